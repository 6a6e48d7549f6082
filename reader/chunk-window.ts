/**
 * Which chunks of a text hold their block elements. Only those within about two viewports of
 * the reading line, and those a caller asked for, are mounted; the chunks of the groups
 * around them are drawn as their elements (with key, weight and height), and every run of
 * the others as one spacer of their summed height. `ChunkHeights` keeps the chunks' heights
 * as prefix sums, so that an offset in the text and a chunk are found from each other in
 * O(log n) without asking the page for any layout.
 */
import { flushSync } from "react-dom";
import { lastAtMost } from "../core/sorted.js";

/** Heights of a list of chunks in a Fenwick tree: offset of a chunk and the chunk at an offset in O(log n). */
export class ChunkHeights {
  private sizes: Float64Array;
  private tree: Float64Array;

  constructor(heights: ArrayLike<number> = []) {
    this.sizes = new Float64Array(heights.length);
    this.tree = new Float64Array(heights.length + 1);
    this.rebuild(heights);
  }

  get length(): number {
    return this.sizes.length;
  }

  /** The sum of every height. */
  get total(): number {
    return this.offsetOf(this.sizes.length);
  }

  heightOf(index: number): number {
    return this.sizes[index] ?? 0;
  }

  /** Sets one height (negative or not finite counts as 0). */
  set(index: number, height: number): void {
    if (index < 0 || index >= this.sizes.length) return;
    const value = Number.isFinite(height) && height > 0 ? height : 0;
    const delta = value - this.sizes[index]!;
    if (delta === 0) return;
    this.sizes[index] = value;
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i]! += delta;
  }

  /** Keeps the heights of the first `length` chunks, the others new with `fill`. */
  resize(length: number, fill: (index: number) => number): void {
    if (length === this.sizes.length) return;
    const next = Array.from({ length }, (_, i) => (i < this.sizes.length ? this.sizes[i]! : fill(i)));
    this.sizes = new Float64Array(length);
    this.tree = new Float64Array(length + 1);
    this.rebuild(next);
  }

  /** The sum of the heights of the chunks before `index`. */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = Math.min(Math.max(0, index), this.sizes.length); i > 0; i -= i & -i) sum += this.tree[i]!;
    return sum;
  }

  /** The chunk that holds the offset: the last one whose offset is at or before it (0 before the start, the last past the end). */
  indexAt(offset: number): number {
    const n = this.sizes.length;
    if (n === 0) return -1;
    let position = 0;
    let rest = offset;
    for (let step = 1 << Math.floor(Math.log2(n)); step > 0; step >>= 1) {
      const next = position + step;
      if (next <= n && this.tree[next]! <= rest) {
        position = next;
        rest -= this.tree[next]!;
      }
    }
    return Math.min(position, n - 1);
  }

  private rebuild(heights: ArrayLike<number>): void {
    for (let i = 0; i < heights.length; i++) {
      const h = heights[i]!;
      this.sizes[i] = Number.isFinite(h) && h > 0 ? h : 0;
    }
    this.tree.fill(0);
    for (let i = 1; i < this.tree.length; i++) {
      this.tree[i]! += this.sizes[i - 1]!;
      const parent = i + (i & -i);
      if (parent < this.tree.length) this.tree[parent]! += this.tree[i]!;
    }
  }
}

/** Viewports of text kept mounted on each side of the reading line. */
export const MOUNT_VIEWPORTS = 2;
/**
 * Viewports on each side of the reading line within which a chunk mounts at once, in the
 * frame that brings it there; the others of the mounted range mount one a task, nearest
 * the line first, and those the range leaves give their blocks up in a task too, so that
 * no frame of a scroll renders and lays out more than it shows.
 */
export const URGENT_VIEWPORTS = 1;
/**
 * A held chunk's first layout is done in parts, one a task: the first `LAYOUT_PART_CHILDREN`
 * of its children, then as many more, up to `LAYOUT_PARTS` parts (the last one holds the
 * rest), so that no task lays out a whole chunk's text at once, and a frame that comes
 * between two parts finds the others done. The reader's style leaves out the children past
 * each part (`data-layout-part`): the two are kept in step.
 */
