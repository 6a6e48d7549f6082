/**
 * The word under a screen point: the caret position from the platform (either of its two
 * forms), widened over Hebrew word characters. The page view finds its words through the
 * same `caretAtPoint`.
 */
import { withoutZeroWidth } from "../text-offsets.js";

export interface TextPosition {
  node: Text;
  offset: number;
}

export interface WordHit {
  word: string;
  range: Range;
}

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

/** The text piece and character offset under a screen point, or null when it is not in text. */
export function caretAtPoint(x: number, y: number, doc: Document = document): TextPosition | null {
  const d = doc as CaretDocument;
  let node: Node | null = null;
  let offset = 0;
  if (typeof d.caretPositionFromPoint === "function") {
    const position = d.caretPositionFromPoint(x, y);
    if (position) ({ offsetNode: node, offset } = position);
  } else if (typeof d.caretRangeFromPoint === "function") {
    const range = d.caretRangeFromPoint(x, y);
    if (range) ({ startContainer: node, startOffset: offset } = range);
  }
  return node && node.nodeType === Node.TEXT_NODE ? { node: node as Text, offset } : null;
}

const isLetter = (c: number) => c >= 0x05d0 && c <= 0x05ea;
const isQuote = (c: number) => c === 0x05f3 || c === 0x05f4 || c === 0x22 || c === 0x27;
const isWordChar = (c: number) => isLetter(c) || (c >= 0x0591 && c <= 0x05c7) || isQuote(c) || (c >= 0x200b && c <= 0x200d) || c === 0x2060;

/** Whether a stretch counts as a word: two letters in a row, or a letter right before a quote mark. */
function isWord(text: string): boolean {
  for (let i = 0; i + 1 < text.length; i++) {
    const c = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (isLetter(c) && (isLetter(next) || isQuote(next))) return true;
  }
  return false;
}

/** The word of a text around an offset, with the stretch it covers, or null. */
export function wordInText(text: string, offset: number): { word: string; start: number; end: number } | null {
  let start = Math.max(0, Math.min(offset, text.length));
  let end = start;
  while (start > 0 && isWordChar(text.charCodeAt(start - 1))) start--;
  while (end < text.length && isWordChar(text.charCodeAt(end))) end++;
  const word = withoutZeroWidth(text.slice(start, end)).replace(/^["']+|["']+$/g, "");
  return isWord(word) ? { word, start, end } : null;
}

/** The word at a text position, with its range. */
export function wordAtPosition(position: TextPosition): WordHit | null {
  const found = wordInText(position.node.data, position.offset);
  if (!found) return null;
  const range = position.node.ownerDocument.createRange();
  range.setStart(position.node, found.start);
  range.setEnd(position.node, found.end);
  return { word: found.word, range };
}

/** The word under a viewport point inside the container, with its range, or null. */
export function wordAtPoint(x: number, y: number, container: Element): WordHit | null {
  const position = caretAtPoint(x, y, container.ownerDocument);
  return position && container.contains(position.node) ? wordAtPosition(position) : null;
}
