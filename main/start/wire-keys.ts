/** The home side's USB keys: a drive watcher while the main window is open, feeding the key sync. */
import { EVENTS } from "../../core/bridge.js";
import { driveLister, DriveWatcher } from "../drives.js";
import { HomeKeySync, usbEventRecord } from "../home-key-sync.js";
import { identityCard } from "../identity-export.js";
import { log } from "../log.js";
import type { ShellWindow } from "../shell/shell.js";
import { writeOnKey } from "../usb-key.js";
import { APP_VERSION } from "../version.js";
import type { Application } from "./application.js";

export const HOME_DRIVE_POLL_MS = 3000;

/**
 * Off in a test build unless the development drive list is set (then that list stands
 * for the drives, as for the kiosk). Call once the main window's page has loaded.
 */
export function wireHomeKeys(app: Application, window: ShellWindow): void {
  if (app.env.test && app.env.posteDrives === undefined) return;
  const sync = new HomeKeySync({
    card: () => identityCard(app.identity, { appVersion: APP_VERSION, packs: app.library.packs.installed() }),
    importPack: (file) => app.library.importPack(file),
    write: writeOnKey,
    onEvent: (event) => {
      if (event.kind === "importFailed") log.warn(`[clé USB] import automatique depuis ${event.root}`, event.error);
      if (!window.isDestroyed()) window.send(EVENTS.usb, usbEventRecord(event));
    },
  });
  const watcher = new DriveWatcher(driveLister(app.env), (roots) => void sync.onRoots(roots).catch((error) => log.warn("[clé USB] synchronisation de la clé", error)), HOME_DRIVE_POLL_MS);
  watcher.start();
  window.onClosed(() => watcher.stop());
}
