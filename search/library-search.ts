/**
 * The library search: one query over a list of job books, reported book by book. Books that the
 * `indexed` source holds at the job's version give their candidate paragraphs from its full-text
 * tables; every other book is read through `open` and its paragraphs filtered by the query's
 * candidate clauses. Only what survives is indexed and scored. Texts, and for queries without
 * clauses their whole paragraph index, stay in a book cache bounded by an estimate of bytes.
 * The search yields before a book once it has run 1 ms without (`RUN_WITHOUT_YIELD_MS`), and between
 * batches of paragraphs, so that a cancellation takes effect at the next batch; a cancelled search
 * returns what it found.
 */
import { log } from "../system/log.js";
import { nextTurn } from "../system/next-turn.js";
import { WeightedLruCache } from "../core/weighted-lru.js";
import { GLOB, SKELETON, STEM, candidateClauses, paragraphFilter, type ClauseList } from "../core/search/candidates.js";
import { bookMatches, rankIndex, snippet } from "../core/search/hits.js";
import {
  KeyFilter,
  TermBook,
  absentForms,
  filtersMayRefuse,
  layoutBytes,
  readTermIndex,
  type AbsentForms,
  type TermIndex,
  type TermLayout,
  queryNeedsText,
  rankTerms,
  termCandidates,
  termFingerprint,
  termSnippet,
} from "../core/search/term-index.js";
import { termChecksum } from "./term-checksum.js";
import { buildIndex as defaultBuildIndex, type AnalysisMap, type EngineOptions, type IndexEntry } from "../core/search/paragraph-index.js";
import { compileQuery, type Matcher } from "../core/search/evaluate.js";
import { parseQuery, type ParsedQuery } from "../core/search/query.js";
import type { JobBook, LibraryHit, ProgressReport } from "../core/search/scope.js";

export const BOOK_COUNT_LIMIT = 1000;
export const MAX_CACHED_BYTES = 256 * 1024 * 1024;
export const INDEX_BYTES_PER_CHAR = 30;
export const PARAGRAPH_OVERHEAD = 96;
export const PER_BOOK = 20;
export const MAX_HITS = 200;
export const SNIPPET_WORDS = 14;
export const PROGRESS_EVERY_MS = 100;
export const PARAGRAPH_BATCH = 2000;

export interface Paragraph {
  id: string;
  text: string;
  page: number;
}

export type { LibraryHit, ProgressReport };

export interface BuiltIndex {
  index: IndexEntry[];
  pageOf: Map<string, number>;
}

export interface CacheEntry {
  version: number;
  /** The source's stamp when the text was read (personal books). */
  stamp?: string;
  blocks: readonly Paragraph[];
  full: BuiltIndex | null;
  building: (BuiltIndex & { next: number }) | null;
  /** The text weight, computed once. */
  textWeight: number;
}

/** Where candidate paragraphs come from for the books a database holds. */
export interface IndexedSource {
  isReady(book: JobBook): boolean;
  candidates(clauses: ClauseList, books: readonly JobBook[]): Map<string, number[]> | Promise<Map<string, number[]>>;
  paragraphs(rows: readonly number[]): Paragraph[] | Promise<Paragraph[]>;
  /**
   * The paragraphs at these positions of a ready book (its blocks in book order), in the order
   * asked; positions not found are left out. A source without it serves whole books only.
   */
  paragraphsAt?(book: JobBook, positions: readonly number[]): Paragraph[] | Promise<Paragraph[]>;
}

export type OpenBook = (id: string) => Promise<{ blocks: readonly Paragraph[] }>;
/** A term file's bytes, and what tells that file apart from any other or later one. */
export interface TermBytes {
  bytes: Uint8Array;
  /** Device, inode, size and times of the file read: a file replaced or rewritten has another. */
  identity: string;
}

/**
 * A book's stored term file, or null when it has none; with the file's identity (`TermBytes`),
 * a later read of the same file skips the checks that the first read made.
 */
export type ReadTerms = (book: JobBook, scratch?: TermScratch) => Promise<Uint8Array | TermBytes | null>;
/**
 * A buffer that a reader of term files may read into: its bytes then serve until the next read
 * (one search reads one book at a time). A term index kept between searches holds a copy.
 */
export interface TermScratch {
  buffer: Buffer;
}
/**
 * The stamp a book's source has now, for sources whose text changes without a new version
 * (personal books); undefined for the others, given at once where it need not be looked up (a
 * search asks every book's, most of which have none). Cached texts and term indexes serve only with it.
 */
export type SourceStamp = (book: JobBook) => Promise<string | undefined> | undefined;
/**
 * The library's key table (stored beside the term files): a book's key filter, when the table
 * holds one made from the term file the book has now; null when it holds none.
 */
export interface BookKeys {
  /** For a book at its version and stamp, its term file checked against the table without reading it. */
  filterOf(book: JobBook, stamp: string | undefined): KeyFilter | null;
  /**
   * For a term file read, known by its version and stamp ("version|stamp") and its identity, when
   * held in memory or read to be kept; undefined when the table holds that file's filter and would
   * not keep it.
   */
  filterFor(bookId: string, at: string, identity: string): KeyFilter | null | undefined;
  /** As `filterOf`, only when it is answered from memory (no file looked at); undefined otherwise. */
  heldFilterOf?(book: JobBook, stamp: string | undefined): KeyFilter | null | undefined;
  /**
   * Moves whenever `heldFilterOf` may answer a book otherwise; without it, nothing judged from
   * the table is kept between searches.
   */
  readonly changes?: number;
  /** The mean size of the library's term files (0: not known). */
  readonly meanFileBytes?: number;
}
/**
 * The library's term dictionary (stored beside the term files): whether a book can meet a search's
 * clauses, known from the keys of every book at once.
 */
export interface BookDictionary {
  /** For a book at its version and stamp: false when it surely cannot, true when it may; undefined when the dictionary cannot tell. */
  meets(book: JobBook, stamp: string | undefined, clauses: ClauseList): boolean | undefined;
  /** Moves whenever `meets` may answer a book otherwise. */
  readonly changes: number;
  /** Its file's identity: the keys it tells absent are absent from the books it vouches for while it is this one. */
  readonly identity: string;
  /** Of these clause keys ("r:…", "k:…"), those no book of it holds. */
  absentOf(keys: Iterable<string>): string[];
  /** Whether it holds the book's keys at this version and stamp (when `meets` may answer for it). */
  vouches(book: JobBook, stamp: string | undefined): boolean;
}

/** The clause keys a search's dictionary (by its identity) holds in no book, found once by the thread that runs the search. */
export interface AbsentKeys {
  dictionary: string;
  keys: string[];
}
/** The ids and texts of single paragraphs of a book read from its own file (by position), or null when it cannot be read so. */
export type FileParagraphsAt = (bookId: string, positions: readonly number[]) => { id: string; text: string }[] | null;
export type IndexBuilder = (paragraphs: readonly Paragraph[], analysed: AnalysisMap) => IndexEntry[];

export interface LibrarySearchOptions {
  maxCachedBytes?: number;
  /** Bytes of term files whose indexes are kept between searches (default `MAX_TERM_FILE_BYTES`). */
  maxTermFileBytes?: number;
  /**
   * In place of `maxTermFileBytes`: term indexes are kept between searches only while the term
   * files of every book read so far fit in this many bytes (a cache of a part of the books would
   * be emptied and filled again by each search that reads them all), from a book's second read,
   * or from its first when the books placed here (`SearchOptions.placed`) seem to fit: a share of
   * a large library is never kept, not even for a while.
   */
  wholeTermBytes?: number;
  indexed?: IndexedSource;
  buildIndex?: IndexBuilder;
  /**
   * The part of the default cache bounds (`MAX_CACHED_BYTES`, `MAX_TERM_FILE_BYTES`,
   * `MAX_LAYOUT_BYTES`, `MAX_FILTER_BYTES`) this search's caches take, in (0, 1]: a pool of
   * threads shares them out so that the process's totals stay those of one search. Default 1.
   */
  share?: number;
}

export interface SearchOptions {
  signal?: AbortSignal;
  onProgress?: (report: ProgressReport) => void;
  skip?: readonly string[];
  /** The books are the very list of the search before, unchanged (the search process's, when the host sent none). */
  sameBooks?: boolean;
  progressEveryMs?: number;
  /** This search's own sources (a request's view of the process's connections), in place of the constructor's. */
  sources?: {
    open: OpenBook;
    indexed?: IndexedSource;
    terms?: ReadTerms;
    keys?: () => BookKeys | null;
    dictionary?: () => BookDictionary | null;
    stamp?: SourceStamp;
    fileParagraphs?: FileParagraphsAt;
  };
  /** The keys the search's dictionary holds in no book, as the thread that runs the search found them (else found here). */
  absent?: AbsentKeys;
  /** Told the books whose term file exists but could not serve (damaged, old, another version). */
  onBadTerms?: (bookId: string) => void;
  /** A pause before each book, in milliseconds (test mode: a search that runs long enough to be stopped). */
  pauseEachBookMs?: number;
  /** The job's books placed on this thread by a pool, this search's among them: with `wholeTermBytes`, whether they seem to fit. */
  placed?: number;
  /** Threads that score some of the books (the search process's pool); without them every book is scored here. */
  helpers?: BookHelpers;
  /**
   * The score at or below which a hit can no longer be among the best `MAX_HITS` (element 0; it
   * only rises): such hits of a book scored from its term index get no snippet and are not told.
   */
  floor?: Float64Array;
  /**
   * `scoreBooks`: claims book i before it is scored (books are claimed in order); false when the
   * thread that gave them has taken it back, and the book is skipped, untold.
   */
  claim?: (i: number) => boolean;
}

