/** The library screen: every book on this computer, its toolbars, shelves, letter groups and the search in the books' text. */
import { HEBREW_LETTERS } from "../../core/hebrew.js";
import { siteTextsFor } from "../../i18n/site-texts.js";
import { bridge } from "../bridge.js";
import { buildElement } from "../dom.js";
import { formatBookCount } from "../format.js";
import { renderIcon, type IconName } from "../icons.js";
import { renderBooks, renderContinueLearning } from "../library/books.js";
import { libraryItems, SOURCE_LABELS, SOURCE_ORDER, type LibraryItem, type PersonalBook, type StateBook } from "../library/items.js";
import { ALL_TAB, OTHER_HEADING, type LibraryListing, type LibrarySort } from "../library/order.js";
import {
  isLibraryPresentation,
  LIBRARY_PRESENTATIONS,
  loadLibraryPreferences,
  saveLibraryPreferences,
  type LibraryPreferences,
  type LibraryPresentation,
} from "../library/preferences.js";
import { searchLibraryClient, type LibraryHit } from "../library/search.js";
import {
  INITIAL_LIBRARY_SCREEN,
  libraryScreenStep,
  libraryScreenView,
  MIN_TEXT_QUERY,
  type LibraryScreenEvent,
  type LibraryScreenState,
} from "../library/screen-model.js";
import { renderShelfSections } from "../library/sections.js";
import { buildShelves } from "../library/shelves.js";
import { renderTextResults, SEARCH_TEXTS, type TextSearchView } from "../library/text-search.js";
import { navigate } from "../navigation.js";
import { notesImportButton } from "../notes-import.js";
import { personalImportButton } from "../personal-books.js";
import { renderReferenceBar } from "../reference-bar.js";
import type { ScreenContext } from "../router.js";
import { renderHomeScreen } from "./home.js";
import { renderRemovedBooks } from "./removed-books.js";
import { isRecord } from "../../core/records.js";

/**
 * The labels by sort key. The order of the keys is the order of the options in the menu, and the
 * change handler also uses them to reject unknown values.
 */
export const SORT_LABELS: Readonly<Record<LibrarySort, string>> = Object.freeze({
  title: "א–ת",
  author: "מחבר",
  category: "לפי קטגוריה",
  subject: "לפי נושא",
  studied: "נלמד לאחרונה",
  added: "נוסף לאחרונה",
});

/**
 * The label serves as both tooltip and accessible name, since the buttons show nothing but the
 * icon.
 */
export const PRESENTATION_LABELS: Readonly<Record<LibraryPresentation, { label: string; icon: IconName }>> = Object.freeze({
  grid: { label: "תצוגת כריכות", icon: "layout-grid" },
  list: { label: "רשימה עם כריכה", icon: "layout-list" },
  text: { label: "רשימת שמות בלבד", icon: "layout-text" },
});

const el = buildElement;
const isMac = () => /Mac/.test(navigator.platform);

/**
 * Has a separate sentence for one book because the Hebrew plural text puts the number first.
 * Hiding it removes the element from the page and stores nothing.
 */
export function renderUsbImportBanner(count: number): HTMLElement {
  const text =
    count === 1
      ? "ספר חדש אחד נוסף בהצלחה מתוך קובץ העמדה (התקן USB) — זמין ללימוד מקומי מיידי"
      : `${String(count)} ספרים חדשים נוספו בהצלחה מתוך קובץ העמדה (התקן USB) — זמינים ללימוד מקומי מיידי`;
  const hide = el("button", { type: "button", class: "button-small" }, ["הסתר התראה"]);
  const banner = el("div", { class: "usb-banner", role: "status" }, [
    el("span", { class: "kicker" }, ["הודעת מערכת מקומית"]),
    el("p", {}, [text]),
    hide,
  ]);
  hide.addEventListener("click", () => banner.remove());
  return banner;
}

export function onlineBooksButton(): HTMLButtonElement {
  const button = el("button", { type: "button", class: "button-small" }, [siteTextsFor("he").reader.addBooksOnline]);
  button.addEventListener("click", () => void navigate({ name: "base" }));
  return button;
}

/**
 * Shows the licence code and the computer's name beside the notes import and the kiosk import,
 * which opens the usb screen at its import step.
 */
