/**
 * The bundle file of a library book, read and written here only (tests, the fake book
 * service and the kiosk write bundles with these same functions).
 *
 * Byte layout: a 32-bit big-endian part count n (n ≥ 1), n 32-bit big-endian part
 * lengths, then the parts one after the other.
 *
 * Parts:
 * - part 0: JSON (gzipped when it starts with 0x1f 0x8b): either the whole book content
 *   {format 1, title, pageCount, blocks, sections} or a sectioned plan (the same with
 *   `plan` in place of `blocks`, see `SectionedPlan`);
 * - parts 1 … pageCount: the page images (an empty or missing part: no image);
 * - part pageCount + 1: the word map (`WordMapFile`; empty or missing: no word map);
 * - parts pageCount + 2 + i: section i of a sectioned plan, a gzipped JSON list of the
 *   section's line texts.
 */
import fs from "node:fs";
import zlib from "node:zlib";
import { promisify } from "node:util";
import { readAt } from "../system/read-at.js";
import type { BlockKind, Level, ContentBlock, ContentSection, BookContent } from "../core/channels/books.js";
export type { BlockKind, Level, ContentBlock, ContentSection, BookContent };

const gunzip = promisify(zlib.gunzip);

/** The lines of one section of a sectioned plan, without their texts. */
export interface PlanSection {
  /** Block id of each line. */
  ids: string[];
  /** One letter a line: "h" heading, anything else a paragraph. */
  kinds: string;
  /** Page of each line (0 when unknown). */
  pages: number[];
  /** Level of each line (0 or absent: none). */
  levels?: number[];
}

/** Part 0 of a sectioned bundle: the outline and the line skeleton, texts in later parts. */
export interface SectionedPlan {
  format: 1;
  title: string;
  pageCount: number;
  sections: ContentSection[];
  plan: PlanSection[];
}

/** The word map part: per page its aspect and rows [blockId, index, x, y, w, h] in 1/10000. */
export interface WordMapFile {
  format: 1;
  pages: Record<string, { aspect: number; rows: [string, number, number, number, number, number][] }>;
}

export const BUNDLE_EMPTY = "Bundle vide";
export const BUNDLE_TRUNCATED = "Bundle tronqué";
export const SECTIONS_MISSING = "Sections du livre manquantes";

/** Index of the part that holds page `page` (from 1). */
export const pagePart = (page: number): number => page;
/** Index of the word map part. */
export const wordMapPart = (pageCount: number): number => pageCount + 1;
/** Index of the part that holds section `i` of a sectioned plan. */
export const sectionPart = (pageCount: number, i: number): number => pageCount + 2 + i;

// ---------------------------------------------------------------- writing

/** The bytes of a bundle made of these parts. */
export function encodeBundle(parts: readonly Uint8Array[]): Buffer {
  if (parts.length < 1) throw new Error("Bundle sans partie");
  const head = Buffer.alloc(4 + 4 * parts.length);
  head.writeUInt32BE(parts.length, 0);
  parts.forEach((part, i) => head.writeUInt32BE(part.length, 4 + 4 * i));
  return Buffer.concat([head, ...parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length))]);
}

export interface BundleExtras {
  /** Page images, page 1 first (an empty entry: no image for that page). */
  pages?: readonly Uint8Array[];
  /** The word map. */
  wordMap?: WordMapFile;
  /** Gzip part 0. */
  gzip?: boolean;
}

function jsonPart(value: unknown, gzip: boolean): Buffer {
  const text = Buffer.from(JSON.stringify(value), "utf8");
  return gzip ? zlib.gzipSync(text) : text;
}

function extraParts(pageCount: number, extras: BundleExtras): Buffer[] {
  const parts: Buffer[] = [];
  const pages = extras.pages ?? [];
  const withWords = extras.wordMap !== undefined;
  if (pages.length === 0 && !withWords) return parts;
  for (let p = 1; p <= pageCount; p++) {
    const image = pages[p - 1];
    parts.push(image ? Buffer.from(image) : Buffer.alloc(0));
  }
  parts.push(withWords ? jsonPart(extras.wordMap, true) : Buffer.alloc(0));
  return parts;
}

/**
 * `writeBundle`: the bundle of a book stored whole: part 0 is the content as JSON text
 * (a base book is exactly one part), followed by page images and word map when given.
 */
