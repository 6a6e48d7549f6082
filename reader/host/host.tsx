/**
 * The reader screen host: the routes "reader", "personal" and "reader-home" of the page's
 * router drawn by one host that stays alive between them, building each book's reader
 * inputs from the bridge and the application state and handing them to the kept readers.
 */
import { skeletonLength } from "../../core/outline/skeleton-pack.js";
import type { AppState, Tomari } from "../../core/bridge.js";
import type { LocalizedMount } from "../../i18n/locale.js";
import { bridge } from "../../ui/bridge.js";
import { coverShell } from "../../ui/focus.js";
import { navigate } from "../../ui/navigation.js";
import { personalOpenFailure } from "../../ui/personal-books.js";
import type { ScreenContext } from "../../ui/router.js";
import type { BookOpening, Route } from "../../ui/routes.js";
import type { BookExtras } from "../book-extras.js";
import { facsimilePages } from "../screen-helpers.js";
import { inkClient } from "../pages/ink.js";
import { readerApiFetch } from "../request.js";
import { slicedBookRequestHandler } from "../sliced-requests.js";
import { createReaderSyncStore, personalBookFetch, syncRecordKey } from "../sync-store.js";
import { annotationTexts } from "../../ui/annotation-records.js";
import { isPersonalBookId, tabsClient } from "../tabs.js";
import type { LoadedBook, ReaderFacsimile } from "../top/inputs.js";
import { personalBookOpenData } from "../book-text.js";
import { bookOfPassage, localBookData, parsePassageLink, parseReadLink, type LibraryBookEntry } from "./links.js";
import { mountReaderHome, mountReaderSession, type ReaderBookInputs } from "./session-mount.js";
import { reshowsKeptReader } from "./sessions.js";
import { readerToolbarSlot, referenceOpener, searchShelf } from "./toolbar-slot.js";
import { setLibrarySearchContext } from "../../ui/search/library-search-open.js";
import { setTileContext } from "../../ui/header.js";
import { desksClient } from "../../ui/desks/desks-store.js";
import { WINDOW_TEXTS } from "../../i18n/study-tools-texts.js";
import type { SearchShelf } from "../../ui/search/library-search-dialog.js";
import { desktopShelf, routeOfBook, type PersonalRecord } from "./shelf.js";
import { fetchAudioInRanges, type RangedRequest } from "../study/audio-ranges.js";
import { shiurAudioPath } from "../study/lessons.js";
import { studyTimeApi } from "../../ui/study-time.js";
import { markReader } from "../open-marks.js";
import { preferencesClient } from "../settings/sync.js";
import { SITE_LINK_EVENT } from "../../ui/kit/widgets.js";
import { writingsTextsFor } from "../../i18n/writings-texts.js";
import { localCommentaryProvider, localMarksSource } from "./commentaries.js";
import { readerWritingAction } from "../../ui/writing-relay.js";
import { connectionSources } from "./connections.js";
import { isRecord } from "../../core/records.js";

/**
 * Moving between these routes keeps the host alive; a route outside the set lets the router leave
 * it.
 */
export const READER_ROUTES: ReadonlySet<string> = new Set(["reader", "personal", "reader-home"]);
const EXTRAS_TIMEOUT_MS = 5000;

/**
 * The state shared by the three routes while the host lives. It is created by `mountReaderHost`,
 * changed by each book or home shown, and discarded on leaving.
 */
export interface ReaderHost {
  /** The root's mount, made by the first book or home shown. */
  mount: LocalizedMount | null;
  /**
   * Sits directly in the document body, not in the router's root, so it must be removed explicitly
   * on leaving.
   */
  element: HTMLElement;
  /**
   * The personal book now held open and how to release it; null for a library book or the home. It
   * is cleared or replaced before the release runs, so a release is not started twice.
   */
  leaveBook: { bookId: string; release: () => Promise<unknown> } | null;
  /**
   * Grows by one with each book or home shown, giving every book handed over a different session
   * key.
   */
  shown: number;
  /**
   * Refreshed before each book or home is shown, because the site link listener reads it long
   * after the mount.
   */
  books: readonly LibraryBookEntry[];
}

