/**
 * The study index: the Shulchan Aruch subjects, the halakhic concepts and the sages, each browsed
 * or searched; a subject's page tells where to learn it with the shelf's books there and searches
 * the responsa books, a concept's or a sage's page searches its name in all books. Source links
 * come from data: only https ones are links, opened through the application's outside opener.
 *
 * Exported: IndexShelf, FindInBooks, StudyIndexDialog.
 */
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  searchHalakhaSubjects,
  subjectById,
  subjectStudyPlaces,
  subjectTitle,
  subjectsByPart,
  type HalakhaSubject,
} from "../../core/halakha-subjects.js";
import { formatReference, textsAndCommentaries, unitOf } from "../../core/references/places.js";
import type { LibraryHit } from "../../core/search/scope.js";
import { sageGroupText, simanRangeText, type EncyclopediaTexts } from "../../i18n/encyclopedia-texts.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { HighlightedSnippet } from "../../ui/search/search-widgets.js";
import type { NavTarget } from "../chrome/tab-strip.js";
import { ReaderModal } from "../dialogs/reader-modal.js";
import type { ReaderShelf } from "../top/inputs.js";
import { Icon } from "../../ui/kit/widgets.js";
import { httpsAddress, openOutside } from "./edition-card.js";
import {
  INDEX_TABS,
  findQuery,
  indexEntryById,
  isResponsaTitle,
  sageDescription,
  sageGroups,
  searchIndexEntries,
  shownHits,
  shownName,
  soleSageNamed,
  type IndexEntry,
  type IndexTab,
} from "./study-index.js";

/**
 * What a find section hands to the search. A missing scope means no restriction to certain books.
 */
export interface IndexSearchOptions {
  signal?: AbortSignal;
  scope?: { bookIds: string[] };
  /**
   * Each report replaces the displayed list, so it must carry all hits found so far and not just
   * the new ones.
   */
  onProgress?: (progress: { hits: LibraryHit[] }) => void;
}

/**
 * The slice of the reader's shelf that the index needs. Without openAt a study place opens its
 * book through target, with no unit to go to; a null searchText counts the same as an absent one.
 */
export type IndexShelf = Pick<ReaderShelf, "books" | "target" | "navigate"> &
  Partial<Pick<ReaderShelf, "openAt">> & {
    /** The search in the text of the library's books; absent: the find sections cannot search. */
    searchText?: ((query: string, options: IndexSearchOptions) => Promise<readonly LibraryHit[]>) | null;
  };

/**
 * Hits exist only while searching, where they are partial, and when done. A failure therefore
 * drops the partial hits already shown.
 */
type FindState =
  | { state: "idle" }
  | { state: "searching"; hits: readonly LibraryHit[] }
  | { state: "done"; hits: readonly LibraryHit[] }
  | { state: "failed" };

/**
 * Renders a real link when the target has an address and a button otherwise, with the same click
 * handling for both.
 */
function TargetLink({ target, label, onOpen, children }: { target: NavTarget; label?: string; onOpen: () => void; children: ReactNode }) {
  // The browser's own navigation is held back first. Then onOpen runs, which closes the dialog on
  // the index's pages, and the target's action follows if it has one.
  const follow = (event: { preventDefault(): void }) => {
    event.preventDefault();
    onOpen();
    target.action?.();
  };
  return target.href !== undefined ? (
    <a href={target.href} aria-label={label} onClick={follow}>
      {children}
    </a>
  ) : (
    <button type="button" aria-label={label} onClick={follow}>
      {children}
    </button>
  );
}

/**
 * bookIds limits the search, and leaving it out searches without a scope. An empty list shows
 * emptyText in place of the run button, but only when that text is given.
 */
export interface FindInBooksProps {
  t: EncyclopediaTexts["find"];
  shelf: IndexShelf | null | undefined;
  query: string;
  heading: string;
  run: string;
  bookIds?: readonly string[];
  emptyText?: string;
  onOpen: () => void;
}

