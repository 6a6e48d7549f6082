/** The books screen: built once, then its chips, list and cart bar refreshed in place while the customer types. */
import { welcomeBanner } from "./arrival.js";
import type { KioskContext } from "./context.js";
import {
  cartTotal,
  categoryNames,
  coverUrl,
  filteredBooks,
  foldersOffered,
  ownedSet,
  SHOWN_BOOKS_MAX,
  type BookFilter,
  type CatalogBook,
} from "./model.js";
import { bookCount, fillText, formatPrice } from "./texts.js";
import { actionButton, el, icon, toggle } from "./view.js";

/**
 * A screen that is built once and then updated: `element` stays in the page while `refresh`
 * redraws its changing parts from the state.
 */
export interface ScreenFrame {
  element: HTMLElement;
  refresh(): void;
}

/**
 * The name counts only for categories: two "all" filters are equal, while categories "A" and "B"
 * are not. The cast holds because the name is compared only after both kinds were found equal to
 * "category".
 */
const sameFilter = (a: BookFilter, b: BookFilter) =>
  a.kind === b.kind && (a.kind !== "category" || a.name === (b as { name: string }).name);

/**
 * The search field is created outside `refresh`, so it keeps its focus and caret while the list
 * below changes at each keystroke. The texts are read once here, so another language needs a new
 * frame.
 */
export function booksScreenFrame(ctx: KioskContext): ScreenFrame {
  const { state } = ctx;
  const t = ctx.texts();
  const search = el("input", {
    type: "search",
    class: "poste-search",
    placeholder: t.books.search,
    "aria-label": t.books.search,
    autocomplete: "off",
    "data-autofocus": true,
  });
  search.value = state.query;
  const chips = el("div", { class: "poste-chips", role: "group" });
  const list = el("ul", { class: "poste-book-grid" });
  const barText = el("span", { class: "poste-bar-text" });
  const toPay = actionButton(
    t.books.toPay,
    () => {
      // The folders step is skipped when there is nothing to offer. The old problem is cleared and
      // the method goes back to "code", so payment starts afresh.
      state.step = foldersOffered(state) ? "folders" : "payment";
      state.problem = null;
      state.method = "code";
      ctx.renderKiosk();
    },
    { icon: "arrow-left", id: "poste-to-pay" },
  );
  const bar = el("div", { class: "poste-bar" }, [barText, toPay]);
  search.addEventListener("input", () => {
    state.query = search.value;
    ctx.refreshBooks();
  });

  const chip = (label: string, filter: BookFilter) =>
    toggle(
      [label],
      sameFilter(state.filter, filter),
      () => {
        state.filter = filter;
        ctx.refreshBooks();
      },
      "poste-chip",
    );

  const card = (book: CatalogBook, owned: boolean) => {
    const chosen = state.cart.has(book.id);
    const cover = coverUrl(book, state.server);
    // Ownership comes before price: an owned book shows no amount, yet it can still be chosen and
    // then gets its own wording. For the others, a price of 0 reads as free.
    const price = owned
      ? chosen
        ? t.books.ownedChosen
        : t.books.owned
      : book.priceAgorot > 0
        ? formatPrice(book.priceAgorot)
        : t.books.free;
    // `||` rather than `??`, so an empty author also falls back to the seller's name.
    const author = book.author || book.seller?.displayName || "";
    const button = toggle(
      [
        cover
          ? el("img", { class: "poste-cover", src: cover, alt: "", loading: "lazy" })
          : el("span", { class: "poste-cover poste-cover--none" }, [icon("book-open", 28)]),
        el("strong", { class: "poste-book-title" }, [book.title]),
        el("span", { class: "poste-book-author" }, [author]),
        el("span", { class: "poste-book-price" }, [price]),
        chosen ? el("span", { class: "poste-book-check" }, [icon("check", 18)]) : null,
      ],
      chosen,
      () => {
        // Asks the cart at the time of the click, not the `chosen` value kept from the drawing.
        if (state.cart.has(book.id)) state.cart.delete(book.id);
        else state.cart.add(book.id);
        ctx.refreshBooks();
      },
      owned ? "poste-book poste-book--owned" : "poste-book",
    );
    button.dataset.book = book.id;
    return el("li", {}, [button]);
  };

  // Redraws chips, cards and bar from the state. A catalogue not yet loaded (null) counts as an
  // empty list here.
  const refresh = () => {
    const books = state.books ?? [];
    chips.replaceChildren(
      chip(t.books.all, { kind: "all" }),
      ...(state.bestsellers.length > 0 ? [chip(t.books.bestsellers, { kind: "bestsellers" })] : []),
      ...categoryNames(books).map((name) => chip(name, { kind: "category", name })),
    );
    const matching = filteredBooks(state);
    const owned = ownedSet(state.reader);
    // Only the first SHOWN_BOOKS_MAX matches become cards, which bounds the work done at each
    // keystroke. Exactly that many matches give no note; one more adds the line with the shown and
    // total numbers.
    const items = matching.slice(0, SHOWN_BOOKS_MAX).map((b) => card(b, owned.has(b.id)));
    if (matching.length === 0) items.push(el("li", { class: "poste-list-note" }, [t.books.empty]));
    else if (matching.length > SHOWN_BOOKS_MAX)
      items.push(el("li", { class: "poste-list-note" }, [fillText(t.books.shownOf, { shown: SHOWN_BOOKS_MAX, total: matching.length })]));
    list.replaceChildren(...items);
    // With an empty cart the bar counts the whole catalogue, whatever the search or the filter
    // leaves in the list.
    barText.textContent =
      state.cart.size > 0
        ? `${bookCount(state.lang, state.cart.size)} \u00B7 ${formatPrice(cartTotal(state))}`
        : fillText(t.books.inCatalog, { n: bookCount(state.lang, books.length) });
    // Keeps this button from leading to payment with nothing in the cart.
    toPay.disabled = state.cart.size === 0;
  };

  const element = el("div", { class: "poste-column" }, [welcomeBanner(ctx), search, chips, list, bar]);
  // The first fill: until it runs, the chips, the list and the bar's text are empty.
  refresh();
  return { element, refresh };
}
