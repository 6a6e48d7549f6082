/**
 * Hebrew calendar helpers: conversions with validation, month names, date labels, the readings
 * of a Shabbat and the date of a bar or bat mitzvah.
 *
 * `shabbatReadings(date, inIsrael)` is the stable entry of the weekly portion and haftarot of a
 * Shabbat: `{ parasha, occasion, haftarot }`; RangeError "Ce jour n'est pas un chabbat" on
 * another weekday.
 */

import { hebrewNumeral } from "../numerals.js";
import { addDays, dayNumber, fromDayNumber, nextShabbat, weekdayOf, type CivilDate } from "./civil-date.js";
import { hebrewYearNumeral } from "./hebrew-date.js";
import { haftaraOfShabbat, type HaftarotByNusach } from "./haftarot.js";
import { daysInMonth, hebrewDayNumber, hebrewOfDayNumber, isLeapYear, monthsOfYear, type HebrewDate } from "./hebrew-year.js";
import { chanukahDayOf, parshaNumberOf, PARSHA_NAMES, specialShabbatOf } from "./torah-portions.js";

export { addDays, compareDates, localToday, nextShabbat, shabbatOnOrAfter, weekdayOf } from "./civil-date.js";
export { daysInMonth, isLeapYear, monthsOfYear } from "./hebrew-year.js";
export { hebrewDateText, WEEKDAY_NAMES, type HebrewDateText } from "./hebrew-date.js";
export type { CivilDate } from "./civil-date.js";
export type { HebrewDate } from "./hebrew-year.js";

export const MONTH_NAMES: readonly string[] = Object.freeze([
  "ניסן",
  "אייר",
  "סיון",
  "תמוז",
  "אב",
  "אלול",
  "תשרי",
  "חשון",
  "כסלו",
  "טבת",
  "שבט",
  "אדר",
  "אדר ב׳",
]);

/** The name of a month of a year ("אדר א׳" for 12 in a leap year). */
export function monthName(year: number, month: number): string {
  if (month === 12 && isLeapYear(year)) return "אדר א׳";
  return MONTH_NAMES[month - 1] ?? "";
}

function joinWords(...parts: string[]): string {
  return parts.filter(Boolean).join(" ");
}

/** ט״ו שבט תשפ״ז (the year numeral left out for a year that is a multiple of 1000). */
export function hebrewDateLabel(date: HebrewDate): string {
  return joinWords(hebrewNumeral(date.day), monthName(date.year, date.month), hebrewYearNumeral(date.year));
}

/** The Hebrew date of a civil date. */
export function civilToHebrew(date: CivilDate): HebrewDate {
  return hebrewOfDayNumber(dayNumber(date));
}

/** The Hebrew date of an event: of the next civil day when it happened after sunset. */
export function hebrewDateOfEvent(date: CivilDate, afterSunset: boolean): HebrewDate {
  return civilToHebrew(afterSunset ? addDays(date, 1) : date);
}

const FIRST_YEAR = 3761;
const LAST_YEAR = 13760;

/** The civil date of a Hebrew date; RangeError for a date that does not exist. */
export function hebrewToCivil(date: HebrewDate): CivilDate {
  const { year, month, day } = date ?? ({} as HebrewDate);
  const missing = () => new RangeError(`Date hébraïque inexistante : ${day}/${month}/${year}`);
  if (!Number.isInteger(year) || year < FIRST_YEAR || year > LAST_YEAR) throw missing();
  if (month === 13 && !isLeapYear(year)) throw new RangeError(`Pas d'Adar II en ${year}`);
  if (!Number.isInteger(month) || month < 1 || month > 13) throw missing();
  if (!Number.isInteger(day) || day < 1 || day > daysInMonth(year, month)) throw missing();
  return fromDayNumber(hebrewDayNumber({ year, month, day }));
}

export interface ShabbatReadings {
  parasha: string | null;
  occasion: string | null;
  haftarot: HaftarotByNusach;
}

/** The weekly portion and the haftarot of a Shabbat in the Land of Israel or abroad. */
export function shabbatReadings(date: CivilDate, inIsrael: boolean): ShabbatReadings {
  if (weekdayOf(date) !== 6) throw new RangeError("Ce jour n'est pas un chabbat");
  const n = dayNumber(date);
  const parsha = parshaNumberOf(n, inIsrael);
  const selection = haftaraOfShabbat({
    hebrew: hebrewOfDayNumber(n),
    tomorrowDay: hebrewOfDayNumber(n + 1).day,
    parsha,
    special: specialShabbatOf(n),
    chanukahDay: chanukahDayOf(n),
    inIsrael,
  });
  return { parasha: parsha === 0 ? null : PARSHA_NAMES[parsha]!, ...selection };
}

export function shabbatReadingsBoth(date: CivilDate): { israel: ShabbatReadings; diaspora: ShabbatReadings } {
  return { israel: shabbatReadings(date, true), diaspora: shabbatReadings(date, false) };
}

export function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export interface BarMitzvah {
  birth: HebrewDate;
  hebrew: HebrewDate;
  civil: CivilDate;
  shabbat: { day: CivilDate; readings: { israel: ShabbatReadings; diaspora: ShabbatReadings } } | null;
}

/** The anniversary of a Hebrew date in another year (Adar kept as Adar, a missing 30th moved on). */
export function anniversaryIn(birth: HebrewDate, year: number): HebrewDate {
  let month = birth.month;
  if (month === 13 && !isLeapYear(year)) month = 12;
  else if (month === 12 && isLeapYear(year) && !isLeapYear(birth.year)) month = 13;
  if (birth.day <= daysInMonth(year, month)) return { year, month, day: birth.day };
  const months = monthsOfYear(year);
  const next = months[months.indexOf(month) + 1];
  return next === undefined ? { year: year + 1, month: 7, day: 1 } : { year, month: next, day: 1 };
}

/** Coming of age: 13 Hebrew years for a boy (with his Shabbat and its readings), 12 for a girl. */
export function barMitzvahDates(birth: CivilDate, afterSunset: boolean, girl: boolean): BarMitzvah {
  const born = hebrewDateOfEvent(birth, afterSunset);
  const hebrew = anniversaryIn(born, born.year + (girl ? 12 : 13));
  const civil = hebrewToCivil(hebrew);
  if (girl) return { birth: born, hebrew, civil, shabbat: null };
  const day = nextShabbat(civil);
  return { birth: born, hebrew, civil, shabbat: { day, readings: shabbatReadingsBoth(day) } };
}
