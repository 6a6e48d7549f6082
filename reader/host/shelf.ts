/**
 * The desktop shelf, as far as the reader uses it now: the books of the library and the
 * personal books, the target of a book (a route of the page) and the way home.
 */
import { CITED_WORK_NAMES } from "../../core/corpora.js";
import type { EditionDescriptor } from "../../core/places.js";
import { navigate } from "../../ui/navigation.js";
import type { Route } from "../../ui/routes.js";
import type { NavTarget } from "../chrome/tab-strip.js";
import type { ReaderShelf, ShelfBook } from "../top/inputs.js";
import { isPersonalBookId } from "../tabs.js";
import type { LibraryBookEntry } from "./links.js";

export interface PersonalRecord {
  id: string;
  title: string;
  pageCount?: number;
  textPages?: number;
  textQuality?: number | null;
}

/** The route of a book of the shelf at an optional block. */
export function routeOfBook(bookId: string, blockId?: string | null, personal: ReadonlySet<string> = new Set()): Route {
  const extra = blockId ? { blockId } : {};
  return personal.has(bookId) || isPersonalBookId(bookId) ? { name: "personal", bookId, ...extra } : { name: "reader", bookId, ...extra };
}

const PERSONAL_TOPIC = "ספרים אישיים";
const KNOWN_WORKS: ReadonlySet<string> = new Set(CITED_WORK_NAMES);

/** The work part a library book is an edition of, and the one of the book it comments on. */
function editsOf(b: LibraryBookEntry): EditionDescriptor | null {
  return b.citedWork && KNOWN_WORKS.has(b.citedWork) ? { work: b.citedWork, part: b.citedPart ?? null, from: b.citedFrom ?? null, to: b.citedTo ?? null } : null;
}

function workParts(b: LibraryBookEntry, books: readonly LibraryBookEntry[]): Pick<ShelfBook, "edits" | "comments"> {
  const commented = b.commentsOnId ? books.find((c) => c.id === b.commentsOnId) : undefined;
  return { edits: editsOf(b), comments: commented ? editsOf(commented) : null };
}

export function desktopShelf(books: readonly LibraryBookEntry[], personal: readonly PersonalRecord[], go: (route: Route) => unknown = navigate): ReaderShelf {
  const personalIds = new Set(personal.map((p) => p.id));
  const list: ShelfBook[] = [
    ...books.filter((b) => !b.facsimileOf).map((b) => ({ id: b.id, title: b.title, author: b.author ?? "", ...workParts(b, books) })),
    ...personal.map((p) => ({ id: p.id, title: p.title, author: "", topics: [PERSONAL_TOPIC], edits: null, comments: null, category: { key: "personal", name: PERSONAL_TOPIC } })),
  ];
  const targetOf = (route: Route): NavTarget => ({ action: () => void go(route) });
  return {
    books: list,
    target: (bookId, blockId) => targetOf(routeOfBook(bookId, blockId, personalIds)),
    openAt: (bookId, siman, until) => targetOf({ name: "reader", bookId, siman, ...(until !== undefined && until !== null ? { until } : {}) }),
    home: targetOf({ name: "library" }),
    navigate: (target) => target.action?.(),
  };
}
