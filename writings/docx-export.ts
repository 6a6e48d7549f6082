/**
 * Word export of a writing: its tree, layout and title as a right-to-left Word document
 * (styles, numbering, footnotes, tables, table of contents field, title page and body
 * sections, running header and page numbers), packed by the `docx` writer. Every text
 * passes `cleanXmlText`, so characters that XML cannot hold never reach the file.
 */
import {
  AlignmentType,
  BorderStyle,
  Document,
  ExternalHyperlink,
  Footer,
  FootnoteReferenceRun,
  Header,
  HeadingLevel,
  LevelFormat,
  NumberFormat,
  Packer,
  PageBreak,
  PageNumber,
  Paragraph,
  ShadingType,
  SimpleField,
  Table,
  TableCell,
  TableOfContents,
  TableRow,
  TextRun,
  UnderlineType,
  VerticalAlignSection,
  WidthType,
  type IParagraphOptions,
  type IParagraphStylePropertiesOptions,
  type IRunOptions,
  type ISectionOptions,
  type ParagraphChild,
} from "docx";
import { cleanXmlText, DOCX_TYPE, TWIPS_PER_MM } from "../core/docx.js";
import { normalizeLayout, type WritingLayout, type WritingNode } from "../core/writings/model.js";
import { safeHref } from "./whitelist.js";

/**
 * Content keys are left out of the type because these settings are spread next to `text`,
 * `children` or `break` when a run is built; a setting that carried content could overwrite the
 * run's own.
 */
type RunSettings = Omit<IRunOptions, "children" | "text" | "break">;
type Block = Paragraph | Table | TableOfContents;

const twips = (mm: number) => Math.round(mm * TWIPS_PER_MM);
/**
 * One indent step, about 8 mm. Paragraph indents and list levels both count in it, so a list item
 * and a paragraph indented by the same number of steps line up.
 */
const INDENT_TWIPS = 454;
const HANGING_TWIPS = 340;

/**
 * Paper sizes in twips, for example 210 mm by 297 mm gives 11906 by 16838. The keys are typed by
 * the layout's `pageSize`, so a size added to the layout does not compile until it has an entry
 * here.
 */
const PAGE_TWIPS: Readonly<Record<WritingLayout["pageSize"], { width: number; height: number }>> = {
  A4: { width: 11906, height: 16838 },
  A5: { width: 8391, height: 11906 },
  "17x24": { width: 9638, height: 13606 },
  "14x21": { width: 7937, height: 11906 },
};

/**
 * Spread first in a run, so that inherited settings and marks placed after it can override the
 * direction and the language.
 */
const HEBREW_RUN: RunSettings = { rightToLeft: true, language: { value: "he-IL", bidirectional: "he-IL" } };
const LTR_RUN: RunSettings = { rightToLeft: false, language: { value: "en-US", bidirectional: "he-IL" } };
// Right-to-left is also a paragraph style's setting; the writer's style options do not name it.
const RTL_STYLE = { bidirectional: true } as IParagraphStylePropertiesOptions;

const ALIGN: Readonly<Record<string, (typeof AlignmentType)[keyof typeof AlignmentType]>> = {
  right: AlignmentType.RIGHT,
  center: AlignmentType.CENTER,
  left: AlignmentType.LEFT,
  justify: AlignmentType.BOTH,
};
/**
 * Indexed by heading level minus one, so the order matters and the length must agree with the
 * clamp to 4 in `blocksOf`.
 */
const HEADINGS = [HeadingLevel.HEADING_1, HeadingLevel.HEADING_2, HeadingLevel.HEADING_3, HeadingLevel.HEADING_4] as const;

/**
 * Word picks a font slot by the script of each character, and Hebrew takes the complex-script one
 * (`cs`). Filling the four slots with one name keeps mixed Hebrew and Latin text in the same font.
 */
const fontSlots = (name: string) => ({ ascii: name, hAnsi: name, cs: name, eastAsia: name });
const clean = (value: unknown) => cleanXmlText(typeof value === "string" ? value : "");

/**
 * Mutable state of one export, filled while the tree is walked. `footnotes` and `starts` are read
 * when the Document is built, so the walk has to be finished by then.
 */
