/**
 * Closing overlays with the window's Back: an overlay pushes a history entry of its own and
 * closes when the history leaves it; closed otherwise, it takes its entry off again quietly.
 */
import { createContext, useContext, useEffect, useRef } from "react";
import { useWideScreen } from "../ui/kit/hooks.js";
import { isRecord } from "../core/records.js";

export const BACK_WAIT_MS = 500;

/** Whether overlays install the guard at all; off unless a host turns it on. */
export const BackGuardContext = createContext(false);

export const panelIdOfState = (state: unknown): unknown => (isRecord(state) ? state.readerPanel : undefined);
export const isPanelState = (state: unknown): boolean => typeof panelIdOfState(state) === "string";
export function panelDepthOf(state: unknown): number {
  if (!isPanelState(state)) return 0;
  const depth = (state as Record<string, unknown>).readerPanelDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 1 ? depth : 1;
}

let pendingBack: Promise<void> | null = null;

/** Goes back one entry; `pendingBack` resolves at the next navigation event or after `BACK_WAIT_MS`. */
export function goBackQuietly(): void {
  const done = new Promise<void>((resolve) => {
    const finish = () => {
      window.removeEventListener("popstate", finish);
      clearTimeout(timer);
      if (pendingBack === done) pendingBack = null;
      resolve();
    };
    const timer = setTimeout(finish, BACK_WAIT_MS);
    window.addEventListener("popstate", finish);
  });
  pendingBack = done;
  history.back();
}

export const pendingBackNavigation = (): Promise<void> | null => pendingBack;

/** Pushes the guard entry (after a pending back navigation) and calls `close` when the history leaves it; gives the removal. */
export function pushHistoryGuard(close: () => void): () => void {
  const id = crypto.randomUUID();
  let pushed = false;
  let cancelled = false;
  const onPop = (event: PopStateEvent) => {
    if (panelIdOfState(event.state) !== id) close();
  };
  const install = () => {
    if (cancelled) return;
    const state: unknown = history.state;
    history.pushState({ ...(isRecord(state) ? state : {}), readerPanel: id, readerPanelDepth: panelDepthOf(state) + 1 }, "");
    pushed = true;
    window.addEventListener("popstate", onPop);
  };
  const turn = setTimeout(() => void (pendingBack ?? Promise.resolve()).then(install), 0);
  return () => {
    cancelled = true;
    clearTimeout(turn);
    window.removeEventListener("popstate", onPop);
    if (pushed && panelIdOfState(history.state) === id) goBackQuietly();
  };
}

/** Back closes the overlay while the guard context is on and it is open (on narrow windows only unless `narrowOnly` is false). */
export function useBackToClose(close: () => void, { open = true, narrowOnly = true }: { open?: boolean; narrowOnly?: boolean } = {}): void {
  const on = useContext(BackGuardContext);
  const wide = useWideScreen();
  const latest = useRef(close);
  latest.current = close;
  const active = on && open && (!narrowOnly || !wide);
  useEffect(() => (active ? pushHistoryGuard(() => latest.current()) : undefined), [active]);
}
