/*
 * Checks how raw search requests are validated, which books a scope covers and which books a
 * search job lists. Requests enter as untyped data and come out either normalised or as null.
 * Scopes with content in the later groups pass through `parseScope` first, so `inScope` and
 * `searchJobBooks` see them in their normalised form. The job cases use in-memory lists and path
 * callbacks, so no book file is read.
 */
import { checkedSearchRequest, inScope, parseScope, searchJobBooks, type JobInput, type ScopeBook } from "./scope.js";

/**
 * Exactly at the limit of `MAX_QUERY`; the letter is one code unit, so adding one more gives the
 * refused 201.
 */
const q200 = "א".repeat(200);

describe("checkedSearchRequest", () => {
  // Trimming serves only to detect a blank query. Empty lists and an empty exclusion are left out
  // of the result, so a scope without restrictions comes back as `{}`.
  it.each([
    ["a query of 200 code units", { id: 1, query: q200 }, { id: 1, query: q200, scope: {} }],
    ["the query kept untrimmed", { id: 2, query: " משה " }, { id: 2, query: " משה ", scope: {} }],
    ["an empty skip dropped", { id: 3, query: "משה", skip: [] }, { id: 3, query: "משה", scope: {} }],
    ["a skip kept", { id: 3, query: "משה", skip: ["אב"] }, { id: 3, query: "משה", scope: {}, skip: ["אב"] }],
    ["a null scope: whole library", { id: 4, query: "משה", scope: null }, { id: 4, query: "משה", scope: {} }],
    ["an empty exclude dropped", { id: 5, query: "משה", scope: { exclude: {} } }, { id: 5, query: "משה", scope: {} }],
  ])("accepts %s", (_name, raw, expected) => {
    expect(checkedSearchRequest(raw)).toEqual(expected);
  });

  // Both impossible dates match the pattern of `ISO_DATE`, so `validDate` has to refuse them. The
  // limits on list length count entries as sent: 101 equal skipped forms are too many even though
  // they repeat. 2 ** 53 is one above the largest safe integer.
  it.each([
    ["no object", "משה"],
    ["a query of 201", { id: 1, query: q200 + "א" }],
    ["a blank query", { id: 1, query: "   " }],
    ["a fractional id", { id: 1.5, query: "משה" }],
    ["an unsafe id", { id: 2 ** 53, query: "משה" }],
    ["101 skipped forms", { id: 1, query: "משה", skip: Array.from({ length: 101 }, () => "א") }],
    ["an empty skipped form", { id: 1, query: "משה", skip: [""] }],
    ["a foreign scope key", { id: 1, query: "משה", scope: { shelves: [] } }],
    ["since inside exclude", { id: 1, query: "משה", scope: { exclude: { since: "2020-01-01T00:00:00Z" } } }],
    ["exclude inside exclude", { id: 1, query: "משה", scope: { exclude: { exclude: {} } } }],
    ["a date without its time", { id: 1, query: "משה", scope: { since: "2020-01-01" } }],
    ["a day that does not exist", { id: 1, query: "משה", scope: { since: "2023-02-30T00:00:00Z" } }],
    ["a month 13", { id: 1, query: "משה", scope: { since: "2023-13-01T00:00:00Z" } }],
    ["an entry of 201 code units", { id: 1, query: "משה", scope: { bookIds: ["x".repeat(201)] } }],
    ["2001 entries", { id: 1, query: "משה", scope: { bookIds: Array.from({ length: 2001 }, (_, i) => `b${i}`) } }],
  ])("refuses %s", (_name, raw) => {
    expect(checkedSearchRequest(raw)).toBeNull();
  });

  // Only the first 19 characters are compared with the reparsed date, so ".5" passes although
  // `toISOString` writes ".500". The stamp is returned as typed.
  it.each(["2020-01-01T00:00:00Z", "2020-01-01T00:00:00.5Z", "2020-01-01T00:00:00.123Z"])("accepts the time stamp %s", (since) => {
    expect(parseScope({ since })).toEqual({ since });
  });

  it("lower-cases categories and removes repeats", () => {
    // Repeats are removed again after lower-casing, since "Talmud" and "talmud" differ until then.
    // Book ids keep their case.
    expect(parseScope({ categories: ["Talmud", "talmud"], bookIds: ["a", "a", "b"] })).toEqual({
      categories: ["talmud"],
      bookIds: ["a", "b"],
    });
  });
});

