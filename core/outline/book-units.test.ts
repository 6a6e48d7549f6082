/*
 * Pins how a book's blocks and headings are cut into navigation units, with small hand-made books
 * for the rules and a Genesis fixture for the weekly portions. Expected starts and ends are block
 * indexes, the end being exclusive, so one unit's end is the next one's start. The first suite
 * follows the order in which kinds are tried: daf headings, then a numbered division word, then
 * plain runs of blocks. The later suites build on those units: aliyah marks, portions and groups
 * all take the cut as their input, so a change in the cutting rules can break them too.
 */
import { describe, expect, it } from "vitest";
import { genesisWithVerses } from "../../test/fixtures/genesis.js";
import {
  bookUnits,
  groupUnitsByPart,
  hasAliyahStarts,
  headingUnitWord,
  PARASHA_ALIYOT,
  PARASHA_START_VERSES,
  parashaMarks,
  parashaStarts,
  portionEndBlock,
  shortLabel,
  subUnits,
  torahBookOf,
  unitsOfBook,
  verseInChapter,
  verseNumberOf,
  type UnitBlock,
  type UnitSection,
} from "./book-units.js";
import { declareUniqueIds } from "./id-index.js";
import { hebrewLetters } from "../numerals.js";

/**
 * The default text weighs four characters, so in books made with it the number of blocks, not
 * their weight, decides where a unit ends.
 */
const p = (id: string, text = "טקסט", extra: Partial<UnitBlock> = {}): UnitBlock => ({ id, kind: "p", text, ...extra });
const h = (id: string, text: string): UnitBlock => ({ id, kind: "h", text });

/** Headings (a section each) followed by `per` paragraphs. */
function book(titles: string[], per = 2): { blocks: UnitBlock[]; sections: UnitSection[] } {
  const blocks: UnitBlock[] = [];
  const sections: UnitSection[] = [];
  titles.forEach((t, i) => {
    // The id is what ties a section to its heading block; a section whose block is not found is
    // dropped by bookUnits. With two paragraphs per heading, heading i stands at index 3 × i.
    blocks.push(h(`h${i}`, t));
    sections.push({ title: t, blockId: `h${i}` });
    for (let k = 0; k < per; k++) blocks.push(p(`p${i}-${k}`));
  });
  return { blocks, sections };
}

/**
 * Shared by the portion suites, so a test must not change it; a test that needs another layout
 * alters copies of the units instead.
 */
const genesis = genesisWithVerses();

