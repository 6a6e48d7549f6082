/**
 * The host of the pack install worker in the main process: starts the worker when a
 * batch comes and none runs, hands it one batch at a time, relays its progress, and
 * stops it at quit. A worker that dies during a batch fails the batch's unfinished
 * folders with the reason "interrupted"; the next batch starts a new worker, which
 * resumes the partial download.
 */
import { log } from "../system/log.js";
import { startBackground, type BackgroundOptions, type BackgroundProgram } from "../system/shell/background.js";
import type { FolderJob, FolderOutcome, PackProgress } from "./pack-install.js";

export const PACK_WORKER_NAME = "Velmora — dossiers";

export interface PackInstallHostOptions {
  /** The worker's built script. */
  script: string;
  dbFile: string;
  workDir: string;
  onProgress: (progress: PackProgress) => void;
  /** Called after each folder merged into the database. */
  onFolderInstalled?: (key: string) => void;
  spawn?: (options: BackgroundOptions) => BackgroundProgram;
}

interface Batch {
  id: number;
  folders: FolderJob[];
  outcomes: Map<string, FolderOutcome>;
  finish: () => void;
}

export class PackInstallHost {
  private worker: BackgroundProgram | undefined;
  private batch: Batch | undefined;
  private nextId = 1;
  private tail: Promise<unknown> = Promise.resolve();
  private disposed = false;

  constructor(private readonly options: PackInstallHostOptions) {}

  /** The running worker's process id (for tests), if any. */
  get pid(): number | undefined {
    return this.worker?.pid;
  }

  /** Installs the folders from the server; batches run one after the other. */
  install(server: string, folders: readonly FolderJob[]): Promise<FolderOutcome[]> {
    const job = this.tail.catch(() => undefined).then(() => this.run(server, folders));
    this.tail = job;
    return job;
  }

  private ensureWorker(): BackgroundProgram {
    if (this.worker) return this.worker;
    const worker = (this.options.spawn ?? startBackground)({ script: this.options.script, serviceName: PACK_WORKER_NAME });
    log.info(`[dossiers] processus d'installation démarré (pid ${worker.pid})`);
    worker.onMessage((message) => this.onMessage(message as WorkerMessage));
    worker.onExit(() => {
      if (this.worker === worker) this.worker = undefined;
      this.batch?.finish();
    });
    this.worker = worker;
    return worker;
  }

  private async run(server: string, folders: readonly FolderJob[]): Promise<FolderOutcome[]> {
    if (this.disposed) throw new Error("dossiers : l'application se ferme");
    if (folders.length === 0) return [];
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const outcomes = new Map<string, FolderOutcome>();
    await new Promise<void>((resolve) => {
      this.batch = { id, folders: [...folders], outcomes, finish: resolve };
      // A false return is back-pressure (the message is queued); only a send error or
      // the worker's exit ends the batch early.
      worker.send({ type: "install", id, server, dbFile: this.options.dbFile, workDir: this.options.workDir, folders }, () => resolve());
    });
    this.batch = undefined;
    return folders.map(
      (f) => outcomes.get(f.key) ?? { key: f.key, ok: false, reason: "interrupted", message: "processus d'installation arrêté" },
    );
  }

  private onMessage(message: WorkerMessage): void {
    const batch = this.batch;
    if (!batch || message?.id !== batch.id) return;
    if (message.type === "progress") this.options.onProgress(message.progress);
    else if (message.type === "folder") {
      batch.outcomes.set(message.outcome.key, message.outcome);
      if (message.outcome.ok) {
        log.info(`[dossiers] dossier ${message.outcome.key} installé (${message.outcome.books} livres)`);
        this.options.onFolderInstalled?.(message.outcome.key);
      } else log.warn(`[dossiers] dossier ${message.outcome.key} non installé : ${message.outcome.reason} (${message.outcome.message})`);
    } else if (message.type === "done") {
      if (message.error) log.warn(`[dossiers] installation interrompue : ${message.error}`);
      batch.finish();
    }
  }

  /** Stops the worker (at quit). */
  async dispose(): Promise<void> {
    this.disposed = true;
    const worker = this.worker;
    this.worker = undefined;
    await worker?.dispose();
  }
}

type WorkerMessage =
  | { type: "progress"; id: number; progress: PackProgress }
  | { type: "folder"; id: number; outcome: FolderOutcome }
  | { type: "done"; id: number; error?: string };
