/*
 * Checks how books are arranged into folders on a shelf, and the helpers that supply sort
 * positions and names. The grouping tests run titles through the real shelfOf first, so a change
 * to its numbering can fail them as well as a change to the grouping. The remaining tests feed
 * literal values straight to one or two helpers.
 */
import { describe, expect, it } from "vitest";
import {
  bookEntry,
  booksOfEntries,
  categoryPath,
  firstSimanOf,
  folderEntry,
  groupByMishnaOrder,
  orderOfTractate,
  shelfByKey,
  type PlacedBook,
} from "./shelf-tree.js";
import { shelfOf } from "./shelves.js";

/**
 * The title doubles as the id, so titles within one test should differ.
 */
const placed = (title: string, category = { key: "talmud", name: "תלמוד" }): PlacedBook<{ id: string; title: string }> => {
  const book = { id: title, title, category };
  return { book, place: shelfOf(book) };
};

describe("shelf tree", () => {
  it("groups Bavli tractates by order, unknown tractates last in כללי", () => {
    const books = [placed("ברכות"), placed("שבת"), placed("בבא קמא"), placed("מבוא התלמוד")];
    // Infinity marks a title with no known tractate; as a number it still sorts after 0, 11 and
    // 30.
    expect(books.map((b) => b.place.order)).toEqual([0, 11, 30, Infinity]);
    const entries = groupByMishnaOrder("bavli", books);
    expect(entries.map((e) => (e.kind === "folder" ? [e.key, e.name, e.books.length] : null))).toEqual([
      ["bavli/zeraim", "סדר זרעים", 1],
      ["bavli/moed", "סדר מועד", 1],
      ["bavli/nezikin", "סדר נזיקין", 1],
      ["bavli/general", "כללי", 1],
    ]);
  });

  it("gives a flat list when no tractate is known", () => {
    const books = [placed("מבוא התלמוד"), placed("כללי הגמרא")];
    // With no order to group by, a lone כללי folder would add nothing, so plain book entries are
    // expected.
    expect(groupByMishnaOrder("bavli", books)).toEqual(books.map(bookEntry));
  });

  // Pairs such as 10/11 and 29/30 pin the borders between orders; 62 is the last valid index, and
  // fractions or Infinity must give undefined.
  const orders: [number, string | undefined][] = [
    [0, "zeraim"],
    [10, "zeraim"],
    [11, "moed"],
    [29, "nashim"],
    [30, "nezikin"],
    [40, "kodashim"],
    [62, "tahorot"],
    [63, undefined],
    [-1, undefined],
    [1.5, undefined],
    [Infinity, undefined],
  ];
  it.each(orders)("orderOfTractate(%s) = %s", (i, key) => {
    expect(orderOfTractate(i)?.key).toBe(key);
  });

  // A range counts by its first numeral: קכח is 100 + 20 + 8 = 128. Titles yielding no number give
  // Infinity.
  const simanim: [string, number][] = [
    ["שולחן ערוך אורח חיים (סימנים קכח-רמא)", 128],
    ["טור יורה דעה (סימן א)", 1],
    ['משנה ברורה (סימנים רמב"ב-שסה)', Infinity],
    ['שולחן ערוך אורח חיים (סימנים ט"ו-ל)', 15],
    ["שולחן ערוך אורח חיים", Infinity],
    ["שולחן ערוך (חלק א)", Infinity],
  ];
  it.each(simanim)("firstSimanOf(%s) = %s", (title, n) => {
    expect(firstSimanOf(title)).toBe(n);
  });

  it("a folder of a book entry and a folder of two books has three books, the loose one first", () => {
    const inner = folderEntry("a/b", "ב", [
      { kind: "book", book: "x" },
      { kind: "book", book: "y" },
    ]);
    const outer = folderEntry("a", "א", [{ kind: "book", book: "loose" }, inner]);
    // Nested folders are flattened in entry order, so the inner x and y follow the loose book.
    expect(outer.books).toEqual(["loose", "x", "y"]);
    expect(booksOfEntries(outer.entries)).toEqual(["loose", "x", "y"]);
  });

  it("shelfByKey and categoryPath", () => {
    expect(shelfByKey("torah")?.textName).toBe("חמשה חומשי תורה");
    expect(shelfByKey("nothing")).toBeUndefined();
    expect(categoryPath({ category: { nameHe: "הלכה" }, subcategory: { nameHe: "שבת", path: [{ nameHe: "אורח חיים" }] } })).toEqual([
      "הלכה",
      "אורח חיים",
      "שבת",
    ]);
    // Without a path, the single parent supplies the middle name.
    expect(categoryPath({ category: { nameHe: "הלכה" }, subcategory: { nameHe: "שבת", parent: { nameHe: "מועדים" } } })).toEqual([
      "הלכה",
      "מועדים",
      "שבת",
    ]);
    expect(categoryPath({ category: { nameHe: "הלכה" }, subcategory: null })).toEqual(["הלכה"]);
  });
});
