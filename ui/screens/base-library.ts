/**
 * The screen of the route "base": the free base library with its search, its download
 * buttons (a book alone or with its commentaries, a folder, a shelf, everything), the
 * progress of the downloads and the free book folders.
 */
import { catalogShelves, type CatalogEntry, type Shelf, type ShelfRow } from "../../core/base-catalog.js";
import {
  baseProgressText,
  baseResultsLine,
  BASE_SEARCH_PLACEHOLDER,
  commentaryIndex,
  groupPacksByShelf,
  packsCompressedBytes,
  placeOf,
  renderBaseTotal,
  searchBaseBooks,
  type BaseProgress,
  type PackFolder,
} from "../base-library-helpers.js";
import { bridge } from "../bridge.js";
import { buildElement, type Child } from "../dom.js";
import { formatAddedCount, formatBookCount, formatBooksSummary, formatSize, SUMMARY_SEPARATOR, totalBytes } from "../format.js";
import { renderIcon } from "../icons.js";
import { navigate } from "../navigation.js";
import { personalImportButton } from "../personal-books.js";
import type { ScreenContext } from "../router.js";
import { showToast } from "../toast.js";
import { showBaseNewsDialog } from "./base-news.js";

/**
 * A catalog entry with the flag that drives the screen: a true value gives a check mark, a false
 * one gives a download button and counts the book as missing.
 */
export type BaseBook = CatalogEntry & { installed: boolean };

/**
 * The shape expected from the bridge. It is a compile-time promise only, so
 * renderBaseLibraryScreen still tests the two lists with Array.isArray before using them.
 */
interface BaseCatalogReply {
  books: BaseBook[];
  shelves: ShelfRow[];
  offline: boolean;
}

/** The search text, kept for the life of the page so that a redraw shows it again. */
let baseSearchText = "";
/**
 * Ends the current subscription to the packs' progress, or null when there is none.
 * renderPacksSection replaces it and the base screen calls it on leaving, so the two share this
 * one slot.
 */
let packsProgressUnsubscribe: (() => void) | null = null;

/**
 * Builds the card with the fixed heading and introduction, then the given children. The base
 * screen passes its loading, offline, empty and full content through here, so the introduction
 * stays put while the rest changes.
 */
export function renderBaseIntroCard(children: readonly Child[]): HTMLElement {
  return buildElement("section", { class: "card base-intro" }, [
    buildElement("div", { class: "base-intro-head" }, [renderIcon("book-open", 28), buildElement("h1", {}, ["ספריית היסוד"])]),
    buildElement("p", {}, ["ספרי יסוד מנחלת הכלל או ברישיון חופשי, בחינם וללא חשבון. אחרי ההורדה הם זמינים גם ללא אינטרנט."]),
    ...children,
  ]);
}

/** Subscribes the page's progress line to the base library's downloads (once, at page start). */
export function listenBaseProgress(): void {
  bridge().onBaseProgress((progress: BaseProgress) => {
    // The line is looked up at each event instead of being kept, because a redraw of the screen
    // makes a new paragraph with this id. When no such element is on the page the event is
    // dropped.
    const line = document.getElementById("progress");
    if (line && progress) line.textContent = baseProgressText(progress);
  });
}

/**
 * Turns an install reply into one sentence. A missing or non-numeric count is read as 0 and a
 * missing failure list as no failures. With added 3 and two failed entries, the text is the added
 * count for 3, the separator, then the book count for 2 with the request to press again; without
 * failures it is the added count alone.
 */
function installToast(reply: { added?: number; failed?: unknown[] }): string {
  const added = formatAddedCount(typeof reply.added === "number" ? reply.added : 0);
  const failed = Array.isArray(reply.failed) ? reply.failed.length : 0;
  return failed > 0 ? `${added}${SUMMARY_SEPARATOR}${formatBookCount(failed)} לא הורדו: לחצו שוב על ההורדה כדי להשלים` : added;
}

/**
 * What the screen shows when the catalog cannot be had: the alert, a retry that draws the screen
 * again, and the ways to bring books in without the internet (a kiosk pack file, one's own file).
 */
