/*
 * Checks the scheduling rules of the review with fixed dates: which highlights become items, when
 * they fall due, how an answer moves them, and how two copies of the state are merged. Today and
 * the answer time are passed in, so results don't depend on the clock. The state is a plain record
 * from item key to step, due date and optional answer time.
 */
import { indexAnnotationsByBlock, makeAnnotation } from "./model.js";
import {
  addDays,
  answerReview,
  gradeReview,
  mergeReviewState,
  parseReviewState,
  reviewItems,
  reviewQueue,
  unsentReviewEntries,
  type ReviewState,
} from "./review-state.js";

const at = "2026-01-01T00:00:00.000Z";

// Covers a leap day, the end of March when European clocks change, a year's end, and a 30-day step
// across a 28-day February.
it.each([
  ["2024-02-28", 1, "2024-02-29"],
  ["2026-03-29", 3, "2026-04-01"],
  ["2026-12-31", 1, "2027-01-01"],
  ["2026-01-31", 30, "2026-03-02"],
])("addDays(%s, %i) is %s", (date, days, expected) => {
  expect(addDays(date, days)).toBe(expected);
});

it("items are the highlights in book order: a whole paragraph once, else each passage", () => {
  // Given out of book order on purpose. The whole highlight on b1 absorbs its passage 1-2, and b3,
  // with only a note and a bookmark, gives no item.
  const byBlock = indexAnnotationsByBlock([
    makeAnnotation("b2", "HIGHLIGHT", {}, at, "0-3"),
    makeAnnotation("b2", "HIGHLIGHT", {}, at, "5-9"),
    makeAnnotation("b1", "HIGHLIGHT", {}, at),
    makeAnnotation("b1", "HIGHLIGHT", {}, at, "1-2"),
    makeAnnotation("b3", "NOTE", { note: "x" }, at),
    makeAnnotation("b3", "BOOKMARK", {}, at),
  ]);
  expect(reviewItems(["b1", "b2", "b3"], byBlock).map((i) => i.key)).toEqual(["b1", "b2:0-3", "b2:5-9"]);
});

it("a new item is due tomorrow at step 0; entries of gone items are dropped; a past due date is due", () => {
  const items = [
    { key: "a", blockId: "a", passage: null },
    { key: "b", blockId: "b", passage: null },
  ];
  // Being overdue changes neither b's step nor its date; only an answer does.
  const { due, state } = reviewQueue(items, { b: { step: 2, due: "2026-01-01" }, gone: { step: 1, due: "2026-01-01" } }, "2026-12-31");
  expect(state).toEqual({ a: { step: 0, due: "2027-01-01" }, b: { step: 2, due: "2026-01-01" } });
  expect(due.map((i) => i.key)).toEqual(["b"]);
});

// ReviewPanel reuses the stored text when nothing changed, which spares a write.
it.each([
  ["holds exactly the stored entries", { a: { step: 1, due: "2027-01-05" } }, false],
  ["has an item not stored yet", {}, true],
  ["drops an entry of a gone item", { a: { step: 1, due: "2027-01-05" }, gone: { step: 0, due: "2027-01-01" } }, true],
])("the queue tells whether the state changed: it %s", (_, stored: ReviewState, changed) => {
  expect(reviewQueue([{ key: "a", blockId: "a", passage: null }], stored, "2026-12-31").changed).toBe(changed);
});

it("six remembered answers give 3, 7, 14, 30, 60 and 60 days; an again answer gives 1 day at step 0", () => {
  const today = "2026-01-01";
  let state: ReviewState = { a: { step: 0, due: today } };
  const gaps: number[] = [];
  for (let i = 0; i < 6; i++) {
    state = answerReview(state, "a", true, today, at);
    // Date-only strings parse as UTC, so the difference is a whole number of days.
    gaps.push((Date.parse(state.a!.due) - Date.parse(today)) / 86_400_000);
  }
  expect(gaps).toEqual([3, 7, 14, 30, 60, 60]);
  expect(state.a!.step).toBe(5);
  expect(gradeReview(state, "a", false, today, at).a).toEqual({ step: 0, due: "2026-01-02", at });
});

it("merging keeps the later answer per item; a remote entry without a time never wins; only later local answers are sent", () => {
  const local: ReviewState = {
    a: { step: 3, due: "2026-02-01", at: "2026-01-10T10:00:00Z" },
    b: { step: 1, due: "2026-02-01", at: "2026-01-10T08:00:00Z" },
    c: { step: 0, due: "2026-02-01" },
  };
  const remote: ReviewState = {
    a: { step: 1, due: "2026-01-11", at: "2026-01-10T09:00:00Z" },
    b: { step: 4, due: "2026-03-01", at: "2026-01-10T09:00:00Z" },
    c: { step: 5, due: "2026-05-01" },
  };
  // For c neither side has a time, so the local entry stays and isn't sent.
  expect(mergeReviewState(local, remote)).toEqual({ a: local.a, b: remote.b, c: local.c });
  expect(unsentReviewEntries(local, remote)).toEqual({ a: local.a });
});

it.each([
  ['{"a":{"step":1,"due":"2026-1-05"}}'],
  ['{"a":{"step":1.5,"due":"2026-01-05"}}'],
  ['{"a":{"step":9,"due":"2026-01-05"}}'],
  ["[1]"],
  ["pas du JSON"],
])("a damaged stored entry is dropped: %s", (text) => {
  // Damage yields an empty state, not an exception.
  expect(parseReviewState(text)).toEqual({});
});
