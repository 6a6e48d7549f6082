/**
 * Per-view loaders of the page view: one page image with its states and retry, the word
 * positions of a page, the layout of a daf face, and the stored choice between the scan
 * and the daf drawn from text.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ReaderRequest } from "../request.js";
import { parseDafLayout, type DafFaceLayout } from "./daf-layout.js";
import { isPageNumber, parsePageWords, type PageWordsRecord } from "./page-words.js";

export type PageImageStatus = "loading" | "ready" | "missing" | "failed";

export interface PageImageState {
  url: string | null;
  state: PageImageStatus;
  retry(): void;
  onImageError(): void;
}

export type PageSource = (page: number) => Promise<string | null>;

/** The service path of a page image: `w` when a width is asked, `essai` after a retry. */
export function pageImagePath(bookId: string, page: number, attempt: number, width?: number): string {
  const query = [width ? `w=${width}` : "", attempt > 0 ? `essai=${attempt}` : ""].filter(Boolean).join("&");
  return `/api/reader/${encodeURIComponent(bookId)}/page/${page}${query ? `?${query}` : ""}`;
}

const revoke = (url: string | null | undefined) => {
  if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
};

/** The image of one page: "loading" without a page; a stale answer dropped and its local address released. */
export function usePageImage(
  bookId: string,
  source: PageSource | null | undefined,
  page: number | null | undefined,
  width?: number,
): PageImageState {
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<{ key: string; url: string | null; state: PageImageStatus } | null>(null);
  const key = page ? `${bookId}|${page}|${attempt}` : "";
  const current = useRef(key);
  current.current = key;

  useEffect(() => {
    if (!source || !page) return;
    let alive = true;
    source(page).then(
      (url) => {
        if (!alive || current.current !== key) return revoke(url);
        setResult({ key, url: url ?? null, state: url ? "ready" : "missing" });
      },
      (err) => {
        console.warn("Page d'origine non déchiffrée", page, err);
        if (alive) setResult({ key, url: null, state: "failed" });
      },
    );
    return () => {
      alive = false;
    };
  }, [source, page, key]);

  const shownUrl = result?.key === key ? result.url : null;
  useEffect(() => () => revoke(shownUrl), [shownUrl]);

  const retry = useCallback(() => {
    setResult(null);
    setAttempt((a) => a + 1);
  }, []);
  const onImageError = useCallback(() => setResult({ key: current.current, url: null, state: "failed" }), []);

  if (!page) return { url: null, state: "loading", retry, onImageError };
  if (result?.key === key && result.state === "failed") return { url: null, state: "failed", retry, onImageError };
  if (source)
    return result?.key === key
      ? { url: result.url, state: result.state, retry, onImageError }
      : { url: null, state: "loading", retry, onImageError };
  return { url: pageImagePath(bookId, page, attempt, width), state: "ready", retry, onImageError };
}

export type PageWordsSource = (page: number) => Promise<unknown>;

/** The words request without a host source: a refusal counts as a page without words. */
async function requestPageWords(request: ReaderRequest, bookId: string, page: number): Promise<PageWordsRecord | null> {
  const response = await request(`/api/reader/${encodeURIComponent(bookId)}/words?page=${page}`);
  if (!response.ok) return null;
  return parsePageWords(await response.json(), page, response.headers.get("X-Content-Version"));
}

/** `pageWordsLoader`: the checked words of a page, kept per view; null while loading, disabled or without words. */
export function usePageWords(
  bookId: string,
  source: PageWordsSource | null | undefined,
  page: number | null | undefined,
  enabled: boolean,
  request?: ReaderRequest,
): PageWordsRecord | null {
  const table = useRef(new Map<string, PageWordsRecord | null>());
  const [, setVersion] = useState(0);
  const cacheKey = `${bookId}|${page}`;
  const wanted = enabled && isPageNumber(page);
  const known = table.current.has(cacheKey);

  useEffect(() => {
    if (!wanted || known || (!source && !request)) return;
    let alive = true;
    const load = source ? source(page!).then((raw) => parsePageWords(raw, page!)) : requestPageWords(request!, bookId, page!);
    load.then(
      (record) => {
        table.current.set(cacheKey, record);
        if (alive) setVersion((v) => v + 1);
      },
      (err) => console.warn("Places des mots de la page indisponibles", page, err),
    );
    return () => {
      alive = false;
    };
  }, [wanted, known, source, request, bookId, page, cacheKey]);

  return wanted ? (table.current.get(cacheKey) ?? null) : null;
}

export type DafLoader = (face: string) => Promise<unknown>;

/** The face request without a loader: 404 means no layout. */
export async function requestDafFace(request: ReaderRequest, bookId: string, face: string): Promise<unknown> {
  const response = await request(`/api/reader/${encodeURIComponent(bookId)}/daf-layout?face=${encodeURIComponent(face)}`);
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

export type DafFaceResult = { layout: DafFaceLayout | null; failed: boolean } | null;

/** The layout of a face, kept per view; null while loading. */
export function useDafFace(
  bookId: string,
  face: string | null | undefined,
  load?: DafLoader | null,
  request?: ReaderRequest,
): DafFaceResult {
  const table = useRef(new Map<string, DafFaceLayout | null>());
  const [failed, setFailed] = useState<string | null>(null);
  const [, setVersion] = useState(0);
  const latest = useRef(load);
  latest.current = load;
  const key = `${bookId}|${face}`;
  const known = table.current.has(key);

  useEffect(() => {
    if (!face || known) return;
    let alive = true;
    const loader = latest.current ?? (request ? (f: string) => requestDafFace(request, bookId, f) : null);
    if (!loader) return;
    setFailed(null);
    loader(face).then(
      (raw) => {
        table.current.set(key, parseDafLayout(raw));
        if (alive) setVersion((v) => v + 1);
      },
      (err) => {
        console.warn("[צורת הדף] mise en page indisponible", face, err);
        if (alive) setFailed(key);
      },
    );
    return () => {
      alive = false;
    };
  }, [face, known, key, bookId, request]);

  if (!face) return { layout: null, failed: false };
  if (table.current.has(key)) return { layout: table.current.get(key) ?? null, failed: false };
  return failed === key ? { layout: null, failed: true } : null;
}

export const DAF_VIEW_KEY = "reader.dafView";
export type DafViewChoice = "image" | "text";

/** The scan-or-text choice, read once when the view opens; a failed write keeps the choice for this view. */
export function useDafViewChoice(): [DafViewChoice, (choice: DafViewChoice) => void] {
  const [choice, setChoice] = useState<DafViewChoice>(() => {
    try {
      return localStorage.getItem(DAF_VIEW_KEY) === "text" ? "text" : "image";
    } catch (err) {
      console.warn("[צורת הדף] vue choisie illisible", err);
      return "image";
    }
  });
  const set = useCallback((next: DafViewChoice) => {
    setChoice(next);
    try {
      localStorage.setItem(DAF_VIEW_KEY, next);
    } catch (err) {
      console.warn("[צורת הדף] vue choisie non enregistrée", err);
    }
  }, []);
  return [choice, set];
}
