/**
 * The formatting toolbar above the writing editor: it reads the state at the cursor after
 * each change, keeps the editor's focus and selection while clicked, folds its second half
 * in compact mode and moves along with the arrow keys in the reading direction.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { Editor } from "@tiptap/core";
import type { WritingsTexts } from "../i18n/writings-texts.js";
import { Icon } from "../ui/kit/widgets.js";
import { useRovingToolbar } from "../ui/kit/roving.js";
import { WRITING_FONTS } from "../core/writings/model.js";
import { useDismissOnOutside } from "./dialogs.js";

/**
 * Each pair is a key into the translated colour names and the value written to the text style. The
 * hex values stay lowercase because ColorSwatchPicker lowercases the current value before
 * comparing, so an uppercase entry would never show as pressed.
 */
export const TEXT_COLORS = [
  ["black", "#000000"],
  ["red", "#b3261e"],
  ["blue", "#1a4c9a"],
  ["green", "#1e6b34"],
  ["brown", "#7a4a12"],
  ["purple", "#6a2a8a"],
  ["gray", "#5f6368"],
] as const;
/**
 * Same shape as TEXT_COLORS. A key present in both lists shares one translated name while its
 * value differs: "green" is #1e6b34 for text and #c5e1a5 here.
 */
export const HIGHLIGHT_COLORS = [
  ["yellow", "#fff176"],
  ["green", "#c5e1a5"],
  ["blue", "#b3e5fc"],
  ["pink", "#f8bbd0"],
  ["orange", "#ffcc80"],
  ["gray", "#e0e0e0"],
] as const;
/**
 * Each entry is stored with its unit and shown without it, so "12pt" appears as 12. It must keep
 * the number-and-unit form that safeFontSize accepts, or cleaning a stored document would drop it.
 */
export const FONT_SIZES = ["10pt", "11pt", "12pt", "13pt", "14pt", "16pt", "18pt", "20pt", "24pt"] as const;
/**
 * Numbers here, strings in the select: 1.15 becomes the option value "1.15" and is turned back
 * with Number. Entries must stay within 1 to 3, the range blockAttrs keeps when a stored document
 * is cleaned.
 */
export const LINE_SPACINGS = [1, 1.15, 1.5, 2, 2.5] as const;

/**
 * Family names to test, not a list of fonts known to be present. The probe filters this array, so
 * the order here is also the order of the system fonts in the menu.
 */
export const HEBREW_FONT_CANDIDATES = [
  "Guttman Adii",
  "Guttman Aharoni",
  "Guttman Aram",
  "Guttman Calligraphic",
  "Guttman David",
  "Guttman Drogolin",
  "Guttman Frank",
  "Guttman Frnew",
  "Guttman Haim",
  "Guttman Haim-Condensed",
  "Guttman Hatzvi",
  "Guttman Hodes",
  "Guttman Kav",
  "Guttman Kav-Light",
  "Guttman Keren",
  "Guttman Logo1",
  "Guttman Mantova",
  "Guttman Mantova-Decor",
  "Guttman Miryam",
  "Guttman Myamfix",
  "Guttman Rashi",
  "Guttman Stam",
  "Guttman Stam1",
  "Guttman Vilna",
  "Guttman Yad",
  "Guttman Yad-Brush",
  "Guttman Yad-Light",
  "David",
  "Narkisim",
  "Miriam",
  "Miriam Fixed",
  "FrankRuehl",
  "Aharoni",
  "Gisha",
  "Levenim MT",
  "Rod",
  "Arial Hebrew",
  "New Peninim MT",
  "Raanana",
  "Corsiva Hebrew",
  "Taamey Frank CLM",
  "Taamey David CLM",
  "Frank Ruehl CLM",
  "David CLM",
  "Miriam CLM",
  "Hadasim CLM",
  "Keter YG",
  "Shofar",
  "Stam Ashkenaz CLM",
  "Stam Sefarad CLM",
  "Ezra SIL",
  "SBL Hebrew",
  "Shlomo",
] as const;

/**
 * Mixing a pointed word, the plain letters and digits gives the widths of many glyphs a chance to
 * add up to a visible difference between two fonts.
 */
