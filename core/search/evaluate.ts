/**
 * Query evaluation and scoring: a query tree becomes a `Matcher` that gives each paragraph a score
 * (0: no match). Word levels add up through exact phrases (with a phrase bonus), proximity windows,
 * alternatives (abbreviations, Aramaic equivalents, divine names), OR choices, AND sequences with
 * exclusions and a sequence bonus, sentence units and whole-book units.
 *
 * Pure and isomorphic. Caches: the sentence entries of a paragraph (kept with its entry) and one
 * shared analysis map for sentence entries, emptied past MAX_SENTENCE_WORDS. Exported:
 *   Types:     Matcher, AlternativeForm, AndItem
 *   Constants: PHRASE_BONUS, SEQUENCE_BONUS, SENTENCE_END, MAX_SENTENCE_WORDS, LONGEST_RUN
 *   Functions: compileQuery, matcherFor, compile, wordMatcher, attrMatcher, phraseMatcher, anyOf,
 *              withAlternatives, withAramaic, alternativesOf, isPlain, groupAndNodes, andParts,
 *              andMatcher, positions, sequenceScore, proximityScore, positiveOnly, sentencesOf,
 *              sentenceMatcher, documentMatcher
 */

import { tokens } from "../hebrew.js";
import { LONGEST_ARAMAIC, LONGEST_EXPANSION, abbreviationsOf, aramaicOf, divineNamesOf, expansionsOf } from "./equivalents.js";
import {
  NO_OPTIONS,
  buildIndex,
  entryScore,
  fuzzyEligible,
  nikudQuery,
  rootQuery,
  scoreAt,
  wordCount,
  wordQuery,
  type AnalysisMap,
  type EngineOptions,
  type IndexEntry,
  type WordQuery,
} from "./paragraph-index.js";
import type { ParsedQuery, QueryNode, UnitNode, WordNode } from "./query.js";

export const PHRASE_BONUS = 4;
export const SEQUENCE_BONUS = 6;
/** Runs of these characters end a sentence: . : ; ? ! and sof pasuq. */
export const SENTENCE_END = /[.:;?!\u05C3]+/;
export const MAX_SENTENCE_WORDS = 20_000;
/** The longest run of plain words that grouping tries. */
export const LONGEST_RUN = Math.max(LONGEST_EXPANSION, LONGEST_ARAMAIC);

/** A compiled query: a score per paragraph and the query words whose matches belong to it. */
export interface Matcher {
  score(entry: IndexEntry): number;
  words: WordQuery[];
}

export interface AlternativeForm {
  form: string;
  kind: "abbreviation" | "aramaic" | "divine" | "expansion";
}

export type AndItem = { run: string[] } | { node: QueryNode };

function single(q: WordQuery): Matcher {
  return { score: (e) => entryScore(q, e), words: [q] };
}

/** The query word of a word inside a phrase: wildcard as wildcard, otherwise strict or not. */
function phraseWord(node: WordNode | string, strict: boolean): WordQuery {
  if (typeof node === "string") return wordQuery(node, strict, /[*?!]/.test(node));
  return wordQuery(node.text, strict, node.wildcard);
}

/** For each query word, its (position, token score) pairs with a score above 0, in position order. */
export function positions(qs: readonly WordQuery[], e: IndexEntry): [number, number][][] {
  return qs.map((q) => {
    const out: [number, number][] = [];
    const count = wordCount(e);
    for (let p = 0; p < count; p++) {
      const s = scoreAt(q, e, p);
      if (s > 0) out.push([p, s]);
    }
    return out;
  });
}

/** The best sum of the words' token scores where they stand one after the other in order; 0 if nowhere. */
export function sequenceScore(qs: readonly WordQuery[], e: IndexEntry): number {
  for (const q of qs) if (entryScore(q, e) === 0) return 0;
  const count = wordCount(e);
  const n = qs.length;
  let best = 0;
  for (let p = 0; p + n <= count; p++) {
    let total = 0;
    for (let i = 0; i < n; i++) {
      const s = scoreAt(qs[i]!, e, p + i);
      if (s === 0) {
        total = 0;
        break;
      }
      total += s;
    }
    if (total > best) best = total;
  }
  return best;
}

/**
 * The best window of N positions holding every word: the sum of each word's best token score in
 * the window plus (N − span) / N, span measured from the earliest hit still in the window.
 */
