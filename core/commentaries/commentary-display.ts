/**
 * Commentator eras and the display of commentaries.
 *
 * Pure and isomorphic. Exported:
 *   Tables:  MODERN_COMMENTARY_MARKERS, COMMENTATOR_ALIASES, COMMENTATOR_PREFIX_WORDS, MAX_NAME_WORDS,
 *            COMMENTARY_GROUPS, ERA_CODES, ERA_GROUPS, MAX_FAVORITES, MAX_FAVORITE_CHARS,
 *            HIDE_MIN_BOOK_BLOCKS, HIDE_MIN_COMMENTARIES, HIDE_MAX_GLOSSES
 *   Names:   titleInNameList, parseCommentatorName, isTargumTitle
 *   Groups:  commentaryGroup, commentaryParents, workFamily, groupCommentariesByEra (groupCommentaries),
 *            orderByFavorites, hideMinorCommentaries
 *   Favourites: toggleFavorite (toggledFavorites), isFavorite, isFavoriteCommentator, checkedFavorites,
 *            stepInList (cycleItem)
 *   Shelves: principalIndexOf, eraGroupOf
 *   Library: localCommentaries(bookId, books)
 */

import { collator, commentatorKey, normalizeName } from "../hebrew.js";
import { FAVORITE_CORPORA } from "../locales.js";
import {
  ACHARONIM,
  PRINCIPAL_COMMENTATORS,
  PRINCIPAL_COMMENTATORS_BY_CORPUS,
  RISHONIM,
  commentatorRank,
  inNameList,
  matchesCommentatorList,
  type CommentatorCorpus,
} from "../tables/commentators.js";
import { TRACTATE_TITLES } from "../tables/talmud.js";
import { TANAKH_TITLE_STARTS } from "../tables/tanakh.js";
import { ownPaged } from "../titles.js";
import { commentedWorkKeyOf, workKeyOfBook } from "../references/works.js";

export { FAVORITE_CORPORA, TANAKH_TITLE_STARTS, inNameList };

export const MODERN_COMMENTARY_MARKERS: readonly string[] = Object.freeze([
  "שטיינזלץ",
  "ביאור",
  "המבואר",
  "מתורגם",
  "תרגום לעברית",
  "פשט",
  "מבואר",
  "steinsaltz",
  "translation",
  "explained",
]);
/** A read form and the list name it stands for. */
export const COMMENTATOR_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  תוס: "תוספות",
  תוספ: "תוספות",
  "נימוקי יוסף": "נמוקי יוסף",
  נמוי: "נמוקי יוסף",
});
/** Words that may stand before a commentator's name. */
export const COMMENTATOR_PREFIX_WORDS: readonly string[] = Object.freeze(["חידושי", "חדושי", "פירוש", "פירושי", "שיטת"]);
/** The most words read as one commentator name. */
export const MAX_NAME_WORDS = 3;

/** The groups of commentaries, in display order. */
export const COMMENTARY_GROUPS = Object.freeze(["targumim", "rishonim", "acharonim", "biurim", "other"] as const);
export type CommentaryGroup = (typeof COMMENTARY_GROUPS)[number];

export type WorkFamily = (typeof FAVORITE_CORPORA)[number];
export type Favorites = Partial<Record<WorkFamily, string[]>>;
export const MAX_FAVORITES = 12;
export const MAX_FAVORITE_CHARS = 40;

export const HIDE_MIN_BOOK_BLOCKS = 1000;
export const HIDE_MIN_COMMENTARIES = 7;
export const HIDE_MAX_GLOSSES = 2;

/** The era folders of commentary books on the shelves, in order. */
export const ERA_GROUPS = Object.freeze([
  { key: "rishonim", name: "ראשונים" },
  { key: "acharonim", name: "אחרונים" },
  { key: "modern", name: "בני זמננו" },
  { key: "other", name: "מפרשים נוספים" },
] as const);
export type EraGroupKey = (typeof ERA_GROUPS)[number]["key"];

