/**
 * Synchronisation of the account's library: fetches the account's list, removes the
 * account books that it no longer holds (guarded against a truncated list), downloads
 * new and updated books, refreshes the fields of the others, declares the installed
 * base books and refreshes the daf layouts.
 */
import { AppError, appErrorCode } from "../system/errors.js";
import { log } from "../system/log.js";
import { isSafeId } from "../library/safe-id.js";
import type { DafLayoutStore } from "../library/daf-layouts.js";
import type { LocalLibrary } from "../library/local-library.js";
import type { WorkFields } from "../library/book-entry.js";
import { bearer, boundedBytes, DEVICE_TOKEN_CODES, MIB, type RequestCore } from "../system/http.js";
import { adoptOrphan, download, type AccountBook, type BookFailureCode } from "./downloads.js";
import { isRecord } from "../core/records.js";
import type { SyncProgress } from "../core/channels/account.js";
export type { SyncProgress };

export type { AccountBook };

/**
 * Largest share of the local account books that one run may remove; a greater share is taken as
 * the sign of a truncated list.
 */
export const MAX_REMOVED_SHARE = 0.5;
/**
 * Wait after the last attempt for the `online` and `open` triggers; `timer` uses the longer period
 * below.
 */
export const AUTO_SYNC_MIN_INTERVAL_MS = 30 * 60_000;
export const AUTO_SYNC_PERIOD_MS = 6 * 60 * 60_000;
/**
 * Replaces both waits when the caller reports the last run as unfinished.
 */
export const AUTO_SYNC_RETRY_MS = 2 * 60_000;
export const AUTO_SYNC_TICK_MS = 60_000;
export const PROGRESS_INTERVAL_MS = 250;
export const PASSING_FAILURES: readonly string[] = ["NETWORK", "SERVER_UNAVAILABLE", "DELIVERY_IN_PROGRESS"];

/** A daf layout stamp as it may be stored: a short run of plain characters. */
export const LAYOUT_STAMP = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$/;
/** Most bytes of one book's printed-page layouts (JSON faces of a few KiB, a face a page). */
export const DAF_LAYOUTS_MAX_BYTES = 64 * MIB;

export interface AccountLibrary {
  licenseCode: string;
  books: AccountBook[];
}

/**
 * `id` is copied from the list even when `isSafeId` refused it, so it must not be used to build a
 * path.
 */
export interface SyncFailure {
  id: string;
  title: string;
  code: BookFailureCode;
}

/**
 * `added` and `removed` hold titles, not ids. `added` also covers updated books and those adopted
 * from disk, and `keptMissing` counts the absent books that the removal guard kept.
 */
export interface SyncResult {
  added: string[];
  failed: SyncFailure[];
  removed: string[];
  keptMissing: number;
  licenseCode: string;
}

/**
 * `onBookAdded` is called outside the `try` of the download loop, so an error thrown by it ends
 * the run.
 */
export interface SyncHooks {
  onProgress?: (progress: SyncProgress) => void;
  onBookAdded?: (title: string) => void;
  now?: () => number;
}

export type AutoSyncReason = "timer" | "online" | "open";

const nonEmptyText = (v: unknown): v is string => typeof v === "string" && v !== "";
/**
 * Tells an absent key from one set to null. The refresh of most fields rests on this: absent
 * leaves the stored value, null clears it.
 */
