/** The last screens of a sale: payment by code or card, completion with the receipt, a paid sale not yet written. */
import { welcomeBanner } from "./arrival.js";
import type { KioskContext } from "./context.js";
import { cartBooks, cartTotal, currentFolderTotals, folderOrderLines, foldersOffered, ownedSet, type Receipt } from "./model.js";
import { bookCount, fillText, formatPrice, type KioskTable } from "./texts.js";
import { actionButton, el, kioskPanel, licenseRun, paragraph, problemLine, spinner, toggle } from "./view.js";

/**
 * The class replaces the default instead of adding to it, so a caller with its own style must
 * repeat the base class, as the total row does with "poste-line poste-total". The amount is a
 * finished string, which lets a wording such as the no-charge text stand where a price would.
 */
const orderLine = (title: string, amount: string, className = "poste-line") =>
  el("li", { class: className }, [el("span", {}, [title]), el("span", { class: "poste-amount" }, [amount])]);

/** The balance line of the prepaid code, or null. */
export function balanceLine(ctx: KioskContext, total: number): HTMLElement | null {
  const { balance } = ctx.state;
  const t = ctx.texts();
  if (balance.status === "known") {
    // An exact match is enough: for a total of 4500 a balance of 4500 reads as sufficient, while
    // 4499 gives the low-balance warning with "44.99 ₪" in it.
    const ok = balance.balanceAgorot >= total;
    return el("p", { class: ok ? "poste-balance" : "poste-balance poste-warning", role: "status" }, [
      fillText(ok ? t.pay.balanceOk : t.pay.balanceLow, { amount: formatPrice(balance.balanceAgorot) }),
    ]);
  }
  // This warns without blocking, as does a low balance: neither the pay button nor the submit
  // handler below looks at the balance.
  if (balance.status === "unknown") return el("p", { class: "poste-balance poste-warning", role: "status" }, [t.pay.balanceUnknown]);
  // Any other status yields no line, which leaves the caller's balance box empty.
  return null;
}

/**
 * Builds the whole screen afresh from the state. The buttons that navigate or switch method change
 * the state first and then call renderKiosk, so the redraw sees the new values; payments are
 * handed to the context.
 */
export function paymentScreen(ctx: KioskContext): HTMLElement {
  const { state } = ctx;
  const t = ctx.texts();
  const books = cartBooks(state);
  // Owned books stay in the list and get the no-charge text in place of their price. This set
  // affects those rows alone; the total is taken from cartTotal.
  const owned = ownedSet(state.reader);
  const total = cartTotal(state);
  // A function, because the code branch and the card branch each place the button in their own
  // action row. It is disabled while busy, so the step can't be changed from here during a
  // payment.
  const back = () =>
    actionButton(
      t.pay.back,
      () => {
        state.step = "books";
        // Cleared before the redraw, so that a payment problem isn't carried along to the books
        // step.
        state.problem = null;
        ctx.renderKiosk();
      },
      { icon: "arrow-right", primary: false, disabled: state.busy },
    );

  // Rows run from books to folder lines to the total. The button for changing folders is left out
  // while busy, not merely disabled.
  const order = el("section", { class: "poste-card" }, [
    el("h2", { class: "poste-subtitle" }, [fillText(t.pay.order, { n: bookCount(state.lang, books.length) })]),
    el("ul", { class: "poste-lines" }, [
      ...books.map((b) => orderLine(b.title, owned.has(b.id) ? t.pay.noCharge : formatPrice(b.priceAgorot))),
      ...folderOrderLines(t, currentFolderTotals(state)).map((l) => orderLine(l.title, l.amount)),
      orderLine(t.pay.total, formatPrice(total), "poste-line poste-total"),
    ]),
    foldersOffered(state) && !state.busy
      ? actionButton(
          t.folders.change,
          () => {
            state.step = "folders";
            state.problem = null;
            ctx.renderKiosk();
          },
          { icon: "folder", primary: false },
        )
      : null,
  ]);

  // Both chips lock while busy. With a total of 0 the card chip is disabled as well, since there
  // is nothing to charge, and the code route remains for saving again.
  const method = (name: "code" | "card", label: string) =>
    toggle(
      [label],
      state.method === name,
      () => {
        state.method = name;
        state.problem = null;
        ctx.renderKiosk();
      },
      "poste-chip poste-method",
      state.busy || (name === "card" && total === 0),
    );
  const methods = el("div", { class: "poste-methods", role: "group", "aria-label": t.pay.codeLabel }, [
    method("code", t.pay.byCode),
    method("card", t.pay.byCard),
  ]);

  let block: HTMLElement;
  if (state.method === "code") {
    // The field runs left to right because the surrounding Hebrew or Yiddish text runs the other
    // way. The autofocus mark is off while busy, as a disabled input can't take focus.
    const field = el("input", {
      id: "poste-code",
      class: "poste-input poste-code",
      dir: "ltr",
      autocomplete: "off",
      spellcheck: "false",
      placeholder: "XXXX-XXXX-XXXX",
      "aria-label": t.pay.codeLabel,
      disabled: state.busy,
      "data-autofocus": !state.busy,
    });
    // Each render creates a new input, so the text is put back from the state; without this a
    // redraw would empty the field.
    field.value = state.code;
    // The box is made even when there is no balance line: screen readers announce changes inside a
    // live region that is already on the page.
    const balanceBox = el("div", { class: "poste-balance-box", "aria-live": "polite" }, [balanceLine(ctx, total)]);
    // The text is passed on as typed, untrimmed, at every edit.
    field.addEventListener("input", () => ctx.onPrepaidCodeInput(field.value));
    // The pay button has a null action and type "submit", so a click and the Enter key both arrive
    // at the one submit listener and a click doesn't pay twice.
    const form = el("form", { class: "poste-form", novalidate: true }, [
      el("label", { for: "poste-code", class: "poste-label" }, [t.pay.codeLabel]),
      field,
      balanceBox,
      paragraph(total > 0 ? t.pay.codeHint : t.pay.codeHintOwned, "poste-note"),
      problemLine(ctx.problemText(state.problem)),
      el("div", { class: "poste-actions" }, [
        actionButton(
          state.busy ? t.pay.paying : total > 0 ? fillText(t.pay.payCode, { amount: formatPrice(total) }) : t.pay.saveAgain,
          null,
          { icon: "save", id: "poste-pay", disabled: state.busy, type: "submit" },
        ),
        back(),
      ]),
    ]);
    // Without preventDefault the browser would submit the form itself and leave the kiosk page.
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      // Blank input does nothing, even when the total is 0. The field is read just for this check:
      // payByCode gets no argument, so the code has to reach the context through the input
      // listener.
      if (!state.busy && field.value.trim() !== "") ctx.payByCode();
    });
    block = form;
  } else {
    // Nothing is typed here, so a plain button replaces the form. Its label keeps the amount while
    // busy, and the spinner line reports the wait.
    block = el("div", { class: "poste-form" }, [
      paragraph(t.pay.cardIntro),
      problemLine(ctx.problemText(state.problem)),
      state.busy ? el("p", { class: "poste-status", role: "status" }, [spinner(), el("span", {}, [t.pay.cardWaiting])]) : null,
      el("div", { class: "poste-actions" }, [
        actionButton(fillText(t.pay.payCard, { amount: formatPrice(total) }), () => ctx.payByCard(), {
          icon: "shield-check",
          id: "poste-pay-card",
          disabled: state.busy,
        }),
        back(),
      ]),
    ]);
  }
  return el("div", { class: "poste-column" }, [welcomeBanner(ctx), order, methods, el("section", { class: "poste-card" }, [block])]);
}

