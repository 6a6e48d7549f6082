/**
 * The compact form in which a book's skeleton (its four parallel lists: `ids`, `kinds`,
 * `pages`, `lengths`) crosses from the main process to the page: ids as runs of a prefix
 * and consecutive numbers, kinds and pages as runs, lengths as a stream of bits, each group
 * of lengths at the width of its largest. A skeleton of 200,000 blocks packs to a few
 * hundred kilobytes instead of several megabytes. The page's bridge unpacks it into an
 * object with the same four lists, each decoded on its first read.
 */

import { LookupMap } from "./id-index.js";
import { lastAtMost } from "../sorted.js";

/** The key of a packed skeleton in a bridge reply. */
export const SKELETON_TAG = "__velmoraSkeleton";

/** One entry of the packed ids: an id as is, or `[prefix, first number, count]` for prefix + first … prefix + first + count − 1. */
export type PackedIds = (string | [string, number, number])[];

export interface PackedSkeletonBody {
  count: number;
  ids: PackedIds;
  /** True when no id is given twice: an id is then found from the runs without a map of every id. */
  unique?: boolean;
  /** Run lengths, alternately paragraphs and headings, paragraphs first (each a packed number). */
  kinds: string;
  /** Pairs of page and run length. */
  pages: string;
  /**
   * The lengths as bits, most significant first, 15 to a character (code 0x1000 + the bits):
   * each group of `LENGTH_GROUP` lengths written at its width. The browser takes in a message
   * at a cost by the character more than by the byte: 15 bits a character cross in about half
   * the time of the same bits in characters of 5 or 6. A body without `lengthWidths` (stored before them) holds the lengths as a text of numbers.
   */
  lengths: string;
  /** The bits of each group's lengths, one character a group (its position in the digits' alphabet). */
  lengthWidths?: string;
}

export type PackedSkeleton = { [SKELETON_TAG]: PackedSkeletonBody };

export interface SkeletonLists {
  /** The packed body the lists come from. */
  readonly packed?: unknown;
  readonly ids: readonly string[];
  /** One letter a block: "h" or "p". */
  readonly kinds: string;
  readonly pages: readonly number[];
  readonly lengths: readonly number[];
  /** The kind of a block and its page, read from the packed runs without decoding either list. */
  kindAt?(index: number): "h" | "p";
  pageAt?(index: number): number;
  /** The length of a block, read from the packed bits without decoding the whole list. */
  lengthAt?(index: number): number;
}

/** Lengths a group of the packed lengths: each is written at the width of the group's largest. */
const LENGTH_GROUP = 64;
/** Bits a character of the packed lengths, and the code of its character 0. */
const LENGTH_CHAR_BITS = 15;
const LENGTH_CHAR_ZERO = 0x1000;
/** Widest length written, in bits (a safe integer). */
const LENGTH_MAX_BITS = 53;

// Digits of 5 bits, most significant first: the last digit of a number from FINAL, the others from MORE.
const FINAL = "0123456789ABCDEFGHIJKLMNOPQRSTUV";
const MORE = "WXYZabcdefghijklmnopqrstuvwxyz-_";
const DIGITS = 32;

/** Appends a non-negative integer (anything else counts as 0) to `out`. */
function packNumber(value: number, out: string[]): void {
  let v = Number.isSafeInteger(value) && value > 0 ? value : 0;
  const digits: number[] = [];
  do {
    digits.push(v % DIGITS);
    v = Math.floor(v / DIGITS);
  } while (v > 0);
  for (let i = digits.length - 1; i > 0; i--) out.push(MORE[digits[i]!]!);
  out.push(FINAL[digits[0]!]!);
}

/** A list of non-negative integers as one text. */
export function packNumbers(values: Iterable<number>): string {
  const out: string[] = [];
  for (const value of values) packNumber(value, out);
  return out.join("");
}

