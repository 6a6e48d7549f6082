/*
 * Tests the yearly placing of portions by its rules over four centuries, in Israel and abroad,
 * rather than against a stored list. Small helpers find the Saturdays between two day numbers, and
 * the sweeps look up each one's portion and collect the years that break a rule. Fixed dates then
 * cover the special Shabbatot and Chanukah.
 */
import { dayNumber, fromDayNumber } from "./civil-date.js";
import { shabbatReadings } from "./calendar.js";
import { hebrewDayNumber, newYearDay } from "./hebrew-year.js";
import { chanukahDayOf, parshaNumberOf, specialShabbatOf, PARSHA_NAMES, yearPortions } from "./torah-portions.js";

/**
 * Undoes the joining: 55 counts as 22 and 23, so joined and separate years give the same sequence.
 */
const PARTS: Record<number, number[]> = {
  55: [22, 23],
  56: [27, 28],
  57: [29, 30],
  58: [32, 33],
  59: [39, 40],
  60: [42, 43],
  61: [51, 52],
};
/**
 * Sunday is 0 and Shabbat 6; day 0, 1 January 1970, gives 4, Thursday. The second modulo keeps
 * days before 1970 in range: -5 gives 6.
 */
const wd = (n: number) => (((n + 4) % 7) + 7) % 7;
/**
 * The start is included and the end is not, so callers add 1 to take in a last day.
 */
const saturdays = (from: number, to: number): number[] => {
  const out: number[] = [];
  for (let n = from + (6 - wd(from)); n < to; n += 7) out.push(n);
  return out;
};
const portion = (n: number, inIsrael: boolean) => parshaNumberOf(n, inIsrael);
/**
 * Strictly before: when n is itself a Shabbat, the result is n - 7.
 */
const lastSaturdayBefore = (n: number) => saturdays(n - 7, n)[0]!;
const YEARS = Array.from({ length: 401 }, (_, i) => 5600 + i);

