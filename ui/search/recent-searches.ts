/** The list of recent searches of the search of all books, newest first, kept in local storage. */

export const RECENT_KEY = "library-search-recent";
export const RECENT_SHOWN = 12;
/** Entries kept, and the longest entry kept, in characters. */
export const RECENT_MAX = 200;

type Storage = Pick<globalThis.Storage, "getItem" | "setItem" | "removeItem">;

/** A query as the list keeps it: every run of white space one blank, trimmed. */
export function recentEntry(query: string): string {
  return query.replace(/\s+/g, " ").trim();
}

function read(storage: Storage): string[] {
  let raw: string | null;
  try {
    raw = storage.getItem(RECENT_KEY);
  } catch {
    return [];
  }
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    if (typeof element !== "string") continue;
    const entry = recentEntry(element);
    if (entry === "" || entry.length > RECENT_MAX || out.includes(entry)) continue;
    out.push(entry);
    if (out.length >= RECENT_MAX) break;
  }
  return out;
}

function write(storage: Storage, list: readonly string[]): void {
  try {
    storage.setItem(RECENT_KEY, JSON.stringify(list));
  } catch {
    // A full or refused storage keeps the list as it was.
  }
}

export interface RecentSearches {
  list(): string[];
  add(query: string): void;
  remove(query: string): void;
  clear(): void;
}

/** The recent list over a storage; each change reads the stored value again before writing it back. */
export function recentSearches(storage: Storage): RecentSearches {
  return {
    list: () => read(storage),
    add(query) {
      const entry = recentEntry(query);
      if (entry === "" || entry.length > RECENT_MAX) return;
      write(storage, [entry, ...read(storage).filter((e) => e !== entry)].slice(0, RECENT_MAX));
    },
    remove(query) {
      const entry = recentEntry(query);
      const list = read(storage);
      const kept = list.filter((e) => e !== entry);
      if (kept.length !== list.length) write(storage, kept);
    },
    clear() {
      try {
        storage.removeItem(RECENT_KEY);
      } catch {
        // Nothing to do: the list stays.
      }
    },
  };
}
