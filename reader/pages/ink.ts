/**
 * Pen notes of a scanned book: strokes per page, their thinning, the client of the pen notes
 * service and the store that saves changed pages one second after the last change. Strokes
 * not yet saved are also kept per book in local storage, so that quitting before a save or
 * working offline loses nothing: they are laid over the loaded strokes at the next opening
 * and saved then.
 */
import type { ReaderRequest } from "../request.js";

export const INK_COLORS = ["INK", "RED", "BLUE"] as const;
export type InkColor = (typeof INK_COLORS)[number];
export type InkPoint = readonly [number, number];

export interface Stroke {
  color: InkColor;
  width: number;
  points: readonly InkPoint[];
}

export const INK_DEFAULT_WIDTH = 0.003;
export const INK_MIN_STEP = 0.002;
export const INK_MAX_POINTS = 400;
export const INK_SAVE_DELAY_MS = 1000;
export const INK_MIN_WIDTH = 0.001;
export const INK_MAX_WIDTH = 0.02;
export const INK_UNSAVED_KEY = "reader-ink-unsaved:";
const MAX_PAGE = 100_000;

/** The line width of a stroke lifted at this pressure (a pen reporting more than 0; else 0.5). */
export const strokeWidth = (pressure: number | null | undefined): number =>
  INK_DEFAULT_WIDTH * (0.6 + 0.8 * (pressure && pressure > 0 ? Math.min(pressure, 1) : 0.5));

/** Points at least 0.002 apart, always the first and the last, at most 400. */
export function thinPoints(points: readonly InkPoint[]): InkPoint[] {
  if (points.length === 0) return [];
  const kept: InkPoint[] = [points[0]!];
  for (const point of points.slice(1)) {
    const last = kept[kept.length - 1]!;
    if (Math.hypot(point[0] - last[0], point[1] - last[1]) >= INK_MIN_STEP) kept.push(point);
  }
  const end = points[points.length - 1]!;
  if (kept[kept.length - 1] !== end) kept.push(end);
  return kept.slice(0, INK_MAX_POINTS);
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A stroke as delivered, or null: known colour, width within the format's bounds, finite points (cut to 400). */
export function parseStroke(raw: unknown): Stroke | null {
  if (typeof raw !== "object" || raw === null) return null;
  const { color, width, points } = raw as Record<string, unknown>;
  if (!(INK_COLORS as readonly unknown[]).includes(color) || !finite(width) || width < INK_MIN_WIDTH || width > INK_MAX_WIDTH) return null;
  if (!Array.isArray(points) || points.length === 0) return null;
  const kept: InkPoint[] = [];
  for (const p of points.slice(0, INK_MAX_POINTS)) {
    if (!Array.isArray(p) || p.length !== 2 || !finite(p[0]) || !finite(p[1])) return null;
    kept.push([p[0], p[1]]);
  }
  return { color: color as InkColor, width, points: kept };
}

/** The page number of a delivered key: a whole number from 1, else null. */
function pageOfKey(key: string): number | null {
  if (!/^[1-9]\d*$/.test(key)) return null;
  const page = Number(key);
  return page <= MAX_PAGE ? page : null;
}

/** A book's strokes as delivered (page to strokes): pages and strokes of another form are left out. */
export function parseBookStrokes(raw: unknown): Record<number, Stroke[]> {
  const table: Record<number, Stroke[]> = {};
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return table;
  for (const [key, list] of Object.entries(raw)) {
    const page = pageOfKey(key);
    if (page === null || !Array.isArray(list)) continue;
    table[page] = list.map(parseStroke).filter((s): s is Stroke => s !== null);
  }
  return table;
}

export interface InkClient {
  load(): Promise<unknown>;
  save(page: number, strokes: readonly Stroke[]): Promise<void>;
}

/** The client of the pen notes service of a book. */
export function inkClient(bookId: string, request: ReaderRequest): InkClient {
  const path = `/api/reader/${encodeURIComponent(bookId)}/ink`;
  return {
    async load() {
      const response = await request(path);
      if (!response.ok) throw new Error(`Notes au stylet non chargées (HTTP ${response.status})`);
      return response.json();
    },
    async save(page, strokes) {
      const response = await request(path, {
        method: "PUT",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ page, strokes }),
      });
      if (!response.ok) throw new Error(`Notes au stylet non enregistrées (HTTP ${response.status})`);
    },
  };
}

