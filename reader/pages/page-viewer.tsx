/**
 * The page view of scanned books: the viewer with its tool row, edge buttons, swipe and one
 * or two sheets; each sheet with its image and the overlays that the word positions allow
 * (search hits, highlights and notes, a word selection by dragging, the linked word) and
 * the pen layer; the navigator with its thumbnails and contents.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { PageMark } from "../annotations/page-marks.js";
import { PAGE_NIGHT_KEY, parsePageNightMode } from "../chrome/display.js";
import { useLocalStorageValue } from "../../ui/kit/hooks.js";
import { Icon } from "../../ui/kit/widgets.js";
import { INK_COLORS, type InkColor, type InkStrokesStore, type Stroke } from "./ink.js";
import { InkLayer } from "./ink-layer.js";
import { usePageImage, type PageImageState, type PageSource } from "./loaders.js";
import {
  grownBox,
  markWordBoxes,
  nearestPageWord,
  swipeStep,
  thumbnailPages,
  type PageWord,
  type PageWordsRecord,
  type WordBox,
  type WordRange,
  type WordRef,
} from "./page-words.js";
import { wordSelectionRanges } from "../paragraph/words.js";
import "./pages.css";

/**
 * Picked from the reader's full texts, so a key that disappears there fails to compile here, and a
 * caller need supply only these.
 */
export type PageTexts = Pick<
  ReaderTexts,
  | "page"
  | "loading"
  | "pageUnavailable"
  | "retry"
  | "linkWordHint"
  | "editNote"
  | "tools"
  | "highlight"
  | "note"
  | "clearHighlight"
  | "close"
  | "pageNavigator"
  | "pageThumbs"
  | "contents"
  | "pageThumbsNote"
  | "prevPage"
  | "nextPage"
  | "inkPen"
  | "inkStop"
  | "inkColorInk"
  | "inkColorRed"
  | "inkColorBlue"
  | "inkUndo"
  | "inkClear"
  | "inkSaveFailed"
>;

/**
 * The image state comes from outside: a sheet shows it and calls its retry and error handlers, but
 * starts no loading itself.
 */
export interface Sheet {
  page: number;
  image: PageImageState;
}

export interface ScanWords {
  /**
   * Carries its own page number. Both sheets of a spread receive the same object, and only the one
   * whose page matches draws boxes from it.
   */
  words: PageWordsRecord | null;
  linked?: WordRef | null;
  /**
   * Called on each plain click on a page with words, with null when no word is found there.
   */
  onWord?: (word: WordRef | null) => void;
  /**
   * Shown as a button just below the linked word, so it appears only when that word is on the
   * sheet.
   */
  action?: { label: string; onClick: () => void } | null;
}

/**
 * Token numbers are compared with the word index within the same block.
 */
export type SearchHighlight = readonly { blockId: string; tokens: readonly number[] }[];

/**
 * Its presence turns on dragging, selecting and the floating tools; without it a click only
 * reports the word.
 */
export interface PageAnnotate {
  marks: readonly PageMark[];
  onHighlight(ranges: readonly WordRange[]): void;
  onNote(blockId: string): void;
  /**
   * Receives only the highlights that touch the selection, never notes.
   */
  onClear(marks: readonly PageMark[]): void;
}

export interface InkInput {
  /**
   * The viewer reads strokes and the error flag from this store while rendering and does not
   * subscribe to it, so the owner has to render again when the store changes.
   */
  state: InkStrokesStore;
  drawing: boolean;
  setDrawing: (drawing: boolean) => void;
  color: InkColor;
  setColor: (color: InkColor) => void;
}

export interface NavigatorInput {
  bookId: string;
  pageSrc?: PageSource | null;
  count: number;
  /**
   * Entries outside 1 to count are left out of the contents. Levels start at 1, and a missing
   * level counts as 1.
   */
  sections: readonly { title: string; page: number; level?: number }[];
  go: (page: number) => void;
}

