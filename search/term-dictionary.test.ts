/*
 * Compares searches that use the term dictionary with searches that read every book, and expects
 * equal answers from fewer term files. Books live in memory; a store writes their term files and
 * dictionary into a temporary folder, and `search` then runs a query with those files or without
 * them. Between build and search, several tests put back an older dictionary or spoil its bytes,
 * so the outcome rests on the checks made when it is opened and when a list is read. The last
 * group repeats the comparison over the Hebrew Bible, built once, and is skipped when that text is
 * absent.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../system/log.js";
import { loadTanakh } from "../test/fixtures/tanakh.js";
import type { JobBook } from "../core/search/scope.js";
import { termCandidates } from "../core/search/term-index.js";
import { parseQuery } from "../core/search/query.js";
import { LibrarySearch, type Paragraph, type ProgressReport } from "./library-search.js";
import { TermStore, readKeyTable, readTermFile, sourceStamp, termFile } from "./term-files.js";
import { DICTIONARY, readDictionary } from "./term-dictionary.js";

/**
 * A bundle book has no stamp, so its dictionary entry reads "1|" at version 1; this is why `meets`
 * below can pass undefined as the stamp.
 */
const jobBook = (id: string, title: string, version = 1): JobBook => ({ id, title, version, source: { kind: "bundle", file: `/${id}` } });
const fileOf = (folder: string) => (id: string) => termFile(folder, id)!;

/** Books in memory, their term files in `folder`: a store over them, and a search that counts the term files it reads. */
function shelf(texts: Map<string, Paragraph[]>, folder: string) {
  const open = async (id: string) => {
    const blocks = texts.get(id);
    if (!blocks) throw new Error("livre inconnu");
    return { blocks };
  };
  // Each call makes a new store, which has to learn from the folder what is already built.
  const store = () => new TermStore(folder, () => ({ open, release: () => undefined }));
  // A new `LibrarySearch` each time, so that no index kept from an earlier query hides a read.
  // `withTerms` false leaves out term files, key table and dictionary together: that is the
  // reference answer.
  const search = async (books: JobBook[], query: string, withTerms = true) => {
    const read = new Set<string>();
    const reports: ProgressReport[] = [];
    const hits = await new LibrarySearch(open).search(books, query, {
      onProgress: (r) => reports.push(r),
      sources: {
        open,
        stamp: sourceStamp,
        ...(withTerms
          ? {
              terms: (b: JobBook) => (read.add(b.id), readTermFile(folder, b)),
              keys: () => readKeyTable(folder),
              dictionary: () => readDictionary(folder, fileOf(folder)),
            }
          : {}),
      },
    });
    // `answer` must be equal with and without the dictionary, while `read` is expected to differ
    // and so stays outside it. A search that reported no progress would throw at `checked`.
    return {
      answer: {
        hits,
        found: reports.flatMap((r) => r.hits),
        totals: Object.assign({}, ...reports.map((r) => r.totals)),
        checked: reports.at(-1)!.checked,
      },
      read,
    };
  };
  return { store, search };
}

const meets = (folder: string, book: JobBook, query: string) =>
  readDictionary(folder, fileOf(folder))?.meets(book, undefined, termCandidates(parseQuery(query)));

let dir: string;
// A new folder name for each test also keeps it clear of what `readDictionary` remembers per
// folder in this process.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-dictionary-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** 30 books of one paragraph; every fifth holds the rare word, the others a common one. */
function smallShelf(word = "זרזיר") {
  const texts = new Map<string, Paragraph[]>();
  for (let k = 0; k < 30; k++) texts.set(`b${k}`, [{ id: "p0", text: k % 5 === 0 ? `ויהי ${word} מתני` : "ויהי ערב ויהי בקר", page: 1 }]);
  const books = [...texts.keys()].map((id) => jobBook(id, id));
  return { texts, books, ...shelf(texts, dir) };
}

