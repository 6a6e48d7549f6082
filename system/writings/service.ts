/**
 * The writings service of the main process: the local store, the synchronisation runner
 * and its timers, the bridge channels of writings, and the means for the account's
 * services to flush, count and wipe the computer's writings.
 */
import fsp from "node:fs/promises";
import type { VersionBody, VersionRow } from "../../core/channels/writings.js";
import { isRecord } from "../../core/records.js";
import { unsentWriting } from "../../core/writings/model.js";
import type { HandlerRegistry } from "../ipc-types.js";
import { log } from "../log.js";
import { checkedSetAsideName, damagedWritings, markRecovered, readKeptCopy } from "./damaged.js";
import { checkedWritingId, fileWritingStore, localWritingOps, SAFE_WRITING_ID, type LocalWritingOps } from "./store.js";
import {
  accountRemote,
  accountWriting,
  createSyncRunner,
  NOTHING,
  RemoteError,
  syncWritings,
  type Fetch,
  type SyncReport,
  type WritingsRemote,
} from "./sync.js";

/**
 * Each change restarts this wait, so changes at 0 s, 5 s and 12 s lead to one synchronisation, at
 * 20 s.
 */
export const SYNC_AFTER_CHANGE_MS = 8000;
/**
 * This delay ends in `later`, not in the runner, so the first run starts 15 + 8 = 23 seconds after
 * registration when the computer is linked and no change restarts the wait.
 */
export const FIRST_SYNC_DELAY_MS = 15_000;

export type OpenPages = (id: string, print: boolean) => unknown;

export interface WritingsOptions {
  dir: string;
  /** The linked account, asked anew at every use; nothing when the computer is not linked. */
  account(): { server: string; token: string } | undefined;
  fetch: Fetch;
  /** The opener of a writing laid out in pages, once there is one. */
  openPages?: () => OpenPages | undefined;
}

export interface WritingsService {
  ops: LocalWritingOps;
  sync(): Promise<SyncReport>;
  unsent(): Promise<number>;
  wipe(): Promise<void>;
}

/**
 * A thrown value need not be an Error, so anything else is turned into text for the log.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A refusal of the account crosses the bridge as its text: the code goes in front so that the page finds it. */
function withCode(error: unknown): unknown {
  // A message that already holds the code passes unchanged, so the code is not doubled. With code
  // "WRITING_NOT_FOUND", the message "absent" becomes "WRITING_NOT_FOUND : absent".
  return error instanceof RemoteError && error.code && !error.message.includes(error.code)
    ? new Error(`${error.code} : ${error.message}`)
    : error;
}

/** The account's versions of a writing: its rows with a text id, other fields as texts. */
export function versionRows(answer: unknown): VersionRow[] {
  // An answer that is not a list fails as a whole, while a single unusable row is only dropped
  // below.
  if (!Array.isArray(answer)) throw new Error("Réponse du compte illisible : liste des versions");
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  // The row is spread first so that the checked fields replace the raw ones: `{ id: "v1", reason:
  // null }` comes out with `reason` and `createdAt` as empty texts.
  return answer
    .filter((row): row is Record<string, unknown> => isRecord(row) && typeof row.id === "string")
    .map((row) => ({ ...row, id: row.id as string, reason: text(row.reason), createdAt: text(row.createdAt) }));
}

/** A version's content as the account answers it. */
export function versionBody(answer: unknown): VersionBody {
  if (!isRecord(answer)) throw new Error("Réponse du compte illisible : version");
  // Naming `content` gives the result that key even when the answer lacks it; its value is passed
  // on unchecked.
  return { ...answer, content: answer.content };
}

