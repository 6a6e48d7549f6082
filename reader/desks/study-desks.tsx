/**
 * The study desks in the reader: the store shared by the windows, the follower that keeps the
 * active desk up to date with the reading (a pinned desk excepted), the desk actions (open,
 * save, pin) and `StudyDesksPanel`.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { ACTIVE_DESK_KEY, DESKS_KEY, MAX_DESK_NAME, MAX_DESK_NOTES, applyDeskSnapshot, deskTabStates, followDesk, pinnedDeskChanged, setDeskPinned, withDeskFields, type ReadingContext, type StudyDesk } from "../../ui/desks/desks.js";
import { createDesksStore, type DesksClient, type DesksStore } from "../../ui/desks/desks-store.js";
import { deskWindowsOfMain } from "../../ui/window-routes.js";
import { localStorageOrNull } from "../navigation/shelves-state.js";
import { currentTrail, setTrailFrom, subscribeTrail } from "../navigation/trail.js";
import { markTabStatesForRestore, readTabStates, readTabsState, subscribeTabs, writeTabsState } from "../tabs.js";
import type { ReaderShelf } from "../top/inputs.js";
import { Icon } from "../widgets.js";
import "./desks.css";

const stores: Record<"local" | "linked", { client: DesksClient | null; store: DesksStore; stop: () => void } | null> = { local: null, linked: null };

/** The page's store: one without a client, one for the latest client (a new client ends the former's store). */
export function desksStoreFor(client: DesksClient | null): DesksStore {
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
  const store = desksStoreFor(client);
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
export function readingContextNow(shelf: Pick<ReaderShelf, "books"> | null | undefined): ReadingContext {
  const tabs = readTabsState();
  const titles: Record<string, string> = {};
  for (const id of tabs.bookIds) {
    const book = shelf?.books.find((b) => b.id === id);
    if (book) titles[id] = book.title;
  }
  return { bookIds: tabs.bookIds, activeBookId: tabs.active, states: readTabStates(), trail: currentTrail(), windows: deskWindowsOfMain()?.current() ?? null, titles };
}

/** Keeps the active (unpinned) desk up to date with the open tabs, their states, the trail and the windows. */
export function useDeskFollower(store: DesksStore | null, shelf: Pick<ReaderShelf, "books"> | null | undefined, enabled: boolean): void {
  useEffect(() => {
    if (!store || !enabled) return;
    const follow = () => {
      const desk = store.active();
      if (!desk) return;
      const next = followDesk(desk, readingContextNow(shelf));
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
 * Opening a desk: the current desk followed once more, the chosen one made active, its tab
 * states marked to restore, its trail shared, its books as the open tabs, its windows restored,
 * then its active book (or its first book on the shelf) opened at the place of its tab.
 */
export function deskActions(store: DesksStore, shelf: ReaderShelf, flash: (text: string) => void, t: Pick<ReaderTexts, "studyDeskSaved">): DeskActions {
  const rebuild = (desk: StudyDesk) => applyDeskSnapshot(desk, readingContextNow(shelf));
  return {
    open(desk) {
      const current = store.active();
      if (current && !current.pinned) {
        const next = followDesk(current, readingContextNow(shelf));
        if (next) store.update(next);
      }
      store.setActive(desk.id);
      markTabStatesForRestore(deskTabStates(desk));
      setTrailFrom(desk.trail ?? null);
      const onShelf = (id: string) => shelf.books.some((b) => b.id === id);
      const first = [desk.activeBookId, ...desk.bookIds].find((id): id is string => typeof id === "string" && onShelf(id)) ?? null;
      if (desk.bookIds.length > 0) writeTabsState((stored) => ({ ...stored, bookIds: [...desk.bookIds], active: first, changedAt: new Date().toISOString(), pending: true }));
      if (desk.windows && desk.windows.length > 0) shelf.deskWindows?.restore(desk.windows);
      if (first) {
        const block = desk.tabs?.find((tab) => tab.bookId === first)?.blockId ?? null;
        shelf.navigate(shelf.target(first, typeof block === "string" ? block : null));
      }
    },
    save() {
      const desk = store.active();
      if (!desk) return;
      store.update(rebuild(desk));
      flash(t.studyDeskSaved);
    },
    pin(desk) {
      if (desk.pinned) return store.update(setDeskPinned(desk, false));
      const active = store.active();
      store.update(setDeskPinned(active?.id === desk.id ? rebuild(desk) : desk, true));
    },
  };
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
  return useMemo(() => (active ? pinnedDeskChanged(active, readingContextNow(shelf)) : false), [active, shelf, tick]);
}

export type StudyDesksTexts = Pick<
  ReaderTexts,
  | "studyDesks" | "studyDeskNew" | "studyDeskNamePlaceholder" | "studyDeskCreate" | "studyDeskActive" | "studyDeskRemove" | "studyDeskLeave" | "studyDeskPin" | "studyDeskUnpin"
  | "studyDeskPinned" | "studyDeskSave" | "studyDeskModified" | "studyDeskNotes" | "studyDeskSearches" | "studyDeskBooks"
>;

export interface StudyDesksPanelProps {
  t: StudyDesksTexts;
  desks: DesksView;
  openTabs: readonly string[];
  onOpenDesk: (desk: StudyDesk) => void;
  onSaveDesk: () => void;
  onPinDesk: (desk: StudyDesk) => void;
  onSearch?: (query: string) => void;
  modified: boolean;
}

export function StudyDesksPanel({ t, desks, openTabs, onOpenDesk, onSaveDesk, onPinDesk, onSearch, modified }: StudyDesksPanelProps) {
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
              <button type="button" className="study-desk-open" aria-current={active?.id === desk.id ? "true" : undefined} onClick={() => onOpenDesk(desk)}>
                <span className="study-desk-name">{desk.name}</span>
                {desk.pinned ? <Icon name="push_pin" fill /> : null}
                <small>{fillPlaceholders(t.studyDeskBooks, { n: desk.bookIds.length })}</small>
              </button>
              <button type="button" className="study-desk-pin" aria-pressed={desk.pinned === true} aria-label={pinLabel} title={pinLabel} onClick={() => onPinDesk(desk)}>
                <Icon name="push_pin" fill={desk.pinned === true} />
              </button>
              <button type="button" className="study-desk-remove" aria-label={removeLabel} title={removeLabel} onClick={() => store.remove(desk.id)}>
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
          <input type="text" aria-label={t.studyDeskNew} placeholder={t.studyDeskNamePlaceholder} maxLength={MAX_DESK_NAME} value={name} onChange={(event) => setName(event.target.value)} />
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
                if (typed !== active.notes) store.update(withDeskFields(active, { notes: typed }));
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
    </section>
  );
}
