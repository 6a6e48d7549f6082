/**
 * Commentary-to-base alignment: the lemma a commentary paragraph quotes, the base paragraph it
 * explains, and the merge with stored anchors.
 *
 * Pure and isomorphic. Exported: LEMMA_MAX_WORDS, LEMMA_MIN_FOUND, LEMMA_MIN_SHARE, lemmaWords, lemmaPhrase,
 *   lemmaFound, alignCommentaryToBase, mergeGlossTargets, linkedIds, quotedSpan, AlignmentMap,
 *   TargetMap, CommentaryAnchor.
 */

import { isBlank, tokens } from "../hebrew.js";
import { skeleton } from "../search/morphology.js";

export const LEMMA_MAX_WORDS = 6;
export const LEMMA_MIN_FOUND = 2;
export const LEMMA_MIN_SHARE = 0.66;

/** A stored link from a commentary paragraph to a paragraph of the book it comments on. */
export interface CommentaryAnchor {
  commentaryId: string;
  commentaryBlockId: string;
  targetBlockId: string;
  start: number;
  end: number;
  label: string;
  commentator: string;
}

export type AlignmentMap = Map<string, { baseBlockId: string; sure: boolean }>;
export type TargetMap = Map<string, { target: string; sure: boolean }>;

interface Paragraph {
  id: string;
  text: string;
}

/** The lemma of a commentary paragraph (one to six words), or null. */
export function lemmaWords(text: string): string[] | null {
  return lemmaPhrase(text)?.split(" ") ?? null;
}

/**
 * The lemma of a commentary paragraph: its one to six words joined by blanks, or null. One pass
 * over the text, as the patterns read it: blanks, a label such as "(א)" or "[יב]" and blanks, the
 * formula ד״ה (or בד״ה, or "דיבור המתחיל") and blanks; then the words up to the first ".", ":",
 * dash, or blank and (ו)כו׳; without the formula the end mark is required and the words are six at most.
 */
export function lemmaPhrase(text: string): string | null {
  const n = text.length;
  let i = 0;
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  i = afterLabel(text, i);
  const words = afterFormula(text, i);
  const marker = words > i;
  // A trailing blank is not part of the paragraph: the formula needs a blank before a non-blank.
  let last = n;
  while (last > i && isBlank(text.charCodeAt(last - 1))) last--;
  return letterWords(text, marker && words <= last ? words : i, !(marker && words <= last));
}

const isLetter = (c: number) => c >= 0x05d0 && c <= 0x05ea;

/** Past a label "(א)", "[יב]" or "א)" (one to three letters) and the blanks after it; else `i`. */
function afterLabel(text: string, i: number): number {
  let j = i;
  const open = text.charCodeAt(j);
  if (open === 0x28 || open === 0x5b) j++;
  let letters = 0;
  while (letters < 3 && isLetter(text.charCodeAt(j))) {
    j++;
    letters++;
  }
  const close = text.charCodeAt(j);
  if (letters === 0 || (close !== 0x29 && close !== 0x5d)) return i;
  j++;
  while (j < text.length && isBlank(text.charCodeAt(j))) j++;
  return j;
}

const FORMULA = "דיבור המתחיל";

/** Past the formula ד״ה, בד״ה or "דיבור המתחיל" and the blanks after it (at least one); else `i`. */
function afterFormula(text: string, i: number): number {
  let j = i;
  if (text.startsWith(FORMULA, j)) j += FORMULA.length;
  else {
    if (text.charCodeAt(j) === 0x05d1 && text.charCodeAt(j + 1) === 0x05d3) j++;
    const q = text.charCodeAt(j + 1);
    if (text.charCodeAt(j) !== 0x05d3 || (q !== 0x22 && q !== 0x05f4 && q !== 0x27) || text.charCodeAt(j + 2) !== 0x05d4) return i;
    j += 3;
  }
  if (!isBlank(text.charCodeAt(j))) return i;
  while (j < text.length && isBlank(text.charCodeAt(j))) j++;
  return j;
}

