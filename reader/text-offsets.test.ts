/*
 * Checks the conversions between raw string indexes and offsets that skip Hebrew marks and
 * invisible characters. Most rows share one short marked word, whose indexes can be followed by
 * hand.
 */
import { isCountedChar, markBlindOffset, rawOffset, stripMarks, withoutZeroWidth } from "./text-offsets.js";

const A = "\u05D0",
  B = "\u05D1",
  G = "\u05D2",
  QAMATS = "\u05B8";
/**
 * Raw indexes: letters at 0, 2 and 4, vowels at 1 and 3. The raw length is 5, the mark-blind
 * length 3.
 */
const ABG = `${A}${QAMATS}${B}${QAMATS}${G}`;

describe("mark-blind offsets", () => {
  it("strips points, cantillation and invisible format characters, keeps the maqaf", () => {
    expect(stripMarks(ABG)).toBe(`${A}${B}${G}`);
    expect(stripMarks(`${A}\u05C3\u05C0\u200F\u200D\uFEFF\u05BE${B}`)).toBe(`${A}\u05BE${B}`);
    expect([0x05be, 0x05c3, 0x05c0, 0x200f, 0x05d0].map(isCountedChar)).toEqual([true, false, false, false, true]);
  });

  // "End of 2" finds the second letter at index 2, then passes its vowel at 3 and returns 4. An
  // offset beyond the letters gives the raw length. The emoji is two surrogate code units, both
  // counted.
  it.each([
    ["markBlind raw 2", () => markBlindOffset(ABG, 2), 1],
    ["markBlind past the end", () => markBlindOffset(ABG, 99), 3],
    ["start of 1", () => rawOffset(ABG, 1, "start"), 2],
    ["end of 2", () => rawOffset(ABG, 2, "end"), 4],
    ["end of 0", () => rawOffset(ABG, 0, "end"), 0],
    ["start beyond", () => rawOffset(ABG, 5, "start"), 5],
    ["end beyond", () => rawOffset(ABG, 5, "end"), 5],
    ["leading marks: start of 0 is the first letter", () => rawOffset(`${QAMATS}${QAMATS}${A}`, 0, "start"), 2],
    ["marks only: start", () => rawOffset(`${QAMATS}\u0591`, 0, "start"), 2],
    ["marks only: end of 0", () => rawOffset(`${QAMATS}\u0591`, 0, "end"), 0],
    ["marks only: end of 1", () => rawOffset(`${QAMATS}\u0591`, 1, "end"), 2],
    ["empty text", () => rawOffset("", 0, "start"), 0],
    ["RLM between letters changes nothing", () => markBlindOffset(`${A}\u200F${B}`, 3), 2],
    ["astral character counts 2", () => markBlindOffset(`😀${A}`, 3), 3],
  ])("%s", (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it("a range 0..2 shows both letters with their vowels", () => {
    expect(ABG.slice(rawOffset(ABG, 0, "start"), rawOffset(ABG, 2, "end"))).toBe(`${A}${QAMATS}${B}${QAMATS}`);
  });

  // U+200F stays here, although `stripMarks` removes it.
  it("withoutZeroWidth removes the four joiners only", () => {
    expect(withoutZeroWidth(`a\u200Bb\u200Cc\u200Dd\u2060e\u200F`)).toBe("abcde\u200F");
  });
});
