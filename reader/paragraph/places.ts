/** The linked places of a paragraph: the commented work's book and the companion works' books at its siman. */
import { companionBooks, companionLibrary, workOfBook, type CompanionLibraryBook, type CompanionPlace } from "../../core/companions.js";
import { hebrewNumeral } from "../../core/numerals.js";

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
export function placesLibrary(library: readonly { id: string; title: string }[], workBooks: PlacesBook["workBooks"]): Map<string, CompanionLibraryBook[]> {
  const out = companionLibrary(library);
  for (const w of workBooks ?? []) {
    const list = out.get(w.work) ?? [];
    if (!list.some((b) => b.bookId === w.bookId)) out.set(w.work, [...list, { bookId: w.bookId, title: w.title }]);
  }
  return out;
}

/** The places at a siman, each keyed by its kind and book, labelled with the book and the siman. */
export function linkedPlacesOf(book: PlacesBook, siman: number | null, library: ReadonlyMap<string, readonly CompanionLibraryBook[]>, commentedLabel: string): LinkedPlaceOf[] {
  const readWork = workOfBook({ work: book.citedWork ?? null, title: book.title });
  return companionBooks(book.id, siman, readWork, book.commentsOnWork ?? null, library).map((place) => {
    const at = `${place.title}, סימן ${hebrewNumeral(place.siman)}`;
    return { key: `${place.kind}:${place.bookId}`, label: place.kind === "commented" ? `${commentedLabel}: ${at}` : at, place };
  });
}
