/*
 * Checks the built sheet from the outside: which Kaddish paragraphs differ between the two
 * wordings, how many sections and credits a nusach yields, and where the name and dedication end
 * up. Expected sefard paragraphs are derived from the plain ones, so a stray edit to either
 * wording shows up as a mismatch.
 */
import { hadranText, kaddishDerabbananText, SIYUM_KADDISH_EDOT, SIYUM_KADDISH_EDOT_ALT } from "./siyum-texts.js";

describe("the siyum sheet's texts", () => {
  it("the sefard wording makes its three insertions and no other change", () => {
    const plain = kaddishDerabbananText(false);
    const sefard = kaddishDerabbananText(true);
    expect(plain).toHaveLength(6);
    // Unchanged paragraphs become null and changed ones keep their index, so an unexpected
    // difference also fails the next check.
    const changed = sefard.map((p, i) => (p === plain[i] ? null : i));
    expect(changed).toEqual([0, null, null, null, 4, 5]);
    expect(sefard[0]).toBe(plain[0]!.replace("וִיקָרֵהּ,", "וִיקָרֵהּ, וְיַצְמַח פּוּרְקָנֵהּ וִיקָרֵב מְשִׁיחֵהּ,"));
    expect(sefard[4]).toBe(plain[4]!.replace("וְחַיִּים", "וְחַיִּים טוֹבִים"));
    expect(sefard[5]).toBe(plain[5]!.replace("הוּא", "הוּא בְּרַחֲמָיו"));
    // The alternative is one shorter because it joins the response and the praises into a single
    // paragraph.
    expect([SIYUM_KADDISH_EDOT.length, SIYUM_KADDISH_EDOT_ALT.length]).toEqual([6, 5]);
  });

  it.each([
    ["ashkenaz", 3, 2],
    ["sefard", 3, 2],
    ["edot", 4, 4],
  ] as const)("%s gives %i sections and %i credits", (nusach, sections, credits) => {
    const sheet = hadranText("מסכת ברכות", "", nusach);
    expect(sheet.sections).toHaveLength(sections);
    expect(sheet.sources).toHaveLength(credits);
  });

  it("names what was finished three times in the Hadran and once in the last prayer; a blank dedication is none", () => {
    const sheet = hadranText("  סדר מועד ", "   ");
    expect(sheet.title).toBe("סִיּוּם סדר מועד");
    expect(sheet.dedication).toBeNull();
    expect(sheet.sections[0]!.heading).toBe("הַדְרָן (ג׳ פְּעָמִים)");
    // Splitting on a name that occurs three times leaves four pieces, hence 4 and not 3.
    expect(sheet.sections[0]!.paragraphs[0]!.split("סדר מועד")).toHaveLength(4);
    expect(sheet.sections[1]!.heading).toBe("");
    expect(sheet.sections[1]!.paragraphs).toHaveLength(5);
    expect(sheet.sections[1]!.paragraphs[4]).toContain("לְסַיֵּם סדר מועד,");
    expect(hadranText("מסכת ברכות", " לעילוי נשמת ").dedication).toBe("לעילוי נשמת");
  });

  it("credits by nusach", () => {
    expect(hadranText("x", "", "sefard").sources).toEqual([
      "ויקיטקסט, ״סיום מסכת״ (he.wikisource.org), נוסח ספרד (נ״ס)",
      "Sefaria, ״Hadran״",
    ]);
    expect(hadranText("x", "", "edot").sources.slice(2)).toEqual([
      "Sefaria, Siddur Edot HaMizrach",
      "Sefaria, Seder Tisha B'Av (Edot HaMizrach)",
    ]);
  });
});
