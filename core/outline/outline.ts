/**
 * The book outline: numbered headings, the outline tree and the units inside it.
 *
 * Pure and isomorphic. Exported:
 *   Words:    DIVISION_WORDS, SPELLINGS, ABBREVIATIONS, letters(word), bare(word), tokensOf(title),
 *             divisionWord(word)
 *   Numbers:  MASCULINE, FEMININE, ORDINALS, CARDINALS, TENS, TEEN, readNumber(words, at)
 *   Headings: parseNumberedTitle(title), headingLevelWords(parsed), paragraphNumber(text) (leadingMarkerNumber)
 *   Tree:     sectionBlockIndex(blocks, sections), buildBookOutlineTree(blocks, sections), hasSeveralLevels, findOutlineChild,
 *             outlineDescendants, numberedParagraph, locateOutlinePath
 *   Entries:  readUnitPath(text), locateTypedUnit, typedPlaceBlock, locateSimanSeif (seifBlock),
 *             sectionHeadingLevels
 */

import { FINALS, stripNikud, unfinal } from "../hebrew.js";
import { uniquePositions } from "./id-index.js";
import { hebrewNumber } from "../numerals.js";

export { FINALS };

/** The words that open a numbered heading. */
export const DIVISION_WORDS: readonly string[] = Object.freeze([
  "חלק",
  "ספר",
  "בית",
  "שער",
  "מאמר",
  "כלל",
  "נתיב",
  "שורש",
  "יסוד",
  "עמוד",
  "פתח",
  "חקירה",
  "דרוש",
  "פרשה",
  "פרשת",
  "פרק",
  "סימן",
  "מזמור",
  "ענף",
  "תורה",
  "מצוה",
  "אות",
  "הלכה",
  "משנה",
  "שאלה",
  "דין",
  "סעיף",
  "פסוק",
  "קטע",
]);
/** Other spellings of division words. */
export const SPELLINGS: Readonly<Record<string, string>> = Object.freeze({ מצווה: "מצוה", חקירא: "חקירה" });
/** Abbreviations of division words, read when the word ends with a geresh or an apostrophe. */
export const ABBREVIATIONS: Readonly<Record<string, string>> = Object.freeze({ סי: "סימן", פ: "פרק", סע: "סעיף", הל: "הלכה" });

/** The Hebrew letters of a word, final letters made regular. */
export function letters(word: string): string {
  return unfinal((stripNikud(word).match(/[\u05D0-\u05EA]/g) ?? []).join(""));
}

