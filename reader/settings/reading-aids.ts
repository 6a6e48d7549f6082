/**
 * The rules of the reading aids, apart from the page: the learned reading pace, the
 * auto-scroll speed and its frame steps, Ctrl+wheel text-size steps, the read-aloud rates,
 * voice and chunks, the onboarding record, swipes and the split height.
 */
import { stripTaamim } from "../../core/hebrew.js";
import { clampSplit, SPLIT_PERCENT } from "../chrome/side-panel.js";

// ── Reading pace ─────────────────────────────────────────────────────────────

export const PACE_KEY = "reader-pace";
export const DEFAULT_PACE = 650;
export const PACE_MIN = 80;
export const PACE_MAX = 3000;
const PACE_MAX_BLOCKS = 12;
const PACE_MIN_MS = 4000;
const PACE_MAX_MS = 15 * 60_000;

/** The stored pace in letters per minute; anything absent, unreadable or out of bounds is 650. */
export function paceOf(text: string | null | undefined): number {
  if (text == null || text.trim() === "") return DEFAULT_PACE;
  const pace = Number(text);
  return Number.isFinite(pace) && pace >= PACE_MIN && pace <= PACE_MAX ? pace : DEFAULT_PACE;
}

export interface PaceSample {
  index: number;
  at: number;
}

/** Letters per minute read between two samples, or null when the move tells nothing. */
export function paceEstimate(letters: readonly number[] | ((index: number) => number), from: PaceSample, to: PaceSample): number | null {
  const moved = to.index - from.index;
  if (moved <= 0 || moved > PACE_MAX_BLOCKS) return null;
  const at = typeof letters === "function" ? letters : (i: number) => letters[i] ?? 0;
  let read = 0;
  for (let i = from.index; i < to.index; i++) read += at(i);
  const elapsed = to.at - from.at;
  if (read === 0 || elapsed < PACE_MIN_MS || elapsed > PACE_MAX_MS) return null;
  const pace = read / (elapsed / 60_000);
  return pace < PACE_MIN || pace > PACE_MAX ? null : pace;
}

/** A quarter of the way from the old pace to the estimate, in whole letters. */
export const smoothPace = (old: number, estimate: number): number => Math.round(old + 0.25 * (estimate - old));

// ── Auto-scroll ──────────────────────────────────────────────────────────────

export const AUTO_SCROLL_KEY = "reader-autoscroll";
export const AUTO_SCROLL_PERCENT = Object.freeze({ min: 30, max: 300, step: 10, default: 100 });

/** The stored speed percentage: a whole multiple of 10 from 30 to 300, else 100. */
export function autoScrollPercentOf(text: string | null | undefined): number {
  const value = text == null || text.trim() === "" ? NaN : Number(text);
  const { min, max, step } = AUTO_SCROLL_PERCENT;
  return Number.isInteger(value) && value >= min && value <= max && value % step === 0 ? value : AUTO_SCROLL_PERCENT.default;
}

export const stepAutoScrollPercent = (percent: number, direction: 1 | -1): number =>
  Math.min(AUTO_SCROLL_PERCENT.max, Math.max(AUTO_SCROLL_PERCENT.min, percent + direction * AUTO_SCROLL_PERCENT.step));

/** Pixels per second: the pace over the letters drawn per pixel, scaled by the percentage. */
export function autoScrollSpeed(pace: number, height: number, totalLetters: number, percent: number): number {
  if (totalLetters <= 0 || height <= 0) return 0;
  return (pace / 60) * (height / totalLetters) * (percent / 100);
}

/** One display frame: the whole pixels to scroll now and the fraction kept for later. */
export function autoScrollFrame(remainder: number, elapsedMs: number, speed: number): { pixels: number; remainder: number } {
  const due = remainder + (elapsedMs / 1000) * speed;
  const pixels = Math.floor(due);
  return { pixels, remainder: due - pixels };
}

/** The keys that stop auto-scroll (the user takes over the scrolling). */
export const AUTO_SCROLL_STOP_KEYS: ReadonlySet<string> = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

// ── Ctrl+wheel text size ─────────────────────────────────────────────────────

