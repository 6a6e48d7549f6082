/**
 * Words of the text view: the word reference under a screen point (through the shared
 * `caretAtPoint`), the click-a-word link, and the named highlights painted over the text:
 * the passages in their three colours, the word linked to the scan, the editorial asides.
 */
import { useEffect, useRef } from "react";
import { editorialAsides } from "../../core/asides.js";
import type { BlockMarks } from "../annotations/model.js";
import { blockElement } from "../anchoring.js";
import { caretAtPoint } from "../lookup/word-at-point.js";
import { rawOffset } from "../text-offsets.js";
import type { WordRef } from "./page-words.js";
import { charOffsetIn, textElementOf } from "./selection.js";
import { runIndexAt, wordRuns } from "./word-runs.js";

export const PASSAGE_HIGHLIGHTS = { YELLOW: "passage-yellow", GREEN: "passage-green", BLUE: "passage-blue" } as const;
export const LINKED_WORD_HIGHLIGHT = "linked-word";
export const EDITORIAL_HIGHLIGHT = "editorial-mark";

/** The word reference under a screen point of the text view, or null (also between words). */
export function wordRefAtPoint(container: Element, x: number, y: number): WordRef | null {
  const position = caretAtPoint(x, y, container.ownerDocument);
  const textEl = position ? textElementOf(position.node) : null;
  const block = textEl?.closest("[data-block]");
  if (!position || !textEl || !block || !container.contains(textEl)) return null;
  const text = textEl.textContent ?? "";
  let at = charOffsetIn(textEl, position.node, position.offset);
  if (!(at < text.length && /\S/.test(text[at]!))) {
    if (at > 0 && /\S/.test(text[at - 1]!)) at--;
    else return null;
  }
  return { blockId: block.getAttribute("data-block") || block.id, index: runIndexAt(wordRuns(text), at) };
}

/** Calls the latest operation with the word of each plain click in the container (null off a word). */
export function useClickWordLink(container: Element | null, onWord: ((word: WordRef | null) => void) | null | undefined): void {
  const latest = useRef(onWord);
  latest.current = onWord;
  const on = Boolean(onWord);
  useEffect(() => {
    if (!container || !on) return;
    const click = (event: Event) => {
      const e = event as MouseEvent;
      const selection = container.ownerDocument.getSelection();
      if (selection && !selection.isCollapsed) return;
      if ((e.target as Element | null)?.closest?.("button, a, input, textarea")) return;
      latest.current?.(wordRefAtPoint(container, e.clientX, e.clientY));
    };
    container.addEventListener("click", click);
    return () => container.removeEventListener("click", click);
  }, [container, on]);
}

