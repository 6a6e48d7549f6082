/** The trail: the back and forward lists of places that the reader's back and forward walk. */
import { isShortId } from "./tab-states.js";

export interface TrailPlace {
  bookId: string;
  blockId: string;
}

export interface Trail {
  back: readonly TrailPlace[];
  forward: readonly TrailPlace[];
}

export const EMPTY_TRAIL: Trail = Object.freeze({ back: Object.freeze([]), forward: Object.freeze([]) });
export const TRAIL_MAX = 20;

export function samePlace(a: TrailPlace | null | undefined, b: TrailPlace | null | undefined): boolean {
  return !!a && !!b && a.bookId === b.bookId && a.blockId === b.blockId;
}

export function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const lastOf = <T>(list: readonly T[], max: number): T[] => (max > 0 ? list.slice(-max) : []);

/** Appends a place to `back` (unless it is already last) and empties `forward`. */
export function pushTrail(trail: Trail, place: TrailPlace | null | undefined, max = TRAIL_MAX): Trail {
  const unchanged = !place || samePlace(place, trail.back.at(-1));
  if (unchanged && trail.forward.length === 0) return trail;
  return { back: unchanged ? trail.back : lastOf([...trail.back, place], max), forward: [] };
}

/**
 * One step back (direction below 0) or forward: the last place of that list whose book
 * can still open, dropping it and the unopenable places after it; the current place goes
 * to the other list. Null when no place can open.
 */
export function stepTrail(
  trail: Trail,
  direction: number,
  current: TrailPlace | null | undefined,
  canOpen: (bookId: string) => boolean,
  max = TRAIL_MAX,
): { target: TrailPlace; trail: Trail } | null {
  const backwards = direction < 0;
  const source = backwards ? trail.back : trail.forward;
  const other = backwards ? trail.forward : trail.back;
  let index = source.length - 1;
  while (index >= 0 && !canOpen(source[index]!.bookId)) index--;
  if (index < 0) return null;
  const target = source[index]!;
  const rest = source.slice(0, index);
  const keep = !current || samePlace(current, target) || samePlace(current, other.at(-1));
  const gained = keep ? [...other] : lastOf([...other, current], max);
  return { target, trail: backwards ? { back: rest, forward: gained } : { back: gained, forward: rest } };
}

export function parseTrailEntry(value: unknown): TrailPlace | null {
  if (typeof value !== "object" || value === null) return null;
  const { bookId, blockId } = value as Record<string, unknown>;
  return isShortId(bookId) && isShortId(blockId) ? { bookId, blockId } : null;
}

export function parseTrail(value: unknown, max = TRAIL_MAX): Trail {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return EMPTY_TRAIL;
  const list = (entries: unknown) =>
    lastOf(
      (Array.isArray(entries) ? entries : []).map(parseTrailEntry).filter((p): p is TrailPlace => p !== null),
      max,
    );
  const record = value as Record<string, unknown>;
  return { back: list(record.back), forward: list(record.forward) };
}

/** Both lists without the places whose book is gone. */
export function trailWithout(trail: Trail, isGone: (bookId: string) => boolean): Trail {
  return { back: trail.back.filter((p) => !isGone(p.bookId)), forward: trail.forward.filter((p) => !isGone(p.bookId)) };
}
