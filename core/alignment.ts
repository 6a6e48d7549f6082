/**
 * Commentary-to-base alignment: the lemma a commentary paragraph quotes, the base paragraph it
 * explains, and the merge with stored anchors.
 *
 * Pure and isomorphic. Exported: LEMMA_MAX_WORDS, LEMMA_MIN_FOUND, LEMMA_MIN_SHARE, lemmaWords,
 *   lemmaFound, alignCommentaryToBase, mergeGlossTargets, linkedIds, quotedSpan, AlignmentMap,
 *   TargetMap, CommentaryAnchor.
 */

import { tokens } from "./hebrew.js";
import { skeleton } from "./search/morphology.js";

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

const LABEL = /^[([]?[\u05D0-\u05EA]{1,3}[)\]]\s*/;
const MARKER = /^(?:ב?ד["\u05F4']ה|דיבור המתחיל)\s+/;
const LEMMA_END = /[.:\u2013\u2014-]|\s(?:ו)?כו['\u05F3]/;

/** The lemma of a commentary paragraph (one to six words), or null. */
export function lemmaWords(text: string): string[] | null {
  let t = text.trim().replace(LABEL, "");
  const marker = MARKER.exec(t);
  if (marker) t = t.slice(marker[0].length);
  const end = LEMMA_END.exec(t);
  const lemmaText = end ? t.slice(0, end.index) : marker ? t : null;
  if (lemmaText === null) return null;
  const words = tokens(lemmaText);
  if (words.length === 0) return null;
  if (!marker && (!end || words.length > LEMMA_MAX_WORDS)) return null;
  return words.slice(0, LEMMA_MAX_WORDS);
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
export function mergeGlossTargets(aligned: AlignmentMap | null | undefined, stored: readonly { commentaryBlockId: string; targetBlockId: string }[]): TargetMap {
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
