/*
 * Exercises the open text index against a real SQLite file in a temporary directory. A setup
 * helper supplies books from a record and logs each id whose text is asked for, so a test can tell
 * a rewrite from a skip. The tests drive the index through refresh and then check it two ways:
 * through its own methods, and through a separate read-only connection that sees only committed
 * rows. Several tests build a second index over the same file, which stands for a restart because
 * the in-memory state is then loaded from the tables.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { captureLogs } from "../system/log.js";
import type { BookContent } from "../library/bundle-format.js";
import { tempDir } from "../test/fixtures/library-fixtures.js";
import { candidateClauses } from "../core/search/candidates.js";
import { parseQuery } from "../core/search/query.js";
import { BOOK_SPAN, OpenTextIndex, SLICE_BLOCKS, indexFingerprint } from "./open-text-index.js";
import { OpenTextIndexReader } from "./sources.js";

/**
 * Builds a book whose first text is a level 1 heading and the rest plain paragraphs. Pages
 * alternate, so three texts land on pages 1, 2 and 1, and the single section points at block 0.
 */
function content(title: string, texts: string[]): BookContent {
  return {
    format: 1,
    title,
    pageCount: 2,
    blocks: texts.map((text, i) => ({
      id: `${title}-${i}`,
      kind: i === 0 ? "h" : "p",
      text,
      page: 1 + (i % 2),
      ...(i === 0 ? { level: 1 as const } : {}),
    })),
    sections: [{ title: texts[0] ?? "", blockId: `${title}-0`, page: 1, level: 1 }],
  };
}

/**
 * The id is logged before the lookup, so a failed request counts as a read too. Each call of make
 * opens a new index on the same file and the same books.
 */
function setUp(books: Record<string, BookContent>) {
  const dir = tempDir("velmora-oti-");
  const file = path.join(dir, "open-index", "library.sqlite");
  const reads: string[] = [];
  const open = async (id: string) => {
    reads.push(id);
    const c = books[id];
    if (!c) throw new Error("BOOK_MISSING");
    return c;
  };
  return { dir, file, reads, open, books, make: () => new OpenTextIndex(file, open) };
}

/**
 * Opens a fresh connection for each query and closes it even when the query throws, so no handle
 * of the test outlives the check.
 */
const rows = (file: string, sql: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
};
const clauses = (q: string) => candidateClauses(parseQuery(q));