export function renderLibraryFooter(state: ScreenContext["state"]): HTMLElement {
  const kiosk = el("button", { type: "button", class: "button-small" }, [siteTextsFor("he").reader.addBooksKiosk]);
  kiosk.addEventListener("click", () => void navigate({ name: "usb", step: "import" }));
  return el("footer", { class: "library-footer" }, [
    el("span", {}, ["מספר רישיון מחשב: ", el("span", { dir: "ltr" }, [state.licenseCode])]),
    el("span", {}, ["שם המחשב: ", state.machineName]),
    notesImportButton(),
    kiosk,
  ]);
}

/** The top bar's controls: the heading, the desk toggle, the name field, the search in the text, sort, source, presentation. */
function buildLibraryTools(items: readonly LibraryItem[], prefs: LibraryPreferences) {
  const heading = el("h1", {});
  // The toggle mentions continuing only if some book has a readable date of last opening; a text
  // that Date.parse cannot read gives NaN and does not count.
  const hasContinue = items.some((i) => i.lastOpenedAt && !Number.isNaN(Date.parse(i.lastOpenedAt)));
  const deskToggle = el("button", { type: "button", class: "desk-toggle", "aria-pressed": String(prefs.deskOpen) }, [
    hasContinue ? "שולחן הלימוד והמשך לימוד" : "שולחן הלימוד",
  ]);
  const field = el("input", {
    type: "search",
    placeholder: "שם ספר או מחבר",
    "aria-label": "שם ספר או מחבר",
    "data-search-target": true,
    class: "library-search",
  });
  const inBooks = el(
    "button",
    { type: "button", class: "button-small", title: `${SEARCH_TEXTS.searchInBooks} (Enter)`, "aria-pressed": "false" },
    [renderIcon("search", 16), SEARCH_TEXTS.searchInBooks],
  );
  const sortSelect = el(
    "select",
    { "aria-label": "מיון:" },
    (Object.keys(SORT_LABELS) as LibrarySort[]).map((key) =>
      el("option", { value: key, selected: key === prefs.sort }, [SORT_LABELS[key]]),
    ),
  );
  // Keeps the fixed order but only the sources that occur. With a single source there is nothing
  // to filter, so the menu is null and later uses of it have to allow for that.
  const sources = SOURCE_ORDER.filter((s) => items.some((i) => i.source === s));
  const sourceSelect =
    sources.length > 1
      ? el("select", { "aria-label": "מקור:" }, [
          el("option", { value: "all" }, ["כל המקורות"]),
          ...sources.map((s) => el("option", { value: s }, [SOURCE_LABELS[s]])),
        ])
      : null;
  const presentationButtons = LIBRARY_PRESENTATIONS.map((p) =>
    el(
      "button",
      {
        type: "button",
        class: "icon-button",
        "data-presentation": p,
        title: PRESENTATION_LABELS[p].label,
        "aria-label": PRESENTATION_LABELS[p].label,
      },
      [renderIcon(PRESENTATION_LABELS[p].icon, 18)],
    ),
  );
  const tools = el("div", { class: "library-tools" }, [
    el("label", { class: "search-wrap" }, [field, el("kbd", { class: "search-shortcut" }, [isMac() ? "⌘F" : "Ctrl+F"])]),
    inBooks,
    el("label", {}, ["מיון: ", sortSelect]),
    sourceSelect ? el("label", {}, ["מקור: ", sourceSelect]) : null,
    el("div", { role: "group", "aria-label": "תצוגת הספרים", class: "presentation" }, presentationButtons),
  ]);
  // The elements are returned without listeners. renderLibraryScreen attaches them, because the
  // handlers need its state and its render function.
  return { heading, deskToggle, field, inBooks, sortSelect, sourceSelect, presentationButtons, tools };
}

/** The study desk: the emblem, the ways to add books, and where study left off. */
function buildLibraryDesk(items: readonly LibraryItem[], open: boolean, now: number): HTMLElement {
  // Built even when closed and merely hidden, so the toggle can show it later without building it
  // again.
  return el("section", { class: "library-desk", hidden: !open }, [
    el("img", { src: "assets/logo-emblem.png", alt: "", class: "desk-emblem" }),
    el("h2", {}, ["אורוונטה, ספריית הקודש השולחנית"]),
    el("p", {}, ["קבצים מאובטחים מוצפנים ללא תלות ברשת חיצונית"]),
    el("div", { class: "desk-actions" }, [personalImportButton(), onlineBooksButton()]),
    renderContinueLearning(items, now),
  ]);
}

