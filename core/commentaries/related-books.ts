/**
 * Books related to the open book, as the related books panel lists them.
 *   relatedLocalBooks(bookId, library, unit) — the text it comments on and the commentaries, from
 *     the local library.
 *   mergeRelated(local, site) — the local list, then the site's books it lacks.
 */
import { localCommentaries, type CommentaryBook } from "./commentary-display.js";
import { ownPaged, simanRangeOfTitle } from "../titles.js";
import { commentedWorkKeyOf, commentedWorkKeyOfTitle, workKeyOfBook } from "../references/works.js";

export type RelatedKind = "layout" | "commented" | "commentary";

export interface RelatedBook {
  kind: RelatedKind;
  book: { id: string; slug: string; title: string; author: string; priceAgorot: number };
  owned: boolean;
  free: boolean;
  siman?: number;
  blockId?: string;
}

export interface RelatedLibraryBook extends CommentaryBook {
  author?: string | null;
}

const passesUnit = (title: string, unit: number | null) => {
  if (unit === null) return true;
  const range = simanRangeOfTitle(title);
  return range === null || (range.from <= unit && unit <= range.to);
};

function related(kind: RelatedKind, b: RelatedLibraryBook, siman: number | null): RelatedBook {
  const out: RelatedBook = {
    kind,
    book: { id: b.id, slug: "", title: b.title, author: b.author ?? "", priceAgorot: 0 },
    owned: true,
    free: false,
  };
  if (siman !== null) out.siman = siman;
  return out;
}

export function relatedLocalBooks(bookId: string, library: readonly RelatedLibraryBook[], unit: number | null): RelatedBook[] {
  const book = library.find((b) => b.id === bookId);
  if (!book || book.facsimileOf) return [];
  const byId = new Map(library.map((b) => [b.id, b] as const));
  const named = book.commentsOnId ? byId.get(book.commentsOnId) : undefined;
  let work: string | null;
  if (named) work = workKeyOfBook(named) ?? (ownPaged(named) ? null : commentedWorkKeyOfTitle(book.title));
  else {
    work = commentedWorkKeyOf(book);
    // A missing commented book whose title names a tractate: the tractate is not known to be that book.
    if (book.commentsOnId && work?.startsWith("BAVLI:")) work = null;
  }
  let commented: RelatedLibraryBook[];
  if (named && passesUnit(named.title, unit)) commented = [named];
  else if (work === null) commented = [];
  else {
    commented = library.filter((b) => b.id !== bookId && !b.facsimileOf && workKeyOfBook(b) === work && passesUnit(b.title, unit));
    if (named && commented.includes(named)) commented = [named, ...commented.filter((b) => b !== named)];
  }
  const excluded = new Set([bookId, ...commented.map((b) => b.id)]);
  const commentaries: RelatedLibraryBook[] = [];
  const add = (list: readonly RelatedLibraryBook[]) => {
    for (const c of list) {
      if (excluded.has(c.id) || !passesUnit(c.title, unit)) continue;
      excluded.add(c.id);
      commentaries.push(c);
    }
  };
  add(localCommentaries(bookId, library));
  const first = commented[0];
  if (first && !(ownPaged(book) && !ownPaged(first))) add(localCommentaries(first.id, library));
  const bookOwnPaged = ownPaged(book);
  return [
    ...commented.map((b) => related("commented", b, bookOwnPaged && !ownPaged(b) ? null : unit)),
    ...commentaries.map((b) => related("commentary", b, unit)),
  ];
}

/** The local books (given the site's `blockId` of the same book), then the site's books they lack. */
export function mergeRelated(local: readonly RelatedBook[], site: readonly RelatedBook[]): RelatedBook[] {
  const siteById = new Map(site.map((r) => [r.book.id, r] as const));
  const out = local.map((r) => {
    const blockId = siteById.get(r.book.id)?.blockId;
    return r.blockId === undefined && blockId !== undefined ? { ...r, blockId } : r;
  });
  const ids = new Set(local.map((r) => r.book.id));
  return [...out, ...site.filter((r) => !ids.has(r.book.id))];
}
