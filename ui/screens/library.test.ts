// @vitest-environment happy-dom
import type { ScreenContext } from "../router.js";

/**
 * Vitest moves vi.mock to the top of the file, but its factory runs when the mocked module is
 * first loaded. The screen is therefore imported dynamically below, after this constant has its
 * value.
 */
const navigate = vi.fn(async () => undefined);
vi.mock("../navigation.js", () => ({ navigate }));

const { renderLibraryScreen } = await import("./library.js");

/**
 * A zero timeout fires after the promise callbacks already queued, so work the screen did not
 * await can settle before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const book = (id: string, title: string, slug: string) => ({
  id,
  title,
  author: "",
  source: "open" as const,
  category: { slug, nameHe: slug === "tanakh" ? "תנ״ך" : "משנה" },
});

/**
 * Draws the screen into the page's main element with a context that stays current, so no step is
 * skipped as outdated.
 */
async function draw(books: unknown[]) {
  const context: ScreenContext = {
    root: document.getElementById("app")!,
    state: { licenseCode: "L", machineName: "pc", online: false, server: "", books },
    isCurrent: () => true,
    onLeave: () => undefined,
    keepAlive: () => undefined,
  };
  await renderLibraryScreen(context);
  await flush();
}

beforeEach(() => {
  document.body.innerHTML = '<main id="app"></main><div id="toast" hidden></div>';
  localStorage.clear();
  (globalThis as { tomari?: unknown }).tomari = new Proxy({}, { get: () => async () => null });
});

describe("the library screen", () => {
  it("shows the shelves of this computer's books, closed, each opening on its books; and its search field", async () => {
    await draw([book("gen", "בראשית", "tanakh"), book("ber", "ברכות", "mishna")]);
    const toggles = [...document.querySelectorAll<HTMLButtonElement>(".library-section .section-toggle")];
    expect(toggles.map((b) => b.querySelector(".section-count")!.textContent)).toEqual(["1", "1"]);
    // Closed shelves must not hold book rows in the document at all, hidden or otherwise.
    expect(document.querySelector("[data-book-id]")).toBeNull();
    // A shelf may hold folders: open what is closed until every book shows.
    for (let closed = toggles; closed.length > 0;) {
      for (const toggle of closed) toggle.click();
      closed = [...document.querySelectorAll<HTMLButtonElement>('.section-toggle[aria-expanded="false"]')];
    }
    expect([...document.querySelectorAll<HTMLElement>("[data-book-id]")].map((row) => row.dataset.bookId).sort()).toEqual(["ber", "gen"]);
    expect(document.querySelector<HTMLInputElement>("input.library-search")).not.toBeNull();
  });

  it("without a book, shows the home screen instead", async () => {
    // No books in the state and null from the bridge together meet the condition for the home
    // screen.
    await draw([]);
    expect(document.querySelector("input.library-search")).toBeNull();
  });
});
