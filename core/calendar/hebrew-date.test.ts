/*
 * Checks that a civil date becomes the expected Hebrew parts and label, that an impossible date is
 * refused, and that today's date follows the local clock.
 */
import { todayDate } from "./civil-date.js";
import { hebrewDateOf } from "./hebrew-date.js";

describe("hebrewDateOf", () => {
  // Shabbat stands alone in the label where other weekdays take "יום", and the numeral drops the
  // thousands: 5787 is written from 787.
  it.each([
    [
      { year: 2026, month: 9, day: 12 },
      { day: 1, month: "תשרי", year: 5787, weekday: "שבת", text: "שבת, א׳ תשרי תשפ״ז" },
    ],
    [
      { year: 2024, month: 1, day: 1 },
      { day: 20, month: "טבת", year: 5784, weekday: "שני", text: "יום שני, כ׳ טבת תשפ״ד" },
    ],
    [
      { year: 2000, month: 1, day: 1 },
      { day: 23, month: "טבת", year: 5760, weekday: "שבת", text: "שבת, כ״ג טבת תש״ס" },
    ],
  ])("%j", (date, expected) => {
    expect(hebrewDateOf(date)).toEqual(expected);
  });

  it("refuses a civil date that does not exist", () => {
    expect(() => hebrewDateOf({ year: 2025, month: 2, day: 29 })).toThrow(RangeError);
  });
});

describe("todayDate", () => {
  afterEach(() => vi.useRealTimers());
  it("is the local calendar date, late evening included", () => {
    vi.useFakeTimers();
    // Month 0 is January; west of UTC this moment is already 1 February in UTC.
    vi.setSystemTime(new Date(2026, 0, 31, 23, 59, 30));
    expect(todayDate()).toEqual({ year: 2026, month: 1, day: 31 });
  });
});