export const LAYOUT_PART_CHILDREN = 10;
export const LAYOUT_PARTS = 4;
/** Chunks a caller asked for that stay mounted (the most recent ones). */
export const PINNED_CHUNKS = 8;
/**
 * Chunks drawn as elements come in groups of this many: those of the groups around the
 * mounted range (and the pinned chunks); every run of other chunks is one spacer element
 * of their summed height, so the document holds a bounded number of elements whatever the
 * book's length, and the drawn set changes only when the range crosses a group. Every drawn
 * chunk without a measured height is restyled when the pixels per weight move, so the
 * groups are kept small.
 */
export const CHUNK_GROUP = 16;
/** A book of at most this many chunks has every chunk drawn as its element. */
export const ALL_DRAWN_CHUNKS = 128;
/**
 * Characters of text drawn, before the first paint of a text opened at a block, above the
 * block and below it per pixel of the window's height (about twice what a column of the
 * default text size shows); the rest of the block's chunk is drawn in a task after that paint.
 */
export const OPENING_CHARS_ABOVE = 1_500;
export const OPENING_CHARS_PER_PX = 8;
/** The event by which a script outside the reader asks for a block to be mounted (`detail`: its id). */
export const MOUNT_BLOCK_EVENT = "reader-mount-block";

/** What the heights of chunks drawn without an element are taken from: as their elements' style would give them. */
export interface ChunkHeightModel {
  measuredOf(key: string): number | undefined;
  /** The pixels per weight the chunks' style reads. */
  pxPerWeight: number;
}

/** Pixels per weight of the style before any model is published. */
export const DEFAULT_PX_PER_WEIGHT = 2;

/** Told of the chunk elements of a text as they mount, change and go. */
export interface ChunkWatcher {
  added(chunk: HTMLElement): void;
  removed(chunk: HTMLElement): void;
  /** The chunk's blocks were mounted, given up or rendered again. */
  changed(chunk: HTMLElement): void;
}

/**
 * The chunks of one text container: their elements, the chunks mounted, their heights, and
 * the watchers (the height model, the scroll anchoring) told of every change of a chunk.
 */
export class ChunkWindow {
  readonly heights = new ChunkHeights();
  /** Index of the first block of each chunk, and one past the last block. */
  private starts: number[] = [0];
  private given: readonly number[] | null = null;
  private indexOf: (id: string) => number | undefined = () => undefined;
  /** The range of chunks that should hold their blocks (within two viewports of the line). */
  private from = 0;
  private to = 0;
  /** The chunks of that range that hold them now (the others mount in later tasks). */
  private readonly mounted = new Set<number>([0]);
  /**
   * The range the last scroll asks for, when it differs from `from`–`to` only outside a
   * viewport of the reading line: the chunks it leaves give their blocks up, and the drawn
   * set follows it, in a task of its own (`settle`), not in the frame of the scroll.
   */
  private wanted: [number, number] | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private lineChunk = 0;
  private pending: ReturnType<typeof setTimeout> | null = null;
  /**
   * Chunks below the line mounted ahead of the scroll whose layout waits for its own tasks
   * (one a part): until then they stand in with their height like any skipped chunk, so
   * that a frame coming first does not lay their text out.
   */
  private readonly held = new Set<number>();
  private layoutTimer: ReturnType<typeof setTimeout> | null = null;
  /** The held chunks that text came into (the layout task releases them). */
  private readonly filledHeld = new Set<number>();
  /** Held chunks whose layout is due, one part a task, in this order; and the parts each has laid out. */
  private readonly laying = new Set<number>();
  private readonly partsDone = new Map<number, number>();
  private partTimer: ReturnType<typeof setTimeout> | null = null;
  /** The chunks within a viewport of the reading line at the last scroll: they may show, and are laid out whole. */
  private near: [number, number] = [0, -1];
  private pins: number[] = [];
  /**
   * A text opened at a block: until its first paint, the chunks mounted first draw only the
   * run of blocks around it (`from` to `to`, indices in the text) that fills the window.
   */
  private opening: { from: number; to: number; first: number; last: number } | null = null;
  private openingTimer: ReturnType<typeof setTimeout> | null = null;
  private openingFrame = 0;
  /** Every chunk mounted: in print, and where the platform cannot observe sizes (no heights to window by). */
  private everything = typeof ResizeObserver === "undefined";
  private readonly elements = new Map<number, HTMLElement>();
  private readonly indexOfElement = new Map<HTMLElement, number>();
  private readonly listeners = new Map<number, () => void>();
  private readonly watchers = new Set<ChunkWatcher>();
  private container: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  private viewport = 0;
  private sizes: ResizeObserver | null = null;
  private detach: (() => void) | null = null;

