/** The local book stores: what the main process and the other subsystems import. */
export { openLocalLibrary, stateBooks, createPackImport, LIBRARY_DIR, type LocalStores, type StateBook, type PackStateBook } from "./startup.js";
export { registerLibraryHandlers, packsOnRoot, SLICED_OPENING, PACK_CHOOSER_TITLE, type LibraryHandlerDeps, type FileChooserOptions, type OpenTextBooks } from "./handlers.js";
export { LocalLibrary, SLICE_LINES, SLICE_CHARS, FIND_CACHED_BOOKS, sliceOf, type InBookFinder, type FindParagraph, type SectionedOutline, type SliceItems } from "./local-library.js";
export { RemovedBooks, type RemovedBook } from "./removed-books.js";
export { DafLayoutStore, encodeDafLayouts } from "./daf-layouts.js";
export { importPackFile, serializedPackImport, platformKeyFile, type PackImportResult, type PackImportDeps, type PackFolderFile } from "./pack-import.js";
export { NO_PACK_BOOKS, type PackBooks, type PackBookInfo } from "./pack-books.js";
export { WeightedLruCache } from "./weighted-lru.js";
export { SAFE_ID, isSafeId } from "./safe-id.js";
export * from "./bundle-format.js";
export * from "./pack-format.js";
export { bundlePageImage, bundleWordMap, type PageWords } from "./book-pages.js";
export { checkedBookEntry, type BookEntry, type BookCategory, type BookSource, type WorkFields } from "./book-entry.js";
