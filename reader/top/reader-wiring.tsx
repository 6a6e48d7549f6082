/**
 * The reader's wiring, in the order its hooks run: the tabs and the jump trail, the study
 * tools, the search, the panes, the dialogs, the chrome, the paragraph tools, the keys and
 * the tab state. Each hook hands on what came before with what it adds.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { captureAnchor, makeAnchor, type Anchor } from "../anchoring.js";
import { type Block } from "../book-text.js";
import type { TabItem } from "../chrome/tab-strip.js";
import { stepTextSize } from "../preferences.js";
import { blocksWithoutText, useAnnotationExport, useBackupReminder, type ExportBlock } from "../annotations/export.js";
import { displayOf, type AnnotationExportActions, type AnnotationsViewInputs } from "../annotations/view.js";
import { studyToolsTextsFor } from "../../i18n/study-tools-texts.js";
import { saveThroughDialog } from "../../ui/downloads.js";
import { blockAtLine, findReadingBlock } from "../reading-position.js";
import { pageLabel } from "../request.js";
import { useReadingAids, useReadingAidsWithSettings } from "../settings/use-reading-aids.js";
import { useStudyTools } from "../study/use-study-tools.js";
import { readTabStates, rememberTabPane } from "../tabs.js";
import { useHeightModelVars, useScrollAnchoring } from "../text-view-hooks.js";
import { useReaderChrome } from "./screen-chrome.js";
import { useReaderCommentaries } from "../commentaries/reader-commentaries.js";
import { useBookSearchState } from "../search/book-search-state.js";
import { useSearchHitHighlight } from "../search/search-hit-highlight.js";
import { searchTextsFor } from "../../i18n/search-texts.js";
import { pageBesideAvailable, useTextPages } from "../pages/reader-pages.js";
import { useWritingPane } from "./writing-pane.js";
import { useHideBarsOnScroll } from "../pages/hide-bars.js";
import { useLinkedPlaces, useParagraphTools } from "../paragraph/reader-tools.js";
import type { CopyHandlers } from "../paragraph/copy.js";
import { useReaderDialogs } from "../dialogs/use-reader-dialogs.js";
import { useTypoReport } from "../paragraph/typo-report.js";
import { encyclopediaTextsFor } from "../../i18n/encyclopedia-texts.js";
import { bridge } from "../../ui/bridge.js";
import { useReaderConnections } from "../connections/reader-connections.js";
import { useParallelPane, useTabPaneSaver } from "../connections/pane-state.js";
import { usePaletteAndFinder, type PaletteAndFinder } from "../finders/use-finders.js";
import { desksStore, recordSearchInDesk, useDeskFollower } from "../desks/study-desks.js";
import type { DesksClient } from "../../ui/desks/desks-store.js";
import { useJumpTrail } from "../navigation/trail.js";
import { focusAfterOpening, pagerLabels, readerKeyActions, sectionKindOf } from "./key-actions.js";
import { useReaderKeys, useTrailOnLinks, useUnitBars } from "./navigation.js";
import { readerTabs, usePinnedTabs } from "./reader-tabs.js";
import { useTabStateSaver } from "./tab-state-saver.js";
import { learnedEntry } from "./menu-inputs.js";
import { floorsTextsFor } from "../../i18n/reader-floors-texts.js";
import { useRecentPlaces, useSectionDwell } from "../navigation/recent-places.js";
import { OutlinePanel, useOutlineReader } from "../navigation/outline.js";
import { useShelvesBeside } from "../navigation/shelves-beside.js";
import { dailyDafIn } from "../study/study-time.js";
import { todayDate } from "../../core/calendar/civil-date.js";
import { indexOfId } from "../../core/outline/id-index.js";
import { TAB_PANELS, type TabPanel, type TabState } from "../../ui/tab-states.js";
import { sectionOf, simanBlockOf, useKeptPlace, type useReaderReturn } from "./reader-place.js";
import { coversText, hidesBarsOnScroll } from "./reader-layout.js";
import { tabRestoreOf } from "./reader-panes.js";
import { finderMenuInputs } from "../finders/use-finders.js";

/** Blocks of text a jump of the outline waits for in a sliced book, before and from its block. */
const ARRIVAL_TEXT_BEFORE = 20;
const ARRIVAL_TEXT_AFTER = 40;

/** A book of the computer read without marking it opened. */
const peekThroughBridge = (bookId: string) => bridge().peekBook(bookId);

