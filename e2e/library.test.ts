/*
 * Calls the application's bridge from inside the page and compares the answers with the library
 * folder on disk. The first suite shares one application holding a whole book, a sectioned book
 * and a scan, and its last test removes two of them, so tests that need them must come earlier.
 * The other two suites damage the index file before starting an application of their own, once
 * beyond parsing and once in a single entry. They check that book files survive and that the log
 * carries a notice.
 */
import fs from "node:fs";
import path from "node:path";
import { openLocalLibrary } from "../library/startup.js";
import { sampleContent, sampleEntry, sectionedBundle, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { startApp, tempDataDir, type RunningApp } from "./harness.js";

let app: RunningApp;

beforeAll(async () => {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => {
    library.add(sampleEntry("whole1", { title: "ספר שלם" }), wholeBundle(sampleContent("ספר שלם", 12)));
    library.add(sampleEntry("sect1", { title: "ספר בחלקים" }), sectionedBundle(sampleContent("ספר בחלקים", 400), 50));
    library.add(sampleEntry("scan1", { title: "צילום", facsimileOf: "whole1" }), wholeBundle(sampleContent("צילום", 3)));
  });
  app = await startApp({ dataDir });
});

afterAll(async () => {
  await app?.stop();
});

describe("the local library through the page's bridge", () => {
  it("lists the books in the application state", async () => {
    const page = await app.mainPage();
    const ids = await page.evaluate(() => (globalThis as any).tomari.state().then((s: any) => s.books.map((b: any) => b.id)));
    // Sorted because the order of books in the state is not part of what is checked here.
    expect(ids.sort()).toEqual(["scan1", "sect1", "whole1"]);
  });

  it("opens a whole book, and a sectioned one in slices", async () => {
    const page = await app.mainPage();
    const book = await page.evaluate(() => (globalThis as any).tomari.openBook("whole1"));
    expect(book.blocks).toHaveLength(12);
    expect(book.blocks[1].text).toBe("שורה 1 של ספר שלם");

    const outline = await page.evaluate(() => (globalThis as any).tomari.slicedOutline("sect1"));
    expect(outline.title).toBe("ספר בחלקים");
    expect(outline.window.items).toHaveLength(150);
    expect(outline.window.items[0]).toEqual({ index: 0, text: "פרק 1" });
    // Asks for 50 lines from 390, which would reach 439; the book has 400, so the slice stops at
    // 399 and holds ten items.
    const slice = await page.evaluate(() => (globalThis as any).tomari.slicedText("sect1", 390, 50));
    expect(slice.items.map((i: any) => i.index)).toEqual([390, 391, 392, 393, 394, 395, 396, 397, 398, 399]);
    // A book stored whole answers null to the sliced call, whereas an unknown id, below, is an
    // error.
    expect(await page.evaluate(() => (globalThis as any).tomari.slicedOutline("whole1"))).toBeNull();
    await expect(page.evaluate(() => (globalThis as any).tomari.slicedText("nope", 0, 5))).rejects.toThrow(/BOOK_MISSING/);
  });

  it("removes a book with its facsimile twin, and lists both as removed", async () => {
    const page = await app.mainPage();
    const removed = await page.evaluate(() => (globalThis as any).tomari.removeBook("whole1"));
    // Not sorted on purpose: the chosen book comes first, then its scan.
    expect(removed).toEqual(["whole1", "scan1"]);
    const list = await page.evaluate(() => (globalThis as any).tomari.removedBooks());
    expect(list.map((b: any) => b.id).sort()).toEqual(["scan1", "whole1"]);
    const ids = await page.evaluate(() => (globalThis as any).tomari.state().then((s: any) => s.books.map((b: any) => b.id)));
    expect(ids).toEqual(["sect1"]);
    // Reads the file itself, so the removal must have reached the disk. Searching the whole text
    // also catches a facsimileOf left pointing at whole1.
    const index = JSON.parse(fs.readFileSync(path.join(app.dataDir, "library", "index.json"), "utf8"));
    expect(JSON.stringify(index)).not.toContain("whole1");
    await expect(page.evaluate(() => (globalThis as any).tomari.removeBook("whole1"))).rejects.toThrow(/BOOK_MISSING/);
  });
});

describe("a library index that cannot be read", () => {
  it("is set aside: the application starts with an empty library and tells the user", async () => {
    const dataDir = tempDataDir();
    const { library } = openLocalLibrary(dataDir);
    library.add(sampleEntry("kept"), wholeBundle());
    // The JSON breaks off in the middle, so no entry can be read from it, while the book's own
    // file stays in place.
    fs.writeFileSync(path.join(dataDir, "library", "index.json"), '{"books": [ trunc');
    const broken = await startApp({ dataDir });
    try {
      const page = await broken.mainPage();
      expect(await page.evaluate(() => (globalThis as any).tomari.state().then((s: any) => s.books.length))).toBe(0);
      await broken.waitForLog(/avis : .*נבנתה מחדש/);
      const names = fs.readdirSync(path.join(dataDir, "library"));
      // The unreadable index must be kept under a new name, and the book files must still be
      // there, so nothing is lost by starting empty.
      expect(names.some((n) => n.startsWith("index.json.damaged-"))).toBe(true);
      expect(fs.readdirSync(path.join(dataDir, "library", "books")).length).toBeGreaterThan(0);
    } finally {
      await broken.stop();
    }
  });
});

describe("a library index entry that cannot be checked", () => {
  it("is kept aside with its book's file, the user told once, the other books listed", async () => {
    const dataDir = tempDataDir();
    const { library } = openLocalLibrary(dataDir);
    library.add(sampleEntry("plain"), wholeBundle());
    library.add(sampleEntry("newer"), wholeBundle());
    const indexFile = path.join(dataDir, "library", "index.json");
    const index = JSON.parse(fs.readFileSync(indexFile, "utf8"));
    // The index stays valid JSON, with one field of the second book, "newer", set to a value the
    // entry check does not accept.
    index.books[1].source = "loan";
    fs.writeFileSync(indexFile, JSON.stringify(index));
    const books = fs.readdirSync(path.join(dataDir, "library", "books")).sort();
    // Two starts on the same folder: the first must log the notice, the second must stay silent
    // although the entry is still in the index.
    for (const round of [1, 2]) {
      const running = await startApp({ dataDir });
      try {
        const page = await running.mainPage();
        expect(await page.evaluate(() => (globalThis as any).tomari.state().then((s: any) => s.books.map((b: any) => b.id)))).toEqual([
          "plain",
        ]);
        // Opening the good book makes the final checks cover ordinary use of the library as well
        // as its start.
        await page.evaluate(() => (globalThis as any).tomari.openBook("plain"));
        if (round === 1) await running.waitForLog(/avis : .*נשמרו בצד/);
        else expect(running.logs.some((line) => /נשמרו בצד/.test(line))).toBe(false);
      } finally {
        await running.stop();
      }
      // Runs after the application has stopped, so its last writes are included. The file list is
      // unchanged and the odd entry is still in the index, with its "loan" value.
      expect(fs.readdirSync(path.join(dataDir, "library", "books")).sort()).toEqual(books);
      expect(JSON.parse(fs.readFileSync(indexFile, "utf8")).books).toContainEqual(index.books[1]);
    }
  });
});