/** A word without points and quote marks, trimmed of punctuation around it. */
export function bare(word: string): string {
  return stripNikud(word)
    .replace(/["'`\u05F3\u05F4]/g, "")
    .replace(/^[^\u05D0-\u05EA0-9]+|[^\u05D0-\u05EA0-9]+$/g, "");
}

/** The words of a title, points removed, cut at white space. */
export function tokensOf(title: string): string[] {
  return stripNikud(title).split(/\s+/).filter(Boolean);
}

const WORDS: ReadonlyMap<string, string> = new Map([
  ...DIVISION_WORDS.map((w) => [letters(w), w] as const),
  ...Object.entries(SPELLINGS).map(([s, w]) => [letters(s), w] as const),
]);
export { WORDS };
const ABBREVIATED: ReadonlyMap<string, string> = new Map(Object.entries(ABBREVIATIONS).map(([a, w]) => [letters(a), w] as const));

/**
 * The division word a word stands for, or null: its letters among `DIVISION_WORDS` (and their
 * other spellings); a word ending in a geresh or apostrophe may be an abbreviation (סי׳, פ׳, סע׳,
 * הל׳); failing all, the same without a leading ה.
 */
export function divisionWord(word: string): string | null {
  // The same few words open thousands of titles: each is read once.
  const known = divisionWords.get(word);
  if (known !== undefined) return known;
  const found = readDivisionWord(word);
  if (divisionWords.size >= DIVISION_WORDS_KEPT) divisionWords.clear();
  divisionWords.set(word, found);
  return found;
}

const DIVISION_WORDS_KEPT = 4096;
const divisionWords = new Map<string, string | null>();

function readDivisionWord(word: string): string | null {
  const plain = stripNikud(word).trim();
  const key = letters(plain);
  if (!key) return null;
  if (/['\u05F3]$/.test(plain) && ABBREVIATED.has(key)) return ABBREVIATED.get(key)!;
  return WORDS.get(key) ?? (key.startsWith("ה") ? (WORDS.get(key.slice(1)) ?? null) : null);
}

/** Ordinal words (both genders) and their values. */
export const MASCULINE: readonly string[] = Object.freeze([
  "ראשון",
  "שני",
  "שלישי",
  "רביעי",
  "חמישי",
  "שישי",
  "שביעי",
  "שמיני",
  "תשיעי",
  "עשירי",
]);
export const FEMININE: readonly string[] = Object.freeze([
  "ראשונה",
  "שניה",
  "שלישית",
  "רביעית",
  "חמישית",
  "שישית",
  "שביעית",
  "שמינית",
  "תשיעית",
  "עשירית",
]);
export const ORDINALS: ReadonlyMap<string, number> = new Map([
  ...MASCULINE.map((w, i) => [letters(w), i + 1] as const),
  ...FEMININE.map((w, i) => [letters(w), i + 1] as const),
  [letters("שנייה"), 2],
  [letters("ששי"), 6],
  [letters("קמא"), 1],
  [letters("בתרא"), 2],
]);
/** Cardinal words 1 to 10 (both genders). */
export const CARDINALS: ReadonlyMap<string, number> = new Map(
  (
    [
      ["אחד", 1],
      ["אחת", 1],
      ["שנים", 2],
      ["שניים", 2],
      ["שתים", 2],
      ["שתיים", 2],
      ["שני", 2],
      ["שתי", 2],
      ["שלשה", 3],
      ["שלושה", 3],
      ["שלש", 3],
      ["שלוש", 3],
      ["ארבעה", 4],
      ["ארבע", 4],
      ["חמשה", 5],
      ["חמישה", 5],
      ["חמש", 5],
      ["ששה", 6],
      ["שישה", 6],
      ["שש", 6],
      ["שבעה", 7],
      ["שבע", 7],
      ["שמונה", 8],
      ["תשעה", 9],
      ["תשע", 9],
      ["עשרה", 10],
      ["עשר", 10],
    ] as [string, number][]
  ).map(([w, n]) => [letters(w), n] as const),
);
/** The tens 20 to 90. */
export const TENS: ReadonlyMap<string, number> = new Map(
  (["עשרים", "שלשים", "ארבעים", "חמשים", "ששים", "שבעים", "שמונים", "תשעים"] as const).flatMap((w, i) => {
    const n = (i + 2) * 10;
    const full = w
      .replace(/^שלשים$/, "שלושים")
      .replace(/^חמשים$/, "חמישים")
      .replace(/^ששים$/, "שישים");
    return [
      [letters(w), n],
      [letters(full), n],
    ] as [string, number][];
  }),
);
/** The word that makes a unit a teen ("אחד עשר"). */
export const TEEN: readonly string[] = Object.freeze([letters("עשר"), letters("עשרה")]);

/**
 * The number written at `words[at]`: digits, a Hebrew numeral, an ordinal, or cardinal words
 * ("אחד עשר", "עשרים ושלשה"); `used` counts the words read. Null when none. A word with a quote
 * mark is read as a numeral first (קמ״א is 141, קמא the ordinal 1).
 */
export function readNumber(words: readonly string[], at: number): { n: number; used: number } | null {
  const raw = words[at];
  if (raw === undefined) return null;
  const word = bare(raw);
  if (/^\d{1,5}$/.test(word)) return Number(word) > 0 ? { n: Number(word), used: 1 } : null;
  const key = letters(word);
  if (!key) return null;
  if (/["'\u05F3\u05F4]/.test(raw)) {
    const marked = hebrewNumber(word);
    if (marked !== null) return { n: marked, used: 1 };
  }
  const ordinal = ORDINALS.get(key);
  if (ordinal !== undefined) return { n: ordinal, used: 1 };
  const tens = TENS.get(key);
  if (tens !== undefined) {
    const next = words[at + 1] !== undefined ? letters(bare(words[at + 1]!)) : "";
    const unit = next.startsWith("ו") ? CARDINALS.get(next.slice(1)) : undefined;
    return unit !== undefined && unit < 10 ? { n: tens + unit, used: 2 } : { n: tens, used: 1 };
  }
  const cardinal = CARDINALS.get(key);
  if (cardinal !== undefined) {
    const next = words[at + 1] !== undefined ? letters(bare(words[at + 1]!)) : "";
    if (cardinal < 10 && TEEN.includes(next)) return { n: cardinal + 10, used: 2 };
    return { n: cardinal, used: 1 };
  }
  const n = hebrewNumber(word);
  return n === null ? null : { n, used: 1 };
}

/** A numbered heading: its division word ("" for a bare number), its number and the name after it. */
export interface ParsedHeading {
  word: string;
  n: number;
  name: string;
}

const MAX_HEADING_WORDS = 16;

/** A title of bare letters, one blank and a number in digits: "פרק 12". */
export const PLAIN_NUMBERED_TITLE = /^([\u05D0-\u05EA]+) (\d{1,5})$/;

/**
 * A numbered heading, or null: a title of at most 16 words; a single word that reads as a number
 * gives the empty word; otherwise a division word, a number (numeral or words), and the rest of
 * the title (leading punctuation and dashes removed) as the name.
 */
export function parseNumberedTitle(title: string): ParsedHeading | null {
  // A word and a number in digits (books of thousands of such titles): no tokens made.
  const plain = PLAIN_NUMBERED_TITLE.exec(title);
  if (plain) {
    const word = divisionWord(plain[1]!);
    const n = Number(plain[2]);
    return word && n > 0 ? { word, n, name: "" } : null;
  }
  const words = tokensOf(title.replace(/[.:,;]+$/, ""));
  if (words.length === 0 || words.length > MAX_HEADING_WORDS) return null;
  if (words.length === 1) {
    const n = readNumber(words, 0);
    return n ? { word: "", n: n.n, name: "" } : null;
  }
  const word = divisionWord(words[0]!);
  if (!word) return null;
  const n = readNumber(words, 1);
  if (!n) return null;
  const name = words
    .slice(1 + n.used)
    .join(" ")
    .replace(/^[\s\-–—־.:,;]+/, "")
    .trim();
  return { word, n: n.n, name };
}

/**
 * The heading words by level, outermost first: the words that occur more than once (or the only
 * one), the word that occurs fewer times first, ties by first occurrence, the empty word last.
 */
export function headingLevelWords(parsed: readonly (ParsedHeading | null)[]): string[] {
  const count = new Map<string, { n: number; first: number }>();
  parsed.forEach((p, i) => {
    if (!p) return;
    const c = count.get(p.word);
    if (c) c.n++;
    else count.set(p.word, { n: 1, first: i });
  });
  let kept = [...count.entries()];
  if (kept.length > 1) kept = kept.filter(([, c]) => c.n > 1);
  return kept.sort(([aw, a], [bw, b]) => (aw === "" ? 1 : 0) - (bw === "" ? 1 : 0) || a.n - b.n || a.first - b.first).map(([w]) => w);
}

/**
 * The number that opens a paragraph, or null: optional blanks and "(" or "[", one to four Hebrew
 * letters with an optional quote mark and letter, and a closing ")" or "]" (required).
 */
export function paragraphNumber(text: string): number | null {
  const m = /^\s*[([]?\s*([\u05D0-\u05EA]{1,4}["'\u05F3\u05F4]?[\u05D0-\u05EA]?)\s*[)\]]/.exec(stripNikud(text));
  return m ? hebrewNumber(m[1]!) : null;
}

export interface OutlineBlock {
  id: string;
  kind?: string;
  text: string;
}

export interface OutlineSection {
  title: string;
  blockId: string;
}

export interface OutlineNode {
  word: string;
  n: number;
  title: string;
  blockId: string;
  /** Index of the node's heading block. */
  start: number;
  /** Index where the next node of the same or an outer level starts, or the number of blocks. */
  end: number;
  depth: number;
  children: OutlineNode[];
}

export interface OutlineTree {
  words: string[];
  roots: OutlineNode[];
  nodes: OutlineNode[];
  /** The depth in force at each section. */
  sectionDepths: number[];
}

/**
 * The first position of each section's block, for the sections' blocks only: looked up in the
 * list's declared index, else one pass that stops once all are found, with no entry for the
 * other blocks (a book may hold 100,000).
 */
export function sectionBlockIndex(blocks: readonly { id: string }[], sections: readonly { blockId: string }[]): Map<string, number> {
  const position = uniquePositions(blocks);
  if (position) {
    const found = new Map<string, number>();
    for (const s of sections) {
      const i = position(s.blockId);
      if (i !== undefined) found.set(s.blockId, i);
    }
    return found;
  }
  const wanted = new Set<string>();
  for (const s of sections) wanted.add(s.blockId);
  const index = new Map<string, number>();
  for (let i = 0; i < blocks.length && index.size < wanted.size; i++) {
    const id = blocks[i]!.id;
    if (wanted.has(id) && !index.has(id)) index.set(id, i);
  }
  return index;
}

/** The outline of a book: one node per section whose numbered heading uses a level word. */
export function buildBookOutlineTree(blocks: readonly OutlineBlock[], sections: readonly OutlineSection[]): OutlineTree {
  const parsed = sections.map((s) => parseNumberedTitle(s.title));
  const words = headingLevelWords(parsed);
  const index = sectionBlockIndex(blocks, sections);
  const roots: OutlineNode[] = [];
  const nodes: OutlineNode[] = [];
  const open: OutlineNode[] = [];
  const sectionDepths: number[] = [];
  sections.forEach((s, i) => {
    const p = parsed[i];
    const level = p ? words.indexOf(p.word) : -1;
    const start = index.get(s.blockId);
    if (!p || level < 0 || start === undefined) {
      sectionDepths.push(open.length > 0 ? open[open.length - 1]!.depth + 1 : 0);
      return;
    }
    while (open.length > 0 && open[open.length - 1]!.depth >= level) open.pop()!.end = start;
    const node: OutlineNode = {
      word: p.word,
      n: p.n,
      title: s.title,
      blockId: s.blockId,
      start,
      end: blocks.length,
      depth: level,
      children: [],
    };
    (open.length > 0 ? open[open.length - 1]!.children : roots).push(node);
    nodes.push(node);
    open.push(node);
    sectionDepths.push(level);
  });
  return { words, roots, nodes, sectionDepths };
}

/** Whether the outline has more than one heading level. */
export function hasSeveralLevels(tree: OutlineTree): boolean {
  return tree.words.length > 1;
}

/** A step of a unit path: a division word (null for any) and a number. */
export interface UnitStep {
  word: string | null;
  n: number;
}

/** The first node with the step's number and, when the step names a word, that word. */
export function findOutlineChild(nodes: readonly OutlineNode[], step: UnitStep): OutlineNode | undefined {
  return nodes.find((node) => node.n === step.n && (step.word === null || node.word === step.word));
}

/** Every node below one, depth first, each before its children. */
export function outlineDescendants(node: OutlineNode): OutlineNode[] {
  const out: OutlineNode[] = [];
  const walk = (n: OutlineNode) => {
    for (const c of n.children) {
      out.push(c);
      walk(c);
    }
  };
  walk(node);
  return out;
}

/**
 * The paragraph numbered n inside a node: the paragraph whose opening number is n; when no
 * paragraph of the node is numbered, its n-th paragraph; null otherwise.
 */
export function numberedParagraph(node: OutlineNode, blocks: readonly OutlineBlock[], n: number): string | null {
  let numbered = false;
  let count = 0;
  let nth: string | null = null;
  for (let i = node.start + 1; i < node.end && i < blocks.length; i++) {
    const b = blocks[i]!;
    if ((b.kind ?? "p") !== "p") continue;
    const k = paragraphNumber(b.text);
    if (k === n) return b.id;
    if (k !== null) numbered = true;
    count++;
    if (count === n) nth = b.id;
  }
  return numbered ? null : nth;
}

export interface OutlineLocation {
  blockId: string;
  precision: "exact" | "partial";
  node: OutlineNode;
}

/**
 * Walks the outline along the steps: each step among the children of the node reached (or, when
 * absent there, among its descendants; the first step among the roots, then all nodes); a last
 * bare number inside a leaf is a numbered paragraph. A step not found stops at the node reached,
 * "partial"; null when the first step is not found.
 */
export function locateOutlinePath(tree: OutlineTree, blocks: readonly OutlineBlock[], steps: readonly UnitStep[]): OutlineLocation | null {
  let node: OutlineNode | null = null;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    const child: OutlineNode | undefined =
      node === null
        ? (findOutlineChild(tree.roots, step) ?? findOutlineChild(tree.nodes, step))
        : (findOutlineChild(node.children, step) ?? findOutlineChild(outlineDescendants(node), step));
    if (child) {
      node = child;
      continue;
    }
    if (node === null) return null;
    if (i === steps.length - 1 && step.word === null && node.children.length === 0) {
      const id = numberedParagraph(node, blocks, step.n);
      if (id) return { blockId: id, precision: "exact", node };
    }
    return { blockId: node.blockId, precision: "partial", node };
  }
  return node ? { blockId: node.blockId, precision: "exact", node } : null;
}

/**
 * A typed unit path ("סימן ה סעיף ג", "ה ג", "פ״ג"): steps of an optional division word and a
 * number; null when a word is neither or the path is empty.
 */
export function readUnitPath(text: string): UnitStep[] | null {
  const raw = stripNikud(String(text)).replace(/[,;]/g, " ").split(/\s+/).filter(Boolean);
  const words: string[] = [];
  for (const w of raw) {
    const joined = /^([\u05D0-\u05EA]{1,2})["\u05F4]([\u05D0-\u05EA]{1,3})$/.exec(w);
    if (joined && ABBREVIATED.has(letters(joined[1]!))) words.push(`${joined[1]}׳`, joined[2]!);
    else words.push(w);
  }
  const steps: UnitStep[] = [];
  let pending: string | null = null;
  for (let i = 0; i < words.length;) {
    const n = readNumber(words, i);
    const word = divisionWord(words[i]!);
    if (word && !(n && pending === null && i === words.length - 1)) {
      if (pending !== null) return null;
      pending = word;
      i++;
      continue;
    }
    if (!n) return null;
    steps.push({ word: pending, n: n.n });
    pending = null;
    i += n.used;
  }
  return steps.length > 0 && pending === null ? steps : null;
}

/** A place found in a book: the block and how precisely it was found. */
export interface TypedLocation {
  blockId: string;
  precision: "exact" | "partial";
  node: OutlineNode;
}

/** Where a typed unit path leads in a book, or null. */
export function locateTypedUnit(blocks: readonly OutlineBlock[], sections: readonly OutlineSection[], typed: string): TypedLocation | null {
  const steps = readUnitPath(typed);
  if (!steps) return null;
  return locateOutlinePath(buildBookOutlineTree(blocks, sections), blocks, steps);
}

/** The block of a siman and seif, found exactly, or null. */
export function locateSimanSeif(
  blocks: readonly OutlineBlock[],
  sections: readonly OutlineSection[],
  siman: number,
  seif: number,
): string | null {
  const found = locateOutlinePath(buildBookOutlineTree(blocks, sections), blocks, [
    { word: "סימן", n: siman },
    { word: null, n: seif },
  ]);
  return found && found.precision === "exact" ? found.blockId : null;
}

/** The block of a typed unit path in a book (exact or partial), or null. */
export function typedPlaceBlock(blocks: readonly OutlineBlock[], sections: readonly OutlineSection[], typed: string): string | null {
  return locateTypedUnit(blocks, sections, typed)?.blockId ?? null;
}

/** The reader's names of the paragraph marker and of the siman and seif lookup. */
export const leadingMarkerNumber = paragraphNumber;
export const seifBlock = locateSimanSeif;

/** Heading levels 1 to 3 of a flat section list, or null when its headings have a single level. */
export function sectionHeadingLevels(sections: readonly OutlineSection[]): number[] | null {
  const blocks = sections.map((s) => ({ id: s.blockId, kind: "h", text: s.title }));
  const tree = buildBookOutlineTree(blocks, sections);
  if (!hasSeveralLevels(tree)) return null;
  return tree.sectionDepths.map((d) => Math.min(d + 1, 3));
}
