/*
 * Checks the civil and Hebrew date functions against fixed dates, against each other and against
 * the platform's `Intl` Hebrew calendar. One long walk over consecutive day numbers tests the
 * conversions both ways, and the tables around it pin refusals, labels and coming-of-age dates.
 * Hebrew months count from Nisan as 1, although the year number changes at Tishri, month 7;
 * `MONTHS` brings the platform's month names to that numbering so that `sameDate` can compare the
 * two.
 */
import {
  dayNumber,
  fromDayNumber,
  addDays,
  weekdayOf,
  nextShabbat,
  shabbatOnOrAfter,
  compareDates,
  checkCivilDate,
  type CivilDate,
} from "./civil-date.js";
import {
  barMitzvahDates,
  civilToHebrew,
  hebrewDateLabel,
  hebrewDateOfEvent,
  hebrewDateText,
  hebrewToCivil,
  monthName,
  monthsOfYear,
  isLeapYear,
  daysInMonth,
  shabbatReadings,
  sameJson,
} from "./calendar.js";

const MONTHS: Record<string, number> = {
  Nisan: 1,
  Iyar: 2,
  Sivan: 3,
  Tamuz: 4,
  Av: 5,
  Elul: 6,
  Tishri: 7,
  Heshvan: 8,
  Kislev: 9,
  Tevet: 10,
  Shevat: 11,
  Adar: 12,
  "Adar I": 12,
  "Adar II": 13,
};
/**
 * The two ends are 1 Tishri 3762 and 29 Elul 6000, so the walk covers whole Hebrew years; its last
 * assertions check both.
 */
const FIRST = dayNumber({ year: 1, month: 9, day: 6 });
const LAST = dayNumber({ year: 2240, month: 9, day: 16 });
const d = (year: number, month: number, day: number): CivilDate => ({ year, month, day });

describe("civil dates", () => {
  it.each([
    [{ year: 2025, month: 2, day: 30 }],
    [{ year: 2025, month: 13, day: 1 }],
    [{ year: 2025, month: 1, day: 1.5 }],
    [{ year: 0, month: 1, day: 1 }],
    [{ year: 10000, month: 1, day: 1 }],
    [{ year: 2025, month: 0, day: 1 }],
  ])("%o is refused, never rolled over", (date) => {
    expect(() => checkCivilDate(date)).toThrow(RangeError);
    // `addDays` refuses these too because it goes through `dayNumber`, which validates the date
    // before any arithmetic.
    expect(() => addDays(date, 1)).toThrow(RangeError);
  });

  it("keeps the years 1 to 99 and walks day numbers both ways", () => {
    expect(fromDayNumber(dayNumber(d(45, 3, 1)))).toEqual(d(45, 3, 1));
    expect(addDays(d(99, 12, 31), 1)).toEqual(d(100, 1, 1));
    expect(addDays(d(2024, 3, 1), -1)).toEqual(d(2024, 2, 29));
    expect(dayNumber(d(1970, 1, 1))).toBe(0);
    expect(weekdayOf(d(2026, 9, 12))).toBe(6);
    expect(compareDates(d(2026, 9, 11), d(2026, 9, 12))).toBe(-86_400_000);
  });

  it("gives the Shabbat on or after a date, itself on a Shabbat", () => {
    expect(nextShabbat(d(2026, 9, 12))).toEqual(d(2026, 9, 12));
    // 13 September 2026 is a Sunday, weekday 0, so (6 - 0 + 7) % 7 adds 6 days; on a Shabbat the
    // same formula adds 0.
    expect(nextShabbat(d(2026, 9, 13))).toEqual(d(2026, 9, 19));
    expect(shabbatOnOrAfter).toBe(nextShabbat);
  });
});