  /** Whether the size observer has given every chunk's height (the mounted range is chosen from then on). */
  private sized = false;
  private model: ChunkHeightModel | null = null;
  /** Changes whenever the chunks drawn as elements or the heights of the others change. */
  private drawn = 0;
  private drawnKey = "";
  private readonly drawnListeners = new Set<() => void>();

  constructor(private readonly readingLine: number) {
    this.drawnKey = this.drawnKeyNow();
  }

  /** The chunks' block ranges (`starts[i]` the first block of chunk i, the last entry the number of blocks) and a block id's index. */
  setChunks(starts: readonly number[], indexOf: (id: string) => number | undefined): void {
    if (starts !== this.given) this.starts = starts.slice();
    this.given = starts;
    this.indexOf = indexOf;
    this.heights.resize(starts.length - 1, () => 0);
  }

  get count(): number {
    return this.starts.length - 1;
  }

  /** The index in the text of a chunk's first block. */
  startOf(index: number): number {
    return this.starts[index] ?? 0;
  }

  /**
   * Before the first chunk mounts: the text opens at a block (a place returned to), so its
   * chunk is the first mounted, not the first of the text, with the neighbour on the block's
   * side (the one that may show beside it); the others of the range mount once sized.
   */
  openAt(id: string, lengthOf?: (index: number) => number): void {
    const index = this.indexOf(id);
    const chunk = index === undefined ? -1 : this.chunkOfIndex(index);
    if (chunk < 0 || this.elements.size > 0) return;
    const at = index!;
    const upper = index! - this.starts[chunk]! < (this.starts[chunk + 1]! - this.starts[chunk]!) / 2;
    this.from = Math.max(0, upper ? chunk - 1 : chunk);
    this.to = Math.min(this.count - 1, upper ? chunk : chunk + 1);
    this.lineChunk = chunk;
    this.mounted.clear();
    for (let i = this.from; i <= this.to; i++) this.mounted.add(i);
    this.drawnKey = this.drawnKeyNow();
    if (lengthOf) this.opening = this.openingRun(at, lengthOf);
  }

  isMounted = (index: number): boolean => this.everything || this.mounted.has(index) || this.pins.includes(index);

  /**
   * The blocks of a text opened at `index` that its first paint needs: from the block back
   * over some characters (the lines above the reading line) and on over as many as the
   * window's height may show twice; null when that is the whole chunk.
   */
  private openingRun(index: number, lengthOf: (index: number) => number): { from: number; to: number; first: number; last: number } | null {
    const [start, end] = [this.starts[this.from]!, this.starts[this.to + 1]!];
    let from = index;
    for (let chars = 0; from > start && chars < OPENING_CHARS_ABOVE;) chars += lengthOf(--from);
    let to = index;
    const below = OPENING_CHARS_PER_PX * (globalThis.innerHeight || 800);
    for (let chars = lengthOf(index); to < end - 1 && chars < below;) chars += lengthOf(++to);
    return from === start && to === end - 1 ? null : { from, to, first: this.from, last: this.to };
  }

  /**
   * What a chunk draws: none of its blocks (false), all of them (true), or, until the text's
   * first paint, the part of the opening run it holds (indices in the text, the same object
   * while it lasts; none of them when the run lies wholly before or after the chunk).
   */
  drawnBlocks = (index: number): boolean | { from: number; to: number } => {
    if (!this.isMounted(index)) return false;
    return this.opensPart(index) ? this.opening! : true;
  };

  /** Whether the chunk is one of the opening's and draws only part of its blocks. */
  private opensPart(index: number): boolean {
    const opening = this.opening;
    return (
      opening !== null &&
      !this.everything &&
      index >= opening.first &&
      index <= opening.last &&
      (this.starts[index]! < opening.from || this.starts[index + 1]! - 1 > opening.to)
    );
  }

  /** Draws the whole chunk of the opening run (after the first paint, or at once when a block outside the run is asked for). */
  completeOpening(): void {
    const opening = this.opening;
    if (!opening) return;
    this.opening = null;
    if (this.openingTimer !== null) clearTimeout(this.openingTimer);
    if (this.openingFrame) cancelAnimationFrame(this.openingFrame);
    this.openingTimer = null;
    this.openingFrame = 0;
    this.tell(Array.from({ length: opening.last - opening.first + 1 }, (_, i) => opening.first + i));
  }

