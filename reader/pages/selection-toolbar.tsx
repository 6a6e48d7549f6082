/**
 * The toolbar over a text selection: highlight in three colours, clear the highlights it
 * touches, copy in three forms, search it, add it to the writing and report an error. It
 * reads the selection 200 ms after the last selection change or scroll.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactElement } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { StudyToolsTexts } from "../../i18n/study-tools-texts.js";
import { HIGHLIGHT_COLORS, HIGHLIGHT_COLOR_LABELS, type BlockMarks, type HighlightColor } from "../annotations/model.js";
import { Icon } from "../../ui/kit/widgets.js";
import { readSelection, type ReportableWord, type SelectionRecord } from "./selection.js";
import "./pages.css";

/**
 * Exported so that other modules can share the same wait instead of repeating the number.
 */
export const SELECTION_DELAY_MS = 200;
/** The least room kept between the toolbar and the window's sides. */
const WINDOW_MARGIN_PX = 8;
/**
 * The order here is the order of the copy buttons. CopyForm is derived from this list, so a form
 * added here must also get an icon in COPY_ICON and a label in the copy texts to compile.
 */
export const COPY_FORMS = ["withTitle", "withNotes", "referenceOnly"] as const;
export type CopyForm = (typeof COPY_FORMS)[number];

export interface SelectionToolbarProps {
  container: Element | null;
  enabled: boolean;
  /**
   * False hides the colour buttons and the clear button but leaves copy, search, writing and
   * report; left out, it counts as true.
   */
  marks?: boolean;
  t: Pick<ReaderTexts, "highlight" | "highlightYellow" | "highlightGreen" | "highlightBlue" | "clearHighlight" | "reportTypo">;
  copy: StudyToolsTexts["copy"];
  byBlock: ReadonlyMap<string, BlockMarks>;
  onHighlight: (blockId: string, selection: SelectionRecord, color: HighlightColor) => void;
  onRemove: (blockId: string, anchors: string[]) => void;
  onReport?: ((word: ReportableWord) => void) | undefined;
  addToWriting?: { label: string; onAdd: (blockId: string, range: { start: number; end: number }, text: string) => void } | undefined;
  onCopy?: ((blockId: string, text: string, form: CopyForm) => void) | undefined;
  onSearch?: ((text: string) => void) | undefined;
  /**
   * Called after each delayed read, with null when nothing readable is selected, and also with
   * null when the toolbar closes or its listeners are removed.
   */
  onSelect?: ((selection: { blockId: string; range: { start: number; end: number } } | null) => void) | undefined;
}

const COPY_ICON: Record<CopyForm, string> = { withTitle: "content_copy", withNotes: "note_stack", referenceOnly: "format_quote" };

