/**
 * The shelves drawer beside the open book and its panel (also the bookless window's body):
 * the text search over the books, the filter, the tree of shelves and folders or the sorted
 * list, the ways to add books and the way out.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { TreeEntry } from "../../core/shelf-tree.js";
import type { InterfaceLanguage } from "../../i18n/languages.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { siteTextsFor } from "../../i18n/site-texts.js";
import { buildShelves, type LibraryShelf } from "../../ui/library/shelves.js";
import { useBackToClose } from "../back-guard.js";
import type { NavTarget as Target } from "../chrome/tab-strip.js";
import { useEscapeToClose } from "../../ui/kit/hooks.js";
import { Icon } from "../../ui/kit/widgets.js";
import "./shelves.css";
import {
  createShelfTextSearch,
  foldElementId,
  localStorageOrNull,
  readShelfDesksOpen,
  shelfFolds,
  filterShelfBooks,
  saveShelfDesksOpen,
  type FoldMemory,
  type ShelfHit,
  type ShelfSearchState,
} from "./shelves-state.js";

/**
 * The reader's texts and the three add-book labels in one flat record of strings. The keys are
 * listed by hand, so a text that a component here newly needs must be added to this union and
 * supplied by `shelvesTexts`.
 */
export type ShelvesTexts = Readonly<
  Record<
    | "shelfTitle"
    | "shelfClose"
    | "shelfTextSearch"
    | "shelfTextSearchPlaceholder"
    | "shelfFilter"
    | "shelfFilterPlaceholder"
    | "shelfNoMatch"
    | "shelfEmpty"
    | "shelfSearching"
    | "shelfHits"
    | "shelfBackToBooks"
    | "shelfSearchFailed"
    | "noResults"
    | "searchOnPage"
    | "page"
    | "addBooksMenu"
    | "studyDesks"
    | "studyRecentPlaces"
    | "addBooksOnline"
    | "addBooksPersonal"
    | "addBooksKiosk",
    string
  >
>;

/** The drawer's texts in the interface language: the reader's and the add actions'. */
export function shelvesTexts(t: ReaderTexts, language: string | undefined): ShelvesTexts {
  // A missing language falls back to "he". The cast changes the type alone; no check of the string
  // happens here.
  const site = siteTextsFor((language ?? "he") as InterfaceLanguage).reader;
  // The three add-book labels come after the spread, so they win over any same-named keys in `t`.
  return { ...t, addBooksOnline: site.addBooksOnline, addBooksPersonal: site.addBooksPersonal, addBooksKiosk: site.addBooksKiosk };
}

/**
 * The least a book must carry to be listed. A `category` on even one book makes the panel show the
 * tree in place of the flat list, as long as no filter is typed.
 */
export interface DrawerBook {
  id: string;
  title: string;
  author?: string;
  topics?: readonly string[];
  category?: { key: string; name: string } | null;
}

export type AddKind = "online" | "personal" | "kiosk";
export interface AddAction {
  kind: AddKind;
  target: Target;
}

/**
 * What the panel needs from its host: the books, how to reach them and, optionally, text search
 * and ways to add books.
 */
export interface DrawerShelf {
  books: readonly DrawerBook[];
  /**
   * Called with the book id alone for a row in the list, and with a block id as well for a search
   * hit.
   */
  target(bookId: string, blockId?: string | null): Target;
  /**
   * Null or absent hides the search form. Keep the function's identity stable between renders,
   * because the panel builds a new search object whenever it changes.
   */
  searchText?: ((query: string) => Promise<readonly ShelfHit[]>) | null;
  /**
   * Shown in the given order. `kind` serves as the React key in the menu, so each kind should
   * occur at most once.
   */
  add?: readonly AddAction[] | null;
}

export interface ExitLink {
  to: Target;
  label: string;
  /**
   * Picks the arrow beside the label: "rtl" points right, "ltr" points left.
   */
  dir: "rtl" | "ltr";
}

/**
 * `text` names a key of `ShelvesTexts` rather than holding the label, so the label follows the
 * language at render time. The `Record` type makes the compiler demand an entry for a new
 * `AddKind`.
 */
const ADD_BOOKS_SOURCES: Readonly<Record<AddKind, { icon: string; text: "addBooksOnline" | "addBooksPersonal" | "addBooksKiosk" }>> = {
  online: { icon: "storefront", text: "addBooksOnline" },
  personal: { icon: "description", text: "addBooksPersonal" },
  kiosk: { icon: "usb", text: "addBooksKiosk" },
};

