/**
 * The stored term index of one book version: its vocabulary (the distinct tokens, sorted), the
 * postings of each token (the paragraphs that hold it, delta-coded), each paragraph's token
 * sequence (its word positions) and the word forms of every distinct token, computed once per
 * word: variants, stems, skeletons, and the regular-letter variants with an inner final letter
 * (for wildcards, which otherwise range over the sorted variants). A search
 * answers from it without building a paragraph index: the query's words are expanded once over
 * the vocabulary, candidate paragraphs come from merging postings, and only candidates become
 * entries (without form sets) that the engine scores; texts are read for kept hits only, and
 * their snippets marked from the stored tokens.
 *
 * Pure and isomorphic. Exported:
 *   Types:     TermChecksum, TermIndex, TermIndexHeader, PackedStrings, SortedStrings, PackedLists, KeyTable
 *   Classes:   SharedForms, TermIndexBuilder, FrontStrings (a table read in place), TermBook (a
 *              decoded index at search time), TermEntry,
 *              KeyFilter
 *   Constants: TERM_FORMAT, TERM_MAGIC
 *   Functions: crc32, packWord, packedKey, unpackWord, stringsOf, termFingerprint, buildTermIndex, encodeTermIndex,
 *              decodeTermIndex, readTermHeader, queryNeedsText, termCandidates, termEntries,
 *              rankTerms, termSnippet, filtersMayRefuse
 */

import { SERVICE_LETTERS, isBlank, skippedInWord, tokens, unfinal } from "../hebrew.js";
import { MIN_BASE, SUFFIXES } from "./morphology.js";
import { candidateClauses, GLOB, SKELETON, STEM, type ClauseList } from "./candidates.js";
import { ELLIPSIS, MARK_CLOSE, MARK_OPEN, rankIndex, snippet, type RankedIndex, type WordPredicate } from "./hits.js";
import type { Matcher } from "./evaluate.js";
import {
  analyzeWord,
  computeTokenScore,
  TOKEN_SCORE_CACHE,
  wordQuery,
  type EngineOptions,
  type IndexEntry,
  type TermView,
  type WordQuery,
} from "./paragraph-index.js";
import type { ParsedQuery, QueryNode } from "./query.js";

export const TERM_FORMAT = 6;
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

function fnv(bytes: Uint8Array): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
  return h >>> 0;
}

/**
 * The checksum of a term file's body: the CRC-32 of its bytes (unsigned). Those who have a native
 * one hand it in (a byte loop in JS costs a first read of a file ten times its read, in code not
 * yet optimised); this one gives the same values.
 */
export type TermChecksum = (bytes: Uint8Array) => number;

let crcTable: Int32Array | null = null;

export const crc32: TermChecksum = (bytes) => {
  const table = (crcTable ??= Int32Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c;
  }));
  let c = -1;
  for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
};

/** A copy of buf's first `length` items with room for n more, its size doubled as often as needed. */
function grown<A extends Uint8Array | Int32Array>(buf: A, length: number, n: number, make: (size: number) => A): A {
  let size = buf.length * 2;
  while (size < length + n) size *= 2;
  const next = make(size);
  next.set(buf.subarray(0, length));
  return next;
}

/** A growable byte buffer with varint writes. */
class Bytes {
  buf = new Uint8Array(1 << 12);
  length = 0;

  /** Makes room for n more bytes. */
  room(n: number): void {
    if (this.length + n > this.buf.length) this.buf = grown(this.buf, this.length, n, (size) => new Uint8Array(size));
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

  /** Empties the buffer (its room is kept for the next use). */
  reset(): this {
    this.length = 0;
    return this;
  }

  copy(src: Uint8Array, from: number, to: number): void {
    this.room(to - from);
    // a loop: most copies are a few bytes, below the cost of a view
    const buf = this.buf;
    let at = this.length;
    for (let k = from; k < to; k++) buf[at++] = src[k]!;
    this.length = at;
  }
}

/** Writes v as a varint at buf[at] (the caller made room for it); where it ends. */
function putVarint(buf: Uint8Array, at: number, v: number): number {
  while (v >= 0x80) {
    buf[at++] = (v & 0x7f) | 0x80;
    v >>>= 7;
  }
  buf[at++] = v;
  return at;
}

/** Room for the list starts that `StoredLists` keeps, filled as the lists are written. */
function listStarts(count: number): { starts: Uint32Array; lensAt: Uint32Array } {
  const steps = Math.ceil(count / LIST_STEP);
  return { starts: new Uint32Array(steps), lensAt: new Uint32Array(steps) };
}

/** The widest group of a `Starts`: 2 ** 16 offsets under one base. */
const MAX_SHIFT = 16;

/** Groups of 2 ** shift in n. */
const groups = (n: number, shift: number): number => (n === 0 ? 0 : ((n - 1) >>> shift) + 1);

/**
 * Rising offsets in 16 bits each above a 32-bit base per group of 2 ** shift of them (the widest
 * groups whose offsets all lie within 64 KB of their base): about 2 bytes an offset. The bases
 * are words[baseAt…] and the 16 bits halves[lowAt…], read in place: one file's starts share its
 * section's two views.
 */
export class Starts {
  constructor(
    readonly length: number,
    readonly shift: number,
    readonly words: Uint32Array,
    readonly baseAt: number,
    readonly halves: Uint16Array,
    readonly lowAt: number,
  ) {}

  static of(at: Uint32Array): Starts {
    let shift = MAX_SHIFT;
    for (; shift > 0; shift--) {
      let fits = true;
      for (let i = 0; i < at.length && fits; i++) fits = at[i]! - at[i - (i % 2 ** shift)]! < 0x10000;
      if (fits) break;
    }
    const base = new Uint32Array(Math.ceil(at.length / 2 ** shift));
    const low = new Uint16Array(at.length);
    for (let i = 0; i < at.length; i++) {
      if (i % 2 ** shift === 0) base[i / 2 ** shift] = at[i]!;
      low[i] = at[i]! - base[i >>> shift]!;
    }
    return new Starts(at.length, shift, base, 0, low, 0);
  }

  get base(): Uint32Array {
    return this.words.subarray(this.baseAt, this.baseAt + groups(this.length, this.shift));
  }

  get low(): Uint16Array {
    return this.halves.subarray(this.lowAt, this.lowAt + this.length);
  }

  /** Bytes it holds when not read in place. */
  get bytes(): number {
    return 4 * groups(this.length, this.shift) + 2 * this.length;
  }

  at(i: number): number {
    return this.words[this.baseAt + (i >>> this.shift)]! + this.halves[this.lowAt + i]!;
  }

