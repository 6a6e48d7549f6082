/** Hooks shared by the page's components: media queries, device class, theme, storage, Escape, paint timing. */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { keepStoredRecord, localTexts, type StoredWhat } from "./stored-records.js";

/** The page's own event sent after every local storage write, so that every hook reads again. */
export const LOCAL_STORAGE_EVENT = "local-storage";

export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (notify: () => void) => {
      if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => undefined;
      const list = window.matchMedia(query);
      list.addEventListener("change", notify);
      return () => list.removeEventListener("change", notify);
    },
    [query],
  );
  const read = () => (typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(query).matches : false);
  return useSyncExternalStore(subscribe, read, () => false);
}

export const usePrefersDark = (): boolean => useMediaQuery("(prefers-color-scheme: dark)");
/** A window that matches it is wide; narrow otherwise. */
export const WIDE_SCREEN_QUERY = "(min-width: 1024px)";
export const useWideScreen = (): boolean => useMediaQuery(WIDE_SCREEN_QUERY);

export type DeviceClass = "desk" | "phone" | "tablet-portrait" | "tablet-landscape";

export function deviceClassOf(tabletSize: boolean, wide: boolean, finePointer: boolean): DeviceClass {
  if (finePointer) return wide ? "desk" : "phone";
  if (tabletSize) return wide ? "tablet-landscape" : "tablet-portrait";
  return "phone";
}

export function isTabletClass(device: DeviceClass): boolean {
  return device === "tablet-portrait" || device === "tablet-landscape";
}

export function useDeviceClass(): DeviceClass {
  const tablet = useMediaQuery("(min-width: 600px) and (min-height: 600px)");
  const wide = useMediaQuery(WIDE_SCREEN_QUERY);
  const fine = useMediaQuery("(pointer: fine)");
  return deviceClassOf(tablet, wide, fine);
}

function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Writes (or removes, for null) a key, then tells the page's hooks. A refused write is ignored,
 * or, for a record named by `what`, told to the user (`keepStoredRecord`).
 */
export function writeLocalStorage(key: string, value: string | null, what?: StoredWhat): void {
  if (value !== null && what) keepStoredRecord(localTexts, key, value, what);
  else {
    try {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    } catch {
      // the value stays in memory only
    }
  }
  window.dispatchEvent(new Event(LOCAL_STORAGE_EVENT));
}

/** Calls `notify` on this page's "local-storage" event and on another window's "storage" event. */
export function subscribeStorage(notify: () => void): () => void {
  window.addEventListener("storage", notify);
  window.addEventListener(LOCAL_STORAGE_EVENT, notify);
  return () => {
    window.removeEventListener("storage", notify);
    window.removeEventListener(LOCAL_STORAGE_EVENT, notify);
  };
}

/** The stored text of a key (null when absent or unreadable) and its setter (null removes it). */
export function useLocalStorageValue(key: string): [string | null, (value: string | null) => void] {
  const value = useSyncExternalStore(
    subscribeStorage,
    () => readStorage(key),
    () => null,
  );
  const set = useCallback((next: string | null) => writeLocalStorage(key, next), [key]);
  return [value, set];
}

export const READER_THEMES = ["auto", "light", "sepia", "dark", "black"] as const;
export type ReaderTheme = (typeof READER_THEMES)[number];
export const THEME_KEY = "reader-theme";

export function parseReaderTheme(value: unknown): ReaderTheme {
  return (READER_THEMES as readonly unknown[]).includes(value) ? (value as ReaderTheme) : "auto";
}

/**
 * The reader theme, mirrored on the root element's `data-theme` while it is not "auto"; under "auto" the root's
 * `data-auto-theme` tells the system's choice, "dark" or "light".
 */
export function useReaderTheme(): [ReaderTheme, (theme: ReaderTheme) => void] {
  const [stored, setStored] = useLocalStorageValue(THEME_KEY);
  const theme = parseReaderTheme(stored);
  const dark = usePrefersDark();
  useEffect(() => {
    const root = document.documentElement;
    if (theme === "auto") {
      root.removeAttribute("data-theme");
      root.setAttribute("data-auto-theme", dark ? "dark" : "light");
    } else {
      root.setAttribute("data-theme", theme);
      root.removeAttribute("data-auto-theme");
    }
    return () => {
      root.removeAttribute("data-theme");
      root.removeAttribute("data-auto-theme");
    };
  }, [theme, dark]);
  const setTheme = useCallback((next: ReaderTheme) => setStored(next === "auto" ? null : next), [setStored]);
  return [theme, setTheme];
}

/** Elements that handle Escape themselves: dialogs, the side panel, the shelves drawer, the text blocks. */
export const OWN_ESCAPE_SCOPE =
  "dialog, [role='dialog'], aside[data-reader-panel], aside[data-reader-shelf], [data-block], [data-escape-handler], [data-reader-panel]";
export const OPEN_POPUP_SELECTOR = "dialog[open], [role='dialog']";

