/**
 * The study desks in the reader: the store shared by the windows, the follower that keeps the
 * active desk up to date with the reading (a pinned desk excepted), the desk actions (open,
 * save, pin) and `StudyDesksPanel`.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import {
  ACTIVE_DESK_KEY,
  DESKS_KEY,
  MAX_DESK_NAME,
  MAX_DESK_NOTES,
  applyDeskSnapshot,
  deskTabStates,
  followDesk,
  pinnedDeskChanged,
  recordDeskSearch,
  setDeskPinned,
  withDeskFields,
  type ReadingContext,
  type StudyDesk,
} from "../../ui/desks/desks.js";
import { createDesksStore, type DesksClient, type DesksStore } from "../../ui/desks/desks-store.js";
import { deskWindowsOfMain } from "../../ui/window-routes.js";
import { localStorageOrNull } from "../navigation/shelves-state.js";
import { currentTrail, setTrailFrom, subscribeTrail } from "../navigation/trail.js";
import type { RecentPlace } from "../navigation/recent-places.js";
import { NavTarget } from "../navigation/shelves.js";
import { markTabStatesForRestore, readTabStates, readTabsState, subscribeTabs, writeTabsState } from "../tabs.js";
import type { NavTarget as Target } from "../chrome/tab-strip.js";
import type { ReaderShelf } from "../top/inputs.js";
import { Icon } from "../../ui/kit/widgets.js";
import "./desks.css";

const stores: Record<"local" | "linked", { client: DesksClient | null; store: DesksStore; stop: () => void } | null> = {
  local: null,
  linked: null,
};

/** The page's store: one without a client, one for the latest client (a new client ends the former's store). */
export function desksStore(client: DesksClient | null): DesksStore {
  const kind = client ? "linked" : "local";
  const held = stores[kind];
  if (held && held.client === client) return held.store;
  held?.stop();
  const store = createDesksStore(client, { storage: localStorageOrNull });
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key === DESKS_KEY || event.key === ACTIVE_DESK_KEY) store.changed();
  };
  if (typeof window !== "undefined") window.addEventListener("storage", onStorage);
  stores[kind] = {
    client,
    store,
    stop: () => {
      if (typeof window !== "undefined") window.removeEventListener("storage", onStorage);
      store.dispose();
    },
  };
  return store;
}

export interface DesksView {
  store: DesksStore;
  desks: readonly StudyDesk[];
  active: StudyDesk | null;
}

/** The desks and the active desk, following every window's changes; synchronised when a client comes. */
export function useDesks(client: DesksClient | null): DesksView {
  const store = desksStore(client);
  const snapshot = useSyncExternalStore(
    store.subscribe,
    () => `${localStorageOrNull()?.getItem(DESKS_KEY) ?? ""}|${localStorageOrNull()?.getItem(ACTIVE_DESK_KEY) ?? ""}`,
    () => "",
  );
  useEffect(() => {
    if (client) void store.sync();
  }, [client, store]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => ({ store, desks: store.desks(), active: store.active() }), [store, snapshot]);
}

/** What the desk follower compares with the active desk, read now. */
export function deskContext(shelf: Pick<ReaderShelf, "books"> | null | undefined): ReadingContext {
  const tabs = readTabsState();
  const titles: Record<string, string> = {};
  for (const id of tabs.bookIds) {
    const book = shelf?.books.find((b) => b.id === id);
    if (book) titles[id] = book.title;
  }
  return {
    bookIds: tabs.bookIds,
    activeBookId: tabs.active,
    states: readTabStates(),
    trail: currentTrail(),
    windows: deskWindowsOfMain()?.current() ?? null,
    titles,
  };
}

/**
 * Set while the page has left its book for another desk's: no follower of the page writes into
 * the desk until the user acts again (`followAgainOnGesture`), so the desk stays as it was opened.
 */
export const leftForDeskRef: { current: boolean } = { current: false };

let gestureWatch: (() => void) | null = null;

/** Ends the pause at the user's first pointer or key press in `root` after the current event. */
export function followAgainOnGesture(
  root: Pick<EventTarget, "addEventListener" | "removeEventListener"> | null = typeof document === "undefined" ? null : document,
): void {
  gestureWatch?.();
  gestureWatch = null;
  if (!root) return;
  const end = () => {
    leftForDeskRef.current = false;
    stop();
  };
  // Armed after this event, so the press that opened the desk does not end the pause at once.
  const timer = setTimeout(() => {
    root.addEventListener("pointerdown", end, true);
    root.addEventListener("keydown", end, true);
  }, 0);
  const stop = () => {
    clearTimeout(timer);
    root.removeEventListener("pointerdown", end, true);
    root.removeEventListener("keydown", end, true);
    if (gestureWatch === stop) gestureWatch = null;
  };
  gestureWatch = stop;
}