/** The lengths as bits (see `PackedSkeletonBody.lengths`) and the width of each group. */
function packLengths(values: readonly number[], count: number): { lengths: string; widths: string } {
  const codes: number[] = [];
  const widths: string[] = [];
  // Bits not yet written out, fewer than a character's.
  let held = 0;
  let heldBits = 0;
  const put = (value: number, width: number) => {
    for (let left = width; left > 0;) {
      const take = Math.min(left, LENGTH_CHAR_BITS - heldBits);
      left -= take;
      // Past 30 bits the value is no 32-bit integer: its high bits are found by division.
      const high = left > 30 || value > 0x7fffffff ? Math.floor(value / 2 ** left) : value >>> left;
      held = (held << take) | (high & ((1 << take) - 1));
      heldBits += take;
      if (heldBits === LENGTH_CHAR_BITS) {
        codes.push(LENGTH_CHAR_ZERO + held);
        held = heldBits = 0;
      }
    }
  };
  const at = (i: number) => {
    const v = values[i] ?? 0;
    return Number.isSafeInteger(v) && v > 0 ? v : 0;
  };
  for (let start = 0; start < count; start += LENGTH_GROUP) {
    const end = Math.min(count, start + LENGTH_GROUP);
    let largest = 0;
    for (let i = start; i < end; i++) largest = Math.max(largest, at(i));
    let width = 0;
    while (width < LENGTH_MAX_BITS && 2 ** width <= largest) width++;
    widths.push(FINAL[width] ?? MORE[width - DIGITS]!);
    for (let i = start; i < end; i++) put(at(i), width);
  }
  if (heldBits > 0) codes.push(LENGTH_CHAR_ZERO + held * 2 ** (LENGTH_CHAR_BITS - heldBits));
  let lengths = "";
  for (let i = 0; i < codes.length; i += 8192) lengths += String.fromCharCode(...codes.slice(i, i + 8192));
  return { lengths, widths: widths.join("") };
}

/** The numbers of a number sequence id: prefix and decimal number without leading zeros, within 15 digits. */
const NUMBERED = /^(.*?)(0|[1-9][0-9]{0,14})$/;

function packIds(ids: readonly string[]): PackedIds {
  const out: PackedIds = [];
  let i = 0;
  while (i < ids.length) {
    const id = ids[i]!;
    const match = NUMBERED.exec(id);
    let count = 1;
    if (match) {
      const prefix = match[1]!;
      const first = Number(match[2]);
      while (i + count < ids.length && ids[i + count] === prefix + String(first + count)) count++;
      if (count > 1) out.push([prefix, first, count]);
    }
    if (count === 1) out.push(id);
    i += count;
  }
  return out;
}

/** The packed form of the four lists (kinds as letters, a list or one text; anything but "h" is a paragraph). */
export function packSkeleton(skeleton: {
  ids: readonly string[];
  kinds: readonly string[] | string;
  pages: readonly number[];
  lengths: readonly number[];
}): PackedSkeleton {
  const count = skeleton.ids.length;
  const kindRuns: number[] = [];
  let heading = false;
  let run = 0;
  for (let i = 0; i < count; i++) {
    const h = skeleton.kinds[i] === "h";
    if (h !== heading) {
      kindRuns.push(run);
      heading = h;
      run = 0;
    }
    run++;
  }
  kindRuns.push(run);
  const pageRuns: number[] = [];
  for (let i = 0; i < count;) {
    const page = skeleton.pages[i] ?? 0;
    let n = 1;
    while (i + n < count && (skeleton.pages[i + n] ?? 0) === page) n++;
    pageRuns.push(page, n);
    i += n;
  }
  const { lengths, widths } = packLengths(skeleton.lengths, count);
  const unique = new Set(skeleton.ids).size === count;
  return {
    [SKELETON_TAG]: {
      count,
      ids: packIds(skeleton.ids),
      unique,
      kinds: packNumbers(kindRuns),
      pages: packNumbers(pageRuns),
      lengths,
      lengthWidths: widths,
    },
  };
}

/**
 * The lists of a packed skeleton, each decoded on its first read (a body that does not
 * check gives empty lists). Self-contained: the page's bridge script carries its source.
 */
