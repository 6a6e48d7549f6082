/** Wiring of the base library (catalog, installs and their news) into the running application. */
import path from "node:path";
import { EVENTS } from "../../core/bridge.js";
import { BaseCatalogStore, BASE_CATALOG_FILE } from "../../online/base-catalog-store.js";
import { BaseLibraryClient, baseFetch, type BatchResult } from "../../online/base-client.js";
import { BaseNewsStore, BASE_NEWS_FILE } from "../../online/base-news.js";
import type { LocalStores } from "../../library/startup.js";
import type { SyncRunner } from "../../online/runner.js";
import type { Application } from "./application.js";
import type { SendEvent } from "../../system/ipc-types.js";
import { AppError } from "../../system/errors.js";
import { log } from "../../system/log.js";
import type { BaseProgressEvent } from "../../core/channels/packs.js";
export type { BaseProgressEvent };

export function wireBase(
  app: Pick<Application, "bridge" | "dataDir" | "mainWindow" | "settings" | "state">,
  stores: LocalStores,
  syncRunner: SyncRunner,
): void {
  const catalogs = new BaseCatalogStore(path.join(app.dataDir, BASE_CATALOG_FILE));
  const news = new BaseNewsStore(path.join(app.dataDir, BASE_NEWS_FILE));
  const library = stores.library;
  // A new client for each operation, so a changed server address applies to the next one.
  const client = () => new BaseLibraryClient(app.settings.server, baseFetch());
  const toMain: SendEvent = (channel, payload) => {
    const main = app.mainWindow;
    if (main && !main.isDestroyed()) main.send(channel, payload);
  };

  app.bridge.handle("base:catalog", async () => {
    const versions = new Map(library.list().map((e) => [e.id, e.version]));
    const base = client();
    const { catalog, offline } = await catalogs.current(base, { allowSaved: true });
    // A saved catalog may be out of date, so the library's entries are refreshed only from one
    // just fetched.
    if (!offline) base.refreshFromCatalog(library, catalog.books);
    // Installed means held at the catalog's version or later: holding 3 when the catalog has 4
    // gives false, holding 4 gives true. A book not held counts as -Infinity, hence false.
    const books = catalog.books.map((b) => ({ ...b, installed: (versions.get(b.id) ?? -Infinity) >= b.version }));
    return { books, shelves: catalog.shelfRanks, offline };
  });

  // One batch at a time: a new request waits for the one before it, whatever its outcome.
  let chain: Promise<unknown> = Promise.resolve();
  const install = async (ids: string[]) => {
    const base = client();
    // Unlike the catalog view, an installation refuses the saved copy and fails when no current
    // catalog can be had.
    const { catalog } = await catalogs.current(base, { allowSaved: false });
    const wanted = new Set(ids);
    // Ids unknown to the catalog are dropped silently, and duplicates collapse in the set.
    const entries = catalog.books.filter((b) => wanted.has(b.id));
    const result: BatchResult = await base.installMany(library, entries, (done, total, failed, waitingUntil) =>
      toMain(EVENTS.baseProgress, { done, total, failed, waitingUntil } satisfies BaseProgressEvent),
    );
    // Books now in the library leave the removed list, so they do not stand in both.
    stores.removed.dropPresent(library.list().map((e) => e.id));
    try {
      // The books are already installed at this point; failing to record the news is logged and
      // does not fail the batch.
      news.record(result.changes);
    } catch (error) {
      log.warn("[מה חדש] compte rendu non enregistré", error);
    }
    // Synchronises only when linked and when a book was added, not for updates alone. It is not
    // awaited, so the reply does not wait for it.
    if (app.settings.token && result.changes.some((c) => c.kind === "added")) {
      void syncRunner
        .runAndAnnounce()
        .catch((error) => log.warn("[bibliothèque de base] synchronisation après installation en échec", error));
    }
    return { added: result.added, failed: result.failed, state: app.state() };
  };
  app.bridge.handle("base:install", (_event, ids) => {
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) throw new AppError("UNKNOWN", "liste de livres refusée");
    // The `catch` keeps an earlier batch's failure from blocking this one, while the caller of
    // that batch still receives its error through its own `run`.
    const run = chain.catch(() => undefined).then(() => install(ids as string[]));
    chain = run;
    return run;
  });

  // Undefined becomes null, so the page gets an explicit empty answer.
  app.bridge.handle("base:news", () => news.pending() ?? null);
  app.bridge.handle("base:news-seen", () => news.seen());
}
