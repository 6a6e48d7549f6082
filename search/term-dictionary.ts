/**
 * The library's term dictionary on disk ("library.dict" beside the term files): which books hold
 * each key of their term indexes, each book bound to its version, stamp and the identity of the
 * term file its keys were taken from. The main process's store writes it again (atomically) once
 * builds or removals changed the files, taking over the lists of the books whose files did not
 * change; the search process reads its head and keys, and a key's list only when a query names it.
 * A dictionary missing, damaged or of another format is ignored (the key filters and the books'
 * files serve) and made again; a book whose file differs from its entry is left to them too.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { log } from "../system/log.js";
import { nextTurn } from "../system/next-turn.js";
import { readAt } from "../system/read-at.js";
import { writeFileAtomicAsync } from "../system/atomic.js";
import type { ClauseList } from "../core/search/candidates.js";
import type { JobBook } from "../core/search/scope.js";
import { readTermIndex, termFingerprint } from "../core/search/term-index.js";
import {
  DictionaryBuilder,
  DictionaryKeys,
  booksMeeting,
  dictionaryKeys,
  listBooks,
  patternKeys,
  storedKey,
  type DictionaryLayout,
} from "../core/search/term-dictionary.js";
import { termChecksum } from "./term-checksum.js";
import { fileIdentity } from "./file-paragraphs.js";

export const DICTIONARY = "library.dict";
/** The layout of the dictionary; one of another is ignored and made again. */
export const DICTIONARY_FORMAT = 1;
const MAGIC = "VLD1";
/** Offsets and code units are written in the machine's byte order: a file read where it differs is of another format. */
const BYTE_ORDER = 0x01020304;
/** Magic, byte order, the head's length and its CRC-32. */
const HEAD_AT = 16;
/** Keys copied from the dictionary before between two yields of the main process. */
const KEYS_AT_ONCE = 2000;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const dictionaryError = (why: string) => new Error(`dictionnaire des termes ${why}`);

/** The term file of a book of the folder. */
export type TermFileOf = (id: string) => string;

/** One book of the dictionary: its version and stamp ("version|stamp") and its term file's identity. */
export interface DictionaryBook {
  id: string;
  at: string;
  identity: string;
}

interface Head extends DictionaryLayout {
  books: DictionaryBook[];
  keysCrc: number;
  /** Where the lists' bytes begin in the file. */
  listsAt: number;
}

/** The dictionary's bytes: its head (books, layout), the keys part, then the lists. */
export function encodeDictionary(books: readonly DictionaryBook[], builder: DictionaryBuilder): Uint8Array {
  const { keysPart, lists, layout } = builder.encode((b) => zlib.crc32(b));
  const head = Buffer.from(
    JSON.stringify({
      format: DICTIONARY_FORMAT,
      fingerprint: termFingerprint(),
      books: books.map((b) => [b.id, b.at, b.identity]),
      ...layout,
      keysCrc: zlib.crc32(keysPart),
    }),
    "utf8",
  );
  const headWords = Math.ceil(head.length / 4);
  const out = new Uint8Array(HEAD_AT + 4 * headWords + keysPart.length + lists.length);
  const start = new Uint32Array(out.buffer, 0, HEAD_AT / 4);
  out.set(Buffer.from(MAGIC, "latin1"), 0);
  start[1] = BYTE_ORDER;
  start[2] = head.length;
  start[3] = zlib.crc32(head);
  out.set(head, HEAD_AT);
  out.set(keysPart, HEAD_AT + 4 * headWords);
  out.set(lists, HEAD_AT + 4 * headWords + keysPart.length);
  return out;
}

