/** Sizes, counts, dates and countdowns as every screen of the shell shows them (Hebrew). */
import { DISPLAY_TIME_ZONE } from "../i18n/languages.js";

export const SUMMARY_SEPARATOR = " · ";

/** Refusal code of one book's download to its message. */
export const DOWNLOAD_REFUSAL_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  BOOK_UNAVAILABLE: "הספר אינו זמין עוד בחשבון",
  DELIVERY_IN_PROGRESS: "ספר אחר יורד כעת: יורד בסנכרון הבא",
  READING_RATE_LIMITED: "הורדו יותר מדי ספרים בזמן קצר: נסו שוב בעוד שעה",
  DEVICE_NO_KEY: "למכשיר אין מפתח",
  CLIENT_UPDATE_REQUIRED: "ספר זה נקרא בעמודים: עדכנו את התוכנה כדי להוריד אותו",
  NETWORK: "החיבור נקטע: ההורדה תמשיך מאותה נקודה בסנכרון הבא",
  SERVER_UNAVAILABLE: "השרת אינו זמין כרגע",
  UNKNOWN: "ההורדה נכשלה",
});

export function downloadRefusalMessage(code: string): string {
  return Object.hasOwn(DOWNLOAD_REFUSAL_MESSAGES, code) ? DOWNLOAD_REFUSAL_MESSAGES[code]! : DOWNLOAD_REFUSAL_MESSAGES.UNKNOWN!;
}

/** A size in decimal units; thresholds are tested on the raw value. */
export function formatSize(bytes: number): string {
  if (bytes >= 1e9) return `${String(Math.round(bytes / 1e8) / 10)} ג\u05F4ב`;
  if (bytes >= 1e6) return `${String(Math.round(bytes / 1e6))} מ\u05F4ב`;
  return `${String(Math.max(1, Math.round(bytes / 1e3)))} ק\u05F4ב`;
}

/** The sum of the items' `bytes`, null as soon as one lacks it. */
export function totalBytes(items: readonly { bytes?: number | null }[]): number | null {
  let total = 0;
  for (const item of items) {
    if (typeof item.bytes !== "number") return null;
    total += item.bytes;
  }
  return total;
}

export function formatBookCount(n: number): string {
  return n === 1 ? "ספר אחד" : `${String(n)} ספרים`;
}

/** The count phrase of books as the base library's total line names it. */
export const bookCountText = formatBookCount;

export function formatAddedCount(n: number): string {
  return n === 1 ? "נוסף ספר אחד" : `נוספו ${String(n)} ספרים`;
}

export function formatBooksSummary(label: string, items: readonly { bytes?: number | null }[]): string {
  const total = totalBytes(items);
  const parts = [label, formatBookCount(items.length)];
  if (total !== null) parts.push(formatSize(total));
  return parts.join(SUMMARY_SEPARATOR);
}

const DATE_FORMAT = new Intl.DateTimeFormat("he", { dateStyle: "medium", timeZone: DISPLAY_TIME_ZONE });
const TIME_FORMAT = new Intl.DateTimeFormat("he", { hour: "2-digit", minute: "2-digit", hourCycle: "h23", timeZone: DISPLAY_TIME_ZONE });

/** The medium Hebrew date of an ISO text; null when it does not parse. */
export function formatDate(isoText: string | null | undefined): string | null {
  if (typeof isoText !== "string" || isoText === "") return null;
  const date = new Date(isoText);
  return Number.isNaN(date.getTime()) ? null : DATE_FORMAT.format(date);
}

export function formatTime(date: Date): string {
  return TIME_FORMAT.format(date);
}

/** Remaining time as minutes ":" seconds on two digits, never below zero. */
export function formatCountdown(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000)) || 0;
  return `${String(Math.floor(seconds / 60))}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The host (with its port) of an address, or the text itself when it is not one. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}
