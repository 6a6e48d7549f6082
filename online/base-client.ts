/**
 * The base library's client: the catalog (compact, revalidated by its digest, or the
 * older flat list), installing books one after another (a corrected book through a
 * content patch when possible, else whole) with retries of transient failures and
 * pauses on the server's rate limits, and refreshing the fields of installed base books.
 * Its requests carry neither the account token nor the client version.
 */
import { encodeBundle, parseJsonPart, withBundle } from "../library/bundle-format.js";
import { isSafeId } from "../library/safe-id.js";
import type { BookCategory, BookEntry, WorkFields } from "../library/book-entry.js";
import type { LocalLibrary } from "../library/local-library.js";
import { AppError } from "../system/errors.js";
import { log } from "../system/log.js";
import { boundedJson, boundedText, MAX_JSON_BYTES, MIB, timedFetch, type FetchImpl } from "../system/http.js";
import { readCatalog, type CatalogEntry, type ReadCatalog } from "../core/base-catalog.js";
import {
  blockDigest,
  changedParagraphs,
  checkedManifest,
  planPatch,
  patchWorthTrying,
  assemblePatch,
  PARTIALS,
  PATCH_BATCH,
  type PartialParagraphs,
  type Paragraph,
} from "./patches.js";
import { isRecord } from "../core/records.js";
import type { InstallChange, BaseFailure } from "../core/channels/packs.js";
export type { InstallChange, BaseFailure };

export const RATE_LIMIT_MIN_WAIT_MS = 30_000;
export const RATE_LIMIT_MAX_WAIT_MS = 15 * 60_000;
export const RATE_LIMIT_DEFAULT_WAIT_MS = 10 * 60_000;
export const RATE_LIMIT_MAX_WAITS = 8;
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 10_000];
export const CHECKPOINT_EVERY = 25;
export const CHECKPOINT_INTERVAL_MS = 30_000;
export const SAVED_CATALOG_TIMEOUT_MS = 10_000;
/** Time-out of every request of this client that sets none of its own. */
export const BASE_REQUEST_TIMEOUT_MS = 60_000;
/** A whole book (or a share of its paragraphs) gets one more second per this many bytes. */
export const BYTES_PER_EXTRA_SECOND = 50_000;

/** A book's answer may weigh this many times its catalog size (the JSON text against the catalog's figure)… */
export const BOOK_SIZE_FACTOR = 8;
/** …and never less than this; */
export const BOOK_MIN_BYTES = 16 * MIB;
/** without a catalog size, at most this. */
export const BOOK_UNSIZED_MAX_BYTES = 256 * MIB;

/** Most bytes read of an answer that holds about `bytes` of a book (null: size unknown). */
export function bookAnswerLimit(bytes: number | null): number {
  return bytes !== null && bytes > 0 ? Math.max(BOOK_MIN_BYTES, bytes * BOOK_SIZE_FACTOR) : BOOK_UNSIZED_MAX_BYTES;
}

const LOG = "[bibliothèque de base]";

/** A refused request of the base library: its status and the waiting time the server asked for. */
export class BaseDownloadError extends Error {
  override readonly name = "BaseDownloadError";

  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

const TRANSIENT_MESSAGE = /net::|ECONN|ETIMEDOUT|ENOTFOUND|socket/i;

/** A failure worth retrying: a server error, a time-out or abort, or a failure of the network. */
export function transientFailure(error: unknown): boolean {
  if (error instanceof BaseDownloadError) return error.status >= 500;
  if (error instanceof SyntaxError) return false;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === "TimeoutError" || name === "AbortError" || error instanceof TypeError) return true;
  return TRANSIENT_MESSAGE.test(error instanceof Error ? error.message : String(error));
}

export function rateLimited(error: unknown): error is BaseDownloadError {
  return error instanceof BaseDownloadError && error.status === 429;
}

/** "Retry-After" as a whole number of seconds, in milliseconds; anything else (a date) is null. */
export function retryAfterMs(header: string | null): number | null {
  const m = header === null ? null : /^\s*(\d+)\s*$/.exec(header);
  return m ? Number(m[1]) * 1000 : null;
}

/** The pause after a 429: the server's waiting time or the default, held within the bounds. */
export function rateLimitPause(waitMs: number | null): number {
  return Math.min(RATE_LIMIT_MAX_WAIT_MS, Math.max(RATE_LIMIT_MIN_WAIT_MS, waitMs ?? RATE_LIMIT_DEFAULT_WAIT_MS));
}

