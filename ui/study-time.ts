/**
 * The reader's study time on this computer: the day log and its rules, the goal, the
 * streak, the study plans, and the client of the service's study exchange.
 */
import { readerApiFetch, type ReaderFetch } from "./reader-api.js";
import { isRecord } from "../core/records.js";

export const STUDY_LOG_KEY = "reader-study-log";
export const STUDY_OTHERS_KEY = "reader-study-others";
export const STUDY_GOAL_KEY = "reader-study-goal";
export const STUDY_DEVICE_KEY = "reader-study-device";
export const STUDY_PLANS_KEY = "reader-study-plans";

export const STUDY_LOG_MAX_DAYS = 400;
export const STUDY_GOALS = [0, 10, 20, 30, 60] as const;
export const DEFAULT_STUDY_GOAL = 20;
export const STREAK_MIN_SECONDS = 60;
export const STUDY_SYNC_DAYS = 60;
export const STUDY_DAY_CAP = 86400;

export type StudyLog = Record<string, number>;

export interface StudyPlans {
  bookIds: string[];
  dafYomi: boolean;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The local date as "YYYY-MM-DD". */
export function studyDateKey(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function parseJson(text: string | null | undefined): unknown {
  try {
    return JSON.parse(text ?? "null");
  } catch {
    return null;
  }
}

/** The valid days of a stored log; anything unreadable is an empty log. */
export function parseStudyLog(text: string | null | undefined): StudyLog {
  const value = parseJson(text);
  const log: StudyLog = {};
  if (!isRecord(value)) return log;
  for (const [key, seconds] of Object.entries(value)) {
    if (DATE_KEY.test(key) && typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0) log[key] = seconds;
  }
  return log;
}

/** The log with the seconds added to that day, then cut to its newest 400 days. */
export function addStudySeconds(log: StudyLog, dateKey: string, seconds: number): StudyLog {
  const next: StudyLog = { ...log, [dateKey]: (log[dateKey] ?? 0) + seconds };
  const keys = Object.keys(next).sort();
  for (const key of keys.slice(0, Math.max(0, keys.length - STUDY_LOG_MAX_DAYS))) delete next[key];
  return next;
}

const dayBefore = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() - days, 12);

/** Consecutive days of at least 60 s back from today (from yesterday when today has less). */
export function studyStreak(log: StudyLog, now: Date): number {
  const counts = (date: Date) => (log[studyDateKey(date)] ?? 0) >= STREAK_MIN_SECONDS;
  let offset = counts(now) ? 0 : 1;
  let streak = 0;
  while (counts(dayBefore(now, offset))) {
    streak++;
    offset++;
  }
  return streak;
}

export function studyGoalOf(text: string | null | undefined): number {
  const goal = Number(text);
  return text != null && text.trim() !== "" && (STUDY_GOALS as readonly number[]).includes(goal) ? goal : DEFAULT_STUDY_GOAL;
}

export function mergeStudyLogs(log: StudyLog, other: StudyLog): StudyLog {
  const sum: StudyLog = { ...log };
  for (const [key, seconds] of Object.entries(other)) sum[key] = (sum[key] ?? 0) + seconds;
  return sum;
}

/** The days from (today − days + 1) on, each rounded and capped at 86400 s. */
export function recentStudyDays(log: StudyLog, now: Date, days: number): StudyLog {
  const first = studyDateKey(dayBefore(now, days - 1));
  const recent: StudyLog = {};
  for (const [key, seconds] of Object.entries(log)) if (key >= first) recent[key] = Math.min(STUDY_DAY_CAP, Math.round(seconds));
  return recent;
}

export function parseStudyPlans(text: string | null | undefined): StudyPlans | null {
  const value = parseJson(text);
  if (
    !isRecord(value) ||
    !Array.isArray(value.bookIds) ||
    !value.bookIds.every((id) => typeof id === "string") ||
    typeof value.dafYomi !== "boolean"
  )
    return null;
  return { bookIds: [...(value.bookIds as string[])], dafYomi: value.dafYomi };
}

export function inStudyPlan(plans: StudyPlans | null, bookId: string, daf: boolean): boolean {
  return plans !== null && (plans.bookIds.includes(bookId) || (plans.dafYomi && daf));
}

/** This computer's study device id, made and stored when the stored one is not valid. */
export function studyDeviceId(storage: Pick<Storage, "getItem" | "setItem">): string {
  let stored: string | null = null;
  try {
    stored = storage.getItem(STUDY_DEVICE_KEY);
  } catch {
    stored = null;
  }
  if (stored !== null && DEVICE_ID.test(stored)) return stored;
  const id = crypto.randomUUID();
  try {
    storage.setItem(STUDY_DEVICE_KEY, id);
  } catch {
    // a new id is made again next time
  }
  return id;
}

const SILENT = new Set([401, 403, 503]);

/** The study exchange and plans of the book service; none when not linked or refused. */
export function studyTimeApi(fetchImpl: ReaderFetch = readerApiFetch) {
  return {
    async exchange(device: string, days: StudyLog): Promise<unknown> {
      const response = await fetchImpl("/api/reader/study", { method: "PUT", body: JSON.stringify({ device, days }) });
      if (SILENT.has(response.status)) return null;
      if (!response.ok) throw new Error(`Temps d'étude non synchronisé (HTTP ${String(response.status)})`);
      return response.json();
    },
    async plans(): Promise<unknown> {
      const response = await fetchImpl("/api/reader/study/plans");
      if (SILENT.has(response.status)) return null;
      if (!response.ok) throw new Error(`Programmes d'étude non reçus (HTTP ${String(response.status)})`);
      return response.json();
    },
  };
}
