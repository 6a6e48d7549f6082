/**
 * The run of a search of all books behind the dialog: how a query becomes a request, the run state
 * through progress, result, failure, stop and clear, the automatic run while typing, and the recent list.
 */
import { hasCandidateClauses } from "../../core/search/candidates.js";
import { parseQuery } from "../../core/search/query.js";
import { isWholeLibrary, MAX_QUERY, type SearchScope } from "../../core/search/scope.js";
import { appErrorMessage, errorCodeOf } from "../../i18n/error-messages.js";
import type { LibraryHit, LibrarySearchOptions, LibrarySearchProgress } from "../library/search.js";
import type { RecentSearches } from "./recent-searches.js";
import { requestScope, visibleHits, type SentSearch } from "./saved-searches.js";
import { blocksRuns, effectiveChoice, scopeOfChoice, type DialogBook, type ScopeChoice } from "./scope-choice.js";

export const AUTO_SEARCH_DELAY_MS = 250;

export type RunState =
  | { status: "idle" }
  | { status: "searching"; query: string; hits: LibraryHit[]; searched: number; books: number | null; totals?: Record<string, number> }
  | { status: "done"; query: string; hits: LibraryHit[]; totals?: Record<string, number>; sent?: SentSearch; stopped: boolean }
  | { status: "failed"; message: string };

export type SearchFunction = (query: string, options: LibrarySearchOptions) => Promise<LibraryHit[]>;

/** What a run reads of the dialog at the moment it starts. */
export interface RunContext {
  /** The dialog's books: the reader's list without the excluded ones (`dialogBooks`). */
  books: readonly DialogBook[];
  currentId: string | null;
  choice: ScopeChoice;
  excludedBookIds: readonly string[];
  expert: boolean;
  /** The expert builder's query (displayed and sent) and the forms the user unticked. */
  expertQuery: () => { query: string; skip: string[] };
  /** The typed text rewritten into the query to send and the forms to leave out. */
  rewrite: (text: string) => { query: string; skip: string[] };
}

export interface RunTexts {
  queryTooLong: string;
  shelfSearchFailed: string;
}

export interface RunOptions {
  remember?: boolean;
  expert?: boolean;
  saved?: SentSearch;
}

const HEBREW_LETTER = /[\u05d0-\u05ea]/g;

/** A text that runs by itself: two Hebrew letters at least and a clause the candidate filter can use. */
export function autoSearchable(text: string): boolean {
  const trimmed = text.trim();
  if ((trimmed.match(HEBREW_LETTER) ?? []).length < 2) return false;
  return hasCandidateClauses(parseQuery(trimmed));
}

/** The text of a failure: a known bridge code's message, the error's own, or the generic one. */
function failureMessage(error: unknown, fallback: string): string {
  const code = errorCodeOf(error);
  const known = code === "UNKNOWN" ? undefined : appErrorMessage(code);
  if (known) return known;
  const message = error instanceof Error ? error.message.trim() : "";
  return message === "" || /^[A-Z_]+$/.test(message) ? fallback : message;
}

/** The longest query sent, after rewriting: what the main process takes. */
export const MAX_QUERY_CHARS = MAX_QUERY;

export interface LibrarySearchRun {
  readonly state: RunState;
  run(text: string, options?: RunOptions): void;
  /** The query field changed: a blank text clears, another may set the automatic run. */
  typed(text: string): void;
  /** The mode, the abbreviation setting or the scope choice changed: may set the automatic run. */
  changed(text: string): void;
  stop(): void;
  close(): void;
}

