/**
 * Layers of reading settings: the general record, a layer per family of books and a
 * layer per book (kept under "reader-book-preferences"), the routing of a change to its
 * layer, the merge of two stores and the settings document exchanged with the account.
 */
import type { WorkFamily } from "../../core/commentaries/commentary-display.js";
import { READER_THEMES, type ReaderTheme } from "../../ui/kit/hooks.js";
import { COPY_FLAGS, parseLookupSections, parsePreferenceFields, PREFERENCES_REVISION, type ReaderPreferences } from "../preferences.js";
import { isPersonalBookId } from "../tabs.js";
import { isRecord } from "../../core/records.js";

export const BOOK_LAYERS_KEY = "reader-book-preferences";
/**
 * The cap applies to entries and removal marks separately, so a store can hold 200 of each.
 */
export const MAX_LAYER_ENTRIES = 200;
/**
 * Longest id, in string length, that `readBookLayers` accepts; entries and marks under longer ids
 * are skipped.
 */
const MAX_BOOK_ID = 64;

/**
 * The settings that can differ by family or by book. `cleanValues` reads only these keys, and
 * `splitPreferenceChange` sends any other key to the general record. `satisfies` rejects a name
 * that is no preference while keeping the literal names for `LayeredKey`.
 */
export const LAYERED_PREFERENCE_KEYS = [
  "textSizeRem",
  "vocalization",
  "typeface",
  "lineSpacing",
  "textWidth",
  "justify",
  "commentaryColumns",
  "commentarySize",
  "commentaryTypeface",
  "pageZoom",
  "pageSpread",
] as const satisfies readonly (keyof ReaderPreferences)[];
export type LayeredKey = (typeof LAYERED_PREFERENCE_KEYS)[number];
export type LayerValues = Partial<Pick<ReaderPreferences, LayeredKey>>;

/**
 * `textSizeRem`, `pageZoom` and `pageSpread` are layered but absent here, so their general values
 * stay out of the settings document. Values set for a family or a book can still travel in it,
 * inside `bookLayers`.
 */
export const SYNCED_PREFERENCE_KEYS = [
  "vocalization",
  "typeface",
  "lineSpacing",
  "textWidth",
  "justify",
  "commentaryColumns",
  "commentsBelow",
  "commentarySize",
  "commentaryTypeface",
  "shnayimMikra",
  "copyOptions",
  "copyStyle",
  "copyTitleFormat",
  "keyboardShortcuts",
  "shortcutKeys",
  "appShortcuts",
  "paragraphMenu",
  "passageMargin",
  "favoriteCommentators",
  "divineName",
  "hiddenMarks",
  "lookupSections",
  "outputMatrix",
] as const satisfies readonly (keyof ReaderPreferences)[];
export type SyncedKey = (typeof SYNCED_PREFERENCE_KEYS)[number];

/**
 * The scope decides where a change is written, not what is read: `effectivePreferences` overlays
 * the family and book values whatever the scope.
 */
export const LAYER_SCOPES = ["general", "type", "book"] as const;
export type LayerScope = (typeof LAYER_SCOPES)[number];
export const LAYER_FAMILIES = ["tanakh", "bavli", "mishna", "rambam", "shulchanAruch"] as const;
type LayerFamily = (typeof LAYER_FAMILIES)[number];

export interface BookEntry {
  scope: LayerScope;
  /**
   * Can be non-empty under any scope, because `setBookScope` changes the scope and leaves the
   * values alone.
   */
  values: LayerValues;
  /**
   * Time of the last write. Times are compared as texts, so they must share one format whose
   * alphabetical order is the order in time. An empty text counts as the oldest.
   */
  at: string;
}

/**
 * A book id stands in `books` or in `cleared`, not in both; reading, writing and merging each keep
 * this rule. Family layers carry no time, so a merge cannot tell which of two is newer.
 */
export interface BookLayers {
  types: Partial<Record<LayerFamily, LayerValues>>;
  books: Record<string, BookEntry>;
  /**
   * Book id to time of removal. Without the mark, a merge with a store that still holds the old
   * entry would bring that entry back.
   */
  cleared: Record<string, string>;
}

