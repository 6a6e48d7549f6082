/**
 * Word import: a .docx package read in the page into a writing document, its layout and a
 * title. Parts come through the bounded zip reader and the page's XML parser; elements and
 * attributes are matched by local name. Pictures and objects are left out and counted.
 */
import { openZip, ZipReadError, type ZipPackage } from "../core/unzip.js";
import { TWIPS_PER_MM } from "../core/docx.js";
import { DocxImportError } from "./docx-import-error.js";
import { safeHref } from "./whitelist.js";
import {
  DEFAULT_LAYOUT,
  normalizeLayout,
  PAGE_SIZES,
  PAGE_SIZES_MM,
  WRITING_FONTS,
  WRITING_MAX_BYTES,
  writingJsonBytes,
  type PageSize,
  type WritingFont,
  type WritingLayout,
  type WritingNode,
} from "../core/writings/model.js";

export { DocxImportError };

/** Largest Word file read, in bytes. */
export const DOCX_IMPORT_MAX_BYTES = 30_000_000;

/**
 * One indent step is 8 mm. Word indents are rounded to the nearest step, so 720 twips (12.7 mm) is
 * about 1.6 steps and becomes 2.
 */
const INDENT_STEP = 8 * TWIPS_PER_MM;
const HEBREW = /[\u0590-\u05FF]/;
/**
 * Stands for a page break inside a run. It travels among the inline nodes but is not one, so each
 * reader of an `Item` list has to split on it or drop it before the nodes go into the document.
 */
const PAGE_MARK = Symbol("page");

export interface DocxImportOptions {
  fileName?: string;
  newId: () => string;
}

export interface DocxImportResult {
  title: string;
  doc: WritingNode & { type: "doc"; content: WritingNode[] };
  layout: WritingLayout;
  skipped: { images: number; objects: number };
}

/**
 * What one numbering level turns into. A bullet level also fills `listStyle` and `start`, but
 * those values are not written to its node.
 */
interface ListKind {
  type: "bulletList" | "orderedList";
  listStyle: "decimal" | "hebrew";
  start: number;
}

interface StyleEntry {
  id: string;
  basedOn: string | null;
  name: string;
  pPr: Element | null;
  rPr: Element | null;
}

interface StyleTable {
  para: Map<string, StyleEntry>;
  defaultPara: string | null;
  pPrDefault: Element | null;
  rPrDefault: Element | null;
}

/**
 * One open complex field. `instr` gathers the instruction text until the separator, `result` is
 * true from the separator to the end, and `href` is set at the separator when the instruction is a
 * usable HYPERLINK.
 */
interface Field {
  instr: string;
  result: boolean;
  href: string | null;
}

/**
 * State shared by the readers during one import. `fields` is a stack that outlives a paragraph,
 * because a field can begin in one paragraph and end in another. `tocStarted` is raised by
 * `readRun` and lowered by `readBlocks`. Notes, headers and footers work on a copy with their own
 * stack and flags.
 */
interface ImportContext {
  styles: StyleTable;
  numbering: Map<string, Map<number, ListKind | null>>;
  notes: Map<string, string>;
  rels: Map<string, { target: string; external: boolean }>;
  newId: () => string;
  skipped: { images: number; objects: number };
  bodyHalfPoints: number;
  bodyFont: WritingFont;
  fields: Field[];
  tocStarted: boolean;
  part: "body" | "header";
  seenFields: Set<string>;
}

type Mark = { type: string; attrs?: Record<string, unknown> };
type Item = WritingNode | typeof PAGE_MARK;

// XML reading: local names, direct children, `val` attributes, on/off values.

function elements(parent: Element | null | undefined, name?: string): Element[] {
  if (!parent) return [];
  const out: Element[] = [];
  for (let c = parent.firstElementChild; c; c = c.nextElementSibling) if (name === undefined || c.localName === name) out.push(c);
  return out;
}

function child(parent: Element | null | undefined, name: string): Element | null {
  if (!parent) return null;
  for (let c = parent.firstElementChild; c; c = c.nextElementSibling) if (c.localName === name) return c;
  return null;
}

/** The elements of a local name in the subtree, in document order. */
function descendants(parent: Element | null | undefined, name: string): Element[] {
  const out: Element[] = [];
  if (!parent) return out;
  let node: Element | null = parent.firstElementChild;
  while (node) {
    if (node.localName === name) out.push(node);
    if (node.firstElementChild) {
      node = node.firstElementChild;
      continue;
    }
    // From a leaf, climbs to the nearest ancestor that has a next sibling. Stopping at `parent`
    // keeps the walk from leaking into what follows the subtree.
    while (node && node !== parent && !node.nextElementSibling) node = node.parentElement;
    node = node && node !== parent ? node.nextElementSibling : null;
  }
  return out;
}

/**
 * Matches `w:val` as well as a bare `val`, whatever prefix the writer chose. When two attributes
 * share the local name, the first in attribute order is returned.
 */
function attr(element: Element | null | undefined, name: string): string | null {
  if (!element) return null;
  for (const a of Array.from(element.attributes)) if (a.localName === name || a.name.endsWith(`:${name}`)) return a.value;
  return null;
}

const val = (element: Element | null | undefined) => attr(element, "val");

function num(text: string | null | undefined): number | null {
  // `Number("")` is 0, so blank text has to be caught here or an empty attribute would read as a
  // real zero.
  if (text === null || text === undefined || text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Three answers: null when the element is absent, true when it is there without a value
 * (`<w:b/>`), false for an explicit off value. Callers rely on null being distinct from false to
 * fall back with `??`.
 */
function onOff(element: Element | null | undefined): boolean | null {
  if (!element) return null;
  const v = val(element);
  return v === null || !["0", "false", "off", "none"].includes(v.toLowerCase());
}

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));
const firstWord = (instr: string) => (/^\s*([A-Za-z]+)/.exec(instr)?.[1] ?? "").toUpperCase();
/**
 * Fields whose stored result is left out of the text, since it is a value Word worked out for its
 * own pages. Their names still go into `seenFields`, from which the layout learns that page
 * numbers or a running section title are wanted.
 */
const HIDDEN_RESULT_FIELDS = new Set(["PAGE", "NUMPAGES", "SECTIONPAGES", "STYLEREF"]);

/**
 * Finds the first start tag. The name must begin with a letter or underscore, so the `<?xml ...?>`
 * declaration is passed over.
 */