export function libraryRun(deps: {
  searchText: SearchFunction | null;
  context: () => RunContext;
  texts: RunTexts;
  recent: RecentSearches;
  onState: (state: RunState) => void;
}): LibrarySearchRun {
  let state: RunState = { status: "idle" };
  let runNumber = 0;
  let controller: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const set = (next: RunState) => {
    state = next;
    deps.onState(next);
  };
  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const abort = () => {
    controller?.abort();
    controller = null;
  };

  function runLibrarySearch(text: string, options: RunOptions = {}): void {
    cancelTimer();
    const context = deps.context();
    const { remember = true, expert = context.expert, saved } = options;
    let displayed: string;
    let query: string;
    let skip: string[];
    if (saved) {
      ({ query, skip } = saved);
      displayed = query;
    } else if (expert) {
      ({ query, skip } = context.expertQuery());
      displayed = query;
    } else {
      displayed = text.trim();
      ({ query, skip } = context.rewrite(displayed));
    }
    const searchText = deps.searchText;
    const choice = effectiveChoice(context.choice, context.books, context.currentId);
    // A custom scope without books leaves the running search alone: checked before anything is aborted.
    if (searchText && query !== "" && query.length <= MAX_QUERY_CHARS && !saved && blocksRuns(choice, context.books)) return;
    abort();
    if (!searchText || query === "") return set({ status: "idle" });
    if (query.length > MAX_QUERY_CHARS) return set({ status: "failed", message: deps.texts.queryTooLong });
    const scope: SearchScope = saved ? saved.scope : scopeOfChoice(choice, context.books, context.currentId);
    const sent: SentSearch = { query, skip, scope };
    const request = requestScope(scope, context.excludedBookIds);
    const number = ++runNumber;
    const own = new AbortController();
    controller = own;
    let totals: Record<string, number> | undefined;
    set({ status: "searching", query: displayed, hits: [], searched: 0, books: null });
    const onProgress = (progress: LibrarySearchProgress) => {
      totals = progress.totals;
      if (number !== runNumber) return;
      set({ status: "searching", query: displayed, hits: progress.hits, searched: progress.searched, books: progress.books, totals });
    };
    const call: LibrarySearchOptions = { onProgress, signal: own.signal };
    if (!isWholeLibrary(request)) call.scope = request;
    if (skip.length > 0) call.skip = skip;
    searchText(query, call).then(
      (hits) => {
        if (number !== runNumber) return;
        if (controller === own) controller = null;
        set({ status: "done", query: displayed, hits, ...(totals ? { totals } : {}), sent, stopped: false });
        if (hits.length > 0 && remember) deps.recent.add(displayed);
      },
      (error: unknown) => {
        if (own.signal.aborted) return;
        console.warn("[recherche] texte de tous les livres", error);
        if (number !== runNumber) return;
        if (controller === own) controller = null;
        set({ status: "failed", message: failureMessage(error, deps.texts.shelfSearchFailed) });
      },
    );
  }

  function schedule(text: string): void {
    cancelTimer();
    const context = deps.context();
    if (context.expert || !autoSearchable(text)) return;
    if (blocksRuns(effectiveChoice(context.choice, context.books, context.currentId), context.books)) return;
    timer = setTimeout(() => {
      timer = null;
      runLibrarySearch(text, { remember: false });
    }, AUTO_SEARCH_DELAY_MS);
  }

  return {
    get state() {
      return state;
    },
    run: runLibrarySearch,
    typed(text) {
      if (text.trim() !== "") return schedule(text);
      cancelTimer();
      abort();
      runNumber++;
      set({ status: "idle" });
    },
    changed: schedule,
    stop() {
      abort();
      runNumber++;
      if (state.status === "searching") {
        const { query, hits, totals } = state;
        set({ status: "done", query, hits, ...(totals ? { totals } : {}), stopped: true });
      }
    },
    close() {
      cancelTimer();
      abort();
      runNumber++;
    },
  };
}

export const SEARCH_SHORTCUT = "Ctrl+Shift+F";

/** Control or Command with Shift, without Alt, on the physical F key, not repeated. */
export function isSearchShortcut(event: Pick<KeyboardEvent, "ctrlKey" | "metaKey" | "shiftKey" | "altKey" | "code" | "repeat">): boolean {
  return (event.ctrlKey || event.metaKey) && event.shiftKey && !event.altKey && event.code === "KeyF" && !event.repeat;
}

/** The progress line of a run under way. */
export function progressLine(
  state: { searched: number; books: number | null },
  texts: { searchStarting: string; searchProgress: string },
): string {
  if (state.books === null) return texts.searchStarting;
  return texts.searchProgress.replace("{searched}", String(state.searched)).replace("{books}", String(state.books));
}

/** The dialog's books: the reader's list without the excluded ones. */
export function dialogBooks<B extends { id: string }>(books: readonly B[], excludedBookIds: readonly string[]): B[] {
  const excluded = new Set(excludedBookIds);
  return books.filter((b) => !excluded.has(b.id));
}

/** What the dialog shows of a run: the hits not excluded, and which of its lines stand. */
export interface RunView {
  hits: LibraryHit[];
  /** The scope chooser and the corpora stand while no run shows hits. */
  scopeShown: boolean;
  stopped: boolean;
  /** Finished with no hit, and not stopped: the "no results" line. */
  nothing: boolean;
  /** Nothing ran or runs: the saved and recent searches stand. */
  idle: boolean;
}

export function runView(state: RunState, excludedBookIds: readonly string[]): RunView {
  const hits = state.status === "searching" || state.status === "done" ? visibleHits(state.hits, excludedBookIds) : [];
  const stopped = state.status === "done" && state.stopped;
  return {
    hits,
    scopeShown: state.status !== "searching" && hits.length === 0,
    stopped,
    nothing: state.status === "done" && state.hits.length === 0 && !stopped,
    idle: state.status === "idle",
  };
}
