/**
 * Reference targets: the readings of a typed reference, the books to try, and where the place
 * stands inside a book ("go to source").
 *
 * Pure and isomorphic. Exported:
 *   Keys:     LOCATOR_WORDS, DAF, MISHNA, YERUSHALMI, HILCHOT_WORD, RAMBAM, TORAH, BERURA, RIF, ROSH,
 *             NEUTRAL, COMMENTARY_NEUTRAL, titleNameKeys, nameWords, wordSequenceAt,
 *             wordSequenceAtWithArticle
 *   Readings: wordNumber, abbreviatedUnitWord, unitSteps, titledReferences, commentaryReference,
 *             referenceReadings, referenceLabel, Reading
 *   Targets:  targetOf, otherCorpusTest, rankBooksForReference
 *   In book:  dafHeading, unitHeading (numberedHeading, numberedTitle), startSection, locateDaf, locateUnit, locateTitledUnit,
 *             locateInBook, locatePlace
 *   Lookup:   resolveReference, referenceStatusText, candidateBookOrder, asTypedOrRetyped,
 *             lookUpReference (resolveReferenceText), readingPreview (referenceHint), choiceLabel, openTarget, lookupSequence,
 *             MAX_CANDIDATE_BOOKS, REFERENCE_PLACEHOLDER, AMUD_WORD, NOT_COMMENTATORS, UNIT_ONLY_SUFFIX
 */

import { parseCommentatorName } from "../commentaries/commentary-display.js";
import type { Reference } from "./corpora.js";
import { clean, letterKey, nameKey, normalizeName, stripNikud, unfinal } from "../hebrew.js";
import { hebrewNumber } from "../numerals.js";
import {
  buildBookOutlineTree,
  divisionWord,
  locateOutlinePath,
  paragraphNumber,
  type OutlineBlock,
  type OutlineSection,
} from "../outline/outline.js";
import {
  formatReference,
  parseReference,
  parseWork,
  placeNumeral,
  placeWork,
  placeWorkNames,
  subOf,
  unitOf,
  workCodeOf,
  type PlaceWork,
} from "./places.js";
import { dafTitle, simanRangeOfTitle, unquote } from "../titles.js";

const LOCATOR_LIST = [
  "סימן",
  "סי",
  "פרק",
  "דף",
  "כלל",
  "שער",
  "מאמר",
  "תורה",
  "חלק",
  "מצוה",
  "פרשה",
  "אות",
  "שאלה",
  "סעיף",
  "סע",
  "סק",
  "הלכה",
  "פסוק",
  "משנה",
  "בית",
  "ענף",
  "שורש",
  "נתיב",
  "יסוד",
  "דין",
];
/** The `letterKey` of 25 unit words → the word. */
export const LOCATOR_WORDS: ReadonlyMap<string, string> = new Map(LOCATOR_LIST.map((w) => [letterKey(w), w]));
export const DAF = letterKey("דף");
export const MISHNA = nameKey("משנה");
export const YERUSHALMI = nameKey("ירושלמי");
/** The plural משניות names the Mishna as well as משנה does. */
export const MISHNAYOT = nameKey("משניות");
export const HILCHOT_WORD = nameKey("הלכות");
export const RAMBAM = nameKey("רמב״ם");
export const TORAH = nameKey("תורה");
export const BERURA = nameKey("ברורה");
export const RIF = nameKey("רי״ף");
export const ROSH = nameKey("רא״ש");
/** Words that say nothing of a book's identity. */
export const NEUTRAL: ReadonlySet<string> = new Set(
  [
    "ספר",
    "תנ״ך",
    "תורה",
    "נביאים",
    "כתובים",
    "מסכת",
    "תלמוד",
    "בבלי",
    "משנה",
    "רמב״ם",
    "הלכות",
    "יד",
    "החזקה",
    "מהדורת",
    "עם",
    "ניקוד",
    "מנוקד",
  ].map(nameKey),
);
export const COMMENTARY_NEUTRAL: ReadonlySet<string> = new Set(["על", "חידושי", "חדושי", "פירוש", "פירושי", "שיטת"].map(nameKey));

