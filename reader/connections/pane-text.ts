/**
 * The text of a companion pane, by block position: a book given whole, or one that arrives in
 * slices (the skeleton and the window around the place first, then the text of the blocks the
 * pane shows, through `BookText`). Kinds and lengths are read from the skeleton's lists, so the
 * pane weighs its chunks without a record per block; a block's record is made when it is shown.
 */
import { BookText, idIndexOf, type Block } from "../book-text.js";
import type { PaneBook } from "../top/inputs.js";

export type { PaneBook };

export interface PaneText {
  readonly length: number;
  /** Every block by position (placeholders for text not arrived): what the units and lookups read. */
  readonly layout: readonly Block[];
  idAt(index: number): string;
  kindAt(index: number): "h" | "p";
  /** The block's characters: its text's, or the skeleton's length while it has not arrived. */
  lengthAt(index: number): number;
  /** Block id → position. */
  indexOf(id: string): number | undefined;
  /** The blocks as they stand (a new list after each arrival). */
  snapshot(): readonly Block[];
  subscribe(listener: () => void): () => void;
  /** Asks for the text of the given positions (nothing for a whole book or text already there). */
  want(indices: readonly number[]): void;
}

const NO_UNSUBSCRIBE = () => undefined;

/** The pane's text of a loaded book; a sliced one is read through `BookText` with its opening window. */
export function paneText(bookId: string, loaded: PaneBook): PaneText {
  if ("sliced" in loaded) {
    const { skeleton, window, request } = loaded.sliced;
    const text = new BookText(bookId, { book: { hasText: loaded.book.hasText }, skeleton, window: window ?? null }, request);
    const kinds = skeleton.kinds;
    const lengths = skeleton.lengths;
    const kindOf = (skeleton as { kindAt?: (i: number) => "h" | "p" }).kindAt;
    return {
      length: text.layout.length,
      layout: text.layout,
      idAt: (i) => text.layout[i]!.id,
      kindAt: kindOf ? (i) => kindOf.call(skeleton, i) : (i) => (kinds[i] === "h" ? "h" : "p"),
      lengthAt: (i) => Math.max(0, lengths[i] ?? 0),
      indexOf: (id) => idIndexOf(text.layout).get(id),
      snapshot: text.snapshot,
      subscribe: text.subscribe,
      want: (indices) => void text.ensureIndices(indices),
    };
  }
  const blocks = loaded.blocks as readonly Block[];
  return {
    length: blocks.length,
    layout: blocks,
    idAt: (i) => blocks[i]!.id,
    kindAt: (i) => (blocks[i]!.kind === "h" ? "h" : "p"),
    lengthAt: (i) => blocks[i]!.text.length,
    indexOf: (id) => idIndexOf(blocks).get(id),
    snapshot: () => blocks,
    subscribe: () => NO_UNSUBSCRIBE,
    want: () => undefined,
  };
}
