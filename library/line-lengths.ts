/**
 * The line lengths of a stored sectioned file, kept beside the library's books so that an
 * opening in a later process does not read the whole book again to count them. One file
 * per stored bundle ("<bundle>.json" in `LINE_LENGTHS_DIR`), stamped with the bundle's
 * name, size and modification time: a stamp that no longer matches means another content,
 * and the lengths are counted again.
 */
import fs from "node:fs";
import path from "node:path";
import { readJsonFile, setAside, writeFileAtomicAsync } from "../main/atomic.js";
import { log } from "../main/log.js";

export const LINE_LENGTHS_DIR = "book-lines";

export interface FileStamp {
  file: string;
  size: number;
  mtimeMs: number;
}

/** The stamp of a bundle as it is now on disk. */
export function stampOf(bundlePath: string): FileStamp {
  const stat = fs.statSync(bundlePath);
  return { file: path.basename(bundlePath), size: stat.size, mtimeMs: stat.mtimeMs };
}

export const lineLengthsPath = (dir: string, bundleFile: string) => path.join(dir, `${bundleFile}.json`);

const isLength = (value: unknown) => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/**
 * The stored lengths of the bundle with this stamp; null when none are stored or they were
 * stored for another content. A file that does not parse, or is not such a record, is set
 * aside (and the lengths counted again).
 */
export function readLineLengths(dir: string, stamp: FileStamp): number[] | null {
  const file = lineLengthsPath(dir, stamp.file);
  const read = readJsonFile(file, "bibliothèque", "record");
  if (read.status !== "ok") return null;
  const value = read.value as Partial<FileStamp & { lengths: unknown }>;
  if (typeof value.file !== "string" || typeof value.size !== "number" || typeof value.mtimeMs !== "number" || !Array.isArray(value.lengths) || !value.lengths.every(isLength)) {
    log.warn(`[bibliothèque] longueurs de lignes de forme inattendue : ${file}`);
    setAside(file, "bibliothèque");
    return null;
  }
  if (value.file !== stamp.file || value.size !== stamp.size || value.mtimeMs !== stamp.mtimeMs) return null;
  return value.lengths as number[];
}

/** Stores the lengths of the bundle with this stamp (atomically); a failed write is logged, never thrown. */
export async function writeLineLengths(dir: string, stamp: FileStamp, lengths: readonly number[]): Promise<void> {
  try {
    await fs.promises.mkdir(dir, { recursive: true });
    await writeFileAtomicAsync(lineLengthsPath(dir, stamp.file), JSON.stringify({ ...stamp, lengths }));
  } catch (error) {
    log.warn(`[bibliothèque] longueurs de lignes non enregistrées : ${stamp.file}`, error);
  }
}
