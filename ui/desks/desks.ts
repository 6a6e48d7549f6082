/**
 * Study desks: named sets of open books with their places, trail, windows, notes and
 * searches. The desk record with its limits, the stored desks record, snapshots of the
 * reading context and the comparisons that tell whether a desk must follow it.
 */
import { parseDeskWindows, sameDeskWindows, type DeskWindow } from "../../core/desk-windows.js";
import { isShortId, sanitizeTabState, type TabState, type TabStates } from "../tab-states.js";
import { EMPTY_TRAIL, parseTrail, type Trail } from "../trail.js";
import { isRecord } from "../../core/records.js";

export const DESKS_KEY = "reader-study-desks";
export const ACTIVE_DESK_KEY = "reader-active-desk";
export const MAX_DESKS = 30;
export const MAX_DESK_NAME = 60;
export const MAX_DESK_ID = 64;
export const MAX_DESK_BOOKS = 20;
export const MAX_DESK_NOTES = 4000;
export const MAX_DESK_SEARCHES = 12;
export const MAX_DESK_SEARCH = 200;
export const MAX_DESK_TRAIL = 10;
export const MAX_TAB_TITLE = 200;
export const MAX_DESK_UPDATED_AT = 40;

export const DESK_FIELDS = [
  "id",
  "name",
  "bookIds",
  "notes",
  "searches",
  "updatedAt",
  "tabs",
  "pinned",
  "activeBookId",
  "trail",
  "windows",
] as const;
export const STATE_FIELDS = ["blockId", "view", "page", "pane", "panel"] as const;
export const RETIRED_TAB_FIELDS = ["jumps"] as const;
export const TAB_FIELDS = ["bookId", ...STATE_FIELDS, "title", ...RETIRED_TAB_FIELDS] as const;

export interface DeskTab extends TabState {
  bookId: string;
  title?: string;
  [unknown: string]: unknown;
}

export interface StudyDesk {
  id: string;
  name: string;
  bookIds: string[];
  notes: string;
  searches: string[];
  updatedAt: string;
  tabs?: DeskTab[];
  pinned?: true;
  activeBookId?: string;
  trail?: Trail;
  windows?: DeskWindow[];
  [unknown: string]: unknown;
}

export interface DesksRecord {
  desks: StudyDesk[];
  changedAt: string | null;
  pending: boolean;
}

export const EMPTY_DESKS: DesksRecord = Object.freeze({
  desks: Object.freeze([]) as unknown as StudyDesk[],
  changedAt: null,
  pending: false,
});

/** What the reader hands over to take a snapshot of where the user is. */
export interface ReadingContext {
  bookIds: readonly string[];
  activeBookId: string | null;
  states: TabStates;
  trail: Trail;
  /** The main window's secondary windows; null in a secondary window. */
  windows: readonly unknown[] | null;
  titles: Readonly<Record<string, string>>;
}

const EPOCH = new Date(0).toISOString();

/** A text cut to `n` characters, null for anything else. */
export function cutText(value: unknown, n: number): string | null {
  return typeof value === "string" ? value.slice(0, n) : null;
}

/** The distinct texts of 1 to 128 characters of a list, in order, at most `n`. */
export function idList(value: unknown, n: number): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const item of value) {
    if (seen.size >= n) break;
    if (isShortId(item)) seen.add(item);
  }
  return [...seen];
}

/** The distinct non-blank searches of a list, each cut to 200 characters, in order, at most 12. */
export function searchList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const item of value) {
    if (seen.size >= MAX_DESK_SEARCHES) break;
    const text = typeof item === "string" ? item.trim().slice(0, MAX_DESK_SEARCH) : "";
    if (text) seen.add(text);
  }
  return [...seen];
}

/** The fields of a record that are not among `known` (never "__proto__" nor absent values). */
export function unknownFields(value: unknown, known: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(value)) return out;
  for (const [key, field] of Object.entries(value)) {
    if (key === "__proto__" || field === undefined || known.includes(key)) continue;
    out[key] = field;
  }
  return out;
}

/** A tab title trimmed and cut to 200 characters; null when empty or not a text. */
export function cleanTabTitle(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const title = value.trim().slice(0, MAX_TAB_TITLE);
  return title === "" ? null : title;
}

const isEmptyState = (state: TabState) => STATE_FIELDS.every((field) => state[field] === null);

/** A desk tab in field order; null when it would hold nothing. */
export function tabRecord(
  bookId: string,
  state: TabState,
  title: string | null | undefined,
  unknown: Record<string, unknown>,
): DeskTab | null {
  if (isEmptyState(state) && !title && Object.keys(unknown).length === 0) return null;
  const tab: DeskTab = {
    ...unknown,
    bookId,
    blockId: state.blockId,
    view: state.view,
    page: state.page,
    pane: state.pane,
    panel: state.panel,
  };
  if (title) tab.title = title;
  return tab;
}

const tabOf = (tabs: readonly DeskTab[] | undefined, bookId: string) => tabs?.find((tab) => tab.bookId === bookId);

