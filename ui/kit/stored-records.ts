/**
 * The records the page keeps in its local storage (annotations and reading positions, tab
 * states, reader settings, search settings), read and written so that nothing is lost
 * without the user knowing.
 *
 * A record whose text no longer parses is set aside: copied under "<key>@illisible-<time>",
 * then removed, so that the next save starts a new record and never writes over it; the page
 * is told once (`onStoredNotice`). When the copy cannot be made (the storage is full), the
 * record stays where it is and every write of that key is refused. A write that the storage
 * refuses is told too, once until a write of that key succeeds again.
 */

import { fillPlaceholders } from "../../i18n/placeholders.js";
import { STORAGE_NOTICE_TEXTS, type StoredWhat } from "../../i18n/storage-texts.js";
import type { InterfaceLanguage } from "../../i18n/languages.js";

export type { StoredWhat };

export interface StoredNotice {
  kind: "set-aside" | "not-kept";
  what: StoredWhat;
  key: string;
}

/** Keyed texts: `set` answers false (or throws) when the value was not kept. */
export interface KeyedTexts {
  get(key: string): string | null;
  set(key: string, value: string): boolean | void;
  remove(key: string): void;
}

/** A storage of the page's kind (`getItem` throwing when unreadable, `setItem` when full) as keyed texts, never throwing. */
export function textsOf(storage: Pick<Storage, "getItem" | "setItem"> & Partial<Pick<Storage, "removeItem">>): KeyedTexts {
  return {
    get(key) {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        storage.removeItem?.(key);
      } catch {
        // nothing to remove from a storage that cannot be reached
      }
    },
  };
}

/** The page's local storage, its failures thrown (a refused write tells a full storage). */
export const pageLocalStorage: Pick<Storage, "getItem" | "setItem" | "removeItem"> = {
  getItem: (key) => globalThis.localStorage.getItem(key),
  setItem: (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: (key) => globalThis.localStorage.removeItem(key),
};

/** The page's local storage as keyed texts, never throwing: an unreadable storage gives null, a refused write false. */
export const localTexts: KeyedTexts = textsOf(pageLocalStorage);

/** The key a record's text is set aside under. */
export const asideKey = (key: string, at: Date): string => `${key}@illisible-${at.toISOString()}`;

const listeners = new Set<(notice: StoredNotice) => void>();
const told = new Set<string>();
/** Keys whose unreadable record could not be set aside: nothing is written over them. */
const held = new Set<string>();

/** Listens to the notices of records set aside or not kept; answers the function that stops listening. */
export function onStoredNotice(listener: (notice: StoredNotice) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The text that tells the user of a notice, in the interface language. */
export function storedNoticeText(notice: StoredNotice, language: InterfaceLanguage): string {
  const texts = STORAGE_NOTICE_TEXTS[language];
  return fillPlaceholders(notice.kind === "set-aside" ? texts.setAside : texts.notKept, { what: texts.what[notice.what] });
}

function tell(notice: StoredNotice): void {
  const id = `${notice.kind} ${notice.key}`;
  if (told.has(id)) return;
  told.add(id);
  for (const listener of [...listeners]) listener(notice);
}

function tried(store: KeyedTexts, key: string, value: string): boolean {
  try {
    return store.set(key, value) !== false;
  } catch {
    return false;
  }
}

/**
 * Sets an unreadable record's text aside (see the module's comment); false when it could not
 * be copied, the record then left in place and held.
 */
export function setAsideRecord(store: KeyedTexts, key: string, text: string, what: StoredWhat, now: Date = new Date()): boolean {
  const aside = asideKey(key, now);
  if (!tried(store, aside, text)) {
    held.add(key);
    console.warn("Enregistrement illisible laissé en place, non mis de côté (stockage plein)", key);
    tell({ kind: "not-kept", what, key });
    return false;
  }
  store.remove(key);
  console.warn("Enregistrement illisible mis de côté", key, "→", aside);
  tell({ kind: "set-aside", what, key });
  return true;
}

/** Whether a text is a JSON record (an object, not a list). */
export function isJsonRecord(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** A stored record's text when it is a JSON record; one that is not is set aside and gives null. */
export function recordText(store: KeyedTexts, key: string, what: StoredWhat): string | null {
  const text = store.get(key);
  if (text === null || held.has(key)) return null;
  if (isJsonRecord(text)) return text;
  setAsideRecord(store, key, text, what);
  return null;
}

/**
 * A stored JSON record: `parse`'s value of it, or null when there is none. A text that is not
 * JSON, or that `parse` refuses (null), is set aside and gives null.
 */
export function readStoredRecord<T>(store: KeyedTexts, key: string, what: StoredWhat, parse: (value: unknown) => T | null): T | null {
  const text = store.get(key);
  if (text === null || held.has(key)) return null;
  let value: T | null = null;
  try {
    value = parse(JSON.parse(text));
  } catch {
    value = null;
  }
  if (value === null) setAsideRecord(store, key, text, what);
  return value;
}

/** Writes a record's text; false when it was not kept (the storage refused it, or the key is held), the page told once. */
export function keepStoredRecord(store: KeyedTexts, key: string, text: string, what: StoredWhat): boolean {
  if (!held.has(key) && tried(store, key, text)) {
    told.delete(`not-kept ${key}`);
    return true;
  }
  console.warn("Stockage local plein ou indisponible : enregistrement non conservé sur l'appareil", key);
  tell({ kind: "not-kept", what, key });
  return false;
}

/** Tells the page of a record kept elsewhere that was set aside or not kept (once, as the others). */
export function tellStoredNotice(notice: StoredNotice): void {
  tell(notice);
}

/** A write of the key was kept: a later refusal is told again. */
export function storedWriteKept(key: string): void {
  told.delete(`not-kept ${key}`);
}

/** Forgets the notices told and the keys held (for tests). */
export function resetStoredRecords(): void {
  told.clear();
  held.clear();
}
