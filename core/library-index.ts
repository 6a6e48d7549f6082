/**
 * The library's listings: filter (with abbreviations), letter keys, category tabs, headings, sort
 * keys, study status, cover variant and the calendar day of an instant.
 *
 * Pure and isomorphic. Exported: OTHER_CATEGORY, NO_SUBJECT, ALL_CATEGORIES, OTHER_LETTER,
 *   FINAL_TO_PLAIN, COVER_VARIANTS, subjectByCode, isLibrarySortKey, LIBRARY_SORT_KEYS, filterWords,
 *   hebrewLettersOnly, withAbbreviations, filterGroups, matchesLibraryFilter, matchesLibraryQuery,
 *   bookMatchesFilter, abbreviationExpansions, categoryOf, subjectOf, categoryTabs, titleLetter,
 *   dateOrNull, sortBooks, groupBooks, groupHeading, coverVariant, recentlyStudied, studyStatus,
 *   dayNumberIn, LibraryItem, StudyStatus.
 * The comparator of each sort key belongs to the library screen and is passed in.
 */

import { FINALS, HEBREW_LETTERS, collator, searchKey, titleLetter } from "./hebrew.js";
import { LIBRARY_SORT_KEYS, bindingIndex, isLibrarySortKey } from "./locales.js";
import { LONGEST_EXPANSION, abbreviationsOf, expansionsOf } from "./search/equivalents.js";
import { subjectByCode } from "./tables/subjects.js";

export { HEBREW_LETTERS, LIBRARY_SORT_KEYS, isLibrarySortKey, subjectByCode, titleLetter, collator };

export interface Named {
  key: string;
  name: string;
}

export interface LibraryItem {
  id: string;
  title: string;
  author?: string;
  category?: Named | null;
  subject?: Named | null;
  lastOpenedAt?: string | null;
  addedAt?: string | null;
  topics?: readonly string[];
}

export const OTHER_CATEGORY: Readonly<Named> = Object.freeze({ key: "", name: "אחר" });
export const NO_SUBJECT: Readonly<Named> = Object.freeze({ key: "", name: "ללא נושא" });
export const ALL_CATEGORIES = "*";
export const OTHER_LETTER = "#";
export const FINAL_TO_PLAIN = FINALS;
export const COVER_VARIANTS = 4;

/** The expansions of an abbreviation key (Hebrew letters only), each a list of words; [] when unknown. */
export function abbreviationExpansions(key: string): readonly (readonly string[])[] {
  return expansionsOf(key);
}

/** The words of a filter: its search key split at blanks. */
export function filterWords(text: string): string[] {
  return searchKey(text).split(" ").filter(Boolean);
}

/** The word with every character that is not a Hebrew letter removed. */
export function hebrewLettersOnly(word: string): string {
  return word.replace(/[^\u05D0-\u05EA]/g, "");
}

/** The haystack followed by the abbreviations of every run of its words that spells one out. */
export function withAbbreviations(haystack: string): string {
  const words = haystack.split(" ").map(hebrewLettersOnly);
  const found: string[] = [];
  for (let i = 0; i < words.length; i++) {
    for (let n = 2; n <= LONGEST_EXPANSION && i + n <= words.length; n++) found.push(...abbreviationsOf(words.slice(i, i + n)));
  }
  return found.length > 0 ? `${haystack} ${found.join(" ")}` : haystack;
}

/** The alternatives of each part of a filter: a spelled-out phrase with its abbreviations, or a word with its expansions. */
export function filterGroups(words: readonly string[]): string[][] {
  const groups: string[][] = [];
  for (let i = 0; i < words.length;) {
    let taken = 0;
    for (let n = Math.min(LONGEST_EXPANSION, words.length - i); n >= 2; n--) {
      const run = words.slice(i, i + n);
      const keys = abbreviationsOf(run.map(hebrewLettersOnly));
      if (keys.length > 0) {
        groups.push([run.join(" "), ...keys]);
        taken = n;
        break;
      }
    }
    if (taken === 0) {
      const word = words[i]!;
      groups.push([word, ...expansionsOf(hebrewLettersOnly(word)).map((e) => e.join(" "))]);
      taken = 1;
    }
    i += taken;
  }
  return groups;
}

