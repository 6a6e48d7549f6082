/*
 * Drives the library search through the functions the application gives its page, without the
 * dialog. The page stores search events and the outcome of each promise in globals, and the tests
 * poll them by request id, so ids must not be reused. Books of several kinds check coverage, and
 * 200 slow fillers keep a search running long enough to be cancelled or to have its process
 * killed. The last test queries single books read in slices.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { paragraphsContent, writeSearchLibrary } from "../test/fixtures/search-library.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";

const FILLER = Array.from({ length: 400 }, (_, i) => `ויהי בימים ההם ${i} ויצא איש מבית לוי ויקח את בת לוי`);
const FILLERS = 200;

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const dataDir = tempDataDir();
  writeSearchLibrary(dataDir, {
    bundles: [
      { id: "bundle1", title: "ספר צרור", content: paragraphsContent("ספר צרור", ["וידבר משה אל העם", "ויאמר אהרן"]) },
      { id: "scan1", title: "ספר צילום", content: paragraphsContent("ספר צילום", ["ויקרא משה"]), pagesOnly: true },
      {
        id: "sect1",
        title: "ספר חלקים",
        content: paragraphsContent(
          "ספר חלקים",
          Array.from({ length: 120 }, (_, i) => (i === 77 ? "ויען משה" : `שורה ${i}`)),
        ),
        sectioned: true,
      },
      ...Array.from({ length: FILLERS }, (_, i) => ({
        id: `filler${i}`,
        title: `ספר מילוי ${i}`,
        content: paragraphsContent(`מילוי ${i}`, FILLER),
      })),
    ],
    open: [{ id: "open1", title: "ספר חופשי", content: paragraphsContent("ספר חופשי", ["ומשה עלה אל ההר", "והעם עמד"]) }],
    packs: [{ id: "pack1", title: "ספר דפדפת", content: paragraphsContent("ספר דפדפת", ["אמר משה רבנו"]) }],
    personal: [{ id: "personal-aaaaaaaaaaaaaaaa", title: "ספר אישי", content: paragraphsContent("ספר אישי", ["כתב משה בידו"]) }],
  });
  // a term file that is a folder and a leftover that cannot be removed: the scan skips them, the book is searched from its text
  fs.mkdirSync(path.join(dataDir, "term-index", "bundle1.terms"), { recursive: true });
  // Made without the recursive option, so it needs the term-index folder created just above.
  fs.mkdirSync(path.join(dataDir, "term-index", "old.terms.tmp"));
  // each book of a search of all books waits a little, so that a long search can be cancelled while it runs
  app = await startApp({ dataDir, env: { LANTREL_TEST_SEARCH_PAUSE_MS: "15" } });
  page = await app.mainPage();
  // The listener is installed before any search starts, so no early event is missed.
  await page.evaluate(() => {
    const g = globalThis as any;
    g.searchEvents = [];
    g.tomari.onLibrarySearch((e: any) => g.searchEvents.push(e));
    // Returns nothing on purpose: had it returned the promise, the page call would wait for the
    // search to end, and a test could not act in the middle. The outcome is kept as ok or as the
    // error message.
    g.startSearch = (request: any) => {
      g.searchSettled = g.searchSettled ?? {};
      g.tomari.searchLibrary(request).then(
        () => (g.searchSettled[request.id] = "ok"),
        (error: Error) => (g.searchSettled[request.id] = String(error.message)),
      );
    };
  });
});

afterAll(async () => {
  await app?.stop();
});

const events = (id: number) => page.evaluate((id) => (globalThis as any).searchEvents.filter((e: any) => e.id === id), id);
const start = (request: Record<string, unknown>) => page.evaluate((r) => (globalThis as any).startSearch(r), request);
/**
 * Gives undefined until the promise has settled, which keeps the polling going.
 */
const settled = (id: number) => until(() => page.evaluate((id) => (globalThis as any).searchSettled?.[id], id), 60_000, `recherche ${id}`);
/**
 * Waits for the promise and then for the done event, since a settled promise alone does not prove
 * that the event has reached the page. A cancelled search sends no done event, so that test uses
 * start and settled directly.
 */
async function search(request: { id: number; query: string }) {
  await start(request);
  await settled(request.id);
  return until(
    async () => {
      const list = await events(request.id);
      return list.some((e: any) => e.type === "done") ? list : undefined;
    },
    10_000,
    "fin de la recherche",
  );
}
const hitsOf = (list: any[]) => list.filter((e) => e.type === "progress").flatMap((e) => e.hits);
/**
 * Looks among the application's direct children for a command line containing the word. pgrep
 * exits with an error when nothing matches, which makes the call throw; the catch turns that into
 * an empty list.
 */
