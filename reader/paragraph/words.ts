/**
 * Words of a paragraph's text, numbered from 0 (runs of non-blank characters): their spans,
 * trimmed of edge punctuation, the text around them, the anchors of word runs, a drag over a
 * scanned page's words and the word under a pointer on the page image.
 */
import { markBlindOffset, rawOffset } from "../text-offsets.js";
import { formatAnchor, parseAnchor } from "../annotations/model.js";

export interface Span {
  start: number;
  end: number;
}

/** Full stop, comma, colon, semicolon, ! ? ( ) [ ], hyphen-minus and en dash. */
export const EDGE_PUNCTUATION = ".,:;!?()[]-\u2013";

/** The raw spans of a text's words. */
export function wordSpans(text: string): Span[] {
  return [...text.matchAll(/\S+/g)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
}

export const wordCount = (text: string): number => wordSpans(text).length;

export const wordSpan = (text: string, index: number): Span | null => wordSpans(text)[index] ?? null;

/** The number of words that end at or before `offset`: the word an offset falls in, or the next one. */
export function wordIndexAt(text: string, offset: number): number {
  let n = 0;
  for (const span of wordSpans(text)) {
    if (span.end > offset) break;
    n++;
  }
  return n;
}

/** The span without edge punctuation at either end; unchanged when nothing would remain. */
export function trimPunctuation(text: string, start: number, end: number): Span {
  let s = start;
  let e = end;
  while (s < e && EDGE_PUNCTUATION.includes(text[s]!)) s++;
  while (e > s && EDGE_PUNCTUATION.includes(text[e - 1]!)) e--;
  return s < e ? { start: s, end: e } : { start, end };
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

export const wordsOfAnchor = wordRangeOfAnchor;

export const WORD_CONTEXT_WIDTH = 40;

/** The words from `index` (count of them), trimmed at both ends, with up to `width` characters before and after. */
export function wordContext(
  text: string,
  index: number,
  width = WORD_CONTEXT_WIDTH,
  count = 1,
): { before: string; word: string; after: string } | null {
  const spans = wordSpans(text);
  const first = spans[index];
  const last = spans[index + count - 1];
  if (!first || !last || count < 1) return null;
  const start = trimPunctuation(text, first.start, first.end).start;
  const end = trimPunctuation(text, last.start, last.end).end;
  let before = text.slice(Math.max(0, start - width), start);
  if (start - width > 0) {
    const blank = before.search(/\s/);
    if (blank >= 0) before = before.slice(blank + 1);
  }
  let after = text.slice(end, end + width);
  if (end + width < text.length) {
    const space = after.lastIndexOf(" ");
    if (space >= 0) after = after.slice(0, space + 1);
  }
  return { before, word: text.slice(start, end), after };
}

export interface WordPosition {
  blockId: string;
  index: number;
}

export interface WordRange {
  blockId: string;
  from: number;
  to: number;
}

/** A drag from one word to another as per-paragraph ranges, in the order their paragraphs are met. */
export function wordSelectionRanges(words: readonly WordPosition[], start: WordPosition, end: WordPosition): WordRange[] {
  const find = (p: WordPosition) => words.findIndex((w) => w.blockId === p.blockId && w.index === p.index);
  const a = find(start);
  const b = find(end);
  if (a < 0 || b < 0) return [];
  const ranges = new Map<string, WordRange>();
  for (let i = Math.min(a, b); i <= Math.max(a, b); i++) {
    const { blockId, index } = words[i]!;
    const range = ranges.get(blockId);
    if (!range) ranges.set(blockId, { blockId, from: index, to: index });
    else {
      range.from = Math.min(range.from, index);
      range.to = Math.max(range.to, index);
    }
  }
  return [...ranges.values()];
}

export interface PageWord extends WordPosition {
  /** Left, top, width and height as fractions of the page image. */
  box: readonly [number, number, number, number];
}

export const NEAREST_WORD_TOLERANCE = 0.006;

/** The page word nearest a point (fractions of the image), when within the tolerance; the earlier word on a tie. */
export function nearestWordBox<W extends PageWord>(
  words: readonly W[],
  x: number,
  y: number,
  tolerance = NEAREST_WORD_TOLERANCE,
): W | null {
  let best: W | null = null;
  let bestDistance = Infinity;
  for (const word of words) {
    const [left, top, width, height] = word.box;
    const dx = Math.max(left - x, 0, x - (left + width));
    const dy = Math.max(top - y, 0, y - (top + height));
    const distance = Math.hypot(dx, dy);
    if (distance < bestDistance) {
      best = word;
      bestDistance = distance;
    }
  }
  return best && bestDistance <= tolerance ? best : null;
}

/** The boxes of a range's words, in the list's order. */
export function boxesOfWordRange(words: readonly PageWord[], range: WordRange): PageWord["box"][] {
  return words.filter((w) => w.blockId === range.blockId && w.index >= range.from && w.index <= range.to).map((w) => w.box);
}
