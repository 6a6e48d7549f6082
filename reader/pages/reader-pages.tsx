/**
 * The reader's page pieces in one place, so that the reader's top level only mounts them:
 * the page view of a book with page images, and, in the text view, the page beside the
 * text (the scan of the passage or the daf drawn from text) with its word links, the
 * selection toolbar and the named highlights of the text.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import { indexOfId } from "../../core/outline/id-index.js";
import { studyToolsTextsFor } from "../../i18n/study-tools-texts.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { formatAnchor } from "../annotations/model.js";
import { usePageAnnotations, type AnnotationsState } from "../annotations/use-annotations.js";
import type { DisplayTexts } from "../chrome/display.js";
import { dafKeyOf, facsimilePagesByBlock } from "../screen-helpers.js";
import type { InkColor, InkClient } from "./ink.js";
import { useInkStrokesStore } from "./ink-layer.js";
import { usePageImage, usePageWords, type DafLoader, type PageSource, type PageWordsSource } from "./loaders.js";
import type { WordRef } from "./page-words.js";
import { isDafFace } from "./daf-layout.js";
import { PageViewer, type PageTexts, type SearchHighlight } from "./page-viewer.js";
import { spreadOf, stepPages } from "../top/pager.js";
import { PageBesidePane } from "./daf-view.js";
import { SelectionToolbar, type CopyForm, type SelectionToolbarProps } from "./selection-toolbar.js";
import type { ReportableWord } from "./selection.js";
import { useClickWordLink, useEditorialHighlight, useLinkedWordHighlight, usePassageHighlights, wordRange } from "./text-words.js";

type Texts = ReaderTexts & DisplayTexts;

interface BookShape {
  book: { id: string; pageCount: number; title: string };
  sections: readonly { title: string; blockId: string; page: number; level?: 1 | 2 | 3 }[];
  blocks: readonly { id: string; page: number; text: string }[];
  facsimile?: { bookId: string; pageCount: number; pages: Readonly<Record<string, number>>; layouts: boolean } | null;
}

const isInkClient = (value: unknown): value is InkClient =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as InkClient).load === "function" &&
  typeof (value as InkClient).save === "function";

export interface ReaderPageViewProps {
  bookId: string;
  t: Texts;
  dir: "rtl" | "ltr";
  data: BookShape;
  page: number;
  setPage: (page: number) => void;
  zoom: number;
  spread: boolean;
  pageSrc?: PageSource | undefined;
  pageWords?: PageWordsSource | undefined;
  ink?: unknown;
  annotations: AnnotationsState;
  /** The in-book search's hit words, marked on the pages. */
  highlight?: SearchHighlight | null | undefined;
  /** The text view is offered: a linked word then offers to show it there. */
  onShowInText?: ((word: WordRef) => void) | null;
}

