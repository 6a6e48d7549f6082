/**
 * The whitelists of every rendering of a writing (editor, version preview, print): link
 * addresses, the text style's four values and the block attributes, and the cleaning of
 * a stored document tree into the editor's vocabulary before anything draws it. A value
 * that fails its test is dropped; the text always stays.
 */
import type { WritingNode } from "../core/writings/model.js";

/**
 * Accepts a single family name made of letters of any script, digits, spaces and hyphens. A list
 * such as "David, serif" fails because of its comma.
 */
const FONT_FAMILY = /^[\p{L}\p{N} -]+$/u;
/**
 * A unit is required and a sign is not allowed: "12pt" and "1.5em" pass, "12" and "-2px" fail.
 */
const FONT_SIZE = /^\d+(\.\d+)?(pt|px|em|rem|%)$/;
/**
 * Tests the form, not the meaning: any word of 3 to 20 letters passes as a colour name, while
 * "var(--x)" fails.
 */
const COLOR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]*\)|[a-z]{3,20})$/i;
/**
 * The scheme must stand at the very start, in any letter case; relative addresses and those with a
 * leading space fail.
 */
const HREF = /^(https?|mailto):/i;
export const TEXT_ALIGNS = ["right", "center", "left", "justify"] as const;

export const safeHref = (value: unknown): value is string => typeof value === "string" && HREF.test(value);
export const safeFontFamily = (value: unknown): value is string => typeof value === "string" && FONT_FAMILY.test(value);
export const safeFontSize = (value: unknown): value is string => typeof value === "string" && FONT_SIZE.test(value);
export const safeColor = (value: unknown): value is string => typeof value === "string" && COLOR.test(value);
export const safeTextAlign = (value: unknown): value is (typeof TEXT_ALIGNS)[number] =>
  typeof value === "string" && (TEXT_ALIGNS as readonly string[]).includes(value);

/**
 * A CSS string: backslashes and double quotes escaped, control characters blanked, and "<"
 * written as its escape, so that the sheet can never close the style element that holds it.
 */
export function cssString(value: string): string {
  // Backslashes go first, or the ones added by the later steps would be doubled. The space after
  // \3c ends the escape, so in "<b" the letter b is not read as another hex digit. The value a"b
  // becomes "a\"b", outer quotes included.
  return `"${value
    .replace(/\\/g, "\\\\")
    .replace(/"/g, '\\"')
    .replace(/[\u0000-\u001F\u007F]/g, " ")
    .replace(/</g, "\\3c ")}"`;
}

export type TextStyleKey = "color" | "backgroundColor" | "fontFamily" | "fontSize";
/**
 * cleanMarks loops over these keys, so a style without an entry here is dropped from stored
 * documents.
 */
export const TEXT_STYLE_TESTS: Readonly<Record<TextStyleKey, (value: unknown) => value is string>> = {
  color: safeColor,
  backgroundColor: safeColor,
  fontFamily: safeFontFamily,
  fontSize: safeFontSize,
};

/** The CSS declaration of one text style value, or nothing when the value fails its whitelist. */
export function textStyleDeclaration(key: TextStyleKey, value: unknown): string | null {
  // The test is a type guard: after it, value is a string in each case below.
  if (!TEXT_STYLE_TESTS[key](value)) return null;
  switch (key) {
    case "fontFamily":
      return `font-family: ${cssString(value)}`;
    case "fontSize":
      return `font-size: ${value}`;
    case "color":
      return `color: ${value}`;
    case "backgroundColor":
      return `background-color: ${value}`;
  }
}

/** A random version-4 UUID, or the time and a random base-36 text where the runtime has none. */
export function freshNodeId(): string {
  // The cast admits that crypto may be absent, which the library types deny. Browsers offer
  // randomUUID only in secure contexts.
  const crypto = globalThis.crypto as Crypto | undefined;
  if (typeof crypto?.randomUUID === "function") return crypto.randomUUID();
  return `${String(Date.now())}-${Math.random().toString(36).slice(2)}`;
}

const INLINE = new Set(["text", "hardBreak", "footnote"]);
const TEXTBLOCK = new Set(["paragraph", "heading"]);
const BLOCK_CONTAINERS = new Set(["doc", "blockquote", "listItem", "tableHeader", "tableCell"]);
const ATOM_BLOCKS = new Set(["horizontalRule", "pageBreak", "tableOfContents"]);
/**
 * cleanNode replaces a node of any other type by its cleaned children, so a new node type must be
 * added here to survive.
 */
const KNOWN = new Set([
  ...INLINE,
  ...TEXTBLOCK,
  ...BLOCK_CONTAINERS,
  ...ATOM_BLOCKS,
  "bulletList",
  "orderedList",
  "sourceQuote",
  "table",
  "tableRow",
]);
const SIMPLE_MARKS = new Set(["bold", "italic", "underline", "strike", "superscript", "subscript"]);

const str = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * With the range 0 to 8, 3.9 gives 3, "12" gives 8 and -2 gives 0. Null, blank text and infinite
 * values give the fallback; blank text is tested apart because Number would turn it into 0.
 */
