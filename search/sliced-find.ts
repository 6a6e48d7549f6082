/**
 * The main process's side of the in-book find for books read in slices: the check of the page's
 * query and options, and the answer record the page receives.
 */
import type { FindOptions, FindResult } from "../core/search/find-in-content.js";
import { MAX_QUERY } from "../core/search/scope.js";
import type { SlicedFindAnswer } from "../core/channels/books.js";
export type { SlicedFindAnswer };

/** Most forms read from each of the page's lists. */
export const MAX_FIND_FORMS = 50;

/** A form longer than a query can never be one of its forms: such a text is dropped unread. */
const formSet = (value: unknown): Set<string> | undefined =>
  Array.isArray(value)
    ? new Set(value.slice(0, MAX_FIND_FORMS).filter((v): v is string => typeof v === "string" && v.length <= MAX_QUERY))
    : undefined;

/** Whether the page's query may be searched: a text of at most 200 characters. */
export function findableQuery(query: unknown): query is string {
  return typeof query === "string" && query.length <= MAX_QUERY;
}

/** The find options of the page's options: `skip`, `without` (first 50 strings each) and `fuzzy` only when exactly true. */
export function findOptionsOf(raw: unknown): FindOptions {
  if (typeof raw !== "object" || raw === null) return {};
  const r = raw as Record<string, unknown>;
  const options: FindOptions = {};
  const skip = formSet(r.skip);
  const without = formSet(r.without);
  if (skip) options.skip = skip;
  if (without) options.withoutForms = without;
  if (r.fuzzy === true) options.fuzzy = true;
  return options;
}

/** The answer of a find result with its book's ranks and pages. */
export function slicedFindAnswer(
  result: FindResult & { rank: ReadonlyMap<string, number>; pageOf: ReadonlyMap<string, number> },
): SlicedFindAnswer {
  if (result.kind === "gematria") return { hits: [], total: 0, gematriaWords: result.words };
  return {
    total: result.total,
    forms: result.forms,
    hits: result.hits.map((h) => ({
      index: result.rank.get(h.id) ?? 0,
      blockId: h.id,
      page: result.pageOf.get(h.id) ?? 0,
      snippet: h.snippet,
      tokens: h.tokens,
    })),
  };
}
