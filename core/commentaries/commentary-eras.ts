/**
 * Commentary eras and the reader's floors: the era of a commentary, the commentaries of a
 * floor, grouping by era, and the commentary choice a floor or a pick of commentaries makes.
 *
 * Pure and isomorphic. Exported: COMMENTARY_ERAS, COMMENTARY_FLOORS, ERA_MENU_FLOORS, FLOOR_ERAS,
 *   GEONIM_NAMES, commentaryEra, acharonimEra, isGeonimTitle, eraOf, floorMembers
 *   (= floorCommentaries = commentariesOfFloor), floorIds, groupByEra, eraMenuSections,
 *   commentariesOnPassage, nextCommentaryChoice, presetCommentaryChoice, restrictToChoice.
 */
import { commentaryGroup, isFavoriteCommentator, isTargumTitle, type Favorites, type WorkFamily } from "./commentary-display.js";
import { commentatorKey, normalizeName } from "../hebrew.js";
import { ACHARONIM_UNSPLIT, EARLY_ACHARONIM, LATE_ACHARONIM, matchesCommentatorList } from "../tables/commentators.js";

/**
 * The order is the display order: groupByEra returns its groups in this sequence. "acharonim"
 * stands beside its early and late halves for titles that can't be placed in either.
 */
export const COMMENTARY_ERAS = Object.freeze([
  "targumim",
  "geonim",
  "rishonim",
  "earlyAcharonim",
  "lateAcharonim",
  "acharonim",
  "biurim",
  "other",
] as const);
export type CommentaryEra = (typeof COMMENTARY_ERAS)[number];

export const COMMENTARY_FLOORS = Object.freeze([
  "text",
  "all",
  "rishonim",
  "acharonim",
  "earlyAcharonim",
  "lateAcharonim",
  "biurim",
  "favorites",
] as const);
export type CommentaryFloor = (typeof COMMENTARY_FLOORS)[number];
/**
 * "text" is left out because that floor holds no commentaries.
 */
export const ERA_MENU_FLOORS: readonly CommentaryFloor[] = Object.freeze(COMMENTARY_FLOORS.filter((f) => f !== "text"));

/**
 * "text", "all" and "favorites" have no entry since floorMembers answers them before it looks
 * here. No entry names "targumim" or "other", so a targum is reached only through favorites, and
 * an "other" title through "all" or favorites.
 */
export const FLOOR_ERAS: Readonly<Partial<Record<CommentaryFloor, readonly CommentaryEra[]>>> = Object.freeze({
  rishonim: Object.freeze(["geonim", "rishonim"] as const),
  acharonim: Object.freeze(["earlyAcharonim", "lateAcharonim", "acharonim"] as const),
  earlyAcharonim: Object.freeze(["earlyAcharonim"] as const),
  lateAcharonim: Object.freeze(["lateAcharonim"] as const),
  biurim: Object.freeze(["biurim"] as const),
});

/**
 * The names are normalized once at load, so isGeonimTitle can compare against them without
 * repeating that work for each title.
 */
export const GEONIM_NAMES: readonly string[] = Object.freeze(
  [
    "רב האי גאון",
    "רב שרירא גאון",
    "אגרת רב שרירא גאון",
    "בהג",
    "הלכות גדולות",
    "שאילתות",
    "שאלתות",
    "רב סעדיה גאון",
    "רסג",
    "רב עמרם גאון",
    "סדר רב עמרם",
    "סדר רב עמרם גאון",
    "רב נטרונאי גאון",
    "הלכות פסוקות",
    "רב אחאי גאון",
    "תשובות הגאונים",
    "אוצר הגאונים",
  ].map(normalizeName),
);

/** A commentary as the era functions read it. */
export interface EraItem {
  title: string;
  /**
   * Null, absent and empty all mean that the title alone decides.
   */
  era?: string | null;
}

export function isGeonimTitle(title: string): boolean {
  if (matchesCommentatorList(title, GEONIM_NAMES)) return true;
  const key = commentatorKey(title);
  // Also accepts a longer title that begins with a listed name, as "שאילתות דרב אחאי" begins with
  // "שאילתות". The added space makes the name end at a word boundary, so it can't match the first
  // letters of a longer word.
  return GEONIM_NAMES.some((name) => key.startsWith(`${name} `));
}

/**
 * Expects a title already known to be of the acharonim; it doesn't check, and an unlisted title
 * gives "acharonim". The unsplit list is asked first, so a title found there stays undivided even
 * if another list would match it too.
 */
export function acharonimEra(title: string): CommentaryEra {
  if (matchesCommentatorList(title, ACHARONIM_UNSPLIT)) return "acharonim";
  if (matchesCommentatorList(title, EARLY_ACHARONIM)) return "earlyAcharonim";
  if (matchesCommentatorList(title, LATE_ACHARONIM)) return "lateAcharonim";
  return "acharonim";
}

