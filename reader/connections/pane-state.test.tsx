// @vitest-environment happy-dom
import { act } from "react";
import { READER_TEXTS_HE } from "../../i18n/reader-texts.js";
import { testRoot } from "../../test/react-root.js";
import type { TabPane } from "../../ui/tab-states.js";
import { readTabStates, rememberTabPane, rememberTabState, markTabStatesForRestore, resetTabMemory } from "../tabs.js";
import {
  restoredPane,
  TAB_PANE_SAVE_MS,
  useParallelPane,
  useTabPaneSaver,
  type ParallelPane,
  type ParallelPaneInputs,
} from "./pane-state.js";

/**
 * Checks how a stored pane is restored, how the reader's pane opens and closes, and how it is
 * written back to the tab state. The restore rule is a plain function, so a table covers it; the
 * hooks run inside components that render nothing, and the tests read the pane hook's latest
 * result or a mock's calls. Saving is tested in two halves: the merge of the pane into the stored
 * state, and the delay before a write, driven by fake timers.
 */
const { render } = testRoot();
const isChoice = (id: string) => id === "rashi";

describe("the pane a stored tab state opens", () => {
  // The two following rows differ only in the flag: r3 is dropped while the pane follows the text,
  // and becomes resumeBlockId when it does not. startBlockId stays null in both.
  it.each<[string, TabPane | null, boolean, ReturnType<typeof restoredPane>]>([
    ["no pane", null, true, null],
    ["a page pane", { kind: "page" }, true, null],
    [
      "a choice, following",
      { kind: "parallel", bookId: "rashi", blockId: "r3" },
      true,
      { bookId: "rashi", startBlockId: null, resumeBlockId: null },
    ],
    [
      "a choice, not following: at the saved block",
      { kind: "parallel", bookId: "rashi", blockId: "r3" },
      false,
      { bookId: "rashi", startBlockId: null, resumeBlockId: "r3" },
    ],
    [
      "a book that is not a choice: the chooser",
      { kind: "parallel", bookId: "gone", blockId: "g1" },
      false,
      { bookId: null, startBlockId: null, resumeBlockId: null },
    ],
  ])("%s", (_name, stored, follow, out) => expect(restoredPane(stored, isChoice, follow)).toEqual(out));
});

describe("the reader's pane", () => {
  // The open book "gen" is listed among the books, but the hook filters it out, which leaves
  // "rashi" as the one choice.
  const inputs = (over: Partial<ParallelPaneInputs> = {}): ParallelPaneInputs => ({
    props: {
      bookId: "gen",
      parallelBooks: {
        books: [
          { id: "rashi", title: "רש״י" },
          { id: "gen", title: "בראשית" },
        ],
        // Probe never calls pane.render, so this loader only has to satisfy the type.
        load: async () => ({ book: { title: "" }, sections: [], blocks: [] }) as never,
      },
    },
    data: { book: { title: "בראשית" }, sections: [] },
    layout: [],
    current: null,
    t: READER_TEXTS_HE,
    autoOpen: false,
    ...over,
  });
  let pane: ParallelPane;
  const Probe = (p: ParallelPaneInputs) => {
    pane = useParallelPane(p);
    return null;
  };

  it("restores a saved pane on its book, and offers the empty pane from the toggle", async () => {
    // Following drops the resume block, yet tabPane still carries r3, because the hook seeds its
    // reported place from the stored pane.
    await render(<Probe {...inputs({ storedPane: { kind: "parallel", bookId: "rashi", blockId: "r3" } })} />);
    expect([pane.open, pane.bookId, pane.tabPane]).toEqual([true, "rashi", { kind: "parallel", bookId: "rashi", blockId: "r3" }]);
    await act(async () => pane.toggle());
    expect([pane.open, pane.tabPane]).toEqual([false, null]);
    // Closing cleared both book and place, so reopening gives the chooser instead of going back to
    // "rashi". Each toggle needs its own act, since the callback closes over the open flag of its
    // render.
    await act(async () => pane.toggle());
    expect([pane.open, pane.bookId, pane.tabPane]).toEqual([true, null, { kind: "parallel", bookId: null, blockId: null }]);
  });

  it("opens the chooser for a stored pane of a book that is no choice", async () => {
    await render(<Probe {...inputs({ storedPane: { kind: "parallel", bookId: "elsewhere", blockId: "e4" } })} />);
    expect([pane.open, pane.bookId, pane.tabPane]).toEqual([true, null, { kind: "parallel", bookId: null, blockId: null }]);
  });

  it("opens from a commentary only on a choice, at its paragraph, closing what stands beside", async () => {
    const onOpen = vi.fn();
    await render(<Probe {...inputs({ onOpen })} />);
    // Refused before any state is set; the single onOpen call counted below belongs to "rashi"
    // alone.
    expect(pane.openAt("gen", "v1")).toBe(false);
    await act(async () => void pane.openAt("rashi", "r7"));
    expect(pane.tabPane).toEqual({ kind: "parallel", bookId: "rashi", blockId: "r7" });
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it("never opens without books to choose", async () => {
    // Without parallelBooks there are no choices, so the stored pane is ignored and toggle has
    // nothing to open.
    await render(<Probe {...inputs({ props: { bookId: "gen" }, storedPane: { kind: "parallel", bookId: "rashi", blockId: null } })} />);
    await act(async () => pane.toggle());
    expect([pane.available, pane.open]).toEqual([false, false]);
  });
});

describe("saving the pane in the tab state", () => {
  beforeEach(() => {
    localStorage.clear();
    resetTabMemory();
  });
  afterEach(() => vi.useRealTimers());

  it("writes the pane alone, keeping the rest, never over a state waiting to be restored", () => {
    rememberTabState("gen", { blockId: "v3", view: "text", page: null, pane: null, panel: "commentaries" });
    rememberTabPane("gen", { kind: "parallel", bookId: "rashi", blockId: "r2" });
    expect(readTabStates().gen).toMatchObject({
      blockId: "v3",
      panel: "commentaries",
      pane: { kind: "parallel", bookId: "rashi", blockId: "r2" },
    });
    markTabStatesForRestore([{ bookId: "gen", state: { blockId: "v9" } }]);
    // Must leave the v9 block and the restore mark as they are.
    rememberTabPane("gen", null);
    expect(readTabStates().gen).toMatchObject({ blockId: "v9", pane: null, restore: true });
  });

  it("saves 800 ms after the last change, not the pane found at opening, and at once on leaving", async () => {
    vi.useFakeTimers();
    const save = vi.fn();
    const Saver = ({ pane }: { pane: TabPane | null }) => {
      useTabPaneSaver(true, pane, save);
      return null;
    };
    const a: TabPane = { kind: "parallel", bookId: "rashi", blockId: "r1" };
    const b: TabPane = { kind: "parallel", bookId: "rashi", blockId: "r2" };
    // The first pane seen counts as already saved, so it starts no timer.
    await render(<Saver pane={null} />);
    await render(<Saver pane={a} />);
    await act(async () => vi.advanceTimersByTime(TAB_PANE_SAVE_MS - 1));
    await render(<Saver pane={b} />);
    // 1598 ms have passed in all, but the change to b cancelled a's timer and started a new one,
    // which has 1 ms left.
    await act(async () => vi.advanceTimersByTime(TAB_PANE_SAVE_MS - 1));
    expect(save).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(save.mock.calls).toEqual([[b]]);
    await render(<Saver pane={null} />);
    // Unmounting flushes the pending null without waiting for the delay.
    await render(<></>);
    expect(save.mock.calls).toEqual([[b], [null]]);
  });
});
