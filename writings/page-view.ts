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

/** The paginator's state before a line: current page, gap shift so far, breaks so far. */
export interface PageMark {
  page: number;
  shift: number;
  breaks: number;
}

/** A pagination with its state before each of its lines and after the last, so that a later run can resume inside it. */
export interface PageRun {
  breaks: PageBreak[];
  pages: number;
  marks: PageMark[];
}

/**
 * Where a run resumes inside an earlier one: lines before `from` are the earlier run's own;
 * lines from `tail` on are its lines from `tail - moved`, with `dy` added to their tops and
 * bottoms and `dpos` to their positions. Once the state at a tail line matches the earlier
 * run's there, the rest of the earlier run is taken over instead of recomputed.
 */
export interface PageResume {
  previous: PageRun;
  from: number;
  tail: number;
  moved: number;
  dy: number;
  dpos: number;
}

const SAME_SHIFT = 0.001;

/** The breaks before lines that cross a page's bottom margin, the page count, and the state before each line. */
export function paginateRun(lines: readonly MeasuredLine[], geometry: PageGeometry, gap = PAGE_GAP, resume?: PageResume): PageRun {
  const pitch = geometry.height + gap;
  const textTop = (k: number) => k * pitch + geometry.marginTop;
  const textBottom = (k: number) => k * pitch + geometry.height - geometry.marginBottom;
  // Without the earlier run's state at its first line, a resumed run starts over.
  const mark = resume?.previous.marks[resume.from];
  if (resume && (!mark || resume.from > lines.length)) return paginateRun(lines, geometry, gap);
  const start = resume?.from ?? 0;
  let page = mark?.page ?? 0;
  let shift = mark?.shift ?? 0;
  const breaks: PageBreak[] = mark ? resume!.previous.breaks.slice(0, mark.breaks) : [];
  const marks: PageMark[] = resume ? resume.previous.marks.slice(0, start) : [];
  const place = (line: MeasuredLine) => {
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
  };
  for (let i = start; i <= lines.length; i++) {
    if (resume && i >= resume.tail) {
      const j = i - resume.moved;
      const before = resume.previous.marks[j];
      // The same page and the same shifted tops as before: the rest is the earlier run's, moved.
      if (before && before.page === page && Math.abs(shift + resume.dy - before.shift) < SAME_SHIFT) {
        const taken = breaks.length - before.breaks;
        for (const b of resume.previous.breaks.slice(before.breaks)) breaks.push({ ...b, pos: b.pos + resume.dpos });
        for (const m of resume.previous.marks.slice(j)) marks.push({ page: m.page, shift: m.shift - resume.dy, breaks: m.breaks + taken });
        return { breaks, pages: resume.previous.pages, marks };
      }
    }
    if (i === lines.length) break;
    marks.push({ page, shift, breaks: breaks.length });
    const line = lines[i]!;
    if (line.expand && line.bottom + shift > textBottom(page) + 0.5) {
      const inner = line.expand();
      if (inner.length > 0) {
        for (const part of inner) place(part);
        continue;
      }
    }
    place(line);
  }
  marks.push({ page, shift, breaks: breaks.length });
  return { breaks, pages: page + 1, marks };
}

