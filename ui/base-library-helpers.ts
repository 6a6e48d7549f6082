/**
 * Pieces of the base library screen that hold no page state: the grouping of free folders
 * by shelf, sizes and counts, the place of a catalog book, its commentaries, the search
 * over the catalog and the progress line's text.
 */
import { matchesLibraryQuery } from "../core/library-index.js";
import type { CatalogEntry } from "../core/base-catalog.js";
import { buildElement } from "./dom.js";
import { bookCountText, formatSize, SUMMARY_SEPARATOR, totalBytes } from "./format.js";
import type { CatalogFolder } from "../core/bridge.js";

export const BASE_RESULTS_MAX = 100;
export const BASE_SEARCH_MAX_RESULTS = BASE_RESULTS_MAX;
export const BASE_SEARCH_PLACEHOLDER = "שם הספר, מחבר או נושא";

/** A published folder as the base-library screen reads it (its books' ids are not needed there). */
export type PackFolder = Omit<CatalogFolder, "books">;

export interface PackShelfGroup<P extends PackFolder = PackFolder> {
  key: string;
  name: string;
  packs: P[];
}

/** The folders grouped by shelf key, groups in the order their shelves first appear. */
export function groupPacksByShelf<P extends PackFolder>(packs: readonly P[]): PackShelfGroup<P>[] {
  const groups: PackShelfGroup<P>[] = [];
  for (const pack of packs) {
    const group = groups.find((g) => g.key === pack.shelfKey);
    if (group) group.packs.push(pack);
    else groups.push({ key: pack.shelfKey, name: pack.shelfName, packs: [pack] });
  }
  return groups;
}

export function packsCompressedBytes(packs: readonly Pick<PackFolder, "bytes">[]): number {
  return packs.reduce((sum, pack) => sum + pack.bytes.zst, 0);
}

const RESUME_FORMAT = new Intl.DateTimeFormat("he-IL", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

/** The local time of day of an instant, hours and minutes on two digits. */
export function formatResumeTime(ms: number): string {
  return RESUME_FORMAT.format(new Date(ms));
}

/** The total line: the count, the size when every book has one, then " בסך הכול". */
export function renderBaseTotal(books: readonly { bytes?: number | null }[]): HTMLParagraphElement {
  const total = totalBytes(books);
  const count = bookCountText(books.length);
  return buildElement("p", { class: "base-total" }, [
    total === null ? `${count} בסך הכול` : `${count}${SUMMARY_SEPARATOR}${formatSize(total)} בסך הכול`,
  ]);
}

/** The catalog book with the commentaries of each book (by `commentsOnId`), in catalog order. */
export function commentaryIndex(books: readonly CatalogEntry[]): Map<string, CatalogEntry[]> {
  const index = new Map<string, CatalogEntry[]>();
  for (const book of books) {
    if (!book.commentsOnId) continue;
    const list = index.get(book.commentsOnId);
    if (list) list.push(book);
    else index.set(book.commentsOnId, [book]);
  }
  return index;
}

/** The category's Hebrew name, then the book's folders from the top down. */
export function placeOf(book: CatalogEntry): string[] {
  return [
    book.category.nameHe,
    ...(book.subcategory?.path ?? []).map((folder) => folder.nameHe),
    ...(book.subcategory ? [book.subcategory.nameHe] : []),
  ].filter(Boolean);
}

export interface BaseSearch {
  shown: CatalogEntry[];
  found: number;
}

/** The catalog books that match, in catalog order, at most 100 shown. */
export function searchBaseBooks(books: readonly CatalogEntry[], query: string): BaseSearch {
  const found = books.filter((book) => matchesLibraryQuery({ title: book.title, author: book.author, topics: placeOf(book) }, query));
  return { shown: found.slice(0, BASE_RESULTS_MAX), found: found.length };
}

export function baseResultsLine(search: BaseSearch): string {
  if (search.found > search.shown.length)
    return `מוצגים ${String(search.shown.length)} הראשונים מתוך ${String(search.found)}: הוסיפו מילה כדי לצמצם`;
  if (search.found === 1) return "נמצא ספר אחד";
  if (search.found === 0) return "אין ספר שמתאים לחיפוש";
  return `נמצאו ${String(search.found)} ספרים`;
}

export interface BaseProgress {
  done: number;
  total: number;
  failed?: number;
  waitingUntil?: number | null;
}

export function baseProgressText(progress: BaseProgress): string {
  const failed = progress.failed ?? 0;
  const counts = `${String(progress.done)} / ${String(progress.total)}${failed > 0 ? `${SUMMARY_SEPARATOR}${String(failed)} נכשלו` : ""}`;
  const until = progress.waitingUntil ?? null;
  return until === null ? `מוריד… ${counts}` : `השרת עמוס: ההורדה תימשך בשעה ${formatResumeTime(until)}${SUMMARY_SEPARATOR}${counts}`;
}
