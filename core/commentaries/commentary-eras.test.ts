/*
 * Checks the era, floor and choice functions and the panel's filter records against short fixed
 * lists of titles. Floors and grouping rest on the era given to a title, so the era table comes
 * first and a failure there usually explains failures further down. Expectations use toBe where
 * the very same object must come back and toEqual where equal content is enough. The item lists
 * are shared between the cases of a block, which works because the functions build new arrays and
 * leave their input untouched.
 */
import {
  COMMENTARY_FLOORS,
  commentariesOfFloor,
  commentaryEra,
  floorCommentaries,
  floorIds,
  floorMembers,
  groupByEra,
  nextCommentaryChoice,
  presetCommentaryChoice,
  restrictToChoice,
} from "./commentary-eras.js";
import {
  COMMENTARY_FILTER_KINDS,
  NO_COMMENTARY_FILTER,
  applyCommentaryFilter,
  filterKindOf,
  filtersActive,
  hiddenCount,
  kindCounts,
  toggleHiddenId,
  toggleHiddenKind,
  visibleCommentaries,
} from "./commentary-filter.js";

describe("commentaryEra", () => {
  // The same title appears with and without an era because a set era wins over the list of geonim
  // names: "שאילתות דרב אחאי" is geonim with null but rishonim with "RISHONIM". The exception is a
  // targum, which stays targumim even when marked "GEONIM".
  it.each([
    ["תרגום אונקלוס", "GEONIM", "targumim"],
    ["ספר פלוני", "GEONIM", "geonim"],
    ["שאילתות דרב אחאי", null, "geonim"],
    ["שאילתות דרב אחאי", "RISHONIM", "rishonim"],
    ["רב האי גאון על ברכות", undefined, "geonim"],
    ["רש״י על בראשית", null, "rishonim"],
    ["ט״ז", null, "earlyAcharonim"],
    ["משנה ברורה", null, "lateAcharonim"],
    ["ביאור הגר״א", "ACHARONIM", "acharonim"],
    ["ספר בלי שם", "ACHARONIM", "acharonim"],
    ["שטיינזלץ על ברכות", null, "biurim"],
    ["ספר בלי שם", null, "other"],
  ])("%s with era %s is %s", (title, era, expected) => {
    expect(commentaryEra(title, era)).toBe(expected);
  });
});

describe("floors", () => {
  // "o" stands between the rishonim and the acharonim on purpose of order: the expected id lists
  // also prove that a floor filters without sorting.
  const items = [
    { id: "t", title: "תרגום אונקלוס" },
    { id: "g", title: "שאילתות" },
    { id: "r", title: "רש״י" },
    { id: "o", title: "ספר אחר" },
    { id: "e", title: "ט״ז" },
    { id: "l", title: "משנה ברורה" },
  ];
  it("one implementation under three names; all keeps geonim and other but no targum; rishonim takes geonim", () => {
    expect(floorCommentaries).toBe(floorMembers);
    expect(commentariesOfFloor).toBe(floorMembers);
    // The favorite is written without the mark inside the title's רש״י, so the favorites case also
    // needs a match that ignores it.
    const ids = (floor: string) => floorMembers(floor, items, { bavli: ["רשי"] }, "bavli").map((i) => i.id);
    expect(ids("text")).toEqual([]);
    expect(ids("all")).toEqual(["g", "r", "o", "e", "l"]);
    expect(ids("rishonim")).toEqual(["g", "r"]);
    expect(ids("acharonim")).toEqual(["e", "l"]);
    expect(ids("lateAcharonim")).toEqual(["l"]);
    expect(ids("favorites")).toEqual(["r"]);
    // floorIds takes a test on the title in place of a favorites record, so it can pick "o", which
    // belongs to no era floor.
    expect(floorIds("favorites", items, (t) => t === "ספר אחר")).toEqual(["o"]);
    expect(COMMENTARY_FLOORS).toHaveLength(8);
  });
  it("groupByEra puts the targum group first and keeps the rishonim in their order", () => {
    // The targum is second in the input but its group comes first; eras with no items give no
    // group, hence two groups and not eight.
    const groups = groupByEra([{ title: "רש״י" }, { title: "תרגום אונקלוס" }, { title: "רמב״ן" }]);
    expect(groups.map((g) => [g.era, g.items.map((i) => i.title)])).toEqual([
      ["targumim", ["תרגום אונקלוס"]],
      ["rishonim", ["רש״י", "רמב״ן"]],
    ]);
  });
});

