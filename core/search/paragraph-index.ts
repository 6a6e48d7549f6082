/**
 * The paragraph index and word matching: one `IndexEntry` per paragraph with its words and the
 * precomputed sets of word forms, and the five levels at which a query word matches a text word
 * (exact 4, prefixed 3, stem 2, skeleton 1, fuzzy 0.5), with the ladders of wildcard and
 * vocalised words.
 *
 * Pure and isomorphic. Caches: the analysis map (owned by the caller of `buildIndex`), a bounded
 * token score cache per `WordQuery`, and the vocalised forms of an entry (kept with the entry).
 * Exported:
 *   Types:     IndexEntry, TermView, WordAnalysis, AnalysisMap, WordQuery, FuzzyForms, GlobMatcher, EngineOptions
 *   Constants: LEVEL, FUZZY_SCORE, FUZZY_MIN_LETTERS, TOKEN_SCORE_CACHE, PHONETIC_GROUPS, NO_OPTIONS
 *   Functions: analyzeWord, buildIndex, wordQuery, rootQuery, nikudQuery, fuzzyEligible, fuzzyOf,
 *              isNear, globMatcher, vocalForm, vocalForms, rawForms, tokenScore, computeTokenScore,
 *              entryScore, scoreAt, wordCount
 */

import { stripTaamim, tokens, unfinal } from "../hebrew.js";
import { skeleton, stems, variants, wordKeys } from "./morphology.js";
import type { WordNode } from "./query.js";

/** The score of each matching level. */
export const LEVEL = Object.freeze({ exact: 4, prefixed: 3, stem: 2, skeleton: 1, fuzzy: 0.5 });
export const FUZZY_SCORE = LEVEL.fuzzy;
/** The fewest letters of a word matched fuzzily, and of a fuzzy form. */
export const FUZZY_MIN_LETTERS = 4;
/** The most tokens whose score one query word keeps. */
export const TOKEN_SCORE_CACHE = 50_000;
/** Letters that may replace each other in a near form. */
export const PHONETIC_GROUPS: readonly string[] = Object.freeze(["אעה", "כק", "טת", "סש"]);

/** The shared options of the engine. */
export interface EngineOptions {
  /** Alternative forms (one word, or words joined by single blanks) left out of the search. */
  skip?: ReadonlySet<string>;
  /** Text tokens unticked in the list of found forms. */
  withoutForms?: ReadonlySet<string>;
  /** Match every eligible word fuzzily. */
  fuzzy?: boolean;
}

export const NO_OPTIONS: EngineOptions = Object.freeze({});

/** One paragraph, built once and never changed. */
export interface IndexEntry {
  id: string;
  /** The paragraph's text unchanged (points, cantillation, punctuation). */
  text: string;
  /** The tokens in text order; a word's position is its index here. */
  words: string[];
  /** The distinct tokens. */
  exact: Set<string>;
  /** Every variant of every distinct token. */
  prefixed: Set<string>;
  /** Every stem (regular letters) of every variant. */
  stems: Set<string>;
  /** The skeleton of every variant, whatever its length. */
  skels: Set<string>;
  /** Set on entries read from a stored term index: their word levels come from its vocabulary. */
  terms?: TermView;
}

/** Answers a query word's entry score for entries without form sets. */
export interface TermView {
  entryScore(q: WordQuery, e: IndexEntry): number;
  /** The token score of the word at a position of the entry (its `words[position]`), from the vocabulary. */
  scoreAt(q: WordQuery, e: IndexEntry, position: number): number;
  /** The number of the entry's words (its `words.length`), without making them. */
  wordCount(e: IndexEntry): number;
}

/** The number of an entry's words. */
export function wordCount(e: IndexEntry): number {
  return e.terms !== undefined ? e.terms.wordCount(e) : e.words.length;
}

/** The token score of the entry's word at a position. */
export function scoreAt(q: WordQuery, e: IndexEntry, position: number): number {
  return e.terms !== undefined ? e.terms.scoreAt(q, e, position) : tokenScore(q, e.words[position]!);
}

