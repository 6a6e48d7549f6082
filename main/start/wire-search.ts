/**
 * Wiring of the search into the running application: the open text index of the open books
 * (refreshed 30 s after start and whenever a search finds the list of open books changed), the
 * host of the search process, the thread of the in-book find, and the handlers "library:search", "library:search-cancel" and
 * "book:sliced-find". Progress goes to the sending page only, never to a destroyed one.
 */
import path from "node:path";
import { EVENTS } from "../../core/bridge.js";
import { checkedSearchRequest, searchJobBooks, type SearchJob } from "../../core/search/scope.js";
import { FindThread } from "../../search/book-finder.js";
import { LibrarySearchHost, SEARCH_PROCESS_ENV, SEARCH_SERVICE_NAME, backgroundHandle } from "../../search/host.js";
import type { LibraryHit } from "../../search/library-search.js";
import { OPEN_INDEX_DIR, OPEN_INDEX_FILE, OpenTextIndex, type BookRef } from "../../search/open-text-index.js";
import { findOptionsOf, findableQuery, slicedFindAnswer } from "../../search/sliced-find.js";
import { TERM_DIR, TermBuildThread, TermStore } from "../../search/term-files.js";
import type { LocalLibrary } from "../../library/local-library.js";
import type { Application } from "./application.js";
import type { SendEvent } from "../../system/ipc-types.js";
import type { LibraryServices } from "./wire-library.js";
import { AppError } from "../../system/errors.js";
import { log } from "../../system/log.js";
import { resourcesDir } from "../../system/paths.js";
import { startBackground } from "../../system/shell/background.js";

export const OPEN_TEXT_INDEX_DELAY_MS = 30_000;
export const SEARCH_PROCESS_SCRIPT = "search-process.cjs";
export const FIND_THREAD_SCRIPT = "find-thread.js";
export const TERM_BUILD_THREAD_SCRIPT = "term-build-thread.js";
/** Time after a change of the library before its term files follow it. */
export const TERM_FOLLOW_DELAY_MS = 2000;
export const INVALID_SEARCH = "recherche dans les livres : demande invalide";

/** Opens the application's one open text index ("open-index/library.sqlite") over the library's books. */
export function openTextIndex(app: Pick<Application, "dataDir">, library: LocalLibrary): OpenTextIndex {
  return new OpenTextIndex(path.join(app.dataDir, OPEN_INDEX_DIR, OPEN_INDEX_FILE), (id) => library.textAsync(id));
}