const clampInt = (value: unknown, min: number, max: number, fallback: number): number => {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.min(max, Math.max(min, Math.trunc(n))) : fallback;
};

/** The block attributes of a paragraph or heading that pass their tests. */
export function blockAttrs(attrs: Record<string, unknown>): Record<string, unknown> {
  // A spacing outside 1 to 3 is dropped, not moved to the nearest limit as the indent is.
  const spacing = typeof attrs.lineSpacing === "number" && attrs.lineSpacing >= 1 && attrs.lineSpacing <= 3 ? attrs.lineSpacing : null;
  return {
    textAlign: safeTextAlign(attrs.textAlign) ? attrs.textAlign : null,
    indent: clampInt(attrs.indent, 0, 8, 0),
    lineSpacing: spacing,
    dir: attrs.dir === "ltr" || attrs.dir === "rtl" ? attrs.dir : null,
  };
}

/**
 * Rebuilds each mark from the values that pass, so extra attributes on a link or a bold mark
 * disappear.
 */
function cleanMarks(marks: unknown): { type: string; attrs?: Record<string, unknown> }[] {
  if (!Array.isArray(marks)) return [];
  const out: { type: string; attrs?: Record<string, unknown> }[] = [];
  const seen = new Set<string>();
  for (const mark of marks) {
    if (typeof mark !== "object" || mark === null) continue;
    const { type, attrs } = mark as { type?: unknown; attrs?: Record<string, unknown> };
    // Keeps one mark of each type; the first one met counts.
    if (typeof type !== "string" || seen.has(type)) continue;
    const a = typeof attrs === "object" && attrs !== null ? attrs : {};
    if (SIMPLE_MARKS.has(type)) out.push({ type });
    else if (type === "link") {
      if (safeHref(a.href)) out.push({ type, attrs: { href: a.href } });
    } else if (type === "textStyle") {
      const kept: Record<string, unknown> = {};
      for (const key of Object.keys(TEXT_STYLE_TESTS) as TextStyleKey[]) if (TEXT_STYLE_TESTS[key](a[key])) kept[key] = a[key];
      // A text style with no value left would have no effect, so the mark itself goes.
      if (Object.keys(kept).length > 0) out.push({ type, attrs: kept });
    } else continue;
    seen.add(type);
  }
  return out;
}

/**
 * Returns a new object holding only the attributes named here, with defaults for bad values.
 * Undefined means the type carries none, and the node is then written without attrs.
 */
function cleanAttrs(type: string, raw: unknown): Record<string, unknown> | undefined {
  const a = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  switch (type) {
    case "paragraph":
      return blockAttrs(a);
    case "heading":
      return { level: clampInt(a.level, 1, 4, 1), ...blockAttrs(a) };
    case "footnote":
      return { id: str(a.id), text: str(a.text).slice(0, 4000) };
    case "sourceQuote":
      return { id: str(a.id), bookId: str(a.bookId), blockId: str(a.blockId), anchor: str(a.anchor), citation: str(a.citation) };
    case "orderedList":
      return { start: clampInt(a.start, 1, 1_000_000, 1), listStyle: a.listStyle === "hebrew" ? "hebrew" : "decimal" };
    case "tableOfContents":
      return { title: str(a.title) };
    case "tableHeader":
    case "tableCell":
      return { colspan: clampInt(a.colspan, 1, 1000, 1), rowspan: clampInt(a.rowspan, 1, 1000, 1) };
    default:
      return undefined;
  }
}

/** Inline runs wrapped in paragraphs, for a node that holds blocks. */
function asBlocks(children: WritingNode[]): WritingNode[] {
  // Consecutive inline nodes share a paragraph: text, hard break, table, text becomes a paragraph
  // with the first two, the table, and a paragraph with the last text.
  const out: WritingNode[] = [];
  let run: WritingNode[] = [];
  const flush = () => {
    if (run.length > 0) out.push({ type: "paragraph", attrs: blockAttrs({}), content: run });
    // A new array is needed, since the old one now belongs to the paragraph just pushed.
    run = [];
  };
  for (const child of children) {
    if (INLINE.has(child.type)) run.push(child);
    else {
      flush();
      out.push(child);
    }
  }
  // Saves a run that reaches the end of the list with no block after it.
  flush();
  return out;
}

/** Block children flattened to their inline content, for a text block. */
function asInline(children: WritingNode[]): WritingNode[] {
  const out: WritingNode[] = [];
  for (const child of children) {
    if (INLINE.has(child.type)) out.push(child);
    else {
      // Two paragraphs "a" and "b" become a, a hard break, b, so their words do not run together;
      // a leading block gets no break.
      if (out.length > 0) out.push({ type: "hardBreak" });
      out.push(...asInline(child.content ?? []));
    }
  }
  return out;
}

/**
 * flatMap, because one stored child may yield no node, one or several.
 */
function cleanChildren(node: Record<string, unknown>): WritingNode[] {
  return Array.isArray(node.content) ? node.content.flatMap((child) => cleanNode(child)) : [];
}

