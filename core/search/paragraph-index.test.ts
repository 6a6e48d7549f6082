/*
 * Tests how paragraphs are indexed and how strongly a query word matches a text word, from exact
 * (4) down to fuzzy (0.5). Small helpers compile a word into a query and turn a text into a single
 * index entry, and the main table sends both through the uncached, cached and whole-paragraph
 * scoring paths, which must agree. The remaining groups cover fuzzy forms, the wildcard matcher,
 * the sets built for a paragraph and words with vowel points.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  TOKEN_SCORE_CACHE,
  buildIndex,
  computeTokenScore,
  entryScore,
  fuzzyEligible,
  fuzzyOf,
  globMatcher,
  isNear,
  nikudQuery,
  rawForms,
  rootQuery,
  tokenScore,
  vocalForm,
  vocalForms,
  wordQuery,
  type WordQuery,
} from "./paragraph-index.js";
import type { WordNode } from "./query.js";
import { unfinal } from "../hebrew.js";

const entry = (text: string) => buildIndex([{ id: "p", text }])[0]!;

type Kind = "plain" | "strict" | "fuzzy" | "wildcard" | "root";
/**
 * Names the combinations of `wordQuery`'s positional flags, which are strict, wildcard and fuzzy
 * in that order. A root word goes through `rootQuery`, which leaves out skeletons and added
 * endings.
 */
function compiled(word: string, kind: Kind): WordQuery {
  switch (kind) {
    case "plain":
      return wordQuery(word, false);
    case "strict":
      return wordQuery(word, true);
    case "fuzzy":
      return wordQuery(word, false, false, true);
    case "wildcard":
      return wordQuery(word, false, true);
    case "root":
      return rootQuery(word);
  }
}

describe("token score", () => {
  // Levels are tried from strongest to weakest and the first hit wins. For fuzzy תפילה, the token
  // תפלה scores 1 because the skeletons agree before the fuzzy test is reached, whereas טפלה
  // scores 0: it needs both a replaced ת and a dropped י, which is two edits.
  it.each([
    // levels of a plain word
    ["מלך", "plain", "מלך", 4],
    ["מלך", "plain", "המלך", 3],
    ["מלך", "plain", "מלכים", 2],
    ["מלך", "plain", "ומלכים", 2],
    ["מלך", "plain", "מלכא", 2],
    ["מלך", "plain", "מלוך", 1],
    ["מלך", "strict", "מלוך", 0],
    ["מלך", "strict", "המלך", 3],
    ["מלך", "strict", "מלכים", 0],
    // variants on both sides, ending swaps
    ["שלום", "plain", "לום", 3],
    ["שלום", "plain", "ולום", 3],
    ["שלום", "plain", "שלון", 3],
    ["שלום", "plain", "לון", 3],
    ["ברכה", "plain", "ברכא", 3],
    // fuzzy
    ["ברכה", "fuzzy", "בכרה", 0.5],
    ["ברכה", "fuzzy", "רבכה", 0.5],
    ["ברכה", "fuzzy", "ברחה", 0],
    ["ברכה", "plain", "בכרה", 0],
    ["תפילה", "fuzzy", "טפילה", 0.5],
    ["תפילה", "fuzzy", "תפלה", 1],
    ["תפילה", "fuzzy", "תפילות", 2],
    ["תפילה", "fuzzy", "תפילקה", 0.5],
    ["תפילה", "fuzzy", "טפלה", 0],
    ["ברכה", "fuzzy", "ברכ", 2],
    // wildcards
    ["מל*", "wildcard", "מלך", 4],
    ["מל*", "wildcard", "מלכים", 4],
    ["מל*", "wildcard", "ומלכים", 3],
    ["מל*", "wildcard", "המלך", 3],
    ["מל*", "wildcard", "למ", 0],
    ["ה?ך", "wildcard", "הלך", 4],
    ["ה?ך", "wildcard", "הולך", 0],
    ["הו!לך", "wildcard", "הולך", 4],
    ["הו!לך", "wildcard", "הוולך", 4],
    ["הו!לך", "wildcard", "הלך", 0],
    ["*", "wildcard", "בראשית", 4],
    ["מל**ך", "wildcard", "מלך", 4],
    // root: no skeleton, no added suffixes
    ["מלך", "root", "מלכים", 2],
    ["מלך", "root", "מלוך", 0],
    ["מלך", "root", "מלכא", 0],
    ["מלך", "root", "המלך", 3],
  ] as const)("%s (%s) on %s scores %s", (word, kind, token, expected) => {
    const q = compiled(word, kind);
    expect(computeTokenScore(q, token)).toBe(expected);
    expect(tokenScore(q, token)).toBe(expected);
    // The entry path works from the paragraph's sets rather than from one token, so it repeats the
    // level order in separate code. This line catches the two orders drifting apart; the comma,
    // the Latin word and the repeated token must not change the result.
    expect(entryScore(q, entry(`${token}, abc ${token}`))).toBe(expected);
  });

  it("gives a three-letter word no fuzzy forms, even when fuzzy is asked", () => {
    expect(wordQuery("מלך", false, false, true).fuzzy).toBeNull();
    expect(fuzzyOf(["מלך", "לך"])).toBeNull();
  });

  it("never marks fuzzy a strict word", () => {
    expect(wordQuery("ברכה", true, false, true).fuzzy).toBeNull();
  });

  it("keeps near forms apart from the query's own forms", () => {
    const z = fuzzyOf(["ברכה"])!;
    expect(z.forms).toEqual(new Set(["ברכה"]));
    // Dropping a letter from a four-letter form leaves three, below the fuzzy minimum, so the near
    // forms here come from swapped neighbours and phonetic replacements.
    expect(z.near.has("ברכ")).toBe(false);
    expect(z.near.has("בכרה")).toBe(true);
    expect(isNear(z, "בראכה")).toBe(true);
    expect(isNear(z, "ברכהה")).toBe(true);
    // An extra letter is tested by removing one letter and looking in `forms`, not in `near`.
    // בכרהה would need a removal and a swap, so it stays out.
    expect(isNear(z, "בכרהה")).toBe(false);
  });

  it("stops storing token scores at the bound and evicts nothing", () => {
    const q = wordQuery("מלך", false);
    const letters = "אבגדהוזחטיכלמנסעפצקרשת";
    const distinct = (i: number) => {
      let w = "";
      // Writes i as four base-22 digits, lowest first, so 23 becomes טבבאא. Four digits give
      // 234,256 words, enough to keep the loop's 50,010 tokens distinct.
      for (let n = i; w.length < 4; n = Math.floor(n / 22)) w += letters[n % 22];
      return `ט${w}`;
    };
    for (let i = 0; i < TOKEN_SCORE_CACHE + 10; i++) tokenScore(q, distinct(i));
    expect(q.cache.size).toBeLessThanOrEqual(TOKEN_SCORE_CACHE);
    expect(q.cache.size).toBe(TOKEN_SCORE_CACHE);
    expect(tokenScore(q, "מלך")).toBe(4);
    // A full cache still returns the right score; the new token is computed and simply not stored.
    expect(q.cache.has("מלך")).toBe(false);
  });
});

