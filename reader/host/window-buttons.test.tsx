// @vitest-environment happy-dom
import { act } from "react";
import { READER_TEXTS } from "../../i18n/reader-texts.js";
import { STUDY_TOOLS_TEXTS_EN, STUDY_TOOLS_TEXTS_HE } from "../../i18n/study-tools-texts.js";
import { testRoot } from "../../test/react-root.js";
import { PIN_EVENT } from "../../ui/header.js";
import { readerToolbarSlot, searchShelf } from "./toolbar-slot.js";
import { PinWindowButton } from "./window-buttons.js";

const view = testRoot();
const en = STUDY_TOOLS_TEXTS_EN.windows;
/**
 * Stands in for the window's real state. The stubs read it when called, so a test sets it before
 * rendering to choose what the button learns.
 */
let pinned = false;
const tomari = {
  windowPinned: vi.fn(async () => pinned),
  togglePinWindow: vi.fn(async () => (pinned = !pinned)),
  openWindow: vi.fn(async () => undefined),
  tileWindows: vi.fn(async () => 3),
};

beforeEach(() => {
  pinned = false;
  // Installed globally because the buttons are given no bridge as a prop.
  (globalThis as { tomari?: unknown }).tomari = tomari;
  // The notices are read from this element, so it has to exist before a button is clicked.
  const toast = document.createElement("p");
  toast.id = "toast";
  document.body.append(toast);
});
afterEach(() => {
  delete (globalThis as { tomari?: unknown }).tomari;
  // Clears the recorded calls but keeps the implementations given to vi.fn, so the shared stubs
  // still answer in the next test.
  vi.clearAllMocks();
});
/**
 * A zero timeout inside act lets the pending bridge promises settle and React apply their updates
 * before the next assertion.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Queries again on every call, so an assertion sees the current element and not one held from
 * before a render.
 */
const button = () => view.host().querySelector<HTMLButtonElement>(".reader-pin-window")!;
const label = () => button().querySelector(".reader-window-label")!.textContent;

describe("PinWindowButton", () => {
  it("learns the state from the bridge, toggles it with its notice in the reader's language, and follows the page event", async () => {
    pinned = true;
    await view.render(<PinWindowButton t={en} />);
    await flush();
    expect([button().getAttribute("aria-pressed"), label(), button().title]).toEqual(["true", en.pinned, en.unpinHint]);
    await act(async () => button().click());
    await flush();
    expect(button().getAttribute("aria-pressed")).toBe("false");
    expect(document.getElementById("toast")!.textContent).toBe(en.unpinDone);
    // The click has left the stub's own state at false, so a pinned label here can only come from
    // the detail of the event.
    await act(async () => void window.dispatchEvent(new CustomEvent(PIN_EVENT, { detail: true })));
    expect(label()).toBe(en.pinned);
  });

  it("shows the failure notice and keeps its state when the pin cannot change", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Rejects a single call and leaves pinned at false, so the final check shows that the button
    // did not switch ahead of the answer.
    tomari.togglePinWindow.mockRejectedValueOnce(new Error("no window"));
    await view.render(<PinWindowButton t={en} />);
    await flush();
    await act(async () => button().click());
    await flush();
    expect(document.getElementById("toast")!.textContent).toBe(en.pinFailed);
    expect(button().getAttribute("aria-pressed")).toBe("false");
  });
});

describe("the toolbar's window buttons", () => {
  it("come after the search of all books, in the reader's language with their shortcuts, and open the book's route", async () => {
    const shelf = searchShelf({ books: [{ id: "text", title: "ספר" }], online: false }, [], tomari as never, () => undefined);
    await view.render(<>{readerToolbarSlot(shelf, READER_TEXTS.en, "en", "ltr", "text")}</>);
    await flush();
    const titles = [...view.host().querySelectorAll("button")].map((b) => b.title);
    // Only the last three titles are compared, which fixes the order of the window buttons and
    // leaves room for other buttons before them. The pin hint is the unpinned one because
    // beforeEach resets the state.
    expect(titles.slice(-3)).toEqual([`${en.newWindow} (Ctrl+Shift+N)`, `${en.tileHint} (Ctrl+Shift+L)`, en.pinHint]);
    expect(view.host().querySelector(".reader-reference-bar form")).not.toBeNull();
    await act(async () => view.host().querySelector<HTMLButtonElement>(".reader-new-window")!.click());
    // A click gives no screen point, hence the undefined second argument.
    expect(tomari.openWindow).toHaveBeenCalledWith({ name: "reader", bookId: "text" }, undefined);
    await act(async () => view.host().querySelector<HTMLButtonElement>(".reader-tile-windows")!.click());
    await flush();
    // False follows from the ltr direction passed to readerToolbarSlot; the 3 in the notice below
    // is the count returned by the stub.
    expect(tomari.tileWindows).toHaveBeenCalledWith(false);
    expect(document.getElementById("toast")!.textContent).toBe("3 windows arranged side by side.");
  });

  // Compares literal strings, so a swap of the two language tables would be noticed; the tests
  // above compare against the tables themselves and would miss it.
  it("keeps the header's texts Hebrew", () => {
    expect(STUDY_TOOLS_TEXTS_HE.windows.pinDone).toBe("החלון מוצמד מעל החלונות האחרים.");
    expect(en.pinDone).toBe("Window pinned on top of the others.");
  });
});
