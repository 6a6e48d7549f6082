/**
 * The guided tour of a first opening and the tips of later ones: the count of openings on
 * this computer and the card that shows the tour or a tip.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { PALETTE_HINT, paletteShortcutInText } from "../key-bindings.js";
import { writeLocalStorage } from "../../ui/kit/hooks.js";
import { Icon } from "../../ui/kit/widgets.js";
import {
  DEFAULT_ONBOARDING,
  ONBOARDING_KEY,
  TOUR_STEPS,
  onboardingOnOpen,
  parseOnboardingState,
  type OnboardingContext,
  type OnboardingShow,
  type OnboardingState,
  type TipId,
} from "./reading-aids.js";

/**
 * Only the presence of this record is tested, to recognise a reader who already has settings.
 */
const PREFERENCES_KEY = "reader-preferences";

export interface Onboarding {
  show: OnboardingShow;
  dismiss(): void;
  turnOff(): void;
  enabled: { on: boolean; set(on: boolean): void };
  replayTour(): void;
}

/**
 * Null means storage could not be read. A result whose `state` is null means it was read and holds
 * no onboarding record; the effect below treats the two differently.
 */
function readStored(): { state: string | null; preferences: boolean } | null {
  try {
    return { state: localStorage.getItem(ONBOARDING_KEY), preferences: localStorage.getItem(PREFERENCES_KEY) !== null };
  } catch {
    return null;
  }
}

const store = (state: OnboardingState) => writeLocalStorage(ONBOARDING_KEY, JSON.stringify(state));

/** Counts each new book a reader begins to show, and tells what to show for it. */
export function onboarding(bookId: string | null, context: OnboardingContext): Onboarding {
  const [show, setShow] = useState<OnboardingShow>(null);
  const [off, setOff] = useState(() => parseOnboardingState(readStored()?.state).off);
  // The last counted book, so a repeated run for the same id does not count twice. Only one id is
  // remembered: opening A, B and then A again counts three times.
  const counted = useRef<string | null>(null);
  // Gives the effect the latest context without making it a dependency, so a change of context
  // alone does not count as an opening.
  const contextRef = useRef(context);
  contextRef.current = context;
  useEffect(() => {
    // A null id leaves `counted` alone, so closing a book and showing the same one again is still
    // one opening.
    if (bookId === null || counted.current === bookId) return;
    counted.current = bookId;
    const stored = readStored();
    // Without readable storage nothing is counted or shown.
    if (!stored) return;
    // An existing reader (settings but no record yet) never gets the tour.
    const state =
      stored.state === null && stored.preferences
        ? { ...DEFAULT_ONBOARDING, tipsSeen: [], tourSeen: true }
        : parseOnboardingState(stored.state);
    const next = onboardingOnOpen(state, contextRef.current);
    store(next.state);
    setOff(next.state.off);
    // When there is nothing new to show, a card that is already open stays open.
    if (next.show) setShow(next.show);
  }, [bookId]);
  // The record is read again before writing, so the counts saved by the effect are kept and only
  // `off` changes. Turning tips off also hides the open card; turning them on shows nothing by
  // itself.
  const setTipsOff = useCallback((value: boolean) => {
    const state = parseOnboardingState(readStored()?.state);
    store({ ...state, off: value });
    setOff(value);
    if (value) setShow(null);
  }, []);
  return {
    show,
    dismiss: () => setShow(null),
    turnOff: () => setTipsOff(true),
    enabled: { on: !off, set: (on) => setTipsOff(!on) },
    // Works even when tips are off and writes nothing to storage. The new object also sends the
    // card back to its first step.
    replayTour: () => setShow({ kind: "tour" }),
  };
}

type CardTexts = Pick<
  ReaderTexts,
  | "tourTitle"
  | "tourStepOf"
  | "tourNext"
  | "tourDone"
  | "tourSkip"
  | "tourSelect"
  | "tourPanel"
  | "tourDisplay"
  | "tourFind"
  | "tipTitle"
  | "tipSearch"
  | "tipDesks"
  | "tipCommentarySearch"
  | "tipShortcuts"
  | "tipBookLayers"
  | "tipClose"
  | "tipOk"
  | "tipsOff"
>;

