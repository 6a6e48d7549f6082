/*
 * Pins the text display filter, the source line formats, word shortening and commentator keys with
 * literal inputs and outputs. The filter cases all build their options through one helper, so each
 * row names just the marks it turns off.
 */
import {
  applyDisplayOptions,
  applyTextDisplay,
  applyTextOptions,
  commentatorKey,
  DEFAULT_COPY_OPTIONS,
  shortenAtWord,
  sourceLine,
  referenceText,
} from "./text-display.js";

/**
 * Keys not named keep their default, so an empty list tests the defaults themselves.
 */
const off = (...keys: string[]) => ({ ...DEFAULT_COPY_OPTIONS, ...Object.fromEntries(keys.map((k) => [k, false])) });
const verse = "(א) בְּרֵאשִׁ֖ית בָּרָ֣א אֱלֹהִ֑ים׃ (ב) וְהָאָ֗רֶץ";

describe("text display", () => {
  // A verse number goes at the start of a line or after ׃, but one after a plain word stays, as
  // (ג) does.
  it.each([
    [[], "a  b\t(א) c", "a  b\t(א) c"],
    [["verseNumbers"], "(א) אב׃ (ב) גד (ג) הו", "אב׃ גד (ג) הו"],
    [["punctuation"], "אב־גד, הו׃", "אב גד הו"],
    [["taamim"], "בָּרָ֣א׀", "בָּרָא"],
    [["nikud"], "בָּרָ֣א", "בר֣א"],
    [["nikud", "taamim"], "שָׁ֣לוֹם", "שלום"],
    [["verseNumbers"], "(יא)  אב  \n(טו) גד", "אב\nגד"],
    [["verseNumbers"], "אב (יא) גד", "אב (יא) גד"],
  ])("with %j off: %s → %s", (keys, text, expected) => {
    expect(applyTextDisplay(text, off(...keys))).toBe(expected);
  });

  it("is one function under three names", () => {
    // `toBe` compares identity, so even an equivalent wrapper would fail.
    expect(applyDisplayOptions).toBe(applyTextDisplay);
    expect(applyTextOptions).toBe(applyTextDisplay);
    expect(applyTextDisplay(verse, off("verseNumbers", "nikud", "taamim", "punctuation"))).toBe("בראשית ברא אלהים והארץ");
  });
});

describe("source lines and labels", () => {
  const source = { book: "בראשית", place: "א, א" };
  it.each([
    ["foot", source, "(בראשית, א, א)"],
    ["head", source, "בראשית, א, א"],
    ["placeBook", source, "א, א (בראשית)"],
    ["placeBook", { book: "בראשית", place: "" }, "בראשית"],
    ["foot", { book: "בראשית", place: "" }, "(בראשית)"],
  ] as const)("%s of %o is %s", (format, s, line) => {
    expect(sourceLine(s, format)).toBe(line);
  });

  it("writes a reference and shortens at a word", () => {
    expect(referenceText(source)).toBe("בראשית, א, א");
    expect(shortenAtWord("  a   b  ")).toBe("a b");
    // The last blank at or before index 9 is at 7, leaving "aaa bbb"; without a blank the cut
    // falls at the limit.
    expect(shortenAtWord("aaa bbb ccc", 9)).toBe("aaa bbb");
    expect(shortenAtWord("x".repeat(70))).toBe("x".repeat(60));
    expect(shortenAtWord("aaaa bbbb", 4)).toBe("aaaa");
  });

  it.each([
    ['רש"י על בראשית', "רשי"],
    ["Rashi on Genesis", "Rashi"],
    ["Tosafot SUR Berakhot", "Tosafot"],
  ])("keys %s as %s", (title, key) => {
    expect(commentatorKey(title)).toBe(key);
  });
});
