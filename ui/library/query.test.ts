/*
 * Checks that query words are found despite vowel points and letter case.
 */
import { queryMatchParts } from "./query.js";

describe("queryMatchParts", () => {
  it.each([
    [
      "בְּרֵאשִׁית ברא",
      "ראש",
      [
        ["בְּ", false],
        ["רֵאשִׁ", true],
        ["ית ברא", false],
      ],
    ],
    [
      "Sefer Ha-Zohar",
      "zohar",
      [
        ["Sefer Ha-", false],
        ["Zohar", true],
      ],
    ],
    ["שבת", "", [["שבת", false]]],
    ["שבת", "חול", [["שבת", false]]],
  ])("%s / %s", (text, query, expected) => {
    const parts = queryMatchParts(text, query);
    expect(parts.map((p) => [p.text, p.match])).toEqual(expected);
    // The parts must lose nothing: joined, they give back the text, points included.
    expect(parts.map((p) => p.text).join("")).toBe(text);
  });
});
