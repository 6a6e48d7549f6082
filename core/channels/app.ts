/**
 * The application's own channels: its state, deep links, links to the outside and the
 * site, updates, start at login, saving a download and exporting the identity card.
 */
import { invoke, listen, type Refusal } from "./define.js";

/** The application state that `state()` answers. */
export interface AppState {
  licenseCode: string;
  machineName: string;
  online: boolean;
  server: string;
  /** The library's books; the page checks each entry before it uses it. */
  books: unknown[];
  /** True when the application runs in test mode (LANTREL_TEST=1). */
  testMode?: boolean;
}
/** A deep-link place: a book and optionally a block or a siman (never both). */
export interface DeepLinkPlace {
  bookId: string;
  blockId?: string;
  siman?: number;
}

export type StartupState = { available: false } | { available: true; enabled: boolean; needsApproval: boolean };

export interface AppRequests {
  state: () => AppState;
  "deep-link:take": () => DeepLinkPlace | null;
  "external:open": (url: string) => null;
  "site:open": (path: string) => null;
  /** The version waiting to be installed, or null. */
  "update:pending": () => string | null;
  "update:install": () => boolean;
  "startup:state": () => StartupState;
  "startup:set": (enabled: boolean) => { ok: true; state: StartupState } | Refusal;
  /** Whether the file was saved (false: the dialog was cancelled). */
  "file:save": (name: string, base64: string) => boolean;
  "identity:export": () => boolean;
}

export interface AppEvents {
  "deep-link": DeepLinkPlace;
  /** The version downloaded and ready to install. */
  "update:ready": string;
  "usb:event": UsbEvent;
}

export const APP_METHODS = {
  state: invoke("state"),
  takeDeepLink: invoke("deep-link:take"),
  onDeepLink: listen("deep-link", false),
  openExternal: invoke("external:open"),
  openSite: invoke("site:open"),
  pendingUpdate: invoke("update:pending"),
  installUpdate: invoke("update:install"),
  onUpdateReady: listen("update:ready"),
  startupState: invoke("startup:state"),
  setStartup: invoke("startup:set"),
  saveDownload: invoke("file:save"),
  exportIdentity: invoke("identity:export"),
  onUsbEvent: listen("usb:event"),
} as const;

/** What became of a USB key the computer saw. */
export type UsbEvent =
  { kind: "prepared" | "otherComputer" } | { kind: "imported"; added: string[]; total: number } | { kind: "importFailed"; error: string };
