/*
 * Checks when hitTitle adds the page to a title, for ordinary and personal books.
 */
import type { LibraryHit } from "./search.js";
import { hitTitle } from "./text-search.js";

describe("hitTitle", () => {
  // Only the fields that hitTitle reads are filled in, hence the cast.
  const hit = (bookId: string, page: number) => ({ bookId, title: "בראשית", page }) as LibraryHit;
  it.each([
    ["a book with page numbers", hit("b", 12), undefined, "בראשית · עמוד 12"],
    ["a book without page numbers", hit("b", 0), undefined, "בראשית"],
    ["a personal book without pages", hit("personal-x", 3), 0, "בראשית"],
    ["a personal book with pages", hit("personal-x", 3), 9, "בראשית · עמוד 3"],
  ])("%s", (_, value, pageCount, expected) => {
    expect(hitTitle(value, () => pageCount)).toBe(expected);
  });
});
