/**
 * The spaced-review state of a book's highlights: per item key, the step reached, the day
 * the item is due again and the time of the last answer. Only valid entries are read, from
 * the device or from the account alike.
 */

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
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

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
