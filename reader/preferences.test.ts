/*
 * Checks how stored text becomes a complete preferences record and how the settings derived from
 * it behave. The parsing tests feed one odd field at a time and compare only that part of the
 * result, so a failure points at a single rule. Later tests cover the treatment of older
 * revisions, the round trip through JSON, the stepping of sizes with its bounds, and the swap of a
 * typeface that lacks cantillation marks.
 */
import {
  DEFAULT_READER_PREFERENCES,
  hasCantillation,
  parseReaderPreferences,
  serializeReaderPreferences,
  stepPageZoom,
  stepTextSize,
  showsCantillation,
  typefaceFor,
  type ReaderPreferences,
} from "./preferences.js";

/**
 * Stores the current revision, so a text width of "normal" is kept as it is. A `revision` in the
 * record would win, because the record is spread last.
 */
const parsed = (record: Record<string, unknown>) => parseReaderPreferences(JSON.stringify({ revision: 2, ...record }));

describe("parseReaderPreferences", () => {
  // The first two skip JSON.parse, the third makes it throw, and the others are valid JSON without
  // any named field.
  it.each([null, "", "not json", "[1]", "3", "null"])("%j gives the defaults", (text) => {
    expect(parseReaderPreferences(text)).toEqual(DEFAULT_READER_PREFERENCES);
  });

  // JSON has no infinity: JSON.stringify writes it as null, so that row tests a value that is not
  // a number. In the hidden marks row, 3 and the 61-character text are filtered out before the cut
  // to 30, which leaves "a" and 29 of the 40 "m".
  it.each<[string, Record<string, unknown>, Partial<ReaderPreferences>]>([
    ["a size out of range", { textSizeRem: 2.25 }, { textSizeRem: 1.25 }],
    ["a size stored as text", { textSizeRem: "1.5" }, { textSizeRem: 1.25 }],
    ["a size off the step", { textSizeRem: 1.33 }, { textSizeRem: 1.33 }],
    ["an infinite zoom", { pageZoom: Infinity }, { pageZoom: 100 }],
    ["a zoom at its bound", { pageZoom: 300 }, { pageZoom: 300 }],
    ["an unknown typeface", { typeface: "gothic", commentaryTypeface: "rashi" }, { typeface: "classic", commentaryTypeface: "rashi" }],
    ["a non-boolean flag", { justify: "no", commentsBelow: true }, { justify: true, commentsBelow: true }],
    [
      "copy options overriding one by one",
      { copyOptions: { taamim: false, nikud: "x" } },
      { copyOptions: { nikud: true, taamim: false, punctuation: true, verseNumbers: true } },
    ],
    ["a pinned panel", { pinnedPanel: "search" }, { pinnedPanel: null }],
    [
      "the divine name part by part",
      { divineName: { style: "hey", copy: false, print: 1 } },
      { divineName: { style: "hey", screen: true, copy: false, print: true } },
    ],
    ["hidden marks", { hiddenMarks: ["a", 3, "x".repeat(61), ...Array(40).fill("m")] }, { hiddenMarks: ["a", ...Array(29).fill("m")] }],
    [
      "lookup sections",
      { lookupSections: { jastrow: false } },
      { lookupSections: { abbreviations: true, aramaic: true, sages: true, concepts: true, measures: true, jastrow: false } },
    ],
    ["an output matrix that is not a record", { outputMatrix: "all" }, { outputMatrix: null }],
    ["the halakha of the day", { halakhaYomit: "rambam1" }, { halakhaYomit: "rambam1" }],
  ])("%s", (_name, record, expected) => {
    expect(parsed(record)).toMatchObject(expected);
  });

  it("fills an output matrix with true where entries are missing", () => {
    const matrix = parsed({ outputMatrix: { screen: { nikud: false }, copy: "x" } }).outputMatrix!;
    expect(matrix.screen).toEqual({
      nikud: false,
      taamim: true,
      punctuation: true,
      callLetters: true,
      verseNumbers: true,
      divineName: true,
    });
    // "x" is not a record and `print` is absent; both end with all flags on.
    expect(Object.values(matrix.copy).every(Boolean)).toBe(true);
    expect(Object.values(matrix.print).every(Boolean)).toBe(true);
  });

  it.each([
    ["a 41-character name is dropped", { bavli: ["רש״י", "x".repeat(41)] }, { bavli: ["רש״י"] }],
    [
      "13 names keep the first 12",
      { tanakh: Array.from({ length: 13 }, (_, i) => `n${i}`) },
      { tanakh: Array.from({ length: 12 }, (_, i) => `n${i}`) },
    ],
    ["an empty list and an unknown corpus are dropped", { rambam: [""], zohar: ["a"] }, {}],
  ])("favourite commentators: %s", (_name, favorites, expected) => {
    expect(parsed({ favoriteCommentators: favorites }).favoriteCommentators).toEqual(expected);
  });

  // An undefined revision is left out by JSON.stringify, so that row stands for a record without
  // the field. Only "normal" depends on the revision; "wide" passes through under revision 1.
  it.each([
    [1, "normal", "full"],
    [undefined, "normal", "full"],
    [2, "normal", "normal"],
    [1, "wide", "wide"],
  ])("revision %j with text width %s reads %s", (revision, textWidth, expected) => {
    expect(parseReaderPreferences(JSON.stringify({ revision, textWidth })).textWidth).toBe(expected);
  });

  it("serialises with revision 2 and reads back the same record", () => {
    const record = parsed({ textWidth: "normal", shortcutKeys: { next: ["KeyL"] }, appShortcuts: { closeTab: null } });
    // The parsed record carries no revision of its own. The serialiser has to add it, or "normal"
    // would come back as "full" and the comparison below would fail.
    const text = serializeReaderPreferences(record);
    expect(JSON.parse(text).revision).toBe(2);
    expect(parseReaderPreferences(text)).toEqual(record);
  });
});