const STEP_TEXT = { select: "tourSelect", panel: "tourPanel", display: "tourDisplay", find: "tourFind" } as const;
/**
 * Typed by `TipId`, so a new tip without a text fails to compile.
 */
const TIP_TEXT: Record<TipId, keyof CardTexts> = {
  search: "tipSearch",
  desks: "tipDesks",
  commentarySearch: "tipCommentarySearch",
  shortcuts: "tipShortcuts",
  bookLayers: "tipBookLayers",
};

/** The tour or the tip of `onboarding`, in a corner of the reader; `paletteKey` is the palette's own key, or null. */
export function OnboardingCard({ t, onboarding: state, paletteKey }: { t: CardTexts; onboarding: Onboarding; paletteKey: string | null }) {
  const [step, setStep] = useState(0);
  // Depends on the identity of `show`, so replaying the tour while it is open also restarts it.
  useEffect(() => setStep(0), [state.show]);
  const shown = state.show;
  const withKey = (text: string) => paletteShortcutInText(text, PALETTE_HINT, paletteKey);
  const title = shown?.kind === "tour" ? t.tourTitle : shown ? t.tipTitle : "";
  const body = shown?.kind === "tour" ? withKey(t[STEP_TEXT[TOUR_STEPS[step] ?? "select"]]) : shown ? withKey(t[TIP_TEXT[shown.tip]]) : "";
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    // Keeps this Escape from also reaching handlers further out, so one press closes just the
    // card.
    event.stopPropagation();
    event.preventDefault();
    state.dismiss();
  };
  // Steps count from 0: in a tour of four, step 3 is the last and its main button closes the card.
  const last = step >= TOUR_STEPS.length - 1;
  // A boolean dependency, so moving between steps does not run the focus effect again. A tip
  // leaves the focus where it is.
  const tour = shown?.kind === "tour";
  const card = useRef<HTMLElement | null>(null);
  // The tour takes the focus when it starts; once it goes, the focus returns to where it was.
  useEffect(() => {
    if (!tour) return;
    // Held in a variable because the ref is already cleared when the cleanup runs after the card
    // is removed.
    const element = card.current;
    // Must be read before the focus moves to the card's button. The page body means that nothing
    // had the focus.
    const back = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const text = element?.closest(".reader")?.querySelector<HTMLElement>(".reader-scroller") ?? null;
    element?.querySelector<HTMLElement>("footer .primary")?.focus();
    return () => {
      const focused = document.activeElement;
      // If the reader has meanwhile focused something outside the card, that focus is left alone.
      if (focused && focused !== document.body && !element?.contains(focused)) return;
      // The earlier element may have left the page, in which case the scrolling text takes the
      // focus. `preventScroll` keeps the reading position.
      (back?.isConnected ? back : text)?.focus({ preventScroll: true });
    };
  }, [tour]);
  return (
    <>
      <p className="visually-hidden" aria-live="polite">
        {shown ? `${title}. ${body}` : ""}
      </p>
      {shown ? (
        <section
          ref={card}
          className="reader-onboarding no-print"
          data-onboarding={shown.kind}
          aria-label={title}
          onKeyDown={onKeyDown}
          data-escape-handler=""
        >
          <header>
            <h2>{title}</h2>
            <button type="button" className="reader-onboarding-close" onClick={state.dismiss} aria-label={t.tipClose} title={t.tipClose}>
              <Icon name="close" />
            </button>
          </header>
          {shown.kind === "tour" ? (
            <p className="reader-onboarding-step">{fillPlaceholders(t.tourStepOf, { n: step + 1, total: TOUR_STEPS.length })}</p>
          ) : null}
          <p className="reader-onboarding-text">{body}</p>
          <footer>
            {shown.kind === "tour" ? (
              <>
                <button type="button" onClick={state.dismiss}>
                  {t.tourSkip}
                </button>
                <button type="button" className="primary" onClick={() => (last ? state.dismiss() : setStep(step + 1))}>
                  {last ? t.tourDone : t.tourNext}
                </button>
              </>
            ) : (
              <>
                <button type="button" onClick={state.turnOff}>
                  {t.tipsOff}
                </button>
                <button type="button" className="primary" onClick={state.dismiss}>
                  {t.tipOk}
                </button>
              </>
            )}
          </footer>
        </section>
      ) : null}
    </>
  );
}
