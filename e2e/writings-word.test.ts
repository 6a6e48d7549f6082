/*
 * Takes a writing through the running app and back: it is exported to a Word file from the
 * editor's menu, then that file is imported and compared with the fixture it came from. One app
 * and one page, started before the tests, serve them all, and the second test reads the file that
 * the first one saved, so the order of the tests matters. The remaining cases give small
 * hand-built files to the same file input, to see what the page's XML parser refuses and what it
 * accepts.
 */
import fs from "node:fs";
import path from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import type { Page } from "playwright-core";
import { ROUND_TRIP_DOC, ROUND_TRIP_LAYOUT, ROUND_TRIP_TITLE } from "../test/fixtures/writing-word.js";
import { bridgeCall, startApp, tempDataDir, until, type RunningApp } from "./harness.js";

let app: RunningApp;
let page: Page;
beforeAll(async () => {
  app = await startApp();
  page = await app.mainPage();
  // The tests click and call the bridge straight away, so the page must have marked itself ready
  // before the first one begins.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
});
// If startApp rejects, app is still undefined; the optional call keeps the teardown from adding a
// second error.
afterAll(async () => app?.stop());

type Node = { type: string; attrs?: Record<string, unknown>; content?: Node[]; text?: string };
const call = (name: string, ...args: unknown[]): Promise<any> => bridgeCall(page, name, ...args);
/**
 * A node's own text wins, even when empty, because ?? passes over null and undefined alone.
 * Otherwise the children's texts are joined with no separator.
 */
const textOf = (node: Node): string => node.text ?? (node.content ?? []).map(textOf).join("");
/**
 * The descent stops at a paragraph or heading, which gives one string; containers are flattened in
 * document order, so the nesting is lost here and has to be checked through quotes.
 */
const blockTexts = (node: Node): string[] =>
  node.type === "paragraph" || node.type === "heading" ? [textOf(node)] : (node.content ?? []).flatMap(blockTexts);
/**
 * A footnote's text is read from its attributes, not from child nodes, so blockTexts does not show
 * it and the notes need this walk of their own.
 */
const notes = (node: Node): string[] => (node.type === "footnote" ? [String(node.attrs?.text)] : (node.content ?? []).flatMap(notes));
/**
 * Gives one array per outermost blockquote; a quote nested in another would be flattened into the
 * outer one's paragraphs.
 */
const quotes = (node: Node): string[][] => (node.type === "blockquote" ? [blockTexts(node)] : (node.content ?? []).flatMap(quotes));
const list = async (): Promise<{ id: string; title: string }[]> => call("writingsList", false);

const toList = async () => {
  await page.click("#btn-library");
  await page.click("#btn-writings");
  await page.locator(".writings-actions").waitFor();
};
const importFile = async (file: string) => {
  await toList();
  await page.locator('.writings-actions input[type="file"]').setInputFiles(file);
};

const folder = tempDataDir("velmora-word-");
/**
 * Written by the export test and read by the import test.
 */
const saved = path.join(folder, "שמור.docx");

it("the export menu's Word entry saves a right-to-left Word file with its notes through the save dialog", async () => {
  const made = await call("writingsCreate", ROUND_TRIP_TITLE);
  await call("writingsSave", made.id, ROUND_TRIP_DOC, ROUND_TRIP_LAYOUT);
  await toList();
  await page.locator(".writings-row-title", { hasText: ROUND_TRIP_TITLE }).click();
  await page.locator(".writing-surface").waitFor();
  // The save dialog takes its answer from this file, so it must be written before the menu entry
  // is clicked.
  fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ saveFile: [saved] }));
  await page.getByRole("button", { name: "ייצוא" }).click();
  await page.getByRole("menuitem", { name: "קובץ Word (\u200E.docx)" }).click();
  await until(() => (fs.existsSync(saved) ? true : undefined), 15_000, "fichier Word enregistré");
  // The saved path comes from the prepared answer, so the name the app proposed can be checked in
  // the log alone.
  await app.waitForLog(/saveFile .*"defaultPath":"חיבור לבדיקה\.docx"/);
  const bytes = fs.readFileSync(saved);
  // A .docx file is a zip archive, and zip entries start with the letters PK.
  expect(bytes.subarray(0, 2).toString("latin1")).toBe("PK");
  const parts = unzipSync(bytes);
  // In Word's markup w:bidi makes a paragraph run from right to left.
  expect(strFromU8(parts["word/document.xml"]!)).toContain("<w:bidi/>");
  const footnotes = strFromU8(parts["word/footnotes.xml"]!);
  for (const note of ["הערה ראשונה", "בשתי שורות", "הערה שלישית"]) expect(footnotes).toContain(note);
}, 60_000);

