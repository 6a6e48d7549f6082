/**
 * The extra buttons of the reader's top bar that open the dialog searching all books, and the
 * search shelf the dialog works on: the books of the library and the personal books, the search
 * over the bridge, and the account's search settings while the computer is linked.
 */
import type { ReactNode } from "react";
import type { AppState, Tomari } from "../../core/bridge.js";
import type { InterfaceLanguage } from "../../i18n/languages.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { searchTextsFor } from "../../i18n/search-texts.js";
import { bridge } from "../../ui/bridge.js";
import { searchLibraryClient } from "../../ui/library/search.js";
import { navigate } from "../../ui/navigation.js";
import { readerApiFetch } from "../../ui/reader-api.js";
import type { Route } from "../../ui/routes.js";
import { SearchAllBooksButton, type SearchShelf } from "../../ui/search/library-search-dialog.js";
import { openLibrarySearchDialog, setLibrarySearchContext } from "../../ui/search/library-search-open.js";
import { searchSettingsClient } from "../../ui/search/search-settings.js";
import { lookUpReference, openTarget, type LookupBook } from "../../core/references/reference-targets.js";
import { pageRetypings } from "../../ui/reference-bar.js";
import { isPersonalBookId } from "../tabs.js";
import type { WindowRoute } from "../../core/window-route.js";
import { studyToolsTextsFor } from "../../i18n/study-tools-texts.js";
import { setTileContext } from "../../ui/header.js";
import { PinWindowButton, ReaderNewWindowButton, ReaderTileButton, ReferenceBar } from "./window-buttons.js";
import type { LibraryBookEntry } from "./links.js";
import { routeOfBook, type PersonalRecord } from "./shelf.js";

export const PERSONAL_SHELF = { key: "personal", name: "ספרים אישיים" };

type RawEntry = LibraryBookEntry & { category?: { slug?: string; nameHe?: string | null } | null };

/** The dialog's shelf: visible library books (a scan whose text book is present left out), then personal books. */
export function searchShelf(
  state: Pick<AppState, "books" | "online">,
  personal: readonly PersonalRecord[],
  tomari: Pick<Tomari, "searchLibrary" | "cancelLibrarySearch" | "onLibrarySearch"> = bridge(),
  go: (route: Route) => unknown = navigate,
): SearchShelf {
  const entries = (Array.isArray(state.books) ? state.books : []).filter((b): b is RawEntry => typeof (b as RawEntry)?.id === "string");
  const ids = new Set(entries.map((b) => b.id));
  const personalIds = new Set(personal.map((p) => p.id));
  const books: SearchShelf["books"] = [
    ...entries
      .filter((b) => !(b.facsimileOf && ids.has(b.facsimileOf)))
      .map((b) => ({
        id: b.id,
        title: b.title,
        author: b.author ?? "",
        category: b.category?.slug ? { key: b.category.slug, name: b.category.nameHe || b.category.slug } : null,
        citedWork: b.citedWork ?? null,
        citedPart: b.citedPart ?? null,
        commentsOnId: b.commentsOnId ?? null,
        facsimileOf: b.facsimileOf ?? null,
      })),
    ...personal.map((p) => ({ id: p.id, title: p.title, author: "", category: PERSONAL_SHELF })),
  ];
  return {
    books,
    open: (bookId, blockId) => void go(routeOfBook(bookId, blockId, personalIds)),
    searchText: (query, options) => searchLibraryClient(tomari, query, options),
    searchSettingsSync: state.online ? { ...searchSettingsClient(readerApiFetch), keepsLocal: isPersonalBookId } : null,
  };
}

/**
 * Registers the dialog's and the tile command's context for the route's book and gives the
 * toolbar's extras: the go-to-source bar, the search of all books, then the window buttons.
 */
export function readerToolbarSlot(
  shelf: SearchShelf,
  t: ReaderTexts,
  locale: InterfaceLanguage,
  dir: "rtl" | "ltr",
  bookId: string | null,
): ReactNode {
  const labels = searchTextsFor(locale);
  const tools = studyToolsTextsFor(locale);
  const windows = tools.windows;
  setLibrarySearchContext({ shelf, t, labels, dir, locale, bookId });
  setTileContext(dir === "rtl", windows);
  const route: WindowRoute = bookId === null ? { name: "library" } : { name: isPersonalBookId(bookId) ? "personal" : "reader", bookId };
  return (
    <>
      <ReferenceBar books={libraryBooksOf(shelf)} label={tools.ergonomics.reference} placeholder={t.referencePlaceholder} />
      <SearchAllBooksButton labels={labels} onOpen={openLibrarySearchDialog} />
      <ReaderNewWindowButton t={windows} route={route} />
      <ReaderTileButton t={windows} rtl={dir === "rtl"} />
      <PinWindowButton t={windows} />
    </>
  );
}

const libraryBooksCache = new WeakMap<SearchShelf, readonly LookupBook[]>();
/** The shelf's library books (no personal book), the same list for the same shelf. */
function libraryBooksOf(shelf: SearchShelf): readonly LookupBook[] {
  let books = libraryBooksCache.get(shelf);
  if (!books) libraryBooksCache.set(shelf, (books = shelf.books.filter((b) => !isPersonalBookId(b.id)) as LookupBook[]));
  return books;
}

/** Opens a typed reference in the first book of the library that holds its place. */
export function referenceOpener(
  books: readonly LookupBook[],
  tomari: Pick<Tomari, "peekBook"> = bridge(),
  go: (route: Route) => unknown = navigate,
): (text: string) => Promise<boolean> {
  return async (text) => {
    const result = await lookUpReference(text, books, (id) => tomari.peekBook(id), pageRetypings);
    const target = result.kind === "found" ? (result.direct ?? result.targets[0]) : undefined;
    if (!target) return false;
    openTarget(target, (route) => void go(route));
    return true;
  };
}
