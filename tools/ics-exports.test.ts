// The four exports of the tools, read back as a calendar program reads them.
import { addDays, isoDate } from "../core/calendar/civil-date.js";
import { TOOLS_HUB_TEXTS_HE as T } from "../i18n/tools-texts.js";
import { barMitzvahEvents, barMitzvahOf } from "./bar-mitzvah.js";
import { buildIcsCalendar, icsDate } from "./ics.js";
import { DEFAULT_TRACKER_STATE, trackerReminderEvents } from "./learning-tracker.js";
import { buildStudyPlan, planEvents } from "./study-plan.js";
import { yahrzeitEvents, yahrzeitsOf } from "./yahrzeit.js";

/**
 * One event as read back from the file. Dates stay as eight raw digits, and trigger is null for an
 * event without an alarm.
 */
interface ParsedEvent {
  uid: string;
  summary: string;
  start: string;
  end: string;
  trigger: string | null;
}

/** Unfolds the lines (RFC 5545 3.1), unescapes the texts and gathers each event's properties. */
function parseCalendar(text: string): { name: string; events: ParsedEvent[] } {
  // The last line needs its CRLF too. It is cut off before the split, which would otherwise leave
  // an empty last entry and fail the END:VCALENDAR check.
  expect(text.endsWith("\r\n")).toBe(true);
  const physical = text.slice(0, -2).split("\r\n");
  for (const line of physical) {
    // The limit counts UTF-8 octets, two for a Hebrew letter, and applies to lines as written, so
    // it is measured before they are joined.
    expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // A lone CR or LF survives the split on CRLF and would show up here.
    expect(line).not.toMatch(/[\r\n]/);
  }
  // A leading space marks a continuation. Exactly one is removed, since a further space belongs to
  // the text.
  const lines = physical.reduce<string[]>(
    (all, line) => (line.startsWith(" ") ? [...all.slice(0, -1), all.at(-1)! + line.slice(1)] : [...all, line]),
    [],
  );
  // A single pass reads each escape once: an escaped backslash followed by the letter n stays a
  // backslash and an n, where successive replacements could make it a line break.
  const unescape = (v: string) => v.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === "n" || c === "N" ? "\n" : c));
  expect(lines[0]).toBe("BEGIN:VCALENDAR");
  expect(lines.at(-1)).toBe("END:VCALENDAR");
  const events: ParsedEvent[] = [];
  let current: Partial<ParsedEvent> | null = null;
  let name = "";
  for (const line of lines) {
    // Cuts at the first colon, so parameters stay in the key, as in DTSTART;VALUE=DATE, and a
    // colon inside a title stays in the value.
    const at = line.indexOf(":");
    const [key, value] = [line.slice(0, at), line.slice(at + 1)];
    // Alarm lines fall inside the event, so TRIGGER overwrites this null when there is an alarm.
    if (line === "BEGIN:VEVENT") current = { trigger: null };
    else if (line === "END:VEVENT") {
      events.push(current as ParsedEvent);
      current = null;
    } else if (key === "X-WR-CALNAME") name = unescape(value);
    else if (current) {
      if (key === "UID") current.uid = value;
      if (key === "SUMMARY") current.summary = unescape(value);
      if (key === "DTSTART;VALUE=DATE") current.start = value;
      if (key === "DTEND;VALUE=DATE") current.end = value;
      if (key === "TRIGGER") current.trigger = value;
    }
  }
  return { name, events };
}

const day = (year: number, month: number, d: number) => ({ year, month, day: d });
const nextDay = (ics: string) =>
  icsDate(addDays({ year: Number(ics.slice(0, 4)), month: Number(ics.slice(4, 6)), day: Number(ics.slice(6)) }, 1));

