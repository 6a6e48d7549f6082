/**
 * The loaders of the commentary panels: a chapter's commentaries (`useChapterCommentaries`,
 * cached per hook for its life) and the stored anchors that point into a book
 * (`useCommentaryAnchors`, one promise per book for the page's life).
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { isAbortError, paneErrorText, type ReaderRequest } from "../request.js";
import {
  anchorsPath,
  checkedAnchors,
  getJson,
  loadChapterCommentaries,
  type CommentaryAnchor,
  type CommentaryPassage,
  type DeviceCommentaryLoader,
} from "./sources.js";

export interface ChapterCommentariesState {
  passages: CommentaryPassage[] | null;
  error: string | null;
  loading: boolean;
}

type ErrorTexts = { paneUnavailable: string; paneOffline: string };

export function useChapterCommentaries(
  bookId: string,
  chapter: number | null,
  t: ErrorTexts,
  request: ReaderRequest | null,
  device: DeviceCommentaryLoader | null,
): ChapterCommentariesState {
  const cache = useRef(new Map<string, CommentaryPassage[]>());
  const key = `${bookId}\u0000${chapter}`;
  const [loaded, setLoaded] = useState<{ key: string; passages: CommentaryPassage[] } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const texts = useRef(t);
  texts.current = t;
  useEffect(() => {
    if (chapter === null || cache.current.has(key)) return;
    const controller = new AbortController();
    loadChapterCommentaries(bookId, chapter, request, device, controller.signal).then(
      (passages) => {
        if (controller.signal.aborted) return;
        cache.current.set(key, passages);
        setLoaded({ key, passages });
        setError(null);
      },
      (failure: unknown) => {
        if (controller.signal.aborted || isAbortError(failure)) return;
        console.warn("[liseuse] Commentaires non chargés", failure);
        setError(paneErrorText(failure, texts.current));
      },
    );
    return () => controller.abort();
  }, [bookId, chapter, request, device, key]);
  const cached = chapter === null ? undefined : cache.current.get(key);
  const passages = cached ?? (loaded?.key === key ? loaded.passages : null);
  // A list from the cache clears an error left by another chapter.
  const shownError = passages ? null : error;
  const loading = chapter !== null && passages === null && shownError === null;
  return useMemo(() => ({ passages, error: shownError, loading }), [passages, shownError, loading]);
}

export type AnchorsByCommentary = ReadonlyMap<string, readonly CommentaryAnchor[]>;
const EMPTY_ANCHORS: AnchorsByCommentary = new Map();
const anchorCache = new Map<string, Promise<AnchorsByCommentary>>();

/** The stored anchors into a book by commentary id: one request per book for the page's life; a failure is asked again next time. */
export function commentaryAnchorsOf(bookId: string, request: ReaderRequest): Promise<AnchorsByCommentary> {
  let promise = anchorCache.get(bookId);
  if (!promise) {
    promise = getJson(request, anchorsPath(bookId)).then((rows) => {
      const out = new Map<string, CommentaryAnchor[]>();
      for (const a of checkedAnchors(rows)) out.set(a.commentaryId, [...(out.get(a.commentaryId) ?? []), a]);
      return out;
    });
    anchorCache.set(bookId, promise);
    promise.catch((error: unknown) => {
      if (anchorCache.get(bookId) === promise) anchorCache.delete(bookId);
      if (!isAbortError(error)) console.warn("[liseuse] Ancres du commentaire non chargées", error);
    });
  }
  return promise;
}

/** Forgets the anchors asked so far (tests). */
export const clearAnchorCache = () => anchorCache.clear();

export function useCommentaryAnchors(bookId: string, request: ReaderRequest | null): AnchorsByCommentary {
  const [anchors, setAnchors] = useState<{ bookId: string; map: AnchorsByCommentary } | null>(null);
  useEffect(() => {
    if (!request) return;
    let live = true;
    commentaryAnchorsOf(bookId, request).then(
      (map) => live && setAnchors({ bookId, map }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [bookId, request]);
  return request && anchors?.bookId === bookId ? anchors.map : EMPTY_ANCHORS;
}