/** One stored node in the editor's vocabulary; an unknown type gives its children alone. */
function cleanNode(value: unknown): WritingNode[] {
  if (typeof value !== "object" || value === null) return [];
  const node = value as Record<string, unknown>;
  const type = typeof node.type === "string" ? node.type : "";
  if (type === "text") {
    // The editor's document model does not allow empty text nodes.
    if (typeof node.text !== "string" || node.text === "") return [];
    const marks = cleanMarks(node.marks);
    return [marks.length > 0 ? { type, text: node.text, marks } : { type, text: node.text }];
  }
  if (!KNOWN.has(type)) return cleanChildren(node);
  const attrs = cleanAttrs(type, node.attrs);
  const make = (content: WritingNode[]): WritingNode => ({ type, ...(attrs ? { attrs } : {}), ...(content.length > 0 ? { content } : {}) });
  // These nodes are leaves, so any stored content is discarded.
  if (type === "hardBreak" || type === "footnote" || ATOM_BLOCKS.has(type)) return [make([])];
  // Children are cleaned first, so the rules below meet only known types.
  const children = cleanChildren(node);
  if (TEXTBLOCK.has(type)) return [make(asInline(children))];
  // A quote holds paragraphs only; a heading or list inside it is flattened to one paragraph.
  if (type === "sourceQuote")
    return [
      make(
        asBlocks(children).flatMap((c) =>
          c.type === "paragraph" ? [c] : [{ type: "paragraph", attrs: blockAttrs({}), content: asInline([c]) }],
        ),
      ),
    ];
  if (type === "bulletList" || type === "orderedList") {
    // A stray block between the items becomes an item of its own instead of being lost.
    const items = asBlocks(children).map((c) => (c.type === "listItem" ? c : { type: "listItem", content: [c] }));
    return items.length > 0 ? [make(items.map(withLeadingParagraph))] : [];
  }
  if (type === "listItem") return [withLeadingParagraph(make(asBlocks(children)))];
  if (type === "table") {
    // Rows without cells are dropped. If no row remains, the table's other children are kept as
    // ordinary blocks.
    const rows = children.filter((c) => c.type === "tableRow" && (c.content?.length ?? 0) > 0);
    return rows.length > 0 ? [make(rows)] : asBlocks(children);
  }
  if (type === "tableRow") {
    // Content placed directly in a row is wrapped in a cell of span 1 by 1.
    const cells = children.map((c) =>
      c.type === "tableCell" || c.type === "tableHeader"
        ? c
        : { type: "tableCell", attrs: cleanAttrs("tableCell", {}), content: asBlocks([c]) },
    );
    return cells.length > 0 ? [make(cells)] : [];
  }
  const blocks = asBlocks(children);
  if (type === "tableHeader" || type === "tableCell")
    return [make(blocks.length > 0 ? blocks : [{ type: "paragraph", attrs: blockAttrs({}) }])];
  if (type === "blockquote") return blocks.length > 0 ? [make(blocks)] : [];
  return [make(blocks)];
}

/**
 * Puts an empty paragraph before an item that starts with another block, such as a nested list.
 */
function withLeadingParagraph(item: WritingNode): WritingNode {
  const content = item.content ?? [];
  if (content[0]?.type === "paragraph") return item;
  return { ...item, content: [{ type: "paragraph", attrs: blockAttrs({}) }, ...content] };
}

/** Fresh ids, in document order, for footnotes and source quotes whose id is empty or already seen. */
export function withUniqueIds(doc: WritingNode, fresh: () => string = freshNodeId): WritingNode {
  const seen = new Set<string>();
  const walk = (node: WritingNode): WritingNode => {
    let next = node;
    if (node.type === "footnote" || node.type === "sourceQuote") {
      const id = typeof node.attrs?.id === "string" ? node.attrs.id : "";
      // The first holder of an id keeps it; with "x", "x" and "", the second and third get fresh
      // ones.
      if (id === "" || seen.has(id)) {
        const given = fresh();
        seen.add(given);
        next = { ...node, attrs: { ...node.attrs, id: given } };
      } else seen.add(id);
    }
    // Footnotes keep their text in an attribute, so there is nothing to walk into.
    if (node.type === "footnote" || !next.content) return next;
    return { ...next, content: next.content.map(walk) };
  };
  return walk(doc);
}

/** A stored document as the editor and previews may draw it: known vocabulary, whitelisted values, unique ids, never empty. */
export function cleanWritingDoc(value: unknown, fresh: () => string = freshNodeId): WritingNode {
  const root = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  // A root of type doc is unwrapped, since a new doc is built around the blocks; any other root is
  // cleaned as a single node. Null becomes an empty object, yields no blocks and ends as one empty
  // paragraph.
  const blocks = asBlocks(root.type === "doc" ? cleanChildren(root) : cleanNode(root));
  return withUniqueIds({ type: "doc", content: blocks.length > 0 ? blocks : [{ type: "paragraph", attrs: blockAttrs({}) }] }, fresh);
}
