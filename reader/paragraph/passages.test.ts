/*
 * Checks how the facts about one paragraph become what the reader shows: counts per kind, the
 * chain of halakha, gloss groups and the choice of commentaries. The count tests pass facts
 * through `passageCountsOf` and the result through `passageEntriesOf`, so they cover both steps
 * together. The later tests start from alignment links, turn them into glosses with
 * `glossesOfBlock`, and feed those into the same count path. The fixtures are plain data and the
 * tests depend on neither a service nor a page.
 */
import { describe, expect, it, vi } from "vitest";
import {
  commentariesOn,
  commentaryBlocksOn,
  floorAfterChoice,
  glossesOfBlock,
  glossGroupsOf,
  halakhaChainOf,
  halakhaLevelOf,
  passageCountsOf,
  passageEntriesOf,
  performTarget,
  stableBelowRecord,
  type CitingBook,
} from "./passages.js";

/**
 * The title doubles as the id, so expectations can name books by title. Passages get the ids b0,
 * b1 and so on; 0 gives a book with an empty list, needed for the "at least 1 a book" rule.
 */
const citing = (title: string, passages = 1): CitingBook => ({
  book: { id: title, title },
  owned: true,
  passages: Array.from({ length: passages }, (_, i) => ({ blockId: `b${i}` })),
});

describe("passage entries", () => {
  // The neutral paragraph that each row varies: annotations allowed, but nothing there to count.
  const base = { commentaryBlocks: [] as string[], annotatable: true, links: 0 };
  // Worked sums: a note, a colour and two passages give 1 + 1 + 2 = 4 notes. In the Talmud row the
  // citations are 1 + 1 + 3 + 1 = 6, since the book with no passages still counts 1. Its three
  // Shulchan Aruch titles, spelled in different ways, are one level, hence halakha 1, and the
  // tractate title is the one parallel.
  it.each([
    ["nothing at all: no entry", base, []],
    ["a link alone: notes 1", { ...base, links: 1 }, [{ kind: "notes", count: 1 }]],
    [
      "note, colour and two passages add up",
      { ...base, ann: { note: "x", color: "GREEN", passages: [{}, {}] as never } },
      [{ kind: "notes", count: 4 }],
    ],
    ["without annotations no notes", { ...base, annotatable: false, links: 3 }, []],
    [
      "aligned and marked commentary paragraphs counted once each",
      { ...base, commentaryBlocks: ["r1", "r2", "r1"] },
      [{ kind: "commentaries", count: 2 }],
    ],
    [
      "three Shulchan Aruch books: halakha 1; citations count passages, at least 1 a book",
      {
        ...base,
        citedWork: "BAVLI",
        citing: [citing("שולחן ערוך אורח חיים"), citing("שלחן ערוך יורה דעה", 0), citing("שו״ע חושן משפט", 3), citing("חולין")],
      },
      [
        { kind: "parallels", count: 1 },
        { kind: "halakha", count: 1 },
        { kind: "citations", count: 6 },
      ],
    ],
    [
      "parallels and halakha only for the Babylonian Talmud",
      { ...base, citedWork: "TANAKH", citing: [citing("טור")] },
      [{ kind: "citations", count: 1 }],
    ],
    ["citing books not loaded: no citations", { ...base, citedWork: "BAVLI", citing: null }, []],
    ["related books listed", { ...base, related: [1, 2] }, [{ kind: "related", count: 2 }]],
  ])("%s", (_name, facts, entries) => {
    // The cast lets a row leave out facts, so absent fields are tested along with null ones.
    expect(passageEntriesOf(passageCountsOf(facts as never))).toEqual(entries);
  });

  it("zero and absent counts both hide a kind; the order is the kinds' order", () => {
    // Notes are given first but come out after citations, which shows that the order does not come
    // from the argument.
    expect(passageEntriesOf({ notes: 2, commentaries: 0, related: null, citations: 1 })).toEqual([
      { kind: "citations", count: 1 },
      { kind: "notes", count: 2 },
    ]);
  });

  it("stableBelowRecord keeps one record for equal entries; none without a paragraph or entries", () => {
    const below = stableBelowRecord();
    // The two arrays are distinct objects with equal content, so `toBe` proves that entries are
    // compared by value and that the earlier record is handed back. A changed count has to give a
    // new record, or a reader comparing by identity would miss the change.
    const first = below("p", [{ kind: "notes", count: 1 }]);
    expect(below("p", [{ kind: "notes", count: 1 }])).toBe(first);
    expect(below("p", [{ kind: "notes", count: 2 }])).not.toBe(first);
    expect(below("p", [])).toBeNull();
    expect(below(null, [{ kind: "notes", count: 1 }])).toBeNull();
  });
});

