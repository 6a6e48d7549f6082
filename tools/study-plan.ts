/**
 * Study plans: a work, or a range of its parts, spread evenly over the study days of a period.
 */

import { addDays, dayNumber, isoDate, weekdayOf, type CivilDate } from "../core/calendar/civil-date.js";
import { hebrewNumeral } from "../core/numerals.js";
import { MISHNA_YOMIT_CHAPTERS } from "../core/perek-sizes.js";
import { RAMBAM_PEREK_COUNTS } from "../core/tables/rambam.js";
import { SHAS } from "../core/tables/talmud.js";
import { TANAKH_BOOKS } from "../core/tables/tanakh.js";
import type { CalendarEvent } from "./ics.js";
import { isRealCivilDate } from "./tool-dates.js";

/**
 * Counts calendar days with both ends included, rest days too, so it also bounds the day loop in
 * buildStudyPlan.
 */
export const MAX_PLAN_DAYS = 3660;
export const PLAN_ROWS_SHOWN = 14;
export const PLAN_FILE_NAME = "plan.ics";
/**
 * Whole hours 5 to 22: the index runs from 0 to 17 and 5 is added.
 */
export const PLAN_REMINDER_HOURS: readonly number[] = Object.freeze(Array.from({ length: 18 }, (_, i) => i + 5));

export interface PlanPart {
  name: string;
  units: string[];
}

export interface PlanWork {
  id: string;
  title: string;
  /**
   * A function, so the unit lists are built when a plan is asked for and not when the module
   * loads. The order of the parts matters, because fromPart and toPart are positions in this
   * array.
   */
  parts: () => PlanPart[];
}

const numbered = (count: number, label: (n: number) => string): string[] => Array.from({ length: count }, (_, i) => label(i + 1));

const chapters = (name: string, count: number): PlanPart => ({ name, units: numbered(count, (n) => `${name} פרק ${hebrewNumeral(n)}`) });

const books = (list: readonly { name: string; chapters: number }[]): PlanPart[] =>
  list.map((b) => ({ name: b.name, units: numbered(b.chapters, (n) => `${b.name} ${hebrewNumeral(n)}`) }));

const simanim = (name: string, count: number, prefix: string): PlanPart => ({
  name,
  units: numbered(count, (n) => `${prefix}סימן ${hebrewNumeral(n)}`),
});

const SHULCHAN_ARUCH: readonly [string, number][] = [
  ["אורח חיים", 697],
  ["יורה דעה", 403],
  ["אבן העזר", 178],
  ["חושן משפט", 427],
];

export const PLAN_WORKS: readonly PlanWork[] = Object.freeze([
  {
    id: "bavli",
    title: "תלמוד בבלי",
    // Both first and last are included, hence the + 1: a first of 2 and a last of 64 would give 63
    // units, numbered from 2.
    parts: () =>
      SHAS.map((t) => ({
        name: t.name,
        units: Array.from({ length: t.last - t.first + 1 }, (_, i) => `${t.name} ${hebrewNumeral(t.first + i)}`),
      })),
  },
  { id: "mishna", title: "משנה", parts: () => [...MISHNA_YOMIT_CHAPTERS].map(([name, sizes]) => chapters(name, sizes.length)) },
  { id: "rambam", title: "משנה תורה לרמב״ם", parts: () => RAMBAM_PEREK_COUNTS.map((s) => chapters(s.name, s.units)) },
  { id: "torah", title: "חמשה חומשי תורה", parts: () => books(TANAKH_BOOKS.slice(0, 5)) },
  { id: "tanakh", title: "תנ״ך", parts: () => books(TANAKH_BOOKS) },
  { id: "mishna-berura", title: "משנה ברורה", parts: () => [simanim("אורח חיים", 697, "")] },
  { id: "shulchan-aruch", title: "שולחן ערוך", parts: () => SHULCHAN_ARUCH.map(([name, n]) => simanim(name, n, `${name} `)) },
  { id: "kitzur", title: "קיצור שולחן ערוך", parts: () => [simanim("קיצור שולחן ערוך", 221, "")] },
]);

/** The works of the planner under the name its texts give them. */
export const PLANNER_WORKS = PLAN_WORKS;

export interface PlanRequest {
  workId: string;
  /**
   * Zero-based and inclusive, like toPart; leaving out both takes the whole work.
   */
  fromPart?: number;
  toPart?: number;
  start: CivilDate;
  end: CivilDate;
  /**
   * Weekday numbers on the scale of weekdayOf; a repeated number changes nothing, since they go
   * into a Set.
   */
  restDays: readonly number[];
}

export interface PlanDay {
  date: CivilDate;
  first: string;
  last: string;
  count: number;
}

