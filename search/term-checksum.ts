/**
 * The checksum of the term files' bodies as the search and the store compute it: zlib's CRC-32,
 * native (from Node 20.15; without it, the core's own, which gives the same values). A first read of
 * a term file checks its whole body, at the threads' first search in code not yet optimised.
 */
import zlib from "node:zlib";
import type { TermChecksum } from "../core/search/term-index.js";

export const termChecksum = (zlib as { crc32?: TermChecksum }).crc32;
