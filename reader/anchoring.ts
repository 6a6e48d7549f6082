/**
 * The reading place and jump targets. A place is an anchor: a block and the fraction of
 * it above the reading line, 120 px below the top of the window. Pure geometry first,
 * then the page lookups that find blocks under the line. A lookup by id first asks for
 * the block's chunk to be mounted (`mountBlock`): only the chunks near the reading line
 * hold their blocks.
 */
import { mountBlock } from "./chunk-window.js";

export const READING_LINE_PX = 120;
export const PROBE_STEP_PX = 12;
export const PROBE_RANGE_PX = 400;
export const SCROLL_TOLERANCE_PX = 24;
export const ANCHOR_TOLERANCE = 0.002;
export const ARRIVAL_FLASH_MS = 2600;

export interface Anchor {
  lineId: string;
  fraction: number;
}

export interface ItemBox {
  id: string;
  top: number;
  height: number;
}

const clampFraction = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

export function makeAnchor(lineId: string, fraction: number): Anchor {
  return { lineId, fraction: clampFraction(fraction) };
}

/**
 * The anchor of the item whose box holds the line; else the nearest item below with
 * fraction 0, else the nearest above with fraction 1; none when no item has a height.
 */
export function anchorAtLine(items: readonly ItemBox[], line: number): Anchor | null {
  let below: ItemBox | null = null;
  let above: ItemBox | null = null;
  for (const item of items) {
    if (!(item.height > 0)) continue;
    if (item.top <= line && item.top + item.height > line) return makeAnchor(item.id, (line - item.top) / item.height);
    if (item.top > line) {
      if (!below || item.top < below.top) below = item;
    } else if (!above || item.top > above.top) above = item;
  }
  if (below) return makeAnchor(below.id, 0);
  if (above) return makeAnchor(above.id, 1);
  return null;
}

/** The rounded scroll that puts the anchor's point on the line. */
export function scrollDeltaFor(anchor: Anchor, box: { top: number; height: number }, line = READING_LINE_PX): number {
  return Math.round(box.top + clampFraction(anchor.fraction) * Math.max(0, box.height) - line);
}

export function sameAnchor(a: Anchor | null | undefined, b: Anchor | null | undefined, tolerance = ANCHOR_TOLERANCE): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.lineId === b.lineId && Math.abs(a.fraction - b.fraction) <= tolerance;
}

export interface ScrollTargetInput {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  containerTop: number;
  itemTop: number;
  itemHeight: number;
  anchorTop?: number;
  tolerance?: number;
}

/** The scroll position that brings the item under `anchorTop` (else the container's top), or null within the tolerance. */
export function scrollTargetFor(input: ScrollTargetInput): number | null {
  const { scrollTop, clientHeight, scrollHeight, containerTop, itemTop, itemHeight } = input;
  const lowest = containerTop + Math.max(0, clientHeight - Math.min(itemHeight, clientHeight));
  const wanted = Math.min(lowest, Math.max(containerTop, input.anchorTop ?? containerTop));
  const next = Math.round(Math.min(Math.max(0, scrollHeight - clientHeight), Math.max(0, scrollTop + itemTop - wanted)));
  return Math.abs(next - scrollTop) < (input.tolerance ?? SCROLL_TOLERANCE_PX) ? null : next;
}

/** (line − top) / height limited to 0..1 and rounded to hundredths; 0 for no height. */
export function fractionAbove(top: number, height: number, line = READING_LINE_PX): number {
  if (!(height > 0)) return 0;
  return Math.round(clampFraction((line - top) / height) * 100) / 100;
}

/** Probes from `start` every 12 px down to start + 400 px; the first result found. */
export function probeReadingLine<T>(probe: (y: number) => T | null | undefined, start = READING_LINE_PX): T | null {
  for (let y = start; y <= start + PROBE_RANGE_PX; y += PROBE_STEP_PX) {
    const found = probe(y);
    if (found != null) return found;
  }
  return null;
}

