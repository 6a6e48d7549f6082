/** The results of the search inside the text of the books, as the library screen shows them. */
import { searchTextsFor } from "../../i18n/search-texts.js";
import { buildElement } from "../dom.js";
import { snippetParts } from "./items.js";
import type { LibraryHit } from "./search.js";
import { navigate } from "../navigation.js";

/**
 * Read once when the module loads, so these texts do not follow a later change of language.
 */
const HEBREW = searchTextsFor("he");

/** The library screen searches in Hebrew whatever language is stored. */
export const SEARCH_TEXTS = Object.freeze({
  searchInBooks: HEBREW.searchInBooks,
  searchHint: HEBREW.searchHint,
  searchStarting: HEBREW.searchStarting,
  searchProgress: HEBREW.searchProgress,
  searchStop: HEBREW.searchStop,
  searchClose: "סגירת החיפוש בטקסט",
});

/**
 * Only a running search carries counts. Null books means that no total is known yet, and the
 * progress line then shows the starting text.
 */
export type TextSearchView =
  | { phase: "running"; query: string; hits: LibraryHit[]; searched: number | null; books: number | null }
  | { phase: "done" | "failed"; query: string; hits: LibraryHit[] };

/**
 * The number is that of the hits in the view, not of all matches in the books. A failed search has
 * its own heading even when it carries hits, and those are still listed below it.
 */
export function resultsHeading(view: TextSearchView): string {
  if (view.phase === "running") return `מחפש «${view.query}»…`;
  if (view.phase === "failed") return "החיפוש בטקסט הספרים נכשל";
  return view.hits.length > 0 ? `נמצא בטקסט הספרים (${String(view.hits.length)})` : "לא נמצא בטקסט הספרים";
}

export function progressLine(view: Extract<TextSearchView, { phase: "running" }>): string {
  if (view.books === null) return SEARCH_TEXTS.searchStarting;
  // Each replace fills the first occurrence of its placeholder, and a missing searched count shows
  // as 0.
  return SEARCH_TEXTS.searchProgress.replace("{searched}", String(view.searched ?? 0)).replace("{books}", String(view.books));
}

/**
 * The heading line of a hit: the title, then its page unless the book has no page numbers
 * (page 0, or a personal book without pages).
 */
export function hitTitle(hit: LibraryHit, pageCountOf: (bookId: string) => number | undefined): string {
  // Written as a negated comparison so that a page that is not a number also counts as none. The
  // page count is asked only for personal books, and an unknown count is not 0, so the page stays.
  const withoutPages = !(hit.page >= 1) || (hit.bookId.startsWith("personal-") && pageCountOf(hit.bookId) === 0);
  return withoutPages ? hit.title : `${hit.title} · עמוד ${String(hit.page)}`;
}

/**
 * Builds new nodes on each call and attaches them to nothing; placing them is left to the caller.
 */
export function renderTextResults(
  view: TextSearchView,
  actions: { stop: () => void; close: () => void; pageCountOf: (bookId: string) => number | undefined },
): Node[] {
  const close = buildElement("button", { type: "button", class: "icon-button", "aria-label": SEARCH_TEXTS.searchClose }, ["×"]);
  close.addEventListener("click", actions.close);
  const nodes: Node[] = [buildElement("div", { class: "results-head" }, [buildElement("h3", {}, [resultsHeading(view)]), close])];
  // Progress and the stop button exist only while the search runs, whereas the close button is
  // there in every phase.
  if (view.phase === "running") {
    const stop = buildElement("button", { type: "button", class: "button-small" }, [SEARCH_TEXTS.searchStop]);
    stop.addEventListener("click", actions.stop);
    nodes.push(buildElement("p", { class: "results-progress" }, [progressLine(view), " ", stop]));
  }
  for (const hit of view.hits) {
    // Marked parts become mark elements and the others stay plain strings, in the order of the
    // snippet.
    const snippet = buildElement(
      "span",
      { class: "hit-snippet" },
      snippetParts(hit.snippet).map((part) => (part.marked ? buildElement("mark", {}, [part.text]) : part.text)),
    );
    const button = buildElement("button", { type: "button", class: "hit", "data-book-id": hit.bookId }, [
      buildElement("span", { class: "hit-title" }, [hitTitle(hit, actions.pageCountOf)]),
      snippet,
    ]);
    button.addEventListener("click", () => {
      // The id prefix alone picks the screen. hitTitle tests the same prefix, so the two must
      // change together.
      const route = hit.bookId.startsWith("personal-") ? ("personal" as const) : ("reader" as const);
      // The block id goes along so that the route names the passage found, not just the book. The
      // click does not wait for the navigation.
      void navigate({ name: route, bookId: hit.bookId, blockId: hit.blockId });
    });
    nodes.push(button);
  }
  return nodes;
}