/** Keeps the active (unpinned) desk up to date with the open tabs, their states, the trail and the windows. */
export function useDeskFollower(store: DesksStore | null, shelf: Pick<ReaderShelf, "books"> | null | undefined, enabled: boolean): void {
  useEffect(() => {
    if (!store || !enabled) return;
    const follow = () => {
      if (leftForDeskRef.current) return;
      const desk = store.activeNow();
      if (!desk) return;
      const next = followDesk(desk, deskContext(shelf));
      if (next) store.update(next);
    };
    const windows = deskWindowsOfMain();
    const stops = [subscribeTabs(follow), subscribeTrail(follow), windows?.subscribe(follow) ?? (() => undefined)];
    follow();
    return () => stops.forEach((stop) => stop());
  }, [store, shelf, enabled]);
}

export interface DeskActions {
  open(desk: StudyDesk): void;
  save(): void;
  pin(desk: StudyDesk): void;
}

/**
 * Opening a desk: the current tab state saved, the current desk followed once more, the chosen
 * one made active, its tab states marked to restore, its trail shared, its books as the open
 * tabs, its windows restored, then its active book (or its first book on the shelf) opened at the
 * place of its tab, the following paused when that book is not the one shown.
 */
export interface DeskReading {
  /** The book shown: a desk opening it moves inside it instead of opening it again. */
  bookId?: string | null;
  goHere?: (blockId: string) => void;
  /** Run once a desk is opened, before its book (the reader hides its shelf). */
  onOpened?: () => void;
  /** Saves the shown book's tab state before the desk changes. */
  saveTabState?: () => void;
}

/** The stored desk of `shown`'s id (the shown copy may be behind another window's change), else `shown`. */
function storedDesk(store: DesksStore, shown: StudyDesk): StudyDesk {
  return store.desks().find((d) => d.id === shown.id) ?? shown;
}

export function deskActions(
  store: DesksStore,
  shelf: ReaderShelf,
  flash: (text: string) => void,
  t: Pick<ReaderTexts, "studyDeskSaved">,
  reading: DeskReading = {},
): DeskActions {
  const rebuild = (desk: StudyDesk) => applyDeskSnapshot(desk, deskContext(shelf));
  return {
    open(desk) {
      reading.saveTabState?.();
      const current = store.activeNow();
      if (current && !current.pinned) {
        const next = followDesk(current, deskContext(shelf));
        if (next) store.update(next);
      }
      store.setActive(desk.id);
      markTabStatesForRestore(deskTabStates(desk));
      setTrailFrom(desk.trail ?? null);
      const onShelf = (id: string) => shelf.books.some((b) => b.id === id);
      const first = [desk.activeBookId, ...desk.bookIds].find((id): id is string => typeof id === "string" && onShelf(id)) ?? null;
      if (desk.bookIds.length > 0)
        writeTabsState((stored) => ({
          ...stored,
          bookIds: [...desk.bookIds],
          active: first,
          changedAt: new Date().toISOString(),
          pending: true,
        }));
      if (desk.windows && desk.windows.length > 0) shelf.deskWindows?.restore(desk.windows);
      reading.onOpened?.();
      if (first) {
        const found = desk.tabs?.find((tab) => tab.bookId === first)?.blockId;
        const block = typeof found === "string" ? found : null;
        if (first !== reading.bookId) {
          leftForDeskRef.current = true;
          followAgainOnGesture();
          shelf.navigate(shelf.target(first, block));
        } else if (block) reading.goHere?.(block);
      }
    },
    save() {
      const desk = store.activeNow();
      if (!desk) return;
      store.update(rebuild(desk));
      flash(t.studyDeskSaved);
    },
    pin(shown) {
      // The toggle acts as shown; the desk changed is the stored one, which another window may have changed since.
      const desk = storedDesk(store, shown);
      if (shown.pinned) return store.update(setDeskPinned(desk, false));
      const active = store.activeNow();
      store.update(setDeskPinned(active?.id === desk.id ? rebuild(desk) : desk, true));
    },
  };
}

