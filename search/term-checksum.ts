/**
 * The checksum of the term files' bodies as the search and the store compute it: zlib's native
 * CRC-32, as the key table's (the core's own gives the same values, ten times slower on a first
 * read of a term file, in code not yet optimised).
 */
import zlib from "node:zlib";
import type { TermChecksum } from "../core/search/term-index.js";

export const termChecksum: TermChecksum = (bytes) => zlib.crc32(bytes);