/** One search in the books; leaving the section (unmounting it) cancels it. */
export function FindInBooks({ t, shelf, query, heading, run, bookIds, emptyText, onOpen }: FindInBooksProps) {
  const [find, setFind] = useState<FindState>({ state: "idle" });
  // Kept in a ref because the controller is needed by later calls and by the cleanup, while
  // changing it must not cause a render.
  const running = useRef<AbortController | null>(null);
  // The ref is read at unmount, not at mount, so the cleanup aborts whichever search started last.
  useEffect(() => () => running.current?.abort(), []);
  const searchText = shelf?.searchText;
  // Starts a search and ties every later state change to its own controller. Once that controller
  // is aborted, its progress, result and error are all ignored, so a replaced or abandoned search
  // cannot overwrite what is on screen.
  const start = () => {
    if (!searchText) return;
    running.current?.abort();
    const control = new AbortController();
    running.current = control;
    setFind({ state: "searching", hits: [] });
    const options: IndexSearchOptions = {
      signal: control.signal,
      onProgress: (progress) => !control.signal.aborted && setFind({ state: "searching", hits: progress.hits }),
    };
    // The prop is readonly and the option is not, so the search gets its own copy of the list.
    if (bookIds) options.scope = { bookIds: [...bookIds] };
    searchText(query, options).then(
      (hits) => !control.signal.aborted && setFind({ state: "done", hits }),
      (error: unknown) => {
        // An aborted search usually rejects; that is a normal cancellation and deserves neither a
        // warning nor the failed state.
        if (control.signal.aborted) return;
        console.warn("[index] recherche dans les livres impossible", error);
        setFind({ state: "failed" });
      },
    );
  };
  let body: ReactNode;
  // The order of these cases matters: a shelf that cannot search says so even when the book list
  // is empty too.
  if (!searchText) body = <p>{t.unavailable}</p>;
  else if (bookIds && bookIds.length === 0 && emptyText) body = <p>{emptyText}</p>;
  else {
    const hits = find.state === "searching" || find.state === "done" ? find.hits : [];
    // Only the first hits are listed and the rest are counted. With 20 hits, 15 are shown and more
    // is 5.
    const { shown, more } = shownHits(hits);
    // The count covers all hits, not just those listed. While searching, the status stays on the
    // searching text even though partial hits already appear below it.
    const status =
      find.state === "searching"
        ? t.searching
        : find.state === "failed"
          ? t.failed
          : find.state === "done"
            ? hits.length > 0
              ? fillPlaceholders(t.hits, { n: hits.length })
              : fillPlaceholders(t.noHits, { q: query })
            : "";
    // The status paragraph is rendered in every state, empty when idle, because a live region
    // announces changes reliably only if it is already in the page. The run button shows in the
    // idle state alone, so a new search needs a freshly mounted section.
    body = (
      <>
        {find.state === "idle" ? (
          <button type="button" className="index-find-run" onClick={start}>
            <Icon name="search" /> {run}
          </button>
        ) : null}
        <p role="status" aria-live="polite" className="index-find-status">
          {status}
        </p>
        {shown.length > 0 ? (
          <ul className="index-hits">
            {shown.map((hit) => (
              <li key={`${hit.bookId}:${hit.blockId}`}>
                <TargetLink target={shelf!.target(hit.bookId, hit.blockId)} onOpen={onOpen}>
                  <b>{hit.title}</b> <HighlightedSnippet className="index-hit-snippet" text={hit.snippet} />
                </TargetLink>
              </li>
            ))}
          </ul>
        ) : null}
        {more > 0 ? <p>{fillPlaceholders(t.more, { n: more })}</p> : null}
      </>
    );
  }
  return (
    <section className="index-find">
      <h4>{heading}</h4>
      {body}
    </section>
  );
}

/**
 * Holds an id and not the object; the dialog looks the subject or entry up again on each render.
 * Null means the list is shown.
 */
type Selection = { kind: "subject"; id: string } | { kind: "entry"; id: string } | null;

/**
 * One line of the subject list. withPart is set for search results, where parts are mixed, and
 * left off under a part's heading, where it would repeat the heading.
 */
