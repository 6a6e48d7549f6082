/**
 * The books of installed free-library folders as the library's handlers see them: the
 * pack store (`PackLibrary`), or `NO_PACK_BOOKS` where there is none.
 */
import type { BookContent } from "./bundle-format.js";

/** A book of the pack database (table `books`). */
export interface PackBookInfo {
  bookId: string;
  title: string;
  author: string;
  version: number;
  categorySlug: string | null;
  categoryName: string | null;
  commentsOnId: string | null;
}

export interface PackBooks {
  /** The books of the pack database. */
  books(): PackBookInfo[];
  /** The whole content of a pack book, or null when the packs do not hold it. */
  open(bookId: string): Promise<BookContent | null>;
  /** Tells those who follow the pack books that they changed (a book hidden or shown again). */
  booksChanged?(): void;
}

export const NO_PACK_BOOKS: PackBooks = {
  books: () => [],
  open: async () => null,
};
