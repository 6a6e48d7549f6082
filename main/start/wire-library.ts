/** Wiring of the local book stores into the running application. */
import { createPackImport, openLocalLibrary, stateBooks, type LocalStores } from "../../library/startup.js";
import { registerLibraryHandlers, PACK_CHOOSER_TITLE, type OpenTextBooks } from "../../library/handlers.js";
import type { PackFolderFile, PackImportResult } from "../../library/pack-import.js";
import type { SectionedOutline } from "../../library/local-library.js";
import type { OpenTextIndex } from "../../search/open-text-index.js";
import { PackLibrary } from "../../library/pack-database.js";
import { PersonalLibrary } from "../../library/personal-library.js";
import { DESKTOP_TEXTS } from "../../i18n/desktop.js";
import type { SyncRunner } from "../../online/runner.js";
import type { Application } from "./application.js";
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

/** The local book stores, opened before any handler is registered. */
export interface LibraryServices {
  stores: LocalStores;
  books: () => ReturnType<typeof stateBooks>;
  /** The installed free-library folders. */
  packs: PackLibrary;
  /** The personal books (PDF and Word files imported by the user). */
  personal: PersonalLibrary;
}

export interface LibraryWiring {
  openText: OpenTextIndex;
  /** Installs the free-library folders a kiosk pack carries. */
  installFolders: (folders: PackFolderFile[]) => Promise<void>;
  /** The account's synchronisation. */
  syncRunner: SyncRunner;
}

/** Opens the stores (with their sweeps) before any handler is registered. */
export function openLibrary(app: Pick<Application, "dataDir" | "notice">): LibraryServices {
  let keptAside = false;
  const stores = openLocalLibrary(app.dataDir, {
    onLibraryReset: () => app.notice(DESKTOP_TEXTS.libraryReset),
    onKeptAside: () => (keptAside = true),
  });
  const packs = new PackLibrary(app.dataDir, { hidden: () => stores.removed.ids() });
  const personal = new PersonalLibrary(app.dataDir);
  if (keptAside || personal.keptAsideFresh) app.notice(DESKTOP_TEXTS.entriesKeptAside);
  personal.sweep();
  return { stores, books: () => stateBooks(stores, packs), packs, personal };
}

/** Registers the library's handlers; returns the import of a pack file (the USB keys use it too). */
export function wireLibrary(
  app: Pick<Application, "bridge" | "dialogs" | "env" | "settings">,
  services: LibraryServices,
  wiring: LibraryWiring,
): (file: string) => Promise<PackImportResult> {
  const importPack = createPackImport({
    library: services.stores.library,
    appVersion: APP_VERSION,
    resourcesDir: resourcesDir(),
    installFolders: wiring.installFolders,
  });
  registerLibraryHandlers(app.bridge, {
    stores: services.stores,
    importPack,
    chooseFile: (options) => app.dialogs.openFile({ title: options.title || PACK_CHOOSER_TITLE, filters: options.filters }),
    removableDrives: homeRemovableRoots(app.env),
    packsOnKey,
    packBooks: services.packs,
    openText: openTextBooks(wiring.openText),
    // A restored account book comes back through a synchronisation, reported like an automatic one.
    onRestored: () => {
      if (!app.settings.token) return;
      void wiring.syncRunner
        .runAndAnnounce()
        .catch((error) => log.warn("[bibliothèque] synchronisation après retour d'un livre en échec", error));
    },
  });
  return importPack;
}
