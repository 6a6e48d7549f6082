/**
 * Texts with their references and marks: `LinkedReferencesText` turns siman and work part
 * references into links; `CommentaryMarkedText` puts commentary marks between its runs;
 * `CommentaryMark` and `NoteMarker` are small buttons with a bubble.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { CITED_WORKS, type CitedWorkShort } from "../core/references/corpora.js";
import { passageSitePath } from "../core/references/places.js";
import { findAllWorkReferences, findReferences, type SimanReference, type WorkReference } from "../core/references/reference-finders.js";
import { announceBubble, useCloseOnOtherBubble } from "./bubbles.js";
import { bookForSiman, simanLink } from "./siman-links.js";
import { mapToDisplayOffset } from "./text-offsets.js";
import { Icon, SiteLink } from "../ui/kit/widgets.js";

/**
 * Grace time between leaving a marker and closing its bubble. The pointer needs it to cross the 6
 * px gap below the marker; entering the bubble cancels the pending close.
 */
export const BUBBLE_CLOSE_DELAY_MS = 200;
/**
 * Serves both to compute the left edge and to style the bubble, so that centring and clamping fit
 * the width shown.
 */
export const MARK_BUBBLE_WIDTH = 320;
export const NOTE_BUBBLE_WIDTH = 288;
/** The theme's text colour roles of commentary marks, in the order commentators take them. */
export const COMMENTATOR_COLORS = ["secondary", "tertiary", "primary", "error"] as const;
export type CommentatorColor = (typeof COMMENTATOR_COLORS)[number];

/** A library book that holds a corpus, whole (no range) or simanim `from`..`to`. */
export interface CandidateBook {
  bookId: string;
  title: string;
  from?: number;
  to?: number;
}

/** The reader's link context. */
export interface LinkContext {
  /**
   * Keyed by corpus, the same key that `CITED_WORKS` and `commented` give. A corpus with an empty
   * list counts as having no candidate.
   */
  books: Readonly<Record<string, readonly CandidateBook[]>>;
  /**
   * Wraps a reference in a `ref-missing` span when its corpus is known but no book was found for
   * the siman; without it such a reference stays plain text.
   */
  markMissing?: boolean;
  partLinks?: boolean;
  /**
   * When given, references to books become buttons that call it; otherwise they are site links.
   */
  open?: (bookId: string, siman: number, seif?: number) => void;
  /**
   * The corpus assumed for a reference that gives a seif but names no work.
   */
  commented?: string | null;
  label?: (title: string, siman: number) => string;
}

/**
 * Siman number to block id, for references inside the book being read.
 */
export type SimanBlocks = ReadonlyMap<number, string>;

const hasCandidates = (works: LinkContext | undefined) => Boolean(works && Object.values(works.books).some((list) => list.length > 0));

function partLink(ref: WorkReference, text: string, key: number): ReactNode {
  return (
    <SiteLink
      key={key}
      path={passageSitePath({ work: ref.work, part: ref.part, unit: ref.unit })}
      className="ref-link"
      data-ref-work={ref.work}
      data-ref-part={ref.part}
      data-ref-unit={ref.unit}
      data-ref-sub={ref.sub}
    >
      {text.slice(ref.start, ref.end)}
    </SiteLink>
  );
}

