/**
 * The reading aids on the page: the pace tracker, auto-scroll with its controls, Ctrl+wheel
 * text size, reading aloud with its controls, swipes, the screen wake lock and the split
 * height of the side panel.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { useLocalStorageValue } from "../../ui/kit/hooks.js";
import { isApplePlatform } from "../key-bindings.js";
import { Icon } from "../../ui/kit/widgets.js";
import { SPLIT_PERCENT } from "../chrome/side-panel.js";
import {
  AUTO_SCROLL_PERCENT,
  AUTO_SCROLL_STOP_KEYS,
  PACE_KEY,
  READ_ALOUD_RATES,
  SPLIT_HEIGHT_KEY,
  autoScrollFrame,
  autoScrollSpeed,
  paceEstimate,
  paceOf,
  readAloudChunks,
  smoothPace,
  speechVoiceFor,
  splitHeightOf,
  stepReadAloudRate,
  swipeDirection,
  takesTypedText,
  wheelSteps,
  type PaceSample,
  type ReadAloudRate,
  type TouchPoint,
  type VoiceLike,
} from "./reading-aids.js";

// ── Reading pace ─────────────────────────────────────────────────────────────

/** The learned pace; while active, each forward move of the current block may refine it. */
export function readingPaceTracker(letters: (index: number) => number, index: number | null, active: boolean): number {
  const [stored, setStored] = useLocalStorageValue(PACE_KEY);
  const pace = paceOf(stored);
  const sample = useRef<PaceSample | null>(null);
  // The ref gives the effect below the newest function without listing it as a dependency;
  // otherwise a new function on each render would rerun the effect and reset the sample's time
  // while the reader is still on the same block.
  const lettersRef = useRef(letters);
  lettersRef.current = letters;
  useEffect(() => {
    // Both hiding and showing the page drop the sample, so time spent away is never counted as
    // reading time.
    const forget = () => {
      sample.current = null;
    };
    document.addEventListener("visibilitychange", forget);
    return () => document.removeEventListener("visibilitychange", forget);
  }, []);
  useEffect(() => {
    if (!active || index === null || document.visibilityState === "hidden") {
      sample.current = null;
      return;
    }
    const previous = sample.current;
    const next = { index, at: Date.now() };
    // The new sample is stored before any estimate is made, so each measurement runs from the
    // latest block change even when the previous one gave no usable estimate.
    sample.current = next;
    if (!previous) return;
    const estimate = paceEstimate(lettersRef.current, previous, next);
    // The stored pace is read directly from storage so that smoothing starts from the newest
    // value. Depending on `pace` instead would rerun this effect after each write and restart the
    // sample.
    if (estimate !== null) setStored(String(smoothPace(paceOf(localStorage.getItem(PACE_KEY)), estimate)));
  }, [index, active, setStored]);
  return pace;
}

// ── Auto-scroll ──────────────────────────────────────────────────────────────

