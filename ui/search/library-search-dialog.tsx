/**
 * The dialog that searches the text of all books: the query (easy or expert), where to search,
 * corpora, recent and saved searches, excluded books, progress and stop, and the results panel.
 */
import { DateField } from "../kit/date-field.js";
import { useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type FormEvent, type RefObject } from "react";
import { pageLocalStorage } from "../kit/stored-records.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { SearchTexts } from "../../i18n/search-texts.js";
import { shelfOf } from "../../core/shelves.js";
import type { LibraryHit } from "../library/search.js";
import {
  dialogBooks,
  libraryRun,
  progressLine,
  runView,
  SEARCH_SHORTCUT,
  type LibrarySearchRun,
  type RunContext,
  type RunTexts,
  type RunView,
  type RunState,
  type SearchFunction,
} from "./library-search-run.js";
import {
  buildExpertQuery,
  emptyExpertRows,
  EXPERT_MODES,
  EXPERT_SCOPES,
  expandQueryVariants,
  foundFormsList,
  type ExpertForm,
  type ExpertMode,
  type ExpertRow,
  type ExpertScope,
} from "./query-rewriting.js";
import { recentSearches, RECENT_SHOWN, type RecentSearches } from "./recent-searches.js";
import { RESULTS_CAP, type ResultHit } from "./results-tree.js";
import { SearchResultsPanel } from "./results-panel.js";
import {
  addSavedSearch,
  excludeBook,
  removeSavedSearch,
  restoreBook,
  savedSearchFor,
  type SavedSearch,
  type SentSearch,
  type SearchSettings,
} from "./saved-searches.js";
import {
  addCorpus,
  booksInScope,
  chooseKind,
  choiceOfCorpus,
  effectiveChoice,
  readStoredScopeChoice,
  removeCorpus,
  scopeNodeStates,
  scopeOfChoice,
  scopeOfNone,
  scopeTree,
  sinceOfDate,
  storeScopeChoice,
  toggleScopeNode,
  type Corpus,
  type DialogBook,
  type ScopeChoice,
  type ScopeKind,
} from "./scope-choice.js";
import { pageStorage } from "./page-storage.js";
import { searchSettingsSync, type SearchSettingsSyncObject } from "./search-settings.js";
import { InlineSaveForm, KeyboardLayoutSuggestion, SearchIcon, TriStateCheckbox } from "./search-widgets.js";

/**
 * Holds "expert" or is absent; absent means the easy mode, so nothing is stored for the default.
 */
export const MODE_KEY = "library-search-mode";
/**
 * Holds "0" when abbreviations are turned off and is absent otherwise, so they are on for a user
 * who never touched the box.
 */
export const ABBREVIATIONS_KEY = "library-search-abbreviations";
/**
 * Window width in pixels from which results may use the wide layout; 1024 itself counts as wide.
 */
const WIDE_MIN = 1024;

/** What the reader gives the dialog: its books, how to open a hit, the search and the account's settings. */
export interface SearchShelf {
  /**
   * The full list of the shelf. The dialog derives its own list from it and the excluded ids, but
   * still looks up titles here.
   */
  books: readonly (DialogBook & { author: string; category: { key: string; name: string } | null })[];
  open(bookId: string, blockId: string): void;
  searchText: SearchFunction | null;
  searchSettingsSync: SearchSettingsSyncObject | null;
}

const storage = pageStorage;

/**
 * Tells whether the window is at least WIDE_MIN wide. The width is read once at the first render
 * and again on each resize, but the component renders again just when the answer flips, as from
 * 1024 to 1023. Where there is no innerWidth it counts as 0, thus narrow.
 */
