/** Wiring of the local book stores into the running application. */
import { createPackImport, openLocalLibrary, stateBooks } from "../../library/startup.js";
import { registerLibraryHandlers, PACK_CHOOSER_TITLE, type OpenTextBooks } from "../../library/handlers.js";
import type { PackFolderFile } from "../../library/pack-import.js";
import type { SectionedOutline } from "../../library/local-library.js";
import type { OpenTextIndex } from "../../search/open-text-index.js";
import { PackLibrary } from "../../library/pack-database.js";
import { PersonalLibrary } from "../../library/personal-library.js";
import { PackError } from "../../system/errors.js";
import { DESKTOP_TEXTS } from "../../i18n/desktop.js";
import type { Application, LibraryServices } from "./application.js";
import { resourcesDir } from "../../system/paths.js";
import { log } from "../../system/log.js";
import { homeRemovableRoots } from "../../system/drives.js";
import { packsOnKey } from "../../system/usb-key.js";
import { APP_VERSION } from "../../system/version.js";

/** The open text index as the library's sliced-book handlers read it. */
function openTextBooks(index: OpenTextIndex): OpenTextBooks {
  return {
    isReady: (book) => index.isReady(book),
    // the skeleton's `kinds` is one letter a paragraph; read by position like the library's list
    outline: (book) => index.outline(book) as unknown as SectionedOutline | null,
    slice: (book, from, count) => index.slice(book, from, count),
  };
}

/** Opens the stores (with their sweeps) before any handler is registered. */
export function openLibrary(app: Application): LibraryServices {
  let keptAside = false;
  const stores = openLocalLibrary(app.dataDir, {
    onLibraryReset: () => app.notice(DESKTOP_TEXTS.libraryReset),
    onKeptAside: () => (keptAside = true),
  });
  const packs = new PackLibrary(app.dataDir, { hidden: () => stores.removed.ids() });
  const personal = new PersonalLibrary(app.dataDir);
  if (keptAside || personal.keptAsideFresh) app.notice(DESKTOP_TEXTS.entriesKeptAside);
  personal.sweep();
  const folderInstaller: LibraryServices["folderInstaller"] = {};
  const installFolders = (folders: PackFolderFile[]) =>
    folderInstaller.install ? folderInstaller.install(folders) : Promise.reject(new PackError("format", "Installateur de dossiers absent"));
  const importPack = createPackImport({ library: stores.library, appVersion: APP_VERSION, resourcesDir: resourcesDir(), installFolders });
  return { stores, importPack, books: () => stateBooks(stores, packs), packs, personal, folderInstaller };
}

export function wireLibrary(app: Application, services: LibraryServices): void {
  registerLibraryHandlers(app.bridge, {
    stores: services.stores,
    importPack: services.importPack,
    chooseFile: (options) => app.dialogs.openFile({ title: options.title || PACK_CHOOSER_TITLE, filters: options.filters }),
    removableDrives: homeRemovableRoots(app.env),
    packsOnKey,
    packBooks: services.packs,
    openText: openTextBooks(app.openText),
    // A restored account book comes back through a synchronisation, reported like an automatic one.
    onRestored: () => {
      if (!app.settings.token) return;
      void app.online.syncRunner
        ?.runAndAnnounce()
        .catch((error) => log.warn("[bibliothèque] synchronisation après retour d'un livre en échec", error));
    },
  });
}