  /**
   * Once the opening run is laid out and scrolled to: when the text it stands in for beside
   * it shows in the scroller (a window taller, or a text smaller, than the run was cut for),
   * the whole chunk is drawn before the paint.
   */
  coverOpening(scroller: Element): void {
    if (!this.opening) return;
    const view = scroller.getBoundingClientRect();
    for (let i = this.opening.first; i <= this.opening.last; i++) {
      const element = this.opensPart(i) ? this.elements.get(i) : undefined;
      const before = element?.querySelector(":scope > [data-opening-rest='before']")?.getBoundingClientRect();
      const after = element?.querySelector(":scope > [data-opening-rest='after']")?.getBoundingClientRect();
      if ((before && before.bottom > view.top) || (after && after.top < view.bottom)) return this.completeOpening();
    }
  }

  /** Whether the chunk is drawn as its element (mounted or not); the others are drawn as spacers. */
  isDrawn = (index: number): boolean => this.drawnTest()(index);

  /** `isDrawn` for the current state, for a pass over every chunk. */
  drawnTest(): (index: number) => boolean {
    if (this.everything) return () => true;
    const [lo, hi] = this.drawnRange();
    const pins = new Set(this.pins);
    return (index) => (index >= lo && index <= hi) || pins.has(index);
  }

  private drawnRange(): [number, number] {
    if (this.count <= ALL_DRAWN_CHUNKS) return [0, this.count - 1];
    return [(Math.floor(this.from / CHUNK_GROUP) - 1) * CHUNK_GROUP, (Math.floor(this.to / CHUNK_GROUP) + 2) * CHUNK_GROUP - 1];
  }

  private drawnKeyNow(): string {
    return this.everything ? "all" : `${this.drawnRange().join(":")}:${this.pins.join(",")}`;
  }

  /** The version of the drawn set, as an external store. */
  drawnVersion = (): number => this.drawn;

  subscribeDrawn = (listener: () => void): (() => void) => {
    this.drawnListeners.add(listener);
    return () => this.drawnListeners.delete(listener);
  };

  /** The height of a chunk drawn without its element (kept in the heights): measured, else weight × pixels per weight, as its style would give it. */
  spacerHeight(index: number, key: string, weight: number): number {
    const measured = this.model?.measuredOf(key);
    const height = measured !== undefined ? Math.round(measured) : weight * (this.model?.pxPerWeight ?? DEFAULT_PX_PER_WEIGHT);
    this.heights.set(index, height);
    return height;
  }

  /** The height model changed what the chunks' style gives: the spacers are drawn again. */
  setModel(model: ChunkHeightModel | null): void {
    this.model = model;
    this.drawn++;
    this.tell([], true);
  }

  subscribe(index: number, listener: () => void): () => void {
    this.listeners.set(index, listener);
    return () => {
      if (this.listeners.get(index) === listener) this.listeners.delete(index);
    };
  }

  /** The chunk that holds a block index (binary search over the chunks' starts). */
  chunkOfIndex(index: number): number {
    if (this.count === 0 || index < 0 || index >= this.starts[this.count]!) return -1;
    return Math.max(0, lastAtMost(this.starts, index, this.count));
  }

  chunkOfBlock(id: string): number {
    const index = this.indexOf(id);
    return index === undefined ? -1 : this.chunkOfIndex(index);
  }

  /**
   * Mounts the chunk of a block (outside the window around the reading line it stays among
   * the pinned ones) before the caller looks it up; at once unless React is rendering, else with the next commit. False for an
   * unknown block.
   */
  mountBlock(id: string): boolean {
    const chunk = this.chunkOfBlock(id);
    if (chunk < 0) return false;
    const index = this.indexOf(id)!;
    if (this.opening && this.opensPart(chunk) && (index < this.opening.from || index > this.opening.to)) this.completeOpening();
    // Within the window around the reading line it is mounted already: the blocks measured at
    // every frame there would otherwise push out the pins that jumps asked for.
    if (this.everything || this.mounted.has(chunk)) {
      this.showHeld(chunk, id);
      return true;
    }
    this.showHeld(chunk, id);
    this.change(() => {
      if (chunk >= this.from && chunk <= this.to) this.mounted.add(chunk);
      else this.pins = [...this.pins.filter((i) => i !== chunk), chunk].slice(-PINNED_CHUNKS);
    });
    return true;
  }

