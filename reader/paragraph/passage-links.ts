/**
 * Links the user draws between two paragraphs, kept by the service with the account, and the
 * pending source of a new link, kept in local storage so that every book and window sees it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocalStorageValue } from "../../ui/kit/hooks.js";
import { isAbortError, type ReaderRequest, type ReaderResponse } from "../request.js";
import { isRecord } from "../../core/records.js";

export const LINK_SOURCE_KEY = "reader-link-source";

export interface PassageLink {
  id: string;
  fromBookId: string;
  fromBlockId: string;
  toBookId: string;
  toBlockId: string;
  note?: string;
}

export interface LinkSource {
  bookId: string;
  blockId: string;
  label: string;
}

/** A stored source; anything without string `bookId` and `blockId` is none. */
export function parseLinkSource(stored: string | null): LinkSource | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    // `JSON.parse` throws on malformed text; a damaged entry then counts as no pending source and
    // does not break the render that reads it.
    return null;
  }
  if (!isRecord(value) || typeof value.bookId !== "string" || typeof value.blockId !== "string") return null;
  // The label is only for display, so its absence does not void the source; it becomes an empty
  // string.
  return { bookId: value.bookId, blockId: value.blockId, label: typeof value.label === "string" ? value.label : "" };
}

/**
 * Takes either `{ links: [...] }` or a bare array. Null means an unreadable reply and leaves the
 * links already kept alone, whereas an empty array is a real answer and replaces them.
 */
function parseLinks(value: unknown): PassageLink[] | null {
  const list = isRecord(value) && Array.isArray(value.links) ? value.links : Array.isArray(value) ? value : null;
  if (!list) return null;
  // An id or an end that is an empty string disqualifies its link, since such a link could be
  // neither removed nor opened; the other links of the list stay.
  const text = (v: unknown) => typeof v === "string" && v !== "";
  return list
    .filter(
      (l): l is PassageLink =>
        isRecord(l) && text(l.id) && text(l.fromBookId) && text(l.fromBlockId) && text(l.toBookId) && text(l.toBlockId),
    )
    .map((l) => ({
      id: l.id,
      fromBookId: l.fromBookId,
      fromBlockId: l.fromBlockId,
      toBookId: l.toBookId,
      toBlockId: l.toBlockId,
      ...(typeof l.note === "string" ? { note: l.note } : {}),
    }));
}

export interface BlockLink {
  id: string;
  bookId: string;
  blockId: string;
  note?: string;
}

/** The links that touch one paragraph, each with its other end. */
export function linksOfBlock(links: readonly PassageLink[], bookId: string, blockId: string): BlockLink[] {
  const out: BlockLink[] = [];
  for (const l of links) {
    const note = l.note !== undefined ? { note: l.note } : {};
    // Given links A→B and C→A, asking for A yields B and then C. Because of the `else`, a link
    // from a paragraph to itself is listed once, not twice.
    if (l.fromBookId === bookId && l.fromBlockId === blockId) out.push({ id: l.id, bookId: l.toBookId, blockId: l.toBlockId, ...note });
    else if (l.toBookId === bookId && l.toBlockId === blockId)
      out.push({ id: l.id, bookId: l.fromBookId, blockId: l.fromBlockId, ...note });
  }
  return out;
}

/**
 * Looks `fetch` up at the time of each call. Being a module constant, it also keeps one identity
 * across renders.
 */
const pageFetch: ReaderRequest = (path, init) => globalThis.fetch(path, init as RequestInit) as Promise<ReaderResponse>;

/**
 * Builds the error without throwing it; callers throw the result. With `withBody` it prefers the
 * `error` string of the reply, and if that is missing, empty or unreadable it falls back to the
 * status, such as "HTTP 500".
 */
async function errorOf(response: ReaderResponse, withBody: boolean): Promise<Error> {
  let message: string | null = null;
  if (withBody) {
    try {
      const body: unknown = await response.json();
      if (isRecord(body) && typeof body.error === "string" && body.error) message = body.error;
    } catch {
      // no readable body
    }
  }
  return new Error(message ?? `HTTP ${response.status}`);
}

