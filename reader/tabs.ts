/**
 * Book tabs: the open-tab record "reader-tabs" shared by every window through the local
 * storage and synchronised with the account; the order in which this window used its tabs
 * and the tabs it closed (session storage); the tab states "reader-tab-states".
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { READER_TABS_KEY } from "../ui/initial-route.js";
import {
  EMPTY_TAB_STATE,
  TAB_STATES_KEY,
  parseReaderTabStates,
  withRestoreMarks,
  withTabState,
  withoutRestoreMark,
  type StoredTabState,
  type TabPane,
  type TabStates,
} from "../ui/tab-states.js";
import { afterPaint } from "../ui/kit/hooks.js";
import type { ReaderRequest } from "./request.js";
import { isJsonRecord, keepStoredRecord, localTexts, setAsideRecord } from "../ui/kit/stored-records.js";

export const TAB_RECENCY_KEY = "reader-tab-recency";
export const CLOSED_TABS_KEY = "reader-closed-tabs";
export const MAX_TABS = 20;
export const TABS_SEND_DELAY_MS = 1000;

export interface ReaderTabsRecord {
  bookIds: readonly string[];
  active: string | null;
  changedAt: string | null;
  pending: boolean;
}

export interface AccountTabs {
  bookIds: readonly string[];
  changedAt: string;
}

export interface TabsSync {
  load(): Promise<AccountTabs | null>;
  save(list: AccountTabs): Promise<AccountTabs | null>;
  keepsLocal?: (bookId: string) => boolean;
}

const EMPTY_TABS: ReaderTabsRecord = Object.freeze({ bookIds: Object.freeze([]), active: null, changedAt: null, pending: false });

/** A personal book's id: it never leaves the computer. */
export const isPersonalBookId = (id: string): boolean => /^personal-[a-z0-9]{16}$/.test(id);

function uniqueIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const id of value) if (typeof id === "string" && id !== "" && !seen.has(id)) seen.add(id);
  return [...seen];
}