function renderBaseOffline(): HTMLElement {
  const retry = buildElement("button", { type: "button", id: "btn-base-retry", class: "button-primary" }, [
    renderIcon("sync", 18),
    "נסו שוב",
  ]);
  // Going to the route that is already shown runs the screen again from its start, so the catalog
  // is requested afresh.
  retry.addEventListener("click", () => void navigate({ name: "base" }));
  // The file extension sits in its own left-to-right element; without it the leading dot could be
  // displayed on the wrong side inside the Hebrew sentence.
  const packFile = buildElement("button", { type: "button", class: "link-button", id: "btn-base-offline-usb" }, [
    "קובץ ספרים מהעמדה (",
    buildElement("bdi", { dir: "ltr" }, [".lib"]),
    ")",
  ]);
  packFile.addEventListener("click", () => void navigate({ name: "usb", step: "import" }));
  const ownFile = personalImportButton("link-button");
  return buildElement("div", { class: "base-offline" }, [
    buildElement("p", { class: "alert", role: "alert" }, ["אין חיבור לאינטרנט. נסו שוב מאוחר יותר."]),
    buildElement("p", { class: "base-offline-ways" }, ["גם בלי אינטרנט אפשר להכניס ספרים: ", packFile, " · ", ownFile]),
    retry,
  ]);
}

/**
 * Draws the screen in stages: a loading line, then the catalog or one of its failure texts, then
 * the separately loaded packs. After an install it does not patch rows; it navigates to its own
 * route and is rebuilt from a fresh catalog.
 */
