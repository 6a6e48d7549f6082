/**
 * The reading aids of one reader, wired to its state: pace, auto-scroll, reading aloud (with
 * the block being read marked and kept in view), the tour and tips, Ctrl+wheel text size,
 * swipes over the text and the screen wake lock. The reader places what it returns.
 */
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { stripNikud } from "../../core/hebrew.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { Block, BookText } from "../book-text.js";
import type { ReaderMenuInputs } from "../chrome/menus.js";
import { useLocalStorageValue } from "../../ui/kit/hooks.js";
import { onboarding, type Onboarding } from "./onboarding.js";
import { AUTO_SCROLL_KEY, READ_ALOUD_RATE_KEY, autoScrollPercentOf, readAloudRateOf, stepAutoScrollPercent } from "./reading-aids.js";
import "./reading-aids.css";
import {
  AutoScrollControls,
  ReadAloudControls,
  autoScroller,
  ctrlWheelFontSize,
  keepScreenOn,
  readAloud,
  readingPaceTracker,
  swipeNavigation,
} from "./reading-aids-hooks.js";

export interface ReadingAidsState {
  t: ReaderTexts;
  bookId: string;
  language: string;
  blocks: readonly Block[];
  remote: BookText | null | undefined;
  current: string | null;
  blockIndex: ReadonlyMap<string, number>;
  textView: boolean;
  active: boolean;
  scroller: HTMLElement | null;
  container: HTMLElement | null;
  desk: boolean;
  shelf: boolean;
  /** The range of blocks the text shows while reading by units (end excluded); the whole book otherwise. */
  drawn?: { start: number; end: number } | null;
}

export interface ReadingAids {
  menu: Pick<ReaderMenuInputs, "autoScroll" | "readAloud" | "readAloudUnavailable" | "tour" | "tips">;
  controls: ReactNode;
  onboarding: Onboarding;
}

const RTL_LANGUAGES = new Set(["he", "iw", "yi", "ar", "arc", "fa", "ji"]);
export const textDirectionOf = (language: string): "rtl" | "ltr" =>
  RTL_LANGUAGES.has(language.toLowerCase().split("-")[0] ?? "") ? "rtl" : "ltr";

/** The letters of a whole book's blocks (their texts without signs and blanks), each counted once when asked. */
function lettersOfBlocks(blocks: readonly { text: string }[]): (index: number) => number {
  let known: Int32Array | null = null;
  return (index) => {
    known ??= new Int32Array(blocks.length).fill(-1);
    if (known[index]! < 0) known[index] = stripNikud(blocks[index]!.text).replace(/\s+/g, "").length;
    return known[index]!;
  };
}

/** A book's letters, counted when asked: the pace reads a few blocks, auto-scroll their sum once it runs. */
export interface BookLetters {
  /** The letters of the block at `index` (0 outside the book). */
  at: (index: number) => number;
  /** The letters of every block, summed once. */
  total: () => number;
  /** Whether any block has a letter (the sum above 0), read up to the first such block. */
  any: () => boolean;
}

export function bookLetters(count: number, letterAt: (index: number) => number): BookLetters {
  const at = (index: number): number => (Number.isInteger(index) && index >= 0 && index < count ? letterAt(index) : 0);
  let sum: number | null = null;
  let some: boolean | null = null;
  return {
    at,
    total: () => {
      if (sum === null) {
        let s = 0;
        for (let i = 0; i < count; i++) s += at(i);
        sum = s;
      }
      return sum;
    },
    any: () => {
      if (some === null) {
        if (sum !== null) some = sum > 0;
        else {
          let i = 0;
          while (i < count && at(i) <= 0) i++;
          some = i < count;
        }
      }
      return some;
    },
  };
}

/** The letters of the blocks from `start` to `end` (excluded), summed once when asked. */
export function lettersOfRange(letters: BookLetters, start: number, end: number): () => number {
  let sum: number | null = null;
  return () => {
    if (sum === null) {
      sum = 0;
      for (let i = start; i < end; i++) sum += letters.at(i);
    }
    return sum;
  };
}

