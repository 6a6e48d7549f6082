/*
 * Writes book files of several shapes and asks `FileParagraphs` for single paragraphs by position,
 * comparing ids and texts with the content written. Requests are repeated before and after a turn
 * of the event loop, because the first answer and the later ones are reached in different ways
 * that must agree. Spies on `fs` show how often a file is opened and how much of it is read. The
 * last part runs whole searches with and without term files and expects the same hits and progress
 * reports from both.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeBundle, type BookContent } from "../library/bundle-format.js";
import type { JobBook } from "../core/search/scope.js";
import { sectionedBundle, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { FileParagraphs } from "./file-paragraphs.js";
import { LibrarySearch, type ProgressReport } from "./library-search.js";
import { BookSources } from "./sources.js";
import { TermStore } from "./term-files.js";

let dir: string;
// A new directory for each test lets the cases reuse names such as a.bundle without meeting a file
// left by another one.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-file-paras-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

// texts that a naive scan of the JSON would cut wrong: quotes, backslashes, a key's name, other scripts
const TEXTS = ['ויאמר "משה" אל אהרן', "בראשית \\ ברא", 'כתוב "text":"לא" כאן', "שלום 🌿 עולם", "", "ומשה עלה"];

/**
 * The ids hold a quote, so they are escaped in the JSON as the texts are. Pages go round 1, 2, 3
 * by position: positions 0 and 3 are on page 1, 1 and 4 on page 2, 2 and 5 on page 3.
 */
function content(texts = TEXTS): BookContent {
  return {
    format: 1,
    title: "ספר",
    pageCount: 3,
    blocks: texts.map((text, i) => ({ id: `b"${i}`, kind: "p" as const, text, page: 1 + (i % 3) })),
    sections: [{ title: "ספר", blockId: 'b"0', page: 1, level: 1 }],
  };
}

/**
 * Writing under a name already used replaces that file's content, which the tests of changed files
 * rely on.
 */
const write = (name: string, bytes: Uint8Array | string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
};

