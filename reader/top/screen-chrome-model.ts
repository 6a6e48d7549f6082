/**
 * What the reader's chrome offers and where its pager stands: the side panel's views that
 * have something to show, and the pager, the progress and the seek of the bar for the view shown.
 */
import { type ReactNode } from "react";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { Pager } from "../chrome/bars.js";
import { type ShelfToggle } from "../chrome/headers.js";
import { type ReaderMenuInputs } from "../chrome/menus.js";
import { type OfferedViews, type SidePanelPresentation } from "../chrome/side-panel.js";
import { type TabItem } from "../chrome/tab-strip.js";
import { type DeviceClass } from "../../ui/kit/hooks.js";
import { PANEL_VIEWS, type PanelViewName } from "../panels/views.js";
import type { AnnotationsViewInputs } from "../annotations/view.js";
import type { CopyHandlers } from "../paragraph/copy.js";
import type { ReaderTabs } from "../tabs.js";
import type { LoadedReaderInputs, ReaderSection } from "./inputs.js";
import { pagerLabels, sectionKindOf } from "./key-actions.js";
import type { BookSearch } from "../search/book-search-state.js";
import { readingProgress, seekIndex, seekPage, seekSectionLabel, spreadOf, spreadOn, stepPages } from "./pager.js";

export interface ChromeState {
  props: LoadedReaderInputs;
  layout: DeviceClass;
  view: "text" | "page";
  views: readonly ("text" | "page")[];
  setView: (view: "text" | "page") => void;
  current: string | null;
  blockIndex: ReadonlyMap<string, number>;
  blockIds: () => readonly string[];
  goTo: (blockId: string) => void;
  page: number;
  setPage: (page: number) => void;
  tabs: ReaderTabs;
  tabItems: readonly TabItem[];
  area: HTMLElement | null;
  /** Fullscreen of the reader, and the control that hides the bars revealed in it. */
  fullscreen: { on: boolean; toggle: () => void; supported: boolean };
  hideRevealedBars: () => void;
  panel: {
    view: PanelViewName;
    open: boolean | null;
    presentation: SidePanelPresentation | null;
    setView: (view: PanelViewName) => void;
    setOpen: (open: boolean) => void;
  };
  place: string | null;
  section: ReaderSection | null;
  textHasCantillation: boolean;
  /** The annotations view's inputs, while the book has annotations. */
  annotations?: AnnotationsViewInputs | null;
  search?: BookSearch;
  /** Menu entries of the reading aids and study tools. */
  aidsMenu?: Partial<ReaderMenuInputs>;
  /** What heads the contents view (the study card). */
  contentsHead?: ReactNode;
  /** The contents view's body (the outline). */
  contentsBody?: ReactNode;
  /** The page beside the text, while the book has a page to show beside. */
  pageBeside?: { open: boolean; toggle: () => void };
  /** The menu commands that copy the current paragraph; none without one. */
  copyCommands?: { copyPassage: () => void; copyWithReferences: () => void; copyReference: () => void } | null;
  /** The reader's copy handling, for the text copied from the search results. */
  copyGuard?: CopyHandlers;
  /** The parallel pane's toggle (the empty pane), while it has books to choose. */
  parallel?: { open: boolean; toggle: () => void };
  /** The writing pane's toggle, while the host gives a writing. */
  writing?: { open: boolean; toggle: () => void; label: string; closeLabel: string };
  /** Which connection switches are offered: comments below, shnayim mikra. */
  switches?: { commentsBelow: boolean; shnayimMikra: boolean };
  /** Jumps to a block (records the place left); `goTo` by default. */
  jumpTo?: (blockId: string) => void;
  /** The pager while reading by units with a unit open. */
  unitPager?: Pager | null;
  /** The book tabs in their shown order, and the pinned ones. */
  pinned?: readonly string[];
  /** The header's shelf button, while the host gives a shelf. */
  shelfToggle?: ShelfToggle | null;
  /** The printed page of the layout's block at an index (0: none). */
  pageAt?: (index: number) => number | undefined;
  /** Opens the sheet dialog for blocks, while passages can be added to a sheet. */
  addToSheet?: ((blockIds: readonly string[]) => void) | null;
  /** Opens a tab's book in its own window and closes its tab here. */
  detachTab?: ((id: string) => Promise<void>) | null;
}

export const TAB_VIEWS = ["contents", "annotations", "commentaries", "citations", "related"] as const;