describe("inScope", () => {
  const talmud: ScopeBook = { id: "t1", title: "ספר", author: "", category: { key: "TALMUD", name: "תלמוד" } };
  const personal: ScopeBook = { id: "p1", title: "אישי", author: "", category: { key: "personal", name: "personal" } };
  const dated: ScopeBook = { ...talmud, id: "d1", publishedAt: "2019-01-01T00:00:00Z" };
  // Exclusion is tested first and wins over a selected id. A book without a date passes the
  // `since` test, and an empty selector covers whatever the earlier tests let through.
  it.each([
    ["a category key of another case", talmud, { categories: ["talmud"] }, true],
    ["an id selected and its shelf excluded", personal, { bookIds: ["p1"], exclude: { subcategories: ["personal"] } }, false],
    ["a personal book by category", personal, { categories: ["personal"] }, true],
    ["a personal book by shelf", personal, { subcategories: ["personal"] }, true],
    ["only since, a book without date", talmud, { since: "2020-01-01T00:00:00Z" }, true],
    ["only since, a book published before", dated, { since: "2020-01-01T00:00:00Z" }, false],
    ["only an exclusion, another book", talmud, { exclude: { bookIds: ["p1"] } }, true],
    ["another category", personal, { categories: ["talmud"] }, false],
  ])("%s", (_name, book, scope, expected) => {
    // Each scope in the table must be valid: `parseScope` returns null for a bad one, and
    // `inScope` reads null as the whole library.
    expect(inScope(book, parseScope(scope)!)).toBe(expected);
  });
});

describe("searchJobBooks", () => {
  // Book "a" is both in the library and in the pack, with versions 3 and 9, and "p2" has no text
  // pages. `over` is spread last, so it replaces whole fields.
  const input = (over: Partial<JobInput> = {}): JobInput => ({
    purchased: [
      { id: "a", title: "א", version: 3, category: { slug: "tanakh", nameHe: "תנ״ך" } },
      { id: "broken", title: "ב", version: 1, category: null },
    ],
    personal: [
      { id: "p1", title: "אישי", textPages: 2 },
      { id: "p2", title: "סרוק", textPages: 0 },
    ],
    bundle: (id) => {
      if (id === "broken") throw new Error("BOOK_MISSING");
      return `/books/${id}.bundle`;
    },
    personalFile: (id) => `/personal/${id}/content.json`,
    scope: {},
    packs: {
      file: "/packs/library.sqlite",
      books: [
        { id: "a", title: "א", version: 9, category: null },
        { id: "k", title: "כ", version: 2, category: { slug: "halakha", nameHe: "הלכה" } },
      ],
    },
    ...over,
  });

  it("lists library, then personal books with text, then pack books the library lacks; a missing bundle is left out with a warning", async () => {
    const warnings: string[] = [];
    const books = await searchJobBooks(input({ warn: (m) => warnings.push(m) }));
    // "a" keeps version 3 because the pack entry is skipped once its id is listed. Personal books
    // get the fixed version 1.
    expect(books).toEqual([
      { id: "a", title: "א", version: 3, source: { kind: "bundle", file: "/books/a.bundle" } },
      { id: "p1", title: "אישי", version: 1, source: { kind: "personal", file: "/personal/p1/content.json" } },
      { id: "k", title: "כ", version: 2, source: { kind: "pack", file: "/packs/library.sqlite" } },
    ]);
    // Comparing the whole array also proves that there was just one warning.
    expect(warnings).toEqual([expect.stringMatching(/^\[recherche\] livre broken .*BOOK_MISSING/)]);
  });

  it("keeps to the scope", async () => {
    const books = await searchJobBooks(input({ scope: parseScope({ categories: ["personal", "halakha"] })! }));
    // "broken" has no category, so the scope removes it before its bundle is looked up. The pack's
    // "a" has none either and stays out, although the library's "a" was not listed.
    expect(books.map((b) => b.id)).toEqual(["p1", "k"]);
  });
});
