/**
 * The keyboard-layout guess: Hebrew re-typings of a text typed with a Latin layout active,
 * and the one detection per page of the user's Latin layout and key characters.
 */
import {
  isLatinTyping,
  KEYBOARD_LAYOUTS,
  keyboardMap,
  latinToHebrew,
  layoutOfLanguages,
  setKeyboardMap,
  typingScore,
  type KeyCharacterMap,
  type KeyboardLayout,
} from "./keyboard.js";

export interface LayoutCandidate {
  layout: KeyboardLayout;
  text: string;
}

const HEBREW_LETTER = /[\u05D0-\u05EA]/;

/** The plausible Hebrew readings of a Latin-typed text, best first (the given layout first on ties). */
export function hebrewFromLatinTyping(text: string, layout: KeyboardLayout = "qwerty"): LayoutCandidate[] {
  if ((text.match(/[a-z]/gi)?.length ?? 0) < 2) return [];
  if (!isLatinTyping(text)) return [];
  const layouts = [layout, ...KEYBOARD_LAYOUTS.filter((l) => l !== layout)];
  const produced = new Set<string>();
  const kept: { layout: KeyboardLayout; text: string; score: number }[] = [];
  for (const tried of layouts) {
    const candidate = latinToHebrew(text, tried).trim();
    if (produced.has(candidate) || !HEBREW_LETTER.test(candidate)) continue;
    produced.add(candidate);
    const words = candidate.split(" ").filter((word) => HEBREW_LETTER.test(word)).length;
    const score = typingScore(candidate);
    if (score < 2 * words) kept.push({ layout: tried, text: candidate, score });
  }
  // Array sort is stable: equal scores keep the order of the layouts.
  return kept.sort((a, b) => a.score - b.score).map(({ layout: l, text: t }) => ({ layout: l, text: t }));
}

/** What the detection reads of the page's navigator. */
export interface KeyboardNavigator {
  languages?: readonly string[];
  language?: string;
  keyboard?: { getLayoutMap?: () => Promise<KeyCharacterMap> };
}

/** The Latin layout the preferred languages suggest (or the one language; "qwerty" without any). */
export function guessedKeyboardLayout(
  navigator: Pick<KeyboardNavigator, "languages" | "language"> | undefined = (globalThis as { navigator?: KeyboardNavigator }).navigator,
): KeyboardLayout {
  const languages = navigator?.languages?.length ? navigator.languages : navigator?.language ? [navigator.language] : [];
  return layoutOfLanguages(languages);
}

/**
 * The first of the text as typed and its Hebrew re-typings for the layout (most plausible first)
 * that the test accepts, with what it gave and the re-typing used (null for the text as typed).
 */
export function readingAcrossLayouts<T>(
  text: string,
  test: (text: string) => T | null | undefined,
  layout: KeyboardLayout = guessedKeyboardLayout(),
): { value: T; typed: string | null } | null {
  const direct = test(text);
  if (direct !== null && direct !== undefined) return { value: direct, typed: null };
  for (const candidate of hebrewFromLatinTyping(text, layout)) {
    if (candidate.layout !== layout) continue;
    const value = test(candidate.text);
    if (value !== null && value !== undefined) return { value, typed: candidate.text };
  }
  return null;
}

/** A detection that runs at most once: later calls answer the first call's promise. */
export function keyboardLayoutDetector(): (navigator?: KeyboardNavigator) => Promise<void> {
  let started: Promise<void> | null = null;
  return (navigator) => {
    if (started) return started;
    if (!navigator) return (started = Promise.resolve());
    const layout = guessedKeyboardLayout(navigator);
    if (layout !== keyboardMap.layout) setKeyboardMap({ map: null, layout });
    const getLayoutMap = navigator.keyboard?.getLayoutMap;
    if (typeof getLayoutMap !== "function") return (started = Promise.resolve());
    started = Promise.resolve()
      .then(() => getLayoutMap.call(navigator.keyboard))
      .then(
        (map) => setKeyboardMap({ map, layout }),
        (error: unknown) => console.warn("Carte du clavier indisponible, noms des touches selon la langue", error),
      );
    return started;
  };
}

const pageDetection = keyboardLayoutDetector();

/** Starts the page's detection once; the promise always resolves. */
export function detectKeyboardLayout(
  navigator: KeyboardNavigator | undefined = (globalThis as { navigator?: KeyboardNavigator }).navigator,
): Promise<void> {
  return pageDetection(navigator);
}
