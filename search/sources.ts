/**
 * The book sources of the search process: `open` (a book's text by the source its job named) and
 * the `indexed` source (candidate paragraphs from the open text index and from the pack
 * database, both opened read-only while other processes write them).
 *
 * Connections are kept across requests and re-targeted at each request's set-up. Several
 * searches may run at once: each request takes a view that holds its connections, and a
 * connection that a request drops is closed only once no running search still reads it.
 */
import fs from "node:fs";
import type Database from "better-sqlite3";
import { log } from "../system/log.js";
import { readBundleText, type BookContent } from "../library/bundle-format.js";
import type { ClauseList } from "../core/search/candidates.js";
import type { JobBook, JobSource } from "../core/search/scope.js";
import { BOOK_SPAN, KeptRows, candidatesIn, dataVersionOf, openReadOnly, paragraphsAtIn, paragraphsIn } from "./index-reads.js";
import type {
  BookDictionary,
  BookKeys,
  FileParagraphsAt,
  IndexedSource,
  OpenBook,
  Paragraph,
  ReadTerms,
  SourceStamp,
  TermScratch,
} from "./library-search.js";
import { readKeyTable, readTermFile, sourceStamp, termFile } from "./term-files.js";
import { readDictionary } from "./term-dictionary.js";
import { FileParagraphs } from "./file-paragraphs.js";
import {
  libraryVersions,
  openPackReadOnly,
  packCandidates,
  packOrdinalStart,
  packParagraphs,
  packParagraphsAt,
  readPackBook,
  type SqlDb,
} from "./pack-reads.js";

export const UNKNOWN_BOOK = "livre inconnu";
export const NOT_INSTALLED = "livre absent des dossiers installés";

/** A connection shared by the searches that hold it; closed once dropped and released by all. */
class Held<T extends { close(): void }> {
  private users = 0;
  private dropped = false;
  private closed = false;

  constructor(
    readonly value: T,
    private readonly onCloseError: (error: unknown) => void,
  ) {}

  acquire(): this {
    this.users++;
    return this;
  }

  release(): void {
    this.users--;
    this.closeIfUnused();
  }

  drop(): void {
    this.dropped = true;
    this.closeIfUnused();
  }

  private closeIfUnused(): void {
    if (!this.dropped || this.users > 0 || this.closed) return;
    this.closed = true;
    try {
      this.value.close();
    } catch (error) {
      this.onCloseError(error);
    }
  }
}

export interface IndexedBook {
  n: number;
  version: number;
}

const readyIn = (books: ReadonlyMap<string, IndexedBook>, book: { id: string; version: number }) => {
  const held = books.get(book.id);
  return held !== undefined && held.version >= 0 && held.version === book.version;
};

/**
 * The state of the sources a request was set up on: the open text index's books and the pack
 * versions. The pool's threads are sent their caller's, so that they read neither again and see
 * the books as it does.
 */
export interface SourcesState {
  indexBooks?: ReadonlyMap<string, IndexedBook>;
  packVersions?: ReadonlyMap<string, number>;
}

/** A request's view of the open text index: the connection and the books as they stood at its set-up. */
export interface ReaderView {
  isReady(book: { id: string; version: number }): boolean;
  candidates(clauses: ClauseList, books: readonly JobBook[]): Map<string, number[]>;
  paragraphs(rows: readonly number[]): Paragraph[];
  /** The paragraphs at these positions of a ready book, in the order asked (none when it is not ready). */
  paragraphsAt(book: { id: string; version: number }, positions: readonly number[]): Paragraph[];
  release(): void;
}

/** A number that changes whenever another connection has committed to the database since this one last asked. */
const DATA_VERSION = "data_version";

/** The read side of the open text index. */
export class OpenTextIndexReader {
  private held: Held<Database.Database> | null = null;
  private books: ReadonlyMap<string, IndexedBook> = new Map();
  private failed = false;
  /** The connection's data version when `books` were read from it (null: taken from another reader, or none read). */
  private readAt: number | null = null;
  /** The kept paragraphs' rows read through the connection held, by row id. */
  private kept = new KeptRows<number>();

