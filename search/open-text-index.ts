/**
 * The open text index: a SQLite database, written only by the main process, that holds the text
 * of the library's open books cut into paragraphs with a contentless full-text table of each
 * paragraph's search keys. The search process reads it read-only at the same time (WAL); a book
 * counts as ready only at exactly the version the library holds, and reads −1 while written.
 *
 *   meta      (k, v)                           the row "fingerprint" of the key derivation
 *   books     (n, id, version, title, pageCount) one row a book; n numbers its row range
 *   paras     (rowid, block, page, text, kind, level)   paragraph i of book n at n × 2^22 + i
 *   sections  (n, ord, title, block, page, level)      the outline of book n
 *   terms     FTS5 (k): a paragraph's tokens, same row id as its `paras` row
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { log } from "../system/log.js";
import { nextTurn } from "../system/next-turn.js";
import { isSafeId } from "../library/safe-id.js";
import type { BookContent, ContentSection } from "../library/bundle-format.js";
import { ftsToken, paragraphTerms, type ClauseList } from "../core/search/candidates.js";
import { FinderKeys, type BookFinder, type FindOptions, type FindParagraph, type PlacedFind } from "../core/search/find-in-content.js";
import { inThreadFinder } from "./book-finder.js";
import { BOOK_SPAN, candidatesIn, paragraphsIn } from "./index-reads.js";
import type { Paragraph } from "./library-search.js";

export { BOOK_SPAN };
/**
 * Part of the fingerprint, so a new value makes existing files be deleted and rebuilt. Raise it
 * when the tables or the meaning of their rows change, because CREATE TABLE IF NOT EXISTS leaves
 * an old table as it is.
 */
export const FORMAT = 2;
/**
 * The most paragraphs one slice call returns, whatever count is asked.
 */
export const SLICE_BLOCKS = 2000;
/**
 * Bounds the text of one slice, except that a first paragraph longer than this is still returned,
 * alone.
 */
export const SLICE_CHARS = 600_000;
/**
 * Paragraphs written per transaction. The thread is held for one such run at a time, and closing
 * takes effect between two runs.
 */
export const WRITE_SLICE = 200;
/**
 * The sentence whose search keys stand for the key derivation in the fingerprint. A change of
 * derivation that leaves these keys as they were is not noticed, so it needs a new FORMAT.
 */
export const PROBE = "ובשולחנות המלכים וכשהלכו לבית הכנסת אמרו קדיש ולמדו הלכות תפילין ומזוזה בירושלים";
export const OPEN_INDEX_DIR = "open-index";
export const OPEN_INDEX_FILE = "library.sqlite";

/**
 * Versions are compared for equality, never for order: a lower version than the one held also
 * causes a rewrite.
 */
export interface BookRef {
  id: string;
  version: number;
}

/**
 * The four parts of the skeleton run in parallel: position i of ids, pages and lengths, and
 * character i of kinds, describe paragraph i.
 */
export interface OpenTextOutline {
  title: string;
  pageCount: number;
  imagePages: number;
  sections: ContentSection[];
  skeleton: { ids: string[]; kinds: string; pages: number[]; lengths: number[] };
}

/**
 * A rejection leaves the book as it was in the index and is logged; the next refresh that lists
 * the book tries again.
 */
export type OpenBookText = (id: string) => Promise<BookContent>;

