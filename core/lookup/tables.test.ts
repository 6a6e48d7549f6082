/*
 * Pins the size, order and text shape of the lookup tables for glossary, concepts and sages. The
 * counts are exact, so adding or dropping an entry means changing the matching number here. The
 * tests read the imported tables directly and share no state, so they can run in any order. The
 * last one also runs parseSagesData over the Wikidata export and compares the outcome with the
 * combined SAGES list.
 */
import { ARAMAIC_GLOSSARY, ARAMAIC_MEANING, ARAMAIC_TRANSLATIONS } from "./glossary.js";
import { HALAKHIC_CONCEPTS } from "./concepts.js";
import { PROJECT_SAGES, SAGES, WIKIDATA_SAGES, parseSagesData } from "./sages.js";

describe("lookup reference data", () => {
  it("holds 16 hand-written sages: nine Tannaim of Eretz Israel by generation, then seven Amoraim", () => {
    expect(PROJECT_SAGES).toHaveLength(16);
    // Era initial plus generation, so this pins the order of the list and not only its contents.
    expect(PROJECT_SAGES.map((s) => `${s.era[0]}${s.generation}`)).toEqual([
      "T1",
      "T1",
      "T1",
      "T2",
      "T2",
      "T3",
      "T4",
      "T4",
      "T5",
      "A1",
      "A1",
      "A2",
      "A2",
      "A4",
      "A4",
      "A6",
    ]);
    expect(PROJECT_SAGES.slice(0, 9).every((s) => s.place === "ארץ ישראל")).toBe(true);
    expect(PROJECT_SAGES.every((s) => /^[a-z]+(-[a-z]+)*$/.test(s.id) && s.bio)).toBe(true);
    // A set drops repeats, so a duplicated id would bring the size under 16.
    expect(new Set(PROJECT_SAGES.map((s) => s.id)).size).toBe(16);
  });

  it("holds 71 Aramaic entries, ten of them phrases and twenty translated, each meaning short", () => {
    expect(ARAMAIC_GLOSSARY).toHaveLength(71);
    expect(ARAMAIC_MEANING.size).toBe(71);
    expect(ARAMAIC_GLOSSARY.filter((e) => e.word.includes(" "))).toHaveLength(10);
    expect(ARAMAIC_TRANSLATIONS.size).toBe(20);
    expect(ARAMAIC_GLOSSARY.every((e) => e.he.length <= 36 && /^[\u05D0-\u05EA ]+$/.test(e.word))).toBe(true);
    // An entry without translations gives no translation entry.
    expect(ARAMAIC_TRANSLATIONS.has("כולי")).toBe(false);
    expect(ARAMAIC_TRANSLATIONS.get("איכא")).toEqual({ fr: "il y a", en: "there is", es: "hay" });
  });

  it("holds 52 concepts, forty of several words and one with a gershayim, each defined in one short sentence", () => {
    expect(HALAKHIC_CONCEPTS.size).toBe(52);
    const terms = [...HALAKHIC_CONCEPTS.keys()];
    expect(terms.filter((t) => t.includes(" "))).toHaveLength(40);
    expect(terms.filter((t) => t.includes("״"))).toHaveLength(1);
    expect([...HALAKHIC_CONCEPTS.values()].every((d) => d.length <= 88)).toBe(true);
    // The range covers Hebrew accents and vowel points, and also the maqaf (U+05BE), so terms must
    // be unpointed.
    expect(terms.every((t) => !/[\u0591-\u05C7]/.test(t))).toBe(true);
  });

  it("ships the export as its record says, and lists the hand-written sages first", () => {
    expect(WIKIDATA_SAGES.source).toMatchObject({ name: "Wikidata", license: "CC0 1.0" });
    expect(WIKIDATA_SAGES.source.fetchedAt).toMatch(/^\d{4}-\d{2}-\d{2}/);
    const names = parseSagesData(WIKIDATA_SAGES).map((s) => s.name);
    // Compares by code unit, independent of any locale; the copy is needed because sort works in
    // place.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(SAGES.slice(0, 16)).toEqual(PROJECT_SAGES);
    expect(SAGES).toHaveLength(16 + names.length);
  });
});
