import { describe, expect, it, vi } from "vitest";
import { glossGroupsOf, halakhaChainOf, halakhaLevelOf, passageCountsOf, passageEntriesOf, performTarget, stableBelowRecord, type CitingBook } from "./passages.js";

const citing = (title: string, passages = 1): CitingBook => ({ book: { id: title, title }, owned: true, passages: Array.from({ length: passages }, (_, i) => ({ blockId: `b${i}` })) });

describe("passage entries", () => {
  const base = { commentaryBlocks: [] as string[], annotatable: true, links: 0 };
  it.each([
    ["nothing at all: no entry", base, []],
    ["a link alone: notes 1", { ...base, links: 1 }, [{ kind: "notes", count: 1 }]],
    ["note, colour and two passages add up", { ...base, ann: { note: "x", color: "GREEN", passages: [{}, {}] as never } }, [{ kind: "notes", count: 4 }]],
    ["without annotations no notes", { ...base, annotatable: false, links: 3 }, []],
    ["aligned and marked commentary paragraphs counted once each", { ...base, commentaryBlocks: ["r1", "r2", "r1"] }, [{ kind: "commentaries", count: 2 }]],
    [
      "three Shulchan Aruch books: halakha 1; citations count passages, at least 1 a book",
      { ...base, citedWork: "BAVLI", citing: [citing("שולחן ערוך אורח חיים"), citing("שלחן ערוך יורה דעה", 0), citing("שו״ע חושן משפט", 3), citing("חולין")] },
      [{ kind: "parallels", count: 1 }, { kind: "halakha", count: 1 }, { kind: "citations", count: 6 }],
    ],
    ["parallels and halakha only for the Babylonian Talmud", { ...base, citedWork: "TANAKH", citing: [citing("טור")] }, [{ kind: "citations", count: 1 }]],
    ["citing books not loaded: no citations", { ...base, citedWork: "BAVLI", citing: null }, []],
    ["related books listed", { ...base, related: [1, 2] }, [{ kind: "related", count: 2 }]],
  ])("%s", (_name, facts, entries) => {
    expect(passageEntriesOf(passageCountsOf(facts as never))).toEqual(entries);
  });

  it("zero and absent counts both hide a kind; the order is the kinds' order", () => {
    expect(passageEntriesOf({ notes: 2, commentaries: 0, related: null, citations: 1 })).toEqual([{ kind: "citations", count: 1 }, { kind: "notes", count: 2 }]);
  });

  it("stableBelowRecord keeps one record for equal entries; none without a paragraph or entries", () => {
    const below = stableBelowRecord();
    const first = below("p", [{ kind: "notes", count: 1 }]);
    expect(below("p", [{ kind: "notes", count: 1 }])).toBe(first);
    expect(below("p", [{ kind: "notes", count: 2 }])).not.toBe(first);
    expect(below("p", [])).toBeNull();
    expect(below(null, [{ kind: "notes", count: 1 }])).toBeNull();
  });
});

describe("chain of halakha", () => {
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
    const books = [citing("שולחן ערוך"), citing("רי״ף"), citing("מסכת שבת"), citing("תוספות על עירובין"), citing("ספר החינוך"), citing("עירובין")];
    const { chain, parallels } = halakhaChainOf(books);
    expect(chain.map((l) => [l.level, l.books.map((b) => b.book.title)])).toEqual([["rif", ["רי״ף"]], ["shulchanAruch", ["שולחן ערוך"]]]);
    expect(parallels.map((b) => b.book.title)).toEqual(["מסכת שבת", "עירובין"]);
  });
});

describe("passage panel data", () => {
  const passage = (id: string) => ({ book: { id, title: id }, blocks: [] });
  it("gloss groups follow the commentaries' order, keep maybe-only groups and drop those without aligned blocks", () => {
    const groups = glossGroupsOf([passage("rashi"), passage("ramban"), passage("ibn")], [
      { bookId: "ibn", sure: ["i1"], maybe: [] },
      { bookId: "rashi", sure: [], maybe: ["r1"] },
      { bookId: "ramban", sure: [], maybe: [] },
    ]);
    expect(groups.map((g) => g.passage.book.id)).toEqual(["rashi", "ibn"]);
    expect(glossGroupsOf(null, [{ bookId: "rashi", sure: ["x"], maybe: [] }])).toEqual([]);
  });

  it("performTarget runs the callback, then navigates", () => {
    const order: string[] = [];
    performTarget({ onClick: () => order.push("click"), href: "/read/x" }, (href) => order.push(href));
    performTarget({ onClick: () => order.push("only") }, vi.fn());
    expect(order).toEqual(["click", "/read/x", "only"]);
  });
});