export function writeBundle(content: BookContent, extras: BundleExtras = {}): Buffer {
  return encodeBundle([jsonPart(content, extras.gzip ?? false), ...extraParts(content.pageCount, extras)]);
}

/** The bundle of a sectioned book: the plan in part 0, then pages, word map and sections. */
export function writeSectionedBundle(content: BookContent, linesPerSection: number, extras: BundleExtras = {}): Buffer {
  if (!(linesPerSection >= 1)) throw new RangeError("lignes par section : au moins 1");
  const plan: PlanSection[] = [];
  const texts: string[][] = [];
  for (let start = 0; start < content.blocks.length; start += linesPerSection) {
    const blocks = content.blocks.slice(start, start + linesPerSection);
    const section: PlanSection = {
      ids: blocks.map((b) => b.id),
      kinds: blocks.map((b) => (b.kind === "h" ? "h" : "p")).join(""),
      pages: blocks.map((b) => b.page),
    };
    if (blocks.some((b) => b.level)) section.levels = blocks.map((b) => b.level ?? 0);
    plan.push(section);
    texts.push(blocks.map((b) => b.text));
  }
  const head: SectionedPlan = { format: 1, title: content.title, pageCount: content.pageCount, sections: content.sections, plan };
  // The word map part always exists in a sectioned bundle so the section parts stay at pageCount + 2 + i.
  const pages = extras.pages ?? [];
  const middle: Buffer[] = [];
  for (let p = 1; p <= content.pageCount; p++) middle.push(pages[p - 1] ? Buffer.from(pages[p - 1]!) : Buffer.alloc(0));
  middle.push(extras.wordMap ? jsonPart(extras.wordMap, true) : Buffer.alloc(0));
  const sections = texts.map((lines) => zlib.gzipSync(Buffer.from(JSON.stringify(lines), "utf8")));
  return encodeBundle([jsonPart(head, extras.gzip ?? true), ...middle, ...sections]);
}

// ---------------------------------------------------------------- reading

/** An open bundle file: its part table, and positional reads of its parts. */
export class BundleFile {
  private constructor(
    private readonly handle: fs.promises.FileHandle,
    readonly partLengths: number[],
    private readonly offsets: number[],
  ) {}