/**
 * A function rather than a shared constant, because `readBookLayers` fills the returned object in
 * place.
 */
export const emptyBookLayers = (): BookLayers => ({ types: {}, books: {}, cleared: {} });

/**
 * Compares by JSON text, so two objects with the same fields in a different order count as
 * different.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const isLayerFamily = (family: WorkFamily | string): family is LayerFamily => (LAYER_FAMILIES as readonly string[]).includes(family);
const isLayeredKey = (key: string): key is LayeredKey => (LAYERED_PREFERENCE_KEYS as readonly string[]).includes(key);

/** The values that the preferences reader gives back unchanged, each alone under the current revision. */
function cleanValues(value: unknown): LayerValues {
  const result: Record<string, unknown> = {};
  if (!isRecord(value)) return result;
  for (const key of LAYERED_PREFERENCE_KEYS) {
    // An absent key must stay absent: in a layer that means the value comes from the layer below.
    if (!Object.hasOwn(value, key)) continue;
    const parsed = parsePreferenceFields({ [key]: value[key], revision: PREFERENCES_REVISION })[key];
    // A value the parser alters is dropped instead of being stored in its altered form, so the key
    // falls back to the layer below.
    if (same(parsed, value[key])) result[key] = parsed;
  }
  return result as LayerValues;
}

/** Keeps the 200 latest entries and marks (times compared as texts). */
function bounded(store: BookLayers): BookLayers {
  const latest = <T>(record: Record<string, T>, time: (item: T) => string) => {
    const ids = Object.keys(record);
    // Within the cap the same record is returned with its key order untouched.
    if (ids.length <= MAX_LAYER_ENTRIES) return record;
    // Newest first, then cut. With 201 entries of which one has an empty time, that one sorts last
    // and is dropped. Equal times keep their existing order, since the sort is stable.
    const kept = ids
      .sort((a, b) => (time(record[a]!) < time(record[b]!) ? 1 : time(record[a]!) > time(record[b]!) ? -1 : 0))
      .slice(0, MAX_LAYER_ENTRIES);
    return Object.fromEntries(kept.map((id) => [id, record[id]!]));
  };
  return { types: store.types, books: latest(store.books, (e) => e.at), cleared: latest(store.cleared, (t) => t) };
}

/** The store from any value; anything but an object is the empty store. */
export function readBookLayers(value: unknown): BookLayers {
  const store = emptyBookLayers();
  if (!isRecord(value)) return store;
  const types = isRecord(value.types) ? value.types : {};
  // Walking the known families, not the keys of the input, drops unknown family names. A family
  // without valid values gets no layer.
  for (const family of LAYER_FAMILIES) {
    const values = cleanValues(types[family]);
    if (Object.keys(values).length > 0) store.types[family] = values;
  }
  const books = isRecord(value.books) ? value.books : {};
  for (const [id, entry] of Object.entries(books)) {
    if (!isRecord(entry) || id.length > MAX_BOOK_ID) continue;
    // An unknown scope becomes "general" rather than discarding the entry, so its valid values
    // survive.
    const scope = (LAYER_SCOPES as readonly unknown[]).includes(entry.scope) ? (entry.scope as LayerScope) : "general";
    const values = cleanValues(entry.values);
    // The same rule as in `withEntry`: general scope without values says nothing. Scope "book"
    // with no values is kept, since it records where the next change goes.
    if (scope === "general" && Object.keys(values).length === 0) continue;
    // An entry without a time gets the empty text, so it loses a merge to any dated entry or mark
    // and is the first to go when the store is full.
    store.books[id] = { scope, values, at: typeof entry.at === "string" ? entry.at : "" };
  }
  const cleared = isRecord(value.cleared) ? value.cleared : {};
  for (const [id, at] of Object.entries(cleared)) {
    // When an id has both an accepted entry and a mark, the entry wins whatever the times, which
    // keeps the id in one place. The books must therefore be read before the marks.
    if (typeof at === "string" && id.length <= MAX_BOOK_ID && !Object.hasOwn(store.books, id)) store.cleared[id] = at;
  }
  return bounded(store);
}