interface ExportState {
  footnotes: Record<string, { children: Paragraph[] }>;
  nextFootnote: number;
  nextInstance: number;
  starts: Map<string, { base: "decimal" | "hebrew-letters"; start: number }>;
}

/** A colour of 3 or 6 hexadecimal digits, in upper case with 3 digits doubled; anything else gives null. */
function hexOf(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (!m) return null;
  // Word wants the digits without the hash: `#1af` becomes `11AAFF`.
  const digits = m[1]!.length === 3 ? [...m[1]!].map((d) => d + d).join("") : m[1]!;
  return digits.toUpperCase();
}

/** A size in pt or px as half-points, or null for other units. */
function halfPointsOf(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const m = /^(\d+(?:\.\d+)?)(pt|px)$/.exec(value);
  if (!m) return null;
  // A CSS pixel is three quarters of a point: `16px` is 12 points, hence 24 half-points, and
  // `10.5pt` gives 21.
  const points = Number(m[1]) * (m[2] === "px" ? 0.75 : 1);
  return Math.round(points * 2);
}

/**
 * Folds a text node's marks into one settings object. Unknown mark types are ignored, and when two
 * marks set the same key the later one wins.
 */
function markSettings(marks: unknown): { run: RunSettings; href: string | null; linked: boolean } {
  const run: Record<string, unknown> = {};
  let href: string | null = null;
  let linked = false;
  for (const mark of Array.isArray(marks) ? marks : []) {
    const { type, attrs } = (mark ?? {}) as { type?: unknown; attrs?: Record<string, unknown> };
    const a = attrs ?? {};
    // Right-to-left runs take their weight from the complex-script switch, so without
    // `boldComplexScript` Hebrew text would stay regular. Italics are doubled for the same reason.
    if (type === "bold") Object.assign(run, { bold: true, boldComplexScript: true });
    else if (type === "italic") Object.assign(run, { italics: true, italicsComplexScript: true });
    else if (type === "underline") run.underline = { type: UnderlineType.SINGLE };
    else if (type === "strike") run.strike = true;
    else if (type === "superscript") run.superScript = true;
    else if (type === "subscript") run.subScript = true;
    else if (type === "link") {
      // The link style is set before the address is checked. When `safeHref` refuses the address,
      // `href` stays null and `inlineRuns` writes the text as an ordinary run.
      run.style = "Hyperlink";
      linked = true;
      if (safeHref(a.href)) href = cleanXmlText(a.href);
    } else if (type === "textStyle") {
      if (typeof a.fontFamily === "string" && a.fontFamily !== "") run.font = fontSlots(clean(a.fontFamily));
      const size = halfPointsOf(a.fontSize);
      if (size !== null) run.size = size;
      const color = hexOf(a.color);
      if (color) run.color = color;
      // A background goes out as shading rather than as a highlight, because Word's highlight
      // accepts a short list of named colours and shading takes any RGB value.
      const fill = hexOf(a.backgroundColor);
      if (fill) run.shading = { type: ShadingType.CLEAR, color: "auto", fill };
    }
  }
  return { run: run as RunSettings, href: linked ? href : null, linked };
}

/**
 * Turns inline nodes into runs in reading order. Footnotes are numbered as they are met, which
 * makes the walk order the note order. Node types other than text, hard break and footnote produce
 * nothing.
 */
function inlineRuns(content: readonly WritingNode[] | undefined, inherited: RunSettings, state: ExportState): ParagraphChild[] {
  const out: ParagraphChild[] = [];
  for (const node of content ?? []) {
    if (node.type === "text") {
      const { run, href } = markSettings(node.marks);
      // The order of the spreads is the precedence: Hebrew defaults, then what the cell or
      // paragraph hands down, then the text's own marks.
      const text = new TextRun({ ...HEBREW_RUN, ...inherited, ...run, text: clean(node.text) });
      out.push(href ? new ExternalHyperlink({ link: href, children: [text] }) : text);
    } else if (node.type === "hardBreak") out.push(new TextRun({ ...HEBREW_RUN, ...inherited, break: 1 }));
    else if (node.type === "footnote") {
      // The same id keys the stored note and goes into the reference run below, which is what ties
      // them together. Counting starts at 1 because Word files customarily keep the lower ids for
      // the separator notes.
      const id = state.nextFootnote++;
      // Each line of the note becomes a paragraph. An empty note still gives one, since splitting
      // an empty string yields a single empty line.
      const lines = clean(node.attrs?.text).split("\n");
      state.footnotes[String(id)] = {
        children: lines.map(
          (line) => new Paragraph({ bidirectional: true, style: "FootnoteText", children: [new TextRun({ ...HEBREW_RUN, text: line })] }),
        ),
      };
      out.push(new FootnoteReferenceRun(id));
    }
  }
  return out;
}

