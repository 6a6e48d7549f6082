/**
 * The database of installed free-library folders, "packs/library.sqlite" (WAL journal):
 *
 *   packs  (key, version, installedAt, position)  the installed folders, in install order
 *   books  (bookId, version, title, author, categorySlug, categoryName, commentsOnId,
 *           toc, packKey)                          one row a book; `toc` the outline as JSON
 *   lines  (rowid, bookId, lineId, ordinal, kind, level, page, text)
 *                                                  a book's lines in `ordinal` order
 *   terms  FTS5 (k), contentless with deletes, no detail, ascii tokenizer: the row id of a
 *          `terms` row is the row id of its `lines` row, `k` the line's search tokens
 *
 * The main process reads it (`PackLibrary`, read-only); only the pack install worker
 * writes it and creates its schema. The search opens it read-only while the worker may
 * be writing.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { log } from "../system/log.js";
import type { BookContent, ContentBlock, ContentSection } from "./bundle-format.js";
import type { PackBookInfo, PackBooks } from "./pack-books.js";
import type { InstalledFolder } from "../core/channels/packs.js";
export type { InstalledFolder };

export const PACKS_DIR = "packs";
export const PACK_DB_FILE = "library.sqlite";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS packs (
  key TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  installedAt TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS books (
  bookId TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  categorySlug TEXT,
  categoryName TEXT,
  commentsOnId TEXT,
  toc TEXT NOT NULL DEFAULT '[]',
  packKey TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS books_pack ON books(packKey);
CREATE TABLE IF NOT EXISTS lines (
  rowid INTEGER PRIMARY KEY,
  bookId TEXT NOT NULL,
  lineId TEXT NOT NULL,
  ordinal INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'p',
  level INTEGER,
  page INTEGER NOT NULL DEFAULT 0,
  text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lines_book ON lines(bookId, ordinal);
CREATE VIRTUAL TABLE IF NOT EXISTS terms USING fts5(k, content='', contentless_delete=1, detail=none, tokenize='ascii');
`;

/** Opens (creating when missing) the pack database for writing, with its schema. */
export function openPackDatabase(file: string, options: { readonly?: boolean } = {}): Database.Database {
  if (!options.readonly) fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, options.readonly ? { readonly: true, fileMustExist: true } : {});
  if (!options.readonly) {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.exec(SCHEMA);
  }
  db.pragma("busy_timeout = 5000");
  return db;
}

interface BookRow {
  bookId: string;
  version: number;
  title: string;
  author: string;
  categorySlug: string | null;
  categoryName: string | null;
  commentsOnId: string | null;
  toc: string;
}

interface LineRow {
  lineId: string;
  kind: string;
  level: number | null;
  page: number;
  text: string;
}

const levelOf = (value: unknown): 1 | 2 | 3 | undefined => (value === 1 || value === 2 || value === 3 ? value : undefined);