/** One book's part of a search's result: its first hits (best first) and its count of matching paragraphs (0: none). */
export interface BookOutcome {
  hits: LibraryHit[];
  total: number;
}

/**
 * Other threads that score some of a search's books. `start` runs once as the search begins,
 * with the books to search (after the book filter) and the search's hand; the books this thread
 * begins before a helper takes them stay here. `steal`, once this thread has no book left, takes
 * back a book a helper has taken and not yet begun (its place), if there is one. `end` runs once
 * the search is over.
 */
export interface BookHelpers {
  start(books: readonly JobBook[], hand: HelperHand): { end(): void; steal?(): number | undefined };
}

/** What helpers tell a running search, books named by their place in its list. */
export interface HelperHand {
  /** The search's floor (`SearchOptions.floor`), over memory the helpers' threads share. */
  floor: Float64Array;
  /** The keys the search's dictionary holds in no book (`SearchOptions.absent`). */
  absent?: AbsentKeys;
  /** Takes the book from this thread; false when this thread has begun it (or the search is over). */
  take(i: number): boolean;
  done(i: number, outcome: BookOutcome): void;
  /** The book is scored by this thread after all (its helper stopped). */
  giveBack(i: number): void;
  /** The search fails with this error when it reaches the book. */
  fail(i: number, error: Error): void;
}

/**
 * What a query's text gives each of its searches, made once for the text: the parse and the
 * clauses (never changed once made; the term clauses are kept per parse, their keys' hashes per
 * clause list).
 */
interface QueryForm {
  parsed: ParsedQuery;
  clauses: ClauseList;
  /** The last judgment of its books by the key filters known here (`judge`), while it holds. */
  judged?: KeptJudgment;
  /** The query compiled with no form left out (`matcherOf`). */
  matcher?: Matcher | null;
}

/** The books of a search that the key filters known here rule out, by their places (`judge`). */
interface Judgment {
  refused: number[];
  helped: boolean;
  unknown: { book: JobBook; stamp: string | undefined }[];
  /** Per book tested, whether its filter rules it out. */
  verdicts: ReadonlyMap<string, boolean>;
  /** Whether a verdict rests on the key filters (else the dictionary told every book, and the table and filters do not matter). */
  filtered: boolean;
  /** What a search makes of it (`layoutOf`), made once for a judgment kept. */
  layout?: JudgedLayout;
}

/** A judgment as a search sets out from it. */
interface JudgedLayout {
  /** Per book, 2 where it is ruled out (begun: not taken by a helper), else 0. */
  state: Uint8Array;
  /** Per book, `RULED_OUT` where it is ruled out. */
  slots: readonly (Slot | undefined)[];
  /** The places of the other books, in order. */
  rest: number[];
  /** Per book ruled out, the last place of the run of ruled-out books it is in; -1 for the others. */
  runEnd: Int32Array;
}

/** The layout of a judgment of this many books. */
function layoutOf(judgment: Judgment, n: number): JudgedLayout {
  if (judgment.layout !== undefined && judgment.layout.state.length === n) return judgment.layout;
  const state = new Uint8Array(n);
  const slots: (Slot | undefined)[] = new Array(n);
  const runEnd = new Int32Array(n).fill(-1);
  for (const i of judgment.refused) {
    state[i] = 2;
    slots[i] = RULED_OUT;
  }
  const rest: number[] = [];
  for (let i = n - 1, end = -1; i >= 0; i--) {
    if (state[i] === 2) runEnd[i] = end = end < 0 ? i : end;
    else end = -1;
  }
  for (let i = 0; i < n; i++) if (state[i] === 0) rest.push(i);
  return (judgment.layout = { state, slots, rest, runEnd });
}

/** A judgment with what it was made from: the same books (none stamped), table and filters give it again. */
interface KeptJudgment extends Judgment {
  books: readonly JobBook[];
  stamp: SourceStamp | undefined;
  table: BookKeys | null;
  tableChanges: number | undefined;
  dictionary: BookDictionary | null;
  dictionaryChanges: number | undefined;
  filterChanges: number;
}

const NO_VERDICTS: ReadonlyMap<string, boolean> = new Map();
/** Per clause list (kept with its parse), the key of its verdicts. */
const verdictKeys = new WeakMap<ClauseList, string>();

/** What one search shares between the books it scores. */
interface BookRun {
  parsed: ParsedQuery;
  engine: EngineOptions;
  filter: ((text: string) => boolean) | null;
  /** Whether the `indexed` source holds the book ready (its books looked at once a book asks). */
  isIndexed: (id: string) => boolean;
  candidates: () => Promise<Map<string, number[]>>;
  analysed: AnalysisMap;
  marks: Map<string, boolean>;
  /** The query compiled once for every book scored from its term index (undefined: compiled per book). */
  matcher: Matcher | null | undefined;
  /** Whether scoring from a term index reads the book's text (`queryNeedsText`). */
  needsText: boolean;
  termClauses: ReturnType<typeof termCandidates>;
  /** The library's key table, when the search's sources have one. */
  table: BookKeys | null;
  /** The library's term dictionary, when the search's sources have one. */
  dictionary: BookDictionary | null;
  /** The keys it holds in no book (none when it holds them all or cannot tell). */
  absent: AbsentKeys | undefined;
  /** Their forms, not looked up in the term indexes of the books it vouches for. */
  absentForms: AbsentForms | null;
  /** Per book, whether its key filter rules it out of this search (each book's filter tested once a search). */
  refused: Map<string, boolean>;
  /** The same, for the books the search's judgment tested (`judge`). */
  judged: ReadonlyMap<string, boolean>;
  /** Per key filter, whether it admits this search's clauses, as known from the searches of the same clauses (`verdictsOf`). */
  verdicts: WeakMap<KeyFilter, boolean>;
  /** When the run last yielded (`pause`). */
  yielded: number;
  /** How long it runs without a yield (`RUN_WITHOUT_YIELD_MS`, or `FEW_BOOKS_RUN_WITHOUT_YIELD_MS`). */
  yieldAfterMs: number;
  scratch: TermScratch;
  signal: AbortSignal | undefined;
  open: OpenBook;
  indexed: IndexedSource | undefined;
  readTerms: ReadTerms | undefined;
  stampOf: SourceStamp | undefined;
  /** The source's own `stampOf` (asked through `stampsOnce`). */
  stampSource: SourceStamp | undefined;
  fileParagraphs: FileParagraphsAt | undefined;
  onBadTerms: ((bookId: string) => void) | undefined;
  placed: number | undefined;
  floor: Float64Array | undefined;
}

/** A book's outcome as a search waits for it in job order: scored, or failed. */
type Slot = { outcome: BookOutcome } | { error: Error };

/** The slot of a book the key filters rule out (one for all of them: the merge only reads it). */
const RULED_OUT: Slot = Object.freeze({ outcome: Object.freeze({ hits: Object.freeze([]) as unknown as LibraryHit[], total: 0 }) });

/**
 * Most bytes of term file layouts kept (a header, about 100 bytes a book): a term file read again
 * with its layout known is neither checked nor its header parsed again.
 */
export const MAX_LAYOUT_BYTES = 4 * 1024 * 1024;
/**
 * Most bytes of the tables made over term files' bytes kept (`READ_INDEX_BYTES` a book): a term
 * file read again into the same scratch bytes takes the tables of its last read. Apart from the
 * layouts, which a large library's books would otherwise not all keep.
 */
export const MAX_READ_INDEX_BYTES = 12 * 1024 * 1024;
/** Bytes of a term index's tables made over a file's bytes (a few dozen views and their runs), about. */
export const READ_INDEX_BYTES = 6 * 1024;
/** Scratch buffers of term file reads kept for the next searches (one a search running at once). */
const KEPT_SCRATCHES = 2;
/** Whether two views are of the very same bytes (the same buffer, offset and length). */
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.buffer === b.buffer && a.byteOffset === b.byteOffset && a.length === b.length;
/**
 * Term indexes kept between searches, apart from the book cache (its bound is for texts and
 * paragraph indexes): at most this many bytes of their files. The others are read again from
 * their files, which with the layout known costs a small part of a millisecond.
 */
export const MAX_TERM_FILE_BYTES = 32 * 1024 * 1024;
/** Most bytes of key filters kept (about 24 KB per book of the Hebrew Bible's size). */
export const MAX_FILTER_BYTES = 48 * 1024 * 1024;
/**
 * Helpers are given a search's books only when its key filters seem to let this many books
 * through or more: fewer books are scored here sooner than sent to other threads and told back,
 * but for those whose term index is not held here (`notHeldHere`).
 */
