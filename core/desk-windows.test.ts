/*
 * Checks how saved desk windows are read from loose data, singly and as lists, and how two lists
 * are compared. An unusable screen or a missing reader id refuses the whole window, while bad
 * bounds or flags cost only that field.
 */
import { parseDeskWindow, parseDeskWindows, sameDeskWindows } from "./desk-windows.js";

describe("desk windows", () => {
  // A null expectation means the window is refused. Rounding takes -2.6 to -3 and 300.5 to 301,
  // and "yes" does not count as true.
  it.each([
    ["reader without id", { screen: "reader" }, null],
    ["a foreign screen", { screen: "settings", id: "a" }, null],
    ["tools keeps no id", { screen: "tools", id: "abc" }, { screen: "tools" }],
    ["bounds of height 0 are dropped", { screen: "library", bounds: { x: 1, y: 2, width: 3, height: 0 } }, { screen: "library" }],
    [
      "absurd bounds are dropped",
      { screen: "reader", id: "b1", bounds: { x: 1e9, y: 0, width: 10, height: 10 } },
      { screen: "reader", id: "b1" },
    ],
    ["a missing coordinate drops the bounds", { screen: "library", bounds: { x: 1, width: 3, height: 4 } }, { screen: "library" }],
    [
      "bounds rounded, flags only when exactly true",
      { screen: "writings", bounds: { x: 1.4, y: -2.6, width: 300.5, height: 200 }, maximized: "yes", pinned: true },
      { screen: "writings", bounds: { x: 1, y: -3, width: 301, height: 200 }, pinned: true },
    ],
    ["writings drops an id that is not a route id", { screen: "writings", id: "a/b" }, { screen: "writings" }],
  ])("%s", (_name, input, expected) => {
    expect(parseDeskWindow(input)).toEqual(expected);
  });

  it("carries unknown fields over, in front of the known ones", () => {
    // The undefined field is not carried over, and the key order is part of the expectation.
    const parsed = parseDeskWindow({ screen: "reader", id: "abc", zoom: 2, gone: undefined });
    expect(Object.keys(parsed!)).toEqual(["zoom", "screen", "id"]);
    // JSON.parse makes "__proto__" an own property, which an object literal would not, so only
    // parsed text exercises this case.
    expect(
      Object.prototype.hasOwnProperty.call(parseDeskWindow(JSON.parse('{"__proto__": {"x": 1}, "screen": "tools"}')), "__proto__"),
    ).toBe(false);
  });

  it("keeps at most 8 valid windows of a list, null for a non-list", () => {
    const list = Array.from({ length: 10 }, (_, i) => ({ screen: "reader", id: `b${i}` }));
    // The invalid first entry takes none of the eight places, so b0 to b7 remain and b8 and b9 are
    // dropped.
    expect(parseDeskWindows([{ screen: "x" }, ...list])!.map((w) => w.id)).toEqual(["b0", "b1", "b2", "b3", "b4", "b5", "b6", "b7"]);
    expect(parseDeskWindows({})).toBeNull();
  });

  it("compares lists with or without their places", () => {
    // The lists differ only in bounds, so the third argument alone decides whether they are equal.
    const a = [{ screen: "reader" as const, id: "x", bounds: { x: 0, y: 0, width: 5, height: 5 } }];
    const b = [{ screen: "reader" as const, id: "x" }];
    expect(sameDeskWindows(a, b, false)).toBe(true);
    expect(sameDeskWindows(a, b, true)).toBe(false);
    expect(sameDeskWindows(null, undefined, true)).toBe(true);
  });
});
