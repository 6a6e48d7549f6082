/** The library screen's stored preferences and the shelf sections the user opened during this page's life. */
import { isLibrarySortKey } from "../../core/locales.js";
import type { LibrarySort } from "./order.js";

export const LIBRARY_PREFERENCES_KEY = "desktop-library-preferences";
export const LIBRARY_PRESENTATIONS = Object.freeze(["grid", "list", "text"] as const);
export type LibraryPresentation = (typeof LIBRARY_PRESENTATIONS)[number];

export interface LibraryPreferences {
  sort: LibrarySort;
  presentation: LibraryPresentation;
  deskOpen: boolean;
}

export const DEFAULT_LIBRARY_PREFERENCES: Readonly<LibraryPreferences> = Object.freeze({
  sort: "category",
  presentation: "list",
  deskOpen: false,
});

type Storage = Pick<globalThis.Storage, "getItem" | "setItem">;

export function isLibraryPresentation(value: unknown): value is LibraryPresentation {
  return typeof value === "string" && (LIBRARY_PRESENTATIONS as readonly string[]).includes(value);
}

/** The stored preferences, each field that is missing or wrong replaced by its default. */
export function loadLibraryPreferences(storage: Storage): LibraryPreferences {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(LIBRARY_PREFERENCES_KEY) ?? "null");
  } catch (error) {
    console.warn("Préférences de la bibliothèque illisibles : valeurs par défaut", error);
    return { ...DEFAULT_LIBRARY_PREFERENCES };
  }
  const record = typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  return {
    sort: isLibrarySortKey(record.sort) ? record.sort : DEFAULT_LIBRARY_PREFERENCES.sort,
    presentation: isLibraryPresentation(record.presentation) ? record.presentation : DEFAULT_LIBRARY_PREFERENCES.presentation,
    deskOpen: typeof record.deskOpen === "boolean" ? record.deskOpen : DEFAULT_LIBRARY_PREFERENCES.deskOpen,
  };
}

/**
 * Stores the changed fields over the preferences as stored now, so that what another window
 * changed meanwhile is kept; a refusing storage is logged and otherwise ignored.
 */
export function saveLibraryPreferences(storage: Storage, change: Partial<LibraryPreferences>): void {
  try {
    const { sort, presentation, deskOpen } = { ...loadLibraryPreferences(storage), ...change };
    storage.setItem(LIBRARY_PREFERENCES_KEY, JSON.stringify({ sort, presentation, deskOpen }));
  } catch (error) {
    console.warn("Préférences de la bibliothèque non enregistrées (stockage indisponible)", error);
  }
}

/** The keys of the shelf and folder sections the user opened; not stored. */
export const openLibrarySections = new Set<string>();