export function registerWritings(registry: HandlerRegistry, options: WritingsOptions): WritingsService {
  const store = fileWritingStore(options.dir);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The remote is built again at each use, so linking or unlinking the computer takes effect at
  // the next request without registering again.
  const remoteOf = (): WritingsRemote | undefined => {
    const account = options.account();
    return account ? accountRemote(account.server, account.token, options.fetch) : undefined;
  };
  /** Set for the next run only: the user confirmed the removal of the copies the account no longer lists. */
  let removeVanished = false;
  // The confirmation is read and cleared before the first wait, so one run uses it up even if that
  // run fails or finds no account. The unlinked report gets its own `refused` array so that
  // callers do not share the one in `NOTHING`.
  const runner = createSyncRunner(async (): Promise<SyncReport> => {
    const remote = remoteOf();
    const options = { removeVanished };
    removeVanished = false;
    return remote ? syncWritings(store, remote, undefined, options) : { ...NOTHING, refused: [] };
  });
  // Unlinked computers arm no timer. The account is asked again when the run starts, since it may
  // have changed during the wait.
  const later = () => {
    if (!options.account()) return;
    if (timer) clearTimeout(timer);
    // The handle is dropped before the run starts, so it only ever stands for a wait that can
    // still be cancelled. A failed run is logged here because nobody awaits it.
    timer = setTimeout(() => {
      timer = undefined;
      runner.start().catch((error: unknown) => log.warn("[écrits] synchronisation reportée", messageOf(error)));
    }, SYNC_AFTER_CHANGE_MS);
    // A pending synchronisation must not keep the process alive by itself.
    timer.unref?.();
  };
  // Local operations report their changes to `later`, whereas the runner is handed the bare store,
  // whose writes do not call it.
  const ops = localWritingOps(store, { changed: later });
  setTimeout(later, FIRST_SYNC_DELAY_MS).unref?.();

  const id = checkedWritingId;
  registry.handle("writings:list", (_event, trash) => ops.list(trash));
  registry.handle("writings:get", (_event, writing) => ops.get(id(writing)));
  registry.handle("writings:create", (_event, title) => ops.create(title));
  registry.handle("writings:save", (_event, writing, content, layout, revision) => ops.save(id(writing), content, layout, revision));
  registry.handle("writings:revision", (_event, writing) => ops.revision(id(writing)));
  // The comma expression waits for the operation, then answers null; a failure still rejects the
  // call.
  registry.handle("writings:rename", async (_event, writing, title) => (await ops.rename(id(writing), title), null));
  registry.handle("writings:trash", async (_event, writing) => (await ops.trash(id(writing)), null));
  registry.handle("writings:untrash", async (_event, writing) => (await ops.untrash(id(writing)), null));
  registry.handle("writings:duplicate", (_event, writing) => ops.duplicate(id(writing)));
  registry.handle("writings:server-id", (_event, writing) => ops.serverIdOf(id(writing)));
  registry.handle("writings:has-pending", (_event, writing) => ops.hasPending(id(writing)));
  registry.handle("writings:damaged", () => damagedWritings(options.dir));
  // The new writing is stored before the damaged copy is marked. If marking fails, the copy stays
  // listed and can be recovered twice; the reverse order could hide it without any writing having
  // been made, for instance when the limit is reached.
  registry.handle("writings:recover", async (_event, copy) => {
    const name = checkedSetAsideName(copy);
    const kept = await readKeptCopy(options.dir, name);
    const writing = await ops.create(kept.title, kept.content);
    await markRecovered(options.dir, name).catch((error: unknown) =>
      log.warn(`[écrits] copie reprise mais laissée dans la liste : ${name}`, error),
    );
    return writing;
  });

  /** An account request on checked ids; a refusal of the account keeps its code. */
  const toAccount = async <T>(ids: unknown[], request: (remote: WritingsRemote, ...ids: string[]) => Promise<T>): Promise<T> => {
    const remote = remoteOf();
    if (!remote) throw new Error("OFFLINE");
    // These ids come from the page and end up in account requests, so they must match the same
    // pattern as local ids, which allows no slash or dot.
    if (!ids.every((a): a is string => typeof a === "string" && SAFE_WRITING_ID.test(a))) throw new Error("Requête d'écrit refusée");
    try {
      return await request(remote, ...ids);
    } catch (error) {
      throw withCode(error);
    }
  };
  registry.handle("writings:remote-get", (_event, serverId) => toAccount([serverId], (remote, s) => remote.get(s)));
  registry.handle("writings:remote-versions", (_event, serverId) =>
    toAccount([serverId], async (remote, s) => versionRows(await remote.versions(s))),
  );
  registry.handle("writings:remote-version", (_event, serverId, versionId) =>
    toAccount([serverId, versionId], async (remote, s, v) => versionBody(await remote.version(s, v))),
  );
  registry.handle("writings:remote-restore", (_event, serverId, versionId) =>
    toAccount([serverId, versionId], async (remote, s, v) => (await remote.restore(s, v), null)),
  );

  // A failed run becomes a plain `{ ok: false }` for the page; the reason goes to the log only.
  const answered = async (run: Promise<SyncReport>): Promise<{ ok: true; report: SyncReport } | { ok: false }> => {
    try {
      return { ok: true, report: await run };
    } catch (error) {
      log.warn("[écrits] synchronisation impossible", messageOf(error));
      return { ok: false };
    }
  };
  registry.handle("writings:sync", () => answered(runner.start()));
  registry.handle("writings:remove-vanished", async () => {
    // a run of its own, after the one in progress
    await runner.idle();
    // The flag is set and the run asked for in the same turn, so no other call can come between
    // them and use up the confirmation.
    removeVanished = true;
    return answered(runner.start());
  });

  registry.handle("writings:refresh", async (_event, id) => {
    if (typeof id !== "string" || !SAFE_WRITING_ID.test(id)) throw new Error("Requête d'écrit refusée");
    const remote = remoteOf();
    if (!remote) throw new Error("OFFLINE");
    const serverId = await ops.serverIdOf(id);
    // A null account id means that the writing has no counterpart to fetch.
    if (serverId === null) throw new Error("WRITING_NOT_FOUND");
    try {
      // The fetch happens outside the writing's lock. `replaceFromRemote` checks for unsent
      // changes inside it, so an edit made during the download is refused with "WRITING_PENDING"
      // instead of being overwritten.
      await ops.replaceFromRemote(id, accountWriting(await remote.get(serverId), serverId));
    } catch (error) {
      throw withCode(error);
    }
    return null;
  });

  registry.handle("writings:linked", () => Boolean(options.account()));

  registry.handle("writings:pages", async (_event, id, print) => {
    const open = options.openPages?.();
    // A bad id or a missing opener answers false here rather than throwing as the other channels
    // do.
    if (typeof id !== "string" || !SAFE_WRITING_ID.test(id) || !open) return false;
    await open(checkedWritingId(id), print === true);
    return true;
  });

  return {
    ops,
    sync: () => runner.start(),
    unsent: async () => (await store.all()).filter(unsentWriting).length,
    // The timer is cancelled and the current run awaited before the folder goes: a run still
    // writing would create the folder again, since `put` makes it when absent. `force` lets the
    // call succeed when there is no folder.
    async wipe() {
      if (timer) clearTimeout(timer);
      timer = undefined;
      await runner.idle();
      await fsp.rm(options.dir, { recursive: true, force: true });
    },
  };
}