/**
 * At most one host at a time. The link listener finds the current library through it.
 */
let host: ReaderHost | null = null;

/** The reader's area, the page's main while it covers the shell. */
function placeHost(element: HTMLElement): void {
  // Appended only when detached, so showing another book does not move the node or disturb what it
  // holds.
  if (!element.isConnected) document.body.append(element);
  element.hidden = false;
  coverShell(true);
}

/**
 * Opens a link inside the reader when its target is in the library. `preventDefault` is called
 * synchronously, before navigating, to tell the sender that the link was taken; an event left
 * alone keeps its default handling.
 */
function onSiteLink(event: Event): void {
  const address = (event as CustomEvent<unknown>).detail;
  const books = host?.books ?? [];
  if (typeof address !== "string") return;
  const passage = parsePassageLink(address);
  const cited = passage ? bookOfPassage(passage, books) : undefined;
  // A passage whose book is not found falls through to the second form of link instead of ending
  // here.
  if (passage && cited) {
    event.preventDefault();
    void navigate({ name: "reader", bookId: cited.id, siman: passage.unit });
    return;
  }
  const read = parseReadLink(address);
  if (read && books.some((b) => b.id === read.bookId)) {
    event.preventDefault();
    void navigate({ name: "reader", bookId: read.bookId, ...(read.blockId ? { blockId: read.blockId } : {}) });
  }
}

/**
 * Returns the existing host or makes one, and null when the screen is no longer the current one.
 * Nothing is awaited between the first check and the assignment of `host`, so two calls made close
 * together cannot create two hosts.
 */
export async function mountReaderHost(context: ScreenContext): Promise<ReaderHost | null> {
  if (host) return host;
  if (!context.isCurrent()) return null;
  const element = document.createElement("div");
  element.className = "reader-host";
  element.setAttribute("role", "main");
  placeHost(element);
  const made: ReaderHost = { mount: null, element, leaveBook: null, shown: 0, books: libraryOf(context.state) };
  host = made;
  // Copies the node list first: `childNodes` is live, and removing while walking it would skip
  // nodes. The screen marker stays in place.
  for (const child of [...context.root.childNodes])
    if (!(child instanceof HTMLElement && child.classList.contains("reader-screen"))) child.remove();
  window.addEventListener(SITE_LINK_EVENT, onSiteLink);
  // Runs when the router goes to a route outside the reader's. The listener and the shared
  // contexts are undone at once, while the element waits for the book's release.
  context.onLeave(() => {
    window.removeEventListener(SITE_LINK_EVENT, onSiteLink);
    setLibrarySearchContext(null);
    setTileContext(true, WINDOW_TEXTS);
    // the reader stays drawn until its book is released, out of the landmarks and the tab order
    element.removeAttribute("role");
    element.inert = true;
    coverShell(false);
    // Only its own registration is cleared, in case another host has taken the place.
    if (host === made) host = null;
    const leaving = made.leaveBook;
    made.leaveBook = null;
    // Starting from a resolved promise sends even a synchronous throw of `release` to the catch.
    // The unmount sits in `finally`, so a failed release still removes the reader.
    void Promise.resolve()
      .then(() => leaving?.release())
      .catch((error: unknown) => console.warn("Livre précédent non libéré", error))
      .finally(() => {
        made.mount?.unmount();
        element.remove();
      });
  });
  // Later reader routes come through this callback with a new context and do not mount again.
  context.keepAlive(
    (route) => READER_ROUTES.has(route.name),
    (next, route) => showReaderRoute(next, route),
  );
  return made;
}

/**
 * Guards against a state without a book list and drops entries that are not records with a string
 * id, so the lookups by id below need no checks.
 */
export const libraryOf = (state: AppState): LibraryBookEntry[] =>
  Array.isArray(state.books) ? state.books.filter((b): b is LibraryBookEntry => isRecord(b) && typeof b.id === "string") : [];

