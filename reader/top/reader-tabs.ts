/**
 * The book tabs of a reader with a shelf: the tabs to show (pinned ones first), closing one,
 * the tab commands of the keyboard, and the pinned tabs kept in local storage.
 */
import { useCallback, useMemo } from "react";
import { isShortId } from "../../ui/tab-states.js";
import type { NavTarget, TabItem } from "../chrome/tab-strip.js";
import { useLocalStorageValue } from "../../ui/kit/hooks.js";
import { isOpenTab, takeClosedTab, type ReaderTabs } from "../tabs.js";
import { storedList } from "../navigation/recent-places.js";
import type { ReaderShelf } from "./inputs.js";

export const PINNED_TABS_KEY = "reader-pinned-tabs";
const MAX_PINNED = 50;

/** The pinned ids as stored: a JSON list of ids; rows of another form are dropped, each id kept once. */
export function parsePinnedTabs(raw: string | null | undefined): string[] {
  return [...new Set(storedList(raw).filter(isShortId))].slice(0, MAX_PINNED);
}

export function usePinnedTabs(): { pinned: readonly string[]; setPinned: (bookId: string, on: boolean) => void } {
  const [raw, store] = useLocalStorageValue(PINNED_TABS_KEY);
  const pinnedTabs = useMemo(() => parsePinnedTabs(raw), [raw]);
  const setPinned = useCallback(
    (bookId: string, on: boolean) => {
      const next = on ? (pinnedTabs.includes(bookId) ? pinnedTabs : [...pinnedTabs, bookId]) : pinnedTabs.filter((id) => id !== bookId);
      store(next.length > 0 ? JSON.stringify(next) : null);
    },
    [pinnedTabs, store],
  );
  return { pinned: pinnedTabs, setPinned };
}

export interface ReaderTabsInputs {
  tabsOn: boolean;
  tabs: Pick<ReaderTabs, "bookIds" | "close">;
  bookId: string;
  book: { title: string; author: string };
  shelf: ReaderShelf | null;
  shelfById: ReadonlyMap<string, { title: string; author: string }>;
  pinned: readonly string[];
  barsHidden: boolean;
  /** The titles of books a desk lists (shown greyed when not on the shelf). */
  deskTitles?: ReadonlyMap<string, string>;
  setShelfShown?: (shown: boolean) => void;
}

export type TabShortcutActions = Partial<Record<"nextTab" | "previousTab" | "newTab" | "closeTab" | "reopenTab", () => void>>;

export interface ReaderTabsModel {
  bookTabs: TabItem[];
  openableTabs: TabItem[];
  closeReaderTab: (id: string) => string | null;
  tabBarShown: boolean;
  openTarget: (target: NavTarget) => void;
  openTabOf: (id: string) => void;
  tabShortcutActions: TabShortcutActions;
  /** Closes every tab but this book's and the pinned ones (with a shelf and more than one tab). */
  closeOtherTabs: (() => void) | null;
  /** Opens a tab's book in its own window, then closes the tab (with a shelf that detaches). */
  detachTab: ((id: string) => Promise<void>) | null;
}

/** The tabs and their commands. */
export function readerTabs(c: ReaderTabsInputs): ReaderTabsModel {
  const { shelf, bookId } = c;
  const tabOf = (id: string): TabItem => {
    if (id === bookId) return { id, title: c.book.title, author: c.book.author };
    const book = c.shelfById.get(id);
    if (book) return { id, title: book.title, author: book.author };
    return { id, title: c.deskTitles?.get(id) ?? id, author: "", unavailable: true };
  };
  const open = c.tabsOn ? c.tabs.bookIds : [bookId];
  const pinnedOpen = c.pinned.filter((id) => open.includes(id));
  const bookTabs = [...pinnedOpen, ...open.filter((id) => !pinnedOpen.includes(id))].map(tabOf);
  const openableTabs = bookTabs.filter((tab) => !tab.unavailable);
  const unavailable = new Set(bookTabs.filter((tab) => tab.unavailable).map((tab) => tab.id));
  const openTarget = (target: NavTarget) => {
    if (target.action) target.action();
    else if (target.href) location.assign(target.href);
  };
  const openTabOf = (id: string) => {
    if (shelf) openTarget(shelf.target(id));
  };
  const closeReaderTab = (id: string) => c.tabs.close(id, unavailable);
  const actions: TabShortcutActions = {};
  if (shelf && c.tabsOn) {
    const step = (by: 1 | -1) => {
      const at = openableTabs.findIndex((tab) => tab.id === bookId);
      if (at < 0 || openableTabs.length < 2) return;
      openTabOf(openableTabs[(at + by + openableTabs.length) % openableTabs.length]!.id);
    };
    actions.nextTab = () => step(1);
    actions.previousTab = () => step(-1);
    actions.newTab = () => (c.setShelfShown ? c.setShelfShown(true) : openTarget(shelf.home));
    actions.reopenTab = () => {
      const id = takeClosedTab((closed) => closed !== bookId && !isOpenTab(closed) && c.shelfById.has(closed));
      if (id) openTabOf(id);
    };
    if (openableTabs.length >= 2 || shelf.home)
      actions.closeTab = () => {
        const next = closeReaderTab(bookId);
        if (next) openTabOf(next);
        else openTarget(shelf.home);
      };
  }
  const closeOtherTabs =
    shelf && open.length > 1 ? () => open.filter((id) => id !== bookId && !c.pinned.includes(id)).forEach((id) => c.tabs.close(id)) : null;
  const detach = shelf?.detach;
  const detachTab =
    shelf && detach
      ? async (id: string) => {
          if (!(await detach(id))) return;
          if (id !== bookId) {
            c.tabs.close(id);
            return;
          }
          // The book shown leaves for its window: the next tab, else the home, takes its place.
          if (openableTabs.length < 2 && !shelf.home) return;
          const next = closeReaderTab(id);
          if (next) openTabOf(next);
          else openTarget(shelf.home);
        }
      : null;
  return {
    bookTabs,
    openableTabs,
    closeReaderTab,
    tabBarShown: Boolean(shelf) && !c.barsHidden && bookTabs.length > 1,
    openTarget,
    openTabOf,
    tabShortcutActions: actions,
    closeOtherTabs,
    detachTab,
  };
}
