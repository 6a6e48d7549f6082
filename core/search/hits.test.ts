/*
 * Runs small literal paragraphs through the real index builder and query parser, then checks
 * ranking, snippets, marks, found forms, alternative forms and the title filter. Because nothing
 * is mocked, expected scores and forms also depend on the scoring, morphology and equivalents
 * modules, and a change there can fail these cases. Snippet cases use a plain predicate instead,
 * which isolates the window arithmetic from matching.
 */
import { describe, expect, it } from "vitest";
import { bookMatches, foundForms, formsLeftOut, highlighter, queryWordForms, searchIndex, snippet } from "./hits.js";
import { buildIndex } from "./paragraph-index.js";

/**
 * The id is the paragraph's position as a string, so expected ids show index order directly.
 */
const index = (...texts: string[]) => buildIndex(texts.map((text, i) => ({ id: String(i), text })));

describe("searchIndex", () => {
  it("returns equal scores in paragraph order, best first, up to the limit", () => {
    const ix = index("אחר", "המלך", "מלך", "מלך גדול", "מלכים");
    // The word itself scores 4, with a prefix 3, as an inflected form 2. Paragraphs 2 and 3 tie
    // and keep index order.
    expect(searchIndex(ix, "מלך").map((h) => [h.id, h.score])).toEqual([
      ["2", 4],
      ["3", 4],
      ["1", 3],
      ["4", 2],
    ]);
    // Paragraph 1 comes earlier but scores less, so the limit has to be applied after sorting.
    expect(searchIndex(ix, "מלך", 1).map((h) => h.id)).toEqual(["2"]);
    expect(searchIndex(ix, "hello")).toEqual([]);
    expect(searchIndex(ix, "-מלך")).toEqual([]);
    expect(searchIndex([], "מלך")).toEqual([]);
  });

  it("marks the matched words in the snippet", () => {
    const [hit] = searchIndex(index("וַיֵּלֶךְ הַמֶּלֶךְ, אֶל בֵּית־הַמִּקְדָּשׁ"), "מלך מקדש");
    // Matching ignores vowel signs, but the marks enclose the word as displayed, with its comma.
    // One matching token is enough to mark both halves of a maqaf-joined word.
    expect(hit!.snippet).toBe("וַיֵּלֶךְ [[הַמֶּלֶךְ,]] אֶל [[בֵּית־הַמִּקְדָּשׁ]]");
  });

  it("drops a paragraph whose only matching form is unticked, and unmarks the form elsewhere", () => {
    const ix = index("המלך בא", "מלך המלך");
    const options = { withoutForms: new Set(["המלך"]) };
    const hits = searchIndex(ix, "מלך", 200, 24, options);
    // Left-out forms never change a score: paragraph 1 keeps its 4, and only the mark on המלך
    // goes.
    expect(hits.map((h) => [h.id, h.score, h.snippet])).toEqual([["1", 4, "[[מלך]] המלך"]]);
  });

  it("removes a skipped one-word alternative from the search and the marks", () => {
    const ix = index("השם", "יהוה השם");
    const hits = searchIndex(ix, "יהוה", 200, 24, { skip: new Set(["השם"]) });
    expect(hits.map((h) => [h.id, h.snippet])).toEqual([["1", "[[יהוה]] השם"]]);
    expect(searchIndex(ix, "יהוה").map((h) => h.snippet)).toEqual(["[[השם]]", "[[יהוה]] [[השם]]"]);
  });

  it("keeps the words of a skipped two-word alternative markable by another query word", () => {
    const ix = index("בי דינא", "בית דין בי דינא");
    // Only one-word skipped forms are barred as tokens. Barring the words of בי דינא as well would
    // unmark דינא, which the query also asks for by itself.
    const hits = searchIndex(ix, "בית דין דינא", 200, 24, { skip: new Set(["בי דינא"]) });
    expect(hits.map((h) => h.id)).toEqual(["1"]);
    expect(hits[0]!.snippet).toBe("[[בית]] [[דין]] בי [[דינא]]");
  });

  it("marks only the words written with the typed vocalisation", () => {
    const ix = index("שְׁלוֹם וְשָׁלוֹם", "שְׁלוֹם שלום שָׁלוֹם");
    const hits = searchIndex(ix, "ניקוד:שָׁלוֹם");
    // All these words share the same letters, so the vowel signs alone decide. Paragraph 0 is no
    // hit even with the typed word behind a prefix.
    expect(hits.map((h) => [h.id, h.snippet])).toEqual([["1", "שְׁלוֹם שלום [[שָׁלוֹם]]"]]);
  });
});

describe("snippet", () => {
  const words = Array.from({ length: 30 }, (_, i) => `w${i}`);
  it("shows floor(N / 3) words before the first marked one, with ellipses", () => {
    // The window starts at 20 - floor(24 / 3) = 12 and would reach 36, past the 30 words, so no
    // closing ellipsis follows.
    expect(snippet(words.join(" "), (w) => w === "w20", 24)).toBe(
      `… ${words.slice(12, 20).join(" ")} [[w20]] ${words.slice(21).join(" ")}`,
    );
    // Here the start is 10 - floor(14 / 3) = 6 and the end 20, so words are left out on both
    // sides.
    expect(snippet(words.join(" "), (w) => w === "w10", 14)).toBe(
      `… ${words.slice(6, 10).join(" ")} [[w10]] ${words.slice(11, 20).join(" ")} …`,
    );
    expect(snippet(words.join("  \n"), () => false, 5)).toBe("w0 w1 w2 w3 w4 …");
    expect(snippet("", () => true)).toBe("");
  });

  it.each([
    ["a b x c x d x", 4, "… b [[x]] c [[x]] …"],
    ["x a x", 14, "[[x]] a [[x]]"],
    ["a\u00a0b\tx\u3000c", 14, "a b [[x]] c"],
    ["a b c", 2, "a b …"],
  ])("marks every accepted word it shows after the first: %s", (text, size, want) => {
    expect(snippet(text, (w) => w === "x", size)).toBe(want);
  });
});

