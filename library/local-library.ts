/**
 * The local library: the index of book entries ("index.json") and the bundle files
 * ("books/") under the folder "library" of the user data folder, plus "downloads/".
 *
 * Files: each bundle is stored under a fresh name "<id>.<version>.<random>.bundle"; a
 * new file is first written as "books/.incoming-<random>" (flushed), then renamed. The
 * index names each entry's file. Replaced and removed files are deleted only after the
 * index that no longer names them has been written; a crash in between leaves orphans
 * that the start-up sweep deletes. An index entry that does not check is kept aside: it
 * stays in the index as read (a copy of the index is kept once), unused, and its file
 * is never swept.
 *
 * Outside a batch a change is written at once, and a failed write leaves memory as it
 * was before the change; marking a book opened is the exception (best effort, carried
 * by the next write).
 */
import fs from "node:fs";
import path from "node:path";
import crypto from "node:crypto";
import { AsyncLocalStorage } from "node:async_hooks";
import { AppError } from "../system/errors.js";
import { writeFileAtomic, readJsonFile, setAside, setAsideUnread } from "../system/atomic.js";
import { log } from "../system/log.js";
import { FinderKeys, type BookFinder, type FindOptions, type FindParagraph, type PlacedFind } from "../core/search/find-in-content.js";
import { isSafeId } from "./safe-id.js";
import { type BookEntry, type BookCategory, type WorkFields, OPTIONAL_FIELDS, checkedBookEntry } from "./book-entry.js";
import {
  type BookContent,
  type ContentSection,
  imagePagesOf,
  readBundleText,
  readBundleHead,
  readSectionTexts,
  withBundle,
} from "./bundle-format.js";
import { bundlePageImage, bundleWordMap, type PageWords } from "./book-pages.js";
import { WeightedLruCache } from "../core/weighted-lru.js";
import { type SliceItems, type SlicedIndex, readSlicedIndex, sliceOfSections, storedIndexOf } from "./sliced-index.js";
import { LINE_LENGTHS_DIR, lineLengthsPath, readStoredIndex, stampOf, writeStoredIndex, type StoredIndex } from "./line-lengths.js";
import { packSkeleton, SKELETON_TAG, unpackSkeleton, type PackedSkeleton } from "../core/outline/skeleton-pack.js";

export const INDEX_FILE = "index.json";
export const BOOKS_DIR = "books";
export const DOWNLOADS_DIR = "downloads";
/** Prefix of a bundle being written into the books folder. */
export const INCOMING_PREFIX = ".incoming-";
/** Prefix of the temporary files of pack imports in the downloads folder. */
export const PACK_TEMP_PREFIX = "pack-import-";

export const SLICE_LINES = 2000;
export const SLICE_CHARS = 600_000;
/** Characters of book text kept in the cache of open books. */
export const OPEN_CACHE_CHARS = 64_000_000;
/** Characters of section texts kept for the slices of sectioned books. */
export const SECTION_CACHE_CHARS = 16_000_000;
/** Sectioned books whose slice index is kept (the most recently used). */
export const SLICED_INDEX_BOOKS = 4;

/** Days the bundles left unnamed by an index reset are kept for a sync to place again. */
export const RESET_ORPHAN_KEEP_DAYS = 30;
/** How long a book's opened mark may wait in memory before the index is written for it (`markOpened` later). */
export const OPENED_WRITE_DELAY_MS = 1000;
/** An index set aside by `setAside`: "index.json.damaged-<ISO time with - for : and .>". */
const SET_ASIDE_INDEX = /^index\.json\.damaged-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z$/;

const BUNDLE_NAME = /^([A-Za-z0-9_-]{1,64})\.(\d{1,15})\.([0-9a-f]{16})\.bundle$/;

/** The outline of a sectioned book (the same record as the open text index gives). */
export interface SectionedOutline {
  title: string;
  pageCount: number;
  /** Pages that have an image (see `BookContent.imagePages`). */
  imagePages: number;
  sections: ContentSection[];
  skeleton: { ids: string[]; kinds: string[]; pages: number[]; lengths: number[] };
}

export type { SliceItems };

/** The outline of a sectioned book with its skeleton packed for the bridge (`core/skeleton-pack.ts`). */
export type PackedOutline = Omit<SectionedOutline, "skeleton"> & { skeleton: PackedSkeleton };

interface StoredBook {
  entry: BookEntry;
  file: string;
}

/** A book's entry and bundle file as they stood, for `reinstate`. */
export interface BookSnapshot {
  readonly entry: BookEntry;
  readonly file: string;
}

interface IndexFile {
  format: 1;
  books: (BookEntry & { file: string })[];
}

export interface OpenResult {
  library: LocalLibrary;
  /** True when the index failed to parse and was set aside: the library starts empty. */
  reset: boolean;
  /** Where the unreadable index was moved (null when it could not be moved or on no reset). */
  setAsideAs: string | null;
  /** True when index entries that do not check were kept aside for the first time (the user is told once). */
  keptAsideFresh: boolean;
}