/** The forms of one distinct text word. */
export interface WordAnalysis {
  prefixed: string[];
  /** The skeleton of each variant, in the same order. */
  skels: string[];
  /** The stems of all variants, one list after the other. */
  stems: string[];
}

export type AnalysisMap = Map<string, WordAnalysis>;

export interface FuzzyForms {
  /** The query's forms, final letters made regular, of at least 4 letters. */
  forms: Set<string>;
  /** Forms one edit away, of at least 4 letters, none a member of `forms`. */
  near: Set<string>;
}

export interface GlobMatcher {
  test(candidate: string): boolean;
  /** The pattern's letters (in regular letters) before its first wildcard sign; all of them without one. */
  readonly prefix: string;
}

/** One compiled query word. */
export interface WordQuery {
  w: string;
  strict: boolean;
  vars: Set<string>;
  stems: Set<string>;
  skels: Set<string>;
  re: GlobMatcher | null;
  fuzzy: FuzzyForms | null;
  nikud: string | null;
  /** Token → level, bounded by TOKEN_SCORE_CACHE. */
  readonly cache: Map<string, number>;
  /** The members of vars, stems and skels as arrays, for the entry tests. */
  readonly varList: string[];
  readonly stemList: string[];
  readonly skelList: string[];
  /** Set once a term index has expanded this word: the levels of its vocabulary's tokens. */
  fromTerms?: (t: string) => number;
}

/** The variants of a word, the skeleton of each and all their stems. */
export function analyzeWord(word: string): WordAnalysis {
  const prefixed = variants(word);
  return { prefixed, skels: prefixed.map(skeleton), stems: prefixed.flatMap(stems) };
}

function analysisOf(word: string, map: AnalysisMap): WordAnalysis {
  let a = map.get(word);
  if (a === undefined) {
    a = analyzeWord(word);
    map.set(word, a);
  }
  return a;
}

/**
 * One entry per block, in order (blocks without a Hebrew letter included, with empty sets). Each
 * distinct word is analysed once per analysis map; without a map, a fresh one serves this call.
 */
export function buildIndex(blocks: readonly { id: string; text: string }[], analyses: AnalysisMap = new Map()): IndexEntry[] {
  const out: IndexEntry[] = new Array(blocks.length);
  for (let b = 0; b < blocks.length; b++) {
    const { id, text } = blocks[b]!;
    const words = tokens(text);
    const exact = new Set(words);
    const prefixed = new Set<string>();
    const stemSet = new Set<string>();
    const skels = new Set<string>();
    for (const word of exact) {
      const a = analysisOf(word, analyses);
      for (const v of a.prefixed) prefixed.add(v);
      for (const s of a.stems) stemSet.add(s);
      for (const k of a.skels) skels.add(k);
    }
    out[b] = { id, text, words, exact, prefixed, stems: stemSet, skels };
  }
  return out;
}

function makeQuery(
  w: string,
  strict: boolean,
  vars: string[],
  stemList: string[],
  skels: string[],
  re: GlobMatcher | null,
  fuzzy: FuzzyForms | null,
  nikud: string | null,
): WordQuery {
  return {
    w,
    strict,
    vars: new Set(vars),
    stems: new Set(stemList),
    skels: new Set(skels),
    re,
    fuzzy,
    nikud,
    cache: new Map(),
    varList: [...new Set(vars)],
    stemList: [...new Set(stemList)],
    skelList: [...new Set(skels)],
  };
}

/** Query words whose keys are kept (a query is compiled again for every index it searches). */
const KEYS_KEPT = 5000;
const keptKeys = new Map<string, ReturnType<typeof wordKeys>>();

/** `wordKeys` of a word, kept for the next compiles (the lists are only read). */
function keysOf(word: string): ReturnType<typeof wordKeys> {
  let keys = keptKeys.get(word);
  if (keys === undefined) {
    if (keptKeys.size >= KEYS_KEPT) keptKeys.clear();
    keptKeys.set(word, (keys = wordKeys(word)));
  }
  return keys;
}

/**
 * A compiled query word: a wildcard word gets its glob matcher only; any other word the keys of
 * `wordKeys`, with fuzzy forms of its variant forms when fuzzy is asked and the word is not strict.
 */