/** Scrolls the scroller at the pace while running; the user's own scrolling, the end or a hidden page stop it. */
export function autoScroller(
  scroller: HTMLElement | null,
  text: HTMLElement | null,
  running: boolean,
  pace: number,
  totalLetters: () => number,
  percent: number,
  stop: () => void,
): void {
  const stopRef = useRef(stop);
  stopRef.current = stop;
  // Keeping the speed in a ref lets a new pace or percent take effect on the next frame without
  // restarting the loop, which would lose its time base and remainder.
  const speed = useRef(0);
  // The sum of the book's letters is asked for only while it runs.
  useEffect(() => {
    if (running) speed.current = autoScrollSpeed(pace, text?.scrollHeight ?? 0, totalLetters(), percent);
  }, [running, pace, totalLetters, percent, text]);
  useEffect(() => {
    if (!running || !scroller) return;
    let frame = 0;
    // The first frame only records its time, because movement needs the time elapsed between two
    // frames.
    let last: number | null = null;
    // Movement that a frame could not turn into pixels is passed to the next call, so slow speeds
    // still advance instead of losing a little at each frame.
    let remainder = 0;
    // Several stop signals can arrive together, such as a wheel turn and a key press; this flag
    // makes the first one count and the others do nothing.
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frame);
      stopRef.current();
    };
    const step = (now: number) => {
      if (last !== null) {
        const move = autoScrollFrame(remainder, now - last, speed.current);
        remainder = move.remainder;
        if (move.pixels > 0) scroller.scrollTop += move.pixels;
        // One pixel of tolerance is allowed because `scrollTop` may be fractional while the two
        // heights are rounded. With a height of 5000 and a view of 800, scrolling ends at 4199.
        // Returning here also leaves no further frame scheduled.
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return end();
      }
      last = now;
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    const onKey = (event: KeyboardEvent) => {
      if (AUTO_SCROLL_STOP_KEYS.has(event.key)) end();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") end();
    };
    // The user's wheel and touch are watched rather than `scroll`, since the loop's own changes to
    // `scrollTop` fire `scroll` events too and would stop it at once.
    scroller.addEventListener("wheel", end, { passive: true });
    scroller.addEventListener("touchstart", end, { passive: true });
    window.addEventListener("keydown", onKey, { passive: true });
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      // Cleanup marks the run as done without calling `stop`, because the caller has already ended
      // it, changed the scroller or unmounted.
      done = true;
      cancelAnimationFrame(frame);
      scroller.removeEventListener("wheel", end);
      scroller.removeEventListener("touchstart", end);
      window.removeEventListener("keydown", onKey);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [running, scroller]);
}

type AidTexts = Pick<
  ReaderTexts,
  | "autoScroll"
  | "autoScrollStop"
  | "autoScrollSlower"
  | "autoScrollFaster"
  | "readAloud"
  | "readAloudPause"
  | "readAloudResume"
  | "readAloudStop"
  | "readAloudSpeed"
>;

/**
 * The percent and its steps belong to the caller; this bar only reports clicks and disables the
 * button whose limit has been reached.
 */
export function AutoScrollControls({
  t,
  percent,
  onSlower,
  onFaster,
  onStop,
}: {
  t: AidTexts;
  percent: number;
  onSlower: () => void;
  onFaster: () => void;
  onStop: () => void;
}) {
  return (
    <div className="reader-float-controls reader-auto-scroll no-print" role="group" aria-label={t.autoScroll}>
      <button type="button" onClick={onStop} aria-label={t.autoScrollStop} title={t.autoScrollStop}>
        <Icon name="stop" />
      </button>
      <button
        type="button"
        onClick={onSlower}
        disabled={percent <= AUTO_SCROLL_PERCENT.min}
        aria-label={t.autoScrollSlower}
        title={t.autoScrollSlower}
      >
        <Icon name="remove" />
      </button>
      <span aria-live="polite" dir="ltr">{`${String(percent)}%`}</span>
      <button
        type="button"
        onClick={onFaster}
        disabled={percent >= AUTO_SCROLL_PERCENT.max}
        aria-label={t.autoScrollFaster}
        title={t.autoScrollFaster}
      >
        <Icon name="add" />
      </button>
    </div>
  );
}

// ── Ctrl+wheel text size ─────────────────────────────────────────────────────

const onApple = () => isApplePlatform(typeof navigator === "undefined" ? undefined : navigator.platform);

/** Ctrl (⌘) with the wheel over the scroller steps the text size instead of zooming the page. */
export function ctrlWheelFontSize(scroller: HTMLElement | null, enabled: boolean, step: (direction: 1 | -1) => void): void {
  const stepRef = useRef(step);
  stepRef.current = step;
  useEffect(() => {
    if (!scroller || !enabled) return;
    // Small wheel movements add up across events until they make a whole step, which matters for
    // devices that send many tiny deltas.
    let remainder = 0;
    const onWheel = (event: WheelEvent) => {
      // Without the modifier the event is left alone, so ordinary scrolling continues.
      if (!(onApple() ? event.metaKey : event.ctrlKey)) return;
      event.preventDefault();
      const turn = wheelSteps(remainder, event.deltaY, event.deltaMode);
      remainder = turn.remainder;
      // One event can carry several steps: a result of -2 calls the step function twice with -1.
      for (let i = 0; i < Math.abs(turn.steps); i++) stepRef.current(turn.steps > 0 ? 1 : -1);
    };
    // The listener must not be passive, or `preventDefault` would be ignored and the browser would
    // zoom the page. Removal has to repeat the capture flag to match this registration.
    scroller.addEventListener("wheel", onWheel, { passive: false, capture: true });
    return () => scroller.removeEventListener("wheel", onWheel, { capture: true });
  }, [scroller, enabled]);
}