describe("the four exports", () => {
  it("tracker: 30 days of daf yomi at 08:00", () => {
    const events = trackerReminderEvents(
      { ...DEFAULT_TRACKER_STATE, programs: ["dafYomi"] },
      day(2026, 3, 15),
      (k) => T.tracker.programs[k as "dafYomi"],
    );
    const parsed = parseCalendar(buildIcsCalendar(T.tools["learning-tracker"].title, events));
    expect(parsed.name).toBe("מעקב לימוד יומי");
    expect(parsed.events).toHaveLength(30);
    expect(parsed.events[0]).toMatchObject({ uid: "dafYomi-2026-03-15@velmora", start: "20260315", end: "20260316", trigger: "PT8H" });
    expect(parsed.events[0]!.summary).toMatch(/^דף יומי: /);
  });

  it("planner: Kitzur over a week, one event per study day at the chosen hour", () => {
    // 15 to 21 March is seven days, but rest day 6 is Saturday, the 21st, which leaves six events.
    const plan = buildStudyPlan({ workId: "kitzur", start: day(2026, 3, 15), end: day(2026, 3, 21), restDays: [6] });
    const parsed = parseCalendar(buildIcsCalendar(plan.work.title, planEvents(plan, 7)));
    expect(parsed.name).toBe("קיצור שולחן ערוך");
    expect(parsed.events.map((e) => e.start)).toEqual(["20260315", "20260316", "20260317", "20260318", "20260319", "20260320"]);
    expect(parsed.events[0]).toMatchObject({
      uid: "plan-kitzur-2026-03-15@velmora",
      summary: "קיצור שולחן ערוך: סימן א׳ – סימן ל״ו",
      trigger: "PT7H",
    });
  });

  it("bar mitzvah: the day without alarm and the Shabbat at 09:00", () => {
    // 24 November 2022 is 30 Cheshvan 5783. Cheshvan has 29 days in 5796, so the day thirteen
    // years on is 1 Kislev.
    const result = barMitzvahOf("2022-11-24", false, false)!;
    const parsed = parseCalendar(buildIcsCalendar(T.barMitzvah.boy, barMitzvahEvents(result, T.barMitzvah)));
    expect(parsed.events).toHaveLength(2);
    expect(parsed.events[0]).toMatchObject({ summary: "בר מצווה · א׳ כסלו תשצ״ו", trigger: null });
    expect(parsed.events[1]!.trigger).toBe("PT9H");
    expect(parsed.events[1]!.uid).toBe(`mitzvah-shabbat-${isoDate(result.shabbat!.day)}@velmora`);
  });

  it("yahrzeit: the evening before each date at 16:00", () => {
    // The death fell on 30 Cheshvan 5785. In 5786 that month ends at 29, so the first title says
    // 29 and the second, for 5787, says 30. The starts are a day earlier than the civil dates: 30
    // Cheshvan 5787 is 10 November 2026, and its event is on the 9th.
    const list = yahrzeitsOf("2024-12-01", false, 2, day(2025, 10, 1))!;
    const parsed = parseCalendar(buildIcsCalendar(T.date.yahrzeitTitle, yahrzeitEvents(list.death, list.yahrzeits, T.date.yahrzeitTitle)));
    expect(parsed.events.map((e) => [e.uid, e.start, e.summary, e.trigger])).toEqual([
      ["yahrzeit-2024-12-01-5786@velmora", "20251119", "יארצייט · כ״ט חשון תשפ״ו", "PT16H"],
      ["yahrzeit-2024-12-01-5787@velmora", "20261109", "יארצייט · ל׳ חשון תשפ״ז", "PT16H"],
    ]);
  });

  it("every event covers one whole day", () => {
    // The range crosses 31 December, so the exclusive end date has to carry into the next month
    // and year.
    const plan = buildStudyPlan({ workId: "tanakh", start: day(2026, 12, 25), end: day(2027, 1, 5), restDays: [] });
    for (const e of parseCalendar(buildIcsCalendar(plan.work.title, planEvents(plan, 8))).events) expect(e.end).toBe(nextDay(e.start));
  });
});
