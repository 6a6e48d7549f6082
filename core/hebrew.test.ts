/*
 * Checks the Hebrew text helpers against exact results, so a change to any of the keys shown here
 * fails a test. Tables of inputs cover the name keys and `clean`, while separate tests cover
 * origin maps, phrase matching and title order. The last two tests compare hand-written character
 * scans with the regular expressions they must agree with, one over every UTF-16 code unit and one
 * over random strings.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ABBR,
  HEBREW_LETTERS,
  clean,
  collator,
  commentatorKey,
  hasPhrase,
  letterKey,
  nameKey,
  normalizeName,
  normalized,
  searchKey,
  skeletonsOf,
  titleLetter,
  normalize,
  isBlank,
  tokens,
} from "./hebrew.js";

describe("name keys", () => {
  // Each row holds a label for the test title, the helper, its input and the exact result. "על
  // התורה" stays whole because the cut needs white space before על, and trimming has left none.
  const cases: [string, (t: string) => unknown, string, unknown][] = [
    ["normalizeName", normalizeName, "  רַשִׁ״י   על  התורה ", "רשי על התורה"],
    ["normalizeName", normalizeName, "בית־יוסף", "ביתיוסף"],
    ["normalizeName", normalizeName, "ר' `חיים`", "ר חיים"],
    ["searchKey", searchKey, "  Mishna  Berura ", "mishna berura"],
    ["searchKey", searchKey, "בֵּית־יוֹסֵף", "בית יוסף"],
    ["searchKey", searchKey, 'רמב"ם — הלכות ', "רמבם — הלכות"],
    ["searchKey", searchKey, "", ""],
    ["commentatorKey", commentatorKey, 'רש"י על בראשית', "רשי"],
    ["commentatorKey", commentatorKey, "Rashi on Genesis", "Rashi"],
    ["commentatorKey", commentatorKey, "Rashi SUR la Genèse", "Rashi"],
    ["commentatorKey", commentatorKey, "תוספות", "תוספות"],
    ["commentatorKey", commentatorKey, "על התורה", "על התורה"],
    ["commentatorKey", commentatorKey, "", ""],
    ["titleLetter", titleLetter, "מְשנה ברורה", "מ"],
    ["titleLetter", titleLetter, "ךלום", "כ"],
    ["titleLetter", titleLetter, "«Zohar»", "#"],
    ["titleLetter", titleLetter, "Zohar 2", "#"],
    ["titleLetter", titleLetter, "...", "#"],
    ["letterKey", letterKey, "רמב״ם", "רמבמ"],
    ["nameKey", nameKey, "ירושלמי", "ירשלמ"],
    ["skeletonsOf", skeletonsOf, "שולחן ערוך, אורח-חיים", ["שלחן", "ערך", "ארחחם"]],
  ];
  it.each(cases)("%s #%#", (_n, fn, input, expected) => {
    expect(fn(input)).toEqual(expected);
  });

  it("normalized keeps the origin of each character", () => {
    const n = normalized(' בְּ רא"ש ');
    expect(n.key).toBe("ב ראש");
    // Index 0 is a leading blank, 2 and 3 are points, 7 is the quote mark and 9 a trailing blank,
    // so none of them has an entry.
    expect(n.origin).toEqual([1, 4, 5, 6, 8]);
    expect(n.key.length).toBe(n.origin.length);
  });

  it("HEBREW_LETTERS holds the 22 letters", () => {
    expect(HEBREW_LETTERS.join("")).toBe("אבגדהוזחטיכלמנסעפצקרשת");
  });

  it("hasPhrase", () => {
    const words = skeletonsOf("שולחן ערוך אורח חיים סימן א");
    // A phrase given as a list is compared as it stands, so it must already be in skeleton form; a
    // string is reduced first, אורח חיים becoming ארח and חם.
    expect(hasPhrase(words, [["ארח", "חם"]])).toBe(true);
    expect(hasPhrase(words, ["אורח חיים"])).toBe(true);
    expect(hasPhrase(words, [["חם", "ארח"]])).toBe(false);
    expect(hasPhrase(words, [[]])).toBe(false);
  });
});

describe("clean", () => {
  // Only פ and ה split from the letters after their quote mark: פ"ב becomes פ׳ ב, but מ"א just
  // loses the mark.
  const cases: [string, string][] = [
    ["בְּרֵאשִׁית א, א", "בראשית א א"],
    ['ברכות פ"ב מ"א', "ברכות פ׳ ב מא"],
    ['ה"ג', "ה׳ ג"],
    ["ס' קכח", `ס${ABBR} קכח`],
    ["פ' ג", `פ${ABBR} ג`],
    ["שבת דף ב עמוד א", "שבת דף ב עא"],
    ['שבת (ב ע"ב)', "שבת ב עב"],
    ["חולין קיד .", "חולין קיד."],
    ['רמב"ם [הלכות] ;  תשובה', "רמבם הלכות תשובה"],
  ];
  it.each(cases)("clean(%s)", (input, expected) => {
    expect(clean(input)).toBe(expected);
  });
});

describe("collator and searchKey order titles as a reader expects", () => {
  it("sorts real titles with numbers", () => {
    const titles = [
      "משנה ברורה חלק 10",
      "משנה ברורה חלק 2",
      "בבא קמא",
      "אבות",
      "משנה ברורה חלק 1",
      "שולחן ערוך אורח חיים",
      "ברכות",
      "Zohar",
      "זבחים",
    ];
    const sorted = [...titles].sort((a, b) => collator.compare(searchKey(a), searchKey(b)));
    // Titles without Hebrew letters are left out, so the place of Zohar in the order is not
    // asserted.
    const hebrew = sorted.filter((t) => /[\u05D0-\u05EA]/.test(t));
    expect(hebrew).toEqual([
      "אבות",
      "בבא קמא",
      "ברכות",
      "זבחים",
      "משנה ברורה חלק 1",
      "משנה ברורה חלק 2",
      "משנה ברורה חלק 10",
      "שולחן ערוך אורח חיים",
    ]);
    expect(collator.compare("ספר 9", "ספר 10")).toBeLessThan(0);
    expect(collator.compare("Rashi", "rashi")).toBe(0);
    expect(collator.compare(searchKey("רַשִׁ״י"), searchKey("רשי"))).toBe(0);
  });
});

it("takes as blanks exactly the characters that \\s matches", () => {
  for (let c = 0; c <= 0xffff; c++) if (isBlank(c) !== /\s/.test(String.fromCharCode(c))) expect.fail(`U+${c.toString(16)}`);
});

it("one-pass tokens equal the letter runs of the normalised text", () => {
  // Mixes letters and final forms with signs that are skipped inside a word and characters that
  // end it; the maqaf U+05BE ends a word, while U+05C3 does not.
  const alphabet = "אבגדהוזחטיכךלמםנןסעפףצץקרשת\u05B0\u05B4\u05BC\u0591\u05BE\u05C3\u05F3\u05F4\"'` .,-abc1\u05BF\u05C7\u05BD";
  fc.assert(
    fc.property(fc.array(fc.constantFrom(...alphabet)), (chars) => {
      const text = chars.join("");
      expect(tokens(text)).toEqual(normalize(text).match(/[\u05D0-\u05EA]+/g) ?? []);
    }),
    { numRuns: 5000 },
  );
});
