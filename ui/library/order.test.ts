/*
 * Checks the order of the library's books, the listing built on that order, and the relative dates
 * of study. The comparator is tried alone through a sort over small items; the listing cases then
 * go through filtering, sorting and grouping together, sharing one list of five books. The date
 * cases fix both the present instant and, where the day matters, the time zone, so the results
 * don't depend on the machine's clock.
 */
import type { LibraryItem } from "./items.js";
import { buildLibraryListing, dayNumberIn, formatStudiedAgo, libraryBookComparator } from "./order.js";

/**
 * The title defaults to the id, so a case that sets no title still has a definite title order.
 */
function item(id: string, fields: Partial<LibraryItem> = {}): LibraryItem {
  return {
    id,
    title: id,
    author: "",
    source: "online",
    pageCount: 0,
    book: null,
    personal: null,
    category: null,
    subject: null,
    addedAt: null,
    lastOpenedAt: null,
    ...fields,
  };
}
/**
 * Sorts a copy, since sort works in place and would reorder the case's own array.
 */
const order = (sort: string, items: LibraryItem[]) => [...items].sort(libraryBookComparator(sort)).map((i) => i.id);

describe("libraryBookComparator", () => {
  // Each case lists its items in the wrong order or mixed, so a comparator that returned 0
  // throughout would fail. The "garbage" date must count as never opened, which puts "never-a"
  // among the undated books.
  it.each([
    ["title: same title by id", "title", [item("b", { title: "ברכות" }), item("a", { title: "בְּרָכוֹת" })], ["a", "b"]],
    ["title: numbers by value", "category", [item("x", { title: "כרך 10" }), item("y", { title: "כרך 9" })], ["y", "x"]],
    ["author: without author last", "author", [item("n", { title: "א" }), item("w", { title: "ת", author: "רמב״ם" })], ["w", "n"]],
    [
      "author: same author by title",
      "author",
      [item("2", { title: "ב", author: "רשי" }), item("1", { title: "א", author: "רש״י" })],
      ["1", "2"],
    ],
    [
      "studied: later first, never opened last in title order",
      "studied",
      [
        item("never-b", { title: "ב" }),
        item("old", { lastOpenedAt: "2024-01-01T00:00:00Z" }),
        item("never-a", { title: "א", lastOpenedAt: "garbage" }),
        item("new", { lastOpenedAt: "2024-05-01T00:00:00Z" }),
      ],
      ["new", "old", "never-a", "never-b"],
    ],
    [
      "added: equal dates by title",
      "added",
      [item("z", { title: "ת", addedAt: "2024-01-01T00:00:00Z" }), item("y", { title: "א", addedAt: "2024-01-01T00:00:00Z" })],
      ["y", "z"],
    ],
  ])("%s", (_name, sort, items, expected) => {
    expect(order(sort as string, items as LibraryItem[])).toEqual(expected);
  });
});

