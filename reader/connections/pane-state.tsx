/**
 * The reader's parallel pane: which book it shows and from where, following the text (by a
 * commentary's gloss targets, else by the companion anchors), the companion choice, opening
 * it from the commentaries or the menu, and its place in the tab state.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { anchoredTarget, workOfBook } from "../../core/commentaries/companions.js";
import { chapterOfBlock } from "../../core/titles.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { TabPane } from "../../ui/tab-states.js";
import { idIndexOf } from "../book-text.js";
import type { ReaderRequest } from "../request.js";
import type { LoadedReaderInputs } from "../top/inputs.js";
import type { DivineNameStyle } from "../../core/output-matrix.js";
import { ParallelBookPane, useBaseAnchors, useParallelBookChoice, type ParallelBookPaneProps } from "./parallel-pane.js";

export interface PaneState {
  bookId: string | null;
  startBlockId: string | null;
  resumeBlockId: string | null;
}

export interface ParallelPaneInputs {
  props: Pick<LoadedReaderInputs, "bookId" | "parallelBooks" | "commentaryRequest">;
  data: {
    book: { title: string };
    citedWork?: string | null;
    commentaries?: readonly { id: string; title?: string }[];
    sections: readonly { title: string; blockId: string }[];
  };
  layout: readonly { id: string; kind: string }[];
  current: string | null;
  t: ReaderTexts;
  autoOpen: boolean;
  /** The pane of the book's tab state found at opening: a parallel pane is opened again. */
  storedPane?: TabPane | null;
  /** Called whenever the pane opens (the reader closes what cannot stand beside it). */
  onOpen?: () => void;
  /** Called when the pane opens from a commentary (closes an overlay side panel). */
  onOpenFromCommentary?: () => void;
}

export interface PaneRender {
  vocalization: "full" | "nikud" | "none";
  divineName?: DivineNameStyle;
  size: number;
  copyPrefs?: ParallelBookPaneProps["copyPrefs"];
  onCopied?: () => void;
  /**
   * The pane block that a commentary's gloss targets give for the current paragraph, when the
   * pane's book is a commentary the reader holds for this chapter; undefined otherwise.
   */
  glossTarget?: string | null | undefined;
}

export interface ParallelPane {
  open: boolean;
  /** The book the pane shows, or null (closed, or the chooser alone). */
  bookId: string | null;
  /** Whether the pane can open at all (it has books to choose). */
  available: boolean;
  /** The current paragraph the pane follows: the first paragraph at or after the current block. */
  paragraph: string | null;
  /** Opens the pane on a commentary at a paragraph, following off; false when it is not a choice. */
  openAt: (bookId: string, blockId: string) => boolean;
  /** Opens the empty pane, or closes it. */
  toggle: () => void;
  /** Opens the pane on a book without a start block, when it is a choice. */
  show: (bookId: string) => void;
  /** The pane as the tab state keeps it: its book and the place it reported, or null when closed. */
  tabPane: TabPane | null;
  render: (inputs: PaneRender) => ReactNode;
}

/** The pane a stored tab state opens: its book when it is a choice, else the chooser; none without choices. */
export function restoredPane(stored: TabPane | null | undefined, isChoice: (id: string) => boolean, follow: boolean): PaneState | null {
  if (stored?.kind !== "parallel") return null;
  const bookId = stored.bookId !== null && isChoice(stored.bookId) ? stored.bookId : null;
  return { bookId, startBlockId: null, resumeBlockId: bookId !== null && !follow ? stored.blockId : null };
}

