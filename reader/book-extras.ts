/** The extras of a book that the account adds to it: commentaries listed first and the cited work. */
import { useEffect, useState } from "react";

export interface BookExtras {
  commentaries?: { id: string }[];
  citedWork?: string | null;
}

/** The book data with the extras' commentaries first (no repeat) and the extras' cited work. */
export function mergeBookExtras<T extends { commentaries?: { id: string }[]; citedWork?: string | null }>(
  data: T,
  extras: BookExtras | null | undefined,
): T {
  if (!extras) return data;
  const own = data.commentaries ?? [];
  const commentaries = Array.isArray(extras.commentaries)
    ? [...extras.commentaries, ...own.filter((c) => !extras.commentaries!.some((e) => e.id === c.id))]
    : data.commentaries;
  const citedWork = Object.hasOwn(extras, "citedWork") && extras.citedWork !== undefined ? extras.citedWork : data.citedWork;
  return { ...data, commentaries, citedWork };
}

/** The extras of the book, loaded once per book and loader; null until they belong to it. */
export function useBookExtras(
  bookId: string,
  loader: ((bookId: string) => Promise<BookExtras | null>) | null | undefined,
): BookExtras | null {
  const [kept, setKept] = useState<{ bookId: string; extras: BookExtras | null } | null>(null);
  useEffect(() => {
    if (!loader) return;
    let current = true;
    loader(bookId).then(
      (extras) => {
        if (current) setKept({ bookId, extras });
      },
      (error: unknown) => console.warn("[liseuse] extras du livre indisponibles", bookId, error),
    );
    return () => {
      current = false;
    };
  }, [bookId, loader]);
  return kept && kept.bookId === bookId ? kept.extras : null;
}
