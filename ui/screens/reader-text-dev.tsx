/**
 * The development view of the reader's text: a book of the local library shown through
 * the real bridge, for the end-to-end tests and the benchmark. It opens only on an
 * address with "dev=reader-text" while the application runs in test mode.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { blockElementAt, probeReadingLine, READING_LINE_PX } from "../../reader/anchoring.js";
import { BookText, type Block, type ReaderOutline } from "../../reader/book-text.js";
import { setFormatWorkerFactory, preformatAhead } from "../../reader/format-worker-client.js";
import { ReaderChunk, type ReaderTextLabels } from "../../reader/reader-text.js";
import { slicedBookRequestHandler } from "../../reader/sliced-requests.js";
import type { DivineNameStyle, SignsMode } from "../../reader/text-format.js";
import { useBookBlocks, useFlashTarget, useHeightModelVars, usePreformatOtherSigns, useFormatCache, useScrollAnchoring, useStableActions, type JumpTarget } from "../../reader/text-view-hooks.js";
import { bridge } from "../bridge.js";

const LABELS: ReaderTextLabels = { bookmark: "סימנייה", note: "הערה", tools: "כלים", loading: "טוען…", markUnavailable: "הפירוש אינו בספרייה", relatedOpen: "פתיחה", tikkunReveal: "הצגת הניקוד" };

/** What the tests and the benchmark drive; on `window.readerTextDev`. */
export interface ReaderTextDevApi {
  /**
   * Times in this interface come from performance.now(), in milliseconds, so they can be
   * subtracted from one another: firstTextAt - openedAt is the wait for the first text.
   */
  openedAt: number;
  firstTextAt: number | null;
  fullHeightAt: number | null;
  blockCount: number;
  bookText: BookText;
  scroller: HTMLElement;
  setTextSize(px: number): void;
  setSigns(signs: SignsMode): void;
  /**
   * Resolves with the milliseconds the jump took, or with -1 when no element on the page carries
   * that id.
   */
  jumpTo(id: string): Promise<number>;
  loaded(id: string): boolean;
  formattedAhead(signs: SignsMode): number;
  preformat(signs: SignsMode): Promise<number>;
  installSilentWorker(): void;
}

/**
 * Draws the book and hands its controls to onApi once the scroller and the container exist.
 */
function TextView({ text, onApi }: { text: BookText; onApi: (api: Partial<ReaderTextDevApi>) => void }) {
  const blocks = useBookBlocks(text);
  const cache = useFormatCache();
  // The elements are kept in state instead of refs: mounting them triggers a new render, and the
  // hooks and effects below then receive real elements in place of null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState(20);
  const [signs, setSigns] = useState<SignsMode>("full");
  const divineName: DivineNameStyle = "keep";
  const [target, setTarget] = useState<JumpTarget | null>(null);
  const [current, setCurrent] = useState<string | null>(null);
  // Maps a block's id to its position in the layout, because BookText is asked for blocks by
  // index.
  const indexOf = useMemo(() => new Map(text.layout.map((b, i) => [b.id, i])), [text]);
  // The functions given to onApi are not rebuilt when blocks load. Reading through this ref shows
  // them the current blocks instead of those of the render that created them.
  const latest = useRef(blocks);
  latest.current = blocks;

  const actions = useStableActions({ go: (id: string) => void onGo(id) });
  useHeightModelVars(container, text.bookId, "dev", true);
  // Size and signs are joined into one key, "20|full" at the start, which changes whenever either
  // of them does.
  useScrollAnchoring(scroller, container, `${size}|${signs}`, true);
  useFlashTarget(container, target);
  usePreformatOtherSigns(cache, blocks, { signs, divineName }, current, true);

  useEffect(() => {
    if (!scroller || !container) return;
    let frame = 0;
    // Finds the block at the reading line, makes it the current one and asks for the text around
    // it. The frame number is reset first, so that later scrolling can schedule a new run even
    // after an early return.
    const follow = () => {
      frame = 0;
      const block = probeReadingLine((y) => blockElementAt(container, y));
      const id = block?.dataset.block;
      if (!id) return;
      setCurrent(id);
      text.ensureAround(indexOf.get(id) ?? 0);
    };
    // Keeps at most one frame pending: scroll events that arrive before it runs find a nonzero
    // number and schedule nothing.
    const onScroll = () => (frame ||= requestAnimationFrame(follow));
    scroller.addEventListener("scroll", onScroll, { passive: true });
    // Asks for the beginning of the book, as no scroll event has happened yet.
    text.ensureAround(0);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      cancelAnimationFrame(frame);
    };
  }, [scroller, container, text, indexOf]);

  useEffect(() => {
    if (!scroller || !container) return;
    const loaded = (id: string) => {
      const i = indexOf.get(id);
      return i !== undefined && text.has(i);
    };
    // Runs again when one of the dependencies changes; the new functions then replace the old ones
    // on the same API object.
    onApi({
      scroller,
      blockCount: text.layout.length,
      bookText: text,
      setTextSize: setSize,
      setSigns,
      loaded,
      jumpTo: (id) =>
        new Promise<number>((resolve) => {
          // The jump aligns twice. The first time uses whatever stands at the block's place; the
          // second follows the loading of its text, because heights above or around it may have
          // changed in between.
          const started = performance.now();
          const element = container.querySelector<HTMLElement>(`[data-block="${CSS.escape(id)}"]`);
          if (!element) return resolve(-1);
          const align = () => {
            const block = container.querySelector<HTMLElement>(`[data-block="${CSS.escape(id)}"]`);
            // Moves the scroller by the block's distance from the reading line: a block 300 px
            // below the line adds 300 to scrollTop, one 50 px above it takes 50 away.
            if (block) scroller.scrollTop += block.getBoundingClientRect().top - READING_LINE_PX;
          };
          align();
          setTarget({ id });
          text.ensureAround(indexOf.get(id) ?? 0);
          void text.ensureIndices([indexOf.get(id) ?? 0]).then(() => {
            // Loaded data reaches the page only after React has rendered it, so this looks again
            // on each frame until the block is no longer marked aria-busy. The time is taken one
            // frame after the final alignment.
            const wait = () => {
              if (!container.querySelector(`[data-block="${CSS.escape(id)}"]:not([aria-busy])`)) return requestAnimationFrame(wait);
              align();
              requestAnimationFrame(() => resolve(performance.now() - started));
            };
            wait();
          });
        }),
      // Counts the loaded blocks whose current text already has a formatted version in the cache
      // for the given signs mode.
      formattedAhead: (mode) => {
        const view = cache.view({ signs: mode, divineName }, { display: false });
        return latest.current.filter((b) => b.pending === undefined && view.has(b.id, b.text)).length;
      },
      // Takes the first 200 loaded blocks at most, and formats them with the divine name style
      // "hey", while the view itself draws with "keep".
      preformat: (mode) => preformatAhead(cache, latest.current.filter((b) => b.pending === undefined).map((b) => ({ id: b.id, text: b.text })).slice(0, 200), { signs: mode, divineName: "hey" }),
      // The worker's script is a lone comment, so it starts but never posts a message. This lets a
      // test watch the reader while its formatting worker stays silent.
      installSilentWorker: () => {
        const url = URL.createObjectURL(new Blob(["// never ready\n"], { type: "text/javascript" }));
        setFormatWorkerFactory(() => new Worker(url));
      },
    });
  }, [scroller, container, text, indexOf, cache, onApi]);

  return (
    <div ref={setScroller} className="reader-dev-scroll" data-reader-scroll="" style={{ position: "fixed", inset: 0, overflowY: "auto", background: "#fff" }}>
      <div ref={setContainer} className="reader-dev-text" data-reader-root="" dir="rtl" style={{ maxWidth: "48rem", margin: "0 auto", padding: "0 1rem", fontSize: size, lineHeight: 1.9 }}>
        <ReaderChunk blocks={blocks} t={LABELS} vocalization={signs} divineName={divineName} formatCache={cache} actions={actions} />
      </div>
    </div>
  );
  // Goes through the window object because jumpTo is created inside an effect. As a function
  // declaration it is hoisted, so it can stand after the return; before the API is published a
  // call does nothing.
  function onGo(id: string) {
    void (window as unknown as { readerTextDev?: ReaderTextDevApi }).readerTextDev?.jumpTo(id);
  }
}

