// @vitest-environment happy-dom
import { act, createElement } from "react";
import { testRoot } from "../test/react-root.js";
import {
  insertTab,
  mergeRemoteTabs,
  mergeTabLists,
  nextTabAfterClose,
  parseReaderTabs,
  remoteTabsNewer,
  removeTab,
  rememberClosedTab,
  resetTabMemory,
  takeClosedTab,
  tabsClient,
  isPersonalBookId,
  touchTabRecency,
  tabRecency,
  useReaderTabs,
  useRecentTabs,
  type ReaderTabs,
  type TabsSync,
} from "./tabs.js";

/**
 * The number in each id is its position, so a test can name the entries that survive a cut:
 * ids(25).slice(5) runs from b5 to b24.
 */
const ids = (n: number, prefix = "b") => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
const response = (status: number, body: unknown = null) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Clearing the storage is not enough. The recency is read from the session storage once and then
  // served from memory, so a list left by an earlier test would hide whatever the next one stores.
  resetTabMemory();
});

describe("insertTab", () => {
  it.each([
    ["after the active tab", ["a", "b", "c"], "x", "a", ["a", "x", "b", "c"]],
    ["at the end without an active tab", ["a", "b"], "x", null, ["a", "b", "x"]],
    ["at the end when the active tab is not listed", ["a", "b"], "x", "z", ["a", "b", "x"]],
    ["unchanged when already there", ["a", "b"], "b", "a", ["a", "b"]],
  ])("%s", (_name, list, book, active, expected) => {
    expect(insertTab(list, book, active)).toEqual(expected);
  });

  // The new book goes in after b0, which makes 21 entries: b0, x, b1 and so on. The search for one
  // to drop passes over b0 (active) and x (new) and removes b1.
  it("keeps 20: the first entry that is neither the new book nor the active tab goes", () => {
    const list = ids(20);
    const next = insertTab(list, "x", "b0");
    expect(next).toHaveLength(20);
    expect(next.slice(0, 3)).toEqual(["b0", "x", "b2"]);
    expect(next).not.toContain("b1");
  });
});

describe("removeTab", () => {
  // The next tab is looked up by the closed tab's old index in the shortened list. Closing b
  // (index 1) of a, b, c leaves a, c, where index 1 is c. Closing c (index 2) finds nothing at 2
  // and falls back to index 1, b.
  it.each([
    ["a middle tab gives the one now at its place", ["a", "b", "c"], "b", ["a", "c"], "c"],
    ["the last tab gives the one before", ["a", "b", "c"], "c", ["a", "b"], "b"],
    ["the only tab gives none", ["a"], "a", [], null],
    ["a book not listed changes nothing", ["a", "b"], "x", ["a", "b"], null],
  ])("%s", (_name, list, book, rest, next) => {
    expect(removeTab(list, book)).toEqual({ list: rest, next });
  });
});

describe("the stored tab record", () => {
  // Text that is not a JSON object yields the empty record instead of throwing. Ids that are
  // empty, repeated or not strings are dropped before the cut to 20, so they never push out a real
  // book.
  it.each([
    ["not JSON", "{oops", []],
    ["an array", "[1,2]", []],
    ["duplicates and empty ids", JSON.stringify({ bookIds: ["a", "", "a", 3, "b"] }), ["a", "b"]],
    ["25 books keep their last 20", JSON.stringify({ bookIds: ids(25) }), ids(25).slice(5)],
  ])("%s", (_name, text, bookIds) => {
    expect(parseReaderTabs(text).bookIds).toEqual(bookIds);
  });

  it("a pending record or an older account list is not adopted", () => {
    const local = { bookIds: [], active: null, changedAt: "2024-05-01T10:00:00Z", pending: false };
    expect(remoteTabsNewer(local, { bookIds: ["a"], changedAt: "2024-05-01T11:00:00Z" })).toBe(true);
    expect(remoteTabsNewer(local, { bookIds: ["a"], changedAt: "2024-05-01T09:00:00Z" })).toBe(false);
    // The pending flag is tested before the dates: a change made here and not yet sent wins even
    // over an account list dated months later.
    expect(remoteTabsNewer({ ...local, pending: true }, { bookIds: ["a"], changedAt: "2025-01-01T00:00:00Z" })).toBe(false);
    // A record that carries no date has no change to protect, so it accepts an account list of
    // whatever age, even an empty one.
    expect(remoteTabsNewer({ ...local, changedAt: null }, { bookIds: [], changedAt: "2000-01-01T00:00:00Z" })).toBe(true);
  });

  it("an account list keeps the computer's personal books", () => {
    const personal = "personal-abcdefgh12345678";
    expect(isPersonalBookId(personal)).toBe(true);
    // The pattern wants exactly 16 lowercase letters or digits after the prefix, so capitals make
    // it an ordinary id.
    expect(isPersonalBookId("personal-ABCDEFGH12345678")).toBe(false);
    // The account's list gives the order and loses its repeated c and its personal id. The
    // personal book is then appended from the local list, so it appears once, at the end.
    expect(mergeRemoteTabs(["a", personal], ["c", "a", "c", personal], isPersonalBookId)).toEqual(["c", "a", personal]);
  });
});

