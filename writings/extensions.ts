/**
 * The editor's vocabulary and behaviour: the extension list of a writing, its own nodes
 * (footnote, source quote, page break, table of contents) with their HTML forms, the
 * block attributes (indent, line spacing, direction), their commands, the upkeep of
 * unique ids and the cleanup of pasted HTML.
 */
import { Extension, Mark, mergeAttributes, Node, type AnyExtension, type CommandProps, type Editor } from "@tiptap/core";
import { Plugin, PluginKey } from "@tiptap/pm/state";
import type { Node as PmNode } from "@tiptap/pm/model";
import StarterKit from "@tiptap/starter-kit";
import { OrderedList } from "@tiptap/extension-list";
import TextAlign from "@tiptap/extension-text-align";
import Subscript from "@tiptap/extension-subscript";
import Superscript from "@tiptap/extension-superscript";
import { TableKit } from "@tiptap/extension-table";
import { Placeholder } from "@tiptap/extensions";
import { freshNodeId, safeHref, TEXT_ALIGNS, TEXT_STYLE_TESTS, textStyleDeclaration, type TextStyleKey } from "./whitelist.js";
import { SearchReplace } from "./search-replace.js";

/**
 * Each field is a string that defaults to empty and is stored in a data attribute through
 * SOURCE_ATTRS.
 */
export interface SourceQuoteAttrs {
  id: string;
  bookId: string;
  blockId: string;
  anchor: string;
  citation: string;
}

/**
 * Merges the command signatures into Tiptap's own interface so that calls and chains are typed. It
 * adds no behaviour: a new command needs an entry here and an implementation in some addCommands.
 */
declare module "@tiptap/core" {
  interface Commands<ReturnType> {
    writing: {
      insertSourceQuote: (attrs: Partial<SourceQuoteAttrs>, text: string) => ReturnType;
      setPageBreak: () => ReturnType;
      indent: () => ReturnType;
      outdent: () => ReturnType;
      setListStyle: (style: "decimal" | "hebrew") => ReturnType;
      setLineSpacing: (value: number | null) => ReturnType;
      setTextDirection: (dir: "ltr" | "rtl" | null) => ReturnType;
      insertTableOfContents: (title: string) => ReturnType;
      insertFootnote: (id: string, text?: string) => ReturnType;
      updateFootnote: (id: string, text: string) => ReturnType;
      setTextStyleValue: (key: TextStyleKey, value: string | null) => ReturnType;
      dropEmptyTextStyle: () => ReturnType;
    };
  }
}

/**
 * The same list decides which nodes receive the block attributes and alignment and which nodes the
 * block commands change, so a command does not write an attribute to a type that lacks it.
 */
const TEXT_BLOCKS = ["paragraph", "heading"];
/**
 * Shared by parsing, the indent commands and the drawn margin, so the three agree on the limit.
 */
export const MAX_INDENT = 8;
/**
 * Counted in UTF-16 units, as slice counts them.
 */
export const FOOTNOTE_MAX = 4000;

const numberOr = (text: string | null, fallback: number): number => {
  // Number("") is 0, so blank text is turned into NaN first; otherwise an empty attribute would
  // read as a real zero instead of the fallback. Text such as "12px" and infinite values also end
  // in the fallback.
  const n = text === null || text.trim() === "" ? NaN : Number(text);
  return Number.isFinite(n) ? n : fallback;
};

/** The `indent` of an HTML element, cut into 0..8. */
export const indentOf = (element: HTMLElement): number =>
  Math.min(MAX_INDENT, Math.max(0, Math.trunc(numberOr(element.getAttribute("data-indent"), 0))));
/** The `lineSpacing` of an HTML element: 1 to 3, else null. */
export const lineSpacingOf = (element: HTMLElement): number | null => {
  const n = numberOr(element.getAttribute("data-line-spacing"), NaN);
  // A missing or unreadable value arrives as NaN, which fails both comparisons. Values out of
  // range are discarded, not cut to the nearest limit: 3.5 gives null, not 3.
  return n >= 1 && n <= 3 ? n : null;
};

/** Each paragraph and heading between the selection's ends, not entered. */
function eachTextBlock(props: CommandProps, visit: (node: PmNode, pos: number) => void): boolean {
  // A bare cursor inside a block works too, because nodesBetween also visits the nodes around it.
  const { from, to } = props.state.selection;
  let touched = false;
  props.state.doc.nodesBetween(from, to, (node, pos) => {
    // Returning true descends into lists, tables and quotes to reach the paragraphs inside them.
    if (!TEXT_BLOCKS.includes(node.type.name)) return true;
    touched = true;
    visit(node, pos);
    return false;
  });
  // Tells whether a text block was found, not whether the visitor changed it; a caller that cares
  // about changes must keep its own flag.
  return touched;
}

