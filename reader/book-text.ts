/**
 * The text of a book that arrives in slices. `BookText` holds one placeholder per block of
 * the outline's skeleton (so the column has its full height at once) and fills them on
 * demand around the place shown, ahead of the unit being read, for callers that wait for
 * given blocks and, for small books, in the background. At most 2 requests of at most 200
 * blocks are in flight; a 429 pauses loading; the last failure is kept for the reader.
 * Its block lists read the skeleton's parallel lists: a block's record is made when it is
 * first read, not for every block of the book before the first text is shown.
 */
import { workOfTitle } from "../core/references/works.js";
import { skeletonIdAt, skeletonIdIndex, skeletonLength } from "../core/outline/skeleton-pack.js";
import { declareUniqueIds } from "../core/outline/id-index.js";

export interface Block {
  id: string;
  kind: "h" | "p";
  page: number;
  text: string;
  /** Expected length while the text has not arrived. */
  pending?: number;
  level?: 1 | 2 | 3;
}

export interface TextSkeleton {
  ids: readonly string[];
  /** One letter per block, as a list or as one string; "h" is a heading, anything else a paragraph. */
  kinds: readonly string[] | string;
  pages: readonly number[];
  lengths: readonly number[];
  /** A packed skeleton's kind and page of a block, read without decoding the lists. */
  kindAt?(index: number): "h" | "p";
  pageAt?(index: number): number;
  /** A packed skeleton's length of a block, read without decoding the list of every length. */
  lengthAt?(index: number): number;
}

export interface TextWindow {
  items: readonly { index: number; text: string }[];
}

export interface ReaderOutline {
  book?: { hasText?: boolean } | null;
  skeleton: TextSkeleton;
  window?: TextWindow | null;
  openText?: boolean;
}

export interface TextFailure {
  message: string | null;
  code: string | null;
}

export interface TextResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  json(): Promise<unknown>;
}

export type TextRequest = (path: string, init?: { signal?: AbortSignal }) => Promise<TextResponse>;

export interface UnitBounds {
  start: number;
  end: number;
}

/** A reading unit: blocks `start` (inclusive) to `end` (exclusive) and its neighbours. */
export interface ReadingUnit extends UnitBounds {
  prev?: UnitBounds | null;
  next?: UnitBounds | null;
}

export interface FindOptions {
  skip?: readonly string[];
  without?: readonly string[];
  fuzzy?: boolean;
}

export const TEXT_RUN_BLOCKS = 200;
export const TEXT_REQUESTS_IN_FLIGHT = 2;
export const PREFETCH_RUN_BLOCKS = 2000;
export const PREFETCH_DELAY_MS = 1500;
export const FULL_PREFETCH_CHARS = 3_000_000;
export const RETRY_AFTER_DEFAULT_S = 60;

const plainRequest: TextRequest = (path, init) => globalThis.fetch(path, init) as Promise<TextResponse>;

const textOf = (value: unknown): string | null => (typeof value === "string" ? value : null);