  static async open(file: string): Promise<BundleFile> {
    // `fs.promises` is loaded at its first use (2 ms of every start of the search process otherwise)
    const handle = await fs.promises.open(file, "r");
    try {
      const { size } = await handle.stat();
      if (size < 8) throw new Error(BUNDLE_EMPTY);
      const head = await readExactly(handle, 0, 4);
      const count = head.readUInt32BE(0);
      if (count < 1 || 4 + 4 * count > size) throw new Error(BUNDLE_TRUNCATED);
      const table = await readExactly(handle, 4, 4 * count);
      const lengths: number[] = [];
      const offsets: number[] = [];
      let at = 4 + 4 * count;
      for (let i = 0; i < count; i++) {
        const length = table.readUInt32BE(4 * i);
        if (at + length > size) throw new Error(BUNDLE_TRUNCATED);
        offsets.push(at);
        lengths.push(length);
        at += length;
      }
      return new BundleFile(handle, lengths, offsets);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  get partCount(): number {
    return this.partLengths.length;
  }

  /** The bytes of part i; an empty buffer for a part past the table. */
  async part(i: number): Promise<Buffer> {
    if (!Number.isInteger(i) || i < 0 || i >= this.partLengths.length) return Buffer.alloc(0);
    return readExactly(this.handle, this.offsets[i]!, this.partLengths[i]!);
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

async function readExactly(handle: fs.promises.FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await handle.read(buffer, done, length - done, position + done);
    if (bytesRead === 0) throw new Error(BUNDLE_TRUNCATED);
    done += bytesRead;
  }
  return buffer;
}

/** Runs fn over the open bundle and closes it in every case. */
export async function withBundle<T>(file: string, fn: (bundle: BundleFile) => Promise<T>): Promise<T> {
  const bundle = await BundleFile.open(file);
  try {
    return await fn(bundle);
  } finally {
    await bundle.close();
  }
}

const isGzip = (bytes: Uint8Array): boolean => bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

/** Largest unpacked JSON part read (a book's content or a section's lines). */
export const JSON_PART_MAX_BYTES = 256 * 1024 * 1024;

/** The bytes of a JSON part, gunzipped first when it starts with the gzip bytes, to at most `maxBytes`. */
export async function unpackJsonPart(bytes: Buffer, maxBytes = JSON_PART_MAX_BYTES): Promise<Buffer> {
  if (!isGzip(bytes)) return bytes;
  try {
    return await gunzip(bytes, { maxOutputLength: maxBytes });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ERR_BUFFER_TOO_LARGE")
      throw new Error(`partie JSON de plus de ${maxBytes} octets une fois décompressée`, { cause: error });
    throw error;
  }
}

/** JSON of a part, gunzipped first when it starts with the gzip bytes, to at most `maxBytes`. */
export async function parseJsonPart(bytes: Buffer, maxBytes = JSON_PART_MAX_BYTES): Promise<unknown> {
  return JSON.parse((await unpackJsonPart(bytes, maxBytes)).toString("utf8")) as unknown;
}

const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

const levelOf = (value: unknown): Level | undefined => (value === 1 || value === 2 || value === 3 ? value : undefined);
const pageOf = (value: unknown): number => (typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : 0);
const textOf = (value: unknown): string => (typeof value === "string" ? value : value == null ? "" : String(value));

export function toBlock(raw: unknown): ContentBlock {
  const r = asRecord(raw);
  const block: ContentBlock = { id: textOf(r.id), kind: r.kind === "h" ? "h" : "p", text: textOf(r.text), page: pageOf(r.page) };
  const level = levelOf(r.level);
  if (level) block.level = level;
  return block;
}

export function toSection(raw: unknown): ContentSection {
  const r = asRecord(raw);
  const section: ContentSection = { title: textOf(r.title), blockId: textOf(r.blockId), page: pageOf(r.page) };
  const level = levelOf(r.level);
  if (level) section.level = level;
  return section;
}

function headOf(r: Record<string, unknown>): { title: string; pageCount: number; sections: ContentSection[] } {
  return {
    title: textOf(r.title),
    pageCount: pageOf(r.pageCount),
    sections: Array.isArray(r.sections) ? r.sections.map(toSection) : [],
  };
}

/** True when part 0 is a sectioned plan rather than the whole content. */
export const isSectionedPlan = (value: unknown): boolean => Array.isArray(asRecord(value).plan);

/** The checked sectioned plan of a part 0 value. */
export function toPlan(value: unknown): SectionedPlan {
  const r = asRecord(value);
  const plan = (r.plan as unknown[]).map((raw): PlanSection => {
    const s = asRecord(raw);
    const ids = Array.isArray(s.ids) ? s.ids.map(textOf) : [];
    const section: PlanSection = {
      ids,
      kinds: typeof s.kinds === "string" ? s.kinds : "",
      pages: Array.isArray(s.pages) ? s.pages.map(pageOf) : [],
    };
    if (Array.isArray(s.levels)) section.levels = s.levels.map((l) => levelOf(l) ?? 0);
    return section;
  });
  return { format: 1, ...headOf(r), plan };
}

/** The content of a part 0 value that holds the whole book. */
export function toContent(value: unknown): BookContent {
  const r = asRecord(value);
  return { format: 1, ...headOf(r), blocks: Array.isArray(r.blocks) ? r.blocks.map(toBlock) : [] };
}

/** The blocks of one plan section with its line texts (their count already checked). */
export function sectionBlocks(section: PlanSection, texts: readonly string[]): ContentBlock[] {
  return section.ids.map((id, j) => {
    const block: ContentBlock = { id, kind: section.kinds[j] === "h" ? "h" : "p", text: textOf(texts[j]), page: section.pages[j] ?? 0 };
    const level = levelOf(section.levels?.[j]);
    if (level) block.level = level;
    return block;
  });
}

/** Checks one section's line count against the plan. */
export function checkSectionLines(index: number, section: PlanSection, texts: readonly unknown[]): void {
  if (texts.length !== section.ids.length) {
    throw new Error(`Section ${index} : ${section.ids.length} lignes prévues, ${texts.length} lues`);
  }
}

/**
 * The book content of a sectioned plan and its section texts, one block per line in
 * plan order; fails with "Sections du livre manquantes" when the section counts differ.
 */
export function assembleSectioned(plan: SectionedPlan, sectionTexts: readonly (readonly string[])[]): BookContent {
  if (sectionTexts.length !== plan.plan.length) throw new Error(SECTIONS_MISSING);
  const blocks: ContentBlock[] = [];
  plan.plan.forEach((section, i) => {
    const texts = sectionTexts[i]!;
    checkSectionLines(i, section, texts);
    blocks.push(...sectionBlocks(section, texts));
  });
  return { format: 1, title: plan.title, pageCount: plan.pageCount, blocks, sections: plan.sections };
}

/** Reads section i of an open sectioned bundle: its list of line texts. */
export async function readSectionTexts(bundle: BundleFile, plan: Pick<SectionedPlan, "pageCount">, i: number): Promise<string[]> {
  const index = sectionPart(plan.pageCount, i);
  if (index >= bundle.partCount) throw new Error(SECTIONS_MISSING);
  const value = await parseJsonPart(await bundle.part(index));
  if (!Array.isArray(value)) throw new Error(`Section ${i} : liste de lignes attendue`);
  return value.map(textOf);
}

export type BundleHead = { kind: "whole"; content: BookContent } | { kind: "sectioned"; plan: SectionedPlan };

/** Part 0 of an open bundle. */
export async function readBundleHead(bundle: BundleFile): Promise<BundleHead> {
  const value = await parseJsonPart(await bundle.part(0));
  return isSectionedPlan(value) ? { kind: "sectioned", plan: toPlan(value) } : { kind: "whole", content: toContent(value) };
}

/** The book content of a bundle file, whole or assembled from its sections; the file is always closed. */
export function readBundleText(file: string): Promise<BookContent> {
  return withBundle(file, async (bundle) => {
    const head = await readBundleHead(bundle);
    if (head.kind === "whole") return { ...head.content, imagePages: imagePagesOf(bundle, head.content.pageCount) };
    const plan = head.plan;
    const sections: string[][] = [];
    for (let i = 0; i < plan.plan.length; i++) {
      if (sectionPart(plan.pageCount, i) >= bundle.partCount) break;
      sections.push(await readSectionTexts(bundle, plan, i));
    }
    return { ...assembleSectioned(plan, sections), imagePages: imagePagesOf(bundle, plan.pageCount) };
  });
}

/** How many of the parts 1 … pageCount hold an image (an empty part is a page without one). */
export function imagePagesOf(bundle: BundleFile, pageCount: number): number {
  let count = 0;
  for (let page = 1; page <= pageCount && page < bundle.partCount; page++) if (bundle.partLengths[pagePart(page)]! > 0) count++;
  return count;
}

/** Synchronous read of one part's bytes (for small parts); the file is always closed. */
export function readBundlePartSync(file: string, index: number): Buffer {
  const fd = fs.openSync(file, "r");
  try {
    return bundlePartAtSync(fd, fs.fstatSync(fd).size, index).bytes;
  } finally {
    fs.closeSync(fd);
  }
}

/** One part of an open bundle file of `size` bytes, read synchronously, and where it begins in the file (empty past the last part). */
export function bundlePartAtSync(fd: number, size: number, index: number): { bytes: Buffer; at: number } {
  if (size < 8) throw new Error(BUNDLE_EMPTY);
  const head = Buffer.alloc(4);
  if (fs.readSync(fd, head, 0, 4, 0) !== 4) throw new Error(BUNDLE_TRUNCATED);
  const count = head.readUInt32BE(0);
  if (count < 1 || 4 + 4 * count > size) throw new Error(BUNDLE_TRUNCATED);
  if (index < 0 || index >= count) return { bytes: Buffer.alloc(0), at: size };
  const table = Buffer.alloc(4 * count);
  if (fs.readSync(fd, table, 0, table.length, 4) !== table.length) throw new Error(BUNDLE_TRUNCATED);
  let at = 4 + 4 * count;
  for (let i = 0; i < index; i++) at += table.readUInt32BE(4 * i);
  const length = table.readUInt32BE(4 * index);
  if (at + length > size) throw new Error(BUNDLE_TRUNCATED);
  const out = Buffer.alloc(length);
  if (readAt(fd, out, at, length) !== length) throw new Error(BUNDLE_TRUNCATED);
  return { bytes: out, at };
}