export function wordQuery(word: string, strict: boolean, wildcard = false, fuzzy = false): WordQuery {
  if (wildcard) return makeQuery(word, strict, [], [], [], globMatcher(unfinal(word)), null, null);
  const keys = keysOf(word);
  return makeQuery(word, strict, keys.vars, keys.stems, keys.skels, null, fuzzy && !strict ? fuzzyOf(keys.vars) : null, null);
}

/** A root word: its variants and their stems only (exact, prefixed and stem levels). */
export function rootQuery(word: string): WordQuery {
  const vars = variants(word);
  return makeQuery(word, false, vars, vars.flatMap(stems), [], null, null, null);
}

/** A strict word that must bear the given vocalisation somewhere in the paragraph. */
export function nikudQuery(word: string, vocalized: string): WordQuery {
  const q = wordQuery(word, true);
  q.nikud = vocalForm(vocalized);
  return q;
}

/** Whether a word node is matched fuzzily: marked or asked by the options, plain otherwise, 4+ letters. */
export function fuzzyEligible(node: WordNode, options: EngineOptions = NO_OPTIONS): boolean {
  return (
    (node.fuzzy === true || options.fuzzy === true) &&
    !node.wildcard &&
    !node.abbreviation &&
    node.attr === undefined &&
    node.text.length >= FUZZY_MIN_LETTERS
  );
}

function twinsOf(letter: string): string {
  for (const g of PHONETIC_GROUPS) if (g.includes(letter)) return g.replace(letter, "");
  return "";
}

/** The fuzzy forms of a list of forms, or null when none has at least 4 letters. */
export function fuzzyOf(forms: readonly string[]): FuzzyForms | null {
  const own = new Set(forms.map(unfinal).filter((f) => f.length >= FUZZY_MIN_LETTERS));
  if (own.size === 0) return null;
  const near = new Set<string>();
  for (const f of own) {
    for (let i = 0; i < f.length; i++) {
      near.add(f.slice(0, i) + f.slice(i + 1));
      for (const twin of twinsOf(f[i]!)) near.add(f.slice(0, i) + twin + f.slice(i + 1));
      if (i + 1 < f.length && f[i] !== f[i + 1]) near.add(f.slice(0, i) + f[i + 1] + f[i] + f.slice(i + 2));
    }
  }
  for (const n of near) if (own.has(n) || n.length < FUZZY_MIN_LETTERS) near.delete(n);
  return { forms: own, near };
}

/** Whether a form (regular letters) is one edit from the fuzzy forms. */
export function isNear(z: FuzzyForms, form: string): boolean {
  if (z.near.has(form)) return true;
  if (form.length > FUZZY_MIN_LETTERS) {
    for (let i = 0; i < form.length; i++) if (z.forms.has(form.slice(0, i) + form.slice(i + 1))) return true;
  }
  return false;
}

/**
 * The wildcard matcher of a pattern (final letters made regular): * any run of letters, ? one
 * letter, ! one letter or none; the whole candidate must match and hold letters א–ת only.
 * Runs the pattern as a set of positions over the candidate, so its time is at most the product
 * of the two lengths whatever the wildcards.
 */
export function globMatcher(pattern: string): GlobMatcher {
  const plain = unfinal(pattern);
  const cut = plain.search(/[*?!]/);
  const steps = plain.replace(/\*+/g, "*").split("");
  const n = steps.length;
  const isLetter = (c: string): boolean => c >= "\u05D0" && c <= "\u05EA";
  /** Adds position i and every position reached from it by a wildcard that takes no letter. */
  const enter = (set: Uint8Array, i: number): void => {
    while (set[i] === 0) {
      set[i] = 1;
      if (i === n || (steps[i] !== "*" && steps[i] !== "!")) return;
      i++;
    }
  };
  return {
    prefix: cut < 0 ? plain : plain.slice(0, cut),
    test(candidate) {
      let now = new Uint8Array(n + 1);
      let next = new Uint8Array(n + 1);
      enter(now, 0);
      for (let k = 0; k < candidate.length; k++) {
        const c = candidate[k]!;
        const letter = isLetter(c);
        next.fill(0);
        let any = false;
        for (let i = 0; i < n; i++) {
          if (now[i] === 0) continue;
          const s = steps[i]!;
          if (s === "*") {
            if (letter) {
              enter(next, i);
              any = true;
            }
          } else if (s === "?" || s === "!" ? letter : s === c) {
            enter(next, i + 1);
            any = true;
          }
        }
        if (!any) return false;
        [now, next] = [next, now];
      }
      return now[n] === 1;
    },
  };
}

