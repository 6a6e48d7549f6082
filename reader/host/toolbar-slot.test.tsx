// @vitest-environment happy-dom
import { testRoot } from "../../test/react-root.js";
import { READER_TEXTS } from "../../i18n/reader-texts.js";
import { readerToolbarSlot, referenceOpener, searchShelf } from "./toolbar-slot.js";

const view = testRoot();

/**
 * Handed to searchShelf explicitly, so the default argument never reaches for the real bridge.
 */
const tomari = { searchLibrary: vi.fn(), cancelLibrarySearch: vi.fn(), onLibrarySearch: vi.fn() } as never;
/**
 * One scan points to a text that is present and the other to an absent one, which covers both
 * outcomes of the facsimile filter.
 */
const books = [
  { id: "text", title: "ספר", author: "מחבר", category: { slug: "tanakh", nameHe: "תנ״ך" }, citedWork: "TANAKH" },
  { id: "scan", title: "ספר סרוק", facsimileOf: "text" },
  { id: "lonely-scan", title: "סרוק לבד", facsimileOf: "absent" },
];

describe("searchShelf", () => {
  it("lists the visible library books with their category, then the personal books on their shelf", () => {
    const shelf = searchShelf({ books, online: false }, [{ id: "personal-aaaaaaaaaaaaaaaa", title: "אישי" }], tomari, () => undefined);
    expect(shelf.books.map((b) => b.id)).toEqual(["text", "lonely-scan", "personal-aaaaaaaaaaaaaaaa"]);
    expect(shelf.books[0]).toMatchObject({ author: "מחבר", category: { key: "tanakh", name: "תנ״ך" }, citedWork: "TANAKH" });
    expect(shelf.books[2]!.category).toEqual({ key: "personal", name: "ספרים אישיים" });
    // With online false there are no settings to sync, so the field is null and not an object
    // without functions.
    expect(shelf.searchSettingsSync).toBeNull();
    const linked = searchShelf({ books, online: true }, [], tomari, () => undefined);
    // keepsLocal goes by the form of the id: the personal list passed here is empty, yet the
    // personal id is still recognised.
    expect(linked.searchSettingsSync?.keepsLocal?.("personal-aaaaaaaaaaaaaaaa")).toBe(true);
    expect(linked.searchSettingsSync?.keepsLocal?.("text")).toBe(false);
  });

  it("opens a personal book through its own route", () => {
    const go = vi.fn();
    // The id is in the personal list and also has the personal form; the block is carried along in
    // the route.
    searchShelf({ books, online: false }, [{ id: "personal-aaaaaaaaaaaaaaaa", title: "אישי" }], tomari, go).open(
      "personal-aaaaaaaaaaaaaaaa",
      "p3",
    );
    expect(go).toHaveBeenCalledWith({ name: "personal", bookId: "personal-aaaaaaaaaaaaaaaa", blockId: "p3" });
  });
});

describe("readerToolbarSlot", () => {
  it("gives the button in the interface language", async () => {
    const shelf = searchShelf({ books, online: false }, [], tomari, () => undefined);
    await view.render(<>{readerToolbarSlot(shelf, READER_TEXTS.es, "es", "ltr", "text")}</>);
    // Takes the first button in the fragment. The reference bar is rendered before the search
    // button, so a button added to that bar would be picked here instead.
    const button = view.host().querySelector("button")!;
    expect(button.getAttribute("title")).toBe("Buscar en todos los libros (Ctrl+Shift+F)");
    expect(button.getAttribute("aria-haspopup")).toBe("dialog");
  });
});

describe("referenceOpener", () => {
  it("opens the place a typed reference names, or says none was found", async () => {
    // Two headings that differ only in the final mark, a full stop against a colon. The typed
    // reference ends in a colon, so it must land on h1; a lookup that ignored the mark could stop
    // at h0.
    const content = {
      blocks: [
        { id: "h0", kind: "h", text: "דף ב." },
        { id: "h1", kind: "h", text: "דף ב:" },
      ],
      sections: [
        { title: "דף ב.", blockId: "h0" },
        { title: "דף ב:", blockId: "h1" },
      ],
    };
    const go = vi.fn();
    // peekBook is the only bridge method the opener calls, so the stub needs nothing else.
    const open = referenceOpener([{ id: "bavli", title: "ברכות" }], { peekBook: async () => content } as never, go);
    expect(await open("ברכות ב:")).toBe(true);
    expect(go).toHaveBeenCalledWith({ name: "reader", bookId: "bavli", blockId: "h1" });
    // No book in the list is named by this text; the opener reports that with false instead of
    // throwing.
    expect(await open("שלום עליכם")).toBe(false);
  });
});
