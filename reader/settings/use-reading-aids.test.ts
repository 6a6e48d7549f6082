/*
 * Checks that the letters of a book, or of a range of its blocks, are summed correctly and read no
 * earlier than needed. `counted` puts a recording reader over a plain list, so `reads` holds the
 * index of each block asked for. The order of calls inside a case matters, because `reads` grows
 * with them.
 */
import { describe, expect, it } from "vitest";
import { bookLetters, lettersOfRange } from "./use-reading-aids.js";

/** The letters of a list, with the blocks read counted. */
function counted(list: readonly number[]) {
  const reads: number[] = [];
  const letters = bookLetters(list.length, (i) => {
    reads.push(i);
    return list[i]!;
  });
  return { letters, reads };
}

describe("bookLetters", () => {
  it.each([
    ["letters after empty blocks", [0, 0, 5, 3, 0, 7]],
    ["no letter at all", [0, 0, 0]],
    ["an empty book", []],
    ["one block", [40]],
  ])("sums %s as the whole list does", (_, list) => {
    const { letters } = counted(list);
    const eager = list.reduce((sum, n) => sum + n, 0);
    expect(letters.total()).toBe(eager);
    expect(letters.any()).toBe(eager > 0);
    expect(list.map((_, i) => letters.at(i))).toEqual(list);
  });

  it("reads no block before it is asked, and up to the first letter only for any()", () => {
    const { letters, reads } = counted([0, 0, 4, ...Array.from({ length: 1000 }, () => 9)]);
    expect(reads).toEqual([]);
    expect(letters.any()).toBe(true);
    expect(reads).toEqual([0, 1, 2]);
    expect(letters.at(500)).toBe(9);
    // Three reads by any(), which stopped at the 4, and one by at(500).
    expect(reads).toHaveLength(4);
  });

  it("sums once, and counts nothing outside the book", () => {
    const { letters, reads } = counted([3, 4]);
    expect(letters.total()).toBe(7);
    expect(letters.total()).toBe(7);
    expect(reads).toHaveLength(2);
    expect([letters.at(-1), letters.at(2), letters.at(0.5)]).toEqual([0, 0, 0]);
    // An index that is negative, past the end or fractional gives 0 without reaching the reader.
    expect(reads).toHaveLength(2);
  });
});

describe("lettersOfRange", () => {
  it("sums the letters of a unit's blocks only, once, when first asked", () => {
    const { letters, reads } = counted([100, 3, 4, 5, 100]);
    const unit = lettersOfRange(letters, 1, 4);
    expect(reads).toEqual([]);
    // Blocks 1 to 3 hold 3 + 4 + 5 = 12; the second call returns the kept sum.
    expect([unit(), unit()]).toEqual([12, 12]);
    expect(reads).toEqual([1, 2, 3]);
  });
});
