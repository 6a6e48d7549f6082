/**
 * The yearly anniversaries of a death on the Hebrew calendar, and their calendar events, each on
 * the evening before, when the day begins.
 */

import { addDays, isoDate, type CivilDate } from "../core/calendar/civil-date.js";
import { civilToHebrew, hebrewDateLabel, hebrewDateOfEvent, hebrewToCivil } from "../core/calendar/calendar.js";
import { daysInMonth, isLeapYear, type HebrewDate } from "../core/calendar/hebrew-year.js";
import type { CalendarEvent } from "./ics.js";
import { parseRealDate } from "./tool-dates.js";

export const YAHRZEIT_YEAR_CHOICES = Object.freeze([5, 10, 20] as const);
export const YAHRZEIT_DEFAULT_YEARS = 10;
export const YAHRZEIT_REMINDER_HOUR = 16;
export const YAHRZEIT_FILE_NAME = "yahrzeit.ics";
export const ADAR_II_NOTE = "יש הנוהגים לציין את היארצייט גם באדר ב׳";

const SHEVAT = 11;
const ADAR = 12;
const ADAR_II = 13;

export interface Yahrzeit {
  hebrew: HebrewDate;
  civil: CivilDate;
  note: string | null;
}

function yahrzeitIn(death: HebrewDate, year: number): { hebrew: HebrewDate; note: string | null } {
  const leap = isLeapYear(year);
  let month = death.month;
  let note: string | null = null;
  if (month === ADAR_II && !leap) month = ADAR;
  else if (month === ADAR && !isLeapYear(death.year) && leap) note = ADAR_II_NOTE;
  if (death.month === ADAR && death.day === 30 && isLeapYear(death.year) && !leap) {
    return { hebrew: { year, month: SHEVAT, day: 30 }, note };
  }
  return { hebrew: { year, month, day: Math.min(death.day, daysInMonth(year, month)) }, note };
}

/** `count` yahrzeits from `firstYear`, never before the Hebrew year after the death. */
export function yahrzeitDates(death: CivilDate, afterSunset: boolean, firstYear: number, count: number): Yahrzeit[] {
  const hebrewDeath = hebrewDateOfEvent(death, afterSunset);
  const list: Yahrzeit[] = [];
  for (let year = Math.max(firstYear, hebrewDeath.year + 1); list.length < count; year++) {
    const { hebrew, note } = yahrzeitIn(hebrewDeath, year);
    list.push({ hebrew, civil: hebrewToCivil(hebrew), note });
  }
  return list;
}

/** One event per yahrzeit on the evening before it, ringing in the afternoon; `death` as typed. */
export function yahrzeitEvents(death: CivilDate, yahrzeits: readonly Yahrzeit[], title: string): CalendarEvent[] {
  return yahrzeits.map((y) => ({
    uid: `yahrzeit-${isoDate(death)}-${y.hebrew.year}@velmora`,
    date: addDays(y.civil, -1),
    title: `${title} · ${hebrewDateLabel(y.hebrew)}`,
    reminderHour: YAHRZEIT_REMINDER_HOUR,
  }));
}

/** The tool's list for a typed date of death, from today's Hebrew year; null while no real date is typed. */
export function yahrzeitsOf(
  text: string,
  afterSunset: boolean,
  count: number,
  today: CivilDate,
): { death: CivilDate; hebrew: HebrewDate; yahrzeits: Yahrzeit[] } | null {
  const death = parseRealDate(text);
  if (!death) return null;
  return {
    death,
    hebrew: hebrewDateOfEvent(death, afterSunset),
    yahrzeits: yahrzeitDates(death, afterSunset, civilToHebrew(today).year, count),
  };
}
