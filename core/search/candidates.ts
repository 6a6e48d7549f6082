/**
 * Candidate terms and the paragraph pre-filter: paragraphs and queries share one vocabulary of
 * word keys ("r:" + stem, "k:" + skeleton of more than two letters). A query becomes a list of
 * clauses (sets of keys, all of which must be met by one key each); a paragraph that holds no key
 * of some clause cannot score above 0 and is set aside before it is indexed. The clauses are a
 * necessary condition only: the engine still decides.
 *
 * Pure and isomorphic; keys made by any process are equal for the same word. Exported:
 *   Types:     Clause, ClauseList
 *   Constants: STEM, SKELETON, GLOB
 *   Functions: textWordKeys, paragraphTerms, queryWordKeys, union, wordsOrAlternatives,
 *              wordsOrAramaic, clausesOf, candidateClauses, hasCandidateClauses, paragraphFilter,
 *              ftsToken, matchExpression
 */

import { tokens, unfinal } from "../hebrew.js";
import { aramaicOf, expansionsOf } from "./equivalents.js";
import { alternativesOf, groupAndNodes } from "./evaluate.js";
import { skeleton, stems, variants, wordKeys } from "./morphology.js";
import { NO_OPTIONS, fuzzyEligible, type EngineOptions } from "./paragraph-index.js";
import type { ParsedQuery, QueryNode } from "./query.js";

export const STEM = "r:";
export const SKELETON = "k:";
/** A wildcard pattern standing as a clause key (term indexes only; never a full-text token). */
export const GLOB = "g:";

/** Any of these keys. */
export type Clause = ReadonlySet<string>;
/** All of these clauses; empty: no condition. */
export type ClauseList = Clause[];

/** Adds the keys of one text word: the stems and the skeleton (more than two letters) of each variant. */
export function textWordKeys(word: string, into: Set<string>): void {
  for (const v of variants(word)) {
    for (const s of stems(v)) into.add(STEM + s);
    const k = skeleton(v);
    if (k.length > 2) into.add(SKELETON + k);
  }
}

function keysOfWord(word: string, cache: Map<string, string[]>): string[] {
  let keys = cache.get(word);
  if (keys === undefined) {
    const set = new Set<string>();
    textWordKeys(word, set);
    keys = [...set];
    cache.set(word, keys);
  }
  return keys;
}

/** The distinct keys of a paragraph's text, in the order first added; `cache` maps a word to its keys. */
export function paragraphTerms(text: string, cache: Map<string, string[]> = new Map()): string[] {
  const out = new Set<string>();
  for (const word of new Set(tokens(text))) for (const k of keysOfWord(word, cache)) out.add(k);
  return [...out];
}

/** The keys of one query word: its variant forms and stems as stem keys, its skeletons. */
export function queryWordKeys(word: string): Set<string> {
  const keys = wordKeys(word);
  const out = new Set<string>();
  for (const v of keys.vars) out.add(STEM + unfinal(v));
  for (const s of keys.stems) out.add(STEM + s);
  for (const k of keys.skels) out.add(SKELETON + k);
  return out;
}

/** One set holding the members of all of them. */
export function union(sets: readonly Iterable<string>[]): Set<string> {
  const out = new Set<string>();
  for (const s of sets) for (const k of s) out.add(k);
  return out;
}

function sequenceClauses(words: readonly string[], alternatives: readonly (readonly string[])[]): ClauseList {
  if (alternatives.length === 0) return words.map(queryWordKeys);
  return [union([...words, ...alternatives.flat()].map(queryWordKeys))];
}

/**
 * One clause per word; or, when the sequence has alternative forms (abbreviations unless
 * Aramaic-only, Aramaic equivalents, divine names), one clause of the keys of every word of the
 * sequence and of its alternatives.
 */
export function wordsOrAlternatives(words: readonly string[], aramaicOnly = false): ClauseList {
  return sequenceClauses(
    words,
    alternativesOf(words, aramaicOnly).map((a) => a.form.split(" ")),
  );
}

/** As `wordsOrAlternatives`, with the Aramaic equivalents alone. */
export function wordsOrAramaic(words: readonly string[]): ClauseList {
  return sequenceClauses(words, aramaicOf(words));
}

function andItemClauses(nodes: readonly QueryNode[], options: EngineOptions, globs: boolean): ClauseList[] {
  const lists: ClauseList[] = [];
  for (const item of groupAndNodes(nodes)) {
    if ("run" in item) lists.push(wordsOrAlternatives(item.run));
    else if (item.node.k !== "not") lists.push(clausesOf(item.node, options, globs));
  }
  return lists;
}

