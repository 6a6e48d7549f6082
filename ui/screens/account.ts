/**
 * The account card of a linked computer: synchronise now, switch account, or unlink,
 * with the unlink flow's confirmations, its progress and the choices it may offer.
 */
import { appErrorMessage } from "../../i18n/error-messages.js";
import type { InterfaceLanguage } from "../../i18n/languages.js";
import type { PasswordLinkTexts } from "../../i18n/password-link-texts.js";
import { confirmInPage } from "../confirm.js";
import { buildElement } from "../dom.js";
import { navigate } from "../navigation.js";
import { startAccountSync } from "../notices.js";
import type { ScreenContext } from "../router.js";
import { showToast } from "../toast.js";
import { accountBooks, OFFLINE_CODES, UnlinkError, unlinkAccountFlow, type UnlinkFlowOptions } from "../unlink.js";

/** The page's view of whether the computer is offline. */
const knownOffline = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;

/**
 * Builds the card and wires its flow: start() asks for the confirmations, run() does the
 * unlinking, and choice() shows a question whose confirm button calls run() again with other
 * options. The status area holds one thing at a time: progress, a choice or an error.
 */
export function renderAccountCard(screen: ScreenContext, texts: PasswordLinkTexts, language: InterfaceLanguage): HTMLElement {
  const t = texts;
  const packCount = accountBooks(screen.state, true).filter((b) => b.source === "pack").length;
  const button = (label: string, primary = false) =>
    buildElement("button", { type: "button", class: primary ? "button-primary" : "button-small" }, [label]);
  const syncButton = button(t.syncNow, true);
  const switchButton = button(t.switchAccount);
  const unlinkButton = button(t.unlink);
  // Without pack books there is no checkbox, and the later packsBox?.checked tests then count as
  // "do not remove".
  const packsBox = packCount > 0 ? buildElement("input", { type: "checkbox", id: "account-remove-packs" }) : null;
  const status = buildElement("div", { class: "account-status", "aria-live": "polite" });
  const card = buildElement("section", { class: "card account-card", lang: language, dir: t.dir, "aria-labelledby": "account-title" }, [
    buildElement("h2", { id: "account-title" }, [t.accountTitle]),
    buildElement("p", { class: "account-linked" }, [t.accountLinked]),
    buildElement("div", { class: "account-actions" }, [syncButton, switchButton, unlinkButton]),
    buildElement("p", { class: "account-explain" }, [t.unlinkExplain]),
    packsBox && buildElement("label", { class: "account-packs", for: "account-remove-packs" }, [packsBox, " ", t.removePacks(packCount)]),
    status,
  ]);

  const controls = [syncButton, switchButton, unlinkButton, packsBox].filter((c): c is HTMLButtonElement | HTMLInputElement => c !== null);

  // Locks or unlocks the controls and replaces the status content. Without a text, or when
  // unlocking, the status is emptied, so whatever must stay visible has to be put there after this
  // call.
  function busy(on: boolean, text?: string): void {
    for (const control of controls) control.disabled = on;
    if (on && text)
      status.replaceChildren(buildElement("span", { class: "spinner", "aria-hidden": "true" }), buildElement("span", {}, [text]));
    else status.replaceChildren();
  }

  // Expects the controls to be locked already, since it does not lock them itself. Cancel unlocks
  // them and removes the question; confirm leaves them locked and hands over to the action, whose
  // run replaces the question with its progress.
  function choice(title: string, explanation: string, confirmLabel: string, action: () => void): void {
    const confirmButton = button(confirmLabel, true);
    const cancelButton = button(t.cancel);
    confirmButton.addEventListener("click", action);
    cancelButton.addEventListener("click", () => busy(false));
    status.replaceChildren(
      buildElement("div", { class: "account-choice", role: "alertdialog", "aria-labelledby": "account-choice-title" }, [
        buildElement("h3", { id: "account-choice-title" }, [title]),
        buildElement("p", {}, [explanation]),
        buildElement("div", { class: "account-actions" }, [confirmButton, cancelButton]),
      ]),
    );
    // Focus works only once the button is in the page, so this comes after the status is filled.
    confirmButton.focus();
  }

  // The wipe is not forced: if it finds unsent notes, run() asks once more before deleting them.
  function offlineChoice(switching: boolean): void {
    choice(t.offlineTitle, t.offlineExplain, t.wipeHere, () => void run({ localOnly: true, force: false }, switching));
  }

  // One attempt at unlinking. The pack choice is left out of the options because it is read from
  // the checkbox here, at each attempt; the box is locked from the first run until the flow is
  // cancelled or fails, so a forced repeat uses the same answer.
  async function run(options: Omit<UnlinkFlowOptions, "removePacks">, switching: boolean): Promise<void> {
    busy(true, options.localOnly ? t.removing : t.sending);
    try {
      const outcome = await unlinkAccountFlow(screen.state, { ...options, removePacks: packsBox?.checked === true });
      // The user may have gone to another screen during the wait; a late result must not then show
      // a toast or navigate away from it.
      if (!screen.isCurrent()) return;
      if (outcome === "done") {
        showToast(options.localOnly ? t.wiped : t.unlinked, undefined, language);
        void navigate(switching ? { name: "link" } : { name: "library" });
        return;
      }
      // An outcome other than "done" carries the number of unsent items. Confirming repeats the
      // same kind of run, local or not, with force set, so a local wipe stays local.
      choice(
        t.unsentTitle,
        t.unsent(outcome.unsent),
        options.localOnly ? t.wipeHere : t.unlinkAnyway,
        () => void run({ localOnly: options.localOnly, force: true }, switching),
      );
    } catch (error) {
      if (!screen.isCurrent()) return;
      const code = error instanceof UnlinkError ? error.code : "UNKNOWN";
      if (!(error instanceof UnlinkError)) console.warn("Déliaison interrompue", error);
      // The local wipe is offered only after a run that needed the service. A local run failing
      // with the same code falls through to the error message instead of offering itself again.
      if (!options.localOnly && OFFLINE_CODES.includes(code)) {
        offlineChoice(switching);
        return;
      }
      // Must come before the message is inserted, because unlocking empties the status area. A
      // code without its own message falls back to the UNKNOWN one.
      busy(false);
      status.replaceChildren(
        buildElement("p", { class: "account-error", role: "alert" }, [appErrorMessage(code) ?? appErrorMessage("UNKNOWN")!]),
      );
    }
  }

  // Asks about the unlink or switch first, then about the packs if the box is ticked. Refusing
  // either one returns with the card unchanged, as nothing has been locked yet.
  async function start(switching: boolean): Promise<void> {
    if (!(await confirmInPage(switching ? t.confirmSwitch : t.confirmUnlink))) return;
    if (packsBox?.checked && !(await confirmInPage(t.confirmPacks(packCount)))) return;
    if (!screen.isCurrent()) return;
    if (knownOffline()) {
      // With no connection the attempt on the service is skipped. The controls are locked here
      // because choice() relies on it, and no text is given since the question follows at once.
      busy(true);
      offlineChoice(switching);
      return;
    }
    void run({ localOnly: false, force: false }, switching);
  }

  syncButton.addEventListener("click", () => {
    // The synchronisation is not awaited: it goes on while the library is shown.
    void startAccountSync();
    void navigate({ name: "library" });
  });
  switchButton.addEventListener("click", () => void start(true));
  unlinkButton.addEventListener("click", () => void start(false));
  return card;
}
