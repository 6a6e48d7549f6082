/*
 * Checks what the cache stores, counts and evicts, through its views and its shorthands. Size and
 * weight are read after each change to show that the bookkeeping follows replacement and eviction.
 * The shorthands also mark their format as displayed, which decides who may evict whom.
 */
import { FormatCache } from "./format-cache.js";
import type { TextFormat } from "./text-format.js";

const NONE: TextFormat = { signs: "none", divineName: "keep" };
const NIKUD: TextFormat = { signs: "nikud", divineName: "keep" };
const IDENTITY: TextFormat = { signs: "full", divineName: "keep" };

describe("FormatCache", () => {
  it("the identity format passes through and stores nothing", () => {
    const cache = new FormatCache();
    expect(cache.shown("b1", "בָּ", IDENTITY)).toBe("בָּ");
    // The pass-through view reports success without storing anything.
    expect(cache.view(IDENTITY).put("b1", "x", "y")).toBe(true);
    expect(cache.size).toBe(0);
  });

  it("formats on a miss, hits after, and a second entry of a block replaces the first", () => {
    const cache = new FormatCache();
    expect(cache.shown("b1", "בָּרָא", NONE)).toBe("ברא");
    expect(cache.shown("b1", "בָּרָא", NONE)).toBe("ברא");
    expect([cache.hits, cache.misses]).toEqual([1, 1]);
    cache.view(NONE).put("b1", "שָׁ", "ש");
    // The weight is id 2 plus shown 1; the first entry's 5 was subtracted on replacement.
    expect([cache.size, cache.weight]).toEqual([1, 3]);
    expect(cache.peek("b1", "בָּרָא", NONE)).toBeUndefined();
    // Shown text equal to its source counts as 1, so the weight stays 2 + 1.
    cache.view(NONE).put("b1", "x", "x");
    expect(cache.weight).toBe(3);
  });

  it("a background format never evicts itself; the displayed one does", () => {
    // entry weight: id (2) + shown (8) = 10
    const cache = new FormatCache(30);
    const background = cache.view(NIKUD, { display: false });
    expect([1, 2, 3].map((i) => background.put(`b${i}`, `src${i}`, "12345678"))).toEqual([true, true, true]);
    // Three entries fill the 30, and a background format may not drop its own.
    expect(background.put("b4", "src4", "12345678")).toBe(false);
    const shown = cache.view(NONE);
    expect(shown.put("c1", "s", "12345678")).toBe(true); // evicts the background's oldest
    expect(background.has("b1", "src1")).toBe(false);
    expect(background.put("b5", "src5", "12345678")).toBe(false);
    cache.view(NIKUD); // now displayed: evicts the other format first, then its own
    expect(cache.view(NIKUD).put("b6", "src6", "12345678")).toBe(true);
    // Dropping c1 emptied that format and removed it; its older view still answers, with a miss.
    expect(shown.has("c1", "s")).toBe(false);
    // No other format is left to evict from, so b2, the oldest of its own, goes.
    expect(cache.view(NIKUD).put("b7", "src7", "12345678")).toBe(true);
    expect(cache.view(NIKUD).has("b2", "src2")).toBe(false);
    expect(cache.weight).toBe(30);
  });

  it("an entry heavier than the bound is refused but still shown", () => {
    const cache = new FormatCache(5);
    // The entry would weigh 5 + 3 = 8, over the bound of 5.
    expect(cache.shown("block", "בָּרָא", NONE)).toBe("ברא");
    expect(cache.size).toBe(0);
    expect(() => new FormatCache(0)).toThrow("FormatCache : plafond positif");
  });
});
