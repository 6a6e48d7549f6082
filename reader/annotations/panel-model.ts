/**
 * What the annotations panel computes from the per-block view: the filter, the tag counts,
 * the short text of a paragraph, the paragraphs nearest in words to an annotation's old
 * text, and the word difference that the text-error report also shows.
 */
import { collator, normalize, stripNikud, tokens } from "../../core/hebrew.js";
import { hashtagsOf, tagKey, type BlockMarks } from "./model.js";

export const ANNOTATION_KIND_FILTERS = Object.freeze(["all", "bookmark", "highlight", "note"] as const);
export type AnnotationKindFilter = (typeof ANNOTATION_KIND_FILTERS)[number];

export interface AnnotationFilter {
  kind: AnnotationKindFilter;
  color: string | null;
  query: string;
  tag: string | null;
  toCheck: boolean;
}

export const DEFAULT_ANNOTATION_FILTER: AnnotationFilter = Object.freeze({
  kind: "all",
  color: null,
  query: "",
  tag: null,
  toCheck: false,
});

export const PANEL_SNIPPET_CHARS = 140;
export const EXCERPT_CHARS = PANEL_SNIPPET_CHARS;
/** Passages of one paragraph shown in its list item; more are told by "…". */
export const PANEL_PASSAGES_MAX = 40;
export const NEARBY_RADIUS = 12;
export const NEARBY_LIMIT = 5;
export const PLACEMENT_RADIUS = NEARBY_RADIUS;
export const PLACEMENT_LIMIT = NEARBY_LIMIT;
export const DIFF_MAX_TOKENS = 400;
export const DIFF_SIZE_LIMIT = DIFF_MAX_TOKENS;

/** The form in which the filter compares texts: folded Hebrew, no zero-width characters, lower case. */
export function annotationSearchKey(text: string): string {
  return normalize(text.replace(/[\u200B-\u200D\u2060]/g, "")).toLowerCase();
}
export const filterKey = annotationSearchKey;

/** The whole-block colour first, then each passage's colour. */
export function annotationColors(marks: BlockMarks): string[] {
  return [...(marks.color ? [marks.color] : []), ...marks.passages.map((p) => p.color)];
}

export function annotationMatchesFilter(text: string, marks: BlockMarks, filter: AnnotationFilter): boolean {
  const colors = annotationColors(marks);
  if (filter.kind === "bookmark" && !marks.bookmark) return false;
  if (filter.kind === "note" && !marks.note) return false;
  if (filter.kind === "highlight" && colors.length === 0) return false;
  if (filter.color && !colors.includes(filter.color)) return false;
  if (filter.toCheck && marks.placement === undefined) return false;
  const tags = new Set(hashtagsOf(marks.note).map(tagKey));
  if (filter.tag && !tags.has(filter.tag)) return false;
  const words = filter.query.split(/\s+/).filter(Boolean);
  for (const word of words) if (word.startsWith("#") && word.length > 1 && !tags.has(tagKey(word.slice(1)))) return false;
  const rest = annotationSearchKey(words.filter((w) => !w.startsWith("#")).join(" "));
  if (!rest) return true;
  return annotationSearchKey(text).includes(rest) || annotationSearchKey(marks.note ?? "").includes(rest);
}

export interface TagCount {
  key: string;
  label: string;
  count: number;
}

/** Per tag key, the number of notes holding it; most used first, then by label. */
export function tagCounts(items: readonly { marks: BlockMarks }[]): TagCount[] {
  const counts = new Map<string, TagCount>();
  for (const { marks } of items) {
    for (const tag of hashtagsOf(marks.note)) {
      const key = tagKey(tag);
      const known = counts.get(key);
      if (known) known.count++;
      else counts.set(key, { key, label: tag, count: 1 });
    }
  }
  return [...counts.values()].sort((a, b) => b.count - a.count || collator.compare(a.label, b.label));
}

/** A paragraph's text without points and cantillation, cut to 140 characters and "…". */
export function snippetOf(text: string): string {
  const plain = stripNikud(text);
  return plain.length > PANEL_SNIPPET_CHARS ? `${plain.slice(0, PANEL_SNIPPET_CHARS)}…` : plain;
}

/** Twice the shared Hebrew words (as multisets) over the two word counts; 0 when either has none. */
export function wordSimilarity(a: string, b: string): number {
  const left = tokens(a);
  const right = tokens(b);
  if (left.length === 0 || right.length === 0) return 0;
  const pool = new Map<string, number>();
  for (const word of left) pool.set(word, (pool.get(word) ?? 0) + 1);
  let shared = 0;
  for (const word of right) {
    const spare = pool.get(word) ?? 0;
    if (spare > 0) {
      shared++;
      pool.set(word, spare - 1);
    }
  }
  return (2 * shared) / (left.length + right.length);
}

