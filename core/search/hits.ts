/**
 * Hits, snippets and highlighting: runs a compiled query over a paragraph index and returns the
 * best paragraphs with a snippet whose matched words stand between "[[" and "]]"; the predicate
 * that marks matched words in any displayed text; the found forms with their counts; the
 * alternative forms a query expands to; and the book-title filter.
 *
 * Pure and isomorphic; no state between calls (each call compiles its query afresh). Exported:
 *   Types:     ParagraphHit, FoundForm, WordPredicate, RankedIndex
 *   Constants: MARK_OPEN, MARK_CLOSE, ELLIPSIS
 *   Functions: rankIndex, searchIndex, snippet, wordMatch, highlighter, formsLeftOut, foundForms,
 *              queryWordForms, bookMatches
 */

import { collator, tokens } from "../hebrew.js";
import { expansionsOf } from "./equivalents.js";
import { alternativesOf, compileQuery, groupAndNodes, matcherFor, type AlternativeForm, type Matcher } from "./evaluate.js";
import { variants } from "./morphology.js";
import { NO_OPTIONS, tokenScore, vocalForms, type EngineOptions, type IndexEntry, type WordQuery } from "./paragraph-index.js";
import { parseQuery, type ParsedQuery, type QueryNode } from "./query.js";

export const MARK_OPEN = "[[";
export const MARK_CLOSE = "]]";
export const ELLIPSIS = "\u2026";

export interface ParagraphHit {
  id: string;
  score: number;
  snippet: string;
}

export interface FoundForm {
  form: string;
  count: number;
  fuzzy?: true;
}

/** Accepts or refuses one displayed word (a piece of text between blanks). */
export type WordPredicate = (word: string) => boolean;

const NOTHING: WordPredicate = () => false;
const KEEP_ALL: WordPredicate = () => true;

function parsed(query: string | ParsedQuery): ParsedQuery {
  return typeof query === "string" ? parseQuery(query) : query;
}

/** The tokens that neither make a hit nor are marked: `withoutForms` and the one-word `skip` forms. */
export function formsLeftOut(options: EngineOptions): Set<string> | null {
  if ((options.skip === undefined || options.skip.size === 0) && (options.withoutForms === undefined || options.withoutForms.size === 0))
    return null;
  const single = [...(options.skip ?? [])].filter((f) => !f.includes(" "));
  if (single.length === 0) return options.withoutForms && options.withoutForms.size > 0 ? new Set(options.withoutForms) : null;
  return new Set([...(options.withoutForms ?? []), ...single]);
}

function matchesSomeWord(words: readonly WordQuery[], token: string): boolean {
  for (const q of words) if (tokenScore(q, token) > 0) return true;
  return false;
}

/**
 * A displayed word is accepted when one of its tokens is kept and scores above 0 for a query word
 * that is not vocalised, or when one of its vocalised forms is that of a vocalised query word
 * whose bare word is kept.
 */
export function wordMatch(words: readonly WordQuery[], keep: (token: string) => boolean): WordPredicate {
  let vocal = false;
  for (const q of words) if (q.nikud !== null) vocal = true;
  // made once per ranked index: with no vocalised word, nothing is set apart
  const others = vocal ? words.filter((q) => q.nikud === null) : words;
  const vocalKept = vocal ? new Set(words.filter((q) => q.nikud !== null && keep(q.w)).map((q) => q.nikud!)) : null;
  return (word) => {
    for (const t of tokens(word)) if (keep(t) && matchesSomeWord(others, t)) return true;
    if (vocalKept !== null && vocalKept.size > 0) for (const f of vocalForms(word)) if (vocalKept.has(f)) return true;
    return false;
  };
}

/**
 * At most `size` words of the text around the first accepted word (floor(size / 3) words before
 * it), accepted words between marks, "… " in front and " …" behind where words are left out.
 */
export function snippet(text: string, accept: WordPredicate, size = 24): string {
  const words = text.split(/\s+/).filter((w) => w.length > 0);
  const found = words.findIndex((w) => accept(w));
  const first = found < 0 ? 0 : found;
  const start = Math.max(0, first - Math.floor(size / 3));
  // the words before the first accepted one are refused, and with none accepted every word is
  const shown = words
    .slice(start, start + size)
    .map((w, i) => (found >= 0 && (start + i === found || (start + i > found && accept(w))) ? MARK_OPEN + w + MARK_CLOSE : w));
  return (start > 0 ? `${ELLIPSIS} ` : "") + shown.join(" ") + (start + size < words.length ? ` ${ELLIPSIS}` : "");
}

/** The ranked paragraphs of an index (before snippets) and the predicate that marks their words. */
export interface RankedIndex<E extends IndexEntry = IndexEntry> {
  ranked: { entry: E; score: number }[];
  accept: WordPredicate;
  /** The query's words; `accept` takes a word when one of its tokens scores above 0 for one of them. */
  words: readonly WordQuery[];
  /** Whether `accept` is that alone (no form left out, no vocalised word). */
  byTokens: boolean;
}

const byScore = (a: { score: number }, b: { score: number }) => b.score - a.score;

/**
 * The best paragraphs of an index for a query, best first (equal scores in index order), at most
 * `limit`, with the predicate of the words to mark. Forms left out decide which paragraphs are hits
 * and which words are marked, never a score.
 */
