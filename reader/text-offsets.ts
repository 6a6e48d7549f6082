/**
 * Mark-blind offsets: positions inside a block's text counted without Hebrew points,
 * cantillation and invisible format characters, so that one offset names the same
 * letters whatever signs the display strips. Offsets count UTF-16 code units.
 */

/** The ignored characters, as inclusive code-unit ranges. The maqaf (U+05BE) counts. */
export const TEXT_MARKS: readonly (readonly [number, number])[] = Object.freeze([
  [0x0591, 0x05bd],
  [0x05bf, 0x05c7],
  [0x200b, 0x200f],
  [0x2060, 0x2064],
  [0xfeff, 0xfeff],
] as const);

const MARKS_RE = /[\u0591-\u05BD\u05BF-\u05C7\u200B-\u200F\u2060-\u2064\uFEFF]/g;

/** True when the code unit is not one of `TEXT_MARKS`. */
export function isCountedChar(unit: number): boolean {
  for (const [from, to] of TEXT_MARKS) if (unit >= from && unit <= to) return false;
  return true;
}

/** The text without its marks; its length is the text's mark-blind length. */
export function stripMarks(text: string): string {
  return text.replace(MARKS_RE, "");
}

/** Number of counted units among the first `raw` units (all of them past the end). */
export function markBlindOffset(text: string, raw: number): number {
  const end = Math.min(raw, text.length);
  let count = 0;
  for (let i = 0; i < end; i++) if (isCountedChar(text.charCodeAt(i))) count++;
  return count;
}

/**
 * The raw index of a mark-blind offset. "start": just before counted unit number `offset`
 * (from 0); "end": just after counted unit number `offset` (from 1) and the marks that
 * follow it, 0 for an offset of 0 or less. The text's length when it has too few units.
 */
export function rawOffset(text: string, offset: number, side: "start" | "end"): number {
  if (side === "end" && offset <= 0) return 0;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    if (!isCountedChar(text.charCodeAt(i))) continue;
    if (side === "start") {
      if (count === offset) return i;
      count++;
      continue;
    }
    count++;
    if (count === offset) {
      let j = i + 1;
      while (j < text.length && !isCountedChar(text.charCodeAt(j))) j++;
      return j;
    }
  }
  return text.length;
}

/** The display position of the base character with that count (the text's end when none). */
export const mapToDisplayOffset = (text: string, offset: number): number => rawOffset(text, offset, "start");

/** The text without U+200B, U+200C, U+200D and U+2060. */
export function withoutZeroWidth(text: string): string {
  return text.replace(/[\u200B-\u200D\u2060]/g, "");
}
