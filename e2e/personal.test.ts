/*
 * Tests personal books in the running application through its `tomari` bridge: a PDF is imported,
 * read, renamed and deleted, lost index entries are restored, and a damaged book is offered for
 * deletion. File choosers are answered from a JSON file placed in the data directory before the
 * start, and results are checked both through the bridge and on disk. The first two tests share
 * the PDF made in the setup, but only the first uses the shared application; the others start
 * their own on a fresh directory.
 */
import fs from "node:fs";
import path from "node:path";
import { makePdf } from "../test/fixtures/pdf-fixtures.js";
import { newPersonalId, PersonalLibrary } from "../library/personal-library.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";

let app: RunningApp;
let pdfFile: string;

beforeAll(async () => {
  const dataDir = tempDataDir();
  const files = tempDataDir("velmora-files-");
  pdfFile = path.join(files, "שיעור.pdf");
  // One page with text and one with an image alone, which is why the import must report two pages,
  // one text page and page 2 as blank.
  fs.writeFileSync(pdfFile, makePdf([{ lines: ["שלום עולם ומלואו", "בראשית ברא"] }, { image: true }]));
  // The answers are used in order: the first import gets the PDF, and the second gets null, as
  // when the chooser is cancelled.
  fs.writeFileSync(path.join(dataDir, "test-dialogs.json"), JSON.stringify({ openFile: [pdfFile, null] }));
  app = await startApp({ dataDir });
});

afterAll(async () => {
  await app?.stop();
});

it("imports a PDF through the chooser, lists, opens, draws, renames and deletes it", async () => {
  const page = await app.mainPage();
  // Calls a bridge function by name. `evaluate` passes a single argument, so the name and the
  // argument list travel together as a pair.
  const t = (fn: string, ...args: unknown[]) =>
    page.evaluate(([name, list]) => (globalThis as any).tomari[name as string](...(list as unknown[])), [fn, args] as const);

  const imported = await t("importPersonal");
  expect(imported).toMatchObject({ ok: true, book: { title: "שיעור", kind: "pdf", pageCount: 2, textPages: 1 } });
  await app.waitForLog(/openFile .*ייבוא ספר אישי \(PDF \/ Word\).*"extensions":\["pdf","docx"\]/);
  const id = imported.book.id;
  expect((await t("personalBooks")).map((b: any) => b.id)).toEqual([id]);

  const content = await t("openPersonal", id);
  expect(content).toMatchObject({ title: "שיעור", pageCount: 2, textPages: 1, blankPages: [2] });
  // The two lines of the PDF page become one block, joined by a space.
  expect(content.blocks[0].text).toBe("שלום עולם ומלואו בראשית ברא");

  const image = await t("personalPage", id, 1);
  expect(image).toMatch(/^data:image\/png;base64,/);
  // The book has two pages, so page 9 is out of range and gives null rather than an error.
  expect(await t("personalPage", id, 9)).toBeNull();
  await t("closePersonal", id);

  await t("renamePersonal", id, "  שיעור   חדש ");
  // The ends are trimmed and the inner run of three spaces becomes one; the next check shows that
  // the opened content carries the new title too.
  expect((await t("personalBooks"))[0].title).toBe("שיעור חדש");
  expect((await t("openPersonal", id)).title).toBe("שיעור חדש");

  // The book was opened again above and not closed, so the deletion must work on a book that is in
  // use.
  await t("personalPage", id, 1);
  await t("deletePersonal", id);
  expect(await t("personalBooks")).toEqual([]);
  expect(fs.existsSync(path.join(app.dataDir, "personal", id))).toBe(false);
  // The rejection is caught inside the page because an error's own `code` property would not
  // survive the passage back through `evaluate`.
  const missing = await page.evaluate((bookId) => (globalThis as any).tomari.openPersonal(bookId).catch((e: any) => e.code), id);
  expect(missing).toBe("BOOK_MISSING");

  expect(await t("importPersonal")).toBeNull();
});

