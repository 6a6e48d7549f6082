/**
 * The parallel book pane beside the text (`ParallelBookPane`: loading through the host's
 * loader, chooser, follow switch, unit navigation, the text in chunks mounted near the view)
 * and the reader's companion choice (`useParallelBookChoice`); the base anchors of a companion
 * (`baseAnchors`, `useBaseAnchors`).
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { bookUnits } from "../../core/outline/book-units.js";
import {
  anchoredTarget,
  COMPANIONS_KEY,
  companionChoices,
  companionKey,
  readRememberedCompanions,
  rememberCompanion,
  rememberedCompanion,
  type Anchor,
} from "../../core/commentaries/companions.js";
import { applyVocalization } from "../../core/hebrew.js";
import { showDivineName, type DivineNameStyle } from "../../core/output-matrix.js";
import { chapterStarts } from "../../core/titles.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { ChunkHeights } from "../chunk-window.js";
import { blockRange, type Block } from "../book-text.js";
import "./connections.css";
import { getJson } from "../commentaries/sources.js";
import { useLocalStorageValue } from "../../ui/kit/hooks.js";
import { createCopyHandler, type CopySettings } from "../paragraph/copy.js";
import { useFlashTarget } from "../text-view-hooks.js";
import { isAbortError, type ReaderRequest } from "../request.js";
import { paneText, type PaneBook, type PaneText } from "./pane-text.js";
import { Icon, LoadingLine, ReaderNotice } from "../../ui/kit/widgets.js";

export const PANE_ID_PREFIX = "parallel-";
export const PLACE_REPORT_MS = 150;
export const PANE_CHUNK = 10;
/** Chunks read on each side of a mounted one before they are shown. */
const PANE_READ_AHEAD = 20;
const SCROLL_MARGIN_PX = 8;
const CHARS_PER_LINE = 55;

export interface ParallelBookPaneProps {
  bookId: string | null;
  startBlockId: string | null;
  resumeBlockId: string | null;
  choices: readonly { id: string; title: string }[];
  companions?: readonly { id: string; title: string }[];
  remembered: { on: boolean; set: (on: boolean) => void } | null;
  followChapter: number | null;
  followBlockId: string | null;
  follow: boolean;
  vocalization: "full" | "nikud" | "none";
  divineName?: DivineNameStyle;
  size: number;
  t: ReaderTexts;
  /** The book, whole or in slices; `place` is the block the pane opens at, whose text then comes first. */
  load: (bookId: string, place?: string | null) => Promise<PaneBook>;
  onChoose: (bookId: string) => void;
  onFollow: (follow: boolean) => void;
  onClose: () => void;
  onPlace: (blockId: string) => void;
  /** The copy settings of the reader (options, transform, style, title form), and what follows a copy. */
  copyPrefs?: Omit<CopySettings, "title" | "pageLabel" | "pageOf">;
  onCopied?: () => void;
}

interface UnitChoice {
  key: string;
  anchor: string;
  whole: boolean;
  followAt: number | null;
}

/** Lines a block holds before its text is measured: a heading 2, a paragraph one per 55 characters. */
export const reservedLines = (b: { kind: string; text: string }) => linesOf(b.kind, b.text.length);

const linesOf = (kind: string, chars: number) => (kind === "h" ? 2 : Math.max(1, Math.ceil(chars / CHARS_PER_LINE)));

/** The reserved lines of each chunk of `PANE_CHUNK` blocks of positions `from` to `to` (excluded), read from the text's kinds and lengths. */
export function chunkLines(text: Pick<PaneText, "kindAt" | "lengthAt">, from: number, to: number): number[] {
  const out: number[] = [];
  for (let start = from; start < to; start += PANE_CHUNK) {
    let lines = 0;
    for (let i = start; i < Math.min(to, start + PANE_CHUNK); i++) lines += linesOf(text.kindAt(i), text.lengthAt(i));
    out.push(lines);
  }
  return out;
}

/** The unit that holds a block position: the first whose start is at most it and whose end lies beyond. */
export function unitAt<U extends { start: number; end: number }>(units: readonly U[], at: number): U | null {
  return units.find((u) => u.start <= at && at < u.end) ?? null;
}

