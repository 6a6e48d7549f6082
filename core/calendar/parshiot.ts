/**
 * Weekly Torah portions and the named chapters of two tractates.
 *
 * Pure and isomorphic. Exported: PARSHA_START_CHAPTERS (54 portions in reading order),
 *   NAMED_PERAKIM, weeklyParshaPlace(date, inIsrael, calendar), parshaReference(text),
 *   namedPerekReference(text), CivilDate, ShabbatCalendar, shabbatOnOrAfter.
 * The readers of typed text take text already passed through `clean`.
 */

import type { Reference } from "../references/corpora.js";
import { clean } from "../hebrew.js";
import { TRACTATE_TABLE } from "../tables/talmud.js";
import { leading } from "../references/leading.js";
import { nextShabbat as shabbatOnOrAfter, type CivilDate } from "./civil-date.js";

export { shabbatOnOrAfter, type CivilDate };

export interface ParshaStart {
  book: string;
  chapter: number;
}

const PORTIONS: [string, [string, number][]][] = [
  [
    "בראשית",
    [
      ["בראשית", 1],
      ["נח", 6],
      ["לך לך", 12],
      ["וירא", 18],
      ["חיי שרה", 23],
      ["תולדות", 25],
      ["ויצא", 28],
      ["וישלח", 32],
      ["וישב", 37],
      ["מקץ", 41],
      ["ויגש", 44],
      ["ויחי", 47],
    ],
  ],
  [
    "שמות",
    [
      ["שמות", 1],
      ["וארא", 6],
      ["בא", 10],
      ["בשלח", 13],
      ["יתרו", 18],
      ["משפטים", 21],
      ["תרומה", 25],
      ["תצוה", 27],
      ["כי תשא", 30],
      ["ויקהל", 35],
      ["פקודי", 38],
    ],
  ],
  [
    "ויקרא",
    [
      ["ויקרא", 1],
      ["צו", 6],
      ["שמיני", 9],
      ["תזריע", 12],
      ["מצורע", 14],
      ["אחרי מות", 16],
      ["קדושים", 19],
      ["אמור", 21],
      ["בהר", 25],
      ["בחוקותי", 26],
    ],
  ],
  [
    "במדבר",
    [
      ["במדבר", 1],
      ["נשא", 4],
      ["בהעלותך", 8],
      ["שלח", 13],
      ["קרח", 16],
      ["חקת", 19],
      ["בלק", 22],
      ["פינחס", 25],
      ["מטות", 30],
      ["מסעי", 33],
    ],
  ],
  [
    "דברים",
    [
      ["דברים", 1],
      ["ואתחנן", 3],
      ["עקב", 7],
      ["ראה", 11],
      ["שופטים", 16],
      ["כי תצא", 21],
      ["כי תבוא", 26],
      ["נצבים", 29],
      ["וילך", 31],
      ["האזינו", 32],
      ["וזאת הברכה", 33],
    ],
  ],
];

/** The 54 weekly portions, keyed by name, in reading order (Genesis to Deuteronomy). */
export const PARSHA_START_CHAPTERS: Readonly<Record<string, Readonly<ParshaStart>>> = Object.freeze(
  Object.fromEntries(PORTIONS.flatMap(([book, rows]) => rows.map(([name, chapter]) => [name, Object.freeze({ book, chapter })]))),
);

export interface NamedPerek {
  name: string;
  daf: number;
}

/** The chapter names of ברכות and בבא מציעא, in order, with the daf on which each begins. */
export const NAMED_PERAKIM: readonly { tractate: string; perakim: readonly NamedPerek[] }[] = Object.freeze([
  {
    tractate: "ברכות",
    perakim: [
      { name: "מאימתי", daf: 2 },
      { name: "היה קורא", daf: 13 },
      { name: "מי שמתו", daf: 17 },
      { name: "תפלת השחר", daf: 26 },
      { name: "אין עומדין", daf: 30 },
      { name: "כיצד מברכין", daf: 35 },
      { name: "שלשה שאכלו", daf: 45 },
      { name: "אלו דברים", daf: 51 },
      { name: "הרואה", daf: 54 },
    ],
  },
  {
    tractate: "בבא מציעא",
    perakim: [
      { name: "שנים אוחזין", daf: 2 },
      { name: "אלו מציאות", daf: 21 },
      { name: "המפקיד", daf: 33 },
      { name: "הזהב", daf: 44 },
      { name: "איזהו נשך", daf: 60 },
      { name: "השוכר את האומנין", daf: 75 },
      { name: "השוכר את הפועלים", daf: 83 },
      { name: "השואל את הפרה", daf: 94 },
      { name: "המקבל", daf: 102 },
      { name: "הבית והעלייה", daf: 116 },
    ],
  },
]);

/** The calendar service that `weeklyParshaPlace` asks for a Shabbat's readings. */
export interface ShabbatCalendar {
  /** The portion read that Shabbat ("ויקהל-פקודי" for a combined reading), or null; may throw. */
  shabbatReadings(date: CivilDate, inIsrael: boolean): { parasha: string | null };
}

/**
 * Where the portion of the week of `date` begins: the name as the calendar gives it (a combined
 * reading keeps its joined form) and the Tanakh place of its first portion; null on a Shabbat
 * without a portion. The calendar's failures pass to the caller.
 */
export function weeklyParshaPlace(
  date: CivilDate,
  inIsrael: boolean,
  calendar: ShabbatCalendar,
): { name: string; place: Reference & { kind: "tanakh" } } | null {
  const name = calendar.shabbatReadings(shabbatOnOrAfter(date), inIsrael).parasha;
  if (!name) return null;
  const start = PARSHA_START_CHAPTERS[name.split("-")[0]!];
  if (!start) return null;
  return { name, place: { kind: "tanakh", book: start.book, chapter: start.chapter, verse: null } };
}

/** "פרשת" and a portion name (a combined name is not split): the place where it begins, or null. */
export function parshaReference(text: string): (Reference & { kind: "tanakh" }) | null {
  if (!text.startsWith("פרשת ")) return null;
  const name = text.slice(5);
  if (!Object.prototype.hasOwnProperty.call(PARSHA_START_CHAPTERS, name)) return null;
  const start = PARSHA_START_CHAPTERS[name]!;
  return { kind: "tanakh", book: start.book, chapter: start.chapter, verse: null };
}

/**
 * "פרק" and a chapter name, optionally after a tractate: the daf where that named chapter begins.
 * A tractate part that names no tractate does not restrict the search; a known tractate without
 * named chapters gives null.
 */
export function namedPerekReference(text: string): (Reference & { kind: "bavli" }) | null {
  let tractatePart: string | null = null;
  let name: string;
  if (text.startsWith("פרק ")) name = text.slice(4);
  else {
    const at = text.indexOf(" פרק ");
    if (at <= 0) return null;
    tractatePart = text.slice(0, at);
    name = text.slice(at + 5);
  }
  if (!name) return null;
  const tractate = tractatePart === null ? null : (leading(tractatePart, TRACTATE_TABLE)?.name ?? null);
  for (const entry of NAMED_PERAKIM) {
    if (tractate !== null && entry.tractate !== tractate) continue;
    const hit = entry.perakim.find((p) => clean(p.name) === name);
    if (hit) return { kind: "bavli", tractate: entry.tractate, daf: hit.daf, amud: null };
  }
  return null;
}
