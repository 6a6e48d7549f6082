/**
 * The links of one paragraph that the service gives (parallels and halakha of a Talmud line,
 * books that cite a verse), asked 200 ms after the paragraph settles and kept per paragraph.
 */
import { useEffect, useRef, useState } from "react";
import { fetchReaderJson, isAbortError, ReaderFetchError, type ReaderRequest } from "../request.js";

export const LINE_LINKS_DELAY_MS = 200;

export type LineReplyKind = "line-links" | "verse-citations";
export type LineDataError = "offline" | "unavailable";

export interface LineData<T> {
  loaded: boolean;
  data: T | undefined;
  error: LineDataError | null;
}

/** The reply for the current paragraph: cached per key for the loader's life, a failure not cached. */
export function useLineDataLoader<T>(
  bookId: string,
  blockId: string | null,
  kind: LineReplyKind,
  request: ReaderRequest | null,
  label: string,
): LineData<T> {
  const cache = useRef(new Map<string, T>());
  const key = blockId !== null && request ? `${bookId}#${blockId}` : null;
  const [state, setState] = useState<{ key: string; data?: T; error: LineDataError | null } | null>(null);
  const requestRef = useRef(request);
  requestRef.current = request;
  useEffect(() => {
    if (key === null || cache.current.has(key) || !requestRef.current || blockId === null) return;
    const controller = new AbortController();
    const send = requestRef.current;
    const path = `/api/reader/${encodeURIComponent(bookId)}/${kind}?block=${encodeURIComponent(blockId)}`;
    const timer = setTimeout(() => {
      fetchReaderJson<T>(path, controller.signal, (url, init) => send(url, init)).then(
        (data) => {
          if (controller.signal.aborted) return;
          cache.current.set(key, data);
          setState({ key, data, error: null });
        },
        (error: unknown) => {
          if (isAbortError(error) || controller.signal.aborted) return;
          console.warn(`[lecteur] ${label} non chargés`, error);
          setState({ key, error: error instanceof ReaderFetchError ? "unavailable" : "offline" });
        },
      );
    }, LINE_LINKS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [key, bookId, blockId, kind, label]);
  if (key === null) return { loaded: false, data: undefined, error: null };
  if (cache.current.has(key)) return { loaded: true, data: cache.current.get(key), error: null };
  if (state?.key === key) return { loaded: state.error === null, data: state.data, error: state.error };
  return { loaded: false, data: undefined, error: null };
}

export const lineDataLoader = useLineDataLoader;
