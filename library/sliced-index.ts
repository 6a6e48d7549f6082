/**
 * What serving a sectioned book in slices needs, read once per stored file: the outline
 * with its skeleton already packed for the bridge, and where each section's lines start.
 * A slice then reads only the sections it covers, so a book larger than the cache of open
 * books is not read whole again at every request.
 */
import { packSkeleton, type PackedSkeleton } from "../core/skeleton-pack.js";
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
} from "./bundle-format.js";

export interface SlicedIndex {
  title: string;
  pageCount: number;
  imagePages: number;
  sections: ContentSection[];
  plan: SectionedPlan;
  /** Index of each section's first line, then the number of lines. */
  starts: number[];
  lengths: number[];
  /** The skeleton as it crosses the bridge, packed once. */
  packed: PackedSkeleton;
}

export interface SliceItems {
  items: { index: number; text: string }[];
}

/**
 * The index of an open sectioned bundle (null for a book stored whole); every section is
 * read once for its line lengths and handed to `seen`. Fails as the whole read does: a
 * missing section or a line count that differs from the plan.
 */
export async function readSlicedIndex(bundle: BundleFile, seen: (section: number, texts: string[]) => void = () => undefined): Promise<SlicedIndex | null> {
  const head = await readBundleHead(bundle);
  if (head.kind !== "sectioned") return null;
  const plan = head.plan;
  const starts: number[] = [];
  const lengths: number[] = [];
  for (let i = 0; i < plan.plan.length; i++) {
    if (sectionPart(plan.pageCount, i) >= bundle.partCount) throw new Error(SECTIONS_MISSING);
    const section = plan.plan[i]!;
    const texts = await readSectionTexts(bundle, plan, i);
    checkSectionLines(i, section, texts);
    starts.push(lengths.length);
    for (const text of texts) lengths.push(text.length);
    seen(i, texts);
  }
  starts.push(lengths.length);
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
    plan,
    starts,
    lengths,
    packed: packSkeleton({ ids, kinds, pages, lengths }),
  };
}

/** The section that holds line `line` (a line inside the book). */
function sectionOf(starts: readonly number[], line: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= line) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Lines `from` … of the book, at most `count`, `maxLines` and `maxChars` characters (at
 * least one line when `from` lies in the book), read section by section through `texts`.
 */
export async function sliceOfSections(index: SlicedIndex, from: number, count: number, limits: { maxLines: number; maxChars: number }, texts: (section: number) => Promise<readonly string[]>): Promise<SliceItems> {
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
