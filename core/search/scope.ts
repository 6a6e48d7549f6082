/**
 * Search scope and search request: the rules by which the page and the main process agree on the
 * books a scope covers, the check of a search request, and the job's list of books (each naming
 * where its text lives).
 *
 * Pure and isomorphic. Exported:
 *   Types:     Selector, SearchScope, ScopeBook, SearchRequest, JobSource, JobBook, JobInput, SearchJob,
 *              LibraryHit, ProgressReport
 *   Constants: MAX_ENTRIES, MAX_KEY, ISO_DATE, MAX_QUERY, MAX_SKIP, JOB_YIELD_EVERY
 *   Functions: parseSelector, parseScope, isEmptySelector, isWholeLibrary, selects, inScope,
 *              checkedSearchRequest, searchJobBooks
 */

import { shelfOf } from "../shelves.js";
import { isRecord } from "../records.js";

export const MAX_ENTRIES = 2000;
export const MAX_KEY = 200;
export const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;
/** Most code units of a query, and of one skipped form. */
export const MAX_QUERY = 200;
export const MAX_SKIP = 100;
/** Library books looked up between two yields while a job is made. */
export const JOB_YIELD_EVERY = 25;

export interface Selector {
  categories?: string[];
  subcategories?: string[];
  bookIds?: string[];
}

export interface SearchScope extends Selector {
  exclude?: Selector;
  since?: string;
}

export interface ScopeBook {
  id: string;
  title: string;
  author: string;
  category: { key: string; name: string } | null;
  publishedAt?: string;
}

export interface SearchRequest {
  id: number;
  query: string;
  scope: SearchScope;
  skip?: string[];
}

export type JobSource = { kind: "bundle" | "personal" | "pack"; file: string };

export interface JobBook {
  id: string;
  title: string;
  version: number;
  source: JobSource;
}

interface CategoryRef {
  slug: string;
  nameHe: string;
}

export interface JobInput {
  purchased: readonly { id: string; title: string; author?: string | null; version: number; category?: CategoryRef | null }[];
  personal: readonly { id: string; title: string; textPages: number }[];
  bundle: (id: string) => string | Promise<string>;
  personalFile: (id: string) => string;
  scope: SearchScope;
  packs?: {
    books: readonly { id: string; title: string; author?: string | null; version: number; category?: CategoryRef | null }[];
    file: string;
  };
  /** Receives the warning of a library book left out (the caller logs it). */
  warn?: (message: string) => void;
}

/** One found paragraph of a search of all books. */
export interface LibraryHit {
  bookId: string;
  title: string;
  blockId: string;
  /** 1 when the book gives none. */
  page: number;
  snippet: string;
  score: number;
}

/** A progress report of a search of all books: the hits and per-book totals since the previous one. */
export interface ProgressReport {
  checked: number;
  total: number;
  hits: LibraryHit[];
  totals: Record<string, number>;
}

/** The body of a search sent to the search process. */
export interface SearchJob {
  query: string;
  books: JobBook[];
  indexFile: string;
  /** The folder of the books' term files. */
  termDir?: string;
  skip?: string[];
}

const SELECTOR_KEYS = ["categories", "subcategories", "bookIds"] as const;
const PERSONAL_CATEGORY = { key: "personal", name: "personal" };

/** A list of a selector: undefined when absent, null when not valid. */
function keys(value: unknown): string[] | undefined | null {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length > MAX_ENTRIES) return null;
  for (const v of value) if (typeof v !== "string" || v.length < 1 || v.length > MAX_KEY) return null;
  return [...new Set(value as string[])];
}

/** A selector, or null when raw is not one; `extra` names further keys raw may hold (not read). */
export function parseSelector(raw: unknown, extra: readonly string[] = []): Selector | null {
  if (!isRecord(raw)) return null;
  for (const key of Object.keys(raw)) if (!(SELECTOR_KEYS as readonly string[]).includes(key) && !extra.includes(key)) return null;
  const out: Selector = {};
  for (const key of SELECTOR_KEYS) {
    let list = keys(raw[key]);
    if (list === null) return null;
    if (key === "categories" && list) list = [...new Set(list.map((c) => c.toLowerCase()))];
    if (list && list.length > 0) out[key] = list;
  }
  return out;
}

/** A scope ({} for absent or null: the whole library), or null when raw is not valid. */
export function parseScope(raw: unknown): SearchScope | null {
  if (raw === undefined || raw === null) return {};
  const scope: SearchScope | null = parseSelector(raw, ["exclude", "since"]);
  if (scope === null) return null;
  const record = raw as Record<string, unknown>;
  if ("exclude" in record) {
    const exclude = parseSelector(record.exclude);
    if (exclude === null) return null;
    if (!isEmptySelector(exclude)) scope.exclude = exclude;
  }
  if ("since" in record) {
    const since = record.since;
    if (typeof since !== "string" || !ISO_DATE.test(since) || !validDate(since)) return null;
    scope.since = since;
  }
  return scope;
}