/**
 * The reader draws over the whole window, outside the router's area; the area keeps an
 * empty marker of the screen shown, as every other screen marks itself.
 */
function markReaderScreen(root: HTMLElement, name: string): void {
  // Only a direct child counts as the marker. When there is none, `replaceChildren` also clears
  // whatever else the area held.
  let marker = root.querySelector<HTMLElement>(":scope > .reader-screen");
  if (!marker) {
    marker = document.createElement("section");
    marker.className = "screen reader-screen";
    root.replaceChildren(marker);
  }
  marker.dataset.screen = name;
}

/** The screens of the three reader routes. */
export function showReaderRoute(context: ScreenContext, route: Route): Promise<void> {
  markReaderScreen(context.root, route.name);
  // The opening mark is set before any loading starts, so the time spent loading comes after it.
  if (route.name === "reader" || route.name === "personal") markReader("open", route.bookId);
  if (route.name === "reader") return openLibraryBookInReader(context, route);
  if (route.name === "personal") return openPersonalBookInReader(context, route.bookId, route.blockId);
  return showReaderHome(context);
}

/**
 * The scanned edition of a book beside its text: its unit pages and its page source. Its
 * outline is read (its pages and sections), not its content; a book without one is opened.
 */
export async function loadFacsimileOf(
  books: readonly LibraryBookEntry[],
  bookId: string,
  tomari: Pick<Tomari, "openBook" | "slicedOutline" | "page"> = bridge(),
): Promise<{ facsimile: ReaderFacsimile; src: (page: number) => Promise<string | null> } | null> {
  const scan = books.find((b) => b.facsimileOf === bookId);
  if (!scan) return null;
  try {
    // `slicedOutline` may answer null, and then the book is opened whole. Both reads sit inside
    // the `try`, so an unreadable scan gives null and the text still opens.
    const content = (await tomari.slicedOutline(scan.id, null, { whole: true })) ?? (await tomari.openBook(scan.id));
    const pages = facsimilePages(scan.id, content.pageCount, content.sections);
    if (!pages) return null;
    return { facsimile: { ...pages, layouts: Boolean(scan.dafLayouts) }, src: (page) => tomari.page(scan.id, page) };
  } catch (error) {
    console.warn("[liseuse] édition scannée illisible", scan.id, error);
    return null;
  }
}

/** The scan of a text book beside it: its pages, its word positions and, when it has them, its daf layouts. */
function scanInputs(
  books: readonly LibraryBookEntry[],
  book: LibraryBookEntry,
  tomari: Pick<Tomari, "page" | "words" | "dafLayout">,
): Partial<Pick<ReaderBookInputs, "facsimileSrc" | "facsimileWords" | "facsimileLayout">> {
  // A book that is itself a scan gets no inputs for a scan beside it. The layout loader is present
  // only when the scan declares layouts.
  const scan = book.facsimileOf ? undefined : books.find((b) => b.facsimileOf === book.id);
  if (!scan) return {};
  return {
    facsimileSrc: (page) => tomari.page(scan.id, page),
    facsimileWords: (page) => tomari.words(scan.id, page),
    ...(scan.dafLayouts ? { facsimileLayout: (face: string) => tomari.dafLayout(scan.id, face) } : {}),
  };
}

/** Online additions to a local book: its commentaries and cited work; {} on any failure. */
export async function fetchOnlineReaderExtras(bookId: string, request: typeof readerApiFetch = readerApiFetch): Promise<BookExtras> {
  try {
    // The first to settle wins: after 5000 ms the timeout rejects and the result is {}. The
    // request itself is not cancelled; its late answer is ignored.
    const response = await Promise.race([
      request(`/api/reader/${encodeURIComponent(bookId)}/extras`),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error("Délai dépassé")), EXTRAS_TIMEOUT_MS)),
    ]);
    if (!response.ok) return {};
    const body = (await response.json()) as Record<string, unknown>;
    // The server's answer is checked field by field: `commentaries` is omitted unless it is an
    // array, and a cited work that is not a string becomes null.
    return {
      ...(Array.isArray(body.commentaries) ? { commentaries: body.commentaries as { id: string }[] } : {}),
      citedWork: typeof body.citedWork === "string" ? body.citedWork : null,
    };
  } catch (error) {
    console.warn("[liseuse] volets en ligne indisponibles", error);
    return {};
  }
}