describe("bookUnits", () => {
  it("makes one daf unit for both amudim", () => {
    const { blocks, sections } = book(["דף ב.", "דף ב:", "דף ג ע״ב"]);
    const r = bookUnits(blocks, sections);
    expect(r.kind).toBe("daf");
    // The headings stand at 0, 3 and 6. The second names the same daf number as the start before
    // it, so it opens nothing and daf 2 runs on to 6.
    expect(r.units.map((u) => [u.n, u.label, u.start, u.end])).toEqual([
      [2, "דף ב", 0, 6],
      [3, "דף ג", 6, 9],
    ]);
  });

  // A word needs two headings (one for פרק and סימן) and at least a twentieth of the commonest
  // word's count. In the second row one שער is too few; in the third, three give 3 × 20 = 60,
  // below 70, so הלכה wins although שער comes earlier in the preference list.
  it.each([
    [[...Array.from({ length: 40 }, (_, i) => `פרק ${hebrewLetters(i + 1)}`), "סימן א"], "chapter", "פרק"],
    [[...Array.from({ length: 30 }, (_, i) => `הלכה ${hebrewLetters(i + 1)}`), "שער א"], "numbered", "הלכה"],
    [[...Array.from({ length: 70 }, (_, i) => `הלכה ${hebrewLetters(i + 1)}`), "שער א", "שער ב", "שער ג"], "numbered", "הלכה"],
  ])("chooses the division word (%#)", (titles, kind, word) => {
    const r = bookUnits(book(titles).blocks, book(titles).sections);
    expect([r.kind, r.word]).toEqual([kind, word]);
  });

  it("numbers portion titles in order; the bare word starts nothing", () => {
    const { blocks, sections } = book(["פרשת בראשית", "פרשת נח", "פרשת", "פרשת לך לך"]);
    const r = bookUnits(blocks, sections);
    // Portions take a running number instead of one read from the title, so the bare word leaves
    // no gap between 2 and 3.
    expect(r.units.map((u) => [u.n, u.label])).toEqual([
      [1, "פרשת בראשית"],
      [2, "פרשת נח"],
      [3, "פרשת לך לך"],
    ]);
  });

  it("gives no units to 90 blocks of 30000 characters, units to 91", () => {
    // Sixty blocks of 333 and thirty of 334 make exactly 30000 characters. Both limits for a small
    // book, 90 blocks and 30000 characters, are inclusive, so this book stays whole, while a 91st
    // block exceeds both.
    const blocks = (n: number) => Array.from({ length: n }, (_, i) => p(`b${i}`, "א".repeat(i < 60 ? 333 : 334)));
    expect(
      bookUnits(
        blocks(90).map((b, i) => (i === 0 ? { ...b, text: b.text + "א".repeat(30000 - 90 * 333 - 30) } : b)),
        [],
      ).kind,
    ).toBeNull();
    expect(bookUnits(blocks(91), []).units.length).toBeGreaterThan(0);
  });

  it("merges a short tail and ends a piece at a near heading; pending text weighs the same", () => {
    // A piece closes after 60 blocks but looks up to 30 further for a heading. The one at 70 is
    // within reach, so the first piece stretches to it and the second takes the 60 blocks left.
    const blocks = Array.from({ length: 130 }, (_, i) => (i === 70 ? h(`b${i}`, "כותרת") : p(`b${i}`)));
    const r = bookUnits(blocks, []);
    expect(r.kind).toBe("block");
    expect(r.units.map((u) => [u.start, u.end])).toEqual([
      [0, 70],
      [70, 130],
    ]);
    const heavy = Array.from({ length: 100 }, (_, i) => p(`b${i}`, "א".repeat(1000)));
    // A block weighs the larger of its loaded text and its pending length. Both lists therefore
    // reach 20000 every 20 blocks and are cut into the same five units, so loading text later does
    // not move the boundaries.
    const sliced = heavy.map((b) => ({ ...b, text: "", pending: 1000 }));
    expect(bookUnits(sliced, []).units).toEqual(bookUnits(heavy, []).units);
  });

  it("reads of a list declared with its readers only the text of a heading a unit takes in", () => {
    const plain = [h("t", "כותרת"), h("c1", "פרק א"), p("x"), p("y"), h("c2", "פרק ב"), p("z")];
    const sections = [
      { title: "פרק א", blockId: "c1" },
      { title: "פרק ב", blockId: "c2" },
    ];
    const read: number[] = [];
    const made = new Proxy(plain, {
      get: (target, key, receiver) => {
        // Only numeric keys count as reading a block; length and symbol keys pass unrecorded.
        if (typeof key === "string" && /^\d+$/.test(key)) read.push(Number(key));
        return Reflect.get(target, key, receiver);
      },
    });
    // The declaration has to precede bookUnits. Its readers answer from the plain list, so looking
    // up an id or a kind never touches the proxy.
    declareUniqueIds(made, new Map(plain.map((b, i) => [b.id, i])), { idAt: (i) => plain[i]!.id, kindAt: (i) => plain[i]!.kind });
    expect(bookUnits(made, sections)).toEqual(bookUnits(plain, sections));
    // Chapter 1 starts at index 1 and moves back over the heading at 0, whose text is needed as
    // the part's name. That block is read more than once, hence the set.
    expect([...new Set(read)]).toEqual([0]);
  });

  it("makes a part heading with an introduction a part opener, prefixing its chapters", () => {
    const blocks = [h("a", "חלק א"), p("ai", "הקדמה"), h("c1", "פרק א"), p("x"), h("b", "חלק ב"), p("bi"), h("c2", "פרק א"), p("y")];
    const sections = blocks.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id }));
    const r = bookUnits(blocks, sections);
    // Each part heading has a paragraph before its first chapter, so it becomes a unit with an
    // empty own name. Without that paragraph the chapter's start would move back to take the
    // heading in. Labels get the part as a prefix because there are two different parts; both
    // chapters keep n = 1.
    expect(r.units.map((u) => [u.label, u.start, u.part, u.own])).toEqual([
      ["חלק א", 0, "חלק א", ""],
      ["חלק א · פרק א", 2, "חלק א", "פרק א"],
      ["חלק ב", 4, "חלק ב", ""],
      ["חלק ב · פרק א", 6, "חלק ב", "פרק א"],
    ]);
  });

  it("puts an opening unit before the first chapter", () => {
    const blocks = [p("t", "שער"), h("c1", "פרק א"), p("x")];
    // The opening unit is known by n = 0 and an empty label; portion lookups skip units with an
    // empty label.
    expect(bookUnits(blocks, [{ title: "פרק א", blockId: "c1" }]).units.map((u) => [u.n, u.label, u.start, u.end])).toEqual([
      [0, "", 0, 1],
      [1, "פרק א", 1, 3],
    ]);
  });
});

