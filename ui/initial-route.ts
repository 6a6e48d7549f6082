/**
 * The first route of a window: the window route of its address (a secondary window),
 * else the books of the last session's tabs, else the library.
 */
import { routeFromQuery } from "../core/window-route.js";
import { bridge } from "./bridge.js";
import type { Route } from "./routes.js";

export { routeFromQuery };

/** Local storage key of the open tabs. */
export const READER_TABS_KEY = "reader-tabs";

export interface OpenTabs {
  bookIds: readonly string[];
  active?: string | null;
}

export interface KnownBooks {
  books: ReadonlySet<string>;
  personal: ReadonlySet<string>;
}

/** True when the page's address carries no window route. */
export function isMainWindow(search: string = globalThis.location?.search ?? ""): boolean {
  return routeFromQuery(search) === null;
}

/** The first tab book (the active one first) that is a personal book, else a library book. */
export function routeFromLastTabs(tabs: OpenTabs, known: KnownBooks): Route {
  const candidates = typeof tabs.active === "string" ? [tabs.active, ...tabs.bookIds] : [...tabs.bookIds];
  for (const bookId of candidates) {
    if (known.personal.has(bookId)) return { name: "personal", bookId };
    if (known.books.has(bookId)) return { name: "reader", bookId };
  }
  return { name: "library" };
}

function storedTabs(): OpenTabs {
  const record: unknown = JSON.parse(localStorage.getItem(READER_TABS_KEY) ?? "null");
  if (typeof record !== "object" || record === null) return { bookIds: [] };
  const { bookIds, active } = record as Record<string, unknown>;
  return {
    bookIds: Array.isArray(bookIds) ? bookIds.filter((id): id is string => typeof id === "string") : [],
    active: typeof active === "string" ? active : null,
  };
}

/** The `id` texts of a list of book records. */
export const bookIdsOf = (list: unknown): Set<string> =>
  new Set(
    Array.isArray(list)
      ? list.map((entry) => (entry as { id?: unknown } | null)?.id).filter((id): id is string => typeof id === "string")
      : [],
  );

/** The first route; never fails. */
export async function initialRoute(search: string = globalThis.location?.search ?? ""): Promise<Route> {
  const fromAddress = routeFromQuery(search);
  if (fromAddress) return fromAddress;
  try {
    const tabs = storedTabs();
    if (tabs.bookIds.length === 0) return { name: "library" };
    const tomari = bridge();
    const [state, personal] = await Promise.all([tomari.state(), tomari.personalBooks()]);
    return routeFromLastTabs(tabs, { books: bookIdsOf(state.books), personal: bookIdsOf(personal) });
  } catch (error) {
    console.warn("Onglets du dernier lancement illisibles, ouverture de la bibliothèque", error);
    return { name: "library" };
  }
}
