// @vitest-environment happy-dom
import { CLOSED_TABS_KEY, rememberClosedTab, resetTabMemory } from "../tabs.js";
import { parsePinnedTabs, readerTabs, type ReaderTabsInputs } from "./reader-tabs.js";

/**
 * Only these three ids are on the shelf. An open tab with another id, such as "gone" or "d", is
 * marked unavailable unless it is the book shown.
 */
const shelfBooks = new Map([
  ["a", { title: "A", author: "" }],
  ["b", { title: "B", author: "" }],
  ["c", { title: "C", author: "" }],
]);

/**
 * Builds the inputs for one test, with spies. `opened` collects the ids whose shelf target was
 * run. A key in `over` replaces the whole default, so a test that gives its own `tabs` must bring
 * a `close` too, and the returned `close` is then not the one called.
 */
function inputs(over: Partial<ReaderTabsInputs> = {}) {
  const opened: string[] = [];
  const home = { action: vi.fn() };
  const shelf = { books: [], target: (id: string) => ({ action: () => opened.push(id) }), home, navigate: vi.fn() };
  const close = vi.fn((_id: string, _skip?: ReadonlySet<string>) => "a" as string | null);
  const given: ReaderTabsInputs = {
    tabsOn: true,
    tabs: { bookIds: ["a", "b", "c"], close },
    bookId: "b",
    book: { title: "B", author: "" },
    shelf,
    shelfById: shelfBooks,
    pinned: [],
    barsHidden: false,
    ...over,
  };
  return { given, opened, home, close };
}

describe("pinned tabs as stored", () => {
  // In the fourth row the number, the empty id and the second "a" go, leaving two ids. In the last
  // row the id of 129 characters is dropped and the short one beside it stays.
  it.each([
    [null, []],
    ["not json", []],
    ['{"a":1}', []],
    ['["a", 3, "", "a", "b"]', ["a", "b"]],
    [JSON.stringify(["x".repeat(129), "ok"]), ["ok"]],
  ])("%s", (raw, ids) => {
    expect(parsePinnedTabs(raw)).toEqual(ids);
  });
});

