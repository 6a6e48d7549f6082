/**
 * Daily learning cycles: daf yomi, mishna yomit, the Rambam at one or three chapters a day, the
 * Dirshu programs, and today's study entries with the place each opens.
 */

import { hebrewNumber, hebrewNumeral } from "../numerals.js";
import { weeklyParshaPlace } from "./parshiot.js";
import { MISHNA_YOMIT_CHAPTERS } from "../perek-sizes.js";
import { HILCHOT_NAMES, RAMBAM_PEREK_COUNTS, RAMBAM_THREE_CHAPTER_COUNTS, type RambamSection } from "../tables/rambam.js";
import { SHAS, SHAS_DAPIM } from "../tables/talmud.js";
import { partOfTitle } from "../titles.js";
import { shabbatReadings } from "./calendar.js";
import { dayNumber, type CivilDate } from "./civil-date.js";
import { dafHalachaSimanOf, dirshuLabel, DIRSHU_PROGRAMS } from "./dirshu.js";

export { DAY_MS, dayNumber } from "./civil-date.js";
export { DIRSHU_PROGRAMS } from "./dirshu.js";

export const CYCLE_PROGRAMS = Object.freeze(["dafYomi", "mishnaYomit", "rambam3", "rambam1"] as const);
/**
 * Lists the ids that dailyPortionLabel can label. An id added to CYCLE_PROGRAMS also needs a case
 * in that switch, otherwise its label is null on every date.
 */
export const DAILY_PROGRAMS: readonly string[] = Object.freeze([...CYCLE_PROGRAMS, ...DIRSHU_PROGRAMS]);
export const HALAKHA_PROGRAMS = Object.freeze(["mishnaBerura", "rambam1"] as const);
export const DEFAULT_HALAKHA_PROGRAM = "mishnaBerura";

/**
 * Must equal the summed lengths of the SHAS rows, because dafYomiOf reduces the day count by this
 * number and then walks the rows with the remainder.
 */
export const DAF_YOMI_CYCLE = SHAS_DAPIM;
/**
 * Index 0 of the daf cycle. FIRST_FULL_CYCLE lies 16,266 days earlier, exactly six cycles of
 * 2,711, so both dates open on the same daf.
 */
export const CYCLE_START: CivilDate = Object.freeze({ year: 2020, month: 1, day: 5 });
/** The first day of the cycles of 2,711 dapim; earlier cycles had other lengths. */
export const FIRST_FULL_CYCLE: CivilDate = Object.freeze({ year: 1975, month: 6, day: 24 });
export const MISHNA_START = dayNumber({ year: 1947, month: 5, day: 20 });
/**
 * Shared anchor of the one-chapter and three-chapter cycles; each counts its days from here modulo
 * its own length.
 */
export const RAMBAM_START = dayNumber({ year: 1984, month: 4, day: 29 });
/**
 * Largest jump that simanRange still reads as a new siman rather than as a seif.
 */
export const SIMAN_STEP = 5;

/**
 * The % operator keeps the sign of the dividend, so dates before an anchor would give negative
 * indexes. The second step lifts them into 0 … n-1: for -1 and 2711, -1 + 2711 = 2710, the last
 * day of the preceding cycle.
 */
export function positiveModulo(a: number, n: number): number {
  return ((a % n) + n) % n;
}

export interface DafYomi {
  tractate: string;
  daf: number;
  text: string;
}

/** The daf of a date, from 1975-06-24 on; null before. */
export function dafYomiOf(date: CivilDate): DafYomi | null {
  const n = dayNumber(date);
  if (n < dayNumber(FIRST_FULL_CYCLE)) return null;
  let index = positiveModulo(n - dayNumber(CYCLE_START), DAF_YOMI_CYCLE);
  for (const row of SHAS) {
    // Both ends of a row are inclusive. A row running from 2 to 64 holds 63 dapim: index 0 is daf
    // 2 and index 62 is daf 64.
    const count = row.last - row.first + 1;
    if (index < count) {
      const daf = row.first + index;
      return { tractate: row.name, daf, text: `${row.name} ${hebrewNumeral(daf)}` };
    }
    // Makes the index relative to the next tractate, so the rows must stay in study order.
    index -= count;
  }
  // Reached only when the rows hold fewer dapim than DAF_YOMI_CYCLE.
  throw new Error("Cycle du daf yomi incohérent");
}

