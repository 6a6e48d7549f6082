/*
 * Pins the exact query strings that the rewriting functions produce from typed text and from the
 * expert grid, mostly as tables of input and expected output. Strings built by the rewriting are
 * also fed to the query parser, so a change that yields the expected text but breaks the syntax
 * still fails. The last group goes the other way and checks how highlighted words in result
 * snippets are counted and ordered.
 */
import { describe, expect, it } from "vitest";
import { parseQuery } from "../../core/search/query.js";
import {
  buildExpertQuery,
  cellQuery,
  cellWords,
  emptyExpertRows,
  expandQueryVariants,
  foundFormsList,
  usesQuerySyntax,
  type ExpertMode,
  type ExpertRow,
} from "./query-rewriting.js";

/**
 * The query doubles as the assertion message, so a failure shows which string the parser gave no
 * root for.
 */
const reparses = (query: string) => expect(parseQuery(query).root, query).not.toBeNull();

describe("expandQueryVariants", () => {
  // The distance is (words − 1) × 3 with the default gap of 2: two words give 3, three give 6. It
  // is recomputed for each variant, so replacing two of three words by one abbreviation drops it
  // from 6 to 3.
  it.each([
    ["two plain words", "שבת  קידוש ", '"שבת קידוש"~3'],
    ["three words", "ויאמר משה אהרן", '"ויאמר משה אהרן"~6'],
    ["a divine name adds its spellings", "יהוה אלהים", '"יהוה אלהים"~3 | "יקוק אלהים"~3'],
    ["a run with an abbreviation adds it", "שולחן ערוך הלכה", '"שולחן ערוך הלכה"~6 | "שו״ע הלכה"~3 | "ש״ע הלכה"~3'],
    ["a typed abbreviation adds its expansion", 'שו"ע הלכה', '"שו״ע הלכה"~3 | "שולחן ערוך הלכה"~6'],
  ])("%s", (_name, text, start) => {
    const { query, skip } = expandQueryVariants(text);
    // Only the start is compared, because more variants may follow; the typed words' own phrase
    // comes first.
    expect(query.startsWith(start), query).toBe(true);
    expect(skip).toEqual([]);
    reparses(query);
  });

  // The single word and the wildcard pass the syntax check and are turned back after parsing; the
  // other rows stop at the syntax check.
  it.each([
    ["one word", "שבת"],
    ["a wildcard word", "מלכ* שבת"],
    ["a colon", "משנה ברורה: מוקצה"],
    ["a parenthesis", "(שבת חג)"],
    ["a bar", "שבת | חג"],
    ["a tilde", "מוקצה~ שבת"],
    ["a leading minus", "שבת -חג"],
    ["a capitalised boolean word", "שבת OR חג"],
    ["a quoted phrase", '"שבת קודש"'],
  ])("%s is sent as it stands", (_name, text) => {
    expect(expandQueryVariants(text).query).toBe(text);
  });

  it("without abbreviations: not expanded, the forms go to the skip list", () => {
    const { query, skip } = expandQueryVariants("שולחן ערוך הלכה", { abbreviations: false });
    expect(query).toBe('"שולחן ערוך הלכה"~6');
    // Skipped forms carry no gershayim, unlike the same abbreviations written into a query.
    expect(skip).toEqual(["שוע", "שע"]);
    expect(expandQueryVariants('שו"ע הלכה', { abbreviations: false })).toEqual({ query: '"שו״ע הלכה"~3', skip: ["שולחן ערוך"] });
  });

  it("a gershayim inside an abbreviation or a hyphen inside a word is no syntax", () => {
    expect(usesQuerySyntax("רמב״ם הלכה")).toBe(false);
    expect(usesQuerySyntax('רמב"ם הלכה')).toBe(false);
    expect(usesQuerySyntax("בית-המקדש")).toBe(false);
    expect(usesQuerySyntax("«שבת»")).toBe(true);
    expect(usesQuerySyntax("ORANGE שבת")).toBe(false);
  });
});

