/**
 * The account's writings API and the two-way synchronisation of the local store with it:
 * local changes go first, then the account's changes come in, then copies of writings the
 * account no longer has are dropped (or made local again when they hold unsent changes).
 */
import { RemoteError } from "../../core/writings/errors.js";
import { isDirty, type WritingRecord } from "../../core/writings/model.js";
import { log } from "../log.js";
import { fromRemote, MAX_LOCAL_WRITINGS, SAFE_WRITING_ID, withWritingLock, type AccountWriting, type WritingStore } from "./store.js";
import { BodyTooLong, boundedText, MAX_JSON_BYTES, withoutRedirects } from "../bounded-answer.js";
import { isRecord } from "../../core/records.js";
import type { SyncReport } from "../../core/channels/writings.js";
export type { SyncReport };

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export { RemoteError };

export type UnreachableReason = "network" | "timeout" | "redirect";

const UNREACHABLE_TEXT: Readonly<Record<UnreachableReason, string>> = {
  network: "aucune réponse",
  timeout: "délai dépassé",
  redirect: "redirection refusée",
};

/**
 * The account gave no answer to read: the network failed, the request timed out, or the
 * server redirected a request that carries the token. Its text holds "OFFLINE", which the
 * page shows as the account out of reach.
 */
export class AccountUnreachable extends Error {
  constructor(
    readonly reason: UnreachableReason,
    options?: ErrorOptions,
  ) {
    super(`OFFLINE : compte injoignable (${UNREACHABLE_TEXT[reason]})`, options);
    this.name = "AccountUnreachableError";
  }
}

/** A failure of the HTTP layer as the account's unreachability; any other failure as it is. */
export function unreachable(error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof RemoteError || error instanceof AccountUnreachable) return error;
  if (error.name === "TimeoutError" || error.name === "AbortError") return new AccountUnreachable("timeout", { cause: error });
  if (error.name !== "TypeError") return error;
  const cause = error.cause instanceof Error ? error.cause.message : "";
  return new AccountUnreachable(/redirect/i.test(cause) ? "redirect" : "network", { cause: error });
}

/** An error that stops a synchronisation: anything but a refusal of one writing. */
export function isFatal(error: unknown): boolean {
  if (!(error instanceof RemoteError)) return true;
  return error.status === 401 || error.status === 403 || error.status === 429 || error.status >= 500;
}

export interface ListRow {
  id: string;
  title: string;
  revision: number;
  updatedAt: string;
  deletedAt: string | null;
}

export interface WritingsRemote {
  list(trash: boolean): Promise<unknown>;
  get(id: string): Promise<unknown>;
  create(title: string): Promise<unknown>;
  save(id: string, revision: number, content: unknown, layout: unknown): Promise<unknown>;
  rename(id: string, title: string): Promise<unknown>;
  trash(id: string): Promise<unknown>;
  untrash(id: string): Promise<unknown>;
  versions(id: string): Promise<unknown>;
  version(id: string, versionId: string): Promise<unknown>;
  restore(id: string, versionId: string): Promise<unknown>;
}

/** Most bytes of one answer of the writings API that are read. */
export const WRITINGS_ANSWER_MAX_BYTES = MAX_JSON_BYTES;

/** The writings API at `base`; every answer read within its bound, a status of 400 or more thrown as a `RemoteError`. */
export function httpWritingsRemote(fetchImpl: Fetch, base = ""): WritingsRemote {
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.body = JSON.stringify(body);
      init.headers = { "Content-Type": "application/json" };
    }
    let response: Response;
    let text: string;
    try {
      response = await fetchImpl(`${base}${path}`, init);
    } catch (error) {
      throw unreachable(error);
    }
    // A writing is at most WRITING_MAX_BYTES; a list or a version answer a few of them: past
    // the bound the answer is unreadable (a stalled or endless one is ended by the caller's time-out).
    try {
      text = await boundedText(response, WRITINGS_ANSWER_MAX_BYTES);
    } catch (error) {
      if (!(error instanceof BodyTooLong)) throw unreachable(error);
      throw new RemoteError(response.status >= 400 ? response.status : 502, null, error.message);
    }
    let parsed: unknown = null;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
    }
    if (response.status >= 400) {
      const record = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
      const code = typeof record.code === "string" ? record.code : null;
      throw new RemoteError(response.status, code, typeof record.error === "string" ? record.error : `HTTP ${response.status}`);
    }
    return parsed;
  };
  const at = (id: string) => `/api/writings/${encodeURIComponent(id)}`;
  return {
    list: (trash) => call("GET", trash ? "/api/writings?trash=1" : "/api/writings"),
    get: (id) => call("GET", at(id)),
    create: (title) => call("POST", "/api/writings", { title }),
    save: (id, revision, content, layout) => call("PUT", at(id), { revision, content, layout }),
    rename: (id, title) => call("PATCH", at(id), { title }),
    trash: (id) => call("DELETE", at(id)),
    untrash: (id) => call("PATCH", at(id), { restore: true }),
    versions: (id) => call("GET", `${at(id)}/versions`),
    version: (id, versionId) => call("GET", `${at(id)}/versions/${encodeURIComponent(versionId)}`),
    restore: (id, versionId) => call("POST", `${at(id)}/versions/${encodeURIComponent(versionId)}`),
  };
}