const PROBE_SAMPLE = "בְּרֵאשִׁית אבגדהוזחטיכלמנסעפצקרשת 0123";
/**
 * Each one serves both as a fallback in the probe and as the reference it is measured against.
 */
const GENERIC = ["monospace", "serif", "sans-serif"] as const;

/** The candidates whose width differs from each generic family's by more than 0.5 px. */
export function probeInstalledFonts(
  context: Pick<CanvasRenderingContext2D, "font" | "measureText"> | null,
  candidates: readonly string[] = HEBREW_FONT_CANDIDATES,
): string[] {
  // getContext may return null, and without a context nothing can be measured, so no candidate is
  // reported.
  if (!context) return [];
  // measureText uses the font set on the context at that moment, so the assignment has to come
  // first. The context's previous font is not restored.
  const width = (font: string) => {
    context.font = font;
    return context.measureText(PROBE_SAMPLE).width;
  };
  // The reference widths keep the order of GENERIC, which lets the filter below pair them by
  // index.
  const base = GENERIC.map((g) => width(`72px ${g}`));
  // A missing family falls back to the generic named after it and measures the same. With a
  // monospace base of 900, a missing font also gives 900, a difference of 0, and is rejected at
  // the first comparison. A font measuring 850 against bases of 900, 870 and 880 passes all three.
  // An exact 0.5 does not pass.
  return candidates.filter((family) => GENERIC.every((g, i) => Math.abs(width(`72px "${family}", ${g}`) - base[i]!) > 0.5));
}

/**
 * The promise is kept rather than its result, so callers that arrive while the probe is still
 * waiting share it.
 */
let installed: Promise<string[]> | undefined;
/** The installed candidates, probed once per page on a zero-delay timer. */
export function installedHebrewFonts(): Promise<string[]> {
  // The assignment happens at once, before the timer fires, so a second call finds the promise and
  // starts no second probe.
  installed ??= new Promise((resolve) =>
    setTimeout(() => {
      // Without this catch, an exception inside the timer callback would leave the promise pending
      // for ever, because the Promise constructor catches only what is thrown while it runs.
      try {
        resolve(probeInstalledFonts(document.createElement("canvas").getContext("2d")));
      } catch {
        // The empty list is kept like any other result: after a failure the page does not probe
        // again until it is reloaded.
        resolve([]);
      }
    }, 0),
  );
  return installed;
}

/**
 * Cancelling the default action of mouse down stops the button from taking focus, so the editor
 * keeps its selection while the click still fires. The explicit button type prevents a surrounding
 * form from being submitted.
 */
