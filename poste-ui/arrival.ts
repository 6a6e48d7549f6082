/** The kiosk's screens before the purchase: setup, the invitation to plug a key, the installer copy, the welcome banner. */
import type { KioskContext } from "./context.js";
import { ownedSet } from "./model.js";
import { bookCount, fillText } from "./texts.js";
import { actionButton, el, icon, isolate, kioskPanel, licenseRun, paragraph, problemLine, stepTile } from "./view.js";

/**
 * Shared by the field and its label's `for`, which must stay equal for a click on the label to
 * reach the field.
 */
export const SETUP_SECRET_ID = "poste-key";
export const SETUP_SERVER_ID = "poste-server";

/** The setup form; `typed` carries what the fields held when the screen is drawn again. */
export function setupScreen(ctx: KioskContext, typed: { secret: string; server: string } = { secret: "", server: "" }): HTMLElement {
  const { state } = ctx;
  const t = ctx.texts();
  const secret = el("input", {
    id: SETUP_SECRET_ID,
    type: "password",
    autocomplete: "off",
    spellcheck: "false",
    dir: "ltr",
    "aria-label": t.setup.label,
    class: "poste-input",
    "data-autofocus": true,
  });
  // Each drawing builds new fields, so the text typed before has to be put back by hand or a
  // redraw would empty them.
  secret.value = typed.secret;
  const server = el("input", {
    id: SETUP_SERVER_ID,
    type: "url",
    autocomplete: "off",
    spellcheck: "false",
    dir: "ltr",
    "aria-label": t.setup.otherServer,
    placeholder: state.server,
    class: "poste-input",
  });
  server.value = typed.server;
  // `novalidate` turns off the browser's own check of the url field, so the submit handler runs
  // whatever the address looks like. The disclosure starts open when a server was already typed,
  // so that a redraw does not hide it.
  const form = el("form", { class: "poste-form", novalidate: true }, [
    el("label", { for: SETUP_SECRET_ID, class: "poste-label" }, [t.setup.label]),
    secret,
    el("details", { class: "poste-disclosure", open: typed.server !== "" }, [el("summary", {}, [t.setup.otherServer]), server]),
    actionButton(state.setupBusy ? t.setup.checking : t.setup.save, null, {
      icon: "key",
      id: "poste-setup-save",
      disabled: state.setupBusy,
      type: "submit",
    }),
  ]);
  // The save button has no action of its own (null): being of type submit, it comes through here,
  // as the Enter key does. preventDefault keeps the browser from sending the form and reloading
  // the page.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // A key made only of spaces counts as empty. The trim serves this test alone: configureKiosk
    // receives both values as typed.
    if (state.setupBusy || secret.value.trim() === "") return;
    ctx.configureKiosk(secret.value, server.value);
  });
  // The three problems are independent and can show together: a refused key, an unreadable
  // configuration and the failure of the last attempt.
  return kioskPanel("kiosk", t.setup.title, [
    paragraph(t.setup.intro),
    state.keyRefused ? problemLine(t.setup.refused) : null,
    state.unreadableConfig ? problemLine(t.setup.unreadable) : null,
    problemLine(ctx.problemText(state.setupProblem)),
    form,
  ]);
}

/**
 * Reads the texts and no state, so only a change of language alters this screen.
 */
export function waitKeyScreen(ctx: KioskContext): HTMLElement {
  const t = ctx.texts();
  return kioskPanel("usb", t.wait.title, [
    paragraph(t.wait.text, "poste-body poste-large"),
    el("div", { class: "poste-steps" }, [
      stepTile("1", "usb", t.wait.step1),
      stepTile("2", "book-open", t.wait.step2),
      stepTile("3", "laptop", t.wait.step3),
    ]),
    paragraph(t.wait.newcomer, "poste-note"),
  ]);
}

/**
 * `state.installer` picks the appearance: "done" replaces the offer with the list of next steps,
 * "copying" keeps the offer but disables its button, and any other value leaves the button ready.
 */
export function newcomerScreen(ctx: KioskContext): HTMLElement {
  const { state } = ctx;
  const t = ctx.texts();
  if (state.installer === "done")
    return kioskPanel("check-circle", t.newcomer.doneTitle, [
      el(
        "ol",
        { class: "poste-steps-list" },
        [t.newcomer.done1, t.newcomer.done2, t.newcomer.done3].map((line) => el("li", {}, [line])),
      ),
      paragraph(t.newcomer.doneNote, "poste-note"),
    ]);
  const copying = state.installer === "copying";
  // The key may be gone by the time this is drawn; the title is then filled with an empty label
  // instead of failing.
  return kioskPanel("download", fillText(t.newcomer.title, { label: isolate(state.activeKey?.label ?? "") }), [
    paragraph(t.newcomer.text, "poste-body poste-large"),
    paragraph(t.newcomer.already, "poste-note"),
    problemLine(ctx.problemText(state.problem)),
    actionButton(copying ? t.newcomer.copying : t.newcomer.copy, () => ctx.copyInstallerToKey(), {
      icon: "download",
      id: "poste-copy-installer",
      disabled: copying,
    }),
  ]);
}

/** The greeting at the head of the purchase screens, with the way back to an empty cart. */
export function welcomeBanner(ctx: KioskContext): HTMLElement {
  const { state } = ctx;
  const t = ctx.texts();
  const owned = ownedSet(state.reader).size;
  // Disabled while `state.busy`, so the cart cannot be emptied from here during an operation in
  // progress.
  const leave = actionButton(
    t.welcome.leave,
    () => {
      // Drops what belongs to the current purchase: cart, folders, typed code, balance and
      // problem. The screen is drawn last, once the state is complete, because renderKiosk reads
      // that same state.
      state.cart.clear();
      state.chosenFolders.clear();
      state.step = "books";
      state.code = "";
      state.balance = { status: "none" };
      state.problem = null;
      ctx.renderKiosk();
    },
    { icon: "close", iconSize: 16, primary: false, disabled: state.busy },
  );
  leave.classList.add("poste-button--quiet");
  return el("div", { class: "poste-welcome" }, [
    icon("check-circle", 24, "icon--accent"),
    el("div", { class: "poste-welcome-text" }, [
      el("strong", {}, [state.machineName !== "" ? fillText(t.welcome.hello, { name: state.machineName }) : t.welcome.helloNoName]),
      el("small", {}, [
        `${t.welcome.license} `,
        licenseRun(state.licenseCode),
        owned > 0 ? ` \u00B7 ${fillText(t.welcome.owned, { n: bookCount(state.lang, owned) })}` : null,
      ]),
    ]),
    leave,
  ]);
}
