/**
 * Dirshu programs: the day record of a date in the year tables and each program's label.
 */

import { dayNumber, type CivilDate } from "./civil-date.js";
import { DIRSHU_FIELDS, YEARS, type DirshuDay, type DirshuField, type DirshuYear } from "./dirshu-years.js";

export { checkDirshuYear, DIRSHU_FIELDS, DIRSHU_YEARS, loadDirshuYears, YEARS } from "./dirshu-years.js";
export type { DirshuDay, DirshuField, DirshuYear } from "./dirshu-years.js";

export const DIRSHU_PROGRAMS = Object.freeze([
  "dirshuDafHalacha",
  "dirshuMussar",
  "dirshuKinyanTorah",
  "dirshuAmudYomi",
  "dirshuKinyanYerushalmi",
  "dirshuDafHakollel",
  "dirshuChaburasShas",
  "dirshuKinyanChochma",
] as const);

/** The day record of a date, or null when no table covers it. */
export function dirshuDay(date: CivilDate, years: readonly DirshuYear[] = YEARS): DirshuDay | null {
  const d = dayNumber(date);
  for (const t of years) {
    const row = t.days[d - dayNumber(t.start)];
    if (row) return Object.fromEntries(DIRSHU_FIELDS.map((f, i) => [f, row[i] ?? ""])) as DirshuDay;
  }
  return null;
}

const COLUMN: Readonly<Record<string, DirshuField>> = {
  dirshuKinyanTorah: "kinyanTorah",
  dirshuAmudYomi: "amudYomi",
  dirshuKinyanYerushalmi: "kinyanYerushalmi",
  dirshuDafHakollel: "dafHakollel",
  dirshuChaburasShas: "chaburasShas",
  dirshuKinyanChochma: "kinyanChochma",
};

/** The label of a program's portion on a date, or null. */
export function dirshuLabel(program: string, date: CivilDate, years: readonly DirshuYear[] = YEARS): string | null {
  const day = dirshuDay(date, years);
  if (!day) return null;
  let label: string;
  if (program === "dirshuDafHalacha") {
    if (!day.dafHalachaAmud) return null;
    const amud = day.dafHalachaAmud.replace(/\s*\(\d+\)\s*/, "");
    label = day.dafHalachaSiman ? `דף ${amud} – סי׳ ${day.dafHalachaSiman}` : `דף ${amud}`;
  } else if (program === "dirshuMussar") {
    if (!day.mussar) return null;
    label = day.mussar.startsWith(day.mussarBook) ? day.mussar : `${day.mussarBook}: ${day.mussar}`;
  } else {
    const column = COLUMN[program];
    if (!column) return null;
    label = day[column];
  }
  return label === "" ? null : label;
}

/** The simanim text of the day's daf halacha, or null. */
export function dafHalachaSimanOf(date: CivilDate, years: readonly DirshuYear[] = YEARS): string | null {
  return dirshuDay(date, years)?.dafHalachaSiman || null;
}
