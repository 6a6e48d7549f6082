/*
 * Holds the English, Spanish and Yiddish reader and search-help texts to the Hebrew ones.
 * `sections` builds the same two-part tree for each language; the Hebrew leaves supply the paths,
 * and `at` looks each one up in the translation. The cases gather failing paths into a list and
 * expect it to be empty, so one run shows all the failures of a case together.
 */
import { describe, expect, it } from "vitest";
import { READER_TEXTS_FR, READER_TEXTS_HE, READER_TEXTS_WRITTEN } from "./reader-texts.js";
import { SITE_TEXTS_EN, SITE_TEXTS_ES, SITE_TEXTS_FR, SITE_TEXTS_HE, SITE_TEXTS_YI } from "./site-texts.js";

type Tree = unknown;
type Translated = "en" | "es" | "yi";

/** Languages whose `reader` and `searchSyntax` sections are written whole. */
const COMPLETE: readonly Translated[] = ["en", "es", "yi"];

const WRITTEN_SITE = { en: SITE_TEXTS_EN, es: SITE_TEXTS_ES, yi: SITE_TEXTS_YI } as const;

/**
 * The reader texts come from two places; those of `reader` are spread last and win where both have
 * a key. An undefined `site` adds nothing and leaves `searchSyntax` undefined.
 */
function sections(site: { reader?: unknown; searchSyntax?: unknown } | undefined, reader: unknown): Record<string, Tree> {
  return { reader: { ...(site?.reader as object | undefined), ...(reader as object) }, searchSyntax: site?.searchSyntax };
}

const HEBREW = sections(SITE_TEXTS_HE, READER_TEXTS_HE);
const FRENCH = sections(SITE_TEXTS_FR, READER_TEXTS_FR);

/** Every leaf of a tree with its dotted path. */
function leaves(tree: Tree, path = ""): [string, unknown][] {
  // A list stays whole, so its path has no item index; `textsOf` and `shapeOf` open it up.
  if (Array.isArray(tree) || tree === null || typeof tree !== "object") return [[path, tree]];
  return Object.entries(tree).flatMap(([key, value]) => leaves(value, path ? `${path}.${key}` : key));
}

/**
 * A missing step gives undefined instead of throwing, which lets the first case list the absent
 * keys.
 */
function at(tree: Tree, path: string): unknown {
  return path
    .split(".")
    .reduce<unknown>((node, key) => (node !== null && typeof node === "object" ? (node as Record<string, unknown>)[key] : undefined), tree);
}

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!).sort();
}

/** The texts of a leaf: itself, or the strings of a list of tuples. */
function textsOf(leaf: unknown): string[] {
  return Array.isArray(leaf)
    ? leaf.flat(2).filter((item): item is string => typeof item === "string")
    : typeof leaf === "string"
      ? [leaf]
      : [];
}

/**
 * Sums up a list by its length and that of each inner list: [["a", "b"], ["c"]] gives "list 2 of
 * 2,1". An item that is not a list shows its type instead.
 */
function shapeOf(leaf: unknown): string {
  if (typeof leaf === "string") return "text";
  if (Array.isArray(leaf))
    return `list ${leaf.length} of ${leaf.map((item) => (Array.isArray(item) ? item.length : typeof item)).join(",")}`;
  return typeof leaf;
}

/** Texts Hebrew-letter Yiddish may still write in Latin letters: symbols, key names, search operators, formats. */
const LATIN_IN_YIDDISH =
  /\b(?:OU|SAUF|PDF|Word|Ctrl\+[A-Z]|Ctrl|Alt|Shift|Esc|Enter|Tab|Home|End|PgUp|PgDn|lib|docx|zip|http|https|www|PNG|JPEG|Velmora|Pennrake|Orvanta|ICS|CSV|JSON|URL|QR|USB|OK|AND|OR|NOT)\b/g;

/** Texts that are the same in French and in a translation: names, symbols, numbers. */
const SAME_AS_FRENCH =
  /^(?:[\p{P}\p{S}\p{N}\s]*|.*[\u0590-\u05FF].*|PDF|Word|OK|Email|Total|Notes|Index|Date|Page|Pages|Description|Version|Options|Menu|Actions|Source|Sources|Navigation|Tags|page|Note|Citations|Annotations|Passage|min|A[-+]|Sage|Tanakh|Talmud|Rambam|Rif|Rishonim|Tanna|Amora|Normal|Grande|Daf yomi|siman)$/u;

describe.each(COMPLETE)("the %s texts of the reader and the search help", (language) => {
  const written = sections(WRITTEN_SITE[language], READER_TEXTS_WRITTEN[language]);
  const hebrewLeaves = Object.entries(HEBREW).flatMap(([section, tree]) => leaves(tree, section));

  it("give every Hebrew key, with the same kind of leaf and count of items", () => {
    const missing = hebrewLeaves.filter(([path]) => at(written, path) === undefined).map(([path]) => `${language}: ${path}`);
    expect(missing).toEqual([]);
    const misshapen = hebrewLeaves
      .filter(([path, leaf]) => shapeOf(at(written, path)) !== shapeOf(leaf))
      .map(([path]) => `${language}: ${path}`);
    expect(misshapen).toEqual([]);
  });

  it("keep the Hebrew placeholders and leave no text empty", () => {
    const wrong = hebrewLeaves.filter(([path, leaf]) => {
      const ours = textsOf(at(written, path));
      const theirs = textsOf(leaf);
      // The lengths must be compared before the placeholders: with more texts than Hebrew has,
      // `theirs[index]` would be undefined and `placeholders` would throw.
      return (
        ours.some((text) => text.trim() === "") ||
        ours.length !== theirs.length ||
        ours.some((text, index) => placeholders(text).join() !== placeholders(theirs[index]!).join())
      );
    });
    expect(wrong.map(([path]) => `${language}: ${path}`)).toEqual([]);
  });

  it.runIf(language === "yi")("write Yiddish in Hebrew letters", () => {
    // Permitted Latin words and placeholders are cut out first; a single Latin letter left over
    // reports the path.
    const latin = hebrewLeaves.flatMap(([path]) =>
      textsOf(at(written, path))
        .filter((text) => /[A-Za-z]/.test(text.replace(LATIN_IN_YIDDISH, "").replace(/\{\w+\}/g, "")))
        .map(() => path),
    );
    expect(latin).toEqual([]);
  });

  it.runIf(language !== "yi")("leave no French text untranslated", () => {
    const french = hebrewLeaves.flatMap(([path]) => {
      const ours = textsOf(at(written, path));
      const theirs = textsOf(at(FRENCH, path));
      // A text equal to the French one is reported unless what remains without its placeholders is
      // on the shared list: "{n} %" leaves "%", a symbol, and passes.
      return ours
        .filter((text, index) => text === theirs[index] && !SAME_AS_FRENCH.test(text.replace(/\{\w+\}/g, "").trim()))
        .map(() => path);
    });
    expect(french).toEqual([]);
  });
});

// The cases above loop over the Hebrew leaves, so an empty walk would satisfy them without testing
// anything.
it("the walk covers the sections of the Hebrew dictionary", () => {
  expect(leaves(HEBREW.reader).length).toBeGreaterThan(500);
  expect(shapeOf(at(HEBREW, "searchSyntax.examples"))).toMatch(/^list 9 of/);
});
