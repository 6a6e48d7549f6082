/**
 * A CommonJS program run through V8's code cache: the code compiled by a first run is written
 * beside the program ("<file>.cache"), and later starts take it in place of parsing and
 * compiling again. The cache file begins with a key (the runtime's versions, the program's
 * length and CRC-32) and carries the CRC-32 of its data: a file that does not match (another
 * build, another Node, a damaged or foreign file) is never handed to V8, and V8 refuses one made
 * under other flags. Either way the program runs, compiled as usual, and its cache can be
 * written again.
 */
import fs from "node:fs";
import Module from "node:module";
import path from "node:path";
import vm from "node:vm";
import zlib from "node:zlib";
import { log } from "../main/log.js";

const MAGIC = "velmora code cache 1\n";
// zlib's CRC-32 is there from Node 20.15; without it the program runs without a cache
// (a cryptographic digest would load the crypto module: 5 ms of each start)
const crc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;

export const codeCacheFile = (program: string): string => `${program}.cache`;

/** The key of a program's text under this runtime (V8 checks its flags itself); null without CRC-32. */
export function codeCacheKey(source: Uint8Array): Buffer | null {
  if (!crc32) return null;
  return Buffer.from(`${MAGIC}${process.version} ${process.arch} ${process.versions.v8} ${source.length} ${crc32(source) >>> 0}\n`, "latin1");
}

/** A cache file: the key, the CRC-32 of the data, the data. */
export function encodeCodeCache(key: Buffer, data: Uint8Array): Buffer {
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32!(data) >>> 0);
  return Buffer.concat([key, check, data]);
}

/** The V8 data of a cache file made for `key`, or null when the file is not one. */
export function decodeCodeCache(file: Buffer, key: Buffer): Buffer | null {
  const head = key.length + 4;
  if (!crc32 || file.length <= head || !file.subarray(0, key.length).equals(key)) return null;
  const data = file.subarray(head);
  return crc32(data) >>> 0 === file.readUInt32BE(key.length) ? data : null;
}

export interface CachedProgram {
  /** Whether the program ran from its cache (false: compiled, the cache missing, stale or refused). */
  readonly fromCache: boolean;
  /**
   * Writes the cache of the code compiled so far, at most once, and only when the program did
   * not run from a cache; a failure is logged and not retried.
   */
  save(): Promise<void>;
}

function readCache(file: string, key: Buffer | null): Buffer | undefined {
  if (!key) return undefined;
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    return undefined;
  }
  return decodeCodeCache(bytes, key) ?? undefined;
}

/** Runs a CommonJS file as Node runs a main program, from its code cache when one matches. */
export function runCached(file: string): CachedProgram {
  const source = fs.readFileSync(file);
  const key = codeCacheKey(source);
  const cacheFile = codeCacheFile(file);
  const cachedData = readCache(cacheFile, key);
  const script = new vm.Script(Module.wrap(source.toString("utf8")), { filename: file, ...(cachedData ? { cachedData } : {}) });
  const fromCache = cachedData !== undefined && !script.cachedDataRejected;
  const mod = new Module(file);
  mod.filename = file;
  const run = script.runInThisContext() as (exports: unknown, require: NodeJS.Require, module: Module, filename: string, dirname: string) => void;
  run.call(mod.exports, mod.exports, Module.createRequire(file), mod, file, path.dirname(file));
  mod.loaded = true;
  let saved = fromCache;
  return {
    fromCache,
    save() {
      if (saved || !key) return Promise.resolve();
      saved = true;
      const bytes = encodeCodeCache(key, script.createCachedData());
      // loaded only now: the file helper's modules would cost every start some milliseconds
      return import("../main/atomic.js")
        .then(({ writeFileAtomic }) => writeFileAtomic(cacheFile, bytes))
        .catch((error: unknown) => log.info(`[recherche] cache du code non écrit : ${error instanceof Error ? error.message : String(error)}`));
    },
  };
}
