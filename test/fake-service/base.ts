/**
 * The base library routes of the fake book service: the flat list, the compact catalog
 * (with its digest as entity tag), the manifest and paragraphs of each book, and whole
 * books. Replies can be queued ahead of the normal ones (a 429 with "Retry-After", a 503)
 * per route and book; every paragraph request is recorded.
 */
import { buildCatalog, completeCatalogEntry, type CatalogEntry } from "../../core/base-catalog.js";
import { blockDigest, contentDigest } from "../../online/patches.js";
import type { FakeReply, FakeService } from "./server.js";

export interface FakeBaseBook {
  /** The entry of the flat list (id, title, version, category, …). */
  entry: Record<string, unknown> & { id: string; version: number };
  content: Record<string, unknown> & { blocks: unknown[] };
}

export type BaseRoute = "list" | "catalog" | "manifest" | "blocks" | "book";

export interface FakeBaseLibrary {
  books: FakeBaseBook[];
  /** False: "/api/base-library/catalog" answers 404 (a server with the flat list only). */
  compact: boolean;
  /** False: manifests answer 404. */
  manifests: boolean;
  /**
   * Queues replies sent before the normal one, for a route and (but for list and catalog)
   * a book id; a null lets one request through to the normal reply.
   */
  queue(route: BaseRoute, id: string | null, ...replies: (FakeReply | null)[]): void;
  /** Positions asked for by each paragraph request. */
  blockRequests: { id: string; indexes: number[] }[];
}

/** A book content of paragraphs with these texts (ids "p1", "p2", …). */
export function baseContent(title: string, texts: readonly string[]): FakeBaseBook["content"] {
  return { format: 1, title, pageCount: 0, sections: [], blocks: texts.map((text, i) => ({ id: `p${i + 1}`, kind: "p", text, page: 0 })) };
}

/** A flat-list entry in one category. */
export function baseEntry(id: string, title: string, version = 1, extra: Record<string, unknown> = {}): FakeBaseBook["entry"] {
  return { id, title, version, author: "", category: { slug: "tanakh", nameHe: "תנ״ך" }, ...extra };
}

const BOOK = /^\/api\/base-library\/([^/]+)$/;
const MANIFEST = /^\/api\/base-library\/([^/]+)\/manifest$/;
const BLOCKS = /^\/api\/base-library\/([^/]+)\/blocks$/;

export function serveBaseLibrary(service: FakeService, books: FakeBaseBook[] = []): FakeBaseLibrary {
  const queued = new Map<string, (FakeReply | null)[]>();
  const base: FakeBaseLibrary = {
    books,
    compact: true,
    manifests: true,
    blockRequests: [],
    queue(route, id, ...replies) {
      const key = `${route}:${id ?? ""}`;
      queued.set(key, [...(queued.get(key) ?? []), ...replies]);
    },
  };
  const next = (route: BaseRoute, id: string | null): FakeReply | undefined => queued.get(`${route}:${id ?? ""}`)?.shift() ?? undefined;
  const find = (pattern: RegExp, path: string) => {
    const id = decodeURIComponent(pattern.exec(path)![1]!);
    return { id, book: base.books.find((b) => b.entry.id === id) };
  };
  const missing: FakeReply = { status: 404, body: { error: "livre inconnu" } };

  service.on("GET", BOOK, (r) => {
    const { id, book } = find(BOOK, r.path);
    return next("book", id) ?? (book ? { body: { version: book.entry.version, content: book.content } } : missing);
  });
  service.on("GET", MANIFEST, (r) => {
    const { id, book } = find(MANIFEST, r.path);
    const queuedReply = next("manifest", id);
    if (queuedReply) return queuedReply;
    if (!book || !base.manifests) return missing;
    const { blocks, ...rest } = book.content;
    return { body: { version: book.entry.version, digest: contentDigest(book.content), rest, blocks: blocks.map(blockDigest) } };
  });
  service.on("POST", BLOCKS, (r) => {
    const { id, book } = find(BLOCKS, r.path);
    const asked = r.json<{ digest: string; indexes: number[] }>();
    base.blockRequests.push({ id, indexes: asked.indexes });
    const queuedReply = next("blocks", id);
    if (queuedReply) return queuedReply;
    if (!book) return missing;
    if (asked.digest !== contentDigest(book.content)) return { status: 409, body: { error: "version changée" } };
    return { body: { blocks: asked.indexes.map((i) => book.content.blocks[i]) } };
  });
  service.on("GET", "/api/base-library/catalog", (r) => {
    const queuedReply = next("catalog", null);
    if (queuedReply) return queuedReply;
    if (!base.compact) return missing;
    const entries = base.books.map((b) => completeCatalogEntry(b.entry)).filter((e): e is CatalogEntry => e !== null);
    const compact = buildCatalog(entries);
    const tag = `"${compact.digest}"`;
    if (r.headers["if-none-match"] === tag) return { status: 304, headers: { ETag: tag } };
    return { headers: { ETag: tag }, body: compact };
  });
  service.on("GET", "/api/base-library", () => next("list", null) ?? { body: { books: base.books.map((b) => b.entry) } });
  return base;
}
