/** The removed-books list ("removed-books.json" in the user data folder). */
import path from "node:path";
import { readJsonFile, setAsideUnread, writeFileAtomic } from "../system/atomic.js";
import { BOOK_SOURCES, type BookSource } from "./book-entry.js";
import { isSafeId } from "./safe-id.js";
import type { RemovedBook } from "../core/channels/books.js";
export type { RemovedBook };

export const REMOVED_BOOKS_FILE = "removed-books.json";

export class RemovedBooks {
  private entries: RemovedBook[] = [];
  /** Entries of the file that do not check: kept as read and written back with the list. */
  private readonly unread: unknown[] = [];
  /** True when entries were kept aside for the first time at this start (the user is told once). */
  readonly keptAsideFresh: boolean = false;
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.file = path.join(dataDir, REMOVED_BOOKS_FILE);
    // Readable but not a list: kept aside rather than overwritten by the next change.
    const read = readJsonFile(this.file, "livres retirés", "list");
    if (read.status !== "ok") return;
    const seen = new Set<string>();
    for (const raw of read.value as unknown[]) {
      const entry = checkedRemoved(raw);
      if (!entry || seen.has(entry.id)) {
        this.unread.push(raw);
        continue;
      }
      seen.add(entry.id);
      this.entries.push(entry);
    }
    if (this.unread.length > 0) this.keptAsideFresh = setAsideUnread(this.file, "livres retirés", this.unread);
  }

  /** Writes the list, then takes it as the one in memory: a failed write changes nothing. */
  private commit(next: RemovedBook[]): void {
    writeFileAtomic(this.file, JSON.stringify([...next, ...this.unread], null, 1));
    this.entries = next;
  }

  /** Adds the books to the list (a book already listed keeps its first removal date); answers the ids newly listed. */
  add(books: readonly { id: string; title: string; source: BookSource }[]): string[] {
    const at = this.now().toISOString();
    const next = this.entries.map((e) => ({ ...e }));
    const added: string[] = [];
    let change = false;
    for (const book of books) {
      if (!isSafeId(book.id)) continue;
      const existing = next.find((e) => e.id === book.id);
      if (existing) {
        if (existing.title !== book.title || existing.source !== book.source) {
          existing.title = book.title;
          existing.source = book.source;
          change = true;
        }
        continue;
      }
      next.push({ id: book.id, title: book.title, source: book.source, removedAt: at });
      added.push(book.id);
      change = true;
    }
    if (change) this.commit(next);
    return added;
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
    const next = this.entries.filter((e) => e.id !== id);
    if (next.length === this.entries.length) return false;
    this.commit(next);
    return true;
  }

  /** Takes the books present again off the list. */
  dropPresent(ids: Iterable<string>): number {
    const present = new Set(ids);
    const next = this.entries.filter((e) => !present.has(e.id));
    const dropped = this.entries.length - next.length;
    if (dropped > 0) this.commit(next);
    return dropped;
  }
}

function checkedRemoved(raw: unknown): RemovedBook | null {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
  const { id, title, source, removedAt } = raw as Record<string, unknown>;
  if (!isSafeId(id) || typeof title !== "string" || !BOOK_SOURCES.includes(source as BookSource) || typeof removedAt !== "string")
    return null;
  return { id, title, source: source as BookSource, removedAt };
}