/** The application's term files ("term-index" folder), built on their own thread with the search process's readers. */
function termStore(dataDir: string): TermStore {
  const dir = path.join(dataDir, TERM_DIR);
  const thread = new TermBuildThread(path.join(resourcesDir(), TERM_BUILD_THREAD_SCRIPT), dir);
  return new TermStore(dir, thread);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const termsNotBuilt = (error: unknown) => log.warn("[recherche] fichiers de termes non construits", messageOf(error));

/**
 * The runs of the search of all books by key (a window and the page's request id): a run replaced
 * by a newer one of the same key, or cancelled, speaks no more, so that a page reloaded with its
 * ids starting again never receives the progress or the end of its former run.
 */
export function searchRuns() {
  const current = new Map<string, object>();
  return {
    begin(key: string): { live(): boolean; end(): boolean } {
      const token = {};
      current.set(key, token);
      return {
        live: () => current.get(key) === token,
        end: () => {
          if (current.get(key) !== token) return false;
          current.delete(key);
          return true;
        },
      };
    },
    cancel(key: string): void {
      current.delete(key);
    },
  };
}

export function wireSearch(
  app: Pick<Application, "bridge" | "dataDir" | "shell" | "onWillQuit">,
  services: Pick<LibraryServices, "stores" | "packs" | "personal">,
  index: OpenTextIndex,
): void {
  const bridge = app.bridge;
  const library = services.stores.library;
  const indexFile = index.file;
  const terms = termStore(app.dataDir);
  const runs = searchRuns();
  const host = new LibrarySearchHost(
    () =>
      backgroundHandle(
        startBackground({
          script: path.join(resourcesDir(), SEARCH_PROCESS_SCRIPT),
          serviceName: SEARCH_SERVICE_NAME,
          env: SEARCH_PROCESS_ENV,
        }),
      ),
    (ids) => ids.forEach((id) => void terms.rebuild(id).catch(termsNotBuilt)),
  );

  // the in-book find runs on its own thread, so that a long one leaves every other call answered
  const findThread = new FindThread(path.join(resourcesDir(), FIND_THREAD_SCRIPT));
  library.setFinder(findThread.finder("library"));
  index.setFinder(findThread.finder("open"));

  // Open text index: the list of open books last handed to it, as JSON text.
  let remembered: string | null = null;
  const openBooks = (): BookRef[] =>
    library
      .list()
      .filter((e) => e.source === "open")
      .map((e) => ({ id: e.id, version: e.version }));
  const refresh = (books: BookRef[]) => {
    remembered = JSON.stringify(books);
    index.refresh(books).then(
      () => log.info(`[index des livres libres] à jour : ${books.filter((b) => index.isReady(b)).length} livre(s) sur ${books.length}`),
      (error) => log.warn("[index des livres libres] non rafraîchi", error),
    );
  };
  // Term files follow the library: those of books that left it are dropped, new and updated
  // books get theirs, 30 s after start and a moment after every change of the library's lists.
  let termBooks: string | null = null;
  const followLibrary = () => {
    everyBook()
      .then((books) => {
        // a list that could not be read drops nothing
        if (books === null) return;
        const listed = JSON.stringify(books.map((b) => [b.id, b.version]));
        if (listed === termBooks) return;
        termBooks = listed;
        terms
          .keepOnly(new Set(books.map((b) => b.id)))
          .catch((error: unknown) => log.warn("[recherche] fichiers de termes non nettoyés", messageOf(error)));
        return terms.want(books);
      })
      .catch(termsNotBuilt);
  };
  let started = false;
  let followTimer: ReturnType<typeof setTimeout> | null = null;
  const libraryChanged = () => {
    if (!started || followTimer) return;
    followTimer = setTimeout(() => {
      followTimer = null;
      followLibrary();
    }, TERM_FOLLOW_DELAY_MS);
    followTimer.unref();
  };
  library.onIndexWritten(libraryChanged);
  services.personal.onIndexWritten(libraryChanged);
  services.packs.onBooksChanged(libraryChanged);
  const firstRefresh = setTimeout(() => {
    refresh(openBooks());
    started = true;
    followLibrary();
  }, OPEN_TEXT_INDEX_DELAY_MS);
  firstRefresh.unref();

  const packBooks = () => {
    try {
      const ids = new Set(library.list().map((e) => e.id));
      const books = services.packs
        .books()
        .filter((b) => !ids.has(b.bookId))
        .map((b) => ({
          id: b.bookId,
          title: b.title,
          author: b.author,
          version: b.version,
          category: b.categorySlug ? { slug: b.categorySlug, nameHe: b.categoryName ?? b.categorySlug } : null,
        }));
      return { books, file: services.packs.dbFile };
    } catch (error) {
      log.warn("[recherche] livres des dossiers installés illisibles, recherche sans eux", messageOf(error));
      return undefined;
    }
  };

  const jobBooks = (
    entries: ReturnType<typeof library.list>,
    scope: Parameters<typeof searchJobBooks>[0]["scope"],
    packs = packBooks(),
  ) => {
    const personal = services.personal;
    return searchJobBooks({
      purchased: entries,
      personal: personal.list(),
      bundle: (id) => library.searchSource(id),
      personalFile: (id) => personal.contentFile(id),
      scope,
      ...(packs ? { packs } : {}),
      warn: (message) => log.warn(message),
    });
  };
  // every book, or null when some list cannot be read (the pack books' included: without them
  // the files of every pack book would be dropped)
  const everyBook = async () => {
    const packs = packBooks();
    if (!packs) return null;
    return jobBooks(library.list(), {}, packs).catch((error) => {
      log.warn("[recherche] index des termes : liste des livres illisible", messageOf(error));
      return null;
    });
  };

  bridge.handle("library:search", async (event, raw) => {
    const request = checkedSearchRequest(raw);
    if (!request) throw new AppError("UNKNOWN", INVALID_SEARCH);
    const current = openBooks();
    if (JSON.stringify(current) !== remembered) refresh(current);
    const windowId = event.sender.windowId;
    const send: SendEvent = (channel, payload) => {
      const window = app.shell.window(windowId);
      if (window && !window.isDestroyed()) window.send(channel, payload);
    };
    const entries = library.list();
    const pagesOnly = new Set(entries.filter((e) => e.pagesOnly === true).map((e) => e.id));
    const job = (async (): Promise<SearchJob> => {
      const books = await jobBooks(entries, request.scope);
      // the books without a usable term file are searched from their texts
      void terms.want(books).catch(termsNotBuilt);
      return { query: request.query, books, indexFile, termDir: terms.dir, ...(request.skip ? { skip: request.skip } : {}) };
    })();
    const prepared = (hit: LibraryHit) => (pagesOnly.has(hit.bookId) ? { ...hit, snippet: "", pagesOnly: true as const } : hit);
    const key = `${windowId}:${request.id}`;
    const run = runs.begin(key);
    try {
      await host.run(key, job, (report) => {
        if (run.live())
          send(EVENTS.searchProgress, {
            id: request.id,
            checked: report.checked,
            total: report.total,
            hits: report.hits.map(prepared),
            totals: report.totals,
          });
      });
      if (run.end()) send(EVENTS.searchDone, { id: request.id });
    } catch (error) {
      log.warn("[recherche] dans tous les livres", messageOf(error));
      if (run.end()) send(EVENTS.searchDone, { id: request.id, failed: true });
    }
  });

  bridge.handle("library:search-cancel", (event, payload) => {
    const id = (payload as { id?: unknown } | null)?.id;
    if (typeof id !== "number" || !Number.isSafeInteger(id)) return;
    const key = `${event.sender.windowId}:${id}`;
    runs.cancel(key);
    host.cancel(key);
  });

  bridge.handle("book:sliced-find", async (_event, id, query, options) => {
    if (typeof id !== "string" || !findableQuery(query)) return null;
    const entry = library.get(id);
    if (!entry) return null;
    const findOptions = findOptionsOf(options);
    let result;
    if (entry.source === "open") {
      const ref = { id: entry.id, version: entry.version };
      if (!index.isReady(ref)) return null;
      result = await index.find(ref, query, findOptions);
    } else {
      result = await library.sectionedFind(id, query, findOptions);
    }
    return result ? slicedFindAnswer(result) : null;
  });

  app.onWillQuit(() => {
    clearTimeout(firstRefresh);
    if (followTimer) clearTimeout(followTimer);
    host.shutdown();
    findThread.close();
    index.close();
    terms.close();
  });
}
