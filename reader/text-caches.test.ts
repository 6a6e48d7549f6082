/*
 * Checks the bounded cache, the height model that stores its measures in one, the layout estimates
 * that give a model its starting value, and the registry that hands models out by key. The cases
 * build on each other: eviction order in the cache decides which measures a model can still
 * return, and which models the registry still holds. Expected ratios are pixels divided by weight.
 */
import { charsPerLine, HeightModel, heightModelRegistry, initialPxPerWeight, layoutKey, LruCache } from "./text-caches.js";

describe("LruCache", () => {
  it("evicts the least recently used; a read refreshes", () => {
    const cache = new LruCache<string, number>(2);
    cache.set("a", 1);
    cache.set("b", 2);
    expect(cache.get("a")).toBe(1);
    // The read of "a" moved it behind "b" in the map's insertion order, so at capacity 2 this
    // third key pushes out "b".
    cache.set("c", 3);
    expect(cache.keys().sort()).toEqual(["a", "c"]);
    expect(cache.get("b")).toBeUndefined();
  });

  it.each([0, 1.5, -1, NaN])("refuses capacity %s", (capacity) => {
    expect(() => new LruCache(capacity)).toThrow("LruCache : capacité d'au moins 1");
  });
});

describe("HeightModel", () => {
  // With an initial value of 2 the bounds are 0.25 and 16: 10,000 / 100 = 100 comes down to 16,
  // and 1 / 100 = 0.01 goes up to 0.25. The ignored measures leave the sums at zero, which gives
  // back 2.
  it.each([
    ["one measure", [[100, 1000]], 10],
    ["clamped at 8 × initial", [[100, 10_000]], 16],
    ["clamped at initial / 8", [[100, 1]], 0.25],
    ["height 0 ignored", [[100, 0]], 2],
    ["NaN ignored", [[100, NaN]], 2],
    ["weight 0 ignored", [[0, 500]], 2],
  ] as [string, [number, number][], number][])("%s", (_name, measures, expected) => {
    const model = new HeightModel(2);
    measures.forEach(([weight, px], i) => model.record({ key: `k${i}`, weight }, px));
    expect(model.pxPerWeight).toBeCloseTo(expected);
  });

  it("replaces an earlier measure of a key, and keeps an evicted measure in the sums", () => {
    const model = new HeightModel(2, 1);
    model.record({ key: "a", weight: 100 }, 300);
    // The old 300 px and weight 100 leave the sums first, so the average is 500 / 100, not 800 /
    // 200.
    model.record({ key: "a", weight: 100 }, 500);
    expect(model.pxPerWeight).toBe(5);
    // At capacity 1 this evicts "a" without subtracting it: (500 + 300) / (100 + 100) = 4.
    model.record({ key: "b", weight: 100 }, 300);
    expect([model.size, model.measuredOf("a"), model.pxPerWeight]).toEqual([1, undefined, 4]);
    expect(model.heightOf({ key: "b", weight: 1 })).toBe(300);
    expect(model.heightOf({ key: "z", weight: 10 })).toBe(40);
    expect(() => new HeightModel(0)).toThrow("HeightModel : px par poids positif");
  });

  it("forgets a measure: it leaves the sums, and an unknown key changes nothing", () => {
    const model = new HeightModel(2);
    model.record({ key: "a", weight: 100 }, 300);
    model.record({ key: "b", weight: 100 }, 500);
    model.forget("a");
    model.forget("z");
    expect([model.size, model.measuredOf("a"), model.pxPerWeight]).toEqual([1, undefined, 5]);
  });

  it("estimates from the layout and keys it", () => {
    expect(charsPerLine({ columnWidthPx: 640, fontSizePx: 16 })).toBeCloseTo(95.238, 2);
    expect(initialPxPerWeight({ columnWidthPx: 640, fontSizePx: 16, lineHeight: 1.6 })).toBeCloseTo(0.2688, 4);
    expect(initialPxPerWeight({})).toBeCloseTo(0.2688, 4);
    // 20 / (16 × 0.42) is about 3, below the floor of 10.
    expect(charsPerLine({ columnWidthPx: 20, fontSizePx: 16 })).toBe(10);
    const m = (w: number) => ({ columnWidthPx: w, fontSizePx: 16.04, lineHeight: 1.604 });
    // Both widths round to 80 steps of 8 px, so they share the key of 640.
    expect(layoutKey("b", m(637), "serif")).toBe(layoutKey("b", m(643), "serif"));
    expect(layoutKey("b", m(640), "serif", "none")).toBe("b|640|16|1.6|serif|none");
  });

  it("the registry keeps 12 models by key", () => {
    heightModelRegistry.clear();
    const first = heightModelRegistry.modelFor("k0", 1);
    expect(heightModelRegistry.modelFor("k0", 5)).toBe(first);
    // The twelfth new key makes 13 entries and evicts "k0", the oldest, so the next request builds
    // it anew.
    for (let i = 1; i <= 12; i++) heightModelRegistry.modelFor(`k${i}`, 1);
    expect(heightModelRegistry.modelFor("k0", 3).initial).toBe(3);
  });
});
