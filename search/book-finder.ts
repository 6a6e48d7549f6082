/**
 * The in-book find of the books read in slices, run off the main process's event loop: a worker
 * thread of the main process holds each caller's paragraph indexes (the two books built last)
 * and answers one find at a time; the main process only reads a book's paragraphs when the
 * thread asks for them. `inThreadFinder` is the same find in the calling thread (the thread's
 * own core, and the default of the stores when no thread is set).
 */
import { Worker } from "node:worker_threads";
import {
  findInContent,
  type BookFinder,
  type FindOptions,
  type FindParagraph,
  type ParagraphsOf,
  type PlacedFind,
} from "../core/search/find-in-content.js";
import { buildIndex, type IndexEntry } from "../core/search/paragraph-index.js";
import { log } from "../system/log.js";
import { nextTurn } from "../system/next-turn.js";

/** Books whose paragraph index each caller keeps built. */
export const FIND_CACHED_BOOKS = 2;

interface BuiltBook {
  paragraphs: FindParagraph[];
  index: IndexEntry[];
  positions: Map<string, number>;
}

/** The find over books built here, keeping the last `cached` of them. */
export class BuiltBooks {
  private readonly findIndexes = new Map<string, BuiltBook>();

  constructor(private readonly cached = FIND_CACHED_BOOKS) {}

  has(key: string): boolean {
    return this.findIndexes.has(key);
  }

  add(key: string, paragraphs: FindParagraph[]): void {
    const positions = new Map<string, number>();
    paragraphs.forEach((p, i) => positions.set(p.id, i));
    this.findIndexes.delete(key);
    this.findIndexes.set(key, { paragraphs, index: buildIndex(paragraphs), positions });
    while (this.findIndexes.size > this.cached) this.findIndexes.delete(this.findIndexes.keys().next().value!);
  }

  /** The find over a book added before (its place among the kept books unchanged). */
  find(key: string, query: string, options: FindOptions): PlacedFind {
    const book = this.findIndexes.get(key);
    if (!book) throw new Error(`livre ${key} absent du fil de recherche`);
    const result = findInContent(book.paragraphs, book.index, query, options);
    const rank = new Map<string, number>();
    const pageOf = new Map<string, number>();
    if (result.kind === "hits")
      for (const hit of result.hits) {
        const at = book.positions.get(hit.id);
        if (at === undefined) continue;
        rank.set(hit.id, at);
        pageOf.set(hit.id, book.paragraphs[at]!.page ?? 0);
      }
    return { ...result, rank, pageOf };
  }
}

/** The in-book find in the calling thread. */
export function inThreadFinder(cached = FIND_CACHED_BOOKS): BookFinder {
  const books = new BuiltBooks(cached);
  return {
    async find(key, paragraphs, query, options) {
      if (!books.has(key)) books.add(key, await paragraphs());
      return books.find(key, query, options);
    },
  };
}

/** Paragraphs cross to the thread in parts of at most this many… */
export const PART_PARAGRAPHS = 2000;
/** …and this many characters, the event loop free between two parts. */
export const PART_CHARS = 1_000_000;

/** A find sent to the thread; `loaded` once the book's paragraphs were sent after the thread said it lacks them. */
export interface FindRequest {
  type: "find";
  id: number;
  cache: string;
  key: string;
  query: string;
  options: FindOptions;
  loaded?: true;
}

/** One part of the paragraphs of the book of find `id`. */
export interface ParagraphsPart {
  type: "paragraphs";
  id: number;
  paragraphs: FindParagraph[];
}

export type ThreadMessage = FindRequest | ParagraphsPart;

export type FindReply = { id: number; missing: true } | { id: number; result: PlacedFind } | { id: number; error: string };

/** The paragraphs cut into the parts that cross to the thread, one part at a time. */
export function* paragraphParts(paragraphs: readonly FindParagraph[]): Generator<FindParagraph[]> {
  let from = 0;
  while (from < paragraphs.length) {
    let to = from + 1;
    let chars = paragraphs[from]!.text.length;
    const end = Math.min(paragraphs.length, from + PART_PARAGRAPHS);
    while (to < end && chars + paragraphs[to]!.text.length <= PART_CHARS) chars += paragraphs[to++]!.text.length;
    yield paragraphs.slice(from, to);
    from = to;
  }
}

interface Pending {
  request: FindRequest;
  paragraphs: ParagraphsOf;
  resolve: (result: PlacedFind) => void;
  reject: (error: Error) => void;
}

/**
 * The worker thread of the in-book find, started at the first find and again after it failed;
 * it never keeps the process alive. Each `finder(cache)` keeps its own books in the thread.
 */
export class FindThread {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private next = 1;
  private closed = false;

  constructor(private readonly script: string) {}

  finder(cache: string): BookFinder {
    return { find: (key, paragraphs, query, options) => this.find(cache, key, paragraphs, query, options) };
  }

  /** Stops the thread; finds under way fail. */
  close(): void {
    this.closed = true;
    this.stop(new Error("recherche dans le livre arrêtée"));
  }

  private find(cache: string, key: string, paragraphs: ParagraphsOf, query: string, options: FindOptions): Promise<PlacedFind> {
    if (this.closed) return Promise.reject(new Error("recherche dans le livre arrêtée"));
    return new Promise<PlacedFind>((resolve, reject) => {
      const request: FindRequest = { type: "find", id: this.next++, cache, key, query, options };
      this.pending.set(request.id, { request, paragraphs, resolve, reject });
      this.started().postMessage(request);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.script);
    worker.unref();
    worker.on("message", (reply: FindReply) => void this.receive(reply));
    worker.on("error", (error) => {
      log.warn("[recherche] fil de la recherche dans le livre en échec", error);
      if (this.worker === worker) this.stop(error instanceof Error ? error : new Error(String(error)));
    });
    worker.on("exit", (code) => {
      if (this.worker === worker) this.stop(new Error(`fil de la recherche dans le livre terminé (${code})`));
    });
    this.worker = worker;
    return worker;
  }

  private async receive(reply: FindReply): Promise<void> {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    if ("missing" in reply) {
      try {
        for (const paragraphs of paragraphParts(await pending.paragraphs())) {
          const worker = this.worker;
          if (this.pending.get(reply.id) !== pending || !worker) return;
          worker.postMessage({ type: "paragraphs", id: reply.id, paragraphs } satisfies ParagraphsPart);
          await nextTurn();
        }
      } catch (error) {
        if (this.pending.get(reply.id) !== pending) return;
        this.pending.delete(reply.id);
        pending.reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (this.pending.get(reply.id) === pending) this.worker?.postMessage({ ...pending.request, loaded: true } satisfies FindRequest);
      return;
    }
    this.pending.delete(reply.id);
    if ("error" in reply) pending.reject(new Error(reply.error));
    else pending.resolve(reply.result);
  }

  private stop(error: Error): void {
    const worker = this.worker;
    this.worker = null;
    if (worker) void worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(error);
  }
}
