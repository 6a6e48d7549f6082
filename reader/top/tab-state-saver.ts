/**
 * The tab state of one book (place, view, page, side pane, side panel): saved 800 ms after
 * it changes and at once when the page or the reader is hidden, and applied back when the
 * book opens with a stored state (or when a restored desk marks it later).
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { tabStateKeyWithoutBlock, type StoredTabState, type TabPane, type TabPanel, type TabState } from "../../ui/tab-states.js";
import { clearTabRestore, rememberTabState, useTabState } from "../tabs.js";

export const TAB_STATE_SAVE_MS = 800;

export interface TabStateSaverInputs {
  tabsOn: boolean;
  bookId: string;
  /** The block at the top of the text. */
  currentBlock: string | null;
  view: "text" | "page";
  page: number;
  pane: TabPane | null;
  panel: TabPanel | null;
  /** Where the parallel pane is, when it shows a book. */
  panePlace: { bookId: string; blockId: string | null } | null;
  sharedTrail: unknown;
  activeDeskId?: string | null;
  /** Tells the desks store the open tabs (no desks yet: absent). */
  followDesk?: (() => void) | null;
  /** Applies a state; `place` false: view, page, pane and panel only. */
  restore: (state: TabState, place: boolean) => void;
  startSiman?: number;
  startBlockId?: string;
  startArrives?: boolean;
  /** False while the reader is kept hidden: the state is saved once it hides. */
  active: boolean;
}

/** The state to save: the place kept unless the reader moved from where it landed. */
export function tabStateOf(
  inputs: Pick<TabStateSaverInputs, "view" | "page" | "pane" | "panel" | "panePlace">,
  place: string | null,
): TabState {
  const pane =
    inputs.pane?.kind === "parallel" && inputs.panePlace && inputs.panePlace.bookId === inputs.pane.bookId
      ? { ...inputs.pane, blockId: inputs.panePlace.blockId }
      : inputs.pane;
  return { blockId: place, view: inputs.view, page: inputs.view === "page" ? inputs.page : null, pane, panel: inputs.panel };
}

/** Follows the block at the top only once it differs from the first block shown. */
export function placeTracker(stored: string | null): (current: string | null) => string | null {
  let first: string | null | undefined;
  let place = stored;
  let moved = false;
  return (current) => {
    if (current === null) return place;
    if (first === undefined) first = current;
    if (!moved && current !== first) moved = true;
    if (moved) place = current;
    return place;
  };
}

export function useTabStateSaver(inputs: TabStateSaverInputs): () => void {
  const { tabsOn, bookId } = inputs;
  const stored = useTabState(bookId);
  const storedTabAtOpen = useRef<StoredTabState | null | undefined>(undefined);
  if (storedTabAtOpen.current === undefined) storedTabAtOpen.current = stored;
  // The place asked for at opening, noted once: none for a siman, the start block when it arrives.
  const requested = useRef<{ blockId: string | null } | null | undefined>(undefined);
  if (requested.current === undefined) {
    const hash = typeof location === "undefined" ? "" : location.hash;
    requested.current =
      inputs.startSiman !== undefined
        ? { blockId: null }
        : inputs.startBlockId && (inputs.startArrives || hash.length > 1)
          ? { blockId: inputs.startBlockId }
          : null;
  }
  // A block asked for at opening is the tab's place from the start, not the one stored before.
  const tracker = useRef<ReturnType<typeof placeTracker> | null>(null);
  if (!tracker.current) tracker.current = placeTracker(requested.current?.blockId ?? storedTabAtOpen.current?.blockId ?? null);
  const place = tracker.current(inputs.currentBlock);
  const state = tabStateOf(inputs, place);
  const latest = useRef({ inputs, state });
  latest.current = { inputs, state };

  const saveTabState = useCallback(() => {
    if (latest.current.inputs.tabsOn) rememberTabState(latest.current.inputs.bookId, latest.current.state);
  }, []);
  const sentDesk = useRef<string | null>(null);
  const tellDesk = useCallback((always: boolean) => {
    const { inputs: now, state: shown } = latest.current;
    if (!now.activeDeskId || !now.followDesk) return;
    const signature = JSON.stringify([now.activeDeskId, tabStateKeyWithoutBlock(shown), now.sharedTrail]);
    if (!always && signature === sentDesk.current) return;
    sentDesk.current = signature;
    now.followDesk();
  }, []);

  const key = JSON.stringify(state);
  useEffect(() => {
    if (!tabsOn || !inputs.active) return;
    const timer = setTimeout(() => {
      saveTabState();
      tellDesk(false);
    }, TAB_STATE_SAVE_MS);
    return () => clearTimeout(timer);
  }, [tabsOn, inputs.active, key, bookId, inputs.sharedTrail, inputs.activeDeskId, saveTabState, tellDesk]);

  // Hidden page, hidden reader, reader gone: saved at once.
  useEffect(() => {
    if (!tabsOn || !inputs.active) return;
    const onVisibility = () => {
      if (document.visibilityState !== "hidden") return;
      saveTabState();
      tellDesk(true);
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      saveTabState();
      tellDesk(true);
    };
  }, [tabsOn, inputs.active, saveTabState, tellDesk]);

  const applied = useRef(false);
  useLayoutEffect(() => {
    if (!tabsOn || !stored) return;
    const first = !applied.current;
    if (stored.restore === true) {
      applied.current = true;
      clearTabRestore(bookId);
      const asked = requested.current;
      latest.current.inputs.restore(stored, !(first && asked && asked.blockId !== stored.blockId));
    } else if (first && storedTabAtOpen.current === stored) {
      applied.current = true;
      latest.current.inputs.restore(stored, false);
    }
  }, [tabsOn, bookId, stored]);

  return saveTabState;
}
