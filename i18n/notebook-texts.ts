/** The notes import texts of the notebook, and the site's error messages that the application shows. */
import { fillPlaceholders, type PlaceholderValues } from "./placeholders.js";

export const NOTEBOOK_TEXTS_HE = Object.freeze({
  importJson: "ייבוא הערות (JSON)",
  importHint: "מקובץ גיבוי של ההערות. רק הערות נוספות, ורק בספרים שאתם יכולים לקרוא; הערה שכבר קיימת לא תוחלף.",
  importing: "מייבא…",
  importDone: "נוספו {created} הערות · {unchanged} כבר היו · {kept} נשארו כמו שהן (הערה אחרת כבר קיימת) · {unplaced} בלי מקום (ספר או קטע שלא נמצאו)",
  importLimit: "הגעתם למספר ההערות המרבי: חלק מההערות לא נוספו.",
  importFailed: "הייבוא נכשל. נסו שוב.",
});

export type NotebookTexts = typeof NOTEBOOK_TEXTS_HE;

/** Site error codes by language (the application reads the Hebrew table). */
export const SITE_ERROR_MESSAGES: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  he: Object.freeze({
    NOTES_IMPORT_INVALID: "קובץ ההערות לא זוהה: בחרו קובץ JSON של ייצוא ההערות (עד 4 מ״ב)",
  }),
});

/** The text of a site error code in the language's table, its named placeholders filled; undefined when absent. */
export function siteErrorText(language: string, code: string, values: PlaceholderValues = {}): string | undefined {
  const table = Object.hasOwn(SITE_ERROR_MESSAGES, language) ? SITE_ERROR_MESSAGES[language]! : undefined;
  const text = table && Object.hasOwn(table, code) ? table[code]! : undefined;
  return text === undefined ? undefined : fillPlaceholders(text, values);
}
