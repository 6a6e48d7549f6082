/**
 * Start-up of the application page, in order: the screen renderer, the header's
 * navigation, in-page site links, the find shortcut, the main process's USB events and
 * close shortcut, the initialisations of the page's parts, then the first route. The
 * parts above the shell (the reader …) are registered by the page's entry file
 * (`page-parts.ts`): their routes are drawn by their own screens.
 */
import { bridge } from "./bridge.js";
import { elementById } from "./dom.js";
import { formatAddedCount } from "./format.js";
import { initialRoute, isMainWindow } from "./initial-route.js";
import { listenDeepLinks } from "./deep-links.js";
import { currentRoute, navigate, setScreenRenderer } from "./navigation.js";
import type { ScreenContext } from "./router.js";
import { partScreen, startPageParts, tabKinds, type Screen } from "./page-parts.js";
import type { Route, RouteName } from "./routes.js";
import { drawTitledScreen, SCREEN_TITLES } from "./screens/placeholder.js";
import { renderLibraryScreen } from "./screens/library.js";
import { renderLinkScreen } from "./screens/link.js";
import { listenBaseProgress, renderBaseLibraryScreen } from "./screens/base-library.js";
import { showBaseNewsDialog } from "./screens/base-news.js";
import { showUsbScreen } from "./screens/usb.js";
import { initSkipLink } from "./focus.js";
import { initAdminMenu, initNewWindowButton, initPinWindowButton, initTileWindowsButton } from "./header.js";
import { handleAutoSyncResult, initDownloadsBanner, initUpdateBanner, type SyncResult } from "./notices.js";
import { showErrorToast, showToast } from "./toast.js";
import { onStoredNotice, storedNoticeText } from "./kit/stored-records.js";
import { readInterfaceLanguage } from "../i18n/languages.js";
import { initDragTracking, initWindowRoutes } from "./window-routes.js";

/** The screens the shell draws itself. */
const SHELL_SCREENS: Readonly<Partial<Record<RouteName, Screen>>> = {
  library: (context, route) => renderLibraryScreen(context, route.name === "library" ? (route.importedCount ?? 0) : 0),
  base: (context) => renderBaseLibraryScreen(context),
  link: (context) => renderLinkScreen(context),
  usb: (context, route) => showUsbScreen(context, route.name === "usb" ? (route.step ?? "prepare") : "prepare"),
};

/**
 * Draws a route's screen: a registered part's, else the shell's own, else the titled
 * screen of a route whose part is not registered; a name outside the routes draws nothing.
 */
export function renderScreen(context: ScreenContext, route: Route): unknown {
  const screen =
    partScreen(route.name) ??
    (Object.hasOwn(SHELL_SCREENS, route.name)
      ? SHELL_SCREENS[route.name]
      : Object.hasOwn(SCREEN_TITLES, route.name)
        ? drawTitledScreen
        : undefined);
  return screen?.(context, route);
}

export const NAV_ROUTES: Readonly<Record<string, Route>> = Object.freeze({
  "btn-library": { name: "library" },
  "btn-tools": { name: "tools" },
  "btn-writings": { name: "writings" },
});

export const SITE_PATH_ROUTES: Readonly<Record<string, Route>> = Object.freeze({
  "/library": { name: "library" },
  "/library/writings": { name: "writings" },
});

function initNavigation(): void {
  for (const [id, route] of Object.entries(NAV_ROUTES)) elementById(id).addEventListener("click", () => void navigate(route));
}

function initSiteLinks(): void {
  window.addEventListener("tomari:site-link", (event) => {
    const path = (event as CustomEvent<unknown>).detail;
    if (typeof path !== "string" || !Object.hasOwn(SITE_PATH_ROUTES, path)) return;
    event.preventDefault();
    void navigate(SITE_PATH_ROUTES[path]!);
  });
}

function initFindShortcut(): void {
  window.addEventListener("keydown", (event) => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey || event.key.toLowerCase() !== "f") return;
    const target = document.querySelector<HTMLElement>("[data-search-target]");
    if (!target) return;
    event.preventDefault();
    target.focus();
    (target as HTMLInputElement).select?.();
  });
}

interface UsbEvent {
  kind?: string;
  error?: string;
  added?: string[];
  total?: number;
}

export function handleUsbEvent(event: UsbEvent): void {
  switch (event?.kind) {
    case "prepared":
      showToast("הדיסק און קי מוכן לעמדה: קובץ הזיהוי של המחשב נשמר עליו.");
      break;
    case "otherComputer":
      showToast("על הדיסק און קי יש קובץ זיהוי של מחשב אחר. הוא לא שונה.");
      break;
    case "importFailed":
      showErrorToast(typeof event.error === "string" ? event.error : "UNKNOWN");
      break;
    case "imported": {
      const added = Array.isArray(event.added) ? event.added.length : 0;
      showToast(`${formatAddedCount(added)} מהדיסק און קי`);
      if (currentRoute()?.name === "library") void navigate({ name: "library", importedCount: added });
      break;
    }
  }
}

/**
 * Cmd+W reported by the main process: offered to the page first, else closes the window,
 * unless a kind of tab has its close-tab action on another key or none (Cmd+W then does nothing).
 */
export function closeShortcutFallback(): void {
  const press = new KeyboardEvent("keydown", { code: "KeyW", key: "w", metaKey: true, bubbles: true, cancelable: true });
  if (!document.dispatchEvent(press)) return;
  if (!tabKinds().every((kind) => kind.closeBinding() === "Mod+KeyW")) return;
  void bridge()
    .closeWindow()
    .catch((error: unknown) => console.warn("[fenêtres] fermeture de la fenêtre impossible", error));
}

// Initialisations drawn by the parts of the page that own them.
const initBaseProgress = (): void => listenBaseProgress();
const initBaseNews = (): void => void showBaseNewsDialog();

/** Runs the start-up steps in order; resolves once the first route is asked for. */
export async function startPage(): Promise<void> {
  const tomari = bridge();
  const main = isMainWindow();
  setScreenRenderer(renderScreen);
  initNavigation();
  initSiteLinks();
  initFindShortcut();
  tomari.onUsbEvent((event: UsbEvent) => handleUsbEvent(event));
  tomari.onCloseShortcut(() => closeShortcutFallback());
  tomari.onAutoSync((result: SyncResult) => handleAutoSyncResult(result));
  initBaseProgress();
  if (main) initBaseNews();
  if (main) void listenDeepLinks();
  initDownloadsBanner();
  initUpdateBanner();
  initAdminMenu();
  initSkipLink(elementById("skip-link"), () => document.getElementById("app"));
  initNewWindowButton();
  initPinWindowButton();
  initTileWindowsButton();
  onStoredNotice((notice) => {
    const language = readInterfaceLanguage();
    showToast(storedNoticeText(notice, language), undefined, language);
  });
  void initWindowRoutes();
  initDragTracking();
  startPageParts();
  const first = await initialRoute();
  if (currentRoute() === null) await navigate(first);
}
