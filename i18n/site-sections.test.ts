/*
 * Checks the site dictionaries, first as written in each language and then as completed from their
 * fallbacks. A dictionary is flattened into dotted paths with their values, and the translations
 * are compared leaf by leaf with the Hebrew, the model for keys, kinds and placeholders. A JSON
 * fixture holds the expected key order and the Hebrew texts that must stay exact. Many
 * expectations pair the value with its path or language, so that a failure names the text
 * concerned.
 */
import { describe, expect, it } from "vitest";
import fixture from "../test/fixtures/site-text-quotes.json" with { type: "json" };
import { fillPlaceholders } from "./placeholders.js";
import { SITE_TEXTS, SITE_TEXTS_EN, SITE_TEXTS_ES, SITE_TEXTS_FR, SITE_TEXTS_HE, SITE_TEXTS_YI } from "./site-texts.js";

type Tree = Readonly<Record<string, unknown>>;
/**
 * The order counts: the first test compares this list with the Hebrew keys position by position,
 * so a new section must be entered here at the same place.
 */
const ROOT = [
  "brand",
  "brandAuthors",
  "brandReader",
  "tagline",
  "nav",
  "tools",
  "zmanim",
  "cart",
  "accountDashboard",
  "studyPlans",
  "sheets",
  "codes",
  "notebook",
  "assistant",
  "reader",
  "searchSyntax",
];
/**
 * These sections stay out of siteLeaves. The examples of searchSyntax are a list, which the test
 * for non-blank strings below would refuse.
 */
const SHOWN_SECTIONS = ["reader", "searchSyntax"];

/**
 * Recurses into records only: a list or null is a leaf, and an empty record yields nothing. {
 * cart: { title: "x" } } gives [["cart.title", "x"]].
 */
function leaves(tree: unknown, prefix = ""): [string, unknown][] {
  if (typeof tree !== "object" || tree === null || Array.isArray(tree)) return [[prefix, tree]];
  return Object.entries(tree).flatMap(([key, value]) => leaves(value, prefix ? `${prefix}.${key}` : key));
}
/**
 * A missing step gives undefined and the optional chaining carries it to the end, so an unknown
 * path fails the comparison instead of throwing.
 */
const at = (tree: unknown, path: string) => path.split(".").reduce<unknown>((node, key) => (node as Tree | undefined)?.[key], tree);
/**
 * Names are sorted because a translation may reorder them, but repeats are kept: "{n} / {total} /
 * {n}" gives ["n", "n", "total"].
 */
