/**
 * The state of a book's commentaries panel (`commentaryPanelState`): the current chapter's
 * commentaries as loaded, their paragraphs tied to the text's, their order and groups, the
 * choice, the floor and commentary filters, the favourites and stepping between commentators.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { alignCommentaryToBase, mergeGlossTargets, type AlignmentMap, type TargetMap } from "../../core/commentaries/alignment.js";
import {
  commentaryGroup,
  groupCommentaries,
  isFavorite,
  stepInList,
  toggleFavorite,
  type CommentaryGroup,
  type Favorites,
  type WorkFamily,
} from "../../core/commentaries/commentary-display.js";
import {
  NO_COMMENTARY_FILTER,
  kindOfGroup,
  visibleCommentaries,
  type CommentaryFilters,
  type FloorFilter,
} from "../../core/commentaries/commentary-filter.js";
import { idIndexOf } from "../book-text.js";
import type { ReaderRequest } from "../request.js";
import { useChapterCommentaries, type ChapterCommentariesState } from "./loaders.js";
import type { CommentaryAnchor, CommentaryPassage, DeviceCommentaryLoader } from "./sources.js";

/**
 * Loading needs both `hasCommentaries` and `commentariesShown`, and a current chapter. `layout`
 * gives the ids and kinds of the blocks, while `data.blocks` gives their texts, which may still be
 * pending.
 */
export interface PanelStateInputs {
  commentariesShown: boolean;
  book: string;
  data: {
    blocks: readonly { id: string; kind: string; text: string; pending?: number }[];
    commentaries?: readonly { id: string; title?: string; era?: string | null }[];
  };
  layout: readonly { id: string; kind: string }[];
  chapterOf: ReadonlyMap<string, number>;
  currentChapter: number | null;
  hasCommentaries: boolean;
  commentaryRequest: ReaderRequest | null;
  localCommentaries: DeviceCommentaryLoader | null;
  remote: { ensureIds(ids: readonly string[]): Promise<void> } | null;
  commentaryMarks: { byCommentary: ReadonlyMap<string, readonly CommentaryAnchor[]> };
  preferences: { favoriteCommentators: Favorites };
  setPreferences: (patch: { favoriteCommentators: Favorites }) => void;
  family: WorkFamily;
  t: { paneUnavailable: string; paneOffline: string };
}

/**
 * `commentaryState` keeps the order of loading and `orderedCommentaries` has the same passages in
 * group order. A null `commentaryChoice` means that none was chosen, and stepping then counts from
 * the first visible one.
 */
export interface CommentaryPanelState {
  commentaryState: ChapterCommentariesState;
  glossLinks: ReadonlyMap<string, AlignmentMap>;
  chapterParagraphIds: readonly string[];
  glossTargetsOf: ReadonlyMap<string, TargetMap>;
  eraOf: ReadonlyMap<string, string | null>;
  orderedCommentaries: ChapterCommentariesState;
  groupOfCommentary: ReadonlyMap<string, CommentaryGroup>;
  commentaryChoice: string | null;
  setCommentaryChoice: (id: string | null) => void;
  floorFilter: FloorFilter | null;
  setFloorFilter: (filter: FloorFilter | null) => void;
  commentaryFilters: CommentaryFilters;
  setCommentaryFilters: (filters: CommentaryFilters) => void;
  commentatorFavorites: { is: (title: string) => boolean; toggle: (title: string) => void };
  stepCommentatorShown: (step: 1 | -1) => void;
}

/**
 * Shared and frozen, so a memo that depends on an empty list sees the same value at each render.
 */
const EMPTY: readonly never[] = Object.freeze([]);
const paragraphsOf = (blocks: readonly CommentaryPassage["blocks"][number][]) => blocks.filter((b) => b.kind === "p");

/** The same list as before while it holds the same ids and texts. */
function useSameList<T extends { id: string; text?: string }>(list: readonly T[]): readonly T[] {
  // Compares length, ids and texts, and replaces the kept array only on a difference. A rebuilt
  // list with equal content therefore gives back the earlier array, and the memos that depend on
  // it do not run again.
  const kept = useRef(list);
  const before = kept.current;
  if (before.length !== list.length || list.some((b, i) => b.id !== before[i]!.id || b.text !== before[i]!.text)) kept.current = list;
  return kept.current;
}

