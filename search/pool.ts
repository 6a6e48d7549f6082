/**
 * The pool of search threads of the search process. Each thread runs a library search over its
 * share of a job's books; a book goes to the same place at every search (by its id), so that
 * each thread's caches stay warm. The calling thread keeps a share of its own and scores the books
 * of threads that have not started yet (so the first search of a process waits for none of them)
 * and those of a thread that stopped. Outcomes are merged back in job order by `LibrarySearch`.
 */
import os from "node:os";
import { pathToFileURL } from "node:url";
import type { Worker } from "node:worker_threads";
import { log } from "../system/log.js";
import type { JobBook } from "../core/search/scope.js";
import type { SourcesState } from "./sources.js";
import {
  MAX_CACHED_BYTES,
  type AbsentKeys,
  type BookHelpers,
  type BookOutcome,
  type HelperHand,
  type LibrarySearchOptions,
} from "./library-search.js";

/** Most search threads beside the calling thread. */
export const MAX_SEARCH_THREADS = 4;
/** Jobs of fewer books are scored by the calling thread alone. */
export const POOL_MIN_BOOKS = 32;
/** The first books of a job are scored by the calling thread, wherever they are placed: their hits come without a round trip. */
export const FIRST_BOOKS_HERE = 4;
/**
 * How long after the first search that needs them the threads start: their start (compiling
 * their program, loading the database addon) would slow down the calling thread's first books,
 * which give the first hits of a new process.
 */
export const THREAD_START_DELAY_MS = 150;
/**
 * The calling thread's share of a job's books against one thread's (1): besides its books it
 * merges every outcome, posts every report to the host and collects the garbage of both, so an
 * equal share would make it the last to finish.
 */
export const CALLER_WEIGHT = 0.5;
/** Times a thread that stopped is started again (at a later search) before its books stay with the calling thread. */
const RESTARTS = 2;
/**
 * A thread that holds books of a search and tells nothing for this long (it tells its books at
 * most a millisecond after they are scored; the longest book takes a fraction of that) is taken
 * as hung: stopped, as one that fails, its books scored by the calling thread.
 */
export const THREAD_SILENCE_MS = 10_000;

/** The threads to start on a machine of this many cores: one core is left to the rest. */
export function poolSize(cores = os.availableParallelism()): number {
  return Math.max(0, Math.min(cores - 1, MAX_SEARCH_THREADS));
}

/**
 * What a search thread is sent. A part's books are given by their places (`at`) in the thread's
 * book list: the job's books placed on it, sent (`books`) only when they differ from the last list
 * it was sent; `sameState`: the sources' state is the one sent with that list's part before.
 */
export type PoolMessage =
  | {
      type: "part";
      part: number;
      query: string;
      books?: JobBook[];
      at: number[];
      placed: number;
      indexFile?: string;
      termDir?: string;
      skip?: string[];
      state?: SourcesState;
      sameState?: true;
      /** The search's floor (`SearchOptions.floor`), shared with the calling thread. */
      floor?: SharedArrayBuffer;
      /** The keys the search's dictionary holds in no book (`SearchOptions.absent`). */
      absent?: AbsentKeys;
      /** One claim a book of `at` (`Int32Array`): 0 open, set by the thread as it begins it, or by the calling thread that takes it back. */
      claims: SharedArrayBuffer;
    }
  | { type: "cancel"; part: number };

/**
 * What a search thread answers; `i` is a book's place in its part (-1: the part could not start).
 * `books` tells, in one message, books of the part by their places, each with its outcome (null:
 * it found nothing, as most books of a rare word).
 */
export type PoolReply =
  | { type: "ready" }
  | { type: "books"; part: number; at: number[]; outcomes: (BookOutcome | null)[] }
  | { type: "bad"; part: number; bookId: string }
  | { type: "failed"; part: number; i: number; message: string }
  | { type: "end"; part: number };

/** The job a search brings to the pool, beside its books. */
export interface PoolJob {
  query: string;
  skip?: string[];
  indexFile?: string;
  termDir?: string;
  /** The calling thread's sources as this search found them (the threads take them rather than read them again). */
  state?: SourcesState;
  onBadTerms?: (bookId: string) => void;
}

/** The books of one search sent to one thread. */
interface Part {
  thread: Thread;
  /** Places of the books in the search's list, in the order sent. */
  places: number[];
  left: Set<number>;
  /** The part's books' claims (`PoolMessage.claims`): the thread claims them from the first, the calling thread from the last. */
  claims: Int32Array;
  /** The calling thread's next book to take back is the one before this. */
  back: number;
  hand: HelperHand;
  onBadTerms?: (bookId: string) => void;
}