/** The head and keys part of a dictionary, read through `read` (at, length) from a file of this size; fails on one damaged, cut or of another format. */
function readParts(size: number, read: (at: number, length: number) => Uint8Array): { head: Head; keys: DictionaryKeys } {
  const start = read(0, HEAD_AT);
  if (start.length < HEAD_AT) throw dictionaryError("tronqué");
  if (Buffer.from(start.buffer, start.byteOffset, 4).toString("latin1") !== MAGIC) throw dictionaryError("d'un autre format");
  const [, order, length, crc] = new Uint32Array(Uint8Array.from(start).buffer) as unknown as number[];
  if (order !== BYTE_ORDER) throw dictionaryError("d'un autre format");
  if (HEAD_AT + length! > size) throw dictionaryError("tronqué");
  const headBytes = read(HEAD_AT, length!);
  if (headBytes.length !== length || zlib.crc32(headBytes) !== crc) throw dictionaryError("abîmé");
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(Buffer.from(headBytes.buffer, headBytes.byteOffset, length).toString("utf8")) as Record<string, unknown>;
  } catch {
    throw dictionaryError("abîmé");
  }
  if (raw.format !== DICTIONARY_FORMAT || raw.fingerprint !== termFingerprint()) throw dictionaryError("d'un autre format");
  const { keys, units, listBytes, keysCrc } = raw;
  const whole = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;
  if (!Array.isArray(raw.books) || !whole(keys) || !whole(units) || units % 2 !== 0 || !whole(listBytes) || !whole(keysCrc))
    throw dictionaryError("abîmé");
  const books: DictionaryBook[] = [];
  for (const item of raw.books as unknown[]) {
    const [id, at, identity] = Array.isArray(item) ? (item as unknown[]) : [];
    if (typeof id !== "string" || typeof at !== "string" || typeof identity !== "string") throw dictionaryError("abîmé");
    books.push({ id, at, identity });
  }
  const keysAt = HEAD_AT + 4 * Math.ceil(length! / 4);
  const keysLength = 4 * (3 * keys + 2) + 2 * units;
  if (keysAt + keysLength + listBytes !== size) throw dictionaryError(keysAt + keysLength + listBytes > size ? "tronqué" : "abîmé");
  const keysBytes = read(keysAt, keysLength);
  if (keysBytes.length !== keysLength || zlib.crc32(keysBytes) !== keysCrc) throw dictionaryError("abîmé");
  const aligned = keysBytes.byteOffset % 4 === 0 ? keysBytes : keysBytes.slice();
  const layout = { keys, units, listBytes };
  return {
    head: { books, ...layout, keysCrc, listsAt: keysAt + keysLength },
    keys: new DictionaryKeys(new Uint32Array(aligned.buffer, aligned.byteOffset, keysLength / 4), layout),
  };
}

/** A list's bytes checked against its CRC: its book numbers, or null. */
function checkedList(bytes: Uint8Array, crc: number): number[] | null {
  if (zlib.crc32(bytes) !== crc) return null;
  try {
    return listBooks(bytes);
  } catch {
    return null;
  }
}

/**
 * The dictionary as the search process reads it: head and keys at once, a key's list when a
 * query first names it. A book is answered while its term file is the one its entry was taken from.
 */
export class LibraryDictionary {
  private readonly numbers = new Map<string, number>();
  /** Per clause list, the books that can meet it (null: the dictionary cannot tell; kept while the list lives). */
  private readonly meeting = new WeakMap<ClauseList, Uint8Array | null>();
  /** The books whose term file was found to be the one of their entry, while the folder stays as it was then. */
  private readonly checked = new Set<string>();
  private folder = "";
  /** Moves whenever a book is found current or the checks are forgotten. */
  changes = 0;

  private constructor(
    private readonly file: string,
    /** Its file's identity: what it tells of the keys holds of this file. */
    readonly identity: string,
    private readonly fileOf: TermFileOf,
    private readonly head: Head,
    private readonly keys: DictionaryKeys,
  ) {
    head.books.forEach((b, n) => this.numbers.set(b.id, n));
  }

  /** The dictionary in a folder, its head and keys read and checked (fails on one damaged, cut or of another format). */
  static open(dir: string, fileOf: TermFileOf): LibraryDictionary {
    const file = path.join(dir, DICTIONARY);
    const fd = fs.openSync(file, "r");
    try {
      const st = fs.fstatSync(fd);
      const { head, keys } = readParts(st.size, (at, length) => {
        const buf = Buffer.allocUnsafe(length);
        return buf.subarray(0, readAt(fd, buf, at, length));
      });
      return new LibraryDictionary(file, fileIdentity(st), fileOf, head, keys);
    } finally {
      fs.closeSync(fd);
    }
  }

  /** Forgets the files checked when the folder changed since (`readDictionary` looks at each search). */
  folderIs(identity: string): void {
    if (identity === this.folder) return;
    this.folder = identity;
    this.checked.clear();
    this.changes++;
  }

