/*
 * Exercises the lookup of Dirshu day records, the labels built from them and the check that drops
 * malformed year tables. The JSON fixture passes once through loadDirshuYears, and the label and
 * day tests hand the result over explicitly, so they do not depend on the tables shipped with the
 * page. The rejection cases give checkDirshuYear a bare number or a copy of the fixture with one
 * field altered. Only the last test reads the shipped tables.
 */
import fixture from "../../test/fixtures/dirshu-year.json";
import {
  checkDirshuYear,
  dafHalachaSimanOf,
  dirshuDay,
  dirshuLabel,
  DIRSHU_PROGRAMS,
  loadDirshuYears,
  YEARS,
  DIRSHU_YEARS,
} from "./dirshu.js";

/**
 * A fixture that failed the check would leave this list empty and make every lookup null.
 */
const years = loadDirshuYears([["fixture", fixture]]);
const d = (year: number, month: number, day: number) => ({ year, month, day });

describe("Dirshu day table", () => {
  it("labels the programs of a day, null where a column is empty", () => {
    expect(dirshuLabel("dirshuDafHalacha", d(2026, 9, 12), years)).toBeNull();
    expect(dirshuLabel("dirshuDafHakollel", d(2026, 9, 12), years)).toBeNull();
    expect(dirshuLabel("dirshuKinyanTorah", d(2026, 9, 12), years)).toBe("חולין קלה");
    expect(dirshuLabel("dirshuDafHalacha", d(2026, 9, 13), years)).toBe("דף ז: – סי׳ תל״ה תל״ו א׳");
    expect(dirshuLabel("dirshuDafHalacha", d(2026, 9, 14), years)).toBe("דף ח. – סי׳ הקדמה");
    expect(dirshuLabel("dirshuAmudYomi", d(2026, 9, 13), years)).toBe("יומא ע.");
    expect(dirshuLabel("unknown", d(2026, 9, 13), years)).toBeNull();
  });

  it("writes the mussar book before a passage unless the passage begins with it", () => {
    expect(dirshuLabel("dirshuMussar", d(2026, 9, 12), years)).toBe("שמירת הלשון: שער הזכירה פרק א");
    expect(dirshuLabel("dirshuMussar", d(2026, 9, 13), years)).toBe("שמירת הלשון, שער הזכירה פרק ב");
    expect(dirshuLabel("dirshuMussar", d(2026, 9, 14), years)).toBeNull();
  });

  // These are the days just before the first row and just after the last: offsets -1 and 385 in a
  // year of 385 days.
  it.each([d(2026, 9, 11), d(2027, 10, 2)])("has nothing outside the tables: %o", (date) => {
    expect(dirshuDay(date, years)).toBeNull();
    expect(DIRSHU_PROGRAMS.map((p) => dirshuLabel(p, date, years))).toEqual(Array(8).fill(null));
    expect(dafHalachaSimanOf(date, years)).toBeNull();
  });

  it("fills a short row with empty texts and covers the last day of the year", () => {
    expect(dirshuDay(d(2027, 10, 1), years)).toEqual(
      Object.fromEntries(Object.keys(dirshuDay(d(2026, 9, 13), years)!).map((k) => [k, ""])),
    );
  });

  it.each([
    ["not an object", 5],
    ["a start other than 1 Tishrei", { ...fixture, start: d(2026, 9, 13) }],
    ["too few rows", { ...fixture, days: fixture.days.slice(1) }],
    ["a row that is no list of texts", { ...fixture, days: [[1], ...fixture.days.slice(1)] }],
    ["a fractional year", { ...fixture, hebrewYear: 5787.5 }],
  ])("drops a table with %s, with a warning", (_, table) => {
    // Replaces console.warn so the expected warning is captured instead of printed; it is restored
    // at the end of the test.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(checkDirshuYear(table, "x.json")).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Table Dirshu x\.json écartée : /));
    warn.mockRestore();
  });

  it("ships only the tables that load", () => {
    expect(DIRSHU_YEARS).toEqual(YEARS.map((t) => t.hebrewYear));
  });
});