/**
 * Null, undefined and empty text give the empty store, and so does text that is not valid JSON, so
 * a damaged record does not stop the reader.
 */
export function parseBookLayers(text: string | null | undefined): BookLayers {
  try {
    return readBookLayers(text ? JSON.parse(text) : null);
  } catch {
    return emptyBookLayers();
  }
}

/** The stored form: `cleared` only when it holds marks. */
export function serializeBookLayers(store: BookLayers): string {
  return JSON.stringify({
    types: store.types,
    books: store.books,
    ...(Object.keys(store.cleared).length > 0 ? { cleared: store.cleared } : {}),
  });
}

/** A book's entry written: kept while it carries something, else replaced by a removal mark. */
function withEntry(store: BookLayers, bookId: string, entry: BookEntry): BookLayers {
  // Copies, so the store passed in stays as it was and callers can compare old and new by
  // identity.
  const books = { ...store.books };
  const cleared = { ...store.cleared };
  if (entry.scope !== "general" || Object.keys(entry.values).length > 0) {
    books[bookId] = entry;
    delete cleared[bookId];
  } else {
    delete books[bookId];
    // The mark takes the entry's time, so callers must stamp the entry with the present time
    // before removing it; with an older stamp another store's entry could win the merge.
    cleared[bookId] = entry.at;
  }
  return bounded({ types: store.types, books, cleared });
}

/**
 * An emptied layer is deleted, so a family that was reset serializes like one that was never set.
 */
function withFamily(store: BookLayers, family: LayerFamily, values: LayerValues): BookLayers {
  const types = { ...store.types };
  if (Object.keys(values).length > 0) types[family] = values;
  else delete types[family];
  return { ...store, types };
}

/** The values of a family's layer; none for a book of no family. */
export const familyLayer = (store: BookLayers, family: WorkFamily | string): LayerValues =>
  isLayerFamily(family) ? (store.types[family] ?? {}) : {};

/** The book's scope as it acts: "type" counts as "general" for a book of no family. */
export function scopeOf(store: BookLayers, bookId: string, family: WorkFamily | string): LayerScope {
  const scope = store.books[bookId]?.scope ?? "general";
  return scope === "type" && !isLayerFamily(family) ? "general" : scope;
}

/** The general record overlaid by the family's layer, then by the book's own values. */
export function effectivePreferences(
  general: ReaderPreferences,
  store: BookLayers,
  bookId: string,
  family: WorkFamily | string,
): ReaderPreferences {
  // Later spreads win. With `justify` false in the general record, true in the family's layer and
  // absent from the book's values, the result is true.
  return { ...general, ...familyLayer(store, family), ...(store.books[bookId]?.values ?? {}) };
}

/**
 * Returns a copy without the keys, which uncovers the values of the layer below.
 */
const without = (values: LayerValues, keys: readonly LayeredKey[]): LayerValues => {
  const rest: Record<string, unknown> = { ...values };
  for (const key of keys) delete rest[key];
  return rest as LayerValues;
};

