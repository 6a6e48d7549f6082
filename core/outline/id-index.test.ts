/*
 * Checks that an id is found by two routes: a pass from the start for an undeclared list, and the
 * stored index for a declared one. Blocks that must stay untouched throw or fail the test when
 * read, so the route taken is tested along with the answer.
 */
import { blockKindReader, declareUniqueIds, indexOfId } from "./id-index.js";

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
    // One throwing position is enough, because a pass from the start would read block 0 first.
    Object.defineProperty(blocks, 0, {
      get: () => {
        throw new Error("block 0 read");
      },
    });
    declareUniqueIds(blocks, new Map(Array.from({ length: 6 }, (_, i) => [`b${i}`, i])));
    expect([indexOfId(blocks, "b5"), indexOfId(blocks, "b9")]).toEqual([5, -1]);
  });

  it("checks a declared list's index and reads its kinds with its readers, reading no block at all", () => {
    const blocks = new Proxy([] as { id: string }[], {
      get: (target, key) =>
        key === "length"
          ? 4
          : typeof key === "string" && /^\d+$/.test(key)
            ? expect.unreachable(`block ${key} read`)
            : Reflect.get(target, key),
    });
    // "b3" points at a position whose id is another: refused, as with the blocks.
    declareUniqueIds(
      blocks,
      new Map([
        ["b1", 1],
        ["b3", 2],
        ["b7", 7],
      ]),
      { idAt: (i) => `b${i}`, kindAt: (i) => (i === 0 ? "h" : "p") },
    );
    expect(["b1", "b3", "b7", "b0"].map((id) => indexOfId(blocks, id))).toEqual([1, -1, -1, -1]);
    const kindAt = blockKindReader(blocks as unknown as { kind: string }[]);
    // Positions 4 and -1 fall outside the length of 4, so the declared reader is not asked; it
    // would have answered "p" for both.
    expect([0, 1, 4, -1].map(kindAt)).toEqual(["h", "p", undefined, undefined]);
  });
});