const searchPids = () => {
  try {
    return execFileSync("pgrep", ["-P", String(app.child.pid), "-f", "recherche"])
      .toString()
      .trim()
      .split("\n")
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
};

describe("the search of all books from the page", () => {
  it("refuses an invalid request", async () => {
    // An id of 1.5 is not a whole number. The page gets a general error code, while the reason is
    // in the application's log.
    await expect(page.evaluate(() => (globalThis as any).tomari.searchLibrary({ id: 1.5, query: "משה" }))).rejects.toThrow(/UNKNOWN/);
    await app.waitForLog(/library:search.*recherche dans les livres : demande invalide/);
  });

  it("finds hits in every kind of book once the open text index is ready, a pages-only book's without a snippet", async () => {
    // This word is in none of the books, and the result is ignored. The search that counts waits
    // until the index of open books is ready, or open1 could be missing.
    await search({ id: 1, query: "זרזיר" });
    await app.waitForLog(/\[index des livres libres\] à jour : 1 livre\(s\) sur 1/, 30_000);
    const list = await search({ id: 2, query: "משה" });
    expect(list.at(-1)).toEqual({ id: 2, type: "done" });
    const hits = hitsOf(list);
    // The sets must be equal, so a hit in a filler, none of which contains the word, would fail as
    // surely as a missing book.
    expect(new Set(hits.map((h: any) => h.bookId))).toEqual(
      new Set(["bundle1", "scan1", "sect1", "open1", "pack1", "personal-aaaaaaaaaaaaaaaa"]),
    );
    expect(hits.find((h: any) => h.bookId === "scan1")).toMatchObject({ snippet: "", pagesOnly: true });
    expect(hits.find((h: any) => h.bookId === "bundle1").snippet).toContain("[[משה]]");
    const last = list.filter((e: any) => e.type === "progress").at(-1);
    expect(last.checked).toBe(last.total);
  });

  it("stops a search when the page cancels it, and answers the application state at once while a long search runs", async () => {
    // The word is in every filler paragraph, so this search has work in all 200 of them.
    await start({ id: 3, query: "ויצא" });
    const started = Date.now();
    const state = await page.evaluate(() => (globalThis as any).tomari.state().then((s: any) => s.books.length));
    expect(state).toBeGreaterThan(FILLERS);
    // The pauses of the fillers come to 200 × 15 = 3000 ms one after another, so an answer held
    // back until the end would miss this limit.
    expect(Date.now() - started).toBeLessThan(1000);
    // Hits must have arrived before the cancel, so that it falls in the middle of the run.
    await until(
      async () => ((await events(3)).some((e: any) => e.type === "progress" && e.hits.length > 0) ? true : undefined),
      30_000,
      "premiers résultats",
    );
    await page.evaluate(() => (globalThis as any).tomari.cancelLibrarySearch(3));
    expect(await settled(3)).toBe("ok");
    // A cancelled run speaks no more: a page that reuses the id never gets its end.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const list = await events(3);
    expect(list.some((e: any) => e.type === "done")).toBe(false);
    const progress = list.filter((e: any) => e.type === "progress");
    // Fewer books checked than the total proves that the run was cut short and had not simply
    // finished.
    expect(progress.at(-1).checked).toBeLessThan(progress.at(-1).total);
  });

  it("gives a failed end when the search process is killed mid-search; the next search starts a new process", async () => {
    // The process outlives the earlier searches. Exactly one is expected, so the kill below hits
    // the right one.
    const before = searchPids();
    expect(before).toHaveLength(1);
    await start({ id: 4, query: "ויצא" });
    // Progress shows that the process is at work on this search when it is killed.
    await until(async () => ((await events(4)).some((e: any) => e.type === "progress") ? true : undefined), 30_000, "progrès");
    process.kill(before[0]!, "SIGKILL");
    // The promise settles as ok even here. The failure is carried by the done event through its
    // failed field, so a caller must look at both.
    expect(await settled(4)).toBe("ok");
    await until(async () => ((await events(4)).some((e: any) => e.type === "done") ? true : undefined), 10_000, "fin");
    expect((await events(4)).at(-1)).toEqual({ id: 4, type: "done", failed: true });
    await app.waitForLog(/\[recherche\] processus de calcul arrêté \(code SIGKILL\) pendant une recherche/);

    const list = await search({ id: 5, query: "משה" });
    expect(list.at(-1)).toEqual({ id: 5, type: "done" });
    expect(hitsOf(list).length).toBeGreaterThan(0);
    const after = searchPids();
    expect(after).toHaveLength(1);
    // A different process id proves that a new process took over.
    expect(after[0]).not.toBe(before[0]);
  });

  it("finds inside one book read in slices: an open book from the index, a sectioned bundle, a gematria query", async () => {
    const open = await page.evaluate(() => (globalThis as any).tomari.slicedFind("open1", "משה", {}));
    // Index 0 is the title, as the outline below shows, so the first paragraph, p0, has index 1.
    expect(open).toMatchObject({ total: 1, hits: [{ index: 1, blockId: "p0", page: 1, tokens: [0] }] });
    expect(open.hits[0].snippet).toContain("[[ומשה]]");
    const sect = await page.evaluate(() => (globalThis as any).tomari.slicedFind("sect1", "משה", { fuzzy: true }));
    // The fixture puts the word in paragraph 77, counted from 0; the title before it makes the
    // index 78.
    expect(sect).toMatchObject({ total: 1, hits: [{ index: 78, blockId: "p77" }] });
    const gematria = await page.evaluate(() => (globalThis as any).tomari.slicedFind("sect1", "גימטריה: 345", {}));
    // The letters add up to 40 + 300 + 5 = 345. Such a query gives words with their counts and
    // leaves the list of hits empty.
    expect(gematria).toEqual({ hits: [], total: 0, gematriaWords: [{ word: "משה", count: 1 }] });
    // This bundle is neither sectioned nor an open book, and the answer is null, which differs
    // from a search with no hits.
    expect(await page.evaluate(() => (globalThis as any).tomari.slicedFind("bundle1", "משה", {}))).toBeNull();
    const outline = await page.evaluate(() => (globalThis as any).tomari.slicedOutline("open1"));
    expect(outline).toMatchObject({ title: "ספר חופשי", window: { items: [{ index: 0, text: "ספר חופשי" }, { index: 1 }, { index: 2 }] } });
  });
});
