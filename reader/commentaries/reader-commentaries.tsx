/**
 * The commentaries of an open book in its reader: the marks handed to the text, the
 * "commentaries" view of the side panel and the side columns, from the panel state, the
 * marks and the side choice, over the host's sources and the site's request.
 */
import { createContext, useCallback, useContext, useMemo, type ReactNode } from "react";
import { blockAddresses } from "../../core/outline/block-addresses.js";
import { commentaryGroup, workFamily, type CommentaryGroup } from "../../core/commentaries/commentary-display.js";
import { linkedTargets } from "../../core/commentaries/linked-targets.js";
import { chapterOfBlock } from "../../core/titles.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { NavTarget } from "../chrome/tab-strip.js";
import { commentaryTextRem, type ReaderPreferences } from "../preferences.js";
import type { CommentaryMarkData } from "../reference-text.js";
import type { ReaderRequest } from "../request.js";
import type { ReaderShelf } from "../top/inputs.js";
import { useCommentaryMarks } from "./marks.js";
import { CommentariesPanel } from "./panel.js";
import { useCommentaryPanelState } from "./panel-state.js";
import { closeSide, useSideCommentatorChoice } from "./side.js";
import { SideCommentaryColumn } from "./side-column.js";
import type { CommentaryAnchor, CommentaryPassage, DeviceCommentaryAt, DeviceCommentaryLoader, DeviceMarksSource } from "./sources.js";
import type { AlignmentMap } from "../../core/commentaries/alignment.js";
import { floorAfterChoice } from "../paragraph/passages.js";
import { applyCommentaryPreset } from "../top/commentary-preset.js";

export interface ReaderCommentariesInputs {
  bookId: string;
  data: {
    book: { title: string };
    blocks: readonly { id: string; kind: string; text: string; pending?: number }[];
    sections: readonly { title: string; blockId: string }[];
    commentaries?: readonly { id: string; title?: string; era?: string | null }[];
    citedWork?: string | null;
    totalBlocks: number;
  };
  layout: readonly { id: string; kind: string; text: string }[];
  remote: { ensureIds(ids: readonly string[]): Promise<void> } | null;
  current: string | null;
  chapterTitle: string | null;
  t: ReaderTexts;
  preferences: ReaderPreferences;
  setPreferences: (change: Partial<ReaderPreferences>) => void;
  request: ReaderRequest | null;
  localCommentaries: DeviceCommentaryLoader | null;
  localDirectCommentary: DeviceCommentaryAt | null;
  localMarks: DeviceMarksSource | null;
  panelShown: boolean;
  openView: () => void;
  shelf: ReaderShelf | null;
  /** Opens a commentary in the parallel pane at a paragraph; false when it cannot. */
  openParallel?: ((commentaryId: string, blockId: string) => boolean) | null;
  /** The book of the parallel pane: while it is a commentary of the book, the chapter's commentaries load. */
  paneBookId?: string | null;
  /** A commentary preset changed the reading settings. */
  onPresetSaved?: () => void;
}

export interface ReaderCommentaries {
  /** The marks of the text, after the hidden commentators and the call letters setting. */
  marks: ReadonlyMap<string, readonly CommentaryMarkData[]> | undefined;
  markText: ((mark: CommentaryMarkData) => Promise<string>) | null;
  commentators: readonly string[];
  openMark: (mark: CommentaryMarkData) => void;
  view: ReactNode;
  columns: { start: ReactNode; end: ReactNode };
  /**
   * Where a commentary's gloss targets place a paragraph of the text: the block to bring into
   * view, or null; undefined when the commentary is not one held for the current chapter.
   */
  glossTarget: (commentaryId: string, paragraphId: string | null) => string | null | undefined;
  /** Shows the given commentaries: the first two in the side columns, a floor as the panel's filter. */
  apply: (ids: readonly string[], options: { floor: string | null; shnayimMikra: boolean }) => void;
  /** Chooses a commentary and shows the side panel's commentaries view. */
  openCommentary: (commentaryId: string) => void;
  /** The book's commentaries that have a title. */
  list: readonly { id: string; title: string }[];
  /** The current chapter's passages: absent while loading, empty after a failure. */
  passages?: readonly CommentaryPassage[] | null;
  /** What the paragraph tools read and do with the commentaries. */
  paragraphs: CommentariesOfParagraphs;
  /** Steps the shown commentator by one. */
  stepCommentator: (by: 1 | -1) => void;
}

