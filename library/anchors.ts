/**
 * The anchor store: where each commentary paragraph attaches to the book it comments on.
 *
 * Kept in "anchors/index.json" under the user data folder, one record per commented book with
 * the stamp of the books it was computed from. Rows come from stored anchors (an outside source,
 * behind `StoredAnchors`), from the lemma alignment of the computer's commentaries, chapter by
 * chapter, and, for a personal book, from the personal anchoring of its local commentaries. A
 * stored anchor wins over a computed one for the same commentary paragraph. Written atomically;
 * a damaged file is set aside and rebuilt.
 */
import fs from "node:fs";
import path from "node:path";
import { alignCommentaryToBase, lemmaWords, quotedSpan, type CommentaryAnchor } from "../core/commentaries/alignment.js";
import { localCommentaries, type CommentaryBook } from "../core/commentaries/commentary-display.js";
import { chapterOfBlock, type Section } from "../core/titles.js";
import { readJsonFile, writeFileAtomicAsync } from "../system/atomic.js";
import { log } from "../system/log.js";
import { nextTurn } from "../system/next-turn.js";
import { isRecord } from "../core/records.js";
import type { CommentaryMark } from "../core/channels/books.js";
export type { CommentaryMark };

export const ANCHORS_DIR = "anchors";
export const ANCHORS_FILE = "index.json";
const FORMAT = 1;
const AREA = "renvois";
/** A book without chapters on either side is aligned whole only up to this many paragraphs. */
export const WHOLE_ALIGNMENT_MAX_PARAGRAPHS = 3000;

export interface AnchorBook extends CommentaryBook {
  author: string;
  stamp: string;
  personal?: boolean;
}

export interface AnchorContent {
  blocks: readonly { id: string; kind?: string; text: string }[];
  sections: readonly Section[];
}

export interface AnchorSources {
  books(): AnchorBook[];
  content(id: string): Promise<AnchorContent>;
}

/** Anchors kept by another source (the book service's, when one is given); none by default. */
export interface StoredAnchors {
  anchorsFor(targetBookId: string): Promise<readonly CommentaryAnchor[]>;
}

/** The personal books' own anchoring of their local commentaries. */
export interface PersonalAnchors {
  anchorsFor(personalBookId: string): Promise<readonly CommentaryAnchor[]>;
}

interface Held {
  stamp: string;
  marks: CommentaryMark[];
}

function checkedMark(v: unknown): CommentaryMark | null {
  if (!isRecord(v)) return null;
  const { targetBlockId, start, end, label, commentaryId, commentaryBlockId, commentator } = v;
  if (typeof targetBlockId !== "string" || typeof commentaryId !== "string" || typeof commentaryBlockId !== "string") return null;
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return null;
  return {
    targetBlockId,
    start: start as number,
    end: end as number,
    label: typeof label === "string" ? label : "",
    commentaryId,
    commentaryBlockId,
    commentator: typeof commentator === "string" ? commentator : "",
  };
}

function paragraphsByChapter(content: AnchorContent): Map<number | null, { id: string; text: string }[]> {
  const chapter = chapterOfBlock(content.blocks, content.sections);
  const out = new Map<number | null, { id: string; text: string }[]>();
  for (const b of content.blocks) {
    if (b.kind === "h") continue;
    const k = chapter.get(b.id) ?? null;
    const list = out.get(k) ?? [];
    list.push({ id: b.id, text: b.text });
    out.set(k, list);
  }
  return out;
}

/** The marks of one commentary on a base text, aligned chapter by chapter (or whole, when small enough). */
export function computedMarks(base: AnchorContent, commentary: AnchorContent, commentaryId: string, commentator: string): CommentaryMark[] {
  const baseChapters = paragraphsByChapter(base);
  const commentaryChapters = paragraphsByChapter(commentary);
  const chaptered = [...baseChapters.keys()].some((k) => k !== null) && [...commentaryChapters.keys()].some((k) => k !== null);
  const pairs: [{ id: string; text: string }[], { id: string; text: string }[]][] = [];
  if (chaptered) {
    for (const [k, paras] of commentaryChapters) if (k !== null && baseChapters.has(k)) pairs.push([paras, baseChapters.get(k)!]);
  } else {
    const all = (m: Map<number | null, { id: string; text: string }[]>) => [...m.values()].flat();
    const b = all(baseChapters);
    const c = all(commentaryChapters);
    if (b.length <= WHOLE_ALIGNMENT_MAX_PARAGRAPHS && c.length <= WHOLE_ALIGNMENT_MAX_PARAGRAPHS) pairs.push([c, b]);
  }
  const marks: CommentaryMark[] = [];
  for (const [paras, baseParas] of pairs) {
    const text = new Map(baseParas.map((p) => [p.id, p.text] as const));
    const byId = new Map(paras.map((p) => [p.id, p.text] as const));
    for (const [id, m] of alignCommentaryToBase(paras, baseParas)) {
      const lemma = lemmaWords(byId.get(id)!) ?? [];
      const span = quotedSpan(text.get(m.baseBlockId) ?? "", lemma) ?? { start: 0, end: 0 };
      marks.push({
        targetBlockId: m.baseBlockId,
        start: span.start,
        end: span.end,
        label: lemma.join(" "),
        commentaryId,
        commentaryBlockId: id,
        commentator,
      });
    }
  }
  return marks;
}

