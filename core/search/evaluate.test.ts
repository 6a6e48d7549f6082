/*
 * Checks how a parsed query turns into scores, working on small paragraphs indexed on the spot.
 * The main table fixes exact numbers, because bonuses, exclusions and alternatives add up and a
 * change in one of them shifts the total. Later groups cover the options, the book unit, which
 * needs the whole index rather than one paragraph, and the helpers that group words, list
 * alternatives and cut sentences. An exact word counts 4, a prefixed one 3 and a looser form 2 in
 * these cases.
 */
import { describe, expect, it } from "vitest";
import { alternativesOf, compileQuery, groupAndNodes, matcherFor, sentencesOf } from "./evaluate.js";
import { buildIndex, type EngineOptions } from "./paragraph-index.js";
import { parseQuery } from "./query.js";

const entry = (text: string) => buildIndex([{ id: "p", text }])[0]!;

/**
 * Returns -1 when the query compiles to no matcher, which keeps "nothing to search" apart from a
 * score of 0, "searched but not matched".
 */
function score(query: string, text: string, options: EngineOptions = {}): number {
  const m = compileQuery(parseQuery(query), options);
  return m === null ? -1 : m.score(entry(text));
}

/**
 * Places b exactly gap positions after a, with gap - 1 filler words between: gap 3 gives two
 * fillers. The gap must be at least 1, since a negative array length throws.
 */
const apart = (a: string, gap: number, b: string) => [a, ...Array<string>(gap - 1).fill("x"), b].join(" ").replace(/ x/g, " ק");

describe("score of a paragraph", () => {
  // Plain words in order score 4 + 4 + 6 = 14. A proximity hit at distance 3 in a window of 10
  // adds (10 - 3) / 10, giving 8.7; distance 10 adds nothing and 11 fails. In the 8.1 case אבן
  // stands at 0 and 8 and טובה at 9, and the span runs from the earliest hit, so only 0.1 is added
  // although a nearer pair exists. A plain run with alternatives, such as שולחן ערוך, scores as a
  // phrase, 4 + 4 + 4, plus the sequence bonus, making 18.
  it.each([
    // two plain words: sequence bonus
    ["אבן טובה", "אבן טובה", 14],
    ["אבן טובה", "אבן גדולה טובה", 8],
    ["אבן טובה", "טובה אבן", 8],
    ["אבן טובה", "אבן", 0],
    ["מלך דוד", "מלכים דוד", 6],
    // exact phrase
    ['"אבן טובה"', "אבן טובה", 12],
    ['"אבן טובה"', "באבן טובה", 11],
    ['"אבן טובה"', "אבן גדולה טובה", 0],
    ['"אבן טובה"', "אבנים טובה", 0],
    ['"אבן"', "האבן", 3],
    // proximity
    ['"אבן טובה"~10', apart("אבן", 3, "טובה"), 8.7],
    ['"אבן טובה"~10', apart("טובה", 3, "אבן"), 8.7],
    ['"אבן טובה"~10', apart("אבן", 10, "טובה"), 8],
    ['"אבן טובה"~10', apart("אבן", 11, "טובה"), 0],
    ['"אבן טובה"~10', `אבן ${apart("ק", 8, "אבן")} טובה`.replace(/^אבן ק/, "אבן"), 8.1],
    ['"אבן טובה"~10', "אבנים ק טובות", 4.8],
    ['"אבן אבן"~5', "אבן", 8 + 1],
    // expansions of a known abbreviation typed as plain words
    ["שולחן ערוך", "שולחן ערוך", 18],
    ["שולחן ערוך", "שו״ע", 4],
    ["שולחן ערוך", "שולחן גדול ערוך", 0],
    ["שולחן ערוך", "בשולחן ערוך", 17],
    // abbreviation words
    ['שו"ע', 'שו"ע', 4],
    ['שו"ע', "שולחן ערוך", 12],
    ["ש״ע", "שולחן ערוך", 12],
    ["ש״ע", "שמונה עשרה", 12],
    ["ש״ע", "ש״ע", 4],
    ["ש״ע", "בש״ע", 0],
    ["שו״ע", "בשו״ע", 3],
    ["שו״ע", "בשולחן ערוך", 11],
    // divine names
    ["יהוה", "השם", 4],
    ["אלקים", "אֱלֹהִים", 4],
    // nothing to search
    ["-מלך", "מלך", -1],
    ["(-א) | (-ב)", "א ב", -1],
    // exclusions
    ["מלך -דוד", "מלך דוד", 0],
    ["מלך -דוד", "מלך", 4],
    ["מלך -שלום", "מלך שלם", 0],
    ["מלך -שלום", "מלך שלומות", 0],
    ["מלך -מוקצה", "מלך מקוצה", 0],
    ["מלך -מוקצה", "מלך מוקהצ", 4],
    // OR
    ["מלך | שלום", "המלך שלם", 3],
    // no sequence bonus next to a non-plain node
    ["מלך דוד~", "מלך דוד", 8],
    ['מלך "דוד"', "מלך דוד", 8],
    ["מלך -שאול דוד", "מלך דוד", 8],
    // sentences
    ["במשפט:(מלך דוד -שאול)", "מלך דוד. שאול בא", 8],
    ["במשפט:(מלך דוד -שאול)", "מלך דוד שאול בא", 0],
    ["במשפט:(מלך דוד)", "מלך בא. דוד בא", 0],
    ["במשפט:(מלך דוד)", "מלך בא דוד בא", 8],
    // Aramaic equivalents
    ['"בית דין"', "בי דינא", 12],
    ['ארמית:"בית דין"', "בי דינא", 12],
    ["בית דין", "בי דינא", 12],
    ["בית דין", "בית דין", 18],
  ])("%s on %s scores %s", (query, text, expected) => {
    // Proximity scores are sums with decimal fractions, so they are compared with a tolerance.
    expect(score(query, text)).toBeCloseTo(expected, 10);
  });

  it("leaves a skipped expansion out", () => {
    // Skipping removes only the named alternative; the abbreviation itself still matches in the
    // next case.
    expect(score('שו"ע', "שולחן ערוך", { skip: new Set(["שולחן ערוך"]) })).toBe(0);
    expect(score('שו"ע', 'שו"ע', { skip: new Set(["שולחן ערוך"]) })).toBe(4);
    expect(score("יהוה", "השם", { skip: new Set(["השם"]) })).toBe(0);
  });

  it("matches eligible plain words fuzzily with the fuzzy option, runs still as exact phrases", () => {
    expect(score("מוקצה", "מוקהצ", { fuzzy: true })).toBe(0.5);
    expect(score("מוקצה", "מוקהצ")).toBe(0);
    // Excluded words follow the fuzzy option too, so this paragraph is dropped, while the same
    // query without the option scores it 4.
    expect(score("מלך -מוקצה", "מלך מוקהצ", { fuzzy: true })).toBe(0);
    expect(score("שולחן ערוך", "שולחן ערוך", { fuzzy: true })).toBe(18);
    // A run is compiled as a strict phrase that never receives the fuzzy option, so misspelled
    // words inside it find nothing.
    expect(score("שולחן ערוך", "שולחנ ערוק", { fuzzy: true })).toBe(0);
  });

  it("does not count the excluded words among the matcher's words", () => {
    const m = compileQuery(parseQuery("מלך -דוד"))!;
    expect(m.words.map((q) => q.w)).toEqual(["מלך"]);
  });
});

