/**
 * The reader's parallel pane: which book it shows and from where, following the text, the
 * companion choice, and opening it from the commentaries.
 */
import { useCallback, useMemo, useState, type ReactNode } from "react";
import { anchoredTarget, workOfBook } from "../../core/companions.js";
import { chapterOfBlock } from "../../core/titles.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { idIndexOf } from "../book-text.js";
import type { ReaderRequest } from "../request.js";
import type { LoadedReaderInputs } from "../top/inputs.js";
import { ParallelBookPane, useBaseAnchors, useParallelBookChoice } from "./parallel-pane.js";

export interface PaneState {
  bookId: string | null;
  startBlockId: string | null;
  resumeBlockId: string | null;
}

export interface ParallelPaneInputs {
  props: Pick<LoadedReaderInputs, "bookId" | "parallelBooks" | "commentaryRequest">;
  data: { book: { title: string }; citedWork?: string | null; commentaries?: readonly { id: string; title?: string }[]; sections: readonly { title: string; blockId: string }[] };
  layout: readonly { id: string; kind: string }[];
  current: string | null;
  t: ReaderTexts;
  autoOpen: boolean;
  vocalization: "full" | "nikud" | "none";
  size: number;
  /** Called when the pane opens from a commentary (closes an overlay side panel). */
  onOpenFromCommentary?: () => void;
}

export interface ParallelPane {
  node: ReactNode;
  open: boolean;
  /** Opens the pane on a commentary at a paragraph, following off; false when it is not a choice. */
  openAt: (bookId: string, blockId: string) => boolean;
  toggle: () => void;
}

export function useParallelPane({ props, data, layout, current, t, autoOpen, vocalization, size, onOpenFromCommentary }: ParallelPaneInputs): ParallelPane {
  const parallel = props.parallelBooks ?? null;
  const [pane, setPane] = useState<PaneState | null>(null);
  const [follow, setFollow] = useState(true);
  const choices = useMemo(() => {
    if (!parallel) return [];
    const byId = new Map(parallel.books.map((b) => [b.id, b] as const));
    const commentaryIds = (data.commentaries ?? []).map((c) => c.id).filter((id) => byId.has(id));
    const ids = [...new Set([...commentaryIds, ...parallel.books.map((b) => b.id)])].filter((id) => id !== props.bookId);
    const isCommentary = new Set(commentaryIds);
    return ids.map((id) => ({ ...byId.get(id)!, work: workOfBook({ title: byId.get(id)!.title }), commentary: isCommentary.has(id) }));
  }, [parallel, data.commentaries, props.bookId]);
  const work = workOfBook({ work: data.citedWork ?? null, title: data.book.title });
  const openParallel = useCallback((id: string) => setPane({ bookId: id, startBlockId: null, resumeBlockId: null }), []);
  const choice = useParallelBookChoice({ book: { id: props.bookId, work }, work, choices, autoOpen: autoOpen && choices.length > 0, paneBookId: pane?.bookId ?? null, paneOpen: pane !== null, openParallel });

  const chapters = useMemo(() => chapterOfBlock(layout, data.sections), [layout, data.sections]);
  const followChapter = current === null ? null : (chapters.get(current) ?? null);
  // Followed only while a pane is open: no pass over the whole book as the reading line moves.
  const paneOpen = pane !== null;
  const chapterIds = useMemo(() => (paneOpen ? layout.filter((b) => b.kind === "p" && chapters.get(b.id) === followChapter).map((b) => b.id) : []), [paneOpen, layout, chapters, followChapter]);
  const request: ReaderRequest | null = props.commentaryRequest ?? null;
  const anchors = useBaseAnchors(pane?.bookId ?? null, props.bookId, request);
  const paragraph = useMemo(() => {
    if (current === null) return null;
    for (let i = idIndexOf(layout).get(current) ?? 0; i < layout.length; i++) if (layout[i]!.kind === "p") return layout[i]!.id;
    return null;
  }, [layout, current]);
  const followBlockId = paragraph && anchors.length > 0 ? anchoredTarget(anchors, chapterIds, paragraph) : null;

  const isChoice = useCallback((id: string) => choices.some((c) => c.id === id), [choices]);
  const openAt = useCallback(
    (id: string, blockId: string) => {
      if (!isChoice(id)) return false;
      onOpenFromCommentary?.();
      setFollow(false);
      setPane({ bookId: id, startBlockId: blockId, resumeBlockId: null });
      return true;
    },
    [isChoice, onOpenFromCommentary],
  );
  const toggle = useCallback(() => setPane((p) => (p ? null : choices.length > 0 ? { bookId: null, startBlockId: null, resumeBlockId: null } : null)), [choices.length]);
  const [place, setPlace] = useState<string | null>(null);

  const node =
    pane && parallel ? (
      <div className="parallel-host" data-place={place ?? undefined}>
      <ParallelBookPane
        bookId={pane.bookId}
        startBlockId={pane.startBlockId}
        resumeBlockId={pane.resumeBlockId}
        choices={choices}
        companions={choice.companions}
        remembered={choice.remembered}
        followChapter={followChapter}
        followBlockId={followBlockId}
        follow={follow}
        vocalization={vocalization}
        size={size}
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
        onPlace={setPlace}
      />
      </div>
    ) : null;
  return { node, open: pane !== null, openAt, toggle };
}
