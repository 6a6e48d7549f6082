/**
 * The outline's sections as the reader shows them: their levels and paths, the title filter's
 * word matching, the siblings of a section, the go-to number, and the opening words (lemmas)
 * of a commentary's paragraphs grouped by section. Pure.
 */
import { lemmaPhrase } from "../commentaries/alignment.js";
import { stripNikud } from "../hebrew.js";
import { filterWords } from "../library-index.js";
import { hebrewNumber } from "../numerals.js";
import { parseNumberedTitle, sectionHeadingLevels } from "./outline.js";

export interface OutlineEntry {
  title: string;
  blockId: string;
  level?: number;
  page?: number;
}

export type SectionLevel = 1 | 2 | 3;

const clampLevel = (n: number): SectionLevel => (n <= 1 ? 1 : n >= 3 ? 3 : (Math.floor(n) as SectionLevel));

/**
 * The levels in use: the sections' own (absent counts as 1) when any section has one; else the
 * depths of the numbered-heading tree when it has two division words or more; else null (flat).
 */
export function sectionLevels(sections: readonly OutlineEntry[]): SectionLevel[] | null {
  if (sections.some((s) => typeof s.level === "number")) return sections.map((s) => clampLevel(typeof s.level === "number" ? s.level : 1));
  const derived = sectionHeadingLevels(sections);
  return derived ? derived.map(clampLevel) : null;
}

/** Indices of the ancestors of a section by level, outermost first. */
export function levelAncestors(levels: readonly number[], index: number): number[] {
  const out: number[] = [];
  let lowest = levels[index] ?? 1;
  for (let k = index - 1; k >= 0 && lowest > 1; k--) {
    const level = levels[k]!;
    if (level < lowest) {
      out.unshift(k);
      lowest = level;
    }
  }
  return out;
}

const BARE_NUMBER = /^(?:\d+|[\u05D0-\u05EA]+)$/;

/** The heading word of a title: its first word ("#" for a bare number), a leading ה dropped from a longer word. */
export function headingWordOf(title: string): string | null {
  const words = stripNikud(title)
    .replace(/[^\p{L}\p{N}\s]/gu, " ")
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return null;
  if (words.length === 1 && BARE_NUMBER.test(words[0]!) && (/^\d+$/.test(words[0]!) || hebrewNumber(words[0]!) !== null)) return "#";
  const word = words[0]!;
  return word.length > 2 && word.startsWith("ה") ? word.slice(1) : word;
}

/** Ancestors by heading words: a word heading more than one distinct title is numbered by first occurrence. */
function wordAncestors(sections: readonly OutlineEntry[], index: number): number[] {
  const words = sections.map((s) => headingWordOf(s.title));
  const titles = new Map<string, Set<string>>();
  words.forEach((w, i) => {
    if (w === null) return;
    const set = titles.get(w) ?? new Set<string>();
    set.add(sections[i]!.title);
    titles.set(w, set);
  });
  const rank = new Map<string, number>();
  for (const w of words) if (w !== null && !rank.has(w) && titles.get(w)!.size > 1) rank.set(w, rank.size);
  const own = words[index] === null ? undefined : rank.get(words[index]!);
  if (own === undefined) return [];
  const out: number[] = [];
  let lowest = own;
  for (let k = index - 1; k >= 0 && lowest > 0; k--) {
    const r = words[k] === null ? undefined : rank.get(words[k]!);
    if (r !== undefined && r < lowest) {
      out.unshift(k);
      lowest = r;
    }
  }
  return out;
}

/** The titles from the outermost ancestor of a section to the section itself; [] for no section. */
export function sectionPath(
  sections: readonly OutlineEntry[],
  index: number,
  levels: readonly number[] | null = sectionLevels(sections),
): string[] {
  if (index < 0 || index >= sections.length) return [];
  const above = levels ? levelAncestors(levels, index) : wordAncestors(sections, index);
  return [...above, index].map((k) => sections[k]!.title);
}

/** The parent of each section by level (−1 at the top). */
export function sectionParents(levels: readonly number[]): number[] {
  const parents: number[] = [];
  const open: number[] = [];
  levels.forEach((level, i) => {
    while (open.length > 0 && levels[open[open.length - 1]!]! >= level) open.pop();
    parents.push(open.length > 0 ? open[open.length - 1]! : -1);
    open.push(i);
  });
  return parents;
}

