/*
 * Pins down the rules behind the form's choices: how a stored nusach is read, what the tractate
 * lists hold, which tractate follows a change of kind, and how the name is formed.
 */
import { BAVLI_SIYUM_TRACTATES, MISHNA_SIYUM_TRACTATES, ravPapaSonsLine, siyumName, siyumNusachOf, tractateAfterKind } from "./siyum.js";

describe("siyum choices", () => {
  // The near miss "sephardi" shows that matching is exact, with no attempt to correct a spelling.
  it.each([
    ["sefard", "sefard"],
    ["edot", "edot"],
    ["sephardi", "ashkenaz"],
    [null, "ashkenaz"],
    ["", "ashkenaz"],
  ])("the stored nusach %j is %s", (stored, nusach) => {
    expect(siyumNusachOf(stored)).toBe(nusach);
  });

  it("lists the 40 Bavli tractates from Berachot to Nidda, Kinnim, Tamid and Middot before it", () => {
    expect(BAVLI_SIYUM_TRACTATES).toHaveLength(40);
    expect(new Set(BAVLI_SIYUM_TRACTATES).size).toBe(40);
    expect(BAVLI_SIYUM_TRACTATES.slice(-4)).toEqual(["קינים", "תמיד", "מדות", "נדה"]);
    expect(BAVLI_SIYUM_TRACTATES[0]).toBe("ברכות");
    expect(MISHNA_SIYUM_TRACTATES).toHaveLength(63);
  });

  it("resets the tractate for bavli and mishna and keeps it for other", () => {
    expect(tractateAfterKind("mishna", "שבת")).toBe(MISHNA_SIYUM_TRACTATES[0]);
    expect(tractateAfterKind("bavli", "שבת")).toBe("ברכות");
    expect(tractateAfterKind("other", "שבת")).toBe("שבת");
  });

  // For "other" the tractate passed in is ignored, and blank text gives the empty name that means
  // no sheet.
  it.each([
    ["bavli", "ברכות", "", "מסכת ברכות"],
    ["other", "ברכות", "  סדר מועד ", "סדר מועד"],
    ["other", "ברכות", "   ", ""],
  ] as const)("%s %s %j is named %j", (kind, tractate, other, name) => {
    expect(siyumName(kind, tractate, other)).toBe(name);
  });

  it("names the ten sons of Rav Papa", () => {
    const line = ravPapaSonsLine();
    // The g flag makes match return every occurrence, so the array length counts the sons.
    expect(line.match(/בַּר פָּפָּא/g)).toHaveLength(10);
    expect(line).toMatch(/^חֲנִינָא בַּר פָּפָּא, רָמִי .*דָּרוּ בַּר פָּפָּא\.$/);
  });
});
