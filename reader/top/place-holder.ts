/**
 * Holding a place on the reading line: the scroll of a jump or a return to a block (and how
 * far into it the line was), held while text arrives and heights settle around it.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import {
  READING_LINE_PX,
  blockElement,
  isChunkRendered,
  makeAnchor,
  mountedBlockElement,
  restoreAnchor,
  scrollDeltaFor,
  type Anchor,
} from "../anchoring.js";
import { chunkWindowOf } from "../chunk-window.js";

/** Frames of quiet (the block ready and on the line) that end a hold; the longest a hold goes on. */
const HOLD_STILL_FRAMES = 3;
const HOLD_MAX_MS = 3000;
const USER_MOVES = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

/** Whether the block has its text and its real height: loaded, laid out and its chunk rendered. */
export function blockReady(block: HTMLElement | null): boolean {
  if (!block || block.getAttribute("aria-busy") === "true" || block.getBoundingClientRect().height <= 0) return false;
  const chunk = block.closest(".reader-chunk");
  return !chunk || isChunkRendered(chunk);
}

/**
 * The line a place is held on: the reading line, or, when the scroller begins below it (under
 * the narrow layout's bars) or the unit navigator stuck at its top covers it, the first line
 * below them (a block held under a bar would be hidden, and the next one taken as the place read).
 */
export function holdLineOf(scroller: Element): number {
  const bar = scroller.querySelector(":scope > [data-unit-navigator]");
  const top = Math.ceil((bar ?? scroller).getBoundingClientRect()[bar ? "bottom" : "top"]);
  return Math.max(READING_LINE_PX, top);
}

/** Whether the block stands with its text on the hold line, that far into it. */
export function placedOnLine(scroller: Element, text: Element, blockId: string, offset: number): boolean {
  const element = mountedBlockElement(text, blockId);
  return Boolean(
    element &&
    blockReady(element) &&
    Math.abs(scrollDeltaFor(makeAnchor(blockId, offset), element.getBoundingClientRect(), holdLineOf(scroller))) <= 1,
  );
}

export interface PlaceHolder {
  /**
   * Brings the anchor to the hold line and keeps it there (in `text`, by default the known
   * text element) and scroller (by default the known one); `missing` is called when its block
   * is still not mounted after the commit.
   */
  hold(anchor: Anchor, text?: HTMLElement, missing?: () => void, scroller?: HTMLElement): void;
  stop(): void;
  holding(): Anchor | null;
  /** Aligns the held place now, for a check made before the hold's own step in this frame; the scroll made. */
  align(): number;
}

/**
 * Scrolls the block to the line, that far into it, and holds it there. The text element
 * drawn in this very commit (a unit chosen in the chooser) is not yet known to the caller:
 * it is then looked up in the scroller.
 */
export function scrollToPlace(
  scroller: HTMLElement,
  known: HTMLElement | null,
  holder: PlaceHolder,
  blockId: string,
  offset: number,
): void {
  const text = known ?? scroller.querySelector<HTMLElement>(".reader-text");
  if (!text) return;
  const anchor = makeAnchor(blockId, offset);
  // Its chunk mounted first: at once, unless asked for from a commit (then just after it).
  const element = blockElement(text, blockId);
  if (element) {
    scroller.scrollTop += element.getBoundingClientRect().top - holdLineOf(scroller);
    holder.hold(anchor, text, undefined, scroller);
    // A text opened here draws the blocks around the place alone until its first paint: the whole chunk when they do not fill the view.
    chunkWindowOf(text)?.coverOpening(scroller);
    return;
  }
  // Scrolled once the chunk is there: the text is laid out once, not before and after the mount.
  // Still missing then, the chunk's place from the heights.
  holder.hold(
    anchor,
    text,
    () => {
      const top = chunkWindowOf(text)?.estimatedTop(blockId);
      if (top != null) scroller.scrollTop += top - holdLineOf(scroller);
    },
    scroller,
  );
}

/**
 * Keeps a block on the reading line after a jump or a return: aligned at once, then again
 * every frame, while text arrives and heights settle around it, until the block has its
 * text and real height and stays put for a few frames, or the user moves.
 */
export function usePlaceHolder(scroller: HTMLElement | null, container: HTMLElement | null): PlaceHolder {
  const state = useRef<{ anchor: Anchor; scroller: HTMLElement; text: HTMLElement; frame: number; end: () => void } | null>(null);
  const stop = useCallback(() => {
    const held = state.current;
    state.current = null;
    held?.end();
  }, []);
  const hold = useCallback(
    (anchor: Anchor, text: HTMLElement | null = container, missing?: () => void, on: HTMLElement | null = scroller) => {
      stop();
      const scroller = on;
      if (!scroller || !text) return;
      const held = { anchor, scroller, text, frame: 0, end: () => undefined };
      const quit = () => {
        if (state.current === held) stop();
      };
      held.end = () => {
        if (held.frame) cancelAnimationFrame(held.frame);
        for (const name of USER_MOVES) scroller.removeEventListener(name, quit);
      };
      state.current = held;
      for (const name of USER_MOVES) scroller.addEventListener(name, quit, { passive: true });
      restoreAnchor(scroller, text, anchor, holdLineOf(scroller));
      // A chunk asked for from a commit mounts just after it: aligned again then, before the first frame.
      queueMicrotask(() => {
        if (state.current !== held) return;
        if (missing && !mountedBlockElement(text, anchor.lineId)) missing();
        restoreAnchor(scroller, text, anchor, holdLineOf(scroller));
      });
      const until = performance.now() + HOLD_MAX_MS;
      let still = 0;
      const step = () => {
        held.frame = 0;
        const ready = blockReady(blockElement(text, anchor.lineId));
        const moved = restoreAnchor(scroller, text, anchor, holdLineOf(scroller));
        still = ready && moved === 0 ? still + 1 : 0;
        if (still >= HOLD_STILL_FRAMES || performance.now() > until) quit();
        else held.frame = requestAnimationFrame(step);
      };
      held.frame = requestAnimationFrame(step);
    },
    [scroller, container, stop],
  );
  // Passive cleanups run after the layout effects of the next commit: only a hold on this
  // scroller and text is stopped (a reader shown again gets its elements back and holds at
  // once; a hold on a text drawn before it was known goes on once it is known).
  useEffect(
    () => () => {
      const held = state.current;
      if (held?.scroller === scroller && held.text === container) stop();
    },
    [scroller, container, stop],
  );
  const align = useCallback(() => {
    const held = state.current;
    return held ? restoreAnchor(held.scroller, held.text, held.anchor, holdLineOf(held.scroller)) : 0;
  }, []);
  return useMemo(() => ({ hold, stop, holding: () => state.current?.anchor ?? null, align }), [hold, stop, align]);
}