// Page lookups.

/** True when the element has a layout box. */
export const isRendered = (element: Element): boolean => element.getClientRects().length > 0;

/** The element with that id when rendered; else the first rendered one carrying the id, else the first. */
export function findRenderedElement(id: string): HTMLElement | null {
  mountBlock(id);
  return renderedElementById(id);
}

/** `findRenderedElement` without mounting: a block whose chunk gave its blocks up is not found. */
export function renderedElementById(id: string): HTMLElement | null {
  const first = document.getElementById(id);
  if (!first || isRendered(first)) return first;
  const all = [...document.querySelectorAll<HTMLElement>(`[id="${CSS.escape(id)}"]`)];
  return all.find(isRendered) ?? all[0] ?? null;
}

/**
 * The block at height `y`, seen through a panel or its backdrop over the text. Under a modal
 * dialog the text is inert and hit-tests nothing: its mounted blocks are then looked up by
 * their boxes, so the reading block is known while a dialog opened at once asks for it.
 */
export function blockElementThrough(container: Element, y: number): HTMLElement | null {
  const rect = container.getBoundingClientRect();
  const x = rect.left + rect.width / 2;
  if (typeof document.elementsFromPoint !== "function") return blockElementAt(container, y);
  // The topmost element first: only when something covers the text is the whole stack asked for.
  const top = document.elementFromPoint(x, y);
  const hit = top && container.contains(top) ? top : document.elementsFromPoint(x, y).find((element) => container.contains(element));
  if (!hit) return underModal() ? mountedBlockAtHeight(container, y) : null;
  const block = hit.closest<HTMLElement>("[data-block]");
  return block && container.contains(block) ? block : blockElementAt(container, y);
}

function underModal(): boolean {
  try {
    return document.querySelector("dialog:modal") !== null;
  } catch {
    return false;
  }
}

/** The innermost mounted block whose box spans height `y`. */
function mountedBlockAtHeight(container: Element, y: number): HTMLElement | null {
  let found: HTMLElement | null = null;
  for (const block of container.querySelectorAll<HTMLElement>("[data-block]")) {
    const box = block.getBoundingClientRect();
    if (box.top <= y && box.bottom > y && box.height > 0) found = block;
    else if (found && box.top > y) break;
  }
  return found;
}

export function blockElementAt(container: Element, y: number): HTMLElement | null {
  const rect = container.getBoundingClientRect();
  const hit = document.elementFromPoint(rect.left + rect.width / 2, y);
  if (!hit || !container.contains(hit)) return null;
  const block = hit.closest<HTMLElement>("[data-block]");
  if (block) return container.contains(block) ? block : null;
  const chunk = hit.closest(".reader-chunk");
  if (!chunk) return null;
  for (const child of chunk.querySelectorAll<HTMLElement>("[data-block]")) {
    const box = child.getBoundingClientRect();
    if (box.top <= y && box.bottom > y) return child;
  }
  return null;
}

/** The same lookup under the name the reading-line probes use. */
export const blockAtPoint = blockElementAt;

/** The block element of the container, its chunk mounted first. */
export function blockElement(container: Element, id: string): HTMLElement | null {
  mountBlock(id, container);
  return mountedBlockElement(container, id);
}

/** The block element of the container when its chunk is mounted: a place that left the text's window is not brought back. */
export function mountedBlockElement(container: Element, id: string): HTMLElement | null {
  return container.querySelector<HTMLElement>(`[data-block="${CSS.escape(id)}"]`);
}

/** The reading place of a text container, or null when no block lies under the probes. */
export function captureLineAnchor(container: Element): Anchor | null {
  const block = probeReadingLine((y) => blockElementAt(container, y));
  if (!block) return null;
  const box = block.getBoundingClientRect();
  return anchorAtLine([{ id: block.dataset.block!, top: box.top, height: box.height }], READING_LINE_PX);
}

/**
 * Scrolls at once by the distance that brings the anchor back on the line (the reading
 * line by default) when it is 1 px or more; the scroll made, in pixels.
 */