export function unpackSkeleton(body: unknown): SkeletonLists {
  const final = "0123456789ABCDEFGHIJKLMNOPQRSTUV";
  const more = "WXYZabcdefghijklmnopqrstuvwxyz-_";
  const b = (body && typeof body === "object" ? body : {}) as Partial<PackedSkeletonBody>;
  const count = typeof b.count === "number" && Number.isSafeInteger(b.count) && b.count > 0 ? b.count : 0;
  // Digit of each character code: 0–31 for a last digit, 32–63 for another one, -1 for none.
  const digit = new Int8Array(128).fill(-1);
  for (let d = 0; d < 32; d++) {
    digit[final.charCodeAt(d)] = d;
    digit[more.charCodeAt(d)] = 32 + d;
  }
  // The numbers of a packed text, at most `limit` of them.
  const numbers = (text: unknown, limit: number): number[] => {
    const out: number[] = [];
    if (typeof text !== "string") return out;
    let value = 0;
    for (let i = 0; i < text.length && out.length < limit; i++) {
      const code = text.charCodeAt(i);
      const d = code < 128 ? digit[code]! : -1;
      if (d >= 0 && d < 32) {
        out.push(value * 32 + d);
        value = 0;
      } else value = value * 32 + Math.max(0, d - 32);
    }
    return out;
  };
  // Every list has `count` entries whatever the body holds.
  const sized = <T>(list: T[], fill: T): T[] => {
    if (list.length > count) list.length = count;
    while (list.length < count) list.push(fill);
    return list;
  };
  // A list's runs: each value with its first position (empty runs left out), and where the last ends.
  interface Runs {
    starts: number[];
    values: number[];
    end: number;
  }
  const runsOnce = (make: () => Runs) => {
    let runs: Runs | undefined;
    return () => (runs ??= make());
  };
  const kindRuns = runsOnce(() => {
    const runs: Runs = { starts: [], values: [], end: 0 };
    numbers(b.kinds, count + 1).forEach((run, i) => {
      const n = Math.min(run, count - runs.end);
      if (n > 0) {
        runs.starts.push(runs.end);
        runs.values.push(i % 2);
        runs.end += n;
      }
    });
    return runs;
  });
  const pageRuns = runsOnce(() => {
    const list = numbers(b.pages, 2 * count);
    const runs: Runs = { starts: [], values: [], end: 0 };
    for (let i = 0; i + 1 < list.length && runs.end < count; i += 2) {
      const n = Math.min(list[i + 1]!, count - runs.end);
      if (n <= 0) continue;
      runs.starts.push(runs.end);
      runs.values.push(list[i]!);
      runs.end += n;
    }
    return runs;
  });
  // A list's value by position, none past its runs; reads in order cost a step, others a binary
  // search (this script carries no import).
  const runReader = (runsOf: () => Runs) => {
    let at = 0;
    return (index: number): number | undefined => {
      const { starts: s, values, end } = runsOf();
      if (!(index >= 0 && index < end) || s.length === 0) return undefined;
      if (!(s[at]! <= index && (at + 1 >= s.length || s[at + 1]! > index))) {
        if (at + 1 < s.length && s[at + 1]! <= index && (at + 2 >= s.length || s[at + 2]! > index)) at++;
        else {
          let lo = 0;
          let hi = s.length - 1;
          while (lo < hi) {
            const mid = (lo + hi + 1) >> 1;
            if (s[mid]! <= index) lo = mid;
            else hi = mid - 1;
          }
          at = lo;
        }
      }
      return values[at];
    };
  };
  const kindAt = runReader(kindRuns);
  const pageAt = runReader(pageRuns);
  let ids: string[] | undefined;
  let kinds: string | undefined;
  let pages: number[] | undefined;
  let lengths: number[] | undefined;
  // The packed lengths (this script carries no import: the constants are repeated here).
  const group = 64;
  const charBits = 15;
  const charZero = 0x1000;
  const lengthText = typeof b.lengths === "string" ? b.lengths : "";
  const widthText = typeof b.lengthWidths === "string" ? b.lengthWidths : null;
  // Each group's width and the place of its first bit, found at the first read.
  let widths: Int8Array | undefined;
  let starts: Float64Array | undefined;
  const lengthGroups = () => {
    const n = Math.ceil(count / group);
    widths = new Int8Array(n);
    starts = new Float64Array(n);
    let bit = 0;
    for (let g = 0; g < n; g++) {
      const code = widthText!.charCodeAt(g);
      // A width past the alphabet (or a text too short) reads its lengths as 0.
      const width = code < 128 ? Math.max(0, Math.min(53, digit[code]!)) : 0;
      widths[g] = width;
      starts[g] = bit;
      bit += width * Math.min(group, count - g * group);
    }
  };
  const lengthAt = (index: number): number => {
    if (lengths) return lengths[index] ?? 0;
    if (!(index >= 0 && index < count) || !Number.isInteger(index)) return 0;
    // A body stored before the packed bits: its numbers decoded once.
    if (widthText === null) return (lengths = sized(numbers(b.lengths, count), 0))[index] ?? 0;
    if (!widths) lengthGroups();
    const g = Math.floor(index / group);
    const width = widths![g]!;
    const bit = starts![g]! + (index - g * group) * width;
    let at = Math.floor(bit / charBits);
    let skip = bit - at * charBits;
    let value = 0;
    // Bits taken a character at a time (at most 15: integer operations), the value grown by products.
    for (let left = width; left > 0; at++, skip = 0) {
      const code = lengthText.charCodeAt(at) - charZero;
      const bits = code >= 0 && code < 32768 ? code : 0;
      const take = left < charBits - skip ? left : charBits - skip;
      left -= take;
      value = value * (1 << take) + ((bits >> (charBits - skip - take)) & ((1 << take) - 1));
    }
    return value;
  };
  return {
    packed: body,
    // Blocks past the runs are paragraphs on page 0, as in the lists.
    kindAt: (index) => (kindAt(index) === 1 ? "h" : "p"),
    pageAt: (index) => pageAt(index) ?? 0,
    lengthAt,
    get ids() {
      if (!ids) {
        ids = [];
        for (const entry of Array.isArray(b.ids) ? b.ids : []) {
          if (typeof entry === "string") ids.push(entry);
          else if (
            Array.isArray(entry) &&
            typeof entry[0] === "string" &&
            Number.isSafeInteger(entry[1]) &&
            Number.isSafeInteger(entry[2])
          ) {
            const n = Math.min(entry[2], count - ids.length);
            for (let k = 0; k < n; k++) ids.push(entry[0] + String(entry[1] + k));
          }
          if (ids.length >= count) break;
        }
        sized(ids, "");
      }
      return ids;
    },
    get kinds() {
      if (kinds === undefined) {
        const runs = kindRuns();
        kinds = runs.values
          .map((v, i) => (v === 1 ? "h" : "p").repeat((runs.starts[i + 1] ?? runs.end) - runs.starts[i]!))
          .join("")
          .padEnd(count, "p");
      }
      return kinds;
    },
    get pages() {
      if (!pages) {
        // Runs are filled in place: no step per block.
        const runs = pageRuns();
        const list = new Array<number>(count).fill(0);
        runs.values.forEach((v, i) => list.fill(v, runs.starts[i]!, runs.starts[i + 1] ?? runs.end));
        pages = list;
      }
      return pages;
    },
    get lengths() {
      if (!lengths) {
        if (widthText === null) lengths = sized(numbers(b.lengths, count), 0);
        else {
          // The bits read in one pass: each group's lengths follow the one before.
          if (!widths) lengthGroups();
          const list = new Array<number>(count);
          let at = 0;
          let skip = 0;
          for (let i = 0; i < count; i++) {
            let value = 0;
            for (let left = widths![Math.floor(i / group)]!; left > 0;) {
              const code = lengthText.charCodeAt(at) - charZero;
              const bits = code >= 0 && code < 32768 ? code : 0;
              const take = left < charBits - skip ? left : charBits - skip;
              left -= take;
              value = value * (1 << take) + ((bits >> (charBits - skip - take)) & ((1 << take) - 1));
              skip += take;
              if (skip === charBits) {
                at++;
                skip = 0;
              }
            }
            list[i] = value;
          }
          lengths = list;
        }
      }
      return lengths;
    },
  };
}

