/**
 * The transport file of a free-library folder: a SQLite database compressed as one
 * Zstandard frame with its content checksum. Its schema (format 1):
 *
 *   meta       (name TEXT PRIMARY KEY, value TEXT)   "format" = "1"
 *   books      (bookId, version, title, author, categorySlug, categoryName, commentsOnId, toc)
 *   lines      (rowid, bookId, lineId, ordinal, kind, level, page, text)
 *   line_terms (line, k)   `line` the row id of a `lines` row, `k` its search tokens
 *                          separated by blanks (copied as they are into `terms`)
 *
 * `mergeFolder` replaces a folder's books in the pack database in one transaction; the
 * tests and the fake book service write transport files with `writeTransportFile`.
 */
import fs from "node:fs";
import Database from "better-sqlite3";
import { compress } from "zstd-napi";

export const TRANSPORT_FORMAT = "1";

/** The columns each transport table must have. */
export const TRANSPORT_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  meta: ["name", "value"],
  books: ["bookId", "version", "title", "author", "categorySlug", "categoryName", "commentsOnId", "toc"],
  lines: ["bookId", "lineId", "ordinal", "kind", "level", "page", "text"],
  line_terms: ["line", "k"],
};

/** A folder file that cannot be installed; `reason` goes to the page as the failure's reason. */
export class FolderError extends Error {
  constructor(
    readonly reason: string,
    message: string,
  ) {
    super(message);
  }
}

/** The Zstandard frame magic and the content-checksum bit of the frame header descriptor. */
const ZSTD_MAGIC = 0xfd2fb528;
const CHECKSUM_FLAG = 0x04;

/** Refuses a buffer that is not one Zstandard frame carrying a content checksum. */
export function checkZstdHeader(head: Uint8Array): void {
  if (head.length < 5 || new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(0, true) !== ZSTD_MAGIC) {
    throw new FolderError("zstd", "fichier du dossier : pas une trame Zstandard");
  }
  if ((head[4]! & CHECKSUM_FLAG) === 0) throw new FolderError("checksum", "fichier du dossier : trame Zstandard sans somme de contrôle");
}

/** Checks the transport database's schema; throws a `FolderError` "schema" otherwise. */
export function checkTransportSchema(db: Database.Database): void {
  for (const [table, columns] of Object.entries(TRANSPORT_COLUMNS)) {
    const found = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
    const lacking = columns.filter((c) => !found.has(c));
    if (found.size === 0 || lacking.length > 0) throw new FolderError("schema", `base du dossier : table ${table} absente ou incomplète`);
  }
  const format = db.prepare("SELECT value FROM meta WHERE name = 'format'").get() as { value: unknown } | undefined;
  if (String(format?.value ?? "") !== TRANSPORT_FORMAT)
    throw new FolderError("schema", `base du dossier : format ${String(format?.value)} inconnu`);
}

const SAFE_BOOK_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Replaces the folder's books in the pack database with those of the transport database,
 * in one transaction (a failure or a killed process leaves the database as it was), and
 * records the folder as installed at `version`. Returns the number of books.
 */
