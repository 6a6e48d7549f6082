/**
 * The writings service of the main process: the local store, the synchronisation runner
 * and its timers, the six bridge channels of writings, and the means for the account's
 * services to flush, count and wipe the computer's writings.
 */
import fsp from "node:fs/promises";
import { unsentWriting, WRITING_OPS, WRITING_REMOTE_OPS } from "../../core/writings/model.js";
import type { HandlerRegistry } from "../ipc-types.js";
import { log } from "../log.js";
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

export const OPS = WRITING_OPS;
export const REMOTE = WRITING_REMOTE_OPS;
export const SYNC_AFTER_CHANGE_MS = 8000;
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

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A refusal of the account crosses the bridge as its text: the code goes in front so that the page finds it. */
function withCode(error: unknown): unknown {
  return error instanceof RemoteError && error.code && !error.message.includes(error.code)
    ? new Error(`${error.code} : ${error.message}`)
    : error;
}

export function registerWritings(registry: HandlerRegistry, options: WritingsOptions): WritingsService {
  const store = fileWritingStore(options.dir);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const remoteOf = (): WritingsRemote | undefined => {
    const account = options.account();
    return account ? accountRemote(account.server, account.token, options.fetch) : undefined;
  };
  const runner = createSyncRunner(async (): Promise<SyncReport> => {
    const remote = remoteOf();
    return remote ? syncWritings(store, remote) : { ...NOTHING, refused: [] };
  });
  const later = () => {
    if (!options.account()) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      runner.start().catch((error: unknown) => log.warn("[écrits] synchronisation reportée", messageOf(error)));
    }, SYNC_AFTER_CHANGE_MS);
    timer.unref?.();
  };
  const ops = localWritingOps(store, { changed: later });
  setTimeout(later, FIRST_SYNC_DELAY_MS).unref?.();

  registry.handle("writings:op", async (_event, name, args) => {
    if (typeof name !== "string" || !(OPS as readonly string[]).includes(name) || !Array.isArray(args))
      throw new Error("Opération d'écrit refusée");
    return (ops[name as (typeof OPS)[number]] as (...a: unknown[]) => Promise<unknown>)(...args);
  });

  registry.handle("writings:remote", async (_event, name, args) => {
    const remote = remoteOf();
    if (!remote) throw new Error("OFFLINE");
    const ok =
      typeof name === "string" &&
      (REMOTE as readonly string[]).includes(name) &&
      Array.isArray(args) &&
      args.every((a) => typeof a === "string" && SAFE_WRITING_ID.test(a));
    if (!ok) throw new Error("Requête d'écrit refusée");
    try {
      return await (remote[name as (typeof REMOTE)[number]] as (...a: unknown[]) => Promise<unknown>)(...(args as string[]));
    } catch (error) {
      throw withCode(error);
    }
  });

  registry.handle("writings:sync", async () => {
    try {
      return { ok: true, report: await runner.start() };
    } catch (error) {
      log.warn("[écrits] synchronisation impossible", messageOf(error));
      return { ok: false };
    }
  });

  registry.handle("writings:refresh", async (_event, id) => {
    if (typeof id !== "string" || !SAFE_WRITING_ID.test(id)) throw new Error("Requête d'écrit refusée");
    const remote = remoteOf();
    if (!remote) throw new Error("OFFLINE");
    const serverId = await ops.serverIdOf(id);
    if (serverId === null) throw new Error("WRITING_NOT_FOUND");
    try {
      await ops.replaceFromRemote(id, accountWriting(await remote.get(serverId), serverId));
    } catch (error) {
      throw withCode(error);
    }
    return null;
  });

  registry.handle("writings:linked", () => Boolean(options.account()));

  registry.handle("writings:pages", async (_event, id, print) => {
    const open = options.openPages?.();
    if (typeof id !== "string" || !SAFE_WRITING_ID.test(id) || !open) return false;
    await open(checkedWritingId(id), print === true);
    return true;
  });

  return {
    ops,
    sync: () => runner.start(),
    unsent: async () => (await store.all()).filter(unsentWriting).length,
    async wipe() {
      if (timer) clearTimeout(timer);
      timer = undefined;
      await runner.idle();
      await fsp.rm(options.dir, { recursive: true, force: true });
    },
  };
}