/** Time-out of a transfer of about this many bytes (unknown: the plain time-out). */
export function transferTimeoutMs(bytes: number | null): number {
  return BASE_REQUEST_TIMEOUT_MS + (bytes && bytes > 0 ? Math.ceil(bytes / BYTES_PER_EXTRA_SECOND) * 1000 : 0);
}

/** The main process's HTTP function for this client. */
export function baseFetch(): FetchImpl {
  return timedFetch({ bookMs: BASE_REQUEST_TIMEOUT_MS, otherMs: BASE_REQUEST_TIMEOUT_MS });
}

export interface BatchResult {
  added: number;
  failed: BaseFailure[];
  changes: InstallChange[];
}

export type BaseProgress = (done: number, total: number, failedCount: number, waitingUntil: number | null) => void;

export interface BaseBook {
  version: number;
  content: Record<string, unknown> & { blocks: unknown[] };
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The category a base book is stored with: the entry's when both its fields are set. */
export function baseCategoryOf(entry: CatalogEntry): BookCategory | null {
  const { slug, nameHe } = entry.category;
  return slug && nameHe ? { slug, nameHe } : null;
}

export function baseWorkOf(entry: CatalogEntry): WorkFields {
  return {
    citedWork: entry.citedWork,
    citedPart: entry.citedPart,
    citedFrom: entry.citedFrom,
    citedTo: entry.citedTo,
    commentsOnId: entry.commentsOnId,
  };
}

async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/** The reply's JSON, or nothing when it does not parse; a failure while reading the body, or a body past `limit`, is thrown. */
async function jsonOrNothing(response: Response, limit = MAX_JSON_BYTES): Promise<unknown> {
  const text = await boundedText(response, limit);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The paragraphs of the installed version as stored (a sectioned book: as assembled). */
async function installedParagraphs(lib: LocalLibrary, id: string): Promise<Paragraph[]> {
  const part = await withBundle(lib.searchSource(id), (bundle) => bundle.part(0));
  const value = await parseJsonPart(part);
  if (isRecord(value) && Array.isArray(value.blocks)) return value.blocks as Paragraph[];
  return (await lib.textAsync(id)).blocks as unknown as Paragraph[];
}

export class BaseLibraryClient {
  constructor(
    readonly server: string,
    private readonly fetchImpl: FetchImpl = baseFetch(),
    private readonly sleep: (ms: number) => Promise<void> = realSleep,
    private readonly now: () => number = Date.now,
    private readonly partials: PartialParagraphs = PARTIALS,
  ) {}

  private request(
    path: string,
    init: { method: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal },
  ): Promise<Response> {
    const { method, headers, body, signal } = init;
    return this.fetchImpl(`${this.server}${path}`, {
      method,
      ...(headers && { headers }),
      ...(body !== undefined && { body }),
      ...(signal && { signal }),
    });
  }

  /** The older flat list of entries. */
  async catalog(): Promise<unknown[]> {
    const response = await this.request("/api/base-library", { method: "GET" });
    if (!response.ok) {
      await discard(response);
      throw catalogUnavailable(response.status);
    }
    const body = await boundedJson(response);
    if (!isRecord(body) || !Array.isArray(body.books)) throw new Error("Catalogue de la bibliothèque de base illisible");
    return body.books;
  }

  /** The compact catalog: "unchanged" for the digest given, the catalog received, or nothing on a server without it. */
  async catalogBlock(
    digest?: string,
    timeoutMs = BASE_REQUEST_TIMEOUT_MS,
  ): Promise<"unchanged" | { raw: unknown; read: ReadCatalog } | undefined> {
    const response = await this.request("/api/base-library/catalog", {
      method: "GET",
      ...(digest && { headers: { "If-None-Match": `"${digest}"` } }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (response.status === 304 && digest) {
      await discard(response);
      return "unchanged";
    }
    if (response.status === 404) {
      await discard(response);
      return undefined;
    }
    if (!response.ok) {
      await discard(response);
      throw catalogUnavailable(response.status);
    }
    const raw = await jsonOrNothing(response);
    const read = raw === undefined ? null : readCatalog(raw);
    if (!read) {
      log.warn(`${LOG} catalogue précalculé illisible : ancienne route`);
      return undefined;
    }
    return { raw, read };
  }

  /**
   * The new version of an installed book rebuilt from its paragraphs and the missing ones,
   * or nothing when the book must be downloaded whole. Server errors and rate limits are
   * thrown; the paragraphs received so far are kept for the next attempt.
   */
  async patchedContent(
    entry: Pick<CatalogEntry, "id" | "title" | "version" | "bytes">,
    before: readonly Paragraph[],
  ): Promise<BaseBook | undefined> {
    const base = `/api/base-library/${encodeURIComponent(entry.id)}`;
    const response = await this.request(`${base}/manifest`, { method: "GET" });
    if (!response.ok) {
      await discard(response);
      if (response.status >= 500 || response.status === 429)
        throw new BaseDownloadError(response.status, `« ${entry.title} » : manifeste : erreur ${response.status}`);
      return undefined;
    }
    const manifest = checkedManifest(await jsonOrNothing(response));
    if (!manifest || manifest.version < entry.version) return undefined;
    const plan = planPatch(manifest, before);
    if (!patchWorthTrying(plan, manifest)) return undefined;

    const received = this.partials.for(entry.id, manifest.digest);
    const wanted = plan.missing.filter((position) => !received.has(position));
    for (let at = 0; at < wanted.length; at += PATCH_BATCH) {
      const batch = wanted.slice(at, at + PATCH_BATCH);
      const share = entry.bytes === null ? null : Math.ceil((entry.bytes * batch.length) / manifest.blocks.length);
      const reply = await this.request(`${base}/blocks`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ digest: manifest.digest, indexes: batch }),
        signal: AbortSignal.timeout(transferTimeoutMs(share)),
      });
      if (!reply.ok) await discard(reply);
      if (reply.status >= 500 || reply.status === 429) {
        throw new BaseDownloadError(
          reply.status,
          `« ${entry.title} » : paragraphes : erreur ${reply.status}`,
          retryAfterMs(reply.headers.get("Retry-After")),
        );
      }
      const body = reply.ok ? await jsonOrNothing(reply, bookAnswerLimit(share)) : undefined;
      const blocks = isRecord(body) && Array.isArray(body.blocks) ? (body.blocks as unknown[]) : undefined;
      if (!blocks || blocks.length !== batch.length || blocks.some((block, i) => blockDigest(block) !== manifest.blocks[batch[i]!])) {
        this.partials.drop(entry.id, manifest.digest);
        return undefined;
      }
      batch.forEach((position, i) => received.set(position, blocks[i] as Paragraph));
    }

    const content = assemblePatch(manifest, plan.reuse, received);
    this.partials.drop(entry.id, manifest.digest);
    if (!content) {
      log.warn(`${LOG} « ${entry.title} » : livre reconstitué différent du site, livre entier retéléchargé`);
      return undefined;
    }
    log.info(`${LOG} « ${entry.title} » : ${plan.missing.length} paragraphe(s) reçu(s) sur ${manifest.blocks.length}`);
    return { version: manifest.version, content: content as BaseBook["content"] };
  }

  /** The book downloaded whole. */
  async wholeBook(entry: Pick<CatalogEntry, "id" | "title" | "bytes">): Promise<BaseBook> {
    const response = await this.request(`/api/base-library/${encodeURIComponent(entry.id)}`, {
      method: "GET",
      signal: AbortSignal.timeout(transferTimeoutMs(entry.bytes)),
    });
    if (!response.ok) {
      await discard(response);
      throw new BaseDownloadError(
        response.status,
        `« ${entry.title} » : téléchargement impossible (erreur ${response.status})`,
        retryAfterMs(response.headers.get("Retry-After")),
      );
    }
    const body = await boundedJson(response, bookAnswerLimit(entry.bytes));
    const version = isRecord(body) ? body.version : undefined;
    const content = isRecord(body) ? body.content : undefined;
    if (
      typeof version !== "number" ||
      !Number.isSafeInteger(version) ||
      version < 1 ||
      !isRecord(content) ||
      !Array.isArray(content.blocks)
    ) {
      throw new Error(`« ${entry.title} » : livre reçu illisible`);
    }
    return { version, content: content as BaseBook["content"] };
  }

  /** Installs or updates one book; nothing when it is already at that version or newer. */
  async installChange(lib: LocalLibrary, entry: CatalogEntry): Promise<InstallChange | undefined> {
    if (!isSafeId(entry.id)) throw new AppError("UNKNOWN", `identifiant de livre refusé : ${JSON.stringify(entry.id).slice(0, 80)}`);
    const installed = lib.get(entry.id);
    if (installed && installed.version >= entry.version) return undefined;
    let before: Paragraph[] | undefined;
    if (installed) {
      try {
        before = await installedParagraphs(lib, entry.id);
      } catch (error) {
        log.warn(`${LOG} « ${entry.title} » : ancienne version illisible, corrections non comptées`, messageOf(error));
      }
    }
    let book: BaseBook | undefined;
    if (before) {
      try {
        book = await this.patchedContent(entry, before);
      } catch (error) {
        if (transientFailure(error) || rateLimited(error)) throw error;
        log.warn(`${LOG} « ${entry.title} » : mise à jour par différences impossible, livre entier retéléchargé`, messageOf(error));
      }
    }
    book ??= await this.wholeBook(entry);
    const changed = before ? changedParagraphs(before, book.content.blocks) : null;
    const record: BookEntry = {
      id: entry.id,
      title: entry.title,
      author: entry.author,
      version: book.version,
      pageCount: 0,
      source: "open",
      category: baseCategoryOf(entry),
      addedAt: new Date(this.now()).toISOString(),
      ...baseWorkOf(entry),
    };
    if (!lib.add(record, encodeBundle([Buffer.from(JSON.stringify(book.content), "utf8")]))) return undefined;
    if (!installed) return { kind: "added", id: entry.id, title: entry.title, version: book.version };
    return {
      kind: "updated",
      id: entry.id,
      title: entry.title,
      version: book.version,
      fromVersion: installed.version,
      changedParagraphs: changed,
    };
  }

  /**
   * Sets the category and work fields of every installed base book from the catalog, in
   * one batch. Best effort, since it comes with reading the catalog: a failed index write
   * is logged and the fields, kept in memory, go with the next write.
   */
  refreshFromCatalog(lib: LocalLibrary, entries: readonly CatalogEntry[]): void {
    try {
      lib.batchSync(() => {
        for (const entry of entries) {
          if (lib.get(entry.id)?.source !== "open") continue;
          lib.setCategory(entry.id, baseCategoryOf(entry));
          lib.setWork(entry.id, baseWorkOf(entry));
        }
      });
    } catch (error) {
      log.warn("[bibliothèque de base] champs des livres installés non enregistrés", error);
    }
  }

  installMany(lib: LocalLibrary, entries: readonly CatalogEntry[], onProgress: BaseProgress): Promise<BatchResult> {
    return lib.batch(() => this.installEach(lib, entries, onProgress));
  }

  /**
   * Installs the entries in order. A transient failure is retried twice (after 2 s, then
   * 10 s); a rate limit pauses and tries the same book again, and stops the batch once a
   * book has waited too often. The library index is written every few books, every 30 s
   * and before every pause.
   */
  async installEach(lib: LocalLibrary, entries: readonly CatalogEntry[], onProgress: BaseProgress): Promise<BatchResult> {
    const total = entries.length;
    const failed: BaseFailure[] = [];
    const changes: InstallChange[] = [];
    let lastWrite = this.now();
    const checkpoint = () => {
      lib.checkpoint();
      lastWrite = this.now();
    };
    for (let i = 0; i < total; i++) {
      const entry = entries[i]!;
      let waits = 0;
      let retries = 0;
      for (;;) {
        try {
          const change = await this.installChange(lib, entry);
          if (change) {
            changes.push(change);
            if (changes.length % CHECKPOINT_EVERY === 0) checkpoint();
          }
          break;
        } catch (error) {
          const message = messageOf(error);
          if (rateLimited(error)) {
            if (waits >= RATE_LIMIT_MAX_WAITS) {
              log.warn(`${LOG} le site refuse toujours après ${waits} attentes : lot arrêté`, message);
              for (const rest of entries.slice(i)) failed.push({ id: rest.id, title: rest.title, reason: message });
              checkpoint();
              onProgress(total, total, failed.length, null);
              return { added: changes.length, failed, changes };
            }
            waits++;
            const pause = rateLimitPause(error.retryAfterMs);
            log.warn(`${LOG} débit limité par le site : pause de ${Math.round(pause / 1000)} s avant « ${entry.title} »`);
            checkpoint();
            onProgress(i, total, failed.length, this.now() + pause);
            await this.sleep(pause);
            continue;
          }
          if (transientFailure(error) && retries < RETRY_DELAYS_MS.length) {
            retries++;
            log.warn(`${LOG} « ${entry.title} » (${entry.id}) : nouvelle tentative ${retries}`, message);
            await this.sleep(RETRY_DELAYS_MS[retries - 1]!);
            continue;
          }
          log.warn(`${LOG} « ${entry.title} » (${entry.id}) : abandonné`, message);
          failed.push({ id: entry.id, title: entry.title, reason: message });
          break;
        }
      }
      if (this.now() - lastWrite >= CHECKPOINT_INTERVAL_MS) checkpoint();
      onProgress(i + 1, total, failed.length, null);
    }
    return { added: changes.length, failed, changes };
  }
}

function catalogUnavailable(status: number): Error {
  return new Error(`Catalogue de la bibliothèque de base indisponible (erreur ${status})`);
}