// ── Reading aloud ────────────────────────────────────────────────────────────

export interface ReadAloudBlock {
  id: string;
  text: string;
  /** The expected length of a block not loaded yet. */
  pending?: number;
}

/**
 * `blockId` is null when nothing is being read. Pausing keeps it set, so a paused reading is still
 * a current one.
 */
export interface ReadAloud {
  blockId: string | null;
  paused: boolean;
  rate: ReadAloudRate;
  start(blockId: string): void;
  pause(): void;
  resume(): void;
  stop(): void;
  setRate(rate: ReadAloudRate): void;
}

const speech = (): SpeechSynthesis | null => (typeof window !== "undefined" && "speechSynthesis" in window ? window.speechSynthesis : null);

function useVoiceName(language: string): string | null {
  // Only the name is kept, and the voice object is looked up again for each utterance. An
  // unchanged name also causes no new render when the voice list is reported again.
  const [name, setName] = useState<string | null>(() => speechVoiceFor((speech()?.getVoices() ?? []) as VoiceLike[], language));
  useEffect(() => {
    const synth = speech();
    if (!synth) return;
    const read = () => setName(speechVoiceFor(synth.getVoices() as VoiceLike[], language));
    // Browsers may load voices late and return an empty list at first. Reading again here covers a
    // changed language or voices that arrived after the first render, and the event covers later
    // ones.
    read();
    synth.addEventListener?.("voiceschanged", read);
    return () => synth.removeEventListener?.("voiceschanged", read);
  }, [language]);
  return name;
}

