/*
 * Checks the outline helpers on small Hebrew samples, from section levels and paths to title
 * search, lemma grouping and the section in force at a position. The sample builders number block
 * ids by list position, so expected indexes can be read off the data. Calls that are given no
 * levels derive them from the sections first, so the path and filter cases exercise that step too.
 */
import { describe, expect, it } from "vitest";
import {
  bookHasLemmas,
  fastScrollText,
  filterLemmas,
  filterSections,
  goToNumber,
  lemmasBySection,
  paragraphLemma,
  sectionLevels,
  sectionIndexAt,
  sectionPath,
  siblingSections,
  type LemmaGroup,
} from "./outline-sections.js";

const s = (title: string, i: number, level?: number) => ({ title, blockId: `b${i}`, ...(level ? { level } : {}) });
const outline = (titles: readonly string[]) => titles.map((t, i) => s(t, i));

describe("section levels and paths", () => {
  it("derives levels from two division words, and keeps none for a flat outline", () => {
    const parts = outline(["חלק א", "פרק א", "פרק ב", "חלק ב", "פרק א"]);
    expect(sectionLevels(parts)).toEqual([1, 2, 2, 1, 2]);
    expect(sectionPath(parts, 4)).toEqual(["חלק ב", "פרק א"]);
    expect(sectionLevels(outline(["פרק א", "פרק ב"]))).toBeNull();
    // One section with its own level is enough to turn off derivation from the titles; the section
    // without one then counts as level 1.
    expect(sectionLevels([s("א", 0, 1), s("ב", 1), s("ג", 2, 3)])).toEqual([1, 1, 3]);
  });

  it.each([
    // own levels: ancestors walk back to level 1
    [[s("A", 0, 1), s("B", 1, 2), s("C", 2, 3), s("D", 3, 3)], 3, ["A", "B", "D"]],
    [[s("A", 0, 1), s("B", 1, 2), s("E", 2, 1), s("F", 3, 3)], 3, ["E", "F"]],
    // heading words: a word heading several titles ranks by first occurrence
    [outline(["הקדמה", "שער ראשון", "פרק א", "פרק ב", "שער שני", "פרק א"]), 5, ["שער שני", "פרק א"]],
    // a word that heads one distinct title has no ancestors
    [outline(["שער א", "שער ב", "הקדמה"]), 2, ["הקדמה"]],
    // bare numbers share the word "#"
    [outline(["מאמר א", "א", "ב", "מאמר ב", "א"]), 4, ["מאמר ב", "א"]],
    [outline(["פרק א"]), -1, []],
  ])("sectionPath %#", (sections, index, path) => {
    // With own levels, the walk back keeps a section only when its level is below the lowest kept
    // so far. For levels 1, 2, 1, 3 at index 3 it takes E and stops at level 1, so A and B are
    // left out.
    expect(sectionPath(sections, index)).toEqual(path);
  });

  it("lists the siblings under the same parent only", () => {
    const levels = [1, 2, 2, 1, 2, 3, 2];
    expect(siblingSections(levels, 1, 7)).toEqual([1, 2]);
    // From index 6 (level 2) the range grows left until the level 1 at index 3, giving 4 to 6;
    // index 5 lies inside it but is dropped for its level 3.
    expect(siblingSections(levels, 6, 7)).toEqual([4, 6]);
    expect(siblingSections(levels, 0, 7)).toEqual([0, 3]);
    expect(siblingSections(null, 1, 3)).toEqual([0, 1, 2]);
  });

  it("prefixes the level-1 title to a deeper one", () => {
    const parts = outline(["חלק א", "פרק א", "פרק ב", "חלק ב"]);
    expect(fastScrollText(parts, 2, sectionLevels(parts))).toBe("חלק א › פרק ב");
    expect(fastScrollText(parts, 0, sectionLevels(parts))).toBe("חלק א");
  });
});

describe("title filter", () => {
  const parts = outline(["חלק א", "פרק יב", "ברכות השחר", "חלק ב", "פרק 12", "בית הכנסת"]);
  it.each([
    ["ב", [2, 3, 5]],
    ["12", [1, 4]],
    ["יב", [1]],
    ["פרק חלק", [1, 4]],
    ["0", []],
    ["", []],
  ])("%s", (query, indices) => {
    // Digits in a query also match a Hebrew numeral of the same value, so "12" finds both titles,
    // while "יב" matches by prefix alone. For "פרק חלק" a title must match one word itself and may
    // take the other from its path, so the two "חלק" titles, which have no "פרק" above them, are
    // left out.
    expect(filterSections(parts, query).map((f) => f.index)).toEqual(indices);
  });

  it("gives each result its path and stops at 200", () => {
    expect(filterSections(parts, "פרק חלק")[1]!.path).toEqual(["חלק ב"]);
    expect(filterSections(outline(Array.from({ length: 300 }, (_, i) => `כותרת ${i}`)), "כותרת")).toHaveLength(200);
  });
});

