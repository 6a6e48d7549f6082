/** The library's book builders: covers, rows, cards, the "⋯" menu and the continue-learning cards. */
import { menuArrowNavigation } from "../kit/roving.js";
import { buildElement } from "../dom.js";
import { formatDate } from "../format.js";
import { coverStyleOf, pageCountText, personalKindText, SOURCE_LABELS, type LibraryItem } from "./items.js";
import { formatStudiedAgo, libraryBookComparator } from "./order.js";
import type { LibraryPresentation } from "./preferences.js";
import { queryMatchParts } from "./query.js";
import { navigate } from "../navigation.js";
import { deletePersonalBook, removeBookFromComputer, renamePersonalBook } from "../personal-books.js";

export const NARROW_QUERY = "(max-width: 900px)";

/**
 * The source picks the route: "personal" opens the personal reader, any other source the book
 * reader. Without a block, or with an empty id, the route has no `blockId` property at all.
 */
export function openLibraryItem(item: Pick<LibraryItem, "id" | "source">, blockId?: string): void {
  const extra = blockId ? { blockId } : {};
  void navigate(
    item.source === "personal" ? { name: "personal", bookId: item.id, ...extra } : { name: "reader", bookId: item.id, ...extra },
  );
}

/**
 * The last study comes first, then the date added, then the text for a book not yet opened. A book
 * with both dates therefore shows only when it was studied.
 */
export function libraryDateText(item: Pick<LibraryItem, "addedAt" | "lastOpenedAt">, now: Date | number): string {
  const studied = formatStudiedAgo(item.lastOpenedAt, now);
  if (studied) return `נלמד ${studied}`;
  const added = formatStudiedAgo(item.addedAt, now);
  return added ? `נוסף ${added}` : "טרם נפתח";
}

/**
 * Rebuilds the text from its parts in order, the matching ones in `mark` elements. The others
 * become text nodes, so a "<" in a title shows as a character and is not parsed as markup.
 */
export function markMatches(text: string, query: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const part of queryMatchParts(text, query))
    fragment.append(part.match ? buildElement("mark", {}, [part.text]) : document.createTextNode(part.text));
  return fragment;
}

/**
 * Hidden from assistive technology, even when it carries the title: the callers write the title
 * beside it.
 */
export function miniCover(id: string, large = false, title?: string): HTMLElement {
  return buildElement("span", { class: `mini-cover cover-${String(coverStyleOf(id))}${large ? " is-large" : ""}`, "aria-hidden": "true" }, [
    title ? buildElement("span", { class: "cover-title" }, [title]) : null,
  ]);
}

/**
 * Without `matchMedia` the window counts as wide. The width is read when a row is built, so a row
 * already on the page keeps its columns until it is rendered again.
 */
const narrow = () => typeof window.matchMedia === "function" && window.matchMedia(NARROW_QUERY).matches;
/**
 * A personal book shows its kind in place of an author, and the query is not marked in it.
 */
const authorLine = (item: LibraryItem, query: string): Node =>
  item.personal ? document.createTextNode(personalKindText(item.personal)) : markMatches(item.author, query);

/** Opens the item on a click anywhere except inside the menu or a text field. */
function opensOnClick(element: HTMLElement, item: LibraryItem): void {
  element.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    if (target?.closest(".row-menu, input, textarea")) return;
    openLibraryItem(item);
  });
}

/**
 * The list is built anew at each opening, from the item as it is then, and removed at closing.
 * `menu` is the only record of the state: null means closed, and the button toggles on it.
 */