/** The breaks before lines that cross a page's bottom margin, and the page count. */
export function paginateLines(
  lines: readonly MeasuredLine[],
  geometry: PageGeometry,
  gap = PAGE_GAP,
): { breaks: PageBreak[]; pages: number } {
  const { breaks, pages } = paginateRun(lines, geometry, gap);
  return { breaks, pages };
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

/** The gaps now shown, relative to the editable area's top, to take them out of measured heights. */
class ShownGaps {
  private readonly tops: number[] = [];
  private readonly ends: number[] = [];
  private readonly sums: number[] = [0];

  constructor(root: HTMLElement, rootTop: number) {
    const gaps = [...root.querySelectorAll<HTMLElement>(`.${GAP_CLASS}`)]
      .map((g) => {
        const r = g.getBoundingClientRect();
        return { top: r.top - rootTop, height: r.height };
      })
      .sort((a, b) => a.top - b.top);
    for (const g of gaps) {
      this.tops.push(g.top);
      this.ends.push(g.top + g.height);
      this.sums.push(this.sums[this.sums.length - 1]! + g.height);
    }
  }

  /** How many gaps start before `y` (less than or equal, with `inclusive`). */
  private count(y: number, inclusive = false): number {
    let lo = 0;
    let hi = this.tops.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (inclusive ? this.tops[mid]! <= y : this.tops[mid]! < y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The height of the gaps whose top lies more than 0.5 px above `y`. */
  above(y: number): number {
    return this.sums[this.count(y - 0.5)]!;
  }

  /** Whether `y` lies inside a gap. */
  covers(y: number): boolean {
    const k = this.count(y, true) - 1;
    return k >= 0 && y <= this.ends[k]!;
  }
}

/** One measured block: its line as if no gap were shown, and what it was measured from. */
interface Block extends MeasuredLine {
  pos: number;
  node: PmNode;
  /** The index of the top-level block it is or lies in. */
  index: number;
  element: HTMLElement;
  /** A text block's line boxes, relative to its top, once asked. */
  lines?: { top: number; bottom: number }[];
  /** Where its lines start, from its position, once asked (null: not found). */
  starts?: (number | null | undefined)[];
}

const WIDGET_CLASS = "ProseMirror-widget";

/** The elements of consecutive sibling blocks, found by walking their DOM siblings past widgets. */
function blockElements(view: EditorView, positions: readonly number[]): (HTMLElement | null)[] {
  if (positions.length === 0) return [];
  const asElement = (n: Node | null) => (n instanceof HTMLElement ? n : null);
  const first = asElement(view.nodeDOM(positions[0]!));
  const found: (HTMLElement | null)[] = [first];
  let at: Element | null = first;
  for (let k = 1; k < positions.length && at; k++) {
    at = at.nextElementSibling;
    while (at?.classList.contains(WIDGET_CLASS)) at = at.nextElementSibling;
    found.push(asElement(at));
  }
  if (first && found.length === positions.length && found[found.length - 1] === asElement(view.nodeDOM(positions[positions.length - 1]!)))
    return found;
  return positions.map((pos) => asElement(view.nodeDOM(pos)));
}

/** The count of footnotes and the headings' texts of some nodes: what numbers and lists of other blocks depend on. */
function referencedBy(nodes: readonly PmNode[]): { footnotes: number; headings: string } {
  let footnotes = 0;
  const headings: string[] = [];
  for (const node of nodes)
    node.descendants((child) => {
      if (child.type.name === "footnote") footnotes += 1;
      else if (child.type.name === "heading") headings.push(`${String(child.attrs.level)} ${child.textContent.trim()}`);
      return true;
    });
  return { footnotes, headings: headings.join("\n") };
}

const SAME_PX = 0.01;

/**
 * The page view's measure of the document, kept between runs: after an edit only the blocks
 * from the first changed one are read again, the unchanged rest is moved by the height the
 * edit added, and pagination resumes at the first changed block.
 */
export class PageMeasure {
  private doc: PmNode | null = null;
  private geometry: PageGeometry | null = null;
  private blocks: Block[] = [];
  private run: PageRun | null = null;
  private pass: { rootTop: number; gaps: ShownGaps } | null = null;

  constructor(private readonly view: EditorView) {}

  /** Forgets every measure: the next run reads the whole document. */
  reset(): void {
    this.doc = null;
    this.blocks = [];
    this.run = null;
  }

  /** The breaks and page count of the document as it is laid out now. */
  paginate(geometry: PageGeometry): { breaks: PageBreak[]; pages: number } {
    const doc = this.view.state.doc;
    this.pass = null;
    const run =
      this.doc && this.run && geometry === this.geometry ? this.update(doc, this.doc, this.run, geometry) : this.full(doc, geometry);
    this.doc = doc;
    this.geometry = geometry;
    this.run = run;
    this.pass = null;
    return { breaks: run.breaks, pages: run.pages };
  }

  private full(doc: PmNode, geometry: PageGeometry): PageRun {
    this.blocks = this.measure(doc, 0, doc.childCount);
    return paginateRun(this.blocks, geometry);
  }

  private update(doc: PmNode, old: PmNode, run: PageRun, geometry: PageGeometry): PageRun {
    if (doc === old) return run;
    const oc = old.childCount;
    const nc = doc.childCount;
    let head = 0;
    while (head < oc && head < nc && old.child(head) === doc.child(head)) head++;
    let kept = 0;
    while (kept < oc - head && kept < nc - head && old.child(oc - 1 - kept) === doc.child(nc - 1 - kept)) kept++;
    const children = (node: PmNode, from: number, to: number) => Array.from({ length: to - from }, (_, k) => node.child(from + k));
    const before = referencedBy(children(old, head, oc - kept));
    const after = referencedBy(children(doc, head, nc - kept));
    // A changed heading redraws the table of contents; a footnote added or removed renumbers the later ones.
    if (before.headings !== after.headings && children(doc, 0, nc).some((c) => c.type.name === "tableOfContents"))
      return this.full(doc, geometry);
    if (before.footnotes !== after.footnotes) kept = 0;

    const from = this.firstBlockOf(head);
    let tail = this.firstBlockOf(oc - kept);
    const fresh = this.measure(doc, head, nc - kept);
    // The first unchanged block after the edit, read again: how far the rest moved.
    let dy = 0;
    while (kept > 0) {
      const again = this.measure(doc, nc - kept, nc - kept + 1);
      const end = this.firstBlockOf(oc - kept + 1);
      const was = this.blocks.slice(tail, end);
      fresh.push(...again);
      tail = end;
      kept -= 1;
      if (again.length > 0 && again.length === was.length) {
        const moved = again[0]!.top - was[0]!.top;
        const same = again.every(
          (b, k) => Math.abs(b.top - was[k]!.top - moved) < SAME_PX && Math.abs(b.bottom - was[k]!.bottom - moved) < SAME_PX,
        );
        if (same) {
          again.forEach((b, k) => {
            if (was[k]!.lines) b.lines = was[k]!.lines;
            if (was[k]!.starts) b.starts = was[k]!.starts;
          });
          dy = moved;
          break;
        }
      }
    }
    const rest = kept > 0 ? this.blocks.slice(tail) : [];
    const dpos = doc.content.size - old.content.size;
    for (const b of rest) {
      b.index += nc - oc;
      b.pos += dpos;
      b.top += dy;
      b.bottom += dy;
    }
    this.blocks = [...this.blocks.slice(0, from), ...fresh, ...rest];
    const restAt = from + fresh.length;
    return paginateRun(this.blocks, geometry, PAGE_GAP, { previous: run, from, tail: restAt, moved: restAt - tail, dy, dpos });
  }

  /** The index of the first measured block of the top-level block `index` or later. */
  private firstBlockOf(index: number): number {
    let lo = 0;
    let hi = this.blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.blocks[mid]!.index < index) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private context(): { rootTop: number; gaps: ShownGaps } {
    if (!this.pass) {
      const root = this.view.dom as HTMLElement;
      const rootTop = root.getBoundingClientRect().top;
      this.pass = { rootTop, gaps: new ShownGaps(root, rootTop) };
    }
    return this.pass;
  }

  /** The blocks of the top-level blocks `from` to `to` (excluded), read from the layout. */
  private measure(doc: PmNode, from: number, to: number): Block[] {
    const out: Block[] = [];
    if (from >= to) return out;
    const { rootTop, gaps } = this.context();
    const flat = (y: number) => y - rootTop - gaps.above(y - rootTop);
    const visit = (node: PmNode, pos: number, index: number, element: HTMLElement | null) => {
      if (!element) return;
      const enter = !node.isTextblock && !node.isAtom && node.type.name !== "table" && node.childCount > 0 && node.firstChild!.isBlock;
      if (enter) {
        const positions: number[] = [];
        node.forEach((_child, offset) => positions.push(pos + 1 + offset));
        const elements = blockElements(this.view, positions);
        node.forEach((child, _offset, k) => visit(child, positions[k]!, index, elements[k]!));
        return;
      }
      const box = element.getBoundingClientRect();
      const block: Block = { top: flat(box.top), bottom: flat(box.bottom), pos, node, index, element };
      // A text block is one line; its visual lines are read only if it crosses a page's bottom.
      if (node.isTextblock && node.content.size > 0) block.expand = () => this.linesOf(block);
      out.push(block);
    };
    const positions: number[] = [];
    let pos = 0;
    for (let k = 0; k < to; k++) {
      if (k >= from) positions.push(pos);
      pos += doc.child(k).nodeSize;
    }
    const elements = blockElements(this.view, positions);
    positions.forEach((at, k) => visit(doc.child(from + k), at, from + k, elements[k]!));
    return out;
  }

  /** The element of a block now: its own while it is shown, else the editor's for its position. */
  private elementOf(block: Block): HTMLElement | null {
    if (block.element.isConnected) return block.element;
    const found = this.view.nodeDOM(block.pos);
    if (!(found instanceof HTMLElement)) return null;
    block.element = found;
    return found;
  }

  /** A text block's visual line boxes in the viewport, without the gaps shown inside it. */
  private shownLines(element: HTMLElement): { top: number; bottom: number }[] {
    const { rootTop, gaps } = this.context();
    return lineBoxesOf(element).filter((l) => !gaps.covers((l.top + l.bottom) / 2 - rootTop));
  }

  private linesOf(block: Block): MeasuredLine[] {
    if (!block.lines) {
      const element = this.elementOf(block);
      if (!element) return [];
      const { rootTop, gaps } = this.context();
      const flat = (y: number) => y - rootTop - gaps.above(y - rootTop);
      const boxTop = element.getBoundingClientRect().top;
      const top = flat(boxTop);
      block.lines = this.shownLines(element).map((line, i) => ({
        top: flat(i === 0 ? Math.max(boxTop, line.top) : line.top) - top,
        bottom: flat(line.bottom) - top,
      }));
      block.starts = [];
    }
    return block.lines.map((line, i) => ({
      top: block.top + line.top,
      bottom: block.top + line.bottom,
      pos: i === 0 ? block.pos : () => this.lineStart(block, i),
    }));
  }

  private lineStart(block: Block, i: number): number | null {
    const starts = (block.starts ??= []);
    const known = starts[i];
    if (known !== undefined) return known === null ? null : block.pos + known;
    const element = this.elementOf(block);
    const line = element ? this.shownLines(element)[i] : undefined;
    const found = element && line ? findLineStart(this.view, element, block.pos + 1, block.pos + block.node.nodeSize - 1, line) : null;
    starts[i] = found === null ? null : found - block.pos;
    return found;
  }
}

/** The gap widget of one break, with the label of the page that begins below it. */
export function pageGapWidget(brk: PageBreak, label: (page: number) => string, at = brk.pos): Decoration {
  return Decoration.widget(
    at,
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
  // A gap before a text block with content is drawn inside it, before its first line: the same
  // place on the page, and the editor then finds no widget between top-level blocks to sort
  // through on each keystroke.
  const draw = (doc: PmNode, breaks: PageBreak[]) =>
    DecorationSet.create(
      doc,
      breaks.map((b) => {
        const next = b.pos < doc.content.size ? doc.resolve(b.pos).nodeAfter : null;
        return pageGapWidget(b, options.pageLabel, next?.isTextblock && next.content.size > 0 ? b.pos + 1 : b.pos);
      }),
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
      const measure = new PageMeasure(view);
      let width = -1;
      const recompute = () => {
        timer = undefined;
        const state = pageViewKey.getState(view.state);
        if (destroyed || !state?.geometry) {
          root.style.minHeight = "";
          measure.reset();
          return;
        }
        const started = performance.now();
        const { breaks, pages } = measure.paginate(state.geometry);
        performance.measure?.(PAGE_VIEW_MEASURE, { start: started, end: performance.now() });
        root.style.minHeight = `${String(pages * (state.geometry.height + PAGE_GAP) - PAGE_GAP)}px`;
        if (!sameBreaks(breaks, state.breaks)) view.dispatch(view.state.tr.setMeta(pageViewKey, { breaks }).setMeta("addToHistory", false));
      };
      const request = (ms: number) => {
        if (timer !== undefined || destroyed) return;
        timer = setTimeout(recompute, ms);
      };
      request(0);
      // A new width or new fonts lay every line out again.
      const observer =
        typeof ResizeObserver === "function"
          ? new ResizeObserver(() => {
              if (root.offsetWidth !== width) measure.reset();
              width = root.offsetWidth;
              request(0);
            })
          : undefined;
      observer?.observe(root);
      void document.fonts?.ready.then(() => {
        measure.reset();
        request(0);
      });
      return {
        update(v, previous) {
          const geometry = pageViewKey.getState(v.state)?.geometry ?? null;
          if (geometry !== lastGeometry) {
            lastGeometry = geometry;
            if (timer !== undefined) clearTimeout(timer);
            timer = undefined;
            request(0);
          } else if (previous.doc !== v.state.doc) request(REMEASURE_MS);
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