/** The page view of the reader: pages, words, page annotations (for a book without text), pen and navigator. */
export function ReaderPageView({
  bookId,
  t,
  dir,
  data,
  page: asked,
  setPage,
  zoom,
  spread,
  pageSrc,
  pageWords,
  ink,
  annotations,
  highlight,
  onShowInText,
}: ReaderPageViewProps) {
  const count = data.book.pageCount;
  // With a spread, page 1 stands alone and any other page beside its partner.
  const shown = spread ? spreadOf(asked, count) : [asked];
  const page = shown[0]!;
  const facingPage = shown[1] ?? null;
  const image = usePageImage(bookId, pageSrc, page);
  const facingImage = usePageImage(bookId, pageSrc, facingPage);
  const words = usePageWords(bookId, pageWords, page, Boolean(pageWords));
  const [linked, setLinked] = useState<WordRef | null>(null);
  const textOf = useCallback((id: string) => data.blocks.find((b) => b.id === id)?.text || null, [data.blocks]);
  const hasText = data.blocks.some((b) => b.text.length > 0) && Boolean(onShowInText);
  const annotate = usePageAnnotations(annotations.enabled && !hasText, page, words, textOf, annotations, () => undefined);
  const store = useInkStrokesStore(bookId, isInkClient(ink) ? ink : null);
  const [drawing, setDrawing] = useState(false);
  const [color, setColor] = useState<InkColor>("INK");
  const sections = useMemo(() => data.sections.map((s) => ({ title: s.title, page: s.page, level: s.level ?? 1 })), [data.sections]);
  const pageStep = (by: 1 | -1) => {
    const to = stepPages(shown, count, by);
    return to === null ? null : () => setPage(to);
  };
  return (
    <PageViewer
      t={t}
      dir={dir}
      page={{ page, image }}
      facing={facingPage ? { page: facingPage, image: facingImage } : null}
      zoom={zoom}
      onPrev={pageStep(-1)}
      onNext={pageStep(1)}
      scanWords={{
        words,
        linked,
        onWord: setLinked,
        action: linked && onShowInText ? { label: t.showInText, onClick: () => onShowInText(linked) } : null,
      }}
      highlight={highlight ?? undefined}
      annotate={annotate}
      ink={store ? { state: store, drawing, setDrawing, color, setColor } : null}
      navigator={{ bookId, pageSrc: pageSrc ?? null, count, sections, go: setPage }}
    />
  );
}

/** The face shown on a page of the scan: the last daf key whose first page is at or before it. */
export function faceOfPage(pages: Readonly<Record<string, number>>, page: number): string | null {
  let best: [string, number] | null = null;
  for (const [key, first] of Object.entries(pages)) if (first <= page && (!best || first > best[1])) best = [key, first];
  return best && isDafFace(best[0]) ? best[0] : null;
}

/** Scrolls a word of the text to the middle of the scroller (its block when the word is not found). */
export function scrollWordToCentre(scroller: HTMLElement, container: Element, word: WordRef): void {
  const target =
    wordRange(container, word)?.getBoundingClientRect() ??
    container.querySelector(`[data-block="${CSS.escape(word.blockId)}"]`)?.getBoundingClientRect();
  if (!target) return;
  const box = scroller.getBoundingClientRect();
  scroller.scrollBy({ top: target.top + target.height / 2 - (box.top + box.height / 2), behavior: "smooth" });
}

export interface TextPagesProps {
  bookId: string;
  t: Texts;
  dir: "rtl" | "ltr";
  language: string;
  data: BookShape;
  current: string | null;
  shown: boolean;
  container: HTMLElement | null;
  scroller: HTMLElement | null;
  annotations: AnnotationsState;
  editorialDim: boolean;
  displayKey: string;
  zoom: number;
  onZoom: (zoom: number) => void;
  pageSrc?: PageSource | undefined;
  pageWords?: PageWordsSource | undefined;
  facsimileSrc?: PageSource | undefined;
  facsimileWords?: PageWordsSource | undefined;
  facsimileLayout?: DafLoader | undefined;
  open: boolean;
  setOpen: (open: boolean) => void;
  /** Copies a selection of the text in a copy form; none: no copy buttons. */
  onCopy?: ((blockId: string, text: string, form: CopyForm) => void) | undefined;
  /** Searches the selection in the book. */
  onSearch?: ((text: string) => void) | undefined;
  /** Opens the report dialog of a word; none: no report button. */
  onReport?: ((word: ReportableWord) => void) | undefined;
  /** Adds the selection to the writing; none: no such button. */
  addToWriting?: SelectionToolbarProps["addToWriting"];
}

/** Whether the text view can show a page beside: a scan of the book, or its own page images. */
export const pageBesideAvailable = (
  data: Pick<BookShape, "facsimile" | "book">,
  inputs: { facsimileSrc?: unknown; pageSrc?: unknown },
): boolean => Boolean(data.facsimile && inputs.facsimileSrc) || Boolean(inputs.pageSrc && data.book.pageCount > 0);

/**
 * The text view's page pieces: `pane` for the reading row (the page beside while open),
 * and the selection toolbar in `overlay`; the text's named highlights are painted here.
 */
