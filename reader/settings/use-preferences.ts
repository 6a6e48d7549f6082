/**
 * The reader's settings as its components use them: the effective settings of the open
 * book with the setter that routes each change to its layer, the layer control, and the
 * synchronisation with the account while the reader is shown.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import { localTexts, recordText } from "../../ui/kit/stored-records.js";
import type { WorkFamily } from "../../core/commentaries/commentary-display.js";
import { THEME_KEY, parseReaderTheme, useLocalStorageValue, writeLocalStorage, type ReaderTheme } from "../../ui/kit/hooks.js";
import { PREFERENCES_KEY, parseReaderPreferences, serializeReaderPreferences, type ReaderPreferences } from "../preferences.js";
import {
  BOOK_LAYERS_KEY,
  effectivePreferences,
  familyLayer,
  parseBookLayers,
  resetBookLayer,
  resetFamilyLayer,
  scopeOf,
  serializeBookLayers,
  setBookScope,
  splitPreferenceChange,
  type BookLayers,
  type LayerScope,
} from "./layers.js";
import { PREFERENCES_SYNC_KEY, createPreferencesSync, parseSyncState, type PreferencesClient } from "./sync.js";

export interface LayersControl {
  family: WorkFamily;
  scope: LayerScope;
  setScope(scope: LayerScope): void;
  bookCount: number;
  typeCount: number;
  resetBook(): void;
  resetType(): void;
}

export interface ReaderPreferencesState {
  preferences: ReaderPreferences;
  setPreferences(change: Partial<ReaderPreferences>): void;
  general: ReaderPreferences;
  setGeneral(change: Partial<ReaderPreferences>): void;
  layers: LayersControl;
}

const readText = (key: string): string | null => {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
};
// the settings layers are read before every write: one that is not a record is set aside, never written over
const readGeneral = () => parseReaderPreferences(recordText(localTexts, PREFERENCES_KEY, "settings"));
const readStore = () => parseBookLayers(recordText(localTexts, BOOK_LAYERS_KEY, "settings"));
const now = () => new Date().toISOString();

/** Merges a change over the stored record (read afresh, so that quick changes all land). */
export function updateGeneral(change: Partial<ReaderPreferences>): void {
  if (Object.keys(change).length === 0) return;
  writeLocalStorage(PREFERENCES_KEY, serializeReaderPreferences({ ...readGeneral(), ...change }), "settings");
}
const writeStore = (store: BookLayers) => writeLocalStorage(BOOK_LAYERS_KEY, serializeBookLayers(store), "settings");

/** The effective settings of a book and their routing over the general, family and book layers. */
export function useReaderPreferences(bookId: string, family: WorkFamily): ReaderPreferencesState {
  const [generalText] = useLocalStorageValue(PREFERENCES_KEY);
  const [storeText] = useLocalStorageValue(BOOK_LAYERS_KEY);
  const generalPreferences = useMemo(() => parseReaderPreferences(generalText), [generalText]);
  const store = useMemo(() => parseBookLayers(storeText), [storeText]);
  const preferences = useMemo(
    () => effectivePreferences(generalPreferences, store, bookId, family),
    [generalPreferences, store, bookId, family],
  );

  const setPreferences = useCallback(
    (change: Partial<ReaderPreferences>) => {
      const before = readStore();
      const split = splitPreferenceChange(readGeneral(), before, bookId, family, change, now());
      if (split.store !== before) writeStore(split.store);
      updateGeneral(split.general);
    },
    [bookId, family],
  );
  const layers = useMemo<LayersControl>(() => {
    const own = store.books[bookId]?.values ?? {};
    const familyValues = familyLayer(store, family);
    return {
      family,
      scope: scopeOf(store, bookId, family),
      setScope: (scope) => writeStore(setBookScope(readStore(), bookId, scope, now())),
      bookCount: Object.keys(own).length,
      typeCount: Object.keys(familyValues).length,
      resetBook: () => {
        const before = readStore();
        const after = resetBookLayer(before, bookId, now());
        if (after !== before) writeStore(after);
      },
      resetType: () => {
        const before = readStore();
        const after = resetFamilyLayer(before, family);
        if (after !== before) writeStore(after);
      },
    };
  }, [store, bookId, family]);
  return { preferences, setPreferences, general: generalPreferences, setGeneral: updateGeneral, layers };
}

/** Keeps the account and the computer in step while mounted; with no client, changes only stay pending. */
export function usePreferencesSync(
  client: PreferencesClient | null,
  general: ReaderPreferences,
  setGeneral: (change: Partial<ReaderPreferences>) => void,
  theme: ReaderTheme,
  setTheme: (theme: ReaderTheme) => void,
): void {
  const latest = useRef({ setGeneral, setTheme });
  latest.current = { setGeneral, setTheme };
  const sync = useRef<ReturnType<typeof createPreferencesSync> | null>(null);
  useEffect(() => {
    const engine = createPreferencesSync(client, {
      general: readGeneral,
      theme: () => parseReaderTheme(readText(THEME_KEY)),
      store: readStore,
      setGeneral: (change) => latest.current.setGeneral(change),
      setTheme: (next) => latest.current.setTheme(next),
      writeStore,
      readState: () => parseSyncState(readText(PREFERENCES_SYNC_KEY)),
      writeState: (state) => writeLocalStorage(PREFERENCES_SYNC_KEY, JSON.stringify(state)),
      now,
    });
    sync.current = engine;
    engine.observe();
    return () => {
      engine.stop();
      if (sync.current === engine) sync.current = null;
    };
  }, [client]);
  const [storeText] = useLocalStorageValue(BOOK_LAYERS_KEY);
  useEffect(() => {
    sync.current?.observe();
  }, [general, theme, storeText]);
}
