/**
 * Reads of the pack database as the search uses them (tables `books`, `lines`, and the
 * full-text table `terms` whose row id is its line's row id), through a small adapter over the
 * SQLite connection. Book ids and row ids travel as one JSON parameter expanded by `json_each`.
 */
import type Database from "better-sqlite3";
import { matchExpression, type ClauseList } from "../core/search/candidates.js";
import type { BookContent, ContentBlock, ContentSection } from "../library/bundle-format.js";
import type { Paragraph } from "./library-search.js";
import { openReadOnly, rowsInOrder } from "./index-reads.js";

export interface SqlDb {
  exec(sql: string): void;
  run(sql: string, ...params: unknown[]): void;
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /** The rows as arrays of their columns, in the order selected. */
  rows<T extends readonly unknown[]>(sql: string, ...params: unknown[]): T[];
  close(): void;
}

/** The adapter over a better-sqlite3 connection (statements prepared once per text). */
export function nodeSqlDb(db: Database.Database): SqlDb {
  const statements = new Map<string, Database.Statement>();
  const arrays = new Map<string, Database.Statement>();
  const prepared = (sql: string, raw = false) => {
    const known = raw ? arrays : statements;
    let s = known.get(sql);
    if (!s) known.set(sql, (s = raw ? db.prepare(sql).raw(true) : db.prepare(sql)));
    return s;
  };
  return {
    exec: (sql) => void db.exec(sql),
    run: (sql, ...params) => void prepared(sql).run(...params),
    all: <T>(sql: string, ...params: unknown[]) => prepared(sql).all(...params) as T[],
    rows: <T extends readonly unknown[]>(sql: string, ...params: unknown[]) => prepared(sql, true).all(...params) as T[],
    close: () => db.close(),
  };
}

/** Opens a pack database read-only (it must exist); the install worker may be writing it. */
export function openPackReadOnly(file: string): SqlDb {
  const db = openReadOnly(file);
  db.pragma("busy_timeout = 5000");
  return nodeSqlDb(db);
}

/** The row ids of the candidate lines of these books, grouped by book id, in book and line order. */
export function packCandidates(lib: SqlDb, clauses: ClauseList, bookIds: readonly string[]): Map<string, number[]> {
  const out = new Map<string, number[]>();
  const expression = matchExpression(clauses);
  if (expression === null || bookIds.length === 0) return out;
  const rows = lib.all<{ r: number; b: string }>(
    "SELECT l.rowid AS r, l.bookId AS b FROM terms JOIN lines AS l ON l.rowid = terms.rowid " +
      "WHERE terms MATCH ? AND l.bookId IN (SELECT value FROM json_each(?)) ORDER BY l.bookId, l.ordinal",
    expression,
    JSON.stringify(bookIds),
  );
  for (const { r, b } of rows) {
    let list = out.get(b);
    if (!list) out.set(b, (list = []));
    list.push(Number(r));
  }
  return out;
}

/** The paragraphs of these line rows, in the order asked; rows not found are left out. */
export function packParagraphs(lib: SqlDb, rowids: readonly number[]): Paragraph[] {
  if (rowids.length === 0) return [];
  const rows = lib.rows<[number, string, string, number]>(
    "SELECT l.rowid, l.lineId, l.text, l.page FROM json_each(?) AS j JOIN lines AS l ON l.rowid = j.value",
    JSON.stringify(rowids),
  );
  return rowsInOrder(rowids, rows).map((r) => ({ id: r[1], text: r[2], page: Number(r[3]) }));
}

/**
 * The first ordinal of a pack book whose ordinals run without a gap (a line's position in the
 * book is then its ordinal minus this), or null (no line, or gaps).
 */
export function packOrdinalStart(lib: SqlDb, bookId: string): number | null {
  // the ends found by the index alone, the lines counted apart: min, max and count in one
  // aggregate took the ordinal of every line (74 µs a book of 600 lines, against 36)
  const r = lib.all<{ lo: number | null; hi: number | null; n: number }>(
    "SELECT (SELECT ordinal FROM lines WHERE bookId = ? ORDER BY ordinal LIMIT 1) AS lo, " +
      "(SELECT ordinal FROM lines WHERE bookId = ? ORDER BY ordinal DESC LIMIT 1) AS hi, " +
      "(SELECT count(*) FROM lines WHERE bookId = ?) AS n",
    bookId,
    bookId,
    bookId,
  )[0];
  if (!r || r.lo === null || r.hi === null) return null;
  return Number(r.hi) - Number(r.lo) + 1 === Number(r.n) ? Number(r.lo) : null;
}

/**
 * The lines at these positions of a pack book (its lines in `ordinal` order, as `readPackBook`
 * gives them), in the order asked; positions past its end are left out. With the book's first
 * ordinal (`packOrdinalStart`), the lines are found by ordinal; without it, through the list of
 * the book's rows (its index alone is read).
 */
export function packParagraphsAt(lib: SqlDb, bookId: string, positions: readonly number[], start: number | null = null): Paragraph[] {
  if (positions.length === 0) return [];
  if (start !== null) {
    const ordinals = positions.map((p) => start + p);
    const rows = lib.rows<[number, string, string, number]>(
      "SELECT l.ordinal, l.lineId, l.text, l.page FROM json_each(?) AS j CROSS JOIN lines AS l ON l.bookId = ? AND l.ordinal = j.value",
      JSON.stringify(ordinals),
      bookId,
    );
    return rowsInOrder(ordinals, rows).map((r) => ({ id: r[1], text: r[2], page: Number(r[3]) }));
  }
  const rows = lib.all<{ r: number }>("SELECT rowid AS r FROM lines WHERE bookId = ? ORDER BY ordinal", bookId);
  const wanted: number[] = [];
  for (const p of positions) if (p >= 0 && p < rows.length) wanted.push(Number(rows[p]!.r));
  return packParagraphs(lib, wanted);
}

/** A whole pack book as book content, or null when the database lacks it; a `toc` that is not JSON fails. */
export function readPackBook(lib: SqlDb, bookId: string): BookContent | null {
  const book = lib.all<{ title: string; toc: string }>("SELECT title, toc FROM books WHERE bookId = ?", bookId)[0];
  if (!book) return null;
  const lines = lib.all<{ lineId: string; kind: string; level: number | null; page: number; text: string }>(
    "SELECT lineId, kind, level, page, text FROM lines WHERE bookId = ? ORDER BY ordinal",
    bookId,
  );
  const blocks: ContentBlock[] = lines.map((l) => {
    const block: ContentBlock = { id: l.lineId, kind: l.kind === "h" ? "h" : "p", text: l.text, page: Number(l.page) };
    if (l.level !== null && l.level !== undefined) block.level = Number(l.level) as ContentBlock["level"];
    return block;
  });
  const pageCount = blocks.reduce((max, b) => Math.max(max, b.page), 0);
  return { format: 1, title: book.title, pageCount, blocks, sections: JSON.parse(book.toc) as ContentSection[] };
}

/** Each pack book's version in the database. */
export function libraryVersions(lib: SqlDb): Map<string, number> {
  return new Map(
    lib.all<{ bookId: string; version: number }>("SELECT bookId, version FROM books").map((r) => [r.bookId, Number(r.version)]),
  );
}
