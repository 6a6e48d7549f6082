/**
 * The reader's live state of a book's annotations: loaded through the book's sync store,
 * kept in memory with its per-block view, and changed by actions that show at once and
 * are then saved. `usePageAnnotations` brings the same marks onto a scanned page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ReaderSyncStore } from "../sync-store.js";
import {
  ANNOTATION_KINDS,
  confirmPlacement,
  indexAnnotationsByBlock,
  makeAnnotation,
  mergeAnnotations,
  moveAnnotations,
  noteBody,
  notesToBookmarkFolders,
  renameBookmarkFolder,
  setBookmarkFolder,
  type Annotation,
  type AnnotationKind,
  type AnnotationValue,
  type BlockMarks,
} from "./model.js";
import { anchorOfWords, highlightsForPage, type PageMark } from "./page-marks.js";

/** A change the text's paragraph actions hand over: `change` of the kind with its value. */
export interface AnnotationChange {
  kind: AnnotationKind;
  value: AnnotationValue | null;
  /**
   * Left out, it counts as the empty anchor, which means the whole paragraph.
   */
  anchor?: string;
}

export interface AnnotationsState {
  byBlock: ReadonlyMap<string, BlockMarks>;
  /** The records, deletions included. */
  list: readonly Annotation[];
  noteDates: readonly string[];
  /**
   * A save refused by the store does not reject this promise; the failure is found in `error`. The
   * other actions that return a promise behave the same way.
   */
  change(blockId: string, kind: AnnotationKind, value: AnnotationValue | null, anchor?: string): Promise<void>;
  removePassages(blockId: string, anchors: readonly string[]): Promise<void>;
  relocate(source: string, target: string): Promise<void>;
  confirmPlace(blockId: string): Promise<void>;
  setFolder(blockId: string, name: string | null): Promise<void>;
  renameFolder(oldName: string, newName: string): Promise<void>;
  /** `change` from a paragraph action's record; anything else is ignored. */
  annotate(blockId: string, change: unknown): void;
  /**
   * Merges records into memory without saving them, and clears the error.
   */
  absorb(records: readonly Annotation[]): void;
  setError(text: string | null): void;
  enabled: boolean;
  error: string | null;
  /**
   * Also true after a failed load, so it must be read together with `error`.
   */
  loaded: boolean;
}