export interface EscapeFacts {
  key: string;
  defaultPrevented: boolean;
  fromFilledField: boolean;
  fromOwnHandler: boolean;
  popupOpen: boolean;
}

/** An Escape that nobody took, not typed in a filled field or inside an element that handles it, with no popup open. */
export const escapeMayClose = (facts: EscapeFacts): boolean =>
  facts.key === "Escape" && !facts.defaultPrevented && !facts.fromFilledField && !facts.fromOwnHandler && !facts.popupOpen;

/** A field holding text keeps Escape for itself. */
export function isFilledField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return target.value !== "";
  return target.isContentEditable && (target.textContent ?? "") !== "";
}

/** Whether a dialog or popup is open and shown. */
export function popupOpen(): boolean {
  return [...document.querySelectorAll<HTMLElement>(OPEN_POPUP_SELECTOR)].some(
    (el) => !el.hidden && (typeof el.checkVisibility !== "function" || el.checkVisibility()),
  );
}

/** While open, an Escape that nothing else takes closes the panel. */
export function useEscapeToClose(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    // The facts are taken before any handler runs; the decision when the key press ends.
    let noted: { event: KeyboardEvent; facts: Omit<EscapeFacts, "defaultPrevented"> } | null = null;
    const capture = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      const target = event.target;
      noted = {
        event,
        facts: {
          key: event.key,
          fromFilledField: isFilledField(target),
          fromOwnHandler: target instanceof Element && target.closest(OWN_ESCAPE_SCOPE) !== null,
          popupOpen: popupOpen(),
        },
      };
    };
    const bubble = (event: KeyboardEvent) => {
      const note = noted;
      noted = null;
      if (!note || note.event !== event || !escapeMayClose({ ...note.facts, defaultPrevented: event.defaultPrevented })) return;
      event.preventDefault();
      close();
    };
    window.addEventListener("keydown", capture, true);
    window.addEventListener("keydown", bubble);
    return () => {
      window.removeEventListener("keydown", capture, true);
      window.removeEventListener("keydown", bubble);
    };
  }, [open, close]);
}

/** How long a page that paints no frame (hidden) is waited for before what follows the paint runs. */
const HIDDEN_PAGE_MS = 250;

/**
 * Runs `run` in a task after the next frame's paint (a timer set in an animation frame runs
 * after that frame is painted); a page that paints no frame (hidden) runs it from a timer.
 * Gives the function that cancels it.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function") {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    run();
  };
  const frame = requestAnimationFrame(() => (timer = setTimeout(once, 0)));
  const fallback = setTimeout(once, HIDDEN_PAGE_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
}

/**
 * False until a frame has been painted since `when` first held (true by default), or until the
 * function given is called; true for good after that. What need not be in the first frame waits for it.
 */
export function usePaintedOnce(when = true): [boolean, () => void] {
  const [done, setDone] = useState(false);
  useEffect(() => (done || !when ? undefined : afterPaint(() => setDone(true))), [done, when]);
  return [done, useCallback(() => setDone(true), [])];
}

/** An element at once, for the work that cannot wait for the component's next render; told to the listeners at each change. */
export interface ElementSlot<T extends HTMLElement = HTMLElement> {
  readonly current: T | null;
  subscribe(listener: () => void): () => void;
}

/**
 * A ref callback whose element reaches the component's render only after the first paint
 * (a state set at the commit would render the whole component again before that paint);
 * later changes reach it at once, as a state set at the commit. The slot holds the element
 * from the commit that attaches it.
 */
export function usePaintedElement<T extends HTMLElement = HTMLElement>(): [T | null, (node: T | null) => void, ElementSlot<T>] {
  const [element, setElement] = useState<T | null>(null);
  const held = useRef<{ node: T | null; painted: boolean; waiting: boolean; listeners: Set<() => void>; slot: ElementSlot<T> } | null>(
    null,
  );
  if (!held.current) {
    const listeners = new Set<() => void>();
    const state = { node: null as T | null, painted: false, waiting: false, listeners, slot: null as unknown as ElementSlot<T> };
    state.slot = {
      get current() {
        return state.node;
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    held.current = state;
  }
  const ref = useCallback((node: T | null) => {
    const state = held.current!;
    if (state.node === node) return;
    state.node = node;
    for (const listener of state.listeners) listener();
    if (state.painted || typeof requestAnimationFrame !== "function") {
      state.painted = true;
      setElement(node);
      return;
    }
    if (state.waiting) return;
    state.waiting = true;
    // A state set in an animation frame renders in a task of its own, after that frame's paint;
    // a page that paints no frame (hidden) gets it from the timer.
    const deliver = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      state.painted = true;
      setElement(state.node);
    };
    const frame = requestAnimationFrame(deliver);
    const timer = setTimeout(deliver, HIDDEN_PAGE_MS);
  }, []);
  return [element, ref, held.current.slot];
}
