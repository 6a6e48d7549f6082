/*
 * Pins the iCalendar writer at three levels: the whole text from buildIcsCalendar, the escaping of
 * a single value, and the folding of a single line. The calendar tests pass a fixed NOW, since the
 * creation stamp would otherwise change between runs. Lengths are measured with octets, because
 * the limit of 75 counts UTF-8 bytes and not characters.
 */
import { buildIcsCalendar, escapeIcsText, foldIcsLine, type CalendarEvent } from "./ics.js";

/**
 * Date.UTC counts months from 0, so 2 is March. The 250 milliseconds must vanish from the stamp,
 * 20260314T070509Z.
 */
const NOW = new Date(Date.UTC(2026, 2, 14, 7, 5, 9, 250));
const octets = (line: string) => new TextEncoder().encode(line).length;
const event = (over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  uid: "x@velmora",
  date: { year: 2026, month: 3, day: 15 },
  title: "T",
  ...over,
});

describe("iCalendar text", () => {
  it("writes the whole calendar byte for byte", () => {
    const text = buildIcsCalendar("Plan", [event({ uid: "plan-kitzur-2026-03-15@velmora", title: "A, B; C", reminderHour: 8 })], NOW);
    expect(text).toBe(
      [
        "BEGIN:VCALENDAR",
        "VERSION:2.0",
        "PRODID:-//velmora//tools//HE",
        "CALSCALE:GREGORIAN",
        "METHOD:PUBLISH",
        "X-WR-CALNAME:Plan",
        "BEGIN:VEVENT",
        "UID:plan-kitzur-2026-03-15@velmora",
        "DTSTAMP:20260314T070509Z",
        "DTSTART;VALUE=DATE:20260315",
        "DTEND;VALUE=DATE:20260316",
        "SUMMARY:A\\, B\\; C",
        "TRANSP:TRANSPARENT",
        "BEGIN:VALARM",
        "ACTION:DISPLAY",
        "DESCRIPTION:A\\, B\\; C",
        "TRIGGER:PT8H",
        "END:VALARM",
        "END:VEVENT",
        "END:VCALENDAR",
        "",
      ].join("\r\n"),
    );
  });

  it.each([
    [{ year: 2025, month: 12, day: 31 }, "20260101"],
    [{ year: 2024, month: 2, day: 28 }, "20240229"],
    [{ year: 2025, month: 2, day: 28 }, "20250301"],
  ])("an event on %o ends the next day, %s", (date, end) => {
    expect(buildIcsCalendar("C", [event({ date })], NOW)).toContain(`\r\nDTEND;VALUE=DATE:${end}\r\n`);
  });

  // Hour 0 is a real reminder at midnight, so a truthiness test on the hour would lose it.
  it("writes an alarm only when a reminder hour is given, zero included, and a description only when non-empty", () => {
    expect(buildIcsCalendar("C", [event({ description: "" })], NOW)).not.toMatch(/VALARM|DESCRIPTION/);
    const text = buildIcsCalendar("C", [event({ reminderHour: 0, description: "d" }), event({ reminderHour: 16 })], NOW);
    expect(text.match(/TRIGGER:PT\d+H/g)).toEqual(["TRIGGER:PT0H", "TRIGGER:PT16H"]);
    expect(text).toContain("\r\nDESCRIPTION:d\r\n");
  });

  it("keeps every physical line within 75 octets, each ended by CRLF", () => {
    const title = "קיצור שולחן ערוך: סימן א׳ – סימן ל״ו, ".repeat(4);
    const text = buildIcsCalendar(title, [event({ title, reminderHour: 8 })], NOW);
    expect(text.endsWith("\r\n")).toBe(true);
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    expect(Math.max(...text.split("\r\n").map(octets))).toBeLessThanOrEqual(75);
  });

  it("holds only the header and the end for no events", () => {
    // Six header lines and the end line make seven; the final CRLF adds an empty eighth entry to
    // the split.
    expect(buildIcsCalendar("C", [], NOW).split("\r\n")).toHaveLength(8);
  });
});

describe("escapeIcsText", () => {
  // A CRLF becomes one escaped break, while a lone CR and other control characters vanish. The tab
  // and the colon stay as they are.
  it.each([
    ["a\\b", "a\\\\b"],
    ["a;b,c:d", "a\\;b\\,c:d"],
    ["one\ntwo\r\nthree", "one\\ntwo\\nthree"],
    ["a\rb\u0000c\u007fd\te", "abcd\te"],
  ])("%j gives %j", (text, escaped) => {
    expect(escapeIcsText(text)).toBe(escaped);
  });
});

describe("foldIcsLine", () => {
  it("leaves a line of 75 octets whole and folds 80 characters after the name into 75 and 13", () => {
    expect(foldIcsLine("x".repeat(75))).toBe("x".repeat(75));
    // The name and colon take 8 octets, so the line has 88. The first 75 leave 13, and the leading
    // space of the continuation makes 14.
    const lines = foldIcsLine("SUMMARY:" + "a".repeat(80)).split("\r\n");
    expect(lines.map(octets)).toEqual([75, 14]);
    expect(lines[1]).toBe(" " + "a".repeat(13));
  });

  it("keeps 33 Hebrew letters on the first line and 37 on later ones, never splitting a character", () => {
    // After 8 octets for the name, 33 letters of two octets reach 74, and one more would make 76.
    // A later line has its space plus 37 letters, exactly 75.
    const lines = foldIcsLine("SUMMARY:" + "ש".repeat(33 + 37 + 5)).split("\r\n");
    expect(lines.map((l) => [...l.trim()].filter((c) => c === "ש").length)).toEqual([33, 37, 5]);
    // An emoji takes four octets and two UTF-16 units, so a cut between the units would break it;
    // joining the lines must give back all 40.
    const astral = foldIcsLine("😀".repeat(40)).split("\r\n");
    expect(astral.every((l) => octets(l) <= 75 && !l.includes("\uFFFD"))).toBe(true);
    expect(astral.join("").replace(/ /g, "")).toBe("😀".repeat(40));
  });
});
