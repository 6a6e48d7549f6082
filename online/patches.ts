/**
 * Content patches of base books: digests per paragraph and of the whole content, the
 * manifest of a version, the plan of what can be reused, the paragraphs already
 * received (kept in memory for a retry), assembling and checking the new version, and
 * the count of changed paragraphs between two versions.
 */
import crypto from "node:crypto";
import { canonicalJson } from "../core/canonical-json.js";
import { isRecord } from "../core/records.js";

export { canonicalJson };

/** A patch is tried only when at most this share of the paragraphs is missing. */
export const MAX_PATCH_SHARE = 0.5;
/** Positions per paragraph request. */
export const PATCH_BATCH = 1000;
/** Books whose received paragraphs are kept at once. */
export const PARTIAL_BOOKS = 2;

/** A paragraph of a book's content: a record with at least `id` and `text`. */
export type Paragraph = Record<string, unknown>;

export interface Manifest {
  version: number;
  digest: string;
  /** Every field of the content but `blocks`. */
  rest: Record<string, unknown>;
  /** Block digest of each paragraph, in order. */
  blocks: string[];
}

export interface PatchPlan {
  /** Ascending manifest positions that no local paragraph matches. */
  missing: number[];
  /** Manifest position → the first local paragraph with the same digest. */
  reuse: Map<number, Paragraph>;
}

const sha256Hex = (text: string): string => crypto.createHash("sha256").update(text, "utf8").digest("hex");

export function blockDigest(block: unknown): string {
  return sha256Hex(canonicalJson(block)).slice(0, 32);
}

export function contentDigest(content: unknown): string {
  return sha256Hex(canonicalJson(content));
}

const CONTENT_DIGEST = /^[0-9a-f]{64}$/;
const BLOCK_DIGEST = /^[0-9a-f]{32}$/;

/** The manifest of a reply, or nothing when any field is out of form. */
export function checkedManifest(value: unknown): Manifest | undefined {
  if (!isRecord(value)) return undefined;
  const { version, digest, rest, blocks } = value;
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version < 1) return undefined;
  if (typeof digest !== "string" || !CONTENT_DIGEST.test(digest)) return undefined;
  if (!isRecord(rest) || Object.prototype.hasOwnProperty.call(rest, "blocks")) return undefined;
  if (!Array.isArray(blocks) || !blocks.every((b) => typeof b === "string" && BLOCK_DIGEST.test(b))) return undefined;
  return { version, digest, rest, blocks: blocks as string[] };
}

export function planPatch(manifest: Manifest, localBlocks: readonly Paragraph[]): PatchPlan {
  const byDigest = new Map<string, Paragraph>();
  for (const block of localBlocks) {
    const digest = blockDigest(block);
    if (!byDigest.has(digest)) byDigest.set(digest, block);
  }
  const missing: number[] = [];
  const reuse = new Map<number, Paragraph>();
  manifest.blocks.forEach((digest, position) => {
    const local = byDigest.get(digest);
    if (local) reuse.set(position, local);
    else missing.push(position);
  });
  return { missing, reuse };
}

/** True when the patch is worth trying: at most half of the paragraphs are missing. */
export function patchWorthTrying(plan: PatchPlan, manifest: Manifest): boolean {
  return plan.missing.length <= manifest.blocks.length * MAX_PATCH_SHARE;
}

/**
 * The paragraphs received per book and content digest, kept in memory for at most
 * `PARTIAL_BOOKS` keys: asking for a book drops its entries of any other digest, and a
 * new key beyond the limit drops the oldest.
 */
export class PartialParagraphs {
  private readonly kept = new Map<string, { bookId: string; received: Map<number, Paragraph> }>();

  constructor(private readonly limit = PARTIAL_BOOKS) {}

  for(bookId: string, digest: string): Map<number, Paragraph> {
    const key = `${bookId}:${digest}`;
    for (const [k, v] of this.kept) if (v.bookId === bookId && k !== key) this.kept.delete(k);
    let entry = this.kept.get(key);
    if (!entry) {
      entry = { bookId, received: new Map() };
      this.kept.set(key, entry);
      while (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value!);
    }
    return entry.received;
  }

  drop(bookId: string, digest: string): void {
    this.kept.delete(`${bookId}:${digest}`);
  }
}

/** The received paragraphs of the main process (they do not survive a restart). */
export const PARTIALS = new PartialParagraphs();

export function partialFor(bookId: string, digest: string): Map<number, Paragraph> {
  return PARTIALS.for(bookId, digest);
}

/**
 * The new version's content: the manifest's other fields with the paragraphs reused or
 * received at every position; nothing when one is missing or the content digest differs.
 */
export function assemblePatch(
  manifest: Manifest,
  reuse: ReadonlyMap<number, Paragraph>,
  received: ReadonlyMap<number, Paragraph>,
): Record<string, unknown> | undefined {
  const blocks: Paragraph[] = [];
  for (let position = 0; position < manifest.blocks.length; position++) {
    const block = reuse.get(position) ?? received.get(position);
    if (!block) return undefined;
    blocks.push(block);
  }
  const content = { ...manifest.rest, blocks };
  return contentDigest(content) === manifest.digest ? content : undefined;
}

const textOf = (block: unknown): string => (isRecord(block) && typeof block.text === "string" ? block.text : "");

/**
 * Paragraphs changed between two versions: the larger of the texts added and the texts
 * removed, compared as multisets (ids and order do not matter).
 */
export function changedParagraphs(before: readonly unknown[], after: readonly unknown[]): number {
  const left = new Map<string, number>();
  for (const block of before) {
    const text = textOf(block);
    left.set(text, (left.get(text) ?? 0) + 1);
  }
  let added = 0;
  for (const block of after) {
    const text = textOf(block);
    const count = left.get(text) ?? 0;
    if (count > 0) left.set(text, count - 1);
    else added++;
  }
  let removed = 0;
  for (const count of left.values()) removed += count;
  return Math.max(added, removed);
}