/** Reads the book aloud block after block; null without speech synthesis or a voice of the language. */
export function readAloud(
  blocks: readonly ReadAloudBlock[],
  language: string,
  rate: ReadAloudRate,
  setRateStored: (rate: ReadAloudRate) => void,
  fetchBlock?: (index: number) => Promise<ReadAloudBlock | null>,
): ReadAloud | null {
  const voiceName = useVoiceName(language);
  const [blockId, setBlockId] = useState<string | null>(null);
  const [paused, setPaused] = useState(false);
  // Each start, stop and unmount raises this number, and every callback compares its own number
  // with it. If a rate change turns run 1 into run 2, a late `onend` from run 1 finds a mismatch
  // and queues nothing.
  const run = useRef(0);
  // The callbacks below stay the same for the hook's lifetime, so they read current blocks, rate
  // and voice through this ref. A block list that grows during reading is therefore seen when the
  // next block begins.
  const live = useRef({ blocks, rate, fetchBlock, voiceName, language });
  live.current = { blocks, rate, fetchBlock, voiceName, language };

  // Reading advances as a chain: `readAt` picks a block, `speak` splits it, and `say` queues one
  // chunk whose end calls `say` again or `readAt` for the following block. An index past the end
  // clears the block id and ends the chain.
  const readAt = useCallback((index: number, runId: number) => {
    const synth = speech();
    if (!synth || runId !== run.current) return;
    const { blocks: list, fetchBlock: fetcher } = live.current;
    const block = list[index];
    if (!block) return setBlockId(null);
    const speak = (loaded: ReadAloudBlock) => {
      if (runId !== run.current) return;
      setBlockId(loaded.id);
      const chunks = readAloudChunks(loaded.text);
      const say = (at: number) => {
        if (runId !== run.current) return;
        // A block without chunks satisfies this at once, 0 >= 0, so reading passes directly to the
        // next block.
        if (at >= chunks.length) return readAt(index + 1, runId);
        const utterance = new SpeechSynthesisUtterance(chunks[at]!);
        // Voice and rate are looked up for each chunk, so a voice list that changed in the middle
        // of a block applies from the following chunk on. If the named voice is gone, the language
        // alone is given.
        const voice = synth.getVoices().find((v) => v.name === live.current.voiceName);
        if (voice) {
          utterance.voice = voice;
          utterance.lang = voice.lang;
        } else utterance.lang = live.current.language;
        utterance.rate = live.current.rate;
        utterance.onend = () => say(at + 1);
        utterance.onerror = (event) => {
          // Cancelling speech reports these two errors for utterances that were dropped on
          // purpose, and continuing from them would revive a stopped reading. Other errors skip
          // just the failed chunk.
          if (runId !== run.current || event.error === "interrupted" || event.error === "canceled") return;
          console.warn("Lecture à voix haute : morceau non lu", event.error);
          say(at + 1);
        };
        synth.speak(utterance);
      };
      say(0);
    };
    if (block.pending === undefined) return speak(block);
    // With no way to load it, a pending block is skipped and reading continues after it.
    if (!fetcher) return readAt(index + 1, runId);
    fetcher(index).then(
      (loaded) => {
        // The user may have stopped or started elsewhere while the block was loading, so an
        // outdated answer must not change the current reading.
        if (runId !== run.current) return;
        // A null answer, or a block that is still pending, ends the reading just as a rejected
        // request does.
        if (!loaded || loaded.pending !== undefined) setBlockId(null);
        else speak(loaded);
      },
      () => {
        if (runId === run.current) setBlockId(null);
      },
    );
  }, []);

  const start = useCallback(
    (id: string) => {
      // The browser speaks utterances from one queue, so the old ones must be removed or the new
      // block would wait behind them.
      speech()?.cancel();
      const runId = ++run.current;
      setPaused(false);
      readAt(
        Math.max(
          0,
          live.current.blocks.findIndex((b) => b.id === id),
        ),
        runId,
      );
    },
    [readAt],
  );
  const stop = useCallback(() => {
    // The run number changes before the cancel, so whatever end or error event the cancelled
    // utterance still sends belongs to an old run and cannot queue another chunk.
    run.current++;
    speech()?.cancel();
    setBlockId(null);
    setPaused(false);
  }, []);
  // This ref tells `setRate` and the unmount cleanup which block is being read, without making
  // either depend on the block id.
  const current = useRef(blockId);
  current.current = blockId;
  const setRate = useCallback(
    (next: ReadAloudRate) => {
      setRateStored(next);
      // The new rate is written here directly because `start` queues its first chunk at once,
      // before the re-render that would bring the stored rate into the ref. When nothing is being
      // read, the rate is only saved for later.
      live.current.rate = next;
      if (current.current) start(current.current);
    },
    [setRateStored, start],
  );
  // Closing the reader ends its own reading (not another reader's).
  useEffect(
    () => () => {
      // The run ends in every case, but the shared speech queue is cancelled only if this hook was
      // reading.
      run.current++;
      if (current.current) speech()?.cancel();
    },
    [],
  );
  // The result is null until a voice is found, so callers can use it to decide whether to offer
  // reading aloud. It keeps its identity while the listed values stay the same.
  return useMemo(() => {
    if (!speech() || !voiceName) return null;
    return {
      blockId,
      paused,
      rate,
      start,
      stop,
      setRate,
      pause: () => {
        speech()?.pause();
        setPaused(true);
      },
      resume: () => {
        speech()?.resume();
        setPaused(false);
      },
    };
  }, [voiceName, blockId, paused, rate, start, stop, setRate]);
}