/**
 * Asks for the personal books and mounts the host in parallel. Null means the user went elsewhere
 * meanwhile, and callers must then stop without drawing.
 */
async function hostAndPersonal(context: ScreenContext): Promise<{ made: ReaderHost; personal: PersonalRecord[] } | null> {
  const tomari = bridge();
  const [personal, made] = await Promise.all([tomari.personalBooks(), mountReaderHost(context)]);
  if (!made || !context.isCurrent()) return null;
  made.books = libraryOf(context.state);
  return { made, personal: Array.isArray(personal) ? personal : [] };
}

/**
 * Puts a book on screen and then lets go of the previous one. `leaveBook` is what must be released
 * when this new book is left, or null.
 */
function handOver(
  made: ReaderHost,
  inputs: ReaderBookInputs,
  version: number | undefined,
  leaveBook: ReaderHost["leaveBook"],
  search: SearchShelf,
): void {
  const previous = made.leaveBook;
  made.leaveBook = leaveBook;
  // Showing the same personal book again must not release it, since the new reader still uses it.
  // The release is not awaited, so a slow or failing one does not delay the new book.
  if (previous && previous.bookId !== inputs.bookId)
    void Promise.resolve()
      .then(() => previous.release())
      .catch((error: unknown) => console.warn("Livre précédent non libéré", error));
  placeHost(made.element);
  made.shown += 1;
  made.mount = mountReaderSession(made.element, {
    key: made.shown,
    version,
    // The inputs that depend on the language are built from the texts given to this callback, so
    // they can follow a change of language; the others are fixed when the book is handed over.
    build: ({ texts, language }) => ({
      ...inputs,
      exit: exitToLibrary(texts.reader.backToLibrary),
      writing: readerWritingAction(writingsTextsFor(language)),
      toolbarSlot: readerToolbarSlot(search, texts.reader, language, texts.dir, inputs.bookId),
    }),
  });
}

const exitToLibrary = (label: string) => ({ label, onClick: () => void navigate({ name: "library" }) });

/**
 * Opens a library book at an optional place. The host, the outline and the scan are fetched in
 * parallel where possible, and the reader is handed over once the host is ready, with a `load`
 * that may still be pending.
 */