export const MAX_CANDIDATE_BOOKS = 8;
export const REFERENCE_PLACEHOLDER = "מעבר למקור: חולין קיד ב, בראשית כח ב…";
export const AMUD_WORD = "עמוד";
export const NOT_COMMENTATORS: readonly string[] = Object.freeze(["טור", "משנה ברורה", "רמבם"]);
export const UNIT_ONLY_SUFFIX = " (תחילת הפרק או הדף)";

/** The `nameKey`s of a text cut at white space and punctuation; empty keys dropped. */
export function titleNameKeys(text: string): string[] {
  return stripNikud(text)
    .split(/[\s,.:;()\-–—־/]+/)
    .map(nameKey)
    .filter(Boolean);
}

/** The `nameKey`s of a text cut at white space only. */
export function nameWords(text: string): string[] {
  return text.split(/\s+/).map(nameKey).filter(Boolean);
}

/** The first index at which a word sequence stands in the words, or -1. */
export function wordSequenceAt(words: readonly string[], sequence: readonly string[]): number {
  if (sequence.length === 0) return -1;
  for (let i = 0; i + sequence.length <= words.length; i++) if (sequence.every((s, j) => words[i + j] === s)) return i;
  return -1;
}

/** `wordSequenceAt`, then again with ה before the sequence's first word. */
export function wordSequenceAtWithArticle(words: readonly string[], sequence: readonly string[]): number {
  const at = wordSequenceAt(words, sequence);
  if (at >= 0 || sequence.length === 0) return at;
  return wordSequenceAt(words, [`ה${sequence[0]}`, ...sequence.slice(1)]);
}