export interface AnchorStoreOptions {
  stored?: StoredAnchors;
  personal?: PersonalAnchors;
}

export class AnchorStore {
  private readonly file: string;
  private held = new Map<string, Held>();
  private readonly running = new Map<string, Promise<void>>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    dataDir: string,
    private readonly sources: AnchorSources,
    private readonly options: AnchorStoreOptions = {},
  ) {
    this.file = path.join(dataDir, ANCHORS_DIR, ANCHORS_FILE);
    const read = readJsonFile(this.file, AREA);
    if (read.status === "damaged") log.warn("[renvois] ancres endommagées : reconstruites", read.movedTo);
    if (read.status !== "ok") return;
    const value = read.value;
    if (!isRecord(value) || value.format !== FORMAT || !isRecord(value.books)) {
      log.warn("[renvois] ancres illisibles : reconstruites");
      return;
    }
    for (const [id, b] of Object.entries(value.books)) {
      if (!isRecord(b) || typeof b.stamp !== "string" || !Array.isArray(b.marks)) continue;
      this.held.set(id, { stamp: b.stamp, marks: b.marks.map(checkedMark).filter((m): m is CommentaryMark => m !== null) });
    }
  }

  /** The stamp of a book's anchors: its own and its commentaries' stamps. */
  private stampOf(id: string, books: readonly AnchorBook[]): string | null {
    const book = books.find((b) => b.id === id);
    if (!book) return null;
    return [book.stamp, ...localCommentaries(id, books).map((c) => `${c.id}@${c.stamp}`)].join("|");
  }

  /** Whether the held anchors of a book are out of date. */
  isStale(id: string): boolean {
    const stamp = this.stampOf(id, this.sources.books());
    return stamp !== null && this.held.get(id)?.stamp !== stamp;
  }

  /** Recomputes the anchors of one book when stale; settles when done. */
  refreshBook(id: string): Promise<void> {
    const running = this.running.get(id);
    if (running) return running;
    const job = this.compute(id).finally(() => this.running.delete(id));
    this.running.set(id, job);
    return job;
  }

  /** Refreshes every book whose anchors the store holds and that went stale. */
  async refresh(): Promise<void> {
    for (const id of [...this.held.keys()]) {
      if (!this.sources.books().some((b) => b.id === id)) {
        this.held.delete(id);
        continue;
      }
      if (this.isStale(id)) await this.refreshBook(id);
    }
    await this.save();
  }

  private async compute(id: string): Promise<void> {
    const books = this.sources.books();
    const stamp = this.stampOf(id, books);
    if (stamp === null || this.held.get(id)?.stamp === stamp) return;
    const book = books.find((b) => b.id === id)!;
    const marks: CommentaryMark[] = [];
    const byParagraph = new Set<string>();
    const add = (m: CommentaryMark) => {
      const key = `${m.commentaryId}\u0000${m.commentaryBlockId}`;
      if (byParagraph.has(key)) return;
      byParagraph.add(key);
      marks.push(m);
    };
    const commentaries = localCommentaries(id, books);
    const known = new Map(commentaries.map((c) => [c.id, c] as const));
    const outside = book.personal ? this.options.personal : this.options.stored;
    if (outside) {
      try {
        for (const a of await outside.anchorsFor(id)) {
          if (a.targetBlockId === undefined) continue;
          const c = known.get(a.commentaryId);
          if (c) add({ ...a, commentator: c.author });
          else if (book.personal) add(a);
        }
      } catch (error) {
        log.warn(`[renvois] ancres enregistrées de ${id} non lues`, error);
      }
    }
    if (!book.personal) {
      let base: AnchorContent;
      try {
        base = await this.sources.content(id);
      } catch (error) {
        log.warn(`[renvois] livre ${id} non lu pour les ancres`, error);
        return;
      }
      for (const c of commentaries) {
        try {
          for (const m of computedMarks(base, await this.sources.content(c.id), c.id, c.author)) add(m);
        } catch (error) {
          log.warn(`[renvois] commentaire ${c.id} non lu pour les ancres`, error);
        }
        await nextTurn();
      }
    }
    this.held.set(id, { stamp, marks });
    await this.save();
  }

  private save(): Promise<void> {
    const books = Object.fromEntries(this.held);
    this.writing = this.writing
      .catch(() => undefined)
      .then(() => {
        fs.mkdirSync(path.dirname(this.file), { recursive: true });
        return writeFileAtomicAsync(this.file, JSON.stringify({ format: FORMAT, books }));
      });
    return this.writing;
  }

  /**
   * The marks held for a book, from the commentaries on it that are on the computer; an id that is
   * not text gives []. Each call also starts a refresh of the book when its anchors are stale.
   */
  commentaryMarks(id: unknown): CommentaryMark[] {
    if (typeof id !== "string") return [];
    if (this.isStale(id)) void this.refreshBook(id).catch((error) => log.warn("[renvois] ancres non rafraîchies", error));
    const books = this.sources.books();
    const marks = this.held.get(id)?.marks ?? [];
    if (books.find((b) => b.id === id)?.personal) return marks;
    const present = new Set(localCommentaries(id, books).map((c) => c.id));
    return marks.filter((m) => present.has(m.commentaryId));
  }
}
