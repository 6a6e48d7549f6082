/*
 * Checks how a search string becomes editable terms and how those terms become text again. A table
 * compares the parsed terms, and further cases print them back, so parser and printer are held to
 * one another. The last group edits a query by term position, which parses, changes and prints the
 * whole text anew.
 */
import { describe, expect, it } from "vitest";
import { queryTerms, removeTerm, setTermMode, splitQueryChunks, termsText, type QueryTerm } from "./query-terms.js";

const word = (w: string, mode: "all" | "exact" | "prefix" | "fuzzy" = "all", exclude = false): QueryTerm => ({
  kind: "word",
  word: w,
  mode,
  exclude,
});
const other = (raw: string): QueryTerm => ({ kind: "other", raw });

describe("queryTerms", () => {
  // Of the two rows with a colon, only the Hebrew one keeps its prefix whole; `abc def:` has no
  // Hebrew letter, so it is split at the blank.
  it.each<[string, QueryTerm[]]>([
    ["-מוקצה", [word("מוקצה", "all", true)]],
    ['"שבת"', [word("שבת", "exact")]],
    ['"שבת קודש"', [other('"שבת קודש"')]],
    ['"לולב הדס"~5', [other('"לולב הדס"~5')]],
    ["מוקצה~3", [word("מוקצה", "fuzzy")]],
    ["מלכ*", [word("מלכ", "prefix")]],
    ["שו״ע", [other("שו״ע")]],
    ['רמב"ם', [other('רמב"ם')]],
    ["כה?ן שול!חן", [other("כה?ן"), other("שול!חן")]],
    ["shabbat 123 |", [other("shabbat"), other("123"), other("|")]],
    ["(שבת | חג)", [other("(שבת | חג)")]],
    ["משנה ברורה: מוקצה", [other("משנה ברורה:"), word("מוקצה")]],
    ["abc def: מוקצה", [other("abc"), other("def:"), word("מוקצה")]],
    ["  ", []],
  ])("%s", (query, terms) => {
    expect(queryTerms(query)).toEqual(terms);
  });

  it("fixed parts come back unchanged; a query loses only extra blanks and the digits after a word's ~", () => {
    for (const q of ["שו״ע", '"לולב הדס"~5', "(שבת | חג)", "כה?ן", "-מוקצה"]) expect(termsText(queryTerms(q))).toBe(q);
    expect(termsText(queryTerms("שבת    חג"))).toBe("שבת חג");
    expect(termsText(queryTerms("מוקצה~3"))).toBe("מוקצה~");
  });

  it("keeps a quoted phrase with its blanks and a group in parentheses as one piece", () => {
    expect(splitQueryChunks('א "ב ג"~4 (ד ה) רמב"ם')).toEqual(["א", '"ב ג"~4', "(ד ה)", 'רמב"ם']);
  });
});

describe("setTermMode and removeTerm", () => {
  // שבת has three letters, so a request for fuzzy ends as `all`, and even an empty change turns
  // `שבת~` into `שבת`. Position 5 and a fixed part both return the query as given.
  it.each([
    ["מוקצה~3", 0, { exclude: true }, "-מוקצה~"],
    ["שבת", 0, { mode: "fuzzy" as const }, "שבת"],
    ["שבת~", 0, {}, "שבת"],
    ["שבת   חג", 1, { mode: "exact" as const }, 'שבת "חג"'],
    ["שבת", 5, { mode: "exact" as const }, "שבת"],
    ["שו״ע", 0, { mode: "exact" as const }, "שו״ע"],
  ])("%s at %i", (query, position, change, expected) => {
    expect(setTermMode(query, position, change)).toBe(expected);
  });

  // Fixed parts count as positions: the book prefix is 0, so position 1 is מוקצה.
  it("removing the only word leaves an empty query", () => {
    expect(removeTerm("מוקצה", 0)).toBe("");
    expect(removeTerm("משנה ברורה: מוקצה  שבת", 1)).toBe("משנה ברורה: שבת");
  });
});
