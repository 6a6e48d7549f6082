/**
 * The application's windows: the main window and secondary windows that each show one
 * route. Secondary windows open cascaded from the calling window (or at a point); their
 * address carries the route, and they report each new route. The main window is told
 * the list of secondary windows ("windows:changed") 500 ms after the last change.
 */
import { EVENTS } from "../../core/bridge.js";
import { parseDeskWindow, parseDeskWindows, MAX_DESK_WINDOWS, type DeskWindow } from "../../core/desk-windows.js";
import { parseWindowRoute, routeQuery, type WindowRoute } from "../../core/window-route.js";
import { AppError } from "../errors.js";
import type { HandlerRegistry } from "../ipc-types.js";
import { log } from "../log.js";
import { pageUrl } from "../paths.js";
import type { Bounds, ShellWindow, WindowShell } from "../shell/shell.js";
import type { WindowPinner } from "./pin.js";
import type { ScreenPoint } from "../../core/channels/windows.js";
export type { ScreenPoint };

export const MAX_POINT = 100_000;
export const WINDOWS_CHANGED_DELAY_MS = 500;
/**
 * Secondary windows open at once: twice the windows a study desk reopens, so a desk and as
 * many windows opened by hand fit, while a page opening windows in a loop cannot exhaust
 * memory (every window is a renderer process of its own).
 */
export const MAX_SECONDARY_WINDOWS = 2 * MAX_DESK_WINDOWS;
const CASCADE_STEP = 30;
const SECONDARY_SIZE = { width: 1100, height: 760 };

export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A point with `x` and `y` both numbers within ±100000, else null. */
export function checkedPoint(value: unknown): ScreenPoint | null {
  if (typeof value !== "object" || value === null) return null;
  const { x, y } = value as Record<string, unknown>;
  const ok = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && Math.abs(n) <= MAX_POINT;
  return ok(x) && ok(y) ? { x: Math.round(x), y: Math.round(y) } : null;
}

/** Where a window opened from `caller` goes: at the point, else one step down and across with the caller's size. */
export function placementOf(caller: Bounds | null, at: ScreenPoint | null): Partial<Bounds> {
  const size = caller ? { width: caller.width, height: caller.height } : SECONDARY_SIZE;
  if (at) return { ...size, x: at.x, y: at.y };
  if (caller) return { ...size, x: caller.x + CASCADE_STEP, y: caller.y + CASCADE_STEP };
  return size;
}

/**
 * Side-by-side columns over the work area, one per window, in the order given: the
 * first at the right when `rtl`, else at the left. The last column takes what rounding left.
 */
export function tilePositions(count: number, area: WorkArea, rtl: boolean): Bounds[] {
  if (count < 1) return [];
  const width = Math.floor(area.width / count);
  return Array.from({ length: count }, (_, i) => {
    const w = i === count - 1 ? area.width - width * (count - 1) : width;
    const fromLeft = rtl ? area.width - width * i - w : width * i;
    return { x: area.x + fromLeft, y: area.y, width: w, height: area.height };
  });
}

interface Secondary {
  window: ShellWindow;
  route: WindowRoute;
}

