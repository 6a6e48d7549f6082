// Quoting the book into a writing, as a user does: a selection added from its toolbar with no
// writings window (the window comes up and the quote waits for the writing created there); the
// reader's menu bringing up the writings window; a selection added while the window shows its
// list (it waits) and while a writing is open (it lands at once), each with its citation.
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { WRITINGS_TEXTS_HE } from "../i18n/writings-texts.js";
import { genesisWithVerses } from "../test/fixtures/genesis.js";
import { sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { openFromLibrary, wordCentre } from "./reader-page.js";

let app: RunningApp;
let page: Page;
const shown = (selector: string) => `.reader-session:visible ${selector}`;
const genesis = genesisWithVerses(2);
const wordsOf = (id: string) => genesis.blocks.find((b) => b.id === id)!.text.split(" ");
const writingsWindows = () => app.appPages().filter((p) => p.url().includes("screen=writings"));

/** Drags the mouse from one word of the text to another and gives the selected text. */
async function dragSelect(from: string, to: string): Promise<string> {
  const start = await wordCentre(page, from);
  const end = await wordCentre(page, to);
  await page.mouse.move(start!.x, start!.y);
  await page.mouse.down();
  await page.mouse.move(end!.x, end!.y, { steps: 8 });
  await page.mouse.up();
  await page.locator(".selection-toolbar").waitFor();
  return page.evaluate(() => getSelection()!.toString());
}

async function writingEntry() {
  await page.locator(shown("[data-menu-button]")).click();
  const popover = page.locator(shown(".reader-menu-popover"));
  await popover.waitFor();
  const entry = popover.locator('[data-entry="writing"]');
  if (!(await entry.isVisible())) await popover.locator('[data-menu="quick"] .reader-menu-heading').click();
  return entry;
}

const toast = () => page.locator(shown(".reader-toast")).textContent();

/** A new application with Genesis in its library, open in the main window. */
async function openReader(): Promise<void> {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  library.add(sampleEntry("gen", { title: "בראשית", citedWork: "TANAKH", citedPart: "בראשית" }), wholeBundle(genesis));
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await openFromLibrary(page, "gen");
  await page.waitForSelector(shown('[data-block="g1_1"] [data-text]'));
}

describe("a passage added with no writings window", () => {
  beforeAll(openReader, 60_000);
  afterAll(async () => {
    await app?.stop();
  });

  it("tells that no writing is open, brings the window up, and the quote lands in the writing created there", async () => {
    const words = wordsOf("g1_2");
    const selected = await dragSelect(words[1]!, words[4]!);
    await page.getByRole("button", { name: WRITINGS_TEXTS_HE.addToWriting }).click();
    await until(async () => ((await toast())?.includes(WRITINGS_TEXTS_HE.noWritingOpen) ? true : undefined), 5000, "avis");
    const writings = await until(() => writingsWindows()[0], 10_000, "fenêtre des écrits");
    await writings.getByRole("button", { name: WRITINGS_TEXTS_HE.newWriting }).click();
    const quote = writings.locator(".writing-source-quote[data-citation='בראשית, פרק א']");
    await quote.waitFor({ timeout: 5000 });
    expect(await quote.innerText()).toContain(selected.trim());
  }, 60_000);
});

describe("a writing beside the book", () => {
  beforeAll(openReader, 60_000);
  afterAll(async () => {
    await app?.stop();
  });

  it("the menu's writing entry brings up the writings window, once, and its pane closes again", async () => {
    const entry = await writingEntry();
    expect([await entry.textContent(), await entry.getAttribute("aria-pressed")]).toEqual([
      expect.stringContaining(WRITINGS_TEXTS_HE.openWriting),
      "false",
    ]);
    await entry.click();
    const writings = await until(() => writingsWindows()[0], 10_000, "fenêtre des écrits");
    await writings.getByRole("button", { name: WRITINGS_TEXTS_HE.newWriting }).waitFor();
    // The pane only brings the window up: the entry offers it again, and a second use opens no other window.
    await until(async () => ((await entry.getAttribute("aria-pressed")) === "false" ? true : undefined), 3000, "volet refermé");
    expect(await entry.textContent()).toContain(WRITINGS_TEXTS_HE.openWriting);
    await entry.click();
    await page.waitForTimeout(1500);
    expect(writingsWindows()).toHaveLength(1);
    await page.keyboard.press("Escape");
    await page.locator(shown(".reader-menu-popover")).waitFor({ state: "hidden" });
  }, 60_000);

  it("a passage added while the writings window shows its list: the notice, then the quote lands in the writing opened", async () => {
    const words = wordsOf("g1_1");
    const selected = await dragSelect(words[1]!, words[3]!);
    await page.getByRole("button", { name: WRITINGS_TEXTS_HE.addToWriting }).click();
    await until(async () => ((await toast())?.includes(WRITINGS_TEXTS_HE.noWritingOpen) ? true : undefined), 5000, "avis");
    expect(await page.evaluate(() => getSelection()!.toString())).toBe("");
    const writings = writingsWindows()[0]!;
    await writings.getByRole("button", { name: WRITINGS_TEXTS_HE.newWriting }).click();
    const quote = writings.locator(".writing-source-quote[data-citation='בראשית, פרק א']");
    await quote.waitFor({ timeout: 5000 });
    expect(await quote.innerText()).toContain(selected.trim());
  }, 30_000);

  it("a passage added while a writing is open lands in it at once, with its citation", async () => {
    const words = wordsOf("g2_1");
    await page.locator(shown('[data-block="g2_1"]')).scrollIntoViewIfNeeded();
    const selected = await dragSelect(words[1]!, words[2]!);
    // The toolbar is reached by the keyboard too: Tab enters it, End goes to its last button.
    await page.keyboard.press("Tab");
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await until(async () => ((await toast())?.includes(WRITINGS_TEXTS_HE.quoteAdded) ? true : undefined), 5000, "ajouté");
    const quote = writingsWindows()[0]!.locator(".writing-source-quote[data-citation='בראשית, פרק ב']");
    await quote.waitFor({ timeout: 5000 });
    expect(await quote.innerText()).toContain(selected.trim());
    expect(writingsWindows()).toHaveLength(1);
  }, 30_000);
});
