/** The books removed from this computer, each with its way back. */
import type { AppState } from "../../core/bridge.js";
import { bridge } from "../bridge.js";
import { buildElement } from "../dom.js";
import { formatDate } from "../format.js";
import { navigate } from "../navigation.js";
import { showErrorToast, showToast } from "../toast.js";

/**
 * The shape expected from the bridge. The list arrives as unknown and is only checked to be an
 * array before it is read as this type.
 */
export interface RemovedBook {
  id: string;
  title: string;
  source: "online" | "pack" | "open";
  removedAt: string;
}

export const REMOVED_SOURCE_LABELS: Readonly<Record<RemovedBook["source"], string>> = Object.freeze({
  online: "מהחשבון המקוון",
  open: "מספריית היסוד",
  pack: "מקובץ ספרים",
});

/**
 * The source decides before the connection does: a "pack" book gets the import hint even when the
 * computer is online. Only an "online" book depends on state.online, with a download button when
 * connected and a hint when not.
 */
export function removedBookAction(entry: RemovedBook, state: Pick<AppState, "online">): HTMLElement {
  if (entry.source === "open") {
    const button = buildElement("button", { type: "button", class: "button-small" }, ["לספריית היסוד"]);
    button.addEventListener("click", () => void navigate({ name: "base" }));
    return button;
  }
  if (entry.source === "pack") return buildElement("span", { class: "removed-hint" }, ["כדי להחזיר אותו יש לייבא שוב את קובץ הספרים"]);
  if (!state.online) return buildElement("span", { class: "removed-hint" }, ["חברו את המחשב לחשבון כדי להוריד אותו שוב"]);
  const button = buildElement("button", { type: "button", class: "button-small", "aria-label": `הורדה מחדש: ${entry.title}` }, [
    "הורדה מחדש",
  ]);
  button.addEventListener("click", () => {
    // Never enabled again, because every outcome below ends by leaving for the library.
    button.disabled = true;
    void (async () => {
      try {
        // The download only starts for a book that was on the list.
        if (await bridge().restoreBook(entry.id)) showToast(`„${entry.title}” יורד שוב למחשב.`);
      } catch (error) {
        console.warn("Retour d'un livre retiré impossible", error);
        showErrorToast("UNKNOWN");
      }
      // Stands outside the try block, so it runs after a started download, a false answer and a
      // failure alike.
      void navigate({ name: "library" });
    })();
  });
  return button;
}

/** The section of removed books: hidden until the list arrives, and only filled while the screen is current. */
export function renderRemovedBooks(state: Pick<AppState, "online">, isCurrent: () => boolean): HTMLElement {
  // Returned at once, empty and hidden, so the caller can place it without waiting; the list is
  // added to this same element later.
  const section = buildElement("section", { class: "removed-books", "data-section": "removed", hidden: true });
  // Starting from a resolved promise turns an exception thrown directly by bridge() into a
  // rejection, which the error handler below logs. The section then simply stays hidden.
  void Promise.resolve()
    .then(() => bridge().removedBooks())
    .then(
      (list: unknown) => {
        // An empty list shows no heading at all, and a list that arrives after the user has left
        // the screen is ignored.
        if (!Array.isArray(list) || list.length === 0 || !isCurrent()) return;
        const entries = list as RemovedBook[];
        section.replaceChildren(
          buildElement("h2", {}, [`הוסרו מהמחשב (${String(entries.length)})`]),
          buildElement(
            "ul",
            { class: "removed-list" },
            entries.map((entry) =>
              buildElement("li", { class: "removed-row", "data-book-id": entry.id }, [
                buildElement("div", { class: "removed-text" }, [
                  buildElement("span", { class: "removed-title", dir: "auto" }, [entry.title]),
                  buildElement("span", { class: "removed-line" }, [
                    `${REMOVED_SOURCE_LABELS[entry.source] ?? ""} · הוסר ${formatDate(entry.removedAt) ?? ""}`,
                  ]),
                ]),
                removedBookAction(entry, state),
              ]),
            ),
          ),
        );
        section.hidden = false;
      },
      (error: unknown) => console.warn("Liste des livres retirés illisible", error),
    );
  return section;
}