export function renderBookRowMenu(item: LibraryItem, titleElement: HTMLElement): HTMLElement {
  const button = buildElement(
    "button",
    {
      type: "button",
      class: "row-menu-button",
      "aria-haspopup": "menu",
      "aria-expanded": "false",
      "aria-label": `אפשרויות נוספות: ${item.title}`,
    },
    ["⋯"],
  );
  const wrap = buildElement("div", { class: "row-menu" }, [button]);
  let menu: HTMLElement | null = null;
  const onPointer = (event: Event) => {
    // A press on the "⋯" button is inside `wrap` and is left alone: closing here would make the
    // click that follows find the menu closed and open it again.
    if (!wrap.contains(event.target as Node)) close();
  };
  const onKey = (event: KeyboardEvent) => {
    const items = menu?.querySelector<HTMLElement>("[role=menu]");
    // The arrow navigation sees the key first; true means that it handled it. It is given only the
    // `role=menu` element, so the detail lines above the actions are not part of it.
    if (items && menuArrowNavigation(event, items)) return;
    if (event.key !== "Escape") return;
    close();
    // The focused action went away with the menu, so the focus is given back to the button for
    // keyboard users.
    button.focus();
  };
  function close(): void {
    menu?.remove();
    menu = null;
    button.setAttribute("aria-expanded", "false");
    // A listener is removed only when the function and the capture flag match those it was added
    // with, so these two lines must stay in step with the end of `open`.
    document.removeEventListener("pointerdown", onPointer, true);
    document.removeEventListener("keydown", onKey, true);
  }
  // Actions are out of the Tab order (`tabindex` -1): focus reaches them through `open`, which
  // focuses the first, and through the arrow navigation.
  const action = (label: string, run: () => void) => {
    const element = buildElement("button", { type: "button", role: "menuitem", tabindex: "-1" }, [label]);
    element.addEventListener("click", () => {
      close();
      run();
    });
    return element;
  };
  function open(): void {
    const personal = item.personal;
    const added = formatDate(item.addedAt);
    // Lines with nothing to say are null and filtered out below: a book that is not personal and
    // has a page count of 0 gets no page line, and one without a readable date no date line.
    const details = [
      SOURCE_LABELS[item.source],
      personal ? "נשמר במחשב בלבד" : "עותק מאובטח מקומי",
      personal ? personalKindText(personal) : item.pageCount > 0 ? pageCountText(item.pageCount) : null,
      added ? `${personal ? "יובא" : "נוסף לספרייה"}: ${added}` : null,
    ];
    // A personal book can be renamed or deleted, any other only removed from the computer.
    // Renaming is handed the title element of the row or card, which is why the callers pass it
    // in.
    const actions = personal
      ? [action("שינוי שם", () => renamePersonalBook(personal, titleElement)), action("מחיקה", () => void deletePersonalBook(personal))]
      : [action("הסרה מהמחשב", () => void removeBookFromComputer(item))];
    menu = buildElement("div", { class: "row-menu-list" }, [
      ...details.filter((d): d is string => Boolean(d)).map((d) => buildElement("p", { class: "row-menu-detail" }, [d])),
      buildElement("div", { class: "row-menu-items", role: "menu", "aria-label": item.title }, actions),
    ]);
    // Appended before the focus is set, since an element outside the document cannot take it.
    wrap.append(menu);
    actions[0]?.focus();
    button.setAttribute("aria-expanded", "true");
    // Listening in the capture phase sees the event before a handler deeper in the page can stop
    // it. Both listeners are on the document only while the menu is open.
    document.addEventListener("pointerdown", onPointer, true);
    document.addEventListener("keydown", onKey, true);
  }
  button.addEventListener("click", () => (menu ? close() : open()));
  return wrap;
}

/**
 * `textOnly` gives names and menu alone, whatever the width or `inShelf`. Otherwise a wide window
 * adds the date, and the category too unless the row is in a shelf.
 */
