/*
 * Tests the term files, the key table over them and the store that writes both, by holding a
 * search that uses them against one that reads the books' texts. `run` gathers a search's hits,
 * totals, progress and refused files, so that one deep comparison covers them together. The first
 * group builds the Hebrew Bible once into a folder its tests share; the second uses small shelves
 * in a folder made anew for each test, and damages, replaces or removes files between searches.
 * The last two tests kill a writing process and check what it left on disk.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../system/log.js";
import { writeFileAtomic } from "../system/atomic.js";
import { CORPUS_TEST_TIMEOUT_MS, loadTanakh } from "../test/fixtures/tanakh.js";
import type { JobBook } from "../core/search/scope.js";
import zlib from "node:zlib";
import { KeyFilter, TERM_FORMAT, buildTermIndex, decodeTermIndex, encodeTermIndex, termFingerprint } from "../core/search/term-index.js";
import {
  LibrarySearch,
  type BookKeys,
  type IndexedSource,
  type Paragraph,
  type ProgressReport,
  type TermScratch,
} from "./library-search.js";
import {
  KEY_TABLE,
  KEY_TABLE_FORMAT,
  LibraryKeys,
  MAX_TABLE_FILTER_BYTES,
  TermBuildThread,
  TermStore,
  decodeKeyTable,
  keepTableFilters,
  readKeyTable,
  readTermFile,
  sourceStamp,
  termFile,
} from "./term-files.js";
import { BookSources } from "./sources.js";
import { DICTIONARY, readDictionary } from "./term-dictionary.js";
import { buildProgram } from "../test/fixtures/pack-fixtures.js";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-terms-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const jobBook = (id: string, title: string, version = 1): JobBook => ({ id, title, version, source: { kind: "bundle", file: `/${id}` } });

/** Books in memory; `open` counts the reads. */
function shelf(texts: Map<string, Paragraph[]>) {
  // Shared by the stores and searches made from one shelf: a build adds to it as a search does, so
  // a test empties it after building and before the search it measures.
  const reads: string[] = [];
  const open = async (id: string) => {
    reads.push(id);
    const blocks = texts.get(id);
    if (!blocks) throw new Error("livre inconnu");
    return { blocks };
  };
  // The default folder is evaluated at each call, so it is the running test's `dir` even for a
  // shelf made earlier.
  const store = (folder = dir) => new TermStore(folder, () => ({ open, release: () => undefined }));
  return { open, reads, store };
}

/**
 * Runs one search and returns all that it answered and reported. With `terms` false no term file
 * is read, which gives the reference the other runs are compared with. `read` can be replaced to
 * count the files asked for, and `keys` or `indexed` add the key table or a source that holds
 * paragraphs ready.
 */
async function run(
  search: LibrarySearch,
  books: JobBook[],
  query: string,
  terms: boolean,
  open: (id: string) => Promise<{ blocks: readonly Paragraph[] }>,
  folder = dir,
  read = (b: JobBook) => readTermFile(folder, b),
  indexed?: IndexedSource,
  keys?: () => BookKeys | null,
) {
  const reports: ProgressReport[] = [];
  const bad: string[] = [];
  // Optional sources are spread in only when given, so that one left out is a missing property and
  // not a property holding undefined.
  const hits = await search.search(books, query, {
    onProgress: (r) => reports.push(r),
    sources: { open, stamp: sourceStamp, ...(terms ? { terms: read } : {}), ...(indexed ? { indexed } : {}), ...(keys ? { keys } : {}) },
    onBadTerms: (id) => bad.push(id),
  });
  // Each report carries only a part: hits are joined in report order, and totals are merged so
  // that a later report wins for the same book. `checked` comes from the last report, so at least
  // one must have been made.
  return {
    hits,
    totals: Object.assign({}, ...reports.map((r) => r.totals)),
    found: reports.flatMap((r) => r.hits),
    checked: reports.at(-1)!.checked,
    bad,
  };
}

const verses = loadTanakh();

/** A letter of a stored word changed in a term file, in place (ש to ס in משה, one byte a letter). */
function changeStoredLetter(file: string): void {
  const bytes = fs.readFileSync(file);
  // Changes the first occurrence only and keeps the file's length, so the layout still reads and
  // the checksum alone can tell. The word must be in the file: otherwise `indexOf` gives −1 and
  // the byte changed would be byte 0.
  bytes[bytes.indexOf(Buffer.from([0xae, 0xb9, 0xa4])) + 1] = 0xb1;
  fs.writeFileSync(file, bytes);
}

