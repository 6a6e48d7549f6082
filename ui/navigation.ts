/**
 * The page-wide router: made once at load, drawing into the main area "app" with the
 * screen renderer the shell registers, and reporting each route to the route hook.
 */
import { appErrorMessage } from "../i18n/error-messages.js";
import { bridge } from "./bridge.js";
import { fillAbout, markCurrentNav, navButtonOf } from "./chrome.js";
import { elementById } from "./dom.js";
import { focusScreenStart } from "./focus.js";
import { createScreenRouter, type ScreenContext } from "./router.js";
import type { Route } from "./routes.js";
import { showToast } from "./toast.js";

type Renderer = (context: ScreenContext, route: Route) => unknown;

let renderer: Renderer | null = null;
let routeHook: ((route: Route) => void) | null = null;

/** Registers the function that draws a route's screen (registering again replaces it). */
export function setScreenRenderer(fn: Renderer | null): void {
  renderer = fn;
}

/** Registers the one function called with every route the router starts to show. */
export function setRouteHook(fn: ((route: Route) => void) | null): void {
  routeHook = fn;
}

export const screenRouter = createScreenRouter({
  state: () => bridge().state(),
  render(context, route) {
    if (!renderer) throw new Error("Aucun rendu d'écran enregistré (setScreenRenderer)");
    return renderer(context, route);
  },
  root: () => elementById("app"),
  chrome(state, route) {
    fillAbout(state);
    markCurrentNav(navButtonOf(route));
    routeHook?.(route);
  },
  fail(route, error) {
    console.warn(`Écran « ${route.name} » impossible à afficher`, error);
    showToast(appErrorMessage("UNKNOWN")!);
  },
});

/** Shows the route; once drawn, a screen that did not take the focus gets it on its first meaningful element. */
export async function navigate(route: Route): Promise<void> {
  await screenRouter.navigate(route);
  if (screenRouter.currentRoute() !== route || typeof requestAnimationFrame === "undefined") return;
  const root = document.getElementById("app");
  if (root) requestAnimationFrame(() => focusScreenStart(root, () => screenRouter.currentRoute() === route));
}
export const currentRoute = (): Route | null => screenRouter.currentRoute();