/**
 * The passages loaded first feed two separate paths: alignment with the text, then merging with
 * the marks; and grouping into the display order, which stepping uses. Each stage is memoised on
 * its own inputs, so a new favourite reorders the list without aligning again.
 */
export function useCommentaryPanelState(inputs: PanelStateInputs): CommentaryPanelState {
  const { data, layout, chapterOf, currentChapter, family } = inputs;
  // A null chapter is how loading is switched off; the hook itself must still be called at each
  // render.
  const loadsChapter = inputs.hasCommentaries && inputs.commentariesShown ? currentChapter : null;
  const commentaryState = useChapterCommentaries(inputs.book, loadsChapter, inputs.t, inputs.commentaryRequest, inputs.localCommentaries);
  const passages = commentaryState.passages;

  // Taken from the layout, so paragraphs whose text has not arrived are included; their ids are
  // needed below to ask for those texts.
  const chapterParagraphIdsNow = useMemo(
    () =>
      currentChapter === null
        ? (EMPTY as readonly string[])
        : layout.filter((b) => b.kind === "p" && chapterOf.get(b.id) === currentChapter).map((b) => b.id),
    [layout, chapterOf, currentChapter],
  );
  // The ids are wrapped as objects because `useSameList` compares `id` fields; the memo below
  // unwraps them only when the kept list changes.
  const chapterIdsKept = useSameList(chapterParagraphIdsNow.map((id) => ({ id })));
  const chapterParagraphIds = useMemo(() => chapterIdsKept.map((b) => b.id), [chapterIdsKept]);
  // The index of the book's ids, shared by its snapshots: a fill builds nothing over the whole book.
  const loadedIndex = idIndexOf(data.blocks);
  // Paragraphs still pending are left out. When one of this chapter's texts arrives the list grows
  // and the alignment runs again; a text filled in another chapter leaves the list, and so the
  // alignment, as it was.
  const textParagraphs = useSameList(
    chapterParagraphIdsNow.flatMap((id) => {
      const at = loadedIndex.get(id);
      const b = at === undefined ? undefined : data.blocks[at];
      return b && b.pending === undefined ? [{ id, text: b.text }] : [];
    }),
  );

  // Aligns the paragraphs of each loaded commentary with those of the text, keyed by book id; its
  // headings are dropped first.
  const glossLinks = useMemo(() => {
    const out = new Map<string, AlignmentMap>();
    if (!passages || currentChapter === null) return out;
    for (const p of passages) out.set(p.book.id, alignCommentaryToBase(paragraphsOf(p.blocks), textParagraphs));
    return out;
  }, [passages, currentChapter, textParagraphs]);
  // Kept apart from the alignment, so marks that arrive later are merged without aligning again.
  // Marks of a commentary without loaded passages add no entry, since the loop goes over the
  // links.
  const glossTargetsOf = useMemo(() => {
    const out = new Map<string, TargetMap>();
    for (const [id, links] of glossLinks) out.set(id, mergeGlossTargets(links, inputs.commentaryMarks.byCommentary.get(id) ?? []));
    return out;
  }, [glossLinks, inputs.commentaryMarks.byCommentary]);

  const remote = inputs.remote;
  // Joins the ids into one string, so the effect below compares them by value.
  const idsKey = chapterParagraphIds.join("\u0000");
  // Asks for the texts of the whole chapter once its commentaries are there, since the alignment
  // can only use texts that are loaded. A failure is ignored, and the panel goes on with the texts
  // it has.
  useEffect(() => {
    if (remote && passages && currentChapter !== null && chapterParagraphIds.length > 0)
      void remote.ensureIds(chapterParagraphIds).catch(() => undefined);
    // The ids by value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [remote, passages, currentChapter, idsKey]);

  const eraOf = useMemo(() => new Map((data.commentaries ?? []).map((c) => [c.id, c.era ?? null])), [data.commentaries]);
  const favorites = inputs.preferences.favoriteCommentators;
  // Only this family's favourites reach the grouping, and the shared empty list stands in when
  // there are none, so the memo below is not rerun for nothing.
  const familyFavorites = favorites[family] ?? (EMPTY as readonly string[]);
  const { orderedCommentaries, groupOfCommentary } = useMemo(() => {
    // Before the passages arrive the state passes through unchanged, so its error and loading
    // flags still reach the panel.
    if (!passages) return { orderedCommentaries: commentaryState, groupOfCommentary: new Map<string, CommentaryGroup>() };
    const items = passages.map((p) => ({ passage: p, title: p.book.title, era: eraOf.get(p.book.id) ?? null }));
    const groups = groupCommentaries(items, familyFavorites);
    const groupMap = new Map<string, CommentaryGroup>();
    // Remembers each commentary's group by book id, so that stepping filters by the same groups as
    // the display.
    for (const g of groups) for (const i of g.items) groupMap.set(i.passage.book.id, g.group);
    return {
      orderedCommentaries: { ...commentaryState, passages: groups.flatMap((g) => g.items.map((i) => i.passage)) },
      groupOfCommentary: groupMap,
    };
  }, [commentaryState, passages, eraOf, familyFavorites]);

  // Not reset when the chapter changes; an id that is no longer visible is treated by `step` as no
  // choice.
  const [commentaryChoice, setCommentaryChoice] = useState<string | null>(null);
  const [floorFilter, setFloorFilter] = useState<FloorFilter | null>(null);
  const [commentaryFilters, setCommentaryFilters] = useState<CommentaryFilters>(NO_COMMENTARY_FILTER);
  const setPreferences = inputs.setPreferences;
  const commentatorFavorites = useMemo(
    () => ({
      is: (title: string) => isFavorite(favorites, family, title),
      toggle: (title: string) => setPreferences({ favoriteCommentators: toggleFavorite(favorites, family, title) }),
    }),
    [favorites, family, setPreferences],
  );

  // Holds a single step asked for before the list was there. A second one replaces it, so two
  // steps forward during a load move by one.
  const [pending, setPending] = useState<1 | -1 | null>(null);
  // Takes the list and the groups as arguments and returns whether there was a list to step in;
  // the caller uses the answer to decide whether the step must wait.
  const step = useCallback(
    (by: 1 | -1, list: readonly CommentaryPassage[] | null, groups: ReadonlyMap<string, CommentaryGroup>) => {
      // False means not loaded. A loaded list with nothing visible returns true and clears the
      // choice, so no step is left waiting for it.
      if (!list) return false;
      // Uses the group found for the display, or works it out from title and era when the map has
      // none.
      const kindOf = (p: CommentaryPassage) =>
        kindOfGroup(groups.get(p.book.id) ?? commentaryGroup(p.book.title, eraOf.get(p.book.id) ?? null));
      const visible = visibleCommentaries(list, floorFilter, commentaryFilters, kindOf).map((p) => p.book.id);
      // The first visible commentary counts as the one being shown when there is no valid choice.
      // With t, r, o visible and no choice, a step forward gives r, not t, and a step back gives
      // o.
      const from = commentaryChoice !== null && visible.includes(commentaryChoice) ? commentaryChoice : (visible[0] ?? null);
      setCommentaryChoice(from === null ? null : stepInList(visible, from, by));
      return true;
    },
    [floorFilter, commentaryFilters, commentaryChoice, eraOf],
  );
  const orderedPassages = orderedCommentaries.passages;
  const stepCommentatorShown = useCallback(
    (by: 1 | -1) => {
      if (!step(by, orderedPassages, groupOfCommentary)) setPending(by);
    },
    [step, orderedPassages, groupOfCommentary],
  );
  // Replays the waiting step once the passages arrive. `step` is among the dependencies, so the
  // replay uses the filters and the choice of that moment, not those of the click.
  useEffect(() => {
    if (pending === null) return;
    if (orderedPassages) {
      // Cleared before the replay, which changes the choice and so `step` itself; a step still
      // pending would then be taken again.
      setPending(null);
      // Dropping the step on an error, in the branch below, keeps a later successful load from
      // moving the choice unasked.
      step(pending, orderedPassages, groupOfCommentary);
    } else if (commentaryState.error) setPending(null);
  }, [pending, orderedPassages, groupOfCommentary, commentaryState.error, step]);

  return {
    commentaryState,
    glossLinks,
    chapterParagraphIds,
    glossTargetsOf,
    eraOf,
    orderedCommentaries,
    groupOfCommentary,
    commentaryChoice,
    setCommentaryChoice,
    floorFilter,
    setFloorFilter,
    commentaryFilters,
    setCommentaryFilters,
    commentatorFavorites,
    stepCommentatorShown,
  };
}

/** The reader's name of the panel state. */
export const commentaryPanelState = useCommentaryPanelState;
