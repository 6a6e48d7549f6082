/**
 * What serving a sectioned book in slices needs, read once per stored file: the outline
 * with its skeleton already packed for the bridge, and where each section's lines start.
 * A slice then reads only the sections it covers, so a book larger than the cache of open
 * books is not read whole again at every request.
 */
import { isUtf8 } from "node:buffer";
import { packSkeleton, type PackedSkeleton } from "../core/outline/skeleton-pack.js";
import { lastAtMost } from "../core/sorted.js";
import {
  type BundleFile,
  type ContentSection,
  type SectionedPlan,
  SECTIONS_MISSING,
  checkSectionLines,
  imagePagesOf,
  readBundleHead,
  readSectionTexts,
  sectionPart,
  unpackJsonPart,
} from "./bundle-format.js";
import type { StoredIndex, StoredOutline } from "./line-lengths.js";
import type { SliceItems } from "../core/channels/books.js";
export type { SliceItems };

/** Sections read ahead while the index is built. */
const READ_AHEAD = 4;

export interface SlicedIndex {
  title: string;
  pageCount: number;
  imagePages: number;
  sections: ContentSection[];
  /** Index of each section's first line, then the number of lines. */
  starts: number[];
  lengths: number[];
  /** The skeleton as it crosses the bridge, packed once. */
  packed: PackedSkeleton;
}

/**
 * The index of an open sectioned bundle (null for a book stored whole). With a `known`
 * outline whose sections the bundle holds, nothing is read from the bundle; else its plan
 * is read, with the `known` line lengths when they are given for as many lines as the
 * plan has (else every section is read once to count them). Fails as the whole read does:
 * a missing section, a part that is not JSON, or a line count that differs from the plan.
 */
export async function readSlicedIndex(bundle: BundleFile, known?: StoredIndex | null): Promise<SlicedIndex | null> {
  const stored = known?.outline;
  if (stored && stored.counts.length > 0 && sectionPart(stored.pageCount, stored.counts.length - 1) < bundle.partCount) {
    const starts = [0];
    for (const count of stored.counts) starts.push(starts.at(-1)! + count);
    return {
      title: stored.title,
      pageCount: stored.pageCount,
      imagePages: imagePagesOf(bundle, stored.pageCount),
      sections: stored.sections,
      starts,
      lengths: known.lengths,
      packed: stored.skeleton,
    };
  }
  const head = await readBundleHead(bundle);
  if (head.kind !== "sectioned") return null;
  const plan = head.plan;
  for (let i = 0; i < plan.plan.length; i++) if (sectionPart(plan.pageCount, i) >= bundle.partCount) throw new Error(SECTIONS_MISSING);
  const lines = plan.plan.reduce((sum, section) => sum + section.ids.length, 0);
  const { starts, lengths } = known && known.lengths.length === lines ? startsOf(plan, known.lengths) : await countLengths(bundle, plan);
  const ids: string[] = [];
  const pages: number[] = [];
  let kinds = "";
  for (const section of plan.plan) {
    for (let j = 0; j < section.ids.length; j++) {
      ids.push(section.ids[j]!);
      pages.push(section.pages[j] ?? 0);
    }
    kinds += section.ids.map((_id, j) => (section.kinds[j] === "h" ? "h" : "p")).join("");
  }
  const sections = plan.sections.map((s) => {
    const out: ContentSection = { title: s.title, blockId: s.blockId, page: s.page };
    if (s.level === 1 || s.level === 2 || s.level === 3) out.level = s.level;
    return out;
  });
  return {
    title: plan.title,
    pageCount: plan.pageCount,
    imagePages: imagePagesOf(bundle, plan.pageCount),
    sections,
    starts,
    lengths,
    packed: packSkeleton({ ids, kinds, pages, lengths }),
  };
}

/** What to store of an index for a later process. */
export function storedIndexOf(index: SlicedIndex): StoredIndex {
  const counts = index.starts.slice(1).map((start, i) => start - index.starts[i]!);
  const outline: StoredOutline = {
    title: index.title,
    pageCount: index.pageCount,
    sections: index.sections,
    counts,
    skeleton: index.packed,
  };
  return { lengths: index.lengths, outline };
}

function startsOf(plan: SectionedPlan, lengths: readonly number[]): { starts: number[]; lengths: number[] } {
  const starts = [0];
  for (const section of plan.plan) starts.push(starts.at(-1)! + section.ids.length);
  return { starts, lengths: [...lengths] };
}

