/**
 * The saved base catalog ("base-catalog.json" in the user data folder): the compact
 * catalog as received (or as built from the flat list), read once and kept in memory, so
 * that the base library opens without a network.
 */
import { readJsonFile, setAside, writeFileAtomic } from "../system/atomic.js";
import { log } from "../system/log.js";
import { catalogOfList, readCatalog, type ReadCatalog } from "../core/base-catalog.js";
import { BASE_REQUEST_TIMEOUT_MS, SAVED_CATALOG_TIMEOUT_MS, type BaseLibraryClient } from "./base-client.js";

export const BASE_CATALOG_FILE = "base-catalog.json";

const LOG = "[bibliothèque de base]";
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface CurrentCatalog {
  catalog: ReadCatalog;
  /** True when the saved catalog stood in for the server's. */
  offline: boolean;
}

export class BaseCatalogStore {
  private loaded = false;
  private memory: ReadCatalog | undefined;

  constructor(readonly file: string) {}

  /** The saved catalog, read at the first call only. */
  saved(): ReadCatalog | undefined {
    if (this.loaded) return this.memory;
    this.loaded = true;
    const read = readJsonFile(this.file, "bibliothèque de base");
    if (read.status === "damaged") log.warn(`${LOG} catalogue gardé illisible`, read.movedTo);
    if (read.status !== "ok") return undefined;
    const catalog = readCatalog(read.value);
    if (!catalog) {
      log.warn(`${LOG} catalogue gardé illisible : redemandé au site`);
      // Kept aside, not overwritten by the next catalog.
      setAside(this.file, "bibliothèque de base");
    }
    this.memory = catalog ?? undefined;
    return this.memory;
  }

  /** Writes the file and keeps the reading; a failed write is logged and the reading still kept. */
  keep(raw: unknown, read: ReadCatalog): ReadCatalog {
    this.loaded = true;
    this.memory = read;
    try {
      writeFileAtomic(this.file, JSON.stringify(raw));
    } catch (error) {
      log.warn(`${LOG} catalogue non enregistré`, error);
    }
    return read;
  }

  /**
   * The server's catalog, revalidated against the saved one by its digest; without the
   * compact catalog on the server, the flat list built into one. On a failure the saved
   * catalog stands in (offline) when allowed, else the failure is thrown.
   */
  async current(
    client: Pick<BaseLibraryClient, "catalogBlock" | "catalog">,
    options: { allowSaved?: boolean } = {},
  ): Promise<CurrentCatalog> {
    const allowSaved = options.allowSaved ?? true;
    const saved = this.saved();
    try {
      const block = await client.catalogBlock(saved?.digest, saved && allowSaved ? SAVED_CATALOG_TIMEOUT_MS : BASE_REQUEST_TIMEOUT_MS);
      if (block === "unchanged" && saved) return { catalog: saved, offline: false };
      if (block && block !== "unchanged") return { catalog: this.keep(block.raw, block.read), offline: false };
      const built = catalogOfList(await client.catalog());
      if (saved && saved.digest === built.read.digest) return { catalog: saved, offline: false };
      return { catalog: this.keep(built.compact, built.read), offline: false };
    } catch (error) {
      if (!saved || !allowSaved) throw error;
      log.warn(`${LOG} site injoignable : catalogue gardé`, messageOf(error));
      return { catalog: saved, offline: true };
    }
  }
}