const ROOT_TAG = /<[A-Za-z_][\w.:-]*(?:\s+[\w.:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*\/?>/;
/**
 * What can stand before a prefixed name that is really used: an opening or closing tag, or the
 * white space before an attribute. A prefix merely listed in an attribute value, as in
 * `mc:Ignorable="w14"`, has no colon after it and does not count.
 */
const USES = ["<", "</", " ", "\t", "\n", "\r"];

/**
 * The text with the root element's namespace declarations that no name of the part uses
 * left out: writers declare dozens, and the page's parser is several times slower with them.
 */
function withoutUnusedNamespaces(text: string): string {
  const root = ROOT_TAG.exec(text);
  if (!root) return text;
  const end = root.index + root[0].length;
  let tag = root[0];
  for (const m of root[0].matchAll(/\s+xmlns:([\w.-]+)\s*=\s*(?:"[^"]*"|'[^']*')/g)) {
    const name = `${m[1]!}:`;
    // The declaration is taken out before the search so that the rest of the root tag is searched
    // too: `<w:document` alone is enough to keep `xmlns:w`.
    const rest = tag.replace(m[0], "");
    const used = USES.some((before) => rest.includes(before + name) || text.indexOf(before + name, end) !== -1);
    if (!used) tag = rest;
  }
  return tag === root[0] ? text : text.slice(0, root.index) + tag + text.slice(end);
}

/** Parses one part; a DOCTYPE (the package format has none) or a parse error refuses the file. */
function parseXml(text: string): Document {
  const unreadable = () => new DocxImportError("NOT_DOCX", "XML illisible dans le fichier Word");
  if (/<!DOCTYPE/i.test(text)) throw unreadable();
  const doc = new DOMParser().parseFromString(withoutUnusedNamespaces(text), "application/xml");
  // `DOMParser` does not throw on malformed XML; it returns a document holding a `parsererror`
  // element, so the failure has to be looked for.
  if (!doc.documentElement || doc.getElementsByTagName("parsererror").length > 0) throw unreadable();
  return doc;
}

function readPart(zip: ZipPackage, path: string): Document | null {
  let text: string | null;
  try {
    text = zip.text(path);
  } catch (error) {
    if (error instanceof ZipReadError && error.kind === "too-large")
      throw new DocxImportError("TOO_LARGE", "Fichier Word trop gros une fois décompressé");
    throw new DocxImportError("NOT_DOCX", "Ce n'est pas un fichier Word (.docx)");
  }
  // Null means the package has no such part, which callers accept for the optional ones. Parsing
  // stays outside the `try` so that its own error reaches the caller with its message intact.
  return text === null ? null : parseXml(text);
}

// Fonts, colours, links.

const FONT_RULES: [RegExp, WritingFont][] = [
  [/rashi/, "Noto Rashi Hebrew"],
  [/frank\s*rue?hl/, "Frank Ruhl Libre"],
  [/noto serif hebrew/, "Noto Serif Hebrew"],
  [/(^|\s)david/, "David Libre"],
  [/(^|\s)miriam/, "Miriam Libre"],
  [/^alef/, "Alef"],
  [/^(arial|calibri|tahoma|segoe ui|noto sans hebrew|assistant|heebo|rubik|open sans|helvetica|varela)/, "Noto Sans Hebrew"],
];

/** A Word font name to the nearest writing font, or null. */
export function fontOfDocx(name: string | null | undefined): WritingFont | null {
  if (!name) return null;
  const lower = name.toLowerCase();
  const same = WRITING_FONTS.find((font) => font.toLowerCase() === lower);
  if (same) return same;
  // The first matching rule wins. "FrankRuehl" becomes "frankruehl", which fits the optional space
  // and the optional e of the second rule; "Arial Narrow" fits the last rule, which tests only the
  // beginning of the name.
  return FONT_RULES.find(([test]) => test.test(lower))?.[1] ?? null;
}

/**
 * Word also writes "auto" here; anything but six hex digits gives null, so no colour is set.
 */
const hexColour = (value: string | null) => (value !== null && /^[0-9a-fA-F]{6}$/.test(value) ? `#${value.toLowerCase()}` : null);

const HIGHLIGHT_COLOURS: Readonly<Record<string, string>> = {
  yellow: "#ffff00",
  green: "#00ff00",
  cyan: "#00ffff",
  magenta: "#ff00ff",
  blue: "#0000ff",
  red: "#ff0000",
  darkBlue: "#000080",
  darkCyan: "#008080",
  darkGreen: "#008000",
  darkMagenta: "#800080",
  darkRed: "#800000",
  darkYellow: "#808000",
  darkGray: "#808080",
  lightGray: "#c0c0c0",
  black: "#000000",
};

function safeLinkTarget(target: string | null | undefined): string | null {
  const trimmed = target?.trim() ?? "";
  return safeHref(trimmed) ? trimmed : null;
}

/**
 * Reads only a quoted address directly after the keyword. `HYPERLINK \l "place"`, a jump inside
 * the document, gives null and its text is kept without a link.
 */
function fieldLink(instr: string): string | null {
  const m = /^\s*HYPERLINK\s+"([^"]*)"/i.exec(instr);
  return m ? safeLinkTarget(m[1]) : null;
}

// Relationships, styles, numbering.

function readRelationships(doc: Document | null): ImportContext["rels"] {
  const rels: ImportContext["rels"] = new Map();
  for (const r of descendants(doc?.documentElement, "Relationship")) {
    const id = attr(r, "Id");
    const target = attr(r, "Target");
    if (id !== null && target !== null) rels.set(id, { target, external: attr(r, "TargetMode") === "External" });
  }
  return rels;
}

/**
 * Relationship targets are relative to the `word` folder unless they start with a slash: both
 * `./header1.xml` and `/word/header1.xml` give `word/header1.xml`.
 */
const partPathOf = (target: string) => (target.startsWith("/") ? target.slice(1) : `word/${target.replace(/^\.\//, "")}`);

function readStyles(doc: Document | null): StyleTable {
  const root = doc?.documentElement;
  const defaults = child(root, "docDefaults");
  const table: StyleTable = {
    para: new Map(),
    defaultPara: null,
    pPrDefault: child(child(defaults, "pPrDefault"), "pPr"),
    rPrDefault: child(child(defaults, "rPrDefault"), "rPr"),
  };
  for (const style of elements(root, "style")) {
    const id = attr(style, "styleId");
    // Only paragraph styles are kept. Character styles therefore add nothing to a run's marks,
    // which come from the run's own properties.
    if (attr(style, "type") !== "paragraph" || id === null) continue;
    table.para.set(id, {
      id,
      basedOn: val(child(style, "basedOn")),
      name: (val(child(style, "name")) ?? id).toLowerCase(),
      pPr: child(style, "pPr"),
      rPr: child(style, "rPr"),
    });
    if (["1", "true", "on"].includes(attr(style, "default") ?? "")) table.defaultPara = id;
  }
  return table;
}

/**
 * Styles from the given one up through its bases, nearest first; a null id starts at the default
 * paragraph style. The `seen` set ends a circular `basedOn`, the length limit ends a very long
 * one, and an unknown id ends the chain where it occurs.
 */
function styleChain(styles: StyleTable, styleId: string | null): StyleEntry[] {
  const chain: StyleEntry[] = [];
  const seen = new Set<string>();
  for (let id = styleId ?? styles.defaultPara; id !== null && !seen.has(id) && chain.length < 20;) {
    const entry = styles.para.get(id);
    if (!entry) break;
    chain.push(entry);
    seen.add(id);
    id = entry.basedOn;
  }
  return chain;
}

/**
 * Looks a property up in Word's order: the paragraph itself, its style chain, then the document
 * defaults. With `skipDefault` the search stops at the default paragraph style, so a value meant
 * for body text is not taken for the paragraph.
 */
function paragraphProperty(
  styles: StyleTable,
  pPr: Element | null,
  styleId: string | null,
  name: string,
  skipDefault: boolean,
): Element | null {
  const own = child(pPr, name);
  if (own) return own;
  for (const style of styleChain(styles, styleId)) {
    if (skipDefault && style.id === styles.defaultPara) return null;
    const found = child(style.pPr, name);
    if (found) return found;
  }
  return skipDefault ? null : child(styles.pPrDefault, name);
}

function outlineLevel(pPr: Element | null): number | null {
  const level = num(val(child(pPr, "outlineLvl")));
  // Word counts outline levels from 0 and uses 9 for body text, while headings here run from 1 to
  // 4. Level 0 gives 1, level 5 gives 4, and 9 gives null.
  return level !== null && level < 9 ? clamp(Math.trunc(level) + 1, 1, 4) : null;
}

/**
 * The paragraph's own outline level comes first, then the styles from nearest to farthest, with
 * the name tested before the outline level in each. A custom style based on "heading 2" thus
 * yields 2, and "heading 6" is capped at 4.
 */
function headingLevelOf(styles: StyleTable, pPr: Element | null, styleId: string | null): number | null {
  const own = outlineLevel(pPr);
  if (own !== null) return own;
  for (const style of styleChain(styles, styleId)) {
    const named = /^heading\s*(\d)$/.exec(style.name);
    if (named) return clamp(Number(named[1]), 1, 4);
    if (style.name === "title") return 1;
    const outline = outlineLevel(style.pPr);
    if (outline !== null) return outline;
  }
  return null;
}

const QUOTE_STYLES = new Set(["quote", "intense quote", "source citation", "block text"]);

/**
 * Walks the whole chain, so a custom style based on "Quote" is still a quote.
 */
function styleKindOf(styles: StyleTable, styleId: string | null): "quote" | "tocTitle" | null {
  for (const style of styleChain(styles, styleId)) {
    if (QUOTE_STYLES.has(style.name)) return "quote";
    if (style.name === "toc heading") return "tocTitle";
  }
  return null;
}

/**
 * A missing format counts as decimal, and null means the level shows no number, which makes its
 * paragraphs plain ones. Formats other than bullets and the Hebrew ones fall back to decimal, so a
 * "lowerRoman" list keeps its start but is numbered 1, 2, 3.
 */
function levelKind(lvl: Element): ListKind | null {
  const format = val(child(lvl, "numFmt")) ?? "decimal";
  const start = Math.trunc(num(val(child(lvl, "start"))) ?? 1);
  if (format === "none") return null;
  if (format === "bullet") return { type: "bulletList", listStyle: "decimal", start: 1 };
  return { type: "orderedList", listStyle: format.startsWith("hebrew") ? "hebrew" : "decimal", start };
}

/**
 * Word numbering has two layers: an `abstractNum` describes the levels, and a `num`, the one
 * paragraphs refer to, points at it and may override some. The result is keyed by `numId`, then by
 * level counted from 0.
 */
function readNumbering(doc: Document | null): ImportContext["numbering"] {
  const root = doc?.documentElement;
  const abstracts = new Map<string, Map<number, ListKind | null>>();
  for (const abstract of elements(root, "abstractNum")) {
    const id = attr(abstract, "abstractNumId");
    if (id === null) continue;
    const levels = new Map<number, ListKind | null>();
    for (const lvl of elements(abstract, "lvl")) levels.set(num(attr(lvl, "ilvl")) ?? 0, levelKind(lvl));
    abstracts.set(id, levels);
  }
  const numbering: ImportContext["numbering"] = new Map();
  for (const n of elements(root, "num")) {
    const id = attr(n, "numId");
    const base = abstracts.get(val(child(n, "abstractNumId")) ?? "");
    if (id === null || !base) continue;
    // Several `num` entries can share one abstract list, so the map is copied before overrides are
    // written into it.
    const levels = new Map(base);
    for (const override of elements(n, "lvlOverride")) {
      const level = num(attr(override, "ilvl")) ?? 0;
      const lvl = child(override, "lvl");
      if (lvl) levels.set(level, levelKind(lvl));
      const start = num(val(child(override, "startOverride")));
      const kind = levels.get(level);
      // Applied after a replaced `lvl`, so the override has the last word on the start. The kind
      // object is still shared with the abstract list, hence the new object instead of a change in
      // place.
      if (start !== null && kind) levels.set(level, { ...kind, start: Math.trunc(start) });
    }
    numbering.set(id, levels);
  }
  return numbering;
}

// Runs and inline content.

function inHiddenFieldResult(ctx: ImportContext): boolean {
  // Any open field counts, not just the innermost, so a link or page reference nested in a table
  // of contents is hidden along with it.
  return ctx.fields.some((f) => f.result && (firstWord(f.instr) === "TOC" || HIDDEN_RESULT_FIELDS.has(firstWord(f.instr))));
}

/**
 * A link from an enclosing element wins; otherwise the innermost open field that has an address
 * supplies it.
 */
function activeLink(ctx: ImportContext, link: string | null): string | null {
  if (link !== null) return link;
  for (let i = ctx.fields.length - 1; i >= 0; i--) if (ctx.fields[i]!.href !== null) return ctx.fields[i]!.href;
  return null;
}

/**
 * Turns a run's direct formatting into marks. They are built in a fixed order, which
 * `mergeTextRuns` needs because it compares them as JSON text.
 */
function runMarks(rPr: Element | null, ctx: ImportContext, link: string | null): Mark[] {
  const marks: Mark[] = [];
  const rtl = onOff(child(rPr, "rtl")) === true;
  const pair = (plain: string, complex: string) => {
    // Word keeps separate switches for complex scripts such as Hebrew. A right-to-left run asks
    // `bCs` first, and because an explicit off is false and not null, `<w:bCs w:val="0"/>` beats
    // `<w:b/>` there.
    const [first, second] = rtl ? [complex, plain] : [plain, complex];
    return onOff(child(rPr, first)) ?? onOff(child(rPr, second)) ?? false;
  };
  if (pair("b", "bCs")) marks.push({ type: "bold" });
  if (pair("i", "iCs")) marks.push({ type: "italic" });
  const u = child(rPr, "u");
  if (u && val(u) !== "none") marks.push({ type: "underline" });
  if (onOff(child(rPr, "strike")) === true || onOff(child(rPr, "dstrike")) === true) marks.push({ type: "strike" });
  const vertical = val(child(rPr, "vertAlign"));
  if (vertical === "superscript" || vertical === "subscript") marks.push({ type: vertical });
  const style: Record<string, string> = {};
  const color = hexColour(val(child(rPr, "color")));
  // Black text gets no colour mark.
  if (color !== null && color !== "#000000") style.color = color;
  // "none" is not in the table, so it gives undefined and the shading fill is used instead. When
  // both are present, the highlight wins over the fill.
  const highlight = HIGHLIGHT_COLOURS[val(child(rPr, "highlight")) ?? ""];
  const fill = hexColour(attr(child(rPr, "shd"), "fill"));
  if (highlight) style.backgroundColor = highlight;
  else if (fill !== null && fill !== "#ffffff") style.backgroundColor = fill;
  const [sizeFirst, sizeSecond] = rtl ? ["szCs", "sz"] : ["sz", "szCs"];
  const half = num(val(child(rPr, sizeFirst))) ?? num(val(child(rPr, sizeSecond)));
  // Sizes are in half-points, so 28 becomes "14pt". A size equal to the body's gets no mark, which
  // lets that text follow the layout's body size; the font below is treated the same way.
  if (half !== null && half > 0 && half !== ctx.bodyHalfPoints) style.fontSize = `${String(half / 2)}pt`;
  const fonts = child(rPr, "rFonts");
  const [fontFirst, fontSecond] = rtl ? ["cs", "ascii"] : ["ascii", "hAnsi"];
  const font = fontOfDocx(attr(fonts, fontFirst)) ?? fontOfDocx(attr(fonts, fontSecond));
  if (font !== null && font !== ctx.bodyFont) style.fontFamily = font;
  if (Object.keys(style).length > 0) marks.push({ type: "textStyle", attrs: style });
  if (link !== null) marks.push({ type: "link", attrs: { href: link } });
  return marks;
}

/**
 * Appends one run's content to `out` and moves the field stack along. Children without a case,
 * such as `delText`, are ignored.
 */
function readRun(run: Element, ctx: ImportContext, link: string | null, out: Item[]): void {
  const rPr = child(run, "rPr");
  const emit = (text: string) => {
    if (text === "" || inHiddenFieldResult(ctx)) return;
    const marks = runMarks(rPr, ctx, activeLink(ctx, link));
    out.push(marks.length > 0 ? { type: "text", text, marks } : { type: "text", text });
  };
  for (const c of elements(run)) {
    switch (c.localName) {
      case "t":
        emit(c.textContent ?? "");
        break;
      case "tab":
      case "ptab":
        emit(" ");
        break;
      case "noBreakHyphen":
        emit("\u2011");
        break;
      case "br": {
        const type = attr(c, "type");
        // A page break is recorded even inside a hidden field result, whereas a line break there
        // is dropped. A column break leaves nothing.
        if (type === "page") out.push(PAGE_MARK);
        else if (type !== "column" && !inHiddenFieldResult(ctx)) out.push({ type: "hardBreak" });
        break;
      }
      case "cr":
        if (!inHiddenFieldResult(ctx)) out.push({ type: "hardBreak" });
        break;
      case "footnoteReference":
      case "endnoteReference": {
        const key = `${c.localName === "footnoteReference" ? "f" : "e"}:${attr(c, "id") ?? ""}`;
        // The note's text is copied into the node here, so the notes have to be read before the
        // body.
        out.push({ type: "footnote", attrs: { id: ctx.newId(), text: ctx.notes.get(key) ?? "" } });
        break;
      }
      case "fldChar": {
        const type = attr(c, "fldCharType");
        const top = ctx.fields[ctx.fields.length - 1];
        // Fields come as begin, instruction, separate, result, end, often spread over several
        // runs. For a page number, "PAGE" is gathered, the separator marks what follows as result,
        // the stored "3" is dropped by `emit`, and the end pops the field.
        if (type === "begin") ctx.fields.push({ instr: "", result: false, href: null });
        else if (type === "separate" && top) {
          top.result = true;
          // Word may split an instruction over several runs, so the address can only be read once
          // the separator shows that it is complete.
          top.href = fieldLink(top.instr);
          // Only a table of contents in the body asks `readBlocks` for a node; one met in a note
          // or header must not leave the flag raised.
          if (firstWord(top.instr) === "TOC" && ctx.part === "body") ctx.tocStarted = true;
          ctx.seenFields.add(firstWord(top.instr));
        } else if (type === "end" && top) {
          ctx.fields.pop();
          // Recorded again at the end because a field may have no separator and no result.
          ctx.seenFields.add(firstWord(top.instr));
        }
        break;
      }
      case "instrText": {
        const top = ctx.fields[ctx.fields.length - 1];
        // Instruction text belongs to the innermost open field, and only before its separator.
        if (top && !top.result) top.instr += c.textContent ?? "";
        break;
      }
      case "drawing":
      case "pict":
        ctx.skipped.images++;
        break;
      case "object":
        ctx.skipped.objects++;
        break;
      case "AlternateContent":
        // The element holds alternative versions of one object. Counting it once, without
        // descending, keeps a picture from being counted for both its choice and its fallback.
        if (descendants(c, "drawing").length + descendants(c, "pict").length + descendants(c, "imagedata").length > 0) ctx.skipped.images++;
        else ctx.skipped.objects++;
        break;
    }
  }
}

/**
 * Wrappers whose content belongs to the text. Tracked deletions (`del`, `moveFrom`) are absent on
 * purpose of the walk: insertions are kept and deleted text is skipped.
 */
const WALKED_INLINE = new Set(["ins", "moveTo", "smartTag", "customXml", "dir", "bdo"]);

function readInline(parent: Element, ctx: ImportContext, link: string | null, out: Item[]): void {
  for (const c of elements(parent)) {
    const name = c.localName;
    if (name === "r") readRun(c, ctx, link, out);
    else if (name === "hyperlink") {
      const rel = ctx.rels.get(attr(c, "id") ?? "");
      // A link without an external relationship, such as a jump to a bookmark, or with a refused
      // address still has its text read, only without the link mark. An outer link takes
      // precedence over an inner one.
      readInline(c, ctx, link ?? (rel?.external ? safeLinkTarget(rel.target) : null), out);
    } else if (name === "fldSimple") {
      const instr = attr(c, "instr") ?? "";
      const word = firstWord(instr);
      // Noted before the test below, so that a page number field counts as seen although its
      // result is not read.
      ctx.seenFields.add(word);
      if (word !== "TOC" && !HIDDEN_RESULT_FIELDS.has(word)) readInline(c, ctx, link ?? fieldLink(instr), out);
    } else if (name === "sdt") readInline(child(c, "sdtContent") ?? c, ctx, link, out);
    else if (WALKED_INLINE.has(name)) readInline(c, ctx, link, out);
    else if (name === "oMath" || name === "oMathPara") ctx.skipped.objects++;
  }
}

/** Neighbouring texts with equal marks joined. */
function mergeTextRuns(items: WritingNode[]): WritingNode[] {
  const out: WritingNode[] = [];
  for (const item of items) {
    const last = out[out.length - 1];
    // Word often cuts a sentence into many runs with the same formatting. Comparing the JSON works
    // because equal marks are built with their keys in the same order.
    if (item.type === "text" && last?.type === "text" && JSON.stringify(last.marks ?? []) === JSON.stringify(item.marks ?? []))
      out[out.length - 1] = { ...last, text: `${last.text ?? ""}${item.text ?? ""}` };
    else out.push(item);
  }
  return out;
}

const textOfItems = (items: readonly WritingNode[]) => items.map((item) => (item.type === "text" ? (item.text ?? "") : "")).join("");

// Paragraphs.

interface ParsedParagraph {
  styleId: string | null;
  heading: number | null;
  kind: "quote" | "tocTitle" | null;
  list: { numId: string; ilvl: number; kind: ListKind } | null;
  attrs: Record<string, unknown>;
  pageBreakBefore: boolean;
  /**
   * The content cut at its page breaks: always one piece more than `breaks`, so an empty paragraph
   * has a single empty piece.
   */
  pieces: WritingNode[][];
  breaks: number;
}

const ALIGNMENTS: Readonly<Record<string, string>> = {
  left: "left",
  right: "right",
  center: "center",
  both: "justify",
  distribute: "justify",
};

/**
 * Resolves the paragraph's properties, then reads its content. Reading has side effects on `ctx`
 * (field stack, skipped counts, contents flag), so each paragraph must be read once and in
 * document order.
 */
function readParagraph(p: Element, ctx: ImportContext): ParsedParagraph {
  const { styles } = ctx;
  const pPr = child(p, "pPr");
  const styleId = val(child(pPr, "pStyle"));
  const rtl = onOff(paragraphProperty(styles, pPr, styleId, "bidi", false)) === true;
  const heading = headingLevelOf(styles, pPr, styleId);
  const attrs: Record<string, unknown> = {};
  // For headings the default style is skipped, so a document whose body text is justified by
  // default does not get justified headings.
  const jc = val(paragraphProperty(styles, pPr, styleId, "jc", heading !== null));
  // "start" and "end" follow the reading direction, so "start" in a right-to-left paragraph is
  // right; "left" and "right" are taken as written.
  const align = jc === "start" ? (rtl ? "right" : "left") : jc === "end" ? (rtl ? "left" : "right") : ALIGNMENTS[jc ?? ""];
  if (align) attrs.textAlign = align;

  // The paragraph's own numbering replaces the style's entirely. A direct `numId` of 0 is how Word
  // takes a paragraph out of its style's list, so it must stop the search and give no list.
  let numPr = child(pPr, "numPr");
  for (const style of numPr ? [] : styleChain(styles, styleId)) {
    numPr = child(style.pPr, "numPr");
    if (numPr) break;
  }
  const numId = val(child(numPr, "numId"));
  const level = Math.trunc(num(val(child(numPr, "ilvl"))) ?? 0);
  const kind = numId !== null && numId !== "0" ? ctx.numbering.get(numId)?.get(level) : undefined;
  // A numbered heading stays a heading, without its number.
  const list = kind && heading === null ? { numId: numId!, ilvl: clamp(level, 0, 8), kind } : null;

  if (!list) {
    const ind = child(pPr, "ind");
    // The indent on the side where reading starts: `start` if given, otherwise right or left
    // according to direction. Only the paragraph's direct indent counts, and list items skip it
    // because their depth comes from nesting.
    const length = num(attr(ind, "start")) ?? num(attr(ind, rtl ? "right" : "left"));
    const steps = length === null ? 0 : Math.round(length / INDENT_STEP);
    if (steps >= 1) attrs.indent = Math.min(8, steps);
  }
  const spacing = child(pPr, "spacing");
  const line = num(attr(spacing, "line"));
  const rule = attr(spacing, "lineRule");
  if (line !== null && (rule === null || rule === "auto")) {
    // Automatic line spacing is in 240ths of a line, rounded here to the nearest 0.05: 259 is
    // 1.079 and becomes 1.1. Exact and minimum heights are not ratios and are left out, as are
    // values outside 1 to 3.
    const value = Math.round((line / 240) * 20) / 20;
    if (value >= 1 && value <= 3) attrs.lineSpacing = value;
  }

  const items: Item[] = [];
  readInline(p, ctx, null, items);
  const pieces: WritingNode[][] = [[]];
  for (const item of items) {
    if (item === PAGE_MARK) pieces.push([]);
    else pieces[pieces.length - 1]!.push(item);
  }
  const merged = pieces.map(mergeTextRuns);
  const text = merged.map(textOfItems).join("");
  // Marked left-to-right only when there is text and none of it is Hebrew. A Hebrew paragraph
  // whose writer omitted `bidi` thus keeps the default direction.
  if (!rtl && text !== "" && !HEBREW.test(text)) attrs.dir = "ltr";
  return {
    styleId,
    heading,
    kind: styleKindOf(styles, styleId),
    list,
    attrs,
    pageBreakBefore: onOff(child(pPr, "pageBreakBefore")) === true,
    pieces: merged,
    breaks: pieces.length - 1,
  };
}

function paragraphNode(parsed: ParsedParagraph, piece: WritingNode[]): WritingNode {
  const content = piece.length > 0 ? { content: piece } : {};
  if (parsed.heading !== null) return { type: "heading", attrs: { ...parsed.attrs, level: parsed.heading }, ...content };
  // Attributes are copied because a paragraph cut by page breaks produces several nodes, which
  // must not share one object.
  return { type: "paragraph", ...(Object.keys(parsed.attrs).length > 0 ? { attrs: { ...parsed.attrs } } : {}), ...content };
}

// Blocks.

class BlockSink {
  readonly out: WritingNode[] = [];
  /**
   * The open lists from outermost to innermost, with `ilvl` strictly rising. Any block that is not
   * a list item empties the stack.
   */
  private lists: { node: WritingNode; ilvl: number; key: string }[] = [];
  private quote: WritingNode | null = null;
  /**
   * Items so far per `numId:ilvl`. Unlike the stack it survives other blocks, which is how an
   * interrupted list goes on counting.
   */
  private readonly counts = new Map<string, number>();
  /**
   * Set only while the contents heading is the latest block. The push methods clear it, so the
   * caller has to set it after pushing.
   */
  tocTitle: { node: WritingNode; text: string } | null = null;

  push(block: WritingNode): void {
    this.lists = [];
    this.quote = null;
    this.tocTitle = null;
    this.out.push(block);
  }

  pushQuoted(paragraph: WritingNode): void {
    this.lists = [];
    this.tocTitle = null;
    if (!this.quote) {
      this.quote = { type: "blockquote", content: [] };
      this.out.push(this.quote);
    }
    this.quote.content!.push(paragraph);
  }

  /**
   * Closes deeper lists and a different list at the same level, opens a new one if needed, then
   * adds the item. With two items of list 5, a plain paragraph and a third item, the count for
   * "5:0" is 2, so the new list starts at 1 + 2 = 3.
   */
  pushListItem(numId: string, ilvl: number, kind: ListKind, paragraph: WritingNode): void {
    this.quote = null;
    this.tocTitle = null;
    const key = `${numId}:${kind.type}:${kind.listStyle}`;
    const top = () => this.lists[this.lists.length - 1];
    while (top() && top()!.ilvl > ilvl) this.lists.pop();
    if (top() && top()!.ilvl === ilvl && top()!.key !== key) this.lists.pop();
    const countKey = `${numId}:${String(ilvl)}`;
    const counted = this.counts.get(countKey) ?? 0;
    if (!top() || top()!.ilvl < ilvl) {
      const node: WritingNode =
        kind.type === "bulletList"
          ? { type: "bulletList", content: [] }
          : { type: "orderedList", attrs: { start: kind.start + counted, listStyle: kind.listStyle }, content: [] };
      const parentItems = top()?.node.content;
      const lastItem = parentItems?.[parentItems.length - 1];
      // A deeper list goes inside the last item of the list above it. If none is open, even a
      // level 2 item starts a list at the top.
      if (lastItem) lastItem.content!.push(node);
      else this.out.push(node);
      this.lists.push({ node, ilvl, key });
    }
    // A shallower item restarts the numbering below it: after 1, a, b, 2 the next sub-item is a
    // again. The keys are copied first because entries are deleted during the loop.
    for (const k of [...this.counts.keys()]) {
      const [id, level] = k.split(":");
      if (id === numId && Number(level) > ilvl) this.counts.delete(k);
    }
    this.counts.set(countKey, counted + 1);
    top()!.node.content!.push({ type: "listItem", content: [paragraph] });
  }

  /**
   * Without a title of its own, the contents node takes the text of the heading just before it,
   * and that paragraph is removed so the title does not appear twice.
   */
  insertToc(title: string): void {
    let name = title;
    if (name === "" && this.tocTitle) {
      name = this.tocTitle.text;
      const at = this.out.lastIndexOf(this.tocTitle.node);
      if (at !== -1) this.out.splice(at, 1);
    }
    this.push({ type: "tableOfContents", attrs: { title: name } });
  }
}

const WALKED_BLOCKS = new Set(["ins", "moveTo", "customXml", "smartTag"]);
const textOfT = (element: Element) =>
  descendants(element, "t")
    .map((t) => t.textContent ?? "")
    .join("")
    .trim();

function isTocBlock(sdt: Element): boolean {
  return val(child(child(child(sdt, "sdtPr"), "docPartObj"), "docPartGallery")) === "Table of Contents";
}

/**
 * Turns block elements into nodes. Each call has its own sink, so lists and quotes do not run on
 * between table cells, while `ctx` is shared because fields may cross blocks. Table cells pass
 * null for `sectionBreak`.
 */
function readBlocks(
  list: readonly Element[],
  ctx: ImportContext,
  sectionBreak: ((sectPr: Element) => WritingNode | null) | null,
): WritingNode[] {
  const sink = new BlockSink();
  const walk = (nodes: readonly Element[]) => {
    for (const element of nodes) {
      const name = element.localName;
      if (name === "p") {
        const hiddenBefore = inHiddenFieldResult(ctx);
        const parsed = readParagraph(element, ctx);
        // The hidden state is tested before and after reading, since a field can begin or end in
        // this very paragraph. Paragraphs emptied by hiding are dropped; an empty paragraph
        // elsewhere is kept.
        const dropEmpty = hiddenBefore || inHiddenFieldResult(ctx) || ctx.tocStarted;
        if (ctx.tocStarted) {
          // Lowered at once so that one field gives one node. The node goes in before whatever
          // visible text the paragraph still has.
          ctx.tocStarted = false;
          sink.insertToc("");
        }
        if (parsed.pageBreakBefore) sink.push({ type: "pageBreak" });
        parsed.pieces.forEach((piece, i) => {
          if (i > 0) sink.push({ type: "pageBreak" });
          // A paragraph holding only a page break gives just the break, without an empty paragraph
          // on either side.
          if (piece.length === 0 && (dropEmpty || parsed.breaks > 0)) return;
          const node = paragraphNode(parsed, piece);
          if (parsed.list) sink.pushListItem(parsed.list.numId, parsed.list.ilvl, parsed.list.kind, node);
          else if (parsed.kind === "quote" && parsed.heading === null) sink.pushQuoted(node);
          else {
            sink.push(node);
            if (parsed.kind === "tocTitle") sink.tocTitle = { node, text: textOfItems(piece) };
          }
        });
        // Word stores a section's properties in its last paragraph, so the break comes after that
        // paragraph's content.
        const sectPr = child(child(element, "pPr"), "sectPr");
        const pageBreak = sectPr && sectionBreak ? sectionBreak(sectPr) : null;
        if (pageBreak) sink.push(pageBreak);
      } else if (name === "tbl") {
        const table = readTable(element, ctx);
        if (table) sink.push(table);
      } else if (name === "sdt") {
        const content = child(element, "sdtContent");
        if (isTocBlock(element)) {
          const title = elements(content, "p").find((p) => styleKindOf(ctx.styles, val(child(child(p, "pPr"), "pStyle"))) === "tocTitle");
          // The block's stored entries are not walked; the node replaces them all, and only the
          // heading's text is taken from inside.
          sink.insertToc(title ? textOfT(title) : "");
        } else walk(elements(content));
      } else if (WALKED_BLOCKS.has(name)) walk(elements(element));
    }
  };
  walk(list);
  return sink.out;
}

function readTable(table: Element, ctx: ImportContext): WritingNode | null {
  // The latest vertically merged cell by its first grid column, for the rows below to extend.
  const merged = new Map<number, WritingNode>();
  const rows: WritingNode[] = [];
  for (const tr of elements(table, "tr")) {
    const trPr = child(tr, "trPr");
    const header = onOff(child(trPr, "tblHeader")) === true;
    let column = Math.trunc(num(val(child(trPr, "gridBefore"))) ?? 0);
    const cells = elements(tr).flatMap((c) =>
      c.localName === "tc" ? [c] : c.localName === "sdt" ? elements(child(c, "sdtContent"), "tc") : [],
    );
    const emitted: WritingNode[] = [];
    const grown: WritingNode[] = [];
    for (const tc of cells) {
      const tcPr = child(tc, "tcPr");
      const span = Math.max(1, Math.trunc(num(val(child(tcPr, "gridSpan"))) ?? 1));
      const vMerge = child(tcPr, "vMerge");
      const above = merged.get(column);
      // A `vMerge` without a value continues the cell above, which grows by one row while this
      // cell's own content is not read. If there is nothing above to continue, it is read as an
      // ordinary cell.
      if (vMerge && val(vMerge) !== "restart" && above) {
        (above.attrs as { rowspan: number }).rowspan++;
        grown.push(above);
        column += span;
        continue;
      }
      const blocks = readBlocks(elements(tc), ctx, null);
      const cell: WritingNode = {
        type: header ? "tableHeader" : "tableCell",
        attrs: { colspan: span, rowspan: 1 },
        content: blocks.length > 0 ? blocks : [{ type: "paragraph" }],
      };
      if (vMerge) merged.set(column, cell);
      else for (let c = column; c < column + span; c++) merged.delete(c);
      column += span;
      emitted.push(cell);
    }
    // A row made up only of continued cells would be an empty row, so it is left out and the
    // growth is undone: two cells merged over two rows go to a rowspan of 2, then back to 1.
    if (emitted.length > 0) rows.push({ type: "tableRow", content: emitted });
    else for (const cell of grown) (cell.attrs as { rowspan: number }).rowspan--;
  }
  return rows.length > 0 ? { type: "table", content: rows } : null;
}

// Notes, headers, footers, layout.

function readNotes(doc: Document | null, prefix: "f" | "e", ctx: ImportContext, notes: Map<string, string>): void {
  for (const note of elements(doc?.documentElement)) {
    if (note.localName !== "footnote" && note.localName !== "endnote") continue;
    const type = attr(note, "type");
    // Typed notes such as the separator line are Word's own furniture, not the writer's notes.
    if (type !== null && type !== "normal") continue;
    // Fields and flags are fresh, but `skipped` is still the shared object, so pictures in notes
    // count towards the total.
    const noteCtx: ImportContext = { ...ctx, fields: [], part: "header", seenFields: new Set(), tocStarted: false };
    const lines = descendants(note, "p").map((p) => {
      const items: Item[] = [];
      readInline(p, noteCtx, null, items);
      return items
        .map((item) => (item === PAGE_MARK ? "" : item.type === "text" ? (item.text ?? "") : item.type === "hardBreak" ? "\n" : ""))
        .join("")
        .trim();
    });
    // The key has the form that `readRun` builds from a reference: "f:2" is footnote 2 and "e:2"
    // is endnote 2.
    notes.set(`${prefix}:${attr(note, "id") ?? ""}`, lines.join("\n").replace(/^\n+|\n+$/g, ""));
  }
}

interface HeaderFooter {
  text: string;
  fields: Set<string>;
  align: string | null;
  bidi: boolean;
}

/**
 * Separators left at either end once the page number is gone. A footer "- 3 -" comes out as "-
 * -", which this reduces to nothing, so it does not become footer text.
 */
const EDGE_MARKS = /^[\s\u00B7|\u2013\u2014-]+|[\s\u00B7|\u2013\u2014-]+$/g;

function readHeaderFooter(doc: Document | null, ctx: ImportContext): HeaderFooter {
  if (!doc) return { text: "", fields: new Set(), align: null, bidi: false };
  // Its own `seenFields` tells which fields this part contains, and its own `skipped` keeps a logo
  // in the header out of the reported count.
  const own: ImportContext = {
    ...ctx,
    fields: [],
    part: "header",
    seenFields: new Set(),
    tocStarted: false,
    skipped: { images: 0, objects: 0 },
  };
  const paragraphs = descendants(doc.documentElement, "p");
  const texts = paragraphs
    .map((p) => {
      const items: Item[] = [];
      readInline(p, own, null, items);
      return textOfItems(items.filter((item): item is WritingNode => item !== PAGE_MARK))
        .replace(EDGE_MARKS, "")
        .trim();
    })
    .filter((text) => text !== "");
  const firstPPr = child(paragraphs[0], "pPr");
  return {
    text: texts.join(" ").slice(0, 200),
    fields: own.seenFields,
    align: val(child(firstPPr, "jc")),
    bidi: onOff(child(firstPPr, "bidi")) === true,
  };
}

function pageSizeOf(sectPr: Element | null): PageSize {
  const size = child(sectPr, "pgSz");
  let width = num(attr(size, "w"));
  let height = num(attr(size, "h"));
  if (width === null || height === null) return "A4";
  // Sizes are compared upright, so a landscape page is matched to the same format as a portrait
  // one.
  if (width > height) [width, height] = [height, width];
  const w = width / TWIPS_PER_MM;
  const h = height / TWIPS_PER_MM;
  let best: PageSize = "A4";
  let bestDistance = Infinity;
  for (const name of PAGE_SIZES) {
    // The nearest format by the sum of the width and height differences; on a tie the earlier one
    // in `PAGE_SIZES` stays.
    const distance = Math.abs(PAGE_SIZES_MM[name].width - w) + Math.abs(PAGE_SIZES_MM[name].height - h);
    if (distance < bestDistance) [best, bestDistance] = [name, distance];
  }
  return best;
}

function layoutOfSection(
  sectPr: Element | null,
  ctx: ImportContext,
  header: HeaderFooter,
  footer: HeaderFooter,
  title: string,
  titlePage: WritingLayout["titlePage"],
): WritingLayout {
  if (!sectPr) return normalizeLayout({});
  const margins = child(sectPr, "pgMar");
  const margin = (name: string) => {
    const twips = num(attr(margins, name));
    // In whole millimetres from 5 to 50, or 20 when absent: 1440 twips is 25.4 mm and gives 25.
    // The sign is dropped because Word uses negative margins to mark a fixed one.
    return twips === null ? 20 : Math.round(clamp(Math.abs(twips) / TWIPS_PER_MM, 5, 50));
  };
  let spacing: Element | null = null;
  // Assigns inside the test on purpose: the nearest default style with a `spacing` element is
  // used, even if that element says nothing about line height.
  for (const style of styleChain(ctx.styles, null)) if ((spacing = child(style.pPr, "spacing"))) break;
  spacing ??= child(ctx.styles.pPrDefault, "spacing");
  const line = num(attr(spacing, "line"));
  const rule = attr(spacing, "lineRule");
  const cols = child(sectPr, "cols");
  const count = num(attr(cols, "num"));
  const space = num(attr(cols, "space"));
  const separator = attr(cols, "sep");
  // A running section title comes before the text, because its own result was dropped and only the
  // field name reveals it. Header text equal to the document title is stored as "title" and not as
  // custom text.
  const headerKind = header.fields.has("STYLEREF")
    ? "section"
    : header.text !== "" && header.text === title
      ? "title"
      : header.text !== ""
        ? "custom"
        : "none";
  const format = attr(child(sectPr, "pgNumType"), "fmt") ?? "";
  const align = footer.align;
  // Left and right become start or end according to the footer's direction: right is the start in
  // a right-to-left footer and the end in a left-to-right one. No alignment counts as centred.
  const position =
    align === null || align === "center"
      ? "center"
      : align === "start" || (align === "right" && footer.bidi) || (align === "left" && !footer.bidi)
        ? "start"
        : "end";
  return normalizeLayout({
    pageSize: pageSizeOf(sectPr),
    marginsMm: { top: margin("top"), bottom: margin("bottom"), inner: margin("right"), outer: margin("left") },
    bodyFont: ctx.bodyFont,
    bodySizePt: clamp(Math.round(ctx.bodyHalfPoints) / 2, 8, 24),
    lineHeight:
      line !== null && (rule === null || rule === "auto") ? clamp(Math.round((line / 240) * 100) / 100, 1, 2.5) : DEFAULT_LAYOUT.lineHeight,
    columns: count === null ? 1 : clamp(Math.round(count), 1, 3),
    columnGapMm: space === null ? DEFAULT_LAYOUT.columnGapMm : Math.round(clamp(space / TWIPS_PER_MM, 3, 20)),
    columnRule: separator !== null && !["0", "false", "off"].includes(separator.toLowerCase()),
    columnSpanHeadings: true,
    header: headerKind,
    headerText: headerKind === "custom" ? header.text : "",
    pageNumbers: header.fields.has("PAGE") || footer.fields.has("PAGE") ? (format.startsWith("hebrew") ? "hebrew" : "arabic") : "none",
    pageNumberPosition: position,
    footerText: footer.text,
    titlePage,
  });
}

function titleOf(core: Document | null, fileName: string | undefined): string {
  const fromCore = descendants(core?.documentElement, "title")[0]?.textContent?.trim() ?? "";
  const title = fromCore || (fileName ?? "").replace(/\.docx$/i, "").trim() || "מסמך";
  return title.slice(0, 200);
}

/**
 * Prefers the default header or footer over the first-page and even-page ones, and takes the first
 * listed if none is marked default.
 */
function sectionReference(sectPr: Element | null, name: string): string | null {
  const references = elements(sectPr, name);
  return attr(references.find((r) => attr(r, "type") === "default") ?? references[0], "id");
}

// The import.

function asBytes(bytes: Uint8Array | ArrayBuffer | ArrayLike<number>): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  return Uint8Array.from(bytes);
}