/** The tab model, the jump trail and the recent places; `jumpTo` records the place left. */
export function useReaderTrail(r: ReturnType<typeof useReaderReturn>) {
  const {
    leaveRef,
    props,
    bookId,
    data,
    t,
    shelf,
    active,

    textView,
    blocks,
    blockIndex,
    page,
    root,
    scroller,
    watching,
    unveiled,
    current,
    tabs,
    goTo,
  } = r;
  // The -1 stands for a block missing from the index. With no current block there is no section,
  // and what depends on it further down (the pager's neighbours, the learned entry, the chapter
  // title) must cope with null.
  const section = current ? sectionOf(data.sections, blockIndex, blockIndex.get(current) ?? -1) : null;
  // Without a shelf this is an empty map rather than null, so the tab model can look books up in
  // it without a check; the trail below is given null in that case.
  const shelfById = useMemo(() => new Map((shelf?.books ?? []).map((b) => [b.id, b])), [shelf]);
  const pins = usePinnedTabs();
  // Opening a desk from the drawer saves the tab state first; the saver is made further down.
  const saveTabStateRef = useRef<() => void>(() => undefined);
  // Keeps one identity for the reader's life and reads the ref when called. Until
  // useReaderKeysAndTabs has filled the ref, a call does nothing.
  const saveTabStateNow = useCallback(() => saveTabStateRef.current(), []);
  // The drawer is made further down; a new tab (Mod+T) shows it through this ref.
  const showShelfRef = useRef<(shown: boolean) => void>(() => undefined);
  // Not a hook: the model is built afresh on each render, so its commands close over the current
  // tabs and book. With `barsHidden` fixed at false, its `tabBarShown` depends on the shelf and
  // the number of tabs alone. No desk titles are given, so an open book missing from the shelf has
  // its id as title.
  const tabModel = readerTabs({
    tabsOn: Boolean(shelf),
    tabs,
    bookId,
    book: data.book,
    shelf: shelf ?? null,
    shelfById,
    pinned: pins.pinned,
    barsHidden: false,
    // The ref must be read inside the arrow. Passing `showShelfRef.current` itself would hand over
    // the function held before the drawer was made in this render.
    setShelfShown: (shown) => showShelfRef.current(shown),
  });
  // Without a shelf the model still makes one tab, for the book shown; the list is emptied here so
  // that the chrome gets none.
  const tabItems: TabItem[] = shelf ? tabModel.bookTabs : [];
  const trail = useJumpTrail({
    tabsOn: Boolean(shelf),
    bookId,
    shelfById: shelf ? shelfById : null,
    // Gives the place a jump starts from, as the trail records it.
    here: () => {
      // the block under the reading line as the jump leaves it: the current block follows a scroll only once it rests
      const probed = scroller && watching && unveiled ? findReadingBlock((y) => blockAtLine(scroller, y)) : null;
      // In the text view the probed block wins, then the last known current block, then the first
      // of the book. In the page view it is the first block of the page shown. When no block is
      // found, as in a book without blocks, null is returned and there is no place to record.
      const at = textView ? (probed ?? current ?? blocks[0]?.id) : blocks.find((b) => b.page === page)?.id;
      return at ? { bookId, blockId: at } : null;
    },
    // Passes the id alone. `goTo` also takes an offset as its second argument, which an extra
    // argument from the trail would otherwise fill.
    goTo: (id) => goTo(id),
    openAt: shelf ? (id, block) => shelf.navigate(shelf.target(id, block)) : null,
  });
  // `leaveRef` was made by an earlier hook, before there was a trail, so it is filled here during
  // render. The code that received the ref then reaches the current trail.
  leaveRef.current = trail.leaveForOtherBook;
  useTrailOnLinks(active, bookId, root, trail);
  const recentPlaces = useRecentPlaces({ bookId, title: data.book.title, off: props.localOnly === true });
  useSectionDwell(section, watching, recentPlaces.add);
  /** A jump: the place left is recorded in the trail, the block is gone to and its section is a recent place. */
  const jumpInputs = useRef({ trail, goTo, sections: data.sections, blockIndex, add: recentPlaces.add });
  // Refreshed on each render, which lets `jumpTo` below have no dependencies: its identity stays
  // the same, so callbacks that list it are not rebuilt, yet it works with the newest trail,
  // sections and index. A value used by `jumpTo` has to be added here, not captured.
  jumpInputs.current = { trail, goTo, sections: data.sections, blockIndex, add: recentPlaces.add };
  const jumpTo = useCallback((blockId: string) => {
    const { trail: jumps, goTo: go, sections, blockIndex: index, add } = jumpInputs.current;
    // The place left is recorded before moving. `here` above looks at the block under the reading
    // line, so after `go` it could already find the destination, and going back would lead
    // nowhere.
    jumps.leaveHere();
    go(blockId);
    // A block that is not in the index, or for which no section is found, is still gone to but
    // adds no recent place.
    const at = sectionOf(sections, index, index.get(blockId) ?? -1);
    if (at) add(blockId, at.title);
  }, []);
  // The printed page of a block, none for a book without page numbers (page 0).
  const printedPage = (id: string | null) => (id === null ? undefined : blocks[blockIndex.get(id) ?? -1]?.page);
  // In the text view the parts that are missing are dropped before joining: a title and a page
  // label give "title · label", a title alone stands without the dot, and with neither the empty
  // text becomes null. The page view shows the page number and the page count instead.
  const place = textView
    ? [section?.title, pageLabel(t.page, printedPage(current))].filter(Boolean).join(" · ") || null
    : fillPlaceholders(t.pageOf, { n: page, total: data.book.pageCount });
  return {
    ...r,
    section,
    shelfById,
    pins,
    saveTabStateRef,
    saveTabStateNow,
    showShelfRef,
    tabModel,
    tabItems,
    trail,
    recentPlaces,
    jumpInputs,
    jumpTo,
    printedPage,
    place,
  };
}

