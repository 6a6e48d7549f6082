/*
 * Checks the pure rules behind the print dialogs without rendering anything: correcting page
 * fields, choosing the first range, ordering and filtering the commentary columns, and timing the
 * banner. Tables of inputs and results cover the edge values, and the passages are tiny because
 * only ids, titles and block kinds matter here. The banner tests set a fake system clock, which
 * the functions read through their default now argument, and the real one is put back after each
 * test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  SHABBAT_DISMISSED_KEY,
  comingFriday,
  dafColumns,
  dafNoneChoosable,
  defaultDafChoice,
  initialShabbatRange,
  normalizePageField,
  shabbatBannerShown,
  shabbatDismissal,
  shabbatRequest,
  toggleDafChoice,
  type CommentaryPassage,
} from "./print-dialogs.js";

describe("Shabbat dialog fields", () => {
  // "Infinity" is a number to Number(), so it is clamped to 20, while "abc" gives NaN and falls to
  // 1. Fractions are rounded before the clamp.
  test.each([
    ["0", 1],
    ["-3", 1],
    [-3, 1],
    ["", 1],
    ["  ", 1],
    ["abc", 1],
    ["3.6", 4],
    [3.6, 4],
    ["3.4", 3],
    ["7", 7],
    ["21", 20],
    [1e9, 20],
    ["Infinity", 20],
  ] as const)("%j in a book of 20 pages gives %i", (value, page) => {
    expect(normalizePageField(value, 20)).toBe(page);
  });

  // At page 18 of 20 the end is min(20, 23) = 20 and the start min(18, 20 - 6 + 1) = 15. In a book
  // of 3 pages the start would be -2 and is raised to 1.
  test.each([
    { current: 1, count: 20, from: 1, to: 6 },
    { current: 10, count: 20, from: 10, to: 15 },
    { current: 18, count: 20, from: 15, to: 20 },
    { current: 20, count: 20, from: 15, to: 20 },
    { current: 2, count: 3, from: 1, to: 3 },
    { current: 0, count: 1, from: 1, to: 1 },
    { current: 40, count: 20, from: 15, to: 20 },
  ])("first range at page $current of $count: $from–$to", ({ current, count, from, to }) => {
    const range = initialShabbatRange(current, count);
    expect(range).toEqual({ from, to });
    // Both ends are printed, so a difference below 6 means at most six pages.
    expect(range.to - range.from).toBeLessThan(6);
    expect(Math.min(Math.max(current, 1), count)).toBeGreaterThanOrEqual(range.from);
  });

  test("notes go with the request only when ticked and available", () => {
    // The reversed ends come back unswapped; ordering them is left to whoever selects the blocks.
    expect(shabbatRequest(5, 2, true, false)).toEqual({ from: 5, to: 2, withNotes: false });
    expect(shabbatRequest(1, 6, false, true).withNotes).toBe(false);
    expect(shabbatRequest(1, 6, true, true).withNotes).toBe(true);
  });
});

describe("daf dialog choice", () => {
  // Block ids are the passage id plus an index, so "a" with two kinds holds a0 and a1.
  const passage = (id: string, kinds: string[]): CommentaryPassage => ({
    book: { id, title: `t-${id}` },
    blocks: kinds.map((kind, i) => ({ id: `${id}${i}`, kind })),
  });
  const headingsOnly = passage("h", ["h", "h"]);
  const [a, b, c] = [passage("a", ["h", "p"]), passage("b", ["p"]), passage("c", ["p", "p"])];

  test.each([
    { name: "the first two", list: [a, b, c], choice: ["a", "b"] },
    { name: "headings-only passages skipped", list: [headingsOnly, a, b, c], choice: ["a", "b"] },
    { name: "one choosable", list: [headingsOnly, c], choice: ["c"] },
    { name: "none", list: [], choice: [] },
  ])("default: $name", ({ list, choice }) => {
    expect(defaultDafChoice(list)).toEqual(choice);
  });

  test("ticking the third then unticking the first prints the second and the third, in that order", () => {
    // The choice goes from a, b to a, b, c and then to b, c.
    const choice = toggleDafChoice(toggleDafChoice(defaultDafChoice([a, b, c]), "c", true), "a", false);
    expect(dafColumns(choice, [a, b, c]).map((col) => [col.id, col.title])).toEqual([
      ["b", "t-b"],
      ["c", "t-c"],
    ]);
  });

  test("tick order is column order, each passage once, gone and headings-only ones skipped", () => {
    // The second "c" is dropped as already seen, "gone" matches no passage and "h" has only
    // headings. Column c comes first although a is listed before it.
    expect(dafColumns(["c", "a", "c", "gone", "h"], [a, headingsOnly, c])).toEqual([
      { id: "c", title: "t-c", blocks: c.blocks },
      { id: "a", title: "t-a", blocks: a.blocks },
    ]);
    // Ticking an id already chosen moves it to the end instead of doubling it.
    expect(toggleDafChoice(["a", "b"], "a", true)).toEqual(["b", "a"]);
  });

  // An empty list, as after a failed load, counts as nothing to choose.
  test.each([
    [[], true],
    [[headingsOnly], true],
    [[headingsOnly, a], false],
  ] as const)("nothing to choose in %j: %s", (list, none) => {
    expect(dafNoneChoosable(list)).toBe(none);
  });
});

describe("Shabbat banner", () => {
  afterEach(() => vi.useRealTimers());
  // 2026-12-31 is a Thursday.
  const at = (day: number, hours: number, minutes: number, month = 11, year = 2026) => {
    // Months count from 0, so the default 11 is December; the January cases pass 0 and 2027. The
    // time is local, as the banner rule reads it.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(year, month, day, hours, minutes));
  };

  test.each([
    { when: "Wednesday evening", day: 30, h: 20, m: 0, shown: false },
    { when: "Thursday 17:59", day: 31, h: 17, m: 59, shown: false },
    { when: "Thursday 18:00", day: 31, h: 18, m: 0, shown: true },
    { when: "Friday morning", day: 1, h: 8, m: 0, month: 0, year: 2027, shown: true },
    { when: "Shabbat", day: 2, h: 12, m: 0, month: 0, year: 2027, shown: false },
  ])("$when: $shown", ({ day, h, m, month, year, shown }) => {
    at(day, h, m, month, year);
    expect(shabbatBannerShown(true, null)).toBe(shown);
    expect(shabbatBannerShown(false, null)).toBe(false);
  });

  test("closed on Thursday: hidden on that Friday, back the next Thursday at 18:00", () => {
    at(31, 18, 0);
    // Thursday is weekday 4, so the coming Friday is (5 - 4 + 7) % 7 = 1 day ahead, across the new
    // year.
    const stored = shabbatDismissal();
    expect(stored).toBe("2027-01-01");
    expect(shabbatBannerShown(true, stored)).toBe(false);
    at(1, 9, 0, 0, 2027);
    expect(shabbatBannerShown(true, stored)).toBe(false);
    // The stored Friday no longer matches this week's, 2027-01-08; only the hour still hides the
    // banner.
    at(7, 17, 59, 0, 2027);
    expect(shabbatBannerShown(true, stored)).toBe(false);
    at(7, 18, 0, 0, 2027);
    expect(shabbatBannerShown(true, stored)).toBe(true);
  });

  test("the coming Friday, and the key", () => {
    // A Friday is its own coming Friday, while a Saturday moves (5 - 6 + 7) % 7 = 6 days on.
    expect(comingFriday({ year: 2027, month: 1, day: 1 })).toEqual({ year: 2027, month: 1, day: 1 });
    expect(comingFriday({ year: 2027, month: 1, day: 2 })).toEqual({ year: 2027, month: 1, day: 8 });
    // Pins the literal, since another key would no longer find dismissals already stored in
    // browsers.
    expect(SHABBAT_DISMISSED_KEY).toBe("reader-shabbat-dismissed");
  });
});
