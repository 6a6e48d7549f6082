/**
 * The marks a book's opening leaves on the page's performance timeline, read by the reader
 * benchmark and the end-to-end tests: the route asked for the book, its first text shown,
 * its whole height in place (every block or placeholder laid out). Each mark carries the
 * book's id as `detail.bookId`; a page without a timeline gets none.
 */
export const READER_MARKS = Object.freeze({ open: "reader-open", firstText: "reader-first-text", fullHeight: "reader-full-height" });

export type ReaderMark = keyof typeof READER_MARKS;

export function markReader(mark: ReaderMark, bookId: string): void {
  try {
    performance.mark(READER_MARKS[mark], { detail: { bookId } });
  } catch {
    // no performance timeline: nothing to measure
  }
}
