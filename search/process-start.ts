/**
 * The program the host starts: runs the search process's code, built beside it as one file,
 * through its code cache. The build writes that cache (this program run with `WRITE_CODE_CACHE`:
 * the cache written, the code not run); a process that finds none it can take writes it once
 * its first search has answered.
 */
import path from "node:path";
import { WRITE_CODE_CACHE, runCached, writeCodeCache, type CachedProgram } from "./code-cache.js";
import { underStartFlags } from "./run-flags.js";

/** The file name of the search process's code (set by the build). */
declare const SEARCH_PROCESS_BODY: string;

const body = path.join(__dirname, SEARCH_PROCESS_BODY);
if (process.argv[2] === WRITE_CODE_CACHE) {
  writeCodeCache(body).then(
    (written) => {
      if (!written) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(`[recherche] cache du code non écrit : ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
} else {
  let program: CachedProgram | null = null;
  const send = process.send?.bind(process);
  if (send) {
    process.send = ((message: { type?: string } | null, ...rest: never[]) => {
      const sent = send(message, ...rest);
      // the program sets its own flags (search/run-flags.ts): the cache is made under the flags of a start
      if (program && !program.fromCache && message?.type === "done") setImmediate(() => void underStartFlags(() => program?.save()));
      return sent;
    }) as typeof process.send;
  }
  program = runCached(body);
}
