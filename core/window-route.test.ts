/*
 * Checks which values are accepted as window routes, as objects and as address queries. Both
 * tables use null for a refusal, and `routeFromQuery` hands its pieces to `parseWindowRoute`, so
 * the same id rules hold on both paths. The last case sends routes out through `routeQuery` and
 * back.
 */
import { parseWindowRoute, routeFromQuery, routeQuery } from "./window-route.js";

describe("window routes", () => {
  it.each([
    [
      { name: "reader", bookId: "b1", extra: 1 },
      { name: "reader", bookId: "b1" },
    ],
    [
      { name: "personal", bookId: "p_1-x" },
      { name: "personal", bookId: "p_1-x" },
    ],
    [{ name: "reader" }, null],
    [{ name: "reader", bookId: "a/b" }, null],
    [
      { name: "reader", bookId: "x".repeat(100) },
      { name: "reader", bookId: "x".repeat(100) },
    ],
    [{ name: "reader", bookId: "x".repeat(101) }, null],
    [{ name: "writings" }, { name: "writings" }],
    [
      { name: "writings", writingId: "w1" },
      { name: "writings", writingId: "w1" },
    ],
    [{ name: "writings", writingId: "" }, null],
    [{ name: "tools", bookId: "ignored" }, { name: "tools" }],
    [{ name: "library" }, { name: "library" }],
    [{ name: "usb" }, null],
    ["reader", null],
    [null, null],
  ])("%j → %j", (value, expected) => {
    expect(parseWindowRoute(value)).toEqual(expected);
  });

  // An empty `id=` is a present but invalid id and is refused, while a missing one opens
  // "writings" without an item.
  it.each([
    ["?screen=reader&id=b1", { name: "reader", bookId: "b1" }],
    ["?screen=writings", { name: "writings" }],
    ["?screen=writings&id=", null],
    ["?screen=tools&id=zz", { name: "tools" }],
    ["?screen=base", null],
    ["", null],
  ])("address query %s", (search, expected) => {
    expect(routeFromQuery(search)).toEqual(expected);
  });

  it("writes a route into the query and reads it back", () => {
    for (const route of [
      { name: "reader", bookId: "b" },
      { name: "writings", writingId: "w" },
      { name: "writings" },
      { name: "tools" },
    ] as const) {
      // `routeQuery` must omit an absent id: URLSearchParams would write undefined as the text
      // "undefined", which passes the id pattern.
      const query = new URLSearchParams(routeQuery(route) as Record<string, string>).toString();
      expect(routeFromQuery(`?${query}`)).toEqual(route);
    }
  });
});
