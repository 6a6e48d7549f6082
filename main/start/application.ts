/**
 * The running application as the request handlers see it: its folders, windows, bridge,
 * identity and settings. Start-up (`app.ts`) builds it once the identity and the settings
 * are read; each wire file takes the part of it that it uses (`Pick<Application, …>`), and
 * the services one wiring opens for another are passed to it as values, in the start-up's order.
 */
import type { AppState } from "../../core/bridge.js";
import type { Dialogs } from "../../system/dialogs.js";
import type { AppEnvironment } from "../../system/environment.js";
import type { Identity } from "../../system/identity.js";
import type { Settings } from "../../system/settings.js";
import type { Bridge } from "../../system/shell/bridge.js";
import type { ShellWindow, WindowShell } from "../../system/shell/shell.js";
import type { Vault } from "../../system/vault.js";

export interface Application {
  readonly dataDir: string;
  readonly testMode: boolean;
  /** The development variables as read at start. */
  readonly env: AppEnvironment;
  readonly dialogs: Dialogs;
  readonly shell: WindowShell;
  readonly bridge: Bridge;
  readonly vault: Vault;
  /** This computer's identity; replaced when the account gives it a license code. */
  identity: Identity;
  /** The settings as last saved; change them with `saveSettings`. */
  readonly settings: Settings;
  readonly mainWindow: ShellWindow | undefined;
  /** Saves the settings (the token sealed). */
  saveSettings(next: Settings): void;
  /** Runs `fn` when the application is about to quit ("will-quit"). */
  onWillQuit(fn: () => void | Promise<void>): void;
  /** Runs `fn` at quit once the windows are closed (what their pages handed over as they went). */
  onWindowsClosed(fn: () => Promise<void>): void;
  /** A notice to the user that does not wait for an answer. */
  notice(message: string): void;
  state(): AppState;
}