const WHEEL_STEP_PX = 80;
const WHEEL_LINE_PX = 33;
const WHEEL_PAGE_PX = 600;

/**
 * Text-size steps of a wheel turn: positive for bigger (turned away from the user), negative
 * for smaller, with what is left toward the next step.
 */
export function wheelSteps(remainder: number, deltaY: number, deltaMode: number): { steps: number; remainder: number } {
  const distance = deltaMode === 1 ? deltaY * WHEEL_LINE_PX : deltaMode === 2 ? deltaY * WHEEL_PAGE_PX : deltaY;
  const total = remainder - distance;
  const steps = Math.trunc(total / WHEEL_STEP_PX);
  return { steps, remainder: total - steps * WHEEL_STEP_PX };
}

// ── Reading aloud ────────────────────────────────────────────────────────────

export const READ_ALOUD_RATE_KEY = "reader-read-aloud-rate";
export const READ_ALOUD_RATES = Object.freeze([0.6, 0.8, 1, 1.2, 1.5] as const);
export type ReadAloudRate = (typeof READ_ALOUD_RATES)[number];

/** The stored rate when it is exactly one of the rates, else 1. */
export function readAloudRateOf(text: string | null | undefined): ReadAloudRate {
  return READ_ALOUD_RATES.find((rate) => String(rate) === text) ?? 1;
}

/** The neighbouring rate in that direction; the same rate at either end. */
export function stepReadAloudRate(rate: number, direction: 1 | -1): ReadAloudRate {
  const at = READ_ALOUD_RATES.indexOf(rate as ReadAloudRate);
  const next = Math.min(READ_ALOUD_RATES.length - 1, Math.max(0, (at < 0 ? 2 : at) + direction));
  return READ_ALOUD_RATES[next]!;
}

export interface VoiceLike {
  name: string;
  lang: string;
  default?: boolean;
}

/** "iw" is the old code of Hebrew. */
const languageBase = (lang: string): string => {
  const base = lang.toLowerCase().replace(/_/g, "-").split("-")[0] ?? "";
  return base === "iw" ? "he" : base;
};

/** The name of the voice for a book language: its platform default among the matching voices, else the first. */
export function speechVoiceFor(voices: readonly VoiceLike[], language: string): string | null {
  const wanted = languageBase(language || "he");
  const matching = voices.filter((voice) => languageBase(voice.lang) === wanted);
  return (matching.find((voice) => voice.default) ?? matching[0])?.name ?? null;
}

export const READ_ALOUD_CHUNK_CHARS = 200;

/**
 * The texts to speak for one block, cantillation removed and vowel points kept. The text is
 * cut after each sentence end (. ! ? : ; ׃ and the sof pasuq), and a sentence longer than
 * `max` characters again at the last blank before the limit (or at the limit when it has
 * none), so that no utterance is cut off by the platform. Blank pieces are dropped; an
 * empty list skips the block.
 */
export function readAloudChunks(text: string, max = READ_ALOUD_CHUNK_CHARS): string[] {
  const spoken = stripTaamim(text).replace(/\s+/g, " ").trim();
  const chunks: string[] = [];
  for (const sentence of spoken.match(/[^.!?:;׃]+[.!?:;׃]*/g) ?? []) {
    let rest = sentence.trim();
    while (rest.length > max) {
      const blank = rest.lastIndexOf(" ", max);
      const cut = blank > 0 ? blank : max;
      chunks.push(rest.slice(0, cut).trim());
      rest = rest.slice(cut).trim();
    }
    if (rest) chunks.push(rest);
  }
  return chunks.filter((chunk) => /[\p{L}\p{N}]/u.test(chunk));
}

// ── Guided tour and tips ─────────────────────────────────────────────────────

export const ONBOARDING_KEY = "reader-onboarding";
export const ONBOARDING_TIP_THRESHOLDS = Object.freeze([5, 20, 50] as const);
export type TipThreshold = (typeof ONBOARDING_TIP_THRESHOLDS)[number];
export const TOUR_STEPS = Object.freeze(["select", "panel", "display", "find"] as const);
export type TipId = "search" | "desks" | "commentarySearch" | "shortcuts" | "bookLayers";
const MAX_OPENS = 1000;

