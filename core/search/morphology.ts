/**
 * Hebrew word forms: the keys under which one word finds its other forms.
 *
 * Pure and isomorphic. Exported:
 *   Tables:     SERVICE_LETTERS, FINALS, MIN_BASE, SUFFIXES (held in regular letters),
 *               QUERY_SUFFIXES, ENDING_SWAPS
 *   Operations: variants(word), skeleton(word), unfinal(word), stems(word), wordKeys(word) -> WordKeys
 *   Re-exported text layer (from core/hebrew.ts): stripNikud, stripTaamim, textForVocalization,
 *               VOCALIZATION_MODES, normalize, tokens
 * Words are as `tokens` gives them: Hebrew letters only, final letters as written. Nothing throws.
 */

import { SERVICE_LETTERS, unfinal } from "../hebrew.js";

export {
  FINALS,
  SERVICE_LETTERS,
  unfinal,
  normalize,
  stripNikud,
  stripTaamim,
  textForVocalization,
  tokens,
  VOCALIZATION_MODES,
} from "../hebrew.js";

/** The fewest letters a stem, and a query word that receives endings, may have. */
export const MIN_BASE = 3;

/** The 34 suffixes as written, longest first. */
const SUFFIXES_WRITTEN = [
  "ותיהם",
  "ותיהן",
  "ותיכם",
  "ותיכן",
  "ותינו",
  "ותיו",
  "ותיה",
  "ותיך",
  "ותי",
  "יהם",
  "יהן",
  "יכם",
  "יכן",
  "ינו",
  "ות",
  "ים",
  "יו",
  "יה",
  "יך",
  "כם",
  "כן",
  "הם",
  "הן",
  "נו",
  "תי",
  "תם",
  "תן",
  "ה",
  "ו",
  "י",
  "ך",
  "ם",
  "ן",
  "ת",
] as const;

/** The 34 suffixes, in table order, in regular letters only (converted once, at load). */
export const SUFFIXES: readonly string[] = Object.freeze(SUFFIXES_WRITTEN.map(unfinal));

/** The 18 endings added to query words (Aramaic and possessive endings), as written. */
export const QUERY_SUFFIXES: readonly string[] = Object.freeze([
  "א",
  "תא",
  "יא",
  "ייא",
  "ין",
  "יה",
  "הון",
  "יהון",
  "כון",
  "נא",
  "ותא",
  "ותו",
  "ותה",
  "ותם",
  "ותן",
  "ותך",
  "ותנו",
  "ותכם",
]);

/** Last-letter swaps (last letter, replacement), in order. */
export const ENDING_SWAPS: readonly (readonly [string, string])[] = Object.freeze([
  ["ם", "ן"],
  ["ן", "ם"],
  ["א", "ה"],
  ["ה", "א"],
] as const);

/** The keys of a query word (Algorithm 6); each list without duplicates, in first-produced order. */
export interface WordKeys {
  /** The variants and their ending swaps, final letters as typed. */
  vars: string[];
  /** The stems of the variants, then the variants with each query suffix, regular letters only. */
  stems: string[];
  /** The skeletons of the variants that have at least 3 letters, final letters as typed. */
  skels: string[];
}

/**
 * The word, then up to three shorter forms, each without its first letter while that letter is a
 * service letter and the form before removal has more than 3 letters (Algorithm 3).
 */
export function variants(word: string): string[] {
  const out = [word];
  let x = word;
  for (let i = 0; i < 3; i++) {
    if (x.length > 3 && SERVICE_LETTERS.includes(x[0]!)) {
      x = x.slice(1);
      out.push(x);
    } else break;
  }
  return out;
}

/** The first letter, then the rest without ו and י (Algorithm 4). Final letters unchanged. */
export function skeleton(word: string): string {
  return word.slice(0, 1) + word.slice(1).replace(/[וי]/g, "");
}

/**
 * The word in regular letters, then the word without each suffix that fits (one at a time, never
 * stacked), leaving at least MIN_BASE letters (Algorithm 5).
 */
export function stems(word: string): string[] {
  const w = unfinal(word);
  const out = [w];
  for (const s of SUFFIXES) {
    if (w.length - s.length >= MIN_BASE && w.endsWith(s)) {
      const stem = w.slice(0, w.length - s.length);
      if (!out.includes(stem)) out.push(stem);
    }
  }
  return out;
}

function pushUnique(list: string[], seen: Set<string>, value: string): void {
  if (!seen.has(value)) {
    seen.add(value);
    list.push(value);
  }
}

/** The `WordKeys` of a query word as typed (Algorithm 6). */
export function wordKeys(word: string): WordKeys {
  const vs = variants(word);
  const vars: string[] = [];
  const varSeen = new Set<string>();
  for (const v of vs) pushUnique(vars, varSeen, v);
  for (const v of vs) {
    if (v.length < MIN_BASE) continue;
    for (const [a, b] of ENDING_SWAPS) {
      if (v.endsWith(a)) pushUnique(vars, varSeen, v.slice(0, -1) + b);
    }
  }
  const stemList: string[] = [];
  const stemSeen = new Set<string>();
  for (const v of vs) for (const s of stems(v)) pushUnique(stemList, stemSeen, s);
  for (const v of vs) {
    if (v.length < MIN_BASE) continue;
    for (const x of QUERY_SUFFIXES) pushUnique(stemList, stemSeen, unfinal(v + x));
  }
  const skels: string[] = [];
  const skelSeen = new Set<string>();
  for (const v of vs) {
    const k = skeleton(v);
    if (k.length >= 3) pushUnique(skels, skelSeen, k);
  }
  return { vars, stems: stemList, skels };
}