export function parseReaderTabs(text: string | null | undefined): ReaderTabsRecord {
  let value: unknown;
  try {
    value = text ? JSON.parse(text) : null;
  } catch {
    return EMPTY_TABS;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return EMPTY_TABS;
  const record = value as Record<string, unknown>;
  return {
    bookIds: uniqueIds(record.bookIds).slice(-MAX_TABS),
    active: typeof record.active === "string" ? record.active : null,
    changedAt: typeof record.changedAt === "string" ? record.changedAt : null,
    pending: record.pending === true,
  };
}

/** The book after the active tab (at the end without one); beyond 20, the first other entry goes. */
export function insertTab(list: readonly string[], bookId: string, active: string | null | undefined): string[] {
  if (list.includes(bookId)) return [...list];
  const at = active ? list.indexOf(active) : -1;
  const next = at < 0 ? [...list, bookId] : [...list.slice(0, at + 1), bookId, ...list.slice(at + 1)];
  while (next.length > MAX_TABS) {
    const drop = next.findIndex((id) => id !== bookId && id !== active);
    if (drop < 0) break;
    next.splice(drop, 1);
  }
  return next;
}

/** The list without the book and the tab now at its place, else the one before, else none. */
export function removeTab(list: readonly string[], bookId: string): { list: string[]; next: string | null } {
  const at = list.indexOf(bookId);
  if (at < 0) return { list: [...list], next: null };
  const rest = [...list.slice(0, at), ...list.slice(at + 1)];
  return { list: rest, next: rest[at] ?? rest[at - 1] ?? null };
}

export const withoutLocalTabs = (list: readonly string[], keepsLocal: (id: string) => boolean = () => false) =>
  list.filter((id) => !keepsLocal(id));

export function mergeRemoteTabs(
  local: readonly string[],
  remote: readonly unknown[],
  keepsLocal: (id: string) => boolean = () => false,
): string[] {
  const merged = uniqueIds([...uniqueIds(remote).filter((id) => !keepsLocal(id)), ...local.filter(keepsLocal)]);
  return merged.slice(-MAX_TABS);
}

export function remoteTabsNewer(local: ReaderTabsRecord, remote: AccountTabs | null | undefined): boolean {
  if (!remote || local.pending) return false;
  return local.changedAt === null || Date.parse(remote.changedAt) > Date.parse(local.changedAt);
}

/**
 * A list changed here from `base` to `mine`, applied to `theirs`, the list stored meanwhile
 * by another window: the books removed here go, the books added here come in, and the books
 * the other window added or removed stay added or removed. Without another change it is `mine`.
 */
export function mergeTabLists(base: readonly string[], mine: readonly string[], theirs: readonly string[]): string[] {
  const inBase = new Set(base);
  const inTheirs = new Set(theirs);
  const merged = uniqueIds(mine).filter((id) => !inBase.has(id) || inTheirs.has(id));
  theirs.forEach((id, at) => {
    if (inBase.has(id) || merged.includes(id)) return;
    // Another window's book goes after the nearest book before it in that window's list.
    let after = -1;
    for (let i = at - 1; i >= 0 && after < 0; i--) after = merged.indexOf(theirs[i]!);
    merged.splice(after + 1, 0, id);
  });
  return merged.slice(-MAX_TABS);
}

// The stored records are read afresh at every use: the copy kept here serves as long as the
// stored text is the same, so a change always starts from what another window stored last.

interface Cached<T> {
  /** The stored text the value stands for; `UNREADABLE` when the storage could not be read. */
  text: string | null | typeof UNREADABLE;
  value: T;
}

const UNREADABLE = Symbol("unreadable");
let tabsCache: Cached<ReaderTabsRecord> | null = null;
const tabsListeners = new Set<() => void>();
let storageWatched = false;

function readCached<T>(key: string, cached: Cached<T> | null, parse: (text: string | null) => T): Cached<T> {
  let text: string | null | typeof UNREADABLE;
  try {
    text = localStorage.getItem(key);
  } catch (error) {
    if (cached?.text !== UNREADABLE) console.warn("Stockage local illisible", error);
    text = UNREADABLE;
  }
  if (cached && cached.text === text) return cached;
  // An unreadable storage keeps what this page holds.
  if (text === UNREADABLE) return { text, value: cached?.value ?? parse(null) };
  // a record that is not one at all is set aside, never written over
  if (text !== null && !isJsonRecord(text)) {
    setAsideRecord(localTexts, key, text, "tabs");
    return { text: localTexts.get(key), value: parse(null) };
  }
  return { text, value: parse(text) };
}

/**
 * Stores a value; when the storage refuses it, the value stays in force in this page until
 * the stored text changes.
 */
function storeCached<T>(key: string, cached: Cached<T>, value: T): Cached<T> {
  const text = JSON.stringify(value);
  return keepStoredRecord(localTexts, key, text, "tabs") ? { text, value } : { text: cached.text, value };
}

/**
 * The other windows' changes of the records, listened to from the first paint on: the page's
 * first listener of the shared storage is a cost of its opening. A change made before that is
 * read then (the listeners read the records again; an unchanged text gives the same record).
 */
function watchStorage(): void {
  if (storageWatched || typeof window === "undefined") return;
  storageWatched = true;
  const changed = (key: string | null) => {
    if (key === null || key === READER_TABS_KEY) for (const listener of [...tabsListeners]) listener();
    if (key === null || key === TAB_STATES_KEY) for (const listener of [...statesListeners]) listener();
  };
  afterPaint(() => {
    window.addEventListener("storage", (event) => changed(event.key));
    changed(null);
  });
}

export function readTabsState(): ReaderTabsRecord {
  watchStorage();
  tabsCache = readCached(READER_TABS_KEY, tabsCache, parseReaderTabs);
  return tabsCache.value;
}

/**
 * Changes the record: `change` is given the record as stored now and returns the new one
 * (null: nothing to store). Every write of the tabs goes through here.
 */
export function writeTabsState(change: (stored: ReaderTabsRecord) => ReaderTabsRecord | null): ReaderTabsRecord {
  const stored = readTabsState();
  const record = change(stored);
  if (!record) return stored;
  const next: ReaderTabsRecord = {
    bookIds: [...record.bookIds],
    active: record.active,
    changedAt: record.changedAt,
    pending: record.pending,
  };
  tabsCache = storeCached(READER_TABS_KEY, tabsCache!, next);
  for (const listener of [...tabsListeners]) listener();
  return next;
}

export function subscribeTabs(listener: () => void): () => void {
  watchStorage();
  tabsListeners.add(listener);
  return () => tabsListeners.delete(listener);
}

export const openTabIds = (): readonly string[] => readTabsState().bookIds;
export const isOpenTab = (bookId: string): boolean => openTabIds().includes(bookId);

export function useOpenTabIds(): readonly string[] {
  return useSyncExternalStore(subscribeTabs, openTabIds, () => EMPTY_TABS.bookIds);
}

/** Closes a tab from a screen other than the reader; the next reader with tabs sends the record. */
export function closeTabElsewhere(bookId: string): void {
  rememberClosedTab(bookId);
  forgetTabRecency(bookId);
  writeTabsState((record) => ({
    bookIds: record.bookIds.filter((id) => id !== bookId),
    active: record.active === bookId ? null : record.active,
    changedAt: new Date().toISOString(),
    pending: true,
  }));
}

// Tab recency, one list per window.

let recency: string[] | null = null;
const recencyListeners = new Set<() => void>();

function readRecency(): string[] {
  if (recency) return recency;
  let text: string | null = null;
  try {
    text = sessionStorage.getItem(TAB_RECENCY_KEY);
  } catch {
    console.warn("[onglets] ordre d'usage non lu (stockage de la session indisponible)");
    recency = [];
    return recency;
  }
  try {
    recency = uniqueIds(text ? JSON.parse(text) : []).slice(0, MAX_TABS);
  } catch {
    console.warn("[onglets] ordre d'usage illisible, repris de zéro");
    recency = [];
  }
  return recency;
}

function saveRecency(list: string[]): void {
  const current = readRecency();
  if (list.length === current.length && list.every((id, i) => id === current[i])) return;
  recency = list;
  try {
    sessionStorage.setItem(TAB_RECENCY_KEY, JSON.stringify(list));
  } catch {
    console.warn("[onglets] ordre d'usage non enregistré");
  }
  for (const listener of [...recencyListeners]) listener();
}

export const tabRecency = (): readonly string[] => readRecency();
export const touchTabRecency = (bookId: string) => saveRecency([bookId, ...readRecency().filter((id) => id !== bookId)].slice(0, MAX_TABS));
export const forgetTabRecency = (bookId: string) => saveRecency(readRecency().filter((id) => id !== bookId));

/** Forgets the window's recency in memory (tests). */
export function resetTabMemory(): void {
  recency = null;
  tabsCache = null;
  statesCache = null;
}

/** The recency with the current book first, restricted to the shown tabs, its first three. */
export function recentTabs(order: readonly string[], current: string | null | undefined, shown: readonly string[]): string[] {
  const list = current ? [current, ...order.filter((id) => id !== current)] : [...order];
  return list.filter((id) => shown.includes(id)).slice(0, 3);
}

const NO_RECENCY: readonly string[] = Object.freeze([]);
const noRecency = () => NO_RECENCY;

export function useRecentTabs(enabled: boolean, current: string | null | undefined, shown: readonly string[]): string[] {
  // With no shown tab but the current one the order changes nothing: the window's list is not read.
  const ordered = enabled && shown.some((id) => id !== current);
  const order = useSyncExternalStore(
    (listener) => {
      recencyListeners.add(listener);
      return () => recencyListeners.delete(listener);
    },
    ordered ? tabRecency : noRecency,
    ordered ? tabRecency : noRecency,
  );
  useEffect(() => {
    if (enabled && current) touchTabRecency(current);
  }, [enabled, current]);
  return useMemo(() => (enabled ? recentTabs(order, current, shown) : []), [enabled, order, current, shown]);
}

/** The first used open tab other than the closing one, else the nearest after it, then before it. */
export function nextTabAfterClose(
  order: readonly string[],
  tabs: readonly string[],
  closing: string,
  excluded: ReadonlySet<string> = new Set(),
): string | null {
  const fits = (id: string) => id !== closing && !excluded.has(id) && tabs.includes(id);
  const used = order.find(fits);
  if (used) return used;
  const at = tabs.indexOf(closing);
  const after = tabs.slice(at + 1);
  const before = at < 0 ? [] : tabs.slice(0, at).reverse();
  return [...after, ...before].find(fits) ?? null;
}

// Closed tabs of this window.

function readClosed(): string[] {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(CLOSED_TABS_KEY) ?? "[]");
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string" && id !== "") : [];
  } catch {
    return [];
  }
}

