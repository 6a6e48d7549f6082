/**
 * The screen router: one screen at a time in the main area. The last navigation wins:
 * a navigation overtaken while it waits for the state does nothing, and a screen being
 * drawn learns through `isCurrent()` that it should stop.
 */
import type { AppState } from "../core/bridge.js";
import type { Route } from "./routes.js";

export interface ScreenContext {
  root: HTMLElement;
  state: AppState;
  /** True as long as no later navigation has started. */
  isCurrent(): boolean;
  /** Registers a clean-up; runs it at once when the context is no longer current. */
  onLeave(fn: () => void): void;
  /** Offers to keep the screen for later routes it accepts. */
  keepAlive(accepts: (route: Route) => boolean, update: (context: ScreenContext, route: Route) => unknown): void;
}

export interface RouterConfig {
  state(): Promise<AppState>;
  render(context: ScreenContext, route: Route): unknown;
  root(): HTMLElement;
  chrome(state: AppState, route: Route): void;
  fail(route: Route, error: unknown): void;
}

export interface ScreenRouter {
  navigate(route: Route): Promise<void>;
  currentRoute(): Route | null;
}

interface Retained {
  accepts(route: Route): boolean;
  update(context: ScreenContext, route: Route): unknown;
}

export function createScreenRouter(config: RouterConfig): ScreenRouter {
  let counter = 0;
  let current: Route | null = null;
  let cleanups: (() => void)[] = [];
  let retained: Retained | null = null;

  const runCleanup = (fn: () => void) => {
    try {
      fn();
    } catch (error) {
      console.warn("Nettoyage d'écran impossible", error);
    }
  };

  async function navigate(route: Route): Promise<void> {
    const number = ++counter;
    current = route;
    try {
      const state = await config.state();
      if (number !== counter) return;
      config.chrome(state, route);
      const isCurrent = () => number === counter;
      const context: ScreenContext = {
        root: config.root(),
        state,
        isCurrent,
        onLeave(fn) {
          if (isCurrent()) cleanups.push(fn);
          else runCleanup(fn);
        },
        keepAlive(accepts, update) {
          if (isCurrent()) retained = { accepts, update };
        },
      };
      if (retained?.accepts(route)) {
        await retained.update(context, route);
        return;
      }
      context.root.scrollTop = 0;
      const pending = cleanups;
      cleanups = [];
      retained = null;
      pending.forEach(runCleanup);
      await config.render(context, route);
    } catch (error) {
      try {
        config.fail(route, error);
      } catch (failure) {
        console.error(failure);
      }
    }
  }

  return { navigate, currentRoute: () => current };
}