/** One clause per word of a phrase holding a wildcard, when it has no alternative; else none. */
function globPhraseClauses(node: Extract<QueryNode, { k: "phrase" }>): ClauseList {
  const texts = node.words.map((w) => w.text);
  const alternatives = node.attr === "aramaic" ? aramaicOf(texts) : alternativesOf(texts);
  if (alternatives.length > 0) return [];
  return node.words.map((w) => (w.wildcard ? new Set([GLOB + w.text]) : queryWordKeys(w.text)));
}

/**
 * The clause list of a query node (the fuzzy option decides which words are fuzzy). With `globs`,
 * a wildcard word gives a clause of its pattern (key GLOB + pattern) instead of no condition.
 */
export function clausesOf(node: QueryNode, options: EngineOptions = NO_OPTIONS, globs = false): ClauseList {
  switch (node.k) {
    case "word":
      if (node.wildcard) return globs ? [new Set([GLOB + node.text])] : [];
      if (fuzzyEligible(node, options)) return [];
      if (node.attr === "aramaic") return wordsOrAramaic([node.text]);
      if (node.attr !== undefined) return [queryWordKeys(node.text)];
      if (node.abbreviation) return [union([node.text, ...expansionsOf(node.text).flat()].map(queryWordKeys))];
      return wordsOrAlternatives([node.text], true);
    case "phrase": {
      if (node.words.some((w) => w.wildcard)) return globs ? globPhraseClauses(node) : [];
      const texts = node.words.map((w) => w.text);
      return node.attr === "aramaic" ? wordsOrAramaic(texts) : wordsOrAlternatives(texts);
    }
    case "unit": {
      if (node.unit === "sentence") return clausesOf(node.node, options, globs);
      const items = node.node.k === "and" ? andItemClauses(node.node.nodes, options, false) : [clausesOf(node.node, options)];
      if (items.length === 0 || items.some((l) => l.length === 0)) return [];
      return [union(items.map((l) => l[0]!))];
    }
    case "or": {
      const lists = node.nodes.map((n) => clausesOf(n, options, globs));
      if (lists.length === 0 || lists.some((l) => l.length === 0)) return [];
      return [union(lists.flat())];
    }
    case "and":
      return andItemClauses(node.nodes, options, globs).flat();
    case "not":
      return [];
  }
}

/** The clause list of a parsed query; empty without a root. */
export function candidateClauses(query: ParsedQuery, options: EngineOptions = NO_OPTIONS, globs = false): ClauseList {
  return query.root === null ? [] : clausesOf(query.root, options, globs);
}

/** Whether the query yields at least one clause. */
export function hasCandidateClauses(query: ParsedQuery, options: EngineOptions = NO_OPTIONS): boolean {
  return candidateClauses(query, options).length > 0;
}

/**
 * The predicate that keeps a paragraph's text when every clause holds a key of one of its words;
 * word keys are computed once per word for the life of the filter. Keeps everything for no clause.
 */
export function paragraphFilter(clauses: ClauseList): (text: string) => boolean {
  if (clauses.length === 0) return () => true;
  const n = clauses.length;
  /** Word → the clauses that one of its keys meets (its keys tested once for the filter's life). */
  const meets = new Map<string, number[]>();
  const meetsOf = (word: string): number[] => {
    let list = meets.get(word);
    if (list === undefined) {
      const keys = new Set<string>();
      textWordKeys(word, keys);
      list = [];
      for (let c = 0; c < n; c++)
        for (const key of keys)
          if (clauses[c]!.has(key)) {
            list.push(c);
            break;
          }
      meets.set(word, list);
    }
    return list;
  };
  return (text) => {
    const met = new Uint8Array(n);
    let left = n;
    for (const word of tokens(text)) {
      for (const c of meetsOf(word)) {
        if (met[c] === 0) {
          met[c] = 1;
          if (--left === 0) return true;
        }
      }
    }
    return false;
  };
}

const FTS_TOKEN = /^[rk][\u05D0-\u05EA]+$/;

/** The full-text token of a key ("r:" or "k:" without its colon), or null. */
export function ftsToken(key: string): string | null {
  const token = key.startsWith(STEM) || key.startsWith(SKELETON) ? key[0] + key.slice(2) : key;
  return FTS_TOKEN.test(token) ? token : null;
}

/**
 * The MATCH expression of a clause list: one parenthesised group of quoted tokens joined by
 * " OR " per clause, groups joined by " AND "; null when a clause has no token. An empty list
 * gives `empty` (the caller's form: "" or null).
 */
export function matchExpression(clauses: ClauseList, empty: string | null = null): string | null {
  if (clauses.length === 0) return empty;
  const groups: string[] = [];
  for (const clause of clauses) {
    const toks = [...clause].map(ftsToken).filter((t): t is string => t !== null);
    if (toks.length === 0) return null;
    groups.push(`(${toks.map((t) => `"${t}"`).join(" OR ")})`);
  }
  return groups.join(" AND ");
}
