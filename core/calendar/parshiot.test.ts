/*
 * Checks the portion table, the move to the coming Shabbat, and the lookups that turn a date or a
 * typed name into a starting place. The date lookup runs against a small calendar double with
 * fixed readings, so its results do not depend on how real portions are computed. The text lookups
 * need no calendar.
 */
import {
  NAMED_PERAKIM,
  PARSHA_START_CHAPTERS,
  namedPerekReference,
  parshaReference,
  shabbatOnOrAfter,
  weeklyParshaPlace,
  type CivilDate,
  type ShabbatCalendar,
} from "./parshiot.js";

/** A calendar double: portions by date key, per Israel flag. */
function calendar(readings: Record<string, { israel: string | null; diaspora: string | null }>): ShabbatCalendar & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // Keys carry no zero padding ("2024-3-9"), so the readings must be written the same way; a
    // date without an entry throws.
    shabbatReadings(date: CivilDate, inIsrael: boolean) {
      const key = `${date.year}-${date.month}-${date.day}`;
      asked.push(key);
      const r = readings[key];
      if (!r) throw new RangeError("Ce jour n'est pas un chabbat");
      return { parasha: inIsrael ? r.israel : r.diaspora };
    },
  };
}

describe("weekly portions", () => {
  test("the table holds the 54 portions in reading order", () => {
    const names = Object.keys(PARSHA_START_CHAPTERS);
    expect(names).toHaveLength(54);
    expect([names[0], names[53]]).toEqual(["בראשית", "וזאת הברכה"]);
    expect(NAMED_PERAKIM.map((t) => t.perakim.length)).toEqual([9, 10]);
  });

  // A Saturday stays put, a Sunday moves six days, and 29 December 2024 crosses into 2025.
  test.each<[CivilDate, CivilDate]>([
    [
      { year: 2024, month: 3, day: 9 },
      { year: 2024, month: 3, day: 9 },
    ],
    [
      { year: 2024, month: 3, day: 3 },
      { year: 2024, month: 3, day: 9 },
    ],
    [
      { year: 2024, month: 12, day: 29 },
      { year: 2025, month: 1, day: 4 },
    ],
  ])("shabbatOnOrAfter %j", (date, saturday) => {
    expect(shabbatOnOrAfter(date)).toEqual(saturday);
  });

  const cal = calendar({
    "2024-3-9": { israel: "ויקהל-פקודי", diaspora: "ויקהל-פקודי" },
    "2024-4-27": { israel: "אחרי מות", diaspora: null },
    "2024-10-26": { israel: "בראשית", diaspora: "בראשית" },
  });
  // Monday 4 March is looked up as "2024-3-9"; the joined name is kept whole while its first part,
  // ויקהל, gives chapter 35. The April Shabbat has a place in Israel and null abroad.
  test.each<[CivilDate, boolean, unknown]>([
    [{ year: 2024, month: 3, day: 4 }, true, { name: "ויקהל-פקודי", place: { kind: "tanakh", book: "שמות", chapter: 35, verse: null } }],
    [{ year: 2024, month: 10, day: 26 }, false, { name: "בראשית", place: { kind: "tanakh", book: "בראשית", chapter: 1, verse: null } }],
    [{ year: 2024, month: 4, day: 27 }, true, { name: "אחרי מות", place: { kind: "tanakh", book: "ויקרא", chapter: 16, verse: null } }],
    [{ year: 2024, month: 4, day: 27 }, false, null],
  ])("weeklyParshaPlace %j in Israel %s", (date, inIsrael, expected) => {
    expect(weeklyParshaPlace(date, inIsrael, cal)).toEqual(expected);
  });

  test("the calendar's failure passes to the caller", () => {
    // 1 January 2024 leads to Saturday 6 January, which has no entry, so the double throws.
    expect(() => weeklyParshaPlace({ year: 2024, month: 1, day: 1 }, true, cal)).toThrow(RangeError);
  });

  // A joined name is not split here, and "toString" gives null because only the table's own keys
  // count, not those inherited from Object.prototype.
  test.each([
    ["פרשת נח", { kind: "tanakh", book: "בראשית", chapter: 6, verse: null }],
    ["פרשת ויקהל-פקודי", null],
    ["פרשת toString", null],
    ["נח", null],
  ])("parshaReference %s", (text, expected) => {
    expect(parshaReference(text)).toEqual(expected);
  });

  // "שלום" names no tractate, so the search is not restricted; "שבת" is a known tractate without
  // named chapters, so it gives null.
  test.each([
    ["ברכות פרק היה קורא", "ברכות", 13],
    ["פרק הזהב", "בבא מציעא", 44],
    ["בבא מציעא פרק המפקיד", "בבא מציעא", 33],
    ["שלום פרק מאימתי", "ברכות", 2],
    ["שבת פרק מאימתי", null, null],
    ["פרק ראשון", null, null],
  ])("namedPerekReference %s", (text, tractate, daf) => {
    const r = namedPerekReference(text);
    expect(r ? [r.tractate, r.daf] : [null, null]).toEqual([tractate, daf]);
  });
});
