/**
 * The query language: `parseQuery` turns typed text into a `ParsedQuery` (an optional book-title
 * filter and a query tree). Lenient by design: it never throws and never rejects; what it cannot
 * read is skipped, and a text without a usable Hebrew word gives a tree of `null`.
 *
 * Pure and isomorphic. Exported:
 *   Types:     ParsedQuery, QueryNode (WordNode, PhraseNode, AndNode, OrNode, NotNode, UnitNode),
 *              QueryToken, Attr, Unit
 *   Tables:    ATTRS, UNITS, OR_WORDS, NOT_WORDS, AND_WORDS, DEFAULT_PROXIMITY, MAX_PROXIMITY, QUOTES
 *   Functions: parseQuery, lex, parse, withAttr, readWord, wordNode, keyOf, isKeyword,
 *              isLetter, isWordChar
 */

import { normalize, stripNikud } from "../hebrew.js";

export type Attr = "root" | "family" | "aramaic" | "nikud";
export type Unit = "sentence" | "document";

export interface WordNode {
  k: "word";
  /** Hebrew letters (final letters as typed) and the wildcard characters * ? ! only. */
  text: string;
  wildcard: boolean;
  abbreviation: boolean;
  fuzzy?: true;
  attr?: Attr;
  /** The pointed form typed after a nikud keyword; meaningful only while `attr` is "nikud". */
  vocalized?: string;
}

export interface PhraseNode {
  k: "phrase";
  words: WordNode[];
  /** Proximity window (1 to MAX_PROXIMITY), or null for an exact phrase. */
  within: number | null;
  attr?: "aramaic";
}

export interface AndNode {
  k: "and";
  nodes: QueryNode[];
}

export interface OrNode {
  k: "or";
  nodes: QueryNode[];
}

export interface NotNode {
  k: "not";
  node: QueryNode;
}

export interface UnitNode {
  k: "unit";
  unit: Unit;
  node: QueryNode;
}

export type QueryNode = WordNode | PhraseNode | AndNode | OrNode | NotNode | UnitNode;

export interface ParsedQuery {
  /** Hebrew words of the book prefix joined by single blanks, or null. */
  book: string | null;
  /** The query tree, or null when nothing searchable remains. */
  root: QueryNode | null;
}

export type QueryToken =
  | { t: "(" }
  | { t: ")" }
  | { t: "or" }
  | { t: "not" }
  | { t: "attr"; attr: Attr; vocalized?: string }
  | { t: "unit"; unit: Unit }
  | WordNode
  | PhraseNode;

/** Attribute keywords (keys as `keyOf` gives them). */
export const ATTRS: ReadonlyMap<string, Attr> = new Map<string, Attr>([
  ["שרש", "root"],
  ["שורש", "root"],
  ["ROOT", "root"],
  ["משפחה", "family"],
  ["FAMILY", "family"],
  ["ארמית", "aramaic"],
  ["ARAMAIC", "aramaic"],
  ["ניקוד", "nikud"],
  ["נקוד", "nikud"],
  ["NIKUD", "nikud"],
]);

/** Unit keywords. */
export const UNITS: ReadonlyMap<string, Unit> = new Map<string, Unit>([
  ["במשפט", "sentence"],
  ["SENTENCE", "sentence"],
  ["PHRASE", "sentence"],
  ["בספר", "document"],
  ["DOCUMENT", "document"],
]);

export const OR_WORDS: readonly string[] = Object.freeze(["OU", "OR"]);
export const NOT_WORDS: readonly string[] = Object.freeze(["SAUF", "NOT", "SANS"]);
export const AND_WORDS: readonly string[] = Object.freeze(["ET", "AND"]);
export const DEFAULT_PROXIMITY = 10;
export const MAX_PROXIMITY = 200;
/** Typographic quotation marks read as the ASCII double quote: “ ” „ « ». */
export const QUOTES = "\u201C\u201D\u201E\u00AB\u00BB";

