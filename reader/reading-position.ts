/**
 * The reading position: the block at the reading line, the saver that waits for the
 * scroll to settle, the progress adopted from the local record and the account, and the
 * decision to jump to a saved position by itself or to offer it in the resume bar.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { READING_LINE_PX, blockElementThrough, blockOffset, probeReadingLine, findRenderedElement } from "./anchoring.js";
import type { ReaderSyncStore, ReadingProgress } from "./sync-store.js";

/** The part of a book's sync store that the reading position uses. */
export type ProgressSyncStore = Pick<ReaderSyncStore, "loadProgress" | "saveProgress" | "onRemoteProgress"> &
  Partial<Pick<ReaderSyncStore, "storedProgress">>;

export const POSITION_SAVE_DELAY_MS = 1500;
export const CAPTURE_SPACING_MS = 200;
export const SAME_PLACE_TOLERANCE = 0.05;
export const TOP_BLOCK_DEBOUNCE_MS = 250;
export const TOP_BLOCK_WATCH_MS = 8000;
/** Longest wait for a probe while scrolls keep coming (a jump followed by text arriving around it). */
export const TOP_BLOCK_MAX_WAIT_MS = 400;
export const RESTORE_OFFSET_DELAY_MS = 80;
export const AUTO_RESUME_WINDOW_MS = 4000;
export const VEIL_MAX_MS = 1200;
export const VEIL_AFTER_RESUME_MS = 150;
export const RESUME_PREFETCH_BLOCKS = 40;

export const findReadingBlock = <T>(probe: (y: number) => T | null | undefined): T | null => probeReadingLine(probe, READING_LINE_PX);

/** The id of the block at the scroller's horizontal middle and height y, when inside it. */
export function blockIdAt(scroller: Element, y: number): string | null {
  return blockElementThrough(scroller, y)?.dataset.block ?? null;
}

export const blockAtLine = blockIdAt;

export const blockFractionAtLine = blockOffset;

/** After 80 ms, scrolls the block's enclosing section down by the offset times its height. */
export function restoreBlockOffset(blockId: string, offset: number | null | undefined, delay = RESTORE_OFFSET_DELAY_MS): void {
  if (!offset || !(offset > 0)) return;
  setTimeout(() => {
    const element = findRenderedElement(blockId);
    if (!element) return;
    const section = element.closest("section");
    if (section) section.scrollTop += Math.round(Math.min(1, offset) * element.getBoundingClientRect().height);
  }, delay);
}

export const restoreOffset = restoreBlockOffset;

/**
 * The block at the reading line, probed 250 ms after scrolls, resizes and (for 8 s) content
 * changes, and at least every 400 ms while they keep coming, so that the block is never
 * long behind the place shown.
 */
