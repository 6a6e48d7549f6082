import { ChunkHeights } from "./chunk-window.js";

describe("ChunkHeights", () => {
  const heights = () => new ChunkHeights([100, 0, 50, 200]);

  it.each([
    [0, 0],
    [1, 100],
    [2, 100],
    [3, 150],
    [4, 350],
  ])("the offset of chunk %i is %i", (index, offset) => {
    expect(heights().offsetOf(index)).toBe(offset);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [99.5, 0],
    // A chunk of no height holds no offset: the next one with a height does.
    [100, 2],
    [149, 2],
    [150, 3],
    [10_000, 3],
  ])("the offset %d lies in chunk %i", (offset, index) => {
    expect(heights().indexAt(offset)).toBe(index);
  });

  it("follows a changed height, and keeps the known ones when the list grows", () => {
    const h = heights();
    h.set(0, 30);
    h.set(2, Number.NaN);
    expect([h.offsetOf(3), h.total, h.indexAt(35)]).toEqual([30, 230, 3]);
    h.resize(6, (i) => i * 10);
    expect([h.length, h.heightOf(0), h.heightOf(5), h.total]).toEqual([6, 30, 50, 320]);
  });

  it("agrees with a plain sum on a long list", () => {
    const sizes = Array.from({ length: 1000 }, (_, i) => (i * 37) % 101);
    const h = new ChunkHeights(sizes);
    let sum = 0;
    for (let i = 0; i < sizes.length; i++) {
      expect(h.offsetOf(i)).toBe(sum);
      if (sizes[i]! > 0) expect(h.indexAt(sum)).toBe(i);
      sum += sizes[i]!;
    }
  });

  it("has no chunk in an empty list", () => {
    expect(new ChunkHeights().indexAt(0)).toBe(-1);
  });
});