const GERSHAYIM = "\u05F4";
const GERESH_MARKS = "\u05F3'`";
const MAQAF_PATTERN = /\u05BE/g;
const QUOTES_PATTERN = /[\u201C\u201D\u201E\u00AB\u00BB]/g;

/** Optional blanks, a prefix of 2–60 characters without : " ״ ( ) | ~, blanks, a colon, blanks, the rest. */
const BOOK_PREFIX = /^\s*([^:"\u05F4()|~]{2,60}?)\s*:\s*(\S[\s\S]*)$/;

/**
 * A nikud keyword as typed (its letters may carry signs), its colon, blanks, then the pointed form:
 * the longest run of letters and signs. Read in the raw text where the scan meets the keyword.
 */
const NIKUD_ATTR =
  /(?:nikud|\u05E0[\u0591-\u05C7]*(?:\u05D9[\u0591-\u05C7]*)?\u05E7[\u0591-\u05C7]*\u05D5[\u0591-\u05C7]*\u05D3[\u0591-\u05C7]*):\s*([\u05D0-\u05EA\u0591-\u05BD\u05BF-\u05C7]*)/iy;

/** A Hebrew letter א–ת (final forms included). */
export function isLetter(ch: string | undefined): boolean {
  return ch !== undefined && ch >= "\u05D0" && ch <= "\u05EA" && ch.length === 1;
}

function isLatin(ch: string | undefined): boolean {
  return ch !== undefined && ((ch >= "A" && ch <= "Z") || (ch >= "a" && ch <= "z"));
}

/** A letter, a Latin letter, or one of the wildcards * ? !. */
export function isWordChar(ch: string | undefined): boolean {
  return isLetter(ch) || isLatin(ch) || ch === "*" || ch === "?" || ch === "!";
}

function isSpace(ch: string | undefined): boolean {
  return ch !== undefined && /\s/.test(ch);
}

/** The keyword key of a raw word: a Latin-only word upper-cased, any other word without signs. */
export function keyOf(raw: string): string {
  return /^[A-Za-z]+$/.test(raw) ? raw.toUpperCase() : stripNikud(raw);
}

/** Whether a raw word is an attribute or unit keyword. */
export function isKeyword(raw: string): boolean {
  const key = keyOf(raw);
  return ATTRS.has(key) || UNITS.has(key);
}

/**
 * The raw word starting at `pos`: word characters, a double quote or gershayim between two letters,
 * a geresh / apostrophe / grave accent after a letter, a gershayim after a letter. Returns the word
 * and the position after it (the same position when no character qualifies).
 */
export function readWord(text: string, pos: number): { raw: string; end: number } {
  let i = pos;
  while (i < text.length) {
    const ch = text[i]!;
    const before = text[i - 1];
    const after = text[i + 1];
    if (isWordChar(ch)) i++;
    else if ((ch === '"' || ch === GERSHAYIM) && isLetter(before) && isLetter(after)) i++;
    else if (GERESH_MARKS.includes(ch) && isLetter(before)) i++;
    else if (ch === GERSHAYIM && isLetter(before)) i++;
    else break;
  }
  return { raw: text.slice(pos, i), end: i };
}

/** The word node of a raw word, or null when it holds no Hebrew letter. */
export function wordNode(raw: string): WordNode | null {
  const text = normalize(raw).replace(/[^\u05D0-\u05EA*?!]/g, "");
  if (!/[\u05D0-\u05EA]/.test(text)) return null;
  const wildcard = /[*?!]/.test(text);
  const abbreviation = !wildcard && /[\u05F4\u05F3"'`]/.test(raw);
  return { k: "word", text, wildcard, abbreviation };
}

function atTokenStart(text: string, i: number): boolean {
  if (i === 0) return true;
  const before = text[i - 1]!;
  if (isSpace(before) || before === "(" || before === "|" || before === ":") return true;
  if (before === "-") {
    if (i - 1 === 0) return true;
    const b2 = text[i - 2]!;
    return isSpace(b2) || b2 === "(" || b2 === "|" || b2 === ":";
  }
  return false;
}

function phraseEnd(text: string, open: number): number {
  for (let j = open + 1; j < text.length; j++) {
    if (text[j] !== '"') continue;
    const next = text[j + 1];
    if (next === undefined || isSpace(next) || next === "~" || next === ")" || next === "|") return j;
  }
  return -1;
}

function clampProximity(n: number): number {
  return Math.min(MAX_PROXIMITY, Math.max(1, n));
}

/** Reads the phrase opened at `open`; returns the node (or null) and the position after it. */
function readPhrase(text: string, open: number): { node: PhraseNode | null; end: number } {
  const close = phraseEnd(text, open);
  const stop = close < 0 ? text.length : close;
  const words: WordNode[] = [];
  let i = open + 1;
  while (i < stop) {
    if (!isWordChar(text[i])) {
      i++;
      continue;
    }
    const { raw, end } = readWord(text, i);
    const node = wordNode(raw.slice(0, Math.max(0, stop - i)));
    if (node) words.push(node);
    i = Math.min(end, stop);
  }
  let within: number | null = null;
  let end = close < 0 ? text.length : close + 1;
  if (close >= 0 && text[end] === "~") {
    const m = /^\d+/.exec(text.slice(end + 1));
    within = clampProximity(m ? Number(m[0]) : DEFAULT_PROXIMITY);
    end += 1 + (m ? m[0].length : 0);
  }
  return { node: words.length > 0 ? { k: "phrase", words, within } : null, end };
}

/** The tokens of a query text (preparation, then scan). Never throws. */
export function lex(raw: string): QueryToken[] {
  // Where each character of the prepared text stands in the raw text (only signs are dropped).
  const origin: number[] = [];
  for (let r = 0; r < raw.length; r++) if (stripNikud(raw[r]!) !== "") origin.push(r);
  const pointedAt = (keyword: number): string => {
    NIKUD_ATTR.lastIndex = origin[keyword]!;
    return NIKUD_ATTR.exec(raw)?.[1] ?? "";
  };
  const text = stripNikud(raw).replace(MAQAF_PATTERN, " ").replace(QUOTES_PATTERN, '"');
  const out: QueryToken[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (isSpace(ch)) {
      i++;
    } else if (ch === "(" || ch === ")") {
      out.push({ t: ch });
      i++;
    } else if (ch === "|") {
      out.push({ t: "or" });
      i++;
    } else if (ch === "-" && atTokenStart(text, i) && i + 1 < text.length && !isSpace(text[i + 1])) {
      out.push({ t: "not" });
      i++;
    } else if (ch === '"' && atTokenStart(text, i)) {
      const { node, end } = readPhrase(text, i);
      if (node) out.push(node);
      i = end;
    } else if (isWordChar(ch)) {
      const start = i;
      const { raw: word, end } = readWord(text, i);
      i = end;
      if (text[i] === ":" && isKeyword(word)) {
        const key = keyOf(word);
        const attr = ATTRS.get(key);
        if (attr === "nikud") out.push({ t: "attr", attr, vocalized: pointedAt(start) });
        else if (attr) out.push({ t: "attr", attr });
        else out.push({ t: "unit", unit: UNITS.get(key)! });
        i++;
      } else if (/^[A-Za-z]+$/.test(word)) {
        const upper = word.toUpperCase();
        if (OR_WORDS.includes(upper)) out.push({ t: "or" });
        else if (NOT_WORDS.includes(upper)) out.push({ t: "not" });
      } else {
        const node = wordNode(word);
        if (text[i] === "~") {
          i++;
          while (i < text.length && text[i]! >= "0" && text[i]! <= "9") i++;
          if (node && !node.wildcard && !node.abbreviation) node.fuzzy = true;
        }
        if (node) out.push(node);
      }
    } else {
      i++;
    }
  }
  return out;
}

function bareWord(node: WordNode): WordNode {
  const { fuzzy: _fuzzy, attr: _attr, vocalized: _vocalized, ...rest } = node;
  return rest;
}

/**
 * The node with an attribute applied where it applies: words (not wildcards or abbreviations) take
 * any attribute, "nikud" only with a pointed form whose letters equal the word; phrases take only
 * "aramaic"; groups pass every attribute but "nikud" to their members.
 */
export function withAttr(node: QueryNode, attr: Attr, vocalized = ""): QueryNode {
  switch (node.k) {
    case "word":
      if (node.wildcard || node.abbreviation) return node;
      if (attr !== "nikud") return { ...bareWord(node), attr };
      if (vocalized !== "" && normalize(vocalized) === node.text) return { ...bareWord(node), attr, vocalized };
      return node;
    case "phrase":
      return attr === "aramaic" ? { ...node, attr } : node;
    case "and":
    case "or":
      return attr === "nikud" ? node : { k: node.k, nodes: node.nodes.map((n) => withAttr(n, attr, vocalized)) };
    case "not":
    case "unit":
      return attr === "nikud" ? node : { ...node, node: withAttr(node.node, attr, vocalized) };
  }
}

class Parser {
  private pos = 0;
  constructor(private readonly tokens: readonly QueryToken[]) {}

  private peek(): QueryToken | undefined {
    return this.tokens[this.pos];
  }

  private isOp(t: string): boolean {
    const tok = this.peek();
    return tok !== undefined && "t" in tok && tok.t === t;
  }

  sequence(): QueryNode | null {
    const items: QueryNode[] = [];
    while (this.pos < this.tokens.length && !this.isOp(")")) {
      let negated = false;
      while (this.isOp("not")) {
        negated = true;
        this.pos++;
      }
      while (this.isOp("or")) this.pos++;
      const alt = this.alternative();
      if (alt) items.push(negated ? { k: "not", node: alt } : alt);
    }
    if (items.length === 0) return null;
    return items.length === 1 ? items[0]! : { k: "and", nodes: items };
  }

  private alternative(): QueryNode | null {
    const items: QueryNode[] = [];
    const first = this.operand();
    if (first) items.push(first);
    while (this.isOp("or")) {
      this.pos++;
      const next = this.operand();
      if (next) items.push(next);
    }
    if (items.length === 0) return null;
    return items.length === 1 ? items[0]! : { k: "or", nodes: items };
  }

  private operand(): QueryNode | null {
    const tok = this.peek();
    if (tok === undefined) return null;
    if ("k" in tok) {
      this.pos++;
      return tok;
    }
    switch (tok.t) {
      case "attr": {
        this.pos++;
        const inner = this.operand();
        return inner ? withAttr(inner, tok.attr, tok.vocalized ?? "") : null;
      }
      case "unit": {
        this.pos++;
        const inner = this.operand();
        return inner ? { k: "unit", unit: tok.unit, node: inner } : null;
      }
      case "(": {
        this.pos++;
        const inner = this.sequence();
        if (this.isOp(")")) this.pos++;
        return inner;
      }
      default:
        return null;
    }
  }
}

/** The query tree of a token list: one sequence from the first token; a stray ")" ends it. */
export function parse(tokens: readonly QueryToken[]): QueryNode | null {
  return new Parser(tokens).sequence();
}

/** Parses a query text, with its optional book-title prefix. Never throws. */
export function parseQuery(text: string): ParsedQuery {
  const m = BOOK_PREFIX.exec(text);
  if (m) {
    const prefix = m[1]!;
    const words = prefix.trim().split(/\s+/);
    const last = words[words.length - 1] ?? "";
    if (!isKeyword(last)) {
      const runs = normalize(prefix).match(/[\u05D0-\u05EA]+/g);
      if (runs && runs.length > 0) return { book: runs.join(" "), root: parse(lex(m[2]!)) };
    }
  }
  return { book: null, root: parse(lex(text)) };
}