describe("chain of halakha", () => {
  // The matching rows cover full titles, abbreviations, a vocalized title and titles with a
  // section after the name. The null rows contain or resemble a level's name but are other works,
  // such as commentaries on it, so finding the name somewhere in a title is not enough.
  it.each([
    ["משנה ברורה", "mishnaBerura"],
    ["מ״ב", "mishnaBerura"],
    ["שולחן ערוך אורח חיים", "shulchanAruch"],
    ["שו״ע", "shulchanAruch"],
    ["טור", "tur"],
    ["ארבעה טורים יורה דעה", "tur"],
    ["רמב״ם, הלכות שבת", "rambam"],
    ["מִשְׁנֵה תּוֹרָה", "rambam"],
    ["רא״ש", "rosh"],
    ["הלכות הרא״ש", "rosh"],
    ["רי״ף", "rif"],
    ["ביאור הלכה", null],
    ["מפרשי הטור", null],
    ["חידושים על שולחן ערוך", null],
    ["טורי זהב", null],
    ["שולחנו של אדם", null],
  ])("%s → %s", (title, level) => {
    expect(halakhaLevelOf(title)).toBe(level);
  });

  it("levels in chain order with their books; parallels name a tractate and are neither levels nor commentaries", () => {
    // The Shulchan Aruch is listed before the Rif to show that the chain sorts by level, not by
    // input. The fourth title names a tractate but is a commentary on it, so it is no parallel;
    // the fifth fits neither list.
    const books = [
      citing("שולחן ערוך"),
      citing("רי״ף"),
      citing("מסכת שבת"),
      citing("תוספות על עירובין"),
      citing("ספר החינוך"),
      citing("עירובין"),
    ];
    const { chain, parallels } = halakhaChainOf(books);
    expect(chain.map((l) => [l.level, l.books.map((b) => b.book.title)])).toEqual([
      ["rif", ["רי״ף"]],
      ["shulchanAruch", ["שולחן ערוך"]],
    ]);
    expect(parallels.map((b) => b.book.title)).toEqual(["מסכת שבת", "עירובין"]);
  });
});

describe("passage panel data", () => {
  // The blocks are left empty because the grouping is tested by book id and gloss lists alone.
  const passage = (id: string) => ({ book: { id, title: id }, blocks: [] });
  it("gloss groups follow the commentaries' order, keep maybe-only groups and drop those without aligned blocks", () => {
    // The glosses arrive as ibn, rashi, ramban and come out as rashi, ibn, the order of the first
    // argument. Rashi stays with a single maybe block, while ramban goes because both its lists
    // are empty.
    const groups = glossGroupsOf(
      [passage("rashi"), passage("ramban"), passage("ibn")],
      [
        { bookId: "ibn", sure: ["i1"], maybe: [] },
        { bookId: "rashi", sure: [], maybe: ["r1"] },
        { bookId: "ramban", sure: [], maybe: [] },
      ],
    );
    expect(groups.map((g) => g.passage.book.id)).toEqual(["rashi", "ibn"]);
    // Null in place of the commentaries gives no groups, even though there is a gloss.
    expect(glossGroupsOf(null, [{ bookId: "rashi", sure: ["x"], maybe: [] }])).toEqual([]);
  });

  it("performTarget runs the callback, then navigates", () => {
    // The callback and the navigation write to the same array, so the expected list fixes their
    // order and not just that both ran.
    const order: string[] = [];
    performTarget({ onClick: () => order.push("click"), href: "/read/x" }, (href) => order.push(href));
    performTarget({ onClick: () => order.push("only") }, vi.fn());
    expect(order).toEqual(["click", "/read/x", "only"]);
  });
});

