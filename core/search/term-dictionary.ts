/**
 * The library's term dictionary: for every key of the books' term indexes (their stems and
 * skeletons, the keys a query's candidate clauses are made of), the books that hold it. A search
 * asks it which books can meet its clauses and opens only those. Books are numbered by their place
 * in the dictionary's sorted list of book ids; each key's books are delta-coded varints.
 *
 * Pure: the bytes are laid out here, the files are read and written by the search's side.
 * Layout: the keys' code-unit offsets (K + 1 words), their lists' byte offsets (K + 1 words), each
 * list's CRC-32 (K words), the keys' code units (padded to a word), then the lists' bytes: the keys
 * part is read whole, a list only when a query names its key.
 */
import { GLOB, type ClauseList } from "./candidates.js";
import { globMatcher } from "./paragraph-index.js";
import { packedKey, stringsOf, unpackWord, type TermIndex } from "./term-index.js";

/** The tags of the two kinds of keys, as the candidate clauses write them ("r:…", "k:…"). */
const TAGS = new Set(["r", "k"]);

/** A book's keys as the dictionary stores them: tag and packed form, in code-unit order. */
export function dictionaryKeys(index: TermIndex): string[] {
  // "k" sorts before "r": the skeletons' keys, then the stems'
  return [...stringsOf(index.skels.keys).map((k) => "k" + k), ...stringsOf(index.stems.keys).map((k) => "r" + k)];
}

/** A clause's key as the dictionary stores it; null for a key it cannot answer so (a wildcard). */
export function storedKey(clauseKey: string): string | null {
  const tag = clauseKey.slice(0, 1);
  return clauseKey.charAt(1) === ":" && TAGS.has(tag) ? tag + packedKey(clauseKey.slice(2)) : null;
}

/**
 * Most stem keys a wildcard's letters before its first sign may open: a pattern whose range holds
 * more (a letter or none: its words are in most books, whose lists would cost more than they
 * spare) is not answered, its books are left to the term files.
 */
export const MOST_PATTERN_KEYS = 1024;

/**
 * The places of the stem keys whose books hold every word a wildcard pattern matches: a word
 * matches when one of its variants, in regular letters, does, and each variant in regular letters
 * is a stem key of its book (the word less no ending); so the books of the stem keys the pattern
 * matches hold every book with such a word, and a few more (a stem cut from a longer word). Null
 * when the pattern opens more than `most` keys.
 */
export function patternKeys(keys: DictionaryKeys, pattern: string, most = MOST_PATTERN_KEYS): number[] | null {
  const matcher = globMatcher(pattern);
  const [from, to] = keys.prefixRange("r" + packedKey(matcher.prefix));
  if (to - from > most) return null;
  const out: number[] = [];
  for (let i = from; i < to; i++) if (matcher.test(unpackWord(keys.key(i).slice(1)))) out.push(i);
  return out;
}

/** The keys part and the list bytes' length of an encoded dictionary. */
export interface DictionaryLayout {
  keys: number;
  units: number;
  listBytes: number;
}

interface BookList {
  books: Uint32Array;
  n: number;
  sorted: boolean;
}

/** Collects books' keys, books added in any order, then lays the lists out. */
export class DictionaryBuilder {
  private readonly lists = new Map<string, BookList>();

  /** Adds these books (their numbers) to a key's list. */
  addBooks(key: string, books: readonly number[]): void {
    const list = this.listOf(key);
    for (const b of books) this.append(list, b);
  }

  /** Adds a book (its number) to the list of each of these keys. */
  add(book: number, keys: Iterable<string>): void {
    for (const key of keys) this.append(this.listOf(key), book);
  }

  private listOf(key: string): BookList {
    let list = this.lists.get(key);
    if (list === undefined) this.lists.set(key, (list = { books: new Uint32Array(4), n: 0, sorted: true }));
    return list;
  }

  private append(list: BookList, book: number): void {
    if (list.n === list.books.length) {
      const grown = new Uint32Array(2 * list.n);
      grown.set(list.books);
      list.books = grown;
    }
    if (list.n > 0 && list.books[list.n - 1]! >= book) list.sorted = false;
    list.books[list.n++] = book;
  }

  /** The keys part (offsets, CRCs, code units) and the lists' bytes. */
  encode(crc: (bytes: Uint8Array) => number): { keysPart: Uint8Array; lists: Uint8Array; layout: DictionaryLayout } {
    const keys = [...this.lists.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    let units = 0;
    for (const k of keys) units += k.length;
    const paddedUnits = units + (units % 2);
    const words = new Uint32Array(3 * keys.length + 2 + paddedUnits / 2);
    const keyOffs = words.subarray(0, keys.length + 1);
    const listOffs = words.subarray(keys.length + 1, 2 * keys.length + 2);
    const crcs = words.subarray(2 * keys.length + 2, 3 * keys.length + 2);
    const text = new Uint16Array(words.buffer, 4 * (3 * keys.length + 2), paddedUnits);
    let out = new Uint8Array(1 << 16);
    let at = 0;
    let u = 0;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      for (let k = 0; k < key.length; k++) text[u++] = key.charCodeAt(k);
      keyOffs[i + 1] = u;
      const list = this.lists.get(key)!;
      const books = list.books.subarray(0, list.n);
      if (!list.sorted) books.sort();
      if (out.length - at < 5 * books.length) {
        const grown = new Uint8Array(Math.max(2 * out.length, at + 5 * books.length));
        grown.set(out.subarray(0, at));
        out = grown;
      }
      const start = at;
      let last = -1;
      for (const b of books) {
        if (b === last) continue;
        for (let v = b - last; ;) {
          if (v < 0x80) {
            out[at++] = v;
            break;
          }
          out[at++] = (v & 0x7f) | 0x80;
          v = Math.floor(v / 128);
        }
        last = b;
      }
      listOffs[i + 1] = at;
      crcs[i] = crc(out.subarray(start, at));
    }
    return {
      keysPart: new Uint8Array(words.buffer),
      lists: out.slice(0, at),
      layout: { keys: keys.length, units: paddedUnits, listBytes: at },
    };
  }
}

