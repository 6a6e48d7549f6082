/**
 * The terms of an in-book query as the term editor shows them: each single Hebrew word with its
 * matching mode and exclusion, everything else (book prefix, phrase, group, operator, abbreviation,
 * Latin word, number) a fixed part; every change is written back into the query text.
 */
import { FUZZY_MIN_LETTERS } from "../../core/search/paragraph-index.js";

export const TERM_MODES = Object.freeze(["all", "exact", "prefix", "fuzzy"] as const);
export type TermMode = (typeof TERM_MODES)[number];

export type QueryTerm = { kind: "other"; raw: string } | { kind: "word"; word: string; mode: TermMode; exclude: boolean };

/**
 * Letters plus points and accents, so a vocalized word is still one word. The gershayim sign lies
 * outside both ranges, which is why שו״ע stays a fixed part.
 */
const TERM_WORD = "[\\u05D0-\\u05EA\\u0591-\\u05C7]+";
/**
 * Groups: 1 the minus, 2 a quoted word, 3 a bare word, 4 its suffix. A quoted word takes no
 * suffix, so `"שבת"~2` does not match and becomes a fixed part.
 */
const TERM_PATTERN = new RegExp(`^(-?)(?:"(${TERM_WORD})"|(${TERM_WORD})(\\*|~\\d*)?)$`);
/**
 * The match swallows the blanks around the colon, so the text after it starts directly at the
 * first search term.
 */
const TERM_BOOK_PREFIX = /^\s*[^:"\u05F4()|~]{2,60}?\s*:\s*/;
const HEBREW_LETTER = /[\u05D0-\u05EA]/;

/** The pieces of a text: split at whitespace outside double quotes and parentheses. */
export function splitQueryChunks(text: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    while (i < text.length && /\s/.test(text[i]!)) i++;
    if (i >= text.length) break;
    const start = i;
    let quoted = false;
    // Depth stops at 0, so a stray `)` cannot keep later blanks from splitting. An unclosed `(` or
    // quote makes the rest of the text one piece.
    let depth = 0;
    for (; i < text.length; i++) {
      const ch = text[i]!;
      if (!quoted && depth === 0 && /\s/.test(ch)) break;
      if (ch === '"') {
        const before = text[i - 1];
        // A quote opens only at the start of a piece or after a blank, `(` or `-`, while an open
        // one is closed by the next quote. In רמב"ם the quote follows a letter, so it opens
        // nothing and the word ends at the next blank.
        if (quoted || i === start || (before !== undefined && /[\s(-]/.test(before))) quoted = !quoted;
      } else if (!quoted && ch === "(") depth++;
      else if (!quoted && ch === ")") depth = Math.max(0, depth - 1);
    }
    out.push(text.slice(start, i));
  }
  return out;
}

export function queryTerms(query: string): QueryTerm[] {
  if (query.trim() === "") return [];
  const terms: QueryTerm[] = [];
  let rest = query;
  const prefix = TERM_BOOK_PREFIX.exec(query);
  // Without a Hebrew letter the prefix is not split off, and its words go through the ordinary
  // splitting below.
  if (prefix && HEBREW_LETTER.test(prefix[0])) {
    terms.push({ kind: "other", raw: prefix[0].trim() });
    rest = query.slice(prefix[0].length);
  }
  for (const piece of splitQueryChunks(rest)) {
    const m = TERM_PATTERN.exec(piece);
    if (!m) terms.push({ kind: "other", raw: piece });
    else if (m[2] !== undefined) terms.push({ kind: "word", word: m[2], mode: "exact", exclude: m[1] === "-" });
    else
      terms.push({
        kind: "word",
        word: m[3]!,
        mode: m[4] === "*" ? "prefix" : m[4]?.startsWith("~") ? "fuzzy" : "all",
        exclude: m[1] === "-",
      });
  }
  return terms;
}

/**
 * Inverse of the parsing, except that the digits after `~` were never kept: `מוקצה~3` prints as
 * `מוקצה~`.
 */
export function termText(term: QueryTerm): string {
  if (term.kind === "other") return term.raw;
  const body =
    term.mode === "exact"
      ? `"${term.word}"`
      : term.mode === "prefix"
        ? `${term.word}*`
        : term.mode === "fuzzy"
          ? `${term.word}~`
          : term.word;
  return (term.exclude ? "-" : "") + body;
}

export const termsText = (terms: readonly QueryTerm[]): string => terms.map(termText).join(" ");

/** Fuzzy matching needs four Hebrew letters, points not counted. */
export const fuzzyAllowed = (word: string): boolean => (word.match(/[\u05D0-\u05EA]/g)?.length ?? 0) >= FUZZY_MIN_LETTERS;

/**
 * The position counts fixed parts too. If it holds no word, the query returns exactly as typed;
 * otherwise the whole query is reprinted with single blanks.
 */
export function setTermMode(query: string, position: number, change: { mode?: TermMode; exclude?: boolean }): string {
  const terms = queryTerms(query);
  const term = terms[position];
  if (!term || term.kind !== "word") return query;
  let mode = change.mode ?? term.mode;
  // Tested on the resulting mode, so a short word already marked `~` also drops to `all` when only
  // its exclusion changes.
  if (mode === "fuzzy" && !fuzzyAllowed(term.word)) mode = "all";
  terms[position] = { ...term, mode, exclude: change.exclude ?? term.exclude };
  return termsText(terms);
}

/**
 * A position past the end removes nothing, but the text is still reprinted.
 */
export function removeTerm(query: string, position: number): string {
  return termsText(queryTerms(query).filter((_, i) => i !== position));
}
