/**
 * Tab states: where each book was left (block, view, page, pane, panel), kept under
 * "reader-tab-states" for at most 40 books. A state marked `restore` waits to be applied
 * the next time its book opens and is protected from being overwritten meanwhile.
 */
import { isRecord } from "../core/records.js";
export const TAB_STATES_KEY = "reader-tab-states";
export const MAX_TAB_STATES = 40;
export const TAB_PANELS = ["contents", "passage", "annotations", "commentaries", "citations", "related", "search"] as const;
export type TabPanel = (typeof TAB_PANELS)[number];

export type TabPane = { kind: "page" } | { kind: "parallel"; bookId: string | null; blockId: string | null };

export interface TabState {
  blockId: string | null;
  view: "text" | "page" | null;
  page: number | null;
  pane: TabPane | null;
  panel: TabPanel | null;
}

export interface StoredTabState extends TabState {
  at: string;
  restore?: true;
}

export type TabStates = Readonly<Record<string, StoredTabState>>;

export const EMPTY_TAB_STATE: Readonly<TabState> = Object.freeze({ blockId: null, view: null, page: null, pane: null, panel: null });
const EPOCH = new Date(0).toISOString();

/** A text of 1 to 128 characters. */
export function isShortId(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= 128;
}

function sanitizePane(value: unknown): TabPane | null {
  if (!isRecord(value)) return null;
  if (value.kind === "page") return { kind: "page" };
  if (value.kind === "parallel")
    return {
      kind: "parallel",
      bookId: isShortId(value.bookId) ? value.bookId : null,
      blockId: isShortId(value.blockId) ? value.blockId : null,
    };
  return null;
}

/** The five fields by their rules, always in the same order. */
export function sanitizeTabState(value: unknown): TabState {
  if (!isRecord(value)) return { ...EMPTY_TAB_STATE };
  const page = value.page;
  return {
    blockId: isShortId(value.blockId) ? value.blockId : null,
    view: value.view === "text" || value.view === "page" ? value.view : null,
    page: typeof page === "number" && Number.isSafeInteger(page) && page >= 1 ? page : null,
    pane: sanitizePane(value.pane),
    panel: (TAB_PANELS as readonly unknown[]).includes(value.panel) ? (value.panel as TabPanel) : null,
  };
}

export function sameTabState(a: unknown, b: unknown): boolean {
  return JSON.stringify(sanitizeTabState(a)) === JSON.stringify(sanitizeTabState(b));
}

export function isEmptyTabState(state: unknown): boolean {
  return sameTabState(state, EMPTY_TAB_STATE);
}

export function tabStateKeyWithoutBlock(state: unknown): string {
  return JSON.stringify({ ...sanitizeTabState(state), blockId: null });
}

/** With more than 40 entries: the marked ones first, then the most recent, the first 40 kept. */
export function limitTabStates(states: TabStates): TabStates {
  const entries = Object.entries(states);
  if (entries.length <= MAX_TAB_STATES) return states;
  entries.sort(([, a], [, b]) => {
    const marked = Number(b.restore === true) - Number(a.restore === true);
    return marked !== 0 ? marked : b.at < a.at ? -1 : b.at > a.at ? 1 : 0;
  });
  return Object.fromEntries(entries.slice(0, MAX_TAB_STATES));
}

/** The stored record; anything unreadable gives an empty record. */
export function parseReaderTabStates(text: string | null | undefined): TabStates {
  let value: unknown;
  try {
    value = JSON.parse(text ?? "null");
  } catch {
    return {};
  }
  if (!isRecord(value)) return {};
  const states: Record<string, StoredTabState> = {};
  for (const [bookId, entry] of Object.entries(value)) {
    if (!isShortId(bookId) || !isRecord(entry) || bookId === "__proto__") continue;
    const state: StoredTabState = { ...sanitizeTabState(entry), at: typeof entry.at === "string" ? entry.at : EPOCH };
    if (entry.restore === true) state.restore = true;
    states[bookId] = state;
  }
  return limitTabStates(states);
}

/** The record with the book's new state, or null when there is nothing to store. */
export function withTabState(states: TabStates, bookId: string, state: unknown, now: Date): TabStates | null {
  const stored = Object.hasOwn(states, bookId) ? states[bookId] : undefined;
  if (stored?.restore === true || (stored && sameTabState(stored, state))) return null;
  return limitTabStates({ ...states, [bookId]: { ...sanitizeTabState(state), at: now.toISOString() } });
}

/** Marks each tab's state to be restored when its book opens next. */
export function withRestoreMarks(states: TabStates, tabs: readonly { bookId: string; state: unknown }[], now: Date): TabStates {
  const next: Record<string, StoredTabState> = { ...states };
  for (const tab of tabs) next[tab.bookId] = { ...sanitizeTabState(tab.state), at: now.toISOString(), restore: true };
  return limitTabStates(next);
}

/** The same record when the book is not marked, else a copy without its mark. */
export function withoutRestoreMark(states: TabStates, bookId: string): TabStates {
  const stored = Object.hasOwn(states, bookId) ? states[bookId] : undefined;
  if (stored?.restore !== true) return states;
  const { restore: _mark, ...rest } = stored;
  return { ...states, [bookId]: rest };
}
