/*
 * Pins the eviction order and the weight accounting of the cache, using a maximum of 10 so that
 * survivors can be worked out by hand. `keys()` shows the order from least to most recently used,
 * and `weight` the running sum kept beside the map, so the two are checked against each other.
 * Each case builds its own cache, and none depends on another.
 */
import { WeightedLruCache } from "./weighted-lru.js";

describe("WeightedLruCache", () => {
  it("refuses a maximal weight that is not above 0", () => {
    expect(() => new WeightedLruCache(0)).toThrow(new RangeError("WeightedLruCache : poids maximal positif"));
    expect(() => new WeightedLruCache(-1)).toThrow(RangeError);
    // NaN is caught because the constructor tests `!(maxWeight > 0)`; a test for `<= 0` would let
    // it through.
    expect(() => new WeightedLruCache(Number.NaN)).toThrow(RangeError);
  });
  it("sums weights and evicts the least recently used", () => {
    const c = new WeightedLruCache<string, number>(10);
    c.set("a", 1, 4);
    c.set("b", 2, 4);
    expect(c.weight).toBe(8);
    expect(c.get("a")).toBe(1); // a becomes the most recent
    // 8 + 4 = 12 is over 10, and after the `get` above "b" is the oldest, so it goes and 8
    // remains.
    c.set("c", 3, 4);
    expect(c.keys()).toEqual(["a", "c"]);
    expect(c.weight).toBe(8);
    expect(c.size).toBe(2);
  });
  it("peek does not change the order", () => {
    const c = new WeightedLruCache<string, number>(10);
    c.set("a", 1, 5);
    c.set("b", 2, 5);
    expect(c.peek("a")).toBe(1);
    c.set("c", 3, 5);
    expect(c.keys()).toEqual(["b", "c"]);
  });
  it("an entry heavier than the maximum is not stored and removes the key's old entry", () => {
    const c = new WeightedLruCache<string, number>(10);
    c.set("a", 1, 3);
    // The old entry is deleted before the weight is tested, so a refused replacement leaves no
    // stale value behind.
    c.set("a", 2, 11);
    expect(c.has("a")).toBe(false);
    expect(c.weight).toBe(0);
  });
  it("set replaces the key's entry and its weight", () => {
    const c = new WeightedLruCache<string, number>(10);
    c.set("a", 1, 3);
    c.set("b", 1, 3);
    // The old 3 is taken off before 6 is added: 6 - 3 + 6 = 9, so nothing is evicted.
    c.set("a", 2, 6);
    expect(c.keys()).toEqual(["b", "a"]);
    expect(c.weight).toBe(9);
    expect(c.delete("b")).toBe(true);
    expect(c.delete("b")).toBe(false);
    c.clear();
    expect(c.size).toBe(0);
    expect(c.weight).toBe(0);
  });
  it("with spare, drops no spared entry: the new one is left out instead", () => {
    const c = new WeightedLruCache<string, number>(10);
    c.set("a", 1, 4);
    c.set("b", 1, 4);
    // Room is freed strictly from the oldest on, so a spared "a" blocks the store even though
    // dropping "b" would do.
    expect(c.set("c", 1, 4, (key) => key === "a")).toBe(false);
    expect(c.keys()).toEqual(["a", "b"]);
    expect(c.set("c", 1, 4, (key) => key === "b")).toBe(true);
    expect(c.keys()).toEqual(["b", "c"]);
  });
  it("wouldStore tells what set would do, changing nothing", () => {
    const c = new WeightedLruCache<string, number>(10);
    c.set("a", 1, 4);
    c.set("b", 1, 4);
    // With "b" spared, weight 4 needs 2 freed and "a" gives 4; weight 8 needs 6, so the walk
    // reaches "b" and fails.
    const cases: [number, ((key: string) => boolean) | undefined][] = [
      [2, undefined],
      [4, undefined],
      [11, undefined],
      [2, () => true],
      [4, () => true],
      [4, (k) => k === "b"],
      [8, (k) => k === "b"],
    ];
    const told = cases.map(([w, spare]) => c.wouldStore(w, spare));
    expect(c.keys()).toEqual(["a", "b"]);
    // `set` changes the cache, so each case gets a fresh copy, and "new" is an absent key, as
    // `wouldStore` assumes.
    const done = cases.map(([w, spare]) => {
      const copy = new WeightedLruCache<string, number>(10);
      copy.set("a", 1, 4);
      copy.set("b", 1, 4);
      return copy.set("new", 1, w, spare);
    });
    expect(told).toEqual(done);
    expect(told).toEqual([true, true, false, true, false, true, false]);
  });
});
