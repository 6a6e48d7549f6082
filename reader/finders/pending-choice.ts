/**
 * The commentaries chosen in the reference finder, handed to the reader that opens the book
 * (maybe a new one) through the page's session storage: valid for a minute, taken once.
 */
import { COMMENTARY_FLOORS, type CommentaryFloor } from "../../core/commentaries/commentary-eras.js";

/**
 * One key holds the entries of all books as a single JSON object, so a write replaces the whole
 * object.
 */
export const PENDING_CHOICE_KEY = "reader-floor-choice";
/**
 * An age of exactly this many milliseconds is still valid; 60,001 is not.
 */
export const PENDING_CHOICE_MS = 60_000;

export interface PendingChoice {
  ids: string[];
  floor?: CommentaryFloor;
  shnayimMikra?: true;
}
/**
 * `at` is the clock reading the age is measured from; take strips it before handing the choice
 * over.
 */
export interface StoredPendingChoice extends PendingChoice {
  at: number;
}

export interface PendingChoiceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface PendingCommentaryChoice {
  remember(bookId: string, ids: readonly string[], options?: { floor?: string | null; shnayimMikra?: boolean }): void;
  /** Removes the book's entry and gives it when still valid, else null. */
  take(bookId: string): PendingChoice | null;
  /**
   * Leaves the entry in place and does not test its age; the returned `at` lets the caller judge
   * it.
   */
  peek(bookId: string): StoredPendingChoice | null;
  subscribe(listener: () => void): () => void;
}

/**
 * Typed as plain strings so unchecked text can be tested before it is cast to CommentaryFloor.
 */
const FLOORS: ReadonlySet<string> = new Set(COMMENTARY_FLOORS);

function entryOf(value: unknown, now: number): StoredPendingChoice | null {
  // A bare list is wrapped as `{ ids }`, so both stored shapes go through the same checks below.
  // It has no `at` and takes `now`.
  const record = Array.isArray(value) ? { ids: value } : value && typeof value === "object" ? (value as Record<string, unknown>) : null;
  if (!record || !Array.isArray(record.ids)) return null;
  const entry: StoredPendingChoice = {
    ids: record.ids.filter((id): id is string => typeof id === "string"),
    at: typeof record.at === "number" && Number.isFinite(record.at) ? record.at : now,
  };
  if (typeof record.floor === "string" && FLOORS.has(record.floor)) entry.floor = record.floor as CommentaryFloor;
  if (record.shnayimMikra === true) entry.shnayimMikra = true;
  return entry;
}

/** Reads the stored object of entries; anything else reads as none. */
export function parsePendingChoices(text: string | null, now: number): Map<string, StoredPendingChoice> {
  const out = new Map<string, StoredPendingChoice>();
  // Nothing stored is the normal first state, so it returns before the warning.
  if (text === null) return out;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Sends malformed JSON into the same warning branch as a value of the wrong shape.
    value = undefined;
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) {
    console.warn("[מקור] choix de commentaires en attente illisible, ignoré");
    return out;
  }
  for (const [bookId, raw] of Object.entries(value)) {
    const entry = entryOf(raw, now);
    if (entry) out.set(bookId, entry);
  }
  return out;
}

/**
 * The ids array is copied too, so a caller changing its result cannot alter the entry kept in
 * memory.
 */
const copy = (e: StoredPendingChoice): StoredPendingChoice => ({ ...e, ids: [...e.ids] });

/** A store over the given storage; read once, then kept in memory. */
export function createPendingChoiceStore(
  storage: () => PendingChoiceStorage | null,
  now: () => number = Date.now,
): PendingCommentaryChoice {
  // Null means not read yet. An empty map counts as read, so after a failed or empty read the
  // storage is not consulted again.
  let entries: Map<string, StoredPendingChoice> | null = null;
  const listeners = new Set<() => void>();
  const read = (): Map<string, StoredPendingChoice> => {
    if (entries) return entries;
    let text: string | null = null;
    try {
      // Getting the storage is inside the try as well, because browsers can throw on access to
      // sessionStorage itself.
      text = storage()?.getItem(PENDING_CHOICE_KEY) ?? null;
    } catch {
      text = null;
    }
    entries = parsePendingChoices(text, now());
    return entries;
  };
  // Prunes, saves, then notifies. Listeners run even when saving fails, since the map in memory
  // has changed all the same.
  const write = () => {
    const map = read();
    const t = now();
    // Deleting the current key while iterating a Map is allowed and skips no other entry.
    for (const [id, e] of map) if (t - e.at > PENDING_CHOICE_MS) map.delete(id);
    try {
      const s = storage();
      // Thrown so that an absent storage ends in the same warning as one that refuses the write.
      if (!s) throw new Error("no storage");
      s.setItem(PENDING_CHOICE_KEY, JSON.stringify(Object.fromEntries(map)));
    } catch {
      console.warn("[מקור] choix de commentaires non gardé pour la session");
    }
    // Iterates a snapshot, so listeners that subscribe or unsubscribe during the call do not
    // change this round.
    for (const listener of [...listeners]) listener();
  };
  return {
    remember(bookId, ids, options = {}) {
      const entry: StoredPendingChoice = { ids: ids.filter((id) => typeof id === "string"), at: now() };
      if (options.floor && FLOORS.has(options.floor)) entry.floor = options.floor as CommentaryFloor;
      if (options.shnayimMikra === true) entry.shnayimMikra = true;
      // Set before write so the new entry is saved with the rest; an earlier choice for the same
      // book is replaced.
      read().set(bookId, entry);
      write();
    },
    take(bookId) {
      const map = read();
      const entry = map.get(bookId);
      if (!entry) return null;
      // Removal comes before the age check, so a stale entry is consumed as well. Listeners called
      // by write already see the book without its entry.
      map.delete(bookId);
      write();
      if (now() - entry.at > PENDING_CHOICE_MS) return null;
      const { at: _at, ...choice } = copy(entry);
      return choice;
    },
    peek(bookId) {
      const entry = read().get(bookId);
      return entry ? copy(entry) : null;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The page's store, over its session storage. */
export const pendingCommentaryChoice: PendingCommentaryChoice = createPendingChoiceStore(
  () => (globalThis as { sessionStorage?: PendingChoiceStorage }).sessionStorage ?? null,
);
