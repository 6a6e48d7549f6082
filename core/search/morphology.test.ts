/*
 * Pins down the Hebrew word-form functions with fixed words and their exact expected output, order
 * included. The opening cases run the single-word functions and the text layer from one table.
 * Later cases check how `wordKeys` combines them: variants come first, and swaps, stems, query
 * endings and skeletons are derived from those variants. Since the lists are compared in order,
 * rearranging a suffix table or a loop can fail these tests even when the same forms are still
 * produced.
 */
import { describe, expect, it } from "vitest";
import {
  ENDING_SWAPS,
  MIN_BASE,
  QUERY_SUFFIXES,
  SUFFIXES,
  normalize,
  skeleton,
  stems,
  stripNikud,
  stripTaamim,
  textForVocalization,
  tokens,
  unfinal,
  variants,
  wordKeys,
} from "./morphology.js";

describe("word form tables", () => {
  it("holds the counts and regular letters", () => {
    expect(SUFFIXES).toHaveLength(34);
    expect(QUERY_SUFFIXES).toHaveLength(18);
    expect(ENDING_SWAPS).toHaveLength(4);
    expect(MIN_BASE).toBe(3);
    expect(SUFFIXES[0]).toBe("ותיהמ");
    // `stems` converts the word to regular letters before comparing endings, so a suffix that kept
    // a final letter could not match.
    expect(SUFFIXES.some((s) => /[ךםןףץ]/.test(s))).toBe(false);
    expect(SUFFIXES.includes("כ")).toBe(true);
  });
});

describe("word form examples", () => {
  // Two rows show the limits of `variants`: וכשהמלך stops after three removals although ה could
  // still go, and משה stays whole because a form of three letters is not shortened.
  const cases: [string, (w: string) => unknown, string, unknown][] = [
    ["variants", variants, "בית", ["בית"]],
    ["variants", variants, "הבית", ["הבית", "בית"]],
    ["variants", variants, "ובבית", ["ובבית", "בבית", "בית"]],
    ["variants", variants, "והשמים", ["והשמים", "השמים", "שמים", "מים"]],
    ["variants", variants, "וכשהמלך", ["וכשהמלך", "כשהמלך", "שהמלך", "המלך"]],
    ["variants", variants, "משה", ["משה"]],
    ["skeleton", skeleton, "שלום", "שלם"],
    ["skeleton", skeleton, "ויקרא", "וקרא"],
    ["skeleton", skeleton, "יום", "ים"],
    ["stems", stems, "תורותיהם", ["תורותיהמ", "תור", "תורות", "תורותי", "תורותיה"]],
    ["stems", stems, "ברכות", ["ברכות", "ברכ", "ברכו"]],
    ["stems", stems, "מלכים", ["מלכימ", "מלכ", "מלכי"]],
    ["stems", stems, "שלום", ["שלומ", "שלו"]],
    ["stems", stems, "לום", ["לומ"]],
    ["unfinal", unfinal, "ךםןףץ", "כמנפצ"],
    ["tokens", tokens, "ר' יוחנן", ["ר", "יוחנן"]],
    ["tokens", tokens, "בית־המקדש", ["בית", "המקדש"]],
    ["tokens", tokens, "abc 123 def", []],
    ["tokens", tokens, 'רש"י', ["רשי"]],
    ["tokens", tokens, "ab\u05F0cd ײ א", ["א"]],
    ["tokens", tokens, "בְּרֵאשִׁ֖ית בָּרָ֣א אֱלֹהִ֑ים", ["בראשית", "ברא", "אלהים"]],
    ["normalize", normalize, "“שלום” „א” «ב» ךם", "“שלום” „א” «ב» ךם"],
    ["normalize", normalize, "רמב״ם ר׳ a\"b'c`d", "רמבם ר abcd"],
    ["normalize", normalize, "בֵּית־הַמִּקְדָּשׁ", "בית המקדש"],
  ];
  // `%#` adds the row's index, which tells apart the rows that share a function name.
  it.each(cases)("%s #%#", (_name, fn, input, expected) => {
    expect(fn(input)).toEqual(expected);
  });

  it("wordKeys of שלום", () => {
    const k = wordKeys("שלום");
    expect(k.vars).toEqual(["שלום", "לום", "שלון", "לון"]);
    // שלום gives שלומ and שלו, while לום adds just לומ, because removing its last letter would
    // leave two letters. The 18 endings on שלום therefore fill indexes 3 to 20, and those on לום
    // follow.
    expect(k.stems.slice(0, 3)).toEqual(["שלומ", "שלו", "לומ"]);
    expect(k.stems.slice(3, 21)).toEqual(QUERY_SUFFIXES.map((x) => unfinal("שלום" + x)));
    expect(k.stems[3]).toBe("שלומא");
    expect(k.stems[4]).toBe("שלומתא");
    expect(k.stems[20]).toBe("שלומותכמ");
    expect(k.stems.slice(21)).toEqual(QUERY_SUFFIXES.map((x) => unfinal("לום" + x)));
    expect(k.skels).toEqual(["שלם"]);
  });

  it("wordKeys of מלכא and יום", () => {
    const k = wordKeys("מלכא");
    expect(k.vars).toEqual(["מלכא", "לכא", "מלכה", "לכה"]);
    // Skeletons come from the variants, not from the swapped forms, so מלכה and לכה add none.
    expect(k.skels).toEqual(["מלכא", "לכא"]);
    expect(wordKeys("יום").skels).toEqual([]);
    expect(wordKeys("יומין").stems).toContain("יומינ");
  });

  it("vocalisation modes", () => {
    const pointed = "בְּרֵאשִׁ֖ית בָּרָ֣א׃ וַֽיְהִי־כֵ֑ן ׀ א";
    expect(textForVocalization(pointed, "full")).toBe(pointed);
    expect(textForVocalization(pointed, "odd")).toBe(pointed);
    const nikud = textForVocalization(pointed, "nikud");
    expect(nikud).toBe(stripTaamim(pointed));
    expect(nikud).toContain("\u05C3"); // sof pasuq kept
    expect(nikud).toContain("\u05B0"); // vowel points kept
    expect(/[\u0591-\u05AF\u05BD\u05C0]/.test(nikud)).toBe(false);
    const none = textForVocalization(pointed, "none");
    expect(none).toBe(stripNikud(pointed));
    // Two blanks remain before the last letter because the bar between them is removed and the
    // blanks are not.
    expect(none).toBe("בראשית ברא ויהי־כן  א");
  });
});

describe("the reader's stems and query endings", () => {
  it.each([
    ["ספרים", ["ספרימ", "ספר", "ספרי"]],
    ["בית", ["בית"]],
    ["מלכותם", ["מלכותמ", "מלכו", "מלכות"]],
    ["שלום", ["שלומ", "שלו"]],
  ])("stems of %s", (word, expected) => {
    expect(stems(word)).toEqual(expected);
  });

  it("a two-letter query word gets no endings, no swaps and no skeleton", () => {
    const k = wordKeys("ים");
    expect(k).toEqual({ vars: ["ים"], stems: ["ימ"], skels: [] });
  });

  it("a three-letter variant whose skeleton has two letters keeps no skeleton", () => {
    // יום is longer than two letters, but its skeleton ים is too short to be a key.
    expect(variants("היום")).toEqual(["היום", "יום"]);
    expect(wordKeys("היום").skels).toEqual([]);
    expect(wordKeys("ויקרא").skels).toEqual(["וקרא", "יקרא"]);
  });
});
