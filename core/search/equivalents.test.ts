/*
 * Checks the abbreviation, Aramaic and divine-name tables together with the maps and lookups built
 * on them. The first group pins the raw rows, then the totals of the forward map (letters to
 * expansions) and the reverse map (expansion to letters), so an edit to one row shows up as a
 * changed count. The later groups run the lookup functions, which take a phrase as an array of
 * words, or a key of bare letters for an expansion. The totals are written by hand, so changing
 * the data means recounting them.
 */
import { describe, expect, it } from "vitest";
import {
  ABBREVIATION_ENTRIES,
  ARAMAIC_GROUPS,
  DIVINE_NAME_GROUPS,
  EQUIVALENTS,
  FORWARD,
  LONGEST_ARAMAIC,
  LONGEST_EXPANSION,
  REVERSE,
  abbreviationKey,
  abbreviationsOf,
  aramaicOf,
  divineNamesOf,
  expansionsOf,
} from "./equivalents.js";

const words = (s: string) => s.split(" ");
/**
 * Lookups answer with word arrays, so each answer is joined back to a phrase to keep the expected
 * values readable.
 */
const joined = (list: readonly (readonly string[])[]) => list.map((e) => e.join(" "));

describe("abbreviation table", () => {
  it("has 410 rows: 367 with one expansion, 39 with two, 4 with three", () => {
    expect(ABBREVIATION_ENTRIES).toHaveLength(410);
    // A row is the form followed by its expansions, hence the minus one. The counts add up to 367
    // + 39 + 4 = 410, so no row lacks an expansion or has more than three.
    const byCount = [1, 2, 3].map((n) => ABBREVIATION_ENTRIES.filter((r) => r.length - 1 === n).length);
    expect(byCount).toEqual([367, 39, 4]);
  });

  it("writes 339 forms with the ASCII double mark and 71 with a final geresh, nothing else", () => {
    const forms = ABBREVIATION_ENTRIES.map((r) => r[0]!);
    // The double mark must stand just before the last letter. Since 339 + 71 = 410, the two
    // patterns together cover the whole table.
    expect(forms.filter((f) => /^[\u05D0-\u05EA]+"[\u05D0-\u05EA]$/.test(f))).toHaveLength(339);
    expect(forms.filter((f) => /^[\u05D0-\u05EA]+\u05F3$/.test(f))).toHaveLength(71);
  });

  it("has exactly three expansions of five words and one with a gershayim inside a word", () => {
    const all = ABBREVIATION_ENTRIES.flatMap((r) => r.slice(1));
    // Both sides are sorted, so moving a row does not fail the test.
    expect(all.filter((e) => e.split(" ").length === 5).sort()).toEqual(
      ["מורנו הרב שמואל אליעזר אידלס", "רבי יום טוב בן אברהם", "שיחיה לאורך ימים טובים אמן"].sort(),
    );
    expect(all.filter((e) => e.includes("\u05F4"))).toEqual(["אדמו״ר הזקן"]);
  });

  it.each([
    [2, 'ש"ע', ["שולחן ערוך", "שמונה עשרה"]],
    [11, 'ב"ה', ["ביאור הלכה", "ברוך השם", "בית הלל"]],
    [65, 'ריטב"א', ["רבי יום טוב בן אברהם"]],
    [88, 'ר"י', ["רבי יהודה", "רבי יוחנן", "רבינו יצחק"]],
    [100, "ר׳", ["רבי", "רב"]],
    [102, 'אדה"ז', ["אדמו״ר הזקן"]],
    [194, "שב׳", ["שבת"]],
    [233, "ס׳", ["סימן", "סעיף", "ספר"]],
    [290, 'וד"ק', ["ודוק"]],
    [291, 'ודו"ק', ["ודוק"]],
    [360, 'ב"י', ["בית יוסף", "בני ישראל"]],
    [398, 'שליט"א', ["שיחיה לאורך ימים טובים אמן"]],
    [410, 'ע"ב', ["עמוד ב"]],
  ])("row %i is %s with its expansions", (row, form, expansions) => {
    // Row numbers count from 1, so row 1 is index 0. Inserting a row early in the table shifts the
    // later cases.
    expect(ABBREVIATION_ENTRIES[row - 1]).toEqual([form, ...expansions]);
  });

  it("gives the stated totals of the forward map", () => {
    expect(FORWARD.size).toBe(397);
    const sizes = [1, 2, 3].map((n) => [...FORWARD.values()].filter((v) => v.length === n).length);
    // 351 + 41 + 5 = 397, so no key maps to an empty list. The expansions come to 351 + 2 × 41 + 3
    // × 5 = 448, which splits into 82 single words and 366 phrases.
    expect(sizes).toEqual([351, 41, 5]);
    const expansions = [...FORWARD.values()].flat();
    expect(expansions).toHaveLength(448);
    expect(expansions.filter((e) => e.length === 1)).toHaveLength(82);
    expect(expansions.filter((e) => e.length > 1)).toHaveLength(366);
  });

  it("gives the stated totals of the reverse map", () => {
    expect(REVERSE.size).toBe(341);
    const sizes = [1, 2, 3, 4].map((n) => [...REVERSE.values()].filter((v) => v.length === n).length);
    // These lists hold 319 + 2 × 20 + 3 + 4 = 366 abbreviations, matching the number of phrases
    // among the forward expansions.
    expect(sizes).toEqual([319, 20, 1, 1]);
    expect(LONGEST_EXPANSION).toBe(5);
  });

  // Quotes, gershayim and geresh are dropped, but a final kaf stays final, so a key must not be
  // normalised to ordinary letters before a lookup.
  it("keys an abbreviation by its letters, final letters as written", () => {
    expect(abbreviationKey('ש"ך')).toBe("שך");
    expect(abbreviationKey("שו״ע")).toBe("שוע");
    expect(abbreviationKey("שב׳")).toBe("שב");
  });
});

describe("expansionsOf", () => {
  // Different forms with the same letters share a key: row 194 gives שב׳ only שבת, while the key
  // שב answers two expansions. The key ודוק answers nothing, since its row expands to the very
  // same letters. The mark inside אדמו״ר is gone from the answer.
  it.each([
    ["שוע", ["שולחן ערוך"]],
    ["שע", ["שולחן ערוך", "שמונה עשרה"]],
    ["שב", ["שמואל ב", "שבת"]],
    ["הל", ["הוה ליה", "הלכות", "הלכה"]],
    ["בה", ["ביאור הלכה", "ברוך השם", "בית הלל"]],
    ["בי", ["בית יוסף", "בני ישראל"]],
    ["חול", ["חולין", "חוץ לארץ"]],
    ["עי", ["עיין", "על ידי"]],
    ["רל", ["רוצה לומר", "רחמנא ליצלן"]],
    ["ודוק", []],
    ["ודק", ["ודוק"]],
    ["אדהז", ["אדמור הזקן"]],
    ["שלום", []],
  ])("%s", (key, expected) => {
    expect(joined(expansionsOf(key))).toEqual(expected);
  });
});

describe("abbreviationsOf", () => {
  // The phrase must match exactly: a leading ו or the spelling שלחן for שולחן finds nothing. The
  // single word גמרא has no answer either.
  it.each([
    ["חול המועד", ["חומ", "חמ", "חוהמ", "חהמ"]],
    ["עיין שם", ["עש", "עייש", "עיש"]],
    ["גמרא", []],
    ["שלחן ערוך", []],
    ["שולחן ערוך", ["שוע", "שע"]],
    ["אמר רבי", ["אר"]],
    ["רבי יום טוב בן אברהם", ["ריטבא"]],
    ["ובית דין", []],
  ])("%s", (phrase, expected) => {
    expect(abbreviationsOf(words(phrase))).toEqual(expected);
  });
});

describe("Aramaic and divine names", () => {
  it("has 22 groups of 48 forms, none in two groups, of two or three words", () => {
    expect(ARAMAIC_GROUPS).toHaveLength(22);
    expect(ARAMAIC_GROUPS.filter((g) => g.length === 2)).toHaveLength(18);
    expect(ARAMAIC_GROUPS.filter((g) => g.length === 3)).toHaveLength(4);
    const forms = ARAMAIC_GROUPS.flat();
    // 18 × 2 + 4 × 3 = 48 forms, and a set of the same size proves that none repeats. A repeat
    // would make it unclear which group a form belongs to.
    expect(new Set(forms).size).toBe(48);
    expect(forms.every((f) => [2, 3].includes(f.split(" ").length))).toBe(true);
    expect(EQUIVALENTS.size).toBe(48);
    expect(LONGEST_ARAMAIC).toBe(3);
  });

  it("has 9 divine-name groups of 31 single words", () => {
    expect(DIVINE_NAME_GROUPS).toHaveLength(9);
    const forms = DIVINE_NAME_GROUPS.flat();
    expect(new Set(forms).size).toBe(31);
    expect(forms.every((f) => !f.includes(" "))).toBe(true);
  });

  // An answer holds the rest of the group in table order, without the phrase asked for. A prefixed
  // form such as ובית דין is not recognised.
  it.each([
    ["אמר רבי", ["אמר ר"]],
    ["אמר ר", ["אמר רבי"]],
    ["בית כנסת", ["בי כנישתא", "בי כנשתא"]],
    ["בי כנשתא", ["בית כנסת", "בי כנישתא"]],
    ["ובית דין", []],
    ["כל שכן שכן", ["כל שכן", "מכל שכן"]],
  ])("aramaicOf %s", (phrase, expected) => {
    expect(joined(aramaicOf(words(phrase)))).toEqual(expected);
  });

  // Divine names are looked up as one word, so two names side by side answer nothing.
  it.each([
    ["אלקים", ["אלהים", "אלוהים", "אלוקים"]],
    ["השם", ["יהוה", "יקוק", "ידוד", "הויה"]],
    ["יהוה אלהים", []],
    ["שלום", []],
  ])("divineNamesOf %s", (phrase, expected) => {
    expect(joined(divineNamesOf(words(phrase)))).toEqual(expected);
  });

  it("answers an empty list for no words", () => {
    expect(divineNamesOf([])).toEqual([]);
    expect(abbreviationsOf([])).toEqual([]);
  });
});
