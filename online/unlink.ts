/**
 * Removing this computer from the account, and wiping what belongs to the account from
 * the computer: the token, the account's books, partial downloads, the removed-books
 * entries of those books and the local copy of the writings.
 */
import { AppError } from "../system/errors.js";
import { log } from "../system/log.js";
import type { BookSource } from "../library/book-entry.js";
import type { LocalLibrary } from "../library/local-library.js";
import type { RemovedBooks } from "../library/removed-books.js";
import { bearer, DEVICE_TOKEN_CODES, type RequestCore } from "../system/http.js";
import { forgetPartialDownloads } from "./downloads.js";
import type { UnlinkOptions, UnlinkResult } from "../core/channels/account.js";
export type { UnlinkOptions, UnlinkResult };

/** What the account's services need of the writings. */
export interface WritingsAccount {
  /** Sends the writings that wait to the linked account. */
  sync(): Promise<void>;
  /** The number of writings not yet sent to the account. */
  unsent(): number | Promise<number>;
  /** Sends what it can, then deletes the local copy of the writings. */
  wipe(): Promise<void>;
}

/** Removes this computer from the account; a token the service no longer knows counts as done. */
export async function unlinkDevice(client: RequestCore, token: string): Promise<void> {
  const response = await client.request(client.url("/api/desktop/device"), { method: "DELETE", headers: bearer(token) });
  if (response.ok) {
    await response.body?.cancel().catch(() => undefined);
    return;
  }
  if (response.status === 401) {
    const refusal = await client.tokenRefusal(response);
    if ((DEVICE_TOKEN_CODES as readonly string[]).includes(refusal.code)) return;
    throw refusal;
  }
  await response.body?.cancel().catch(() => undefined);
  throw new AppError(response.status >= 500 ? "SERVER_UNAVAILABLE" : "SERVER_REFUSED", `HTTP ${response.status}`);
}

/** The page's options: each true only when exactly true. */
export function unlinkOptions(input: unknown): UnlinkOptions {
  const record = input !== null && typeof input === "object" ? (input as Record<string, unknown>) : {};
  return { localOnly: record.localOnly === true, removePacks: record.removePacks === true };
}

export interface WipeDeps {
  lib: LocalLibrary;
  removed: RemovedBooks;
  /** Removes the token from the settings and saves them. */
  forgetToken(): void;
  /** Settles once the running synchronisation, if any, has ended. */
  syncing(): Promise<unknown>;
  wipeWritings(): Promise<void>;
  removePacks: boolean;
}

/**
 * Wipes the account's data, in this order: the token (no new synchronisation can start),
 * the end of a running synchronisation (so no book arrives after the wipe), the account's
 * books in one batch, partial downloads, the removed-books entries of those sources, the
 * writings. Base-library and personal books stay.
 */
export async function wipeAccountData(deps: WipeDeps): Promise<UnlinkResult> {
  deps.forgetToken();
  await deps.syncing().catch(() => undefined);
  const sources: BookSource[] = deps.removePacks ? ["online", "pack"] : ["online"];
  const entries = deps.lib.list().filter((entry) => sources.includes(entry.source));
  deps.lib.batchSync(() => {
    for (const entry of entries) deps.lib.remove(entry.id);
  });
  forgetPartialDownloads(deps.lib);
  deps.removed.dropPresent(
    deps.removed
      .list()
      .filter((entry) => sources.includes(entry.source))
      .map((entry) => entry.id),
  );
  await deps.wipeWritings();
  return {
    removedBooks: entries.filter((entry) => entry.source === "online").length,
    removedPacks: entries.filter((entry) => entry.source === "pack").length,
  };
}

export interface UnlinkDeps extends Omit<WipeDeps, "removePacks"> {
  token(): string | undefined;
  client(): RequestCore;
  /** Clears the pending link request. */
  clearPendingLink(): void;
  /** Clears the synchronisation's "unfinished" flag. */
  clearUnfinished(): void;
}

/**
 * Unlinks: tells the service first unless `localOnly` (a failure there wipes nothing),
 * then clears the pending link and wipes the account's data.
 */
export async function unlinkAccount(deps: UnlinkDeps, options: UnlinkOptions): Promise<UnlinkResult> {
  const token = deps.token();
  const told = Boolean(token) && !options.localOnly;
  if (told) await unlinkDevice(deps.client(), token!);
  deps.clearPendingLink();
  const result = await wipeAccountData({ ...deps, removePacks: options.removePacks });
  deps.clearUnfinished();
  log.info(
    `[déliaison] ${told ? "ordinateur retiré du compte" : "effacement sur l'ordinateur seulement"} : ` +
      `${result.removedBooks} livre(s) du compte, ${result.removedPacks} livre(s) de borne retirés`,
  );
  return result;
}

/** The number of unsent writings; with `flush` on a linked computer, sends them first. */
export async function accountPending(writings: WritingsAccount, linked: boolean, flush: unknown): Promise<{ writings: number }> {
  if (flush === true && linked) {
    try {
      await writings.sync();
    } catch (error) {
      log.warn("[déliaison] écrits non envoyés", error);
    }
  }
  return { writings: await writings.unsent() };
}
