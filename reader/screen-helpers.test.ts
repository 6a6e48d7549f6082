/*
 * Pins the pure list, label and facsimile helpers by their edge cases: trimming, limits, wrapping
 * and unusable input. The daf cases build on each other: keys are read from section titles, the
 * keys select one page each, and that map then spreads over the text blocks. Labels are compared
 * through `toHebrewNumeral`, so the numeral's own form is not tested here.
 */
import { toHebrewNumeral } from "../core/numerals.js";
import {
  countByIndex,
  cycleIndex,
  dafKeyOf,
  dafLabel,
  facsimilePages,
  facsimilePagesByBlock,
  joinQuery,
  parseStringList,
  pushRecentQuery,
  toggleInList,
  toggleSavedQuery,
} from "./screen-helpers.js";

describe("query lists", () => {
  it.each([
    [["b", "a"], " a ", ["a", "b"]],
    [["b"], "  ", ["b"]],
  ])("pushRecentQuery(%j, %j)", (recent, query, expected) => {
    expect(pushRecentQuery(recent, query)).toEqual(expected);
  });

  // The two lists grow at opposite ends. Recent queries put the newest first and cut the tail, so
  // "q11" goes; saved ones append and cut the head, so "s0" goes.
  it("drops the oldest of 13 recent queries and keeps the last 30 saved ones", () => {
    const many = Array.from({ length: 12 }, (_, i) => `q${i}`);
    expect(pushRecentQuery(many, "new")).toEqual(["new", ...many.slice(0, 11)]);
    const saved = Array.from({ length: 30 }, (_, i) => `s${i}`);
    expect(toggleSavedQuery(saved, "s31")).toEqual([...saved.slice(1), "s31"]);
    // The query is trimmed before the lookup, so " s3 " finds "s3" and removes it.
    expect(toggleSavedQuery(saved, " s3 ")).not.toContain("s3");
    expect(toggleSavedQuery(saved, "")).toEqual(saved);
  });

  // Unusable text gives an empty list instead of an error. Single bad entries are dropped, with
  // 200 characters still accepted and 201 not.
  it.each([
    [null, []],
    ["not json", []],
    ['{"a":1}', []],
    [JSON.stringify(["a", "", 3, "x".repeat(201), "x".repeat(200)]), ["a", "x".repeat(200)]],
    [JSON.stringify(Array.from({ length: 60 }, (_, i) => `v${i}`)), Array.from({ length: 50 }, (_, i) => `v${i}`)],
  ])("parseStringList(%j)", (text, expected) => {
    expect(parseStringList(text)).toEqual(expected);
  });

  it.each([
    ["a", " b ", "a b"],
    [" a ", "  ", "a"],
  ])("joinQuery(%j, %j)", (query, addition, expected) => {
    expect(joinQuery(query, addition)).toBe(expected);
  });

  it("toggles a value and counts by index", () => {
    expect(toggleInList([1, 2], 2)).toEqual([1]);
    expect(toggleInList([1], 2)).toEqual([1, 2]);
    // "x" is met first but has index 2, so the result shows sorting by index, not by first
    // appearance.
    expect(
      countByIndex(
        ["x", "y", "x", "z"],
        (s) => ({ x: 2, y: 0, z: 5 })[s]!,
        (i) => (i === 5 ? null : `t${i}`),
      ),
    ).toEqual([
      { index: 0, title: "t0", count: 1 },
      { index: 2, title: "t2", count: 2 },
      { index: 5, title: "—", count: 1 },
    ]);
  });

  // Stepping back from 0 of 5 gives ((-1 % 5) + 5) % 5 = 4. A count of 0 yields null whatever the
  // index.
  it.each([
    [null, 5, -1, 4],
    [null, 5, 1, 0],
    [4, 5, 1, 0],
    [0, 5, -1, 4],
    [2, 0, 1, null],
  ] as const)("cycleIndex(%j, %d, %d) = %j", (index, count, step, expected) => {
    expect(cycleIndex(index, count, step)).toBe(expected);
  });
});

describe("daf keys and labels", () => {
  // Both quote styles and a pointed letter must give the same key. A missing or unknown side, or
  // another first word, gives none.
  it.each([
    ["דף ב ע״א", "2a"],
    ['דף יב ע"ב', "12b"],
    ["דף יב עַ״ב", "12b"],
    ["דף יב", undefined],
    ["דף יב ע״ג", undefined],
    ["פרק ב ע״א", undefined],
  ])("dafKeyOf(%s)", (title, key) => {
    expect(dafKeyOf(title)).toBe(key);
  });

  it.each([
    ["12a", `דף ${toHebrewNumeral(12)} ע"א`],
    ["12b", `דף ${toHebrewNumeral(12)} ע"ב`],
    ["12c", undefined],
    ["a", undefined],
    ["0a", undefined],
  ])("dafLabel(%s)", (key, label) => {
    expect(dafLabel(key)).toBe(label);
  });

  it("places the scanned pages beside the text", () => {
    // "b2" repeats the key of "b1", so its page 9 loses to 3; "b4" has page 0 and adds no key.
    const sections = [
      { title: "הקדמה", blockId: "b0", page: 1 },
      { title: "דף ב ע״א", blockId: "b1", page: 3 },
      { title: "דף ב ע״א", blockId: "b2", page: 9 },
      { title: "דף ב ע״ב", blockId: "b3", page: 4 },
      { title: "דף ג ע״א", blockId: "b4", page: 0 },
    ];
    const pages = facsimilePages("book", 10, sections)!;
    expect(pages).toEqual({ bookId: "book", pageCount: 10, pages: { "2a": 3, "2b": 4 } });
    expect(facsimilePages("book", 0, sections)).toBeUndefined();
    expect(facsimilePages("book", 5, sections.slice(0, 1))).toBeUndefined();
    // "x" starts no section and inherits 3 from "b1"; "b4" has a key outside the map and keeps 4.
    // "b0" precedes every mapped section and so gets no entry.
    const blocks = ["b0", "b1", "x", "b3", "b4"].map((id) => ({ id }));
    expect([...facsimilePagesByBlock(blocks, sections, pages.pages)]).toEqual([
      ["b1", 3],
      ["x", 3],
      ["b3", 4],
      ["b4", 4],
    ]);
  });
});
