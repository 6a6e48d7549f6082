/**
 * The Hebrew date of a civil date, read through the platform's Hebrew calendar.
 *
 * Pure and isomorphic. Exported: WEEKDAY_NAMES, hebrewYearNumeral(year),
 *   hebrewDateText(date) (hebrewDateOf), HebrewDateText.
 */

import { utcMidnight, weekdayOf, type CivilDate } from "./civil-date.js";
import { hebrewNumeral } from "../numerals.js";

export const WEEKDAY_NAMES: readonly string[] = Object.freeze(["ראשון", "שני", "שלישי", "רביעי", "חמישי", "שישי", "שבת"]);

const HEBREW_FORMAT = new Intl.DateTimeFormat("he-u-ca-hebrew", { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" });

/** The numeral of a Hebrew year modulo 1000; empty for the years 4000, 5000, 6000 … */
export function hebrewYearNumeral(year: number): string {
  const rest = year % 1000;
  return rest === 0 ? "" : hebrewNumeral(rest);
}

export interface HebrewDateText {
  day: number;
  month: string;
  year: number;
  weekday: string;
  text: string;
}

/** The Hebrew date of a civil date as the platform writes it at 12:00 UTC, with its label. */
export function hebrewDateText(date: CivilDate): HebrewDateText {
  const parts = HEBREW_FORMAT.formatToParts(new Date(utcMidnight(date) + 12 * 3_600_000));
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? "";
  const day = Number(part("day"));
  const month = part("month");
  const year = Number(part("year"));
  const wd = weekdayOf(date);
  const weekday = WEEKDAY_NAMES[wd]!;
  const head = wd === 6 ? "שבת" : `יום ${weekday}`;
  return { day, month, year, weekday, text: `${head}, ${[hebrewNumeral(day), month, hebrewYearNumeral(year)].filter(Boolean).join(" ")}` };
}

/** The reader's name of `hebrewDateText`. */
export const hebrewDateOf = hebrewDateText;