/** A text whose references link to blocks of this book, other books of the library or the site. */
export function LinkedReferencesText({
  text,
  simanBlocks,
  onGo,
  works,
}: {
  text: string;
  simanBlocks?: SimanBlocks;
  onGo?: (blockId: string) => void;
  works?: LinkContext;
}) {
  const noSimans = !simanBlocks || simanBlocks.size === 0;
  // With nothing to link to and nothing to mark, the text goes out as it is and neither finder
  // runs.
  if (noSimans && !hasCandidates(works) && !works?.markMissing && !works?.partLinks) return <>{text}</>;
  const parts: WorkReference[] = works?.partLinks ? findAllWorkReferences(text) : [];
  const simans: SimanReference[] = findReferences(text);
  const out: ReactNode[] = [];
  // End of the text already put in `out`. Whatever lies between it and the next link is copied
  // when that link is pushed, so a skipped reference needs no handling: it leaves the cursor alone
  // and comes out as plain text.
  let cursor = 0;
  let partIndex = 0;
  // Pushes the part links that start before the given offset, so that both lists merge in text
  // order; this relies on each list being sorted by start. With the cursor at 0, a part at 5..12
  // and a siman reference at 20, it pushes the text 0..5, then the link, and leaves the cursor at
  // 12. `partIndex` lives outside, so a part is considered once.
  const emitParts = (before: number) => {
    for (; partIndex < parts.length && parts[partIndex]!.start < before; partIndex++) {
      const ref = parts[partIndex]!;
      // A part overlapping a link already made is dropped, since its text has been output.
      if (ref.start < cursor) continue;
      if (ref.start > cursor) out.push(text.slice(cursor, ref.start));
      out.push(partLink(ref, text, out.length));
      cursor = ref.end;
    }
  };
  for (const ref of simans) {
    emitParts(ref.start);
    // A part link that began earlier has taken this text. On an equal start the siman reference
    // goes first, because `emitParts` stops short of its start; if it yields no link, the part
    // still gets its turn in the next call.
    if (ref.start < cursor) continue;
    // A named work decides the corpus; without one, only a seif reference falls back to the
    // commented work.
    const corpus = ref.work
      ? CITED_WORKS[ref.work as CitedWorkShort]
      : ref.seifKind === "seif"
        ? (works?.commented ?? undefined)
        : undefined;
    const book = works && corpus ? bookForSiman(works.books[corpus], ref.siman) : undefined;
    const reference = text.slice(ref.start, ref.end);
    // A reference tied to another work must not fall through to `simanBlocks`: the same siman
    // number in this book would be a wrong target. It is marked as missing or left as text.
    if ((ref.work || corpus) && !book) {
      if (works?.markMissing && corpus) {
        out.push(text.slice(cursor, ref.start));
        out.push(
          <span key={out.length} className="ref-missing" data-ref-missing={corpus} data-ref-siman={ref.siman}>
            {reference}
          </span>,
        );
        cursor = ref.end;
      }
      continue;
    }
    // Reached without a book only by references that have neither work nor corpus, which are read
    // as simanim of this book.
    const block = book ? undefined : simanBlocks?.get(ref.siman);
    if (!book && !block) continue;
    out.push(text.slice(cursor, ref.start));
    if (book) {
      const label = works?.label?.(book.title, ref.siman);
      const seif = ref.seifKind === "seif" ? ref.seif : undefined;
      const attributes = { "data-ref-book": book.bookId, "data-ref-title": book.title, "data-ref-siman": ref.siman, "aria-label": label };
      if (works?.open) {
        // Held in a constant so that the click handler closes over a value known to be defined.
        const open = works.open;
        out.push(
          <button key={out.length} type="button" className="ref-link" {...attributes} onClick={() => open(book.bookId, ref.siman, seif)}>
            {reference}
          </button>,
        );
      } else {
        const path = simanLink(book.bookId, ref.siman, ref.seif);
        out.push(
          <SiteLink key={out.length} path={path} className="ref-link" {...attributes}>
            {reference}
          </SiteLink>,
        );
      }
    } else {
      out.push(
        <button key={out.length} type="button" className="ref-link" data-ref-block={block} onClick={() => onGo?.(block!)}>
          {reference}
        </button>,
      );
    }
    cursor = ref.end;
  }
  // The parts after the last siman reference, or all of them when there was none.
  emitParts(Number.POSITIVE_INFINITY);
  if (out.length === 0) return <>{text}</>;
  out.push(text.slice(cursor));
  return <>{out}</>;
}

/** A commentary mark on a block: its mark-blind `start`, its commentator and its label. */
export interface CommentaryMarkData {
  start: number;
  commentator: string;
  label: string;
}

export interface MarkLabels {
  loading: string;
  unavailable: string;
  open: string;
}

/** One of four colour roles by the commentator's place in the list (the first when absent). */
export function commentatorColor(commentator: string, commentators: readonly string[]): CommentatorColor {
  // An absent commentator gives -1, raised to 0. Beyond four the colours repeat: index 5 gives 5 %
  // 4 = 1, "tertiary".
  return COMMENTATOR_COLORS[Math.max(0, commentators.indexOf(commentator)) % COMMENTATOR_COLORS.length]!;
}

/** The marks sorted by their display offsets (stable), each with that offset. */
export function placeMarks<M extends { start: number }>(text: string, marks: readonly M[]): { mark: M; at: number }[] {
  // `map` makes a new array, so sorting leaves the caller's marks in their order. Ascending
  // offsets are what lets `CommentaryMarkedText` cut the text in one forward pass.
  return marks.map((mark) => ({ mark, at: mapToDisplayOffset(text, mark.start) })).sort((a, b) => a.at - b.at);
}

/**
 * Cuts the text at the marks and hands each run to `renderText` separately, with its number among
 * the runs. For a text of 10 characters with marks at 4, 4 and 10, the output is run 0..4, two
 * marks, run 4..10, one mark.
 */