export interface NearbyParagraph {
  id: string;
  text: string;
  score: number;
  distance: number;
}

/** The paragraphs around a block most like its old text: best score first, nearest first on ties. */
export function nearbyParagraphs(
  blocks: readonly { id: string; kind: string; text: string }[],
  blockId: string,
  oldText: string | null | undefined,
  radius = NEARBY_RADIUS,
  limit = NEARBY_LIMIT,
): NearbyParagraph[] {
  const at = blocks.findIndex((b) => b.id === blockId);
  if (at < 0) return [];
  const found: NearbyParagraph[] = [];
  for (let i = Math.max(0, at - radius); i <= Math.min(blocks.length - 1, at + radius); i++) {
    const block = blocks[i]!;
    if (i === at || block.kind === "h" || block.text.trim() === "") continue;
    found.push({ id: block.id, text: block.text, score: oldText ? wordSimilarity(oldText, block.text) : 0, distance: Math.abs(i - at) });
  }
  return found.sort((a, b) => b.score - a.score || a.distance - b.distance).slice(0, limit);
}

export interface DiffPart {
  kind: "removed" | "added" | "same";
  text: string;
  letters?: DiffPart[];
}

/** Consecutive parts of one kind joined into one, their texts joined by the separator. */
export function mergeRuns(parts: readonly DiffPart[], separator: string): DiffPart[] {
  const out: DiffPart[] = [];
  for (const part of parts) {
    const last = out.at(-1);
    if (last && last.kind === part.kind) out[out.length - 1] = { kind: last.kind, text: last.text + separator + part.text };
    else out.push({ kind: part.kind, text: part.text });
  }
  return out;
}

/** The longest-common-subsequence difference of two lists; a whole replacement above 400 items. */
export function diffSequences(a: readonly string[], b: readonly string[], joiner: string): DiffPart[] {
  if (a.length > DIFF_MAX_TOKENS || b.length > DIFF_MAX_TOKENS) {
    const whole: DiffPart[] = [];
    if (a.length > 0) whole.push({ kind: "removed", text: a.join(joiner) });
    if (b.length > 0) whole.push({ kind: "added", text: b.join(joiner) });
    return whole;
  }
  const width = b.length + 1;
  const tail = new Uint16Array((a.length + 1) * width);
  for (let i = a.length - 1; i >= 0; i--) {
    for (let j = b.length - 1; j >= 0; j--) {
      tail[i * width + j] =
        a[i] === b[j] ? tail[(i + 1) * width + j + 1]! + 1 : Math.max(tail[(i + 1) * width + j]!, tail[i * width + j + 1]!);
    }
  }
  const parts: DiffPart[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      parts.push({ kind: "same", text: a[i++]! });
      j++;
    } else if (tail[(i + 1) * width + j]! >= tail[i * width + j + 1]!) parts.push({ kind: "removed", text: a[i++]! });
    else parts.push({ kind: "added", text: b[j++]! });
  }
  while (i < a.length) parts.push({ kind: "removed", text: a[i++]! });
  while (j < b.length) parts.push({ kind: "added", text: b[j++]! });
  return mergeRuns(parts, joiner);
}

/** The words of a trimmed text, split at runs of white space. */
export const splitWords = (text: string): string[] => text.trim().split(/\s+/).filter(Boolean);

/** The word difference; a one-word replacement also gets its letter difference when they share a letter. */
export function diffWords(oldText: string, corrected: string): DiffPart[] {
  const parts = diffSequences(splitWords(oldText), splitWords(corrected), " ");
  for (let k = 0; k + 1 < parts.length; k++) {
    const removed = parts[k]!;
    const added = parts[k + 1]!;
    if (removed.kind !== "removed" || added.kind !== "added" || removed.text.includes(" ") || added.text.includes(" ")) continue;
    const letters = diffSequences([...removed.text], [...added.text], "");
    if (!letters.some((p) => p.kind === "same")) continue;
    removed.letters = letters.filter((p) => p.kind !== "added");
    added.letters = letters.filter((p) => p.kind !== "removed");
  }
  return parts;
}

/** The same words in the same order, whatever the white space. */
export const sameWords = (a: string, b: string): boolean => splitWords(a).join(" ") === splitWords(b).join(" ");