it("importing that file from the list gives a writing with the same text, footnotes and sources", async () => {
  // The first test's writing has the same title and is still in the list, so the imported one is
  // recognised by an id that was not there before.
  const before = new Set((await list()).map((w) => w.id));
  await importFile(saved);
  await page.locator(".writing-surface").waitFor();
  const made = await until(async () => (await list()).find((w) => !before.has(w.id)), 10_000, "écrit importé");
  expect(made.title).toBe(ROUND_TRIP_TITLE);
  const writing = await call("writingsGet", made.id);
  const original = ROUND_TRIP_DOC as Node;
  // An imported source quote has its citation as a last paragraph in parentheses. The expected
  // texts add it the same way: the citation בראשית א, א becomes the line (בראשית א, א).
  const withCitations = (node: Node): string[] =>
    node.type === "sourceQuote" ? [...blockTexts(node), `(${String(node.attrs?.citation)})`] : blockTexts(node);
  expect(blockTexts(writing.content)).toEqual(original.content!.flatMap(withCitations));
  expect(notes(writing.content)).toEqual(notes(original));
  expect(quotes(writing.content)).toEqual([
    ["בראשית ברא אלהים", "את השמים ואת הארץ", "(בראשית א, א)"],
    ["והארץ היתה תהו ובהו", "(בראשית א, ב)"],
  ]);
  expect(writing.layout).toMatchObject({
    pageSize: "A5",
    columns: 2,
    header: "section",
    pageNumbers: "hebrew",
    pageNumberPosition: "end",
    titlePage: ROUND_TRIP_LAYOUT.titlePage,
  });
  // The checks above read the stored record; this one waits for a footnote to be drawn in the
  // editor.
  await page.locator(".writing-surface .writing-footnote").first().waitFor();
}, 60_000);

it.each([
  ["styles that are not well-formed XML", { "word/styles.xml": "<w:styles><w:style></w:styles>" }, "זה אינו קובץ Word \u200F(\u200E.docx)"],
  [
    "a numbering part with a DOCTYPE",
    { "word/numbering.xml": '<?xml version="1.0"?><!DOCTYPE n [<!ENTITY e "x">]><n>&e;</n>' },
    "זה אינו קובץ Word \u200F(\u200E.docx)",
  ],
  ["an old Word file", null, "קובץ Word בפורמט ישן (\u200E.doc): פתחו אותו ב־Word ושמרו בפורמט \u200E.docx"],
])(
  "the page's own XML parser refuses %s and the list shows its text",
  async (_name, extra, text) => {
    const file = path.join(folder, "פגום.docx");
    // A minimal document that parses, so in the first two rows the refusal can come from nothing
    // but the added part.
    const body =
      '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>א</w:t></w:r></w:p></w:body></w:document>';
    // A null row is written as eight raw bytes with no zip around them; the other rows are zipped
    // with their extra part beside the document.
    const bytes =
      extra === null
        ? Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0, 0, 0, 0])
        : zipSync({ "word/document.xml": strToU8(body), ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, strToU8(v)])) });
    fs.writeFileSync(file, bytes);
    // Counted before the import, so that the last line can show that a refused file leaves no
    // writing behind.
    const before = (await list()).length;
    await importFile(file);
    await page.locator(".writings-error", { hasText: text }).waitFor({ timeout: 10_000 });
    expect((await list()).length).toBe(before);
  },
  30_000,
);

it("namespaces declared on the root and used only deep inside or in an attribute still parse in the page", async () => {
  const file = path.join(folder, "מרחבים.docx");
  // Of these prefixes, x is used on one inner element, w14 on one attribute and unused nowhere,
  // which covers the places where a declaration on the root could get lost.
  const root =
    'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" xmlns:x="urn:x" xmlns:unused="urn:unused" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"';
  const body = `<w:document ${root}><w:body><w:p w14:paraId="1A"><w:r><w:t>שלום</w:t></w:r><m:oMath><m:r/></m:oMath></w:p><w:p>\n<x:thing/></w:p></w:body></w:document>`;
  fs.writeFileSync(file, zipSync({ "word/document.xml": strToU8(body) }));
  await importFile(file);
  await page.locator(".writings-report", { hasText: "1 תמונות או עצמים" }).waitFor({ timeout: 10_000 });
}, 30_000);
