/**
 * Which marks of a Hebrew text are shown, how a copied passage names its source, and the short
 * forms of labels and titles.
 */

import { commentatorKey, normalizeName } from "../core/hebrew.js";

export { commentatorKey, normalizeName };

export interface TextDisplayOptions {
  nikud: boolean;
  taamim: boolean;
  punctuation: boolean;
  verseNumbers: boolean;
}

export const TEXT_DISPLAY_KEYS = Object.freeze(["nikud", "taamim", "punctuation", "verseNumbers"] as const);
export const DEFAULT_COPY_OPTIONS: TextDisplayOptions = Object.freeze({ nikud: true, taamim: true, punctuation: true, verseNumbers: true });
export const COPY_STYLES = Object.freeze(["plain", "withTitle", "withNotes", "referenceOnly"] as const);
export const TITLE_FORMATS = Object.freeze(["head", "foot", "placeBook"] as const);
export type TitleFormat = (typeof TITLE_FORMATS)[number];
export const DEFAULT_TITLE_FORMAT: TitleFormat = "foot";
export const COMMENTARY_GROUPS = Object.freeze(["targumim", "rishonim", "acharonim", "biurim", "other"] as const);
export const LABEL_LENGTH = 60;

const VERSE_NUMBER = /(^|\u05C3[ \t]*)\([\u05D0-\u05EA][\u05D0-\u05EA'"\u05F3\u05F4]{0,3}\)[ \t]*/gm;

/** The text without the marks that the options turn off. */
export function applyTextDisplay(text: string, options: TextDisplayOptions): string {
  let out = text;
  if (!options.verseNumbers) out = out.replace(VERSE_NUMBER, "$1");
  if (!options.punctuation) out = out.replace(/[\u05C3,.;:!?\u2026]/g, "").replace(/\u05BE/g, " ");
  if (!options.taamim) out = out.replace(/[\u0591-\u05AF\u05BD\u05C0]/g, "");
  if (!options.nikud) out = out.replace(/[\u05B0-\u05BC\u05BF\u05C1\u05C2\u05C4-\u05C7]/g, "");
  if (!options.punctuation || !options.verseNumbers) {
    out = out.replace(/[ \t]{2,}/g, " ").split("\n").map((line) => line.replace(/^[ \t]+|[ \t]+$/g, "")).join("\n");
  }
  return out;
}

export const applyDisplayOptions = applyTextDisplay;
export const applyTextOptions = applyTextDisplay;

export interface PassageSource {
  book: string;
  place: string;
}

/** The book, then ", " and the place when there is one. */
export function referenceText(source: PassageSource): string {
  return source.place ? `${source.book}, ${source.place}` : source.book;
}

/** The source line of a copied passage. */
export function sourceLine(source: PassageSource, format: TitleFormat): string {
  if (format === "placeBook") return source.place ? `${source.place} (${source.book})` : source.book;
  const line = referenceText(source);
  return format === "foot" ? `(${line})` : line;
}

/** At most `limit` characters, cut at the last blank that fits. */
export function shortenAtWord(text: string, limit = LABEL_LENGTH): string {
  const flat = text.replace(/\s+/g, " ").trim();
  if (flat.length <= limit) return flat;
  const blank = flat.lastIndexOf(" ", limit);
  return blank > 0 ? flat.slice(0, blank) : flat.slice(0, limit);
}
