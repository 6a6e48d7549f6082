/**
 * The books that cite the current siman: `useSimanCitations` (device and site at once, cached
 * per siman) and `CitationsPanel` (categories, owned and locked books, outside study links).
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { StudyRef } from "../../core/references/study-refs.js";
import { toHebrewNumeral } from "../../core/numerals.js";
import { fillCount } from "../../i18n/placeholders.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { LinkList, type LinkListEntry } from "../commentaries/link-list.js";
import { ObtainBookButton } from "../obtain-book-button.js";
import { isAbortError, paneErrorText, type ReaderRequest } from "../request.js";
import { Icon, LoadingLine, PanelHeading, ReaderNotice, SiteLink } from "../../ui/kit/widgets.js";
import { loadSimanCitations, type CitingBook, type DeviceCitingSource } from "./sources.js";

/**
 * Both fields null means that the list is still loading or that there is no siman; the panel tells
 * these apart by its own `siman` prop.
 */
export interface SimanCitationsState {
  books: CitingBook[] | null;
  error: string | null;
}

type ErrorTexts = Pick<ReaderTexts, "paneUnavailable" | "paneOffline">;

/**
 * Loads the books citing one siman and remembers each successful list by book and siman. Failures
 * are not cached, so coming back to a siman that failed asks again.
 */
export function useSimanCitations(
  bookId: string,
  siman: number | null,
  t: ErrorTexts,
  request: ReaderRequest | null,
  device: DeviceCitingSource | null,
): SimanCitationsState {
  // Grows with each siman visited and is dropped with the component; a siman without citing books
  // is kept as an empty list and is not asked again.
  const cache = useRef(new Map<string, CitingBook[]>());
  // Siman 5 of book "sa" gives "sa", a null character and "5". The key is also built for a null
  // siman, but both the effect and the result test for that first.
  const key = `${bookId}\u0000${siman}`;
  const [loaded, setLoaded] = useState<{ key: string; books: CitingBook[] } | null>(null);
  const [error, setError] = useState<{ key: string; text: string } | null>(null);
  const texts = useRef(t);
  // Kept in a ref so that a new texts object does not abort and restart the load.
  texts.current = t;
  useEffect(() => {
    if (siman === null || cache.current.has(key)) return;
    const controller = new AbortController();
    loadSimanCitations(bookId, siman, request, device, controller.signal).then(
      (books) => {
        // A load may finish after the siman has changed or the component is gone; its result is
        // then dropped, not cached or shown.
        if (controller.signal.aborted) return;
        cache.current.set(key, books);
        // The cache is a ref and does not cause a render, so this state change is what brings the
        // list to the screen.
        setLoaded({ key, books });
      },
      (failure: unknown) => {
        if (controller.signal.aborted || isAbortError(failure)) return;
        console.warn("[liseuse] Renvois non chargés", failure);
        setError({ key, text: paneErrorText(failure, texts.current) });
      },
    );
    return () => controller.abort();
  }, [bookId, siman, request, device, key]);
  // Reads the cache first, so returning to a loaded siman shows its books in the same render. The
  // loaded state counts only when its key matches, so another siman's books do not show meanwhile.
  const books = siman === null ? null : (cache.current.get(key) ?? (loaded?.key === key ? loaded.books : null));
  // An error is shown only for its own siman and only while there are no books for it.
  const shownError = books === null && error?.key === key ? error.text : null;
  // Keeps the same object while neither value changes, so it can be used as a dependency or prop
  // without needless updates.
  return useMemo(() => ({ books, error: shownError }), [books, shownError]);
}

export const CATEGORY_BUTTONS_FROM = 7;

/**
 * Without `openPassage`, passages and outside links differ: a passage then links into the reader,
 * whereas outside links depend on `openExternal` alone. A missing `canOpen` counts as yes for each
 * book.
 */
export interface CitationsPanelProps {
  state: SimanCitationsState;
  siman: number | null;
  chapterTitle: string | null;
  t: ReaderTexts;
  openPassage?: (bookId: string, blockId: string) => void;
  canOpen?: (bookId: string) => boolean;
  externalLinks: readonly StudyRef[];
  openExternal?: ((url: string) => void) | null;
}

const seifLabel = (t: ReaderTexts, seif: number | null) => (seif === null ? t.passage : toHebrewNumeral(seif));

