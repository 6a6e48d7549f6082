/**
 * The recent places of every book: a section jumped to, or read for 8 seconds, goes first;
 * at most 30 are kept, newest first, one per block and one per section of a book.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import { useLocalStorageValue } from "../../ui/kit/hooks.js";

export const RECENT_PLACES_KEY = "reader-recent-places";
export const MAX_RECENT_PLACES = 30;
export const SECTION_DWELL_MS = 8000;

export interface RecentPlace {
  bookId: string;
  blockId: string;
  title: string;
  place: string;
  at: string;
}

const FIELDS = ["bookId", "blockId", "title", "place", "at"] as const;

function isPlace(value: unknown): value is RecentPlace {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return FIELDS.every((field) => typeof record[field] === "string");
}

/** The rows of a stored JSON list; none when absent, unreadable or not a list. */
export function storedList(raw: string | null | undefined): unknown[] {
  if (!raw) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The stored list: rows of another form are dropped, the newest 30 kept. */
export function parseRecentPlaces(raw: string | null | undefined): RecentPlace[] {
  return storedList(raw)
    .filter(isPlace)
    .slice(0, MAX_RECENT_PLACES)
    .map((p) => ({ bookId: p.bookId, blockId: p.blockId, title: p.title, place: p.place, at: p.at }));
}

/** The list with the place first: rows of the same book with its block or its place go. */
export function withRecentPlace(list: readonly RecentPlace[], place: RecentPlace): RecentPlace[] {
  const others = list.filter((p) => p.bookId !== place.bookId || (p.blockId !== place.blockId && p.place !== place.place));
  return [place, ...others].slice(0, MAX_RECENT_PLACES);
}

export interface RecentPlacesInputs {
  bookId: string;
  title: string;
  /** Nothing is recorded (the reader works on local data only). */
  off: boolean;
}

export function useRecentPlaces(inputs: RecentPlacesInputs): {
  places: readonly RecentPlace[];
  add: (blockId: string, place: string) => void;
} {
  const [raw, store] = useLocalStorageValue(RECENT_PLACES_KEY);
  const places = useMemo(() => parseRecentPlaces(raw), [raw]);
  const latest = useRef(inputs);
  latest.current = inputs;
  const add = useCallback(
    (blockId: string, place: string) => {
      const { bookId, title, off } = latest.current;
      if (off) return;
      let stored: RecentPlace[] = [];
      try {
        stored = parseRecentPlaces(localStorage.getItem(RECENT_PLACES_KEY));
      } catch {
        // storage refused: the list starts again
      }
      store(JSON.stringify(withRecentPlace(stored, { bookId, blockId, title, place, at: new Date().toISOString() })));
    },
    [store],
  );
  return { places, add };
}

/** Adds the current section once it stayed current for 8 seconds, while `on` (the text shown, the reader showing). */
export function useSectionDwell(
  section: { blockId: string; title: string } | null,
  on: boolean,
  add: (blockId: string, place: string) => void,
): void {
  const latest = useRef(add);
  latest.current = add;
  const blockId = section?.blockId ?? null;
  const title = section?.title ?? "";
  useEffect(() => {
    if (!on || blockId === null) return;
    const timer = setTimeout(() => latest.current(blockId, title), SECTION_DWELL_MS);
    return () => clearTimeout(timer);
  }, [on, blockId, title]);
}
