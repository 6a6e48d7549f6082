// @vitest-environment happy-dom
import { act } from "react";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { SITE_TEXTS_HE } from "../../i18n/site-texts.js";
import { testRoot, typeInto } from "../../test/react-root.js";
import { NavTarget, ShelfPanel, ShelvesDrawer, type DrawerShelf, type ShelvesTexts } from "./shelves.js";

const view = testRoot();
/**
 * Both text sets are merged into one object; for a key they share, the later spread wins.
 */
const t: ShelvesTexts = { ...READER_TEXTS_HE, ...SITE_TEXTS_HE.reader };
const talmud = { key: "talmud", name: "תלמוד" };
/**
 * The two Talmud tractates belong to different orders and stand out of title order, so the tests
 * can tell which fold opened and whether a list was sorted.
 */
const BOOKS = [
  { id: "chullin", title: "תלמוד בבלי חולין", author: "", category: talmud },
  { id: "brachot", title: "תלמוד בבלי ברכות", author: "", category: talmud },
  { id: "mesilat", title: "מסילת ישרים", author: "רמח״ל", category: { key: "mussar", name: "מוסר" } },
];
/**
 * Shared by the whole file and not reset between tests, so a test that compares it empties it
 * first by setting its length to 0, which keeps the array the targets push to.
 */
const opened: string[] = [];
/**
 * A shelf has neither a text search nor add actions unless a test passes them, which is how their
 * absence is tested.
 */
