/**
 * Import of a kiosk pack file (".lib") into the local library (layout: pack-format.ts).
 *
 * Checks, in this order, the first failing one giving the pack error's kind: file under
 * 16 bytes or without the magic (format); a header length past the end or above 64 MiB
 * (format); the manifest's signature (signature); a pack format other than 1 and 2
 * (format); the minimum application version (version); folders without a folder
 * installer (format); each book's length and SHA-256 digest (integrity).
 *
 * Nothing is placed before every check has passed: the books are first copied out into
 * temporary files "pack-import-…" of the library's downloads folder (swept at the next
 * start when the process dies), then moved into the library in one batch. A failure while
 * placing undoes the batch's changes: new books taken out, replaced ones put back.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { PackError } from "../system/errors.js";
import { log } from "../system/log.js";
import { checkedBookEntry, type BookEntry } from "./book-entry.js";
import { type BookSnapshot, type LocalLibrary, PACK_TEMP_PREFIX } from "./local-library.js";
import {
  PACK_FORMATS,
  PACK_HEAD_BYTES,
  PACK_HEADER_MAX,
  PACK_MAGIC,
  compareVersions2,
  verifyManifest,
  type PackPayloadRef,
} from "./pack-format.js";
import type { PackImportResult } from "../core/channels/books.js";
export type { PackImportResult };

export const PLATFORM_KEY_NAME = "platform-public.pem";

/** The platform public key's path: `LANTREL_PLATFORM_KEY_FILE`, else "platform-public.pem" of the resources folder. */
export function platformKeyFile(resourcesDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.LANTREL_PLATFORM_KEY_FILE;
  return fromEnv && fromEnv.length > 0 ? fromEnv : path.join(resourcesDir, PLATFORM_KEY_NAME);
}

export interface PackFolderFile {
  key: string;
  version: number;
  /** A temporary copy of the folder's file, checked against its digest; removed after the installer returns. */
  file: string;
}

export interface PackImportDeps {
  library: LocalLibrary;
  /** Path of the platform public key (see `platformKeyFile`). */
  platformKeyPath: string | (() => string);
  /** The running application's version. */
  appVersion: string;
  /** Installs the pack's free-library folders; without it a pack holding folders is refused. */
  installFolders?: (folders: PackFolderFile[]) => Promise<void>;
}

const COPY_CHUNK = 1 << 20;
const HEX64 = /^[0-9a-f]{64}$/;

async function readAt(handle: fsp.FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await handle.read(buffer, done, length - done, position + done);
    if (bytesRead === 0) throw new PackError("format", "Paquet tronqué");
    done += bytesRead;
  }
  return buffer;
}

function loadPlatformKey(file: string): crypto.KeyObject | null {
  try {
    return crypto.createPublicKey(fs.readFileSync(file, "utf8"));
  } catch (error) {
    log.error(`[paquets] clé publique de la plateforme illisible : ${file}`, error);
    return null;
  }
}

function payloadRef(value: unknown, payloadSize: number): PackPayloadRef | null {
  const v = value as Partial<PackPayloadRef> | null;
  if (!v || typeof v !== "object") return null;
  const { offset, length, sha256 } = v;
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset! < 0 || length! < 0) return null;
  if (typeof sha256 !== "string" || !HEX64.test(sha256.toLowerCase())) return null;
  if (offset! + length! > payloadSize) return null;
  return { offset: offset!, length: length!, sha256: sha256.toLowerCase() };
}

/** Copies a payload range into an open file, answering its SHA-256 digest. */
async function copyInto(handle: fsp.FileHandle, start: number, length: number, out: fsp.FileHandle): Promise<string> {
  const hash = crypto.createHash("sha256");
  const buffer = Buffer.alloc(Math.min(COPY_CHUNK, Math.max(1, length)));
  let done = 0;
  while (done < length) {
    const want = Math.min(buffer.length, length - done);
    const { bytesRead } = await handle.read(buffer, 0, want, start + done);
    if (bytesRead === 0) throw new PackError("integrity", "Livre du paquet tronqué");
    const chunk = buffer.subarray(0, bytesRead);
    hash.update(chunk);
    await out.write(chunk);
    done += bytesRead;
  }
  return hash.digest("hex");
}

/** Members copied out at once: their files are written and flushed side by side, their syncs sharing the disk's commits. */
export const SYNC_BATCH = 32;