/** The text pieces of an element in document order. */
function textNodes(element: Element): Text[] {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

/** A range over raw character offsets of an element's text (beyond the end: the end of the last piece). */
export function textRange(element: Element, start: number, end: number): Range | null {
  const nodes = textNodes(element);
  if (nodes.length === 0) return null;
  const locate = (offset: number): [Text, number] => {
    let rest = offset;
    for (const node of nodes) {
      if (rest <= node.length) return [node, rest];
      rest -= node.length;
    }
    const last = nodes[nodes.length - 1]!;
    return [last, last.length];
  };
  const range = element.ownerDocument.createRange();
  range.setStart(...locate(start));
  range.setEnd(...locate(Math.max(start, end)));
  return range;
}

/** The text element of a shown block inside the container. */
function blockTextElement(container: Element, blockId: string): Element | null {
  const block = blockElement(container, blockId);
  const text = block?.querySelector("[data-text]");
  return text && container.contains(text) ? text : null;
}

/** The passages of the annotations as ranges of the shown text, grouped by colour. */
export function passageRanges(container: Element, byBlock: ReadonlyMap<string, BlockMarks>): Map<string, Range[]> {
  const groups = new Map<string, Range[]>();
  for (const [blockId, marks] of byBlock) {
    if (marks.passages.length === 0) continue;
    const el = blockTextElement(container, blockId);
    if (!el) continue;
    const text = el.textContent ?? "";
    for (const passage of marks.passages) {
      const range = textRange(el, rawOffset(text, passage.start, "start"), rawOffset(text, passage.end, "end"));
      const name = PASSAGE_HIGHLIGHTS[passage.color as keyof typeof PASSAGE_HIGHLIGHTS];
      if (!range || !name) continue;
      const group = groups.get(name);
      if (group) group.push(range);
      else groups.set(name, [range]);
    }
  }
  return groups;
}

type HighlightRegistry = Map<string, unknown>;
const registry = (): HighlightRegistry | null => {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS;
  return css?.highlights && typeof (globalThis as { Highlight?: unknown }).Highlight === "function" ? css.highlights : null;
};

/** Sets the named highlights (an empty list removes one); nothing without platform support. */
export function setHighlights(groups: ReadonlyMap<string, readonly Range[]>): void {
  const highlights = registry();
  if (!highlights) return;
  const Highlight = (globalThis as unknown as { Highlight: new () => { add(range: Range): unknown } }).Highlight;
  for (const [name, ranges] of groups) {
    if (ranges.length === 0) {
      highlights.delete(name);
      continue;
    }
    // added one by one: a spread of many ranges overflows the call stack
    const highlight = new Highlight();
    for (const range of ranges) highlight.add(range);
    highlights.set(name, highlight);
  }
}

const clearing = (names: readonly string[]) => new Map(names.map((n) => [n, [] as Range[]]));

/** Paints the passages of the annotations; again when the container, annotations or display key change. */
export function usePassageHighlights(container: Element | null, byBlock: ReadonlyMap<string, BlockMarks>, displayKey: string): void {
  useEffect(() => {
    const names = Object.values(PASSAGE_HIGHLIGHTS);
    if (!container) return;
    const groups = clearing(names);
    for (const [name, ranges] of passageRanges(container, byBlock)) groups.set(name, ranges);
    setHighlights(groups);
    return () => setHighlights(clearing(names));
  }, [container, byBlock, displayKey]);
}

/** The range of a word of a shown block, or null. */
export function wordRange(container: Element, word: WordRef): Range | null {
  const el = blockTextElement(container, word.blockId);
  const run = el ? wordRuns(el.textContent ?? "")[word.index] : undefined;
  return el && run ? textRange(el, run.start, run.end) : null;
}

/** Paints the word linked to the scan. */
export function useLinkedWordHighlight(container: Element | null, word: WordRef | null | undefined, displayKey: string): void {
  const blockId = word?.blockId;
  const index = word?.index;
  useEffect(() => {
    if (!container || blockId === undefined || index === undefined) return;
    const range = wordRange(container, { blockId, index });
    setHighlights(new Map([[LINKED_WORD_HIGHLIGHT, range ? [range] : []]]));
    return () => setHighlights(clearing([LINKED_WORD_HIGHLIGHT]));
  }, [container, blockId, index, displayKey]);
}

/** Paints the bracketed editorial asides of the shown text while `dim` holds. */
export function useEditorialHighlight(container: Element | null, dim: boolean, displayKey: string): void {
  useEffect(() => {
    if (!container || !dim) return;
    const paint = () => {
      const ranges: Range[] = [];
      for (const el of container.querySelectorAll("[data-text]")) {
        for (const aside of editorialAsides(el.textContent ?? "")) {
          const range = textRange(el, aside.start, aside.end);
          if (range) ranges.push(range);
        }
      }
      setHighlights(new Map([[EDITORIAL_HIGHLIGHT, ranges]]));
    };
    paint();
    const observer = typeof MutationObserver === "function" ? new MutationObserver(paint) : null;
    observer?.observe(container, { childList: true, subtree: true, characterData: true });
    return () => {
      observer?.disconnect();
      setHighlights(clearing([EDITORIAL_HIGHLIGHT]));
    };
  }, [container, dim, displayKey]);
}