function SubjectRow({
  subject,
  t,
  withPart,
  onChoose,
}: {
  subject: HalakhaSubject;
  t: EncyclopediaTexts;
  withPart: boolean;
  onChoose: () => void;
}) {
  return (
    <li>
      <button type="button" className="index-row" data-subject={subject.id} onClick={onChoose}>
        <span>{subjectTitle(subject)}</span>
        <span className="index-row-end">
          {withPart ? `${t.parts[subject.part]} · ` : ""}
          {simanRangeText(t, subject.from, subject.to)}
        </span>
      </button>
    </li>
  );
}

/**
 * Lists the places where a subject is studied, matches each against the shelf, and ends with a
 * search for the subject's name limited to the responsa books.
 */
function SubjectPage({
  subject,
  t,
  shelf,
  onClose,
}: {
  subject: HalakhaSubject;
  t: EncyclopediaTexts;
  shelf: IndexShelf | null | undefined;
  onClose: () => void;
}) {
  // Responsa books are recognised by title alone. With no match the list is empty, not absent,
  // which makes the find section show its "none" text instead of searching the whole library.
  const responsa = useMemo(() => (shelf?.books ?? []).filter((b) => isResponsaTitle(b.title)).map((b) => b.id), [shelf]);
  return (
    <article className="index-page" data-subject={subject.id}>
      <h3>{subjectTitle(subject)}</h3>
      <p>
        {t.parts[subject.part]} · {simanRangeText(t, subject.from, subject.to)}
      </p>
      {subject.topics?.length ? <p>{fillPlaceholders(t.includes, { list: subject.topics.join(", ") })}</p> : null}
      <section className="index-study-in">
        <h4>{t.studyIn}</h4>
        <ul>
          {subjectStudyPlaces(subject).map((place, i) => {
            // Shelf books may leave edits and comments undefined, while the matching expects null
            // for "none", so both are filled in first. Only the texts are kept; commentaries on
            // the place are not offered here.
            const books = shelf
              ? textsAndCommentaries(
                  place.place,
                  shelf.books.map((b) => ({ ...b, edits: b.edits ?? null, comments: b.comments ?? null })),
                ).texts
              : [];
            // A book opens at the place's unit, up to its end, when the shelf has openAt;
            // otherwise the link leads to the book as a whole. A place with no matching book stays
            // listed with a note, so the reader still learns where the subject is treated.
            return (
              <li key={i} data-work={place.work}>
                <span className="index-work">{t.works[place.work]}</span> {formatReference(place.place)}
                {books.length === 0 ? (
                  <p className="index-no-book">{t.noBook}</p>
                ) : (
                  <ul>
                    {books.map((book) => (
                      <li key={book.id}>
                        {book.title}{" "}
                        <TargetLink
                          target={shelf!.openAt ? shelf!.openAt(book.id, unitOf(place.place), place.until) : shelf!.target(book.id)}
                          label={`${t.open} · ${book.title}`}
                          onOpen={onClose}
                        >
                          {t.open}
                        </TargetLink>
                      </li>
                    ))}
                  </ul>
                )}
              </li>
            );
          })}
        </ul>
      </section>
      <FindInBooks
        t={t.find}
        shelf={shelf}
        query={subject.name}
        heading={t.find.responsaTitle}
        run={t.find.responsaRun}
        bookIds={responsa}
        emptyText={t.find.responsaNone}
        onOpen={onClose}
      />
    </article>
  );
}

/**
 * Shows a concept's text or a sage's details, then its source, then a search for the name in all
 * books. Choosing a teacher or student goes back through onSelect, so the dialog swaps the page
 * without closing.
 */
