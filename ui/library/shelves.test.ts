/*
 * Checks the trees that the shelf builders make from small book lists: which shelves and folders
 * appear, under which keys, and in what order. One helper reduces a tree to nested keys and book
 * ids, so display names are not compared directly. The buildShelves tests share one tree, built
 * once for the group.
 */
import type { TreeEntry } from "../../core/shelf-tree.js";
import { buildShelves, groupBooksByWork, groupShulchanAruchBooks } from "./shelves.js";

const cat = (key: string, name: string) => ({ key, name });
const book = (id: string, title: string, category: { key: string; name: string } | null = null, author = "") => ({
  id,
  title,
  author,
  category,
});
type Book = ReturnType<typeof book>;

/** Entries as nested [key or name, children] / book ids, for comparisons. */
const shape = (entries: TreeEntry<Book>[]): unknown[] => entries.map((e) => (e.kind === "book" ? e.book.id : [e.key, shape(e.entries)]));

describe("buildShelves", () => {
  // The books are listed out of shelf order, with the personal one first, so the expected order
  // cannot come from the input.
  const tree = buildShelves([
    book("p", "המחברת שלי", cat("personal", "ספרים אישיים")),
    book("z", "ספר הזיכרונות", cat("zzz", "אוסף פרטי")),
    book("a", "אגרות", cat("aaa", "אגרות")),
    book("m1", "מסילת ישרים", cat("mussar", "מוסר")),
    book("m2", "אורחות צדיקים", cat("mussar", "מוסר")),
    book("b2", "תלמוד בבלי בבא קמא", cat("talmud", "תלמוד")),
    book("b1", "תלמוד בבלי ברכות", cat("talmud", "תלמוד")),
    book("r1", "רש״י על ברכות", cat("talmud", "תלמוד"), "רש״י"),
  ]);

  it("orders the known shelves, then unknown categories by name, then personal books", () => {
    expect(tree.map((s) => [s.key, s.count])).toEqual([
      ["bavli", 2],
      ["bavli-commentaries", 1],
      ["mussar", 2],
      ["category:aaa", 1],
      ["category:zzz", 1],
      ["personal", 1],
    ]);
  });

  it("files the Talmud by order of the Mishna and its commentaries by commentator", () => {
    // b2 was given before b1, yet Berakhot comes first because its order, Zeraim, precedes
    // Nezikin.
    expect(shape(tree[0]!.entries)).toEqual([
      ["bavli/zeraim", ["b1"]],
      ["bavli/nezikin", ["b2"]],
    ]);
    // Two folder levels, commentator then order of the Mishna. The key holds the commentator's
    // name without its punctuation.
    expect(shape(tree[1]!.entries)).toEqual([["bavli-commentaries/רשי", [["bavli-commentaries/רשי/zeraim", ["r1"]]]]]);
  });

  it("keeps single-book works flat, in title order", () => {
    expect(shape(tree[2]!.entries)).toEqual(["m2", "m1"]);
  });
});

describe("groupBooksByWork", () => {
  // In the second case one work with two books is enough to give the lone third book a folder as
  // well.
  it.each([
    ["every work one book: flat by title", [book("2", "ספר ב"), book("1", "ספר א")], ["1", "2"]],
    [
      "a work of two books: every work a folder",
      [book("1", "חפץ חיים חלק א"), book("2", "חפץ חיים חלק ב"), book("3", "אגרות")],
      [
        ["k/אגרות", ["3"]],
        ["k/חפץ חיים", ["1", "2"]],
      ],
    ],
  ])("%s", (_name, items, expected) => {
    expect(shape(groupBooksByWork("k", items))).toEqual(expected);
  });
});

describe("groupShulchanAruchBooks", () => {
  it("divides by section, then by work in the fixed work order, in siman order", () => {
    // The Tur is given first but ranks after the Shulchan Aruch, and sa1 (siman 1) moves ahead of
    // sa2 (siman 128). A section with a single work, like cm, has no work folder, and x names no
    // section, so it lands in the general one.
    const items = [
      book("tur", "טור אורח חיים"),
      book("sa2", "שולחן ערוך אורח חיים (סימנים קכח-קנ)"),
      book("sa1", "שולחן ערוך אורח חיים (סימן א)"),
      book("cm", "שולחן ערוך חושן משפט"),
      book("x", "קיצור שולחן ערוך"),
    ];
    expect(shape(groupShulchanAruchBooks("sa", items))).toEqual([
      [
        "sa/oc",
        [
          ["sa/oc/שולחן ערוך אורח חיים", ["sa1", "sa2"]],
          ["sa/oc/טור אורח חיים", ["tur"]],
        ],
      ],
      ["sa/cm", ["cm"]],
      ["sa/general", ["x"]],
    ]);
  });
});
