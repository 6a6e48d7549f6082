/**
 * The marks of commentaries on the text (`commentaryAnchors`): the device's marks and the
 * site's, a commentary marked wholly from one source (the device wins), and the text of a
 * mark answered on demand from the device or the site.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { isAbortError, type ReaderRequest } from "../request.js";
import {
  anchorsPath,
  checkedAnchors,
  checkedPassages,
  commentariesPath,
  getJson,
  type CommentaryAnchor,
  type CommentaryPassage,
  type DeviceMarksSource,
} from "./sources.js";

/**
 * The same marks seen two ways, by the text block they point at and by commentary id.
 * `commentators` holds each name once, in the order of its first mark. `markText` gives null when
 * the chapter or the block is not found, and rejects when the load fails.
 */
export interface CommentaryMarks {
  byBlock: ReadonlyMap<string, readonly CommentaryAnchor[]>;
  byCommentary: ReadonlyMap<string, readonly CommentaryAnchor[]>;
  commentators: readonly string[];
  markText: (mark: CommentaryAnchor) => Promise<string | null>;
}

/** The device's marks, then the site's of every commentary that has no device mark. */
export function mergeMarks(device: readonly CommentaryAnchor[], site: readonly CommentaryAnchor[]): CommentaryAnchor[] {
  // The choice is made by whole commentary, not by mark: with 1 device mark for a, and 5 site
  // marks for a and 2 for b, the result is 3 marks. Mixing the sources could mark the same place
  // twice.
  const own = new Set(device.map((m) => m.commentaryId));
  return [...device, ...site.filter((m) => !own.has(m.commentaryId))];
}

/**
 * One pass that keeps the order of the input in each list, so merged device marks stay ahead of
 * the site's on a shared block.
 */
export function marksIndex(marks: readonly CommentaryAnchor[]): Pick<CommentaryMarks, "byBlock" | "byCommentary" | "commentators"> {
  const byBlock = new Map<string, CommentaryAnchor[]>();
  const byCommentary = new Map<string, CommentaryAnchor[]>();
  const commentators: string[] = [];
  for (const m of marks) {
    byBlock.set(m.targetBlockId, [...(byBlock.get(m.targetBlockId) ?? []), m]);
    byCommentary.set(m.commentaryId, [...(byCommentary.get(m.commentaryId) ?? []), m]);
    // Compared by name and not by commentary id, so two works under one name appear once.
    if (!commentators.includes(m.commentator)) commentators.push(m.commentator);
  }
  return { byBlock, byCommentary, commentators };
}

/** Both sources at once; failures count as no marks. */
export async function gatherMarks(
  bookId: string,
  request: ReaderRequest | null,
  device: DeviceMarksSource | null,
  signal: AbortSignal,
): Promise<CommentaryAnchor[]> {
  // A failed read becomes an empty list, so the site's marks still show.
  const own = device
    ? device.marks().then(checkedAnchors, (error: unknown) => {
        console.warn("[liseuse] Marques de l'appareil illisibles", error);
        return [] as CommentaryAnchor[];
      })
    : Promise.resolve([] as CommentaryAnchor[]);
  const site = request
    ? getJson(request, anchorsPath(bookId), signal)
        .then(checkedAnchors)
        .catch((error: unknown) => {
          // An aborted request is no failure worth a warning. It still resolves to an empty list,
          // so the caller has to check the signal before using the result.
          if (!isAbortError(error) && !signal.aborted) console.warn("[liseuse] Commentaires posés sur le texte non chargés", error);
          return [] as CommentaryAnchor[];
        })
    : Promise.resolve([] as CommentaryAnchor[]);
  // The second argument of `then` does not cover an error thrown by `checkedAnchors` in the first;
  // this catch does.
  const [a, b] = await Promise.all([own.catch(() => [] as CommentaryAnchor[]), site]);
  return mergeMarks(a, b);
}

/**
 * One shared array, so that the memoised index is not rebuilt at each render without marks.
 */
const NO_MARKS: CommentaryAnchor[] = [];

export function useCommentaryMarks(
  bookId: string,
  wanted: boolean,
  chapterOf: ReadonlyMap<string, number>,
  request: ReaderRequest | null,
  device: DeviceMarksSource | null,
): CommentaryMarks {
  // Stored with its book id: after a change of book, the old marks are recognised below and left
  // out until the new ones arrive.
  const [marks, setMarks] = useState<{ bookId: string; list: CommentaryAnchor[] }>({ bookId, list: NO_MARKS });
  useEffect(() => {
    // Nothing is loaded while the marks are not wanted, but those already loaded for the book are
    // kept.
    if (!wanted) return;
    const controller = new AbortController();
    gatherMarks(bookId, request, device, controller.signal).then((list) => {
      // Without this check, the empty list of an aborted load could replace good marks.
      if (!controller.signal.aborted) setMarks({ bookId, list });
    });
    return () => controller.abort();
  }, [bookId, wanted, request, device]);
  // Texts asked for so far, replaced as a whole during render when the book changes, because the
  // keys hold no book id.
  const texts = useRef({ bookId, cache: new Map<string, Promise<CommentaryPassage[]>>() });
  if (texts.current.bookId !== bookId) texts.current = { bookId, cache: new Map() };
  // Lets `markText` read the latest chapter map without becoming a new function each time the map
  // changes.
  const chapters = useRef(chapterOf);
  chapters.current = chapterOf;
  const markText = useCallback(
    async (mark: CommentaryAnchor): Promise<string | null> => {
      const chapter = chapters.current.get(mark.targetBlockId);
      if (chapter === undefined) return null;
      const onDevice = Boolean(device?.passages && device.isOnDevice(mark.commentaryId));
      // The device answers a whole chapter at once, so its key needs no commentary id; the site is
      // asked for one commentary at a time, so its key has one.
      const key = onDevice ? `device:${chapter}` : `site:${chapter}:${mark.commentaryId}`;
      const cache = texts.current.cache;
      let promise = cache.get(key);
      if (!promise) {
        promise = onDevice
          ? device!.passages!(chapter)
          : request
            ? getJson(request, commentariesPath(bookId, chapter, mark.commentaryId)).then(checkedPassages)
            : Promise.resolve([]);
        // The promise is stored, not its result, so two marks opened together share one load.
        cache.set(key, promise);
        // A failed load is forgotten so that the next call tries again; the comparison spares a
        // newer promise under the same key. The caller still gets the failure from the `await`
        // below.
        promise.catch(() => cache.get(key) === promise && cache.delete(key));
      }
      const passages = await promise;
      return passages.find((p) => p.book.id === mark.commentaryId)?.blocks.find((b) => b.id === mark.commentaryBlockId)?.text ?? null;
    },
    [bookId, request, device],
  );
  const list = marks.bookId === bookId ? marks.list : NO_MARKS;
  // Separate from the memo below, so a new `markText` does not rebuild the index.
  const index = useMemo(() => marksIndex(list), [list]);
  return useMemo(() => ({ ...index, markText }), [index, markText]);
}

/** The marks of an open book on its text (the reader's name). */
export const commentaryAnchors = useCommentaryMarks;