export function proximityScore(qs: readonly WordQuery[], e: IndexEntry, within: number): number {
  for (const q of qs) if (entryScore(q, e) === 0) return 0;
  const hits: { pos: number; score: number; word: number }[] = [];
  positions(qs, e).forEach((list, word) => {
    for (const [pos, score] of list) hits.push({ pos, score, word });
  });
  hits.sort((a, b) => a.pos - b.pos || a.word - b.word);
  const n = qs.length;
  const counts = new Array<number>(n).fill(0);
  /** Per word, indices into `hits` with decreasing scores. */
  const queues: number[][] = Array.from({ length: n }, () => []);
  const heads = new Array<number>(n).fill(0);
  let present = 0;
  let left = 0;
  let best = 0;
  for (let i = 0; i < hits.length; i++) {
    const hit = hits[i]!;
    while (hits[left]!.pos < hit.pos - within) {
      const out = hits[left]!;
      if (--counts[out.word]! === 0) present--;
      const queue = queues[out.word]!;
      if (heads[out.word]! < queue.length && queue[heads[out.word]!] === left) heads[out.word]!++;
      left++;
    }
    const queue = queues[hit.word]!;
    while (queue.length > heads[hit.word]! && hits[queue[queue.length - 1]!]!.score <= hit.score) queue.pop();
    queue.push(i);
    if (counts[hit.word]!++ === 0) present++;
    if (present === n) {
      let total = 0;
      for (let w = 0; w < n; w++) total += hits[queues[w]![heads[w]!]!]!.score;
      const span = hit.pos - hits[left]!.pos;
      const candidate = total + (within - span) / within;
      if (candidate > best) best = candidate;
    }
  }
  return best;
}

/**
 * An exact phrase (window null) or a proximity phrase of word texts. Exact words are strict and a
 * phrase of two or more scores its sequence score plus PHRASE_BONUS; proximity words are not
 * strict and never fuzzy. A phrase of one word scores that word's entry score.
 */
export function phraseMatcher(words: readonly (WordNode | string)[], within: number | null): Matcher {
  const qs = words.map((w) => phraseWord(w, within === null));
  if (qs.length === 1) return single(qs[0]!);
  if (within === null) {
    return {
      score: (e) => {
        const s = sequenceScore(qs, e);
        return s > 0 ? s + PHRASE_BONUS : 0;
      },
      words: qs,
    };
  }
  return { score: (e) => proximityScore(qs, e, within), words: qs };
}

/** One matcher stays itself; several give the greatest score of their members. */
export function anyOf(matchers: readonly Matcher[]): Matcher {
  if (matchers.length === 1) return matchers[0]!;
  return {
    score: (e) => {
      let best = 0;
      for (const m of matchers) {
        const s = m.score(e);
        if (s > best) best = s;
      }
      return best;
    },
    words: matchers.flatMap((m) => m.words),
  };
}

const join = (words: readonly string[]) => words.join(" ");

/**
 * The alternative forms of a word sequence: the abbreviations it expands (unless left out), its
 * Aramaic equivalents, and for a single word the other spellings of its divine name.
 */
export function alternativesOf(words: readonly string[], withoutAbbreviations = false): AlternativeForm[] {
  const out: AlternativeForm[] = [];
  if (!withoutAbbreviations) for (const key of abbreviationsOf(words)) out.push({ form: key, kind: "abbreviation" });
  for (const form of aramaicOf(words)) out.push({ form: join(form), kind: "aramaic" });
  if (words.length === 1) for (const form of divineNamesOf(words)) out.push({ form: join(form), kind: "divine" });
  return out;
}

function orWithForms(matcher: Matcher, forms: readonly string[], options: EngineOptions): Matcher {
  const kept = forms.filter((f) => !options.skip?.has(f));
  if (kept.length === 0) return matcher;
  return anyOf([matcher, ...kept.map((f) => phraseMatcher(f.split(" "), null))]);
}

/** The matcher ORed with the exact phrase of each alternative of the words not in `skip`. */
export function withAlternatives(
  words: readonly string[],
  matcher: Matcher,
  options: EngineOptions = NO_OPTIONS,
  withoutAbbreviations = false,
): Matcher {
  return orWithForms(
    matcher,
    alternativesOf(words, withoutAbbreviations).map((a) => a.form),
    options,
  );
}