describe("recency and closed tabs", () => {
  it("closing the current tab picks the most recently used other tab, else the nearest after, then before", () => {
    expect(nextTabAfterClose(["cur", "b", "a"], ["a", "cur", "b", "c"], "cur")).toBe("b");
    // With b excluded the recency offers nothing else, so the search moves to the tab list: after
    // cur come b, excluded, and then c.
    expect(nextTabAfterClose(["cur", "b"], ["a", "cur", "b", "c"], "cur", new Set(["b"]))).toBe("c");
    expect(nextTabAfterClose([], ["a", "b", "cur"], "cur")).toBe("b");
    expect(nextTabAfterClose([], ["cur"], "cur")).toBeNull();
  });

  it("the recency reads its first 20 and starts again from unreadable text", () => {
    // The recency has the latest used book first, so its cut keeps the first 20, whereas the tab
    // record's cut keeps the last 20.
    sessionStorage.setItem("reader-tab-recency", JSON.stringify(ids(25)));
    expect(tabRecency()).toEqual(ids(20));
    // Without this reset the list read above would still be served from memory and the unreadable
    // text would never be parsed.
    resetTabMemory();
    sessionStorage.setItem("reader-tab-recency", "{bad");
    touchTabRecency("x");
    expect(tabRecency()).toEqual(["x"]);
  });

  it("takes the most recent closed tab that passes the test, and leaves the list when none does", () => {
    // Each closed book is appended, so the list reads a, b, c and the search runs from its end.
    for (const id of ["a", "b", "c"]) rememberClosedTab(id);
    expect(takeClosedTab(() => false)).toBeNull();
    // c fails the test and stays in the list, b is taken out. The two calls after this one
    // therefore give c and then a.
    expect(takeClosedTab((id) => id !== "c")).toBe("b");
    expect(takeClosedTab(() => true)).toBe("c");
    expect(takeClosedTab(() => true)).toBe("a");
  });
});

describe("tabsClient", () => {
  it.each([
    [401, null],
    [403, null],
    [503, null],
    [200, { bookIds: ["a"], changedAt: "2024-01-01T00:00:00Z" }],
  ])("status %i answers %j", async (status, expected) => {
    // Each status comes with the same valid body, so a null answer can only be due to the status.
    const client = tabsClient(async () => response(status, { bookIds: ["a"], changedAt: "2024-01-01T00:00:00Z" }));
    expect(await client.load()).toEqual(expected);
  });

  it("another refusal throws, and save sends PUT with the list", async () => {
    const calls: unknown[] = [];
    const client = tabsClient(async (path, init) => {
      calls.push([path, init?.method, init?.body]);
      // 500 is outside the three statuses answered with null, so the client throws before it reads
      // the body. The request was already recorded by then.
      return response(500);
    });
    await expect(client.save({ bookIds: ["a"], changedAt: "t" })).rejects.toThrow("Onglets non synchronisés (HTTP 500)");
    expect(calls).toEqual([["/api/reader/tabs", "PUT", JSON.stringify({ bookIds: ["a"], changedAt: "t" })]]);
  });
});

describe("mergeTabLists", () => {
  // The rows give base, mine, theirs and the result. In the second, mine is b, a and x is new in
  // theirs, where a stands just before it, so x goes in after a: b, a, x. In the fifth, the book
  // before x is b, closed here, so the search goes one further back and places x after a.
  it.each([
    ["no change elsewhere gives the list made here", ["a", "b"], ["b", "a", "c"], ["a", "b"], ["b", "a", "c"]],
    ["a book added elsewhere stays, after the book before it there", ["a", "b"], ["b", "a"], ["a", "x", "b"], ["b", "a", "x"]],
    ["a book added elsewhere at the front stays at the front", ["a"], ["a", "c"], ["x", "a"], ["x", "a", "c"]],
    ["a book closed elsewhere stays closed", ["a", "b", "c"], ["c", "b", "a"], ["a", "c"], ["c", "a"]],
    ["a book closed here stays closed", ["a", "b"], ["a"], ["a", "b", "x"], ["a", "x"]],
    ["a book added on both sides appears once", ["a"], ["a", "x"], ["a", "x"], ["a", "x"]],
  ])("%s", (_name, base, mine, theirs, expected) => {
    expect(mergeTabLists(base, mine, theirs)).toEqual(expected);
  });
});

