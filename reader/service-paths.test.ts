/*
 * Makes sure that book, block and commentary ids survive being put into addresses. Each awkward id
 * is run through the path builders, and the resulting address is parsed again and compared step by
 * step with the id that went in. Two longer flows are covered by recording the paths they hand to
 * a fake request function, and a last case expects no request at all for a personal book.
 */
import { findPath, readerOutlinePath, textPath } from "./book-text.js";
import { anchorsPath, commentariesPath, passageAtPath } from "./commentaries/sources.js";
import { pageImagePath } from "./pages/loaders.js";
import { openBookForExcerpts } from "./paragraph/copy.js";
import { linkedPlaceAddress, linkedPlaceTarget } from "./paragraph/places.js";
import { simanLink } from "./siman-links.js";
import { shiurimPath, shiurPath } from "./study/lessons.js";

// Ids that would reshape an address written as is.
const IDS = ["a/b", "a#b", "a?b=1", "a b", "בראשית", "a%2Fb"];

/** The path's steps after the first ones, decoded; its query; and whether a fragment crept in. */
const partsOf = (path: string) => {
  // The host serves only to make a relative path parseable. Splitting happens before decoding, so
  // an id `a/b` written as `a%2Fb` remains one step, while an unescaped slash would add a step and
  // fail the comparison.
  const url = new URL(path, "http://service.invalid");
  return { steps: url.pathname.split("/").slice(1).map(decodeURIComponent), query: url.searchParams, hash: url.hash };
};

// The id `a%2Fb` catches a missing escape of the percent sign: written raw it would decode to
// `a/b`, whereas `a%252Fb` decodes once to the right id.
describe.each(IDS)("the id %j in the service's paths", (id) => {
  // The builders are wrapped in functions so that they run inside the test, and a row without a
  // fourth entry expects an empty query.
  it.each<[string, () => string, string[], Record<string, string>?]>([
    ["text", () => textPath(id, 5, 12), ["api", "reader", id, "text"], { from: "5", count: "12" }],
    ["find", () => findPath(id, "שלום"), ["api", "reader", id, "find"], { q: "שלום" }],
    ["outline", () => readerOutlinePath(id, id), ["api", "reader", id, "outline"], { at: id }],
    ["commentaries", () => commentariesPath(id, 3, id), ["api", "reader", id, "commentaries"], { chapter: "3", commentary: id }],
    ["anchors", () => anchorsPath(id), ["api", "reader", id, "anchors"]],
    ["a commentary's passage", () => passageAtPath(id, id, "1:2"), ["api", "reader", id, "commentaries", id], { at: "1:2" }],
    ["a page image", () => pageImagePath(id, 4, 0), ["api", "reader", id, "page", "4"]],
    ["lessons", () => shiurPath(id, id), ["api", "reader", id, "shiurim", id]],
    ["lessons list", () => shiurimPath(id), ["api", "reader", id, "shiurim"]],
    ["the reader's address at a siman", () => simanLink(id, 7), ["read", id], { siman: "7" }],
    ["a linked place's address", () => linkedPlaceAddress({ bookId: id, siman: 7, blockId: id }), ["read", id], { siman: "7", block: id }],
  ])("%s", (_name, build, steps, query = {}) => {
    const parts = partsOf(build());
    expect(parts.steps).toEqual(steps);
    // An unescaped `#` in an id would end the path early and show up here.
    expect(parts.hash).toBe("");
    expect(Object.fromEntries(parts.query)).toEqual(query);
  });

  it("the commented place and the copy resolver's outline and text", async () => {
    // Both flows write to this one list, so the final comparison also fixes the order: commented
    // place, outline, text.
    const asked: string[] = [];
    await linkedPlaceTarget(
      { kind: "commented", bookId: "sa", siman: 1 } as never,
      id,
      id,
      () => true,
      async (path) => (asked.push(path), null),
    );
    const reply = (body: unknown) => ({
      ok: true,
      status: 200,
      headers: { get: () => null },
      json: async () => body,
      text: async () => "",
    });
    // The outline reply describes a single block, `v1`, which gives `excerptAt(0)` a block to ask
    // for; the text reply may be empty because only the requested paths are checked.
    const source = await openBookForExcerpts(id, async (path: string) => {
      asked.push(path);
      return reply(path.includes("/outline") ? { skeleton: { ids: ["v1"], kinds: ["p"] } } : { items: [] });
    });
    await source.excerptAt(0);
    expect(asked.map((path) => [partsOf(path).steps, Object.fromEntries(partsOf(path).query), partsOf(path).hash])).toEqual([
      [["api", "reader", id, "commented-place"], { block: id }, ""],
      [["api", "reader", id, "outline"], {}, ""],
      [["api", "reader", id, "text"], { from: "0", count: "12" }, ""],
    ]);
  });
});

describe("the copy resolver and personal books", () => {
  // The refusal has to come before the first request, so the mock must stay uncalled even though
  // the promise rejects.
  it("never asks the service for a personal book", async () => {
    const request = vi.fn();
    await expect(openBookForExcerpts("personal-0123456789abcdef", request)).rejects.toThrow("illisible sur l'appareil");
    expect(request).not.toHaveBeenCalled();
  });
});
