/**
 * The main process's synchronisation: one run at a time shared by every caller, the
 * progress kept for late pages and pushed at most every 250 ms per book, the token
 * handling of a refused run, and the automatic triggers.
 */
import { EVENTS } from "../core/bridge.js";
import { appErrorCode, failure } from "../system/errors.js";
import { log } from "../system/log.js";
import type { DafLayoutStore } from "../library/daf-layouts.js";
import type { LocalLibrary } from "../library/local-library.js";
import type { RemovedBooks } from "../library/removed-books.js";
import type { RequestCore } from "../system/http.js";
import type { SendEvent } from "../system/ipc-types.js";
import { unfinishedDownloads } from "./downloads.js";
import {
  afterSyncRefusal,
  hasPassingFailures,
  PROGRESS_INTERVAL_MS,
  shouldAutoSync,
  syncLibrary,
  type AutoSyncReason,
  type SyncProgress,
  type SyncResult,
} from "./sync.js";

export type SyncReply = ({ ok: true } & SyncResult) | { ok: false; error: string };

/** Event channels of the synchronisation (main window only). */
export const SYNC_EVENTS = { progress: EVENTS.syncProgress, book: EVENTS.syncBook, auto: EVENTS.syncAuto } as const;

export interface SyncRunnerDeps {
  stores: { library: LocalLibrary; removed: RemovedBooks; dafLayouts: DafLayoutStore };
  /** The account token, when linked. */
  token(): string | undefined;
  /** Removes the token from the settings and saves them. */
  forgetToken(): void;
  /** A new client on the settings' server. */
  client(): RequestCore;
  /** Pushes an event to the main window. */
  send: SendEvent;
  /** Keeps the system from suspending; returns the release. */
  keepAwake(): () => void;
  now?: () => number;
}

export class SyncRunner {
  private running: Promise<SyncReply> | undefined;
  lastAttemptAt: number | null = null;
  unfinished: boolean;
  private lastProgress: SyncProgress | null = null;
  private lastPushed: { index: number; at: number } | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: SyncRunnerDeps) {
    this.now = deps.now ?? Date.now;
    this.unfinished = unfinishedDownloads(deps.stores.library, this.now()) > 0;
  }

  /** The last progress of the running synchronisation, or null. */
  progress(): SyncProgress | null {
    return this.lastProgress;
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** Runs a synchronisation, or joins the one running. */
  run(): Promise<SyncReply> {
    const token = this.deps.token();
    if (!token) return Promise.resolve({ ok: false, error: "NOT_LINKED" });
    this.lastAttemptAt = this.now();
    this.running ??= this.runOnce(token).finally(() => (this.running = undefined));
    return this.running;
  }

  /** Waits for the running synchronisation, if any, to end. */
  async settled(): Promise<void> {
    await this.running?.catch(() => undefined);
  }

  /** An automatic trigger: starts a run when linked, idle, online and due; its result goes out as "sync:auto". */
  async auto(reason: AutoSyncReason, online: boolean): Promise<SyncReply | undefined> {
    if (!this.deps.token() || this.running || !online) return undefined;
    if (!shouldAutoSync(reason, this.lastAttemptAt, this.now(), this.unfinished)) return undefined;
    log.info(`[synchronisation] synchronisation automatique (${reason})`);
    return this.runAndAnnounce();
  }

  /** Runs (or joins) a synchronisation that no page asked for, and pushes its result as "sync:auto". */
  async runAndAnnounce(): Promise<SyncReply> {
    const reply = await this.run();
    this.deps.send(SYNC_EVENTS.auto, reply);
    return reply;
  }

  private pushProgress(progress: SyncProgress): void {
    this.lastProgress = progress;
    const at = this.now();
    const last = this.lastPushed;
    if (last && last.index === progress.index && at - last.at < PROGRESS_INTERVAL_MS) return;
    this.lastPushed = { index: progress.index, at };
    this.deps.send(SYNC_EVENTS.progress, progress);
  }

  private async runOnce(token: string): Promise<SyncReply> {
    const { stores } = this.deps;
    const release = this.deps.keepAwake();
    try {
      const result = await syncLibrary(
        this.deps.client(),
        stores.library,
        token,
        {
          onProgress: (p) => this.pushProgress(p),
          onBookAdded: (title) => this.deps.send(SYNC_EVENTS.book, title),
          now: this.now,
        },
        stores.removed.ids(),
        stores.dafLayouts,
      );
      this.unfinished = hasPassingFailures(result.failed) || unfinishedDownloads(stores.library, this.now()) > 0;
      return { ok: true, ...result };
    } catch (error) {
      const reply = failure("[synchronisation] Synchronisation", error);
      this.refused(appErrorCode(error));
      return reply;
    } finally {
      release();
      this.lastProgress = null;
      this.lastPushed = null;
      this.deps.send(SYNC_EVENTS.progress, null);
    }
  }

  private refused(code: string): void {
    const then = afterSyncRefusal(code);
    if (then.forgetToken) {
      try {
        this.deps.forgetToken();
        log.warn(`[synchronisation] jeton de l'appareil oublié (${code})`);
      } catch (error) {
        log.error("[synchronisation] jeton non effacé des réglages", error);
      }
    }
    if (then.removeOnlineBooks) {
      const library = this.deps.stores.library;
      library.batchSync(() => {
        for (const entry of library.list()) if (entry.source === "online") library.remove(entry.id);
      });
    }
    if (code !== "NETWORK" && code !== "SERVER_UNAVAILABLE") this.unfinished = false;
  }
}
