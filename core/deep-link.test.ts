/*
 * Checks the deep link grammar in both directions, from text to place and back, and the checking
 * of places received as unknown values. Building relies on reading: a link is returned only if it
 * parses back to the same place. Limits come from the exported constants, while literal
 * expectations pin their values.
 */
import {
  BLOCK_ID,
  BOOK_ID,
  DEEP_LINK_SCHEME,
  LINK,
  MAX_LENGTH,
  MAX_SIMAN,
  PREFIX,
  deepLinkOf,
  parseDeepLink,
  validateDeepLinkPlace,
} from "./deep-link.js";

/**
 * Both ids are exactly at their limit, so one more character must be refused.
 */
const book100 = "a".repeat(100);
const block64 = "b".repeat(64);
/**
 * The id patterns are unanchored pieces of a larger expression; without the anchors, a
 * 101-character id would match on its first 100.
 */
const whole = (pattern: string) => new RegExp(`^${pattern}$`);

describe("parseDeepLink", () => {
  it.each([
    ["miravel://ouvrir/abc", { bookId: "abc" }],
    ["MIRAVEL://Ouvrir/abc/", { bookId: "abc" }],
    ["miravel://ouvrir/abc/p12", { bookId: "abc", blockId: "p12" }],
    ["miravel://ouvrir/abc/p12/", { bookId: "abc", blockId: "p12" }],
    ["miravel://ouvrir/abc?siman=12", { bookId: "abc", siman: 12 }],
    ["miravel://ouvrir/abc/?siman=12", { bookId: "abc", siman: 12 }],
    [`${PREFIX}ouvrir/abc?siman=${MAX_SIMAN}`, { bookId: "abc", siman: MAX_SIMAN }],
    [`${PREFIX}ouvrir/${book100}/${block64}/`, { bookId: book100, blockId: block64 }],
  ])("reads %s", (link, place) => {
    expect(parseDeepLink(link)).toEqual(place);
  });

  // 10001 fits the five-digit pattern and fails only against MAX_SIMAN. A block together with a
  // siman also fits the pattern, but is refused afterwards because a link names one place.
  it.each([
    "miravel://ouvrir/abc?siman=0",
    "miravel://ouvrir/abc?siman=012",
    "miravel://ouvrir/abc?siman=10001",
    "miravel://ouvrir/abc?SIMAN=12",
    "miravel://ouvrir/abc/p12?siman=3",
    "miravel://ouvrir/abc//",
    "miravel://fermer/abc",
    "miravel://ouvrir/",
    "miravel://ouvrir/a b",
    "miravel://ouvrir/abc/../x",
    `${PREFIX}ouvrir/${book100}a`,
    `${PREFIX}ouvrir/abc/${block64}b`,
    `${PREFIX}ouvrir/${"a".repeat(250)}`,
    `${PREFIX}ouvrir/abc${"/".repeat(MAX_LENGTH)}`,
    "https://ouvrir/abc",
    42,
    null,
  ])("refuses %s", (link) => {
    expect(parseDeepLink(link)).toBeNull();
  });
});

describe("grammar constants", () => {
  it("spell the scheme, the length bound and the id patterns", () => {
    expect([DEEP_LINK_SCHEME, PREFIX, MAX_LENGTH]).toEqual(["miravel", "miravel://", 256]);
    expect([whole(BOOK_ID).test(book100), whole(BOOK_ID).test(`${book100}a`), whole(BOOK_ID).test("a/b")]).toEqual([true, false, false]);
    expect([whole(BLOCK_ID).test(block64), whole(BLOCK_ID).test(`${block64}b`)]).toEqual([true, false]);
    expect(LINK.exec("ouvrir/abc/p1/")?.slice(1, 3)).toEqual(["abc", "p1"]);
    // LINK is case-sensitive; parseDeepLink accepts "Ouvrir" only because it puts the lowercase
    // action back before matching.
    expect(LINK.test("ouvrir/abc?SIMAN=1")).toBe(false);
  });
});

describe("deepLinkOf and validateDeepLinkPlace", () => {
  it("builds links that read back as the same place", () => {
    expect(deepLinkOf({ bookId: "abc", blockId: "p1" })).toBe("miravel://ouvrir/abc/p1");
    expect(deepLinkOf({ bookId: "abc", siman: 7 })).toBe("miravel://ouvrir/abc?siman=7");
  });

  // With both a block and a siman, the link carries only the block, so the siman is lost on
  // reading back and the comparison fails. An empty block id is refused explicitly, since its link
  // would open the book alone.
  it.each([
    [{ bookId: "a/b" }],
    [{ bookId: "abc", blockId: "x?y" }],
    [{ bookId: "abc", blockId: "" }],
    [{ bookId: "abc", siman: 0 }],
    [{ bookId: "abc", siman: 10001 }],
    [{ bookId: "abc", blockId: "p1", siman: 3 }],
  ])("builds no link for %j", (place) => {
    expect(deepLinkOf(place)).toBeUndefined();
  });

  it("keeps only the place's own fields and refuses malformed values", () => {
    // The result is parsed from the rebuilt link, which has no room for extra fields.
    expect(validateDeepLinkPlace({ bookId: "abc", siman: 4, extra: "x" })).toEqual({ bookId: "abc", siman: 4 });
    for (const bad of [null, "abc", [], { bookId: 1 }, { bookId: "abc", siman: 1.5 }, { bookId: "abc", blockId: 3 }]) {
      expect(validateDeepLinkPlace(bad)).toBeNull();
    }
  });
});
