/**
 * The program the host starts: runs the search process's code, built beside it as one file,
 * through its code cache, and writes that cache once the first search has answered, so that it
 * holds the code that search compiled too.
 */
import path from "node:path";
import { runCached, type CachedProgram } from "./code-cache.js";

/** The file name of the search process's code (set by the build). */
declare const SEARCH_PROCESS_BODY: string;

let program: CachedProgram | null = null;
const send = process.send?.bind(process);
if (send) {
  process.send = ((message: { type?: string } | null, ...rest: never[]) => {
    const sent = send(message, ...rest);
    if (program && !program.fromCache && message?.type === "done") setImmediate(() => void program?.save());
    return sent;
  }) as typeof process.send;
}
program = runCached(path.join(__dirname, SEARCH_PROCESS_BODY));