describe("small readers", () => {
  // Up to 48 characters are kept whole; a longer text is cut to 46 plus the ellipsis. In the last
  // row the word and its blank take 4 of the 46, which leaves 42 letters.
  it.each<[string, string | null]>([
    ["א".repeat(60), `${"א".repeat(46)}…`],
    ["  פֶּרֶק   א ", "פרק א"],
    ["פרק 12", "פרק 12"],
    ['סימן קכ"ה', 'סימן קכ"ה'],
    [`פרק ${"א".repeat(50)}`, `פרק ${"א".repeat(42)}…`],
  ])("shortLabel(%s)", (text, label) => expect(shortLabel(text)).toBe(label));

  // A portion title gives n = 0 even when digits follow, since bookUnits numbers portions by their
  // order.
  it.each<[string, unknown]>([
    ["סימן יב", { word: "סימן", n: 12 }],
    ["פרק ג", { word: "פרק", n: 3 }],
    ["פרשת נח", { word: "פרשת", n: 0 }],
    ["פרשת", null],
    ["הלכה ד", { word: "הלכה", n: 4 }],
    ["הקדמה", null],
    ["פרק 12", { word: "פרק", n: 12 }],
    ["פרשת 3", { word: "פרשת", n: 0 }],
    ["הלכה 4", { word: "הלכה", n: 4 }],
    ["שלום 4", null],
    ["פרק 0", null],
  ])("headingUnitWord(%s)", (title, r) => expect(headingUnitWord(title)).toEqual(r));

  // Only whole words match. With two books named, the order of the Torah books decides, not the
  // order in the text.
  it.each<[string, string | null]>([
    ["רש״י על בְּרֵאשִׁית", "בראשית"],
    ["ספר שמות-ויקרא", "שמות"],
    ["בראשיתי", null],
  ])("torahBookOf(%s)", (text, b) => expect(torahBookOf(text)).toBe(b));

  it.each<[string, number | null]>([
    ["(א) בראשית", 1],
    ["[יב] ויאמר", 12],
    ["טו) ויהי", 15],
    ["ויאמר (א)", null],
  ])("verseNumberOf(%s)", (text, n) => expect(verseNumberOf({ text })).toBe(n));

  it("verseInChapter: a paragraph's own number, else its rank after the chapter's heading; none for a heading", () => {
    const chapter = [
      { kind: "h", text: "פרק א" },
      { kind: "p", text: "בראשית ברא" },
      { kind: "p", text: "והארץ היתה" },
      { kind: "h", text: "פרק ב" },
      { kind: "p", text: "ויכלו" },
      { kind: "p", text: "(ח) ויטע" },
    ];
    // Block 5 is the second paragraph of its chapter, yet gives 8, because a number opening the
    // text goes before the rank.
    expect([1, 2, 4, 5].map((i) => verseInChapter(chapter, i < 3 ? 0 : 3, i))).toEqual([1, 2, 1, 8]);
    // The first call points at a heading; the second has a start that lies after the index.
    expect([verseInChapter(chapter, 0, 3), verseInChapter(chapter, 3, 2)]).toEqual([null, null]);
  });
});

