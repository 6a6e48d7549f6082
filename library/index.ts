/** The local book stores: what the main process and the other subsystems import. */
export {
  openLocalLibrary,
  stateBooks,
  createPackImport,
  LIBRARY_DIR,
  type LocalStores,
  type StateBook,
  type PackStateBook,
} from "./startup.js";
export {
  registerLibraryHandlers,
  packsOnRoot,
  SLICED_OPENING,
  PACK_CHOOSER_TITLE,
  type LibraryHandlerDeps,
  type FileChooserOptions,
  type OpenTextBooks,
} from "./handlers.js";
export { LocalLibrary, SLICE_LINES, SLICE_CHARS, sliceOf, type SectionedOutline, type SliceItems } from "./local-library.js";
export { RemovedBooks, type RemovedBook } from "./removed-books.js";
export { DafLayoutStore, encodeDafLayouts } from "./daf-layouts.js";
export {
  importPackFile,
  serializedPackImport,
  platformKeyFile,
  type PackImportResult,
  type PackImportDeps,
  type PackFolderFile,
} from "./pack-import.js";
export { NO_PACK_BOOKS, type PackBooks, type PackBookInfo } from "./pack-books.js";
export { WeightedLruCache } from "./weighted-lru.js";
export { SAFE_ID, isSafeId } from "./safe-id.js";
export * from "./bundle-format.js";
export * from "./pack-format.js";
export { bundlePageImage, bundleWordMap, type PageWords } from "./book-pages.js";
export { checkedBookEntry, type BookEntry, type BookCategory, type BookSource, type WorkFields } from "./book-entry.js";
export { PackLibrary, openPackDatabase, PACKS_DIR, PACK_DB_FILE, type InstalledFolder } from "./pack-database.js";
export {
  parsePublishedFolders,
  PackService,
  PUBLISHED_FOLDERS_PATH,
  type PublishedFolder,
  type PacksCatalog,
  type PacksInstallResult,
} from "./pack-catalog.js";
export { PackInstallHost, PACK_WORKER_NAME } from "./pack-host.js";
export { folderFileUrl, type FolderJob, type PackProgress } from "./pack-install.js";
export { writeTransportFile, writeTransportDatabase, mergeFolder, FolderError, type TransportBook } from "./pack-transport.js";
export {
  PersonalLibrary,
  cleanTitle,
  PERSONAL_DIR,
  type PersonalRecord,
  type PersonalContent,
  type PersonalKind,
} from "./personal-library.js";
export { importPersonalFile, PERSONAL_MAX_BYTES, PERSONAL_MAX_PAGES, type PdfTextReader, type PdfExtraction } from "./personal-import.js";
export { textQuality, convertLegacyHebrew, pageParagraphs } from "./personal-text.js";
export { PdfWindowHost, pdfPagePath } from "./pdf-host.js";