export interface CommentariesOfParagraphs {
  /** Per commentary, its chapter blocks aligned to the text's paragraphs; empty while not loaded. */
  glossLinks: ReadonlyMap<string, AlignmentMap>;
  /** The chapter's commentaries in the panel's order; null while not loaded. */
  passages: readonly CommentaryPassage[] | null;
  marksByBlock: ReadonlyMap<string, readonly CommentaryAnchor[]>;
  list: readonly { id: string; title: string; era: string | null }[];
  isFavorite: (title: string) => boolean;
  toggleFavorite: (title: string) => void;
  /** Applies a choice of the commentary menu and opens the commentaries view on the first. */
  choose: (ids: readonly string[], floor: string | null) => void;
}

const ViewContext = createContext<ReactNode>(null);

/** The "commentaries" view of the side panel: what the reader's commentaries put in it. */
export function CommentariesView() {
  return <>{useContext(ViewContext)}</>;
}

export function CommentariesViewProvider({ view, children }: { view: ReactNode; children: ReactNode }) {
  return <ViewContext.Provider value={view}>{children}</ViewContext.Provider>;
}

/** Where each commentary's glosses point in the chapter: the focus at the current paragraph, the target of any paragraph. */
function useGlossFocus(
  passages: readonly CommentaryPassage[] | null | undefined,
  glossTargetsOf: ReturnType<typeof useCommentaryPanelState>["glossTargetsOf"],
  chapterParagraphIds: ReturnType<typeof useCommentaryPanelState>["chapterParagraphIds"],
  current: string | null,
) {
  const focusOf = useMemo(() => {
    const byId = new Map((passages ?? []).map((p) => [p.book.id, p]));
    return (id: string) => {
      const targets = glossTargetsOf.get(id);
      const p = byId.get(id);
      return targets && p && current
        ? linkedTargets(
            targets,
            chapterParagraphIds,
            [current],
            p.blocks.map((b) => b.id),
          )
        : null;
    };
  }, [passages, glossTargetsOf, chapterParagraphIds, current]);
  const glossTarget = useCallback(
    (id: string, paragraphId: string | null) => {
      const targets = glossTargetsOf.get(id);
      const p = passages?.find((q) => q.book.id === id);
      if (!targets || !p) return undefined;
      return paragraphId === null
        ? null
        : (linkedTargets(
            targets,
            chapterParagraphIds,
            [paragraphId],
            p.blocks.map((b) => b.id),
          )?.scrollTo ?? null);
    },
    [passages, glossTargetsOf, chapterParagraphIds],
  );
  return { focusOf, glossTarget };
}

/** The call letters drawn in the text: none when they are off, else every commentator's but the hidden ones. */
function useShownMarks(callLetters: boolean, hidden: readonly string[], byBlock: ReadonlyMap<string, readonly CommentaryAnchor[]>) {
  return useMemo(() => {
    if (!callLetters) return undefined;
    if (hidden.length === 0) return byBlock;
    const out = new Map<string, readonly CommentaryAnchor[]>();
    for (const [id, list] of byBlock) {
      const kept = list.filter((m) => !hidden.includes(m.commentator));
      if (kept.length > 0) out.set(id, kept);
    }
    return out;
  }, [callLetters, hidden, byBlock]);
}

/** A switch for each commentator whose call letters the text can show. */
function MarkSwitches(props: {
  t: ReaderCommentariesInputs["t"];
  commentators: readonly string[];
  hidden: readonly string[];
  onToggle: (name: string) => void;
}) {
  if (props.commentators.length === 0) return null;
  return (
    <div className="commentary-marks-switches">
      <span>{`${props.t.knowMarksHeading}:`}</span>
      {props.commentators.map((name) => (
        <button key={name} type="button" aria-pressed={!props.hidden.includes(name)} onClick={() => props.onToggle(name)}>
          {name}
        </button>
      ))}
    </div>
  );
}

/** The commentaries the reader can name, with their era (the site's extras may list bare ids). */
function namedCommentaries(commentaries: ReaderCommentariesInputs["data"]["commentaries"]) {
  return (commentaries ?? []).flatMap((c) =>
    typeof c.title === "string" && c.title !== "" ? [{ id: c.id, title: c.title, era: c.era ?? null }] : [],
  );
}