export interface MishnaUnit {
  tractate: string;
  chapter: number;
  mishna: number;
}

/**
 * Built on the first call and kept for the life of the module. Callers receive the cached objects
 * themselves, so changing one would alter later dates.
 */
let mishnaUnits: MishnaUnit[] | null = null;
function allMishnayot(): MishnaUnit[] {
  // Flattens the chapter sizes into one list in study order. Sizes [2, 3] become 1:1, 1:2, 2:1,
  // 2:2, 2:3.
  mishnaUnits ??= [...MISHNA_YOMIT_CHAPTERS].flatMap(([tractate, sizes]) =>
    sizes.flatMap((count, c) => Array.from({ length: count }, (_, m) => ({ tractate, chapter: c + 1, mishna: m + 1 }))),
  );
  return mishnaUnits;
}

export function mishnaYomitPair(date: CivilDate): [MishnaUnit, MishnaUnit] {
  const units = allMishnayot();
  // Two mishnayot a day make the cycle half as many days as there are units. Three days after the
  // start, n is 6 and the pair is units 6 and 7. The total must be even, or the last day would
  // lack its second mishna.
  const n = positiveModulo(dayNumber(date) - MISHNA_START, units.length / 2) * 2;
  return [units[n]!, units[n + 1]!];
}

function chapterAndMishna(u: MishnaUnit): string {
  return `פרק ${hebrewNumeral(u.chapter)} משנה ${hebrewNumeral(u.mishna)}`;
}

/**
 * Names only what changes between the two mishnayot: both tractates when they differ, both
 * chapters within one tractate, or one chapter with a span of mishnayot.
 */
export function mishnaYomitLabel(date: CivilDate): string {
  const [a, b] = mishnaYomitPair(date);
  if (a.tractate !== b.tractate) return `${a.tractate} ${chapterAndMishna(a)} – ${b.tractate} ${chapterAndMishna(b)}`;
  if (a.chapter !== b.chapter) return `${a.tractate} ${chapterAndMishna(a)} – ${chapterAndMishna(b)}`;
  return `${a.tractate} פרק ${hebrewNumeral(a.chapter)}, משניות ${hebrewNumeral(a.mishna)}–${hebrewNumeral(b.mishna)}`;
}

/**
 * Row i labels the units of section i, so the first four sections of both Rambam tables must be
 * these introductory ones, in this order and with at most three units each.
 */
export const RAMBAM_INTRO_LABELS: readonly (readonly string[])[] = Object.freeze([
  ["א–כא", "כב–לג", "לד–מה"],
  ["מצוות א–פג", "מצוות פד–קסו", "מצוות קסז–רמח"],
  ["מצוות א–קכב", "מצוות קכג–רמה", "מצוות רמו–שסה"],
  ["חלק א", "חלק ב", "חלק ג"],
]);

export interface RambamUnit {
  section: string;
  /**
   * Zero marks an introductory unit, which has no chapter to open; sectionPlace turns it into
   * null.
   */
  chapter: number;
  label: string;
}

function rambamUnitsOf(sections: readonly RambamSection[]): RambamUnit[] {
  return sections.flatMap((s, si) =>
    Array.from({ length: s.units }, (_, i): RambamUnit => {
      if (si < RAMBAM_INTRO_LABELS.length) return { section: s.name, chapter: 0, label: RAMBAM_INTRO_LABELS[si]![i]! };
      // When this section is divided into four units, the last one covers chapters 4 and 5
      // together. The test must precede the general return, which would label it as chapter 4
      // alone.
      if (s.name === "סדר התפילה" && s.units === 4 && i === 3) return { section: s.name, chapter: 4, label: "פרקים ד׳–ה׳" };
      return { section: s.name, chapter: i + 1, label: `פרק ${hebrewNumeral(i + 1)}` };
    }),
  );
}

let oneChapterUnits: RambamUnit[] | null = null;
let threeChapterUnits: RambamUnit[] | null = null;

/** The units of the cycle of `size` chapters a day: the three-chapter cycle groups its own. */
function rambamUnits(size: number): RambamUnit[] {
  if (size === 3) return (threeChapterUnits ??= rambamUnitsOf(RAMBAM_THREE_CHAPTER_COUNTS));
  return (oneChapterUnits ??= rambamUnitsOf(RAMBAM_PEREK_COUNTS));
}

