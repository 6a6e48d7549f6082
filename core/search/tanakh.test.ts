import { describe, expect, it } from "vitest";
import { CORPUS_TEST_TIMEOUT_MS, loadTanakh } from "../../test/fixtures/tanakh.js";
import { stripNikud, tokens } from "../hebrew.js";
import { candidateClauses, paragraphFilter } from "./candidates.js";
import { highlighter, searchIndex } from "./hits.js";
import { buildIndex, computeTokenScore, entryScore, wordQuery } from "./paragraph-index.js";
import { parseQuery } from "./query.js";

const verses = loadTanakh();

describe("over the pointed Hebrew Bible", { timeout: CORPUS_TEST_TIMEOUT_MS }, () => {
  const all = verses;
  const index = buildIndex(all);

  it("holds every verse and word of the corpus", () => {
    expect(index).toHaveLength(23_213);
    expect(index.reduce((n, e) => n + e.words.length, 0)).toBe(305_507);
  });

  it("finds Genesis 1:1 for בראשית with the word marked in its vocalised form", () => {
    const hits = searchIndex(index, "בראשית", 1000);
    const gen = hits.find((h) => h.id === "Gen.1.1");
    expect(gen?.score).toBe(4);
    const [first, ...rest] = index.find((e) => e.id === "Gen.1.1")!.text.split(" ");
    expect(stripNikud(first!)).toBe("בראשית");
    expect(first).not.toBe("בראשית");
    expect(gen!.snippet).toBe(`[[${first}]] ${rest.join(" ")}`);
    expect(hits.every((h) => h.snippet.includes("[["))).toBe(true);
  });

  it("never lets points or cantillation prevent a match, a mark or the pre-filter", () => {
    const sample = index.filter((_, i) => i % 97 === 0);
    let checked = 0;
    for (const e of sample) {
      for (const raw of e.text.split(/[\s\u05BE]+/)) {
        const bare = tokens(raw);
        if (bare.length !== 1) continue;
        const word = bare[0]!;
        expect(stripNikud(raw).includes(word)).toBe(true);
        expect(entryScore(wordQuery(word, false), e)).toBe(4);
        expect(highlighter(word)(raw)).toBe(true);
        expect(paragraphFilter(candidateClauses(parseQuery(word)))(e.text)).toBe(true);
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(2500);
  });

  it.each([
    ["ארץ", "ארץ", 4],
    ["ארץ", "הארץ", 3],
    ["ארץ", "ובארץ", 3],
    ["ארץ", "ארצות", 2],
    ["ארץ", "ארצך", 2],
    ["ארץ", "ארוץ", 1],
    ["ובראשית", "בראשית", 3],
    ["ובראשית", "ראשית", 3],
    ["ובראשית", "ראשי", 2],
    ["ובראשית", "ראש", 0],
    ["מלך", "מלכים", 2],
    ["מלך", "וימלך", 0],
    ["שמים", "השמים", 3],
    ["שמים", "מים", 3],
  ])("the query word %s scores its token %s at level %s, as in the verses holding it", (query, token, level) => {
    const q = wordQuery(query, false);
    expect(computeTokenScore(q, token)).toBe(level);
    const holding = index.filter((e) => e.exact.has(token));
    expect(holding.length).toBeGreaterThan(0);
    for (const e of holding) expect(entryScore(q, e)).toBeGreaterThanOrEqual(level);
  });

  it("finds a phrase, a proximity phrase and an alternative in their verses", () => {
    expect(searchIndex(index, '"בראשית ברא"', 10).map((h) => [h.id, h.score])).toEqual([["Gen.1.1", 12]]);
    const near = searchIndex(index, '"אלהים ארץ"~5', 1000);
    expect(near.some((h) => h.id === "Gen.1.1")).toBe(true);
    const either = searchIndex(index, "אברם | אברהם", 5000).length;
    expect(either).toBe(
      searchIndex(index, "אברם", 5000).length + searchIndex(index, "אברהם", 5000).length - searchIndex(index, "אברם אברהם", 5000).length,
    );
  });
});