describe("aliyot of Genesis", () => {
  const g = genesis;
  it("lists 54 portions of 7 aliyot", () => {
    expect(PARASHA_ALIYOT).toHaveLength(54);
    expect(PARASHA_ALIYOT.every((a) => a.aliyot.length === 7)).toBe(true);
  });

  it("puts Noach's first aliyah at 6:9 and Bereshit's at 1:1", () => {
    const marks = parashaMarks(g.blocks, g.sections, g.title);
    expect(marks.get("g6_9")).toBe(1);
    expect(marks.get("g1_1")).toBe(1);
    // The value is the aliyah's place within its own portion, so 2:4 is the second of Bereshit and
    // 50:21 the seventh of Vayechi.
    expect(marks.get("g2_4")).toBe(2);
    expect(marks.get("g50_21")).toBe(7);
    expect(hasAliyahStarts(g)).toBe(true);
  });

  it("finds nothing in a book whose units are not chapters or of another Torah book", () => {
    const { blocks, sections } = book(["דף ב.", "דף ג."]);
    expect(parashaMarks(blocks, sections, "בראשית").size).toBe(0);
    // The chapters are there, but the title names no Torah book, so no portion can be matched to
    // them.
    expect(hasAliyahStarts({ blocks: g.blocks, sections: g.sections, title: "ספר תהלים" })).toBe(false);
  });

  it("ends a portion at its verse, else at the chapter's last verse", () => {
    expect(portionEndBlock(g.blocks, g.sections, 3, 12)).toBe("g3_12");
    // No paragraph carries verse 99, so the last paragraph seen in the chapter is returned, as it
    // is when the verse is null.
    expect(portionEndBlock(g.blocks, g.sections, 3, 99)).toBe("g3_24");
    expect(portionEndBlock(g.blocks, g.sections, 3, null)).toBe("g3_24");
    expect(portionEndBlock(g.blocks, g.sections, 51, 1)).toBeNull();
  });
});

describe("weekly portions as units", () => {
  const g = genesis;
  it("starts Bereshit at chapter 1 and Noach at 6:9, 6:1 staying in Bereshit", () => {
    const r = unitsOfBook(g.blocks, g.sections, { mode: "parasha", title: g.title });
    expect(r.kind).toBe("parasha");
    // An opening unit has an empty label and n = 0, so it is left out here and in the numbering
    // check below.
    const labels = r.units.filter((u) => u.label).map((u) => u.label);
    expect(labels.slice(0, 3)).toEqual(["פרשת בראשית", "פרשת נח", "פרשת לך לך"]);
    expect(labels).toHaveLength(12);
    const noach = r.units.find((u) => u.label === "פרשת נח")!;
    expect(g.blocks[noach.start]!.id).toBe("g6_9");
    const bereshit = r.units.find((u) => u.label === "פרשת בראשית")!;
    expect(bereshit.end).toBe(noach.start);
    expect(r.units.map((u) => u.n).filter((n) => n > 0)).toEqual(labels.map((_l, i) => i + 1));
  });

  it("keeps chapters without the mode, and in a book with fewer than two portions", () => {
    expect(unitsOfBook(g.blocks, g.sections, { title: g.title }).kind).toBe("chapter");
    const chapters = bookUnits(g.blocks, g.sections).units;
    expect(parashaStarts(g.blocks, chapters, "ספר תהלים")).toBeNull();
    // Chapters 1 to 5 contain the start of Bereshit alone, and one portion is not enough to switch
    // modes.
    const onlyFirst = chapters.filter((u) => u.n < 6);
    expect(parashaStarts(g.blocks, onlyFirst, g.title)).toBeNull();
  });

  it("drops a portion whose start would not move forward", () => {
    // Chapter 6 moved onto the book's first block: Noach cannot start after Bereshit.
    const chapters = bookUnits(g.blocks, g.sections).units.map((u) => (u.n === 6 ? { ...u, start: 0, end: 1 } : u));
    // Verse 9 is not found in the one-block chapter, so Noach falls back to start 0, which is not
    // after Bereshit. Skipping it leaves the search position unchanged, and Lech Lecha is still
    // found at chapter 12.
    const labels = (parashaStarts(g.blocks, chapters, g.title) ?? []).map((u) => u.label);
    expect(labels).not.toContain("פרשת נח");
    expect(labels).toContain("פרשת לך לך");
  });

  it("holds the 22 later-starting portions, agreeing with the aliyot", () => {
    expect(PARASHA_START_VERSES.size).toBe(22);
    for (const portion of PARASHA_ALIYOT) {
      // The two tables spell בחוקתי differently, so the lookup retries with the added vav; without
      // it that portion would fall to the default of 1 instead of 3.
      const verse = PARASHA_START_VERSES.get(portion.name) ?? PARASHA_START_VERSES.get(portion.name.replace("חוקתי", "חוקותי")) ?? 1;
      // The name stands on both sides only so that a failure shows which portion disagrees.
      expect([portion.name, portion.aliyot[0]![1]]).toEqual([portion.name, verse]);
    }
  });
});

