/*
 * Checks the pure page helpers with plain values, without rendering anything. The word tests share
 * one small fixture that no test modifies, so they can run in any order; the parsing test builds
 * its own raw record.
 */
import { describe, expect, it } from "vitest";
import { markWordBoxes, nearestPageWord, parsePageWords, swipeStep, thumbnailPages, type PageWord } from "./page-words.js";
import { wordSelectionRanges } from "../paragraph/words.js";

/**
 * Boxes are x, y, width, height, so each word spans 0.05 across and sits between y 0.1 and 0.12.
 */
const word = (blockId: string, index: number, x: number): PageWord => ({ blockId, index, box: [x, 0.1, 0.05, 0.02] });
const words = [word("b1", 0, 0.8), word("b1", 1, 0.7), word("b2", 0, 0.6), word("b2", 1, 0.5)];

describe("thumbnailPages", () => {
  // The window starts four pages before the current one, clamped at both ends: at 300 of 300,
  // min(296, 292) gives 292.
  it.each([
    [5, 3, [1, 2, 3, 4, 5]],
    [300, 1, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [300, 50, [46, 47, 48, 49, 50, 51, 52, 53, 54]],
    [300, 300, [292, 293, 294, 295, 296, 297, 298, 299, 300]],
    [0, 1, []],
  ])("%i pages at page %i", (count, page, shown) => expect(thumbnailPages(count, page)).toEqual(shown));
});

describe("swipeStep", () => {
  // 80 across with 60 down fails because 80 is below 1.5 × 60 = 90; with 40 down the limit is 60.
  it.each([
    [59, 0, "rtl", 0],
    [80, 60, "rtl", 0],
    [80, 40, "rtl", 1],
    [-80, 40, "rtl", -1],
    [-80, 0, "ltr", 1],
  ] as const)("%i across, %i down in %s", (dx, dy, dir, step) => expect(swipeStep(dx, dy, dir)).toBe(step));
});

describe("page words", () => {
  it("finds the word under or within 0.006 of a point, else none", () => {
    expect(nearestPageWord(words, 0.72, 0.11)).toBe(words[1]);
    // x 0.755 lies 0.005 past the right edge of the second word (0.7 + 0.05), inside the
    // tolerance.
    expect(nearestPageWord(words, 0.755, 0.11)?.index).toBe(1);
    expect(nearestPageWord(words, 0.72, 0.2)).toBeNull();
  });

  it("gives the boxes of a block's words in a range", () => {
    expect(markWordBoxes(words, "b2", 0, 1)).toEqual([words[2]!.box, words[3]!.box]);
    expect(markWordBoxes(words, "b1", 1, 1)).toEqual([words[1]!.box]);
  });

  it("turns a drag across two blocks into one range per block, either way round", () => {
    const ranges = [
      { blockId: "b1", from: 1, to: 1 },
      { blockId: "b2", from: 0, to: 1 },
    ];
    expect(wordSelectionRanges(words, { blockId: "b1", index: 1 }, { blockId: "b2", index: 1 })).toEqual(ranges);
    expect(wordSelectionRanges(words, { blockId: "b2", index: 1 }, { blockId: "b1", index: 1 })).toEqual(ranges);
    // An endpoint whose block is not among the words yields no range.
    expect(wordSelectionRanges(words, { blockId: "b9", index: 0 }, { blockId: "b1", index: 1 })).toEqual([]);
  });

  it("keeps only words on the page, in either box form, with the content version", () => {
    const raw = {
      page: 2,
      aspect: 1.4,
      words: [
        { blockId: "b1", index: 0, box: { x: 0.1, y: 0.1, width: 0.1, height: 0.02 } },
        { blockId: "b1", index: 1, box: [0.95, 0.1, 0.1, 0.02] },
        { blockId: "b1", index: 2, box: ["0.1", 0.1, 0.1, 0.02] },
        { blockId: "b1", index: 1.5, box: [0.1, 0.1, 0.1, 0.02] },
      ],
    };
    // The second word ends at 0.95 + 0.1 = 1.05, off the page; the others fail on a string
    // coordinate and a fractional index. The version "7" becomes a number.
    expect(parsePageWords(raw, 2, "7")).toEqual({
      page: 2,
      aspect: 1.4,
      words: [{ blockId: "b1", index: 0, box: [0.1, 0.1, 0.1, 0.02] }],
      contentVersion: 7,
    });
    expect(parsePageWords({ page: 2, words: [] }, 2)).toBeNull();
    // The record names page 2, so asking for page 3 rejects it whole.
    expect(parsePageWords(raw, 3)).toBeNull();
    expect(parsePageWords(raw, 1.5)).toBeNull();
    expect(parsePageWords(raw, 0)).toBeNull();
  });
});
