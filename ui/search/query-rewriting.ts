/**
 * The query rewriting of the search of all books: the easy mode's text widened into proximity
 * phrases with its equivalents, the expert builder's grid written in the query language, and the
 * forms an expert run matched, offered for unticking.
 */
import { tokens } from "../../core/hebrew.js";
import { alternativesOf, groupAndNodes } from "../../core/search/evaluate.js";
import { abbreviationsOf, expansionsOf } from "../../core/search/equivalents.js";
import { queryWordForms } from "../../core/search/hits.js";
import { MAX_PROXIMITY, parseQuery, type QueryNode, type WordNode } from "../../core/search/query.js";

export const EASY_GAP = 2;
export const EXPERT_ROWS = 4;
export const EXPERT_CELLS = 4;
export const MAX_FOUND_FORMS = 40;

export const EXPERT_MODES = Object.freeze(["standard", "exact", "fuzzy", "prefix", "root", "family", "aramaic", "exactNikud"] as const);
export type ExpertMode = (typeof EXPERT_MODES)[number];
export const EXPERT_SCOPES = Object.freeze(["paragraph", "phrase", "document"] as const);
export type ExpertScope = (typeof EXPERT_SCOPES)[number];

export interface ExpertCell {
  text: string;
  mode: ExpertMode;
}
export interface ExpertRow {
  negate: boolean;
  cells: ExpertCell[];
}

/** A line of the forms list: an alternative form with its kind, a matched word with its count, or a form only remembered as unticked. */
export interface ExpertForm {
  form: string;
  kind?: "abbreviation" | "expansion" | "aramaic" | "divine";
  count?: number;
}

export function emptyExpertRows(): ExpertRow[] {
  return Array.from({ length: EXPERT_ROWS }, () => ({
    negate: false,
    cells: Array.from({ length: EXPERT_CELLS }, () => ({ text: "", mode: "standard" as ExpertMode })),
  }));
}

const HEBREW = "\u05D0-\u05EA";
const MARKS = "\u0591-\u05C7";
const GERSHAYIM = "\u05F4";
const GERESH = "\u05F3";
const isHebrew = (ch: string | undefined) => ch !== undefined && ch >= "\u05D0" && ch <= "\u05EA";

/** An abbreviation key written back with its mark: a gershayim before the last letter, a geresh after a single letter. */
export function withGershayim(key: string): string {
  return key.length <= 1 ? key + GERESH : key.slice(0, -1) + GERSHAYIM + key.slice(-1);
}

/** The proximity phrase of words: a lone word as it is, else the quoted words within (n − 1) × (gap + 1). */
export function proximityPhrase(words: readonly string[], gap = EASY_GAP): string {
  if (words.length === 1) return words[0]!;
  return `"${words.join(" ")}"~${String((words.length - 1) * (gap + 1))}`;
}

const DOUBLE_QUOTES = '"\u201C\u201D\u201E\u00AB\u00BB';
const OPERATOR_CHARS = /[()|:~]/;
const OPERATOR_MINUS = /(?:^|\s)-\S/;
const BOOLEAN_WORD = /(?:^|[^A-Za-z0-9_])(?:OR|OU|NOT|SAUF|SANS|AND|ET)(?![A-Za-z0-9_])/;
/** The operators that make a text query syntax, beside a double quote mark not inside a word. */
const OPERATOR_SYNTAX: readonly RegExp[] = [OPERATOR_CHARS, OPERATOR_MINUS, BOOLEAN_WORD];

/** Whether a text uses the query syntax, so that the easy mode sends it as it stands. */
export function usesQuerySyntax(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (DOUBLE_QUOTES.includes(text[i]!) && !(isHebrew(text[i - 1]) && isHebrew(text[i + 1]))) return true;
  }
  return OPERATOR_SYNTAX.some((pattern) => pattern.test(text));
}

/** The easy mode's text as sent: the proximity phrases of its words and their equivalents, and the forms to leave out. */
export function expandQueryVariants(
  text: string,
  options: { abbreviations?: boolean; gap?: number } = {},
): { query: string; skip: string[] } {
  const { abbreviations = true, gap = EASY_GAP } = options;
  const collapsed = text.replace(/\s+/g, " ").trim();
  const skip = abbreviations
    ? []
    : queryWordForms(collapsed)
        .filter((f) => f.kind === "abbreviation" || f.kind === "expansion")
        .map((f) => f.form);
  const asItStands = { query: collapsed, skip };
  if (collapsed === "" || usesQuerySyntax(collapsed)) return asItStands;
  const root = parseQuery(collapsed).root;
  if (root === null) return asItStands;
  const terms: QueryNode[] = root.k === "and" ? root.nodes : [root];
  if (terms.length < 2 || !terms.every((t): t is WordNode => t.k === "word" && !t.wildcard)) return asItStands;
  const words = terms as WordNode[];
  const written = words.map((w) => (w.abbreviation ? withGershayim(w.text) : w.text));
  const variants = new Set<string>([proximityPhrase(written, gap)]);
  const replaced = (from: number, length: number, by: readonly string[]) =>
    proximityPhrase([...written.slice(0, from), ...by, ...written.slice(from + length)], gap);
  words.forEach((w, i) => {
    if (w.abbreviation) return;
    for (const alternative of alternativesOf([w.text], true)) variants.add(replaced(i, 1, alternative.form.split(" ")));
  });
  if (abbreviations) {
    let at = 0;
    for (const item of groupAndNodes(words)) {
      if ("run" in item) {
        for (const key of abbreviationsOf(item.run)) variants.add(replaced(at, item.run.length, [withGershayim(key)]));
        at += item.run.length;
      } else {
        const node = item.node as WordNode;
        if (node.abbreviation) for (const expansion of expansionsOf(node.text)) variants.add(replaced(at, 1, expansion));
        at += 1;
      }
    }
  }
  return { query: [...variants].join(" | "), skip };
}