export const HELPED_MIN_BOOKS = 24;
/**
 * The same, when every book of the search was told (by the dictionary or the filters known here):
 * a rare word's few dozen books, whose term indexes this thread holds, cost it less than the
 * helpers' parts and their answers.
 */
export const HELPED_EXACT_MIN_BOOKS = 2 * HELPED_MIN_BOOKS;
/** Most key filters read from the key table after a search, for the books it gave to helpers (`learnFilters`). */
const FILTERS_LEARNED = 256;
/**
 * Bytes of key filters read ahead from the key table after searches, for books no search asked
 * about (`learnFilters`): the whole table of a library of some 50 MB (6.4 MB), a part of a larger
 * one, whose filters would otherwise hold the process above its bound across many searches.
 */
const FILTERS_READ_AHEAD_BYTES = 8 * 1024 * 1024;
const FILTERS_LEARNED_AT_ONCE = 32;
/** How long after a search (or while searches run, between two looks) the filters it lacked wait to be read. */
const LEARN_AFTER_MS = 20;
/**
 * Books are scored, or told ruled out by the key filters, without a yield for each: at most this
 * long between yields (a rare word's few books, scored in a few turns, go to the host in as few messages).
 */
const RUN_WITHOUT_YIELD_MS = 1;
/**
 * The same for a search left with fewer than `HELPED_EXACT_MIN_BOOKS` books to score, all here (a
 * rare word): its few milliseconds in one or two runs, where each yield cost it a turn of the
 * event loop and a message of the progress so far; a cancellation waits at most this long.
 */
const FEW_BOOKS_RUN_WITHOUT_YIELD_MS = 4;
/**
 * Clause lists whose filters' verdicts are kept: a query searched again asks the same keys of
 * the same filters, whose bits lie all over memory (a few random reads each, most of them
 * missed by the caches).
 */
const VERDICT_LISTS = 8;
/** Query texts whose parse and clauses are kept (the latest used). */
const QUERY_FORMS = 8;

/**
 * The keys a search asks of each book that its dictionary holds in no book: its clauses' and its
 * words' stems and skeletons, found here once (or those the thread that runs the search found,
 * while the dictionary is the same file). Undefined when there are none.
 */
function absentKeys(
  dictionary: BookDictionary,
  clauses: ClauseList,
  matcher: Matcher | null | undefined,
  found: AbsentKeys | undefined,
): AbsentKeys | undefined {
  if (found !== undefined) return found.dictionary === dictionary.identity ? found : undefined;
  const asked = new Set<string>();
  for (const clause of clauses) for (const key of clause) asked.add(key);
  for (const q of matcher?.words ?? []) {
    for (const st of q.stemList) asked.add(STEM + st);
    for (const k of q.skelList) asked.add(SKELETON + k);
  }
  const keys = dictionary.absentOf(asked);
  return keys.length > 0 ? { dictionary: dictionary.identity, keys } : undefined;
}

/**
 * A source's stamps for one search: each book's asked once (the helpers' gate, the ruled-out test
 * and the scoring all need it); those given at once (undefined) are asked again, not kept.
 */
function stampsOnce(stamp: SourceStamp | undefined): SourceStamp | undefined {
  if (!stamp) return undefined;
  const asked = new Map<string, Promise<string | undefined>>();
  return (book) => {
    let got = asked.get(book.id);
    if (got === undefined) {
      got = stamp(book);
      if (got !== undefined) asked.set(book.id, got);
    }
    return got;
  };
}

/** Displayed words whose marking one search remembers. */
const MARKS_KEPT = 50_000;

/** 2 bytes per code unit of text and id, plus the overhead of each paragraph. */
export function contentWeight(blocks: readonly Paragraph[]): number {
  let weight = 0;
  for (const b of blocks) weight += 2 * (b.text.length + b.id.length) + PARAGRAPH_OVERHEAD;
  return weight;
}

function indexWeight(entry: CacheEntry): number {
  let chars = 0;
  for (const b of entry.blocks) chars += b.text.length;
  const n = entry.blocks.length;
  const share = entry.full ? 1 : entry.building && n > 0 ? entry.building.next / n : 0;
  return Math.round(chars * share) * INDEX_BYTES_PER_CHAR;
}

/** A value per book, kept while the bytes of all fit under a bound; one that would pass it is not kept. */
class KeptPerBook<V> {
  private readonly held = new Map<string, { value: V; bytes: number }>();
  private total = 0;
  /** Moves whenever a book's value is put or let go. */
  changes = 0;
  constructor(private readonly max: number) {}

  get(id: string): V | undefined {
    return this.held.get(id)?.value;
  }

  /** Puts the book's value in place of the one it had, if it fits. */
  keep(id: string, value: V, bytes: number): void {
    this.forget(id);
    if (this.total + bytes > this.max) return;
    this.changes++;
    this.held.set(id, { value, bytes });
    this.total += bytes;
  }

  forget(id: string): void {
    const held = this.held.get(id);
    if (!held) return;
    this.changes++;
    this.held.delete(id);
    this.total -= held.bytes;
  }
}

export class LibrarySearch {
  private readonly cache: WeightedLruCache<string, CacheEntry>;
  private readonly termCache: WeightedLruCache<string, TermBook>;
  private readonly indexed: IndexedSource | undefined;
  private readonly build: IndexBuilder;
  /**
   * Per book, the key filter of its term index at a version and stamp: it outlives the index in
   * the cache, so that a search skips the books that cannot hold a candidate without their files.
   */
  private readonly filters: KeptPerBook<{ at: string; filter: KeyFilter }>;
  /** Per book, the layout of its term file as last read, with the file's identity. */
  private readonly layouts: KeptPerBook<{ identity: string; layout: TermLayout }>;
  /** Per book, the tables its term file's last read made, over the bytes it was read into. */
  private readonly reads: KeptPerBook<{ identity: string; bytes: Uint8Array; index: TermIndex }>;
  /** Scratch buffers free for the next run (a run holds its own while it reads its books). */
  private readonly scratches: TermScratch[] = [];
  /**
   * Cache keys the running search used: a book it stores never drops one of them, so that a
   * search over more books than the cache holds keeps the first ones for the next search
   * (in least-recently-used order every book would drop the one the next search needs first).
   */
  private touched = new Set<string>();
  private readonly spare = (key: string) => this.touched.has(key);
  /** The same for the term indexes. */
  private termsTouched = new Set<string>();
  /** With `wholeTermBytes`: the bytes of each book's term file as last read, and their sum. */
  private readonly whole: { bound: number; sizes: Map<string, number>; sum: number } | null;
  /** Searches running (`search`). */
  private searching = 0;
  /** Per clause list (its keys in order), the verdicts of the key filters asked (`VERDICT_LISTS` lists, the latest used). */
  private readonly verdicts = new Map<string, WeakMap<KeyFilter, boolean>>();
  /** Bytes of key filters read ahead after searches (`learnFilters`). */
  private readAhead = 0;
  /** Per query text, its parse and clauses (`QUERY_FORMS` texts, the latest used). */
  private readonly forms = new Map<string, QueryForm>();
  /** The books a search was given, its book filter and the books it searched (never changed once made). */
  private lastWanted: { books: readonly JobBook[]; book: ParsedQuery["book"]; wanted: readonly JobBook[] } | null = null;
  private readonly spareTerms = (key: string) => this.termsTouched.has(key);

  constructor(
    private readonly open: OpenBook,
    options: LibrarySearchOptions = {},
  ) {
    const share = Math.min(1, Math.max(0, options.share ?? 1));
    const part = (bytes: number) => Math.max(1, Math.floor(bytes * share));
    this.cache = new WeightedLruCache(options.maxCachedBytes ?? part(MAX_CACHED_BYTES));
    this.whole = options.wholeTermBytes !== undefined ? { bound: Math.max(0, options.wholeTermBytes), sizes: new Map(), sum: 0 } : null;
    this.termCache = new WeightedLruCache(Math.max(1, options.wholeTermBytes ?? options.maxTermFileBytes ?? part(MAX_TERM_FILE_BYTES)));
    this.filters = new KeptPerBook(part(MAX_FILTER_BYTES));
    this.layouts = new KeptPerBook(part(MAX_LAYOUT_BYTES));
    this.reads = new KeptPerBook(part(MAX_READ_INDEX_BYTES));
    this.indexed = options.indexed;
    this.build = options.buildIndex ?? ((paragraphs, analysed) => defaultBuildIndex(paragraphs, analysed));
  }

  /** The book cache's total weight. */
  get cachedBytes(): number {
    return this.cache.weight;
  }

  /** The cached entry of a book, without counting a use (for tests and measures). */
  cached(id: string): CacheEntry | undefined {
    return this.cache.peek(id);
  }

  async search(books: readonly JobBook[], query: string, options: SearchOptions = {}): Promise<LibraryHit[]> {
    this.searching++;
    try {
      return await this.searchBooks(books, query, options);
    } finally {
      this.searching--;
    }
  }

