/**
 * The page view of the editor: the editable area has the page's size and margins, and a
 * gap with the next page's label goes before each line that would cross the bottom
 * margin. Measured from the laid-out lines at most once per 150 ms after edits.
 */
import { Extension } from "@tiptap/core";
import { Plugin, PluginKey, type EditorState, type Transaction } from "@tiptap/pm/state";
import { Decoration, DecorationSet, type EditorView } from "@tiptap/pm/view";
import type { Node as PmNode } from "@tiptap/pm/model";
import { normalizeLayout, PAGE_SIZES_MM } from "../core/writings/model.js";

export const PAGE_GAP = 28;
export const REMEASURE_MS = 150;
/** The name of the performance entry each measure-and-paginate run leaves. */
export const PAGE_VIEW_MEASURE = "writing-page-view";
const PX_PER_MM = 96 / 25.4;

export interface PageGeometry {
  width: number;
  height: number;
  marginTop: number;
  marginBottom: number;
  marginInner: number;
  marginOuter: number;
}

export interface MeasuredLine {
  top: number;
  bottom: number;
  pos: number | (() => number | null);
  /** For a whole text block: its visual lines, asked only when the block crosses a page's bottom. */
  expand?: () => MeasuredLine[];
}

export interface PageBreak {
  pos: number;
  height: number;
  page: number;
}

interface PageViewState {
  geometry: PageGeometry | null;
  breaks: PageBreak[];
  decorations: DecorationSet;
}

export const pageViewKey = new PluginKey<PageViewState>("writingPageView");

/** The page and margins of a layout in whole CSS pixels. */
export function pageGeometryOf(layout: unknown): PageGeometry {
  const l = normalizeLayout(layout);
  const size = PAGE_SIZES_MM[l.pageSize];
  const px = (mm: number) => Math.round(mm * PX_PER_MM);
  return {
    width: px(size.width),
    height: px(size.height),
    marginTop: px(l.marginsMm.top),
    marginBottom: px(l.marginsMm.bottom),
    marginInner: px(l.marginsMm.inner),
    marginOuter: px(l.marginsMm.outer),
  };
}

/** The breaks before lines that cross a page's bottom margin, and the page count. */
export function paginateLines(
  lines: readonly MeasuredLine[],
  geometry: PageGeometry,
  gap = PAGE_GAP,
): { breaks: PageBreak[]; pages: number } {
  const pitch = geometry.height + gap;
  const textTop = (k: number) => k * pitch + geometry.marginTop;
  const textBottom = (k: number) => k * pitch + geometry.height - geometry.marginBottom;
  let page = 0;
  let shift = 0;
  const breaks: PageBreak[] = [];
  const queue = [...lines];
  for (let i = 0; i < queue.length; i++) {
    let line = queue[i]!;
    if (line.expand && line.bottom + shift > textBottom(page) + 0.5) {
      const inner = line.expand();
      if (inner.length > 0) {
        queue.splice(i, 1, ...inner);
        line = queue[i]!;
      }
    }
    let top = line.top + shift;
    let bottom = line.bottom + shift;
    if (bottom > textBottom(page) + 0.5 && top > textTop(page) + 0.5) {
      const pos = typeof line.pos === "function" ? line.pos() : line.pos;
      if (pos !== null) {
        const height = Math.max(0, textTop(page + 1) - top);
        page += 1;
        breaks.push({ pos, height, page: page + 1 });
        shift += height;
        top += height;
        bottom += height;
      }
    }
    while (bottom > textBottom(page) + 0.5 && bottom > textTop(page + 1)) page += 1;
  }
  return { breaks, pages: page + 1 };
}

/** The visual line boxes of an element, top to bottom, merged from its content's client rectangles. */
export function lineBoxesOf(element: HTMLElement): { top: number; bottom: number }[] {
  const range = document.createRange();
  range.selectNodeContents(element);
  const rects = [...range.getClientRects()].filter((r) => r.height > 0).sort((a, b) => a.top - b.top);
  const lines: { top: number; bottom: number }[] = [];
  for (const rect of rects) {
    const last = lines[lines.length - 1];
    // A rectangle whose middle falls inside the previous line belongs to it.
    const middle = (rect.top + rect.bottom) / 2;
    if (last && middle < last.bottom) {
      last.top = Math.min(last.top, rect.top);
      last.bottom = Math.max(last.bottom, rect.bottom);
    } else lines.push({ top: rect.top, bottom: rect.bottom });
  }
  return lines;
}

