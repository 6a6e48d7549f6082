/**
 * Text of personal books: the paragraphs of a PDF page from the text items that the
 * PDF renderer extracts, the conversion of a legacy Hebrew encoding, and the text
 * quality measure. Pure functions (shared by the main process and its tests).
 *
 * Rules, one each:
 * - Logical order. The renderer hands each text item in logical order (it reorders a
 *   right-to-left run itself). A line is right to left when it holds more Hebrew letters
 *   than Latin letters; its items are then placed from the rightmost to the leftmost,
 *   otherwise from left to right.
 * - Legacy encoding. A word (a run without blanks) whose letters are all in U+00E0 to
 *   U+00FA, at least two of them, is Hebrew in the ISO 8859-8 / Windows-1255 code page:
 *   each letter becomes U+05D0 + (code − 0xE0). Such text was drawn in visual order, so
 *   the words of a text item that holds one are taken in reverse order and the letters
 *   of each converted word reversed, which gives the logical order.
 * - Text quality (`textQuality`): the share of the text's non-blank characters that are
 *   readable, i.e. Hebrew letters and points, Latin letters, digits or ordinary
 *   punctuation, rounded to two decimals; 0 when there is no text. A text with broken
 *   glyph mappings (replacement characters, private-use glyphs, stray symbols or
 *   accented Latin left by an unknown encoding) scores low.
 */

/** One text item of a PDF page, in PDF user space (y grows upwards). */
export interface PdfTextItem {
  s: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The text of one PDF page as the hidden PDF window extracts it. */
export interface PdfPageItems {
  items: PdfTextItem[];
}

const HEBREW_LETTER = /[\u05D0-\u05EA]/g;
const LATIN_LETTER = /[A-Za-z\u00C0-\u024F]/g;
const LEGACY_WORD = /(?<!\S)[\u00E0-\u00FA]{2,}(?!\S)/;

/** Converts the words of a legacy Hebrew encoding in one text item (see the module's comment). */
export function convertLegacyHebrew(text: string): string {
  if (!LEGACY_WORD.test(text)) return text;
  const hebrew = (word: string) =>
    [...word]
      .map((c) => String.fromCharCode(0x05d0 + c.charCodeAt(0) - 0xe0))
      .reverse()
      .join("");
  return text
    .split(/(\s+)/)
    .map((token) => (/^[\u00E0-\u00FA]{2,}$/.test(token) ? hebrew(token) : token))
    .reverse()
    .join("");
}

const count = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

/** Whether a line reads right to left (more Hebrew letters than Latin ones). */
export function isRightToLeft(text: string): boolean {
  return count(text, HEBREW_LETTER) > count(text, LATIN_LETTER);
}

interface Line {
  y: number;
  h: number;
  items: PdfTextItem[];
}

/** The paragraphs of a page: items grouped into lines, lines into paragraphs by their spacing. */
export function pageParagraphs(page: PdfPageItems): string[] {
  const items = page.items.map((item) => ({ ...item, s: convertLegacyHebrew(item.s) })).filter((item) => item.s.trim().length > 0);
  // Lines: items whose baselines lie within half a line height of each other.
  const lines: Line[] = [];
  for (const item of [...items].sort((a, b) => b.y - a.y)) {
    const h = Math.max(item.h, 1);
    const line = lines.find((l) => Math.abs(l.y - item.y) < Math.max(l.h, h) / 2);
    if (line) {
      line.items.push(item);
      line.h = Math.max(line.h, h);
    } else lines.push({ y: item.y, h, items: [item] });
  }
  const texts = lines.map((line) => {
    const rtl = isRightToLeft(line.items.map((i) => i.s).join(""));
    const ordered = [...line.items].sort((a, b) => (rtl ? b.x + b.w - (a.x + a.w) : a.x - b.x));
    let text = "";
    ordered.forEach((item, i) => {
      if (i > 0) {
        const prev = ordered[i - 1]!;
        const gap = rtl ? prev.x - (item.x + item.w) : item.x - (prev.x + prev.w);
        if (gap > line.h * 0.15 && !/\s$/.test(text) && !/^\s/.test(item.s)) text += " ";
      }
      text += item.s;
    });
    return text.replace(/\s+/g, " ").trim();
  });
  // Paragraphs: a gap between baselines above 1.6 line heights starts a new one.
  const paragraphs: string[] = [];
  lines.forEach((line, i) => {
    const text = texts[i]!;
    if (!text) return;
    const prev = lines[i - 1];
    if (prev && paragraphs.length > 0 && prev.y - line.y <= Math.max(prev.h, line.h) * 1.6) paragraphs[paragraphs.length - 1] += ` ${text}`;
    else paragraphs.push(text);
  });
  return paragraphs;
}

const READABLE = /[\u0590-\u05FF\uFB1D-\uFB4FA-Za-z0-9.,;:!?'"()[\]{}\-\u2013\u2014/\u2026%*+=&@#\u05F3\u05F4\u2018\u2019\u201C\u201D]/u;

/** The text quality of a book's texts (see the module's comment). */
export function textQuality(texts: readonly string[]): number {
  let all = 0;
  let readable = 0;
  for (const text of texts) {
    for (const c of text) {
      if (/\s/.test(c)) continue;
      all++;
      if (READABLE.test(c)) readable++;
    }
  }
  return all === 0 ? 0 : Math.round((readable / all) * 100) / 100;
}