describe("fuzzyEligible", () => {
  const node = (text: string, extra: Partial<WordNode> = {}): WordNode => ({
    k: "word",
    text,
    wildcard: false,
    abbreviation: false,
    ...extra,
  });
  // Either the node or the options may ask for fuzzy matching, but a wildcard, an abbreviation, an
  // attribute or fewer than four letters rules it out.
  it.each([
    [node("מוקצה", { fuzzy: true }), {}, true],
    [node("מוקצה"), { fuzzy: true }, true],
    [node("מוקצה"), {}, false],
    [node("מלך", { fuzzy: true }), {}, false],
    [node("שוע", { abbreviation: true }), { fuzzy: true }, false],
    [node("מוקצ*", { wildcard: true }), { fuzzy: true }, false],
    [node("מוקצה", { attr: "root" }), { fuzzy: true }, false],
  ])("%o with %o is %s", (n, options, expected) => {
    expect(fuzzyEligible(n, options)).toBe(expected);
  });
});

describe("globMatcher", () => {
  it("matches whole candidates of letters only", () => {
    const m = globMatcher("מל*");
    expect(m.test("מלכ")).toBe(true);
    expect(m.test("מל")).toBe(true);
    expect(m.test("מלכ1")).toBe(false);
    expect(m.test("xמלכ")).toBe(false);
    // The pattern is converted to regular letters but the candidate is not, so callers must
    // convert it first, as `computeTokenScore` does with `unfinal`.
    expect(globMatcher("מלך").test("מלכ")).toBe(true);
  });

  /** The same language written as a regular expression. */
  const regexOf = (pattern: string): RegExp => {
    let source = "";
    for (const ch of unfinal(pattern).replace(/\*+/g, "*")) {
      if (ch === "*") source += "[\u05D0-\u05EA]*";
      else if (ch === "?") source += "[\u05D0-\u05EA]";
      else if (ch === "!") source += "[\u05D0-\u05EA]?";
      else source += ch.replace(/[\\^$.|+()[\]{}]/g, "\\$&");
    }
    return new RegExp(`^${source}$`);
  };

  it("accepts exactly what the equivalent regular expression accepts", () => {
    // The small alphabets make matches frequent enough to matter. They also include final letters,
    // which a wildcard accepts but a literal in the pattern does not, and a dot, which must match
    // only itself.
    const patternChar = fc.constantFrom("א", "ב", "ך", "*", "?", "!", ".", "1");
    const wordChar = fc.constantFrom("א", "ב", "כ", "ך", ".", "1", "x");
    fc.assert(
      fc.property(fc.array(patternChar, { maxLength: 8 }), fc.array(wordChar, { maxLength: 8 }), (p, w) => {
        const pattern = p.join("");
        const word = w.join("");
        expect(globMatcher(pattern).test(word)).toBe(regexOf(pattern).test(word));
      }),
      { numRuns: 3000 },
    );
  });

  // These patterns allow a great many ways to divide the letters among the wildcards. The matcher
  // tracks a set of reachable positions instead of trying each division, so the first row needs at
  // most 17 × 18 = 306 position checks.
  it.each([
    ["*!*!*!*!*!*!*!*!ב", "א".repeat(18), false],
    ["*!*!*!*!*!*!*!*!ב", "א".repeat(18) + "ב", true],
    ["!!!!!!!!!!!!!!!!!!!!!!!!ב", "א".repeat(24), false],
    ["*?*?*?*?*?*?*?*?*?*?ג", "אב".repeat(40), false],
  ])("answers %s against a long word at once", (pattern, word, expected) => {
    const start = performance.now();
    for (let i = 0; i < 100; i++) expect(globMatcher(pattern).test(word)).toBe(expected);
    expect(performance.now() - start).toBeLessThan(200);
  });
});