function EntryPage({
  entry,
  t,
  shelf,
  onSelect,
  onClose,
  openExternal,
  onRefused,
}: {
  entry: IndexEntry;
  t: EncyclopediaTexts;
  shelf: IndexShelf | null | undefined;
  onSelect: (id: string) => void;
  onClose: () => void;
  openExternal?: ((address: string) => unknown) | null;
  onRefused: (address: string) => void;
}) {
  const name = shownName(entry);
  // The query is derived from the shown name, and the run button quotes this same value, so the
  // reader sees exactly what will be searched.
  const query = findQuery(name);
  // Turns a list of names into text separated by commas, with a button for each name that resolves
  // to a single sage. The index is part of the key because a name could occur twice in one list.
  const names = (list: readonly string[]) =>
    list.map((n, i) => {
      // A name without such a match stays plain text, so an ambiguous name never leads to the
      // wrong page. The "s:" prefix added on click turns the sage's id into an index entry id.
      const other = entry.kind === "sage" ? soleSageNamed(n, entry.sage) : null;
      return (
        <Fragment key={`${n}-${i}`}>
          {i > 0 ? ", " : ""}
          {other ? (
            <button type="button" className="index-name" onClick={() => onSelect(`s:${other.id}`)}>
              {n}
            </button>
          ) : (
            n
          )}
        </Fragment>
      );
    });
  // Only a sage can carry a source; a concept, or a sage without one, is credited to the project.
  const source = entry.kind === "sage" ? entry.sage.source : undefined;
  // Null when the address is not accepted as https, in which case the link's words are shown as
  // plain text.
  const sourceUrl = source ? httpsAddress(source.url) : null;
  return (
    <article className="index-page" data-entry={entry.id}>
      <h3>{name}</h3>
      {entry.kind === "sage" ? (
        <>
          <p>{sageDescription(t, entry.sage)}</p>
          {entry.sage.teachers.length > 0 ? (
            <p>
              {t.sage.teachers}: {names(entry.sage.teachers)}
            </p>
          ) : null}
          {entry.sage.students.length > 0 ? (
            <p>
              {t.sage.students}: {names(entry.sage.students)}
            </p>
          ) : null}
          {entry.sage.bio ? <p>{entry.sage.bio}</p> : null}
          {source?.description ? <p>{source.description}</p> : null}
        </>
      ) : (
        <p>{entry.text}</p>
      )}
      <p className="index-source">
        {source ? (
          <>
            {t.source.wikidata}{" "}
            {sourceUrl ? (
              <a
                href={sourceUrl}
                rel="noopener noreferrer"
                onClick={(event) => {
                  // Stops the page itself from following the link, leaving openOutside to handle
                  // the address and to report a refusal through onRefused.
                  event.preventDefault();
                  void openOutside(sourceUrl, openExternal, onRefused);
                }}
              >
                {t.source.wikidataLink}
              </a>
            ) : (
              t.source.wikidataLink
            )}
          </>
        ) : (
          t.source.project
        )}
      </p>
      <FindInBooks
        t={t.find}
        shelf={shelf}
        query={query}
        heading={t.find.booksTitle}
        run={fillPlaceholders(t.find.booksRun, { q: query })}
        onOpen={onClose}
      />
    </article>
  );
}

export interface StudyIndexDialogProps {
  t: EncyclopediaTexts;
  closeLabel: string;
  shelf?: IndexShelf | null;
  initialTab?: IndexTab;
  onClose: () => void;
  openExternal?: ((address: string) => unknown) | null;
  onRefused: (address: string) => void;
}

/**
 * Holds the tab, the query and the chosen item, and shows either the list or one page. Going back
 * clears only the selection, so the earlier query and its results return; changing tab clears
 * both.
 */
