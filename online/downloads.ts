/**
 * Resumable book downloads. A book is streamed into "<id>.part" in the library's
 * downloads folder; every 4 MiB the file is flushed and "<id>.json" records how far it
 * is durable, with the delivery's entity tag. The next attempt asks for the rest with
 * "Range" and "If-Range". The finished file is checked as a bundle and moved into the
 * library.
 */
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { AppError } from "../system/errors.js";
import { writeFileAtomicAsync } from "../system/atomic.js";
import { log } from "../system/log.js";
import { isSafeId } from "../library/safe-id.js";
import { readBundleHead, withBundle } from "../library/bundle-format.js";
import type { BookCategory, BookEntry, WorkFields } from "../library/book-entry.js";
import type { LocalLibrary } from "../library/local-library.js";
import { DOWNLOADS_DIR } from "../library/local-library.js";
import { BodyTooLong, boundedBytes, boundedJson, MIB, type RequestCore } from "../system/http.js";

/** One book of the account's list, validated; an optional field left out by the service stays absent. */
export interface AccountBook {
  id: string;
  title: string;
  version: number;
  author: string;
  pageCount: number;
  category?: BookCategory | null;
  facsimileOf?: string | null;
  subject?: string | null;
  dafLayouts?: string | null;
  pagesOnly?: boolean;
  /** The work fields present in the list. */
  work: WorkFields;
}

export const PARTIAL_MAX_AGE_MS = 6 * 60 * 60 * 1000;
export const CHECKPOINT_BYTES = 4 * 1024 * 1024;
/**
 * Most bytes of one delivered book (the account's list gives no size): the largest books,
 * page images included, weigh hundreds of MiB. Past it the transfer stops and nothing is kept.
 */
export const BOOK_MAX_BYTES = 2048 * MIB;

/** Refusal codes of the service that a failed download keeps as they are. */
export const BOOK_REFUSAL_CODES = [
  "BOOK_UNAVAILABLE",
  "DELIVERY_IN_PROGRESS",
  "READING_RATE_LIMITED",
  "DEVICE_NO_KEY",
  "CLIENT_UPDATE_REQUIRED",
] as const;

export type BookFailureCode = (typeof BOOK_REFUSAL_CODES)[number] | "NETWORK" | "SERVER_UNAVAILABLE" | "UNKNOWN";

/** The failure code of a refused download. */
export function bookFailureCode(status: number, code: unknown): BookFailureCode {
  if ((BOOK_REFUSAL_CODES as readonly unknown[]).includes(code)) return code as BookFailureCode;
  return status >= 500 ? "SERVER_UNAVAILABLE" : "UNKNOWN";
}

/** The first byte of a "Content-Range" value "bytes <start>-<end>/<total or *>", else undefined. */
export function contentRangeStart(header: string | null | undefined): number | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(String(header ?? "").trim());
  if (!match) return undefined;
  const start = Number(match[1]);
  return Number.isSafeInteger(start) ? start : undefined;
}

export interface ResumeRecord {
  etag: string;
  version: number;
  /** When this delivery was first started (ms since the epoch). */
  savedAt: number;
  /** Bytes of the partial file known to be on disk. */
  durable: number;
  size: number | null;
}

function partialPaths(lib: LocalLibrary, id: string): { part: string; record: string } {
  const dir = lib.downloadsDir();
  return { part: path.join(dir, `${id}.part`), record: path.join(dir, `${id}.json`) };
}

function readResume(file: string): ResumeRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
  const v = value as Partial<ResumeRecord> | null;
  if (!v || typeof v !== "object" || typeof v.etag !== "string" || typeof v.savedAt !== "number" || !Number.isFinite(v.savedAt))
    return null;
  return {
    etag: v.etag,
    version: typeof v.version === "number" ? v.version : 0,
    savedAt: v.savedAt,
    durable: typeof v.durable === "number" && Number.isSafeInteger(v.durable) && v.durable >= 0 ? v.durable : Number.NaN,
    size: typeof v.size === "number" ? v.size : null,
  };
}

function dropPartial(paths: { part: string; record: string }): void {
  fs.rmSync(paths.part, { force: true });
  fs.rmSync(paths.record, { force: true });
}

function fileSize(file: string): number | undefined {
  try {
    return fs.statSync(file).size;
  } catch {
    return undefined;
  }
}

/** The usable length of an earlier partial download, or 0 (its files deleted) when there is none. */
function usablePartial(paths: { part: string; record: string }, now: number): { length: number; record: ResumeRecord | null } {
  const record = readResume(paths.record);
  if (!record) return { length: 0, record: null };
  const size = fileSize(paths.part);
  if (now - record.savedAt > PARTIAL_MAX_AGE_MS || size === undefined) {
    dropPartial(paths);
    return { length: 0, record: null };
  }
  const length = Number.isNaN(record.durable) ? size : Math.min(size, record.durable);
  if (length === 0) {
    dropPartial(paths);
    return { length: 0, record: null };
  }
  if (size > length) fs.truncateSync(paths.part, length);
  return { length, record };
}