/** Whether a lemma ends at `i`: ".", ":", a dash, or a blank followed by כו׳ or וכו׳ (geresh or apostrophe). */
function endsAt(text: string, i: number, c: number): boolean {
  if (c === 0x2e || c === 0x3a || c === 0x2013 || c === 0x2014 || c === 0x2d) return true;
  if (!isBlank(c)) return false;
  let j = i + 1;
  if (text.charCodeAt(j) === 0x05d5) j++;
  const q = text.charCodeAt(j + 2);
  return text.charCodeAt(j) === 0x05db && text.charCodeAt(j + 1) === 0x05d5 && (q === 0x27 || q === 0x05f3);
}

// Reused between calls: the letters of the words being joined, flushed every 1024, and one
// array per short length, so that a lemma's text is made from exactly its letters.
const codes: number[] = [];
const FLUSH = 1024;
const SHORT = 64;
const byLength: number[][] = Array.from({ length: SHORT + 1 }, (_, n) => new Array<number>(n).fill(0));

function textOf(n: number): string {
  if (n > SHORT) return String.fromCharCode.apply(null, codes.slice(0, n));
  const exact = byLength[n]!;
  for (let k = 0; k < n; k++) exact[k] = codes[k]!;
  return String.fromCharCode.apply(null, exact);
}

/**
 * The words from `from` to the lemma's end, joined by blanks, read as `tokens` reads words (runs
 * of letters; points and quote marks inside a word skipped), built without a string per word: at
 * most six; null for none, or, when `strict` (no formula), without an end mark or past six words.
 */
function letterWords(text: string, from: number, strict: boolean): string | null {
  let out = "";
  let n = 0;
  let words = 0;
  let inWord = false;
  let ended = false;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isLetter(c)) {
      if (!inWord) {
        if (words === LEMMA_MAX_WORDS) {
          if (strict) return null;
          break;
        }
        if (words > 0) codes[n++] = 0x20;
        words++;
        inWord = true;
      }
      codes[n++] = c;
      if (n >= FLUSH) {
        out += textOf(n);
        n = 0;
      }
      continue;
    }
    // Points and accents, skipped inside a word (the maqaf ends it); none of them ends the lemma.
    if (c >= 0x0591 && c <= 0x05c7) {
      if (c === 0x05be) inWord = false;
      continue;
    }
    if (endsAt(text, i, c)) {
      ended = true;
      break;
    }
    if (c !== 0x05f3 && c !== 0x05f4 && c !== 0x22 && c !== 0x27 && c !== 0x60) inWord = false;
  }
  if (words === 0 || (strict && !ended)) return null;
  return out + textOf(n);
}

/** How many lemma words a base paragraph holds in order (at most one word between two counted ones). */
export function lemmaFound(lemma: readonly string[], baseWords: readonly string[]): number {
  return foundInSkeletons(lemma.map(skeleton), baseWords.map(skeleton));
}

function foundInSkeletons(words: readonly string[], base: readonly string[]): number {
  let best = 0;
  for (let p = 0; p < base.length; p++) {
    if (base[p] !== words[0]) continue;
    let cursor = p;
    let count = 0;
    for (const w of words) {
      // The first occurrence at or after the cursor counts only at the cursor or one word later.
      const at = base[cursor] === w ? cursor : base[cursor + 1] === w ? cursor + 1 : -1;
      if (at >= 0) {
        count++;
        cursor = at + 1;
      }
    }
    best = Math.max(best, count);
    if (best === words.length) break;
  }
  return best;
}

interface PreparedBase {
  baseWords: string[][];
  baseSkeletons: Set<string>[];
}

// The skeletons of a base list, kept while the list lives: a chapter's commentaries share one base.
const prepared = new WeakMap<readonly Paragraph[], PreparedBase>();