  private async searchBooks(books: readonly JobBook[], query: string, options: SearchOptions): Promise<LibraryHit[]> {
    const { signal, onProgress } = options;
    // the search begins a turn of its own: its first yield is due once it has run as long as any other
    const began = performance.now();
    const every = options.progressEveryMs ?? PROGRESS_EVERY_MS;
    const form = this.formOf(query);
    const parsed = form.parsed;
    // the list of the search before, when its books and book filter are those of this one (what is
    // kept of that search's books is then known to hold at once)
    const before = this.lastWanted;
    const wanted =
      options.sameBooks && before !== null && before.books === books && before.book === parsed.book
        ? before.wanted
        : parsed.book === null
          ? [...books]
          : books.filter((b) => bookMatches(parsed.book, b.title));
    this.lastWanted = { books, book: parsed.book, wanted };

    // the best hits so far, with the order they were found in; those that can no longer be among
    // the first MAX_HITS are let go (a later hit only ever ranks after an equal earlier one)
    let found: { hit: LibraryHit; order: number }[] = [];
    let order = 0;
    const best = () => found.sort((a, b) => b.hit.score - a.hit.score || a.order - b.order).slice(0, MAX_HITS);
    // once MAX_HITS are held, a later hit that does not score above the last of them never ranks among them
    let floor = -Infinity;
    let pendingHits: LibraryHit[] = [];
    let pendingTotals: Record<string, number> = {};
    let checked = 0;
    let last = -Infinity;
    const report = (forced: boolean) => {
      if (!onProgress) return;
      const now = Date.now();
      if (!forced && pendingHits.length === 0 && now - last < every) return;
      last = now;
      const out: ProgressReport = { checked, total: wanted.length, hits: pendingHits, totals: pendingTotals };
      pendingHits = [];
      pendingTotals = {};
      onProgress(out);
    };
    const aborted = () => signal?.aborted === true;

    // the floor told to the books' scorers, here and on the helpers' threads
    const shared = new Float64Array(new SharedArrayBuffer(Float64Array.BYTES_PER_ELEMENT));
    shared[0] = -Infinity;
    const run = this.prepare(form, wanted, { ...options, floor: shared });
    run.yielded = began;
    report(true);
    // the books the filters known here rule out are told at once: neither given to a helper nor taken in turn
    const judging = this.judge(run, wanted, form);
    const judged = judging instanceof Promise ? await judging : judging;
    run.judged = judged.verdicts;
    const layout = layoutOf(judged, wanted.length);
    const refused = judged.refused;
    // Books are scored by this thread (in job order) and by the helpers, and merged here in job
    // order: book i is counted and reported once every book before it has been.
    const slots = layout.slots.slice();
    let over = false;
    /** The book the merge waits for, and how to wake it. */
    const waiting: { i: number; wake: (() => void) | null } = { i: -1, wake: null };
    const settle = (i: number, slot: Slot) => {
      if (over || slots[i] !== undefined) return;
      slots[i] = slot;
      if (waiting.i === i) waiting.wake?.();
    };
    /** 0: not begun, 1: taken by a helper, 2: begun here (or ruled out by the judgment). */
    const state = layout.state.slice();
    /** Books the helpers may not take (null: none such). */
    let keptHere: Uint8Array | null = null;
    const given: number[] = [];
    /** The next of the books not ruled out to look at here (the others are never begun here). */
    const rest = layout.rest;
    let nextHere = 0;
    const sleeping: { wake: (() => void) | null } = { wake: null };
    const hand: HelperHand = {
      floor: shared,
      ...(run.absent !== undefined ? { absent: run.absent } : {}),
      take: (i) => {
        if (over || state[i] !== 0 || keptHere?.[i] === 1) return false;
        state[i] = 1;
        return true;
      },
      done: (i, outcome) => settle(i, { outcome }),
      giveBack: (i) => {
        if (over || slots[i] !== undefined || state[i] !== 1) return;
        state[i] = 2;
        given.push(i);
        sleeping.wake?.();
      },
      fail: (i, error) => settle(i, { error }),
    };
    /** The next book to score here, at once when there is one (no turn of the event loop for it), else once one is given back. */
    const nextBook = (): number | null | undefined => {
      if (over) return null;
      if (given.length > 0) return given.shift()!;
      while (nextHere < rest.length && state[rest[nextHere]!] !== 0) nextHere++;
      if (nextHere < rest.length) {
        const i = rest[nextHere++]!;
        state[i] = 2;
        return i;
      }
      // the helpers' last books, not yet begun, rather than wait for them
      const stolen = helped?.steal?.();
      if (stolen !== undefined && state[stolen] === 1 && slots[stolen] === undefined) {
        state[stolen] = 2;
        return stolen;
      }
      return undefined;
    };
    const takeHere = async (): Promise<number | null> => {
      for (;;) {
        const i = nextBook();
        if (i !== undefined) return i;
        await new Promise<void>((resolve) => (sleeping.wake = resolve));
        sleeping.wake = null;
      }
    };
    const refusedRun = this.refusedRun(run);
    let toldHits = false;
    const here = async () => {
      for (let i = nextBook() ?? (await takeHere()); i !== null; i = nextBook() ?? (await takeHere())) {
        const refused = refusedRun(wanted[i]!);
        if (refused === true || (refused !== false && (await refused))) {
          settle(i, RULED_OUT);
          continue;
        }
        let outcome: BookOutcome | null;
        try {
          const scored = this.scoreBook(run, wanted[i]!);
          outcome = scored instanceof Promise ? await scored : scored;
        } catch (error) {
          settle(i, { error: error instanceof Error ? error : new Error(String(error)) });
          return;
        }
        if (outcome === null) return;
        settle(i, { outcome });
        // books scored at once: the merge tells the search's first hits before the next book is scored
        if (!toldHits && outcome.hits.length > 0) {
          toldHits = true;
          await undefined;
        }
      }
    };
    if (options.helpers && !judged.helped) keptHere = this.notHeldHere(run, wanted, layout.rest, state);
    const helped = options.helpers && (judged.helped || keptHere !== null) ? options.helpers.start(wanted, hand) : undefined;
    if (!helped && wanted.length - refused.length < HELPED_EXACT_MIN_BOOKS) run.yieldAfterMs = FEW_BOOKS_RUN_WITHOUT_YIELD_MS;
    const onAbort = () => waiting.wake?.();
    // without helpers, the books waited for are this thread's, whose scoring stops once cancelled
    if (helped) signal?.addEventListener("abort", onAbort);
    const scoring = here();
    void scoring.then(
      () => this.ended(run),
      () => this.ended(run),
    );
    if (!helped) scoring.then(onAbort, onAbort);
    try {
      for (let i = 0; i < wanted.length; i++) {
        if (options.pauseEachBookMs) await new Promise((resolve) => setTimeout(resolve, options.pauseEachBookMs));
        if (aborted()) break;
        if (slots[i] === undefined) {
          waiting.i = i;
          await new Promise<void>((resolve) => (waiting.wake = resolve));
          waiting.i = -1;
          waiting.wake = null;
        }
        const slot = slots[i];
        if (slot === undefined || aborted()) break;
        // most books of a rare word are ruled out: nothing of theirs to merge, and a run of them in
        // a row is counted at once and reported as its last book is (the clock read once for the run)
        if (slot === RULED_OUT) {
          if (!options.pauseEachBookMs) {
            // the judgment's run at once, then any book ruled out since
            const end = layout.runEnd[i]!;
            if (end > i) {
              checked += end - i;
              i = end;
            }
            while (i + 1 < wanted.length && slots[i + 1] === RULED_OUT) {
              i++;
              checked++;
            }
          }
        } else {
          if ("error" in slot) throw slot.error;
          const { outcome } = slot;
          if (outcome.total > 0) pendingTotals[wanted[i]!.id] = outcome.total;
          // a hit at or below the floor is shown neither in the result nor by the page, which keeps
          // the best MAX_HITS of what it is told in the same order
          for (const hit of outcome.hits) {
            if (!(hit.score <= floor)) {
              found.push({ hit, order });
              pendingHits.push(hit);
            }
            order++;
          }
          if (found.length >= (floor === -Infinity ? MAX_HITS : 2 * MAX_HITS)) {
            found = best();
            floor = found[MAX_HITS - 1]!.hit.score;
            shared[0] = floor;
          }
        }
        checked++;
        report(i === wanted.length - 1);
      }
    } finally {
      over = true;
      sleeping.wake?.();
      if (helped) signal?.removeEventListener("abort", onAbort);
      helped?.end();
    }
    await scoring;
    if (pendingHits.length > 0) report(true);
    if (!aborted()) this.learnFilters(run, wanted, judged.unknown, judged.filtered);
    return best().map((h) => h.hit);
  }

  /**
   * When the filters let few books through (scored here, not helped): the books the helpers may not
   * take, null when they would have none. They may take the books with a term file whose filter,
   * known here, or the dictionary admits the search, and whose term index this thread does not hold (a new word's
   * books, which its helpers' threads hold, each a term file read here); every other book stays here.
   * `rest`: the places of the books the judgment did not rule out.
   */
  private notHeldHere(run: BookRun, books: readonly JobBook[], rest: readonly number[], state: Uint8Array): Uint8Array | null {
    const kept = new Uint8Array(books.length).fill(1);
    let others = false;
    for (const i of rest) {
      const book = books[i]!;
      // a personal book's filter is known with its stamp alone
      if (state[i] !== 0 || book.source.kind === "personal") continue;
      const terms = this.termCache.peek(book.id);
      if (terms !== undefined && terms.index.version === book.version) continue;
      if (
        run.judged.get(book.id) !== false ||
        !(run.dictionary?.meets(book, undefined, run.termClauses) === true || this.keysOf(run, book, undefined, true))
      )
        continue;
      kept[i] = 0;
      others = true;
    }
    return others ? kept : null;
  }