export type NightMode = "on" | "off" | undefined;

/** The page night mode as the sheets carry it: "on", "off", or nothing for "auto". */
export function usePageNightMode(): NightMode {
  const [stored] = useLocalStorageValue(PAGE_NIGHT_KEY);
  const pageNightMode = parsePageNightMode(stored);
  // React omits an attribute whose value is undefined, so "auto" leaves the sheets without
  // data-night.
  return pageNightMode === "auto" ? undefined : pageNightMode;
}

/**
 * Boxes are left, top, width and height as fractions of the page, so 0.25 becomes 25%. Percentages
 * let the overlays follow zoom and layout without being measured again.
 */
const boxStyle = (box: WordBox) => ({
  left: `${box[0] * 100}%`,
  top: `${box[1] * 100}%`,
  width: `${box[2] * 100}%`,
  height: `${box[3] * 100}%`,
});
/**
 * Two absent references do not count as the same word.
 */
const sameRef = (a: WordRef | null | undefined, b: WordRef | null | undefined) =>
  Boolean(a && b && a.blockId === b.blockId && a.index === b.index);
/**
 * Typed over all ink colours, so adding a colour without a label does not compile.
 */
const inkLabels = (t: PageTexts): Record<InkColor, string> => ({ INK: t.inkColorInk, RED: t.inkColorRed, BLUE: t.inkColorBlue });

export interface PageSheetProps {
  t: PageTexts;
  sheet: Sheet;
  /**
   * Width of the sheet in percent of its container; the viewer passes half of its own zoom when
   * two pages face each other.
   */
  zoom: number;
  night: NightMode;
  scanWords?: ScanWords | undefined;
  highlight?: SearchHighlight | undefined;
  annotate?: PageAnnotate | undefined;
  ink?: { strokes: readonly Stroke[]; drawing: boolean; color: InkColor; onAdd: (stroke: Stroke) => void } | undefined;
}

/**
 * Selecting runs through three pieces of state: pointer down stores the starting word, moving to
 * another word sets the selection, and pointer up arms a flag that makes the following click
 * harmless. Ranges, boxes and tools are all derived from the selection at render. Overlays are
 * drawn only over a visible image.
 */