/** `indent` and `outdent`: one step on every paragraph and heading of the selection; false when none changes. */
export function indentCommands(step: 1 | -1) {
  // The outer call fixes the step, the next matches the argument-free command signature, and the
  // innermost is the command that Tiptap runs.
  return () => (props: CommandProps) => {
    let changed = false;
    eachTextBlock(props, (node, pos) => {
      const level = typeof node.attrs.indent === "number" ? node.attrs.indent : 0;
      const next = Math.min(MAX_INDENT, Math.max(0, level + step));
      // A block at the limit is left alone: at 8 a step up gives min(8, 9) = 8, which equals the
      // old level. Selections where this holds for every block thus report false.
      if (next === level) return;
      changed = true;
      // The attributes are replaced as a whole, so the old ones must be spread in or alignment and
      // spacing would be lost. Node sizes stay the same, so positions read from the document
      // remain valid for the blocks that follow.
      props.tr.setNodeMarkup(pos, undefined, { ...node.attrs, indent: next });
    });
    return changed;
  };
}

/**
 * Returns true whenever the selection touches a paragraph or heading, even if the value was
 * already set. A null value clears the attribute.
 */
const setBlockAttr = (name: "lineSpacing" | "dir", value: unknown) => (props: CommandProps) =>
  eachTextBlock(props, (node, pos) => void props.tr.setNodeMarkup(pos, undefined, { ...node.attrs, [name]: value }));

const Indent = Extension.create({
  name: "indent",
  addGlobalAttributes() {
    return [
      {
        types: TEXT_BLOCKS,
        attributes: {
          indent: {
            default: 0,
            parseHTML: indentOf,
            // Level 3 gives data-indent="3" and a margin of 6em. The data attribute is what
            // parsing reads back; the style is only for display, and its inline-start side follows
            // the text direction. Level 0 draws nothing.
            renderHTML: (attrs) =>
              attrs.indent > 0
                ? { "data-indent": String(attrs.indent), style: `margin-inline-start: ${String(Math.min(MAX_INDENT, attrs.indent) * 2)}em` }
                : {},
          },
        },
      },
    ];
  },
  addCommands() {
    return { indent: indentCommands(1), outdent: indentCommands(-1) };
  },
});

const ParagraphFormat = Extension.create({
  name: "paragraphFormat",
  addGlobalAttributes() {
    return [
      {
        types: TEXT_BLOCKS,
        attributes: {
          lineSpacing: {
            default: null,
            parseHTML: lineSpacingOf,
            // The range is tested again here because a value can also arrive through a command or
            // stored JSON, without passing lineSpacingOf.
            renderHTML: (attrs) =>
              typeof attrs.lineSpacing === "number" && attrs.lineSpacing >= 1 && attrs.lineSpacing <= 3
                ? { "data-line-spacing": String(attrs.lineSpacing), style: `line-height: ${String(attrs.lineSpacing)}` }
                : {},
          },
          dir: {
            default: null,
            // Other values that HTML permits, such as "auto", become null, which means no
            // direction of its own.
            parseHTML: (element) => {
              const dir = element.getAttribute("dir");
              return dir === "ltr" || dir === "rtl" ? dir : null;
            },
            renderHTML: (attrs) => (attrs.dir === "ltr" || attrs.dir === "rtl" ? { dir: attrs.dir } : {}),
          },
        },
      },
    ];
  },
  addCommands() {
    return {
      setLineSpacing: (value) => setBlockAttr("lineSpacing", value),
      setTextDirection: (dir) => setBlockAttr("dir", dir),
    };
  },
});

