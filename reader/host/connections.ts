/**
 * The host's sources of the connection panels on this computer: the citing books of a siman
 * (bridge `citingBooks`), the related books of the library, the parallel pane's books and
 * their loader, and the related panel's request and opening.
 */
import type { Tomari } from "../../core/bridge.js";
import { collator } from "../../core/hebrew.js";
import { relatedLocalBooks } from "../../core/commentaries/related-books.js";
import type { ReaderRequest } from "../request.js";
import { slicedBookRequestHandler } from "../sliced-requests.js";
import type { PaneBook, ReaderInputs } from "../top/inputs.js";
import { localBookData, type LibraryBookEntry } from "./links.js";

export interface ConnectionSourcesContext {
  bookId: string;
  books: readonly LibraryBookEntry[];
  tomari: Pick<Tomari, "openBook" | "citingBooks" | "slicedOutline" | "slicedText" | "slicedFind">;
  /** The relayed request while online; null offline. */
  request: ReaderRequest | null;
  openPassage: (bookId: string, blockId: string) => void;
}

/** The books the parallel pane may show: the library's others with text, by Hebrew title. */
export function parallelChoices(bookId: string, books: readonly LibraryBookEntry[]): { id: string; title: string }[] {
  return books
    .filter((b) => b.id !== bookId && !b.facsimileOf && !b.pagesOnly)
    .map((b) => ({ id: b.id, title: b.title }))
    .sort((a, b) => collator.compare(a.title, b.title));
}

export function connectionSources(
  ctx: ConnectionSourcesContext,
): Pick<ReaderInputs, "related" | "parallelBooks" | "localCiting" | "localRelated"> {
  const { bookId, books, tomari } = ctx;
  // In slices as the reader opens a book (a book stored whole too), else the whole book.
  const load = async (id: string, place?: string | null): Promise<PaneBook> => {
    const entry = books.find((b) => b.id === id);
    if (!entry) throw new Error(`Livre absent de la bibliothèque locale : ${id}`);
    const outline = await tomari.slicedOutline(id, place ?? null, { whole: true });
    if (outline) {
      const { blocks: _none, ...data } = localBookData(entry, { ...outline, blocks: [] }, books);
      return {
        ...data,
        sliced: { skeleton: outline.skeleton, window: outline.window ?? null, request: slicedBookRequestHandler(id, tomari) },
      };
    }
    return localBookData(entry, await tomari.openBook(id), books);
  };
  return {
    related: { request: ctx.request, hasBook: (id) => books.some((b) => b.id === id), openPassage: ctx.openPassage },
    parallelBooks: { books: parallelChoices(bookId, books), load },
    localCiting: { books: (siman) => tomari.citingBooks(bookId, siman), openPassage: ctx.openPassage },
    localRelated: (unit) => relatedLocalBooks(bookId, books, unit),
  };
}