  /** Keeps every chunk mounted (print) or goes back to the window around the reading line. */
  mountEverything(on: boolean): void {
    if (on) {
      this.completeOpening();
      this.unhold([...this.held]);
    }
    if (this.everything !== on && typeof ResizeObserver !== "undefined") this.change(() => (this.everything = on));
  }

  /** The window-coordinate top of a block, from the heights (its place inside an unmounted chunk by its rank); null for an unknown block. */
  estimatedTop(id: string): number | null {
    const index = this.indexOf(id);
    const chunk = index === undefined ? -1 : this.chunkOfIndex(index);
    if (chunk < 0 || !this.container) return null;
    const count = this.starts[chunk + 1]! - this.starts[chunk]!;
    const within = ((index! - this.starts[chunk]!) / Math.max(1, count)) * this.heights.heightOf(chunk);
    return this.container.getBoundingClientRect().top + this.heights.offsetOf(chunk) + within;
  }

  /** Each chunk element now there, in no given order. */
  forEachChunk(visit: (chunk: HTMLElement) => void): void {
    for (const element of this.elements.values()) visit(element);
  }

  /** Watches the chunks: told at once of those already there. */
  watch(watcher: ChunkWatcher): () => void {
    this.watchers.add(watcher);
    for (const element of this.elements.values()) watcher.added(element);
    return () => this.watchers.delete(watcher);
  }

  /** A chunk element came (from its own mount). */
  attach(index: number, element: HTMLElement): void {
    this.elements.set(index, element);
    this.indexOfElement.set(element, index);
    const container = element.parentElement;
    if (container && container !== this.container) this.bind(container);
    this.sizes?.observe(element);
    for (const watcher of this.watchers) watcher.added(element);
    // The rest of the opening run's chunk: in a task after the first paint.
    if (this.opensPart(index) && !this.openingFrame && this.openingTimer === null) {
      this.openingFrame = requestAnimationFrame(() => {
        this.openingFrame = 0;
        this.openingTimer = setTimeout(() => {
          this.openingTimer = null;
          this.completeOpening();
        }, 0);
      });
    }
  }

  release(index: number, element: HTMLElement): void {
    this.showWhole(index, element);
    if (this.elements.get(index) === element) this.elements.delete(index);
    this.indexOfElement.delete(element);
    this.sizes?.unobserve(element);
    for (const watcher of this.watchers) watcher.removed(element);
  }

  /**
   * Whether a chunk lies wholly below the one at the reading line (as of the last scroll):
   * nothing it does moves the text at the line.
   */
  belowLine(element: HTMLElement): boolean {
    const index = this.indexOfElement.get(element);
    return this.sized && index !== undefined && index > this.lineChunk && !this.everything;
  }

  /**
   * A chunk rendered again; `filled` when text came into blocks it already drew. Text that
   * came into a chunk below the line holds it like a chunk mounted ahead, until the task that
   * lays it out: a frame coming first skips it off screen, and does not lay its text out.
   */
  changed(element: HTMLElement, filled = false): void {
    const below = this.belowLine(element);
    const index = this.indexOfElement.get(element);
    if (filled && below && index !== undefined && !this.held.has(index)) {
      this.held.add(index);
      this.filledHeld.add(index);
    }
    for (const watcher of this.watchers) watcher.changed(element);
    // Nothing lays a chunk below the line out at once (the anchoring has no need to): it is
    // laid out in a task of its own, unless a frame comes first, not in the frame.
    if (below && this.layoutTimer === null) {
      this.layoutTimer = setTimeout(() => {
        this.layoutTimer = null;
        const filled = [...this.filledHeld];
        this.filledHeld.clear();
        this.layOut(filled);
        this.container?.getBoundingClientRect();
      }, 0);
    }
  }

  /** Whether a mounted chunk waits for the task that lays it out (it is skipped off screen until then). */
  isHeld(element: HTMLElement): boolean {
    const index = this.indexOfElement.get(element);
    return index !== undefined && this.held.has(index);
  }

  /** A held chunk that gives its blocks up: no longer held, its children all shown. */
  private dropHold(index: number): void {
    this.held.delete(index);
    const element = this.elements.get(index);
    if (element) this.showWhole(index, element);
    else {
      this.laying.delete(index);
      this.partsDone.delete(index);
    }
  }

