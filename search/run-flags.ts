/**
 * V8's flags the search process runs under once started, set at run time (a flag at start makes
 * Node compile its own modules without their code cache). They are the whole process's: each pool
 * thread sets them again once started (V8 puts some back when a thread's heap is set up).
 *
 * The young generations held at the size they have. V8 doubles a young generation whenever as
 * many bytes as it holds have survived its collections, up to 32 MiB for the calling thread
 * (Node's default): at 210 MB of books the calling thread's reached it in the first search, some
 * 28 MiB of the process's peak, and held at 2–4 MiB it searches no slower. The growth factor is
 * read at each growth.
 *
 * A function optimised after a quarter of V8's default interrupt budget. Every thread runs its
 * books' code unoptimised through its first searches (each thread's copy tiers up on its own): at
 * 210 MB the process's searches 3–4 of a word of most books ran 6–13 % faster so, the searches
 * after them as fast as before.
 */
import v8 from "node:v8";

const HELD = "--semi-space-growth-factor=1 --interrupt-budget=16384";
/** V8's defaults, under which the process started. */
const AT_START = "--semi-space-growth-factor=2 --interrupt-budget=67584";

/** Sets the search process's flags for every thread of the process. */
export function setRunFlags(): void {
  // Node's modules loaded from now on are compiled without their code cache (made under the flags
  // of a start): the one a search would load first, for its clock, is loaded before
  void performance.now();
  v8.setFlagsFromString(HELD);
}

/**
 * Runs `make` under the flags of the process's start, then sets the search's again: a code cache
 * carries the flags it was made under, and the next start refuses one made under others.
 */
export function underStartFlags<T>(make: () => T): T {
  v8.setFlagsFromString(AT_START);
  try {
    return make();
  } finally {
    v8.setFlagsFromString(HELD);
  }
}
