/**
 * The host of the search process in the main process: starts the process on the first search
 * that is actually sent, sends searches and cancellations, passes progress back, settles each
 * search on its `done` (or on the exit of the process), stops the process after `IDLE_MS`
 * without a search, and kills it at quit.
 */
import { log } from "../system/log.js";
import type { BackgroundProgram } from "../system/shell/background.js";
import type { JobBook, SearchJob } from "../core/search/scope.js";
import type { ProgressReport } from "./library-search.js";
import type { HostMessage, WorkerReply } from "./worker.js";
import { unpackReplies, type ReplyBatch } from "./channel.js";

export const IDLE_MS = 10 * 60_000;
export const SEARCH_SERVICE_NAME = "Velmora — recherche";
export const SEARCH_FAILED = "recherche échouée";
export const PROCESS_STOPPED = "processus de recherche arrêté";
/**
 * What the search process's environment changes from the main process's: it opens no connection,
 * and Node reads and parses the extra certificates named there at every start (70–80 ms of a
 * cold search on a 200 KB system bundle).
 */
export const SEARCH_PROCESS_ENV: NodeJS.ProcessEnv = { NODE_EXTRA_CA_CERTS: undefined };

/** A running search process as the host drives it. */
export interface SearchProcessHandle {
  postMessage(message: HostMessage): void;
  /** A message is one reply, or a batch of them (`batchingPost`). */
  onMessage(fn: (message: WorkerReply | ReplyBatch) => void): void;
  /** Called once with the exit code (the signal's name when a signal ended it). */
  onExit(fn: (code: number | string | null) => void): void;
  kill(): void;
}

/** The host's handle over a background program of the desktop shell. */
export function backgroundHandle(program: BackgroundProgram): SearchProcessHandle {
  return {
    postMessage: (message) => void program.send(message),
    onMessage: (fn) => program.onMessage((message) => fn(message as WorkerReply | ReplyBatch)),
    onExit: (fn) => program.onExit((info) => fn(info.code ?? info.signal)),
    kill: () => void program.dispose(),
  };
}

/** Whether two lists name the same books, in the same order, from the same sources at the same versions. */
export function sameBooks(a: readonly JobBook[], b: readonly JobBook[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (
      x.id !== y.id ||
      x.title !== y.title ||
      x.version !== y.version ||
      x.source.kind !== y.source.kind ||
      x.source.file !== y.source.file
    )
      return false;
  }
  return true;
}

interface RunRecord {
  key: string;
  onProgress: (report: ProgressReport) => void;
  resolve: () => void;
  reject: (error: Error) => void;
}

export class LibrarySearchHost {
  private worker: SearchProcessHandle | null = null;
  private nextId = 1;
  private readonly running = new Map<number, RunRecord>();
  private readonly byKey = new Map<string, number>();
  private idle: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /**
   * The books of the last search sent to the running process (a copy): a search of the same books
   * goes without them, and the process takes those it was sent last (most searches name every
   * book of the library, which the channel would copy and the process read back each time).
   */
  private sentBooks: JobBook[] | null = null;

  /** `onBadTerms` hears the books whose term file a search could not use. */
  constructor(
    private readonly spawn: () => SearchProcessHandle,
    private readonly onBadTerms?: (bookIds: string[]) => void,
  ) {}

  /** Whether a search process is running (for tests and measures). */
  get hasWorker(): boolean {
    return this.worker !== null;
  }

  async run(key: string, job: Promise<SearchJob>, onProgress: (report: ProgressReport) => void): Promise<void> {
    this.cancel(key);
    const id = this.nextId++;
    this.byKey.set(key, id);
    let body: SearchJob;
    try {
      body = await job;
    } catch (error) {
      if (this.byKey.get(key) === id) this.byKey.delete(key);
      throw error;
    }
    if (this.byKey.get(key) !== id) return;
    if (this.closed) {
      this.byKey.delete(key);
      throw new Error(PROCESS_STOPPED);
    }
    const worker = this.ensureWorker();
    const same = this.sentBooks !== null && sameBooks(this.sentBooks, body.books);
    if (!same) this.sentBooks = [...body.books];
    return new Promise<void>((resolve, reject) => {
      this.running.set(id, { key, onProgress, resolve, reject });
      if (same) {
        const { books: _same, ...rest } = body;
        worker.postMessage({ type: "search", id, ...rest });
      } else worker.postMessage({ type: "search", id, ...body });
    });
  }

  cancel(key: string): void {
    const id = this.byKey.get(key);
    if (id === undefined) return;
    this.byKey.delete(key);
    if (this.running.has(id) && this.worker) this.worker.postMessage({ type: "cancel", id });
  }

  /** At quit: stops the process for good; running searches fail and no new one starts. */
  shutdown(): void {
    this.closed = true;
    for (const [id, run] of [...this.running]) this.finish(id, run, new Error(PROCESS_STOPPED));
    this.dispose();
  }

  /** Stops the process (it starts again with the next search); runs still recorded are not settled. */
  dispose(): void {
    this.stopIdle();
    const worker = this.worker;
    this.worker = null;
    this.sentBooks = null;
    worker?.kill();
  }

  private stopIdle(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
  }

  private ensureWorker(): SearchProcessHandle {
    this.stopIdle();
    if (this.worker) return this.worker;
    const worker = this.spawn();
    this.worker = worker;
    this.sentBooks = null;
    worker.onMessage((message) => {
      if (this.worker !== worker) return;
      let replies: WorkerReply[];
      try {
        replies = unpackReplies(message);
      } catch (error) {
        log.error("[recherche] message illisible du processus de calcul", error instanceof Error ? error.message : String(error));
        return;
      }
      for (const reply of replies) if (this.worker === worker) this.receive(reply);
    });
    worker.onExit((code) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.sentBooks = null;
      this.stopIdle();
      if (this.running.size > 0) log.error(`[recherche] processus de calcul arrêté (code ${code}) pendant une recherche`);
      for (const [id, run] of [...this.running]) this.finish(id, run, new Error(PROCESS_STOPPED));
    });
    return worker;
  }

  private receive(reply: WorkerReply): void {
    const run = this.running.get(reply?.id);
    if (!run) return;
    if (reply.type === "progress") {
      run.onProgress({ checked: reply.checked, total: reply.total, hits: reply.hits, totals: reply.totals ?? {} });
      return;
    }
    if (reply.badTerms && reply.badTerms.length > 0) this.onBadTerms?.(reply.badTerms);
    this.finish(reply.id, run, reply.failed ? new Error(SEARCH_FAILED) : null);
  }

  private finish(id: number, run: RunRecord, error: Error | null): void {
    this.running.delete(id);
    if (this.byKey.get(run.key) === id) this.byKey.delete(run.key);
    if (error) run.reject(error);
    else run.resolve();
    if (this.running.size === 0 && this.worker && !this.closed) {
      this.stopIdle();
      this.idle = setTimeout(() => {
        if (this.running.size === 0) this.dispose();
      }, IDLE_MS);
      this.idle.unref?.();
    }
  }
}
