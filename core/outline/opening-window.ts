/**
 * The text sent with a sliced book's outline begins at its first block. A book that reopens
 * at a place further in gets that place's text as well, in the same answer as its outline:
 * its first window of text is then the one it returns to.
 */
import { skeletonIdIndex } from "./skeleton-pack.js";

/** Blocks asked for before the place, and in all. */
export const PLACE_WINDOW_BEFORE = 40;
export const PLACE_WINDOW_BLOCKS = 150;

export interface TextWindow {
  items: readonly { index: number; text: string }[];
}

/** The window, with the text around `blockId` added when it lacks that block's; unchanged when the block is unknown or the slice fails. */
export async function windowWithPlace(
  skeleton: { readonly ids: readonly string[]; readonly packed?: unknown },
  window: TextWindow | null,
  blockId: string | null | undefined,
  slice: (from: number, count: number) => Promise<TextWindow | null>,
): Promise<TextWindow | null> {
  if (!blockId) return window;
  const index = skeletonIdIndex(skeleton)?.get(blockId) ?? skeleton.ids.indexOf(blockId);
  if (index < 0 || window?.items.some((item) => item.index === index)) return window;
  try {
    const around = await slice(Math.max(0, index - PLACE_WINDOW_BEFORE), PLACE_WINDOW_BLOCKS);
    return { items: [...(window?.items ?? []), ...(around?.items ?? [])] };
  } catch (error) {
    console.warn("[bibliothèque] Texte de la place gardée non lu pour l'ouverture", error);
    return window;
  }
}
