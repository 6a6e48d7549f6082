/*
 * Covers both routes of `indexOfId`: the pass over an undeclared list, where the first duplicate
 * wins, and the declared index.
 */
import { declareUniqueIds, indexOfId } from "./id-index.js";

describe("indexOfId", () => {
  it.each([
    ["b", 1],
    ["a", 0],
    ["z", -1],
  ])("finds %s in a list not declared at its first position (%i)", (id, at) => {
    expect(indexOfId([{ id: "a" }, { id: "b" }, { id: "a" }, { id: "b" }], id)).toBe(at);
  });

  it("finds a block of a declared list from its index, reading no other block", () => {
    const blocks: { id: string }[] = Array.from({ length: 6 }, (_, i) => ({ id: `b${i}` }));
    // A pass over the list would start at block 0 and throw, so success shows the index was used.
    Object.defineProperty(blocks, 0, { get: () => { throw new Error("block 0 read"); } });
    declareUniqueIds(blocks, new Map(Array.from({ length: 6 }, (_, i) => [`b${i}`, i])));
    expect([indexOfId(blocks, "b5"), indexOfId(blocks, "b9")]).toEqual([5, -1]);
  });
});