export class WindowManager {
  /** Secondary windows by id, in opening order. */
  private readonly secondaries = new Map<number, Secondary>();
  private readonly pinned = new Set<number>();
  /** Windows being created, counted against the cap until they are recorded. */
  private opening = 0;
  private changedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly shell: WindowShell,
    private readonly pagePath: string,
    private readonly mainWindow: () => ShellWindow | undefined,
    private readonly pinner: WindowPinner,
  ) {}

  isSecondary(id: number): boolean {
    return this.secondaries.has(id);
  }

  routeOf(id: number): WindowRoute | undefined {
    return this.secondaries.get(id)?.route;
  }

  isPinned(id: number): boolean {
    return this.pinned.has(id);
  }

  /** Tracks a window of the application (the main one included) for pins and changes. */
  track(window: ShellWindow): void {
    window.onClosed(() => {
      this.pinned.delete(window.id);
      if (this.secondaries.delete(window.id)) this.changed();
    });
    window.onBoundsChanged(() => {
      if (this.secondaries.has(window.id)) this.changed();
    });
  }

  /** Opens a secondary window on a checked route; refused ("UNKNOWN") past the cap. */
  async open(route: WindowRoute, callerId: number | undefined, at: ScreenPoint | null, bounds?: Partial<Bounds>): Promise<ShellWindow> {
    if (this.secondaries.size + this.opening >= MAX_SECONDARY_WINDOWS) {
      log.warn(`[fenêtres] fenêtre refusée : ${MAX_SECONDARY_WINDOWS} fenêtres secondaires déjà ouvertes`);
      throw new AppError("UNKNOWN", "trop de fenêtres ouvertes");
    }
    this.opening++;
    let window: ShellWindow;
    try {
      const caller = callerId !== undefined ? this.shell.window(callerId) : undefined;
      const callerBounds = caller && !caller.hidden ? await caller.bounds().catch(() => null) : null;
      window = await this.shell.createWindow({
        url: pageUrl(this.pagePath, routeQuery(route)),
        kind: "app",
        bounds: bounds ?? placementOf(callerBounds, at),
        openerId: caller?.id,
      });
    } finally {
      this.opening--;
    }
    this.secondaries.set(window.id, { window, route });
    this.track(window);
    log.info(`[fenêtres] fenêtre ${window.id} ouverte sur « ${route.name} »`);
    this.changed();
    return window;
  }

  /** Announces the list to the main window once changes have paused for 500 ms. */
  changed(): void {
    clearTimeout(this.changedTimer);
    this.changedTimer = setTimeout(() => {
      this.changedTimer = undefined;
      void this.announce();
    }, WINDOWS_CHANGED_DELAY_MS);
  }

  private async announce(): Promise<void> {
    const main = this.mainWindow();
    if (!main || main.isDestroyed()) return;
    main.send(EVENTS.windowsChanged, await this.deskWindows());
  }

  /** The open secondary windows as desk records, at most 8. */
  async deskWindows(): Promise<DeskWindow[]> {
    const list: DeskWindow[] = [];
    for (const { window, route } of this.secondaries.values()) {
      if (list.length === MAX_DESK_WINDOWS) break;
      if (window.isDestroyed()) continue;
      const query = routeQuery(route);
      const bounds = await window.bounds().catch(() => null);
      const record = parseDeskWindow({
        screen: query.screen,
        id: query.id,
        bounds: bounds && bounds.state === "normal" ? { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height } : undefined,
        maximized: bounds?.state === "maximized",
        pinned: this.pinned.has(window.id),
      });
      if (record) list.push(record);
    }
    return list;
  }

  /** Closes every secondary window but the caller and the pinned ones; the number closed. */
  async closeOthers(callerId: number): Promise<number> {
    const doomed = [...this.secondaries.values()].filter(({ window }) => window.id !== callerId && !this.pinned.has(window.id));
    await Promise.all(doomed.map(({ window }) => window.close()));
    return doomed.length;
  }

  /** Toggles the caller's always-on-top state; the new state (false for an unknown window). */
  async togglePin(callerId: number): Promise<boolean> {
    const window = this.shell.window(callerId);
    if (!window || window.hidden) return false;
    const next = !this.pinned.has(callerId);
    await this.setPinned(window, next);
    return next;
  }

  private async setPinned(window: ShellWindow, on: boolean): Promise<void> {
    if (on) this.pinned.add(window.id);
    else this.pinned.delete(window.id);
    await this.pinner.setAlwaysOnTop(window, on).catch((error) => log.warn("[fenêtres] épinglage non appliqué", error));
    if (this.secondaries.has(window.id)) this.changed();
  }

  /** Records the route that a secondary window now shows. */
  reportRoute(callerId: number, value: unknown): void {
    const entry = this.secondaries.get(callerId);
    const route = parseWindowRoute(value);
    if (!entry || !route) return;
    entry.route = route;
    this.changed();
  }

  /**
   * Places every visible, non-minimised application window side by side on the caller's
   * screen: the caller first, then the main window, then the others in opening order.
   */
  async tile(callerId: number, rtl: boolean): Promise<number> {
    const caller = this.shell.window(callerId);
    if (!caller || caller.hidden) return 0;
    const main = this.mainWindow();
    const ordered: ShellWindow[] = [caller];
    if (main && main !== caller && !main.isDestroyed()) ordered.push(main);
    for (const window of this.shell.windows())
      if (!window.hidden && window.kind === "app" && !ordered.includes(window)) ordered.push(window);
    const visible: ShellWindow[] = [];
    for (const window of ordered) {
      const bounds = await window.bounds().catch(() => null);
      if (bounds && bounds.state !== "minimized") visible.push(window);
    }
    const area = await workAreaOf(caller);
    const places = tilePositions(visible.length, area, rtl);
    await Promise.all(visible.map((window, i) => window.setBounds(places[i]!)));
    return visible.length;
  }

  /**
   * Reopens a desk's windows: closes the unpinned secondary windows other than the
   * caller, then opens each window of the list that no remaining window already shows.
   */
  async restoreDesk(callerId: number, value: unknown): Promise<number> {
    const list = parseDeskWindows(value);
    if (!list) return 0;
    const doomed = [...this.secondaries.values()].filter(({ window }) => window.id !== callerId && !this.pinned.has(window.id));
    await Promise.all(doomed.map(({ window }) => window.close()));
    const shown = new Set([...this.secondaries.values()].map(({ route }) => JSON.stringify(routeQuery(route))));
    let opened = 0;
    for (const entry of list) {
      const route = routeOfDesk(entry);
      if (!route) continue;
      const key = JSON.stringify(routeQuery(route));
      if (shown.has(key)) continue;
      shown.add(key);
      try {
        const window = await this.open(route, callerId, null, entry.bounds);
        if (entry.maximized) await window.setState("maximized");
        if (entry.pinned) await this.setPinned(window, true);
        opened++;
      } catch (error) {
        log.warn("[fenêtres] fenêtre du bureau non rouverte", error);
      }
    }
    return opened;
  }

  register(registry: HandlerRegistry): void {
    registry.handle("window:open", async (event, route, at) => {
      const checked = parseWindowRoute(route);
      if (!checked) throw new AppError("UNKNOWN", "route de fenêtre invalide");
      await this.open(checked, event.sender.windowId, checkedPoint(at));
      return null;
    });
    registry.handle("window:close", async (event) => {
      await this.shell.window(event.sender.windowId)?.close();
      return null;
    });
    registry.handle("window:close-others", (event) => this.closeOthers(event.sender.windowId));
    registry.handle("window:tile", (event, rtl) => this.tile(event.sender.windowId, rtl !== false));
    registry.handle("window:pin", (event) => this.togglePin(event.sender.windowId));
    registry.handle("window:pinned", (event) => this.pinned.has(event.sender.windowId));
    registry.handle("window:route", (event, route) => {
      this.reportRoute(event.sender.windowId, route);
      return null;
    });
    registry.handle("window:desk-list", () => this.deskWindows());
    registry.handle("window:desk-restore", (event, list) => this.restoreDesk(event.sender.windowId, list));
  }
}

/** The window route of a desk window record. */
export function routeOfDesk(entry: DeskWindow): WindowRoute | null {
  if (entry.screen === "reader" || entry.screen === "personal") return parseWindowRoute({ name: entry.screen, bookId: entry.id });
  if (entry.screen === "writings") return parseWindowRoute({ name: "writings", writingId: entry.id });
  return parseWindowRoute({ name: entry.screen });
}

/** The available area of the screen that shows the window. */
async function workAreaOf(window: ShellWindow): Promise<WorkArea> {
  const area = await window.page
    .evaluate(() => {
      const s = screen as Screen & { availLeft?: number; availTop?: number };
      return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
    })
    .catch(() => null);
  return area && area.width > 0 && area.height > 0 ? area : { x: 0, y: 0, width: 1280, height: 800 };
}
