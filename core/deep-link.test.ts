import { deepLinkOf, parseDeepLink, validateDeepLinkPlace } from "./deep-link.js";

describe("parseDeepLink", () => {
  it.each([
    ["miravel://ouvrir/abc", { bookId: "abc" }],
    ["MIRAVEL://Ouvrir/abc/", { bookId: "abc" }],
    ["miravel://ouvrir/abc/p12", { bookId: "abc", blockId: "p12" }],
    ["miravel://ouvrir/abc/p12/", { bookId: "abc", blockId: "p12" }],
    ["miravel://ouvrir/abc?siman=12", { bookId: "abc", siman: 12 }],
    ["miravel://ouvrir/abc/?siman=12", { bookId: "abc", siman: 12 }],
    ["miravel://ouvrir/abc?siman=10000", { bookId: "abc", siman: 10000 }],
  ])("reads %s", (link, place) => {
    expect(parseDeepLink(link)).toEqual(place);
  });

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
    `miravel://ouvrir/${"a".repeat(101)}`,
    `miravel://ouvrir/abc/${"b".repeat(65)}`,
    `miravel://ouvrir/${"a".repeat(250)}`,
    "https://ouvrir/abc",
    42,
    null,
  ])("refuses %s", (link) => {
    expect(parseDeepLink(link)).toBeNull();
  });
});

describe("deepLinkOf and validateDeepLinkPlace", () => {
  it("builds links that read back as the same place", () => {
    expect(deepLinkOf({ bookId: "abc", blockId: "p1" })).toBe("miravel://ouvrir/abc/p1");
    expect(deepLinkOf({ bookId: "abc", siman: 7 })).toBe("miravel://ouvrir/abc?siman=7");
  });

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
    expect(validateDeepLinkPlace({ bookId: "abc", siman: 4, extra: "x" })).toEqual({ bookId: "abc", siman: 4 });
    for (const bad of [null, "abc", [], { bookId: 1 }, { bookId: "abc", siman: 1.5 }, { bookId: "abc", blockId: 3 }]) {
      expect(validateDeepLinkPlace(bad)).toBeNull();
    }
  });
});