describe("paragraph index", () => {
  it("builds the sets of a paragraph", () => {
    const e = entry("וְהַמֶּלֶךְ דָּוִד, abc 12 מלך");
    expect(e.words).toEqual(["והמלך", "דוד", "מלך"]);
    expect(e.exact).toEqual(new Set(["והמלך", "דוד", "מלך"]));
    expect(e.prefixed).toEqual(new Set(["והמלך", "המלך", "מלך", "דוד"]));
    // The index keeps the two-letter skeleton דד, while `wordKeys` drops skeletons under three
    // letters on the query side.
    expect(e.skels).toEqual(new Set(["והמלך", "המלך", "מלך", "דד"]));
    expect(e.stems.has("מלכ")).toBe(true);
    // The final ך of והמלך is itself a suffix, so removing it yields this stem.
    expect(e.stems.has("והמל")).toBe(true);
  });

  it("keeps paragraphs without Hebrew letters as empty entries that never match", () => {
    const [e] = buildIndex([{ id: "x", text: "Latin 123 ..." }]);
    expect(e!.words).toEqual([]);
    expect(e!.exact.size + e!.prefixed.size + e!.stems.size + e!.skels.size).toBe(0);
    expect(entryScore(wordQuery("מלך", false), e!)).toBe(0);
    // The pattern `*` would accept even an empty string, but the score loops over the entry's
    // distinct tokens and there are none here.
    expect(entryScore(wordQuery("*", false, true), e!)).toBe(0);
  });

  it("gives the same entries with a shared analysis map as with one map each", () => {
    const blocks = [
      { id: "1", text: "בְּרֵאשִׁית בָּרָא אֱלֹהִים" },
      { id: "2", text: "וַיֹּאמֶר אֱלֹהִים יְהִי אוֹר" },
      { id: "3", text: "וְהָאָרֶץ הָיְתָה תֹהוּ" },
    ];
    const shared = new Map();
    // Analyses are keyed by the bare word, so the second אלהים reuses the first one's lists. The
    // entries must come out equal, which means building may read those lists but not alter them.
    expect(buildIndex(blocks, shared)).toEqual(blocks.map((b) => buildIndex([b])[0]));
    expect(shared.has("אלהים")).toBe(true);
  });
});

describe("vocalised words", () => {
  it("reduces a raw word to letters and vowel points", () => {
    expect(vocalForm("בְּרֵאשִׁ֖ית")).toBe("בְּרֵאשִׁית".normalize("NFC"));
    // The comma is stripped from its piece, and the empty piece after the last blank is dropped.
    // Both sides are put in NFC so that differently ordered marks compare equal.
    expect(vocalForms("בְּרֵאשִׁ֖ית בָּרָ֣א־אֱלֹהִ֑ים, ")).toEqual(["בְּרֵאשִׁית", "בָּרָא", "אֱלֹהִים"].map((w) => w.normalize("NFC")));
  });

  it("scores 4 only where the bare word and the vocalisation both stand", () => {
    const q = nikudQuery("שלום", "שָׁלוֹם");
    expect(entryScore(q, entry("שָׁל֣וֹם לְךָ"))).toBe(4);
    expect(entryScore(q, entry("שלום לך"))).toBe(0);
    // The bare word is present through the first word, but the wanted vowels occur only behind a
    // prefix. Whole vocalised forms are compared, so the score is 0.
    expect(entryScore(q, entry("שְׁלוֹם וְשָׁלוֹם"))).toBe(0);
    expect(entryScore(q, entry("שְׁלֹם שָׁלוֹם"))).toBe(4);
    expect(entryScore(q, entry("שְׁלוֹם שלום וְלָשָׁלוֹם שָׁלוֹם"))).toBe(4);
    const e = entry("שָׁלוֹם");
    // `toBe` compares identity, so this shows that the set is built once and then reused for the
    // same entry object.
    expect(rawForms(e)).toBe(rawForms(e));
  });
});