  /**
   * Scores these books in order, for a search run by another thread (books already past its book
   * filter), telling each book's outcome; stops when cancelled. A failure names its book.
   */
  async scoreBooks(
    books: readonly JobBook[],
    query: string,
    options: SearchOptions,
    onBook: (i: number, outcome: BookOutcome) => void,
  ): Promise<void> {
    const run = this.prepare(this.formOf(query), books, options);
    const refusedRun = this.refusedRun(run);
    try {
      for (let i = 0; i < books.length; i++) {
        if (options.claim && !options.claim(i)) continue;
        const refused = refusedRun(books[i]!);
        if (refused === true || (refused !== false && (await refused))) {
          onBook(i, { hits: [], total: 0 });
          continue;
        }
        let outcome: BookOutcome | null;
        try {
          outcome = await this.scoreBook(run, books[i]!);
        } catch (error) {
          throw Object.assign(error instanceof Error ? error : new Error(String(error)), { book: i });
        }
        if (outcome === null) return;
        onBook(i, outcome);
      }
    } finally {
      this.ended(run);
    }
  }

  /** A run's books are all read: its scratch serves the next run. */
  private ended(run: BookRun): void {
    if (this.scratches.length < KEPT_SCRATCHES && !this.scratches.includes(run.scratch)) this.scratches.push(run.scratch);
  }

  /**
   * The query's parse and clauses, made the latest used. Those of a query whose term clauses hold
   * a wildcard are made for each search: a wildcard's clause keeps what it met (its expansion in
   * each book's term index, its tokens' levels), which would then outlive the search.
   */
  private formOf(query: string): QueryForm {
    let form = this.forms.get(query);
    if (form !== undefined) this.forms.delete(query);
    else {
      const parsed = parseQuery(query);
      form = { parsed, clauses: candidateClauses(parsed) };
      if (termCandidates(parsed).some((clause) => [...clause].some((key) => key.startsWith(GLOB)))) return form;
      if (this.forms.size >= QUERY_FORMS) this.forms.delete(this.forms.keys().next().value!);
    }
    this.forms.set(query, form);
    return form;
  }

  /** The query compiled for a run (none for a heading book unit, judged per index): made once for the form when no form is left out. */
  private matcherOf(form: QueryForm, engine: EngineOptions): Matcher | null | undefined {
    const root = form.parsed.root;
    if (root !== null && root.k === "unit" && root.unit === "document") return undefined;
    if (engine.skip !== undefined) return compileQuery(form.parsed, engine);
    return (form.matcher ??= compileQuery(form.parsed, engine));
  }

  /** The verdicts kept for a clause list, made the latest used. */
  private verdictsOf(clauses: ClauseList): WeakMap<KeyFilter, boolean> {
    let key = verdictKeys.get(clauses);
    if (key === undefined) verdictKeys.set(clauses, (key = clauses.map((c) => [...c].join("\u0000")).join("\u0001")));
    let known = this.verdicts.get(key);
    if (known !== undefined) this.verdicts.delete(key);
    else {
      known = new WeakMap();
      if (this.verdicts.size >= VERDICT_LISTS) this.verdicts.delete(this.verdicts.keys().next().value!);
    }
    this.verdicts.set(key, known);
    return known;
  }

  /** Whether a key filter admits the run's clauses (`KeyFilter.admits`), each filter tested once for the same clauses. */
  private admits(run: BookRun, keys: KeyFilter): boolean {
    let admitted = run.verdicts.get(keys);
    if (admitted === undefined) run.verdicts.set(keys, (admitted = keys.admits(run.termClauses)));
    return admitted;
  }

  /** Whether the book's key filter, as known here or in the key table, rules it out of the search. */
  private keysRefuse(run: BookRun, book: JobBook, stamp: string | undefined): boolean {
    if (run.termClauses.length === 0) return false;
    let refused = run.refused.get(book.id) ?? run.judged.get(book.id);
    if (refused === undefined) {
      const met = run.dictionary?.meets(book, stamp, run.termClauses);
      if (met !== undefined) refused = !met;
      // a filter that cannot refuse the clauses is not read (a wildcard's the dictionary does not answer)
      else if (!filtersMayRefuse(run.termClauses)) refused = false;
      else {
        const keys = this.keysOf(run, book, stamp, false);
        refused = keys !== null && !this.admits(run, keys);
      }
      run.refused.set(book.id, refused);
    }
    return refused;
  }

  /** The book's key filter: this search's own, or the key table's (`held`: only one in memory, else undefined); null when none. */
  private keysOf(run: BookRun, book: JobBook, stamp: string | undefined, held: true): KeyFilter | null | undefined;
  private keysOf(run: BookRun, book: JobBook, stamp: string | undefined, held: false): KeyFilter | null;
  private keysOf(run: BookRun, book: JobBook, stamp: string | undefined, held: boolean): KeyFilter | null | undefined {
    const known = this.filters.get(book.id);
    if (known !== undefined && known.at === `${book.version}|${stamp ?? ""}`) return known.filter;
    if (!run.table) return null;
    if (!held) return run.table.filterOf(book, stamp);
    return run.table.heldFilterOf ? run.table.heldFilterOf(book, stamp) : undefined;
  }

  /**
   * The books of a run that the key filters rule out, told at once rather than scored: no yield
   * for each (`pause`), no read. False for a book whose source cannot be stamped (`scoreBook` tells it).
   * Answered at once where neither a stamp nor a yield is waited for.
   */
  private refusedRun(run: BookRun): (book: JobBook) => boolean | Promise<boolean> {
    if (!run.readTerms || run.termClauses.length === 0) return () => false;
    const refused = (book: JobBook, stamp: string | undefined): boolean | Promise<boolean> => {
      if (!this.keysRefuse(run, book, stamp)) return false;
      const paused = this.pause(run);
      return paused === undefined ? true : paused.then(() => true);
    };
    return (book) => {
      // once cancelled, `scoreBook` tells it (null) and the loops stop
      if (run.signal?.aborted) return false;
      const asked = run.stampOf?.(book);
      if (asked === undefined) return refused(book, undefined);
      return asked.then(
        (stamp) => refused(book, stamp),
        () => false,
      );
    };
  }

  /** A turn of the event loop, once the run has gone its `yieldAfterMs` without one (at once the first time). */
  private pause(run: BookRun): Promise<void> | undefined {
    if (performance.now() - run.yielded < run.yieldAfterMs) return undefined;
    return nextTurn().then(() => void (run.yielded = performance.now()));
  }

  /**
   * The books of a search that the key filters known here without a file read (most of them once
   * a search has run) rule out, by their places; whether helpers are worth the others (unless those
   * filters let fewer than `HELPED_MIN_BOOKS` of the books through, counted over the known ones in
   * proportion); and the books whose filters are not known here. The pass stops once the filters
   * let through as many books as that and at least half of those they told (a word of most books:
   * the helpers rule out the rest themselves, and its first hits wait for no pass over every book).
   * A search of the same books and query as the judgment kept with the query, none of the books
   * stamped, with the same table and filters, takes that judgment (`stillJudged`).
   */
  private judge(run: BookRun, books: readonly JobBook[], form: QueryForm): Judgment | Promise<Judgment> {
    if (!run.readTerms || run.termClauses.length === 0 || books.length < HELPED_MIN_BOOKS)
      return { refused: [], helped: books.length > 0, unknown: [], verdicts: NO_VERDICTS, filtered: true };
    const kept = form.judged;
    if (kept !== undefined && this.stillJudged(kept, run, books)) return kept;
    // the stamps asked all at once (most sources answer at once): one wait, not one per book
    const asked = run.stampOf ? books.map((b) => run.stampOf!(b)) : [];
    if (!asked.some((s) => s !== undefined)) return this.judgeNow(run, books, form, null);
    return Promise.all(asked.map((s) => s?.catch(() => null))).then((stamps) => this.judgeNow(run, books, form, stamps));
  }