function useWideWindow(): boolean {
  const [wide, setWide] = useState(() => (globalThis.innerWidth ?? 0) >= WIDE_MIN);
  useEffect(() => {
    const onResize = () => setWide(window.innerWidth >= WIDE_MIN);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return wide;
}

/**
 * The aria-label names the button even where styling hides the text span, and the title adds the
 * shortcut. Asking for a single label through Pick lets a caller use it without the whole set of
 * search texts.
 */
export function SearchAllBooksButton({ labels, onOpen }: { labels: Pick<SearchTexts, "searchAllBooks">; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="search-all-books"
      aria-haspopup="dialog"
      aria-label={labels.searchAllBooks}
      title={`${labels.searchAllBooks} (${SEARCH_SHORTCUT})`}
      onClick={onOpen}
    >
      <SearchIcon name="search_check" />
      <span className="wide-only">{labels.searchAllBooks}</span>
    </button>
  );
}

/**
 * Keeps no choice of its own: a control builds a complete new ScopeChoice from the one in force
 * and hands it to onChange, and the new value comes back through props.choice.
 */
export function SearchScopeChooser(props: {
  books: readonly DialogBook[];
  currentId: string | null;
  choice: ScopeChoice;
  onChange: (choice: ScopeChoice) => void;
  labels: SearchTexts;
  /**
   * Without it the tree shows no exclude buttons. The book id is cut out of the node key,
   * "book:gen" giving "gen", so book nodes in the tree must keep that prefix.
   */
  onExclude?: (bookId: string) => void;
}) {
  const { books, currentId, labels } = props;
  // The choice given may not fit the present books or the open book, so the controls show and edit
  // the effective one. Starting an edit from props.choice could change a scope other than the one
  // displayed.
  const inForce = effectiveChoice(props.choice, books, currentId);
  // Undefined when no book is open or when the open one is not in the list; the choices for this
  // book and its shelf are then left out.
  const current = currentId ? books.find((b) => b.id === currentId) : undefined;
  const count = booksInScope(books, scopeOfChoice(inForce, books, currentId)).length;
  const tree = useMemo(() => scopeTree(books), [books]);
  // Non-null just for a custom scope. It decides whether the tree is drawn, and gives the tree's
  // controls the scope and the date they start from.
  const custom = inForce.kind === "custom" ? inForce : null;
  // The map is empty when the scope is not custom, which does no harm since the tree is not drawn
  // then. A node without an entry shows as included.
  const states = useMemo(() => (custom ? scopeNodeStates(tree, books, custom.scope) : new Map()), [custom, tree, books]);
  // Returns the choice with its date replaced. The old `since` is taken out first, so clearing
  // gives an object without that key instead of one holding undefined. The tree's buttons build
  // their choice from scratch, without a date, and so pass through here with custom.since;
  // otherwise ticking a book would drop the date.
  const withDate = (choice: ScopeChoice, since: string | undefined): ScopeChoice => {
    const { since: _old, ...rest } = choice;
    return (since === undefined ? rest : { ...rest, since }) as ScopeChoice;
  };
  const kinds: [ScopeKind, string][] = [
    ["all", labels.scopeAll],
    ...(current
      ? ([
          ["book", labels.scopeBook],
          ["shelf", fillPlaceholders(labels.scopeShelf, { name: shelfOf(current).name })],
        ] as [ScopeKind, string][])
      : []),
    ["custom", labels.scopeCustom],
  ];
  // The date field gets the first 10 characters of `since`, its day part, and sinceOfDate turns
  // the day picked back into a stored value. In the tree, the empty scope {} stands for everything
  // and scopeOfNone(tree) for nothing.
  return (
    <fieldset className="scope-chooser">
      <legend>
        {labels.scopeTitle}{" "}
        <span className="scope-count">{count === 0 ? labels.scopeNone : fillPlaceholders(labels.scopeCount, { n: count })}</span>
      </legend>
      <div className="scope-kinds" role="radiogroup">
        {kinds.map(([kind, label]) => (
          <label key={kind}>
            <input
              type="radio"
              name="scope-kind"
              checked={inForce.kind === kind}
              onChange={() => props.onChange(chooseKind(kind, inForce, books, currentId))}
            />{" "}
            {label}
          </label>
        ))}
      </div>
      <div className="scope-since">
        <label>
          {labels.scopeSince}{" "}
          <DateField value={inForce.since?.slice(0, 10) ?? ""} onChange={(iso) => props.onChange(withDate(inForce, sinceOfDate(iso)))} />
        </label>
        {inForce.since ? (
          <button type="button" onClick={() => props.onChange(withDate(inForce, undefined))}>
            {labels.scopeSinceClear}
          </button>
        ) : null}
      </div>
      {custom ? (
        <>
          <div className="scope-tree-actions">
            <button type="button" onClick={() => props.onChange(withDate({ kind: "custom", scope: {} }, custom.since))}>
              {labels.scopeTreeAll}
            </button>
            <button type="button" onClick={() => props.onChange(withDate({ kind: "custom", scope: scopeOfNone(tree) }, custom.since))}>
              {labels.scopeTreeNone}
            </button>
          </div>
          <ul className="scope-tree" aria-label={labels.scopeCustom}>
            {tree.map((shelf) => (
              <li key={shelf.key}>
                <details>
                  <summary>
                    <TriStateCheckbox
                      state={states.get(shelf.key) ?? "included"}
                      label={shelf.name}
                      onChange={() =>
                        props.onChange(
                          withDate({ kind: "custom", scope: toggleScopeNode(tree, books, custom.scope, shelf.key) }, custom.since),
                        )
                      }
                    />
                    <span dir="auto">{shelf.name}</span> <span className="tree-count">{shelf.count}</span>
                  </summary>
                  <ul>
                    {shelf.children.map((book) => (
                      <li key={book.key}>
                        <label>
                          <TriStateCheckbox
                            state={states.get(book.key) ?? "included"}
                            label={book.name}
                            onChange={() =>
                              props.onChange(
                                withDate({ kind: "custom", scope: toggleScopeNode(tree, books, custom.scope, book.key) }, custom.since),
                              )
                            }
                          />
                          <span dir="auto">{book.name}</span>
                        </label>
                        {props.onExclude ? (
                          <button
                            type="button"
                            className="small"
                            aria-label={`${labels.excludeForever} : ${book.name}`}
                            title={labels.excludeForever}
                            onClick={() => props.onExclude!(book.key.slice("book:".length))}
                          >
                            <SearchIcon name="block" />
                          </button>
                        ) : null}
                      </li>
                    ))}
                  </ul>
                </details>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </fieldset>
  );
}

/**
 * The form that saves a new corpus shows even while the list is empty, since the first corpus has
 * to be made there. Applying, removing and saving are passed up; nothing is kept here.
 */
export function CorporaBar(props: {
  corpora: readonly Corpus[];
  labels: SearchTexts;
  onApply: (corpus: Corpus) => void;
  onRemove: (id: string) => void;
  onSave: (name: string) => void;
}) {
  const { labels } = props;
  return (
    <div className="corpora-bar">
      {props.corpora.length > 0 ? (
        <>
          <h3>{labels.corporaTitle}</h3>
          <ul className="chips">
            {props.corpora.map((c) => (
              <li key={c.id} className="chip">
                <button type="button" dir="auto" onClick={() => props.onApply(c)}>
                  {c.name}
                </button>
                <button
                  type="button"
                  className="small"
                  aria-label={fillPlaceholders(labels.corpusRemove, { name: c.name })}
                  title={fillPlaceholders(labels.corpusRemove, { name: c.name })}
                  onClick={() => props.onRemove(c.id)}
                >
                  <SearchIcon name="close" />
                </button>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      <InlineSaveForm label={labels.corpusName} button={labels.corpusSave} onSave={props.onSave} />
    </div>
  );
}

export function SavedSearchesList(props: {
  settings: SearchSettings;
  labels: SearchTexts;
  /**
   * Excluded books are stored as ids, so the list needs this to show and announce a title.
   */
  titleOf: (bookId: string) => string;
  synced: boolean;
  onRun: (saved: SavedSearch) => void;
  onRemove: (id: string) => void;
  onRestore: (bookId: string) => void;
}) {
  const { settings, labels } = props;
  // With neither saved searches nor excluded books the whole block goes, including the note that
  // settings stay on this device: there would be nothing for it to refer to.
  if (settings.saved.length === 0 && settings.excludedBookIds.length === 0) return null;
  return (
    <div className="saved-searches">
      {settings.saved.length > 0 ? (
        <section aria-label={labels.savedTitle}>
          <h3>{labels.savedTitle}</h3>
          <ul>
            {settings.saved.map((s) => (
              <li key={s.id}>
                <button type="button" aria-label={fillPlaceholders(labels.savedRun, { name: s.name })} onClick={() => props.onRun(s)}>
                  <span dir="auto">{s.name}</span>
                  {s.query !== s.name ? (
                    <span className="saved-query" dir="auto">
                      {s.query}
                    </span>
                  ) : null}
                  <span className="saved-count">{fillPlaceholders(labels.savedCount, { n: s.results.length })}</span>
                </button>
                <button
                  type="button"
                  className="small"
                  aria-label={fillPlaceholders(labels.savedRemove, { name: s.name })}
                  title={fillPlaceholders(labels.savedRemove, { name: s.name })}
                  onClick={() => props.onRemove(s.id)}
                >
                  <SearchIcon name="delete" />
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {settings.excludedBookIds.length > 0 ? (
        <section aria-label={labels.excludedTitle}>
          <h3>{labels.excludedTitle}</h3>
          <ul className="chips">
            {settings.excludedBookIds.map((id) => {
              const title = props.titleOf(id);
              return (
                <li key={id} className="chip">
                  <s dir="auto">{title}</s>
                  <button
                    type="button"
                    className="small"
                    aria-label={fillPlaceholders(labels.excludedRestore, { title })}
                    title={fillPlaceholders(labels.excludedRestore, { title })}
                    onClick={() => props.onRestore(id)}
                  >
                    <SearchIcon name="undo" />
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}
      {!props.synced ? <p className="settings-device-only">{labels.settingsDeviceOnly}</p> : null}
    </div>
  );
}

/**
 * The Record type makes the compiler ask for a label as soon as an ExpertMode is added. The keys
 * cannot be derived from the mode's name: exactNikud goes with expertModeNikud.
 */
const MODE_LABEL: Record<ExpertMode, keyof SearchTexts> = {
  standard: "expertModeStandard",
  exact: "expertModeExact",
  fuzzy: "expertModeFuzzy",
  prefix: "expertModePrefix",
  root: "expertModeRoot",
  family: "expertModeFamily",
  aramaic: "expertModeAramaic",
  exactNikud: "expertModeNikud",
};
const SCOPE_LABEL: Record<ExpertScope, keyof SearchTexts> = {
  paragraph: "expertScopeParagraph",
  phrase: "expertScopePhrase",
  document: "expertScopeDocument",
};

/**
 * Rows, distance, unit and unticked forms belong to the caller; the one state held here is whether
 * the list of forms is open. An edit sends the complete rows and distance, so the caller can
 * replace both in one go.
 */
export function ExpertQueryBuilder(props: {
  rows: readonly ExpertRow[];
  distance: number | null;
  onChange: (rows: ExpertRow[], distance: number | null) => void;
  labels: SearchTexts;
  unit: ExpertScope;
  onUnit: (unit: ExpertScope) => void;
  forms: readonly ExpertForm[];
  unticked: ReadonlySet<string>;
  onToggleForm: (form: string) => void;
}) {
  const { labels, rows } = props;
  const [formsOpen, setFormsOpen] = useState(false);
  // Built with the same function and the same three values as in useExpertBuilder, so the query
  // shown under the rows is the one that runs. A new ingredient of the query has to be added in
  // both places.
  const query = buildExpertQuery(rows, props.distance, props.unit);
  // Edits one row and leaves the others as they are. With three rows and r = 1, rows 0 and 2 stay
  // the same objects and row 1 is a copy. Nothing is changed in place, so React sees new state.
  const change = (r: number, edit: (row: ExpertRow) => ExpertRow) =>
    props.onChange(
      rows.map((row, i) => (i === r ? edit(row) : row)),
      props.distance,
    );
  return (
    <div className="expert-builder">
      {rows.map((row, r) => {
        const title = fillPlaceholders(labels.expertRow, { n: r + 1 });
        return (
          <fieldset key={r} className="expert-row">
            <legend>{title}</legend>
            {row.cells.map((cell, c) => (
              <span key={c} className="expert-cell">
                {c > 0 ? <span className="expert-or">{labels.expertOr}</span> : null}
                <input
                  type="text"
                  dir="rtl"
                  value={cell.text}
                  aria-label={`${title} · ${String(c + 1)}`}
                  onChange={(e) =>
                    change(r, (row) => ({ ...row, cells: row.cells.map((x, j) => (j === c ? { ...x, text: e.target.value } : x)) }))
                  }
                />
                <select
                  value={cell.mode}
                  aria-label={`${title} · ${String(c + 1)}`}
                  onChange={(e) =>
                    change(r, (row) => ({
                      ...row,
                      cells: row.cells.map((x, j) => (j === c ? { ...x, mode: e.target.value as ExpertMode } : x)),
                    }))
                  }
                >
                  {EXPERT_MODES.map((m) => (
                    <option key={m} value={m}>
                      {labels[MODE_LABEL[m]]}
                    </option>
                  ))}
                </select>
              </span>
            ))}
            <label>
              <input type="checkbox" checked={row.negate} onChange={(e) => change(r, (row) => ({ ...row, negate: e.target.checked }))} />{" "}
              {labels.expertNegate}
            </label>
          </fieldset>
        );
      })}
      <div className="expert-options">
        <label>
          {labels.expertDistance}{" "}
          <input
            type="number"
            min={1}
            max={200}
            value={props.distance ?? ""}
            onChange={(e) => {
              // An emptied field has to be told apart first: Number("") is 0, which the clamp
              // below would turn into a distance of 1 instead of none.
              const value = e.target.value.trim();
              const n = Math.round(Number(value));
              // Rounded, then held between 1 and 200, because the input's min and max do not stop
              // typed values: 2.6 gives 3, 0 gives 1 and 500 gives 200. Empty or not a finite
              // number gives null, no distance.
              props.onChange([...rows], value === "" || !Number.isFinite(n) ? null : Math.min(200, Math.max(1, n)));
            }}
          />
        </label>
        <label>
          {labels.expertScope}{" "}
          <select value={props.unit} onChange={(e) => props.onUnit(e.target.value as ExpertScope)}>
            {EXPERT_SCOPES.map((u) => (
              <option key={u} value={u}>
                {labels[SCOPE_LABEL[u]]}
              </option>
            ))}
          </select>
        </label>
        <button type="button" aria-expanded={formsOpen} onClick={() => setFormsOpen((o) => !o)}>
          {labels.expertForms}
          {props.forms.length > 0 ? ` (${String(props.forms.length)})` : ""}
        </button>
      </div>
      {formsOpen ? (
        <div className="expert-forms">
          <p>{props.forms.length > 0 ? labels.expertFormsHint : labels.expertFormsEmpty}</p>
          {props.forms.map((f) => (
            <label key={f.form}>
              <input type="checkbox" checked={!props.unticked.has(f.form)} onChange={() => props.onToggleForm(f.form)} />{" "}
              <span dir="rtl">{f.form}</span>
              {f.count !== undefined ? ` (${String(f.count)})` : ""}
            </label>
          ))}
        </div>
      ) : null}
      {query !== "" ? (
        <p className="expert-query">
          {labels.expertQuery} : <bdi dir="rtl">{query}</bdi>
        </p>
      ) : null}
    </div>
  );
}

export interface LibrarySearchDialogProps {
  shelf: SearchShelf;
  t: ReaderTexts;
  labels: SearchTexts;
  dir: "rtl" | "ltr";
  onClose: () => void;
  /**
   * Null when no book is open; the scope then offers neither this book nor its shelf.
   */
  currentBookId: string | null;
}

/** What a run reads of the dialog at its start. */
interface LiveValues {
  books: readonly DialogBook[];
  choice: ScopeChoice;
  expert: boolean;
  abbreviations: boolean;
  expertQuery: string;
  /**
   * The forms unticked for the present expertQuery, empty as soon as that query differs from the
   * one they were unticked for.
   */
  untickedNow: ReadonlySet<string>;
  excluded: readonly string[];
}

/** The run behind the dialog, made once; it reads the values of the last render, kept in `live`. */
function useDialogRun(
  shelf: SearchShelf,
  texts: RunTexts,
  recent: RecentSearches,
  refresh: () => void,
  currentBookId: string | null,
  values: LiveValues,
): { runner: LibrarySearchRun; state: RunState; live: RefObject<LiveValues> } {
  const live = useRef(values);
  // Assigned during render, so a run started later by a timer sees the latest values. Handlers
  // that change a value also patch this ref at once, for a run started before the next render.
  live.current = values;
  const [state, setState] = useState<RunState>({ status: "idle" });
  const run = useRef<LibrarySearchRun | null>(null);
  // Created behind this check because an argument to useRef would be evaluated again at each
  // render, building a runner each time just to drop it. The search function, the texts and
  // currentBookId are therefore those of the first render; what has to stay current goes through
  // `live`.
  if (run.current === null) {
    // Adding to the recent searches is wrapped to render the dialog again, since that list lives
    // outside React's state.
    run.current = libraryRun({
      searchText: shelf.searchText,
      texts,
      recent: { ...recent, add: (q) => (recent.add(q), refresh()) },
      onState: setState,
      // Called by the run when it needs the values. They are read from `live` once, into `c`, so
      // the expert query and the rewriting of one run use the same snapshot even if the user
      // changes something meanwhile.
      context: (): RunContext => {
        const c = live.current;
        return {
          books: c.books,
          currentId: currentBookId,
          choice: c.choice,
          excludedBookIds: c.excluded,
          expert: c.expert,
          // The unticked forms go along as `skip`, copied from the set into an array.
          expertQuery: () => ({ query: c.expertQuery, skip: [...c.untickedNow] }),
          rewrite: (value) => expandQueryVariants(value, { abbreviations: c.abbreviations }),
        };
      },
    });
  }
  return { runner: run.current, state, live };
}

/** Opened: the field focused and the account's settings asked for; closed: the run closed, the focus back where it was. */
function useDialogLifetime(
  field: RefObject<HTMLInputElement | null>,
  sync: { open(stillOpen: () => boolean): Promise<unknown> },
  runner: LibrarySearchRun,
): void {
  // The cleanup also runs when a dependency changes, and it closes the runner. The ref, the runner
  // and the sync object must therefore keep their identity for as long as the dialog is shown.
  useEffect(() => {
    // Read before the focus moves: after focus() the active element would be the query field, and
    // closing would have nowhere to return to.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // If the dialog opens in the expert mode there is no query field, the ref is null and the
    // focus stays where it was.
    field.current?.focus();
    let open = true;
    // A function is passed, not the value, so that an answer arriving late can ask whether the
    // dialog is still open. The promise is not waited for, and the dialog is usable meanwhile.
    void sync.open(() => open);
    return () => {
      open = false;
      runner.close();
      // The element may have been removed from the page while the dialog was open; then the focus
      // is left alone.
      if (before?.isConnected) before.focus();
    };
  }, [field, runner, sync]);
}

/** Escape closes the dialog wherever the focus is (a removed control leaves it on the page). */
function useEscapeAnywhere(onClose: () => void): void {
  // The listener is added once and calls whatever onClose the last render brought, so a caller may
  // pass a new function at each render without the listener being removed and added again.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A control inside the dialog can keep Escape for itself by calling preventDefault; the
      // dialog then stays open. The call on the next line marks the key as used in the same way
      // for listeners that come after.
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      closeRef.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}

/** A run's progress with its stop button, its stop, or its failure. */
function RunStatus({ state, labels, stop }: { state: RunState; labels: SearchTexts; stop: () => void }) {
  if (state.status === "searching")
    return (
      <div className="search-progress">
        <p role="status">{progressLine(state, labels)}</p>
        <button type="button" onClick={stop}>
          {labels.searchStop}
        </button>
      </div>
    );
  // A stopped run ends as "done" with a flag, not as "failed", so the hits found before the stop
  // can stay on screen. It is announced as a status, whereas a failure is an alert that interrupts
  // a screen reader.
  if (state.status === "done" && state.stopped)
    return (
      <p className="search-stopped" role="status">
        {labels.searchStopped}
      </p>
    );
  if (state.status === "failed")
    return (
      <p className="search-failed" role="alert">
        {state.message}
      </p>
    );
  // Idle, or finished without a stop: the results or the line for no hits speak for themselves.
  return null;
}

/** The hits of a run, the form that saves it (or that it is saved), and the line that says nothing was found. */
function RunResults(props: {
  state: RunState;
  /**
   * The panel takes its hits from here, after exclusions, while the save form looks at state.hits.
   * Excluding the last visible book thus removes the panel but still lets the search be saved.
   */
  view: RunView;
  shelf: SearchShelf;
  settings: SearchSettings;
  labels: SearchTexts;
  t: ReaderTexts;
  searched: readonly DialogBook[];
  wide: boolean;
  onOpen: (hit: LibraryHit) => void;
  onExclude: (bookId: string) => void;
  onSave: (name: string) => void;
  onUseLayout: (value: string) => void;
}) {
  const { state, view, labels, t } = props;
  // Hits show while the run is still going, not just at its end. The panel's key holds the query:
  // more hits for the same query keep the panel and its inner state, another query starts it
  // afresh. The save form is keyed likewise, so its suggested name follows the query.
  const shown = state.status === "searching" || state.status === "done" ? state : null;
  return (
    <>
      {shown && view.hits.length > 0 ? (
        <SearchResultsPanel
          key={`results:${shown.query}`}
          hits={view.hits as ResultHit[]}
          books={props.shelf.books}
          labels={labels}
          pageLabel={(page: number) => `${t.page} ${String(page)}`}
          onOpen={props.onOpen}
          capped={view.hits.length >= RESULTS_CAP}
          {...(shown.totals ? { totals: shown.totals } : {})}
          searched={props.searched}
          onExcludeBook={props.onExclude}
          wide={props.wide}
        />
      ) : null}
      {state.status === "done" && state.sent && state.hits.length > 0 ? (
        savedSearchFor(props.settings.saved, state.sent) ? (
          <p className="search-saved" role="status">
            {labels.searchSaved}
          </p>
        ) : (
          <InlineSaveForm
            key={`save:${state.query}`}
            label={labels.saveSearchName}
            button={labels.saveSearch}
            initial={state.query}
            onSave={props.onSave}
          />
        )
      ) : null}
      {view.nothing ? (
        <div className="search-nothing">
          <p>{t.noResults}</p>
          <KeyboardLayoutSuggestion
            text={state.status === "done" ? state.query : ""}
            intro={t.latinKeyboard}
            use={t.latinKeyboardUse}
            onUse={props.onUseLayout}
          />
        </div>
      ) : null}
    </>
  );
}

/** The expert builder's rows, distance and unit, its query, and the found forms the user unticked for that query. */
function useExpertBuilder() {
  const [rows, setRows] = useState<ExpertRow[]>(emptyExpertRows);
  const [distance, setDistance] = useState<number | null>(null);
  const [unit, setUnit] = useState<ExpertScope>("paragraph");
  // The forms are stored with the query they were unticked for, so they cannot carry over to
  // another one.
  const [unticked, setUnticked] = useState<{ query: string; forms: ReadonlySet<string> }>({ query: "", forms: new Set() });
  const expertQuery = buildExpertQuery(rows, distance, unit);
  // Untick a form under query A, edit to B, and this is empty; go back to A and the form is
  // unticked again, provided nothing was toggled under B, which replaces the record. The memo
  // keeps the same set between renders, so the list of forms that depends on it is not rebuilt
  // each time.
  const untickedNow = useMemo(() => (unticked.query === expertQuery ? unticked.forms : new Set<string>()), [unticked, expertQuery]);
  const toggleForm = (form: string) => {
    // A copy, because changing the stored set in place would keep its identity and React would see
    // no change.
    const next = new Set(untickedNow);
    // delete answers true when the form was there, so this ticks an unticked form and otherwise
    // adds it to the unticked ones.
    if (!next.delete(form)) next.add(form);
    setUnticked({ query: expertQuery, forms: next });
  };
  const change = (next: ExpertRow[], d: number | null) => {
    setRows(next);
    setDistance(d);
  };
  return { rows, distance, unit, setUnit, change, expertQuery, untickedNow, toggleForm };
}

/**
 * Displays the box and reports a change; storing it and passing it to the run are left to the
 * dialog.
 */
function EasyOptions(props: { labels: SearchTexts; abbreviations: boolean; onAbbreviations: (on: boolean) => void }) {
  return (
    <div className="easy-options">
      <label>
        <input type="checkbox" checked={props.abbreviations} onChange={(e) => props.onAbbreviations(e.target.checked)} />{" "}
        {props.labels.includeAbbreviations}
      </label>
      <p className="easy-hint">{props.labels.easyHint}</p>
    </div>
  );
}

/** Before any run: the saved searches and the recent ones. */
function IdleLists(props: {
  settings: SearchSettings;
  labels: SearchTexts;
  titleOf: (id: string) => string;
  synced: boolean;
  recent: string[];
  /**
   * Takes what was sent, not the saved record: a record without skipped forms or scope is given []
   * and {}, the latter being the scope that leaves nothing out.
   */
  onRunSaved: (saved: SentSearch) => void;
  onRemoveSaved: (id: string) => void;
  onRestore: (id: string) => void;
  onRunRecent: (q: string) => void;
  onRemoveRecent: (q: string) => void;
  onClearRecent: () => void;
}) {
  return (
    <>
      <SavedSearchesList
        settings={props.settings}
        labels={props.labels}
        titleOf={props.titleOf}
        synced={props.synced}
        onRun={(s) => props.onRunSaved({ query: s.query, skip: s.skip ?? [], scope: s.scope ?? {} })}
        onRemove={props.onRemoveSaved}
        onRestore={props.onRestore}
      />
      <RecentList
        labels={props.labels}
        list={props.recent}
        onRun={props.onRunRecent}
        onRemove={props.onRemoveRecent}
        onClear={props.onClearRecent}
      />
    </>
  );
}

/** The query field (or the expert builder's place), the keyboard layout's suggestion, and the two modes. */
function QueryForm(props: {
  labels: SearchTexts;
  t: ReaderTexts;
  expert: boolean;
  text: string;
  /**
   * Attached to the input in the easy mode and null in the expert mode, so whoever uses it has to
   * allow for null.
   */
  field: RefObject<HTMLInputElement | null>;
  suggest: boolean;
  onSubmit: (event: FormEvent) => void;
  /**
   * Also receives the text of an accepted layout suggestion, which thus goes the same way as a
   * typed one and starts a search by the same rules.
   */
  onTyped: (value: string) => void;
  onMode: (expert: boolean) => void;
}) {
  const { labels, t, expert } = props;
  return (
    <>
      <form className="library-search-form" onSubmit={props.onSubmit}>
        {expert ? (
          <span className="expert-space" />
        ) : (
          <input
            ref={props.field}
            type="search"
            dir="rtl"
            value={props.text}
            placeholder={labels.searchPlaceholder}
            aria-label={labels.searchPlaceholder}
            onChange={(e) => props.onTyped(e.target.value)}
          />
        )}
        <button type="submit">{labels.searchRun}</button>
      </form>
      {props.suggest ? (
        <KeyboardLayoutSuggestion
          text={props.text}
          intro={t.latinKeyboard}
          use={t.latinKeyboardUse}
          onUse={(value) => {
            // The click moved the focus to the suggestion's button, which can disappear once the
            // text changes, so the focus is put back in the field.
            props.onTyped(value);
            props.field.current?.focus();
          }}
        />
      ) : null}
      <div className="library-search-mode" role="group">
        <button type="button" aria-pressed={!expert} onClick={() => props.onMode(false)}>
          {labels.searchEasy}
        </button>
        <button type="button" aria-pressed={expert} onClick={() => props.onMode(true)}>
          {labels.searchExpert}
        </button>
      </div>
    </>
  );
}

/** Where to search, and the corpora kept: applied, removed, or the scope in force saved as one. */
function ScopeAndCorpora(props: {
  books: readonly DialogBook[];
  currentBookId: string | null;
  choice: ScopeChoice;
  settings: SearchSettings;
  labels: SearchTexts;
  onChoice: (choice: ScopeChoice) => void;
  onExclude: (bookId: string) => void;
  /**
   * Takes a function from the old settings to the new ones. Each change here spreads the settings
   * it is given and replaces just the corpora, so saved searches and exclusions are kept.
   */
  onUpdate: (change: (settings: SearchSettings) => SearchSettings) => void;
}) {
  const { books, currentBookId, labels } = props;
  // Applying a corpus keeps the date in force, and saving one turns the choice in force into a
  // scope, so a choice such as this book can be kept as a corpus too.
  const inForce = effectiveChoice(props.choice, books, currentBookId);
  return (
    <>
      <SearchScopeChooser
        books={books}
        currentId={currentBookId}
        choice={props.choice}
        onChange={props.onChoice}
        labels={labels}
        onExclude={props.onExclude}
      />
      <CorporaBar
        corpora={props.settings.corpora}
        labels={labels}
        onApply={(c) => props.onChoice(choiceOfCorpus(c, inForce.since))}
        onRemove={(id) => props.onUpdate((s) => ({ ...s, corpora: removeCorpus(s.corpora, id) }))}
        onSave={(name) =>
          props.onUpdate((s) => ({ ...s, corpora: addCorpus(s.corpora, name, scopeOfChoice(inForce, books, currentBookId)) }))
        }
      />
    </>
  );
}

/**
 * Ties the parts together. Typing, submitting and changes of options go to the runner; the runner
 * reports a RunState; runView turns that and the exclusions into what is shown. The runner reads
 * the options through `live`, so a handler that changes one has to update storage, `live` and
 * React's state together.
 */
export function LibrarySearchDialog({ shelf, t, labels, dir, onClose, currentBookId }: LibrarySearchDialogProps) {
  const sync = useMemo(() => searchSettingsSync(shelf.searchSettingsSync, pageLocalStorage), [shelf.searchSettingsSync]);
  // React compares the snapshots by identity, so sync.settings must stay the same object until
  // something changes, or rendering would not settle. `subscribe`, like `update` further down, is
  // passed detached from its object and cannot rely on `this`.
  const settings = useSyncExternalStore(sync.subscribe, () => sync.settings);
  const recent = useMemo(() => recentSearches(storage), []);
  // The recent searches are no React state; counting up forces a render, in which recent.list() is
  // read again.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState("");
  const [expert, setExpert] = useState(() => storage.getItem(MODE_KEY) === "expert");
  // Anything but "0" counts as on, including no stored value.
  const [abbreviations, setAbbreviations] = useState(() => storage.getItem(ABBREVIATIONS_KEY) !== "0");
  const [choice, setChoice] = useState<ScopeChoice>(() => readStoredScopeChoice(storage));
  const builder = useExpertBuilder();
  const { expertQuery, untickedNow } = builder;
  const wideWindow = useWideWindow();
  const field = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);

  // The memo keeps the array the same between renders. The scope tree is memoized on this array
  // and would be rebuilt on each key typed without it.
  const books = useMemo(() => dialogBooks(shelf.books, settings.excludedBookIds), [shelf.books, settings.excludedBookIds]);

  const { runner, state, live } = useDialogRun(
    shelf,
    { queryTooLong: labels.queryTooLong, shelfSearchFailed: t.shelfSearchFailed },
    recent,
    refresh,
    currentBookId,
    { books, choice, expert, abbreviations, expertQuery, untickedNow, excluded: settings.excludedBookIds },
  );
  // Sits after useDialogRun because it closes the runner created there when the dialog goes away.
  useDialogLifetime(field, sync, runner);
  useEscapeAnywhere(onClose);

  // A change of the mode, the abbreviations or the scope runs a qualifying text again.
  const firstRender = useRef(true);
  useEffect(() => {
    // An effect also runs after the first render, when nothing has changed yet; without this
    // check, opening the dialog would already report a change to the runner. `text` is left out of
    // the dependencies on purpose: keys reach the runner through `typed`, and listing it would
    // send each of them twice.
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    runner.changed(text);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [expert, abbreviations, choice]);

  // Worked out at each render from the hits held and the present exclusions, so excluding or
  // restoring a book changes the display without a new search.
  const view = runView(state, settings.excludedBookIds);
  const hits = view.hits;
  // Takes both a wide window and something to show: at 1300 pixels with no hits the dialog stays
  // narrow.
  const wide = hits.length > 0 && wideWindow;

  // The value is handed to the runner directly, since `text` keeps the old one until the next
  // render.
  const typed = (value: string) => {
    setText(value);
    runner.typed(value);
  };
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a page.
    event.preventDefault();
    runner.run(text);
  };
  const changeChoice = (next: ScopeChoice) => {
    storeScopeChoice(storage, next);
    // State changes with the next render, but a run may start before that, for instance from the
    // wait after a key. Without this line it would search the former scope.
    live.current = { ...live.current, choice: next };
    setChoice(next);
  };
  const setMode = (toExpert: boolean) => {
    if (toExpert) storage.setItem(MODE_KEY, "expert");
    else storage.removeItem(MODE_KEY);
    // Clicking a recent search calls this and then starts a run within the same event, before
    // React renders, so the new mode has to be in `live` already.
    live.current = { ...live.current, expert: toExpert };
    setExpert(toExpert);
  };
  const exclude = (bookId: string) => sync.update((s) => excludeBook(s, bookId));
  // Searches the shelf's full list and not `books`, because titles are asked for excluded books
  // too. The id stands in for a book the shelf no longer has.
  const titleOf = (id: string) => shelf.books.find((b) => b.id === id)?.title ?? id;
  const open = (hit: LibraryHit) => {
    onClose();
    shelf.open(hit.bookId, hit.blockId);
  };
  const forms = useMemo(() => {
    // Hits count here only if they came from the query now in the builder; after an edit the forms
    // found by the former query would be misleading.
    const ran = expert && state.status === "done" && state.query === expertQuery ? state.hits : [];
    const list = foundFormsList(expertQuery, ran);
    const listed = new Set(list.map((f) => f.form));
    // A rerun skips the unticked forms, so they may be missing from its hits. They are added back,
    // without a count, or the user could not tick them again. With a and b listed and b and c
    // unticked, the result is a, b, c.
    return [...list, ...[...untickedNow].filter((f) => !listed.has(f)).map((form) => ({ form }))];
  }, [expert, state, expertQuery, untickedNow]);
  // Takes away the layout suggestion under the field once a run has ended without hits, as the
  // block for no results brings one of its own.
  const finishedEmpty = state.status === "done" && state.hits.length === 0;
  const inForce = effectiveChoice(choice, books, currentBookId);
  // Given to the results panel as the books searched; it follows the choice in force at this
  // render.
  const scopeBooks = booksInScope(books, scopeOfChoice(inForce, books, currentBookId));

  return (
    <div
      className="library-search-backdrop"
      onMouseDown={(e) => {
        // The press must be on the backdrop itself; one inside the box bubbles up with another
        // target. Listening to mousedown instead of click also keeps the dialog open when a text
        // selection starts in the box and ends outside it.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        className={`library-search-dialog ${wide ? "wide" : "narrow"}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby="library-search-title"
        dir={dir}
      >
        <header className="library-search-header">
          <SearchIcon name="search" />
          <h2 id="library-search-title">{labels.searchAllBooks}</h2>
          <kbd className="wide-only">{SEARCH_SHORTCUT}</kbd>
          <button type="button" className="close" aria-label={labels.close} title={labels.close} onClick={onClose}>
            <SearchIcon name="close" />
          </button>
        </header>
        <QueryForm
          labels={labels}
          t={t}
          expert={expert}
          text={text}
          field={field}
          suggest={!expert && text.trim() !== "" && !finishedEmpty}
          onSubmit={submit}
          onTyped={typed}
          onMode={setMode}
        />
        {expert ? (
          <details className="expert-section" open={hits.length === 0}>
            <summary>{labels.searchExpert}</summary>
            <ExpertQueryBuilder
              rows={builder.rows}
              distance={builder.distance}
              onChange={builder.change}
              labels={labels}
              unit={builder.unit}
              onUnit={builder.setUnit}
              forms={forms}
              unticked={untickedNow}
              onToggleForm={builder.toggleForm}
            />
          </details>
        ) : (
          <EasyOptions
            labels={labels}
            abbreviations={abbreviations}
            onAbbreviations={(on) => {
              if (on) storage.removeItem(ABBREVIATIONS_KEY);
              else storage.setItem(ABBREVIATIONS_KEY, "0");
              // Set at once, like the scope and the mode. The new state then triggers the effect
              // above, which tells the runner that something changed.
              live.current = { ...live.current, abbreviations: on };
              setAbbreviations(on);
            }}
          />
        )}
        {view.scopeShown && books.length > 0 ? (
          <ScopeAndCorpora
            books={books}
            currentBookId={currentBookId}
            choice={choice}
            settings={settings}
            labels={labels}
            onChoice={changeChoice}
            onExclude={exclude}
            onUpdate={sync.update}
          />
        ) : null}
        <RunStatus state={state} labels={labels} stop={() => runner.stop()} />
        <RunResults
          state={state}
          view={view}
          shelf={shelf}
          settings={settings}
          labels={labels}
          t={t}
          searched={scopeBooks}
          wide={wide}
          onOpen={open}
          onExclude={exclude}
          onSave={(name) => {
            if (state.status === "done" && state.sent) {
              // Saves what the run sent, not what the field or the builder holds now, as either
              // may have been edited since. The hits come from the run's state, not from the view
              // filtered by exclusions.
              const { sent, hits: found } = state;
              sync.update((s) => addSavedSearch(s, name, sent, found));
            }
          }}
          onUseLayout={(value) => typed(value)}
        />
        {view.idle ? (
          <IdleLists
            settings={settings}
            labels={labels}
            titleOf={titleOf}
            synced={sync.synced}
            recent={recent.list()}
            onRunSaved={(saved) => runner.run(saved.query, { remember: true, expert: false, saved })}
            onRemoveSaved={(id) => sync.update((s) => removeSavedSearch(s, id))}
            onRestore={(id) => sync.update((s) => restoreBook(s, id))}
            onRunRecent={(q) => {
              // The recent list holds plain queries, so the dialog goes to the easy mode and shows
              // the query in the field. The run gets `q` itself because `text` is not updated yet.
              // A saved search, by contrast, runs with its own forms and scope and leaves field
              // and mode alone.
              setMode(false);
              setText(q);
              runner.run(q, { remember: true, expert: false });
            }}
            onRemoveRecent={(q) => {
              // The store changes outside React, so the refresh has to follow the removal; the
              // other way round a render could still show the removed query.
              recent.remove(q);
              refresh();
            }}
            onClearRecent={() => {
              recent.clear();
              refresh();
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

function RecentList(props: {
  labels: SearchTexts;
  list: string[];
  onRun: (q: string) => void;
  onRemove: (q: string) => void;
  onClear: () => void;
}) {
  const { labels } = props;
  // Without recent searches the heading and its clear button would have nothing to act on.
  if (props.list.length === 0) return null;
  // At most RECENT_SHOWN queries are listed; if the store holds more, removing one brings up the
  // next. The query also serves as the key, so the list must hold no duplicates. It is put into
  // the label through a function because a plain replacement string would give patterns such as $&
  // in a query a special meaning.
  return (
    <section className="recent-searches" aria-label={labels.recentSearches}>
      <h3>
        {labels.recentSearches}{" "}
        <button type="button" className="small" onClick={props.onClear}>
          {labels.recentClear}
        </button>
      </h3>
      <ul>
        {props.list.slice(0, RECENT_SHOWN).map((q) => (
          <li key={q}>
            <button type="button" dir="auto" onClick={() => props.onRun(q)}>
              {q}
            </button>
            <button
              type="button"
              className="small"
              aria-label={labels.recentRemove.replace("{q}", () => q)}
              title={labels.recentRemove.replace("{q}", () => q)}
              onClick={() => props.onRemove(q)}
            >
              <SearchIcon name="close" />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
