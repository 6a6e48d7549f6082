/**
 * Links to the book service's site that the computer answers itself (a book to read, a
 * passage of a work), and the reader's open record of a book of the local library.
 */
import { CITED_WORK_NAMES } from "../../core/references/corpora.js";

/** A reserved domain that never resolves: relative links are read against it. */
const PLACEHOLDER_BASE = "https://site.invalid/";

export interface ReadLink {
  bookId: string;
  blockId: string | null;
}

export interface PassageLink {
  work: string;
  part: string;
  unit: number;
}

const ID = /^[A-Za-z0-9_-]{1,64}$/;
const READ_PATH = /^(?:\/[a-z]{2})?\/read\/([^/]+)\/?$/;
const PASSAGE_PATH = /^(?:\/[a-z]{2})?\/passage\/?$/;

function internalUrl(address: string): URL | null {
  try {
    const url = new URL(address, PLACEHOLDER_BASE);
    return url.origin === new URL(PLACEHOLDER_BASE).origin ? url : null;
  } catch {
    return null;
  }
}

export function parseReadLink(address: string): ReadLink | null {
  const url = internalUrl(address);
  const match = url ? READ_PATH.exec(url.pathname) : null;
  if (!url || !match) return null;
  try {
    const bookId = decodeURIComponent(match[1]!);
    const fragment = url.hash.length > 1 ? decodeURIComponent(url.hash.slice(1)) : null;
    if (!ID.test(bookId) || (fragment !== null && !ID.test(fragment))) return null;
    return { bookId, blockId: fragment };
  } catch {
    return null;
  }
}

export function parsePassageLink(address: string): PassageLink | null {
  const url = internalUrl(address);
  if (!url || !PASSAGE_PATH.test(url.pathname)) return null;
  const work = url.searchParams.get("work") ?? "";
  const part = url.searchParams.get("part") ?? "";
  const unitText = url.searchParams.get("unit") ?? "";
  const unit = /^\d{1,5}$/.test(unitText) ? Number(unitText) : NaN;
  if (!/^[A-Z_]{1,20}$/.test(work) || part === "" || part.length > 80 || !(unit >= 1 && unit <= 10000)) return null;
  return { work, part, unit };
}

/** The fields of a library book entry that the reader reads. */
export interface LibraryBookEntry {
  id: string;
  title: string;
  author?: string | null;
  version?: number;
  pageCount?: number | null;
  facsimileOf?: string | null;
  pagesOnly?: boolean;
  dafLayouts?: unknown;
  citedWork?: string | null;
  citedPart?: string | null;
  citedFrom?: number | string | null;
  citedTo?: number | string | null;
  commentsOnId?: string | null;
}

export interface BookContentLike<S = unknown, B = unknown> {
  title?: string;
  pageCount?: number;
  /** Pages that have an image; absent: every page is taken to have one. */
  imagePages?: number;
  sections?: S[];
  blocks?: B[];
}

export interface WorkBookEntry {
  work: string;
  bookId: string;
  title: string;
}

const KNOWN_WORKS: ReadonlySet<string> = new Set(CITED_WORK_NAMES);

export function localBookData<S, B>(entry: LibraryBookEntry, content: BookContentLike<S, B>, library: readonly LibraryBookEntry[]) {
  const own = entry.citedWork ?? null;
  const workBooks: WorkBookEntry[] = [];
  for (const other of library) {
    const work = other.citedWork;
    if (other.id === entry.id || !work || !KNOWN_WORKS.has(work) || work === own || workBooks.some((w) => w.work === work)) continue;
    workBooks.push({ work, bookId: other.id, title: other.title });
  }
  const blocks = content.blocks ?? [];
  return {
    mode: "full" as const,
    book: {
      id: entry.id,
      slug: "",
      title: content.title || entry.title,
      author: entry.author ?? "",
      seller: "",
      priceAgorot: 0,
      pageCount: content.pageCount ?? 0,
      pageImages: content.imagePages ?? content.pageCount ?? 0,
      hasText: !entry.facsimileOf && !entry.pagesOnly,
    },
    sections: content.sections ?? [],
    blocks,
    totalBlocks: blocks.length,
    citedWork: own,
    citedPart: entry.citedPart ?? null,
    workBooks,
  };
}

/** The first library book that holds the passage's work and part with the unit in its range. */
export function bookOfPassage(link: PassageLink, library: readonly LibraryBookEntry[]): LibraryBookEntry | undefined {
  const bound = (value: unknown) => (value === null || value === undefined || value === "" ? null : Number(value));
  return library.find((book) => {
    if (book.citedWork !== link.work || book.citedPart !== link.part) return false;
    const from = bound(book.citedFrom);
    const to = bound(book.citedTo);
    return from === null || to === null || (from <= link.unit && link.unit <= to);
  });
}
