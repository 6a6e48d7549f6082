/**
 * The reader's place: the view and page it opens at, the block at the reading line, the jump
 * at the start, the return to the kept place and the resume offer, the place parked when hidden.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { blockOffset, captureAnchor, type Anchor } from "../anchoring.js";
import { idIndexOf, type Block } from "../book-text.js";
import { useDeviceClass, usePaintedElement, usePaintedOnce, usePrefersDark, useReaderTheme, type DeviceClass } from "../../ui/kit/hooks.js";
import { markReader } from "../open-marks.js";
import { hasCantillation } from "../preferences.js";
import { useAnnotations } from "../annotations/use-annotations.js";
import { useAnnotationsTestHandle } from "../annotations/test-handle.js";
import {
  keptProgress,
  returnsAtOnce,
  useReadingLineBlock,
  useReadingProgress,
  useResumePosition,
  useTopVisibleBlock,
} from "../reading-position.js";
import { blockFractionAtLine, useParkReadingPlace } from "../session-store.js";
import { useReaderTabs } from "../tabs.js";
import { useBookBlocks, useFlashTarget, type JumpTarget } from "../text-view-hooks.js";
import { type ReaderToastValue } from "../../ui/kit/widgets.js";
import type { LoadedReaderInputs, ReaderBookData, ReaderSection } from "./inputs.js";
import { useImmersiveReading } from "../pages/immersive.js";
import { useIsTorahBook } from "../connections/torah.js";
import { useUnitReading } from "../navigation/units.js";
import { withTrailLeaving } from "./navigation.js";
import { placedOnLine, scrollToPlace, usePlaceHolder, type PlaceHolder } from "./place-holder.js";
import { parseNumberedTitle } from "../../core/outline/outline.js";
import { dafOfTitle } from "../../core/titles.js";
import { sidePanelPlacement, type SidePanelView } from "./reader-layout.js";

export const TOAST_MS = 2500;

export type ReaderView = "text" | "page";
/** The views of a book in order: the text unless it has none, the pages when some have an image. */
export function viewsOf(book: Pick<ReaderBookData["book"], "hasText" | "pageCount" | "pageImages">): ReaderView[] {
  const views: ReaderView[] = [];
  if (book.hasText !== false) views.push("text");
  if ((book.pageImages ?? book.pageCount) > 0) views.push("page");
  return views.length > 0 ? views : ["text"];
}

export function startViewOf(views: readonly ReaderView[], wanted: ReaderView | undefined): ReaderView {
  return wanted && views.includes(wanted) ? wanted : views[0]!;
}

/** The number of a "סימן" or "דף" section title, in digits or Hebrew numerals ("דף ב:", "סימן ח"). */
const sectionNumber = (title: string, word: string): number | null => {
  const match = new RegExp(`^${word}\\s+(\\d+)`).exec(title.trim());
  if (match) return Number(match[1]);
  if (word === "דף") return dafOfTitle(title);
  const parsed = parseNumberedTitle(title);
  return parsed?.word === word ? parsed.n : null;
};

/** The section block of a siman, else of a daf of that number. */
export function simanBlockOf(sections: readonly ReaderSection[], siman: number): string | null {
  for (const word of ["סימן", "דף"]) {
    const found = sections.find((s) => sectionNumber(s.title, word) === siman);
    if (found) return found.blockId;
  }
  return null;
}

export const pageOfBlock = (block: Pick<Block, "page"> | undefined) => (block && block.page > 0 ? block.page : 1);

export function sectionOf(sections: readonly ReaderSection[], index: ReadonlyMap<string, number>, at: number): ReaderSection | null {
  let found: ReaderSection | null = null;
  for (const section of sections) {
    const position = index.get(section.blockId);
    if (position !== undefined && position <= at) found = section;
  }
  return found;
}

