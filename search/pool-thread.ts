/**
 * A thread of the search pool (started by `SearchPool`): scores each part of a search it is sent
 * over its own book sources (set up on the state its caller found) and caches, posting the
 * books' outcomes at most a millisecond after they are scored.
 */
import { logUnhandledRejections } from "../system/log.js";
import { parentPort, workerData } from "node:worker_threads";
import { LibrarySearch, type BookOutcome } from "./library-search.js";
import { BookSources, UNKNOWN_BOOK, type RequestSources, type SourcesState } from "./sources.js";
import type { JobBook } from "../core/search/scope.js";
import type { PoolMessage, PoolReply, ThreadData } from "./pool.js";
import { keepTableFilters } from "./term-files.js";
import { setRunFlags } from "./run-flags.js";

const port = parentPort;
if (!port) throw new Error("fil de recherche : lancé hors d'un fil");
logUnhandledRejections("recherche");

const sources = new BookSources();
const { tableFilterBytes, posted, ...caches } = (workerData ?? {}) as ThreadData;
/** Parts received: fewer than those posted, a part waits for this thread's turn to end. */
let received = 0;
const partWaits = () => posted !== undefined && Atomics.load(posted, 0) !== received;
if (tableFilterBytes !== undefined) keepTableFilters(tableFilterBytes);
// every part brings its request's sources; the constructor's `open` is never reached
const library = new LibrarySearch(async () => {
  throw new Error(UNKNOWN_BOOK);
}, caches);
const running = new Map<number, AbortController>();
/** The book list and sources' state of the last part that brought them. */
let list: JobBook[] = [];
let listState: SourcesState | undefined;
const post = (reply: PoolReply) => port.postMessage(reply);
/**
 * A part's books are told in order, those scored in a run without a yield in one message, sent at
 * most this late (or past this many books, or at the part's end): the calling thread, which merges
 * every outcome, takes a few messages a search in place of one per book.
 */
const TOLD_WITHIN_MS = 1;
const TOLD_AT_ONCE = 256;

/** A part's books told back, in order, several in one message. */
function teller(part: number) {
  let at: number[] = [];
  let outcomes: (BookOutcome | null)[] = [];
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (at.length === 0) return;
    post({ type: "books", part, at, outcomes });
    at = [];
    outcomes = [];
  };
  return {
    book(i: number, outcome: BookOutcome): void {
      at.push(i);
      outcomes.push(outcome.total > 0 || outcome.hits.length > 0 ? outcome : null);
      if (at.length >= TOLD_AT_ONCE) flush();
      else timer ??= setTimeout(flush, TOLD_WITHIN_MS);
    },
    flush,
  };
}

/** How long one turn of making tables ahead may run before it yields. */
const AHEAD_TURN_MS = 2;
/**
 * How long after its last part the thread waits before it makes tables ahead: a book's table takes
 * 2–10 ms to make and a part that comes meanwhile waits for it, so searches that follow each
 * other with no pause are left alone.
 */
const AHEAD_AFTER_MS = 50;
/** The list's books whose tables are made ahead, between parts, from where the last turn stopped. */
const ahead = {
  list: null as JobBook[] | null,
  next: 0,
  files: {} as { indexFile?: string; termDir?: string },
  request: null as RequestSources | null,
  timer: null as NodeJS.Immediate | null,
  /** The first turn's, `AHEAD_AFTER_MS` after the last part. */
  wait: null as NodeJS.Timeout | null,
};

/** Stops making tables ahead (a part came), its request released; `prepareAhead` goes on from there. */
function stopAhead(): void {
  if (ahead.timer) clearImmediate(ahead.timer);
  if (ahead.wait) clearTimeout(ahead.wait);
  ahead.timer = null;
  ahead.wait = null;
  ahead.request?.release();
  ahead.request = null;
}

/**
 * Once no part runs, makes the tables of the list's books a turn at a time (a search's first read
 * of a book's file parses its whole document, and its table is made in the turns after: most of a
 * new word's cost in this thread), so that the next searches read their paragraphs alone.
 */
function prepareAhead(): void {
  if (running.size > 0 || ahead.timer !== null || ahead.wait !== null) return;
  if (ahead.list !== list) {
    ahead.list = list;
    ahead.next = 0;
  }
  if (ahead.next >= list.length) return;
  const turn = () => {
    ahead.timer = null;
    ahead.wait = null;
    if (running.size > 0 || ahead.list !== list) return stopAhead();
    try {
      ahead.request ??= sources.begin({ books: list, ...ahead.files }, listState);
      const start = performance.now();
      while (ahead.next < list.length && performance.now() - start < AHEAD_TURN_MS && !partWaits())
        ahead.request.prepareParagraphs(list[ahead.next++]!);
    } catch {
      // the next part's read tells what fails
      ahead.next = list.length;
    }
    // a part that waits starts this again at its end
    if (ahead.next < list.length && !partWaits()) ahead.timer = setImmediate(turn);
    else stopAhead();
  };
  ahead.wait = setTimeout(turn, AHEAD_AFTER_MS);
}

port.on("message", (message: PoolMessage) => {
  if (message.type === "cancel") {
    running.get(message.part)?.abort();
    return;
  }
  received++;
  stopAhead();
  const { part } = message;
  if (message.books) list = message.books;
  if (!message.sameState) listState = message.state;
  ahead.files = { indexFile: message.indexFile, termDir: message.termDir };
  const placed = list;
  const books = message.at.map((k) => placed[k]!);
  const state = listState;
  const controller = new AbortController();
  running.set(part, controller);
  const told = teller(part);
  const claims = new Int32Array(message.claims);
  void (async () => {
    let request: RequestSources | undefined;
    try {
      try {
        request = sources.begin({ books: placed, indexFile: message.indexFile, termDir: message.termDir }, state);
      } catch (error) {
        // this thread cannot read the part's books: the calling thread takes them back
        post({ type: "failed", part, i: -1, message: error instanceof Error ? error.message : String(error) });
        return;
      }
      await library.scoreBooks(
        books,
        message.query,
        {
          signal: controller.signal,
          placed: message.placed,
          ...(message.skip ? { skip: message.skip } : {}),
          ...(message.floor ? { floor: new Float64Array(message.floor) } : {}),
          ...(message.absent ? { absent: message.absent } : {}),
          claim: (i) => Atomics.compareExchange(claims, i, 0, 1) === 0,
          sources: request,
          onBadTerms: (bookId) => post({ type: "bad", part, bookId }),
        },
        told.book,
      );
    } catch (error) {
      told.flush();
      const at = (error as { book?: unknown }).book;
      post({ type: "failed", part, i: typeof at === "number" ? at : 0, message: error instanceof Error ? error.message : String(error) });
    } finally {
      told.flush();
      request?.release();
      running.delete(part);
      post({ type: "end", part });
      prepareAhead();
    }
  })();
});
// setting up this thread's heap put the process's young generations back to growing
setRunFlags();
post({ type: "ready" });
