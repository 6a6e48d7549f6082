/*
 * Checks which books are offered beside a book, how the remembered companion is stored and read
 * back, and where a commentary paragraph lands in its base book. The tables give one input and its
 * result per row, so a new case is a new row. The library in the last block is built once by
 * companionLibrary from titles alone and then only read, which means its tests cover title parsing
 * as well as the lookup by siman.
 */
import { describe, expect, it } from "vitest";
import {
  anchoredTarget,
  beitYosefTitle,
  companionBooks,
  companionChoices,
  companionKey,
  companionLibrary,
  companionWorks,
  readRememberedCompanions,
  rememberCompanion,
  rememberedCompanion,
  workOfBook,
} from "./companions.js";

describe("works of companions", () => {
  // A set work is returned without looking at the title. The other rows need vowel points and
  // quotation marks removed first, and "טורי זהב" gives null because the Tur pattern wants a whole
  // word followed by a section name.
  it.each<[{ title: string; work?: string }, string | null]>([
    [{ title: "x", work: "BAVLI" }, "BAVLI"],
    [{ title: "טור אורח חיים" }, "TUR_OC"],
    [{ title: "ארבעה טורים החלק יורה דעה" }, "TUR_YD"],
    [{ title: 'טוּר "חושן משפט"' }, "TUR_CM"],
    [{ title: "משנה ברורה" }, "MISHNA_BERURA"],
    [{ title: "שולחן ערוך אורח חיים" }, "SHULCHAN_ARUCH_OC"],
    [{ title: "טורי זהב" }, null],
  ])("workOfBook(%j) = %s", (book, work) => expect(workOfBook(book)).toBe(work));

  // Each pair is read in both directions. The Orach Chaim Shulchan Aruch stands in two pairs and
  // so has two companions, in pair order.
  it.each<[string | null, string[]]>([
    ["SHULCHAN_ARUCH_OC", ["TUR_OC", "MISHNA_BERURA"]],
    ["MISHNA_BERURA", ["SHULCHAN_ARUCH_OC"]],
    ["TUR_CM", ["SHULCHAN_ARUCH_CM"]],
    ["BAVLI", []],
    [null, []],
  ])("companionWorks(%s)", (work, out) => expect(companionWorks(work)).toEqual(out));

  it("offers the companion works, then the principal commentaries, at most four, never the book", () => {
    const choices = [
      { id: "self", title: "שולחן ערוך אורח חיים", commentary: false },
      { id: "tos", title: "תוספות", commentary: true },
      { id: "mb", title: "משנה ברורה" },
      { id: "rashi", title: "רש״י", commentary: true },
      { id: "tur", title: "טור אורח חיים" },
      { id: "other", title: "ספר אחר", commentary: true },
      { id: "ran", title: "רן", commentary: true },
    ];
    // "tur" precedes "mb" although it is listed later, because the order of the works decides;
    // "rashi" precedes "tos" by rank. These four fill the limit, and "self" is skipped by its id.
    expect(companionChoices({ id: "self", work: "SHULCHAN_ARUCH_OC" }, choices).map((c) => c.id)).toEqual(["tur", "mb", "rashi", "tos"]);
  });
});

describe("remembered companions", () => {
  // Text that doesn't parse, an array and a bare number each give an empty map. Inside an object
  // the entries are judged one by one: an empty value, a number, a value of 65 characters (limit
  // 64) and a key of 105 (limit 104) are dropped, and their neighbours stay.
  it.each<[string | null, [string, string][]]>([
    [null, []],
    ["{", []],
    ["[1]", []],
    ["3", []],
    [
      JSON.stringify({
        "work:A": "b1",
        "work:B": "",
        "work:C": 5,
        "work:D": "x".repeat(65),
        [`k${"x".repeat(104)}`]: "b2",
        "book:e": "b3",
      }),
      [
        ["work:A", "b1"],
        ["book:e", "b3"],
      ],
    ],
  ])("reads %s", (stored, entries) => expect([...readRememberedCompanions(stored)]).toEqual(entries));

  it("keeps the last 60: a 61st drops the oldest; a rewrite moves the key last", () => {
    let map = new Map<string, string>();
    // Adds k0 to k60, 61 keys, so the last step pushes out k0. Each call returns a new map, hence
    // the reassignment.
    for (let i = 0; i < 61; i++) map = rememberCompanion(map, `k${i}`, `b${i}`);
    expect(map.size).toBe(60);
    expect(map.has("k0")).toBe(false);
    // k1 is now the oldest; rewriting it moves it to the end, so it will be the last to be
    // dropped.
    map = rememberCompanion(map, "k1", "z");
    expect([...map.keys()].at(-1)).toBe("k1");
    expect(rememberCompanion(map, "k1", null).has("k1")).toBe(false);
    // Of k0 to k69 the last 60 begin at k10. The keys aren't plain integers, so the object keeps
    // them in insertion order.
    const stored = JSON.stringify(Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`k${i}`, `b${i}`])));
    expect([...readRememberedCompanions(stored).keys()][0]).toBe("k10");
  });

  it("never gives the book itself, nor a book that is not a choice", () => {
    const map = new Map([
      ["work:X", "self"],
      ["book:b", "c"],
    ]);
    expect(companionKey({ id: "b" })).toBe("book:b");
    // The test accepts everything, so the null comes from the id being the book's own.
    expect(rememberedCompanion(map, { id: "self", work: "X" }, () => true)).toBeNull();
    expect(rememberedCompanion(map, { id: "b" }, (id) => id === "c")).toBe("c");
    expect(rememberedCompanion(map, { id: "b" }, () => false)).toBeNull();
  });
});