export function PageSheet({ t, sheet, zoom, night, scanWords, highlight, annotate, ink }: PageSheetProps) {
  const { page, image } = sheet;
  // During a page turn the words may still belong to the previous page; their boxes would then sit
  // on the wrong scan.
  const words = scanWords?.words && scanWords.words.page === page ? scanWords.words.words : null;
  // Null when no button is held. The moved flag separates a drag from a click that never left its
  // word.
  const [drag, setDrag] = useState<{ from: PageWord; moved: boolean } | null>(null);
  const [selection, setSelection] = useState<{ from: PageWord; to: PageWord } | null>(null);
  // A ref and not state, because the click handler has to see the value right after pointer up and
  // nothing drawn depends on it.
  const afterMove = useRef(false);
  const hitsRef = useRef<HTMLSpanElement | null>(null);
  const linkedRef = useRef<HTMLSpanElement | null>(null);
  const shown = image.state === "ready" && Boolean(image.url);

  // Turns a pointer position into page fractions: with the surface at left 100 and 400 wide, a
  // pointer at 300 gives 0.5. currentTarget is the surface even when the event started on a child,
  // so the measure stays the same. A surface without size gives null, which avoids dividing by
  // zero.
  const wordAt = (e: { clientX: number; clientY: number; currentTarget: Element }): PageWord | null => {
    if (!words) return null;
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return null;
    return nearestPageWord(words, (e.clientX - box.left) / box.width, (e.clientY - box.top) / box.height);
  };

  // A word is a hit when its block is in the search result and its index is among that block's
  // tokens.
  const hitWords = useMemo(() => {
    if (!words || !highlight || highlight.length === 0) return [];
    return words.filter((w) => highlight.some((h) => h.blockId === w.blockId && h.tokens.includes(w.index)));
  }, [words, highlight]);
  // A text key for the effect below: a new array holding the same hits compares equal, so the page
  // does not scroll again on unrelated renders.
  const hitKey = hitWords.map((w) => `${w.blockId}:${w.index}`).join(",");
  useEffect(() => {
    // The ref sits on the first hit only. The optional call also covers environments whose
    // elements have no scrollIntoView.
    if (hitKey) hitsRef.current?.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: "smooth" });
  }, [hitKey]);

  // Stays null when the linked word is on another page, which also hides its action button.
  const linked = scanWords?.linked && words ? (words.find((w) => sameRef(w, scanWords.linked)) ?? null) : null;
  const linkedKey = linked ? `${linked.blockId}:${linked.index}` : "";
  useEffect(() => {
    if (linkedKey) linkedRef.current?.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: "smooth" });
  }, [linkedKey]);

  // Without words the ranges are empty, so the boxes and tools disappear even if a selection is
  // still held in state.
  const ranges = useMemo(() => (words && selection ? wordSelectionRanges(words, selection.from, selection.to) : []), [words, selection]);
  const selectedBoxes = words ? ranges.flatMap((r) => markWordBoxes(words, r.blockId, r.from, r.to)) : [];
  // Two inclusive ranges touch when each starts no later than the other ends. A mark on words 3 to
  // 6 and a selection of 5 to 9 pass, as 3 <= 9 and 5 <= 6; a mark on 3 to 4 fails, as 5 > 4.
  const clearable = annotate
    ? annotate.marks.filter(
        (m) => m.kind === "HIGHLIGHT" && ranges.some((r) => r.blockId === m.blockId && m.from <= r.to && r.from <= m.to),
      )
    : [];

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Only the main button starts a drag, so a right click leaves the selection alone.
    if (!annotate || !words || e.button !== 0) return;
    const word = wordAt(e);
    if (word) setDrag({ from: word, moved: false });
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag) return;
    const word = wordAt(e);
    // Small movements within the starting word do not count, so an unsteady click remains a click.
    if (word && !sameRef(word, drag.from)) {
      setDrag({ ...drag, moved: true });
      setSelection({ from: drag.from, to: word });
    }
  };
  const onPointerUp = () => {
    // Browsers send a click after pointer up. Without this flag that click would shrink the
    // dragged selection to a single word.
    if (drag?.moved) afterMove.current = true;
    setDrag(null);
  };
  const onClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    if (afterMove.current) {
      // Used up by one click, so the next one works normally again.
      afterMove.current = false;
      return;
    }
    if (!words) return;
    const word = wordAt(e);
    // A click outside the words passes null on, and just below it also clears the selection.
    scanWords?.onWord?.(word ? { blockId: word.blockId, index: word.index } : null);
    if (annotate) setSelection(word ? { from: word, to: word } : null);
  };

  // The tools are placed under the word the drag reached last, not under the one where it began.
  const end = selection?.to;
  // Wraps a tool's action: the click must not reach the surface, which would read it as a click on
  // the page and set a new selection. The selection is dropped once the action has run.
  const act = (run: () => void) => (e: ReactMouseEvent) => {
    e.stopPropagation();
    run();
    setSelection(null);
  };
  // One button per block however many notes it has, placed at the block's first word in this
  // page's list. A block without words here gets no button, so a note is not shown on a page where
  // its text is absent.
  const noteButtons: { blockId: string; box: WordBox }[] = [];
  if (annotate && words) {
    for (const mark of annotate.marks) {
      if (mark.kind !== "NOTE" || noteButtons.some((n) => n.blockId === mark.blockId)) continue;
      const first = words.find((w) => w.blockId === mark.blockId);
      if (first) noteButtons.push({ blockId: mark.blockId, box: first.box });
    }
  }
  const label = `${t.page} ${page}`;
  return (
    <div className="page-sheet" style={{ width: `${zoom}%` }} data-page={page} data-night={night} onContextMenu={(e) => e.preventDefault()}>
      <div
        className="page-sheet-surface"
        data-words={words ? "" : undefined}
        title={words ? t.linkWordHint : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onClick={onClick}
      >
        {shown ? (
          <img className="page-scan" src={image.url!} alt={label} draggable={false} onError={image.onImageError} />
        ) : image.state === "loading" ? (
          <div className="page-placeholder" role="status" aria-label={t.loading} />
        ) : (
          <div className="page-unavailable" role="alert">
            <Icon name="warning" /> {t.pageUnavailable}
            {image.state === "failed" ? (
              <button type="button" onClick={(e) => (e.stopPropagation(), image.retry())}>
                {t.retry}
              </button>
            ) : null}
          </div>
        )}
        {shown && words ? (
          <>
            {hitWords.map((w, i) => (
              <span
                key={`h${i}`}
                ref={i === 0 ? hitsRef : undefined}
                className="page-box page-hit"
                style={boxStyle(grownBox(w.box, 0.002))}
              />
            ))}
            {annotate?.marks
              .filter((m) => m.kind === "HIGHLIGHT")
              .flatMap((m, i) =>
                markWordBoxes(words, m.blockId, m.from, m.to).map((box, j) => (
                  <span
                    key={`m${i}-${j}`}
                    className="page-box page-mark"
                    data-color={(m.color ?? "YELLOW").toLowerCase()}
                    style={boxStyle(grownBox(box, 0.002))}
                  />
                )),
              )}
            {selectedBoxes.map((box, i) => (
              <span key={`s${i}`} className="page-box page-selected" style={boxStyle(grownBox(box, 0.002))} />
            ))}
            {linked ? <span ref={linkedRef} className="page-box page-linked" style={boxStyle(grownBox(linked.box, 0.003, 0.002))} /> : null}
            {linked && scanWords?.action ? (
              <button
                type="button"
                className="page-word-action"
                style={{ left: `${Math.min(linked.box[0], 0.8) * 100}%`, top: `${(linked.box[1] + linked.box[3] + 0.006) * 100}%` }}
                onClick={(e) => (e.stopPropagation(), scanWords.action!.onClick())}
              >
                {scanWords.action.label}
              </button>
            ) : null}
            {noteButtons.map(({ blockId, box }) => (
              <button
                key={`n${blockId}`}
                type="button"
                className="page-note"
                aria-label={t.editNote}
                title={t.editNote}
                style={{ left: `${Math.min(box[0] + box[2], 0.97) * 100}%`, top: `${Math.max(box[1] - 0.022, 0) * 100}%` }}
                onClick={(e) => (e.stopPropagation(), annotate!.onNote(blockId))}
              >
                <Icon name="sticky_note_2" />
              </button>
            ))}
            {annotate && end && ranges.length > 0 ? (
              <div
                className="page-tools"
                role="toolbar"
                aria-label={t.tools}
                style={{ left: `${Math.min(end.box[0], 0.7) * 100}%`, top: `${(end.box[1] + end.box[3] + 0.008) * 100}%` }}
                onClick={(e) => e.stopPropagation()}
                onPointerDown={(e) => e.stopPropagation()}
              >
                <button type="button" onClick={act(() => annotate.onHighlight(ranges))}>
                  <Icon name="ink_highlighter" /> {t.highlight}
                </button>
                <button type="button" onClick={act(() => annotate.onNote(ranges[0]!.blockId))}>
                  <Icon name="edit_note" /> {t.note}
                </button>
                {clearable.length > 0 ? (
                  <button type="button" onClick={act(() => annotate.onClear(clearable))}>
                    <Icon name="format_color_reset" /> {t.clearHighlight}
                  </button>
                ) : null}
                <button type="button" aria-label={t.close} onClick={act(() => undefined)}>
                  <Icon name="close" />
                </button>
              </div>
            ) : null}
          </>
        ) : null}
        {shown && ink ? <InkLayer strokes={ink.strokes} drawing={ink.drawing} color={ink.color} onAdd={ink.onAdd} /> : null}
      </div>
    </div>
  );
}