/** The search in the books' text and its results section: one run at a time, a newer one or a close stops the last. */
function textSearchRun(context: ScreenContext, results: HTMLElement, pageCountOf: (id: string) => number | undefined, close: () => void) {
  // The controller doubles as the identity of the current run: callbacks compare their own with it
  // to find out whether a newer search or a close has replaced them.
  let controller: AbortController | null = null;
  let view: TextSearchView | null = null;
  const draw = (next: TextSearchView | null) => {
    view = next;
    results.hidden = view === null;
    // The stop callback reads the controller at the moment of the click. It aborts the run but
    // leaves the section open, unlike close.
    results.replaceChildren(...(view ? renderTextResults(view, { stop: () => controller?.abort(), close, pageCountOf }) : []));
  };
  // Aborts the run before it, becomes the current one and shows an empty running view at once.
  // Hits are then redrawn with each progress report until the search settles.
  const start = (query: string) => {
    controller?.abort();
    const mine = new AbortController();
    controller = mine;
    let hits: LibraryHit[] = [];
    draw({ phase: "running", query, hits, searched: null, books: null });
    // An aborted run can still report afterwards. Without this test, late hits of an earlier query
    // would be drawn over the results of the newer one.
    const stillMine = () => controller === mine && context.isCurrent();
    searchLibraryClient(bridge(), query, {
      signal: mine.signal,
      onProgress: (progress) => {
        if (!stillMine()) return;
        // Kept outside the callback so that the hits found so far remain available if the search
        // is stopped or fails.
        hits = progress.hits;
        draw({ phase: "running", query, hits, searched: progress.searched, books: progress.books });
      },
    }).then(
      (final) => {
        if (stillMine()) draw({ phase: "done", query, hits: final });
      },
      (error: unknown) => {
        if (!stillMine()) return;
        if (!mine.signal.aborted) console.warn("Recherche dans le texte des livres impossible", error);
        // A rejection after an abort is the user's own stop, so the partial hits are shown as
        // finished. Other rejections are logged and shown as failed, again with the hits found so
        // far.
        draw({ phase: mine.signal.aborted ? "done" : "failed", query, hits });
      },
    );
  };
  const stop = () => {
    controller?.abort();
    // Clearing the controller makes stillMine false, so the rejection that follows the abort
    // cannot reopen the section that the next line hides.
    controller = null;
    draw(null);
  };
  return { start, stop, abort: () => controller?.abort() };
}

/** The chips of the category tabs, the one shown pressed. */
function drawTabs(tabs: HTMLElement, listing: LibraryListing, tab: string, choose: (key: string) => void): void {
  const chip = (key: string, label: string) => {
    const button = el("button", { type: "button", class: "chip", "aria-pressed": String(tab === key) }, [label]);
    button.addEventListener("click", () => choose(key));
    return button;
  };
  // The tabs are rebuilt at each render, with the chip for everything first. A tab with the empty
  // key holds books without a category name and gets the general heading.
  tabs.replaceChildren(
    chip(ALL_TAB, `הכול · ${String(listing.total)}`),
    ...listing.tabs.map((t) => chip(t.key, `${t.key === "" ? OTHER_HEADING : t.name} · ${String(t.count)}`)),
  );
}

function drawLetterBar(letterBar: HTMLElement, listing: LibraryListing): void {
  letterBar.replaceChildren(
    ...HEBREW_LETTERS.map((letter) => {
      // Letters without a group in the listing stay visible but disabled, so the bar keeps its
      // full width and order.
      const button = el("button", { type: "button", disabled: !listing.letters.has(letter) }, [letter]);
      // The heading is looked up on the click, since the list may have been redrawn since. The ids
      // are set by drawBookList, and only when sorting by title.
      button.addEventListener("click", () => document.getElementById(`library-letter-${letter}`)?.scrollIntoView({ behavior: "smooth" }));
      return button;
    }),
  );
}

