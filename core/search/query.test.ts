/*
 * Checks the query language from typed text to finished tree. Most cases go through `q`, which
 * calls `parseQuery` and has `show` flatten the result to one line, so a table of strings can pin
 * exact trees. The nikud cases also call `lex` directly, because the pointed form sits on the
 * attribute token and may not reach a word in the tree. A property test then feeds random text and
 * checks structural rules instead of exact output.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { lex, parseQuery, type QueryNode } from "./query.js";

/**
 * Compact rendering of a tree: a word as its text with marks (~ fuzzy, ' abbreviation,
 * * wildcard, @attr, {vocalized}); a phrase in quotes with ~N; and(...), or(...), not(...),
 * sentence(...), document(...).
 */
function show(node: QueryNode | null): string {
  if (node === null) return "∅";
  switch (node.k) {
    case "word":
      // The marks follow the text in a fixed order, so "מלכ*" shows as "מלכ**": the first star
      // belongs to the text, the second is the wildcard mark.
      return (
        node.text +
        (node.fuzzy ? "~" : "") +
        (node.abbreviation ? "'" : "") +
        (node.wildcard ? "*" : "") +
        (node.attr ? `@${node.attr}` : "") +
        (node.vocalized !== undefined ? `{${node.vocalized}}` : "")
      );
    case "phrase":
      return `"${node.words.map(show).join(" ")}"${node.within === null ? "" : `~${node.within}`}${node.attr ? "@aramaic" : ""}`;
    case "and":
    case "or":
      // Nesting is kept, not flattened, so "(א ב) ג" stays distinguishable from "א ב ג".
      return `${node.k}(${node.nodes.map(show).join(", ")})`;
    case "not":
      return `not(${show(node.node)})`;
    case "unit":
      return `${node.unit}(${show(node.node)})`;
  }
}

function q(text: string): string {
  const p = parseQuery(text);
  // The book prefix needs at least two characters before the colon. "א:ב" therefore has no book,
  // while in "א : ב" the blank counts as the second character and the book is "א".
  return (p.book === null ? "" : `[${p.book}] `) + show(p.root);
}

const POINTED_SHALOM = "שָׁלוֹם";

