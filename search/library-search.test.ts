/*
 * Runs `LibrarySearch` over small in-memory books and checks the hits it returns, the progress it
 * reports and what it keeps cached. Most cases build a library that logs each read, search it once
 * or several times, then compare the hits with the reports or the read log. The later cases add an
 * indexed source, which supplies candidate rows for the books it declares ready, so that those
 * books need no read.
 */
import { captureLogs } from "../system/log.js";
import type { JobBook } from "../core/search/scope.js";
import {
  INDEX_BYTES_PER_CHAR,
  LibrarySearch,
  PARAGRAPH_BATCH,
  contentWeight,
  type IndexedSource,
  type LibraryHit,
  type Paragraph,
  type ProgressReport,
} from "./library-search.js";

const book = (id: string, version = 1, title = `ספר ${id}`): JobBook => ({
  id,
  title,
  version,
  source: { kind: "bundle", file: `/${id}` },
});
/**
 * Ids restart at p0 in each book, so hits of different books are told apart by `bookId`. Pages
 * cycle from 1 to 7: paragraph 7 is on page 1 again.
 */
const paras = (n: number, text: (i: number) => string): Paragraph[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, text: text(i), page: 1 + (i % 7) }));

/** A library of books in memory, counting the reads. */
function library(texts: Record<string, Paragraph[]>) {
  const reads: string[] = [];
  const open = async (id: string) => {
    // Logged before the lookup, so a failed open counts as a read too. The texts are looked up at
    // each call, which lets a test replace a book's paragraphs between searches.
    reads.push(id);
    const blocks = texts[id];
    if (!blocks) throw new Error("livre inconnu");
    return { blocks };
  };
  return { open, reads };
}

function collect() {
  const reports: ProgressReport[] = [];
  return { reports, onProgress: (r: ProgressReport) => reports.push(r) };
}