/** The sections of the same level as one, between the nearest earlier and later sections of a lower level. */
export function siblingSections(levels: readonly number[] | null, index: number, count: number): number[] {
  if (index < 0 || index >= count) return [];
  const level = levels?.[index] ?? 1;
  const lower = (k: number) => (levels?.[k] ?? 1) < level;
  let from = index;
  while (from > 0 && !lower(from - 1)) from--;
  let to = index;
  while (to < count - 1 && !lower(to + 1)) to++;
  const out: number[] = [];
  for (let k = from; k <= to; k++) if ((levels?.[k] ?? 1) === level) out.push(k);
  return out;
}

/** The words a filter compares: niqqud and quote marks removed, maqaf a blank, lower case. */
export const matchWords = filterWords;

const DIGITS = /^[1-9]\d{0,4}$/;

/** Whether a query word matches a word: the word begins with it, or the same number (digits against digits or a Hebrew numeral). */
export function wordMatches(query: string, word: string): boolean {
  if (word.startsWith(query)) return true;
  if (!DIGITS.test(query)) return false;
  const n = Number(query);
  return (/^\d+$/.test(word) && Number(word) === n) || hebrewNumber(word) === n;
}

/** Whether some word of the text matches the query word. */
export const anyWordMatches = (query: string, words: readonly string[]): boolean => words.some((w) => wordMatches(query, w));

export interface FilteredSection {
  index: number;
  path: string[];
}

export const FILTERED_SECTIONS_MAX = 200;

/**
 * The sections whose title and path together match every query word and whose own title matches
 * at least one, in outline order, at most 200.
 */
export function filterSections(
  sections: readonly OutlineEntry[],
  query: string,
  levels: readonly number[] | null = sectionLevels(sections),
): FilteredSection[] {
  const q = matchWords(query);
  if (q.length === 0) return [];
  const own = sections.map((s) => matchWords(s.title));
  const out: FilteredSection[] = [];
  for (let i = 0; i < sections.length && out.length < FILTERED_SECTIONS_MAX; i++) {
    if (!q.some((w) => anyWordMatches(w, own[i]!))) continue;
    const path = sectionPath(sections, i, levels).slice(0, -1);
    const words = [...own[i]!, ...path.flatMap(matchWords)];
    if (q.every((w) => anyWordMatches(w, words))) out.push({ index: i, path });
  }
  return out;
}

/** A title cut at blanks, each word marked when it matches a query word. */
export function markedTitle(title: string, query: string): { text: string; marked: boolean }[] {
  const q = matchWords(query);
  return title
    .split(/(\s+)/)
    .filter((p) => p !== "")
    .map((part) => ({
      text: part,
      marked: q.length > 0 && /\S/.test(part) && matchWords(part).some((w) => q.some((x) => wordMatches(x, w))),
    }));
}

/** The number typed in a go-to field: 1 to 5 digits (0 is none), else a Hebrew numeral; null otherwise. */
export function goToNumber(text: string): number | null {
  const t = text.trim();
  if (/^\d{1,5}$/.test(t)) return Number(t) > 0 ? Number(t) : null;
  return t === "" ? null : hebrewNumber(t);
}

/** Whether a section title reads as a numbered title (a place can then be typed). */
export const hasNumberedTitles = (sections: readonly OutlineEntry[]): boolean => sections.some((s) => parseNumberedTitle(s.title) !== null);

// Invisible joiners and direction marks that editions leave inside words.
const JOINERS = /[\u200B-\u200F\u2060\uFEFF\u034F]/g;
const JOINER = /[\u200B-\u200F\u2060\uFEFF\u034F]/;

// A lemma lies in the opening words: a paragraph's first 12 blank-separated words decide it.
const OPENING = /^\s*(?:\S+\s+){0,11}\S*/;

/** The opening words a paragraph's comment explains (at most 6, joined by blanks), or null. */
export function paragraphLemma(text: string): string | null {
  const opening = text.length > 200 ? OPENING.exec(text)![0] : text;
  return lemmaPhrase(JOINER.test(opening) ? opening.replace(JOINERS, "") : opening);
}

export interface LemmaBlock {
  id: string;
  kind?: string;
  text: string;
}

const isParagraph = (b: LemmaBlock) => (b.kind ?? "p") === "p";

export const LEMMA_SAMPLE = 400;
export const LEMMA_MIN_COUNT = 5;
export const LEMMA_MIN_SHARE = 0.3;

/** Whether at least 5 of the book's first 400 paragraphs, and 30% of them, have a lemma. */
export function bookHasLemmas(blocks: readonly LemmaBlock[]): boolean {
  let paragraphs = 0;
  let found = 0;
  for (const b of blocks) {
    if (!isParagraph(b)) continue;
    paragraphs++;
    if (paragraphLemma(b.text) !== null) found++;
    if (paragraphs === LEMMA_SAMPLE) break;
  }
  return found >= LEMMA_MIN_COUNT && found >= LEMMA_MIN_SHARE * paragraphs;
}