  /**
   * Whether a book at its version and stamp can meet the clauses: true or false when the
   * dictionary holds its current term file and can answer them, undefined otherwise.
   */
  meets(book: JobBook, stamp: string | undefined, clauses: ClauseList): boolean | undefined {
    const n = this.vouchedAt(book, stamp);
    if (n < 0) return undefined;
    let marks = this.meeting.get(clauses);
    if (marks === undefined) this.meeting.set(clauses, (marks = this.marksOf(clauses)));
    return marks === null ? undefined : marks[n] === 1;
  }

  /** Of these clause keys ("r:…", "k:…"), those no book of the dictionary holds. */
  absentOf(keys: Iterable<string>): string[] {
    const out: string[] = [];
    for (const key of keys) {
      const stored = storedKey(key);
      if (stored !== null && this.keys.find(stored) < 0) out.push(key);
    }
    return out;
  }

  /** Whether the dictionary holds the book's keys at its version and stamp: its entry is theirs and its term file the one its keys were taken from. */
  vouches(book: JobBook, stamp: string | undefined): boolean {
    return this.vouchedAt(book, stamp) >= 0;
  }

  /** The book's number when the dictionary vouches for it (`vouches`), else −1. */
  private vouchedAt(book: JobBook, stamp: string | undefined): number {
    const n = this.numbers.get(book.id);
    if (n === undefined) return -1;
    const entry = this.head.books[n]!;
    return entry.at === `${book.version}|${stamp ?? ""}` && this.current(entry) ? n : -1;
  }

  /** Whether the book's term file is the one of its entry (looked at once while the folder is unchanged). */
  private current(entry: DictionaryBook): boolean {
    if (this.checked.has(entry.id)) return true;
    let st: fs.Stats;
    try {
      st = fs.statSync(this.fileOf(entry.id));
    } catch {
      return false;
    }
    if (fileIdentity(st) !== entry.identity) return false;
    this.checked.add(entry.id);
    this.changes++;
    return true;
  }

  /** The books meeting the clauses, their keys' lists read from the file; null when it cannot tell (replaced meanwhile, or damaged: logged). */
  private marksOf(clauses: ClauseList): Uint8Array | null {
    let fd: number | null = null;
    try {
      fd = fs.openSync(this.file, "r");
      if (fileIdentity(fs.fstatSync(fd)) !== this.identity) return null;
      const file = fd;
      let damaged = false;
      const marks = booksMeeting(
        clauses,
        this.head.books.length,
        (key) => {
          const i = this.keys.find(key);
          if (i < 0 || damaged) return [];
          const { from, to, crc } = this.keys.list(i);
          const bytes = new Uint8Array(to - from);
          const got = checkedList(bytes.subarray(0, readAt(file, bytes, this.head.listsAt + from, bytes.length)), crc);
          if (got === null) damaged = true;
          return got ?? [];
        },
        (pattern) => {
          const places = patternKeys(this.keys, pattern);
          if (places === null) return null;
          if (places.length === 0 || damaged) return [];
          // the keys of a range lie side by side, and so do their lists: one read
          const start = this.keys.list(places[0]!).from;
          const bytes = new Uint8Array(this.keys.list(places.at(-1)!).to - start);
          if (readAt(file, bytes, this.head.listsAt + start, bytes.length) !== bytes.length) damaged = true;
          const out: number[] = [];
          for (const i of places) {
            if (damaged) break;
            const { from, to, crc } = this.keys.list(i);
            const got = checkedList(bytes.subarray(from - start, to - start), crc);
            if (got === null) damaged = true;
            else for (const b of got) out.push(b);
          }
          return out;
        },
      );
      if (!damaged) return marks;
      log.warn("[recherche] dictionnaire des termes abîmé, ignoré");
      return null;
    } catch {
      return null;
    } finally {
      if (fd !== null) fs.closeSync(fd);
    }
  }
}

/** Per folder, the dictionary as last read in this process, with its file's identity. */
const dictionariesRead = new Map<string, { identity: string; dictionary: LibraryDictionary | null }>();

