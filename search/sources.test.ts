/*
 * Exercises the book sources of a search against SQLite files written in temporary folders:
 * `BookSources` for whole requests, and `OpenTextIndexReader` and the pack read functions called
 * directly. A request is set up with `begin`, read through `indexed` or `open`, then released
 * before its sources are closed. Two rules recur: a book is ready only at the version its database
 * holds, and what was read is reused until another connection commits to the file. `packFile` is
 * shared, and one case adds a second book to it.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { candidateClauses } from "../core/search/candidates.js";
import { parseQuery } from "../core/search/query.js";
import type { JobBook } from "../core/search/scope.js";
import { captureLogs } from "../system/log.js";
import { tempDir } from "../test/fixtures/library-fixtures.js";
import { paragraphsContent, writePackBooks } from "../test/fixtures/search-library.js";
import { openPackReadOnly, packOrdinalStart, packParagraphs, packParagraphsAt, readPackBook } from "./pack-reads.js";
import { BookSources, NOT_INSTALLED, OpenTextIndexReader, UNKNOWN_BOOK } from "./sources.js";
import { OpenTextIndex } from "./open-text-index.js";

const dir = tempDir("velmora-sources-");
const packFile = path.join(dir, "packs", "library.sqlite");
// Positions count the heading: in `k1` it is at 0, and `p0`, `p1` and `p2` are at 1 to 3. The
// searched word is in `p0` and `p2` only, so the expected candidates skip `p1`.
writePackBooks(packFile, [
  { id: "k1", title: "ספר א", content: paragraphsContent("ספר א", ["אמר משה", "דבר אחר", "ושוב משה"]), version: 3 },
  { id: "empty", title: "ריק", content: { format: 1, title: "ריק", pageCount: 0, blocks: [], sections: [] } },
]);
const pack = (id: string, version: number): JobBook => ({ id, title: id, version, source: { kind: "pack", file: packFile } });
const clauses = candidateClauses(parseQuery("משה"));

describe("book sources of the search process", () => {
  it("takes a pack book at the database's version from its full-text table, and reads one of another version whole", async () => {
    const sources = new BookSources();
    const request = sources.begin({ books: [pack("k1", 3)] });
    expect(request.indexed.isReady(pack("k1", 3))).toBe(true);
    const rows = (await request.indexed.candidates(clauses, [pack("k1", 3)])).get("k1")!;
    // Pack row ids come back negated so that they can't be mistaken for rows of the open text
    // index: `paragraphs` picks the database by the sign of the first row, then negates again. One
    // list must therefore hold rows of a single source.
    expect(rows.every((r) => r < 0)).toBe(true);
    expect((await request.indexed.paragraphs(rows)).map((p) => p.id)).toEqual(["p0", "p2"]);
    // the lines at positions of the book as it reads whole (its heading first), one past the end left out
    expect((await request.indexed.paragraphsAt!(pack("k1", 3), [3, 9, 1])).map((p) => [p.id, p.text])).toEqual([
      ["p2", "ושוב משה"],
      ["p0", "אמר משה"],
    ]);
    request.release();
    // The database holds version 3, so a job at version 2 gets no paragraphs by position, whereas
    // `open` looks the book up by id alone and still returns its whole text, heading included.
    const stale = sources.begin({ books: [pack("k1", 2)] });
    expect(stale.indexed.isReady(pack("k1", 2))).toBe(false);
    expect(await stale.indexed.paragraphsAt!(pack("k1", 2), [1])).toEqual([]);
    expect((await stale.open("k1")).blocks.map((b) => b.text)).toEqual(["ספר א", "אמר משה", "דבר אחר", "ושוב משה"]);
    stale.release();
    sources.close();
  });

  it("closes the pack connection for a request without pack books, once no search holds it, and opens it again later", async () => {
    const sources = new BookSources();
    const first = sources.begin({ books: [pack("k1", 3)] });
    // A list without pack books leaves no pack file to target, so `begin` drops the connection;
    // the hold `first` has on it keeps it open until its release.
    const second = sources.begin({ books: [] });
    // `k1` stays recorded as a pack book from the first request, so the failure is a book not
    // installed, not an unknown one.
    await expect(second.open("k1")).rejects.toThrow(NOT_INSTALLED);
    const rows = (await first.indexed.candidates(clauses, [pack("k1", 3)])).get("k1")!;
    expect(await first.indexed.paragraphs(rows)).toHaveLength(2);
    first.release();
    second.release();
    const third = sources.begin({ books: [pack("k1", 3)] });
    expect(third.indexed.isReady(pack("k1", 3))).toBe(true);
    third.release();
    sources.close();
  });

  it.each([
    ["a book without a recorded source", "nobody", UNKNOWN_BOOK],
    ["a pack book the database lacks", "gone", NOT_INSTALLED],
  ])("fails to open %s", async (_name, id, message) => {
    const sources = new BookSources();
    // Recording `gone` is what separates the two cases: `nobody` has no source and fails before a
    // database is consulted, while `gone` has one and fails because the pack has no such book.
    const request = sources.begin({ books: [pack("gone", 1)] });
    await expect(request.open(id)).rejects.toThrow(message);
    request.release();
    sources.close();
  });

  it("reads a pack book without lines as content with no block, and the rows asked in their order, vanished ones left out", () => {
    const lib = openPackReadOnly(packFile);
    expect(readPackBook(lib, "empty")).toEqual({ format: 1, title: "ריק", pageCount: 0, blocks: [], sections: [] });
    // Row ids in line order, heading first, so `ids[3]` is `p2` and `ids[1]` is `p0`; 99999
    // matches no row.
    const ids = lib.all<{ rowid: number }>("SELECT rowid FROM lines WHERE bookId = 'k1' ORDER BY ordinal").map((r) => r.rowid);
    expect(packParagraphs(lib, [ids[3]!, 99999, ids[1]!]).map((p) => p.id)).toEqual(["p2", "p0"]);
    lib.close();
  });

  it("fails to read a pack book whose outline is not JSON", () => {
    const file = path.join(tempDir(), "library.sqlite");
    writePackBooks(file, [{ id: "bad", title: "ב", content: paragraphsContent("ב", ["א"]) }]);
    const db = new Database(file);
    db.prepare("UPDATE books SET toc = 'not json'").run();
    db.close();
    const lib = openPackReadOnly(file);
    expect(() => readPackBook(lib, "bad")).toThrow(SyntaxError);
    lib.close();
  });

  it("reads a pack book's lines at positions whether its ordinals run from any number or have gaps", () => {
    const file = path.join(tempDir(), "library.sqlite");
    writePackBooks(file, [{ id: "g", title: "ג", content: paragraphsContent("ג", ["א", "ב", "ג"]) }]);
    const want = (lib: ReturnType<typeof openPackReadOnly>) =>
      packParagraphsAt(lib, "g", [3, 1, 7], packOrdinalStart(lib, "g")).map((p) => p.text);
    // The updates add up on one file. The four lines go from ordinals 0 to 3 to 5 to 8, a run
    // without gaps that starts at 5, so position 3 is ordinal 8. Squaring those gives 25, 36, 49
    // and 64, which have gaps: the start is null, and position 3 must still be the fourth line.
    // Position 7 is past the end both times.
    for (const ordinals of ["ordinal + 5", "ordinal * ordinal"]) {
      const db = new Database(file);
      db.prepare(`UPDATE lines SET ordinal = ${ordinals}`).run();
      db.close();
      const lib = openPackReadOnly(file);
      expect(packOrdinalStart(lib, "g")).toBe(ordinals === "ordinal + 5" ? 5 : null);
      expect(want(lib)).toEqual(["ג", "א"]);
      lib.close();
    }
  });

  it("reads the paragraphs at positions of a book the open text index holds at the job's version, and none of another version", async () => {
    const file = path.join(tempDir(), "open.sqlite");
    const content = paragraphsContent("ספר", ["אמר משה", "דבר אחר"]);
    const index = new OpenTextIndex(file, async () => content);
    await index.refresh([{ id: "o", version: 2 }]);
    const reader = new OpenTextIndexReader(file);
    // A view takes the reader's connection and books as they are at that moment, so the reload has
    // to come first; without it no book would be ready.
    reader.reload();
    const view = reader.view();
    expect(view.paragraphsAt({ id: "o", version: 2 }, [2, 5, 0]).map((p) => p.id)).toEqual(["p1", content.blocks[0]!.id]);
    expect(view.paragraphsAt({ id: "o", version: 1 }, [0])).toEqual([]);
    view.release();
    reader.close();
    index.close();
  });

  it("sets a request up on another request's state (sent through a thread): the books as that one saw them, read again by the next", async () => {
    const file = path.join(tempDir(), "open.sqlite");
    const index = new OpenTextIndex(file, async () => paragraphsContent("ספר", ["אמר משה"]));
    await index.refresh([{ id: "o", version: 2 }]);
    const open = (version: number): JobBook => ({ id: "o", title: "o", version, source: { kind: "bundle", file: "" } });
    const job = { books: [pack("k1", 3), pack("k2", 1), open(2)], indexFile: file };
    const caller = new BookSources();
    const first = caller.begin(job);
    // both change after the caller's set-up: the book indexed at another version, a pack book installed
    await index.refresh([{ id: "o", version: 3 }]);
    writePackBooks(packFile, [{ id: "k2", title: "ספר ב", content: paragraphsContent("ספר ב", ["משה"]) }]);
    const thread = new BookSources();
    // The clone imitates the copy a message to a thread makes, and structured cloning keeps a
    // `Map` a `Map`, which the lookups need. By now the index holds version 3 and the pack holds
    // `k2`, yet the state passed in still says version 2 and no `k2`.
    const told = thread.begin(job, structuredClone(first.state));
    const ready = (r: typeof first) => [
      r.indexed.isReady(open(2)),
      r.indexed.isReady(open(3)),
      r.indexed.isReady(pack("k2", 1)),
      r.indexed.isReady(pack("k1", 3)),
    ];
    expect(ready(told)).toEqual([true, false, false, true]);
    expect((await told.indexed.paragraphsAt!(open(2), [1])).map((p) => p.text)).toEqual(["אמר משה"]);
    told.release();
    // A state taken from another request leaves no data version to compare with, so this set-up,
    // given none, reads the books and versions from both databases.
    const next = thread.begin(job);
    expect(ready(next)).toEqual([false, true, true, true]);
    for (const r of [first, next]) r.release();
    for (const s of [caller, thread]) s.close();
    index.close();
  });

  it("reads the open text index's books and the pack versions again only once another connection has written them", async () => {
    const file = path.join(tempDir(), "open.sqlite");
    const index = new OpenTextIndex(file, async () => paragraphsContent("ספר", ["אמר משה"]));
    await index.refresh([{ id: "o", version: 2 }]);
    const packs = path.join(tempDir(), "packs.sqlite");
    writePackBooks(packs, [{ id: "p1", title: "ספר", content: paragraphsContent("ספר", ["משה"]) }]);
    const open = (version: number): JobBook => ({ id: "o", title: "o", version, source: { kind: "bundle", file: "" } });
    const inPack = (id: string): JobBook => ({ id, title: id, version: 1, source: { kind: "pack", file: packs } });
    const job = { books: [open(2), inPack("p1"), inPack("p2")], indexFile: file };
    const sources = new BookSources();
    const states = () => {
      const request = sources.begin(job);
      const ready = [open(2), open(3), inPack("p1"), inPack("p2")].map((b) => request.indexed.isReady(b));
      request.release();
      return { ...request.state, ready };
    };
    const first = states();
    expect(first.ready).toEqual([true, false, true, false]);
    const unwritten = states();
    expect([unwritten.indexBooks, unwritten.packVersions]).toEqual([first.indexBooks, first.packVersions]);
    // Equal contents could also come from a second read; the same map object shows that the one
    // already held was reused.
    expect(unwritten.indexBooks).toBe(first.indexBooks);
    expect(unwritten.packVersions).toBe(first.packVersions);
    // `index` writes through its own connection. SQLite's `data_version` changes on a connection
    // only for commits made by others, and that change makes the reader read its books again.
    await index.refresh([{ id: "o", version: 3 }]);
    expect(states().ready).toEqual([false, true, true, false]);
    writePackBooks(packs, [{ id: "p2", title: "ספר ב", content: paragraphsContent("ספר ב", ["משה"]) }]);
    expect(states().ready).toEqual([false, true, true, true]);
    sources.close();
    index.close();
  });

  it("reads the kept paragraphs' rows once while no other connection writes the database, and again once one has", async () => {
    const file = path.join(tempDir(), "open.sqlite");
    const index = new OpenTextIndex(file, async () => paragraphsContent("ספר", ["אמר משה", "דבר אחר"]));
    await index.refresh([{ id: "o", version: 2 }]);
    index.close();
    const packs = path.join(tempDir(), "packs.sqlite");
    writePackBooks(packs, [{ id: "p1", title: "ספר", content: paragraphsContent("ספר", ["משה", "ושוב משה"]) }]);
    const open: JobBook = { id: "o", title: "o", version: 2, source: { kind: "bundle", file: "" } };
    const inPack: JobBook = { id: "p1", title: "p1", version: 1, source: { kind: "pack", file: packs } };
    const sources = new BookSources();
    const texts = async (book: JobBook, positions: number[]) => {
      const request = sources.begin({ books: [open, inPack], indexFile: file });
      const got = (await request.indexed.paragraphsAt!(book, positions)).map((p) => p.text);
      request.release();
      return got;
    };
    const probe = new Database(":memory:");
    // Statements of better-sqlite3 share one prototype, so a spy placed through the in-memory
    // probe also sees the calls made on the connections of `sources`.
    const all = vi.spyOn(Object.getPrototypeOf(probe.prepare("SELECT 1")) as { all: () => unknown[] }, "all");
    // the statements that read paragraphs' texts
    const reads = () => all.mock.contexts.filter((s) => /\btext\b/.test((s as Database.Statement).source)).length;
    try {
      // each source's book, its database and table, its paragraphs at positions 1 and 2
      const cases = [
        [open, file, "paras", ["אמר משה", "דבר אחר"]],
        [inPack, packs, "lines", ["משה", "ושוב משה"]],
      ] as const;
      for (const [book, db, table, [first, second]] of cases) {
        // Asked in reverse first, so the next call must answer a different order from the kept
        // rows, which are keyed by row or position and not by the list asked.
        expect(await texts(book, [2, 1])).toEqual([second, first]);
        const before = reads();
        expect(await texts(book, [1, 2])).toEqual([first, second]);
        expect(reads(), table).toBe(before);
        const writer = new Database(db);
        writer.prepare(`UPDATE ${table} SET text = 'נכתב שוב' WHERE rowid = (SELECT max(rowid) FROM ${table})`).run();
        writer.close();
        expect(await texts(book, [1, 2])).toEqual([first, "נכתב שוב"]);
        // The commit changed the data version, so the kept rows no longer count. One more
        // statement, not two, because both positions are read by a single query.
        expect(reads(), table).toBe(before + 1);
      }
    } finally {
      // The spy sits on a prototype that other cases use too, so it has to go even when an
      // expectation fails.
      all.mockRestore();
      probe.close();
    }
    sources.close();
  });

  it("treats a missing open text index as holding nothing, and an unreadable one with one warning per run of failures", () => {
    const missing = new OpenTextIndexReader(path.join(dir, "none.sqlite"));
    // With no file to open, the reload returns early: nothing has failed, and no book is ready.
    missing.reload();
    expect(missing.isReady({ id: "a", version: 1 })).toBe(false);
    const file = path.join(dir, "broken.sqlite");
    // Opening and closing leaves a database without a `books` table, so reading the books from it
    // fails.
    new Database(file).close();
    const broken = new OpenTextIndexReader(file);
    const logs = captureLogs();
    try {
      broken.reload();
      // The first failure dropped the connection, so this call opens the file and fails again. The
      // failure flag, cleared only once a reload succeeds, holds back a second warning.
      broken.reload();
      expect(logs.lines.map((l) => l.message)).toEqual(["[index des livres libres] lecture impossible, recherche sans index"]);
      expect(broken.candidates(clauses, [])).toEqual(new Map());
    } finally {
      logs.restore();
    }
  });
});
