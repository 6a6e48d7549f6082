/**
 * All-day events as an iCalendar text, kept as an ".ics" file where the user chooses.
 */

import { addDays, isoDate, type CivilDate } from "../core/calendar/civil-date.js";
import { saveThroughDialog } from "../ui/downloads.js";

export interface CalendarEvent {
  uid: string;
  date: CivilDate;
  title: string;
  description?: string;
  /** Hours after the start of the day at which a display alarm rings. */
  reminderHour?: number;
}

/** Backslash, ";", "," and line ends escaped; other control characters but tab dropped. */
export function escapeIcsText(text: string): string {
  return text
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r?\n/g, "\\n")
    .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, "");
}

/** 20260315. */
export function icsDate(date: CivilDate): string {
  return isoDate(date).replace(/-/g, "");
}

const encoder = new TextEncoder();

/** Pieces of at most 75 octets (74 after the first, behind the space), whole characters only. */
export function foldIcsLine(line: string): string {
  const pieces: string[] = [];
  let piece = "";
  let size = 0;
  for (const char of line) {
    const octets = encoder.encode(char).length;
    const limit = pieces.length === 0 ? 75 : 74;
    if (size + octets > limit) {
      pieces.push(piece);
      piece = "";
      size = 0;
    }
    piece += char;
    size += octets;
  }
  pieces.push(piece);
  return pieces.join("\r\n ");
}

function icsStamp(now: Date): string {
  return now
    .toISOString()
    .replace(/\.\d+Z$/, "Z")
    .replace(/[-:]/g, "");
}

export function buildIcsCalendar(name: string, events: readonly CalendarEvent[], now: Date = new Date()): string {
  const stamp = icsStamp(now);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//velmora//tools//HE",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `X-WR-CALNAME:${escapeIcsText(name)}`,
  ];
  for (const event of events) {
    const title = escapeIcsText(event.title);
    lines.push(
      "BEGIN:VEVENT",
      `UID:${event.uid}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${icsDate(event.date)}`,
      `DTEND;VALUE=DATE:${icsDate(addDays(event.date, 1))}`,
      `SUMMARY:${title}`,
      "TRANSP:TRANSPARENT",
    );
    if (event.description) lines.push(`DESCRIPTION:${escapeIcsText(event.description)}`);
    if (event.reminderHour !== undefined) {
      lines.push("BEGIN:VALARM", "ACTION:DISPLAY", `DESCRIPTION:${title}`, `TRIGGER:PT${event.reminderHour}H`, "END:VALARM");
    }
    lines.push("END:VEVENT");
  }
  lines.push("END:VCALENDAR");
  return lines.map(foldIcsLine).join("\r\n") + "\r\n";
}

/** Offers the text to keep under the given file name, through the save dialog. */
export function downloadCalendarFile(fileName: string, text: string): void {
  saveThroughDialog(fileName, new Blob([text], { type: "text/calendar;charset=utf-8" })).catch((error: unknown) =>
    console.warn("Fichier du calendrier non enregistré", error),
  );
}
