/**
 * The personal books: the user's own PDF and Word files, kept on this computer only,
 * under "personal": "index.json" (the records, in import order) and one folder a book
 * holding "content.json" (written once at import, never changed) and the imported file
 * ("source.pdf" or "source.docx"). An index that fails to parse or is not a list is set
 * aside and rebuilt from the books' folders; a whole book folder that the index does not
 * name is taken back at start, any other unindexed folder set aside.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { readJsonFile, setAside, setAsideUnread, writeFileAtomic } from "../system/atomic.js";
import { AppError } from "../system/errors.js";
import { log } from "../system/log.js";
import type { PersonalKind, PersonalRecord, PersonalContent } from "../core/channels/books.js";
export type { PersonalKind, PersonalRecord, PersonalContent };

export const PERSONAL_DIR = "personal";
export const PERSONAL_INDEX = "index.json";
export const PERSONAL_CONTENT = "content.json";
export const PERSONAL_TITLE_MAX = 200;
/** Characters of a title as given that are looked at: the rest is cut before any cleaning. */
export const PERSONAL_TITLE_INPUT_MAX = 4096;
export const PERSONAL_ID = /^personal-[a-z0-9]{16}$/;

/** A title with its runs of white space made one blank, trimmed and cut; null when empty. */
export function cleanTitle(title: unknown): string | null {
  if (typeof title !== "string") return null;
  const clean = [...title.slice(0, PERSONAL_TITLE_INPUT_MAX).replace(/\s+/g, " ").trim()].slice(0, PERSONAL_TITLE_MAX).join("").trim();
  return clean.length > 0 ? clean : null;
}

export function newPersonalId(): string {
  const alphabet = "abcdefghijklmnopqrstuvwxyz0123456789";
  const bytes = crypto.randomBytes(16);
  return `personal-${[...bytes].map((b) => alphabet[b % alphabet.length]).join("")}`;
}

const sourceName = (kind: PersonalKind) => `source.${kind}`;
/** Prefix of a book folder being filled by an import. */
const INCOMING_PREFIX = ".incoming-";

const count = (v: unknown) => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : 0);

/** A "content.json" value that holds a book's content, or null. */
function checkedContent(value: unknown): PersonalContent | null {
  const c = value as Partial<PersonalContent> | null;
  if (!c || typeof c !== "object" || Array.isArray(c) || !Array.isArray(c.blocks)) return null;
  const block = (b: unknown) => {
    const v = b as Record<string, unknown> | null;
    return !!v && typeof v === "object" && typeof v.id === "string" && typeof v.text === "string";
  };
  if (!c.blocks.every(block)) return null;
  return {
    title: typeof c.title === "string" ? c.title : "",
    pageCount: count(c.pageCount),
    textPages: count(c.textPages),
    blankPages: Array.isArray(c.blankPages) ? c.blankPages.filter((p): p is number => Number.isSafeInteger(p)) : [],
    blocks: c.blocks,
    sections: Array.isArray(c.sections) ? c.sections : [],
  };
}

function checkedRecord(raw: unknown): PersonalRecord | null {
  const r = raw as Partial<PersonalRecord> | null;
  if (!r || typeof r !== "object" || typeof r.id !== "string" || !PERSONAL_ID.test(r.id)) return null;
  if (typeof r.title !== "string" || (r.kind !== "pdf" && r.kind !== "docx")) return null;
  return {
    id: r.id,
    title: r.title,
    kind: r.kind,
    pageCount: count(r.pageCount),
    textPages: count(r.textPages),
    textQuality: typeof r.textQuality === "number" && r.textQuality >= 0 && r.textQuality <= 1 ? r.textQuality : 0,
    importedAt: typeof r.importedAt === "string" ? r.importedAt : new Date(0).toISOString(),
    ...(typeof r.lastOpenedAt === "string" ? { lastOpenedAt: r.lastOpenedAt } : {}),
  };
}