it("takes back at the next start a book whose folder the index does not name, and sets an incomplete folder aside", async () => {
  const dataDir = tempDataDir();
  const personalDir = path.join(dataDir, "personal");
  fs.mkdirSync(path.join(personalDir, "personal-0000000000000000"), { recursive: true });
  // The JSON breaks off inside a string, as after an interrupted write, so this folder cannot be
  // read as a book.
  fs.writeFileSync(path.join(personalDir, "personal-0000000000000000", "content.json"), '{"title":"חצי');
  fs.writeFileSync(path.join(dataDir, "test-dialogs.json"), JSON.stringify({ openFile: [pdfFile] }));
  let second: RunningApp | undefined;
  try {
    const first = await startApp({ dataDir });
    const page = await first.mainPage();
    expect(await page.evaluate(() => (globalThis as any).tomari.importPersonal())).toMatchObject({ ok: true });
    // The application must have stopped before the index is emptied, or it could still write its
    // own list over it.
    await first.stop();
    // As after a crash between the folder's rename and the index write: the index names no book.
    fs.writeFileSync(path.join(personalDir, "index.json"), "[]");

    second = await startApp({ dataDir });
    const again = await second.mainPage();
    const books = await again.evaluate(() => (globalThis as any).tomari.personalBooks());
    // The index holds an empty list at this point, so title, kind and page count must come from
    // the book's folder.
    expect(books.map((b: any) => [b.title, b.kind, b.pageCount])).toEqual([["שיעור", "pdf", 2]]);
    const content = await again.evaluate((id) => (globalThis as any).tomari.openPersonal(id), books[0].id);
    expect(content.blocks[0].text).toBe("שלום עולם ומלואו בראשית ברא");
    const names = fs.readdirSync(personalDir);
    expect(names).not.toContain("personal-0000000000000000");
    // The unreadable folder is renamed with a suffix, not deleted, so its content stays on disk.
    expect(names.some((n) => n.startsWith("personal-0000000000000000.damaged-"))).toBe(true);
  } finally {
    await second?.stop();
  }
});

describe("a personal book whose stored text is damaged", () => {
  it("fails to open with the unreadable file's message and is offered for deletion", async () => {
    const dataDir = tempDataDir();
    const store = new PersonalLibrary(dataDir);
    const source = path.join(tempDataDir("velmora-files-"), "a.pdf");
    fs.writeFileSync(source, makePdf([{ lines: ["שורה"] }]));
    const record = {
      id: newPersonalId(),
      title: "פגום",
      kind: "pdf" as const,
      pageCount: 1,
      textPages: 1,
      textQuality: 1,
      importedAt: new Date().toISOString(),
    };
    store.add(
      record,
      { title: "פגום", pageCount: 1, textPages: 1, blankPages: [], blocks: [{ id: "b0", kind: "p", text: "שורה", page: 1 }], sections: [] },
      source,
    );
    // `null` is valid JSON, so parsing succeeds and the failure must come from checking the
    // content itself.
    fs.writeFileSync(store.contentFile(record.id), "null");
    const running = await startApp({ dataDir });
    try {
      const page = await running.mainPage();
      const code = await page.evaluate((id) => (globalThis as any).tomari.openPersonal(id).catch((e: any) => e.code), record.id);
      expect(code).toBe("PERSONAL_UNREADABLE");
      await page.evaluate((bookId) => (globalThis as any).tomari.openWindow({ name: "personal", bookId }), record.id);
      // The window is opened from the main page and recognised by its address, since both belong
      // to the same application.
      const reader = await until(() => running.appPages().find((p) => p.url().includes("screen=personal")), 10_000, "fenêtre du livre");
      await reader.waitForSelector(".confirm-dialog p");
      expect(await reader.textContent(".confirm-dialog p")).toMatch(/^לא ניתן לקרוא את „פגום” במחשב\. למחוק את „פגום” מהמחשב\?/);
      expect(await reader.textContent(".reader-load-failure p")).toBe("לא ניתן לקרוא את הקובץ.");
      await reader.click('.confirm-dialog [data-answer="yes"]');
      // `|| undefined` turns false into the value that keeps the poll going until the list is
      // empty.
      await until(
        async () => ((await page.evaluate(() => (globalThis as any).tomari.personalBooks())) as unknown[]).length === 0 || undefined,
        10_000,
        "livre supprimé",
      );
      expect(fs.existsSync(path.join(dataDir, "personal", record.id))).toBe(false);
    } finally {
      await running.stop();
    }
  });
});
