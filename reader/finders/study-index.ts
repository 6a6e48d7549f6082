/**
 * The entries of the study index: halakhic concepts and the sages of the Mishna and Talmud, built
 * once per page, with their search, the sages' groups and lines, and the responsa title test.
 *
 * Exported: INDEX_TABS, INDEX_SEARCH_LIMIT, FIND_HITS_SHOWN, INDEX_CONCEPTS, INDEX_SAGES,
 *   INDEX_SAGE_NAMES, buildSageNameIndex(sages), indexEntryById(id), shownName(entry),
 *   searchedNames(entry), searchIndexEntries(query, kind, limit), rankIndexEntries(candidates, query, limit),
 *   soleSageNamed(name, self, index),
 *   isResponsaTitle(title), sageGroups(entries), sageDescription(texts, sage), findQuery(name),
 *   shownHits(hits).
 */

import { collator, searchKey } from "../../core/hebrew.js";
import { HALAKHIC_CONCEPTS } from "../../core/lookup/concepts.js";
import { SAGES, buildSagesIndex, type Sage, type SageEra } from "../../core/lookup/sages.js";
import { sageLineText, type EncyclopediaTexts } from "../../i18n/encyclopedia-texts.js";

export const INDEX_TABS = Object.freeze(["subjects", "concepts", "sages"] as const);
export type IndexTab = (typeof INDEX_TABS)[number];

export const INDEX_SEARCH_LIMIT = 60;
export const FIND_HITS_SHOWN = 15;

export interface ConceptEntry {
  kind: "concept";
  id: string;
  term: string;
  text: string;
}

export interface SageEntry {
  kind: "sage";
  id: string;
  sage: Sage;
}

export type IndexEntry = ConceptEntry | SageEntry;
export type IndexEntryKind = IndexEntry["kind"];

export const INDEX_CONCEPTS: readonly ConceptEntry[] = Object.freeze(
  [...HALAKHIC_CONCEPTS]
    .map(([term, text]) => Object.freeze({ kind: "concept" as const, id: `c:${term}`, term, text }))
    .sort((a, b) => collator.compare(a.term, b.term)),
);

export const INDEX_SAGES: readonly SageEntry[] = Object.freeze(
  SAGES.map((sage) => Object.freeze({ kind: "sage" as const, id: `s:${sage.id}`, sage })).sort((a, b) =>
    collator.compare(a.sage.name, b.sage.name),
  ),
);

const ALL_ENTRIES: readonly IndexEntry[] = Object.freeze([...INDEX_CONCEPTS, ...INDEX_SAGES]);
const BY_ID: ReadonlyMap<string, IndexEntry> = new Map(ALL_ENTRIES.map((e) => [e.id, e]));

/** The entry of an id, or null. */
export function indexEntryById(id: string): IndexEntry | null {
  return BY_ID.get(id) ?? null;
}

const PARENTHESISED = /\s*\([^)]*\)/g;

/**
 * Search key of each name and alias → the sages bearing it, each once, in list order. A name with
 * a parenthesised part (הלל (הזקן)) also stands without it, as teachers' lists cite it.
 */
export function buildSageNameIndex(sages: readonly Sage[]): ReadonlyMap<string, readonly Sage[]> {
  return buildSagesIndex(sages, searchKey);
}

export const INDEX_SAGE_NAMES: ReadonlyMap<string, readonly Sage[]> = buildSageNameIndex(INDEX_SAGES.map((e) => e.sage));

/** The one sage a name stands for, other than `self`; null when none or several bear it. */
export function soleSageNamed(
  name: string,
  self: Sage | null = null,
  index: ReadonlyMap<string, readonly Sage[]> = INDEX_SAGE_NAMES,
): Sage | null {
  const list = index.get(searchKey(name)) ?? [];
  const sage = list.length === 1 ? list[0]! : null;
  return sage && sage !== self ? sage : null;
}

export function shownName(entry: IndexEntry): string {
  return entry.kind === "concept" ? entry.term : entry.sage.name;
}

export function searchedNames(entry: IndexEntry): readonly string[] {
  return entry.kind === "concept" ? [entry.term] : [entry.sage.name, ...entry.sage.aliases];
}