export function ReadAloudControls({ t, reading }: { t: AidTexts; reading: ReadAloud }) {
  // The list of rates is taken to be in ascending order, so its first and last entries are the
  // limits at which a button is disabled.
  const lowest = reading.rate <= READ_ALOUD_RATES[0];
  const highest = reading.rate >= READ_ALOUD_RATES[READ_ALOUD_RATES.length - 1]!;
  return (
    <div className="reader-float-controls reader-read-aloud no-print" role="group" aria-label={t.readAloud}>
      {reading.paused ? (
        <button type="button" onClick={reading.resume} aria-label={t.readAloudResume} title={t.readAloudResume}>
          <Icon name="play_arrow" />
        </button>
      ) : (
        <button type="button" onClick={reading.pause} aria-label={t.readAloudPause} title={t.readAloudPause}>
          <Icon name="pause" />
        </button>
      )}
      <button
        type="button"
        disabled={lowest}
        onClick={() => reading.setRate(stepReadAloudRate(reading.rate, -1))}
        aria-label={t.autoScrollSlower}
        title={t.autoScrollSlower}
      >
        <Icon name="remove" />
      </button>
      <span dir="ltr" aria-label={t.readAloudSpeed} aria-live="polite">{`×${String(reading.rate)}`}</span>
      <button
        type="button"
        disabled={highest}
        onClick={() => reading.setRate(stepReadAloudRate(reading.rate, 1))}
        aria-label={t.autoScrollFaster}
        title={t.autoScrollFaster}
      >
        <Icon name="add" />
      </button>
      <button type="button" onClick={reading.stop} aria-label={t.readAloudStop} title={t.readAloudStop}>
        <Icon name="stop" />
      </button>
    </div>
  );
}

// ── Swipe ────────────────────────────────────────────────────────────────────

function scrollsSideways(from: Element | null, scroller: HTMLElement): boolean {
  // The climb goes from the touched element up to the scroller, which is itself excluded. A table
  // 900 wide in a 400 box counts as scrolling sideways, so dragging it does not change the
  // section; the extra pixel absorbs rounding of the widths.
  for (let element = from; element && element !== scroller; element = element.parentElement) {
    if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "hidden") return true;
  }
  return false;
}

/** A quick sideways swipe over the scroller goes to the next or the previous section. */
export function swipeNavigation(
  scroller: HTMLElement | null,
  dir: "rtl" | "ltr",
  next: (() => void) | undefined,
  previous: (() => void) | undefined,
  enabled: boolean,
): void {
  // Callers may pass new functions on each render; the ref keeps them current without attaching
  // the listeners again and losing a swipe in progress.
  const actions = useRef({ next, previous });
  actions.current = { next, previous };
  useEffect(() => {
    if (!scroller || !enabled) return;
    let start: TouchPoint | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Only a single finger begins a swipe. A second finger fires `touchstart` again and clears
      // the start, so a pinch is not taken for one.
      start =
        event.touches.length === 1 && touch && !scrollsSideways(event.target as Element, scroller)
          ? { x: touch.clientX, y: touch.clientY, at: Date.now() }
          : null;
    };
    const onEnd = (event: TouchEvent) => {
      const from = start;
      // The start is cleared before the checks, so one touch can lead to one navigation at most.
      start = null;
      const touch = event.changedTouches[0];
      // A drag that leaves text selected was a selection, so it does not navigate.
      if (!from || !touch || (document.getSelection()?.toString() ?? "") !== "") return;
      const direction = swipeDirection(from, { x: touch.clientX, y: touch.clientY, at: Date.now() }, dir);
      // The direction is also the key of the action, and a side without a neighbouring section has
      // no function to call.
      if (direction) actions.current[direction]?.();
    };
    // The browser cancels a touch when it takes the gesture over, for instance to scroll, and no
    // `touchend` follows to clear the start.
    const onCancel = () => {
      start = null;
    };
    scroller.addEventListener("touchstart", onStart, { passive: true });
    scroller.addEventListener("touchend", onEnd, { passive: true });
    scroller.addEventListener("touchcancel", onCancel, { passive: true });
    return () => {
      scroller.removeEventListener("touchstart", onStart);
      scroller.removeEventListener("touchend", onEnd);
      scroller.removeEventListener("touchcancel", onCancel);
    };
  }, [scroller, dir, enabled]);
}

// ── Screen wake lock ─────────────────────────────────────────────────────────

export const WAKE_IDLE_MS = 600_000;
const ACTIVITY_EVENTS = ["scroll", "keydown", "pointerdown", "wheel", "touchstart"] as const;

interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

export const screenWakeLockSupported = (): boolean =>
  typeof navigator !== "undefined" &&
  "wakeLock" in navigator &&
  typeof (navigator as { wakeLock?: { request?: unknown } }).wakeLock?.request === "function";

