/**
 * Annotations on a scanned page, where the user points at words: the anchor of a run of a
 * block's words, the words an anchor covers, and the page's marks from the per-block view.
 */
import { markBlindOffset, rawOffset } from "../text-offsets.js";
import { formatAnchor, parseAnchor, type BlockMarks } from "./model.js";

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

/** The raw spans of a text's words (runs of non-blank characters), numbered from 0. */
export function wordSpans(text: string): { start: number; end: number }[] {
  return [...text.matchAll(/\S+/g)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
}

/** The anchor from the start of one word to the end of another (either order); null when a word is missing. */
export function anchorOfWords(text: string, from: number, to: number): string | null {
  const spans = wordSpans(text);
  const first = spans[Math.min(from, to)];
  const last = spans[Math.max(from, to)];
  if (!first || !last) return null;
  const start = markBlindOffset(text, first.start);
  const end = markBlindOffset(text, last.end);
  return start < end ? formatAnchor({ start, end }) : null;
}

/** The first and last word that an anchor's range overlaps; null when none does. */
export function wordRangeOfAnchor(text: string, anchor: string): { from: number; to: number } | null {
  const passage = parseAnchor(anchor);
  if (!passage) return null;
  const start = rawOffset(text, passage.start, "start");
  const end = rawOffset(text, passage.end, "end");
  let from = -1;
  let to = -1;
  wordSpans(text).forEach((span, index) => {
    if (span.start < end && span.end > start) {
      if (from < 0) from = index;
      to = index;
    }
  });
  return from < 0 ? null : { from, to };
}

/** The marks of a page's blocks, each block once in order of first appearance. */
export function highlightsForPage(byBlock: ReadonlyMap<string, BlockMarks>, blockIds: Iterable<string>, textOf: (blockId: string) => string | null): PageMark[] {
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