interface Thread {
  n: number;
  worker: Worker | null;
  ready: boolean;
  stops: number;
  /** Sends waiting for the thread to be ready. */
  onReady: Set<() => void>;
  /** Told once the thread is ready or has stopped. */
  settled: (() => void)[];
  /** The timer of a start to come. */
  starting: NodeJS.Timeout | null;
  /** Runs while the thread holds books of a search: restarted by each of its answers. */
  watch: NodeJS.Timeout | null;
  /** The book list and the sources' state the running thread was last sent (null: none yet). */
  sent: { books: JobBook[]; state: SourcesState | undefined } | null;
  /** Parts posted to the running thread (`ThreadData.posted`), new with each start. */
  posted: Int32Array;
  /** Parts sent to the running thread that it has not ended (their search may be over: its books all taken back). */
  unended: number;
}

export interface PoolOptions {
  /** Threads beside the calling thread (default `poolSize()`). */
  size?: number;
  /** Least books of a job that the pool shares out (default `POOL_MIN_BOOKS`). */
  minBooks?: number;
  /** Bytes of term files kept between searches by the whole process (default: `MAX_TERM_FILE_BYTES`), shared out like the other bounds. */
  termBytes?: number;
  /** Bytes of term files the calling thread keeps, in place of its share of `termBytes`. */
  callerTermBytes?: number;
  /** In place of a share of `termBytes`: each thread keeps its books' term indexes while all of them fit in this many bytes (`wholeTermBytes`). */
  threadWholeTermBytes?: number;
  /**
   * The book cache of each thread, in estimated bytes (default: its share of `MAX_CACHED_BYTES`);
   * the calling thread's takes what the threads leave of `MAX_CACHED_BYTES`.
   */
  threadBookBytes?: number;
  /** Bytes of the key table's filters each thread keeps read (default `MAX_TABLE_FILTER_BYTES`; 0: read when asked for). */
  threadTableFilterBytes?: number;
  /** Delay of the threads' start after the first search that needs them (default `THREAD_START_DELAY_MS`). */
  startDelayMs?: number;
  /** The calling thread's share of the books against one thread's 1 (default `CALLER_WEIGHT`); 0: only the first books and those given back. */
  callerWeight?: number;
  /** Resource limits of each thread. */
  resourceLimits?: { maxOldGenerationSizeMb?: number; maxYoungGenerationSizeMb?: number };
  /** How long a thread that holds books may tell nothing before it is stopped (default `THREAD_SILENCE_MS`). */
  silenceMs?: number;
  /** false: the calling thread, once it has no book left, waits for the threads' rather than take back those not begun. */
  takeBack?: boolean;
}

/**
 * FNV-1a over the id's code units, its bits then mixed: the high bits of FNV-1a barely move with
 * the last code unit, so ids that differ only there ("…-1", "…-2") would share a place.
 */
function hashOf(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Whether two states of the sources hold the same books' maps (a request's state is a new object around them). */
function sameSources(a: SourcesState | undefined, b: SourcesState | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.indexBooks === b.indexBooks && a.packVersions === b.packVersions);
}

/** What a thread is started with: its library search's cache bounds, and its bound of the key table's filters. */
export type ThreadCaches = LibrarySearchOptions & { tableFilterBytes?: number };

/**
 * What a thread is started with: its caches' bounds, and the count of parts posted to it (shared,
 * raised before each part's message): work it does between parts stops at the next book once a
 * part waits, rather than at the end of its turn.
 */
export type ThreadData = ThreadCaches & { posted?: Int32Array };

export class SearchPool {
  readonly size: number;
  private readonly minBooks: number;
  private readonly callerWeight: number;
  private readonly threads: Thread[];
  private readonly parts = new Map<number, Part>();
  /** The last job's books and their places on each thread: a search of the same books places none again. */
  private placed: { books: readonly JobBook[]; byThread: number[][] } | null = null;
  private nextPart = 1;
  private closed = false;

  /** `script`: the thread's program (a built file, or its TypeScript source when run from sources). */
  constructor(
    private readonly script: string,
    private readonly options: PoolOptions = {},
  ) {
    this.size = Math.max(0, Math.min(MAX_SEARCH_THREADS, options.size ?? poolSize()));
    this.minBooks = options.minBooks ?? POOL_MIN_BOOKS;
    this.callerWeight = Math.max(0, options.callerWeight ?? CALLER_WEIGHT);
    this.threads = Array.from({ length: this.size }, (_, n) => ({
      n,
      worker: null,
      ready: false,
      stops: 0,
      onReady: new Set(),
      settled: [],
      starting: null,
      watch: null,
      sent: null,
      posted: new Int32Array(0),
      unended: 0,
    }));
  }