export interface LocalLibraryOptions {
  /** The in-book find: its key names one stored file's paragraphs (new once the file is replaced or dropped). */
  finder?: BookFinder;
  now?: () => Date;
}

const copyEntry = (entry: BookEntry): BookEntry => structuredClone(entry);

/** An open batch: its nesting depth (0 once it has ended). */
interface BatchFrame {
  depth: number;
}

export class LocalLibrary {
  readonly booksDir: string;
  /** The stored line lengths of sectioned files (see `line-lengths.ts`). */
  readonly linesDir: string;
  readonly indexFile: string;
  private books: StoredBook[] = [];
  /** Index entries that do not check, kept as read and written back after the others. */
  private unread: unknown[] = [];
  /** Synchronous batches outside any asynchronous one (only one call stack runs at a time). */
  private readonly syncFrame: BatchFrame = { depth: 0 };
  /** The asynchronous batch whose flow the running code belongs to. */
  private readonly asyncFrames = new AsyncLocalStorage<BatchFrame>();
  private dirty = false;
  private openedWrite: ReturnType<typeof setTimeout> | null = null;
  /** The books marked opened since the delayed write was set (named if it fails). */
  private readonly openedLater: string[] = [];
  /** Number of index writes since opening (for tests and logs). */
  indexWrites = 0;
  private pendingDeletes: string[] = [];
  private readonly open = new WeightedLruCache<string, BookContent>(OPEN_CACHE_CHARS);
  /** The packed skeleton of each book stored whole that was served in slices, by the content it was made from. */
  private readonly wholeSkeletons = new WeakMap<BookContent, PackedSkeleton>();
  private readonly kinds = new Map<string, "whole" | "sectioned">();
  /** What is stored of a file, read to learn its kind, until its slice index takes it. */
  private readonly storedIndexes = new Map<string, StoredIndex>();
  /** The slice index of each recently served sectioned file, oldest first. */
  private readonly slicedIndexes = new Map<string, Promise<SlicedIndex | null>>();
  /** Section texts of sectioned files, by "<file>#<section>". */
  private readonly sectionTexts = new WeightedLruCache<string, readonly string[]>(SECTION_CACHE_CHARS);
  /** The finder's key of each stored file's paragraphs. */
  private readonly findKeys = new FinderKeys();
  private finder: BookFinder | undefined;
  private readonly indexListeners: (() => void)[] = [];
  private readonly now: () => Date;

  private constructor(
    readonly dir: string,
    options: LocalLibraryOptions,
  ) {
    this.booksDir = path.join(dir, BOOKS_DIR);
    this.linesDir = path.join(dir, LINE_LENGTHS_DIR);
    this.indexFile = path.join(dir, INDEX_FILE);
    this.finder = options.finder;
    this.now = options.now ?? (() => new Date());
  }

  /** Opens the library folder (created when missing); an index that fails to parse is set aside. */
  static open(dir: string, options: LocalLibraryOptions = {}): OpenResult {
    const library = new LocalLibrary(dir, options);
    fs.mkdirSync(library.booksDir, { recursive: true });
    const read = readJsonFile(library.indexFile, "bibliothèque");
    const kept = { keptAsideFresh: false };
    if (read.status === "damaged") {
      log.warn("[bibliothèque] index illisible : la bibliothèque repart vide");
      return { library, reset: true, setAsideAs: read.movedTo, ...kept };
    }
    if (read.status === "ok") {
      const value = read.value as Partial<IndexFile> | null;
      if (!value || typeof value !== "object" || !Array.isArray(value.books)) {
        const movedTo = setAside(library.indexFile, "bibliothèque");
        log.warn("[bibliothèque] index de forme inconnue : la bibliothèque repart vide");
        return { library, reset: true, setAsideAs: movedTo, ...kept };
      }
      const seen = new Set<string>();
      for (const raw of value.books) {
        const entry = checkedBookEntry(raw);
        const file = (raw as { file?: unknown })?.file;
        const match = typeof file === "string" ? BUNDLE_NAME.exec(file) : null;
        if (!entry || !match || match[1] !== entry.id || seen.has(entry.id)) {
          log.warn("[bibliothèque] entrée d'index gardée de côté", JSON.stringify(raw)?.slice(0, 120));
          library.unread.push(raw);
          continue;
        }
        seen.add(entry.id);
        library.books.push({ entry, file: file as string });
      }
      if (library.unread.length > 0) kept.keptAsideFresh = setAsideUnread(library.indexFile, "bibliothèque", library.unread);
    }
    return { library, reset: false, setAsideAs: null, ...kept };
  }

  /** Replaces the in-book find core (set by the search wiring). */
  setFinder(finder: BookFinder | undefined): void {
    this.finder = finder;
    this.findKeys.clear();
  }