describe("parseQuery", () => {
  // A minus negates the whole alternative after it: in "-א | ב" the sequence takes the "not"
  // first, then reads "א | ב" as one item. In "א | -ב" the operand after the bar is a "not" token,
  // which yields nothing, so the "or" shrinks to א and the negation starts a new item of the
  // "and".
  it.each([
    // operators and grouping
    ["א ב", "and(א, ב)"],
    ["א | ב", "or(א, ב)"],
    ["א OR ב", "or(א, ב)"],
    ["א ou ב", "or(א, ב)"],
    ["-א | ב", "not(or(א, ב))"],
    ["א | -ב", "and(א, not(ב))"],
    ["א ) ב", "א"],
    ["(א ב", "and(א, ב)"],
    ["(א ב) ג", "and(and(א, ב), ג)"],
    ["--א", "not(א)"],
    ["א - ב", "and(א, ב)"],
    ["בית-המקדש", "and(בית, המקדש)"],
    ["א SAUF ב", "and(א, not(ב))"],
    ["א ET ב AND ג", "and(א, ב, ג)"],
    ["()", "∅"],
    ["| א", "א"],
    ["א |", "א"],
    ["-", "∅"],
    // phrases and proximity
    ['"לולב הדס"', '"לולב הדס"'],
    ['"לולב הדס"~', '"לולב הדס"~10'],
    ['"לולב הדס"~5', '"לולב הדס"~5'],
    ['"לולב הדס"~0', '"לולב הדס"~1'],
    ['"לולב הדס"~999', '"לולב הדס"~200'],
    ['"לולב הדס" ~5', '"לולב הדס"'],
    ["“שולחן ערוך”", '"שולחן ערוך"'],
    ["«שולחן ערוך»", '"שולחן ערוך"'],
    ["״רשי״", "רשי'"],
    ['"שו"ע הלכה"', `"שוע' הלכה"`],
    ['"א":ב ג" ד', 'and("א ב ג", ד)'],
    ['"abc"', "∅"],
    ['"לולב', '"לולב"'],
    // abbreviations
    ['שו"ע', "שוע'"],
    ["ר' יוחנן", "and(ר', יוחנן)"],
    ['שלום"', "שלום"],
    ["רש״י", "רשי'"],
    // fuzzy and wildcards
    ["מוקצה~", "מוקצה~"],
    ["מוקצה~3", "מוקצה~"],
    ['שו"ע~', "שוע'"],
    ["מלכ*", "מלכ**"],
    ["מל?ך", "מל?ך*"],
    ["הו!לך", "הו!לך*"],
    ["מלכ*~", "מלכ**"],
    ["*", "∅"],
    // Latin words
    ["hello world", "∅"],
    ["Berakhot: מוקצה", "מוקצה"],
    // book prefix
    ["משנה ברורה: מוקצה", "[משנה ברורה] מוקצה"],
    ["משנה ברורה:", "and(משנה, ברורה)"],
    ["שבת שורש: אכל", "and(שבת, אכל@root)"],
    ['שו"ע: מוקצה', "and(שוע', מוקצה)"],
    ["ש״ע: מוקצה", "and(שע', מוקצה)"],
    ["(שבת): אכל", "and(שבת, אכל)"],
    ["אב:גד", "[אב] גד"],
    ["א:ב", "and(א, ב)"],
    ["א : ב", "[א] ב"],
    // attributes
    ["שורש:אכל", "אכל@root"],
    ["שורש :אכל", "and(שורש, אכל)"],
    ["root אכל", "אכל"],
    ["ROOT:אכל", "אכל@root"],
    ["שורש", "שורש"],
    ["ארמית: שורש: א", "א@aramaic"],
    ['ארמית:"בית דין"', '"בית דין"@aramaic'],
    ['שורש:"בית דין"', '"בית דין"'],
    ["שורש:-א", "not(א)"],
    ["שורש:", "∅"],
    ["משפחה:(א | ב*)", "or(א@family, ב**)"],
    ["שורש:מוקצה~", "מוקצה@root"],
    [`ניקוד:${POINTED_SHALOM}`, `שלום@nikud{${POINTED_SHALOM}}`],
    ["ניקוד:שלום", "שלום@nikud{שלום}"],
    ["nikud:שלום", "שלום@nikud{שלום}"],
    [`נִיקּוּד: ${POINTED_SHALOM}`, `שלום@nikud{${POINTED_SHALOM}}`],
    [`NiKuD:${POINTED_SHALOM}`, `שלום@nikud{${POINTED_SHALOM}}`],
    ["ניקוד:(שלום)", "שלום"],
    [`ניקוד:שורש:${POINTED_SHALOM}`, "שלום@root"],
    [`ניקוד:בְּית־הַמִּקְדָּשׁ`, "and(בית@nikud{בְּית}, המקדש)"],
    ["ניקוד:(א ב)", "and(א, ב)"],
    // units
    ["במשפט:(א ב)", "sentence(and(א, ב))"],
    ["בספר:א ב", "and(document(א), ב)"],
    ["א במשפט:ב", "and(א, sentence(ב))"],
    ["במשפט:בספר:א", "sentence(document(א))"],
    // the whole examples
    ['ברכות: במשפט:(שורש:אכל | שתה) -"בית כנסת"~3 ברכה~', '[ברכות] and(sentence(or(אכל@root, שתה)), not("בית כנסת"~3), ברכה~)'],
    ['שורש:(אכל שתה) -"בית כנסת"~3 | מוקצה~ רש״י', 'and(and(אכל@root, שתה@root), not(or("בית כנסת"~3, מוקצה~)), רשי\')'],
    // nothing to search
    ["", "∅"],
    ["   ", "∅"],
    ["123 !!! ...", "∅"],
  ])("%s", (text, expected) => {
    expect(q(text)).toBe(expected);
  });

  it("keeps vocalised forms aligned with the nikud keywords in text order", () => {
    // Dropping signs shifts positions: the second keyword starts at index 14 of the raw text but
    // at 11 of the prepared text. `lex` must map 11 back to 14, or its sticky pattern would start
    // inside the first word and find no form.
    const tree = parseQuery("ניקוד:שָׁלוֹם ניקוד:מֶלֶךְ");
    expect(show(tree.root)).toBe("and(שלום@nikud{שָׁלוֹם}, מלך@nikud{מֶלֶךְ})");
  });

  // A keyword inside a phrase, or glued to the end of another word, gives no attribute token, so
  // it must not use up a form. A parenthesis after the colon gives an empty form, since the form
  // is a run of letters and signs only.
  it.each([
    ['"ניקוד: שָׁלוֹם" ניקוד: אֵם', ["אֵם"]],
    ["שלוםניקוד:שָׁלוֹם ניקוד:אֵם", ["אֵם"]],
    ["ניקוד:(שָׁלוֹם) ניקוד:אֵם", ["", "אֵם"]],
    ["נִיקּוּד: מֶלֶךְ NIKUD:אֵם", ["מֶלֶךְ", "אֵם"]],
  ])("gives each nikud keyword of %s the form after its own colon", (text, forms) => {
    // Word and phrase tokens carry `k` instead of `t`, so the `in` test has to come first.
    const got = lex(text).flatMap((t) => ("t" in t && t.t === "attr" && t.attr === "nikud" ? [t.vocalized] : []));
    expect(got).toEqual(forms);
  });

  it("lexes a nikud keyword without a form left as an empty form", () => {
    // The form is an empty string, not undefined; `withAttr` then leaves a word unchanged.
    expect(lex("NIKUD:")).toEqual([{ t: "attr", attr: "nikud", vocalized: "" }]);
  });

  it("never throws and always gives a tree of well-formed nodes", () => {
    // Whole keywords with their colons are single units here, because random single letters would
    // seldom spell one. "ORנ" mixes scripts: it is read as one word, not as an operator, and keeps
    // only its Hebrew letter.
    const alphabet = fc.constantFrom(
      ..."אבגדהוזחטיכלמנסעפצקרשתךםןףץ".split(""),
      ..."()|-\"~*?!:'`״׳ \t\n0123456789".split(""),
      "\u05BE",
      "\u05B8",
      "\u0591",
      "\u201C",
      "\u201D",
      "ORנ",
      "NOT",
      "SAUF",
      "שורש:",
      "ניקוד:",
      "במשפט:",
      "בספר:",
      "a",
      "Z",
    );
    const wellFormed = (n: QueryNode): boolean => {
      switch (n.k) {
        case "word":
          // Wildcards alone do not make a word, so one letter is required besides the restriction
          // on characters.
          return /[\u05D0-\u05EA]/.test(n.text) && /^[\u05D0-\u05EA*?!]+$/.test(n.text);
        case "phrase":
          return n.words.length > 0 && (n.within === null || (n.within >= 1 && n.within <= 200)) && n.words.every(wellFormed);
        case "and":
        case "or":
          // A group of one would break the rule that `sequence` and `alternative` hand back a
          // single item unwrapped.
          return n.nodes.length >= 2 && n.nodes.every(wellFormed);
        case "not":
        case "unit":
          return wellFormed(n.node);
      }
    };
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: alphabet, maxLength: 40 }), fc.string({ maxLength: 40 }), fc.string({ unit: "binary", maxLength: 30 })),
        (text) => {
          const parsed = parseQuery(text);
          // A null root is a valid result for text with nothing to search; an exception from
          // `parseQuery` fails the property by itself.
          return parsed.root === null || wellFormed(parsed.root);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
