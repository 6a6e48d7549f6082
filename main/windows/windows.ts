/**
 * The application's windows: the main window and secondary windows that each show one
 * route. Secondary windows open cascaded from the calling window (or at a point), and
 * their address carries the route.
 */
import { parseWindowRoute, routeQuery, type WindowRoute } from "../../core/window-route.js";
import { AppError } from "../errors.js";
import type { HandlerRegistry } from "../ipc-types.js";
import { log } from "../log.js";
import { pageUrl } from "../paths.js";
import type { Bounds, ShellWindow, WindowShell } from "../shell/shell.js";

export const MAX_POINT = 100_000;
const CASCADE_STEP = 30;
const SECONDARY_SIZE = { width: 1100, height: 760 };

export interface ScreenPoint {
  x: number;
  y: number;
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

export class WindowManager {
  /** Route shown by each secondary window, by window id. */
  private readonly routes = new Map<number, WindowRoute>();

  constructor(
    private readonly shell: WindowShell,
    private readonly pagePath: string,
    private readonly mainWindowId: () => number | undefined,
  ) {}

  isSecondary(id: number): boolean {
    return this.routes.has(id);
  }

  routeOf(id: number): WindowRoute | undefined {
    return this.routes.get(id);
  }

  /** Opens a secondary window on a checked route. */
  async open(route: WindowRoute, callerId: number | undefined, at: ScreenPoint | null, bounds?: Partial<Bounds>): Promise<ShellWindow> {
    const caller = callerId !== undefined ? this.shell.window(callerId) : undefined;
    const callerBounds = caller && !caller.hidden ? await caller.bounds().catch(() => null) : null;
    const window = await this.shell.createWindow({
      url: pageUrl(this.pagePath, routeQuery(route)),
      kind: "app",
      bounds: bounds ?? placementOf(callerBounds, at),
      openerId: caller?.id,
    });
    this.routes.set(window.id, route);
    window.onClosed(() => this.routes.delete(window.id));
    log.info(`[fenêtres] fenêtre ${window.id} ouverte sur « ${route.name} »`);
    return window;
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
  }
}