describe("steps and typefaces", () => {
  // The second and third rows overshoot: 2.15 + 0.2 is cut to 2.2, and 0.95 - 0.1 is raised to
  // 0.9.
  it.each([
    [1.25, 1, 1.35],
    [2.15, 2, 2.2],
    [0.95, -1, 0.9],
    [1.2, 3, 1.5],
  ])("stepTextSize(%d, %d) = %d", (size, steps, expected) => {
    expect(stepTextSize(size, steps)).toBe(expected);
  });

  // Steps are 25 points: 275 + 50 stops at 300 and 60 - 25 at 50.
  it.each([
    [100, 1, 125],
    [275, 2, 300],
    [60, -1, 50],
  ])("stepPageZoom(%d, %d) = %d", (zoom, steps, expected) => {
    expect(stepPageZoom(zoom, steps)).toBe(expected);
  });

  it("uses a typeface that shows cantillation when the text has it", () => {
    // The first text has vowel points only; the second also carries a cantillation mark, U+0596.
    const blocks = [{ text: "שָׁלוֹם" }, { text: "בְּרֵאשִׁ֖ית" }];
    expect(hasCantillation(blocks)).toBe(true);
    expect(hasCantillation(blocks.slice(0, 1))).toBe(false);
  });

  it.each([
    // typeface, letters signs, text has marks, typeface drawn
    ["classic", "full", true, "classic"],
    ["rashi", "full", true, "rashi"],
    ["sans", "full", true, "sans"],
    ["stam", "full", true, "modern"],
    ["stam", "nikud", true, "stam"],
    ["stam", "full", false, "stam"],
  ] as const)("%s with %s signs (marks in text: %s) is drawn as %s", (typeface, vocalization, marks, drawn) => {
    // Only "stam" is ever replaced, and only when signs are "full" and the text has marks.
    expect(typefaceFor(typeface, showsCantillation(vocalization, marks))).toBe(drawn);
  });
});