/** The document position where a visual line of a text block starts, or null when it is the block's first line. */
export function findLineStart(
  view: EditorView,
  element: HTMLElement,
  first: number,
  last: number,
  line: { top: number; bottom: number },
): number | null {
  const box = element.getBoundingClientRect();
  const rtl = getComputedStyle(element).direction === "rtl";
  const found = view.posAtCoords({ left: rtl ? box.right - 2 : box.left + 2, top: (line.top + line.bottom) / 2 });
  if (!found) return null;
  let pos = Math.min(last, Math.max(first, found.pos));
  for (let steps = 0; steps < 400 && pos > first; steps++) {
    let before: { top: number } | undefined;
    try {
      before = view.coordsAtPos(pos - 1, 1);
    } catch {
      break;
    }
    if (before.top < line.top - 2) break;
    pos -= 1;
  }
  return pos > first ? pos : null;
}

const GAP_CLASS = "writing-page-gap";

/** The lines of the document as if no gap were shown, relative to the editable area's top. */
export function measureDocumentLines(view: EditorView): MeasuredLine[] {
  const root = view.dom as HTMLElement;
  const rootTop = root.getBoundingClientRect().top;
  const gaps = [...root.querySelectorAll<HTMLElement>(`.${GAP_CLASS}`)]
    .map((g) => {
      const r = g.getBoundingClientRect();
      return { top: r.top - rootTop, height: r.height };
    })
    .sort((a, b) => a.top - b.top);
  const gapAbove = (y: number) => gaps.reduce((sum, g) => (g.top < y - 0.5 ? sum + g.height : sum), 0);
  const lines: MeasuredLine[] = [];
  const push = (top: number, bottom: number, pos: MeasuredLine["pos"]) => {
    const t = top - rootTop;
    const shift = gapAbove(t);
    lines.push({ top: t - shift, bottom: bottom - rootTop - shift, pos });
  };
  const visit = (node: PmNode, pos: number) => {
    const element = view.nodeDOM(pos);
    if (!(element instanceof HTMLElement)) return;
    const enter = !node.isTextblock && !node.isAtom && node.type.name !== "table" && node.childCount > 0 && node.firstChild!.isBlock;
    if (enter) {
      node.forEach((child, offset) => visit(child, pos + 1 + offset));
      return;
    }
    const box = element.getBoundingClientRect();
    if (!node.isTextblock || node.content.size === 0) {
      push(box.top, box.bottom, pos);
      return;
    }
    // The block as one line; its visual lines are measured only if it crosses a page's bottom.
    push(box.top, box.bottom, pos);
    const whole = lines[lines.length - 1]!;
    whole.expand = () => {
      const boxes = lineBoxesOf(element);
      if (boxes.length === 0) return [];
      const shift = box.top - rootTop - whole.top;
      return boxes.map((line, i) => ({
        top: (i === 0 ? Math.max(box.top, line.top) : line.top) - rootTop - shift,
        bottom: line.bottom - rootTop - shift,
        pos: i === 0 ? pos : () => findLineStart(view, element, pos + 1, pos + node.nodeSize - 1, line),
      }));
    };
  };
  view.state.doc.forEach((child, offset) => visit(child, offset));
  return lines;
}

/** The gap widget of one break, with the label of the page that begins below it. */
export function pageGapWidget(brk: PageBreak, label: (page: number) => string): Decoration {
  return Decoration.widget(
    brk.pos,
    () => {
      const gap = document.createElement("div");
      gap.className = GAP_CLASS;
      gap.contentEditable = "false";
      gap.setAttribute("aria-hidden", "true");
      gap.style.height = `${String(brk.height)}px`;
      const tag = document.createElement("div");
      tag.className = "writing-page-gap-label";
      tag.textContent = label(brk.page);
      gap.append(tag);
      return gap;
    },
    { side: -1, ignoreSelection: true, key: `page-gap-${String(brk.page)}-${String(Math.round(brk.height))}` },
  );
}