/** Where a change goes: its part for the general record, and the store (the same one when untouched). */
export function splitPreferenceChange(
  general: ReaderPreferences,
  store: BookLayers,
  bookId: string,
  family: WorkFamily | string,
  change: Partial<ReaderPreferences>,
  now: string,
): { general: Partial<ReaderPreferences>; store: BookLayers } {
  const generalChange: Record<string, unknown> = {};
  const layered: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(change)) {
    // An undefined value means no change, so it must not overwrite a stored setting.
    if (value === undefined) continue;
    if (isLayeredKey(key)) layered[key] = value;
    else generalChange[key] = value;
  }
  const keys = Object.keys(layered) as LayeredKey[];
  if (keys.length === 0) return { general: generalChange, store };
  const scope = scopeOf(store, bookId, family);
  const entry: BookEntry = store.books[bookId] ?? { scope: "general", values: {}, at: now };
  const familyValues = familyLayer(store, family);
  // In general scope the layered keys go to the general record and are also removed from the
  // family and the book. Left there, the old values would cover the new one and the change would
  // seem to have no effect.
  if (scope === "general") {
    Object.assign(generalChange, layered);
    const inFamily = keys.some((k) => Object.hasOwn(familyValues, k));
    const inBook = keys.some((k) => Object.hasOwn(entry.values, k));
    if (!inFamily && !inBook) return { general: generalChange, store };
    let next = store;
    if (inFamily && isLayerFamily(family)) next = withFamily(next, family, without(familyValues, keys));
    if (inBook) next = withEntry(next, bookId, { ...entry, values: without(entry.values, keys), at: now });
    return { general: generalChange, store: next };
  }
  // `scopeOf` has already turned "type" into "general" for a book of no family; the family test
  // here narrows the type.
  if (scope === "type" && isLayerFamily(family)) {
    const values: Record<string, unknown> = { ...familyValues };
    for (const key of keys) {
      // A value equal to the general one is not stored, so the family follows later general
      // changes. With general `justify` false and the family's true, choosing false deletes the
      // family's key.
      if (same(layered[key], general[key])) delete values[key];
      else values[key] = layered[key];
    }
    const next = withFamily(store, family, values as LayerValues);
    // The book's own values for these keys are dropped, or they would cover the new family value.
    return { general: generalChange, store: withEntry(next, bookId, { ...entry, values: without(entry.values, keys), at: now }) };
  }
  // A book is compared with what it would inherit, not with the general record alone. If general
  // `justify` is false and the family's true, choosing false is stored for the book and choosing
  // true removes its key.
  const base = { ...general, ...familyValues };
  const values: Record<string, unknown> = { ...entry.values };
  for (const key of keys) {
    if (same(layered[key], base[key])) delete values[key];
    else values[key] = layered[key];
  }
  return { general: generalChange, store: withEntry(store, bookId, { ...entry, values: values as LayerValues, at: now }) };
}

/**
 * The book's own values stay in force after the switch. Choosing "general" for a book without
 * values removes its entry and leaves a mark.
 */
export function setBookScope(store: BookLayers, bookId: string, scope: LayerScope, now: string): BookLayers {
  const entry = store.books[bookId] ?? { scope: "general", values: {}, at: now };
  return withEntry(store, bookId, { ...entry, scope, at: now });
}

/**
 * A book without an entry returns the same store, so no needless mark is made.
 */
export function resetBookLayer(store: BookLayers, bookId: string, now: string): BookLayers {
  return store.books[bookId] ? withEntry(store, bookId, { scope: "general", values: {}, at: now }) : store;
}

/**
 * Books of the family keep their own scope and values.
 */
export function resetFamilyLayer(store: BookLayers, family: WorkFamily | string): BookLayers {
  return isLayerFamily(family) && store.types[family] ? withFamily(store, family, {}) : store;
}

/** Per book, the later of the two stores' entry or mark; the first store wins ties and keeps its families. */
export function mergeBookLayers(first: BookLayers, second: BookLayers): BookLayers {
  type Candidate = { entry: BookEntry; at: string } | { mark: string; at: string };
  const candidate = (store: BookLayers, id: string): Candidate | null =>
    Object.hasOwn(store.books, id)
      ? { entry: store.books[id]!, at: store.books[id]!.at }
      : Object.hasOwn(store.cleared, id)
        ? { mark: store.cleared[id]!, at: store.cleared[id]! }
        : null;
  const books: Record<string, BookEntry> = {};
  const cleared: Record<string, string> = {};
  const ids = new Set([
    ...Object.keys(first.books),
    ...Object.keys(first.cleared),
    ...Object.keys(second.books),
    ...Object.keys(second.cleared),
  ]);
  for (const id of ids) {
    const a = candidate(first, id);
    const b = candidate(second, id);
    // The strict comparison gives ties to the first store. An entry at "2" in the first against a
    // mark at "3" in the second ends as a mark, so the removal wins. `b!` holds because each id
    // comes from at least one of the stores.
    const winner = !a || (b && b.at > a.at) ? b! : a;
    if ("entry" in winner) books[id] = winner.entry;
    else cleared[id] = winner.mark;
  }
  return bounded({ types: first.types, books, cleared });
}

