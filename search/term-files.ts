/**
 * The term files of the library's books: one file per book ("<id>.terms" in the data folder's
 * "term-index" folder) holding the term index of the version it names. The main process owns
 * them: `TermStore` builds the missing and outdated ones in the background (a book at a time,
 * yielding between slices of paragraphs), writes each one atomically, drops those of books that
 * left the library, and builds again those that a search found unusable. The search process only
 * reads them (`readTermFile`); a book without a usable file is searched from its text.
 *
 * Beside them, one file ("library.keys") holds the key filter of every book's term file, each
 * bound to the book's version, stamp and the identity of the term file it was made from: a search
 * skips the books that cannot hold the query's keys without opening their files. The store writes
 * it again (atomically) once builds or removals changed the files; a table that is missing,
 * damaged or of another format is ignored (the books' files are read) and made again.
 */
import fs from "node:fs";
import path from "node:path";
import type { Worker } from "node:worker_threads";
import zlib from "node:zlib";
import { log } from "../system/log.js";
import { nextTurn } from "../system/next-turn.js";
import { readAt } from "../system/read-at.js";
import { writeFileAtomicAsync } from "../system/atomic.js";
import { SAFE_ID } from "../library/safe-id.js";
import type { JobBook } from "../core/search/scope.js";
import {
  KeyFilter,
  TermIndexBuilder,
  encodeTermIndex,
  readTermHeader,
  readTermIndex,
  termFingerprint,
  SharedForms,
  type TermIndex,
} from "../core/search/term-index.js";
import { termChecksum } from "./term-checksum.js";
import { writeDictionary } from "./term-dictionary.js";
import { fileIdentity, identitySize } from "./file-paragraphs.js";
import type { BookKeys, Paragraph, TermBytes, TermScratch } from "./library-search.js";

export const TERM_DIR = "term-index";
export const TERM_EXT = ".terms";
/** Paragraphs indexed between two yields of the main process. */
export const TERM_BUILD_SLICE = 2000;
/** Builds under way at once: a book is made while the file of the one before is written. */
const BUILDS_AT_ONCE = 2;
/** The shared word forms are dropped past this many words. */
export const MAX_SHARED_FORMS = 200_000;
const HEADER_BYTES = 4096;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The term file of a book, or null for an id that cannot name a file. */
export function termFile(dir: string, id: string): string | null {
  return SAFE_ID.test(id) ? path.join(dir, id + TERM_EXT) : null;
}

/** The size and time of a personal book's content file (its text changes without a version); undefined at once for the other books. */
export function sourceStamp(book: JobBook): Promise<string | undefined> | undefined {
  if (book.source.kind !== "personal") return undefined;
  return fs.promises.stat(book.source.file).then((st) => `${st.size}:${Math.round(st.mtimeMs)}`);
}

/**
 * A book's term file; null when it has none. Read at once (a few system calls on a small file:
 * a search reads one per book, and waiting on the thread pool for each cost more than the read).
 */
export async function readTermFile(dir: string, book: JobBook, scratch?: TermScratch): Promise<TermBytes | null> {
  const file = termFile(dir, book.id);
  return file === null ? null : readTermsAt(file, scratch);
}

/**
 * Where a term file's bytes begin in the buffer read into. A large buffer begins on a page, as the
 * file's bytes do in the page cache: copied to the same offset within a page, they come several
 * times slower on some processors (80 µs against 20 for a file of 180 KB here).
 */
const READ_INTO_AT = 64;