describe("the library's term dictionary", () => {
  it("lets a search read only the term files of the books that hold its words, with the answer of reading every book", async () => {
    const { books, store, search } = smallShelf();
    await store().want(books);
    expect(fs.existsSync(path.join(dir, DICTIONARY))).toBe(true);
    const got = await search(books, "זרזיר");
    // Sorted as strings, so "b5" comes last. Six files are read, yet `checked` below is 30: books
    // ruled out count as checked.
    expect([...got.read].sort()).toEqual(["b0", "b10", "b15", "b20", "b25", "b5"]);
    expect(got.answer).toEqual((await search(books, "זרזיר", false)).answer);
    expect(got.answer.checked).toBe(30);
  });

  it("answers only for books whose term file is the one it was made from", async () => {
    const { texts, books, store, search } = smallShelf();
    await store().want(books);
    const stale = fs.readFileSync(path.join(dir, DICTIONARY));
    // b1 gains the word in a new version; the dictionary of the old files is put back
    texts.set("b1", [{ id: "p0", text: "זרזיר מתנים", page: 1 }]);
    const next = books.map((b) => (b.id === "b1" ? { ...b, version: 2 } : b));
    await store().want(next);
    expect(meets(dir, next[1]!, "זרזיר")).toBe(true);
    fs.writeFileSync(path.join(dir, DICTIONARY), stale);
    // The old entry says "1|" and the book now asks for "2|", so the dictionary declines to
    // answer. A false here would lose b1's hit. b2, whose file and version did not change, still
    // gets a real false.
    expect(meets(dir, next[1]!, "זרזיר")).toBeUndefined();
    expect(meets(dir, next[2]!, "זרזיר")).toBe(false);
    const got = await search(next, "זרזיר");
    expect(got.answer.hits.map((h) => h.bookId)).toContain("b1");
    expect(got.answer).toEqual((await search(next, "זרזיר", false)).answer);
  });

  it.each([
    ["a new version of a book it holds", (books: JobBook[]) => [books, books.map((b) => (b.id === "b1" ? { ...b, version: 2 } : b))]],
    ["a book it does not hold", (books: JobBook[]) => [books.filter((b) => b.id !== "b1"), books]],
  ])("lets %s find a word no book of it holds", async (_, versions) => {
    const { texts, books, store, search } = smallShelf();
    const [first, then] = versions(books);
    await store().want(first);
    const stale = fs.readFileSync(path.join(dir, DICTIONARY));
    // The new word is in no key of the dictionary put back, so `absentOf` names it as held by no
    // book. b1 must be read all the same, its entry being at "1|" in the first case and missing in
    // the second.
    texts.set("b1", [{ id: "p0", text: "ויהי קיכלי מתנים", page: 1 }]);
    await store().want(then);
    fs.writeFileSync(path.join(dir, DICTIONARY), stale);
    const got = await search(then, "קיכלי");
    expect(got.answer.hits.map((h) => h.bookId)).toEqual(["b1"]);
    expect(got.answer).toEqual((await search(then, "קיכלי", false)).answer);
  });

  it("written again after one book changed, holds what one written anew holds", async () => {
    const { texts, books, store } = smallShelf();
    await store().want(books);
    texts.set("b3", [{ id: "p0", text: "זרזיר אחד", page: 1 }]);
    // One book changed and one removed: lists taken over must be renumbered. Ids sort as strings,
    // so b8 and b9 stand after b7, and move from numbers 28 and 29 to 27 and 28 when it goes.
    const next = books.filter((b) => b.id !== "b7").map((b) => (b.id === "b3" ? { ...b, version: 2 } : b));
    const kept = store();
    await kept.want(next);
    await kept.keepOnly(new Set(next.map((b) => b.id)));
    const merged = fs.readFileSync(path.join(dir, DICTIONARY));
    // With no old dictionary to take lists from, the next write gets every key from the term
    // files. These are not rebuilt, so the identities in the head agree and the bytes can be
    // equal.
    fs.rmSync(path.join(dir, DICTIONARY));
    await store().want(next);
    expect(fs.readFileSync(path.join(dir, DICTIONARY)).equals(merged)).toBe(true);
    expect(books.filter((b) => meets(dir, next.find((n) => n.id === b.id) ?? b, "זרזיר")).map((b) => b.id)).toEqual([
      "b0",
      "b3",
      "b5",
      "b10",
      "b15",
      "b20",
      "b25",
    ]);
  });

  it.each([
    ["ראשי*", ["w0"]],
    ["שלו*", ["w1"]],
    // בראשי, a stem of בראשית, lets w0 through though none of its words matches
    ["בראש?", ["w0", "w3"]],
    ['"ויהי ע?ב"', ["w2"]],
    ["שלו* | מתנ*", ["w1", "w4"]],
    ["*כם", ["w1"]],
  ])("answers a wildcard %s from its stems: the term files of %j read, the answer of reading every book", async (query, read) => {
    const texts = new Map<string, Paragraph[]>(
      ["ויהי ובראשית ברא", "ויהי שלום עליכם", "ויהי ערב ויהי בקר", "ויהי בראשם", "ויהי מתנים"].map((text, k) => [
        `w${k}`,
        [{ id: "p0", text, page: 1 }],
      ]),
    );
    const books = [...texts.keys()].map((id) => jobBook(id, id));
    const { store, search } = shelf(texts, dir);
    await store().want(books);
    const got = await search(books, query);
    expect([...got.read].sort()).toEqual(read);
    expect(got.answer).toEqual((await search(books, query, false)).answer);
    expect(got.answer.found.length).toBeGreaterThan(0);
  });

  // The three are caught at different places: the cut by the size computed from the head, the
  // other format by the magic, both on opening. The changed last byte lies in the lists, which
  // neither the head's nor the keys' checksum covers, so it shows only when that list is read.
  it.each([
    ["cut short", (bytes: Buffer) => bytes.subarray(0, bytes.length - 3)],
    ["with a damaged list", (bytes: Buffer) => Buffer.concat([bytes.subarray(0, bytes.length - 1), Buffer.from([bytes.at(-1)! ^ 0x55])])],
    ["of another format", (bytes: Buffer) => Buffer.concat([Buffer.from("XXXX"), bytes.subarray(4)])],
  ])("%s is ignored (logged): the search answers as without it", async (_, spoil) => {
    const { books, store, search } = smallShelf("מתנים");
    await store().want(books);
    const file = path.join(dir, DICTIONARY);
    fs.writeFileSync(file, spoil(fs.readFileSync(file)));
    const logs = captureLogs();
    try {
      const got = await search(books, "מתנים");
      expect(got.answer).toEqual((await search(books, "מתנים", false)).answer);
      expect(got.answer.hits).toHaveLength(6);
      // a wildcard whose stems' lists hold the last one
      expect((await search(books, "תנ*")).answer).toEqual((await search(books, "תנ*", false)).answer);
      expect(logs.lines.some((l) => l.message.includes("dictionnaire des termes"))).toBe(true);
    } finally {
      logs.restore();
    }
  });
});

