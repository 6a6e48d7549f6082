/** Collapsible shelf and folder sections of the library: bodies built on first opening, opened keys remembered. */
import type { TreeEntry } from "../../core/shelf-tree.js";
import { buildElement } from "../dom.js";
import { renderIcon } from "../icons.js";
import type { LibraryShelf } from "./shelves.js";
import { openLibrarySections } from "./preferences.js";

/** The element id of a section's body: every character but a letter, a digit, "_" or "-" as "_" and its code point. */
export function sectionBodyId(level: "shelf" | "folder", key: string): string {
  // The loop goes by code point, so a character outside the basic plane gives one number, not two.
  // The folder key "bavli/zeraim" gives "library-folder-bavli_47zeraim".
  let safe = "";
  for (const ch of key) safe += /[A-Za-z0-9_-]/.test(ch) ? ch : `_${String(ch.codePointAt(0))}`;
  return `library-${level}-${safe}`;
}

export interface SectionOptions {
  key: string;
  name: string;
  count: number;
  level: "shelf" | "folder";
  open: boolean;
  /**
   * Called at the first opening and not again, so a section that stays closed never builds its
   * content.
   */
  body: () => Node[];
}

export function renderCollapsibleSection(options: SectionOptions): HTMLElement {
  const id = sectionBodyId(options.level, options.key);
  const toggle = buildElement("button", { type: "button", class: "section-toggle", "aria-controls": id, "aria-expanded": "false" }, [
    renderIcon("chevron-down", 16, "section-chevron"),
    options.level === "folder" ? renderIcon("folder", 16) : null,
    buildElement("span", { class: "section-name" }, [options.name]),
    buildElement("span", { class: "section-count" }, [String(options.count)]),
  ]);
  const body = buildElement("div", { class: "section-body", id, hidden: true });
  let built = false;
  const show = (open: boolean) => {
    // Closing only hides the body. Reopening shows the same nodes, with nested sections as they
    // were left.
    if (open && !built) {
      body.append(...options.body());
      built = true;
    }
    body.hidden = !open;
    toggle.setAttribute("aria-expanded", String(open));
  };
  toggle.addEventListener("click", () => {
    // The body's hidden flag holds the current state, so it is read before show changes it: hidden
    // now means this click opens.
    const open = body.hidden;
    if (open) openLibrarySections.add(options.key);
    else openLibrarySections.delete(options.key);
    show(open);
  });
  // Goes through show and not through the click handler, so a section opened by a search is not
  // added to the remembered keys.
  if (options.open) show(true);
  return buildElement("section", { class: `library-section level-${options.level}`, "data-section-key": options.key }, [toggle, body]);
}

/**
 * Neighbouring books are gathered into one run and drawn by a single renderBooks call, and a
 * folder ends the run. Two books, a folder and a book give a block of two, a section, then a block
 * of one.
 */
function entryNodes<B>(entries: readonly TreeEntry<B>[], searching: boolean, renderBooks: (books: B[]) => Node): Node[] {
  const nodes: Node[] = [];
  let run: B[] = [];
  const flush = () => {
    if (run.length > 0) nodes.push(renderBooks(run));
    // A new array, not an emptied one: the old one was handed to renderBooks, which may still hold
    // it.
    run = [];
  };
  for (const entry of entries) {
    if (entry.kind === "book") {
      run.push(entry.book);
      continue;
    }
    flush();
    nodes.push(
      renderCollapsibleSection({
        key: entry.key,
        name: entry.name,
        count: entry.books.length,
        level: "folder",
        open: searching || openLibrarySections.has(entry.key),
        // The recursion waits for the folder to open. During a search every level starts open, so
        // the whole tree is built at once.
        body: () => entryNodes(entry.entries, searching, renderBooks),
      }),
    );
  }
  // Draws the books that follow the last folder, or all of them when there is no folder.
  flush();
  return nodes;
}

export function renderShelfSections<B>(
  shelves: readonly LibraryShelf<B>[],
  options: { searching: boolean; renderBooks: (books: B[]) => Node },
): HTMLElement[] {
  return shelves.map((shelf) =>
    renderCollapsibleSection({
      key: shelf.key,
      name: shelf.name,
      count: shelf.count,
      level: "shelf",
      open: options.searching || openLibrarySections.has(shelf.key),
      body: () => entryNodes(shelf.entries, options.searching, options.renderBooks),
    }),
  );
}
