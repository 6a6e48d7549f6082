/**
 * The term files of the library's books: one file per book ("<id>.terms" in the data folder's
 * "term-index" folder) holding the term index of the version it names. The main process owns
 * them: `TermStore` builds the missing and outdated ones in the background (a book at a time,
 * yielding between slices of paragraphs), writes each one atomically, drops those of books that
 * left the library, and builds again those that a search found unusable. The search process only
 * reads them (`readTermFile`); a book without a usable file is searched from its text.
 */
import fs from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { log } from "../main/log.js";
import { nextTurn } from "../main/next-turn.js";
import { writeFileAtomicAsync } from "../main/atomic.js";
import { SAFE_ID } from "../library/safe-id.js";
import type { JobBook } from "../core/search/scope.js";
import { TermIndexBuilder, encodeTermIndex, readTermHeader, termFingerprint, SharedForms, type TermIndex } from "../core/search/term-index.js";
import type { Paragraph, TermBytes, TermScratch } from "./library-search.js";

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

/** The size and time of a personal book's content file: its text changes without a version. */
export async function sourceStamp(book: JobBook): Promise<string | undefined> {
  if (book.source.kind !== "personal") return undefined;
  const st = await fs.promises.stat(book.source.file);
  return `${st.size}:${Math.round(st.mtimeMs)}`;
}

/**
 * A book's term file; null when it has none. Read at once (a few system calls on a small file:
 * a search reads one per book, and waiting on the thread pool for each cost more than the read).
 */
export async function readTermFile(dir: string, book: JobBook, scratch?: TermScratch): Promise<TermBytes | null> {
  const file = termFile(dir, book.id);
  if (file === null) return null;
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
    if (scratch && scratch.buffer.length < st.size) scratch.buffer = Buffer.allocUnsafe(Math.max(st.size, 2 * scratch.buffer.length));
    const bytes = scratch ? scratch.buffer : Buffer.allocUnsafe(st.size);
    let done = 0;
    while (done < st.size) {
      const n = fs.readSync(fd, bytes, done, st.size - done, done);
      if (n === 0) break;
      done += n;
    }
    return { bytes: bytes.subarray(0, done), identity: `${st.dev}:${st.ino}:${done}:${st.mtimeMs}:${st.ctimeMs}` };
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

  constructor(private readonly script: string, private readonly dir: string) {}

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
    const worker = new Worker(this.script);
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
    for (const p of waiting) if (error) p.reject(error);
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

  constructor(readonly dir: string, private readonly openBooks: OpenJobBooks) {}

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
    await writeFileAtomicAsync(file, encodeTermIndex(index));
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
    const builder = new TermIndexBuilder({ bookId: book.id, version: book.version, fingerprint: this.fingerprint, ...(stamp !== undefined ? { stamp } : {}) }, this.forms);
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

  /** Builds where `builds` builds (the main process's build thread), or in this thread from the books `builds` opens. */
  constructor(readonly dir: string, builds: TermBuilds | OpenJobBooks) {
    this.builds = typeof builds === "function" ? new TermBuilder(dir, builds) : builds;
  }

  /** Reads the headers of the files present (once); files of another format or key fingerprint are removed. */
  scan(): Promise<void> {
    return (this.scanned ??= (async () => {
      let names: string[];
      try {
        names = await fs.promises.readdir(this.dir);
      } catch {
        return;
      }
      for (const name of names) {
        const file = path.join(this.dir, name);
        if (name.endsWith(".tmp")) {
          await fs.promises.rm(file, { force: true });
          continue;
        }
        if (!name.endsWith(TERM_EXT)) continue;
        const id = name.slice(0, -TERM_EXT.length);
        try {
          const head = await readHead(file);
          if (head.bookId !== id || head.fingerprint !== this.fingerprint) throw new Error("autre format");
          this.ready.set(id, `${head.version}|${head.stamp ?? ""}`);
        } catch (error) {
          log.warn(`[recherche] index des termes du livre ${id} inutilisable, refait`, messageOf(error));
          await fs.promises.rm(file, { force: true });
        }
      }
    })());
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
    }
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
    while (!this.closed && (this.pending.size > 0 || building.size > 0)) {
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
            built++;
            words += n;
          }
        },
        (error: unknown) => log.warn(`[recherche] index des termes du livre ${id} non construit`, messageOf(error)),
      );
      building.set(id, job.finally(() => building.delete(id)));
      await nextTurn();
    }
    await Promise.all(building.values());
    if (built > 0) log.info(`[recherche] index des termes : ${built} livre(s), ${words} mots, en ${Date.now() - started} ms`);
  }
}

