/**
 * What opening a stored sectioned file needs, kept beside the library's books so that an
 * opening in a later process reads neither the whole book (to count its line lengths) nor
 * its plan (every block's id, to pack the skeleton): the line lengths and the outline with
 * its skeleton already packed. One file per stored bundle ("<bundle>.json" in
 * `LINE_LENGTHS_DIR`), stamped with the bundle's name, size and modification time: a stamp
 * that no longer matches means another content, and everything is read again.
 */
import fs from "node:fs";
import path from "node:path";
import { SKELETON_TAG, type PackedSkeleton } from "../core/outline/skeleton-pack.js";
import { readJsonFile, setAside, writeFileAtomicAsync } from "../system/atomic.js";
import { log } from "../system/log.js";
import type { ContentSection } from "./bundle-format.js";

export const LINE_LENGTHS_DIR = "book-lines";

export interface FileStamp {
  file: string;
  size: number;
  mtimeMs: number;
}

/** The outline of a sectioned file as an opening sends it, without the plan it was read from. */
export interface StoredOutline {
  title: string;
  pageCount: number;
  sections: ContentSection[];
  /** Lines of each section, in plan order. */
  counts: number[];
  skeleton: PackedSkeleton;
}

export interface StoredIndex {
  lengths: number[];
  /** Null in a file written before the outline was stored with the lengths, or with them packed as bits. */
  outline: StoredOutline | null;
}

/** The stamp of a bundle as it is now on disk. */
export function stampOf(bundlePath: string): FileStamp {
  const stat = fs.statSync(bundlePath);
  return { file: path.basename(bundlePath), size: stat.size, mtimeMs: stat.mtimeMs };
}

export const lineLengthsPath = (dir: string, bundleFile: string) => path.join(dir, `${bundleFile}.json`);

const isLength = (value: unknown) => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
const isSection = (value: unknown) => {
  const s = value as Partial<ContentSection> | null;
  return (
    typeof s === "object" &&
    s !== null &&
    typeof s.title === "string" &&
    typeof s.blockId === "string" &&
    isLength(s.page) &&
    (s.level === undefined || s.level === 1 || s.level === 2 || s.level === 3)
  );
};

/** The stored outline when it has the shape written and agrees with the lengths; undefined when it does not. */
function outlineOf(value: unknown, lines: number): StoredOutline | null | undefined {
  if (value === undefined) return null;
  const o = value as Partial<StoredOutline> | null;
  if (
    typeof o !== "object" ||
    o === null ||
    typeof o.title !== "string" ||
    !isLength(o.pageCount) ||
    !Array.isArray(o.sections) ||
    !o.sections.every(isSection)
  )
    return undefined;
  if (!Array.isArray(o.counts) || !o.counts.every(isLength) || o.counts.reduce((sum: number, n: number) => sum + n, 0) !== lines)
    return undefined;
  const body = (o.skeleton as Partial<PackedSkeleton> | undefined)?.[SKELETON_TAG];
  if (
    !body ||
    body.count !== lines ||
    !Array.isArray(body.ids) ||
    typeof body.kinds !== "string" ||
    typeof body.pages !== "string" ||
    typeof body.lengths !== "string"
  )
    return undefined;
  // Packed before the lengths were stored as bits: made again from the plan and the lengths.
  if (typeof body.lengthWidths !== "string") return null;
  return o as StoredOutline;
}

/**
 * What is stored for the bundle with this stamp; null when nothing is stored or it was
 * stored for another content. A file that does not parse, or is not such a record, is set
 * aside (and the book read again).
 */
export function readStoredIndex(dir: string, stamp: FileStamp): StoredIndex | null {
  const file = lineLengthsPath(dir, stamp.file);
  const read = readJsonFile(file, "bibliothèque", "record");
  if (read.status !== "ok") return null;
  const value = read.value as Partial<FileStamp & { lengths: unknown; outline: unknown }>;
  const shaped =
    typeof value.file === "string" &&
    typeof value.size === "number" &&
    typeof value.mtimeMs === "number" &&
    Array.isArray(value.lengths) &&
    value.lengths.every(isLength);
  const outline = shaped ? outlineOf(value.outline, (value.lengths as number[]).length) : undefined;
  if (outline === undefined) {
    log.warn(`[bibliothèque] longueurs de lignes de forme inattendue : ${file}`);
    setAside(file, "bibliothèque");
    return null;
  }
  if (value.file !== stamp.file || value.size !== stamp.size || value.mtimeMs !== stamp.mtimeMs) return null;
  return { lengths: value.lengths as number[], outline };
}

/** Stores the lengths and outline of the bundle with this stamp (atomically); a failed write is logged, never thrown. */
export async function writeStoredIndex(dir: string, stamp: FileStamp, stored: StoredIndex): Promise<void> {
  try {
    await fs.promises.mkdir(dir, { recursive: true });
    await writeFileAtomicAsync(
      lineLengthsPath(dir, stamp.file),
      JSON.stringify({ ...stamp, lengths: stored.lengths, ...(stored.outline ? { outline: stored.outline } : {}) }),
    );
  } catch (error) {
    log.warn(`[bibliothèque] longueurs de lignes non enregistrées : ${stamp.file}`, error);
  }
}