const sameBreaks = (a: readonly PageBreak[], b: readonly PageBreak[]) =>
  a.length === b.length && a.every((x, i) => x.pos === b[i]!.pos && x.page === b[i]!.page && Math.abs(x.height - b[i]!.height) <= 1);

declare module "@tiptap/core" {
  interface Commands<ReturnType> {
    pageView: { setPageView: (geometry: PageGeometry | null) => ReturnType };
  }
}

export interface PageViewOptions {
  pageLabel: (page: number) => string;
}

/** The page view's plugin: state, gap decorations and the throttled measuring. */
export function pageViewPlugin(options: PageViewOptions): Plugin<PageViewState> {
  const draw = (doc: PmNode, breaks: PageBreak[]) =>
    DecorationSet.create(
      doc,
      breaks.map((b) => pageGapWidget(b, options.pageLabel)),
    );
  return new Plugin<PageViewState>({
    key: pageViewKey,
    state: {
      init: () => ({ geometry: null, breaks: [], decorations: DecorationSet.empty }),
      apply(tr: Transaction, old: PageViewState, _o: EditorState, next: EditorState): PageViewState {
        const meta = tr.getMeta(pageViewKey) as { geometry?: PageGeometry | null; breaks?: PageBreak[] } | undefined;
        if (meta) {
          const geometry = "geometry" in meta ? (meta.geometry ?? null) : old.geometry;
          const breaks = meta.breaks ?? old.breaks;
          return { geometry, breaks, decorations: draw(next.doc, breaks) };
        }
        if (!tr.docChanged) return old;
        return {
          ...old,
          breaks: old.breaks.map((b) => ({ ...b, pos: tr.mapping.map(b.pos, -1) })),
          decorations: old.decorations.map(tr.mapping, tr.doc),
        };
      },
    },
    props: {
      decorations: (state) => pageViewKey.getState(state)?.decorations,
    },
    view(view) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let destroyed = false;
      let lastGeometry: PageGeometry | null = null;
      const root = view.dom as HTMLElement;
      const recompute = () => {
        timer = undefined;
        const state = pageViewKey.getState(view.state);
        if (destroyed || !state?.geometry) {
          root.style.minHeight = "";
          return;
        }
        const started = performance.now();
        const { breaks, pages } = paginateLines(measureDocumentLines(view), state.geometry);
        performance.measure?.(PAGE_VIEW_MEASURE, { start: started, end: performance.now() });
        root.style.minHeight = `${String(pages * (state.geometry.height + PAGE_GAP) - PAGE_GAP)}px`;
        if (!sameBreaks(breaks, state.breaks)) view.dispatch(view.state.tr.setMeta(pageViewKey, { breaks }).setMeta("addToHistory", false));
      };
      const request = (ms: number) => {
        if (timer !== undefined || destroyed) return;
        timer = setTimeout(recompute, ms);
      };
      request(0);
      const observer = typeof ResizeObserver === "function" ? new ResizeObserver(() => request(0)) : undefined;
      observer?.observe(root);
      void document.fonts?.ready.then(() => request(0));
      return {
        update(v, previous) {
          const geometry = pageViewKey.getState(v.state)?.geometry ?? null;
          if (geometry !== lastGeometry) {
            lastGeometry = geometry;
            if (timer !== undefined) clearTimeout(timer);
            timer = undefined;
            request(0);
          } else if (!previous.doc.eq(v.state.doc)) request(REMEASURE_MS);
        },
        destroy() {
          destroyed = true;
          if (timer !== undefined) clearTimeout(timer);
          observer?.disconnect();
        },
      };
    },
  });
}

export const PageView = Extension.create<PageViewOptions>({
  name: "pageView",
  addOptions: () => ({ pageLabel: (page: number) => String(page) }),
  addCommands() {
    return {
      setPageView:
        (geometry) =>
        ({ tr }) => {
          tr.setMeta(pageViewKey, { geometry, breaks: [] }).setMeta("addToHistory", false);
          return true;
        },
    };
  },
  addProseMirrorPlugins() {
    return [pageViewPlugin(this.options)];
  },
});