function writeClosed(list: string[]): void {
  try {
    sessionStorage.setItem(CLOSED_TABS_KEY, JSON.stringify(list.slice(-MAX_TABS)));
  } catch {
    // the closed list is a convenience of this window only
  }
}

export function rememberClosedTab(bookId: string): void {
  writeClosed([...readClosed().filter((id) => id !== bookId), bookId]);
}

export function takeClosedTab(test: (bookId: string) => boolean): string | null {
  const list = readClosed();
  for (let i = list.length - 1; i >= 0; i--) {
    if (!test(list[i]!)) continue;
    const [taken] = list.splice(i, 1);
    writeClosed(list);
    return taken!;
  }
  return null;
}

// Tab states: each change sets one book's entry (or marks a list of books) in the record as
// stored now, so the other books' entries are those the other windows stored.

let statesCache: Cached<TabStates> | null = null;
const statesListeners = new Set<() => void>();

export function readTabStates(): TabStates {
  watchStorage();
  statesCache = readCached(TAB_STATES_KEY, statesCache, parseReaderTabStates);
  return statesCache.value;
}

function updateTabStates(change: (stored: TabStates) => TabStates | null): void {
  const stored = readTabStates();
  const next = change(stored);
  if (!next || next === stored) return;
  statesCache = storeCached(TAB_STATES_KEY, statesCache!, next);
  for (const listener of [...statesListeners]) listener();
}