/** The block count a packed body gives (0 when it gives none that can be used). */
function packedCount(body: Partial<PackedSkeletonBody>): number {
  return typeof body.count === "number" && Number.isSafeInteger(body.count) && body.count > 0 ? body.count : 0;
}

/** The number of blocks of a skeleton; of an unpacked one, read without decoding its ids. */
export function skeletonLength(skeleton: { readonly packed?: unknown; readonly ids: readonly string[] }): number {
  const body = skeleton.packed as Partial<PackedSkeletonBody> | undefined;
  if (!body || typeof body !== "object") return skeleton.ids.length;
  return packedCount(body);
}

/**
 * The id at a position of an unpacked skeleton, read from the packed runs without decoding
 * every id (the same ids as its `ids` list); null for a skeleton that is not packed.
 */
export function skeletonIdAt(skeleton: { readonly packed?: unknown } | null | undefined): ((index: number) => string) | null {
  const body = skeleton?.packed as Partial<PackedSkeletonBody> | undefined;
  if (!body || !Array.isArray(body.ids)) return null;
  const total = packedCount(body);
  // Each entry that gives ids, with the position of its first one.
  const starts: number[] = [];
  const entries: (string | [string, number, number])[] = [];
  let at = 0;
  for (const entry of body.ids) {
    if (at >= total) break;
    if (typeof entry === "string") {
      starts.push(at++);
      entries.push(entry);
      continue;
    }
    if (!Array.isArray(entry) || typeof entry[0] !== "string" || !Number.isSafeInteger(entry[1]) || !Number.isSafeInteger(entry[2]))
      continue;
    const count = Math.min(entry[2], total - at);
    if (count <= 0) continue;
    starts.push(at);
    entries.push(entry);
    at += count;
  }
  return (index) => {
    if (!(index >= 0 && index < at)) return "";
    const lo = lastAtMost(starts, index);
    const entry = entries[lo]!;
    return typeof entry === "string" ? entry : entry[0] + String(entry[1] + index - starts[lo]!);
  };
}