  constructor(readonly file: string) {}

  /** The indexed books as last read (a new map whenever they are read again). */
  get indexedBooks(): ReadonlyMap<string, IndexedBook> {
    return this.books;
  }

  /**
   * Re-reads the indexed books (opening the file when it exists) unless no other connection has
   * written the file since they were read, or takes those another reader of the same file has
   * just read; a failure is logged once per run of failures.
   */
  reload(known?: ReadonlyMap<string, IndexedBook>): void {
    const readAt = this.readAt;
    this.readAt = null;
    const before = this.books;
    this.books = new Map();
    try {
      if (!this.held) {
        if (known?.size === 0 || !fs.existsSync(this.file)) return;
        const db = openReadOnly(this.file);
        this.held = new Held(db, (error) => log.warn("[index des livres libres] fermeture", messageOf(error)));
        // another connection counts its data versions anew
        this.kept = new KeptRows();
      }
      if (known) this.books = known;
      else {
        const db = this.held.value;
        // asked before the books are read: a write between the two makes the next reload read them again
        const version = dataVersionOf(db);
        if (version === readAt) this.books = before;
        else {
          const rows = db.prepare("SELECT n, id, version FROM books").all() as { n: number; id: string; version: number }[];
          this.books = new Map(rows.map((r) => [r.id, { n: r.n, version: r.version }]));
        }
        this.readAt = version;
      }
      this.failed = false;
    } catch (error) {
      if (!this.failed) log.warn("[index des livres libres] lecture impossible, recherche sans index", messageOf(error));
      this.failed = true;
      this.close();
    }
  }

  isReady(book: { id: string; version: number }): boolean {
    return this.held !== null && readyIn(this.books, book);
  }

  candidates(clauses: ClauseList, books: readonly JobBook[]): Map<string, number[]> {
    if (!this.held) return new Map();
    return candidatesIn(this.held.value, (b) => (readyIn(this.books, b) ? this.books.get(b.id)!.n : null), clauses, books);
  }

  paragraphs(rows: readonly number[]): Paragraph[] {
    return this.held ? paragraphsIn(this.held.value, rows) : [];
  }

  /** Drops the connection (closed once no view holds it) and forgets the books. */
  close(): void {
    this.held?.drop();
    this.held = null;
    this.books = new Map();
    this.readAt = null;
  }

  /** A view that keeps this state and connection for one request. */
  view(): ReaderView {
    const held = this.held?.acquire() ?? null;
    const books = this.books;
    const kept = this.kept;
    // the data version the books were just read at, where this reader read it (else asked at the first read)
    const readAt = this.readAt;
    let checked = false;
    let released = false;
    return {
      isReady: (book) => held !== null && readyIn(books, book),
      candidates: (clauses, list) =>
        held ? candidatesIn(held.value, (b) => (readyIn(books, b) ? books.get(b.id)!.n : null), clauses, list) : new Map(),
      paragraphs: (rows) => (held ? paragraphsIn(held.value, rows) : []),
      paragraphsAt: (book, positions) => {
        if (!held || !readyIn(books, book)) return [];
        const db = held.value;
        if (!checked) kept.at(readAt ?? dataVersionOf(db));
        checked = true;
        const n = books.get(book.id)!.n;
        return kept.rows(
          positions.map((p) => n * BOOK_SPAN + p),
          () => paragraphsAtIn(db, n, positions),
        );
      },
      release: () => {
        if (released) return;
        released = true;
        held?.release();
      },
    };
  }
}

interface PackConnection {
  file: string;
  held: Held<SqlDb>;
  versions: ReadonlyMap<string, number>;
  /** The connection's data version when `versions` were read from it (null: taken from another thread's request, or none read). */
  readAt: number | null;
  /** Per book at a version, the first ordinal of its lines when they run without a gap (`packOrdinalStart`). */
  starts: Map<string, { version: number; start: number | null }>;
  /** The kept paragraphs' lines read through this connection, by book, version and position. */
  kept: KeptRows<string>;
}

