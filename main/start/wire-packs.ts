/**
 * Wiring of the free-library folders (the pack install worker) and of the personal
 * books (with the hidden PDF window) into the running application.
 */
import path from "node:path";
import { EVENTS } from "../../core/bridge.js";
import { SITE_TEXTS_HE } from "../../i18n/site-texts.js";
import { PACKS_DIR } from "../../library/pack-database.js";
import { PackService } from "../../library/pack-catalog.js";
import { PackInstallHost } from "../../library/pack-host.js";
import { PdfWindowHost, pdfPagePath } from "../../library/pdf-host.js";
import { importPersonalFile } from "../../library/personal-import.js";
import type { PackFolderFile } from "../../library/pack-import.js";
import type { Application } from "./application.js";
import type { LibraryServices } from "./wire-library.js";
import { AppError, failure } from "../../system/errors.js";
import { log } from "../../system/log.js";
import { resourcesDir } from "../../system/paths.js";

/**
 * Both extensions sit in one filter, so the chooser shows PDF and Word files together; of the Word
 * formats only "docx" is listed.
 */
export const PERSONAL_CHOOSER_FILTERS = [{ name: "PDF / Word", extensions: ["pdf", "docx"] }];
export const PACK_WORKER_SCRIPT = "pack-worker.js";

/**
 * Registers the handlers of the free-library folders and of the personal books; returns the
 * installer of the folders a kiosk pack carries.
 */
export function wirePacks(
  app: Pick<Application, "bridge" | "dataDir" | "shell" | "dialogs" | "settings" | "state" | "onWillQuit">,
  library: Pick<LibraryServices, "stores" | "packs" | "personal">,
): (folders: PackFolderFile[]) => Promise<void> {
  const bridge = app.bridge;
  const packs = library.packs;

  // Free-library folders.
  const host = new PackInstallHost({
    script: path.join(resourcesDir(), PACK_WORKER_SCRIPT),
    dbFile: packs.dbFile,
    workDir: path.join(app.dataDir, PACKS_DIR, "downloads"),
    // Progress is broadcast to the visible application windows, whichever one asked for the
    // install; hidden windows and those of another kind are left out.
    onProgress: (progress) => {
      for (const window of app.shell.windows()) if (window.kind === "app" && !window.hidden) window.send(EVENTS.packsProgress, progress);
    },
  });
  const service = new PackService({
    // The server is read through a function at each use, so a changed setting counts without
    // building the service again.
    server: () => app.settings.server,
    installed: () => packs.installed(),
    libraryBooks: () => library.stores.library.list(),
    // The packs are told of a change after a failed install too, since a run may stop with part of
    // its work done; finally still passes the result or the error on to the service.
    install: (server, folders) => host.install(server, folders).finally(() => packs.booksChanged()),
    state: () => app.state(),
  });
  bridge.handle("packs:catalog", () => service.catalog());
  bridge.handle("packs:install", (_event, keys) => service.install(keys));

  // Personal books.
  const personal = library.personal;
  const pdf = new PdfWindowHost(app.shell, pdfPagePath(resourcesDir()));
  bridge.handle("personal:list", () => personal.list());
  // The page gets one of three answers: null when the chooser is cancelled, the imported book
  // under ok, or the failure record built from whatever was thrown.
  bridge.handle("personal:import", async () => {
    try {
      const file = await app.dialogs.openFile({ title: SITE_TEXTS_HE.reader.addBooksPersonal, filters: PERSONAL_CHOOSER_FILTERS });
      if (!file) return null;
      return { ok: true as const, book: await importPersonalFile(file, { store: personal, pdf }) };
    } catch (error) {
      return failure("[livres personnels] import du fichier", error);
    }
  });
  bridge.handle("personal:open", (_event, id) => personal.open(id));
  // The id arrives unchecked from the page; anything but a string is ignored.
  bridge.handle("personal:close", async (_event, id) => {
    if (typeof id === "string") await pdf.release(id);
  });
  // An unknown book throws, while a book that is not a PDF or a page outside it gives null. Pages
  // count from 1: with a pageCount of 12, pages 1 to 12 are served, and 0, 13, 2.5 or the string
  // "3" give null.
  bridge.handle("personal:page", async (_event, id, page) => {
    const record = personal.get(id);
    if (!record) throw new AppError("BOOK_MISSING", `livre personnel ${String(id)}`);
    if (record.kind !== "pdf" || typeof page !== "number" || !Number.isInteger(page) || page < 1 || page > record.pageCount) return null;
    return pdf.page(record.id, personal.sourceFile(record.id), page);
  });
  bridge.handle("personal:rename", (_event, id, title) => personal.rename(id, title));
  // The record is looked up first because its id is needed to release the PDF before the store
  // deletes the book. The delete still runs when no record is found.
  bridge.handle("personal:delete", async (_event, id) => {
    const record = personal.get(id);
    if (record) await pdf.release(record.id);
    personal.delete(id);
  });

  // The order matters: the install host works on the same database file, so it is disposed of
  // before the packs are closed. Each dispose catches its own error, so that a failing one can't
  // keep the close from being reached.
  app.onWillQuit(async () => {
    await host.dispose().catch((error) => log.warn("[dossiers] arrêt du processus d'installation", error));
    await pdf.dispose().catch(() => undefined);
    packs.close();
  });
  return (folders) => service.installPackFolders(folders);
}