/** Whether a title's commentator is in a list (also by its name after a first word, with or without ה). */
export function titleInNameList(title: string, list: readonly string[]): boolean {
  return matchesCommentatorList(title, list);
}

/** A commentator's name read from the first words of a typed text, and the words it used; or null. */
export function parseCommentatorName(words: readonly string[]): { name: string; length: number } | null {
  const norm = words.map(normalizeName);
  const start = norm.length > 0 && COMMENTATOR_PREFIX_WORDS.includes(norm[0]!) ? 1 : 0;
  for (let n = Math.min(MAX_NAME_WORDS, norm.length - start); n >= 1; n--) {
    const text = norm.slice(start, start + n).join(" ");
    for (const tried of text.startsWith("ה") ? [text, text.slice(1)] : [text]) {
      const name = COMMENTATOR_ALIASES[tried] ?? tried;
      if (inNameList(RISHONIM, name) || inNameList(ACHARONIM, name)) return { name, length: start + n };
    }
  }
  return null;
}

/** Whether a title is a targum's. */
export function isTargumTitle(title: string): boolean {
  return /^(?:תרגום|אונקלוס|targum|onkelos)(?:\s|$)/.test(normalizeName(title).toLowerCase());
}

function keyGroup(key: string): CommentaryGroup | null {
  if (inNameList(RISHONIM, key)) return "rishonim";
  if (inNameList(ACHARONIM, key)) return "acharonim";
  return null;
}

/** The group of one commentary, from its title and its era code. */
export function commentaryGroup(title: string, era?: string | null): CommentaryGroup {
  if (isTargumTitle(title)) return "targumim";
  if (era === "TANNAIM" || era === "AMORAIM" || era === "GEONIM" || era === "RISHONIM") return "rishonim";
  if (era === "ACHARONIM") return "acharonim";
  if (era === "CONTEMPORARY") return "biurim";
  const key = commentatorKey(title);
  const byKey = key ? keyGroup(key) : null;
  if (byKey) return byKey;
  const lower = normalizeName(title).toLowerCase();
  if (MODERN_COMMENTARY_MARKERS.some((m) => lower.includes(m))) return "biurim";
  const space = key.indexOf(" ");
  if (space > 0) {
    const rest = key.slice(space + 1);
    const byRest = keyGroup(rest) ?? (rest.startsWith("ה") ? keyGroup(rest.slice(1)) : null);
    if (byRest) return byRest;
  }
  return "other";
}

/** For each item, the index of the commentary it comments on (by the name after its " על "), or null. */
export function commentaryParents(items: readonly { title: string }[]): (number | null)[] {
  const keys = items.map((i) => commentatorKey(i.title));
  const parents = items.map((item, self) => {
    const m = /\s(?:על|on|sur)\s(.+)$/i.exec(normalizeName(item.title));
    if (!m) return null;
    const target = m[1]!.trim();
    const targets = target.startsWith("ה") ? [target, target.slice(1)] : [target];
    let best: number | null = null;
    keys.forEach((key, i) => {
      if (i === self || !key || key === keys[self]) return;
      if (!targets.some((t) => t === key || t.startsWith(`${key} `))) return;
      if (best === null || key.length > keys[best]!.length) best = i;
    });
    return best;
  });
  return parents.map((_, i) => {
    const seen = new Set<number>([i]);
    for (let p = parents[i]; p !== null && p !== undefined; p = parents[p]) {
      if (seen.has(p)) return null;
      seen.add(p);
    }
    return parents[i] ?? null;
  });
}

