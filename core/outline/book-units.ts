/**
 * Navigation units of a book, from its blocks and outline alone (pure, deterministic).
 *   bookUnits(blocks, sections) — daf, chapter, numbered, section or block units (or none).
 *   shortLabel, headingUnitWord, torahBookOf — the small readers the rules use.
 *   PARASHA_ALIYOT, parashaMarks, hasAliyahStarts — aliyah starts of the weekly portions.
 *   portionEndBlock, verseNumberOf — the last paragraph of a daily portion.
 *   verseInChapter — the verse that a paragraph of a chapter stands for.
 *   unitsOfBook, parashaStarts — the units with the weekly portions as a mode of chapter books.
 *   groupUnitsByPart, subUnits — the chooser's groups and the places inside one unit.
 */
import { stripNikud, stripTaamim } from "../hebrew.js";
import { toHebrewNumeral } from "../numerals.js";
import { blockKindReader } from "./id-index.js";
import {
  buildBookOutlineTree,
  divisionWord,
  headingLevelWords,
  paragraphNumber,
  parseNumberedTitle,
  PLAIN_NUMBERED_TITLE,
  sectionBlockIndex,
  type ParsedHeading,
} from "./outline.js";
import { unitHeading } from "../references/reference-targets.js";
import { chapterOfTitle, dafTitle } from "../titles.js";

export interface UnitBlock {
  id: string;
  kind: string;
  text: string;
  page?: number | null;
  /** Length of the text not loaded yet (sliced books). */
  pending?: number | null;
}

export interface UnitSection {
  title: string;
  blockId: string;
  level?: number | null;
}

export type UnitKind = "daf" | "chapter" | "numbered" | "section" | "block" | "parasha";

export interface BookUnit {
  n: number;
  label: string;
  start: number;
  end: number;
  part?: string;
  own?: string;
}

export interface BookUnits {
  kind: UnitKind | null;
  units: BookUnit[];
  word: string | null;
}

export const UNIT_BLOCKS = 60;
export const UNIT_WEIGHT = 20000;
const SMALL_BLOCKS = UNIT_BLOCKS * 1.5;
const SMALL_WEIGHT = UNIT_WEIGHT * 1.5;
const WHOLE_BLOCKS = UNIT_BLOCKS * 3;
const WHOLE_WEIGHT = UNIT_WEIGHT * 3;
const TAIL_BLOCKS = UNIT_BLOCKS / 4;
const LOOKAHEAD = UNIT_BLOCKS / 2;
const SUBSTANTIAL_BLOCKS = UNIT_BLOCKS / 4;
const SUBSTANTIAL_WEIGHT = UNIT_WEIGHT / 4;

/** Division words in order of preference; the empty word stands for a bare number. */
export const UNIT_WORDS: readonly string[] = Object.freeze([
  "פרק",
  "סימן",
  "מזמור",
  "פרשת",
  "פרשה",
  "שער",
  "מאמר",
  "כלל",
  "חלק",
  "תורה",
  "מצוה",
  "אות",
  "הלכה",
  "משנה",
  "שאלה",
  "דרוש",
  "סעיף",
  "פסוק",
  "ענף",
  "שורש",
  "נתיב",
  "יסוד",
  "חקירה",
  "דין",
  "בית",
  "ספר",
  "",
]);

export const TORAH_BOOKS: readonly string[] = Object.freeze(["בראשית", "שמות", "ויקרא", "במדבר", "דברים"]);

