/** The removed-books list ("removed-books.json" in the user data folder). */
import path from "node:path";
import { readJsonFile, setAside, writeFileAtomic } from "../main/atomic.js";
import { log } from "../main/log.js";
import { BOOK_SOURCES, type BookSource } from "./book-entry.js";
import { isSafeId } from "./safe-id.js";

export const REMOVED_BOOKS_FILE = "removed-books.json";

export interface RemovedBook {
  id: string;
  title: string;
  source: BookSource;
  /** ISO time of the first removal. */
  removedAt: string;
}

export class RemovedBooks {
  private entries: RemovedBook[] = [];
  readonly file: string;

  constructor(dataDir: string, private readonly now: () => Date = () => new Date()) {
    this.file = path.join(dataDir, REMOVED_BOOKS_FILE);
    const read = readJsonFile(this.file, "livres retirés");
    if (read.status !== "ok") return;
    if (!Array.isArray(read.value)) {
      // Readable but not a list: kept aside rather than overwritten by the next change.
      setAside(this.file, "livres retirés");
      log.warn("[livres retirés] liste de forme inconnue : la liste repart vide");
      return;
    }
    const seen = new Set<string>();
    for (const raw of read.value as Record<string, unknown>[]) {
      if (!raw || !isSafeId(raw.id) || seen.has(raw.id)) continue;
      seen.add(raw.id);
      this.entries.push({
        id: raw.id,
        title: typeof raw.title === "string" ? raw.title : "",
        source: BOOK_SOURCES.includes(raw.source as BookSource) ? (raw.source as BookSource) : "online",
        removedAt: typeof raw.removedAt === "string" ? raw.removedAt : this.now().toISOString(),
      });
    }
  }

  private save(): void {
    writeFileAtomic(this.file, JSON.stringify(this.entries, null, 1));
  }

  /** Adds the books to the list; a book already listed keeps its first removal date. */
  add(books: readonly { id: string; title: string; source: BookSource }[]): void {
    const at = this.now().toISOString();
    let change = false;
    for (const book of books) {
      if (!isSafeId(book.id)) continue;
      const existing = this.entries.find((e) => e.id === book.id);
      if (existing) {
        if (existing.title !== book.title || existing.source !== book.source) {
          existing.title = book.title;
          existing.source = book.source;
          change = true;
        }
        continue;
      }
      this.entries.push({ id: book.id, title: book.title, source: book.source, removedAt: at });
      change = true;
    }
    if (change) this.save();
  }

  ids(): Set<string> {
    return new Set(this.entries.map((e) => e.id));
  }

  list(): RemovedBook[] {
    return this.entries.map((e) => ({ ...e }));
  }

  /** True when the id was taken off the list. */
  restore(id: unknown): boolean {
    if (typeof id !== "string") return false;
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    if (this.entries.length === before) return false;
    this.save();
    return true;
  }

  /** Takes the books present again off the list. */
  dropPresent(ids: Iterable<string>): number {
    const present = new Set(ids);
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => !present.has(e.id));
    const dropped = before - this.entries.length;
    if (dropped > 0) this.save();
    return dropped;
  }
}
