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
import { useLocalStorageValue } from "../hooks.js";
import { onboarding, type Onboarding } from "./onboarding.js";
import { AUTO_SCROLL_KEY, READ_ALOUD_RATE_KEY, autoScrollPercentOf, readAloudRateOf, stepAutoScrollPercent } from "./reading-aids.js";
import "./reading-aids.css";
import { AutoScrollControls, ReadAloudControls, autoScroller, ctrlWheelFontSize, keepScreenOn, readAloud, readingPaceTracker, swipeNavigation } from "./reading-aids-hooks.js";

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
}

export interface ReadingAids {
  menu: Pick<ReaderMenuInputs, "autoScroll" | "readAloud" | "tour" | "tips">;
  controls: ReactNode;
  onboarding: Onboarding;
}

const RTL_LANGUAGES = new Set(["he", "iw", "yi", "ar", "arc", "fa", "ji"]);
export const textDirectionOf = (language: string): "rtl" | "ltr" => (RTL_LANGUAGES.has(language.toLowerCase().split("-")[0] ?? "") ? "rtl" : "ltr");

export function useReadingAids(state: ReadingAidsState): ReadingAids {
  const { t, blocks, remote, textView, active, scroller, container } = state;
  const shown = textView && active;
  // A sliced book's letters are its skeleton's lengths: one list, not one per fill of its text.
  const counted = remote ? null : blocks;
  const letters = useMemo(() => remote?.pendingLengths() ?? counted!.map((b) => stripNikud(b.text).replace(/\s+/g, "").length), [remote, counted]);
  const totalLetters = useMemo(() => letters.reduce((sum, n) => sum + n, 0), [letters]);

  const [scrolling, setScrolling] = useState(false);
  const [percentText, setPercentText] = useLocalStorageValue(AUTO_SCROLL_KEY);
  const percent = autoScrollPercentOf(percentText);
  const index = state.current === null ? null : (state.blockIndex.get(state.current) ?? null);
  const pace = readingPaceTracker(letters, index, shown && !scrolling);
  const autoScrolling = scrolling && shown;
  autoScroller(scroller, container, autoScrolling, pace, totalLetters, percent, () => setScrolling(false));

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
  const offerScroll = textView && totalLetters > 0;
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
export function useReadingAidsWithSettings(state: { scroller: HTMLElement | null; textView: boolean; active: boolean; language: string; keepScreenOn: boolean; textSizeStep: (direction: 1 | -1) => void; pager: { onPrev: (() => void) | null; onNext: (() => void) | null } | null }): void {
  ctrlWheelFontSize(state.scroller, state.textView && state.active, state.textSizeStep);
  swipeNavigation(state.scroller, textDirectionOf(state.language), state.pager?.onNext ?? undefined, state.pager?.onPrev ?? undefined, state.active && state.pager !== null);
  keepScreenOn(state.keepScreenOn && state.active);
}