describe("two windows writing the shared records", () => {
  /** A window: its own copy of the module (and of React), over the storage every window shares. */
  async function openWindow() {
    // The record caches and listener sets are module variables. Without the reset both windows
    // would share them and no stale copy could arise.
    vi.resetModules();
    // All three are imported after the same reset, so the hooks in tabs.js and the renderer work
    // with one React instance.
    const [tabs, react, dom] = await Promise.all([import("./tabs.js"), import("react"), import("react-dom/client")]);
    return { tabs, react, dom };
  }
  const state = (blockId: string) => ({ blockId, view: "text", page: null, pane: null, panel: null });
  // These helpers parse the storage directly, so they show what was really written and not a
  // window's cached copy.
  const storedStates = () =>
    JSON.parse(localStorage.getItem("reader-tab-states") ?? "{}") as Record<string, { blockId: string; restore?: true }>;
  const storedTabs = () => JSON.parse(localStorage.getItem("reader-tabs") ?? "null") as { bookIds: string[] };

  it.each([
    ["keeps a state of its own book", (w: typeof import("./tabs.js")) => w.rememberTabState("b", state("b1")), { b: "b1" }],
    [
      "marks its books for restore",
      (w: typeof import("./tabs.js")) => w.markTabStatesForRestore([{ bookId: "c", state: state("c1") }]),
      { c: "c1" },
    ],
    ["clears a restore mark", (w: typeof import("./tabs.js")) => w.clearTabRestore("m"), { m: "m1" }],
  ])("a tab state: the later window %s without dropping the book the other stored", async (_name, act, expected) => {
    localStorage.setItem("reader-tab-states", JSON.stringify({ m: { ...state("m1"), at: "2024-01-01T00:00:00Z", restore: true } }));
    const first = (await openWindow()).tabs;
    const second = (await openWindow()).tabs;
    // Both windows hold a copy of the record before either writes. The second one's copy is out of
    // date once the first stores a, and a write built on that copy would drop a.
    first.readTabStates();
    second.readTabStates();
    first.rememberTabState("a", state("a1"));
    act(second);
    const stored = storedStates();
    expect(stored.a?.blockId).toBe("a1");
    for (const [book, block] of Object.entries(expected)) expect(stored[book]?.blockId).toBe(block);
    expect(second.readTabStates().a?.blockId).toBe("a1");
  });

  it("another window's change is heard from the first paint on, and one made before it is read then", async () => {
    vi.useFakeTimers();
    // Frames are collected instead of run, so the test decides when the first paint happens.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    try {
      const { tabs } = await openWindow();
      const heard: string[][] = [];
      tabs.subscribeTabs(() => heard.push([...tabs.readTabsState().bookIds]));
      // The event is dispatched by hand because browsers send storage events only to the other
      // windows, not to the one that wrote.
      const otherWindowWrites = (bookIds: string[]) => {
        localStorage.setItem("reader-tabs", JSON.stringify({ bookIds, active: bookIds[0] }));
        window.dispatchEvent(new StorageEvent("storage", { key: "reader-tabs" }));
      };
      otherWindowWrites(["x"]);
      // Nothing listens to the window's storage events yet, so this change goes unheard for now.
      expect(heard).toEqual([]);
      frames.splice(0).forEach((frame) => frame(0));
      vi.advanceTimersByTime(0);
      // Once painted, the module calls its listeners a single time without any event, and they
      // read the x stored earlier.
      expect(heard).toEqual([["x"]]);
      otherWindowWrites(["x", "y"]);
      expect(heard).toEqual([["x"], ["x", "y"]]);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it("a tab closed in one window is not brought back by another window's close", async () => {
    localStorage.setItem("reader-tabs", JSON.stringify({ bookIds: ["x", "y", "z"], active: "x" }));
    const first = (await openWindow()).tabs;
    const second = (await openWindow()).tabs;
    // This read fills the second window's cache with x, y, z. Its later close must start from the
    // stored y, z, or x would return.
    expect(second.readTabsState().bookIds).toEqual(["x", "y", "z"]);
    first.closeTabElsewhere("x");
    second.closeTabElsewhere("y");
    expect(storedTabs().bookIds).toEqual(["z"]);
  });

  it("two readers each keep their book among the open tabs", async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const windows = [await openWindow(), await openWindow()];
    const roots = windows.map(({ dom }) => {
      const host = document.createElement("div");
      document.body.append(host);
      return dom.createRoot(host);
    });
    const render = async (i: number, book: string) => {
      const { tabs, react } = windows[i]!;
      // Reader is a new function at every call, so React mounts a fresh component each time
      // instead of updating the former one.
      const Reader = () => (tabs.useReaderTabs(true, null, book), null);
      await react.act(async () => roots[i]!.render(react.createElement(Reader)));
    };
    await render(0, "b");
    await render(1, "a");
    await render(0, "c");
    // Each book goes in after the active tab of the record as stored at that moment: b, then a
    // after b, then c after a, although window 0 last wrote the list with b alone.
    expect(storedTabs().bookIds).toEqual(["b", "a", "c"]);
    for (const [i, root] of roots.entries()) await windows[i]!.react.act(async () => root.unmount());
  });

  it("a write the storage refuses stays in force in this window until the stored record changes", async () => {
    const { tabs } = await openWindow();
    const refuse = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("plein", "QuotaExceededError");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      // No tab has this id, but closing still marks the record pending, which is enough to show
      // that the refused change is in force.
      tabs.closeTabElsewhere("none");
      tabs.rememberTabState("a", state("a1"));
      expect(tabs.readTabsState().pending).toBe(true);
      expect(tabs.readTabStates().a?.blockId).toBe("a1");
    } finally {
      refuse.mockRestore();
      warn.mockRestore();
    }
    // A refused value is kept beside the stored text it was based on. New text no longer matches
    // that, so the record is parsed again and a disappears.
    localStorage.setItem("reader-tab-states", JSON.stringify({ b: { ...state("b1"), at: "2024-01-01T00:00:00Z" } }));
    expect(Object.keys(tabs.readTabStates())).toEqual(["b"]);
  });
});

