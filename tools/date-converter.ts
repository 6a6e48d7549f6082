/**
 * The date converter's model: the Hebrew date picker's months and years, and the result of a
 * conversion with the daf yomi and the weekly portion of its week.
 */

import { checkCivilDate, nextShabbat, type CivilDate } from "../core/calendar/civil-date.js";
import { hebrewDateText, hebrewYearNumeral } from "../core/calendar/hebrew-date.js";
import { civilToHebrew, hebrewToCivil, monthName, shabbatReadings } from "../core/calendar/calendar.js";
import { dafYomiOf } from "../core/calendar/cycles.js";
import { isLeapYear, monthsOfYear, type HebrewDate } from "../core/calendar/hebrew-year.js";
import { parseIsoDate } from "./tool-dates.js";

export const PICKER_FIRST_YEAR = 3762;
export const PICKER_LAST_YEAR = 6000;
export const PICKER_DAYS: readonly number[] = Object.freeze(Array.from({ length: 30 }, (_, i) => i + 1));

export type ConvertDirection = "toHebrew" | "toCivil";

/** The months of the value's year from Tishrei, each with its name in that year. */
export function pickerMonths(year: number): { month: number; name: string }[] {
  return monthsOfYear(year).map((month) => ({ month, name: monthName(year, month) }));
}

/** The numeral under the year field: none for a multiple of 1000. */
export const pickerYearNumeral = hebrewYearNumeral;

/** The value with a typed year, Adar II becoming Adar in a common year; null when refused. */
export function withPickerYear(value: HebrewDate, typed: string): HebrewDate | null {
  if (!/^\s*\d+\s*$/.test(typed)) return null;
  const year = Number(typed);
  if (year < PICKER_FIRST_YEAR || year > PICKER_LAST_YEAR) return null;
  const month = value.month === 13 && !isLeapYear(year) ? 12 : value.month;
  return { ...value, year, month };
}

export interface ConversionResult {
  day: CivilDate;
  hebrew: HebrewDate;
  /** "יום …, …" of the day. */
  hebrewText: string;
  /** Null before the daf yomi cycles began. */
  daf: string | null;
  shabbat: CivilDate;
  shabbatHebrew: HebrewDate;
  /** Null on a Shabbat without a weekly portion. */
  parasha: string | null;
}

export type Conversion = { invalid: true } | ({ invalid?: false } & ConversionResult);

function resultOf(day: CivilDate, inIsrael: boolean): ConversionResult {
  const shabbat = nextShabbat(day);
  return {
    day,
    hebrew: civilToHebrew(day),
    hebrewText: hebrewDateText(day).text,
    daf: dafYomiOf(day)?.text ?? null,
    shabbat,
    shabbatHebrew: civilToHebrew(shabbat),
    parasha: shabbatReadings(shabbat, inIsrael).parasha,
  };
}

/** The converter's result; `invalid` for a date that does not exist. */
export function convertDate(
  direction: ConvertDirection,
  civilText: string,
  chosen: HebrewDate | null,
  today: CivilDate,
  inIsrael: boolean,
): Conversion {
  let day: CivilDate;
  try {
    if (direction === "toHebrew") {
      day = parseIsoDate(civilText) ?? today;
      checkCivilDate(day);
    } else {
      day = hebrewToCivil(chosen ?? civilToHebrew(today));
    }
  } catch (error) {
    if (error instanceof RangeError) return { invalid: true };
    throw error;
  }
  return resultOf(day, inIsrael);
}