/** Whether a book matches a filter: every group has an alternative inside its title, author or topics. */
export function matchesLibraryFilter(item: { title: string; author?: string; topics?: readonly string[] }, query: string): boolean {
  const words = filterWords(query);
  if (words.length === 0) return true;
  const haystack = withAbbreviations([item.title, item.author ?? "", ...(item.topics ?? [])].map(searchKey).join(" "));
  return filterGroups(words).every((group) => group.some((alt) => alt !== "" && haystack.includes(alt)));
}

/** Same as `matchesLibraryFilter` (the names of the main process and of the reader's shelf). */
export const matchesLibraryQuery = matchesLibraryFilter;
export const bookMatchesFilter = matchesLibraryFilter;

export function categoryOf(item: LibraryItem): Named {
  return item.category ?? OTHER_CATEGORY;
}

export function subjectOf(item: LibraryItem): Named {
  return item.subject ?? NO_SUBJECT;
}

/** The category tabs: larger first, then by name in the Hebrew collator. */
export function categoryTabs(items: readonly LibraryItem[]): { key: string; name: string; count: number }[] {
  const tabs = new Map<string, { key: string; name: string; count: number }>();
  for (const item of items) {
    const c = categoryOf(item);
    const tab = tabs.get(c.key);
    if (tab) tab.count++;
    else tabs.set(c.key, { key: c.key, name: c.key === "" ? OTHER_CATEGORY.name : c.name, count: 1 });
  }
  return [...tabs.values()].sort((a, b) => b.count - a.count || collator.compare(a.name, b.name));
}

/** The time of a date text in milliseconds, or null. */
export function dateOrNull(text: string | null | undefined): number | null {
  if (!text) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

export type LibraryComparator = (a: LibraryItem, b: LibraryItem) => number;

export function sortBooks<T extends LibraryItem>(items: readonly T[], compare: LibraryComparator): T[] {
  return [...items].sort(compare);
}

export interface BookGroup<T> {
  key: string;
  heading: string;
  books: T[];
}

/** The items under their group keys, each group named by its first item, the groups ordered by `compare`. */
export function groupBooks<T>(
  items: readonly T[],
  keyOf: (item: T) => Named,
  compare: (a: BookGroup<T>, b: BookGroup<T>) => number,
): BookGroup<T>[] {
  const groups = new Map<string, BookGroup<T>>();
  for (const item of items) {
    const k = keyOf(item);
    const g = groups.get(k.key);
    if (g) g.books.push(item);
    else groups.set(k.key, { key: k.key, heading: k.name, books: [item] });
  }
  return [...groups.values()].sort(compare);
}

/** The heading to show for a group, or null for the single group of an unheaded listing. */
export function groupHeading(
  group: { key: string; heading?: string | null },
  sortKey: string,
  texts: { other: string; noSubject: string },
): string | null {
  if (group.heading === undefined || group.heading === null) return null;
  if (group.key !== "" || sortKey === "title" || sortKey === "author" || sortKey === "studied" || sortKey === "added") return group.heading;
  if (sortKey === "subject") return texts.noSubject;
  if (sortKey === "category") return texts.other;
  return group.heading;
}

/** The mini-cover variant of a book, 0 to 3, from its id. */
export function coverVariant(id: string): number {
  return bindingIndex(id) % COVER_VARIANTS;
}

/** The books opened most recently, at most `count`. */
export function recentlyStudied<T extends LibraryItem>(items: readonly T[], compareStudied: LibraryComparator, count = 3): T[] {
  return items
    .filter((i) => dateOrNull(i.lastOpenedAt) !== null)
    .sort(compareStudied)
    .slice(0, count);
}

export type StudyStatus = { kind: "studied"; at: string } | { kind: "added"; at: string } | { kind: "never" };

export function studyStatus(item: LibraryItem): StudyStatus {
  if (dateOrNull(item.lastOpenedAt) !== null) return { kind: "studied", at: item.lastOpenedAt! };
  if (dateOrNull(item.addedAt) !== null) return { kind: "added", at: item.addedAt! };
  return { kind: "never" };
}

/** The calendar day of an instant in a time zone, in days since the Unix epoch. */
export function dayNumberIn(date: Date, timeZone?: string): number {
  const text = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" }).format(date);
  const [y, m, d] = text.split("-").map(Number);
  return Math.round(Date.UTC(y!, m! - 1, d!) / 86_400_000);
}