export function useTextPages(p: TextPagesProps): { pane: ReactNode; overlay: ReactNode } {
  const scan = p.data.facsimile && p.facsimileSrc ? p.data.facsimile : null;
  const ownPages = !scan && p.pageSrc && p.data.book.pageCount > 0 ? p.data.book.pageCount : 0;
  const available = Boolean(scan) || ownPages > 0;
  const { open, setOpen } = p;
  const [follow, setFollow] = useState(true);
  const [chosen, setChosen] = useState(1);
  const [linked, setLinked] = useState<WordRef | null>(null);
  const [scanWord, setScanWord] = useState<WordRef | null>(null);
  const pageByBlock = useMemo(
    () => (scan ? facsimilePagesByBlock(p.data.blocks, p.data.sections, scan.pages) : null),
    [scan, p.data.blocks, p.data.sections],
  );
  const followed = p.current
    ? pageByBlock
      ? pageByBlock.get(p.current)
      : p.data.blocks[indexOfId(p.data.blocks, p.current)]?.page
    : undefined;
  const page = follow && followed && followed > 0 ? followed : chosen;
  const beside = open && available && p.shown;
  const bookId = scan ? scan.bookId : p.bookId;
  const source = scan ? p.facsimileSrc : p.pageSrc;
  const wordsSource = scan ? p.facsimileWords : p.pageWords;
  const image = usePageImage(bookId, source, beside ? page : null);
  const words = usePageWords(bookId, wordsSource, page, beside && Boolean(wordsSource));
  const face = scan ? faceOfPage(scan.pages, page) : null;

  useClickWordLink(beside ? p.container : null, beside ? setScanWord : null);
  useLinkedWordHighlight(p.container, beside ? linked : null, p.displayKey);
  usePassageHighlights(p.shown ? p.container : null, p.annotations.byBlock, p.displayKey);
  useEditorialHighlight(p.shown ? p.container : null, p.editorialDim, p.displayKey);
  useEffect(() => {
    if (!beside) setScanWord(null);
  }, [beside]);

  const onScanWord = useCallback(
    (word: WordRef | null) => {
      setLinked(word);
      if (word && p.scroller && p.container) scrollWordToCentre(p.scroller, p.container, word);
    },
    [p.scroller, p.container],
  );
  const tools = studyToolsTextsFor(p.language);
  const pane = beside ? (
    <PageBesidePane
      t={p.t}
      dir={p.dir}
      page={page}
      pageCount={scan ? scan.pageCount : ownPages}
      image={image}
      follow={follow}
      zoom={p.zoom}
      onZoom={p.onZoom}
      onPage={(next) => {
        setFollow(false);
        setChosen(next);
      }}
      onFollow={(on) => {
        if (!on) setChosen(page);
        setFollow(on);
      }}
      onClose={() => setOpen(false)}
      scanWords={{ words, linked: scanWord, onWord: onScanWord }}
      title={face ? (p.data.sections.find((sec) => dafKeyOf(sec.title) === face)?.title ?? null) : null}
      dafLayout={scan?.layouts ? { bookId: scan.bookId, face, load: p.facsimileLayout ?? null } : null}
    />
  ) : null;
  const overlay = (
    <SelectionToolbar
      container={p.container}
      enabled={p.shown}
      t={p.t}
      copy={tools.copy}
      byBlock={p.annotations.byBlock}
      marks={p.annotations.enabled}
      onHighlight={(blockId, selection, color) =>
        void p.annotations.change(blockId, "HIGHLIGHT", { color }, formatAnchor({ start: selection.start, end: selection.end }))
      }
      onRemove={(blockId, anchors) => void p.annotations.removePassages(blockId, anchors)}
      onCopy={p.onCopy}
      onSearch={p.onSearch}
      onReport={p.onReport}
      addToWriting={p.addToWriting}
    />
  );
  return { pane, overlay };
}

export type { PageTexts };
