/**
 * The writing record, its document envelope and page layout, with the small pure helpers
 * shared by the main process (store and synchronisation) and the page (editor, print).
 */

export interface WritingNode {
  type: string;
  attrs?: Record<string, unknown>;
  content?: WritingNode[];
  text?: string;
  marks?: unknown[];
  [key: string]: unknown;
}

export interface WritingDoc {
  type: "doc";
  content?: WritingNode[];
  [key: string]: unknown;
}

const isNode = (value: unknown): boolean => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const node = value as Record<string, unknown>;
  if (typeof node.type !== "string") return false;
  if (node.content !== undefined && !(Array.isArray(node.content) && node.content.every(isNode))) return false;
  if (node.text !== undefined && typeof node.text !== "string") return false;
  if (node.marks !== undefined && !Array.isArray(node.marks)) return false;
  return node.attrs === undefined || (typeof node.attrs === "object" && node.attrs !== null && !Array.isArray(node.attrs));
};

/** The document envelope's checker: `parse` gives the document as it is (other keys kept), or null. */
export const writingDocSchema = {
  parse(value: unknown): WritingDoc | null {
    if (!isNode(value) || (value as WritingNode).type !== "doc") return null;
    return value as WritingDoc;
  },
};

/** A new empty document: one paragraph without content. */
export function emptyDoc(): WritingDoc {
  return { type: "doc", content: [{ type: "paragraph" }] };
}

export const WRITING_FONTS = [
  "Frank Ruhl Libre",
  "Noto Serif Hebrew",
  "Noto Sans Hebrew",
  "Noto Rashi Hebrew",
  "David Libre",
  "Miriam Libre",
  "Alef",
  "Bellefair",
  "Suez One",
] as const;
export type WritingFont = (typeof WRITING_FONTS)[number];

export const PAGE_SIZES = ["A4", "A5", "17x24", "14x21"] as const;
export type PageSize = (typeof PAGE_SIZES)[number];

/** Width by height in millimetres. */
export const PAGE_SIZES_MM: Readonly<Record<PageSize, { width: number; height: number }>> = {
  A4: { width: 210, height: 297 },
  A5: { width: 148, height: 210 },
  "17x24": { width: 170, height: 240 },
  "14x21": { width: 140, height: 210 },
};

export interface Margins {
  top: number;
  bottom: number;
  inner: number;
  outer: number;
}

export const MARGIN_PRESETS: Readonly<Record<"normal" | "narrow" | "wide" | "book", Margins>> = {
  normal: { top: 20, bottom: 20, inner: 20, outer: 20 },
  narrow: { top: 12, bottom: 12, inner: 12, outer: 12 },
  wide: { top: 25, bottom: 25, inner: 30, outer: 30 },
  book: { top: 18, bottom: 22, inner: 25, outer: 15 },
};

export interface WritingLayout {
  pageSize: PageSize;
  marginsMm: Margins;
  bodyFont: WritingFont;
  bodySizePt: number;
  lineHeight: number;
  columns: number;
  columnGapMm: number;
  columnRule: boolean;
  columnSpanHeadings: boolean;
  header: "none" | "title" | "section" | "custom";
  headerText: string;
  pageNumbers: "none" | "arabic" | "hebrew";
  pageNumberPosition: "start" | "center" | "end";
  footerText: string;
  titlePage: { enabled: boolean; title: string; subtitle: string; author: string };
}

export const DEFAULT_LAYOUT: Readonly<WritingLayout> = Object.freeze({
  pageSize: "A4",
  marginsMm: Object.freeze({ ...MARGIN_PRESETS.normal }),
  bodyFont: "Frank Ruhl Libre",
  bodySizePt: 13,
  lineHeight: 1.5,
  columns: 1,
  columnGapMm: 8,
  columnRule: false,
  columnSpanHeadings: true,
  header: "title",
  headerText: "",
  pageNumbers: "hebrew",
  pageNumberPosition: "center",
  footerText: "",
  titlePage: Object.freeze({ enabled: false, title: "", subtitle: "", author: "" }),
}) as WritingLayout;

type Check = (value: unknown) => boolean;
const num =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;
const int =
  (min: number, max: number): Check =>
  (v) =>
    Number.isInteger(v) && num(min, max)(v);
const oneOf =
  (values: readonly string[]): Check =>
  (v) =>
    typeof v === "string" && values.includes(v);
const text =
  (max: number): Check =>
  (v) =>
    typeof v === "string" && v.length <= max;
const bool: Check = (v) => typeof v === "boolean";
const record =
  (fields: Record<string, Check>): Check =>
  (v) =>
    typeof v === "object" &&
    v !== null &&
    !Array.isArray(v) &&
    Object.entries(fields).every(([k, c]) => c((v as Record<string, unknown>)[k]));

