/**
 * The e-mail and password sign-in form of the link screen, for computers without a
 * browser: sign in, open an account and confirm its address, or reset the password,
 * all inside the application. Its texts follow the interface language.
 */
import { appErrorMessage } from "../../i18n/error-messages.js";
import type { InterfaceLanguage } from "../../i18n/languages.js";
import type { PasswordLinkTexts } from "../../i18n/password-link-texts.js";
import { bridge } from "../bridge.js";
import { buildElement } from "../dom.js";
import type { PasswordAction } from "../../core/bridge.js";

/**
 * PasswordMode is derived from this list, so a mode added here makes the compiler ask for its
 * entry in PASSWORD_MODE_FIELDS and MODE_LABELS too.
 */
export const PASSWORD_MODES = ["signIn", "signUp", "confirmSignUp", "forgot", "reset"] as const;
export type PasswordMode = (typeof PASSWORD_MODES)[number];

type ModeField = "name" | "password" | "code";

/** The fields shown in each mode besides the e-mail, which every mode shows. */
export const PASSWORD_MODE_FIELDS: Readonly<Record<PasswordMode, Readonly<Record<ModeField, boolean>>>> = Object.freeze({
  signIn: { name: false, password: true, code: false },
  signUp: { name: true, password: true, code: false },
  confirmSignUp: { name: false, password: false, code: true },
  forgot: { name: false, password: false, code: false },
  reset: { name: false, password: true, code: true },
});

/**
 * All four values are filled whatever the mode, and a hidden field can still hold text typed in an
 * earlier mode. passwordAuthRequest picks the ones that belong in the request.
 */
export interface PasswordValues {
  email: string;
  password: string;
  name: string;
  code: string;
}

export type { PasswordAction };

/**
 * Copies only the values the mode needs, so a password typed before switching to "forgot" is not
 * sent: that request is just { kind: "forgot", email }. "confirmSignUp" carries a password
 * although its field is hidden, and the caller has to supply the one kept from the sign-up.
 */
export function passwordAuthRequest(mode: PasswordMode, values: PasswordValues): PasswordAction {
  const { email, password, name, code } = values;
  switch (mode) {
    case "signIn":
      return { kind: mode, email, password };
    case "signUp":
      return { kind: mode, email, password, name };
    case "confirmSignUp":
      return { kind: mode, email, password, code };
    case "forgot":
      return { kind: mode, email };
    case "reset":
      return { kind: mode, email, password, code };
  }
}

/**
 * Holds text keys instead of texts, so one table serves every language; setMode looks the keys up
 * in the texts given to the form.
 */
const MODE_LABELS: Readonly<Record<PasswordMode, { title: keyof PasswordLinkTexts; submit: keyof PasswordLinkTexts }>> = {
  signIn: { title: "signInTitle", submit: "signIn" },
  signUp: { title: "signUpTitle", submit: "signUp" },
  confirmSignUp: { title: "confirmTitle", submit: "confirm" },
  forgot: { title: "forgotTitle", submit: "sendCode" },
  reset: { title: "resetTitle", submit: "reset" },
};

export interface PasswordFormOptions {
  t: PasswordLinkTexts;
  locale: InterfaceLanguage;
  /** The server address typed in the link screen's field. */
  server: () => string;
  /**
   * Called when a reply says the account is linked, provided the form is still on the page. It
   * runs before the closing onBusy(false).
   */
  onLinked: () => void;
  /**
   * Receives true before a request and false after it, whatever the outcome, even when the form
   * has left the page meanwhile.
   */
  onBusy: (busy: boolean) => void;
}

/**
 * The cast is needed because some entries are functions, such as codeSent. Only keys of plain
 * texts may therefore go into MODE_LABELS.
 */
const textOf = (t: PasswordLinkTexts, key: keyof PasswordLinkTexts) => t[key] as string;

export interface PasswordForm {
  element: HTMLFormElement;
  /** Focuses the e-mail field. */
  focus(): void;
  mode(): PasswordMode;
}

/**
 * Builds every field once and changes mode by hiding rows, so a typed e-mail survives each switch.
 * The caller puts the returned element on the page.
 */