describe("unit groups and places inside a unit", () => {
  it("groups by part, naming by the label without its part; one group without parts", () => {
    const units = [
      { n: 0, label: "", start: 0, end: 1 },
      { n: 1, label: "חלק א", start: 1, end: 3, part: "חלק א", own: "" },
      { n: 1, label: "חלק א · פרק א", start: 3, end: 5, part: "חלק א", own: "פרק א" },
      { n: 2, label: "חלק ב", start: 5, end: 7, part: "חלק ב", own: "" },
    ];
    const groups = groupUnitsByPart(units);
    // The index is the unit's place in the whole list, not in its group, and a unit that opens a
    // part has an empty name.
    expect(groups.map((g) => [g.part, g.items.map((i) => [i.index, i.name])])).toEqual([
      [null, [[0, ""]]],
      [
        "חלק א",
        [
          [1, ""],
          [2, "פרק א"],
        ],
      ],
      ["חלק ב", [[3, ""]]],
    ]);
    expect(groupUnitsByPart([{ n: 1, label: "פרק א", start: 0, end: 2 }])).toEqual([
      { part: null, items: [{ index: 0, unit: { n: 1, label: "פרק א", start: 0, end: 2 }, name: "פרק א" }] },
    ]);
  });

  it.each<[string, UnitBlock[], UnitSection[], string[]]>([
    [
      "amudim of a daf",
      [h("a", "דף ב."), p("x"), h("b", "דף ב:"), p("y")],
      [
        { title: "דף ב.", blockId: "a" },
        { title: "דף ב:", blockId: "b" },
      ],
      ["ע״א", "ע״ב"],
    ],
    ["numbered headings, not the unit's own", [h("a", "סימן א"), h("b", "סעיף א"), p("x"), h("c", "סעיף ב")], [], ["סעיף א", "סעיף ב"]],
    ["paragraph markers when no heading", [p("a", "(א) ויהי"), p("b", "[יב] ויאמר"), p("c", "בלי סימן")], [], ["א", "יב"]],
    ["nothing for a single place", [p("a", "(א) ויהי"), p("b", "עוד")], [], []],
  ])("%s", (_name, blocks, sections, labels) => {
    // The label matters in the second row: the heading equal to it is the unit's own and is not
    // offered as a place inside.
    const unit = { n: 1, label: "סימן א", start: 0, end: blocks.length };
    expect(subUnits(blocks, unit, sections).map((s) => s.label)).toEqual(labels);
  });
});
