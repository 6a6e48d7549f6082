/**
 * The young generations of the search process held at the size they have. V8 doubles a young
 * generation whenever as many bytes as it holds have survived its collections, up to 32 MiB for
 * the calling thread (Node's default; a flag at start would bound it, but makes Node compile its
 * own modules without their code cache): at 210 MB of books the calling thread's reached it in
 * the first search, some 28 MiB of the process's peak, and held at 2–4 MiB it searches no slower.
 * The growth factor is read at each growth, hence set at run time; it is the whole process's, and
 * V8 puts it back to its default whenever a thread's heap is set up, so each pool thread holds it
 * again once started.
 */
import v8 from "node:v8";

const HELD = "--semi-space-growth-factor=1";
/** V8's default, under which the process started. */
const AT_START = "--semi-space-growth-factor=2";

/** Holds the young generations of every thread of the process at their present size. */
export function setRunFlags(): void {
  // Node's modules loaded from now on are compiled without their code cache (made under the flags
  // of a start): the one a search would load first, for its clock, is loaded before
  void performance.now();
  v8.setFlagsFromString(HELD);
}

/**
 * Runs `make` under the flags of the process's start, then holds the young generations again: a
 * code cache carries the flags it was made under, and the next start refuses one made under others.
 */
export function underStartFlags<T>(make: () => T): T {
  v8.setFlagsFromString(AT_START);
  try {
    return make();
  } finally {
    v8.setFlagsFromString(HELD);
  }
}
