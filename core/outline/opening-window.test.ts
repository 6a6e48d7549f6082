/*
 * Checks when the text around a place is fetched and how it joins the opening window. Ids start at
 * b1 but indexes at 0, so b301 is index 300.
 */
import { PLACE_WINDOW_BEFORE, PLACE_WINDOW_BLOCKS, windowWithPlace, type TextWindow } from "./opening-window.js";

const skeleton = { ids: Array.from({ length: 500 }, (_, i) => `b${i + 1}`) };
const opening: TextWindow = { items: [0, 1, 2].map((index) => ({ index, text: `t${index}` })) };

describe("windowWithPlace", () => {
  it.each([
    ["no place", null, null],
    ["a place within the window", "b2", null],
    ["a block the book lacks", "x9", null],
    ["a place further in", "b301", [300 - PLACE_WINDOW_BEFORE, PLACE_WINDOW_BLOCKS]],
    ["a place near the start, past the window", "b11", [0, PLACE_WINDOW_BLOCKS]],
  ])("%s", async (_name, place, asked) => {
    const slices: [number, number][] = [];
    const result = await windowWithPlace(skeleton, opening, place, async (from, count) => {
      slices.push([from, count]);
      return { items: [{ index: from, text: "far" }] };
    });
    // For b11 the index is 10, and 10 - 40 is raised to 0.
    expect(slices).toEqual(asked ? [asked] : []);
    expect(result).toEqual(asked ? { items: [...opening.items, { index: asked[0], text: "far" }] } : opening);
  });

  it("a failed slice leaves the opening window as it came", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      // Identity is compared, not content: after a failure the caller gets the very object it
      // passed in.
      expect(await windowWithPlace(skeleton, opening, "b301", () => Promise.reject(new Error("gone")))).toBe(opening);
      expect(warn).toHaveBeenCalledOnce();
    } finally {
      // Restored in the finally block so that a failed expectation does not leave console.warn
      // silenced for later tests.
      warn.mockRestore();
    }
  });
});