function readTermsAt(file: string, scratch?: TermScratch): TermBytes | null {
  let fd: number;
  try {
    fd = fs.openSync(file, "r");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  try {
    const st = fs.fstatSync(fd);
    // into the caller's scratch buffer when given (grown as needed): its bytes serve until the next read
    const room = READ_INTO_AT + st.size;
    if (scratch && scratch.buffer.length < room) scratch.buffer = Buffer.allocUnsafe(Math.max(room, 2 * scratch.buffer.length));
    const buffer = scratch ? scratch.buffer : Buffer.allocUnsafe(room);
    // a plain view: the index read over it makes a few dozen views of its own, and a buffer's are slower to make
    const into = new Uint8Array(buffer.buffer, buffer.byteOffset + READ_INTO_AT, st.size);
    const done = readAt(fd, into, 0, st.size);
    return { bytes: into.subarray(0, done), identity: fileIdentity(st, done) };
  } finally {
    fs.closeSync(fd);
  }
}

async function readHead(file: string): Promise<ReturnType<typeof readTermHeader>> {
  const handle = await fs.promises.open(file, "r");
  try {
    const buf = Buffer.alloc(HEADER_BYTES);
    const { bytesRead } = await handle.read(buf, 0, HEADER_BYTES, 0);
    return readTermHeader(buf.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

// ——— the library's key table ———

export const KEY_TABLE = "library.keys";
/** The layout of the key table; a table of another is ignored and made again. */
export const KEY_TABLE_FORMAT = 2;
const KEY_TABLE_MAGIC = "VKT1";
/** The filters are written in the machine's byte order: a table read where it differs is of another format. */
const BYTE_ORDER = 0x01020304;
/** Magic, byte order, the head's length and its CRC-32. */
const TABLE_HEAD_AT = 16;
/** Most bytes of the key table's filters a search process keeps read (the others are read again when asked for). */
export const MAX_TABLE_FILTER_BYTES = 48 * 1024 * 1024;
/** This thread's bound of the key table's filters kept read (`MAX_TABLE_FILTER_BYTES` unless set). */
let tableFilterBound = MAX_TABLE_FILTER_BYTES;
/** Sets how many bytes of the key table's filters the tables this thread reads keep (0: each filter is read when asked for). */
export function keepTableFilters(bytes: number): void {
  tableFilterBound = Math.max(0, bytes);
}
/** How long the key table's file stays open after a filter was read from it. */
const TABLE_OPEN_MS = 1000;
/** Least time between two writes of the key table while books are being built. */
export const KEY_TABLE_EVERY_MS = 30_000;

/** One book's entry of the key table. */
export interface KeyRecord {
  /** The version and stamp its term file holds ("version|stamp"). */
  at: string;
  /** The identity of the term file the filter was made from. */
  identity: string;
  filter: KeyFilter;
}

/** Where a book's filter lies in the table, and what checks it. */
interface TableEntry {
  at: string;
  identity: string;
  /** Its first byte in the file, its length in 32-bit words, and the CRC-32 of its bytes. */
  offset: number;
  words: number;
  crc: number;
}

const tableError = (why: string) => new Error(`table des clés ${why}`);

/**
 * The key table's bytes: magic, byte order, the length and CRC-32 of a JSON head (format,
 * fingerprint, and per book its id, version and stamp, term file identity, words and CRC-32 of its
 * filter), the head, then the filters' words one after the other, so that a search reads the head
 * and then only the filters it asks for.
 */
export function encodeKeyTable(records: ReadonlyMap<string, KeyRecord>): Uint8Array {
  // in the books' order, whatever order their builds ended in: the same books give the same bytes
  const list = [...records].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const crcOf = (words: Uint32Array) => zlib.crc32(new Uint8Array(words.buffer, words.byteOffset, words.byteLength));
  const head = Buffer.from(
    JSON.stringify({
      format: KEY_TABLE_FORMAT,
      fingerprint: termFingerprint(),
      books: list.map(([id, r]) => [id, r.at, r.identity, r.filter.words.length, crcOf(r.filter.words)]),
    }),
    "utf8",
  );
  const headWords = Math.ceil(head.length / 4);
  let words = 0;
  for (const [, r] of list) words += r.filter.words.length;
  const out = new Uint32Array(TABLE_HEAD_AT / 4 + headWords + words);
  const bytes = new Uint8Array(out.buffer);
  bytes.set(Buffer.from(KEY_TABLE_MAGIC, "latin1"), 0);
  out[1] = BYTE_ORDER;
  out[2] = head.length;
  out[3] = zlib.crc32(head);
  bytes.set(head, TABLE_HEAD_AT);
  let at = TABLE_HEAD_AT / 4 + headWords;
  for (const [, r] of list) {
    out.set(r.filter.words, at);
    at += r.filter.words.length;
  }
  return bytes;
}

/** The head of a key table (its first `TABLE_HEAD_AT` bytes, then `headBytes`) checked against the file's size. */
function tableHead(start: Uint8Array, fileSize: number, readHead: (length: number) => Uint8Array): Map<string, TableEntry> {
  if (start.length < TABLE_HEAD_AT || fileSize % 4 !== 0) throw tableError("tronquée");
  if (Buffer.from(start.buffer, start.byteOffset, 4).toString("latin1") !== KEY_TABLE_MAGIC) throw tableError("d'un autre format");
  const [, order, length, crc] = new Uint32Array(Uint8Array.from(start.subarray(0, TABLE_HEAD_AT)).buffer) as unknown as number[];
  if (order !== BYTE_ORDER) throw tableError("d'un autre format");
  if (TABLE_HEAD_AT + length! > fileSize) throw tableError("tronquée");
  const headBytes = readHead(length!);
  if (headBytes.length !== length || zlib.crc32(headBytes) !== crc) throw tableError("abîmée");
  const head = JSON.parse(Buffer.from(headBytes.buffer, headBytes.byteOffset, length).toString("utf8")) as {
    format?: unknown;
    fingerprint?: unknown;
    books?: unknown;
  };
  if (head.format !== KEY_TABLE_FORMAT || head.fingerprint !== termFingerprint()) throw tableError("d'un autre format");
  if (!Array.isArray(head.books)) throw tableError("abîmée");
  const entries = new Map<string, TableEntry>();
  let offset = TABLE_HEAD_AT + 4 * Math.ceil(length / 4);
  for (const item of head.books as unknown[]) {
    const [id, at, identity, words, crc] = Array.isArray(item) ? (item as unknown[]) : [];
    if (
      typeof id !== "string" ||
      typeof at !== "string" ||
      typeof identity !== "string" ||
      !Number.isInteger(words) ||
      (words as number) < 2 ||
      !Number.isInteger(crc)
    ) {
      throw tableError("abîmée");
    }
    entries.set(id, { at, identity, offset, words: words as number, crc: crc as number });
    offset += 4 * (words as number);
  }
  if (offset !== fileSize) throw tableError(offset > fileSize ? "tronquée" : "abîmée");
  return entries;
}

/** A filter's bytes checked against its entry: its filter, or null. */
function filterIn(bytes: Uint8Array, e: TableEntry): KeyFilter | null {
  if (bytes.length !== e.words * 4 || zlib.crc32(bytes) !== e.crc) return null;
  const aligned = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  return KeyFilter.fromWords(new Uint32Array(aligned.buffer, aligned.byteOffset, e.words));
}

/** Every record of a key table's bytes, checked; fails on a table damaged, cut or of another format. */
export function decodeKeyTable(bytes: Uint8Array): Map<string, KeyRecord> {
  let entries: Map<string, TableEntry>;
  try {
    entries = tableHead(bytes.subarray(0, TABLE_HEAD_AT), bytes.length, (length) => bytes.subarray(TABLE_HEAD_AT, TABLE_HEAD_AT + length));
  } catch (error) {
    throw error instanceof SyntaxError ? tableError("abîmée") : error;
  }
  const records = new Map<string, KeyRecord>();
  for (const [id, e] of entries) {
    const filter = filterIn(bytes.subarray(e.offset, e.offset + 4 * e.words), e);
    if (filter === null) throw tableError(`abîmée (livre ${id})`);
    records.set(id, { at: e.at, identity: e.identity, filter });
  }
  return records;
}

/**
 * A key table as the search process reads it: its head at once, each book's filter when first
 * asked for (read from the file, checked), served while the book's term file is the one it was
 * made from.
 */
export class LibraryKeys implements BookKeys {
  /** The filters read so far (null: damaged), while their bytes stay under this thread's bound (`keepTableFilters`). */
  private readonly filters = new Map<string, KeyFilter | null>();
  private filterBytes = 0;
  /** The last filter read, kept or not: a search asks for a book's filter twice in a row (its test, then its term file's). */
  private last: { id: string; filter: KeyFilter | null } | null = null;
  /**
   * The table's file, kept open while filters are read (closed `TABLE_OPEN_MS` after the last
   * read): an open, a look at its identity and a close per filter cost ten times its read. Opened
   * on the file of this table's identity, it reads that table's bytes even once the file is replaced.
   */
  private fd: number | null = null;
  private closing: NodeJS.Timeout | null = null;
  /**
   * The books whose term file was found to be the one of their entry (at their entry's version),
   * while the folder stays as it was then: a term file is only ever replaced by a rename into
   * the folder, which changes the folder's own times.
   */
  private readonly checked = new Map<string, string>();
  private folder = "";
  /** Moves whenever a book's filter is kept or checked, or the checks are forgotten (`BookKeys.changes`). */
  changes = 0;
  private meanBytes: number | undefined;

  private constructor(
    readonly dir: string,
    private readonly file: string,
    private readonly identity: string,
    private readonly entries: ReadonlyMap<string, TableEntry>,
  ) {}

  /** The table in a folder, its head read and checked (fails on a table damaged, cut or of another format). */
  static open(dir: string): { keys: LibraryKeys; identity: string } {
    const file = path.join(dir, KEY_TABLE);
    const fd = fs.openSync(file, "r");
    try {
      const st = fs.fstatSync(fd);
      const read = (at: number, length: number) => {
        const buf = Buffer.alloc(length);
        return buf.subarray(0, readAt(fd, buf, at, length));
      };
      const identity = fileIdentity(st);
      let entries: Map<string, TableEntry>;
      try {
        entries = tableHead(read(0, TABLE_HEAD_AT), st.size, (length) => read(TABLE_HEAD_AT, length));
      } catch (error) {
        throw error instanceof SyntaxError ? tableError("abîmée") : error;
      }
      return { keys: new LibraryKeys(dir, file, identity, entries), identity };
    } finally {
      fs.closeSync(fd);
    }
  }

  /** The mean size of the term files the table was made from (their identities hold it); 0 for an empty table. */
  get meanFileBytes(): number {
    if (this.meanBytes === undefined) {
      let sum = 0;
      let n = 0;
      for (const e of this.entries.values()) {
        const size = identitySize(e.identity);
        if (Number.isFinite(size)) {
          sum += size;
          n++;
        }
      }
      this.meanBytes = n > 0 ? sum / n : 0;
    }
    return this.meanBytes;
  }

  /** Forgets the files checked when the folder changed since (`readKeyTable` looks at each search). */
  folderIs(identity: string): void {
    if (identity === this.folder) return;
    this.folder = identity;
    this.checked.clear();
    this.changes++;
  }

  /** A book's filter from the file, read once; null when the table was replaced meanwhile or its bytes are damaged (logged). */
  private filterAt(id: string, e: TableEntry): KeyFilter | null {
    const known = this.filters.get(id);
    if (known !== undefined) return known;
    if (this.last?.id === id) return this.last.filter;
    let filter: KeyFilter | null = null;
    try {
      const fd = this.openFile();
      if (fd === null) return null;
      const bytes = new Uint8Array(4 * e.words);
      filter = filterIn(bytes.subarray(0, readAt(fd, bytes, e.offset, bytes.length)), e);
    } catch {
      this.closeFile();
      return null;
    }
    if (filter === null) log.warn(`[recherche] table des clés des livres abîmée (livre ${id}), ignorée pour ce livre`);
    const bytes = filter?.bytes ?? 0;
    this.last = { id, filter };
    if (this.filterBytes + bytes <= tableFilterBound) {
      this.filters.set(id, filter);
      this.filterBytes += bytes;
      this.changes++;
    }
    return filter;
  }

  /** The table's file open, or null when the file at its path is no longer this table (fails when it cannot be opened). */
  private openFile(): number | null {
    if (this.fd === null) {
      const fd = fs.openSync(this.file, "r");
      try {
        if (fileIdentity(fs.fstatSync(fd)) !== this.identity) {
          fs.closeSync(fd);
          return null;
        }
      } catch (error) {
        fs.closeSync(fd);
        throw error;
      }
      this.fd = fd;
    }
    if (this.closing) this.closing.refresh();
    else {
      this.closing = setTimeout(() => this.closeFile(), TABLE_OPEN_MS);
      this.closing.unref();
    }
    return this.fd;
  }

  private closeFile(): void {
    if (this.closing) clearTimeout(this.closing);
    this.closing = null;
    const fd = this.fd;
    this.fd = null;
    if (fd !== null) {
      try {
        fs.closeSync(fd);
      } catch {
        // already closed: nothing to release
      }
    }
  }

  filterFor(bookId: string, at: string, identity: string): KeyFilter | null | undefined {
    const e = this.entries.get(bookId);
    if (e === undefined || e.at !== at || e.identity !== identity) return null;
    const held = this.filters.get(bookId) ?? (this.last?.id === bookId ? this.last.filter : undefined);
    if (held !== undefined) return held;
    // read while it can be kept: read again at every search, it costs about what the look-ups it spares do
    return this.filterBytes + 4 * e.words <= tableFilterBound ? this.filterAt(bookId, e) : undefined;
  }

  heldFilterOf(book: JobBook, stamp: string | undefined): KeyFilter | null | undefined {
    const at = `${book.version}|${stamp ?? ""}`;
    const e = this.entries.get(book.id);
    if (e?.at !== at) return null;
    return this.checked.get(book.id) === at ? this.filters.get(book.id) : undefined;
  }

  filterOf(book: JobBook, stamp: string | undefined): KeyFilter | null {
    const at = `${book.version}|${stamp ?? ""}`;
    const e = this.entries.get(book.id);
    if (e?.at !== at) return null;
    if (this.checked.get(book.id) !== at) {
      const file = termFile(this.dir, book.id);
      if (file === null) return null;
      let st: fs.Stats;
      try {
        st = fs.statSync(file);
      } catch {
        return null;
      }
      if (fileIdentity(st) !== e.identity) return null;
      this.checked.set(book.id, at);
      this.changes++;
    }
    return this.filterAt(book.id, e);
  }
}

/** Per folder, the key table as last read in this process, with its file's identity. */
const tablesRead = new Map<string, { identity: string; keys: LibraryKeys | null }>();

/**
 * The key table of a folder of term files (its head read again when its file changed); null when
 * it is missing, or unusable (logged once per file: the books' own files serve, and the store
 * makes it again).
 */
export function readKeyTable(dir: string): LibraryKeys | null {
  let st: fs.Stats;
  try {
    st = fs.statSync(path.join(dir, KEY_TABLE));
  } catch {
    tablesRead.delete(dir);
    return null;
  }
  let known = tablesRead.get(dir);
  if (known?.identity !== fileIdentity(st)) {
    try {
      known = LibraryKeys.open(dir);
    } catch (error) {
      known = { identity: fileIdentity(st), keys: null };
      log.warn("[recherche] table des clés des livres inutilisable, ignorée", messageOf(error));
    }
    tablesRead.set(dir, known);
  }
  try {
    known.keys?.folderIs(fileIdentity(fs.statSync(dir)));
  } catch {
    return null;
  }
  return known.keys;
}

export type OpenJobBooks = (books: readonly JobBook[]) => { open(id: string): Promise<{ blocks: readonly Paragraph[] }>; release(): void };

/** Builds and writes one book's term file; the number of its words, or −1 when stopped. */
export type BuildTerms = (book: JobBook, stamp: string | undefined) => Promise<number>;

/** Where term files are built: `close` stops building (the book in progress is not written). */
export interface TermBuilds {
  build: BuildTerms;
  close(): void;
}

/** A build sent to the build thread, and its answer. */
export interface BuildRequest {
  id: number;
  dir: string;
  book: JobBook;
  stamp?: string;
}
export type BuildReply = { id: number; words: number } | { id: number; error: string };

/**
 * The term files built on a worker thread of the main process (started at the first build and
 * again after a failure; it never keeps the process alive), so that a long book never pauses
 * the main process's event loop.
 */
export class TermBuildThread implements TermBuilds {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, { resolve: (words: number) => void; reject: (error: Error) => void }>();
  private next = 1;
  private closed = false;

  constructor(
    private readonly script: string,
    private readonly dir: string,
  ) {}

  readonly build: BuildTerms = (book, stamp) => {
    if (this.closed) return Promise.resolve(-1);
    return new Promise<number>((resolve, reject) => {
      const request: BuildRequest = { id: this.next++, dir: this.dir, book, ...(stamp !== undefined ? { stamp } : {}) };
      this.pending.set(request.id, { resolve, reject });
      this.started().postMessage(request);
    });
  };

  /** Stops the thread: a build under way is not written whole (its temporary file is removed at the next start). */
  close(): void {
    this.closed = true;
    this.stop(null);
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    // loaded here, not with the module: the search process reads term files and starts no build thread
    const worker = new (process.getBuiltinModule("node:worker_threads").Worker)(this.script);
    worker.unref();
    worker.on("message", (reply: BuildReply) => {
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if ("error" in reply) pending.reject(new Error(reply.error));
      else pending.resolve(reply.words);
    });
    worker.on("error", (error) => {
      log.warn("[recherche] fil des index des termes en échec", messageOf(error));
      if (this.worker === worker) this.stop(error instanceof Error ? error : new Error(String(error)));
    });
    worker.on("exit", (code) => {
      if (this.worker === worker) this.stop(new Error(`fil des index des termes terminé (${code})`));
    });
    this.worker = worker;
    return worker;
  }

  /** Ends the thread; builds under way fail with the error, or end as stopped (−1) without one. */
  private stop(error: Error | null): void {
    const worker = this.worker;
    this.worker = null;
    if (worker) void worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting)
      if (error) p.reject(error);
      else p.resolve(-1);
  }
}

/** One book's term file built in the calling thread, in slices between which it yields. */
export class TermBuilder implements TermBuilds {
  private readonly forms = new SharedForms();
  private readonly fingerprint = termFingerprint();
  private stopped = false;
  /** Settles when the book made before is made (its file may still be being written). */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    readonly dir: string,
    private readonly openBooks: OpenJobBooks,
  ) {}

  close(): void {
    this.stopped = true;
  }

  readonly build: BuildTerms = async (book, stamp) => {
    const file = termFile(this.dir, book.id);
    if (file === null) throw new Error(`livre ${book.id} sans nom de fichier sûr`);
    // one index made at a time: a build waits for the one before to be made, not written
    const made = this.turn.then(() => this.make(book, stamp));
    this.turn = made.catch(() => undefined);
    const index = await made;
    if (index === null) return -1;
    await fs.promises.mkdir(this.dir, { recursive: true });
    await writeFileAtomicAsync(file, encodeTermIndex(index, termChecksum));
    return index.words;
  };

  /** A book's term index, made in slices between which it yields; null when stopped. */
  private async make(book: JobBook, stamp: string | undefined): Promise<TermIndex | null> {
    const sources = this.openBooks([book]);
    let blocks: readonly Paragraph[];
    try {
      blocks = (await sources.open(book.id)).blocks;
    } finally {
      sources.release();
    }
    if (this.forms.size > MAX_SHARED_FORMS) this.forms.clear();
    const builder = new TermIndexBuilder(
      { bookId: book.id, version: book.version, fingerprint: this.fingerprint, ...(stamp !== undefined ? { stamp } : {}) },
      this.forms,
    );
    for (let start = 0; start < blocks.length; start += TERM_BUILD_SLICE) {
      if (start > 0) await nextTurn();
      if (this.stopped) return null;
      builder.add(blocks.slice(start, start + TERM_BUILD_SLICE));
    }
    const steps = builder.steps();
    let next = steps.next();
    while (!next.done) {
      await nextTurn();
      if (this.stopped) return null;
      next = steps.next();
    }
    return next.value;
  }
}

/** The main process's side: which books have a current term file, and the background builds. */
export class TermStore {
  /** Book id → the version (and stamp) its file holds. */
  private readonly ready = new Map<string, string>();
  private readonly pending = new Map<string, JobBook>();
  private readonly books = new Map<string, JobBook>();
  private readonly builds: TermBuilds;
  private scanned: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private closed = false;
  private readonly fingerprint = termFingerprint();
  /** Whether the key table may no longer match the files (checked, and written if so, at the next save). */
  private keysDirty = false;
  private keysSaved: Promise<void> = Promise.resolve();

  /** Builds where `builds` builds (the main process's build thread), or in this thread from the books `builds` opens. */
  constructor(
    readonly dir: string,
    builds: TermBuilds | OpenJobBooks,
  ) {
    this.builds = typeof builds === "function" ? new TermBuilder(dir, builds) : builds;
  }

  /**
   * Reads the headers of the files present (once); files of another format or key fingerprint are
   * removed. What cannot be read or removed (a folder in a file's place, a read-only folder) is
   * skipped, logged once; a scan that fails whole is made again at the next call.
   */
  scan(): Promise<void> {
    return (this.scanned ??= (async () => {
      this.keysDirty = true;
      let names: string[];
      try {
        names = await fs.promises.readdir(this.dir);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
        return;
      }
      for (const name of names) {
        const file = path.join(this.dir, name);
        if (name.endsWith(".tmp")) {
          await this.remove(file, `[recherche] reste d'écriture ${name} non supprimé, ignoré`);
          continue;
        }
        if (!name.endsWith(TERM_EXT)) continue;
        const id = name.slice(0, -TERM_EXT.length);
        try {
          const head = await readHead(file);
          if (head.bookId !== id || head.fingerprint !== this.fingerprint) throw new Error("autre format");
          this.ready.set(id, `${head.version}|${head.stamp ?? ""}`);
        } catch (error) {
          this.warnOnce(`[recherche] index des termes du livre ${id} inutilisable, refait`, messageOf(error));
          await this.remove(file, `[recherche] index des termes du livre ${id} non supprimé, ignoré`);
        }
      }
    })().catch((error: unknown) => {
      this.scanned = null;
      throw error;
    }));
  }

  /** The warnings already logged: a file skipped at every scan or build is named once. */
  private readonly warned = new Set<string>();
  private warnOnce(message: string, detail: string): void {
    if (this.warned.has(message)) return;
    this.warned.add(message);
    log.warn(message, detail);
  }

  /** Removes a file; one that cannot be (a folder, a read-only folder) is left in place and logged once. */
  private async remove(file: string, message: string): Promise<void> {
    try {
      await fs.promises.rm(file, { force: true });
    } catch (error) {
      this.warnOnce(message, messageOf(error));
    }
  }

  /** Whether a book's term file is current, as far as this store knows. */
  has(book: JobBook, stamp?: string): boolean {
    return this.ready.get(book.id) === `${book.version}|${stamp ?? ""}`;
  }

  /** Builds, in the background, the files that these books lack or hold for another version. */
  want(books: readonly JobBook[]): Promise<void> {
    for (const b of books) {
      if (termFile(this.dir, b.id) === null) continue;
      this.books.set(b.id, b);
      this.pending.set(b.id, b);
    }
    return this.kick();
  }

  /** A file that a search could not use: built again. */
  rebuild(id: string): Promise<void> {
    this.ready.delete(id);
    this.keysDirty = true;
    const book = this.books.get(id);
    if (book) this.pending.set(id, book);
    return this.kick();
  }

  /** Removes the files of the books not in the list (books that left the library). */
  async keepOnly(ids: ReadonlySet<string>): Promise<void> {
    await this.scan();
    for (const id of [...this.ready.keys()]) {
      if (ids.has(id)) continue;
      this.ready.delete(id);
      this.books.delete(id);
      this.pending.delete(id);
      const file = termFile(this.dir, id);
      if (file) await fs.promises.rm(file, { force: true });
      this.keysDirty = true;
    }
    await this.saveKeys();
  }

  /**
   * Writes the key table again when the files it describes may have changed: the entries of files
   * unchanged are kept, those of files built since are made from the files, those of books gone
   * are dropped. A table missing, damaged or of another format is made whole from the files.
   */
  saveKeys(): Promise<void> {
    const dirty = this.keysDirty;
    const next = this.keysSaved
      .then(() => this.writeKeys())
      .catch((error: unknown) => log.warn("[recherche] table des clés des livres non écrite", messageOf(error)))
      .then(() => (dirty && !this.closed ? this.saveDictionary() : undefined));
    this.keysSaved = next;
    return next;
  }

  /** Writes the library's term dictionary again when the files it describes changed (`writeDictionary`). */
  private async saveDictionary(): Promise<void> {
    try {
      await writeDictionary(
        this.dir,
        this.ready,
        (id) => termFile(this.dir, id) ?? "",
        () => this.closed,
      );
    } catch (error) {
      log.warn("[recherche] dictionnaire des termes non écrit", messageOf(error));
    }
  }

  private async writeKeys(): Promise<void> {
    if (!this.keysDirty || this.closed) return;
    this.keysDirty = false;
    const file = path.join(this.dir, KEY_TABLE);
    let old = new Map<string, KeyRecord>();
    let changed = false;
    try {
      old = decodeKeyTable(await fs.promises.readFile(file));
    } catch (error) {
      changed = true;
      if ((error as NodeJS.ErrnoException).code !== "ENOENT")
        log.warn("[recherche] table des clés des livres inutilisable, refaite", messageOf(error));
    }
    const records = new Map<string, KeyRecord>();
    for (const [id, at] of this.ready) {
      if (this.closed) return;
      const termPath = termFile(this.dir, id);
      if (termPath === null) continue;
      const kept = old.get(id);
      try {
        if (kept?.at === at && kept.identity === fileIdentity(await fs.promises.stat(termPath))) {
          records.set(id, kept);
          continue;
        }
        changed = true;
        const got = readTermsAt(termPath);
        if (got === null) continue;
        const { index } = readTermIndex(got.bytes, undefined, termChecksum);
        if (index.bookId !== id || `${index.version}|${index.stamp ?? ""}` !== at || index.fingerprint !== this.fingerprint)
          throw new Error("index des termes d'une autre version");
        records.set(id, { at, identity: got.identity, filter: KeyFilter.of(index) });
      } catch (error) {
        changed = true;
        if ((error as NodeJS.ErrnoException).code !== "ENOENT")
          log.warn(`[recherche] livre ${id} hors de la table des clés`, messageOf(error));
      }
      await nextTurn();
    }
    if (!changed && records.size === old.size) return;
    await fs.promises.mkdir(this.dir, { recursive: true });
    await writeFileAtomicAsync(file, encodeKeyTable(records));
    log.info(`[recherche] table des clés : ${records.size} livre(s)`);
  }

  /** Stops building (at quit): the book in progress is not written. */
  close(): void {
    this.closed = true;
    this.pending.clear();
    this.builds.close();
  }

  /** Settles when no build is left (for tests and measures). */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private kick(): Promise<void> {
    if (!this.running) {
      this.running = this.drain().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async drain(): Promise<void> {
    await this.scan();
    await fs.promises.mkdir(this.dir, { recursive: true });
    const started = Date.now();
    let built = 0;
    let words = 0;
    // the next book is made while the file of the one before is written
    const building = new Map<string, Promise<void>>();
    let saved = Date.now();
    while (!this.closed && (this.pending.size > 0 || building.size > 0)) {
      if (this.keysDirty && Date.now() - saved >= KEY_TABLE_EVERY_MS) {
        await this.saveKeys();
        saved = Date.now();
      }
      const next = this.pending.entries().next();
      if (next.done || building.size >= BUILDS_AT_ONCE || building.has(next.value[0])) {
        await Promise.race(building.values());
        continue;
      }
      const [id, book] = next.value;
      this.pending.delete(id);
      let stamp: string | undefined;
      try {
        stamp = await sourceStamp(book);
      } catch (error) {
        log.warn(`[recherche] index des termes du livre ${id} non construit`, messageOf(error));
        continue;
      }
      if (this.has(book, stamp)) continue;
      const job = this.builds.build(book, stamp).then(
        (n) => {
          if (n >= 0 && !this.closed) {
            this.ready.set(book.id, `${book.version}|${stamp ?? ""}`);
            this.keysDirty = true;
            built++;
            words += n;
          }
        },
        (error: unknown) => this.warnOnce(`[recherche] index des termes du livre ${id} non construit`, messageOf(error)),
      );
      building.set(
        id,
        job.finally(() => building.delete(id)),
      );
      await nextTurn();
    }
    await Promise.all(building.values());
    if (built > 0) log.info(`[recherche] index des termes : ${built} livre(s), ${words} mots, en ${Date.now() - started} ms`);
    await this.saveKeys();
  }
}