/** A search shown in the book goes first among the active desk's searches (a pinned desk takes none). */
export function recordSearchInDesk(store: DesksStore, query: string): void {
  const desk = store.activeNow();
  const next = desk ? recordDeskSearch(desk, query) : null;
  if (next) store.update(next);
}

/** Whether the pinned active desk differs from the reading now. */
export function useDeskModified(active: StudyDesk | null, shelf: Pick<ReaderShelf, "books"> | null | undefined): boolean {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!active?.pinned) return;
    const again = () => setTick((n) => n + 1);
    const stops = [subscribeTabs(again), subscribeTrail(again)];
    return () => stops.forEach((stop) => stop());
  }, [active]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (active ? pinnedDeskChanged(active, deskContext(shelf)) : false), [active, shelf, tick]);
}

export type StudyDesksTexts = Pick<
  ReaderTexts,
  | "studyDesks"
  | "studyDeskNew"
  | "studyDeskNamePlaceholder"
  | "studyDeskCreate"
  | "studyDeskActive"
  | "studyDeskRemove"
  | "studyDeskLeave"
  | "studyDeskPin"
  | "studyDeskUnpin"
  | "studyDeskPinned"
  | "studyDeskSave"
  | "studyDeskModified"
  | "studyDeskNotes"
  | "studyDeskSearches"
  | "studyDeskBooks"
  | "studyRecentPlaces"
  | "historyToday"
  | "historyYesterday"
  | "historyEarlier"
  | "historyShowAll"
>;

export type PlaceDay = "today" | "yesterday" | "earlier";
const DAY_ORDER: readonly PlaceDay[] = ["today", "yesterday", "earlier"];
const DAY_TEXTS: Readonly<Record<PlaceDay, "historyToday" | "historyYesterday" | "historyEarlier">> = {
  today: "historyToday",
  yesterday: "historyYesterday",
  earlier: "historyEarlier",
};
const DAY_MS = 24 * 60 * 60 * 1000;
/** Recent places shown until every one is asked for. */
export const PLACES_SHOWN = 8;

/** The day of a place: today from local midnight on, yesterday in the 24 hours before, else (or unreadable) earlier. */
export function placeDay(at: string, now: Date): PlaceDay {
  const time = Date.parse(at);
  if (!Number.isFinite(time)) return "earlier";
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (time >= midnight) return "today";
  return time >= midnight - DAY_MS ? "yesterday" : "earlier";
}

/** The places grouped by day, today first; a group without places is left out; each keeps the places' order. */
export function placesByDay<P extends Pick<RecentPlace, "at">>(places: readonly P[], now: Date): { day: PlaceDay; places: P[] }[] {
  const groups = new Map<PlaceDay, P[]>();
  for (const place of places) {
    const day = placeDay(place.at, now);
    groups.set(day, [...(groups.get(day) ?? []), place]);
  }
  return DAY_ORDER.flatMap((day) => (groups.has(day) ? [{ day, places: groups.get(day)! }] : []));
}

/** The recent places by day, the first 8 until all are asked for. */
export function RecentPlacesSection({
  t,
  places,
  placeTarget,
}: {
  t: StudyDesksTexts;
  places: readonly RecentPlace[];
  placeTarget: (place: RecentPlace) => Target;
}) {
  const [all, setAll] = useState(false);
  if (places.length === 0) return null;
  const shown = all ? places : places.slice(0, PLACES_SHOWN);
  return (
    <section className="study-recent-places" aria-label={t.studyRecentPlaces}>
      <h3>{t.studyRecentPlaces}</h3>
      {placesByDay(shown, new Date()).map((group) => (
        <div key={group.day} className="study-recent-day" data-day={group.day}>
          <h4>{t[DAY_TEXTS[group.day]]}</h4>
          <ul>
            {group.places.map((place) => (
              <li key={`${place.bookId}:${place.blockId}`}>
                <NavTarget target={placeTarget(place)} className="study-recent-place">
                  <span className="study-recent-title">{place.title}</span>
                  {place.place ? <span className="study-recent-label">{place.place}</span> : null}
                </NavTarget>
              </li>
            ))}
          </ul>
        </div>
      ))}
      {!all && places.length > PLACES_SHOWN ? (
        <button type="button" className="study-recent-all" onClick={() => setAll(true)}>
          {t.historyShowAll}
        </button>
      ) : null}
    </section>
  );
}