describe("readerTabs", () => {
  beforeEach(() => {
    // Closed tabs are remembered across calls, so storage and memory are both reset; otherwise a
    // tab closed in one test could be reopened in the next.
    localStorage.clear();
    resetTabMemory();
  });

  it("puts the pinned tabs first in their order and greys a desk's missing book", () => {
    const { given } = inputs({
      tabs: { bookIds: ["a", "b", "gone", "c"], close: vi.fn() },
      pinned: ["c", "zz", "a"],
      deskTitles: new Map([["gone", "Gone"]]),
    });
    const model = readerTabs(given);
    // "zz" is pinned but not open, so it gets no tab. "c" and "a" keep the pinned order, then "b"
    // and "gone" follow in the order they were opened.
    expect(model.bookTabs.map((tab) => tab.id)).toEqual(["c", "a", "b", "gone"]);
    expect(model.bookTabs[3]).toMatchObject({ title: "Gone", unavailable: true });
    expect(model.openableTabs.map((tab) => tab.id)).toEqual(["c", "a", "b"]);
    model.closeReaderTab("a");
    // The second argument of `close` is the set of tabs to pass over when choosing the next one,
    // here the greyed book.
    expect((given.tabs.close as ReturnType<typeof vi.fn>).mock.calls[0]![1]).toEqual(new Set(["gone"]));
  });

  it("steps to the next and previous openable tab, wrapping around", () => {
    const { given, opened } = inputs({ bookId: "c" });
    const { tabShortcutActions: keys } = readerTabs(given);
    // From "c", at index 2 of 3, next is (2 + 1 + 3) % 3 = 0, "a", and previous is (2 - 1 + 3) % 3
    // = 1, "b". Both steps start from "c", as the inputs do not change.
    keys.nextTab!();
    keys.previousTab!();
    expect(opened).toEqual(["a", "b"]);
  });

  it("a new tab shows the shelves drawer, and the bookless window only without one", () => {
    const setShelfShown = vi.fn();
    const drawer = inputs({ setShelfShown });
    readerTabs(drawer.given).tabShortcutActions.newTab!();
    expect(setShelfShown).toHaveBeenCalledWith(true);
    expect(drawer.home.action).not.toHaveBeenCalled();
    const bare = inputs();
    readerTabs(bare.given).tabShortcutActions.newTab!();
    expect(bare.home.action).toHaveBeenCalled();
  });

  it("closes the shown tab and opens the one given back, else the home", () => {
    const { given, opened, home, close } = inputs();
    readerTabs(given).tabShortcutActions.closeTab!();
    expect(close).toHaveBeenCalledWith("b", new Set());
    expect(opened).toEqual(["a"]);
    close.mockReturnValueOnce(null);
    readerTabs(given).tabShortcutActions.closeTab!();
    expect(home.action).toHaveBeenCalled();
  });

  it("reopens the most recently closed book that is not open", () => {
    const { given, opened } = inputs({ tabs: { bookIds: ["b"], close: vi.fn() } });
    rememberClosedTab("a");
    rememberClosedTab("c");
    // "c" was closed last but is stored as open again, so it is passed over and "a" is taken,
    // which also leaves the closed list.
    localStorage.setItem("reader-tabs", JSON.stringify({ bookIds: ["b", "c"] }));
    readerTabs(given).tabShortcutActions.reopenTab!();
    expect(opened).toEqual(["a"]);
    expect(localStorage.getItem(CLOSED_TABS_KEY) ?? "").not.toContain('"a"');
  });

  it("offers no tab keys without a shelf, and shows the bar only with two tabs or more", () => {
    expect(readerTabs(inputs({ shelf: null }).given).tabShortcutActions).toEqual({});
    expect(readerTabs(inputs({ tabs: { bookIds: ["b"], close: vi.fn() } }).given).tabBarShown).toBe(false);
    expect(readerTabs(inputs().given).tabBarShown).toBe(true);
    expect(readerTabs(inputs({ barsHidden: true }).given).tabBarShown).toBe(false);
  });

  it.each([
    ["another tab: closed, nothing opened", "a", ["b", "a"], true, true, ["a"], [], false],
    ["the tab shown: closed, the next one opened", "b", ["b", "a"], true, true, ["b"], ["a"], false],
    ["the only tab: closed, the home opened", "b", ["b"], true, true, ["b"], [], true],
    ["the only tab without a home: kept", "b", ["b"], true, false, [], [], false],
    ["a window that did not open: nothing closed", "b", ["b", "a"], false, true, [], [], false],
  ])("detaching %s", async (_name, id, bookIds, opens, withHome, closed, openedAfter, homeOpened) => {
    // The columns after the name are the tab detached, the open tabs, whether the window opened,
    // whether there is a home, then the ids closed, the ids opened and whether the home ran.
    const close = vi.fn((closing: string) => (closing === "b" && bookIds.length > 1 ? "a" : null));
    const { given, opened, home } = inputs({ tabs: { bookIds, close } });
    const detach = vi.fn(async () => opens);
    const shelf = { ...given.shelf!, detach, ...(withHome ? {} : { home: undefined as never }) };
    await readerTabs({ ...given, shelf }).detachTab!(id);
    expect(detach).toHaveBeenCalledWith(id);
    expect(close.mock.calls.map((call) => call[0])).toEqual(closed);
    expect(opened).toEqual(openedAfter);
    expect(home.action.mock.calls.length > 0).toBe(homeOpened);
  });

  it("closes the other tabs but the pinned ones, in their order; nothing to close with one tab", () => {
    const { given, close } = inputs({ tabs: { bookIds: ["a", "b", "c", "d"], close: vi.fn(() => null) }, pinned: ["c"] });
    // The helper's own spy is put back here, since `tabs` in the overrides replaced it and its
    // calls are read below.
    readerTabs({ ...given, tabs: { ...given.tabs, close } }).closeOtherTabs!();
    // "b" is the book shown and "c" is pinned, so "a" and "d" remain to close.
    expect(close.mock.calls.map((call) => call[0])).toEqual(["a", "d"]);
    expect(readerTabs(inputs({ tabs: { bookIds: ["b"], close: vi.fn() } }).given).closeOtherTabs).toBeNull();
    expect(readerTabs(inputs({ shelf: null }).given).closeOtherTabs).toBeNull();
  });
});
