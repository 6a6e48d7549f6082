/*
 * Pins which book is chosen for a siman and how the reader's address is written.
 */
import { expect, it } from "vitest";
import { bookForSiman, simanLink } from "./siman-links.js";

it("bookForSiman prefers a covering range (ends included) over a whole-work book listed first", () => {
  const books = [
    { bookId: "all", title: "כל" },
    { bookId: "part", title: "חלק", from: 10, to: 20 },
  ];
  expect(bookForSiman(books, 20)?.bookId).toBe("part");
  // 21 lies past 10 to 20, so the book without `from` answers.
  expect(bookForSiman(books, 21)?.bookId).toBe("all");
  expect(bookForSiman([books[1]!], 9)).toBeUndefined();
  expect(bookForSiman(undefined, 1)).toBeUndefined();
});

it("simanLink encodes the book and ends with the siman and seif", () => {
  expect(simanLink("a b", 12, 3)).toBe("/read/a%20b?siman=12&seif=3");
  expect(simanLink("a", 12)).toBe("/read/a?siman=12");
  // A seif of 0 is falsy and is dropped like a missing one.
  expect(simanLink("a", 12, 0)).toBe("/read/a?siman=12");
});
