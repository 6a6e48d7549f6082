/*
 * Checks the back and forward lists as plain values: adding a place, stepping over books that
 * can't open, reading a stored trail and dropping gone books. The functions return a trail instead
 * of changing the one passed in, so each case compares the result with a complete expected trail.
 * A small maximum of 2 makes the cutting visible with two or three places.
 */
import { EMPTY_TRAIL, parseTrail, pushTrail, stepTrail, trailWithout, type Trail } from "./trail.js";

const p = (bookId: string, blockId = "b") => ({ bookId, blockId });

describe("pushTrail", () => {
  it.each([
    ["appends a new place and empties forward", { back: [p("a")], forward: [p("f")] }, p("c"), { back: [p("a"), p("c")], forward: [] }],
    [
      "the last place again with a forward list only empties forward",
      { back: [p("a")], forward: [p("f")] },
      p("a"),
      { back: [p("a")], forward: [] },
    ],
    ["keeps the last max entries", { back: [p("1"), p("2")], forward: [] }, p("3"), { back: [p("2"), p("3")], forward: [] }],
  ])("%s", (_name, trail, place, expected) => {
    // With a maximum of 2, adding 3 to [1, 2] drops 1, the oldest, since the newest places stand
    // at the end.
    expect(pushTrail(trail, place, 2)).toEqual(expected);
  });

  // Both a place already last in `back` and a missing place count as no change. As `forward` is
  // empty too, the trail itself must come back, not an equal copy.
  it.each([[p("a")], [null]])("returns the same trail when nothing changes (%j)", (place) => {
    const trail: Trail = { back: [p("a")], forward: [] };
    expect(pushTrail(trail, place)).toBe(trail);
  });
});

describe("stepTrail", () => {
  // Stands in for the check whether a book can open: ids that start with "gone" can't.
  const open = (bookId: string) => !bookId.startsWith("gone");

  it.each([
    [
      "back over two gone books lands on the third from the end",
      { back: [p("x"), p("a"), p("gone1"), p("gone2")], forward: [] },
      -1,
      p("cur"),
      { target: p("a"), trail: { back: [p("x")], forward: [p("cur")] } },
    ],
    [
      "forward puts the current place on back",
      { back: [p("x")], forward: [p("f")] },
      1,
      p("cur"),
      { target: p("f"), trail: { back: [p("x"), p("cur")], forward: [] } },
    ],
    [
      "the current place equal to the target is not added",
      { back: [p("a")], forward: [] },
      -1,
      p("a"),
      { target: p("a"), trail: { back: [], forward: [] } },
    ],
    [
      "the current place already last of the other list is not added",
      { back: [p("a")], forward: [p("cur")] },
      -1,
      p("cur"),
      { target: p("a"), trail: { back: [], forward: [p("cur")] } },
    ],
    ["no current place", { back: [p("a")], forward: [] }, -1, null, { target: p("a"), trail: { back: [], forward: [] } }],
    ["nothing openable", { back: [p("gone")], forward: [] }, -1, p("cur"), null],
  ])("%s", (_name, trail, direction, current, expected) => {
    // In the first row the search starts at index 3, passes gone2 and gone1 and stops at index 1.
    // Only the places before that index remain, so the two gone books leave the list together with
    // the target.
    expect(stepTrail(trail, direction, current, open)).toEqual(expected);
  });

  it("cuts the list that gains the current place", () => {
    // The forward list would become [1, 2, cur], so 1 is dropped to keep two places.
    expect(stepTrail({ back: [p("a")], forward: [p("1"), p("2")] }, -1, p("cur"), open, 2)!.trail.forward).toEqual([p("2"), p("cur")]);
  });
});

describe("parseTrail and trailWithout", () => {
  it.each([
    ["not a record", "x", EMPTY_TRAIL],
    ["a list", [], EMPTY_TRAIL],
    ["invalid entries and a non-list", { back: [p("a"), { bookId: "b" }, p("c", "")], forward: "x" }, { back: [p("a")], forward: [] }],
    ["the last max entries", { back: [p("1"), p("2"), p("3")], forward: [] }, { back: [p("2"), p("3")], forward: [] }],
  ])("%s", (_name, value, expected) => {
    // Invalid entries are filtered out before the cut to the maximum, so they don't take the room
    // of valid places. An empty block id is as invalid as a missing one.
    expect(parseTrail(value, 2)).toEqual(expected);
  });

  it("removes the places of gone books from both lists", () => {
    expect(trailWithout({ back: [p("a"), p("x")], forward: [p("x"), p("b")] }, (id) => id === "x")).toEqual({
      back: [p("a")],
      forward: [p("b")],
    });
  });
});
