/*
 * Holds the links panel's five language records to the Hebrew one: same keys in the same order,
 * and `{n}` kept in the two counted texts. It then checks that the lookup returns the record
 * itself.
 */
import { expect, it } from "vitest";
import { INTERFACE_LANGUAGES } from "./languages.js";
import { READER_PARALLELS_TEXTS, READER_PARALLELS_TEXTS_HE, parallelsTextsFor } from "./reader-parallels-texts.js";

it("five complete records with the same keys and placeholders; others get Hebrew", () => {
  for (const language of INTERFACE_LANGUAGES) {
    const record = READER_PARALLELS_TEXTS[language];
    expect(Object.keys(record)).toEqual(Object.keys(READER_PARALLELS_TEXTS_HE));
    expect(record.showAll).toContain("{n}");
    expect(record.passages).toContain("{n}");
    expect(parallelsTextsFor(language)).toBe(record);
  }
  expect(Object.keys(READER_PARALLELS_TEXTS_HE)).toHaveLength(16);
  // An unknown code and null both end at Hebrew.
  expect(parallelsTextsFor("xx")).toBe(READER_PARALLELS_TEXTS_HE);
  expect(parallelsTextsFor(null)).toBe(READER_PARALLELS_TEXTS_HE);
});