export async function openLibraryBookInReader(context: ScreenContext, opening: BookOpening): Promise<void> {
  const { bookId, siman, blockId, seif, until } = opening;
  const books = libraryOf(context.state);
  let entry = books.find((b) => b.id === bookId);
  if (!entry) throw new Error(`Livre absent de la bibliothèque locale : ${bookId}`);
  // Asking for a scan whose text is in the library opens the text instead, with the scan beside
  // it. Only a scan without its text is opened as a scan.
  const text = entry.facsimileOf ? books.find((b) => b.id === entry!.facsimileOf) : undefined;
  if (text) entry = text;
  const book = entry;
  // The personal books are asked for first; the outline follows at once, while the host mounts.
  const mounting = hostAndPersonal(context);
  const tomari = bridge();
  const records = annotationTexts();
  // Opened before the sync store is made, because `loadBook` reads the stored progress from it
  // synchronously.
  await records.open([syncRecordKey(context.state.licenseCode, book.id)]);
  // Read once, so that the online inputs below are either all present or all absent for this
  // opening.
  const online = context.state.online;
  const isScan = Boolean(book.facsimileOf);
  const facsimile = () => (isScan ? Promise.resolve(null) : loadFacsimileOf(books, book.id, tomari));
  const sync = createReaderSyncStore(book.id, {
    store: records,
    scope: context.state.licenseCode,
    contentVersion: book.version ?? 1,
    token: async () => (online ? "relayed" : null),
    fetch: readerApiFetch,
  });
  // Tries the sliced outline first and reads the whole book when there is none, or when the book
  // is a scan. The scan promise can be left waiting because `loadFacsimileOf` resolves to null on
  // failure and does not reject.
  const loadBook = async (): Promise<LoadedBook> => {
    // Opened at no named place, the book returns to the place kept on this device: its text comes with the outline.
    const place = siman === undefined && blockId === undefined ? (sync.storedProgress()?.blockId ?? null) : null;
    // The scan's pages are asked for at the same time as the outline, for a text book that has one.
    const scanning = facsimile();
    const outline = isScan ? null : await tomari.slicedOutline(book.id, place);
    if (outline) {
      const scan = await scanning;
      // The blocks are empty here because the text arrives in slices; the total therefore comes
      // from the skeleton's length.
      const data = localBookData(
        book,
        {
          title: outline.title,
          pageCount: outline.pageCount,
          imagePages: outline.imagePages,
          sections: outline.sections,
          blocks: [],
        },
        books,
      );
      // The device's commentaries are spread after the book data, so they win over a list already
      // there; without any, the book's own data is untouched.
      return {
        ...data,
        ...commentaries,
        totalBlocks: skeletonLength(outline.skeleton),
        facsimile: scan?.facsimile ?? null,
        sliced: { skeleton: outline.skeleton, window: outline.window, request: slicedBookRequestHandler(book.id, tomari) },
      };
    }
    const [content, scan] = await Promise.all([tomari.openBook(book.id), scanning]);
    return {
      ...localBookData(book, content, books),
      ...commentaries,
      facsimile: scan?.facsimile ?? null,
    };
  };
  // The book is loaded before the reader mounts, unless a kept reader shows it again with its own loader.
  let early = reshowsKeptReader(book.id, book.version, { startSiman: siman, startBlockId: blockId }) ? null : loadBook();
  // Marks the promise as handled while the host is still mounting, which avoids an unhandled
  // rejection. The failure is not lost: `load` returns the same promise, and the reader receives
  // the error.
  early?.catch(() => undefined);
  // Made while the outline is on its way; the loader reads it once the outline has come.
  const provider = localCommentaryProvider(book.id, books, (id) => tomari.openBook(id));
  // No `await` may come between the early call of `loadBook` and this constant. The loader reads
  // it after its own first `await`; any earlier read would throw because the constant is not yet
  // initialised.
  const commentaries = provider ? { commentaries: provider.list } : {};
  // The early result is handed out once. A later call, such as a retry after a failure, loads the
  // book afresh.
  const load = (): Promise<LoadedBook> => {
    const loading = early ?? loadBook();
    early = null;
    return loading;
  };
  const ready = await mounting;
  if (!ready) return;
  const shelf = desktopShelf(books, ready.personal);
  const inputs: ReaderBookInputs = {
    bookId: book.id,
    load,
    ...(online ? { extras: (id: string) => fetchOnlineReaderExtras(id) } : {}),
    pageSrc: (page) => tomari.page(book.id, page),
    pageWords: (page) => tomari.words(book.id, page),
    ...scanInputs(books, book, tomari),
    ink: online ? inkClient(book.id, readerApiFetch) : null,
    ...(isScan ? { startView: "page" as const } : {}),
    reportOcr: online
      ? async (id, report) => {
          // The bridge reports a refusal as a value; it becomes an exception here, so the caller
          // has one way to see failure.
          const reply = await tomari.reportOcr(id, report);
          if (!reply.ok) throw new Error(reply.message ?? "");
          return { replaced: reply.replaced };
        }
      : null,
    openBook: (id, at, options) =>
      void navigate({
        name: "reader",
        bookId: id,
        ...(at !== null ? { siman: at } : {}),
        ...(options?.seif !== undefined ? { seif: options.seif } : {}),
        ...(options?.blockId ? { blockId: options.blockId } : {}),
      }),
    openExternal: (address) => void tomari.openExternal(address).catch((error: unknown) => console.warn("Lien extérieur refusé", error)),
    localCommentaries: provider?.passages ?? null,
    localDirectCommentary: provider?.passage ?? null,
    localMarks: localMarksSource(() => tomari.commentaryMarks(book.id), books, provider?.passages ?? null),
    commentaryRequest: online ? readerApiFetch : null,
    ...connectionSources({
      bookId: book.id,
      books,
      tomari,
      request: online ? readerApiFetch : null,
      openPassage: (id, at) => void navigate({ name: "reader", bookId: id, blockId: at }),
    }),
    ...(siman !== undefined ? { startSiman: siman } : {}),
    ...(seif !== undefined ? { startSeif: seif } : {}),
    ...(blockId !== undefined ? { startBlockId: blockId } : {}),
    endAt: until ?? null,
    sync,
    tabsSync: online ? { ...tabsClient(readerApiFetch), keepsLocal: isPersonalBookId } : null,
    desksSync: online ? { ...desksClient(readerApiFetch), keepsLocal: isPersonalBookId } : null,
    preferencesSync: online ? preferencesClient(readerApiFetch) : null,
    passageLinksRequest: online ? readerApiFetch : null,
    study: online ? studyTimeApi(readerApiFetch) : null,
    related: online
      ? {
          request: readerApiFetch,
          hasBook: (id: string) => books.some((b) => b.id === id) || ready.personal.some((p) => p.id === id),
          // `routeOfBook` receives the personal ids because a related book may be personal or from
          // the library, and the two have different routes.
          openPassage: (id: string, block: string) => void navigate(routeOfBook(id, block, new Set(ready.personal.map((p) => p.id)))),
          shiurAudio: (id: string, shiur: string, signal: AbortSignal) =>
            fetchAudioInRanges(tomari.readerApi as RangedRequest, shiurAudioPath(id, shiur), signal),
        }
      : null,
    shelf,
    tabShortcuts: true,
    siteOrigin: context.state.server,
    openReference: referenceOpener(books, tomari),
  };
  // A library book has nothing to release, hence the null; a personal book shown before it is
  // released by this call.
  handOver(ready.made, inputs, book.version, null, searchShelf(context.state, ready.personal));
}