export const ACCOUNT_TIMEOUT_MS = 60_000;

/** The API of the linked account: its token on every request, each aborted after 60 s. */
export function accountRemote(server: string, token: string, fetchImpl: Fetch): WritingsRemote {
  const authorised: Fetch = (url, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set("Authorization", `Bearer ${token}`);
    return fetchImpl(url, withoutRedirects({ ...init, headers, signal: AbortSignal.timeout(ACCOUNT_TIMEOUT_MS) }));
  };
  return httpWritingsRemote(authorised, server.replace(/\/+$/, ""));
}

export const NOTHING: Readonly<SyncReport> = Object.freeze({
  pushed: 0,
  pulled: 0,
  conflicts: 0,
  refused: Object.freeze([]) as unknown as SyncReport["refused"],
  left: 0,
  kept: 0,
});

const badAnswer = (what: string) => new RemoteError(200, "BAD_ANSWER", `réponse illisible : ${what}`);

/** A list row or account writing whose fields the synchronisation relies on have their types. */
function isRow(v: unknown): v is ListRow {
  return (
    isRecord(v) &&
    typeof v.id === "string" &&
    typeof v.title === "string" &&
    Number.isInteger(v.revision) &&
    typeof v.updatedAt === "string" &&
    (v.deletedAt === null || v.deletedAt === undefined || typeof v.deletedAt === "string")
  );
}

/** An account writing as answered for `id`; a `RemoteError` "BAD_ANSWER" when its fields are not those of a writing. */
export function accountWriting(value: unknown, id: string): AccountWriting {
  if (!isRow(value) || value.id !== id) throw badAnswer(`écrit ${id}`);
  const v = value as unknown as Record<string, unknown>;
  return {
    ...(value as unknown as AccountWriting),
    deletedAt: (v.deletedAt as string | null | undefined) ?? null,
    words: Number.isInteger(v.words) ? (v.words as number) : 0,
  };
}

