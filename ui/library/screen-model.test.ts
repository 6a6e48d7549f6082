/*
 * Checks the library screen's state and the view derived from it. Events are folded into a state
 * from the initial one, then the view is computed from that state, the items, the sort and the
 * typed query. The cases cover when the search in the text runs, when a chosen tab still applies,
 * and which notices show.
 */
import type { LibraryItem } from "./items.js";
import { ALL_TAB } from "./order.js";
import { INITIAL_LIBRARY_SCREEN as start, libraryScreenStep, libraryScreenView, type LibraryScreenEvent } from "./screen-model.js";

const item = (id: string, title: string, category: string, source: LibraryItem["source"] = "open"): LibraryItem => ({
  id,
  title,
  author: "",
  source,
  pageCount: 0,
  book: null,
  personal: null,
  category: { key: category, name: category },
  subject: null,
  addedAt: null,
  lastOpenedAt: null,
});
/**
 * Two books of one category come from "open" and one of another from "pack", so choosing a source
 * can empty a tab.
 */
const items = [item("gen", "בראשית", "tanakh"), item("ex", "שמות", "tanakh"), item("ber", "ברכות", "mishna", "pack")];
/**
 * With no events this returns the initial state itself.
 */
const steps = (...events: LibraryScreenEvent[]) => events.reduce(libraryScreenStep, start);

describe("the library screen's model", () => {
  it.each([
    ["a short query asks, runs nothing, shows the hint", steps({ type: "text-search", query: " א " }), { requested: true, active: false }],
    ["a query of two letters runs", steps({ type: "text-search", query: "אב" }), { requested: true, active: true }],
    [
      "a short query after a run keeps it",
      steps({ type: "text-search", query: "אב" }, { type: "text-search", query: "" }),
      { active: true },
    ],
    [
      "closed, nothing asked",
      steps({ type: "text-search", query: "אב" }, { type: "text-search-closed" }),
      { requested: false, active: false },
    ],
    [
      "cleared: all the books of every source",
      steps({ type: "tab", key: "mishna" }, { type: "source", source: "pack" }, { type: "cleared" }),
      start,
    ],
  ])("%s", (_name, state, expected) => {
    // Only the listed fields are compared, so each case names just what it is about.
    expect(state).toMatchObject(expected);
  });

  it("draws the link to the search in the text for a query long enough, until asked; the hint while a short one is asked", () => {
    expect(libraryScreenView(start, items, "title", " אב ").textLink).toBe("אב");
    expect(libraryScreenView(start, items, "title", "א").textLink).toBeNull();
    // The state was asked with one letter while the box now holds two: the hint follows the asked
    // query, and the link stays away once a search is asked.
    const asked = steps({ type: "text-search", query: "א" });
    expect(libraryScreenView(asked, items, "title", "אב")).toMatchObject({ textLink: null, hintShown: true, textSearchPressed: true });
  });

  // In the first case the "mishna" tab has no "open" book, so the view shows both "open" books. In
  // the second, sorting by category ignores the tab and shows all three.
  it.each([
    ["a tab not among the source's books", steps({ type: "tab", key: "mishna" }, { type: "source", source: "open" }), "title", ALL_TAB, 2],
    ["any tab when sorted by category", steps({ type: "tab", key: "tanakh" }), "category", ALL_TAB, 3],
    ["a tab that applies stays", steps({ type: "tab", key: "tanakh" }), "title", "tanakh", 2],
  ] as const)("falls back to all the books from %s", (_name, state, sort, tab, count) => {
    const view = libraryScreenView(state, items, sort, "");
    expect([view.state.tab, view.listing.count]).toEqual([tab, count]);
  });

  it("shows the empty notice when nothing matches, not while the text search runs", () => {
    expect(libraryScreenView(start, items, "title", "זזז").emptyShown).toBe(true);
    // The same query matches no title here either; the running text search alone holds the notice
    // back.
    expect(libraryScreenView(steps({ type: "text-search", query: "זזז" }), items, "title", "זזז").emptyShown).toBe(false);
  });
});
