/**
 * Saved searches and excluded books of the search of all books: checks of their records, the changes
 * made to the search settings, and what the exclusions do to a request and to the hits shown.
 */
import { canonicalJson } from "../../core/canonical-json.js";
import { isEmptySelector, MAX_ENTRIES, parseScope, type SearchScope } from "../../core/search/scope.js";
import { boundedText as text, ID_MAX, NAME_MAX, newId, type Corpus } from "./scope-choice.js";
import { isRecord } from "../../core/records.js";

export const MAX_SAVED = 100;
export const MAX_SAVED_RESULTS = 200;
export const MAX_EXCLUDED = 2000;
export const QUERY_MAX = 200;
const MAX_SKIPPED = 100;
const TITLE_MAX = 300;

export interface SavedResult {
  bookId: string;
  blockId: string;
  page: number;
  score: number;
  title: string;
}

export interface SavedSearch {
  id: string;
  name: string;
  query: string;
  savedAt: string;
  skip?: string[];
  scope?: SearchScope;
  results: SavedResult[];
}

/** The search settings: corpora, saved searches (newest first) and excluded book ids (oldest first). */
export interface SearchSettings {
  corpora: Corpus[];
  saved: SavedSearch[];
  excludedBookIds: string[];
}

/** A request as it was sent: the query after rewriting, the forms left out, the scope without exclusions. */
export interface SentSearch {
  query: string;
  skip: string[];
  scope: SearchScope;
}

/** The normalised UTC form of a text that reads as a date, or null. */
function isoOf(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

export function checkedSavedResult(raw: unknown): SavedResult | null {
  if (!isRecord(raw) || !text(raw.bookId, ID_MAX) || !text(raw.blockId, ID_MAX)) return null;
  const { page, score, title } = raw;
  return {
    bookId: raw.bookId,
    blockId: raw.blockId,
    page: typeof page === "number" && Number.isInteger(page) && page >= 0 ? page : 0,
    score: typeof score === "number" && Number.isFinite(score) ? score : 0,
    title: typeof title === "string" ? title.slice(0, TITLE_MAX) : "",
  };
}

export function checkedSavedSearch(raw: unknown): SavedSearch | null {
  if (!isRecord(raw) || !text(raw.id, ID_MAX) || !text(raw.name, NAME_MAX) || !text(raw.query, QUERY_MAX)) return null;
  const savedAt = isoOf(raw.savedAt);
  if (savedAt === null) return null;
  const scope = parseScope(raw.scope);
  if (scope === null) return null;
  const skip = Array.isArray(raw.skip)
    ? raw.skip.slice(0, MAX_SKIPPED).filter((s): s is string => typeof s === "string" && s.length >= 1 && s.length <= QUERY_MAX)
    : [];
  const results = Array.isArray(raw.results)
    ? raw.results.slice(0, MAX_SAVED_RESULTS).flatMap((r) => {
        const result = checkedSavedResult(r);
        return result ? [result] : [];
      })
    : [];
  return {
    id: raw.id,
    name: raw.name,
    query: raw.query,
    savedAt,
    ...(skip.length > 0 ? { skip } : {}),
    ...(Object.keys(scope).length > 0 ? { scope } : {}),
    results,
  };
}

/** The settings with the run saved under the name, first; a same-named search goes; 100 kept. */
export function addSavedSearch(
  settings: SearchSettings,
  name: string,
  sent: SentSearch,
  hits: readonly { bookId: string; blockId: string; page: number; score?: number; title: string }[],
  now: Date = new Date(),
  id: string = newId(),
): SearchSettings {
  const saved = checkedSavedSearch({
    id,
    name: name.trim().slice(0, NAME_MAX),
    query: sent.query.slice(0, QUERY_MAX),
    savedAt: now.toISOString(),
    skip: sent.skip,
    scope: sent.scope,
    results: hits
      .slice(0, MAX_SAVED_RESULTS)
      .map((h) => ({ bookId: h.bookId, blockId: h.blockId, page: h.page, score: h.score ?? 0, title: h.title })),
  });
  if (!saved) return settings;
  return { ...settings, saved: [saved, ...settings.saved.filter((s) => s.name !== saved.name)].slice(0, MAX_SAVED) };
}

export function removeSavedSearch(settings: SearchSettings, id: string): SearchSettings {
  return { ...settings, saved: settings.saved.filter((s) => s.id !== id) };
}

export function excludeBook(settings: SearchSettings, bookId: string): SearchSettings {
  if (settings.excludedBookIds.includes(bookId) || !text(bookId, ID_MAX)) return settings;
  return { ...settings, excludedBookIds: [...settings.excludedBookIds, bookId].slice(-MAX_EXCLUDED) };
}

export function restoreBook(settings: SearchSettings, bookId: string): SearchSettings {
  return { ...settings, excludedBookIds: settings.excludedBookIds.filter((id) => id !== bookId) };
}

/** The saved search with the sent query and scope (a missing scope being the empty one), if any. */
export function savedSearchFor(saved: readonly SavedSearch[], sent: SentSearch): SavedSearch | undefined {
  const scope = canonicalJson(parseScope(sent.scope) ?? sent.scope);
  return saved.find((s) => s.query === sent.query && canonicalJson(s.scope ?? {}) === scope);
}

/**
 * The scope of a request: the excluded books added to the ids its `exclude` leaves out. A request
 * takes at most 2000 ids in a list: the scope's own come first, then the newest exclusions; older
 * ones past the bound are only hidden from the hits.
 */
export function requestScope(scope: SearchScope, excludedBookIds: readonly string[]): SearchScope {
  if (excludedBookIds.length === 0) return scope;
  const ids = new Set(scope.exclude?.bookIds ?? []);
  for (let i = excludedBookIds.length - 1; i >= 0 && ids.size < MAX_ENTRIES; i--) ids.add(excludedBookIds[i]!);
  const exclude = { ...scope.exclude, bookIds: [...ids] };
  return isEmptySelector(exclude) ? scope : { ...scope, exclude };
}

/** The hits not of an excluded book. */
export function visibleHits<H extends { bookId: string }>(hits: readonly H[], excludedBookIds: readonly string[]): H[] {
  if (excludedBookIds.length === 0) return [...hits];
  const excluded = new Set(excludedBookIds);
  return hits.filter((h) => !excluded.has(h.bookId));
}
