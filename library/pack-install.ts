/**
 * The work of the pack install worker: for each folder of a batch, download its
 * transport file (resuming an earlier partial download through a range request on the
 * same entity tag), check its size against the published `bytes.zst`, decompress it with
 * its checksum checked, check the database's schema and merge it into the pack database
 * in one transaction. A folder that fails is reported with its reason and the next one
 * goes on.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { DecompressStream } from "zstd-napi";
import type Database from "better-sqlite3";
import { bodyWithin } from "../system/http.js";
import { FolderError, checkZstdHeader, mergeFolder } from "./pack-transport.js";
import type { PackProgress } from "../core/channels/packs.js";
export type { PackProgress };

/** Time allowed for one folder's download. */
export const FOLDER_DOWNLOAD_MS = 15 * 60_000;
/** Least time between two progress events of one folder. */
export const PACK_PROGRESS_MS = 250;
/** Largest decompressed folder database; past it the folder fails with "size". */
export const FOLDER_DATABASE_MAX_BYTES = 4 * 1024 * 1024 * 1024;
/**
 * Most bytes of a folder's file whose published size is missing or 0: compressed, it cannot
 * usefully be longer than the largest database it may decompress to.
 */
export const FOLDER_UNSIZED_MAX_BYTES = FOLDER_DATABASE_MAX_BYTES;

export interface FolderJob {
  key: string;
  version: number;
  /** The published size of the compressed file (`bytes.zst`); 0 when unknown. */
  bytes: number;
  /** A local transport file (a folder of a kiosk pack), installed in place of a download and left as it is. */
  file?: string;
}

export type FolderOutcome = { key: string; ok: true; books: number } | { key: string; ok: false; reason: string; message: string };

/** The address of a folder's transport file on the book service. */
export function folderFileUrl(server: string, key: string, version: number): string {
  return `${server.replace(/\/+$/, "")}/api/library/packs/${encodeURIComponent(key)}/${version}`;
}

const stem = (key: string, version: number) => `${crypto.createHash("sha256").update(key).digest("hex").slice(0, 24)}-${version}`;

interface PartialInfo {
  etag: string;
}

async function readPartialInfo(file: string): Promise<PartialInfo | null> {
  try {
    const value = JSON.parse(await fsp.readFile(file, "utf8")) as PartialInfo;
    return typeof value?.etag === "string" ? value : null;
  } catch {
    return null;
  }
}

async function sizeOf(file: string): Promise<number> {
  return fsp.stat(file).then(
    (s) => s.size,
    () => 0,
  );
}

/**
 * Downloads the folder's file into `part`, resuming it when possible. The transfer is stopped
 * with "size" as soon as it passes the published size (`bytes` > 0), else `unsizedMax`.
 */
async function downloadFolder(
  url: string,
  part: string,
  bytes: number,
  onBytes: (received: number) => void,
  fetchImpl: typeof fetch,
  unsizedMax = FOLDER_UNSIZED_MAX_BYTES,
): Promise<void> {
  const limit = bytes > 0 ? bytes : unsizedMax;
  const infoFile = `${part}.json`;
  let have = await sizeOf(part);
  const info = have > 0 ? await readPartialInfo(infoFile) : null;
  if (!info) have = 0;
  const headers: Record<string, string> = {};
  if (info && have > 0) {
    headers.Range = `bytes=${have}-`;
    headers["If-Range"] = info.etag;
  }
  let response: Response;
  try {
    const signal = AbortSignal.timeout(FOLDER_DOWNLOAD_MS);
    response = bodyWithin(await fetchImpl(url, { headers, signal }), signal);
  } catch (error) {
    throw new FolderError("network", `téléchargement du dossier : ${(error as Error).message}`);
  }
  if (response.status === 416 && have > 0) {
    // The server has nothing past what we hold: start over without a range.
    await response.body?.cancel().catch(() => undefined);
    await fsp.rm(part, { force: true });
    await fsp.rm(infoFile, { force: true });
    return downloadFolder(url, part, bytes, onBytes, fetchImpl, unsizedMax);
  }
  if (response.status >= 500) throw new FolderError("server", `téléchargement du dossier : statut ${response.status}`);
  if (response.status !== 200 && response.status !== 206)
    throw new FolderError("unpublished", `téléchargement du dossier : statut ${response.status}`);
  const resumed = response.status === 206 && /^bytes (\d+)-/.exec(response.headers.get("content-range") ?? "")?.[1] === String(have);
  if (!resumed) have = 0;
  const etag = response.headers.get("etag");
  if (etag) await fsp.writeFile(infoFile, JSON.stringify({ etag } satisfies PartialInfo));
  else await fsp.rm(infoFile, { force: true });
  const out = await fsp.open(part, resumed ? "a" : "w");
  let received = have;
  let tooLong = false;
  onBytes(received);
  try {
    if (response.body) {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        received += chunk.length;
        if (received > limit) {
          tooLong = true;
          break;
        }
        await out.write(chunk);
        onBytes(received);
      }
    }
    await out.sync();
  } catch (error) {
    throw new FolderError("network", `téléchargement du dossier interrompu : ${(error as Error).message}`);
  } finally {
    await out.close();
  }
  if (tooLong) throw new FolderError("size", `dossier : plus de ${limit} octets reçus`);
}