describe("weekly portions", () => {
  it.each([true, false])("read 1–53 once each, in order, from Simchat Torah to Sukkot (in Israel: %s)", (inIsrael) => {
    const wrong: number[] = [];
    for (const y of YEARS) {
      // Runs from 23 Tishrei to 14 Tishrei of the next year, so the portions read after Rosh
      // Hashana close the cycle begun a year earlier.
      const read = saturdays(newYearDay(y) + 22, newYearDay(y + 1) + 14)
        .map((n) => portion(n, inIsrael))
        .filter((p) => p !== 0)
        .flatMap((p) => PARTS[p] ?? [p]);
      if (read.join() !== Array.from({ length: 53 }, (_, i) => i + 1).join()) wrong.push(y);
    }
    expect(wrong).toEqual([]);
  });

  it("places במדבר before Shavuot, דברים on or before 9 Av, ואתחנן after it and נצבים before Rosh Hashana", () => {
    const wrong: string[] = [];
    for (const y of YEARS) {
      const shavuotEve = lastSaturdayBefore(hebrewDayNumber({ year: y, month: 3, day: 6 }));
      // The limit is 10 Av so that a Shabbat falling on 9 Av itself still counts.
      const devarim = lastSaturdayBefore(hebrewDayNumber({ year: y, month: 5, day: 10 }));
      const nitzavim = lastSaturdayBefore(newYearDay(y + 1));
      for (const inIsrael of [true, false]) {
        // במדבר comes just before Shavuot, or a week earlier when no pair before it is joined.
        const year = saturdays(newYearDay(y) + 22, shavuotEve + 1).map((n) => portion(n, inIsrael));
        const early = year.at(-1) !== 34 && year.at(-2) === 34 && !year.some((p) => p >= 55 && p <= 58);
        if (year.at(-1) !== 34 && !early) wrong.push(`${y} במדבר ${inIsrael}`);
        if (portion(devarim, inIsrael) !== 44 || portion(devarim + 7, inIsrael) !== 45) wrong.push(`${y} דברים ${inIsrael}`);
        if (![51, 61].includes(portion(nitzavim, inIsrael))) wrong.push(`${y} נצבים ${inIsrael}`);
      }
      // וילך is joined exactly when the next year begins on Thursday or Shabbat.
      const day = wd(newYearDay(y + 1));
      if ((portion(nitzavim, false) === 61) !== (day === 4 || day === 6)) wrong.push(`${y} וילך`);
    }
    expect(wrong).toEqual([]);
  });

  it("differs between Israel and abroad only from 22 Nisan to 9 Av", () => {
    const wrong: string[] = [];
    for (const y of YEARS) {
      // When 22 Nisan is a Shabbat it is a festival only abroad, so Israel moves one portion ahead
      // until a pair joined abroad closes the gap.
      const from = hebrewDayNumber({ year: y, month: 1, day: 22 });
      const to = hebrewDayNumber({ year: y, month: 5, day: 9 });
      for (const n of saturdays(newYearDay(y), newYearDay(y + 1)))
        if (portion(n, true) !== portion(n, false) && (n < from || n > to)) wrong.push(`${y} ${n}`);
    }
    expect(wrong).toEqual([]);
  });

  it("never throws on a Shabbat of the years 3762 to 6000", () => {
    let failures = 0;
    // The end is excluded, so the start of 6001 takes in all of 6000.
    for (const n of saturdays(newYearDay(3762), newYearDay(6001)))
      for (const inIsrael of [true, false]) {
        try {
          shabbatReadings(fromDayNumber(n), inIsrael);
        } catch {
          failures++;
        }
      }
    expect(failures).toBe(0);
  }, 30_000);

  it("names the portions, joined ones with a hyphen", () => {
    // The empty name at 0, 54 single portions and 7 joined ones make 62, so a portion number is
    // also its index.
    expect(PARSHA_NAMES).toHaveLength(62);
    expect(PARSHA_NAMES[0]).toBe("");
    expect(PARSHA_NAMES[53]).toBe("האזינו");
    expect(PARSHA_NAMES[61]).toBe("נצבים-וילך");
    // Festival Shabbatot stay in the map with 0, so the size counts every Shabbat of the year.
    expect(yearPortions(5787, true).size).toBe(55);
  });

  it("refuses another weekday", () => {
    expect(() => parshaNumberOf(dayNumber({ year: 2026, month: 9, day: 13 }), true)).toThrow("Ce jour n'est pas un chabbat");
  });
});

describe("special Shabbatot and Chanukah", () => {
  const day = (y: number, m: number, d: number) => dayNumber({ year: y, month: m, day: d });
  // 5787 is a leap year, so the first dates count from Adar II: it begins on 10 March 2027, and
  // shekalim is the Shabbat from 4 to 10 March. 13 March falls between two special Shabbatot, and
  // 13 September 2026 is a Sunday.
  it.each([
    [day(2027, 3, 6), "shekalim"],
    [day(2027, 3, 20), "zachor"],
    [day(2027, 3, 27), "para"],
    [day(2027, 4, 3), "hachodesh"],
    [day(2027, 4, 17), "hagadol"],
    [day(2026, 9, 19), "shuva"],
    [day(2027, 3, 13), null],
    [day(2026, 9, 13), null],
  ])("%i is %s", (n, special) => {
    expect(specialShabbatOf(n)).toBe(special);
  });

  it("counts the days of Chanukah from 25 Kislev", () => {
    const first = hebrewDayNumber({ year: 5787, month: 9, day: 25 });
    // Both edges are tested: the day before gives 0, the eighth day 8 and the ninth 0. The count
    // subtracts day numbers, so it runs on past the end of Kislev.
    expect([first - 1, first, first + 7, first + 8].map(chanukahDayOf)).toEqual([0, 1, 8, 0]);
    expect(fromDayNumber(first + 7)).toEqual({ year: 2026, month: 12, day: 12 });
  });
});
