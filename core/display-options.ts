/**
 * Display options of copied and printed text: verse numbers, punctuation, cantillation, vowel points.
 *
 * Pure and isomorphic. Exported: DisplayOptions, DEFAULT_COPY_OPTIONS, applyDisplayOptions(text, options).
 */

export interface DisplayOptions {
  nikud: boolean;
  taamim: boolean;
  punctuation: boolean;
  verseNumbers: boolean;
}

export const DEFAULT_COPY_OPTIONS: Readonly<DisplayOptions> = Object.freeze({
  nikud: true,
  taamim: true,
  punctuation: true,
  verseNumbers: true,
});

const VERSE_NUMBER = /(^|\u05C3)([ \t]*)\([\u05D0-\u05EA][\u05D0-\u05EA"'\u05F3\u05F4]{0,3}\)[ \t]*/gm;

/** The text with the items that the options switch off removed, in the order verse numbers, punctuation, cantillation, vowel points. */
export function applyDisplayOptions(text: string, options: DisplayOptions): string {
  let t = text;
  if (!options.verseNumbers) t = t.replace(VERSE_NUMBER, "$1$2");
  if (!options.punctuation) t = t.replace(/[\u05C3,.;:!?\u2026]/g, "").replace(/\u05BE/g, " ");
  if (!options.taamim) t = t.replace(/[\u0591-\u05AF\u05BD\u05C0]/g, "");
  if (!options.nikud) t = t.replace(/[\u05B0-\u05BC\u05BF\u05C1\u05C2\u05C4-\u05C7]/g, "");
  if (!options.punctuation || !options.verseNumbers) t = t.replace(/[ \t]{2,}/g, " ").replace(/^[ \t]+|[ \t]+$/gm, "");
  return t;
}
