/**
 * The reader's in-book search: the query and its refinements, the engine that answers (the book's
 * own index built in the page, or the find of a book read in slices, 300 ms after the last change),
 * the gematria and name-verse queries, the recent and saved searches, and the stepping through hits.
 */
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { gematriaQuery, nameVerseQuery, versesForName, wordsWithGematria, type WordCount } from "../../core/search/gematria.js";
import { foundForms, highlighter, queryWordForms, searchIndex, type FoundForm } from "../../core/search/hits.js";
import { buildIndex, type IndexEntry } from "../../core/search/paragraph-index.js";
import { MAX_QUERY } from "../../core/search/scope.js";
import type { AlternativeForm } from "../../core/search/evaluate.js";
import { pageStorage } from "../../ui/search/page-storage.js";
import { readingAcrossLayouts } from "../../ui/keyboard-layout.js";
import { parseReference } from "../../core/references/places.js";
import type { Reference } from "../../core/references/corpora.js";

export const FIND_DELAY_MS = 300;
export const FUZZY_KEY = "reader-search-fuzzy";
export const HISTORY_KEY = "reader-search-history";
export const SAVED_KEY = "reader-saved-searches";
const HISTORY_MAX = 12;
const SAVED_MAX = 30;
const LIST_READ_MAX = 50;

export interface BookResult {
  id: string;
  snippet: string;
  page?: number;
  tokens?: number[];
  pagesOnly?: boolean;
}

export interface Refinements {
  skip: string[];
  without: string[];
  section: number | null;
  within: string;
  selected: string[];
  nav: number | null;
}

const NO_REFINEMENTS: Refinements = { skip: [], without: [], section: null, within: "", selected: [], nav: null };

export interface Found {
  results: BookResult[];
  gematriaWords: WordCount[];
  forms: FoundForm[];
  total: number;
  error: string | null;
}
const EMPTY_FOUND: Found = { results: [], gematriaWords: [], forms: [], total: 0, error: null };

/** The hit words of one result block on a page image: their positions among the block's runs of non-blank characters. */
export type PageHighlight = { blockId: string; tokens: number[] }[];

/** The positions of the runs of non-blank characters of a text that a word test accepts. */
function acceptedRuns(text: string, accept: (word: string) => boolean): number[] {
  const runs = text.split(/\s+/).filter(Boolean);
  return runs.flatMap((run, i) => (accept(run) ? [i] : []));
}

export interface RemoteFinder {
  find(
    query: string,
    signal?: AbortSignal,
    options?: { skip?: readonly string[]; without?: readonly string[]; fuzzy?: boolean },
  ): Promise<unknown>;
}

/** A stored list of queries: an array of strings of 1 to 200 characters, at most 50; anything else empty. */
export function readQueryList(text: string | null): string[] {
  try {
    const value: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((q): q is string => typeof q === "string" && q.length >= 1 && q.length <= 200).slice(0, LIST_READ_MAX)
      : [];
  } catch {
    return [];
  }
}

/** The history with the query first, an earlier copy removed, 12 kept. */
export const withRecent = (list: readonly string[], query: string): string[] =>
  [query, ...list.filter((q) => q !== query)].slice(0, HISTORY_MAX);
/** The saved list with the query removed when present, else appended, the last 30 kept. */
export const toggledSaved = (list: readonly string[], query: string): string[] =>
  list.includes(query) ? list.filter((q) => q !== query) : [...list, query].slice(-SAVED_MAX);

/** The wrapping step through n hits: from none, +1 is the first and −1 the last. */
export function stepHit(position: number | null, count: number, step: 1 | -1): number | null {
  if (count === 0) return null;
  if (position === null) return step === 1 ? 0 : count - 1;
  return (position + step + count) % count;
}