export interface StudyPlan {
  work: PlanWork;
  totalUnits: number;
  /**
   * Counts the days left after the rest days, so it can exceed days.length when there are fewer
   * units than study days.
   */
  studyDays: number;
  /**
   * The unrounded average, for example 221 / 6 = 36.83…; the count of a single day is a whole
   * number.
   */
  perDay: number;
  days: PlanDay[];
}

export const PLAN_ERROR_CODES = Object.freeze(["UNKNOWN_WORK", "BAD_RANGE", "TOO_LONG", "NO_STUDY_DAY"] as const);
export type PlanErrorCode = (typeof PLAN_ERROR_CODES)[number];

export class StudyPlanError extends Error {
  constructor(readonly code: PlanErrorCode) {
    super(code);
    this.name = "StudyPlanError";
  }
}

export function planWork(id: string): PlanWork | null {
  return PLAN_WORKS.find((w) => w.id === id) ?? null;
}

/** The plan of a request; a date that does not exist is a bad range. */
export function buildStudyPlan(request: PlanRequest): StudyPlan {
  const work = planWork(request.workId);
  if (!work) throw new StudyPlanError("UNKNOWN_WORK");
  const parts = work.parts();
  const from = request.fromPart ?? 0;
  const to = request.toPart ?? parts.length - 1;
  // The date checks come first so that dayNumber compares only days that exist. Number.isInteger
  // turns away NaN and fractions, which the comparisons after it would not all catch. A period of
  // one day and a range of one part both pass.
  if (
    !isRealCivilDate(request.start) ||
    !isRealCivilDate(request.end) ||
    !Number.isInteger(from) ||
    !Number.isInteger(to) ||
    from < 0 ||
    to >= parts.length ||
    from > to ||
    dayNumber(request.start) > dayNumber(request.end)
  ) {
    throw new StudyPlanError("BAD_RANGE");
  }
  const units = parts.slice(from, to + 1).flatMap((p) => p.units);
  const length = dayNumber(request.end) - dayNumber(request.start) + 1;
  // Tested before the loop, so an overlong period never builds its list of dates.
  if (length > MAX_PLAN_DAYS) throw new StudyPlanError("TOO_LONG");
  const rest = new Set(request.restDays);
  const studyDates: CivilDate[] = [];
  for (let i = 0; i < length; i++) {
    const date = addDays(request.start, i);
    if (!rest.has(weekdayOf(date))) studyDates.push(date);
  }
  // Past this point studyDays is at least 1, so the divisions below cannot be by zero.
  if (studyDates.length === 0) throw new StudyPlanError("NO_STUDY_DAY");
  const total = units.length;
  const studyDays = studyDates.length;
  const days: PlanDay[] = [];
  // Each day takes the units from a up to but not including b, and its b is the next day's a, so
  // no unit is skipped or repeated and the last b equals total. With 221 units over 6 days the
  // bounds are 0, 36, 73, 110, 147, 184, 221: one day of 36, then five of 37.
  studyDates.forEach((date, i) => {
    const a = Math.floor((i * total) / studyDays);
    const b = Math.floor(((i + 1) * total) / studyDays);
    // With fewer units than days some days come out empty and get no row: 2 units over 3 days give
    // bounds 0, 0, 1, 2, so the first day is left out. This also keeps units[a] and units[b - 1]
    // inside the array.
    if (b > a) days.push({ date, first: units[a]!, last: units[b - 1]!, count: b - a });
  });
  return { work, totalUnits: total, studyDays, perDay: total / studyDays, days };
}

/**
 * Each side declares the other's field as undefined, so a caller can read both and testing one
 * narrows the type.
 */
export type PlanOutcome = { plan: StudyPlan; error?: undefined } | { plan?: undefined; error: PlanErrorCode };

/** The plan, or the code of the reason it cannot be made; other errors are thrown. */
export function planOrError(request: PlanRequest): PlanOutcome {
  try {
    return { plan: buildStudyPlan(request) };
  } catch (error) {
    if (error instanceof StudyPlanError) return { error: error.code };
    throw error;
  }
}

export function planDayLabel(day: PlanDay): string {
  // With one unit first and last are the same text, so it is written once instead of as a range.
  return day.count === 1 ? day.first : `${day.first} – ${day.last}`;
}

/** One event per plan day, ringing at the chosen hour. */
export function planEvents(plan: StudyPlan, reminderHour: number): CalendarEvent[] {
  return plan.days.map((day) => ({
    uid: `plan-${plan.work.id}-${isoDate(day.date)}@velmora`,
    date: day.date,
    title: `${plan.work.title}: ${planDayLabel(day)}`,
    reminderHour,
  }));
}
