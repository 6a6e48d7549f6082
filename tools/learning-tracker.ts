/**
 * The learning tracker's stored state: the chosen daily programs, the days marked learnt per
 * program (or "plan" for the saved study plan), and that plan. Each change takes the stored text,
 * repairs it, changes it and gives the text to write back.
 */

import { addDays, isoDate, type CivilDate } from "../core/calendar/civil-date.js";
import { hebrewNumeral } from "../core/numerals.js";
import { dailyPortionLabel, DAILY_PROGRAMS, isDirshuProgram } from "../core/calendar/cycles.js";
import { dirshuLabel, DIRSHU_YEARS, YEARS, type DirshuYear } from "../core/calendar/dirshu.js";
import type { CalendarEvent } from "./ics.js";
import { buildStudyPlan, planDayLabel } from "./study-plan.js";
import { parseIsoDate } from "./tool-dates.js";

export const TRACKER_STORAGE_KEY = "tools.learning.v1";
export const TRACKER_GRID_DAYS = 14;
export const TRACKER_REMINDER_DAYS = 30;
export const TRACKER_REMINDER_HOUR = 8;
export const TRACKER_FILE_NAME = "limud.ics";
export const MAX_DONE_DAYS = 3000;
export const PLAN_KEY = "plan";

/** The saved request of the study planner, dates as "YYYY-MM-DD". */
export interface StoredPlan {
  workId: string;
  fromPart?: number;
  toPart?: number;
  start: string;
  end: string;
  restDays: number[];
}

export interface TrackerState {
  programs: string[];
  done: Record<string, string[]>;
  plan: StoredPlan | null;
}

export const DEFAULT_TRACKER_STATE: Readonly<TrackerState> = Object.freeze({ programs: ["dafYomi"], done: {}, plan: null });

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** Per key only the "YYYY-MM-DD" texts of an array, sorted, each once. */
function repairDone(value: unknown): Record<string, string[]> {
  const done: Record<string, string[]> = {};
  if (!isRecord(value)) return done;
  for (const [key, days] of Object.entries(value)) {
    if (!Array.isArray(days)) continue;
    done[key] = [...new Set(days.filter((d): d is string => typeof d === "string" && ISO_DAY.test(d)))].sort();
  }
  return done;
}

function defaultState(): TrackerState {
  return { programs: [...DEFAULT_TRACKER_STATE.programs], done: {}, plan: null };
}

export function parseLearningTrackerState(text: string | null | undefined): TrackerState {
  if (text === null || text === undefined) return defaultState();
  let value: unknown;
  try {
    value = JSON.parse(text);
    if (value === null) throw new TypeError("null");
  } catch (error) {
    console.warn("[outils] Suivi du limoud illisible, remis à zéro", error);
    return defaultState();
  }
  const record = isRecord(value) ? value : {};
  const programs = Array.isArray(record.programs)
    ? record.programs.filter((id): id is string => typeof id === "string" && DAILY_PROGRAMS.includes(id))
    : defaultState().programs;
  return {
    programs,
    done: repairDone(record.done),
    plan: isRecord(record.plan) ? (record.plan as unknown as StoredPlan) : null,
  };
}

export function trackerStateText(state: TrackerState): string {
  return JSON.stringify({ programs: state.programs, done: state.done, plan: state.plan });
}

function change(text: string | null, edit: (state: TrackerState) => void): string {
  const state = parseLearningTrackerState(text);
  edit(state);
  return trackerStateText(state);
}

/** Marks or unmarks a day; a key keeps its latest 3000 days. */
export function toggleDay(text: string | null, key: string, day: string): string {
  return change(text, (state) => {
    const days = state.done[key] ?? [];
    const next = days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort();
    state.done[key] = next.slice(-MAX_DONE_DAYS);
  });
}

export function setPrograms(text: string | null, programs: readonly string[]): string {
  return change(text, (state) => {
    state.programs = [...programs];
  });
}