export function useTopVisibleBlock(scroller: HTMLElement | null, enabled: boolean): string | null {
  const [block, setBlock] = useState<string | null>(null);
  useEffect(() => {
    if (!scroller || !enabled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waitingSince = 0;
    const probe = () => {
      timer = undefined;
      const found = findReadingBlock((y) => blockAtLine(scroller, y));
      if (found !== null) setBlock(found);
    };
    const later = () => {
      const now = Date.now();
      if (timer === undefined) waitingSince = now;
      else clearTimeout(timer);
      timer = setTimeout(probe, Math.max(0, Math.min(TOP_BLOCK_DEBOUNCE_MS, waitingSince + TOP_BLOCK_MAX_WAIT_MS - now)));
    };
    document.addEventListener("scroll", later, { capture: true, passive: true });
    window.addEventListener("resize", later);
    const watcher = typeof MutationObserver === "undefined" ? null : new MutationObserver(later);
    watcher?.observe(scroller, { childList: true, subtree: true });
    const stopWatch = setTimeout(() => watcher?.disconnect(), TOP_BLOCK_WATCH_MS);
    probe();
    return () => {
      document.removeEventListener("scroll", later, { capture: true });
      window.removeEventListener("resize", later);
      watcher?.disconnect();
      clearTimeout(stopWatch);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [scroller, enabled]);
  return enabled ? block : null;
}

/** Calls back, at most once a frame while scrolling, when the block at the reading line changes. */
export function useReadingLineBlock(scroller: HTMLElement | null, enabled: boolean, onBlock: (blockId: string) => void): void {
  const latest = useRef(onBlock);
  latest.current = onBlock;
  useEffect(() => {
    if (!scroller || !enabled) return;
    let frame = 0;
    let last: string | null = null;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const found = findReadingBlock((y) => blockIdAt(scroller, y));
        if (found !== null && found !== last) {
          last = found;
          latest.current(found);
        }
      });
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, enabled]);
}

export interface PositionSaver {
  schedule(blockId: string, page?: number): void;
  flush(): void;
  known(blockId: string, offset: number, page?: number): void;
  cancel(): void;
}

interface Position {
  blockId: string;
  offset: number;
  page?: number;
}

/** Saves the position once the movement has stopped for `delay`; `flush` saves at once. */
export function createPositionSaver(
  store: Pick<ReaderSyncStore, "saveProgress">,
  offsetOf: (blockId: string) => number,
  delay = POSITION_SAVE_DELAY_MS,
  now: () => number = Date.now,
): PositionSaver {
  let pending: Position | null = null;
  let capturedAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last: Position | null = null;
  let knownOnce: Position | null = null;

  function commit(position: Position): void {
    const marked = knownOnce;
    knownOnce = null;
    if (marked && marked.blockId === position.blockId && (marked.page === undefined || marked.page === position.page)) {
      last = position;
      return;
    }
    if (
      last &&
      last.blockId === position.blockId &&
      last.page === position.page &&
      Math.abs(last.offset - position.offset) < SAME_PLACE_TOLERANCE
    )
      return;
    last = position;
    const progress: ReadingProgress = { blockId: position.blockId, updatedAt: new Date(now()).toISOString(), offset: position.offset };
    if (position.page !== undefined) progress.page = position.page;
    // Called at once: a flush while the page goes away must write before it is gone.
    try {
      void Promise.resolve(store.saveProgress(progress)).catch((error: unknown) => console.warn("Position non enregistrée", error));
    } catch (error) {
      console.warn("Position non enregistrée", error);
    }
  }

  return {
    schedule(blockId, page) {
      if (timer !== undefined) clearTimeout(timer);
      if (!pending || pending.blockId !== blockId || pending.page !== page || now() - capturedAt >= CAPTURE_SPACING_MS) {
        pending = { blockId, offset: offsetOf(blockId), page };
        capturedAt = now();
      }
      timer = setTimeout(() => {
        timer = undefined;
        const taken = pending;
        pending = null;
        if (taken) commit({ ...taken, offset: offsetOf(taken.blockId) });
      }, delay);
    },
    flush() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      const taken = pending;
      pending = null;
      if (taken) commit(taken);
    },
    known(blockId, offset, page) {
      last = { blockId, offset, page };
      knownOnce = last;
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      pending = null;
    },
  };
}

/** False only when both times are dates and the incoming one is strictly earlier. */
export function isNotOlder(
  current: Pick<ReadingProgress, "updatedAt"> | null | undefined,
  incoming: Pick<ReadingProgress, "updatedAt">,
): boolean {
  if (!current) return true;
  const a = Date.parse(current.updatedAt);
  const b = Date.parse(incoming.updatedAt);
  return Number.isNaN(a) || Number.isNaN(b) || b >= a;
}

export interface SavedState {
  progress: ReadingProgress;
  readerMoved: boolean;
}

export interface ResumeChoice {
  updatedAt: string;
  how: "resumed" | "dismissed";
}

export type ResumeDecision = "none" | "offer" | "jump";

/** Whether to do nothing, offer the saved position in the bar, or jump to it. */
export function resumeDecision(
  saved: SavedState | null | undefined,
  choice: ResumeChoice | null | undefined,
  context: { textView: boolean; opensAuto: boolean; awaitingChoice: boolean },
): ResumeDecision {
  if (!saved || (choice && choice.updatedAt === saved.progress.updatedAt)) return "none";
  if (saved.readerMoved || !context.textView || (choice && context.awaitingChoice)) return "offer";
  if (choice?.how === "resumed" || (!choice && (context.opensAuto || context.awaitingChoice))) return "jump";
  return "offer";
}
export const resumeAction = resumeDecision;

/** The position the book starts from: the one kept on this device when it is not older than the given one. */
export function keptProgress(store: ProgressSyncStore | null, initial: ReadingProgress | null): ReadingProgress | null {
  const stored = store?.storedProgress?.() ?? null;
  return stored && isNotOlder(initial, stored) ? stored : initial;
}

/**
 * Whether the book returns to its kept position at its first render: opened at no named place
 * (no address target either), in text view, from its tab or its parked place, the position in
 * the book. The return is then the reader's own first layout, not a jump after a veiled frame.
 */
