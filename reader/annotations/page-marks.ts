/**
 * Annotations on a scanned page, where the user points at words: the anchor of a run of a
 * block's words, the words an anchor covers, and the page's marks from the per-block view.
 */
import { wordRangeOfAnchor, wordSpans } from "../paragraph/words.js";
import type { BlockMarks } from "./model.js";

export { anchorOfWords, wordRangeOfAnchor, wordSpans } from "../paragraph/words.js";

export interface PageMark {
  blockId: string;
  kind: "HIGHLIGHT" | "NOTE";
  color: string | null;
  /** First and last word index within the block, inclusive. */
  from: number;
  to: number;
  /** The passage's anchor; empty for whole-block marks. */
  anchor: string;
}

/** The marks of a page's blocks, each block once in order of first appearance. */
export function highlightsForPage(
  byBlock: ReadonlyMap<string, BlockMarks>,
  blockIds: Iterable<string>,
  textOf: (blockId: string) => string | null,
): PageMark[] {
  const marks: PageMark[] = [];
  const seen = new Set<string>();
  for (const blockId of blockIds) {
    if (seen.has(blockId)) continue;
    seen.add(blockId);
    const view = byBlock.get(blockId);
    const text = view ? textOf(blockId) : null;
    const words = text ? wordSpans(text).length : 0;
    if (!view || !text || words === 0) continue;
    if (view.color) marks.push({ blockId, kind: "HIGHLIGHT", color: view.color, from: 0, to: words - 1, anchor: "" });
    for (const passage of view.passages) {
      const range = wordRangeOfAnchor(text, passage.anchor);
      if (range) marks.push({ blockId, kind: "HIGHLIGHT", color: passage.color, ...range, anchor: passage.anchor });
    }
    if (view.note) marks.push({ blockId, kind: "NOTE", color: null, from: 0, to: 0, anchor: "" });
  }
  return marks;
}