export interface LemmaGroup {
  sectionIndex: number;
  title: string;
  entries: { blockId: string; lemma: string }[];
}

/** The book's lemmas in order, a new group whenever the section in force changes (−1 before the first). */
export function lemmasBySection(blocks: readonly LemmaBlock[], sections: readonly OutlineEntry[]): LemmaGroup[] {
  const starts = new Map<string, number>();
  sections.forEach((s, i) => starts.set(s.blockId, i));
  const groups: LemmaGroup[] = [];
  let section = -1;
  for (const b of blocks) {
    const started = starts.get(b.id);
    if (started !== undefined) section = started;
    if (!isParagraph(b)) continue;
    const lemma = paragraphLemma(b.text);
    if (lemma === null) continue;
    let group = groups[groups.length - 1];
    if (!group || group.sectionIndex !== section) {
      group = { sectionIndex: section, title: section >= 0 ? sections[section]!.title : "", entries: [] };
      groups.push(group);
    }
    group.entries.push({ blockId: b.id, lemma });
  }
  return groups;
}

export const LEMMAS_SHOWN_MAX = 600;

/** The groups whose lemmas match every query word (a word of the lemma begins with it), cut to 600 lemmas. */
export function filterLemmas(
  groups: readonly LemmaGroup[],
  query: string,
  max = LEMMAS_SHOWN_MAX,
): { groups: LemmaGroup[]; capped: boolean; count: number } {
  const q = matchWords(query);
  const out: LemmaGroup[] = [];
  let count = 0;
  let capped = false;
  for (const g of groups) {
    const entries =
      q.length === 0
        ? g.entries
        : g.entries.filter((e) => {
            const words = matchWords(e.lemma);
            return q.every((w) => words.some((x) => x.startsWith(w)));
          });
    if (entries.length === 0) continue;
    if (count + entries.length > max) {
      capped = true;
      if (count < max) out.push({ ...g, entries: entries.slice(0, max - count) });
      count = max;
      break;
    }
    out.push(entries === g.entries ? g : { ...g, entries });
    count += entries.length;
  }
  return { groups: out, capped, count };
}

/** The fast-scroll label: the section's title, after its level-1 ancestor's and " › " when deeper. */
export function fastScrollText(sections: readonly OutlineEntry[], index: number, levels: readonly number[] | null): string {
  const s = sections[index];
  if (!s) return "";
  if (!levels || (levels[index] ?? 1) <= 1) return s.title;
  const top = levelAncestors(levels, index).find((k) => levels[k] === 1);
  return top === undefined ? s.title : `${sections[top]!.title} › ${s.title}`;
}

export interface OutlineMaps {
  levels: SectionLevel[] | null;
  /** Whether the book's text is held whole and has lemmas. */
  hasLemmas: boolean;
  /** The lemma groups, found on the first call and kept ([] without lemmas). */
  lemmas: () => LemmaGroup[];
}

/**
 * What the outline views derive from the layout: the levels and whether the book has lemmas
 * (each once per layout); the lemma groups, a walk over every paragraph, only when first asked.
 */
export function outlineMaps(blocks: readonly LemmaBlock[] | null | undefined, sections: readonly OutlineEntry[]): OutlineMaps {
  const levels = sectionLevels(sections);
  const hasLemmas = Boolean(blocks && bookHasLemmas(blocks));
  let groups: LemmaGroup[] | null = null;
  return { levels, hasLemmas, lemmas: () => (groups ??= hasLemmas && blocks ? lemmasBySection(blocks, sections) : []) };
}

/** The first block whose page is at least the given one, or null (beyond the last page). */
export function pageBlock(blocks: readonly { id: string; page?: number }[], page: number): string | null {
  return blocks.find((b) => (b.page ?? 0) >= page)?.id ?? null;
}

/** The block position of each section (−1 for a section whose block is not in the layout). */
export function sectionPositions(sections: readonly OutlineEntry[], blockIndex: ReadonlyMap<string, number>): number[] {
  return sections.map((s) => blockIndex.get(s.blockId) ?? -1);
}

/** The index of the last section at or before a block position (−1 for none); positions in outline order. */
export function sectionIndexAt(positions: readonly number[], position: number): number {
  let found = -1;
  let lo = 0;
  let hi = positions.length - 1;
  // Outline order is layout order; a section outside the layout (−1) never holds a place.
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (positions[mid]! <= position) {
      if (positions[mid]! >= 0) found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
