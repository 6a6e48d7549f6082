/**
 * The reader's per-book records (annotations and reading position), kept by the main
 * process: one file per record under the store's folder, named by a digest of its key,
 * written atomically: a first line with the key and the text's length, then the page's text
 * as it came (not escaped again). The latest text of a key is the
 * one written: texts that arrive while one is being written replace each other, the last
 * one written after it. A file that no longer reads back is set aside beside (named with
 * its time) and reported to the page that asked, once; one that cannot be moved is never
 * written over.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { ANNOTATION_RECORD_KEY as RECORD_KEY, type AdoptedRecord, type AnnotationRecordRead } from "../core/channels/annotations.js";
import { setAside, writeFileAtomicAsync } from "./atomic.js";
import { AppError } from "./errors.js";
import type { HandlerRegistry, SendToWindow } from "./ipc-types.js";
import { log } from "./log.js";

const AREA = "annotations";
/** Longest key: a scope and a book id, or their set-aside copy. */
export const RECORD_KEY_MAX = 512;
/** Most records removed by one request. */
const REMOVED_MAX = 10_000;
/** Bytes read at the head of a file to find its key. */
const HEAD_BYTES = 8 * 1024;

const isRecordFile = (name: string) => /^[0-9a-f]{32}\.json$/.test(name);

/** The key of a request, or a refusal. */
export function checkedRecordKey(key: unknown): string {
  if (typeof key !== "string" || key.length > RECORD_KEY_MAX || !RECORD_KEY.test(key) || /[\0-\x1f]/.test(key))
    throw new AppError("BAD_REQUEST", "clé d'annotations refusée");
  return key;
}

/** The key a file was written under, read from its head; null when it does not begin as a record. */
function keyOfHead(head: string): string | null {
  const match = /^\{"key":("(?:[^"\\]|\\.)*")/.exec(head);
  if (!match) return null;
  try {
    return JSON.parse(match[1]!) as string;
  } catch {
    return null;
  }
}

/** The text of a file written for `key`; null when its first line or its length does not match (a damaged file). */
function textOf(raw: string, key: string): string | null {
  const end = raw.indexOf("\n");
  if (end < 0) return null;
  let head: unknown;
  try {
    head = JSON.parse(raw.slice(0, end));
  } catch {
    return null;
  }
  const { key: written, length } = (head ?? {}) as { key?: unknown; length?: unknown };
  return written === key && length === raw.length - end - 1 ? raw.slice(end + 1) : null;
}

export class AnnotationRecords {
  /** Texts to write, by key (null: remove), taken by the key's running writer. */
  private readonly waiting = new Map<string, string | null>();
  /** The running writer of a key: it ends once nothing waits for that key. */
  private readonly writers = new Map<string, Promise<void>>();
  /** Keys whose unreadable file could not be set aside: nothing is written over it. */
  private readonly held = new Set<string>();
  /** The revision of each key's text, one more at every change handed over. */
  private readonly revisions = new Map<string, number>();

  constructor(readonly dir: string) {}

  fileOf(key: string): string {
    return path.join(this.dir, `${crypto.createHash("sha256").update(key).digest("hex").slice(0, 32)}.json`);
  }

  revision(key: string): number {
    return this.revisions.get(key) ?? 0;
  }