function shelfOf(over: Partial<DrawerShelf> = {}): DrawerShelf {
  return { books: BOOKS, target: (id, block) => ({ action: () => void opened.push(`${id}${block ? `#${block}` : ""}`) }), ...over };
}
const q = (s: string) => view.host().querySelector<HTMLElement>(s);
/**
 * Reads the rendered folds in document order as "label:expanded", so one comparison covers both
 * the tree's shape and its state.
 */
const folds = () =>
  [...view.host().querySelectorAll<HTMLButtonElement>(".shelf-fold-toggle")].map(
    (b) => `${b.querySelector(".shelf-fold-label")!.textContent}:${b.getAttribute("aria-expanded")}`,
  );

describe("ShelfPanel", () => {
  it("opens the folder and shelf of the current book; a fold the user closed stays closed in another drawer", async () => {
    await view.render(<ShelvesDrawer t={t} shelf={shelfOf()} currentId="chullin" onClose={() => {}} />);
    // Chullin is the current book, so its folder and its order are open, while the order holding
    // Brachot stays closed.
    expect(folds()).toEqual(["תלמוד בבלי:true", "סדר זרעים:false", "סדר קדשים:true", "מוסר:false"]);
    expect(q('[aria-current="page"]')!.textContent).toContain("תלמוד בבלי חולין");
    const kodashim = [...view.host().querySelectorAll<HTMLButtonElement>(".shelf-fold-toggle")][2]!;
    // The fold's key is "bavli/kodashim"; its slash is escaped as "_47".
    expect(kodashim.getAttribute("aria-controls")).toMatch(/^shelf-fold-bavli_47kodashim$/);
    await act(async () => kodashim.click());
    // Unmounting first makes the next drawer a new one, so what it remembers cannot come from
    // component state.
    await view.render(<></>);
    await view.render(<ShelvesDrawer t={t} shelf={shelfOf()} currentId="chullin" onClose={() => {}} />);
    // The user's closing outweighs holding the current book. The fold memory lasts as long as the
    // page, so this choice also reaches later tests in the file.
    expect(folds()).toEqual(["תלמוד בבלי:true", "סדר זרעים:false", "סדר קדשים:false", "מוסר:false"]);
  });

  it("a filter turns the tree into a sorted flat list; no match says so; an empty shelf says it is empty", async () => {
    await view.render(<ShelfPanel t={t} shelf={shelfOf()} currentId={null} />);
    await typeInto(q(".shelf-filter input") as HTMLInputElement, "תלמוד");
    expect(q(".shelf-tree")).toBeNull();
    // Chullin comes first in BOOKS but second here, which shows the list is sorted rather than
    // merely filtered.
    expect([...view.host().querySelectorAll(".shelf-list .shelf-book-title")].map((e) => e.textContent)).toEqual([
      "תלמוד בבלי ברכות",
      "תלמוד בבלי חולין",
    ]);
    await typeInto(q(".shelf-filter input") as HTMLInputElement, "זוהר");
    expect(q(".shelf-none")!.textContent).toBe(t.shelfNoMatch);
    // A shelf without books gets its own message, distinct from a filter that matches none of the
    // books it has.
    await view.render(<ShelfPanel t={t} shelf={shelfOf({ books: [] })} currentId={null} />);
    expect(q(".shelf-none")!.textContent).toBe(t.shelfEmpty);
  });

  it("without searchText shows no search form; one add action is a single button, several a menu", async () => {
    await view.render(
      <ShelfPanel
        t={t}
        shelf={shelfOf({ add: [{ kind: "online", target: { action: () => void opened.push("online") } }] })}
        currentId={null}
      />,
    );
    expect(q(".shelf-text-search")).toBeNull();
    expect(q(".shelf-add-toggle")).toBeNull();
    expect(q(".shelf-add")!.textContent).toContain(t.addBooksOnline);
    const two = shelfOf({
      add: [
        { kind: "online", target: { action: () => {} } },
        { kind: "kiosk", target: { action: () => void opened.push("kiosk") } },
      ],
    });
    await view.render(<ShelfPanel t={t} shelf={two} currentId={null} />);
    // With several add actions the list appears after its toggle is clicked; with one, there is no
    // toggle at all.
    await act(async () => (q(".shelf-add-toggle") as HTMLButtonElement).click());
    expect(view.host().querySelectorAll(".shelf-add-list .shelf-add")).toHaveLength(2);
    opened.length = 0;
    await act(async () => [...view.host().querySelectorAll<HTMLButtonElement>(".shelf-add-list .shelf-add")][1]!.click());
    expect(opened).toEqual(["kiosk"]);
    // Choosing an entry runs its action and also closes the menu.
    expect(q(".shelf-add-list")).toBeNull();
  });

  it("shows the hits of a search instead of the books; a hit in the current book moves inside it", async () => {
    const goHere = vi.fn();
    // The two hits differ on purpose: one in the current book with a page and a marked word, the
    // other in another book with page 0, meaning unknown, and pagesOnly set.
    const searchText = vi.fn(async () => [
      { bookId: "chullin", title: "תלמוד בבלי חולין", blockId: "p7", page: 3, snippet: "אמר [[רבא]]" },
      { bookId: "mesilat", title: "מסילת ישרים", blockId: "p2", page: 0, snippet: "", pagesOnly: true },
    ]);
    await view.render(<ShelfPanel t={t} shelf={shelfOf({ searchText })} currentId="chullin" goHere={goHere} />);
    await typeInto(q(".shelf-text-search input") as HTMLInputElement, "רבא");
    // requestSubmit fires the submit event, which form.submit() would skip, so the panel's handler
    // runs as it does for a user.
    await act(async () => void (q(".shelf-text-search") as HTMLFormElement).requestSubmit());
    expect(q(".shelf-search-status")!.textContent).toContain("2");
    expect(q(".shelf-tree")).toBeNull();
    const hits = [...view.host().querySelectorAll<HTMLButtonElement>(".shelf-hit")];
    expect(hits[0]!.textContent).toContain(`תלמוד בבלי חולין · ${t.page} 3`);
    // The "[[" and "]]" around a matched word become a mark element and do not show up in its
    // text.
    expect(hits[0]!.querySelector("mark")!.textContent).toBe("רבא");
    expect(hits[1]!.textContent).toContain(t.searchOnPage);
    opened.length = 0;
    await act(async () => hits[0]!.click());
    await act(async () => hits[1]!.click());
    expect(goHere).toHaveBeenCalledWith("p7");
    // The hit in the current book went to goHere and is missing here, so it did not also open the
    // book a second time. The other one carries its block into the target.
    expect(opened).toEqual(["mesilat#p2"]);
    // The button beside the hit count ends the search and brings the tree back.
    await act(async () => (q(".shelf-search-status button") as HTMLButtonElement).click());
    expect(q(".shelf-tree")).not.toBeNull();
  });
});

describe("NavTarget", () => {
  it("runs a link's action only on a plain main-button click, the handler always first", async () => {
    const order: string[] = [];
    await view.render(
      <NavTarget target={{ href: "#b", action: () => void order.push("action") }} onActivate={() => order.push("first")} label="ספר">
        ספר
      </NavTarget>,
    );
    const link = q("a")!;
    // With Ctrl held, the click is left to the browser, which can open the link elsewhere:
    // onActivate runs but the action does not.
    await act(async () => void link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, ctrlKey: true })));
    await act(async () => void link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true })));
    // The first entry comes from the Ctrl click, the other two from the plain click, where the
    // handler runs before the action.
    expect(order).toEqual(["first", "first", "action"]);
    expect(link.title).toBe("ספר");
  });
});

describe("ShelvesDrawer", () => {
  it("closes by its button, by Escape inside it and, as an overlay, by a click on the backdrop", async () => {
    // The mock does not unmount the drawer, so it stays on the page and all three ways of closing
    // can be tried in turn.
    const onClose = vi.fn();
    await view.render(
      <ShelvesDrawer t={t} shelf={shelfOf()} currentId={null} onClose={onClose} presentation="overlay" top={<p>שולחנות</p>} />,
    );
    await act(async () => (q(".shelves-drawer-close") as HTMLButtonElement).click());
    // The key event starts at an input inside the drawer and must bubble to reach the handler
    // above it.
    await act(async () => void q(".shelf-filter input")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
    await act(async () => q(".shelves-drawer-backdrop")!.click());
    expect(onClose.mock.calls.length).toBeGreaterThanOrEqual(3);
    // The top section starts folded because no earlier test in this file stored the choice;
    // storage is not cleared here.
    expect(q(".shelves-drawer-top")).toBeNull();
    await act(async () => (q(".shelves-drawer-top-toggle") as HTMLButtonElement).click());
    expect(q(".shelves-drawer-top")!.textContent).toBe("שולחנות");
    // Opening the section also stores "1", the one value that is read back as shown.
    expect(localStorage.getItem("reader-shelf-desks-open")).toBe("1");
  });
});
