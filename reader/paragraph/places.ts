/** The linked places of a paragraph: the commented work's book and the companion works' books at its siman. */
import {
  anchoredTarget,
  companionBooks,
  companionLibrary,
  workOfBook,
  type Anchor,
  type CompanionLibraryBook,
  type CompanionPlace,
} from "../../core/commentaries/companions.js";
import { toHebrewNumeral } from "../../core/numerals.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { simanLink } from "../siman-links.js";

export interface LinkedPlaceOf {
  key: string;
  label: string;
  place: CompanionPlace;
}

export interface PlacesBook {
  id: string;
  title: string;
  citedWork?: string | null;
  commentsOnWork?: string | null;
  /** The other books of the library that hold a work, by work. */
  workBooks?: readonly { work: string; bookId: string; title: string }[];
}

/** The books of each work: the library's, then the cited-work books not already there. */
export function placesLibrary(
  library: readonly { id: string; title: string }[],
  workBooks: PlacesBook["workBooks"],
): Map<string, CompanionLibraryBook[]> {
  const out = companionLibrary(library);
  for (const w of workBooks ?? []) {
    const list = out.get(w.work) ?? [];
    if (!list.some((b) => b.bookId === w.bookId)) out.set(w.work, [...list, { bookId: w.bookId, title: w.title }]);
  }
  return out;
}

export interface PlacesTexts {
  relatedCommented: string;
  /** {title} and {n}: the book and the siman in Hebrew numerals. */
  openCitedBook: string;
}

/** The places at a siman, each keyed by its kind and book: the commented text's with its title and siman, the others as a cited book. */
export function linkedPlacesOf(
  book: PlacesBook,
  siman: number | null,
  library: ReadonlyMap<string, readonly CompanionLibraryBook[]>,
  t: PlacesTexts,
): LinkedPlaceOf[] {
  const readWork = workOfBook({ work: book.citedWork ?? null, title: book.title });
  return companionBooks(book.id, siman, readWork, book.commentsOnWork ?? null, library).map((place) => {
    const n = toHebrewNumeral(place.siman);
    const label =
      place.kind === "commented"
        ? `${t.relatedCommented}: ${place.title}, סימן ${n}`
        : fillPlaceholders(t.openCitedBook, { title: place.title, n });
    return { key: `${place.kind}:${place.bookId}`, label, place };
  });
}

export interface CommentedPlace {
  bookId: string;
  siman: number;
  blockId: string | null;
}

/** The service's commented place of a paragraph, when its answer has that shape. */
export function commentedPlaceOf(value: unknown): CommentedPlace | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.bookId !== "string" || v.bookId === "" || typeof v.siman !== "number" || !Number.isInteger(v.siman) || v.siman < 1)
    return null;
  return { bookId: v.bookId, siman: v.siman, blockId: typeof v.blockId === "string" && v.blockId !== "" ? v.blockId : null };
}

/** The anchors of this book in a companion book, and this book's paragraphs at the place's siman, in order. */
export interface PlaceAnchors {
  of: (placeBookId: string) => Promise<readonly Anchor[]>;
  simanParagraphs: readonly string[];
}

/**
 * Where a linked place opens: at its siman, or, for the commented text, at the place the service
 * names for the paragraph (in a reader loaded by the application, only when that book is the
 * place's, the library's or a cited-work book); else at the companion block the anchors give
 * for the paragraph, else at the siman alone.
 */
export async function linkedPlaceTarget(
  place: CompanionPlace,
  bookId: string,
  blockId: string,
  known: (bookId: string) => boolean,
  ask: ((path: string) => Promise<unknown>) | null,
  anchors: PlaceAnchors | null = null,
  hostLoaded = true,
): Promise<CommentedPlace> {
  const atSiman = { bookId: place.bookId, siman: place.siman, blockId: null };
  if (place.kind === "commented" && ask) {
    try {
      const answer = commentedPlaceOf(
        await ask(`/api/reader/${encodeURIComponent(bookId)}/commented-place?block=${encodeURIComponent(blockId)}`),
      );
      if (answer && (!hostLoaded || answer.bookId === place.bookId || known(answer.bookId))) return answer;
    } catch (error) {
      console.warn("[lecteur] Texte commenté non trouvé par le serveur : livre proposé", error);
    }
  }
  if (!anchors) return atSiman;
  try {
    const target = anchoredTarget(await anchors.of(place.bookId), anchors.simanParagraphs, blockId);
    return target ? { ...atSiman, blockId: target } : atSiman;
  } catch (error) {
    console.warn("[lecteur] Paragraphe commenté non trouvé : ouverture au siman", error);
    return atSiman;
  }
}

/** The reader's address of a linked place: "/read/<book>?siman=<n>", and "&block=<id>" when a block was found. */
export function linkedPlaceAddress(to: CommentedPlace): string {
  return `${simanLink(to.bookId, to.siman)}${to.blockId ? `&block=${encodeURIComponent(to.blockId)}` : ""}`;
}

export interface LinkedPlaceOpeners {
  openBook?: ((bookId: string, siman: number | null, options?: { blockId?: string }) => void) | undefined;
  /** Records in the jump trail that the reader leaves for another book. */
  leave: () => void;
  /** Goes to an address (the shelf's navigation, else the page's own). */
  navigate: (href: string) => void;
}

/** Opens a linked place with `openBook` when there is one; else the trail is told and the reader goes to the place's address. */
export function openLinkedPlace(to: CommentedPlace, o: LinkedPlaceOpeners): void {
  if (o.openBook) {
    o.openBook(to.bookId, to.siman, to.blockId ? { blockId: to.blockId } : undefined);
    return;
  }
  o.leave();
  o.navigate(linkedPlaceAddress(to));
}
