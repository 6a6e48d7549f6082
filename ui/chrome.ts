/** What every navigation updates around the screen: the About values and the current header button. */
import { version } from "../package.json";
import type { AppState } from "../core/bridge.js";
import { elementById } from "./dom.js";
import type { Route } from "./routes.js";

/** The application's version (the package's, the same that its requests send), shown in the About panel. */
export const PAGE_VERSION: string = version;

export const NAV_BUTTONS = ["btn-library", "btn-tools", "btn-writings", "btn-admin"] as const;
export type NavButton = (typeof NAV_BUTTONS)[number];

/** The header button that a route belongs to. */
export function navButtonOf(route: Route | null): NavButton | null {
  switch (route?.name) {
    case "library":
    case "reader":
    case "personal":
    case "reader-home":
      return "btn-library";
    case "tools":
      return "btn-tools";
    case "writings":
      return "btn-writings";
    case "base":
    case "link":
    case "usb":
      return "btn-admin";
    default:
      return null;
  }
}

/** Marks that button of the header as the current page, and no other. */
export function markCurrentNav(buttonId: string | null): void {
  for (const id of NAV_BUTTONS) {
    const button = document.getElementById(id);
    if (!button) continue;
    if (id === buttonId) button.setAttribute("aria-current", "page");
    else button.removeAttribute("aria-current");
  }
}

export function fillAbout(state: AppState): void {
  elementById("about-license").textContent = state.licenseCode;
  elementById("about-machine").textContent = state.machineName;
  elementById("about-account").textContent = state.online ? "מחובר לחשבון" : "ללא חשבון מקוון";
  elementById("about-version").textContent = PAGE_VERSION;
}