describe("a paragraph's commentaries", () => {
  // Keyed by commentary, then by the commentary's own block; each value names the paragraph it
  // explains and whether the match is sure. `glossesOfBlock` has to search this the other way
  // round, from paragraph to blocks.
  const links = new Map([
    [
      "rashi",
      new Map([
        ["r1", { baseBlockId: "p1", sure: true }],
        ["r2", { baseBlockId: "p1", sure: false }],
        ["r3", { baseBlockId: "p2", sure: true }],
      ]),
    ],
    ["ramban", new Map([["m1", { baseBlockId: "p2", sure: false }]])],
  ]);
  it("glosses per commentary, sure and maybe apart; a commentary with nothing on the paragraph left out", () => {
    expect(glossesOfBlock(links, "p1")).toEqual([{ bookId: "rashi", sure: ["r1"], maybe: ["r2"] }]);
    // Ramban has nothing on p1 and is missing there, but appears for p2 with an empty sure list.
    expect(glossesOfBlock(links, "p2")).toEqual([
      { bookId: "rashi", sure: ["r3"], maybe: [] },
      { bookId: "ramban", sure: [], maybe: ["m1"] },
    ]);
    expect(glossesOfBlock(links, "p9")).toEqual([]);
  });

  it("the count joins aligned paragraphs and those of the marks placed on it, each once; the menu's set joins their commentaries", () => {
    // r1 is also aligned with p1, so it tests that a block is counted once; s4 belongs to a
    // commentary that has no alignment at all.
    const marks = [
      { commentaryId: "rashi", commentaryBlockId: "r1" },
      { commentaryId: "sforno", commentaryBlockId: "s4" },
    ];
    const glosses = glossesOfBlock(links, "p1");
    // Aligned r1 and r2 plus marked r1 and s4 make three blocks, not four. Annotations are turned
    // off below so that the commentaries count stands alone.
    expect(commentaryBlocksOn(glosses, marks)).toEqual(["r1", "r2", "s4"]);
    expect(
      passageEntriesOf(passageCountsOf({ commentaryBlocks: commentaryBlocksOn(glosses, marks), annotatable: false, links: 0 })),
    ).toEqual([{ kind: "commentaries", count: 3 }]);
    expect([...commentariesOn(glosses, marks)]).toEqual(["rashi", "sforno"]);
  });

  // The filter in force before the choice. The row with ramban expects it back whole, still with
  // both ids and its floor, so choosing one commentary it holds does not narrow it.
  const kept = { floor: "rishonim", ids: ["rashi", "ramban"] };
  it.each([
    ["a floor: that floor with its ids", kept, ["ibn"], "acharonim", { floor: "acharonim", ids: ["ibn"] }],
    ["several ids without a floor: those ids alone", kept, ["ibn", "sforno"], null, { floor: null, ids: ["ibn", "sforno"] }],
    ["one id the filter holds: the filter stays", kept, ["ramban"], null, kept],
    ["one id the filter lacks: cleared", kept, ["ibn"], null, null],
    ["one id without a filter: none", null, ["ibn"], null, null],
  ])("commentary menu choice, %s", (_name, previous, ids, floor, after) => {
    // A null result means that no filter remains, which differs from a filter whose `floor` is
    // null: that one still limits the view to its ids.
    expect(floorAfterChoice(previous, ids, floor)).toEqual(after);
  });
});
