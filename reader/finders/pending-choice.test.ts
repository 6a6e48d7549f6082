/*
 * Checks two layers: the parser, given raw text and a fixed time, and the store built over it,
 * given a storage and a clock as functions. A Map stands in for the page's session storage, so a
 * test can seed the saved text and read back what was written. Store tests that depend on age move
 * a local `t` between calls, which makes the 60 s limit exact without timers. Fallback cases mute
 * and check console.warn.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PENDING_CHOICE_KEY, createPendingChoiceStore, parsePendingChoices, type PendingChoiceStorage } from "./pending-choice.js";

function memory(initial?: string): PendingChoiceStorage & { data: Map<string, string> } {
  // Seeds the key only when text is given, so an unseeded storage answers null, as web storage
  // does for an absent key.
  const data = new Map<string, string>(initial === undefined ? [] : [[PENDING_CHOICE_KEY, initial]]);
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

// Puts console.warn back, so a muted spy does not carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe("parsePendingChoices", () => {
  // The clock is 500 in these rows, so an expected `at` of 500 shows the time was filled in rather
  // than read.
  it.each([
    ["a bare list of ids", { b: ["r", 3, "t"] }, { ids: ["r", "t"], at: 500 }],
    ["an unknown floor dropped", { b: { ids: ["r"], floor: "attic", at: 100 } }, { ids: ["r"], at: 100 }],
    [
      "a known floor and shnayimMikra",
      { b: { ids: [], floor: "rishonim", shnayimMikra: true, at: 1 } },
      { ids: [], floor: "rishonim", shnayimMikra: true, at: 1 },
    ],
    ["shnayimMikra only when true", { b: { ids: ["r"], shnayimMikra: "yes", at: 1 } }, { ids: ["r"], at: 1 }],
    ["a non-finite at read as now", { b: { ids: ["r"], at: "soon" } }, { ids: ["r"], at: 500 }],
  ])("%s", (_, stored, entry) => {
    expect(parsePendingChoices(JSON.stringify(stored), 500).get("b")).toEqual(entry);
  });

  // The first three texts are valid JSON but not records, while the last makes JSON.parse throw;
  // both paths end in the same warning and an empty map.
  it.each([["[1,2]"], ["null"], ["7"], ["{oops"]])("ignores %s with a warning", (text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parsePendingChoices(text, 0).size).toBe(0);
    expect(warn).toHaveBeenCalledWith("[מקור] choix de commentaires en attente illisible, ignoré");
  });

  it("drops entries that are not lists or records of ids", () => {
    expect([...parsePendingChoices(JSON.stringify({ a: "r", b: null, c: { ids: "r" }, d: ["r"] }), 0).keys()]).toEqual(["d"]);
  });
});

describe("createPendingChoiceStore", () => {
  it("hands a choice over once, within 60 s, and tells the subscribers", () => {
    let t = 1_000;
    const storage = memory();
    const store = createPendingChoiceStore(
      () => storage,
      () => t,
    );
    const heard = vi.fn();
    store.subscribe(heard);
    store.remember("chullin", ["rashi", "tos"], { floor: "rishonim", shnayimMikra: false });
    // shnayimMikra was passed as false, so it is absent from the saved entry instead of being
    // stored as false.
    expect(JSON.parse(storage.data.get(PENDING_CHOICE_KEY)!)).toEqual({ chullin: { ids: ["rashi", "tos"], floor: "rishonim", at: 1_000 } });
    expect(heard).toHaveBeenCalledOnce();
    // A second reader of the same page store, e.g. after a reload, reads the saved object.
    const other = createPendingChoiceStore(
      () => storage,
      () => t,
    );
    expect(other.peek("chullin")?.ids).toEqual(["rashi", "tos"]);
    // The age is now 61,000 - 1,000 = 60,000 ms, exactly the limit, which still counts as valid
    // because the comparison is strict.
    t += 60_000;
    expect(store.take("chullin")).toEqual({ ids: ["rashi", "tos"], floor: "rishonim" });
    expect(store.take("chullin")).toBeNull();
    expect(JSON.parse(storage.data.get(PENDING_CHOICE_KEY)!)).toEqual({});
  });

  it("removes a stale choice without giving it, and prunes stale entries on write", () => {
    let t = 0;
    const storage = memory(JSON.stringify({ old: { ids: ["x"], at: 0 }, kept: ["y"] }));
    const store = createPendingChoiceStore(
      () => storage,
      () => t,
    );
    // The clock moves before the first read, so `old` is 60,001 ms old while `kept` is stamped
    // 60,001 and has age 0.
    t = 60_001;
    expect(store.take("old")).toBeNull();
    expect(store.peek("old")).toBeNull();
    // The bare list has no time: it counts from the reading, so it stays.
    expect(Object.keys(JSON.parse(storage.data.get(PENDING_CHOICE_KEY)!))).toEqual(["kept"]);
    store.remember("b", ["r"]);
    expect(store.take("b")).toEqual({ ids: ["r"] });
  });

  it("keeps working in memory when the storage fails", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const broken: PendingChoiceStorage = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    const store = createPendingChoiceStore(
      () => broken,
      () => 5,
    );
    // Both storage calls throw: the read falls back to an empty map and the write warns, yet the
    // entry stays in memory for take. The unknown floor is dropped.
    store.remember("b", ["r"], { floor: "nowhere" });
    expect(warn).toHaveBeenCalledWith("[מקור] choix de commentaires non gardé pour la session");
    expect(store.take("b")).toEqual({ ids: ["r"] });
    expect(createPendingChoiceStore(() => null).take("b")).toBeNull();
  });
});