describe("Hebrew calendar", () => {
  it("equals the platform's Hebrew calendar on every day of the years 3762 to 6000", () => {
    // Every day is walked with our arithmetic: it goes back to the same day, and moves by one day
    // inside a month whose length is daysInMonth. The platform is asked at both ends of every month,
    // which pins every day between them (its own days move by one too).
    const fmt = new Intl.DateTimeFormat("en-u-ca-hebrew", { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" });
    const platform = (n: number) => {
      // The added 43,200,000 ms is half a day: the platform is asked about noon UTC, well away
      // from either midnight.
      const parts = fmt.formatToParts(new Date(n * 86_400_000 + 43_200_000));
      const get = (t: string) => parts.find((p) => p.type === t)!.value;
      return { year: Number(get("year")), month: MONTHS[get("month")], day: Number(get("day")) };
    };
    const wrong: string[] = [];
    let previous: ReturnType<typeof civilToHebrew> | null = null;
    // Stops once five or more mismatches are collected, so a broken conversion gives a short
    // failure list instead of one entry per day.
    for (let n = FIRST; n <= LAST && wrong.length < 5; n++) {
      const got = civilToHebrew(fromDayNumber(n));
      if (dayNumber(hebrewToCivil(got)) !== n) wrong.push(`back ${n}`);
      // A first of the month proves the length of the month before it: the day just left must have
      // been its last.
      if (previous && got.day === 1 && previous.day !== daysInMonth(previous.year, previous.month)) wrong.push(`length ${n}`);
      if (previous && got.day !== 1 && (got.day !== previous.day + 1 || got.month !== previous.month || got.year !== previous.year))
        wrong.push(`step ${n}`);
      if (got.day === 1 || n === LAST) {
        if (!sameDate(platform(n), got)) wrong.push(`${n}`);
        if (previous && !sameDate(platform(n - 1), previous)) wrong.push(`${n - 1}`);
      }
      previous = got;
    }
    expect(wrong).toEqual([]);
    expect(civilToHebrew(fromDayNumber(FIRST))).toEqual({ year: 3762, month: 7, day: 1 });
    expect(civilToHebrew(fromDayNumber(LAST))).toEqual({ year: 6000, month: 6, day: 29 });
  });

  it.each([
    [d(2026, 9, 12), { year: 5787, month: 7, day: 1 }],
    [d(2025, 4, 13), { year: 5785, month: 1, day: 15 }],
    [d(2024, 4, 23), { year: 5784, month: 1, day: 15 }],
    [d(2025, 9, 23), { year: 5786, month: 7, day: 1 }],
    [d(2027, 3, 23), { year: 5787, month: 13, day: 14 }],
  ])("%o is %o", (civil, hebrew) => {
    expect(civilToHebrew(civil)).toEqual(hebrew);
    expect(hebrewToCivil(hebrew)).toEqual(civil);
  });

  it("numbers and names the months of a leap year", () => {
    expect(isLeapYear(5787)).toBe(true);
    expect(isLeapYear(5786)).toBe(false);
    expect(monthsOfYear(5787)).toEqual([7, 8, 9, 10, 11, 12, 13, 1, 2, 3, 4, 5, 6]);
    expect(monthName(5787, 12)).toBe("אדר א׳");
    expect(monthName(5786, 12)).toBe("אדר");
    expect(monthName(5787, 13)).toBe("אדר ב׳");
  });

  // Looks up a year whose Heshvan has 29 days, so that 30 Heshvan below is a missing date that
  // only the month's length can refuse.
  const shortCheshvan = [5780, 5781, 5782, 5783, 5784, 5785, 5786].find((y) => daysInMonth(y, 8) === 29)!;
  // Month 13 of a common year has its own message because it is tested before the general month
  // range; month 14 falls through to the general one.
  it.each([
    [{ year: 5786, month: 13, day: 1 }, "Pas d'Adar II en 5786"],
    [{ year: shortCheshvan, month: 8, day: 30 }, `Date hébraïque inexistante : 30/8/${shortCheshvan}`],
    [{ year: 5787, month: 14, day: 1 }, "Date hébraïque inexistante : 1/14/5787"],
    [{ year: 5787, month: 0, day: 1 }, "Date hébraïque inexistante : 1/0/5787"],
    [{ year: 5787, month: 7, day: 1.5 }, "Date hébraïque inexistante : 1.5/7/5787"],
    [{ year: 5787.5, month: 7, day: 1 }, "Date hébraïque inexistante : 1/7/5787.5"],
    [{ year: 5787, month: 7, day: 0 }, "Date hébraïque inexistante : 0/7/5787"],
  ])("refuses %o", (hebrew, message) => {
    expect(() => hebrewToCivil(hebrew)).toThrow(new RangeError(message));
  });

  it("dates an event after sunset on the next Hebrew day", () => {
    // 11 September 2026 is 29 Elul 5786 by day; after sunset the next civil day is converted,
    // which here also changes the Hebrew year.
    expect(hebrewDateOfEvent(d(2026, 9, 11), true)).toEqual({ year: 5787, month: 7, day: 1 });
    expect(hebrewDateOfEvent(d(2026, 9, 11), false)).toEqual({ year: 5786, month: 6, day: 29 });
  });

  it.each([
    [{ year: 5787, month: 11, day: 15 }, "ט״ו שבט תשפ״ז"],
    [{ year: 5787, month: 12, day: 1 }, "א׳ אדר א׳ תשפ״ז"],
    [{ year: 5000, month: 7, day: 1 }, "א׳ תשרי"],
    [{ year: 6000, month: 6, day: 29 }, "כ״ט אלול"],
  ])("labels %o as %s", (hebrew, label) => {
    expect(hebrewDateLabel(hebrew)).toBe(label);
  });

  it("writes the platform's date text, without the year numeral in a year of thousands", () => {
    expect(hebrewDateText(d(2026, 9, 12))).toEqual({ day: 1, month: "תשרי", year: 5787, weekday: "שבת", text: "שבת, א׳ תשרי תשפ״ז" });
    expect(hebrewDateText(d(2026, 9, 13)).text).toBe("יום ראשון, ב׳ תשרי תשפ״ז");
    // This day falls in Tishri 5000, so the text must end at the month name.
    expect(hebrewDateText(d(1239, 9, 30)).text).toMatch(/^יום .+, .+ תשרי$/);
    expect(() => hebrewDateText(d(2239, 9, 10))).not.toThrow();
  });

  it("gives the same date text in every time zone", () => {
    const saved = process.env.TZ;
    // Steps of 2,044 days spread the 400 dates over some 2,230 years, nearly the whole range of
    // the walk above.
    const sample = Array.from({ length: 400 }, (_, i) => fromDayNumber(FIRST + i * 2_044));
    const texts = (): string[] => sample.map((s) => hebrewDateText(s).text);
    try {
      process.env.TZ = "UTC";
      const utc = texts();
      // These zones lie 14 hours ahead of UTC and 11 behind, so a date formatted in local time
      // would slip to a neighbouring day in at least one of them.
      for (const zone of ["Pacific/Kiritimati", "Pacific/Pago_Pago"]) {
        process.env.TZ = zone;
        expect(texts()).toEqual(utc);
      }
    } finally {
      process.env.TZ = saved;
    }
  });
});

function sameDate(a: { year: number; month: number | undefined; day: number }, b: { year: number; month: number; day: number }): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

describe("bar and bat mitzvah", () => {
  // The rows cover the anniversaries that move. A 30 Heshvan or 30 Kislev missing 13 years later
  // becomes the first of the next month; Adar of a common year goes to Adar II in a leap year, and
  // Adar II goes back to Adar. In the last row 30 Adar I 5784 meets the 29-day Adar of 5797 and
  // becomes 1 Nisan.
  it.each([
    [d(2022, 11, 24), { year: 5796, month: 9, day: 1 }, d(2035, 12, 2)],
    [d(2019, 12, 28), { year: 5793, month: 10, day: 1 }, d(2032, 12, 3)],
    [d(2025, 3, 15), { year: 5798, month: 13, day: 15 }, d(2038, 3, 22)],
    [d(2024, 3, 25), { year: 5797, month: 12, day: 15 }, d(2037, 3, 2)],
    [d(2024, 3, 10), { year: 5797, month: 1, day: 1 }, d(2037, 3, 17)],
  ])("a boy born %o comes of age on %o (%o)", (birth, hebrew, civil) => {
    const r = barMitzvahDates(birth, false, false);
    expect(r.hebrew).toEqual(hebrew);
    expect(r.civil).toEqual(civil);
    expect(weekdayOf(r.shabbat!.day)).toBe(6);
    expect(r.shabbat!.readings.israel).toEqual(shabbatReadings(r.shabbat!.day, true));
  });

  it("a girl comes of age at 12, without a Shabbat", () => {
    const r = barMitzvahDates(d(2022, 11, 24), false, true);
    // The birth date is 30 Heshvan 5783, and 5783 + 12 = 5795.
    expect(r.hebrew.year).toBe(5795);
    expect(r.shabbat).toBeNull();
  });

  it("compares readings by their JSON", () => {
    // The comparison is of serialized text, so the order of keys counts: equal records built in a
    // different key order would differ.
    expect(sameJson({ a: [1] }, { a: [1] })).toBe(true);
    expect(sameJson({ a: 1 }, { a: 2 })).toBe(false);
  });
});