  // ------------------------------------------------------------ reading entries

  /** A copy of the library's book entries, in their order. */
  list(): BookEntry[] {
    return this.books.map((b) => copyEntry(b.entry));
  }

  get(id: string): BookEntry | undefined {
    const stored = this.find(id);
    return stored ? copyEntry(stored.entry) : undefined;
  }

  has(id: unknown): boolean {
    return typeof id === "string" && this.find(id) !== undefined;
  }

  private find(id: string): StoredBook | undefined {
    const at = this.positionOf(id);
    return at < 0 ? undefined : this.books[at];
  }

  /**
   * Each id's place in `books`, for the list it was made from: grown as books are pushed onto it,
   * made again when the list is replaced (a pack of many books is placed in one pass, not in a
   * search of the list per book). Entries replaced in place keep their id.
   */
  private positions: { of: StoredBook[] | null; length: number; at: Map<string, number> } = { of: null, length: 0, at: new Map() };

  private positionOf(id: string): number {
    const p = this.positions;
    if (p.of !== this.books || p.length > this.books.length) {
      p.of = this.books;
      p.length = 0;
      p.at.clear();
    }
    for (; p.length < this.books.length; p.length++) p.at.set(this.books[p.length]!.entry.id, p.length);
    const at = p.at.get(id);
    if (at !== undefined && this.books[at]?.entry.id === id) return at;
    if (at === undefined) return -1;
    // a list changed other than by pushes: looked up again
    p.of = null;
    return this.books.findIndex((b) => b.entry.id === id);
  }

  private required(id: unknown): StoredBook {
    const stored = typeof id === "string" ? this.find(id) : undefined;
    if (!stored) throw new AppError("BOOK_MISSING", `livre ${String(id)}`);
    return stored;
  }

  private pathOf(stored: StoredBook): string {
    return path.join(this.booksDir, stored.file);
  }

  /** True when the entry's file exists and is not empty. */
  hasFile(id: string): boolean {
    const stored = this.find(id);
    if (!stored) return false;
    try {
      return fs.statSync(this.pathOf(stored)).size > 0;
    } catch {
      return false;
    }
  }

  /** The path of the book's bundle file; "BOOK_MISSING" for an id not in the library. */
  searchSource(id: string): string {
    return this.pathOf(this.required(id));
  }

  /** The folder "downloads" of the library, created when missing. */
  downloadsDir(): string {
    const dir = path.join(this.dir, DOWNLOADS_DIR);
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  // ------------------------------------------------------------ batches and index

  /*
   * A batch holds back the index writes of its own flow only. An asynchronous batch
   * tracks the code it runs (through its awaits) in `asyncFrames`; a change made
   * elsewhere meanwhile, such as an import or a removal while a synchronisation is
   * open, is written at once (or at the end of its own batch), not left in memory until
   * the long batch ends.
   */

  /** The batch the running code belongs to. */
  private frame(): BatchFrame {
    const frame = this.asyncFrames.getStore();
    return frame && frame.depth > 0 ? frame : this.syncFrame;
  }

  /** Runs fn with the index kept in memory; written once at the end of the outermost batch of this flow. */
  batchSync<T>(fn: () => T): T {
    const frame = this.frame();
    frame.depth++;
    try {
      return fn();
    } finally {
      frame.depth--;
      if (frame.depth === 0) this.flush();
    }
  }

  /** Asynchronous twin of `batchSync`. */
  async batch<T>(fn: () => Promise<T> | T): Promise<T> {
    const outer = this.asyncFrames.getStore();
    const frame = outer && outer.depth > 0 ? outer : { depth: 0 };
    frame.depth++;
    try {
      return await this.asyncFrames.run(frame, fn);
    } finally {
      frame.depth--;
      if (frame.depth === 0) this.flush();
    }
  }

  /** Inside a batch, writes the index at once (outside one, writes when changed). */
  checkpoint(): void {
    this.writeIndex();
    this.deletePending();
  }

  /**
   * Applies a change. Outside a batch it is written at once; when that write fails,
   * memory goes back to what it was (`undo` then puts back what the change did on disk)
   * and the error is thrown. Inside a batch the write waits for the batch's end.
   */
  private commit(apply: () => void, undo?: () => void): void {
    if (this.frame().depth > 0) {
      apply();
      this.dirty = true;
      return;
    }
    const before = {
      books: this.books.map((b) => ({ ...b })),
      unread: [...this.unread],
      pendingDeletes: [...this.pendingDeletes],
      dirty: this.dirty,
    };
    apply();
    this.dirty = true;
    try {
      this.flush();
    } catch (error) {
      this.books = before.books;
      this.unread = before.unread;
      this.pendingDeletes = before.pendingDeletes;
      this.dirty = before.dirty;
      undo?.();
      throw error;
    }
  }

  /** The files that the index names, those of entries kept aside included. */
  private namedFiles(): Set<string> {
    const named = new Set(this.books.map((b) => b.file));
    for (const raw of this.unread) {
      const file = (raw as { file?: unknown } | null)?.file;
      if (typeof file === "string") named.add(file);
    }
    return named;
  }

  /** Writes the index when changes are held in memory (before quitting, with batches still open). */
  flush(): void {
    if (this.dirty) this.writeIndex();
    this.deletePending();
  }

  private writeIndex(): void {
    const books: unknown[] = this.books.map((b) => ({ ...b.entry, file: b.file }));
    const data = { format: 1, books: [...books, ...this.unread] };
    writeFileAtomic(this.indexFile, JSON.stringify(data));
    this.indexWrites++;
    this.dirty = false;
    for (const fn of this.indexListeners) fn();
  }

  /** Calls `fn` after every write of the index (books added, replaced or removed, entries changed). */
  onIndexWritten(fn: () => void): void {
    this.indexListeners.push(fn);
  }

  private deletePending(): void {
    if (this.dirty) return;
    const files = this.pendingDeletes;
    this.pendingDeletes = [];
    const named = this.namedFiles();
    for (const file of files) {
      if (named.has(file)) continue;
      for (const gone of [path.join(this.booksDir, file), lineLengthsPath(this.linesDir, file)]) {
        try {
          fs.unlinkSync(gone);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== "ENOENT") log.warn(`[bibliothèque] fichier non supprimé : ${gone}`, error);
        }
      }
      this.forgetFile(file);
    }
  }

