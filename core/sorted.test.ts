/*
 * Checks the binary search at exact hits, gaps, both ends, an empty list and duplicates.
 */
import { describe, expect, it } from "vitest";
import { lastAtMost } from "./sorted.js";

describe("lastAtMost", () => {
  // An `end` of 2 leaves indexes 0 and 1, so 1000 gives 1.
  it.each([
    [[0, 40, 80], 0, undefined, 0],
    [[0, 40, 80], 39, undefined, 0],
    [[0, 40, 80], 40, undefined, 1],
    [[0, 40, 80], 1000, undefined, 2],
    [[0, 40, 80], 1000, 2, 1],
    [[10, 20], 5, undefined, -1],
    [[], 5, undefined, -1],
    [[0, 5, 5, 5, 9], 5, undefined, 3],
  ])("%j, %d below %s: %d", (sorted, value, end, expected) => {
    expect(lastAtMost(sorted, value, end)).toBe(expected);
  });
});
