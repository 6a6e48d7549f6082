/*
 * Checks the page arithmetic of the reader with plain numbers, without a DOM. The first group
 * covers which pages stand side by side, where a step leads and when the spread is on; the second
 * turns places into percentages and bar fractions into blocks, pages and labels. Most cases sit at
 * the limits, where results are clamped or become null.
 */
import { readingProgress, seekIndex, seekPage, seekSectionLabel, spreadOf, spreadOn, stepPages } from "./pager.js";

describe("the page spread", () => {
  // The last row is clamped before it is paired: 12 of 9 becomes 9, which is odd, so its partner
  // is 8.
  it.each<[string, number, number, number[]]>([
    ["page 1 of 2 stands alone", 1, 2, [1]],
    ["page 2 of 2 stands alone (there is no page 3)", 2, 2, [2]],
    ["an odd page goes with the even page before it", 5, 10, [4, 5]],
    ["an even page with the one after it", 4, 10, [4, 5]],
    ["the last even page alone", 10, 10, [10]],
    ["a page beyond the end is held at the last", 12, 9, [8, 9]],
  ])("%s", (_name, page, count, shown) => expect(spreadOf(page, count)).toEqual(shown));

  // A step gives one page, not a pair: back from [4, 5] is 3, and spreadOf(3, 10) then gives [2,
  // 3].
  it.each<[string, number[], number, 1 | -1, number | null]>([
    ["forward from page 1", [1], 10, 1, 2],
    ["forward from a spread: the page after its last", [2, 3], 10, 1, 4],
    ["back from a spread: the page before its first (shown with its partner)", [4, 5], 10, -1, 3],
    ["back from page 2 of 2", [2], 2, -1, 1],
    ["no step past the last page", [2], 2, 1, null],
    ["no step before page 1", [1], 2, -1, null],
  ])("%s", (_name, shown, count, by, to) => expect(stepPages(shown, count, by)).toBe(to));

  // Each false case breaks a single condition; 1023 against 1024 fixes the width limit as
  // inclusive.
  it("is on only with the preference, a wide window, the page view and more than one page", () => {
    expect(spreadOn(true, 1024, "page", 2)).toBe(true);
    expect([
      spreadOn(false, 1400, "page", 9),
      spreadOn(true, 1023, "page", 9),
      spreadOn(true, 1400, "text", 9),
      spreadOn(true, 1400, "page", 1),
    ]).toEqual([false, false, false, false]);
  });
});

describe("progress and seeking", () => {
  it.each<[string, number | null, number, number | null]>([
    ["a total of 0 is none", 1, 0, null],
    ["no current block is none", null, 500, null],
    ["a whole percent", 1, 3, 33],
    ["held at 100", 12, 10, 100],
  ])("progress: %s", (_name, place, total, out) => expect(readingProgress(place, total)).toBe(out));

  // The fraction counts on the larger of both totals, then is cut to the layout: 0.5 of 500 is
  // 250, held at 199, while 0.1 gives 50 and fits.
  it.each<[string, number, number, number, number]>([
    ["1.0 in 500 blocks of which 200 are in the layout: the layout's last", 1, 500, 200, 199],
    ["1.0 in a whole layout: its last", 1, 500, 500, 499],
    ["half of 500 counted on the whole book", 0.5, 500, 200, 199],
    ["a tenth of 500 over a layout of 200", 0.1, 500, 200, 50],
    ["below 0 is held at 0", -2, 500, 500, 0],
  ])("block: %s", (_name, fraction, total, layout, index) => expect(seekIndex(fraction, total, layout)).toBe(index));

  // Rounds up, so 0.51 of 10 pages is 5.1 and names page 6; fraction 0 would give page 0 and is
  // raised to 1.
  it.each<[number, number, number]>([
    [0, 10, 1],
    [0.5, 10, 5],
    [0.51, 10, 6],
    [1, 10, 10],
    [2, 10, 10],
  ])("page: %s of %s pages is page %s", (fraction, count, page) => expect(seekPage(fraction, count)).toBe(page));

  it("labels a place by its section, a lower level under its first-level section, else by its page", () => {
    const sections = [
      { title: "פרק א", blockId: "a", level: 1 },
      { title: "משנה ב", blockId: "b", level: 2 },
      { title: "פרק ב", blockId: "c", level: 1 },
    ];
    const at = new Map([
      ["a", 2],
      ["b", 5],
      ["c", 9],
    ]);
    // At index 6, "a" (2) and "b" (5) have begun and "c" (9) has not. The last one begun is "b",
    // of level 2, so it is shown under "a".
    const label = (index: number, page?: number) => seekSectionLabel(sections, (id) => at.get(id), index, page, "עמ׳");
    expect([label(3), label(6), label(9)]).toEqual(["פרק א", "פרק א › משנה ב", "פרק ב"]);
    // Index 0 lies before the first section, so the page decides; 0 is below the first page and
    // gives null, as does no page.
    expect([label(0, 4), label(0, 0), label(0)]).toEqual(["עמ׳ 4", null, null]);
  });
});