/** The work family of a book, from its cited work code or else its title. */
export function workFamily(code: string | null | undefined, title: string): WorkFamily {
  if (code === "BAVLI") return "bavli";
  if (code === "MISHNEH_TORAH") return "rambam";
  if (code === "TANAKH") return "tanakh";
  if (code === "MISHNA") return "mishna";
  if (code && (code.startsWith("SHULCHAN_ARUCH") || code.startsWith("TUR_") || code === "MISHNA_BERURA")) return "shulchanAruch";
  const t = normalizeName(title);
  const starts = (w: string) => t === w || t.startsWith(`${w} `);
  if (starts("משנה תורה") || starts("רמבם")) return "rambam";
  if (starts("שולחן ערוך") || starts("שלחן ערוך") || starts("משנה ברורה")) return "shulchanAruch";
  if (starts("משנה") || starts("משניות")) return "mishna";
  if (starts("תלמוד בבלי") || starts("גמרא") || TRACTATE_TITLES.has(t)) return "bavli";
  if (TANAKH_TITLE_STARTS.some((w) => t.startsWith(w)) || ["תורה", "חומש", "תנך"].some(starts)) return "tanakh";
  return "other";
}

/** The items in favourites order: favourites first by their place in the list, the others after in input order. */
export function orderByFavorites<T extends { title: string }>(items: readonly T[], favorites: readonly string[]): T[] {
  const rank = (t: T) => {
    const i = favorites.indexOf(commentatorKey(t.title));
    return i < 0 ? favorites.length : i;
  };
  return items
    .map((item, i) => ({ item, i, r: rank(item) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.item);
}

/** The commentaries grouped by era, each followed depth first by the commentaries on it. */
export function groupCommentariesByEra<T extends { title: string; era?: string | null }>(
  items: readonly T[],
  favorites: readonly string[],
): { group: CommentaryGroup; items: T[] }[] {
  const parents = commentaryParents(items);
  const children = items.map(() => [] as number[]);
  parents.forEach((p, i) => {
    if (p !== null) children[p]!.push(i);
  });
  const out: { group: CommentaryGroup; items: T[] }[] = [];
  for (const group of COMMENTARY_GROUPS) {
    const tops = items.filter((item, i) => parents[i] === null && commentaryGroup(item.title, item.era ?? null) === group);
    if (tops.length === 0) continue;
    const list: T[] = [];
    const emit = (i: number) => {
      list.push(items[i]!);
      for (const c of children[i]!) emit(c);
    };
    for (const top of orderByFavorites(tops, favorites)) emit(items.indexOf(top));
    out.push({ group, items: list });
  }
  return out;
}

/** Same as `groupCommentariesByEra` (the reader's name for it). */
export const groupCommentaries = groupCommentariesByEra;

export interface HideContext<T> {
  bookBlocks: number;
  glosses: (item: T) => number;
  onPassage: (item: T) => boolean;
  keep: (item: T) => boolean;
}

/** The minor commentaries of a long book folded away, unless none or all of them are minor. */
export function hideMinorCommentaries<T extends { title: string }>(
  items: readonly T[],
  context: HideContext<T>,
): { shown: T[]; hidden: T[] } {
  const nothing = { shown: [...items], hidden: [] as T[] };
  if (context.bookBlocks < HIDE_MIN_BOOK_BLOCKS || items.length < HIDE_MIN_COMMENTARIES) return nothing;
  const minor = items.map(
    (item) =>
      context.glosses(item) <= HIDE_MAX_GLOSSES &&
      commentatorRank(item.title) >= PRINCIPAL_COMMENTATORS.length &&
      !context.onPassage(item) &&
      !context.keep(item),
  );
  const count = minor.filter(Boolean).length;
  if (count === 0 || count === items.length) return nothing;
  return { shown: items.filter((_, i) => !minor[i]), hidden: items.filter((_, i) => minor[i]) };
}

/** The favourites with a title's commentator added to or removed from a family's list. */
export function toggleFavorite(favorites: Favorites, family: WorkFamily, title: string): Favorites {
  const key = commentatorKey(title).slice(0, MAX_FAVORITE_CHARS);
  if (!key) return favorites;
  const list = favorites[family] ?? [];
  const next = list.includes(key) ? list.filter((k) => k !== key) : [...list, key].slice(-MAX_FAVORITES);
  return { ...favorites, [family]: next };
}

/** Same as `toggleFavorite` (the reader's name for it). */
export const toggledFavorites = toggleFavorite;

/** Whether a title's commentator is among a family's favourites. */
export function isFavorite(favorites: Favorites, family: WorkFamily, title: string): boolean {
  return (favorites[family] ?? []).includes(commentatorKey(title));
}

/** Same as `isFavorite` (the name of the interface texts). */
export const isFavoriteCommentator = isFavorite;

/** A favourites record from stored data (never null). */
export function checkedFavorites(value: unknown): Favorites {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return {};
  const record = value as Record<string, unknown>;
  const out: Favorites = {};
  for (const family of FAVORITE_CORPORA) {
    const list = record[family];
    if (!Array.isArray(list)) continue;
    const kept = list
      .filter((v): v is string => typeof v === "string" && v.length >= 1 && v.length <= MAX_FAVORITE_CHARS)
      .slice(0, MAX_FAVORITES);
    if (kept.length > 0) out[family] = kept;
  }
  return out;
}

/** The element a step away from the current one, wrapping around; the first or last when there is none. */
export function stepInList<T>(list: readonly T[], current: T | null | undefined, step: 1 | -1): T | null {
  if (list.length === 0) return null;
  const i = current === null || current === undefined ? -1 : list.indexOf(current);
  if (i < 0) return step > 0 ? list[0]! : list[list.length - 1]!;
  return list[(i + step + list.length) % list.length]!;
}

/** Same as `stepInList` (the reader's name for it). */
export const cycleItem = stepInList;

/** The index of a book among the principal commentators of a corpus (by author, its parenthesis, or title), or -1. */
export function principalIndexOf(corpus: CommentatorCorpus, book: { title: string; author: string }): number {
  const paren = /\(([^)]*)\)/.exec(book.author);
  const candidates = [normalizeName(book.author), paren ? normalizeName(paren[1]!) : "", commentatorKey(book.title)].filter(Boolean);
  return PRINCIPAL_COMMENTATORS_BY_CORPUS[corpus].findIndex((c) => c.aliases.some((a) => candidates.includes(normalizeName(a))));
}

/** The era folder of a commentary book on the shelves. */
export function eraGroupOf(book: { title: string; author: string; era?: string | null }): EraGroupKey {
  let group = book.era ? commentaryGroup("", book.era) : commentaryGroup(book.author);
  if (group === "other") group = commentaryGroup(book.title);
  if (group === "biurim") return "modern";
  if (group === "targumim") return "rishonim";
  return group;
}

/** A library book as the commentary lists read it. */
export interface CommentaryBook {
  id: string;
  title: string;
  citedWork?: string | null;
  citedPart?: string | null;
  commentsOnId?: string | null;
  facsimileOf?: string | null;
  ownPaged?: boolean | null;
}

/**
 * The commentaries on a book among the library's books: not itself, not a facsimile, not reading
 * their own pages unless the book does, and naming it by `commentsOnId` or commenting on its work;
 * ordered by `commentatorRank` of their title, then by title.
 */
export function localCommentaries<B extends CommentaryBook>(bookId: string, books: readonly B[]): B[] {
  const book = books.find((b) => b.id === bookId);
  if (!book) return [];
  const byId = new Map(books.map((b) => [b.id, b] as const));
  const key = workKeyOfBook(book);
  const bookOwnPaged = ownPaged(book);
  return books
    .filter((c) => {
      if (c.id === bookId || c.facsimileOf) return false;
      if (ownPaged(c) && !bookOwnPaged) return false;
      if (c.commentsOnId === bookId) return true;
      const commented = c.commentsOnId ? byId.get(c.commentsOnId) : undefined;
      return key !== null && commentedWorkKeyOf(c, commented) === key;
    })
    .sort((a, b) => commentatorRank(a.title) - commentatorRank(b.title) || collator.compare(a.title, b.title));
}
