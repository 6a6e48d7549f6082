/*
 * Checks the conversions between word indexes, anchors (start and end offsets counted without the
 * points) and the marks of a page. The page view relies on the anchor-to-words step, so that step
 * is also tested by itself.
 */
import { anchorOfWords, highlightsForPage, wordRangeOfAnchor } from "./page-marks.js";
import { indexAnnotationsByBlock, makeAnnotation } from "./model.js";

/**
 * Counted in base letters, the five words lie at 0-6, 7-10, 12-17, 18-20 and 21-26, ends
 * exclusive; the double blank fills offsets 10 and 11.
 */
const TEXT = "בְּרֵאשִׁית בָּרָא  אֱלֹהִים אֵת הַשָּׁמַיִם";
const at = "2026-01-01T00:00:00.000Z";

it("words 5 to 2 and 2 to 5 give one anchor, over base offsets; a missing word gives none", () => {
  const text = "אחד שתיים שלוש ארבע חמש שש";
  expect(anchorOfWords(text, 5, 2)).toBe(anchorOfWords(text, 2, 5));
  expect(anchorOfWords(text, 0, 1)).toBe("0-9");
  expect(anchorOfWords(text, 1, 6)).toBeNull();
  // Points are not counted: the second word of the pointed text runs over base offsets 7 to 10.
  expect(anchorOfWords(TEXT, 1, 1)).toBe("7-10");
});

it.each([
  ["the words the range touches", "8-9", { from: 1, to: 1 }],
  ["a range over two words", "3-14", { from: 0, to: 2 }],
  ["only the blanks between two words", "10-12", null],
  ["no anchor", "5-5", null],
])("wordRangeOfAnchor: %s", (_name, anchor, range) => {
  expect(wordRangeOfAnchor(TEXT, anchor)).toEqual(range);
});

it("a note with a whole highlight gives one mark over every word and a note mark on word 0; empty or missing texts give none", () => {
  const byBlock = indexAnnotationsByBlock([
    makeAnnotation("a", "HIGHLIGHT", { color: "GREEN" }, at),
    makeAnnotation("a", "NOTE", { note: "הערה" }, at),
    makeAnnotation("b", "HIGHLIGHT", { color: "BLUE" }, at, "10-12"),
    makeAnnotation("c", "HIGHLIGHT", {}, at),
    makeAnnotation("d", "HIGHLIGHT", {}, at),
  ]);
  const texts: Record<string, string | null> = { a: TEXT, b: TEXT, c: "", d: null };
  // The second "a" is skipped as already seen, and the passage 10-12 of "b" touches no word, so
  // its null range adds no mark.
  expect(highlightsForPage(byBlock, ["a", "b", "a", "c", "d"], (id) => texts[id] ?? null)).toEqual([
    { blockId: "a", kind: "HIGHLIGHT", color: "GREEN", from: 0, to: 4, anchor: "" },
    { blockId: "a", kind: "NOTE", color: null, from: 0, to: 0, anchor: "" },
  ]);
});