function rambamPortion(date: CivilDate, size: number): RambamUnit[] {
  const units = rambamUnits(size);
  // The modulo runs over days and the product turns the day back into a unit index. With three
  // chapters a day, day 2 gives r = 6 and the portion is units 6 to 8. The unit count must be a
  // multiple of the size for the last portion to be full.
  const r = positiveModulo(dayNumber(date) - RAMBAM_START, units.length / size) * size;
  return units.slice(r, r + size);
}

function sectionPlace(u: RambamUnit | undefined): { section: string; chapter: number } | null {
  return u && u.chapter !== 0 ? { section: u.section, chapter: u.chapter } : null;
}

export function rambamPortionStart(date: CivilDate, size: number): { section: string; chapter: number } | null {
  return sectionPlace(rambamPortion(date, size)[0]);
}

export function rambamPortionEnd(date: CivilDate, size: number): { section: string; chapter: number } | null {
  return sectionPlace(rambamPortion(date, size).at(-1));
}

/**
 * Joins neighbouring units of one section under a single heading. A portion with two chapters of
 * one section and one of the next gives two groups, separated by a middle dot.
 */
export function rambamPortionLabel(date: CivilDate, size: number): string {
  const groups: { section: string; labels: string[] }[] = [];
  for (const u of rambamPortion(date, size)) {
    const last = groups.at(-1);
    if (last && last.section === u.section) last.labels.push(u.label);
    else groups.push({ section: u.section, labels: [u.label] });
  }
  return groups.map((g) => `${g.section} ${g.labels.join(", ")}`).join(" · ");
}

export function isDirshuProgram(program: string): boolean {
  return (DIRSHU_PROGRAMS as readonly string[]).includes(program);
}

/**
 * Null covers an unknown program, a date before the first full daf cycle, and a Dirshu program
 * with no text that day.
 */
export function dailyPortionLabel(program: string, date: CivilDate): string | null {
  if (isDirshuProgram(program)) return dirshuLabel(program, date);
  switch (program) {
    case "dafYomi":
      return dafYomiOf(date)?.text ?? null;
    case "mishnaYomit":
      return mishnaYomitLabel(date);
    case "rambam1":
      return rambamPortionLabel(date, 1);
    case "rambam3":
      return rambamPortionLabel(date, 3);
    default:
      return null;
  }
}

export interface SimanPoint {
  siman: number;
  /**
   * Null when the text names the siman without a seif.
   */
  seif: number | null;
}

