/**
 * The search process's full collection of its garbage, once no search is left. Its calling
 * thread's old generation would otherwise only grow, search after search (V8 collects it late
 * with a heap limit as large as the book cache needs), by the books' outcomes and reports each
 * search promotes; collected between searches, it stays near what the caches hold.
 */
export interface IdleCollector {
  /** A search message was received. */
  started(): void;
  /** A search ended (its `done` was posted): with none left, the garbage is collected at the next turn, unless a search has started by then. */
  ended(): void;
}

export function collectWhenIdle(collect: (() => void) | undefined): IdleCollector {
  let searching = 0;
  return {
    started() {
      searching++;
    },
    ended() {
      searching = Math.max(0, searching - 1);
      if (searching > 0 || !collect) return;
      setImmediate(() => {
        if (searching === 0) collect();
      });
    },
  };
}
