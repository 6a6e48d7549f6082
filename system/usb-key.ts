/**
 * What a USB key carries between home and the kiosk: the "Velmora" folder with the
 * computer's identity card, the pack files bought at the kiosk, and for a newcomer the
 * installer and its guide. The card is read from the key folder, then from the root;
 * every file lands on the key through one safe write (a ".tmp" beside the target,
 * flushed, renamed, the folder flushed), so a pulled key keeps the previous file or none.
 *
 * A key is foreign ground: writes follow no symbolic link (the key folder is looked at with
 * `lstat`, the temporary file is created afresh with `O_NOFOLLOW`), and the card is read
 * only from a regular file, within a bound of time, so a FIFO or a device never blocks.
 */
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { log } from "./log.js";
import { isRecord } from "../core/records.js";
import { AppError } from "./errors.js";
import { syncFolderAsync } from "./atomic.js";
import type { KeyCard } from "../core/channels/kiosk.js";
export type { KeyCard };

export { compareVersions2, PACK_FOLDERS_MIN_APP_VERSION, readsFolderPacks } from "../core/versions.js";

export const KEY_FOLDER = "Velmora";
export const IDENTITY_FILE = "identity.json";
export const PACK_EXTENSION = ".lib";
/** Licence codes: two groups of four from the digits 2–9 and the capital letters without I, L and O. */
export const LICENSE_CODE = /^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/;
export const PUBLIC_KEY = /^[A-Za-z0-9+/]{43}=$/;
export const APP_VERSION_FORM = /^\d+\.\d+\.\d+[A-Za-z0-9_.-]{0,12}$/;
export const MACHINE_NAME_MAX = 80;
export const CARD_PACKS_MAX = 200;
/** A card is a few hundred bytes; anything above this is not read. */
export const CARD_MAX_BYTES = 64 * 1024;
/** Longest wait for a card's read: a drive that does not answer by then gives "unreadable". */
export const CARD_READ_TIMEOUT_MS = 2000;
/** The error of a write refused because the key folder or the file is not what it seems (a link, a special file). */
export const KEY_ENTRY_REFUSED = "USB_KEY_ENTRY_REFUSED";

// Absent on Windows, where a key's file system carries no links of this kind.
const NOFOLLOW = fs.constants.O_NOFOLLOW ?? 0;
const NONBLOCK = fs.constants.O_NONBLOCK ?? 0;
/** A copy onto the key goes through memory in pieces of this size. */
const COPY_CHUNK_BYTES = 1024 * 1024;
/** A temporary file made afresh, never through a link. */
const CREATE_FRESH = fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | NOFOLLOW;

export type KeyIdentity = { status: "found"; card: KeyCard; file: string } | { status: "unreadable"; file: string } | { status: "none" };

/** The card that a key's "identity.json" holds, or null. */
export function parseIdentityCard(text: string): KeyCard | null {
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const licenseCode = typeof value.licenseCode === "string" ? value.licenseCode.trim().toUpperCase() : "";
  const machinePublicKey = typeof value.machinePublicKey === "string" ? value.machinePublicKey.trim() : "";
  if (!LICENSE_CODE.test(licenseCode) || !PUBLIC_KEY.test(machinePublicKey)) return null;
  const card: KeyCard = {
    licenseCode,
    machinePublicKey,
    machineName: typeof value.machineName === "string" ? value.machineName.slice(0, MACHINE_NAME_MAX) : "",
  };
  if (typeof value.appVersion === "string" && APP_VERSION_FORM.test(value.appVersion)) card.appVersion = value.appVersion;
  if (Array.isArray(value.packs)) {
    const packs = value.packs
      .filter(
        (p): p is { key: string; version: number } =>
          isRecord(p) && typeof p.key === "string" && p.key.length <= 120 && Number.isInteger(p.version) && (p.version as number) >= 0,
      )
      .slice(0, CARD_PACKS_MAX)
      .map(({ key, version }) => ({ key, version }));
    if (packs.length > 0) card.packs = packs;
  }
  return card;
}

const missing = (error: unknown) => ["ENOENT", "ENOTDIR"].includes((error as NodeJS.ErrnoException)?.code ?? "");

