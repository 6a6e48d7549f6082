/// <reference types="vite/client" />
/**
 * Dirshu year tables: their format, their check, and the tables shipped with the page (every
 * JSON file of `dirshu-years/` that passes the check).
 *
 * A year table is {hebrewYear, start (1 Tishrei of that year), days: one row of up to ten texts
 * per day of the year from `start`}; a table of another shape is dropped with a warning.
 */

import { fromDayNumber, type CivilDate } from "./civil-date.js";
import { daysInYear, newYearDay } from "./hebrew-year.js";

export const DIRSHU_FIELDS = Object.freeze([
  "dafHalachaAmud",
  "dafHalachaSiman",
  "mussarBook",
  "mussar",
  "kinyanTorah",
  "amudYomi",
  "kinyanYerushalmi",
  "dafHakollel",
  "chaburasShas",
  "kinyanChochma",
] as const);
export type DirshuField = (typeof DIRSHU_FIELDS)[number];
export type DirshuDay = Record<DirshuField, string>;

export interface DirshuYear {
  hebrewYear: number;
  start: CivilDate;
  days: readonly (readonly string[])[];
}

function sameDate(a: unknown, b: CivilDate): boolean {
  const r = a as CivilDate | null;
  return !!r && typeof r === "object" && r.year === b.year && r.month === b.month && r.day === b.day;
}

/** The table when it is well formed, else null after a warning naming the fault. */
export function checkDirshuYear(value: unknown, source = "?"): DirshuYear | null {
  const t = value as Partial<DirshuYear> | null;
  let fault: string | null = null;
  if (!t || typeof t !== "object") fault = "ce n'est pas un objet";
  else if (!Number.isInteger(t.hebrewYear) || t.hebrewYear! < 3762 || t.hebrewYear! > 9999) fault = "année hébraïque invalide";
  else if (!sameDate(t.start, fromDayNumber(newYearDay(t.hebrewYear!)))) fault = "le début n'est pas le 1er Tishri de l'année";
  else if (!Array.isArray(t.days) || t.days.length !== daysInYear(t.hebrewYear!)) fault = "il faut une ligne par jour de l'année";
  else if (!t.days.every((row) => Array.isArray(row) && row.length <= DIRSHU_FIELDS.length && row.every((c) => typeof c === "string")))
    fault = "ligne mal formée";
  if (fault) {
    console.warn(`Table Dirshu ${source} écartée : ${fault}`);
    return null;
  }
  return Object.freeze({ hebrewYear: t!.hebrewYear!, start: t!.start!, days: t!.days! });
}

/** The well-formed tables of a list, in order. */
export function loadDirshuYears(entries: readonly (readonly [string, unknown])[]): DirshuYear[] {
  return entries.flatMap(([source, value]) => {
    const t = checkDirshuYear(value, source);
    return t ? [t] : [];
  });
}

const files = import.meta.glob("./dirshu-years/*.json", { eager: true, import: "default" });

/** The year tables, in lookup order. */
export const YEARS: readonly DirshuYear[] = Object.freeze(loadDirshuYears(Object.entries(files).sort(([a], [b]) => a.localeCompare(b))));

export const DIRSHU_YEARS: readonly number[] = Object.freeze(YEARS.map((t) => t.hebrewYear));

/** The table of 5787 when the page ships it, else null. */
export const DIRSHU_5787: DirshuYear | null = YEARS.find((t) => t.hebrewYear === 5787) ?? null;