/** The outline of a pack book from its `toc` JSON ([{title, blockId, page?, level?}]); a damaged one gives none. */
function tocSections(toc: string): ContentSection[] {
  let raw: unknown;
  try {
    raw = JSON.parse(toc);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const sections: ContentSection[] = [];
  for (const item of raw as Record<string, unknown>[]) {
    if (!item || typeof item.title !== "string" || typeof item.blockId !== "string") continue;
    const level = levelOf(item.level);
    sections.push({
      title: item.title,
      blockId: item.blockId,
      page: Number.isInteger(item.page) ? (item.page as number) : 0,
      ...(level ? { level } : {}),
    });
  }
  return sections;
}

/** SQLite failures that mean the file is not a sound database. */
const DAMAGED_CODES = new Set(["SQLITE_CORRUPT", "SQLITE_NOTADB"]);

/**
 * The read side of the pack database in the main process, read-only. The connection is
 * opened on first use once the worker has created the file, and kept; `close` at quit.
 * A failing read gives no pack books (logged); a damaged file is set aside
 * ("library.sqlite.damaged-<time>", with its journal files) so that the next install
 * builds it afresh.
 *
 * The books whose ids `hidden` gives (the removed-books list) stay in the database, so that a
 * folder update keeps them and a restore shows them again offline, but are left out of `books`,
 * `has` and `open`.
 */
export class PackLibrary implements PackBooks {
  readonly dbFile: string;
  private db: Database.Database | undefined;
  private readonly hidden: () => ReadonlySet<string>;
  private readonly changeListeners: (() => void)[] = [];

  constructor(dataDir: string, options: { hidden?: () => ReadonlySet<string> } = {}) {
    this.dbFile = path.join(dataDir, PACKS_DIR, PACK_DB_FILE);
    this.hidden = options.hidden ?? (() => new Set());
  }

  private connection(): Database.Database | undefined {
    if (!this.db && fs.existsSync(this.dbFile)) this.db = openPackDatabase(this.dbFile, { readonly: true });
    return this.db;
  }

  /** `fn` over the connection; `fallback` when the file is missing or the read fails. */
  private read<T>(fn: (db: Database.Database) => T, fallback: T): T {
    try {
      const db = this.connection();
      return db ? fn(db) : fallback;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      log.error(`[paquets] base des dossiers illisible (${String(code ?? "")}) : aucun livre de dossier`, error);
      if (typeof code === "string" && DAMAGED_CODES.has(code)) this.setAside();
      return fallback;
    }
  }

  private setAside(): void {
    this.close();
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    for (const suffix of ["", "-wal", "-shm"]) {
      const file = `${this.dbFile}${suffix}`;
      if (!fs.existsSync(file)) continue;
      const target = `${this.dbFile}.damaged-${stamp}${suffix}`;
      try {
        fs.renameSync(file, target);
        log.warn(`[paquets] base des dossiers endommagée mise de côté : ${file} → ${target}`);
      } catch (error) {
        log.error(`[paquets] base des dossiers endommagée non déplacée : ${file}`, error);
      }
    }
  }

  /** The installed folders, in install order. */
  installed(): InstalledFolder[] {
    return this.read((db) => db.prepare("SELECT key, version FROM packs ORDER BY position, key").all() as InstalledFolder[], []);
  }

  /** The books of the pack database, in title order. */
  books(): PackBookInfo[] {
    return this.read((db) => {
      const rows = db
        .prepare("SELECT bookId, version, title, author, categorySlug, categoryName, commentsOnId FROM books ORDER BY title, bookId")
        .all() as Omit<BookRow, "toc">[];
      const hidden = this.hidden();
      return rows.filter((r) => !hidden.has(r.bookId)).map((r) => ({ ...r, author: r.author ?? "" }));
    }, []);
  }

  has(bookId: string): boolean {
    if (this.hidden().has(bookId)) return false;
    return this.read((db) => Boolean(db.prepare("SELECT 1 FROM books WHERE bookId = ?").get(bookId)), false);
  }

  /** The whole content of a pack book (its lines in order), or null when no folder holds it or it is hidden. */
  async open(bookId: string): Promise<BookContent | null> {
    if (typeof bookId !== "string" || this.hidden().has(bookId)) return null;
    return this.read((db) => {
      const book = db.prepare("SELECT bookId, version, title, toc FROM books WHERE bookId = ?").get(bookId) as BookRow | undefined;
      if (!book) return null;
      const lines = db
        .prepare("SELECT lineId, kind, level, page, text FROM lines WHERE bookId = ? ORDER BY ordinal")
        .all(bookId) as LineRow[];
      const blocks: ContentBlock[] = lines.map((l) => {
        const level = levelOf(l.level);
        return { id: l.lineId, kind: l.kind === "h" ? "h" : "p", text: l.text, page: l.page ?? 0, ...(level ? { level } : {}) };
      });
      const pageCount = blocks.reduce((max, b) => Math.max(max, b.page), 0);
      return { format: 1, title: book.title, pageCount, blocks, sections: tocSections(book.toc), imagePages: 0 } satisfies BookContent;
    }, null);
  }

  /** Calls `fn` after every change of the pack books (folders installed or updated, books removed or restored). */
  onBooksChanged(fn: () => void): void {
    this.changeListeners.push(fn);
  }

  /** Tells the listeners that the pack books changed. */
  booksChanged(): void {
    for (const fn of this.changeListeners) fn();
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
  }
}
