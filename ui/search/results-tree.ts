/** The hits of a search of all books as the results panel lists them: filters, shelf tree, sorts, summary by shelf. */
import { buildIndex } from "../../core/search/paragraph-index.js";
import { searchIndex } from "../../core/search/hits.js";
import type { TreeEntry } from "../../core/shelf-tree.js";
import { buildShelves, type ShelfItem } from "../library/shelves.js";
import type { LibraryHit } from "../library/search.js";

/** A hit as the panel receives it; `pagesOnly` marks a book read as page images (no snippet). */
export interface ResultHit extends LibraryHit {
  pagesOnly?: boolean;
}

export interface ResultBook {
  id: string;
  title: string;
  author: string;
  category: { key: string; name: string } | null;
}

export interface ResultsNode {
  key: string;
  name: string;
  kind: "shelf" | "folder" | "book";
  bookId?: string;
  hits: number;
  books: number;
  children: ResultsNode[];
}

export const SEARCH_SORTS = Object.freeze(["relevance", "corpus", "library"] as const);
export type SearchSort = (typeof SEARCH_SORTS)[number];
/** Visible hits from which the panel notes that more may exist. */
export const RESULTS_CAP = 200;

export const hitKey = (hit: { bookId: string; blockId: string }): string => `${hit.bookId}#${hit.blockId}`;
export const bookNodeKey = (bookId: string): string => `book:${bookId}`;

const withoutMarks = (snippet: string) => snippet.replace(/\[\[|\]\]/g, "");

export interface ListFilters {
  refine: string;
  onlyTicked: ReadonlySet<string> | null;
  onePerBook: boolean;
}

/** The hits kept by the refine text (a query over title and snippet), the ticks and the one-per-book filter, in order. */
export function listedHits<H extends ResultHit>(hits: readonly H[], filters: ListFilters): H[] {
  let out: H[] = [...hits];
  if (filters.refine.trim() !== "" && out.length > 0) {
    const index = buildIndex(out.map((h) => ({ id: hitKey(h), text: `${h.title} ${withoutMarks(h.snippet)}` })));
    const found = new Set(searchIndex(index, filters.refine, Math.max(1, out.length)).map((r) => r.id));
    out = out.filter((h) => found.has(hitKey(h)));
  }
  const ticked = filters.onlyTicked;
  if (ticked) out = out.filter((h) => ticked.has(hitKey(h)));
  if (filters.onePerBook) {
    const seen = new Set<string>();
    out = out.filter((h) => !seen.has(h.bookId) && (seen.add(h.bookId), true));
  }
  return out;
}

/**
 * The shelves, folders and books of the listed hits with their counts. `totals`, when given, raises a
 * book's count to the run's total for it (pass none while a refine text or the ticked filter narrows).
 */
export function buildResultsTree(
  hits: readonly ResultHit[],
  books: readonly ResultBook[],
  totals?: Readonly<Record<string, number>>,
): ResultsNode[] {
  const listed = new Map(books.map((b) => [b.id, b] as const));
  const counts = new Map<string, number>();
  const records: (ShelfItem & { id: string })[] = [];
  for (const hit of hits) {
    const count = counts.get(hit.bookId);
    if (count !== undefined) {
      counts.set(hit.bookId, count + 1);
      continue;
    }
    counts.set(hit.bookId, 1);
    const book = listed.get(hit.bookId);
    records.push({
      id: hit.bookId,
      title: book && book.title !== "" ? book.title : hit.title,
      author: book?.author ?? "",
      category: book?.category ?? null,
    });
  }
  if (totals) {
    for (const [id, count] of counts) {
      const total = totals[id];
      if (typeof total === "number" && total > count) counts.set(id, total);
    }
  }
  const node = (entry: TreeEntry<ShelfItem>): ResultsNode => {
    if (entry.kind === "book") {
      const id = entry.book.id;
      return { key: bookNodeKey(id), name: entry.book.title, kind: "book", bookId: id, hits: counts.get(id) ?? 0, books: 1, children: [] };
    }
    const children = entry.entries.map(node);
    return { key: entry.key, name: entry.name, kind: "folder", hits: sum(children), books: entry.books.length, children };
  };
  return buildShelves(records).map((shelf) => {
    const children = shelf.entries.map(node);
    return { key: shelf.key, name: shelf.name, kind: "shelf", hits: sum(children), books: shelf.count, children };
  });
}

const sum = (nodes: readonly ResultsNode[]) => nodes.reduce((n, c) => n + c.hits, 0);

/** The places that the tree counts in all: its "all" line, and the count line above the list. */
export const resultsTotal = (tree: readonly ResultsNode[]): number => sum(tree);

/** Every node of the tree, depth first, each with the nodes above it (nearest last). */
export function* walkResultsTree(
  tree: readonly ResultsNode[],
  above: ResultsNode[] = [],
): Generator<{ node: ResultsNode; above: ResultsNode[] }> {
  for (const node of tree) {
    yield { node, above };
    yield* walkResultsTree(node.children, [...above, node]);
  }
}

