/**
 * Window routes: the screen a window shows, with its item. The same checks serve the
 * pages and the main process; the route travels in a window's address as the query
 * parameters `screen` and `id`.
 */
export type WindowRoute =
  | { name: "reader"; bookId: string }
  | { name: "personal"; bookId: string }
  | { name: "writings"; writingId?: string }
  | { name: "tools" }
  | { name: "library" };

/** Every id of a route: 1 to 100 characters, each a letter A-Z or a-z, a digit, "_" or "-". */
export const routeId = /^[A-Za-z0-9_-]{1,100}$/;

export function isRouteId(value: unknown): value is string {
  return typeof value === "string" && routeId.test(value);
}

/** A window route or null; only `name` and the id are kept. */
export function parseWindowRoute(value: unknown): WindowRoute | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  switch (record.name) {
    case "reader":
    case "personal":
      return isRouteId(record.bookId) ? { name: record.name, bookId: record.bookId } : null;
    case "writings":
      if (record.writingId === undefined) return { name: "writings" };
      return isRouteId(record.writingId) ? { name: "writings", writingId: record.writingId } : null;
    case "tools":
    case "library":
      return { name: record.name };
    default:
      return null;
  }
}

/** The query parameters that carry a route in a window's address. */
export function routeQuery(route: WindowRoute): { screen: string; id?: string } {
  if (route.name === "reader" || route.name === "personal") return { screen: route.name, id: route.bookId };
  if (route.name === "writings" && route.writingId) return { screen: "writings", id: route.writingId };
  return { screen: route.name };
}

/** The route written in a page address's query, or null when none or not valid. */
export function routeFromQuery(search: string): WindowRoute | null {
  const params = new URLSearchParams(search);
  const screen = params.get("screen");
  if (screen === null) return null;
  const id = params.get("id") ?? undefined;
  if (screen === "reader" || screen === "personal") return parseWindowRoute({ name: screen, bookId: id });
  if (screen === "writings") return parseWindowRoute({ name: screen, writingId: id });
  return parseWindowRoute({ name: screen });
}
