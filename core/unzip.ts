/**
 * A bounded zip reader shared by the page and the main process: the central directory is
 * read to find the entries, and an entry is inflated in small slices while its unpacked
 * bytes are counted, per entry and over the whole package, so a zip bomb is given up
 * after little work whatever sizes its headers claim.
 */
import { Inflate } from "fflate";

/** Largest unpacked size of one entry. */
export const ZIP_MAX_ENTRY_BYTES = 64 * 1024 * 1024;
/** Largest unpacked size of all the entries read from one package. */
export const ZIP_MAX_TOTAL_BYTES = 128 * 1024 * 1024;

export type ZipFailure = "too-large" | "unreadable";

export class ZipReadError extends Error {
  constructor(
    readonly kind: ZipFailure,
    message: string,
  ) {
    super(message);
    this.name = "ZipReadError";
  }
}

export interface ZipLimits {
  entryBytes: number;
  totalBytes: number;
}

export interface ZipPackage {
  /** The entry names, in the order of the central directory. */
  readonly names: readonly string[];
  /** The unpacked bytes of an entry, or null when there is none of that name. */
  read(name: string): Uint8Array | null;
  /** An entry decoded as UTF-8 text, or null when there is none. */
  text(name: string): string | null;
}

interface Entry {
  method: number;
  flags: number;
  compressedSize: number;
  localOffset: number;
}

const SLICE = 4096;
const unreadable = (why: string) => new ZipReadError("unreadable", `zip illisible : ${why}`);

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(data: DataView, at: number): number {
  const value = data.getUint32(at, true) + data.getUint32(at + 4, true) * 2 ** 32;
  if (!Number.isSafeInteger(value)) throw unreadable("taille hors limites");
  return value;
}

/** Offset of the end of central directory record, searched backwards over the longest comment. */
function findEnd(data: DataView): number {
  const last = data.byteLength - 22;
  for (let at = last; at >= 0 && at >= last - 0xffff; at--) if (data.getUint32(at, true) === 0x06054b50) return at;
  throw unreadable("fin d'archive absente");
}

function directory(bytes: Uint8Array): Map<string, Entry> {
  const data = view(bytes);
  if (bytes.length < 22) throw unreadable("trop court");
  const end = findEnd(data);
  let count = data.getUint16(end + 10, true);
  let offset = data.getUint32(end + 16, true);
  if (count === 0xffff || offset === 0xffffffff) {
    const locator = end - 20;
    if (locator < 0 || data.getUint32(locator, true) !== 0x07064b50) throw unreadable("zip64 sans localisateur");
    const end64 = u64(data, locator + 8);
    if (end64 + 56 > bytes.length || data.getUint32(end64, true) !== 0x06064b50) throw unreadable("zip64 illisible");
    count = u64(data, end64 + 32);
    offset = u64(data, end64 + 48);
  }
  const decoder = new TextDecoder();
  const entries = new Map<string, Entry>();
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || data.getUint32(at, true) !== 0x02014b50) throw unreadable("répertoire central tronqué");
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > bytes.length) throw unreadable("répertoire central tronqué");
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    let compressedSize = data.getUint32(at + 20, true);
    const size = data.getUint32(at + 24, true);
    let localOffset = data.getUint32(at + 42, true);
    // Zip64 extra field: the 64-bit values, in order, of the fields written as 0xFFFFFFFF.
    for (let x = at + 46 + nameLength; x + 4 <= at + 46 + nameLength + extraLength;) {
      const id = data.getUint16(x, true);
      const length = data.getUint16(x + 2, true);
      if (id === 1) {
        let field = x + 4;
        const take = () => {
          if (field + 8 > x + 4 + length) throw unreadable("zip64 incomplet");
          const value = u64(data, field);
          field += 8;
          return value;
        };
        if (size === 0xffffffff) take();
        if (compressedSize === 0xffffffff) compressedSize = take();
        if (localOffset === 0xffffffff) localOffset = take();
      }
      x += 4 + length;
    }
    if (!entries.has(name))
      entries.set(name, { method: data.getUint16(at + 10, true), flags: data.getUint16(at + 8, true), compressedSize, localOffset });
    at = next;
  }
  return entries;
}

/** Opens a package from its bytes; a buffer that is no readable zip fails with "unreadable". */
export function openZip(
  bytes: Uint8Array,
  limits: ZipLimits = { entryBytes: ZIP_MAX_ENTRY_BYTES, totalBytes: ZIP_MAX_TOTAL_BYTES },
): ZipPackage {
  const entries = directory(bytes);
  const data = view(bytes);
  let total = 0;

  const read = (name: string): Uint8Array | null => {
    const entry = entries.get(name);
    if (!entry) return null;
    if (entry.flags & 1) throw unreadable(`${name} chiffré`);
    const at = entry.localOffset;
    if (at + 30 > bytes.length || data.getUint32(at, true) !== 0x04034b50) throw unreadable(`${name} : en-tête local absent`);
    const start = at + 30 + data.getUint16(at + 26, true) + data.getUint16(at + 28, true);
    const stop = start + entry.compressedSize;
    if (stop > bytes.length) throw unreadable(`${name} tronqué`);
    const chunks: Uint8Array[] = [];
    let size = 0;
    const take = (chunk: Uint8Array) => {
      size += chunk.length;
      total += chunk.length;
      if (size > limits.entryBytes || total > limits.totalBytes)
        throw new ZipReadError("too-large", `zip : ${name} dépasse la taille dépliée permise`);
      chunks.push(chunk);
    };
    if (entry.method === 0) take(bytes.subarray(start, stop));
    else if (entry.method === 8) {
      let finished = false;
      const inflate = new Inflate((chunk, final) => {
        take(chunk);
        if (final) finished = true;
      });
      try {
        for (let from = start; from < stop && !finished; from += SLICE)
          inflate.push(bytes.subarray(from, Math.min(stop, from + SLICE)), from + SLICE >= stop);
        if (start === stop) inflate.push(new Uint8Array(0), true);
      } catch (error) {
        if (error instanceof ZipReadError) throw error;
        throw unreadable(`${name} : ${(error as Error).message}`);
      }
      if (!finished) throw unreadable(`${name} incomplet`);
    } else throw unreadable(`${name} : compression ${String(entry.method)} inconnue`);
    if (chunks.length === 1) return chunks[0]!.slice();
    const out = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  };

  return {
    names: [...entries.keys()],
    read,
    text(name) {
      const raw = read(name);
      return raw === null ? null : new TextDecoder().decode(raw);
    },
  };
}

/** The unpacked bytes of one entry, bounded by `maxBytes`; an absent entry is "unreadable". */
export function unzipPart(zip: Uint8Array, name: string, maxBytes: number): Uint8Array {
  const part = openZip(zip, { entryBytes: maxBytes, totalBytes: maxBytes }).read(name);
  if (part === null) throw unreadable(`${name} absent`);
  return part;
}
