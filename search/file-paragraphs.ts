/**
 * Single paragraphs read from the files of books whose text is one JSON document (a bundle that
 * holds its whole content as plain JSON, a personal book's content file), without reading the
 * whole file again: the first read of a file finds where each paragraph's id and text stand in
 * its bytes (checked against the parsed document); later reads of the same, unchanged file read
 * those bytes alone. Other forms (a gzipped or sectioned bundle) give nothing, and their books
 * are read whole as before.
 */
import fs from "node:fs";
import type { JobSource } from "../core/search/scope.js";
import { bundlePartAtSync } from "../library/bundle-format.js";
import { ScanResistantCache } from "../core/scan-cache.js";

/** Most bytes of tables kept (16 bytes a paragraph). */
export const MAX_TABLE_BYTES = 16 * 1024 * 1024;
/**
 * Most bytes (two a code unit) of the paragraphs read that are kept, by their file's identity and
 * their position: a search of the same words asks the same paragraphs, then found with one look at
 * the file and no read.
 */
export const MAX_KEPT_TEXT_BYTES = 1024 * 1024;

/**
 * A file's table: per paragraph, where its id literal and its text literal begin and end (quotes
 * included); null when the file allows no such read; undefined while it is still to be made from
 * `parsed` (the document and its blocks, held until then).
 */