/** The node of the key and the nodes above it, or null when the tree lacks it. */
export function findResultsNode(tree: readonly ResultsNode[], key: string): { node: ResultsNode; above: ResultsNode[] } | null {
  for (const found of walkResultsTree(tree)) if (found.node.key === key) return found;
  return null;
}

/** The ids of the books under a node (the book itself for a book node). */
export function booksUnder(node: ResultsNode): Set<string> {
  const out = new Set<string>();
  for (const { node: n } of walkResultsTree([node])) if (n.bookId !== undefined) out.add(n.bookId);
  return out;
}

/** The hits in display order: as received, by top shelf, or by the book's place in the tree and page. */
export function sortResultHits<H extends ResultHit>(hits: readonly H[], tree: readonly ResultsNode[], sort: SearchSort): H[] {
  if (sort === "relevance") return [...hits];
  const shelfOfBook = new Map<string, number>();
  const placeOfBook = new Map<string, number>();
  tree.forEach((shelf, i) => {
    for (const id of booksUnder(shelf)) {
      shelfOfBook.set(id, i);
      placeOfBook.set(id, placeOfBook.size);
    }
  });
  const ranked = hits.map((hit, order) => ({ hit, order }));
  const last = Number.MAX_SAFE_INTEGER;
  if (sort === "corpus") {
    ranked.sort((a, b) => (shelfOfBook.get(a.hit.bookId) ?? last) - (shelfOfBook.get(b.hit.bookId) ?? last) || a.order - b.order);
  } else {
    ranked.sort(
      (a, b) =>
        (placeOfBook.get(a.hit.bookId) ?? last) - (placeOfBook.get(b.hit.bookId) ?? last) || a.hit.page - b.hit.page || a.order - b.order,
    );
  }
  return ranked.map((r) => r.hit);
}

export interface CorpusRow {
  key: string;
  name: string;
  hits: number;
}

/**
 * One row per shelf of the searched books (in shelf order) with the tree's count for it, then the
 * tree's other shelves; the tree's shelves alone when the searched books are not given.
 */
export function corpusSummary(tree: readonly ResultsNode[], searched?: readonly ResultBook[]): CorpusRow[] {
  const byKey = new Map(tree.map((s) => [s.key, s] as const));
  const rows: CorpusRow[] = searched
    ? buildShelves(searched).map((s) => ({ key: s.key, name: s.name, hits: byKey.get(s.key)?.hits ?? 0 }))
    : [];
  const seen = new Set(rows.map((r) => r.key));
  for (const shelf of tree) if (!seen.has(shelf.key)) rows.push({ key: shelf.key, name: shelf.name, hits: shelf.hits });
  return rows;
}

/** A stored sort: anything but a known key reads as "relevance". */
export function readSort(stored: string | null): SearchSort {
  return (SEARCH_SORTS as readonly string[]).includes(stored ?? "") ? (stored as SearchSort) : "relevance";
}

/** A stored number of snippet lines: empty, 0 or not a number reads as 3; held to 1..21. */
export function readLines(stored: string | null): number {
  const n = Math.trunc(Number(stored ?? ""));
  if (stored === null || stored.trim() === "" || !Number.isFinite(n) || n === 0) return 3;
  return Math.min(21, Math.max(1, n));
}

/** What the list is narrowed to. */
export type ResultsScope = { kind: "all" } | { kind: "node"; key: string };

/** The hits under the narrowing; a node no longer in the tree narrows nothing. */
export function narrowedHits<H extends ResultHit>(
  listed: readonly H[],
  tree: readonly ResultsNode[],
  scope: ResultsScope,
): { scope: ResultsScope; hits: H[] } {
  if (scope.kind === "all") return { scope, hits: [...listed] };
  const found = findResultsNode(tree, scope.key);
  if (!found) return { scope: { kind: "all" }, hits: [...listed] };
  const under = booksUnder(found.node);
  return { scope, hits: listed.filter((h) => under.has(h.bookId)) };
}

/** The keys to open so that a node shows: every node above it. */
export function keysAbove(tree: readonly ResultsNode[], key: string): string[] {
  return findResultsNode(tree, key)?.above.map((n) => n.key) ?? [];
}

/** The names above a hit's book in the tree, for the preview's path. */
export function pathOfBook(tree: readonly ResultsNode[], bookId: string): string[] {
  return findResultsNode(tree, bookNodeKey(bookId))?.above.map((n) => n.name) ?? [];
}

/** The other listed hits of the selected hit's book, at most `max`. */
export function moreInBook<H extends ResultHit>(listed: readonly H[], selected: ResultHit, max = 20): { count: number; hits: H[] } {
  const key = hitKey(selected);
  const others = listed.filter((h) => h.bookId === selected.bookId && hitKey(h) !== key);
  return { count: others.length, hits: others.slice(0, max) };
}
