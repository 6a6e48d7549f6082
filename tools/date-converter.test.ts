/*
 * Pins the date converter's model from two sides: the picker helpers that name a year's months and
 * accept a typed year, and convertDate, which turns typed civil text or a chosen Hebrew date into
 * one result. The fixed TODAY is passed in as the fallback day, so the outcomes do not depend on
 * the clock. Successful conversions go through ok, which throws on an invalid one and so narrows
 * the union before its fields are read.
 */
import type { CivilDate } from "../core/calendar/civil-date.js";
import { convertDate, pickerMonths, pickerYearNumeral, withPickerYear } from "./date-converter.js";

const d = (year: number, month: number, day: number): CivilDate => ({ year, month, day });
const TODAY = d(2026, 3, 18);
const ok = (c: ReturnType<typeof convertDate>) => {
  if (c.invalid) throw new Error("invalid");
  return c;
};

describe("Hebrew date picker", () => {
  it("lists Adar plainly in a common year, Adar I and II in a leap year", () => {
    // Months run from Tishrei, so index 4 is the fifth month, Shevat. The leap year 5787 below
    // needs a slice one longer to reach Nisan past its two Adars.
    expect(
      pickerMonths(5786)
        .map((m) => m.name)
        .slice(4, 7),
    ).toEqual(["שבט", "אדר", "ניסן"]);
    expect(
      pickerMonths(5787)
        .map((m) => m.name)
        .slice(4, 8),
    ).toEqual(["שבט", "אדר א׳", "אדר ב׳", "ניסן"]);
  });

  // 3761 and 6001 lie one step outside the accepted range. The other three fail the digits
  // pattern, without which the empty text would turn into the number 0.
  it.each([["3761"], ["6001"], ["5786.5"], [""], ["abc"]])("refuses the year %j", (typed) => {
    expect(withPickerYear({ year: 5786, month: 7, day: 1 }, typed)).toBeNull();
  });

  it("moves Adar II to Adar in a common year and keeps it in a leap one", () => {
    expect(withPickerYear({ year: 5787, month: 13, day: 5 }, "5786")).toEqual({ year: 5786, month: 12, day: 5 });
    expect(withPickerYear({ year: 5787, month: 13, day: 5 }, "5790")).toEqual({ year: 5790, month: 13, day: 5 });
  });

  it.each([
    [4000, ""],
    [5000, ""],
    [6000, ""],
    [5786, "תשפ״ו"],
  ])("writes the year %i as %j", (year, numeral) => {
    expect(pickerYearNumeral(year)).toBe(numeral);
  });
});

describe("convertDate", () => {
  it("converts today, or the typed date, to Hebrew", () => {
    expect(ok(convertDate("toHebrew", "", null, TODAY, true)).day).toEqual(TODAY);
    const r = ok(convertDate("toHebrew", "2024-12-01", null, TODAY, true));
    expect(r.hebrew).toEqual({ year: 5785, month: 8, day: 30 });
    expect(r.hebrewText).toMatch(/^יום ראשון, ל׳ חשוו?ן תשפ״ה$/);
  });

  // Month 8 has no day 30 in 5786, and a common year has no month 13. The impossible civil date
  // must not fall back to TODAY as an empty text does.
  it.each([
    ["toCivil", { year: 5786, month: 8, day: 30 }, ""],
    ["toCivil", { year: 5786, month: 13, day: 1 }, ""],
    ["toHebrew", null, "2025-02-30"],
  ] as const)("%s shows nothing for a date that does not exist (%o %s)", (direction, chosen, text) => {
    expect(convertDate(direction, text, chosen, TODAY, true)).toEqual({ invalid: true });
  });

  it("converts a Hebrew date to its civil day, today's Hebrew date until one is chosen", () => {
    expect(ok(convertDate("toCivil", "", { year: 5787, month: 8, day: 30 }, TODAY, true)).day).toEqual(d(2026, 11, 10));
    expect(ok(convertDate("toCivil", "", null, TODAY, true)).day).toEqual(TODAY);
  });

  it("has no daf before the cycles began", () => {
    expect(ok(convertDate("toHebrew", "1970-01-01", null, TODAY, true)).daf).toBeNull();
    expect(ok(convertDate("toHebrew", "1975-06-24", null, TODAY, true)).daf).toBe("ברכות ב׳");
  });

  // 12 June 2027 is 7 Sivan, the second day of Shavuot outside Israel, so place changes the
  // reading.
  it("takes a Saturday's own portion and a Sunday's next one, by place", () => {
    const sat = ok(convertDate("toHebrew", "2027-06-12", null, TODAY, true));
    const sun = ok(convertDate("toHebrew", "2027-06-06", null, TODAY, true));
    expect([sat.shabbat, sun.shabbat]).toEqual([d(2027, 6, 12), d(2027, 6, 12)]);
    const abroad = ok(convertDate("toHebrew", "2027-06-12", null, TODAY, false));
    expect(abroad.parasha).not.toBe(sat.parasha);
  });

  it("has no portion on a festival Shabbat", () => {
    // 2025-10-11: Shabbat of Sukkot
    expect(ok(convertDate("toHebrew", "2025-10-11", null, TODAY, true)).parasha).toBeNull();
  });
});
