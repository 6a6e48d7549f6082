/**
 * Kiosk mode: the configuration read once, the kiosk window on the kiosk page with the
 * `poste` bridge as its only link, the handlers behind the sender check, and the keys
 * followed by a drive watcher and the key tracker.
 */
import os from "node:os";
import path from "node:path";
import { POSTE_KEYS_EVENT, POSTE_SURFACE, type KioskRequests } from "../core/channels/kiosk.js";
import type { HandlerReply } from "../core/channels/define.js";
import { driveLister, DriveWatcher } from "../system/drives.js";
import { log } from "../system/log.js";
import { pageUrl } from "../system/paths.js";
import { Bridge } from "../system/shell/bridge.js";
import type { ShellWindow, WindowShell } from "../system/shell/shell.js";
import { readKeyIdentity, writeOnKey } from "../system/usb-key.js";
import type { Vault } from "../system/vault.js";
import { APP_VERSION } from "../system/version.js";
import { openCardWindow } from "./card-window.js";
import { openDeviceSigner, type DeviceSigner } from "./device-key.js";
import { KeyTracker } from "./key-tracker.js";
import { readPosteConfig } from "./poste-config.js";
import type { FetchImpl } from "./poste-client.js";
import { PosteKiosk } from "./poste-handlers.js";

export const POSTE_ARG = "--poste";
export const POSTE_WINDOW_SIZE = { width: 1280, height: 860 };
export const POSTE_DRIVE_POLL_MS = 1500;

export interface StartPosteOptions {
  dataDir: string;
  vault: Vault;
  defaultServer: string;
  setMainWindow: (window: ShellWindow) => void;
  shell: WindowShell;
  /** The kiosk page file. */
  pagePath: string;
  packaged: boolean;
  env: { test: boolean; posteDrives: string | undefined };
  fetch?: FetchImpl;
  /** The print dialog's answer (the system's dialog by default). */
  print?: (window: ShellWindow) => Promise<boolean>;
}

/** The kiosk's page file among the built resources. */
export function postePagePath(resources: string): string {
  return path.join(resources, "poste", "poste.html");
}

/** Opens the device signer at its first use; a failed opening is tried again at the next. */
export function sharedSigner(dataDir: string, vault: Vault, preferWindows: boolean): () => Promise<DeviceSigner> {
  let opening: Promise<DeviceSigner> | undefined;
  return () =>
    (opening ??= openDeviceSigner(dataDir, vault, preferWindows).then(
      (signer) => {
        log.info(`[poste] clé d'appareil : ${signer.kind}`);
        return signer;
      },
      (error: unknown) => {
        opening = undefined;
        throw error;
      },
    ));
}

const systemPrint = async (kioskWindow: ShellWindow): Promise<boolean> => {
  await kioskWindow.page.evaluate(() => window.print());
  return true;
};

function originOf(address: string | undefined): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

export async function startPoste(options: StartPosteOptions): Promise<PosteKiosk> {
  const { shell, dataDir, vault } = options;
  const read = readPosteConfig(dataDir, vault, { strict: options.packaged });
  let win: ShellWindow | undefined;
  const kiosk = new PosteKiosk(
    {
      dataDir,
      vault,
      defaultServer: options.defaultServer,
      strict: options.packaged,
      fetch: options.fetch ?? fetch,
      identity: { appVersion: APP_VERSION, machineName: os.hostname() },
      signer: sharedSigner(dataDir, vault, process.platform === "win32" && !options.env.test),
      readIdentity: readKeyIdentity,
      writeOnKey: (root, name, content) => writeOnKey(root, name, content),
      openCardWindow: (url) => openCardWindow(shell, win!, url),
      print: () => (win ? (options.print ?? systemPrint)(win) : Promise.resolve(false)),
    },
    read,
  );

  const bridge = new Bridge<KioskRequests>({
    globalName: "poste",
    kind: "poste",
    pagePath: options.pagePath,
    isAppWindow: (id) => win !== undefined && id === win.id,
    surface: POSTE_SURFACE,
  });
  const handlers = kiosk.handlers();
  for (const channel of Object.keys(handlers) as (keyof KioskRequests)[]) {
    const handler = handlers[channel] as (...args: unknown[]) => HandlerReply<KioskRequests[typeof channel]>;
    bridge.handle(channel, (_event, ...args) => handler(...args));
  }
  await shell.addBridge(bridge);

  win = await shell.createWindow({
    url: pageUrl(options.pagePath),
    kind: "poste",
    bounds: POSTE_WINDOW_SIZE,
    // the covers of the catalogue, from the configured server only
    imageOrigin: () => originOf(kiosk.config?.server),
    // the page asks for the state as it loads: its window must be known to the sender check by then
    beforeLoad: (window) => {
      win = window;
      options.setMainWindow(window);
    },
  });
  await win.setState("maximized").catch((error) => log.warn("[poste] fenêtre non agrandie", error));

  // Only the list of the newest drive listing is sent: an older, slower update is dropped.
  const tracker = new KeyTracker(readKeyIdentity);
  let listing = 0;
  const watcher = new DriveWatcher(
    driveLister(options.env),
    (roots) => {
      const mine = ++listing;
      void tracker.update(roots).then((keys) => {
        if (mine !== listing) return;
        kiosk.keys = keys;
        if (win && !win.isDestroyed()) win.send(POSTE_KEYS_EVENT, keys);
      });
    },
    POSTE_DRIVE_POLL_MS,
  );
  watcher.start();
  win.onClosed(() => watcher.stop());
  log.info(`[poste] fenêtre du poste ouverte (${read.status})`);
  return kiosk;
}