/**
 * Sets just what the node states validly; a key left out lets the paragraph's style decide.
 */
function paragraphSettings(attrs: Record<string, unknown> | undefined): IParagraphOptions {
  const a = attrs ?? {};
  const settings: Record<string, unknown> = {};
  // Right to left is the default: a missing or unknown direction counts as such, and `ltr` alone
  // turns it off.
  if (a.dir !== "ltr") settings.bidirectional = true;
  // Word counts automatic spacing in 240ths of a line, so 1.5 becomes 360. A value outside 1 to 3
  // is dropped and the document's line height applies.
  if (typeof a.lineSpacing === "number" && a.lineSpacing >= 1 && a.lineSpacing <= 3)
    settings.spacing = { line: Math.round(240 * a.lineSpacing) };
  const align = typeof a.textAlign === "string" ? ALIGN[a.textAlign] : undefined;
  if (align) settings.alignment = align;
  // Indents stop at 8 steps: 3 gives 1362 twips and 10 gives 3632. `start` is the right-hand side
  // in a right-to-left paragraph.
  if (typeof a.indent === "number" && a.indent > 0) settings.indent = { start: INDENT_TWIPS * Math.min(8, a.indent) };
  return settings as IParagraphOptions;
}

/**
 * The left-to-right settings go last to beat an inherited direction, while other inherited
 * settings, such as a header cell's bold, survive.
 */
const runSettingsOf = (node: WritingNode, inherited: RunSettings): RunSettings =>
  node.attrs?.dir === "ltr" ? { ...inherited, ...LTR_RUN } : inherited;

/**
 * `extra` comes after the node's own settings and replaces whole keys: the indent passed for a
 * continued list paragraph discards the node's own indent instead of adding to it.
 */
function paragraphOf(node: WritingNode, inherited: RunSettings, state: ExportState, extra: IParagraphOptions = {}): Paragraph {
  return new Paragraph({
    ...paragraphSettings(node.attrs),
    ...extra,
    children: inlineRuns(node.content, runSettingsOf(node, inherited), state),
  });
}

/**
 * Forces any stored value into a whole number from 1 to 9999: "3" gives 3, 2.7 gives 2, while 0,
 * -5 and "abc" give 1, and 20000 gives 9999.
 */
function clampStart(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  const whole = Number.isFinite(n) ? Math.trunc(n) : 1;
  return Math.min(9999, Math.max(1, whole === 0 ? 1 : whole));
}

/**
 * Flattens a list into consecutive paragraphs, since Word has no list container: a paragraph
 * belongs to a list through its numbering reference, level and instance. Nested lists recurse with
 * `depth + 1`.
 */