export function CitationsPanel({ state, siman, chapterTitle, t, openPassage, canOpen, externalLinks, openExternal }: CitationsPanelProps) {
  const [category, setCategory] = useState<string | null>(null);
  const books = state.books;
  // A set keeps the order of first appearance, so the buttons follow the book list; books without
  // a category add none.
  const categories = useMemo(() => [...new Set((books ?? []).flatMap((b) => (b.category ? [b.category] : [])))], [books]);
  const withButtons = categories.length > 1 && (books?.length ?? 0) >= CATEGORY_BUTTONS_FROM;
  // The chosen category applies only while the buttons are visible. If the next siman has three
  // books, all are shown even though a category is still selected, as there would be no button to
  // clear it.
  const shown = books && withButtons && category !== null ? books.filter((b) => b.category === category) : books;
  // Leaves out a missing chapter title, so no separator is left hanging.
  const detail = [t.onThisPassage, chapterTitle].filter(Boolean).join(" · ");

  // Gives a click handler when the passage can be opened in place, else an address in the reader.
  // Both ids are encoded because they become part of a URL.
  const passageAction = (bookId: string, blockId: string): LinkListEntry["action"] =>
    openPassage && (canOpen?.(bookId) ?? true)
      ? { onClick: () => openPassage(bookId, blockId) }
      : { href: `/read/${encodeURIComponent(bookId)}#${encodeURIComponent(blockId)}` };

  const items: LinkListEntry[] = (shown ?? []).map((c) => {
    const [first, ...rest] = c.passages;
    const snippet = c.snippet ? <p className="citation-snippet">{c.snippet}</p> : null;
    // An entry without any passage has no block to open, so it takes the same form as a book not
    // owned: a count, the button to obtain it and no action.
    if (!c.owned || !first) {
      const count = fillCount(t.citationsCount, t.citationOne, c.passages.length);
      return {
        id: c.book.id,
        title: c.book.title,
        icon: "lock",
        hint: t.notOwned,
        note: (
          <>
            {count} <ObtainBookButton book={c.book} texts={t} title={t.notOwned} />
          </>
        ),
        action: null,
        detail: snippet,
      };
    }
    // The first passage is the action of the title line, so only the remaining ones are listed
    // under it.
    const others = rest.map((p) => {
      // The action is either an address or a handler, and testing for `href` picks between a link
      // and a button.
      const action = passageAction(c.book.id, p.blockId)!;
      const label = seifLabel(t, p.seif);
      return "href" in action ? (
        <SiteLink key={p.blockId} path={action.href} className="citation-passage">
          {label}
        </SiteLink>
      ) : (
        <button key={p.blockId} type="button" className="citation-passage" onClick={action.onClick}>
          {label}
        </button>
      );
    });
    // With passages in seif 12 and in none, the title opens the first with a hint ending in "יב",
    // and the note holds one more entry with the general label.
    return {
      id: c.book.id,
      title: c.book.title,
      hint: first.seif === null ? t.passage : `${t.passage} ${toHebrewNumeral(first.seif)}`,
      action: passageAction(c.book.id, first.blockId),
      note: others.length > 0 ? <span className="citation-passages">{others}</span> : undefined,
      detail: snippet,
    };
  });

  // The error is tested before loading because books are null in both cases. With no siman neither
  // is shown. The outside links do not depend on the load and appear beside any of these notices.
  return (
    <section className="citations-panel" aria-label={t.citedIn}>
      <PanelHeading detail={detail}>{t.citedIn}</PanelHeading>
      {state.error ? (
        <ReaderNotice icon="error" tone="error" text={state.error} />
      ) : siman !== null && books === null ? (
        <LoadingLine label={t.loading} />
      ) : books && books.length === 0 ? (
        <ReaderNotice icon="hub" text={t.citedInNone} />
      ) : null}
      {withButtons ? (
        <div className="citation-categories" role="group">
          <button type="button" aria-pressed={category === null} onClick={() => setCategory(null)}>
            {t.citedInAll}
          </button>
          {categories.map((c) => (
            <button key={c} type="button" aria-pressed={category === c} onClick={() => setCategory(c)}>
              {c}
            </button>
          ))}
        </div>
      ) : null}
      {items.length > 0 ? <LinkList items={items} label={t.citedIn} /> : null}
      {externalLinks.length > 0 ? (
        <div className="citations-elsewhere">
          <h3>{t.elsewhereOnline}</h3>
          {externalLinks.map((link) =>
            openExternal ? (
              <button key={link.url} type="button" className="external-link" onClick={() => openExternal(link.url)}>
                <Icon name="open_in_new" /> {t.openOnSefaria}
              </button>
            ) : (
              <a key={link.url} className="external-link" href={link.url} target="_blank" rel="noopener noreferrer">
                <Icon name="open_in_new" /> {t.openOnSefaria}
              </a>
            ),
          )}
        </div>
      ) : null}
    </section>
  );
}