/** The books of the listing: shelf sections when sorted by category, else its groups with their headings. */
function drawBookList(list: HTMLElement, listing: LibraryListing, prefs: LibraryPreferences, query: string, now: number): void {
  list.hidden = listing.count === 0;
  if (prefs.sort === "category") {
    // The listing's groups are flattened first, because the shelves build their own division from
    // the books.
    const shelves = buildShelves(listing.groups.flatMap((g) => g.books));
    list.replaceChildren(
      ...renderShelfSections(shelves, {
        searching: query.trim() !== "",
        renderBooks: (run) => renderBooks(run, prefs.presentation, query, now, true),
      }),
    );
    return;
  }
  list.replaceChildren(
    ...listing.groups.map((group) => {
      let title: string | null = group.heading;
      // Only the subject sort adds a count: a heading X over 3 books becomes X (3). Groups without
      // a heading get none.
      if (title !== null && prefs.sort === "subject") title = `${title} (${String(group.books.length)})`;
      // Gives the headings the ids that the letter bar scrolls to. The # group has no matching
      // letter in the bar and gets no id.
      const anchor = prefs.sort === "title" && group.key !== "#" ? { id: `library-letter-${group.key}` } : {};
      return el("section", { class: "library-group" }, [
        title !== null ? el("h2", { class: "group-heading", ...anchor }, [title]) : null,
        renderBooks(group.books, prefs.presentation, query, now),
      ]);
    }),
  );
}

/**
 * Loads the personal books, then wires the screen around one cycle: a control changes the field,
 * the preferences or the state, and render redraws from all three. Typing, sorting and
 * presentation call render directly, while tabs, sources and the text search go through dispatch.
 */
