/** The order of the library's books: the six sorts with their tie-breaks, the listing with its tabs and groups, relative dates. */
import { collator, HEBREW_LETTERS, searchKey, titleLetter } from "../../core/hebrew.js";
import { matchesLibraryQuery } from "../../core/library-index.js";
import { SUBJECT_RANK } from "../../core/tables/subjects.js";
import { DATE_LOCALES, isInterfaceLanguage } from "../../i18n/languages.js";
import type { LibraryItem } from "./items.js";

/**
 * The functions below take the sort as a plain string; one outside these six is ordered by title
 * and listed as a single group without a heading.
 */
export type LibrarySort = "title" | "author" | "category" | "subject" | "studied" | "added";

export const OTHER_HEADING = "אחר";
export const NO_SUBJECT_HEADING = "ללא נושא";
/**
 * Must differ from the empty string, which is the key of books without a category: "" filters to
 * those books, "*" turns the filter off.
 */
export const ALL_TAB = "*";

type Comparable = Pick<LibraryItem, "id" | "title" | "author" | "addedAt" | "lastOpenedAt">;

/**
 * Compares by code units, without locale rules. As the last tie-break on ids it gives books with
 * equal titles a fixed order.
 */
const plainCompare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Missing, empty and unparsable dates all become null, so callers have one case to handle and NaN
 * never reaches a comparison.
 */
