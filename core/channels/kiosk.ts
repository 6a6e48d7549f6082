/**
 * The kiosk window's bridge `poste`: its channels, read by the main process (which
 * installs the page object from this table and registers the kiosk's handlers) and by
 * the kiosk page.
 */
import { invoke, listen, type PageApi } from "./define.js";

export const POSTE_KEYS_EVENT = "poste:keys";

export interface KeyCard {
  licenseCode: string;
  machinePublicKey: string;
  machineName: string;
  appVersion?: string;
  packs?: { key: string; version: number }[];
}

export interface PosteKey {
  root: string;
  label: string;
  identity: { status: "found"; card: KeyCard } | { status: "none" } | { status: "unreadable" };
}

export type PosteResult =
  { ok: true; [field: string]: unknown } | { ok: false; kind: string; message?: string | null; code?: string | null };

/** The kiosk's state as its page starts: configured or not, its server, the keys plugged in. */
export interface PosteState {
  configured: boolean;
  unreadableConfig: boolean;
  server: string;
  keys: PosteKey[];
}

export interface KioskRequests {
  "poste:state": () => PosteState;
  "poste:configure": (secret: string, server: string) => PosteResult;
  "poste:catalog": () => PosteResult;
  /** The customer's computer on the key at `root`, as the service knows it. */
  "poste:reader": (root: string) => PosteResult;
  "poste:folders": () => PosteResult;
  "poste:code-balance": (code: string) => PosteResult;
  "poste:buy": (root: string, bookIds: string[], code: string, wanted: string[]) => PosteResult;
  "poste:pay-card": (root: string, bookIds: string[], wanted: string[]) => PosteResult;
  "poste:retry-write": (root: string) => PosteResult;
  "poste:unwritten": () => { licenseCode: string } | null;
  "poste:discard-unwritten": () => boolean;
  "poste:copy-installer": (root: string) => PosteResult;
  /** Whether the receipt was printed. */
  "poste:print": () => boolean;
}

export interface KioskEvents {
  [POSTE_KEYS_EVENT]: PosteKey[];
}

export const POSTE_SURFACE = {
  state: invoke("poste:state"),
  configure: invoke("poste:configure"),
  catalog: invoke("poste:catalog"),
  reader: invoke("poste:reader"),
  folders: invoke("poste:folders"),
  buy: invoke("poste:buy"),
  codeBalance: invoke("poste:code-balance"),
  payCard: invoke("poste:pay-card"),
  print: invoke("poste:print"),
  retryWrite: invoke("poste:retry-write"),
  unwritten: invoke("poste:unwritten"),
  discardUnwritten: invoke("poste:discard-unwritten"),
  copyInstaller: invoke("poste:copy-installer"),
  onKeys: listen(POSTE_KEYS_EVENT, false),
} as const;

/** The kiosk page's view of `poste`. */
export type PosteBridge = PageApi<typeof POSTE_SURFACE, KioskRequests, KioskEvents>;