describe("FileParagraphs", () => {
  const all = TEXTS.map((_, i) => i);

  // Sources are given as functions because the table is built before `beforeEach` has set `dir`;
  // the files can be written only once the test runs.
  it.each([
    [
      "a plain bundle",
      () => ({ kind: "bundle" as const, file: write("a.bundle", wholeBundle(content())) }),
      TEXTS.map((text, i) => ({ id: `b"${i}`, text })),
    ],
    [
      "a plain bundle with page images",
      () => ({
        kind: "bundle" as const,
        file: write("i.bundle", writeBundle(content(), { pages: [Buffer.alloc(5000, 7), Buffer.alloc(0), Buffer.from('"text":"x"')] })),
      }),
      TEXTS.map((text, i) => ({ id: `b"${i}`, text })),
    ],
    [
      "a personal book, keys in another order and spaced, without its pages without text",
      () => {
        // Blank page 2 takes out positions 1 and 4, so four paragraphs remain and position 1 now
        // means the block with id b"2. The key replacement only adds a space after real keys: the
        // "text" inside a paragraph has its quotes escaped and does not match.
        const blocks = content().blocks.map((b) => ({ text: b.text, page: b.page, id: b.id }));
        return {
          kind: "personal" as const,
          file: write("p.json", JSON.stringify({ blankPages: [2], blocks }).replace(/"(id|text|page|blocks|blankPages)":/g, '"$1": ')),
        };
      },
      TEXTS.map((text, i) => ({ id: `b"${i}`, text })).filter((_, i) => 1 + (i % 3) !== 2),
    ],
  ])("%s: each paragraph read alone, by position", async (_kind, source, want) => {
    const files = new FileParagraphs();
    const s = source();
    // Asked from last to first, so an answer given in file order would fail.
    const positions = want.map((_, i) => i).reverse();
    // the first read answers from the parsed file; the second makes its table at once; the third finds it made after the first
    for (let round = 0; round < 2; round++) expect(files.paragraphsAt(s, positions)).toEqual(positions.map((p) => want[p]));
    // Positions count from 0, so `want.length` is the first one past the end. The whole request
    // then gives null, not a shorter list.
    expect(files.paragraphsAt(s, [want.length])).toBeNull();
    // A reader whose very first request is out of range must still serve valid positions
    // afterwards: the null concerns that request, not the file.
    const other = new FileParagraphs();
    expect(other.paragraphsAt(s, [want.length])).toBeNull();
    await new Promise(setImmediate);
    expect(other.paragraphsAt(s, positions)).toEqual(positions.map((p) => want[p]));
  });

  it.each([
    ["a gzipped bundle", () => wholeBundle(content(), true)],
    ["a sectioned bundle", () => sectionedBundle(content(), 2)],
    ["no bundle", () => "{}"],
  ])("%s gives nothing (the book is read whole)", (_kind, bytes) => {
    // Null covers the whole request, so a caller can tell a file that cannot be read by paragraph
    // from one whose paragraphs are empty strings.
    expect(new FileParagraphs().paragraphsAt({ kind: "bundle", file: write("x.bundle", bytes()) }, all)).toBeNull();
  });

  it("reads paragraphs near and far apart in the file, asked out of order and twice, in the order asked", async () => {
    // Position 1 is a long text that is never asked for, lying between two short ones that are;
    // position 3 is longer still and is asked for. Hebrew letters take two bytes in UTF-8, so
    // these gaps are about 12,000 and 40,000 bytes.
    const texts = ["ראשון", "א".repeat(6000), 'שלישי "ב"', "ב".repeat(20_000), "חמישי", "אחרון"];
    const source = { kind: "bundle" as const, file: write("far.bundle", wholeBundle(content(texts))) };
    const files = new FileParagraphs();
    // Position 0 appears twice and must be answered twice, each time in its own place.
    const positions = [4, 0, 2, 5, 0, 3];
    const want = positions.map((p) => ({ id: `b"${p}`, text: texts[p] }));
    expect(files.paragraphsAt(source, positions)).toEqual(want);
    // Lets work left for the end of the turn run, so the same request is checked before and after
    // it.
    await new Promise(setImmediate);
    expect(files.paragraphsAt(source, positions)).toEqual(want);
  });

  it("answers the paragraphs read before from the file as it stands without opening it, and reads it again once it changed", async () => {
    const files = new FileParagraphs();
    const file = write("kept.bundle", wholeBundle(content()));
    const source = { kind: "bundle" as const, file };
    // The spy still calls the real function; it only counts how often a file is opened.
    const opened = vi.spyOn(fs, "openSync");
    try {
      // the first read answers from the parsed file, the next ones from the table made after it
      expect(files.paragraphsAt(source, [5, 0])).toEqual([
        { id: 'b"5', text: "ומשה עלה" },
        { id: 'b"0', text: TEXTS[0] },
      ]);
      await new Promise(setImmediate);
      expect(files.paragraphsAt(source, [1])).toEqual([{ id: 'b"1', text: TEXTS[1] }]);
      // By now 5 and 0 come from the first read and 1 from the second, so the next request asks
      // only for paragraphs already read.
      const reads = opened.mock.calls.length;
      expect(files.paragraphsAt(source, [0, 1, 5])).toEqual([
        { id: 'b"0', text: TEXTS[0] },
        { id: 'b"1', text: TEXTS[1] },
        { id: 'b"5', text: "ומשה עלה" },
      ]);
      expect(opened.mock.calls.length).toBe(reads);
      // one paragraph not read before: the file is read
      expect(files.paragraphsAt(source, [0, 2])).toEqual([
        { id: 'b"0', text: TEXTS[0] },
        { id: 'b"2', text: TEXTS[2] },
      ]);
      // Exactly one more opening, although position 0 was already known: one new paragraph is
      // enough to go back to the file.
      expect(opened.mock.calls.length).toBe(reads + 1);
      // written again in place (another size): its paragraphs as they now stand
      fs.writeFileSync(file, wholeBundle(content(["אחר", "שני יותר ארוך", "ג", "ד", "ה", "ומשה ירד"])));
      // The same positions were answered from memory a moment ago, so old texts here would mean
      // the change to the file went unnoticed.
      expect(files.paragraphsAt(source, [0, 1, 5])).toEqual([
        { id: 'b"0', text: "אחר" },
        { id: 'b"1', text: "שני יותר ארוך" },
        { id: 'b"5', text: "ומשה ירד" },
      ]);
    } finally {
      // Restored even when an expectation fails, so the spy does not stay on `fs` for later tests.
      opened.mockRestore();
    }
  });

  it("a table made ahead serves the first read with the paragraphs' bytes alone, until the file changes", () => {
    const texts = ["ראשון", "א".repeat(20_000), 'שלישי "ב"'];
    const file = write("ahead.bundle", wholeBundle(content(texts)));
    const source = { kind: "bundle" as const, file };
    const files = new FileParagraphs();
    expect(files.prepare(source)).toBe(true);
    // False the second time because the file has not changed since the first call and there is
    // nothing left to do.
    expect(files.prepare(source)).toBe(false);
    // Set only after `prepare`, whose own reads of the file must not count.
    const read = vi.spyOn(fs, "readSync");
    try {
      expect(files.paragraphsAt(source, [2, 0])).toEqual([
        { id: 'b"2', text: texts[2] },
        { id: 'b"0', text: texts[0] },
      ]);
      // the two literals' runs, not the document (the long paragraph between them is not read)
      const lengths = read.mock.calls.map((c) => (c[1] as Uint8Array).length);
      // Without this, no reads at all would pass the next check, as `Math.max` of nothing is
      // -Infinity.
      expect(lengths.length).toBeGreaterThan(0);
      // The middle paragraph alone takes 40,000 bytes, so a buffer under 1000 cannot have held it.
      expect(Math.max(...lengths)).toBeLessThan(1000);
    } finally {
      read.mockRestore();
    }
    fs.writeFileSync(file, wholeBundle(content(["אחר", "שני", "ומשה ירד"])));
    // True again: the rewritten file needs a new table, and the read below must follow it.
    expect(files.prepare(source)).toBe(true);
    expect(files.paragraphsAt(source, [2])).toEqual([{ id: 'b"2', text: "ומשה ירד" }]);
  });

  it.each([
    ["a pack book", { kind: "pack" as const, file: "library.sqlite" }, false],
    ["a missing file", { kind: "bundle" as const, file: "/nonexistent/x.bundle" }, false],
    ["a gzipped bundle", { kind: "bundle" as const, file: "gz" }, true],
  ])("%s: no table made ahead, and its paragraphs asked give nothing", (_kind, given, reads) => {
    // The gzipped file is written here, not in the table, because `dir` does not exist yet when
    // the table is built.
    const source = given.file === "gz" ? { ...given, file: write("gz.bundle", wholeBundle(content(), true)) } : given;
    const files = new FileParagraphs();
    // For the gzipped bundle `prepare` returns true although its paragraphs then give null, so
    // true does not promise that paragraphs can be read. The second call returns false, so a file
    // of no use is not tried again while it stays the same.
    expect(files.prepare(source)).toBe(reads);
    expect(files.prepare(source)).toBe(false);
    expect(files.paragraphsAt(source, [0])).toBeNull();
  });

  it("a file replaced under the same name is read anew", () => {
    const files = new FileParagraphs();
    const file = write("a.bundle", wholeBundle(content()));
    expect(files.paragraphsAt({ kind: "bundle", file }, [5])).toEqual([{ id: 'b"5', text: "ומשה עלה" }]);
    fs.rmSync(file);
    write("a.bundle", wholeBundle(content(["אחר", "שני", "ומשה ירד"])));
    expect(files.paragraphsAt({ kind: "bundle", file }, [2])).toEqual([{ id: 'b"2', text: "ומשה ירד" }]);
    // The new file has three paragraphs. Position 5 was answered from the old one, so null here
    // shows that nothing of it is still served.
    expect(files.paragraphsAt({ kind: "bundle", file }, [5])).toBeNull();
  });
});