const LABEL_MAX = 48;
const PLAIN_LABEL = /^[\u05D0-\u05EA0-9"'\u05F3\u05F4]+(?: [\u05D0-\u05EA0-9"'\u05F3\u05F4]+)*$/;

/** A title for display: signs removed, blanks collapsed, cut to 46 characters and "…" past 48. */
export function shortLabel(text: string): string {
  // Letters, digits and marks of numbers between single blanks: the label is the text.
  if (text.length <= LABEL_MAX && PLAIN_LABEL.test(text)) return text;
  const t = stripTaamim(stripNikud(text)).replace(/\s+/g, " ").trim();
  return t.length > LABEL_MAX ? `${t.slice(0, LABEL_MAX - 2).trim()}…` : t;
}

/** The division word and number of an outline title, or null. */
export function headingUnitWord(title: string): { word: string; n: number } | null {
  return headingWordOf(title, parseNumberedTitle);
}

/** `headingUnitWord`, with the numbered-title parser given (one that remembers the titles it parsed). */
function headingWordOf(title: string, parse: (title: string) => ParsedHeading | null): { word: string; n: number } | null {
  // A word and digits: no signs to strip, and no chapter number in Hebrew letters to read.
  const plain = PLAIN_NUMBERED_TITLE.exec(title);
  if (plain) {
    if (divisionWord(plain[1]!) === "פרשת") return { word: "פרשת", n: 0 };
    const parsed = parse(title);
    return parsed && UNIT_WORDS.includes(parsed.word) ? { word: parsed.word, n: parsed.n } : null;
  }
  const words = stripNikud(title)
    .trim()
    .replace(/^[^\u05D0-\u05EA0-9]+/, "")
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return null;
  const first = divisionWord(words[0]!);
  const chapter = chapterOfTitle(title);
  if (chapter !== null) return { word: first === "סימן" ? "סימן" : "פרק", n: chapter };
  if (first === "פרשת") return words.length >= 2 ? { word: "פרשת", n: 0 } : null;
  const parsed = parse(title);
  return parsed && UNIT_WORDS.includes(parsed.word) ? { word: parsed.word, n: parsed.n } : null;
}

/** `parseNumberedTitle` that parses each title once: the unit rules read a title more than once. */
function titleParser(): (title: string) => ParsedHeading | null {
  const parsed = new Map<string, ParsedHeading | null>();
  return (title) => {
    let p = parsed.get(title);
    if (p === undefined) parsed.set(title, (p = parseNumberedTitle(title)));
    return p;
  };
}

/** The Torah book named as a whole word in a text, first of `TORAH_BOOKS`; null if none. */
export function torahBookOf(text: string | null | undefined): string | null {
  if (!text) return null;
  const plain = stripNikud(text);
  // Most titles name no Torah book at all: no words to split then.
  if (!TORAH_BOOKS.some((b) => plain.includes(b))) return null;
  const words = new Set(
    plain
      .replace(/[^\u05D0-\u05EA]+/g, " ")
      .split(" ")
      .filter(Boolean),
  );
  return TORAH_BOOKS.find((b) => words.has(b)) ?? null;
}

/** The verse number opening a paragraph ("(א)", "[יב]", "ג)"), or null. */
export function verseNumberOf(block: { text: string }): number | null {
  return paragraphNumber(block.text);
}

/**
 * The verse of the paragraph at `index` in the chapter whose heading stands at `start`: the
 * number opening its text, else its rank among the chapter's paragraphs; null for a heading.
 */
export function verseInChapter(blocks: readonly Pick<UnitBlock, "kind" | "text">[], start: number, index: number): number | null {
  const block = blocks[index];
  if (!block || block.kind === "h" || start < 0 || start > index) return null;
  const own = verseNumberOf(block);
  if (own !== null) return own;
  let rank = 0;
  for (let i = start; i <= index; i++) if (blocks[i]!.kind !== "h") rank++;
  return rank;
}

const weightOf = (b: UnitBlock) => Math.max(b.text.length, b.pending ?? 0);

interface Start {
  index: number;
  n: number;
  label: string;
  opener?: boolean;
}

function weightedPieces(blocks: readonly UnitBlock[], from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  let i = from;
  while (i < to) {
    let end = i;
    let weight = 0;
    while (end < to && end - i < UNIT_BLOCKS && weight < UNIT_WEIGHT) weight += weightOf(blocks[end++]!);
    for (let j = end; j < Math.min(to, end + LOOKAHEAD); j++) {
      const b = blocks[j]!;
      const prev = blocks[j - 1]!;
      if (b.kind === "h" || (b.page != null && prev.page != null && b.page !== prev.page)) {
        end = j;
        break;
      }
    }
    if (to - end < TAIL_BLOCKS) end = to;
    out.push([i, end]);
    i = end;
  }
  return out;
}

function placeUnits(blocks: readonly UnitBlock[], labelAt: (index: number) => string, starts: readonly Start[]): BookUnit[] {
  const startSet = new Set(starts.map((s) => s.index));
  // The kind before each start, read without making the blocks of a list that makes them when read.
  const kindAt = blockKindReader(blocks);
  const moved = starts.map((s) => {
    let index = s.index;
    let heading: string | null = null;
    while (index > 0) {
      if (kindAt(index - 1) !== "h" || startSet.has(index - 1) || dafTitle(labelAt(index - 1)) !== null) break;
      index--;
      const l = shortLabel(labelAt(index));
      if (l) heading = l;
    }
    return { ...s, index, heading };
  });
  let current: string | null = null;
  const parts = moved.map((s) => {
    if (s.opener) current = s.label;
    else if (s.heading !== null) current = s.heading;
    return current;
  });
  const several = new Set(parts.filter((p) => p !== null)).size > 1;
  const units: BookUnit[] = moved.map((s, i) => {
    const part = parts[i];
    const end = i + 1 < moved.length ? moved[i + 1]!.index : blocks.length;
    const unit: BookUnit = { n: s.n, label: s.label, start: s.index, end };
    if (part !== null && part !== undefined) {
      unit.part = part;
      unit.own = s.opener ? "" : s.label;
      if (several && !s.opener) unit.label = `${part} · ${s.label}`;
    }
    return unit;
  });
  return withOpening(units);
}

function withOpening(units: BookUnit[]): BookUnit[] {
  if (units.length > 0 && units[0]!.start > 0) units.unshift({ n: 0, label: "", start: 0, end: units[0]!.start });
  return units;
}

function partOpeners(
  blocks: readonly UnitBlock[],
  sections: readonly UnitSection[],
  word: string,
  starts: readonly Start[],
  parse: (title: string) => ParsedHeading | null,
): Start[] {
  // The level words alone tell whether the chosen word has outer levels; the tree only then.
  if (headingLevelWords(sections.map((s) => parse(s.title))).indexOf(word) <= 0) return [];
  const tree = buildBookOutlineTree(blocks, sections);
  const depth = tree.words.indexOf(word);
  const startIndexes = starts.map((s) => s.index).sort((a, b) => a - b);
  const taken = new Set(startIndexes);
  const out: Start[] = [];
  for (const node of tree.nodes) {
    if (node.depth >= depth || taken.has(node.start)) continue;
    const next = startIndexes.find((i) => i > node.start) ?? blocks.length;
    const stop = Math.min(node.end, next);
    let paragraph = false;
    for (let i = node.start + 1; i < stop && !paragraph; i++) paragraph = blocks[i]!.kind !== "h";
    if (paragraph) out.push({ index: node.start, n: node.n, label: shortLabel(node.title), opener: true });
  }
  return out;
}

/** The navigation units of a book. */
export function bookUnits(blocks: readonly UnitBlock[], sections: readonly UnitSection[]): BookUnits {
  // The first place of each section's block, and a block's label (its section's title, else its
  // text), without a map or a list of every block: a book may hold hundreds of thousands.
  const index = sectionBlockIndex(blocks, sections);
  const kept: { title: string; index: number; level: number }[] = [];
  for (const s of sections) {
    const i = index.get(s.blockId);
    if (i === undefined) continue;
    kept.push({ title: s.title, index: i, level: s.level ?? 1 });
  }
  const titles = new Map<number, string>();
  for (let k = kept.length - 1; k >= 0; k--) titles.set(kept[k]!.index, kept[k]!.title);
  const labels = (i: number) => titles.get(i) ?? blocks[i]!.text;

  // Daf books.
  const dafs = kept.map((s) => dafTitle(s.title));
  if (dafs.some((d) => d !== null)) {
    const starts: Start[] = [];
    kept.forEach((s, k) => {
      const d = dafs[k];
      if (!d || (starts.length > 0 && starts[starts.length - 1]!.n === d.daf)) return;
      const second = (stripNikud(s.title).trim().split(/\s+/)[1] ?? "").replace(/[.:]$/, "");
      starts.push({ index: s.index, n: d.daf, label: `דף ${second}` });
    });
    return { kind: "daf", units: placeUnits(blocks, labels, starts), word: null };
  }

  // Numbered books.
  const parse = titleParser();
  const headings = kept.map((s) => headingWordOf(s.title, parse));
  const counts = new Map<string, number>();
  for (const h of headings) if (h) counts.set(h.word, (counts.get(h.word) ?? 0) + 1);
  const most = Math.max(0, ...counts.values());
  const word = UNIT_WORDS.find((w) => {
    const c = counts.get(w) ?? 0;
    return c >= (w === "פרק" || w === "סימן" ? 1 : 2) && c * 20 >= most;
  });
  if (word !== undefined) {
    let running = 0;
    const starts: Start[] = [];
    kept.forEach((s, k) => {
      const h = headings[k];
      if (h?.word !== word) return;
      starts.push({ index: s.index, n: word === "פרשת" ? ++running : h.n, label: shortLabel(s.title) });
    });
    const all = [...starts, ...partOpeners(blocks, sections, word, starts, parse)].sort((a, b) => a.index - b.index);
    return { kind: word === "פרק" || word === "סימן" ? "chapter" : "numbered", units: placeUnits(blocks, labels, all), word };
  }

  // Small books.
  const total = blocks.reduce((sum, b) => sum + weightOf(b), 0);
  if (blocks.length <= SMALL_BLOCKS && total <= SMALL_WEIGHT) return { kind: null, units: [], word: null };

  // Outline sections.
  const levelCounts = new Map<number, number>();
  for (const s of kept) levelCounts.set(s.level, (levelCounts.get(s.level) ?? 0) + 1);
  const levels = [...levelCounts.entries()].filter(([, c]) => c >= 2).map(([l]) => l);
  if (levels.length > 0) {
    const level = Math.min(...levels);
    const ofLevel = kept.filter((s) => s.level === level);
    const starts: Start[] = [];
    ofLevel.forEach((s, k) => {
      const nextIndex = k + 1 < ofLevel.length ? ofLevel[k + 1]!.index : blocks.length;
      let weight = 0;
      for (let i = s.index; i < nextIndex; i++) weight += weightOf(blocks[i]!);
      if (k > 0 && nextIndex - s.index < SUBSTANTIAL_BLOCKS && weight < SUBSTANTIAL_WEIGHT) return;
      starts.push({ index: s.index, n: starts.length + 1, label: shortLabel(s.title) });
    });
    const placed = placeUnits(blocks, labels, starts);
    const units: BookUnit[] = [];
    for (const u of placed) {
      let weight = 0;
      for (let i = u.start; i < u.end; i++) weight += weightOf(blocks[i]!);
      if (u.end - u.start <= WHOLE_BLOCKS && weight <= WHOLE_WEIGHT) {
        units.push(u);
        continue;
      }
      weightedPieces(blocks, u.start, u.end).forEach(([start, end], p) => {
        units.push({ ...u, start, end, label: `${u.label || "…"} (${toHebrewNumeral(p + 1)})` });
      });
    }
    if (units.length > 1) return { kind: "section", units, word: null };
  }

  // Runs of blocks.
  const pages = new Set(blocks.map((b) => b.page).filter((p) => p != null));
  const units = weightedPieces(blocks, 0, blocks.length).map(([start, end], p): BookUnit => {
    let label: string;
    if (pages.size > 1) {
      const first = blocks.slice(start, end).find((b) => b.page != null)?.page;
      const last = blocks
        .slice(start, end)
        .reverse()
        .find((b) => b.page != null)?.page;
      label =
        first == null || last == null
          ? `קטע ${toHebrewNumeral(p + 1)}`
          : first === last
            ? `עמ׳ ${String(first)}`
            : `עמ׳ ${String(first)}–${String(last)}`;
    } else label = `קטע ${toHebrewNumeral(p + 1)}`;
    return { n: p + 1, label, start, end };
  });
  return { kind: "block", units, word: null };
}

export interface ParashaAliyot {
  name: string;
  book: string;
  /** The chapter and verse where each of the seven aliyot begins. */
  aliyot: readonly (readonly [number, number])[];
}

const ALIYOT_ROWS: [string, string, string][] = [
  ["בראשית", "בראשית", "1:1 2:4 2:20 3:22 4:19 4:23 5:25"],
  ["נח", "בראשית", "6:9 7:1 7:17 8:15 9:8 9:18 11:1"],
  ["לך לך", "בראשית", "12:1 12:14 13:5 14:1 14:21 15:7 17:7"],
  ["וירא", "בראשית", "18:1 18:15 19:1 19:21 21:5 21:22 22:1"],
  ["חיי שרה", "בראשית", "23:1 23:17 24:10 24:27 24:53 25:1 25:12"],
  ["תולדות", "בראשית", "25:19 26:6 26:13 26:23 26:30 27:28 28:5"],
  ["ויצא", "בראשית", "28:10 29:1 29:18 30:14 30:28 31:17 31:43"],
  ["וישלח", "בראשית", "32:4 32:14 32:31 33:6 34:1 35:12 36:20"],
  ["וישב", "בראשית", "37:1 37:12 37:23 38:1 39:1 39:7 40:1"],
  ["מקץ", "בראשית", "41:1 41:15 41:39 41:53 42:19 43:16 43:30"],
  ["ויגש", "בראשית", "44:18 44:31 45:8 45:19 45:28 46:28 47:11"],
  ["ויחי", "בראשית", "47:28 48:10 48:17 49:1 49:19 49:27 50:21"],
  ["שמות", "שמות", "1:1 1:18 2:11 3:1 3:16 4:18 5:1"],
  ["וארא", "שמות", "6:2 6:14 6:29 7:8 8:7 8:19 9:17"],
  ["בא", "שמות", "10:1 10:12 10:24 11:4 12:21 12:29 13:1"],
  ["בשלח", "שמות", "13:17 14:9 14:15 14:26 15:27 16:11 17:1"],
  ["יתרו", "שמות", "18:1 18:13 18:24 19:1 19:7 19:20 20:15"],
  ["משפטים", "שמות", "21:1 21:20 22:4 22:27 23:6 23:20 23:26"],
  ["תרומה", "שמות", "25:1 25:17 25:31 26:15 26:31 27:1 27:9"],
  ["תצוה", "שמות", "27:20 28:13 28:31 29:1 29:19 29:38 30:1"],
  ["כי תשא", "שמות", "30:11 31:18 33:12 33:17 34:1 34:10 34:27"],
  ["ויקהל", "שמות", "35:1 35:21 35:30 36:8 36:20 37:17 38:1"],
  ["פקודי", "שמות", "38:21 39:2 39:22 39:33 40:1 40:17 40:28"],
  ["ויקרא", "ויקרא", "1:1 1:14 2:7 3:1 4:1 4:27 5:11"],
  ["צו", "ויקרא", "6:1 6:12 7:11 8:1 8:14 8:22 8:30"],
  ["שמיני", "ויקרא", "9:1 9:17 9:24 10:12 10:16 11:1 11:33"],
  ["תזריע", "ויקרא", "12:1 13:6 13:18 13:24 13:29 13:40 13:55"],
  ["מצורע", "ויקרא", "14:1 14:13 14:21 14:33 14:54 15:16 15:29"],
  ["אחרי מות", "ויקרא", "16:1 16:18 16:25 17:1 17:8 18:6 18:22"],
  ["קדושים", "ויקרא", "19:1 19:15 19:23 19:33 20:1 20:8 20:23"],
  ["אמור", "ויקרא", "21:1 21:16 22:17 23:1 23:23 23:33 24:1"],
  ["בהר", "ויקרא", "25:1 25:14 25:19 25:25 25:29 25:39 25:47"],
  ["בחוקתי", "ויקרא", "26:3 26:6 26:10 27:1 27:16 27:22 27:29"],
  ["במדבר", "במדבר", "1:1 1:20 2:1 3:1 3:14 3:40 4:1"],
  ["נשא", "במדבר", "4:21 4:38 5:1 5:11 7:1 7:42 7:72"],
  ["בהעלותך", "במדבר", "8:1 8:15 9:1 9:15 10:11 10:35 11:30"],
  ["שלח", "במדבר", "13:1 13:21 14:8 14:26 15:8 15:17 15:27"],
  ["קרח", "במדבר", "16:1 16:14 16:20 17:9 17:16 17:25 18:21"],
  ["חקת", "במדבר", "19:1 19:18 20:7 20:14 20:22 21:10 21:21"],
  ["בלק", "במדבר", "22:2 22:13 22:21 22:39 23:13 23:27 24:14"],
  ["פינחס", "במדבר", "25:10 26:5 26:52 27:6 28:1 28:16 29:12"],
  ["מטות", "במדבר", "30:2 31:1 31:13 31:25 31:42 32:1 32:20"],
  ["מסעי", "במדבר", "33:1 33:11 33:50 34:16 35:1 35:9 36:1"],
  ["דברים", "דברים", "1:1 1:11 1:22 1:39 2:2 2:31 3:15"],
  ["ואתחנן", "דברים", "3:23 4:5 4:41 5:1 5:19 6:4 7:1"],
  ["עקב", "דברים", "7:12 8:11 9:4 10:1 10:12 11:10 11:22"],
  ["ראה", "דברים", "11:26 12:11 12:29 14:1 14:22 15:1 15:19"],
  ["שופטים", "דברים", "16:18 17:14 18:1 18:6 18:14 19:14 20:10"],
  ["כי תצא", "דברים", "21:10 21:22 22:8 23:8 23:25 24:5 24:14"],
  ["כי תבוא", "דברים", "26:1 26:12 26:16 27:1 27:11 28:7 29:1"],
  ["נצבים", "דברים", "29:9 29:12 29:15 30:1 30:7 30:11 30:15"],
  ["וילך", "דברים", "31:1 31:4 31:7 31:10 31:14 31:20 31:25"],
  ["האזינו", "דברים", "32:1 32:7 32:13 32:19 32:29 32:40 32:44"],
  ["וזאת הברכה", "דברים", "33:1 33:8 33:13 33:18 33:22 33:27 34:1"],
];

/** The 54 weekly portions in order, with the chapter and verse of each aliyah. */
export const PARASHA_ALIYOT: readonly ParashaAliyot[] = Object.freeze(
  ALIYOT_ROWS.map(([name, book, starts]) =>
    Object.freeze({
      name,
      book,
      aliyot: Object.freeze(starts.split(" ").map((cv) => Object.freeze(cv.split(":").map(Number) as [number, number]))),
    }),
  ),
);

export interface UnitBook {
  blocks: readonly UnitBlock[];
  sections: readonly UnitSection[];
  title: string;
}

function chapterUnits(book: UnitBook): BookUnit[] | null {
  const r = bookUnits(book.blocks, book.sections);
  return r.kind === "chapter" ? r.units : null;
}

function chapterOfPortion(units: readonly BookUnit[], title: string, book: string, chapter: number): BookUnit | undefined {
  const bookOfTitle = torahBookOf(title);
  return units.find((u) => u.n === chapter && (torahBookOf(u.part) ?? bookOfTitle) === book);
}

/** Paragraph id → aliyah number (1 to 7), for a book cut into chapters; empty otherwise. */
export function parashaMarks(blocks: readonly UnitBlock[], sections: readonly UnitSection[], title: string): Map<string, number> {
  const marks = new Map<string, number>();
  const units = chapterUnits({ blocks, sections, title });
  if (!units) return marks;
  for (const portion of PARASHA_ALIYOT) {
    portion.aliyot.forEach(([chapter, verse], k) => {
      const unit = chapterOfPortion(units, title, portion.book, chapter);
      if (!unit) return;
      let found: UnitBlock | undefined;
      let first: UnitBlock | undefined;
      for (let i = unit.start; i < unit.end; i++) {
        const b = blocks[i]!;
        if (b.kind !== "p") continue;
        first ??= b;
        if (verseNumberOf(b) === verse) {
          found = b;
          break;
        }
      }
      if (!found && verse === 1) found = first;
      if (found) marks.set(found.id, k + 1);
    });
  }
  return marks;
}

/** Whether a book is cut into chapters on which some aliyah of its Torah book begins. */
export function hasAliyahStarts(book: UnitBook): boolean {
  const units = chapterUnits(book);
  if (!units) return false;
  return PARASHA_ALIYOT.some((p) => p.aliyot.some(([chapter]) => chapterOfPortion(units, book.title, p.book, chapter) !== undefined));
}

/** In unit `n`, the paragraph of the given verse, else the unit's last paragraph; null without one. */
export function portionEndBlock(
  blocks: readonly UnitBlock[],
  sections: readonly UnitSection[],
  n: number,
  verse: number | null,
): string | null {
  const unit = bookUnits(blocks, sections).units.find((u) => u.n === n && u.label !== "");
  if (!unit) return null;
  let last: UnitBlock | null = null;
  for (let i = unit.start; i < unit.end; i++) {
    const b = blocks[i]!;
    if (b.kind !== "p") continue;
    if (verse !== null && verseNumberOf(b) === verse) return b.id;
    last = b;
  }
  return last?.id ?? null;
}

/** The weekly portions that do not begin at verse 1 of their first chapter, with their first verse. */
export const PARASHA_START_VERSES: ReadonlyMap<string, number> = new Map([
  ["נח", 9],
  ["תולדות", 19],
  ["ויצא", 10],
  ["וישלח", 4],
  ["ויגש", 18],
  ["ויחי", 28],
  ["וארא", 2],
  ["בשלח", 17],
  ["תצוה", 20],
  ["כי תשא", 11],
  ["פקודי", 21],
  ["בחוקותי", 3],
  ["נשא", 21],
  ["בלק", 2],
  ["פינחס", 10],
  ["מטות", 2],
  ["ואתחנן", 23],
  ["עקב", 12],
  ["ראה", 26],
  ["שופטים", 18],
  ["כי תצא", 10],
  ["נצבים", 9],
]);

/** A portion's first verse; its name may be written with or without the vav (בחוקתי, בחוקותי). */
function startVerseOf(name: string): number {
  return PARASHA_START_VERSES.get(name) ?? PARASHA_START_VERSES.get(name.replace("חוקתי", "חוקותי")) ?? 1;
}

/** The weekly portions of a book cut into chapters, or null when fewer than two are found. */
export function parashaStarts(blocks: readonly UnitBlock[], units: readonly BookUnit[], title: string): BookUnit[] | null {
  const bookOfTitle = torahBookOf(title);
  const found: { name: string; start: number }[] = [];
  let from = 0;
  for (const portion of PARASHA_ALIYOT) {
    const chapter = portion.aliyot[0]![0];
    const at = units.findIndex(
      (u, i) => i >= from && u.label !== "" && u.n === chapter && (torahBookOf(u.part) ?? bookOfTitle) === portion.book,
    );
    if (at < 0) continue;
    const unit = units[at]!;
    let start = unit.start;
    const verse = startVerseOf(portion.name);
    if (verse !== 1) {
      for (let i = unit.start; i < unit.end; i++) {
        const b = blocks[i]!;
        if (b.kind === "p" && verseNumberOf(b) === verse) {
          start = i;
          break;
        }
      }
    }
    if (found.length > 0 && start <= found[found.length - 1]!.start) continue;
    found.push({ name: portion.name, start });
    from = at;
  }
  if (found.length < 2) return null;
  const out = found.map((p, i): BookUnit => ({
    n: i + 1,
    label: `פרשת ${p.name}`,
    start: p.start,
    end: i + 1 < found.length ? found[i + 1]!.start : blocks.length,
  }));
  return withOpening(out);
}

export interface UnitsOptions {
  mode?: string | null;
  title?: string | null;
}

/** The book's units; in "parasha" mode a chapter book gives its weekly portions when it has any. */
export function unitsOfBook(blocks: readonly UnitBlock[], sections: readonly UnitSection[], options: UnitsOptions = {}): BookUnits {
  const result = bookUnits(blocks, sections);
  if (options.mode !== "parasha" || result.kind !== "chapter") return result;
  const portions = parashaStarts(blocks, result.units, options.title ?? "");
  return portions ? { kind: "parasha", units: portions, word: result.word } : result;
}

export interface UnitGroupItem {
  index: number;
  unit: BookUnit;
  /** Empty for a unit that opens a part: the interface shows its intro text. */
  name: string;
}

export interface UnitGroup {
  part: string | null;
  items: UnitGroupItem[];
}

/** Units grouped by the part they lie in; one unnamed group when the book has at most one part. */
export function groupUnitsByPart(units: readonly BookUnit[]): UnitGroup[] {
  const parts = new Set(units.map((u) => u.part).filter((p) => p !== undefined));
  if (parts.size <= 1) return [{ part: null, items: units.map((unit, index) => ({ index, unit, name: unit.label })) }];
  const groups: UnitGroup[] = [];
  units.forEach((unit, index) => {
    const part = unit.part ?? null;
    let group = groups[groups.length - 1];
    if (!group || group.part !== part) groups.push((group = { part, items: [] }));
    group.items.push({ index, unit, name: part !== null ? (unit.own ?? unit.label) : unit.label });
  });
  return groups;
}

export interface SubUnit {
  label: string;
  blockId: string;
}

/** Places inside one unit for the chooser: its amudim or numbered headings, else its paragraph markers; empty unless two or more. */
export function subUnits(blocks: readonly UnitBlock[], unit: BookUnit, sections: readonly UnitSection[]): SubUnit[] {
  const own = stripNikud(unit.label.split(" · ").pop() ?? "").trim();
  const titles = new Map<string, string>();
  for (const s of sections) if (!titles.has(s.blockId)) titles.set(s.blockId, s.title);
  const headings: SubUnit[] = [];
  const markers: SubUnit[] = [];
  const seenHeadings = new Set<string>();
  const seenMarkers = new Set<string>();
  const add = (list: SubUnit[], seen: Set<string>, label: string, blockId: string) => {
    if (!label || seen.has(label)) return;
    seen.add(label);
    list.push({ label, blockId });
  };
  for (let i = unit.start; i < Math.min(unit.end, blocks.length); i++) {
    const b = blocks[i]!;
    if (b.kind === "h") {
      const label = titles.get(b.id) ?? b.text;
      const daf = dafTitle(label);
      if (daf) {
        if (daf.amud !== null) add(headings, seenHeadings, daf.amud === 1 ? "ע״א" : "ע״ב", b.id);
        continue;
      }
      if (chapterOfTitle(label) !== null || unitHeading(label) === null) continue;
      const text = stripNikud(label).trim();
      if (text !== own) add(headings, seenHeadings, text, b.id);
    } else {
      const marker = /^\s*[([]\s*([\u05D0-\u05EA"'\u05F3\u05F4]+?)\s*[)\]]/.exec(stripNikud(b.text));
      if (marker && verseNumberOf(b) !== null) add(markers, seenMarkers, marker[1]!.replace(/["'\u05F3\u05F4]/g, ""), b.id);
    }
  }
  const list = headings.length > 0 ? headings : markers;
  return list.length > 1 ? list : [];
}