/** A link for a link target (its own behaviour kept for modified clicks), a button for an action. */
export function NavTarget({
  target,
  current = false,
  label,
  onActivate,
  className,
  children,
}: {
  /**
   * A defined `href` yields an anchor, with or without an `action`; an undefined one yields a
   * button.
   */
  target: Target;
  current?: boolean;
  label?: string;
  onActivate?: () => void;
  className?: string;
  children: ReactNode;
}) {
  const aria = current ? ("page" as const) : undefined;
  if (target.href !== undefined) {
    return (
      <a
        className={className}
        href={target.href}
        aria-current={aria}
        aria-label={label}
        title={label}
        onClick={(event) => {
          // Runs before the modifier test, so a Ctrl+click that the browser handles also notifies
          // the caller. The add menu relies on this to close itself.
          onActivate?.();
          // The in-app action replaces navigation for a plain primary click alone. With a modifier
          // held, or with no action, the browser follows `href` itself, so opening in a new tab
          // keeps working.
          if (!target.action || event.button !== 0 || event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
          event.preventDefault();
          target.action();
        }}
      >
        {children}
      </a>
    );
  }
  return (
    <button
      type="button"
      className={className}
      aria-current={aria}
      aria-label={label}
      title={label}
      onClick={() => {
        onActivate?.();
        target.action?.();
      }}
    >
      {children}
    </button>
  );
}

/**
 * A fold without state of its own: the parent passes `open` and changes it through `onToggle`.
 * Closed content leaves the DOM, so any component state inside it is lost on closing.
 */
export function ShelfFold({
  foldKey,
  label,
  count,
  level,
  open,
  onToggle,
  children,
}: {
  foldKey: string;
  label: string;
  count: number;
  level: "shelf" | "folder";
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  // One id derived from the fold's key ties the toggle's `aria-controls` to the list, so keys must
  // be unique among the folds on the page.
  const id = foldElementId(foldKey);
  return (
    <li className={`shelf-fold shelf-fold-${level}`}>
      <button type="button" className="shelf-fold-toggle" aria-expanded={open} aria-controls={id} onClick={onToggle}>
        <Icon name="expand_more" className={open ? undefined : "shelf-fold-closed"} />
        {level === "folder" ? <Icon name="library_books" /> : null}
        <span className="shelf-fold-label">{label}</span>
        <span className="shelf-fold-count">{count}</span>
      </button>
      {open ? (
        <ul id={id} className="shelf-fold-content">
          {children}
        </ul>
      ) : null}
    </li>
  );
}

/**
 * The memory lives outside React and stays the same object when a fold changes, so React would not
 * notice. Each notification bumps a counter to force a render, and the value `subscribe` returns
 * serves as the effect's cleanup.
 */
function useFolds(memory: FoldMemory): FoldMemory {
  const [, setTick] = useState(0);
  useEffect(() => memory.subscribe(() => setTick((n) => n + 1)), [memory]);
  return memory;
}

function holds<B extends { id: string }>(books: readonly B[], currentId: string | null): boolean {
  return currentId !== null && books.some((b) => b.id === currentId);
}

/** The shelves and folders of the books; a fold opens when the user opened it or it holds the current book. */
export function ShelfTree<B extends DrawerBook>({
  books,
  currentId,
  label,
  renderBook,
  folds = shelfFolds,
}: {
  books: readonly B[];
  currentId: string | null;
  label: string;
  renderBook: (book: B) => ReactNode;
  /**
   * The default is one shared memory, so trees that pass none agree on which folds are open. Pass
   * another memory to keep a tree's folds apart.
   */
  folds?: FoldMemory;
}) {
  const memory = useFolds(folds);
  // Each copy carries its original as `source`, so `renderBook` receives the caller's own object
  // and not the copy made for grouping. A missing author becomes null. The work is redone when the
  // `books` array changes identity.
  const shelves = useMemo(() => buildShelves(books.map((b) => ({ ...b, author: b.author ?? null, source: b }))), [books]) as LibraryShelf<{
    source: B;
    id: string;
  }>[];
  // The current book's shelf, found by placing that book alone: the other shelves' entries stay unbuilt.
  const currentShelf = useMemo(() => {
    // A current book that is not among `books` gives null, so no shelf counts as holding it. The
    // comparison below relies on a book getting the same shelf key when placed alone as when
    // placed with the others.
    const book = currentId === null ? undefined : books.find((b) => b.id === currentId);
    return book ? (buildShelves([{ ...book, author: book.author ?? null }])[0]?.key ?? null) : null;
  }, [books, currentId]);
  // Renders one entry of an open shelf and calls itself for nested folders, so the depth follows
  // the data.
  const entry = (e: TreeEntry<{ source: B; id: string }>): ReactNode => {
    if (e.kind === "book") return <li key={e.book.id}>{renderBook(e.book.source)}</li>;
    // The same `inside` goes to both `isFoldOpen` and `toggleFold`, so a click is judged against
    // the same default the fold was drawn with. Change them together.
    const inside = holds(e.books, currentId);
    const open = memory.isFoldOpen(e.key, inside);
    // With at least one subfolder the entries are rendered recursively, in their own order; with
    // none, the folder's books are listed directly. Either way rows are built just for an open
    // folder.
    const subFolders = e.entries.some((x) => x.kind === "folder");
    return (
      <ShelfFold
        key={e.key}
        foldKey={e.key}
        label={e.name}
        count={e.books.length}
        level="folder"
        open={open}
        onToggle={() => memory.toggleFold(e.key, inside)}
      >
        {open ? (subFolders ? e.entries.map(entry) : e.books.map((b) => <li key={b.id}>{renderBook(b.source)}</li>)) : null}
      </ShelfFold>
    );
  };
  return (
    <ul className="shelf-tree" aria-label={label}>
      {shelves.map((shelf) => {
        // Compares keys instead of scanning the shelf's books, which would need its entries. Those
        // are read further down for open shelves alone.
        const inside = shelf.key === currentShelf;
        const open = memory.isFoldOpen(shelf.key, inside);
        return (
          <ShelfFold
            key={shelf.key}
            foldKey={shelf.key}
            label={shelf.name}
            count={shelf.count}
            level="shelf"
            open={open}
            onToggle={() => memory.toggleFold(shelf.key, inside)}
          >
            {open ? shelf.entries.map(entry) : null}
          </ShelfFold>
        );
      })}
    </ul>
  );
}

/**
 * Takes three shapes by the number of actions: nothing for none, a direct link or button for one,
 * and a folding list for two or more.
 */
export function ShelfAddMenu({ t, actions }: { t: ShelvesTexts; actions: readonly AddAction[] }) {
  const [open, setOpen] = useState(false);
  const text = (kind: AddKind) => t[ADD_BOOKS_SOURCES[kind].text];
  // The early returns must stay below `useState`, since hooks have to run on each render whatever
  // the number of actions.
  if (actions.length === 0) return null;
  if (actions.length === 1) {
    const only = actions[0]!;
    return (
      <NavTarget target={only.target} className="shelf-add">
        <Icon name={ADD_BOOKS_SOURCES[only.kind].icon} /> {text(only.kind)}
      </NavTarget>
    );
  }
  return (
    <div
      className="shelf-add-menu"
      onKeyDown={(event) => {
        // The first Escape closes the open list and stops there, so the drawer's own key handler
        // does not close the drawer too. With the list closed, the press travels on.
        if (event.key === "Escape" && open) {
          event.stopPropagation();
          setOpen(false);
        }
      }}
    >
      {open ? (
        <ul className="shelf-add-list" aria-label={t.addBooksMenu}>
          {actions.map((a) => (
            <li key={a.kind}>
              <NavTarget target={a.target} onActivate={() => setOpen(false)} className="shelf-add">
                <Icon name={ADD_BOOKS_SOURCES[a.kind].icon} /> {text(a.kind)}
              </NavTarget>
            </li>
          ))}
        </ul>
      ) : null}
      <button type="button" className="shelf-add-toggle" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <Icon name="library_add" /> {t.addBooksMenu} <Icon name={open ? "expand_more" : "expand_less"} />
      </button>
    </div>
  );
}

/** A snippet with its matched words marked. */
function Snippet({ text }: { text: string }) {
  // Splitting at the markers makes text and matches alternate: "a [[b]] c" gives "a ", "b", " c",
  // and odd index 1 is marked. A snippet that begins with a match yields an empty first part,
  // which keeps the parity. This needs paired markers that do not nest.
  const parts = text.split(/\[\[|\]\]/);
  return <span className="shelf-hit-snippet">{parts.map((part, i) => (i % 2 === 1 ? <mark key={i}>{part}</mark> : part))}</span>;
}

/**
 * Shows the search state in place of the books. The status line stays mounted from searching to
 * done, so screen readers announce the change, while a failure goes into an alert. A hit on page
 * 12 shows the number after its title; page 0 shows the title alone. A `pagesOnly` hit gets a
 * fixed text in place of a snippet.
 */
export function ShelfSearchHits({
  t,
  state,
  targetOf,
  onClear,
}: {
  t: ShelvesTexts;
  state: ShelfSearchState;
  targetOf: (hit: ShelfHit) => Target;
  onClear: () => void;
}) {
  if (state.status === "idle") return null;
  return (
    <div className="shelf-search-hits">
      <p role="status" aria-live="polite" className="shelf-search-status">
        {state.status === "searching"
          ? t.shelfSearching
          : state.status === "done"
            ? fillPlaceholders(t.shelfHits, { n: state.hits.length })
            : null}
        <button type="button" onClick={onClear}>
          <Icon name="close" /> {t.shelfBackToBooks}
        </button>
      </p>
      {state.status === "failed" ? <p role="alert">{state.message}</p> : null}
      {state.status === "done" && state.hits.length === 0 ? <p>{t.noResults}</p> : null}
      {state.status === "done" ? (
        <ul className="shelf-hit-list">
          {state.hits.map((hit) => (
            <li key={`${hit.bookId}:${hit.blockId}`}>
              <NavTarget target={targetOf(hit)} className="shelf-hit">
                <span className="shelf-hit-title">{hit.page > 0 ? `${hit.title} · ${t.page} ${hit.page}` : hit.title}</span>
                {hit.pagesOnly ? <span className="shelf-hit-snippet">{t.searchOnPage}</span> : <Snippet text={hit.snippet} />}
              </NavTarget>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

export interface ShelfPanelProps {
  t: ShelvesTexts;
  shelf: DrawerShelf;
  currentId: string | null;
  /**
   * Moves within the open book for hits found in it; when null, those hits use the shelf's
   * ordinary target.
   */
  goHere?: ((blockId: string) => void) | null;
  exit?: ExitLink | null;
  focus?: boolean;
}

/**
 * Swaps between two bodies by `state.status`: idle shows the filter and the books, anything else
 * the hits. The filter text is held here and not in the input, so it is still there when the
 * reader returns from the hits.
 */
export function ShelfPanel({ t, shelf, currentId, goHere, exit, focus = false }: ShelfPanelProps) {
  const [filter, setFilter] = useState("");
  const [query, setQuery] = useState("");
  const [state, setState] = useState<ShelfSearchState>({ status: "idle" });
  const filterField = useRef<HTMLInputElement | null>(null);
  const searchText = shelf.searchText ?? null;
  // The search object reports its progress through `setState`. It is rebuilt when the search
  // function or the failure text changes, and is null when the shelf offers no text search.
  const search = useMemo(
    () => (searchText ? createShelfTextSearch(searchText, setState, t.shelfSearchFailed) : null),
    [searchText, t.shelfSearchFailed],
  );
  useEffect(() => {
    // The field is not mounted while hits show, hence the optional call. `preventScroll` keeps the
    // page from jumping when the panel takes focus.
    if (focus) filterField.current?.focus({ preventScroll: true });
  }, [focus]);
  const shown = useMemo(() => filterShelfBooks(shelf.books, filter), [shelf.books, filter]);
  // Decided from all the books, not the filtered ones. Spaces alone count as no filter; any other
  // text switches to the flat list.
  const tree = !filter.trim() && shelf.books.some((b) => b.category);
  // With book "a" open and `goHere` given, a hit in "a" becomes an action without a link, while a
  // hit in "b" goes through `shelf.target`.
  const targetOfHit = (hit: ShelfHit): Target =>
    hit.bookId === currentId && goHere ? { action: () => goHere(hit.blockId) } : shelf.target(hit.bookId, hit.blockId);
  const book = (b: DrawerBook) => (
    <NavTarget target={shelf.target(b.id)} current={b.id === currentId} className="shelf-book">
      <span className="shelf-book-title">{b.title}</span>
      {b.author ? <span className="shelf-book-author">{b.author}</span> : null}
    </NavTarget>
  );
  return (
    <div className="shelf-panel">
      {search ? (
        <form
          className="shelf-text-search"
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form and reload the page. Searching waits
            // for the submit and does not run while typing.
            event.preventDefault();
            search.run(query);
          }}
        >
          <label>
            <span className="visually-hidden">{t.shelfTextSearch}</span>
            <input
              type="search"
              dir="auto"
              aria-label={t.shelfTextSearch}
              placeholder={t.shelfTextSearchPlaceholder}
              value={query}
              onChange={(event) => {
                setQuery(event.target.value);
                // Emptying the field, or leaving just spaces in it, clears the search without a
                // submit.
                if (!event.target.value.trim()) search.clear();
              }}
            />
          </label>
          <button type="submit" aria-label={t.shelfTextSearch} title={t.shelfTextSearch}>
            <Icon name="search" />
          </button>
        </form>
      ) : null}
      {state.status !== "idle" ? (
        <ShelfSearchHits
          t={t}
          state={state}
          targetOf={targetOfHit}
          onClear={() => {
            // The text goes together with the results, so the box does not keep a query whose hits
            // are gone.
            setQuery("");
            search?.clear();
          }}
        />
      ) : (
        <>
          <label className="shelf-filter">
            <Icon name="filter_alt" />
            <input
              ref={filterField}
              type="search"
              dir="auto"
              aria-label={t.shelfFilter}
              placeholder={t.shelfFilterPlaceholder}
              value={filter}
              onChange={(event) => setFilter(event.target.value)}
            />
          </label>
          {shown.length === 0 ? (
            <p className="shelf-none">{shelf.books.length > 0 ? t.shelfNoMatch : t.shelfEmpty}</p>
          ) : tree ? (
            <ShelfTree books={shown} currentId={currentId} label={t.shelfTitle} renderBook={book} />
          ) : (
            <ul className="shelf-list" aria-label={t.shelfTitle}>
              {shown.map((b) => (
                <li key={b.id}>{book(b)}</li>
              ))}
            </ul>
          )}
        </>
      )}
      <footer className="shelf-footer">
        {shelf.add && shelf.add.length > 0 ? <ShelfAddMenu t={t} actions={shelf.add} /> : null}
        {exit ? (
          <NavTarget target={exit.to} className="shelf-exit">
            <Icon name={exit.dir === "rtl" ? "arrow_forward" : "arrow_back"} /> {exit.label}
          </NavTarget>
        ) : null}
      </footer>
    </div>
  );
}

export interface ShelvesDrawerProps extends ShelfPanelProps {
  onClose: () => void;
  presentation?: "column" | "overlay";
  /**
   * Content above the panel. Its toggle button appears just when this is given.
   */
  top?: ReactNode;
}

export function ShelvesDrawer({ onClose, presentation = "column", top, ...panel }: ShelvesDrawerProps) {
  const { t } = panel;
  // The initialiser function reads storage once, on mount. Later toggles save the new value and
  // keep whatever `saveShelfDesksOpen` returns.
  const [topOpen, setTopOpen] = useState(() => readShelfDesksOpen(localStorageOrNull()));
  // Hooks may not be called conditionally, so the overlay case is passed as a flag. A column
  // relies on the key handler of the `aside`, which needs focus inside the drawer.
  useEscapeToClose(presentation === "overlay", onClose);
  // `open` is constant because the drawer is open for as long as it is mounted; the parent closes
  // it by no longer rendering it.
  useBackToClose(onClose, { open: true, narrowOnly: true });
  const drawer = (
    <aside
      className="shelves-drawer no-print"
      data-presentation={presentation}
      aria-label={t.shelfTitle}
      onKeyDown={(event) => {
        // An Escape already handled by something inside is left alone. Preventing the default
        // marks this press as handled for listeners that check.
        if (event.key === "Escape" && !event.defaultPrevented) {
          event.preventDefault();
          onClose();
        }
      }}
    >
      <header className="shelves-drawer-head">
        <Icon name="local_library" />
        <h2>{t.shelfTitle}</h2>
        {top ? (
          <button
            type="button"
            className="shelves-drawer-top-toggle"
            aria-pressed={topOpen}
            aria-label={`${t.studyDesks} · ${t.studyRecentPlaces}`}
            title={`${t.studyDesks} · ${t.studyRecentPlaces}`}
            onClick={() => setTopOpen(saveShelfDesksOpen(localStorageOrNull(), !topOpen))}
          >
            <Icon name="dashboard" />
          </button>
        ) : null}
        <button type="button" className="shelves-drawer-close" aria-label={t.shelfClose} title={t.shelfClose} onClick={onClose}>
          <Icon name="close" />
        </button>
      </header>
      {top && topOpen ? <div className="shelves-drawer-top">{top}</div> : null}
      <ShelfPanel {...panel} />
    </aside>
  );
  if (presentation === "column") return drawer;
  // The target comparison limits closing to clicks on the backdrop itself; clicks inside the
  // drawer bubble up here with another target.
  return (
    <div className="shelves-drawer-backdrop no-print" onClick={(event) => event.target === event.currentTarget && onClose()}>
      {drawer}
    </div>
  );
}
