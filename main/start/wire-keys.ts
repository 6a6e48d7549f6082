/** The home side's USB keys: a drive watcher while the main window is open, feeding the key sync. */
import { EVENTS } from "../../core/bridge.js";
import { DriveWatcher, homeRemovableRoots } from "../../system/drives.js";
import { HomeKeySync, usbEventRecord } from "../../system/home-key-sync.js";
import { log } from "../../system/log.js";
import type { ShellWindow } from "../../system/shell/shell.js";
import { writeOnKey } from "../../system/usb-key.js";
import type { PackLibrary } from "../../library/pack-database.js";
import type { PackImportResult } from "../../library/pack-import.js";
import type { Application } from "./application.js";
import { computerCard } from "./wire-identity.js";

export const HOME_DRIVE_POLL_MS = 3000;

/**
 * Off in a test build unless the development drive list is set (then that list stands
 * for the drives, as for the kiosk). Call once the main window's page has loaded.
 */
export function wireHomeKeys(
  app: Pick<Application, "env" | "identity">,
  window: ShellWindow,
  library: { packs: PackLibrary; importPack: (file: string) => Promise<PackImportResult> },
): void {
  if (app.env.test && app.env.posteDrives === undefined) return;
  const sync = new HomeKeySync({
    card: () => computerCard(app, library.packs),
    importPack: (file) => library.importPack(file),
    write: writeOnKey,
    onEvent: (event) => {
      if (event.kind === "importFailed") log.warn(`[clé USB] import automatique depuis ${event.root}`, event.error);
      if (!window.isDestroyed()) window.send(EVENTS.usb, usbEventRecord(event));
    },
  });
  const watcher = new DriveWatcher(
    homeRemovableRoots(app.env),
    (roots) => void sync.onRoots(roots).catch((error) => log.warn("[clé USB] synchronisation de la clé", error)),
    HOME_DRIVE_POLL_MS,
  );
  watcher.start();
  window.onClosed(() => watcher.stop());
}
