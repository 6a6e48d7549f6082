/*
 * Runs the recent-search list over an in-memory storage, and once over a storage whose methods
 * throw. Most cases seed the stored JSON, make changes and read the list back, so cleaning on read
 * and on write are both covered. Where nothing should remain stored, the case looks into the map
 * itself, since list() also gives [] for an absent key.
 */
import { describe, expect, it } from "vitest";
import { RECENT_KEY, RECENT_MAX, recentSearches } from "./recent-searches.js";

/**
 * Leaving out `initial` keeps the key absent, so getItem gives null as browser storage does.
 */
function memory(initial?: string) {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set(RECENT_KEY, initial);
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

describe("recentSearches", () => {
  it.each([
    ["no value", undefined, []],
    ["not JSON", "{oops", []],
    ["not an array", '{"a":1}', []],
    ["mixed elements", JSON.stringify(["  שלום   עולם ", 3, "", "שלום עולם", "x".repeat(201), "ב"]), ["שלום עולם", "ב"]],
  ])("reads %s", (_name, stored, expected) => {
    expect(recentSearches(memory(stored)).list()).toEqual(expected);
  });

  it("stops reading at the kept maximum", () => {
    const many = Array.from({ length: 300 }, (_, i) => `q${i}`);
    const list = recentSearches(memory(JSON.stringify(many))).list();
    expect(list).toHaveLength(RECENT_MAX);
    expect(list[RECENT_MAX - 1]).toBe(`q${RECENT_MAX - 1}`);
  });

  it("puts a repeated query first once, collapsing blanks, and cuts the list", () => {
    const store = memory(JSON.stringify(Array.from({ length: RECENT_MAX }, (_, i) => `q${i}`)));
    const recent = recentSearches(store);
    // q5 moves to the front and its old copy is filtered out, so the length stays 200.
    recent.add("  q5  ");
    expect(recent.list().slice(0, 2)).toEqual(["q5", "q0"]);
    expect(recent.list()).toHaveLength(RECENT_MAX);
    // This new entry makes 201, and the cut drops q199; adding "a b" next finds the same
    // normalised text and replaces it.
    recent.add("a  b");
    recent.add("a b");
    expect(recent.list().filter((e) => e === "a b")).toHaveLength(1);
    expect(recent.list()).toHaveLength(RECENT_MAX);
  });

  it("ignores blank and too long queries", () => {
    const store = memory();
    const recent = recentSearches(store);
    recent.add("   ");
    // 201 characters, one above the limit.
    recent.add("א".repeat(RECENT_MAX + 1));
    expect(store.map.has(RECENT_KEY)).toBe(false);
  });

  it("reads the stored value again at each change", () => {
    const store = memory(JSON.stringify(["a"]));
    const recent = recentSearches(store);
    // A write behind the object's back, as another tab could make; a cached list would lose b and
    // c at the next add.
    store.setItem(RECENT_KEY, JSON.stringify(["b", "c"]));
    recent.add("d");
    expect(recent.list()).toEqual(["d", "b", "c"]);
    recent.remove(" b ");
    expect(recent.list()).toEqual(["d", "c"]);
    recent.clear();
    expect(store.map.has(RECENT_KEY)).toBe(false);
  });

  it("survives a storage that throws", () => {
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
      removeItem: () => {
        throw new Error("denied");
      },
    };
    const recent = recentSearches(broken);
    expect(recent.list()).toEqual([]);
    expect(() => (recent.add("a"), recent.remove("a"), recent.clear())).not.toThrow();
  });
});
