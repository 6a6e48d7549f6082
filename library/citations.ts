/**
 * The citation index: which books of the computer cite which unit (siman, daf, chapter) of a work.
 *
 * Kept in "citations/index.json" under the user data folder, written atomically after each
 * refresh. A refresh re-reads only the books whose version (or personal stamp) changed and drops
 * the books that left the library; a damaged file is set aside and the index rebuilt.
 */
import fs from "node:fs";
import path from "node:path";
import { CITED_WORKS, isPartWork, isSimanWork } from "../core/references/corpora.js";
import { collator } from "../core/hebrew.js";
import { findAllWorkReferences, findReferences } from "../core/references/reference-finders.js";
import { commentedWorkKeyOf, workKeyOfBook, workOfTitle } from "../core/references/works.js";
import { readJsonFile, writeFileAtomicAsync } from "../system/atomic.js";
import { log } from "../system/log.js";
import { nextTurn } from "../system/next-turn.js";
import { isRecord } from "../core/records.js";
import type { CitingEntry } from "../core/channels/books.js";
export type { CitingEntry };

export const CITATIONS_DIR = "citations";
export const CITATIONS_FILE = "index.json";
const FORMAT = 1;
const AREA = "renvois";

/** One citation of a unit of a work in a paragraph; `seif` is the sub-unit (seif, amud, verse …). */
export interface Citation {
  work: string;
  part: string | null;
  unit: number;
  seif: number | null;
  blockId: string;
}

interface IndexedBook {
  stamp: string;
  title: string;
  author: string;
  citations: Citation[];
}

/** A book the index reads: a library entry or a personal book. */
export interface CitingSourceBook {
  id: string;
  title: string;
  author: string;
  /** Changes whenever the book's text may have changed (a library version, a personal import). */
  stamp: string;
  citedWork?: string | null;
  citedPart?: string | null;
  commentsOnId?: string | null;
  ownPaged?: boolean | null;
  /** A personal book: its work is read from its title. */
  personal?: boolean;
}

/** Where the index takes its books and their paragraphs from. */
export interface CitationSources {
  books(): CitingSourceBook[];
  paragraphs(id: string): Promise<readonly { id: string; kind?: string; text: string }[]>;
}

function checkedCitation(v: unknown): Citation | null {
  if (!isRecord(v) || typeof v.work !== "string" || typeof v.blockId !== "string" || !Number.isSafeInteger(v.unit)) return null;
  return {
    work: v.work,
    part: typeof v.part === "string" ? v.part : null,
    unit: v.unit as number,
    seif: Number.isSafeInteger(v.seif) ? (v.seif as number) : null,
    blockId: v.blockId,
  };
}

function checkedIndex(value: unknown): Map<string, IndexedBook> | null {
  if (!isRecord(value) || value.format !== FORMAT || !isRecord(value.books)) return null;
  const out = new Map<string, IndexedBook>();
  for (const [id, b] of Object.entries(value.books)) {
    if (!isRecord(b) || typeof b.stamp !== "string" || !Array.isArray(b.citations)) continue;
    out.set(id, {
      stamp: b.stamp,
      title: typeof b.title === "string" ? b.title : "",
      author: typeof b.author === "string" ? b.author : "",
      citations: b.citations.map(checkedCitation).filter((c): c is Citation => c !== null),
    });
  }
  return out;
}

/** The work (code and part) of a book: its cited work; for a personal book, the work its title names. */
function ownWork(book: CitingSourceBook): { work: string; part: string | null } | null {
  if (book.citedWork) return { work: book.citedWork, part: book.citedPart ?? null };
  if (!book.personal) return null;
  const w = workOfTitle(book.title);
  return w ? { work: w.citedWork, part: w.citedPart } : null;
}