/** Saving keeps the marks; removing the plan also removes its marks. */
export function setPlan(text: string | null, plan: StoredPlan | null): string {
  return change(text, (state) => {
    state.plan = plan;
    if (plan === null) delete state.done[PLAN_KEY];
  });
}

/** The chosen programs after pressing one: a chosen one leaves, another joins in program order. */
export function toggleProgram(selected: readonly string[], program: string): string[] {
  if (selected.includes(program)) return selected.filter((p) => p !== program);
  return DAILY_PROGRAMS.filter((p) => p === program || selected.includes(p));
}

/** Consecutive marked days ending today, or yesterday while today is not yet marked. */
export function streakLength(done: readonly string[], today: CivilDate): number {
  const marked = new Set(done);
  let day = marked.has(isoDate(today)) ? today : addDays(today, -1);
  let count = 0;
  while (marked.has(isoDate(day))) {
    count++;
    day = addDays(day, -1);
  }
  return count;
}

/** The streak under the name the tracker's texts give it. */
export const markedDaysInRow = streakLength;

export function shownKeys(state: TrackerState): string[] {
  return state.plan ? [...state.programs, PLAN_KEY] : [...state.programs];
}

/** The saved plan's portion of a day; an unusable plan gives none, with a warning. */
export function planPortion(plan: StoredPlan, date: CivilDate): string | null {
  const start = parseIsoDate(String(plan.start));
  const end = parseIsoDate(String(plan.end));
  if (!start || !end) return null;
  try {
    const built = buildStudyPlan({ ...plan, start, end, restDays: Array.isArray(plan.restDays) ? plan.restDays : [] });
    const day = built.days.find((d) => isoDate(d.date) === isoDate(date));
    return day ? planDayLabel(day) : null;
  } catch (error) {
    console.warn("[outils] Plan d'étude enregistré invalide", error);
    return null;
  }
}

export function portionOf(state: TrackerState, key: string, date: CivilDate, years: readonly DirshuYear[] = YEARS): string | null {
  if (key === PLAN_KEY) return state.plan ? planPortion(state.plan, date) : null;
  return isDirshuProgram(key) ? dirshuLabel(key, date, years) : dailyPortionLabel(key, date);
}

/** The Hebrew years of the Dirshu tables: as numerals in Hebrew and Yiddish, else as numbers. */
export function dirshuYearsText(language: string, years: readonly number[] = DIRSHU_YEARS): string {
  const hebrew = language === "he" || language === "yi";
  return years.map((y) => (hebrew ? hebrewNumeral(y % 1000) : String(y))).join(", ");
}

/** The portions of the next 30 days, today included, day by day in the order of the keys. */
export function trackerReminderEvents(
  state: TrackerState,
  today: CivilDate,
  nameOf: (key: string) => string,
  years: readonly DirshuYear[] = YEARS,
): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  const keys = shownKeys(state);
  for (let i = 0; i < TRACKER_REMINDER_DAYS; i++) {
    const date = addDays(today, i);
    for (const key of keys) {
      const portion = portionOf(state, key, date, years);
      if (portion === null) continue;
      events.push({
        uid: `${key}-${isoDate(date)}@velmora`,
        date,
        title: `${nameOf(key)}: ${portion}`,
        reminderHour: TRACKER_REMINDER_HOUR,
      });
    }
  }
  return events;
}

export interface TrackerGridDay {
  date: CivilDate;
  iso: string;
  done: boolean;
  portion: string | null;
}

/** The last 14 days of a key, from 13 days ago to today. */
export function trackerGrid(state: TrackerState, key: string, today: CivilDate, years: readonly DirshuYear[] = YEARS): TrackerGridDay[] {
  const done = new Set(state.done[key] ?? []);
  return Array.from({ length: TRACKER_GRID_DAYS }, (_, i) => {
    const date = addDays(today, i - TRACKER_GRID_DAYS + 1);
    const iso = isoDate(date);
    return { date, iso, done: done.has(iso), portion: portionOf(state, key, date, years) };
  });
}
