/**
 * The running application as the request handlers see it: its folders, windows, bridge,
 * identity, settings and the services one wiring opens for the others. Start-up
 * (`app.ts`) implements it; the wire files take only this interface.
 */
import type { AppState } from "../../core/bridge.js";
import type { LocalStores, stateBooks } from "../../library/startup.js";
import type { PackFolderFile, PackImportResult } from "../../library/pack-import.js";
import type { PackLibrary } from "../../library/pack-database.js";
import type { PersonalLibrary } from "../../library/personal-library.js";
import type { OnlineClient } from "../../online/client.js";
import type { SyncRunner } from "../../online/runner.js";
import type { WritingsAccount } from "../../online/unlink.js";
import type { OpenTextIndex } from "../../search/open-text-index.js";
import type { Dialogs } from "../../system/dialogs.js";
import type { AppEnvironment } from "../../system/environment.js";
import type { Identity } from "../../system/identity.js";
import type { Settings } from "../../system/settings.js";
import type { Bridge } from "../../system/shell/bridge.js";
import type { ShellWindow, WindowShell } from "../../system/shell/shell.js";
import type { Vault } from "../../system/vault.js";

export interface LibraryServices {
  stores: LocalStores;
  importPack: (file: string) => Promise<PackImportResult>;
  books: () => ReturnType<typeof stateBooks>;
  /** The installed free-library folders. */
  packs: PackLibrary;
  /** The personal books (PDF and Word files imported by the user). */
  personal: PersonalLibrary;
  /** The folder installer of kiosk packs, set once the pack install worker is wired. */
  folderInstaller: { install?: (folders: PackFolderFile[]) => Promise<void> };
}

/** The account's services. */
export interface OnlineServices {
  /** A new client on this server (or the settings' server), built for one operation. */
  client(server?: string): OnlineClient;
  /** The application's synchronisation, set once it is wired. */
  syncRunner: SyncRunner | undefined;
}

export interface Application {
  readonly dataDir: string;
  readonly testMode: boolean;
  /** The development variables as read at start. */
  readonly env: AppEnvironment;
  readonly dialogs: Dialogs;
  readonly shell: WindowShell;
  readonly bridge: Bridge;
  readonly vault: Vault;
  identity: Identity;
  /** The settings as last saved; change them with `saveSettings`. */
  readonly settings: Settings;
  readonly mainWindow: ShellWindow | undefined;
  readonly library: LibraryServices;
  readonly online: OnlineServices;
  /** The open text index ("open-index/library.sqlite") of the open books. */
  readonly openText: OpenTextIndex;
  /** What the account's services need of the writings: flush, count, wipe. */
  readonly writingsAccount: WritingsAccount;
  /** Hands the writings service to the account's services (unlink, "account:pending"). */
  setWritingsAccount(writings: WritingsAccount): void;
  /** Saves the settings (the token sealed). */
  saveSettings(next: Settings): void;
  /** Runs `fn` when the application is about to quit ("will-quit"). */
  onWillQuit(fn: () => void | Promise<void>): void;
  /** A notice to the user that does not wait for an answer. */
  notice(message: string): void;
  state(): AppState;
}
