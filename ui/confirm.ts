/**
 * A confirmation asked inside the page: the windows are driven by the shell, which answers
 * the browser's own confirm() with a refusal, so the page draws its own modal question.
 */
import { buildElement } from "./dom.js";

export function confirmInPage(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    const yes = buildElement("button", { type: "button", class: "button-small button-primary", "data-answer": "yes" }, ["אישור"]);
    const no = buildElement("button", { type: "button", class: "button-small", "data-answer": "no" }, ["ביטול"]);
    const dialog = buildElement("dialog", { class: "confirm-dialog" }, [
      buildElement("p", {}, [text]),
      buildElement("div", { class: "confirm-actions" }, [yes, no]),
    ]);
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      dialog.close();
      dialog.remove();
      resolve(value);
    };
    yes.addEventListener("click", () => answer(true));
    no.addEventListener("click", () => answer(false));
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      answer(false);
    });
    document.body.append(dialog);
    dialog.showModal();
    no.focus();
  });
}
