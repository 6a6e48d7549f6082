/**
 * `Reader`: the screen of one open book. It holds the view, the current block, the toast,
 * the side-panel choice and the reading place (parked place, saved progress, resume offer)
 * and draws the bars, the tab strip, the text or the scanned page and the resume bar.
 */
import {
  createContext,
  createElement,
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { blockOffset, captureAnchor, makeAnchor, type Anchor } from "../anchoring.js";
import { idIndexOf, type Block } from "../book-text.js";
import type { TabItem } from "../chrome/tab-strip.js";
import { useDeviceClass, usePaintedElement, usePrefersDark, useReaderTheme, type DeviceClass } from "../../ui/kit/hooks.js";
import { ReaderTextFrame } from "../pages/text-frame.js";
import { markReader } from "../open-marks.js";
import { TYPEFACE_FONTS, hasCantillation, showsCantillation, stepTextSize } from "../preferences.js";
import { ReaderChunk, type ReaderTextLabels } from "../reader-text.js";
import { useAnnotations } from "../annotations/use-annotations.js";
import { useAnnotationsTestHandle } from "../annotations/test-handle.js";
import { blocksWithoutText, useAnnotationExport, useBackupReminder, type ExportBlock } from "../annotations/export.js";
import { displayOf, type AnnotationExportActions, type AnnotationsViewInputs } from "../annotations/view.js";
import { studyToolsTextsFor } from "../../i18n/study-tools-texts.js";
import { saveThroughDialog } from "../../ui/downloads.js";
import {
  blockIdAt,
  findReadingBlock,
  keptProgress,
  returnsAtOnce,
  useReadingLineBlock,
  useReadingProgress,
  useResumePosition,
  useTopVisibleBlock,
} from "../reading-position.js";
import { pageLabel } from "../request.js";
import { ResumeBar } from "../resume-bar.js";
import { WordLookupPopup } from "../lookup/popup.js";
import { OnboardingCard } from "../settings/onboarding.js";
import { useReadingAids, useReadingAidsWithSettings } from "../settings/use-reading-aids.js";
import { useStudyTools } from "../study/use-study-tools.js";
import { blockFractionAtLine, useParkReadingPlace } from "../session-store.js";
import { readTabStates, rememberTabPane, useReaderTabs } from "../tabs.js";
import {
  useBookBlocks,
  useFlashTarget,
  useHeightModelVars,
  usePreformatOtherSigns,
  useFormatCache,
  useScrollAnchoring,
  useStableActions,
  type JumpTarget,
} from "../text-view-hooks.js";
import { Icon, ReaderToast, type ReaderToastValue } from "../../ui/kit/widgets.js";
import type { LoadedReaderInputs, ReaderBookData, ReaderSection, TextViewProps } from "./inputs.js";
import { useReaderChrome } from "./screen-chrome.js";
import { CommentariesViewProvider, useReaderCommentaries, type ReaderCommentaries } from "../commentaries/reader-commentaries.js";
import { useBookSearchState } from "../search/book-search-state.js";
import { SearchHitStepper } from "../search/book-search-panel.js";
import { useSearchHitHighlight } from "../search/search-hit-highlight.js";
import { searchTextsFor } from "../../i18n/search-texts.js";
import { pageBesideAvailable, ReaderPageView, useTextPages } from "../pages/reader-pages.js";
import { useHideBarsOnScroll } from "../pages/hide-bars.js";
import { FloatingPager, ImmersiveBar, useImmersiveReading } from "../pages/immersive.js";
import { PassageViewProvider, ToolsProvider, useLinkedPlaces, useParagraphTools } from "../paragraph/reader-tools.js";
import { useReaderDialogs } from "../dialogs/use-reader-dialogs.js";
import { useTypoReport } from "../paragraph/typo-report.js";
import { encyclopediaTextsFor } from "../../i18n/encyclopedia-texts.js";

import { bridge } from "../../ui/bridge.js";

/** A book of the computer read without marking it opened. */
const peekThroughBridge = (bookId: string) => bridge().peekBook(bookId);

type ParagraphToolsWiring = Pick<
  ReturnType<typeof useParagraphTools>,
  "setTools" | "renderTools" | "renderBelow" | "features" | "toolsFor" | "after" | "below"
>;
import { ConnectionsViewsProvider, useReaderConnections, type TextInserts } from "../connections/reader-connections.js";
import { useParallelPane, useTabPaneSaver } from "../connections/pane-state.js";
import { useIsTorahBook } from "../connections/torah.js";
import { finderMenuInputs, usePaletteAndFinder, type PaletteAndFinder } from "../finders/use-finders.js";
import { desksStoreFor, recordSearchInDesk, useDeskFollower } from "../desks/study-desks.js";
import type { DesksClient } from "../../ui/desks/desks-store.js";
import "./reader.css";
import { useJumpTrail, JumpTrailBar } from "../navigation/trail.js";
import { useUnitReading } from "../navigation/units.js";
import { focusAfterOpening, pagerLabels, readerKeyActions, sectionKindOf } from "./key-actions.js";
import { useReaderKeys, useTrailOnLinks, useUnitBars, withTrailLeaving } from "./navigation.js";
import { readerTabs, usePinnedTabs } from "./reader-tabs.js";
import { useTabStateSaver } from "./tab-state-saver.js";
import { placedOnLine, scrollToPlace, usePlaceHolder, type PlaceHolder } from "./place-holder.js";
import { spreadOn } from "./pager.js";
import { learnedEntry } from "./menu-inputs.js";
import { floorsTextsFor } from "../../i18n/reader-floors-texts.js";
import { useRecentPlaces, useSectionDwell } from "../navigation/recent-places.js";
import { ChapterBreadcrumb, FastScrollLabel, OutlinePanel, useOutlineReader } from "../navigation/outline.js";
import { useShelvesBeside } from "../navigation/shelves-beside.js";
import { dailyDafIn } from "../study/study-time.js";
import { todayDate } from "../../core/calendar/civil-date.js";
import { indexOfId } from "../../core/outline/id-index.js";
import { parseNumberedTitle } from "../../core/outline/outline.js";
import { dafOfTitle } from "../../core/titles.js";
import { TAB_PANELS, type TabPanel, type TabState } from "../../ui/tab-states.js";

export const TOAST_MS = 2500;
/** Blocks of text a jump of the outline waits for in a sliced book, before and from its block. */
const ARRIVAL_TEXT_BEFORE = 20;
const ARRIVAL_TEXT_AFTER = 40;

/** The reader's toast, for the parts mounted inside it. */
export const ReaderToastContext = createContext<(toast: ReaderToastValue) => void>(() => undefined);

export type ReaderView = "text" | "page";
export type SidePanelView =
  | "contents"
  | "annotations"
  | "commentaries"
  | "citations"
  | "related"
  | "passage"
  | "search"
  | "typography"
  | "display"
  | "settings"
  | "shortcuts";
export type SidePanelPresentation = "sheet" | "overlay" | "pinned" | "column" | "split";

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

const pageOfBlock = (block: Pick<Block, "page"> | undefined) => (block && block.page > 0 ? block.page : 1);

/**
 * Side-panel placement by layout: the pinned column on the desk, else the panel when
 * opened (or by default in the tablet-landscape layout) with the layout's presentation.
 */
export function sidePanelPlacement(
  layout: DeviceClass,
  open: boolean | null,
  pinned: SidePanelView | null,
  immersive: boolean,
): { column: SidePanelView | null; panel: SidePanelPresentation | null } {
  if (immersive) return { column: null, panel: null };
  if (layout === "desk") return { column: pinned, panel: open === true ? "overlay" : null };
  const shown = open ?? layout === "tablet-landscape";
  if (!shown) return { column: null, panel: null };
  return { column: null, panel: layout === "tablet-portrait" ? "split" : layout === "tablet-landscape" ? "column" : "sheet" };
}

/** Two maps of what stands after a block, joined block by block (the first's before the second's). */
function joinAfter(
  first: ReadonlyMap<string, ReactNode> | undefined,
  second: ReadonlyMap<string, ReactNode> | undefined,
): ReadonlyMap<string, ReactNode> | undefined {
  if (!first?.size) return second;
  if (!second?.size) return first;
  const joined = new Map(first);
  for (const [id, node] of second) joined.set(id, joined.has(id) ? createElement(Fragment, null, joined.get(id), node) : node);
  return joined;
}

function PlainTextView({
  bookId,
  blocks,
  t,
  go,
  byBlock,
  annotate,
  inFolder,
  vocalization,
  current,
  shown,
  commentaryMarks,
  tools,
  inserts,
  openAt,
}: TextViewProps & {
  inFolder: string;
  vocalization: "full" | "nikud" | "none";
  current: string | null;
  shown: boolean;
  commentaryMarks: ReaderCommentaries;
  tools: ParagraphToolsWiring;
  inserts: TextInserts;
  openAt: string | null;
}) {
  const cache = useFormatCache();
  const labels: ReaderTextLabels = useMemo(() => ({ ...t, inFolder }), [t, inFolder]);
  // One record for the reader's life: a new `go` (the blocks changed) must not render every chunk again.
  const actions = useStableActions({
    go,
    annotate: (blockId: string, change: unknown) => annotate?.(blockId, change),
    openMark: commentaryMarks.openMark,
    setTools: tools.setTools,
    renderTools: tools.renderTools,
    renderBelow: tools.renderBelow,
  });
  usePreformatOtherSigns(cache, blocks, { signs: vocalization, divineName: "keep" }, current, shown);
  const { marks, markText, commentators } = commentaryMarks;
  // What stands after a block: the paragraph tools' notes, then the connections' inserts.
  const after = useMemo(() => joinAfter(tools.after, inserts.after), [tools.after, inserts.after]);
  // A new current block alone does not render the text again.
  return useMemo(
    () => (
      <ReaderChunk
        key={bookId}
        openAt={openAt}
        blocks={blocks}
        t={labels}
        vocalization={vocalization}
        formatCache={cache}
        actions={actions}
        byBlock={byBlock}
        marks={marks}
        markText={markText}
        commentators={commentators}
        features={tools.features}
        toolsFor={tools.toolsFor}
        before={inserts.before}
        inline={inserts.inline}
        after={after}
        below={tools.below}
        simanBlocks={inserts.simanBlocks}
        works={inserts.works}
      />
    ),
    [
      openAt,
      bookId,
      blocks,
      labels,
      vocalization,
      cache,
      actions,
      byBlock,
      marks,
      markText,
      commentators,
      tools.features,
      tools.toolsFor,
      tools.below,
      inserts.before,
      inserts.inline,
      after,
      inserts.simanBlocks,
      inserts.works,
    ],
  );
}

export function Reader(input: LoadedReaderInputs) {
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

  const [panelView, setPanelView] = useState<SidePanelView>("typography");
  const [panelOpen, setPanelOpen] = useState<boolean | null>(null);
  // The elements reach the hooks after the first paint (the return, the jump at the start and
  // the height model read them at once from their slots), so that the first frame is rendered once.
  const [root, setRoot] = usePaintedElement();
  const immersion = useImmersiveReading(root);
  const placement = sidePanelPlacement(layout, panelOpen, null, immersion.immersive);
  const [area, setArea] = usePaintedElement();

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
    [blockIndex, blocks, views, remote, scrollToBlock],
  );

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

  const annotations = useAnnotations(data.annotations === false ? null : (sync ?? null));
  useAnnotationsTestHandle(bookId, annotations);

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
  }, [resume.veiled]);
  useOpenMarks(bookId, textView && !resume.veiled, blocks, data.totalBlocks);

  const section = current ? sectionOf(data.sections, blockIndex, blockIndex.get(current) ?? -1) : null;
  const shelfById = useMemo(() => new Map((shelf?.books ?? []).map((b) => [b.id, b])), [shelf]);
  const pins = usePinnedTabs();
  // Opening a desk from the drawer saves the tab state first; the saver is made further down.
  const saveTabStateRef = useRef<() => void>(() => undefined);
  const saveTabStateNow = useCallback(() => saveTabStateRef.current(), []);
  // The drawer is made further down; a new tab (Mod+T) shows it through this ref.
  const showShelfRef = useRef<(shown: boolean) => void>(() => undefined);
  const tabModel = readerTabs({
    tabsOn: Boolean(shelf),
    tabs,
    bookId,
    book: data.book,
    shelf: shelf ?? null,
    shelfById,
    pinned: pins.pinned,
    barsHidden: false,
    setShelfShown: (shown) => showShelfRef.current(shown),
  });
  const tabItems: TabItem[] = shelf ? tabModel.bookTabs : [];
  const trail = useJumpTrail({
    tabsOn: Boolean(shelf),
    bookId,
    shelfById: shelf ? shelfById : null,
    here: () => {
      // the block under the reading line as the jump leaves it: the current block follows a scroll only once it rests
      const probed = scroller && watching && unveiled ? findReadingBlock((y) => blockIdAt(scroller, y)) : null;
      const at = textView ? (probed ?? current ?? blocks[0]?.id) : blocks.find((b) => b.page === page)?.id;
      return at ? { bookId, blockId: at } : null;
    },
    goTo: (id) => goTo(id),
    openAt: shelf ? (id, block) => shelf.navigate(shelf.target(id, block)) : null,
  });
  leaveRef.current = trail.leaveForOtherBook;
  useTrailOnLinks(active, bookId, root, trail);
  const recentPlaces = useRecentPlaces({ bookId, title: data.book.title, off: props.localOnly === true });
  useSectionDwell(section, watching, recentPlaces.add);
  /** A jump: the place left is recorded in the trail, the block is gone to and its section is a recent place. */
  const jumpInputs = useRef({ trail, goTo, sections: data.sections, blockIndex, add: recentPlaces.add });
  jumpInputs.current = { trail, goTo, sections: data.sections, blockIndex, add: recentPlaces.add };
  const jumpTo = useCallback((blockId: string) => {
    const { trail: jumps, goTo: go, sections, blockIndex: index, add } = jumpInputs.current;
    jumps.leaveHere();
    go(blockId);
    const at = sectionOf(sections, index, index.get(blockId) ?? -1);
    if (at) add(blockId, at.title);
  }, []);
  // The printed page of a block, none for a book without page numbers (page 0).
  const printedPage = (id: string | null) => (id === null ? undefined : blocks[blockIndex.get(id) ?? -1]?.page);
  const place = textView
    ? [section?.title, pageLabel(t.page, printedPage(current))].filter(Boolean).join(" · ") || null
    : fillPlaceholders(t.pageOf, { n: page, total: data.book.pageCount });
  const bookLanguage = (data.book.language ?? "he").toLowerCase();
  const aids = useReadingAids({
    t,
    bookId,
    language: bookLanguage,
    blocks,
    remote,
    current,
    blockIndex,
    textView,
    active,
    scroller,
    container,
    desk,
    shelf: Boolean(shelf),
  });
  const study = useStudyTools({
    t,
    bookId,
    title: data.book.title,
    sections: data.sections,
    activity: textView ? current : page,
    current,
    textView,
    active,
    localOnly: props.localOnly === true,
    study: props.study,
    related: props.related,
    siteOrigin: props.siteOrigin,
    container,
    contentKey: blocks,
    goTo: jumpTo,
    flash: showToast,
  });
  const panelState = useMemo(
    () => ({ view: panelView, open: panelOpen, presentation: placement.panel, setView: setPanelView, setOpen: setPanelOpen }),
    [panelView, panelOpen, placement.panel],
  );
  const language = props.language?.value ?? (dir === "rtl" ? "he" : "fr");
  const citationOf = useCallback(
    (id: string) => {
      const at = sectionOf(data.sections, blockIndex, blockIndex.get(id) ?? -1);
      return at ? `${data.book.title}, ${at.title}` : data.book.title;
    },
    [data.sections, data.book.title, blockIndex],
  );
  const reminder = useBackupReminder(bookId, annotations.noteDates);
  // The export reads the shown text, known once the chrome has the preferences.
  const exporterRef = useRef<AnnotationExportActions | null>(null);
  const exportActions = useMemo<AnnotationExportActions>(
    () => ({
      download: () => exporterRef.current?.download(),
      downloadWord: () => exporterRef.current?.downloadWord(),
      copy: () => exporterRef.current?.copy(),
    }),
    [],
  );
  const annotationsView: AnnotationsViewInputs | null = annotations.enabled
    ? {
        bookId,
        t,
        tools: studyToolsTextsFor(language),
        language,
        blocks: views.includes("text") ? blocks : blocks.map((b) => ({ ...b, text: "" })),
        state: annotations,
        sync: sync ?? null,
        citationOf,
        onGo: (id) => jumpTo(id),
        exporter: exportActions,
        reminder: reminder.reminder ? { since: reminder.reminder.since, later: reminder.later } : null,
      }
    : null;

  const search = useBookSearchState({
    blocks,
    sections: data.sections,
    remote: remote ?? null,
    blockIndex,
    hasText: data.book.hasText,
    texts: {
      paneUnavailable: t.paneUnavailable,
      queryTooLong: searchTextsFor(props.language?.value ?? (dir === "rtl" ? "he" : "fr")).queryTooLong,
    },
    ...(shelf
      ? {
          onRecord: (query: string) =>
            recordSearchInDesk(desksStoreFor((props.desksSync as DesksClient | null | undefined) ?? null), query),
        }
      : {}),
  });
  const [besideOpen, setBesideOpen] = useState(false);
  // The current paragraph: the first paragraph at or after the reading position.
  const currentParagraph = useMemo(() => {
    const from = current === null ? -1 : (blockIndex.get(current) ?? -1);
    if (from < 0) return null;
    for (let i = from; i < blocks.length && i < from + 50; i++)
      if (blocks[i]!.kind !== "h" && blocks[i]!.pending === undefined) return blocks[i]!;
    return null;
  }, [current, blockIndex, blocks]);
  const copyRef = useRef<ReturnType<typeof useParagraphTools>["copy"] | null>(null);
  const copyCommands = useMemo(() => {
    if (!textView || !currentParagraph) return null;
    const paragraph = { id: currentParagraph.id, text: currentParagraph.text };
    return {
      copyPassage: () => void copyRef.current?.copyBlock(paragraph, "withTitle"),
      copyWithReferences: () => void copyRef.current?.copyWithReferences(paragraph),
      copyReference: () => void copyRef.current?.copyReference(paragraph),
    };
  }, [textView, currentParagraph]);
  // The tab state found at opening (tabs are on with a shelf): its parallel pane opens again.
  const [storedTab] = useState(() => (shelf ? (readTabStates()[bookId] ?? null) : null));
  const pane = useParallelPane({
    props,
    data,
    layout: idSource,
    current,
    t,
    autoOpen: (layout === "desk" || layout === "tablet-landscape") && storedTab?.restore !== true,
    storedPane: storedTab?.pane ?? null,
    onOpen: () => {
      setBesideOpen(false);
      if (layout === "tablet-portrait") setPanelOpen(false);
    },
    onOpenFromCommentary: () => placement.panel === "overlay" && setPanelOpen(false),
  });
  const tabPane = pane.tabPane ?? (besideOpen ? ({ kind: "page" } as const) : null);
  useTabPaneSaver(Boolean(shelf), tabPane, (saved) => rememberTabPane(bookId, saved));
  const connectionSwitches = {
    commentsBelow: textView && Boolean(props.commentaryRequest),
    shnayimMikra: textView && Boolean(props.commentaryRequest) && torahBook,
  };
  const findersRef = useRef<PaletteAndFinder | null>(null);
  const sendReport = useTypoReport({
    bookId,
    hostSender: props.reportOcr,
    annotatable: annotations.enabled,
    request: props.passageLinksRequest ?? props.commentaryRequest ?? null,
    texts: {
      reportTypoSent: t.reportTypoSent,
      reportTypoFailed: t.reportTypoFailed,
      replaced: studyToolsTextsFor(language).report.replaced,
    },
    flash: showToast,
  });
  const dialogs = useReaderDialogs({
    book: data.book,
    blocks: idSource,
    sections: data.sections,
    complete: remote ? (wanted) => remote.complete(wanted as Block[]) : null,
    t,
    tools: studyToolsTextsFor(language),
    dir,
    preferences: () => chrome.preferences,
    annotations,
    flash: showToast,
    citationFor: citationOf,
    blockById: (id) => blocks[blockIndex.get(id) ?? -1],
    current,
    currentPage: textView ? (printedPage(current) ?? 1) : page,
    textView,
    shown: active,
    hasCommentaries: (data.commentaries?.length ?? 0) > 0,
    netRequest: props.passageLinksRequest ?? null,
    openExternal: props.openExternal ?? null,
    indexText: encyclopediaTextsFor(language),
    shelf: shelf ?? null,
    onReport: sendReport,
  });
  const sectionKind = useMemo(() => sectionKindOf(data.sections), [data.sections]);
  const unitAt = units.unitIndex;
  const unitLabels = pagerLabels(t, sectionKind, units.kind);
  const unitPager =
    textView && unitAt !== null
      ? {
          label: units.units[unitAt]?.label || t.unitIntro,
          ...unitLabels,
          onPrev: unitAt > 0 ? () => units.openUnit(unitAt - 1) : null,
          onNext: unitAt < units.units.length - 1 ? () => units.openUnit(unitAt + 1) : null,
        }
      : null;
  const sectionAt = section ? data.sections.indexOf(section) : -1;
  const previousSection = textView && sectionAt > 0 ? data.sections[sectionAt - 1]!.blockId : null;
  const nextSection = textView && sectionAt >= 0 && sectionAt + 1 < data.sections.length ? data.sections[sectionAt + 1]!.blockId : null;
  const navigationMenu = {
    ...(trail.lastJump && textView ? { back: trail.jumpBack } : {}),
    ...(trail.nextJump && textView ? { forward: trail.jumpForward } : {}),
    ...(shelf ? { pinTab: { on: pins.pinned.includes(bookId), set: (on: boolean) => pins.setPinned(bookId, on) } } : {}),
    ...(tabModel.closeOtherTabs ? { closeOtherTabs: tabModel.closeOtherTabs } : {}),
    ...(annotations.enabled
      ? {
          learned: learnedEntry(
            section,
            (id) => annotations.byBlock.get(id)?.learned === true,
            (id, on) => void annotations.change(id, "LEARNED", on ? {} : null),
          ),
        }
      : {}),
  };
  const dailyDaf = useMemo(() => dailyDafIn(data.book.title, data.sections, todayDate()), [data.book.title, data.sections]);
  const learned = useMemo(
    () =>
      annotations.enabled
        ? {
            has: (id: string) => annotations.byBlock.get(id)?.learned === true,
            toggle: (id: string) => void annotations.change(id, "LEARNED", annotations.byBlock.get(id)?.learned ? null : {}),
          }
        : null,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the fields of the annotations it reads
    [annotations.enabled, annotations.byBlock, annotations.change],
  );
  const shelves = useShelvesBeside({
    t,
    language,
    dir,
    shelf: shelf ?? null,
    bookId,
    layout,
    active,
    exit: exit ?? null,
    panel: panelState,
    jumpTo,
    runSearch: (query) => chrome.searchFor(query),
    leaveForOtherBook: trail.leaveForOtherBook,
    desksSync: (props.desksSync as DesksClient | null | undefined) ?? null,
    places: recentPlaces.places,
    flash: (text) => showToast({ text, tone: "done" }),
    saveTabState: saveTabStateNow,
  });
  showShelfRef.current = shelves.show;
  // The outline jumps and flashes: a panel laid over the text closes first, and the jump is made once it is gone;
  // in a sliced book, once the text around the block has come (the chunks there mount with their real heights).
  const overPanel = placement.panel === "sheet" || placement.panel === "overlay";
  const [closingJump, setClosingJump] = useState<{ id: string } | null>(null);
  const arrival = useRef(0);
  const arrive = useCallback(
    (blockId: string) => {
      const go = () => {
        jumpTo(blockId);
        setFlash({ id: blockId });
      };
      const index = blockIndex.get(blockId);
      const mine = ++arrival.current;
      if (!remote || index === undefined) return go();
      remote.ensureAround(index);
      const around = Array.from({ length: ARRIVAL_TEXT_AFTER + ARRIVAL_TEXT_BEFORE }, (_, k) => index - ARRIVAL_TEXT_BEFORE + k);
      void remote.ensureIndices(around).then(() => {
        if (arrival.current === mine) go();
      });
    },
    [jumpTo, blockIndex, remote],
  );
  const jumpAndFlash = useCallback(
    (blockId: string) => {
      if (!overPanel) return arrive(blockId);
      setPanelOpen(false);
      setClosingJump({ id: blockId });
    },
    [overPanel, arrive],
  );
  useLayoutEffect(() => {
    if (!closingJump || overPanel) return;
    setClosingJump(null);
    arrive(closingJump.id);
  }, [closingJump, overPanel, arrive]);
  const outlineReader = useOutlineReader({
    t,
    dir,
    sections: data.sections,
    layout: idSource,
    whole: !remote,
    blockIndex,
    current,
    goTo: jumpAndFlash,
    paged: data.book.pageCount > 1,
    learned,
    dailyDaf,
  });
  const outline = <OutlinePanel {...outlineReader.panel} />;
  const chrome = useReaderChrome({
    ...(pane.available ? { parallel: { open: pane.open, toggle: pane.toggle } } : {}),
    switches: connectionSwitches,
    contentsBody: data.sections.length > 0 || data.book.pageCount > 1 ? outline : null,
    jumpTo,
    unitPager,
    pinned: pins.pinned,
    search,
    ...(textView && pageBesideAvailable(data, props) ? { pageBeside: { open: besideOpen, toggle: () => setBesideOpen((o) => !o) } } : {}),
    props,
    layout,
    view,
    views,
    setView,
    current,
    blockIndex,
    blockIds: () => idSource.map((b) => b.id),
    goTo,
    page,
    setPage,
    tabs,
    tabItems,
    area,
    fullscreen: immersion.fullscreen,
    hideRevealedBars: immersion.conceal,
    panel: panelState,
    place,
    section,
    textHasCantillation: taamim,
    annotations: annotationsView,
    aidsMenu: { ...aids.menu, ...study.menu, ...finderMenuInputs(findersRef, shelf, language), ...dialogs.menu, ...navigationMenu },
    contentsHead: study.contentsHead,
    copyCommands,
    shelfToggle: shelves.toggle,
    pageAt: (index) => idSource[index]?.page,
    addToSheet:
      annotations.enabled && props.localOnly !== true && (props.passageLinksRequest ?? props.commentaryRequest)
        ? (ids) => dialogs.open({ kind: "sheet", blocks: ids })
        : null,
    detachTab: tabModel.detachTab,
  });
  const preferences = chrome.preferences;
  const display = useMemo(() => displayOf(preferences), [preferences]);
  const loadExportBlocks = useCallback(async (): Promise<readonly ExportBlock[]> => {
    if (!views.includes("text")) return blocksWithoutText(blocks);
    if (!remote) return blocks;
    await remote.ensureIds([...annotations.byBlock.keys()]);
    return remote.snapshot().filter((b) => b.pending === undefined);
  }, [views, blocks, remote, annotations.byBlock]);
  exporterRef.current = useAnnotationExport({
    book: data.book,
    loadBlocks: loadExportBlocks,
    byBlock: annotations.byBlock,
    display,
    citationOf,
    t,
    language,
    flash: showToast,
    onExported: reminder.exported,
    save: saveThroughDialog,
  });
  const openCommentariesView = useCallback(() => {
    setPanelView("commentaries");
    setPanelOpen(true);
  }, []);
  const commentaries = useReaderCommentaries({
    bookId,
    // A sliced book's loaded blocks are the slices', not the outline's.
    data: sliced ? { ...data, blocks } : data,
    layout: idSource,
    remote: remote ?? null,
    current,
    chapterTitle: section?.title ?? null,
    t,
    preferences,
    setPreferences: chrome.setPreferences,
    request: props.commentaryRequest ?? null,
    localCommentaries: props.localCommentaries ?? null,
    localDirectCommentary: props.localDirectCommentary ?? null,
    localMarks: props.localMarks ?? null,
    // The passage margin and panel count and show the chapter's commentaries too; the daf print dialog lists them.
    panelShown:
      (placement.panel !== null && (panelView === "commentaries" || panelView === "passage")) ||
      (textView && preferences.passageMargin) ||
      dialogs.wantsPassages,
    openView: openCommentariesView,
    onPresetSaved: () => showToast({ text: floorsTextsFor(language).presets.saved, tone: "done" }),
    shelf: shelf ?? null,
    openParallel: pane.openAt,
    paneBookId: pane.bookId,
  });
  const finders = usePaletteAndFinder({
    t,
    language,
    bookId,
    shelf,
    active,
    jumpTo: goTo,
    commands: chrome.commands,
    commentaries: commentaries.list,
    openCommentary: commentaries.openCommentary,
    favorites: chrome.preferences.favoriteCommentators,
    apply: commentaries.apply,
  });
  findersRef.current = finders;
  useDeskFollower(shelf ? desksStoreFor((props.desksSync as DesksClient | null | undefined) ?? null) : null, shelf, active);
  const setPreferences = chrome.setPreferences;
  const textSizeStep = useCallback(
    (direction: 1 | -1) => setPreferences({ textSizeRem: stepTextSize(preferences.textSizeRem, direction) }),
    [setPreferences, preferences.textSizeRem],
  );
  useReadingAidsWithSettings({
    scroller,
    textView,
    active,
    language: bookLanguage,
    keepScreenOn: preferences.keepScreenOn,
    textSizeStep,
    pager: chrome.pager,
  });

  useSearchHitHighlight(
    textView ? container : null,
    search.gematriaValue === null ? search.textQuery : "",
    search.fuzzy,
    search.results.map((r) => r.id),
    search.target,
    `${preferences.vocalization}|${view}`,
  );
  const stepping =
    textView &&
    search.baseQuery !== "" &&
    search.gematriaValue === null &&
    search.results.length > 0 &&
    !(panelState.view === "search" && placement.panel !== null);
  const connections = useReaderConnections({
    props,
    data,
    layout: idSource,
    current,
    t,
    textView,
    shownView: placement.panel !== null ? panelView : null,
    blocks,
    preferences,
    setPreferences,
    container,
    vocalization: preferences.vocalization,
    passageWanted: textView && (preferences.passageMargin || (placement.panel !== null && panelView === "passage")),
    searchQuery: search.baseQuery,
    // The pane opened from the search's place card is not left under an overlay panel.
    openInPane: pane.available
      ? (id: string) => {
          if (placement.panel === "overlay") setPanelOpen(false);
          pane.show(id);
        }
      : null,
  });
  const places = useLinkedPlaces(
    bookId,
    data,
    idSource,
    shelf ?? null,
    t,
    props.openBook,
    props.commentaryRequest ?? null,
    props.load !== undefined,
    trail.leaveForOtherBook,
  );
  const openBook = props.openBook;
  const openLinked =
    props.related?.openPassage ??
    props.localCiting?.openPassage ??
    (openBook ? (id: string, blockId: string) => openBook(id, null, { blockId }) : null);
  const paragraphTools = useParagraphTools({
    bookId,
    title: data.book.title,
    t,
    language,
    blocks,
    blockIndex,
    sections: data.sections,
    annotations,
    preferences,
    flash: showToast,
    request: props.passageLinksRequest ?? props.commentaryRequest ?? null,
    localOnly: props.localOnly === true,
    citedWork: data.citedWork ?? null,
    workFamily: chrome.tanakh ? "tanakh" : data.citedWork === "BAVLI" ? "bavli" : null,
    shelf: shelf ?? null,
    peek: peekThroughBridge,
    siteOrigin: props.siteOrigin ?? null,
    marks: commentaries.marks,
    openMark: commentaries.openMark,
    current: currentParagraph?.id ?? null,
    container,
    textShown: watching,
    desk,
    go: (id) => jumpTo(id),
    openView: (next) => {
      setPanelView(next);
      setPanelOpen(true);
    },
    simanBlock: (n) => simanBlockOf(data.sections, n),
    commentaries: commentaries.paragraphs,
    connections: connections.facts,
    openLinked,
    canOpen: props.related ? (id) => props.related!.hasBook(id) : undefined,
    chavruta: study.pair,
    linkedPlaces: places,
    sheets: props.passageLinksRequest ?? props.commentaryRequest ?? null,
    openDialog: dialogs.open,
  });

  copyRef.current = paragraphTools.copy;

  useHeightModelVars(containerSlot, bookId, preferences.typeface, watching, returnTo !== null);
  useScrollAnchoring(
    scroller,
    container,
    `${preferences.typeface}|${preferences.lineSpacing}|${preferences.justify}|${preferences.vocalization}|${preferences.textSizeRem}|${preferences.textWidth}`,
    watching && unveiled,
  );
  useKeptPlace(scroller, container, active, holder);
  // After the kept place of the text is put back and the holds of the page view are let go:
  // the block gone to from the page view wins.
  useEffect(() => {
    const go = pendingGo.current;
    if (!go || !textView || (!container && !unitsRef.current.active)) return;
    pendingGo.current = null;
    goTo(go.blockId, go.offset);
  }, [textView, container, goTo]);
  const textPages = useTextPages({
    bookId,
    t,
    dir,
    language,
    data: { ...data, blocks },
    current,
    shown: watching,
    container,
    scroller,
    annotations,
    editorialDim: preferences.editorialMarks === "dim",
    displayKey: `${view}|${preferences.vocalization}`,
    zoom: preferences.pageZoom,
    onZoom: (pageZoom) => chrome.setPreferences({ pageZoom }),
    pageSrc: props.pageSrc,
    pageWords: props.pageWords,
    facsimileSrc: props.facsimileSrc,
    facsimileWords: props.facsimileWords,
    facsimileLayout: props.facsimileLayout,
    open: besideOpen,
    setOpen: setBesideOpen,
    onCopy: paragraphTools.copySelection,
    onSearch: chrome.searchFor,
    onReport: sendReport ? (word) => dialogs.open({ kind: "report", word }) : undefined,
  });
  const scrollHidden = useHideBarsOnScroll(
    scroller,
    preferences.hideBarsOnScroll &&
      (layout === "phone" || layout === "tablet-portrait") &&
      textView &&
      placement.panel === null &&
      !immersion.fullscreen.on,
  );
  const barsHidden = immersion.immersive || scrollHidden;

  const keyActions = readerKeyActions({
    view,
    views,
    pageZoom: preferences.pageZoom,
    pager: chrome.pager,
    textSizeStep,
    openPanel: chrome.openPanel,
    focusLater: focusAfterOpening,
    bookmark:
      annotations.enabled && textView
        ? {
            enabled: currentParagraph !== null,
            toggle: () =>
              currentParagraph &&
              annotations.change(currentParagraph.id, "BOOKMARK", annotations.byBlock.get(currentParagraph.id)?.bookmark ? null : {}),
          }
        : null,
    fullscreen: chrome.menuInputs.fullscreen ? { supported: true, toggle: chrome.menuInputs.fullscreen.toggle } : null,
    vocalization: preferences.vocalization,
    setVocalization: (vocalization) => setPreferences({ vocalization }),
    theme: chrome.theme,
    setTheme: chrome.setTheme,
    setView,
    autoScroll: chrome.menuInputs.autoScroll ? { toggle: () => chrome.menuInputs.autoScroll!.toggle() } : null,
    hasLetters: blocks.length > 0,
    blockIds: () => units.blocks.map((b) => b.id),
    current,
    currentIndex: current === null ? -1 : indexOfId(units.blocks, current),
    goTo,
    section: { previous: previousSection, next: nextSection, jump: jumpTo },
    contentsOffered: chrome.offered.contents === true,
    trail: { back: trail.lastJump ? trail.jumpBack : null, forward: trail.nextJump ? trail.jumpForward : null },
    commentariesOffered: chrome.offered.commentaries === true,
    commentators: (data.commentaries?.length ?? 0) > 0 ? { step: commentaries.stepCommentator } : null,
    dictionaryOn: chrome.dictionaryOn,
    lookupWord: () => container?.dispatchEvent(new CustomEvent("reader-lookup-word", { bubbles: true })),
  });
  const tabShortcuts = shelf && props.tabShortcuts ? tabModel.tabShortcutActions : null;
  useReaderKeys({
    active,
    dir,
    actions: keyActions,
    custom: preferences.shortcutKeys,
    singleKeys: preferences.keyboardShortcuts,
    appKeys: preferences.appShortcuts,
    tabActions: tabShortcuts,
    palette: finders.openPalette,
    reference: finders.openReference,
    menuBlock: textView ? (currentParagraph?.id ?? current) : null,
    textShown: watching,
  });
  const restoreTab = (state: TabState, place: boolean) => {
    if (place) {
      if (state.view === "page" && views.includes("page")) {
        setView("page");
        setPage(Math.min(Math.max(1, state.page ?? 1), Math.max(1, data.book.pageCount)));
      } else if (state.blockId && blockIndex.has(state.blockId)) goTo(state.blockId);
      else if (state.view === "text" && views.includes("text")) setView("text");
    } else if (state.view && views.includes(state.view)) setView(state.view);
    if (state.pane?.kind === "page" && textView && pageBesideAvailable(data, props)) setBesideOpen(true);
    else if (place) setBesideOpen(false);
    if (state.panel) {
      setPanelView(state.panel);
      if (!desk) setPanelOpen(true);
    } else if (place) setPanelOpen(false);
  };
  saveTabStateRef.current = useTabStateSaver({
    tabsOn: Boolean(shelf),
    bookId,
    currentBlock: current,
    view,
    page,
    pane: tabPane,
    panel: placement.panel !== null && (TAB_PANELS as readonly string[]).includes(panelView) ? (panelView as TabPanel) : null,
    panePlace: null,
    sharedTrail: trail.sharedTrail,
    followDesk: null,
    restore: restoreTab,
    ...(props.startSiman !== undefined ? { startSiman: props.startSiman } : {}),
    ...(props.startBlockId !== undefined ? { startBlockId: props.startBlockId } : {}),
    startArrives: props.startArrives !== false,
    active,
  });

  // The whole book shown from the block being read.
  const wholeFrom = useRef<Anchor | null>(null);
  const readWhole = useCallback(() => {
    // The place under the line now, even before the block at the line was probed.
    const shownUnit = units.unitIndex === null ? undefined : units.units[units.unitIndex];
    const first = shownUnit ? idSource[shownUnit.start]?.id : undefined;
    wholeFrom.current = (container ? captureAnchor(container) : null) ?? ((current ?? first) ? makeAnchor((current ?? first)!, 0) : null);
    units.setWhole(true);
  }, [container, current, units, idSource]);
  useLayoutEffect(() => {
    const from = wholeFrom.current;
    wholeFrom.current = null;
    if (units.active || !from) return;
    scrollOffset.current = { blockId: from.lineId, offset: from.fraction };
    scrollToBlock(from.lineId);
  }, [units.active, scrollToBlock]);
  // The text of another unit (or the whole book) replaced the one shown: the block at the line is probed again.
  // Not at the first text shown: the probes run at their start, and the event would force the page's first layout.
  const unitShown = useRef<{ scroller: HTMLElement; unit: string } | null>(null);
  useEffect(() => {
    if (!scroller) return;
    const unit = `${units.active}|${units.unitIndex}`;
    const before = unitShown.current;
    unitShown.current = { scroller, unit };
    if (before?.scroller === scroller && before.unit !== unit) scroller.dispatchEvent(new Event("scroll"));
  }, [scroller, units.active, units.unitIndex]);
  const unitBars = useUnitBars(units, t, dir, idSource, data.sections, unitLabels, current, textView, readWhole);

  const TextView = props.TextView;
  const go = useCallback((id: string) => goTo(id), [goTo]);
  const failure = remote?.error() ?? null;
  const byline = [data.book.author, data.book.seller].filter(Boolean).join(" · ");
  const resumeLabel = resume.position
    ? [t.resume, pageLabel(t.page, printedPage(resume.position.blockId))].filter(Boolean).join(" · ")
    : "";

  return (
    <ReaderToastContext.Provider value={showToast}>
      <ConnectionsViewsProvider value={connections}>
        <CommentariesViewProvider
          view={
            <>
              {connections.section}
              {commentaries.view}
            </>
          }
        >
          <PassageViewProvider view={paragraphTools.passageView}>
            <ToolsProvider value={paragraphTools.context}>
              {chrome.wrap(
                <div
                  ref={setRoot}
                  className="reader"
                  dir={dir}
                  data-theme={theme === "auto" ? (dark ? "dark" : "light") : theme}
                  data-reader-theme={theme === "auto" ? (dark ? "dark" : "light") : theme}
                  data-layout={layout}
                  data-book={bookId}
                  data-view={view}
                  style={{ ["--commentary-font" as string]: TYPEFACE_FONTS[preferences.commentaryTypeface] }}
                >
                  {barsHidden ? null : chrome.header}
                  {barsHidden ? null : chrome.strip}
                  <div ref={setArea} className="reader-body" data-presentation={placement.panel ?? undefined}>
                    {shelves.render(barsHidden)}
                    {textView ? commentaries.columns.start : null}
                    <div className="reader-column">
                      {barsHidden ? null : chrome.formatBar}
                      {textView && resume.position ? (
                        <ResumeBar
                          label={resumeLabel}
                          closeLabel={t.close}
                          onResume={() => resume.resume(resume.position!)}
                          onDismiss={() => resume.dismiss(resume.position!)}
                        />
                      ) : null}
                      {study.strips}
                      {textView ? dialogs.banner : null}
                      {failure ? (
                        <p className="reader-alert" role="alert">
                          {failure.message || t.paneOffline}
                        </p>
                      ) : null}
                      {annotations.error ? (
                        <p className="reader-alert" role="alert">
                          <Icon name="warning" /> {annotations.error}
                        </p>
                      ) : null}
                      <div className="reader-reading-row" data-beside={textPages.pane ? "" : undefined}>
                        <section
                          ref={setScroller}
                          className="reader-scroller"
                          data-reader-scroll=""
                          aria-label={data.book.title}
                          aria-busy={resume.veiled || undefined}
                          style={resume.veiled ? { visibility: "hidden" } : undefined}
                        >
                          {textView && data.sections.length > 0 ? (
                            <div className="chapter-breadcrumb-slot">
                              <ChapterBreadcrumb
                                t={t}
                                title={data.book.title}
                                sections={data.sections}
                                current={outlineReader.section}
                                onGoToBlock={jumpTo}
                                levels={outlineReader.levels}
                              />
                            </div>
                          ) : null}
                          {textView ? (unitBars.start ?? unitBars.byUnit) : null}
                          {textView && unitBars.chooser ? (
                            unitBars.chooser
                          ) : textView ? (
                            <ReaderTextFrame
                              lang={bookLanguage}
                              title={data.book.title}
                              byline={byline}
                              preferences={preferences}
                              showsTaamim={showsCantillation(preferences.vocalization, taamim)}
                              textRef={setContainer}
                            >
                              {TextView ? (
                                <TextView
                                  bookId={bookId}
                                  blocks={units.blocks}
                                  t={t}
                                  go={go}
                                  byBlock={annotations.byBlock}
                                  annotate={annotations.annotate}
                                />
                              ) : (
                                <PlainTextView
                                  bookId={bookId}
                                  blocks={units.blocks}
                                  t={t}
                                  go={go}
                                  byBlock={annotations.byBlock}
                                  annotate={annotations.annotate}
                                  inFolder={studyToolsTextsFor(language).folders.inFolder}
                                  vocalization={preferences.vocalization}
                                  current={current}
                                  shown={watching}
                                  commentaryMarks={commentaries}
                                  tools={paragraphTools}
                                  inserts={connections.inserts}
                                  openAt={returnTo?.blockId ?? null}
                                />
                              )}
                            </ReaderTextFrame>
                          ) : (
                            <ReaderPageView
                              bookId={bookId}
                              t={t}
                              dir={dir}
                              data={{ ...data, blocks }}
                              page={page}
                              setPage={setPage}
                              zoom={preferences.pageZoom}
                              spread={spreadOn(preferences.pageSpread, window.innerWidth, view, data.book.pageCount)}
                              pageSrc={props.pageSrc}
                              pageWords={props.pageWords}
                              ink={props.ink}
                              annotations={annotations}
                              onShowInText={
                                views.includes("text")
                                  ? (word) => {
                                      setView("text");
                                      setTimeout(() => goTo(word.blockId), 50);
                                    }
                                  : null
                              }
                            />
                          )}
                          {textView ? unitBars.end : null}
                        </section>
                        {textView && desk ? paragraphTools.margin : null}
                        {textView ? textPages.pane : null}
                        {immersion.immersive ? (
                          <ImmersiveBar
                            t={t}
                            place={place ?? data.book.title}
                            onShowControls={immersion.reveal}
                            onExit={immersion.fullscreen.toggle}
                          />
                        ) : null}
                        {chrome.pager && (desk || immersion.immersive) ? <FloatingPager dir={dir} pager={chrome.pager} /> : null}
                      </div>
                    </div>
                    {pane.render({
                      vocalization: preferences.vocalization,
                      divineName: preferences.divineName.screen ? preferences.divineName.style : "keep",
                      size: preferences.textSizeRem,
                      glossTarget: pane.bookId === null ? undefined : commentaries.glossTarget(pane.bookId, pane.paragraph),
                      copyPrefs: paragraphTools.copy.prefs,
                      onCopied: paragraphTools.copy.copied,
                    })}
                    {textView ? commentaries.columns.end : null}
                    {chrome.panel}
                    {textView ? aids.controls : null}
                  </div>
                  {stepping ? (
                    <SearchHitStepper
                      t={t}
                      dir={dir}
                      count={search.results.length}
                      position={search.refine.nav}
                      onStep={(step) => {
                        const id = search.step(step);
                        if (id) jumpTo(id);
                      }}
                      onClose={() => search.setQuery("")}
                    />
                  ) : null}
                  {textView ? (
                    <JumpTrailBar
                      t={t}
                      bookId={bookId}
                      lastJump={trail.lastJump}
                      nextJump={trail.nextJump}
                      bookTitle={trail.trailBookTitle}
                      pageOf={(id) => printedPage(id)}
                      onBack={trail.jumpBack}
                      onForward={trail.jumpForward}
                      onClose={trail.clearTrail}
                    />
                  ) : null}
                  {barsHidden ? null : chrome.tabBar}
                  {paragraphTools.overlay}
                  <FastScrollLabel
                    scroller={scroller}
                    label={outlineReader.scrollLabel}
                    enabled={textView && active && data.sections.length > 1}
                  />
                  <ReaderToast toast={toast} />
                  {finders.dialogs}
                  {dialogs.render({ passages: commentaries.passages })}
                  <OnboardingCard t={t} onboarding={aids.onboarding} paletteKey={chrome.paletteKey} />
                  {textView ? textPages.overlay : null}
                  {connections.preview}
                  <WordLookupPopup
                    container={container}
                    enabled={watching && chrome.dictionaryOn}
                    t={t}
                    sages={!chrome.tanakh}
                    sections={preferences.lookupSections}
                    openExternal={props.openExternal}
                  />
                </div>,
              )}
            </ToolsProvider>
          </PassageViewProvider>
        </CommentariesViewProvider>
      </ConnectionsViewsProvider>
    </ReaderToastContext.Provider>
  );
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
function useKeptPlace(scroller: HTMLElement | null, container: HTMLElement | null, active: boolean, holder: PlaceHolder): void {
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

function sectionOf(sections: readonly ReaderSection[], index: ReadonlyMap<string, number>, at: number): ReaderSection | null {
  let found: ReaderSection | null = null;
  for (const section of sections) {
    const position = index.get(section.blockId);
    if (position !== undefined && position <= at) found = section;
  }
  return found;
}

function startPageOf(props: LoadedReaderInputs, blocks: readonly Block[], views: readonly ReaderView[]): number {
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
