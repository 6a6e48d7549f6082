// @vitest-environment happy-dom
import type { CatalogEntry } from "../../core/base-catalog.js";
import type { ScreenContext } from "../router.js";

const navigate = vi.fn(async () => undefined);
vi.mock("../navigation.js", () => ({ navigate }));

/**
 * Imported after the navigation mock's constant is set, since loading the screen is what runs the
 * mock's factory.
 */
const { renderBaseLibraryScreen } = await import("./base-library.js");

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * A catalog entry that is not installed, comments on nothing and weighs 1,000,000 bytes, shown as
 * 1 מ״ב. The extra fields come last, so they override these defaults.
 */
const entry = (id: string, title: string, extra: Partial<CatalogEntry> & { installed?: boolean } = {}) => ({
  id,
  title,
  author: "",
  version: 1,
  license: "CC0",
  category: { slug: "talmud", nameHe: "תלמוד", nameFr: "Talmud" },
  subcategory: null,
  commentsOnId: null,
  citedWork: null,
  citedPart: null,
  citedFrom: null,
  citedTo: null,
  bytes: 1_000_000,
  installed: false,
  ...extra,
});

/**
 * The order matters: the shelves of the fake catalog refer to these entries by position, 0 to 5
 * for the Talmud and 6 for the Tanakh. b1 has two commentaries to fetch, b2 is installed without
 * its two, and d1 is installed alone.
 */
const books = [
  entry("b1", "ברכות"),
  entry("c1", "רש״י ברכות", { commentsOnId: "b1" }),
  entry("c2", "תוספות ברכות", { commentsOnId: "b1", bytes: null }),
  entry("b2", "שבת", { installed: true }),
  entry("c3", "רש״י שבת", { commentsOnId: "b2" }),
  entry("c4", "תוספות שבת", { commentsOnId: "b2" }),
  entry("d1", "חומש", { installed: true }),
];

let tomari: Record<string, ReturnType<typeof vi.fn>>;

async function draw() {
  const context: ScreenContext = {
    root: document.getElementById("app")!,
    state: { licenseCode: "L", machineName: "pc", online: false, server: "", books: [] },
    isCurrent: () => true,
    onLeave: () => undefined,
    keepAlive: () => undefined,
  };
  await renderBaseLibraryScreen(context);
  // Rendering is awaited first; this extra timer turn is for promise work that may still be
  // pending after it.
  await flush();
}

const rowOf = (id: string) => document.querySelector(`[data-book-id="${id}"]`)!;

beforeEach(() => {
  document.body.innerHTML = '<main id="app"></main><div id="toast" hidden></div>';
  navigate.mockClear();
  // Rebuilt for each test, so a catalog made to fail or given other packs in one test is back to
  // these answers in the next. The install result reports 3 added and 1 failed, and the news has
  // one updated book, none added and one more unnamed.
  tomari = {
    baseCatalog: vi.fn(async () => ({
      books,
      shelves: [
        ["talmud", "תלמוד", [0, 1, 2, 3, 4, 5], []],
        ["tanakh", "תנ״ך", [6], []],
      ],
      offline: false,
    })),
    installBase: vi.fn(async () => ({ added: 3, failed: [{ id: "c2", title: "x", reason: "NETWORK" }] })),
    baseNews: vi.fn(async () => ({ updated: [{ id: "b2", title: "שבת", changedParagraphs: 0 }], added: [], more: 1 })),
    baseNewsSeen: vi.fn(async () => undefined),
    packsCatalog: vi.fn(async () => ({ packs: [], installed: [], proposals: [] })),
    onPacksProgress: vi.fn(() => () => undefined),
  };
  (globalThis as { tomari?: unknown }).tomari = tomari;
});