/** The matcher ORed with the exact phrase of each Aramaic equivalent of the words not in `skip`. */
export function withAramaic(words: readonly string[], matcher: Matcher, options: EngineOptions = NO_OPTIONS): Matcher {
  return orWithForms(matcher, aramaicOf(words).map(join), options);
}

/** A word node that is not an abbreviation or a wildcard and has no fuzzy mark and no attribute. */
export function isPlain(node: QueryNode): node is WordNode {
  return node.k === "word" && !node.abbreviation && !node.wildcard && node.fuzzy !== true && node.attr === undefined;
}

/** A word with an attribute: root, family (never fuzzy), nikud, or aramaic (strict, with equivalents). */
export function attrMatcher(node: WordNode, options: EngineOptions = NO_OPTIONS): Matcher {
  switch (node.attr) {
    case "root":
      return single(rootQuery(node.text));
    case "family":
      return single(wordQuery(node.text, false));
    case "nikud":
      return single(nikudQuery(node.text, node.vocalized ?? ""));
    default:
      return withAramaic([node.text], single(wordQuery(node.text, true)), options);
  }
}

/**
 * A word: an abbreviation is strict and ORed with its expansions; a wildcard stays alone; any other
 * word may be fuzzy and is ORed with its Aramaic and divine-name alternatives.
 */
export function wordMatcher(node: WordNode, options: EngineOptions = NO_OPTIONS): Matcher {
  if (node.attr !== undefined) return attrMatcher(node, options);
  const q = wordQuery(node.text, node.abbreviation, node.wildcard, fuzzyEligible(node, options));
  const base = single(q);
  if (node.wildcard) return base;
  if (node.abbreviation) return orWithForms(base, expansionsOf(node.text).map(join), options);
  return withAlternatives([node.text], base, options, true);
}

/** Runs of consecutive plain words that have alternatives (longest first), and single nodes. */
export function groupAndNodes(nodes: readonly QueryNode[]): AndItem[] {
  const items: AndItem[] = [];
  let i = 0;
  while (i < nodes.length) {
    const node = nodes[i]!;
    let taken = 0;
    if (isPlain(node)) {
      for (let len = Math.min(LONGEST_RUN, nodes.length - i); len >= 2; len--) {
        const run = nodes.slice(i, i + len);
        if (!run.every(isPlain)) continue;
        const texts = run.map((n) => n.text);
        if (alternativesOf(texts).length > 0) {
          items.push({ run: texts });
          taken = len;
          break;
        }
      }
    }
    if (taken > 0) i += taken;
    else {
      items.push({ node });
      i++;
    }
  }
  return items;
}

/** The positive and negative parts of an AND: runs as phrases with alternatives, exclusions inside out. */
export function andParts(nodes: readonly QueryNode[], options: EngineOptions = NO_OPTIONS): { positive: Matcher[]; negative: Matcher[] } {
  const positive: Matcher[] = [];
  const negative: Matcher[] = [];
  for (const item of groupAndNodes(nodes)) {
    if ("run" in item) positive.push(withAlternatives(item.run, phraseMatcher(item.run, null), options));
    else if (item.node.k === "not") {
      const m = compile(item.node.node, options);
      if (m) negative.push(m);
    } else {
      const m = compile(item.node, options);
      if (m) positive.push(m);
    }
  }
  return { positive, negative };
}

/**
 * An AND: the sum of its positive parts (0 when one scores 0 or an excluded part matches), plus
 * SEQUENCE_BONUS when it is two or more plain words found in typed order strictly. Null without
 * any positive part.
 */
export function andMatcher(nodes: readonly QueryNode[], options: EngineOptions = NO_OPTIONS): Matcher | null {
  const { positive, negative } = andParts(nodes, options);
  if (positive.length === 0) return null;
  const bonus = nodes.length >= 2 && nodes.every(isPlain) ? (nodes as WordNode[]).map((n) => wordQuery(n.text, true)) : null;
  return {
    score: (e) => {
      for (const m of negative) if (m.score(e) > 0) return 0;
      let total = 0;
      for (const m of positive) {
        const s = m.score(e);
        if (s === 0) return 0;
        total += s;
      }
      if (bonus !== null && sequenceScore(bonus, e) > 0) total += SEQUENCE_BONUS;
      return total;
    },
    words: positive.flatMap((m) => m.words),
  };
}

