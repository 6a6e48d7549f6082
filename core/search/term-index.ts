/**
 * The stored term index of one book version: its vocabulary (the distinct tokens, sorted), the
 * postings of each token (the paragraphs that hold it, delta-coded), each paragraph's token
 * sequence (its word positions) and the word forms of every distinct token, computed once per
 * word: variants, stems, skeletons, and the regular-letter variants with an inner final letter
 * (for wildcards, which otherwise range over the sorted variants). A search
 * answers from it without building a paragraph index: the query's words are expanded once over
 * the vocabulary, candidate paragraphs come from merging postings, and only candidates become
 * entries (without form sets) that the engine scores; texts are read for kept hits only.
 *
 * Pure and isomorphic. Exported:
 *   Types:     TermIndex, TermIndexHeader, PackedStrings, SortedStrings, PackedLists, KeyTable
 *   Classes:   SharedForms, TermIndexBuilder, FrontStrings (a table read in place), TermBook (a
 *              decoded index at search time), TermEntry,
 *              KeyFilter
 *   Constants: TERM_FORMAT, TERM_MAGIC
 *   Functions: packWord, unpackWord, termFingerprint, buildTermIndex, encodeTermIndex,
 *              decodeTermIndex, readTermHeader, queryNeedsText, termCandidates, termEntries,
 *              rankTerms
 */

import { tokens, unfinal } from "../hebrew.js";
import { candidateClauses, GLOB, type ClauseList } from "./candidates.js";
import { rankIndex, type RankedIndex } from "./hits.js";
import { analyzeWord, computeTokenScore, wordQuery, type EngineOptions, type IndexEntry, type TermView, type WordQuery } from "./paragraph-index.js";
import type { ParsedQuery, QueryNode } from "./query.js";

export const TERM_FORMAT = 2;
/** The first four bytes of a term file. */
export const TERM_MAGIC = "VTX1";

/** Strings packed in one text, string i running from offs[i] to offs[i + 1] (code units). */
export interface PackedStrings {
  text: string;
  offs: Uint32Array;
}

/** Lists of unsigned integers, varint-coded, list i from byte offs[i] to offs[i + 1]. */
export interface PackedLists {
  bytes: Uint8Array;
  offs: Uint32Array;
}

/** Lists as built (`PackedLists`) or as read from a file (`StoredLists`). */
export type IntLists = PackedLists | StoredLists;

/** Sorted strings: packed in one text (as built) or front-coded and read in place (as read from a file). */
export type SortedStrings = PackedStrings | FrontStrings;

/** Sorted keys, each with the ascending ids of the tokens that have it (delta-coded). */
export interface KeyTable {
  keys: SortedStrings;
  lists: IntLists;
}

export interface TermIndexHeader {
  format: number;
  fingerprint: string;
  bookId: string;
  version: number;
  paragraphs: number;
  words: number;
  /** For sources without versions (personal books): the size and time of the file indexed. */
  stamp?: string;
}

export interface TermIndex extends TermIndexHeader {
  ids: PackedStrings;
  pages: Int32Array;
  /** The distinct tokens in code-unit order; a token's id is its place here. */
  vocab: SortedStrings;
  /** Per token: the ordinals of the paragraphs that hold it, delta-coded. */
  postings: IntLists;
  /** Per paragraph: its token ids in text order (the position of a word is its place). */
  forward: IntLists;
  variants: KeyTable;
  stems: KeyTable;
  skels: KeyTable;
  /** The variants in regular letters of the variants with a final letter before their end. */
  finals: KeyTable;
}

// ——— small codecs ———