export function CommentaryMarkedText({
  text,
  marks,
  renderText,
  markText,
  commentators,
  labels,
  onOpen,
}: {
  text: string;
  marks: readonly CommentaryMarkData[];
  renderText: (run: string, index: number) => ReactNode;
  markText: (mark: CommentaryMarkData) => Promise<string>;
  commentators: readonly string[];
  labels: MarkLabels;
  onOpen?: (mark: CommentaryMarkData) => void;
}) {
  const out: ReactNode[] = [];
  let cursor = 0;
  let runs = 0;
  for (const { mark, at } of placeMarks(text, marks)) {
    // Marks sharing an offset follow one another with no empty run between them.
    if (at > cursor) {
      out.push(<span key={`r${runs}`}>{renderText(text.slice(cursor, at), runs)}</span>);
      runs++;
      cursor = at;
    }
    out.push(
      <CommentaryMark
        key={`m${out.length}`}
        mark={mark}
        markText={markText}
        color={commentatorColor(mark.commentator, commentators)}
        labels={labels}
        onOpen={onOpen}
      />,
    );
  }
  if (out.length === 0) return <>{renderText(text, 0)}</>;
  if (cursor < text.length) out.push(<span key={`r${runs}`}>{renderText(text.slice(cursor), runs)}</span>);
  return <>{out}</>;
}

/**
 * Viewport coordinates, as the bubble is placed with `position: fixed`.
 */
interface BubblePlace {
  top: number;
  left: number;
}

/** Open state, position and delayed close shared by the two bubble kinds. */
function useBubble(width: number) {
  const kind = useId();
  // Null means closed, so being open and having a position cannot disagree.
  const [place, setPlace] = useState<BubblePlace | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelClose = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Drops the pending timer too; left running, it would close a bubble opened again within the
  // delay.
  const close = () => {
    cancelClose();
    setPlace(null);
  };
  const scheduleClose = () => {
    cancelClose();
    timer.current = setTimeout(close, BUBBLE_CLOSE_DELAY_MS);
  };
  const openAt = (marker: HTMLElement) => {
    cancelClose();
    announceBubble(kind);
    const box = marker.getBoundingClientRect();
    // Centred under the marker, then held 8 px from the window's edges. For a width of 320, a
    // marker at 100 that is 20 wide gives 100 + 10 - 160 = -50, raised to 8; in a window 1000
    // wide, a marker at 950 gives 800, lowered to 672.
    const left = Math.min(window.innerWidth - width - 8, Math.max(8, box.left + box.width / 2 - width / 2));
    setPlace({ top: box.bottom + 6, left });
  };
  // Returns `cancelClose` as the cleanup, so no timer outlives the component. The first render's
  // function will do, since it touches only the ref.
  useEffect(() => cancelClose, []);
  useCloseOnOtherBubble(kind, close, place !== null);
  return { kind, place, openAt, close, cancelClose, scheduleClose };
}

/**
 * The portal goes into the reader root around the marker, or into the body when there is none.
 */
const bubbleHost = (marker: HTMLElement | null): HTMLElement => marker?.closest<HTMLElement>("[data-reader-root]") ?? document.body;

