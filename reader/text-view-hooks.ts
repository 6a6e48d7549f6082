/**
 * Hooks of the text view: the book's blocks as an external store, stable action records,
 * the format cache and formatting ahead, the chunk height model's style variables, scroll
 * anchoring and the arrival mark of jumps.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  ARRIVAL_FLASH_MS,
  READING_LINE_PX,
  anchorPointTop,
  captureAnchor,
  isChunkRendered,
  chunkItemOf,
  clearArrivals,
  textMetrics,
  markArrival,
  findRenderedElement,
  fontMetrics,
  restoreAnchor,
  type Anchor,
} from "./anchoring.js";
import type { Block, BookText } from "./book-text.js";
import type { ElementSlot } from "../ui/kit/hooks.js";
import { chunkWindowOf } from "./chunk-window.js";
import { FormatCache } from "./format-cache.js";
import { blocksAround, PREFORMAT_DELAY_MS, preformatAhead } from "./format-worker-client.js";
import { heightModelRegistry, initialPxPerWeight, layoutKey, type HeightModel } from "./text-caches.js";
import { SIGNS_MODES, type TextFormat } from "./text-format.js";

export const PX_PER_WEIGHT_TOLERANCE = 0.03;
export const WIDTH_CHANGE_MIN_PX = 8;

/**
 * Called just before the height model rewrites its style variables and before new text
 * is rendered, while the layout is still the one the view was last scrolled in: the scroll
 * anchoring takes its place there.
 */
const beforeHeightChange = new Set<() => void>();

const announceHeightChange = () => {
  for (const listener of beforeHeightChange) listener();
};

/**
 * The current blocks of a `BookText`, read as an external store. Text that arrives is
 * announced before it is rendered, so that a scroll made since (a script, the scrollbar,
 * the keyboard) is taken as a move, in the layout it was made in, and the place it reached
 * is kept while the text changes heights around it.
 */
export function useBookBlocks(text: BookText): readonly Block[] {
  const subscribe = useCallback(
    (onChange: () => void) =>
      text.subscribe(() => {
        announceHeightChange();
        onChange();
      }),
    [text],
  );
  return useSyncExternalStore(subscribe, text.snapshot, text.snapshot);
}

/** One record per component whose functions forward to the latest record given. */
export function useStableActions<T extends Record<string, (...args: never[]) => unknown>>(actions: T): T {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const [stable] = useState(() => {
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(actions))
      record[key] = (...args: never[]) => (latest.current[key] as (...a: never[]) => unknown)(...args);
    return record as T;
  });
  return stable;
}

/** One `FormatCache` for the lifetime of the calling component. */
export function useFormatCache(): FormatCache {
  const [cache] = useState(() => new FormatCache());
  return cache;
}

export const useReaderFormatCache = useFormatCache;

/**
 * 1500 ms after the inputs last changed (while the text view is shown), formats ahead the
 * blocks around the current one in each signs mode but the shown one, "full", "nikud",
 * "none" in turn; a change of input aborts the pass.
 */
