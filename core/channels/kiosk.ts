/**
 * The kiosk window's bridge `poste`: its channels, read by the main process (which
 * installs the page object from this table and registers the kiosk's handlers) and by
 * the kiosk page.
 */
import type { PublishedFolder } from "../published-folders.js";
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

export interface PosteFailure {
  ok: false;
  kind: string;
  message?: string | null;
  code?: string | null;
}

/** A kiosk action's answer: its fields on success, or the failure's kind and the service's message and code. */
export type PosteResult<T extends object = object> = ({ ok: true } & T) | PosteFailure;

/** The kiosk's shop as the service names it (other text fields may come too). */
export type KioskPlace = Record<string, unknown> & { name?: string; reseller?: string };

export interface KioskCatalog {
  place: KioskPlace | null;
  /** Entries with a text id; their other fields are checked by the page. */
  books: Record<string, unknown>[];
  bestsellers: string[];
}

/** The service's answer on a customer's computer: "known" with the books it owns, or "refused" with a code. */
export interface KioskReader {
  status: "known" | "refused";
  ownedBookIds?: string[];
  code?: string | null;
}

/** A sale made: the books bought, the code's balance after it (null for a card), the licence written. */
export interface KioskSale {
  purchased: number;
  balanceAgorot: number | null;
  licenseCode: string;
  paidBy: "code" | "card";
}

/** The kiosk's state as its page starts: configured or not, its server, the keys plugged in. */
export interface PosteState {
  configured: boolean;
  unreadableConfig: boolean;
  server: string;
  keys: PosteKey[];
}

export interface KioskRequests {
  "poste:state": () => PosteState;
  "poste:configure": (secret: string, server: string) => PosteResult<{ place: KioskPlace | null }>;
  "poste:catalog": () => PosteResult<KioskCatalog>;
  /** The customer's computer on the key at `root`, as the service knows it, with the card read afresh. */
  "poste:reader": (root: string) => PosteResult<{ card: KeyCard; reader: KioskReader }>;
  "poste:folders": () => PosteResult<{ folders: PublishedFolder[] }>;
  "poste:code-balance": (code: string) => PosteResult<{ balanceAgorot: number }>;
  "poste:buy": (root: string, bookIds: string[], code: string, wanted: string[]) => PosteResult<KioskSale>;
  "poste:pay-card": (root: string, bookIds: string[], wanted: string[]) => PosteResult<KioskSale>;
  "poste:retry-write": (root: string) => PosteResult<KioskSale>;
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