/** The first view of a personal book: the stored one when offered, else by its pages and text quality. */
export function personalStartView(record: PersonalRecord, stored: string | null): "text" | "page" {
  // A stored choice wins if the book can offer it. Otherwise, with 100 pages, 40 with text give
  // "page" since 40 is below 50; 60 with text and a quality of 55 also give "page", while a
  // quality of 60, or none recorded, gives "text". A book without pages opens as text, even when
  // "page" was stored.
  const pages = record.pageCount ?? 0;
  const textPages = record.textPages ?? 0;
  const offered: ("text" | "page")[] = [...(textPages > 0 ? ["text" as const] : []), ...(pages > 0 ? ["page" as const] : [])];
  if (offered.length === 0) offered.push("text");
  let view: "text" | "page";
  if ((stored === "text" || stored === "page") && offered.includes(stored)) view = stored;
  else if (pages === 0) view = "text";
  else if (textPages < pages / 2) view = "page";
  else if (record.textQuality === null || record.textQuality === undefined) view = "text";
  else view = record.textQuality < 60 ? "page" : "text";
  return offered.includes(view) ? view : offered[0]!;
}

const PERSONAL_VIEW = (id: string) => `personal-view:${id}`;

/**
 * Opens a personal book, which the bridge must hold open while it is read. The release goes along
 * in `leaveBook` and runs when another book, the home or another screen takes its place.
 */
