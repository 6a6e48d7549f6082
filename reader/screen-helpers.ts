/** List and label helpers of the reader's screens, and the facsimile pages of a Talmud edition. */
import { stripNikud } from "../core/hebrew.js";
import { toHebrewNumeral } from "../core/numerals.js";
import { dafOfTitle } from "../core/titles.js";

/** One entry per distinct index, in rising order, with its title ("—" when none) and count. */
export function countByIndex<T>(
  items: readonly T[],
  indexOf: (item: T) => number,
  titleOf: (index: number) => string | null | undefined,
): { index: number; title: string; count: number }[] {
  const counts = new Map<number, number>();
  for (const item of items) {
    const index = indexOf(item);
    counts.set(index, (counts.get(index) ?? 0) + 1);
  }
  return [...counts.entries()].sort(([a], [b]) => a - b).map(([index, count]) => ({ index, title: titleOf(index) || "—", count }));
}

export function joinQuery(query: string, addition: string): string {
  const a = query.trim();
  const b = addition.trim();
  return b === "" ? a : a === "" ? b : `${a} ${b}`;
}

export function pushRecentQuery(recent: readonly string[], query: string, limit = 12): string[] {
  const q = query.trim();
  if (q === "") return [...recent];
  return [q, ...recent.filter((item) => item !== q)].slice(0, limit);
}

export function toggleSavedQuery(saved: readonly string[], query: string, limit = 30): string[] {
  const q = query.trim();
  if (q === "") return [...saved];
  if (saved.includes(q)) return saved.filter((item) => item !== q);
  return [...saved, q].slice(-limit);
}

/** The strings of a stored JSON list: non-empty, at most 200 characters, the first 50. */
export function parseStringList(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter((item): item is string => typeof item === "string" && item !== "" && item.length <= 200).slice(0, 50);
  } catch {
    return [];
  }
}

export function toggleInList<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((item) => item !== value) : [...list, value];
}

/** The index moved by the step, wrapping; from none, the first or the last. */
export function cycleIndex(index: number | null | undefined, count: number, step: 1 | -1): number | null {
  if (count <= 0) return null;
  if (index === null || index === undefined) return step > 0 ? 0 : count - 1;
  return (((index + step) % count) + count) % count;
}

const QUOTE_MARKS = /["'\u05F3\u05F4]/g;

/** "12a" or "12b" for a section title "דף <n> ע״א / ע״ב"; nothing otherwise. */
export function dafKeyOf(title: string): string | undefined {
  const words = title.trim().split(/\s+/);
  if (words[0] !== "דף") return undefined;
  const daf = dafOfTitle(title);
  if (daf === null) return undefined;
  const amud = stripNikud(words[2] ?? "").replace(QUOTE_MARKS, "");
  if (amud === "עא") return `${daf}a`;
  if (amud === "עב") return `${daf}b`;
  return undefined;
}

/** "דף <numeral> ע"א" (or ע"ב) for a key made of digits and "a" or "b". */
export function dafLabel(key: string): string | undefined {
  const match = /^(\d+)([ab])$/.exec(key);
  if (!match) return undefined;
  const n = Number(match[1]);
  if (!Number.isInteger(n) || n < 1 || n > 9999) return undefined;
  return `דף ${toHebrewNumeral(n)} ${match[2] === "a" ? 'ע"א' : 'ע"ב'}`;
}

export interface FacsimileSection {
  title: string;
  blockId: string;
  page?: number | null;
}

export interface FacsimilePages {
  bookId: string;
  pageCount: number;
  /** The page of each daf key. */
  pages: Record<string, number>;
}

/** For each daf key, the page of its first section; nothing without pages or keys. */
export function facsimilePages(bookId: string, pageCount: number, sections: readonly FacsimileSection[]): FacsimilePages | undefined {
  if (!(pageCount > 0)) return undefined;
  const pages: Record<string, number> = {};
  for (const section of sections) {
    const key = dafKeyOf(section.title);
    if (key && typeof section.page === "number" && section.page > 0 && !Object.hasOwn(pages, key)) pages[key] = section.page;
  }
  return Object.keys(pages).length > 0 ? { bookId, pageCount, pages } : undefined;
}

/** Each block's page: that of the last section before or at it whose key the map holds. */
export function facsimilePagesByBlock(
  blocks: readonly { id: string }[],
  sections: readonly FacsimileSection[],
  pages: Readonly<Record<string, number>>,
): Map<string, number> {
  const startPage = new Map<string, number>();
  for (const section of sections) {
    const key = dafKeyOf(section.title);
    if (key && Object.hasOwn(pages, key)) startPage.set(section.blockId, pages[key]!);
  }
  const result = new Map<string, number>();
  let current: number | undefined;
  for (const block of blocks) {
    current = startPage.get(block.id) ?? current;
    if (current !== undefined) result.set(block.id, current);
  }
  return result;
}
