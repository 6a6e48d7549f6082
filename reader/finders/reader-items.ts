/**
 * The reader's rows of the command palette for one query: the typed place, the commands, the
 * open book's commentaries, the shelf's books, the recent places and the help questions.
 */
import type { Reference } from "../../core/references/corpora.js";
import { formatReference, matchesPlace, parseReference, unitOf } from "../../core/references/places.js";
import type { KeyboardLayout } from "../../ui/keyboard.js";
import { hebrewFromLatinTyping } from "../../ui/keyboard-layout.js";
import type { NavTarget } from "../chrome/tab-strip.js";
import type { ReaderShelf } from "../top/inputs.js";
import { paletteHelpRows, type PaletteHelpKey, type PaletteItem } from "./palette.js";

export interface RecentPlace {
  bookId: string;
  blockId: string;
  title: string;
  place: string;
}

export type ReaderPaletteTexts = Readonly<Record<PaletteHelpKey | "commentaries", string>>;

export interface ReaderPaletteContext {
  t: ReaderPaletteTexts;
  bookId: string;
  shelf?: ReaderShelf | null;
  recentPlaces?: readonly RecentPlace[];
  jumpTo: (blockId: string) => void;
  /** Records the place left in the jump trail, then opens the target. */
  openViaTrail: (target: NavTarget) => void;
  openTab: (bookId: string) => void;
  /** The command rows, then the finder's presets. */
  commands: () => readonly PaletteItem[];
  commentaries?: readonly { id: string; title: string }[] | null;
  openCommentary: (commentaryId: string) => void;
  layout?: KeyboardLayout;
}

/** The place a query reads as, as typed or through the Hebrew readings of its Latin typing for the layout. */
export function typedPlace(query: string, layout: KeyboardLayout = "qwerty"): Reference | null {
  const place = parseReference(query);
  if (place) return place;
  for (const reading of hebrewFromLatinTyping(query, layout)) {
    if (reading.layout !== layout) continue;
    const read = parseReference(reading.text);
    if (read) return read;
  }
  return null;
}

/** The row of the place a query reads as, when an edition of it is on the shelf. */
export function placeRow(query: string, context: Pick<ReaderPaletteContext, "shelf" | "layout" | "openViaTrail">): PaletteItem | null {
  const shelf = context.shelf;
  if (!shelf || !query.trim()) return null;
  const place = typedPlace(query, context.layout);
  if (!place) return null;
  const book = shelf.books.find((b) => matchesPlace(b.edits ?? null, b.title, place));
  if (!book) return null;
  const target = shelf.openAt ? shelf.openAt(book.id, unitOf(place)) : shelf.target(book.id);
  return { id: "place", group: "place", label: formatReference(place), hint: book.title, run: () => context.openViaTrail(target) };
}

/** Every row of the reader for a query, in building order. */
export function readerPaletteItems(query: string, context: ReaderPaletteContext): PaletteItem[] {
  const { t, shelf } = context;
  const rows: PaletteItem[] = [];
  const place = placeRow(query, context);
  if (place) rows.push(place);
  rows.push(...context.commands());
  for (const c of context.commentaries ?? []) {
    rows.push({
      id: `commentary-${c.id}`,
      group: "command",
      label: c.title,
      hint: t.commentaries,
      run: () => context.openCommentary(c.id),
    });
  }
  for (const b of shelf?.books ?? []) {
    const row: PaletteItem = { id: `book-${b.id}`, group: "book", label: b.title, hint: b.author, run: () => context.openTab(b.id) };
    if (b.topics && b.topics.length > 0) row.keywords = b.topics.join(" ");
    rows.push(row);
  }
  for (const r of context.recentPlaces ?? []) {
    const run =
      r.bookId === context.bookId
        ? () => context.jumpTo(r.blockId)
        : shelf
          ? () => context.openViaTrail(shelf.target(r.bookId, r.blockId))
          : () => {};
    rows.push({ id: `recent-${r.bookId}-${r.blockId}`, group: "recent", label: `${r.title} · ${r.place}`, run });
  }
  rows.push(...paletteHelpRows(t));
  return rows;
}
