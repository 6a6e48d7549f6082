/**
 * The print HTML of a writing: its document tree and layout as one HTML string of class
 * names, a few attributes and whitelisted inline styles, laid out in pages by the page
 * CSS (`print-css.ts`). Headings get their ids in a pre-pass, so that a table of contents
 * placed anywhere links to the right ones.
 */
import { escapeHtml } from "../core/markup.js";
import type { WritingLayout, WritingNode } from "../core/writings/model.js";
import { cssString, safeHref, safeTextAlign, textStyleDeclaration, type TextStyleKey } from "./whitelist.js";

/**
 * Passed on so that users of the print HTML can import both from here, as its tests do.
 */
export { cssString, escapeHtml };

/**
 * One line of the table of contents. `id` equals the id written on the heading, `level` (1 to 4)
 * picks the toc-l class, and `text` is trimmed, never empty and not yet escaped.
 */
export interface TocItem {
  id: string;
  level: number;
  text: string;
}

/**
 * Shared by the writing of one document. `tocItems` is complete before the first node is written,
 * while `headingCounter` starts at 0 and grows with each heading; reusing the object for a second
 * document would put its ids out of step with its entries.
 */
export interface PrintState {
  headingCounter: number;
  tocItems: TocItem[];
}

const attrsOf = (node: WritingNode): Record<string, unknown> => (typeof node.attrs === "object" && node.attrs !== null ? node.attrs : {});
/**
 * Entries that are not objects are dropped here, so callers can read `type` on whatever they get.
 */
const childrenOf = (node: WritingNode): WritingNode[] =>
  Array.isArray(node.content) ? node.content.filter((c): c is WritingNode => typeof c === "object" && c !== null) : [];
/**
 * Number("") is 0, so blank strings are caught first and become NaN like other unusable values;
 * "3" gives 3.
 */
const asNumber = (value: unknown): number =>
  typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;

/** A heading's level clamped to 1..4; a missing or non-numeric level counts as 1. */
function headingLevel(node: WritingNode): number {
  // 2.7 becomes 2, 0 becomes 1 and 9 becomes 4. Infinity is not finite and so gives 1, not 4.
  const level = Math.trunc(asNumber(attrsOf(node).level));
  return Number.isFinite(level) ? Math.min(4, Math.max(1, level)) : 1;
}

/** The text of a heading's text nodes in order, footnotes left out. */
function headingText(node: WritingNode): string {
  // Keeps notes out of both the contents entries and the running header.
  if (node.type === "footnote") return "";
  if (node.type === "text") return typeof node.text === "string" ? node.text : "";
  return childrenOf(node).map(headingText).join("");
}

/** The table of contents' entries, in the order the writing pass numbers the headings. */
export function collectHeadings(nodes: WritingNode[]): TocItem[] {
  const items: TocItem[] = [];
  let count = 0;
  // Goes depth first in document order, sharing `count` and `items` across the recursion, so that
  // headings inside quotes and table cells are numbered where the writing pass meets them.
  const walk = (list: WritingNode[]) => {
    for (const node of list) {
      if (node.type === "heading") {
        // Counted before the text is looked at: a heading without text gets no entry but still
        // takes a number, as it does in the writing pass. Counting only the listed ones would
        // shift every later link.
        count++;
        const text = headingText(node).trim();
        if (text) items.push({ id: `h-${count}`, level: headingLevel(node), text });
      } else walk(childrenOf(node));
    }
  };
  walk(nodes);
  return items;
}

/**
 * Marks that need nothing but an element; links and text styles carry values to check and are
 * handled separately.
 */
const MARK_TAGS: Record<string, string> = {
  bold: "strong",
  italic: "em",
  underline: "u",
  strike: "s",
  superscript: "sup",
  subscript: "sub",
};
/**
 * This order is also the order of the declarations in the style attribute.
 */
const STYLE_KEYS: TextStyleKey[] = ["fontFamily", "fontSize", "color", "backgroundColor"];