describe("book unit", () => {
  // Each paragraph holds one word, so a query for two words can succeed only when the book is
  // judged as a whole.
  const index = buildIndex([
    { id: "1", text: "מלך" },
    { id: "2", text: "דוד" },
    { id: "3", text: "אחר" },
  ]);
  // Null means that the whole book is ruled out, unlike a list of zeros, where a matcher exists
  // but no paragraph fits.
  const scores = (query: string) => {
    const m = matcherFor(parseQuery(query), index);
    return m === null ? null : index.map((e) => m.score(e));
  };

  it("scores each paragraph by its best part when every part is somewhere", () => {
    // The parts are combined by the greatest score, not by a sum, so each paragraph holding one of
    // the words gets 4.
    expect(scores("בספר:(מלך דוד)")).toEqual([4, 4, 0]);
    expect(scores("בספר:מלך")).toEqual([4, 0, 0]);
  });

  it("excludes the book that lacks a part or holds an excluded part", () => {
    expect(scores("בספר:(מלך שאול)")).toBeNull();
    expect(scores("בספר:(מלך -אחר)")).toBeNull();
    expect(scores("בספר:(מלך -שאול)")).toEqual([4, 0, 0]);
  });

  // Only a book unit at the root is judged over the index. Nested, it compiles as an ordinary AND,
  // which no single paragraph here satisfies.
  it("acts on single paragraphs when nested", () => {
    expect(scores("אחר בספר:(מלך דוד)")).toEqual([0, 0, 0]);
  });
});

describe("grouping and alternatives", () => {
  it("groups runs of plain words that have alternatives, longest first", () => {
    const root = parseQuery("ראה רבי יום טוב בן אברהם חול המועד -שבת").root!;
    if (root.k !== "and") throw new Error("and expected");
    // At each plain word the lengths from five down to two are tried. No run starting at ראה has
    // an alternative, so it stays single and the five-word name is taken whole from the next word.
    // The exclusion is not plain and cannot join a run.
    expect(groupAndNodes(root.nodes).map((i) => ("run" in i ? i.run.join(" ") : i.node.k))).toEqual([
      "word",
      "רבי יום טוב בן אברהם",
      "חול המועד",
      "not",
    ]);
  });

  it("lists abbreviations, then Aramaic forms, then divine names", () => {
    expect(alternativesOf(["תלמיד", "חכם"])).toEqual([
      { form: "תח", kind: "abbreviation" },
      { form: "צורבא מרבנן", kind: "aramaic" },
    ]);
    // Single words are compiled with this flag, so a plain word is not widened to abbreviations.
    expect(alternativesOf(["תלמיד", "חכם"], true)).toEqual([{ form: "צורבא מרבנן", kind: "aramaic" }]);
    expect(alternativesOf(["שדי"])).toEqual([{ form: "שקי", kind: "divine" }]);
  });

  // The piece between "?!" and "..." is blank and is dropped before numbering, so the ids run on
  // without a gap.
  it("cuts a paragraph into sentences at runs of sentence marks", () => {
    const e = entry("אחד. שנים?! ... שלשה׃ ");
    expect(sentencesOf(e).map((s) => [s.id, s.words])).toEqual([
      ["p#0", ["אחד"]],
      ["p#1", ["שנים"]],
      ["p#2", ["שלשה"]],
    ]);
    const whole = entry("אחד שנים");
    expect(sentencesOf(whole)).toEqual([whole]);
  });
});
