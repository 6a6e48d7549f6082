/**
 * The bar or bat mitzvah of a birth date as lines of text and calendar events: the Shabbat's
 * readings by place and its haftara by nusach.
 */

import { isoDate } from "../core/calendar/civil-date.js";
import { fillPlaceholdersOrEmpty } from "../i18n/placeholders.js";
import type { ToolsHubTexts } from "../i18n/tools-texts.js";
import { barMitzvahDates, hebrewDateLabel, sameJson, type BarMitzvah, type ShabbatReadings } from "../core/calendar/calendar.js";
import { groupByNusach, haftaraText, NUSACHIM, type Nusach } from "../core/calendar/haftarot.js";
import type { CalendarEvent } from "./ics.js";
import { parseRealDate } from "./tool-dates.js";

export const BAR_MITZVAH_FILE_NAME = "bar-mitzvah.ics";
export const SHABBAT_REMINDER_HOUR = 9;

/** The tools texts of the bar mitzvah tool. */
export type BarMitzvahTexts = Pick<ToolsHubTexts["barMitzvah"], "boy" | "girl" | "inIsrael" | "diaspora" | "nusachPair" | "nusach">;

export interface ReadingEntry {
  place: string | null;
  reading: ShabbatReadings;
}

export interface HaftaraLine {
  label: string | null;
  text: string;
}

/** The result of a birth date field, or null while it holds no real date. */
export function barMitzvahOf(text: string, afterSunset: boolean, girl: boolean): BarMitzvah | null {
  const birth = parseRealDate(text);
  if (!birth) return null;
  try {
    // a birth near the last civil year has no majority date to show
    return barMitzvahDates(birth, afterSunset, girl);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

export function readingsByPlace(readings: { israel: ShabbatReadings; diaspora: ShabbatReadings }, t: BarMitzvahTexts): ReadingEntry[] {
  if (sameJson(readings.israel, readings.diaspora)) return [{ place: null, reading: readings.israel }];
  return [
    { place: t.inIsrael, reading: readings.israel },
    { place: t.diaspora, reading: readings.diaspora },
  ];
}

/** "פרשת …", else the occasion, else nothing. */
export function readingTitle(reading: ShabbatReadings): string {
  if (reading.parasha) return `פרשת ${reading.parasha}`;
  return reading.occasion ?? "";
}

/** The same title under the name the tools' texts give it. */
export const shabbatReadingLabel = readingTitle;

export function nusachGroupLabel(nusachim: readonly Nusach[], t: BarMitzvahTexts): string {
  const names = nusachim.map((n) => t.nusach[n]);
  if (names.length === 2) return fillPlaceholdersOrEmpty(t.nusachPair, { a: names[0], b: names[1] });
  return names.join(", ");
}

export function haftaraLines(reading: ShabbatReadings, t: BarMitzvahTexts): HaftaraLine[] {
  return groupByNusach(reading.haftarot).map((group) => ({
    label: group.nusachim.length === NUSACHIM.length ? null : nusachGroupLabel(group.nusachim, t),
    text: haftaraText(group.options),
  }));
}

export function readingsSummary(readings: { israel: ShabbatReadings; diaspora: ShabbatReadings }, t: BarMitzvahTexts): string {
  return readingsByPlace(readings, t)
    .map((e) => (e.place ? `${e.place}: ` : "") + readingTitle(e.reading))
    .join(" · ");
}

/** The day itself, and for a boy his Shabbat with its readings, rung in the morning. */
export function barMitzvahEvents(result: BarMitzvah, t: BarMitzvahTexts): CalendarEvent[] {
  const who = result.shabbat ? t.boy : t.girl;
  const events: CalendarEvent[] = [
    { uid: `mitzvah-${isoDate(result.civil)}@velmora`, date: result.civil, title: `${who} · ${hebrewDateLabel(result.hebrew)}` },
  ];
  if (result.shabbat) {
    events.push({
      uid: `mitzvah-shabbat-${isoDate(result.shabbat.day)}@velmora`,
      date: result.shabbat.day,
      title: `${who} · ${readingsSummary(result.shabbat.readings, t)}`,
      reminderHour: SHABBAT_REMINDER_HOUR,
    });
  }
  return events;
}