export interface PageViewerProps {
  t: PageTexts;
  dir: "rtl" | "ltr";
  page: Sheet;
  /**
   * When present, both sheets are drawn side by side, each at half the zoom.
   */
  facing?: Sheet | null | undefined;
  zoom: number;
  /**
   * Null or absent means there is no earlier page: the edge button is disabled and a swipe that
   * way does nothing. The same holds for onNext.
   */
  onPrev?: (() => void) | null | undefined;
  onNext?: (() => void) | null | undefined;
  edgeButtons?: boolean;
  scanWords?: ScanWords | undefined;
  highlight?: SearchHighlight | undefined;
  annotate?: PageAnnotate | null | undefined;
  ink?: InkInput | null | undefined;
  navigator?: NavigatorInput | null | undefined;
}

/**
 * Ties the sheets to shared controls. It holds only view state: whether the navigator is open,
 * which page undo and clear act on, and where a touch began. Strokes go straight to the ink store,
 * and page changes go to the callbacks. While the pen is active, words, annotation and swiping are
 * switched off so that a stroke cannot also select text or turn the page.
 */
export function PageViewer({
  t,
  dir,
  page,
  facing,
  zoom,
  onPrev,
  onNext,
  edgeButtons = true,
  scanWords,
  highlight,
  annotate,
  ink,
  navigator,
}: PageViewerProps) {
  const night = usePageNightMode();
  const [navigatorOpen, setNavigatorOpen] = useState(false);
  // The page number that undo and clear work on: the main page at mount, then the page of each
  // newly added stroke. In a spread this makes undo follow the sheet last drawn on.
  const [target, setTarget] = useState(page.page);
  // Start of a one-finger touch, or null when the gesture must not turn the page. It changes
  // nothing on screen, hence a ref.
  const touch = useRef<{ x: number; y: number } | null>(null);
  const drawing = Boolean(ink?.drawing);
  const sheets = facing ? [page, facing] : [page];
  // Read anew at each render; an empty list disables both undo and clear.
  const targetStrokes = ink ? ink.state.strokesOf(target) : [];

  // Binds the ink to one sheet's page. Without ink it gives undefined, and the sheet then leaves
  // out the pen layer.
  const sheetInk = (sheet: Sheet) =>
    ink
      ? {
          strokes: ink.state.strokesOf(sheet.page),
          drawing,
          color: ink.color,
          onAdd: (stroke: Stroke) => {
            setTarget(sheet.page);
            // Takes the list from the store at the moment the stroke ends, not from the last
            // render, so two quick strokes are both kept. A new array is passed because the store
            // holds on to the lists it is given; appending to one in place would change it without
            // a save or a notice to listeners.
            ink.state.setPage(sheet.page, [...ink.state.strokesOf(sheet.page), stroke]);
          },
        }
      : undefined;

  // Null when there is neither ink nor navigator, so no empty toolbar is drawn. The colour, undo
  // and clear buttons appear only while the pen is active.
  const toolRow: ReactNode =
    ink || navigator ? (
      <div className="page-toolrow" role="toolbar">
        {navigator ? (
          <button
            type="button"
            aria-pressed={navigatorOpen}
            aria-label={t.pageNavigator}
            title={t.pageNavigator}
            onClick={() => setNavigatorOpen((o) => !o)}
          >
            <Icon name="grid_view" fill={navigatorOpen} />
          </button>
        ) : null}
        {ink ? (
          <span className="page-ink-tools" role="group">
            <button
              type="button"
              aria-pressed={drawing}
              aria-label={t.inkPen}
              title={drawing ? t.inkStop : t.inkPen}
              onClick={() => ink.setDrawing(!drawing)}
            >
              <Icon name="stylus" fill={drawing} /> <span>{drawing ? t.inkStop : t.inkPen}</span>
            </button>
            {drawing ? (
              <>
                {INK_COLORS.map((color) => (
                  <button
                    key={color}
                    type="button"
                    className="page-ink-color"
                    data-color={color.toLowerCase()}
                    aria-pressed={ink.color === color}
                    aria-label={inkLabels(t)[color]}
                    title={inkLabels(t)[color]}
                    onClick={() => ink.setColor(color)}
                  />
                ))}
                <button
                  type="button"
                  aria-label={t.inkUndo}
                  title={t.inkUndo}
                  disabled={targetStrokes.length === 0}
                  onClick={() => ink.state.setPage(target, targetStrokes.slice(0, -1))}
                >
                  <Icon name="undo" />
                </button>
                <button
                  type="button"
                  aria-label={t.inkClear}
                  title={t.inkClear}
                  disabled={targetStrokes.length === 0}
                  onClick={() => ink.state.setPage(target, [])}
                >
                  <Icon name="ink_eraser" />
                </button>
              </>
            ) : null}
          </span>
        ) : null}
      </div>
    ) : null;

  return (
    <div
      className="page-viewer"
      dir={dir}
      onTouchStart={(e) => {
        // Above 100% a finger has to be free to move around the enlarged page, and during drawing
        // it may be a stroke, so neither can start a swipe. More than one finger at the start is
        // ruled out as well.
        touch.current = e.touches.length === 1 && zoom <= 100 && !drawing ? { x: e.touches[0]!.clientX, y: e.touches[0]!.clientY } : null;
      }}
      onTouchMove={(e) => {
        // A second finger turns the gesture into something else, such as a pinch; it stays
        // cancelled even if one finger remains.
        if (e.touches.length > 1) touch.current = null;
      }}
      onTouchEnd={(e) => {
        const start = touch.current;
        // Cleared before the checks, so no start point is left over for a later touch.
        touch.current = null;
        // The lifted finger is listed in changedTouches and no longer in touches.
        const end = e.changedTouches[0];
        if (!start || !end) return;
        // The reading direction goes in with the distances, so the result is already in page
        // order: 1 is the next page, -1 the previous one, and other values leave the page as it
        // is.
        const step = swipeStep(end.clientX - start.x, end.clientY - start.y, dir);
        if (step === 1) onNext?.();
        if (step === -1) onPrev?.();
      }}
    >
      {toolRow}
      {navigator && navigatorOpen ? <PageNavigator t={t} dir={dir} page={page.page} nav={navigator} /> : null}
      {ink?.state.error ? (
        <p className="reader-alert" role="alert">
          {t.inkSaveFailed}
        </p>
      ) : null}
      <div className="page-spread">
        {edgeButtons ? (
          <button
            type="button"
            className="page-edge page-edge-start"
            aria-label={t.prevPage}
            title={t.prevPage}
            disabled={!onPrev}
            onClick={() => onPrev?.()}
          >
            <Icon name="chevron_right" className="icon-flip-ltr" />
          </button>
        ) : null}
        <div className="page-sheets" data-facing={facing ? "" : undefined}>
          {sheets.map((sheet) => (
            <PageSheet
              key={sheet.page}
              t={t}
              sheet={sheet}
              zoom={facing ? zoom / 2 : zoom}
              night={night}
              scanWords={drawing ? undefined : scanWords}
              highlight={highlight}
              annotate={drawing ? undefined : (annotate ?? undefined)}
              ink={sheetInk(sheet)}
            />
          ))}
        </div>
        {edgeButtons ? (
          <button
            type="button"
            className="page-edge page-edge-end"
            aria-label={t.nextPage}
            title={t.nextPage}
            disabled={!onNext}
            onClick={() => onNext?.()}
          >
            <Icon name="chevron_left" className="icon-flip-ltr" />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Each thumbnail runs its own image loader, so it has its own loading and error states, and a blob
 * address it received is released when it leaves the list. After a failure it shows a warning icon
 * but stays clickable, since going to the page does not depend on its picture.
 */
export function PageThumbnail({
  t,
  bookId,
  pageSrc,
  page,
  current,
  night,
  onGo,
}: {
  t: PageTexts;
  bookId: string;
  pageSrc?: PageSource | null | undefined;
  page: number;
  current: boolean;
  night: NightMode;
  onGo: (page: number) => void;
}) {
  // The width ends up in the service address only; a page source is asked by page number alone and
  // decides the size itself.
  const image = usePageImage(bookId, pageSrc, page, 240);
  const label = `${t.page} ${page}`;
  return (
    <button
      type="button"
      className="page-thumb"
      aria-label={label}
      aria-current={current ? "page" : undefined}
      data-night={night}
      onClick={() => onGo(page)}
    >
      <span className="page-thumb-frame">
        {image.state === "ready" && image.url ? (
          <img src={image.url} alt="" loading="lazy" onError={image.onImageError} />
        ) : image.state === "loading" ? (
          <span className="page-placeholder" />
        ) : (
          <Icon name="warning" />
        )}
      </span>
      <span className="page-thumb-number">{page}</span>
    </button>
  );
}

/**
 * Shows either thumbnails around the current page or the table of contents. The choice of tab is
 * local and starts with the thumbnails each time the navigator opens, because the viewer removes
 * it when it is closed.
 */
export function PageNavigator({ t, dir, page, nav }: { t: PageTexts; dir: "rtl" | "ltr"; page: number; nav: NavigatorInput }) {
  const night = usePageNightMode();
  // Drops entries that point outside the book, so no button leads to a page that does not exist.
  // If none remain, the contents tab is hidden and the thumbnails are shown whatever tab is
  // stored.
  const entries = nav.sections.filter((s) => s.page >= 1 && s.page <= nav.count);
  const [tab, setTab] = useState<"thumbs" | "contents">("thumbs");
  // Index of the last entry that starts at or before the current page. With entries on pages 1, 10
  // and 25 and page 12 open, the index goes 0, 1, 1, so the second entry is marked. Before the
  // first entry it stays -1 and nothing is marked. Sections are expected in page order, as a later
  // match replaces an earlier one.
  const currentEntry = entries.reduce<number>((at, s, i) => (s.page <= page ? i : at), -1);
  return (
    <nav className="page-navigator" dir={dir} aria-label={t.pageNavigator}>
      <div role="tablist">
        <button type="button" role="tab" aria-selected={tab === "thumbs"} onClick={() => setTab("thumbs")}>
          {t.pageThumbs}
        </button>
        {entries.length > 0 ? (
          <button type="button" role="tab" aria-selected={tab === "contents"} onClick={() => setTab("contents")}>
            {t.contents}
          </button>
        ) : null}
      </div>
      {tab === "contents" && entries.length > 0 ? (
        <ol className="page-contents">
          {entries.map((s, i) => (
            <li key={`${s.page}-${i}`} style={{ paddingInlineStart: `${0.5 + 0.75 * ((s.level ?? 1) - 1)}rem` }}>
              <button type="button" aria-current={i === currentEntry ? "true" : undefined} onClick={() => nav.go(s.page)}>
                <span>{s.title}</span> <span className="page-contents-page">{s.page}</span>
              </button>
            </li>
          ))}
        </ol>
      ) : (
        <>
          <div className="page-thumbs">
            {thumbnailPages(nav.count, page).map((p) => (
              <PageThumbnail
                key={p}
                t={t}
                bookId={nav.bookId}
                pageSrc={nav.pageSrc}
                page={p}
                current={p === page}
                night={night}
                onGo={nav.go}
              />
            ))}
          </div>
          <p className="page-thumbs-note">{t.pageThumbsNote}</p>
        </>
      )}
    </nav>
  );
}