/** "תל״ה תל״ו א׳" → from 435 to 436:1; null for a text that holds no range. */
export function simanRange(text: string): { from: SimanPoint; to: SimanPoint } | null {
  const words = text.replace(/[*–-]/g, " ").split(/\s+/).filter(Boolean);
  if (words.length === 0 || words.join("") === "הקדמה") return null;
  const numbers = words.map((w) => hebrewNumber(w.replace(/[״׳"']/g, "")));
  // One unreadable word rejects the whole text, so a partial range is never returned.
  if (numbers.some((n) => !n)) return null;
  const from: SimanPoint = { siman: numbers[0]!, seif: null };
  // A copy, so that a seif later written to the end point does not also change the start.
  let current: SimanPoint = { ...from };
  let stillFirst = true;
  for (const n of numbers.slice(1) as number[]) {
    // The text does not mark which numbers are simanim. A number at most SIMAN_STEP above the
    // current siman is the next siman; any other is a seif. For 435, 436, 1: 436 opens a new
    // siman, then 1 becomes its seif, giving 436:1.
    if (n > current.siman && n <= current.siman + SIMAN_STEP) {
      current = { siman: n, seif: null };
      stillFirst = false;
    } else {
      // Only the first seif seen before a second siman belongs to the start; later ones move the
      // end. Thus 435, 2, 4 runs from 435:2 to 435:4.
      if (stillFirst && from.seif === null) from.seif = n;
      current.seif = n;
    }
  }
  return { from, to: current };
}

export type StudyPlace =
  | { kind: "bavli"; tractate: string; daf: number; amud: null }
  | { kind: "tanakh"; book: string; chapter: number; verse: null }
  | { kind: "mishna"; tractate: string; chapter: number; mishna: number }
  | { kind: "rambam"; hilchot: string; perek: number; halakha: null }
  | { kind: "siman"; work: "MISHNA_BERURA"; siman: number; seif: null };

export interface StudyProgramEntry {
  program: "dafYomi" | "parasha" | "mishnaYomit" | "rambam" | "halakha";
  label: string;
  place: StudyPlace;
  /**
   * End of the portion in the units of its place: chapter and mishna, or a siman or perek with a
   * null sub. It is left out when the end lies in another tractate or section.
   */
  until?: { unit: number; sub: number | null };
}

type Halakha = Omit<StudyProgramEntry, "program">;

/**
 * Needs both a label and a readable range, so a day whose siman text is just the introduction
 * gives null. Seifim are dropped: a range from 435 to 436:1 opens siman 435 and ends at 436.
 */
export function mishnaBeruraHalakha(date: CivilDate): Halakha | null {
  const label = dirshuLabel("dirshuDafHalacha", date);
  const siman = dafHalachaSimanOf(date);
  const range = siman ? simanRange(siman) : null;
  if (!label || !range) return null;
  const first = range.from.siman;
  const last = range.to.siman;
  return {
    label,
    place: { kind: "siman", work: "MISHNA_BERURA", siman: first, seif: null },
    ...(last > first ? { until: { unit: last, sub: null } } : {}),
  };
}

/**
 * Null on introductory days, which have no chapter, and when the section title matches none of
 * HILCHOT_NAMES.
 */
export function rambamHalakha(date: CivilDate): Halakha | null {
  const start = rambamPortionStart(date, 1);
  const hilchot = start && partOfTitle(start.section, HILCHOT_NAMES);
  if (!start || !hilchot) return null;
  return { label: rambamPortionLabel(date, 1), place: { kind: "rambam", hilchot, perek: start.chapter, halakha: null } };
}

export function halakhaYomitOf(program: string, date: CivilDate): Halakha | null {
  // Any id other than "rambam1", even an unknown one, falls back to the Mishna Berura.
  return program === "rambam1" ? rambamHalakha(date) : mishnaBeruraHalakha(date);
}

const CALENDAR = { shabbatReadings };

/** Today's study entries: daf yomi, the week's portion, mishna yomit, Rambam and the halakha. */
export function dailyStudyPrograms(
  date: CivilDate,
  inIsrael = true,
  halakhaProgram: string = DEFAULT_HALAKHA_PROGRAM,
): StudyProgramEntry[] {
  // Entries are pushed in display order, and a program without a place for the date is simply
  // absent, so callers must look entries up by program and not by position.
  const out: StudyProgramEntry[] = [];
  const daf = dafYomiOf(date);
  if (daf) out.push({ program: "dafYomi", label: daf.text, place: { kind: "bavli", tractate: daf.tractate, daf: daf.daf, amud: null } });
  const parsha = weeklyParshaPlace(date, inIsrael, CALENDAR);
  if (parsha)
    out.push({
      program: "parasha",
      label: parsha.name,
      place: { kind: "tanakh", book: parsha.place.book, chapter: parsha.place.chapter, verse: null },
    });
  const [a, b] = mishnaYomitPair(date);
  out.push({
    program: "mishnaYomit",
    label: `${a.tractate} ${a.chapter}:${a.mishna}`,
    place: { kind: "mishna", tractate: a.tractate, chapter: a.chapter, mishna: a.mishna },
    ...(a.tractate === b.tractate ? { until: { unit: b.chapter, sub: b.mishna } } : {}),
  });
  // This entry follows the three-chapter cycle whatever halakhaProgram says; the one-chapter cycle
  // can appear only as the halakha entry below.
  const start = rambamPortionStart(date, 3);
  const hilchot = start && partOfTitle(start.section, HILCHOT_NAMES);
  if (start && hilchot) {
    const end = rambamPortionEnd(date, 3);
    out.push({
      program: "rambam",
      label: start.section,
      place: { kind: "rambam", hilchot, perek: start.chapter, halakha: null },
      ...(end && end.section === start.section && end.chapter > start.chapter ? { until: { unit: end.chapter, sub: null } } : {}),
    });
  }
  const halakha = halakhaYomitOf(halakhaProgram, date);
  if (halakha) out.push({ program: "halakha", ...halakha });
  return out;
}