export async function openPersonalBookInReader(context: ScreenContext, bookId: string, blockId?: string): Promise<void> {
  const ready = await hostAndPersonal(context);
  if (!ready) return;
  const record = ready.personal.find((p) => p.id === bookId);
  if (!record) throw new Error(`Livre personnel absent : ${bookId}`);
  const tomari = bridge();
  const records = annotationTexts();
  await records.open([syncRecordKey("personal", bookId)]);
  let stored: string | null = null;
  // Reading the storage can throw when the browser denies it; the view is then chosen from the
  // record.
  try {
    stored = localStorage.getItem(PERSONAL_VIEW(bookId));
  } catch (error) {
    console.warn("[livres personnels] vue choisie illisible", error);
  }
  // A book left for another was released: it is opened again before its reader (maybe a kept one) shows.
  let reopened = ready.made.leaveBook?.bookId === bookId ? null : tomari.openPersonal(bookId);
  // Waits for the opening but ignores its failure here. `load` takes the same promise and reports
  // the error with the record's details.
  if (reopened) await reopened.catch(() => undefined);
  // The user may have left during the waits above, and nothing may then be drawn over the new
  // screen.
  if (!context.isCurrent()) return;
  const inputs: ReaderBookInputs = {
    bookId,
    load: async () => {
      // The opening already made is used once; a later load opens the book again, as does the
      // first load when the book was still held.
      const opening = reopened ?? tomari.openPersonal(bookId);
      reopened = null;
      const content = await opening.catch((error: unknown) => {
        throw personalOpenFailure(error, record);
      });
      return personalBookOpenData(record, content);
    },
    ...((record.pageCount ?? 0) > 0 ? { pageSrc: (page: number) => tomari.personalPage(bookId, page) } : {}),
    pageWords: async () => null,
    reportOcr: null,
    related: null,
    ...(blockId !== undefined ? { startBlockId: blockId } : {}),
    openExternal: (address) => void tomari.openExternal(address).catch((error: unknown) => console.warn("Lien extérieur refusé", error)),
    startView: personalStartView(record, stored),
    // Remembers the view for this book alone. A failed write is only logged, and the view still
    // changes.
    onViewChange: (view) => {
      try {
        localStorage.setItem(PERSONAL_VIEW(bookId), view);
      } catch (error) {
        console.warn("[livres personnels] vue choisie non gardée", error);
      }
    },
    sync: createReaderSyncStore(bookId, {
      store: records,
      scope: "personal",
      contentVersion: 1,
      // With no token and a fetch made for personal books, the notes stay under the "personal"
      // scope and not under the licence's.
      token: async () => null,
      fetch: personalBookFetch,
    }),
    tabsSync: null,
    shelf: desktopShelf(libraryOf(context.state), ready.personal),
    tabShortcuts: true,
    localOnly: true,
  };
  handOver(
    ready.made,
    inputs,
    undefined,
    { bookId, release: () => tomari.closePersonal(bookId) },
    searchShelf(context.state, ready.personal),
  );
}

/**
 * Shows the shelf without a book. Whatever personal book was held is released without comparing
 * ids, since no reader keeps using it.
 */
export async function showReaderHome(context: ScreenContext): Promise<void> {
  const ready = await hostAndPersonal(context);
  if (!ready) return;
  const { made } = ready;
  const shelf = desktopShelf(libraryOf(context.state), ready.personal);
  const leaving = made.leaveBook;
  // Cleared before the release starts, so leaving the host right afterwards does not release the
  // book a second time.
  made.leaveBook = null;
  void Promise.resolve()
    .then(() => leaving?.release())
    .catch((error: unknown) => console.warn("Livre précédent non libéré", error));
  made.shown += 1;
  placeHost(made.element);
  const search = searchShelf(context.state, ready.personal);
  // Null while offline. Online, `keepsLocal` is the test that recognises personal books by their
  // id.
  const desksSync = context.state.online ? { ...desksClient(readerApiFetch), keepsLocal: isPersonalBookId } : null;
  made.mount = mountReaderHome(made.element, ({ texts, language }) => {
    // Without a current book: the search dialog opens on no book, the new window on the library.
    const toolbarSlot = readerToolbarSlot(search, texts.reader, language, texts.dir, null);
    return { shelf, exit: exitToLibrary(texts.reader.backToLibrary), toolbarSlot, desksSync };
  });
}