export async function renderLibraryScreen(context: ScreenContext, importedCount = 0): Promise<void> {
  const personal: PersonalBook[] = (await bridge().personalBooks()) ?? [];
  // The user may have moved on while the personal books were loading; drawing now would replace
  // the newer screen.
  if (!context.isCurrent()) return;
  // State entries that are not records or lack a string id are dropped before anything depends on
  // them.
  const books = context.state.books.filter((b): b is StateBook => isRecord(b) && typeof b.id === "string");
  // Both lists must be empty for the home screen; a single personal book is enough for the
  // library.
  if (books.length === 0 && personal.length === 0) {
    renderHomeScreen(context);
    return;
  }
  // Taken once, so that all parts of the screen measure dates against the same moment however
  // often they are redrawn.
  const now = Date.now();
  const items = libraryItems(books, personal);
  const prefs = loadLibraryPreferences(localStorage);
  const save = (change: Partial<LibraryPreferences>) => saveLibraryPreferences(localStorage, change);
  let state = INITIAL_LIBRARY_SCREEN;
  const { heading, deskToggle, field, inBooks, sortSelect, sourceSelect, presentationButtons, tools } = buildLibraryTools(items, prefs);
  const desk = buildLibraryDesk(items, prefs.deskOpen, now);

  // All books.
  const textLink = el("button", { type: "button", class: "link-button", hidden: true });
  const hint = el("p", { class: "search-hint", hidden: true }, [SEARCH_TEXTS.searchHint]);
  const tabs = el("div", { class: "category-tabs", role: "group" });
  const letterBar = el("nav", { class: "letter-bar", "aria-label": "אותיות" });
  const list = el("div", { class: "library-list" });
  const clear = el("button", { type: "button", class: "button-small" }, ["ניקוי החיפוש"]);
  const empty = el("div", { class: "library-empty", hidden: true }, [el("p", {}, ["לא נמצאו ספרים מתאימים"]), clear]);
  const results = el("section", { class: "text-results", hidden: true });
  // Lets the text results ask for a book's page count by id without searching the whole list for
  // each hit.
  const pageCounts = new Map(items.map((i) => [i.id, i.pageCount]));
  const run = textSearchRun(
    context,
    results,
    (id) => pageCounts.get(id),
    () => dispatch({ type: "text-search-closed" }),
  );

  // Applies an event in a fixed order: the new state first, then starting or stopping the text
  // search, then the redraw. The model function computes the state, and the search itself is
  // started or stopped here.
  function dispatch(event: LibraryScreenEvent): void {
    state = libraryScreenStep(state, event);
    if (event.type === "text-search-closed" || event.type === "cleared") run.stop();
    else if (event.type === "text-search") {
      // The length is measured after trimming, so spaces do not help a short query over the
      // minimum. A query that is too short starts nothing and puts the cursor in the name field
      // instead.
      if (event.query.trim().length >= MIN_TEXT_QUERY) run.start(event.query.trim());
      else field.focus();
    }
    render();
  }

  // Redraws everything that depends on the state, the preferences or the field. The query is read
  // from the field each time and is not kept in the state, so the two cannot drift apart.
  function render(): void {
    const query = field.value;
    const view = libraryScreenView(state, items, prefs.sort, query);
    // The view may hand back a different state from the one it received. It is stored before the
    // tabs are drawn, so the pressed chip and the next event both start from the same state.
    state = view.state;
    heading.textContent = `הספרייה שלי במחשב ${formatBookCount(view.poolSize)}`;
    tabs.hidden = !view.tabsShown;
    if (view.tabsShown) drawTabs(tabs, view.listing, state.tab, (key) => dispatch({ type: "tab", key }));
    letterBar.hidden = !view.lettersShown;
    if (view.lettersShown) drawLetterBar(letterBar, view.listing);
    textLink.hidden = view.textLink === null;
    // When there is no link text the button is hidden, and the typed query fills the label so that
    // it does not read null.
    textLink.textContent = `לחפש «${view.textLink ?? query.trim()}» בתוך הטקסט של הספרים`;
    hint.hidden = !view.hintShown;
    inBooks.setAttribute("aria-pressed", String(view.textSearchPressed));
    for (const button of presentationButtons)
      button.setAttribute("aria-pressed", String(button.dataset.presentation === prefs.presentation));
    drawBookList(list, view.listing, prefs, query, now);
    empty.hidden = !view.emptyShown;
  }

  // Events.
  const startTextSearch = () => dispatch({ type: "text-search", query: field.value });
  // The desk is independent of the listing, so the toggle changes it directly without a full
  // render. The preference is updated in memory and then saved.
  deskToggle.addEventListener("click", () => {
    prefs.deskOpen = !prefs.deskOpen;
    desk.hidden = !prefs.deskOpen;
    deskToggle.setAttribute("aria-pressed", String(prefs.deskOpen));
    save({ deskOpen: prefs.deskOpen });
  });
  field.addEventListener("input", () => render());
  field.addEventListener("keydown", (event) => {
    if (event.key === "Enter") startTextSearch();
  });
  inBooks.addEventListener("click", startTextSearch);
  textLink.addEventListener("click", startTextSearch);
  sortSelect.addEventListener("change", () => {
    const value = sortSelect.value;
    // Rejects a value that is not a sort key before it reaches the preferences, since the cast
    // below checks nothing at run time.
    if (!(Object.keys(SORT_LABELS) as string[]).includes(value)) return;
    prefs.sort = value as LibrarySort;
    save({ sort: prefs.sort });
    render();
  });
  sourceSelect?.addEventListener("change", () => dispatch({ type: "source", source: sourceSelect.value as LibraryScreenState["source"] }));
  for (const button of presentationButtons) {
    button.addEventListener("click", () => {
      const value = button.dataset.presentation;
      // The data attribute is typed as a string or undefined; this guard narrows it to a known
      // presentation.
      if (!isLibraryPresentation(value)) return;
      prefs.presentation = value;
      save({ presentation: value });
      render();
    });
  }
  clear.addEventListener("click", () => {
    // The field and the source menu are reset before the event is sent, because dispatch renders
    // at once and render reads the field.
    field.value = "";
    if (sourceSelect) sourceSelect.value = "all";
    dispatch({ type: "cleared" });
  });

  const screen = el("section", { class: "screen library-screen", "data-screen": "library" }, [
    importedCount > 0 ? renderUsbImportBanner(importedCount) : null,
    el("div", { class: "library-top" }, [
      el("div", { class: "library-title-row" }, [heading, deskToggle]),
      tools,
      books.length > 0 ? renderReferenceBar(books) : null,
    ]),
    desk,
    el("section", { class: "all-books" }, [
      el("h2", { class: "visually-hidden" }, ["כל הספרים שלי"]),
      textLink,
      hint,
      tabs,
      letterBar,
      list,
      empty,
      results,
    ]),
    renderRemovedBooks(context.state, context.isCurrent),
    renderLibraryFooter(context.state),
  ]);
  // The first render fills the parts while they are still detached, so the screen appears complete
  // when it is put into the page.
  render();
  context.root.replaceChildren(screen);
  // Leaving stops a running text search, so it does not go on working for a screen that is no
  // longer shown.
  context.onLeave(() => run.abort());
}

/**
 * Passes the item type on, so that importers of this screen need not know the module that defines
 * it.
 */
export type { LibraryItem };