const SEARCHED_KEYS = new Map<IndexEntry, readonly string[]>(ALL_ENTRIES.map((e) => [e, searchedNames(e).map(searchKey)]));

function scoreOf(keys: readonly string[], q: string): number | null {
  let best: number | null = null;
  for (const key of keys) {
    const score = key === q ? 0 : key.startsWith(q) ? 1 : key.split(" ").some((w) => w.startsWith(q)) ? 2 : key.includes(q) ? 3 : null;
    if (score !== null && (best === null || score < best)) best = score;
  }
  return best;
}

/** Concepts, sages or both (concepts first) matching a query, best first, at most `limit`. */
export function searchIndexEntries(query: string, kind?: IndexEntryKind | null, limit = INDEX_SEARCH_LIMIT): IndexEntry[] {
  return rankIndexEntries(kind === "concept" ? INDEX_CONCEPTS : kind === "sage" ? INDEX_SAGES : ALL_ENTRIES, query, limit);
}

/**
 * Candidates by their searched names under the query's search key: equal 0, a name starting with
 * it 1, a word starting with it 2, containing it 3, else dropped; then by shown name. A blank query
 * gives the first candidates.
 */
export function rankIndexEntries(candidates: readonly IndexEntry[], query: string, limit = INDEX_SEARCH_LIMIT): IndexEntry[] {
  const q = searchKey(typeof query === "string" ? query : "");
  if (!q) return candidates.slice(0, limit);
  const scored: { entry: IndexEntry; score: number }[] = [];
  for (const entry of candidates) {
    const score = scoreOf(SEARCHED_KEYS.get(entry) ?? searchedNames(entry).map(searchKey), q);
    if (score !== null) scored.push({ entry, score });
  }
  scored.sort((a, b) => a.score - b.score || collator.compare(shownName(a.entry), shownName(b.entry)));
  return scored.slice(0, limit).map((s) => s.entry);
}

const RESPONSA_START = /^(?:ספר )?(?:שות|שאלות ותשובות|תשובות|תשובת) /;
const RESPONSA_WORD = /(?:^|[ (])שות(?:$|[ )])/;

/** Whether a book title is one of responsa. */
export function isResponsaTitle(title: string): boolean {
  const key = searchKey(typeof title === "string" ? title : "");
  return RESPONSA_START.test(key) || RESPONSA_WORD.test(key);
}

export interface SageGroup {
  era: SageEra;
  generation: number | null;
  entries: SageEntry[];
}

/** Sages by era and generation: Tannaim first, then by generation, an unknown generation last; names in order. */
export function sageGroups(entries: readonly SageEntry[] = INDEX_SAGES): SageGroup[] {
  const groups = new Map<string, SageGroup>();
  for (const entry of entries) {
    const { era, generation } = entry.sage;
    const key = `${era}:${generation ?? ""}`;
    const group = groups.get(key) ?? { era, generation, entries: [] };
    group.entries.push(entry);
    groups.set(key, group);
  }
  const eraRank = (era: SageEra) => (era === "TANNAIM" ? 0 : 1);
  const out = [...groups.values()];
  for (const g of out) g.entries.sort((a, b) => collator.compare(a.sage.name, b.sage.name));
  return out.sort((a, b) => eraRank(a.era) - eraRank(b.era) || (a.generation ?? Infinity) - (b.generation ?? Infinity));
}

/** A sage's line: era, then the generation and the land when known. */
export function sageDescription(texts: EncyclopediaTexts, sage: Pick<Sage, "era" | "generation" | "place">): string {
  return sageLineText(texts, sage);
}

/** What an entry's name is searched as in the books: without its parenthesised parts, unless nothing is left. */
export function findQuery(name: string): string {
  const bare = name.replace(PARENTHESISED, "").replace(/\s+/g, " ").trim();
  return bare || name.trim();
}

/** The hits a find section lists and how many more it counts. */
export function shownHits<H>(hits: readonly H[]): { shown: H[]; more: number } {
  return { shown: hits.slice(0, FIND_HITS_SHOWN), more: Math.max(0, hits.length - FIND_HITS_SHOWN) };
}
