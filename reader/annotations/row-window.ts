/**
 * A long list drawn only around what its scrolling ancestor shows: the rows in view and a
 * margin on either side, the others stood in for by the list's padding (their height as last
 * measured, else an estimate). Arrow keys, Home and End move the focus along the rows'
 * `[data-row-focus]` elements, bringing an undrawn row in first.
 */
import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";

/** Rows drawn before the list has been laid out (and where there is no layout at all). */
export const FIRST_ROWS = 24;
/** Distance beyond the view on either side in which rows are drawn too. */
const MARGIN_PX = 800;
/** Rows kept drawn around the focused one while it is off the view. */
const FOCUS_REACH = 40;

export interface RowWindow {
  /** First drawn row, and one past the last. */
  first: number;
  end: number;
  /** The heights of the rows before and after the drawn ones. */
  before: number;
  after: number;
  ref: (element: HTMLElement | null) => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  return null;
}

/** The range [first, end) of rows whose span meets [top, bottom], given each row's height. */
export function rowsWithin(count: number, heightOf: (index: number) => number, top: number, bottom: number): [number, number] {
  let y = 0;
  let first = count;
  let end = count;
  for (let i = 0; i < count; i++) {
    const next = y + heightOf(i);
    if (first === count && next > top) first = i;
    if (y > bottom) {
      end = i;
      break;
    }
    y = next;
  }
  return first === count ? [Math.max(0, count - 1), count] : [first, Math.max(end, first + 1)];
}

export function useRowWindow(keys: readonly string[], estimate: number): RowWindow {
  const list = useRef<HTMLElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState<[number, number]>([0, Math.min(keys.length, FIRST_ROWS)]);
  const [measured, setMeasured] = useState(0);
  /** The row to bring into view and focus once drawn. */
  const reveal = useRef<number | null>(null);
  const focused = useRef<number | null>(null);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const heightOf = useCallback((i: number) => heights.current.get(keysRef.current[i]!) ?? estimate, [estimate]);

  const update = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const count = keysRef.current.length;
    const scroller = scrollerOf(element);
    const view = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: innerHeight };
    if (view.bottom - view.top <= 0) return;
    // the rows start below the list's padding, which stands for the rows before them
    const start = element.getBoundingClientRect().top;
    let [first, end] = rowsWithin(count, heightOf, view.top - start - MARGIN_PX, view.bottom - start + MARGIN_PX);
    const keep = focused.current;
    if (keep !== null && keep < count && keep >= first - FOCUS_REACH && keep < end + FOCUS_REACH) {
      first = Math.min(first, keep);
      end = Math.max(end, keep + 1);
    }
    setRange((was) => (was[0] === first && was[1] === end ? was : [first, end]));
  }, [heightOf]);

  // the scrolling ancestor's scrolls and resizes
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const later = () => {
      if (!frame)
        frame = requestAnimationFrame(() => {
          frame = 0;
          update();
        });
    };
    scroller.addEventListener("scroll", later, { passive: true });
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(later) : null;
    resized?.observe(scroller);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener("scroll", later);
      resized?.disconnect();
    };
  }, [scroller, update]);

  // a new list (a filter, a folder opened or closed): the range follows it
  useLayoutEffect(() => {
    setRange(([first, end]) => {
      const count = keys.length;
      const from = Math.min(first, Math.max(0, count - 1));
      const to = Math.min(count, Math.max(end, from + Math.min(count, FIRST_ROWS)));
      return from === first && to === end ? [first, end] : [from, to];
    });
    update();
  }, [keys, update]);

  // after each drawing: the drawn rows measured, the row asked for brought into view
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const rows = [...element.querySelectorAll<HTMLElement>("[data-row]")];
    let changed = false;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      const key = row.dataset.row!;
      const box = row.getBoundingClientRect();
      const next = rows[i + 1];
      const height = next ? next.getBoundingClientRect().top - box.top : box.height;
      if (height <= 0) continue;
      if (Math.abs((heights.current.get(key) ?? -1) - height) > 0.5) {
        heights.current.set(key, height);
        changed = true;
      }
    }
    const asked = reveal.current;
    if (asked !== null) {
      const row = element.querySelector<HTMLElement>(`[data-row="${CSS.escape(keysRef.current[asked] ?? "")}"]`);
      if (row) {
        row.scrollIntoView?.({ block: "nearest" });
        (row.querySelector<HTMLElement>("[data-row-focus]") ?? row).focus({ preventScroll: true });
        if (!changed) reveal.current = null;
      }
    }
    if (changed) setMeasured((n) => n + 1);
  }, [range, keys, measured]);

  const goTo = useCallback((index: number) => {
    const count = keysRef.current.length;
    if (count === 0) return;
    const at = Math.max(0, Math.min(count - 1, index));
    reveal.current = at;
    focused.current = at;
    setRange(([first, end]) => (at >= first && at < end ? [first, end] : [Math.max(0, at - 4), Math.min(count, at + 5)]));
    setMeasured((n) => n + 1);
  }, []);

  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      const target = event.target as HTMLElement;
      if (!target.matches("[data-row-focus]")) return;
      const key = target.closest<HTMLElement>("[data-row]")?.dataset.row;
      const at = key === undefined ? -1 : keysRef.current.indexOf(key);
      if (at < 0) return;
      const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: keysRef.current.length - 1 };
      const to = moves[event.key];
      if (to === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      goTo(to);
    },
    [goTo],
  );

  const ref = useCallback((element: HTMLElement | null) => {
    list.current = element;
    setScroller(element ? scrollerOf(element) : null);
    if (!element) return;
    element.addEventListener("focusin", (event) => {
      const key = (event.target as HTMLElement).closest<HTMLElement>("[data-row]")?.dataset.row;
      const at = key === undefined ? -1 : keysRef.current.indexOf(key);
      focused.current = at < 0 ? null : at;
    });
    element.addEventListener("focusout", (event) => {
      if (!element.contains(event.relatedTarget as Node | null)) focused.current = null;
    });
  }, []);

  const count = keys.length;
  const first = Math.min(range[0], count);
  const end = Math.min(Math.max(range[1], first), count);
  let before = 0;
  let after = 0;
  for (let i = 0; i < first; i++) before += heightOf(i);
  for (let i = end; i < count; i++) after += heightOf(i);
  return { first, end, before, after, ref, onKeyDown };
}