export interface StudyDesksPanelProps {
  t: StudyDesksTexts;
  desks: DesksView;
  openTabs: readonly string[];
  onOpenDesk: (desk: StudyDesk) => void;
  onSaveDesk: () => void;
  onPinDesk: (desk: StudyDesk) => void;
  onSearch?: (query: string) => void;
  /** The recent places (newest first) and where each leads. */
  places?: readonly RecentPlace[];
  placeTarget?: (place: RecentPlace) => Target;
  modified: boolean;
}

export function StudyDesksPanel({
  t,
  desks,
  openTabs,
  onOpenDesk,
  onSaveDesk,
  onPinDesk,
  onSearch,
  places = [],
  placeTarget,
  modified,
}: StudyDesksPanelProps) {
  const { store, active } = desks;
  const [name, setName] = useState("");
  const [notes, setNotes] = useState<{ id: string; text: string } | null>(null);
  const typed = notes && active && notes.id === active.id ? notes.text : (active?.notes ?? "");
  return (
    <section className="study-desks" aria-label={t.studyDesks}>
      <h3>{t.studyDesks}</h3>
      <ul className="study-desk-list">
        {desks.desks.map((desk) => {
          const pinLabel = fillPlaceholders(desk.pinned ? t.studyDeskUnpin : t.studyDeskPin, { name: desk.name });
          const removeLabel = fillPlaceholders(t.studyDeskRemove, { name: desk.name });
          return (
            <li key={desk.id} data-desk={desk.id}>
              <button
                type="button"
                className="study-desk-open"
                aria-current={active?.id === desk.id ? "true" : undefined}
                onClick={() => onOpenDesk(desk)}
              >
                <span className="study-desk-name">{desk.name}</span>
                {desk.pinned ? <Icon name="push_pin" fill /> : null}
                <small>{fillPlaceholders(t.studyDeskBooks, { n: desk.bookIds.length })}</small>
              </button>
              <button
                type="button"
                className="study-desk-pin"
                aria-pressed={desk.pinned === true}
                aria-label={pinLabel}
                title={pinLabel}
                onClick={() => onPinDesk(desk)}
              >
                <Icon name="push_pin" fill={desk.pinned === true} />
              </button>
              <button
                type="button"
                className="study-desk-remove"
                aria-label={removeLabel}
                title={removeLabel}
                onClick={() => store.remove(desk.id)}
              >
                <Icon name="delete" />
              </button>
            </li>
          );
        })}
      </ul>
      <form
        className="study-desk-new"
        onSubmit={(event) => {
          event.preventDefault();
          if (store.create(name, openTabs)) setName("");
        }}
      >
        <label>
          <span className="visually-hidden">{t.studyDeskNew}</span>
          <input
            type="text"
            aria-label={t.studyDeskNew}
            placeholder={t.studyDeskNamePlaceholder}
            maxLength={MAX_DESK_NAME}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <button type="submit" disabled={!name.trim()}>
          {t.studyDeskCreate}
        </button>
      </form>
      {active ? (
        <div className="study-desk-active">
          <p>
            {t.studyDeskActive} · <strong>{active.name}</strong>{" "}
            <button type="button" className="study-desk-leave" onClick={() => store.setActive(null)}>
              {t.studyDeskLeave}
            </button>
          </p>
          {active.pinned ? (
            <p className="study-desk-pinned">
              {t.studyDeskPinned}
              {modified ? <span className="study-desk-modified"> · {t.studyDeskModified}</span> : null}{" "}
              <button type="button" className="study-desk-save" onClick={onSaveDesk}>
                {t.studyDeskSave}
              </button>
            </p>
          ) : null}
          <label className="study-desk-notes">
            <span className="visually-hidden">{t.studyDeskNotes}</span>
            <textarea
              rows={3}
              maxLength={MAX_DESK_NOTES}
              aria-label={t.studyDeskNotes}
              placeholder={t.studyDeskNotes}
              value={typed}
              onChange={(event) => setNotes({ id: active.id, text: event.target.value })}
              onBlur={() => {
                const desk = storedDesk(store, active);
                if (typed !== desk.notes) store.update(withDeskFields(desk, { notes: typed }));
              }}
            />
          </label>
          {active.searches.length > 0 && onSearch ? (
            <div className="study-desk-searches">
              <span>{t.studyDeskSearches}</span>
              {active.searches.map((query) => (
                <button key={query} type="button" onClick={() => onSearch(query)}>
                  {query}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      ) : null}
      {placeTarget ? <RecentPlacesSection t={t} places={places} placeTarget={placeTarget} /> : null}
    </section>
  );
}