export function usePreformatOtherSigns(
  cache: FormatCache,
  blocks: readonly Block[],
  format: TextFormat,
  currentId: string | null | undefined,
  shown: boolean,
): void {
  const { signs, divineName } = format;
  useEffect(() => {
    if (!shown) return;
    const abort = new AbortController();
    const timer = setTimeout(async () => {
      const items = blocksAround(blocks, currentId);
      for (const mode of SIGNS_MODES) {
        if (mode === signs || abort.signal.aborted) continue;
        await preformatAhead(cache, items, { signs: mode, divineName }, abort.signal);
      }
    }, PREFORMAT_DELAY_MS);
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [cache, blocks, signs, divineName, currentId, shown]);
}

export const usePreformatAhead = usePreformatOtherSigns;

/**
 * The run a chunk draws before the first paint of a text opened in it, as a sample of the
 * height model of its own (the run's weight, from the end of the lines standing in above it
 * to the start of those below): the estimate is a measured one from the first frame on.
 */
function openingSample(chunk: HTMLElement, key: string): { sample: { key: string; weight: number }; height: number } | null {
  const weight = Number(chunk.dataset.opening);
  if (!chunk.hasAttribute("data-opening") || !(weight > 0)) return null;
  const box = chunk.getBoundingClientRect();
  const top = chunk.querySelector(":scope > [data-opening-rest='before']")?.getBoundingClientRect().bottom ?? box.top;
  const bottom = chunk.querySelector(":scope > [data-opening-rest='after']")?.getBoundingClientRect().top ?? box.bottom;
  return { sample: { key: `${key}:opening`, weight }, height: bottom - top };
}

/** Follows the chunks of a text with the height model of its layout; gives the stop. */
function startHeightModel(
  container: HTMLElement | null,
  scope: string,
  typeface: string,
  shown: boolean,
  measureAtStart: boolean,
): (() => void) | undefined {
  if (!container || !shown || typeof ResizeObserver === "undefined") return;
  const chunks = chunkWindowOf(container);
  let model: HeightModel;
  let published: number | null = null;
  let width = 0;
  let font = "";
  let settle: ReturnType<typeof setTimeout> | undefined;
  /** Chunks measured since the last settling task. */
  const unsettled = new Set<HTMLElement>();
  let atStart = measureAtStart;
  /** The key of the sample recorded for a chunk's opening run. */
  const runs = new WeakMap<HTMLElement, string>();
  const begin = () => {
    const metrics = textMetrics(container);
    width = metrics.columnWidthPx;
    font = `${metrics.fontSizePx}|${metrics.lineHeight}`;
    model = heightModelRegistry.modelFor(layoutKey(scope, metrics, typeface), initialPxPerWeight(metrics));
    published = null;
    publish();
    announceHeightChange();
    chunks?.forEachChunk((chunk) => refreshChunk(chunk, false));
    // A text opened at a place: the chunks mounted around it are measured now, so that the
    // estimate the others stand in with is a measured one before the first frame, and the
    // first frame's measures move nothing above the place.
    if (!atStart) return;
    atStart = false;
    chunks?.forEachChunk((chunk) => {
      const sample = chunkItemOf(chunk);
      if (!sample.key || !chunk.hasAttribute("data-unmeasured")) return;
      const opening = openingSample(chunk, sample.key);
      if (opening) {
        model.record(opening.sample, opening.height);
        runs.set(chunk, opening.sample.key);
      } else if (!chunk.hasAttribute("data-opening")) model.record(sample, chunk.getBoundingClientRect().height);
    });
    publish();
    chunks?.forEachChunk((chunk) => refreshChunk(chunk, false));
  };
  const publish = () => {
    const value = model.pxPerWeight;
    if (published !== null && Math.abs(value - published) <= PX_PER_WEIGHT_TOLERANCE * published) return;
    announceHeightChange();
    published = value;
    // Written on the chunks that read it (those without a measured height), not on the
    // container: a change then restyles those chunks alone, not every block of the text.
    chunks?.forEachChunk((chunk) => refreshChunk(chunk, false));
    // The chunks drawn as spacers take the same heights as the style gives the others.
    chunks?.setModel({ measuredOf: (key) => model.measuredOf(key), pxPerWeight: Number(value.toFixed(4)) });
  };
  /**
   * Brings a chunk's variables to the model; the scroll anchoring is told first, unless the
   * caller told it for a whole pass. A mounted chunk without a measured height is marked
   * `data-unmeasured`, which lays it out until it is measured: skipped, it would stand in
   * with its estimate, and a chunk whose estimate is taller than its text, just outside the
   * range the page lays out, would be laid out and skipped again at every other frame.
   * True when it told the anchoring.
   */
  const refreshChunk = (chunk: HTMLElement, announce = true) => {
    const measured = model.measuredOf(chunkItemOf(chunk).key);
    const values = {
      "--chunk-px": measured === undefined ? "" : `${Math.round(measured)}px`,
      "--px-per-weight": measured === undefined && published !== null ? published.toFixed(4) : "",
    };
    const entries = Object.entries(values).filter(([name, value]) => chunk.style.getPropertyValue(name) !== value);
    const unmeasured = measured === undefined && !chunk.hasAttribute("data-unmounted") && chunks?.isHeld(chunk) !== true;
    const flag = unmeasured !== chunk.hasAttribute("data-unmeasured");
    if (entries.length === 0 && !flag) return false;
    if (announce) announceHeightChange();
    for (const [name, value] of entries) {
      if (value === "") chunk.style.removeProperty(name);
      else chunk.style.setProperty(name, value);
    }
    if (flag) chunk.toggleAttribute("data-unmeasured", unmeasured);
    return announce;
  };
  const sizes = new ResizeObserver((entries) => {
    let measured = false;
    for (const entry of entries) {
      const chunk = entry.target as HTMLElement;
      const sample = chunkItemOf(chunk);
      // A chunk drawing its opening run alone is measured once it draws every block.
      // A held chunk stands in with its height (laid out in parts, it keeps it until the last).
      if (
        !sample.key ||
        chunk.hasAttribute("data-unmounted") ||
        chunk.hasAttribute("data-opening") ||
        chunks?.isHeld(chunk) === true ||
        !(chunk.hasAttribute("data-unmeasured") || isChunkRendered(chunk))
      )
        continue;
      const size = entry.borderBoxSize?.[0]?.blockSize ?? chunk.getBoundingClientRect().height;
      model.record(sample, size);
      unsettled.add(chunk);
      measured = true;
    }
    publish();
    // Its real height is now what the chunk stands in with when it is skipped; laid out
    // until then, it takes that style (skippable again) in a task of its own, not in this frame.
    if (measured) {
      clearTimeout(settle);
      settle = setTimeout(() => {
        for (const chunk of unsettled) {
          if (!chunk.hasAttribute("data-unmeasured")) continue;
          refreshChunk(chunk, false);
          void getComputedStyle(chunk).contentVisibility;
        }
        unsettled.clear();
      }, 0);
    }
  });
  // The container grows with every chunk mounted: its client width is read (a forced
  // layout) only when the observed width moved. A new text size or line height is a new
  // layout too: the style is read in a task of its own, not in the frame that grew the text.
  let seenWidth = -1;
  let fontCheck: ReturnType<typeof setTimeout> | undefined;
  const checkFont = () => {
    fontCheck = undefined;
    const { fontSizePx, lineHeight } = fontMetrics(container);
    if (`${fontSizePx}|${lineHeight}` !== font) begin();
  };
  const widths = new ResizeObserver((entries) => {
    const observed = entries.at(-1)?.contentRect.width ?? -1;
    fontCheck ??= setTimeout(checkFont, 0);
    if (observed === seenWidth) return;
    seenWidth = observed;
    if (Math.abs(container.clientWidth - width) >= WIDTH_CHANGE_MIN_PX) begin();
  });
  // A chunk that drew its opening run alone is measured as soon as it draws every block, in
  // the task that draws them: measured by the frame's size observer, after the frame's
  // alignment of the place, a new estimate would move the chunks above it in that frame.
  // Its run's own sample then leaves the model (the run's blocks are counted once), and the
  // estimate is written as the chunks measured whole give it, as if the run had not been.
  const openings = new WeakSet<HTMLElement>();
  const measureWhole = (chunk: HTMLElement) => {
    if (chunk.hasAttribute("data-opening")) openings.add(chunk);
    else if (openings.delete(chunk) && chunk.hasAttribute("data-unmeasured")) {
      const sample = chunkItemOf(chunk);
      if (!sample.key) return;
      const run = runs.get(chunk);
      if (run !== undefined) model.forget(run);
      runs.delete(chunk);
      model.record(sample, chunk.getBoundingClientRect().height);
      // Written whatever it moved: the estimate the run gave stood in for this one.
      published = null;
      publish();
    }
  };
  begin();
  // Each chunk is followed from its own mount; its key and its blocks are looked at again whenever it renders.
  let told = false;
  const unwatch = chunks?.watch({
    // A chunk drawn anew takes the height its spacer gave it (the same model): nothing moves.
    added: (chunk) => {
      refreshChunk(chunk, false);
      if (chunk.hasAttribute("data-opening")) openings.add(chunk);
      sizes.observe(chunk);
    },
    removed: (chunk) => sizes.unobserve(chunk),
    // The chunks a commit rendered: the anchoring is told once, before the first of them
    // that can move the text at the reading line (none below the line's chunk can).
    changed: (chunk) => {
      const moved = refreshChunk(chunk, !told && chunks?.belowLine(chunk) !== true);
      measureWhole(chunk);
      if (!moved || told) return;
      told = true;
      queueMicrotask(() => (told = false));
    },
  });
  widths.observe(container);
  return () => {
    clearTimeout(settle);
    unsettled.clear();
    clearTimeout(fontCheck);
    unwatch?.();
    sizes.disconnect();
    widths.disconnect();
  };
}

/**
 * Publishes `--chunk-px` on each measured chunk and `--px-per-weight` on each chunk without
 * a measured height, and the same heights to the chunks drawn as spacers.
 */
export function useHeightModelVars(
  text: HTMLElement | null | ElementSlot,
  scope: string,
  typeface: string,
  shown: boolean,
  measureAtStart = false,
): void {
  const slot = text !== null && "subscribe" in text ? text : null;
  const element = slot ? null : (text as HTMLElement | null);
  const start = (container: HTMLElement | null) => startHeightModel(container, scope, typeface, shown, measureAtStart);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `start` is made anew at each render; what it reads is listed
  useEffect(() => (slot ? undefined : start(element)), [element, slot, scope, typeface, shown, measureAtStart]);
  // A slot's element is followed from the commit that attaches it: the start runs before the first paint.
  useLayoutEffect(() => {
    if (!slot) return;
    let stop = start(slot.current);
    const unsubscribe = slot.subscribe(() => {
      stop?.();
      stop = start(slot.current);
    });
    return () => {
      unsubscribe();
      stop?.();
    };
    // `start` reads the inputs listed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slot, scope, typeface, shown, measureAtStart]);
}

/**
 * Keeps the reading place steady: captures the anchor on scroll (once a frame) and
 * restores it when the text's width changes, fonts finish loading, the change key moves,
 * or any chunk changes height (an estimate replaced by its real height, text arriving).
 * The browser's own scroll anchoring is turned off on the scroller meanwhile: it cannot
 * follow chunks whose layout it skips, and two anchorings would fight.
 */
export function useScrollAnchoring(scroller: HTMLElement | null, container: HTMLElement | null, changeKey: string, enabled: boolean): void {
  const anchor = useRef<Anchor | null>(null);
  const restore = useRef<() => void>(() => undefined);
  const lastKey = useRef(changeKey);
  useEffect(() => {
    if (!enabled || !scroller || !container) {
      restore.current = () => undefined;
      return;
    }
    let frame = 0;
    // The scroll position at the last capture or restore. A scroll made since (the user, a
    // jump) is taken as a move from the anchor: the anchor is first brought to where that
    // scroll put it, which undoes only the height changes made meanwhile, then captured anew.
    let knownTop: number | null = null;
    // Where the anchor's point stood at the capture, from the scroller's top: the text is
    // kept there, also when the scroller itself moved on screen (bars that hide or show)
    // and when the point is a block's top below the reading line (the text's beginning).
    let pointFromTop = READING_LINE_PX;
    const capture = () => {
      const found = captureAnchor(container);
      if (found) {
        anchor.current = found;
        knownTop = scroller.scrollTop;
        pointFromTop = (anchorPointTop(container, found) ?? READING_LINE_PX) - scroller.getBoundingClientRect().top;
      }
      return found !== null;
    };
    const doRestore = () => {
      if (knownTop === null) {
        capture();
        return;
      }
      const moved = scroller.scrollTop - knownTop;
      const view = scroller.clientHeight;
      if (view > 0 && Math.abs(moved) >= view) {
        // A jump leaves the anchor behind: brought to where the jump put it, it would undo the
        // height changes between it and the new place, and move the text the jump just showed.
        // The place is taken anew, or forgotten until blocks lie under the line.
        if (!capture()) {
          anchor.current = null;
          knownTop = null;
        }
        return;
      }
      const restored = restoreAnchor(scroller, container, anchor.current, scroller.getBoundingClientRect().top + pointFromTop - moved);
      if (Math.abs(moved) < 0.5 || !capture()) knownTop += restored;
    };
    restore.current = doRestore;
    beforeHeightChange.add(doRestore);
    const anchoring = scroller.style.overflowAnchor;
    scroller.style.overflowAnchor = "none";
    capture();
    const onScroll = () => {
      // A restore's own scroll keeps the anchor: capturing again after it would take in any
      // height change made since, before that change is restored.
      if (frame || scroller.scrollTop === knownTop) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        doRestore();
      });
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    // Size changes are delivered after layout and before paint: the restore lands in the
    // same frame as the change, so the text never shows the shifted place.
    const sizes = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(doRestore);
    sizes?.observe(container);
    // A chunk's height changing (an estimate replaced by its real height, blocks mounted or
    // given up, text arriving) is restored for at once, before any later scroll is computed
    // in the shifted layout.
    // The chunks a commit rendered are restored for once, after that commit.
    let due = false;
    const restoreOnce = () => {
      if (due) return;
      due = true;
      queueMicrotask(() => {
        due = false;
        restore.current();
      });
    };
    // A chunk below the one at the line moves nothing there: it is laid out with the next
    // frame rather than at once (its size, observed, still restores before that paint).
    const chunks = chunkWindowOf(container);
    const unwatch = chunks?.watch({
      added: (chunk) => sizes?.observe(chunk),
      removed: (chunk) => sizes?.unobserve(chunk),
      changed: (chunk) => {
        if (!chunks.belowLine(chunk)) restoreOnce();
      },
    });
    const fonts = (document as { fonts?: FontFaceSet }).fonts;
    fonts?.addEventListener("loadingdone", doRestore);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      if (frame) cancelAnimationFrame(frame);
      unwatch?.();
      sizes?.disconnect();
      fonts?.removeEventListener("loadingdone", doRestore);
      beforeHeightChange.delete(doRestore);
      scroller.style.overflowAnchor = anchoring;
      restore.current = () => undefined;
    };
  }, [scroller, container, enabled]);
  useLayoutEffect(() => {
    if (lastKey.current === changeKey) return;
    lastKey.current = changeKey;
    restore.current();
  }, [changeKey]);
}

export interface JumpTarget {
  id: string;
}

/**
 * Marks the block a jump reached: "flash" for 2600 ms, then "settled"; marks again when
 * the block arrives or is rendered again; the first pointer press in the text clears it.
 */
export function useFlashTarget(
  container: HTMLElement | null,
  target: JumpTarget | null | undefined,
  find: (id: string) => HTMLElement | null = findRenderedElement,
): void {
  useEffect(() => {
    if (!container) return;
    if (!target) {
      clearArrivals(container);
      return;
    }
    const jumpedAt = Date.now();
    let marked = false;
    const mark = () => {
      const element = find(target.id);
      if (!element || !container.contains(element)) return;
      markArrival(container, element, Date.now() - jumpedAt < ARRIVAL_FLASH_MS ? "flash" : "settled", !marked);
      marked = true;
    };
    mark();
    const watcher = new MutationObserver(() => mark());
    watcher.observe(container, { childList: true, subtree: true });
    const timer = setTimeout(() => {
      for (const element of container.querySelectorAll('[data-arrival="flash"]')) element.setAttribute("data-arrival", "settled");
    }, ARRIVAL_FLASH_MS);
    const onPress = () => {
      clearArrivals(container);
      watcher.disconnect();
    };
    container.addEventListener("pointerdown", onPress, { once: true });
    return () => {
      watcher.disconnect();
      clearTimeout(timer);
      container.removeEventListener("pointerdown", onPress);
    };
  }, [container, target, find]);
}