const positiveInt = (text: string | null): number | undefined => {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
};

/** The library entry of a delivered book: optional fields only when the account list carries them. */
function deliveredEntry(book: AccountBook, version: number): BookEntry {
  const entry: Record<string, unknown> = {
    id: book.id,
    title: book.title,
    author: book.author,
    version,
    pageCount: book.pageCount,
    source: "online",
    ...book.work,
    citedWork: book.work.citedWork ?? null,
  };
  for (const key of ["category", "subject", "facsimileOf", "pagesOnly"] as const) {
    if (book[key] !== undefined) entry[key] = book[key];
  }
  return entry as unknown as BookEntry;
}

/**
 * Places a listed book from a bundle kept in the books folder after an index reset (same
 * id and version, readable as a bundle) instead of downloading it; false when there is none.
 */
export async function adoptOrphan(lib: LocalLibrary, book: AccountBook): Promise<boolean> {
  const orphan = lib.orphanBundle(book.id, book.version);
  if (!orphan) return false;
  try {
    await withBundle(orphan, readBundleHead);
  } catch (error) {
    log.warn(`[synchronisation] « ${book.title} » : fichier gardé illisible, nouveau téléchargement`, error);
    return false;
  }
  if (!lib.addFromFile(deliveredEntry(book, book.version), orphan)) return false;
  log.info(`[synchronisation] « ${book.title} » repris du fichier gardé`);
  return true;
}

/**
 * Downloads one book of the account into the library. Resolves to nothing when it was
 * placed, else to its failure code; throws the token refusal of a 401.
 */
export async function download(
  client: RequestCore,
  lib: LocalLibrary,
  book: AccountBook,
  auth: Record<string, string>,
  onBytes: (received: number, expected: number | null) => void,
  now: number,
  maxBytes = BOOK_MAX_BYTES,
): Promise<BookFailureCode | undefined> {
  // The id names files in the downloads folder: refuse anything but the safe form.
  if (!isSafeId(book.id)) {
    log.warn("[synchronisation] identifiant de livre refusé", JSON.stringify(book.id)?.slice(0, 80));
    return "UNKNOWN";
  }
  const paths = partialPaths(lib, book.id);
  const { length: usable, record } = usablePartial(paths, now);

  const headers: Record<string, string> = { ...auth, "X-Book-Layout": "sections" };
  if (record) {
    headers.Range = `bytes=${usable}-`;
    headers["If-Range"] = record.etag;
  }
  let response: Response;
  try {
    response = await client.request(client.url(`/api/desktop/books/${encodeURIComponent(book.id)}`), { headers });
  } catch (error) {
    log.warn(`[synchronisation] « ${book.title} » : serveur injoignable`, error);
    return "NETWORK";
  }
  if (response.status === 401) throw await client.tokenRefusal(response);
  if (!response.ok) {
    let code: unknown;
    try {
      code = ((await boundedJson(response)) as { code?: unknown } | null)?.code;
    } catch {
      // a body that is not JSON has no code
    }
    if (response.status === 416) dropPartial(paths);
    return bookFailureCode(response.status, code);
  }

  const version = positiveInt(response.headers.get("x-book-version")) ?? book.version;
  const resume = response.status === 206;
  if (resume && (!record || contentRangeStart(response.headers.get("content-range")) !== usable)) {
    await response.body?.cancel().catch(() => undefined);
    dropPartial(paths);
    log.warn(`[synchronisation] « ${book.title} » : reprise refusée (${response.headers.get("content-range") ?? "sans Content-Range"})`);
    return "UNKNOWN";
  }
  const start = resume ? usable : 0;
  const length = positiveInt(response.headers.get("content-length"));
  const expected = length === undefined ? null : length + start;
  if (expected !== null && expected > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    dropPartial(paths);
    log.warn(`[synchronisation] « ${book.title} » refusé : ${expected} octets annoncés, plus de ${maxBytes}`);
    return "UNKNOWN";
  }
  const etag = response.headers.get("etag");
  const savedAt = resume ? record!.savedAt : now;
  if (!resume) fs.rmSync(paths.record, { force: true });

  const written = await streamToPart(response, paths, { start, expected, etag, version, savedAt, title: book.title, maxBytes }, onBytes);
  if (written === "failed") return "NETWORK";
  if (written === "too long") return "UNKNOWN";

  fs.rmSync(paths.record, { force: true });
  try {
    // A 200 that is not a bundle (an error page of a proxy, garbage) is never placed.
    await withBundle(paths.part, readBundleHead);
  } catch (error) {
    fs.rmSync(paths.part, { force: true });
    log.warn(`[synchronisation] « ${book.title} » : fichier reçu illisible`, error);
    return "UNKNOWN";
  }
  let placed: boolean;
  try {
    placed = lib.addFromFile(deliveredEntry(book, version), paths.part);
  } finally {
    fs.rmSync(paths.part, { force: true });
  }
  if (!placed) {
    log.warn(`[synchronisation] « ${book.title} » : la bibliothèque garde une version plus récente que la version ${version} reçue`);
    return "UNKNOWN";
  }
  return undefined;
}

