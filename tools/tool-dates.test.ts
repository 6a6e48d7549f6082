/*
 * Checks the two stages of reading a date field: parseIsoDate judges only the shape of the text,
 * so 30 February passes, while parseRealDate also demands a day that exists. The formatting cases
 * cover the padding of short years and the wording in two styles.
 */
import { formatCivilDate, isoDate, parseIsoDate, parseRealDate } from "./tool-dates.js";

describe("date field values", () => {
  it.each([
    ["2025-02-03", { year: 2025, month: 2, day: 3 }],
    ["2025-02-30", { year: 2025, month: 2, day: 30 }],
    ["2025-2-03", null],
    ["", null],
    [" 2025-02-03", null],
  ])("parseIsoDate(%j)", (text, date) => {
    expect(parseIsoDate(text)).toEqual(date);
  });

  it("pads the year to four digits", () => {
    expect(isoDate({ year: 980, month: 3, day: 7 })).toBe("0980-03-07");
  });
});

describe("formatCivilDate", () => {
  it("names the UTC calendar day, with the weekday in the full style", () => {
    const date = { year: 2026, month: 3, day: 15 };
    // The comma is optional because its presence depends on the locale data of the runtime.
    expect(formatCivilDate(date, "en")).toMatch(/^Sunday,? 15 March 2026$/);
    expect(formatCivilDate(date, "en", "medium")).toBe("15 Mar 2026");
    expect(formatCivilDate(date, "he")).toContain("2026");
  });
});

describe("parseRealDate", () => {
  it.each([
    ["2024-02-29", true],
    ["2025-02-29", false],
    ["2025-04-31", false],
    ["2025-00-10", false],
    ["0000-01-01", false],
  ])("%s exists: %s", (text, exists) => {
    expect(parseRealDate(text) !== null).toBe(exists);
  });
});
