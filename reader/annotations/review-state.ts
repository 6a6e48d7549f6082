/**
 * The spaced-review state of a book's highlights: per item key, the step reached, the day
 * the item is due again and the time of the last answer. Only valid entries are read, from
 * the device or from the account alike. Each answer moves an item along one schedule of
 * growing intervals; the newer answer wins per item between this computer and the account.
 */
import { addDays as addCivilDays, isoDate, localToday } from "../../core/calendar/civil-date.js";
import type { BlockMarks, Passage } from "./model.js";
import { isRecord } from "../../core/records.js";

export interface ReviewEntry {
  step: number;
  /** Calendar date YYYY-MM-DD. */
  due: string;
  /** ISO time of the last answer; absent for an item never answered. */
  at?: string;
}

export type ReviewState = Record<string, ReviewEntry>;

/** Days until the next review, by step. */
export const REVIEW_INTERVALS_DAYS: readonly number[] = Object.freeze([1, 3, 7, 14, 30, 60]);

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** The valid entries of a state value; a step outside the schedule makes an entry invalid. */
export function reviewStateOf(value: unknown): ReviewState {
  if (!isRecord(value)) return {};
  const entries: [string, ReviewEntry][] = [];
  for (const [key, entry] of Object.entries(value)) {
    if (!isRecord(entry)) continue;
    const { step, due, at } = entry;
    if (typeof step !== "number" || !Number.isInteger(step) || step < 0 || step >= REVIEW_INTERVALS_DAYS.length) continue;
    if (typeof due !== "string" || !DAY_RE.test(due)) continue;
    entries.push([key, typeof at === "string" && !Number.isNaN(Date.parse(at)) ? { step, due, at } : { step, due }]);
  }
  return Object.fromEntries(entries);
}

/** The state stored as text; empty for no text or text that is not a JSON object. */
export function parseReviewState(text: string | null): ReviewState {
  if (!text) return {};
  try {
    return reviewStateOf(JSON.parse(text));
  } catch {
    return {};
  }
}

/** The key under which the page keeps a book's review state. */
export const reviewStorageKey = (bookId: string) => `reader-review:${bookId}`;

export interface ReviewItem {
  key: string;
  blockId: string;
  /** Base offsets of a passage; null for a whole paragraph. */
  passage: Passage | null;
}

/** The local calendar date of a moment, "YYYY-MM-DD". */
export const localDateKey = (moment: Date = new Date()): string => isoDate(localToday(moment));

/** The date `days` calendar days after a "YYYY-MM-DD" date. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  return isoDate(addCivilDays({ year, month, day }, days));
}

/** The highlights of a book in its order: a whole paragraph once, else each of its passages. */
export function reviewItems(blockIds: Iterable<string>, byBlock: ReadonlyMap<string, BlockMarks>): ReviewItem[] {
  const items: ReviewItem[] = [];
  for (const blockId of blockIds) {
    const marks = byBlock.get(blockId);
    if (!marks) continue;
    if (marks.color) items.push({ key: blockId, blockId, passage: null });
    else for (const p of marks.passages) items.push({ key: `${blockId}:${p.anchor}`, blockId, passage: { start: p.start, end: p.end } });
  }
  return items;
}

/**
 * The state of the current items (a new item is due tomorrow at step 0) and the items due by
 * today; `changed` is false when the state holds exactly the stored entries.
 */
export function reviewQueue(
  items: readonly ReviewItem[],
  stored: ReviewState,
  today: string,
): { due: ReviewItem[]; state: ReviewState; changed: boolean } {
  const state: ReviewState = {};
  const tomorrow = addDays(today, 1);
  let kept = 0;
  for (const item of items) {
    const entry = stored[item.key];
    if (entry && !(item.key in state)) kept++;
    state[item.key] = entry ?? { step: 0, due: tomorrow };
  }
  const changed = kept !== Object.keys(state).length || kept !== Object.keys(stored).length;
  return { due: items.filter((item) => state[item.key]!.due <= today), state, changed };
}
export const dueReviews = reviewQueue;

/** An answer: one step further (at most the last) when remembered, back to the first when not. */
export function answerReview(
  state: ReviewState,
  key: string,
  remembered: boolean,
  today: string,
  now: Date | number | string = Date.now(),
): ReviewState {
  const last = REVIEW_INTERVALS_DAYS.length - 1;
  const step = remembered ? Math.min(last, (state[key]?.step ?? 0) + 1) : 0;
  return { ...state, [key]: { step, due: addDays(today, REVIEW_INTERVALS_DAYS[step]!), at: new Date(now).toISOString() } };
}
export const gradeReview = answerReview;

/** The time of an entry's last answer; the earliest time when it has none. */
export const reviewTime = (entry: ReviewEntry | undefined): number => {
  const at = entry?.at ? Date.parse(entry.at) : Number.NaN;
  return Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
};

/** The local state with every remote entry answered later in place of its own. */
export function mergeReviewState(local: ReviewState, remote: ReviewState): ReviewState {
  const merged = { ...local };
  for (const [key, entry] of Object.entries(remote)) if (reviewTime(entry) > reviewTime(local[key])) merged[key] = entry;
  return merged;
}
export const mergeReviewStates = mergeReviewState;

/** The local entries answered later than the remote ones. */
export function unsentReviewEntries(local: ReviewState, remote: ReviewState): ReviewState {
  return Object.fromEntries(Object.entries(local).filter(([key, entry]) => entry.at && reviewTime(entry) > reviewTime(remote[key])));
}
export const newerReviewEntries = unsentReviewEntries;