  /** Whether the offsets rise from 0 and stay below `end` (at most `end` when `upTo`). */
  within(end: number, upTo: boolean): boolean {
    let prev = 0;
    for (let i = 0; i < this.length; i++) {
      const v = this.at(i);
      if (v < prev || (upTo ? v > end : v >= end) || (i === 0 && v !== 0)) return false;
      prev = v;
    }
    return true;
  }
}

/** Reads the varints of bytes[p, end) into out (running sums when `delta`). */
function readRun(bytes: Uint8Array, p: number, end: number, delta: boolean, out: number[]): number[] {
  out.length = 0;
  let prev = 0;
  while (p < end) {
    // most values take one or two bytes; a longer one's powers of two by multiplying, not by `**` (a call per byte)
    let b = bytes[p++]!;
    let v = b & 0x7f;
    if (b & 0x80 && p < end) {
      b = bytes[p++]!;
      v |= (b & 0x7f) << 7;
      for (let m = 0x4000; b & 0x80 && p < end; m *= 0x80) {
        b = bytes[p++]!;
        v += (b & 0x7f) * m;
      }
    }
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

const packStarts = (wide: { starts: Uint32Array; lensAt: Uint32Array }): ListStarts => ({
  starts: Starts.of(wide.starts),
  lensAt: Starts.of(wide.lensAt),
});

/** Lists between two stored starts. */
const LIST_STEP = 16;

/** The starts of every LIST_STEP-th list, in the bytes and in the lengths. */
export interface ListStarts {
  starts: Starts;
  lensAt: Starts;
}

/**
 * Varint lists read in place from a file: their bytes and the varint lengths of the lists, with
 * the start of every LIST_STEP-th list (in the bytes, and in the lengths); a list's start is
 * found by adding at most LIST_STEP lengths.
 */
export class StoredLists {
  readonly count: number;
  private readonly starts: Starts;
  private readonly lensAt: Starts;
  /** The length of the list last found by `start`. */
  length = 0;

  /**
   * Checks that the lengths are `count` and cover the bytes exactly; fails otherwise. With the
   * starts found by an earlier read of the same bytes, neither checks nor scans again.
   */
  constructor(
    readonly bytes: Uint8Array,
    readonly lens: Uint8Array,
    count: number,
    known?: ListStarts,
  ) {
    this.count = count;
    if (known !== undefined && known.starts.length === Math.ceil(count / LIST_STEP)) {
      this.starts = known.starts;
      this.lensAt = known.lensAt;
      return;
    }
    if (varintCount(lens) !== count || (lens.length > 0 && lens[lens.length - 1]! >= 0x80)) fail("incohérent");
    const found = listStarts(count);
    let p = 0;
    let total = 0;
    for (let i = 0; i < count; i++) {
      if (i % LIST_STEP === 0) {
        found.starts[i / LIST_STEP] = total;
        found.lensAt[i / LIST_STEP] = p;
      }
      total += varintAt(lens, p);
      p = varintEnd;
    }
    if (total !== bytes.length) fail("incohérent");
    this.starts = Starts.of(found.starts);
    this.lensAt = Starts.of(found.lensAt);
  }

  /** What a later read of the same bytes reuses. */
  get found(): ListStarts {
    return { starts: this.starts, lensAt: this.lensAt };
  }

  /** The byte where list i begins; sets `length` to its length. */
  start(i: number): number {
    if (!(i >= 0 && i < this.count)) fail("incohérent");
    const step = (i / LIST_STEP) | 0;
    let at = this.starts.at(step);
    let p = this.lensAt.at(step);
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
const stringAt = (p: SortedStrings, i: number) => (p instanceof FrontStrings || p instanceof LazyStrings ? p.at(i) : packedAt(p, i));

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

export function packedKey(form: string): string {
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

/** The strings of p in order. */
export function stringsOf(p: SortedStrings): string[] {
  const out: string[] = [];
  eachString(p, (codes, length) => {
    let s = "";
    for (let k = 0; k < length; k++) s += String.fromCharCode(codes[k]!);
    out.push(s);
  });
  return out;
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
  let b = bytes[p++]!;
  if (b < 0x80) {
    varintEnd = p;
    return b;
  }
  let v = b & 0x7f;
  for (let m = 0x80; b & 0x80; m *= 0x80) {
    b = bytes[p++]!;
    v += (b & 0x7f) * m;
  }
  varintEnd = p;
  return v;
}

/**
 * A front-coded string's two lengths (shared with the string before, rest): one byte, shared in the
 * high half and rest in the low one, when shared is under 15 and rest under 16 (nearly every word);
 * else PAIR_ESCAPE then both as varints.
 */
const PAIR_ESCAPE = 0xf0;
/** The rest length of the last pair read by `pairAt`. */
let pairRest = 0;

/** The shared length of the pair at head[p]; its rest length is left in `pairRest`, its end in `varintEnd`. */
function pairAt(head: Uint8Array, p: number): number {
  const b = head[p]!;
  if (b < PAIR_ESCAPE) {
    pairRest = b & 15;
    varintEnd = p + 1;
    return b >>> 4;
  }
  const shared = varintAt(head, p + 1);
  pairRest = varintAt(head, varintEnd);
  return shared;
}

/** Writes a pair at buf[at] (room for 11 bytes); returns its end. */
function putPair(buf: Uint8Array, at: number, shared: number, rest: number): number {
  if (shared < 15 && rest < 16) {
    buf[at] = (shared << 4) | rest;
    return at + 1;
  }
  buf[at] = PAIR_ESCAPE;
  return putVarint(buf, putVarint(buf, at + 1, shared), rest);
}

/** Strings between two full ones in a front-coded table (a read starts at the full one before it). */
const RESTART = 16;

/** The count of a front-coded table, and where each run of RESTART strings begins. */
const NO_BYTES = new Uint8Array(0);

export interface FrontRuns {
  count: number;
  headAt: Starts;
  restAt: Starts;
}

/**
 * Sorted one-byte strings, front-coded, read in place: per string the length it shares with the
 * one before and the length of the rest (one pair, `pairAt`), then the rests one after the other; every
 * RESTART-th string is whole (shares nothing), so that a lookup searches those and then reads at
 * most RESTART strings. The last string read is kept, so that reading in order costs one step.
 */
export class FrontStrings {
  readonly count: number;
  /** Per run of RESTART strings: where its first string's varints and rest begin. */
  private readonly headAt: Starts;
  private readonly restAt: Starts;
  // made at the first string read: most of a book's tables are never read by a search
  private buf = NO_BYTES;
  private len = 0;
  private cur = -1;
  private hp = 0;
  private rp = 0;

  /**
   * Checks the coding as it finds the runs; fails on an inconsistent table. With the runs found
   * by an earlier read of the same bytes, neither checks nor scans again.
   */
  constructor(
    readonly head: Uint8Array,
    readonly rests: Uint8Array,
    known?: FrontRuns,
  ) {
    if (known !== undefined) {
      this.count = known.count;
      this.headAt = known.headAt;
      this.restAt = known.restAt;
      return;
    }
    let count = 0;
    for (let p = 0; p < head.length; p = varintEnd, count++) pairAt(head, p);
    if (varintEnd !== head.length && head.length > 0) fail("incohérent");
    this.count = count;
    const runs = Math.ceil(this.count / RESTART);
    const headAt = new Uint32Array(runs);
    const restAt = new Uint32Array(runs);
    let p = 0;
    let r = 0;
    let prevLength = 0;
    for (let i = 0; i < this.count; i++) {
      const at = p;
      const shared = pairAt(head, p);
      const rest = pairRest;
      p = varintEnd;
      if (i % RESTART === 0) {
        if (shared !== 0) fail("incohérent");
        headAt[i / RESTART] = at;
        restAt[i / RESTART] = r;
      } else if (shared > prevLength) fail("incohérent");
      prevLength = shared + rest;
      r += rest;
    }
    if (r !== rests.length) fail("incohérent");
    this.headAt = Starts.of(headAt);
    this.restAt = Starts.of(restAt);
  }

  /** Bytes held beyond the file's own. */
  get bytes(): number {
    return this.headAt.bytes + this.restAt.bytes + this.buf.byteLength;
  }

  /** What a later read of the same bytes reuses. */
  get runs(): FrontRuns {
    return { count: this.count, headAt: this.headAt, restAt: this.restAt };
  }

  /** Reads string i into `buf`. */
  private seek(i: number): void {
    if (i === this.cur) return;
    let s: number;
    const start = i - (i % RESTART);
    if (this.cur >= start && this.cur < i) s = this.cur + 1;
    else {
      s = start;
      this.hp = this.headAt.at(start / RESTART);
      this.rp = this.restAt.at(start / RESTART);
    }
    for (; s <= i; s++) {
      const shared = pairAt(this.head, this.hp);
      const rest = pairRest;
      this.hp = varintEnd;
      const n = shared + rest;
      if (this.buf.length < n) {
        const next = new Uint8Array(Math.max(64, 2 * n));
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
    for (let k = 0; k < this.len; k += 1024)
      out += String.fromCharCode.apply(null, this.buf.subarray(k, Math.min(this.len, k + 1024)) as unknown as number[]);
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

  /** Compares with s the whole string whose pair is at head[hp] and rest at rests[at]. */
  private compareRun(hp: number, at: number, s: string): number {
    // it shares nothing: its length is its rest's
    pairAt(this.head, hp);
    const n = pairRest;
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
    // the runs' starts in locals: the search reads them at every step
    const { words: hw, baseAt: hb, shift: hs, halves: hh, lowAt: hl } = this.headAt;
    const { words: rw, baseAt: rb, shift: rs, halves: rh, lowAt: rl } = this.restAt;
    // one group (the most of a book's tables): its base is the first start, 0
    const hOne = groups(this.headAt.length, hs) <= 1;
    const rOne = groups(this.restAt.length, rs) <= 1;
    let lo = 0;
    let hi = this.headAt.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const hp = hOne ? hh[hl + mid]! : hw[hb + (mid >>> hs)]! + hh[hl + mid]!;
      const rp = rOne ? rh[rl + mid]! : rw[rb + (mid >>> rs)]! + rh[rl + mid]!;
      if (this.compareRun(hp, rp, s) < 0) lo = mid + 1;
      else hi = mid;
    }
    if (lo < this.headAt.length && this.compareRun(this.headAt.at(lo), this.restAt.at(lo), s) === 0) {
      this.found = true;
      return lo * RESTART;
    }
    if (lo === 0) return 0;
    const head = this.head;
    const rests = this.rests;
    const start = (lo - 1) * RESTART;
    const end = Math.min(this.count, lo * RESTART);
    let hp = this.headAt.at(lo - 1);
    let rp = this.restAt.at(lo - 1);
    // the length the string before shares with s (it is below s)
    let match = 0;
    for (let i = start; i < end; i++) {
      const shared = pairAt(head, hp);
      const rest = pairRest;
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

let fingerprintOnce: string | null = null;

/** Changes whenever the format or the derivation of the stored word forms changes (computed once a thread). */
export function termFingerprint(): string {
  return (fingerprintOnce ??= computeFingerprint());
}

function computeFingerprint(): string {
  const forms = tokens(PROBE).map((t) => {
    const a = analyzeWord(t);
    return [a.prefixed, a.stems, a.skels, a.prefixed.map(unfinal)];
  });
  const bytes = new TextEncoder().encode(JSON.stringify([TERM_FORMAT, forms]));
  return fnv(bytes).toString(16).padStart(8, "0") + fnv(bytes.reverse()).toString(16).padStart(8, "0");
}

// ——— building ———

/** The four tables of word forms, in the order a word's forms are kept. */
const VARIANTS = 0;
const FINALS = 1;
const STEMS = 2;
const SKELS = 3;

const FNV_START = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;

/** A growable list of 32-bit integers. */
class Ints {
  buf = new Int32Array(1 << 10);
  length = 0;

  push(v: number): void {
    if (this.length === this.buf.length) this.room(1);
    this.buf[this.length++] = v;
  }

  /** Makes room for n more. */
  room(n: number): void {
    if (this.length + n > this.buf.length) this.buf = grown(this.buf, this.length, n, (size) => new Int32Array(size));
  }
}

/** Bytes of an item that its sort number holds. */
const HEAD_BYTES = 6;

/**
 * Packed strings (one byte a letter, as `packWord`) in one pool of bytes: each is found by its
 * bytes through an open hash table, and their order is kept lazily (`sort`: the items added since
 * the last sort are sorted and merged in, and every item's place is numbered again).
 */
class StringPool {
  bytes = new Uint8Array(1 << 14);
  /** Item i runs from starts[i] to starts[i + 1]. */
  starts = new Int32Array(1 << 10);
  count = 0;
  /** Open hash table: per slot, item + 1 (0: empty), the item's hash, start and length. */
  private slots = new Int32Array(1 << 13);
  /** Per item, a number that orders items as their bytes do from their first six bytes. */
  private heads = new Float64Array(1 << 10);
  /** The items in the order of their bytes, and each item's place in it (valid after `sort`, up to `count`). */
  order = new Int32Array(0);
  place = new Int32Array(0);
  /** The bytes again, item after item in their order (place p from `sortedStarts[p]`). */
  sortedBytes = new Uint8Array(0);
  sortedStarts = new Int32Array(1);
  /** The room of the sort before last, reused by the next. */
  private spareOrder = new Int32Array(0);
  private spareBytes = new Uint8Array(0);
  private spareStarts = new Int32Array(1);
  private sorted = 0;

  /** Empties the pool, keeping its room (a very large hash table is dropped). */
  reset(): void {
    this.count = 0;
    this.sorted = 0;
    if (this.slots.length > 1 << 18) this.slots = new Int32Array(1 << 13);
    else this.slots.fill(0);
    this.order = this.spareOrder = new Int32Array(0);
    this.place = new Int32Array(0);
    this.sortedBytes = this.spareBytes = new Uint8Array(0);
    this.sortedStarts = new Int32Array(1);
    this.spareStarts = new Int32Array(1);
  }

  /** The item of bytes buf[0, len) whose hash is h, or −1. */
  find(buf: Uint8Array, len: number, h: number): number {
    const slots = this.slots;
    const mask = slots.length - 4;
    for (let s = (h << 2) & mask; ; s = (s + 4) & mask) {
      const v = slots[s]! - 1;
      if (v < 0) return -1;
      if (slots[s + 1] !== h || slots[s + 3] !== len) continue;
      const a = slots[s + 2]!;
      let k = 0;
      while (k < len && this.bytes[a + k] === buf[k]) k++;
      if (k === len) return v;
    }
  }

  /** Adds bytes buf[0, len) (not yet held) and returns their item. */
  add(buf: Uint8Array, len: number, h: number): number {
    const i = this.count++;
    if (this.count + 1 >= this.starts.length) {
      const starts = new Int32Array(this.starts.length * 2);
      starts.set(this.starts);
      this.starts = starts;
      const heads = new Float64Array(this.heads.length * 2);
      heads.set(this.heads);
      this.heads = heads;
    }
    const at = this.starts[i]!;
    if (at + len > this.bytes.length) {
      let size = this.bytes.length * 2;
      while (size < at + len) size *= 2;
      const bytes = new Uint8Array(size);
      bytes.set(this.bytes.subarray(0, at));
      this.bytes = bytes;
    }
    let head = 0;
    for (let k = 0; k < len; k++) this.bytes[at + k] = buf[k]!;
    for (let k = 0; k < HEAD_BYTES; k++) head = head * 256 + (k < len ? buf[k]! : 0);
    this.heads[i] = head;
    this.starts[i + 1] = at + len;
    if (8 * this.count > this.slots.length) {
      const old = this.slots;
      this.slots = new Int32Array(old.length * 2);
      for (let s = 0; s < old.length; s += 4) if (old[s] !== 0) this.insert(old[s]! - 1, old[s + 1]!);
    }
    this.insert(i, h);
    return i;
  }

  private insert(i: number, h: number): void {
    const slots = this.slots;
    const mask = slots.length - 4;
    let s = (h << 2) & mask;
    while (slots[s] !== 0) s = (s + 4) & mask;
    slots[s] = i + 1;
    slots[s + 1] = h;
    slots[s + 2] = this.starts[i]!;
    slots[s + 3] = this.starts[i + 1]! - this.starts[i]!;
  }

  /** Compares items a and b by their bytes. */
  private compare(a: number, b: number): number {
    const d = this.heads[a]! - this.heads[b]!;
    if (d !== 0) return d;
    const bytes = this.bytes;
    let i = this.starts[a]!;
    let j = this.starts[b]!;
    const la = this.starts[a + 1]! - i;
    const lb = this.starts[b + 1]! - j;
    const m = Math.min(la, lb);
    for (let k = 0; k < m; k++, i++, j++) if (bytes[i] !== bytes[j]) return bytes[i]! - bytes[j]!;
    return la - lb;
  }

  /** Brings `order`, `place` and the sorted copy of the bytes up to every item. */
  sort(): void {
    if (this.sorted === this.count) return;
    const fresh = this.freshInOrder();
    // merged with the items in order so far, into the room of the sort before last (`place` is
    // written whole again, so it is reused as it is): each new item's place is found by a binary
    // search, and the old items between two new ones are copied as one run
    const old = this.order;
    const oldCount = this.sorted;
    const oldBytes = this.sortedBytes;
    const oldStarts = this.sortedStarts;
    const bytes = this.bytes;
    const starts = this.starts;
    const n = this.count;
    const order = this.spareOrder.length >= n ? this.spareOrder : new Int32Array(2 * n);
    const place = this.place.length >= n ? this.place : new Int32Array(2 * n);
    const sortedBytes = this.spareBytes.length >= starts[n]! ? this.spareBytes : new Uint8Array(2 * starts[n]!);
    const sortedStarts = this.spareStarts.length > n ? this.spareStarts : new Int32Array(2 * n + 1);
    let at = 0;
    let p = 0;
    let i = 0;
    const copyOld = (to: number) => {
      if (to === i) return;
      const shift = at - oldStarts[i]!;
      if (to - i > 64) {
        order.set(old.subarray(i, to), p);
        sortedBytes.set(oldBytes.subarray(oldStarts[i]!, oldStarts[to]!), at);
      } else {
        for (let q = i, r = p; q < to; q++, r++) order[r] = old[q]!;
        for (let b = oldStarts[i]!, end = oldStarts[to]!; b < end; b++) sortedBytes[b + shift] = oldBytes[b]!;
      }
      for (; i < to; i++, p++) {
        place[old[i]!] = p;
        sortedStarts[p + 1] = oldStarts[i + 1]! + shift;
      }
      at = sortedStarts[p]!;
    };
    for (let j = 0; j < fresh.length; j++) {
      const item = fresh[j]!;
      let lo = i;
      let hi = oldCount;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this.compare(old[mid]!, item) < 0) lo = mid + 1;
        else hi = mid;
      }
      copyOld(lo);
      for (let b = starts[item]!, end = starts[item + 1]!; b < end; b++) sortedBytes[at++] = bytes[b]!;
      order[p] = item;
      place[item] = p;
      sortedStarts[++p] = at;
    }
    copyOld(oldCount);
    this.spareOrder = old;
    this.spareBytes = oldBytes;
    this.spareStarts = oldStarts;
    this.order = order;
    this.place = place;
    this.sortedBytes = sortedBytes;
    this.sortedStarts = sortedStarts;
    this.sorted = this.count;
  }

  /**
   * The items added since the last sort, in the order of their bytes: a native sort of numbers
   * made of their first letters and their item, then the runs that share those letters put in
   * order by their bytes (a comparison sort for all of them when an item holds another byte).
   */
  private freshInOrder(): Int32Array {
    const from = this.sorted;
    const n = this.count - from;
    const bytes = this.bytes;
    const starts = this.starts;
    const keys = new Float64Array(n);
    let plain = n < KEY_ITEMS;
    for (let k = 0; k < n && plain; k++) {
      const a = starts[from + k]!;
      const len = starts[from + k + 1]! - a;
      let key = 0;
      for (let b = 0; b < KEY_LETTERS; b++) {
        const c = b < len ? bytes[a + b]! - BYTE + 1 : 0;
        if (c < 0 || c > 27) plain = false;
        key = key * 28 + c;
      }
      keys[k] = key * KEY_ITEMS + k;
    }
    const fresh = new Int32Array(n);
    if (!plain) {
      for (let k = 0; k < n; k++) fresh[k] = from + k;
      return fresh.sort((a, b) => this.compare(a, b));
    }
    keys.sort();
    for (let k = 0; k < n; k++) fresh[k] = from + (keys[k]! % KEY_ITEMS);
    // runs of equal leading letters put in order by their bytes (an insertion sort for short runs)
    const cmp = (a: number, b: number) => this.compare(a, b);
    for (let r = 0; r < n;) {
      const head = Math.floor(keys[r]! / KEY_ITEMS);
      let e = r + 1;
      while (e < n && Math.floor(keys[e]! / KEY_ITEMS) === head) e++;
      if (e - r > 16) fresh.subarray(r, e).sort(cmp);
      else {
        for (let k = r + 1; k < e; k++) {
          const item = fresh[k]!;
          let q = k;
          while (q > r && this.compare(fresh[q - 1]!, item) > 0) {
            fresh[q] = fresh[q - 1]!;
            q--;
          }
          fresh[q] = item;
        }
      }
      r = e;
    }
    return fresh;
  }
}

/** Leading letters of an item in its sort number (28 values each: none, or one of the 27 letters). */
const KEY_LETTERS = 5;
/** Above the items of one sort (the rest of the sort number). */
const KEY_ITEMS = 2 ** 26;

/** Front-codes strings in the given order (string i from starts[items[i]] to starts[items[i] + 1] of bytes), as `FrontStrings` reads them. */
function frontCode(
  bytes: Uint8Array,
  starts: ArrayLike<number>,
  items: ArrayLike<number>,
  count: number,
  head = new Bytes(),
  rests = new Bytes(),
): FrontStrings {
  // a pair a string (11 bytes at most); the rests grow as they come
  head.reset().room(11 * count);
  rests.reset();
  const headAt = new Uint32Array(Math.ceil(count / RESTART));
  const restAt = new Uint32Array(headAt.length);
  let prev = 0;
  let prevEnd = 0;
  let hat = 0;
  let rat = 0;
  for (let i = 0; i < count; i++) {
    const item = items[i]!;
    const a = starts[item]!;
    const end = starts[item + 1]!;
    let shared = 0;
    if (i % RESTART !== 0) {
      const m = Math.min(end - a, prevEnd - prev);
      while (shared < m && bytes[a + shared] === bytes[prev + shared]) shared++;
    } else {
      headAt[i / RESTART] = hat;
      restAt[i / RESTART] = rat;
    }
    hat = putPair(head.buf, hat, shared, end - a - shared);
    if (rat + end - a - shared > rests.buf.length) {
      rests.length = rat;
      rests.room(end - a - shared);
    }
    const rbuf = rests.buf;
    for (let k = a + shared; k < end; k++) rbuf[rat++] = bytes[k]!;
    prev = a;
    prevEnd = end;
  }
  head.length = hat;
  rests.length = rat;
  return new FrontStrings(head.bytes(), rests.bytes(), { count, headAt: Starts.of(headAt), restAt: Starts.of(restAt) });
}

/** Per byte: 1 for a service letter. */
const SERVICE = new Uint8Array(256);
for (const c of SERVICE_LETTERS) SERVICE[packWord(c).charCodeAt(0)] = 1;
/** Per byte: 1 for a final letter (its regular form is the next byte). */
const FINAL = new Uint8Array(256);
for (const c of "ךםןףץ") FINAL[packWord(c).charCodeAt(0)] = 1;
/** The suffixes a stem drops, packed, in their order. */
const SUFFIX_BYTES = SUFFIXES.map((s) => Uint8Array.from(packWord(s), (c) => c.charCodeAt(0)));
const VAV = packWord("ו").charCodeAt(0);
const YOD = packWord("י").charCodeAt(0);

/**
 * The word forms of distinct tokens, shared by the builds of many books: each word is analysed
 * once, and each of its forms gets a number per table, so that a book's tables are made with
 * array work alone. A word is a slot: its forms' numbers lie in one pool, table after table.
 * Words and forms are kept packed, each in its pool, and put in order once for all the books
 * built after. `clear` drops everything (the caller bounds its size).
 */
export class SharedForms {
  /** The words, a slot each. */
  words = new StringPool();
  /** The forms of each table. */
  tables: StringPool[] = [new StringPool(), new StringPool(), new StringPool(), new StringPool()];
  /** Per slot, where each table's numbers begin in `pool` (and, last, where they end): 5 per slot. */
  starts = new Ints();
  pool = new Ints();
  private buf = new Uint8Array(64);
  /** A word in regular letters, and where its variants begin. */
  private plain = new Uint8Array(64);
  private readonly from = new Int32Array(4);
  /** A count per form; all zero between two tables. */
  private count = new Int32Array(0);
  /** Room reused by the builds (within one step, never across a yield). */
  readonly writers = [new Bytes(), new Bytes(), new Bytes(), new Bytes()];
  private readonly touched = new Ints();
  private flat = new Uint32Array(1 << 12);
  private marks = new Int32Array(1 << 10);
  private spare = new Int32Array(1 << 10);
  private spareRoom: BuildRoom | null = null;

  get size(): number {
    return this.words.count;
  }

  /** The working lists of a new build: those given back by the last one, or new ones while a build holds them. */
  lend(): BuildRoom {
    const room = this.spareRoom ?? new BuildRoom();
    this.spareRoom = null;
    return room.reset();
  }

  giveBack(room: BuildRoom): void {
    this.spareRoom = room;
  }

  clear(): void {
    this.words = new StringPool();
    this.tables = [new StringPool(), new StringPool(), new StringPool(), new StringPool()];
    this.starts = new Ints();
    this.pool = new Ints();
  }

  /** The slot of the packed word buf[0, len) whose hash is h, its forms numbered on first sight. */
  slot(buf: Uint8Array, len: number, h: number): number {
    const found = this.words.find(buf, len, h);
    if (found >= 0) return found;
    const slot = this.words.add(buf, len, h);
    this.analyse(buf, len);
    return slot;
  }

  /**
   * The four lists of forms of the packed word w[0, len), numbered into the pool, each without
   * repeats and in the order `analyzeWord` gives them — made from the bytes, no string made:
   * the variants are the word without up to three leading service letters, the regular-letter
   * table holds those with an inner final letter, the stems are cut from the word in regular
   * letters, and a skeleton keeps a variant's first letter and drops ו and י after it.
   */
  private analyse(w: Uint8Array, len: number): void {
    if (this.buf.length < len) this.buf = new Uint8Array(2 * len);
    if (this.plain.length < len) this.plain = new Uint8Array(2 * len);
    const out = this.buf;
    const plain = this.plain;
    // where each variant begins
    const from = this.from;
    let variants = 1;
    for (let s = 0; variants < 4 && len - s > 3 && SERVICE[w[s]!] === 1;) from[variants++] = ++s;
    let lastFinal = -1;
    for (let k = 0; k < len; k++) {
      const b = w[k]!;
      const f = FINAL[b]!;
      plain[k] = b + f;
      if (f === 1 && k < len - 1) lastFinal = k;
    }
    this.starts.push(this.pool.length);
    for (let v = 0; v < variants; v++) {
      let n = 0;
      for (let k = from[v]!; k < len; k++) out[n++] = w[k]!;
      this.form(VARIANTS, n);
    }
    this.starts.push(this.pool.length);
    for (let v = 0; v < variants && from[v]! <= lastFinal; v++) {
      let n = 0;
      for (let k = from[v]!; k < len; k++) out[n++] = plain[k]!;
      this.form(FINALS, n);
    }
    this.starts.push(this.pool.length);
    for (let v = 0; v < variants; v++) {
      const a = from[v]!;
      const length = len - a;
      for (let cut = 0; cut <= SUFFIX_BYTES.length; cut++) {
        let end = len;
        if (cut > 0) {
          const suffix = SUFFIX_BYTES[cut - 1]!;
          if (length - suffix.length < MIN_BASE) continue;
          let k = 0;
          while (k < suffix.length && plain[len - suffix.length + k] === suffix[k]) k++;
          if (k < suffix.length) continue;
          end = len - suffix.length;
        }
        let n = 0;
        for (let k = a; k < end; k++) out[n++] = plain[k]!;
        this.form(STEMS, n);
      }
    }
    this.starts.push(this.pool.length);
    for (let v = 0; v < variants; v++) {
      const a = from[v]!;
      let n = 0;
      out[n++] = w[a]!;
      for (let k = a + 1; k < len; k++) if (w[k] !== VAV && w[k] !== YOD) out[n++] = w[k]!;
      this.form(SKELS, n);
    }
    this.starts.push(this.pool.length);
  }

  /** Numbers the form buf[0, n) in table t, and adds it to the current word's list there unless it holds it. */
  private form(t: number, n: number): void {
    const buf = this.buf;
    let h = FNV_START;
    for (let k = 0; k < n; k++) h = Math.imul(h ^ buf[k]!, FNV_PRIME);
    const forms = this.tables[t]!;
    let id = forms.find(buf, n, h);
    if (id < 0) id = forms.add(buf, n, h);
    const pool = this.pool;
    for (let k = this.starts.buf[this.starts.length - 1]!; k < pool.length; k++) if (pool.buf[k] === id) return;
    pool.push(id);
  }

  /**
   * The n distinct places list[0, n), each below `all`, in increasing order: a sort, or a walk
   * over a bit set of all places when they are many (list may be sorted in place).
   */
  inOrder(list: Int32Array, n: number, all: number): Int32Array {
    if (n * 32 < all) return list.subarray(0, n).sort();
    if (this.marks.length < (all + 31) >>> 5) this.marks = new Int32Array(2 * ((all + 31) >>> 5));
    const marks = this.marks;
    for (let i = 0; i < n; i++) marks[list[i]! >>> 5]! |= 1 << (list[i]! & 31);
    const places = new Int32Array(n);
    for (let w = 0, i = 0; i < n; w++) {
      for (let bits = marks[w]!; bits !== 0; bits &= bits - 1) places[i++] = (w << 5) + 31 - Math.clz32(bits & -bits);
      marks[w] = 0;
    }
    return places;
  }

  /** Room of at least n numbers, reused (within one step). */
  scratch(n: number): Int32Array {
    if (this.spare.length < n) this.spare = new Int32Array(Math.max(n, 2 * this.spare.length));
    return this.spare;
  }

  /**
   * Table t of a book: its tokens' form numbers are copied in `lpool`, token after token in the
   * order the book met them (5 starts per token in `lstarts`); `localOf` gives each id's token.
   */
  table(t: number, localOf: Int32Array, lstarts: Int32Array, lpool: Int32Array): KeyTable {
    const forms = this.tables[t]!;
    forms.sort();
    if (this.count.length < forms.count) this.count = new Int32Array(Math.max(forms.count, 2 * this.count.length));
    const count = this.count;
    const place = forms.place;
    const touched = this.touched;
    touched.length = 0;
    const size = localOf.length;
    let total = 0;
    for (let l = 0; l < size; l++) {
      const end = lstarts[5 * l + t + 1]!;
      for (let k = lstarts[5 * l + t]!; k < end; k++) {
        const n = lpool[k]!;
        if (count[n]!++ === 0) touched.push(place[n]!);
      }
      total += end - lstarts[5 * l + t]!;
    }
    const places = this.inOrder(touched.buf, touched.length, forms.count);
    // the forms in key order; count becomes each form's next place in `flat`
    const order = new Int32Array(places.length);
    let at = 0;
    for (let i = 0; i < order.length; i++) {
      const n = forms.order[places[i]!]!;
      order[i] = n;
      const c = count[n]!;
      count[n] = at;
      at += c;
    }
    if (this.flat.length < total) this.flat = new Uint32Array(2 * total);
    const flat = this.flat;
    for (let id = 0; id < size; id++) {
      const a = 5 * localOf[id]! + t;
      const end = lstarts[a + 1]!;
      for (let k = lstarts[a]!; k < end; k++) flat[count[lpool[k]!]!++] = id;
    }
    const lists = this.writers[0]!.reset();
    const lens = this.writers[1]!.reset();
    lists.room(5 * total);
    lens.room(5 * order.length);
    const lBuf = lists.buf;
    const nBuf = lens.buf;
    let lat = 0;
    let nat = 0;
    const known = listStarts(order.length);
    for (let i = 0, k = 0; i < order.length; i++) {
      const end = count[order[i]!]!;
      const from = lat;
      if (i % LIST_STEP === 0) {
        known.starts[i / LIST_STEP] = lat;
        known.lensAt[i / LIST_STEP] = nat;
      }
      let prev = 0;
      for (; k < end; k++) {
        lat = putVarint(lBuf, lat, flat[k]! - prev);
        prev = flat[k]!;
      }
      nat = putVarint(nBuf, nat, lat - from);
    }
    lists.length = lat;
    lens.length = nat;
    for (let i = 0; i < order.length; i++) count[order[i]!] = 0;
    const stored = new StoredLists(lists.bytes(), lens.bytes(), order.length, packStarts(known));
    return {
      keys: frontCode(forms.sortedBytes, forms.sortedStarts, places, places.length, this.writers[2], this.writers[3]),
      lists: stored,
    };
  }
}

/**
 * The working lists of one build, lent by `SharedForms` to one build at a time and reused, once
 * given back, by the next (their room grown by the books before).
 */
class BuildRoom {
  /** The book's distinct words (its tokens, numbered as met). */
  readonly local = new StringPool();
  /** Per token, its shared slot. */
  readonly slots = new Ints();
  /** Per token, its form numbers (copied from the shared pool): 5 starts a token, table after table. */
  readonly lstarts = new Ints();
  readonly lpool = new Ints();
  /** The token numbers of every word, paragraph after paragraph, and where each paragraph ends. */
  readonly seq = new Ints();
  readonly ends = new Ints();
  readonly pages = new Ints();

  reset(): this {
    this.local.reset();
    this.slots.length = this.lstarts.length = this.lpool.length = this.seq.length = this.ends.length = this.pages.length = 0;
    return this;
  }
}

/** Builds a term index paragraph by paragraph (so that a caller may yield between slices). */
export class TermIndexBuilder {
  private room: BuildRoom | null;
  private readonly local: StringPool;
  private readonly slots: Ints;
  private readonly lstarts: Ints;
  private readonly lpool: Ints;
  private readonly seq: Ints;
  private readonly ends: Ints;
  private readonly pages: Ints;
  private readonly ids: string[] = [];
  private buf = new Uint8Array(64);

  /** `forms` may be shared by the builds of many books: each distinct word is analysed once. */
  constructor(
    private readonly head: { bookId: string; version: number; fingerprint?: string; stamp?: string },
    private readonly forms: SharedForms = new SharedForms(),
  ) {
    const room = (this.room = forms.lend());
    ({
      local: this.local,
      slots: this.slots,
      lstarts: this.lstarts,
      lpool: this.lpool,
      seq: this.seq,
      ends: this.ends,
      pages: this.pages,
    } = room);
  }

  /** Adds the word (packed in buf[0, len), hash h) to the current paragraph. */
  private word(len: number, h: number): void {
    let local = this.local.find(this.buf, len, h);
    if (local < 0) {
      const slot = this.forms.slot(this.buf, len, h);
      local = this.local.add(this.buf, len, h);
      this.slots.push(slot);
      // the slot's four lists of form numbers lie together: copied as one run, their starts shifted
      const starts = this.forms.starts.buf;
      const pool = this.forms.pool.buf;
      const a = starts[5 * slot]!;
      const end = starts[5 * slot + 4]!;
      const lstarts = this.lstarts;
      const lpool = this.lpool;
      const shift = lpool.length - a;
      lstarts.room(5);
      for (let t = 0; t < 5; t++) lstarts.buf[lstarts.length++] = starts[5 * slot + t]! + shift;
      lpool.room(end - a);
      const into = lpool.buf;
      let at = lpool.length;
      for (let k = a; k < end; k++) into[at++] = pool[k]!;
      lpool.length = at;
    }
    this.seq.push(local);
  }

  /**
   * The paragraphs' words are read as `tokens` cuts them, without making a string per word:
   * letters are packed as they come, points and abbreviation marks inside a word are skipped,
   * anything else ends it.
   */
  add(blocks: readonly { id: string; text: string; page?: unknown }[]): void {
    let buf = this.buf;
    for (const b of blocks) {
      const text = b.text;
      let len = 0;
      let h = FNV_START;
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c >= LETTER && c <= 0x05ea) {
          if (len === buf.length) {
            const next = new Uint8Array(2 * len);
            next.set(buf);
            buf = this.buf = next;
          }
          const byte = c - LETTER + BYTE;
          buf[len++] = byte;
          h = Math.imul(h ^ byte, FNV_PRIME);
        } else if (
          len > 0 &&
          (c >= 0x0591 && c <= 0x05c7 ? c === 0x05be : c !== 0x05f3 && c !== 0x05f4 && c !== 0x22 && c !== 0x27 && c !== 0x60)
        ) {
          this.word(len, h);
          len = 0;
          h = FNV_START;
        }
      }
      if (len > 0) this.word(len, h);
      this.ends.push(this.seq.length);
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
   * The finishing work in steps of bounded size (a table at a time): a caller on a busy event
   * loop yields between two steps.
   */
  *steps(): Generator<void, TermIndex, void> {
    const room = this.room;
    if (room === null) throw new Error("index des termes déjà fini");
    const forms = this.forms;
    const size = this.slots.length;
    // the vocabulary in code-unit order (the shared order of words); a token's id becomes its place there
    forms.words.sort();
    const place = forms.words.place;
    const slots = this.slots.buf;
    const places = new Int32Array(size);
    const localAt = forms.scratch(forms.words.count);
    for (let l = 0; l < size; l++) {
      const p = place[slots[l]!]!;
      places[l] = p;
      localAt[p] = l;
    }
    const sorted = forms.inOrder(places, size, forms.words.count);
    const localOf = new Int32Array(size);
    const rank = new Int32Array(size);
    for (let id = 0; id < size; id++) {
      const l = localAt[sorted[id]!]!;
      localOf[id] = l;
      rank[l] = id;
    }
    const [w0, w1] = forms.writers as [Bytes, Bytes];
    const vocab = frontCode(this.local.bytes, this.local.starts, localOf, size, w0, w1);
    const lstarts = this.lstarts.buf;
    const lpool = this.lpool.buf;
    const n = this.ends.length;
    const seq = this.seq.buf;
    const ends = this.ends.buf;

    // varints written in place, into room made once (5 bytes a number at most)
    const forward = w0.reset();
    const fLens = w1.reset();
    forward.room(5 * this.seq.length);
    fLens.room(5 * n);
    const fBuf = forward.buf;
    const lBuf = fLens.buf;
    let at = 0;
    let lat = 0;
    const counts = new Uint32Array(size);
    const last = new Int32Array(size).fill(-1);
    const forwardKnown = listStarts(n);
    for (let p = 0, k = 0; p < n; p++) {
      const from = at;
      if (p % LIST_STEP === 0) {
        forwardKnown.starts[p / LIST_STEP] = at;
        forwardKnown.lensAt[p / LIST_STEP] = lat;
      }
      for (const end = ends[p]!; k < end; k++) {
        const id = rank[seq[k]!]!;
        seq[k] = id;
        at = putVarint(fBuf, at, id);
        if (last[id] !== p) {
          last[id] = p;
          counts[id]!++;
        }
      }
      lat = putVarint(lBuf, lat, at - from);
    }
    forward.length = at;
    fLens.length = lat;
    const forwardLists = new StoredLists(forward.bytes(), fLens.bytes(), n, packStarts(forwardKnown));
    // postings: paragraph ordinals per token, in paragraph order
    const starts = new Uint32Array(size + 1);
    for (let id = 0; id < size; id++) starts[id + 1] = starts[id]! + counts[id]!;
    const flat = new Uint32Array(starts[size]!);
    const fill = starts.slice(0, size);
    last.fill(-1);
    for (let p = 0, k = 0; p < n; p++) {
      for (const end = ends[p]!; k < end; k++) {
        const id = seq[k]!;
        if (last[id] === p) continue;
        last[id] = p;
        flat[fill[id]!++] = p;
      }
    }
    const post = w0.reset();
    const pLens = w1.reset();
    post.room(5 * flat.length);
    pLens.room(5 * size);
    const pBuf = post.buf;
    const plBuf = pLens.buf;
    at = 0;
    lat = 0;
    const postKnown = listStarts(size);
    for (let id = 0; id < size; id++) {
      const from = at;
      if (id % LIST_STEP === 0) {
        postKnown.starts[id / LIST_STEP] = at;
        postKnown.lensAt[id / LIST_STEP] = lat;
      }
      let prev = 0;
      for (let k = starts[id]!, end = starts[id + 1]!; k < end; k++) {
        at = putVarint(pBuf, at, flat[k]! - prev);
        prev = flat[k]!;
      }
      lat = putVarint(plBuf, lat, at - from);
    }
    post.length = at;
    pLens.length = lat;
    const postings = new StoredLists(post.bytes(), pLens.bytes(), size, packStarts(postKnown));
    yield;
    const variants = forms.table(VARIANTS, localOf, lstarts, lpool);
    yield;
    const stems = forms.table(STEMS, localOf, lstarts, lpool);
    yield;
    const skels = forms.table(SKELS, localOf, lstarts, lpool);
    const finals = forms.table(FINALS, localOf, lstarts, lpool);
    const pages = this.pages.buf.slice(0, this.pages.length);
    const words = this.seq.length;
    // nothing built holds the room's lists: the next build may take them
    this.room = null;
    forms.giveBack(room);
    return {
      format: TERM_FORMAT,
      fingerprint: this.head.fingerprint ?? termFingerprint(),
      bookId: this.head.bookId,
      version: this.head.version,
      paragraphs: n,
      words,
      ...(this.head.stamp !== undefined ? { stamp: this.head.stamp } : {}),
      ids: packStrings(this.ids),
      pages,
      vocab,
      postings,
      forward: forwardLists,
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
  if (sorted instanceof FrontStrings) return [sorted.head, sorted.rests];
  const p = sorted;
  const head = new Bytes();
  const rests: number[] = [];
  let prev = 0;
  let prevEnd = 0;
  for (let i = 0; i + 1 < p.offs.length; i++) {
    const a = p.offs[i]!;
    const end = p.offs[i + 1]!;
    let shared = 0;
    if (i % RESTART !== 0)
      while (shared < end - a && shared < prevEnd - prev && p.text.charCodeAt(a + shared) === p.text.charCodeAt(prev + shared)) shared++;
    head.room(11);
    head.length = putPair(head.buf, head.length, shared, end - a - shared);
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

/**
 * The varints of b as running sums after a leading 0 (offsets stored as the lengths between
 * them), into out (at least `varintCount(b) + 1` long); returns how many varints.
 */
function runningSumsInto(b: Uint8Array, out: Uint32Array): number {
  out[0] = 0;
  let k = 0;
  let v = 0;
  let m = 1;
  for (let i = 0; i < b.length; i++) {
    const c = b[i]!;
    v += (c & 0x7f) * m;
    if (c < 0x80) {
      out[k + 1] = out[k]! + v;
      k++;
      v = 0;
      m = 1;
    } else m *= 0x80;
  }
  return k;
}

/** The varints of b as running sums, after a leading 0. */
function runningSums(b: Uint8Array): Uint32Array {
  const out = new Uint32Array(varintCount(b) + 1);
  runningSumsInto(b, out);
  return out;
}

/** A table's runs: those it holds, or found over its bytes (which checks them). */
const runsOf = (p: SortedStrings, head: Uint8Array, rests: Uint8Array): FrontRuns =>
  (p instanceof FrontStrings ? p : new FrontStrings(head, rests)).runs;
const startsOf = (l: IntLists, bytes: Uint8Array, lens: Uint8Array, count: number): ListStarts =>
  (l instanceof StoredLists ? l : new StoredLists(bytes, lens, count)).found;

/**
 * Where the runs of the front-coded tables and of the lists begin, in the order they are read
 * (a table: its count, then its runs' heads and rests; lists: their starts in the bytes and in the
 * lengths; each as its shift, its bases, then its 16-bit offsets padded to a whole word), so that
 * a read finds them in the file without a scan.
 */
function runsSection(t: TermIndex, sections: readonly Uint8Array[]): Uint8Array {
  const parts: (Uint32Array | number)[] = [];
  const starts = (s: Starts) => {
    const low = new Uint32Array((s.low.length + 1) >>> 1);
    new Uint16Array(low.buffer, 0, s.low.length).set(s.low);
    parts.push(s.shift, s.base, low);
  };
  const front = (p: SortedStrings, at: number) => {
    const r = runsOf(p, sections[at]!, sections[at + 1]!);
    parts.push(r.count);
    starts(r.headAt);
    starts(r.restAt);
  };
  const lists = (l: IntLists, at: number, count: number) => {
    const s = startsOf(l, sections[at]!, sections[at + 1]!, count);
    starts(s.starts);
    starts(s.lensAt);
  };
  // sections: ids (2), pages, vocab (2), postings (2), forward (2), then per table keys (2) and lists (2)
  front(t.vocab, 3);
  lists(t.postings, 5, countOf(t.vocab));
  lists(t.forward, 7, t.paragraphs);
  [t.variants, t.stems, t.skels, t.finals].forEach((k, i) => {
    front(k.keys, 9 + 4 * i);
    lists(k.lists, 11 + 4 * i, countOf(k.keys));
  });
  let n = 0;
  for (const part of parts) n += typeof part === "number" ? 1 : part.length;
  const words = new Uint32Array(n);
  let at = 0;
  for (const part of parts)
    if (typeof part === "number") words[at++] = part;
    else {
      words.set(part, at);
      at += part.length;
    }
  return new Uint8Array(words.buffer);
}

function sectionsOf(t: TermIndex): Uint8Array[] {
  const strings = (p: SortedStrings, packed: boolean) =>
    packed || p instanceof FrontStrings ? frontCoded(p) : [enc.encode(p.text), lengths(p.offs)];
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
export function encodeTermIndex(t: TermIndex, checksum: TermChecksum = crc32): Uint8Array {
  const header: TermIndexHeader = {
    format: t.format,
    fingerprint: t.fingerprint,
    bookId: t.bookId,
    version: t.version,
    paragraphs: t.paragraphs,
    words: t.words,
    ...(t.stamp !== undefined ? { stamp: t.stamp } : {}),
  };
  // padded to whole words: every section then lies on a 4-byte boundary of the file, read in place
  const json = JSON.stringify(header);
  const head = enc.encode(json.padEnd(json.length + ((4 - (enc.encode(json).length % 4)) % 4)));
  const tables = sectionsOf(t);
  const sections = [runsSection(t, tables), ...tables];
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
  view.setUint32(bodyAt - 4, checksum(out.subarray(bodyAt)), true);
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
  if (typeof h?.bookId !== "string" || typeof h.fingerprint !== "string" || !Number.isInteger(h.version) || !Number.isInteger(h.format))
    fail("d'en-tête invalide");
  return h;
}

/** Every this many strings, `LazyStrings.at` keeps where the next one begins: a string's offset sums fewer lengths. */
const ID_STEP = 32;

/** Packed strings over a file's bytes, decoded at their first use. */
class LazyStrings implements PackedStrings {
  private decoded: string | undefined;
  private sums: Uint32Array | undefined;
  /** Whether every code unit is one byte (the lengths sum to the bytes): a string is then read alone. */
  private oneByte = false;
  /** How many strings, once `at` has summed the lengths (−1 before). */
  private count = -1;
  /** Per `ID_STEP` strings, the offset of the first and where its length begins in `lens`. */
  private stepOffs: Uint32Array | null = null;
  private stepAt: Uint32Array | null = null;
  constructor(
    private readonly textBytes: Uint8Array,
    private readonly lens: Uint8Array,
  ) {}
  get text(): string {
    return (this.decoded ??= dec.decode(this.textBytes));
  }
  get offs(): Uint32Array {
    return (this.sums ??= runningSums(this.lens));
  }

  /**
   * String i: a book's search asks a few, so only their bytes are read, their offset summed from
   * the lengths before them, from the last step's (the lengths summed whole once, for their count
   * and total and the steps' offsets).
   */
  at(i: number): string {
    if (this.decoded === undefined && this.sums === undefined) {
      const lens = this.lens;
      if (this.count < 0) {
        const steps = Math.ceil(lens.length / ID_STEP) + 1;
        const stepOffs = new Uint32Array(steps);
        const stepAt = new Uint32Array(steps);
        let count = 0;
        let total = 0;
        for (let p = 0; p < lens.length; count++) {
          if (count % ID_STEP === 0) {
            stepOffs[count / ID_STEP] = total;
            stepAt[count / ID_STEP] = p;
          }
          total += varintAt(lens, p);
          p = varintEnd;
        }
        this.count = count;
        this.oneByte = total === this.textBytes.length;
        this.stepOffs = stepOffs;
        this.stepAt = stepAt;
      }
      if (this.oneByte && i >= 0 && i < this.count) {
        const step = Math.floor(i / ID_STEP);
        let start = this.stepOffs![step]!;
        let p = this.stepAt![step]!;
        for (let k = step * ID_STEP; k < i; k++) {
          start += varintAt(lens, p);
          p = varintEnd;
        }
        const end = start + varintAt(lens, p);
        const bytes = this.textBytes;
        // one byte a code unit: the bytes are the code units
        let out = "";
        for (let k = start; k < end; k++) out += String.fromCharCode(bytes[k]!);
        return out;
      }
    }
    return packedAt(this, i);
  }
}

/** A term index from its file's bytes; fails on a damaged, truncated or inconsistent file. */
export function decodeTermIndex(bytes: Uint8Array, checksum?: TermChecksum): TermIndex {
  return readTermIndex(bytes, undefined, checksum).index;
}

/**
 * What reading a term file found beyond its bytes, its header: given back with the very same
 * bytes, a read neither checks them nor parses the header again.
 */
export interface TermLayout {
  header: TermIndexHeader;
}

/** Bytes a layout holds (about: its header's strings and fields). */
export function layoutBytes(layout: TermLayout): number {
  const h = layout.header;
  return 64 + 2 * (h.bookId.length + h.fingerprint.length + (h.stamp?.length ?? 0));
}

/** 32-bit words over a section read in place when aligned for them, else over a copy. */
function wordsOf(bytes: Uint8Array): Uint32Array {
  if (bytes.length % 4 !== 0) fail("incohérent");
  if (bytes.byteOffset % 4 === 0) return new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >>> 2);
  const out = new Uint32Array(bytes.length >>> 2);
  new Uint8Array(out.buffer).set(bytes);
  return out;
}

/**
 * A term index from its file's bytes, and its layout. The runs of its tables and lists are read
 * where the file holds them (no scan of the tables). With the layout of an earlier read of the
 * same bytes (the caller vouches for them: same file, unchanged), the checksum and the checks of
 * the runs are skipped; otherwise it fails on a damaged, truncated or inconsistent file.
 */
export function readTermIndex(
  bytes: Uint8Array,
  known?: TermLayout,
  checksum: TermChecksum = crc32,
): { index: TermIndex; layout: TermLayout } {
  const header = known?.header ?? readTermHeader(bytes);
  if (header.format !== TERM_FORMAT) fail(`de format ${header.format}`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const bodyAt = 8 + view.getUint32(4, true) + 4;
  if (bodyAt > bytes.length) fail("tronqué");
  const checked = known === undefined;
  if (checked && view.getUint32(bodyAt - 4, true) !== checksum(bytes.subarray(bodyAt))) fail("abîmé");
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
  const runs = wordsOf(next());
  let r = 0;
  const halves = new Uint16Array(runs.buffer, runs.byteOffset, 2 * runs.length);
  const takeStarts = (n: number): Starts => {
    if (r + 1 > runs.length) fail("incohérent");
    const shift = runs[r++]!;
    if (shift > MAX_SHIFT) fail("incohérent");
    const baseAt = r;
    r += groups(n, shift);
    const lowAt = 2 * r;
    r += (n + 1) >>> 1;
    if (r > runs.length) fail("incohérent");
    return new Starts(n, shift, runs, baseAt, halves, lowAt);
  };
  function strings(packed: false): PackedStrings;
  function strings(): FrontStrings;
  function strings(packed = true): SortedStrings {
    if (packed) {
      const head = next();
      const rests = next();
      if (r + 1 > runs.length) fail("incohérent");
      const count = runs[r++]!;
      const n = Math.ceil(count / RESTART);
      const found: FrontRuns = { count, headAt: takeStarts(n), restAt: takeStarts(n) };
      if (checked && (!found.headAt.within(head.length, false) || !found.restAt.within(rests.length, true))) fail("incohérent");
      return new FrontStrings(head, rests, found);
    }
    const textBytes = next();
    const lens = next();
    // bytes checked by an earlier read: decoded only if a paragraph's id is asked for
    if (!checked) return new LazyStrings(textBytes, lens);
    const text = dec.decode(textBytes);
    const offs = runningSums(lens);
    if (offs.length === 0 || offs[offs.length - 1] !== text.length) fail("incohérent");
    return { text, offs };
  }
  const lists = (count: number): StoredLists => {
    const listBytes = next();
    const lens = next();
    const n = Math.ceil(count / LIST_STEP);
    const found: ListStarts = { starts: takeStarts(n), lensAt: takeStarts(n) };
    if (checked && (!found.starts.within(listBytes.length, true) || !found.lensAt.within(lens.length, false))) fail("incohérent");
    return new StoredLists(listBytes, lens, count, found);
  };
  const table = (): KeyTable => {
    const keys = strings();
    return { keys, lists: lists(keys.count) };
  };
  const ids = strings(false);
  // read in place like the rest when aligned for the numbers read over it, else a copy
  const pageBytes = next();
  if (pageBytes.length % 4 !== 0) fail("incohérent");
  let pages: Int32Array;
  if (pageBytes.byteOffset % 4 === 0) pages = new Int32Array(pageBytes.buffer, pageBytes.byteOffset, pageBytes.length >>> 2);
  else {
    pages = new Int32Array(pageBytes.length >>> 2);
    new Uint8Array(pages.buffer).set(pageBytes);
  }
  const vocab = strings();
  // the header's fields named one by one: a spread of headers parsed book by book is slow
  const t: TermIndex = {
    format: header.format,
    fingerprint: header.fingerprint,
    bookId: header.bookId,
    version: header.version,
    paragraphs: header.paragraphs,
    words: header.words,
    ids,
    pages,
    vocab,
    postings: lists(vocab.count),
    forward: lists(header.paragraphs),
    variants: table(),
    stems: table(),
    skels: table(),
    finals: table(),
  };
  if (header.stamp !== undefined) t.stamp = header.stamp;
  if (checked && (r !== runs.length || countOf(ids) !== header.paragraphs || pages.length !== header.paragraphs)) fail("incohérent");
  return { index: t, layout: { header } };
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
  // per query word of the searches, made at its first use (a book of a warm search is often asked nothing)
  private asked: WeakMap<WordQuery, WordSlice> | null = null;
  /**
   * Per word (`wordKey`), its slice made by the latest searches that asked it (at most
   * `WORD_SLICES`): a search of the same word again neither looks it up nor merges its postings.
   */
  private slices: Map<string, WordSlice> | null = null;
  /** Per candidate clause without a wildcard (`clauseKey`), the tokens that meet it by a key of its, for the latest clauses asked. */
  private clauseIds: Map<string, readonly number[]> | null = null;
  private lastWord: WordQuery | null = null;
  private lastLevels: Uint8Array | null = null;
  /**
   * The last wildcard expanded here: its levels depend on its pattern alone, and a search asks
   * them twice per book (its candidate clause and its matcher hold a word each).
   */
  private glob: GlobExpansion | null = null;
  readonly size: number;

  /**
   * `passing`: a book read for one search and let go after it, whose slices' bytes are carved from
   * shared blocks (a book kept between searches would hold a whole block with each slice).
   */
  constructor(
    readonly index: TermIndex,
    private readonly passing = false,
  ) {
    this.size = countOf(index.vocab);
  }

  /** Zeroed bytes for a slice: an array of their own, or for a passing book a fresh block's. */
  private zeroed(n: number): Uint8Array {
    if (!this.passing || n > BLOCK_BYTES >>> 2) return new Uint8Array(n);
    if (blockAt + n > block.byteLength) {
      block = new ArrayBuffer(BLOCK_BYTES);
      blockAt = 0;
    }
    const out = new Uint8Array(block, blockAt, n);
    blockAt += (n + 7) & ~7;
    return out;
  }

  word(id: number): string {
    const words = (this.words ??= new Array(this.size));
    return (words[id] ??= unpackWord(stringAt(this.index.vocab, id)));
  }

  idOf(paragraph: number): string {
    return stringAt(this.index.ids, paragraph);
  }

  /** Where each form looked up so far stands in its table (−1: absent): variants, stems, skeletons. */
  private readonly places: (Map<string, number> | undefined)[] = [undefined, undefined, undefined];
  /** Tells this book from every other in the thread (`FormAsk.book`). */
  private readonly serial = ++bookSerials;

  /** The book's key filter, when the caller has one: forms it refuses are not looked up in the tables. */
  keys: KeyFilter | null = null;
  /** Where the caller finds it, at the first key looked up (a wildcard looks up none). */
  keysFrom: (() => KeyFilter | null) | null = null;

  private keyFilter(): KeyFilter | null {
    if (this.keysFrom !== null) {
      this.keys ??= this.keysFrom();
      this.keysFrom = null;
    }
    return this.keys;
  }

  /**
   * The stems and skeletons no book of the library holds (as its dictionary tells for this book's
   * file), set per search by the caller: not looked up. Null: every form is looked up.
   */
  absent: AbsentForms | null = null;

  private keyed(table: KeyTable, key: string, visit: (id: number) => void): void {
    const which = table === this.index.stems ? 1 : table === this.index.skels ? 2 : 0;
    if (which !== 0 && this.absent !== null && (which === 1 ? this.absent.stems : this.absent.skels).has(key)) return;
    const ask = askOf(which, key);
    // a passing book keeps no places: a form asked twice by its search was asked last by it
    let i = ask.book === this.serial ? ask.at : this.passing ? undefined : this.places[which]?.get(key);
    if (i === undefined) {
      // the filter holds the stems and skeletons (the keys of the clauses), not the variants
      const keys = which !== 0 ? this.keyFilter() : null;
      i = keys !== null && !keys.holds(ask) ? -1 : indexOf(table.keys, ask.packed);
      if (!this.passing) (this.places[which] ??= new Map()).set(key, i);
    }
    ask.book = this.serial;
    ask.at = i;
    if (i < 0) return;
    // indexed loops over the lists: no iterator, in code not yet optimised too
    const ids = listAt(table.lists, i, true, scratch.keyList);
    for (let k = 0; k < ids.length; k++) visit(ids[k]!);
  }

  /**
   * The tokens one of whose variants, final letters made regular, begins with prefix (a regular-
   * letter prefix), each once: the variants that begin with it as written, those that begin with
   * it but for a final last letter, and those with a final letter inside.
   */
  private prefixed(prefix: string, visit: (id: number) => void): void {
    // a token is seen when it holds this call's tag: no room to make or clear per book
    if (scratch.seen.length < this.size) scratch.seen = new Uint16Array(2 * this.size);
    if (++scratch.seenTag === 0x10000) {
      scratch.seen.fill(0);
      scratch.seenTag = 1;
    }
    const seen = scratch.seen;
    const tag = scratch.seenTag;
    const list = scratch.prefixList;
    const scan = (table: KeyTable, start: string) => {
      const [from, to] = prefixRange(table.keys, packedKey(start));
      for (let i = from; i < to; i++) {
        const ids = listAt(table.lists, i, true, list);
        for (let k = 0; k < ids.length; k++) {
          const id = ids[k]!;
          if (seen[id] !== tag) {
            seen[id] = tag;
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
    // asked once per word position while a phrase or a window is scored: the last word's are at hand
    if (q === this.lastWord) return this.lastLevels!;
    const out = this.sliceOf(q).levels;
    this.lastWord = q;
    this.lastLevels = out;
    return out;
  }

  /**
   * The word's slice of this book: its first ask by a search takes the one an earlier search made
   * of the same word (its forms and options alike), else makes it; and lets the word's token
   * scores be read from its levels.
   */
  private sliceOf(q: WordQuery): WordSlice {
    let slice = this.asked?.get(q);
    if (slice !== undefined) return slice;
    if (q.re !== null) {
      const glob = this.glob;
      slice = glob !== null && glob.w === q.w ? glob : (this.glob = this.globSlice(q));
    } else {
      const key = wordKey(q);
      const slices = (this.slices ??= new Map());
      slice = slices.get(key);
      if (slice !== undefined) slices.delete(key);
      else {
        slice = this.wordSlice(q);
        if (slices.size >= WORD_SLICES) slices.delete(slices.keys().next().value!);
      }
      slices.set(key, slice);
    }
    (this.asked ??= new WeakMap()).set(q, slice);
    const s = slice.levels;
    q.fromTerms = (t) => {
      const id = indexOf(this.index.vocab, packWord(t));
      return id >= 0 ? s[id]! / 2 : computeTokenScore(q, t);
    };
    return slice;
  }

  /** A word's levels from the tables (its form, variants, stems and skeletons), or over the whole vocabulary for a fuzzy word. */
  private wordSlice(q: WordQuery): WordSlice {
    const s = this.zeroed(this.size);
    // the tokens given a level, listed as they are reached: the paragraphs' merge then visits them alone
    let reached: number[] | null = [];
    const raise = (level: number) => (id: number) => {
      const was = s[id]!;
      if (was < level) {
        if (was === 0) reached!.push(id);
        s[id] = level;
      }
    };
    const id = indexOf(this.index.vocab, packedKey(q.w));
    if (id >= 0) raise(EXACT2)(id);
    if (q.nikud === null) {
      for (const v of q.varList) this.keyed(this.index.variants, v, raise(6));
      if (!q.strict) {
        for (const st of q.stemList) this.keyed(this.index.stems, st, raise(4));
        for (const k of q.skelList) this.keyed(this.index.skels, k, raise(2));
        if (q.fuzzy !== null) {
          for (let t = 0; t < this.size; t++) if (s[t] === 0) s[t] = computeTokenScore(q, this.word(t)) * 2;
          reached = null;
        }
      }
    }
    return { levels: s, reached, paragraphs: null };
  }

  /** A wildcard's levels, over the tokens one of whose variants begins with its letters before the first wildcard sign. */
  private globSlice(q: WordQuery): GlobExpansion {
    const s = this.zeroed(this.size);
    const ids: number[] = [];
    // a wildcard's word is made for each search: its cache holds the levels of the tokens its books share
    const cache = q.cache;
    this.prefixed(q.re!.prefix, (id) => {
      const token = unpackWord(stringAt(this.index.vocab, id));
      let score = cache.get(token);
      if (score === undefined) {
        score = computeTokenScore(q, token);
        if (cache.size < TOKEN_SCORE_CACHE) cache.set(token, score);
      }
      const level = score * 2;
      if (level > 0) {
        s[id] = level;
        ids.push(id);
      }
    });
    return { w: q.w, levels: s, reached: ids, paragraphs: null };
  }

  /** Each paragraph's best level for the query word (doubled), merged from the postings of the tokens that reach one. */
  paragraphLevels(q: WordQuery): Uint8Array {
    const slice = this.sliceOf(q);
    if (slice.paragraphs !== null) return slice.paragraphs;
    const s = slice.levels;
    const out = this.zeroed(this.index.paragraphs);
    const list: number[] = [];
    const merge = (id: number) => {
      const v = s[id]!;
      const ps = listAt(this.index.postings, id, true, list);
      for (let k = 0; k < ps.length; k++) if (out[ps[k]!]! < v) out[ps[k]!] = v;
    };
    // a fuzzy word's tokens are looked for over the vocabulary; any other word's are listed
    const listed = slice.reached;
    if (listed !== null) for (let k = 0; k < listed.length; k++) merge(listed[k]!);
    else for (let id = 0; id < this.size; id++) if (s[id] !== 0) merge(id);
    slice.paragraphs = out;
    return out;
  }

  entryScore(q: WordQuery, e: IndexEntry): number {
    return this.paragraphLevels(q)[(e as TermEntry).ordinal]! / 2;
  }

  scoreAt(q: WordQuery, e: IndexEntry, position: number): number {
    return this.levels(q)[(e as TermEntry).tokenIds[position]!]! / 2;
  }

  wordCount(e: IndexEntry): number {
    return (e as TermEntry).tokenIds.length;
  }

  private shownFor: readonly WordQuery[] | null = null;
  private shownLevels: Uint8Array[] = [];

  /**
   * A paragraph's snippet as `snippet` makes it (words between blanks, `size` of them around the
   * first marked one), a word marked when one of its tokens reaches a level for one of the query
   * words: from the paragraph's stored tokens and the words' levels, in one pass over the text,
   * with no string made but the words shown. Null when the text holds more or fewer tokens than
   * were stored.
   */
  markedSnippet(e: TermEntry, text: string, qs: readonly WordQuery[], size: number): string | null {
    // the same words for every hit of the book
    if (this.shownFor !== qs) {
      this.shownLevels = qs.map((q) => this.levels(q));
      this.shownFor = qs;
    }
    const ids = e.tokenIds;
    const levels = this.shownLevels;
    const one = levels.length === 1 ? levels[0]! : null;
    // per word: its start, its end, whether it is marked
    let at = wordSpans;
    let words = 0;
    let k = 0;
    let found = -1;
    const len = text.length;
    let i = 0;
    for (;;) {
      while (i < len && classOf(text.charCodeAt(i)) === CH_BLANK) i++;
      if (i >= len) break;
      const start = i;
      let marked = 0;
      let inToken = false;
      // a word ends at a blank or at the end of the text, which ends its last token as a blank does
      for (; ; i++) {
        const kind = i < len ? classOf(text.charCodeAt(i)) : CH_BLANK;
        if (kind === CH_LETTER) inToken = true;
        else if (kind !== CH_SKIPPED) {
          if (inToken) {
            if (k >= ids.length) return null;
            if (marked === 0) {
              const id = ids[k]!;
              if (one !== null) marked = one[id]! > 0 ? 1 : 0;
              else for (let q = 0; q < levels.length && marked === 0; q++) if (levels[q]![id]! > 0) marked = 1;
            }
            k++;
            inToken = false;
          }
          if (kind === CH_BLANK) break;
        }
      }
      if (at.length < 3 * words + 3) wordSpans = at = grownSpans(at);
      at[3 * words] = start;
      at[3 * words + 1] = i;
      at[3 * words + 2] = marked;
      if (found < 0 && marked === 1) found = words;
      words++;
    }
    if (k !== ids.length) return null;
    const first = Math.max(0, (found < 0 ? 0 : found) - Math.floor(size / 3));
    const end = Math.min(words, first + size);
    let out = first > 0 ? `${ELLIPSIS} ` : "";
    for (let w = first; w < end; w++) {
      const word = text.slice(at[3 * w]!, at[3 * w + 1]!);
      if (w > first) out += " ";
      out += found >= 0 && (w === found || (w > found && at[3 * w + 2] === 1)) ? MARK_OPEN + word + MARK_CLOSE : word;
    }
    return first + size < words ? `${out} ${ELLIPSIS}` : out;
  }

  /**
   * Adds to `found` the tokens that meet one candidate clause by a key of its, each once
   * (`mark[id]` = tag); the paragraphs its wildcard patterns reach are met at once (`met[p]` from
   * tag − 1 to tag): their levels serve the scoring after.
   */
  private clauseTokens(clause: ReadonlySet<string>, mark: Uint16Array, met: Uint16Array, tag: number, found: number[]): void {
    const set = (id: number) => {
      if (mark[id] !== tag) {
        mark[id] = tag;
        found.push(id);
      }
    };
    for (const part of clauseParts(clause)) {
      if (part.glob !== null) {
        const reached = this.paragraphLevels(part.glob);
        for (let p = 0; p < reached.length; p++) if (reached[p] !== 0 && met[p] === tag - 1) met[p] = tag;
      } else this.keyed(part.stem ? this.index.stems : this.index.skels, part.body, set);
    }
  }

  /** Makes a clause's tokens the latest kept (`CLAUSE_IDS`). */
  private keepClause(key: string, ids: readonly number[]): void {
    const kept = (this.clauseIds ??= new Map());
    if (!kept.delete(key) && kept.size >= CLAUSE_IDS) kept.delete(kept.keys().next().value!);
    kept.set(key, ids);
  }

  /** The ordinals of the paragraphs that meet every clause, in book order (all for no clause). */
  candidates(clauses: ClauseList): number[] {
    const n = this.index.paragraphs;
    if (clauses.length === 0) return Array.from({ length: n }, (_, i) => i);
    // scratch shared by every book (the search reads one book at a time, synchronously here)
    const met = scratch.met.length >= n ? scratch.met : (scratch.met = new Uint16Array(2 * n));
    const mark = scratch.mark.length >= this.size ? scratch.mark : (scratch.mark = new Uint16Array(2 * this.size));
    met.fill(0, 0, n);
    // the marks are cleared before the first clause whose tokens are looked for
    let marked = false;
    const last = clauses.length - 1;
    const out: number[] = [];
    const list = scratch.list;
    const found = scratch.found;
    for (let c = 0; c < clauses.length; c++) {
      const clause = clauses[c]!;
      const key = clauseKey(clause);
      let ids = key !== null ? this.clauseIds?.get(key) : undefined;
      if (ids === undefined) {
        if (!marked) mark.fill(0, 0, this.size);
        marked = true;
        found.length = 0;
        this.clauseTokens(clause, mark, met, c + 1, found);
        ids = found;
        if (key !== null) this.keepClause(key, [...found]);
      } else this.keepClause(key!, ids);
      if (c < last || key === null) {
        for (let t = 0; t < ids.length; t++) {
          const ps = listAt(this.index.postings, ids[t]!, true, list);
          for (let k = 0; k < ps.length; k++) if (met[ps[k]!] === c) met[ps[k]!] = c + 1;
        }
        continue;
      }
      // the last clause without a wildcard: the paragraphs it meets are listed as it meets them
      for (let t = 0; t < ids.length; t++) {
        const ps = listAt(this.index.postings, ids[t]!, true, list);
        for (let k = 0; k < ps.length; k++) {
          const p = ps[k]!;
          if (met[p] === c) {
            met[p] = c + 1;
            out.push(p);
          }
        }
      }
      // in book order: sorted when few, else read off in order
      if (ids.length > 1 && out.length > 1) {
        if (out.length <= n >>> 4) out.sort((a, b) => a - b);
        else {
          out.length = 0;
          for (let p = 0; p < n; p++) if (met[p] === clauses.length) out.push(p);
        }
      }
      return out;
    }
    for (let p = 0; p < n; p++) if (met[p] === clauses.length) out.push(p);
    return out;
  }
}

/** A clause's key taken apart: a stem or a skeleton (its form), or a wildcard (its query word). */
interface ClausePart {
  stem: boolean;
  body: string;
  glob: WordQuery | null;
}

/** Per clause, its keys taken apart in its order, once for all the books a search reads. */
const CLAUSE_PARTS = new WeakMap<ReadonlySet<string>, ClausePart[]>();

function clauseParts(clause: ReadonlySet<string>): ClausePart[] {
  let parts = CLAUSE_PARTS.get(clause);
  if (parts === undefined) {
    parts = [];
    for (const key of clause) {
      const body = key.slice(2);
      if (key.startsWith("r:") || key.startsWith("k:")) parts.push({ stem: key.startsWith("r:"), body, glob: null });
      else if (key.startsWith(GLOB)) parts.push({ stem: false, body, glob: wordQuery(body, false, true) });
    }
    CLAUSE_PARTS.set(clause, parts);
  }
  return parts;
}

/** Candidate clauses whose tokens a book keeps for the searches that ask them again. */
const CLAUSE_IDS = 8;

/** Per clause, its keys in order, or null when it holds a wildcard (whose paragraphs are met anew). */
const CLAUSE_KEYS = new WeakMap<ReadonlySet<string>, string | null>();

function clauseKey(clause: ReadonlySet<string>): string | null {
  let key = CLAUSE_KEYS.get(clause);
  if (key === undefined) {
    key = clauseParts(clause).some((part) => part.glob !== null) ? null : [...clause].join("\u0000");
    CLAUSE_KEYS.set(clause, key);
  }
  return key;
}

/** Buffers that `candidates`, the key look-ups and the wildcards' reuse from book to book (their visitors never look up a key). */
const scratch = {
  met: new Uint16Array(0),
  mark: new Uint16Array(0),
  list: [] as number[],
  found: [] as number[],
  keyList: [] as number[],
  prefixList: [] as number[],
  seen: new Uint16Array(0),
  seenTag: 0,
};

/**
 * The block that passing books' slices are carved from, never written twice (a fresh buffer is
 * zeroed; it is let go with the last slice over it): one allocation for many books' slices. Small,
 * as a word kept with its query holds the last book that expanded it, and so that book's block.
 */
const BLOCK_BYTES = 1 << 16;
let block = new ArrayBuffer(0);
let blockAt = 0;

/** A query word's expansion over one book's vocabulary. */
interface WordSlice {
  /** Each token's level (doubled). */
  levels: Uint8Array;
  /** The tokens with a level, listed (not for a fuzzy word, whose are looked for over the vocabulary). */
  readonly reached: readonly number[] | null;
  /** Each paragraph's best level (doubled), once merged. */
  paragraphs: Uint8Array | null;
}

/** A wildcard's slice, known by its pattern. */
interface GlobExpansion extends WordSlice {
  w: string;
}

/** Query words whose slices a book keeps for the searches that ask them again. */
const WORD_SLICES = 4;

/** What a word's levels in a book depend on: its form, its forms of each kind and its options. */
const WORD_KEYS = new WeakMap<WordQuery, string>();

function wordKey(q: WordQuery): string {
  let key = WORD_KEYS.get(q);
  if (key === undefined) {
    const z = q.fuzzy;
    const fuzzy = z === null ? "" : `${[...z.forms].join("\u0001")}\u0002${[...z.near].join("\u0001")}`;
    key = [
      q.strict ? "1" : "0",
      q.nikud ?? "",
      q.w,
      q.varList.join("\u0001"),
      q.stemList.join("\u0001"),
      q.skelList.join("\u0001"),
      fuzzy,
    ].join("\u0000");
    WORD_KEYS.set(q, key);
  }
  return key;
}

/**
 * Bits of a book's key filter per key, and the bits each key sets: about one absent key in 2,000
 * seems held (a clause holds tens of keys, any of which lets the book through).
 */
const FILTER_BITS_PER_KEY = 16;
const FILTER_PROBES = 11;

/** The FNV state of a tagged packed key after its codes. */
function keyState(tag: number, codes: ArrayLike<number>, length: number): number {
  let h = Math.imul(0x811c9dc5 ^ tag, 0x01000193);
  for (let i = 0; i < length; i++) h = Math.imul(h ^ codes[i]!, 0x01000193);
  return h;
}

/** The step between a key's probes, from its first hash's state. */
function secondHash(h: number): number {
  let g = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  g = Math.imul(g ^ (g >>> 13), 0xc2b2ae35);
  return ((g ^ (g >>> 16)) | 1) >>> 0;
}

/** Forms of the stems' and skeletons' tables (as a word or a clause asks them) that a book surely lacks. */
export interface AbsentForms {
  stems: ReadonlySet<string>;
  skels: ReadonlySet<string>;
}

/** The forms of clause keys ("r:…", "k:…"; any other left out). */
export function absentForms(keys: readonly string[]): AbsentForms {
  const stems = new Set<string>();
  const skels = new Set<string>();
  for (const key of keys) {
    if (key.startsWith(STEM)) stems.add(key.slice(STEM.length));
    else if (key.startsWith(SKELETON)) skels.add(key.slice(SKELETON.length));
  }
  return { stems, skels };
}

/** The tags of a key filter's two kinds of keys (one per table). */
const STEM_TAG = 0x72; // "r"
const SKEL_TAG = 0x6b; // "k"

/** Hash states of the forms looked up lately, per tag: one search asks the same few of every book. */
const keyStates = new Map<number, Map<string, number>>();
const KEY_STATES = 20_000;

function stateOf(tag: number, form: string): number {
  let states = keyStates.get(tag);
  if (states === undefined) keyStates.set(tag, (states = new Map()));
  let h = states.get(form);
  if (h === undefined) {
    const packed = packedKey(form);
    const codes = new Uint16Array(packed.length);
    for (let k = 0; k < packed.length; k++) codes[k] = packed.charCodeAt(k);
    if (states.size >= KEY_STATES) states.clear();
    states.set(form, (h = keyState(tag, codes, codes.length)));
  }
  return h;
}

/**
 * A form as the books' tables are asked for it, made once for the many books of a search: packed,
 * the hashes of its key filter's probes (none for the variants' table), and the place the book
 * that asked it last found it at (−1: absent).
 */
interface FormAsk {
  packed: string;
  h: number;
  g: number;
  book: number;
  at: number;
}

let bookSerials = 0;
/** Per table (variants, stems, skeletons), the forms asked lately (a bounded memo). */
const formAsks: Map<string, FormAsk>[] = [new Map(), new Map(), new Map()];
const FORM_ASKS = 20_000;

function askOf(which: number, form: string): FormAsk {
  const asks = formAsks[which]!;
  let ask = asks.get(form);
  if (ask === undefined) {
    if (asks.size >= FORM_ASKS) asks.clear();
    const state = which === 0 ? 0 : stateOf(which === 1 ? STEM_TAG : SKEL_TAG, form);
    ask = { packed: packedKey(form), h: state >>> 0, g: secondHash(state), book: 0, at: -1 };
    asks.set(form, ask);
  }
  return ask;
}

/** Per clause list, the first and second hash of each clause's keys; clauses every book may meet left out. */
const clauseProbes = new WeakMap<ClauseList, Uint32Array[]>();

function probesOf(clauses: ClauseList): Uint32Array[] {
  let known = clauseProbes.get(clauses);
  if (known === undefined) clauseProbes.set(clauses, (known = makeProbes(clauses)));
  return known;
}

/** Whether a key filter can refuse these clauses (not when each holds a wildcard, or none is given). */
export function filtersMayRefuse(clauses: ClauseList): boolean {
  return probesOf(clauses).length > 0;
}

function makeProbes(clauses: ClauseList): Uint32Array[] {
  const out: Uint32Array[] = [];
  for (const clause of clauses) {
    const pairs: number[] = [];
    let always = false;
    for (const key of clause) {
      const tag = key.startsWith("r:") ? STEM_TAG : key.startsWith("k:") ? SKEL_TAG : 0;
      if (tag === 0) {
        always = true;
        break;
      }
      const state = stateOf(tag, key.slice(2));
      pairs.push(state >>> 0, secondHash(state));
    }
    if (!always) out.push(Uint32Array.from(pairs));
  }
  return out;
}

/**
 * The keys a book may hold: a filter of bits over the keys of its stem and skeleton tables (each
 * tagged with its table), the keys a clause is made of. A key it lacks is refused without a look at
 * the tables, so that a clause none of whose keys the book may hold rules the book out without its
 * term index, and a stem or skeleton the book lacks costs a hash; a key it only seems to hold costs a
 * look at the index, never a hit. The variants are left out: no clause holds one, and a variant the
 * book lacks costs one search of its sorted table.
 * Its bits (`words`) are stored in the library's key table and taken back by `fromWords`.
 */
export class KeyFilter {
  private readonly size: number;

  private constructor(readonly words: Uint32Array) {
    this.size = words.length * 32;
  }

  static of(index: TermIndex): KeyFilter {
    const n = countOf(index.stems.keys) + countOf(index.skels.keys);
    const filter = new KeyFilter(new Uint32Array(Math.max(2, Math.ceil((n * FILTER_BITS_PER_KEY) / 32))));
    filter.addAll(STEM_TAG, index.stems.keys);
    filter.addAll(SKEL_TAG, index.skels.keys);
    return filter;
  }

  /** A filter over bits made by `of` (read back from where they were stored); null when they cannot be one. */
  static fromWords(words: Uint32Array): KeyFilter | null {
    return words.length >= 2 ? new KeyFilter(words) : null;
  }

  /**
   * Sets the bits of every key of a table. A front-coded table is walked over its bytes, each key's
   * hash taken on from the state after the bytes it shares with the key before.
   */
  private addAll(tag: number, keys: SortedStrings): void {
    if (!(keys instanceof FrontStrings)) {
      eachString(keys, (codes, length) => this.set(keyState(tag, codes, length)));
      return;
    }
    const { head, rests } = keys;
    let states = new Int32Array(64);
    states[0] = Math.imul(0x811c9dc5 ^ tag, 0x01000193);
    for (let i = 0, hp = 0, rp = 0; i < keys.count; i++) {
      const shared = pairAt(head, hp);
      const rest = pairRest;
      hp = varintEnd;
      if (shared + rest >= states.length) {
        const next = new Int32Array(2 * (shared + rest + 1));
        next.set(states);
        states = next;
      }
      let h = states[shared]!;
      for (let k = 0; k < rest; k++) states[shared + k + 1] = h = Math.imul(h ^ rests[rp + k]!, 0x01000193);
      rp += rest;
      this.set(h);
    }
  }

  // probe i is bit (h + i * g) % size, stepped by g % size: no division of a double per probe
  private set(state: number): void {
    const size = this.size;
    const step = secondHash(state) % size;
    let bit = (state >>> 0) % size;
    for (let i = 0; i < FILTER_PROBES; i++) {
      this.words[bit >>> 5]! |= 1 << (bit & 31);
      bit += step;
      if (bit >= size) bit -= size;
    }
  }

  private test(state: number): boolean {
    return this.probe(state >>> 0, secondHash(state));
  }

  private probe(h: number, g: number): boolean {
    const size = this.size;
    const step = g % size;
    let bit = h % size;
    for (let i = 0; i < FILTER_PROBES; i++) {
      if ((this.words[bit >>> 5]! & (1 << (bit & 31))) === 0) return false;
      bit += step;
      if (bit >= size) bit -= size;
    }
    return true;
  }

  get bytes(): number {
    return this.words.byteLength;
  }

  /** As `mayHold`, for a form asked of the table of its tag. */
  holds(ask: FormAsk): boolean {
    return this.probe(ask.h, ask.g);
  }

  /** Whether the book may hold a form in the table of this tag (false: it surely does not). */
  mayHold(tag: number, form: string): boolean {
    return this.test(stateOf(tag, form));
  }

  /**
   * Whether the book may meet every clause (a wildcard clause it always may). The clauses' hashes
   * are taken once per list (a search asks the same list of every book): a list is not to be
   * changed once asked.
   */
  admits(clauses: ClauseList): boolean {
    for (const pairs of probesOf(clauses)) {
      let may = false;
      for (let k = 0; k < pairs.length && !may; k += 2) may = this.probe(pairs[k]!, pairs[k + 1]!);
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

  constructor(
    readonly terms: TermBook,
    readonly ordinal: number,
    private readonly textOf: (ordinal: number) => string,
  ) {}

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
  const ordinals = book.candidates(termCandidates(query));
  const out = new Array<TermEntry>(ordinals.length);
  for (let i = 0; i < ordinals.length; i++) out[i] = new TermEntry(book, ordinals[i]!, textOf);
  return out;
}

/** A character's part in a word: a letter, skipped inside a token, a blank between words, or any other (ends a token). */
const CH_LETTER = 1;
const CH_SKIPPED = 2;
const CH_BLANK = 3;
const CH_OTHER = 0;
const charClass = (c: number): number =>
  c >= 0x05d0 && c <= 0x05ea ? CH_LETTER : skippedInWord(c) ? CH_SKIPPED : isBlank(c) ? CH_BLANK : CH_OTHER;
/** The classes of the characters below the end of the Hebrew block, looked up once each. */
const CHAR_CLASSES = Uint8Array.from({ length: 0x0600 }, (_, c) => charClass(c));
const classOf = (c: number): number => (c < 0x0600 ? CHAR_CLASSES[c]! : charClass(c));

/** The word spans of the snippet being made (start, end, marked per word), grown as needed. */
let wordSpans = new Int32Array(3 * 64);
const grownSpans = (a: Int32Array) => {
  const b = new Int32Array(2 * a.length);
  b.set(a);
  return b;
};

/**
 * The snippet of a ranked paragraph of a term index, as `snippet` makes it with the ranking's
 * predicate; its words marked from the stored tokens where the predicate is the query words'
 * alone (`accept`, the same predicate or a memo of it, serves the others).
 */
export function termSnippet(book: TermBook, ranked: RankedIndex<TermEntry>, entry: TermEntry, accept: WordPredicate, size: number): string {
  const text = entry.text;
  return (ranked.byTokens ? book.markedSnippet(entry, text, ranked.words, size) : null) ?? snippet(text, accept, size);
}

/** The ranked hits of a book for a query, scored from its term index (texts read on demand). */
export function rankTerms(
  book: TermBook,
  query: ParsedQuery,
  limit: number,
  options: EngineOptions,
  textOf: (ordinal: number) => string,
  /** The query compiled once for the books of a search (`compileQuery`), when its root is not a heading book unit. */
  compiled?: Matcher | null,
): RankedIndex<TermEntry> {
  return rankIndex(termEntries(book, query, textOf), query, limit, options, compiled);
}