function listParagraphs(list: WritingNode, depth: number, inherited: RunSettings, state: ExportState, inTable: boolean): Block[] {
  let reference: string;
  let instance: number;
  if (list.type === "bulletList") {
    reference = "bullets";
    // Bullets count nothing, so bullet lists can share one instance.
    instance = 0;
  } else {
    const base = list.attrs?.listStyle === "hebrew" ? "hebrew-letters" : "decimal";
    const start = clampStart(list.attrs?.start);
    // A start above 1 needs a numbering definition of its own, such as `decimal-5`. It is recorded
    // in `state.starts`, from which `numberingConfig` later declares it; a reference that is not
    // declared there would leave the list without its format. Lists with the same base and start
    // share the entry.
    reference = start > 1 ? `${base}-${String(start)}` : base;
    if (start > 1) state.starts.set(reference, { base, start });
    // A fresh instance for every ordered list keeps its count apart from earlier lists with the
    // same reference; sharing one would make the second list carry on from the first.
    instance = state.nextInstance++;
  }
  // Word has nine levels, 0 to 8, so deeper nesting stays on the last.
  const level = Math.min(depth, 8);
  const out: Block[] = [];
  for (const item of list.content ?? []) {
    // The first paragraph of an item takes the number, even when a nested list comes before it.
    // Later paragraphs are indented to the level's text instead, otherwise one item would show
    // several numbers.
    let numbered = false;
    // A child that is not a `listItem` is handled as if it were an item's sole content, so its
    // text is kept.
    for (const c of item.type === "listItem" ? (item.content ?? []) : [item]) {
      if (c.type === "bulletList" || c.type === "orderedList") out.push(...listParagraphs(c, depth + 1, inherited, state, inTable));
      else if (c.type === "paragraph" && !numbered) {
        numbered = true;
        out.push(paragraphOf(c, inherited, state, { numbering: { reference, level, instance } }));
      } else if (c.type === "paragraph") out.push(paragraphOf(c, inherited, state, { indent: { start: INDENT_TWIPS * (level + 1) } }));
      else out.push(...blocksOf(c, inherited, state, inTable));
    }
  }
  return out;
}

/**
 * The Quote style goes to the quote's direct paragraphs; lists, tables and other blocks inside
 * keep their usual form.
 */
function quoteParagraphs(quote: WritingNode, inherited: RunSettings, state: ExportState, inTable: boolean): Block[] {
  return (quote.content ?? []).flatMap((c) =>
    c.type === "paragraph" ? [paragraphOf(c, inherited, state, { style: "Quote" })] : blocksOf(c, inherited, state, inTable),
  );
}

function tableOf(table: WritingNode, inherited: RunSettings, state: ExportState): Table | null {
  const rows = (table.content ?? [])
    .filter((row) => row.type === "tableRow" && (row.content?.length ?? 0) > 0)
    .map(
      (row) =>
        new TableRow({
          children: (row.content ?? []).map((cell) => {
            // A span that is not a number becomes NaN, fails the `> 1` test below and is written
            // as no span.
            const colspan = Number(cell.attrs?.colspan ?? 1);
            const rowspan = Number(cell.attrs?.rowspan ?? 1);
            // Bold travels down through the inherited settings, so it reaches text nested in lists
            // or quotes inside the header cell.
            const cellRun = cell.type === "tableHeader" ? { ...inherited, bold: true, boldComplexScript: true } : inherited;
            const children = (cell.content ?? []).flatMap((c) => blocksOf(c, cellRun, state, true)) as (Paragraph | Table)[];
            // Word requires a paragraph in every cell, hence the empty one for a cell whose
            // content gives no block.
            return new TableCell({
              ...(colspan > 1 ? { columnSpan: colspan } : {}),
              ...(rowspan > 1 ? { rowSpan: rowspan } : {}),
              children: children.length > 0 ? children : [new Paragraph({ bidirectional: true })],
            });
          }),
        }),
    );
  // visuallyRightToLeft writes the table's bidiVisual: its columns laid out right to left.
  return rows.length > 0 ? new Table({ visuallyRightToLeft: true, width: { size: 100, type: WidthType.PERCENTAGE }, rows }) : null;
}

/**
 * A page break is run content in Word and cannot stand between blocks, so it gets a paragraph
 * around it.
 */
const pageBreakParagraph = () => new Paragraph({ children: [new PageBreak()] });

/**
 * Dispatches on the node type, and the list, quote and table helpers call back into it for nested
 * blocks. `inTable` has to be passed along at each step because the table of contents depends on
 * it.
 */