export function returnsAtOnce(
  kept: ReadingProgress | null,
  inputs: { blockIndex: ReadonlyMap<string, number>; textView: boolean; opensWithoutTarget: boolean; namesTarget: boolean; hash?: string },
): boolean {
  const hash = inputs.hash ?? (typeof location === "undefined" ? "" : location.hash);
  if (!kept || !inputs.opensWithoutTarget || inputs.namesTarget || hash.length > 1 || !inputs.blockIndex.has(kept.blockId)) return false;
  return (
    resumeDecision({ progress: kept, readerMoved: false }, null, { textView: inputs.textView, opensAuto: true, awaitingChoice: false }) ===
    "jump"
  );
}

/**
 * The saved state of the book: the initial position, then the stored one and those that
 * arrive from the account; saves each move of the user once the scroll has settled. The
 * first block shown is not a move, unless the book was opened at a place it names (`atTarget`):
 * that place is the reader's from the start.
 */
export function useReadingProgress(
  store: ProgressSyncStore | null,
  current: string | null,
  offsetOf: (blockId: string) => number,
  initial: ReadingProgress | null,
  choiceCount: number,
  page?: number,
  atTarget = false,
): SavedState | null {
  // The position kept on this device is known at the first render: the return to it is
  // decided at the first frame, while the text is still veiled.
  const [saved, setSaved] = useState<SavedState | null>(() => {
    const start = keptProgress(store, initial);
    return start ? { progress: start, readerMoved: false } : null;
  });
  const savedRef = useRef(saved);
  savedRef.current = saved;
  const moved = useRef(false);
  const adopted = useRef<string | null>(null);
  const baseline = useRef<{ block: string | null; page?: number } | null>(null);
  const saver = useRef<PositionSaver | null>(null);
  const started = useRef<{ store: ProgressSyncStore; saver: PositionSaver } | null>(null);
  const lastChoices = useRef(choiceCount);
  const offsetRef = useRef(offsetOf);
  offsetRef.current = offsetOf;
  const atTargetRef = useRef(atTarget);
  atTargetRef.current = atTarget;

  useEffect(() => {
    if (!store) return;
    // A kept reader shown again runs its effects anew with the same store: it goes on where it
    // was, without taking back as new the position it saved itself.
    const again = started.current?.store === store;
    let made: PositionSaver;
    if (again) made = started.current!.saver;
    else {
      moved.current = false;
      adopted.current = null;
      baseline.current = null;
      made = createPositionSaver(store, (id) => offsetRef.current(id));
      started.current = { store, saver: made };
      if (initial) made.known(initial.blockId, initial.offset ?? 0, initial.page);
    }
    saver.current = made;
    let alive = true;
    const take = (progress: ReadingProgress, readerMoved: boolean) => {
      adopted.current = progress.blockId;
      made.known(progress.blockId, progress.offset ?? 0, progress.page);
      setSaved({ progress, readerMoved });
    };
    const stop = store.onRemoteProgress((progress) => {
      if (!alive || !isNotOlder(savedRef.current?.progress, progress)) return;
      if (!moved.current) take(progress, false);
      else setSaved({ progress, readerMoved: true });
    });
    if (!again)
      store.loadProgress().then(
        (progress) => {
          if (!alive || !progress) return;
          if (isNotOlder(savedRef.current?.progress, progress)) take(progress, false);
        },
        (error: unknown) => console.warn("Position de lecture non chargée", error),
      );
    const flush = () => made.flush();
    const onVisibility = () => {
      if (document.visibilityState === "hidden") flush();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", flush);
    return () => {
      alive = false;
      stop();
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", flush);
      made.flush();
      saver.current = null;
    };
    // The initial position is read once per store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  useEffect(() => {
    const made = saver.current;
    if (!made || current === null) return;
    if (choiceCount > lastChoices.current && choiceCount > 0) {
      lastChoices.current = choiceCount;
      baseline.current = null;
      moved.current = true;
      made.schedule(current, page);
      return;
    }
    if (!baseline.current) {
      baseline.current = { block: current, page };
      if (!atTargetRef.current) return;
      moved.current = true;
      made.schedule(current, page);
      return;
    }
    if ((current !== baseline.current.block || page !== baseline.current.page) && current !== adopted.current) moved.current = true;
    made.schedule(current, page);
  }, [current, page, choiceCount]);

  useEffect(() => {
    if (!store || current === null) return;
    const onScroll = () => {
      if (baseline.current) saver.current?.schedule(current, page);
    };
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => document.removeEventListener("scroll", onScroll, { capture: true });
  }, [store, current, page]);

  return saved;
}

export interface ResumeInputs {
  saved: SavedState | null;
  pageOf: (blockId: string) => number;
  blockIndex: ReadonlyMap<string, number>;
  remote?: { ensureIndices(indices: readonly number[]): Promise<void> } | null;
  textView: boolean;
  opensWithoutTarget: boolean;
  /** The address names a place to open at (a block, a siman): no position is offered then. */
  namesTarget?: boolean;
  awaitingChoice: boolean;
  /** Goes to the block with the line that far into it. */
  goTo: (blockId: string, offset?: number) => void;
  /** Whether the block gone to stands on the reading line, that far into it, with its text: the veil after a resume is lifted then. */
  placed?: (blockId: string, offset: number) => boolean;
  /** The reader returned to the saved position at its first render (`returnsAtOnce`): answered, no veil. */
  returned?: boolean;
  hash?: string;
}

export interface ResumePosition {
  position: ReadingProgress | null;
  resume(position: ReadingProgress): void;
  dismiss(position: ReadingProgress): void;
  veiled: boolean;
}

/** The position offered in the resume bar, the automatic jump and the veil over the text meanwhile. */
export function useResumePosition(inputs: ResumeInputs): ResumePosition {
  const { saved, blockIndex, remote, textView, opensWithoutTarget, awaitingChoice, goTo } = inputs;
  const hash = inputs.hash ?? (typeof location === "undefined" ? "" : location.hash);
  const [choice, setChoice] = useState<ResumeChoice | null>(() =>
    inputs.returned && saved ? { updatedAt: saved.progress.updatedAt, how: "resumed" } : null,
  );
  const [veiled, setVeiled] = useState(() => opensWithoutTarget && textView && !inputs.returned);
  const openedAt = useRef(Date.now());
  const goToRef = useRef(goTo);
  goToRef.current = goTo;
  const placedRef = useRef(inputs.placed);
  placedRef.current = inputs.placed;
  const veiledRef = useRef(veiled);
  veiledRef.current = veiled;
  // The wait after a resume: lifted at the first frame that finds the place restored, else after VEIL_AFTER_RESUME_MS.
  const lift = useRef<() => void>(() => undefined);
  useEffect(() => () => lift.current(), []);

  useEffect(() => {
    if (!veiled) return;
    const timer = setTimeout(() => setVeiled(false), VEIL_MAX_MS);
    return () => clearTimeout(timer);
  }, [veiled]);

  const counts = saved !== null && blockIndex.has(saved.progress.blockId) && hash.length <= 1 && !inputs.namesTarget;
  const context = { textView, awaitingChoice };
  const position = counts && resumeDecision(saved, choice, { ...context, opensAuto: false }) !== "none" ? saved!.progress : null;

  const resume = useCallback((target: ReadingProgress) => {
    setChoice({ updatedAt: target.updatedAt, how: "resumed" });
    // The offset goes with the jump: scrolled into the block only later, it would be lost
    // when the text arriving around the block moves it meanwhile.
    goToRef.current(target.blockId, target.offset ?? 0);
    lift.current();
    // A text already shown (the bar's button, a position that came after the veil) waits for nothing.
    if (!veiledRef.current) return;
    let frame = 0;
    const end = () => {
      lift.current = () => undefined;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    const unveil = () => {
      end();
      // Rendered at once: the text shows in the frame that found its place, not in a later one.
      flushSync(() => setVeiled(false));
    };
    const timer = setTimeout(unveil, VEIL_AFTER_RESUME_MS);
    const check = () => {
      if (placedRef.current?.(target.blockId, target.offset ?? 0)) unveil();
      else frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    lift.current = end;
  }, []);
  const dismiss = useCallback((target: ReadingProgress) => setChoice({ updatedAt: target.updatedAt, how: "dismissed" }), []);

  const decisionKey = counts ? saved!.progress.updatedAt : null;
  useEffect(() => {
    if (decisionKey === null) {
      const frame = requestAnimationFrame(() => setVeiled(false));
      return () => cancelAnimationFrame(frame);
    }
    const frame = requestAnimationFrame(() => {
      const opensAuto = opensWithoutTarget && Date.now() - openedAt.current < AUTO_RESUME_WINDOW_MS;
      if (saved && resumeDecision(saved, choice, { ...context, opensAuto }) === "jump") resume(saved.progress);
      else setVeiled(false);
    });
    return () => cancelAnimationFrame(frame);
    // The decision is taken again only when another position is offered.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [decisionKey]);

  const savedIndex = counts ? blockIndex.get(saved!.progress.blockId) : undefined;
  useEffect(() => {
    if (!remote || savedIndex === undefined) return;
    void remote.ensureIndices(Array.from({ length: RESUME_PREFETCH_BLOCKS }, (_, i) => savedIndex + i));
  }, [remote, savedIndex]);

  return { position, resume, dismiss, veiled };
}