/** Every section's line lengths, read and counted a few sections ahead. */
async function countLengths(bundle: BundleFile, plan: SectionedPlan): Promise<{ starts: number[]; lengths: number[] }> {
  const starts: number[] = [];
  const lengths: number[] = [];
  // A few sections are read ahead: their reads and unpacking run in the background while one is measured.
  const reads = new Map<number, Promise<number[]>>();
  const ahead = (i: number) => {
    if (i < plan.plan.length && !reads.has(i)) {
      const read = sectionLengths(bundle, plan, i);
      read.catch(() => undefined);
      reads.set(i, read);
    }
  };
  for (let i = 0; i < plan.plan.length; i++) {
    for (let k = i; k < i + READ_AHEAD; k++) ahead(k);
    const section = plan.plan[i]!;
    const counted = await reads.get(i)!;
    reads.delete(i);
    checkSectionLines(i, section, counted);
    starts.push(lengths.length);
    for (const length of counted) lengths.push(length);
  }
  starts.push(lengths.length);
  return { starts, lengths };
}

/** The lengths of section i's lines, as the texts that `readSectionTexts` reads would have them. */
async function sectionLengths(bundle: BundleFile, plan: SectionedPlan, i: number): Promise<number[]> {
  const bytes = await unpackJsonPart(await bundle.part(sectionPart(plan.pageCount, i)));
  const counted = jsonStringLengths(bytes);
  if (counted) return counted;
  return (await readSectionTexts(bundle, plan, i)).map((text) => text.length);
}

/**
 * The UTF-16 lengths of the strings of a JSON list of strings, counted on its UTF-8 bytes
 * without building them (a book's text is measured at its first opening); null for any
 * other value or bytes that are not well-formed UTF-8, which are then parsed as JSON.
 */
export function jsonStringLengths(bytes: Uint8Array): number[] | null {
  // Well-formed UTF-8: each character is one lead byte, two UTF-16 units from a four-byte one.
  if (!isUtf8(bytes)) return null;
  const n = bytes.length;
  // No closure captures the index: it stays a plain local in the loop over every byte.
  const space = (at: number) => {
    while (at < n && (bytes[at] === 0x20 || bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x09)) at++;
    return at;
  };
  const hex = (h: number | undefined) =>
    h !== undefined && ((h >= 0x30 && h <= 0x39) || (h >= 0x41 && h <= 0x46) || (h >= 0x61 && h <= 0x66));
  const out: number[] = [];
  let i = space(0);
  if (bytes[i] !== 0x5b) return null;
  i = space(i + 1);
  if (bytes[i] === 0x5d) return space(i + 1) === n ? out : null;
  for (;;) {
    if (bytes[i] !== 0x22) return null;
    i++;
    let units = 0;
    for (;;) {
      if (i >= n) return null;
      const b = bytes[i]!;
      if (b === 0x22) {
        i++;
        break;
      }
      if (b === 0x5c) {
        const e = bytes[i + 1];
        if (e === 0x75) {
          if (!hex(bytes[i + 2]) || !hex(bytes[i + 3]) || !hex(bytes[i + 4]) || !hex(bytes[i + 5])) return null;
          i += 6;
        } else if (e === 0x22 || e === 0x5c || e === 0x2f || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74) i += 2;
        else return null;
        units++;
        continue;
      }
      if (b < 0x20) return null;
      if ((b & 0xc0) !== 0x80) units += b >= 0xf0 ? 2 : 1;
      i++;
    }
    out.push(units);
    i = space(i);
    if (bytes[i] === 0x2c) {
      i = space(i + 1);
      continue;
    }
    if (bytes[i] !== 0x5d) return null;
    return space(i + 1) === n ? out : null;
  }
}

/** The section that holds line `line` (a line inside the book). */
function sectionOf(starts: readonly number[], line: number): number {
  return Math.max(0, lastAtMost(starts, line, starts.length - 1));
}

/**
 * Lines `from` … of the book, at most `count`, `maxLines` and `maxChars` characters (at
 * least one line when `from` lies in the book), read section by section through `texts`.
 */
export async function sliceOfSections(
  index: SlicedIndex,
  from: number,
  count: number,
  limits: { maxLines: number; maxChars: number },
  texts: (section: number) => Promise<readonly string[]>,
): Promise<SliceItems> {
  const total = index.lengths.length;
  if (!Number.isInteger(from) || !Number.isInteger(count) || from < 0 || count < 1 || from >= total) return { items: [] };
  const take = Math.min(count, limits.maxLines);
  const items: SliceItems["items"] = [];
  let chars = 0;
  let section = sectionOf(index.starts, from);
  let lines = await texts(section);
  for (let i = from; i < total && items.length < take; i++) {
    while (i >= index.starts[section + 1]!) lines = await texts(++section);
    const text = lines[i - index.starts[section]!]!;
    if (items.length > 0 && chars + text.length > limits.maxChars) break;
    chars += text.length;
    items.push({ index: i, text });
  }
  return { items };
}