export function SelectionToolbar(props: SelectionToolbarProps) {
  const { container, enabled, marks = true, t, copy, byBlock } = props;
  const [record, setRecord] = useState<SelectionRecord | null>(null);
  // The delayed read and the cleanup reach onSelect through this ref. A parent may therefore pass
  // a new function on each render without restarting the effect, and the newest one is still
  // called.
  const latest = useRef(props);
  latest.current = props;
  const bar = useRef<HTMLDivElement | null>(null);
  // The element that had focus before Tab moved it into the toolbar. It stays null when the
  // toolbar is used by pointer alone, and close() then leaves focus where it is.
  const returnFocus = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!enabled || !container) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Each event cancels the pending read, so a drag that fires many events leads to one read
    // after the last of them.
    const restart = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        const next = readSelection(container);
        setRecord(next);
        latest.current.onSelect?.(next ? { blockId: next.blockId, range: { start: next.start, end: next.end } } : null);
      }, SELECTION_DELAY_MS);
    };
    const doc = container.ownerDocument;
    doc.addEventListener("selectionchange", restart);
    // Scroll events of inner elements do not bubble, but the capture phase on the window sees them
    // too. A scroll needs a new read because the record holds window coordinates.
    window.addEventListener("scroll", restart, { capture: true, passive: true });
    return () => {
      if (timer) clearTimeout(timer);
      doc.removeEventListener("selectionchange", restart);
      window.removeEventListener("scroll", restart, { capture: true });
      // Without this, enabling the toolbar again would show it at once for an old selection.
      setRecord(null);
      latest.current.onSelect?.(null);
    };
  }, [enabled, container]);

  // Read from the DOM at each call, so focus movement follows whichever buttons are rendered, in
  // their visual order.
  const buttons = () => [...(bar.current?.querySelectorAll<HTMLButtonElement>("button") ?? [])];
  useEffect(() => {
    if (!record) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Tab" || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
      // Only the first Tab is redirected; once focus is inside, Tab leaves the toolbar in the
      // browser's usual way.
      if (bar.current?.contains(document.activeElement)) return;
      const first = buttons()[0];
      if (!first) return;
      e.preventDefault();
      returnFocus.current = document.activeElement as HTMLElement | null;
      first.focus();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [record]);

  // At the selection's centre, moved inwards as far as needed to stay inside the window.
  useLayoutEffect(() => {
    // No dependency list: the width changes with the buttons shown, so the place is worked out
    // after every render and before the browser paints.
    const element = bar.current;
    if (!element || !record) return;
    const half = element.offsetWidth / 2;
    const width = element.ownerDocument.documentElement.clientWidth || window.innerWidth;
    const lowest = half + WINDOW_MARGIN_PX;
    // With a bar 300 wide in a window 1000 wide, the centre is held between 158 and 842. If the
    // bar is too wide for both margins, the outer max wins and the left margin is kept.
    element.style.left = `${Math.max(lowest, Math.min(record.x, width - lowest))}px`;
  });

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!enabled || !record) return null;
  const close = () => {
    container?.ownerDocument.getSelection()?.removeAllRanges();
    // Hides the toolbar at once; the selection change alone would do so only after the delay.
    setRecord(null);
    props.onSelect?.(null);
    returnFocus.current?.focus?.();
    returnFocus.current = null;
  };
  const single = !record.multi;
  // Ranges are half-open: for a selection 5–8, a passage 3–6 overlaps, while one at 0–5 only meets
  // its edge and is left out.
  const overlapping =
    single && marks ? (byBlock.get(record.blockId)?.passages ?? []).filter((p) => p.start < record.end && record.start < p.end) : [];
  const coarse = typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
  // A selection whose top is at 40 gets the toolbar below it and one at 56 above it, but a coarse
  // pointer puts it below in both cases.
  const below = record.top < 56 || coarse;
  const rtl = container?.closest("[dir]")?.getAttribute("dir") === "rtl";
  const groups: ReactElement[][] = [];
  if (marks && single)
    groups.push(
      HIGHLIGHT_COLORS.map((color) => (
        <button
          key={color}
          type="button"
          aria-label={t[HIGHLIGHT_COLOR_LABELS[color]]}
          title={t[HIGHLIGHT_COLOR_LABELS[color]]}
          onClick={() => (props.onHighlight(record.blockId, record, color), close())}
        >
          <span className="selection-swatch" data-color={color.toLowerCase()} />
        </button>
      )),
    );
  if (overlapping.length > 0)
    groups.push([
      <button
        key="clear"
        type="button"
        aria-label={t.clearHighlight}
        title={t.clearHighlight}
        onClick={() => (
          props.onRemove(
            record.blockId,
            overlapping.map((p) => p.anchor),
          ),
          close()
        )}
      >
        <Icon name="format_color_reset" />
      </button>,
    ]);
  // Copying also works across blocks, where blockId names the first one. The toolbar closes before
  // the callback runs, which still reads the record captured by this render.
  if (props.onCopy)
    groups.push(
      COPY_FORMS.map((form) => (
        <button
          key={form}
          type="button"
          aria-label={copy[form]}
          title={copy[form]}
          onClick={() => (close(), props.onCopy!(record.blockId, record.text, form))}
        >
          <Icon name={COPY_ICON[form]} />
        </button>
      )),
    );
  const last: ReactElement[] = [];
  if (props.onSearch)
    last.push(
      <button
        key="search"
        type="button"
        aria-label={copy.searchSelection}
        title={copy.searchSelectionHint}
        onClick={() => (close(), props.onSearch!(record.text))}
      >
        <Icon name="search" />
      </button>,
    );
  if (props.addToWriting)
    last.push(
      <button
        key="write"
        type="button"
        title={props.addToWriting.label}
        onClick={() => (close(), props.addToWriting!.onAdd(record.blockId, { start: record.start, end: record.end }, record.text))}
      >
        <Icon name="edit_document" /> {props.addToWriting.label}
      </button>,
    );
  if (props.onReport && record.word)
    last.push(
      <button key="report" type="button" data-report="" onClick={() => (close(), props.onReport!(record.word!))}>
        <Icon name="flag" /> {t.reportTypo}
      </button>,
    );
  if (last.length > 0) groups.push(last);
  const onKeyDown = (e: ReactKeyboardEvent) => {
    const list = buttons();
    const at = list.indexOf(document.activeElement as HTMLButtonElement);
    // Adding the length keeps the index from going negative, so focus wraps: with seven buttons,
    // back from 0 gives 6 and forward from 6 gives 0.
    const step = (n: number) => list[(at + n + list.length) % list.length]?.focus();
    // The arrows follow the direction on screen, so in a right-to-left text the right arrow goes
    // to the previous button.
    if (e.key === "ArrowRight") step(rtl ? -1 : 1);
    else if (e.key === "ArrowLeft") step(rtl ? 1 : -1);
    else if (e.key === "Home") list[0]?.focus();
    else if (e.key === "End") list[list.length - 1]?.focus();
    else if (e.key === "Escape") close();
    else return;
    // Keeps the arrows, Home and End from scrolling the page; keys not handled above have already
    // returned.
    e.preventDefault();
  };
  // Preventing the default on press keeps the browser from dropping the text selection and moving
  // focus before the click arrives.
  return (
    <div
      ref={bar}
      className="selection-toolbar"
      role="toolbar"
      aria-label={t.highlight}
      aria-orientation="horizontal"
      data-side={below ? "below" : "above"}
      style={{ top: `${below ? record.bottom + 8 : record.top - 8}px` }}
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onKeyDown={onKeyDown}
    >
      {groups.map((group, i) => (
        <span key={i} style={{ display: "contents" }}>
          {i > 0 ? <span className="sep" aria-hidden="true" /> : null}
          {group}
        </span>
      ))}
    </div>
  );
}