const CELL_KEEP = new RegExp(`[^${HEBREW}${MARKS}"${GERSHAYIM}${GERESH}'\\s]`, "g");
const isLetterOrMark = (ch: string | undefined) => ch !== undefined && new RegExp(`[${HEBREW}${MARKS}]`).test(ch);

/** The words of a cell: Hebrew letters with their marks, quote marks kept only inside an abbreviation. */
export function cellWords(text: string): string[] {
  const kept = text.replace(CELL_KEEP, " ");
  let out = "";
  for (let i = 0; i < kept.length; i++) {
    const ch = kept[i]!;
    const quote = ch === '"' || ch === GERSHAYIM;
    const mark = quote || ch === GERESH || ch === "'";
    if (mark && (!isLetterOrMark(kept[i - 1]) || (quote && !isHebrew(kept[i + 1])))) out += " ";
    else out += ch;
  }
  return out.split(/\s+/).filter((w) => /[\u05D0-\u05EA]/.test(w));
}

const ATTRIBUTE: Partial<Record<ExpertMode, string>> = { root: "שרש:", family: "משפחה:", aramaic: "ארמית:", exactNikud: "ניקוד:" };

/** The query of a cell, or null when it holds no Hebrew word. */
export function cellQuery(cell: ExpertCell): string | null {
  const words = cellWords(cell.text);
  if (words.length === 0) return null;
  const one = words.length === 1;
  const phrase = `"${words.join(" ")}"`;
  const each = (f: (w: string) => string) => `(${words.map(f).join(" ")})`;
  switch (cell.mode) {
    case "standard":
      return one ? words[0]! : `${phrase}~${String(words.length + 1)}`;
    case "exact":
      return phrase;
    case "fuzzy":
      return one ? `${words[0]!}~` : each((w) => `${w}~`);
    case "prefix":
      return one ? `${words[0]!}*` : `"${words.join(" ")}*"`;
    case "aramaic":
      return one ? `ארמית:${words[0]!}` : `ארמית:${phrase}`;
    default: {
      const attribute = ATTRIBUTE[cell.mode]!;
      return one ? attribute + words[0]! : each((w) => attribute + w);
    }
  }
}

const BARE_WORD = /^[^\s"()~*:]+$/;

/** The rows joined: one proximity phrase when the distance applies, else each row required (or excluded) together. */
export function joinExpertRows(rows: readonly { negate: boolean; parts: string[] }[], distance: number | null): string {
  if (
    distance !== null &&
    distance > 0 &&
    rows.length >= 2 &&
    rows.every((r) => !r.negate && r.parts.length === 1 && BARE_WORD.test(r.parts[0]!))
  ) {
    return `"${rows.map((r) => r.parts[0]!).join(" ")}"~${String(Math.min(MAX_PROXIMITY, Math.round(distance)))}`;
  }
  return rows.map((r) => (r.negate ? "-" : "") + (r.parts.length === 1 ? r.parts[0]! : `(${r.parts.join(" | ")})`)).join(" ");
}

/** The expert grid as a query: empty when no row that is not negated gives a part. */
export function buildExpertQuery(rows: readonly ExpertRow[], distance: number | null, unit: ExpertScope): string {
  const parts = rows
    .map((row) => ({ negate: row.negate, parts: row.cells.map(cellQuery).filter((q): q is string => q !== null) }))
    .filter((row) => row.parts.length > 0);
  if (!parts.some((row) => !row.negate)) return "";
  const joined = joinExpertRows(parts, unit === "document" ? null : distance);
  if (unit === "phrase") return `במשפט:(${joined})`;
  if (unit === "document") return `בספר:(${joined})`;
  return joined;
}

const MATCHED = /\[\[(.+?)\]\]/g;

/** The expert query's own alternative forms, then the words its run matched most (at most 40, by count). */
export function foundFormsList(query: string, hits: readonly { snippet: string }[], locale = "he"): ExpertForm[] {
  if (query.trim() === "") return [];
  const own: ExpertForm[] = queryWordForms(query).map(({ form, kind }) => ({ form, kind }));
  const ownForms = new Set(own.map((f) => f.form));
  const counts = new Map<string, number>();
  for (const hit of hits)
    for (const m of hit.snippet.matchAll(MATCHED)) for (const word of tokens(m[1]!)) counts.set(word, (counts.get(word) ?? 0) + 1);
  const collator = new Intl.Collator(locale);
  const matched = [...counts]
    .filter(([form]) => !ownForms.has(form))
    .sort((a, b) => b[1] - a[1] || collator.compare(a[0], b[0]))
    .slice(0, MAX_FOUND_FORMS)
    .map(([form, count]) => ({ form, count }));
  return [...own, ...matched];
}