/** One text node with its marks, the first mark innermost. */
export function writingTextToHtml(node: WritingNode): string {
  // Escaped once, before any tag is put around it; escaping later would turn the tags into text.
  let html = escapeHtml(typeof node.text === "string" ? node.text : "");
  const marks = Array.isArray(node.marks) ? node.marks : [];
  for (const mark of marks) {
    if (typeof mark !== "object" || mark === null) continue;
    const { type, attrs } = mark as { type?: unknown; attrs?: Record<string, unknown> };
    const a = typeof attrs === "object" && attrs !== null ? attrs : {};
    if (typeof type !== "string") continue;
    const tag = MARK_TAGS[type];
    // Each mark wraps what the earlier ones built: bold then italic gives
    // <em><strong>x</strong></em>.
    if (tag) html = `<${tag}>${html}</${tag}>`;
    else if (type === "link") {
      // A refused address drops only the link; the text stays.
      if (safeHref(a.href)) html = `<a href="${escapeHtml(a.href)}">${html}</a>`;
    } else if (type === "textStyle") {
      // A null stands for a value that is absent or refused, and if nothing is left no span is
      // written.
      const style = STYLE_KEYS.map((key) => textStyleDeclaration(key, a[key]))
        .filter((d): d is string => d !== null)
        .join(";");
      if (style) html = `<span style="${escapeHtml(style)}">${html}</span>`;
    }
  }
  return html;
}

/** The `style` and `dir` attributes of a paragraph or heading (with a leading blank), or nothing. */
export function writingBlockAttrs(attrs: Record<string, unknown> | undefined): string {
  const a = attrs ?? {};
  const style: string[] = [];
  if (safeTextAlign(a.textAlign)) style.push(`text-align:${a.textAlign}`);
  const indent = asNumber(a.indent);
  // Two em a step, at most eight steps: 1.5 gives 3em, 12 gives 16em.
  if (Number.isFinite(indent) && indent > 0) style.push(`margin-inline-start:${String(Math.min(8, indent) * 2)}em`);
  const spacing = asNumber(a.lineSpacing);
  // Values outside 1 to 3 are ignored, not brought into range as the indent is.
  if (Number.isFinite(spacing) && spacing >= 1 && spacing <= 3) style.push(`line-height:${String(spacing)}`);
  let out = style.length > 0 ? ` style="${escapeHtml(style.join(";"))}"` : "";
  if (a.dir === "ltr" || a.dir === "rtl") out += ` dir="${a.dir}"`;
  return out;
}

/**
 * Whole numbers from 2 up, otherwise null. 1 is what HTML assumes for start, colspan and rowspan,
 * so it needs no attribute; 2.9 gives 2 and 1.5 gives null.
 */
const above1 = (value: unknown): number | null => {
  const n = Math.trunc(asNumber(value));
  return Number.isFinite(n) && n > 1 ? n : null;
};

