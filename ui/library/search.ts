/** The page's client of the search in the text of all books: one request, its progress, its cancel. */
import type { Tomari } from "../../core/bridge.js";
import type { LibraryHit, SearchScope } from "../../core/search/scope.js";

/**
 * The cut is made at each progress report. A hit dropped early cannot belong to the final best,
 * since 200 hits at least as good were already there.
 */
export const MAX_CLIENT_HITS = 200;

export type { LibraryHit };

export interface LibrarySearchProgress {
  hits: LibraryHit[];
  searched: number;
  books: number;
  totals: Record<string, number>;
}

export interface LibrarySearchOptions {
  onProgress?: (progress: LibrarySearchProgress) => void;
  signal?: AbortSignal;
  scope?: SearchScope;
  skip?: readonly string[];
}

type SearchBridge = Pick<Tomari, "searchLibrary" | "cancelLibrarySearch" | "onLibrarySearch">;

/**
 * Shared by all searches of the page and raised before use, so the first id is 1 and two searches
 * never answer to the same events.
 */
let lastRequestId = 0;

export function abortError(): Error {
  const error = new Error("recherche abandonnée");
  error.name = "AbortError";
  return error;
}

/** Runs one search of all books; resolves with the best hits, rejects on failure or abort. */
export function searchLibraryClient(tomari: SearchBridge, query: string, options: LibrarySearchOptions = {}): Promise<LibraryHit[]> {
  const { onProgress, signal, scope, skip } = options;
  if (signal?.aborted) return Promise.reject(abortError());
  const id = ++lastRequestId;
  return new Promise<LibraryHit[]>((resolve, reject) => {
    let settled = false;
    let hits: LibraryHit[] = [];
    const totals: Record<string, number> = {};
    let unsubscribe: (() => void) | null = null;
    // Settles before anything else, so later events are ignored. The cancel runs inside a promise,
    // so its failure ends as a warning and does not hold back the rejection.
    const onAbort = () => {
      if (!settle()) return;
      void Promise.resolve()
        .then(() => tomari.cancelLibrarySearch(id))
        .catch((error: unknown) => console.warn("[recherche] annulation non transmise", error));
      reject(abortError());
    };
    // Returns true to the first caller only, which then resolves or rejects. It also drops the
    // subscription and the abort listener, so a finished search leaves neither behind.
    function settle(): boolean {
      if (settled) return false;
      settled = true;
      unsubscribe?.();
      signal?.removeEventListener("abort", onAbort);
      return true;
    }
    unsubscribe = tomari.onLibrarySearch((event) => {
      if (settled || event?.id !== id) return;
      if (event.type === "progress") {
        // A stable sort: equal scores keep their order of arrival.
        hits = [...hits, ...(event.hits ?? [])].sort((a, b) => b.score - a.score).slice(0, MAX_CLIENT_HITS);
        // Totals are merged by key: { a: 1, b: 2 } then { b: 7 } gives { a: 1, b: 7 }. The
        // callback gets a copy, so totals reported earlier do not change under it.
        if (event.totals) Object.assign(totals, event.totals);
        onProgress?.({ hits, searched: event.checked ?? 0, books: event.total ?? 0, totals: { ...totals } });
      } else if (event.type === "done") {
        settle();
        if (event.failed) reject(new Error(""));
        else resolve(hits);
      }
    });
    signal?.addEventListener("abort", onAbort);
    // An absent scope and an absent or empty skip list are left out of the request altogether.
    const request = { id, query, ...(scope !== undefined ? { scope } : {}), ...(skip && skip.length > 0 ? { skip: [...skip] } : {}) };
    Promise.resolve()
      .then(() => tomari.searchLibrary(request))
      .catch((error: unknown) => {
        // The request's own answer is not used: results come through events, and only a refusal
        // matters here, unless the search has already ended.
        if (!settle()) return;
        reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}
