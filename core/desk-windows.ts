/**
 * Desk windows: the record of one open secondary window as a study desk keeps it, and
 * its checks. The main process validates every entry it is asked to reopen with these
 * same rules.
 */
import { isRouteId } from "./window-route.js";

export const DESK_WINDOW_SCREENS = ["reader", "personal", "writings", "tools", "library"] as const;
export type DeskScreen = (typeof DESK_WINDOW_SCREENS)[number];
export const WINDOW_FIELDS = ["screen", "id", "bounds", "maximized", "pinned"] as const;
export const MAX_COORD = 100_000;
export const MAX_SIZE = 20_000;
export const MAX_DESK_WINDOWS = 8;

export interface DeskBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DeskWindow {
  screen: DeskScreen;
  id?: string;
  bounds?: DeskBounds;
  maximized?: true;
  pinned?: true;
  [unknown: string]: unknown;
}

/** The number rounded when it is finite and within [min, max], else null. */
export function coord(value: unknown, min: number, max: number): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  const rounded = Math.round(value);
  return rounded >= min && rounded <= max && value >= min && value <= max ? rounded : null;
}

/** Bounds whose four numbers are all present and in range, else null. */
export function windowBounds(value: unknown): DeskBounds | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const x = coord(v.x, -MAX_COORD, MAX_COORD);
  const y = coord(v.y, -MAX_COORD, MAX_COORD);
  const width = coord(v.width, 1, MAX_SIZE);
  const height = coord(v.height, 1, MAX_SIZE);
  return x === null || y === null || width === null || height === null ? null : { x, y, width, height };
}

/** A desk window or null: unknown fields first (as they were), then the known ones in order. */
export function parseDeskWindow(value: unknown): DeskWindow | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const screen = v.screen;
  if (typeof screen !== "string" || !(DESK_WINDOW_SCREENS as readonly string[]).includes(screen)) return null;
  const withId = screen === "reader" || screen === "personal" || screen === "writings";
  const needsId = screen === "reader" || screen === "personal";
  if (needsId && !isRouteId(v.id)) return null;
  const result: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(v)) {
    if (key === "__proto__" || field === undefined || (WINDOW_FIELDS as readonly string[]).includes(key)) continue;
    result[key] = field;
  }
  result.screen = screen;
  if (withId && isRouteId(v.id)) result.id = v.id;
  const bounds = windowBounds(v.bounds);
  if (bounds) result.bounds = bounds;
  if (v.maximized === true) result.maximized = true;
  if (v.pinned === true) result.pinned = true;
  return result as DeskWindow;
}

/** For a list, its valid windows in order, at most 8; null for anything else. */
export function parseDeskWindows(value: unknown): DeskWindow[] | null {
  if (!Array.isArray(value)) return null;
  const list: DeskWindow[] = [];
  for (const item of value) {
    const parsed = parseDeskWindow(item);
    if (parsed) list.push(parsed);
    if (list.length === MAX_DESK_WINDOWS) break;
  }
  return list;
}

/** Same screen, id and pinned state; with `withPlace` also the same maximised state and bounds. */
export function sameDeskWindow(a: DeskWindow, b: DeskWindow, withPlace: boolean): boolean {
  if (a.screen !== b.screen || (a.id ?? null) !== (b.id ?? null) || Boolean(a.pinned) !== Boolean(b.pinned)) return false;
  if (!withPlace) return true;
  return Boolean(a.maximized) === Boolean(b.maximized) && JSON.stringify(a.bounds ?? null) === JSON.stringify(b.bounds ?? null);
}

export function sameDeskWindows(a: DeskWindow[] | null | undefined, b: DeskWindow[] | null | undefined, withPlace: boolean): boolean {
  if (!a && !b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((w, i) => sameDeskWindow(w, b[i]!, withPlace));
}
