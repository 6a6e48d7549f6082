/**
 * The one way state files are written: the data goes to "<target>.tmp", is flushed to
 * disk, renamed over the target, then the folder is flushed. A failure before the
 * rename leaves the previous file as it was. Writes to the same path are queued
 * (asynchronous twin) so two writers never interleave their temporary files.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { log } from "./log.js";

export interface AtomicWriteOptions {
  /** Permission mode of the new file (0o666 before the process's mask when absent). */
  mode?: number;
}

/** Errors of a folder flush that the file system does not support: logged, not thrown. */
const FOLDER_SYNC_UNSUPPORTED = new Set(["EINVAL", "ENOTSUP", "EOPNOTSUPP", "EISDIR", "EPERM"]);

function folderSyncFailed(dir: string, error: unknown): void {
  const code = (error as NodeJS.ErrnoException)?.code ?? "";
  if (!FOLDER_SYNC_UNSUPPORTED.has(code)) throw error;
  log.warn(`[fichiers] dossier non synchronisé (${code}) : ${dir}`);
}

function syncFolder(dir: string): void {
  if (process.platform === "win32") return;
  let fd: number | undefined;
  try {
    fd = fs.openSync(dir, "r");
    fs.fsyncSync(fd);
  } catch (error) {
    folderSyncFailed(dir, error);
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/**
 * Flushes a folder (its entries: a rename made durable); a file system that cannot is logged.
 * `flags` opens it (read-only by default; a foreign folder adds `O_NOFOLLOW`).
 */
export async function syncFolderAsync(dir: string, flags: string | number = "r"): Promise<void> {
  if (process.platform === "win32") return;
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(dir, flags);
    await handle.sync();
  } catch (error) {
    folderSyncFailed(dir, error);
  } finally {
    await handle?.close();
  }
}

function removeQuietly(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // already gone
  }
}

/** Synchronous atomic write; throws on failure, the target keeping its previous content. */
export function writeFileAtomic(file: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  const tmp = `${file}.tmp`;
  const mode = options.mode ?? 0o666;
  let fd: number | undefined;
  try {
    fd = fs.openSync(tmp, "w", mode);
    if (options.mode !== undefined) fs.fchmodSync(fd, mode);
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    fs.renameSync(tmp, file);
  } catch (error) {
    if (fd !== undefined) fs.closeSync(fd);
    removeQuietly(tmp);
    throw error;
  }
  syncFolder(path.dirname(file));
}

const queues = new Map<string, Promise<void>>();

/** Asynchronous atomic write; writes to one path run one after the other. */
export function writeFileAtomicAsync(file: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const key = path.resolve(file);
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(() => writeNow(file, data, options));
  const tracked = next.finally(() => {
    if (queues.get(key) === tracked) queues.delete(key);
  });
  // a failure is the caller's, through `next`: the queue's own copy of it is handled here
  tracked.catch(() => undefined);
  queues.set(key, tracked);
  return next;
}

async function writeNow(file: string, data: string | Uint8Array, options: AtomicWriteOptions): Promise<void> {
  const tmp = `${file}.tmp`;
  const mode = options.mode ?? 0o666;
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(tmp, "w", mode);
    if (options.mode !== undefined) await handle.chmod(mode);
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = undefined;
    await fsp.rename(tmp, file);
  } catch (error) {
    await handle?.close().catch(() => undefined);
    await fsp.unlink(tmp).catch(() => undefined);
    throw error;
  }
  await syncFolderAsync(path.dirname(file));
}

/**
 * Moves an unreadable state file aside ("<name>.damaged-<timestamp>") so it is never
 * overwritten; returns the new path, or null when the file could not be moved.
 */
export function setAside(file: string, area: string): string | null {
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const target = `${file}.damaged-${stamp}`;
  try {
    fs.renameSync(file, target);
    log.warn(`[${area}] fichier illisible mis de côté : ${file} → ${target}`);
    return target;
  } catch (error) {
    log.error(`[${area}] fichier illisible non déplacé : ${file}`, error);
    return null;
  }
}

/**
 * Keeps a copy of a state file some of whose entries (`unread`) could not be checked,
 * under "<name>.aside-<digest of those entries>", before any write replaces it. Answers
 * true when no copy for those entries existed yet: the caller then tells the user, once.
 */
export function setAsideUnread(file: string, area: string, unread: readonly unknown[]): boolean {
  const key = crypto.createHash("sha256").update(JSON.stringify(unread)).digest("hex").slice(0, 16);
  const target = `${file}.aside-${key}`;
  if (fs.existsSync(target)) return false;
  try {
    fs.copyFileSync(file, target, fs.constants.COPYFILE_EXCL);
    log.warn(`[${area}] ${unread.length} entrée(s) illisible(s) gardée(s) de côté ; copie : ${target}`);
  } catch (error) {
    log.error(`[${area}] ${unread.length} entrée(s) illisible(s) gardée(s) de côté ; copie impossible : ${file}`, error);
  }
  return true;
}

export type JsonFileRead = { status: "missing" } | { status: "ok"; value: unknown } | { status: "damaged"; movedTo: string | null };

/** The top-level shape a state file must have: a record (not null, not a list) or a list. */
export type JsonShape = "record" | "list";

const hasShape = (value: unknown, shape: JsonShape): boolean =>
  shape === "list" ? Array.isArray(value) : value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * Reads a JSON state file. A missing file is "missing"; a file that cannot be read or
 * parsed, or (with `shape`) parses to a value of another shape, is moved aside (see
 * `setAside`) and reported as "damaged", so the caller starts afresh without
 * overwriting it.
 */
export function readJsonFile(file: string, area: string, shape?: JsonShape): JsonFileRead {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { status: "missing" };
    log.warn(`[${area}] lecture impossible : ${file}`, error);
    return { status: "damaged", movedTo: setAside(file, area) };
  }
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return { status: "damaged", movedTo: setAside(file, area) };
  }
  if (shape && !hasShape(value, shape)) {
    log.warn(`[${area}] contenu de forme inattendue : ${file}`);
    return { status: "damaged", movedTo: setAside(file, area) };
  }
  return { status: "ok", value };
}