/** The ordered list with its numbering style. */
const WritingOrderedList = OrderedList.extend({
  addAttributes() {
    // The parent's attributes must be spread in, or the list would lose its start number.
    return {
      ...this.parent?.(),
      listStyle: {
        default: "decimal",
        // Any value other than "hebrew" reads as decimal, so parsing yields one of just two
        // styles.
        parseHTML: (element: HTMLElement) => (element.getAttribute("data-list-style") === "hebrew" ? "hebrew" : "decimal"),
        renderHTML: (attrs: Record<string, unknown>) =>
          attrs.listStyle === "hebrew" ? { "data-list-style": "hebrew", style: "list-style-type: hebrew" } : {},
      },
    };
  },
  addCommands() {
    return {
      ...this.parent?.(),
      setListStyle:
        (style: "decimal" | "hebrew") =>
        ({ state, tr }: CommandProps) => {
          const { $from } = state.selection;
          // Climbs from the cursor outwards, so in nested lists the nearest ordered one changes; a
          // bullet list in between is passed over. The loop stops above depth 0, since the
          // document node has no position before it.
          for (let depth = $from.depth; depth > 0; depth--) {
            const node = $from.node(depth);
            if (node.type.name === "orderedList") {
              tr.setNodeMarkup($from.before(depth), undefined, { ...node.attrs, listStyle: style });
              return true;
            }
          }
          return false;
        },
    };
  },
});