/** Reads a Word file into a writing document, layout and title; a refused file fails with a `DocxImportError`. */
export async function importDocx(
  input: Uint8Array | ArrayBuffer | ArrayLike<number>,
  options: DocxImportOptions,
): Promise<DocxImportResult> {
  const bytes = asBytes(input);
  if (bytes.length > DOCX_IMPORT_MAX_BYTES) throw new DocxImportError("TOO_LARGE", "Fichier Word trop gros");
  // Tested before the zip is opened, so that an old binary file gets its own error and not the
  // general "not a Word file" one.
  if (bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0)
    throw new DocxImportError("OLD_DOC", "Ancien format Word (.doc)");
  let zip: ZipPackage;
  try {
    zip = openZip(bytes);
  } catch (error) {
    console.warn("[écrits] fichier Word illisible (archive)", error);
    throw new DocxImportError("NOT_DOCX", "Ce n'est pas un fichier Word (.docx)");
  }
  const document = readPart(zip, "word/document.xml");
  const body = child(document?.documentElement, "body");
  if (!body) throw new DocxImportError("NOT_DOCX", "Ce n'est pas un fichier Word (.docx) : word/document.xml absent");
  const [relsDoc, stylesDoc, numberingDoc, footnotesDoc, endnotesDoc, coreDoc] = [
    "word/_rels/document.xml.rels",
    "word/styles.xml",
    "word/numbering.xml",
    "word/footnotes.xml",
    "word/endnotes.xml",
    "docProps/core.xml",
  ].map((path) => readPart(zip, path));

  const styles = readStyles(stylesDoc ?? null);
  // The body text's formatting: the default paragraph style and its bases first, then the document
  // defaults.
  const defaultRun = (name: string) => {
    for (const style of styleChain(styles, null)) {
      const found = child(style.rPr, name);
      if (found) return found;
    }
    return child(styles.rPrDefault, name);
  };
  // In half-points, kept between 16 and 48 (8 to 24 pt), with the complex-script size first. This
  // is the value `runMarks` compares run sizes against.
  const bodyHalfPoints = clamp(num(val(defaultRun("szCs"))) ?? num(val(defaultRun("sz"))) ?? DEFAULT_LAYOUT.bodySizePt * 2, 16, 48);
  const fonts = defaultRun("rFonts");
  const ctx: ImportContext = {
    styles,
    numbering: readNumbering(numberingDoc ?? null),
    notes: new Map(),
    rels: readRelationships(relsDoc ?? null),
    newId: options.newId,
    skipped: { images: 0, objects: 0 },
    bodyHalfPoints,
    bodyFont: fontOfDocx(attr(fonts, "cs")) ?? fontOfDocx(attr(fonts, "ascii")) ?? DEFAULT_LAYOUT.bodyFont,
    fields: [],
    tocStarted: false,
    part: "body",
    seenFields: new Set(),
  };
  // Has to come before the blocks are read, since footnote nodes take their text from `ctx.notes`
  // at that moment.
  readNotes(footnotesDoc ?? null, "f", ctx, ctx.notes);
  readNotes(endnotesDoc ?? null, "e", ctx, ctx.notes);
  const title = titleOf(coreDoc ?? null, options.fileName);

  const sections = descendants(body, "sectPr");
  const lastSection = child(body, "sectPr") ?? sections[sections.length - 1] ?? null;
  const sectionBreak = (sectPr: Element): WritingNode | null => {
    if (sectPr === lastSection) return null;
    // A section's `type` says how that section begins, so whether this break starts a new page
    // depends on the next section, not on the one ending here.
    const next = sections[sections.indexOf(sectPr) + 1];
    return val(child(next, "type")) === "continuous" ? null : { type: "pageBreak" };
  };

  let children = elements(body);
  let titlePage: WritingLayout["titlePage"] = { ...DEFAULT_LAYOUT.titlePage };
  // The first top-level paragraph that closes a section marks the end of a possible title page.
  const end = children.findIndex((c) => c.localName === "p" && child(child(c, "pPr"), "sectPr"));
  if (end !== -1) {
    const first = children.slice(0, end + 1);
    const sectPr = child(child(children[end]!, "pPr"), "sectPr");
    const texts = first.map(textOfT).filter((text) => text !== "");
    // Taken as a title page only if it is centred vertically, made of paragraphs alone and has one
    // to three texts. One is the title, two are title and author, three are title, subtitle and
    // author.
    if (val(child(sectPr, "vAlign")) === "center" && first.every((c) => c.localName === "p") && texts.length >= 1 && texts.length <= 3) {
      titlePage = {
        enabled: true,
        title: texts[0]!.slice(0, 200),
        subtitle: texts.length === 3 ? texts[1]!.slice(0, 300) : "",
        author: texts.length >= 2 ? texts[texts.length - 1]!.slice(0, 200) : "",
      };
      // The title page now lives in the layout, so its paragraphs are removed from the body, and
      // the break that closed its section goes with them.
      children = children.slice(end + 1);
    }
  }

  const blocks = readBlocks(children, ctx, sectionBreak);
  const partOf = (id: string | null) => {
    const rel = id === null ? undefined : ctx.rels.get(id);
    return rel ? readPart(zip, partPathOf(rel.target)) : null;
  };
  const header = readHeaderFooter(partOf(sectionReference(lastSection, "headerReference")), ctx);
  const footer = readHeaderFooter(partOf(sectionReference(lastSection, "footerReference")), ctx);
  const layout = layoutOfSection(lastSection, ctx, header, footer, title, titlePage);
  // A document needs at least one block, so an empty file gives one empty paragraph.
  const doc = { type: "doc" as const, content: blocks.length > 0 ? blocks : [{ type: "paragraph" }] };
  // A small package can still grow into a large document, so the result is measured again with its
  // layout.
  if (writingJsonBytes(doc, layout) > WRITING_MAX_BYTES) throw new DocxImportError("TOO_LARGE", "Écrit trop long une fois importé");
  return { title, doc, layout, skipped: ctx.skipped };
}
