/**
 * The paged preview of a writing: its print HTML laid out in pages by the paged-media
 * engine with the writing's page style sheet, the page count, and the PDF button. The
 * engine's search for where content overflows a page assumes left-to-right flow (the next
 * column lies to the right); for a right-to-left element it reads mirrored geometry.
 */
import { useEffect, useState, type ReactNode } from "react";
import { fillCount } from "../i18n/placeholders.js";
import type { WritingsTexts } from "../i18n/writings-texts.js";
import { useWritingsBackend } from "./backend.js";
import { normalizeLayout } from "../core/writings/model.js";
import { writingPrintCss } from "./print-css.js";
import { writingPrintHtml } from "./print-html.js";

/** Time between the layout and the automatic PDF. */
export const AUTO_PRINT_DELAY_MS = 300;
/** Name under which the page style sheet is handed to the engine (beside the page). */
export const PRINT_SHEET_NAME = "writing-print.css";

const PATCHED = Symbol.for("velmora.rtlFindOverflow");

type FindOverflow = (this: unknown, rendered: unknown, ...rest: unknown[]) => unknown;
type Box = { left: number; right: number };

/**
 * Makes the boxes of elements and ranges read as mirrored about the vertical axis at
 * `axisSum / 2` until the returned function is called. A CSS mirror would not do: Chromium
 * lays a transformed element out unbroken, as one column.
 */
function mirrorGeometry(axisSum: number): () => void {
  // a box of nothing (an element not displayed) stays where it is: mirrored it would lie past the page
  const flip = (r: DOMRect) => (r.width === 0 && r.height === 0 ? r : new DOMRect(axisSum - r.right, r.top, r.width, r.height));
  const owners = [Element.prototype, Range.prototype] as { getBoundingClientRect(): DOMRect; getClientRects(): DOMRectList }[];
  const saved = owners.map((owner) => ({ owner, box: owner.getBoundingClientRect, rects: owner.getClientRects }));
  for (const { owner, box, rects } of saved) {
    owner.getBoundingClientRect = function (this: unknown) {
      return flip(box.call(this));
    };
    owner.getClientRects = function (this: unknown) {
      return [...rects.call(this)].map(flip) as unknown as DOMRectList;
    };
  }
  return () => {
    for (const { owner, box, rects } of saved) {
      owner.getBoundingClientRect = box;
      owner.getClientRects = rects;
    }
  };
}

/**
 * Wraps the overflow search of the engine's layout objects (once, on their shared
 * prototype): for a right-to-left element the search runs on geometry mirrored about the
 * centre of its bounds, so the columns that follow lie to the right as the engine expects;
 * the geometry is restored afterwards, also when the search fails.
 */
export function patchRtlFindOverflow(layout: object | null | undefined): void {
  const proto = layout ? (Object.getPrototypeOf(layout) as Record<PropertyKey, unknown> | null) : null;
  if (!proto || proto[PATCHED] || typeof proto.findOverflow !== "function") return;
  const original = proto.findOverflow as FindOverflow;
  proto.findOverflow = function (this: { bounds?: Box; gap?: number }, rendered: unknown, ...rest: unknown[]) {
    const bounds = (rest[0] ?? this.bounds) as Box | undefined;
    if (!bounds || !(rendered instanceof HTMLElement) || getComputedStyle(rendered).direction !== "rtl")
      return original.call(this, rendered, ...rest);
    // The engine's allowance past the right edge subtracts the page's left margin from the
    // column gap; mirrored, a negative allowance would cut the last column's line ends.
    const gap = typeof rest[1] === "number" ? rest[1] : Math.max(0, this.gap ?? 0);
    const restore = mirrorGeometry(bounds.left + bounds.right);
    try {
      return original.call(this, rendered, bounds, gap, ...rest.slice(2));
    } finally {
      restore();
    }
  };
  proto[PATCHED] = true;
}

type Engine = typeof import("pagedjs");
let engine: Promise<Engine> | undefined;

/**
 * Patches the layout object as soon as a page gets one: the page's first layout already
 * searches for its overflow, so the patch cannot wait until that page is laid out.
 */
export function patchOnLayout(page: { layoutMethod?: object }): void {
  if (Object.getOwnPropertyDescriptor(page, "layoutMethod")?.set) return;
  let held = page.layoutMethod;
  if (held) patchRtlFindOverflow(held);
  Object.defineProperty(page, "layoutMethod", {
    configurable: true,
    enumerable: true,
    get: () => held,
    set: (value: object | undefined) => {
      held = value;
      patchRtlFindOverflow(value);
    },
  });
}

/** The engine, loaded on first use, with the right-to-left handler registered once for the page. */
function loadEngine(): Promise<Engine> {
  engine ??= import("pagedjs").then((paged) => {
    paged.registerHandlers(
      class RtlOverflow extends paged.Handler {
        beforePageLayout(page: { layoutMethod?: object }) {
          patchOnLayout(page);
        }
      },
    );
    return paged;
  });
  engine.catch(() => (engine = undefined));
  return engine;
}