  private forgetFile(file: string): void {
    this.open.delete(file);
    this.kinds.delete(file);
    this.findKeys.drop(file);
    this.slicedIndexes.delete(file);
  }

  // ------------------------------------------------------------ adding and removing

  private newFileName(id: string, version: number): string {
    return `${id}.${version}.${crypto.randomBytes(8).toString("hex")}.bundle`;
  }

  /** False when the library holds a newer version; throws for an unsafe id. */
  private admit(entry: BookEntry): boolean {
    if (!isSafeId(entry?.id)) throw new AppError("UNKNOWN", `identifiant de livre refusé : ${JSON.stringify(entry?.id)?.slice(0, 80)}`);
    const checked = checkedBookEntry(entry);
    if (!checked) throw new AppError("UNKNOWN", `entrée de livre invalide : ${entry.id}`);
    const existing = this.find(entry.id);
    return !(existing && existing.entry.version > checked.version);
  }

  /** Puts the entry in place; `undo` takes its new file back when the index write fails. */
  private place(entry: BookEntry, file: string, undo: () => void): void {
    this.commit(() => this.placeNow(entry, file), undo);
  }

  private placeNow(entry: BookEntry, file: string): void {
    const checked = checkedBookEntry(entry)!;
    // An entry kept aside for the same book is replaced by this one.
    if (this.unread.some((raw) => (raw as { id?: unknown } | null)?.id === checked.id)) {
      const named = new Set(this.books.map((b) => b.file));
      this.unread = this.unread.filter((raw) => {
        if ((raw as { id?: unknown } | null)?.id !== checked.id) return true;
        const old = (raw as { file?: unknown }).file;
        if (typeof old === "string" && BUNDLE_NAME.test(old) && !named.has(old)) this.pendingDeletes.push(old);
        return false;
      });
    }
    const index = this.positionOf(checked.id);
    if (index >= 0) {
      const earlier = this.books[index]!;
      const merged: BookEntry = { ...checked, addedAt: earlier.entry.addedAt };
      if (earlier.entry.lastOpenedAt !== undefined) merged.lastOpenedAt = earlier.entry.lastOpenedAt;
      const given = entry as unknown as Record<string, unknown>;
      if (given.category === undefined) merged.category = earlier.entry.category;
      for (const key of OPTIONAL_FIELDS) {
        if (given[key] === undefined && earlier.entry[key] !== undefined)
          (merged as unknown as Record<string, unknown>)[key] = earlier.entry[key];
      }
      this.books[index] = { entry: merged, file };
      if (earlier.file !== file) this.pendingDeletes.push(earlier.file);
    } else {
      this.books.push({
        entry: { ...checked, addedAt: typeof entry.addedAt === "string" ? entry.addedAt : this.now().toISOString() },
        file,
      });
    }
  }

  /** Places a book from its bundle bytes; false without change when a newer version is held. */
  add(entry: BookEntry, bundle: Uint8Array): boolean {
    if (!this.admit(entry)) return false;
    const name = this.newFileName(entry.id, entry.version);
    const incoming = path.join(this.booksDir, `${INCOMING_PREFIX}${crypto.randomBytes(8).toString("hex")}`);
    let fd: number | undefined;
    try {
      fd = fs.openSync(incoming, "w");
      fs.writeFileSync(fd, bundle);
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      fd = undefined;
      fs.renameSync(incoming, path.join(this.booksDir, name));
    } catch (error) {
      if (fd !== undefined) fs.closeSync(fd);
      fs.rmSync(incoming, { force: true });
      throw error;
    }
    this.place(entry, name, () => fs.rmSync(path.join(this.booksDir, name), { force: true }));
    return true;
  }

