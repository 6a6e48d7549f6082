/*
 * Checks the panel's calculations: filtering, tag counts, similar paragraphs, word differences and
 * snippets. Annotation records first pass through indexAnnotationsByBlock, so the filter and the
 * tag counts get the per-block view they expect, while the text functions take plain strings.
 */
import { indexAnnotationsByBlock, makeAnnotation, type BlockMarks } from "./model.js";
import {
  DEFAULT_ANNOTATION_FILTER,
  annotationMatchesFilter,
  diffSequences,
  diffWords,
  nearbyParagraphs,
  sameWords,
  snippetOf,
  tagCounts,
  wordSimilarity,
  type AnnotationFilter,
} from "./panel-model.js";

const at = "2026-01-01T00:00:00.000Z";
/**
 * The records must belong to block "b"; with other ids alone the lookup gives undefined, which the
 * "!" hides from the type checker.
 */
const marksOf = (...records: ReturnType<typeof makeAnnotation>[]): BlockMarks => indexAnnotationsByBlock(records).get("b")!;
const filter = (change: Partial<AnnotationFilter>): AnnotationFilter => ({ ...DEFAULT_ANNOTATION_FILTER, ...change });

describe("annotationMatchesFilter", () => {
  const yellowWithGreen = marksOf(
    makeAnnotation("b", "HIGHLIGHT", { color: "YELLOW" }, at),
    makeAnnotation("b", "HIGHLIGHT", { color: "GREEN" }, at, "0-3"),
  );
  const tagged = marksOf(makeAnnotation("b", "NOTE", { note: "#Shabbat ועוד Kiddush" }, at));
  const bookmark = marksOf(makeAnnotation("b", "BOOKMARK", {}, at));
  // Tag words must match tags of the note, while the remaining words are joined and sought as one
  // phrase in the paragraph or the note. "#shabbat KIDDUSH" leaves "kiddush", found in the note;
  // "#shabbat" alone leaves an empty phrase, which passes.
  it.each([
    ["a green passage under a yellow whole highlight", "טקסט", yellowWithGreen, filter({ kind: "highlight", color: "GREEN" }), true],
    ["a blue filter on it", "טקסט", yellowWithGreen, filter({ color: "BLUE" }), false],
    ["the tag word and a plain word, whatever the case", "טקסט", tagged, filter({ query: "#shabbat KIDDUSH" }), true],
    ["the tag word with a word found nowhere", "טקסט", tagged, filter({ query: "#shabbat havdala" }), false],
    ["a tag the note lacks", "טקסט", tagged, filter({ tag: "תורה" }), false],
    ["only tag words ignore the text", "טקסט", tagged, filter({ query: "#shabbat" }), true],
    ["a vocalised paragraph and a plain query", "בְּרֵאשִׁית בָּרָא", bookmark, filter({ query: "בראשית" }), true],
    ["a bookmark under the note kind", "טקסט", bookmark, filter({ kind: "note" }), false],
    ["to check needs a placement", "טקסט", bookmark, filter({ toCheck: true }), false],
  ])("%s: %s", (_name, text, marks, f, expected) => {
    expect(annotationMatchesFilter(text, marks, f)).toBe(expected);
  });
});

it("tag counts: by count, then by label, spelled as first met", () => {
  // "#A" counts under the key "a" without changing the label first met; "b" and "c" tie at 1 and
  // fall back to label order.
  const items = ["#a", "#A #b", "#c #a"].map((note) => ({ marks: marksOf(makeAnnotation("b", "NOTE", { note }, at)) }));
  expect(tagCounts(items)).toEqual([
    { key: "a", label: "a", count: 3 },
    { key: "b", label: "b", count: 1 },
    { key: "c", label: "c", count: 1 },
  ]);
});

// In the second case the single word uses up one of the two copies, so one word is shared: 2 × 1 /
// (2 + 1) = 2/3.
it.each([
  ["the same two words in the other order", "שלום עולם", "עולם שלום", 1],
  ["a word twice against it once", "שלום שלום", "שלום", 2 / 3],
  ["no Hebrew word", "hello", "שלום", 0],
])("wordSimilarity: %s", (_name, a, b, expected) => {
  expect(wordSimilarity(a, b)).toBeCloseTo(expected);
});

it("suggests neither headings nor the block itself, the nearest first on equal scores, at most five", () => {
  const blocks = [
    { id: "h", kind: "h", text: "שלום עולם" },
    { id: "p1", kind: "p", text: "שלום עולם" },
    { id: "x", kind: "p", text: "ישן" },
    { id: "p2", kind: "p", text: "שלום עולם" },
    { id: "p3", kind: "p", text: "   " },
    { id: "p4", kind: "p", text: "שלום" },
  ];
  // p1 and p2 tie on score 1 and distance 1, so the stable sort keeps their list order; p4 scores
  // 2/3. The heading's words match fully too, but it is skipped, as is the blank p3.
  expect(nearbyParagraphs(blocks, "x", "שלום עולם").map((c) => [c.id, c.distance])).toEqual([
    ["p1", 1],
    ["p2", 1],
    ["p4", 3],
  ]);
  expect(nearbyParagraphs(blocks, "none", "x")).toEqual([]);
});

describe("diff", () => {
  it("401 words against 3 give one removed and one added part; nothing against two, one added part", () => {
    const many = Array.from({ length: 401 }, (_, i) => `w${i}`);
    // One item over the limit of 400 makes diffSequences report a whole replacement without
    // building its table.
    expect(diffSequences(many, ["a", "b", "c"], " ").map((p) => p.kind)).toEqual(["removed", "added"]);
    expect(diffSequences([], ["a", "b"], " ")).toEqual([{ kind: "added", text: "a b" }]);
  });
  it("a one-word change gets its letters when they share one, none otherwise; runs are joined", () => {
    // At the changed word, removing and adding leave equally long matches; the tie goes to
    // removal, giving the removed-added order that diffWords looks for. The letters ר and ב match
    // singly and are joined into one part.
    expect(diffWords("אמר רבי יוחנן", "אמר רבו יוחנן")).toEqual([
      { kind: "same", text: "אמר" },
      {
        kind: "removed",
        text: "רבי",
        letters: [
          { kind: "same", text: "רב" },
          { kind: "removed", text: "י" },
        ],
      },
      {
        kind: "added",
        text: "רבו",
        letters: [
          { kind: "same", text: "רב" },
          { kind: "added", text: "ו" },
        ],
      },
      { kind: "same", text: "יוחנן" },
    ]);
    // Index 1 is the removed word, after the shared first one.
    expect(diffWords("אב גד", "אב הו")[1]!.letters).toBeUndefined();
  });
  it("sameWords ignores white space only", () => {
    expect(sameWords("  אמר   רבי\nיוחנן ", "אמר רבי יוחנן")).toBe(true);
    expect(sameWords("אמר רבי", "אמר רב")).toBe(false);
  });
});

it("a paragraph of 141 characters shows 140 and …; one of 140 shows whole", () => {
  // The cut applies only above 140, so a text of exactly that length gets no ellipsis.
  expect(snippetOf("א".repeat(141))).toBe(`${"א".repeat(140)}…`);
  expect(snippetOf("א".repeat(140))).toBe("א".repeat(140));
});
