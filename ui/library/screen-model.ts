/**
 * The library screen's state as a pure model: the category tab, the source chosen, and the search in
 * the books' text (asked for, running); and what the screen shows of it for a query and the books.
 */
import type { LibraryItem, LibrarySource } from "./items.js";
import { ALL_TAB, buildLibraryListing, type LibraryListing, type LibrarySort } from "./order.js";

/** The shortest query the search in the books' text runs. */
export const MIN_TEXT_QUERY = 2;

export interface LibraryScreenState {
  tab: string;
  source: "all" | LibrarySource;
  /** The search in the books' text was asked for (Enter or its button). */
  requested: boolean;
  /** It runs, or shows its results. */
  active: boolean;
}

export const INITIAL_LIBRARY_SCREEN: LibraryScreenState = Object.freeze({ tab: ALL_TAB, source: "all", requested: false, active: false });

export type LibraryScreenEvent =
  | { type: "tab"; key: string }
  | { type: "source"; source: "all" | LibrarySource }
  /** The search in the text asked for with this query: it runs when the query is long enough. */
  | { type: "text-search"; query: string }
  | { type: "text-search-closed" }
  | { type: "cleared" };

export function libraryScreenStep(state: LibraryScreenState, event: LibraryScreenEvent): LibraryScreenState {
  switch (event.type) {
    case "tab":
      return { ...state, tab: event.key };
    case "source":
      return { ...state, source: event.source };
    case "text-search":
      return { ...state, requested: true, active: state.active || event.query.trim().length >= MIN_TEXT_QUERY };
    case "text-search-closed":
      return { ...state, requested: false, active: false };
    case "cleared":
      return INITIAL_LIBRARY_SCREEN;
  }
}

export interface LibraryScreenView {
  /** The state drawn: a tab that no longer applies falls back to all the books. */
  state: LibraryScreenState;
  /** The books of the source chosen. */
  poolSize: number;
  listing: LibraryListing;
  tabsShown: boolean;
  lettersShown: boolean;
  /** The query the link to the search in the text offers, or null when it is hidden. */
  textLink: string | null;
  hintShown: boolean;
  textSearchPressed: boolean;
  emptyShown: boolean;
}

export function libraryScreenView(
  state: LibraryScreenState,
  items: readonly LibraryItem[],
  sort: LibrarySort,
  query: string,
): LibraryScreenView {
  const trimmed = query.trim();
  const pool = state.source === "all" ? items : items.filter((i) => i.source === state.source);
  let drawn = state;
  let listing = buildLibraryListing(pool, { query, category: state.tab, sort });
  if (state.tab !== ALL_TAB && (sort === "category" || !listing.tabs.some((t) => t.key === state.tab))) {
    drawn = { ...state, tab: ALL_TAB };
    listing = buildLibraryListing(pool, { query, category: ALL_TAB, sort });
  }
  return {
    state: drawn,
    poolSize: pool.length,
    listing,
    tabsShown: sort !== "category" && listing.tabs.length >= 2,
    lettersShown: sort === "title" && listing.count > 0,
    textLink: trimmed.length >= MIN_TEXT_QUERY && !drawn.requested && !drawn.active ? trimmed : null,
    hintShown: drawn.requested && !drawn.active,
    textSearchPressed: drawn.requested || drawn.active,
    emptyShown: listing.count === 0 && !drawn.active,
  };
}
