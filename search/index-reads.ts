/**
 * Reads of the open text index shared by its writer (main process) and its read-only reader
 * (search process). Row ids: paragraph i of book n is n × BOOK_SPAN + i, so ordering by row id
 * gives book order and, within a book, paragraph order. Lists of row ids travel as one JSON
 * parameter expanded by `json_each`; match expressions come only from `matchExpression`.
 */
import Database from "better-sqlite3";
import { matchExpression, type ClauseList } from "../core/search/candidates.js";
import type { Paragraph } from "./library-search.js";
import { ScanResistantCache } from "../core/scan-cache.js";

export const BOOK_SPAN = 2 ** 22;

/**
 * Page cache of each read-only connection, in KiB. The database addon's default, 16 MB a
 * connection, filled up search after search with the pages of the paragraphs read, in the
 * calling thread and in every pool thread (two files each: the open text index, the packs): some
 * 100 MiB of the search process at 210 MB of books. A page let go is read again from the
 * system's file cache.
 */
export const READ_PAGE_CACHE_KIB = 2000;

/** Opens a database file read-only (it must exist), its page cache held to `READ_PAGE_CACHE_KIB`. */
export function openReadOnly(file: string): Database.Database {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.pragma(`cache_size = -${READ_PAGE_CACHE_KIB}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The row ids of the candidate paragraphs of the books that have a number, by book id, in book order. */
export function candidatesIn<B extends { id: string }>(
  db: Database.Database,
  numberOf: (book: B) => number | null | undefined,
  clauses: ClauseList,
  books: readonly B[],
): Map<string, number[]> {
  const out = new Map<string, number[]>();
  if (clauses.length === 0) return out;
  const byNumber = new Map<number, string>();
  for (const book of books) {
    const n = numberOf(book);
    if (n !== null && n !== undefined) byNumber.set(n, book.id);
  }
  if (byNumber.size === 0) return out;
  const expression = matchExpression(clauses);
  if (expression === null) return out;
  const rows = db.prepare("SELECT rowid FROM terms WHERE terms MATCH ? ORDER BY rowid").pluck().all(expression) as number[];
  for (const rowid of rows) {
    const id = byNumber.get(Math.floor(rowid / BOOK_SPAN));
    if (id === undefined) continue;
    let list = out.get(id);
    if (!list) out.set(id, (list = []));
    list.push(rowid);
  }
  return out;
}

/**
 * The rows of the keys asked, in the order asked, keys without a row left out; each row holds its
 * key at `keyAt`. A join over the list asked gives its rows in that order: they are taken as they
 * come while they match, and looked up by key from the first one that does not.
 */
export function rowsInOrder<R extends readonly unknown[]>(asked: readonly number[], rows: readonly R[], keyAt = 0): R[] {
  const out: R[] = [];
  let byKey: Map<number, R> | null = null;
  let k = 0;
  for (const key of asked) {
    if (byKey === null) {
      const r = rows[k];
      if (r !== undefined && Number(r[keyAt]) === key) {
        out.push(r);
        k++;
        continue;
      }
      byKey = new Map(rows.map((row) => [Number(row[keyAt]), row]));
    }
    const r = byKey.get(key);
    if (r !== undefined) out.push(r);
  }
  return out;
}

/** The paragraph read of each connection, prepared once (rows as arrays: rowid, block, page, text). */
const SELECT_PARAS = new WeakMap<Database.Database, Database.Statement>();

/** The paragraphs of these rows, in the order asked; rows not found are left out. */
export function paragraphsIn(db: Database.Database, rowids: readonly number[]): Paragraph[] {
  if (rowids.length === 0) return [];
  let select = SELECT_PARAS.get(db);
  if (!select)
    SELECT_PARAS.set(
      db,
      (select = db
        .prepare("SELECT p.rowid, p.block, p.page, p.text FROM json_each(?) AS j JOIN paras AS p ON p.rowid = j.value")
        .raw(true)),
    );
  const rows = select.all(JSON.stringify(rowids)) as [number, string, number, string][];
  return rowsInOrder(rowids, rows).map((r) => ({ id: r[1], text: r[3], page: r[2] }));
}

/** The paragraphs at these positions of book number n, in the order asked; positions not found are left out. */
export function paragraphsAtIn(db: Database.Database, n: number, positions: readonly number[]): Paragraph[] {
  return paragraphsIn(
    db,
    positions.map((p) => n * BOOK_SPAN + p),
  );
}

/** Each connection's look at its data version, prepared once (`db.pragma` prepares a statement at every call). */
const DATA_VERSIONS = new WeakMap<Database.Database, Database.Statement>();

/** A number that changes whenever another connection has committed to the database since this one last asked. */
export function dataVersionOf(db: Database.Database): number {
  let select = DATA_VERSIONS.get(db);
  if (!select) DATA_VERSIONS.set(db, (select = db.prepare("PRAGMA data_version").pluck()));
  return select.get() as number;
}

/** Most bytes (two a code unit) of the paragraphs a connection keeps read (`KeptRows`). */
export const MAX_KEPT_ROW_BYTES = 1024 * 1024;

/**
 * Paragraphs read from a database, kept by key while no other connection has written it (its data
 * version, told once per request before the first read): a search of the same words asks the
 * same rows, then read no more.
 */
export class KeptRows<K> {
  private readonly kept = new ScanResistantCache<K, Paragraph>(MAX_KEPT_ROW_BYTES);
  private version: number | null = null;

  /** Forgets the rows kept when the database's data version moved since they were read. */
  at(version: number): void {
    if (version === this.version) return;
    this.kept.clear();
    this.version = version;
  }

  /**
   * The paragraphs of these keys in the order asked, kept or read (`read`: the rows of the keys
   * in that order, those without a row left out); kept only when every key had its row.
   */
  rows(keys: readonly K[], read: () => Paragraph[]): Paragraph[] {
    const out: Paragraph[] = new Array(keys.length);
    let i = 0;
    for (; i < keys.length; i++) {
      const got = this.kept.get(keys[i]!);
      if (got === undefined) break;
      out[i] = got;
    }
    if (i === keys.length) return out;
    const got = read();
    if (got.length === keys.length) got.forEach((p, k) => this.kept.set(keys[k]!, p, 2 * (p.id.length + p.text.length) + 96));
    return got;
  }
}
