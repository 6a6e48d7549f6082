/*
 * Checks how a partial dictionary is completed from its fallback, then the dictionaries that
 * result. The table at the top sets out the merge rules on small records; the later tests follow
 * them through the real languages, the reader's texts and the search help. Some checks use toBe on
 * records to prove that a branch is shared and not copied.
 */
import { mergeWithFallback } from "./fallback.js";
import { READER_TEXTS } from "./reader-texts.js";
import { SITE_TEXTS, SITE_TEXTS_FR, SITE_TEXTS_HE, siteTextsFor } from "./site-texts.js";

describe("mergeWithFallback", () => {
  // Records are merged and everything else is taken whole, which is why a list of two replaces a
  // list of three without gaining its third entry. An empty text counts as given. Null gives way
  // to a record but not to a text.
  it.each([
    ["a shorter list replaces the whole list", { a: ["x", "y"] }, { a: ["1", "2", "3"], b: "B" }, { a: ["x", "y"], b: "B" }],
    ["an empty text is kept", { a: "" }, { a: "A" }, { a: "" }],
    ["a key the fallback lacks is dropped", { a: "x", extra: "e" }, { a: "A" }, { a: "x" }],
    ["a nested record is completed key by key", { s: { k1: "x" } }, { s: { k1: "1", k2: "2" } }, { s: { k1: "x", k2: "2" } }],
    ["null over a record yields the record", { s: null }, { s: { k: "1" } }, { s: { k: "1" } }],
    ["null over a text stays null", { a: null }, { a: "A" }, { a: null }],
    ["a text over a record replaces it", { s: "t" }, { s: { k: "1" } }, { s: "t" }],
    ["an absent partial gives the fallback", undefined, { a: "A" }, { a: "A" }],
    ["a partial over a non-record fallback wins", { a: 1 }, "text", { a: 1 }],
  ])("%s", (_name, partial, fallback, expected) => {
    // The copy is taken before the merge; comparing the fallback with itself afterwards could not
    // reveal a change made in place.
    const frozenFallback = structuredClone(fallback);
    expect(mergeWithFallback(partial, fallback)).toEqual(expected);
    expect(fallback).toEqual(frozenFallback);
  });

  it("keeps the fallback's key order and shares untouched branches", () => {
    const fallback = { b: { deep: "1" }, a: "A", c: { k: "K" } };
    // The partial names c before a, yet the result follows the fallback's b, a, c. As b is not in
    // the partial, the very same object is handed on.
    const merged = mergeWithFallback({ c: { k: "x" }, a: "y" }, fallback) as typeof fallback;
    expect(Object.keys(merged)).toEqual(["b", "a", "c"]);
    expect(merged.b).toBe(fallback.b);
  });
});

describe("the fallback chain of each language", () => {
  it.each([
    ["he", "rtl", SITE_TEXTS_HE.reader.addBooksKiosk],
    ["yi", "rtl", "ספרים פֿון דער סטאַנציע־טעקע (\u200E.lib)"],
    ["fr", "ltr", SITE_TEXTS_FR.reader.addBooksKiosk],
    ["en", "ltr", "Books from the kiosk file (.lib)"],
  ] as const)("%s", (language, dir, kiosk) => {
    const texts = siteTextsFor(language);
    expect(texts.dir).toBe(dir);
    expect(texts.reader.addBooksKiosk).toBe(kiosk);
    // The reader's own texts join the section.
    expect(texts.reader.openFailed).toBe(READER_TEXTS[language].openFailed);
  });

  it("Spanish falls back to English, then to French, never to Hebrew", () => {
    // A section neither writes: Spanish takes the English record, itself completed from French.
    expect(SITE_TEXTS.es.studyPlans).toBe(SITE_TEXTS.en.studyPlans);
    expect(SITE_TEXTS.es.studyPlans.title).toBe(SITE_TEXTS_FR.studyPlans.title);
    expect(SITE_TEXTS.es.reader.addBooksOnline).toBe("Libros de la biblioteca en línea");
    expect(SITE_TEXTS.es.brand).toBe(SITE_TEXTS_FR.brand);
    expect(SITE_TEXTS.es.reader.backToLibrary).toBe("Volver a la biblioteca");
  });

  it("every completed dictionary holds every Hebrew key with the same kind", () => {
    // Turns a dictionary into strings such as "/cart/title:string". A null left by a merge would
    // read "object" and so differ from the Hebrew text.
    const paths = (value: unknown, prefix = ""): string[] =>
      typeof value === "object" && value !== null && !Array.isArray(value)
        ? Object.entries(value).flatMap(([k, v]) => paths(v, `${prefix}/${k}`))
        : [`${prefix}:${Array.isArray(value) ? "list" : typeof value}`];
    // The arrays are compared in order, so key order is checked along with presence and kind.
    for (const texts of Object.values(SITE_TEXTS)) expect(paths(texts)).toEqual(paths(SITE_TEXTS_HE));
  });
});

describe("search syntax help", () => {
  it("holds its 14 keys in order, nine examples, the sixth with its double blanks", () => {
    const help = SITE_TEXTS_HE.searchSyntax;
    expect(Object.keys(help)).toEqual([
      "title",
      "examples",
      "builderTitle",
      "builderHint",
      "builderEmpty",
      "modeLabel",
      "modeAll",
      "modeExact",
      "modePrefix",
      "modeFuzzy",
      "modeFuzzyShort",
      "exclude",
      "remove",
      "fixedPart",
    ]);
    expect(help.examples).toHaveLength(9);
    expect(help.examples[5]![0]).toBe("מלכ*  כה?ן  שול!חן");
    for (const texts of Object.values(SITE_TEXTS)) {
      // The first item of an example is the query itself and must be identical in all languages;
      // only the explanation beside it is translated.
      expect(texts.searchSyntax.examples.map(([q]) => q)).toEqual(help.examples.map(([q]) => q));
      expect(texts.searchSyntax.modeLabel).toContain("{word}");
    }
    expect(SITE_TEXTS.en.searchSyntax.title).toBe("Search syntax");
  });
});
