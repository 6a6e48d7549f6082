/**
 * The paragraph tools row and its floating menu: the highlight swatches, where thin
 * separators fall between tools, and where the menu opens so that it stays inside the
 * window.
 */
import { Fragment, type ReactNode } from "react";
import type { ReaderTexts } from "../i18n/reader-texts.js";
import { HIGHLIGHT_COLORS, HIGHLIGHT_COLOR_LABELS } from "./annotations/model.js";
import { PARAGRAPH_MENU_ROWS } from "./paragraph-menu.js";

type ToolId = (typeof PARAGRAPH_MENU_ROWS.tools)[number];

/** The highlight group's swatches, in order, each with the reader text that labels it. */
export const TOOL_HIGHLIGHT_COLORS = Object.freeze(HIGHLIGHT_COLORS.map((color) => ({ color, label: HIGHLIGHT_COLOR_LABELS[color] })));

export const SEPARATOR_BEFORE_TOOLS: readonly ToolId[] = Object.freeze(["highlight", "note", "copy", "close"]);
export const SEPARATOR_AFTER_TOOLS: readonly ToolId[] = Object.freeze(["bookmark", "highlight", "note"]);

/** Pixels the floating tools menu keeps from each edge of the window. */
export const FLOATING_MENU_MARGIN = 8;
/** The study row lists at most this many of the paragraph's commentary marks. */
export const PARAGRAPH_MARKS_LIMIT = 12;

export interface HighlightSwatch {
  color: string;
  label: string;
  pressed: boolean;
}

/**
 * The swatches for a paragraph's current colour (a colour outside the list presses none),
 * and whether the clear button follows (the paragraph has any colour).
 */
export function highlightSwatches(
  t: Pick<ReaderTexts, "highlightYellow" | "highlightGreen" | "highlightBlue">,
  current: string | null | undefined,
): { swatches: HighlightSwatch[]; clearable: boolean } {
  return {
    swatches: TOOL_HIGHLIGHT_COLORS.map(({ color, label }) => ({ color, label: t[label], pressed: color === current })),
    clearable: typeof current === "string" && current !== "",
  };
}

const isTool = (id: string): id is ToolId => (PARAGRAPH_MENU_ROWS.tools as readonly string[]).includes(id);

/**
 * The tools that stay in the row, in the given order, each marked when a separator goes
 * before it: not the first, and it opens a group (`SEPARATOR_BEFORE_TOOLS`) or the tool
 * before it closes one (`SEPARATOR_AFTER_TOOLS`). Unknown ids and tools that `shown`
 * refuses are dropped first, so a switched-off tool never decides a separator.
 */
export function toolRowLayout(ids: readonly string[], shown: (id: ToolId) => boolean = () => true): { id: ToolId; separated: boolean }[] {
  const kept = ids.filter(isTool).filter((id) => shown(id));
  return kept.map((id, i) => ({
    id,
    separated: i > 0 && (SEPARATOR_BEFORE_TOOLS.includes(id) || SEPARATOR_AFTER_TOOLS.includes(kept[i - 1]!)),
  }));
}

/** A thin vertical line between groups of tools, hidden from assistive technology. */
export function ToolSeparator() {
  return <span className="tool-separator" aria-hidden="true" role="presentation" />;
}

/** The row's nodes: each tool that renders something, with the separators `toolRowLayout` places. */
export function toolRowNodes(ids: readonly string[], render: (id: ToolId) => ReactNode): ReactNode[] {
  const rendered = new Map<ToolId, ReactNode>();
  for (const id of ids) {
    if (!isTool(id) || rendered.has(id)) continue;
    const node = render(id);
    if (node !== null && node !== undefined && node !== false) rendered.set(id, node);
  }
  return toolRowLayout(ids, (id) => rendered.has(id)).map(({ id, separated }) => (
    <Fragment key={id}>
      {separated ? <ToolSeparator /> : null}
      {rendered.get(id)}
    </Fragment>
  ));
}

/**
 * Where the floating menu goes for a pointer at `point`: its top at the pointer and, right
 * to left, its right edge there (left to right, its left edge), then moved to keep
 * `margin` from every window edge. In a window too narrow for it the right edge stays
 * inside; too low, the top edge does.
 */
export function floatingMenuPlace(
  point: { x: number; y: number },
  menu: { width: number; height: number },
  view: { width: number; height: number },
  dir: "rtl" | "ltr" = "rtl",
  margin = FLOATING_MENU_MARGIN,
): { left: number; top: number } {
  const wanted = dir === "rtl" ? point.x - menu.width : point.x;
  const maxLeft = view.width - margin - menu.width;
  const left = maxLeft < margin ? maxLeft : Math.min(maxLeft, Math.max(margin, wanted));
  const maxTop = view.height - margin - menu.height;
  const top = maxTop < margin ? margin : Math.min(maxTop, Math.max(margin, point.y));
  return { left: Math.round(left), top: Math.round(top) };
}
