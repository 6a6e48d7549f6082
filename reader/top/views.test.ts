import { viewsOf } from "./reader.js";

describe("viewsOf", () => {
  it.each([
    ["a text with page numbers but no image", { hasText: true, pageCount: 50, pageImages: 0 }, ["text"]],
    ["a text with its scans", { hasText: true, pageCount: 50, pageImages: 50 }, ["text", "page"]],
    ["scans only", { hasText: false, pageCount: 3, pageImages: 3 }, ["page"]],
    ["pages not counted (personal PDF)", { hasText: true, pageCount: 2 }, ["text", "page"]],
    ["nothing at all", { hasText: false, pageCount: 0, pageImages: 0 }, ["text"]],
  ])("%s", (_, book, expected) => {
    expect(viewsOf(book)).toEqual(expected);
  });
});