/** The reading aids, the study tools, the panel's state and the annotations' view and export. */
export function useReaderStudy(r: ReturnType<typeof useReaderTrail>) {
  const {
    props,
    bookId,
    data,
    remote,
    t,
    dir,
    shelf,
    sync,
    active,
    desk,
    views,
    textView,
    blocks,
    blockIndex,
    page,
    showToast,
    panelView,
    setPanelView,
    panelOpen,
    setPanelOpen,
    placement,
    scroller,
    container,
    current,
    annotations,
    jumpTo,
    units,
  } = r;
  // The language of the book's text, used by the reading aids; a book that states none counts as
  // "he". It is separate from `language` further down, which picks the texts of the interface.
  const bookLanguage = (data.book.language ?? "he").toLowerCase();
  // `unitIndex` is compared with null because 0 is a valid index, that of the first unit. When
  // units are off, or none is chosen, `drawn` is null and the aids get no range of blocks.
  const shownUnit = units.active && units.unitIndex !== null ? units.units[units.unitIndex] : undefined;
  const aids = useReadingAids({
    drawn: shownUnit ? { start: shownUnit.start, end: shownUnit.end } : null,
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
  // The activity followed is the current block in the text view and the page number in the page
  // view, so moving through the book changes it in both. Jumps made by the study tools go through
  // `jumpTo` and can therefore be undone from the trail.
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
    [panelView, panelOpen, placement.panel, setPanelOpen, setPanelView],
  );
  // The interface language: the host's choice if there is one, else a guess from the writing
  // direction, "he" for right to left and "fr" for the rest.
  const language = props.language?.value ?? (dir === "rtl" ? "he" : "fr");
  // Gives "book title, section title", or the book title alone for a block that is unknown or
  // outside the sections. The export, the dialogs and the writing pane share this function, so a
  // change of form shows in each of them.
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
  // Fixed wrappers around a ref that useReaderChromeWiring fills later in the same render. They
  // can be handed to the view now, and they run the newest export when pressed; with the ref still
  // empty a call does nothing.
  const exportActions = useMemo<AnnotationExportActions>(
    () => ({
      download: () => exporterRef.current?.download(),
      downloadWord: () => exporterRef.current?.downloadWord(),
      copy: () => exporterRef.current?.copy(),
    }),
    [],
  );
  // Null when annotations are off, and the chrome takes that as it is. In a book that does not
  // offer the text view, the blocks are copied with their text blanked, so the list keeps their
  // ids and order without showing text the reader cannot open.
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
  return { ...r, bookLanguage, aids, study, panelState, language, citationOf, reminder, exporterRef, exportActions, annotationsView };
}

/** The book's search, the current paragraph and its copy commands. */
export function useReaderSearch(r: ReturnType<typeof useReaderStudy>) {
  const { props, data, remote, t, dir, shelf, textView, blocks, blockIndex, current } = r;
  // The search covers the loaded blocks, and `remote` is there for a sliced book. `onRecord` is
  // left out altogether without a shelf, rather than set to undefined.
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
          // The desks store is looked up when a query is recorded, not when the search is set up.
          onRecord: (query: string) => recordSearchInDesk(desksStore((props.desksSync as DesksClient | null | undefined) ?? null), query),
        }
      : {}),
  });
  // The current paragraph: the first paragraph at or after the reading position.
  const currentParagraph = useMemo(() => {
    // No current block and a block missing from the index both become -1, and both give no
    // paragraph.
    const from = current === null ? -1 : (blockIndex.get(current) ?? -1);
    if (from < 0) return null;
    // Looks at 50 blocks at most, the current one included: from index 10, the blocks 10 to 59.
    // Blocks of kind "h" and blocks whose text is still pending are passed over, so if 10 is a
    // heading and 11 is pending, 12 is returned. The bound keeps a long run of pending blocks in a
    // sliced book from being walked to its end.
    for (let i = from; i < blocks.length && i < from + 50; i++)
      if (blocks[i]!.kind !== "h" && blocks[i]!.pending === undefined) return blocks[i]!;
    return null;
  }, [current, blockIndex, blocks]);
  const copyRef = useRef<ReturnType<typeof useParagraphTools>["copy"] | null>(null);
  // Null in the page view or without a current paragraph. The paragraph's id and text are fixed
  // when the memo runs, while the copy actions are read from the ref at the time of use, as
  // useParagraphTools makes them only in a later hook.
  const copyCommands = useMemo(() => {
    if (!textView || !currentParagraph) return null;
    const paragraph = { id: currentParagraph.id, text: currentParagraph.text };
    return {
      copyPassage: () => void copyRef.current?.copyBlock(paragraph, "withTitle"),
      copyWithReferences: () => void copyRef.current?.copyWithReferences(paragraph),
      copyReference: () => void copyRef.current?.copyReference(paragraph),
    };
  }, [textView, currentParagraph]);
  // The search results' copy follows the reader's copy settings, through the copy actions made further on.
  const copyGuard = useMemo(
    (): CopyHandlers => ({
      onCopy: (event) => copyRef.current?.guard.onCopy(event),
      onCut: (event) => copyRef.current?.guard.onCut(event),
      onDragStart: (event) => copyRef.current?.guard.onDragStart(event),
    }),
    [],
  );
  // `copyRef` travels on with the rest because useReaderMenusAndColumns has to fill it.
  return { ...r, search, currentParagraph, copyRef, copyCommands, copyGuard };
}