/** The times of the live notes whose body is not empty. */
export function noteDatesOf(records: readonly Annotation[]): string[] {
  // The list keeps deleted records, hence the explicit test for them.
  return records.filter((a) => a.kind === "NOTE" && !a.deleted && noteBody(a.note) !== null).map((a) => a.updatedAt);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useAnnotations(store: ReaderSyncStore | null): AnnotationsState {
  const [list, setList] = useState<readonly Annotation[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  // The latest store and list, readable from callbacks that outlive a render. This keeps `merge`
  // and `save` stable, so the load effect that depends on them reruns when the store changes, not
  // at every change of the list.
  const current = useRef({ store, list });
  current.current.store = store;

  // The ref is updated before React's state, so two merges in the same tick build on each other
  // instead of both starting from the last rendered list.
  const merge = useCallback((records: readonly Annotation[]) => {
    const next = mergeAnnotations(current.current.list, records);
    current.current.list = next;
    setList(next);
  }, []);

  // Shows the records first, then stores them. When the store fails they stay in memory, unsaved,
  // and `error` tells of it; nothing is rolled back. An empty batch makes no request, so callers
  // may pass the result of a computation that changed nothing.
  const save = useCallback(
    async (records: readonly Annotation[]) => {
      const target = current.current.store;
      if (!target || records.length === 0) return;
      merge(records);
      try {
        const saved = await target.saveAnnotations(records);
        // The store may have been replaced during the wait. The list then belongs to the new
        // store, and merging this answer would mix the two; the same test keeps an old failure out
        // of the new state's error.
        if (current.current.store !== target) return;
        merge(saved);
        setError(null);
      } catch (failure) {
        console.warn("Annotation non enregistrée", failure);
        if (current.current.store === target) setError(messageOf(failure));
      }
    },
    [merge],
  );

  useEffect(() => {
    // The ref must be emptied along with the state: `merge` reads the ref and would otherwise
    // carry the previous store's records over.
    current.current.list = [];
    setList([]);
    setError(null);
    setLoaded(false);
    if (!store) return;
    let alive = true;
    store.loadAnnotations().then(
      (records) => {
        if (!alive) return;
        // Merged rather than set, so that actions taken while the load was pending are kept.
        merge(records);
        setLoaded(true);
        // Old notes that name a folder are turned into bookmark folders here; when there are none
        // the batch is empty and nothing is saved.
        void save(notesToBookmarkFolders(records, Date.now()));
      },
      (failure: unknown) => {
        console.warn("Annotations non chargées", failure);
        if (!alive) return;
        setError(messageOf(failure));
        setLoaded(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [store, merge, save]);

  const byBlock = useMemo(() => indexAnnotationsByBlock(list), [list]);
  const noteDates = useMemo(() => noteDatesOf(list), [list]);
  // These depend on stable callbacks and read the list from the ref when called, so they keep
  // their identity while annotations change.
  const actions = useMemo(
    () => ({
      change: (blockId: string, kind: AnnotationKind, value: AnnotationValue | null, anchor = "") =>
        save([makeAnnotation(blockId, kind, value, Date.now(), anchor)]),
      // A null value makes a deletion record. There is one per anchor, all in a single save.
      removePassages: (blockId: string, anchors: readonly string[]) =>
        save(anchors.map((anchor) => makeAnnotation(blockId, "HIGHLIGHT", null, Date.now(), anchor))),
      relocate: (source: string, target: string) => save(moveAnnotations(current.current.list, source, target, Date.now())),
      confirmPlace: (blockId: string) => save(confirmPlacement(current.current.list, blockId, Date.now())),
      setFolder: (blockId: string, name: string | null) => save(setBookmarkFolder(current.current.list, blockId, name, Date.now())),
      renameFolder: (oldName: string, newName: string) => save(renameBookmarkFolder(current.current.list, oldName, newName, Date.now())),
      annotate: (blockId: string, change: unknown) => {
        const c = change as Partial<AnnotationChange> | null;
        // The change arrives unchecked from outside. A null value is a removal and passes, but a
        // missing one does not: its type is "undefined", so the change is ignored.
        if (c && ANNOTATION_KINDS.includes(c.kind as AnnotationKind) && (c.value === null || typeof c.value === "object"))
          void save([makeAnnotation(blockId, c.kind!, c.value ?? null, Date.now(), typeof c.anchor === "string" ? c.anchor : "")]);
      },
      absorb: (records: readonly Annotation[]) => {
        merge(records);
        setError(null);
      },
      setError,
    }),
    [save, merge],
  );
  return useMemo(
    () => ({ ...actions, byBlock, list, noteDates, enabled: store !== null, error, loaded }),
    [actions, byBlock, list, noteDates, store, error, loaded],
  );
}

export interface PageWords {
  page: number;
  words: readonly { blockId: string; index: number; box: unknown }[];
  contentVersion?: number;
}

export interface PageAnnotations {
  marks: PageMark[];
  onHighlight(ranges: readonly { blockId: string; from: number; to: number }[]): void;
  onNote: (blockId: string) => void;
  onClear(marks: readonly PageMark[]): void;
}

/**
 * The marks and actions of a scanned page, computed from the annotations at hand (a book
 * read in slices has them too, so no page-mark request is made); null unless enabled and
 * the words are those of the shown page.
 */
export function usePageAnnotations(
  enabled: boolean,
  page: number,
  pageWords: PageWords | null | undefined,
  textOf: (blockId: string) => string | null,
  state: Pick<AnnotationsState, "byBlock" | "change" | "removePassages">,
  onNote: (blockId: string) => void,
): PageAnnotations | null {
  // During a page turn the words at hand may still be those of the previous page; comparing the
  // numbers keeps its marks off the new one.
  const words = enabled && pageWords && pageWords.page === page && pageWords.words.length > 0 ? pageWords.words : null;
  const marks = useMemo(
    () =>
      words
        ? highlightsForPage(
            state.byBlock,
            words.map((w) => w.blockId),
            textOf,
          )
        : [],
    [words, state.byBlock, textOf],
  );
  // This exit has to come after `useMemo`, because React requires the same hooks in the same order
  // at each render.
  if (!words) return null;
  return {
    marks,
    onHighlight(ranges) {
      for (const range of ranges) {
        const text = textOf(range.blockId);
        const anchor = text ? anchorOfWords(text, range.from, range.to) : null;
        // A range without text or without an anchor is passed over; each of the others is saved on
        // its own.
        if (anchor) void state.change(range.blockId, "HIGHLIGHT", { color: "YELLOW" }, anchor);
      }
    },
    onNote,
    onClear(cleared) {
      for (const mark of cleared) {
        if (mark.kind !== "HIGHLIGHT") continue;
        // A passage is removed by its anchor, such as "0-8". An empty anchor means the colour of
        // the whole paragraph, removed by a null value.
        if (mark.anchor) void state.removePassages(mark.blockId, [mark.anchor]);
        else void state.change(mark.blockId, "HIGHLIGHT", null);
      }
    },
  };
}