export function rememberTabState(bookId: string, state: unknown, now: Date = new Date()): void {
  updateTabStates((states) => withTabState(states, bookId, state, now));
}

/** Sets the pane of the book's tab state, the rest of it kept as stored. */
export function rememberTabPane(bookId: string, pane: TabPane | null, now: Date = new Date()): void {
  updateTabStates((states) =>
    withTabState(states, bookId, { ...(Object.hasOwn(states, bookId) ? states[bookId] : EMPTY_TAB_STATE), pane }, now),
  );
}

export function markTabStatesForRestore(tabs: readonly { bookId: string; state: unknown }[], now: Date = new Date()): void {
  if (tabs.length > 0) updateTabStates((states) => withRestoreMarks(states, tabs, now));
}

export function clearTabRestore(bookId: string): void {
  updateTabStates((states) => withoutRestoreMark(states, bookId));
}

const NO_STATES: TabStates = Object.freeze({});

export function useTabStates(enabled = true): TabStates {
  const states = useSyncExternalStore(
    (listener) => {
      watchStorage();
      statesListeners.add(listener);
      return () => statesListeners.delete(listener);
    },
    readTabStates,
    () => NO_STATES,
  );
  return enabled ? states : NO_STATES;
}

export function useTabState(bookId: string): StoredTabState | null {
  const states = useTabStates();
  return Object.hasOwn(states, bookId) ? states[bookId]! : null;
}

// The account's copy of the open tabs.

/** GET and PUT of "/api/reader/tabs"; 401, 403 and 503 answer null, other refusals throw. */
export function tabsClient(request: ReaderRequest): Omit<TabsSync, "keepsLocal"> {
  const path = "/api/reader/tabs";
  const answer = async (response: Awaited<ReturnType<ReaderRequest>>) => {
    if (response.status === 401 || response.status === 403 || response.status === 503) return null;
    if (!response.ok) throw new Error(`Onglets non synchronisés (HTTP ${response.status})`);
    return parseAccountTabs(await response.json());
  };
  return {
    load: async () => answer(await request(path)),
    save: async (list) =>
      answer(await request(path, { method: "PUT", body: JSON.stringify({ bookIds: list.bookIds, changedAt: list.changedAt }) })),
  };
}

function parseAccountTabs(value: unknown): AccountTabs | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  return Array.isArray(record.bookIds) && typeof record.changedAt === "string"
    ? { bookIds: uniqueIds(record.bookIds), changedAt: record.changedAt }
    : null;
}

/**
 * The reader's tab list: the record with the current book in it, local changes written at
 * once and sent 1000 ms later, the account's list loaded at start and adopted when newer.
 */
export interface ReaderTabs {
  bookIds: readonly string[];
  recent: readonly string[];
  reopened: boolean;
  close(bookId: string, excluded?: ReadonlySet<string>): string | null;
  replace(bookIds: readonly string[]): void;
}

/**
 * `shown`: the reader is the one on screen. Its book becomes a tab when it opens or is shown
 * again, not when a reader being left is drawn once more with the next book's inputs.
 */