  /** Lets held chunks be laid out whole: their watchers are told they changed. */
  private unhold(chunks: Iterable<number>): void {
    for (const i of chunks) {
      if (!this.held.delete(i)) continue;
      const element = this.elements.get(i);
      if (element) this.showWhole(i, element);
      if (element) for (const watcher of this.watchers) watcher.changed(element);
    }
  }

  /**
   * Held chunks whose layout task came: the first part of the first one is laid out in this
   * task (the caller's), each next part in a task of its own; the last part is laid out with
   * every child shown, still standing in with the chunk's height, and the chunk is released.
   */
  private layOut(chunks: Iterable<number>): void {
    for (const i of chunks) if (this.held.has(i)) this.laying.add(i);
    const [chunk] = this.laying;
    if (chunk === undefined) return;
    const element = this.elements.get(chunk);
    if (!element || !this.held.has(chunk) || !this.showParts(chunk, element, (this.partsDone.get(chunk) ?? 0) + 1, true)) {
      this.laying.delete(chunk);
      this.unhold([chunk]);
    } else if (this.partsDone.get(chunk) === LAYOUT_PARTS) {
      this.container?.getBoundingClientRect();
      this.laying.delete(chunk);
      this.unhold([chunk]);
    }
    if (this.partTimer !== null || this.laying.size === 0) return;
    this.partTimer = setTimeout(() => {
      this.partTimer = null;
      this.layOut([]);
      this.container?.getBoundingClientRect();
    }, 0);
  }

  /**
   * Shows the first `parts` parts of a held chunk's children, or, for the last part, all of
   * them when `last` (else false, as for a chunk near the line, laid out whole): it is laid
   * out as it will be shown, standing in meanwhile with the height it had, its other
   * children left out of the layout until their own part.
   */
  private showParts(index: number, element: HTMLElement, parts: number, last = false): boolean {
    const done = this.partsDone.get(index) ?? 0;
    if (index >= this.near[0] && index <= this.near[1]) return false;
    if (parts <= done) return true;
    const whole = parts >= LAYOUT_PARTS || parts * LAYOUT_PART_CHILDREN >= element.childElementCount;
    if (whole && !last) return false;
    if (done === 0) element.style.setProperty("--layout-part-px", `${element.getBoundingClientRect().height}px`);
    element.setAttribute("data-layout-part", whole ? "all" : String(parts));
    this.partsDone.set(index, whole ? LAYOUT_PARTS : parts);
    return true;
  }

  /** A chunk's children all shown again (its layout in parts ended or given up). */
  private showWhole(index: number, element: HTMLElement): void {
    this.laying.delete(index);
    if (!this.partsDone.delete(index)) return;
    element.removeAttribute("data-layout-part");
    element.style.removeProperty("--layout-part-px");
  }

  /** A lookup of a block in a held chunk: the parts up to the block's are shown (all of it when that is the last one). */
  private showHeld(chunk: number, id: string): void {
    const element = this.elements.get(chunk);
    if (!this.held.has(chunk) || !element) return;
    let child = element.querySelector(`[data-block="${CSS.escape(id)}"]`);
    while (child && child.parentElement !== element) child = child.parentElement;
    let position = 0;
    for (let at = child?.previousElementSibling; at; at = at.previousElementSibling) position++;
    if (!child || !this.showParts(chunk, element, Math.floor(position / LAYOUT_PART_CHILDREN) + 1)) this.unhold([chunk]);
  }

  /** The text container, once a chunk has mounted in it. */
  get root(): HTMLElement | null {
    return this.container;
  }

  /** Stops following the scroller (the text goes away). */
  dispose(): void {
    if (this.openingTimer !== null) clearTimeout(this.openingTimer);
    if (this.openingFrame) cancelAnimationFrame(this.openingFrame);
    this.openingTimer = null;
    this.openingFrame = 0;
    if (this.pending !== null) clearTimeout(this.pending);
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    if (this.layoutTimer !== null) clearTimeout(this.layoutTimer);
    if (this.partTimer !== null) clearTimeout(this.partTimer);
    this.pending = null;
    this.settleTimer = null;
    this.wanted = null;
    this.layoutTimer = null;
    this.partTimer = null;
    this.detach?.();
    this.detach = null;
    this.sizes?.disconnect();
    this.sizes = null;
    if (this.container) windows.delete(this.container);
    live.delete(this);
    this.container = null;
  }