function blocksOf(node: WritingNode, inherited: RunSettings, state: ExportState, inTable = false): Block[] {
  switch (node.type) {
    case "paragraph":
      return [paragraphOf(node, inherited, state)];
    case "heading": {
      // Word headings here go from 1 to 4: level 6 becomes 4, while 0 and a value that is not a
      // number become 1.
      const level = Math.min(4, Math.max(1, Math.trunc(Number(node.attrs?.level ?? 1)) || 1));
      return [paragraphOf(node, inherited, state, { heading: HEADINGS[level - 1] })];
    }
    case "bulletList":
    case "orderedList":
      return listParagraphs(node, 0, inherited, state, inTable);
    case "blockquote":
      return quoteParagraphs(node, inherited, state, inTable);
    case "sourceQuote": {
      const out = quoteParagraphs(node, inherited, state, inTable);
      const citation = node.attrs?.citation;
      if (typeof citation === "string" && citation !== "")
        out.push(
          new Paragraph({
            bidirectional: true,
            style: "SourceCitation",
            children: [new TextRun({ ...HEBREW_RUN, text: `(${clean(citation)})` })],
          }),
        );
      return out;
    }
    case "horizontalRule":
      return [
        new Paragraph({ bidirectional: true, border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: "888888", space: 1 } } }),
      ];
    case "pageBreak":
      return [pageBreakParagraph()];
    case "tableOfContents": {
      const title = clean(node.attrs?.title);
      const out: Block[] = [];
      if (title !== "")
        out.push(new Paragraph({ bidirectional: true, style: "TocTitle", children: [new TextRun({ ...HEBREW_RUN, text: title })] }));
      // The field collects heading levels 1 to 4, the same range `blocksOf` writes. It is left out
      // in a table, where the cell's children are paragraphs and tables; the title and the page
      // break still appear there.
      if (!inTable) out.push(new TableOfContents(title, { hyperlink: true, headingStyleRange: "1-4" }));
      out.push(pageBreakParagraph());
      return out;
    }
    case "table": {
      const table = tableOf(node, inherited, state);
      return table ? [table] : [];
    }
    default:
      // An unknown container is transparent: its children are exported in its place, and one
      // without content gives nothing.
      return (node.content ?? []).flatMap((c) => blocksOf(c, inherited, state, inTable));
  }
}

/**
 * Builds the nine levels of one definition. In `%1.` Word replaces `%1` with the count of the
 * first level, so level index 2 needs `%3.`; bullets repeat every three levels. The indent must
 * match the one `listParagraphs` gives to continued paragraphs: 454 twips at level 0, 908 at level
 * 1.
 */
function numberingLevels(format: (typeof LevelFormat)[keyof typeof LevelFormat], start: number, bullet: boolean) {
  return Array.from({ length: 9 }, (_, level) => ({
    level,
    format,
    text: bullet ? ["•", "◦", "▪"][level % 3]! : `%${String(level + 1)}.`,
    alignment: AlignmentType.START,
    start: level === 0 ? start : 1,
    style: { paragraph: { indent: { start: INDENT_TWIPS * (level + 1), hanging: HANGING_TWIPS } } },
  }));
}

const BASE_FORMATS = { decimal: LevelFormat.DECIMAL, "hebrew-letters": LevelFormat.HEBREW1 } as const;

/**
 * Call it after the blocks are built: the definitions with their own start come from
 * `state.starts`, which is empty before the walk.
 */
function numberingConfig(state: ExportState) {
  return [
    { reference: "bullets", levels: numberingLevels(LevelFormat.BULLET, 1, true) },
    { reference: "decimal", levels: numberingLevels(LevelFormat.DECIMAL, 1, false) },
    { reference: "hebrew-letters", levels: numberingLevels(LevelFormat.HEBREW1, 1, false) },
    ...[...state.starts].map(([reference, { base, start }]) => ({ reference, levels: numberingLevels(BASE_FORMATS[base], start, false) })),
  ];
}