export function startPageOf(props: LoadedReaderInputs, blocks: readonly Block[], views: readonly ReaderView[]): number {
  const start = startViewOf(views, props.startView);
  const find = (id: string | null | undefined) => (id ? blocks.find((b) => b.id === id) : undefined);
  if (props.startSiman !== undefined && (start === "page" || !views.includes("text")))
    return pageOfBlock(find(simanBlockOf(props.data.sections, props.startSiman)));
  if (views.includes("text")) return 1;
  if (props.startBlockId) return pageOfBlock(find(props.startBlockId));
  const progress = props.initialProgress;
  if (!progress) return 1;
  const at = blocks.findIndex((b) => b.id === progress.blockId);
  const base = pageOfBlock(blocks[at]);
  const next = blocks.slice(at + 1).find((b) => b.page > 0)?.page;
  const own = progress.page;
  return own !== undefined && Number.isInteger(own) && own > base && own <= props.data.book.pageCount && (next === undefined || own <= next)
    ? own
    : base;
}

/**
 * The first `count` blocks with text at hand: of a sliced book only those loaded, as the others
 * are placeholders without text (made when read).
 */
export function leadingBlocks(
  blocks: readonly Block[],
  remote: { has(index: number): boolean } | null | undefined,
  count: number,
): readonly Block[] {
  if (!remote) return blocks.slice(0, count);
  const out: Block[] = [];
  for (let i = 0; i < Math.min(count, blocks.length); i++) if (remote.has(i)) out.push(blocks[i]!);
  return out;
}