/**
 * Id → index of an unpacked skeleton whose ids are all distinct, found from the packed runs
 * (a map of the ids given one by one, and per prefix its runs by first number) without a
 * map of every id; null for any other skeleton.
 */
export function skeletonIdIndex(
  skeleton: { readonly packed?: unknown; readonly ids: readonly string[] } | null | undefined,
): ReadonlyMap<string, number> | null {
  const body = skeleton?.packed as Partial<PackedSkeletonBody> | undefined;
  // The ids are not read here: reading them decodes every one.
  if (!body || body.unique !== true || !Array.isArray(body.ids) || !skeleton || !("ids" in skeleton)) return null;
  return new RunIdIndex(body.ids, skeleton as SkeletonLists, packedCount(body));
}

class RunIdIndex extends LookupMap<string, number> {
  private single: Map<string, number> | null = null;
  private runs: Map<string, [first: number, count: number, at: number][]> | null = null;
  private whole: Map<string, number> | null = null;

  constructor(
    private readonly packedIds: PackedIds,
    private readonly skeleton: SkeletonLists,
    /** The number of ids, as the unpacked lists have: the runs are read without decoding every id. */
    private readonly count: number,
  ) {
    super();
  }

  override get size(): number {
    return this.count;
  }

  get(id: string): number | undefined {
    if (!this.single || !this.runs) this.index();
    const alone = this.single!.get(id);
    if (alone !== undefined) return alone;
    const match = NUMBERED.exec(id);
    const runs = match ? this.runs!.get(match[1]!) : undefined;
    if (!runs) return undefined;
    const n = Number(match![2]);
    let lo = 0;
    let hi = runs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (runs[mid]![0] <= n) lo = mid;
      else hi = mid - 1;
    }
    const [first, count, at] = runs[lo]!;
    return n >= first && n < first + count ? at + n - first : undefined;
  }

  private index(): void {
    const single = new Map<string, number>();
    const runs = new Map<string, [number, number, number][]>();
    const total = this.count;
    let at = 0;
    for (const entry of this.packedIds) {
      if (at >= total) break;
      if (typeof entry === "string") {
        single.set(entry, at++);
        continue;
      }
      if (!Array.isArray(entry) || typeof entry[0] !== "string" || !Number.isSafeInteger(entry[1]) || !Number.isSafeInteger(entry[2]))
        continue;
      const count = Math.max(0, Math.min(entry[2], total - at));
      let list = runs.get(entry[0]);
      if (!list) runs.set(entry[0], (list = []));
      list.push([entry[1], count, at]);
      at += count;
    }
    for (const list of runs.values()) list.sort((a, b) => a[0] - b[0]);
    this.single = single;
    this.runs = runs;
  }

  protected all(): Map<string, number> {
    if (!this.whole) {
      const map = new Map<string, number>();
      this.skeleton.ids.forEach((id, i) => map.set(id, i));
      this.whole = map;
    }
    return this.whole;
  }
}
