/**
 * Gematria by four methods, the atbash and albam letter ciphers, and the two in-book query forms
 * that treat words as letters: the gematria query ("גימטריה: 26") and the verse for a name
 * ("לשמו: משה").
 *
 * Pure and isomorphic; nothing is cached. Exported:
 *   Tables:    LETTERS, FINAL_TO_REGULAR, FINAL_GADOL, GEMATRIA_METHODS, LETTER_CIPHERS, GEMATRIA_QUERY
 *   Functions: standardValue, gematria, gematriaValues, letterCipher, gematriaQuery,
 *              wordsWithGematria, nameVerseQuery, lettersOf, versesForName
 */

import { FINALS, letterKey, normalize, unfinal } from "../hebrew.js";
import { VALUES } from "../numerals.js";

/** The 22 letters in alphabet order (index 0 to 21). */
export const LETTERS = "אבגדהוזחטיכלמנסעפצקרשת";
export const FINAL_TO_REGULAR = FINALS;
/** The "gadol" values of the final letters. */
export const FINAL_GADOL: Readonly<Record<string, number>> = Object.freeze({ ך: 500, ם: 600, ן: 700, ף: 800, ץ: 900 });

export const GEMATRIA_METHODS = Object.freeze(["standard", "gadol", "katan", "ordinal"] as const);
export type GematriaMethod = (typeof GEMATRIA_METHODS)[number];
export const LETTER_CIPHERS = Object.freeze(["atbash", "albam"] as const);
export type LetterCipher = (typeof LETTER_CIPHERS)[number];

/** Keyword, colon, 1 to 5 ASCII digits (captured), with optional blanks between. */
export const GEMATRIA_QUERY = /^\s*(?:גימטריה|גמטריה|גימטריא|גמטריא)\s*:\s*([0-9]{1,5})\s*$/;
/** לשמו or "פסוק לשמו", colon, 2 to 30 name characters (captured). */
const NAME_VERSE_QUERY = /^\s*(?:פסוק לשמו|לשמו)\s*:\s*([\u05D0-\u05EA\u0591-\u05C7"'\u05F4\u05F3 ]{2,30})\s*$/;

export interface WordCount {
  word: string;
  count: number;
}

export interface VerseBlock {
  id: string;
  text: string;
  kind?: string;
}

/** The standard value of one character (א 1 … ת 400, a final letter as its regular form); 0 otherwise. */
export function standardValue(letter: string): number {
  return VALUES[letter] ?? 0;
}

function letterValue(ch: string, v: number, method: GematriaMethod): number {
  switch (method) {
    case "gadol":
      return FINAL_GADOL[ch] ?? v;
    case "katan": {
      let k = v;
      while (k % 10 === 0) k /= 10;
      return k;
    }
    case "ordinal":
      return LETTERS.indexOf(unfinal(ch)) + 1;
    default:
      return v;
  }
}

/** The value of a text by a method (standard by default); signs, marks and non-letters count 0. */
export function gematria(text: string, method: GematriaMethod = "standard"): number {
  let total = 0;
  for (const ch of normalize(text)) {
    const v = standardValue(ch);
    if (v > 0) total += letterValue(ch, v, method);
  }
  return total;
}

/** The value of a text by each method. */
export function gematriaValues(text: string): Record<GematriaMethod, number> {
  return {
    standard: gematria(text, "standard"),
    gadol: gematria(text, "gadol"),
    katan: gematria(text, "katan"),
    ordinal: gematria(text, "ordinal"),
  };
}

/**
 * The normalised text with each letter replaced by its partner (atbash: first and last swap;
 * albam: the two halves swap); final letters are enciphered as regular ones; other characters stay.
 */
export function letterCipher(text: string, cipher: LetterCipher): string {
  let out = "";
  for (const ch of normalize(text)) {
    const i = LETTERS.indexOf(unfinal(ch));
    if (i < 0 || ch.length !== 1) out += ch;
    else out += LETTERS[cipher === "atbash" ? 21 - i : (i + 11) % 22];
  }
  return out;
}

/** The cipher as the gematria tool names it. */
export const substituteLetters = letterCipher;

/** The number a gematria query asks for (signs of the keyword ignored), or null. */
export function gematriaQuery(query: string): number | null {
  const m = GEMATRIA_QUERY.exec(query.replace(/[\u0591-\u05C7]/g, ""));
  return m ? Number(m[1]) : null;
}

/**
 * The words of an index (more than one letter) whose standard value is `value`, with their
 * counts: most frequent first, ties in order of first occurrence, at most `limit`.
 */
export function wordsWithGematria(index: readonly { words: readonly string[] }[], value: number, limit = 60): WordCount[] {
  const counts = new Map<string, number>();
  for (const entry of index) {
    for (const word of entry.words) {
      if (word.length > 1 && gematria(word) === value) counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  return [...counts]
    .map(([word, count]) => ({ word, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, limit);
}

/** The Hebrew letters of a text in order, signs removed, final letters made regular. */
export function lettersOf(text: string): string {
  return letterKey(text);
}

/** The letters of the name a name-verse query asks for (at least two), or null. */
export function nameVerseQuery(query: string): string | null {
  const m = NAME_VERSE_QUERY.exec(query);
  if (!m) return null;
  const letters = m[1]!.replace(/[\u0591-\u05C7]/g, "").replace(/[^\u05D0-\u05EA]/g, "");
  return letters.length >= 2 ? letters : null;
}

/**
 * The blocks (headings of kind "h" skipped) whose letters, more than one, begin with the name's
 * first letter and end with its last (final letters made regular), in order, at most `limit`.
 */
export function versesForName<B extends VerseBlock>(blocks: readonly B[], name: string, limit = 60): B[] {
  const letters = unfinal(name);
  const first = letters[0];
  const last = letters[letters.length - 1];
  const out: B[] = [];
  if (!first || !last) return out;
  for (const block of blocks) {
    if (out.length >= limit) break;
    if (block.kind === "h") continue;
    const l = lettersOf(block.text);
    if (l.length > 1 && l[0] === first && l[l.length - 1] === last) out.push(block);
  }
  return out;
}
