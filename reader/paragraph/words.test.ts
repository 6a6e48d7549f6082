/*
 * Checks the word helpers on small inputs whose offsets and distances can be worked out by hand.
 * The text tests pass raw strings and compare spans or context pieces, and the page tests pass
 * word positions or boxes in fractions of the image. The position list is the one value declared
 * outside the tests, and nothing changes it.
 */
import { describe, expect, it } from "vitest";
import {
  nearestWordBox,
  trimPunctuation,
  wordContext,
  wordCount,
  wordIndexAt,
  wordSelectionRanges,
  wordSpan,
  type PageWord,
} from "./words.js";

describe("words of a text", () => {
  it("counts and finds words: offsets in a word, in blanks, past the end", () => {
    const text = "אב  גד";
    // The words span 0 to 2 and 4 to 6. Ends are exclusive, so offset 2 already counts the first
    // word as passed, and 6 gives 2, one beyond the last index.
    expect([0, 1, 2, 3, 6].map((o) => wordIndexAt(text, o))).toEqual([0, 0, 1, 1, 2]);
    expect(wordCount(text)).toBe(2);
    expect(wordCount("  ")).toBe(0);
    expect(wordSpan(text, 1)).toEqual({ start: 4, end: 6 });
    expect(wordSpan(text, 2)).toBeNull();
  });

  it("trimPunctuation trims the edges, keeps a word of punctuation alone whole", () => {
    expect(trimPunctuation("(אב),", 0, 5)).toEqual({ start: 1, end: 3 });
    expect(trimPunctuation("--", 0, 2)).toEqual({ start: 0, end: 2 });
    // Gershayim are not in the edge punctuation, so they stay part of the word.
    expect(trimPunctuation("״אב״", 0, 4)).toEqual({ start: 0, end: 4 });
  });

  it.each([
    ["the first word: empty before", "אחד שתיים שלוש", 0, 40, 1, { before: "", word: "אחד", after: " שתיים שלוש" }],
    ["the last word: empty after, its ? left out", "אחד שתיים שלוש?", 2, 40, 1, { before: "אחד שתיים ", word: "שלוש", after: "?" }],
    ["a trailing ) left out of two words", "(אחד שתיים) שלוש", 0, 40, 2, { before: "(", word: "אחד שתיים", after: ") שלוש" }],
    ["cut on both sides at whole words", "אאא בבב גגג דדד ההה ווו זזז", 3, 6, 1, { before: "גגג ", word: "דדד", after: " ההה " }],
    ["a missing word gives nothing", "אחד", 1, 40, 1, null],
  ])("wordContext: %s", (_name, text, index, width, count, out) => {
    // In the cut case the word spans 12 to 15; the six characters on either side end in a piece of
    // a neighbour, "ב" and "ו", which is dropped at the blank.
    expect(wordContext(text, index, width, count)).toEqual(out);
  });

  const positions = [
    { blockId: "a", index: 0 },
    { blockId: "a", index: 1 },
    { blockId: "b", index: 0 },
    { blockId: "b", index: 1 },
    { blockId: "b", index: 2 },
  ];
  it("wordSelectionRanges: per paragraph in document order, the same both ways; an unknown end gives none", () => {
    const forward = wordSelectionRanges(positions, { blockId: "a", index: 1 }, { blockId: "b", index: 1 });
    expect(forward).toEqual([
      { blockId: "a", from: 1, to: 1 },
      { blockId: "b", from: 0, to: 1 },
    ]);
    expect(wordSelectionRanges(positions, { blockId: "b", index: 1 }, { blockId: "a", index: 1 })).toEqual(forward);
    expect(wordSelectionRanges(positions, { blockId: "a", index: 0 }, { blockId: "c", index: 0 })).toEqual([]);
  });

  it("nearestWordBox: within the tolerance, the earlier word of two overlapping boxes", () => {
    const words: PageWord[] = [
      { blockId: "a", index: 0, box: [0.1, 0.1, 0.1, 0.05] },
      { blockId: "a", index: 1, box: [0.15, 0.1, 0.1, 0.05] },
    ];
    // The left edge at 0.1 is 0.005 away, within 0.006; from 0.093 it is 0.007.
    expect(nearestWordBox(words, 0.095, 0.12)?.index).toBe(0);
    expect(nearestWordBox(words, 0.093, 0.12)).toBeNull();
    // The point lies in both boxes, so both distances are 0 and the first one found stays.
    expect(nearestWordBox(words, 0.17, 0.12)?.index).toBe(0);
  });
});
