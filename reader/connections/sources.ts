/**
 * The records of the citations, connections, targum and related books panels, their checks
 * (a reply of the wrong shape is a failed source; entries without the ids a panel reads are
 * dropped) and the request paths.
 */
import type { RelatedBook } from "../../core/commentaries/related-books.js";
import { askBothSources, getJson } from "../commentaries/sources.js";
import type { ReaderRequest } from "../request.js";

export interface CitingPassage {
  blockId: string;
  seif: number | null;
}

export interface CitingBook {
  book: { id: string; slug: string; title: string; author: string };
  owned: boolean;
  category?: string;
  snippet?: string;
  passages: CitingPassage[];
}

export const CONNECTION_KINDS = Object.freeze([
  "COMMENTARY",
  "TARGUM",
  "SOURCE",
  "MIDRASH",
  "HALAKHA",
  "EIN_MISHPAT",
  "MESORAT_HASHAS",
  "QUOTATION",
  "REFERENCE",
] as const);
export type ConnectionKind = (typeof CONNECTION_KINDS)[number];

export interface ConnectionItem {
  book: { id: string; title: string };
  blockId: string;
  text: string;
}

export interface ConnectionGroup {
  kind: ConnectionKind;
  items: ConnectionItem[];
}

export interface TargumLine {
  book: { id: string; title: string };
  text: string;
}

/** The device's citing books of a siman. */
export type DeviceCitingSource = (siman: number) => Promise<unknown>;

const isText = (v: unknown): v is string => typeof v === "string";
const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const text = (v: unknown) => (isText(v) ? v : "");

/** A list of records, or a failure: a reply that is not a list is a failed source. */
function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Réponse illisible (${what})`);
  return value;
}

function checkedBookRef(value: unknown): { id: string; slug: string; title: string; author: string; priceAgorot?: unknown } | null {
  const b = record(value);
  if (!b || !isText(b.id) || b.id === "") return null;
  return { id: b.id, slug: text(b.slug), title: text(b.title), author: text(b.author), priceAgorot: b.priceAgorot };
}

export function checkedCitingBooks(value: unknown): CitingBook[] {
  return listOf(value, "renvois").flatMap((v): CitingBook[] => {
    const r = record(v);
    const book = r && checkedBookRef(r.book);
    if (!r || !book) return [];
    const passages = (Array.isArray(r.passages) ? r.passages : []).flatMap((p): CitingPassage[] => {
      const q = record(p);
      if (!q || !isText(q.blockId) || q.blockId === "") return [];
      return [{ blockId: q.blockId, seif: typeof q.seif === "number" && Number.isInteger(q.seif) && q.seif > 0 ? q.seif : null }];
    });
    const { priceAgorot: _price, ...plain } = book;
    return [
      {
        book: plain,
        owned: r.owned === true,
        ...(isText(r.category) && r.category !== "" ? { category: r.category } : {}),
        ...(isText(r.snippet) && r.snippet !== "" ? { snippet: r.snippet } : {}),
        passages,
      },
    ];
  });
}

function checkedItem(value: unknown): ConnectionItem | null {
  const r = record(value);
  const b = r && record(r.book);
  if (!r || !b || !isText(b.id) || b.id === "" || !isText(r.blockId) || r.blockId === "") return null;
  return { book: { id: b.id, title: text(b.title) }, blockId: r.blockId, text: text(r.text) };
}

export function checkedGroups(value: unknown): ConnectionGroup[] {
  return listOf(value, "liens").flatMap((v): ConnectionGroup[] => {
    const r = record(v);
    if (!r || !(CONNECTION_KINDS as readonly unknown[]).includes(r.kind)) return [];
    const items = (Array.isArray(r.items) ? r.items : []).map(checkedItem).filter((i): i is ConnectionItem => i !== null);
    return items.length > 0 ? [{ kind: r.kind as ConnectionKind, items }] : [];
  });
}

/** A targum reply: an object from paragraph id to its lines; anything else is a failed source. */
export function checkedTargums(value: unknown): Map<string, TargumLine[]> {
  const r = record(value);
  if (!r) throw new TypeError("Réponse illisible (targoum)");
  const out = new Map<string, TargumLine[]>();
  for (const [id, lines] of Object.entries(r)) {
    if (!Array.isArray(lines)) continue;
    const kept = lines.flatMap((l): TargumLine[] => {
      const q = record(l);
      const b = q && record(q.book);
      return q && b && isText(b.id) && isText(q.text) ? [{ book: { id: b.id, title: text(b.title) }, text: q.text }] : [];
    });
    out.set(id, kept);
  }
  return out;
}

const RELATED_KINDS: readonly string[] = ["layout", "commented", "commentary"];

export function checkedRelated(value: unknown): RelatedBook[] {
  return listOf(value, "livres liés").flatMap((v): RelatedBook[] => {
    const r = record(v);
    const book = r && checkedBookRef(r.book);
    if (!r || !book || !RELATED_KINDS.includes(r.kind as string)) return [];
    // The price stays as given: the panel shows none for an amount that is not whole.
    const price = typeof book.priceAgorot === "number" ? book.priceAgorot : 0;
    return [
      {
        kind: r.kind as RelatedBook["kind"],
        book: { id: book.id, slug: book.slug, title: book.title, author: book.author, priceAgorot: price },
        owned: r.owned === true,
        free: r.free === true,
        ...(typeof r.siman === "number" && Number.isInteger(r.siman) && r.siman > 0 ? { siman: r.siman } : {}),
        ...(isText(r.blockId) && r.blockId !== "" ? { blockId: r.blockId } : {}),
      },
    ];
  });
}

const api = (bookId: string) => `/api/reader/${encodeURIComponent(bookId)}`;
export const citationsPath = (bookId: string, siman: number) => `${api(bookId)}/citations?siman=${siman}`;
export const connectionsPath = (bookId: string, blockId: string) => `${api(bookId)}/connections?block=${encodeURIComponent(blockId)}`;
export const targumPath = (bookId: string, ids: readonly string[]) =>
  `${api(bookId)}/connections?kind=TARGUM&blocks=${ids.map(encodeURIComponent).join(",")}`;
export const relatedPath = (bookId: string) => `${api(bookId)}/related`;

/**
 * A siman's citing books from both sources at once: the device's first, then the site's books
 * it lacks. A failing device counts as none; a failing site counts as empty when there is a
 * device, and is the failure otherwise.
 */
export async function loadSimanCitations(
  bookId: string,
  siman: number,
  request: ReaderRequest | null,
  device: DeviceCitingSource | null,
  signal?: AbortSignal,
): Promise<CitingBook[]> {
  const { own, site } = await askBothSources({
    device: device && (() => device(siman).then(checkedCitingBooks)),
    site: request && (() => getJson(request, citationsPath(bookId, siman), signal).then(checkedCitingBooks)),
    signal,
    deviceFailed: "[liseuse] Renvois de l'appareil illisibles",
    siteFailed: "[liseuse] Renvois du site non chargés (ceux de l'appareil gardés)",
  });
  if (own === null) return site;
  const ids = new Set(own.map((b) => b.book.id));
  return [...own, ...site.filter((b) => !ids.has(b.book.id))];
}