function fnv(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let h = 0x811c9dc5;
  for (let i = start; i < end; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
  return h >>> 0;
}

/** A growable byte buffer with varint writes. */
class Bytes {
  buf = new Uint8Array(1 << 12);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }

  varint(v: number): void {
    this.room(5);
    while (v >= 0x80) {
      this.buf[this.length++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    this.buf[this.length++] = v;
  }

  bytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

/** Reads the varints of bytes[p, end) into out (running sums when `delta`). */
function readRun(bytes: Uint8Array, p: number, end: number, delta: boolean, out: number[]): number[] {
  out.length = 0;
  let prev = 0;
  while (p < end) {
    let v = 0;
    let shift = 0;
    let b: number;
    do {
      b = bytes[p++]!;
      v += (b & 0x7f) * 2 ** shift;
      shift += 7;
    } while (b & 0x80 && p < end);
    if (delta) {
      prev += v;
      out.push(prev);
    } else out.push(v);
  }
  return out;
}

/** Decodes list i of packed lists (delta-coded when `delta`). */
function listAt(lists: IntLists, i: number, delta: boolean, out: number[] = []): number[] {
  if (lists instanceof StoredLists) {
    const start = lists.start(i);
    return readRun(lists.bytes, start, start + lists.length, delta, out);
  }
  return readRun(lists.bytes, lists.offs[i]!, lists.offs[i + 1]!, delta, out);
}

/** Lists between two stored starts. */
const LIST_STEP = 16;

/** The starts of every LIST_STEP-th list, in the bytes and in the lengths. */
export interface ListStarts {
  starts: Uint32Array;
  lensAt: Uint32Array;
}

/**
 * Varint lists read in place from a file: their bytes and the varint lengths of the lists, with
 * the start of every LIST_STEP-th list (in the bytes, and in the lengths); a list's start is
 * found by adding at most LIST_STEP lengths.
 */
export class StoredLists {
  readonly count: number;
  private readonly starts: Uint32Array;
  private readonly lensAt: Uint32Array;
  /** The length of the list last found by `start`. */
  length = 0;

  /**
   * Checks that the lengths are `count` and cover the bytes exactly; fails otherwise. With the
   * starts found by an earlier read of the same bytes, neither checks nor scans again.
   */
  constructor(readonly bytes: Uint8Array, readonly lens: Uint8Array, count: number, known?: ListStarts) {
    this.count = count;
    if (known !== undefined && known.starts.length === Math.ceil(count / LIST_STEP)) {
      this.starts = known.starts;
      this.lensAt = known.lensAt;
      return;
    }
    if (varintCount(lens) !== count || (lens.length > 0 && lens[lens.length - 1]! >= 0x80)) fail("incohérent");
    const steps = Math.ceil(count / LIST_STEP);
    this.starts = new Uint32Array(steps);
    this.lensAt = new Uint32Array(steps);
    let p = 0;
    let total = 0;
    for (let i = 0; i < count; i++) {
      if (i % LIST_STEP === 0) {
        this.starts[i / LIST_STEP] = total;
        this.lensAt[i / LIST_STEP] = p;
      }
      total += varintAt(lens, p);
      p = varintEnd;
    }
    if (total !== bytes.length) fail("incohérent");
  }

  /** What a later read of the same bytes reuses. */
  get found(): ListStarts {
    return { starts: this.starts, lensAt: this.lensAt };
  }

  /** The byte where list i begins; sets `length` to its length. */
  start(i: number): number {
    if (!(i >= 0 && i < this.count)) fail("incohérent");
    const step = (i / LIST_STEP) | 0;
    let at = this.starts[step]!;
    let p = this.lensAt[step]!;
    for (let k = step * LIST_STEP; ; k++) {
      const v = varintAt(this.lens, p);
      p = varintEnd;
      if (k === i) {
        this.length = v;
        return at;
      }
      at += v;
    }
  }
}

function packStrings(list: readonly string[]): PackedStrings {
  const offs = new Uint32Array(list.length + 1);
  let at = 0;
  for (let i = 0; i < list.length; i++) {
    at += list[i]!.length;
    offs[i + 1] = at;
  }
  return { text: list.join(""), offs };
}

const packedAt = (p: PackedStrings, i: number) => p.text.slice(p.offs[i]!, p.offs[i + 1]!);
const stringAt = (p: SortedStrings, i: number) => (p instanceof FrontStrings ? p.at(i) : packedAt(p, i));

/**
 * Tokens and word forms are Hebrew letters only; they are kept with each letter moved to one byte
 * (U+05D0 + k → U+00A0 + k), which keeps their order, halves the file and makes one-byte strings.
 */
const LETTER = 0x05d0;
const BYTE = 0xa0;

export function packWord(word: string): string {
  let out = "";
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i);
    out += String.fromCharCode(c >= LETTER && c <= 0x05ea ? c - LETTER + BYTE : c);
  }
  return out;
}

/** Query forms packed once for the many books one search reads (a bounded memo). */
const packedKeys = new Map<string, string>();
const PACKED_KEYS = 20_000;

function packedKey(form: string): string {
  let packed = packedKeys.get(form);
  if (packed === undefined) {
    if (packedKeys.size >= PACKED_KEYS) packedKeys.clear();
    packedKeys.set(form, (packed = packWord(form)));
  }
  return packed;
}

export function unpackWord(packed: string): string {
  let out = "";
  for (let i = 0; i < packed.length; i++) {
    const c = packed.charCodeAt(i);
    out += String.fromCharCode(c >= BYTE && c <= BYTE + 0x1a ? c - BYTE + LETTER : c);
  }
  return out;
}
const countOf = (p: SortedStrings) => (p instanceof FrontStrings ? p.count : p.offs.length - 1);

/** Compares string i of p with s in code-unit order. */
function compareAt(p: SortedStrings, i: number, s: string): number {
  if (p instanceof FrontStrings) return p.compare(i, s);
  const a = p.offs[i]!;
  const n = p.offs[i + 1]! - a;
  const m = Math.min(n, s.length);
  for (let k = 0; k < m; k++) {
    const d = p.text.charCodeAt(a + k) - s.charCodeAt(k);
    if (d !== 0) return d;
  }
  return n - s.length;
}

/** The first place whose string is not below s. */
function lowerBound(p: SortedStrings, s: string): number {
  if (p instanceof FrontStrings) return p.lowerBound(s);
  let lo = 0;
  let hi = countOf(p);
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareAt(p, mid, s) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function indexOf(p: SortedStrings, s: string): number {
  if (p instanceof FrontStrings) {
    const i = p.lowerBound(s);
    return p.found ? i : -1;
  }
  const i = lowerBound(p, s);
  return i < countOf(p) && compareAt(p, i, s) === 0 ? i : -1;
}

/** The places [from, to) of the strings that begin with prefix. */
function prefixRange(p: SortedStrings, prefix: string): [number, number] {
  const from = lowerBound(p, prefix);
  let to = from;
  const n = countOf(p);
  // strings beginning with prefix are contiguous from `from`
  if (p instanceof FrontStrings) {
    while (to < n && p.startsWith(to, prefix)) to++;
    return [from, to];
  }
  while (to < n) {
    const a = p.offs[to]!;
    if (p.offs[to + 1]! - a < prefix.length || !p.text.startsWith(prefix, a)) break;
    to++;
  }
  return [from, to];
}

/** Visits every string of p in order as its code units (valid during the call only). */
function eachString(p: SortedStrings, visit: (codes: ArrayLike<number>, length: number) => void): void {
  if (p instanceof FrontStrings) {
    p.each(visit);
    return;
  }
  let codes = new Uint16Array(64);
  for (let i = 0; i < countOf(p); i++) {
    const a = p.offs[i]!;
    const n = p.offs[i + 1]! - a;
    if (codes.length < n) codes = new Uint16Array(2 * n);
    for (let k = 0; k < n; k++) codes[k] = p.text.charCodeAt(a + k);
    visit(codes, n);
  }
}

/** Where the varint that `varintAt` read last ends. */
let varintEnd = 0;

/** The varint at bytes[p] (past the end of bytes, what it holds); its end is left in `varintEnd`. */
function varintAt(bytes: Uint8Array, p: number): number {
  let v = 0;
  for (let shift = 0, b = 0x80; b & 0x80; shift += 7) {
    b = bytes[p++]!;
    v += (b & 0x7f) * 2 ** shift;
  }
  varintEnd = p;
  return v;
}

/** Strings between two full ones in a front-coded table (a read starts at the full one before it). */
const RESTART = 16;

/** The count of a front-coded table, and where each run of RESTART strings begins. */
export interface FrontRuns {
  count: number;
  headAt: Uint32Array;
  restAt: Uint32Array;
}

/**
 * Sorted one-byte strings, front-coded, read in place: per string the length it shares with the
 * one before and the length of the rest (varints), then the rests one after the other; every
 * RESTART-th string is whole (shares nothing), so that a lookup searches those and then reads at
 * most RESTART strings. The last string read is kept, so that reading in order costs one step.
 */
export class FrontStrings {
  readonly count: number;
  /** Per run of RESTART strings: where its first string's varints and rest begin. */
  private readonly headAt: Uint32Array;
  private readonly restAt: Uint32Array;
  private buf = new Uint8Array(64);
  private len = 0;
  private cur = -1;
  private hp = 0;
  private rp = 0;

  /**
   * Checks the coding as it finds the runs; fails on an inconsistent table. With the runs found
   * by an earlier read of the same bytes, neither checks nor scans again.
   */
  constructor(private readonly head: Uint8Array, private readonly rests: Uint8Array, known?: FrontRuns) {
    if (known !== undefined) {
      this.count = known.count;
      this.headAt = known.headAt;
      this.restAt = known.restAt;
      return;
    }
    const count = varintCount(head);
    if (count % 2 !== 0 || (head.length > 0 && head[head.length - 1]! >= 0x80)) fail("incohérent");
    this.count = count >>> 1;
    const runs = Math.ceil(this.count / RESTART);
    this.headAt = new Uint32Array(runs);
    this.restAt = new Uint32Array(runs);
    let p = 0;
    let r = 0;
    let prevLength = 0;
    for (let i = 0; i < this.count; i++) {
      const at = p;
      const shared = varintAt(head, p);
      p = varintEnd;
      const rest = varintAt(head, p);
      p = varintEnd;
      if (i % RESTART === 0) {
        if (shared !== 0) fail("incohérent");
        this.headAt[i / RESTART] = at;
        this.restAt[i / RESTART] = r;
      } else if (shared > prevLength) fail("incohérent");
      prevLength = shared + rest;
      r += rest;
    }
    if (r !== rests.length) fail("incohérent");
  }

  /** Bytes held beyond the file's own. */
  get bytes(): number {
    return this.headAt.byteLength + this.restAt.byteLength + this.buf.byteLength;
  }

  /** What a later read of the same bytes reuses. */
  get runs(): FrontRuns {
    return { count: this.count, headAt: this.headAt, restAt: this.restAt };
  }

  private varint(): number {
    const v = varintAt(this.head, this.hp);
    this.hp = varintEnd;
    return v;
  }

  /** Reads string i into `buf`. */
  private seek(i: number): void {
    if (i === this.cur) return;
    let s: number;
    const start = i - (i % RESTART);
    if (this.cur >= start && this.cur < i) s = this.cur + 1;
    else {
      s = start;
      this.hp = this.headAt[start / RESTART]!;
      this.rp = this.restAt[start / RESTART]!;
    }
    for (; s <= i; s++) {
      const shared = this.varint();
      const rest = this.varint();
      const n = shared + rest;
      if (this.buf.length < n) {
        const next = new Uint8Array(2 * n);
        next.set(this.buf.subarray(0, this.len));
        this.buf = next;
      }
      for (let k = 0; k < rest; k++) this.buf[shared + k] = this.rests[this.rp + k]!;
      this.rp += rest;
      this.len = n;
    }
    this.cur = i;
  }

  at(i: number): string {
    this.seek(i);
    if (this.len <= 1024) return String.fromCharCode.apply(null, this.buf.subarray(0, this.len) as unknown as number[]);
    let out = "";
    for (let k = 0; k < this.len; k += 1024) out += String.fromCharCode.apply(null, this.buf.subarray(k, Math.min(this.len, k + 1024)) as unknown as number[]);
    return out;
  }

  compare(i: number, s: string): number {
    this.seek(i);
    const m = Math.min(this.len, s.length);
    for (let k = 0; k < m; k++) {
      const d = this.buf[k]! - s.charCodeAt(k);
      if (d !== 0) return d;
    }
    return this.len - s.length;
  }

  startsWith(i: number, prefix: string): boolean {
    this.seek(i);
    if (this.len < prefix.length) return false;
    for (let k = 0; k < prefix.length; k++) if (this.buf[k] !== prefix.charCodeAt(k)) return false;
    return true;
  }

  /** Compares the whole string that begins run r with s. */
  private compareRun(r: number, s: string): number {
    // its shared length is a one-byte 0
    const n = varintAt(this.head, this.headAt[r]! + 1);
    const at = this.restAt[r]!;
    const m = Math.min(n, s.length);
    for (let k = 0; k < m; k++) {
      const d = this.rests[at + k]! - s.charCodeAt(k);
      if (d !== 0) return d;
    }
    return n - s.length;
  }

  /** Whether the string at the place the last `lowerBound` gave equals its s. */
  found = false;

  /**
   * The first place whose string is not below s: a binary search over the runs' whole strings,
   * then a walk through one run that compares only what each string does not share with the one
   * before (a string sharing less with its predecessor than the predecessor shares with s is
   * above s; one sharing more is below it, like its predecessor).
   */
  lowerBound(s: string): number {
    this.found = false;
    let lo = 0;
    let hi = this.headAt.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compareRun(mid, s) < 0) lo = mid + 1;
      else hi = mid;
    }
    if (lo < this.headAt.length && this.compareRun(lo, s) === 0) {
      this.found = true;
      return lo * RESTART;
    }
    if (lo === 0) return 0;
    const head = this.head;
    const rests = this.rests;
    const start = (lo - 1) * RESTART;
    const end = Math.min(this.count, lo * RESTART);
    let hp = this.headAt[lo - 1]!;
    let rp = this.restAt[lo - 1]!;
    // the length the string before shares with s (it is below s)
    let match = 0;
    for (let i = start; i < end; i++) {
      const shared = varintAt(head, hp);
      hp = varintEnd;
      const rest = varintAt(head, hp);
      hp = varintEnd;
      if (i > start && shared < match) return i;
      if (i === start || shared === match) {
        let k = 0;
        while (k < rest && match + k < s.length && rests[rp + k] === s.charCodeAt(match + k)) k++;
        if (match + k === s.length) {
          this.found = k === rest;
          return i;
        }
        if (k < rest && rests[rp + k]! > s.charCodeAt(match + k)) return i;
        match += k;
      }
      rp += rest;
    }
    return end;
  }

  each(visit: (codes: ArrayLike<number>, length: number) => void): void {
    for (let i = 0; i < this.count; i++) {
      this.seek(i);
      visit(this.buf, this.len);
    }
  }
}