export function StudyIndexDialog({
  t,
  closeLabel,
  shelf,
  initialTab = "subjects",
  onClose,
  openExternal,
  onRefused,
}: StudyIndexDialogProps) {
  // initialTab is read at mount only; changing the prop later does not move an open dialog.
  const [tab, setTab] = useState<IndexTab>(initialTab);
  const [query, setQuery] = useState("");
  const [selection, setSelection] = useState<Selection>(null);
  const field = useRef<HTMLInputElement | null>(null);
  // The search field exists only while the list is shown, so the ref is null on a subject's or
  // entry's page and nothing is focused. Coming back or changing tab focuses the field again.
  useEffect(() => field.current?.focus(), [tab, selection]);
  // Clicking the tab already in use also clears the query and the selection, which makes it a way
  // back to the full list.
  const chooseTab = (next: IndexTab) => {
    setTab(next);
    setQuery("");
    setSelection(null);
  };
  const trimmed = query.trim();
  // Memoized so that opening a page or a parent's render does not rebuild long lists. The trimmed
  // query is the dependency, so typing only spaces keeps the browsing view.
  const list = useMemo((): ReactNode => {
    if (tab === "subjects") {
      if (trimmed) {
        const found = searchHalakhaSubjects(trimmed);
        return found.length === 0 ? (
          <p>{t.noMatch}</p>
        ) : (
          <ul className="index-list">
            {found.map((s) => (
              <SubjectRow key={s.id} subject={s} t={t} withPart onChoose={() => setSelection({ kind: "subject", id: s.id })} />
            ))}
          </ul>
        );
      }
      return subjectsByPart().map(({ part, subjects }) => (
        <section key={part.part} className="index-part">
          <h4>{t.parts[part.part]}</h4>
          <ul className="index-list">
            {subjects.map((s) => (
              <SubjectRow key={s.id} subject={s} t={t} withPart={false} onChoose={() => setSelection({ kind: "subject", id: s.id })} />
            ))}
          </ul>
        </section>
      ));
    }
    // The subjects tab has returned by now, so any tab other than concepts means sages.
    const kind = tab === "concepts" ? "concept" : "sage";
    const row = (entry: IndexEntry) => (
      <li key={entry.id}>
        <button type="button" className="index-row" data-entry={entry.id} onClick={() => setSelection({ kind: "entry", id: entry.id })}>
          <span>{shownName(entry)}</span>
          {entry.kind === "sage" ? <span className="index-row-end">{sageDescription(t, entry.sage)}</span> : null}
        </button>
      </li>
    );
    if (trimmed) {
      const found = searchIndexEntries(trimmed, kind);
      return found.length === 0 ? <p>{t.noMatch}</p> : <ul className="index-list">{found.map(row)}</ul>;
    }
    if (kind === "concept") {
      // The infinite limit lifts the cap on results, so the count above the list covers every
      // concept.
      const all = searchIndexEntries("", "concept", Infinity);
      return (
        <>
          <p>{fillPlaceholders(t.count, { n: all.length })}</p>
          <ul className="index-list">{all.map(row)}</ul>
        </>
      );
    }
    // A group may have no generation; the key then ends in an empty part and still differs by era.
    return sageGroups().map((group) => (
      <section key={`${group.era}:${group.generation ?? ""}`} className="index-group">
        <h4>{sageGroupText(t, group.era, group.generation)}</h4>
        <ul className="index-list">{group.entries.map(row)}</ul>
      </section>
    ));
  }, [tab, trimmed, t]);
  // An id that matches nothing gives no page, and the dialog falls back to the list.
  const subject = selection?.kind === "subject" ? subjectById(selection.id) : null;
  const entry = selection?.kind === "entry" ? indexEntryById(selection.id) : null;
  // Both pages are keyed by id. Moving from one sage to another therefore mounts a new page, which
  // cancels the running search and returns the find section to idle instead of leaving the former
  // sage's hits under the new name.
  return (
    <ReaderModal className="study-index" icon="menu_book" title={t.title} closeLabel={closeLabel} onClose={onClose}>
      <div role="tablist" className="index-tabs">
        {INDEX_TABS.map((id) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id} data-tab={id} onClick={() => chooseTab(id)}>
            {t.tabs[id]}
          </button>
        ))}
      </div>
      <div role="tabpanel" className="index-panel">
        {subject || entry ? (
          <>
            <button type="button" className="index-back" onClick={() => setSelection(null)}>
              {t.back}
            </button>
            {subject ? <SubjectPage key={subject.id} subject={subject} t={t} shelf={shelf} onClose={onClose} /> : null}
            {entry ? (
              <EntryPage
                key={entry.id}
                entry={entry}
                t={t}
                shelf={shelf}
                onSelect={(id) => setSelection({ kind: "entry", id })}
                onClose={onClose}
                openExternal={openExternal}
                onRefused={onRefused}
              />
            ) : null}
          </>
        ) : (
          <>
            <label className="sr-only" htmlFor={`index-search-${tab}`}>
              {t.search.label}
            </label>
            <input
              ref={field}
              id={`index-search-${tab}`}
              type="search"
              dir="rtl"
              className="index-search"
              placeholder={t.search[tab]}
              value={query}
              onChange={(event) => setQuery(event.target.value)}
            />
            {list}
          </>
        )}
      </div>
    </ReaderModal>
  );
}