type Status = { state: "laying" } | { state: "done"; pages: number } | { state: "failed" };

const SCREEN_CSS = `
@media screen {
  html, body { background: #e8e6e1; margin: 0; }
  .paged-preview-bar { position: sticky; top: 0; z-index: 10; display: flex; gap: 12px; align-items: center; padding: 8px 16px; background: #f6f5f2; border-bottom: 1px solid #cfcbc2; font: 14px system-ui, sans-serif; }
  .paged-preview-status { flex: 1; }
  .paged-preview-bar button { display: inline-flex; gap: 6px; align-items: center; font: inherit; padding: 6px 12px; cursor: pointer; }
  .paged-preview-bar button:disabled { cursor: default; opacity: 0.5; }
  .paged-preview-note { text-align: center; font: 14px system-ui, sans-serif; }
  .paged-preview-note[role="alert"] { color: #b3261e; }
  .paged-preview-pages .pagedjs_pages { display: flex; flex-direction: column; align-items: center; gap: 16px; padding: 24px 0 48px; }
  .paged-preview-pages .pagedjs_page { background: #fff; box-shadow: 0 1px 6px rgba(0, 0, 0, 0.25); }
}
@media print {
  html, body { background: #fff; }
  .paged-preview-bar, .paged-preview-note { display: none !important; }
}`;

const PRINT_ICON = (
  <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
    <path d="M19 8H5a3 3 0 0 0-3 3v6h4v4h12v-4h4v-6a3 3 0 0 0-3-3zm-3 11H8v-5h8v5zm3-7a1 1 0 1 1 0-2 1 1 0 0 1 0 2zM18 3H6v4h12V3z" />
  </svg>
);

export interface WritingPagedPreviewProps {
  id: string;
  t: WritingsTexts;
  autoPrint: boolean;
  onPdf?: () => void;
  start?: ReactNode;
}

export function WritingPagedPreview({ id, t, autoPrint, onPdf, start }: WritingPagedPreviewProps) {
  const backend = useWritingsBackend();
  const [status, setStatus] = useState<Status>({ state: "laying" });
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const pdfOffered = backend.exports.pdf;
  const print = onPdf ?? (() => window.print());

  useEffect(() => {
    if (!container) return;
    let removed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let previewer: InstanceType<Engine["Previewer"]> | undefined;
    const formerTitle = document.title;
    setStatus({ state: "laying" });
    void (async () => {
      try {
        const [writing, paged] = await Promise.all([backend.get(id), loadEngine()]);
        if (removed) return;
        const layout = normalizeLayout(writing.layout);
        const title = typeof writing.title === "string" ? writing.title : "";
        document.title = title;
        previewer = new paged.Previewer();
        const sheet = { [new URL(PRINT_SHEET_NAME, location.href).href]: writingPrintCss(layout, title) };
        const flow = await previewer.preview(writingPrintHtml(writing.content, layout, title), [sheet], container);
        if (removed) return;
        setStatus({ state: "done", pages: flow.total });
        if (autoPrint && pdfOffered) timer = setTimeout(print, AUTO_PRINT_DELAY_MS);
      } catch (error) {
        if (removed) return;
        console.error("[écrits] mise en pages impossible", error);
        setStatus({ state: "failed" });
      }
    })();
    return () => {
      removed = true;
      if (timer) clearTimeout(timer);
      try {
        previewer?.chunker.destroy();
        previewer?.polisher.destroy();
      } catch (error) {
        console.warn("[écrits] nettoyage de la mise en pages incomplet", error);
      }
      document.querySelectorAll("style[data-pagedjs-inserted-styles]").forEach((style) => style.remove());
      container.replaceChildren();
      document.title = formerTitle;
    };
    // `print` follows `onPdf`
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, autoPrint, backend, onPdf, container]);

  const pages = status.state === "done" ? status.pages : null;
  const statusText =
    status.state === "done"
      ? fillCount(t.pagesCount, t.pagesCountOne, status.pages) + (!onPdf && pdfOffered ? ` · ${t.pdfHint}` : "")
      : status.state === "laying"
        ? t.paginating
        : "";
  return (
    <div className="paged-preview" data-state={status.state} data-pages={pages ?? undefined}>
      <style>{SCREEN_CSS}</style>
      <div className="paged-preview-bar">
        {start}
        <span className="paged-preview-status" role="status">
          {statusText}
        </span>
        {pdfOffered ? (
          <button type="button" disabled={pages === null} onClick={() => print()}>
            {PRINT_ICON}
            {t.exportPdf}
          </button>
        ) : null}
      </div>
      {status.state === "laying" ? <p className="paged-preview-note">{t.paginating}</p> : null}
      {status.state === "failed" ? (
        <p className="paged-preview-note" role="alert">
          {t.exportFailed}
        </p>
      ) : null}
      <div className="paged-preview-pages" ref={setContainer} />
    </div>
  );
}