describe("cellQuery", () => {
  // Columns are the mode, the query for one word and the query for two. The standard distance here
  // is words + 1, so 3 for two words.
  const table: [ExpertMode, string, string][] = [
    ["standard", "שבת", '"שבת קודש"~3'],
    ["exact", '"שבת"', '"שבת קודש"'],
    ["fuzzy", "שבת~", "(שבת~ קודש~)"],
    ["prefix", "שבת*", '"שבת קודש*"'],
    ["root", "שרש:שבת", "(שרש:שבת שרש:קודש)"],
    ["family", "משפחה:שבת", "(משפחה:שבת משפחה:קודש)"],
    ["aramaic", "ארמית:שבת", 'ארמית:"שבת קודש"'],
    ["exactNikud", "ניקוד:שבת", "(ניקוד:שבת ניקוד:קודש)"],
  ];
  it.each(table)("%s", (mode, one, several) => {
    expect(cellQuery({ mode, text: "שבת" })).toBe(one);
    expect(cellQuery({ mode, text: " שבת,  קודש " })).toBe(several);
    reparses(one);
    reparses(several);
  });

  it("a cell of Latin letters or digits gives none; quote marks stay only inside a word", () => {
    expect(cellQuery({ mode: "standard", text: "abc 123" })).toBeNull();
    // A quote mark needs a letter or mark before it and a Hebrew letter after it; an apostrophe
    // needs only the former, so a trailing one stays and a leading one goes.
    expect(cellWords('"שבת" רמב"ם ר\' \'א')).toEqual(["שבת", 'רמב"ם', "ר'", "א"]);
  });
});

describe("buildExpertQuery", () => {
  // Fills a fresh grid from its top corner in standard mode; untouched cells stay blank and add
  // nothing to the query.
  const grid = (...rows: [string[], boolean?][]): ExpertRow[] => {
    const out = emptyExpertRows();
    rows.forEach(([texts, negate], i) => {
      out[i]!.negate = negate ?? false;
      texts.forEach((text, j) => (out[i]!.cells[j]!.text = text));
    });
    return out;
  };

  it.each([
    ["distance 5 with two single words", grid([["א"]], [["ב"]]), 5, "paragraph", '"א ב"~5'],
    ["distance held to 200", grid([["אב"]], [["בג"]]), 900, "paragraph", '"אב בג"~200'],
    ["no distance: required together", grid([["אב"]], [["בג", "גד"]]), null, "paragraph", "אב (בג | גד)"],
    ["a negated row ignores the distance", grid([["אב"]], [["בג"]], [["גד"], true]), 5, "paragraph", "אב בג -גד"],
    ["a two-word cell ignores the distance", grid([["אב"]], [["בג גד"]]), 5, "paragraph", 'אב "בג גד"~3'],
    ["the document unit ignores the distance", grid([["אב"]], [["בג"]]), 5, "document", "בספר:(אב בג)"],
    ["the sentence unit", grid([["אב"]], [["בג"]]), 5, "phrase", 'במשפט:("אב בג"~5)'],
    ["an empty row and a Latin row are dropped", grid([["abc"]], [["אב"]]), null, "paragraph", "אב"],
  ] as const)("%s", (_name, rows, distance, unit, expected) => {
    const query = buildExpertQuery(rows, distance, unit);
    expect(query).toBe(expected);
    reparses(query);
  });

  it("only negated rows, or nothing, give an empty query", () => {
    expect(buildExpertQuery(grid([["אב"], true]), null, "paragraph")).toBe("");
    expect(buildExpertQuery(emptyExpertRows(), 3, "document")).toBe("");
  });
});

describe("foundFormsList", () => {
  it("lists the query's forms, then the matched words by count and collation, without repeats of its forms", () => {
    // The fourth highlighted word repeats across both snippets, giving 2, and ties with the first,
    // so collation decides their order. The last is already one of the query's own forms and gets
    // no counted line.
    const hits = [{ snippet: "[[שבת]] ו[[שבתות]] [[שבת]]" }, { snippet: "[[שבתא]] [[שבתות]] [[יקוק]]" }];
    const list = foundFormsList("יהוה", hits);
    expect(list.slice(0, 2)).toEqual([
      { form: "יקוק", kind: "divine" },
      { form: "ידוד", kind: "divine" },
    ]);
    expect(list.filter((f) => f.count !== undefined)).toEqual([
      { form: "שבת", count: 2 },
      { form: "שבתות", count: 2 },
      { form: "שבתא", count: 1 },
    ]);
    expect(foundFormsList(" ", hits)).toEqual([]);
  });

  it("keeps 40 matched words at most", () => {
    // The second letter cycles through 22 values and the third advances after each cycle, so all
    // 45 words differ and each counts once.
    const words = Array.from(
      { length: 45 },
      (_, i) => `[[ש${String.fromCharCode(0x5d0 + (i % 22))}${String.fromCharCode(0x5d0 + Math.floor(i / 22))}]]`,
    );
    expect(foundFormsList("שבת", [{ snippet: words.join(" ") }])).toHaveLength(40);
  });
});