async function bodyOf(response: TextResponse): Promise<Record<string, unknown>> {
  try {
    const body = await response.json();
    return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** False when the system asks to save data; else whether the lengths add up to at most 3,000,000. */
export function wantsFullPrefetch(lengths: readonly number[]): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection;
  if (connection?.saveData) return false;
  let sum = 0;
  for (const length of lengths) sum += length;
  return sum <= FULL_PREFETCH_CHARS;
}

export const textPath = (bookId: string, from: number, count: number) =>
  `/api/reader/${encodeURIComponent(bookId)}/text?from=${from}&count=${count}`;

export function findPath(bookId: string, query: string, options: FindOptions = {}): string {
  let path = `/api/reader/${encodeURIComponent(bookId)}/find?q=${encodeURIComponent(query)}`;
  for (const name of ["skip", "without"] as const) {
    const list = options[name];
    if (list && list.length > 0) path += `&${name}=${encodeURIComponent(list.join(","))}`;
  }
  if (options.fuzzy) path += "&fuzzy=1";
  return path;
}

/**
 * The range each fill changed, by the snapshot it made. The snapshot it started from is held
 * weakly: held strongly, every snapshot would keep the one before it alive, back to the first.
 */
const fillRanges = new WeakMap<readonly Block[], { before: WeakRef<readonly Block[]>; from: number; to: number }>();

/** The indices the fills that made `after` from `before` changed (a few fills in a row at most); else null. */
export function fillRangeOf(after: readonly Block[], before: readonly Block[]): { from: number; to: number } | null {
  let from = Infinity;
  let to = -1;
  let at: readonly Block[] | undefined = after;
  for (let step = 0; at && step < 64; step++) {
    const range = fillRanges.get(at);
    if (!range) return null;
    from = Math.min(from, range.from);
    to = Math.max(to, range.to);
    at = range.before.deref();
    if (at === before) return { from, to };
  }
  return null;
}

/**
 * The placeholders of a skeleton, each record made at its first read (and then kept). The
 * skeleton's lists are read when first asked for: a packed one decodes each list then.
 */
class Placeholders {
  /** Records by position, in pages of 64. */
  private readonly made: (Block[] | undefined)[] = [];

  constructor(
    readonly length: number,
    readonly idAt: (index: number) => string,
    private readonly skeleton: TextSkeleton,
  ) {}

  kindAt(index: number): "h" | "p" {
    const skeleton = this.skeleton;
    if (skeleton.kindAt) return skeleton.kindAt(index);
    return skeleton.kinds[index] === "h" ? "h" : "p";
  }

  pageAt(index: number): number {
    const skeleton = this.skeleton;
    if (skeleton.pageAt) return skeleton.pageAt(index);
    return skeleton.pages[index] ?? 0;
  }

  /** The skeleton's length of a block, as given. */
  lengthAt(index: number): number {
    const skeleton = this.skeleton;
    return (skeleton.lengthAt ? skeleton.lengthAt(index) : skeleton.lengths[index]) ?? 0;
  }

  pendingAt(index: number): number {
    return Math.max(0, this.lengthAt(index));
  }

  at(index: number): Block | undefined {
    if (!(index >= 0 && index < this.length)) return undefined;
    const page = (this.made[index >> 6] ??= []);
    return (page[index & 63] ??= {
      id: this.idAt(index),
      kind: this.kindAt(index),
      page: this.pageAt(index),
      text: "",
      pending: this.pendingAt(index),
    });
  }
}

const LOADED_PAGE_BITS = 8;
const LOADED_PAGE = 1 << LOADED_PAGE_BITS;

/**
 * The loaded blocks by position, in pages of 256 that snapshots share: a fill copies the list of
 * pages and the pages it writes, not a slot for every block of the book.
 */
class LoadedBlocks {
  constructor(private readonly pages: readonly (readonly (Block | undefined)[] | undefined)[]) {}

  static none(length: number): LoadedBlocks {
    return new LoadedBlocks(new Array(Math.ceil(length / LOADED_PAGE)).fill(undefined));
  }

  at(index: number): Block | undefined {
    return this.pages[index >> LOADED_PAGE_BITS]?.[index & (LOADED_PAGE - 1)];
  }

  /** These blocks with the given ones put at their positions. */
  with(blocks: readonly { index: number; block: Block }[]): LoadedBlocks {
    const pages = this.pages.slice();
    const copied = new Set<number>();
    for (const { index, block } of blocks) {
      const p = index >> LOADED_PAGE_BITS;
      if (!copied.has(p)) {
        copied.add(p);
        pages[p] = pages[p]?.slice() ?? new Array<Block | undefined>(LOADED_PAGE).fill(undefined);
      }
      (pages[p] as (Block | undefined)[])[index & (LOADED_PAGE - 1)] = block;
    }
    return new LoadedBlocks(pages);
  }

  /** The loaded blocks in order. */
  list(): Block[] {
    const out: Block[] = [];
    for (const page of this.pages) if (page) for (const block of page) if (block) out.push(block);
    return out;
  }
}

/** One snapshot's blocks: the loaded ones, else the placeholders. */
class Snapshot {
  constructor(
    readonly placeholders: Placeholders,
    readonly loaded: LoadedBlocks,
  ) {}

  get length(): number {
    return this.placeholders.length;
  }

  at(index: number): Block | undefined {
    return this.loaded.at(index) ?? this.placeholders.at(index);
  }
}

type BlockSource = Placeholders | Snapshot;

/** The source of each block list made here. */
const blockSources = new WeakMap<readonly Block[], BlockSource>();

/** The position a property key names when it is an array index below `length`, else -1. */
function indexKey(key: string | symbol, length: number): number {
  if (typeof key !== "string" || key.length === 0 || key.length > 15) return -1;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57 || (c === 48 && i === 0 && key.length > 1)) return -1;
  }
  const index = Number(key);
  return index < length ? index : -1;
}

