import { describe, expect, it } from "vitest";
import { ScanResistantCache } from "./scan-cache.js";
import { WeightedLruCache } from "./weighted-lru.js";

/** Rounds in which the same keys are asked once each, in order, each stored on a miss (weight 1): the hits of each round. */
function cyclic(cache: { get(k: number): unknown; set(k: number, v: number, w: number): unknown }, keys: number, rounds: number): number[] {
  const hits: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let n = 0;
    for (let k = 0; k < keys; k++) {
      if (cache.get(k) !== undefined) n++;
      else cache.set(k, k, 1);
    }
    hits.push(n);
  }
  return hits;
}

describe("a cache that a scan does not empty", () => {
  it("keeps most of its room for keys asked again while a cycle larger than it runs (where least recently used keeps none)", () => {
    expect(cyclic(new WeightedLruCache<number, number>(100), 200, 5)).toEqual([0, 0, 0, 0, 0]);
    const hits = cyclic(new ScanResistantCache<number, number>(100), 200, 5);
    expect(hits[0]).toBe(0);
    expect(Math.min(...hits.slice(2))).toBeGreaterThanOrEqual(70);
  });

  it("keeps the entries asked again through a scan of new keys, holds to its bound, and lets keys asked more often in", () => {
    const cache = new ScanResistantCache<string, number>(10);
    for (const k of ["a", "b", "c"]) cache.set(k, 1, 3);
    for (const k of ["a", "b"]) cache.get(k);
    for (let i = 0; i < 50; i++) {
      cache.get(`new${i}`);
      cache.set(`new${i}`, i, 1);
      expect(cache.weight).toBeLessThanOrEqual(10);
    }
    expect([cache.get("a"), cache.get("b"), cache.size]).toEqual([1, 1, 4]);
    expect(cache.set("huge", 0, 11)).toBe(false);
    // a key held is replaced whatever the counts, the least recent entry (c) making room
    expect(cache.set("a", 7, 4)).toBe(true);
    expect([cache.get("a"), cache.get("c"), cache.weight]).toEqual([7, undefined, 8]);
    // asked for more often than the least recent entries, a new key takes their place
    for (let r = 0; r < 3; r++) cache.get("often");
    expect(cache.set("often", 9, 3)).toBe(true);
    expect([cache.get("often"), cache.get("a"), cache.weight <= 10]).toEqual([9, 7, true]);
  });
});