export interface OnboardingState {
  opens: number;
  tourSeen: boolean;
  tipsSeen: TipThreshold[];
  off: boolean;
}

export type OnboardingShow = { kind: "tour" } | { kind: "tip"; threshold: TipThreshold; tip: TipId } | null;

export interface OnboardingContext {
  desk: boolean;
  shelf: boolean;
}

export const DEFAULT_ONBOARDING: Readonly<OnboardingState> = Object.freeze({ opens: 0, tourSeen: false, tipsSeen: [], off: false });

export function parseOnboardingState(text: string | null | undefined): OnboardingState {
  let value: unknown = null;
  try {
    value = JSON.parse(text ?? "null");
  } catch {
    value = null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { ...DEFAULT_ONBOARDING, tipsSeen: [] };
  const record = value as Record<string, unknown>;
  const opens =
    typeof record.opens === "number" && Number.isInteger(record.opens) && record.opens >= 0 ? Math.min(MAX_OPENS, record.opens) : 0;
  const seen = Array.isArray(record.tipsSeen) ? record.tipsSeen : [];
  return {
    opens,
    tourSeen: record.tourSeen === true,
    tipsSeen: ONBOARDING_TIP_THRESHOLDS.filter((threshold) => seen.includes(threshold)),
    off: record.off === true,
  };
}

export function tipAt(threshold: TipThreshold, context: OnboardingContext): TipId {
  if (threshold === 5) return "search";
  if (threshold === 20) return context.shelf ? "desks" : "commentarySearch";
  return context.desk ? "shortcuts" : "bookLayers";
}

/** The record after one more opening, and what to show for it. */
export function onboardingOnOpen(state: OnboardingState, context: OnboardingContext): { state: OnboardingState; show: OnboardingShow } {
  const next: OnboardingState = { ...state, opens: Math.min(MAX_OPENS, state.opens + 1), tipsSeen: [...state.tipsSeen] };
  if (next.off) return { state: next, show: null };
  if (!next.tourSeen) return { state: { ...next, tourSeen: true }, show: { kind: "tour" } };
  const threshold = ONBOARDING_TIP_THRESHOLDS.find((t) => next.opens >= t && !next.tipsSeen.includes(t));
  if (threshold === undefined) return { state: next, show: null };
  next.tipsSeen = ONBOARDING_TIP_THRESHOLDS.filter((t) => t === threshold || next.tipsSeen.includes(t));
  return { state: next, show: { kind: "tip", threshold, tip: tipAt(threshold, context) } };
}

// ── Swipe ────────────────────────────────────────────────────────────────────

const SWIPE_MAX_MS = 700;
const SWIPE_MIN_PX = 70;

export interface TouchPoint {
  x: number;
  y: number;
  at: number;
}

/** The section a quick sideways swipe goes to, or null for anything else. */
export function swipeDirection(start: TouchPoint, end: TouchPoint, dir: "rtl" | "ltr"): "next" | "previous" | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (end.at - start.at > SWIPE_MAX_MS || Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx > 0 === (dir === "rtl") ? "next" : "previous";
}

// ── Split height ─────────────────────────────────────────────────────────────

export const SPLIT_HEIGHT_KEY = "reader-split-height";

/** The stored split height: a number rounded into 30 to 85; blank or anything else is 45. */
export function splitHeightOf(text: string | null | undefined): number {
  if (text == null || text.trim() === "") return SPLIT_PERCENT.default;
  const value = Number(text);
  return Number.isFinite(value) ? clampSplit(value) : SPLIT_PERCENT.default;
}

const NOT_TYPED = new Set(["button", "checkbox", "radio", "range", "submit", "reset", "color", "file", "image", "hidden"]);

/** Whether an element takes typed text (the on-screen keyboard comes up for it). */
export function takesTypedText(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === "TEXTAREA") return true;
  if (tag === "INPUT") return !NOT_TYPED.has(((element as HTMLInputElement).type || "text").toLowerCase());
  return (element as HTMLElement).isContentEditable === true;
}
