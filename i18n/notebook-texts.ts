/** The notes import texts of the notebook, and the site's error messages that the application shows. */

export const NOTEBOOK_TEXTS_HE = Object.freeze({
  importJson: "ייבוא הערות (JSON)",
  importHint: "מקובץ גיבוי של ההערות. רק הערות נוספות, ורק בספרים שאתם יכולים לקרוא; הערה שכבר קיימת לא תוחלף.",
  importing: "מייבא…",
  importDone: "נוספו {created} הערות · {unchanged} כבר היו · {kept} נשארו כמו שהן (הערה אחרת כבר קיימת) · {unplaced} בלי מקום (ספר או קטע שלא נמצאו)",
  importLimit: "הגעתם למספר ההערות המרבי: חלק מההערות לא נוספו.",
  importFailed: "הייבוא נכשל. נסו שוב.",
});

export type NotebookTexts = typeof NOTEBOOK_TEXTS_HE;

export { SITE_ERROR_MESSAGES, siteErrorMessage, siteErrorText } from "./site-errors.js";
