/**
 * The text view's selection as the toolbar and the error report read it: the block, its
 * mark-blind range, its place on screen, its text, and the words that may be reported.
 */
import { stripNikud } from "../../core/hebrew.js";
import { markBlindOffset, withoutZeroWidth } from "../text-offsets.js";
import { runIndexAt, trimRun, wordRuns } from "./word-runs.js";

export interface ReportableWord {
  blockId: string;
  index: number;
  /**
   * Present only when the report covers more than one word.
   */
  count?: number;
  text: string;
}

export interface SelectionRecord {
  blockId: string;
  /**
   * Mark-blind offsets, end exclusive. In a selection over several text elements they cover only
   * the part in the first one.
   */
  start: number;
  end: number;
  /**
   * The horizontal centre of the selection in window coordinates, like top and bottom, so it is
   * out of date after a scroll.
   */
  x: number;
  top: number;
  bottom: number;
  multi: boolean;
  word: ReportableWord | null;
  text: string;
}

export const REPORT_MAX_WORDS = 80;
export const REPORT_MAX_CHARS = 400;

/** The words of a selected character range of a block's text that may be reported, or null. */
export function reportableWord(blockId: string, text: string, range: { start: number; end: number }): ReportableWord | null {
  const start = Math.max(0, range.start);
  let end = Math.min(text.length, range.end);
  // Ends the range on a visible character, so that end - 1 below points into the last selected
  // word.
  while (end > start && /\s/.test(text[end - 1]!)) end--;
  if (end <= start) return null;
  const runs = wordRuns(text);
  const first = runIndexAt(runs, start);
  const last = runIndexAt(runs, end - 1);
  if (first >= runs.length || last < first) return null;
  // Partly selected words are taken whole. Trimming applies only to the outer edges, so signs
  // between the first and last word stay.
  const words = withoutZeroWidth(text.slice(trimRun(text, runs[first]!).start, trimRun(text, runs[last]!).end));
  if (!/[א-ת]/.test(words)) return null;
  const count = last - first + 1;
  // A single word returns before the limits are checked, and without a count.
  if (count === 1) return { blockId, index: first, text: words };
  // Vowel points do not count towards the length, so pointed and plain text have the same limit.
  if (count > REPORT_MAX_WORDS || stripNikud(words).length > REPORT_MAX_CHARS) return null;
  return { blockId, index: first, count, text: words };
}

/** Characters of an element's text before a boundary point inside it. */
export function charOffsetIn(element: Element, node: Node, offset: number): number {
  // Measures the text from the element's start to the point, so nested elements do not matter. The
  // node must lie inside the element.
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  range.setEnd(node, offset);
  return range.toString().length;
}

/**
 * A boundary may sit in an element or in a text node, and a text node has no closest(), so its
 * parent is asked.
 */
export const textElementOf = (node: Node): Element | null =>
  (node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement)?.closest("[data-text]") ?? null;

/** The selection record of the current selection inside the container, or null. */
export function readSelection(container: Element): SelectionRecord | null {
  const selection = container.ownerDocument.getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  const startEl = textElementOf(range.startContainer);
  const endEl = textElementOf(range.endContainer);
  let elements: Element[];
  // Both ends in one text element is the simple case. Otherwise every text element the range meets
  // is taken, which also covers ends that lie outside any text.
  if (startEl && startEl === endEl) elements = container.contains(startEl) ? [startEl] : [];
  else elements = [...container.querySelectorAll("[data-text]")].filter((el) => range.intersectsNode(el));
  const parts = elements
    .map((el) => {
      // The pieces holding an end are cut there and those between are taken whole. A piece merely
      // touched, as when the selection ends at offset 0 of the next block, is empty and dropped,
      // so it does not make the selection multi.
      const full = el.textContent ?? "";
      const from = el.contains(range.startContainer) ? charOffsetIn(el, range.startContainer, range.startOffset) : 0;
      const to = el.contains(range.endContainer) ? charOffsetIn(el, range.endContainer, range.endOffset) : full.length;
      return { el, full, from, to };
    })
    .filter((p) => p.to > p.from);
  const first = parts[0];
  const block = first?.el.closest("[data-block]");
  if (!first || !block) return null;
  const start = markBlindOffset(first.full, first.from);
  const end = markBlindOffset(first.full, first.to);
  // A range that is not empty in raw characters can still be empty once marks are not counted.
  if (end <= start) return null;
  const box = range.getBoundingClientRect();
  const multi = parts.length > 1;
  return {
    blockId: block.getAttribute("data-block") || block.id,
    start,
    end,
    x: box.left + box.width / 2,
    top: box.top,
    bottom: box.bottom,
    multi,
    word: multi ? null : reportableWord(block.getAttribute("data-block") || block.id, first.full, { start: first.from, end: first.to }),
    text: withoutZeroWidth(parts.map((p) => p.full.slice(p.from, p.to)).join("\n")),
  };
}