/** Paints once text is shown; records the first text and the full scroll height. */
function Probe({ text, api, children }: { text: BookText; api: Partial<ReaderTextDevApi>; children: ReactNode }) {
  const blocks = useBookBlocks(text);
  // One loaded block is enough; the others may still be pending.
  const hasText = blocks.some((b: Block) => b.pending === undefined);
  useEffect(() => {
    // Once firstTextAt is set, later loads leave the first measurement alone.
    if (!hasText || api.firstTextAt) return;
    requestAnimationFrame(() => {
      api.firstTextAt = performance.now();
      api.fullHeightAt = performance.now();
    });
  }, [hasText, api]);
  return <>{children}</>;
}

/** Whether the page's address asks for the development view. */
export const wantsReaderTextDev = (search: string = globalThis.location?.search ?? ""): boolean => new URLSearchParams(search).get("dev") === "reader-text";

/** Opens the development view when the address asks for it in test mode; true when it did. */
export async function openReaderTextDev(root: HTMLElement, search: string = location.search): Promise<boolean> {
  const params = new URLSearchParams(search);
  const bookId = params.get("id");
  // The address needs both parts, as in "?dev=reader-text&id=abc"; without them the bridge is not
  // even called.
  if (!wantsReaderTextDev(search) || !bookId) return false;
  const tomari = bridge();
  if (!(await tomari.state()).testMode) return false;
  const api: Partial<ReaderTextDevApi> = { openedAt: performance.now(), firstTextAt: null, fullHeightAt: null };
  // Published before the book is loaded, with only the times in it. The remaining members appear
  // after mounting, so a test has to wait for the one it needs.
  (window as unknown as { readerTextDev: Partial<ReaderTextDevApi> }).readerTextDev = api;
  const sliced = (await tomari.slicedOutline(bookId)) as (ReaderOutline & { window: ReaderOutline["window"] }) | null;
  // A book without a sliced outline rejects the promise instead of returning false, which is kept
  // for "not asked for" and "not in test mode".
  if (!sliced) throw new Error(`livre sans tranches : ${bookId}`);
  const text = new BookText(bookId, { book: { hasText: true }, skeleton: sliced.skeleton, window: sliced.window, openText: true }, slicedBookRequestHandler(bookId, tomari));
  // Merges into the same object, so the reference on window and the one held by Probe both see the
  // additions.
  const onApi = (more: Partial<ReaderTextDevApi>) => Object.assign(api, more);
  createRoot(root).render(
    <Probe text={text} api={api}>
      <TextView text={text} onApi={onApi} />
    </Probe>,
  );
  // True means that rendering was requested, not that text is visible; firstTextAt tells that.
  return true;
}