export class PersonalLibrary {
  readonly dir: string;
  private records: PersonalRecord[];
  /** Index entries that do not check: kept as read and written back after the records. */
  private unread: unknown[] = [];
  /** True when entries were kept aside for the first time at this start (the user is told once). */
  keptAsideFresh = false;
  private readonly indexListeners: (() => void)[] = [];

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, PERSONAL_DIR);
    fs.mkdirSync(this.dir, { recursive: true });
    this.records = this.load();
  }

  private get indexFile(): string {
    return path.join(this.dir, PERSONAL_INDEX);
  }

  /**
   * The index's records, then the books whose folder no record names (an import that stopped
   * between the folder's rename and the index write, or an index that was lost): see `adoptUnindexed`.
   */
  private load(): PersonalRecord[] {
    const read = readJsonFile(this.indexFile, "livres personnels");
    const records: PersonalRecord[] = [];
    const rebuilt = !(read.status === "ok" && Array.isArray(read.value)) && read.status !== "missing";
    if (read.status === "ok" && Array.isArray(read.value)) {
      for (const raw of read.value as unknown[]) {
        const record = checkedRecord(raw);
        if (!record || records.some((r) => r.id === record.id)) this.unread.push(raw);
        else if (fs.existsSync(this.folder(record.id))) records.push(record);
      }
      if (this.unread.length > 0) this.keptAsideFresh = setAsideUnread(this.indexFile, "livres personnels", this.unread);
    } else if (read.status === "ok") {
      // Readable but not a list: kept aside before the rebuilt index is written.
      setAside(this.indexFile, "livres personnels");
    }
    const adopted = this.adoptUnindexed(records);
    if (rebuilt) log.warn(`[livres personnels] index reconstruit : ${records.length} livre(s)`);
    if (rebuilt || adopted > 0) this.save(records);
    return records;
  }

  /**
   * Adds to the records each folder that none of them names and that holds a whole book: a
   * personal id for a name, a readable "content.json" of the stored form (that names no other
   * id) and the imported file; title from that file, kind from the imported file, import time
   * from the folder's. Any other unindexed folder is set aside ("….damaged-<time>"), never read
   * as a book. Answers the number of books taken back.
   */
  private adoptUnindexed(records: PersonalRecord[]): number {
    // Entries kept aside still name their folders: those are not unindexed.
    const keptAside = this.unread.map((raw) => (raw as { id?: unknown } | null)?.id).filter((id): id is string => typeof id === "string");
    const indexed = new Set([...records.map((r) => r.id), ...keptAside]);
    const found: PersonalRecord[] = [];
    for (const name of fs.readdirSync(this.dir).sort()) {
      if (indexed.has(name) || name.startsWith(INCOMING_PREFIX) || name.includes(".damaged-")) continue;
      const folder = this.folder(name);
      let stat: fs.Stats;
      try {
        stat = fs.statSync(folder);
      } catch {
        continue;
      }
      if (!stat.isDirectory()) continue;
      const record = PERSONAL_ID.test(name) ? this.wholeBook(name, stat) : null;
      if (record) {
        log.warn(`[livres personnels] livre hors de l'index repris : ${name}`);
        found.push(record);
      } else {
        setAside(folder, "livres personnels");
      }
    }
    found.sort((a, b) => a.importedAt.localeCompare(b.importedAt) || a.id.localeCompare(b.id));
    records.push(...found);
    return found.length;
  }

  /** The record of a folder holding a whole book, or null. */
  private wholeBook(id: string, stat: fs.Stats): PersonalRecord | null {
    let content: Partial<PersonalContent> & { id?: unknown };
    try {
      content = JSON.parse(fs.readFileSync(path.join(this.folder(id), PERSONAL_CONTENT), "utf8")) as typeof content;
    } catch {
      return null;
    }
    if (!content || typeof content !== "object" || ("id" in content && content.id !== id)) return null;
    const title = cleanTitle(content.title);
    const count = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0;
    if (!title || !count(content.pageCount) || !count(content.textPages) || content.textPages! > content.pageCount!) return null;
    if (!Array.isArray(content.blankPages) || !Array.isArray(content.blocks) || !Array.isArray(content.sections)) return null;
    const kinds = (["pdf", "docx"] as const).filter((k) => fs.existsSync(path.join(this.folder(id), sourceName(k))));
    if (kinds.length !== 1) return null;
    return {
      id,
      title,
      kind: kinds[0]!,
      pageCount: content.pageCount!,
      textPages: content.textPages!,
      textQuality: 0,
      importedAt: stat.mtime.toISOString(),
    };
  }

  /** Writes the index with these records, then takes them as the ones in memory: a failed write changes nothing. */
  private save(records: PersonalRecord[]): void {
    writeFileAtomic(this.indexFile, JSON.stringify([...records, ...this.unread]));
    this.records = records;
    for (const fn of this.indexListeners) fn();
  }

  /** Calls `fn` after every write of the index (books imported, changed or deleted). */
  onIndexWritten(fn: () => void): void {
    this.indexListeners.push(fn);
  }

  private folder(id: string): string {
    return path.join(this.dir, id);
  }

  private record(id: unknown): PersonalRecord {
    const record = typeof id === "string" ? this.records.find((r) => r.id === id) : undefined;
    if (!record) throw new AppError("BOOK_MISSING", `livre personnel ${String(id)}`);
    return record;
  }

  /** The records, in import order. */
  list(): PersonalRecord[] {
    return this.records.map((r) => ({ ...r }));
  }

  get(id: unknown): PersonalRecord | undefined {
    return typeof id === "string" ? this.records.find((r) => r.id === id) : undefined;
  }

  /** The path of the book's "content.json". */
  contentFile(id: unknown): string {
    return path.join(this.folder(this.record(id).id), PERSONAL_CONTENT);
  }

  /** The path of the imported file. */
  sourceFile(id: unknown): string {
    const record = this.record(id);
    return path.join(this.folder(record.id), sourceName(record.kind));
  }

  /**
   * Stores a new book: its folder is filled under a temporary name, then renamed into
   * place, then the index is written.
   */
  add(record: PersonalRecord, content: PersonalContent, source: string): PersonalRecord {
    const staging = path.join(this.dir, `${INCOMING_PREFIX}${record.id}`);
    fs.rmSync(staging, { recursive: true, force: true });
    fs.mkdirSync(staging, { recursive: true });
    try {
      fs.copyFileSync(source, path.join(staging, sourceName(record.kind)));
      writeFileAtomic(path.join(staging, PERSONAL_CONTENT), JSON.stringify(content));
      fs.renameSync(staging, this.folder(record.id));
    } catch (error) {
      fs.rmSync(staging, { recursive: true, force: true });
      throw error;
    }
    try {
      this.save([...this.records, record]);
    } catch (error) {
      fs.rmSync(this.folder(record.id), { recursive: true, force: true });
      throw error;
    }
    return { ...record };
  }

  /**
   * The stored content with the current title, read without marking the book opened;
   * "PERSONAL_UNREADABLE" when "content.json" cannot be read or is not a book's content.
   */
  content(id: unknown): PersonalContent {
    const record = this.record(id);
    let content: PersonalContent | null = null;
    try {
      content = checkedContent(JSON.parse(fs.readFileSync(this.contentFile(record.id), "utf8")));
    } catch (error) {
      log.warn(`[livres personnels] contenu illisible : ${record.id}`, error);
    }
    if (!content) throw new AppError("PERSONAL_UNREADABLE", `contenu du livre personnel ${record.id}`);
    return { ...content, title: record.title };
  }

  /**
   * The stored content with the current title; marks the book as opened. Best effort: a
   * failed index write is logged and the mark stays in memory, written with the next change.
   */
  open(id: unknown): PersonalContent {
    const content = this.content(id);
    const opened = { ...this.record(id), lastOpenedAt: new Date().toISOString() };
    this.records = this.records.map((r) => (r.id === opened.id ? opened : r));
    try {
      this.save(this.records);
    } catch (error) {
      log.warn(`[livres personnels] ouverture de ${opened.id} non notée : index non écrit`, error);
    }
    return content;
  }

  rename(id: unknown, title: unknown): PersonalRecord {
    const record = this.record(id);
    const clean = cleanTitle(title);
    if (!clean) throw new AppError("UNKNOWN", "livre personnel : titre vide");
    if (clean === record.title) return { ...record };
    const renamed = { ...record, title: clean };
    this.save(this.records.map((r) => (r === record ? renamed : r)));
    return { ...renamed };
  }

  /** Removes the book from the index, then its folder. */
  delete(id: unknown): void {
    const record = this.record(id);
    this.save(this.records.filter((r) => r !== record));
    fs.rmSync(this.folder(record.id), { recursive: true, force: true });
  }

  /** Deletes the folders of interrupted imports. */
  sweep(): void {
    for (const name of fs.readdirSync(this.dir)) {
      if (name.startsWith(INCOMING_PREFIX)) fs.rmSync(path.join(this.dir, name), { recursive: true, force: true });
    }
  }
}
