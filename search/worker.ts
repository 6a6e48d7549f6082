/**
 * The search process's side of the messages: `search` starts a library search (set up on the
 * process's book sources) and posts its progress and one `done`; `cancel` aborts a running search.
 */
import { log } from "../system/log.js";
import type { JobBook } from "../core/search/scope.js";
import { LibrarySearch, type ProgressReport } from "./library-search.js";
import { BookSources, UNKNOWN_BOOK, type RequestSources } from "./sources.js";
import type { SearchPool } from "./pool.js";
import { whenQuiet } from "./idle-collect.js";

/** Test mode only: a pause before each book, so that the end-to-end tests can stop a running search. */
const TEST_PAUSE_MS =
  process.env.LANTREL_TEST === "1" ? Math.max(0, Math.min(1000, Number(process.env.LANTREL_TEST_SEARCH_PAUSE_MS) || 0)) : 0;

export interface SearchMessage {
  type: "search";
  id: number;
  query: string;
  /** Left out when they are those of the search sent before (`LibrarySearchHost`). */
  books?: JobBook[];
  indexFile?: string;
  /** The folder of the books' term files. */
  termDir?: string;
  skip?: string[];
}

export interface CancelMessage {
  type: "cancel";
  id: number;
}

export type HostMessage = SearchMessage | CancelMessage;

/**
 * `badTerms`: the books whose term file could not serve this search (to be built again); `ms`: the
 * process's own time for the search, from its message to its end.
 */
export type WorkerReply =
  ({ type: "progress"; id: number } & ProgressReport) | { type: "done"; id: number; failed?: true; badTerms?: string[]; ms?: number };

export interface SearchWorker {
  receive(message: HostMessage): void;
  /** Writes the lines of the searches ended that are still held (the process is stopping). */
  flush(): void;
}

const MIB = 1024 * 1024;
/**
 * How long no search must have run before the lines of the searches ended are written: written at
 * a search's end, a line held up the search sent next (70 µs each, and 2 ms for a process's
 * first, which sets its output stream up).
 */
export const LOG_QUIET_MS = 100;
/** Lines held at most: once so many are, they are written at the end of the search that makes them so. */
const LOG_HELD = 64;

export function createSearchWorker(
  post: (reply: WorkerReply) => void,
  deps: { sources?: BookSources; search?: LibrarySearch; pool?: SearchPool; logQuietMs?: number } = {},
): SearchWorker {
  const sources = deps.sources ?? new BookSources();
  const pool = deps.pool;
  // every search brings its request's sources; the constructor's `open` is never reached
  const library =
    deps.search ??
    new LibrarySearch(async () => {
      throw new Error(UNKNOWN_BOOK);
    }, pool?.callerCaches ?? {});
  const running = new Map<number, AbortController>();
  /** The books of the last search received: a search sent without books takes them. */
  let lastBooks: JobBook[] = [];
  const held: string[] = [];
  const flush = () => {
    quiet.cancel();
    for (const line of held.splice(0)) log.info(line);
  };
  // a search running puts the lines off to its end
  const quiet = whenQuiet(deps.logQuietMs ?? LOG_QUIET_MS, () => running.size > 0, flush);
  return {
    flush,
    receive(message) {
      if (message?.type === "cancel") {
        running.get(message.id)?.abort();
        return;
      }
      const { id } = message;
      const received = performance.now();
      const books = message.books ?? lastBooks;
      lastBooks = books;
      const controller = new AbortController();
      running.set(id, controller);
      void (async () => {
        let request: RequestSources | undefined;
        try {
          request = sources.begin({ books, indexFile: message.indexFile, termDir: message.termDir });
          const started = Date.now();
          const badTerms: string[] = [];
          const onBadTerms = (bookId: string) => void badTerms.push(bookId);
          const skip = message.skip && message.skip.length > 0 ? message.skip : undefined;
          const hits = await library.search(books, message.query, {
            signal: controller.signal,
            ...(message.books === undefined ? { sameBooks: true } : {}),
            ...(skip ? { skip } : {}),
            onProgress: (report) =>
              post({ type: "progress", id, checked: report.checked, total: report.total, hits: report.hits, totals: report.totals }),
            sources: request,
            onBadTerms,
            ...(TEST_PAUSE_MS > 0 ? { pauseEachBookMs: TEST_PAUSE_MS } : {}),
            ...(pool
              ? {
                  helpers: pool.helpers({
                    query: message.query,
                    indexFile: message.indexFile,
                    termDir: message.termDir,
                    state: request.state,
                    onBadTerms,
                    ...(skip ? { skip } : {}),
                  }),
                }
              : {}),
          });
          const ms = performance.now() - received;
          post(badTerms.length > 0 ? { type: "done", id, badTerms, ms } : { type: "done", id, ms });
          held.push(
            `[recherche] recherche ${id} terminée en ${Date.now() - started} ms : ${hits.length} résultat(s), cache ${(library.cachedBytes / MIB).toFixed(1)} Mio`,
          );
        } catch (error) {
          log.error("[recherche] échec dans le processus de calcul", error instanceof Error ? error.message : String(error));
          post({ type: "done", id, failed: true });
        } finally {
          request?.release();
          running.delete(id);
          if (held.length >= LOG_HELD) flush();
          else if (held.length > 0 && running.size === 0) quiet.ended();
        }
      })();
    },
  };
}
