import type { Tomari } from "../core/bridge.js";

/** The bridge object that the main process installs before the page's scripts run. */
export function bridge(): Tomari {
  const value = (globalThis as { tomari?: Tomari }).tomari;
  if (!value) throw new Error("tomari absent");
  return value;
}
