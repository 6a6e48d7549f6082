/** The free folder screen: shelves of offers to choose, refreshed in place, and the summary bar. */
import { welcomeBanner } from "./arrival.js";
import type { ScreenFrame } from "./books.js";
import type { KioskContext } from "./context.js";
import { currentOffers, folderTotals, offerShelves, type FolderOffer } from "./model.js";
import { fillText, folderCount, formatSize } from "./texts.js";
import { actionButton, el, icon, paragraph, toggle } from "./view.js";

/**
 * The frame, summary and buttons are built once; renderFoldersList redraws the shelves and totals
 * from the state and is handed out as `refresh`.
 */
export function foldersScreenFrame(ctx: KioskContext): ScreenFrame {
  const { state } = ctx;
  const t = ctx.texts();
  const shelvesBox = el("div", { class: "poste-shelves" });
  const summary = el("span", { class: "poste-bar-text" });
  const space = paragraph(t.folders.space, "poste-note");
  const bar = el("div", { class: "poste-bar" }, [
    el("div", { class: "poste-bar-texts" }, [summary, space]),
    actionButton(
      t.folders.back,
      () => {
        // Only the step changes, so the folders chosen so far are still there when the customer
        // returns.
        state.step = "books";
        ctx.renderKiosk();
      },
      { icon: "arrow-right", primary: false },
    ),
    actionButton(
      t.folders.toPay,
      () => {
        // No folder is required: this goes on to payment even when none is chosen.
        state.step = "payment";
        state.problem = null;
        ctx.renderKiosk();
      },
      { icon: "arrow-left", id: "poste-folders-next" },
    ),
  ]);

  const offerCard = (offer: FolderOffer) => {
    const available = offer.status === "available";
    // Offers that are "current" or to be updated always look chosen, whatever `chosenFolders`
    // holds; only an "available" one follows the customer's choice.
    const chosen = !available || state.chosenFolders.has(offer.key);
    // A "current" folder shows no size; the two other wordings give the size of the offer, to add
    // or to update.
    const line =
      offer.status === "current"
        ? t.folders.current
        : fillText(available ? t.folders.add : t.folders.update, { size: formatSize(offer.bytes) });
    const button = toggle(
      [
        el("strong", { class: "poste-book-title" }, [offer.title]),
        el("span", { class: "poste-book-price" }, [line]),
        chosen ? el("span", { class: "poste-book-check" }, [icon("check", 18)]) : null,
      ],
      chosen,
      () => {
        if (state.chosenFolders.has(offer.key)) state.chosenFolders.delete(offer.key);
        else state.chosenFolders.add(offer.key);
        ctx.refreshFolders();
      },
      available ? "poste-book poste-folder" : "poste-book poste-folder poste-book--owned",
      !available,
    );
    // The key by which renderFoldersList finds this card's replacement to give the focus back.
    button.dataset.folder = offer.key;
    return el("li", {}, [button]);
  };

  const renderFoldersList = () => {
    const offers = currentOffers(state);
    // Must be read before the shelves are replaced: removing the focused card from the page loses
    // the focus, and a keyboard user would have to start again from the top.
    const focused = (document.activeElement as HTMLElement | null)?.dataset?.folder;
    shelvesBox.replaceChildren(
      ...offerShelves(offers).map((shelf) => {
        // Counts the customer's own choices only. With 5 offers and 2 picked the shelf shows "2 /
        // 5", and with none picked just "5"; folders already on the key are in the 5 but never in
        // the 2.
        const picked = shelf.offers.filter((o) => o.status === "available" && state.chosenFolders.has(o.key)).length;
        const details = el("details", { class: "poste-shelf", open: state.openShelves.has(shelf.key) }, [
          el("summary", {}, [
            el("span", {}, [shelf.name]),
            el("span", { class: "poste-shelf-count" }, [
              picked > 0 ? `${String(picked)} / ${String(shelf.offers.length)}` : String(shelf.offers.length),
            ]),
          ]),
          el("ul", { class: "poste-book-grid" }, shelf.offers.map(offerCard)),
        ]);
        // Every refresh builds new `details` elements, so the open shelves are remembered in the
        // state; otherwise choosing a folder would close the shelf it is on.
        details.addEventListener("toggle", () => {
          if (details.open) state.openShelves.add(shelf.key);
          else state.openShelves.delete(shelf.key);
        });
        return details;
      }),
    );
    // Compares the keys directly instead of putting one into a selector, so a key with quotes or
    // brackets needs no escaping. If the card is no longer there, nothing is focused.
    if (focused) [...shelvesBox.querySelectorAll<HTMLElement>("[data-folder]")].find((b) => b.dataset.folder === focused)?.focus();
    const totals = folderTotals(state.chosenFolders, offers);
    const chosenText =
      totals.chosen > 0
        ? fillText(t.folders.chosen, { n: folderCount(state.lang, totals.chosen), size: formatSize(totals.chosenBytes) })
        : t.folders.none;
    // Updates are added after the customer's choice, and they appear even when no folder is
    // chosen.
    summary.textContent = totals.updates > 0 ? `${chosenText} \u00B7 ${fillText(t.folders.updates, { n: totals.updates })}` : chosenText;
    // The note about space is shown only when the totals hold some bytes.
    space.hidden = totals.bytes <= 0;
  };

  const element = el("div", { class: "poste-column" }, [
    welcomeBanner(ctx),
    el("section", { class: "poste-card" }, [
      el("h1", { class: "poste-title" }, [t.folders.title]),
      paragraph(t.folders.intro),
      paragraph(t.folders.updatesNote, "poste-note"),
    ]),
    shelvesBox,
    bar,
  ]);
  renderFoldersList();
  return { element, refresh: renderFoldersList };
}
