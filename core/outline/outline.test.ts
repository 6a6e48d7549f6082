/*
 * Checks how headings are read, how they nest into a tree and how lookups walk that tree, mostly
 * with tables of inputs and expected results. Small books come from lists of strings, and a
 * block's id carries its position, so an expected "b6" also says that block 6 is meant. The tree
 * and typed-path tests share one two-level book; the test that declares an index does so on a copy
 * of its block list. Functions exported under two names are called through both.
 */
import { declareUniqueIds } from "./id-index.js";
import {
  buildBookOutlineTree,
  sectionBlockIndex,
  divisionWord,
  headingLevelWords,
  leadingMarkerNumber,
  locateSimanSeif,
  locateTypedUnit,
  paragraphNumber,
  seifBlock,
  typedPlaceBlock,
  parseNumberedTitle,
  readUnitPath,
  sectionHeadingLevels,
  type OutlineBlock,
  type OutlineSection,
} from "./outline.js";

/** A book from heading titles and paragraph texts: "#" opens a heading. */
function book(lines: string[]): { blocks: OutlineBlock[]; sections: OutlineSection[] } {
  // The "#" is cut from the heading text, and ids count every line, headings included: the third
  // line is "b2".
  const blocks = lines.map((l, i) =>
    l.startsWith("#") ? { id: `b${i}`, kind: "h", text: l.slice(1) } : { id: `b${i}`, kind: "p", text: l },
  );
  // Sections keep block order, which the tree needs, since each heading closes the open nodes of
  // its own or a deeper level at its start.
  const sections = blocks.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id }));
  return { blocks, sections };
}

describe("headings", () => {
  // A quote mark changes the reading: קמ״א is the numeral 141, while plain קמא is found among the
  // ordinals and gives 1. "פרק 0" matches the digit pattern but needs n > 0; six digits fit
  // neither that pattern nor readNumber.
  test.each([
    ["סימן א", { word: "סימן", n: 1, name: "" }],
    ["פרק שני - דיני ברכות", { word: "פרק", n: 2, name: "דיני ברכות" }],
    ["שער עשרים ושלשה", { word: "שער", n: 23, name: "" }],
    ["הלכה אחד עשר", { word: "הלכה", n: 11, name: "" }],
    ["סי׳ קכ״ה.", { word: "סימן", n: 125, name: "" }],
    ["יב", { word: "", n: 12, name: "" }],
    ["הקדמה", null],
    ["סימן שלום", null],
    ["סימן קמ״א", { word: "סימן", n: 141, name: "" }],
    ["מזמור קמ'א", { word: "מזמור", n: 141, name: "" }],
    ["פרק קמא", { word: "פרק", n: 1, name: "" }],
    ["פרק ב׳", { word: "פרק", n: 2, name: "" }],
    ["פרק 12", { word: "פרק", n: 12, name: "" }],
    ["סי׳ 7", { word: "סימן", n: 7, name: "" }],
    ["פרק 12 - דינים", { word: "פרק", n: 12, name: "דינים" }],
    ["שלום 12", null],
    ["פרק 0", null],
    ["פרק 123456", null],
  ])("parseNumberedTitle %s", (title, expected) => {
    expect(parseNumberedTitle(title)).toEqual(expected);
  });

  // A bare פ is no abbreviation without its geresh, and המצוה matches after its leading ה is
  // dropped.
  test.each([
    ["המצוה", "מצוה"],
    ["מצווה", "מצוה"],
    ["פ׳", "פרק"],
    ["פ", null],
  ])("divisionWord %s", (word, expected) => {
    expect(divisionWord(word)).toBe(expected);
  });

  test("levels: the rarer word outermost, the empty word last", () => {
    const parsed = ["חלק א", "סימן א", "סימן ב", "חלק ב", "סימן ג", "סימן ד"].map(parseNumberedTitle);
    expect(headingLevelWords(parsed)).toEqual(["חלק", "סימן"]);
    expect(headingLevelWords(["א", "ב", "ג"].map(parseNumberedTitle))).toEqual([""]);
    // Both words occur twice and the empty one comes first, yet it sorts last because that test
    // precedes count and first occurrence.
    expect(
      headingLevelWords([parseNumberedTitle("א"), parseNumberedTitle("ב"), parseNumberedTitle("פרק א"), parseNumberedTitle("פרק ב")]),
    ).toEqual(["פרק", ""]);
  });

  // The opening bracket may be missing but the closing one may not, and the marker must open the
  // text.
  test.each([
    ["(יב) ויאמר", 12],
    ["יב) ויאמר", 12],
    ["[י״ב] ויאמר", 12],
    ["(יב ויאמר", null],
    ["ויאמר (יב)", null],
  ])("paragraphNumber %s", (text, n) => {
    expect(paragraphNumber(text)).toBe(n);
  });

  // The pattern takes four letters, an optional mark and one more letter, so the five letters of
  // 999 fit and six do not. The 10,000-letter texts show that length alone changes nothing.
  test.each([
    ["(יא) ויאמר", 11],
    ["[ב] ויאמר", 2],
    ["  ( ט״ו ) ויאמר", 15],
    ["(קמא) ויאמר", 141],
    ["(תתקצט) ויאמר", 999],
    ["(תתקצטא) ויאמר", null],
    ["[ ] ויאמר", null],
    ["[", null],
    ["(א", null],
    ["\u05B0\u05B4\u0591", null],
    ["(abc) ויאמר", null],
    ["א".repeat(10_000), null],
    [`(ב) ${"א".repeat(10_000)}`, 2],
  ])("leadingMarkerNumber %j", (text, n) => {
    expect(leadingMarkerNumber(text)).toBe(n);
  });

  // פ״ג splits into an abbreviation and a numeral because פ is a known abbreviation; קמ״א stays
  // whole because קמ is not. A division word with no number after it leaves the path unfinished,
  // hence null.
  test.each([
    [
      "סימן ה סעיף ג",
      [
        { word: "סימן", n: 5 },
        { word: "סעיף", n: 3 },
      ],
    ],
    [
      "ה ג",
      [
        { word: null, n: 5 },
        { word: null, n: 3 },
      ],
    ],
    ["פ״ג", [{ word: "פרק", n: 3 }]],
    ["סימן קמ״א", [{ word: "סימן", n: 141 }]],
    [
      "סימן קמ״א סעיף ב",
      [
        { word: "סימן", n: 141 },
        { word: "סעיף", n: 2 },
      ],
    ],
    ["סימן", null],
    ["שלום", null],
  ])("readUnitPath %s", (text, steps) => {
    expect(readUnitPath(text)).toEqual(steps);
  });
});