export async function renderBaseLibraryScreen(screen: ScreenContext): Promise<void> {
  const root = screen.root;
  // Replaces the whole content of the root, so elements of an earlier stage are gone after each
  // call and must not be relied on.
  const frame = (children: readonly Child[]) =>
    root.replaceChildren(buildElement("section", { class: "screen base-screen", "data-screen": "base" }, [renderBaseIntroCard(children)]));
  frame([buildElement("p", { class: "loading-line", role: "status" }, ["טוען את רשימת הספרים…"])]);
  let catalog: BaseCatalogReply;
  try {
    catalog = await bridge().baseCatalog();
  } catch (error) {
    console.warn("Catalogue de la bibliothèque de base indisponible", error);
    // The request may fail after the user has gone elsewhere. Drawing then would overwrite the
    // screen that took over the same root, hence the isCurrent test here and after the successful
    // reply.
    if (screen.isCurrent()) frame([renderBaseOffline()]);
    return;
  }
  if (!screen.isCurrent()) return;
  // A null reply or a books value that is not an array ends up as an empty list, which leads to
  // the notice below and not to an exception.
  const books = Array.isArray(catalog?.books) ? catalog.books : [];
  if (books.length === 0) {
    frame([buildElement("p", { class: "alert" }, ["אין כרגע ספרים בספריית היסוד בשרת זה."])]);
    return;
  }
  // The casts here and on the commentary index rely on the helpers handing back the book objects
  // they were given, since the rows read the installed flag from them.
  const shelves = catalogShelves(Array.isArray(catalog.shelves) ? catalog.shelves : [], books) as (Shelf & {
    books: BaseBook[];
    loose: BaseBook[];
  })[];
  const commentaries = commentaryIndex(books) as Map<string, BaseBook[]>;
  // The catalog's download buttons, collected as they are built, including those in search
  // results. install disables them together, so a button that is not pushed here would stay
  // clickable during a download.
  const downloadButtons: HTMLButtonElement[] = [];

  // Downloads the given books and reports the result. Failure of the call gets its own notice,
  // while failures of single books arrive inside a normal reply and are counted by installToast.
  async function install(ids: string[]): Promise<void> {
    for (const button of downloadButtons) button.disabled = true;
    try {
      const reply = await bridge().installBase(ids);
      showToast(installToast(reply));
      // Not awaited, so the redraw below does not wait for the news request. The dialog is
      // appended to the document body and therefore survives the replacement of the screen's
      // content.
      void showBaseNewsDialog();
    } catch (error) {
      console.warn("Téléchargement de la bibliothèque de base interrompu", error);
      showToast("ההורדה נכשלה. נסו שוב.");
    }
    // Runs after success and failure alike: the redraw brings fresh installed flags and new,
    // enabled buttons in place of the disabled ones. It is skipped when the user has left, so a
    // finished download does not pull them back here.
    if (screen.isCurrent()) void navigate({ name: "base" });
  }

  // Attributes are spread after the defaults, so a caller's class replaces the default class
  // entirely instead of adding to it; such a caller must repeat the size class it wants.
  const downloadButton = (label: string, list: readonly BaseBook[], attributes: Record<string, string> = {}) => {
    const button = buildElement("button", { type: "button", class: "button-primary button-small", ...attributes }, [
      renderIcon("download", 16),
      label,
    ]);
    button.addEventListener("click", () => void install(list.map((b) => b.id)));
    downloadButtons.push(button);
    return button;
  };

  // Offers only the books not yet installed. For a shelf of 10 with 4 installed, the label is made
  // from the other 6 and a click sends those 6 ids. When nothing is missing, which includes an
  // empty list, a check-mark note is returned instead of a button.
  const downloadAll = (list: readonly BaseBook[], label = "הורדת הכול") => {
    const missing = list.filter((b) => !b.installed);
    if (missing.length === 0) return buildElement("span", { class: "all-installed" }, [renderIcon("check", 16), "הכול כבר בספרייה"]);
    return downloadButton(formatBooksSummary(label, missing), missing);
  };

  // Builds one book's row: its title, a check mark or a download button, and, where it applies, a
  // second button that takes the missing commentaries along.
  const bookRow = (book: BaseBook, inResults: boolean) => {
    // Results are taken out of their shelves, so the row itself has to say where the book belongs.
    // Empty parts are filtered out first, so a book without an author does not begin with a
    // separator.
    const place = inResults ? [book.author, placeOf(book).join(" › ")].filter(Boolean).join(SUMMARY_SEPARATOR) : "";
    const title = buildElement("span", { class: "book-title" }, [book.title]);
    const names = buildElement("div", { class: "book-names" }, [
      title,
      place ? buildElement("span", { class: "book-author" }, [place]) : null,
    ]);
    const row = buildElement("li", { class: "base-book", "data-book-id": book.id });
    if (book.installed) {
      row.append(renderIcon("check", 16, "icon--accent"), names);
      // The check icon is the visible sign; this visually hidden text says the same to screen
      // readers.
      title.append(buildElement("span", { class: "visually-hidden" }, [" (כבר בספרייה)"]));
    } else {
      // The size is left out of the label when the catalog gives no number for it.
      const size = typeof book.bytes === "number" ? ` (${formatSize(book.bytes)})` : "";
      const single = buildElement(
        "button",
        { type: "button", class: "icon-button", "aria-label": `הורדת ${book.title}${size}`, title: `הורדת ${book.title}${size}` },
        [renderIcon("download", 18)],
      );
      single.addEventListener("click", () => void install([book.id]));
      // This button is built by hand and not by downloadButton, so it has to be registered here
      // for install to disable it.
      downloadButtons.push(single);
      row.append(names, single);
    }
    // Gathers what is still missing of the book and its commentaries. A missing book with 3
    // commentaries, 1 of them installed, gives 1 + 2 = 3 entries and gets the button. An installed
    // book with one missing commentary gives 1, and the combined button is not shown.
    const group = [...(book.installed ? [] : [book]), ...(commentaries.get(book.id) ?? []).filter((c) => !c.installed)];
    if (group.length > 1) {
      // A null total means no size can be stated, so the tip then omits the parentheses.
      const groupSize = totalBytes(group);
      const tip = `הורדת ${book.title} עם כל המפרשים${groupSize === null ? "" : ` (${formatSize(groupSize)})`}`;
      row.append(
        downloadButton(formatBooksSummary("עם מפרשים", group), group, { title: tip, class: "button-tonal button-small with-commentaries" }),
      );
    }
    return row;
  };

  // Shelf lists leave inResults false, because the surrounding headings already show the place;
  // the search passes true.
  const bookList = (list: readonly BaseBook[], inResults = false) =>
    buildElement(
      "ul",
      { class: "base-books" },
      list.map((b) => bookRow(b, inResults)),
    );

  // Draws a folder and calls itself for the folders inside it, to whatever depth the catalog has.
  // The count and the download button cover shelf.books, while the list shows shelf.loose and
  // leaves the rest to the nested blocks.
  const folderBlock = (shelf: Shelf & { books: BaseBook[]; loose: BaseBook[] }): HTMLElement =>
    buildElement("details", { class: "base-folder", "data-key": shelf.key }, [
      buildElement("summary", {}, [
        buildElement("span", {}, [`${shelf.name}${SUMMARY_SEPARATOR}${String(shelf.books.length)}`]),
        downloadAll(shelf.books),
      ]),
      bookList(shelf.loose),
      ...shelf.folders.map((f) => folderBlock(f as Shelf & { books: BaseBook[]; loose: BaseBook[] })),
    ]);

  // The top level of the same structure, as a card that cannot be collapsed; from its folders
  // downwards folderBlock takes over.
  const shelfCard = (shelf: Shelf & { books: BaseBook[]; loose: BaseBook[] }) =>
    buildElement("section", { class: "card base-shelf", "data-key": shelf.key }, [
      buildElement("header", { class: "base-shelf-head" }, [
        buildElement("h2", {}, [`${shelf.name}${SUMMARY_SEPARATOR}${formatBookCount(shelf.books.length)}`]),
        downloadAll(shelf.books),
      ]),
      bookList(shelf.loose),
      ...shelf.folders.map((f) => folderBlock(f as Shelf & { books: BaseBook[]; loose: BaseBook[] })),
    ]);

  const searchField = buildElement("input", {
    type: "search",
    class: "base-search",
    "aria-label": BASE_SEARCH_PLACEHOLDER,
    placeholder: BASE_SEARCH_PLACEHOLDER,
    "data-search-target": true,
  });
  const results = buildElement("section", { class: "base-results", hidden: true });
  // The cards are built once. Searching hides them instead of removing them, so folders the user
  // opened are still open when the search is cleared.
  const shelfCards = buildElement("div", { class: "base-shelves" }, shelves.map(shelfCard));
  const totalRow = buildElement("div", { class: "base-total-row" }, [renderBaseTotal(books), downloadAll(books, "הורדת כל הספרייה")]);
  // The id is what listenBaseProgress looks for; changing it on one side alone would silently stop
  // the progress text.
  const progress = buildElement("p", { id: "progress", class: "base-progress", role: "status" });
  const packsHolder = buildElement("div", { class: "base-packs-holder" });

  // Switches between shelves and results according to the kept search text. A text of spaces
  // counts as empty, which empties the results and brings the shelves back. Otherwise the result
  // rows are rebuilt from scratch at each call.
  const applySearch = () => {
    const query = baseSearchText.trim();
    if (query === "") {
      results.hidden = true;
      shelfCards.hidden = false;
      results.replaceChildren();
      return;
    }
    const search = searchBaseBooks(books, query);
    results.replaceChildren(
      buildElement("p", { class: "base-results-line", role: "status" }, [baseResultsLine(search)]),
      bookList(search.shown as BaseBook[], true),
    );
    results.hidden = false;
    shelfCards.hidden = true;
  };
  // Setting the value from code fires no input event, so the restored text takes effect only
  // through the explicit applySearch call further down.
  searchField.value = baseSearchText;
  searchField.addEventListener("input", () => {
    // Stored before the search runs, because applySearch reads the module variable and not the
    // field.
    baseSearchText = searchField.value;
    applySearch();
  });

  frame([searchField, totalRow, progress]);
  // Must come after frame, which creates the section found here. The three blocks are appended
  // beside the introduction card, not inside it.
  root.querySelector(".base-screen")!.append(packsHolder, results, shelfCards);
  applySearch();

  // Awaited last, so the catalog is already usable while the packs load. The empty holder keeps
  // their place above the results and shelves.
  const packs = await renderPacksSection(() => {
    if (screen.isCurrent()) void navigate({ name: "base" });
  });
  // A null section leaves the holder empty, and a section that arrives after the user has left is
  // not inserted.
  if (packs && screen.isCurrent()) packsHolder.replaceChildren(packs);
  // The packs' progress listener lives as long as the screen.
  screen.onLeave(() => {
    packsProgressUnsubscribe?.();
    packsProgressUnsubscribe = null;
  });
}

