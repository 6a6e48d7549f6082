/**
 * The search process: a background program of the main process. It hands every message of its
 * parent channel to the search worker, and exits on { type: "stop" } or when the channel closes.
 * Its pool of search threads runs the program built beside it (`search-process-thread.cjs` next
 * to `search-process.cjs`), or the thread's source when it runs from sources.
 */
import path from "node:path";
import { nameThisProcess } from "../system/shell/background.js";
import { logUnhandledRejections } from "../system/log.js";
import { collectWhenIdle, fullCollection } from "./idle-collect.js";
import { SearchPool, poolSize } from "./pool.js";
import { BookSources } from "./sources.js";
import { createSearchWorker, type HostMessage } from "./worker.js";
import { batchingPost } from "./channel.js";
import { setRunFlags } from "./run-flags.js";

/** The program of the pool's threads, beside this one (the entry script the process runs). */
const threadScript = (self: string) =>
  self.endsWith(".cjs") ? self.replace(/\.cjs$/, "-thread.cjs") : path.join(path.dirname(self), "pool-thread.ts");

/**
 * Threads of the pool. Each one costs the process 25–30 MiB while it searches (its heap, about 8
 * MiB live, and that heap's slack; the caches of the books are shared out, so their sum does not
 * grow with the threads); with 210 MB of books, and the calling thread's garbage collected
 * between searches, the process stays under 300 MiB resident with three.
 */
const SEARCH_THREADS = 3;
/** A small young generation and a bounded old one keep a thread's heap close to what it holds. */
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 96 };
/**
 * Once the process has threads, each keeps the term indexes of its books between searches only
 * while the term files of all the books it has read fit in 20 MiB (a thread's share of a library
 * of up to about 75 MB; read again at each search, they were a quarter of its time for a word of
 * most books; a thread judges at a book's first read whether its share fits from the key table's
 * mean file size, and at 52 MB, with 16 MiB and the mean of the files read so far, the thread of
 * most books (117, 13.8 MiB) judged from its first, larger files that they did not, and read half
 * of them again at the next search), and none past that (32 MiB held a sixth of the term files of 210 MB; a term file
 * read again with its layout known costs a small part of a millisecond); the calling thread
 * keeps 8 MiB of them, for the searches whose key filters let few books through, which it scores
 * alone (a rare word's books read again cost it 0.4 ms each).
 * Each thread's book cache is 24 MiB (well within its heap), the calling thread keeping the rest.
 * The threads keep 3 MiB each of the key table's filters, the first they read (all of a thread's
 * books at 50 MB, 16 KB each; a filter read again costs about 80 µs, 5–7 ms a search for a word of
 * most books); the calling thread keeps the others it reads (all of them were 20–25 MiB of the
 * process at 210 MB), and tells the books they rule out without a thread.
 */
const THREAD_CACHES = {
  termBytes: 0,
  threadWholeTermBytes: 20 * 1024 * 1024,
  callerTermBytes: 8 * 1024 * 1024,
  threadBookBytes: 24 * 1024 * 1024,
  threadTableFilterBytes: 3 * 1024 * 1024,
};
/**
 * Resident bytes above which the process collects its garbage once no search is left (below
 * this, the process has room enough).
 */
const COLLECT_ABOVE_BYTES = 224 * 1024 * 1024;
/** How long no search must have started before that collection runs. */
const COLLECT_QUIET_MS = 100;
/**
 * Resident bytes above which it runs as soon as no search is left: searches sent one after the
 * other left the garbage of each (some 30 MiB over a few searches at 210 MB of books).
 */
const COLLECT_AT_ONCE_BYTES = 256 * 1024 * 1024;
/**
 * Searches ending within this long of the last look at the resident bytes do not look again (a
 * look reads a file of the system, tens of microseconds: searches of a rare word sent one after
 * the other each waited for it); the garbage of so short a while is small.
 */
const RESIDENT_LOOK_MS = 50;

nameThisProcess();
if (process.send) {
  logUnhandledRejections("recherche");
  const sources = new BookSources();
  const size = Math.min(poolSize(), SEARCH_THREADS);
  const pool =
    size > 0
      ? new SearchPool(threadScript(path.resolve(process.argv[1] ?? "")), { size, ...THREAD_CACHES, resourceLimits: THREAD_LIMITS })
      : undefined;
  let lookedAt = -Infinity;
  const idle = collectWhenIdle(
    fullCollection(),
    () => process.memoryUsage.rss() > COLLECT_ABOVE_BYTES,
    COLLECT_QUIET_MS,
    () => {
      const now = performance.now();
      if (now - lookedAt < RESIDENT_LOOK_MS) return false;
      lookedAt = now;
      return process.memoryUsage.rss() > COLLECT_AT_ONCE_BYTES;
    },
  );
  const worker = createSearchWorker(
    batchingPost((message) => {
      if (process.connected) process.send!(message);
      if (message.type === "done") idle.ended();
    }),
    { sources, ...(pool ? { pool } : {}) },
  );
  process.on("message", (message: HostMessage | { type: "stop" }) => {
    if (message?.type === "stop") {
      worker.flush();
      pool?.close();
      sources.close();
      process.exit(0);
    }
    if (message?.type === "search") idle.started();
    worker.receive(message as HostMessage);
  });
  process.on("disconnect", () => {
    worker.flush();
    process.exit(0);
  });
  setRunFlags();
}
