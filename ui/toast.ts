/** The page's single toast line: one text at a time, hidden 3 s after it was last shown. */
import { appErrorMessage } from "../i18n/error-messages.js";
import { textDirectionOf, type InterfaceLanguage } from "../i18n/languages.js";
import { elementById } from "./dom.js";

export const TOAST_MS = 3000;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows `text`; with `code` the toast is marked as that error, without it the mark goes.
 * A text in another interface language than the shell's Hebrew carries its language and
 * direction.
 */
export function showToast(text: string, code?: string, language?: InterfaceLanguage): void {
  const toast = elementById("toast");
  toast.textContent = text;
  if (language && language !== "he") {
    toast.lang = language;
    toast.dir = textDirectionOf(language);
  } else {
    toast.removeAttribute("lang");
    toast.removeAttribute("dir");
  }
  if (code) toast.dataset.error = code;
  else delete toast.dataset.error;
  toast.hidden = false;
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    toast.hidden = true;
  }, TOAST_MS);
}

/** The desktop error message of the code as an error toast ("UNKNOWN"'s text for a code without one). */
export function showErrorToast(code: string): void {
  showToast(appErrorMessage(code) ?? appErrorMessage("UNKNOWN")!, code);
}
