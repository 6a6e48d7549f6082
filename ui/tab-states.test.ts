/*
 * Runs the tab state functions on small hand-built records and compares whole results, mostly with
 * toEqual. Cleaning one state comes first, because parsing, comparing and writing all go through
 * sanitizeTabState. Parsing and the limit of 40 entries follow, then the writers that respect, set
 * or clear the restore mark. Where a function may hand back its input unchanged, toBe checks for
 * the same object, which an equal copy would fail.
 */
import {
  EMPTY_TAB_STATE,
  isEmptyTabState,
  limitTabStates,
  parseReaderTabStates,
  sanitizeTabState,
  tabStateKeyWithoutBlock,
  withoutRestoreMark,
  withRestoreMarks,
  withTabState,
  type StoredTabState,
} from "./tab-states.js";

const EPOCH = "1970-01-01T00:00:00.000Z";
/**
 * ISO texts of the same form sort as text in time order, which limitTabStates relies on when it
 * compares `at`. Seconds past 59 would carry into the minutes, so a larger index still gives a
 * later time.
 */
const at = (i: number) => new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString();
/**
 * `restore` is left out rather than set to false: the type allows only true, and toEqual would
 * tell false from a missing field.
 */
const stored = (blockId: string, when: string, restore = false): StoredTabState => ({
  ...EMPTY_TAB_STATE,
  blockId,
  at: when,
  ...(restore ? { restore: true as const } : {}),
});

describe("sanitizeTabState", () => {
  it.each([
    ["not a record", "x", EMPTY_TAB_STATE],
    ["a list", [1], EMPTY_TAB_STATE],
    [
      "valid fields, rebuilt in order",
      { panel: "search", page: 3, view: "page", blockId: "b1", pane: { kind: "page", extra: 1 } },
      { blockId: "b1", view: "page", page: 3, pane: { kind: "page" }, panel: "search" },
    ],
    [
      "a parallel pane with a bad id",
      { pane: { kind: "parallel", bookId: "k", blockId: "" } },
      { ...EMPTY_TAB_STATE, pane: { kind: "parallel", bookId: "k", blockId: null } },
    ],
    ["an unknown pane kind", { pane: { kind: "split" } }, EMPTY_TAB_STATE],
    ["page 0, 1.5 and a text page", { page: 0, view: "scroll", panel: "notes", blockId: "x".repeat(129) }, EMPTY_TAB_STATE],
    ["page 1.5", { page: 1.5 }, EMPTY_TAB_STATE],
  ])("%s", (_name, value, expected) => {
    expect(sanitizeTabState(value)).toEqual(expected);
    // toEqual ignores key order, so the order needs its own check. sameTabState compares JSON
    // texts, and two equal states with differently ordered keys would count as different.
    expect(Object.keys(sanitizeTabState(value))).toEqual(["blockId", "view", "page", "pane", "panel"]);
  });

  it("compares states and keys without the block", () => {
    // None of the five fields is present, so the value is cleaned to all nulls, the same as the
    // empty state.
    expect(isEmptyTabState({ junk: 1 })).toBe(true);
    expect(tabStateKeyWithoutBlock({ blockId: "a", view: "text" })).toBe(tabStateKeyWithoutBlock({ blockId: "b", view: "text" }));
  });
});

describe("parseReaderTabStates", () => {
  it.each([
    ["a list", "[1,2]", {}],
    ["text that is not JSON", "{nope", {}],
    ["nothing", null, {}],
    ["a 129-character key", JSON.stringify({ ["k".repeat(129)]: {} }), {}],
    ["an entry that is not a record", JSON.stringify({ a: 3 }), {}],
    ["an entry without at", JSON.stringify({ a: { blockId: "b" } }), { a: stored("b", EPOCH) }],
    [
      "restore only when exactly true",
      JSON.stringify({ a: { at: "t", restore: "yes" }, b: { at: "t", restore: true } }),
      { a: { ...EMPTY_TAB_STATE, at: "t" }, b: { ...EMPTY_TAB_STATE, at: "t", restore: true } },
    ],
  ])("%s", (_name, text, expected) => {
    expect(parseReaderTabStates(text)).toEqual(expected);
  });

  it("with 41 entries keeps the marked oldest one and drops the oldest unmarked", () => {
    const states: Record<string, StoredTabState> = { marked: stored("m", at(0), true), oldest: stored("o", at(1)) };
    // Together with the two above this makes 41 entries, one over the limit. The times run from
    // at(10) to at(48), so `oldest` at at(1) is the oldest unmarked entry, while `marked` at at(0)
    // would go first if time alone decided.
    for (let i = 0; i < 39; i++) states[`b${i}`] = stored("x", at(10 + i));
    const limited = parseReaderTabStates(JSON.stringify(states));
    expect(Object.keys(limited)).toHaveLength(40);
    expect(Object.keys(limited)[0]).toBe("marked");
    expect(limited.oldest).toBeUndefined();
    // With exactly 40 entries the limit neither sorts nor copies.
    expect(limitTabStates(limited)).toBe(limited);
  });
});

describe("writing tab states", () => {
  const now = new Date("2024-05-01T10:00:00Z");
  const states = { a: stored("b1", EPOCH), m: stored("b2", EPOCH, true) };

  it.each([
    ["a state that differs only in at", "a", { blockId: "b1" }, null],
    ["a marked state, whatever the new one", "m", { blockId: "other" }, null],
  ])("%s gives null", (_name, bookId, state, expected) => {
    // In the first row both states are cleaned to the same five fields, as `at` takes no part in
    // the comparison. In the second the mark alone blocks the write, although the block differs.
    expect(withTabState(states, bookId, state, now)).toEqual(expected);
  });

  it("stores a changed state with the time of the change", () => {
    expect(withTabState(states, "a", { blockId: "b9" }, now)!.a).toEqual({ ...stored("b9", now.toISOString()) });
    expect(withTabState(states, "new", { view: "text" }, now)!.new).toEqual({ ...EMPTY_TAB_STATE, view: "text", at: now.toISOString() });
  });

  it("marks tabs for restore and clears one mark", () => {
    const marked = withRestoreMarks(states, [{ bookId: "a", state: { blockId: "z" } }], now);
    expect(marked.a).toEqual({ ...stored("z", now.toISOString(), true) });
    const cleared = withoutRestoreMark(marked, "a");
    expect(cleared.a).toEqual(stored("z", now.toISOString()));
    // `a` carries no mark here because withRestoreMarks wrote to a copy, so this also shows that
    // the shared `states` was left unmarked.
    expect(withoutRestoreMark(states, "a")).toBe(states);
    expect(withoutRestoreMark(states, "missing")).toBe(states);
  });
});