describe("commentary choice", () => {
  it("nextCommentaryChoice: a floor, several ids, one inside the choice keeps it, one outside ends it", () => {
    const floor = nextCommentaryChoice(null, ["a", "b"], "rishonim");
    expect(floor).toEqual({ floor: "rishonim", ids: ["a", "b"] });
    // toBe matters here: the earlier choice comes back whole, with both ids, and is not narrowed
    // to "a".
    expect(nextCommentaryChoice(floor, ["a"], null)).toBe(floor);
    expect(nextCommentaryChoice(floor, ["z"], null)).toBeNull();
    expect(nextCommentaryChoice(null, ["a", "b"], null)).toEqual({ floor: null, ids: ["a", "b"] });
  });
  it("presetCommentaryChoice: one id without floor sets none; with a floor it sets it; missing ids are dropped", () => {
    // "x" is dropped before the ids are counted, so one id is left, too few for a choice without a
    // floor.
    expect(presetCommentaryChoice(["x", "a"], ["a", "b"], null)).toBeNull();
    expect(presetCommentaryChoice(["a"], ["a", "b"], "all")).toEqual({ floor: "all", ids: ["a"] });
    expect(presetCommentaryChoice(["b", "a"], ["a", "b"], null)).toEqual({ floor: null, ids: ["b", "a"] });
    expect(presetCommentaryChoice(["x"], ["a"], "all")).toBeNull();
  });
  it("a choice whose ids are not in the chapter leaves nothing", () => {
    // A choice that matches nothing gives an empty list; it doesn't fall back to showing all
    // passages.
    expect(restrictToChoice([{ book: { id: "a" } }], { floor: "all", ids: ["z"] })).toEqual([]);
  });
});

describe("commentary filters", () => {
  const items = [
    { book: { id: "r", title: "רש״י" } },
    { book: { id: "t", title: "תרגום אונקלוס" } },
    { book: { id: "a", title: "ט״ז" } },
    { book: { id: "b", title: "שטיינזלץ" } },
  ];
  const kindOf = (p: (typeof items)[number]) => filterKindOf(p.book);
  const idOf = (p: (typeof items)[number]) => p.book.id;
  it("a double toggle gives back an equal record; a kind listed twice goes at once", () => {
    const twice = toggleHiddenKind(toggleHiddenKind(NO_COMMENTARY_FILTER, "targumim"), "targumim");
    expect(twice).toEqual(NO_COMMENTARY_FILTER);
    // Toggling off removes every copy of the value, so a record with duplicates needs no second
    // toggle.
    expect(toggleHiddenKind({ hiddenKinds: ["other", "other"], hiddenIds: [] }, "other").hiddenKinds).toEqual([]);
    expect(filtersActive(toggleHiddenId(NO_COMMENTARY_FILTER, "x"))).toBe(true);
  });
  it("the empty record gives the very list; hiding commentaries hides rishonim and acharonim; every kind hidden gives none", () => {
    expect(applyCommentaryFilter(items, NO_COMMENTARY_FILTER, kindOf, idOf)).toBe(items);
    const noCommentaries = toggleHiddenKind(NO_COMMENTARY_FILTER, "commentaries");
    expect(applyCommentaryFilter(items, noCommentaries, kindOf, idOf).map(idOf)).toEqual(["t", "b"]);
    // reduce also passes an index and the array, which toggleHiddenKind ignores; starting from the
    // empty record, each kind is added once.
    const all = COMMENTARY_FILTER_KINDS.reduce(toggleHiddenKind, NO_COMMENTARY_FILTER);
    expect(applyCommentaryFilter(items, all, kindOf, idOf)).toEqual([]);
    // Kinds and ids are separate lists: the kind toggled twice is shown again, while "r" stays
    // hidden by its id.
    const byId = toggleHiddenKind(toggleHiddenKind(toggleHiddenId(NO_COMMENTARY_FILTER, "r"), "commentaries"), "commentaries");
    expect(applyCommentaryFilter(items, byId, kindOf, idOf).map(idOf)).toEqual(["t", "a", "b"]);
    expect(hiddenCount(items, byId, kindOf, idOf)).toBe(1);
  });
  it("visibleCommentaries applies the floor choice first", () => {
    // The choice keeps "r" and "t", then the hidden kind removes "t".
    expect(
      visibleCommentaries(items, { floor: null, ids: ["t", "r"] }, toggleHiddenKind(NO_COMMENTARY_FILTER, "targumim"), kindOf).map(idOf),
    ).toEqual(["r"]);
  });
  it("kindCounts in kind order whatever the input order; empty for none", () => {
    // Two titles, one of the rishonim and one of the acharonim, share the kind "commentaries",
    // hence its count of 2; "other" has no items and is left out.
    expect(kindCounts([...items].reverse(), kindOf)).toEqual([
      { kind: "commentaries", count: 2 },
      { kind: "targumim", count: 1 },
      { kind: "biurim", count: 1 },
    ]);
    expect(kindCounts([], kindOf)).toEqual([]);
  });
});