describe("buildLibraryListing", () => {
  const cat = (key: string, name: string) => ({ key, name });
  // Items 1 and 2 share a category, as do 3 and 5, and item 4 has none. Item 3 starts with a Latin
  // letter and item 4 with a digit, so both fall under "#".
  const items = [
    item("1", { title: "ברכות", category: cat("talmud", "תלמוד"), subject: { key: "talmud.berakhot", name: "ברכות" } }),
    item("2", { title: "שבת", category: cat("talmud", "תלמוד"), subject: { key: "talmud.shabbat", name: "שבת" } }),
    item("3", { title: "Zohar", category: cat("kabbalah", "קבלה") }),
    item("4", { title: "5 חומשים" }),
    item("5", { title: "ךלום", category: cat("kabbalah", "קבלה") }),
  ];

  it("groups by letter, '#' last, finals filed under their plain letter", () => {
    const listing = buildLibraryListing(items, { sort: "title" });
    expect(listing.groups.map((g) => [g.heading, g.books.map((b) => b.id)])).toEqual([
      ["ב", ["1"]],
      ["כ", ["5"]],
      ["ש", ["2"]],
      ["#", ["4", "3"]],
    ]);
    // The "#" group is listed but its key is left out of the letters.
    expect([...listing.letters].sort()).toEqual(["ב", "כ", "ש"]);
  });

  it("counts tabs over all items and filters by tab and query", () => {
    // The tab leaves items 3 and 5, and the query then leaves item 3 alone: total stays 5 while
    // count is 1.
    const listing = buildLibraryListing(items, { sort: "title", category: "kabbalah", query: "zo" });
    // The two categories tie at 2 books and are ordered by name; the tab without a category comes
    // after them here because it counts 1.
    expect(listing.tabs).toEqual([
      { key: "kabbalah", name: "קבלה", count: 2 },
      { key: "talmud", name: "תלמוד", count: 2 },
      { key: "", name: "אחר", count: 1 },
    ]);
    expect([listing.total, listing.count]).toEqual([5, 1]);
  });

  it.each([
    [
      "category",
      [
        ["קבלה", 2],
        ["תלמוד", 2],
        ["אחר", 1],
      ],
    ],
    [
      "subject",
      [
        ["ברכות", 1],
        ["שבת", 1],
        ["ללא נושא", 3],
      ],
    ],
    ["author", [[null, 5]]],
  ])("groups by %s", (sort, expected) => {
    // Sorting by author makes one group with a null heading that holds all five books.
    expect(buildLibraryListing(items, { sort }).groups.map((g) => [g.heading, g.books.length])).toEqual(expected);
  });

  it.each([
    ["שו״ע", ["sa", "sa-short"]],
    ["שולחן ערוך", ["sa", "sa-short"]],
    ["שבת", []],
    ["מ״ב", ["mb"]],
    ["ברורה רשי", ["mb"]],
  ])("the title filter %s reads abbreviations both ways", (query, expected) => {
    const books = [
      item("sa", { title: "שולחן ערוך אורח חיים" }),
      item("sa-short", { title: "שו״ע או״ח" }),
      item("mb", { title: "משנה ברורה", author: "רש״י" }),
    ];
    // Both sides are sorted because these cases test which books pass the filter, not their order.
    expect(
      buildLibraryListing(books, { sort: "title", query })
        .groups.flatMap((g) => g.books.map((b) => b.id))
        .sort(),
    ).toEqual(expected.sort());
  });

  it("gives no group when nothing passes", () => {
    expect(buildLibraryListing(items, { sort: "added", query: "nothing-like-it" }).groups).toEqual([]);
  });
});

describe("formatStudiedAgo", () => {
  const now = new Date("2024-06-15T12:00:00Z");
  // Steps back in whole 24-hour days from noon UTC.
  const back = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();
  // The values sit around the changes of unit: 10 days round to 1 week, 45 days to 2 months, 364
  // days to 12 months, and 365 days become 1 year.
  it.each([
    [0, "he", "היום"],
    [1, "he", "אתמול"],
    [3, "he", "לפני 3 ימים"],
    [10, "he", "לפני שבוע"],
    [45, "he", "לפני חודשיים"],
    [364, "he", "לפני 12 חודשים"],
    [365, "he", "לפני שנה"],
    [1, "fr", "hier"],
    [10, "en", "1 week ago"],
  ])("%i days back in %s", (days, language, expected) => {
    expect(formatStudiedAgo(back(days), now, language, "Asia/Jerusalem")).toBe(expected);
  });

  it("is empty for a date that does not read, and never in the future", () => {
    expect(formatStudiedAgo("not a date", now)).toBe("");
    expect(formatStudiedAgo(new Date(now.getTime() + 5 * 86_400_000).toISOString(), now, "he", "UTC")).toBe("היום");
  });

  it("counts calendar days in the time zone", () => {
    // 23:30 UTC is already 01:30 on 11 January in Jerusalem, hence a difference of one day for the
    // same instant.
    const lateUtc = new Date("2024-01-10T23:30:00Z");
    expect(dayNumberIn(lateUtc, "Asia/Jerusalem") - dayNumberIn(lateUtc, "UTC")).toBe(1);
  });
});