  /** Brings the mounted range to the chunks within two viewports of the reading line. */
  update = (): void => {
    const container = this.container;
    if (!container || !this.sized || this.count === 0) return;
    const line = this.readingLine - container.getBoundingClientRect().top;
    const viewport = this.viewport || globalThis.innerHeight || 800;
    // One chunk more on each side: a chunk is often taller than the reach, and it then mounts ahead of being needed.
    const [from, to] = [
      Math.max(0, this.heights.indexAt(line - MOUNT_VIEWPORTS * viewport) - 1),
      Math.min(this.count - 1, this.heights.indexAt(line + MOUNT_VIEWPORTS * viewport) + 1),
    ];
    const [urgentFrom, urgentTo] = [
      this.heights.indexAt(line - URGENT_VIEWPORTS * viewport),
      this.heights.indexAt(line + URGENT_VIEWPORTS * viewport),
    ];
    this.lineChunk = this.heights.indexAt(line);
    this.near = [urgentFrom, urgentTo];
    let missing = false;
    for (let i = urgentFrom; i <= urgentTo && !missing; i++) missing = !this.mounted.has(i) || this.held.has(i);
    const [wantedFrom, wantedTo] = this.wanted ?? [this.from, this.to];
    if (from === wantedFrom && to === wantedTo && !missing) return;
    // Every chunk within a viewport of the line holds its blocks, laid out: the rest of the
    // range follows in a task (the chunks it leaves keep theirs until then).
    if (!missing) {
      this.wanted = from === this.from && to === this.to ? null : [from, to];
      if (this.wanted && this.settleTimer === null) {
        this.settleTimer = setTimeout(() => {
          this.settleTimer = null;
          this.settle();
        }, 0);
      }
      return;
    }
    // Held chunks the line came near are laid out with this frame.
    const near: number[] = [];
    for (const i of this.held) if (i >= urgentFrom && i <= urgentTo) near.push(i);
    this.unhold(near);
    this.wanted = null;
    this.applyRange(from, to, [urgentFrom, urgentTo]);
    this.mountLater();
  };

  /** Brings the mounted range to the one the last scroll asked for: the chunks it left give their blocks up. */
  private settle(): void {
    const wanted = this.wanted;
    this.wanted = null;
    if (!wanted || !this.container) return;
    this.applyRange(...wanted);
    this.container.getBoundingClientRect();
    this.mountLater();
  }

  /** Makes from–to the mounted range: the chunks outside it give their blocks up; those of `now` mount at once. */
  private applyRange(from: number, to: number, now?: [number, number]): void {
    this.change(() => {
      this.from = from;
      this.to = to;
      for (const i of this.mounted) if (i < from || i > to) this.mounted.delete(i);
      if (now) for (let i = now[0]; i <= now[1]; i++) this.mounted.add(i);
    });
  }