/**
 * Tries the geonim first, because a title that passes both tests goes on to commentaryGroup. The
 * name list is consulted only without an era, so a stated era isn't overruled by a similar title.
 * Only the group "acharonim" is then refined: "משנה ברורה" becomes "lateAcharonim".
 */
export function commentaryEra(title: string, era?: string | null): CommentaryEra {
  if (era === "GEONIM" && !isTargumTitle(title)) return "geonim";
  if (!era && isGeonimTitle(title)) return "geonim";
  const group = commentaryGroup(title, era ?? null);
  return group === "acharonim" ? acharonimEra(title) : group;
}

export const eraOf = (item: EraItem | string): CommentaryEra =>
  typeof item === "string" ? commentaryEra(item) : commentaryEra(item.title, item.era ?? null);

/** The commentaries of a floor, in list order. */
export function floorMembers<T extends EraItem>(floor: string, items: readonly T[], favorites: Favorites, family: WorkFamily): T[] {
  if (floor === "text") return [];
  if (floor === "all") return items.filter((i) => eraOf(i) !== "targumim");
  if (floor === "favorites") return items.filter((i) => isFavoriteCommentator(favorites, family, i.title));
  // A floor name without an entry gives an empty era list, and so no commentaries rather than all
  // of them.
  const eras: readonly string[] = FLOOR_ERAS[floor as CommentaryFloor] ?? [];
  return items.filter((i) => eras.includes(eraOf(i)));
}

/** Same as `floorMembers` (the panels' name). */
export const floorCommentaries = floorMembers;
/** Same as `floorMembers` (the reader's name). */
export const commentariesOfFloor = floorMembers;

export function floorIds(floor: string, items: readonly (EraItem & { id: string })[], isFavorite: (title: string) => boolean): string[] {
  if (floor === "favorites") return items.filter((i) => isFavorite(i.title)).map((i) => i.id);
  // The empty favorites and the family "other" are never read here, as the favorites floor has
  // returned above.
  return floorMembers(floor, items, {}, "other").map((i) => i.id);
}

export function groupByEra<T extends EraItem>(items: readonly T[]): { era: CommentaryEra; items: T[] }[] {
  // Each era is worked out once per item and then found by index; inside the loop below it would
  // be worked out again for every era.
  const eras = items.map((i) => eraOf(i));
  return COMMENTARY_ERAS.map((era) => ({ era, items: items.filter((_, i) => eras[i] === era) })).filter((g) => g.items.length > 0);
}

/**
 * The two filters are opposites, so each item lands in exactly one section, and an era can appear
 * in both.
 */
export function eraMenuSections<T extends EraItem & { id: string }>(items: readonly T[], onPassage: ReadonlySet<string>) {
  return { passage: groupByEra(items.filter((i) => onPassage.has(i.id))), others: groupByEra(items.filter((i) => !onPassage.has(i.id))) };
}

export function commentariesOnPassage(
  glosses: readonly { bookId: string }[],
  anchors?: readonly { commentaryId: string }[] | null,
): Set<string> {
  // The set merges a book that has both glosses and anchors; null or absent anchors count as none.
  return new Set([...glosses.map((g) => g.bookId), ...(anchors ?? []).map((a) => a.commentaryId)]);
}

export interface CommentaryChoice {
  /**
   * Null when the commentaries were picked singly and not through a floor.
   */
  floor: string | null;
  ids: string[];
}

/**
 * A floor always makes a choice, even with one id or none. Without a floor, several ids make a new
 * choice, while a single id only keeps a current choice that contains it: with ["a", "b"] current,
 * "a" returns that same object and "z" gives null. No ids and no floor also give null.
 */
export function nextCommentaryChoice(
  current: CommentaryChoice | null | undefined,
  ids: readonly string[],
  floor: string | null,
): CommentaryChoice | null {
  if (floor !== null) return { floor, ids: [...ids] };
  if (ids.length > 1) return { floor: null, ids: [...ids] };
  if (ids.length === 1 && current && current.ids.includes(ids[0]!)) return current;
  return null;
}

export function presetCommentaryChoice(
  asked: readonly string[],
  bookIds: readonly string[],
  floor: string | null,
): CommentaryChoice | null {
  const kept = asked.filter((id) => bookIds.includes(id));
  // Tested before the floor, so a floor whose ids are all absent from the books sets no choice
  // instead of an empty one that would hide every passage.
  if (kept.length === 0) return null;
  return floor !== null ? { floor, ids: kept } : nextCommentaryChoice(null, kept, null);
}

export function restrictToChoice<P extends { book: { id: string } }>(
  passages: readonly P[],
  choice: CommentaryChoice | null | undefined,
): readonly P[] {
  // Passages keep their own order, not that of the ids; without a choice the very list is
  // returned.
  return choice ? passages.filter((p) => choice.ids.includes(p.book.id)) : passages;
}
