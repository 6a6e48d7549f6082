/** The reader's floating bubbles close each other through the window event "reader-bubble". */
import { useEffect, useRef } from "react";

export const READER_BUBBLE_EVENT = "reader-bubble";

/** Tells the other bubbles that a bubble of this kind opened. */
export function announceBubble(kind: string): void {
  window.dispatchEvent(new CustomEvent(READER_BUBBLE_EVENT, { detail: kind }));
}

/** While open, runs `close` whenever a bubble of another kind is announced. */
export function useBubbleClose(kind: string, close: () => void, open: boolean): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    const listener = (event: Event) => {
      if ((event as CustomEvent<unknown>).detail !== kind) latest.current();
    };
    window.addEventListener(READER_BUBBLE_EVENT, listener);
    return () => window.removeEventListener(READER_BUBBLE_EVENT, listener);
  }, [kind, open]);
}

/** While active (by default), runs `close` whenever another bubble is announced. */
export function useCloseOnOtherBubble(id: string, close: () => void, active = true): void {
  useBubbleClose(id, close, active);
}

/** The bubbles' meeting point: the event they announce themselves by, and the announcement. */
export const readerBubbles = { event: READER_BUBBLE_EVENT, announce: announceBubble } as const;
