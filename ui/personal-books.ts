/** Adding, renaming, deleting and removing books on this computer, and the page's local state of a book. */
import { appErrorMessage, errorCodeOf } from "../i18n/error-messages.js";
import { siteTextsFor } from "../i18n/site-texts.js";
import { annotationTexts } from "./annotation-records.js";
import { bridge } from "./bridge.js";
import { confirmInPage } from "./confirm.js";
import { buildElement } from "./dom.js";
import type { PersonalBook } from "./library/items.js";
import { navigate } from "./navigation.js";
import { showErrorToast, showToast } from "./toast.js";

type KeyStorage = Pick<Storage, "length" | "key" | "removeItem">;

/** The keys of one book's page state: the id is the last part (after the scope for "reader:"). */
const BOOK_STATE_KEY = /^(?:reader:.+|reader-review|notes-export|personal-view):([^:]+)$/;

/** Removes the page-state keys that belong to the book, never those of another book; answers their number. */
export function clearBookLocalState(id: string, storage: KeyStorage = localStorage): number {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && BOOK_STATE_KEY.exec(key)?.[1] === id) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
  return keys.length;
}

/** Removes the book's page state and its annotation records (records that stay are only logged: the book is gone). */
async function forgetBookState(id: string): Promise<void> {
  clearBookLocalState(id);
  await annotationTexts()
    .forgetBook(id)
    .catch((error: unknown) => console.warn("[annotations] marques du livre retiré non effacées", id, error));
}

export async function importPersonalBook(): Promise<PersonalBook | undefined> {
  try {
    const result = await bridge().importPersonal();
    if (!result) return undefined;
    if (!result.ok) {
      showErrorToast(typeof result.error === "string" ? result.error : "UNKNOWN");
      return undefined;
    }
    const book = result.book as PersonalBook;
    const added = `הספר „${book.title}” נוסף לספרים האישיים.`;
    showToast(book.textPages > 0 ? added : `${added} אין בו טקסט לחיפוש: הוא יוצג כעמודים בלבד.`);
    return book;
  } catch (error) {
    console.warn("Import d'un livre personnel impossible", error);
    showErrorToast("UNKNOWN");
    return undefined;
  }
}

/** The import button of personal books; goes to the library when a book was added. */
export function personalImportButton(style = "button-small button-primary"): HTMLButtonElement {
  const label = siteTextsFor("he").reader.addBooksPersonal;
  const button = buildElement("button", { type: "button", class: style, "data-action": "import-personal" }, [label]);
  button.addEventListener("click", () => {
    button.disabled = true;
    button.textContent = "מייבא…";
    void importPersonalBook().then((book) => {
      button.disabled = false;
      button.textContent = label;
      if (book) void navigate({ name: "library" });
    });
  });
  return button;
}

/** Replaces the title element by a rename field; Enter or leaving saves, Escape cancels. */
export function renamePersonalBook(record: PersonalBook, titleElement: HTMLElement): void {
  const field = buildElement("input", { type: "text", maxlength: "200", "aria-label": "שם הספר", class: "rename-field" });
  field.value = record.title;
  titleElement.replaceWith(field);
  field.focus();
  field.select();
  let done = false;
  const finish = async (save: boolean) => {
    if (done) return;
    done = true;
    const title = field.value.trim();
    if (save && title !== "" && title !== record.title) {
      try {
        await bridge().renamePersonal(record.id, title);
      } catch (error) {
        console.warn("Renommage impossible", error);
        showErrorToast("UNKNOWN");
      }
    }
    void navigate({ name: "library" });
  };
  field.addEventListener("keydown", (event) => {
    if (event.key === "Enter") void finish(true);
    else if (event.key === "Escape") void finish(false);
  });
  field.addEventListener("blur", () => void finish(true));
}

type PersonalTitle = Pick<PersonalBook, "id" | "title">;

const deleteQuestion = (record: PersonalTitle) =>
  `למחוק את „${record.title}” מהמחשב? גם ההערות וההדגשות שבו יימחקו. הקובץ המקורי שבחרתם בייבוא לא יימחק.`;

/** The question of a personal book whose stored text can no longer be read. */
export const unreadableDeleteQuestion = (record: PersonalTitle) => `לא ניתן לקרוא את „${record.title}” במחשב. ${deleteQuestion(record)}`;

/**
 * The error shown when a personal book does not open: the message of its code. A book
 * whose stored text cannot be read ("PERSONAL_UNREADABLE") is also offered for deletion.
 */
export function personalOpenFailure(
  error: unknown,
  record: PersonalTitle,
  offer = (r: PersonalTitle) => deletePersonalBook(r, unreadableDeleteQuestion(r)),
): Error {
  const code = errorCodeOf(error);
  if (code === "PERSONAL_UNREADABLE") void offer(record);
  else console.warn("[livres personnels] ouverture impossible", error);
  return new Error(appErrorMessage(code) ?? appErrorMessage("UNKNOWN"));
}

export async function deletePersonalBook(record: PersonalTitle, question = deleteQuestion(record)): Promise<void> {
  if (!(await confirmInPage(question))) return;
  try {
    await bridge().deletePersonal(record.id);
    await forgetBookState(record.id);
    showToast(`„${record.title}” נמחק.`);
  } catch (error) {
    console.warn("Suppression d'un livre personnel impossible", error);
    showErrorToast("UNKNOWN");
  }
  void navigate({ name: "library" });
}

export function removeBookConfirmText(title: string, source: string): string {
  const way =
    source === "online"
      ? "הספר יישאר בחשבון שלכם, ואפשר להוריד אותו שוב בכל עת."
      : source === "open"
        ? "אפשר להתקין אותו שוב מספריית היסוד."
        : "הספר הגיע מקובץ ספרים: כדי להחזיר אותו יש לייבא שוב את הקובץ.";
  return `להסיר את „${title}” מהמחשב? ההערות וההדגשות שנשמרו בו במחשב הזה יימחקו. ${way}`;
}

export async function removeBookFromComputer(book: { id: string; title: string; source: string }): Promise<void> {
  if (!(await confirmInPage(removeBookConfirmText(book.title, book.source)))) return;
  try {
    for (const id of await bridge().removeBook(book.id)) await forgetBookState(id);
    showToast(`„${book.title}” הוסר מהמחשב.`);
  } catch (error) {
    console.warn("Retrait d'un livre de l'ordinateur impossible", error);
    showErrorToast("UNKNOWN");
  }
  void navigate({ name: "library" });
}