  /** The part of the process's cache bounds each thread takes, the calling thread included. */
  get share(): number {
    return 1 / (this.size + 1);
  }

  /** The cache bounds of a thread's library search, and of the key table's filters it keeps. */
  get threadCaches(): ThreadCaches {
    const { termBytes, threadWholeTermBytes, threadBookBytes, threadTableFilterBytes } = this.options;
    return {
      share: this.share,
      ...(termBytes !== undefined ? { maxTermFileBytes: Math.max(1, Math.floor(termBytes * this.share)) } : {}),
      ...(threadWholeTermBytes !== undefined ? { wholeTermBytes: threadWholeTermBytes } : {}),
      ...(threadBookBytes !== undefined ? { maxCachedBytes: threadBookBytes } : {}),
      ...(threadTableFilterBytes !== undefined ? { tableFilterBytes: threadTableFilterBytes } : {}),
    };
  }

  /** The cache bounds of the calling thread's library search: its share, and the book cache the threads leave. */
  get callerCaches(): LibrarySearchOptions {
    const { threadBookBytes, callerTermBytes } = this.options;
    const { maxCachedBytes: _threads, tableFilterBytes: _filters, wholeTermBytes: _whole, ...rest } = this.threadCaches;
    return {
      ...rest,
      ...(callerTermBytes !== undefined ? { maxTermFileBytes: Math.max(1, callerTermBytes) } : {}),
      ...(threadBookBytes !== undefined ? { maxCachedBytes: Math.max(1, MAX_CACHED_BYTES - this.size * threadBookBytes) } : {}),
    };
  }

  /**
   * Where a book is scored: 0 the calling thread, k the k-th thread; the same at every search.
   * The id's hash falls in one of the places' spans, the calling thread's `callerWeight` long
   * and each thread's 1.
   */
  placeOf(bookId: string): number {
    if (this.size === 0) return 0;
    const at = (hashOf(bookId) / 2 ** 32) * (this.callerWeight + this.size) - this.callerWeight;
    return at < 0 ? 0 : Math.min(this.size, 1 + Math.floor(at));
  }

  /** The helpers of one search. */
  helpers(job: PoolJob): BookHelpers {
    return { start: (books, hand) => this.start(job, books, hand) };
  }

  /** Starts the threads that are not running; settles once each is ready or has stopped. */
  ready(): Promise<void> {
    return Promise.all(
      this.threads.map((thread) =>
        this.closed || !this.started(thread, 0) || thread.ready ? undefined : new Promise<void>((resolve) => thread.settled.push(resolve)),
      ),
    ).then(() => undefined);
  }

  /** Stops every thread. */
  close(): void {
    this.closed = true;
    for (const thread of this.threads) {
      if (thread.starting) clearTimeout(thread.starting);
      thread.starting = null;
      this.unwatch(thread);
      const worker = thread.worker;
      thread.worker = null;
      void worker?.terminate();
    }
  }

  private start(job: PoolJob, books: readonly JobBook[], hand: HelperHand): ReturnType<BookHelpers["start"]> {
    if (this.closed || this.size === 0 || books.length < this.minBooks) return { end() {} };
    const byThread = this.placesOf(books);
    const mine = new Set<number>();
    const pending: { thread: Thread; send: () => void }[] = [];
    for (const thread of this.threads) {
      const places = byThread[thread.n]!;
      if (places.length === 0 || !this.started(thread)) continue;
      const send = () => {
        const taken = places.filter((i) => hand.take(i));
        if (taken.length > 0) mine.add(this.send(thread, job, books, places, taken, hand));
      };
      if (thread.ready) send();
      else {
        // until it is ready its books are scored by the calling thread; those left then go to it
        const once = () => {
          thread.onReady.delete(once);
          send();
        };
        thread.onReady.add(once);
        pending.push({ thread, send: once });
      }
    }
    return {
      ...(this.options.takeBack === false ? {} : { steal: () => this.steal(mine) }),
      end: () => {
        for (const { thread, send } of pending) thread.onReady.delete(send);
        for (const id of mine) {
          const part = this.parts.get(id);
          if (!part) continue;
          this.parts.delete(id);
          if (part.left.size > 0) part.thread.worker?.postMessage({ type: "cancel", part: id } satisfies PoolMessage);
          this.watched(part.thread);
        }
      },
    };
  }

