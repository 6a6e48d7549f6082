/**
 * The parts of the page that stand above the shell (the reader; later the writings and the
 * tools) hand the shell what it draws and routes for them: the screen of each of their
 * routes, the kinds of tab they open and a start-up step. The page's entry file registers
 * them before the shell starts; the shell imports none of them. A route no part claims is
 * drawn by the shell's own table.
 */
import type { ScreenContext } from "./router.js";
import type { Route, RouteName } from "./routes.js";

export type Screen = (context: ScreenContext, route: Route) => unknown;

/** A kind of tab a part opens (the reader's book tabs), as far as the shell deals with it. */
export interface TabKind {
  /** The binding of the part's close-tab action ("Mod+KeyW" …); null when no key closes a tab. */
  closeBinding(): string | null;
}

export interface PagePart {
  /** The part's name in the log. */
  name: string;
  /** The screen of each route the part draws. */
  screens: Partial<Readonly<Record<RouteName, Screen>>>;
  tabs?: readonly TabKind[];
  /** Runs once when the page starts, before the first route is shown. */
  start?(): void;
}

const parts: PagePart[] = [];

/**
 * Registers a part. Throws when one of its routes is already another part's (two screens
 * for one route is a fault of the page's entry file). Returns the function that removes it.
 */
export function registerPagePart(part: PagePart): () => void {
  for (const name of Object.keys(part.screens) as RouteName[]) {
    const owner = parts.find((p) => Object.hasOwn(p.screens, name));
    if (owner) throw new Error(`Route « ${name} » déjà tenue par ${owner.name}, refusée à ${part.name}`);
  }
  parts.push(part);
  return () => {
    const at = parts.indexOf(part);
    if (at >= 0) parts.splice(at, 1);
  };
}

/** The screen a registered part draws for a route name; undefined when no part claims it. */
export function partScreen(name: string): Screen | undefined {
  const owner = parts.find((p) => Object.hasOwn(p.screens, name));
  return owner?.screens[name as RouteName];
}

/** Every registered part's tab kinds, in the order of registration. */
export function tabKinds(): TabKind[] {
  return parts.flatMap((p) => p.tabs ?? []);
}

/** Runs each part's start-up step; a step that throws is logged and the others still run. */
export function startPageParts(): void {
  for (const part of parts) {
    try {
      part.start?.();
    } catch (error) {
      console.error(`[page] démarrage de ${part.name} impossible`, error);
    }
  }
}