/** Where a side column's link leads: the shelf's target, else the book's address. */
function commentaryTarget(shelf: ReaderCommentariesInputs["shelf"], id: string, blockId?: string): NavTarget | string {
  return shelf ? shelf.target(id, blockId ?? null) : `/read/${encodeURIComponent(id)}${blockId ? `#${encodeURIComponent(blockId)}` : ""}`;
}

/** A side column closed: the last one open turns the columns off (both open again next time), else it alone closes. */
function closeSideColumn(
  side: ReturnType<typeof useSideCommentatorChoice>,
  which: "start" | "end",
  two: boolean,
  setPreferences: ReaderCommentariesInputs["setPreferences"],
): void {
  const next = closeSide({ start: side.open.start, end: side.open.end && two }, which);
  if (next.columnsOff) {
    setPreferences({ commentaryColumns: false });
    side.reopen();
  } else side.close(which);
}

export function useReaderCommentaries(inputs: ReaderCommentariesInputs): ReaderCommentaries {
  const { bookId, data, layout, t, preferences, setPreferences, request, current } = inputs;
  const family = workFamily(data.citedWork ?? null, data.book.title);
  // The commentaries the reader can name (the site's extras may list bare ids).
  const list = useMemo(() => namedCommentaries(data.commentaries).map(({ id, title }) => ({ id, title })), [data.commentaries]);
  const hasCommentaries = (data.commentaries?.length ?? 0) > 0;
  const chapterOf = useMemo(() => chapterOfBlock(layout, data.sections), [layout, data.sections]);
  const currentChapter = current === null ? null : (chapterOf.get(current) ?? null);

  const marks = useCommentaryMarks(bookId, hasCommentaries && Boolean(request || inputs.localMarks), chapterOf, request, inputs.localMarks);
  const state = useCommentaryPanelState({
    commentariesShown:
      inputs.panelShown || (inputs.paneBookId != null && (data.commentaries ?? []).some((c) => c.id === inputs.paneBookId)),
    book: bookId,
    data,
    layout,
    chapterOf,
    currentChapter,
    hasCommentaries,
    commentaryRequest: request,
    localCommentaries: inputs.localCommentaries,
    remote: inputs.remote,
    commentaryMarks: marks,
    preferences,
    setPreferences,
    family,
    t,
  });

  const callLetters = preferences.outputMatrix?.screen.callLetters !== false;
  const hidden = preferences.hiddenMarks;
  const shownMarks = useShownMarks(callLetters, hidden, marks.byBlock);
  const markText = useCallback(async (mark: CommentaryMarkData) => (await marks.markText(mark as CommentaryAnchor)) ?? "", [marks]);

  const { setCommentaryChoice, openView } = { setCommentaryChoice: state.setCommentaryChoice, openView: inputs.openView };
  // Without a parallel pane, opening from a commentary opens the commentaries view on it.
  const openCommentary = useCallback(
    (commentaryId: string) => {
      setCommentaryChoice(commentaryId);
      openView();
    },
    [setCommentaryChoice, openView],
  );
  // A mark opens its commentary in the parallel pane at its paragraph, else in the commentaries view.
  const openParallel = inputs.openParallel;
  const openMark = useCallback(
    (mark: CommentaryMarkData) => {
      const { commentaryId, commentaryBlockId } = mark as CommentaryAnchor;
      if (!openParallel?.(commentaryId, commentaryBlockId)) openCommentary(commentaryId);
    },
    [openCommentary, openParallel],
  );

  const passages = state.orderedCommentaries.passages;
  const { focusOf, glossTarget } = useGlossFocus(passages, state.glossTargetsOf, state.chapterParagraphIds, current);
  const groupOf = useCallback(
    (id: string, title: string): CommentaryGroup => state.groupOfCommentary.get(id) ?? commentaryGroup(title, state.eraOf.get(id) ?? null),
    [state.groupOfCommentary, state.eraOf],
  );
  const divineName = preferences.divineName.screen ? preferences.divineName.style : "keep";
  const textSizeRem = commentaryTextRem(preferences);
  const shared = {
    vocalization: preferences.vocalization,
    divineName,
    textSizeRem,
    t,
    focusOf,
    subs: request && currentChapter !== null ? { chapter: currentChapter, request } : null,
    onOpenParallel: (id: string, blockId: string) => {
      if (!inputs.openParallel?.(id, blockId)) openCommentary(id);
    },
  };
  const toggleMark = (name: string) =>
    setPreferences({ hiddenMarks: hidden.includes(name) ? hidden.filter((n) => n !== name) : [...hidden, name] });
  const view = (
    <>
      <MarkSwitches t={t} commentators={marks.commentators} hidden={hidden} onToggle={toggleMark} />
      <CommentariesPanel
        {...shared}
        state={state.orderedCommentaries}
        chapterTitle={inputs.chapterTitle}
        chosen={state.commentaryChoice}
        onChoose={state.setCommentaryChoice}
        groupOf={groupOf}
        favorites={state.commentatorFavorites}
        listed={hasCommentaries}
        bookBlocks={data.totalBlocks}
        floor={state.floorFilter}
        onClearFloor={() => state.setFloorFilter(null)}
        filters={state.commentaryFilters}
        onFilters={state.setCommentaryFilters}
      />
    </>
  );

  const side = useSideCommentatorChoice(family, list);
  const columnsOn = preferences.commentaryColumns && list.length > 0;
  // Every block's address only for the side columns that show it.
  const addresses = useMemo(() => (columnsOn ? blockAddresses(layout, data.sections) : null), [columnsOn, layout, data.sections]);
  const address = current === null ? null : (addresses?.get(current) ?? null);
  const shelf = inputs.shelf;
  const target = (id: string, blockId?: string) => commentaryTarget(shelf, id, blockId);
  const column = (which: "start" | "end") => {
    if (!columnsOn || !side.open[which] || (which === "end" && list.length < 2)) return null;
    const other = which === "start" ? "end" : "start";
    return (
      <SideCommentaryColumn
        side={which}
        bookId={bookId}
        list={list}
        chosenId={side.chosen[which]}
        otherId={side.chosen[other]}
        address={address}
        request={request}
        local={inputs.localDirectCommentary}
        onChoose={(id) => side.choose(which, id)}
        onClose={() => closeSideColumn(side, which, list.length > 1, setPreferences)}
        target={target}
        onFollow={(to, id, blockId) => {
          // The commentary opens in the parallel pane at that paragraph when it may, else its book opens.
          if (blockId && openParallel?.(id, blockId)) return;
          if (typeof to !== "string") shelf?.navigate(to);
        }}
        vocalization={preferences.vocalization}
        divineName={divineName}
        textSizeRem={textSizeRem}
        t={t}
      />
    );
  };
  const { floorFilter, setFloorFilter, commentatorFavorites, glossLinks } = state;
  const eraList = useMemo(() => namedCommentaries(data.commentaries), [data.commentaries]);
  const paragraphs = useMemo<CommentariesOfParagraphs>(
    () => ({
      glossLinks,
      passages,
      marksByBlock: marks.byBlock,
      list: eraList,
      isFavorite: commentatorFavorites.is,
      toggleFavorite: commentatorFavorites.toggle,
      choose: (ids, floor) => {
        setFloorFilter(floorAfterChoice(floorFilter, ids, floor));
        setCommentaryChoice(ids[0] ?? null);
        openView();
      },
    }),
    [glossLinks, passages, marks.byBlock, eraList, commentatorFavorites, floorFilter, setFloorFilter, setCommentaryChoice, openView],
  );
  const { choose: chooseSide, reopen: reopenSides } = side;
  const columnsPreference = preferences.commentaryColumns;
  const shnayimMikraOn = preferences.shnayimMikra;
  const presetSaved = inputs.onPresetSaved;
  const apply = useCallback(
    (ids: readonly string[], options: { floor: string | null; shnayimMikra: boolean }) => {
      applyCommentaryPreset(ids, options, {
        commentaryIds: list.map((c) => c.id),
        columnsOn: columnsPreference,
        shnayimMikraOn,
        setPreferences,
        saved: () => presetSaved?.(),
        // The columns closed one by one open again for the preset.
        choose: (id) => {
          reopenSides();
          setCommentaryChoice(id);
        },
        setColumn: chooseSide,
        setFloorFilter,
        openView,
      });
    },
    [
      list,
      columnsPreference,
      shnayimMikraOn,
      setFloorFilter,
      setPreferences,
      reopenSides,
      chooseSide,
      setCommentaryChoice,
      openView,
      presetSaved,
    ],
  );
  return {
    marks: shownMarks,
    markText: shownMarks ? markText : null,
    commentators: marks.commentators,
    openMark,
    view,
    columns: { start: column("start"), end: column("end") },
    paragraphs,
    glossTarget,
    apply,
    openCommentary,
    list,
    passages,
    stepCommentator: state.stepCommentatorShown,
  };
}
