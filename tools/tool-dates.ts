/**
 * Civil dates as the tools read and show them: the value of a date field and the date in words.
 */

import { checkCivilDate, utcMidnight, type CivilDate } from "../core/calendar/civil-date.js";
import { DATE_LOCALE_TAGS, type InterfaceLanguage } from "../i18n/languages.js";

export { isoDate } from "../core/calendar/civil-date.js";

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date of a "YYYY-MM-DD" text, unchecked (2025-02-30 stays as it is); null otherwise. */
export function parseIsoDate(text: string): CivilDate | null {
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** Whether the record is a day that exists (2025-02-30 is not). */
export function isRealCivilDate(date: CivilDate): boolean {
  try {
    checkCivilDate(date);
    return true;
  } catch {
    return false;
  }
}

/** The date of a "YYYY-MM-DD" text when that day exists; null otherwise. */
export function parseRealDate(text: string): CivilDate | null {
  const date = parseIsoDate(text);
  return date && isRealCivilDate(date) ? date : null;
}

export type CivilDateStyle = "full" | "medium";

/** The day in words in the language's date locale, formatted in UTC so it never shifts by a day. */
export function formatCivilDate(date: CivilDate, language: InterfaceLanguage, style: CivilDateStyle = "full"): string {
  const format = new Intl.DateTimeFormat(DATE_LOCALE_TAGS[language], { dateStyle: style, timeZone: "UTC" });
  return format.format(new Date(utcMidnight(date)));
}

/** The same formatter under the name the tools' texts give it. */
export const civilDateText = formatCivilDate;