// ——— fingerprint ———

const PROBE = "ובשולחנות המלכים וכשהלכו לבית הכנסת אמרו קדיש ולמדו הלכות תפילין ומזוזה בירושלים";

/** Changes whenever the format or the derivation of the stored word forms changes. */
export function termFingerprint(): string {
  const forms = tokens(PROBE).map((t) => {
    const a = analyzeWord(t);
    return [a.prefixed, a.stems, a.skels, a.prefixed.map(unfinal)];
  });
  const bytes = new TextEncoder().encode(JSON.stringify([TERM_FORMAT, forms]));
  return fnv(bytes).toString(16).padStart(8, "0") + fnv(bytes.reverse()).toString(16).padStart(8, "0");
}

// ——— building ———

const MID_FINAL = /[ךםןףץ](?!$)/;
/**
 * A number that orders packed forms as their strings do, from their first ten letters (a letter
 * counts 1 to 27, a missing one 0); −1 for a form holding anything else. Equal numbers compare
 * as strings.
 */
function rankOf(form: string): number {
  let r = 0;
  for (let i = 0; i < 10; i++) {
    const c = i < form.length ? form.charCodeAt(i) - BYTE + 1 : 0;
    if (c < 0 || c > 27) return -1;
    r = r * 28 + c;
  }
  return r;
}

/** The four tables of word forms, in the order SharedForms numbers them. */
const VARIANTS = 0;
const FINALS = 1;
const STEMS = 2;
const SKELS = 3;

