/**
 * The base library's "what's new" dialog: the corrected books with how much of each
 * changed, the books added, and how many more; in the interface language, one at a time.
 */
import { baseNewsTexts, type BaseNewsTexts } from "../../i18n/base-news-texts.js";
import { readInterfaceLanguage, textDirectionOf } from "../../i18n/languages.js";
import { bridge } from "../bridge.js";
import { buildElement } from "../dom.js";
import { renderIcon } from "../icons.js";

/**
 * The news reply. A null changedParagraphs is passed on to the text function as it is, and more is
 * the number of further books that are not listed.
 */
export interface BaseNews {
  updated: { id: string; title: string; changedParagraphs: number | null }[];
  added: { id: string; title: string }[];
  more: number;
}

/**
 * Shared by all calls on the page, so that two requests cannot put two dialogs on top of each
 * other.
 */
let baseNewsDialogOpen = false;

/**
 * Builds the dialog's content without touching the document or the bridge; closing is left to the
 * callback. Optional parts are produced as null and filtered out at the end, so the added books
 * and the remainder leave no empty element.
 */
export function renderBaseNewsBody(news: BaseNews, texts: BaseNewsTexts, close: () => void): HTMLElement[] {
  const closeButton = buildElement("button", { type: "button", class: "button-primary" }, [texts.close]);
  closeButton.addEventListener("click", close);
  return [
    buildElement("header", { class: "news-head" }, [
      renderIcon("book-open", 24),
      buildElement("h2", { id: "base-news-title" }, [texts.title]),
    ]),
    buildElement("p", {}, [texts.intro]),
    buildElement("section", { class: "news-updated" }, [
      buildElement("h3", {}, [texts.updated(news.updated.length)]),
      buildElement(
        "ul",
        {},
        news.updated.map((book) =>
          buildElement("li", {}, [
            buildElement("span", { class: "book-title" }, [book.title]),
            " ",
            buildElement("span", { class: "news-changes" }, [texts.changes(book.changedParagraphs)]),
          ]),
        ),
      ),
    ]),
    news.added.length > 0
      ? buildElement("section", { class: "news-added" }, [
          buildElement("h3", {}, [texts.added(news.added.length)]),
          buildElement(
            "ul",
            {},
            news.added.map((book) => buildElement("li", {}, [book.title])),
          ),
        ])
      : null,
    news.more > 0 ? buildElement("p", { class: "news-more" }, [texts.more(news.more)]) : null,
    buildElement("div", { class: "news-actions" }, [closeButton]),
  ].filter((element): element is HTMLElement => element !== null);
}

/** Opens the dialog when there is news of corrected books and no dialog is open yet. */
export async function showBaseNewsDialog(): Promise<void> {
  if (baseNewsDialogOpen) return;
  let news: BaseNews | null;
  try {
    news = await bridge().baseNews();
  } catch (error) {
    console.warn("Compte rendu « מה חדש » indisponible", error);
    return;
  }
  // The flag is tested again because another call may have opened a dialog during the await. News
  // that holds added books but no updated ones does not open the dialog.
  if (!news || !Array.isArray(news.updated) || news.updated.length === 0 || baseNewsDialogOpen) return;
  baseNewsDialogOpen = true;
  const language = readInterfaceLanguage();
  const dialog = buildElement("dialog", {
    class: "base-news",
    lang: language,
    dir: textDirectionOf(language),
    "aria-labelledby": "base-news-title",
  });
  let closed = false;
  // The single way out for the button and for the browser's own closing. dialog.close() leads to a
  // close event that calls this again, so the closed flag keeps the cleanup and the seen notice to
  // one run.
  const finish = () => {
    if (closed) return;
    closed = true;
    if (dialog.open) dialog.close();
    dialog.remove();
    baseNewsDialogOpen = false;
    // Starting from a resolved promise puts the bridge call inside the chain, so an exception
    // thrown at once is caught and logged like a rejection. The news is reported as seen on
    // closing, not on opening.
    void Promise.resolve()
      .then(() => bridge().baseNewsSeen())
      .catch((error: unknown) => console.warn("Compte rendu « מה חדש » non effacé", error));
  };
  dialog.append(
    ...renderBaseNewsBody(
      { updated: news.updated, added: Array.isArray(news.added) ? news.added : [], more: typeof news.more === "number" ? news.more : 0 },
      baseNewsTexts(language),
      finish,
    ),
  );
  // Covers closings that bypass the button, such as the Escape key on a modal dialog.
  dialog.addEventListener("close", finish);
  document.body.append(dialog);
  // Where showModal does not exist, the open attribute still displays the dialog, though not as a
  // modal one.
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
}
