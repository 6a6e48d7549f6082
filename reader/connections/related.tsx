/**
 * The related books of the place read: `useRelatedBooks` (the local list and the site's, cached
 * per book, unit, place and refresh) and `RelatedBooksPanel` (sections, open, sync hint, add a
 * free book, price and lock of one for sale).
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { mergeRelated, type RelatedBook, type RelatedKind } from "../../core/commentaries/related-books.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { LinkList, type LinkListEntry } from "../commentaries/link-list.js";
import { ObtainBookButton } from "../obtain-book-button.js";
import { getJson } from "../commentaries/sources.js";
import { isAbortError, paneErrorText, type ReaderRequest } from "../request.js";
import { Icon, LoadingLine, PanelHeading, ReaderNotice } from "../../ui/kit/widgets.js";
import { checkedRelated, relatedPath } from "./sources.js";

/**
 * A null `books` means the panel is not wanted or has nothing to show yet. An empty array is a
 * real answer: no related book.
 */
export interface RelatedBooksState {
  books: RelatedBook[] | null;
  error: string | null;
  refresh: () => void;
}

type ErrorTexts = Pick<ReaderTexts, "paneUnavailable" | "paneOffline">;
export type LocalRelatedSource = (unit: number | null) => RelatedBook[];

/** The query of the site's list: the unit, else the place path, else nothing. */
export function relatedQuery(unit: number | null, placePath: readonly string[]): string {
  // The test is against null, so unit 0 still counts as a unit. Unit 3 gives `?chapter=3`; a null
  // unit with the path ["A", "B C"] gives `?place=A&place=B%20C`, in path order.
  if (unit !== null) return `?chapter=${unit}`;
  return placePath.length > 0 ? `?${placePath.map((title) => `place=${encodeURIComponent(title)}`).join("&")}` : "";
}

export function useRelatedBooks(
  bookId: string,
  unit: number | null,
  wanted: boolean,
  t: ErrorTexts,
  request: ReaderRequest | null = null,
  local?: LocalRelatedSource | null,
  placePath: readonly string[] = [],
): RelatedBooksState {
  // Lives as long as the component, so coming back to a place already answered needs no new
  // request.
  const cache = useRef(new Map<string, RelatedBook[]>());
  const [refreshes, setRefreshes] = useState(0);
  const query = relatedQuery(unit, placePath);
  // The refresh count is part of the key, so after a refresh an answer to an earlier request lands
  // under a key that is no longer read.
  const key = `${bookId}\u0000${query}\u0000${refreshes}`;
  // Kept with its key, because state outlives a change of place: the value is used only while its
  // key is the current one.
  const [loaded, setLoaded] = useState<{ key: string; books: RelatedBook[] } | null>(null);
  const [error, setError] = useState<{ key: string; text: string } | null>(null);
  // The latest texts are read through a ref, so a new texts object does not rerun the effect,
  // which would abort the request and send it again.
  const texts = useRef(t);
  texts.current = t;
  // Only the presence of a local list matters to the effect; depending on the function itself
  // would restart the request whenever its identity changed.
  const hasLocal = Boolean(local);
  useEffect(() => {
    if (!wanted || !request || cache.current.has(key)) return;
    const controller = new AbortController();
    getJson(request, `${relatedPath(bookId)}${query}`, controller.signal)
      .then(checkedRelated)
      .then(
        (books) => {
          // Stored even when the place has been left meanwhile, since the key still names what the
          // answer belongs to; only the state update is skipped.
          cache.current.set(key, books);
          if (!controller.signal.aborted) setLoaded({ key, books });
        },
        (failure: unknown) => {
          if (controller.signal.aborted || isAbortError(failure)) return;
          // With a local list, a failed site counts as an empty answer and is cached, so it is not
          // asked again for this key until a refresh. Without one the failure is shown and not
          // cached, so a later run of the effect for the same key asks again.
          if (hasLocal) {
            console.warn("[liseuse] Livres liés du site non chargés (liste de l'ordinateur gardée)", failure);
            cache.current.set(key, []);
            setLoaded({ key, books: [] });
          } else {
            console.warn("[liseuse] Livres liés non chargés", failure);
            setError({ key, text: paneErrorText(failure, texts.current) });
          }
        },
      );
    return () => controller.abort();
  }, [bookId, query, wanted, request, key, hasLocal]);
  // An empty cached array passes `??` and counts as the site's answer; only a missing one falls
  // through to the state.
  const site = cache.current.get(key) ?? (loaded?.key === key ? loaded.books : null);
  const localBooks = useMemo(() => (wanted && local ? local(unit) : null), [wanted, local, unit]);
  // Clearing the map would not rerun the effect, since a ref is no dependency; the raised count
  // changes the key and does. Until the new answer comes, the local list is shown, or null without
  // one.
  const refresh = useCallback(() => {
    cache.current.clear();
    setRefreshes((n) => n + 1);
  }, []);
  // The local list appears at once and the site's books are merged in when they arrive. With no
  // request the local list is final, and `[]` stands in for a missing one so that the panel does
  // not wait forever.
  let books: RelatedBook[] | null;
  if (!wanted) books = null;
  else if (!request) books = localBooks ?? [];
  else if (localBooks) books = site ? mergeRelated(localBooks, site) : localBooks;
  else books = site;
  // An error shows only when there is no list at all and it belongs to the current key, so one
  // from another place does not linger.
  const shownError = books === null && error?.key === key ? error.text : null;
  return useMemo(() => ({ books, error: shownError, refresh }), [books, shownError, refresh]);
}