function stylesOf(layout: WritingLayout) {
  const body = Math.round(layout.bodySizePt * 2);
  const font = fontSlots(layout.bodyFont);
  // Heading sizes are factors of the body size in half-points: a 12-point body is 24, so a factor
  // of 1.7 gives 41. `keepNext` stops a heading from being stranded at the foot of a page.
  const heading = (factor: number, before: number, after: number, color?: string) => ({
    run: { font, bold: true, boldComplexScript: true, size: Math.round(body * factor), ...(color ? { color } : {}) },
    paragraph: { spacing: { before, after }, keepNext: true },
  });
  const based = { basedOn: "Normal", next: "Normal" };
  // The ids must equal the `style` names used when paragraphs are built. TOC1 to TOC4 are the ids
  // Word applies to the entries it generates; those paragraphs are not made here, so their
  // direction has to come from the style. A line height of 1.15 gives a spacing of 276.
  return {
    default: {
      document: {
        run: { font, size: body, ...HEBREW_RUN },
        paragraph: { spacing: { line: Math.round(240 * layout.lineHeight), after: 120 }, alignment: AlignmentType.BOTH },
      },
      heading1: heading(1.7, 360, 180),
      heading2: heading(1.35, 280, 140),
      heading3: heading(1.15, 240, 120),
      heading4: heading(1.05, 200, 100, "444444"),
      footnoteText: {
        name: "footnote text",
        basedOn: "Normal",
        run: { size: Math.round(body * 0.8) },
        paragraph: { spacing: { line: 240, after: 0 } },
      },
    },
    paragraphStyles: [
      {
        id: "Quote",
        name: "Quote",
        ...based,
        quickFormat: true,
        paragraph: { indent: { start: 567, end: 567 } },
        run: { size: Math.round(body * 0.95) },
      },
      {
        id: "SourceCitation",
        name: "Source Citation",
        ...based,
        paragraph: { indent: { start: 567, end: 567 }, spacing: { after: 200 } },
        run: { size: Math.round(body * 0.85), color: "444444" },
      },
      { id: "RunningHeader", name: "Running Header", basedOn: "Normal", run: { size: 18, color: "555555" } },
      ...[1, 2, 3, 4].map((level) => ({
        id: `TOC${String(level)}`,
        name: `toc ${String(level)}`,
        ...based,
        paragraph: { ...RTL_STYLE, indent: { start: 340 * (level - 1) }, spacing: { after: 60 } },
      })),
      {
        id: "TocTitle",
        name: "TOC Heading",
        ...based,
        paragraph: { spacing: { after: 240 } },
        run: { size: Math.round(body * 1.5), bold: true },
      },
    ],
  };
}

/**
 * Looks at direct children of the document; a heading inside a table or quote does not count.
 */
const hasTopHeading1 = (doc: WritingNode) => (doc.content ?? []).some((n) => n.type === "heading" && Number(n.attrs?.level) === 1);

function headerOf(doc: WritingNode, layout: WritingLayout, title: string): Header | undefined {
  const text = layout.header === "title" ? title : layout.header === "custom" ? layout.headerText.trim() : "";
  // In section mode the header is a field that repeats the current Heading 1 text. Word prints an
  // error message for that field when no such heading exists, hence the fallback to the title, and
  // to no header when the title is empty.
  let child: ParagraphChild | null = null;
  if (text !== "") child = new TextRun({ ...HEBREW_RUN, text: clean(text) });
  else if (layout.header === "section")
    child = hasTopHeading1(doc)
      ? new SimpleField('STYLEREF "Heading 1"')
      : title !== ""
        ? new TextRun({ ...HEBREW_RUN, text: clean(title) })
        : null;
  return child
    ? new Header({
        children: [new Paragraph({ bidirectional: true, alignment: AlignmentType.CENTER, style: "RunningHeader", children: [child] })],
      })
    : undefined;
}

function footerOf(layout: WritingLayout): Footer | undefined {
  const text = layout.footerText.trim();
  const numbers = layout.pageNumbers !== "none";
  const children: ParagraphChild[] = [];
  if (text !== "") children.push(new TextRun({ ...HEBREW_RUN, text: clean(text) }));
  // The dot separates text from number, so it needs both to be present.
  if (text !== "" && numbers) children.push(new TextRun({ rightToLeft: true, text: " · " }));
  if (numbers) children.push(new TextRun({ ...HEBREW_RUN, children: [PageNumber.CURRENT] }));
  if (children.length === 0) return undefined;
  // Start and end follow the paragraph's direction: in this right-to-left footer, start is the
  // right edge.
  const alignment =
    layout.pageNumberPosition === "start"
      ? AlignmentType.START
      : layout.pageNumberPosition === "end"
        ? AlignmentType.END
        : AlignmentType.CENTER;
  return new Footer({ children: [new Paragraph({ bidirectional: true, alignment, children })] });
}

