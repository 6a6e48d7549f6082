/**
 * Bars hidden while scrolling down through the text: 40 px in one direction hides or
 * shows them, within 80 px of the top they show, and the text keeps its place on screen
 * when they go or come back (the scroller is moved by the shift, that scroll not counted).
 * Near the top, hiding waits until the scroller has scrolled at least the height above it
 * in the reader: the shift could not be made up before, and the text would jump.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";

export const HIDE_BARS_STEP_PX = 40;
export const HIDE_BARS_TOP_PX = 80;

export interface ScrollHideState {
  last: number;
  sum: number;
  hidden: boolean;
  compensation: boolean;
}

export const startScrollHide = (position: number): ScrollHideState => ({ last: position, sum: 0, hidden: false, compensation: false });

/** The state after a scroll event at this position. */
export function scrollHideStep(state: ScrollHideState, position: number): ScrollHideState {
  const move = position - state.last;
  if (state.compensation) return { ...state, last: position, sum: 0, compensation: false };
  if (position < HIDE_BARS_TOP_PX) return { ...state, last: position, sum: 0, hidden: false };
  const base = Math.sign(move) !== Math.sign(state.sum) ? 0 : state.sum;
  const sum = base + move;
  const hidden = sum > HIDE_BARS_STEP_PX ? true : sum < -HIDE_BARS_STEP_PX ? false : state.hidden;
  return { last: position, sum, hidden, compensation: false };
}

/** The height between the reader's top and the scroller's: the most that hiding can move it. */
const heightAbove = (scroller: HTMLElement): number =>
  scroller.getBoundingClientRect().top - (scroller.closest(".reader")?.getBoundingClientRect().top ?? 0);

/** Whether the bars are hidden now; always false while hiding is not allowed. */
export function useHideBarsOnScroll(scroller: HTMLElement | null, allowed: boolean): boolean {
  const [hidden, setHidden] = useState(false);
  const state = useRef<ScrollHideState>(startScrollHide(0));
  const noted = useRef<number | null>(null);

  useEffect(() => {
    if (!scroller || !allowed) {
      setHidden(false);
      return;
    }
    state.current = startScrollHide(scroller.scrollTop);
    const onScroll = () => {
      let next = scrollHideStep(state.current, scroller.scrollTop);
      if (next.hidden && !state.current.hidden && scroller.scrollTop < heightAbove(scroller)) next = { ...next, hidden: false };
      const changed = next.hidden !== state.current.hidden;
      state.current = next;
      if (changed) {
        noted.current = scroller.getBoundingClientRect().top;
        setHidden(next.hidden);
      }
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      if (state.current.hidden) noted.current = scroller.getBoundingClientRect().top;
      state.current = { ...state.current, hidden: false };
      setHidden(false);
    };
  }, [scroller, allowed]);

  useLayoutEffect(() => {
    if (!scroller || noted.current === null) return;
    const shift = scroller.getBoundingClientRect().top - noted.current;
    noted.current = null;
    if (shift === 0) return;
    const before = scroller.scrollTop;
    scroller.scrollTop = before + shift;
    if (scroller.scrollTop !== before) state.current = { ...state.current, last: scroller.scrollTop, compensation: true };
  }, [hidden, scroller]);

  return allowed && hidden;
}