/** The node without its exclusions; groups and units left empty disappear. */
export function positiveOnly(node: QueryNode): QueryNode | null {
  switch (node.k) {
    case "not":
      return null;
    case "and":
    case "or": {
      const nodes = node.nodes.map(positiveOnly).filter((n): n is QueryNode => n !== null);
      if (nodes.length === 0) return null;
      return nodes.length === 1 ? nodes[0]! : { k: node.k, nodes };
    }
    case "unit": {
      const inner = positiveOnly(node.node);
      return inner ? { ...node, node: inner } : null;
    }
    default:
      return node;
  }
}

const SENTENCES = new WeakMap<IndexEntry, IndexEntry[]>();
const SENTENCE_ANALYSES: AnalysisMap = new Map();

/**
 * The sentences of a paragraph as entries of their own (ids "<id>#<n>"), cut at runs of
 * SENTENCE_END; a paragraph of one sentence (or none) is its own only sentence. Cached per entry.
 */
export function sentencesOf(entry: IndexEntry): IndexEntry[] {
  let list = SENTENCES.get(entry);
  if (list !== undefined) return list;
  const pieces = entry.text.split(SENTENCE_END).filter((p) => tokens(p).length > 0);
  if (pieces.length <= 1) list = [entry];
  else {
    if (SENTENCE_ANALYSES.size > MAX_SENTENCE_WORDS) SENTENCE_ANALYSES.clear();
    list = buildIndex(
      pieces.map((text, n) => ({ id: `${entry.id}#${n}`, text })),
      SENTENCE_ANALYSES,
    );
  }
  SENTENCES.set(entry, list);
  return list;
}

/** A sentence unit: the best score of the inner node over the paragraph's sentences. */
export function sentenceMatcher(node: QueryNode, options: EngineOptions = NO_OPTIONS): Matcher | null {
  const inner = compile(node, options);
  if (inner === null) return null;
  const positive = positiveOnly(node);
  const prefilter = (positive && compile(positive, options)) ?? inner;
  return {
    score: (e) => {
      if (prefilter.score(e) === 0) return 0;
      let best = 0;
      for (const s of sentencesOf(e)) {
        const v = inner.score(s);
        if (v > best) best = v;
      }
      return best;
    },
    words: inner.words,
  };
}

/**
 * A book unit heading the query, judged over the whole index: null when an excluded part matches
 * somewhere or a positive part matches nowhere; otherwise the OR of the positive parts.
 */
export function documentMatcher(node: UnitNode, index: readonly IndexEntry[], options: EngineOptions = NO_OPTIONS): Matcher | null {
  let positive: Matcher[];
  let negative: Matcher[] = [];
  if (node.node.k === "and") ({ positive, negative } = andParts(node.node.nodes, options));
  else {
    const m = compile(node.node, options);
    positive = m ? [m] : [];
  }
  if (positive.length === 0) return null;
  if (negative.some((m) => index.some((e) => m.score(e) > 0))) return null;
  if (positive.some((m) => !index.some((e) => m.score(e) > 0))) return null;
  return anyOf(positive);
}

/** The matcher of a node, or null when it has nothing to search. */
export function compile(node: QueryNode, options: EngineOptions = NO_OPTIONS): Matcher | null {
  switch (node.k) {
    case "word":
      return wordMatcher(node, options);
    case "phrase": {
      const texts = node.words.map((w) => w.text);
      const m = phraseMatcher(node.words, node.within);
      return node.attr === "aramaic" ? withAramaic(texts, m, options) : withAlternatives(texts, m, options);
    }
    case "or": {
      const members = node.nodes.map((n) => compile(n, options)).filter((m): m is Matcher => m !== null);
      return members.length === 0 ? null : anyOf(members);
    }
    case "and":
      return andMatcher(node.nodes, options);
    case "not":
      return null;
    case "unit":
      return node.unit === "sentence" ? sentenceMatcher(node.node, options) : compile(node.node, options);
  }
}

/** The matcher of a parsed query's root (the book prefix plays no part), or null. */
export function compileQuery(query: ParsedQuery, options: EngineOptions = NO_OPTIONS): Matcher | null {
  return query.root === null ? null : compile(query.root, options);
}

/** The matcher for searching one index: a heading book unit is judged over that index. */
export function matcherFor(query: ParsedQuery, index: readonly IndexEntry[], options: EngineOptions = NO_OPTIONS): Matcher | null {
  const root = query.root;
  if (root !== null && root.k === "unit" && root.unit === "document") return documentMatcher(root, index, options);
  return compileQuery(query, options);
}