export function mergeFolder(target: Database.Database, transportFile: string, key: string, version: number): number {
  const source = new Database(transportFile, { readonly: true, fileMustExist: true });
  try {
    try {
      checkTransportSchema(source);
    } catch (error) {
      if (error instanceof FolderError) throw error;
      throw new FolderError("schema", `base du dossier illisible : ${(error as Error).message}`);
    }
    const books = source
      .prepare("SELECT bookId, version, title, author, categorySlug, categoryName, commentsOnId, toc FROM books")
      .all() as Record<string, unknown>[];
    for (const b of books) {
      if (
        typeof b.bookId !== "string" ||
        !SAFE_BOOK_ID.test(b.bookId) ||
        !Number.isInteger(b.version) ||
        (b.version as number) < 1 ||
        typeof b.title !== "string"
      ) {
        throw new FolderError("schema", `base du dossier : livre invalide ${String(b.bookId)}`);
      }
    }
    const lines = source.prepare(
      "SELECT l.rowid AS rowid, l.bookId, l.lineId, l.ordinal, l.kind, l.level, l.page, l.text, t.k AS k FROM lines l LEFT JOIN line_terms t ON t.line = l.rowid ORDER BY l.bookId, l.ordinal",
    );
    const bookIds = new Set(books.map((b) => b.bookId as string));

    const oldLines = target.prepare("SELECT rowid FROM lines WHERE bookId = ?").pluck();
    const dropTerm = target.prepare("DELETE FROM terms WHERE rowid = ?");
    const dropLines = target.prepare("DELETE FROM lines WHERE bookId = ?");
    const dropBook = target.prepare("DELETE FROM books WHERE bookId = ?");
    const addBook = target.prepare(
      "INSERT INTO books (bookId, version, title, author, categorySlug, categoryName, commentsOnId, toc, packKey) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const addLine = target.prepare("INSERT INTO lines (bookId, lineId, ordinal, kind, level, page, text) VALUES (?, ?, ?, ?, ?, ?, ?)");
    const addTerm = target.prepare("INSERT INTO terms (rowid, k) VALUES (?, ?)");
    const text = (v: unknown): string | null => (typeof v === "string" && v.length > 0 ? v : null);

    target.transaction(() => {
      const earlier = (target.prepare("SELECT bookId FROM books WHERE packKey = ?").all(key) as { bookId: string }[]).map((r) => r.bookId);
      for (const bookId of new Set([...earlier, ...bookIds])) {
        for (const rowid of oldLines.all(bookId) as number[]) dropTerm.run(rowid);
        dropLines.run(bookId);
        dropBook.run(bookId);
      }
      for (const b of books) {
        addBook.run(
          b.bookId,
          b.version,
          b.title,
          typeof b.author === "string" ? b.author : "",
          text(b.categorySlug),
          text(b.categoryName),
          text(b.commentsOnId),
          typeof b.toc === "string" ? b.toc : "[]",
          key,
        );
      }
      for (const l of lines.iterate() as Iterable<Record<string, unknown>>) {
        if (!bookIds.has(l.bookId as string)) continue;
        const level = l.level === 1 || l.level === 2 || l.level === 3 ? l.level : null;
        const page = Number.isInteger(l.page) ? (l.page as number) : 0;
        const info = addLine.run(
          l.bookId,
          String(l.lineId),
          Number(l.ordinal) || 0,
          l.kind === "h" ? "h" : "p",
          level,
          page,
          String(l.text ?? ""),
        );
        if (typeof l.k === "string" && l.k.trim()) addTerm.run(info.lastInsertRowid, l.k);
      }
      const position =
        (target.prepare("SELECT position FROM packs WHERE key = ?").get(key) as { position: number } | undefined)?.position ??
        ((target.prepare("SELECT MAX(position) AS p FROM packs").get() as { p: number | null }).p ?? -1) + 1;
      target
        .prepare("INSERT OR REPLACE INTO packs (key, version, installedAt, position) VALUES (?, ?, ?, ?)")
        .run(key, version, new Date().toISOString(), position);
    })();
    return books.length;
  } finally {
    source.close();
  }
}

/** One book of a transport file, for the writer. */
export interface TransportBook {
  bookId: string;
  version?: number;
  title: string;
  author?: string;
  categorySlug?: string | null;
  categoryName?: string | null;
  commentsOnId?: string | null;
  toc?: unknown[];
  /** Lines in order; `terms` the line's search tokens. */
  lines: { lineId: string; kind?: "h" | "p"; level?: number; page?: number; text: string; terms?: string }[];
}

/** Writes a transport database (uncompressed) to `file`. */
export function writeTransportDatabase(file: string, books: readonly TransportBook[], options: { format?: string } = {}): void {
  fs.rmSync(file, { force: true });
  const db = new Database(file);
  try {
    db.exec(`
      CREATE TABLE meta (name TEXT PRIMARY KEY, value TEXT);
      CREATE TABLE books (bookId TEXT PRIMARY KEY, version INTEGER, title TEXT, author TEXT, categorySlug TEXT, categoryName TEXT, commentsOnId TEXT, toc TEXT);
      CREATE TABLE lines (rowid INTEGER PRIMARY KEY, bookId TEXT, lineId TEXT, ordinal INTEGER, kind TEXT, level INTEGER, page INTEGER, text TEXT);
      CREATE TABLE line_terms (line INTEGER PRIMARY KEY, k TEXT);
    `);
    db.prepare("INSERT INTO meta VALUES ('format', ?)").run(options.format ?? TRANSPORT_FORMAT);
    const book = db.prepare("INSERT INTO books VALUES (?, ?, ?, ?, ?, ?, ?, ?)");
    const line = db.prepare("INSERT INTO lines (bookId, lineId, ordinal, kind, level, page, text) VALUES (?, ?, ?, ?, ?, ?, ?)");
    const term = db.prepare("INSERT INTO line_terms VALUES (?, ?)");
    db.transaction(() => {
      for (const b of books) {
        book.run(
          b.bookId,
          b.version ?? 1,
          b.title,
          b.author ?? "",
          b.categorySlug ?? null,
          b.categoryName ?? null,
          b.commentsOnId ?? null,
          JSON.stringify(b.toc ?? []),
        );
        b.lines.forEach((l, i) => {
          const info = line.run(b.bookId, l.lineId, i, l.kind ?? "p", l.level ?? null, l.page ?? 0, l.text);
          if (l.terms) term.run(info.lastInsertRowid, l.terms);
        });
      }
    })();
  } finally {
    db.close();
  }
}

/** The compressed transport file's bytes (one frame with its checksum). */
export function writeTransportFile(file: string, books: readonly TransportBook[], options: { format?: string } = {}): Buffer {
  const raw = `${file}.db`;
  writeTransportDatabase(raw, books, options);
  const bytes = compress(fs.readFileSync(raw), { checksumFlag: true });
  fs.rmSync(raw, { force: true });
  fs.writeFileSync(file, bytes);
  return bytes;
}
