/**
 * What changed in the base library since the user last looked ("base-news.json" in the
 * user data folder, readable by the user alone): the corrected books with their changed
 * paragraphs and the books added beside them, accumulated until the user has seen them.
 */
import fs from "node:fs";
import { collator } from "../core/hebrew.js";
import { readJsonFile, setAside, writeFileAtomic } from "../system/atomic.js";
import { log } from "../system/log.js";
import type { InstallChange } from "./base-client.js";
import type { BaseNews } from "../core/channels/packs.js";
export type { BaseNews };

type Added = BaseNews["added"][number];
type Updated = BaseNews["updated"][number];
import { isRecord } from "../core/records.js";

export const BASE_NEWS_FILE = "base-news.json";
/** Books listed in the two lists together. */
export const MAX_NEWS_BOOKS = 200;

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function isChange(value: unknown): value is InstallChange {
  if (!isRecord(value) || typeof value.id !== "string" || typeof value.title !== "string" || !isNumber(value.version)) return false;
  if (value.kind === "added") return true;
  return value.kind === "updated" && isNumber(value.fromVersion) && (value.changedParagraphs === null || isNumber(value.changedParagraphs));
}

const addedOf = (c: Added): Added => ({ kind: "added", id: c.id, title: c.title, version: c.version });
const updatedOf = (c: Updated): Updated => ({
  kind: "updated",
  id: c.id,
  title: c.title,
  version: c.version,
  fromVersion: c.fromVersion,
  changedParagraphs: c.changedParagraphs,
});

/** The news of a stored value, its invalid changes dropped; nothing when it is not news at all. */
export function parseBaseNews(raw: unknown): BaseNews | undefined {
  if (!isRecord(raw) || !Array.isArray(raw.updated) || !Array.isArray(raw.added) || typeof raw.at !== "string") return undefined;
  return {
    updated: raw.updated.filter((c): c is Updated => isChange(c) && c.kind === "updated").map(updatedOf),
    added: raw.added.filter((c): c is Added => isChange(c) && c.kind === "added").map(addedOf),
    more: isNumber(raw.more) && raw.more > 0 ? Math.floor(raw.more) : 0,
    at: raw.at,
  };
}

const byTitle = (a: { title: string }, b: { title: string }) => collator.compare(a.title, b.title);

function byChange(a: Updated, b: Updated): number {
  const x = a.changedParagraphs;
  const y = b.changedParagraphs;
  if (x === y) return byTitle(a, b);
  if (x === null) return 1;
  if (y === null) return -1;
  return y - x;
}

/**
 * The pending news with the new changes merged in; nothing when no corrected book is
 * left to report (added books alone make no news).
 */
export function mergeBaseNews(previous: BaseNews | undefined, changes: readonly InstallChange[], now: Date): BaseNews | undefined {
  const updated = new Map<string, Updated>((previous?.updated ?? []).map((c) => [c.id, c]));
  const added = new Map<string, Added>((previous?.added ?? []).map((c) => [c.id, c]));
  for (const change of changes) {
    if (change.kind === "added") {
      updated.delete(change.id);
      added.set(change.id, addedOf(change));
      continue;
    }
    const wasAdded = added.get(change.id);
    const earlier = updated.get(change.id);
    if (wasAdded) added.set(change.id, { ...wasAdded, title: change.title, version: change.version });
    else if (earlier) {
      const count =
        earlier.changedParagraphs === null || change.changedParagraphs === null
          ? null
          : earlier.changedParagraphs + change.changedParagraphs;
      updated.set(change.id, { ...earlier, title: change.title, version: change.version, changedParagraphs: count });
    } else updated.set(change.id, updatedOf(change));
  }
  if (updated.size === 0) return undefined;
  const corrected = [...updated.values()].sort(byChange);
  const newBooks = [...added.values()].sort(byTitle);
  const keptUpdated = corrected.slice(0, MAX_NEWS_BOOKS);
  const keptAdded = newBooks.slice(0, MAX_NEWS_BOOKS - keptUpdated.length);
  const left = corrected.length - keptUpdated.length + newBooks.length - keptAdded.length;
  return { updated: keptUpdated, added: keptAdded, more: (previous?.more ?? 0) + left, at: now.toISOString() };
}

export class BaseNewsStore {
  constructor(readonly file: string) {}

  /** The news not yet seen; an unreadable file counts as none. */
  pending(): BaseNews | undefined {
    const read = readJsonFile(this.file, "מה חדש");
    if (read.status === "missing") return undefined;
    const news = read.status === "ok" ? parseBaseNews(read.value) : undefined;
    if (!news) log.warn("[מה חדש] compte rendu illisible, ignoré", read.status === "damaged" ? read.movedTo : "contenu inattendu");
    // A readable file of another shape is kept aside, not merged over by the next record.
    if (read.status === "ok" && !news) setAside(this.file, "מה חדש");
    return news;
  }

  /** Merges the changes into the pending news and writes it; a failed write is thrown. */
  record(changes: readonly InstallChange[], now: Date = new Date()): BaseNews | undefined {
    const pending = this.pending();
    if (changes.length === 0) return pending;
    const merged = mergeBaseNews(pending, changes, now);
    if (merged) writeFileAtomic(this.file, JSON.stringify(merged), { mode: 0o600 });
    return merged;
  }

  /** Deletes the file (a missing file is no error). */
  seen(): void {
    fs.rmSync(this.file, { force: true });
  }
}
