/**
 * The search process: a background program of the main process. It hands every message of its
 * parent channel to the search worker, and exits on { type: "stop" } or when the channel closes.
 * Its pool of search threads runs the program built beside it (`search-process-thread.cjs` next
 * to `search-process.cjs`), or the thread's source when it runs from sources.
 */
import path from "node:path";
import { nameThisProcess } from "../main/shell/background.js";
import { SearchPool, poolSize } from "./pool.js";
import { BookSources } from "./sources.js";
import { createSearchWorker, type HostMessage } from "./worker.js";

/** The program of the pool's threads, beside this one (the entry script the process runs). */
const threadScript = (self: string) => (self.endsWith(".cjs") ? self.replace(/\.cjs$/, "-thread.cjs") : path.join(path.dirname(self), "pool-thread.ts"));

nameThisProcess();
if (process.send) {
  const sources = new BookSources();
  const size = poolSize();
  const pool = size > 0 ? new SearchPool(threadScript(path.resolve(process.argv[1] ?? "")), { size }) : undefined;
  const worker = createSearchWorker((reply) => void (process.connected && process.send!(reply)), { sources, ...(pool ? { pool } : {}) });
  process.on("message", (message: HostMessage | { type: "stop" }) => {
    if (message?.type === "stop") {
      pool?.close();
      sources.close();
      process.exit(0);
    }
    worker.receive(message as HostMessage);
  });
  process.on("disconnect", () => process.exit(0));
}
