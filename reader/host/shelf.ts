/**
 * The desktop shelf, as far as the reader uses it now: the books of the library and the
 * personal books, the target of a book (a route of the page) and the way home.
 */
import { CITED_WORK_NAMES } from "../../core/references/corpora.js";
import type { EditionDescriptor } from "../../core/references/places.js";
import type { Tomari } from "../../core/bridge.js";
import { bridge } from "../../ui/bridge.js";
import { openInNewWindow } from "../../ui/header.js";
import { searchLibraryClient } from "../../ui/library/search.js";
import { navigate } from "../../ui/navigation.js";
import { deskWindowsOfMain, takeDropPoint } from "../../ui/window-routes.js";
import type { Route } from "../../ui/routes.js";
import type { NavTarget } from "../chrome/tab-strip.js";
import type { ReaderShelf, ShelfBook } from "../top/inputs.js";
import { isPersonalBookId } from "../tabs.js";
import type { LibraryBookEntry } from "./links.js";

/**
 * desktopShelf copies only id and title into the shelf.
 */
export interface PersonalRecord {
  id: string;
  title: string;
  pageCount?: number;
  textPages?: number;
  textQuality?: number | null;
}

/** The route of a book of the shelf at an optional block. */
export function routeOfBook(bookId: string, blockId?: string | null, personal: ReadonlySet<string> = new Set()): Route {
  // A null, undefined or empty block leaves the key out of the route altogether.
  const extra = blockId ? { blockId } : {};
  // Either test is enough: the set covers the records known to the caller, the form of the id
  // covers a personal book missing from that set.
  return personal.has(bookId) || isPersonalBookId(bookId) ? { name: "personal", bookId, ...extra } : { name: "reader", bookId, ...extra };
}

const PERSONAL_TOPIC = "ספרים אישיים";
const KNOWN_WORKS: ReadonlySet<string> = new Set(CITED_WORK_NAMES);

/** The work part a library book is an edition of, and the one of the book it comments on. */
function editsOf(b: LibraryBookEntry): EditionDescriptor | null {
  // A work name outside CITED_WORK_NAMES is treated like no work, so the book is not offered as an
  // edition. Missing part or bounds become null.
  return b.citedWork && KNOWN_WORKS.has(b.citedWork)
    ? { work: b.citedWork, part: b.citedPart ?? null, from: b.citedFrom ?? null, to: b.citedTo ?? null }
    : null;
}

function workParts(b: LibraryBookEntry, books: readonly LibraryBookEntry[]): Pick<ShelfBook, "edits" | "comments"> {
  // Looks in the full library list, not the filtered one, so a commented book is found even if it
  // is a scan left off the shelf. An id that matches nothing gives null comments.
  const commented = b.commentsOnId ? books.find((c) => c.id === b.commentsOnId) : undefined;
  return { edits: editsOf(b), comments: commented ? editsOf(commented) : null };
}

type ShelfBridge = Pick<Tomari, "searchLibrary" | "cancelLibrarySearch" | "onLibrarySearch" | "importPersonal">;

export interface DesktopShelfOptions {
  tomari?: ShelfBridge;
  /** Opens a route in a new window, at a screen point when given. */
  openWindow?: (route: Route, at?: { x: number; y: number }) => Promise<boolean>;
  dropPoint?: () => { x: number; y: number } | undefined;
  /**
   * Null is a valid choice and is kept; only undefined falls back to the desk windows of the main
   * window.
   */
  deskWindows?: ReaderShelf["deskWindows"];
}

type CategorisedEntry = LibraryBookEntry & { category?: { slug?: string; nameHe?: string | null } | null };

/**
 * Builds the book list once from the arguments. A later change to the library or the personal
 * books needs a new shelf, while the targets call go only when their action runs.
 */
export function desktopShelf(
  books: readonly LibraryBookEntry[],
  personal: readonly PersonalRecord[],
  go: (route: Route) => unknown = navigate,
  options: DesktopShelfOptions = {},
): ReaderShelf {
  const personalIds = new Set(personal.map((p) => p.id));
  const ids = new Set(books.map((b) => b.id));
  // The slug is required as the key; a null or empty Hebrew name falls back to the slug, so a
  // category always has a name to show.
  const categoryOf = (b: CategorisedEntry) =>
    b.category?.slug ? { key: b.category.slug, name: b.category.nameHe || b.category.slug } : null;
  const list: ShelfBook[] = [
    // A scan whose text book is on the computer is reached through that book.
    ...(books as readonly CategorisedEntry[])
      .filter((b) => !(b.facsimileOf && ids.has(b.facsimileOf)))
      .map((b) => {
        const category = categoryOf(b);
        return {
          id: b.id,
          title: b.title,
          author: b.author ?? "",
          topics: category ? [category.name] : [],
          category,
          ...workParts(b, books),
        };
      }),
    ...personal.map((p) => ({
      id: p.id,
      title: p.title,
      author: "",
      topics: [PERSONAL_TOPIC],
      edits: null,
      comments: null,
      category: { key: "personal", name: PERSONAL_TOPIC },
    })),
  ];
  const targetOf = (route: Route): NavTarget => ({ action: () => void go(route) });
  const tomari = options.tomari ?? (() => bridge());
  // Without a given bridge, it is looked up at each use, so a shelf can be built before the bridge
  // is needed.
  const shelfBridge = (): ShelfBridge => (typeof tomari === "function" ? tomari() : tomari);
  const openWindow = options.openWindow ?? ((route, at) => openInNewWindow(route as never, at));
  const dropPoint = options.dropPoint ?? (() => takeDropPoint());
  // Its caller discards the promise, so a failure has to be caught here or it would surface as an
  // unhandled rejection. A null result or one that is not ok leaves the page where it is.
  const importPersonal = async () => {
    try {
      const result = await shelfBridge().importPersonal();
      if (result?.ok) void go({ name: "personal", bookId: result.book.id });
    } catch (error) {
      console.warn("[bibliothèque] import d'un livre personnel impossible", error);
    }
  };
  return {
    books: list,
    target: (bookId, blockId) => targetOf(routeOfBook(bookId, blockId, personalIds)),
    // Goes to the reader route whatever the id, unlike target. until is dropped only when null or
    // undefined, so a value of 0 or an empty string would still be passed.
    openAt: (bookId, siman, until) =>
      targetOf({ name: "reader", bookId, siman, ...(until !== undefined && until !== null ? { until } : {}) }),
    home: targetOf({ name: "reader-home" }),
    navigate: (target) => target.action?.(),
    // Reduces the library hits to the fields listed here; anything else a hit carries does not
    // reach the reader.
    searchText: async (query, searchOptions = {}) =>
      (await searchLibraryClient(shelfBridge(), query, searchOptions)).map((h) => ({
        bookId: h.bookId,
        title: h.title,
        blockId: h.blockId,
        page: h.page,
        snippet: h.snippet,
      })),
    add: [
      { kind: "online", target: targetOf({ name: "base" }) },
      { kind: "personal", target: { action: () => void importPersonal() } },
      { kind: "kiosk", target: targetOf({ name: "usb", step: "import" }) },
    ],
    detach: (bookId) => {
      const route = routeOfBook(bookId, null, personalIds);
      // Read at the moment of detaching, not when the shelf is built, because the point belongs to
      // the drag that has just ended. Undefined leaves the placement to openWindow.
      const at = dropPoint();
      return openWindow({ name: route.name, bookId } as Route, at);
    },
    deskWindows: options.deskWindows !== undefined ? options.deskWindows : (deskWindowsOfMain() as ReaderShelf["deskWindows"]),
  };
}
