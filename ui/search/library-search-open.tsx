/**
 * The page's one dialog that searches all books: the context the reader registers, the shortcut
 * (Ctrl or ⌘, Shift, F) installed once for the page, and the mounting of the dialog in its own element.
 */
import { createRoot, type Root } from "react-dom/client";
import "./search.css";
import { LocaleProvider } from "../../i18n/locale.js";
import type { InterfaceLanguage } from "../../i18n/languages.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";
import type { SearchTexts } from "../../i18n/search-texts.js";
import { isSearchShortcut } from "./library-search-run.js";
import { LibrarySearchDialog, type SearchShelf } from "./library-search-dialog.js";

export interface LibrarySearchContext {
  shelf: SearchShelf;
  t: ReaderTexts;
  labels: SearchTexts;
  dir: "rtl" | "ltr";
  locale: InterfaceLanguage;
  bookId: string | null;
}

let context: LibrarySearchContext | null = null;
let open: { root: Root; element: HTMLElement } | null = null;
let listening = false;

function onKey(event: KeyboardEvent): void {
  if (!context || !isSearchShortcut(event)) return;
  event.preventDefault();
  openLibrarySearchDialog();
}

function closeDialog(): void {
  const shown = open;
  if (!shown) return;
  open = null;
  setTimeout(() => {
    shown.root.unmount();
    shown.element.remove();
  }, 0);
}

/** Registers the dialog's context (the latest wins); none also closes an open dialog. */
export function setLibrarySearchContext(next: LibrarySearchContext | null): void {
  context = next;
  if (!next) closeDialog();
  if (!listening && next) {
    listening = true;
    window.addEventListener("keydown", onKey);
  }
}

/** Opens the dialog once, when a context is registered. */
export function openLibrarySearchDialog(): void {
  const ctx = context;
  if (!ctx || open) return;
  const element = document.createElement("div");
  element.className = "library-search-host";
  document.body.append(element);
  const root = createRoot(element);
  open = { root, element };
  root.render(
    <LocaleProvider language={ctx.locale}>
      <LibrarySearchDialog shelf={ctx.shelf} t={ctx.t} labels={ctx.labels} dir={ctx.dir} currentBookId={ctx.bookId} onClose={closeDialog} />
    </LocaleProvider>,
  );
}