export interface PassageLinksStore {
  links: readonly PassageLink[];
  source: LinkSource | null;
  start: (source: LinkSource) => void;
  cancel: () => void;
  /**
   * Resolves to false when no source is pending, to true once the link is stored, and rejects when
   * the service refuses; callers must handle all three.
   */
  finish: (target: { bookId: string; blockId: string }) => Promise<boolean>;
  remove: (id: string) => Promise<void>;
}

/**
 * One shared empty list, so that "no links" is the same object on each render and does not upset
 * the memo at the end of the hook.
 */
const NO_LINKS: readonly PassageLink[] = Object.freeze([]);

/** The links of a book and the pending source, while enabled. */
export function usePassageLinksStore(bookId: string, enabled: boolean, request: ReaderRequest | null = pageFetch): PassageLinksStore {
  // The default parameter covers only undefined; an explicit null is caught here.
  const send = request ?? pageFetch;
  const [stored, setStored] = useLocalStorageValue(LINK_SOURCE_KEY);
  // The links are kept with the book they belong to, so that after a change of book the old ones
  // can be told apart until the new reply arrives.
  const [kept, setKept] = useState<{ bookId: string; links: readonly PassageLink[] }>({ bookId, links: NO_LINKS });
  // Its value has no meaning; raising it after a save or a removal reruns the effect and fetches
  // the list again.
  const [round, setRound] = useState(0);
  // Lets the effect and the callbacks use the latest request function without depending on it, so
  // a caller passing a new function on each render causes no new fetch.
  const sendRef = useRef(send);
  sendRef.current = send;
  useEffect(() => {
    if (!enabled) return;
    const controller = new AbortController();
    sendRef
      .current(`/api/reader/links?bookId=${encodeURIComponent(bookId)}`, { signal: controller.signal })
      .then(async (response) => {
        // 401 means that the request was not authenticated, which is treated as a normal state: no
        // warning, and the kept links stay as they are.
        if (response.status === 401) return;
        if (!response.ok) throw await errorOf(response, false);
        const links = parseLinks(await response.json());
        // The abort is checked again here because the book may have changed while the body was
        // being read.
        if (links && !controller.signal.aborted) setKept({ bookId, links });
      })
      .catch((error: unknown) => {
        if (!isAbortError(error) && !controller.signal.aborted) console.warn("[lecteur] Liens entre passages non chargés", error);
      });
    return () => controller.abort();
  }, [bookId, enabled, round]);
  const source = enabled ? parseLinkSource(stored) : null;
  const start = useCallback((next: LinkSource) => setStored(JSON.stringify(next)), [setStored]);
  const cancel = useCallback(() => setStored(null), [setStored]);
  const finish = useCallback(
    async (target: { bookId: string; blockId: string }) => {
      // Read from the stored text, not from `source`, which is null while the store is disabled.
      // The callback closes over `stored` and so must list it as a dependency.
      const from = parseLinkSource(stored);
      if (!from) return false;
      const body = JSON.stringify({
        fromBookId: from.bookId,
        fromBlockId: from.blockId,
        toBookId: target.bookId,
        toBlockId: target.blockId,
      });
      const response = await sendRef.current("/api/reader/links", {
        method: "POST",
        body,
        headers: { "Content-Type": "application/json" },
      });
      // Thrown before the source is cleared, so after a refusal the pending source is still there
      // for another try.
      if (!response.ok) throw await errorOf(response, true);
      setStored(null);
      setRound((n) => n + 1);
      return true;
    },
    [stored, setStored],
  );
  const remove = useCallback(async (id: string) => {
    const response = await sendRef.current(`/api/reader/links?id=${encodeURIComponent(id)}`, { method: "DELETE" });
    if (!response.ok) throw await errorOf(response, false);
    setRound((n) => n + 1);
  }, []);
  // Between a change of book and its reply, `kept` still names the old book, and the new one shows
  // no links.
  const links = enabled && kept.bookId === bookId ? kept.links : NO_LINKS;
  // `parseLinkSource` builds a new object on each render, so depending on `source` itself would
  // defeat the memo; its three fields are compared instead.
  return useMemo(
    () => ({ links, source, start, cancel, finish, remove }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the source is followed by its fields
    [links, source?.bookId, source?.blockId, source?.label, start, cancel, finish, remove],
  );
}

export const passageLinksStore = usePassageLinksStore;