export function restoreLineAnchor(scroller: Element, container: Element, anchor: Anchor | null, line = READING_LINE_PX): number {
  if (!anchor) return 0;
  const block = mountedBlockElement(container, anchor.lineId);
  if (!block) return 0;
  const box = block.getBoundingClientRect();
  const delta = scrollDeltaFor(anchor, box, line);
  if (Math.abs(delta) < 1) return 0;
  const before = scroller.scrollTop;
  scroller.scrollBy({ top: delta, behavior: "instant" as ScrollBehavior });
  return scroller.scrollTop - before;
}

/** The screen height of an anchor's point (its block's top plus the fraction of its height), or null without its block. */
export function anchorPointTop(container: Element, anchor: Anchor): number | null {
  const block = mountedBlockElement(container, anchor.lineId);
  if (!block) return null;
  const box = block.getBoundingClientRect();
  return box.top + clampFraction(anchor.fraction) * Math.max(0, box.height);
}

/** Capture and restore agree for the text view and the line hooks: one function each, two names. */
export const captureAnchor = captureLineAnchor;
export const restoreAnchor = restoreLineAnchor;

/**
 * The fraction of a block above the reading line; 0 when the block is not shown (its chunk
 * is not mounted: asked at every scroll frame, it must not mount a block left behind).
 */
export function blockOffset(id: string): number {
  const element = renderedElementById(id);
  if (!element) return 0;
  const box = element.getBoundingClientRect();
  return fractionAbove(box.top, box.height);
}

/** Client width, computed font size (16 when unreadable) and line height as a ratio (1.6 when not a number). */
export function textMetrics(element: HTMLElement): { columnWidthPx: number; fontSizePx: number; lineHeight: number } {
  return { columnWidthPx: element.clientWidth, ...fontMetrics(element) };
}

export const containerMetrics = textMetrics;

/** The font size and line height of `textMetrics`, from the style alone (no layout). */
export function fontMetrics(element: HTMLElement): { fontSizePx: number; lineHeight: number } {
  const style = getComputedStyle(element);
  const font = parseFloat(style.fontSize);
  const fontSizePx = font > 0 ? font : 16;
  const line = parseFloat(style.lineHeight);
  return { fontSizePx, lineHeight: Number.isFinite(line) ? line / fontSizePx : 1.6 };
}

/** Sets the arrival mark on one element of the container, removing it from the others. */
export function markArrival(container: Element, element: HTMLElement, state: "flash" | "settled", restart = false): void {
  for (const other of container.querySelectorAll("[data-arrival]")) if (other !== element) other.removeAttribute("data-arrival");
  if (element.getAttribute("data-arrival") === state && !restart) return;
  if (restart && element.hasAttribute("data-arrival")) {
    element.removeAttribute("data-arrival");
    void element.offsetWidth;
  }
  element.setAttribute("data-arrival", state);
}

export function clearArrivals(container: Element): void {
  for (const element of container.querySelectorAll("[data-arrival]")) element.removeAttribute("data-arrival");
}

/** Key and weight of a chunk element (weight 0 when unreadable). */
export function chunkItemOf(element: Element): { key: string; weight: number } {
  const weight = Number(element.getAttribute("data-chunk-w"));
  return { key: element.getAttribute("data-chunk") ?? "", weight: Number.isFinite(weight) ? weight : 0 };
}

/** Whether a chunk's first child is visible, skipped content counting as hidden (true without the check); never for a chunk that gave its blocks up. */
export function isChunkRendered(element: Element): boolean {
  if (element.hasAttribute("data-unmounted")) return false;
  const first = element.firstElementChild as (Element & { checkVisibility?: (o: object) => boolean }) | null;
  if (!first || typeof first.checkVisibility !== "function") return true;
  return first.checkVisibility({ contentVisibilityAuto: true });
}

export const chunkSample = chunkItemOf;
export const chunkRendered = isChunkRendered;