function preparedBase(base: readonly Paragraph[]): PreparedBase {
  let p = prepared.get(base);
  if (!p) {
    const baseWords = base.map((b) => tokens(b.text).map(skeleton));
    p = { baseWords, baseSkeletons: baseWords.map((w) => new Set(w)) };
    prepared.set(base, p);
  }
  return p;
}

/** The base paragraph of each commentary paragraph whose lemma is found. */
export function alignCommentaryToBase(commentary: readonly Paragraph[], base: readonly Paragraph[]): AlignmentMap {
  const out: AlignmentMap = new Map();
  const { baseWords, baseSkeletons } = preparedBase(base);
  let cursor = 0;
  for (const para of commentary) {
    const lemma = lemmaWords(para.text);
    if (!lemma || base.length === 0) continue;
    if (lemma.length === 1) {
      const sk = skeleton(lemma[0]!);
      const holders = baseSkeletons.flatMap((s, i) => (s.has(sk) ? [i] : []));
      if (holders.length === 1 && holders[0]! >= cursor) {
        out.set(para.id, { baseBlockId: base[holders[0]!]!.id, sure: true });
        cursor = holders[0]!;
      }
      continue;
    }
    let bestAt = -1;
    let bestFound = 0;
    const words = lemma.map(skeleton);
    for (let k = 0; k < base.length; k++) {
      const i = (cursor + k) % base.length;
      const found = baseSkeletons[i]!.has(words[0]!) ? foundInSkeletons(words, baseWords[i]!) : 0;
      if (found > bestFound) {
        bestFound = found;
        bestAt = i;
      }
      if (found === lemma.length) break;
    }
    if (bestAt < 0 || bestFound < LEMMA_MIN_FOUND || bestFound / lemma.length < LEMMA_MIN_SHARE) continue;
    out.set(para.id, { baseBlockId: base[bestAt]!.id, sure: bestFound === lemma.length });
    cursor = bestAt;
  }
  return out;
}

/** Stored anchors first (the first of a paragraph wins), then the computed matches of the other paragraphs. */
export function mergeGlossTargets(
  aligned: AlignmentMap | null | undefined,
  stored: readonly { commentaryBlockId: string; targetBlockId: string }[],
): TargetMap {
  const out: TargetMap = new Map();
  for (const a of stored) if (!out.has(a.commentaryBlockId)) out.set(a.commentaryBlockId, { target: a.targetBlockId, sure: true });
  for (const [id, m] of aligned ?? []) if (!out.has(id)) out.set(id, { target: m.baseBlockId, sure: m.sure });
  return out;
}

/** The ids of the sure set, then those of the maybe set. */
export function linkedIds(linked: { sure: ReadonlySet<string>; maybe: ReadonlySet<string> } | null | undefined): string[] {
  return linked ? [...linked.sure, ...linked.maybe] : [];
}

/**
 * The character span in a base paragraph of the lemma's words as quoted: from the first word whose
 * skeleton is the lemma's first to the last lemma word met after it; null when absent.
 */
export function quotedSpan(baseText: string, lemma: readonly string[]): { start: number; end: number } | null {
  const runs: { start: number; end: number; sk: string }[] = [];
  const re = /[\u05D0-\u05EA][\u05D0-\u05EA\u0591-\u05C7"'\u05F3\u05F4`]*/g;
  for (let m = re.exec(baseText); m; m = re.exec(baseText)) {
    const word = tokens(m[0]).join("");
    if (word) runs.push({ start: m.index, end: m.index + m[0].length, sk: skeleton(word) });
  }
  const words = lemma.map(skeleton);
  for (let p = 0; p < runs.length; p++) {
    if (runs[p]!.sk !== words[0]) continue;
    let last = p;
    for (let j = 1, q = p + 1; j < words.length && q < runs.length && q <= last + 2; q++) {
      if (runs[q]!.sk === words[j]) {
        last = q;
        j++;
      }
    }
    return { start: runs[p]!.start, end: runs[last]!.end };
  }
  return null;
}