/**
 * Needs no context, just the text table and a receipt whose amounts, total and balance are already
 * formatted strings. A null total or balance drops its row, and any paidBy other than "code" reads
 * as paid by card.
 */
export function receiptView(t: KioskTable, receipt: Receipt): HTMLElement {
  return el("section", { class: "poste-receipt", "aria-label": t.receipt.title }, [
    el("h2", { class: "poste-receipt-head" }, [`ולמורה \u00B7 ${t.receipt.title}`]),
    el("p", {}, [receipt.place]),
    el("p", {}, [`${receipt.date} \u00B7 ${t.receipt.license} `, licenseRun(receipt.licenseCode)]),
    el(
      "ul",
      { class: "poste-lines" },
      receipt.lines.map((l) => orderLine(l.title, l.amount)),
    ),
    receipt.total !== null
      ? el("p", { class: "poste-line poste-total poste-receipt-total" }, [
          el("span", {}, [t.receipt.total]),
          el("span", { class: "poste-amount" }, [receipt.total]),
        ])
      : null,
    el("p", {}, [receipt.paidBy === "code" ? t.receipt.paidByCode : t.receipt.paidByCard]),
    receipt.balance !== null ? el("p", {}, [`${t.receipt.balance}: ${receipt.balance}`]) : null,
    el("p", { class: "poste-receipt-thanks" }, [t.receipt.thanks]),
  ]);
}

export function doneScreen(ctx: KioskContext): HTMLElement {
  const { state } = ctx;
  const t = ctx.texts();
  // The "!" has no effect at run time: the sale must be in the state before this screen is drawn,
  // or reading its fields throws. Its balance is tested against null, so a remaining balance of 0
  // is still shown, as "0 ₪".
  const sale = state.sale!;
  return el("div", { class: "poste-done" }, [
    kioskPanel("check-circle", t.done.title, [
      paragraph(fillText(t.done.added, { n: bookCount(state.lang, sale.purchased) }), "poste-body poste-large"),
      sale.balanceAgorot !== null
        ? el("p", { class: "poste-body poste-emphasis" }, [fillText(t.done.balanceLeft, { amount: formatPrice(sale.balanceAgorot) })])
        : null,
      el("ol", { class: "poste-steps-list" }, [el("li", {}, [t.done.home1]), el("li", {}, [t.done.home2])]),
      actionButton(t.done.print, () => ctx.print(), { icon: "save", id: "poste-print", primary: false }),
    ]),
    receiptView(t, sale.receipt),
  ]);
}

/**
 * The licence code comes from state.unwritten, with an empty run if it is null. Both buttons lock
 * while busy, so leaving for later can't be chosen in the middle of a retry.
 */
export function unwrittenScreen(ctx: KioskContext): HTMLElement {
  const { state } = ctx;
  const t = ctx.texts();
  return kioskPanel("alert", t.unwritten.title, [
    paragraph(t.unwritten.text, "poste-body poste-large"),
    el("p", { class: "poste-note" }, [`${t.welcome.license} `, licenseRun(state.unwritten ?? "")]),
    problemLine(ctx.problemText(state.problem)),
    actionButton(state.busy ? t.unwritten.saving : t.unwritten.retry, () => ctx.retryUnwritten(), {
      icon: "save",
      id: "poste-retry-write",
      disabled: state.busy,
    }),
    paragraph(t.unwritten.laterNote, "poste-note"),
    actionButton(t.unwritten.later, () => ctx.comeBackLater(), { icon: "clock", primary: false, disabled: state.busy }),
  ]);
}
