/**
 * The published free-library folders and their installation: the catalog the page
 * shows ("packs:catalog"), the install of a batch of folders ("packs:install"), and the
 * folder installer of kiosk packs that carry folders.
 */
import { PackError } from "../system/errors.js";
import { log } from "../system/log.js";
import { bodyWithin, boundedJson } from "../system/http.js";
import type { BookEntry } from "./book-entry.js";
import type { PackFolderFile } from "./pack-import.js";
import type { InstalledFolder } from "./pack-database.js";
import type { FolderJob, FolderOutcome } from "./pack-install.js";
import type { AppState, CatalogFolder } from "../core/bridge.js";
import type { FolderPatch, PublishedFolder } from "../core/published-folders.js";
import type { FolderProposal, PacksCatalog, PacksInstallResult } from "../core/channels/packs.js";
export type { FolderProposal, PacksCatalog, PacksInstallResult };

export type { FolderPatch, PublishedFolder };

/** The published folder list of the book service. */
export const PUBLISHED_FOLDERS_PATH = "/api/library/packs";
export const CATALOG_TIMEOUT_MS = 30_000;

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const zstOf = (v: unknown): unknown => (v && typeof v === "object" ? (v as Record<string, unknown>).zst : undefined);

/** The folders of the answer to GET "/api/library/packs"; never fails. */
export function parsePublishedFolders(answer: unknown): PublishedFolder[] {
  const list = answer && typeof answer === "object" ? (answer as Record<string, unknown>).packs : undefined;
  if (!Array.isArray(list)) return [];
  const folders: PublishedFolder[] = [];
  for (const raw of list as unknown[]) {
    if (!raw || typeof raw !== "object") continue;
    const e = raw as Record<string, unknown>;
    if (typeof e.key !== "string" || e.key.length < 1 || e.key.length > 120) continue;
    if (!Number.isSafeInteger(e.version) || (e.version as number) < 1) continue;
    const titleHe = typeof e.titleHe === "string" ? e.titleHe : e.key;
    const size = zstOf(e.bytes);
    folders.push({
      key: e.key,
      shelfKey: typeof e.shelfKey === "string" ? e.shelfKey : "",
      shelfName: typeof e.shelfName === "string" && e.shelfName.length > 0 ? e.shelfName : (titleHe.split(" › ")[0] ?? ""),
      titleHe,
      version: e.version as number,
      bytes: isCount(size) ? size : 0,
      patches: Array.isArray(e.patches)
        ? (e.patches as Record<string, unknown>[]).flatMap((p) =>
            p && typeof p === "object" && isCount(p.from) && isCount(p.to) && isCount(zstOf(p.bytes))
              ? [{ from: p.from, to: p.to, bytes: zstOf(p.bytes) as number }]
              : [],
          )
        : [],
      books: Array.isArray(e.books) ? (e.books as unknown[]).filter((b): b is string => typeof b === "string") : [],
    });
  }
  return folders;
}

export type { CatalogFolder };

export interface PackServiceDeps {
  server: () => string;
  installed: () => InstalledFolder[];
  /** The local library's entries (the base books are those of source "open"). */
  libraryBooks: () => BookEntry[];
  /** The pack install worker's host. */
  install: (server: string, folders: FolderJob[]) => Promise<FolderOutcome[]>;
  /** The application state sent back after an install. */
  state: () => AppState;
  fetchImpl?: typeof fetch;
}

/** The catalog of folders, their install in batches, and the kiosk packs' folder installer. */
export class PackService {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PackServiceDeps) {}

  /** The published list; fails when the service cannot be reached or refuses. */
  async published(): Promise<PublishedFolder[]> {
    const url = `${this.deps.server().replace(/\/+$/, "")}${PUBLISHED_FOLDERS_PATH}`;
    const signal = AbortSignal.timeout(CATALOG_TIMEOUT_MS);
    const response = bodyWithin(await (this.deps.fetchImpl ?? fetch)(url, { signal }), signal);
    if (!response.ok) throw new Error(`liste des dossiers : statut ${response.status}`);
    return parsePublishedFolders(await boundedJson(response));
  }

  async catalog(): Promise<PacksCatalog> {
    const folders = await this.published();
    const installed = this.deps.installed();
    const installedKeys = new Set(installed.map((f) => f.key));
    const baseBooks = new Set(
      this.deps
        .libraryBooks()
        .filter((b) => b.source === "open")
        .map((b) => b.id),
    );
    const proposals: FolderProposal[] = [];
    for (const f of folders) {
      if (installedKeys.has(f.key)) continue;
      const covers = f.books.filter((id) => baseBooks.has(id)).length;
      if (covers > 0) proposals.push({ key: f.key, titleHe: f.titleHe, bytes: { zst: f.bytes }, covers });
    }
    return {
      packs: folders.map((f) => ({
        key: f.key,
        version: f.version,
        titleHe: f.titleHe,
        shelfKey: f.shelfKey,
        shelfName: f.shelfName,
        bytes: { zst: f.bytes },
        books: f.books,
      })),
      installed,
      proposals,
    };
  }

  /** Installs the folders of the keys (one batch at a time); unknown keys fail as "unpublished". */
  install(keys: unknown): Promise<PacksInstallResult> {
    const job = this.tail.catch(() => undefined).then(() => this.runInstall(keys));
    this.tail = job;
    return job;
  }

  private async runInstall(keys: unknown): Promise<PacksInstallResult> {
    const wanted = [...new Set(Array.isArray(keys) ? keys.filter((k): k is string => typeof k === "string") : [])];
    const failed: { key: string; reason: string }[] = [];
    let installed = 0;
    if (wanted.length > 0) {
      const published = new Map((await this.published()).map((f) => [f.key, f]));
      const have = new Map(this.deps.installed().map((f) => [f.key, f.version]));
      const jobs: FolderJob[] = [];
      for (const key of wanted) {
        const folder = published.get(key);
        if (!folder) failed.push({ key, reason: "unpublished" });
        else if ((have.get(key) ?? 0) < folder.version) jobs.push({ key, version: folder.version, bytes: folder.bytes });
      }
      for (const outcome of await this.deps.install(this.deps.server(), jobs)) {
        if (outcome.ok) installed++;
        else failed.push({ key: outcome.key, reason: outcome.reason });
      }
      log.info(`[dossiers] ${installed} dossier(s) installé(s), ${failed.length} en échec`);
    }
    return { installed, failed, state: this.deps.state() };
  }

  /**
   * The folder installer of kiosk packs: every folder is installed, or the import fails.
   * A folder installed here at the pack's version or a newer one is left as it is.
   */
  async installPackFolders(folders: PackFolderFile[]): Promise<void> {
    const have = new Map(this.deps.installed().map((f) => [f.key, f.version]));
    const jobs = folders
      .filter((f) => (have.get(f.key) ?? 0) < f.version)
      .map((f) => ({ key: f.key, version: f.version, bytes: 0, file: f.file }));
    if (jobs.length < folders.length) log.info(`[dossiers] ${folders.length - jobs.length} dossier(s) du paquet déjà installé(s) à jour`);
    if (jobs.length === 0) return;
    const outcomes = await this.deps.install(this.deps.server(), jobs);
    const bad = outcomes.find((o) => !o.ok);
    if (bad && !bad.ok)
      throw new PackError(bad.reason === "schema" ? "format" : "integrity", `Dossier ${bad.key} du paquet non installé : ${bad.reason}`);
  }
}