/** The citations of a book's paragraphs. A bare siman is of the code the book comments on, else of its own. */
export function citationsOf(book: CitingSourceBook, paragraphs: readonly { id: string; kind?: string; text: string }[]): Citation[] {
  const commented = commentedWorkKeyOf(book);
  const own = workKeyOfBook(book);
  const bareWork = isSimanWork(commented) ? commented : isSimanWork(own) ? own : null;
  const out: Citation[] = [];
  for (const p of paragraphs) {
    if (p.kind === "h") continue;
    for (const r of findReferences(p.text)) {
      const work = r.work ? CITED_WORKS[r.work] : bareWork;
      if (work) out.push({ work, part: null, unit: r.siman, seif: r.seif ?? null, blockId: p.id });
    }
    for (const r of findAllWorkReferences(p.text))
      out.push({ work: r.work, part: r.part, unit: r.unit, seif: r.sub ?? null, blockId: p.id });
  }
  return out;
}

export class CitationIndex {
  private readonly file: string;
  private books = new Map<string, IndexedBook>();
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    dataDir: string,
    private readonly sources: CitationSources,
  ) {
    this.file = path.join(dataDir, CITATIONS_DIR, CITATIONS_FILE);
    const read = readJsonFile(this.file, AREA);
    if (read.status === "ok") {
      const index = checkedIndex(read.value);
      if (index) this.books = index;
      else log.warn("[renvois] index des citations illisible : reconstruit");
    } else if (read.status === "damaged") log.warn("[renvois] index des citations endommagé : reconstruit", read.movedTo);
  }

  /** Starts a refresh (or asks the running one to go again); settles when the index is up to date. */
  refresh(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.refreshOnce();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async refreshOnce(): Promise<void> {
    const present = this.sources.books();
    const next = new Map<string, IndexedBook>();
    let changed = false;
    for (const book of present) {
      const held = this.books.get(book.id);
      if (held && held.stamp === book.stamp) {
        next.set(book.id, { ...held, title: book.title, author: book.author });
        continue;
      }
      changed = true;
      try {
        next.set(book.id, {
          stamp: book.stamp,
          title: book.title,
          author: book.author,
          citations: citationsOf(book, await this.sources.paragraphs(book.id)),
        });
      } catch (error) {
        log.warn(`[renvois] livre ${book.id} non lu pour l'index des citations`, error);
        if (held) next.set(book.id, held);
      }
      await nextTurn();
    }
    if (next.size !== this.books.size) changed = true;
    this.books = next;
    if (!changed) return;
    const books = Object.fromEntries([...next].map(([id, b]) => [id, b]));
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    await writeFileAtomicAsync(this.file, JSON.stringify({ format: FORMAT, books }));
  }

  /**
   * The books that cite a unit of a book's work, from what the index holds now: an id that is not
   * text or a unit that is not an integer from 1 to 10000 gives []; a book without a cited work,
   * or with a work that has parts but no part, gives []. Each call also starts a refresh.
   */
  citingBooks(id: unknown, siman: unknown): CitingEntry[] {
    if (typeof id !== "string" || !Number.isInteger(siman) || (siman as number) < 1 || (siman as number) > 10000) return [];
    void this.refresh().catch((error) => log.warn("[renvois] index des citations non rafraîchi", error));
    const book = this.sources.books().find((b) => b.id === id);
    const work = book ? ownWork(book) : null;
    if (!work || (isPartWork(work.work) && !work.part)) return [];
    const out: CitingEntry[] = [];
    for (const [otherId, other] of this.books) {
      if (otherId === id) continue;
      const passages = other.citations
        .filter((c) => c.work === work.work && (isPartWork(work.work) ? c.part === work.part : true) && c.unit === siman)
        .map((c) => ({ blockId: c.blockId, seif: c.seif }))
        .sort((a, b) => (a.seif ?? Infinity) - (b.seif ?? Infinity));
      if (passages.length === 0) continue;
      out.push({ book: { id: otherId, slug: "", title: other.title, author: other.author, priceAgorot: 0 }, owned: true, passages });
    }
    return out.sort((a, b) => b.passages.length - a.passages.length || collator.compare(a.book.title, b.book.title));
  }
}