/** The numbers of forms' first five letters, and the room for a form's place beside one. */
const FIVE_LETTERS = 28 ** 5;
const PLACE = 2 ** 28;

const byStringOf = (strings: readonly string[]) => (a: number, b: number) => (strings[a]! < strings[b]! ? -1 : strings[a]! > strings[b]! ? 1 : 0);

/**
 * Items (indexes into `ranks` and `strings`, whose ranks are `rankOf` their strings, none −1) in
 * the order of their strings: a native sort of numbers made of each rank's first five letters and
 * the item's place, then the runs that share those letters compared one by one (by rank, then as
 * strings).
 */
function byRankOrder(items: readonly number[], ranks: ArrayLike<number>, strings: readonly string[]): ArrayLike<number> {
  const byString = byStringOf(strings);
  if (items.length >= PLACE) return [...items].sort(byString);
  const values = new Float64Array(items.length);
  for (let i = 0; i < items.length; i++) values[i] = Math.floor(ranks[items[i]!]! / FIVE_LETTERS) * PLACE + i;
  values.sort();
  const byRank = (a: number, b: number) => ranks[a]! - ranks[b]! || byString(a, b);
  const out = new Int32Array(items.length);
  for (let i = 0; i < values.length; ) {
    const head = Math.floor(values[i]! / PLACE);
    let end = i + 1;
    while (end < values.length && Math.floor(values[end]! / PLACE) === head) end++;
    if (end === i + 1) out[i] = items[values[i]! % PLACE]!;
    else {
      const run: number[] = [];
      for (let k = i; k < end; k++) run.push(items[values[k]! % PLACE]!);
      run.sort(byRank);
      for (let k = 0; k < run.length; k++) out[i + k] = run[k]!;
    }
    i = end;
  }
  return out;
}

/** A growable list of 32-bit integers. */
class Ints {
  buf = new Int32Array(1 << 12);
  length = 0;

  push(v: number): void {
    if (this.length === this.buf.length) {
      const next = new Int32Array(this.buf.length * 2);
      next.set(this.buf);
      this.buf = next;
    }
    this.buf[this.length++] = v;
  }
}

/**
 * The word forms of distinct tokens, shared by the builds of many books: each word is analysed
 * once, and each form (packed) gets a number per table, so that a book's tables are made with
 * array work alone. A word is a slot: its forms' numbers lie in one pool, table after table.
 * `clear` drops everything (the caller bounds its size).
 */
export class SharedForms {
  private readonly slots = new Map<string, number>();
  /** Per slot, where each table's numbers begin in `pool` (and, last, where they end). */
  private starts = new Ints();
  private pool = new Ints();
  /** Per slot, `rankOf` the packed word. */
  private wordRanks: number[] = [];
  private readonly numbers: Map<string, number>[] = [new Map(), new Map(), new Map(), new Map()];
  readonly forms: string[][] = [[], [], [], []];
  /** Per table and form, a number in the order of the forms (their first ten letters), or −1. */
  private ranks: number[][] = [[], [], [], []];
  /** Per table, whether some form has no rank (then its tables sort by comparing strings). */
  private unranked = [false, false, false, false];
  /** Per table, a count per form; all zero between two builds. */
  private scratch: Int32Array[] = [new Int32Array(0), new Int32Array(0), new Int32Array(0), new Int32Array(0)];

  get size(): number {
    return this.slots.size;
  }

  clear(): void {
    this.slots.clear();
    this.starts = new Ints();
    this.pool = new Ints();
    this.wordRanks = [];
    for (let t = 0; t < 4; t++) {
      this.numbers[t]!.clear();
      this.forms[t] = [];
      this.ranks[t] = [];
      this.unranked[t] = false;
      this.scratch[t] = new Int32Array(0);
    }
  }

  /** The slot of a word, its forms numbered on first sight. */
  of(word: string): number {
    let slot = this.slots.get(word);
    if (slot === undefined) {
      const a = analyzeWord(word);
      const lists = [a.prefixed, a.prefixed.filter((v) => MID_FINAL.test(v)).map(unfinal), a.stems, a.skels];
      slot = this.slots.size;
      lists.forEach((list, t) => {
        this.starts.push(this.pool.length);
        for (const form of new Set(list)) this.pool.push(this.number(t, packWord(form)));
      });
      this.starts.push(this.pool.length);
      this.wordRanks.push(rankOf(packWord(word)));
      this.slots.set(word, slot);
    }
    return slot;
  }

  private number(t: number, form: string): number {
    const numbers = this.numbers[t]!;
    let n = numbers.get(form);
    if (n === undefined) {
      n = this.forms[t]!.length;
      numbers.set(form, n);
      this.forms[t]!.push(form);
      const rank = rankOf(form);
      this.ranks[t]!.push(rank);
      if (rank < 0) this.unranked[t] = true;
    }
    return n;
  }

  /** A word's rank (as `rankOf` of its packed form). */
  wordRank(slot: number): number {
    return this.wordRanks[slot]!;
  }

  /** Table t of a book whose tokens (in id order) are these slots. */
  table(t: number, perToken: Int32Array): KeyTable {
    const forms = this.forms[t]!;
    if (this.scratch[t]!.length < forms.length) this.scratch[t] = new Int32Array(Math.max(forms.length, 2 * this.scratch[t]!.length));
    const count = this.scratch[t]!;
    const pool = this.pool.buf;
    const starts = this.starts.buf;
    const touched: number[] = [];
    let total = 0;
    for (let id = 0; id < perToken.length; id++) {
      const at = 5 * perToken[id]! + t;
      const end = starts[at + 1]!;
      for (let k = starts[at]!; k < end; k++) {
        const n = pool[k]!;
        if (count[n]!++ === 0) touched.push(n);
        total++;
      }
    }
    const order = this.unranked[t] ? touched.sort(byStringOf(forms)) : byRankOrder(touched, this.ranks[t]!, forms);
    const keys = new Array<string>(order.length);
    // count becomes each form's next place in `flat`, in key order
    let at = 0;
    for (let i = 0; i < order.length; i++) {
      const n = order[i]!;
      keys[i] = forms[n]!;
      const c = count[n]!;
      count[n] = at;
      at += c;
    }
    const offs = new Uint32Array(keys.length + 1);
    const flat = new Uint32Array(total);
    for (let id = 0; id < perToken.length; id++) {
      const a = 5 * perToken[id]! + t;
      const end = starts[a + 1]!;
      for (let k = starts[a]!; k < end; k++) flat[count[pool[k]!]!++] = id;
    }
    const lists = new Bytes();
    let k = 0;
    for (let i = 0; i < order.length; i++) {
      const end = count[order[i]!]!;
      let prev = 0;
      for (; k < end; k++) {
        lists.varint(flat[k]! - prev);
        prev = flat[k]!;
      }
      offs[i + 1] = lists.length;
    }
    for (const n of touched) count[n] = 0;
    return { keys: packStrings(keys), lists: { bytes: lists.bytes(), offs } };
  }
}