  /** Mounts the next chunk of the range still without its blocks, nearest the reading line first, in a task of its own. */
  private mountLater(): void {
    if (this.pending !== null || this.everything) return;
    const next = (): number => {
      for (let d = 0; this.lineChunk - d >= this.from || this.lineChunk + d <= this.to; d++) {
        for (const i of [this.lineChunk + d, this.lineChunk - d]) if (i >= this.from && i <= this.to && !this.mounted.has(i)) return i;
      }
      return -1;
    };
    if (next() < 0) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      const chunk = next();
      if (chunk < 0 || !this.container) return;
      this.change(() => {
        this.mounted.add(chunk);
        if (this.sized && chunk > this.lineChunk) this.held.add(chunk);
      });
      // Laid out in a task of its own too, not in the middle of a frame.
      this.pending = setTimeout(() => {
        this.pending = null;
        this.layOut([chunk]);
        this.container?.getBoundingClientRect();
        this.mountLater();
      }, 0);
    }, 0);
  }

  private mountedSet(): Set<number> {
    const out = new Set<number>(this.pins);
    if (this.everything) for (let i = 0; i < this.count; i++) out.add(i);
    else for (const i of this.mounted) if (i < this.count) out.add(i);
    return out;
  }

  /** Applies a change of the mounted chunks and tells those that mount or give their blocks up. */
  private change(mutate: () => void): void {
    const before = this.mountedSet();
    mutate();
    const after = this.mountedSet();
    const changed: number[] = [];
    for (const i of before) if (!after.has(i)) changed.push(i);
    for (const i of this.held) if (!after.has(i)) this.dropHold(i);
    // A chunk of the opening given up before its first paint: the others draw all their blocks.
    const opening = this.opening;
    if (opening && changed.some((i) => i >= opening.first && i <= opening.last && !after.has(i))) {
      this.opening = null;
      for (let i = opening.first; i <= opening.last; i++) if (!changed.includes(i)) changed.push(i);
    }
    for (const i of after) if (!before.has(i)) changed.push(i);
    const key = this.drawnKeyNow();
    const redraw = key !== this.drawnKey;
    if (redraw) {
      this.drawnKey = key;
      this.drawn++;
    }
    this.tell(changed, redraw);
  }

  /** Tells only the chunks whose state changed (and the text, when the drawn set changed); outside a render they mount before the next paint. */
  private tell(chunks: readonly number[], redraw = false): void {
    if (chunks.length === 0 && !redraw) return;
    const run = () => {
      if (redraw) for (const listener of [...this.drawnListeners]) listener();
      for (const i of chunks) this.listeners.get(i)?.();
    };
    try {
      flushSync(run);
    } catch {
      run();
    }
  }

  private bind(container: HTMLElement): void {
    this.detach?.();
    if (this.container) windows.delete(this.container);
    this.container = container;
    windows.set(container, this);
    live.add(this);
    const scroller = container.closest<HTMLElement>("[data-reader-scroll]") ?? container;
    this.scroller = scroller;
    const onMount = (event: Event) => {
      const id = (event as CustomEvent<unknown>).detail;
      if (typeof id === "string") this.mountBlock(id);
    };
    const onPrint = () => this.mountEverything(true);
    const afterPrint = () => this.mountEverything(false);
    const onSelection = () => this.pinSelection();
    container.addEventListener(MOUNT_BLOCK_EVENT, onMount);
    scroller.addEventListener("scroll", this.update, { passive: true });
    globalThis.addEventListener?.("beforeprint", onPrint);
    globalThis.addEventListener?.("afterprint", afterPrint);
    document.addEventListener("selectionchange", onSelection);
    const viewports =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            this.viewport = scroller.clientHeight;
            this.update();
          });
    // The scroller's height comes with the observer's first call: read now, it would lay the
    // page out in the middle of the first chunks' mount.
    viewports?.observe(scroller);
    if (!viewports) this.viewport = scroller.clientHeight;
    this.sizes?.disconnect();
    this.sizes =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) {
              const index = this.indexOfElement.get(entry.target as HTMLElement);
              if (index === undefined) continue;
              this.heights.set(index, entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height);
            }
            this.sized = true;
            this.update();
          });
    for (const element of this.elements.values()) this.sizes?.observe(element);
    this.detach = () => {
      container.removeEventListener(MOUNT_BLOCK_EVENT, onMount);
      scroller.removeEventListener("scroll", this.update);
      globalThis.removeEventListener?.("beforeprint", onPrint);
      globalThis.removeEventListener?.("afterprint", afterPrint);
      document.removeEventListener("selectionchange", onSelection);
      viewports?.disconnect();
    };
  }

  /** The chunks that hold the ends of a selection inside the text stay mounted. */
  private pinSelection(): void {
    const selection = globalThis.getSelection?.();
    if (!selection || selection.isCollapsed || !this.container) return;
    for (const node of [selection.anchorNode, selection.focusNode]) {
      const block = (node instanceof Element ? node : node?.parentElement)?.closest<HTMLElement>("[data-block]");
      if (block && this.container.contains(block)) this.mountBlock(block.dataset.block!);
    }
  }
}

const windows = new WeakMap<Element, ChunkWindow>();
const live = new Set<ChunkWindow>();

/** The chunk window of a text container, once its first chunk has mounted. */
export const chunkWindowOf = (container: Element): ChunkWindow | undefined => windows.get(container);

/**
 * Asks for the chunk of a block to be mounted before the block is looked up by its
 * `data-block` or id: in the given text container, else in every shown text of the page.
 */
export function mountBlock(id: string, container?: Element | null): void {
  if (container) {
    windows.get(container)?.mountBlock(id);
    return;
  }
  for (const window of live) if (window.root && window.root.getClientRects().length > 0) window.mountBlock(id);
}
