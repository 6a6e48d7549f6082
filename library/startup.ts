/**
 * Start-up of the local book stores: opens "library", "removed-books.json" and
 * "daf-layouts" under the user data folder and runs the sweeps.
 */
import path from "node:path";
import { log } from "../system/log.js";
import { LocalLibrary, type LocalLibraryOptions } from "./local-library.js";
import { RemovedBooks } from "./removed-books.js";
import { DafLayoutStore } from "./daf-layouts.js";
import type { BookEntry } from "./book-entry.js";
import { NO_PACK_BOOKS, type PackBooks } from "./pack-books.js";
import { importPackFile, platformKeyFile, serializedPackImport, type PackFolderFile, type PackImportResult } from "./pack-import.js";

export const LIBRARY_DIR = "library";

export interface LocalStores {
  dataDir: string;
  library: LocalLibrary;
  removed: RemovedBooks;
  dafLayouts: DafLayoutStore;
  /** True when the library index failed to parse, was set aside and the library started empty. */
  libraryReset: boolean;
  /** Files deleted by the start-up sweep. */
  swept: string[];
}

/**
 * Opens the stores and sweeps interrupted imports and orphaned files. After a reset of
 * the index the bundles stay on disk (no orphan sweep, at this start and the following
 * ones for `RESET_ORPHAN_KEEP_DAYS`), so that a later sync brings their entries back;
 * `onLibraryReset` is called so the page can be told. Entries of the library index, the
 * removed-books list or the layout index that do not check are kept aside with their
 * files; `onKeptAside` is called once, the first time such entries are met.
 */
export function openLocalLibrary(
  dataDir: string,
  options: LocalLibraryOptions & { onLibraryReset?: () => void; onKeptAside?: () => void } = {},
): LocalStores {
  const { library, reset, keptAsideFresh } = LocalLibrary.open(path.join(dataDir, LIBRARY_DIR), options);
  const swept = library.sweep({ keepOrphans: reset || library.keepsResetOrphans() });
  const removed = new RemovedBooks(dataDir);
  const dafLayouts = new DafLayoutStore(dataDir);
  if (reset) {
    log.warn("[bibliothèque] index de la bibliothèque réinitialisé");
    options.onLibraryReset?.();
  }
  if (keptAsideFresh || removed.keptAsideFresh || dafLayouts.keptAsideFresh) options.onKeptAside?.();
  return { dataDir, library, removed, dafLayouts, libraryReset: reset, swept };
}

/** A book of `state().books`. */
export type StateBook = (Omit<BookEntry, "dafLayouts"> & { dafLayouts: boolean }) | PackStateBook;

export interface PackStateBook {
  id: string;
  title: string;
  author: string;
  version: number;
  pageCount: 0;
  source: "open";
  addedAt: string;
  category: { slug: string; nameHe: string } | null;
  commentsOnId: string | null;
  fromPack: true;
}

/**
 * `state().books`: the library's entries (with `dafLayouts` true when the layout store
 * holds layouts for the book), then the installed pack books that the library lacks.
 */
export function stateBooks(stores: Pick<LocalStores, "library" | "dafLayouts">, packBooks: PackBooks = NO_PACK_BOOKS): StateBook[] {
  const entries = stores.library.list();
  const ids = new Set(entries.map((e) => e.id));
  const withLayouts = new Set(stores.dafLayouts.ids());
  const books: StateBook[] = entries.map((e) => ({ ...e, dafLayouts: withLayouts.has(e.id) }));
  for (const book of packBooks.books()) {
    if (ids.has(book.bookId)) continue;
    ids.add(book.bookId);
    books.push({
      id: book.bookId,
      title: book.title,
      author: book.author,
      version: book.version,
      pageCount: 0,
      source: "open",
      addedAt: new Date(0).toISOString(),
      category: book.categorySlug ? { slug: book.categorySlug, nameHe: book.categoryName ?? book.categorySlug } : null,
      commentsOnId: book.commentsOnId,
      fromPack: true,
    });
  }
  return books;
}

/**
 * The start-up's serialised pack import (`serializedPackImport` over `importPackFile`).
 * The platform key is `LANTREL_PLATFORM_KEY_FILE`, else "platform-public.pem" in `resourcesDir`.
 */
export function createPackImport(options: {
  library: LocalLibrary;
  appVersion: string;
  resourcesDir: string;
  installFolders?: (folders: PackFolderFile[]) => Promise<void>;
}): (file: string) => Promise<PackImportResult> {
  return serializedPackImport((file) =>
    importPackFile(file, {
      library: options.library,
      appVersion: options.appVersion,
      platformKeyPath: () => platformKeyFile(options.resourcesDir),
      installFolders: options.installFolders,
    }),
  );
}
