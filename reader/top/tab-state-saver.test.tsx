// @vitest-environment happy-dom
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { TAB_STATES_KEY } from "../../ui/tab-states.js";
import { markTabStatesForRestore, readTabStates, rememberTabState } from "../tabs.js";
import { placeTracker, tabStateOf, useTabStateSaver, type TabStateSaverInputs } from "./tab-state-saver.js";

// React reads this flag to know that updates are wrapped in act; without it every act call here
// would log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("the saved place", () => {
  it("keeps the stored place while the reader stays where it landed, then follows it", () => {
    const track = placeTracker("stored");
    // Null returns the place unchanged. The first real block, "landed", becomes the reference,
    // "moved" differs from it and latches the tracker, so the later return to "landed" counts as a
    // true place.
    expect([null, "landed", "landed", "moved", "landed"].map(track)).toEqual(["stored", "stored", "stored", "moved", "landed"]);
  });

  it("takes the parallel pane's place when it shows the pane's book, and the page only in the page view", () => {
    const base = {
      view: "text" as const,
      page: 4,
      pane: { kind: "parallel" as const, bookId: "p", blockId: null },
      panel: "search" as const,
      panePlace: { bookId: "p", blockId: "x9" },
    };
    // Page 4 is dropped because the view is text, and the pane's null block becomes "x9" because
    // both book ids are "p".
    expect(tabStateOf(base, "b1")).toEqual({
      blockId: "b1",
      view: "text",
      page: null,
      pane: { kind: "parallel", bookId: "p", blockId: "x9" },
      panel: "search",
    });
    // Here the pane's place belongs to "other", not "p", so the pane keeps its own null block.
    expect(tabStateOf({ ...base, view: "page", panePlace: { bookId: "other", blockId: "y" } }, null)).toMatchObject({
      page: 4,
      pane: { blockId: null },
    });
  });
});

describe("useTabStateSaver", () => {
  let root: Root;
  let host: HTMLElement;
  beforeEach(() => {
    // Must come before any render, so that the hook's save timer is the fake one the tests
    // advance.
    vi.useFakeTimers();
    localStorage.clear();
    host = document.createElement("div");
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounting runs the hook's cleanup, which saves once more; the clear in beforeEach keeps
    // that write out of the next test.
    act(() => root.unmount());
    vi.useRealTimers();
  });

  const base = (over: Partial<TabStateSaverInputs> = {}): TabStateSaverInputs => ({
    tabsOn: true,
    bookId: "bk",
    currentBlock: null,
    view: "text",
    page: 1,
    pane: null,
    panel: null,
    panePlace: null,
    sharedTrail: null,
    restore: vi.fn(),
    active: true,
    ...over,
  });
  function Probe(props: TabStateSaverInputs) {
    useTabStateSaver(props);
    return null;
  }
  // The same component on the same root is updated, not remounted, so the hook's refs (tracker,
  // applied flag) survive from one call to the next.
  const render = (inputs: TabStateSaverInputs) => act(() => root.render(createElement(Probe, inputs)));
  const storedState = () => readTabStates().bk;

  it("saves 800 ms after a change, and the landing place never overwrites the stored one", () => {
    rememberTabState("bk", { blockId: "old", view: "text" });
    render(base({ currentBlock: "landed", panel: "contents" }));
    act(() => vi.advanceTimersByTime(799));
    expect(storedState()?.panel).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    // The panel is new but the place is still "old", since "landed" is the first block the tracker
    // saw.
    expect(storedState()).toMatchObject({ blockId: "old", panel: "contents" });
    render(base({ currentBlock: "moved", panel: "contents" }));
    act(() => vi.advanceTimersByTime(800));
    expect(storedState()?.blockId).toBe("moved");
  });

  it("a book opened at a block it was asked for keeps that block, not the one stored before", () => {
    rememberTabState("bk", { blockId: "old", view: "text" });
    render(base({ currentBlock: "g6_9", startBlockId: "g6_9", startArrives: true }));
    // Turning inactive runs the effect's cleanup, which saves without waiting for the timer.
    render(base({ currentBlock: "g6_9", startBlockId: "g6_9", startArrives: true, active: false }));
    expect(storedState()?.blockId).toBe("g6_9");
  });

  it("saves at once when the reader is hidden", () => {
    render(base({ currentBlock: "a" }));
    render(base({ currentBlock: "b" }));
    // No timer advances in this test: the inputs are noted during render, before the cleanup saves
    // them, so "b" is what gets stored.
    render(base({ currentBlock: "b", active: false }));
    expect(storedState()?.blockId).toBe("b");
  });

  it("applies a stored state once without its place, a state marked for restore with it", () => {
    rememberTabState("bk", { blockId: "old", view: "text", panel: "search" });
    const restore = vi.fn();
    render(base({ restore }));
    render(base({ restore, currentBlock: "x" }));
    expect(restore).toHaveBeenCalledTimes(1);
    expect(restore).toHaveBeenCalledWith(expect.objectContaining({ blockId: "old", panel: "search" }), false);
    // The first application is already done, so the marked state is applied with its place.
    act(() => markTabStatesForRestore([{ bookId: "bk", state: { blockId: "desk", view: "text" } }]));
    expect(restore).toHaveBeenLastCalledWith(expect.objectContaining({ blockId: "desk" }), true);
    // The mark is cleared as it is applied, so it cannot move the reader a second time.
    expect(JSON.parse(localStorage.getItem(TAB_STATES_KEY)!).bk.restore).toBeUndefined();
  });

  it("a state to restore does not move a book opened at a siman", () => {
    markTabStatesForRestore([{ bookId: "bk", state: { blockId: "desk", view: "text" } }]);
    const restore = vi.fn();
    // A siman is noted as a request with a null block; that differs from "desk", so the first
    // restore leaves the place out.
    render(base({ restore, startSiman: 3 }));
    expect(restore).toHaveBeenCalledWith(expect.objectContaining({ blockId: "desk" }), false);
  });

  it("stores nothing without tabs", () => {
    render(base({ tabsOn: false, currentBlock: "a" }));
    render(base({ tabsOn: false, currentBlock: "b" }));
    act(() => vi.advanceTimersByTime(2000));
    expect(storedState()).toBeUndefined();
  });
});