/** The page beside, the parallel pane and the writing pane, and the pane kept with the tab. */
export function useReaderPanes(r: ReturnType<typeof useReaderSearch>) {
  const { props, bookId, data, t, shelf, layout, idSource, setPanelOpen, placement, current, language, citationOf, showToast } = r;
  const [besideOpen, setBesideOpen] = useState(false);
  // The tab state found at opening (tabs are on with a shelf): its parallel pane opens again.
  const [storedTab] = useState(() => (shelf ? (readTabStates()[bookId] ?? null) : null));
  // The pane opens by itself only on the two wide layouts, and not when the stored tab has
  // `restore` set to true. A book without a stored tab has no such mark, so there the layout alone
  // decides.
  const pane = useParallelPane({
    props,
    data,
    layout: idSource,
    current,
    t,
    autoOpen: (layout === "desk" || layout === "tablet-landscape") && storedTab?.restore !== true,
    storedPane: storedTab?.pane ?? null,
    // The parallel pane and the page beside share one place, so opening the first closes the
    // second. An upright tablet has the side panel closed as well. `toggleBeside` below keeps the
    // same rule from the other side; the two have to be changed together.
    onOpen: () => {
      setBesideOpen(false);
      if (layout === "tablet-portrait") setPanelOpen(false);
    },
    // Closes the panel only when it lies over the text, where it would cover the pane just opened;
    // a panel in another presentation is left open.
    onOpenFromCommentary: () => placement.panel === "overlay" && setPanelOpen(false),
  });
  // What is remembered for the tab: the parallel pane if it has something to keep, else the page
  // beside, else null. The order matters if both are set for a moment while one replaces the
  // other.
  const tabPane = pane.tabPane ?? (besideOpen ? ({ kind: "page" } as const) : null);
  useTabPaneSaver(Boolean(shelf), tabPane, (kept) => rememberTabPane(bookId, kept));
  // The page beside opens in place of the parallel pane.
  const toggleBeside = () => {
    // `pane.toggle` is called only when the pane is open, since otherwise it would open it. Both
    // of these lines look at the state before the change, so closing the page beside touches
    // neither the pane nor the panel.
    if (!besideOpen && pane.open) pane.toggle();
    if (!besideOpen && layout === "tablet-portrait") setPanelOpen(false);
    setBesideOpen(!besideOpen);
  };
  const writing = useWritingPane({
    feature: props.writing ?? null,
    bookId,
    language,
    citationOf,
    showToast,
    onOpen: layout === "tablet-portrait" ? () => setPanelOpen(false) : null,
  });
  return { ...r, besideOpen, setBesideOpen, toggleBeside, storedTab, pane, tabPane, writing };
}

/** The typo report and the reader's dialogs. */
export function useReaderDialogWiring(r: ReturnType<typeof useReaderPanes>) {
  const {
    props,
    bookId,
    data,
    remote,
    t,
    dir,
    shelf,
    active,
    textView,
    blocks,
    idSource,
    blockIndex,
    torahBook,
    page,
    showToast,
    current,
    annotations,
    printedPage,
    language,
    citationOf,
  } = r;
  // The chrome is made further down: the dialogs and the drawer read it when they are used.
  const chromeRef = useRef<ReturnType<typeof useReaderChrome> | null>(null);
  const connectionSwitches = {
    commentsBelow: textView && Boolean(props.commentaryRequest),
    shnayimMikra: textView && Boolean(props.commentaryRequest) && torahBook,
  };
  // Breaks a circle: the chrome's menu needs the finders, and the finders need the chrome's
  // commands. The chrome gets this ref, and useReaderMenusAndColumns fills it once the finders are
  // made.
  const findersRef = useRef<PaletteAndFinder | null>(null);
  // The request for passage links is preferred, and the one for commentaries serves when it is
  // absent; with neither, null is passed.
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
    // A function, because the chrome does not exist yet when this hook first runs. It must not be
    // called during that first render before useReaderChromeWiring has set the ref: the assertion
    // would fail on null.
    preferences: () => chromeRef.current!.preferences,
    annotations,
    flash: showToast,
    citationFor: citationOf,
    // An unknown id looks up index -1, which gives undefined rather than an error, so the dialogs
    // must allow for a missing block.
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
  return { ...r, chromeRef, connectionSwitches, findersRef, sendReport, dialogs };
}

