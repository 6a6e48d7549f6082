/**
 * The commentaries of a chapter and the stored anchors, from the computer and the site:
 * the records the panels read, their checks (bad entries dropped, a reply that is not a
 * list is a failed source) and the loads that merge the two sources, device first.
 */
import type { CommentaryAnchor } from "../../core/commentaries/alignment.js";
import { fetchReaderJson, type ReaderRequest } from "../request.js";

export type { CommentaryAnchor };

export interface CommentaryBlock {
  id: string;
  kind: "p" | "h";
  text: string;
  page?: number;
}

/** What one commentary book says on one chapter (or one address) of the base book. */
export interface CommentaryPassage {
  book: { id: string; slug: string; title: string; author: string; priceAgorot?: number };
  blocks: CommentaryBlock[];
  pagesOnly?: { pages: number[]; blockId: string | null };
  commented?: boolean;
  mode?: "full";
}

/** The device's commentaries of a chapter. */
export type DeviceCommentaryLoader = (chapter: number) => Promise<CommentaryPassage[]>;
/** The device's passage of one commentary at a block address; null when it has none. */
export type DeviceCommentaryAt = (commentaryId: string, address: string) => Promise<CommentaryPassage | null>;

/** The device source of the marks on the text. */
export interface DeviceMarksSource {
  marks(): Promise<unknown>;
  isOnDevice(commentaryId: string): boolean;
  passages: DeviceCommentaryLoader | null;
}

const isText = (v: unknown): v is string => typeof v === "string";
const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

function checkedBlock(value: unknown): CommentaryBlock | null {
  const b = record(value);
  if (!b || !isText(b.id) || !isText(b.text)) return null;
  const page = typeof b.page === "number" && Number.isFinite(b.page) ? { page: b.page } : {};
  return { id: b.id, kind: b.kind === "h" ? "h" : "p", text: b.text, ...page };
}

/** A passage with the fields a panel reads, or null. */
export function checkedPassage(value: unknown): CommentaryPassage | null {
  const p = record(value);
  const book = record(p?.book);
  if (!p || !book || !isText(book.id) || book.id === "" || !isText(book.title) || !Array.isArray(p.blocks)) return null;
  const blocks = p.blocks.map(checkedBlock).filter((b): b is CommentaryBlock => b !== null);
  const pages = record(p.pagesOnly);
  const pagesOnly =
    pages && Array.isArray(pages.pages)
      ? {
          pagesOnly: {
            pages: [...new Set(pages.pages.filter((n): n is number => Number.isInteger(n) && (n as number) > 0))].sort((a, b) => a - b),
            blockId: isText(pages.blockId) ? pages.blockId : null,
          },
        }
      : {};
  return {
    book: {
      id: book.id,
      slug: isText(book.slug) ? book.slug : "",
      title: book.title,
      author: isText(book.author) ? book.author : "",
      ...(typeof book.priceAgorot === "number" ? { priceAgorot: book.priceAgorot } : {}),
    },
    blocks,
    ...pagesOnly,
    ...(p.commented === true ? { commented: true } : {}),
  };
}

/** The passages of a reply; a reply that is not a list fails. */
export function checkedPassages(value: unknown): CommentaryPassage[] {
  if (!Array.isArray(value)) throw new TypeError("Réponse des commentaires illisible");
  return value.map(checkedPassage).filter((p): p is CommentaryPassage => p !== null);
}

/** A mark with integer offsets 0 ≤ start ≤ end and its text fields, or null. */
export function checkedAnchor(value: unknown): CommentaryAnchor | null {
  const a = record(value);
  if (!a || !isText(a.commentaryId) || !isText(a.commentaryBlockId) || !isText(a.targetBlockId)) return null;
  const { start, end } = a;
  if (!Number.isInteger(start) || !Number.isInteger(end) || (start as number) < 0 || (start as number) > (end as number)) return null;
  return {
    commentaryId: a.commentaryId,
    commentaryBlockId: a.commentaryBlockId,
    targetBlockId: a.targetBlockId,
    start: start as number,
    end: end as number,
    label: isText(a.label) ? a.label : "",
    commentator: isText(a.commentator) ? a.commentator : "",
  };
}

/** The marks of a reply; a reply that is not a list fails. */
export function checkedAnchors(value: unknown): CommentaryAnchor[] {
  if (!Array.isArray(value)) throw new TypeError("Réponse des ancres illisible");
  return value.map(checkedAnchor).filter((a): a is CommentaryAnchor => a !== null);
}

export const commentariesPath = (bookId: string, chapter: number, commentaryId?: string) =>
  `/api/reader/${encodeURIComponent(bookId)}/commentaries?chapter=${chapter}${commentaryId === undefined ? "" : `&commentary=${encodeURIComponent(commentaryId)}`}`;
export const anchorsPath = (bookId: string) => `/api/reader/${encodeURIComponent(bookId)}/anchors`;
export const passageAtPath = (bookId: string, commentaryId: string, address: string) =>
  `/api/reader/${encodeURIComponent(bookId)}/commentaries/${encodeURIComponent(commentaryId)}?at=${encodeURIComponent(address)}`;

export const getJson = (request: ReaderRequest, path: string, signal?: AbortSignal) =>
  fetchReaderJson<unknown>(path, signal, (u, i) => request(u, i));

/**
 * A chapter's commentaries from both sources at once: the device's first (marked `commented`
 * from the site's copy), then the site's that the device lacks. A failing device counts as
 * empty; a failing site counts as empty when there is a device, and is the failure otherwise.
 */
export async function loadChapterCommentaries(
  bookId: string,
  chapter: number,
  request: ReaderRequest | null,
  device: DeviceCommentaryLoader | null,
  signal?: AbortSignal,
): Promise<CommentaryPassage[]> {
  const { own, site } = await askBothSources({
    device: device && (() => device(chapter)),
    site: request && (() => getJson(request, commentariesPath(bookId, chapter), signal).then(checkedPassages)),
    signal,
    deviceFailed: "[liseuse] Commentaires de l'appareil illisibles",
    siteFailed: "[liseuse] Commentaires du site non chargés (ceux de l'appareil gardés)",
  });
  if (own === null) return site;
  const commented = new Set(site.filter((p) => p.commented).map((p) => p.book.id));
  const ownIds = new Set(own.map((p) => p.book.id));
  return [...own.map((p) => (commented.has(p.book.id) ? { ...p, commented: true } : p)), ...site.filter((p) => !ownIds.has(p.book.id))];
}

/**
 * Asks the device and the site at once. A failing device counts as empty (`deviceFailed` is
 * logged); a failing site counts as empty when there is a device (`siteFailed` is logged) and
 * is the failure otherwise; no site counts as empty. `own` is null without a device.
 */
export async function askBothSources<T>(sources: {
  device: (() => Promise<T[]>) | null;
  site: (() => Promise<T[]>) | null;
  signal?: AbortSignal;
  deviceFailed: string;
  siteFailed: string;
}): Promise<{ own: T[] | null; site: T[] }> {
  const { device, site, signal } = sources;
  const devicePart = device
    ? device().catch((error: unknown) => {
        console.warn(sources.deviceFailed, error);
        return [] as T[];
      })
    : Promise.resolve(null);
  const sitePart = site
    ? site().catch((error: unknown) => {
        if (!device || signal?.aborted) throw error;
        console.warn(sources.siteFailed, error);
        return [] as T[];
      })
    : Promise.resolve([] as T[]);
  const [own, answered] = await Promise.all([devicePart, sitePart]);
  if (signal?.aborted) throw new DOMException("Annulé", "AbortError");
  return { own, site: answered };
}