/** The HTML of one node and its subtree. */
export function writingNodeToHtml(node: WritingNode, state: PrintState): string {
  // A function because not every node type writes its children. Calling it also advances the
  // heading counter, so it may run only once for a node.
  const children = () =>
    childrenOf(node)
      .map((c) => writingNodeToHtml(c, state))
      .join("");
  const a = attrsOf(node);
  switch (node.type) {
    case "text":
      return writingTextToHtml(node);
    case "hardBreak":
      return "<br>";
    case "paragraph": {
      const inner = children();
      // An empty paragraph would collapse to no height, so it gets a break. The test is on child
      // nodes, not on the HTML they gave.
      return `<p${writingBlockAttrs(a)}>${childrenOf(node).length > 0 ? inner : "<br>"}</p>`;
    }
    case "heading": {
      const level = headingLevel(node);
      // Raised before the children are written, in step with collectHeadings, so `h-` plus this
      // number is the id its entry links to.
      state.headingCounter++;
      // The style sheet hides this span and copies its text into the running string `chapter`,
      // which the section header shows. Its text leaves out footnotes, unlike the visible heading.
      const mark = level === 1 ? `<span class="chapter-mark">${escapeHtml(headingText(node).trim())}</span>` : "";
      return `<h${level} id="h-${state.headingCounter}"${writingBlockAttrs(a)}>${mark}${children()}</h${level}>`;
    }
    case "bulletList":
      return `<ul>${children()}</ul>`;
    case "orderedList": {
      const start = above1(a.start);
      return `<ol${start ? ` start="${start}"` : ""}${a.listStyle === "hebrew" ? ' style="list-style-type:hebrew"' : ""}>${children()}</ol>`;
    }
    case "listItem":
      return `<li>${children()}</li>`;
    case "blockquote":
      return `<blockquote>${children()}</blockquote>`;
    case "horizontalRule":
      return "<hr>";
    case "pageBreak":
      return '<div class="page-break"></div>';
    case "tableOfContents": {
      const title = typeof a.title === "string" ? a.title : "";
      // Uses the list gathered beforehand, so a table of contents at the top can name headings not
      // yet written. The page numbers are added by the style sheet, which follows each href.
      const entries = state.tocItems
        .map((item) => `<li class="toc-l${item.level}"><a href="#${item.id}">${escapeHtml(item.text)}</a></li>`)
        .join("");
      return `<nav class="toc"><p class="toc-title">${escapeHtml(title)}</p><ol>${entries}</ol></nav>`;
    }
    case "footnote": {
      const text = typeof a.text === "string" ? a.text : "";
      // Escape first, then break lines; the other way round the <br> would itself be escaped.
      return `<span class="footnote">${escapeHtml(text).replace(/\n/g, "<br>")}</span>`;
    }
    case "sourceQuote": {
      // Stored without parentheses, which the style sheet adds around it.
      const citation =
        typeof a.citation === "string" && a.citation !== "" ? `<footer class="source-citation">${escapeHtml(a.citation)}</footer>` : "";
      return `<blockquote class="source-quote">${children()}${citation}</blockquote>`;
    }
    case "table":
      return `<table><tbody>${children()}</tbody></table>`;
    case "tableRow":
      return `<tr>${children()}</tr>`;
    case "tableHeader":
    case "tableCell": {
      const tag = node.type === "tableHeader" ? "th" : "td";
      const colspan = above1(a.colspan);
      const rowspan = above1(a.rowspan);
      return `<${tag}${colspan ? ` colspan="${colspan}"` : ""}${rowspan ? ` rowspan="${rowspan}"` : ""}>${children()}</${tag}>`;
    }
    default:
      // An unknown type loses its own element but keeps its content.
      return children();
  }
}

/**
 * Stands outside the writing-body div, and its h1 has no id and is not counted, so it neither
 * appears in the table of contents nor shifts the heading numbers. The title is written even when
 * empty, the other two only when filled.
 */
function titlePageHtml(layout: WritingLayout): string {
  const page = layout.titlePage;
  if (page.enabled !== true) return "";
  const subtitle = page.subtitle ? `<p class="tp-subtitle">${escapeHtml(page.subtitle)}</p>` : "";
  const author = page.author ? `<p class="tp-author">${escapeHtml(page.author)}</p>` : "";
  return `<section class="title-page"><h1 class="tp-title">${escapeHtml(page.title)}</h1>${subtitle}${author}</section>`;
}

/** The whole print HTML of a writing (the title is taken and unused: the title page has its own). */
export function writingPrintHtml(doc: unknown, layout: WritingLayout, _title?: string): string {
  // Anything that is not an object prints as an empty document instead of failing.
  const root = typeof doc === "object" && doc !== null ? (doc as WritingNode) : { type: "doc" };
  const nodes = childrenOf(root);
  // Must come before the nodes are written and take the same list, or entries and ids would not
  // match.
  const state: PrintState = { headingCounter: 0, tocItems: collectHeadings(nodes) };
  const body = nodes.map((node) => writingNodeToHtml(node, state)).join("");
  return `<article class="writing-print" dir="rtl" lang="he">${titlePageHtml(layout)}<div class="writing-body">${body}</div></article>`;
}