  /** The record's text; the text waiting to be written when there is one. */
  async read(key: string): Promise<AnnotationRecordRead> {
    const revision = this.revision(key);
    if (this.waiting.has(key)) return { text: this.waiting.get(key)!, revision, setAside: false };
    if (this.held.has(key)) return { text: null, revision, setAside: false };
    const file = this.fileOf(key);
    let raw: string;
    try {
      raw = await fsp.readFile(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return { text: null, revision, setAside: false };
      log.warn(`[${AREA}] lecture impossible : ${file}`, error);
      return this.setAside(key, file, revision);
    }
    const text = textOf(raw, key);
    return text === null ? this.setAside(key, file, revision) : { text, revision, setAside: false };
  }

  private setAside(key: string, file: string, revision: number): AnnotationRecordRead {
    if (setAside(file, AREA) === null) {
      this.held.add(key);
      return { text: null, revision, setAside: false };
    }
    return { text: null, revision, setAside: true };
  }

  /**
   * Writes the record's text (null removes it): answers its revision at once and, in `done`,
   * resolves once it, or a later text of the key, is on disk.
   */
  write(key: string, text: string | null): { revision: number; done: Promise<void> } {
    if (this.held.has(key))
      return {
        revision: this.revision(key),
        done: Promise.reject(new AppError("STORAGE_HELD", `enregistrement illisible laissé en place : ${key}`)),
      };
    const revision = this.revision(key) + 1;
    this.revisions.set(key, revision);
    this.waiting.set(key, text);
    const running = this.writers.get(key);
    if (running) return { revision, done: running };
    const writer = this.drain(key).finally(() => this.writers.delete(key));
    this.writers.set(key, writer);
    return { revision, done: writer };
  }

  private async drain(key: string): Promise<void> {
    const file = this.fileOf(key);
    await fsp.mkdir(this.dir, { recursive: true });
    while (this.waiting.has(key)) {
      const text = this.waiting.get(key)!;
      try {
        if (text === null) await fsp.rm(file, { force: true });
        else await writeFileAtomicAsync(file, `${JSON.stringify({ key, length: text.length })}\n${text}`);
      } catch (error) {
        // the callers are told; the page keeps its text and hands it over again at its next change
        this.waiting.delete(key);
        throw error;
      }
      if (this.waiting.get(key) === text) this.waiting.delete(key);
    }
  }

  /** Takes a record from the page's own storage: kept unless the key holds one; a different text goes beside. */
  async adopt(key: string, text: string, now = new Date()): Promise<AdoptedRecord> {
    const current = await this.read(key);
    if (current.text === null && !this.held.has(key)) {
      await this.write(key, text).done;
      return "kept";
    }
    if (current.text === text) return "present";
    await this.write(`${key}@transfert-${now.toISOString()}`, text).done;
    return "beside";
  }

  /** Every key that has a file. */
  async keys(): Promise<string[]> {
    let names: string[];
    try {
      names = await fsp.readdir(this.dir);
    } catch {
      return [];
    }
    const keys: string[] = [];
    for (const name of names.filter(isRecordFile)) {
      let handle: fsp.FileHandle | undefined;
      try {
        handle = await fsp.open(path.join(this.dir, name), fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0));
        const buffer = Buffer.alloc(HEAD_BYTES);
        const { bytesRead } = await handle.read(buffer, 0, HEAD_BYTES, 0);
        const key = keyOfHead(buffer.subarray(0, bytesRead).toString("utf8"));
        if (key !== null) keys.push(key);
      } catch (error) {
        log.warn(`[${AREA}] ${name} illisible`, error);
      } finally {
        await handle?.close();
      }
    }
    return keys;
  }

  /** Removes the records; answers how many there were. */
  async remove(keys: readonly string[]): Promise<number> {
    let removed = 0;
    for (const key of keys) {
      if ((await this.read(key)).text === null) continue;
      await this.write(key, null).done;
      removed++;
    }
    return removed;
  }

  /** Removes the records of a book in every scope (not the copies set aside beside them). */
  async forgetBook(bookId: string): Promise<number> {
    const keys = await this.keys();
    return this.remove(keys.filter((key) => key.startsWith("reader:") && key.slice(key.indexOf(":", 7) + 1) === bookId));
  }

  /** Resolves once every text handed over is on disk (or failed). */
  async flush(): Promise<void> {
    await Promise.allSettled([...this.writers.values()]);
  }
}

/**
 * The annotations channels: a window that reads a record is told of the changes that other
 * windows make to it (`annotations:changed`, with the new text).
 */
export function registerAnnotationRecords(
  bridge: HandlerRegistry,
  records: AnnotationRecords,
  sendTo: (...args: Parameters<SendToWindow>) => boolean,
): void {
  const readers = new Map<string, Set<number>>();
  const changed = (key: string, text: string | null, from: number) => {
    const windows = readers.get(key);
    if (!windows) return;
    const revision = records.revision(key);
    for (const id of [...windows]) if (id !== from && !sendTo(id, "annotations:changed", { key, text, revision })) windows.delete(id);
  };
  bridge.handle("annotations:read", ({ sender }, key) => {
    const checked = checkedRecordKey(key);
    let windows = readers.get(checked);
    if (!windows) readers.set(checked, (windows = new Set()));
    windows.add(sender.windowId);
    return records.read(checked);
  });
  bridge.handle("annotations:write", async ({ sender }, key, text) => {
    const checked = checkedRecordKey(key);
    if (typeof text !== "string") throw new AppError("BAD_REQUEST", "texte d'annotations refusé");
    const writing = records.write(checked, text);
    changed(checked, text, sender.windowId);
    await writing.done;
    return writing.revision;
  });
  bridge.handle("annotations:adopt", (_event, key, text) => {
    if (typeof text !== "string") throw new AppError("BAD_REQUEST", "texte d'annotations refusé");
    return records.adopt(checkedRecordKey(key), text);
  });
  bridge.handle("annotations:remove", async ({ sender }, keys) => {
    if (!Array.isArray(keys) || keys.length > REMOVED_MAX) throw new AppError("BAD_REQUEST", "liste de clés refusée");
    const checked = keys.map(checkedRecordKey);
    const removed = await records.remove(checked);
    for (const key of checked) changed(key, null, sender.windowId);
    return removed;
  });
  bridge.handle("annotations:forget-book", async (_event, bookId) => {
    if (typeof bookId !== "string" || bookId === "" || bookId.length > RECORD_KEY_MAX) throw new AppError("BAD_REQUEST", "livre refusé");
    return records.forgetBook(bookId);
  });
}