const SECTIONS: readonly [RelatedKind, keyof ReaderTexts][] = [
  ["layout", "relatedLayout"],
  ["commented", "relatedCommented"],
  ["commentary", "relatedCommentaries"],
];

export interface RelatedBooksPanelProps {
  bookId: string;
  state: RelatedBooksState;
  chapterTitle: string | null;
  t: ReaderTexts;
  /** The side panel offers the commentaries view, which the introduction then names. */
  commentariesOffered?: boolean;
  openBook?: (bookId: string, siman?: number) => void;
  openPassage?: (bookId: string, blockId: string) => void;
  request?: ReaderRequest;
  hasBook?: (bookId: string) => boolean;
}

/**
 * With siman 5 and page set this gives `?siman=5&view=page`; with neither it gives an empty
 * string.
 */
const readQuery = (r: RelatedBook, page = false) => {
  const params = [...(r.siman !== undefined ? [`siman=${r.siman}`] : []), ...(page ? ["view=page"] : [])];
  return params.length > 0 ? `?${params.join("&")}` : "";
};

export function RelatedBooksPanel({
  bookId,
  state,
  chapterTitle,
  t,
  commentariesOffered = false,
  openBook,
  openPassage,
  request,
  hasBook,
}: RelatedBooksPanelProps) {
  const [adding, setAdding] = useState<string | null>(null);
  const [addError, setAddError] = useState<string | null>(null);
  // The added book is not patched into the list: the refresh asks for the list again. On failure
  // the list stays as it was with a notice above it, and `finally` frees the buttons either way.
  const add = async (id: string) => {
    setAdding(id);
    setAddError(null);
    try {
      // Requests go through the relay only: without one there is no way to add.
      if (!request) throw new Error("Aucune requête vers le service");
      const response = await request(relatedPath(bookId), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ bookId: id }),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      state.refresh();
    } catch (error) {
      console.warn("[liseuse] Livre lié non ajouté", error);
      setAddError(t.relatedAddFailed);
    } finally {
      setAdding(null);
    }
  };

  const entry = (r: RelatedBook): LinkListEntry => {
    // The kind is part of the id, so one book listed under two kinds gets two distinct ids.
    const base = { id: `${r.kind}:${r.book.id}`, title: r.book.title };
    const path = `/read/${encodeURIComponent(r.book.id)}`;
    // Tested before ownership, so a layout row is a link to the page view in a new tab whether the
    // book is owned or not.
    if (r.kind === "layout")
      return { ...base, icon: "auto_stories", hint: t.relatedLayoutOpen, action: { href: `${path}${readQuery(r, true)}`, newTab: true } };
    if (r.owned) {
      // Comes before the opening cases: an owned book that `hasBook` denies gets a hint and no
      // action.
      if (openBook && hasBook && !hasBook(r.book.id))
        return { ...base, hint: t.relatedNotSynced, note: <Icon name="cloud_off" label={t.relatedNotSynced} />, action: null };
      // A known paragraph wins over the siman. Without either callback the row becomes a plain
      // link carrying the siman in the query and the paragraph in the fragment.
      if (openPassage && r.blockId) return { ...base, hint: t.relatedOpen, action: { onClick: () => openPassage(r.book.id, r.blockId!) } };
      if (openBook) return { ...base, hint: t.relatedOpen, action: { onClick: () => openBook(r.book.id, r.siman) } };
      return {
        ...base,
        hint: t.relatedOpen,
        action: { href: `${path}${readQuery(r)}${r.blockId ? `#${encodeURIComponent(r.blockId)}` : ""}` },
      };
    }
    // One addition at a time: every free row is disabled while one runs, but only the row being
    // added changes its note.
    if (r.free)
      return {
        ...base,
        icon: "library_add",
        hint: t.claimFree,
        note: adding === r.book.id ? t.relatedAdding : t.claimFree,
        action: { onClick: () => void add(r.book.id), disabled: adding !== null },
      };
    return { ...base, icon: "lock", hint: t.notOwned, note: <ObtainBookButton book={r.book} texts={t} title={t.notOwned} />, action: null };
  };

  const books = state.books;
  const error = addError ?? state.error;
  const detail = [t.onThisPassage, chapterTitle].filter(Boolean).join(" · ");
  return (
    <section className="related-panel" aria-label={t.relatedBooks}>
      <PanelHeading detail={detail}>{t.relatedBooks}</PanelHeading>
      <p className="related-intro">{commentariesOffered ? t.relatedIntro : t.relatedIntroAlone}</p>
      {error ? <ReaderNotice icon="error" tone="error" text={error} /> : null}
      {!books && !error ? <LoadingLine label={t.loading} /> : null}
      {books && books.length === 0 ? <ReaderNotice icon="account_tree" text={t.relatedEmpty} /> : null}
      {SECTIONS.map(([kind, heading]) => {
        // Where the host opens books itself, the layout section is left out, as its rows can only
        // be links to a new tab.
        if (kind === "layout" && openBook) return null;
        const list = (books ?? []).filter((r) => r.kind === kind);
        if (list.length === 0) return null;
        return (
          <div key={kind} className="related-section" data-kind={kind}>
            <h3>{t[heading]}</h3>
            <LinkList items={list.map(entry)} label={t[heading]} />
          </div>
        );
      })}
    </section>
  );
}
