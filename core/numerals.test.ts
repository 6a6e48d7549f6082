/*
 * Checks the writers and the reader of Hebrew numerals against each other and against fixed
 * examples. The round trip covers 1 to 999, and the tables add the special spellings, the
 * thousands and the refused input. The two sides fail differently: writers throw a RangeError
 * whose exact French text is pinned, while hebrewNumber returns null.
 */
import { describe, expect, it } from "vitest";
import {
  VALUES,
  gematria,
  hebrewNumber,
  hebrewNumeral,
  hebrewNumeralMarked,
  hebrewNumeralUpTo999,
  markedHebrewNumeral,
  toHebrewNumeral,
} from "./numerals.js";

describe("toHebrewNumeral / hebrewNumber", () => {
  // Stops at 999 because hebrewNumber does not read thousands: once the geresh of ה׳תשפד is
  // removed, 5 is followed by 400, a rising value, which gives null.
  it("round trips 1–999", () => {
    for (let n = 1; n <= 999; n++) {
      const letters = toHebrewNumeral(n);
      expect(letters).not.toMatch(/[\u05F3\u05F4]/);
      expect(hebrewNumber(letters)).toBe(n);
      expect(hebrewNumber(hebrewNumeralUpTo999(n))).toBe(n);
    }
  });

  const written: [number, string][] = [
    [1, "א"],
    [15, "טו"],
    [16, "טז"],
    [17, "יז"],
    [115, "קטו"],
    [270, "רע"],
    [400, "ת"],
    [500, "תק"],
    [900, "תתק"],
    [999, "תתקצט"],
    [5784, "ה׳תשפד"],
    [5000, "ה׳"],
    [1001, "א׳א"],
    [9999, "ט׳תתקצט"],
  ];
  it.each(written)("toHebrewNumeral(%i) = %s", (n, text) => {
    expect(toHebrewNumeral(n)).toBe(text);
  });

  it.each([0, -1, 10000, 1.5, Number.NaN, Infinity])("toHebrewNumeral(%s) is a RangeError", (n) => {
    expect(() => toHebrewNumeral(n)).toThrow(RangeError);
    expect(() => toHebrewNumeral(n)).toThrow(`Nombre hors limites pour la numérotation hébraïque : ${n}`);
  });

  // Marks are dropped before the length check, and five letters is the limit. The reader accepts
  // more than the writers produce: יה reads as 15, though 15 is written טו.
  const reads: [string, number | null][] = [
    ["טו", 15],
    ['ט"ז', 16],
    ["קכ״ז", 127],
    ["ב׳", 2],
    ["רמ'א", 241],
    ["יה", 15],
    ["קך", 120],
    ["ךם", null],
    ["תתקצט", 999],
    ["תתקצטא", null], // 6 letters
    ["אב", null], // rising
    ["יכ", null], // rising
    ["כי", null], // two tens
    ["גב", null], // two units
    ["יטו", null], // טו with a tens letter
    ["טח", null],
    ["", null],
    ["שלום", null],
    ["א1", null],
  ];
  it.each(reads)("hebrewNumber(%s) = %s", (text, n) => {
    expect(hebrewNumber(text)).toBe(n);
  });
});

describe("hebrewNumeralUpTo999 and its aliases", () => {
  const cases: [number, string][] = [
    [1, "א׳"],
    [10, "י׳"],
    [15, "ט״ו"],
    [16, "ט״ז"],
    [127, "קכ״ז"],
    [300, "ש׳"],
    [613, "תרי״ג"],
    [999, "תתקצ״ט"],
  ];
  it.each(cases)("%i → %s", (n, text) => {
    expect(hebrewNumeralUpTo999(n)).toBe(text);
  });

  // toBe compares identity, so a wrapper with equal results would fail.
  it("is one implementation under four names", () => {
    expect(hebrewNumeral).toBe(hebrewNumeralUpTo999);
    expect(hebrewNumeralMarked).toBe(hebrewNumeralUpTo999);
    expect(markedHebrewNumeral).toBe(hebrewNumeralUpTo999);
  });

  it.each([0, 1000, 2.5, -3])("%s is a RangeError with the French text", (n) => {
    expect(() => hebrewNumeralUpTo999(n)).toThrow(new RangeError(`Nombre hors de 1 à 999 : ${n}`));
  });
});

describe("gematria", () => {
  it("counts 27 letters and sums text", () => {
    expect(Object.keys(VALUES)).toHaveLength(27);
    expect(VALUES["ם"]).toBe(VALUES["מ"]);
    // 300 + 30 + 6 + 40 = 376; the vowel points have no value and add nothing.
    expect(gematria("שָׁלוֹם")).toBe(376);
    expect(gematria("abc")).toBe(0);
  });
});
