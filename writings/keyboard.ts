/**
 * The keyboard helpers under the names the writings and the screens around them use:
 * Latin-typed text re-typed in Hebrew, resolution that tries those re-typings, and the
 * layout guessed from the page's languages. The tables and the key map live in `ui/keyboard.ts`.
 */
import { isLatinTyping, KEYBOARD_LAYOUTS, latinToHebrew, typingScore, type KeyboardLayout } from "../ui/keyboard.js";
import { guessedKeyboardLayout } from "../ui/keyboard-layout.js";

export {
  HEBREW_OF_QWERTY as HEBREW_KEYS,
  QWERTY_OF_AZERTY as AZERTY_KEYS,
  isLatinTyping as looksLatin,
  typingScore as hebrewOddity,
  keyboardMap as keyboardState,
  setKeyboardMap as setKeyboardState,
  subscribeKeyboardMap as onKeyboardState,
} from "../ui/keyboard.js";

const HEBREW_LETTER = /[\u05D0-\u05EA]/;

/** The Hebrew re-typings of a Latin-typed text, most plausible first (the preferred layout first on ties). */
export function hebrewCandidates(text: string, layout: KeyboardLayout = "qwerty"): string[] {
  if (!isLatinTyping(text)) return [];
  const layouts = [layout, ...KEYBOARD_LAYOUTS.filter((l) => l !== layout)];
  const seen = new Set<string>();
  const kept: { text: string; score: number }[] = [];
  for (const tried of layouts) {
    const candidate = latinToHebrew(text, tried);
    if (seen.has(candidate) || !HEBREW_LETTER.test(candidate)) continue;
    seen.add(candidate);
    kept.push({ text: candidate, score: typingScore(candidate) });
  }
  // A stable sort keeps the layouts' order on equal scores.
  return kept.sort((a, b) => a.score - b.score).map((c) => c.text);
}

/** The resolver on the text, else on its Hebrew re-typings in order; `typed` names the re-typing that resolved. */
export function resolveWithLatinTyping<T>(
  text: string,
  resolve: (text: string) => T | null | undefined,
  layout: KeyboardLayout = "qwerty",
): { value: T; typed: string | null } | null {
  const direct = resolve(text);
  if (direct !== null && direct !== undefined) return { value: direct, typed: null };
  for (const candidate of hebrewCandidates(text, layout)) {
    const value = resolve(candidate);
    if (value !== null && value !== undefined) return { value, typed: candidate };
  }
  return null;
}

/** The Latin layout the page's preferred languages suggest. */
export const guessedLayout = guessedKeyboardLayout;