/** The dictionary of a folder of term files (read again when its file changed); null when missing or unusable (logged once per file). */
export function readDictionary(dir: string, fileOf: TermFileOf): LibraryDictionary | null {
  let st: fs.Stats;
  try {
    st = fs.statSync(path.join(dir, DICTIONARY));
  } catch {
    dictionariesRead.delete(dir);
    return null;
  }
  const identity = fileIdentity(st);
  let known = dictionariesRead.get(dir);
  if (known?.identity !== identity) {
    try {
      known = { identity, dictionary: LibraryDictionary.open(dir, fileOf) };
    } catch (error) {
      known = { identity, dictionary: null };
      log.warn("[recherche] dictionnaire des termes inutilisable, ignoré", messageOf(error));
    }
    dictionariesRead.set(dir, known);
  }
  try {
    known.dictionary?.folderIs(fileIdentity(fs.statSync(dir)));
  } catch {
    return null;
  }
  return known.dictionary;
}

/**
 * Writes the dictionary of a folder again when its books differ from those of the files: the
 * books of `ready` (id → "version|stamp") whose term files (`fileOf`) exist. The lists of the books whose
 * file is the one the old dictionary holds are taken from it; the others' keys from their files.
 * Stops (writes nothing) once `stopped` says so. False when nothing needed writing.
 */
export async function writeDictionary(
  dir: string,
  ready: ReadonlyMap<string, string>,
  fileOf: TermFileOf,
  stopped: () => boolean,
): Promise<boolean> {
  const file = path.join(dir, DICTIONARY);
  let old: { head: Head; keys: DictionaryKeys; bytes: Uint8Array } | null = null;
  try {
    const bytes = await fs.promises.readFile(file);
    old = { ...readParts(bytes.length, (at, length) => bytes.subarray(at, at + length)), bytes };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT")
      log.warn("[recherche] dictionnaire des termes inutilisable, refait", messageOf(error));
  }
  const books: DictionaryBook[] = [];
  // the store's books as they are now: builds that end meanwhile are for the next write
  for (const [id, at] of [...ready].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    try {
      books.push({ id, at, identity: fileIdentity(await fs.promises.stat(fileOf(id))) });
    } catch {
      // its file is gone: the book is left out
    }
  }
  const oldNumber = new Map<string, number>();
  old?.head.books.forEach((b, n) => oldNumber.set(b.id, n));
  const kept = new Int32Array(old?.head.books.length ?? 0).fill(-1);
  const fresh: number[] = [];
  books.forEach((b, n) => {
    const m = oldNumber.get(b.id);
    const was = m === undefined ? undefined : old!.head.books[m]!;
    if (was !== undefined && was.at === b.at && was.identity === b.identity) kept[m!] = n;
    else fresh.push(n);
  });
  if (old !== null && fresh.length === 0 && books.length === old.head.books.length) return false;

  const builder = new DictionaryBuilder();
  if (old !== null && books.length > fresh.length) {
    const { head, keys, bytes } = old;
    for (let i = 0; i < keys.count; i++) {
      if (i % KEYS_AT_ONCE === KEYS_AT_ONCE - 1) {
        await nextTurn();
        if (stopped()) return false;
      }
      const { from, to, crc } = keys.list(i);
      const list = checkedList(bytes.subarray(head.listsAt + from, head.listsAt + to), crc);
      if (list === null) throw dictionaryError("abîmé");
      const now: number[] = [];
      for (const m of list) if (m < kept.length && kept[m]! >= 0) now.push(kept[m]!);
      if (now.length > 0) builder.addBooks(keys.key(i), now);
    }
  }
  const fingerprint = termFingerprint();
  for (const n of fresh) {
    await nextTurn();
    if (stopped()) return false;
    const book = books[n]!;
    try {
      const bytes = await fs.promises.readFile(fileOf(book.id));
      const { index } = readTermIndex(bytes, undefined, termChecksum);
      if (index.bookId !== book.id || `${index.version}|${index.stamp ?? ""}` !== book.at || index.fingerprint !== fingerprint)
        throw new Error("index des termes d'une autre version");
      builder.add(n, dictionaryKeys(index));
    } catch (error) {
      // its lists would say it holds nothing: an entry that no file matches leaves it to the key filters
      books[n] = { ...book, identity: "" };
      log.warn(`[recherche] livre ${book.id} hors du dictionnaire des termes`, messageOf(error));
    }
  }
  await fs.promises.mkdir(dir, { recursive: true });
  await writeFileAtomicAsync(file, encodeDictionary(books, builder));
  log.info(`[recherche] dictionnaire des termes : ${books.length} livre(s)`);
  return true;
}