export function renderBookRow(
  item: LibraryItem,
  query: string,
  now: Date | number,
  options: { textOnly?: boolean; inShelf?: boolean } = {},
): HTMLElement {
  const title = buildElement("span", { class: "book-title", title: item.title }, [markMatches(item.title, query)]);
  const author = buildElement("span", { class: "book-author" }, [authorLine(item, query)]);
  const row = buildElement("div", { class: `book-row${options.textOnly ? " is-text" : ""}`, "data-book-id": item.id }, []);
  if (options.textOnly) {
    row.append(buildElement("span", { class: "book-names" }, [title, " ", author]), renderBookRowMenu(item, title));
  } else {
    const wide = !narrow();
    // Has no listener of its own: its click bubbles to the row, which opens the book. It gives
    // keyboard users something to focus, as the row itself is not focusable.
    const study = buildElement("button", { type: "button", class: "button-small", "aria-label": `לימוד: ${item.title}` }, ["לימוד"]);
    const parts: (Node | null)[] = [
      miniCover(item.id),
      buildElement("span", { class: "book-names" }, [title, author]),
      wide && !options.inShelf ? buildElement("span", { class: "book-category" }, [item.category?.name ?? "אחר"]) : null,
      wide ? buildElement("span", { class: "book-date" }, [libraryDateText(item, now)]) : null,
      renderBookRowMenu(item, title),
      study,
    ];
    row.append(...parts.filter((p): p is Node => p !== null));
  }
  opensOnClick(row, item);
  return row;
}

export function renderBookCard(item: LibraryItem, query: string): HTMLElement {
  const title = buildElement("span", { class: "book-title", title: item.title }, [markMatches(item.title, query)]);
  // Like the study button of a row, the cover relies on the card's click listener to open the
  // book.
  const cover = buildElement("button", { type: "button", class: "card-cover", "aria-label": `לימוד: ${item.title}` }, [
    miniCover(item.id, true, item.title),
  ]);
  const card = buildElement("div", { class: "book-card", "data-book-id": item.id }, [
    cover,
    title,
    buildElement("span", { class: "book-author" }, [authorLine(item, query)]),
    renderBookRowMenu(item, title),
  ]);
  opensOnClick(card, item);
  return card;
}

/**
 * The grid uses neither `now` nor `inShelf`: its cards show no date and no category. An empty list
 * gives an empty container, not null.
 */
export function renderBooks(
  items: readonly LibraryItem[],
  presentation: LibraryPresentation,
  query: string,
  now: Date | number,
  inShelf = false,
): HTMLElement {
  if (presentation === "grid")
    return buildElement(
      "div",
      { class: "book-grid" },
      items.map((item) => renderBookCard(item, query)),
    );
  const textOnly = presentation === "text";
  return buildElement(
    "div",
    { class: "book-list" },
    items.map((item) => renderBookRow(item, query, now, { textOnly, inShelf })),
  );
}

export function renderContinueLearning(items: readonly LibraryItem[], now: Date | number): HTMLElement | null {
  // `filter` makes a new array, so sorting does not reorder the caller's list. Books never opened,
  // or whose date does not parse, are dropped first; of five that remain, the first three in
  // "studied" order are kept.
  const recent = items
    .filter((i) => i.lastOpenedAt && !Number.isNaN(Date.parse(i.lastOpenedAt)))
    .sort(libraryBookComparator("studied"))
    .slice(0, 3);
  // Null, not an empty section, so that the heading does not stand over nothing; the caller has to
  // check for it.
  if (recent.length === 0) return null;
  return buildElement("section", { class: "continue-learning" }, [
    buildElement("h2", {}, ["להמשיך ללמוד"]),
    buildElement(
      "div",
      { class: "continue-cards" },
      recent.map((item) => {
        const card = buildElement("div", { class: "continue-card", "data-book-id": item.id }, [
          miniCover(item.id, true),
          buildElement("span", { class: "book-title" }, [item.title]),
          item.author ? buildElement("span", { class: "book-author" }, [item.author]) : null,
          buildElement("span", { class: "book-date" }, [libraryDateText(item, now)]),
          buildElement("button", { type: "button", class: "button-small button-primary", "aria-label": `המשך: ${item.title}` }, ["המשך"]),
        ]);
        // One listener on the card also serves its button, whose click bubbles up to it.
        card.addEventListener("click", () => openLibraryItem(item));
        return card;
      }),
    ),
  ]);
}