describe("go-to number", () => {
  it.each([
    ["קכ", 120],
    ["12", 12],
    [" קכ״ח ", 128],
    ["0", null],
    ["000", null],
    ["123456", null],
    ["abc", null],
    ["בראשית", null],
    ["", null],
  ])("%s", (text, n) => {
    // "000" passes the digit pattern but its value is 0, hence null; "123456" is too long for that
    // pattern and is tried as a Hebrew numeral instead.
    expect(goToNumber(text)).toBe(n);
  });
});

describe("lemmas", () => {
  it.each([
    ["ד״ה ויאמר משה. פירוש", "ויאמר משה"],
    ["(א) בד\"ה אמר רבי וכו' ופירש", "אמר רבי"],
    ["[ב] דיבור המתחיל ואלה המשפטים", "ואלה המשפטים"],
    ["וי\u200Dאמר - פירושו", "ויאמר"],
    ["ויאמר משה אל העם כל מה שאמר. והנה", null],
    ["פירוש ארוך בלי נקודה", null],
  ])("%s", (text, lemma) => {
    // The zero-width joiner inside a word is removed before the phrase is sought, so the expected
    // lemma is the plain word.
    expect(paragraphLemma(text)).toBe(lemma);
  });

  const para = (i: number, text: string) => ({ id: `b${i}`, kind: "p", text });
  const commentary = (withLemma: number, total: number) =>
    Array.from({ length: total }, (_, i) => para(i, i < withLemma ? `ד״ה מלה ${i}. פירוש` : "פירוש בלי דיבור"));

  it.each([
    [4, 10, false],
    [5, 10, true],
    [5, 20, false],
    [6, 20, true],
  ])("%i of %i paragraphs with a lemma → %s", (withLemma, total, has) => {
    // Both limits must hold: 4 of 10 is 40% but under the minimum of 5, 5 of 20 is only 25%, and 6
    // of 20 meets the 30% share exactly.
    expect(bookHasLemmas(commentary(withLemma, total))).toBe(has);
  });

  it("groups consecutive lemmas by the section in force", () => {
    const blocks = [
      para(0, "ד״ה פתיחה. א"),
      { id: "h1", kind: "h", text: "פרק א" },
      para(2, "ד״ה ראשון. ב"),
      para(3, "סתם"),
      para(4, "ד״ה שני. ג"),
      { id: "h5", kind: "h", text: "פרק ב" },
      para(6, "ד״ה שלישי. ד"),
    ];
    const groups = lemmasBySection(blocks, [
      { title: "פרק א", blockId: "h1" },
      { title: "פרק ב", blockId: "h5" },
    ]);
    // The paragraph without a lemma (b3) does not split its group, and b0, which precedes the
    // first section, goes under -1 with an empty title.
    expect(groups.map((g) => [g.sectionIndex, g.title, g.entries.map((e) => e.blockId)])).toEqual([
      [-1, "", ["b0"]],
      [0, "פרק א", ["b2", "b4"]],
      [1, "פרק ב", ["b6"]],
    ]);
  });

  it("cuts a filtered list at 600 lemmas, shortening the group that passes it", () => {
    const groups: LemmaGroup[] = [0, 1].map((g) => ({
      sectionIndex: g,
      title: `פרק ${g}`,
      entries: Array.from({ length: 350 }, (_, i) => ({ blockId: `${g}-${i}`, lemma: `אמר ${i}` })),
    }));
    groups.push({ sectionIndex: 2, title: "פרק 2", entries: [{ blockId: "x", lemma: "אחר" }] });
    const cut = filterLemmas(groups, "אמ");
    // The second group would bring the count to 700, so it keeps 600 - 350 = 250 entries and the
    // loop ends before the third group.
    expect([cut.capped, cut.count, cut.groups.map((g) => g.entries.length)]).toEqual([true, 600, [350, 250]]);
    expect(filterLemmas(groups, "אחר")).toMatchObject({ capped: false, count: 1 });
    expect(filterLemmas(groups, "")).toMatchObject({ capped: true, count: 600 });
  });
});

describe("section at a position", () => {
  it.each([
    [[0, 10, 20], 15, 1],
    [[0, 10, 20], 20, 2],
    [[5, 10], 3, -1],
    [[0, 10, 10, 30], 12, 2],
    [[], 4, -1],
  ])("%j at %i → %i", (positions, at, index) => {
    // When sections share a position the last one wins: at 12 both entries at 10 qualify, and
    // index 2 is returned.
    expect(sectionIndexAt(positions, at)).toBe(index);
  });
});
