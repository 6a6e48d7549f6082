/*
 * Checks `rowsWithin` alone, with heights given by plain functions, so no layout is needed.
 */
import { rowsWithin } from "./row-window.js";

it.each([
  ["the view at the top", 0, 250, [0, 3]],
  ["a view inside one row", 120, 130, [1, 2]],
  ["a view past the end", 5000, 6000, [9, 10]],
  ["a view that starts between rows", 200, 399, [2, 4]],
])("the rows met by %s", (_, top, bottom, range) => {
  expect(rowsWithin(10, () => 100, top, bottom)).toEqual(range);
});

it("rows of their own heights: the first met is the one whose span reaches the view's top", () => {
  const heights = [10, 500, 10, 10];
  // Rows start at 0, 10, 510 and 520: a bottom of 505 stops before row 2, 515 takes it in.
  expect(rowsWithin(4, (i) => heights[i]!, 300, 505)).toEqual([1, 2]);
  expect(rowsWithin(4, (i) => heights[i]!, 300, 515)).toEqual([1, 3]);
  expect(rowsWithin(0, () => 100, 0, 100)).toEqual([0, 0]);
});