export function CommentaryMark({
  mark,
  markText,
  color,
  labels,
  onOpen,
}: {
  mark: CommentaryMarkData;
  markText: (mark: CommentaryMarkData) => Promise<string>;
  color: CommentatorColor;
  labels: MarkLabels;
  onOpen?: (mark: CommentaryMarkData) => void;
}) {
  const bubble = useBubble(MARK_BUBBLE_WIDTH);
  const button = useRef<HTMLButtonElement>(null);
  // Pointer type of the latest press, noted because focus arrives between the press and the click.
  // Null means keyboard use.
  const press = useRef<string | null>(null);
  // Undefined while the text is awaited, null when it failed or came back empty, else the text.
  const [content, setContent] = useState<string | null | undefined>(undefined);
  // Set at the first opening, so `markText` is called once and later openings reuse its outcome.
  const asked = useRef(false);
  const open = () => {
    if (!button.current) return;
    bubble.openAt(button.current);
    if (asked.current) return;
    asked.current = true;
    markText(mark).then(
      (text) => setContent(text || null),
      () => setContent(null),
    );
  };
  const isOpen = bubble.place !== null;
  // A fixed bubble does not follow its marker, so scrolling closes it. Scroll events of inner
  // elements do not bubble, hence capture when listening on the window; the removal must repeat
  // the same capture value to take effect.
  useEffect(() => {
    if (!isOpen) return;
    const scroller: EventTarget = button.current?.closest("[data-reader-scroll]") ?? window;
    const onScroll = () => bubble.close();
    scroller.addEventListener("scroll", onScroll, { passive: true, capture: scroller === window });
    return () => scroller.removeEventListener("scroll", onScroll, { capture: scroller === window });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the bubble's close is read when the scroll comes
  }, [isOpen]);
  const title = `${mark.commentator} ${mark.label}`;
  const activate = () => {
    bubble.close();
    onOpen?.(mark);
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className="commentary-mark"
        data-color={color}
        aria-label={title}
        aria-expanded={isOpen}
        onPointerDown={(event) => (press.current = event.pointerType)}
        onPointerEnter={(event) => event.pointerType === "mouse" && open()}
        onPointerLeave={(event) => event.pointerType === "mouse" && bubble.scheduleClose()}
        onFocus={() => press.current !== "touch" && press.current !== "pen" && open()}
        onBlur={() => bubble.scheduleClose()}
        onClick={() => {
          // A touch or pen cannot hover, so its tap toggles the bubble, whose button then leads to
          // `onOpen`. Focus ignores such presses: if it opened the bubble, the click that follows
          // would close it. With mouse or keyboard, a click goes straight to `onOpen` when given.
          const touch = press.current === "touch" || press.current === "pen";
          // Cleared so that a later keyboard focus or click is not taken for a touch.
          press.current = null;
          if (onOpen && !touch) return activate();
          if (isOpen) bubble.close();
          else open();
        }}
      >
        ({mark.label})
      </button>
      {isOpen
        ? createPortal(
            <div
              className="reader-bubble mark-bubble"
              data-reader-bubble=""
              role={onOpen ? "dialog" : "tooltip"}
              aria-label={title}
              dir="rtl"
              style={{
                position: "fixed",
                top: bubble.place!.top,
                left: bubble.place!.left,
                width: MARK_BUBBLE_WIDTH,
                maxHeight: 288,
                overflowY: "auto",
              }}
              onPointerEnter={bubble.cancelClose}
              onPointerDown={bubble.cancelClose}
              onPointerLeave={bubble.scheduleClose}
            >
              <div className="bubble-title" data-color={color}>
                {title}
              </div>
              <div className="bubble-text">{content === undefined ? labels.loading : content === null ? labels.unavailable : content}</div>
              {onOpen ? (
                <button type="button" className="bubble-open" onClick={activate}>
                  {labels.open}
                </button>
              ) : null}
            </div>,
            bubbleHost(button.current),
          )
        : null}
    </>
  );
}

/**
 * Shows the note on hover or focus and edits it on click. The bubble is only a tooltip, described
 * to assistive technology through `aria-describedby` while it exists.
 */
export function NoteMarker({ note, folder, label, onEdit }: { note: string; folder: string | null; label: string; onEdit: () => void }) {
  const bubble = useBubble(NOTE_BUBBLE_WIDTH);
  const button = useRef<HTMLButtonElement>(null);
  const bubbleId = useId();
  const isOpen = bubble.place !== null;
  // Must stay below the hooks: a note that becomes empty or filled between renders would otherwise
  // change their number.
  if (note.trim() === "") return null;
  const open = () => button.current && bubble.openAt(button.current);
  return (
    <>
      <button
        ref={button}
        type="button"
        className="note-marker no-print"
        data-note-marker=""
        data-no-copy=""
        aria-label={label}
        aria-describedby={isOpen ? bubbleId : undefined}
        onPointerEnter={open}
        onPointerLeave={bubble.scheduleClose}
        onFocus={open}
        onBlur={bubble.scheduleClose}
        onKeyDown={(event) => {
          // Escape is consumed only while the bubble is open, so one press closes just the bubble;
          // otherwise the key passes on to the handlers around it.
          if (event.key !== "Escape" || !isOpen) return;
          event.preventDefault();
          event.stopPropagation();
          bubble.close();
        }}
        onClick={() => {
          bubble.close();
          onEdit();
        }}
      >
        <Icon name="sticky_note_2" />
      </button>
      {isOpen
        ? createPortal(
            <div
              id={bubbleId}
              className="reader-bubble note-bubble"
              data-reader-bubble=""
              role="tooltip"
              dir="rtl"
              style={{ position: "fixed", top: bubble.place!.top, left: bubble.place!.left, width: NOTE_BUBBLE_WIDTH }}
              onPointerEnter={bubble.cancelClose}
              onPointerLeave={bubble.scheduleClose}
            >
              {folder ? (
                <div className="bubble-folder" data-folder="">
                  <Icon name="bookmarks" />
                  {folder}
                </div>
              ) : null}
              <div className="bubble-text">{note}</div>
            </div>,
            bubbleHost(button.current),
          )
        : null}
    </>
  );
}
