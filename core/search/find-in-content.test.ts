/*
 * Checks searching inside one book and across a shelf of passages, from the query text to the hits
 * shown. One book answers either with words of a numeric value or with hits, whose total and
 * returned list have separate limits. The shelf search keeps passage order instead of ranking, and
 * its highlighter takes the same query. Paragraphs are generated so that the expected counts and
 * positions follow from the loop index.
 */
import {
  findInContent,
  hitTokens,
  searchShelfBooks,
  shelfHighlighter,
  shelfHitCount,
  type FindParagraph,
  type ShelfPassage,
} from "./find-in-content.js";
import { buildIndex } from "./paragraph-index.js";

const book = (n: number, text: (i: number) => string, kind: (i: number) => string = () => "p"): FindParagraph[] =>
  Array.from({ length: n }, (_, i) => ({ id: `b${i}`, text: text(i), page: 1, kind: kind(i) }));
/**
 * The index is built from the same list that is searched, so paragraphs and entries correspond.
 */
const find = (ps: FindParagraph[], query: string) => findInContent(ps, buildIndex(ps), query);

describe("findInContent", () => {
  it.each(["גימטריה: 26", "גמטריא:26", "גִּימַטְרִיָּה: 26"])("answers %s with the words of that value", (query) => {
    // The letters of יהוה add up to 10 + 5 + 6 + 5 = 26. It stands once in each of three
    // paragraphs, hence the count of 3; the other two words have other values.
    const result = find(
      book(3, () => "יהוה אמר כוכב"),
      query,
    );
    expect(result).toEqual({ kind: "gematria", words: [{ word: "יהוה", count: 3 }] });
  });

  it("counts 1000 verses for a name, returns the first 100 in book order with unmarked snippets, headings skipped", () => {
    const words = Array.from({ length: 30 }, () => "דבר").join(" ");
    // Each verse begins with מ and ends with ה, like the name. The heading משה does so as well, so
    // it would be the first hit if headings were not skipped.
    const ps = book(
      1501,
      (i) => (i === 0 ? "משה" : `מה ${words} שמחה`),
      (i) => (i === 0 ? "h" : "p"),
    );
    const result = find(ps, "פסוק לשמו: משה");
    if (result.kind !== "hits") throw new Error(result.kind);
    // 1500 paragraphs qualify, but counting stops at 1000 and only 100 are returned.
    expect(result.total).toBe(1000);
    expect(result.hits).toHaveLength(100);
    // The verse has 32 words and the snippet keeps the first 24: מה and 23 repeats.
    expect(result.hits[0]).toEqual({ id: "b1", snippet: `מה ${Array.from({ length: 23 }, () => "דבר").join(" ")}`, tokens: [] });
    expect(result.hits.map((h) => h.id).slice(0, 3)).toEqual(["b1", "b2", "b3"]);
    expect(result.forms).toEqual([]);
  });

  it("counts 1000 of 2000 matching paragraphs and returns 100, best first, with tokens and forms", () => {
    // The best paragraph is placed last, so it can come first only if ranking looks beyond the
    // first 1000 matches in book order.
    const ps = book(2000, (i) => (i === 1999 ? "משה, ויאמר משה" : `ויאמר, ומשה אל ${i}`));
    const result = find(ps, "משה");
    if (result.kind !== "hits") throw new Error(result.kind);
    expect(result.total).toBe(1000);
    expect(result.hits).toHaveLength(100);
    expect(result.hits[0]!.id).toBe("b1999");
    // Token positions count from 0 over the words of the snippet: משה stands at 0 and 2 around
    // ויאמר.
    expect(result.hits[0]!.tokens).toEqual([0, 2]);
    expect(result.hits[1]!.tokens).toEqual([1]);
    expect(result.forms.map((f) => f.form)).toEqual(["ומשה", "משה"]);
  });

  it("finds nothing for a query without a usable word", () => {
    expect(
      find(
        book(3, () => "משה"),
        "123",
      ),
    ).toEqual({ kind: "hits", total: 0, forms: [], hits: [] });
  });
});

describe("hitTokens", () => {
  it("numbers the whitespace runs, punctuation kept with its word", () => {
    // The test function receives each word with its punctuation still attached, so it must cope
    // with "משה,". Leading and repeated spaces do not use up a number.
    expect(hitTokens("משה, אהרן", (w) => w === "משה," || w === "אהרן")).toEqual([0, 1]);
    expect(hitTokens("  א  ב ג ", (w) => w === "ג")).toEqual([2]);
  });
});

describe("searchShelfBooks", () => {
  const passage = (id: string, title: string, blocks: ShelfPassage["blocks"]): ShelfPassage => ({ book: { id, title }, blocks });
  // The last block repeats the word three times, so ranking by score would bring it forward; the
  // expected list shows that it is left out by the limit of 20.
  const thirty = Array.from({ length: 30 }, (_, i) => ({ id: `x${i}`, kind: "p", text: i === 29 ? "משה משה משה" : `אמר משה ${i}` }));

  // Null stands for a query too short to search, even with spaces around it, while an empty list
  // means that the search ran and no book fitted.
  it.each([
    ["one letter", " מ ", null],
    ["a book prefix that no title matches", "זרזיר: משה", []],
  ])("with %s", (_name, query, expected) => {
    expect(searchShelfBooks([passage("r", "רשי", thirty)], query)).toEqual(expected);
  });

  it("lists the first 20 hits in passage order, leaves out books without a hit and passages of headings only", () => {
    const passages = [
      passage("r", "רשי", thirty),
      passage("h", "כותרות", [{ id: "h1", kind: "h", text: "משה" }]),
      passage("n", "רמבן", [{ id: "n1", kind: "p", text: "אהרן" }]),
    ];
    const result = searchShelfBooks(passages, " משה ")!;
    expect(result.map((r) => r.bookId)).toEqual(["r"]);
    expect(result[0]!.hits.map((h) => h.blockId)).toEqual(thirty.slice(0, 20).map((b) => b.id));
    // The count covers the hits returned, 20, not the 30 blocks that contain the word.
    expect(shelfHitCount(result)).toBe(20);
    expect(shelfHighlighter("משה")!("משה,")).toBe(true);
    expect(shelfHighlighter("מ")).toBeNull();
  });
});