/** The text style mark with its four values, each drawn only when it passes its whitelist. */
const WritingTextStyle = Mark.create({
  name: "textStyle",
  priority: 101,
  parseHTML() {
    // Returning false rejects a span without a style attribute, so it produces no mark. An
    // accepted span gets its values from the attribute parsers below.
    return [{ tag: "span", getAttrs: (element) => (element.hasAttribute("style") ? {} : false) }];
  },
  addAttributes() {
    const attr = (key: TextStyleKey, read: (style: CSSStyleDeclaration) => string) => ({
      default: null,
      parseHTML: (element: HTMLElement) => {
        // Browsers put quotes around some font names, so a value such as "David Libre" loses its
        // outer quotes before it is tested.
        const value = read(element.style).replace(/^['"]+|['"]+$/g, "");
        // A value that fails its test becomes null and the other three are still read.
        return TEXT_STYLE_TESTS[key](value) ? value : null;
      },
      // Single attributes draw nothing, because the mark's own renderHTML joins all four into one
      // style.
      renderHTML: () => ({}),
    });
    return {
      color: attr("color", (s) => s.color),
      backgroundColor: attr("backgroundColor", (s) => s.backgroundColor),
      fontFamily: attr("fontFamily", (s) => s.fontFamily),
      fontSize: attr("fontSize", (s) => s.fontSize),
    };
  },
  renderHTML({ mark }) {
    // The order of the keys is fixed, so equal marks give equal HTML. Values without a declaration
    // come back as null and are filtered out before joining.
    const style = (["fontFamily", "fontSize", "color", "backgroundColor"] as const)
      .map((key) => textStyleDeclaration(key, mark.attrs[key]))
      .filter((d): d is string => d !== null)
      .join("; ");
    // The 0 marks the place where the marked text goes.
    return ["span", style ? { style } : {}, 0];
  },
  addCommands() {
    return {
      setTextStyleValue:
        (key, value) =>
        ({ chain }) => {
          // Null skips the test because it means clearing the value.
          if (value !== null && !TEXT_STYLE_TESTS[key](value)) return false;
          // Both steps share one transaction, and the order matters: the cleanup must see the
          // marks as setMark left them. Clearing the colour of a run that had only a colour leaves
          // four nulls, and the second step then removes the mark.
          return chain()
            .setMark("textStyle", { [key]: value })
            .dropEmptyTextStyle()
            .run();
        },
      dropEmptyTextStyle:
        () =>
        ({ tr, state }) => {
          const type = state.schema.marks.textStyle!;
          const { from, to } = state.selection;
          // The mark is removed from the entire text node, even where the selection covers just
          // part of it. Removing marks does not move positions, so the walk stays valid.
          state.doc.nodesBetween(from, to, (node, pos) => {
            if (!node.isText) return;
            for (const mark of node.marks)
              if (mark.type === type && Object.values(mark.attrs).every((v) => v === null)) tr.removeMark(pos, pos + node.nodeSize, type);
          });
          // Reports true even when nothing was removed, because a chain succeeds only if each of
          // its commands does.
          return true;
        },
    };
  },
});

const PageBreak = Node.create({
  name: "pageBreak",
  group: "block",
  atom: true,
  selectable: true,
  parseHTML: () => [{ tag: "div[data-page-break]" }],
  renderHTML: () => ["div", { "data-page-break": "", class: "writing-page-break" }],
  addCommands() {
    return {
      // A page break cannot hold text, so a paragraph is inserted behind it where typing can go
      // on.
      setPageBreak:
        () =>
        ({ commands }) =>
          commands.insertContent([{ type: "pageBreak" }, { type: "paragraph" }]),
    };
  },
});

const Footnote = Node.create({
  name: "footnote",
  group: "inline",
  inline: true,
  atom: true,
  selectable: true,
  // The note's text is an attribute and not content, so the editor treats the note as one unit and
  // its text is changed through updateFootnote.
  addAttributes() {
    return {
      id: {
        default: "",
        // A missing id becomes empty, which uniqueIdsFix treats as a request for a new one.
        parseHTML: (e: HTMLElement) => e.getAttribute("data-id") ?? "",
        renderHTML: (a: Record<string, unknown>) => ({ "data-id": String(a.id ?? "") }),
      },
      text: {
        default: "",
        parseHTML: (e: HTMLElement) => e.getAttribute("data-text") ?? "",
        // The text is written twice: data-text is what parsing reads back, and title lets the
        // browser show it as a tooltip.
        renderHTML: (a: Record<string, unknown>) => ({ "data-text": String(a.text ?? ""), title: String(a.text ?? "") }),
      },
    };
  },
  parseHTML: () => [{ tag: "sup[data-footnote]" }],
  renderHTML: ({ HTMLAttributes }) => ["sup", mergeAttributes({ "data-footnote": "", class: "writing-footnote" }, HTMLAttributes)],
  addCommands() {
    return {
      insertFootnote:
        (id, text = "") =>
        ({ commands }) =>
          commands.insertContent({ type: "footnote", attrs: { id, text } }),
      updateFootnote:
        (id, text) =>
        ({ state, tr, dispatch }) => {
          let found = -1;
          state.doc.descendants((node, pos) => {
            // Returning false only keeps the walk out of this node's children. Later siblings are
            // still visited, and this check ends each of those visits at once, so the first match
            // wins.
            if (found >= 0) return false;
            if (node.type.name === "footnote" && node.attrs.id === id) found = pos;
            return true;
          });
          if (found < 0) return false;
          // Under can() Tiptap passes no dispatch, so a dry run reports whether the note exists
          // without changing it.
          if (dispatch) tr.setNodeAttribute(found, "text", text.slice(0, FOOTNOTE_MAX));
          return true;
        },
    };
  },
});

/** The paragraphs of a quoted passage: one per run of line breaks, trimmed, empty ones left out. */
export function quoteParagraphs(text: string): { type: "paragraph"; content: { type: "text"; text: string }[] }[] {
  // Empty pieces have to go because ProseMirror does not allow empty text nodes. For example,
  // "\r\nx\r\n" splits into "", "x" and "", and yields one paragraph.
  return text
    .split(/[\r\n]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "")
    .map((piece) => ({ type: "paragraph", content: [{ type: "text", text: piece }] }));
}

/**
 * The Record type makes the compiler demand an HTML name for each field added to SourceQuoteAttrs.
 */
const SOURCE_ATTRS: Record<keyof SourceQuoteAttrs, string> = {
  id: "data-id",
  bookId: "data-book",
  blockId: "data-block",
  anchor: "data-anchor",
  citation: "data-citation",
};

const SourceQuote = Node.create({
  name: "sourceQuote",
  group: "block",
  content: "paragraph*",
  defining: true,
  addAttributes() {
    // Parser and renderer of an attribute are built from the same map entry, so they cannot drift
    // apart in the name they use.
    return Object.fromEntries(
      Object.entries(SOURCE_ATTRS).map(([name, html]) => [
        name,
        {
          default: "",
          parseHTML: (e: HTMLElement) => e.getAttribute(html) ?? "",
          renderHTML: (a: Record<string, unknown>) => ({ [html]: String(a[name] ?? "") }),
        },
      ]),
    );
  },
  // The priority is above the default of 50, so this rule is tried before the one for ordinary
  // block quotes, which would match the same tag and lose the source attributes.
  parseHTML: () => [{ tag: "blockquote[data-source-quote]", priority: 60 }],
  renderHTML: ({ HTMLAttributes }) => [
    "blockquote",
    mergeAttributes({ "data-source-quote": "", class: "writing-source-quote" }, HTMLAttributes),
    0,
  ],
  addCommands() {
    return {
      insertSourceQuote:
        (attrs, text) =>
        ({ commands }) => {
          const paragraphs = quoteParagraphs(text);
          // Attributes the caller leaves out take their empty defaults, and an empty or repeated
          // id is then replaced by the unique id plugin.
          return commands.insertContent([
            { type: "sourceQuote", attrs, ...(paragraphs.length > 0 ? { content: paragraphs } : {}) },
            { type: "paragraph" },
          ]);
        },
    };
  },
});

/** The headings of a document in order, as the live table of contents lists them. */
export function tocEntries(doc: PmNode): { level: number; text: string }[] {
  const entries: { level: number; text: string }[] = [];
  // Descends into other blocks, so headings inside containers are listed too. A heading holds only
  // inline content and is not entered, and one with nothing but blanks is skipped.
  doc.descendants((node) => {
    if (node.type.name !== "heading") return true;
    const text = node.textContent.trim();
    if (text !== "") entries.push({ level: typeof node.attrs.level === "number" ? node.attrs.level : 1, text });
    return false;
  });
  return entries;
}

const TableOfContents = Node.create({
  name: "tableOfContents",
  group: "block",
  atom: true,
  selectable: true,
  draggable: true,
  addAttributes() {
    return {
      title: {
        default: "",
        parseHTML: (e: HTMLElement) => e.getAttribute("data-title") ?? "",
        renderHTML: (a: Record<string, unknown>) => ({ "data-title": String(a.title ?? "") }),
      },
    };
  },
  parseHTML: () => [{ tag: "nav[data-toc]" }],
  // The HTML form carries the title but no entries; the list itself is drawn only by the node view
  // in a running editor.
  renderHTML: ({ HTMLAttributes }) => ["nav", mergeAttributes({ "data-toc": "", class: "writing-toc" }, HTMLAttributes)],
  addNodeView() {
    return ({ node, editor }) => {
      // ProseMirror nodes are immutable, so a changed title arrives as a new node, and draw must
      // read the latest one from this variable.
      let current = node;
      const dom = document.createElement("nav");
      dom.className = "writing-toc";
      dom.setAttribute("data-toc", "");
      dom.contentEditable = "false";
      let shown = "";
      const draw = () => {
        const entries = tocEntries(editor.state.doc);
        // Serves as a fingerprint of everything drawn. Typing in an ordinary paragraph leaves it
        // the same, so the DOM is not rebuilt; the first call always draws, since a JSON array
        // never equals the initial empty string.
        const key = JSON.stringify([current.attrs.title, entries]);
        if (key === shown) return;
        shown = key;
        const title = document.createElement("p");
        title.className = "writing-toc-title";
        title.textContent = String(current.attrs.title ?? "");
        const list = document.createElement("ol");
        for (const entry of entries) {
          const item = document.createElement("li");
          item.className = `writing-toc-l${String(entry.level)}`;
          // Set as text, so characters such as < in a heading are shown and not parsed as markup.
          item.textContent = entry.text;
          list.append(item);
        }
        dom.replaceChildren(title, list);
      };
      draw();
      // Headings change elsewhere in the document without this node being updated, so the view has
      // to listen to the editor as well.
      editor.on("update", draw);
      return {
        dom,
        update: (next) => {
          // Returning false makes ProseMirror build a new view for a node of another type.
          if (next.type !== current.type) return false;
          current = next;
          draw();
          return true;
        },
        // Redrawing alters the DOM inside the editor; without this ProseMirror would take those
        // changes for edits by the user.
        ignoreMutation: () => true,
        // Events go on to the editor, which needs them to select or drag the block.
        stopEvent: () => false,
        // Must pass the same function that was registered, or the listener would outlive the block
        // and keep drawing into a detached element.
        destroy: () => void editor.off("update", draw),
      };
    };
  },
  addCommands() {
    return {
      insertTableOfContents:
        (title) =>
        ({ commands }) =>
          commands.insertContent([{ type: "tableOfContents", attrs: { title } }, { type: "paragraph" }]),
    };
  },
});

export const uniqueIdsKey = new PluginKey("writingUniqueIds");

/** The follow-up change that gives fresh ids to footnotes and source quotes with an empty or repeated id, or none. */
export function uniqueIdsFix(doc: PmNode, tr: import("@tiptap/pm/state").Transaction, fresh: () => string = freshNodeId): boolean {
  // One set serves both kinds of node, so a footnote and a source quote cannot share an id either.
  const seen = new Set<string>();
  let changed = false;
  doc.descendants((node, pos) => {
    const name = node.type.name;
    if (name !== "footnote" && name !== "sourceQuote") return true;
    const id = typeof node.attrs.id === "string" ? node.attrs.id : "";
    // The walk follows document order, so the first holder keeps its id: "f", "f" becomes "f" and
    // a fresh one. An id that is not a string counts as empty.
    if (id === "" || seen.has(id)) {
      const given = fresh();
      seen.add(given);
      // Changing an attribute does not alter sizes, so positions from the original document stay
      // right while changes gather in the transaction.
      tr.setNodeAttribute(pos, "id", given);
      changed = true;
    } else seen.add(id);
    // Source quotes are entered because their paragraphs may contain footnotes.
    return name !== "footnote";
  });
  return changed;
}

/** Keeps every footnote's and source quote's id unique; the renumbering stays out of the undo history. */
export function uniqueIdsPlugin(fresh: () => string = freshNodeId): Plugin {
  return new Plugin({
    key: uniqueIdsKey,
    appendTransaction(transactions, _old, state) {
      // Changes of selection alone skip the walk over the document.
      if (!transactions.some((t) => t.docChanged)) return null;
      const tr = state.tr;
      // ProseMirror offers appended transactions to the plugins again. On that round the ids are
      // already unique, so this returns null and the cycle ends.
      if (!uniqueIdsFix(state.doc, tr, fresh)) return null;
      return tr.setMeta("addToHistory", false);
    },
  });
}

const UniqueIds = Extension.create({
  name: "uniqueIds",
  addProseMirrorPlugins: () => [uniqueIdsPlugin()],
});

const SLICE_MARKER = /data-pm-slice/;
/**
 * Tested against the property name alone and anchored at both ends, so text-align passes while any
 * name starting with mso- is dropped.
 */
const DROPPED_STYLE = /^(font-family|font-size|color|background|background-color|line-height|mso-.*)$/i;

/** Pasted HTML from elsewhere: no `font` tags, and no font, size, colour, line height or word-processor declarations. */
export function transformPastedHTML(html: string): string {
  // ProseMirror puts this marker on content copied from an editor, so such a paste keeps its fonts
  // and colours.
  if (SLICE_MARKER.test(html)) return html;
  // Only the font tags go; the text between them stays. The backreference ends a style at the
  // quote that opened it, so the other kind of quote may occur inside, and the pattern also spans
  // line breaks.
  return html.replace(/<\/?font\b[^>]*>/gi, "").replace(/\sstyle\s*=\s*(["'])([\s\S]*?)\1/gi, (_all, quote: string, body: string) => {
    const kept = body
      .split(";")
      .map((d) => d.trim())
      .filter((d) => d !== "" && !DROPPED_STYLE.test(d.split(":")[0]!.trim()));
    // "COLOR: red; text-align: center" becomes "text-align: center". If nothing is kept, the
    // attribute disappears together with the space before it.
    return kept.length > 0 ? ` style=${quote}${kept.join(";")}${quote}` : "";
  });
}

/** The extensions of a writing, in order; the editor screen adds the page view behind them. */
export function writingExtensions(placeholder?: string): AnyExtension[] {
  // The kit's ordered list is switched off because WritingOrderedList takes its place under the
  // same name. Inline code and code blocks are not part of the schema, and headings end at level
  // 4.
  return [
    StarterKit.configure({
      heading: { levels: [1, 2, 3, 4] },
      orderedList: false,
      code: false,
      codeBlock: false,
      trailingNode: false,
      link: {
        openOnClick: false,
        autolink: true,
        defaultProtocol: "https",
        protocols: ["http", "https", "mailto"],
        // Links are judged by the same safeHref rule from the whitelist module, not by a second
        // one kept here.
        isAllowedUri: (url) => safeHref(url),
      },
    }),
    WritingOrderedList,
    TextAlign.configure({ types: TEXT_BLOCKS, alignments: [...TEXT_ALIGNS] }),
    WritingTextStyle,
    Superscript,
    Subscript,
    TableKit.configure({ table: { resizable: false } }),
    ...(placeholder === undefined ? [] : [Placeholder.configure({ placeholder, showOnlyWhenEditable: true, showOnlyCurrent: true })]),
    Indent,
    ParagraphFormat,
    TableOfContents,
    PageBreak,
    Footnote,
    SourceQuote,
    SearchReplace,
    UniqueIds,
  ];
}

/** The footnotes of the editor's document in order, with their positions. */
export function footnotesOf(editor: Editor): { id: string; text: string; pos: number }[] {
  // The positions belong to the document as it is at the time of the call; after an edit the list
  // has to be fetched again.
  const out: { id: string; text: string; pos: number }[] = [];
  editor.state.doc.descendants((node, pos) => {
    if (node.type.name === "footnote") out.push({ id: String(node.attrs.id), text: String(node.attrs.text), pos });
    return true;
  });
  return out;
}
