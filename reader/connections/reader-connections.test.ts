/*
 * Checks the plain functions that `useReaderConnections` relies on, without rendering anything.
 * One small outline serves most cases; it mixes chapters, a siman and a daf so that the same
 * number can name several sections. The cases fix which section wins, when a reference leaves the
 * book for the shelf, and what is refused as null.
 */
import { describe, expect, it } from "vitest";
import type { ReaderShelf } from "../top/inputs.js";
import { endAtOf, resolvePartTarget, sectionPath, simanMapOf, unitBlock } from "./reader-connections.js";

/**
 * Unit 2 fits three sections here: the siman wins over the daf and the perek. Unit 1 has neither
 * siman nor daf, so "פרק א" answers.
 */
const sections = [
  { title: "הקדמה", blockId: "i", level: 1 },
  { title: "פרק א", blockId: "p1", level: 1 },
  { title: "סימן ב", blockId: "s2", level: 2 },
  { title: "דף ב", blockId: "d2", level: 2 },
  { title: "פרק ב", blockId: "p2", level: 1 },
];

describe("the reader's connection helpers", () => {
  it.each<[number, string | null]>([
    [2, "s2"],
    [1, "p1"],
    [9, null],
  ])("unit %i lies at %s", (unit, id) => expect(unitBlock(sections, unit)).toBe(id));

  it("resolves a part reference here, to the shelf's first text, or nowhere", () => {
    const shelf = {
      books: [{ id: "ber", title: "ברכות", author: "", edits: { work: "BAVLI", part: "ברכות" }, comments: null }],
    } as unknown as ReaderShelf;
    // The book is שבת, so a reference to that part stays here, while ברכות must be found on the
    // shelf and עירובין is in neither.
    const book = { citedWork: "BAVLI", citedPart: "שבת", sections };
    expect(resolvePartTarget({ work: "BAVLI", part: "שבת", unit: 2, sub: null }, book, shelf)).toEqual({ kind: "here", blockId: "s2" });
    expect(resolvePartTarget({ work: "BAVLI", part: "ברכות", unit: 5, sub: 1 }, book, shelf)).toEqual({
      kind: "book",
      bookId: "ber",
      title: "ברכות",
    });
    expect(resolvePartTarget({ work: "YERUSHALMI", part: "ברכות", unit: 1, sub: null }, book, shelf)).toBeNull();
    expect(resolvePartTarget({ work: "BAVLI", part: "עירובין", unit: 5, sub: null }, book, shelf)).toBeNull();
  });

  it("gives the section path of a block, outermost first", () => {
    // Positions of the headings among the blocks. Block 5 comes after "s2" at 4 and before "d2" at
    // 6, so its section is "s2", under the level 1 heading "p1".
    const index = new Map([
      ["i", 0],
      ["p1", 2],
      ["s2", 4],
      ["d2", 6],
      ["p2", 8],
    ]);
    expect(sectionPath(sections, index, 5)).toEqual(["פרק א", "סימן ב"]);
    expect(sectionPath(sections, index, 9)).toEqual(["פרק ב"]);
  });

  it.each<[unknown, unknown]>([
    [
      { unit: 3, sub: 12 },
      { unit: 3, sub: 12 },
    ],
    [{ unit: 3 }, { unit: 3, sub: null }],
    [{ unit: 0 }, null],
    ["3", null],
    [null, null],
  ])("reads the portion's end %j", (value, end) => expect(endAtOf(value)).toEqual(end));

  // The vowelled title counts because its points are stripped first; the continuation of siman 2
  // does not replace the block where it began.
  it("maps each siman of the book's siman sections to its first block, nothing else", () => {
    expect([...simanMapOf([...sections, { title: "סִימָן ג", blockId: "s3" }, { title: "סימן ב (המשך)", blockId: "s2b" }])]).toEqual([
      [2, "s2"],
      [3, "s3"],
    ]);
  });
});