describe("anchoredTarget", () => {
  // "c1" has two anchors, and the first one wins. "out" is anchored but isn't among the chapter
  // ids used below.
  const anchors = [
    { commentaryBlockId: "c1", targetBlockId: "t1" },
    { commentaryBlockId: "c1", targetBlockId: "t9" },
    { commentaryBlockId: "c3", targetBlockId: "t3" },
    { commentaryBlockId: "out", targetBlockId: "t0" },
  ];
  // "c2" has no anchor and walks back to "c1"; "c4" walks back to "c3". "out" isn't in the
  // chapter, so there is no place to walk back from and only its own anchor is tried.
  it.each<[string, string | null]>([
    ["c1", "t1"],
    ["c2", "t1"],
    ["c4", "t3"],
    ["out", "t0"],
    ["nowhere", null],
  ])("from %s gives %s", (current, target) => expect(anchoredTarget(anchors, ["c1", "c2", "c3", "c4"], current)).toBe(target));
  // The search goes backwards only, so the anchor of "c1", which comes after, isn't used.
  it("finds nothing before the first anchored paragraph", () => expect(anchoredTarget(anchors, ["c0", "c1"], "c0")).toBeNull());
});

describe("companionBooks", () => {
  const books = companionLibrary([
    { id: "tur", title: "טור אורח חיים" },
    { id: "by1", title: "בית יוסף על טור אורח חיים (סימנים א–קכח)" },
    { id: "by2", title: "בית יוסף אורח חיים, סימנים קכט–רמא" },
    { id: "mb1", title: "משנה ברורה סימנים א–קכח" },
    { id: "mb2", title: "משנה ברורה סימנים קכט–רמא" },
    { id: "sa", title: "שולחן ערוך אורח חיים" },
  ]);

  it("reads Beit Yosef titles as parts of the Tur with their range", () => {
    expect(beitYosefTitle("בית יוסף על הטור יורה דעה")).toEqual({ part: "YD", range: null });
    expect(beitYosefTitle("בית יוסף אורח חיים (סימנים א–קכח)")).toEqual({ part: "OC", range: { from: 1, to: 128 } });
    expect(beitYosefTitle("בית הבחירה")).toBeNull();
    // Both Beit Yosef volumes are filed under the Tur's work with the ranges read from their
    // titles, while the Tur itself has no range.
    expect(books.get("TUR_OC")?.map((b) => [b.bookId, b.from, b.to])).toEqual([
      ["tur", undefined, undefined],
      ["by1", 1, 128],
      ["by2", 129, 241],
    ]);
  });

  // Siman 50 falls in the volumes for 1 to 128 and 200 in those for 129 to 241. At 300 no volume
  // fits, so the Tur, having no range, is the fallback, and no Mishnah Berurah is offered. In the
  // last two rows the companion work is also the commented one and is listed once, as "commented".
  it.each<[number | null, string | null, string, string[]]>([
    [null, null, "SHULCHAN_ARUCH_OC", []],
    [50, null, "SHULCHAN_ARUCH_OC", ["companion:by1", "companion:mb1"]],
    [200, null, "SHULCHAN_ARUCH_OC", ["companion:by2", "companion:mb2"]],
    [300, null, "SHULCHAN_ARUCH_OC", ["companion:tur"]],
    [50, "SHULCHAN_ARUCH_OC", "MISHNA_BERURA", ["commented:sa"]],
    [50, "SHULCHAN_ARUCH_OC", "TUR_OC", ["commented:sa"]],
  ])("siman %s, commenting on %s, reading %s", (siman, commentsOn, readWork, out) => {
    expect(companionBooks("self", siman, readWork, commentsOn, books).map((c) => `${c.kind}:${c.bookId}`)).toEqual(out);
  });

  it("never offers the book read", () => {
    // At siman 50 the volume chosen for the Tur's work is the book being read; it is dropped
    // without trying the Tur in its place.
    expect(companionBooks("by1", 50, "SHULCHAN_ARUCH_OC", null, books).map((c) => c.bookId)).toEqual(["mb1"]);
  });
});