export function rankIndex<E extends IndexEntry>(
  index: readonly E[],
  query: string | ParsedQuery,
  limit = 200,
  options: EngineOptions = NO_OPTIONS,
  /** The query compiled once for many indexes (`compileQuery`; not for a heading book unit, judged per index). */
  compiled?: Matcher | null,
): RankedIndex<E> {
  const matcher = compiled !== undefined ? compiled : matcherFor(parsed(query), index, options);
  if (matcher === null) return { ranked: [], accept: NOTHING, words: [], byTokens: false };
  const leftOut = formsLeftOut(options);
  const found: { entry: E; score: number }[] = [];
  for (let i = 0; i < index.length; i++) {
    const entry = index[i]!;
    const score = matcher.score(entry);
    if (score <= 0) continue;
    if (leftOut !== null && !entry.words.some((t) => !leftOut.has(t) && matchesSomeWord(matcher.words, t))) continue;
    found.push({ entry, score });
  }
  // found in index order: the sort is stable, equal scores keep it
  if (found.length > 1) found.sort(byScore);
  const ranked = found.length <= limit ? found : found.slice(0, Math.max(0, limit));
  const words = matcher.words;
  return {
    ranked,
    accept: leftOut === null ? acceptAll(matcher) : wordMatch(words, (t) => !leftOut.has(t)),
    words,
    byTokens: leftOut === null && words.every((q) => q.nikud === null),
  };
}

/** Per matcher, the predicate of its words with no form left out: made once for the indexes it ranks. */
const ACCEPTED = new WeakMap<Matcher, WordPredicate>();

function acceptAll(matcher: Matcher): WordPredicate {
  let accept = ACCEPTED.get(matcher);
  if (accept === undefined) ACCEPTED.set(matcher, (accept = wordMatch(matcher.words, KEEP_ALL)));
  return accept;
}

/**
 * The best paragraphs of an index for a query, best first (equal scores in index order), at most
 * `limit`, each with a snippet of `snippetWords` words.
 */
export function searchIndex(
  index: readonly IndexEntry[],
  query: string | ParsedQuery,
  limit = 200,
  snippetWords = 24,
  options: EngineOptions = NO_OPTIONS,
): ParagraphHit[] {
  const { ranked, accept } = rankIndex(index, query, limit, options);
  return ranked.map(({ entry, score }) => ({ id: entry.id, score, snippet: snippet(entry.text, accept, snippetWords) }));
}

/** The predicate that marks the words a query matches, without an index; accepts nothing without a query. */
export function highlighter(query: string | ParsedQuery, options: EngineOptions = NO_OPTIONS): WordPredicate {
  const matcher = compileQuery(parsed(query), options);
  return matcher === null ? NOTHING : wordMatch(matcher.words, () => true);
}

/**
 * The text tokens that the query found in matching paragraphs, with their counts: most frequent
 * first, then alphabetical; `fuzzy` on those that matched no query word better than fuzzily.
 * Unticked forms (`withoutForms`) stay in the list.
 */
export function foundForms(
  index: readonly IndexEntry[],
  query: string | ParsedQuery,
  options: EngineOptions = NO_OPTIONS,
  limit = 20,
): FoundForm[] {
  const searchOptions: EngineOptions = { skip: options.skip, fuzzy: options.fuzzy };
  const matcher = matcherFor(parsed(query), index, searchOptions);
  if (matcher === null) return [];
  const forms = new Map<string, FoundForm>();
  for (const entry of index) {
    if (matcher.score(entry) <= 0) continue;
    for (const t of entry.words) {
      let best = 0;
      for (const q of matcher.words) best = Math.max(best, tokenScore(q, t));
      if (best <= 0) continue;
      const form = forms.get(t);
      if (form) form.count++;
      else forms.set(t, best < 1 ? { form: t, count: 1, fuzzy: true } : { form: t, count: 1 });
    }
  }
  return [...forms.values()].sort((a, b) => b.count - a.count || collator.compare(a.form, b.form)).slice(0, limit);
}

/**
 * The alternative forms that a query adds to its positive parts, in order of first meeting, each
 * form once with its first kind; before `skip` is applied.
 */
export function queryWordForms(query: string | ParsedQuery): AlternativeForm[] {
  const out = new Map<string, AlternativeForm["kind"]>();
  const add = (forms: readonly AlternativeForm[]) => {
    for (const f of forms) if (!out.has(f.form)) out.set(f.form, f.kind);
  };
  const aramaicOnly = (words: string[]) => alternativesOf(words, true).filter((a) => a.kind === "aramaic");
  const walk = (node: QueryNode): void => {
    switch (node.k) {
      case "word":
        if (node.wildcard) return;
        if (node.attr === "aramaic") add(aramaicOnly([node.text]));
        else if (node.attr !== undefined) return;
        else if (node.abbreviation) add(expansionsOf(node.text).map((e) => ({ form: e.join(" "), kind: "expansion" as const })));
        else add(alternativesOf([node.text], true));
        return;
      case "phrase": {
        const texts = node.words.map((w) => w.text);
        add(node.attr === "aramaic" ? aramaicOnly(texts) : alternativesOf(texts));
        return;
      }
      case "unit":
        walk(node.node);
        return;
      case "or":
        node.nodes.forEach(walk);
        return;
      case "not":
        return;
      case "and":
        for (const item of groupAndNodes(node.nodes)) {
          if ("run" in item) add(alternativesOf(item.run));
          else walk(item.node);
        }
        return;
    }
  };
  const root = parsed(query).root;
  if (root !== null) walk(root);
  return [...out].map(([form, kind]) => ({ form, kind }));
}

/** Whether every word of the book filter begins some variant of some word of the title. */
export function bookMatches(filter: string | null, title: string): boolean {
  if (filter === null) return true;
  const titleWords = tokens(title).flatMap(variants);
  return filter
    .split(" ")
    .filter((w) => w.length > 0)
    .every((w) => titleWords.some((t) => t.startsWith(w)));
}