describe("library search over bundle and personal files with term files", () => {
  it("gives the hits of reading every book, without reading a plain bundle or a personal book whole again", async () => {
    // The same content in three forms, each met differently by the search. The personal book has
    // blank page 3, which takes out positions 2 and 5, so its positions differ from those of the
    // other two.
    const books: JobBook[] = [
      { id: "plain", title: "א", version: 1, source: { kind: "bundle", file: write("plain.bundle", wholeBundle(content())) } },
      { id: "zipped", title: "ב", version: 1, source: { kind: "bundle", file: write("zipped.bundle", wholeBundle(content(), true)) } },
      {
        id: "own",
        title: "ג",
        version: 1,
        source: { kind: "personal", file: write("own.json", JSON.stringify({ blocks: content().blocks, blankPages: [3] })) },
      },
    ];
    const sources = new BookSources();
    const termDir = path.join(dir, "terms");
    const builder = sources.begin({ books });
    // The term files must be complete before any search uses them, hence the wait. The store is
    // given a release that does nothing, because the test releases `builder` itself on the next
    // line.
    await new TermStore(termDir, () => ({ open: builder.open, release: () => undefined })).want(books);
    builder.release();
    const run = async (search: LibrarySearch, query: string, withTerms: boolean) => {
      // Without `withTerms` the request has no term directory; that run gives the reference the
      // other is compared with.
      const request = sources.begin({ books, ...(withTerms ? { termDir } : {}) });
      const opened: string[] = [];
      const reports: ProgressReport[] = [];
      // Notes the id, then passes the call on, so `opened` lists the books the search asked to
      // open through its sources.
      const open = (id: string) => (opened.push(id), request.open(id));
      const hits = await search.search(books, query, { onProgress: (r) => reports.push(r), sources: { ...request, open } });
      request.release();
      return { hits, reports, opened };
    };
    // The function given here returns a book without blocks, so no hit can come from it. This one
    // search is kept for all queries and rounds, while each reference run gets a new one: anything
    // it keeps between searches must not change the results.
    const search = new LibrarySearch(async () => ({ blocks: [] }));
    // A word, a phrase, a prefix, and a word that is also a key's name in the JSON files.
    for (const query of ["משה", '"ויאמר משה"', "בראש*", "text"]) {
      const want = await run(new LibrarySearch(async () => ({ blocks: [] })), query, false);
      for (let round = 0; round < 2; round++) {
        const got = await run(search, query, true);
        expect({ hits: got.hits, reports: got.reports }).toEqual({ hits: want.hits, reports: want.reports });
        // The gzipped book is left out because its paragraphs cannot be read singly, so it may be
        // opened. The plain and personal books must not be, even in the first round.
        if (got.hits.length > 0) expect(got.opened.filter((id) => id !== "zipped")).toEqual([]);
      }
    }
    sources.close();
  });
});