export function useParallelPane({
  props,
  data,
  layout,
  current,
  t,
  autoOpen,
  storedPane,
  onOpen,
  onOpenFromCommentary,
}: ParallelPaneInputs): ParallelPane {
  const parallel = props.parallelBooks ?? null;
  const choices = useMemo(() => {
    if (!parallel) return [];
    const byId = new Map(parallel.books.map((b) => [b.id, b] as const));
    const commentaryIds = (data.commentaries ?? []).map((c) => c.id).filter((id) => byId.has(id));
    const ids = [...new Set([...commentaryIds, ...parallel.books.map((b) => b.id)])].filter((id) => id !== props.bookId);
    const isCommentary = new Set(commentaryIds);
    return ids.map((id) => ({ ...byId.get(id)!, work: workOfBook({ title: byId.get(id)!.title }), commentary: isCommentary.has(id) }));
  }, [parallel, data.commentaries, props.bookId]);
  const isChoice = useCallback((id: string) => choices.some((c) => c.id === id), [choices]);
  // Following is on when the reader opens.
  const [follow, setFollow] = useState(true);
  const [pane, setPaneState] = useState<PaneState | null>(() => (choices.length > 0 ? restoredPane(storedPane, isChoice, true) : null));
  // The place the pane last reported, with the book it was reported for.
  const [place, setPlace] = useState<{ bookId: string; blockId: string } | null>(() =>
    pane?.bookId && storedPane?.kind === "parallel" && storedPane.blockId ? { bookId: pane.bookId, blockId: storedPane.blockId } : null,
  );
  const onOpenRef = useRef(onOpen);
  onOpenRef.current = onOpen;
  const setPane = useCallback((next: PaneState | null) => {
    setPaneState(next);
    if (next) onOpenRef.current?.();
    if (!next) setPlace(null);
  }, []);

  const work = useMemo(() => workOfBook({ work: data.citedWork ?? null, title: data.book.title }), [data.citedWork, data.book.title]);
  const openParallel = useCallback((id: string) => setPane({ bookId: id, startBlockId: null, resumeBlockId: null }), [setPane]);
  const choice = useParallelBookChoice({
    book: { id: props.bookId, work },
    work,
    choices,
    autoOpen: autoOpen && choices.length > 0,
    paneBookId: pane?.bookId ?? null,
    paneOpen: pane !== null,
    openParallel,
  });

  // The chapters are read once a block is current (none is at the first render).
  const followChapter = current === null ? null : (chapterOfBlock(layout, data.sections).get(current) ?? null);
  // Followed only while a pane is open: no pass over the whole book as the reading line moves.
  const paneOpen = pane !== null;
  const chapterIds = useMemo(() => {
    if (!paneOpen) return [];
    const chapters = chapterOfBlock(layout, data.sections);
    return layout.filter((b) => b.kind === "p" && chapters.get(b.id) === followChapter).map((b) => b.id);
  }, [paneOpen, layout, data.sections, followChapter]);
  const request: ReaderRequest | null = props.commentaryRequest ?? null;
  const anchors = useBaseAnchors(pane?.bookId ?? null, props.bookId, request);
  const paragraph = useMemo(() => {
    if (current === null) return null;
    for (let i = idIndexOf(layout).get(current) ?? 0; i < layout.length; i++) if (layout[i]!.kind === "p") return layout[i]!.id;
    return null;
  }, [layout, current]);
  const anchored = paragraph && anchors.length > 0 ? anchoredTarget(anchors, chapterIds, paragraph) : null;

  const openAt = useCallback(
    (id: string, blockId: string) => {
      if (!isChoice(id)) return false;
      onOpenFromCommentary?.();
      setFollow(false);
      setPane({ bookId: id, startBlockId: blockId, resumeBlockId: null });
      return true;
    },
    [isChoice, onOpenFromCommentary, setPane],
  );
  const open = pane !== null;
  const available = choices.length > 0;
  const toggle = useCallback(() => {
    if (open) setPane(null);
    else if (available) setPane({ bookId: null, startBlockId: null, resumeBlockId: null });
  }, [open, available, setPane]);

  const show = useCallback(
    (id: string) => isChoice(id) && setPane({ bookId: id, startBlockId: null, resumeBlockId: null }),
    [isChoice, setPane],
  );
  const paneBookId = pane?.bookId ?? null;
  const tabPane = useMemo<TabPane | null>(() => {
    if (!pane) return null;
    const at = place && place.bookId === paneBookId ? place.blockId : (pane.resumeBlockId ?? pane.startBlockId);
    return { kind: "parallel", bookId: paneBookId, blockId: paneBookId === null ? null : at };
  }, [pane, paneBookId, place]);

  // The pane reports block ids of the book it shows.
  const reportPlace = useCallback((blockId: string) => paneBookId !== null && setPlace({ bookId: paneBookId, blockId }), [paneBookId]);
  const render = ({ vocalization, divineName, size, glossTarget, copyPrefs, onCopied }: PaneRender): ReactNode =>
    pane && parallel ? (
      <div className="parallel-host" data-place={place && place.bookId === paneBookId ? place.blockId : undefined}>
        <ParallelBookPane
          bookId={pane.bookId}
          startBlockId={pane.startBlockId}
          resumeBlockId={pane.resumeBlockId}
          choices={choices}
          companions={choice.companions}
          remembered={choice.remembered}
          followChapter={followChapter}
          followBlockId={glossTarget !== undefined ? glossTarget : anchored}
          follow={follow}
          vocalization={vocalization}
          {...(divineName ? { divineName } : {})}
          size={size}
          {...(copyPrefs ? { copyPrefs } : {})}
          {...(onCopied ? { onCopied } : {})}
          t={t}
          load={parallel.load}
          onChoose={(id) => {
            choice.chosen(id);
            setPane({ bookId: id, startBlockId: null, resumeBlockId: null });
          }}
          onFollow={setFollow}
          onClose={() => {
            choice.closed();
            setPane(null);
          }}
          onPlace={reportPlace}
        />
      </div>
    ) : null;
  return { open, bookId: paneBookId, available, paragraph, openAt, toggle, show, tabPane, render };
}

export const TAB_PANE_SAVE_MS = 800;

/**
 * Keeps the pane of the book's tab state: 800 ms after the last change, and at once when the
 * reader goes away or the page is hidden. Only the pane field is written; the rest of the
 * stored state stays as it is.
 */
export function useTabPaneSaver(enabled: boolean, pane: TabPane | null, save: (pane: TabPane | null) => void): void {
  const key = JSON.stringify(pane);
  const latest = useRef<{ key: string; pane: TabPane | null; saved: string | null }>({ key, pane, saved: null });
  latest.current.key = key;
  latest.current.pane = pane;
  const saveRef = useRef(save);
  saveRef.current = save;
  const flush = useCallback(() => {
    const state = latest.current;
    if (state.saved === state.key) return;
    state.saved = state.key;
    saveRef.current(state.pane);
  }, []);
  const first = useRef(true);
  useEffect(() => {
    if (!enabled) return;
    // The pane found at opening is the stored one: nothing to write until it changes.
    if (first.current) {
      first.current = false;
      latest.current.saved = key;
      return;
    }
    const timer = setTimeout(flush, TAB_PANE_SAVE_MS);
    return () => clearTimeout(timer);
  }, [enabled, key, flush]);
  useEffect(() => {
    if (!enabled) return;
    const hidden = () => document.visibilityState === "hidden" && flush();
    document.addEventListener("visibilitychange", hidden);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      flush();
    };
  }, [enabled, flush]);
}