/** The number of a locator word: 1 to 4 digits, or a Hebrew numeral; null otherwise. */
export function wordNumber(word: string): number | null {
  if (/^\d{1,4}$/.test(word)) return Number(word) || null;
  if (!/^[\u05D0-\u05EA"'\u05F3\u05F4]+$/.test(word)) return null;
  return hebrewNumber(unfinal(unquote(word)));
}

/** ס׳ or פ׳ before a word that is no amud: "סימן" or "פרק"; null otherwise. */
export function abbreviatedUnitWord(word: string, next: string | undefined): "סימן" | "פרק" | null {
  const m = /^([ספ])['\u05F3]$/.exec(stripNikud(word));
  if (!m || next === undefined) return null;
  const k = letterKey(next);
  if (k === "עא" || k === "עב") return null;
  return m[1] === "ס" ? "סימן" : "פרק";
}

export interface Step {
  n: number;
  word: string | null;
}

/** One or two steps read from words: a unit (with its locator word) and a sub-unit or amud; null otherwise. */
export function unitSteps(words: readonly string[]): Step[] | null {
  const steps: Step[] = [];
  let pending: string | null = null;
  for (let i = 0; i < words.length; i++) {
    const w = stripNikud(words[i]!);
    const key = letterKey(w);
    if (steps.length === 1 && pending === null && (key === "עא" || key === "עב") && /^[\u05D0-\u05EA"'\u05F3\u05F4]+$/.test(w)) {
      steps.push({ n: key === "עא" ? 1 : 2, word: AMUD_WORD });
      continue;
    }
    const locator = /^[\u05D0-\u05EA"'\u05F3\u05F4]+$/.test(w) ? LOCATOR_WORDS.get(key) : undefined;
    if (locator && pending === null && i < words.length - 1) {
      pending = locator;
      continue;
    }
    const abbreviated = abbreviatedUnitWord(w, words[i + 1]);
    if (abbreviated && pending === null) {
      pending = abbreviated;
      continue;
    }
    const stop = /^(.+?)([.:])$/.exec(w);
    const n = wordNumber(stop ? stop[1]! : w);
    if (n === null) return null;
    steps.push({ n, word: pending });
    pending = null;
    if (stop) steps.push({ n: stop[2] === "." ? 1 : 2, word: AMUD_WORD });
    if (steps.length > 2) return null;
  }
  return steps.length > 0 && pending === null ? steps : null;
}

export interface TitledReading {
  kind: "titled";
  title: string;
  unit: number;
  sub: number | null;
  unitWord: string | null;
  amud?: boolean;
}

export interface CommentaryReading {
  kind: "commentary";
  commentator: string;
  written: string;
  work: PlaceWork;
  place: Reference | null;
}

/** A reading of a typed reference. */
export type Reading = Reference | TitledReading | CommentaryReading;

/** The readings of a book title followed by a unit, for texts of 2 to 12 words, the longest unit part first. */
export function titledReferences(text: string): TitledReading[] {
  const words = stripNikud(String(text)).replace(/[,;]/g, " ").trim().split(/\s+/).filter(Boolean);
  if (words.length < 2 || words.length > 12) return [];
  const out: TitledReading[] = [];
  for (let k = 1; k < words.length; k++) {
    const title = words.slice(0, k);
    if (LOCATOR_WORDS.has(letterKey(title[k - 1]!)) || titleNameKeys(title.join(" ")).length === 0) continue;
    const steps = unitSteps(words.slice(k));
    if (!steps) continue;
    const amud = steps[1]?.word === AMUD_WORD;
    const reading: TitledReading = {
      kind: "titled",
      title: title.join(" "),
      unit: steps[0]!.n,
      sub: steps[1]?.n ?? null,
      unitWord: steps[0]!.word,
    };
    if (amud) reading.amud = true;
    out.push(reading);
  }
  return out;
}

/** A commentator on a work or a place ("רש״י בראשית א א", "תוס׳ ברכות ב."), or null. */
export function commentaryReference(text: string): CommentaryReading | null {
  const words = clean(String(text)).split(" ").filter(Boolean);
  const name = parseCommentatorName(words);
  if (!name || NOT_COMMENTATORS.includes(name.name)) return null;
  let rest = words.slice(name.length);
  if (rest[0] === "על") rest = rest.slice(1);
  if (rest.length === 0) return null;
  const written = normalizeName(words.slice(0, name.length).join(" "));
  const place = parseReference(rest.join(" "));
  if (place) return { kind: "commentary", commentator: name.name, written, work: placeWork(place), place };
  const work = parseWork(rest.join(" "));
  return work ? { kind: "commentary", commentator: name.name, written, work, place: null } : null;
}

/** The readings of a typed text: the place (else a commentator reading), then the titled readings. */
export function referenceReadings(text: string): Reading[] {
  const out: Reading[] = [];
  const place = parseReference(text);
  const first = place ?? commentaryReference(text);
  if (first) out.push(first);
  out.push(...titledReferences(text));
  return out;
}

/** The display label of a reading. */
export function referenceLabel(reading: Reading): string {
  if (reading.kind === "commentary") return `${reading.written} על ${reading.place ? formatReference(reading.place) : reading.work.label}`;
  if (reading.kind === "titled") {
    const head = [reading.title, reading.unitWord, placeNumeral(reading.unit)].filter(Boolean).join(" ");
    if (reading.amud) return `${head} ${reading.sub === 1 ? "ע״א" : "ע״ב"}`;
    return reading.sub ? `${head}, ${placeNumeral(reading.sub)}` : head;
  }
  return formatReference(reading);
}

/** A test over the `nameKey`s of a title: whether the book is of another corpus with the same name. */
export function otherCorpusTest(kind: Reference["kind"] | PlaceWork["kind"]): (keys: readonly string[]) => boolean {
  const withArticle = (keys: readonly string[], k: string) => keys.some((w) => w === k || w === `ה${k}`);
  switch (kind) {
    case "bavli":
      return (keys) => [MISHNA, MISHNAYOT, YERUSHALMI, HILCHOT_WORD, RAMBAM, RIF, ROSH].some((k) => withArticle(keys, k));
    case "mishna":
      return (keys) => !(keys.includes(MISHNA) || keys.includes(MISHNAYOT)) || keys.includes(BERURA);
    case "rambam":
      return (keys) => !keys.includes(HILCHOT_WORD) && !withArticle(keys, RAMBAM) && !keys.includes(TORAH);
    case "yerushalmi":
      return (keys) => !withArticle(keys, YERUSHALMI);
    default:
      return () => false;
  }
}

export interface Target {
  scheme: "start" | "daf" | "chapter" | "siman" | "free";
  unit: number | null;
  sub: number | null;
  amud: 1 | 2 | null;
  /** The `letterKey` of the unit word of a titled reading, or null. */
  unitWord: string | null;
  /** One list of `nameKey`s per name of the work. */
  names: string[][];
  citedWork: string | null;
  otherCorpus: (keys: readonly string[]) => boolean;
}

function placeTarget(place: Reference, names: string[][]): Target {
  const bavli = place.kind === "bavli";
  return {
    scheme: bavli ? "daf" : place.kind === "siman" ? "siman" : "chapter",
    unit: unitOf(place),
    sub: bavli ? null : subOf(place),
    amud: bavli ? (place.amud ?? null) : null,
    unitWord: null,
    names,
    citedWork: workCodeOf(place),
    otherCorpus: otherCorpusTest(place.kind),
  };
}

/** The name lists of a work: a tractate of the Jerusalem Talmud also with ירושלמי before it, first. */
function workNameLists(kind: Reference["kind"], names: readonly string[]): string[][] {
  const lists = names.map(titleNameKeys);
  return kind === "yerushalmi" ? [...lists.map((l) => [YERUSHALMI, ...l]), ...lists] : lists;
}

/** The target of a reading. */
export function targetOf(reading: Reading): Target {
  if (reading.kind === "titled") {
    const unitWord = reading.unitWord ? letterKey(reading.unitWord) : null;
    const daf = reading.amud === true || unitWord === DAF;
    return {
      scheme: daf ? "daf" : "free",
      unit: reading.unit,
      sub: reading.amud ? null : reading.sub,
      amud: reading.amud ? (reading.sub as 1 | 2) : null,
      unitWord,
      names: [titleNameKeys(reading.title)],
      citedWork: null,
      otherCorpus: () => false,
    };
  }
  if (reading.kind === "commentary") {
    const names = workNameLists(reading.work.kind, reading.work.names);
    if (reading.place) return placeTarget(reading.place, names);
    return {
      scheme: "start",
      unit: null,
      sub: null,
      amud: null,
      unitWord: null,
      names,
      citedWork: null,
      otherCorpus: otherCorpusTest(reading.work.kind),
    };
  }
  return placeTarget(reading, workNameLists(reading.kind, placeWorkNames(reading)));
}

/** A library book as the lookup sees it. */
export interface LookupBook {
  id: string;
  title: string;
  citedWork?: string | null;
  citedPart?: string | null;
  citedFrom?: number | string | null;
  citedTo?: number | string | null;
  facsimileOf?: string | null;
  lastOpenedAt?: string | null;
}

export interface RankedBook<B extends LookupBook = LookupBook> {
  book: B;
  score: number;
}

function partOfReading(reading: Reading): string | null {
  const place = reading.kind === "commentary" ? reading.place : reading.kind === "titled" ? null : reading;
  if (!place) return null;
  return place.kind === "bavli" || place.kind === "mishna" || place.kind === "yerushalmi"
    ? place.tractate
    : place.kind === "tanakh"
      ? place.book
      : place.kind === "rambam"
        ? place.hilchot
        : null;
}

/** The longest name list found in the title, with article; its length in words, or 0. */
function longestName(keys: readonly string[], names: readonly string[][]): string[] | null {
  let best: string[] | null = null;
  for (const n of names) if (n.length > 0 && wordSequenceAtWithArticle(keys, n) >= 0 && (!best || n.length > best.length)) best = n;
  return best;
}

/**
 * The books that may hold a reading, scored 0 to 1, best first, then shorter title first.
 *
 * The rule: a book whose cited work (and part, for a work with parts) is the reading's scores 1.
 * Otherwise a name of the work must stand in the title as consecutive words (with or without a
 * leading ה), and the score is the share of the title's significant words (those not in `NEUTRAL`)
 * that the name covers, 1 when nothing significant is left. A book of another corpus with the same
 * name is dropped, and for a siman, a book whose title (or cited range) excludes the siman. For a
 * commentator reading the title must hold both the commentator's name and a name of the work; the
 * score is the share of significant words (also less `COMMENTARY_NEUTRAL`) that both cover,
 * halved when the title points to another corpus.
 */
export function rankBooksForReference<B extends LookupBook>(reading: Reading, books: readonly B[]): RankedBook<B>[] {
  const target = targetOf(reading);
  const part = partOfReading(reading);
  const siman =
    reading.kind === "siman"
      ? reading.siman
      : reading.kind === "commentary" && reading.place?.kind === "siman"
        ? reading.place.siman
        : null;
  const out: RankedBook<B>[] = [];
  for (const book of books) {
    const keys = titleNameKeys(book.title);
    if (siman !== null) {
      const range = simanRangeOfTitle(book.title);
      if (range && (siman < range.from || siman > range.to)) continue;
      const from = Number(book.citedFrom);
      const to = Number(book.citedTo);
      if (book.citedFrom != null && Number.isFinite(from) && siman < from) continue;
      if (book.citedTo != null && Number.isFinite(to) && siman > to) continue;
    }
    if (reading.kind === "commentary") {
      const commentator = nameWords(reading.written);
      const listName = nameWords(reading.commentator);
      const who = [commentator, listName].find((n) => wordSequenceAtWithArticle(keys, n) >= 0);
      const work = longestName(keys, target.names);
      if (!who || !work) continue;
      const significant = keys.filter((k) => !NEUTRAL.has(k) && !COMMENTARY_NEUTRAL.has(k));
      const covered = new Set([...who, ...work, ...who.map((w) => `ה${w}`), ...work.map((w) => `ה${w}`)]);
      const share = significant.length === 0 ? 1 : Math.min(1, significant.filter((k) => covered.has(k)).length / significant.length);
      out.push({ book, score: target.otherCorpus(keys) ? share / 2 : share });
      continue;
    }
    if (target.citedWork && book.citedWork === target.citedWork && (part === null || book.citedPart === part)) {
      out.push({ book, score: 1 });
      continue;
    }
    const name = longestName(keys, target.names);
    if (!name || target.otherCorpus(keys)) continue;
    const significant = keys.filter((k) => !NEUTRAL.has(k));
    const covered = new Set([...name, `ה${name[0]}`]);
    const share = significant.length === 0 ? 1 : Math.min(1, significant.filter((k) => covered.has(k)).length / significant.length);
    out.push({ book, score: share });
  }
  return out
    .map((r, i) => ({ r, i }))
    .sort((a, b) => b.r.score - a.r.score || a.r.book.title.length - b.r.book.title.length || a.i - b.i)
    .map((x) => x.r);
}

/** A daf heading ("דף קיד:", "דף ב ע״א", "דף ב עמוד ב"): its daf and amud, or null. */
export function dafHeading(title: string): { daf: number; amud: 1 | 2 | null } | null {
  return dafTitle(title);
}

/** A numbered heading of one word (the empty word) or two (the first word's `letterKey`), or null. */
export function unitHeading(title: string): { word: string; n: number } | null {
  const words = stripNikud(title)
    .trim()
    .replace(/[.:,]+$/, "")
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 1) {
    const n = hebrewNumber(unquote(words[0]!));
    return n === null ? null : { word: "", n };
  }
  if (words.length === 2) {
    const n = hebrewNumber(unquote(words[1]!));
    return n === null ? null : { word: letterKey(words[0]!), n };
  }
  return null;
}

export interface BookContent {
  blocks: readonly OutlineBlock[];
  sections: readonly OutlineSection[];
}

export interface Location {
  blockId: string;
  precision: "exact" | "unit";
}

/** The section to start from: 0 when the title names the work, else the first section that does, else 0. */
export function startSection(target: Target, title: string, sections: readonly OutlineSection[]): number {
  const named = (text: string) => {
    const keys = titleNameKeys(text);
    return target.names.some((n) => wordSequenceAt(keys, n) >= 0);
  };
  if (named(title)) return 0;
  const i = sections.findIndex((s) => named(s.title));
  return i < 0 ? 0 : i;
}

/** The section of a daf (and amud) from a section on. */
export function locateDaf(target: Target, sections: readonly OutlineSection[], from: number): Location | null {
  let other: string | null = null;
  for (let i = Math.max(0, from); i < sections.length; i++) {
    const h = dafHeading(sections[i]!.title);
    if (!h || h.daf !== target.unit) continue;
    if (target.amud === null || h.amud === target.amud) return { blockId: sections[i]!.blockId, precision: "exact" };
    if (h.amud === null) return { blockId: sections[i]!.blockId, precision: "unit" };
    other ??= sections[i]!.blockId;
  }
  return other ? { blockId: other, precision: "unit" } : null;
}

const SIMAN_HEADS = new Set(["סימנ", "סי", ""]);
const CHAPTER_HEADS = new Set(["פרק", "פ", "מזמור", ""]);

/**
 * The place of a "chapter", "siman" or "free" target from a section on: the first section headed
 * with the unit's number (and a fitting word), then the sub-unit inside it, as a section of its own
 * or a numbered paragraph ("exact"); the unit's section alone is "unit".
 */
export function locateUnit(target: Target, content: BookContent, first: number): Location | null {
  if (target.unit === null) return null;
  const { blocks, sections } = content;
  const fits = (word: string) =>
    target.scheme === "siman"
      ? SIMAN_HEADS.has(word)
      : target.scheme === "chapter"
        ? CHAPTER_HEADS.has(word)
        : target.unitWord === null || word === target.unitWord || word === "";
  let at = -1;
  let word = "";
  for (let i = Math.max(0, first); i < sections.length; i++) {
    const h = unitHeading(sections[i]!.title);
    if (h && h.n === target.unit && fits(h.word)) {
      at = i;
      word = h.word;
      break;
    }
  }
  if (at < 0) return null;
  const unitBlock = sections[at]!.blockId;
  if (target.sub === null) return { blockId: unitBlock, precision: "exact" };
  let endSection = sections.length;
  for (let i = at + 1; i < sections.length; i++) {
    const h = unitHeading(sections[i]!.title);
    if (h && h.word === word) {
      endSection = i;
      break;
    }
    if (h && h.n === target.sub) return { blockId: sections[i]!.blockId, precision: "exact" };
  }
  const index = new Map(blocks.map((b, i) => [b.id, i] as const));
  const start = index.get(unitBlock) ?? -1;
  const end = endSection < sections.length ? (index.get(sections[endSection]!.blockId) ?? blocks.length) : blocks.length;
  if (start >= 0) {
    for (let i = start + 1; i < end; i++) {
      const b = blocks[i]!;
      if ((b.kind ?? "p") === "p" && paragraphNumber(b.text) === target.sub) return { blockId: b.id, precision: "exact" };
    }
  }
  return { blockId: unitBlock, precision: "unit" };
}

/** A titled reading of the "free" scheme through the book's outline. */
export function locateTitledUnit(reading: TitledReading, content: BookContent): Location | null {
  const steps = [{ word: reading.unitWord ? divisionWord(reading.unitWord) : null, n: reading.unit }];
  if (reading.sub !== null) steps.push({ word: null, n: reading.sub });
  const found = locateOutlinePath(buildBookOutlineTree(content.blocks, content.sections), content.blocks, steps);
  return found ? { blockId: found.blockId, precision: found.precision === "exact" ? "exact" : "unit" } : null;
}

/** Where a reading stands in one opened book, or null. */
export function locateInBook(reading: Reading, title: string, content: BookContent): Location | null {
  const target = targetOf(reading);
  if (target.scheme === "start") return content.blocks[0] ? { blockId: content.blocks[0].id, precision: "exact" } : null;
  const first = startSection(target, title, content.sections);
  if (target.scheme === "daf") return locateDaf(target, content.sections, first);
  if (reading.kind === "titled" && target.scheme === "free") {
    const found = locateTitledUnit(reading, content);
    if (found) return found;
  }
  return locateUnit(target, content, first);
}

/** Where a place begins in a book (the reader's name for `locateInBook` of a place). */
export function locatePlace(place: Reference, title: string, content: BookContent): Location | null {
  return locateInBook(place, title, content);
}

export interface FoundTarget {
  bookId: string;
  bookTitle: string;
  label: string;
  blockId: string;
  precision: "exact" | "unit";
}

export type ResolveResult =
  | { kind: "found"; targets: FoundTarget[]; direct: FoundTarget | null }
  | { kind: "not-found"; label: string }
  | { kind: "not-a-reference" };

/** Opens a book's content to look inside it; it must not count as the user opening the book. */
export type BookPeek = (id: string) => Promise<BookContent>;

const significantWords = (title: string) =>
  titleNameKeys(title)
    .filter((k) => !NEUTRAL.has(k))
    .join(" ");

/**
 * Resolves a typed reference: for each reading in turn, the best `MAX_CANDIDATE_BOOKS` books are
 * opened and the reading located in each (a book that fails to open is skipped with a warning);
 * the first reading located somewhere is "found".
 */
export async function resolveReference<B extends LookupBook>(
  text: string,
  books: readonly B[],
  open: BookPeek,
  warn: (message: string, error: unknown) => void = (message, error) => console.warn(message, error),
): Promise<ResolveResult> {
  const readings = referenceReadings(text);
  if (readings.length === 0) return { kind: "not-a-reference" };
  for (const reading of readings) {
    const ranked = rankBooksForReference(reading, books).slice(0, MAX_CANDIDATE_BOOKS);
    const found: (FoundTarget & { score: number })[] = [];
    for (let i = 0; i < ranked.length; i++) {
      const { book, score } = ranked[i]!;
      let content: BookContent;
      try {
        content = await open(book.id);
      } catch (error) {
        warn(`[מעבר למקור] livre ${book.id} non ouvert`, error);
        continue;
      }
      const at = locateInBook(reading, book.title, content);
      if (!at) continue;
      found.push({
        bookId: book.id,
        bookTitle: book.title,
        label: referenceLabel(reading),
        blockId: at.blockId,
        precision: at.precision,
        score,
      });
      if (score === 1 && !ranked.slice(i + 1).some((r) => r.score === 1)) break;
    }
    if (found.length === 0) continue;
    const targets = found.map(({ score: _score, ...t }) => t);
    const sure = found.filter((t) => t.score === 1);
    let direct: FoundTarget | null = null;
    if (targets.length === 1) direct = targets[0]!;
    else if (sure.length === 1) direct = targets[found.indexOf(sure[0]!)]!;
    else if (sure.length > 1 && sure.every((t) => significantWords(t.bookTitle) === significantWords(sure[0]!.bookTitle)))
      direct = targets[found.indexOf(sure[0]!)]!;
    return { kind: "found", targets, direct };
  }
  return { kind: "not-found", label: referenceLabel(readings[0]!) };
}

/** The status line of the "go to source" bar. */
export function referenceStatusText(result: ResolveResult): string {
  if (result.kind === "not-a-reference") return "לא זוהה מקור. כתבו שם ספר ואחריו פרק ופסוק, או דף ועמוד (למשל: חולין קיד ב).";
  if (result.kind === "not-found") return `${result.label}: הספר אינו נמצא במחשב, או שהמקור אינו קיים בו.`;
  if (result.targets.length > 1 && !result.direct) return "נמצא ביותר מספר אחד. בחרו את הספר:";
  return "";
}

/** The reader's names of the lookup and of the heading reader. */
export const resolveReferenceText = lookUpReference;
export const referenceHint = readingPreview;
export const numberedHeading = unitHeading;
export const numberedTitle = unitHeading;

/** The books to try: no facsimiles; books that have a facsimile first, then the most recently opened. */
export function candidateBookOrder<B extends LookupBook>(books: readonly B[]): B[] {
  const hasFacsimile = new Set(books.map((b) => b.facsimileOf).filter((v): v is string => Boolean(v)));
  return books
    .filter((b) => !b.facsimileOf)
    .map((b, i) => ({ b, i }))
    .sort((x, y) => {
      const fx = hasFacsimile.has(x.b.id) ? 0 : 1;
      const fy = hasFacsimile.has(y.b.id) ? 0 : 1;
      if (fx !== fy) return fx - fy;
      const ox = x.b.lastOpenedAt ?? "";
      const oy = y.b.lastOpenedAt ?? "";
      return ox === oy ? x.i - y.i : ox < oy ? 1 : -1;
    })
    .map((x) => x.b);
}

/** The Hebrew re-typings of a text for the guessed keyboard layout, best first (the shell's guess). */
export type Retypings = (text: string) => readonly string[];

/** The text as typed when it has a reading, else its first re-typing that has one, else as typed. */
export function asTypedOrRetyped(text: string, retypings: Retypings = () => []): string {
  if (referenceReadings(text).length > 0) return text;
  return retypings(text).find((t) => referenceReadings(t).length > 0) ?? text;
}

/**
 * The go-to-source lookup. `peek` reads a candidate's content without marking the book as opened:
 * up to eight books are read only to look inside, and their last-opened dates must stay as they are.
 */
export function lookUpReference<B extends LookupBook>(
  text: string,
  books: readonly B[],
  peek: BookPeek,
  retypings?: Retypings,
): Promise<ResolveResult> {
  return resolveReference(asTypedOrRetyped(text, retypings), candidateBookOrder(books), peek);
}

/** The label of the first reading of the text (read again), or null. */
export function readingPreview(text: string, retypings?: Retypings): string | null {
  const first = referenceReadings(asTypedOrRetyped(text, retypings))[0];
  return first ? referenceLabel(first) : null;
}

/** The label of a choice: the book title, with a suffix when only its unit was found. */
export function choiceLabel(target: FoundTarget): string {
  return target.precision === "exact" ? target.bookTitle : `${target.bookTitle}${UNIT_ONLY_SUFFIX}`;
}

/** Shows the reader at a found target. */
export function openTarget(target: FoundTarget, navigate: (route: { name: "reader"; bookId: string; blockId: string }) => void): void {
  navigate({ name: "reader", bookId: target.bookId, blockId: target.blockId });
}

/** Numbers a bar's lookups: only the latest one's result or failure counts. */
export function lookupSequence(): { next(): number; isLatest(n: number): boolean } {
  let latest = 0;
  return { next: () => ++latest, isLatest: (n) => n === latest };
}