describe("useReaderTabs", () => {
  const view = testRoot();
  let tabs: ReaderTabs;
  function Reader({ book, sync, shown }: { book: string; sync: TabsSync | null; shown: boolean }) {
    tabs = useReaderTabs(true, sync, book, shown);
    return null;
  }
  const reader = (book: string, sync: TabsSync | null, shown = true) => view.render(createElement(Reader, { book, sync, shown }));
  const stored = () => (JSON.parse(localStorage.getItem("reader-tabs") ?? "null") as { bookIds: string[] }).bookIds;
  // The load never settles, so no account list can alter the tabs, and a null answer to save
  // leaves the record as it is.
  const quiet = (): TabsSync => ({ load: () => new Promise(() => undefined), save: async () => null });

  it("the recent tabs read the window's order only when another tab is shown", async () => {
    sessionStorage.setItem("reader-tab-recency", JSON.stringify(["c", "b", "a"]));
    const read = vi.spyOn(sessionStorage, "getItem");
    const drawn: { recent: string[]; read: boolean }[] = [];
    function Recent({ shown }: { shown: string[] }) {
      const recent = useRecentTabs(true, "a", shown);
      // The reads are checked while drawing, because the effect that follows the first drawing
      // moves the current book to the front and reads the list itself.
      drawn.push({ recent, read: read.mock.calls.some(([key]) => key === "reader-tab-recency") });
      return null;
    }
    try {
      await view.render(createElement(Recent, { shown: ["a"] }));
      await view.render(createElement(Recent, { shown: ["a", "b", "c"] }));
      expect(drawn[0]).toEqual({ recent: ["a"], read: false });
      expect(drawn.at(-1)).toEqual({ recent: ["a", "c", "b"], read: true });
    } finally {
      read.mockRestore();
    }
  });

  it("a reader left after closing its tab, drawn again with the next book's inputs, does not put the tab back; shown again, it does", async () => {
    localStorage.setItem("reader-tabs", JSON.stringify({ bookIds: ["b", "a"], active: "a" }));
    await reader("a", quiet());
    await act(async () => void tabs.close("a"));
    // A new sync restarts only the account effect. The effect that inserts the tab depends on the
    // book and on shown, both unchanged, so a stays closed.
    await reader("a", quiet());
    expect(stored()).toEqual(["b"]);
    // Passing through hidden changes shown twice, and its return to true runs the insertion again:
    // a goes in after b, the active tab.
    await reader("a", quiet(), false);
    await reader("a", quiet());
    expect(stored()).toEqual(["b", "a"]);
  });

  it("an account list taken keeps the book shown as a tab, but not one closed here", async () => {
    // A date one minute ahead keeps the account's list newer than the changes this test makes
    // locally.
    const later = (bookIds: string[]) => ({ bookIds, changedAt: new Date(Date.now() + 60_000).toISOString() });
    localStorage.setItem(
      "reader-tabs",
      JSON.stringify({ bookIds: ["a"], active: "a", changedAt: "2024-01-01T00:00:00.000Z", pending: false }),
    );
    const sync: TabsSync = { load: async () => later(["z"]), save: async () => later(["z"]) };
    await reader("a", sync);
    // The account's list lacks a, which is still stored as a tab, so a is added after z and the
    // result counts as a local change to send.
    expect(stored()).toEqual(["z", "a"]);
    await act(async () => void tabs.close("a"));
    // This waits past the 1000 ms send delay. The save then answers with a newer list, which is
    // adopted, and a is not added again because the stored record no longer has it.
    await act(async () => new Promise((done) => setTimeout(done, 1100)));
    expect(stored()).toEqual(["z"]);
  });
});