/** The unit pager, the sections before and after, the navigation menu and the shelves beside. */
export function useReaderNavigation(r: ReturnType<typeof useReaderDialogWiring>) {
  const {
    chromeRef,
    props,
    bookId,
    data,
    t,
    dir,
    shelf,
    exit,
    active,
    layout,
    textView,
    showToast,
    units,
    annotations,
    section,
    pins,
    saveTabStateNow,
    showShelfRef,
    tabModel,
    trail,
    recentPlaces,
    jumpTo,
    panelState,
    language,
  } = r;
  const sectionKind = useMemo(() => sectionKindOf(data.sections), [data.sections]);
  const unitAt = units.unitIndex;
  const unitLabels = pagerLabels(t, sectionKind, units.kind);
  // Null in the page view and when no unit is shown. An end of the book has null in place of its
  // handler: with three units and index 2, `onPrev` opens unit 1 and `onNext` is null. A unit
  // without a label gets the text for an introduction.
  const unitPager =
    textView && unitAt !== null
      ? {
          label: units.units[unitAt]?.label || t.unitIntro,
          ...unitLabels,
          onPrev: unitAt > 0 ? () => units.openUnit(unitAt - 1) : null,
          onNext: unitAt < units.units.length - 1 ? () => units.openUnit(unitAt + 1) : null,
        }
      : null;
  // Found by identity, so `section` has to be the very object from `data.sections`; a copy would
  // give -1 and remove both neighbours.
  const sectionAt = section ? data.sections.indexOf(section) : -1;
  const previousSection = textView && sectionAt > 0 ? data.sections[sectionAt - 1]!.blockId : null;
  // The test for 0 or more is needed: without it, -1 for "no section" would make index 0 the next
  // one and offer the first section as a step forward.
  const nextSection = textView && sectionAt >= 0 && sectionAt + 1 < data.sections.length ? data.sections[sectionAt + 1]!.blockId : null;
  // Entries that do not apply are left out instead of being set to null or undefined. This object
  // is spread last into the chrome's menu, so a key given here wins over the same key from the
  // aids, the study tools, the finders or the dialogs.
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
  // Null when annotations are off, and the outline then gets no learned marks. `toggle` looks at
  // the present mark: a learned block is sent null to take the mark away, another one an empty
  // object to set it.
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
    // Read through the ref at the time of the search, as the chrome that runs it is made two hooks
    // further on.
    runSearch: (query) => chromeRef.current!.searchFor(query),
    leaveForOtherBook: trail.leaveForOtherBook,
    desksSync: (props.desksSync as DesksClient | null | undefined) ?? null,
    places: recentPlaces.places,
    flash: (text) => showToast({ text, tone: "done" }),
    saveTabState: saveTabStateNow,
  });
  // Completes the path of the new-tab key: the tab model calls the ref, and from here on the ref
  // shows the drawer.
  showShelfRef.current = shelves.show;
  return {
    ...r,
    sectionKind,
    unitAt,
    unitLabels,
    unitPager,
    sectionAt,
    previousSection,
    nextSection,
    navigationMenu,
    dailyDaf,
    learned,
    shelves,
  };
}

/** The outline and its jumps: a panel laid over the text closes first, a sliced book's text comes first. */
export function useOutlineJumps(r: ReturnType<typeof useReaderNavigation>) {
  const { data, remote, t, dir, idSource, blockIndex, setPanelOpen, placement, current, setFlash, jumpTo, dailyDaf, learned } = r;
  // The outline jumps and flashes: a panel laid over the text closes first, and the jump is made once it is gone;
  // in a sliced book, once the text around the block has come (the chunks there mount with their real heights).
  const overPanel = coversText(placement.panel);
  // The block waiting for the covering panel to go, or null when no jump is pending.
  const [closingJump, setClosingJump] = useState<{ id: string } | null>(null);
  // Counts the jumps asked for, so that one still waiting for its text can tell whether a newer
  // one has come. It is a ref because changing it needs no new render.
  const arrival = useRef(0);
  const arrive = useCallback(
    (blockId: string) => {
      // A new object is made for the flash on each call, so jumping twice to the same block still
      // counts as a change and can flash again.
      const go = () => {
        jumpTo(blockId);
        setFlash({ id: blockId });
      };
      const index = blockIndex.get(blockId);
      // Two quick picks show the use: the first gets 1, the second 2. If the text of the first
      // arrives late, the counter is 2 and its jump is dropped. The number is raised before the
      // direct return below, so a jump that needs no waiting also cancels an older one.
      const mine = ++arrival.current;
      // Nothing has to be fetched when the whole book is loaded, and nothing can be for a block
      // that is not in the index.
      if (!remote || index === undefined) return go();
      remote.ensureAround(index);
      // 60 indices in a row, from 20 before the block to 39 after it: for index 100, those from 80
      // to 139. Near the ends of the book some fall outside it, from -15 for index 5, and they are
      // passed on as they are.
      const around = Array.from({ length: ARRIVAL_TEXT_AFTER + ARRIVAL_TEXT_BEFORE }, (_, k) => index - ARRIVAL_TEXT_BEFORE + k);
      void remote.ensureIndices(around).then(() => {
        if (arrival.current === mine) go();
      });
    },
    [jumpTo, blockIndex, remote, setFlash],
  );
  const jumpAndFlash = useCallback(
    (blockId: string) => {
      if (!overPanel) return arrive(blockId);
      // The panel is asked to close and the jump is only noted. Jumping now would scroll a text
      // still covered, and the flash could pass unseen.
      setPanelOpen(false);
      setClosingJump({ id: blockId });
    },
    [overPanel, arrive, setPanelOpen],
  );
  useLayoutEffect(() => {
    // Runs again when `overPanel` changes, so a noted jump waits here until the panel no longer
    // covers the text.
    if (!closingJump || overPanel) return;
    // Cleared before the jump. Otherwise a later run, for instance when `arrive` gets a new
    // identity, would make the same jump again.
    setClosingJump(null);
    arrive(closingJump.id);
  }, [closingJump, overPanel, arrive]);
  // The outline gets `jumpAndFlash` as its way to move, so its picks pass through the closing and
  // waiting above and end in `jumpTo`, which records the place left.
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
  return { ...r, overPanel, closingJump, setClosingJump, arrival, arrive, jumpAndFlash, outlineReader, outline };
}

