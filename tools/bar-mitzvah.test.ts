/*
 * Checks the bar and bat mitzvah calculations from a typed birth date through to calendar events.
 * The date and event tests run the real calendar on one birth, 24 November 2022, while the reading
 * tests use small hand-made readings so that each difference is set on purpose. Expected wording
 * comes from the Hebrew interface texts.
 */
import { TOOLS_HUB_TEXTS_HE } from "../i18n/tools-texts.js";
import type { ShabbatReadings } from "../core/calendar/calendar.js";
import type { HaftaraOption } from "../core/calendar/haftarot.js";
import { buildIcsCalendar } from "./ics.js";
import {
  barMitzvahEvents,
  barMitzvahOf,
  haftaraLines,
  readingsByPlace,
  readingsSummary,
  readingTitle,
  type BarMitzvahTexts,
} from "./bar-mitzvah.js";

const T: BarMitzvahTexts = TOOLS_HUB_TEXTS_HE.barMitzvah;
/**
 * The verses are fixed, so two options differ only by their book.
 */
const option = (book: string): HaftaraOption[] => [{ name: null, refs: [{ book, from: "1:1", to: "1:5" }], additions: [] }];
/**
 * All three customs share one book unless `edot` is given, which makes that custom alone differ.
 */
const reading = (parasha: string | null, occasion: string | null, edot = "ישעיהו"): ShabbatReadings => ({
  parasha,
  occasion,
  haftarot: { ashkenaz: option("ישעיהו"), sefard: option("ישעיהו"), edot: option(edot) },
});

describe("barMitzvahOf", () => {
  it("gives the boy's dates and Shabbat", () => {
    const r = barMitzvahOf("2022-11-24", false, false)!;
    // The birth falls on 30 Cheshvan 5783, but Cheshvan has only 29 days in 5796, so the date
    // moves to 1 Kislev. Months count from Nisan, which makes Kislev the ninth.
    expect(r.hebrew).toEqual({ year: 5796, month: 9, day: 1 });
    expect(r.shabbat).not.toBeNull();
  });

  it("moves everything to the next day after sunset", () => {
    expect(barMitzvahOf("2022-11-23", true, false)).toEqual(barMitzvahOf("2022-11-24", false, false));
  });

  // Covers a day and a month that don't exist, both ends of the four-digit years, missing zero
  // padding and an empty field.
  it.each(["2025-02-30", "2025-13-01", "0000-01-01", "9999-12-31", "2025-2-1", ""])("shows nothing for %j", (text) => {
    expect(barMitzvahOf(text, false, false)).toBeNull();
  });
});

describe("reading lines", () => {
  it("shows one place-less entry when Israel and abroad agree, else Israel first", () => {
    const same = reading("נח", null);
    // The two readings are separate objects with equal values, so agreement has to be judged by
    // content, not identity.
    expect(readingsByPlace({ israel: same, diaspora: reading("נח", null) }, T)).toEqual([{ place: null, reading: same }]);
    const split = { israel: reading("שמיני", null), diaspora: reading(null, "שמיני של פסח") };
    expect(readingsByPlace(split, T).map((e) => e.place)).toEqual(["בארץ ישראל", "בחוץ לארץ"]);
    expect(readingsSummary(split, T)).toBe("בארץ ישראל: פרשת שמיני · בחוץ לארץ: שמיני של פסח");
  });

  // The parasha wins over the occasion, which is used only when there is no parasha; with neither,
  // the title is empty.
  it.each([
    [reading("נח", "שבת ראש חודש"), "פרשת נח"],
    [reading(null, "חול המועד"), "חול המועד"],
    [reading(null, null), ""],
  ])("titles a Shabbat %#", (r, title) => {
    expect(readingTitle(r)).toBe(title);
  });

  it("labels haftarot only where the nusachim differ", () => {
    expect(haftaraLines(reading("נח", null), T).map((l) => l.label)).toEqual([null]);
    const lines = haftaraLines(reading("נח", null, "ירמיהו"), T);
    // Customs with the same haftara are joined under one label, so three customs give two lines
    // here.
    expect(lines.map((l) => l.label)).toEqual(["אשכנז וספרד", "עדות המזרח"]);
    expect(lines[1]!.text).toContain("ירמיהו");
  });
});

describe("barMitzvahEvents", () => {
  it("gives a boy his day and his Shabbat at nine", () => {
    const events = barMitzvahEvents(barMitzvahOf("2022-11-24", false, false)!, T);
    // 2 December 2035 is a Sunday, so his Shabbat is the 8th, at the end of that week. Only the
    // Shabbat carries a reminder hour.
    expect(events.map((e) => [e.uid, e.reminderHour])).toEqual([
      ["mitzvah-2035-12-02@velmora", undefined],
      ["mitzvah-shabbat-2035-12-08@velmora", 9],
    ]);
    expect(events[0]!.title).toBe("בר מצווה · א׳ כסלו תשצ״ו");
  });

  it("gives a girl a single event without an alarm", () => {
    const text = buildIcsCalendar(T.girl, barMitzvahEvents(barMitzvahOf("2022-11-24", false, true)!, T));
    expect([text.match(/BEGIN:VEVENT/g)?.length, text.includes("VALARM")]).toEqual([1, false]);
  });
});