describe("the outline tree", () => {
  const parts = book(["#חלק א", "#סימן א", "א", "#סימן ב", "ב", "#חלק ב", "#סימן ג", "ג", "#סימן ד", "ד"]);

  test("nests the levels and closes each node at the next of its level", () => {
    const tree = buildBookOutlineTree(parts.blocks, parts.sections);
    expect(tree.words).toEqual(["חלק", "סימן"]);
    // The first חלק ends at 5, where the second starts; the last one keeps the block count, 10, as
    // its end.
    expect(tree.roots.map((r) => [r.n, r.start, r.end, r.children.map((c) => c.n)])).toEqual([
      [1, 0, 5, [1, 2]],
      [2, 5, 10, [3, 4]],
    ]);
    expect(sectionHeadingLevels(parts.sections)).toEqual([1, 2, 2, 1, 2, 2]);
  });

  test("a list with declared unique ids finds its sections' blocks through its index, as a search of the list would", () => {
    const blocks = parts.blocks.map((b) => ({ ...b }));
    // One added section names a block that does not exist, the other a paragraph block, so both a
    // miss and an extra hit are covered.
    const sections = [...parts.sections, { title: "סימן ה", blockId: "absent" }, { title: "סימן ו", blockId: "b9" }];
    const searched = sectionBlockIndex(blocks, sections);
    // An index that names a wrong or out-of-range position for a block is not believed.
    declareUniqueIds(blocks, new Map([...searched, ["b9", 3], ["absent", 99]]));
    // A rejected position is left out and not searched for again, so "b9" disappears although the
    // block exists.
    expect([...sectionBlockIndex(blocks, sections)]).toEqual([...searched].filter(([id]) => id !== "b9"));
    declareUniqueIds(blocks, new Map(blocks.map((b, i) => [b.id, i])));
    expect(sectionBlockIndex(blocks, sections)).toEqual(new Map([...searched, ["b9", 9]]));
    expect(buildBookOutlineTree(blocks, sections).roots).toEqual(buildBookOutlineTree(parts.blocks, sections).roots);
  });

  test("sections of one heading word keep no levels", () => {
    expect(sectionHeadingLevels(book(["#סימן א", "#סימן ב"]).sections)).toBeNull();
  });

  // The first siman has marked paragraphs and the second has none, so seif 5 is null in the first
  // but the fifth paragraph, "b9", in the second.
  const numbered = book(["#סימן א", "(א) x", "(ב) y", "(ג) z", "#סימן ב", "p1", "p2", "p3", "p4", "p5"]);
  test.each([
    [1, 2, "b2"],
    [1, 5, null],
    [2, 5, "b9"],
    [2, 6, null],
    [3, 1, null],
  ])("locateSimanSeif siman %d seif %d", (siman, seif, id) => {
    expect(locateSimanSeif(numbered.blocks, numbered.sections, siman, seif)).toBe(id);
    expect(seifBlock(numbered.blocks, numbered.sections, siman, seif)).toBe(id);
  });

  // "סימן ג" is no root and is found among all nodes. A missing second step stops at the חלק
  // heading, "b5", as partial; a missing first step gives null.
  test.each([
    ["סימן ג", "b6", "exact"],
    ["חלק ב סימן ד", "b8", "exact"],
    ["חלק ב סימן ט", "b5", "partial"],
    ["סימן ט", null, null],
  ])("locateTypedUnit %s", (typed, blockId, precision) => {
    const found = locateTypedUnit(parts.blocks, parts.sections, typed);
    expect(found ? [found.blockId, found.precision] : [null, null]).toEqual([blockId, precision]);
    expect(typedPlaceBlock(parts.blocks, parts.sections, typed)).toBe(blockId);
  });
});
