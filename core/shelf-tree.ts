/**
 * Shelf tree entries and folders.
 *
 * Exported: MISHNA_ORDERS, GENERAL_FOLDER, SEDER_CORPORA, MISC_FOLDER_NAME, TreeEntry, BookEntry,
 *   FolderEntry, PlacedBook, shelfByKey(key), bookEntry(placed), booksOfEntries(entries),
 *   folderEntry(key, name, entries), orderOfTractate(index), groupByMishnaOrder(prefix, placed),
 *   firstSimanOf(title), categoryPath(catalogBook).
 */

import { hebrewNumber } from "./numerals.js";
import { SHELVES, type Shelf, type ShelfPlace } from "./shelves.js";
import { MISHNA_SEDARIM, MISHNA_TRACTATE_ORDER } from "./tables/mishna.js";

export interface BookEntry<B = unknown> {
  kind: "book";
  book: B;
}

export interface FolderEntry<B = unknown> {
  kind: "folder";
  /** Path of keys joined by "/", unique in the tree. */
  key: string;
  name: string;
  /** Every book below the folder, in entry order (depth first). */
  books: B[];
  entries: TreeEntry<B>[];
}

export type TreeEntry<B = unknown> = BookEntry<B> | FolderEntry<B>;

export interface PlacedBook<B = unknown> {
  book: B;
  place: ShelfPlace;
}

export interface MishnaOrder {
  key: string;
  name: string;
  first: number;
}

/** The six orders with the index of their first tractate in `MISHNA_TRACTATE_ORDER`. */
export const MISHNA_ORDERS: readonly MishnaOrder[] = Object.freeze(
  MISHNA_SEDARIM.map((s) => Object.freeze({ key: s.key, name: s.name, first: s.first })),
);

/** The folder of books whose tractate is not known: key "" (folder key ends in "general"), name "כללי". */
export const GENERAL_FOLDER = Object.freeze({ key: "", name: "כללי" });

/** The corpora whose commentaries the tree also divides by order. */
export const SEDER_CORPORA: readonly string[] = Object.freeze(["mishna", "bavli", "yerushalmi"]);

/** The name of the folder of books without a work name. */
export const MISC_FOLDER_NAME = "שונות";

/** The shelf of `SHELVES` with that key, or undefined. */
export function shelfByKey(key: string): Shelf | undefined {
  return SHELVES.find((s) => s.key === key);
}

/** A book entry of a placed book. */
export function bookEntry<B>(placed: PlacedBook<B>): BookEntry<B> {
  return { kind: "book", book: placed.book };
}

/** The books of entries, in order: a book entry gives its book, a folder its `books`. */
export function booksOfEntries<B>(entries: readonly TreeEntry<B>[]): B[] {
  const out: B[] = [];
  for (const e of entries) {
    if (e.kind === "book") out.push(e.book);
    else out.push(...e.books);
  }
  return out;
}

/** A folder entry whose `books` are `booksOfEntries` of its entries. */
export function folderEntry<B>(key: string, name: string, entries: TreeEntry<B>[]): FolderEntry<B> {
  return { kind: "folder", key, name, books: booksOfEntries(entries), entries };
}

/** The order of the Mishna of a tractate index (a whole number 0 to 62), else undefined. */
export function orderOfTractate(index: number): MishnaOrder | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= MISHNA_TRACTATE_ORDER.length) return undefined;
  let found: MishnaOrder | undefined;
  for (const o of MISHNA_ORDERS) if (o.first <= index) found = o;
  return found;
}

/**
 * The placed books grouped by order of the Mishna: a flat list of book entries when no book has a
 * known order; else one folder per order present ("prefix/zeraim" …), then "prefix/general"
 * ("כללי") for the others, books in input order.
 */
export function groupByMishnaOrder<B>(prefix: string, placed: readonly PlacedBook<B>[]): TreeEntry<B>[] {
  const keys = placed.map((p) => orderOfTractate(p.place.order)?.key ?? GENERAL_FOLDER.key);
  if (keys.every((k) => k === GENERAL_FOLDER.key)) return placed.map(bookEntry);
  const out: TreeEntry<B>[] = [];
  for (const o of [...MISHNA_ORDERS, { key: GENERAL_FOLDER.key, name: GENERAL_FOLDER.name, first: Infinity }]) {
    const books = placed.filter((_, i) => keys[i] === o.key);
    if (books.length === 0) continue;
    out.push(folderEntry(`${prefix}/${o.key || "general"}`, o.name, books.map(bookEntry)));
  }
  return out;
}

/**
 * The first siman of a title: the first parenthesis opened by סימן or סימנים, a blank and a run of
 * Hebrew letters and quote marks, read with `hebrewNumber`; infinity when there is none or it is no numeral.
 */
export function firstSimanOf(title: string): number {
  const m = /\(\s*(?:סימנים|סימן)\s+([\u05D0-\u05EA"'\u05F3\u05F4]+)/.exec(title);
  if (!m) return Infinity;
  return hebrewNumber(m[1]!) ?? Infinity;
}

/** A book of the base library catalog, as far as its category path goes. */
export interface CatalogPathBook {
  category?: { nameHe: string } | null;
  /** The book's folder with its ancestors (`path`, top first) or its `parent` alone; null when none. */
  subcategory?: { nameHe: string; path?: readonly { nameHe: string }[] | null; parent?: { nameHe: string } | null } | null;
}

/** The Hebrew name of the book's category, then the names of its folder path (ancestors from the top, then the folder). */
export function categoryPath(book: CatalogPathBook): string[] {
  const out: string[] = [];
  if (book.category?.nameHe) out.push(book.category.nameHe);
  const folder = book.subcategory;
  if (folder) {
    const ancestors = folder.path && folder.path.length > 0 ? folder.path : folder.parent ? [folder.parent] : [];
    for (const a of ancestors) out.push(a.nameHe);
    out.push(folder.nameHe);
  }
  return out;
}