/** Holds the screen awake while the page is visible and the user was active in the last 600 s. */
export function keepScreenOn(setting: boolean): void {
  useEffect(() => {
    if (!setting || !screenWakeLockSupported()) return;
    const wakeLock = (navigator as unknown as { wakeLock: { request(type: "screen"): Promise<WakeLockSentinelLike> } }).wakeLock;
    let lock: WakeLockSentinelLike | null = null;
    // Activity events come in quick bursts, and this prevents a second request while the first is
    // still unanswered.
    let asking = false;
    // A request can be granted after cleanup has run; this flag makes the late lock be given back
    // immediately instead of staying held with no owner.
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      const held = lock;
      // The field is emptied before the release settles, so new activity can ask for another lock
      // without waiting.
      lock = null;
      held?.release().catch((error: unknown) => console.warn("Verrou d'écran non relâché", error));
    };
    const ask = () => {
      if (lock || asking || document.visibilityState !== "visible") return;
      asking = true;
      wakeLock.request("screen").then(
        (sentinel) => {
          asking = false;
          if (closed) {
            sentinel.release().catch((error: unknown) => console.warn("Verrou d'écran non relâché", error));
            return;
          }
          lock = sentinel;
          // The browser drops the lock by itself when the page is hidden, and forgetting it here
          // allows a new request later. The comparison stops a late event of an old lock from
          // clearing a newer one.
          sentinel.addEventListener("release", () => {
            if (lock === sentinel) lock = null;
          });
        },
        (error: unknown) => {
          asking = false;
          console.warn("Écran non gardé allumé", error);
        },
      );
    };
    // Every activity starts the full idle time again: a key press at 500 s moves the release to
    // 1,100 s. It also asks for the lock in case it was lost.
    const activity = () => {
      clearTimeout(timer);
      timer = setTimeout(release, WAKE_IDLE_MS);
      ask();
    };
    const onVisibility = () => {
      if (document.visibilityState === "visible") activity();
    };
    // `scroll` events of inner elements do not bubble, so capturing on the window is what lets
    // scrolling inside the reader count as activity.
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, activity, { capture: true, passive: true });
    document.addEventListener("visibilitychange", onVisibility);
    // Turning the setting on counts as activity, so the lock is requested without waiting for the
    // first event.
    activity();
    return () => {
      closed = true;
      clearTimeout(timer);
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, activity, { capture: true });
      document.removeEventListener("visibilitychange", onVisibility);
      release();
    };
  }, [setting]);
}

// ── Split height ─────────────────────────────────────────────────────────────

export interface SplitHeight {
  /**
   * This is the height in effect, which can differ from the stored one while the user is typing.
   */
  percent: number;
  set(percent: number): void;
  onFocusIn(event: { target: EventTarget | null }): void;
  onFocusOut(event: { currentTarget: EventTarget | null; relatedTarget: EventTarget | null }): void;
  reset(): void;
}

/** The split side panel's stored height, raised to the tall height while a field of the panel is typed in. */
export function splitHeightSetting(): SplitHeight {
  const [stored, setStored] = useLocalStorageValue(SPLIT_HEIGHT_KEY);
  // Typing is kept apart from the stored height, so the raised height is never saved and the
  // user's own value returns afterwards.
  const [typing, setTyping] = useState(false);
  return useMemo(
    () => ({
      percent: typing ? SPLIT_PERCENT.tall : splitHeightOf(stored),
      set: (percent: number) => setStored(String(percent)),
      onFocusIn: ({ target }) => {
        if (!(target instanceof Element) || !takesTypedText(target)) return;
        setTyping(true);
        // Waiting a frame lets the panel take its raised height first, so the field is scrolled
        // into view within the new layout.
        requestAnimationFrame(() => target.scrollIntoView?.({ block: "nearest" }));
      },
      onFocusOut: ({ currentTarget, relatedTarget }) => {
        // Focus moving to another element inside the panel keeps the raised height, even if that
        // element is a checkbox. Leaving the panel, or losing focus to nothing, lowers it.
        if (!(relatedTarget instanceof Node) || !(currentTarget instanceof Node) || !currentTarget.contains(relatedTarget))
          setTyping(false);
      },
      reset: () => setTyping(false),
    }),
    [stored, typing, setStored],
  );
}
