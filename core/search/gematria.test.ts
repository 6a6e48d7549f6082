/*
 * Checks letter values, ciphers and the two query forms against literal tables, and the word and
 * verse lookups against small hand-made inputs. The lookups take plain objects with only the
 * fields they read, so no paragraph index is built here. The functions keep nothing between calls,
 * so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { gematria, gematriaQuery, gematriaValues, letterCipher, nameVerseQuery, versesForName, wordsWithGematria } from "./gematria.js";

describe("gematria", () => {
  // For שלום, standard is 300+30+6+40 = 376. Gadol counts the final mem as 600, giving 936; katan
  // drops trailing zeros, 3+3+6+4 = 16; ordinal adds alphabet positions, 21+12+6+13 = 52.
  it.each([
    ["שלום", 376, 936, 16, 52],
    ["מלך", 90, 570, 9, 36],
    ["יהוה", 26, 26, 17, 26],
    ["שָׁלוֹם", 376, 936, 16, 52],
    ['של"ום', 376, 936, 16, 52],
    ["abc 123", 0, 0, 0, 0],
    ["", 0, 0, 0, 0],
  ])("%s: standard %i, gadol %i, katan %i, ordinal %i", (text, standard, gadol, katan, ordinal) => {
    expect(gematriaValues(text)).toEqual({ standard, gadol, katan, ordinal });
  });

  it("counts maqaf-joined words and ignores the maqaf", () => {
    expect(gematria("כל־שלום")).toBe(50 + 376);
  });
});

describe("letter ciphers", () => {
  // Final letters are enciphered as regular ones: in מלך the ך has index 10, so atbash gives 21-10
  // = 11 (ל) and albam gives (10+11) % 22 = 21 (ת). A maqaf comes out as a blank.
  it.each([
    ["אבג", "atbash", "תשר"],
    ["אבג", "albam", "למנ"],
    ["מלך", "atbash", "יכל"],
    ["מלך", "albam", "באת"],
    ["אב גד", "atbash", "תש רק"],
    ["א־ב", "atbash", "ת ש"],
    ['אָ"ב', "atbash", "תש"],
  ] as const)("%s by %s is %s", (text, cipher, expected) => {
    expect(letterCipher(text, cipher)).toBe(expected);
  });
});

describe("gematriaQuery", () => {
  it.each([
    ["גימטריה: 26", 26],
    ["גמטריא:26", 26],
    ["  גִּימַטְרִיָּה :  00026 ", 26],
    ["גימטריה 26", null],
    ["גימטריה: 123456", null],
    ["גימטריה: ٢٦", null],
    ["גימטריה: 26 שלום", null],
  ])("%s", (query, expected) => {
    expect(gematriaQuery(query)).toBe(expected);
  });
});

describe("wordsWithGematria", () => {
  const index = [{ words: ["יהוה", "כו", "ו", "ב", "א"] }, { words: ["כו", "הוהי", "יהוה", "כו"] }];
  it("lists words of more than one letter, most frequent first, ties by first occurrence", () => {
    expect(wordsWithGematria(index, 26)).toEqual([
      { word: "כו", count: 3 },
      { word: "יהוה", count: 2 },
      { word: "הוהי", count: 1 },
    ]);
    // The index does hold א, worth 1, but one-letter words are not listed.
    expect(wordsWithGematria(index, 1)).toEqual([]);
    expect(wordsWithGematria(index, 0)).toEqual([]);
  });

  it("keeps the 60 most frequent, ties in order of first occurrence", () => {
    const letters = "אבגדהוזחטיכלמנסעפצקרשת".split("");
    const worth100 = letters.flatMap((a) => letters.map((b) => a + b)).filter((w) => gematria(w) === 100);
    const triples = letters.flatMap((a) => letters.flatMap((b) => letters.map((c) => a + b + c)));
    const pool = [...worth100, ...triples.filter((w) => gematria(w) === 100)];
    const distinct = [...new Set(pool)].slice(0, 70);
    expect(distinct).toHaveLength(70);
    // This word lies past the limit of 60 and gets a second occurrence below, so it is found only
    // if sorting comes before cutting. The other 59 places then go to the earliest words.
    const late = distinct[65]!;
    const found = wordsWithGematria([{ words: distinct }, { words: [late] }], 100);
    expect(found).toHaveLength(60);
    expect(found[0]).toEqual({ word: late, count: 2 });
    expect(found.slice(1).map((f) => f.word)).toEqual(distinct.slice(0, 59));
  });
});

describe("verses by name", () => {
  // A lone א fails on the count of letters, 31 letters fail on the pattern's length. A maqaf is
  // dropped like a vowel sign while a hyphen is refused, and the keyword must be unpointed, unlike
  // that of a gematria query.
  it.each([
    ["לשמו: משה", "משה"],
    ["פסוק לשמו: אַבְרָהָם", "אברהם"],
    ["לשמו: א", null],
    ["לשמו: א׳", null],
    ["לשמו: " + "א".repeat(31), null],
    ["לשמו: משה-רבנו", null],
    ["לשמו: Moshe", null],
    ["לשמו: משה־רבנו", "משהרבנו"],
    ["לשמו: משה בן עמרם", "משהבןעמרם"],
    ["לְשְׁמוֹ: משה", null],
  ])("%s", (query, expected) => {
    expect(nameVerseQuery(query)).toBe(expected);
  });

  const blocks = [
    { id: "h", text: "אברהם", kind: "h" },
    { id: "1", text: "אָמַר אֱלֹהִים" },
    { id: "2", text: "אבי אברהם", kind: "p" },
    { id: "3", text: "בראשית" },
    { id: "4", text: "א" },
    { id: "5", text: "אדם." },
  ];

  it("matches first and last letters with final letters made regular, skipping headings", () => {
    expect(versesForName(blocks, "אברהם").map((b) => b.id)).toEqual(["1", "2", "5"]);
    expect(versesForName(blocks, "אברהמ").map((b) => b.id)).toEqual(["1", "2", "5"]);
    expect(versesForName(blocks, "אברהם", 2).map((b) => b.id)).toEqual(["1", "2"]);
    expect(versesForName([{ id: "x", text: "מים" }], "מם").map((b) => b.id)).toEqual(["x"]);
  });
});