/** A well-formed stamp of a day and time that exist. */
function validDate(stamp: string): boolean {
  const time = Date.parse(stamp);
  if (Number.isNaN(time)) return false;
  return new Date(time).toISOString().slice(0, 19) === stamp.slice(0, 19);
}

export function isEmptySelector(selector: Selector | null | undefined): boolean {
  return !selector || SELECTOR_KEYS.every((k) => !selector[k] || selector[k]!.length === 0);
}

export function isWholeLibrary(scope: SearchScope | null | undefined): boolean {
  return !scope || (isEmptySelector(scope) && isEmptySelector(scope.exclude) && scope.since === undefined);
}

/** Whether the selector names the book: by id, by category key (any case), or by shelf. */
export function selects(book: ScopeBook, selector: Selector): boolean {
  if (selector.bookIds?.includes(book.id)) return true;
  if (book.category && selector.categories) {
    const key = book.category.key.toLowerCase();
    if (selector.categories.some((c) => c.toLowerCase() === key)) return true;
  }
  if (selector.subcategories && selector.subcategories.length > 0) {
    return selector.subcategories.includes(shelfOf(book).key);
  }
  return false;
}

/** Whether the scope covers the book: exclusion first, then the date, then the selector. */
export function inScope(book: ScopeBook, scope: SearchScope | null | undefined): boolean {
  if (isWholeLibrary(scope)) return true;
  const s = scope!;
  if (s.exclude && !isEmptySelector(s.exclude) && selects(book, s.exclude)) return false;
  if (s.since !== undefined && book.publishedAt !== undefined) {
    const published = Date.parse(book.publishedAt);
    if (!Number.isNaN(published) && published < Date.parse(s.since)) return false;
  }
  return isEmptySelector(s) || selects(book, s);
}

/** The checked request, or null when any check fails. */
export function checkedSearchRequest(raw: unknown): SearchRequest | null {
  if (!isRecord(raw)) return null;
  const { id, query } = raw;
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  if (typeof query !== "string" || query.length > MAX_QUERY || query.trim() === "") return null;
  const scope = parseScope(raw.scope);
  if (scope === null) return null;
  if (raw.skip === undefined) return { id, query, scope };
  const skip = raw.skip;
  if (!Array.isArray(skip) || skip.length > MAX_SKIP) return null;
  for (const s of skip) if (typeof s !== "string" || s.length < 1 || s.length > MAX_QUERY) return null;
  return skip.length > 0 ? { id, query, scope, skip: [...(skip as string[])] } : { id, query, scope };
}

const category = (c: CategoryRef | null | undefined) => (c ? { key: c.slug, name: c.nameHe } : null);
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The job's books: library books, then personal books with text, then pack books the library lacks. */
export async function searchJobBooks(input: JobInput): Promise<JobBook[]> {
  const out: JobBook[] = [];
  const library = input.purchased.filter((b) =>
    inScope({ id: b.id, title: b.title, author: b.author ?? "", category: category(b.category) }, input.scope),
  );
  const personal = input.personal.filter((b) =>
    inScope({ id: b.id, title: b.title, author: "", category: PERSONAL_CATEGORY }, input.scope),
  );
  for (let i = 0; i < library.length; i++) {
    if (i % JOB_YIELD_EVERY === JOB_YIELD_EVERY - 1) await pause();
    const book = library[i]!;
    let file: string;
    try {
      file = await input.bundle(book.id);
    } catch (error) {
      input.warn?.(`[recherche] livre ${book.id} laissé hors de la recherche : ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    out.push({ id: book.id, title: book.title, version: book.version, source: { kind: "bundle", file } });
  }
  for (const book of personal) {
    if (!(book.textPages > 0)) continue;
    out.push({ id: book.id, title: book.title, version: 1, source: { kind: "personal", file: input.personalFile(book.id) } });
  }
  const noted = new Set(out.map((b) => b.id));
  if (input.packs) {
    for (const book of input.packs.books) {
      if (noted.has(book.id)) continue;
      if (!inScope({ id: book.id, title: book.title, author: book.author ?? "", category: category(book.category) }, input.scope)) continue;
      noted.add(book.id);
      out.push({ id: book.id, title: book.title, version: book.version, source: { kind: "pack", file: input.packs.file } });
    }
  }
  return out;
}