  /** `judge` once the books' stamps are known (null: none has one; null for a book: it cannot be stamped). */
  private judgeNow(
    run: BookRun,
    books: readonly JobBook[],
    form: QueryForm,
    stamps: readonly (string | undefined | null)[] | null,
  ): Judgment {
    const refused: number[] = [];
    const unknown: { book: JobBook; stamp: string | undefined }[] = [];
    const table = run.table;
    const tableChanges = table?.changes;
    const dictionary = run.dictionary;
    const filterChanges = this.filters.changes;
    const verdicts = new Map<string, boolean>();
    let known = 0;
    let admitted = 0;
    let filtered = false;
    const judged = (judgment: Judgment): Judgment => {
      // taken after the pass: the books it found current moved it, and are answered as they are now
      const dictionaryChanges = dictionary?.changes;
      if (stamps === null && (!filtered || table === null || tableChanges !== undefined))
        form.judged = {
          ...judgment,
          books,
          stamp: run.stampSource,
          table,
          tableChanges,
          dictionary,
          dictionaryChanges,
          filterChanges,
        };
      else form.judged = undefined;
      return form.judged ?? judgment;
    };
    for (let i = 0; i < books.length; i++) {
      const book = books[i]!;
      // a source that cannot be stamped is left to `scoreBook`
      const stamp = stamps?.[i];
      if (stamp === null) continue;
      // the dictionary's answer, else the test `keysRefuse` makes on the filter just found (the one it would find)
      const met = dictionary?.meets(book, stamp, run.termClauses);
      const keys = met === undefined ? this.keysOf(run, book, stamp, true) : null;
      if (met === undefined) filtered = true;
      if (keys === undefined) {
        unknown.push({ book, stamp });
        continue;
      }
      known++;
      const out = met !== undefined ? !met : keys !== null && !this.admits(run, keys);
      verdicts.set(book.id, out);
      if (out) refused.push(i);
      else if (++admitted >= HELPED_MIN_BOOKS && 2 * admitted >= known)
        return judged({ refused, helped: true, unknown: [], verdicts, filtered });
    }
    // too few known to tell (the first search of a process): as before, the helpers take their books
    // every book told: the count of those to score is known, not estimated
    const helped =
      known === books.length
        ? admitted >= HELPED_EXACT_MIN_BOOKS
        : admitted >= HELPED_MIN_BOOKS || known < HELPED_MIN_BOOKS || admitted * books.length >= HELPED_MIN_BOOKS * known;
    // the filters not known here are worth reading only where the known ones ruled most books out
    return judged({ refused, helped, unknown: known >= HELPED_MIN_BOOKS && 2 * admitted < known ? unknown : [], verdicts, filtered });
  }

  /** Whether a kept judgment holds for this search: the same books in order, stamp source, table and filters as it was made from. */
  private stillJudged(kept: KeptJudgment, run: BookRun, books: readonly JobBook[]): boolean {
    if (
      (kept.filtered &&
        (kept.table !== run.table || kept.tableChanges !== run.table?.changes || kept.filterChanges !== this.filters.changes)) ||
      kept.dictionary !== run.dictionary ||
      kept.dictionaryChanges !== run.dictionary?.changes ||
      kept.stamp !== run.stampSource
    )
      return false;
    // the very list searched before (never changed once made) holds the same books
    if (kept.books === books) return true;
    if (kept.books.length !== books.length) return false;
    for (let i = 0; i < books.length; i++) if (kept.books[i] !== books[i]) return false;
    return true;
  }

  /**
   * Reads from the key table, after a search, the filters it lacked for the books it gave to helpers
   * (`stamped`, at most `FILTERS_LEARNED`), then, while fewer than `FILTERS_READ_AHEAD_BYTES` have
   * been read so in all, those of its other books that are not held here (a word
   * of most books stops its pass early and tells none): they are kept, and the books they rule out
   * are then told here at the next search, whatever its words, and never given to a helper, which
   * would read them at every search. A few at a time, each run of them in a turn of its own, and
   * only while no search runs, so that no search waits for them; it stops once the table holds no more.
   * None are read ahead after a search whose books the dictionary told (`mayReadAhead` false): it tells
   * the next searches' books too, and each run of reads held up a search sent meanwhile.
   */
  private learnFilters(
    run: BookRun,
    books: readonly JobBook[],
    stamped: readonly { book: JobBook; stamp: string | undefined }[],
    mayReadAhead: boolean,
  ): void {
    const table = run.table;
    if (!table || run.termClauses.length === 0 || (stamped.length === 0 && !mayReadAhead)) return;
    const left = stamped.slice(0, FILTERS_LEARNED);
    let at = 0;
    const next = (): { book: JobBook; stamp: string | undefined } | null | undefined => {
      if (left.length > 0) return left.pop()!;
      if (!mayReadAhead || at >= books.length || this.readAhead >= FILTERS_READ_AHEAD_BYTES) return undefined;
      const book = books[at++]!;
      return run.stampOf?.(book) === undefined ? { book, stamp: undefined } : null;
    };
    const step = () => {
      if (this.searching > 0) {
        setTimeout(step, LEARN_AFTER_MS).unref();
        return;
      }
      for (let read = 0; read < FILTERS_LEARNED_AT_ONCE;) {
        const ahead = left.length === 0;
        const one = next();
        if (one === undefined) return;
        if (one === null || this.keysOf(run, one.book, one.stamp, true) !== undefined) continue;
        const filter = table.filterOf(one.book, one.stamp);
        // not held: the table's bound is reached
        if (this.keysOf(run, one.book, one.stamp, true) === undefined) return;
        if (ahead) this.readAhead += filter?.bytes ?? 0;
        read++;
      }
      setImmediate(step);
    };
    setTimeout(step, LEARN_AFTER_MS).unref();
  }

  /** What the books of one search share; the caches' marks of the books a search uses start anew. */
  private prepare(form: QueryForm, wanted: readonly JobBook[], options: SearchOptions): BookRun {
    const { parsed, clauses } = form;
    const open = options.sources?.open ?? this.open;
    const indexed = options.sources ? options.sources.indexed : this.indexed;
    const readTerms = options.sources?.terms;
    const engine: EngineOptions = options.skip && options.skip.length > 0 ? { skip: new Set(options.skip) } : {};
    // the indexed books, and one candidate query for all of them, made only once a book needs them
    // (books answered from their term files never do)
    let indexedBooks: JobBook[] | null = null;
    let indexedIds: Set<string> | null = null;
    const ready = () => (indexedBooks ??= indexed && clauses.length > 0 ? wanted.filter((b) => indexed.isReady(b)) : []);
    let candidateMap: Promise<Map<string, number[]>> | null = null;
    const candidates = () =>
      (candidateMap ??=
        ready().length > 0 ? Promise.resolve(indexed!.candidates(clauses, ready())) : Promise.resolve(new Map<string, number[]>()));
    this.touched = new Set();
    this.termsTouched = new Set();
    const termClauses = readTerms ? termCandidates(parsed) : [];
    const dictionary = readTerms && termClauses.length > 0 ? (options.sources?.dictionary?.() ?? null) : null;
    const matcher = this.matcherOf(form, engine);
    const absent = dictionary !== null ? absentKeys(dictionary, termClauses, matcher, options.absent) : undefined;
    return {
      parsed,
      engine,
      filter: clauses.length > 0 ? paragraphFilter(clauses) : null,
      isIndexed: (id) => (indexedIds ??= new Set(ready().map((b) => b.id))).has(id),
      candidates,
      analysed: new Map(),
      marks: new Map(),
      matcher,
      needsText: queryNeedsText(parsed),
      termClauses,
      table: readTerms ? (options.sources?.keys?.() ?? null) : null,
      dictionary,
      absent,
      absentForms: absent !== undefined ? absentForms(absent.keys) : null,
      refused: new Map(),
      judged: NO_VERDICTS,
      verdicts: termClauses.length > 0 ? this.verdictsOf(termClauses) : new WeakMap(),
      yielded: -Infinity,
      yieldAfterMs: RUN_WITHOUT_YIELD_MS,
      scratch: this.scratches.pop() ?? { buffer: Buffer.alloc(0) },
      signal: options.signal,
      open,
      indexed,
      readTerms,
      stampOf: stampsOnce(options.sources?.stamp),
      stampSource: options.sources?.stamp,
      fileParagraphs: options.sources?.fileParagraphs,
      onBadTerms: options.onBadTerms,
      placed: options.placed,
      floor: options.floor,
    };
  }

  /**
   * One book's hits and total; null when the search was cancelled before the book was done. At
   * once, without a turn, when nothing is waited for (no yield due, no stamp to wait for, the term
   * index held here and the kept paragraphs read at once: a rare word's books, scored here).
   */
  private scoreBook(run: BookRun, book: JobBook): BookOutcome | null | Promise<BookOutcome | null> {
    const paused = this.pause(run);
    if (paused !== undefined) return paused.then(() => (run.signal?.aborted ? null : this.scoreStamped(run, book)));
    if (run.signal?.aborted) return null;
    return this.scoreStamped(run, book);
  }

  private scoreStamped(run: BookRun, book: JobBook): BookOutcome | null | Promise<BookOutcome | null> {
    // a source that cannot be stamped is gone: its text is read (and fails) without the term file
    const asked = run.stampOf?.(book);
    if (asked === undefined) return this.scoreAt(run, book, undefined, true);
    return asked.then(
      (stamp) => this.scoreAt(run, book, stamp, true),
      () => this.scoreAt(run, book, undefined, false),
    );
  }

  private scoreAt(
    run: BookRun,
    book: JobBook,
    stamp: string | undefined,
    stamped: boolean,
  ): BookOutcome | null | Promise<BookOutcome | null> {
    const { readTerms } = run;
    const out: BookOutcome = { hits: [], total: 0 };
    // a book whose key filter rules it out was told so before (`refusedRun`) and never gets here
    if (!readTerms || !stamped) return this.scoreRead(run, book, stamp, null, out);
    const held = this.heldTerms(book, stamp);
    if (held === undefined) {
      return this.readTermBook(book, stamp, readTerms, run.onBadTerms, run.scratch, run.table, run.placed).then((terms) =>
        this.scoreTerms(run, book, stamp, terms, out),
      );
    }
    return this.scoreTerms(run, book, stamp, held, out);
  }

