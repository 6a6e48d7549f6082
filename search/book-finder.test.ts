/*
 * Runs the find thread from a program built for the tests and compares its answers with the find
 * in the calling thread and with the core find. Load callbacks record which books are read, which
 * shows what each caller's cache keeps; a failing load and an early close show which finds reject.
 * The last test gives the thread a long query while timers on the main thread measure how long the
 * event loop is held.
 */
import fs from "node:fs";
import { findInContent, type BookFinder, type FindParagraph } from "../core/search/find-in-content.js";
import { buildIndex } from "../core/search/paragraph-index.js";
import { buildProgram } from "../test/fixtures/pack-fixtures.js";
import { CORPUS_TEST_TIMEOUT_MS, loadTanakh } from "../test/fixtures/tanakh.js";
import { FindThread, inThreadFinder } from "./book-finder.js";

const book = (name: string): FindParagraph[] => [
  { id: `${name}-0`, text: "פרק ראשון", page: 1, kind: "h" },
  { id: `${name}-1`, text: "וידבר משה אל אהרן", page: 1, kind: "p" },
  { id: `${name}-2`, text: "ויאמר משה, אל העם", page: 2, kind: "p" },
  { id: `${name}-3`, text: "וילך אהרן", page: 3, kind: "p" },
];

let script: string;
beforeAll(async () => {
  script = await buildProgram("search/find-thread.ts", "find-thread");
});
afterAll(() => fs.rmSync(script, { force: true }));

describe("the in-book find thread", () => {
  it("answers as the find in this thread does, reading a book once while it is kept", async () => {
    const thread = new FindThread(script);
    try {
      const loads: string[] = [];
      const load = (name: string) => () => (loads.push(name), book(name));
      const open = thread.finder("open");
      const local = inThreadFinder();
      const cases: [string, Parameters<BookFinder["find"]>[3]][] = [
        ["משה", {}],
        ["משה אהרן", { skip: new Set(["אהרן"]) }],
        ["גימטריה: 345", {}],
        ["", {}],
      ];
      for (const [query, options] of cases) {
        const theirs = await open.find("a", load("a"), query, options);
        expect(theirs).toEqual(await local.find("a", () => book("a"), query, options));
        expect(theirs).toMatchObject(findInContent(book("a"), buildIndex(book("a")), query, options));
      }
      const moses = await open.find("a", load("a"), "משה", {});
      // Rank is the paragraph's index in the book: the heading a-0 has index 0, so the first hit,
      // a-1, ranks 1.
      expect([...moses.rank]).toEqual([
        ["a-1", 1],
        ["a-2", 2],
      ]);
      expect([...moses.pageOf]).toEqual([
        ["a-1", 1],
        ["a-2", 2],
      ]);
      // each caller keeps its own two books
      await thread.finder("library").find("x", load("x"), "משה", {});
      await open.find("b", load("b"), "משה", {});
      await open.find("a", load("a"), "משה", {});
      await open.find("c", load("c"), "משה", {});
      await open.find("a", load("a"), "משה", {});
      // The loop's finds read "a" once. "x" goes to the other caller's cache, so "open" holds a
      // and b; finding "a" again does not renew its place, so "c" drops "a", the oldest built, and
      // the last find reads it again. Were a find to renew its place, "b" would go instead and the
      // final "a" would be missing here.
      expect(loads).toEqual(["a", "x", "b", "c", "a"]);
    } finally {
      thread.close();
    }
  });

  it("fails the find whose book cannot be read, then goes on; fails finds under way once closed", async () => {
    const thread = new FindThread(script);
    const finder = thread.finder("open");
    await expect(
      finder.find(
        "a",
        () => {
          // Thrown when the thread reports the book missing; only this find is rejected, and the
          // worker stays up for the next one.
          throw new Error("illisible");
        },
        "משה",
        {},
      ),
    ).rejects.toThrow("illisible");
    expect((await finder.find("a", () => book("a"), "משה", {})).kind).toBe("hits");
    // Left unawaited so that close() meets it still pending and rejects it.
    const running = finder.find("b", () => book("b"), "משה", {});
    thread.close();
    await expect(running).rejects.toThrow();
    await expect(finder.find("a", () => book("a"), "משה", {})).rejects.toThrow();
  });
});

const verses = loadTanakh();

describe("the in-book find over the Hebrew Bible", { timeout: CORPUS_TEST_TIMEOUT_MS }, () => {
  it("leaves the main process answering within 50 ms while the longest query runs", async () => {
    const paragraphs = verses.map((v): FindParagraph => ({ id: v.id, text: v.text, page: 0, kind: "p" }));
    // 66 terms of two characters and 65 spaces make 197 characters, within the limit of 200
    // checked below.
    const query = Array.from({ length: 66 }, () => "א*").join(" ");
    expect(query.length).toBeLessThanOrEqual(200);
    const thread = new FindThread(script);
    try {
      let done = false;
      const find = thread.finder("open").find("tanakh", () => paragraphs, query, {});
      // Handling the rejection too matters: close() in the finally block rejects this find, which
      // would otherwise go unhandled.
      find.then(
        () => (done = true),
        () => (done = true),
      );
      // another call: a reply scheduled on the event loop, timed from its asking to its answer
      const delays: number[] = [];
      const until = performance.now() + 4000;
      while (performance.now() < until && !done) {
        const asked = performance.now();
        await new Promise((resolve) => setTimeout(resolve, 5));
        delays.push(performance.now() - asked);
      }
      // The find must outlast the four seconds, or some delays would have been measured with the
      // thread idle.
      expect(done).toBe(false);
      expect(delays.length).toBeGreaterThan(100);
      // The calls answered in a few milliseconds, none held for a second, however busy the
      // machine is with other work (a find on the main thread holds every call for seconds).
      delays.sort((a, b) => a - b);
      expect(delays[Math.floor(delays.length / 2)]).toBeLessThan(50);
      expect(delays.at(-1)).toBeLessThan(1000);
    } finally {
      thread.close();
    }
  });
});
