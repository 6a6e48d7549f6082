/**
 * The host's commentary sources on this computer: the commentary books of the library on
 * the open book (`localCommentaryProvider`, the last 24 opened kept), read by chapter or
 * at a block address, and the source of the marks on the text (`localMarksSource`).
 */
import { blocksAtAddress } from "../../core/outline/block-addresses.js";
import { localCommentaries } from "../../core/commentaries/commentary-display.js";
import { chapterOfBlock } from "../../core/titles.js";
import type {
  CommentaryBlock,
  CommentaryPassage,
  DeviceCommentaryAt,
  DeviceCommentaryLoader,
  DeviceMarksSource,
} from "../commentaries/sources.js";
import { LruCache } from "../text-caches.js";
import type { LibraryBookEntry } from "./links.js";

/**
 * Bounds one provider's cache; each call of `localCommentaryProvider` makes its own.
 */
export const OPENED_COMMENTARIES_KEPT = 24;

export interface DeviceCommentaries {
  list: { id: string; title: string }[];
  passages: DeviceCommentaryLoader;
  passage: DeviceCommentaryAt;
}

/**
 * `chapterOf` is computed once per opening, so each chapter request is a plain filter over the
 * blocks.
 */
interface OpenedCommentary {
  blocks: CommentaryBlock[];
  sections: { title: string; blockId: string }[];
  chapterOf: ReadonlyMap<string, number>;
}

/**
 * Accepts any value the opener returns: null or a wrong shape gives an empty book instead of an
 * error. Blocks without a string id are dropped, and a text that is not a string becomes "".
 */
function openedOf(content: unknown): OpenedCommentary {
  const c = (content ?? {}) as { blocks?: unknown; sections?: unknown };
  const blocks = (Array.isArray(c.blocks) ? c.blocks : [])
    .filter(
      (b): b is { id: string; kind?: unknown; text?: unknown; page?: unknown } =>
        typeof b === "object" && b !== null && typeof (b as { id?: unknown }).id === "string",
    )
    .map((b): CommentaryBlock => ({
      id: b.id,
      kind: b.kind === "h" ? "h" : "p",
      text: typeof b.text === "string" ? b.text : "",
      ...(typeof b.page === "number" ? { page: b.page } : {}),
    }));
  const sections = (Array.isArray(c.sections) ? c.sections : []).filter(
    (s): s is { title: string; blockId: string } => typeof s?.title === "string" && typeof s?.blockId === "string",
  );
  return { blocks, sections, chapterOf: chapterOfBlock(blocks, sections) };
}

/**
 * A pages-only book carries no blocks, just its page numbers and the first block's id as the place
 * to open, or null when the address matched nothing.
 */
function passageOf(entry: LibraryBookEntry, blocks: CommentaryBlock[]): CommentaryPassage {
  const book = { id: entry.id, slug: "", title: entry.title, author: entry.author ?? "", priceAgorot: 0 };
  if (!entry.pagesOnly) return { book, mode: "full", blocks };
  // A block without a page counts as 0 and is filtered out. The comparison is numeric because the
  // default sort would put 10 before 9.
  const pages = [...new Set(blocks.map((b) => b.page ?? 0).filter((p) => p > 0))].sort((a, b) => a - b);
  return { book, mode: "full", blocks: [], pagesOnly: { pages, blockId: blocks[0]?.id ?? null } };
}

/** The device's commentaries on a book, or null when the library has none. */
export function localCommentaryProvider(
  bookId: string,
  books: readonly LibraryBookEntry[],
  opener: (id: string) => Promise<unknown>,
): DeviceCommentaries | null {
  const commentaries = localCommentaries(bookId, books);
  if (commentaries.length === 0) return null;
  const opened = new LruCache<string, Promise<OpenedCommentary>>(OPENED_COMMENTARIES_KEPT);
  // Keeps the promise, not the result, so two requests made at the same time share one opening.
  const open = (id: string): Promise<OpenedCommentary> => {
    const kept = opened.get(id);
    if (kept) return kept;
    const promise = opener(id).then(openedOf);
    opened.set(id, promise);
    // A failed opening leaves the cache so that the next request tries again. The identity check
    // spares a newer promise stored under the same id after an eviction. The caller still receives
    // the rejection through the returned promise.
    promise.catch(() => {
      if (opened.get(id) === promise) opened.delete(id);
    });
    return promise;
  };
  // Turns a failure to open or to read into a warning and null, so one bad book cannot make the
  // `Promise.all` of a chapter reject.
  const readable = async <T>(entry: LibraryBookEntry, read: (book: OpenedCommentary) => T): Promise<T | null> => {
    try {
      return read(await open(entry.id));
    } catch (error) {
      console.warn("[liseuse] commentaire de l'ordinateur illisible", entry.id, error);
      return null;
    }
  };
  return {
    list: commentaries.map((c) => ({ id: c.id, title: c.title })),
    passages: async (chapter) => {
      const found = await Promise.all(
        commentaries.map((entry) =>
          readable(entry, (book) => {
            // Blocks that `chapterOf` does not place in this chapter are left out; a commentary
            // with none left gives null and disappears from the answer, which keeps the order of
            // the list.
            const blocks = book.blocks.filter((b) => book.chapterOf.get(b.id) === chapter);
            return blocks.length > 0 ? passageOf(entry, blocks) : null;
          }),
        ),
      );
      return found.filter((p): p is CommentaryPassage => p !== null);
    },
    passage: async (commentaryId, address) => {
      const entry = commentaries.find((c) => c.id === commentaryId);
      if (!entry) return null;
      // The address resolves to block indexes, mapped back to blocks here. Unlike the chapter
      // request, an empty match still gives a passage, with no blocks.
      return readable(entry, (book) =>
        passageOf(
          entry,
          blocksAtAddress(book.blocks, book.sections, address).map((i) => book.blocks[i]!),
        ),
      );
    },
  };
}

/** The marks source of the device: the bridge's marks of the book, library membership and the chapter loader. */
export function localMarksSource(
  marks: () => Promise<unknown>,
  books: readonly { id: string }[],
  passages: DeviceCommentaryLoader | null,
): DeviceMarksSource {
  // A set, because `isOnDevice` may be asked for many ids.
  const ids = new Set(books.map((b) => b.id));
  return { marks, isOnDevice: (id) => ids.has(id), passages };
}