  /** The book scored from its term index (`searchTerms`), or read when it has none that serves. */
  private scoreTerms(
    run: BookRun,
    book: JobBook,
    stamp: string | undefined,
    terms: TermBook | null,
    out: BookOutcome,
  ): BookOutcome | null | Promise<BookOutcome | null> {
    if (run.signal?.aborted) return null;
    if (!terms) return this.scoreRead(run, book, stamp, null, out);
    // true of the book's index whichever search set it (a dictionary vouches for the keys of a version and stamp)
    terms.absent = run.absentForms !== null && run.dictionary!.vouches(book, stamp) ? run.absentForms : null;
    let answered: boolean | Promise<boolean>;
    try {
      answered = this.searchTerms(book, stamp, terms, run, out);
    } catch (error) {
      return this.termsFailed(run, book, stamp, terms, out, error);
    }
    if (answered instanceof Promise)
      return answered.then(
        (done) => this.termsAnswered(run, book, stamp, terms, out, done),
        (error: unknown) => this.termsFailed(run, book, stamp, terms, out, error),
      );
    return this.termsAnswered(run, book, stamp, terms, out, answered);
  }

  /** A book scored from its term index (`answered`), or read when its text did not match the index. */
  private termsAnswered(
    run: BookRun,
    book: JobBook,
    stamp: string | undefined,
    terms: TermBook,
    out: BookOutcome,
    answered: boolean,
  ): BookOutcome | null | Promise<BookOutcome | null> {
    if (run.signal?.aborted) return null;
    return answered ? out : this.scoreRead(run, book, stamp, terms, out);
  }

  /** A book whose scoring from its term index failed: logged, and told with what it found. */
  private termsFailed(
    run: BookRun,
    book: JobBook,
    stamp: string | undefined,
    terms: TermBook,
    out: BookOutcome,
    error: unknown,
  ): BookOutcome | null | Promise<BookOutcome | null> {
    log.warn(`[recherche] livre ${book.id} illisible, ignoré`, error);
    return this.termsAnswered(run, book, stamp, terms, out, true);
  }

  /** The book scored from its text; `bad`: a term index that did not match it, let go and told. */
  private async scoreRead(
    run: BookRun,
    book: JobBook,
    stamp: string | undefined,
    bad: TermBook | null,
    out: BookOutcome,
  ): Promise<BookOutcome | null> {
    const { parsed, engine, filter, analysed, signal, open, indexed } = run;
    const aborted = () => signal?.aborted === true;
    if (aborted()) return null;
    let built: BuiltIndex | null = null;
    if (bad) {
      out.hits = [];
      out.total = 0;
      this.layouts.forget(book.id);
      this.reads.forget(book.id);
      this.termCache.delete(book.id);
      run.onBadTerms?.(book.id);
    }
    if (run.isIndexed(book.id)) {
      const rows = (await run.candidates()).get(book.id);
      if (rows) {
        try {
          built = await this.indexedBookIndex(rows, analysed, signal, indexed!);
        } catch (error) {
          log.warn(`[recherche] livre ${book.id} : index des livres libres indisponible, ignoré`, error);
        }
        if (aborted()) return null;
      }
    } else {
      try {
        built = await this.bookIndex(book, filter, analysed, signal, open, stamp);
      } catch (error) {
        log.warn(`[recherche] livre ${book.id} illisible, ignoré`, error);
      }
      if (aborted()) return null;
    }
    if (built) {
      // snippets only for the hits told: the first PER_BOOK that can still be shown
      const { ranked, accept } = rankIndex(built.index, parsed, BOOK_COUNT_LIMIT, engine);
      if (ranked.length > 0) out.total = ranked.length;
      const floor = run.floor?.[0] ?? -Infinity;
      for (const { entry, score } of ranked.slice(0, PER_BOOK)) {
        if (score <= floor) break;
        out.hits.push({
          bookId: book.id,
          title: book.title,
          blockId: entry.id,
          page: built.pageOf.get(entry.id) ?? 1,
          snippet: snippet(entry.text, accept, SNIPPET_WORDS),
          score,
        });
      }
    }
    return out;
  }

  /**
   * The book's term index read from its file, when this thread holds none that serves (`heldTerms`):
   * null when it has none, or when the file is damaged, of another format or for another version
   * (logged with the book, and told).
   */
  private async readTermBook(
    book: JobBook,
    stamp: string | undefined,
    read: ReadTerms,
    onBad?: (bookId: string) => void,
    scratch?: TermScratch,
    table?: BookKeys | null,
    placed?: number,
  ): Promise<TermBook | null> {
    let got: Uint8Array | TermBytes | null;
    try {
      got = await read(book, scratch);
    } catch (error) {
      log.warn(`[recherche] livre ${book.id} : index des termes illisible, lecture du livre`, error);
      onBad?.(book.id);
      return null;
    }
    if (got === null) return null;
    const { bytes, identity } = got instanceof Uint8Array ? { bytes: got, identity: undefined } : got;
    const known = this.layouts.get(book.id);
    const same = identity !== undefined && known?.identity === identity ? known : undefined;
    // the same file read into the same scratch bytes as last time: the tables made over them serve again
    const made = same !== undefined ? this.reads.get(book.id) : undefined;
    const again = made !== undefined && made.identity === identity && sameBytes(made.bytes, bytes) ? made.index : undefined;
    try {
      const { index, layout } = again ? { index: again, layout: same!.layout } : readTermIndex(bytes, same?.layout, termChecksum);
      if (index.bookId !== book.id || index.version !== book.version || index.fingerprint !== termFingerprint() || index.stamp !== stamp) {
        throw new Error(`index des termes d'une autre version (${index.bookId} v${index.version})`);
      }
      if (identity !== undefined && same === undefined) this.layouts.keep(book.id, { identity, layout }, layoutBytes(layout));
      // kept only over a scratch, which serves every later read (a buffer of the file's own would be kept with them)
      if (identity !== undefined && again === undefined && scratch !== undefined && bytes.buffer === scratch.buffer.buffer)
        this.reads.keep(book.id, { identity, bytes, index }, READ_INDEX_BYTES);
      // kept between searches (over bytes of its own) or for this book alone
      const kept =
        this.mayKeepTerms(book.id, bytes.length, placed, table?.meanFileBytes) && this.termCache.wouldStore(bytes.length, this.spareTerms)
          ? new TermBook(readTermIndex(Uint8Array.from(bytes), layout).index)
          : new TermBook(index, true);
      if (kept.index !== index) {
        kept.keys = this.keepFilter(book, index, identity, table);
        this.termCache.set(book.id, kept, bytes.length, this.spareTerms);
      }
      // one for this book alone: found when a key is first looked up (a wildcard's search looks up none)
      else kept.keysFrom = this.filterSource(book, index, identity, table);
      return kept;
    } catch (error) {
      this.layouts.forget(book.id);
      this.reads.forget(book.id);
      log.warn(
        `[recherche] livre ${book.id} : index des termes inutilisable, lecture du livre`,
        error instanceof Error ? error.message : String(error),
      );
      onBad?.(book.id);
      return null;
    }
  }

  /** The book's term index as this thread keeps it, counted as used by the search; undefined when it keeps none that serves. */
  private heldTerms(book: JobBook, stamp: string | undefined): TermBook | undefined {
    this.termsTouched.add(book.id);
    const cached = this.termCache.get(book.id);
    // a personal book keeps its version when edited: its index serves only with the stamp it was built on
    return cached !== undefined && cached.index.version === book.version && cached.index.stamp === stamp ? cached : undefined;
  }

  /** Whether a term index just read (its file this many bytes) may be kept, as `wholeTermBytes` says; the cache is emptied once the files read do not fit. */
  private mayKeepTerms(bookId: string, bytes: number, placed: number | undefined, meanBytes: number | undefined): boolean {
    const whole = this.whole;
    if (whole === null) return true;
    const before = whole.sizes.get(bookId);
    whole.sizes.set(bookId, bytes);
    whole.sum += bytes - (before ?? 0);
    if (whole.sum > whole.bound) {
      if (this.termCache.size > 0) this.termCache.clear();
      return false;
    }
    // a first read: the books placed here, taken at the mean size of the key table's files (those
    // read so far are the query's books, the larger ones for a word of a few: the estimate then
    // said no at a process's first searches, and those books were read again at the next)
    return before !== undefined || (placed !== undefined && placed * (meanBytes || whole.sum / whole.sizes.size) <= whole.bound);
  }

  /** How `keepFilter` finds the filter of a term index later (made apart: it holds these alone). */
  private filterSource(book: JobBook, index: TermIndex, identity: string | undefined, table: BookKeys | null | undefined) {
    return () => this.keepFilter(book, index, identity, table);
  }

