/**
 * Book files for the fake book service: a readable bundle of any size whose bytes are
 * generated as they are sent, so a large book is never held in memory.
 */
import crypto from "node:crypto";
import { encodeBundle, writeBundle, type BookContent } from "../../library/bundle-format.js";
import type { ByteSource } from "./server.js";

/** A small whole-content bundle with one paragraph. */
export function smallBundle(title: string, text = "בראשית ברא"): Buffer {
  const content: BookContent = { format: 1, title, pageCount: 0, blocks: [{ id: "b1", kind: "p", text, page: 0 }], sections: [] };
  return writeBundle(content);
}

const PATTERN_LENGTH = 65_521; // prime, so a wrong offset changes the bytes

/**
 * A bundle of exactly `size` bytes: part 0 is a small content record, part 1 pads the
 * rest with a fixed pattern (a page image as far as the reader cares).
 */
export function generatedBundle(title: string, size: number, seed = 1): ByteSource & { sha256(): Promise<string> } {
  const content: BookContent = { format: 1, title, pageCount: 1, blocks: [{ id: "b1", kind: "p", text: title, page: 1 }], sections: [] };
  const part0 = Buffer.from(JSON.stringify(content), "utf8");
  const headLength = 4 + 4 * 2;
  const padLength = size - headLength - part0.length;
  if (padLength < 0) throw new RangeError("taille trop petite");
  const head = encodeBundle([part0, Buffer.alloc(0)]).subarray(0, headLength);
  head.writeUInt32BE(padLength, 8);
  const prefix = Buffer.concat([head, part0]);
  const pattern = crypto.createHash("sha512").update(`${seed}`).digest();
  const block = Buffer.alloc(PATTERN_LENGTH);
  for (let i = 0; i < PATTERN_LENGTH; i++) block[i] = pattern[i % pattern.length]! ^ ((i * 31) & 0xff);
  const chunkSize = 64 * 1024;
  const source: ByteSource = {
    size,
    async *read(start, end) {
      for (let at = start; at < end;) {
        const n = Math.min(chunkSize, end - at);
        const out = Buffer.allocUnsafe(n);
        for (let i = 0; i < n;) {
          const p = at + i;
          if (p < prefix.length) {
            const take = Math.min(n - i, prefix.length - p);
            prefix.copy(out, i, p, p + take);
            i += take;
          } else {
            const q = (p - prefix.length) % PATTERN_LENGTH;
            const take = Math.min(n - i, PATTERN_LENGTH - q);
            block.copy(out, i, q, q + take);
            i += take;
          }
        }
        yield out;
        at += n;
      }
    },
  };
  return {
    ...source,
    async sha256() {
      const hash = crypto.createHash("sha256");
      for await (const chunk of source.read(0, size)) hash.update(chunk);
      return hash.digest("hex");
    },
  };
}
