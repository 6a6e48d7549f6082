/**
 * The "search-hit" highlight of the text view: every whitespace-separated word the query accepts
 * inside the listed result blocks, and the scroll of a shown result's first marked word to the
 * middle of the view, 80 ms after it is asked for.
 */
import { useEffect } from "react";
import { highlighter } from "../../core/search/hits.js";

export const HIGHLIGHT_NAME = "search-hit";
const SCROLL_DELAY_MS = 80;

type Highlights = { set(name: string, value: unknown): void; delete(name: string): void };
const registry = (): Highlights | null => (globalThis as { CSS?: { highlights?: Highlights } }).CSS?.highlights ?? null;
type RangeSet = { add(range: Range): void; readonly size: number };
const HighlightClass = (): (new () => RangeSet) | null => (globalThis as { Highlight?: new () => RangeSet }).Highlight ?? null;

/** The ranges of the accepted words of one block's text part, in order. */
export function matchingRanges(block: Element, accept: (word: string) => boolean): Range[] {
  const text = block.querySelector("[data-text]") ?? block;
  const ranges: Range[] = [];
  const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.nodeValue ?? "";
    for (const m of value.matchAll(/\S+/g)) {
      if (!accept(m[0])) continue;
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      ranges.push(range);
    }
  }
  return ranges;
}

export function useSearchHitHighlight(
  container: HTMLElement | null,
  query: string,
  fuzzy: boolean,
  resultIds: readonly string[],
  target: { id: string } | null,
  displayKey: string,
): void {
  const ids = resultIds.join("\n");
  useEffect(() => {
    const highlights = registry();
    const Make = HighlightClass();
    if (!highlights || !Make) return;
    if (!container || query === "" || resultIds.length === 0) {
      highlights.delete(HIGHLIGHT_NAME);
      return;
    }
    const accept = highlighter(query, { fuzzy });
    const mark = () => {
      // added one by one: a spread of many ranges overflows the call stack
      const made = new Make();
      for (const id of resultIds) {
        const block = container.querySelector(`[data-block="${CSS.escape(id)}"]`);
        if (block) for (const range of matchingRanges(block, accept)) made.add(range);
      }
      if (made.size === 0) highlights.delete(HIGHLIGHT_NAME);
      else highlights.set(HIGHLIGHT_NAME, made);
    };
    mark();
    // Blocks mount as the view moves: marked again once per frame of changes.
    let frame = 0;
    const observer =
      typeof MutationObserver === "undefined"
        ? null
        : new MutationObserver(() => {
            if (frame === 0)
              frame = requestAnimationFrame(() => {
                frame = 0;
                mark();
              });
          });
    observer?.observe(container, { childList: true, subtree: true });
    return () => {
      observer?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
      highlights.delete(HIGHLIGHT_NAME);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, query, fuzzy, ids, displayKey, target]);

  useEffect(() => {
    if (!container || !target || query === "") return;
    const timer = setTimeout(() => {
      const block = container.querySelector(`[data-block="${CSS.escape(target.id)}"]`);
      const first = block ? matchingRanges(block, highlighter(query, { fuzzy }))[0] : undefined;
      const element = first?.startContainer.parentElement;
      element?.scrollIntoView({ block: "center", behavior: "smooth" });
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [container, target, query, fuzzy]);
}