describe("highlighter", () => {
  it("marks by letters, whole displayed words, and nothing without a query", () => {
    const mark = highlighter("מלך");
    expect(["הַמֶּלֶךְ,", "שָׁלוֹם", "בית־מלך"].map(mark)).toEqual([true, false, true]);
    expect(highlighter("")("מלך")).toBe(false);
    expect(highlighter("בספר:מלך")("מלך")).toBe(true);
  });
});

describe("formsLeftOut", () => {
  // Null means that nothing is left out, which lets ranking skip its check of single tokens. A
  // skipped form of two words alone therefore still gives null.
  it("joins the unticked forms and the one-word skipped forms", () => {
    expect(formsLeftOut({})).toBeNull();
    expect(formsLeftOut({ skip: new Set(["בי דינא"]) })).toBeNull();
    expect(formsLeftOut({ withoutForms: new Set(["א"]) })).toEqual(new Set(["א"]));
    expect(formsLeftOut({ withoutForms: new Set(["א"]), skip: new Set(["השם", "בי דינא"]) })).toEqual(new Set(["א", "השם"]));
  });
});

describe("foundForms", () => {
  it("counts the forms of matching paragraphs, most frequent first, then alphabetically", () => {
    const ix = index("המלך מלכים המלך", "מלכים המלך", "ומלך דוד", "מלך מלך");
    // Occurrences are counted, not paragraphs: המלך stands twice in the first and once in the
    // second. The tie at 2 is settled alphabetically.
    expect(foundForms(ix, "מלך")).toEqual([
      { form: "המלך", count: 3 },
      { form: "מלך", count: 2 },
      { form: "מלכים", count: 2 },
      { form: "ומלך", count: 1 },
    ]);
    expect(foundForms(ix, "מלך", {}, 2).map((f) => f.form)).toEqual(["המלך", "מלך"]);
  });

  it("flags the forms found only fuzzily and counts nothing in paragraphs that miss the query", () => {
    const ix = index("מוקצה מוקהצ", "מוקצה", "מוקהצ בלבד");
    // A form is fuzzy when its best score over the query's words is above 0 but below 1. The word
    // בלבד scores 0 and is not listed, though its paragraph is a hit.
    expect(foundForms(ix, "מוקצה~")).toEqual(
      [
        { form: "מוקהצ", count: 2 },
        { form: "מוקצה", count: 2 },
      ].map((f) => (f.form === "מוקהצ" ? { ...f, fuzzy: true as const } : f)),
    );
    // Only the first paragraph has both words, so the single words in the other two add nothing to
    // the counts.
    expect(foundForms(index("מלך דוד", "מלך", "דוד"), "מלך דוד")).toEqual([
      { form: "דוד", count: 1 },
      { form: "מלך", count: 1 },
    ]);
  });

  it("keeps unticked forms in the list", () => {
    const ix = index("המלך מלך");
    // The unticked forms are not passed on to the matching here, so המלך stays listed with its
    // count.
    expect(foundForms(ix, "מלך", { withoutForms: new Set(["המלך"]) }).map((f) => f.form)).toEqual(["המלך", "מלך"]);
  });
});

describe("queryWordForms", () => {
  // Wildcards, negated words and the שורש: attribute add no forms. Adjacent plain words are looked
  // up together as a run, which is how שולחן ערוך finds its abbreviations. The ארמית: attribute
  // keeps only Aramaic forms, dropping the בד that the bare phrase yields.
  it.each([
    ['שו"ע', [{ form: "שולחן ערוך", kind: "expansion" }]],
    ["יהוה", ["יקוק", "ידוד", "הויה", "השם"].map((form) => ({ form, kind: "divine" }))],
    ["מלכ*", []],
    ["מלך -יהוה", []],
    [
      "שולחן ערוך",
      [
        { form: "שוע", kind: "abbreviation" },
        { form: "שע", kind: "abbreviation" },
      ],
    ],
    ['ארמית:"בית דין"', [{ form: "בי דינא", kind: "aramaic" }]],
    [
      '"בית דין" | שדי',
      [
        { form: "בד", kind: "abbreviation" },
        { form: "בי דינא", kind: "aramaic" },
        { form: "שקי", kind: "divine" },
      ],
    ],
    ["שורש:שדי", []],
  ])("%s", (query, expected) => {
    expect(queryWordForms(query)).toEqual(expected);
  });
});

describe("bookMatches", () => {
  // A filter word must begin a title word or one of its variants, which is how בבא finds ובבא.
  // Final letters are not folded, so ברך does not begin ברכות, and one unmatched filter word
  // refuses the title.
  it.each([
    ["ברכ", "מסכת ברכות", true],
    ["בבא", "ובבא קמא", true],
    ["ברך", "ברכות", false],
    ["משנה ברורה", "משנה ברורה חלק א", true],
    ["משנה ברורה", "משנה תורה", false],
    [null, "כל ספר", true],
  ])("%s in %s: %s", (filter, title, expected) => {
    expect(bookMatches(filter, title)).toBe(expected);
  });
});