/** The book's views and the view shown, its blocks and their index, the page and the toast. */
export function useReaderBook(input: LoadedReaderInputs) {
  // Openers that leave for another book record the place in the jump trail first.
  const leaveRef = useRef<() => void>(() => undefined);
  const wrapped = useRef(new WeakMap<object, unknown>());
  const props = useMemo(() => withTrailLeaving(input, () => leaveRef.current(), wrapped.current), [input]);
  const { bookId, data, remote, t, dir, shelf, exit, sync, active = true } = props;
  const layout = useDeviceClass();
  const desk = layout === "desk";
  const [theme] = useReaderTheme();
  const dark = usePrefersDark();

  const views = useMemo(() => viewsOf(data.book), [data.book]);
  const [view, setView] = useState<ReaderView>(() => startViewOf(views, props.startView));
  const textView = view === "text";
  const firstView = useRef(true);
  useEffect(() => {
    if (firstView.current) {
      firstView.current = false;
      return;
    }
    props.onViewChange?.(view);
    // Told only on changes after the first view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view]);

  const sliced = useSlicedBlocks(remote);
  const blocks = sliced ?? data.blocks;
  const idSource = remote ? remote.layout : data.blocks;
  const blockIndex = useMemo(() => idIndexOf(idSource), [idSource]);
  const taamim = useMemo(() => hasCantillation(leadingBlocks(blocks, remote, 200)), [blocks, remote]);
  const torahBook = useIsTorahBook(data.book.title, idSource, data.sections);

  const [page, setPage] = useState(() => startPageOf(props, blocks, views));
  const [toast, setToast] = useState<(ReaderToastValue & { at: number }) | null>(null);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  const showToast = useCallback((value: ReaderToastValue) => setToast({ ...value, at: Date.now() }), []);
  return {
    leaveRef,
    props,
    bookId,
    data,
    remote,
    t,
    dir,
    shelf,
    exit,
    sync,
    active,
    layout,
    desk,
    theme,
    dark,
    views,
    view,
    setView,
    textView,
    firstView,
    sliced,
    blocks,
    idSource,
    blockIndex,
    taamim,
    torahBook,
    page,
    setPage,
    toast,
    setToast,
    showToast,
  };
}

/** The side panel's view and opening, the immersion and the panel's placement for the layout. */
export function useReaderLayout(layout: DeviceClass) {
  // What draws neither the first text nor the bars waits for the paint after the first commit.
  const [painted] = usePaintedOnce();
  const [panelView, setPanelView] = useState<SidePanelView>("typography");
  const [panelOpen, setPanelOpen] = useState<boolean | null>(null);
  // The elements reach the hooks after the first paint (the return, the jump at the start and
  // the height model read them at once from their slots), so that the first frame is rendered once.
  const [root, setRoot] = usePaintedElement();
  const immersion = useImmersiveReading(root);
  const placement = sidePanelPlacement(layout, panelOpen, null, immersion.immersive);
  const [area, setArea] = usePaintedElement();
  return { painted, panelView, setPanelView, panelOpen, setPanelOpen, root, setRoot, immersion, placement, area, setArea };
}

/** The block at the reading line, the tabs, the return to the kept place, the units and the going to a block. */
export function useReaderPlace(r: ReturnType<typeof useReaderBook> & ReturnType<typeof useReaderLayout>) {
  const { props, bookId, data, remote, shelf, sync, active, views, setView, textView, blocks, idSource, blockIndex, setPage } = r;
  const [scroller, setScroller, scrollerSlot] = usePaintedElement();
  const [container, setContainer, containerSlot] = usePaintedElement();
  const watching = textView && active;
  // Nothing under the reading line can be hit while the text is veiled: the block is probed once it shows.
  const [unveiled, setUnveiled] = useState(false);
  const current = useTopVisibleBlock(scroller, watching && unveiled);
  const [flash, setFlash] = useState<JumpTarget | null>(null);

  useEffect(() => {
    if (!remote || current === null) return;
    const index = blockIndex.get(current);
    if (index !== undefined) remote.ensureAround(index);
  }, [remote, current, blockIndex]);
  // A veiled text cannot be hit: no probe of the reading line until it shows.
  useReadingLineBlock(scroller, watching && Boolean(remote) && unveiled, (id) => {
    const index = blockIndex.get(id);
    if (index !== undefined) remote?.ensureAround(index);
  });

  const holder = usePlaceHolder(scroller, container);
  const scrollOffset = useRef<{ blockId: string; offset: number } | null>(null);
  const scrollToBlock = useCallback(
    (blockId: string) => {
      const offset = scrollOffset.current?.blockId === blockId ? scrollOffset.current.offset : 0;
      scrollOffset.current = null;
      const on = scroller ?? scrollerSlot.current;
      if (on) scrollToPlace(on, container ?? containerSlot.current, holder, blockId, offset);
    },
    [container, scroller, holder, scrollerSlot, containerSlot],
  );
  const tabs = useReaderTabs(Boolean(shelf), props.tabsSync, bookId, active);
  const opensWithoutTarget = (tabs.reopened || props.returning === true) && !props.startBlockId && props.startSiman === undefined;
  const namesTarget = Boolean(props.startBlockId) || props.startSiman !== undefined;
  // The return to the kept place, made by the first render when its text is at hand: the text
  // opens at the place's unit and chunks, scrolled there before the first frame, with no veil.
  const [returnTo] = useState(() => {
    const kept = keptProgress(sync ?? null, props.initialProgress ?? null);
    if (!kept || !returnsAtOnce(kept, { blockIndex, textView, opensWithoutTarget, namesTarget })) return null;
    return !remote || remote.has(blockIndex.get(kept.blockId)!) ? kept : null;
  });
  const unitOpening =
    props.startSiman !== undefined ? simanBlockOf(data.sections, props.startSiman) : (props.startBlockId ?? returnTo?.blockId ?? null);
  const units = useUnitReading(idSource, data.sections, blocks, unitOpening, {
    title: data.book.title,
    remote: remote ?? null,
    scrollTo: scrollToBlock,
  });
  const unitsRef = useRef(units);
  unitsRef.current = units;
  const textViewRef = useRef(textView);
  textViewRef.current = textView;
  // A block gone to from the page view of a book with text: the text view shows first, the block once it is drawn.
  const pendingGo = useRef<{ blockId: string; offset: number } | null>(null);
  const goTo = useCallback(
    (blockId: string, offset = 0) => {
      const index = blockIndex.get(blockId);
      if (index === undefined) return;
      if (!textViewRef.current) {
        if (!views.includes("text")) {
          setPage(pageOfBlock(blocks[index]));
          return;
        }
        pendingGo.current = { blockId, offset };
        setView("text");
        return;
      }
      remote?.ensureAround(index);
      scrollOffset.current = { blockId, offset };
      // Reading by units shows the block's unit first, and scrolls once it is drawn.
      if (unitsRef.current.active) unitsRef.current.show(blockId);
      else scrollToBlock(blockId);
    },
    [blockIndex, blocks, views, remote, scrollToBlock, setPage, setView],
  );
  return {
    ...r,
    scroller,
    setScroller,
    scrollerSlot,
    container,
    setContainer,
    containerSlot,
    watching,
    unveiled,
    setUnveiled,
    current,
    flash,
    setFlash,
    holder,
    scrollOffset,
    scrollToBlock,
    tabs,
    opensWithoutTarget,
    namesTarget,
    returnTo,
    unitOpening,
    units,
    unitsRef,
    textViewRef,
    pendingGo,
    goTo,
  };
}

/** The block asked for at the opening, gone to once per start place and text element. */
export function useReaderStart(r: ReturnType<typeof useReaderPlace>) {
  const { props, data, blockIndex, scroller, scrollerSlot, container, containerSlot, flash, setFlash, goTo } = r;
  const startTarget = useMemo(() => {
    if (props.startSiman !== undefined) return simanBlockOf(data.sections, props.startSiman);
    return props.startBlockId && blockIndex.has(props.startBlockId) ? props.startBlockId : null;
  }, [props.startSiman, props.startBlockId, data.sections, blockIndex]);
  const started = useRef<{ target: string; text: HTMLElement } | null>(null);
  useLayoutEffect(() => {
    const text = container ?? containerSlot.current;
    if (!startTarget || !(scroller ?? scrollerSlot.current) || !text) return;
    if (started.current?.target === startTarget && started.current.text === text) return;
    started.current = { target: startTarget, text };
    goTo(startTarget);
    if (props.startArrives !== false) setFlash({ id: startTarget });
    // Arrives once per start place and text element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startTarget, scroller, container]);
  useFlashTarget(container, flash);
  return { ...r, startTarget, started };
}

/** The book's annotations. */
export function useReaderAnnotations(r: ReturnType<typeof useReaderStart>) {
  const { bookId, data, sync } = r;
  const annotations = useAnnotations(data.annotations === false ? null : (sync ?? null));
  useAnnotationsTestHandle(bookId, annotations);
  return { ...r, annotations };
}

/** The place parked and saved, the resume offer, the return scrolled before the first frame and the veil lifted. */
export function useReaderReturn(r: ReturnType<typeof useReaderAnnotations>) {
  const {
    props,
    bookId,
    data,
    remote,
    sync,
    active,
    textView,
    blocks,
    blockIndex,
    page,
    scroller,
    scrollerSlot,
    container,
    containerSlot,
    watching,
    setUnveiled,
    current,
    holder,
    opensWithoutTarget,
    namesTarget,
    returnTo,
    units,
    goTo,
  } = r;
  useParkReadingPlace(bookId, watching ? current : null, blockFractionAtLine, watching);
  const saved = useReadingProgress(
    sync ?? null,
    active ? (textView ? current : (blocks.find((b) => b.page === page)?.id ?? null)) : null,
    blockOffset,
    props.initialProgress ?? null,
    units.choices,
    textView ? undefined : page,
    namesTarget,
  );
  const pageOf = useCallback((id: string) => pageOfBlock(blocks[blockIndex.get(id) ?? -1]), [blocks, blockIndex]);
  const awaitingChoice = units.active && units.unitIndex === null && !namesTarget;
  // Checked at each frame before the hold's own step: the held place is aligned first.
  const placed = useCallback(
    (blockId: string, offset: number) => {
      holder.align();
      const on = scroller ?? scrollerSlot.current;
      const text = container ?? containerSlot.current;
      return Boolean(on && text && placedOnLine(on, text, blockId, offset));
    },
    [scroller, container, holder, scrollerSlot, containerSlot],
  );
  const resume = useResumePosition({
    saved,
    pageOf,
    blockIndex,
    remote,
    textView,
    opensWithoutTarget,
    namesTarget,
    awaitingChoice,
    goTo,
    placed,
    returned: returnTo !== null,
  });
  const returned = useRef(false);
  const ensured = useRef(false);
  useLayoutEffect(() => {
    const on = scroller ?? scrollerSlot.current;
    const text = container ?? containerSlot.current;
    if (!returnTo || returned.current || !on || !text) return;
    returned.current = true;
    scrollToPlace(on, text, holder, returnTo.blockId, returnTo.offset ?? 0);
    // Once, when the text element is first known.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroller, container]);
  // Its text asked for after the unit is focused (the unit's effect runs first).
  useEffect(() => {
    if (!returnTo || !returned.current || ensured.current) return;
    ensured.current = true;
    const index = blockIndex.get(returnTo.blockId);
    if (index !== undefined) remote?.ensureAround(index);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroller, container]);
  // The probes and the anchoring start one frame after the text shows: not in the frame that paints it.
  useEffect(() => {
    if (resume.veiled) {
      setUnveiled(false);
      return;
    }
    const frame = requestAnimationFrame(() => setUnveiled(true));
    return () => cancelAnimationFrame(frame);
  }, [resume.veiled, setUnveiled]);
  useOpenMarks(bookId, textView && !resume.veiled, blocks, data.totalBlocks);
  return { ...r, saved, pageOf, awaitingChoice, placed, resume, returned, ensured };
}

/**
 * Marks the first paint with text and the first paint with every block in place, once for
 * the reader's lifetime, while its text view is shown.
 */
function useOpenMarks(bookId: string, shown: boolean, blocks: readonly Block[], total: number): void {
  const marked = useRef({ firstText: false, fullHeight: false });
  const hasText = shown && !marked.current.firstText && blocks.some((b) => b.pending === undefined);
  const whole = shown && blocks.length >= total;
  // Asked for at the commit that shows the text: the mark comes with the first frame after its paint.
  useLayoutEffect(() => {
    const due = (["firstText", "fullHeight"] as const).filter((mark) => !marked.current[mark] && (mark === "firstText" ? hasText : whole));
    if (due.length === 0) return;
    for (const mark of due) marked.current[mark] = true;
    requestAnimationFrame(() => due.forEach((mark) => markReader(mark, bookId)));
  }, [bookId, hasText, whole]);
}

/**
 * A hidden reader keeps the block under its reading line (and how far into it the line
 * was), not a scroll offset; shown again, that block is held on the line until its chunk
 * has its real heights.
 */
export function useKeptPlace(scroller: HTMLElement | null, container: HTMLElement | null, active: boolean, holder: PlaceHolder): void {
  const kept = useRef<{ top: number; anchor: Anchor } | null>(null);
  useEffect(() => {
    if (!scroller || !container || !active) return;
    let frame = 0;
    const remember = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const held = holder.holding();
        const anchor = held ?? captureAnchor(container);
        if (anchor) kept.current = { top: scroller.scrollTop, anchor };
      });
    };
    scroller.addEventListener("scroll", remember, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", remember);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, container, active, holder]);
  useLayoutEffect(() => {
    if (!scroller || !container || !active) return;
    const place = kept.current;
    if (place) {
      // The old offset first, close when the heights are as they were; then the block itself.
      if (scroller.scrollTop !== place.top) scroller.scrollTop = place.top;
      holder.hold(place.anchor);
    }
    return () => {
      // Layout effects end before the reader is hidden: the place as it is shown, unless
      // another reader already covers it (nothing under the line then) or a hold is not done.
      const anchor = holder.holding() ?? captureAnchor(container);
      holder.stop();
      if (anchor) kept.current = { top: scroller.scrollTop, anchor };
    };
  }, [active, scroller, container, holder]);
}

function useSlicedBlocks(remote: LoadedReaderInputs["remote"]): readonly Block[] | null {
  const none = useMemo(() => ({ subscribe: () => () => undefined, snapshot: () => null }), []);
  const source = remote ?? (none as unknown as NonNullable<typeof remote>);
  const blocks = useBookBlocks(source);
  return remote ? blocks : null;
}