  /**
   * The key filter of a term index read: the key table's (not kept again) when it holds the file
   * read and has or keeps it in memory, none when it would not keep it, else one made and kept.
   */
  private keepFilter(book: JobBook, index: TermIndex, identity: string | undefined, table: BookKeys | null | undefined): KeyFilter | null {
    const at = `${index.version}|${index.stamp ?? ""}`;
    const stored = identity !== undefined && table ? table.filterFor(book.id, at, identity) : null;
    if (stored) return stored;
    // in the table, not kept there: the book's look-ups go without it (read at every search, it cost what they spare)
    if (stored === undefined) return null;
    const known = this.filters.get(book.id);
    if (known?.at === at) return known.filter;
    this.filters.forget(book.id);
    const filter = KeyFilter.of(index);
    this.filters.keep(book.id, { at, filter }, filter.bytes);
    return filter;
  }

  /**
   * Scores a book from its term index and adds its hits; false when the book's text does not
   * match the index (the caller then searches the book itself). The text is read only when the
   * query needs it to score, or for the hits kept: then, from a source that holds the book ready,
   * the kept paragraphs alone.
   */
  private searchTerms(
    book: JobBook,
    stamp: string | undefined,
    terms: TermBook,
    run: BookRun,
    out: BookOutcome,
  ): boolean | Promise<boolean> {
    const { parsed, engine, open, indexed, fileParagraphs, marks } = run;
    let blocks: readonly Paragraph[] | null = null;
    const load = async () => {
      blocks = (await this.textEntry(book, open, stamp)).blocks;
      return blocks.length === terms.index.paragraphs;
    };
    // the kept paragraphs read alone (their ids checked), in the order of the hits kept, at these positions
    let positions: number[] | null = null;
    let some: readonly { id: string; text: string; page?: number }[] | null = null;
    /** Whether the pages of `some` are the term index's (read from the book's file), not their own. */
    let pagesOfIndex = false;
    const paragraphAt = (p: number): { id: string; text: string } => {
      const got = some !== null ? some[positions!.indexOf(p)] : blocks?.[p];
      if (got === undefined) throw new Error("texte du livre non lu");
      return got;
    };
    /** Whether these paragraphs are those of the hits kept, in order. */
    const sameIds = (got: readonly { id: string }[], kept: readonly { entry: { id: string } }[]) => {
      if (got.length !== kept.length) return false;
      for (let i = 0; i < got.length; i++) if (got[i]!.id !== kept[i]!.entry.id) return false;
      return true;
    };
    const scored = (): boolean | Promise<boolean> => {
      const ranked0 = rankTerms(terms, parsed, BOOK_COUNT_LIMIT, engine, (p) => paragraphAt(p).text, run.matcher);
      const ranked = ranked0.ranked;
      if (ranked.length === 0) return true;
      // the hits that can still be shown: their paragraphs alone are read and given snippets
      const floor = run.floor?.[0] ?? -Infinity;
      let shown = Math.min(PER_BOOK, ranked.length);
      while (shown > 0 && ranked[shown - 1]!.score <= floor) shown--;
      const kept = ranked.slice(0, shown);
      if (kept.length === 0) {
        out.total = ranked.length;
        return true;
      }
      // whether a displayed word is marked depends on the query, its options and the word alone
      const accept = (word: string) => {
        let marked = marks.get(word);
        if (marked === undefined) {
          marked = ranked0.accept(word);
          if (marks.size >= MARKS_KEPT) marks.clear();
          marks.set(word, marked);
        }
        return marked;
      };
      const told = (): boolean => {
        // the paragraphs read alone were checked as they were read; the whole text's are checked here
        if (some === null) for (const { entry } of kept) if (paragraphAt(entry.ordinal).id !== entry.id) return false;
        out.total = ranked.length;
        for (let k = 0; k < kept.length; k++) {
          const { entry, score } = kept[k]!;
          out.hits.push({
            bookId: book.id,
            title: book.title,
            blockId: entry.id,
            page: (some === null ? blocks![entry.ordinal]!.page : pagesOfIndex ? terms.index.pages[entry.ordinal] : some[k]!.page) ?? 1,
            snippet: termSnippet(terms, ranked0, entry, accept, SNIPPET_WORDS),
            score,
          });
        }
        return true;
      };
      const at = (positions = kept.map((k) => k.entry.ordinal));
      const fromFile = (): boolean | Promise<boolean> => {
        if (blocks === null && some === null && fileParagraphs) {
          // a bundle or personal book: the kept paragraphs from its file, their pages from the term index
          const got = fileParagraphs(book.id, at);
          if (got !== null && sameIds(got, kept)) {
            some = got;
            pagesOfIndex = true;
          }
        }
        if (some === null && blocks === null) return load().then((ok) => ok && told());
        return told();
      };
      if (blocks === null && indexed?.paragraphsAt && indexed.isReady(book)) {
        // a book rewritten since its index was built is read whole (and then found not to match)
        const rows = (got: readonly Paragraph[]) => {
          if (sameIds(got, kept)) some = got;
          return fromFile();
        };
        const asked = indexed.paragraphsAt(book, at);
        return asked instanceof Promise ? asked.then(rows) : rows(asked);
      }
      return fromFile();
    };
    if (run.needsText) return load().then((ok) => ok && scored());
    return scored();
  }

  /** The book's cache entry, its text read when absent, of another version or of another stamp. */
  private async textEntry(book: JobBook, open: OpenBook, stamp: string | undefined): Promise<CacheEntry> {
    let entry = this.use(book.id);
    if (!entry || entry.version !== book.version || entry.stamp !== stamp) {
      const content = await open(book.id);
      const blocks = content.blocks;
      entry = {
        version: book.version,
        ...(stamp !== undefined ? { stamp } : {}),
        blocks,
        full: null,
        building: null,
        textWeight: contentWeight(blocks),
      };
      this.store(book.id, entry, entry.textWeight);
    }
    return entry;
  }

  /** Indexes the paragraphs and appends them to `built`, recording each one's page. */
  addTo(built: BuiltIndex, paragraphs: readonly Paragraph[], analysed: AnalysisMap): void {
    if (paragraphs.length === 0) return;
    for (const entry of this.build(paragraphs, analysed)) built.index.push(entry);
    for (const p of paragraphs) built.pageOf.set(p.id, p.page);
  }

  /** The built index of an indexed book's candidate rows (never cached); null when cancelled. */
  async indexedBookIndex(
    rows: readonly number[],
    analysed: AnalysisMap,
    signal: AbortSignal | undefined,
    indexed = this.indexed,
  ): Promise<BuiltIndex | null> {
    const built: BuiltIndex = { index: [], pageOf: new Map() };
    for (let start = 0; start < rows.length; start += PARAGRAPH_BATCH) {
      if (start > 0) {
        await nextTurn();
        if (signal?.aborted) return null;
      }
      this.addTo(built, await indexed!.paragraphs(rows.slice(start, start + PARAGRAPH_BATCH)), analysed);
    }
    return built;
  }

  /** The built index of a book read from its text: filtered (not cached) or whole (cached); null when cancelled. */
  async bookIndex(
    book: JobBook,
    keep: ((text: string) => boolean) | null,
    analysed: AnalysisMap,
    signal: AbortSignal | undefined,
    open: OpenBook = this.open,
    stamp?: string,
  ): Promise<BuiltIndex | null> {
    const entry = await this.textEntry(book, open, stamp);
    const blocks = entry.blocks;
    if (keep) {
      const built: BuiltIndex = { index: [], pageOf: new Map() };
      for (let start = 0; start < blocks.length; start += PARAGRAPH_BATCH) {
        if (start > 0) {
          await nextTurn();
          if (signal?.aborted) return null;
        }
        const slice: Paragraph[] = [];
        const end = Math.min(blocks.length, start + PARAGRAPH_BATCH);
        for (let i = start; i < end; i++) if (keep(blocks[i]!.text)) slice.push(blocks[i]!);
        this.addTo(built, slice, analysed);
      }
      return built;
    }
    const building = entry.building ?? (entry.building = { index: [], pageOf: new Map(), next: 0 });
    let first = true;
    while (!entry.full && building.next < blocks.length) {
      if (!first) {
        await nextTurn();
        if (entry.full) break;
        if (signal?.aborted) {
          this.weigh(book.id, entry);
          return null;
        }
      }
      first = false;
      const end = Math.min(blocks.length, building.next + PARAGRAPH_BATCH);
      this.addTo(building, blocks.slice(building.next, end), analysed);
      building.next = end;
    }
    if (!entry.full) {
      entry.full = { index: building.index, pageOf: building.pageOf };
      entry.building = null;
      this.weigh(book.id, entry);
    }
    return entry.full;
  }

  /** Sets the entry's weight (text + index), only while the cache still holds this very entry. */
  weigh(id: string, entry: CacheEntry): void {
    if (this.use(id) !== entry) return;
    this.store(id, entry, entry.textWeight + indexWeight(entry));
  }

  private use(key: string): CacheEntry | undefined {
    this.touched.add(key);
    return this.cache.get(key);
  }

  private store(key: string, value: CacheEntry, weight: number): void {
    this.touched.add(key);
    this.cache.set(key, value, weight, this.spare);
  }
}
