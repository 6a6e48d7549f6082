/**
 * The page's side of the window model: a secondary window reports each route it shows;
 * the main window follows the list of open secondary windows; a tab dropped outside the
 * window leaves the point where the new window should open.
 */
import { parseDeskWindows, type DeskWindow } from "../core/desk-windows.js";
import type { WindowRoute } from "../core/window-route.js";
import { WINDOW_TEXTS } from "../i18n/study-tools-texts.js";
import { bridge } from "./bridge.js";
import { isMainWindow } from "./initial-route.js";
import { setRouteHook } from "./navigation.js";
import type { Route } from "./routes.js";
import { showToast } from "./toast.js";

/** The route of a new window for a page route; "library" for any route a window cannot show. */
export function toWindowRoute(route: Route | null | undefined): WindowRoute {
  switch (route?.name) {
    case "reader":
    case "personal":
      return { name: route.name, bookId: route.bookId };
    case "writings":
      return route.writingId ? { name: "writings", writingId: route.writingId } : { name: "writings" };
    case "tools":
      return { name: "tools" };
    default:
      return { name: "library" };
  }
}

export interface DeskWindowSource {
  current(): DeskWindow[] | null;
  subscribe(listener: (windows: DeskWindow[]) => void): () => void;
  restore(windows: readonly DeskWindow[]): Promise<number | null>;
}

let openWindows: DeskWindow[] | null = null;
let eventArrived = false;
const listeners = new Set<(windows: DeskWindow[]) => void>();

function applyWindows(payload: unknown): void {
  openWindows = parseDeskWindows(payload) ?? [];
  for (const listener of [...listeners]) {
    try {
      listener(openWindows);
    } catch (error) {
      console.error(error);
    }
  }
}

/** The open secondary windows as the main window knows them. */
export const deskWindowSource: DeskWindowSource = {
  current: () => openWindows,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async restore(windows) {
    try {
      return await bridge().restoreDeskWindows(windows);
    } catch (error) {
      console.warn("[fenêtres] fenêtres du bureau non rouvertes", error);
      showToast(WINDOW_TEXTS.deskWindowsFailed);
      return null;
    }
  },
};

/** The source in the main window, null in a secondary window. */
export function deskWindowsOfMain(): DeskWindowSource | null {
  return isMainWindow() ? deskWindowSource : null;
}

/** Start-up: a secondary window reports its routes; the main window follows the windows' list. */
export async function initWindowRoutes(): Promise<void> {
  const tomari = bridge();
  if (!isMainWindow()) {
    setRouteHook((route) => {
      void Promise.resolve()
        .then(() => tomari.reportWindowRoute(toWindowRoute(route)))
        .catch((error: unknown) => console.warn("[fenêtres] écran non transmis", error));
    });
    return;
  }
  tomari.onWindowsChanged((payload: unknown) => {
    eventArrived = true;
    applyWindows(payload);
  });
  try {
    const windows: unknown = await tomari.deskWindows();
    if (!eventArrived) applyWindows(windows);
  } catch (error) {
    console.warn("[fenêtres] liste des fenêtres illisible", error);
  }
}

const DROP_POINT_MS = 1000;
let dropPoint: { x: number; y: number; at: number } | null = null;

/** Start-up: remembers where each drag of the page ended (nothing for a cancelled drag). */
export function initDragTracking(target: EventTarget = window): void {
  target.addEventListener(
    "dragend",
    (event) => {
      const { screenX: x, screenY: y } = event as DragEvent;
      const valid = Number.isFinite(x) && Number.isFinite(y) && !(x === 0 && y === 0);
      dropPoint = valid ? { x, y, at: Date.now() } : null;
    },
    { capture: true },
  );
}

/** The point of the last drag end when it ended at most a second before `now`; cleared by every call. */
export function takeDropPoint(now: number = Date.now()): { x: number; y: number } | undefined {
  const point = dropPoint;
  dropPoint = null;
  return point && now - point.at <= DROP_POINT_MS ? { x: point.x, y: point.y } : undefined;
}
