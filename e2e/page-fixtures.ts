// Scanned pages made by the end-to-end tests: PNG pages with dark bars where the words are, and their word map.
import zlib from "node:zlib";
import type { WordMapFile } from "../library/bundle-format.js";

/** A PNG of a parchment page with dark bars where the words are (boxes in fractions). */
export function pagePng(width: number, height: number, boxes: readonly (readonly [number, number, number, number])[]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const inWord = boxes.some(
        ([bx, by, bw, bh]) => x >= bx * width && x < (bx + bw) * width && y >= by * height && y < (by + bh) * height,
      );
      raw.set(inWord ? [60, 45, 30] : [244, 236, 216], row + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Word boxes of a page: one row of words per block, right to left. */
export function wordBoxes(
  blocks: readonly { id: string; text: string }[],
): { blockId: string; index: number; box: [number, number, number, number] }[] {
  return blocks.flatMap((b, row) =>
    b.text.split(" ").map((_, index) => ({
      blockId: b.id,
      index,
      box: [0.8 - index * 0.15, 0.1 + row * 0.08, 0.12, 0.04] as [number, number, number, number],
    })),
  );
}
export const wordMapOf = (pages: Record<number, ReturnType<typeof wordBoxes>>): WordMapFile => ({
  format: 1,
  pages: Object.fromEntries(
    Object.entries(pages).map(([p, words]) => [
      p,
      {
        aspect: 1.414,
        rows: words.map(
          (w) => [w.blockId, w.index, ...w.box.map((v) => Math.round(v * 10000))] as [string, number, number, number, number, number],
        ),
      },
    ]),
  ),
});