/** The store without personal books, which never leave the computer. */
export function withoutPersonalBooks(store: BookLayers): BookLayers {
  // Marks are filtered as well, since a mark also carries the book's id.
  const keep = <T>(record: Record<string, T>) => Object.fromEntries(Object.entries(record).filter(([id]) => !isPersonalBookId(id)));
  return { types: store.types, books: keep(store.books), cleared: keep(store.cleared) };
}

export const sameBookLayers = (a: BookLayers, b: BookLayers): boolean => serializeBookLayers(a) === serializeBookLayers(b);

export type SettingsDocument = { theme: ReaderTheme; revision: number } & Pick<ReaderPreferences, SyncedKey> & { bookLayers?: BookLayers };

/**
 * The store is embedded as given; leaving out personal books with `withoutPersonalBooks` is up to
 * the caller.
 */
export function buildSyncedSettings(general: ReaderPreferences, theme: ReaderTheme, store?: BookLayers | null): SettingsDocument {
  const document: Record<string, unknown> = { theme, revision: PREFERENCES_REVISION };
  for (const key of SYNCED_PREFERENCE_KEYS) document[key] = general[key];
  if (store) document.bookLayers = store;
  return document as SettingsDocument;
}

/**
 * The account's document read against the current record: each synced key the account
 * may change (a value the reader refuses keeps the local one), its theme and its layers.
 */
export function parseSyncedSettings(
  document: unknown,
  general: ReaderPreferences,
): { values: Pick<ReaderPreferences, SyncedKey>; theme: ReaderTheme | null; layers: BookLayers | null } {
  // Starting from the local values gives each synced key a value, so a missing or refused one
  // needs no further handling.
  const values = Object.fromEntries(SYNCED_PREFERENCE_KEYS.map((key) => [key, general[key]])) as Record<SyncedKey, unknown>;
  if (!isRecord(document)) return { values: values as Pick<ReaderPreferences, SyncedKey>, theme: null, layers: null };
  // The document's own revision is passed on, not the current one, so the parser knows under which
  // revision the value was written.
  const parse = (key: SyncedKey, value: unknown) => parsePreferenceFields({ [key]: value, revision: document.revision })[key];
  for (const key of SYNCED_PREFERENCE_KEYS) {
    if (!Object.hasOwn(document, key)) continue;
    const sent = document[key];
    if (key === "copyOptions") {
      if (isRecord(sent)) {
        // Known flags sent by the account are laid over the local ones: a flag it omits keeps the
        // local choice and an unknown one is ignored. The result is taken only if the parser
        // leaves it unchanged.
        const merged = {
          ...general.copyOptions,
          ...Object.fromEntries(COPY_FLAGS.filter((k) => Object.hasOwn(sent, k)).map((k) => [k, sent[k]])),
        };
        const parsed = parse(key, merged);
        if (same(parsed, merged)) values.copyOptions = parsed;
      }
    } else if (key === "shortcutKeys" || key === "appShortcuts" || key === "paragraphMenu") {
      // These three take the parser's result as it comes, without the equality test used for the
      // simpler keys.
      values[key] = parse(key, sent);
    } else if (key === "lookupSections") {
      if (isRecord(sent)) values.lookupSections = parseLookupSections({ ...general.lookupSections, ...sent });
    } else if (key === "outputMatrix") {
      // Null is a value of its own here and is accepted as sent; the local matrix stays only when
      // the parser gives nothing for a non-null value.
      values.outputMatrix = sent === null ? null : (parse(key, sent) ?? general.outputMatrix);
    } else {
      const parsed = parse(key, sent);
      if (same(parsed, sent)) values[key] = parsed;
    }
  }
  const theme = (READER_THEMES as readonly unknown[]).includes(document.theme) ? (document.theme as ReaderTheme) : null;
  // Null means the document carries no layers, which a caller can tell apart from an empty store.
  const layers = isRecord(document.bookLayers) ? readBookLayers(document.bookLayers) : null;
  return { values: values as Pick<ReaderPreferences, SyncedKey>, theme, layers };
}