describe("OpenTextIndex", () => {
  it("writes every book once, rewrites only a changed version under its old number, and drops a removed book's rows first", async () => {
    const t = setUp({ a: content("a", ["פרק", "וידבר משה", "123"]), b: content("b", ["פרק", "ויאמר אהרן"]) });
    const index = t.make();
    await index.refresh([
      { id: "a", version: 1 },
      { id: "b", version: 1 },
    ]);
    expect(t.reads).toEqual(["a", "b"]);
    // The same list again finds both books ready at version 1, so neither text is requested and
    // the read log stays at two entries.
    await index.refresh([
      { id: "a", version: 1 },
      { id: "b", version: 1 },
    ]);
    expect(t.reads).toEqual(["a", "b"]);
    const numbers = rows(t.file, "SELECT id, n FROM books ORDER BY n");
    expect(numbers).toEqual([
      { id: "a", n: 1 },
      { id: "b", n: 2 },
    ]);
    // the paragraph without a Hebrew letter has a paragraph row and no token row
    expect(rows(t.file, "SELECT rowid FROM paras WHERE rowid < 2 * 4194304 ORDER BY rowid").length).toBe(3);
    // Book 1 has three paragraphs but token rows only at offsets 0 and 1, since "123" at offset 2
    // yields no token. Book 2 starts at twice the span.
    expect(rows(t.file, "SELECT rowid FROM terms ORDER BY rowid").map((r: any) => r.rowid)).toEqual([
      BOOK_SPAN,
      BOOK_SPAN + 1,
      2 * BOOK_SPAN,
      2 * BOOK_SPAN + 1,
    ]);

    // Only a changes version, so only a is read again. It keeps number 1 and therefore its row
    // range, while b's rows are left alone.
    await index.refresh([
      { id: "a", version: 2 },
      { id: "b", version: 1 },
    ]);
    expect(t.reads).toEqual(["a", "b", "a"]);
    expect(rows(t.file, "SELECT id, n, version FROM books ORDER BY n")).toEqual([
      { id: "a", n: 1, version: 2 },
      { id: "b", n: 2, version: 1 },
    ]);

    await index.refresh([{ id: "a", version: 2 }]);
    expect(rows(t.file, "SELECT id FROM books")).toEqual([{ id: "a" }]);
    // Book b had number 2, so its rows would start at 2 × BOOK_SPAN. With a as the only other
    // book, anything at or above that bound would be a leftover.
    expect(rows(t.file, `SELECT count(*) AS c FROM paras WHERE rowid >= ${2 * BOOK_SPAN}`)).toEqual([{ c: 0 }]);
    expect(rows(t.file, `SELECT count(*) AS c FROM terms WHERE rowid >= ${2 * BOOK_SPAN}`)).toEqual([{ c: 0 }]);
    expect(rows(t.file, "SELECT count(*) AS c FROM sections WHERE n = 2")).toEqual([{ c: 0 }]);
    index.close();
  });

  it.each([
    ["an id of 65 characters", { id: "x".repeat(65), version: 1 }],
    ["an id with a blank", { id: "a b", version: 1 }],
    ["a negative version", { id: "a", version: -1 }],
    ["a fractional version", { id: "a", version: 1.5 }],
  ])("ignores %s, removing the book it named", async (_name, ref) => {
    // The id with a blank does have a text here, so its absence from the index comes from the id
    // check and not from a failed read.
    const t = setUp({ a: content("a", ["פרק", "משה"]), "a b": content("ab", ["משה"]) });
    const index = t.make();
    await index.refresh([{ id: "a", version: 1 }]);
    // The filter drops the bad reference and leaves an empty list. An empty list is still a
    // request: it removes the book indexed just before.
    await index.refresh([ref]);
    expect(rows(t.file, "SELECT id FROM books")).toEqual([]);
    index.close();
  });

  it("stops after the book it is writing and takes the newer list; both callers settle when it is done", async () => {
    const t = setUp({ a: content("a", ["משה"]), b: content("b", ["משה"]), c: content("c", ["משה"]) });
    const index = t.make();
    // The first call runs synchronously as far as requesting a's text, so a is already in progress
    // when the second list arrives.
    const first = index.refresh([
      { id: "a", version: 1 },
      { id: "b", version: 1 },
    ]);
    // This list waits while a is finished. The loop then leaves before b, which is never read, and
    // the next pass removes a and writes c.
    const second = index.refresh([{ id: "c", version: 1 }]);
    await Promise.all([first, second]);
    expect(t.reads).toEqual(["a", "c"]);
    expect(rows(t.file, "SELECT id FROM books")).toEqual([{ id: "c" }]);
    index.close();
  });

  it("keeps version −1 for a book cut short by closing; it is not ready after the next start and is written again", async () => {
    // At 200 paragraphs a transaction, 1000 paragraphs take five, with a turn of the event loop
    // after each. That leaves room to look at a half-written book.
    const texts = Array.from({ length: 1000 }, (_, i) => `שורה ${i} משה`);
    const t = setUp({ big: content("big", texts) });
    const index = t.make();
    const run = index.refresh([{ id: "big", version: 3 }]);
    const reader = new OpenTextIndexReader(t.file);
    let sawPartial = false;
    // Each pass yields one turn to the writer and then reloads the reader. The bound of 50 makes a
    // writer that never commits a row fail the test instead of hanging it.
    for (let i = 0; i < 50 && !sawPartial; i++) {
      await new Promise((r) => setImmediate(r));
      reader.reload();
      const written = rows(t.file, "SELECT count(*) AS c FROM paras")[0] as { c: number };
      if (written.c > 0) {
        expect(reader.isReady({ id: "big", version: 3 })).toBe(false);
        // The stored version is −1 at this moment, and asking for exactly −1 must still not count
        // as ready.
        expect(reader.isReady({ id: "big", version: -1 })).toBe(false);
        sawPartial = true;
        index.close();
      }
    }
    // The interrupted run has to resolve, not reject, since the writer simply returns once it sees
    // the index closed.
    await run;
    expect(sawPartial).toBe(true);
    reader.close();
    expect(rows(t.file, "SELECT version FROM books")).toEqual([{ version: -1 }]);
    const again = t.make();
    expect(again.isReady({ id: "big", version: 3 })).toBe(false);
    await again.refresh([{ id: "big", version: 3 }]);
    expect(again.isReady({ id: "big", version: 3 })).toBe(true);
    // Exactly 1000 rows shows that the partial rows were deleted first; inserting over them would
    // clash on the row id.
    expect(rows(t.file, "SELECT count(*) AS c FROM paras")).toEqual([{ c: 1000 }]);
    again.close();
  });

  it("never indexes a book of 2^22 paragraphs", async () => {
    // The array has the length but no elements, which costs little memory and works because the
    // length is checked before a block is touched.
    const huge = { format: 1, title: "huge", pageCount: 0, blocks: new Array(BOOK_SPAN), sections: [] } as unknown as BookContent;
    const t = setUp({ huge });
    const index = t.make();
    await index.refresh([{ id: "huge", version: 1 }]);
    expect(index.isReady({ id: "huge", version: 1 })).toBe(false);
    index.close();
  });

  it("gives the outline, slices within the book, candidates and paragraphs, only at the indexed version", async () => {
    const long = "א".repeat(350_000);
    const t = setUp({ a: content("a", ["פרק ראשון", "וידבר משה", long, long, "משה"]) });
    const index = t.make();
    await index.refresh([{ id: "a", version: 4 }]);
    const ref = { id: "a", version: 4 };
    expect(index.outline(ref)).toEqual({
      title: "a",
      pageCount: 2,
      imagePages: 0,
      sections: [{ title: "פרק ראשון", blockId: "a-0", page: 1, level: 1 }],
      skeleton: { ids: ["a-0", "a-1", "a-2", "a-3", "a-4"], kinds: "hpppp", pages: [1, 2, 1, 2, 1], lengths: [9, 9, 350_000, 350_000, 3] },
    });
    expect(index.outline({ id: "a", version: 3 })).toBeNull();
    expect(await index.find({ id: "a", version: 3 }, "משה", {})).toBeNull();
    const slice = (from: number, count: number) => index.slice(ref, from, count).items.map((i) => i.index);
    expect(slice(-1, 5)).toEqual([]);
    expect(slice(0, 0)).toEqual([]);
    expect(slice(0.5, 5)).toEqual([]);
    // The first three texts add up to 9 + 9 + 350,000 = 350,018 characters. The fourth would bring
    // 700,018, over the bound of 600,000, so the slice ends at index 2.
    expect(slice(0, 5000)).toEqual([0, 1, 2]);
    expect(slice(3, 5)).toEqual([3, 4]);
    expect(slice(5, 5)).toEqual([]);
    // An offset of a whole span would be the first row of the next book, so it must give nothing.
    expect(slice(BOOK_SPAN, 5)).toEqual([]);
    // The book x is not indexed and is left out of the map without an error.
    const cands = index.candidates(clauses("משה"), [ref, { id: "x", version: 1 }]);
    expect(cands).toEqual(new Map([["a", [BOOK_SPAN + 1, BOOK_SPAN + 4]]]));
    // Paragraphs come back in the order asked, and row id 999, which belongs to no book, is
    // skipped.
    expect(index.paragraphs([BOOK_SPAN + 4, 999, BOOK_SPAN + 1]).map((p) => p.id)).toEqual(["a-4", "a-1"]);
    index.close();
  });

  it("returns a first paragraph over the character bound alone, and at most SLICE_BLOCKS paragraphs", async () => {
    const t = setUp({
      big: content("big", ["א".repeat(700_000), "ב"]),
      many: content(
        "many",
        Array.from({ length: 2500 }, () => "ג"),
      ),
    });
    const index = t.make();
    await index.refresh([
      { id: "big", version: 1 },
      { id: "many", version: 1 },
    ]);
    // 700,000 characters exceed the bound, yet the first paragraph is returned so that a caller
    // paging through the book can advance.
    expect(index.slice({ id: "big", version: 1 }, 0, 10).items.map((i) => i.index)).toEqual([0]);
    expect(index.slice({ id: "many", version: 1 }, 0, 5000).items).toHaveLength(SLICE_BLOCKS);
    index.close();
  });

  it("finds inside a book, keeping the find indexes of the two books built last", async () => {
    const t = setUp({ a: content("a", ["פרק", "וידבר משה"]), b: content("b", ["פרק", "משה"]), c: content("c", ["פרק", "אהרן"]) });
    const index = t.make();
    const refs = ["a", "b", "c"].map((id) => ({ id, version: 1 }));
    await index.refresh(refs);
    const found = (await index.find(refs[0]!, "משה", {}))!;
    expect(found).toMatchObject({ kind: "hits", total: 1, hits: [{ id: "a-1", tokens: [1] }] });
    expect(found.rank.get("a-1")).toBe(1);
    expect(found.pageOf.get("a-1")).toBe(2);
    const db = (index as any).db as Database.Database;
    // Building a find index prepares one statement to load the paragraphs, while a find on a kept
    // index prepares none. Counting calls to prepare therefore counts builds.
    const spy = vi.spyOn(db, "prepare");
    await index.find(refs[1]!, "משה", {});
    await index.find(refs[0]!, "משה", {});
    await index.find(refs[2]!, "משה", {});
    // Book a was built before the spy, so the calls so far are one build for b, none for a and one
    // for c.
    expect(spy).toHaveBeenCalledTimes(2);
    await index.find(refs[1]!, "משה", {});
    await index.find(refs[0]!, "משה", {});
    // Building c pushed out a, the oldest built, although a had just been used. So b costs nothing
    // here and a is the third build; eviction by last use would have needed four.
    expect(spy).toHaveBeenCalledTimes(3);
    index.close();
  });

  it("rebuilds a file of another fingerprint silently, and a garbage file with a warning", async () => {
    const t = setUp({ a: content("a", ["משה"]) });
    const index = t.make();
    await index.refresh([{ id: "a", version: 1 }]);
    index.close();
    const db = new Database(t.file);
    // Changing the stored value imitates a file written under another key derivation while leaving
    // it a valid database.
    db.prepare("UPDATE meta SET v = 'stale' WHERE k = 'fingerprint'").run();
    db.close();
    const logs = captureLogs();
    try {
      const rebuilt = t.make();
      expect(rebuilt.isReady({ id: "a", version: 1 })).toBe(false);
      expect(rows(t.file, "SELECT v FROM meta")).toEqual([{ v: indexFingerprint() }]);
      rebuilt.close();
      expect(logs.lines).toEqual([]);
      // The side files go as well, so that the garbage written next stands alone and no old log is
      // paired with it.
      for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(t.file + suffix, { force: true });
      fs.writeFileSync(t.file, "ceci n'est pas une base".repeat(100));
      const fresh = t.make();
      await fresh.refresh([{ id: "a", version: 1 }]);
      expect(fresh.isReady({ id: "a", version: 1 })).toBe(true);
      fresh.close();
      expect(logs.lines.map((l) => l.message)).toEqual(["[index des livres libres] fichier illisible, refait"]);
    } finally {
      logs.restore();
    }
  });

  it("works without a database when the file cannot be created", async () => {
    const t = setUp({});
    fs.mkdirSync(path.dirname(t.file), { recursive: true });
    // A directory at the file's path defeats both attempts: SQLite cannot open it, and the
    // removal, which is not recursive, cannot delete it.
    fs.mkdirSync(t.file);
    const logs = captureLogs();
    try {
      const index = t.make();
      await index.refresh([{ id: "a", version: 1 }]);
      expect(index.isReady({ id: "a", version: 1 })).toBe(false);
      expect(index.slice({ id: "a", version: 1 }, 0, 1)).toEqual({ items: [] });
      expect(index.candidates(clauses("משה"), [{ id: "a", version: 1 }])).toEqual(new Map());
      // The first attempt logs its own warning before this one, hence a check for presence and not
      // for the whole list.
      expect(logs.lines.map((l) => l.message)).toContain("[index des livres libres] indisponible, recherche sans index");
    } finally {
      logs.restore();
    }
  });
});
