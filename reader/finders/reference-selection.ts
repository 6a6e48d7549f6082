/**
 * The finder dialog's choice of books: the default choice of a resolution, the floors of
 * commentators, ticking, the book to open and the opening request. Pure.
 */
import { workFamily, type Favorites, type WorkFamily } from "../../core/commentaries/commentary-display.js";
import { floorMembers, type CommentaryFloor } from "../../core/commentaries/commentary-eras.js";
import type { ShelfBook } from "../../core/references/places.js";
import type { ReferenceChoices, ReferenceUntil, ReferenceWork } from "./reference-choices.js";

export interface ReferenceSelection {
  /** The resolved label the selection belongs to. */
  label: string;
  ids: ReadonlySet<string>;
  floor: CommentaryFloor | null;
}

export interface OpeningRequest {
  bookId: string;
  unit: number | null;
  until?: ReferenceUntil;
  commentaryIds: string[];
  floor?: CommentaryFloor;
}

/** Every text and every asked commentary, no floor. */
export function defaultSelection(choices: ReferenceChoices): ReferenceSelection {
  return {
    label: choices.label,
    ids: new Set(choices.works.filter((w) => w.role === "text" || w.asked).map((w) => w.book.id)),
    floor: null,
  };
}

/** The stored selection when it belongs to this resolution, else the default one. */
export function selectionFor(stored: ReferenceSelection | null | undefined, choices: ReferenceChoices): ReferenceSelection {
  return stored && stored.label === choices.label ? stored : defaultSelection(choices);
}

/** The work family of the first text; "other" without text. */
export function textFamily(choices: ReferenceChoices): WorkFamily {
  const text = choices.works.find((w) => w.role === "text");
  return text ? workFamily(text.book.edits?.work ?? null, text.book.title) : "other";
}

/** The commentaries of the resolution that belong to a floor. */
export function floorWorks<B extends ShelfBook>(
  choices: ReferenceChoices<B>,
  floor: CommentaryFloor,
  favorites: Favorites,
): ReferenceWork<B>[] {
  const commentaries = choices.works.filter((w) => w.role === "commentary").map((w) => ({ work: w, title: w.book.title, era: w.era }));
  return floorMembers(floor, commentaries, favorites, textFamily(choices)).map((c) => c.work);
}

/** The chosen texts plus the books of the floor; the floor remembered. */
export function chooseFloor(
  selection: ReferenceSelection,
  choices: ReferenceChoices,
  floor: CommentaryFloor,
  favorites: Favorites,
): ReferenceSelection {
  const texts = choices.works.filter((w) => w.role === "text" && selection.ids.has(w.book.id)).map((w) => w.book.id);
  return { label: selection.label, ids: new Set([...texts, ...floorWorks(choices, floor, favorites).map((w) => w.book.id)]), floor };
}

/** The book ticked or unticked; the floor forgotten. */
export function toggleBook(selection: ReferenceSelection, bookId: string): ReferenceSelection {
  const ids = new Set(selection.ids);
  if (ids.has(bookId)) ids.delete(bookId);
  else ids.add(bookId);
  return { label: selection.label, ids, floor: null };
}

/** The first chosen text in work order, else the first chosen work; null when nothing is chosen. */
export function bookToOpen<B extends ShelfBook>(choices: ReferenceChoices<B>, selection: ReferenceSelection): ReferenceWork<B> | null {
  const chosen = choices.works.filter((w) => selection.ids.has(w.book.id));
  return chosen.find((w) => w.role === "text") ?? chosen[0] ?? null;
}

/** What opening gives `onOpen`, or null when there is nothing to open. */
export function openingRequest(choices: ReferenceChoices | null, selection: ReferenceSelection): OpeningRequest | null {
  if (!choices) return null;
  const open = bookToOpen(choices, selection);
  if (!open) return null;
  const request: OpeningRequest = {
    bookId: open.book.id,
    unit: choices.unit,
    commentaryIds: choices.works.filter((w) => w !== open && w.role === "commentary" && selection.ids.has(w.book.id)).map((w) => w.book.id),
  };
  if (choices.until) request.until = choices.until;
  if (selection.floor && selection.floor !== "text") request.floor = selection.floor;
  return request;
}