const has = (record: Record<string, unknown>, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** The work fields that the entry carries, each typed (malformed: null). */
export function checkedWorkFields(entry: Record<string, unknown>): WorkFields {
  const work: WorkFields = {};
  for (const key of ["citedWork", "citedPart", "commentsOnId"] as const) {
    if (has(entry, key)) work[key] = nonEmptyText(entry[key]) ? entry[key] : null;
  }
  for (const key of ["citedFrom", "citedTo"] as const) {
    // Text is not converted: `"3"` gives null, while 4 is kept.
    if (has(entry, key)) work[key] = Number.isInteger(entry[key]) ? (entry[key] as number) : null;
  }
  return work;
}

/**
 * Only the id, title and version can refuse a book: the id must be non-empty, the title may be
 * empty, and the version must be a safe integer from 1. The other fields fall back to a neutral
 * value, so one malformed detail does not cost the account its list.
 */
function checkedBook(raw: unknown): AccountBook | undefined {
  if (!isRecord(raw)) return undefined;
  const { id, title, version } = raw;
  if (!nonEmptyText(id) || typeof title !== "string" || typeof version !== "number" || !Number.isSafeInteger(version) || version < 1)
    return undefined;
  const book: AccountBook = {
    id,
    title,
    version,
    author: typeof raw.author === "string" ? raw.author : "",
    pageCount: Number.isInteger(raw.pageCount) && (raw.pageCount as number) >= 0 ? (raw.pageCount as number) : 0,
    work: checkedWorkFields(raw),
  };
  if (has(raw, "category")) {
    const c = raw.category;
    // The category is rebuilt from its two texts, so other keys sent with it are not kept. If
    // either text is empty, the whole category becomes null.
    book.category = isRecord(c) && nonEmptyText(c.slug) && nonEmptyText(c.nameHe) ? { slug: c.slug, nameHe: c.nameHe } : null;
  }
  for (const key of ["facsimileOf", "subject", "dafLayouts"] as const) {
    if (has(raw, key)) book[key] = nonEmptyText(raw[key]) ? raw[key] : null;
  }
  // Only the boolean `true` turns the flag on; 1 or a text gives false.
  if (has(raw, "pagesOnly")) book.pagesOnly = raw.pagesOnly === true;
  return book;
}

/** The account's list as accepted, or undefined when any part of it is refused. */
export function checkedLibrary(data: unknown): AccountLibrary | undefined {
  if (!isRecord(data) || !Array.isArray(data.books)) return undefined;
  const books: AccountBook[] = [];
  for (const raw of data.books) {
    const book = checkedBook(raw);
    // One bad entry refuses the list instead of being skipped, because a skipped book would look
    // absent from the account and could be removed here.
    if (!book) return undefined;
    books.push(book);
  }
  return { licenseCode: typeof data.licenseCode === "string" ? data.licenseCode : "", books };
}

/** The account books to remove, unless the list looks truncated (then all are kept and counted). */
export function plannedRemovals(local: readonly string[], remote: readonly string[]): { remove: string[]; blocked: number } {
  const present = new Set(remote);
  const gone = local.filter((id) => !present.has(id));
  if (gone.length === 0) return { remove: [], blocked: 0 };
  // With 4 local books, 2 gone gives 2 > 2, false, so both are removed; 3 gone gives 3 > 2, so
  // none is and `blocked` is 3.
  if (remote.length === 0 || gone.length > local.length * MAX_REMOVED_SHARE) return { remove: [], blocked: gone.length };
  return { remove: gone, blocked: 0 };
}

/** Whether a trigger starts an automatic synchronisation. */
export function shouldAutoSync(
  reason: AutoSyncReason,
  lastAttemptAt: number | null | undefined,
  now: number,
  unfinished: boolean,
): boolean {
  // A last attempt later than `now` can follow a clock set back. Without this case `since` would
  // be negative and hold off every trigger until the clock caught up.
  if (typeof lastAttemptAt !== "number" || Number.isNaN(lastAttemptAt) || lastAttemptAt > now) return true;
  const since = now - lastAttemptAt;
  // The short wait applies whatever the reason for the trigger.
  if (unfinished) return since >= AUTO_SYNC_RETRY_MS;
  return since >= (reason === "timer" ? AUTO_SYNC_PERIOD_MS : AUTO_SYNC_MIN_INTERVAL_MS);
}

/** What a failed synchronisation's code does to the token and the account books. */
export function afterSyncRefusal(code: string): { forgetToken: boolean; removeOnlineBooks: boolean } {
  // Both codes drop the token, but an expired one leaves the account books in place.
  return { forgetToken: code === "DEVICE_TOKEN_EXPIRED" || code === "DEVICE_REMOVED", removeOnlineBooks: code === "DEVICE_REMOVED" };
}

/**
 * One passing failure is enough, even among lasting ones; an empty list gives false.
 */
export function hasPassingFailures(failed: readonly { code: string }[]): boolean {
  return failed.some((f) => PASSING_FAILURES.includes(f.code));
}

const isDeviceTokenCode = (code: string): boolean => (DEVICE_TOKEN_CODES as readonly string[]).includes(code);
/** The thrown codes of a download that end the whole synchronisation: a refused token. */
const endsSync = (code: string): boolean => code === "SERVER_REFUSED" || isDeviceTokenCode(code);

/** Runs one synchronisation (the `sync` operation of the client). */
export async function syncLibrary(
  client: RequestCore,
  lib: LocalLibrary,
  token: string,
  hooks: SyncHooks,
  removedHere: ReadonlySet<string>,
  layouts: DafLayoutStore | undefined,
): Promise<SyncResult> {
  const auth = bearer(token);
  const response = await client.request(client.url("/api/desktop/library"), { headers: auth });
  // Comes before the status is read, so that an outdated client is told so even when the answer is
  // a 401.
  client.checkVersion(response);
  if (response.status === 401) throw await client.tokenRefusal(response);
  const account = checkedLibrary(await client.json(response));
  // The library has not been changed yet, so a refusal here leaves it as it was.
  if (!account) throw new AppError("SERVER_REFUSED", "réponse de bibliothèque illisible");
  const remoteIds = account.books.map((b) => b.id);
  // Its own failures are logged and not thrown, so they cannot stop the downloads.
  await addBaseBooksToAccount(client, lib, auth, new Set(remoteIds));

  return lib.batch(async () => {
    // These are the versions from before this run; `upToDate` compares against them throughout,
    // while `hasFile` is asked afresh each time.
    const versions = new Map(lib.list().map((e) => [e.id, e.version]));

    // Only account books can be removed for missing from the list; base and pack books are never
    // candidates.
    const online = lib.list().filter((e) => e.source === "online");
    const plan = plannedRemovals(
      online.map((e) => e.id),
      remoteIds,
    );
    const removed: string[] = [];
    for (const id of plan.remove) {
      const title = online.find((e) => e.id === id)?.title ?? id;
      if (lib.remove(id)) removed.push(title);
    }
    if (plan.blocked > 0) log.warn(`[synchronisation] ${plan.blocked} livre(s) absent(s) de la réponse gardé(s) par prudence`);

    // Books in `removedHere` get no download, field refresh or layouts. They still count as listed
    // in `remoteIds`, so they do not weigh on the removal guard.
    const wanted = account.books.filter((b) => !removedHere.has(b.id));
    // An unknown book counts as version 0, below the lowest accepted version, and is fetched. A
    // local version 3 against a listed 2 is kept, provided its file is there.
    const upToDate = (b: AccountBook) => (versions.get(b.id) ?? 0) >= b.version && lib.hasFile(b.id);
    const total = wanted.filter((b) => !upToDate(b)).length;
    const added: string[] = [];
    const failed: SyncFailure[] = [];
    let index = 0;
    for (const book of wanted) {
      if (upToDate(book)) {
        refreshFields(lib, book);
        continue;
      }
      index++;
      const progress = (received: number, expected: number | null) =>
        hooks.onProgress?.({ index, total, title: book.title, received, expected });
      // Announces the book before its first byte, so refused and adopted books also take their
      // place in the count.
      progress(0, null);
      // The id comes from the server and is checked before adoption or download can use it. Only
      // this book fails, and its id is escaped and shortened for the log.
      if (!isSafeId(book.id)) {
        log.warn("[synchronisation] identifiant de livre refusé", JSON.stringify(book.id).slice(0, 80));
        failed.push({ id: book.id, title: book.title, code: "UNKNOWN" });
        continue;
      }
      let code: BookFailureCode | undefined;
      try {
        // A file left on disk without an entry is tried first; if it is adopted, `code` stays
        // undefined and the book counts as added with no download.
        if (!(await adoptOrphan(lib, book))) code = await download(client, lib, book, auth, progress, hooks.now?.() ?? Date.now());
      } catch (error) {
        // A refused token would fail the following books too, so it ends the run; other errors
        // cost only this book.
        if (error instanceof AppError && endsSync(error.code)) throw error;
        log.warn(`[synchronisation] « ${book.title} » non téléchargé`, error);
        code = "UNKNOWN";
      }
      if (code) {
        failed.push({ id: book.id, title: book.title, code });
        continue;
      }
      added.push(book.title);
      // The checkpoint comes before the hook, so a listener hears of a book only after the library
      // has passed it.
      lib.checkpoint();
      hooks.onBookAdded?.(book.title);
    }

    const listed = new Map(account.books.map((b) => [b.id, b]));
    for (const entry of lib.list()) {
      // Looks in the full list and not in `wanted`, so it also reaches pack books held back by
      // `removedHere`. A null or absent value changes nothing in this pass.
      const book = entry.source === "pack" ? listed.get(entry.id) : undefined;
      if (!book) continue;
      if (book.category) lib.setCategory(entry.id, book.category);
      if (book.subject) lib.setSubject(entry.id, book.subject);
    }

    // Runs after the downloads, so that books added in this run are in the library and can receive
    // their layouts at once.
    if (layouts) await syncDafLayouts(client, lib, layouts, wanted, auth);
    return { added, failed, removed, keptMissing: plan.blocked, licenseCode: account.licenseCode };
  });
}

/** Refreshes the fields of a book already present at this version, without downloading it. */
function refreshFields(lib: LocalLibrary, book: AccountBook): void {
  // `citedWork` is always given a value: when the list leaves it out, the stored one is cleared.
  // The other work fields are passed on only if the list carries them.
  lib.setWork(book.id, { ...book.work, citedWork: book.work.citedWork ?? null });
  if (book.category !== undefined) lib.setCategory(book.id, book.category);
  if (book.subject !== undefined) lib.setSubject(book.id, book.subject);
  if (book.facsimileOf !== undefined) lib.setFacsimileOf(book.id, book.facsimileOf);
  if (book.pagesOnly !== undefined) lib.setPagesOnly(book.id, book.pagesOnly);
}

/** Tells the account which base books are installed here; a failure waits for the next synchronisation. */
export async function addBaseBooksToAccount(
  client: RequestCore,
  lib: LocalLibrary,
  auth: Record<string, string>,
  inAccount: ReadonlySet<string>,
): Promise<void> {
  const bookIds = lib
    .list()
    .filter((e) => e.source === "open" && !inAccount.has(e.id))
    .map((e) => e.id);
  // Nothing records an earlier refusal: each run works out this difference again, so books not yet
  // accepted are sent once more.
  if (bookIds.length === 0) return;
  try {
    const response = await client.request(client.url("/api/desktop/library/base-books"), {
      method: "POST",
      headers: { ...auth, "Content-Type": "application/json" },
      body: JSON.stringify({ bookIds }),
    });
    // The body is not read, so it is cancelled to release the connection; an error in doing so
    // does not affect the status tested next.
    await response.body?.cancel().catch(() => undefined);
    if (!response.ok)
      log.warn(
        `[synchronisation] livres de base non ajoutés au compte (HTTP ${response.status}), nouvel essai à la prochaine synchronisation`,
      );
  } catch (error) {
    log.warn(
      `[synchronisation] livres de base non ajoutés au compte : serveur injoignable ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Refreshes the daf layouts of the listed books present in the library. */
export async function syncDafLayouts(
  client: RequestCore,
  lib: LocalLibrary,
  layouts: DafLayoutStore,
  entries: readonly AccountBook[],
  auth: Record<string, string>,
): Promise<void> {
  // Drops the layouts of books that have left the library, including those removed earlier in this
  // run.
  layouts.keepOnly(lib.list().map((e) => e.id));
  for (const entry of entries) {
    // An absent field says nothing about layouts, so stored ones stay; only an explicit null
    // removes them.
    if (!lib.has(entry.id) || entry.dafLayouts === undefined) continue;
    if (entry.dafLayouts === null) {
      layouts.remove(entry.id);
      continue;
    }
    if (entry.dafLayouts === layouts.stampOf(entry.id)) continue;
    const notReceived = (status: number | string) =>
      log.warn(`[synchronisation] צורת הדף de « ${entry.title} » non reçue (HTTP ${status}), nouvel essai à la prochaine synchronisation`);
    try {
      const response = await client.request(client.url(`/api/desktop/books/${encodeURIComponent(entry.id)}/daf-layouts`), {
        headers: auth,
      });
      if (response.status === 401) {
        const refusal = await client.tokenRefusal(response);
        // A device token code ends the run, and the `catch` below lets it through. Any other 401
        // costs only this book's layouts.
        if (isDeviceTokenCode(refusal.code)) throw refusal;
        notReceived(401);
        continue;
      }
      // The stamp saved is that of the response, so it describes the bytes received. If it differs
      // from the listed one, the next run asks again.
      const stamp = response.headers.get("x-daf-layouts");
      if (!response.ok || !stamp) {
        await response.body?.cancel().catch(() => undefined);
        notReceived(response.status);
        continue;
      }
      // The form is checked before the stamp is stored: `../../t` fails on its first character.
      // The layouts already held stay as they are.
      if (!LAYOUT_STAMP.test(stamp)) {
        await response.body?.cancel().catch(() => undefined);
        log.warn(`[synchronisation] צורת הדף de « ${entry.title} » : tampon refusé ${JSON.stringify(stamp).slice(0, 80)}`);
        continue;
      }
      // The body is read in full before `save` is called, so a failed transfer leaves the earlier
      // layouts untouched.
      await layouts.save(entry.id, stamp, await boundedBytes(response, DAF_LAYOUTS_MAX_BYTES));
    } catch (error) {
      // Narrower than `endsSync`: a `SERVER_REFUSED` here is logged and the next book is tried.
      if (error instanceof AppError && isDeviceTokenCode(appErrorCode(error))) throw error;
      log.warn(`[synchronisation] צורת הדף de « ${entry.title} » non téléchargée`, error);
    }
  }
}
