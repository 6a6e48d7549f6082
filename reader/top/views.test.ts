/*
 * Checks how a book's data decides which views it offers, which block a siman number leads to and
 * which blocks are read first. The first two are driven by tables of cases; the last uses a proxy
 * that fails the test if a block not yet loaded is read.
 */
import type { Block } from "../book-text.js";
import { leadingBlocks, simanBlockOf, viewsOf } from "./reader-place.js";

describe("viewsOf", () => {
  it.each([
    ["a text with page numbers but no image", { hasText: true, pageCount: 50, pageImages: 0 }, ["text"]],
    ["a text with its scans", { hasText: true, pageCount: 50, pageImages: 50 }, ["text", "page"]],
    ["scans only", { hasText: false, pageCount: 3, pageImages: 3 }, ["page"]],
    ["pages not counted (personal PDF)", { hasText: true, pageCount: 2 }, ["text", "page"]],
    ["nothing at all", { hasText: false, pageCount: 0, pageImages: 0 }, ["text"]],
  ])("%s", (_, book, expected) => {
    expect(viewsOf(book)).toEqual(expected);
  });
});

describe("simanBlockOf", () => {
  // Block ids follow the position in the list, so an expected "s1" means the second title.
  const sections = (...titles: string[]) => titles.map((title, i) => ({ title, blockId: `s${i}` }));
  it.each([
    ["digits", sections("סימן 7", "סימן 8"), 8, "s1"],
    ["Hebrew numerals", sections("סימן ז", "סימן ח"), 8, "s1"],
    ["a daf with its amud", sections("דף ב.", "דף ב:", "דף ג."), 3, "s2"],
    ["a siman before a daf of the same number", sections("דף ב", "סימן ב"), 2, "s1"],
    ["a chapter is not a siman", sections("פרק ח"), 8, null],
  ])("%s", (_, list, n, expected) => {
    expect(simanBlockOf(list as never, n)).toBe(expected);
  });
});

describe("leadingBlocks", () => {
  const block = (i: number): Block => ({ id: `b${i}`, kind: "p", page: 0, text: `text ${i}` });
  it("reads of a sliced book only its loaded blocks, in order, up to the count", () => {
    const loaded = new Set([1, 3, 4, 9]);
    // A placeholder read would be made from the skeleton: reading one fails here.
    const blocks = new Proxy([] as Block[], {
      // Only length and numeric keys are answered here; other lookups, such as array methods,
      // reach the real empty array.
      get: (target, key) => {
        if (key === "length") return 12;
        if (typeof key === "string" && /^\d+$/.test(key))
          return loaded.has(Number(key)) ? block(Number(key)) : expect.unreachable(`placeholder ${key} read`);
        return Reflect.get(target, key);
      },
    });
    // The count bounds the indexes looked at, 0 to 4, not the blocks returned: block 9 is loaded
    // but stays out, and three come back.
    expect(leadingBlocks(blocks, { has: (i) => loaded.has(i) }, 5).map((b) => b.id)).toEqual(["b1", "b3", "b4"]);
  });

  it("gives a whole book's first blocks", () => {
    const blocks = Array.from({ length: 4 }, (_, i) => block(i));
    expect(leadingBlocks(blocks, null, 3)).toEqual(blocks.slice(0, 3));
  });
});
