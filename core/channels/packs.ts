/**
 * The channels of the books to install: the free book folders ("packs") and the base
 * library, their catalogs, installs and progress, and the news of the base library.
 */
import type { CatalogEntry, ShelfRow } from "../base-catalog.js";
import type { AppState } from "./app.js";
import { invoke, listen } from "./define.js";

/** A free book folder as "packs:catalog" answers it. */
export interface CatalogFolder {
  key: string;
  version: number;
  titleHe: string;
  shelfKey: string;
  shelfName: string;
  bytes: { zst: number };
  books: string[];
}

export interface InstalledFolder {
  key: string;
  version: number;
}

export interface FolderProposal {
  key: string;
  titleHe: string;
  bytes: { zst: number };
  /** The number of base books already on the computer that the folder holds. */
  covers: number;
}

export interface PacksCatalog {
  packs: CatalogFolder[];
  installed: InstalledFolder[];
  proposals: FolderProposal[];
}

export interface PacksInstallResult {
  installed: number;
  failed: { key: string; reason: string }[];
  state: AppState;
}

export interface PackProgress {
  key: string;
  /** Folders of the batch finished so far. */
  done: number;
  total: number;
  /** Bytes of this folder's file received so far. */
  received: number;
  bytes: number;
}

export type InstallChange =
  | { kind: "added"; id: string; title: string; version: number }
  | { kind: "updated"; id: string; title: string; version: number; fromVersion: number; changedParagraphs: number | null };

export interface BaseFailure {
  id: string;
  title: string;
  reason: string;
}

export interface BaseProgressEvent {
  done: number;
  total: number;
  failed: number;
  /** Time (ms since the epoch) at which a pause ends, or null. */
  waitingUntil: number | null;
}

type Added = Extract<InstallChange, { kind: "added" }>;
type Updated = Extract<InstallChange, { kind: "updated" }>;

/** The news of the base library: what its installs changed. */
export interface BaseNews {
  /** Corrected books, most changed first. */
  updated: Updated[];
  /** Books added, by title. */
  added: Added[];
  /** Books left out of the lists by the size limit. */
  more: number;
  /** ISO time of the last merge. */
  at: string;
}

/** A base book of the catalog, and whether the computer holds it at that version or a newer one. */
export type BaseCatalogBook = CatalogEntry & { installed: boolean };

export interface PackRequests {
  "packs:catalog": () => PacksCatalog;
  "packs:install": (keys: string[]) => PacksInstallResult;
  /** `offline`: the saved catalog, the service being unreachable. */
  "base:catalog": () => { books: BaseCatalogBook[]; shelves: ShelfRow[]; offline: boolean };
  "base:install": (ids: string[]) => { added: number; failed: BaseFailure[]; state: AppState };
  "base:news": () => BaseNews | null;
  "base:news-seen": () => void;
}

export interface PackEvents {
  "packs:progress": PackProgress;
  "base:progress": BaseProgressEvent;
}

export const PACK_METHODS = {
  packsCatalog: invoke("packs:catalog"),
  installPacks: invoke("packs:install"),
  onPacksProgress: listen("packs:progress"),
  baseCatalog: invoke("base:catalog"),
  installBase: invoke("base:install"),
  baseNews: invoke("base:news"),
  baseNewsSeen: invoke("base:news-seen"),
  onBaseProgress: listen("base:progress"),
} as const;