/** The desk with `changes` applied, fields in order: unknown ones first, then the known ones. */
export function withDeskFields(desk: StudyDesk, changes: Partial<Record<(typeof DESK_FIELDS)[number], unknown>>): StudyDesk {
  const merged: Record<string, unknown> = { ...desk, ...changes };
  const out: Record<string, unknown> = unknownFields(merged, DESK_FIELDS);
  for (const field of DESK_FIELDS) if (merged[field] !== undefined) out[field] = merged[field];
  return out as StudyDesk;
}

export function parseDeskTabs(tabs: unknown, bookIds: readonly string[]): DeskTab[] {
  if (!Array.isArray(tabs)) return [];
  const byBook = new Map<string, DeskTab | null>();
  for (const tab of tabs) {
    if (!isRecord(tab) || typeof tab.bookId !== "string" || !bookIds.includes(tab.bookId) || byBook.has(tab.bookId)) continue;
    const record = tabRecord(tab.bookId, sanitizeTabState(tab), cleanTabTitle(tab.title), unknownFields(tab, TAB_FIELDS));
    // A refused tab still counts as met: a later duplicate does not replace it.
    byBook.set(tab.bookId, record);
  }
  return bookIds.map((id) => byBook.get(id)).filter((tab): tab is DeskTab => tab != null);
}

const trailIsEmpty = (trail: Trail) => trail.back.length === 0 && trail.forward.length === 0;

/** A stored desk by the rules of its fields, or null. */
export function sanitizeStudyDesk(value: unknown): StudyDesk | null {
  if (!isRecord(value)) return null;
  const id = cutText(value.id, MAX_DESK_ID);
  const name = cutText(value.name, MAX_DESK_NAME)?.trim();
  if (!id || !name) return null;
  const bookIds = idList(value.bookIds, MAX_DESK_BOOKS);
  const tabs = parseDeskTabs(value.tabs, bookIds);
  const trail = parseTrail(value.trail, MAX_DESK_TRAIL);
  const desk: StudyDesk = {
    ...unknownFields(value, DESK_FIELDS),
    id,
    name,
    bookIds,
    notes: cutText(value.notes, MAX_DESK_NOTES) ?? "",
    searches: searchList(value.searches),
    updatedAt: cutText(value.updatedAt, MAX_DESK_UPDATED_AT) ?? EPOCH,
  };
  if (tabs.length > 0) desk.tabs = tabs;
  if (value.pinned === true) desk.pinned = true;
  if (isShortId(value.activeBookId) && bookIds.includes(value.activeBookId)) desk.activeBookId = value.activeBookId;
  if (!trailIsEmpty(trail)) desk.trail = trail;
  if (Array.isArray(value.windows)) desk.windows = parseDeskWindows(value.windows) ?? [];
  return desk;
}

/** The valid desks of a list, the first of each id, at most 30. */
export function parseDesks(value: unknown): StudyDesk[] {
  if (!Array.isArray(value)) return [];
  const desks: StudyDesk[] = [];
  const ids = new Set<string>();
  for (const item of value) {
    if (desks.length >= MAX_DESKS) break;
    const desk = sanitizeStudyDesk(item);
    if (!desk || ids.has(desk.id)) continue;
    ids.add(desk.id);
    desks.push(desk);
  }
  return desks;
}

/** The stored desks record; anything unreadable gives the empty record. */
export function parseDesksRecord(text: string | null | undefined): DesksRecord {
  let value: unknown;
  try {
    value = JSON.parse(text ?? "null");
  } catch {
    return { ...EMPTY_DESKS, desks: [] };
  }
  if (!isRecord(value)) return { ...EMPTY_DESKS, desks: [] };
  return {
    desks: parseDesks(value.desks),
    changedAt: typeof value.changedAt === "string" ? value.changedAt : null,
    pending: value.pending === true,
  };
}

export function newDesk(id: string, name: string, bookIds: readonly string[], now: Date): StudyDesk {
  return {
    id,
    name: name.trim().slice(0, MAX_DESK_NAME),
    bookIds: idList(bookIds, MAX_DESK_BOOKS),
    notes: "",
    searches: [],
    updatedAt: now.toISOString(),
  };
}

/** The list with the desk stamped and put in place of its namesake, or first when new; at most 30. */
export function saveDesk(desks: readonly StudyDesk[], desk: StudyDesk, now: Date): StudyDesk[] {
  const stamped = withDeskFields(desk, { updatedAt: now.toISOString() });
  const at = desks.findIndex((d) => d.id === desk.id);
  const list = at >= 0 ? desks.map((d, i) => (i === at ? stamped : d)) : [stamped, ...desks];
  return list.slice(0, MAX_DESKS);
}

export function removeDesk(desks: readonly StudyDesk[], id: string): StudyDesk[] {
  return desks.filter((desk) => desk.id !== id);
}

