/*
 * Checks the rules for the list of kept readers and the test of whether a dragged tab ended
 * outside the window. The list is handled as a value: each opening or closing takes a list and
 * returns the next, so a case is a chain of calls starting from `EMPTY_KEPT`. Results are compared
 * as "book:generation" keys, where a higher generation means the book was loaded anew.
 */
import type { ReaderInputs } from "../top/inputs.js";
import { EMPTY_KEPT, keyOf, updateKeptReaders, withoutClosedTabs, type KeptReaders, type SessionRequest } from "./sessions.js";
import { droppedOutsideWindow } from "../chrome/tab-strip.js";

const props = (bookId: string, extra: Partial<ReaderInputs> = {}) => ({ bookId, ...extra }) as ReaderInputs;
/**
 * Takes a key just past the list's clock, so every call counts as a new request, with room for
 * three readers. The version stays 1 unless given, so opening a book again without extras only
 * touches it.
 */
const open = (list: KeptReaders, bookId: string, more: Partial<SessionRequest> & { extra?: Partial<ReaderInputs> } = {}) =>
  updateKeptReaders(
    list,
    {
      key: list.clock + 1,
      props: props(bookId, more.extra),
      version: more.version ?? 1,
      ...(more.fresh !== undefined ? { fresh: more.fresh } : {}),
      ...(more.onlyIfOpen ? { onlyIfOpen: true } : {}),
    },
    3,
  );
const keys = (list: KeptReaders) => list.sessions.map(keyOf);

describe("the kept readers", () => {
  // In the first case the second "a" makes "b" the oldest, so "d" pushes out "b". The expected
  // order also matters: a touched or reloaded book keeps its place in the list.
  it.each([
    ["a fourth book drops the least recently shown", ["a", "b", "c", "a", "d"], {}, ["a:1", "c:1", "d:1"], "d:1"],
    ["the same book again is only touched", ["a", "b", "a"], {}, ["a:1", "b:1"], "a:1"],
    ["a siman opens a new generation in place", ["a", "b"], { book: "a", extra: { startSiman: 12 } }, ["a:2", "b:1"], "a:2"],
    ["a block opens a new generation", ["a"], { book: "a", extra: { startBlockId: "b9" } }, ["a:2"], "a:2"],
    ["a new version reloads the book", ["a", "b"], { book: "a", version: 2 }, ["a:2", "b:1"], "a:2"],
    ["a fresh request reloads it too", ["a"], { book: "a", fresh: true }, ["a:2"], "a:2"],
    ["only-if-open leaves a book that is not kept alone", ["a"], { book: "z", onlyIfOpen: true }, ["a:1"], "a:1"],
  ] as const)("%s", (_name, books, last, expected, active) => {
    let list = EMPTY_KEPT;
    for (const book of books) list = open(list, book);
    // An empty `last` means the plain openings are the whole case.
    if ("book" in last) list = open(list, last.book, last as Partial<SessionRequest>);
    expect(keys(list)).toEqual(expected);
    expect(list.activeKey).toBe(active);
  });

  it("closing the tab of a hidden book drops it, the shown one stays", () => {
    let list = EMPTY_KEPT;
    for (const book of ["a", "b", "c"]) list = open(list, book);
    // "c" was opened last and is the one shown, so closing "a" takes out only that entry.
    expect(keys(withoutClosedTabs(list, ["a"]))).toEqual(["a:1", "c:1"]);
  });
});

describe("droppedOutsideWindow", () => {
  // The window spans 100 to 900 across the screen, so a drop at 950 is outside and one at 400 is
  // inside.
  const box = { screenX: 100, screenY: 100, outerWidth: 800, outerHeight: 600, innerWidth: 780, innerHeight: 560 };
  // Position alone does not decide: a "move" at 2000 was accepted by a target, and all zeros mean
  // no position was reported, though 0 lies left of the window's edge at 100.
  it.each([
    ["taken by something inside", { dropEffect: "move", screenX: 2000, screenY: 300, clientX: 1900, clientY: 200 }, false],
    ["no position at all", { dropEffect: "none", screenX: 0, screenY: 0, clientX: 0, clientY: 0 }, false],
    ["beyond the right edge", { dropEffect: "none", screenX: 950, screenY: 300, clientX: 850, clientY: 200 }, true],
    ["inside the window", { dropEffect: "none", screenX: 400, screenY: 300, clientX: 300, clientY: 200 }, false],
  ])("%s", (_name, end, expected) => expect(droppedOutsideWindow(end, box)).toBe(expected));
});
