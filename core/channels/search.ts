/** The channels of the search of all books: the request, its cancellation and its reports. */
import type { LibraryHit, SearchRequest, SearchScope } from "../search/scope.js";
import { invoke } from "./define.js";

/** A hit as the page receives it: a book shown as pages only comes without its snippet. */
export type ReportedHit = LibraryHit & { pagesOnly?: true };

export interface SearchRequests {
  /** Starts a search (without a scope: of every book); its hits come as events, the reply when it ended. */
  "library:search": (request: Omit<SearchRequest, "scope"> & { scope?: SearchScope }) => void;
  "library:search-cancel": (request: { id: number }) => void;
}

export interface SearchEvents {
  "library:search-progress": { id: number; checked: number; total: number; hits: ReportedHit[]; totals: Record<string, number> };
  "library:search-done": { id: number; failed?: true };
}

export const SEARCH_METHODS = {
  searchLibrary: invoke("library:search"),
  cancelLibrarySearch: invoke("library:search-cancel", ["id"]),
  onLibrarySearch: {
    kind: "listen",
    events: [
      { channel: "library:search-progress", type: "progress" },
      { channel: "library:search-done", type: "done" },
    ],
    unsubscribe: true,
  },
} as const;
