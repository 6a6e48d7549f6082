/*
 * Checks on plain values, with no process or library, how the page's raw query and options are
 * narrowed to what a find accepts, and how a find result becomes the answer sent back. Malformed
 * input is expected to be dropped, never to throw.
 */
import { findOptionsOf, findableQuery, slicedFindAnswer } from "./sliced-find.js";

describe("sliced find", () => {
  // The list is cut to 50 before its entries are filtered, so a dropped entry still uses up a
  // place. A form of exactly 200 characters stays.
  it.each([
    ["not an object", "x", {}],
    [
      "lists of strings, others dropped",
      { skip: ["א", 3], without: ["ב"], fuzzy: true },
      { skip: new Set(["א"]), withoutForms: new Set(["ב"]), fuzzy: true },
    ],
    ["fuzzy only when exactly true", { fuzzy: "yes", skip: "א" }, {}],
    [
      "the first 50 forms",
      { skip: Array.from({ length: 60 }, (_, i) => `f${i}`) },
      { skip: new Set(Array.from({ length: 50 }, (_, i) => `f${i}`)) },
    ],
    ["forms no longer than a query", { without: ["א".repeat(200), "ב".repeat(5_000_000)] }, { withoutForms: new Set(["א".repeat(200)]) }],
  ])("reads the options: %s", (_name, raw, expected) => {
    expect(findOptionsOf(raw)).toEqual(expected);
  });

  it.each([
    ["a text of 200", "א".repeat(200), true],
    ["a text of 201", "א".repeat(201), false],
    ["no text", 5, false],
  ])("checks the query: %s", (_name, query, expected) => {
    expect(findableQuery(query)).toBe(expected);
  });

  it("answers a gematria result with its words, and hits with their place in the book", () => {
    const maps = { rank: new Map([["b7", 7]]), pageOf: new Map([["b7", 3]]) };
    expect(slicedFindAnswer({ kind: "gematria", words: [{ word: "יהוה", count: 2 }], ...maps })).toEqual({
      hits: [],
      total: 0,
      gematriaWords: [{ word: "יהוה", count: 2 }],
    });
    // "zz" is in neither map: its index and page fall back to 0, and the hit is kept so that the
    // list still matches the total of 2.
    const hits = [
      { id: "b7", snippet: "[[משה]]", tokens: [0] },
      { id: "zz", snippet: "", tokens: [] },
    ];
    expect(slicedFindAnswer({ kind: "hits", total: 2, forms: [], hits, ...maps })).toEqual({
      total: 2,
      forms: [],
      hits: [
        { index: 7, blockId: "b7", page: 3, snippet: "[[משה]]", tokens: [0] },
        { index: 0, blockId: "zz", page: 0, snippet: "", tokens: [] },
      ],
    });
  });
});
