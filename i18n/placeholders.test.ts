/*
 * Pins how texts with `{name}` slots are filled. The first table runs one input through both
 * fillers, which differ just in what a slot without a value becomes; the second checks how a count
 * picks singular or plural.
 */
import { fillCount, fillPlaceholders, fillPlaceholdersOrEmpty } from "./placeholders.js";

describe("placeholders", () => {
  it.each([
    ["{hits} hits in {books} books", { hits: 1234, books: 1 }, "1234 hits in 1 books", "1234 hits in 1 books"],
    ["Row {n}", {}, "Row {n}", "Row "],
    ["Value: {n}", { n: undefined }, "Value: {n}", "Value: "],
    ["{a} and {a}", { a: "x" }, "x and x", "x and x"],
    ["filled {v} once", { v: "{v}{w}", w: "no" }, "filled {v}{w} once", "filled {v}{w} once"],
    ["{toString} {constructor}", {}, "{toString} {constructor}", " "],
    ["braces {not valid} {}", { "not valid": 1 }, "braces {not valid} {}", "braces {not valid} {}"],
  ])("%s", (text, values, filled, orEmpty) => {
    // An unnamed or undefined slot stays as written here and vanishes in the next check.
    expect(fillPlaceholders(text, values)).toBe(filled);
    expect(fillPlaceholdersOrEmpty(text, values)).toBe(orEmpty);
  });
});

describe("counts", () => {
  it.each([
    [1, "עמוד אחד"],
    [0, "0 עמודים"],
    [2, "2 עמודים"],
    [11, "11 עמודים"],
  ])("%i", (n, text) => {
    // Zero takes the plural: the singular is for exactly 1.
    expect(fillCount("{n} עמודים", "עמוד אחד", n)).toBe(text);
  });
});
