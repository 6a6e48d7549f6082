/*
 * Checks how a tab's saved state becomes a set of changes for the reader, with and without its
 * place. Small fixtures supply a blank tab, a ten-page book with both views, and an all-null
 * result; rows override just the fields they are about.
 */
import type { TabState } from "../../ui/tab-states.js";
import { tabRestoreOf } from "./reader-panes.js";

const state = (over: Partial<TabState>): TabState => ({ blockId: null, view: null, page: null, pane: null, panel: null, ...over });
const at = {
  views: ["text", "page"] as const,
  pageCount: 10,
  // Only b1 exists, so a saved id such as "gone" falls through to the saved view.
  hasBlock: (id: string) => id === "b1",
  textView: true,
  pageBeside: true,
  desk: false,
};
const none = { view: null, page: null, goTo: null, beside: null, panelView: null, panelOpen: null };

describe("tabRestoreOf", () => {
  // Page 99 is clamped to the page count, 10. On the desk panelOpen is null, not false: the view
  // is set again but the opening is left untouched.
  it.each([
    ["its page, held within the book", state({ view: "page", page: 99 }), true, at, { view: "page", page: 10 }],
    ["its block, when the book has it", state({ view: "text", blockId: "b1" }), true, at, { goTo: "b1" }],
    ["its view, when its block is gone", state({ view: "text", blockId: "gone" }), true, at, { view: "text" }],
    ["a page view the book lacks", state({ view: "page", page: 2 }), true, { ...at, views: ["text"] as const }, {}],
    ["the page beside over the text", state({ pane: { kind: "page" } }), true, at, { beside: true }],
    ["the page beside not offered", state({ pane: { kind: "page" } }), true, { ...at, pageBeside: false }, {}],
    ["its panel, opened off the desk", state({ panel: "search" }), true, at, { panelView: "search", panelOpen: true }],
    [
      "its panel on the desk, left closed",
      state({ panel: "search" }),
      true,
      { ...at, desk: true },
      { panelView: "search", panelOpen: null },
    ],
  ] as const)("with its place: %s", (_, tab, place, where, expected) => {
    // With its place, what the tab had not open is closed, so false replaces null for both before
    // the row's own values are spread last.
    expect(tabRestoreOf(tab, place, where)).toEqual({ ...none, beside: false, panelOpen: false, ...expected });
  });

  // The saved page 4 and block b1 are ignored here, and null leaves the present panes as they are.
  it.each([
    ["its view alone", state({ view: "page", page: 4, blockId: "b1" }), { view: "page" }],
    ["nothing closed it had not open", state({}), {}],
    ["the page beside over the text", state({ pane: { kind: "page" } }), { beside: true }],
  ] as const)("without its place: %s", (_, tab, expected) => {
    expect(tabRestoreOf(tab, false, at)).toEqual({ ...none, ...expected });
  });
});