/** The chrome, the annotations' export and the commentaries. */
export function useReaderChromeWiring(r: ReturnType<typeof useOutlineJumps>) {
  const {
    chromeRef,
    aids,
    navigationMenu,
    props,
    bookId,
    data,
    remote,
    t,
    shelf,
    layout,
    views,
    view,
    setView,
    textView,
    sliced,
    blocks,
    idSource,
    blockIndex,
    taamim,
    page,
    setPage,
    showToast,
    panelView,
    setPanelView,
    setPanelOpen,
    immersion,
    placement,
    area,
    current,
    tabs,
    goTo,
    annotations,
    section,
    pins,
    tabModel,
    tabItems,
    jumpTo,
    place,
    study,
    panelState,
    language,
    citationOf,
    reminder,
    exporterRef,
    annotationsView,
    search,
    copyCommands,
    copyGuard,
    besideOpen,
    toggleBeside,
    writing,
    pane,
    connectionSwitches,
    findersRef,
    dialogs,
    unitPager,
    shelves,
    outline,
  } = r;
  // Gathers what the earlier hooks made. Features that are not available are left out by
  // conditional spreads. `contentsBody` is null for a book with no sections and no more than one
  // page, where an outline would have nothing to list. In `aidsMenu` the objects are merged from
  // left to right, so their order decides which one wins on a shared key.
  const chrome = useReaderChrome({
    ...(pane.available ? { parallel: { open: pane.open, toggle: pane.toggle } } : {}),
    switches: connectionSwitches,
    contentsBody: data.sections.length > 0 || data.book.pageCount > 1 ? outline : null,
    jumpTo,
    unitPager,
    pinned: pins.pinned,
    search,
    ...(textView && pageBesideAvailable(data, props) ? { pageBeside: { open: besideOpen, toggle: toggleBeside } } : {}),
    ...(writing.opener ? { writing: writing.opener } : {}),
    props,
    layout,
    view,
    views,
    setView,
    current,
    blockIndex,
    // A function, so that the list of ids is built when it is asked for and not on each render of
    // a long book.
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
    copyGuard,
    shelfToggle: shelves.toggle,
    pageAt: (index) => idSource[index]?.page,
    addToSheet:
      annotations.enabled && props.localOnly !== true && (props.passageLinksRequest ?? props.commentaryRequest)
        ? (ids) => dialogs.open({ kind: "sheet", blocks: ids })
        : null,
    detachTab: tabModel.detachTab,
  });
  // From here the functions given earlier to the dialogs (`preferences`) and to the shelves
  // (`runSearch`) can be called. Setting the ref on each render keeps them on the newest chrome.
  chromeRef.current = chrome;
  const preferences = chrome.preferences;
  const display = useMemo(() => displayOf(preferences), [preferences]);
  // Has three cases: a book without the text view gives blocks without text, a book loaded whole
  // gives its blocks as they are, and a sliced book first loads what the annotations need.
  const loadExportBlocks = useCallback(async (): Promise<readonly ExportBlock[]> => {
    if (!views.includes("text")) return blocksWithoutText(blocks);
    if (!remote) return blocks;
    // Loading the annotated blocks is enough for the export, and spares fetching the rest of the
    // book.
    await remote.ensureIds([...annotations.byBlock.keys()]);
    // Read from `remote` after the wait, because `blocks` in this closure dates from the render
    // before the loading. Blocks still pending are removed, as they have no text to export.
    return remote.snapshot().filter((b) => b.pending === undefined);
  }, [views, blocks, remote, annotations.byBlock]);
  // Fills the ref that `exportActions` reads, which makes the download and copy buttons of the
  // annotations' view work.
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
  }, [setPanelOpen, setPanelView]);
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
  return { ...r, chrome, preferences, display, loadExportBlocks, openCommentariesView, commentaries };
}