/** Distinct words analysed between two steps of a build. */
const FORMS_STEP = 2000;

/** Builds a term index paragraph by paragraph (so that a caller may yield between slices). */
export class TermIndexBuilder {
  private readonly temp = new Map<string, number>();
  private readonly words: string[] = [];
  private readonly seqs: Uint32Array[] = [];
  private readonly ids: string[] = [];
  private readonly pages: number[] = [];
  private total = 0;

  /** `forms` may be shared by the builds of many books: each distinct word is analysed once. */
  constructor(
    private readonly head: { bookId: string; version: number; fingerprint?: string; stamp?: string },
    private readonly forms: SharedForms = new SharedForms(),
  ) {}

  add(blocks: readonly { id: string; text: string; page?: unknown }[]): void {
    for (const b of blocks) {
      const ws = tokens(b.text);
      const seq = new Uint32Array(ws.length);
      for (let i = 0; i < ws.length; i++) {
        const w = ws[i]!;
        let id = this.temp.get(w);
        if (id === undefined) {
          id = this.words.length;
          this.temp.set(w, id);
          this.words.push(w);
        }
        seq[i] = id;
      }
      this.total += ws.length;
      this.seqs.push(seq);
      this.ids.push(b.id);
      this.pages.push(typeof b.page === "number" && Number.isInteger(b.page) ? b.page : 1);
    }
  }

  finish(): TermIndex {
    const steps = this.steps();
    for (;;) {
      const next = steps.next();
      if (next.done) return next.value;
    }
  }

  /**
   * The finishing work in steps of bounded size (a few thousand words each): a caller on a
   * busy event loop yields between two steps.
   */
  *steps(): Generator<void, TermIndex, void> {
    // word forms first, once per distinct word (the costly part for words not met before)
    const slots = new Int32Array(this.words.length);
    for (let i = 0; i < this.words.length; i++) {
      slots[i] = this.forms.of(this.words[i]!);
      if (i % FORMS_STEP === FORMS_STEP - 1) yield;
    }
    yield;
    // the vocabulary in code-unit order; a word's id becomes its place there
    const wordRanks = Array.from(slots, (slot) => this.forms.wordRank(slot));
    const all = Array.from({ length: this.words.length }, (_, i) => i);
    const order = wordRanks.every((r) => r >= 0) ? byRankOrder(all, wordRanks, this.words) : all.sort(byStringOf(this.words));
    const vocab = Array.from(order, (i) => this.words[i]!);
    const rank = new Uint32Array(vocab.length);
    const perToken = new Int32Array(vocab.length);
    for (let id = 0; id < order.length; id++) {
      rank[order[id]!] = id;
      perToken[id] = slots[order[id]!]!;
    }
    const n = this.seqs.length;

    const forward = new Bytes();
    const fOffs = new Uint32Array(n + 1);
    const counts = new Uint32Array(vocab.length);
    const last = new Int32Array(vocab.length).fill(-1);
    for (let p = 0; p < n; p++) {
      const seq = this.seqs[p]!;
      for (let i = 0; i < seq.length; i++) {
        const id = rank[seq[i]!]!;
        seq[i] = id;
        forward.varint(id);
        if (last[id] !== p) {
          last[id] = p;
          counts[id]!++;
        }
      }
      fOffs[p + 1] = forward.length;
    }
    // postings: paragraph ordinals per token, in paragraph order
    const starts = new Uint32Array(vocab.length + 1);
    for (let id = 0; id < vocab.length; id++) starts[id + 1] = starts[id]! + counts[id]!;
    const flat = new Uint32Array(starts[vocab.length]!);
    const fill = starts.slice(0, vocab.length);
    last.fill(-1);
    for (let p = 0; p < n; p++) {
      const seq = this.seqs[p]!;
      for (let i = 0; i < seq.length; i++) {
        const id = seq[i]!;
        if (last[id] === p) continue;
        last[id] = p;
        flat[fill[id]!++] = p;
      }
    }
    const post = new Bytes();
    const pOffs = new Uint32Array(vocab.length + 1);
    for (let id = 0; id < vocab.length; id++) {
      let prev = 0;
      for (let k = starts[id]!; k < starts[id + 1]!; k++) {
        post.varint(flat[k]! - prev);
        prev = flat[k]!;
      }
      pOffs[id + 1] = post.length;
    }
    yield;
    const variants = this.forms.table(VARIANTS, perToken);
    yield;
    const stems = this.forms.table(STEMS, perToken);
    yield;
    const skels = this.forms.table(SKELS, perToken);
    const finals = this.forms.table(FINALS, perToken);
    return {
      format: TERM_FORMAT,
      fingerprint: this.head.fingerprint ?? termFingerprint(),
      bookId: this.head.bookId,
      version: this.head.version,
      paragraphs: n,
      words: this.total,
      ...(this.head.stamp !== undefined ? { stamp: this.head.stamp } : {}),
      ids: packStrings(this.ids),
      pages: Int32Array.from(this.pages),
      vocab: packStrings(vocab.map(packWord)),
      postings: { bytes: post.bytes(), offs: pOffs },
      forward: { bytes: forward.bytes(), offs: fOffs },
      variants,
      stems,
      skels,
      finals,
    };
  }
}

/** The term index of a book's paragraphs, in one call. */
export function buildTermIndex(
  blocks: readonly { id: string; text: string; page?: unknown }[],
  head: { bookId: string; version: number; fingerprint?: string },
  forms?: SharedForms,
): TermIndex {
  const b = new TermIndexBuilder(head, forms);
  b.add(blocks);
  return b.finish();
}

// ——— file form ———
// magic (4 bytes) · header length (u32) · header JSON · body checksum (u32) · body.
// The body is a run of sections, each a u32 byte length then its bytes, padded to 4 bytes.

const enc = new TextEncoder();
const dec = new TextDecoder("utf-8", { fatal: true });

/** Offsets stored as the varint lengths between them. */
function lengths(offs: Uint32Array): Uint8Array {
  const b = new Bytes();
  for (let i = 1; i < offs.length; i++) b.varint(offs[i]! - offs[i - 1]!);
  return b.bytes();
}

