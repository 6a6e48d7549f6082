/*
 * Compares the search texts of each interface language with the Hebrew record, which serves as the
 * model for keys, key order and placeholders. Fixed samples then pin single wordings, and the
 * lookup is tried with codes that have no record.
 */
import { describe, expect, it } from "vitest";
import { INTERFACE_LANGUAGES } from "./languages.js";
import { fillPlaceholders } from "./placeholders.js";
import { SEARCH_TEXTS, SEARCH_TEXTS_HE, searchTextsFor } from "./search-texts.js";

/**
 * Names are sorted because word order differs between languages; a name used twice counts twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe("search texts", () => {
  it("every language holds the Hebrew keys in order, none empty, with the same placeholders", () => {
    const keys = Object.keys(SEARCH_TEXTS_HE);
    for (const language of INTERFACE_LANGUAGES) {
      const record = SEARCH_TEXTS[language];
      // The second argument names the language in a failure, since the loop runs in a single test.
      expect(Object.keys(record), language).toEqual(keys);
      for (const key of keys) {
        const text = record[key as keyof typeof record];
        expect(text, `${language} ${key}`).not.toBe("");
        expect(placeholders(text), `${language} ${key}`).toEqual(placeholders(SEARCH_TEXTS_HE[key as keyof typeof SEARCH_TEXTS_HE]));
      }
    }
  });

  it("states the same numbers and letter pairs in every language", () => {
    for (const language of INTERFACE_LANGUAGES) {
      const t = SEARCH_TEXTS[language];
      // Limit and letter pairs are typed into each translation, so one could drift from the
      // others.
      expect(t.queryTooLong, language).toContain("200");
      expect(t.easyHint, language).toContain("ם/ן");
      expect(t.easyHint, language).toContain("א/ה");
    }
  });

  it.each([
    ["es", "searchEasy", "Búsqueda simple"],
    ["en", "recentRemove", 'Remove "{q}" from the list'],
    ["he", "resultsCount", "{hits} מקומות ב־{books} ספרים"],
    ["fr", "scopeShelf", "Le rayon : {name}"],
  ])("%s %s", (language, key, text) => {
    expect(searchTextsFor(language)[key as keyof typeof SEARCH_TEXTS_HE]).toBe(text);
  });

  it("falls back to Hebrew for an unknown code", () => {
    expect(searchTextsFor("xx")).toBe(SEARCH_TEXTS_HE);
    // An inherited property name must not pass for a language.
    expect(searchTextsFor("toString")).toBe(SEARCH_TEXTS_HE);
  });

  it("fills the English progress line", () => {
    expect(fillPlaceholders(SEARCH_TEXTS.en.searchProgress, { searched: 3, books: 40 })).toBe("Searching… 3 of 40 books checked");
  });
});