  /**
   * Takes back, for the calling thread, the last book not yet begun of the part with the most books
   * left: its place in the job, or undefined when every part's books are begun.
   */
  private steal(ids: Set<number>): number | undefined {
    for (;;) {
      let most: Part | undefined;
      for (const id of ids) {
        const part = this.parts.get(id);
        if (part !== undefined && part.back > 0 && (most === undefined || part.left.size > most.left.size)) most = part;
      }
      if (most === undefined) return undefined;
      const k = most.back - 1;
      // the thread claims its books in order: once it holds this one, it holds all before it
      if (Atomics.compareExchange(most.claims, k, 0, 2) !== 0) {
        most.back = 0;
        continue;
      }
      most.back = k;
      most.left.delete(k);
      return most.places[k]!;
    }
  }

  /** The places in the job of the books each thread scores (the first books stay with the calling thread). */
  private placesOf(books: readonly JobBook[]): number[][] {
    const last = this.placed;
    if (last !== null && last.books.length === books.length && books.every((b, i) => b === last.books[i])) return last.byThread;
    const byThread: number[][] = this.threads.map(() => []);
    for (let i = FIRST_BOOKS_HERE; i < books.length; i++) {
      const place = this.placeOf(books[i]!.id);
      if (place > 0) byThread[place - 1]!.push(i);
    }
    this.placed = { books: [...books], byThread };
    return byThread;
  }

  /**
   * `placed`: the places of the job's books placed on the thread; `taken`: those sent, among them.
   * The thread keeps the list and state it was sent last: a search of the same books (most of
   * them) sends neither again, only the places taken.
   */
  private send(thread: Thread, job: PoolJob, books: readonly JobBook[], placed: number[], taken: number[], hand: HelperHand): number {
    const id = this.nextPart++;
    const claims = new Int32Array(new SharedArrayBuffer(4 * taken.length));
    this.parts.set(id, {
      thread,
      places: taken,
      left: new Set(taken.map((_, k) => k)),
      claims,
      back: taken.length,
      hand,
      ...(job.onBadTerms ? { onBadTerms: job.onBadTerms } : {}),
    });
    const last = thread.sent;
    const list =
      last !== null && last.books.length === placed.length && placed.every((i, k) => books[i] === last.books[k])
        ? null
        : placed.map((i) => books[i]!);
    const sameState = list === null && sameSources(last!.state, job.state);
    // the places of the taken books in the list (taken keeps the list's order)
    const at: number[] = new Array(taken.length);
    for (let k = 0, j = 0; k < taken.length; k++) {
      while (placed[j] !== taken[k]) j++;
      at[k] = j;
    }
    const message: PoolMessage = {
      type: "part",
      part: id,
      query: job.query,
      ...(list !== null ? { books: list } : {}),
      at,
      placed: placed.length,
      ...(job.indexFile !== undefined ? { indexFile: job.indexFile } : {}),
      ...(job.termDir !== undefined ? { termDir: job.termDir } : {}),
      ...(job.skip && job.skip.length > 0 ? { skip: job.skip } : {}),
      ...(sameState ? { sameState: true as const } : job.state ? { state: job.state } : {}),
      ...(hand.floor.buffer instanceof SharedArrayBuffer ? { floor: hand.floor.buffer } : {}),
      ...(hand.absent !== undefined ? { absent: hand.absent } : {}),
      claims: claims.buffer as SharedArrayBuffer,
    };
    thread.sent = { books: list ?? last!.books, state: job.state };
    Atomics.add(thread.posted, 0, 1);
    thread.unended++;
    thread.worker!.postMessage(message);
    this.watched(thread);
    return id;
  }

  /**
   * Watches the thread while a part it was sent has not ended (the watch restarted), or stops
   * watching it: a thread whose books were all taken back is still stopped if it hangs.
   */
  private watched(thread: Thread): void {
    if (thread.unended === 0 || !thread.worker) {
      this.unwatch(thread);
      return;
    }
    if (thread.watch) {
      thread.watch.refresh();
      return;
    }
    const worker = thread.worker;
    const ms = this.options.silenceMs ?? THREAD_SILENCE_MS;
    thread.watch = setTimeout(() => {
      thread.watch = null;
      this.stopped(thread, worker, new Error(`sans réponse depuis ${ms} ms`));
    }, ms);
    thread.watch.unref();
  }

  private unwatch(thread: Thread): void {
    if (thread.watch) clearTimeout(thread.watch);
    thread.watch = null;
  }