const placeholders = (text: unknown) => (typeof text === "string" ? [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort() : []);
const kind = (value: unknown) => (Array.isArray(value) ? "list" : typeof value);
// The web site's sections; the reader's own sections are checked with the reader.
const siteLeaves = (tree: unknown) => leaves(tree).filter(([path]) => !SHOWN_SECTIONS.includes(path.split(".")[0]!));

describe("the site sections", () => {
  it("keep the root and each section's keys in order", () => {
    expect(Object.keys(SITE_TEXTS_HE)).toEqual(ROOT);
    for (const [section, keys] of Object.entries(fixture.order)) {
      // Paths are relative to the section here, since leaves starts from the section and not from
      // the root.
      expect([section, leaves(at(SITE_TEXTS_HE, section)).map(([path]) => path)]).toEqual([section, keys]);
    }
  });

  it("keep the quoted Hebrew texts byte for byte", () => {
    for (const [path, text] of Object.entries(fixture.quoted)) expect([path, at(SITE_TEXTS_HE, path)]).toEqual([path, text]);
  });

  it.each([
    [
      "fr",
      SITE_TEXTS_FR,
      [
        "brand",
        "brandAuthors",
        "brandReader",
        "tagline",
        "nav",
        "tools",
        "zmanim",
        "cart",
        "accountDashboard",
        "studyPlans",
        "sheets",
        "codes",
        "notebook",
        "assistant",
      ],
    ],
    ["en", SITE_TEXTS_EN, ["brand", "brandAuthors", "brandReader", "tagline", "nav", "tools", "zmanim", "cart", "accountDashboard"]],
    ["es", SITE_TEXTS_ES, ["brand", "brandAuthors", "brandReader", "tagline", "nav", "tools", "zmanim", "cart", "accountDashboard"]],
    ["yi", SITE_TEXTS_YI, ["brand", "brandAuthors", "brandReader", "tagline", "nav", "tools", "zmanim"]],
  ] as const)("%s covers its sections with the Hebrew shapes and placeholders", (language, texts, covered) => {
    const hebrew = new Map(siteLeaves(SITE_TEXTS_HE));
    for (const [path, value] of siteLeaves(texts)) {
      // mergeWithFallback drops a key that Hebrew lacks, so without this check a misspelt key
      // would vanish and the fallback text would show in its place.
      expect([language, path, hebrew.has(path)]).toEqual([language, path, true]);
      expect([path, kind(value)]).toEqual([path, kind(hebrew.get(path))]);
      expect([path, typeof value === "string" && value.trim() !== ""]).toEqual([path, true]);
      // The label for a count of one is exempt, as one language may spell the number out where
      // another writes {n}.
      if (!path.endsWith("triggerLabelOne")) expect([path, placeholders(value)]).toEqual([path, placeholders(hebrew.get(path))]);
    }
    const given = new Set(siteLeaves(texts).map(([path]) => path));
    // The opposite direction: in a covered section each Hebrew leaf must be translated, otherwise
    // the fallback would hide the gap. Sections outside the covered list may be absent.
    for (const [path] of hebrew)
      if (covered.includes(path.split(".")[0] as never)) expect([language, path, given.has(path)]).toEqual([language, path, true]);
  });

  it("write the brand names in each script", () => {
    for (const texts of [SITE_TEXTS_FR, SITE_TEXTS_EN, SITE_TEXTS_ES]) {
      for (const [path, text] of siteLeaves(texts)) expect([path, /ולמורה|פנרייק|אורוונטה/.test(String(text))]).toEqual([path, false]);
      expect([texts.brand, texts.brandAuthors, texts.brandReader]).toEqual(["Velmora", "Pennrake", "Orvanta"]);
    }
    for (const [path, text] of siteLeaves(SITE_TEXTS_YI))
      expect([path, /Velmora|Pennrake|Orvanta/.test(String(text))]).toEqual([path, false]);
    expect(SITE_TEXTS_YI.nav?.seller).toBe("פנרייק");
  });

  it("write decimals with each language's sign and keep the Hebrew terms", () => {
    for (const [language, texts] of [
      ["fr", SITE_TEXTS_FR],
      ["es", SITE_TEXTS_ES],
    ] as const) {
      // Only a point between two digits counts, so "8.5" is refused while a full stop after a
      // number passes.
      for (const [path, text] of siteLeaves(texts)) expect([language, path, /\d\.\d/.test(String(text))]).toEqual([language, path, false]);
      expect(texts.zmanim?.havdalahMethods?.DEGREES_8_5).toMatch(/^8,5°/);
    }
    for (const [language, texts] of [
      ["he", SITE_TEXTS_HE],
      ["yi", SITE_TEXTS_YI],
      ["en", SITE_TEXTS_EN],
    ] as const) {
      // This also refuses a comma that groups thousands, as in "1,000".
      for (const [path, text] of siteLeaves(texts)) expect([language, path, /\d,\d/.test(String(text))]).toEqual([language, path, false]);
    }
    const terms = { standard: "רגיל", gadol: "גדול", katan: "קטן", ordinal: "סידורי" } as const;
    for (const texts of [SITE_TEXTS_FR, SITE_TEXTS_EN, SITE_TEXTS_ES]) {
      // The Hebrew term must close the label, as in "Standard (רגיל)". The doubled backslashes
      // leave escaped parentheses in the pattern.
      for (const [key, term] of Object.entries(terms))
        expect(texts.tools?.methods?.[key as keyof typeof terms]).toMatch(new RegExp(`\\(${term}\\)$`));
      expect(texts.zmanim?.rows?.netz).toContain("(הנץ החמה)");
      expect(texts.zmanim?.rows?.chatzot).toContain("(חצות היום)");
      expect(texts.zmanim?.rows?.shkia).toContain("(שקיעה)");
    }
    for (const texts of [SITE_TEXTS_HE, SITE_TEXTS_FR, SITE_TEXTS_EN, SITE_TEXTS_ES, SITE_TEXTS_YI])
      expect(texts.tools?.gematriaInBook).toContain("גימטריה: 26");
    // Yiddish shares the Hebrew terms, so its labels carry no term in parentheses.
    expect(SITE_TEXTS_YI.tools?.methods).toEqual(SITE_TEXTS_HE.tools.methods);
  });
});

describe("the completed site dictionaries", () => {
  it("fall back along each chain", () => {
    // es → en → fr: the study pages are given in French alone.
    expect(SITE_TEXTS.es.studyPlans.title).toBe(SITE_TEXTS_FR.studyPlans.title);
    expect(SITE_TEXTS.es.cart.title).toBe("Carrito");
    expect(SITE_TEXTS.en.codes.loansTitle).toBe(SITE_TEXTS_FR.codes.loansTitle);
    // yi → he.
    expect(SITE_TEXTS.yi.cart.haveCode).toBe(SITE_TEXTS_HE.cart.haveCode);
    // A text that Yiddish does give wins over the Hebrew one.
    expect(SITE_TEXTS.yi.nav.library).toBe("מיין ביבליאטעק");
  });

  it("fill the count of one where the language holds it", () => {
    expect(fillPlaceholders(SITE_TEXTS.en.cart.triggerLabelOne, { n: 1 })).toBe("Cart, 1 item");
    expect(fillPlaceholders(SITE_TEXTS.es.cart.triggerLabelOne, { n: 1 })).toBe("Carrito, 1 artículo");
    expect(fillPlaceholders(SITE_TEXTS_HE.cart.triggerLabelOne, { n: 1 })).toBe("סל הקניות, פריט אחד");
  });
});
