/**
 * Chunks of the text view: groups of blocks that the page lays out, skips and estimates
 * as one, each with a key (which changes with its loading state) and a weight (from which
 * its height is estimated while it is not laid out).
 */
import type { Block } from "./book-text.js";

export const PARAGRAPH_CHUNK_SIZE = 40;
export const CONTINUOUS_CHUNK_MAX = 400;
export const PENDING_CHARS_PER_LINE = 75;

export type TextFlow = "paragraphs" | "continuous";

/** Consecutive slices of `size` items, the last one shorter. */
export function chunkByCount<T>(items: readonly T[], size = PARAGRAPH_CHUNK_SIZE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export const chunkBySize = chunkByCount;

/** Groups that a boundary item opens, or that close at `max` items; no group is empty. */
export function chunkAtHeadings<T>(items: readonly T[], isBoundary: (item: T) => boolean, max = CONTINUOUS_CHUNK_MAX): T[][] {
  const out: T[][] = [];
  let group: T[] = [];
  for (const item of items) {
    if (group.length > 0 && (isBoundary(item) || group.length >= max)) {
      out.push(group);
      group = [];
    }
    group.push(item);
  }
  if (group.length > 0) out.push(group);
  return out;
}

/** The largest of 1 and chars + 40 × paragraphs + 120 × headings, rounded. */
export function chunkWeight({ chars, paragraphs, headings }: { chars: number; paragraphs: number; headings: number }): number {
  return Math.max(1, Math.round(chars + 40 * paragraphs + 120 * headings));
}

/** `key` "<first id>:<blocks>:<pending blocks>" and `weight` of a chunk's blocks. */
export function chunkUnitOf(
  blocks: readonly Pick<Block, "id" | "kind" | "text" | "pending">[],
  flow: TextFlow = "paragraphs",
): { key: string; weight: number } {
  let chars = 0;
  let headings = 0;
  let pending = 0;
  for (const block of blocks) {
    if (block.pending !== undefined) {
      pending++;
      chars += block.pending;
    } else chars += block.text.length;
    if (block.kind === "h") headings++;
  }
  return chunkUnitOfCounts({ firstId: blocks[0]?.id ?? "", count: blocks.length, pending, chars, headings }, flow);
}

export const chunkUnit = chunkUnitOf;

/** `chunkUnitOf` from a chunk's counts: its first id, blocks, pending blocks, characters and headings. */
export function chunkUnitOfCounts(
  { firstId, count, pending, chars, headings }: { firstId: string; count: number; pending: number; chars: number; headings: number },
  flow: TextFlow = "paragraphs",
): { key: string; weight: number } {
  const others = count - headings;
  const paragraphs = flow === "continuous" ? Math.min(1, others) : others;
  return { key: `${firstId}:${count}:${pending}`, weight: chunkWeight({ chars, paragraphs, headings }) };
}

/** Lines a placeholder reserves: 2 for a heading, else pending length / 75 rounded up, at least 1. */
export function pendingLines(block: Pick<Block, "kind" | "pending">): number {
  if (block.kind === "h") return 2;
  return Math.max(1, Math.ceil((block.pending ?? 0) / PENDING_CHARS_PER_LINE));
}

/** The chunks of a list of blocks for a flow: 40 a chunk, or at headings and every 400 blocks. */
export function chunksOf<T extends Pick<Block, "kind">>(blocks: readonly T[], flow: TextFlow): T[][] {
  return flow === "continuous" ? chunkAtHeadings(blocks, (b) => b.kind === "h") : chunkByCount(blocks);
}
