/** The window channels: opening, closing, tiling and pinning windows, their routes and the desk. */
import type { DeskWindow } from "../desk-windows.js";
import type { WindowRoute } from "../window-route.js";
import { invoke, listen } from "./define.js";

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface WindowRequests {
  /** `at`: where the new window goes (the pointer), else beside the asking window. */
  "window:open": (route: WindowRoute, at?: ScreenPoint | null) => null;
  "window:close": () => null;
  /** How many windows were closed. */
  "window:close-others": () => number;
  /** How many windows were tiled; `rtl` false lays them out left to right. */
  "window:tile": (rtl: boolean) => number;
  /** Whether the window is now pinned above the others. */
  "window:pin": () => boolean;
  "window:pinned": () => boolean;
  "window:route": (route: WindowRoute) => null;
  "window:desk-list": () => DeskWindow[];
  /** How many windows were opened. */
  "window:desk-restore": (windows: readonly DeskWindow[]) => number;
}

export interface WindowEvents {
  "windows:changed": DeskWindow[];
  "window:close-shortcut": null;
}

export const WINDOW_METHODS = {
  openWindow: invoke("window:open"),
  closeWindow: invoke("window:close"),
  closeOtherWindows: invoke("window:close-others"),
  tileWindows: invoke("window:tile"),
  togglePinWindow: invoke("window:pin"),
  windowPinned: invoke("window:pinned"),
  reportWindowRoute: invoke("window:route"),
  deskWindows: invoke("window:desk-list"),
  restoreDeskWindows: invoke("window:desk-restore"),
  onWindowsChanged: listen("windows:changed"),
  onCloseShortcut: listen("window:close-shortcut"),
} as const;