/** The paragraphs of a personal book's content file, without the placeholders of pages without text. */
export async function readPersonal(file: string): Promise<Paragraph[]> {
  const content = JSON.parse(await fs.promises.readFile(file, "utf8")) as { blocks?: Paragraph[]; blankPages?: number[] };
  const blocks = Array.isArray(content.blocks) ? content.blocks : [];
  if (!Array.isArray(content.blankPages) || content.blankPages.length === 0) return blocks;
  const blank = new Set(content.blankPages);
  return blocks.filter((b) => !blank.has(b.page));
}

export interface RequestSources {
  open: OpenBook;
  indexed: IndexedSource;
  /** The books' term files, when the request names their folder. */
  terms?: ReadTerms;
  /** The books' key table, beside their term files. */
  keys?: () => BookKeys | null;
  /** The library's term dictionary, beside them. */
  dictionary?: () => BookDictionary | null;
  stamp: SourceStamp;
  /** Single paragraphs of a bundle or personal book read from its file, when its form allows (`FileParagraphs`). */
  fileParagraphs: FileParagraphsAt;
  /** Makes ahead the table of a book's file, when its paragraphs would be read from it (`FileParagraphs.prepare`): true when the file was read. */
  prepareParagraphs(book: JobBook): boolean;
  /** What the request was set up on. */
  state: SourcesState;
  /** Ends the request's hold on its connections. */
  release(): void;
}

/** The search process's book sources, for the life of the process. */
export class BookSources {
  private readonly sources = new Map<string, JobSource>();
  private reader: OpenTextIndexReader | null = null;
  private pack: PackConnection | null = null;
  private readonly files = new FileParagraphs();
  /** The books recorded last: a request of the same list (the search process's, when the host sent none) records nothing. */
  private recorded: readonly JobBook[] | null = null;
  /** The pack database the recorded books name (their first pack book's). */
  private packFile: string | undefined;

  /** Records the sources of a request's books (a later request overwrites a book's source). */
  record(books: readonly JobBook[]): void {
    if (books === this.recorded) return;
    for (const b of books) this.sources.set(b.id, b.source);
    this.recorded = books;
    this.packFile = books.find((b) => b.source.kind === "pack")?.source.file;
  }

  /** Re-targets the open text index reader and re-reads its books (or takes these). */
  indexFor(file: string | undefined, known?: ReadonlyMap<string, IndexedBook>): void {
    if (this.reader && this.reader.file !== file) {
      this.reader.close();
      this.reader = null;
    }
    if (!file) return;
    if (!this.reader) this.reader = new OpenTextIndexReader(file);
    this.reader.reload(known);
  }

  /** Re-targets the pack connection and re-reads the versions (or takes these); a failure fails the request. */
  packFor(file: string | undefined, known?: ReadonlyMap<string, number>): void {
    if (this.pack && this.pack.file !== file) {
      this.pack.held.drop();
      this.pack = null;
    }
    if (!file) return;
    if (!this.pack) {
      const db = openPackReadOnly(file);
      this.pack = {
        file,
        held: new Held(db, (error) => log.warn("[recherche] fermeture de la base des dossiers", messageOf(error))),
        versions: new Map(),
        readAt: null,
        starts: new Map(),
        kept: new KeptRows(),
      };
    }
    const pack = this.pack;
    const readAt = pack.readAt;
    pack.readAt = null;
    try {
      if (known) pack.versions = known;
      else {
        // read again only when another connection wrote the file since (asked first: a write meanwhile is seen next time)
        const version = dataVersion(pack.held.value);
        if (version !== readAt) pack.versions = libraryVersions(pack.held.value);
        pack.readAt = version;
      }
    } catch (error) {
      this.pack.held.drop();
      this.pack = null;
      throw error;
    }
  }

