/**
 * The desktop shelf, as far as the reader uses it now: the books of the library and the
 * personal books, the target of a book (a route of the page) and the way home.
 */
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

export function desktopShelf(books: readonly LibraryBookEntry[], personal: readonly PersonalRecord[], go: (route: Route) => unknown = navigate): ReaderShelf {
  const personalIds = new Set(personal.map((p) => p.id));
  const list: ShelfBook[] = [
    ...books.filter((b) => !b.facsimileOf).map((b) => ({ id: b.id, title: b.title, author: b.author ?? "", edits: b.citedWork ? { work: b.citedWork, part: b.citedPart ?? null, from: b.citedFrom ?? null, to: b.citedTo ?? null } : null })),
    ...personal.map((p) => ({ id: p.id, title: p.title, author: "" })),
  ];
  const targetOf = (route: Route): NavTarget => ({ action: () => void go(route) });
  return {
    books: list,
    target: (bookId, blockId) => targetOf(routeOfBook(bookId, blockId, personalIds)),
    home: targetOf({ name: "library" }),
    navigate: (target) => target.action?.(),
  };
}
