/**
 * The daf drawn from text and the page beside the text. The daf view builds its elements
 * through the DOM (the page's policy refuses style attributes in inserted markup), from
 * the same geometry and style values as `renderDafPageHtml`; its rules are in the sheet.
 */
import { useLayoutEffect, useMemo, useRef } from "react";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { PageZoomGroup, type DisplayTexts } from "../chrome/display.js";
import type { ReaderRequest } from "../request.js";
import { Icon } from "../../ui/kit/widgets.js";
import { dafItemStyle, layoutDafPage, type DafFaceLayout } from "./daf-layout.js";
import { useDafFace, useDafViewChoice, type DafLoader, type PageImageState } from "./loaders.js";
import { PageViewer, type PageTexts, type ScanWords } from "./page-viewer.js";
import "./pages.css";

/** The elements of a face, drawn into an empty holder. */
export function drawDafPage(holder: HTMLElement, layout: DafFaceLayout): void {
  // Elements are made by the holder's own document, so drawing does not depend on the global one.
  const doc = holder.ownerDocument;
  // Clears an earlier drawing first, so drawing again replaces the page instead of adding a second
  // one.
  holder.replaceChildren();
  const page = doc.createElement("div");
  page.className = "daf-page";
  page.dir = "rtl";
  const geometry = layoutDafPage(layout);
  // The geometry's aspect is height over width while CSS wants width over height, hence 1 /
  // aspect: 1.5 gives "1 / 1.5000". A face without lines has aspect 0, so it gets no ratio and
  // stays an empty page.
  if (geometry.items.length > 0) page.style.aspectRatio = `1 / ${geometry.aspect.toFixed(4)}`;
  for (const item of geometry.items) {
    const el = doc.createElement("div");
    el.className = `daf-${item.kind} daf-${item.stream}`;
    // The style names are hyphenated, such as "font-family" and "justify-content", which is the
    // form `setProperty` takes.
    for (const [name, value] of Object.entries(dafItemStyle(item))) el.style.setProperty(name, value);
    if (item.kind === "opening") {
      const bold = doc.createElement("b");
      // An opening is one bold element with its words joined by spaces. Setting `textContent`
      // keeps layout words as text, so they need no escaping here.
      bold.textContent = item.words.join(" ");
      el.append(bold);
    } else {
      // Each word becomes its own element, because "space-between" can spread a justified line
      // only between separate children. `item.bold` has one flag per word, so the index fits both.
      item.words.forEach((word, i) => {
        const w = doc.createElement(item.bold[i] ? "b" : "span");
        w.textContent = word;
        el.append(w);
      });
    }
    page.append(el);
  }
  holder.append(page);
}

/**
 * `face` is the daf key, and null or undefined when the page has none. `zoom` is a percentage of
 * the width around the sheet.
 */
export interface DafTextViewProps {
  t: Pick<ReaderTexts, "paneUnavailable" | "dafTextMissing" | "loading">;
  bookId: string;
  face: string | null | undefined;
  zoom: number;
  load?: DafLoader | null | undefined;
  request?: ReaderRequest | undefined;
}

/**
 * Shows one of three things: a busy placeholder while the face loads, a message when there is no
 * layout to draw, or the sheet that `drawDafPage` fills.
 */
export function DafTextView({ t, bookId, face, zoom, load, request }: DafTextViewProps) {
  const result = useDafFace(bookId, face, load, request);
  const holder = useRef<HTMLDivElement | null>(null);
  const layout = result?.layout ?? null;
  // Must stay above the early returns, since hooks have to run in the same order on every render.
  // The holder exists only when the sheet is rendered, and a layout effect fills it before the
  // browser paints. A zoom change alters the sheet's width and does not run this again.
  useLayoutEffect(() => {
    if (holder.current && layout) drawDafPage(holder.current, layout);
  }, [layout]);
  // A null result counts as loading only when there is a face to load. Without a face the code
  // goes on to the message below instead of staying busy.
  if (face && result === null)
    return <div className="daf-placeholder" style={{ width: `${zoom}%` }} aria-busy="true" aria-label={t.loading} />;
  // A failed load and a face without text get different messages, so the reader can tell them
  // apart.
  if (!layout) return <p className="daf-message">{result?.failed ? t.paneUnavailable : t.dafTextMissing}</p>;
  // React is given no children here, since the content is put in by `drawDafPage`. Children added
  // in JSX would be removed by its `replaceChildren`.
  return <div ref={holder} className="daf-sheet" style={{ width: `${zoom}%` }} data-face={face ?? undefined} />;
}