  /** Places a book by moving a complete, flushed file; false without change when a newer version is held. */
  addFromFile(entry: BookEntry, source: string): boolean {
    if (!this.admit(entry)) return false;
    const name = this.newFileName(entry.id, entry.version);
    const target = path.join(this.booksDir, name);
    try {
      fs.renameSync(source, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error;
      const incoming = path.join(this.booksDir, `${INCOMING_PREFIX}${crypto.randomBytes(8).toString("hex")}`);
      try {
        fs.copyFileSync(source, incoming);
        const fd = fs.openSync(incoming, "r+");
        try {
          fs.fsyncSync(fd);
        } finally {
          fs.closeSync(fd);
        }
        fs.renameSync(incoming, target);
      } catch (copyError) {
        fs.rmSync(incoming, { force: true });
        throw copyError;
      }
      fs.rmSync(source, { force: true });
    }
    this.place(entry, name, () => {
      try {
        fs.renameSync(target, source);
      } catch {
        // left in the books folder, unnamed: the start-up sweep deletes it
      }
    });
    return true;
  }

  /** The book's entry and file as they stand now, or null when the library lacks it. */
  snapshot(id: string): BookSnapshot | null {
    const stored = typeof id === "string" ? this.find(id) : undefined;
    return stored ? { entry: copyEntry(stored.entry), file: stored.file } : null;
  }

  /**
   * Puts a book back as a snapshot taken in the same batch held it: its earlier file is still in
   * the books folder then, since replaced files are deleted only after the batch's index write.
   * The file placed since is deleted after that write.
   */
  reinstate(snapshot: BookSnapshot): void {
    const restored: StoredBook = { entry: copyEntry(snapshot.entry), file: snapshot.file };
    this.commit(() => {
      const index = this.positionOf(snapshot.entry.id);
      if (index >= 0) {
        const current = this.books[index]!;
        if (current.file !== snapshot.file) this.pendingDeletes.push(current.file);
        this.books[index] = restored;
      } else {
        this.books.push(restored);
      }
    });
  }

  /** Removes the entry (unsafe ids are ignored); its file is deleted after the index is written. */
  remove(id: string): boolean {
    return this.removeAll([id]).length > 0;
  }

  /**
   * Removes these entries with one index write (unsafe and unknown ids are ignored) and
   * answers the ids removed; their files are deleted after the write.
   */
  removeAll(ids: readonly string[]): string[] {
    const gone = new Set(ids.filter((id) => isSafeId(id) && this.find(id)));
    if (gone.size === 0) return [];
    this.commit(() => {
      for (const stored of this.books) if (gone.has(stored.entry.id)) this.pendingDeletes.push(stored.file);
      this.books = this.books.filter((b) => !gone.has(b.entry.id));
    });
    return [...gone];
  }

  // ------------------------------------------------------------ setters (write only on a change)

  private update(id: string, apply: (entry: BookEntry) => boolean): boolean {
    const stored = this.find(id);
    if (!stored) return false;
    const next = copyEntry(stored.entry);
    if (!apply(next)) return false;
    this.commit(() => {
      const index = this.books.indexOf(stored);
      this.books[index] = { ...stored, entry: next };
    });
    return true;
  }

  /**
   * Marks the book as opened now. Best effort: a failed index write is logged and the
   * mark stays in memory, written with the next change. `later`: the index is written
   * `OPENED_WRITE_DELAY_MS` afterwards (a reply being sent goes first: the write blocks the
   * process while it flushes a file and its folder), unless another write took the mark.
   */
  markOpened(id: string, options: { later?: boolean } = {}): boolean {
    const stored = this.find(id);
    if (!stored) return false;
    stored.entry = { ...copyEntry(stored.entry), lastOpenedAt: this.now().toISOString() };
    this.dirty = true;
    if (this.frame().depth > 0) return true;
    if (!options.later) {
      this.writeOpened([id]);
      return true;
    }
    if (!this.openedLater.includes(id)) this.openedLater.push(id);
    if (!this.openedWrite) {
      this.openedWrite = setTimeout(() => {
        this.openedWrite = null;
        const ids = this.openedLater.splice(0);
        if (this.dirty) this.writeOpened(ids);
      }, OPENED_WRITE_DELAY_MS);
      this.openedWrite.unref?.();
    }
    return true;
  }

  private writeOpened(ids: readonly string[]): void {
    try {
      this.flush();
    } catch (error) {
      log.warn(`[bibliothèque] ouverture de ${ids.map((id) => `« ${id} »`).join(", ")} non notée : index non écrit`, error);
    }
  }

  setWork(id: string, work: WorkFields): boolean {
    return this.update(id, (e) => {
      let change = false;
      for (const key of ["citedWork", "citedPart", "citedFrom", "citedTo", "commentsOnId"] as const) {
        if (!(key in work) || work[key] === undefined) continue;
        if (e[key] !== work[key]) {
          (e as unknown as Record<string, unknown>)[key] = work[key];
          change = true;
        }
      }
      return change;
    });
  }

  setCategory(id: string, category: BookCategory | null): boolean {
    return this.update(id, (e) => {
      const next = category ? { slug: category.slug, nameHe: category.nameHe } : null;
      if (JSON.stringify(e.category) === JSON.stringify(next)) return false;
      e.category = next;
      return true;
    });
  }

  setSubject(id: string, subject: string | null): boolean {
    return this.update(id, (e) => {
      if ((e.subject ?? null) === subject) return false;
      e.subject = subject;
      return true;
    });
  }

  setFacsimileOf(id: string, facsimileOf: string | null): boolean {
    return this.update(id, (e) => {
      if ((e.facsimileOf ?? null) === facsimileOf) return false;
      e.facsimileOf = facsimileOf;
      return true;
    });
  }

  setPagesOnly(id: string, pagesOnly: boolean): boolean {
    return this.update(id, (e) => {
      if ((e.pagesOnly ?? false) === pagesOnly) return false;
      e.pagesOnly = pagesOnly;
      return true;
    });
  }

  // ------------------------------------------------------------ content

  private async load(stored: StoredBook, keep: "cache" | "peek"): Promise<BookContent> {
    const cached = keep === "cache" ? this.open.get(stored.file) : this.open.peek(stored.file);
    if (cached) return cached;
    const content = await readBundleText(this.pathOf(stored));
    if (keep === "cache") this.open.set(stored.file, content, weightOf(content));
    return content;
  }

  /** The book content (a sectioned book assembled from all its sections); kept in the cache of open books. */
  async openAsync(id: string): Promise<BookContent> {
    return this.load(this.required(id), "cache");
  }

  /** The book's whole content, read from the text parts; an open book is taken from the cache without moving it. */
  async textAsync(id: string): Promise<BookContent> {
    return this.load(this.required(id), "peek");
  }

  /** Whether the book's bundle holds its whole content or a sectioned plan (null: not in the library). */
  async layoutOf(id: string): Promise<"whole" | "sectioned" | null> {
    const stored = typeof id === "string" ? this.find(id) : undefined;
    if (!stored) return null;
    const known = this.kinds.get(stored.file);
    if (known) return known;
    // A file whose outline is stored is sectioned: its plan (every block's id) is not read for that.
    const index = readStoredIndex(this.linesDir, stampOf(this.pathOf(stored)));
    if (index?.outline) {
      this.storedIndexes.set(stored.file, index);
      this.kinds.set(stored.file, "sectioned");
      return "sectioned";
    }
    // A whole book's head is its content: kept as an open book, so the read that follows parses nothing again.
    const head = await withBundle(this.pathOf(stored), async (bundle) => {
      const head = await readBundleHead(bundle);
      if (head.kind === "sectioned") return { kind: head.kind, content: null };
      return { kind: head.kind, content: { ...head.content, imagePages: imagePagesOf(bundle, head.content.pageCount) } };
    });
    if (head.content && !this.open.peek(stored.file)) this.open.set(stored.file, head.content, weightOf(head.content));
    this.kinds.set(stored.file, head.kind);
    return head.kind;
  }

  private async sectioned(id: string): Promise<{ stored: StoredBook; content: BookContent } | null> {
    if ((await this.layoutOf(id)) !== "sectioned") return null;
    const stored = this.find(id)!;
    return { stored, content: await this.load(stored, "cache") };
  }

  /** The slice index of a sectioned book, read once per stored file; null for a book stored whole or not in the library. */
  private async slicedIndex(id: string): Promise<{ stored: StoredBook; index: SlicedIndex } | null> {
    if ((await this.layoutOf(id)) !== "sectioned") return null;
    const stored = this.find(id)!;
    const file = stored.file;
    let pending = this.slicedIndexes.get(file);
    if (pending) {
      this.slicedIndexes.delete(file);
      this.slicedIndexes.set(file, pending);
    } else {
      pending = this.readSlicedIndexOf(stored);
      this.slicedIndexes.set(file, pending);
      for (const old of this.slicedIndexes.keys()) if (this.slicedIndexes.size > SLICED_INDEX_BOOKS) this.slicedIndexes.delete(old);
      // A failed read is not kept: the next request reads again.
      pending.catch(() => this.slicedIndexes.get(file) === pending && this.slicedIndexes.delete(file));
    }
    const index = await pending;
    return index ? { stored, index } : null;
  }

  /** Reads a file's slice index from what is stored for its content, storing it when the book had to be read. */
  private async readSlicedIndexOf(stored: StoredBook): Promise<SlicedIndex | null> {
    const bundlePath = this.pathOf(stored);
    const stamp = stampOf(bundlePath);
    const kept = this.storedIndexes.get(stored.file);
    this.storedIndexes.delete(stored.file);
    const known = kept ?? readStoredIndex(this.linesDir, stamp);
    const index = await withBundle(bundlePath, (bundle) => readSlicedIndex(bundle, known));
    // Written after the answer: the opening does not wait for the disk.
    if (index && (!known?.outline || known.lengths.length !== index.lengths.length))
      void writeStoredIndex(this.linesDir, stamp, storedIndexOf(index));
    return index;
  }

  private keepSection(file: string, i: number, texts: readonly string[]): void {
    let chars = 0;
    for (const text of texts) chars += text.length;
    this.sectionTexts.set(`${file}#${i}`, texts, Math.max(1, chars));
  }

  /** The outline of a sectioned book; null for a book stored whole or not in the library. */
  async sectionedOutline(id: string): Promise<SectionedOutline | null> {
    const book = await this.slicedIndex(id);
    if (!book) return null;
    const { index } = book;
    const lists = unpackSkeleton(index.packed[SKELETON_TAG]);
    return {
      title: index.title,
      pageCount: index.pageCount,
      imagePages: index.imagePages,
      sections: index.sections,
      skeleton: { ids: [...lists.ids], kinds: [...lists.kinds], pages: [...lists.pages], lengths: [...index.lengths] },
    };
  }

  /** `sectionedOutline` with the skeleton packed for the bridge, packed once per stored file. */
  async packedOutline(id: string): Promise<PackedOutline | null> {
    const book = await this.slicedIndex(id);
    if (!book) return null;
    const { index } = book;
    return {
      title: index.title,
      pageCount: index.pageCount,
      imagePages: index.imagePages,
      sections: index.sections,
      skeleton: index.packed,
    };
  }

  /**
   * The outline of a book stored whole, as `packedOutline` gives a sectioned one's: its skeleton
   * packed once per content read (the content kept in the cache of open books); null for a
   * sectioned book or one not in the library.
   */
  async wholeOutline(id: string): Promise<PackedOutline | null> {
    if ((await this.layoutOf(id)) !== "whole") return null;
    const content = await this.load(this.find(id)!, "cache");
    let skeleton = this.wholeSkeletons.get(content);
    if (!skeleton) {
      const blocks = content.blocks;
      skeleton = packSkeleton({
        ids: blocks.map((b) => b.id),
        kinds: blocks.map((b) => (b.kind === "h" ? "h" : "p")).join(""),
        pages: blocks.map((b) => b.page),
        lengths: blocks.map((b) => b.text.length),
      });
      this.wholeSkeletons.set(content, skeleton);
    }
    return {
      title: content.title,
      pageCount: content.pageCount,
      imagePages: content.imagePages ?? 0,
      sections: content.sections,
      skeleton,
    };
  }

  /** Lines `from` … of a book stored whole, with the limits of `sliceOf`; null for a sectioned book or one not in the library. */
  async wholeSlice(id: string, from: number, count: number): Promise<SliceItems | null> {
    if ((await this.layoutOf(id)) !== "whole") return null;
    return sliceOf(await this.load(this.find(id)!, "cache"), from, count);
  }

  /**
   * Lines `from` … of a sectioned book, at most `count`, 2000 lines and 600,000 characters
   * (at least one line when `from` lies in the book), read from the sections they lie in;
   * null for a book stored whole.
   */
  async sectionedSlice(id: string, from: number, count: number): Promise<SliceItems | null> {
    const book = await this.slicedIndex(id);
    if (!book) return null;
    const { stored, index } = book;
    const file = stored.file;
    return sliceOfSections(index, from, count, { maxLines: SLICE_LINES, maxChars: SLICE_CHARS }, async (i) => {
      const kept = this.sectionTexts.get(`${file}#${i}`);
      if (kept) return kept;
      const texts = await withBundle(this.pathOf(stored), (bundle) => readSectionTexts(bundle, index, i));
      this.keepSection(file, i, texts);
      return texts;
    });
  }

  /** The in-book find over a sectioned book's paragraphs; null for a book stored whole or without a finder. */
  async sectionedFind(id: string, query: string, options: FindOptions): Promise<PlacedFind | null> {
    const finder = this.finder;
    if (!finder) return null;
    const book = await this.sectioned(id);
    if (!book) return null;
    const file = book.stored.file;
    const paragraphs = () => book.content.blocks.map((b): FindParagraph => ({ id: b.id, text: b.text, page: b.page, kind: b.kind }));
    return finder.find(this.findKeys.keyOf(file), paragraphs, query, options);
  }

  /** The page's image as a data address, or null. */
  pageImage(id: string, page: number): Promise<string | null> {
    return bundlePageImage(this.searchSource(id), page);
  }

  /** The page words record from the bundle's word map, or null. */
  pageWords(id: string, page: number): Promise<PageWords | null> {
    return bundleWordMap(this.searchSource(id), page);
  }

  /**
   * A bundle file kept in the books folder that no entry names, for this id and version
   * (left after an index reset), or null. A sync may pass it to `addFromFile` instead
   * of downloading the book again.
   */
  orphanBundle(id: string, version: number): string | null {
    if (!isSafeId(id)) return null;
    const named = new Set(this.books.map((b) => b.file));
    for (const name of safeList(this.booksDir)) {
      const match = BUNDLE_NAME.exec(name);
      if (match && match[1] === id && Number(match[2]) === version && !named.has(name)) return path.join(this.booksDir, name);
    }
    return null;
  }

  // ------------------------------------------------------------ sweep

  /**
   * True while the folder holds an index set aside by a reset less than
   * `RESET_ORPHAN_KEEP_DAYS` ago: the start-up sweep then keeps the bundles no entry
   * names, so that a sync can place them again (`orphanBundle`). Once the last reset is
   * older, they are swept like any orphan.
   */
  keepsResetOrphans(): boolean {
    const limit = this.now().getTime() - RESET_ORPHAN_KEEP_DAYS * 24 * 60 * 60 * 1000;
    return safeList(this.dir).some((name) => {
      const m = SET_ASIDE_INDEX.exec(name);
      return m !== null && Date.parse(`${m[1]}T${m[2]}:${m[3]}:${m[4]}.${m[5]}Z`) > limit;
    });
  }

  /**
   * Start-up sweep: deletes interrupted writes (incoming bundles, the index's temporary
   * file, pack import temporaries) and, unless `keepOrphans` or while index entries are
   * kept aside, the bundles left by an interrupted replacement or removal: files named as
   * this library names bundles that no entry of the index names. Other files and resume
   * files of downloads ("<id>.part", "<id>.json") stay. Returns what was deleted.
   */
  sweep(options: { keepOrphans?: boolean } = {}): string[] {
    const deleted: string[] = [];
    const drop = (file: string) => {
      try {
        fs.rmSync(file, { force: true, recursive: true });
        deleted.push(file);
      } catch (error) {
        log.warn(`[bibliothèque] fichier non balayé : ${file}`, error);
      }
    };
    if (fs.existsSync(`${this.indexFile}.tmp`)) drop(`${this.indexFile}.tmp`);
    const named = this.namedFiles();
    // While entries are kept aside, no bundle is taken for an orphan: such an entry may name its file in a way not read here.
    const keepOrphans = options.keepOrphans || this.unread.length > 0;
    for (const name of safeList(this.booksDir)) {
      if (name.startsWith(INCOMING_PREFIX) || name.endsWith(".tmp")) drop(path.join(this.booksDir, name));
      // an orphan: a bundle of the library's own naming that no entry names
      else if (!keepOrphans && !named.has(name) && BUNDLE_NAME.test(name)) drop(path.join(this.booksDir, name));
    }
    // Line lengths of bundles no entry names, as their bundles.
    for (const name of safeList(this.linesDir)) {
      const bundle = name.replace(/\.json$/, "");
      if (name.endsWith(".tmp") || (!keepOrphans && name !== bundle && !named.has(bundle) && BUNDLE_NAME.test(bundle)))
        drop(path.join(this.linesDir, name));
    }
    const downloads = path.join(this.dir, DOWNLOADS_DIR);
    for (const name of safeList(downloads)) {
      if (name.startsWith(PACK_TEMP_PREFIX)) drop(path.join(downloads, name));
    }
    if (deleted.length > 0) log.info(`[bibliothèque] ${deleted.length} fichier(s) interrompu(s) ou orphelin(s) supprimé(s)`);
    return deleted;
  }
}

function safeList(dir: string): string[] {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
}

function weightOf(content: BookContent): number {
  let chars = 0;
  for (const b of content.blocks) chars += b.text.length + b.id.length + 16;
  return Math.max(1, chars);
}

/** The slice of a content's lines, at most `SLICE_LINES` lines and `SLICE_CHARS` characters. */
export function sliceOf(content: BookContent, from: number, count: number): SliceItems {
  if (!Number.isInteger(from) || !Number.isInteger(count) || from < 0 || count < 1) return { items: [] };
  const take = Math.min(count, SLICE_LINES);
  const items: SliceItems["items"] = [];
  let chars = 0;
  for (let i = from; i < content.blocks.length && items.length < take; i++) {
    const text = content.blocks[i]!.text;
    if (items.length > 0 && chars + text.length > SLICE_CHARS) break;
    chars += text.length;
    items.push({ index: i, text });
  }
  return { items };
}