const margin = num(5, 50);
const LAYOUT_FIELDS: Record<keyof WritingLayout, Check> = {
  pageSize: oneOf(PAGE_SIZES),
  marginsMm: record({ top: margin, bottom: margin, inner: margin, outer: margin }),
  bodyFont: oneOf(WRITING_FONTS),
  bodySizePt: num(8, 24),
  lineHeight: num(1, 2.5),
  columns: int(1, 3),
  columnGapMm: num(3, 20),
  columnRule: bool,
  columnSpanHeadings: bool,
  header: oneOf(["none", "title", "section", "custom"]),
  headerText: text(200),
  pageNumbers: oneOf(["none", "arabic", "hebrew"]),
  pageNumberPosition: oneOf(["start", "center", "end"]),
  footerText: text(200),
  titlePage: record({ enabled: bool, title: text(200), subtitle: text(300), author: text(200) }),
};

/** The layout's checker: `parse` gives the layout with its known keys only, or null when a field fails. */
export const writingLayoutSchema = {
  parse(value: unknown): WritingLayout | null {
    if (!record(LAYOUT_FIELDS)(value)) return null;
    const source = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(LAYOUT_FIELDS)) out[key] = source[key];
    const m = source.marginsMm as Margins;
    const t = source.titlePage as WritingLayout["titlePage"];
    out.marginsMm = { top: m.top, bottom: m.bottom, inner: m.inner, outer: m.outer };
    out.titlePage = { enabled: t.enabled, title: t.title, subtitle: t.subtitle, author: t.author };
    return out as unknown as WritingLayout;
  },
};

/** A checked layout from any value: top-level keys over the defaults; one bad field gives the defaults whole. */
export function normalizeLayout(value: unknown): WritingLayout {
  const merged = typeof value === "object" && value !== null ? { ...DEFAULT_LAYOUT, ...(value as object) } : { ...DEFAULT_LAYOUT };
  return writingLayoutSchema.parse(merged) ?? writingLayoutSchema.parse(DEFAULT_LAYOUT)!;
}

/** The largest writing the account takes, in UTF-8 bytes of `{content, layout}`. */
export const WRITING_MAX_BYTES = 5_000_000;

/** Most writings the computer keeps, those in the trash included. */
export const MAX_LOCAL_WRITINGS = 500;

/** One word: a letter, number or mark, then letters, numbers, marks, maqaf, apostrophe, quotation mark, geresh, gershayim. */
export const WORD = /[\p{L}\p{N}\p{M}][\p{L}\p{N}\p{M}\u05BE'"\u05F3\u05F4]*/gu;

const INLINE = new Set(["text", "footnote", "hardBreak"]);

/** The text of a node as words are counted in it. */
export function wordText(node: unknown): string {
  if (typeof node !== "object" || node === null) return " ";
  const n = node as WritingNode;
  if (typeof n.text === "string") return n.text;
  if (!("content" in n)) return " ";
  const children = Array.isArray(n.content) ? n.content : [];
  const inline = children.every((c) => typeof c === "object" && c !== null && INLINE.has((c as WritingNode).type));
  return children.map(wordText).join(inline ? "" : " ");
}

export function countWordsInText(value: string): number {
  return value.match(WORD)?.length ?? 0;
}

export function countWords(doc: unknown): number {
  return countWordsInText(wordText(doc));
}

/** The plain text of a node: paragraphs and headings joined without separator, other blocks by line feeds. */
export function plainTextOf(node: unknown): string {
  if (typeof node !== "object" || node === null) return "";
  const n = node as WritingNode;
  if (typeof n.text === "string") return n.text;
  const children = Array.isArray(n.content) ? n.content : [];
  return children.map(plainTextOf).join(n.type === "paragraph" || n.type === "heading" ? "" : "\n");
}

/** The UTF-8 size of the compact JSON of `{content, layout}`. */
export function writingJsonBytes(content: unknown, layout: unknown): number {
  return new TextEncoder().encode(JSON.stringify({ content, layout })).length;
}

/** A writing as the computer keeps it. */
export interface WritingRecord {
  id: string;
  serverId: string | null;
  title: string;
  content: unknown;
  layout: unknown;
  words: number;
  revision: number;
  baseRevision: number;
  dirtyContent: boolean;
  dirtyTitle: boolean;
  dirtyTrash: boolean;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
  replacedBase?: number | null;
}

export interface WritingSummary {
  id: string;
  title: string;
  words: number;
  updatedAt: string;
  deletedAt: string | null;
  revision: number;
}

export interface FullWriting extends WritingSummary {
  content: unknown;
  layout: unknown;
}

export function summaryOf(w: WritingRecord): WritingSummary {
  return { id: w.id, title: w.title, words: w.words, updatedAt: w.updatedAt, deletedAt: w.deletedAt, revision: w.revision };
}

export function fullOf(w: WritingRecord): FullWriting {
  return { ...summaryOf(w), content: w.content, layout: w.layout };
}

/** Something still to send: content, title, trash state, or the writing itself. */
export function isDirty(w: WritingRecord): boolean {
  return w.dirtyContent || w.dirtyTitle || w.dirtyTrash || w.serverId === null;
}

/** Dirty, except a writing that never reached the account and lies in the trash. */
export function unsentWriting(w: WritingRecord): boolean {
  return isDirty(w) && !(w.serverId === null && w.deletedAt !== null);
}
