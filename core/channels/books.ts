/**
 * The book channels: the local library's books (whole, in slices, scanned pages and their
 * words), removal and restoring, pack import, citations and commentary marks, and the
 * personal books.
 */
import type { CommentaryAnchor } from "../commentaries/alignment.js";
import type { PackedSkeleton } from "../outline/skeleton-pack.js";
import type { TextWindow } from "../outline/opening-window.js";
import { invoke, type Refusal } from "./define.js";

export type BlockKind = "h" | "p";

export type Level = 1 | 2 | 3;

/** One block of a book's content as the stores hand it out. */
export interface ContentBlock {
  id: string;
  kind: BlockKind;
  text: string;
  page: number;
  level?: Level;
}

export interface ContentSection {
  title: string;
  blockId: string;
  page: number;
  level?: Level;
}

/** A book's whole content. */
export interface BookContent {
  format: 1;
  title: string;
  pageCount: number;
  blocks: ContentBlock[];
  sections: ContentSection[];
  /** Pages among 1 … pageCount whose image the bundle holds, counted when it is read (not stored). */
  imagePages?: number;
}

export interface SliceItems {
  items: { index: number; text: string }[];
}

export interface PageWordBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Page words record: `page`, `aspect` (height / width), words in reading order. */
export interface PageWords {
  page: number;
  aspect: number;
  words: { blockId: string; index: number; box: PageWordBox }[];
}

export type BookSource = "online" | "pack" | "open";

export interface RemovedBook {
  id: string;
  title: string;
  source: BookSource;
  /** ISO time of the first removal. */
  removedAt: string;
}

export type PersonalKind = "pdf" | "docx";

export interface PersonalRecord {
  id: string;
  title: string;
  kind: PersonalKind;
  pageCount: number;
  /** Pages with text; 0: the book is shown as pages only and is not searched. */
  textPages: number;
  /** How readable the extracted text is, 0 to 1 (see `textQuality`). */
  textQuality: number;
  importedAt: string;
  lastOpenedAt?: string;
}

/** "content.json" of a personal book. */
export interface PersonalContent {
  title: string;
  pageCount: number;
  textPages: number;
  /** Pages where the import found no text; each holds one placeholder paragraph. */
  blankPages: number[];
  blocks: ContentBlock[];
  sections: ContentSection[];
}

export interface PackImportResult {
  licenseCode: string;
  /** Titles of the books newly added, in order. */
  added: string[];
  /** Number of books in the pack. */
  total: number;
  /** The folders installed, each `key` and `version`. */
  folders: { key: string; version: number }[];
}

export interface CitingEntry {
  book: { id: string; slug: string; title: string; author: string; priceAgorot: number };
  owned: true;
  passages: { blockId: string; seif: number | null }[];
}

/** A mark of a commentary paragraph on the text. */
export type CommentaryMark = Pick<
  CommentaryAnchor,
  "targetBlockId" | "start" | "end" | "label" | "commentaryId" | "commentaryBlockId" | "commentator"
>;

export type SlicedFindAnswer =
  | { hits: []; total: 0; gematriaWords: { word: string; count: number }[] }
  | {
      total: number;
      forms: { form: string; count: number; fuzzy?: true }[];
      hits: { index: number; blockId: string; page: number; snippet: string; tokens: number[] }[];
    };

/** A sliced book's outline with its skeleton packed, and the window of text it opens on. */
export interface SlicedOutline {
  title: string;
  pageCount: number;
  imagePages: number;
  sections: ContentSection[];
  skeleton: PackedSkeleton;
  window: TextWindow | null;
}

/** The options of the in-book find: forms to skip, forms to leave out, spelling without full letters. */
export interface SlicedFindOptions {
  skip: string[];
  without: string[];
  fuzzy: boolean;
}

export interface BookRequests {
  "book:open": (id: string) => BookContent;
  "book:peek": (id: string) => BookContent;
  /** `place`: the block the reader returns to; `whole`: a book stored whole served in slices too. */
  "book:sliced-outline": (id: string, place?: string | null, options?: { whole?: boolean }) => SlicedOutline | null;
  "book:sliced-text": (id: string, from: number, count: number) => SliceItems;
  "book:sliced-find": (id: string, query: string, options: SlicedFindOptions) => SlicedFindAnswer | null;
  /** The ids taken off the computer (the book and its scans). */
  "book:remove": (id: string) => string[];
  "book:removed": () => RemovedBook[];
  "book:restore": (id: string) => boolean;
  /** A scanned page as a data address, or null. */
  "book:page": (id: string, page: number) => string | null;
  "book:words": (id: string, page: number) => PageWords | null;
  "book:daf-layout": (id: string, face: string) => unknown;
  "pack:import": () => ({ ok: true } & PackImportResult) | Refusal | null;
  "library:citing": (id: string, siman: number | null) => CitingEntry[];
  "library:marks": (id: string) => CommentaryMark[];
  "personal:list": () => PersonalRecord[];
  "personal:import": () => { ok: true; book: PersonalRecord } | Refusal | null;
  "personal:open": (id: string) => PersonalContent;
  "personal:close": (id: string) => void;
  "personal:page": (id: string, page: number) => string | null;
  "personal:rename": (id: string, title: string) => PersonalRecord;
  "personal:delete": (id: string) => void;
}

export const BOOK_METHODS = {
  openBook: invoke("book:open"),
  peekBook: invoke("book:peek"),
  slicedOutline: invoke("book:sliced-outline"),
  slicedText: invoke("book:sliced-text"),
  slicedFind: invoke("book:sliced-find"),
  removeBook: invoke("book:remove"),
  removedBooks: invoke("book:removed"),
  restoreBook: invoke("book:restore"),
  page: invoke("book:page"),
  words: invoke("book:words"),
  dafLayout: invoke("book:daf-layout"),
  importPack: invoke("pack:import"),
  citingBooks: invoke("library:citing"),
  commentaryMarks: invoke("library:marks"),
  personalBooks: invoke("personal:list"),
  importPersonal: invoke("personal:import"),
  openPersonal: invoke("personal:open"),
  closePersonal: invoke("personal:close"),
  personalPage: invoke("personal:page"),
  renamePersonal: invoke("personal:rename"),
  deletePersonal: invoke("personal:delete"),
} as const;