/**
 * Decompresses the transport file into `target`; a damaged frame or checksum gives
 * "zstd", an output longer than `maxBytes` "size".
 */
export async function decompressFolder(part: string, target: string, maxBytes = FOLDER_DATABASE_MAX_BYTES): Promise<void> {
  const handle = await fsp.open(part, "r");
  const head = Buffer.alloc(18);
  try {
    await handle.read(head, 0, head.length, 0);
  } finally {
    await handle.close();
  }
  checkZstdHeader(head);
  let written = 0;
  const bounded = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      written += chunk.length;
      if (written > maxBytes) done(new FolderError("size", `dossier décompressé : plus de ${maxBytes} octets`));
      else done(null, chunk);
    },
  });
  try {
    await pipeline(fs.createReadStream(part), new DecompressStream(), bounded, fs.createWriteStream(target));
  } catch (error) {
    if (error instanceof FolderError) throw error;
    throw new FolderError("zstd", `décompression du dossier : ${(error as Error).message}`);
  }
}

export interface InstallFoldersOptions {
  server: string;
  db: Database.Database;
  /** Folder of the partial downloads ("packs/downloads"). */
  workDir: string;
  folders: readonly FolderJob[];
  progress: (progress: PackProgress) => void;
  outcome: (outcome: FolderOutcome) => void;
  fetchImpl?: typeof fetch;
  now?: () => number;
  /** The bound of a folder without a published size (`FOLDER_UNSIZED_MAX_BYTES`). */
  unsizedMaxBytes?: number;
}

/** Installs the folders one after the other; never throws for one folder's failure. */
export async function installFolders(options: InstallFoldersOptions): Promise<void> {
  const fetchImpl = options.fetchImpl ?? fetch;
  const now = options.now ?? Date.now;
  await fsp.mkdir(options.workDir, { recursive: true });
  const total = options.folders.length;
  for (const [done, folder] of options.folders.entries()) {
    const base = path.join(options.workDir, stem(folder.key, folder.version));
    const local = folder.file;
    const part = local ?? `${base}.zst.part`;
    const database = `${base}.sqlite`;
    let last = 0;
    const report = (received: number, force = false) => {
      const t = now();
      if (!force && t - last < PACK_PROGRESS_MS) return;
      last = t;
      options.progress({ key: folder.key, done, total, received, bytes: folder.bytes });
    };
    try {
      report(local ? 0 : await sizeOf(part), true);
      if (!local)
        await downloadFolder(
          folderFileUrl(options.server, folder.key, folder.version),
          part,
          folder.bytes,
          (n) => report(n),
          fetchImpl,
          options.unsizedMaxBytes,
        );
      const size = await sizeOf(part);
      report(size, true);
      if (folder.bytes > 0 && size !== folder.bytes)
        throw new FolderError("size", `dossier ${folder.key} : ${size} octets au lieu de ${folder.bytes}`);
      await decompressFolder(part, database);
      const books = mergeFolder(options.db, database, folder.key, folder.version);
      await discard(local ? null : part, database);
      options.outcome({ key: folder.key, ok: true, books });
    } catch (error) {
      const reason = error instanceof FolderError ? error.reason : "unknown";
      // A file that arrived whole but is wrong is not resumed next time.
      if (reason !== "network" && reason !== "server") await discard(local ? null : part, database);
      else await fsp.rm(database, { force: true });
      options.outcome({ key: folder.key, ok: false, reason, message: error instanceof Error ? error.message : String(error) });
    }
  }
}

async function discard(part: string | null, database: string): Promise<void> {
  const files = [database, `${database}-journal`, ...(part ? [part, `${part}.json`] : [])];
  for (const file of files) await fsp.rm(file, { force: true });
}
