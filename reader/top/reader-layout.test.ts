/*
 * Tables of cases pin down two pure layout functions: where the side panel stands, and whether the
 * bars may hide on a scroll. Rows pass literal arguments straight through and share no state, so
 * they can run in any order.
 */
import { hidesBarsOnScroll, sidePanelPlacement } from "./reader-layout.js";

describe("sidePanelPlacement", () => {
  // An open value of null means the reader has not chosen yet: tablet landscape then falls back to
  // a shown column, while the phone stays empty. False is a choice and closes even that column.
  it.each([
    ["immersed: nothing beside the text", "desk", true, "contents", true, { column: null, panel: null }],
    ["the desk keeps its pinned column, the panel closed", "desk", null, "contents", false, { column: "contents", panel: null }],
    ["the desk lays the opened panel over the text", "desk", true, null, false, { column: null, panel: "overlay" }],
    ["tablet landscape: a column until closed", "tablet-landscape", null, null, false, { column: null, panel: "column" }],
    ["tablet landscape closed", "tablet-landscape", false, null, false, { column: null, panel: null }],
    ["tablet portrait splits the screen", "tablet-portrait", true, null, false, { column: null, panel: "split" }],
    ["the phone shows a sheet when opened", "phone", true, null, false, { column: null, panel: "sheet" }],
    ["the phone shows nothing unopened", "phone", null, null, false, { column: null, panel: null }],
  ] as const)("%s", (_, layout, open, pinned, immersive, expected) => {
    expect(sidePanelPlacement(layout, open, pinned, immersive)).toEqual(expected);
  });
});

describe("hidesBarsOnScroll", () => {
  // The conditions are joined by and, so each refusing row spoils one input of the accepted phone
  // row and proves that input alone keeps the bars.
  it.each([
    ["asked, on the phone over the text", true, "phone", true, null, false, true],
    ["asked, tablet portrait", true, "tablet-portrait", true, null, false, true],
    ["not asked", false, "phone", true, null, false, false],
    ["the desk keeps its bars", true, "desk", true, null, false, false],
    ["the page view keeps them", true, "phone", false, null, false, false],
    ["a panel is shown", true, "phone", true, "sheet", false, false],
    ["in full screen", true, "phone", true, null, true, false],
  ] as const)("%s", (_, wanted, layout, textView, panel, fullscreen, expected) => {
    expect(hidesBarsOnScroll(wanted, layout, textView, panel, fullscreen)).toBe(expected);
  });
});