interface Delivery {
  start: number;
  expected: number | null;
  etag: string | null;
  version: number;
  savedAt: number;
  title: string;
  maxBytes: number;
}

/** Streams the body into the partial file; "failed" after writing what resume state it can. */
async function streamToPart(
  response: Response,
  paths: { part: string; record: string },
  delivery: Delivery,
  onBytes: (received: number, expected: number | null) => void,
): Promise<number | "failed" | "too long"> {
  const { expected, etag } = delivery;
  let written = delivery.start;
  let durable = delivery.start;
  let sinceCheckpoint = 0;
  const writeRecord = (bytes: number) => {
    const record: ResumeRecord = { etag: etag!, version: delivery.version, savedAt: delivery.savedAt, durable: bytes, size: expected };
    return writeFileAtomicAsync(paths.record, JSON.stringify(record));
  };
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(paths.part, delivery.start > 0 ? "r+" : "w");
    if (delivery.start > 0) await handle.truncate(delivery.start);
    onBytes(written, expected);
    const write = async (chunk: Uint8Array) => {
      if (written + chunk.length > delivery.maxBytes) throw new BodyTooLong(delivery.maxBytes);
      let offset = 0;
      while (offset < chunk.length) {
        const { bytesWritten } = await handle!.write(chunk, offset, chunk.length - offset, written);
        offset += bytesWritten;
        written += bytesWritten;
      }
      sinceCheckpoint += chunk.length;
      if (sinceCheckpoint >= CHECKPOINT_BYTES) {
        await handle!.sync();
        durable = written;
        sinceCheckpoint = 0;
        if (etag) await writeRecord(durable);
      }
      onBytes(written, expected);
    };
    if (response.body) {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        await write(chunk);
        if (expected !== null && written > expected) break;
      }
    } else {
      await write(await boundedBytes(response, delivery.maxBytes));
    }
    if (expected !== null && written !== expected) {
      throw new AppError("NETWORK", `réponse tronquée : ${written} octets sur ${expected}`);
    }
    await handle.sync();
    durable = written;
    return written;
  } catch (error) {
    await response.body?.cancel().catch(() => undefined);
    if (error instanceof BodyTooLong) {
      await handle?.close().catch(() => undefined);
      handle = undefined;
      dropPartial(paths);
      log.warn(`[synchronisation] « ${delivery.title} » refusé : ${error.message}`);
      return "too long";
    }
    if (handle) {
      try {
        await handle.sync();
        durable = written;
      } catch (flushError) {
        log.warn(`[synchronisation] « ${delivery.title} » : octets reçus non forcés sur le disque`, flushError);
      }
    }
    log.warn(`[synchronisation] « ${delivery.title} » interrompu à ${written} octets`, error);
    await handle?.close().catch(() => undefined);
    handle = undefined;
    if (etag && durable > 0 && (expected === null || durable < expected)) {
      try {
        await writeRecord(durable);
      } catch (recordError) {
        log.warn(`[synchronisation] « ${delivery.title} » : point de reprise non écrit`, recordError);
        dropPartial(paths);
      }
    } else {
      dropPartial(paths);
    }
    return "failed";
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

function downloadFiles(lib: LocalLibrary): { dir: string; names: string[] } | undefined {
  const dir = path.join(lib.dir, DOWNLOADS_DIR);
  try {
    return { dir, names: fs.readdirSync(dir) };
  } catch {
    return undefined;
  }
}

/** Resume records of the downloads folder at most 6 hours old (unreadable ones skipped). */
export function unfinishedDownloads(lib: LocalLibrary, now: number = Date.now()): number {
  const files = downloadFiles(lib);
  if (!files) return 0;
  let count = 0;
  for (const name of files.names) {
    if (!name.endsWith(".json")) continue;
    const record = readResume(path.join(files.dir, name));
    if (record && now - record.savedAt <= PARTIAL_MAX_AGE_MS) count++;
  }
  return count;
}

/** Deletes every partial file and resume record; other files (pack import temporaries) stay. */
export function forgetPartialDownloads(lib: LocalLibrary): number {
  const files = downloadFiles(lib);
  if (!files) return 0;
  let count = 0;
  for (const name of files.names) {
    if (!name.endsWith(".part") && !name.endsWith(".json")) continue;
    try {
      fs.rmSync(path.join(files.dir, name), { force: true });
      count++;
    } catch (error) {
      log.warn(`[synchronisation] fichier de reprise non supprimé : ${name}`, error);
    }
  }
  return count;
}
