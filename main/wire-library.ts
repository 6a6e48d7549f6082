/** Wiring of the local book stores into the running application. */
import { createPackImport, openLocalLibrary, registerLibraryHandlers, stateBooks, PACK_CHOOSER_TITLE, type LocalStores, type PackImportResult } from "../library/index.js";
import { DESKTOP_TEXTS } from "../i18n/desktop.js";
import type { Application } from "./app.js";
import { resourcesDir } from "./paths.js";
import { APP_VERSION } from "./version.js";

export interface LibraryServices {
  stores: LocalStores;
  importPack: (file: string) => Promise<PackImportResult>;
  books: () => ReturnType<typeof stateBooks>;
}

/** Opens the stores (with their sweeps) before any handler is registered. */
export function openLibrary(app: Application): LibraryServices {
  // The reset callback goes in with the opening call itself, so a reset met while the stores open
  // can already be told to the user.
  const stores = openLocalLibrary(app.dataDir, { onLibraryReset: () => app.notice(DESKTOP_TEXTS.libraryReset) });
  const importPack = createPackImport({ library: stores.library, appVersion: APP_VERSION, resourcesDir: resourcesDir() });
  // `books` calls `stateBooks` again at each use, over the same stores as the import.
  return { stores, importPack, books: () => stateBooks(stores) };
}

/**
 * Takes what `openLibrary` returned, so the handlers work on the very stores that `importPack`
 * fills.
 */
export function wireLibrary(app: Application, services: LibraryServices): void {
  registerLibraryHandlers(app.bridge, {
    stores: services.stores,
    importPack: services.importPack,
    // `||` rather than `??`: an empty title also falls back to the default one.
    chooseFile: (options) => app.dialogs.openFile({ title: options.title || PACK_CHOOSER_TITLE, filters: options.filters }),
    removableDrives: () => [],
  });
}