describe("library search from term files, over the pointed Hebrew Bible", { timeout: CORPUS_TEST_TIMEOUT_MS }, () => {
  const texts = new Map<string, Paragraph[]>();
  for (const v of verses) {
    const id = v.id.slice(0, v.id.indexOf("."));
    if (!texts.has(id)) texts.set(id, []);
    // The page is taken from the verses already held, so it runs 1 to 9 and starts again: the
    // tenth verse of a book is on page 1.
    texts.get(id)!.push({ id: v.id, text: v.text, page: 1 + (texts.get(id)!.length % 9) });
  }
  // Two kinds of title, so that the queries limited to חומש or נביא have books on both sides of
  // the limit.
  const books = [...texts.keys()].map((id, i) => jobBook(id, i < 5 ? `חומש ${id}` : `נביא ${id}`));
  const { open, reads, store } = shelf(texts);
  let folder = "";
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-tanakh-terms-"));
    // Built once for the whole group, as the build is the long part; the tests that follow search
    // this folder and leave the term files as they are.
    await store(folder).want(books);
  }, CORPUS_TEST_TIMEOUT_MS);
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it.each([
    "בראשית",
    "והארץ",
    "בראש*",
    '"ויאמר משה"',
    '"ארץ שמים"~5',
    "משה -אהרן",
    "אברם | אברהם",
    'א"י',
    "יהוה",
    "חומש: משה",
    "נביא: ירושלם",
    "במשפט:(משה אהרן)",
    "ניקוד:שָׁלוֹם",
    "בספר:(דוד שאול)",
  ])("%s: the same hits, totals and progress as reading every book", async (query) => {
    // The reference reads no term file, so its `bad` is empty: equality below also says that no
    // term file was refused.
    const want = await run(new LibrarySearch(open), books, query, false, open);
    const got = await run(new LibrarySearch(open), books, query, true, open, folder);
    expect(got).toEqual(want);
    // Two empty answers would be equal too; this makes sure the query really finds something.
    expect(want.found.length).toBeGreaterThan(0);
  });

  describe("with a bound for the whole of the term files", () => {
    const some = books.slice(0, 20);
    const bytesOf = (list: JobBook[]) => list.reduce((n, b) => n + fs.statSync(termFile(folder, b.id)!).size, 0);
    /** A search whose term indexes fit in the bytes of `some`, and the files each of its searches reads. */
    const counted = (placed?: number) => {
      // The bound is exactly the size of the files of `some`: these twenty fit with no byte to
      // spare, and one book more passes it.
      const search = new LibrarySearch(open, { maxCachedBytes: 1, wholeTermBytes: bytesOf(some) });
      const files: string[] = [];
      const read = (b: JobBook) => {
        files.push(b.id);
        return readTermFile(folder, b);
      };
      return async (list: JobBook[], query: string) => {
        // The reference runs in a search of its own, so that it neither fills nor empties the
        // cache being measured.
        const want = await run(new LibrarySearch(open), list, query, false, open);
        // Emptied in place, because `read` holds on to this same array.
        files.length = 0;
        const reports: ProgressReport[] = [];
        const hits = await search.search(list, query, {
          onProgress: (r) => reports.push(r),
          sources: { open, stamp: sourceStamp, terms: read },
          ...(placed !== undefined ? { placed } : {}),
        });
        expect({
          hits,
          totals: Object.assign({}, ...reports.map((r) => r.totals)),
          found: reports.flatMap((r) => r.hits),
          checked: reports.at(-1)!.checked,
          bad: [],
        }).toEqual(want);
        return files.length;
      };
    };

    it("keeps the term indexes from their second read while every file read fits, and none once they do not", async () => {
      const reads = counted();
      expect(await reads(some, "יהוה")).toBe(some.length);
      // The count can be below twenty: the first search learned the books' key filters, and books
      // they rule out need no second read. Only the next search, at 0, shows that the indexes are
      // kept.
      const second = await reads(some, "יהוה");
      expect(second).toBeGreaterThan(0);
      expect(await reads(some, "יהוה")).toBe(0);
      // the others' files pass the bound: the cache is emptied, and nothing is kept from then on
      expect(await reads(books, "יהוה")).toBe(books.length - some.length);
      // The same count twice running: had the first of these two searches kept its indexes, the
      // second would read fewer files, as it did above.
      expect(await reads(some, "יהוה")).toBe(second);
      expect(await reads(some, "יהוה")).toBe(second);
    });

    it.each([
      [1, 0],
      [books.length, -1],
    ])(
      "with %i book(s) placed here, keeps the term indexes from their first read only when that many seem to fit",
      async (placed, after) => {
        // `after` is only a flag: 0 means the second search reads nothing, the indexes having been
        // kept at the first read; −1 means it still reads some files, and the third is the first
        // to read none.
        const reads = counted(placed);
        expect(await reads(some, "יהוה")).toBe(some.length);
        const second = await reads(some, "יהוה");
        if (after === 0) expect(second).toBe(0);
        else expect(second).toBeGreaterThan(0);
        expect(await reads(some, "יהוה")).toBe(0);
        // past the bound, not even the books placed here are kept
        expect(await reads(books, "יהוה")).toBe(books.length - some.length);
        // Even with one book placed here, whose index was kept at once before, passing the bound
        // ends the keeping: the twenty books need reads again.
        expect(await reads(some, "יהוה")).toBeGreaterThan(0);
      },
    );

    it("tells whether the books placed here fit at the key table's mean file size, not at that of the first files read", async () => {
      const table = readKeyTable(folder)!;
      // Precision 0 allows a difference of less than half a byte, which leaves room for a mean
      // rounded to a whole number.
      expect(table.meanFileBytes).toBeCloseTo(bytesOf(books) / books.length, 0);
      // the largest files first: at their mean the books placed here would not fit, at the table's they do
      const largest = [...some].sort((a, b) => bytesOf([b]) - bytesOf([a])).slice(0, 5);
      // Rounded down, so that this many books at the table's mean size come to no more than the
      // bound.
      const placed = Math.floor(bytesOf(some) / table.meanFileBytes);
      // Checks the premise: at the mean of the five largest files the same number of books would
      // pass the bound. Without it, the test could not tell which of the two means the search went
      // by.
      expect((placed * bytesOf(largest)) / largest.length).toBeGreaterThan(bytesOf(some));
      const search = new LibrarySearch(open, { maxCachedBytes: 1, wholeTermBytes: bytesOf(some) });
      const files: string[] = [];
      const sources = { open, stamp: sourceStamp, terms: (b: JobBook) => (files.push(b.id), readTermFile(folder, b)), keys: () => table };
      // The first search reads the five files and the second none, so their indexes were kept from
      // the first read, as they are only when the books placed here are thought to fit.
      for (const want of [largest.length, 0]) {
        files.length = 0;
        await search.search(largest, "יהוה", { sources, placed });
        expect(files.length).toBe(want);
      }
    });
  });

  it("once it knows the books' key filters, a search skips the term files of books without candidates, with the same results", async () => {
    // a cache too small to keep any index: every book searched reads its file again
    const search = new LibrarySearch(open, { maxCachedBytes: 1, maxTermFileBytes: 1 });
    const files: string[] = [];
    const read = (b: JobBook) => {
      files.push(b.id);
      return readTermFile(folder, b);
    };
    for (const query of ["זרזיר", "בראש*", '"ויאמר משה"', "יהוה -משה", "נביא: ירושלם"]) {
      const want = await run(new LibrarySearch(open), books, query, false, open);
      files.length = 0;
      expect(await run(search, books, query, true, open, folder, read)).toEqual(want);
      const first = files.length;
      files.length = 0;
      expect(await run(search, books, query, true, open, folder, read)).toEqual(want);
      // Not strictly fewer: a word found in every book rules none out, and the filters learned
      // with an earlier query may already have spared files in this query's first run.
      expect(files.length).toBeLessThanOrEqual(first);
      if (query === "זרזיר") expect(files.length).toBeLessThan(5);
    }
  });

  // The number is a ceiling on the files read, not an exact count: a key filter may let through a
  // book that has no hit, but must never rule out one that has.
  it.each([
    ["זרזיר", 3],
    ["תרשישה", 14],
    ['"ויאמר משה"', 39],
    ["יהוה -משה", 39],
    ["נביא: ירושלם", 34],
    ["בראש*", 39],
  ])(
    "%s: a process's first search skips, by the key table, the term files of books without candidates, with the same results and progress",
    async (query, most) => {
      const want = await run(new LibrarySearch(open), books, query, false, open);
      const files: string[] = [];
      const read = (b: JobBook) => {
        files.push(b.id);
        return readTermFile(folder, b);
      };
      expect(await run(new LibrarySearch(open), books, query, true, open, folder, read, undefined, () => readKeyTable(folder))).toEqual(
        want,
      );
      // every book with a hit is read, and few others
      const withHits = new Set(want.found.map((h) => h.bookId));
      // `filter` keeps the order of reading, so this says that each book with hits is read exactly
      // once, and in the order in which the hits were reported.
      expect(files.filter((id) => withHits.has(id))).toEqual([...withHits]);
      expect(files.length).toBeLessThanOrEqual(most);
      if (query === "זרזיר") expect(files.length).toBeLessThanOrEqual(withHits.size + 1);
    },
  );

  it("skips the same books by the key table when it keeps none of the filters it reads", async () => {
    const search = async () => {
      const files: string[] = [];
      const read = (b: JobBook) => {
        files.push(b.id);
        return readTermFile(folder, b);
      };
      return {
        got: await run(new LibrarySearch(open), books, "תרשישה", true, open, folder, read, undefined, () => readKeyTable(folder)),
        files,
      };
    };
    const kept = await search();
    expect(kept.got).toEqual(await run(new LibrarySearch(open), books, "תרשישה", false, open));
    // the same table in a new file: read afresh, its filters not kept
    const table = path.join(folder, KEY_TABLE);
    // A copy renamed over the table has the same bytes but is another file, so what this process
    // remembers of the old one no longer applies.
    fs.copyFileSync(table, `${table}.copy`);
    fs.renameSync(`${table}.copy`, table);
    // The setting holds for the whole module, not for one search: it must be put back in
    // `finally`, or the tests that follow would run without kept filters.
    keepTableFilters(0);
    try {
      for (let round = 0; round < 2; round++) expect(await search()).toEqual(kept);
    } finally {
      keepTableFilters(MAX_TABLE_FILTER_BYTES);
    }
  });

  it("reads no text of a book without hits, and only the books with hits", async () => {
    // The build in `beforeAll` opened every book through this same shelf, and those reads must not
    // count here.
    reads.length = 0;
    const { hits } = await run(new LibrarySearch(open), books, "זרזיר", true, open, folder);
    expect(new Set(reads)).toEqual(new Set(hits.map((h) => h.bookId)));
    // The sets above hide repeats; the length shows that the books with hits were not opened over
    // and over.
    expect(reads.length).toBeLessThan(3);
  });
});

