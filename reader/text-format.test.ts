/*
 * Checks the two steps of the shown text, removing signs by mode and then writing the divine name
 * by style, along with the format's key and identity test. Strings are compared exactly, marks
 * included.
 */
import { formatKey, formatText, isIdentityFormat, writeDivineName } from "./text-format.js";

const NAME = "יְהוָה";
const HEY = "ה\u05F3";

describe("formatText", () => {
  // A prefix letter survives but loses its marks. With an alef before the prefix, the match fails
  // at the vav because a letter precedes it, and at the yod because a vowel mark does.
  it.each([
    ["plain name, hey", NAME, "hey", HEY],
    ["plain name, dalet", NAME, "dalet", "ד\u05F3"],
    ["vav prefix with its vowel", `וַ${NAME}`, "hey", `ו${HEY}`],
    ["lamed prefix with cantillation", `לַ֣${NAME}`, "hey", `ל${HEY}`],
    ["inside a sentence", `אָמַר ${NAME} אֶל`, "hey", `אָמַר ${HEY} אֶל`],
    ["after maqaf", `אֶל־${NAME}`, "hey", `אֶל־${HEY}`],
    ["preceded by another letter: unchanged", `אוַ${NAME}`, "hey", `אוַ${NAME}`],
    ["followed by a letter: unchanged", `${NAME}ם`, "hey", `${NAME}ם`],
    ["keep", NAME, "keep", NAME],
  ])("divine name: %s", (_name, text, style, expected) => {
    expect(writeDivineName(text, style)).toBe(expected);
  });

  it.each([
    ["full", "בְּרֵאשִׁ֖ית", "בְּרֵאשִׁ֖ית"],
    ["nikud", "בְּרֵאשִׁ֖ית", "בְּרֵאשִׁית"],
    ["none (sof pasuq too, maqaf stays)", "בְּרֵאשִׁ֖ית־בָּרָא׃", "בראשית־ברא"],
    ["other", "בְּ", "בְּ"],
  ])("signs %s", (signs, text, expected) => {
    // The first word of the row's title is the mode; "other" is no known mode and keeps the signs.
    expect(formatText(text, { signs: signs.split(" ")[0] as "full", divineName: "keep" })).toBe(expected);
  });

  it("removes signs before writing the name, and knows its key and identity", () => {
    expect(formatText(`וַיֹּ֥אמֶר ${"יְהוָ֖ה"}`, { signs: "none", divineName: "hey" })).toBe(`ויאמר ${HEY}`);
    expect(formatKey({ signs: "nikud", divineName: "dalet" })).toBe("nikud|dalet");
    expect([isIdentityFormat({ signs: "full", divineName: "keep" }), isIdentityFormat({ signs: "full", divineName: "hey" })]).toEqual([
      true,
      false,
    ]);
  });
});