/** The tabs of the books: the reading state where known, else the former tab's, titles likewise. */
export function buildDeskTabs(
  bookIds: readonly string[],
  states: TabStates,
  titles: Readonly<Record<string, string>> = {},
  oldTabs: readonly DeskTab[] = [],
): DeskTab[] {
  const tabs: DeskTab[] = [];
  for (const id of bookIds) {
    const old = tabOf(oldTabs, id);
    const state = sanitizeTabState(Object.hasOwn(states, id) ? states[id] : old);
    const title = cleanTabTitle(Object.hasOwn(titles, id) ? titles[id] : undefined) ?? old?.title ?? null;
    const tab = tabRecord(id, state, title, unknownFields(old, TAB_FIELDS));
    if (tab) tabs.push(tab);
  }
  return tabs;
}

/** The sanitized state of the book's tab in the desk; empty when it has none. */
export function deskTabState(desk: StudyDesk, bookId: string): TabState {
  return sanitizeTabState(tabOf(desk.tabs, bookId));
}

/** What the reader marks for restore when the desk opens. */
export function deskTabStates(desk: StudyDesk): { bookId: string; state: TabState }[] {
  return desk.bookIds.map((bookId) => ({ bookId, state: deskTabState(desk, bookId) }));
}

/** The desk updated from the reading context. */
export function applyDeskSnapshot(desk: StudyDesk, context: ReadingContext): StudyDesk {
  const bookIds = idList(context.bookIds, MAX_DESK_BOOKS);
  const tabs = buildDeskTabs(bookIds, context.states, context.titles, desk.tabs);
  const trail = parseTrail(context.trail, MAX_DESK_TRAIL);
  const active = context.activeBookId;
  return withDeskFields(desk, {
    bookIds,
    tabs: tabs.length > 0 ? tabs : undefined,
    activeBookId: typeof active === "string" && bookIds.includes(active) ? active : undefined,
    trail: trailIsEmpty(trail) ? undefined : trail,
    windows: context.windows != null ? (parseDeskWindows(context.windows) ?? []) : desk.windows,
  });
}

export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** Same books in order, same tab states, active book, trail and windows (places aside). */
export function sameDeskContent(a: StudyDesk, b: StudyDesk): boolean {
  return (
    sameIds(a.bookIds, b.bookIds) &&
    a.bookIds.every((id) => JSON.stringify(deskTabState(a, id)) === JSON.stringify(deskTabState(b, id))) &&
    (a.activeBookId ?? null) === (b.activeBookId ?? null) &&
    JSON.stringify(a.trail ?? EMPTY_TRAIL) === JSON.stringify(b.trail ?? EMPTY_TRAIL) &&
    sameDeskWindows(a.windows, b.windows, false)
  );
}

export function sameDeskTitles(a: StudyDesk, b: StudyDesk): boolean {
  return a.bookIds.every((id) => (tabOf(a.tabs, id)?.title ?? null) === (tabOf(b.tabs, id)?.title ?? null));
}

/** The snapshot when the reading context changed the (unpinned) desk, else null. */
export function followDesk(desk: StudyDesk, context: ReadingContext): StudyDesk | null {
  if (desk.pinned) return null;
  const snapshot = applyDeskSnapshot(desk, context);
  const same = sameDeskContent(desk, snapshot) && sameDeskTitles(desk, snapshot) && sameDeskWindows(desk.windows, snapshot.windows, true);
  return same ? null : snapshot;
}

/** The current state, loosened where the saved one did not record a detail. */
export function relaxTabState(current: TabState, saved: TabState): TabState {
  const pane =
    current.pane?.kind === "parallel" && saved.pane?.kind === "parallel" && saved.pane.blockId === null
      ? { ...current.pane, blockId: null }
      : current.pane;
  return { ...current, view: saved.view === null ? null : current.view, page: saved.page === null ? null : current.page, pane };
}

/** Whether the reading context has moved away from a pinned desk (window places aside). */
export function pinnedDeskChanged(desk: StudyDesk, context: ReadingContext): boolean {
  if (!desk.pinned) return false;
  const snapshot = applyDeskSnapshot(desk, context);
  const tabs = snapshot.bookIds
    .map((id) => tabRecord(id, relaxTabState(deskTabState(snapshot, id), deskTabState(desk, id)), null, {}))
    .filter((tab): tab is DeskTab => tab !== null);
  return !sameDeskContent(desk, withDeskFields(snapshot, { tabs: tabs.length > 0 ? tabs : undefined }));
}

export function setDeskPinned(desk: StudyDesk, pinned: boolean): StudyDesk {
  return withDeskFields(desk, { pinned: pinned ? true : undefined });
}

/** The desk with the search remembered first; null when there is nothing to change. */
export function recordDeskSearch(desk: StudyDesk, query: string): StudyDesk | null {
  const text = query.trim().slice(0, MAX_DESK_SEARCH);
  if (text === "" || desk.pinned || desk.searches[0] === text) return null;
  return withDeskFields(desk, { searches: [text, ...desk.searches.filter((s) => s !== text)].slice(0, MAX_DESK_SEARCHES) });
}
