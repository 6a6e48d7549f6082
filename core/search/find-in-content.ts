/**
 * Search inside one book: a gematria query, a verse-for-a-name query, or a query of the query
 * language over the book's paragraphs and their paragraph index; and the search inside the
 * passages of commentary books shown beside the text.
 *
 * Pure and isomorphic; keeps nothing between calls. Exported:
 *   Types:     FindParagraph, FindOptions, FindHit, FindResult, PlacedFind, ParagraphsOf, BookFinder,
 *              ShelfPassage, ShelfResult
 *   Classes:   FinderKeys
 *   Constants: FIND_MAX_HITS, FIND_COUNT_LIMIT, FIND_SNIPPET_WORDS, SHELF_MIN_QUERY,
 *              SHELF_SNIPPET_WORDS, SHELF_HITS_PER_BOOK
 *   Functions: findInContent, hitTokens, searchShelfBooks, shelfBookIndexes, shelfHighlighter,
 *              shelfHitCount
 */

import { gematriaQuery, nameVerseQuery, versesForName, wordsWithGematria, type WordCount } from "./gematria.js";
import { bookMatches, foundForms, highlighter, searchIndex, type FoundForm, type WordPredicate } from "./hits.js";
import { buildIndex, NO_OPTIONS, type EngineOptions, type IndexEntry } from "./paragraph-index.js";
import { parseQuery } from "./query.js";

export const FIND_MAX_HITS = 100;
export const FIND_COUNT_LIMIT = 1000;
export const FIND_SNIPPET_WORDS = 24;
export const SHELF_MIN_QUERY = 2;
export const SHELF_SNIPPET_WORDS = 16;
export const SHELF_HITS_PER_BOOK = 20;

export interface FindParagraph {
  id: string;
  text: string;
  page?: number;
  kind?: string;
}

export type FindOptions = EngineOptions;

export interface FindHit {
  id: string;
  snippet: string;
  tokens: number[];
}

export type FindResult = { kind: "gematria"; words: WordCount[] } | { kind: "hits"; total: number; forms: FoundForm[]; hits: FindHit[] };

/** A find result with each hit's position in the book (`rank`) and its page (`pageOf`). */
export type PlacedFind = FindResult & { rank: Map<string, number>; pageOf: Map<string, number> };

export type ParagraphsOf = () => FindParagraph[] | Promise<FindParagraph[]>;

/** One caller's in-book find: `key` names one version of one book; `paragraphs` is read only when the finder lacks it. */
export interface BookFinder {
  find(key: string, paragraphs: ParagraphsOf, query: string, options: FindOptions): Promise<PlacedFind>;
}

/** The finder keys of a caller's books: one per name and version, a new one once a name is dropped. */
export class FinderKeys {
  private readonly keys = new Map<string, string>();
  private generation = 0;

  keyOf(name: string, version: number | string = ""): string {
    let key = this.keys.get(name);
    if (!key?.startsWith(`${version}:`)) this.keys.set(name, (key = `${version}:${++this.generation}:${name}`));
    return key;
  }

  drop(name: string): void {
    this.keys.delete(name);
  }

  clear(): void {
    this.keys.clear();
  }
}

/** The positions, among the whitespace-separated runs of the text, of the runs the predicate accepts. */
export function hitTokens(text: string, accept: WordPredicate): number[] {
  const out: number[] = [];
  let n = 0;
  for (const run of text.split(/\s+/)) {
    if (run.length === 0) continue;
    if (accept(run)) out.push(n);
    n++;
  }
  return out;
}

const firstWords = (text: string, size: number) =>
  text
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, size)
    .join(" ");

/** The in-book find over a book's paragraphs and their index (built from the same paragraphs, in order). */
export function findInContent(
  paragraphs: readonly FindParagraph[],
  index: readonly IndexEntry[],
  query: string,
  options: FindOptions = NO_OPTIONS,
): FindResult {
  const value = gematriaQuery(query);
  if (value !== null) return { kind: "gematria", words: wordsWithGematria(index, value) };
  let found: { id: string; snippet: string }[];
  let forms: FoundForm[] = [];
  let accept: WordPredicate | null = null;
  const name = nameVerseQuery(query);
  if (name !== null) {
    found = versesForName(paragraphs, name, FIND_COUNT_LIMIT).map((p) => ({ id: p.id, snippet: firstWords(p.text, FIND_SNIPPET_WORDS) }));
  } else {
    found = searchIndex(index, query, FIND_COUNT_LIMIT, FIND_SNIPPET_WORDS, options);
    forms = foundForms(index, query, options);
    accept = highlighter(query, options);
  }
  const texts = new Map<string, string>();
  for (const p of paragraphs) if (!texts.has(p.id)) texts.set(p.id, p.text);
  const hits = found.slice(0, FIND_MAX_HITS).map((f) => ({
    id: f.id,
    snippet: f.snippet,
    tokens: accept ? hitTokens(texts.get(f.id) ?? "", accept) : [],
  }));
  return { kind: "hits", total: found.length, forms, hits };
}

export interface ShelfPassage {
  book: { id: string; title: string };
  blocks: readonly { id: string; kind?: string; text: string }[];
}

export interface ShelfResult {
  bookId: string;
  title: string;
  hits: { blockId: string; snippet: string }[];
}

/** The paragraph index of each passage's paragraphs (headings left out), by book id. */
export function shelfBookIndexes(passages: readonly ShelfPassage[]): Map<string, IndexEntry[]> {
  const out = new Map<string, IndexEntry[]>();
  for (const p of passages) out.set(p.book.id, buildIndex(p.blocks.filter((b) => b.kind !== "h")));
  return out;
}

/** The predicate of the query's matched words, or null for a query too short or without a query tree. */
export function shelfHighlighter(query: string): WordPredicate | null {
  if (query.trim().length < SHELF_MIN_QUERY) return null;
  const parsed = parseQuery(query);
  return parsed.root === null ? null : highlighter(parsed);
}

/** One query over the passages; null when no search was made. Hits in passage order. */
export function searchShelfBooks(
  passages: readonly ShelfPassage[],
  query: string,
  indexes: ReadonlyMap<string, readonly IndexEntry[]> = shelfBookIndexes(passages),
): ShelfResult[] | null {
  if (query.trim().length < SHELF_MIN_QUERY) return null;
  const parsed = parseQuery(query);
  if (parsed.root === null) return null;
  const out: ShelfResult[] = [];
  for (const passage of passages) {
    if (parsed.book !== null && !bookMatches(parsed.book, passage.book.title)) continue;
    const index = indexes.get(passage.book.id);
    if (!index || index.length === 0) continue;
    const results = searchIndex(index, parsed, Number.MAX_SAFE_INTEGER, SHELF_SNIPPET_WORDS);
    const order = new Map(index.map((e, i) => [e.id, i]));
    const hits = results
      .sort((a, b) => order.get(a.id)! - order.get(b.id)!)
      .slice(0, SHELF_HITS_PER_BOOK)
      .map((r) => ({ blockId: r.id, snippet: r.snippet }));
    if (hits.length > 0) out.push({ bookId: passage.book.id, title: passage.book.title, hits });
  }
  return out;
}

/** The number of hits of all books of a result list. */
export function shelfHitCount(results: readonly ShelfResult[] | null | undefined): number {
  return (results ?? []).reduce((n, r) => n + r.hits.length, 0);
}
