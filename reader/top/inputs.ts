/**
 * What a host hands to the reader of one book, and the reader's book data. Inputs that
 * later panels, menus and tools take are typed here already; an absent one hides its feature.
 */
import type { ComponentType, ReactNode } from "react";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { LocalizedSiteTexts } from "../../i18n/site-texts.js";
import type { BlockMarks } from "../annotations/model.js";
import type { Block, BookText } from "../book-text.js";
import type { BookExtras } from "../book-extras.js";
import type { NavTarget } from "../chrome/tab-strip.js";
import type { ReaderRequest } from "../request.js";
import type { ReaderSyncStore, ReadingProgress } from "../sync-store.js";
import type { TabsSync } from "../tabs.js";
import type { PreferencesClient } from "../settings/sync.js";
import type { EditionDescriptor } from "../../core/references/places.js";
import type { RelatedBook } from "../../core/commentaries/related-books.js";
import type { DeviceCommentaryAt, DeviceCommentaryLoader, DeviceMarksSource } from "../commentaries/sources.js";
import type { ShiurAudioSource } from "../study/shiurim.js";
import type { StudyClient } from "../study/study-time.js";
import type { TypoSender } from "../paragraph/typo-report.js";
import type { ReaderWritingFeature } from "../../ui/writing-relay.js";

export interface ReaderSection {
  title: string;
  blockId: string;
  page: number;
  level?: 1 | 2 | 3;
}

export interface ReaderFacsimile {
  bookId: string;
  pageCount: number;
  pages: Readonly<Record<string, number>>;
  layouts: boolean;
}

export interface ReaderBookData {
  mode: "full";
  /** `pageImages`: pages that have an image (absent: all `pageCount` pages). */
  book: {
    id: string;
    title: string;
    author: string;
    seller?: string;
    pageCount: number;
    pageImages?: number;
    hasText: boolean;
    language?: string;
    slug?: string;
  };
  blocks: readonly Block[];
  sections: readonly ReaderSection[];
  totalBlocks: number;
  annotations?: boolean;
  commentaries?: { id: string; title?: string }[];
  citedWork?: string | null;
  citedPart?: string | null;
  commentsOnWork?: string | null;
  workBooks?: readonly { work: string; bookId: string; title: string }[];
  facsimile?: ReaderFacsimile | null;
}

/** A result of the host's load: whole data, or an outline to read in slices. */
export type LoadedBook = ReaderBookData | (Omit<ReaderBookData, "blocks"> & { blocks?: readonly Block[]; sliced: SlicedSource });

/** What a companion pane is given: the whole book, or its skeleton with a request for its slices. */
export type PaneBook =
  Pick<ReaderBookData, "book" | "sections" | "blocks"> | (Pick<ReaderBookData, "book" | "sections"> & { sliced: SlicedSource });

export interface SlicedSource {
  skeleton: { ids: readonly string[]; kinds: readonly string[] | string; pages: readonly number[]; lengths: readonly number[] };
  window?: { items: readonly { index: number; text: string }[] } | null;
  request: (
    path: string,
    init?: { signal?: AbortSignal },
  ) => Promise<{ ok: boolean; status: number; headers: { get(name: string): string | null }; json(): Promise<unknown> }>;
  start?: number;
  resume?: ReadingProgress | null;
}

export interface ShelfBook {
  id: string;
  title: string;
  author: string;
  era?: string | null;
  topics?: readonly string[];
  /** The work part the book is an edition of, and the one it comments on. */
  edits?: EditionDescriptor | null;
  comments?: EditionDescriptor | null;
  category?: { key: string; name: string } | null;
}

/** The library as the reader sees it; its presence turns book tabs on. */
export interface ReaderShelf {
  books: readonly ShelfBook[];
  target(bookId: string, blockId?: string | null): NavTarget;
  /** The book at a unit (siman, chapter or daf), up to `until`. */
  openAt?: (bookId: string, siman: number, until?: unknown) => NavTarget;
  home: NavTarget;
  navigate(target: NavTarget): void;
  preload?: (bookId: string) => void;
  deskWindows?: { restore(windows: unknown): void } | null;
  /** The full-text search of the whole shelf. */
  searchText?: (
    query: string,
    options?: { signal?: AbortSignal },
  ) => Promise<readonly { bookId: string; title: string; blockId: string; page: number; snippet: string; pagesOnly?: boolean }[]>;
  /** The ways to add books, in order. */
  add?: readonly { kind: "online" | "personal" | "kiosk"; target: NavTarget }[];
  /** Opens the book in a window of its own; whether it opened. */
  detach?: (bookId: string) => Promise<boolean>;
}