/** Runs one synchronisation between the store and the account. */
export async function syncWritings(
  store: WritingStore,
  remote: WritingsRemote,
  now: () => string = () => new Date().toISOString(),
  /** `removeVanished`: the user confirmed that the copies the account no longer lists go, even all of them. */
  options: { removeVanished?: boolean } = {},
): Promise<SyncReport> {
  const report: SyncReport = { pushed: 0, pulled: 0, conflicts: 0, refused: [], left: 0, kept: 0 };

  /** Inside the writing's lock: the current record changed (null: left as it is); undefined when it is gone. */
  const locked = (id: string, change: (current: WritingRecord) => WritingRecord | null) =>
    withWritingLock(store, id, async () => {
      const current = await store.get(id);
      if (!current) return undefined;
      const next = change(current);
      if (next) await store.put(next);
      return { record: next ?? current, wrote: next !== null };
    });

  const pushSteps = async (id: string): Promise<void> => {
    let r = await store.get(id);
    if (!r) return;
    if (r.serverId === null) {
      const title = r.title;
      const created = await remote.create(title);
      if (!isRecord(created) || typeof created.id !== "string" || !Number.isInteger(created.revision)) throw badAnswer("création");
      const serverId = created.id;
      const revision = created.revision as number;
      r = (await locked(id, (c) => ({ ...c, serverId, baseRevision: revision, dirtyContent: true, dirtyTitle: c.title !== title })))
        ?.record;
      if (!r) return;
    }
    const serverId = r.serverId!;
    if (r.dirtyContent) {
      const sentRevision = r.revision;
      const answer = await remote.save(serverId, r.baseRevision, r.content, r.layout);
      if (!isRecord(answer) || !Number.isInteger(answer.revision)) throw badAnswer("enregistrement");
      if (answer.conflict === true) report.conflicts++;
      const revision = answer.revision as number;
      r = (await locked(id, (c) => ({ ...c, baseRevision: revision, replacedBase: null, dirtyContent: c.revision !== sentRevision })))
        ?.record;
      report.pushed++;
      if (!r) return;
    }
    if (r.dirtyTitle) {
      const title = r.title;
      await remote.rename(serverId, title);
      r = (await locked(id, (c) => ({ ...c, dirtyTitle: c.title !== title })))?.record;
      if (!r) return;
    }
    if (r.dirtyTrash) {
      const trashed = r.deletedAt !== null;
      await (trashed ? remote.trash(serverId) : remote.untrash(serverId));
      await locked(id, (c) => ({ ...c, dirtyTrash: (c.deletedAt !== null) !== trashed }));
    }
  };

  const push = async (id: string): Promise<void> => {
    try {
      await pushSteps(id);
    } catch (error) {
      if (!(error instanceof RemoteError && error.code === "WRITING_NOT_FOUND")) throw error;
      await locked(id, (c) => ({ ...c, serverId: null, baseRevision: 0, dirtyContent: true, dirtyTitle: false }));
      await pushSteps(id);
    }
  };

  // Phase 1: what waits on the computer goes first.
  for (const record of await store.all()) {
    if (!isDirty(record)) continue;
    try {
      await push(record.id);
    } catch (error) {
      if (isFatal(error)) throw error;
      const e = error as RemoteError;
      report.refused.push({ id: record.id, code: e.code ?? `HTTP_${e.status}` });
    }
  }

  /** The account's writing of a row; undefined, with a warning, when its answer is not one (the run goes on). */
  const fetched = async (id: string): Promise<AccountWriting | undefined> => {
    const answer = await remote.get(id);
    try {
      return accountWriting(answer, id);
    } catch (error) {
      log.warn(`[écrits] écrit du compte ignoré (réponse illisible) : ${id.slice(0, 100)}`);
      return undefined;
    }
  };

  // Phase 2: the account's writings and changes.
  const lists = [await remote.list(false), await remote.list(true)];
  if (!lists.every(Array.isArray)) throw badAnswer("liste des écrits");
  const rows = (lists as unknown[][]).flat();
  const listed = new Set(rows.flatMap((row) => (isRecord(row) && typeof row.id === "string" ? [row.id] : [])));
  const records = await store.all();
  const byServer = new Map(records.filter((r) => r.serverId !== null).map((r) => [r.serverId!, r]));
  const arrivals: ListRow[] = [];
  for (const row of rows) {
    if (!isRow(row)) {
      log.warn(`[écrits] écrit du compte ignoré (champs illisibles) : ${isRecord(row) ? String(row.id).slice(0, 100) : typeof row}`);
      continue;
    }
    const deletedAt = row.deletedAt ?? null;
    const local = byServer.get(row.id);
    if (!local) {
      if (deletedAt !== null) continue;
      if (!SAFE_WRITING_ID.test(row.id)) {
        log.warn(`[écrits] écrit du compte ignoré (identifiant refusé) : ${row.id.slice(0, 100)}`);
        continue;
      }
      arrivals.push(row);
      continue;
    }
    if (isDirty(local)) continue;
    if (row.revision > local.baseRevision) {
      const full = await fetched(row.id);
      if (!full) continue;
      const done = await locked(local.id, (c) =>
        isDirty(c) || c.revision !== local.revision
          ? null
          : { ...fromRemote(full, c.createdAt, c.id), revision: c.revision + 1, replacedBase: c.replacedBase ?? c.baseRevision },
      );
      if (done?.wrote) report.pulled++;
    } else if (row.title !== local.title || deletedAt !== local.deletedAt) {
      await locked(local.id, (c) => (isDirty(c) ? null : { ...c, title: row.title, deletedAt }));
    }
  }

  // New writings of the account, the latest first, while the computer has room for them;
  // the others stay on the account and are counted.
  arrivals.sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
  const room = Math.max(0, MAX_LOCAL_WRITINGS - records.length);
  report.left = Math.max(0, arrivals.length - room);
  for (const row of arrivals.slice(0, room)) {
    const full = await fetched(row.id);
    if (!full) continue;
    await withWritingLock(store, row.id, async () => {
      if (await store.get(row.id)) return;
      await store.put(fromRemote(full, now()));
      report.pulled++;
    });
  }

  // Phase 3: copies of writings the account no longer has. An answer that would take away
  // every copy the account once had is far likelier a fault of the account than the user's
  // doing: then every copy is left as it is (a dirty one still goes on its account id, which
  // makes it anew if the account lost it) and counted as kept.
  const synced = records.filter((r) => r.serverId !== null);
  const vanished = synced.filter((r) => !listed.has(r.serverId!));
  if (vanished.length > 0 && vanished.length === synced.length && !options.removeVanished) {
    report.kept = vanished.length;
    log.warn(`[écrits] le compte ne liste aucun des ${synced.length} écrits de l'appareil : aucun n'est retiré`);
    return report;
  }
  for (const record of vanished) {
    await withWritingLock(store, record.id, async () => {
      const c = await store.get(record.id);
      if (!c || c.serverId === null || listed.has(c.serverId)) return;
      if (isDirty(c)) await store.put({ ...c, serverId: null, baseRevision: 0, dirtyContent: true });
      else await store.remove(c.id);
    });
  }
  return report;
}

export interface SyncRunner<T> {
  /** The result of the run in progress, or of a new run. */
  start(): Promise<T>;
  /** Settles once no run is in progress. */
  idle(): Promise<void>;
}

/** One run at a time; any number of requests during a run lead to one further run. */
export function createSyncRunner<T>(task: () => Promise<T>): SyncRunner<T> {
  let running: Promise<T> | undefined;
  let wanted = false;
  const start = (): Promise<T> => {
    if (running) {
      wanted = true;
      return running;
    }
    const run = task();
    running = run;
    const done = () => {
      running = undefined;
      if (wanted) {
        wanted = false;
        start().catch((error: unknown) => log.warn("[écrits] synchronisation reportée", error instanceof Error ? error.message : error));
      }
    };
    run.then(done, done);
    return run;
  };
  const idle = async (): Promise<void> => {
    while (running) await running.catch(() => undefined);
  };
  return { start, idle };
}