describe("base library screen", () => {
  it("offers a book with its commentaries, and the commentaries of an installed book", async () => {
    await draw();
    // b1 plus c1 and c2 makes 3 books. The size is left out because c2 has no known byte count and
    // a sum would be too low.
    expect(rowOf("b1").querySelector(".with-commentaries")!.textContent).toBe("עם מפרשים · 3 ספרים");
    expect(rowOf("b1").querySelector(".with-commentaries")!.getAttribute("title")).toBe("הורדת ברכות עם כל המפרשים");
    expect(rowOf("b1").querySelector(".icon-button")!.getAttribute("aria-label")).toBe("הורדת ברכות (1 מ״ב)");
    // A book of unknown size gets a label without the size in brackets.
    expect(rowOf("c2").querySelector(".icon-button")!.getAttribute("aria-label")).toBe("הורדת תוספות ברכות");
    expect(rowOf("b2").querySelector(".icon-button")).toBeNull();
    // b2 itself is installed, so it has no download button of its own and only c3 and c4 count: 2
    // books of 1 מ״ב each, 2 מ״ב in all.
    expect(rowOf("b2").querySelector(".with-commentaries")!.textContent).toBe("עם מפרשים · 2 ספרים · 2 מ״ב");
    // The only book on this shelf is d1, already installed, so the shelf says there is nothing
    // left to fetch.
    expect(document.querySelector('[data-key="tanakh"]')!.textContent).toContain("הכול כבר בספרייה");
    expect(document.querySelector(".base-total")!.textContent).toBe("7 ספרים בסך הכול");
  });

  it("searches the catalog and keeps the text across redraws", async () => {
    await draw();
    const field = document.querySelector<HTMLInputElement>(".base-search")!;
    field.value = "תוספות";
    field.dispatchEvent(new Event("input"));
    // Two titles contain the word, c2 and c4. The results take the place of the shelves, which are
    // hidden rather than filtered.
    expect(document.querySelector(".base-results-line")!.textContent).toBe("נמצאו 2 ספרים");
    expect(document.querySelector<HTMLElement>(".base-shelves")!.hidden).toBe(true);
    // Draws the screen a second time in the same page, as happens after an installation; the
    // search must come back with its text and its results open.
    await draw();
    expect(document.querySelector<HTMLInputElement>(".base-search")!.value).toBe("תוספות");
    expect(document.querySelector<HTMLElement>(".base-results")!.hidden).toBe(false);
    field.value = "";
    // The field is looked up again because the redraw may have put a new element in place of the
    // first one.
    const again = document.querySelector<HTMLInputElement>(".base-search")!;
    // A search made only of spaces counts as no search, so the shelves come back.
    again.value = " ";
    again.dispatchEvent(new Event("input"));
    expect(document.querySelector<HTMLElement>(".base-shelves")!.hidden).toBe(false);
  });

  it("installs with every button disabled, sums up in a toast, shows the news once and redraws", async () => {
    await draw();
    rowOf("b1").querySelector<HTMLButtonElement>(".with-commentaries")!.click();
    // Checked before any wait: the buttons have to be disabled in the click itself, or a second
    // click could start another installation.
    expect([...document.querySelectorAll<HTMLButtonElement>(".base-screen button")].every((b) => b.disabled)).toBe(true);
    await flush();
    // The installation, the toast, the redraw and the news follow one another through several
    // promises, so a second timer turn is given.
    await flush();
    // The book goes first, followed by its commentaries that are not yet installed.
    expect(tomari.installBase).toHaveBeenCalledWith(["b1", "c1", "c2"]);
    // Both halves come from the install result: 3 added, and 1 failed with the invitation to press
    // the download again.
    expect(document.getElementById("toast")!.textContent).toBe("נוספו 3 ספרים · ספר אחד לא הורדו: לחצו שוב על ההורדה כדי להשלים");
    expect(navigate).toHaveBeenCalledWith({ name: "base" });
    const dialog = document.querySelector("dialog.base-news")!;
    expect(dialog.textContent).toContain("ספר אחד תוקן");
    // The updated book has 0 changed paragraphs, which is worded as a change of page layout only.
    // The count of 1 in "more" gives the closing line, and the empty added list gives no section
    // at all.
    expect(dialog.textContent).toContain("שינויי עימוד בלבד");
    expect(dialog.textContent).toContain("ועוד ספר אחד");
    expect(dialog.querySelector(".news-added")).toBeNull();
    const { showBaseNewsDialog } = await import("./base-news.js");
    // Called while the first dialog is still open: the call must resolve without adding a second
    // one.
    await showBaseNewsDialog();
    expect(document.querySelectorAll("dialog.base-news")).toHaveLength(1);
    dialog.querySelector<HTMLButtonElement>(".news-actions button")!.click();
    await flush();
    expect(document.querySelector("dialog.base-news")).toBeNull();
    // The news is marked as seen once in total, although the dialog was requested twice.
    expect(tomari.baseNewsSeen).toHaveBeenCalledTimes(1);
  });

  it("shows the offline alert with a retry and the other ways in when the catalog cannot be had", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Each call fails, not just the first, so a redraw inside this test would find the catalog
    // unavailable too.
    tomari.baseCatalog!.mockRejectedValue(new Error("hors ligne"));
    await draw();
    expect(document.querySelector(".base-intro [role=alert]")!.textContent).toBe("אין חיבור לאינטרנט. נסו שוב מאוחר יותר.");
    expect(document.querySelector(".base-offline-ways")!.textContent).toBe(
      "גם בלי אינטרנט אפשר להכניס ספרים: קובץ ספרים מהעמדה (.lib) · ייבוא ספר אישי (PDF / Word)",
    );
    (document.querySelector("#btn-base-offline-usb") as HTMLButtonElement).click();
    expect(navigate).toHaveBeenLastCalledWith({ name: "usb", step: "import" });
    // Navigation is mocked, so the retry shows only as a request for the base route; nothing is
    // redrawn here.
    (document.querySelector("#btn-base-retry") as HTMLButtonElement).click();
    expect(navigate).toHaveBeenLastCalledWith({ name: "base" });
    warn.mockRestore();
  });

  it("lists the free folders by shelf, with what is left to install", async () => {
    tomari.packsCatalog!.mockResolvedValue({
      packs: [
        { key: "p1", version: 2, titleHe: "תלמוד › ברכות", shelfKey: "s", shelfName: "בבלי", bytes: { zst: 2_000_000 } },
        { key: "p2", version: 1, titleHe: "שבת", shelfKey: "s", shelfName: "בבלי", bytes: { zst: 1_000_000 } },
      ],
      installed: [
        { key: "p1", version: 1 },
        { key: "p2", version: 1 },
      ],
      proposals: [],
    });
    await draw();
    const section = document.querySelector(".base-packs")!;
    // Only p1 is left to fetch, so the total is its 2,000,000 bytes and not the 3,000,000 of both
    // folders.
    expect(section.querySelector("header button")!.textContent).toBe("הורדת הכול · 2 מ״ב");
    // Of the title with "›" only the last part is shown, under its shelf. The name and the button
    // or state text touch because textContent joins them without a space.
    expect([...section.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["ברכותהורדה · 2 מ״ב", "שבתמותקן"]);
  });
});