  /** Whether the thread runs or is to start (its start set off, after `delay`, when it is not and may be). */
  private started(thread: Thread, delay = this.options.startDelayMs ?? THREAD_START_DELAY_MS): boolean {
    if (thread.worker) return true;
    if (thread.stops > RESTARTS) return false;
    if (thread.starting && delay > 0) return true;
    if (thread.starting) clearTimeout(thread.starting);
    thread.starting = null;
    if (delay > 0) {
      thread.starting = setTimeout(() => {
        thread.starting = null;
        if (!this.closed && !thread.worker) this.run(thread);
      }, delay);
      return true;
    }
    return this.run(thread);
  }

  private run(thread: Thread): boolean {
    let worker: Worker;
    try {
      worker = this.spawn(thread);
    } catch (error) {
      this.stopped(thread, null, error);
      return false;
    }
    thread.worker = worker;
    thread.ready = false;
    thread.sent = null;
    worker.on("message", (reply: PoolReply) => {
      if (thread.worker === worker) this.receive(thread, reply);
    });
    worker.on("error", (error) => this.stopped(thread, worker, error));
    worker.on("exit", (code) => this.stopped(thread, worker, new Error(`code ${code}`)));
    return true;
  }

  private spawn(thread: Thread): Worker {
    thread.posted = new Int32Array(new SharedArrayBuffer(4));
    thread.unended = 0;
    const options = {
      workerData: { ...this.threadCaches, posted: thread.posted } satisfies ThreadData,
      ...(this.options.resourceLimits ? { resourceLimits: this.options.resourceLimits } : {}),
    };
    // the module is loaded with the first thread (5 ms of the process's start otherwise)
    const { Worker } = process.getBuiltinModule("node:worker_threads");
    if (!this.script.endsWith(".ts")) return new Worker(this.script, options);
    // run from sources: the thread loads its TypeScript through the loader the tests use
    const url = JSON.stringify(pathToFileURL(this.script).href);
    return new Worker(`import("tsx/esm/api").then((api) => { api.register(); return import(${url}); });`, {
      ...options,
      eval: true,
      name: `recherche ${thread.n + 1}`,
    });
  }

  private receive(thread: Thread, reply: PoolReply): void {
    if (reply.type === "ready") {
      thread.ready = true;
      for (const send of [...thread.onReady]) send();
      for (const told of thread.settled.splice(0)) told();
      return;
    }
    if (reply.type === "end") thread.unended--;
    const part = this.parts.get(reply.part);
    if (part) this.answered(thread, part, reply);
    this.watched(thread);
  }

  private answered(thread: Thread, part: Part, reply: Exclude<PoolReply, { type: "ready" }>): void {
    switch (reply.type) {
      case "books":
        for (let k = 0; k < reply.at.length; k++) {
          const i = reply.at[k]!;
          part.left.delete(i);
          part.hand.done(part.places[i]!, reply.outcomes[k] ?? { hits: [], total: 0 });
        }
        break;
      case "bad":
        part.onBadTerms?.(reply.bookId);
        break;
      case "failed":
        if (reply.i < 0) {
          this.parts.delete(reply.part);
          log.warn(`[recherche] fil de recherche ${thread.n + 1} : livres illisibles, lus par le processus`, reply.message);
          for (const k of part.left) part.hand.giveBack(part.places[k]!);
          break;
        }
        part.left.delete(reply.i);
        part.hand.fail(part.places[reply.i]!, new Error(reply.message));
        break;
      case "end":
        // a part that ends with books untold (none should) gives them back rather than leave the search waiting
        this.parts.delete(reply.part);
        for (const k of part.left) part.hand.giveBack(part.places[k]!);
        break;
    }
  }

  /** A thread that stopped: its books not yet scored go back to the calling thread. */
  private stopped(thread: Thread, worker: Worker | null, error: unknown): void {
    if (this.closed || thread.worker !== worker) return;
    thread.worker = null;
    thread.ready = false;
    thread.stops++;
    this.unwatch(thread);
    thread.onReady.clear();
    for (const told of thread.settled.splice(0)) told();
    void worker?.terminate();
    log.error(
      `[recherche] fil de recherche ${thread.n + 1} arrêté, ses livres sont lus par le processus`,
      error instanceof Error ? error.message : String(error),
    );
    for (const [id, part] of this.parts) {
      if (part.thread !== thread) continue;
      this.parts.delete(id);
      for (const k of part.left) part.hand.giveBack(part.places[k]!);
    }
  }
}
