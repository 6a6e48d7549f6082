/**
 * Which marks of a Hebrew text are shown, how a copied passage names its source, and the short
 * forms of labels and titles.
 */

import { applyDisplayOptions, DEFAULT_COPY_OPTIONS } from "../core/display-options.js";
import { COMMENTARY_GROUPS } from "./commentaries/commentary-display.js";
import { commentatorKey, normalizeName } from "../core/hebrew.js";

export { commentatorKey, normalizeName };

export { DEFAULT_COPY_OPTIONS };

export const COPY_STYLES = Object.freeze(["plain", "withTitle", "withNotes", "referenceOnly"] as const);
export const TITLE_FORMATS = Object.freeze(["head", "foot", "placeBook"] as const);
export type TitleFormat = (typeof TITLE_FORMATS)[number];
export { COMMENTARY_GROUPS };
export const LABEL_LENGTH = 60;

/** The text without the marks that the options turn off (the shared display filter). */
export const applyTextDisplay = applyDisplayOptions;
export { applyDisplayOptions };
export const applyTextOptions = applyDisplayOptions;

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