/**
 * The terms table keeps no copy of its input, so contentless_delete is what allows its rows to be
 * deleted by row id. With detail=none it stores no positions, so it can tell which paragraphs hold
 * a token but not where.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS books (n INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, version INTEGER NOT NULL, title TEXT NOT NULL DEFAULT '', pageCount INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS paras (rowid INTEGER PRIMARY KEY, block TEXT NOT NULL, page INTEGER NOT NULL, text TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'p', level INTEGER);
CREATE TABLE IF NOT EXISTS sections (n INTEGER NOT NULL, ord INTEGER NOT NULL, title TEXT NOT NULL, block TEXT NOT NULL, page INTEGER NOT NULL, level INTEGER, PRIMARY KEY (n, ord));
CREATE VIRTUAL TABLE IF NOT EXISTS terms USING fts5(k, content='', contentless_delete=1, detail=none, tokenize='ascii');
`;

/** The first 16 hex digits of the SHA-256 of [FORMAT, sorted keys of PROBE]. */
export function indexFingerprint(): string {
  // Sorting makes the fingerprint depend on which keys come out and not on their order.
  const keys = paragraphTerms(PROBE).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return crypto
    .createHash("sha256")
    .update(JSON.stringify([FORMAT, keys]), "utf8")
    .digest("hex")
    .slice(0, 16);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const levelOf = (v: unknown): 1 | 2 | 3 | null => (v === 1 || v === 2 || v === 3 ? v : null);

export class OpenTextIndex {
  /**
   * Null when the file could not be opened and again after closing. The public methods that read
   * it then answer with an empty result or null, so callers need no separate check.
   */
  private db: Database.Database | null = null;
  /**
   * Mirror in memory of the books table, by id. It is changed only after the matching database
   * change has gone through; a version of −1 marks an unfinished book.
   */
  private readonly state = new Map<string, { n: number; version: number }>();
  private running: Promise<void> | null = null;
  /**
   * The newest list not yet started. A later request overwrites it, so lists in between are
   * skipped.
   */
  private pending: BookRef[] | null = null;
  private closed = false;
  private finder: BookFinder = inThreadFinder();
  /** The finder's key of each book's paragraphs, new after every write of the book. */
  private readonly findKeys = new FinderKeys();

  constructor(
    readonly file: string,
    private readonly open: OpenBookText,
  ) {
    try {
      this.openDatabase();
    } catch (error) {
      this.db = null;
      log.warn("[index des livres libres] indisponible, recherche sans index", messageOf(error));
    }
  }

  private connect(): Database.Database {
    const db = new Database(this.file);
    // journal_mode is the first statement that touches the file, so a file that is no database
    // fails here. The handle must be closed on the spot, as the caller never receives it and is
    // about to delete the file.
    try {
      db.pragma("journal_mode = WAL");
      db.pragma("synchronous = NORMAL");
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  }

  private openDatabase(): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const fingerprint = indexFingerprint();
    let db: Database.Database | null = null;
    try {
      db = this.connect();
      const stored = this.readFingerprint(db);
      // A null means a new file or one without the row, and needs only the tables. Only a
      // differing value discards the file, and without a warning, since that is expected after a
      // change of derivation.
      if (stored !== null && stored !== fingerprint) {
        db.close();
        // Cleared so that, if the next connect fails, the catch below does not deal with a handle
        // already closed.
        db = null;
        this.removeFiles();
        db = this.connect();
      }
      this.createTables(db, fingerprint);
    } catch (error) {
      log.warn("[index des livres libres] fichier illisible, refait", messageOf(error));
      try {
        db?.close();
      } catch {
        // the unreadable file is deleted next
      }
      // A failure from here on is not caught in this method. It reaches the constructor, which
      // goes on without a database.
      this.removeFiles();
      db = this.connect();
      this.createTables(db, fingerprint);
    }
    this.db = db;
    // Books left at −1 by an interrupted write are loaded too. They count as not ready, but keep
    // their number for the rewrite.
    for (const r of db.prepare("SELECT n, id, version FROM books").all() as { n: number; id: string; version: number }[]) {
      this.state.set(r.id, { n: r.n, version: r.version });
    }
  }

  private readFingerprint(db: Database.Database): string | null {
    // Asking for the table first matters: selecting from a missing meta table would throw, and a
    // new file would be reported as unreadable.
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
    if (!table) return null;
    const row = db.prepare("SELECT v FROM meta WHERE k = 'fingerprint'").get() as { v: string } | undefined;
    return row ? row.v : null;
  }

  private createTables(db: Database.Database, fingerprint: string): void {
    db.exec(TABLES);
    db.prepare("INSERT OR REPLACE INTO meta (k, v) VALUES ('fingerprint', ?)").run(fingerprint);
  }

  private removeFiles(): void {
    // The write-ahead log and shared-memory files belong to the old database and must not be left
    // beside a new one. Missing files are ignored.
    for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(this.file + suffix, { force: true });
  }

  /** Asks that the index hold exactly these books at these versions; settles when the latest list asked is done. */
  refresh(books: readonly BookRef[]): Promise<void> {
    if (!this.db) return Promise.resolve();
    // An entry with a bad id or version is dropped, which means its book is removed if it was
    // indexed. The copies keep later changes to the caller's objects out of the running update.
    this.pending = books
      .filter((b) => isSafeId(b?.id) && Number.isInteger(b.version) && b.version >= 0)
      .map((b) => ({ id: b.id, version: b.version }));
    if (!this.running) {
      const run = this.drain();
      this.running = run;
      // Registered before the promise is handed out, so running is already cleared when an
      // awaiting caller continues, and its next refresh starts a new run.
      void run.then(
        () => void (this.running === run && (this.running = null)),
        () => void (this.running === run && (this.running = null)),
      );
    }
    return this.running;
  }

  isReady(book: BookRef): boolean {
    const held = this.db ? this.state.get(book.id) : undefined;
    // The test for zero or more is what keeps a reference asking for version −1 from matching a
    // half-written book.
    return held !== undefined && held.version >= 0 && held.version === book.version;
  }

  candidates(clauses: ClauseList, books: readonly BookRef[]): Map<string, number[]> {
    if (!this.db || clauses.length === 0) return new Map();
    // The callback gives the book's number when it is ready and null otherwise, so the shared
    // search code needs no knowledge of this class's state.
    return candidatesIn(this.db, (b) => (this.isReady(b) ? this.state.get(b.id)!.n : null), clauses, books);
  }

  paragraphs(rowids: readonly number[]): Paragraph[] {
    return this.db ? paragraphsIn(this.db, rowids) : [];
  }

  outline(book: BookRef): OpenTextOutline | null {
    const db = this.db;
    if (!db || !this.isReady(book)) return null;
    const n = this.state.get(book.id)!.n;
    const [lo, hi] = this.range(n);
    const row = db.prepare("SELECT title, pageCount FROM books WHERE n = ?").get(n) as { title: string; pageCount: number } | undefined;
    const sections = (
      db.prepare("SELECT title, block, page, level FROM sections WHERE n = ? ORDER BY ord").all(n) as {
        title: string;
        block: string;
        page: number;
        level: number | null;
      }[]
    ).map((s) => {
      const section: ContentSection = { title: s.title, blockId: s.block, page: s.page };
      const level = levelOf(s.level);
      if (level !== null) section.level = level;
      return section;
    });
    // The length is computed inside SQLite, so an outline never loads the paragraph texts.
    const paras = db
      .prepare("SELECT block, kind, page, length(text) AS length FROM paras WHERE rowid BETWEEN ? AND ? ORDER BY rowid")
      .all(lo, hi) as {
      block: string;
      kind: string;
      page: number;
      length: number;
    }[];
    return {
      title: row?.title ?? "",
      pageCount: row?.pageCount ?? 0,
      // Books of free folders come as text only.
      imagePages: 0,
      sections,
      skeleton: {
        ids: paras.map((p) => p.block),
        kinds: paras.map((p) => (p.kind === "h" ? "h" : "p")).join(""),
        pages: paras.map((p) => p.page),
        lengths: paras.map((p) => p.length),
      },
    };
  }

  slice(book: BookRef, from: number, count: number): { items: { index: number; text: string }[] } {
    const db = this.db;
    if (!db || !this.isReady(book) || !Number.isInteger(from) || !Number.isInteger(count) || from < 0 || count < 1) return { items: [] };
    const [lo, hi] = this.range(this.state.get(book.id)!.n);
    const take = Math.min(count, SLICE_BLOCKS);
    // Row ids of neighbouring books adjoin, so an offset of a full span would start inside the
    // next book.
    if (from >= BOOK_SPAN) return { items: [] };
    // The upper end is inclusive, hence the minus one: from 3 with count 5 reads offsets 3 to 7,
    // and never past the book's last possible row.
    const rows = db
      .prepare("SELECT rowid, text FROM paras WHERE rowid BETWEEN ? AND ? ORDER BY rowid")
      .all(lo + from, Math.min(hi, lo + from + take - 1)) as { rowid: number; text: string }[];
    const items: { index: number; text: string }[] = [];
    let chars = 0;
    for (const r of rows) {
      // Checked before adding, and only once something is held. With 350,018 characters taken,
      // another 350,000 would pass 600,000, so the loop stops there.
      if (items.length > 0 && chars + r.text.length > SLICE_CHARS) break;
      chars += r.text.length;
      items.push({ index: r.rowid - lo, text: r.text });
    }
    return { items };
  }

  /** The in-book find over a ready book, through the index's finder; null for a book not ready. */
  async find(book: BookRef, query: string, options: FindOptions): Promise<PlacedFind | null> {
    const db = this.db;
    if (!db || !this.isReady(book)) return null;
    const [lo, hi] = this.range(this.state.get(book.id)!.n);
    // Handed over as a function so that the texts are loaded only if the finder has to build its
    // index for this key.
    const paragraphs = () => {
      // The finder may call this after the book has been rewritten or the index closed. Throwing
      // keeps the text of another version from being stored under this key.
      if (!this.isReady(book)) throw new Error(`livre ${book.id} plus prêt dans l'index des livres libres`);
      return (
        db.prepare("SELECT block, text, page, kind FROM paras WHERE rowid BETWEEN ? AND ? ORDER BY rowid").all(lo, hi) as {
          block: string;
          text: string;
          page: number;
          kind: string;
        }[]
      ).map((r): FindParagraph => ({ id: r.block, text: r.text, page: r.page, kind: r.kind }));
    };
    return this.finder.find(this.findKeys.keyOf(book.id, book.version), paragraphs, query, options);
  }

  /** Replaces where the in-book find runs (the main process sets its find thread). */
  setFinder(finder: BookFinder): void {
    this.finder = finder;
  }

  /** Closes the index: a write in progress stops before its next run of paragraphs. */
  close(): void {
    // Set first, because a write waiting between two runs looks at this flag when it resumes.
    // Transactions are synchronous, so closing cannot fall inside one.
    this.closed = true;
    this.pending = null;
    try {
      this.db?.close();
    } catch {
      // closing at quit: nothing more to do
    }
    this.db = null;
  }

  private async drain(): Promise<void> {
    while (this.pending && !this.closed) {
      const list = this.pending;
      // Taken out before the work starts, so a value seen here during the update can only be a
      // newer list.
      this.pending = null;
      await this.update(list);
    }
  }

  private async update(list: readonly BookRef[]): Promise<void> {
    const ids = new Set(list.map((b) => b.id));
    // Removal comes before any writing, so books no longer listed stop being found even if the
    // writes take long or are cut short.
    for (const id of [...this.state.keys()]) if (!ids.has(id)) this.remove(id);
    for (const book of list) {
      // Looked at between books only: a book being written is finished before a newer list takes
      // over.
      if (this.pending || this.closed) return;
      if (this.isReady(book)) continue;
      try {
        // The text is awaited before write begins, so an older indexed version stays ready while
        // the new one loads.
        await this.write(book, await this.open(book.id));
      } catch (error) {
        // Closing sets the database to null under a running write, so an error after it is
        // expected and not logged.
        if (this.closed) return;
        log.warn(`[index des livres libres] livre ${book.id} non indexé, nouvel essai au prochain rafraîchissement`, messageOf(error));
      }
      await nextTurn();
    }
  }

  /** The row ids of book n. */
  range(n: number): [number, number] {
    // Both ends are inclusive. Book 1 has rows 4194304 to 8388607; numbering starts at 1, so row
    // ids below 4194304 belong to no book.
    return [n * BOOK_SPAN, (n + 1) * BOOK_SPAN - 1];
  }

  private remove(id: string): void {
    const held = this.state.get(id);
    const db = this.db;
    if (!held || !db) return;
    const [lo, hi] = this.range(held.n);
    // One transaction, so a reader sees the book whole or not at all. No row may stay behind:
    // SQLite can give the number of a removed last book to the next one inserted, which would
    // inherit the leftovers.
    this.transaction(() => {
      db.prepare("DELETE FROM terms WHERE rowid BETWEEN ? AND ?").run(lo, hi);
      db.prepare("DELETE FROM paras WHERE rowid BETWEEN ? AND ?").run(lo, hi);
      db.prepare("DELETE FROM sections WHERE n = ?").run(held.n);
      db.prepare("DELETE FROM books WHERE n = ?").run(held.n);
    });
    this.state.delete(id);
    this.findKeys.drop(id);
  }

  /**
   * The steps must be synchronous and must not open a transaction of their own. An await inside
   * would let other statements slip in between BEGIN and COMMIT.
   */
  private transaction(steps: () => void): void {
    const db = this.db!;
    db.exec("BEGIN");
    try {
      steps();
      db.exec("COMMIT");
    } catch (error) {
      try {
        db.exec("ROLLBACK");
      } catch {
        // the failure itself is passed on
      }
      throw error;
    }
  }

  private async write(book: BookRef, content: BookContent): Promise<void> {
    this.findKeys.drop(book.id);
    const blocks = content.blocks;
    // Paragraph i takes row n × 2^22 + i, so a book must fit in its span. The largest accepted has
    // 4194303 paragraphs; a larger one is passed over without an error.
    if (!this.db || blocks.length >= BOOK_SPAN) return;
    let n = 0;
    this.transaction(() => {
      const db = this.db!;
      const held = this.state.get(book.id);
      if (!held) {
        // Inserted at −1, so the new book is not ready from its first commit on. The row id SQLite
        // assigns becomes the book's number.
        n = Number(db.prepare("INSERT INTO books (id, version) VALUES (?, -1)").run(book.id).lastInsertRowid);
      } else {
        n = held.n;
        const [lo, hi] = this.range(n);
        // Marked −1 in the same transaction that deletes the old rows, so no reader can find the
        // old version ready with its paragraphs gone.
        db.prepare("UPDATE books SET version = -1 WHERE n = ?").run(n);
        db.prepare("DELETE FROM terms WHERE rowid BETWEEN ? AND ?").run(lo, hi);
        db.prepare("DELETE FROM paras WHERE rowid BETWEEN ? AND ?").run(lo, hi);
      }
      db.prepare("DELETE FROM sections WHERE n = ?").run(n);
      db.prepare("UPDATE books SET title = ?, pageCount = ? WHERE n = ?").run(content.title ?? "", content.pageCount ?? 0, n);
      const insert = db.prepare("INSERT INTO sections (n, ord, title, block, page, level) VALUES (?, ?, ?, ?, ?, ?)");
      (content.sections ?? []).forEach((s, ord) =>
        insert.run(n, ord, s.title, s.blockId, Number.isInteger(s.page) ? s.page : 0, s.level ?? null),
      );
    });
    this.state.set(book.id, { n, version: -1 });
    const base = n * BOOK_SPAN;
    const keys = new Map<string, string[]>();
    // A book of 1000 paragraphs is committed in five runs. Readers can see the partial rows, but
    // the version of −1 keeps the book from being ready.
    for (let start = 0; start < blocks.length; start += WRITE_SLICE) {
      if (this.closed) return;
      this.transaction(() => {
        const db = this.db!;
        const para = db.prepare("INSERT INTO paras (rowid, block, page, text, kind, level) VALUES (?, ?, ?, ?, ?, ?)");
        const term = db.prepare("INSERT INTO terms (rowid, k) VALUES (?, ?)");
        const end = Math.min(blocks.length, start + WRITE_SLICE);
        for (let i = start; i < end; i++) {
          const b = blocks[i]!;
          para.run(base + i, b.id, Number.isInteger(b.page) ? b.page : 1, b.text, b.kind === "h" ? "h" : "p", b.level ?? null);
          const tokens = paragraphTerms(b.text, keys)
            .map(ftsToken)
            .filter((t): t is string => t !== null);
          // A paragraph without tokens gets no terms row. Its paras row is still written, so
          // offsets stay equal to block positions.
          if (tokens.length > 0) term.run(base + i, tokens.join(" "));
        }
      });
      await nextTurn();
    }
    // Closing may have come during the last pause. The book then stays at −1, even if all its rows
    // are in, and is written again after the next start.
    if (this.closed || !this.db) return;
    // The last step of the write: the real version appears only once every paragraph is committed.
    // The database is changed first and the map after it, so a failed update leaves the book not
    // ready in both.
    this.db.prepare("UPDATE books SET version = ? WHERE n = ?").run(book.version, n);
    this.state.set(book.id, { n, version: book.version });
  }
}
