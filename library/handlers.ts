/**
 * The bridge request handlers of the local book stores. The main process registers
 * them with `registerLibraryHandlers(registry, deps)`; every argument from the page is
 * untrusted and checked here.
 */
import { packsOnKey } from "../system/usb-key.js";
import { AppError, failure } from "../system/errors.js";
import { log } from "../system/log.js";
import type { HandlerRegistry } from "../system/ipc-types.js";
import type { BookContent } from "./bundle-format.js";
import type { LocalStores } from "./startup.js";
import { NO_PACK_BOOKS, type PackBooks } from "./pack-books.js";
import type { PackImportResult } from "./pack-import.js";
import type { LocalLibrary, PackedOutline, SectionedOutline, SliceItems } from "./local-library.js";
import { packSkeleton, SKELETON_TAG, unpackSkeleton } from "../core/outline/skeleton-pack.js";
import { windowWithPlace } from "../core/outline/opening-window.js";
import type { RemovedBooks } from "./removed-books.js";
import type { BookEntry } from "./book-entry.js";
import { isSafeId } from "./safe-id.js";
import { isRecord } from "../core/records.js";

/** Number of paragraphs in the window that comes with an outline. */
export const SLICED_OPENING = 150;
/** The longest block id taken as the place to return to. */
const MAX_PLACE_LENGTH = 1000;
/** Title of the pack file chooser (`addBooksKiosk` of the Hebrew dictionary). */
export const PACK_CHOOSER_TITLE = "ספרים מקובץ העמדה (.lib)";
export const PACK_CHOOSER_FILTERS = [{ name: "ספרים", extensions: ["lib"] }];

export interface FileChooserOptions {
  title: string;
  filters: { name: string; extensions: string[] }[];
}

/** The open text index of books of source "open": their outlines and slices once indexed. */
export interface OpenTextBooks {
  isReady(book: { id: string; version: number }): boolean;
  outline(book: { id: string; version: number }): SectionedOutline | null | Promise<SectionedOutline | null>;
  slice(book: { id: string; version: number }, from: number, count: number): SliceItems | Promise<SliceItems>;
}

export interface LibraryHandlerDeps {
  stores: LocalStores;
  /** The start-up's serialised pack import (`createPackImport`). */
  importPack: (file: string) => Promise<PackImportResult>;
  /** The system's open dialog for one file; null when cancelled. */
  chooseFile: (options: FileChooserOptions) => Promise<string | null>;
  /** Roots of the removable drives (none for now). */
  removableDrives: () => string[] | Promise<string[]>;
  /** Pack files on a key, newest first (the kiosk's `packsOnKey`); `packsOnRoot` by default. */
  packsOnKey?: (root: string) => string[];
  /** Installed pack books (`NO_PACK_BOOKS` when absent). */
  packBooks?: PackBooks;
  /** The open text index; without it books of source "open" are not served in slices. */
  openText?: OpenTextBooks;
  /** Called after `book:restore` took a book off the list (the main process starts a sync). */
  onRestored?: (id: string) => void;
}

const isText = (v: unknown): v is string => typeof v === "string";

/** The ".lib" files of a drive, newest first (the key folder's before the root's at equal times). */
export const packsOnRoot = packsOnKey;

/**
 * Puts the books on the removed-books list, then takes them out of the library. Each
 * store writes its file before it changes in memory, and a failed library write takes
 * the books off the list again: memory and disk agree whatever fails.
 */
export function removeListed(
  library: LocalLibrary,
  removed: RemovedBooks,
  books: readonly Pick<BookEntry, "id" | "title" | "source">[],
  fromLibrary: readonly string[] = books.map((e) => e.id),
): void {
  const listed = removed.add(books.map((e) => ({ id: e.id, title: e.title, source: e.source })));
  try {
    if (fromLibrary.length > 0) library.removeAll(fromLibrary);
  } catch (error) {
    try {
      removed.dropPresent(listed);
    } catch (undoError) {
      log.error("[bibliothèque] retrait interrompu : livres restés sur la liste des retirés", undoError);
    }
    throw error;
  }
}