function dateOf(text: string | null | undefined): number | null {
  if (typeof text !== "string" || text === "") return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/** The comparison of two items for a sort key; each comparison keeps its own cache of search keys. */
export function libraryBookComparator(sort: string): (a: Comparable, b: Comparable) => number {
  // A sort compares the same title many times; the map lets each distinct text be normalised once
  // per comparator.
  const keys = new Map<string, string>();
  const keyOf = (text: string): string => {
    let key = keys.get(text);
    if (key === undefined) keys.set(text, (key = searchKey(text)));
    return key;
  };
  const byTitle = (a: Comparable, b: Comparable): number => collator.compare(keyOf(a.title), keyOf(b.title)) || plainCompare(a.id, b.id);
  if (sort === "author") {
    return (a, b) => {
      const hasA = a.author !== "" && a.author != null;
      const hasB = b.author !== "" && b.author != null;
      // A book without an author goes after those that have one. When both lack it, the next line
      // yields 0 and the title decides.
      if (hasA !== hasB) return hasA ? -1 : 1;
      return (hasA ? collator.compare(keyOf(a.author), keyOf(b.author)) : 0) || byTitle(a, b);
    };
  }
  if (sort === "studied" || sort === "added") {
    const field = sort === "studied" ? "lastOpenedAt" : "addedAt";
    return (a, b) => {
      const da = dateOf(a[field]);
      const db = dateOf(b[field]);
      // Later dates first. Equal dates are let through to the title order below.
      if (da !== null && db !== null && da !== db) return db - da;
      // Exactly one date is missing: that book goes last. With both missing, control falls to the
      // title order.
      if ((da === null) !== (db === null)) return da === null ? 1 : -1;
      return byTitle(a, b);
    };
  }
  // Also serves the category and subject sorts, whose groups are ordered later, so books inside a
  // group stand in title order.
  return byTitle;
}

export interface ListingTab {
  key: string;
  name: string;
  count: number;
}

export interface ListingGroup {
  key: string;
  /**
   * Null when the sort has no sections and all the books stand in one group.
   */
  heading: string | null;
  books: LibraryItem[];
}

export interface LibraryListing {
  tabs: ListingTab[];
  total: number;
  count: number;
  groups: ListingGroup[];
  /**
   * The first letters that have a group under the title sort, without "#"; empty for the other
   * sorts.
   */
  letters: Set<string>;
}

export interface ListingOptions {
  query?: string;
  category?: string;
  sort?: string;
}

const categoryKey = (item: LibraryItem): string => item.category?.key ?? "";

/** Category tabs over all the items: more books first, then name. */
export function categoryTabs(items: readonly LibraryItem[]): ListingTab[] {
  // The first item met with a key gives the tab its name; later ones only raise the count.
  const tabs = new Map<string, ListingTab>();
  for (const item of items) {
    const key = categoryKey(item);
    const tab = tabs.get(key);
    if (tab) tab.count++;
    else tabs.set(key, { key, name: key === "" ? OTHER_HEADING : item.category!.name, count: 1 });
  }
  return [...tabs.values()].sort((a, b) => b.count - a.count || collator.compare(a.name, b.name));
}

function groupBy(books: readonly LibraryItem[], keyOf: (item: LibraryItem) => { key: string; name: string }): ListingGroup[] {
  // A Map iterates in insertion order, so groups come out in order of first appearance and books
  // keep the order they came in. The caller must therefore sort the books before grouping.
  const groups = new Map<string, ListingGroup>();
  for (const item of books) {
    const { key, name } = keyOf(item);
    const group = groups.get(key);
    if (group) group.books.push(item);
    else groups.set(key, { key, heading: name, books: [item] });
  }
  return [...groups.values()];
}

/** The listing of the items for a query, a category tab and a sort. */
export function buildLibraryListing(items: readonly LibraryItem[], options: ListingOptions = {}): LibraryListing {
  const { query = "", category = ALL_TAB, sort = "title" } = options;
  // Counted before any filtering, so the tabs and their counts don't change as the user types or
  // picks a tab.
  const tabs = categoryTabs(items);
  // filter returns a new array, which is why the in-place sort below leaves the caller's items
  // untouched.
  const passing = items.filter((item) => (category === ALL_TAB || categoryKey(item) === category) && matchesLibraryQuery(item, query));
  passing.sort(libraryBookComparator(sort));
  const letters = new Set<string>();
  let groups: ListingGroup[];
  switch (sort) {
    case "title": {
      const byLetter = groupBy(passing, (item) => {
        const letter = titleLetter(item.title);
        return { key: letter, name: letter };
      });
      // Gives "#" a rank past that of the last Hebrew letter, so titles under no Hebrew letter
      // close the list.
      const rank = (key: string) => (key === "#" ? HEBREW_LETTERS.length : HEBREW_LETTERS.indexOf(key));
      groups = byLetter.sort((a, b) => rank(a.key) - rank(b.key));
      for (const group of groups) if (group.key !== "#") letters.add(group.key);
      break;
    }
    case "category":
      // Books without a category come last however many they are; the other groups go by size,
      // then by name.
      groups = groupBy(passing, (item) => ({ key: categoryKey(item), name: item.category?.name ?? OTHER_HEADING })).sort(
        (a, b) =>
          Number(a.key === "") - Number(b.key === "") || b.books.length - a.books.length || collator.compare(a.heading!, b.heading!),
      );
      break;
    case "subject": {
      // A code without a rank gets the table's size as its rank; equal ranks are settled by
      // heading.
      const rank = (key: string) => SUBJECT_RANK.get(key) ?? SUBJECT_RANK.size;
      groups = groupBy(passing, (item) => item.subject ?? { key: "", name: NO_SUBJECT_HEADING }).sort(
        (a, b) => Number(a.key === "") - Number(b.key === "") || rank(a.key) - rank(b.key) || collator.compare(a.heading!, b.heading!),
      );
      break;
    }
    default:
      // With nothing passing, the list of groups is empty, as under the grouped sorts, not one
      // group without books.
      groups = passing.length > 0 ? [{ key: "", heading: null, books: passing }] : [];
  }
  return { tabs, total: items.length, count: passing.length, groups, letters };
}

/** The calendar day of an instant in a time zone, in days since the epoch. */
export function dayNumberIn(date: Date | number, timeZone?: string): number {
  // The en-CA locale writes the date as year-month-day with hyphens, the form the split below
  // relies on.
  const text = new Intl.DateTimeFormat("en-CA", {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    ...(timeZone ? { timeZone } : {}),
  }).format(date);
  const [year, month, day] = text.split("-").map(Number) as [number, number, number];
  // Placing the local date at UTC midnight makes each day exactly 86,400,000 ms, so daylight
  // saving can't skew a difference. For 2024-01-10T23:30Z this gives 19733 in Jerusalem and 19732
  // in UTC.
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
}

/** "Studied three days ago" in the language; empty for a date that does not read. */
export function formatStudiedAgo(dateText: string | null | undefined, now: Date | number, language = "he", timeZone?: string): string {
  const time = dateOf(dateText);
  if (time === null) return "";
  // Calendar days, not 24-hour spans: yesterday evening is 1 even if only a few hours ago. A
  // future date is clamped to 0 and reads as today.
  const days = Math.max(0, dayNumberIn(now, timeZone) - dayNumberIn(time, timeZone));
  const locale = isInterfaceLanguage(language) ? DATE_LOCALES[language] : language;
  // "auto" lets the locale use words such as "yesterday" for 0 and 1 days; longer spans use
  // numbers.
  if (days < 2) return new Intl.RelativeTimeFormat(locale, { numeric: "auto" }).format(-days, "day");
  const format = new Intl.RelativeTimeFormat(locale, { numeric: "always" });
  let text: string;
  // Each unit is rounded to the nearest: 10 days give 1 week, 45 days give 2 months. Values are
  // negative because the format reads them as past.
  if (days < 7) text = format.format(-days, "day");
  else if (days < 30) text = format.format(-Math.round(days / 7), "week");
  else if (days < 365) text = format.format(-Math.max(1, Math.round(days / 30)), "month");
  else text = format.format(-Math.round(days / 365), "year");
  // Drops a parenthesised group at the end of the phrase, with the spaces around it.
  return text.replace(/\s*\([^()]*\)\s*$/, "");
}