/** The palette and finder, the reading settings, the search hits, the connections and the paragraph tools. */
export function useReaderMenusAndColumns(r: ReturnType<typeof useReaderChromeWiring>) {
  const {
    props,
    bookId,
    data,
    t,
    shelf,
    active,
    desk,
    view,
    textView,
    blocks,
    idSource,
    blockIndex,
    showToast,
    panelView,
    setPanelView,
    setPanelOpen,
    placement,
    scroller,
    container,
    watching,
    current,
    unveiled,
    goTo,
    annotations,
    trail,
    jumpTo,
    painted,
    bookLanguage,
    study,
    panelState,
    language,
    search,
    currentParagraph,
    copyRef,
    pane,
    findersRef,
    dialogs,
    chrome,
    preferences,
    commentaries,
  } = r;
  // Comes after the chrome and the commentaries because it needs the commands of the one and the
  // list of the other.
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
  // The hook is called without a shelf too, with null for the store, since hooks must run in the
  // same order on each render.
  useDeskFollower(shelf ? desksStore((props.desksSync as DesksClient | null | undefined) ?? null) : null, shelf, active);
  const setPreferences = chrome.setPreferences;
  // Steps from the size in the present preferences, so it is made anew when that size changes;
  // with an old copy, two presses would both start from the same size and count as one.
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

  // The page view passes null for the container. A search by gematria value passes an empty query,
  // as its hits are not found by matching the typed text. The last argument joins vocalization and
  // view, so it changes whenever one of them does.
  useSearchHitHighlight(
    textView ? container : null,
    search.gematriaValue === null ? search.textQuery : "",
    search.fuzzy,
    search.results.map((r) => r.id),
    search.target,
    `${preferences.vocalization}|${view}`,
  );
  // True while a text search with results is active in the text view and its results are not on
  // screen. If the search view is chosen but the panel is closed, `placement.panel` is null and
  // stepping stays on.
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
    queryPlace: search.queryPlace,
    // The references of the text are linked once it has painted.
    linksShown: unveiled,
    // The pane opened from the search's place card is not left under an overlay panel.
    openInPane: pane.available
      ? (id: string) => {
          // Closing comes first for an overlay only; a panel that does not cover the text can stay
          // open next to the pane.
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
    // the places are a paragraph menu's entries: none is open before the first paint
    painted,
  );
  const openBook = props.openBook;
  // The first opener present is used: that of the related books, then that of the local citing,
  // then the host's `openBook` with the block as its target. With none of the three this is null,
  // and linked passages have no way to open.
  const openLinked =
    props.related?.openPassage ??
    props.localCiting?.openPassage ??
    (openBook ? (id: string, blockId: string) => openBook(id, null, { blockId }) : null);
  // Made after the commentaries, the connections and the linked places, whose results it takes in.
  // `canOpen` is undefined when there are no related books, which is a different answer from a
  // function that says no.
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

  // From now on the copy commands and the copy guard, built in useReaderSearch around this ref,
  // have actions to call.
  copyRef.current = paragraphTools.copy;
  return { ...r, finders, setPreferences, textSizeStep, stepping, connections, places, openBook, openLinked, paragraphTools };
}

/** The text's heights, anchoring and kept place, the pages of the text and the bars hidden. */
export function useReaderTextShown(r: ReturnType<typeof useReaderMenusAndColumns>) {
  const {
    data,
    props,
    bookId,
    t,
    dir,
    active,
    layout,
    view,
    textView,
    blocks,

    immersion,
    placement,
    scroller,
    container,
    containerSlot,
    watching,
    unveiled,
    current,
    holder,
    returnTo,
    unitsRef,
    pendingGo,
    goTo,
    annotations,

    language,
    besideOpen,
    setBesideOpen,
    writing,
    sendReport,
    dialogs,
    chrome,
    preferences,
    paragraphTools,
  } = r;
  useHeightModelVars(containerSlot, bookId, preferences.typeface, watching, returnTo !== null);
  // The joined string lists the settings that reflow the text. A new preference that changes line
  // breaks or heights belongs in it too, or a change of that setting will go unnoticed here. The
  // anchoring is on only while the text is watched and unveiled.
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
    // A block gone to from the page view waits in `pendingGo`. While the text view is not shown,
    // or neither its container nor the units are ready, it stays there and the effect tries again
    // when one of its dependencies changes.
    const go = pendingGo.current;
    if (!go || !textView || (!container && !unitsRef.current.active)) return;
    // Emptied before `goTo` runs, so another run of the effect cannot repeat the jump and pull the
    // reader back.
    pendingGo.current = null;
    goTo(go.blockId, go.offset);
  }, [textView, container, goTo, pendingGo, unitsRef]);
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
    addToWriting: writing.add ?? undefined,
    onReport: sendReport ? (word) => dialogs.open({ kind: "report", word }) : undefined,
  });
  const scrollHidden = useHideBarsOnScroll(
    scroller,
    hidesBarsOnScroll(preferences.hideBarsOnScroll, layout, textView, placement.panel, immersion.fullscreen.on),
  );
  // Two separate reasons hide the bars: the immersive mode and the scrolling. Ending one does not
  // bring the bars back while the other holds.
  const barsHidden = immersion.immersive || scrollHidden;
  return { ...r, textPages, scrollHidden, barsHidden };
}