export function registerLibraryHandlers(registry: HandlerRegistry, deps: LibraryHandlerDeps): void {
  const { library, removed, dafLayouts } = deps.stores;
  const packBooks = deps.packBooks ?? NO_PACK_BOOKS;

  const missing = (id: unknown): AppError => new AppError("BOOK_MISSING", `livre ${String(id)}`);

  /** `slicedBook`: how a book is served in slices, or null; a book stored whole only when `whole` is set. */
  const slicedBook = async (id: unknown, whole: boolean) => {
    if (!isText(id)) return null;
    const entry = library.get(id);
    if (!entry) return null;
    if (entry.source === "open") {
      const ref = { id: entry.id, version: entry.version };
      const index = deps.openText;
      if (!index || !index.isReady(ref)) return null;
      return {
        outline: async (): Promise<PackedOutline | null> => {
          const outline = await index.outline(ref);
          return outline ? { ...outline, skeleton: packSkeleton(outline.skeleton) } : null;
        },
        slice: async (from: number, count: number) => index.slice(ref, from, count),
      };
    }
    const layout = await library.layoutOf(id);
    if (layout === "whole" && whole)
      return {
        outline: () => library.wholeOutline(id),
        slice: async (from: number, count: number) => (await library.wholeSlice(id, from, count)) ?? { items: [] },
      };
    if (layout !== "sectioned") return null;
    return {
      outline: () => library.packedOutline(id),
      slice: async (from: number, count: number) => (await library.sectionedSlice(id, from, count)) ?? { items: [] },
    };
  };

  registry.handle("book:open", async (_event, id): Promise<BookContent> => {
    if (!isText(id)) throw missing(id);
    if (library.has(id)) {
      const content = await library.openAsync(id);
      library.markOpened(id);
      return content;
    }
    const fromPack = await packBooks.open(id);
    if (fromPack) return fromPack;
    throw missing(id);
  });

  // The content of a book read only to look inside it (the go-to-source lookup): not marked opened.
  registry.handle("book:peek", async (_event, id): Promise<BookContent> => {
    if (!isText(id)) throw missing(id);
    if (library.has(id)) return library.textAsync(id);
    const fromPack = await packBooks.open(id);
    if (fromPack) return fromPack;
    throw missing(id);
  });

  // `place`: the block the reader returns to, whose text then comes with the opening window;
  // `options.whole`: a book stored whole is served in slices too (a companion pane asks so).
  registry.handle("book:sliced-outline", async (_event, id, place, options) => {
    const book = await slicedBook(id, isRecord(options) && options.whole === true);
    if (!book) return null;
    const outline = await book.outline();
    if (!outline) return null;
    const opening = await book.slice(0, SLICED_OPENING);
    const returnTo = typeof place === "string" && place.length <= MAX_PLACE_LENGTH ? place : null;
    const window = await windowWithPlace(unpackSkeleton(outline.skeleton[SKELETON_TAG]), opening, returnTo, (from, count) =>
      book.slice(from, count),
    );
    // The index is written once the reply is on its way (a file and its folder flushed to disk).
    library.markOpened(id as string, { later: true });
    return { ...outline, window };
  });

  registry.handle("book:sliced-text", async (_event, id, from, count) => {
    const book = await slicedBook(id, true);
    if (!book) throw missing(id);
    return book.slice(Number(from), Number(count));
  });

  /**
   * A book of an installed folder: listed as removed with the source "open" (its rows stay in the
   * pack database, hidden by the list), together with the library's books that are scans of it.
   */
  const removePackBook = (id: string): string[] => {
    const book = isSafeId(id) ? packBooks.books().find((b) => b.bookId === id) : undefined;
    if (!book) throw missing(id);
    const twins = library.list().filter((e) => e.facsimileOf === id);
    // The folder's rows stay in the pack database: the removed list hides the book.
    removeListed(
      library,
      removed,
      [{ id, title: book.title, source: "open" }, ...twins],
      twins.map((e) => e.id),
    );
    packBooks.booksChanged?.();
    return [id, ...twins.map((e) => e.id)];
  };

  registry.handle("book:remove", (_event, id): string[] => {
    if (isText(id) && !library.has(id)) return removePackBook(id);
    if (!isText(id) || !library.has(id)) throw missing(id);
    const entries = library.list();
    const book = entries.find((e) => e.id === id)!;
    const twins = entries.filter((e) => e.facsimileOf === id && e.id !== id);
    const gone = [book, ...twins];
    removeListed(library, removed, gone);
    return gone.map((e) => e.id);
  });

  registry.handle("book:removed", () => removed.list());

  registry.handle("book:restore", (_event, id): boolean => {
    if (!isText(id) || !removed.restore(id)) return false;
    packBooks.booksChanged?.();
    deps.onRestored?.(id);
    return true;
  });

  registry.handle("book:page", async (_event, id, page) => {
    if (!isText(id) || !library.has(id)) throw missing(id);
    if (typeof page !== "number" || !Number.isInteger(page) || page < 1) return null;
    return library.pageImage(id, page);
  });

  registry.handle("book:words", async (_event, id, page) => {
    if (!isText(id) || !library.has(id)) throw missing(id);
    if (typeof page !== "number" || !Number.isInteger(page) || page < 1) return null;
    return library.pageWords(id, page);
  });

  registry.handle("book:daf-layout", async (_event, id, face) => dafLayouts.face(id, face));

  registry.handle("pack:import", async () => {
    try {
      let file: string | null = null;
      const drives = await deps.removableDrives();
      if (drives.length === 1) file = (deps.packsOnKey ?? packsOnRoot)(drives[0]!)[0] ?? null;
      if (!file) file = await deps.chooseFile({ title: PACK_CHOOSER_TITLE, filters: PACK_CHOOSER_FILTERS });
      if (!file) return null;
      const result = await deps.importPack(file);
      return { ok: true as const, ...result };
    } catch (error) {
      return failure("[paquets] import du paquet", error);
    }
  });
}