export function useReaderTabs(enabled: boolean, sync: TabsSync | null | undefined, current: string, shown = true): ReaderTabs {
  const record = useSyncExternalStore(subscribeTabs, readTabsState, () => EMPTY_TABS);
  const [reopened] = useMemoOnce(() => readTabsState().bookIds.includes(current));
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  const syncRef = useRef(sync);
  syncRef.current = sync;

  const listed = useMemo(() => {
    if (!enabled) return [current];
    return record.bookIds.includes(current) ? record.bookIds : insertTab(record.bookIds, current, record.active);
  }, [enabled, record, current]);
  const listedRef = useRef(listed);
  listedRef.current = listed;
  const recent = useRecentTabs(enabled, current, listed);

  const api = useMemo(() => {
    const keepsLocal = (id: string) => syncRef.current?.keepsLocal?.(id) ?? false;
    async function send(): Promise<void> {
      timer.current = undefined;
      const client = syncRef.current;
      if (!client) return;
      const stored = readTabsState();
      const changedAt = stored.changedAt ?? new Date().toISOString();
      try {
        const answer = await client.save({ bookIds: withoutLocalTabs(stored.bookIds, keepsLocal), changedAt });
        if (answer && Date.parse(answer.changedAt) > Date.parse(changedAt)) adopt(answer);
        else if (answer) writeTabsState((now) => (now.changedAt === changedAt ? { ...now, pending: false } : null));
      } catch (error) {
        console.warn("[onglets] liste non envoyée au compte", error);
      }
    }
    function schedule(): void {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(() => void send(), TABS_SEND_DELAY_MS);
    }
    /** A local change made on the record as stored now (`make` returns null: no change). */
    function localChange(make: (stored: ReaderTabsRecord) => { bookIds: readonly string[]; active: string | null } | null): void {
      let changed = false;
      writeTabsState((stored) => {
        const next = make(stored);
        changed = next !== null;
        return next && { ...next, changedAt: new Date().toISOString(), pending: true };
      });
      if (changed && syncRef.current) schedule();
    }
    /** Takes the account's list; the book shown keeps its tab, unless that tab was closed here. */
    function adopt(remote: AccountTabs): void {
      let keepCurrent = false;
      writeTabsState((stored) => {
        const merged = mergeRemoteTabs(stored.bookIds, remote.bookIds, keepsLocal);
        keepCurrent = stored.bookIds.includes(current) && !merged.includes(current);
        return keepCurrent ? null : { bookIds: merged, active: stored.active, changedAt: remote.changedAt, pending: false };
      });
      if (keepCurrent)
        localChange((stored) => ({
          bookIds: insertTab(mergeRemoteTabs(stored.bookIds, remote.bookIds, keepsLocal), current, null),
          active: stored.active,
        }));
    }
    return { send, schedule, localChange, adopt };
  }, [current]);

  useEffect(() => {
    if (!enabled || !shown) return;
    api.localChange((stored) => {
      const list = insertTab(stored.bookIds, current, stored.active);
      return list.length !== stored.bookIds.length ? { bookIds: list, active: current } : null;
    });
    // Already a tab: only the active tab changes, which is not sent.
    writeTabsState((stored) => (stored.active !== current && stored.bookIds.includes(current) ? { ...stored, active: current } : null));
  }, [enabled, current, shown, api]);

  useEffect(() => {
    alive.current = true;
    if (!enabled) return;
    const client = sync;
    if (client) {
      if (readTabsState().pending) void api.send();
      else
        client.load().then(
          (remote) => {
            if (alive.current && remote && remoteTabsNewer(readTabsState(), remote)) api.adopt(remote);
          },
          (error: unknown) => console.warn("[onglets] liste du compte non synchronisée", error),
        );
    }
    return () => {
      alive.current = false;
      if (timer.current !== undefined) {
        clearTimeout(timer.current);
        void api.send();
      }
    };
  }, [enabled, sync, api]);

  return {
    bookIds: listed,
    recent,
    reopened,
    close(bookId, excluded) {
      rememberClosedTab(bookId);
      let next: string | null = null;
      api.localChange((stored) => {
        next = bookId === current ? nextTabAfterClose(tabRecency(), stored.bookIds, bookId, excluded) : null;
        return { bookIds: stored.bookIds.filter((id) => id !== bookId), active: bookId === current ? next : current };
      });
      forgetTabRecency(bookId);
      return next;
    },
    replace(bookIds) {
      // The list given was made from the tabs shown; what other windows stored since is kept.
      const base = listedRef.current;
      api.localChange((stored) => ({ bookIds: mergeTabLists(base, uniqueIds(bookIds), stored.bookIds), active: current }));
    },
  };
}

function useMemoOnce<T>(make: () => T): [T] {
  const ref = useRef<{ value: T } | null>(null);
  if (!ref.current) ref.current = { value: make() };
  return [ref.current.value];
}