/** The answer of the service's find as the panel lists it. */
export function foundOfAnswer(answer: unknown): Found {
  const a = (answer ?? {}) as { hits?: unknown; gematriaWords?: unknown; forms?: unknown; total?: unknown };
  const hits = Array.isArray(a.hits) ? a.hits : [];
  return {
    results: hits.flatMap((h: { blockId?: unknown; snippet?: unknown; page?: unknown; tokens?: unknown }) =>
      typeof h?.blockId === "string"
        ? [
            {
              id: h.blockId,
              snippet: typeof h.snippet === "string" ? h.snippet : "",
              ...(typeof h.page === "number" ? { page: h.page } : {}),
              ...(Array.isArray(h.tokens) ? { tokens: h.tokens as number[] } : {}),
            },
          ]
        : [],
    ),
    gematriaWords: Array.isArray(a.gematriaWords) ? (a.gematriaWords as WordCount[]) : [],
    forms: Array.isArray(a.forms) ? (a.forms as FoundForm[]) : [],
    total: typeof a.total === "number" ? a.total : hits.length,
    error: null,
  };
}

const stored = (key: string) => pageStorage.getItem(key);
const keep = (key: string, value: string | null) => (value === null ? pageStorage.removeItem(key) : pageStorage.setItem(key, value));

export interface BookSearchInputs {
  blocks: readonly { id: string; text: string; kind?: string; page?: number }[];
  sections: readonly { title: string; blockId: string }[];
  remote: RemoteFinder | null;
  blockIndex: ReadonlyMap<string, number>;
  hasText: boolean;
  texts: { paneUnavailable: string; queryTooLong: string };
  /** Told each query recorded in the history (the active study desk keeps it too). */
  onRecord?: (query: string) => void;
}

export interface BookSearch {
  query: string;
  setQuery(query: string): void;
  setSearchIntent(): void;
  baseQuery: string;
  textQuery: string;
  gematriaValue: number | null;
  /** The query read as a reference (as typed, or as its Latin letters would read on the Hebrew keyboard), or none. */
  queryPlace: Reference | null;
  refine: Refinements;
  changeRefine(change: Partial<Refinements>): void;
  fuzzy: boolean;
  setFuzzy(on: boolean): void;
  found: Found;
  results: BookResult[];
  allResults: BookResult[];
  expansions: AlternativeForm[];
  sections: { index: number; title: string; count: number }[];
  history: string[];
  saved: string[];
  toggleSaved(): void;
  showResult(id: string): void;
  /** The page of a result's block as the reader knows it (the remote answer's when the block is not loaded). */
  pageOf(id: string): number | undefined;
  target: { id: string; at: number } | null;
  step(step: 1 | -1): string | null;
  /** The hit words to mark on the page images of a book without text; none for a book with text. */
  pageHighlight: PageHighlight | null;
}

/** The book's own index, built in idle time once the search is wanted (a book read in slices is searched by the main process). */
function useLocalBookIndex(wanted: boolean, blocks: BookSearchInputs["blocks"]): IndexEntry[] | null {
  const [index, setIndex] = useState<IndexEntry[] | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let cancelled = false;
    const build = () => {
      if (!cancelled) setIndex(buildIndex(blocks.map((b) => ({ id: b.id, text: b.text }))));
    };
    const idle = (globalThis as { requestIdleCallback?: (f: () => void) => number }).requestIdleCallback;
    const handle = idle ? idle(build) : setTimeout(build, 50);
    return () => {
      cancelled = true;
      const cancelIdle = (globalThis as { cancelIdleCallback?: (h: number) => void }).cancelIdleCallback;
      if (idle && cancelIdle) cancelIdle(handle as number);
      else clearTimeout(handle as ReturnType<typeof setTimeout>);
    };
  }, [wanted, blocks]);
  return index;
}

