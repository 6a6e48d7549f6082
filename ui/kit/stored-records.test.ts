/*
 * Runs the stored-record functions against an in-memory store and checks two things: what is left
 * in the store, and which notices reach a listener. The notices already told and the keys held
 * live in module-level sets that outlast a test, so they are cleared before the next one starts. A
 * full storage is simulated by flipping `full` between calls, which makes the order of flips,
 * reads and writes part of each scenario.
 */
import {
  keepStoredRecord,
  onStoredNotice,
  readStoredRecord,
  recordText,
  resetStoredRecords,
  storedNoticeText,
  type KeyedTexts,
  type StoredNotice,
} from "./stored-records.js";

/** Keyed texts in memory; `full` refuses every write. */
function memory(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const texts: KeyedTexts & { data: Map<string, string>; full: boolean } = {
    data,
    full: false,
    get: (k) => data.get(k) ?? null,
    // Written as a method, not an arrow, so that `this.full` is read at each call and a test can
    // change the flag after the store is made.
    set(k, v) {
      if (this.full) throw new DOMException("full", "QuotaExceededError");
      data.set(k, v);
    },
    remove: (k) => void data.delete(k),
  };
  return texts;
}

let notices: StoredNotice[];
let stop: () => void;
beforeEach(() => {
  // The tests share the key "k": without the reset, a notice told in one would be silenced in the
  // next, and a held key would go on refusing writes.
  resetStoredRecords();
  notices = [];
  stop = onStoredNotice((n) => notices.push(n));
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  stop();
  vi.restoreAllMocks();
});

/**
 * Answers the whole value, not its list. Null is what makes `readStoredRecord` set the text aside,
 * so `[1, 2]`, valid JSON without a `list`, counts as unreadable here.
 */
const parseList = (value: unknown) =>
  typeof value === "object" && value !== null && Array.isArray((value as { list?: unknown }).list) ? value : null;

describe("stored records", () => {
  it.each([
    ["not JSON", '{"list": [1, 2'],
    ["JSON of another shape", '{"list": "oops"}'],
    ["a list for a record", "[1, 2]"],
  ])("a record %s is set aside under its time, removed, told once, and the next write starts anew", (_kind, text) => {
    const store = memory({ k: text });
    expect(readStoredRecord(store, "k", "annotations", parseList)).toBe(null);
    const aside = [...store.data.keys()].filter((k) => k.startsWith("k@illisible-"));
    expect(aside).toHaveLength(1);
    expect(Date.parse(aside[0]!.slice("k@illisible-".length))).not.toBeNaN();
    expect(store.data.get(aside[0]!)).toBe(text);
    expect(store.get("k")).toBe(null);
    expect(keepStoredRecord(store, "k", '{"list":[]}', "annotations")).toBe(true);
    expect(store.data.get(aside[0]!)).toBe(text);
    expect(notices).toEqual([{ kind: "set-aside", what: "annotations", key: "k" }]);
  });

  it("a readable record is read as it is, and nothing is set aside", () => {
    const store = memory({ k: '{"list":[1]}' });
    expect(readStoredRecord(store, "k", "tabs", parseList)).toEqual({ list: [1] });
    expect(recordText(store, "k", "tabs")).toBe('{"list":[1]}');
    expect([...store.data.keys()]).toEqual(["k"]);
    expect(notices).toEqual([]);
  });

  it("an unreadable record that a full storage cannot copy stays in place, and no write goes over it", () => {
    const store = memory({ k: "[garbage" });
    store.full = true;
    expect(recordText(store, "k", "settings")).toBe(null);
    store.full = false;
    // There is room again, yet the write is refused: the failed copy put "k" among the held keys,
    // and that outlasts the full storage.
    expect(keepStoredRecord(store, "k", "{}", "settings")).toBe(false);
    expect([...store.data]).toEqual([["k", "[garbage"]]);
    expect(notices).toEqual([{ kind: "not-kept", what: "settings", key: "k" }]);
  });

  it("a refused write is told once, and again after a write that was kept", () => {
    const store = memory();
    store.full = true;
    expect(keepStoredRecord(store, "k", "{}", "searches")).toBe(false);
    expect(keepStoredRecord(store, "k", "{}", "searches")).toBe(false);
    store.full = false;
    expect(keepStoredRecord(store, "k", "{}", "searches")).toBe(true);
    store.full = true;
    expect(keepStoredRecord(store, "k", "{}", "searches")).toBe(false);
    // Three refusals give two notices: the second repeats the first, and the kept write in between
    // lets the last be told.
    expect(notices).toEqual([
      { kind: "not-kept", what: "searches", key: "k" },
      { kind: "not-kept", what: "searches", key: "k" },
    ]);
  });

  it("names what was not kept in the user's language", () => {
    expect(storedNoticeText({ kind: "not-kept", what: "annotations", key: "k" }, "en")).toBe(
      "This computer's storage is full: the latest changes (marks and notes) are not kept on it.",
    );
    expect(storedNoticeText({ kind: "set-aside", what: "tabs", key: "k" }, "he")).toContain("לשוניות פתוחות");
  });
});
