/**
 * The small state of the shelves drawer: the page-wide fold memory, the fold element ids, the
 * filtered and sorted book list, the text search where only the latest answer shows, and the
 * stored choice of showing the top section.
 */
import { collator, searchKey } from "../../core/hebrew.js";
import { matchesLibraryFilter } from "../../core/library-index.js";

export interface ShelfHit {
  bookId: string;
  title: string;
  blockId: string;
  /** 0 when unknown. */
  page: number;
  /** Matched words wrapped in "[[" and "]]". */
  snippet: string;
  pagesOnly?: boolean;
}

export type ShelfSearchState =
  | { status: "idle" }
  | { status: "searching"; query: string }
  | { status: "done"; query: string; hits: readonly ShelfHit[] }
  | { status: "failed"; query: string; message: string };

/** The id of a fold's content: the key with every character but Latin letters, digits, "_" and "-" escaped. */
export function foldElementId(key: string): string {
  let out = "shelf-fold-";
  for (const ch of key) out += /[A-Za-z0-9_-]/.test(ch) ? ch : `_${ch.codePointAt(0)}`;
  return out;
}

export interface FoldMemory {
  isFoldOpen(key: string, holdsCurrent: boolean): boolean;
  toggleFold(key: string, holdsCurrent: boolean): void;
  subscribe(listener: () => void): () => void;
}

/** Folds the user opened and closed, kept while the page lives. */
export function createFoldMemory(): FoldMemory {
  const openedFolds = new Set<string>();
  const closedFolds = new Set<string>();
  const listeners = new Set<() => void>();
  const isFoldOpen = (key: string, holdsCurrent: boolean) => openedFolds.has(key) || (holdsCurrent && !closedFolds.has(key));
  return {
    isFoldOpen,
    toggleFold(key, holdsCurrent) {
      if (isFoldOpen(key, holdsCurrent)) {
        openedFolds.delete(key);
        closedFolds.add(key);
      } else {
        closedFolds.delete(key);
        openedFolds.add(key);
      }
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The memory every drawer of the page shares. */
export const shelfFolds: FoldMemory = createFoldMemory();

// Search keys of titles, kept across the shelves the page builds (bounded).
const titleKeys = new Map<string, string>();
const MAX_TITLE_KEYS = 50_000;
function titleKey(book: { title: string }): string {
  let key = titleKeys.get(book.title);
  if (key === undefined) {
    if (titleKeys.size >= MAX_TITLE_KEYS) titleKeys.clear();
    titleKeys.set(book.title, (key = searchKey(book.title)));
  }
  return key;
}

/** The books matching a filter (title, author, topics, abbreviations), sorted by title in Hebrew order. */
export function filterShelfBooks<B extends { title: string; author?: string; topics?: readonly string[] }>(
  books: readonly B[],
  filter: string,
): B[] {
  const kept = filter.trim() ? books.filter((b) => matchesLibraryFilter(b, filter)) : books;
  const keyed = kept.map((book) => ({ book, key: titleKey(book) }));
  keyed.sort((a, b) => (a.key === b.key ? 0 : collator.compare(a.key, b.key)));
  return keyed.map((k) => k.book);
}

/**
 * The text search of the panel: each request numbered, only the latest one's answer or failure
 * kept; a blank query or a clear goes back to idle and drops any running answer.
 */
export function createShelfTextSearch(
  search: (query: string) => Promise<readonly ShelfHit[]>,
  onState: (state: ShelfSearchState) => void,
  failedText: string,
): { run(query: string): void; clear(): void } {
  let counter = 0;
  const clear = () => {
    counter += 1;
    onState({ status: "idle" });
  };
  return {
    run(query) {
      const text = query.trim();
      if (!text) return clear();
      const mine = ++counter;
      onState({ status: "searching", query: text });
      search(text).then(
        (hits) => {
          if (mine === counter) onState({ status: "done", query: text, hits });
        },
        (error: unknown) => {
          if (mine !== counter) return;
          console.warn("[étagère] recherche dans les livres en échec", error);
          const message = error instanceof Error && error.message ? error.message : failedText;
          onState({ status: "failed", query: text, message });
        },
      );
    },
    clear,
  };
}

/** The page's local storage, or null where it cannot be reached. */
export function localStorageOrNull(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const SHELF_DESKS_OPEN_KEY = "reader-shelf-desks-open";

/** Whether the drawer's top section is shown: "1" only; anything else or a failed read hides it. */
export function readShelfDesksOpen(storage: Pick<Storage, "getItem"> | null): boolean {
  try {
    return storage?.getItem(SHELF_DESKS_OPEN_KEY) === "1";
  } catch (error) {
    console.warn("[étagère] choix de la section du haut illisible", error);
    return false;
  }
}

export function saveShelfDesksOpen(storage: Pick<Storage, "setItem"> | null, open: boolean): boolean {
  try {
    if (!storage) throw new Error("no storage");
    storage.setItem(SHELF_DESKS_OPEN_KEY, open ? "1" : "0");
    return open;
  } catch (error) {
    console.warn("[étagère] choix de la section du haut non gardé", error);
    return false;
  }
}
