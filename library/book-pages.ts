/**
 * Page images and word maps of a book bundle: page p is part p,
 * the word map is the part after the last page image (`wordMapPart`).
 */
import { parseJsonPart, readBundleHead, withBundle, pagePart, wordMapPart } from "./bundle-format.js";
import type { PageWordBox, PageWords } from "../core/channels/books.js";
export type { PageWordBox, PageWords };

/** Image type of the bytes, or null when they are not a known image. */
export function imageType(bytes: Uint8Array): string | null {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return "image/png";
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "image/jpeg";
  if (
    b.length >= 12 &&
    Buffer.from(b.subarray(0, 4)).toString("latin1") === "RIFF" &&
    Buffer.from(b.subarray(8, 12)).toString("latin1") === "WEBP"
  )
    return "image/webp";
  if (b.length >= 6 && Buffer.from(b.subarray(0, 4)).toString("latin1") === "GIF8") return "image/gif";
  if (b.length >= 12 && Buffer.from(b.subarray(4, 12)).toString("latin1").startsWith("ftypavi")) return "image/avif";
  return null;
}

const isPageNumber = (page: unknown): page is number => typeof page === "number" && Number.isInteger(page) && page >= 1;

/** The page's image as a data address, or null when the bundle holds none for that page. */
export function bundlePageImage(file: string, page: number): Promise<string | null> {
  if (!isPageNumber(page)) return Promise.resolve(null);
  return withBundle(file, async (bundle) => {
    const head = await readBundleHead(bundle);
    const pageCount = head.kind === "whole" ? head.content.pageCount : head.plan.pageCount;
    if (page > pageCount) return null;
    const bytes = await bundle.part(pagePart(page));
    const type = imageType(bytes);
    if (!type) return null;
    return `data:${type};base64,${bytes.toString("base64")}`;
  });
}

const UNIT = 10000;

/** The page words record of the bundle's word map, or null (no map, no words, bad page). */
export function bundleWordMap(file: string, page: number): Promise<PageWords | null> {
  if (!isPageNumber(page)) return Promise.resolve(null);
  return withBundle(file, async (bundle) => {
    const head = await readBundleHead(bundle);
    const pageCount = head.kind === "whole" ? head.content.pageCount : head.plan.pageCount;
    const bytes = await bundle.part(wordMapPart(pageCount));
    if (bytes.length === 0) return null;
    const map = (await parseJsonPart(bytes)) as { pages?: Record<string, { aspect?: unknown; rows?: unknown }> } | null;
    const entry = map?.pages && Object.prototype.hasOwnProperty.call(map.pages, String(page)) ? map.pages[String(page)] : undefined;
    if (!entry || !Array.isArray(entry.rows)) return null;
    const words: PageWords["words"] = [];
    for (const row of entry.rows) {
      if (!Array.isArray(row) || row.length < 6 || typeof row[0] !== "string") continue;
      const [blockId, index, x, y, w, h] = row as [string, number, number, number, number, number];
      if (![index, x, y, w, h].every((n) => typeof n === "number" && Number.isFinite(n))) continue;
      words.push({ blockId, index, box: { x: x / UNIT, y: y / UNIT, width: w / UNIT, height: h / UNIT } });
    }
    if (words.length === 0) return null;
    const aspect = typeof entry.aspect === "number" && entry.aspect > 0 ? entry.aspect : 1;
    return { page, aspect, words };
  });
}