describe("LibrarySearch", () => {
  it.each([
    ["no book", [] as JobBook[], "משה"],
    ["a book filter that no title matches", [book("a")], "זרזיר: משה"],
  ])("over %s sends one report and returns nothing", async (_name, books, query) => {
    const { open, reads } = library({ a: paras(3, () => "משה") });
    const { reports, onProgress } = collect();
    expect(await new LibrarySearch(open).search(books, query, { onProgress })).toEqual([]);
    expect(reports).toEqual([{ checked: 0, total: 0, hits: [], totals: {} }]);
    // The title filter must be applied before any book is opened: nothing is read even though `a`
    // contains the word.
    expect(reads).toEqual([]);
  });

  it("gives a book with 1500 matching paragraphs 20 hits and a total of 1000", async () => {
    // 1500 matches exceed both limits, the 20 hits given for one book and the count, which stops
    // at 1000.
    const { open } = library({ a: paras(1500, (i) => `וידבר משה אל העם ${i}`) });
    const { reports, onProgress } = collect();
    const hits = await new LibrarySearch(open).search([book("a")], "משה", { onProgress });
    expect(hits).toHaveLength(20);
    expect(hits[0]).toMatchObject({ bookId: "a", title: "ספר a", blockId: "p0", page: 1 });
    expect(hits[0]!.snippet).toContain("[[משה]]");
    expect(reports.at(-1)).toMatchObject({ checked: 1, total: 1, totals: { a: 1000 } });
    expect(reports.flatMap((r) => r.hits)).toHaveLength(20);
  });

  it("keeps the earlier book's hit first among equal scores, and skips an unreadable book with a warning", async () => {
    // `b` is missing from the library, so opening it throws; it still counts as checked, which
    // brings the last report to 3. The other two have the same text and therefore tie.
    const { open } = library({ a: paras(1, () => "משה"), c: paras(1, () => "משה") });
    const logs = captureLogs();
    try {
      const { reports, onProgress } = collect();
      const hits = await new LibrarySearch(open).search([book("a"), book("b"), book("c")], "משה", { onProgress });
      expect(hits.map((h) => h.bookId)).toEqual(["a", "c"]);
      expect(reports.at(-1)!.checked).toBe(3);
      expect(logs.lines.map((l) => l.message)).toEqual(["[recherche] livre b illisible, ignoré"]);
    } finally {
      logs.restore();
    }
  });

  it("returns the best MAX_HITS of many more hits than it keeps at once, equal scores in the order found; tells only hits that can be shown", async () => {
    // 60 books of 20 hits: scores of a few levels, ties across books and within them
    const texts: Record<string, Paragraph[]> = {};
    // Adding `b` to `i` shifts the pattern from book to book. In book 0, paragraphs 0, 9 and 18
    // hold the bare word, the other even ones the form with ו and the other odd ones the form with
    // ל.
    for (let b = 0; b < 60; b++) texts[`b${b}`] = paras(20, (i) => ((b + i) % 9 === 0 ? "משה" : (b + i) % 2 === 0 ? "ומשה" : "למשה"));
    const { open } = library(texts);
    const books = Object.keys(texts).map((id) => book(id));
    const { reports, onProgress } = collect();
    const hits = await new LibrarySearch(open).search(books, "משה", { onProgress });
    // The reference ranking: score descending, then order found, cut at 200. The search has to
    // match it without holding all 1200 hits.
    const best = (list: LibraryHit[]) =>
      list
        .map((hit, order) => ({ hit, order }))
        .sort((a, b) => b.hit.score - a.hit.score || a.order - b.order)
        .slice(0, 200)
        .map((h) => h.hit);
    // every book's own hits, each book searched alone
    const own: LibraryHit[] = [];
    // A book alone gives all its 20 hits, as neither the limit per book nor the one of 200 cuts
    // any, so `own` lists every hit in book order.
    for (const b of books) own.push(...(await new LibrarySearch(open).search([b], "משה")));
    expect(own).toHaveLength(1200);
    expect(hits).toEqual(best(own));
    // the page keeps the best of what it is told, in the same order: the same list
    const told = reports.flatMap((r) => r.hits);
    expect(best(told)).toEqual(hits);
    // Hits that can no longer enter the best 200 are held back, while the check above proves that
    // none of those needed was.
    expect(told.length).toBeLessThan(own.length);
    // Guards the test itself: with a single score, order alone would decide and the ranking would
    // go untested.
    expect(new Set(hits.map((h) => h.score)).size).toBeGreaterThan(1);
  });

  it("reports books without hits at most once per interval, and always the last one", async () => {
    const texts: Record<string, Paragraph[]> = {};
    const books = Array.from({ length: 30 }, (_, i) => book(`b${i}`));
    for (const b of books) texts[b.id] = paras(2, () => "אין כאן דבר");
    texts.b10 = paras(1, () => "משה");
    const { open } = library(texts);
    const { reports, onProgress } = collect();
    // The 60 s interval does not run out during the test, so only reports that ignore it remain:
    // the opening one, the one for b10, the 11th book, which has a hit, and the last.
    await new LibrarySearch(open).search(books, "משה", { onProgress, progressEveryMs: 60_000 });
    expect(reports.map((r) => [r.checked, r.hits.length])).toEqual([
      [0, 0],
      [11, 1],
      [30, 0],
    ]);
  });

  it("scores its first book in the turn it began, without giving the turn up before it", async () => {
    const { open } = library({ a: paras(1, () => "משה") });
    // the clock held still: the run's set-up takes no time, however loaded the machine
    const clock = vi.spyOn(performance, "now").mockReturnValue(0);
    try {
      let turned = false;
      // Queued before the search begins, this flips as soon as the event loop gets to its
      // immediates. A `false` recorded with the first hit therefore means that the search had not
      // yielded to them.
      setImmediate(() => (turned = true));
      const seen: boolean[] = [];
      await new LibrarySearch(open).search([book("a")], "משה", { onProgress: (r) => void (r.hits.length > 0 && seen.push(turned)) });
      expect(seen).toEqual([false]);
    } finally {
      clock.mockRestore();
    }
  });

  it("reads a book again when the job names a new version", async () => {
    const texts = { a: paras(2, () => "משה") };
    const { open, reads } = library(texts);
    const search = new LibrarySearch(open);
    await search.search([book("a", 1)], "משה");
    await search.search([book("a", 1)], "משה");
    // The new text is seen only because the next job says version 2. Three searches make two
    // reads, the second one at version 1 being served from the cache.
    texts.a = paras(3, () => "משה רבנו");
    const hits = await search.search([book("a", 2)], "משה");
    expect(reads).toEqual(["a", "a"]);
    expect(hits).toHaveLength(3);
    expect(search.cached("a")!.version).toBe(2);
  });

  it("builds and caches the full index for a query without clauses; the next such search reads no file", async () => {
    const { open, reads } = library({ a: paras(5, () => "משה ואהרן"), b: paras(4, () => "משכן") });
    const search = new LibrarySearch(open);
    const first = await search.search([book("a"), book("b")], "מש*");
    expect(first).toHaveLength(9);
    const entry = search.cached("a")!;
    expect(entry.full!.index).toHaveLength(5);
    const second = await search.search([book("a"), book("b")], "מש*");
    expect(second).toEqual(first);
    expect(reads).toEqual(["a", "b"]);
    // `a` has 5 × 9 = 45 characters and `b` 4 × 4 = 16. Each book weighs its content plus its
    // index, estimated from the character count.
    const chars = 5 * "משה ואהרן".length;
    expect(search.cachedBytes).toBe(
      contentWeight(entry.blocks) + chars * INDEX_BYTES_PER_CHAR + contentWeight(search.cached("b")!.blocks) + 4 * 4 * INDEX_BYTES_PER_CHAR,
    );
  });

  it("keeps the part of a full index built before a cancellation, and goes on from there", async () => {
    const n = PARAGRAPH_BATCH * 3;
    const { open } = library({ a: paras(n, () => "אבג") });
    let built = 0;
    const controller = new AbortController();
    const search = new LibrarySearch(open, {
      buildIndex: (ps) => {
        built += ps.length;
        // The abort comes while the first batch is being built, so that batch still completes and
        // must be kept.
        if (built === PARAGRAPH_BATCH) controller.abort();
        return ps.map((p) => ({
          id: p.id,
          text: p.text,
          words: ["אבג"],
          exact: new Set(["אבג"]),
          prefixed: new Set(["אבג"]),
          stems: new Set(),
          skels: new Set(),
        }));
      },
    });
    await search.search([book("a")], "א*", { signal: controller.signal });
    const entry = search.cached("a")!;
    expect(entry.full).toBeNull();
    expect(entry.building!.next).toBe(PARAGRAPH_BATCH);
    // Every text has 3 characters, so the whole book has 3n. One batch of three is built, and only
    // that third, n characters, is charged to the cache.
    expect(search.cachedBytes).toBe(contentWeight(entry.blocks) + Math.round((n * 3) / 3) * INDEX_BYTES_PER_CHAR);
    await search.search([book("a")], "א*");
    // The count runs over both searches: rebuilding the first batch would bring it to n +
    // `PARAGRAPH_BATCH`.
    expect(built).toBe(n);
    expect(search.cached("a")!.full!.index).toHaveLength(n);
  });

  it("searches a book heavier than the whole cache without keeping it", async () => {
    const { open, reads } = library({ a: paras(10, () => "משה") });
    const search = new LibrarySearch(open, { maxCachedBytes: 100 });
    expect(await search.search([book("a")], "משה")).toHaveLength(10);
    expect(search.cached("a")).toBeUndefined();
    expect(search.cachedBytes).toBe(0);
    await search.search([book("a")], "משה");
    expect(reads).toEqual(["a", "a"]);
  });

  it("keeps the first books of a search over more books than the cache holds, for the next search", async () => {
    const texts = Object.fromEntries(["a", "b", "c", "d"].map((id) => [id, paras(3, () => "משה")]));
    const { open, reads } = library(texts);
    const probe = new LibrarySearch(open);
    await probe.search([book("a")], "משה");
    // The probe reads through the same library, so its read of `a` is cleared before the searches
    // under test.
    reads.length = 0;
    // room for two books with their indexes, not for four
    const search = new LibrarySearch(open, { maxCachedBytes: 2.5 * probe.cachedBytes });
    const books = ["a", "b", "c", "d"].map((id) => book(id));
    await search.search(books, "משה");
    await search.search(books, "משה");
    // The second search finds `a` and `b` cached and reads only the rest. Evicting the least
    // recently used book would miss every time here, each book being dropped before its turn came
    // again, and give eight reads.
    expect(reads).toEqual(["a", "b", "c", "d", "c", "d"]);
    expect(search.cached("a")).toBeDefined();
  });

  describe("with an indexed source", () => {
    // `rows` gives the candidate row ids by book id and `text` the paragraph of each row id;
    // `asked` records every list of rows requested.
    function source(ready: string[], rows: Record<string, number[]>, text: Record<number, Paragraph>) {
      const asked: number[][] = [];
      const indexed: IndexedSource = {
        isReady: (b) => ready.includes(b.id),
        // A book without rows gets no entry in the map, which is how a ready book without
        // candidates appears to the search.
        candidates: (_clauses, books) => new Map(books.filter((b) => rows[b.id]).map((b) => [b.id, rows[b.id]!])),
        paragraphs: (r) => {
          asked.push([...r]);
          return r.flatMap((n) => (text[n] ? [text[n]] : []));
        },
      };
      return { indexed, asked };
    }

    it("takes a ready book's candidates from the source, reads a book that is not ready, and reads nothing of a ready book without candidates", async () => {
      // `c` would match if its file were read. Its absence from the hits and from `reads` shows
      // that the source's answer is final for a ready book.
      const { open, reads } = library({ b: paras(2, (i) => (i === 0 ? "משה" : "אהרן")), c: paras(1, () => "משה") });
      const { indexed, asked } = source(
        ["a", "c"],
        { a: [5, 9] },
        { 5: { id: "x5", text: "ויאמר משה", page: 4 }, 9: { id: "x9", text: "משה", page: 5 } },
      );
      const { reports, onProgress } = collect();
      const hits = await new LibrarySearch(open, { indexed }).search([book("a"), book("b"), book("c")], "משה", { onProgress });
      expect(hits.map((h) => [h.bookId, h.blockId, h.page])).toEqual([
        ["a", "x5", 4],
        ["a", "x9", 5],
        ["b", "p0", 1],
      ]);
      expect(asked).toEqual([[5, 9]]);
      expect(reads).toEqual(["b"]);
      expect(reports.at(-1)!.checked).toBe(3);
    });

    it("skips a ready book whose rows cannot be read, with a warning", async () => {
      // The library is empty, so falling back to the book's file would fail as well, but with the
      // warning for an unreadable book instead of the one expected below.
      const { open } = library({});
      const indexed: IndexedSource = {
        isReady: () => true,
        candidates: () => new Map([["a", [1]]]),
        paragraphs: () => {
          throw new Error("disque");
        },
      };
      const logs = captureLogs();
      try {
        expect(await new LibrarySearch(open, { indexed }).search([book("a")], "משה")).toEqual([]);
        expect(logs.lines.map((l) => l.message)).toEqual(["[recherche] livre a : index des livres libres indisponible, ignoré"]);
      } finally {
        logs.restore();
      }
    });

    it("fails the whole search when the candidates cannot be had", async () => {
      const { open } = library({});
      const indexed: IndexedSource = {
        isReady: () => true,
        // Candidates are asked for a list of books, so this failure cannot be put down to one book
        // and skipped like unreadable rows; the search rejects with the source's own error.
        candidates: () => {
          throw new Error("fts");
        },
        paragraphs: () => [],
      };
      await expect(new LibrarySearch(open, { indexed }).search([book("a")], "משה")).rejects.toThrow("fts");
    });
  });
});