interface PacksCatalogReply {
  packs: (PackFolder & { books?: string[] })[];
  installed: { key: string; version: number }[];
  proposals: { key: string; titleHe: string; bytes: { zst: number } }[];
}

/** The free book folders, or nothing when there are none or they cannot be had. */
export async function renderPacksSection(redraw: () => void): Promise<HTMLElement | null> {
  let catalog: PacksCatalogReply;
  try {
    // A failure here costs only this section: it is logged and becomes null, and the book catalog
    // stays on the screen.
    catalog = await bridge().packsCatalog();
  } catch (error) {
    console.warn("Dossiers de la bibliothèque libre indisponibles", error);
    return null;
  }
  const packs = Array.isArray(catalog?.packs) ? catalog.packs : [];
  if (packs.length === 0) return null;
  // Maps each installed folder's key to its version, for the comparison on the next line.
  const installed = new Map((catalog.installed ?? []).map((f) => [f.key, f.version]));
  // Picks folders that are absent or older than the one offered. Installed version 2 against
  // offered 3 is picked, 3 against 3 is not, and a folder without an installed version counts as
  // -Infinity, below every finite version.
  const toInstall = (list: readonly PackFolder[]) => list.filter((p) => (installed.get(p.key) ?? -Infinity) < p.version);
  const buttons: HTMLButtonElement[] = [];
  const progress = buildElement("p", { class: "base-progress packs-progress", role: "status" });

  // The section is rebuilt after each install. Without ending the previous subscription first, the
  // old listener would go on writing to a paragraph that is no longer shown.
  packsProgressUnsubscribe?.();
  packsProgressUnsubscribe = bridge().onPacksProgress((p) => {
    if (!p) return;
    // When the event carries a size, done counts finished folders and the text names the one in
    // progress: done 2 of 5 reads 3 / 5, followed by received and total size. Without a size it
    // shows the finished count itself, 2 / 5.
    progress.textContent =
      typeof p.bytes === "number" && p.bytes > 0
        ? `מוריד… ${String(p.done + 1)} / ${String(p.total)}${SUMMARY_SEPARATOR}${formatSize(p.received ?? 0)} מתוך ${formatSize(p.bytes)}`
        : `${String(p.done)} / ${String(p.total)}`;
  });

  // Works like the install of the book catalog but with its own buttons and reply. Folders that
  // did not complete are reported in the toast, and redraw runs whether or not the call succeeded.
  async function install(keys: string[]): Promise<void> {
    for (const button of buttons) button.disabled = true;
    try {
      const reply = await bridge().installPacks(keys);
      const failed = Array.isArray(reply?.failed) ? reply.failed.length : 0;
      showToast(
        `${String(reply?.installed ?? 0)} תיקיות הותקנו${failed > 0 ? `${SUMMARY_SEPARATOR}${String(failed)} לא הושלמו: לחצו שוב כדי להמשיך מהמקום שבו נעצרה ההורדה` : ""}`,
      );
    } catch (error) {
      console.warn("Installation des dossiers interrompue", error);
      showToast("ההורדה נכשלה. נסו שוב: היא תמשיך מהמקום שבו נעצרה.");
    }
    redraw();
  }

  // Makes the button for one folder, a shelf or the whole list. Its size and its keys both come
  // from the missing folders, so the label matches what a click requests; with none missing, a
  // check-mark note takes its place.
  const folderButton = (label: string, list: readonly PackFolder[], primary: boolean) => {
    const missing = toInstall(list);
    if (missing.length === 0) return buildElement("span", { class: "all-installed" }, [renderIcon("check", 16), "מותקן"]);
    const button = buildElement("button", { type: "button", class: `${primary ? "button-primary" : "button-tonal"} button-small` }, [
      renderIcon("download", 16),
      `${label}${SUMMARY_SEPARATOR}${formatSize(packsCompressedBytes(missing))}`,
    ]);
    button.addEventListener("click", () => void install(missing.map((p) => p.key)));
    buttons.push(button);
    return button;
  };

  const proposals = Array.isArray(catalog.proposals) ? catalog.proposals : [];
  // Proposals are matched by key against the catalog's packs, because folderButton needs the full
  // pack entries with their versions.
  const proposedFolders = packs.filter((p) => proposals.some((q) => q.key === p.key));
  // Drops the first part of the title path: "A › B › C" becomes "B › C". A title without a
  // separator would come out empty and is therefore kept whole.
  const titleOf = (pack: PackFolder) => {
    const rest = pack.titleHe.split(" › ").slice(1).join(" › ");
    return rest === "" ? pack.titleHe : rest;
  };
  return buildElement("section", { class: "card base-packs" }, [
    buildElement("header", { class: "base-shelf-head" }, [
      buildElement("h2", {}, ["תיקיות להורדה"]),
      folderButton("הורדת הכול", packs, true),
    ]),
    buildElement("p", {}, ["תיקייה = מסכת, מפרש או ספר עם המפרשים שלו. הטקסט החופשי נשמר במחשב ומתעדכן בהפרשים בלבד."]),
    proposals.length > 0
      ? buildElement("p", { class: "packs-proposal" }, [
          `ספרים שכבר הורדתם נמצאים ב־${String(proposals.length)} תיקיות. התקנת התיקיות מחליפה את הקבצים הישנים ומאפשרת חיפוש מהיר.`,
          folderButton("התקנת התיקיות המוצעות", proposedFolders, true),
        ])
      : null,
    progress,
    ...groupPacksByShelf(packs).map((group) =>
      buildElement("details", { class: "base-folder" }, [
        buildElement("summary", {}, [
          buildElement("span", {}, [`${group.name}${SUMMARY_SEPARATOR}${String(group.packs.length)}`]),
          folderButton("הורדת המדף", group.packs, false),
        ]),
        buildElement(
          "ul",
          { class: "base-books" },
          group.packs.map((pack) =>
            buildElement("li", { class: "base-book" }, [
              buildElement("span", { class: "book-title" }, [titleOf(pack)]),
              folderButton("הורדה", [pack], false),
            ]),
          ),
        ),
      ]),
    ),
  ]);
}
