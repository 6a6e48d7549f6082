/**
 * Hebrew text helpers.
 *
 * Pure and isomorphic: no Node, no DOM. Exported:
 *   Constants: NIKUD_PATTERN, TAAMIM_PATTERN, MAQAF, ABBREVIATION_MARKS, SERVICE_LETTERS,
 *     FINALS, HEBREW_LETTERS, VOCALIZATION_MODES, ABBR, collator
 *   Signs:     stripNikud, stripTaamim, textForVocalization, applyVocalization
 *   Words:     normalize, tokens, skippedInWord, isBlank, unfinal, isHebrewLetter, hasWholeWord
 *   Keys:      normalizeName, cleanName, normalized, searchKey, titleLetter, commentatorKey,
 *              baseTitle, letterKey, nameKey, skeletonsOf, hasPhrase, clean
 * The word forms (variants, skeleton, stems, wordKeys) live in core/search/morphology.ts.
 */

/** Every sign of the Hebrew block except the maqaf: U+0591–U+05BD and U+05BF–U+05C7. */
export const NIKUD_PATTERN = /[\u0591-\u05BD\u05BF-\u05C7]/g;
/** Cantillation marks U+0591–U+05AF, meteg U+05BD and paseq U+05C0. */
export const TAAMIM_PATTERN = /[\u0591-\u05AF\u05BD\u05C0]/g;
/** Geresh, gershayim, quotation mark, apostrophe, grave accent. */
export const ABBREVIATION_MARKS = "\u05F3\u05F4\"'`";
const ABBREVIATION_MARK_PATTERN = /[\u05F3\u05F4"'`]/g;

/** The seven letters that may stand prefixed to a word. */
export const SERVICE_LETTERS = "ובכלמהש";

/** Final letters and their regular forms. */
export const FINALS: Readonly<Record<string, string>> = Object.freeze({
  ך: "כ",
  ם: "מ",
  ן: "נ",
  ף: "פ",
  ץ: "צ",
});

/** The 22 letters א to ת without the final forms, in order. */
export const HEBREW_LETTERS: readonly string[] = Object.freeze([
  "א",
  "ב",
  "ג",
  "ד",
  "ה",
  "ו",
  "ז",
  "ח",
  "ט",
  "י",
  "כ",
  "ל",
  "מ",
  "נ",
  "ס",
  "ע",
  "פ",
  "צ",
  "ק",
  "ר",
  "ש",
  "ת",
]);

/** The three ways the reader may show the signs of a text. */
export const VOCALIZATION_MODES = Object.freeze(["full", "nikud", "none"] as const);
export type VocalizationMode = (typeof VOCALIZATION_MODES)[number];

/** The abbreviation mark that `clean` puts after a lone ס or פ. */
export const ABBR = "~";

let hebrewCollator: Intl.Collator | undefined;
/**
 * Hebrew collator: case and accents ignored, digit runs compared as numbers. Made at its first
 * comparison: making one costs some 10 ms, which a process that never sorts titles (the search
 * process) need not pay at its start.
 */
export const collator: Pick<Intl.Collator, "compare"> = {
  compare: (a, b) => (hebrewCollator ??= new Intl.Collator("he", { sensitivity: "base", numeric: true })).compare(a, b),
};

/** The text without the NIKUD signs (U+0591–U+05BD, U+05BF–U+05C7); the maqaf stays. */
export function stripNikud(text: string): string {
  return text.replace(NIKUD_PATTERN, "");
}

/** The text without cantillation, meteg and paseq; vowel points, dagesh, dots and sof pasuq stay. */
export function stripTaamim(text: string): string {
  return text.replace(TAAMIM_PATTERN, "");
}

/** The text as shown in a vocalisation mode: "none" strips all signs, "nikud" the accents; anything else unchanged. */
export function textForVocalization(text: string, mode: string): string {
  if (mode === "none") return stripNikud(text);
  if (mode === "nikud") return stripTaamim(text);
  return text;
}

/** Same as `textForVocalization` (the reader's name for it). */
export const applyVocalization = textForVocalization;

/**
 * maqaf to space, NIKUD removed, abbreviation marks removed.
 * Final letters, Latin letters, digits, other punctuation and white space stay.
 */
export function normalize(text: string): string {
  return text
    .replace(/\u05BE/g, " ")
    .replace(NIKUD_PATTERN, "")
    .replace(ABBREVIATION_MARK_PATTERN, "");
}

/** Whether a single character is a Hebrew letter (U+05D0–U+05EA, final forms included). */
export function isHebrewLetter(ch: string): boolean {
  return ch.length === 1 && ch >= "\u05D0" && ch <= "\u05EA";
}

/** Points, marks and abbreviation signs: skipped inside a token, they neither end it nor belong to it. */
export const skippedInWord = (c: number): boolean =>
  (c >= 0x0591 && c <= 0x05bd) || (c >= 0x05bf && c <= 0x05c7) || c === 0x05f3 || c === 0x05f4 || c === 0x22 || c === 0x27 || c === 0x60;

/** What the patterns call \s: white space and line ends. */
export function isBlank(c: number): boolean {
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** the maximal runs of Hebrew letters of `normalize(text)`, in order. */
export function tokens(text: string): string[] {
  // One pass over the text, same result as matching letter runs in `normalize(text)`:
  // points and abbreviation marks are skipped inside a word, anything else ends it.
  const out: string[] = [];
  let start = -1;
  let word = "";
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x05d0 && c <= 0x05ea) {
      if (start < 0) start = i;
      continue;
    }
    const skipped = skippedInWord(c);
    if (start >= 0) {
      word += text.slice(start, i);
      start = -1;
    }
    if (!skipped && word) {
      out.push(word);
      word = "";
    }
  }
  if (start >= 0) word += text.slice(start);
  if (word) out.push(word);
  return out;
}