/** The card on a key: the key folder's "identity.json" first, then the root's; never throws. */
export async function readKeyIdentity(root: string, timeoutMs = CARD_READ_TIMEOUT_MS): Promise<KeyIdentity> {
  const file = path.join(root, KEY_FOLDER, IDENTITY_FILE);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<KeyIdentity>((resolve) => {
    timer = setTimeout(() => {
      log.warn(`[clé USB] lecture de ${file} impossible : pas de réponse en ${timeoutMs} ms`);
      resolve({ status: "unreadable", file });
    }, timeoutMs);
  });
  try {
    return await Promise.race([readCard(root), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function readCard(root: string): Promise<KeyIdentity> {
  for (const file of [path.join(root, KEY_FOLDER, IDENTITY_FILE), path.join(root, IDENTITY_FILE)]) {
    let text: string;
    try {
      // a FIFO or a device is refused before it is opened: opening one may block for good
      if (!(await fsp.stat(file)).isFile()) throw new AppError(KEY_ENTRY_REFUSED, `${file} n'est pas un fichier ordinaire`);
      const handle = await fsp.open(file, fs.constants.O_RDONLY | NONBLOCK);
      try {
        const stat = await handle.stat();
        if (!stat.isFile()) throw new AppError(KEY_ENTRY_REFUSED, `${file} n'est pas un fichier ordinaire`);
        if (stat.size > CARD_MAX_BYTES) {
          log.warn(`[clé USB] ${file} trop grand (${stat.size} octets)`);
          return { status: "unreadable", file };
        }
        text = await handle.readFile("utf8");
      } finally {
        await handle.close();
      }
    } catch (error) {
      if (missing(error)) continue;
      log.warn(`[clé USB] lecture de ${file} impossible`, error);
      return { status: "unreadable", file };
    }
    const card = parseIdentityCard(text);
    return card ? { status: "found", card, file } : { status: "unreadable", file };
  }
  return { status: "none" };
}

export function packFileName(licenseCode: string): string {
  return `tomari-${licenseCode}${PACK_EXTENSION}`;
}

/** The file operations of the safe write (replaced in tests to fail a step); none follows a link. */
export interface KeyFileOps {
  mkdir(dir: string): Promise<unknown>;
  copyFile(from: string, to: string): Promise<void>;
  writeFile(file: string, data: string | Uint8Array): Promise<void>;
  flush(file: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Makes the folder's entries durable (the rename into it). */
  flushFolder(dir: string): Promise<void>;
  unlink(file: string): Promise<void>;
}

export const KEY_FILE_OPS: KeyFileOps = {
  mkdir: (dir) => fsp.mkdir(dir),
  copyFile: async (from, to) => {
    const source = await fsp.open(from, "r");
    try {
      const target = await fsp.open(to, CREATE_FRESH, 0o644);
      try {
        const buffer = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
        for (;;) {
          const { bytesRead } = await source.read(buffer, 0, buffer.length, null);
          if (bytesRead === 0) break;
          await target.write(buffer, 0, bytesRead);
        }
      } finally {
        await target.close();
      }
    } finally {
      await source.close();
    }
  },
  writeFile: (file, data) => fsp.writeFile(file, data, { flag: CREATE_FRESH, mode: 0o644 }),
  flush: async (file) => {
    const handle = await fsp.open(file, fs.constants.O_RDWR | NOFOLLOW);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => fsp.rename(from, to),
  flushFolder: (dir) => syncFolderAsync(dir, fs.constants.O_RDONLY | (fs.constants.O_DIRECTORY ?? 0) | NOFOLLOW),
  unlink: (file) => fsp.unlink(file),
};

export type KeyContent = string | Uint8Array | { copyFrom: string };

/** Writes under way, by target: a second write of one target waits for the first. */
const writing = new Map<string, Promise<unknown>>();

/**
 * Writes a file into the key folder of `root` and answers its path. Only the key folder is
 * created, never the root: a pulled key's mount folder is not made again on the local disk.
 */
export function writeOnKey(root: string, name: string, content: KeyContent, ops: KeyFileOps = KEY_FILE_OPS): Promise<string> {
  if (!name || name !== path.basename(name) || name !== path.win32.basename(name) || name.startsWith(".")) {
    return Promise.reject(new Error(`nom de fichier refusé : ${name}`));
  }
  const folder = path.join(root, KEY_FOLDER);
  const target = path.join(folder, name);
  const before = writing.get(target) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(() => writeNow(folder, target, content, ops));
  const settled = run.catch(() => undefined);
  writing.set(target, settled);
  void settled.then(() => {
    if (writing.get(target) === settled) writing.delete(target);
  });
  return run;
}

/** The key folder, made when missing; a link or anything but a folder is refused. */
async function keyFolder(folder: string, ops: KeyFileOps): Promise<void> {
  try {
    await ops.mkdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code !== "EEXIST") throw error;
  }
  const stat = await fsp.lstat(folder);
  if (!stat.isDirectory()) throw new AppError(KEY_ENTRY_REFUSED, `${folder} n'est pas un dossier (lien ou fichier)`);
}

async function writeNow(folder: string, target: string, content: KeyContent, ops: KeyFileOps): Promise<string> {
  await keyFolder(folder, ops);
  const tmp = `${target}.tmp`;
  // a leftover temporary file (or a link planted in its place) goes first: unlinking never follows a link
  await ops.unlink(tmp).catch((error: unknown) => {
    if (!missing(error)) throw error;
  });
  try {
    if (typeof content === "object" && !(content instanceof Uint8Array)) await ops.copyFile(content.copyFrom, tmp);
    else await ops.writeFile(tmp, content);
    await ops.flush(tmp);
    await ops.rename(tmp, target);
  } catch (error) {
    await ops.unlink(tmp).catch((removal: unknown) => {
      if (!missing(removal)) log.warn(`[clé USB] ${tmp} non retiré`, removal);
    });
    throw error;
  }
  // the rename is durable only once the folder is: a key pulled before keeps the old entry
  await ops.flushFolder(folder);
  return target;
}

/** The pack files of a key (key folder, then root), newest first; equal times keep that order. */
export function packsOnKey(root: string): string[] {
  const found: { file: string; mtime: number }[] = [];
  for (const dir of [path.join(root, KEY_FOLDER), root]) {
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      if (!name.toLowerCase().endsWith(PACK_EXTENSION)) continue;
      const file = path.join(dir, name);
      try {
        const stat = fs.statSync(file);
        if (stat.isFile()) found.push({ file, mtime: stat.mtimeMs });
      } catch (error) {
        log.warn(`[clé USB] ${file} illisible`, error);
      }
    }
  }
  return found.sort((a, b) => b.mtime - a.mtime).map((f) => f.file);
}

/** Whether a root holds the key folder. */
export function hasKeyFolder(root: string): boolean {
  try {
    return fs.statSync(path.join(root, KEY_FOLDER)).isDirectory();
  } catch {
    return false;
  }
}
