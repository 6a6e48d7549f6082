/**
 * The update service: keeps the version text of an update that was downloaded and waits
 * to install it at quit. This build has no update source configured, so it reports no
 * update and never fails.
 */
import { log } from "./log.js";

export interface UpdateSource {
  /** Looks for a newer version and downloads it; its version text, or null. */
  check(): Promise<string | null>;
  /** Installs the downloaded version (called at quit). */
  install(): Promise<void>;
}

export class UpdateService {
  private pending: string | null = null;
  private readonly readyListeners: ((version: string) => void)[] = [];
  private installRequested = false;

  constructor(private readonly source: UpdateSource | null = null) {}

  start(): void {
    if (!this.source) return;
    this.source
      .check()
      .then((version) => {
        if (!version) return;
        this.pending = version;
        this.readyListeners.forEach((fn) => fn(version));
      })
      .catch((error) => log.warn("[mise à jour] recherche impossible", error));
  }

  /** The version text of the update waiting to be installed, or null. */
  pendingUpdate(): string | null {
    return this.pending;
  }

  onReady(fn: (version: string) => void): void {
    this.readyListeners.push(fn);
  }

  /** Marks the waiting update for installation at quit; false when there is none. */
  requestInstall(): boolean {
    if (!this.pending) return false;
    this.installRequested = true;
    return true;
  }

  async installAtQuit(): Promise<void> {
    if (!this.source || !this.pending) return;
    await this.source.install().catch((error) => log.warn("[mise à jour] installation impossible", error));
  }

  get willInstall(): boolean {
    return this.installRequested;
  }
}
