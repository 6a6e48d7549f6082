import { isoDate, type CivilDate } from "../core/calendar/civil-date.js";
import { civilToHebrew } from "../core/calendar/calendar.js";
import { buildIcsCalendar } from "./ics.js";
import { ADAR_II_NOTE, yahrzeitDates, yahrzeitEvents, yahrzeitsOf } from "./yahrzeit.js";

const d = (year: number, month: number, day: number): CivilDate => ({ year, month, day });
const rows = (death: CivilDate, first: number, count: number, afterSunset = false) =>
  yahrzeitDates(death, afterSunset, first, count).map(
    (y) => [y.hebrew.year, y.hebrew.month, y.hebrew.day, isoDate(y.civil), y.note !== null] as const,
  );

describe("yahrzeitDates", () => {
  it.each([
    // 30 Cheshvan 5785: the 29th where Cheshvan is short
    [
      "30 Cheshvan",
      d(2024, 12, 1),
      5786,
      [
        [5786, 8, 29, "2025-11-20", false],
        [5787, 8, 30, "2026-11-10", false],
      ],
    ],
    // 10 Adar of a common year: Adar I with the note in a leap year
    [
      "Adar of a common year",
      d(2025, 3, 10),
      5787,
      [
        [5787, 12, 10, "2027-02-17", true],
        [5788, 12, 10, "2028-03-08", false],
      ],
    ],
    [
      "Adar II",
      d(2024, 3, 20),
      5785,
      [
        [5785, 12, 10, "2025-03-10", false],
        [5786, 12, 10, "2026-02-27", false],
        [5787, 13, 10, "2027-03-19", false],
      ],
    ],
    [
      "30 Adar I",
      d(2024, 3, 10),
      5785,
      [
        [5785, 11, 30, "2025-02-28", false],
        [5786, 11, 30, "2026-02-17", false],
        [5787, 12, 30, "2027-03-09", false],
      ],
    ],
  ] as const)("%s", (_name, death, first, expected) => {
    expect(rows(death, first, expected.length)).toEqual(expected);
  });

  it("keeps Adar I for a death in Adar I that is not its 30th, Adar in common years", () => {
    expect(rows(d(2024, 2, 19), 5785, 3).map((r) => [r[0], r[1], r[2]])).toEqual([
      [5785, 12, 10],
      [5786, 12, 10],
      [5787, 12, 10],
    ]);
  });

  it("takes the next day's Hebrew date after sunset", () => {
    // After sunset, 30 November 2024 counts as 30 Cheshvan 5785. Cheshvan 5786 has 29 days, so the
    // day is cut to 29.
    const [first] = yahrzeitDates(d(2024, 11, 30), true, 5786, 1);
    expect(first!.hebrew).toEqual({ year: 5786, month: 8, day: 29 });
  });

  it("starts after the year of a death in the future and lists consecutive years", () => {
    const death = d(2030, 5, 1);
    const list = yahrzeitDates(death, false, 5786, 20);
    // The death falls in 5790, after the requested first year 5786, so the list runs from 5791 to
    // 5810.
    expect(list.map((y) => y.hebrew.year)).toEqual(Array.from({ length: 20 }, (_, i) => civilToHebrew(death).year + 1 + i));
  });
});

describe("yahrzeitEvents", () => {
  it("puts each event on the evening before, at 16:00, with the typed date in its uid", () => {
    const death = d(2024, 11, 30);
    const list = yahrzeitDates(death, true, 5786, 2);
    const events = yahrzeitEvents(death, list, "יארצייט");
    expect(events[0]).toEqual({
      uid: "yahrzeit-2024-11-30-5786@velmora",
      date: d(2025, 11, 19),
      title: "יארצייט · כ״ט חשון תשפ״ו",
      reminderHour: 16,
    });
    const text = buildIcsCalendar("יארצייט", events, new Date(0));
    // The end date of an all-day event is exclusive, so an event on the 19th ends on the 20th.
    expect(text).toContain("DTSTART;VALUE=DATE:20251119\r\nDTEND;VALUE=DATE:20251120\r\n");
    expect(text.match(/TRIGGER:PT16H/g)).toHaveLength(2);
  });

  it("has the note text for a doubled Adar", () => {
    expect(yahrzeitDates(d(2025, 3, 10), false, 5787, 1)[0]!.note).toBe(ADAR_II_NOTE);
  });
});

describe("yahrzeitsOf", () => {
  const today = d(2026, 3, 18);

  it("lists this Hebrew year's yahrzeit even when it has passed", () => {
    // 18 March 2026 lies in 5786, whose yahrzeit was on 20 November 2025. The list starts from the
    // Hebrew year of today, not from the day, so that one still comes first.
    const r = yahrzeitsOf("2024-12-01", false, 10, today)!;
    expect([r.hebrew, r.yahrzeits.length, r.yahrzeits[0]!.hebrew.year]).toEqual([{ year: 5785, month: 8, day: 30 }, 10, 5786]);
  });

  // A day that does not exist, a date without its day and an empty field give null, not an empty
  // list.
  it.each(["2025-02-30", "2024-12", ""])("shows nothing for %j", (text) => {
    expect(yahrzeitsOf(text, false, 10, today)).toBeNull();
  });
});