export interface ExitRecord {
  label: string;
  onClick: () => void;
}

export interface LanguageChooser {
  value: string;
  options: readonly { value: string; label: string }[];
  set(value: string): void;
}

/** The text view that draws the blocks; the reader's own is used when none is given. */
export interface TextViewProps {
  bookId: string;
  blocks: readonly Block[];
  t: ReaderTexts;
  go: (blockId: string) => void;
  /** The annotations' per-block marks. */
  byBlock?: ReadonlyMap<string, BlockMarks>;
  /** Saves a paragraph action's annotation change. */
  annotate?: (blockId: string, change: unknown) => void;
}

export interface ReaderInputs {
  bookId: string;
  t: ReaderTexts;
  dir: "rtl" | "ltr";
  language?: LanguageChooser;
  load?: () => Promise<LoadedBook>;
  extras?: (bookId: string) => Promise<BookExtras | null>;
  pageSrc?: (page: number) => Promise<string | null>;
  facsimileSrc?: (page: number) => Promise<string | null>;
  facsimileLayout?: (face: string) => Promise<unknown>;
  pageWords?: (page: number) => Promise<unknown>;
  /** The word positions of the scan's pages, by the blocks of this book. */
  facsimileWords?: (page: number) => Promise<unknown>;
  reportOcr?: TypoSender | null;
  openBook?: (bookId: string, siman: number | null, options?: { blockId?: string; seif?: number }) => void;
  related?: {
    request: ReaderRequest | null;
    hasBook(id: string): boolean;
    openPassage(bookId: string, blockId: string): void;
    shiurAudio?: ShiurAudioSource | null;
  } | null;
  /** The parallel pane's books and their loader: whole, or in slices opening at `place`. */
  parallelBooks?: {
    books: readonly { id: string; title: string }[];
    load(bookId: string, place?: string | null): Promise<PaneBook>;
  } | null;
  /** The related books of this book in the local library, at a unit. */
  localRelated?: ((unit: number | null) => RelatedBook[]) | null;
  /** The computer's commentaries of a chapter; null or absent: none on this computer. */
  localCommentaries?: DeviceCommentaryLoader | null;
  /** The computer's passage of one commentary at a block address. */
  localDirectCommentary?: DeviceCommentaryAt | null;
  /** The computer's citing books of a siman (the bridge's `citingBooks`). */
  localCiting?: { books(siman: number): Promise<unknown>; openPassage?(bookId: string, blockId: string): void } | null;
  /** The computer's marks of commentaries on the text. */
  localMarks?: DeviceMarksSource | null;
  /** The site's request for commentaries and their anchors; null: the site is not asked (offline). */
  commentaryRequest?: ReaderRequest | null;
  openExternal?: ((address: string) => void) | null;
  startSiman?: number;
  startSeif?: number;
  endAt?: unknown;
  startView?: "text" | "page";
  onViewChange?: (view: "text" | "page") => void;
  startBlockId?: string;
  sync?: ReaderSyncStore | null;
  study?: StudyClient | null;
  ink?: unknown;
  /** The account's settings client while linked; null: no synchronisation. */
  preferencesSync?: PreferencesClient | null;
  tabsSync?: TabsSync | null;
  desksSync?: unknown;
  passageLinksRequest?: ReaderRequest | null;
  shelf?: ReaderShelf | null;
  tabShortcuts?: boolean;
  exit?: ExitRecord;
  siteOrigin?: string;
  localOnly?: boolean;
  /** The writing beside the book: its pane and the quote added to it. */
  writing?: ReaderWritingFeature | null;
  toolbarSlot?: ReactNode;
  /** The search syntax help texts. */
  searchHelp?: LocalizedSiteTexts["searchSyntax"];
  /** Opens the place a typed reference names in a book of this computer; false when none was found. */
  openReference?: (text: string) => Promise<boolean>;
  /** The text view of the blocks (issue of the text pipeline); the reader's plain one by default. */
  TextView?: ComponentType<TextViewProps>;
}

/** What the loader adds once the book is at hand. */
export interface LoadedReaderInputs extends ReaderInputs {
  data: ReaderBookData;
  remote?: BookText | null;
  startArrives?: boolean;
  initialProgress?: ReadingProgress | null;
  returning?: boolean;
  active?: boolean;
}