/**
 * Copies payload ranges to new files (each name pushed on `temps` before it is made), each
 * file flushed to disk before this answers; fails with the `damaged` error of the first range
 * whose bytes do not have its SHA-256 digest.
 */
async function copyOut(
  handle: fsp.FileHandle,
  start: number,
  items: { ref: PackPayloadRef; target: string; damaged: () => PackError }[],
  temps: string[],
): Promise<void> {
  for (let from = 0; from < items.length; from += SYNC_BATCH) {
    const batch = items.slice(from, from + SYNC_BATCH);
    for (const { target } of batch) temps.push(target);
    // the batch's files written side by side, then flushed side by side; the first failure in order is the batch's
    const outcomes = await Promise.allSettled(
      batch.map(async ({ ref, target, damaged }) => {
        const out = await fsp.open(target, "wx");
        try {
          if ((await copyInto(handle, start + ref.offset, ref.length, out)) !== ref.sha256) throw damaged();
          await out.sync();
        } finally {
          await out.close();
        }
      }),
    );
    for (const outcome of outcomes) if (outcome.status === "rejected") throw outcome.reason;
  }
}

/** Imports a pack file into the local library; fails with a `PackError` (see the module's comment). */
export async function importPackFile(file: string, deps: PackImportDeps): Promise<PackImportResult> {
  const handle = await fsp.open(file, "r").catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT" || error.code === "EISDIR") throw new PackError("format", `Paquet introuvable : ${error.code}`);
    throw error;
  });
  const temps: string[] = [];
  const moved = new Set<string>();
  try {
    const { size } = await handle.stat();
    if (size < PACK_HEAD_BYTES) throw new PackError("format", "Paquet trop court");
    const head = await readAt(handle, 0, PACK_HEAD_BYTES);
    if (head.subarray(0, 8).toString("latin1") !== PACK_MAGIC) throw new PackError("format", "Pas un paquet LIBPACK1");
    const manifestLength = head.readUInt32BE(8);
    const signatureLength = head.readUInt32BE(12);
    if (manifestLength > PACK_HEADER_MAX || signatureLength > PACK_HEADER_MAX)
      throw new PackError("format", "En-tête du paquet trop grand");
    const payloadStart = PACK_HEAD_BYTES + manifestLength + signatureLength;
    if (payloadStart > size) throw new PackError("format", "En-tête du paquet au-delà de la fin du fichier");

    const manifestBytes = await readAt(handle, PACK_HEAD_BYTES, manifestLength);
    const signature = await readAt(handle, PACK_HEAD_BYTES + manifestLength, signatureLength);
    const keyPath = typeof deps.platformKeyPath === "function" ? deps.platformKeyPath() : deps.platformKeyPath;
    const key = loadPlatformKey(keyPath);
    if (!key || !verifyManifest(manifestBytes, signature, key)) throw new PackError("signature", "Signature du paquet invalide");

    let manifest: Record<string, unknown>;
    try {
      manifest = JSON.parse(manifestBytes.toString("utf8")) as Record<string, unknown>;
    } catch {
      throw new PackError("format", "Manifeste du paquet illisible");
    }
    if (!manifest || typeof manifest !== "object") throw new PackError("format", "Manifeste du paquet illisible");
    if (!PACK_FORMATS.includes(manifest.packFormat as 1 | 2))
      throw new PackError("format", `Format de paquet ${String(manifest.packFormat)} inconnu`);
    if (typeof manifest.minAppVersion === "string" && compareVersions2(manifest.minAppVersion, deps.appVersion) > 0) {
      throw new PackError("version", `Paquet pour la version ${manifest.minAppVersion} (version ${deps.appVersion})`);
    }
    const rawFolders = manifest.packFormat === 2 && Array.isArray(manifest.folders) ? manifest.folders : [];
    if (rawFolders.length > 0 && !deps.installFolders)
      throw new PackError("format", "Paquet avec des dossiers sans installateur de dossiers");

    const payloadSize = size - payloadStart;
    const rawBooks = Array.isArray(manifest.books) ? manifest.books : null;
    if (!rawBooks) throw new PackError("format", "Manifeste sans liste de livres");
    const books: { entry: BookEntry; ref: PackPayloadRef }[] = [];
    for (const raw of rawBooks as Record<string, unknown>[]) {
      const entry = checkedBookEntry({ ...(raw?.entry as object), source: "pack" });
      const ref = payloadRef(raw, payloadSize);
      if (!entry || !ref) throw new PackError("format", "Entrée de livre du paquet invalide");
      delete entry.lastOpenedAt;
      books.push({ entry, ref });
    }
    const folders: { key: string; version: number; ref: PackPayloadRef }[] = [];
    for (const raw of rawFolders as Record<string, unknown>[]) {
      const ref = payloadRef(raw, payloadSize);
      const key = raw?.key;
      const version = raw?.version;
      if (
        !ref ||
        typeof key !== "string" ||
        key.length < 1 ||
        key.length > 120 ||
        !Number.isSafeInteger(version) ||
        (version as number) < 1
      ) {
        throw new PackError("format", "Dossier du paquet invalide");
      }
      folders.push({ key, version: version as number, ref });
    }

    // Copy out and check every book (and folder) before anything is placed.
    const tempDir = deps.library.downloadsDir();
    const stamp = `${PACK_TEMP_PREFIX}${crypto.randomBytes(6).toString("hex")}`;
    const bookFiles = books.map((_, i) => path.join(tempDir, `${stamp}-b${i}.tmp`));
    await copyOut(
      handle,
      payloadStart,
      books.map((book, i) => ({
        ref: book.ref,
        target: bookFiles[i]!,
        damaged: () => new PackError("integrity", `Livre ${book.entry.id} endommagé`),
      })),
      temps,
    );
    const folderFiles: PackFolderFile[] = folders.map((folder, i) => ({
      key: folder.key,
      version: folder.version,
      file: path.join(tempDir, `${stamp}-f${i}.tmp`),
    }));
    await copyOut(
      handle,
      payloadStart,
      folders.map((folder, i) => ({
        ref: folder.ref,
        target: folderFiles[i]!.file,
        damaged: () => new PackError("integrity", `Dossier ${folder.key} endommagé`),
      })),
      temps,
    );
    await handle.close().catch(() => undefined);

    if (folderFiles.length > 0) await deps.installFolders!(folderFiles);
    const added: string[] = [];
    const placedNew: string[] = [];
    const replaced: BookSnapshot[] = [];
    deps.library.batchSync(() => {
      try {
        books.forEach((book, i) => {
          const earlier = deps.library.snapshot(book.entry.id);
          if (deps.library.addFromFile(book.entry, bookFiles[i]!)) {
            moved.add(bookFiles[i]!);
            // a book the library held at this version is placed again, not newly added
            if (!earlier || earlier.entry.version !== deps.library.snapshot(book.entry.id)?.entry.version) added.push(book.entry.title);
            if (earlier) replaced.push(earlier);
            else placedNew.push(book.entry.id);
          }
        });
      } catch (error) {
        // A failure while placing, in the same batch: the books new to the library are taken out
        // again and the replaced ones put back at their earlier version (their files are kept
        // until the batch's index write).
        for (const id of placedNew) deps.library.remove(id);
        for (const earlier of replaced.reverse()) deps.library.reinstate(earlier);
        throw error;
      }
    });
    log.info(`[paquets] ${added.length} livre(s) ajouté(s) sur ${books.length}`);
    return {
      licenseCode: typeof manifest.licenseCode === "string" ? manifest.licenseCode : "",
      added,
      total: books.length,
      folders: folders.map((f) => ({ key: f.key, version: f.version })),
    };
  } finally {
    await handle.close().catch(() => undefined);
    // the files of the books placed were moved into the library
    for (const temp of temps) if (!moved.has(temp)) await fsp.rm(temp, { force: true }).catch(() => undefined);
  }
}

/**
 * `serializedPackImport`: imports run one at a time in the order asked; a request for a
 * file whose import is queued or under way gets that import's outcome.
 */
export function serializedPackImport<R>(run: (file: string) => Promise<R>): (file: string) => Promise<R> {
  let tail: Promise<unknown> = Promise.resolve();
  const pending = new Map<string, Promise<R>>();
  return (file: string) => {
    const key = path.resolve(file);
    const joined = pending.get(key);
    if (joined) return joined;
    const job = tail.catch(() => undefined).then(() => run(file));
    const tracked = job.finally(() => {
      if (pending.get(key) === tracked) pending.delete(key);
    });
    pending.set(key, tracked);
    tail = tracked.catch(() => undefined);
    return tracked;
  };
}