export function ToolbarButton(props: {
  label: string;
  onClick(): void;
  /**
   * Leave this undefined for plain actions: React then omits aria-pressed, whereas false announces
   * a toggle that is off.
   */
  pressed?: boolean;
  expanded?: boolean;
  disabled?: boolean;
  /**
   * Only adds a class name; the drawing itself is left to the style sheet.
   */
  mirror?: boolean;
  children: ReactNode;
  popup?: boolean;
}) {
  return (
    <button
      type="button"
      className={`writing-tool${props.mirror ? " mirror" : ""}`}
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.pressed}
      aria-expanded={props.expanded}
      aria-haspopup={props.popup ? "true" : undefined}
      disabled={props.disabled}
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/**
 * The picker owns only whether its popover is open; the colour shown comes from the caller. Mouse
 * down is cancelled on the outer span too, so clicks on the swatches, which are not
 * ToolbarButtons, also leave the focus in the editor.
 */
export function ColorSwatchPicker(props: {
  label: string;
  icon: string;
  value: string;
  swatches: readonly (readonly [string, string])[];
  t: WritingsTexts;
  /**
   * Undefined means that the colour is to be removed; FirstTools turns it into null for the editor
   * command.
   */
  onPick(value: string | undefined): void;
}) {
  const [open, setOpen] = useState(false);
  // The ref sits on the span around both the button and the popover, so both count as inside when
  // the popover is dismissed.
  const box = useRef<HTMLSpanElement>(null);
  useDismissOnOutside(box, open, () => setOpen(false));
  // A stored "#B3261E" thus matches the swatch "#b3261e". A colour in another notation, such as
  // rgb(179, 38, 30), presses no swatch, though the bar under the icon still shows it.
  const current = props.value.toLowerCase();
  const pick = (value: string | undefined) => {
    setOpen(false);
    props.onPick(value);
  };
  return (
    <span className="writing-color-picker" ref={box} onMouseDown={(event) => event.preventDefault()}>
      <ToolbarButton label={props.label} expanded={open} popup onClick={() => setOpen(!open)}>
        <Icon name={props.icon} />
        <span className="writing-color-bar" style={{ background: props.value || "transparent" }} />
      </ToolbarButton>
      {open ? (
        <span role="group" aria-label={props.label} className="writing-color-popover">
          {props.swatches.map(([key, value]) => {
            // The swatches are typed as plain strings, so this cast hides a missing translation
            // from the compiler. A new palette key needs an entry in the colour texts, or its
            // button has no name.
            const name = props.t.colors[key as keyof WritingsTexts["colors"]];
            return (
              <button
                key={key}
                type="button"
                className="writing-swatch"
                style={{ background: value }}
                aria-label={name}
                title={name}
                aria-pressed={current === value}
                onClick={() => pick(value)}
              />
            );
          })}
          <button type="button" className="button-small" onClick={() => pick(undefined)}>
            {props.t.noColor}
          </button>
        </span>
      ) : null}
    </span>
  );
}

/**
 * A plain snapshot of everything the buttons and selects display, rebuilt whole by toolbarStateOf.
 * Text fields use an empty string for "not set", which matches the value of the default option in
 * the selects.
 */
export interface ToolbarState {
  marks: Record<"bold" | "italic" | "underline" | "strike" | "superscript" | "subscript" | "link", boolean>;
  blockquote: boolean;
  table: boolean;
  bulletList: boolean;
  orderedList: boolean;
  hebrewList: boolean;
  /**
   * 0 stands for body text and for any block that is not a heading of level 1 to 4.
   */
  heading: number;
  /**
   * Empty when none of the four alignments is set explicitly, and then no alignment button is
   * pressed.
   */
  align: string;
  color: string;
  background: string;
  fontFamily: string;
  fontSize: string;
  /**
   * A string because it is compared with option values; the number 1.5 in the document becomes
   * "1.5" here.
   */
  lineSpacing: string;
  ltr: boolean;
  /**
   * Null outside a source quote. Inside one, an id missing from the node becomes an empty string,
   * and an empty bookId hides the link to the source.
   */
  source: { bookId: string; blockId: string } | null;
  canUndo: boolean;
  canRedo: boolean;
}

/** What the toolbar shows for the editor's state at the cursor. */
export function toolbarStateOf(editor: Editor): ToolbarState {
  const style = editor.getAttributes("textStyle");
  // Line spacing and direction are attributes of both headings and paragraphs, so they must be
  // read from whichever of the two holds the cursor.
  const block = editor.isActive("heading") ? editor.getAttributes("heading") : editor.getAttributes("paragraph");
  // With the cursor in a level 3 heading, 1 and 2 fail and 3 is returned; when none matches, the
  // fallback gives 0.
  const heading = [1, 2, 3, 4].find((level) => editor.isActive("heading", { level })) ?? 0;
  // Only the start of the selection decides the source and the list style, even when the selection
  // runs over several blocks.
  const { $from } = editor.state.selection;
  let source: ToolbarState["source"] = null;
  let hebrewList = false;
  // The walk goes from the innermost node outwards and stops before depth 0, which is the document
  // itself.
  for (let d = $from.depth; d > 0; d--) {
    const node = $from.node(d);
    // The check on source keeps the innermost quote if several enclose the cursor.
    if (node.type.name === "sourceQuote" && !source)
      source = { bookId: String(node.attrs.bookId ?? ""), blockId: String(node.attrs.blockId ?? "") };
    if (node.type.name === "orderedList") {
      // The nearest ordered list decides: in a decimal list nested inside a Hebrew one the result
      // is false. The break keeps the outer list from overwriting it.
      hebrewList = node.attrs.listStyle === "hebrew";
      break;
    }
  }
  // can() tests a command without applying it, so reading the state leaves the document and the
  // history unchanged.
  const can = editor.can();
  return {
    marks: {
      bold: editor.isActive("bold"),
      italic: editor.isActive("italic"),
      underline: editor.isActive("underline"),
      strike: editor.isActive("strike"),
      superscript: editor.isActive("superscript"),
      subscript: editor.isActive("subscript"),
      link: editor.isActive("link"),
    },
    blockquote: editor.isActive("blockquote"),
    table: editor.isActive("table"),
    bulletList: editor.isActive("bulletList"),
    orderedList: editor.isActive("orderedList"),
    hebrewList,
    heading,
    align: ["right", "center", "left", "justify"].find((a) => editor.isActive({ textAlign: a })) ?? "",
    color: typeof style.color === "string" ? style.color : "",
    background: typeof style.backgroundColor === "string" ? style.backgroundColor : "",
    fontFamily: typeof style.fontFamily === "string" ? style.fontFamily : "",
    fontSize: typeof style.fontSize === "string" ? style.fontSize : "",
    lineSpacing: typeof block.lineSpacing === "number" ? String(block.lineSpacing) : "",
    ltr: block.dir === "ltr",
    source,
    canUndo: can.undo(),
    canRedo: can.redo(),
  };
}

/** The address that opens a quote's source in a new tab. */
export const sourceHref = (origin: string, bookId: string, blockId: string) =>
  `${origin.replace(/\/+$/, "")}/read/${encodeURIComponent(bookId)}#${encodeURIComponent(blockId)}`;

/**
 * Work that the toolbar passes to its owner instead of running an editor command itself.
 */
export interface ToolbarActions {
  onFootnote(): void;
  onFindReplace(): void;
  onLink(): void;
  /**
   * When this is left out, InsertTools does not draw the Word file button at all.
   */
  onInsertDocx?: () => void;
}

/**
 * Hidden from assistive technology because it carries no information beyond the visual gap.
 */
const Sep = () => <span className="writing-tool-sep" aria-hidden="true" />;

/**
 * One object is built per render and spread into all four groups; each group takes only the parts
 * it needs.
 */
interface ToolGroupProps {
  editor: Editor;
  state: ReturnType<typeof toolbarStateOf>;
  t: WritingsTexts;
  actions: ToolbarActions;
  systemFonts: readonly string[];
  canOpenSource: boolean;
}

/** Undo and redo, the paragraph style, the common marks and colours, footnote and lists. */
function FirstTools({ editor, state, t, actions }: ToolGroupProps) {
  // A function rather than a stored chain, so each click starts from the editor's current state.
  // The focus step matters for the select boxes, which take the focus when used, unlike the
  // buttons.
  const chain = () => editor.chain().focus();
  return (
    <>
      <ToolbarButton label={t.undo} mirror disabled={!state.canUndo} onClick={() => chain().undo().run()}>
        <Icon name="undo" />
      </ToolbarButton>
      <ToolbarButton label={t.redo} mirror disabled={!state.canRedo} onClick={() => chain().redo().run()}>
        <Icon name="redo" />
      </ToolbarButton>
      <Sep />
      <label className="visually-hidden" htmlFor="writing-paragraph-style">
        {t.paragraphStyle}
      </label>
      <select
        id="writing-paragraph-style"
        className="writing-tool-select"
        title={t.paragraphStyle}
        value={state.heading ? `h${String(state.heading)}` : "p"}
        onChange={(e) => {
          // "h3" loses its first letter and becomes level 3. A select reports a change only when
          // another option is chosen, so picking the level already shown does not toggle it off.
          const v = e.target.value;
          if (v === "p") chain().setParagraph().run();
          else
            chain()
              .toggleHeading({ level: Number(v.slice(1)) as 1 | 2 | 3 | 4 })
              .run();
        }}
      >
        <option value="p">{t.body}</option>
        <option value="h1">{t.heading1}</option>
        <option value="h2">{t.heading2}</option>
        <option value="h3">{t.heading3}</option>
        <option value="h4">{t.heading4}</option>
      </select>
      <Sep />
      <ToolbarButton label={t.bold} pressed={state.marks.bold} onClick={() => chain().toggleBold().run()}>
        <Icon name="format_bold" />
      </ToolbarButton>
      <ToolbarButton label={t.italic} pressed={state.marks.italic} onClick={() => chain().toggleItalic().run()}>
        <Icon name="format_italic" />
      </ToolbarButton>
      <ToolbarButton label={t.underline} pressed={state.marks.underline} onClick={() => chain().toggleUnderline().run()}>
        <Icon name="format_underlined" />
      </ToolbarButton>
      <ColorSwatchPicker
        label={t.textColor}
        icon="format_color_text"
        value={state.color}
        swatches={TEXT_COLORS}
        t={t}
        onPick={(v) =>
          chain()
            .setTextStyleValue("color", v ?? null)
            .run()
        }
      />
      <ColorSwatchPicker
        label={t.highlightColor}
        icon="format_ink_highlighter"
        value={state.background}
        swatches={HIGHLIGHT_COLORS}
        t={t}
        onPick={(v) =>
          chain()
            .setTextStyleValue("backgroundColor", v ?? null)
            .run()
        }
      />
      <Sep />
      <ToolbarButton label={t.footnote} onClick={actions.onFootnote}>
        <Icon name="note_add" />
      </ToolbarButton>
      <ToolbarButton label={t.bullets} mirror pressed={state.bulletList} onClick={() => chain().toggleBulletList().run()}>
        <Icon name="format_list_bulleted" />
      </ToolbarButton>
      <ToolbarButton
        label={t.numbers}
        mirror
        pressed={state.orderedList && !state.hebrewList}
        onClick={() => (state.orderedList && state.hebrewList ? chain().setListStyle("decimal").run() : chain().toggleOrderedList().run())}
      >
        <Icon name="format_list_numbered" />
      </ToolbarButton>
    </>
  );
}

/** More marks, clearing them, the font and its size. */
function FormatTools({ editor, state, t, systemFonts }: ToolGroupProps) {
  // As in FirstTools, a new chain per action, which also returns the focus from the font and size
  // selects.
  const chain = () => editor.chain().focus();
  // A select cannot show a value for which it has no option. A font that is neither built in nor
  // detected, for instance in a writing made on another computer or before the probe has finished,
  // therefore gets an extra option of its own below.
  const knownFont =
    state.fontFamily === "" || (WRITING_FONTS as readonly string[]).includes(state.fontFamily) || systemFonts.includes(state.fontFamily);
  // Clearing the formatting runs two steps in one chain: the first removes the marks, the second
  // turns headings, lists and similar blocks into plain paragraphs. In both selects the empty
  // option is passed on as null, meaning no value of its own.
  return (
    <>
      <ToolbarButton label={t.strike} pressed={state.marks.strike} onClick={() => chain().toggleStrike().run()}>
        <Icon name="format_strikethrough" />
      </ToolbarButton>
      <ToolbarButton label={t.superscriptText} pressed={state.marks.superscript} onClick={() => chain().toggleSuperscript().run()}>
        <Icon name="superscript" />
      </ToolbarButton>
      <ToolbarButton label={t.subscriptText} pressed={state.marks.subscript} onClick={() => chain().toggleSubscript().run()}>
        <Icon name="subscript" />
      </ToolbarButton>
      <ToolbarButton label={t.clearFormatting} onClick={() => chain().unsetAllMarks().clearNodes().run()}>
        <Icon name="format_clear" />
      </ToolbarButton>
      <select
        className="writing-tool-select"
        aria-label={t.font}
        title={t.font}
        value={state.fontFamily}
        onChange={(e) =>
          chain()
            .setTextStyleValue("fontFamily", e.target.value || null)
            .run()
        }
      >
        <option value="">{t.defaultFont}</option>
        <optgroup label={t.builtInFonts}>
          {WRITING_FONTS.map((f) => (
            <option key={f} value={f} style={{ fontFamily: f }}>
              {f}
            </option>
          ))}
        </optgroup>
        {systemFonts.length > 0 ? (
          <optgroup label={t.systemFonts}>
            {systemFonts.map((f) => (
              <option key={f} value={f} style={{ fontFamily: f }}>
                {f}
              </option>
            ))}
          </optgroup>
        ) : null}
        {knownFont ? null : (
          <option value={state.fontFamily} style={{ fontFamily: state.fontFamily }}>
            {state.fontFamily}
          </option>
        )}
      </select>
      <select
        className="writing-tool-select"
        aria-label={t.fontSize}
        title={t.fontSize}
        value={state.fontSize}
        onChange={(e) =>
          chain()
            .setTextStyleValue("fontSize", e.target.value || null)
            .run()
        }
      >
        <option value="">{t.fontSize}</option>
        {FONT_SIZES.map((s) => (
          <option key={s} value={s}>
            {s.replace("pt", "")}
          </option>
        ))}
      </select>
    </>
  );
}

/** Alignment, line spacing, direction and indentation. */
function ParagraphTools({ editor, state, t }: ToolGroupProps) {
  const chain = () => editor.chain().focus();
  // Inside a list the indent buttons change the nesting of the item; elsewhere they change the
  // indent attribute of the block.
  const inList = state.bulletList || state.orderedList;
  // The empty line spacing value is tested before the conversion because Number("") is 0, not "no
  // value". The direction button switches between "ltr" and null, so turning it off removes the
  // explicit direction instead of writing "rtl".
  return (
    <>
      <Sep />
      {(
        [
          ["right", t.alignRight, "format_align_right"],
          ["center", t.alignCenter, "format_align_center"],
          ["left", t.alignLeft, "format_align_left"],
          ["justify", t.justify, "format_align_justify"],
        ] as const
      ).map(([value, label, icon]) => (
        <ToolbarButton key={value} label={label} pressed={state.align === value} onClick={() => chain().setTextAlign(value).run()}>
          <Icon name={icon} />
        </ToolbarButton>
      ))}
      <select
        className="writing-tool-select"
        aria-label={t.lineSpacingLabel}
        title={t.lineSpacingLabel}
        value={state.lineSpacing}
        onChange={(e) =>
          chain()
            .setLineSpacing(e.target.value === "" ? null : Number(e.target.value))
            .run()
        }
      >
        <option value="">{t.lineSpacingDefault}</option>
        {LINE_SPACINGS.map((s) => (
          <option key={s} value={String(s)}>
            {s}
          </option>
        ))}
      </select>
      <ToolbarButton
        label={t.directionLtr}
        pressed={state.ltr}
        onClick={() =>
          chain()
            .setTextDirection(state.ltr ? null : "ltr")
            .run()
        }
      >
        <Icon name="format_textdirection_l_to_r" />
      </ToolbarButton>
      <ToolbarButton label={t.indent} mirror onClick={() => (inList ? chain().sinkListItem("listItem").run() : chain().indent().run())}>
        <Icon name="format_indent_increase" />
      </ToolbarButton>
      <ToolbarButton label={t.outdent} mirror onClick={() => (inList ? chain().liftListItem("listItem").run() : chain().outdent().run())}>
        <Icon name="format_indent_decrease" />
      </ToolbarButton>
    </>
  );
}

/** Hebrew numbering, quote, rule, page break, contents, Word file, link, table, source, find. */
function InsertTools({ editor, state, t, actions, canOpenSource }: ToolGroupProps) {
  const chain = () => editor.chain().focus();
  // On an ordered list the Hebrew button changes only the numbering style, back to decimal if it
  // was Hebrew. Elsewhere it creates the list first and then sets the style, in that order,
  // because the style belongs to the list node. Both steps share one chain and so one transaction.
  return (
    <>
      <Sep />
      <ToolbarButton
        label={`אב ${t.hebrewNumbers}`}
        pressed={state.orderedList && state.hebrewList}
        onClick={() =>
          state.orderedList
            ? chain()
                .setListStyle(state.hebrewList ? "decimal" : "hebrew")
                .run()
            : chain().toggleOrderedList().setListStyle("hebrew").run()
        }
      >
        <span className="writing-tool-text">אב</span>
      </ToolbarButton>
      <ToolbarButton label={t.quote} pressed={state.blockquote} onClick={() => chain().toggleBlockquote().run()}>
        <Icon name="format_quote" />
      </ToolbarButton>
      <ToolbarButton label={t.rule} onClick={() => chain().setHorizontalRule().run()}>
        <Icon name="horizontal_rule" />
      </ToolbarButton>
      <ToolbarButton label={t.pageBreak} onClick={() => chain().setPageBreak().run()}>
        <Icon name="insert_page_break" />
      </ToolbarButton>
      <ToolbarButton label={t.insertToc} onClick={() => chain().insertTableOfContents(t.tocTitle).run()}>
        <Icon name="toc" />
      </ToolbarButton>
      {actions.onInsertDocx ? (
        <ToolbarButton label={t.insertDocx} onClick={actions.onInsertDocx}>
          <Icon name="upload_file" />
        </ToolbarButton>
      ) : null}
      <ToolbarButton label={t.link} pressed={state.marks.link} onClick={actions.onLink}>
        <Icon name="link" />
      </ToolbarButton>
      <ToolbarButton
        label={t.tableInsert}
        pressed={state.table}
        onClick={() => chain().insertTable({ rows: 3, cols: 3, withHeaderRow: true }).run()}
      >
        <Icon name="table" />
      </ToolbarButton>
      {state.table ? (
        <span role="group" aria-label={t.table} className="writing-table-tools">
          <ToolbarButton label={t.tableRowAfter} onClick={() => chain().addRowAfter().run()}>
            +≡
          </ToolbarButton>
          <ToolbarButton label={t.tableColAfter} onClick={() => chain().addColumnAfter().run()}>
            +‖
          </ToolbarButton>
          <ToolbarButton label={t.tableRowDelete} onClick={() => chain().deleteRow().run()}>
            −≡
          </ToolbarButton>
          <ToolbarButton label={t.tableColDelete} onClick={() => chain().deleteColumn().run()}>
            −‖
          </ToolbarButton>
          <ToolbarButton label={t.tableDelete} onClick={() => chain().deleteTable().run()}>
            <Icon name="delete" />
          </ToolbarButton>
        </span>
      ) : null}
      {canOpenSource && state.source && state.source.bookId ? (
        <a
          className="writing-tool"
          href={sourceHref(location.origin, state.source.bookId, state.source.blockId)}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={t.openSource}
          title={t.openSource}
        >
          <Icon name="menu_book" />
        </a>
      ) : null}
      <Sep />
      <ToolbarButton label={t.findReplace} onClick={actions.onFindReplace}>
        <Icon name="find_replace" />
      </ToolbarButton>
    </>
  );
}

/**
 * The display follows the editor in a loop: a button runs a command, the command dispatches a
 * transaction, the transaction rebuilds the snapshot, and the new snapshot redraws the groups. No
 * button changes its own pressed state.
 */
export function WritingToolbar({
  editor,
  t,
  actions,
  compact = false,
  canOpenSource = true,
}: {
  editor: Editor;
  t: WritingsTexts;
  actions: ToolbarActions;
  compact?: boolean;
  canOpenSource?: boolean;
}) {
  // Passing a function makes React read the editor on the first render only; later values come
  // from the subscription below.
  const [state, setState] = useState(() => toolbarStateOf(editor));
  const [more, setMore] = useState(false);
  // Empty until the probe answers; FormatTools leaves out the system font group meanwhile.
  const [systemFonts, setSystemFonts] = useState<string[]>([]);
  const bar = useRovingToolbar();
  useEffect(() => {
    // Cursor moves are transactions too, so the buttons follow the selection and not just edits to
    // the text.
    const update = () => setState(toolbarStateOf(editor));
    editor.on("transaction", update);
    // The font promise cannot be cancelled; this flag makes an answer that arrives after the
    // cleanup have no effect.
    let live = true;
    void installedHebrewFonts().then((fonts) => live && setSystemFonts(fonts));
    // off needs the same function object that was given to on, which is why update is a named
    // constant of this effect.
    return () => {
      live = false;
      editor.off("transaction", update);
    };
  }, [editor]);

  const group: ToolGroupProps = { editor, state, t, actions, systemFonts, canOpenSource };
  // The same elements go either into the main row or, in compact mode, into the row opened by the
  // "more" button. While that row is closed they are not mounted.
  const second = (
    <>
      <FormatTools {...group} />
      <ParagraphTools {...group} />
      <InsertTools {...group} />
    </>
  );

  return (
    <div ref={bar} role="toolbar" aria-label={t.toolbar} className={`writing-toolbar${compact ? " compact" : ""}`}>
      <div className="writing-toolbar-row">
        <FirstTools {...group} />
        {compact ? (
          <ToolbarButton label={t.moreTools} expanded={more} onClick={() => setMore(!more)}>
            <Icon name="more_horiz" />
          </ToolbarButton>
        ) : (
          second
        )}
      </div>
      {compact && more ? <div className="writing-toolbar-row writing-toolbar-more">{second}</div> : null}
    </div>
  );
}