export interface InkStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface InkStrokesStore {
  strokesOf(page: number): readonly Stroke[];
  setPage(page: number, strokes: readonly Stroke[]): void;
  readonly error: boolean;
  /** Grows with every change, for the views that follow the store. */
  readonly version: number;
  subscribe(listener: () => void): () => void;
  /** Saves the unsaved pages now (the page is hidden or the book closes). */
  flush(): Promise<void>;
  /** Stops the timer and saves what is unsaved. */
  end(): Promise<void>;
}

/**
 * The strokes of a book with their saving: one flush at a time, so that two saves of a page
 * reach the service in the order of the changes.
 */
export function inkStrokesStore(
  bookId: string,
  client: InkClient,
  storage: InkStorage | null,
  delayMs = INK_SAVE_DELAY_MS,
): InkStrokesStore {
  const key = INK_UNSAVED_KEY + bookId;
  const listeners = new Set<() => void>();
  let table: Record<number, readonly Stroke[]> = {};
  const unsaved = new Map<number, readonly Stroke[]>();
  let error = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> = Promise.resolve();
  let ended = false;
  let version = 0;

  const notify = () => {
    version++;
    listeners.forEach((l) => l());
  };
  const keep = () => {
    if (!storage) return;
    try {
      if (unsaved.size === 0) storage.removeItem(key);
      else storage.setItem(key, JSON.stringify(Object.fromEntries(unsaved)));
    } catch (err) {
      console.warn("[stylet] notes non gardées sur l'ordinateur", err);
    }
  };
  const readKept = (): Record<number, Stroke[]> => {
    try {
      const text = storage?.getItem(key);
      return text ? parseBookStrokes(JSON.parse(text)) : {};
    } catch (err) {
      console.warn("[stylet] notes gardées illisibles", err);
      return {};
    }
  };

  const flushOnce = async () => {
    const taken = [...unsaved];
    unsaved.clear();
    for (let i = 0; i < taken.length; i++) {
      const [page, strokes] = taken[i]!;
      try {
        await client.save(page, strokes);
      } catch (err) {
        console.warn("Notes au stylet non enregistrées (nouvel essai au prochain trait)", err);
        for (const [p, s] of taken.slice(i)) if (!unsaved.has(p)) unsaved.set(p, s);
        keep();
        error = true;
        notify();
        return;
      }
    }
    keep();
    if (taken.length > 0 && error) {
      error = false;
      notify();
    }
  };
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    running = running.then(flushOnce, flushOnce);
    return running;
  };
  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = ended ? null : setTimeout(() => void flush(), delayMs);
  };

  for (const [page, strokes] of Object.entries(readKept())) unsaved.set(Number(page), strokes);
  table = Object.fromEntries(unsaved);
  client.load().then(
    (answer) => {
      if (ended) return;
      table = { ...parseBookStrokes(answer), ...Object.fromEntries(unsaved) };
      notify();
      if (unsaved.size > 0) schedule();
    },
    (err) => console.warn("Notes au stylet non chargées", err),
  );

  return {
    strokesOf: (page) => table[page] ?? [],
    setPage(page, strokes) {
      table = { ...table, [page]: strokes };
      unsaved.set(page, strokes);
      keep();
      notify();
      schedule();
    },
    get error() {
      return error;
    },
    get version() {
      return version;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flush,
    end() {
      ended = true;
      return flush();
    },
  };
}