/** Sorted one-byte strings, front-coded as `FrontStrings` reads them. */
function frontCoded(sorted: SortedStrings): Uint8Array[] {
  const p = sorted instanceof FrontStrings ? packStrings(Array.from({ length: sorted.count }, (_, i) => sorted.at(i))) : sorted;
  const head = new Bytes();
  const rests: number[] = [];
  let prev = 0;
  let prevEnd = 0;
  for (let i = 0; i + 1 < p.offs.length; i++) {
    const a = p.offs[i]!;
    const end = p.offs[i + 1]!;
    let shared = 0;
    if (i % RESTART !== 0) while (shared < end - a && shared < prevEnd - prev && p.text.charCodeAt(a + shared) === p.text.charCodeAt(prev + shared)) shared++;
    head.varint(shared);
    head.varint(end - a - shared);
    for (let k = a + shared; k < end; k++) rests.push(p.text.charCodeAt(k));
    prev = a;
    prevEnd = end;
  }
  return [head.bytes(), Uint8Array.from(rests)];
}

/** The number of varints in b (the bytes that end one). */
function varintCount(b: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < b.length; i++) if (b[i]! < 0x80) n++;
  return n;
}

/** The varints of b, from out[at] on (out holds at least `varintCount(b)` more). */
function varintsInto(b: Uint8Array, out: Uint32Array, at = 0): Uint32Array {
  let k = at;
  let v = 0;
  let shift = 0;
  for (let i = 0; i < b.length; i++) {
    const c = b[i]!;
    v += (c & 0x7f) * 2 ** shift;
    if (c < 0x80) {
      out[k++] = v;
      v = 0;
      shift = 0;
    } else shift += 7;
  }
  return out;
}

/** The varints of b as running sums, after a leading 0 (offsets stored as the lengths between them). */
function runningSums(b: Uint8Array): Uint32Array {
  const out = varintsInto(b, new Uint32Array(varintCount(b) + 1), 1);
  for (let i = 1; i < out.length; i++) out[i] = out[i]! + out[i - 1]!;
  return out;
}


function sectionsOf(t: TermIndex): Uint8Array[] {
  const strings = (p: SortedStrings, packed: boolean) => (packed || p instanceof FrontStrings ? frontCoded(p) : [enc.encode(p.text), lengths(p.offs)]);
  const lists = (l: IntLists) => [l.bytes, l instanceof StoredLists ? l.lens : lengths(l.offs)];
  const table = (k: KeyTable) => [...strings(k.keys, true), ...lists(k.lists)];
  return [
    ...strings(t.ids, false),
    new Uint8Array(t.pages.buffer, t.pages.byteOffset, t.pages.byteLength),
    ...strings(t.vocab, true),
    ...lists(t.postings),
    ...lists(t.forward),
    ...table(t.variants),
    ...table(t.stems),
    ...table(t.skels),
    ...table(t.finals),
  ];
}

/** The bytes of a term file. */
export function encodeTermIndex(t: TermIndex): Uint8Array {
  const header: TermIndexHeader = {
    format: t.format,
    fingerprint: t.fingerprint,
    bookId: t.bookId,
    version: t.version,
    paragraphs: t.paragraphs,
    words: t.words,
    ...(t.stamp !== undefined ? { stamp: t.stamp } : {}),
  };
  const head = enc.encode(JSON.stringify(header));
  const sections = sectionsOf(t);
  let bodyLength = 0;
  for (const s of sections) bodyLength += 4 + ((s.length + 3) & ~3);
  const out = new Uint8Array(8 + head.length + 4 + bodyLength);
  const view = new DataView(out.buffer);
  out.set(enc.encode(TERM_MAGIC), 0);
  view.setUint32(4, head.length, true);
  out.set(head, 8);
  const bodyAt = 8 + head.length + 4;
  let at = bodyAt;
  for (const s of sections) {
    view.setUint32(at, s.length, true);
    out.set(s, at + 4);
    at += 4 + ((s.length + 3) & ~3);
  }
  view.setUint32(bodyAt - 4, fnv(out, bodyAt), true);
  return out;
}

const fail = (why: string): never => {
  throw new Error(`fichier d'index des termes ${why}`);
};

/** The header of a term file (its first bytes suffice), or an error when it is not one. */
export function readTermHeader(bytes: Uint8Array): TermIndexHeader {
  if (bytes.length < 8 || dec.decode(bytes.subarray(0, 4)) !== TERM_MAGIC) fail("sans signature");
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
  if (8 + length > bytes.length) fail("tronqué");
  const h = JSON.parse(dec.decode(bytes.subarray(8, 8 + length))) as TermIndexHeader;
  if (typeof h?.bookId !== "string" || typeof h.fingerprint !== "string" || !Number.isInteger(h.version) || !Number.isInteger(h.format)) fail("d'en-tête invalide");
  return h;
}

/** A term index from its file's bytes; fails on a damaged, truncated or inconsistent file. */
export function decodeTermIndex(bytes: Uint8Array): TermIndex {
  return readTermIndex(bytes).index;
}

/**
 * What reading a term file found beyond its bytes (where the runs of its tables and lists
 * begin), in reading order: given back with the very same bytes, a read neither checks them nor
 * scans them again.
 */
export interface TermLayout {
  header: TermIndexHeader;
  fronts: FrontRuns[];
  lists: ListStarts[];
}

/** Bytes a layout holds. */
export function layoutBytes(layout: TermLayout): number {
  let n = 0;
  for (const f of layout.fronts) n += f.headAt.byteLength + f.restAt.byteLength;
  for (const l of layout.lists) n += l.starts.byteLength + l.lensAt.byteLength;
  return n;
}

/**
 * A term index from its file's bytes, and its layout. With the layout of an earlier read of the
 * same bytes (the caller vouches for them: same file, unchanged), the checksum and the checks of
 * the tables are skipped; otherwise it fails on a damaged, truncated or inconsistent file.
 */