const NOT_VOCAL = /[^\u05D0-\u05EA\u05B0-\u05BC\u05BF\u05C1\u05C2\u05C4\u05C5\u05C7]/g;

/** A raw word without cantillation, reduced to letters and vowel points, in NFC. */
export function vocalForm(raw: string): string {
  return stripTaamim(raw).replace(NOT_VOCAL, "").normalize("NFC");
}

/** The vocalised forms of a raw text cut at whitespace and maqaf, empty ones dropped. */
export function vocalForms(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[\s\u05BE]+/)) {
    const f = vocalForm(piece);
    if (f) out.push(f);
  }
  return out;
}

const RAW_FORMS = new WeakMap<IndexEntry, Set<string>>();

/** The set of vocalised forms of an entry's text, computed once per entry. */
export function rawForms(entry: IndexEntry): Set<string> {
  let forms = RAW_FORMS.get(entry);
  if (forms === undefined) {
    forms = new Set(vocalForms(entry.text));
    RAW_FORMS.set(entry, forms);
  }
  return forms;
}

/** The level of one token for one query word, without the cache. */
export function computeTokenScore(q: WordQuery, t: string): number {
  if (q.nikud !== null) return t === q.w ? LEVEL.exact : 0;
  if (q.re !== null) {
    if (q.re.test(unfinal(t))) return LEVEL.exact;
    for (const v of variants(t)) if (q.re.test(unfinal(v))) return LEVEL.prefixed;
    return 0;
  }
  if (t === q.w) return LEVEL.exact;
  const a = analyzeWord(t);
  for (const v of a.prefixed) if (q.vars.has(v)) return LEVEL.prefixed;
  if (q.strict) return 0;
  for (const s of a.stems) if (q.stems.has(s)) return LEVEL.stem;
  for (const k of a.skels) if (q.skels.has(k)) return LEVEL.skeleton;
  if (q.fuzzy !== null) for (const v of a.prefixed) if (isNear(q.fuzzy, unfinal(v))) return LEVEL.fuzzy;
  return 0;
}

/** The level of one token for one query word, through the query word's bounded cache. */
export function tokenScore(q: WordQuery, t: string): number {
  const cached = q.cache.get(t);
  if (cached !== undefined) return cached;
  const value = q.fromTerms !== undefined ? q.fromTerms(t) : computeTokenScore(q, t);
  if (q.cache.size < TOKEN_SCORE_CACHE) q.cache.set(t, value);
  return value;
}

function anyIn(list: readonly string[], set: ReadonlySet<string>): boolean {
  for (let i = 0; i < list.length; i++) if (set.has(list[i]!)) return true;
  return false;
}

/** The best level that any token of the paragraph reaches for the query word, from the entry's sets. */
export function entryScore(q: WordQuery, e: IndexEntry): number {
  if (e.terms !== undefined && q.nikud === null) return e.terms.entryScore(q, e);
  if (q.nikud !== null) return e.exact.has(q.w) && rawForms(e).has(q.nikud) ? LEVEL.exact : 0;
  if (q.re !== null) {
    let best = 0;
    for (const t of e.exact) {
      const s = tokenScore(q, t);
      if (s > best) {
        best = s;
        if (best === LEVEL.exact) break;
      }
    }
    return best;
  }
  if (e.exact.has(q.w)) return LEVEL.exact;
  if (anyIn(q.varList, e.prefixed)) return LEVEL.prefixed;
  if (q.strict) return 0;
  if (anyIn(q.stemList, e.stems)) return LEVEL.stem;
  if (anyIn(q.skelList, e.skels)) return LEVEL.skeleton;
  if (q.fuzzy !== null) {
    for (const t of e.exact) if (tokenScore(q, t) > 0) return LEVEL.fuzzy;
  }
  return 0;
}