describe("term files", () => {
  // The figures expected below rest on these texts: משה is in both paragraphs of a but only in the
  // second of b, and אהרן only in the first paragraph of a.
  const texts = new Map<string, Paragraph[]>([
    [
      "a",
      [
        { id: "a1", text: "וידבר משה אל אהרן", page: 1 },
        { id: "a2", text: "ויאמר משה", page: 2 },
      ],
    ],
    [
      "b",
      [
        { id: "b1", text: "אין כאן דבר", page: 1 },
        { id: "b2", text: "ומשה עלה", page: 3 },
      ],
    ],
  ]);
  const books = [jobBook("a", "ספר א"), jobBook("b", "ספר ב")];
  /** 30 books of one paragraph, enough for the key filters to be judged before any is scored; every fifth holds אהרן. */
  const fifthWithWord = () => {
    const many = new Map<string, Paragraph[]>(
      Array.from({ length: 30 }, (_, i) => [
        `m${i}`,
        [{ id: `m${i}.1`, text: i % 5 === 0 ? "וידבר משה אל אהרן" : "אין כאן דבר", page: 1 }],
      ]),
    );
    return { many, list: [...many.keys()].map((id) => jobBook(id, `ספר ${id}`)) };
  };

  // The damaged file has one byte changed near its end, with its length and head intact. For the
  // older format, latin1 turns each byte into one character and back, so that nothing but the
  // number replaced in the head differs.
  it.each([
    ["truncated", (bytes: Buffer) => bytes.subarray(0, bytes.length - 20)],
    ["damaged", (bytes: Buffer) => Buffer.from(bytes.map((v, i) => (i === bytes.length - 5 ? v ^ 0x5a : v)))],
    ["garbage", () => Buffer.from("not a term file at all")],
    [
      "of an older format",
      (bytes: Buffer) => Buffer.from(bytes.toString("latin1").replace(`"format":${TERM_FORMAT}`, `"format":${TERM_FORMAT - 1}`), "latin1"),
    ],
  ])("a %s file: the book is searched from its text, the log names it, and it is built again", async (_kind, spoil) => {
    const { open, store } = shelf(texts);
    const s = store();
    await s.want(books);
    const file = termFile(dir, "b")!;
    fs.writeFileSync(file, spoil(fs.readFileSync(file)));
    const logs = captureLogs();
    let got;
    try {
      got = await run(new LibrarySearch(open), books, "משה", true, open);
    } finally {
      logs.restore();
    }
    // The hits, totals and progress are those of the reference; the spoiled file shows only in
    // `bad`, as b is then searched from its text.
    expect(got).toEqual({ ...(await run(new LibrarySearch(open), books, "משה", false, open)), bad: ["b"] });
    expect(logs.lines.some((l) => l.level === "warn" && l.message.includes("livre b"))).toBe(true);
    await s.rebuild("b");
    expect(decodeTermIndex(fs.readFileSync(file)).bookId).toBe("b");
  });

  it("writes each file with the CRC-32 of its body, as zlib computes it", async () => {
    const { store } = shelf(texts);
    await store().want(books);
    for (const id of ["a", "b"]) {
      const bytes = fs.readFileSync(termFile(dir, id)!);
      // The head's length is at byte 4 and the head starts at 8; the checksum follows it, then the
      // body. With a head of 200 bytes the checksum is at 208 and the body at 212.
      const bodyAt = 8 + bytes.readUInt32LE(4) + 4;
      expect(bytes.readUInt32LE(bodyAt - 4), id).toBe(zlib.crc32(bytes.subarray(bodyAt)));
    }
  });

  it("a file that changes after a search has read it is checked again: damaged, it serves nothing", async () => {
    const { open, store } = shelf(texts);
    await store().want(books);
    const want = await run(new LibrarySearch(open), books, "משה", false, open);
    // no index kept between searches: each one reads the files
    const search = new LibrarySearch(open, { maxTermFileBytes: 1 });
    // Two runs before the change, so that the files have been read and found whole: what was
    // learned of them then must not cover the altered bytes.
    expect(await run(search, books, "משה", true, open)).toEqual({ ...want, bad: [] });
    expect(await run(search, books, "משה", true, open)).toEqual({ ...want, bad: [] });
    // the layout still fits, the checksum does not
    changeStoredLetter(termFile(dir, "b")!);
    const logs = captureLogs();
    try {
      expect(await run(search, books, "משה", true, open)).toEqual({ ...want, bad: ["b"] });
    } finally {
      logs.restore();
    }
  });

  it("reads into a scratch kept from search to search, one of its own for a search run beside another, and checks a file changed since", async () => {
    const { many, list } = fifthWithWord();
    const { open, store } = shelf(many);
    await store().want(list);
    // The other order, searched for another word: two searches running side by side are then at
    // different books, and would spoil each other's bytes if they read into one scratch.
    const back = [...list].reverse();
    const scratched = (b: JobBook, scratch?: TermScratch) => readTermFile(dir, b, scratch);
    // no index kept between searches: each one reads the files
    const own = (books: JobBook[], q: string) => run(new LibrarySearch(open, { maxTermFileBytes: 1 }), books, q, true, open);
    // The references come from searches that read without a scratch, each with a `LibrarySearch`
    // of its own.
    const want = { forth: await own(list, "משה"), back: await own(back, "אהרן") };
    const search = new LibrarySearch(open, { maxTermFileBytes: 1 });
    const forth = () => run(search, list, "משה", true, open, dir, scratched);
    expect(await forth()).toEqual(want.forth);
    expect(await Promise.all([forth(), run(search, back, "אהרן", true, open, dir, scratched)])).toEqual([want.forth, want.back]);
    // the next search reads into the scratch of the one before
    expect(await forth()).toEqual(want.forth);
    // the same size, read into the same place of the scratch
    changeStoredLetter(termFile(dir, "m5")!);
    // m5 is one of the books that hold משה, so the letter changed is in a word the file really
    // stores; the search must refuse that file and no other.
    const logs = captureLogs();
    try {
      expect(await forth()).toEqual({ ...want.forth, bad: ["m5"] });
    } finally {
      logs.restore();
    }
  });

  it("reads only the kept paragraphs of a book its source holds ready, and the whole book when the source's text differs", async () => {
    const { open, reads, store } = shelf(texts);
    await store().want(books);
    const want = await run(new LibrarySearch(open), books, "משה", false, open);
    const asked: [string, number[]][] = [];
    // A source that says it is ready but gives no candidates and no paragraphs of its own: the
    // positions asked for can then only come from the term files.
    const source = (rewritten: boolean): IndexedSource => ({
      isReady: () => true,
      candidates: () => new Map(),
      paragraphs: () => [],
      paragraphsAt: (b, positions) => {
        asked.push([b.id, [...positions]]);
        // The other id stands for a source whose text is no longer the one indexed; the position
        // is right, but the paragraph is not the expected one.
        return positions.map((p) => ({ ...texts.get(b.id)![p]!, ...(rewritten ? { id: "autre" } : {}) }));
      },
    });
    for (const rewritten of [false, true]) {
      reads.length = 0;
      asked.length = 0;
      expect(await run(new LibrarySearch(open), books, "משה", true, open, dir, undefined, source(rewritten))).toEqual(want);
      // Positions count from 0: b is asked for its second paragraph alone, the first having no
      // match. They are asked for in both rounds, as the difference is seen only once the
      // paragraphs have come.
      expect(asked).toEqual([
        ["a", [0, 1]],
        ["b", [1]],
      ]);
      // When the source agrees, no book is opened; when it does not, each book is opened once in
      // full, and the answer is still the reference's.
      expect(reads).toEqual(rewritten ? ["a", "b"] : []);
    }
  });

  it("reads the paragraphs of no hit that can no longer be shown, with the same hits and progress", async () => {
    // 40 books of 20 equal hits: once 200 are held, no later hit ranks among them
    const many = new Map<string, Paragraph[]>();
    for (let b = 0; b < 40; b++)
      many.set(
        `m${b}`,
        Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, text: "אמר משה", page: 1 })),
      );
    const list = [...many.keys()].map((id) => jobBook(id, `ספר ${id}`));
    const { open, store } = shelf(many);
    await store().want(list);
    const want = await run(new LibrarySearch(open), list, "משה", false, open);
    const asked = new Set<string>();
    const source: IndexedSource = {
      isReady: () => true,
      candidates: () => new Map(),
      paragraphs: () => [],
      paragraphsAt: (b, positions) => (asked.add(b.id), positions.map((p) => many.get(b.id)![p]!)),
    };
    const got = await run(new LibrarySearch(open), list, "משה", true, open, dir, undefined, source);
    expect(got).toEqual(want);
    // 200 hits at 20 a book make ten books, in the order of the list, since equal hits do not
    // overtake those already held.
    expect(got.found.map((h) => h.bookId)).toEqual(list.slice(0, 10).flatMap((b) => Array<string>(20).fill(b.id)));
    // Fewer than 20 of the 40 books are asked for paragraphs: at least the ten shown, with some
    // room for books looked at before the limit was known to be reached.
    expect(asked.size).toBeLessThan(list.length / 2);
  });

  it("a file for another version serves nothing; the store builds the new version and drops books that left", async () => {
    const { open, store } = shelf(texts);
    const s = store();
    await s.want(books);
    const v2 = [books[0]!, jobBook("b", "ספר ב", 2)];
    const logs = captureLogs();
    const got = await run(new LibrarySearch(open), v2, "משה", true, open);
    logs.restore();
    // b's file is still at version 1, so it is refused and b is searched from its text: b2 is
    // found all the same.
    expect(got.bad).toEqual(["b"]);
    expect(got.hits.map((h) => h.blockId)).toEqual(["a1", "a2", "b2"]);
    await s.want(v2);
    expect(decodeTermIndex(fs.readFileSync(termFile(dir, "b")!)).version).toBe(2);
    // Building does not remove: a's files stay until `keepOnly` is told which ids remain, and the
    // key table is written again without a.
    await s.keepOnly(new Set(["b"]));
    expect(fs.readdirSync(dir).sort()).toEqual(["b.terms", DICTIONARY, KEY_TABLE]);
    expect([...decodeKeyTable(fs.readFileSync(path.join(dir, KEY_TABLE))).keys()]).toEqual(["b"]);
  });

  it("an edited personal book (its version unchanged) is searched on its new text in the same process, then built again", async () => {
    const file = path.join(dir, "p.json");
    // This file only gives the book a stamp; the paragraphs come from `own`. The two must be
    // changed together below, or the edit would go unnoticed.
    fs.writeFileSync(file, "1");
    const own = new Map<string, Paragraph[]>([["p", [{ id: "p1", text: "ויאמר משה", page: 1 }]]]);
    const { open, store } = shelf(own);
    const book: JobBook = { id: "p", title: "ספר", version: 1, source: { kind: "personal", file } };
    const s = store();
    await s.want([book]);
    // One search for the whole test: the index it may have kept of the old text must not serve
    // after the edit any more than the file on disk.
    const search = new LibrarySearch(open);
    const ids = async () => (await run(search, [book], "משה", true, open)).hits.map((h) => h.blockId);
    expect(await ids()).toEqual(["p1"]);
    own.set("p", [
      { id: "p1", text: "אין כאן", page: 1 },
      { id: "p2", text: "ומשה עלה", page: 1 },
    ]);
    fs.writeFileSync(file, "22");
    const logs = captureLogs();
    const edited = await run(search, [book], "משה", true, open);
    logs.restore();
    expect(edited.hits.map((h) => h.blockId)).toEqual(["p2"]);
    expect(edited.bad).toEqual(["p"]);
    // The version is still 1, so it is the stamp that tells the store its file is out of date.
    await s.want([book]);
    expect(await ids()).toEqual(["p2"]);
    expect((await run(search, [book], "משה", true, open)).bad).toEqual([]);
  });

  it("asks a personal book's stamp once a search", async () => {
    const file = path.join(dir, "p.json");
    fs.writeFileSync(file, "1");
    const { open, store } = shelf(new Map([["p", [{ id: "p1", text: "ויאמר משה", page: 1 }]]]));
    const book: JobBook = { id: "p", title: "ספר", version: 1, source: { kind: "personal", file } };
    await store().want([book]);
    const asked: string[] = [];
    // Notes each question before passing it on. Asked twice in one search, a stamp could differ
    // between the two if the file were edited meanwhile.
    const stamp = (b: JobBook) => (asked.push(b.id), sourceStamp(b));
    const search = new LibrarySearch(open);
    // The second search may still hold the book's index from the first; it must ask for the stamp
    // again, and again only once.
    for (const _ of [1, 2]) {
      asked.length = 0;
      const hits = await search.search([book], "משה", { sources: { open, stamp, terms: (b) => readTermFile(dir, b) } });
      expect(hits.map((h) => h.blockId)).toEqual(["p1"]);
      expect(asked).toEqual(["p"]);
    }
  });

  it("the build thread writes the same files as a build in this thread, and logs a book it cannot read", async () => {
    const own: JobBook[] = ["p", "q"].map((id) => ({
      id,
      title: id,
      version: 1,
      source: { kind: "personal", file: path.join(dir, `${id}.json`) },
    }));
    for (const [i, b] of own.entries()) fs.writeFileSync(b.source.file, JSON.stringify({ blocks: texts.get(["a", "b"][i]!) }));
    const gone: JobBook = { id: "gone", title: "ספר", version: 1, source: { kind: "personal", file: path.join(dir, "none.json") } };
    const here = path.join(dir, "here");
    await new TermStore(here, (list) => {
      const sources = new BookSources();
      const request = sources.begin({ books: list });
      // Gives back the request before closing the sources it came from.
      return { open: request.open, release: () => (request.release(), sources.close()) };
    }).want(own);
    const there = path.join(dir, "there");
    const script = await buildProgram("search/term-build-thread.ts", "term-build-thread");
    const thread = new TermBuildThread(script, there);
    const logs = captureLogs();
    try {
      // The unreadable book comes first, so that its failure would show if it kept the books after
      // it from being built.
      await new TermStore(there, thread).want([gone, ...own]);
    } finally {
      logs.restore();
      thread.close();
      fs.rmSync(script, { force: true });
    }
    // Equal bytes, not just equal contents: a file does not show which thread built it.
    for (const b of own) expect(fs.readFileSync(termFile(there, b.id)!)).toEqual(fs.readFileSync(termFile(here, b.id)!));
    expect(fs.existsSync(termFile(there, "gone")!)).toBe(false);
    expect(logs.lines.map((l) => l.message)).toContain("[recherche] index des termes du livre gone non construit");
  });

  it("builds the next book while the one before is written, never the same book twice at once", async () => {
    // The functions that end each build, in the order the builds started: the test decides when
    // each one finishes.
    const done: (() => void)[] = [];
    const started: string[] = [];
    let running = 0;
    let most = 0;
    // A builder that writes nothing and only notes what is started and how many run at once;
    // `running` goes down before the promise resolves, so a build started in answer is not counted
    // beside the one that ended.
    const s = new TermStore(dir, {
      build: (book) => {
        started.push(`${book.id}${book.version}`);
        most = Math.max(most, ++running);
        return new Promise<number>((resolve) => done.push(() => (running--, resolve(1))));
      },
      close: () => undefined,
    });
    // Asks again every millisecond; a condition that never holds ends in the test's timeout, not
    // in a failed expectation.
    const until = async (ok: () => boolean) => {
      while (!ok()) await new Promise((r) => setTimeout(r, 1));
    };
    const all = s.want(["a", "b", "c"].map((id) => jobBook(id, id)));
    await until(() => started.length === 2);
    expect(started).toEqual(["a1", "b1"]);
    // a new version of "a" while its build is under way waits for that build; "c" comes first
    void s.want([jobBook("a", "a", 2)]);
    done.shift()!();
    await until(() => started.length === 3);
    expect(started).toEqual(["a1", "b1", "c1"]);
    // Ends the remaining builds one by one, and keeps waiting until a2 has started too, since it
    // may only start after others are done.
    while (started.length < 4 || done.length > 0) {
      if (done.length > 0) done.shift()!();
      await new Promise((r) => setTimeout(r, 1));
    }
    await all;
    await s.idle();
    expect(started).toEqual(["a1", "b1", "c1", "a2"]);
    // Two, neither one nor three: the next book is built beside the one before, and no further
    // book joins them.
    expect(most).toBe(2);
    expect([jobBook("a", "a", 2), jobBook("b", "b"), jobBook("c", "c")].every((b) => s.has(b))).toBe(true);
  });

  it("a book removed before it is indexed is logged and the others are built", async () => {
    const { open, store } = shelf(texts);
    const s = store();
    const logs = captureLogs();
    await s.want([jobBook("gone", "ספר"), ...books]);
    logs.restore();
    expect(fs.readdirSync(dir).sort()).toEqual(["a.terms", "b.terms", DICTIONARY, KEY_TABLE]);
    expect(logs.lines.map((l) => l.message)).toContain("[recherche] index des termes du livre gone non construit");
    // The missing book still counts as checked, so that the progress reaches the number of books
    // asked for.
    expect((await run(new LibrarySearch(open), [jobBook("gone", "ספר"), ...books], "משה", true, open)).checked).toBe(3);
  });

  it("a new store takes the files present as current, and removes those of another fingerprint and leftovers of a cut write", async () => {
    const { store, reads } = shelf(texts);
    await store().want(books);
    // a's file, given another fingerprint and c's id below, stands for what an index made under
    // other rules leaves in the folder.
    const stale = fs.readFileSync(termFile(dir, "a")!).toString("latin1");
    fs.writeFileSync(
      termFile(dir, "c")!,
      Buffer.from(
        stale.replace(/"fingerprint":"[0-9a-f]+"/, '"fingerprint":"0000000000000000"').replace('"bookId":"a"', '"bookId":"c"'),
        "latin1",
      ),
    );
    fs.writeFileSync(path.join(dir, "a.terms.tmp"), "half");
    fs.writeFileSync(path.join(dir, `${KEY_TABLE}.tmp`), "half");
    reads.length = 0;
    const again = store();
    const logs = captureLogs();
    await again.want(books);
    logs.restore();
    // No text was opened, so the files of a and b were taken as they stood and nothing was built
    // again.
    expect(reads).toEqual([]);
    expect(fs.readdirSync(dir).sort()).toEqual(["a.terms", "b.terms", DICTIONARY, KEY_TABLE]);
    expect([...decodeKeyTable(fs.readFileSync(path.join(dir, KEY_TABLE))).keys()].sort()).toEqual(["a", "b"]);
  });

  it("a scan skips what it cannot read or remove, logged once, builds the other books, and a scan that failed is made again", async () => {
    const { store } = shelf(texts);
    // A folder where a's term file should be can be neither read as a file nor replaced by one, so
    // a's build fails too. The one below does the same for a leftover of a cut write.
    fs.mkdirSync(termFile(dir, "a")!);
    fs.mkdirSync(path.join(dir, "z.terms.tmp"));
    const s = store();
    const logs = captureLogs();
    // Only the first listing of the folder fails; the calls after it go to the real function.
    const readdir = vi.spyOn(fs.promises, "readdir").mockRejectedValueOnce(Object.assign(new Error("EROFS"), { code: "EROFS" }));
    try {
      // The failure reaches the caller and must not be remembered as a finished scan: the next
      // `want` lists the folder again. The third call is there to show that nothing is logged a
      // second time.
      await expect(s.want(books)).rejects.toThrow("EROFS");
      await s.want(books);
      await s.want(books);
    } finally {
      readdir.mockRestore();
      logs.restore();
    }
    expect(decodeTermIndex(fs.readFileSync(termFile(dir, "b")!)).bookId).toBe("b");
    expect(fs.statSync(termFile(dir, "a")!).isDirectory()).toBe(true);
    expect(s.has(books[1]!)).toBe(true);
    expect(s.has(books[0]!)).toBe(false);
    const warned = logs.lines.filter((l) => l.level === "warn").map((l) => l.message);
    // Each message is expected exactly once; sorting leaves their order out of the comparison.
    expect(warned.sort()).toEqual([
      "[recherche] index des termes du livre a inutilisable, refait",
      "[recherche] index des termes du livre a non construit",
      "[recherche] index des termes du livre a non supprimé, ignoré",
      "[recherche] reste d'écriture z.terms.tmp non supprimé, ignoré",
    ]);
  });

  /** Book a holds אהרן, book b does not: a search for it with a usable table reads a's file alone. */
  async function searchAharon(open: (id: string) => Promise<{ blocks: readonly Paragraph[] }>, list = books) {
    const files: string[] = [];
    const read = (b: JobBook) => {
      files.push(b.id);
      return readTermFile(dir, b);
    };
    // A new search each time keeps no filters or indexes from the last, so the files read depend
    // on the key table alone.
    const got = await run(new LibrarySearch(open), list, "אהרן", true, open, dir, read, undefined, () => readKeyTable(dir));
    return { got, files };
  }

  /** The key table's bytes with its head's format changed, the head's checksum made again (a whole table of another format). */
  const otherFormat = (format: number) => (bytes: Buffer) => {
    const out = Buffer.from(bytes.toString("latin1").replace(`"format":${KEY_TABLE_FORMAT}`, `"format":${format}`), "latin1");
    // The head's length is at byte 8, its checksum at 12 and the head itself from 16: a head of
    // 100 bytes is summed over bytes 16 to 115. With a right checksum, only the format can make
    // the table unusable.
    out.writeUInt32LE(zlib.crc32(out.subarray(16, 16 + out.readUInt32LE(8))), 12);
    return out;
  };

  // Byte 30 is inside the head, which spoils the whole table. The sixth byte from the end is in
  // the last filter, b's, so there the table still opens and is set aside for b alone, with a
  // warning of its own.
  it.each([
    ["damaged in its head", (bytes: Buffer) => Buffer.from(bytes.map((v, i) => (i === 30 ? v ^ 0x21 : v)))],
    ["damaged in b's filter", (bytes: Buffer) => Buffer.from(bytes.map((v, i) => (i === bytes.length - 6 ? v ^ 0x21 : v)))],
    ["truncated", (bytes: Buffer) => bytes.subarray(0, bytes.length - 8)],
    ["of another format", otherFormat(KEY_TABLE_FORMAT + 7)],
    ["of the format before", otherFormat(KEY_TABLE_FORMAT - 1)],
    ["empty", () => Buffer.alloc(0)],
    ["of garbage", () => Buffer.from("not a key table, twenty-eight")],
  ])("a key table %s is ignored (the books' files are read, the log says so) and made again", async (kind, spoil) => {
    const { open, store } = shelf(texts);
    await store().want(books);
    const want = await run(new LibrarySearch(open), books, "אהרן", false, open);
    expect(await searchAharon(open)).toEqual({ got: want, files: ["a"] });
    const file = path.join(dir, KEY_TABLE);
    fs.writeFileSync(file, spoil(fs.readFileSync(file)));
    let logs = captureLogs();
    try {
      // b's file is read as well: with no usable filter nothing rules it out. A spoiled table
      // costs a read, never a hit.
      expect(await searchAharon(open)).toEqual({ got: want, files: ["a", "b"] });
    } finally {
      logs.restore();
    }
    expect(logs.lines.filter((l) => l.level === "warn").map((l) => l.message)).toEqual([
      kind === "damaged in b's filter"
        ? "[recherche] table des clés des livres abîmée (livre b), ignorée pour ce livre"
        : "[recherche] table des clés des livres inutilisable, ignorée",
    ]);
    logs = captureLogs();
    await store().want(books);
    logs.restore();
    // A new store finds the table unusable and makes it again, although the term files themselves
    // are up to date.
    expect(logs.lines.some((l) => l.message === "[recherche] table des clés des livres inutilisable, refaite")).toBe(true);
    expect([...decodeKeyTable(fs.readFileSync(file)).keys()].sort()).toEqual(["a", "b"]);
    expect(await searchAharon(open)).toEqual({ got: want, files: ["a"] });
  });

  it("a book added, rewritten or at another version since the table was written is never skipped on its word; a missing table, nothing skipped", async () => {
    const { store } = shelf(texts);
    // In both variants the changed or added book holds אהרן, which the table written earlier knows
    // nothing of; skipped on the table's word, it would lose a hit.
    const withB = new Map([...texts, ["b", [{ id: "b1", text: "ויקח אהרן", page: 1 }]]]);
    const withC = new Map([...texts, ["c", [{ id: "c1", text: "ואהרן", page: 1 }]]]);
    // as the store writes them: a new file renamed into the folder
    const write = (now: Map<string, Paragraph[]>, id: string, version: number) =>
      writeFileAtomic(
        termFile(dir, id)!,
        encodeTermIndex(buildTermIndex(now.get(id)!, { bookId: id, version, fingerprint: termFingerprint() })),
      );
    const cases: [string, Map<string, Paragraph[]>, JobBook[], () => void][] = [
      ["rewritten", withB, books, () => write(withB, "b", 1)],
      ["another version", withB, [books[0]!, jobBook("b", "ספר ב", 2)], () => write(withB, "b", 2)],
      ["added", withC, [...books, jobBook("c", "ספר ג")], () => write(withC, "c", 1)],
      ["no table", texts, books, () => fs.rmSync(path.join(dir, KEY_TABLE))],
    ];
    for (const [kind, now, list, change] of cases) {
      // Each case starts from an empty folder, then from files built on the old texts, so that the
      // change of one case does not reach the next.
      for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name));
      await store().want(books);
      const { open } = shelf(now);
      // the table read, and b's file found to be its entry's, by a search before the change
      expect((await searchAharon(open)).files, kind).toEqual(["a"]);
      change();
      const want = await run(new LibrarySearch(open), list, "אהרן", false, open);
      // The old texts give one hit, in a. More than one shows that the changed book brings its
      // own, so that the comparison below would catch its being skipped.
      expect(want.found.length, kind).toBeGreaterThan(kind === "no table" ? 0 : 1);
      expect((await searchAharon(open, list)).got, kind).toEqual(want);
    }
  });

  it("tests no key filter again for a query searched again, and a book rewritten since on its new filter", async () => {
    const { store } = shelf(texts);
    await store().want(books);
    const withB = new Map([...texts, ["b", [{ id: "b1", text: "ויקח אהרן", page: 1 }]]]);
    const { open } = shelf(withB);
    const search = new LibrarySearch(open);
    // Spied on the prototype, so that tests of any book's filter are counted, whichever object
    // holds it.
    const tests = vi.spyOn(KeyFilter.prototype, "admits");
    try {
      const searched = async (query: string) => {
        tests.mockClear();
        const files: string[] = [];
        const read = (b: JobBook) => {
          files.push(b.id);
          return readTermFile(dir, b);
        };
        const got = await run(search, books, query, true, open, dir, read, undefined, () => readKeyTable(dir));
        return { got, files, tests: tests.mock.calls.length };
      };
      const first = await searched("אהרן");
      // One test for each of the two books: a's filter lets it through and b's does not, so only
      // a's file is read.
      expect(first).toMatchObject({ files: ["a"], tests: 2 });
      // a's index kept from the first search: no file read either
      expect(await searched("אהרן")).toEqual({ got: first.got, files: [], tests: 0 });
      expect((await searched("משה")).tests).toBe(2);
      writeFileAtomic(
        termFile(dir, "b")!,
        encodeTermIndex(buildTermIndex(withB.get("b")!, { bookId: "b", version: 1, fingerprint: termFingerprint() })),
      );
      // The table is still the one written before b changed, so b must be found without relying on
      // its old filter.
      const want = await run(new LibrarySearch(open), books, "אהרן", false, open);
      expect(want.found.map((h) => h.bookId)).toEqual(["a", "b"]);
      expect((await searched("אהרן")).got).toEqual(want);
    } finally {
      tests.mockRestore();
    }
  });

  it("judges a query's books by the key table once while the books, the table and its checks stay as they were", async () => {
    const { many, list } = fifthWithWord();
    await shelf(many).store().want(list);
    // Changed together with m1's file further down; `open` looks at it on each call, so that the
    // reference and the search see the same new text.
    let text = many;
    const open = (id: string) => shelf(text).open(id);
    const rewritten = new Map<string, Paragraph[]>([...many, ["m1", [{ id: "m1.1", text: "ויקח אהרן", page: 1 }]]]);
    const search = new LibrarySearch(open);
    const asks = vi.spyOn(LibraryKeys.prototype, "heldFilterOf");
    // whether the search asks the table for filters (it judges its books again)
    const cases: [string, JobBook[], boolean, (() => void)?][] = [
      // the first search checks each book's file against the table as it scores it: the next is judged again
      ["first", list, true],
      ["second, the books checked", list, true],
      ["again", list, false],
      ["the same books in a new list", [...list], false],
      [
        "a file replaced",
        list,
        true,
        () =>
          writeFileAtomic(
            termFile(dir, "m1")!,
            encodeTermIndex(buildTermIndex(rewritten.get("m1")!, { bookId: "m1", version: 1, fingerprint: termFingerprint() })),
          ),
      ],
      ["after it, the books checked again", list, true],
      ["again after it", list, false],
      ["the same books told anew", list.map((b) => ({ ...b })), true],
    ];
    try {
      for (const [kind, books, asked, change] of cases) {
        if (change) {
          change();
          text = rewritten;
        }
        // Worked out before the spy is cleared, so that the count below belongs to the search
        // under test alone.
        const want = await run(new LibrarySearch(open), books, "אהרן", false, open);
        asks.mockClear();
        expect(await run(search, books, "אהרן", true, open, dir, undefined, undefined, () => readKeyTable(dir)), kind).toEqual(want);
        // Tells only whether the table was asked, not how often. A copied list holds the same book
        // objects and is not judged again, while copied books are new objects and are.
        expect(asks.mock.calls.length > 0, kind).toBe(asked);
      }
    } finally {
      asks.mockRestore();
    }
  });

  it("tells the books ruled out in a row by the key table in one report, the books with hits each in its own", async () => {
    const { many, list } = fifthWithWord();
    const { open, store } = shelf(many);
    await store().want(list);
    const search = new LibrarySearch(open);
    const reported = async () => {
      const reports: ProgressReport[] = [];
      await search.search(list, "אהרן", {
        onProgress: (r) => reports.push(r),
        progressEveryMs: 0,
        sources: { open, stamp: sourceStamp, terms: (b) => readTermFile(dir, b), keys: () => readKeyTable(dir) },
      });
      return reports.map((r) => [r.checked, r.hits.length]);
    };
    // the first search checks the books' files as it scores them; the second knows every filter at once
    await reported();
    // The first report comes before any book. m0 has a hit and brings the count to 1; m1 to m4 are
    // ruled out in one report, at 5; m5 has its own, at 6. The last report covers m26 to m29.
    expect(await reported()).toEqual([
      [0, 0],
      [1, 1],
      [5, 0],
      [6, 1],
      [10, 0],
      [11, 1],
      [15, 0],
      [16, 1],
      [20, 0],
      [21, 1],
      [25, 0],
      [26, 1],
      [30, 0],
    ]);
  });

  it("a writer killed mid-write leaves the old file whole or the new one, never a part", async () => {
    // Large enough for building and writing to take up a good part of the child's time, so that a
    // kill can land in the middle of them.
    const big = Array.from({ length: 30_000 }, (_, i) => ({
      id: `p${i}`,
      text: `בראשית ברא אלהים ${"אבגדהוזחטיכלמנסעפצקרשת"[i % 22]}מלך${i % 997}`,
      page: 1,
    }));
    const script = path.join(dir, "writer.mts");
    const folder = path.join(dir, "files");
    fs.writeFileSync(path.join(dir, "big.json"), JSON.stringify(big));
    // The child rebuilds the book at ever higher versions and never ends by itself, so there is
    // always a build or a write to cut.
    fs.writeFileSync(
      script,
      `import fs from "node:fs";\nimport { TermStore } from ${JSON.stringify(path.resolve("search/term-files.ts"))};\n` +
        `const blocks = JSON.parse(fs.readFileSync(${JSON.stringify(path.join(dir, "big.json"))}, "utf8"));\n` +
        `const store = new TermStore(${JSON.stringify(folder)}, () => ({ open: async () => ({ blocks }), release() {} }));\n` +
        `for (let v = 1; ; v++) await store.want([{ id: "big", title: "t", version: v, source: { kind: "bundle", file: "/x" } }]);\n`,
    );
    for (let round = 0; round < 3; round++) {
      const child = spawn(process.execPath, ["--import", "tsx", script], { stdio: "ignore" });
      const exited = new Promise((r) => child.on("exit", r));
      // 1500, 1800 and 2100 ms, so that the rounds cut the child at different points.
      await new Promise((r) => setTimeout(r, 1500 + round * 300));
      // Still running: a script that had failed at its start would leave nothing on disk, and the
      // checks below would pass without having tested anything.
      expect(child.exitCode).toBe(null);
      child.kill("SIGKILL");
      await exited;
      const file = path.join(folder, "big.terms");
      // The kill may come before the first write ends, in which case there is no file; one that
      // exists must decode with all its paragraphs.
      if (fs.existsSync(file)) expect(decodeTermIndex(fs.readFileSync(file)).paragraphs).toBe(30_000);
      const table = path.join(folder, KEY_TABLE);
      if (fs.existsSync(table)) expect(decodeKeyTable(fs.readFileSync(table)).size).toBeLessThanOrEqual(1);
    }
    const { store } = shelf(new Map([["big", big]]));
    await store(folder).want([jobBook("big", "t", 999)]);
    // The exact list also says that a new store has cleared away what a cut write left beside the
    // files.
    expect(fs.readdirSync(folder).sort()).toEqual(["big.terms", DICTIONARY, KEY_TABLE]);
    expect(decodeKeyTable(fs.readFileSync(path.join(folder, KEY_TABLE))).get("big")?.at).toBe("999|");
  }, 60_000);

  it("a child killed at any point of its builds leaves term files, key table and dictionary that search as the texts do, and the next start builds", async () => {
    const letters = "אבגדהוזחטיכלמנסעפצקרשת";
    // Only k0 and k2 hold אהרן, in one paragraph of fifty, so that the table and the dictionary
    // have books to rule out. Paragraph 500 of k0 answers both words of the query: 500 × 3 = 1500,
    // and 1500 mod 1499 = 1, so its text ends in מלך1. In k2 it is paragraph 300, 300 × 5 being
    // 1500 too.
    const texts: Record<string, Paragraph[]> = Object.fromEntries(
      ["k0", "k1", "k2", "k3"].map((id, b) => [
        id,
        Array.from({ length: 4000 }, (_, i) => ({
          id: `${id}.${i}`,
          text: `${b % 2 === 0 && i % 50 === 0 ? "אהרן " : ""}בראשית ${letters[i % 22]}מלך${(i * (b + 3)) % 1499}`,
          page: 1,
        })),
      ]),
    );
    const textsFile = path.join(dir, "texts.json");
    const folder = path.join(dir, "files");
    fs.writeFileSync(textsFile, JSON.stringify(texts));
    const open = async (id: string) => ({ blocks: texts[id]! });
    const search = async (books: JobBook[], terms: boolean) => {
      const bad: string[] = [];
      const read = new Set<string>();
      const hits = await new LibrarySearch(open).search(books, "אהרן מלך1", {
        sources: {
          open,
          stamp: sourceStamp,
          ...(terms
            ? {
                terms: (b: JobBook) => (read.add(b.id), readTermFile(folder, b)),
                keys: () => readKeyTable(folder),
                dictionary: () => readDictionary(folder, (id) => termFile(folder, id)!),
              }
            : {}),
        },
        onBadTerms: (id) => bad.push(id),
      });
      return { hits, bad, read: read.size };
    };
    const cwd = path.resolve(import.meta.dirname, "..");
    for (let round = 0; round < 3; round++) {
      const child = spawn(process.execPath, ["--import", "tsx", path.join(cwd, "search/term-files.child.ts"), folder, textsFile], { cwd });
      // The child prints once its first version is written, so from here on each book has a file.
      // Had it failed before that, the promise would never resolve and the test would time out.
      await new Promise<void>((resolve) => child.stdout.on("data", () => resolve()));
      // Between 20 and 320 ms, at random: from one run to the next the kill falls on a term file,
      // the table, the dictionary or the time between them.
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 300));
      child.kill("SIGKILL");
      await new Promise((r) => child.on("exit", r));
      // every book at the version its file holds: each file is whole, and what the table and dictionary say of it holds
      const books = Object.keys(texts).map((id) => {
        const index = decodeTermIndex(fs.readFileSync(termFile(folder, id)!));
        expect([index.bookId, index.paragraphs]).toEqual([id, 4000]);
        // The kill may leave some books at a newer version than others. Each is asked for at the
        // version its own file holds, as any other would have the file refused.
        return jobBook(id, id, index.version);
      });
      const logs = captureLogs();
      const got = await search(books, true);
      logs.restore();
      // No warning at all: the table and dictionary left behind must be whole, not merely ignored
      // as damaged, which would give the right answer too.
      expect(logs.lines.filter((l) => l.level !== "info")).toEqual([]);
      expect(got.read).toBeGreaterThan(0);
      // `read` is set to 0 because the reference reads no term file; hits and refused files are
      // compared as they are.
      expect({ ...got, read: 0 }).toEqual(await search(books, false));
      expect(got.hits.length).toBeGreaterThan(0);
    }
    const books = Object.keys(texts).map((id) => jobBook(id, id, 999));
    const logs = captureLogs();
    await new TermStore(folder, () => ({ open, release: () => undefined })).want(books);
    logs.restore();
    expect(fs.readdirSync(folder).sort()).toEqual(["k0.terms", "k1.terms", "k2.terms", "k3.terms", DICTIONARY, KEY_TABLE].sort());
    // The next start brought all four books to the new version in the key table, whatever versions
    // the killed child had reached.
    expect([...decodeKeyTable(fs.readFileSync(path.join(folder, KEY_TABLE))).values()].map((r) => r.at)).toEqual(Array(4).fill("999|"));
    expect({ ...(await search(books, true)), read: 0 }).toEqual(await search(books, false));
  }, 20_000);
});
