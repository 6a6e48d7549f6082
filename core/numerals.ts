/**
 * Hebrew numerals and gematria.
 *
 * Pure and isomorphic. Exported:
 *   VALUES                 the values of the 27 letters (final forms equal their base letters)
 *   hebrewNumber(text)     reads a numeral (marks ignored), number or null
 *   hebrewLetters(n)       1–999 as bare letters (טו, טז), RangeError outside
 *   hebrewNumeralUpTo999(n) 1–999 with geresh / gershayim; aliases hebrewNumeral,
 *                          hebrewNumeralMarked, markedHebrewNumeral (one implementation)
 *   toHebrewNumeral(n)     1–9999, thousands as a letter with a geresh, no gershayim
 *   gematria(text)         sum of the letter values of a text
 *   GERESH, GERSHAYIM
 */

export const GERESH = "\u05F3";
export const GERSHAYIM = "\u05F4";

/** Numeric values of the 27 Hebrew letters; the final forms have the values of their base letters. */
export const VALUES: Readonly<Record<string, number>> = Object.freeze({
  א: 1,
  ב: 2,
  ג: 3,
  ד: 4,
  ה: 5,
  ו: 6,
  ז: 7,
  ח: 8,
  ט: 9,
  י: 10,
  כ: 20,
  ך: 20,
  ל: 30,
  מ: 40,
  ם: 40,
  נ: 50,
  ן: 50,
  ס: 60,
  ע: 70,
  פ: 80,
  ף: 80,
  צ: 90,
  ץ: 90,
  ק: 100,
  ר: 200,
  ש: 300,
  ת: 400,
});

/** The most letters `hebrewNumber` reads. */
export const MAX_NUMERAL_LETTERS = 5;

/**
 * The value of a Hebrew numeral, or null. Geresh, gershayim, the ASCII quotation mark and the
 * apostrophe are removed first; then at most 5 letters, each with a value, values never rising,
 * at most one tens letter and one units letter, except טו and טז (9+6, 9+7) without a tens letter.
 */
export function hebrewNumber(text: string): number | null {
  const letters = text.replace(/[\u05F3\u05F4"']/g, "");
  if (letters.length === 0 || letters.length > MAX_NUMERAL_LETTERS) return null;
  let total = 0;
  let previous = Infinity;
  let tens = 0;
  const units: number[] = [];
  for (const ch of letters) {
    const v = VALUES[ch];
    if (v === undefined || v > previous) return null;
    previous = v;
    total += v;
    if (v >= 10 && v < 100) tens++;
    else if (v < 10) units.push(v);
  }
  if (tens > 1) return null;
  if (units.length > 2) return null;
  if (units.length === 2) {
    const ok = tens === 0 && units[0] === 9 && (units[1] === 6 || units[1] === 7);
    if (!ok) return null;
  }
  return total;
}

const HUNDREDS = ["", "ק", "ר", "ש", "ת", "תק", "תר", "תש", "תת", "תתק"];
const TENS = ["", "י", "כ", "ל", "מ", "נ", "ס", "ע", "פ", "צ"];
const UNITS = ["", "א", "ב", "ג", "ד", "ה", "ו", "ז", "ח", "ט"];

function lettersUpTo999(n: number): string {
  const h = Math.floor(n / 100);
  const rest = n % 100;
  let tail: string;
  if (rest === 15) tail = "טו";
  else if (rest === 16) tail = "טז";
  else tail = TENS[Math.floor(rest / 10)]! + UNITS[rest % 10]!;
  return HUNDREDS[h]! + tail;
}

function isWhole(n: unknown, lo: number, hi: number): n is number {
  return typeof n === "number" && Number.isInteger(n) && n >= lo && n <= hi;
}

/** 1–999 as bare Hebrew letters (15 and 16 as טו and טז); RangeError "Nombre hors de 1 à 999 : n" outside. */
export function hebrewLetters(n: number): string {
  if (!isWhole(n, 1, 999)) throw new RangeError(`Nombre hors de 1 à 999 : ${n}`);
  return lettersUpTo999(n);
}

/**
 * 1–999 as a written Hebrew numeral: a geresh after a single letter, else a gershayim before the
 * last letter (ט״ו, ט״ז, קכ״ז); any other value throws RangeError "Nombre hors de 1 à 999 : " + n.
 */
export function hebrewNumeralUpTo999(n: number): string {
  const letters = hebrewLetters(n);
  if (letters.length === 1) return letters + GERESH;
  return letters.slice(0, -1) + GERSHAYIM + letters.slice(-1);
}

/** Alias of `hebrewNumeralUpTo999` (the name of the calendar tools). */
export const hebrewNumeral = hebrewNumeralUpTo999;
/** Alias of `hebrewNumeralUpTo999` (the name of the page's labels). */
export const hebrewNumeralMarked = hebrewNumeralUpTo999;
/** Alias of `hebrewNumeralUpTo999` (the name of the interface texts). */
export const markedHebrewNumeral = hebrewNumeralUpTo999;

/**
 * 1–9999 as Hebrew letters without gershayim: the thousands as a letter with a geresh, then the
 * hundreds, tens and units (5784 → ה׳תשפד, 15 → טו); RangeError
 * "Nombre hors limites pour la numérotation hébraïque : " + n outside that range.
 */
export function toHebrewNumeral(n: number): string {
  if (!isWhole(n, 1, 9999)) throw new RangeError(`Nombre hors limites pour la numérotation hébraïque : ${n}`);
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  const head = thousands > 0 ? UNITS[thousands]! + GERESH : "";
  return head + (rest > 0 ? lettersUpTo999(rest) : "");
}

/** The sum of the values of the Hebrew letters of a text (other characters count nothing). */
export function gematria(text: string): number {
  let total = 0;
  for (const ch of text) total += VALUES[ch] ?? 0;
  return total;
}