export function useReadingAids(state: ReadingAidsState): ReadingAids {
  const { t, blocks, remote, textView, active, scroller, container } = state;
  const shown = textView && active;
  // A sliced book's letters are its skeleton's lengths: one count per book, not one per fill of its text.
  const counted = remote ? null : blocks;
  const letters = useMemo(
    () =>
      remote ? bookLetters(remote.layout.length, (i) => remote.pendingAt(i)) : bookLetters(counted!.length, lettersOfBlocks(counted!)),
    [remote, counted],
  );

  const [scrolling, setScrolling] = useState(false);
  const [percentText, setPercentText] = useLocalStorageValue(AUTO_SCROLL_KEY);
  const percent = autoScrollPercentOf(percentText);
  const index = state.current === null ? null : (state.blockIndex.get(state.current) ?? null);
  const pace = readingPaceTracker(letters.at, index, shown && !scrolling);
  const autoScrolling = scrolling && shown;
  // The speed weighs the text's height against the letters drawn in it: a unit's own letters.
  const start = state.drawn?.start ?? null;
  const end = state.drawn?.end ?? null;
  const drawnLetters = useMemo(
    () => (start === null || end === null ? letters.total : lettersOfRange(letters, start, end)),
    [letters, start, end],
  );
  autoScroller(scroller, container, autoScrolling, pace, drawnLetters, percent, () => setScrolling(false));

  const [rateText, setRateText] = useLocalStorageValue(READ_ALOUD_RATE_KEY);
  const fetchBlock = useMemo(
    () =>
      remote
        ? async (i: number) => {
            await remote.ensureIndices([i]);
            return remote.snapshot()[i] ?? null;
          }
        : undefined,
    [remote],
  );
  const reading = readAloud(blocks, state.language, readAloudRateOf(rateText), (rate) => setRateText(String(rate)), fetchBlock);
  const readingId = shown ? (reading?.blockId ?? null) : null;
  useEffect(() => {
    if (!readingId || !container) return;
    const element = container.querySelector<HTMLElement>(`[data-block="${CSS.escape(readingId)}"]`);
    if (!element) return;
    element.setAttribute("data-reading-aloud", "");
    element.scrollIntoView({ block: "center", behavior: "smooth" });
    return () => element.removeAttribute("data-reading-aloud");
  }, [readingId, container, blocks]);
  // Reading stops with its reader: a hidden kept reader does not go on speaking.
  const stopReading = reading?.stop;
  const readingAny = reading?.blockId != null;
  useEffect(() => {
    if (!shown && readingAny) stopReading?.();
  }, [shown, readingAny, stopReading]);

  const tour = onboarding(active ? state.bookId : null, { desk: state.desk, shelf: state.shelf });
  const offerScroll = textView && letters.any();
  const menu: ReadingAids["menu"] = {
    ...(offerScroll
      ? {
          autoScroll: {
            on: autoScrolling,
            toggle: () => {
              if (!autoScrolling) reading?.stop();
              setScrolling(!autoScrolling);
            },
          },
        }
      : {}),
    ...(textView && reading
      ? {
          readAloud: {
            on: reading.blockId !== null,
            toggle: () => {
              if (reading.blockId !== null) return reading.stop();
              setScrolling(false);
              reading.start(state.current ?? blocks[0]?.id ?? "");
            },
          },
        }
      : textView
        ? { readAloudUnavailable: t.readAloudNoVoice }
        : {}),
    tour: tour.replayTour,
    tips: tour.enabled,
  };
  const controls = (
    <>
      {textView && reading && reading.blockId !== null ? <ReadAloudControls t={t} reading={reading} /> : null}
      {autoScrolling ? (
        <AutoScrollControls
          t={t}
          percent={percent}
          onSlower={() => setPercentText(String(stepAutoScrollPercent(percent, -1)))}
          onFaster={() => setPercentText(String(stepAutoScrollPercent(percent, 1)))}
          onStop={() => setScrolling(false)}
        />
      ) : null}
    </>
  );
  return { menu, controls, onboarding: tour };
}

/** The aids that need the reader's settings and pager: wheel text size, swipes, wake lock. */
export function useReadingAidsWithSettings(state: {
  scroller: HTMLElement | null;
  textView: boolean;
  active: boolean;
  language: string;
  keepScreenOn: boolean;
  textSizeStep: (direction: 1 | -1) => void;
  pager: { onPrev: (() => void) | null; onNext: (() => void) | null } | null;
}): void {
  ctrlWheelFontSize(state.scroller, state.textView && state.active, state.textSizeStep);
  swipeNavigation(
    state.scroller,
    textDirectionOf(state.language),
    state.pager?.onNext ?? undefined,
    state.pager?.onPrev ?? undefined,
    state.active && state.pager !== null,
  );
  keepScreenOn(state.keepScreenOn && state.active);
}