interface Table {
  /** The file as it stood when read (the numbers of its `fileIdentity`, compared without making the string). */
  stat: FileStamp;
  /** Tells this table from every other made in the process: the key of its paragraphs kept. */
  serial: number;
  at: Uint32Array | null | undefined;
  parsed?: { doc: Buffer; base: number; blocks: readonly { id: string; text: string }[] };
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** A file as it stands: device, inode, size (or the bytes read of it) and times; another write or a replacement changes it. */
export const fileIdentity = (st: fs.Stats, size = st.size) => `${st.dev}:${st.ino}:${size}:${st.mtimeMs}:${st.ctimeMs}`;

type FileStamp = readonly [dev: number, ino: number, size: number, mtimeMs: number, ctimeMs: number];
const stampOf = (st: fs.Stats): FileStamp => [st.dev, st.ino, st.size, st.mtimeMs, st.ctimeMs];
/** Whether a file stands as it did (its `fileIdentity` the same). */
const sameStamp = (st: fs.Stats, s: FileStamp) =>
  st.dev === s[0] && st.ino === s[1] && st.size === s[2] && st.mtimeMs === s[3] && st.ctimeMs === s[4];
let serials = 0;

/** The size a file's identity (`fileIdentity`) holds; NaN when it is not one. */
export const identitySize = (identity: string) => Number(identity.split(":")[2]);

/** The end (past the closing quote) of the JSON string literal that opens at `start`, or −1. */
function literalEnd(bytes: Buffer, start: number, end: number): number {
  let p = start + 1;
  for (;;) {
    const q = bytes.indexOf(QUOTE, p);
    if (q < 0 || q >= end) return -1;
    let slashes = 0;
    while (bytes[q - 1 - slashes] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return q + 1;
    p = q + 1;
  }
}

/** The string a literal holds. */
function literal(bytes: Buffer, start: number, end: number): string {
  const inner = bytes.subarray(start + 1, end - 1);
  return inner.includes(BACKSLASH) ? (JSON.parse(bytes.toString("utf8", start, end)) as string) : inner.toString("utf8");
}

/** The UTF-8 bytes of the value a literal is compared with (`literalIs`), grown as needed. */
let scratch = Buffer.alloc(4096);

/**
 * Whether the literal from `start` to `end` (quotes included) holds `value`: its bytes compared
 * with the value's where it holds no escape (`escaped` false: no string made), else its string.
 */
function literalIs(bytes: Buffer, start: number, end: number, value: string, escaped: boolean): boolean {
  if (escaped) return literal(bytes, start, end) === value;
  const inner = end - start - 2;
  // UTF-8 takes one to three bytes for each UTF-16 unit
  if (inner < value.length || inner > 3 * value.length) return false;
  if (scratch.length < inner) scratch = Buffer.alloc(Math.max(inner, 2 * scratch.length));
  const n = scratch.write(value, 0, "utf8");
  return n === inner && bytes.compare(scratch, 0, n, start + 1, end - 1) === 0;
}

/**
 * Where the literals of a key's values stand, one per expected value in order: each is the next
 * literal of that key whose string equals the value; null when some value is not found so.
 */
function literalsOf(
  bytes: Buffer,
  from: number,
  end: number,
  key: string,
  values: readonly string[],
  out: Uint32Array,
  slot: number,
): boolean {
  const pattern = Buffer.from(`"${key}":`);
  let p = from;
  // the first backslash at or after the literal looked at (past the bytes when none): found once for the literals before it
  let slash = -1;
  for (let i = 0; i < values.length; i++) {
    for (;;) {
      const k = bytes.indexOf(pattern, p);
      if (k < 0 || k >= end) return false;
      let v = k + pattern.length;
      while (bytes[v] === 0x20) v++;
      p = v;
      if (bytes[v] !== QUOTE) continue;
      const e = literalEnd(bytes, v, end);
      if (e < 0) return false;
      p = e;
      if (slash < v) {
        slash = bytes.indexOf(BACKSLASH, v);
        if (slash < 0) slash = bytes.length;
      }
      if (literalIs(bytes, v, e, values[i]!, slash < e)) {
        out[4 * i + slot] = v;
        out[4 * i + slot + 1] = e;
        break;
      }
    }
  }
  return true;
}

/** The blocks of a parsed document that the search reads, or null when one is not plainly a string id and text. */
function plainBlocks(value: unknown, personal: boolean): { id: string; text: string }[] | null {
  const doc = value as { blocks?: unknown; blankPages?: unknown; plan?: unknown } | null;
  if (doc === null || typeof doc !== "object" || !Array.isArray(doc.blocks) || doc.plan !== undefined) return null;
  const blank = personal && Array.isArray(doc.blankPages) ? new Set(doc.blankPages as unknown[]) : null;
  const out: { id: string; text: string }[] = [];
  for (const b of doc.blocks as { id?: unknown; text?: unknown; page?: unknown }[]) {
    if (b === null || typeof b !== "object" || typeof b.id !== "string" || typeof b.text !== "string") return null;
    // a personal book's page is taken as written: a search from this table gives the page of the term file
    if (personal && !Number.isInteger(b.page)) return null;
    if (blank?.has(b.page)) continue;
    out.push({ id: b.id, text: b.text });
  }
  return out;
}

/**
 * The JSON document of a file and where it begins: a personal book's whole file, or the part 0 of
 * a bundle (its page images and other parts are not read); null for a gzipped or unreadable part 0.
 */
function documentOf(fd: number, size: number, personal: boolean): { doc: Buffer; base: number } | null {
  if (personal) {
    const doc = Buffer.allocUnsafe(size);
    return fs.readSync(fd, doc, 0, size, 0) === size ? { doc, base: 0 } : null;
  }
  try {
    const { bytes, at } = bundlePartAtSync(fd, size, 0);
    return bytes[0] === 0x1f ? null : { doc: bytes, base: at };
  } catch {
    return null;
  }
}

/** The blocks of a file's JSON document, or null when it is not one the search reads so. */
function parsedBlocks(doc: Buffer, personal: boolean): { id: string; text: string }[] | null {
  try {
    return plainBlocks(JSON.parse(doc.toString("utf8")), personal);
  } catch {
    return null;
  }
}

/** The table of a file's JSON document and its parsed blocks, its places counted from the file's start. */
function tableOf(doc: Buffer, base: number, blocks: readonly { id: string; text: string }[]): Uint32Array | null {
  const at = new Uint32Array(4 * blocks.length);
  const ok =
    literalsOf(
      doc,
      0,
      doc.length,
      "id",
      blocks.map((b) => b.id),
      at,
      0,
    ) &&
    literalsOf(
      doc,
      0,
      doc.length,
      "text",
      blocks.map((b) => b.text),
      at,
      2,
    );
  if (!ok) return null;
  for (let i = 0; i < at.length; i++) at[i] = at[i]! + base;
  return at;
}

const inRange = (positions: readonly number[], count: number) => positions.every((p) => Number.isInteger(p) && p >= 0 && p < count);

/** Bytes between two paragraphs' literals below which one read takes both (a read costs more than copying them). */
const READ_GAP = 8 * 1024;
/** Most bytes of one read of several paragraphs. */
const READ_MOST = 256 * 1024;

/**
 * The ids and texts at these positions of a file's table, in the order asked: the literals of
 * nearby paragraphs read together, in runs of the file's order; null when one does not read
 * back as a literal (the file changed under the same identity).
 */
function readLiterals(fd: number, at: Uint32Array, positions: readonly number[]): { id: string; text: string }[] | null {
  const from = (p: number) => Math.min(at[4 * p]!, at[4 * p + 2]!);
  const to = (p: number) => Math.max(at[4 * p + 1]!, at[4 * p + 3]!);
  const order = positions.map((_, i) => i).sort((a, b) => from(positions[a]!) - from(positions[b]!));
  const out: ({ id: string; text: string } | undefined)[] = new Array(positions.length);
  for (let k = 0; k < order.length;) {
    const start = from(positions[order[k]!]!);
    let end = to(positions[order[k]!]!);
    let last = k + 1;
    while (last < order.length) {
      const p = positions[order[last]!]!;
      if (from(p) - end > READ_GAP || Math.max(end, to(p)) - start > READ_MOST) break;
      end = Math.max(end, to(p));
      last++;
    }
    const buf = Buffer.allocUnsafe(end - start);
    if (fs.readSync(fd, buf, 0, buf.length, start) !== buf.length) return null;
    const read = (a: number, b: number): string | null => {
      if (b - a < 2 || buf[a - start] !== QUOTE || buf[b - 1 - start] !== QUOTE) return null;
      try {
        return literal(buf, a - start, b - start);
      } catch {
        return null;
      }
    };
    for (; k < last; k++) {
      const p = positions[order[k]!]!;
      const id = read(at[4 * p]!, at[4 * p + 1]!);
      const text = read(at[4 * p + 2]!, at[4 * p + 3]!);
      if (id === null || text === null) return null;
      out[order[k]!] = { id, text };
    }
  }
  return out as { id: string; text: string }[];
}

type Literals = { id: string; text: string };

/** A paragraph's key among those kept: its file's table (made anew once another write or a replacement changed the file) and its position. */
const keptKey = (table: Table, position: number) => `${table.serial}:${position}`;

export class FileParagraphs {
  private readonly tables = new Map<string, Table>();
  private bytes = 0;
  private readonly kept = new ScanResistantCache<string, Literals>(MAX_KEPT_TEXT_BYTES);

  /** The paragraphs at these positions as read before from the file as its table stood, or null when one was not. */
  private keptAt(table: Table, positions: readonly number[]): Literals[] | null {
    const out: Literals[] = new Array(positions.length);
    for (let i = 0; i < positions.length; i++) {
      const got = this.kept.get(keptKey(table, positions[i]!));
      if (got === undefined) return null;
      out[i] = got;
    }
    return out;
  }

  private keep(table: Table, positions: readonly number[], read: readonly Literals[]): void {
    for (let i = 0; i < positions.length; i++) {
      const p = read[i]!;
      this.kept.set(keptKey(table, positions[i]!), p, 2 * (16 + p.id.length + p.text.length) + 96);
    }
  }

  /**
   * The ids and texts of the paragraphs at these positions of the book's text (as the search
   * reads it: a personal book without its pages without text), in the order asked; null when
   * the file's form allows no such read, or a position is past its end.
   */
  paragraphsAt(source: JobSource, positions: readonly number[]): { id: string; text: string }[] | null {
    if (source.kind === "pack") return null;
    // read before from the file as it still stands: the file looked at, not opened
    const known = this.tables.get(source.file);
    if (known?.at) {
      const kept = this.keptAt(known, positions);
      if (kept !== null) {
        let same = false;
        try {
          same = sameStamp(fs.statSync(source.file), known.stat);
        } catch {
          // gone or unreadable: opened below, and told as it is
        }
        if (same) return kept;
      }
    }
    let fd: number;
    try {
      fd = fs.openSync(source.file, "r");
    } catch {
      return null;
    }
    try {
      const st = fs.fstatSync(fd);
      const table = this.tables.get(source.file);
      if (table === undefined || !sameStamp(st, table.stat)) {
        const made = this.parse(source, fd, st);
        if (!made.parsed) return null;
        // the first read answers from the parsed document; the table for later reads is made
        // after it, so that a search's first hits do not wait for it
        setImmediate(() => this.settle(source.file, made));
        const blocks = made.parsed.blocks;
        if (!inRange(positions, blocks.length)) return null;
        const first = positions.map((p) => ({ id: blocks[p]!.id, text: blocks[p]!.text }));
        this.keep(made, positions, first);
        return first;
      }
      const at = table.at === undefined ? this.settle(source.file, table) : table.at;
      if (at === null) return null;
      if (!inRange(positions, at.length >>> 2)) return null;
      const read = readLiterals(fd, at, positions);
      if (read !== null) this.keep(table, positions, read);
      return read;
    } finally {
      fs.closeSync(fd);
    }
  }

  /**
   * Makes the table of a book's file before its paragraphs are first asked for (a search's first
   * read of a file parses its whole document): nothing when one is held for the file as it stands,
   * when the tables fill their bound, or for a form that allows no such read. True when the file
   * was read.
   */
  prepare(source: JobSource): boolean {
    if (source.kind === "pack" || this.bytes >= MAX_TABLE_BYTES) return false;
    const known = this.tables.get(source.file);
    if (known !== undefined) {
      try {
        if (sameStamp(fs.statSync(source.file), known.stat)) {
          if (known.at === undefined) this.settle(source.file, known);
          return false;
        }
      } catch {
        return false;
      }
    }
    let fd: number;
    try {
      fd = fs.openSync(source.file, "r");
    } catch {
      return false;
    }
    try {
      const st = fs.fstatSync(fd);
      this.settle(source.file, this.parse(source, fd, st));
      return true;
    } finally {
      fs.closeSync(fd);
    }
  }

  /** The file's document read and parsed, held as its table to make (none when its form allows no such read). */
  private parse(source: JobSource, fd: number, st: fs.Stats): Table {
    this.forget(source.file);
    const personal = source.kind === "personal";
    const found = documentOf(fd, st.size, personal);
    const blocks = found && parsedBlocks(found.doc, personal);
    const made: Table = { stat: stampOf(st), serial: ++serials, at: blocks === null ? null : undefined };
    if (blocks !== null) made.parsed = { ...found!, blocks };
    this.tables.set(source.file, made);
    return made;
  }

  /** Makes a table left to make, if it is still the file's; kept within the bound of bytes. */
  private settle(file: string, table: Table): Uint32Array | null {
    const parsed = table.parsed;
    if (table.at !== undefined || parsed === undefined) return table.at ?? null;
    const at = tableOf(parsed.doc, parsed.base, parsed.blocks);
    table.parsed = undefined;
    table.at = at;
    if (this.tables.get(file) === table) {
      const weight = at?.byteLength ?? 0;
      if (this.bytes + weight <= MAX_TABLE_BYTES) this.bytes += weight;
      else this.tables.delete(file);
    }
    return at;
  }

  private forget(file: string): void {
    const held = this.tables.get(file);
    if (!held) return;
    this.tables.delete(file);
    this.bytes -= held.at?.byteLength ?? 0;
  }
}
