/**
 * Readers of book and section titles.
 *
 * Exported: CHAPTER_WORDS, partOfTitle(text, names), dafOfTitle, dafTitle, chapterOfTitle,
 *   simanRangeOfTitle, hasChapters, chapterStarts, numberByBlock, chapterOfBlock
 *   (passageUnitByBlock), dafByBlock, chapterByBlock, sectionTitleNumbers, ownPaged,
 *   withoutFacsimileCopies, withoutFacsimileTwins, hideFacsimileEditions, unquote, Section, Block.
 */

import { normalizeName, stripNikud } from "./hebrew.js";
import { LookupMap, uniquePositions, type UniquePosition } from "./outline/id-index.js";
import { hebrewNumber } from "./numerals.js";
import { lastAtMost } from "./sorted.js";

/** The first words of a chapter title. */
export const CHAPTER_WORDS: readonly string[] = Object.freeze(["סימן", "פרק"]);

/** The text without the quote marks " ' ״ ׳ and `. */
export function unquote(text: string): string {
  return text.replace(/["'\u05F3\u05F4`]/g, "");
}

function wordsOf(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

function skel(word: string): string {
  return word.slice(0, 1) + word.slice(1).replace(/[וי]/g, "");
}

/**
 * The name of a list whose words occur as a run of consecutive words in the text (words compared
 * without signs and quote marks and, after their first letter, without ו and י); an exact
 * spelling is preferred, then the longer name; null when none matches.
 */
export function partOfTitle(text: string, names: readonly string[]): string | null {
  const words = wordsOf(normalizeName(text).replace(/[^\u05D0-\u05EAa-zA-Z0-9\s]/g, " "));
  const skWords = words.map(skel);
  let best: { name: string; exact: boolean; length: number } | null = null;
  for (const name of names) {
    const nw = wordsOf(normalizeName(name));
    if (nw.length === 0) continue;
    const ns = nw.map(skel);
    for (let i = 0; i + nw.length <= words.length; i++) {
      let match = true;
      let exact = true;
      for (let j = 0; j < nw.length; j++) {
        if (skWords[i + j] !== ns[j]) {
          match = false;
          break;
        }
        if (words[i + j] !== nw[j]) exact = false;
      }
      if (!match) continue;
      const length = nw.join(" ").length;
      if (!best || (exact && !best.exact) || (exact === best.exact && length > best.length)) best = { name, exact, length };
    }
  }
  return best?.name ?? null;
}

/** The daf of a section title "דף" + Hebrew number (trailing . : , ; ignored), or null. */
export function dafOfTitle(title: string): number | null {
  const w = wordsOf(stripNikud(title));
  if (w[0] !== "דף" || w.length < 2) return null;
  return hebrewNumber(w[1]!.replace(/[.:,;]+$/, ""));
}

/**
 * A daf title: "דף", a Hebrew number, an optional "." (amud 1) or ":" (amud 2), optionally
 * "ע" + quote + א/ב or "עמוד" + א/ב after a blank (קע״א is daf 171); null otherwise.
 */
export function dafTitle(title: string): { daf: number; amud: 1 | 2 | null } | null {
  const m =
    /^דף\s+([\u05D0-\u05EA"'\u05F3\u05F4]+?)\s*([.:])?(?:(?:\s+|(?<=[.:]))(?:ע["'\u05F3\u05F4]?|עמוד\s+)([אב])["'\u05F3\u05F4]?)?$/.exec(
      stripNikud(title).trim(),
    );
  if (!m) return null;
  const daf = hebrewNumber(m[1]!);
  if (daf === null) return null;
  let amud: 1 | 2 | null = m[2] === "." ? 1 : m[2] === ":" ? 2 : null;
  if (m[3]) amud = m[3] === "א" ? 1 : 2;
  return { daf, amud };
}

/** The number of a title whose first word is exactly סימן or פרק and whose second is a Hebrew number, or null. */
export function chapterOfTitle(title: string): number | null {
  const w = wordsOf(stripNikud(title).trim());
  if (w.length < 2 || !CHAPTER_WORDS.includes(w[0]!)) return null;
  return hebrewNumber(w[1]!);
}

/** The siman range of a title ("סימנים" א–ב, or "סימן" א), signs removed; null otherwise. */
export function simanRangeOfTitle(title: string): { from: number; to: number } | null {
  const t = stripNikud(title);
  const NUM = "[\\u05D0-\\u05EA\"'\\u05F3\\u05F4]+";
  const range = new RegExp(`סימנים\\s+(${NUM})\\s*[-\\u2013\\u2014]\\s*(${NUM})`).exec(t);
  if (range) {
    const from = hebrewNumber(range[1]!);
    const to = hebrewNumber(range[2]!);
    return from !== null && to !== null && from <= to ? { from, to } : null;
  }
  const one = new RegExp(`סימן\\s+(${NUM})`).exec(t);
  if (one) {
    const n = hebrewNumber(one[1]!);
    return n === null ? null : { from: n, to: n };
  }
  return null;
}

export interface Section {
  blockId: string;
  title: string;
}

export interface Block {
  id: string;
}

/** Whether some section title is a chapter title (סימן or פרק and a Hebrew number). */
export function hasChapters(sections: readonly Section[]): boolean {
  // Asked by several parts of the reader of the same outline: its titles are read once.
  let found = withChapters.get(sections);
  if (found === undefined) withChapters.set(sections, (found = sections.some((s) => chapterOfTitle(s.title) !== null)));
  return found;
}
const withChapters = new WeakMap<readonly Section[], boolean>();

function numberOfSection(title: string, chapters: boolean): number | null {
  return chapters ? chapterOfTitle(title) : dafOfTitle(title);
}

/** Chapter number → block id of the first section bearing it (chapter titles when any, else daf titles). */
export function chapterStarts(sections: readonly Section[]): Map<number, string> {
  const chapters = hasChapters(sections);
  const out = new Map<number, string>();
  for (const s of sections) {
    const n = numberOfSection(s.title, chapters);
    if (n !== null && !out.has(n)) out.set(n, s.blockId);
  }
  return out;
}

/**
 * Block id → the number that the last section at or before the block gave (`numberOf` of its
 * title; sections it gives null are passed over); blocks before the first numbered section have none.
 */
export function numberByBlock(
  blocks: readonly Block[],
  sections: readonly Section[],
  numberOf: (title: string) => number | null,
): Map<string, number> {
  const startAt = new Map<string, number>();
  for (const s of sections) {
    const n = numberOf(s.title);
    if (n !== null) startAt.set(s.blockId, n);
  }
  const out = new Map<string, number>();
  let current: number | null = null;
  for (const b of blocks) {
    const n = startAt.get(b.id);
    if (n !== undefined) current = n;
    if (current !== null) out.set(b.id, current);
  }
  return out;
}

/** Lookups after which a map answered per block builds the whole map and answers from it. */
const LOOKUPS_BEFORE_WHOLE = 2000;

/**
 * `numberByBlock` of a list whose ids are declared unique, without an entry per block: a block's
 * number is that of the last numbered section starting at or before its position.
 */
class NumberAtPosition extends LookupMap<string, number> {
  private starts: number[] | null = null;
  private readonly numbers: number[] = [];
  private lookups = 0;
  private built: Map<string, number> | null = null;

  constructor(
    private readonly blocks: readonly Block[],
    private readonly sections: readonly Section[],
    private readonly numberOf: (title: string) => number | null,
    private readonly position: UniquePosition,
  ) {
    super();
  }

  /** The numbered sections' positions, read at the first lookup: the map is made long before. */
  private startPositions(): number[] {
    if (this.starts) return this.starts;
    const starts: number[] = [];
    const { sections, numberOf, position } = this;
    const startAt = new Map<string, number>();
    for (const s of sections) {
      const n = numberOf(s.title);
      if (n !== null) startAt.set(s.blockId, n);
    }
    const found: [number, number][] = [];
    for (const [id, n] of startAt) {
      const i = position(id);
      if (i !== undefined) found.push([i, n]);
    }
    found.sort((a, b) => a[0] - b[0]);
    for (const [i, n] of found) {
      starts.push(i);
      this.numbers.push(n);
    }
    return (this.starts = starts);
  }

  get(id: string): number | undefined {
    if (this.built || ++this.lookups > LOOKUPS_BEFORE_WHOLE) return this.all().get(id);
    const i = this.position(id);
    if (i === undefined) return undefined;
    const at = lastAtMost(this.startPositions(), i);
    return at < 0 ? undefined : this.numbers[at];
  }

  protected all(): Map<string, number> {
    return (this.built ??= numberByBlock(this.blocks, this.sections, this.numberOf));
  }
}

const chaptersOfLists = new WeakMap<readonly Block[], WeakMap<readonly Section[], ReadonlyMap<string, number>>>();

/**
 * Block id → the chapter in force at that block (chapter titles when any, else daf titles);
 * built once for the same lists of blocks and sections, so the map is shared: read-only. For a
 * list whose ids are declared unique it is answered per block, with no entry for every block.
 */
export function chapterOfBlock(blocks: readonly Block[], sections: readonly Section[]): ReadonlyMap<string, number> {
  let bySections = chaptersOfLists.get(blocks);
  if (!bySections) chaptersOfLists.set(blocks, (bySections = new WeakMap()));
  let map = bySections.get(sections);
  if (!map) {
    let chapters: boolean | undefined;
    const numberOf = (title: string) => numberOfSection(title, (chapters ??= hasChapters(sections)));
    const position = uniquePositions(blocks);
    bySections.set(
      sections,
      (map = position ? new NumberAtPosition(blocks, sections, numberOf, position) : numberByBlock(blocks, sections, numberOf)),
    );
  }
  return map;
}

/** The reader's name of `chapterOfBlock`. */
export const passageUnitByBlock = chapterOfBlock;

/** Block id → the daf that the last daf title at or before it opened. */
export function dafByBlock(blocks: readonly Block[], sections: readonly Section[]): Map<string, number> {
  return numberByBlock(blocks, sections, dafOfTitle);
}

/** Block id → the chapter (siman, perek) that the last chapter title at or before it opened. */
export function chapterByBlock(blocks: readonly Block[], sections: readonly Section[]): Map<string, number> {
  return numberByBlock(blocks, sections, chapterOfTitle);
}

/** A numbered section title: "סימן", "פרק" or "דף" and a Hebrew or decimal number (trailing . : , ; ignored), or null. */
function sectionNumber(title: string): { word: string; n: number } | null {
  const w = wordsOf(stripNikud(String(title ?? "")).trim());
  if (w.length < 2 || !["סימן", "פרק", "דף"].includes(w[0]!)) return null;
  const written = w[1]!.replace(/[.:,;]+$/, "");
  const n = /^\d{1,5}$/.test(written) ? Number(written) : hebrewNumber(unquote(written));
  return n !== null && n > 0 ? { word: w[0]!, n } : null;
}

export interface SectionTitleNumbers {
  /** Siman → block of the first section titled with it. */
  simanBlock: Map<number, string>;
  /** Daf → block of the first section titled with it. */
  dafBlock: Map<number, string>;
  /** Siman or perek → block of the first section titled with it. */
  chapterBlock: Map<number, string>;
  /** Block → the chapter in force (chapter titles when the book has any, else daf titles). */
  chapterOfBlock: Map<string, number>;
  /** Block → the daf in force. */
  dafOfBlock: Map<string, number>;
}

/**
 * The numbers of a book's section titles ("סימן", "פרק" or "דף" with a Hebrew or decimal number):
 * each number's first section block, and for each block of `blocks` (the section blocks when
 * omitted) the chapter and the daf in force there.
 */
export function sectionTitleNumbers(
  sections: readonly Section[],
  blocks: readonly Block[] = sections.map((s) => ({ id: s.blockId })),
): SectionTitleNumbers {
  const simanBlock = new Map<number, string>();
  const dafBlock = new Map<number, string>();
  const chapterBlock = new Map<number, string>();
  const first = (map: Map<number, string>, n: number, blockId: string) => {
    if (!map.has(n)) map.set(n, blockId);
  };
  let chapters = false;
  for (const s of sections) {
    const numbered = sectionNumber(s.title);
    if (!numbered) continue;
    if (numbered.word === "דף") first(dafBlock, numbered.n, s.blockId);
    else {
      chapters = true;
      first(chapterBlock, numbered.n, s.blockId);
      if (numbered.word === "סימן") first(simanBlock, numbered.n, s.blockId);
    }
  }
  const numberAs = (words: readonly string[]) => (title: string) => {
    const numbered = sectionNumber(title);
    return numbered && words.includes(numbered.word) ? numbered.n : null;
  };
  return {
    simanBlock,
    dafBlock,
    chapterBlock,
    chapterOfBlock: numberByBlock(blocks, sections, numberAs(chapters ? ["סימן", "פרק"] : ["דף"])),
    dafOfBlock: numberByBlock(blocks, sections, numberAs(["דף"])),
  };
}

/** Whether a book reads its own pages: its `ownPaged` flag when set, else a title beginning with ריף or הריף. */
export function ownPaged(book: { title: string; ownPaged?: boolean | null }): boolean {
  if (typeof book.ownPaged === "boolean") return book.ownPaged;
  const first = normalizeName(book.title).split(" ")[0];
  return first === "ריף" || first === "הריף";
}

/** The items of a list without those whose `facsimileOfId` names an item of the same list. */
export function withoutFacsimileCopies<T extends { id: string; facsimileOfId: string | null }>(items: readonly T[]): T[] {
  const ids = new Set(items.map((i) => i.id));
  return items.filter((i) => !(i.facsimileOfId && ids.has(i.facsimileOfId)));
}

/** The books of a list without those whose `facsimileOf` names a book of the same list. */
export function withoutFacsimileTwins<T extends { id: string; facsimileOf?: string | null }>(books: readonly T[]): T[] {
  const kept = new Set(withoutFacsimileCopies(books.map((b) => ({ id: b.id, facsimileOfId: b.facsimileOf ?? null }))).map((i) => i.id));
  return books.filter((b) => kept.has(b.id));
}

/** The library screen's name for the same filter over book entries. */
export const hideFacsimileEditions = withoutFacsimileTwins;