export function useBookSearchState(inputs: BookSearchInputs): BookSearch {
  const { blocks, remote, hasText, texts } = inputs;
  const [query, setQueryRaw] = useState("");
  const [refineNow, setRefine] = useState<Refinements>(NO_REFINEMENTS);
  const [fuzzy, setFuzzyState] = useState(() => stored(FUZZY_KEY) === "1");
  const [searchHistory, setHistory] = useState(() => readQueryList(stored(HISTORY_KEY)));
  const [savedSearches, setSaved] = useState(() => readQueryList(stored(SAVED_KEY)));
  const [intent, setIntent] = useState(false);
  const [remoteFind, setRemoteFound] = useState<Found>(EMPTY_FOUND);
  const [target, setTarget] = useState<{ id: string; at: number } | null>(null);

  const deferred = useDeferredValue(query);
  const baseQuery = deferred.trim();
  const setQuery = useCallback((next: string) => {
    setQueryRaw((before) => {
      if (before.trim() !== next.trim()) setRefine(NO_REFINEMENTS);
      return next;
    });
  }, []);
  const gematriaValue = gematriaQuery(baseQuery);
  const queryPlace = useMemo(
    () => (baseQuery === "" ? null : (readingAcrossLayouts(baseQuery, parseReference)?.value ?? null)),
    [baseQuery],
  );
  const nameVerse = gematriaValue === null ? nameVerseQuery(baseQuery) : null;
  const textQuery = gematriaValue !== null || nameVerse !== null ? "" : [baseQuery, refineNow.within.trim()].filter(Boolean).join(" ");
  const sent = gematriaValue !== null || nameVerse !== null ? baseQuery : textQuery;

  const index = useLocalBookIndex(remote === null && (intent || baseQuery !== ""), blocks);

  // The find of a book read in slices: one request 300 ms after the last change; a newer change cancels it.
  const skipKey = refineNow.skip.join(",");
  const withoutKey = refineNow.without.join(",");
  useEffect(() => {
    setRemoteFound(EMPTY_FOUND);
    if (!remote || sent === "") return;
    if (sent.length > MAX_QUERY) {
      setRemoteFound({ ...EMPTY_FOUND, error: texts.queryTooLong });
      return;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => {
      remote.find(sent, controller.signal, { skip: refineNow.skip, without: refineNow.without, fuzzy }).then(
        (answer) => {
          if (!controller.signal.aborted) setRemoteFound(foundOfAnswer(answer));
        },
        (error: unknown) => {
          if (controller.signal.aborted || (error instanceof Error && error.name === "AbortError")) return;
          console.warn("Recherche dans le livre impossible", error);
          const message = error instanceof Error ? error.message : "";
          setRemoteFound({ ...EMPTY_FOUND, error: message || texts.paneUnavailable });
        },
      );
    }, FIND_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [remote, sent, skipKey, withoutKey, fuzzy]);

  const localFound = useMemo((): Found => {
    if (remote || !index || baseQuery === "") return EMPTY_FOUND;
    if (gematriaValue !== null) return { ...EMPTY_FOUND, gematriaWords: wordsWithGematria(index, gematriaValue, 60) };
    if (nameVerse !== null) {
      const list = versesForName(blocks, nameVerse, 60).map((b) => ({
        id: b.id,
        snippet: b.text.split(/\s+/).filter(Boolean).slice(0, 24).join(" "),
      }));
      return { ...EMPTY_FOUND, results: list, total: list.length };
    }
    if (textQuery.length > MAX_QUERY) return { ...EMPTY_FOUND, error: texts.queryTooLong };
    const options = { skip: new Set(refineNow.skip), withoutForms: new Set(refineNow.without), fuzzy };
    const hits = searchIndex(index, textQuery, 100, 24, options);
    return {
      results: hits.map((h) => ({ id: h.id, snippet: h.snippet })),
      gematriaWords: [],
      forms: foundForms(index, textQuery, { skip: options.skip, fuzzy }, 20),
      total: hits.length,
      error: null,
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the refinement's sets are followed by their keys
  }, [remote, index, baseQuery, gematriaValue, nameVerse, textQuery, blocks, skipKey, withoutKey, fuzzy, texts.queryTooLong]);

  const found = remote ? remoteFind : localFound;
  const allResults = useMemo(
    () => (hasText ? found.results : found.results.map((r) => ({ ...r, snippet: "", pagesOnly: true }))),
    [found.results, hasText],
  );
  const sectionOfResult = useCallback(
    (id: string) => {
      const at = inputs.blockIndex.get(id) ?? -1;
      let found = -1;
      inputs.sections.forEach((s, i) => {
        const position = inputs.blockIndex.get(s.blockId);
        if (position !== undefined && position <= at) found = i;
      });
      return found;
    },
    [inputs.blockIndex, inputs.sections],
  );
  const sections = useMemo(() => {
    const counts = new Map<number, number>();
    for (const r of allResults) counts.set(sectionOfResult(r.id), (counts.get(sectionOfResult(r.id)) ?? 0) + 1);
    return [...counts].sort((a, b) => a[0] - b[0]).map(([i, count]) => ({ index: i, title: inputs.sections[i]?.title || "—", count }));
  }, [allResults, sectionOfResult, inputs.sections]);
  const results = refineNow.section === null ? allResults : allResults.filter((r) => sectionOfResult(r.id) === refineNow.section);
  const expansions = useMemo(() => (textQuery ? queryWordForms(textQuery) : []), [textQuery]);
  const pageHighlight = useMemo((): PageHighlight | null => {
    if (hasText || textQuery === "" || found.results.length === 0) return null;
    if (remote) return found.results.map((r) => ({ blockId: r.id, tokens: r.tokens ?? [] }));
    const accept = highlighter(textQuery, { fuzzy });
    return found.results.map((r) => {
      const position = inputs.blockIndex.get(r.id);
      const text = position === undefined ? "" : (blocks[position]?.text ?? "");
      return { blockId: r.id, tokens: acceptedRuns(text, accept) };
    });
  }, [hasText, textQuery, found.results, remote, fuzzy, inputs.blockIndex, blocks]);

  const onRecord = useRef(inputs.onRecord);
  onRecord.current = inputs.onRecord;
  const record = useCallback(() => {
    const q = query.trim();
    if (q === "") return;
    onRecord.current?.(q);
    setHistory((list) => {
      const next = withRecent(list, q);
      keep(HISTORY_KEY, JSON.stringify(next));
      return next;
    });
  }, [query]);

  const setFuzzyPref = (on: boolean) => {
    keep(FUZZY_KEY, on ? "1" : null);
    setFuzzyState(on);
  };
  const setSavedSearchesRaw = (list: readonly string[]) => keep(SAVED_KEY, JSON.stringify(list));

  return {
    query,
    setQuery,
    setSearchIntent: () => setIntent(true),
    baseQuery,
    textQuery,
    gematriaValue,
    queryPlace,
    refine: refineNow,
    changeRefine: (change) =>
      setRefine((r) => ({
        ...r,
        ...change,
        ...("within" in change ? { section: change.section ?? null, nav: null } : "section" in change ? { nav: change.nav ?? null } : {}),
      })),
    fuzzy,
    setFuzzy: setFuzzyPref,
    found,
    results,
    allResults,
    expansions,
    sections,
    history: searchHistory,
    saved: savedSearches,
    toggleSaved: () => {
      const q = query.trim();
      if (q === "") return;
      setSaved((list) => {
        const next = toggledSaved(list, q);
        setSavedSearchesRaw(next);
        return next;
      });
    },
    pageOf: (id) => {
      const block = blocks[inputs.blockIndex.get(id) ?? -1];
      return block?.page ?? found.results.find((r) => r.id === id)?.page;
    },
    showResult: (id) => {
      setTarget({ id, at: Date.now() + Math.random() });
      record();
    },
    target,
    step: (step) => {
      const position = stepHit(refineNow.nav, results.length, step);
      if (position === null) return null;
      setRefine((r) => ({ ...r, nav: position }));
      const id = results[position]!.id;
      setTarget({ id, at: Date.now() + Math.random() });
      record();
      return id;
    },
    pageHighlight,
  };
}