/** The panel's views that have a body and something to show in this book. */
export function offeredViewsOf(
  props: Pick<LoadedReaderInputs, "data" | "related" | "shelf">,
  has: { annotations: boolean; contentsHead: boolean; contentsBody: boolean },
): OfferedViews {
  const { data, shelf } = props;
  const offered: OfferedViews = {
    contents: data.sections.length > 0 || data.book.pageCount > 0,
    annotations: has.annotations,
    commentaries: (data.commentaries?.length ?? 0) > 0,
    citations: Boolean(data.citedWork),
    related: Boolean(props.related),
  };
  // Only views that have a body are offered for now.
  for (const name of TAB_VIEWS) if (!PANEL_VIEWS[name]) offered[name] = false;
  // The contents view shows when it has a head (the study card), the outline or, with a shelf, today's places.
  if (!has.contentsHead && !has.contentsBody && !shelf) offered.contents = false;
  return offered;
}

export interface PagerPlace {
  t: LoadedReaderInputs["t"];
  data: Pick<LoadedReaderInputs["data"], "book" | "sections" | "totalBlocks">;
  view: "text" | "page";
  page: number;
  setPage: (page: number) => void;
  /** Two pages side by side, as the preferences ask. */
  pageSpread: boolean;
  windowWidth: number;
  current: string | null;
  section: ReaderSection | null;
  blockIndex: ReadonlyMap<string, number>;
  blockIds: () => readonly string[];
  unitPager: Pager | null | undefined;
  goTo: (blockId: string) => void;
  jumpTo: (blockId: string) => void;
  pageAt?: ((index: number) => number | undefined) | undefined;
}

/**
 * The bar's pager: the pages shown in the page view, else the open unit's, else the sections';
 * the progress through the pages or the blocks, and the seek to a fraction of the book.
 */
export function readerPager(at: PagerPlace) {
  const { t, data, view } = at;
  const sections = data.sections;
  const sectionLabels = pagerLabels(t, sectionKindOf(sections));
  const index = at.current ? (at.blockIndex.get(at.current) ?? -1) : -1;
  const sectionAt = sections.findIndex((s) => s === at.section);
  const shownPages = spreadOn(at.pageSpread, at.windowWidth, view, data.book.pageCount)
    ? spreadOf(at.page, data.book.pageCount)
    : [at.page];
  const pageStep = (by: 1 | -1) => {
    const to = stepPages(shownPages, data.book.pageCount, by);
    return to === null ? null : () => at.setPage(to);
  };
  const pager: Pager | null =
    view === "page"
      ? {
          label: fillPlaceholders(t.pageOf, { n: shownPages.join("–"), total: data.book.pageCount }),
          prevLabel: t.prevPage,
          nextLabel: t.nextPage,
          onPrev: pageStep(-1),
          onNext: pageStep(1),
        }
      : at.unitPager
        ? at.unitPager
        : sections.length > 0
          ? {
              label: at.section?.title ?? data.book.title,
              ...sectionLabels,
              onPrev: sectionAt > 0 ? () => at.goTo(sections[sectionAt - 1]!.blockId) : null,
              onNext: sectionAt + 1 < sections.length ? () => at.goTo(sections[sectionAt + 1]!.blockId) : null,
            }
          : null;
  const total = view === "page" ? data.book.pageCount : data.totalBlocks;
  const progress = readingProgress(view === "page" ? at.page : index >= 0 ? index + 1 : null, total);
  // The layout's length from its index: no pass over a large book's ids at each render.
  const layoutLength = at.blockIndex.size;
  const seekBlock = (fraction: number) => seekIndex(fraction, data.totalBlocks, layoutLength);
  const onSeek =
    view === "page"
      ? data.book.pageCount > 0
        ? (fraction: number) => at.setPage(seekPage(fraction, data.book.pageCount))
        : undefined
      : Math.max(data.totalBlocks, layoutLength) > 1
        ? (fraction: number) => {
            const id = at.blockIds()[seekBlock(fraction)];
            if (id) at.jumpTo(id);
          }
        : undefined;
  const seekLabel = (fraction: number) => {
    if (view === "page") return `${t.page} ${seekPage(fraction, data.book.pageCount)}`;
    const block = seekBlock(fraction);
    return seekSectionLabel(sections, (id) => at.blockIndex.get(id), block, at.pageAt?.(block), t.page);
  };
  return { pager, progress, onSeek, seekLabel };
}