/** The book numbers of a list's bytes; fails on bytes that are not a list. */
export function listBooks(bytes: Uint8Array): number[] {
  const out: number[] = [];
  let last = -1;
  for (let p = 0; p < bytes.length;) {
    let v = 0;
    let scale = 1;
    for (;;) {
      if (p >= bytes.length) throw new Error("liste du dictionnaire coupée");
      const b = bytes[p++]!;
      v += (b & 0x7f) * scale;
      if (b < 0x80) break;
      scale *= 128;
    }
    if (v === 0) throw new Error("liste du dictionnaire incohérente");
    out.push((last += v));
  }
  return out;
}

/** The keys part of a dictionary, read in place: where each key's list lies. */
export class DictionaryKeys {
  private readonly keyOffs: Uint32Array;
  private readonly listOffs: Uint32Array;
  private readonly crcs: Uint32Array;
  private readonly text: Uint16Array;

  /** Over the keys part's words; fails on offsets that do not fit the layout. */
  constructor(
    words: Uint32Array,
    readonly layout: DictionaryLayout,
  ) {
    const k = layout.keys;
    if (words.length !== 3 * k + 2 + layout.units / 2) throw new Error("dictionnaire tronqué");
    this.keyOffs = words.subarray(0, k + 1);
    this.listOffs = words.subarray(k + 1, 2 * k + 2);
    this.crcs = words.subarray(2 * k + 2, 3 * k + 2);
    this.text = new Uint16Array(words.buffer, words.byteOffset + 4 * (3 * k + 2), layout.units);
    for (let i = 0; i < k; i++) {
      if (this.keyOffs[i + 1]! < this.keyOffs[i]! || this.listOffs[i + 1]! < this.listOffs[i]!) throw new Error("dictionnaire incohérent");
    }
    if (this.keyOffs[k]! > layout.units || this.listOffs[k] !== layout.listBytes) throw new Error("dictionnaire incohérent");
  }

  get count(): number {
    return this.layout.keys;
  }

  private compare(i: number, s: string): number {
    const a = this.keyOffs[i]!;
    const n = this.keyOffs[i + 1]! - a;
    const m = Math.min(n, s.length);
    for (let k = 0; k < m; k++) {
      const d = this.text[a + k]! - s.charCodeAt(k);
      if (d !== 0) return d;
    }
    return n - s.length;
  }

  /** The place of a stored key; -1 when no book holds it. */
  find(key: string): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(mid, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo < this.count && this.compare(lo, key) === 0 ? lo : -1;
  }

  /** Compares key i, cut to the length of s, with s. */
  private compareStart(i: number, s: string): number {
    const a = this.keyOffs[i]!;
    const n = Math.min(this.keyOffs[i + 1]! - a, s.length);
    for (let k = 0; k < n; k++) {
      const d = this.text[a + k]! - s.charCodeAt(k);
      if (d !== 0) return d;
    }
    return n - s.length;
  }

  /** The places [from, to) of the keys that begin with prefix. */
  prefixRange(prefix: string): [number, number] {
    const bound = (after: boolean) => {
      let lo = 0;
      let hi = this.count;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        const d = this.compareStart(mid, prefix);
        if (d < 0 || (after && d === 0)) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    return [bound(false), bound(true)];
  }

  /** Where key i's list lies among the lists' bytes, and its CRC-32. */
  list(i: number): { from: number; to: number; crc: number } {
    return { from: this.listOffs[i]!, to: this.listOffs[i + 1]!, crc: this.crcs[i]! };
  }

  /** Every key (for a dictionary written again from this one). */
  key(i: number): string {
    let s = "";
    for (let k = this.keyOffs[i]!; k < this.keyOffs[i + 1]!; k++) s += String.fromCharCode(this.text[k]!);
    return s;
  }
}

/**
 * The books that can meet every clause, as marks over the dictionary's book numbers: a clause
 * is met by the books of any of its keys (a wildcard's: those `patternOf` gives), and a clause
 * holding a key the dictionary cannot answer (a wildcard `patternOf` does not answer) by every
 * book; null when no clause can be answered.
 */
export function booksMeeting(
  clauses: ClauseList,
  books: number,
  listOf: (key: string) => readonly number[],
  patternOf: (pattern: string) => readonly number[] | null = () => null,
): Uint8Array | null {
  let meets: Uint8Array | null = null;
  for (const clause of clauses) {
    const marks = new Uint8Array(books);
    let always = false;
    for (const key of clause) {
      const stored = storedKey(key);
      const got = stored !== null ? listOf(stored) : key.startsWith(GLOB) ? patternOf(key.slice(GLOB.length)) : null;
      if (got === null) {
        always = true;
        break;
      }
      for (const b of got) if (b < books) marks[b] = 1;
    }
    if (always) continue;
    if (meets === null) meets = marks;
    else for (let b = 0; b < books; b++) meets[b]! &= marks[b]!;
  }
  return meets;
}