/** Where the pane stands: its anchor, whether the whole book shows, and the current unit. */
export function paneAnchor(
  choice: UnitChoice | null,
  startBlockId: string | null,
  follow: boolean,
  followChapter: number | null,
  chapters: ReadonlyMap<number, string>,
): string | null {
  const base = choice?.anchor ?? startBlockId;
  if (follow && followChapter !== null && base !== null && choice?.followAt !== followChapter) {
    const block = chapters.get(followChapter);
    if (block) return block;
  }
  return base;
}

interface LoadedPane {
  bookId: string;
  title: string;
  text: PaneText;
  chapters: Map<number, string>;
  units: ReturnType<typeof bookUnits>["units"];
}

const NO_BLOCKS: readonly Block[] = Object.freeze([]);
const noSubscription = () => () => undefined;
const noBlocks = () => NO_BLOCKS;

/** An element kept both in a ref (read at once) and in state (followed by effects), with the callback ref that sets both. */
function useElementRef<E extends HTMLElement>() {
  const ref = useRef<E | null>(null);
  const [element, setElement] = useState<E | null>(null);
  const attach = useCallback((el: E | null) => {
    ref.current = el;
    setElement(el);
  }, []);
  return [ref, element, attach] as const;
}

/** The pane's book, loaded when chosen (at the place `opening` holds then), or the id of the one that failed. */
function usePaneBook(bookId: string | null, load: ParallelBookPaneProps["load"], opening: { readonly current: string | null }) {
  const [loaded, setLoaded] = useState<LoadedPane | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    if (bookId === null) return;
    let live = true;
    setFailed(null);
    load(bookId, opening.current).then(
      (data) => {
        if (!live) return;
        const text = paneText(bookId, data);
        setLoaded({
          bookId,
          title: data.book.title,
          text,
          chapters: chapterStarts(data.sections),
          units: bookUnits(text.layout, data.sections).units,
        });
      },
      (error: unknown) => {
        if (!live) return;
        console.warn("[liseuse] Livre parallèle illisible sur l'appareil", error);
        setFailed(bookId);
      },
    );
    return () => {
      live = false;
    };
  }, [bookId, load, opening]);
  return { loaded, failed };
}

/** The place shown in the pane, reported once the scrolling stops; `schedule` asks for a report. */
function usePlaceReport(
  scroller: { readonly current: HTMLDivElement | null },
  loadedId: string | null,
  onPlace: (blockId: string) => void,
  pending: { readonly current: unknown },
  scheduleReport: { current: () => void },
): void {
  const lastPlace = useRef<string | null>(null);
  useEffect(() => {
    const root = scroller.current;
    if (!root || !loadedId) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const report = () => {
      if (pending.current) return;
      const top = root.getBoundingClientRect().top;
      const el = [...root.querySelectorAll<HTMLElement>("[data-pane-block]")].find((e) => e.getBoundingClientRect().bottom > top + 1);
      const id = el?.dataset.paneBlock;
      if (id && id !== lastPlace.current) {
        lastPlace.current = id;
        onPlace(id);
      }
    };
    const scroll = () => {
      clearTimeout(timer);
      timer = setTimeout(report, PLACE_REPORT_MS);
    };
    scheduleReport.current = scroll;
    root.addEventListener("scroll", scroll, { passive: true });
    return () => {
      clearTimeout(timer);
      scheduleReport.current = () => undefined;
      root.removeEventListener("scroll", scroll);
    };
  }, [loadedId, onPlace, pending, scheduleReport, scroller]);
}

type PaneTexts = ParallelBookPaneProps["t"];
type PaneChoice = ParallelBookPaneProps["choices"][number];

/** The pane's book chooser: the companions first when there are some, then the other books. */
function BookChooser(props: {
  t: PaneTexts;
  bookId: string | null;
  choices: ParallelBookPaneProps["choices"];
  companions: readonly PaneChoice[];
  onChoose: (id: string) => void;
}) {
  const companionIds = new Set(props.companions.map((c) => c.id));
  return (
    <select aria-label={props.t.chooseBook} value={props.bookId ?? ""} onChange={(e) => e.target.value && props.onChoose(e.target.value)}>
      <option value="" disabled>
        {props.t.chooseBook}
      </option>
      {props.companions.length > 0 ? (
        <>
          <optgroup label={props.t.companionTitle}>
            {props.companions.map((c) => (
              <option key={c.id} value={c.id}>
                {c.title}
              </option>
            ))}
          </optgroup>
          <optgroup label={props.t.chooseBook}>
            {props.choices
              .filter((c) => !companionIds.has(c.id))
              .map((c) => (
                <option key={c.id} value={c.id}>
                  {c.title}
                </option>
              ))}
          </optgroup>
        </>
      ) : (
        props.choices.map((c) => (
          <option key={c.id} value={c.id}>
            {c.title}
          </option>
        ))
      )}
    </select>
  );
}