/**
 * The pane is controlled: page, zoom and follow come from the parent and go back through the
 * callbacks. Without `dafLayout` there is no text view and no toggle button.
 */
export interface PageBesidePaneProps {
  t: PageTexts &
    DisplayTexts &
    Pick<
      ReaderTexts,
      "pageOf" | "pageBeside" | "closePageBeside" | "dafShowText" | "dafShowImage" | "followText" | "paneUnavailable" | "dafTextMissing"
    >;
  dir: "rtl" | "ltr";
  page: number;
  pageCount: number;
  image: PageImageState;
  follow: boolean;
  zoom: number;
  onZoom: (zoom: number) => void;
  onPage: (page: number) => void;
  onFollow: (follow: boolean) => void;
  onClose: () => void;
  scanWords?: ScanWords | undefined;
  title?: string | null | undefined;
  dafLayout?: { bookId: string; face: string | null | undefined; load?: DafLoader | null | undefined } | null | undefined;
}

/**
 * Puts either the drawn daf or the page image under one header. The previous and next handlers
 * made here serve the header buttons and, in image view, the viewer too.
 */
export function PageBesidePane({
  t,
  dir,
  page,
  pageCount,
  image,
  follow,
  zoom,
  onZoom,
  onPage,
  onFollow,
  onClose,
  scanWords,
  title,
  dafLayout,
}: PageBesidePaneProps) {
  const [choice, setChoice] = useDafViewChoice();
  // Both conditions are needed: a choice of "text" has no effect on a page without a daf layout,
  // which shows its image.
  const asText = Boolean(dafLayout) && choice === "text";
  // Keeps the same object while page and image are unchanged, so a new zoom or follow value does
  // not hand the viewer a new sheet.
  const sheet = useMemo(() => ({ page, image }), [page, image]);
  // Pages count from 1. A null handler means there is no page that way and disables the button: on
  // page 1 of 10 `prev` is null, on page 10 `next` is.
  const prev = page > 1 ? () => onPage(page - 1) : null;
  const next = page < pageCount ? () => onPage(page + 1) : null;
  return (
    <aside className="page-beside" aria-label={t.pageBeside} dir={dir}>
      <header className="page-beside-header">
        <button type="button" aria-label={t.prevPage} title={t.prevPage} disabled={!prev} onClick={() => prev?.()}>
          <Icon name="chevron_right" className="icon-flip-ltr" />
        </button>
        <span className="page-beside-title" title={fillPlaceholders(t.pageOf, { n: page, total: pageCount })}>
          {title || `${t.page} ${page}`}
        </span>
        <button type="button" aria-label={t.nextPage} title={t.nextPage} disabled={!next} onClick={() => next?.()}>
          <Icon name="chevron_left" className="icon-flip-ltr" />
        </button>
        <PageZoomGroup t={t} zoom={zoom} onZoom={onZoom} />
        {dafLayout ? (
          <button
            type="button"
            aria-pressed={asText}
            aria-label={asText ? t.dafShowImage : t.dafShowText}
            title={asText ? t.dafShowImage : t.dafShowText}
            data-daf-toggle=""
            onClick={() => setChoice(asText ? "image" : "text")}
          >
            <Icon name={asText ? "image" : "article"} fill={asText} />
          </button>
        ) : null}
        <button type="button" aria-pressed={follow} aria-label={t.followText} title={t.followText} onClick={() => onFollow(!follow)}>
          <Icon name="sync_alt" fill={follow} />
        </button>
        <button type="button" aria-label={t.closePageBeside} title={t.closePageBeside} onClick={onClose}>
          <Icon name="close" />
        </button>
      </header>
      <div className="page-beside-body" data-reader-scroll="">
        {asText && dafLayout ? (
          <DafTextView t={t} bookId={dafLayout.bookId} face={dafLayout.face} zoom={zoom} load={dafLayout.load} />
        ) : (
          <PageViewer t={t} dir={dir} page={sheet} zoom={zoom} onPrev={prev} onNext={next} edgeButtons={false} scanWords={scanWords} />
        )}
      </div>
    </aside>
  );
}