  /**
   * Records the books, sets the connections up for the request and takes its view of them;
   * `known`: the state another thread's request was set up on, taken in place of reading it again.
   */
  begin(job: { books: readonly JobBook[]; indexFile?: string; termDir?: string }, known: SourcesState = {}): RequestSources {
    this.record(job.books);
    this.indexFor(job.indexFile, known.indexBooks);
    this.packFor(this.packFile, known.packVersions);
    const state: SourcesState = {
      ...(this.reader ? { indexBooks: this.reader.indexedBooks } : {}),
      ...(this.pack ? { packVersions: this.pack.versions } : {}),
    };
    const reader = this.reader?.view() ?? null;
    const pack = this.pack
      ? {
          lib: this.pack.held.acquire(),
          versions: this.pack.versions,
          starts: this.pack.starts,
          kept: this.pack.kept,
          readAt: this.pack.readAt,
        }
      : null;
    let packChecked = false;
    const startOf = (lib: SqlDb, starts: PackConnection["starts"], id: string, version: number) => {
      let known = starts.get(id);
      if (known?.version !== version) starts.set(id, (known = { version, start: packOrdinalStart(lib, id) }));
      return known.start;
    };
    let released = false;
    const isPack = (id: string) => this.sources.get(id)?.kind === "pack";
    const indexed: IndexedSource = {
      isReady: (book) =>
        isPack(book.id) ? pack !== null && pack.versions.get(book.id) === book.version : (reader?.isReady(book) ?? false),
      candidates: (clauses, books) => {
        const out = reader
          ? reader.candidates(
              clauses,
              books.filter((b) => !isPack(b.id)),
            )
          : new Map<string, number[]>();
        const packIds = books.filter((b) => isPack(b.id)).map((b) => b.id);
        if (pack && packIds.length > 0) {
          for (const [id, rows] of packCandidates(pack.lib.value, clauses, packIds))
            out.set(
              id,
              rows.map((r) => -r),
            );
        }
        return out;
      },
      paragraphs: (rows) => {
        if (rows.length === 0) return [];
        if (rows[0]! < 0)
          return pack
            ? packParagraphs(
                pack.lib.value,
                rows.map((r) => -r),
              )
            : [];
        return reader ? reader.paragraphs(rows) : [];
      },
      paragraphsAt: (book, positions) => {
        if (!isPack(book.id)) return reader ? reader.paragraphsAt(book, positions) : [];
        if (!pack || pack.versions.get(book.id) !== book.version) return [];
        const lib = pack.lib.value;
        if (!packChecked) pack.kept.at(pack.readAt ?? dataVersion(lib));
        packChecked = true;
        const at = `${book.id}\u0000${book.version}\u0000`;
        return pack.kept.rows(
          positions.map((p) => at + p),
          () => packParagraphsAt(lib, book.id, positions, startOf(lib, pack.starts, book.id, book.version)),
        );
      },
    };
    const open: OpenBook = async (id) => {
      const source = this.sources.get(id);
      if (!source) throw new Error(UNKNOWN_BOOK);
      if (source.kind === "pack") {
        const content = pack ? readPackBook(pack.lib.value, id) : null;
        if (!content) throw new Error(NOT_INSTALLED);
        return content;
      }
      if (source.kind === "bundle") return (await readBundleText(source.file)) as BookContent;
      return { blocks: await readPersonal(source.file) };
    };
    const termDir = job.termDir;
    return {
      open,
      indexed,
      ...(termDir
        ? {
            terms: (book: JobBook, scratch?: TermScratch) => readTermFile(termDir, book, scratch),
            keys: () => readKeyTable(termDir),
            dictionary: () => readDictionary(termDir, (id) => termFile(termDir, id) ?? ""),
          }
        : {}),
      stamp: sourceStamp,
      state,
      fileParagraphs: (id, positions) => {
        const source = this.sources.get(id);
        return source ? this.files.paragraphsAt(source, positions) : null;
      },
      prepareParagraphs: (book) => {
        const source = this.sources.get(book.id);
        return source !== undefined && !indexed.isReady(book) && this.files.prepare(source);
      },
      release: () => {
        if (released) return;
        released = true;
        reader?.release();
        pack?.lib.release();
      },
    };
  }

  /** Closes every connection (the process is stopping). */
  close(): void {
    this.reader?.close();
    this.reader = null;
    this.pack?.held.drop();
    this.pack = null;
  }
}

function dataVersion(db: SqlDb): number {
  return Number(db.rows<[number]>(`PRAGMA ${DATA_VERSION}`)[0]![0]);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