/** The pane before a book is chosen: the companions offered at once. */
function PaneEmpty(props: { t: PaneTexts; companions: readonly PaneChoice[]; onChoose: (id: string) => void }) {
  return (
    <div className="parallel-empty">
      <p>{props.t.chooseBook}</p>
      {props.companions.length > 0 ? (
        <div className="parallel-companions">
          <h3>{props.t.companionTitle}</h3>
          {props.companions.map((c) => (
            <button key={c.id} type="button" onClick={() => props.onChoose(c.id)}>
              {c.title}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The pane's units: the previous and the next, and the whole book or unit by unit. */
function UnitNav(props: {
  t: PaneTexts;
  units: readonly { start: number }[];
  unitIndex: number;
  label: string;
  whole: boolean;
  anchor: string;
  idAt: (index: number) => string;
  onChoose: (to: string, whole: boolean) => void;
}) {
  return (
    <nav className="parallel-units" aria-label={props.t.unitChoose}>
      {!props.whole ? (
        <>
          <button
            type="button"
            disabled={props.unitIndex <= 0}
            onClick={() => props.onChoose(props.idAt(props.units[props.unitIndex - 1]!.start), false)}
          >
            {props.t.unitPrevious}
          </button>
          <span className="parallel-unit-label">{props.label}</span>
          <button
            type="button"
            disabled={props.unitIndex >= props.units.length - 1}
            onClick={() => props.onChoose(props.idAt(props.units[props.unitIndex + 1]!.start), false)}
          >
            {props.t.unitNext}
          </button>
        </>
      ) : null}
      <button type="button" onClick={() => props.onChoose(props.anchor, !props.whole)}>
        {props.whole ? props.t.unitByUnit : props.t.unitWholeBook}
      </button>
    </nav>
  );
}

export function ParallelBookPane(props: ParallelBookPaneProps) {
  const {
    bookId,
    startBlockId,
    resumeBlockId,
    choices,
    companions = [],
    remembered,
    followChapter,
    followBlockId,
    follow,
    vocalization,
    divineName = "keep",
    size,
    t,
    load,
    onChoose,
    onFollow,
    onClose,
    onPlace,
    copyPrefs,
    onCopied,
  } = props;
  const [choice, setChoice] = useState<UnitChoice | null>(null);
  const [scroller, scrollerElement, scrollerRef] = useElementRef<HTMLDivElement>();
  const pending = useRef<{ id: string; min?: number } | null>(null);
  const scheduleReport = useRef<() => void>(() => undefined);
  const [, setTick] = useState(0);

  // The place opened at is read when the book is asked for, not again for each new start.
  const opening = useRef<string | null>(null);
  opening.current = startBlockId ?? resumeBlockId;
  const { loaded, failed } = usePaneBook(bookId, load, opening);

  const book = loaded && loaded.bookId === bookId ? loaded : null;
  const key = `${bookId}\u0000${startBlockId}`;
  const ownChoice = choice?.key === key ? choice : null;
  const anchor = book ? paneAnchor(ownChoice, startBlockId, follow, followChapter, book.chapters) : null;
  const whole = ownChoice?.whole ?? false;
  const text = book?.text ?? null;
  const blocks = useSyncExternalStore(text?.subscribe ?? noSubscription, text?.snapshot ?? noBlocks);
  const at = anchor === null || !text ? undefined : text.indexOf(anchor);
  const unit = book && at !== undefined && book.units.length >= 2 ? unitAt(book.units, at) : null;
  // The positions shown: the unit's, or the whole book's.
  const from = !whole && unit ? unit.start : 0;
  const to = !whole && unit ? unit.end : (text?.length ?? 0);
  const lines = useMemo(() => (text ? chunkLines(text, from, to) : []), [text, from, to]);
  const chunkOf = useCallback(
    (id: string) => {
      const i = text?.indexOf(id);
      return i === undefined || i < from || i >= to ? undefined : Math.floor((i - from) / PANE_CHUNK);
    },
    [text, from, to],
  );
  const windowed = useChunkWindow(scroller, lines, size);
  // The start block flashes once when the book arrives with one.
  const flashTarget = useMemo(
    () => (text && startBlockId && text.indexOf(startBlockId) !== undefined ? { id: startBlockId } : null),
    [text, startBlockId],
  );
  useFlashTarget(scrollerElement, flashTarget, paneBlockElement);
  // Copying, cutting and dragging from the pane: the reader's copy form with the pane book's title and pages.
  const copy = useMemo(() => {
    if (!book || !copyPrefs) return null;
    const pageOf = (id: string) => book.text.layout[book.text.indexOf(id) ?? -1]?.page ?? null;
    // The pane's blocks carry their own attribute, apart from the reader's text.
    return createCopyHandler({ ...copyPrefs, title: book.title, pageLabel: t.page, pageOf }, onCopied, ["data-pane-block"]);
  }, [book, copyPrefs, t.page, onCopied]);
  const mounted = windowed.mounted;
  const mount = windowed.mount;
  // The text of the chunks shown is asked for as they are mounted, with the chunks around them
  // ahead of the view: a chunk scrolled into view then comes with its text.
  const mountedKey = [...mounted].sort((a, b) => a - b).join(",");
  useEffect(() => {
    if (!text) return;
    const chunks = new Set<number>();
    for (const c of mounted) for (let k = c - PANE_READ_AHEAD; k <= c + PANE_READ_AHEAD; k++) chunks.add(k);
    const wanted: number[] = [];
    for (const c of chunks)
      for (let i = Math.max(from, from + c * PANE_CHUNK); i < Math.min(to, from + (c + 1) * PANE_CHUNK); i++) wanted.push(i);
    if (wanted.length > 0) text.want(wanted);
    // The mounted set by its members.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, from, to, mountedKey]);

  const scrollTo = useCallback(
    (id: string, min?: number) => {
      const root = scroller.current;
      const el = root?.querySelector<HTMLElement>(`#${CSS.escape(PANE_ID_PREFIX + id)}`);
      if (!root || !el) {
        pending.current = { id, ...(min !== undefined ? { min } : {}) };
        const c = chunkOf(id);
        if (c !== undefined && !mounted.has(c)) mount(c);
        else setTick((n) => n + 1);
        return;
      }
      pending.current = null;
      const top = el.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop - SCROLL_MARGIN_PX;
      if (min !== undefined && Math.abs(root.scrollTop - top) < min) return;
      root.scrollTop = top;
    },
    [scroller, chunkOf, mounted, mount],
  );
  useLayoutEffect(() => {
    const p = pending.current;
    if (p && chunkOf(p.id) !== undefined) scrollTo(p.id, p.min);
  });

  const loadedId = book?.bookId ?? null;
  useLayoutEffect(() => {
    if (!loadedId) return;
    const target = startBlockId ?? resumeBlockId;
    if (target) scrollTo(target);
    // At the book's arrival and a new start block only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadedId, startBlockId]);
  useLayoutEffect(() => {
    if (loadedId && follow && anchor && followChapter !== null) scrollTo(anchor);
    // When following moves the anchor.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadedId, anchor]);
  useLayoutEffect(() => {
    if (loadedId && follow && followBlockId) scrollTo(followBlockId, 24);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadedId, followBlockId, follow]);

  usePlaceReport(scroller, loadedId, onPlace, pending, scheduleReport);
  // A new unit shown may not scroll at all: its place is reported all the same.
  useEffect(() => scheduleReport.current(), [from, to]);

  const choose = (to: string, wholeBook: boolean) => {
    setChoice({ key, anchor: to, whole: wholeBook, followAt: followChapter });
    pending.current = { id: to };
    setTick((n) => n + 1);
  };
  const unitIndex = unit && book ? book.units.indexOf(unit) : -1;

  return (
    <section className="parallel-pane" aria-label={t.parallel} style={{ fontSize: `${size}rem` }}>
      <header className="parallel-header">
        <BookChooser t={t} bookId={bookId} choices={choices} companions={companions} onChoose={onChoose} />
        {bookId !== null && remembered ? (
          <button type="button" aria-pressed={remembered.on} title={t.companionRememberHint} onClick={() => remembered.set(!remembered.on)}>
            {t.companionRemember}
          </button>
        ) : null}
        <button type="button" className="parallel-follow" aria-pressed={follow} onClick={() => onFollow(!follow)}>
          <Icon name="sync" /> {t.followScroll}
        </button>
        <button type="button" className="parallel-close" aria-label={t.closeParallel} title={t.closeParallel} onClick={onClose}>
          <Icon name="close" />
        </button>
      </header>
      {bookId === null ? (
        <PaneEmpty t={t} companions={companions} onChoose={onChoose} />
      ) : failed === bookId ? (
        <ReaderNotice icon="warning" tone="error" text={t.paneUnavailable} />
      ) : !book ? (
        <LoadingLine label={t.loading} />
      ) : (
        <>
          {unit && book ? (
            <UnitNav
              t={t}
              units={book.units}
              unitIndex={unitIndex}
              label={unit.label}
              whole={whole}
              idAt={(i) => book.text.idAt(i)}
              onChoose={choose}
              anchor={anchor!}
            />
          ) : null}
          <div
            ref={scrollerRef}
            className="parallel-scroller book-text"
            data-parallel-scroll=""
            {...(copy ? { onCopy: copy.onCopy, onCut: copy.onCut, onDragStart: copy.onDragStart } : {})}
          >
            {windowed.segments.map((segment) =>
              segment.kind === "gap" ? (
                <div key={`gap:${segment.from}`} className="parallel-gap" aria-busy="true" style={{ height: `${segment.height}px` }} />
              ) : (
                <PaneChunk
                  key={`${segment.index}:${book.text.idAt(from + segment.index * PANE_CHUNK)}`}
                  index={segment.index}
                  chunk={blockRange(blocks, from + segment.index * PANE_CHUNK, Math.min(to, from + (segment.index + 1) * PANE_CHUNK))}
                  vocalization={vocalization}
                  divineName={divineName}
                />
              ),
            )}
          </div>
        </>
      )}
    </section>
  );
}

interface PaneChunkProps {
  index: number;
  chunk: readonly { id: string; kind: string; text: string; pending?: number }[];
  vocalization: "full" | "nikud" | "none";
  divineName: DivineNameStyle;
}

/** The same chunk props: the chunk's blocks compared one by one (each fill makes a new list of the same records). */
const sameChunk = (a: PaneChunkProps, b: PaneChunkProps) =>
  a.index === b.index &&
  a.vocalization === b.vocalization &&
  a.divineName === b.divineName &&
  a.chunk.length === b.chunk.length &&
  a.chunk.every((block, i) => block === b.chunk[i]);

/** One chunk of the pane with its blocks; a block whose text has not arrived keeps its reserved lines. */
const PaneChunk = memo(function PaneChunk({ index, chunk, vocalization, divineName }: PaneChunkProps) {
  const display = (text: string) => showDivineName(applyVocalization(text, vocalization), divineName);
  return (
    <div data-chunk={index}>
      {chunk.map((b) =>
        b.pending !== undefined ? (
          <p
            key={b.id}
            id={PANE_ID_PREFIX + b.id}
            data-pane-block={b.id}
            className="parallel-pending"
            aria-busy="true"
            style={{ height: `${linesOf(b.kind, b.pending)}lh` }}
          />
        ) : b.kind === "h" ? (
          <h3 key={b.id} id={PANE_ID_PREFIX + b.id} data-pane-block={b.id}>
            {display(b.text)}
          </h3>
        ) : (
          <p key={b.id} id={PANE_ID_PREFIX + b.id} data-pane-block={b.id}>
            {display(b.text)}
          </p>
        ),
      )}
    </div>
  );
}, sameChunk);

/** A block of the pane by its id, once its chunk is shown. */
const paneBlockElement = (id: string) => document.getElementById(PANE_ID_PREFIX + id);

/** Viewports of text mounted on each side of the pane's view. */
const MOUNT_VIEWPORTS = 2;
/** Chunks a scroll asked for that stay mounted out of the view (the most recent). */
const PANE_PINS = 4;

export type PaneSegment = { kind: "chunk"; index: number } | { kind: "gap"; from: number; to: number; height: number };

/** The pane's text in order: each mounted chunk, and each run of the others as one gap of their summed height. */
export function paneSegments(count: number, mounted: ReadonlySet<number>, heights: ChunkHeights): PaneSegment[] {
  const out: PaneSegment[] = [];
  let gap = 0;
  for (const i of [...mounted].filter((i) => i >= 0 && i < count).sort((a, b) => a - b)) {
    if (i > gap) out.push({ kind: "gap", from: gap, to: i, height: heights.offsetOf(i) - heights.offsetOf(gap) });
    out.push({ kind: "chunk", index: i });
    gap = i + 1;
  }
  if (gap < count) out.push({ kind: "gap", from: gap, to: count, height: heights.offsetOf(count) - heights.offsetOf(gap) });
  return out;
}

/**
 * Which chunks of the pane hold their blocks: those within two viewports of the view, found
 * from the chunks' heights (measured once shown, else their reserved lines at the pixels per
 * line measured so far), and the few a scroll asked for. Where the platform has no layout to
 * observe, every chunk is mounted.
 */
function useChunkWindow(scroller: { current: HTMLDivElement | null }, lines: readonly number[], size: number) {
  const everything = typeof IntersectionObserver === "undefined";
  const count = lines.length;
  const measure = useRef({ px: 0, lines: 0 });
  const heights = useMemo(() => new ChunkHeights(lines.map((n) => n * (size * 16 * 1.8))), [lines, size]);
  const measured = useRef(new Set<number>());
  const [range, setRange] = useState<{ from: number; to: number }>({ from: 0, to: 0 });
  const [pins, setPins] = useState<readonly number[]>([]);
  // Counts the measurements that changed the heights, so the gaps are drawn again with them.
  const [version, setVersion] = useState(0);
  useLayoutEffect(() => {
    measured.current = new Set();
    measure.current = { px: 0, lines: 0 };
    setRange({ from: 0, to: 0 });
    setPins([]);
  }, [heights]);

  const mounted = useMemo(() => {
    if (everything) return new Set(lines.map((_, i) => i));
    const out = new Set(pins);
    for (let i = range.from; i <= range.to && i < count; i++) out.add(i);
    return out;
  }, [everything, lines, count, range, pins]);

  const update = useCallback(() => {
    const root = scroller.current;
    if (!root || everything || heights.length === 0) return;
    const reach = MOUNT_VIEWPORTS * root.clientHeight;
    const from = heights.indexAt(root.scrollTop - reach);
    const to = heights.indexAt(root.scrollTop + root.clientHeight + reach);
    setRange((r) => (r.from === from && r.to === to ? r : { from, to }));
  }, [scroller, everything, heights]);

  // The heights of the chunks shown; the unmeasured ones follow the pixels per line seen.
  const measureShown = useCallback(() => {
    const root = scroller.current;
    if (!root || everything) return;
    let changed = false;
    for (const el of root.querySelectorAll<HTMLElement>(":scope > [data-chunk]")) {
      const i = Number(el.dataset.chunk);
      const h = el.offsetHeight;
      if (h <= 0 || heights.heightOf(i) === h) continue;
      if (!measured.current.has(i)) {
        measured.current.add(i);
        measure.current.px += h;
        measure.current.lines += lines[i] ?? 0;
      }
      heights.set(i, h);
      changed = true;
    }
    if (!changed) return;
    const per = measure.current.lines > 0 ? measure.current.px / measure.current.lines : size * 16 * 1.8;
    for (let i = 0; i < lines.length; i++) if (!measured.current.has(i)) heights.set(i, lines[i]! * per);
    setVersion((v) => v + 1);
    update();
  }, [scroller, everything, heights, lines, size, update]);
  // Measured when the chunks shown change, and when one of them changes size (text size, letter signs, width).
  const shownKey = [...mounted].sort((a, b) => a - b).join(",");
  useLayoutEffect(() => {
    const root = scroller.current;
    if (!root || everything) return;
    measureShown();
    if (typeof ResizeObserver === "undefined") return;
    const sizes = new ResizeObserver(() => measureShown());
    for (const el of root.querySelectorAll(":scope > [data-chunk]")) sizes.observe(el);
    return () => sizes.disconnect();
  }, [scroller, everything, shownKey, measureShown]);

  useEffect(() => {
    const root = scroller.current;
    if (!root || everything) return;
    let frame = 0;
    const onScroll = () => {
      if (!frame)
        frame = requestAnimationFrame(() => {
          frame = 0;
          update();
        });
    };
    root.addEventListener("scroll", onScroll, { passive: true });
    const sizes = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(onScroll);
    sizes?.observe(root);
    update();
    return () => {
      root.removeEventListener("scroll", onScroll);
      sizes?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, everything, update]);

  const mount = useCallback((index: number) => setPins((p) => [...p.filter((i) => i !== index), index].slice(-PANE_PINS)), []);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the heights change in place; `version` counts it.
  const segments = useMemo(() => paneSegments(count, mounted, heights), [count, mounted, heights, version]);
  return { mounted, mount, segments };
}

const anchorsCache = new Map<string, Promise<Anchor[]>>();

/** The anchors placing a commentary's blocks on a base book: once per pair for the page's life. */
export function baseAnchors(baseId: string, commentaryId: string, request: ReaderRequest): Promise<Anchor[]> {
  const key = `${baseId}\u0000${commentaryId}`;
  let promise = anchorsCache.get(key);
  if (!promise) {
    promise = getJson(request, `/api/reader/${encodeURIComponent(baseId)}/anchors?commentary=${encodeURIComponent(commentaryId)}`).then(
      (rows) =>
        (Array.isArray(rows) ? rows : []).flatMap((r): Anchor[] => {
          const a = r as { commentaryBlockId?: unknown; targetBlockId?: unknown };
          return typeof a?.commentaryBlockId === "string" && typeof a.targetBlockId === "string"
            ? [{ commentaryBlockId: a.commentaryBlockId, targetBlockId: a.targetBlockId }]
            : [];
        }),
    );
    anchorsCache.set(key, promise);
    promise.catch(() => {
      if (anchorsCache.get(key) === promise) anchorsCache.delete(key);
    });
  }
  return promise;
}

const NO_ANCHORS: readonly Anchor[] = Object.freeze([]);

export function useBaseAnchors(baseId: string | null, commentaryId: string, request: ReaderRequest | null): readonly Anchor[] {
  const [got, setGot] = useState<{ key: string; anchors: Anchor[] } | null>(null);
  const key = `${baseId}\u0000${commentaryId}`;
  useEffect(() => {
    if (!baseId || !request) return;
    let live = true;
    baseAnchors(baseId, commentaryId, request).then(
      (anchors) => live && setGot({ key, anchors }),
      (error: unknown) => {
        if (!isAbortError(error)) console.warn("[liseuse] Liens du livre compagnon non chargés", error);
      },
    );
    return () => {
      live = false;
    };
  }, [baseId, commentaryId, request, key]);
  return got?.key === key && baseId && request ? got.anchors : NO_ANCHORS;
}

export { anchoredTarget };

export interface ParallelChoiceInputs {
  book: { id: string; work?: string | null };
  work: string | null;
  choices: readonly { id: string; title: string; work?: string | null; commentary?: boolean }[];
  autoOpen: boolean;
  paneBookId: string | null;
  paneOpen: boolean;
  openParallel: (bookId: string) => void;
}

export function useParallelBookChoice({ book, work, choices, autoOpen, paneBookId, paneOpen, openParallel }: ParallelChoiceInputs) {
  const [stored, setStored] = useLocalStorageValue(COMPANIONS_KEY);
  const map = useMemo(() => readRememberedCompanions(stored), [stored]);
  const self = useMemo(() => ({ id: book.id, work }), [book.id, work]);
  const companions = useMemo(() => companionChoices(self, choices), [self, choices]);
  const key = companionKey(self);
  const isChoice = useCallback((id: string) => choices.some((c) => c.id === id), [choices]);
  const current = rememberedCompanion(map, self, isChoice);
  const write = useCallback(
    (bookId: string | null) => setStored(JSON.stringify(Object.fromEntries(rememberCompanion(map, key, bookId)))),
    [map, key, setStored],
  );
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    if (paneOpen) {
      done.current = true;
      return;
    }
    if (!autoOpen || !current) return;
    done.current = true;
    openParallel(current);
  }, [paneOpen, autoOpen, current, openParallel]);
  const remembered = paneBookId ? { on: current === paneBookId, set: (on: boolean) => write(on ? paneBookId : null) } : null;
  const chosen = useCallback(
    (id: string) => {
      if (companions.some((c) => c.id === id)) write(id);
      else if (map.has(key)) write(null);
    },
    [companions, map, key, write],
  );
  const closed = useCallback(() => {
    if (paneBookId && current === paneBookId) write(null);
  }, [paneBookId, current, write]);
  return { companions, remembered, chosen, closed };
}