const verses = loadTanakh();

describe.skipIf(verses === null)("a search with the term dictionary, over the pointed Hebrew Bible", () => {
  const texts = new Map<string, Paragraph[]>();
  // The body of a skipped group still runs to collect its tests, hence the empty fallback. Pages
  // go from 1 to 9 and round again: a book's tenth verse is on page 1.
  for (const v of verses ?? []) {
    const id = v.id.slice(0, v.id.indexOf("."));
    if (!texts.has(id)) texts.set(id, []);
    texts.get(id)!.push({ id: v.id, text: v.text, page: 1 + (texts.get(id)!.length % 9) });
  }
  const books = [...texts.keys()].map((id, i) => jobBook(id, i < 5 ? `חומש ${id}` : `נביא ${id}`));
  let folder = "";
  let bible: ReturnType<typeof shelf>;
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-tanakh-dictionary-"));
    bible = shelf(texts, folder);
    await bible.store().want(books);
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it.each([
    "זרזיר",
    "והארץ",
    "בראש*",
    "ירושל!ם",
    // too many stems for the dictionary to answer: every book's term file is read
    "*ית",
    '"ויאמר משה"',
    '"ארץ שמים"~5',
    "משה -אהרן",
    "אברם | אברהם",
    'א"י',
    "יהוה",
    "נביא: ירושלם",
    "במשפט:(משה אהרן)",
  ])("%s: the same hits, totals and progress as reading every book", async (query) => {
    const got = await bible.search(books, query);
    expect(got.answer).toEqual((await bible.search(books, query, false)).answer);
    expect(got.answer.found.length).toBeGreaterThan(0);
  });
});