/** The Word document of a writing: its tree, layout and title. */
export function writingDocx(document: unknown, layoutValue: unknown, titleValue: string): Document {
  // Anything that is not an object is treated as an empty document, which ends up as one empty
  // paragraph.
  const doc = (typeof document === "object" && document !== null ? document : { type: "doc" }) as WritingNode;
  const layout = normalizeLayout(layoutValue);
  const title = cleanXmlText(titleValue);
  const state: ExportState = { footnotes: {}, nextFootnote: 1, nextInstance: 1, starts: new Map() };
  const body = Math.round(layout.bodySizePt * 2);
  const m = layout.marginsMm;
  // Shared by the title page and the body. The inner margin goes on the right, the binding side of
  // a right-to-left book. Header and footer sit at half the margin but at least 5 mm in: a 20 mm
  // margin gives 10, an 8 mm one gives 5.
  const page = {
    size: PAGE_TWIPS[layout.pageSize],
    margin: {
      top: twips(m.top),
      bottom: twips(m.bottom),
      right: twips(m.inner),
      left: twips(m.outer),
      header: twips(Math.max(5, m.top / 2)),
      footer: twips(Math.max(5, m.bottom / 2)),
    },
  };
  // This walk fills `state`, so it has to run before the footnotes and the numbering are handed to
  // the Document.
  const blocks = (doc.content ?? []).flatMap((node) => blocksOf(node, {}, state));
  const sections: ISectionOptions[] = [];
  if (layout.titlePage.enabled) {
    const line = (text: string, factor: number, bold = false) =>
      new Paragraph({
        bidirectional: true,
        alignment: AlignmentType.CENTER,
        spacing: { after: 400 },
        children: [
          new TextRun({
            ...HEBREW_RUN,
            text: clean(text),
            size: Math.round(body * factor),
            ...(bold ? { bold: true, boldComplexScript: true } : {}),
          }),
        ],
      });
    const { title: pageTitle, subtitle, author } = layout.titlePage;
    // The title page is a section of its own so that it can be centred vertically and carry
    // neither header nor footer. An empty subtitle or author adds no line.
    sections.push({
      properties: { page, verticalAlign: VerticalAlignSection.CENTER },
      children: [
        line(pageTitle, 2.4, true),
        ...(subtitle !== "" ? [line(subtitle, 1.3)] : []),
        ...(author !== "" ? [line(author, 1.2)] : []),
      ],
    });
  }
  const header = headerOf(doc, layout, title);
  const footer = footerOf(layout);
  // Page numbers restart at 1 here, so the title page is not counted. The section gets an empty
  // paragraph when the writing has no blocks.
  sections.push({
    properties: {
      page: {
        ...page,
        pageNumbers: { start: 1, formatType: layout.pageNumbers === "hebrew" ? NumberFormat.HEBREW_1 : NumberFormat.DECIMAL },
      },
      ...(layout.columns > 1
        ? { column: { count: layout.columns, space: twips(layout.columnGapMm), separate: layout.columnRule, equalWidth: true } }
        : {}),
    },
    ...(header ? { headers: { default: header } } : {}),
    ...(footer ? { footers: { default: footer } } : {}),
    children: blocks.length > 0 ? blocks : [new Paragraph({ bidirectional: true })],
  });
  // The table of contents is written without entries; `updateFields` asks Word to compute the
  // fields when the file is opened.
  return new Document({
    title,
    creator: "ולמורה",
    features: { updateFields: true },
    styles: stylesOf(layout),
    numbering: { config: numberingConfig(state) },
    footnotes: state.footnotes,
    sections,
  });
}

/** The Word file body of a writing. */
export async function writingDocxBlob(document: unknown, layout: unknown, title: string): Promise<Blob> {
  const bytes = await Packer.toArrayBuffer(writingDocx(document, layout, title));
  return new Blob([bytes], { type: DOCX_TYPE });
}