/** Each final letter ך ם ן ף ץ made its regular form, wherever it stands. */
export function unfinal(word: string): string {
  return word.replace(/[ךםןףץ]/g, (c) => FINALS[c]!);
}

/**
 * Name normalisation: U+0591–U+05C7 removed (points, cantillation, maqaf, sof pasuq),
 * the quote marks " ' ״ ׳ ` removed, each run of white space one blank, trimmed.
 */
export function normalizeName(text: string): string {
  return text
    .replace(/[\u0591-\u05C7]/g, "")
    .replace(ABBREVIATION_MARK_PATTERN, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** Same as `normalizeName` (the reader's name for it). */
export const cleanName = normalizeName;

/** A normalised key with the input index of each of its characters. */
export interface Normalized {
  key: string;
  origin: number[];
}

/**
 * The search key of a text with its origin map: signs (U+0591–U+05BD, U+05BF–U+05C7) and the
 * quote marks dropped, white space and maqaf one blank (none leading, repeated or trailing),
 * every other character lower-cased; `origin[i]` is the input index of `key[i]`.
 */
export function normalized(text: string): Normalized {
  let key = "";
  const origin: number[] = [];
  let pendingBlank = -1;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    const code = ch.charCodeAt(0);
    if ((code >= 0x0591 && code <= 0x05bd) || (code >= 0x05bf && code <= 0x05c7)) continue;
    if (ABBREVIATION_MARKS.includes(ch)) continue;
    if (code === 0x05be || /\s/.test(ch)) {
      if (key.length > 0 && pendingBlank < 0) pendingBlank = i;
      continue;
    }
    if (pendingBlank >= 0) {
      key += " ";
      origin.push(pendingBlank);
      pendingBlank = -1;
    }
    const lower = ch.toLowerCase();
    key += lower;
    for (let k = 0; k < lower.length; k++) origin.push(i);
  }
  return { key, origin };
}

/** The search key of a text: the `key` of `normalized`. */
export function searchKey(text: string): string {
  return normalized(text).key;
}

/**
 * The letter a title is filed under: the first character of its search key that is a Hebrew
 * letter, a Latin letter or a digit; when it is a Hebrew letter, that letter with the final forms
 * made regular; otherwise (a Latin letter or a digit first, or no such character) "#".
 */
export function titleLetter(title: string): string {
  const m = /[\u05D0-\u05EAa-z0-9]/.exec(searchKey(title));
  if (!m || !isHebrewLetter(m[0])) return "#";
  return unfinal(m[0]);
}

/**
 * The commentator key of a title: `normalizeName` of it, cut before the first word על, on or sur
 * (any case) that stands between white space, trimmed; "" for an empty title.
 */
export function commentatorKey(title: string): string {
  const name = normalizeName(title);
  const m = /\s(?:על|on|sur)\s/i.exec(name);
  return (m ? name.slice(0, m.index) : name).trim();
}

/** Same as `commentatorKey` (the reader's name for it). */
export const baseTitle = commentatorKey;

/** Hebrew letters only, final letters made regular. */
export function letterKey(text: string): string {
  return unfinal((text.match(/[\u05D0-\u05EA]/g) ?? []).join(""));
}

/** `letterKey` with every ו and י after the first letter removed. */
export function nameKey(text: string): string {
  const k = letterKey(text);
  return k.slice(0, 1) + k.slice(1).replace(/[וי]/g, "");
}

/** First letter, then the rest without ו and י (the skeleton of one word). */
function wordSkeleton(word: string): string {
  return word.slice(0, 1) + word.slice(1).replace(/[וי]/g, "");
}

/**
 * The skeleton words of a text: the words of its search key, each reduced to Hebrew letters,
 * Latin letters and digits (empty words dropped), with ו and י removed after the first letter.
 */
export function skeletonsOf(text: string): string[] {
  const out: string[] = [];
  for (const raw of searchKey(text).split(" ")) {
    const w = raw.replace(/[^\u05D0-\u05EAa-z0-9]/g, "");
    if (w) out.push(wordSkeleton(w));
  }
  return out;
}

/**
 * Whether one of the phrases (each a list of skeleton words, or a text whose skeleton words are
 * taken) occurs in `words` as consecutive words. An empty phrase never matches.
 */
export function hasPhrase(words: readonly string[], phrases: readonly (readonly string[] | string)[]): boolean {
  for (const p of phrases) {
    const phrase = typeof p === "string" ? skeletonsOf(p) : p;
    if (phrase.length === 0 || phrase.length > words.length) continue;
    for (let i = 0; i + phrase.length <= words.length; i++) {
      let ok = true;
      for (let j = 0; j < phrase.length; j++) {
        if (words[i + j] !== phrase[j]) {
          ok = false;
          break;
        }
      }
      if (ok) return true;
    }
  }
  return false;
}

const GERESH_HOLD = "\u0001";
const QUOTE = "[\"'\u05F3\u05F4`]";

/**
 * The reference text of a typed or found reference (`clean`): points and cantillation
 * (U+0591–U+05C7) removed; a word פ or ה with a quote mark before one to three letters becomes the
 * letter, a geresh, a space and those letters (פ"ב → "פ׳ ב"); a lone ס or פ with a quote mark
 * before a space gets `ABBR` in place of the quote; other quote marks removed; commas, semicolons
 * and round and square brackets become spaces; "עמוד" followed by א or ב becomes "עא" or "עב";
 * a space before "." or ":" is dropped; runs of white space one blank; trimmed.
 */
export function clean(text: string): string {
  let t = text.replace(/[\u0591-\u05C7]/g, "");
  t = t.replace(/[,;()[\]]/g, " ");
  t = t.replace(new RegExp(`(^|\\s)([פה])${QUOTE}([\\u05D0-\\u05EA]{1,3})(?![\\u05D0-\\u05EA])`, "g"), `$1$2${GERESH_HOLD} $3`);
  t = t.replace(new RegExp(`(^|\\s)([ספ])${QUOTE}(?=\\s)`, "g"), `$1$2${ABBR}`);
  t = t.replace(ABBREVIATION_MARK_PATTERN, "");
  t = t.replace(new RegExp(GERESH_HOLD, "g"), "\u05F3");
  t = t.replace(/(^|\s)עמוד\s+([אב])(?![\u05D0-\u05EA])/g, "$1ע$2");
  t = t.replace(/\s+/g, " ");
  t = t.replace(/ ([.:])/g, "$1");
  return t.trim();
}
