/*
 * Checks the menu's stored form and its edits by exact value: junk or partial input goes through
 * the parser, and the compact result feeds the functions that show, hide and move entries. The
 * menus are plain objects with no shared state, so each case stands alone. Expected orders are
 * written out or built from the default order, so adding or reordering an entry in the rows table
 * changes several of them.
 */
import {
  canHideMenuEntry,
  canMoveMenuEntry,
  DEFAULT_MENU_ORDER,
  isDefaultParagraphMenu,
  moveMenuEntry,
  paragraphMenuEntries,
  parseParagraphMenu,
  setMenuEntryShown,
  visibleParagraphMenu,
} from "./paragraph-menu.js";

describe("paragraph menu", () => {
  it.each([
    ["not a record", "x", {}],
    ["the default order", { order: [...DEFAULT_MENU_ORDER] }, {}],
    ["unknown entries and close in hidden", { hidden: ["close", "zzz", "note"] }, { hidden: ["note"] }],
    ["hidden in default order", { hidden: ["places", "copy"] }, { hidden: ["copy", "places"] }],
  ])("parse %s", (_name, value, expected) => {
    // An empty object is the compact form of the default, which is why both unusable input and a
    // spelled-out default order end there.
    expect(parseParagraphMenu(value)).toEqual(expected);
  });

  it("completes a partial order after each entry's nearest placed predecessor", () => {
    // The second "places" is dropped. "bookmark" is already placed, so "highlight" goes after it
    // and the rest chain on from there; "places" keeps its position at the front.
    const { order } = parseParagraphMenu({ order: ["places", "bookmark", "places"] });
    expect(order).toEqual([
      "places",
      "bookmark",
      "highlight",
      "note",
      "copy",
      "link",
      "askAuthor",
      "erratum",
      "chavruta",
      "studyLink",
      "sheet",
      "close",
      "marks",
      "passage",
      "related",
      "parallels",
      "halakha",
      "eras",
    ]);
  });

  it("keeps one entry besides close when every entry is hidden", () => {
    const menu = parseParagraphMenu({ hidden: [...DEFAULT_MENU_ORDER] });
    // Hiding everything brings back the first entry of the order other than close, here
    // "bookmark".
    expect(visibleParagraphMenu(menu)).toEqual({ tools: ["bookmark", "close"], study: [] });
    expect(canHideMenuEntry(menu, "bookmark")).toBe(false);
    expect(setMenuEntryShown(menu, "bookmark", false)).toEqual(menu);
    expect(canHideMenuEntry(menu, "close")).toBe(false);
  });

  it("shows and hides entries in the compact form", () => {
    const hidden = setMenuEntryShown({}, "note", false);
    expect(hidden).toEqual({ hidden: ["note"] });
    expect(paragraphMenuEntries(hidden).find((e) => e.entry === "note")).toEqual({ entry: "note", row: "tools", shown: false });
    // Showing the entry again empties the hidden set, and the compact form then has neither field.
    expect(isDefaultParagraphMenu(setMenuEntryShown(hidden, "note", true))).toBe(true);
  });

  it.each([
    ["close forward is the last tools entry, study entries follow", {}, "close", 1, false, {}],
    ["bookmark back has no neighbour", {}, "bookmark", -1, false, {}],
    [
      "bookmark forward swaps with highlight",
      {},
      "bookmark",
      1,
      true,
      { order: ["highlight", "bookmark", ...DEFAULT_MENU_ORDER.slice(2)] },
    ],
    [
      "skips entries of the other row",
      { order: ["marks", "bookmark", "passage"] },
      "marks",
      1,
      true,
      {
        order: [
          "passage",
          "bookmark",
          "highlight",
          "note",
          "copy",
          "link",
          "askAuthor",
          "erratum",
          "chavruta",
          "studyLink",
          "sheet",
          "close",
          "marks",
          "related",
          "parallels",
          "halakha",
          "eras",
          "places",
        ],
      },
    ],
  ] as const)("move: %s", (_name, menu, entry, direction, can, expected) => {
    // In the last case the completed order starts with "marks", followed by the eleven tools
    // entries and then "passage". Moving forward passes over the tools and swaps positions 0 and
    // 12.
    const parsed = parseParagraphMenu(menu);
    expect(canMoveMenuEntry(parsed, entry, direction)).toBe(can);
    expect(moveMenuEntry(parsed, entry, direction)).toEqual(expected);
  });
});
