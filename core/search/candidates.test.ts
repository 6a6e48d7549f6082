/*
 * Checks the word keys, the clauses built from a query and the paragraph filter made of them,
 * first on fixed Hebrew examples and then on random input. The examples follow the path the data
 * takes: words become keys, a parsed query becomes sets of keys, and a paragraph passes when each
 * set shares a key with it. The closing property runs the scoring engine beside the filter and
 * demands agreement in one direction only, since the filter may let through paragraphs that score
 * nothing but must not lose one that scores.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  candidateClauses,
  ftsToken,
  hasCandidateClauses,
  matchExpression,
  paragraphFilter,
  paragraphTerms,
  queryWordKeys,
  textWordKeys,
} from "./candidates.js";
import { matcherFor } from "./evaluate.js";
import { buildIndex } from "./paragraph-index.js";
import { parseQuery } from "./query.js";

const keep = (query: string, text: string, fuzzy = false) => paragraphFilter(candidateClauses(parseQuery(query), { fuzzy }))(text);

describe("keys", () => {
  it("gives a text word the stem keys and skeleton keys of its variants", () => {
    const keys = new Set<string>();
    textWordKeys("המלך", keys);
    // Order matters here: each variant adds its stem keys, then its skeleton key, so the whole
    // word's three keys precede those of the form without ה. Stem keys end in כ where skeleton
    // keys keep the final ך.
    expect([...keys]).toEqual(["r:המלכ", "r:המל", "k:המלך", "r:מלכ", "k:מלך"]);
    expect([...keys].map(ftsToken)).toEqual(["rהמלכ", "rהמל", "kהמלך", "rמלכ", "kמלך"]);
    const short = new Set<string>();
    textWordKeys("כים", short);
    // No "k:" key appears, because a skeleton is added only when it has more than two letters.
    expect([...short]).toEqual(["r:כימ"]);
  });

  it("lists a paragraph's distinct keys in the order first added, through the cache", () => {
    const cache = new Map<string, string[]>();
    expect(paragraphTerms("המלך, המלך כים", cache)).toEqual(["r:המלכ", "r:המל", "k:המלך", "r:מלכ", "k:מלך", "r:כימ"]);
    expect([...cache.keys()]).toEqual(["המלך", "כים"]);
  });

  it("gives a query word its variant, stem and skeleton keys", () => {
    const keys = queryWordKeys("מלך");
    expect(keys.has("r:מלכ")).toBe(true);
    expect(keys.has("k:מלך")).toBe(true);
  });

  // A key already in token form passes unchanged. "k:" fails because at least one letter must
  // follow the prefix, "x:" because its colon is kept, and "r:abc" because only Hebrew letters are
  // accepted.
  it.each([
    ["rמלכ", "rמלכ"],
    ["r:מלכ", "rמלכ"],
    ["k:", null],
    ["x:מלכ", null],
    ["r:abc", null],
  ])("ftsToken %s", (key, expected) => {
    expect(ftsToken(key)).toBe(expected);
  });
});

describe("clauses and the filter", () => {
  // Passing is weaker than matching. The phrase "בית דין" has alternative forms, so all its words
  // share one clause and "בית אחר" passes on בית alone; a negated word adds no clause, so "מלך
  // דוד" passes "מלך -דוד".
  it.each([
    ["מלך", "ומלכים באו", true],
    ["מלך", "המלך", true],
    ["מלך", "אחר לגמרי", false],
    ["מלך דוד", "מלך בלבד", false],
    ["מלך דוד", "דוד המלך", true],
    ['"בית דין"', "בי דינא", true],
    ['"בית דין"', "בית אחר", true],
    ['"בית דין"', "אחר", false],
    ['שו"ע', "ערוך", true],
    ['שו"ע', "אחר", false],
    ["בספר:(מלך דוד)", "דוד", true],
    ["בספר:(מלך דוד)", "אחר", false],
    ["מלך -דוד", "מלך דוד", true],
  ])("%s on %s passes: %s", (query, text, expected) => {
    expect(keep(query, text)).toBe(expected);
  });

  // Zero clauses means no condition. In "מלך | מל*" the wildcard branch is unconditional, which
  // makes the whole alternative unconditional; keeping only the clause of מלך would lose
  // paragraphs matched by the wildcard.
  it.each([
    ["מל*", 0],
    ["מוקצה~", 0],
    ["-מלך", 0],
    ["מלך | מל*", 0],
    ["מלך דוד", 2],
    ['"בית דין"', 1],
    ["בספר:(מלך דוד)", 1],
    ["מוקצה", 1],
    ["", 0],
  ])("%s has %i clauses", (query, count) => {
    expect(candidateClauses(parseQuery(query))).toHaveLength(count);
    expect(hasCandidateClauses(parseQuery(query))).toBe(count > 0);
  });

  it("drops the clause of a word matched fuzzily under the options", () => {
    expect(candidateClauses(parseQuery("מוקצה"), { fuzzy: true })).toEqual([]);
    expect(candidateClauses(parseQuery("מלך"), { fuzzy: true })).toHaveLength(1);
  });

  it("writes the MATCH expression one group per clause", () => {
    const clauses = [new Set(["r:א"]), new Set(["r:ב", "k:גדה"])];
    expect(matchExpression(clauses)).toBe('("rא") AND ("rב" OR "kגדה")');
    // A clause without a usable token makes the whole expression null instead of being left out of
    // the AND.
    expect(matchExpression([new Set(["x"])])).toBeNull();
    expect(matchExpression([], "")).toBe("");
    expect(matchExpression([])).toBeNull();
  });
});

describe("the filter never sets aside a paragraph that scores above 0", () => {
  const stems = [
    "מלך",
    "שלום",
    "ברכה",
    "תפילה",
    "שולחן",
    "ערוך",
    "בית",
    "דין",
    "יהוה",
    "השם",
    "אלקים",
    "תלמיד",
    "חכם",
    "מוקצה",
    "כנסת",
    "דינא",
    "בי",
    "אמר",
    "רבי",
    "ר",
  ];
  // The empty string stands twice among eight entries, here and in the suffixes, so about one
  // generated word in sixteen is a bare stem.
  const prefixes = ["", "", "ו", "ה", "וה", "ב", "ש", "מ"];
  const suffixes = ["", "", "ים", "ות", "א", "ה", "יו", "ין"];
  const word = fc
    .tuple(fc.constantFrom(...prefixes), fc.constantFrom(...stems), fc.constantFrom(...suffixes))
    .map(([p, s, x]) => p + s + x);
  const textWord = fc.oneof(word, fc.constantFrom('שו"ע', "ש״ע", "ב״ד", "מקוצה", "תפלה", "שלם", "מלוך", "בְּרָכָה", "מֶלֶךְ", "שָׁלוֹם"));
  const paragraph = fc
    .array(fc.tuple(textWord, fc.constantFrom(" ", " ", ", ", ". ", "־", ": ")), { maxLength: 12 })
    .map((ws) => ws.map(([w, s]) => w + s).join(""));
  const atom = fc.oneof(
    word,
    fc.constantFrom(
      'שו"ע',
      "ש״ע",
      "ב״ד",
      "מל*",
      "ה?ך",
      "מוקצה~",
      "תפילה~",
      "שורש:מלך",
      "משפחה:שלום",
      "ארמית:דין",
      "ניקוד:מֶלֶךְ",
      "ניקוד:שָׁלוֹם",
    ),
  );
  const phrase = fc
    .tuple(fc.array(word, { minLength: 1, maxLength: 3 }), fc.constantFrom("", "~", "~3", "~1"))
    .map(([ws, p]) => `"${ws.join(" ")}"${p}`);
  // Queries nest through `tie`, and the small depth size keeps the recursion short. The fixed
  // pairs at the end bring in sequences that independent draws from the stems would seldom form.
  const query: fc.Arbitrary<string> = fc.letrec<{ q: string }>((tie) => ({
    q: fc.oneof(
      { depthSize: "small" },
      atom,
      phrase,
      fc.tuple(tie("q"), tie("q")).map(([a, b]) => `${a} ${b}`),
      fc.tuple(tie("q"), tie("q")).map(([a, b]) => `(${a} | ${b})`),
      tie("q").map((a) => `-${a}`),
      tie("q").map((a) => `במשפט:(${a})`),
      tie("q").map((a) => `בספר:(${a})`),
      fc.array(word, { minLength: 2, maxLength: 4 }).map((ws) => ws.join(" ")),
      fc.constantFrom("שולחן ערוך", "בית דין", "תלמיד חכם", "אמר רבי", "בית כנסת"),
    ),
  })).q;

  it("holds for random queries and paragraphs, with and without the fuzzy option", () => {
    fc.assert(
      fc.property(query, fc.array(paragraph, { minLength: 1, maxLength: 6 }), fc.boolean(), (q, texts, fuzzy) => {
        const parsed = parseQuery(q);
        const index = buildIndex(texts.map((text, i) => ({ id: String(i), text })));
        // The matcher and the filter must receive the same `fuzzy` value: clauses built without it
        // would demand exact keys for words the engine matches loosely.
        const matcher = matcherFor(parsed, index, { fuzzy });
        if (matcher === null) return true;
        const filter = paragraphFilter(candidateClauses(parsed, { fuzzy }));
        // A score of 0 or less accepts either answer of the filter; only a positive score obliges
        // it to keep the text.
        return index.every((e) => matcher.score(e) <= 0 || filter(e.text));
      }),
      { numRuns: 2000 },
    );
  });
});
