/** A plain titled screen for routes whose own screen is not drawn by a module of its own. */
import { buildElement } from "../dom.js";
import type { ScreenContext } from "../router.js";
import type { Route, RouteName } from "../routes.js";

export const SCREEN_TITLES: Readonly<Record<RouteName, string>> = Object.freeze({
  library: "ספרייה",
  reader: "ספר",
  personal: "ספר אישי",
  "reader-home": "ספרייה",
  base: "ספרים מהספרייה המקוונת",
  tools: "כלים",
  writings: "כתבים שלי",
  link: "סנכרון וחיבור לחשבון",
  usb: "הכנת התקן USB",
});

export function drawTitledScreen(context: ScreenContext, route: Route): void {
  const section = buildElement("section", { class: "screen", "data-screen": route.name }, [
    buildElement("h1", {}, [SCREEN_TITLES[route.name]]),
  ]);
  context.root.replaceChildren(section);
}