export function readTermIndex(bytes: Uint8Array, known?: TermLayout): { index: TermIndex; layout: TermLayout } {
  const header = known?.header ?? readTermHeader(bytes);
  if (header.format !== TERM_FORMAT) fail(`de format ${header.format}`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const bodyAt = 8 + view.getUint32(4, true) + 4;
  if (bodyAt > bytes.length) fail("tronqué");
  if (known === undefined && view.getUint32(bodyAt - 4, true) !== fnv(bytes, bodyAt)) fail("abîmé");
  const layout: TermLayout = { header, fronts: [], lists: [] };
  let at = bodyAt;
  const next = (): Uint8Array => {
    if (at + 4 > bytes.length) fail("tronqué");
    const n = view.getUint32(at, true);
    if (at + 4 + n > bytes.length) fail("tronqué");
    // a view: the tables are read in place, over the file's bytes
    const s = bytes.subarray(at + 4, at + 4 + n);
    at += 4 + ((n + 3) & ~3);
    return s;
  };
  const offsets = runningSums;
  function strings(packed: false): PackedStrings;
  function strings(): FrontStrings;
  function strings(packed = true): SortedStrings {
    if (packed) {
      const front = new FrontStrings(next(), next(), known?.fronts[layout.fronts.length]);
      layout.fronts.push(front.runs);
      return front;
    }
    const text = dec.decode(next());
    const offs = offsets(next());
    if (offs.length === 0 || offs[offs.length - 1] !== text.length) fail("incohérent");
    return { text, offs };
  }
  const lists = (count: number): StoredLists => {
    const stored = new StoredLists(next(), next(), count, known?.lists[layout.lists.length]);
    layout.lists.push(stored.found);
    return stored;
  };
  const table = (): KeyTable => {
    const keys = strings();
    return { keys, lists: lists(countOf(keys)) };
  };
  const ids = strings(false);
  // a copy, aligned for the numbers read over it
  const pages = new Int32Array(Uint8Array.from(next()).buffer);
  const vocab = strings();
  const t: TermIndex = {
    ...header,
    ids,
    pages,
    vocab,
    postings: lists(countOf(vocab)),
    forward: lists(header.paragraphs),
    variants: table(),
    stems: table(),
    skels: table(),
    finals: table(),
  };
  if (countOf(ids) !== header.paragraphs || pages.length !== header.paragraphs) fail("incohérent");
  return { index: t, layout };
}

// ——— searching ———

/** The query holds a vocalised word or a sentence unit: scoring then reads paragraph texts. */
export function queryNeedsText(query: ParsedQuery): boolean {
  const walk = (n: QueryNode): boolean => {
    switch (n.k) {
      case "word":
        return n.attr === "nikud";
      case "phrase":
        return false;
      case "unit":
        return n.unit === "sentence" || walk(n.node);
      case "not":
        return walk(n.node);
      default:
        return n.nodes.some(walk);
    }
  };
  return query.root !== null && walk(query.root);
}

const FINAL_OF: Record<string, string> = { כ: "ך", מ: "ם", נ: "ן", פ: "ף", צ: "ץ" };

/** Levels are kept doubled (0.5 → 1 … 4 → 8) in one byte per token. */
const EXACT2 = 8;

/** The run-time side of one term index: token strings, word expansions and entry scores. */
export class TermBook implements TermView {
  /** The tokens read so far, by id (made at the first read). */
  private words: (string | undefined)[] | null = null;
  private readonly expanded = new WeakMap<WordQuery, Uint8Array>();
  private readonly merged = new WeakMap<WordQuery, Uint8Array>();
  readonly size: number;

  constructor(readonly index: TermIndex) {
    this.size = countOf(index.vocab);
  }

  word(id: number): string {
    const words = (this.words ??= new Array(this.size));
    return (words[id] ??= unpackWord(stringAt(this.index.vocab, id)));
  }

  idOf(paragraph: number): string {
    return stringAt(this.index.ids, paragraph);
  }

  /** Where each form looked up so far stands in its table (−1: absent), per table. */
  private readonly places = new Map<KeyTable, Map<string, number>>();

  private keyed(table: KeyTable, key: string, visit: (id: number) => void): void {
    let places = this.places.get(table);
    if (places === undefined) this.places.set(table, (places = new Map()));
    let i = places.get(key);
    if (i === undefined) places.set(key, (i = indexOf(table.keys, packedKey(key))));
    if (i >= 0) for (const id of listAt(table.lists, i, true)) visit(id);
  }

  /**
   * The tokens one of whose variants, final letters made regular, begins with prefix (a regular-
   * letter prefix), each once: the variants that begin with it as written, those that begin with
   * it but for a final last letter, and those with a final letter inside.
   */
  private prefixed(prefix: string, visit: (id: number) => void): void {
    const seen = new Uint8Array(this.size);
    const list: number[] = [];
    const scan = (table: KeyTable, start: string) => {
      const [from, to] = prefixRange(table.keys, packedKey(start));
      for (let i = from; i < to; i++) {
        for (const id of listAt(table.lists, i, true, list)) {
          if (seen[id] === 0) {
            seen[id] = 1;
            visit(id);
          }
        }
      }
    };
    scan(this.index.variants, prefix);
    const last = prefix.slice(-1);
    const final = FINAL_OF[last];
    if (final !== undefined) scan(this.index.variants, prefix.slice(0, -1) + final);
    scan(this.index.finals, prefix);
  }

  /** Each token's level for the query word (doubled), computed once per distinct token. */
  levels(q: WordQuery): Uint8Array {
    let out = this.expanded.get(q);
    if (out !== undefined) return out;
    const s = new Uint8Array(this.size);
    const raise = (level: number) => (id: number) => {
      if (s[id]! < level) s[id] = level;
    };
    if (q.nikud !== null) {
      const id = indexOf(this.index.vocab, packedKey(q.w));
      if (id >= 0) s[id] = EXACT2;
    } else if (q.re !== null) {
      const pattern = unfinal(q.w);
      const cut = pattern.search(/[*?!]/);
      this.prefixed(cut < 0 ? pattern : pattern.slice(0, cut), (id) => {
        s[id] = computeTokenScore(q, this.word(id)) * 2;
      });
    } else {
      const id = indexOf(this.index.vocab, packedKey(q.w));
      if (id >= 0) s[id] = EXACT2;
      for (const v of q.varList) this.keyed(this.index.variants, v, raise(6));
      if (!q.strict) {
        for (const st of q.stemList) this.keyed(this.index.stems, st, raise(4));
        for (const k of q.skelList) this.keyed(this.index.skels, k, raise(2));
        if (q.fuzzy !== null) for (let t = 0; t < this.size; t++) if (s[t] === 0) s[t] = computeTokenScore(q, this.word(t)) * 2;
      }
    }
    this.expanded.set(q, s);
    q.fromTerms = (t) => {
      const id = indexOf(this.index.vocab, packWord(t));
      return id >= 0 ? s[id]! / 2 : computeTokenScore(q, t);
    };
    return s;
  }

  /** Each paragraph's best level for the query word (doubled), merged from the postings of the tokens that reach one. */
  paragraphLevels(q: WordQuery): Uint8Array {
    let out = this.merged.get(q);
    if (out !== undefined) return out;
    const s = this.levels(q);
    out = new Uint8Array(this.index.paragraphs);
    const list: number[] = [];
    for (let id = 0; id < this.size; id++) {
      const v = s[id]!;
      if (v === 0) continue;
      for (const p of listAt(this.index.postings, id, true, list)) if (out[p]! < v) out[p] = v;
    }
    this.merged.set(q, out);
    return out;
  }

  entryScore(q: WordQuery, e: IndexEntry): number {
    return this.paragraphLevels(q)[(e as TermEntry).ordinal]! / 2;
  }

  scoreAt(q: WordQuery, e: IndexEntry, position: number): number {
    return this.levels(q)[(e as TermEntry).tokenIds[position]!]! / 2;
  }

  /** The tokens that meet one candidate clause (a key of its, or a wildcard pattern). */
  private clauseTokens(clause: ReadonlySet<string>, mark: Uint8Array): void {
    const set = (id: number) => (mark[id] = 1);
    for (const key of clause) {
      const body = key.slice(2);
      if (key.startsWith("r:")) this.keyed(this.index.stems, body, set);
      else if (key.startsWith("k:")) this.keyed(this.index.skels, body, set);
      else if (key.startsWith(GLOB)) {
        const q = wordQuery(body, false, true);
        const s = this.levels(q);
        for (let id = 0; id < this.size; id++) if (s[id]! > 0) mark[id] = 1;
      }
    }
  }

  /** The ordinals of the paragraphs that meet every clause, in book order (all for no clause). */
  candidates(clauses: ClauseList): number[] {
    const n = this.index.paragraphs;
    if (clauses.length === 0) return Array.from({ length: n }, (_, i) => i);
    const met = new Uint16Array(n);
    const list: number[] = [];
    const mark = new Uint8Array(this.size);
    for (let c = 0; c < clauses.length; c++) {
      mark.fill(0);
      this.clauseTokens(clauses[c]!, mark);
      for (let id = 0; id < this.size; id++) {
        if (mark[id] === 0) continue;
        for (const p of listAt(this.index.postings, id, true, list)) if (met[p] === c) met[p] = c + 1;
      }
    }
    const out: number[] = [];
    for (let p = 0; p < n; p++) if (met[p] === clauses.length) out.push(p);
    return out;
  }
}

/** Bits of a book's key filter per key, and the bits each key sets. */
const FILTER_BITS_PER_KEY = 12;
const FILTER_PROBES = 8;

/** The two hashes of a tagged packed key (string `text` from `from` to `to`). */
function keyHashes(tag: number, codes: ArrayLike<number>, length: number): [number, number] {
  let h = Math.imul(0x811c9dc5 ^ tag, 0x01000193);
  for (let i = 0; i < length; i++) h = Math.imul(h ^ codes[i]!, 0x01000193);
  let g = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  g = Math.imul(g ^ (g >>> 13), 0xc2b2ae35);
  return [h >>> 0, ((g ^ (g >>> 16)) | 1) >>> 0];
}

const STEM_TAG = 0x72; // "r"
const SKEL_TAG = 0x6b; // "k"

/**
 * The candidate keys a book may hold: a filter of bits over its stem and skeleton keys (the keys
 * of the candidate clauses). A clause none of whose keys the book may hold rules the book out
 * without its term index; a key it only seems to hold costs a look at the index, never a hit.
 */
export class KeyFilter {
  private constructor(private readonly bits: Uint32Array) {}

  static of(index: TermIndex): KeyFilter {
    const n = countOf(index.stems.keys) + countOf(index.skels.keys);
    let m = 64;
    while (m < n * FILTER_BITS_PER_KEY) m *= 2;
    const filter = new KeyFilter(new Uint32Array(m >>> 5));
    eachString(index.stems.keys, (codes, length) => filter.probe(STEM_TAG, codes, length, true));
    eachString(index.skels.keys, (codes, length) => filter.probe(SKEL_TAG, codes, length, true));
    return filter;
  }

  get bytes(): number {
    return this.bits.byteLength;
  }

  private probe(tag: number, codes: ArrayLike<number>, length: number, set: boolean): boolean {
    const [h, g] = keyHashes(tag, codes, length);
    const mask = this.bits.length * 32 - 1;
    for (let i = 0; i < FILTER_PROBES; i++) {
      const bit = (h + Math.imul(i, g)) & mask;
      if (set) this.bits[bit >>> 5]! |= 1 << (bit & 31);
      else if ((this.bits[bit >>> 5]! & (1 << (bit & 31))) === 0) return false;
    }
    return true;
  }

  /** Whether the book may meet every clause (a wildcard clause it always may). */
  admits(clauses: ClauseList): boolean {
    for (const clause of clauses) {
      let may = false;
      for (const key of clause) {
        const tag = key.startsWith("r:") ? STEM_TAG : key.startsWith("k:") ? SKEL_TAG : 0;
        if (tag === 0) {
          may = true;
          break;
        }
        const packed = packedKey(key.slice(2));
        const codes = new Uint16Array(packed.length);
        for (let k = 0; k < packed.length; k++) codes[k] = packed.charCodeAt(k);
        if (this.probe(tag, codes, codes.length, false)) {
          may = true;
          break;
        }
      }
      if (!may) return false;
    }
    return true;
  }
}

/** A candidate paragraph as the engine scores it: words from the stored sequence, text on demand. */
export class TermEntry implements IndexEntry {
  readonly prefixed = EMPTY;
  readonly stems = EMPTY;
  readonly skels = EMPTY;
  private exactSet: Set<string> | undefined;
  private body: string | undefined;
  private wordList: string[] | undefined;
  private name: string | undefined;
  private ids: number[] | undefined;

  constructor(readonly terms: TermBook, readonly ordinal: number, private readonly textOf: (ordinal: number) => string) {}

  /** The paragraph's token ids in text order, read from the stored sequence when first needed. */
  get tokenIds(): number[] {
    return (this.ids ??= listAt(this.terms.index.forward, this.ordinal, false));
  }

  get id(): string {
    return (this.name ??= this.terms.idOf(this.ordinal));
  }

  get words(): string[] {
    return (this.wordList ??= this.tokenIds.map((t) => this.terms.word(t)));
  }

  get text(): string {
    return (this.body ??= this.textOf(this.ordinal));
  }

  get exact(): Set<string> {
    return (this.exactSet ??= new Set(this.words));
  }
}

const EMPTY: Set<string> = new Set();

/** The candidate clauses that a term index can meet: wildcards too, except under a heading book unit. */
export function termCandidates(query: ParsedQuery): ClauseList {
  let clauses = CLAUSES.get(query);
  if (clauses === undefined) {
    const root = query.root;
    const documentRoot = root !== null && root.k === "unit" && root.unit === "document";
    clauses = candidateClauses(query, {}, !documentRoot);
    CLAUSES.set(query, clauses);
  }
  return clauses;
}

/** The clauses of a parsed query, made once for all the books one search reads. */
const CLAUSES = new WeakMap<ParsedQuery, ClauseList>();

/** The entries of a book's candidate paragraphs for a query. */
export function termEntries(book: TermBook, query: ParsedQuery, textOf: (ordinal: number) => string): TermEntry[] {
  return book.candidates(termCandidates(query)).map((p) => new TermEntry(book, p, textOf));
}

/** The ranked hits of a book for a query, scored from its term index (texts read on demand). */
export function rankTerms(
  book: TermBook,
  query: ParsedQuery,
  limit: number,
  options: EngineOptions,
  textOf: (ordinal: number) => string,
): RankedIndex<TermEntry> {
  return rankIndex(termEntries(book, query, textOf), query, limit, options);
}