/**
 * A read-only list with an array's interface (indexing, `length`, the array methods, iteration)
 * whose entries are read from the source as they are asked for.
 */
function blockList(source: BlockSource): readonly Block[] {
  const length = source.length;
  // The target stays empty (a list of every block's slot would be allocated at each fill): its
  // length is told by the traps.
  const target: Block[] = [];
  const list = new Proxy(target, {
    get: (t, key, receiver) => {
      const index = indexKey(key, length);
      if (index >= 0) return source.at(index);
      return key === "length" ? length : Reflect.get(t, key, receiver);
    },
    has: (t, key) => indexKey(key, length) >= 0 || Reflect.has(t, key),
    getOwnPropertyDescriptor: (t, key) => {
      const index = indexKey(key, length);
      if (index >= 0) return { value: source.at(index), writable: false, enumerable: true, configurable: true };
      return key === "length"
        ? { value: length, writable: true, enumerable: false, configurable: false }
        : Reflect.getOwnPropertyDescriptor(t, key);
    },
    ownKeys: (t) => [...Array.from({ length }, (_, i) => String(i)), ...Reflect.ownKeys(t)],
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
  blockSources.set(list, source);
  return list;
}

/** Blocks `from` to `to` (excluded) of a list; of a list of `BookText`, only those are read. */
export function blockRange<T extends { id: string }>(blocks: readonly T[], from: number, to: number): T[] {
  const source = blockSources.get(blocks as unknown as readonly Block[]);
  if (!source) return blocks.slice(from, to);
  const out: T[] = [];
  for (let i = Math.max(0, from); i < Math.min(to, source.length); i++) out.push(source.at(i) as unknown as T);
  return out;
}

/** The loaded blocks of a list, in order; of a list of `BookText`, found without reading its placeholders. */
export function loadedBlocks<T extends { pending?: number }>(blocks: readonly T[]): T[] {
  const source = blockSources.get(blocks as unknown as readonly Block[]);
  if (!source) return blocks.filter((b) => b.pending === undefined);
  return (source instanceof Snapshot ? source.loaded.list() : []) as unknown as T[];
}

/** What the chunk of blocks `from` to `to` (excluded) is weighed from. */
export interface RangeCounts {
  firstId: string;
  count: number;
  pending: number;
  /** The pending blocks' lengths plus the loaded blocks' text lengths. */
  chars: number;
  headings: number;
}

/** The counts of a range of a list of `BookText`, read without making its blocks' records; null for any other list. */
export function rangeCounts(blocks: readonly Block[], from: number, to: number): RangeCounts | null {
  const source = blockSources.get(blocks);
  if (!source) return null;
  const places = source instanceof Snapshot ? source.placeholders : source;
  const loaded = source instanceof Snapshot ? source.loaded : null;
  const end = Math.min(to, source.length);
  const counts = { firstId: from < end ? places.idAt(from) : "", count: Math.max(0, end - from), pending: 0, chars: 0, headings: 0 };
  for (let i = from; i < end; i++) {
    const block = loaded?.at(i);
    if (block) counts.chars += block.text.length;
    else {
      counts.pending++;
      counts.chars += places.pendingAt(i);
    }
    if (places.kindAt(i) === "h") counts.headings++;
  }
  return counts;
}

const idIndexes = new WeakMap<readonly { id: string }[], ReadonlyMap<string, number>>();
/** The snapshots of a `BookText` by the layout whose ids (in the same order) they share. */
const sameIds = new WeakMap<readonly { id: string }[], readonly { id: string }[]>();

/**
 * Block id → index in a list of blocks (the last one for an id given twice), built at the
 * first call for that list; the snapshots of one `BookText` share their layout's.
 */
export function idIndexOf(blocks: readonly { id: string }[]): ReadonlyMap<string, number> {
  const list = sameIds.get(blocks) ?? blocks;
  let index = idIndexes.get(list);
  if (!index) {
    const map = new Map<string, number>();
    const source = blockSources.get(list as readonly Block[]);
    const places = source instanceof Snapshot ? source.placeholders : source;
    if (places) for (let i = 0; i < places.length; i++) map.set(places.idAt(i), i);
    else for (let i = 0; i < list.length; i++) map.set(list[i]!.id, i);
    idIndexes.set(list, (index = map));
  }
  return index;
}

interface Waiter {
  indices: number[];
  resolve: () => void;
}

export class BookText {
  readonly layout: readonly Block[];
  private blocks: readonly Block[];
  private readonly places: Placeholders;
  /** The loaded block at each position, else nothing: what the current snapshot reads. */
  private loaded: LoadedBlocks;
  /** The skeleton's index of ids when no id is given twice: each snapshot is declared with it. */
  private readonly uniqueIndex: ReadonlyMap<string, number> | null;
  private readonly inFlight = new Set<number>();
  /** Blocks that an answered request did not fill: never asked for again. */
  private readonly dead = new Set<number>();
  private requests = 0;
  private target: number | null = null;
  private pausedUntil = 0;
  private readonly listeners = new Set<() => void>();
  private failure: TextFailure | null = null;
  private waiters: Waiter[] = [];
  private readonly textless: boolean;
  private prefetching = false;
  private prefetchFrom = 0;
  private unit: ReadingUnit | null = null;
  private prefetchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly bookId: string,
    outline: ReaderOutline,
    private readonly request: TextRequest = plainRequest,
  ) {
    const skeleton = outline.skeleton;
    // A packed skeleton gives an id from its runs: the list of every id is not decoded.
    const idAt = skeletonIdAt(skeleton as { packed?: unknown }) ?? ((i: number) => skeleton.ids[i]!);
    this.places = new Placeholders(skeletonLength(skeleton), idAt, skeleton);
    this.layout = blockList(this.places);
    this.loaded = LoadedBlocks.none(this.places.length);
    this.blocks = blockList(new Snapshot(this.places, this.loaded));
    sameIds.set(this.blocks, this.layout);
    // A packed skeleton finds an id from its runs: no map of every id before the text is shown.
    const index = skeletonIdIndex(outline.skeleton);
    if (index) {
      idIndexes.set(this.layout, index);
      declareUniqueIds(this.layout, index, this.places);
      declareUniqueIds(this.blocks, index, this.places);
    }
    this.uniqueIndex = index;
    this.textless = outline.book?.hasText === false;
    this.fill(outline.window?.items ?? []);
    // The lengths are summed when the prefetch is due, not before the first text.
    if (outline.openText)
      this.prefetchTimer = setTimeout(() => wantsFullPrefetch(skeleton.lengths) && this.prefetchAll(), PREFETCH_DELAY_MS);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Block[] => this.blocks;

  error = (): TextFailure | null => this.failure;

  has(index: number): boolean {
    return this.loaded.at(index) !== undefined;
  }

  /** A block's length from the skeleton (0 for a negative one or outside the book): what its placeholder reserves. */
  pendingAt(index: number): number {
    return this.places.pendingAt(index);
  }

  private settled(index: number): boolean {
    return this.has(index) || this.dead.has(index);
  }

  /** Makes `index` the target and loads the text around it (the focused unit first). */
  ensureAround(index: number): void {
    const n = this.places.length;
    if (!Number.isInteger(index) || index < 0 || index >= n) return;
    this.target = index;
    const unit = this.unit;
    let list: number[];
    if (unit && index >= unit.start && index < unit.end) {
      list = [
        ...this.span(index, unit.end, 1, 600, 80_000),
        ...this.span(index - 1, unit.start - 1, -1, 60, 20_000),
        ...(unit.next ? this.span(unit.next.start, unit.next.end, 1, 160, 12_000) : []),
        ...(unit.prev ? this.span(unit.prev.end - 1, unit.prev.start - 1, -1, 60, 6_000) : []),
      ];
    } else {
      list = [];
      for (let i = index; i < Math.min(n, index + 160); i++) list.push(i);
      for (let i = index - 1; i >= Math.max(0, index - 60); i--) list.push(i);
    }
    this.load(list);
  }

  /** Focuses a reading unit (none clears it) and loads around `index` when inside it, else its start. */
  focusUnit(unit: ReadingUnit | null | undefined, index?: number): void {
    this.unit = unit ?? null;
    if (!unit) return;
    this.ensureAround(index !== undefined && index >= unit.start && index < unit.end ? index : unit.start);
  }

  /** Settles when every valid missing index is loaded or loading gave up; never rejects. */
  ensureIndices(indices: readonly number[]): Promise<void> {
    const n = this.places.length;
    const wanted = [...new Set(indices)].filter((i) => Number.isInteger(i) && i >= 0 && i < n && !this.settled(i)).sort((a, b) => a - b);
    if (wanted.length === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.waiters.push({ indices: wanted, resolve });
      this.load(wanted);
    });
  }

  /** `ensureIndices` by block identifiers; unknown identifiers are ignored. */
  ensureIds(ids: readonly string[]): Promise<void> {
    const map = this.ids();
    return this.ensureIndices(ids.map((id) => map.get(id)).filter((i): i is number => i !== undefined));
  }

  /** The given blocks as loaded (or still placeholders); a block not in the book is returned as given. */
  async complete(blocks: readonly Block[]): Promise<Block[]> {
    await this.ensureIds(blocks.map((b) => b.id));
    const map = this.ids();
    return blocks.map((b) => {
      const index = map.get(b.id);
      return index === undefined ? b : (this.loaded.at(index) ?? this.places.at(index)!);
    });
  }

  /** Starts the background fetch of every missing block, one run at a time between the reader's requests. */
  prefetchAll(): void {
    this.prefetchTimer = undefined;
    this.prefetching = true;
    this.continuePrefetch();
  }

  /** Stops the pending background fetch (the reader stopped showing the book). */
  dispose(): void {
    if (this.prefetchTimer !== undefined) clearTimeout(this.prefetchTimer);
    this.prefetchTimer = undefined;
    this.prefetching = false;
  }

  /** The in-book search, answered as the service sends it; throws on a refused answer. */
  async find(query: string, signal?: AbortSignal, options: FindOptions = {}): Promise<unknown> {
    const response = await this.request(findPath(this.bookId, query, options), { signal });
    if (!response.ok) {
      const body = await bodyOf(response);
      throw new Error(textOf(body.error) ?? `HTTP ${response.status}`);
    }
    return response.json();
  }

  private ids(): ReadonlyMap<string, number> {
    return idIndexOf(this.layout);
  }

  private span(start: number, stop: number, direction: 1 | -1, max: number, budget: number): number[] {
    const out: number[] = [];
    let sum = 0;
    for (let i = start; i !== stop && i >= 0 && i < this.places.length && out.length < max && sum < budget; i += direction) {
      out.push(i);
      sum += this.places.lengthAt(i);
    }
    return out;
  }

  /** Fills pending blocks from a window; the number of blocks newly filled. */
  private fill(items: readonly { index: number; text: string }[]): number {
    if (items.length === 0) return 0;
    const places = this.places;
    const added: { index: number; block: Block }[] = [];
    const taken = new Set<number>();
    let from = Infinity;
    let to = -1;
    for (const item of items) {
      const index = item.index;
      if (!Number.isInteger(index) || index < 0 || index >= places.length || typeof item.text !== "string") continue;
      if (taken.has(index) || this.loaded.at(index) !== undefined) continue;
      taken.add(index);
      added.push({ index, block: { id: places.idAt(index), kind: places.kindAt(index), page: places.pageAt(index), text: item.text } });
      from = Math.min(from, index);
      to = Math.max(to, index);
    }
    if (added.length === 0) return 0;
    const filled = added.length;
    const next = this.loaded.with(added);
    const blocks = blockList(new Snapshot(places, next));
    fillRanges.set(blocks, { before: new WeakRef(this.blocks), from, to });
    sameIds.set(blocks, this.layout);
    if (this.uniqueIndex) declareUniqueIds(blocks, this.uniqueIndex, places);
    this.loaded = next;
    this.blocks = blocks;
    this.releaseWaiters((w) => w.indices.every((i) => this.settled(i)));
    return filled;
  }

  private releaseWaiters(test: (waiter: Waiter) => boolean): void {
    const done = this.waiters.filter(test);
    if (done.length === 0) return;
    this.waiters = this.waiters.filter((w) => !done.includes(w));
    for (const w of done) w.resolve();
  }

  private giveUp(): void {
    if (this.requests === 0) this.releaseWaiters(() => true);
  }

  private paused(): boolean {
    return Date.now() < this.pausedUntil;
  }

  private load(list: readonly number[]): void {
    if (this.textless || this.paused()) {
      this.giveUp();
      return;
    }
    const members = new Set(list);
    const n = this.places.length;
    let cursor = 0;
    while (this.requests < TEXT_REQUESTS_IN_FLIGHT) {
      while (cursor < list.length) {
        const i = list[cursor]!;
        if (!this.settled(i) && !this.inFlight.has(i)) break;
        cursor++;
      }
      if (cursor >= list.length) return;
      // The run around a wanted block extends both ways, so that the blocks before a far
      // target come in the same request as those after it.
      let from = list[cursor]!;
      let count = 1;
      const free = (i: number) => members.has(i) && !this.settled(i) && !this.inFlight.has(i);
      while (from > 0 && count < TEXT_RUN_BLOCKS && free(from - 1)) {
        from--;
        count++;
      }
      while (from + count < n && count < TEXT_RUN_BLOCKS && free(from + count)) count++;
      // A run that continues loaded text reads on to a full run the same way: a scroll then
      // fills once a run, not once every few blocks (each fill makes a new list of every block).
      const [lo, hi] = this.readingBounds();
      const open = (i: number) => i >= lo && i < hi && !this.settled(i) && !this.inFlight.has(i);
      if (from > 0 && this.settled(from - 1)) while (count < TEXT_RUN_BLOCKS && open(from + count)) count++;
      else if (from + count < n && this.settled(from + count))
        while (count < TEXT_RUN_BLOCKS && open(from - 1)) {
          from--;
          count++;
        }
      void this.requestRun(from, count);
    }
  }

  /** The focused unit when it holds the target, else the whole book: reading on stops at its edges. */
  private readingBounds(): [number, number] {
    const unit = this.unit;
    const target = this.target;
    return unit && target !== null && target >= unit.start && target < unit.end ? [unit.start, unit.end] : [0, this.places.length];
  }

  private async requestRun(from: number, count: number): Promise<void> {
    for (let i = from; i < from + count; i++) this.inFlight.add(i);
    this.requests++;
    let filled = 0;
    let answered = false;
    try {
      const response = await this.request(textPath(this.bookId, from, count));
      if (response.ok) {
        const body = (await response.json()) as TextWindow | null;
        answered = true;
        this.failure = null;
        filled = this.fill(Array.isArray(body?.items) ? body.items : []);
      } else {
        const body = await bodyOf(response);
        if (response.status === 429) {
          const seconds = Number(response.headers.get("Retry-After"));
          const wait =
            response.headers.get("Retry-After") !== null && Number.isFinite(seconds) && seconds >= 0 ? seconds : RETRY_AFTER_DEFAULT_S;
          this.pausedUntil = Date.now() + wait * 1000;
        }
        this.failure = { message: textOf(body.error), code: textOf(body.code) };
      }
    } catch (error) {
      console.warn("Texte du livre non reçu", error);
      this.failure = { message: null, code: null };
    }
    for (let i = from; i < from + count; i++) this.inFlight.delete(i);
    this.requests--;
    if (filled === 0) {
      // An answer that brings nothing new for these blocks would be asked for again without end.
      if (answered) for (let i = from; i < from + count; i++) if (!this.has(i)) this.dead.add(i);
      this.giveUp();
      this.prefetching = false;
    }
    for (const listener of [...this.listeners]) listener();
    if (filled > 0) {
      if (this.target !== null) this.ensureAround(this.target);
      for (const waiter of [...this.waiters]) this.load(waiter.indices.filter((i) => !this.settled(i)));
    }
    this.continuePrefetch();
  }

  private continuePrefetch(): void {
    if (!this.prefetching || this.requests > 0) return;
    if (this.failure || this.paused()) {
      this.prefetching = false;
      return;
    }
    const n = this.places.length;
    let from = this.prefetchFrom;
    while (from < n && this.settled(from)) from++;
    this.prefetchFrom = from;
    if (from >= n) {
      this.prefetching = false;
      return;
    }
    let count = 1;
    while (from + count < n && count < PREFETCH_RUN_BLOCKS && !this.settled(from + count)) count++;
    void this.requestRun(from, count);
  }
}

// Opening of a book.

/** "/api/reader/<bookId>/outline", with `at` when a place is given and `text=0` when the flag is off. */
export function readerOutlinePath(bookId: string, place?: string | null, text = true): string {
  const query = new URLSearchParams();
  if (place) query.set("at", place);
  if (!text) query.set("text", "0");
  const search = query.toString();
  return `/api/reader/${encodeURIComponent(bookId)}/outline${search ? `?${search}` : ""}`;
}

/** The requested block, else the parked one, else "resume" for a book among the open tabs. */
export function openingPlaceFor(
  bookId: string,
  requested: string | null | undefined,
  parked: string | null | undefined,
  tabBookIds: readonly string[] = [],
): string | undefined {
  if (requested) return requested;
  if (parked) return parked;
  return tabBookIds.includes(bookId) ? "resume" : undefined;
}

/** The outline's JSON body; a refused answer throws its `error` (empty when absent). */
export async function fetchReaderOutline(path: string, request: TextRequest = plainRequest): Promise<unknown> {
  const response = await request(path);
  if (!response.ok) {
    const body = await bodyOf(response);
    throw new Error(textOf(body.error) ?? "");
  }
  return response.json();
}

export interface PersonalEntry {
  id: string;
  title: string;
}

export interface PersonalContent<S = unknown, B = Block> {
  pageCount: number;
  textPages: number;
  sections: S[];
  blocks: B[];
}

/** What the reader opens a personal book with: its entry, its content and empty store fields. */
export interface ReaderOpenRecord<S = unknown, B = Block> {
  mode: "full";
  book: { id: string; title: string; pageCount: number; hasText: boolean; slug: string; author: string; seller: string; price: number };
  sections: S[];
  blocks: B[];
  totalBlocks: number;
  annotations: true;
  citedWork: string | null;
  citedPart: string | null;
  workBooks: { work: string; bookId: string; title: string }[];
}

/** The open record of a personal book (an imported PDF or Word file). */
export function personalBookOpenData<S, B>(entry: PersonalEntry, content: PersonalContent<S, B>): ReaderOpenRecord<S, B> {
  const hasText = content.textPages > 0;
  const work = hasText ? workOfTitle(entry.title) : null;
  return {
    mode: "full",
    book: { id: entry.id, title: entry.title, pageCount: content.pageCount, hasText, slug: "", author: "", seller: "", price: 0 },
    sections: content.sections,
    blocks: content.blocks,
    totalBlocks: content.blocks.length,
    annotations: true,
    citedWork: work?.citedWork ?? null,
    citedPart: work?.citedPart ?? null,
    workBooks: [],
  };
}