/** The keys and the tab state saved and put back. */
export function useReaderKeysAndTabs(r: ReturnType<typeof useReaderTextShown>) {
  const {
    props,
    bookId,
    data,
    dir,
    shelf,
    active,
    desk,
    views,
    view,
    setView,
    textView,
    blocks,
    blockIndex,
    page,
    setPage,
    panelView,
    setPanelView,
    setPanelOpen,
    placement,
    container,
    watching,
    current,
    units,
    goTo,
    annotations,
    saveTabStateRef,
    tabModel,
    trail,
    jumpTo,

    currentParagraph,
    setBesideOpen,
    tabPane,
    previousSection,
    nextSection,
    chrome,
    preferences,
    commentaries,
    finders,
    setPreferences,
    textSizeStep,
  } = r;
  // The bookmark action is null with annotations off or in the page view. When it is offered but
  // there is no current paragraph, it is present and disabled instead.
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
            // The check repeats `enabled` because the paragraph can be null here. An existing
            // bookmark is sent null to remove it, a missing one an empty object to set it.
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
    // Taken from the blocks of the units, the same list in which `currentIndex` is counted below.
    // The two must go on using one list, or a step would start from the wrong block.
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
    // The word lookup is asked for by an event that bubbles, so a listener on an ancestor of the
    // container hears it as well. Without a container nothing happens.
    lookupWord: () => container?.dispatchEvent(new CustomEvent("reader-lookup-word", { bubbles: true })),
  });
  // Tab keys need both a shelf and the host's consent through `tabShortcuts`; null leaves them out
  // of the key handling.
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
  // Applies what tabRestoreOf decides, and leaves alone what it gives as null. `beside` and
  // `panelOpen` are compared with null because false has a meaning of its own there: the page or
  // the panel is to be closed.
  const restoreTab = (state: TabState, withPlace: boolean) => {
    const at = { views, pageCount: data.book.pageCount, hasBlock: (id: string) => blockIndex.has(id), textView, desk };
    const back = tabRestoreOf(state, withPlace, { ...at, pageBeside: pageBesideAvailable(data, props) });
    if (back.view) setView(back.view);
    if (back.page !== null) setPage(back.page);
    if (back.goTo) goTo(back.goTo);
    if (back.beside !== null) setBesideOpen(back.beside);
    if (back.panelView) setPanelView(back.panelView);
    if (back.panelOpen !== null) setPanelOpen(back.panelOpen);
  };

  // Gives the ref from useReaderTrail its real function, so that opening a desk from the drawer
  // can save the tab first. The panel is stored only when it is shown and its view is listed in
  // TAB_PANELS, else null. `startArrives` counts as true unless the host sets it to false.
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
  return { ...r, keyActions, tabShortcuts, restoreTab };
}

/** The whole book read from the block being read, and the unit bars. */
export function useReaderWhole(r: ReturnType<typeof useReaderKeysAndTabs>) {
  const {
    goTo,
    data,
    t,
    dir,

    textView,
    idSource,

    scroller,
    container,
    current,
    scrollOffset,
    scrollToBlock,
    units,

    unitLabels,
  } = r;
  // The whole book shown from the block being read.
  const wholeFrom = useRef<Anchor | null>(null);
  const readWhole = useCallback(() => {
    // The place under the line now, even before the block at the line was probed.
    const shownUnit = units.unitIndex === null ? undefined : units.units[units.unitIndex];
    // The first block of the unit shown is the last resort, for a moment when no current block is
    // known yet.
    const first = shownUnit ? idSource[shownUnit.start]?.id : undefined;
    // Tries the exact place captured from the container, then the start of the current block, then
    // the start of the unit's first block. With none of them there is nothing to return to.
    wholeFrom.current = (container ? captureAnchor(container) : null) ?? ((current ?? first) ? makeAnchor((current ?? first)!, 0) : null);
    // Must come after the capture, since this replaces the text from which the place was read.
    units.setWhole(true);
  }, [container, current, units, idSource]);
  // A layout effect, so the scroll is set once the whole text is in the document but before it is
  // painted, and the reader does not see the top of the book first.
  useLayoutEffect(() => {
    const from = wholeFrom.current;
    // Taken and cleared in one step, so a later run of this effect does not scroll back to an old
    // place.
    wholeFrom.current = null;
    if (units.active || !from) return;
    // `scrollToBlock` is given only the block, so the offset within it is stored beforehand. In
    // the other order the scroll would start without it.
    scrollOffset.current = { blockId: from.lineId, offset: from.fraction };
    scrollToBlock(from.lineId);
  }, [units.active, scrollToBlock, scrollOffset]);
  // The text of another unit (or the whole book) replaced the one shown: the block at the line is probed again.
  // Not at the first text shown: the probes run at their start, and the event would force the page's first layout.
  const unitShown = useRef<{ scroller: HTMLElement; unit: string } | null>(null);
  useEffect(() => {
    if (!scroller) return;
    // Names the text shown: going from unit 2 to unit 3 changes "true|2" to "true|3", and showing
    // the whole book changes the first half.
    const unit = `${units.active}|${units.unitIndex}`;
    const before = unitShown.current;
    // Stored before the comparison below, so the next run compares with this text even when no
    // event is sent now.
    unitShown.current = { scroller, unit };
    // The event goes out only if the scroller is the same one as before and its text changed. On a
    // first run there is no earlier value, and a new scroller counts as a fresh start, so neither
    // sends it.
    if (before?.scroller === scroller && before.unit !== unit) scroller.dispatchEvent(new Event("scroll"));
  }, [scroller, units.active, units.unitIndex]);
  const unitBars = useUnitBars(units, t, dir, idSource, data.sections, unitLabels, current, textView, readWhole);
  // Drops further arguments, so a caller that passes an event or an index after the id does not
  // set the offset of `goTo` by accident.
  const go = useCallback((id: string) => goTo(id), [goTo]);
  return { ...r, wholeFrom, readWhole, unitShown, unitBars, go };
}

/** Everything the reader's hooks made, drawn by the reader and its text column. */
export type ReaderState = ReturnType<typeof useReaderWhole>;
