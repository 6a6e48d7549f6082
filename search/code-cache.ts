/**
 * A CommonJS program run through V8's code cache, written beside the program ("<file>.cache")
 * by the build, with every function of the program compiled (not only those a run has called),
 * so that a start neither parses nor compiles any of them, whatever its work; without one that
 * it can take, a run writes the cache of the code it compiled. The cache file begins with a key
 * (the runtime's versions, the program's length and CRC-32) and carries the CRC-32 of its data:
 * a file that does not match (another build, another Node, a damaged or foreign file) is never
 * handed to V8, and V8 refuses one made under other flags. Either way the program runs, compiled
 * as usual, and its cache can be written again.
 */
import fs from "node:fs";
import Module from "node:module";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import zlib from "node:zlib";
import { log } from "../system/log.js";

const MAGIC = "velmora code cache 1\n";
// zlib's CRC-32 is there from Node 20.15; without it the program runs without a cache
// (a cryptographic digest would load the crypto module: 5 ms of each start)
const crc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;

export const codeCacheFile = (program: string): string => `${program}.cache`;

/** The argument with which a program that runs another through its cache writes that cache and exits (the build's step). */
export const WRITE_CODE_CACHE = "--write-code-cache";

/** The key of a program's text under this runtime (V8 checks its flags itself); null without CRC-32. */
export function codeCacheKey(source: Uint8Array): Buffer | null {
  if (!crc32) return null;
  return Buffer.from(
    `${MAGIC}${process.version} ${process.arch} ${process.versions.v8} ${source.length} ${crc32(source) >>> 0}\n`,
    "latin1",
  );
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

const wrapped = (source: Buffer) => Module.wrap(source.toString("utf8"));

/**
 * V8's cache of the program with every one of its functions compiled, by a process that has not
 * compiled it yet (V8 would answer from its own compilation of the same text): compiled with lazy
 * compilation off for that one compilation. The flag is set back before the cache is made, which
 * carries the flags in force then (a process under other flags refuses it), and at once: left
 * set, it would change what every later compilation of the process makes and accepts.
 */
function wholeCodeCache(file: string, source: Buffer): Buffer {
  let script: vm.Script;
  v8.setFlagsFromString("--no-lazy");
  try {
    script = new vm.Script(wrapped(source), { filename: file });
  } finally {
    v8.setFlagsFromString("--lazy");
  }
  return script.createCachedData();
}

/** Writes a program's cache file. */
async function writeCache(file: string, key: Buffer, data: Buffer): Promise<void> {
  const bytes = encodeCodeCache(key, data);
  // loaded only now: the file helper's modules would cost every start some milliseconds
  const { writeFileAtomic } = await import("../system/atomic.js");
  await writeFileAtomic(codeCacheFile(file), bytes);
}

/**
 * Writes the code cache of a program as it is on disk, every function compiled (the build's
 * step, in a process of its own that runs under the flags of the program's starts); false when
 * this runtime cannot key one.
 */
export async function writeCodeCache(file: string): Promise<boolean> {
  const source = fs.readFileSync(file);
  const key = codeCacheKey(source);
  if (!key) return false;
  await writeCache(file, key, wholeCodeCache(file, source));
  return true;
}

/** Runs a CommonJS file as Node runs a main program, from its code cache when one matches. */
export function runCached(file: string): CachedProgram {
  const source = fs.readFileSync(file);
  const key = codeCacheKey(source);
  const cacheFile = codeCacheFile(file);
  const cachedData = readCache(cacheFile, key);
  const script = new vm.Script(wrapped(source), { filename: file, ...(cachedData ? { cachedData } : {}) });
  const fromCache = cachedData !== undefined && !script.cachedDataRejected;
  const mod = new Module(file);
  mod.filename = file;
  const run = script.runInThisContext() as (
    exports: unknown,
    require: NodeJS.Require,
    module: Module,
    filename: string,
    dirname: string,
  ) => void;
  run.call(mod.exports, mod.exports, Module.createRequire(file), mod, file, path.dirname(file));
  mod.loaded = true;
  let saved = fromCache;
  return {
    fromCache,
    save() {
      if (saved || !key) return Promise.resolve();
      saved = true;
      return writeCache(file, key, script.createCachedData()).catch((error: unknown) =>
        log.info(`[recherche] cache du code non écrit : ${error instanceof Error ? error.message : String(error)}`),
      );
    },
  };
}
