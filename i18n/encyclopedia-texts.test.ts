/*
 * Checks the encyclopedia texts from two sides: the language records are compared with the Hebrew
 * one, and the functions that build lines from a record are run on sample values. The fallback to
 * Hebrew is tested with unknown, absent and inherited names.
 */
import {
  ENCYCLOPEDIA_TEXTS,
  ENCYCLOPEDIA_TEXTS_HE,
  encyclopediaTextsFor,
  sageGroupText,
  sageLineText,
  simanRangeText,
} from "./encyclopedia-texts.js";

/**
 * Replaces each text by its type and keeps the keys as ordered pairs at any depth, so two records
 * match when their structure does, whatever the words.
 */
const shape = (value: unknown): unknown =>
  typeof value === "object" && value !== null ? Object.entries(value).map(([k, v]) => [k, shape(v)]) : typeof value;

describe("ENCYCLOPEDIA_TEXTS", () => {
  it("holds five records of the same keys in the same order, without empty text", () => {
    expect(Object.keys(ENCYCLOPEDIA_TEXTS)).toEqual(["he", "yi", "fr", "en", "es"]);
    for (const record of Object.values(ENCYCLOPEDIA_TEXTS)) {
      expect(shape(record)).toEqual(shape(ENCYCLOPEDIA_TEXTS_HE));
      // An empty text is serialised as two adjacent quotation marks, so one search covers the
      // nested groups as well.
      expect(JSON.stringify(record)).not.toContain('""');
    }
    // Counts top-level keys; a group such as find counts as one.
    expect(Object.keys(ENCYCLOPEDIA_TEXTS_HE)).toHaveLength(19);
  });

  it("gives each language its record and Hebrew for any other code", () => {
    expect(encyclopediaTextsFor("yi").sage.babylon).toBe("בבֿל");
    expect(encyclopediaTextsFor("de")).toBe(ENCYCLOPEDIA_TEXTS_HE);
    expect(encyclopediaTextsFor(undefined)).toBe(ENCYCLOPEDIA_TEXTS_HE);
    // A plain lookup would find the constructor that objects inherit, so this case guards the
    // own-key check.
    expect(encyclopediaTextsFor("constructor")).toBe(ENCYCLOPEDIA_TEXTS_HE);
  });

  it("writes siman ranges with Hebrew numerals in every language", () => {
    const en = encyclopediaTextsFor("en");
    // The number 15 is written ט״ו, as 9 + 6, by the custom for Hebrew numerals.
    expect(simanRangeText(en, 1, 15)).toBe("simanim א׳–ט״ו");
    expect(simanRangeText(en, 242, 242)).toBe("siman רמ״ב");
    expect(simanRangeText(ENCYCLOPEDIA_TEXTS_HE, 1, 15)).toBe("סימנים א׳–ט״ו");
  });

  it("writes a sage's line and the heading of his generation", () => {
    const en = encyclopediaTextsFor("en");
    expect(sageLineText(en, { era: "AMORAIM", generation: 4, place: "בבל" })).toBe("Amoraim, generation 4, Babylonia");
    // Unknown parts leave no stray comma behind.
    expect(sageLineText(en, { era: "TANNAIM", generation: null, place: null })).toBe("Tannaim");
    expect(sageLineText(en, { era: "TANNAIM", generation: null, place: "ארץ ישראל" })).toBe("Tannaim, Land of Israel");
    expect(sageGroupText(en, "TANNAIM", null)).toBe("Tannaim, generation unknown");
    expect(sageGroupText(ENCYCLOPEDIA_TEXTS_HE, "AMORAIM", 2)).toBe("אמוראים, דור 2");
  });
});