export function renderPasswordLinkForm(options: PasswordFormOptions): PasswordForm {
  const { t, locale } = options;
  // The input's name is its id without the prefix: "auth-email" gives "email". The label's span is
  // returned as well because setMode rewrites the one of the password.
  const field = (id: string, label: string, attributes: Record<string, string | boolean>) => {
    const input = buildElement("input", { id, name: id.replace("auth-", ""), spellcheck: "false", ...attributes });
    const row = buildElement("label", { class: "auth-field", for: id }, [buildElement("span", { class: "auth-label" }, [label]), input]);
    return { input, row, label: row.querySelector("span")! };
  };
  const email = field("auth-email", t.email, { type: "email", autocomplete: "username", dir: "ltr", required: true });
  const password = field("auth-password", t.password, { type: "password", autocomplete: "current-password", dir: "ltr" });
  const name = field("auth-name", t.name, { type: "text", autocomplete: "name", dir: "auto" });
  const code = field("auth-code", t.code, {
    type: "text",
    autocomplete: "one-time-code",
    inputmode: "numeric",
    maxlength: "12",
    dir: "ltr",
  });
  const title = buildElement("h3", { class: "auth-title" });
  const notice = buildElement("p", { class: "auth-notice", role: "status", hidden: true });
  const error = buildElement("p", { class: "auth-error", role: "alert", hidden: true });
  const submit = buildElement("button", { type: "submit", class: "button-primary button-wide auth-submit" });
  const switches = buildElement("div", { class: "auth-switches" });
  // With novalidate the browser lets the submit event through even when a field is invalid; the
  // submit handler then does the checking itself.
  const form = buildElement("form", { class: "auth-form", lang: locale, dir: t.dir, novalidate: true }, [
    title,
    notice,
    email.row,
    name.row,
    password.row,
    code.row,
    error,
    submit,
    switches,
    buildElement("p", { class: "auth-note" }, [t.passwordNote]),
  ]);

  let mode: PasswordMode = "signIn";
  // Keeps the sign-up password for the confirmation request, since its input is emptied and hidden
  // by then. It lives only in memory and is cleared once the account is linked.
  let rememberedPassword = "";

  const switchButton = (label: string, target: PasswordMode) => {
    const button = buildElement("button", { type: "button", class: "link-button" }, [label]);
    button.addEventListener("click", () => setMode(target));
    return button;
  };

  // Every mode change goes through here, so fields, labels, notice, error and switch links stay in
  // step. Without noticeText the notice of the previous mode is hidden.
  function setMode(next: PasswordMode, noticeText?: string): void {
    mode = next;
    const shown = PASSWORD_MODE_FIELDS[next];
    for (const [key, entry] of [
      ["name", name],
      ["password", password],
      ["code", code],
    ] as const) {
      entry.row.hidden = !shown[key];
      // A hidden input that stayed required and empty would make checkValidity fail and block the
      // form. The name is optional even when shown.
      entry.input.required = shown[key] && key !== "name";
    }
    password.label.textContent = next === "reset" ? t.newPassword : t.password;
    // Tells password managers whether to fill in a saved password or to offer a new one.
    password.input.autocomplete = next === "signIn" ? "current-password" : "new-password";
    title.textContent = textOf(t, MODE_LABELS[next].title);
    submit.textContent = textOf(t, MODE_LABELS[next].submit);
    notice.textContent = noticeText ?? "";
    notice.hidden = noticeText === undefined;
    error.hidden = true;
    switches.replaceChildren(
      ...(next === "signIn"
        ? [switchButton(t.toSignUp, "signUp"), switchButton(t.toForgot, "forgot")]
        : [switchButton(t.toSignIn, "signIn")]),
    );
    // Confirmation and reset share one code input, so a code typed for one must not remain for the
    // other.
    if (next === "confirmSignUp" || next === "reset") code.input.value = "";
  }

  const showError = (text: string) => {
    error.textContent = text;
    error.hidden = false;
  };

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // The disabled button marks a request in flight, and a second submit is dropped until it ends.
    // For an invalid form, reportValidity shows the browser's messages.
    if (submit.disabled || !form.checkValidity()) {
      form.reportValidity?.();
      return;
    }
    void send();
  });

  async function send(): Promise<void> {
    // The switch links stay usable while the request runs, so the mode may change before the
    // reply. The reply is read according to the mode it was sent in.
    const sentMode = mode;
    // Spaces around the e-mail and the code are cut, as pasting often adds them; the password and
    // the name go exactly as typed.
    const values: PasswordValues = {
      email: email.input.value.trim(),
      password: sentMode === "confirmSignUp" ? rememberedPassword : password.input.value,
      name: name.input.value,
      code: code.input.value.trim(),
    };
    const action = passwordAuthRequest(sentMode, values);
    const label = submit.textContent;
    submit.disabled = true;
    submit.textContent = t.working;
    error.hidden = true;
    options.onBusy(true);
    try {
      const reply = await bridge().passwordAuth(options.server(), action, locale);
      // When the form was removed during the wait, the reply is dropped without touching the
      // screen or calling onLinked. The finally block still runs.
      if (!form.isConnected) return;
      if (!reply.ok) {
        // Takes the reply's own message first, then the text for its error code, then the general
        // one. An empty message counts as missing because of the || operators.
        showError(reply.message || appErrorMessage(reply.error ?? "UNKNOWN") || appErrorMessage("UNKNOWN")!);
      } else if (reply.linked) {
        rememberedPassword = "";
        password.input.value = "";
        options.onLinked();
      } else if (sentMode === "signUp") {
        // The account exists but its address is still to be confirmed, so the password is kept for
        // the next request before its input is emptied.
        rememberedPassword = values.password;
        password.input.value = "";
        setMode("confirmSignUp", t.codeSent(values.email));
      } else if (sentMode === "forgot") {
        setMode("reset", t.codeSent(values.email));
      }
    } catch (failure) {
      console.warn("Connexion par mot de passe interrompue", failure);
      if (form.isConnected) showError(appErrorMessage("UNKNOWN")!);
    } finally {
      submit.disabled = false;
      // Restores the label only if it still shows the working text. After a successful sign-up
      // setMode has already written the confirmation label, and putting the old one back would
      // undo that.
      if (submit.textContent === t.working) submit.textContent = label;
      options.onBusy(false);
    }
  }

  // Fills in the title, the submit label and the switch links, which are empty until the first
  // call.
  setMode("signIn");
  return { element: form, focus: () => email.input.focus(), mode: () => mode };
}
