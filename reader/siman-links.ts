/** The book that covers a siman among the books of a work, and the reader's address of a siman. */

export interface SimanBook {
  bookId: string;
  title: string;
  from?: number;
  to?: number;
}

/** The first book whose range holds the siman (both ends included), else the first book of the whole work. */
export function bookForSiman<B extends SimanBook>(books: readonly B[] | null | undefined, siman: number): B | undefined {
  if (!books) return undefined;
  return (
    books.find((b) => b.from !== undefined && b.to !== undefined && b.from <= siman && siman <= b.to) ??
    books.find((b) => b.from === undefined)
  );
}

/** "/read/<book>?siman=<n>", with "&seif=<n>" when a seif other than 0 is given. */
export function simanLink(bookId: string, siman: number, seif?: number | null): string {
  return `/read/${encodeURIComponent(bookId)}?siman=${siman}${seif ? `&seif=${seif}` : ""}`;
}
