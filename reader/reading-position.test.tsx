// @vitest-environment happy-dom
import { Activity, act } from "react";
import { createRoot, type Root } from "react-dom/client";
import {
  createPositionSaver,
  isNotOlder,
  keptProgress,
  resumeDecision,
  returnsAtOnce,
  useReadingProgress,
  useResumePosition,
  useTopVisibleBlock,
  type ProgressSyncStore,
  type ResumePosition,
  type SavedState,
} from "./reading-position.js";
import type { ReadingProgress } from "./sync-store.js";

// React reads this global to learn that updates run inside `act`; without it, updates wrapped in
// `act` log a warning that the environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The default time equals the one in the "already answered" row below, so that answer counts for
 * this position. The rows whose answer has `updatedAt: "x"` hold an answer given to another
 * position.
 */
const saved = (readerMoved = false, updatedAt = "2024-05-01T10:00:00Z"): SavedState => ({
  progress: { blockId: "b9", updatedAt },
  readerMoved,
});
/**
 * The baseline of the rows: the text is shown, and neither opening flag is set. A row that needs
 * another case spreads it and flips only the fields it is about.
 */
const text = { textView: true, opensAuto: false, awaitingChoice: false };

describe("resumeDecision", () => {
  // Each row is a name, the saved state, the last answer, the context and the expected decision.
  // "x" rows show that an old answer still counts as a habit: resumed leads to a jump, dismissed
  // to an offer even with `opensAuto` set.
  it.each([
    ["no saved position", null, null, text, "none"],
    ["already answered for this position", saved(), { updatedAt: "2024-05-01T10:00:00Z", how: "dismissed" }, text, "none"],
    ["arrived after the user moved", saved(true), null, { ...text, opensAuto: true }, "offer"],
    ["the page view", saved(), null, { ...text, textView: false, opensAuto: true }, "offer"],
    ["an answer while a unit is awaited", saved(), { updatedAt: "x", how: "resumed" }, { ...text, awaitingChoice: true }, "offer"],
    ["the last answer resumed", saved(), { updatedAt: "x", how: "resumed" }, text, "jump"],
    ["no answer, opening by itself", saved(), null, { ...text, opensAuto: true }, "jump"],
    ["no answer, awaiting a unit", saved(), null, { ...text, awaitingChoice: true }, "jump"],
    ["no answer, opened later than the window", saved(), null, text, "offer"],
    ["the last answer dismissed", saved(), { updatedAt: "x", how: "dismissed" }, { ...text, opensAuto: true }, "offer"],
  ] as const)("%s: %s", (_name, state, choice, context, expected) => {
    expect(resumeDecision(state, choice, context)).toBe(expected);
  });
});

describe("the return at the first render", () => {
  // With `opening` this is the one combination that returns at once. Every later row changes a
  // single input, so its `false` can come from that input alone.
  const kept: ReadingProgress = { blockId: "b9", updatedAt: "2024-05-01T10:00:00Z", offset: 0.4 };
  // The index knows only b9, at 8; the row with the block "gone" fails because the lookup finds
  // nothing.
  const opening = { blockIndex: new Map([["b9", 8]]), textView: true, opensWithoutTarget: true, namesTarget: false, hash: "" };
  it.each([
    ["reopened from its tab at a kept place in the book", kept, opening, true],
    ["no kept place", null, opening, false],
    ["opened afresh, not from a tab or a parked place", kept, { ...opening, opensWithoutTarget: false }, false],
    ["opened at a named place", kept, { ...opening, namesTarget: true }, false],
    ["an address target", kept, { ...opening, hash: "#b3" }, false],
    ["the page view", kept, { ...opening, textView: false }, false],
    ["a kept place no longer in the book", { ...kept, blockId: "gone" }, opening, false],
  ] as const)("%s: %s", (_name, place, inputs, expected) => {
    expect(returnsAtOnce(place, inputs)).toBe(expected);
  });

  it("starts from the place kept on this device unless the given one is newer", () => {
    // Loading gives null here, so a kept place can come only from `storedProgress`, which answers
    // without a promise and can therefore serve the first render.
    const store = (stored: ReadingProgress | null) => ({
      loadProgress: async () => null,
      saveProgress: async () => undefined,
      onRemoteProgress: () => () => undefined,
      storedProgress: () => stored,
    });
    // A month earlier than `kept`, and in another block, so the two cases below differ only in
    // which side holds the newer record.
    const older = { ...kept, blockId: "b1", updatedAt: "2024-04-01T10:00:00Z" };
    // `toBe` compares identity: the record itself comes back, not a merged copy. Stored May
    // against given April gives the stored one; with the sides swapped, the given one wins.
    expect(keptProgress(store(kept), older)).toBe(kept);
    expect(keptProgress(store(older), kept)).toBe(kept);
    expect(keptProgress(store(null), null)).toBeNull();
    // Without a store there is nothing to compare, and the given place is used as it is.
    expect(keptProgress(null, older)).toBe(older);
  });
});

describe("isNotOlder", () => {
  // Equal times count as not older, and so does an incoming time that cannot be parsed, even
  // against a valid known one. With nothing known, the incoming one is accepted.
  it.each([
    [null, "2024-01-01T00:00:00Z", true],
    ["2024-01-02T00:00:00Z", "2024-01-01T00:00:00Z", false],
    ["2024-01-01T00:00:00Z", "2024-01-01T00:00:00Z", true],
    ["2024-01-02T00:00:00Z", "not a date", true],
  ])("known %s, incoming %s", (known, incoming, expected) => {
    // A null in the row stands for no known record at all, not for a record without a time.
    expect(isNotOlder(known ? { updatedAt: known } : null, { updatedAt: incoming })).toBe(expected);
  });
});

describe("the position saver", () => {
  // The clock is faked together with the timers, so `Date.now()` in these tests moves only as far
  // as the timers are advanced.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ten seconds of scrolling save nothing, then exactly one save 1.5 s after the stop", async () => {
    const saves: ReadingProgress[] = [];
    let offset = 0;
    const saver = createPositionSaver(
      { saveProgress: async (p) => void saves.push(p) },
      () => offset,
      1500,
      () => Date.now(),
    );
    // A hundred calls 100 ms apart. Each comes before the 1500 ms of the previous one have passed,
    // so the wait starts anew each time and nothing is saved during the loop.
    for (let t = 0; t < 10_000; t += 100) {
      offset = (t % 1000) / 1000;
      // The block changes halfway; the single save must name b2, the last one scheduled, and b1
      // leaves no save of its own.
      saver.schedule(t < 5000 ? "b1" : "b2");
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(saves).toEqual([]);
    // Changed after the last `schedule`, whose offset was 0.9. The save carries 0.42, which shows
    // that the offset is read when the save is made, not when it is scheduled.
    offset = 0.42;
    // The last call came at 9900 ms and the loop ended at 10,000, so 1400 ms more complete the
    // 1500 ms of waiting.
    await vi.advanceTimersByTimeAsync(1400);
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ blockId: "b2", offset: 0.42 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves).toHaveLength(1);
  });

  it("a flush saves the pending position at once; the same place again, or a known one, is not saved", async () => {
    const saves: ReadingProgress[] = [];
    const saver = createPositionSaver({ saveProgress: async (p) => void saves.push(p) }, () => 0.3);
    // The same block and offset that the getter will report, so the first schedule and flush have
    // nothing new to save.
    saver.known("b5", 0.3);
    saver.schedule("b5");
    saver.flush();
    saver.schedule("b6");
    saver.flush();
    // Block b6 at 0.3 has just been saved; scheduling it again must not lead to a second record.
    saver.schedule("b6");
    saver.flush();
    // Advances no time, but lets pending promise callbacks run before the saves are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(saves.map((p) => p.blockId)).toEqual(["b6"]);
  });
});

describe("useReadingProgress", () => {
  let root: Root;
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement("div");
    document.body.replaceChildren(host);
    root = createRoot(host);
  });
  afterEach(async () => act(async () => root.unmount()));

  // An in-memory store: `saves` records what the hook writes, and `push` plays a position arriving
  // from the account. It holds one listener at a time.
  function fakeStore(stored: ReadingProgress | null) {
    const saves: ReadingProgress[] = [];
    let remote: ((p: ReadingProgress) => void) | null = null;
    const store: ProgressSyncStore = {
      loadProgress: async () => stored,
      saveProgress: async (p) => void saves.push(p),
      // Keeps the listener and returns the function that drops it; after that, `push` does
      // nothing.
      onRemoteProgress: (listener) => ((remote = listener), () => (remote = null)),
    };
    return { store, saves, push: (p: ReadingProgress) => remote?.(p) };
  }

  function Probe({
    store,
    current,
    onState,
    atTarget,
  }: {
    store: ProgressSyncStore;
    current: string | null;
    onState: (s: SavedState | null) => void;
    atTarget?: boolean;
  }) {
    // The state is handed out during render, so a test's variable holds the value of the latest
    // render. The offset getter is constant, which is why saved moves carry 0.5.
    onState(useReadingProgress(store, current, () => 0.5, null, 0, undefined, atTarget));
    return null;
  }

  it.each([
    ["opened at a place it names: that place is saved", true, ["g6_9"]],
    ["opened at its start: the first block shown is not a move", false, []],
  ])("the first block shown, when the book was %s", async (_name, atTarget, saved) => {
    const { store, saves } = fakeStore({ blockId: "c12", updatedAt: "2024-05-01T10:00:00Z" });
    await act(async () => root.render(<Probe store={store} current="g6_9" atTarget={atTarget} onState={() => undefined} />));
    // Unmounting saves a pending move at once, so the test can read `saves` without waiting for
    // the delay.
    await act(async () => root.unmount());
    // The first root is spent once unmounted; a new one leaves `afterEach` a live root to unmount.
    root = createRoot(host);
    expect(saves.map((p) => p.blockId)).toEqual(saved);
  });

  it("takes the stored position, saves a move only after the first block, and hiding the page flushes", async () => {
    const { store, saves } = fakeStore({ blockId: "b40", updatedAt: "2024-05-01T10:00:00Z" });
    let state: SavedState | null = null;
    const show = (current: string | null) =>
      act(async () => root.render(<Probe store={store} current={current} onState={(s) => (state = s)} />));
    await show(null);
    expect(state).toEqual({ progress: { blockId: "b40", updatedAt: "2024-05-01T10:00:00Z" }, readerMoved: false });
    // The first block shown only sets the starting point. The next one, b7, is the first that
    // counts as a move.
    await show("b0");
    await show("b7");
    expect(saves).toEqual([]);
    // The visibility is defined on the document itself, ahead of the DOM's own getter;
    // `configurable` lets a later case define it again.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    await act(async () => void document.dispatchEvent(new Event("visibilitychange")));
    expect(saves.map((p) => p.blockId)).toEqual(["b7"]);
  });

  // Checked before any await: the page may be gone once its handlers have returned.
  it.each([
    [
      "the page is hidden",
      () => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
    ["the page goes away", () => void window.dispatchEvent(new Event("pagehide"))],
    ["the reader closes (the screen is left)", () => act(() => root.unmount())],
  ])("a move not yet saved is saved at once when %s", async (_name, leave) => {
    // With the clock stopped, the delayed save cannot happen by itself, so a save seen after
    // `leave()` was caused by the leaving.
    vi.useFakeTimers();
    try {
      const { store, saves } = fakeStore(null);
      const show = (current: string) => act(async () => root.render(<Probe store={store} current={current} onState={() => undefined} />));
      await show("b0");
      await show("b12");
      expect(saves).toEqual([]);
      leave();
      expect(saves.map((p) => [p.blockId, p.offset])).toEqual([["b12", 0.5]]);
      // Longer than the save delay: a timer still pending after the flush would add a second save
      // here.
      await vi.advanceTimersByTimeAsync(5000);
      expect(saves).toHaveLength(1);
    } finally {
      // In `finally`, since this group's `afterEach` only unmounts; a failed assertion would
      // otherwise leave fake timers to the next tests.
      vi.useRealTimers();
    }
  });

  it("a move is saved with the store it was made in when the store changes", async () => {
    const first = fakeStore(null);
    const second = fakeStore(null);
    const show = (store: ProgressSyncStore, current: string) =>
      act(async () => root.render(<Probe store={store} current={current} onState={() => undefined} />));
    await show(first.store, "b0");
    await show(first.store, "b12");
    // Only the store changes while b12 stays. The pending move goes to the store it was made in,
    // and the new store does not receive it.
    await show(second.store, "b12");
    expect(first.saves.map((p) => p.blockId)).toEqual(["b12"]);
    expect(second.saves).toEqual([]);
  });

  it("a kept reader hidden and shown again saves its move once and does not take it back as a new position", async () => {
    // Serves as both the saved and the loadable record, so a second load would hand the reader its
    // own move back as a saved position.
    let record: ReadingProgress | null = null;
    let loads = 0;
    const store: ProgressSyncStore = {
      loadProgress: async () => (loads++, record),
      saveProgress: async (p) => void (record = p),
      onRemoteProgress: () => () => undefined,
    };
    const states: (SavedState | null)[] = [];
    // A hidden `Activity` runs the effects' cleanups but keeps the component's state; showing it
    // again runs the effects anew. That is how a kept reader differs from an unmounted one.
    const show = (mode: "visible" | "hidden", current: string) =>
      act(async () =>
        root.render(
          <Activity mode={mode}>
            <Probe store={store} current={current} onState={(s) => states.push(s)} />
          </Activity>,
        ),
      );
    await show("visible", "b0");
    await show("visible", "b12");
    await show("hidden", "b12");
    expect(record).toMatchObject({ blockId: "b12" });
    await show("visible", "b12");
    // The effects ran twice but the store was asked once, and that answer was null, so the state
    // stays null although the record now holds b12.
    expect(loads).toBe(1);
    expect(states.at(-1)).toBeNull();
  });

  it("a newer position from the account after the user moved is marked so", async () => {
    const { store, push } = fakeStore(null);
    let state: SavedState | null = null;
    const show = (current: string) => act(async () => root.render(<Probe store={store} current={current} onState={(s) => (state = s)} />));
    await show("b0");
    await show("b3");
    // Pushed inside `act`, so the update is rendered before the check. `readerMoved` is true
    // because b3 followed b0; such a state is offered, not jumped to.
    await act(async () => push({ blockId: "b90", updatedAt: "2030-01-01T00:00:00Z" }));
    expect(state).toEqual({ progress: { blockId: "b90", updatedAt: "2030-01-01T00:00:00Z" }, readerMoved: true });
  });
});

describe("useTopVisibleBlock", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Takes the spy off the shared `document`, which would otherwise keep answering in later
    // tests.
    vi.restoreAllMocks();
  });

  it("follows the block while scrolls keep coming, at least every 400 ms", async () => {
    const scroller = document.createElement("section");
    const blocks = ["b0", "b1", "b2"].map((id) => {
      const block = document.createElement("div");
      block.dataset.block = id;
      scroller.append(block);
      return block;
    });
    document.body.replaceChildren(scroller);
    let under = blocks[0]!;
    // There is no layout to hit-test here, so the spy answers instead. It reads `under` at each
    // call, and assigning that variable acts as scrolling another block into place.
    vi.spyOn(document, "elementFromPoint").mockImplementation(() => under);
    let seen: string | null = null;
    function Probe() {
      seen = useTopVisibleBlock(scroller, true);
      return null;
    }
    const root = createRoot(document.createElement("div"));
    await act(async () => root.render(<Probe />));
    expect(seen).toBe("b0");
    under = blocks[2]!;
    // Ten scrolls 50 ms apart with no pause. If each one only restarted a wait, b2 might not be
    // noticed until they stopped; the 500 ms exceed the 400 ms bound, so it must be seen by the
    // end.
    for (let t = 0; t < 500; t += 50) {
      await act(async () => {
        scroller.dispatchEvent(new Event("scroll"));
        await vi.advanceTimersByTimeAsync(50);
      });
    }
    expect(seen).toBe("b2");
    await act(async () => root.unmount());
  });
});

describe("useResumePosition", () => {
  let root: Root;
  beforeEach(() => {
    const host = document.createElement("div");
    document.body.replaceChildren(host);
    root = createRoot(host);
  });
  afterEach(async () => act(async () => root.unmount()));

  const blockIndex = new Map([
    ["b1", 0],
    ["b9", 8],
  ]);
  // The saved state has `readerMoved` set, which leads to an offer; whether the address names a
  // place is then the only thing that differs between the two rows.
  function Probe({ namesTarget, onState }: { namesTarget: boolean; onState: (r: ResumePosition) => void }) {
    onState(
      useResumePosition({
        saved: saved(true),
        pageOf: () => 1,
        blockIndex,
        textView: true,
        opensWithoutTarget: false,
        namesTarget,
        awaitingChoice: false,
        goTo: () => undefined,
        hash: "",
      }),
    );
    return null;
  }

  it.each([
    ["an address without a target", false, "b9"],
    ["an address that names a place", true, null],
  ])("offers the saved place for %s", async (_, namesTarget, expected) => {
    let state: ResumePosition | null = null;
    await act(async () => root.render(<Probe namesTarget={namesTarget} onState={(r) => (state = r)} />));
    // No offered position gives undefined through the optional chain; `?? null` brings it to the
    // null of the row.
    expect(state!.position?.blockId ?? null).toBe(expected);
  });

  describe("the veil after the automatic return", () => {
    // `Date` must be faked along with the frames and timeouts, because `placed` below measures the
    // time since the jump with it.
    beforeEach(() =>
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "Date", "performance"] }),
    );
    afterEach(() => vi.useRealTimers());

    // Each row gives a name, the time until the place is restored, the time of the check after the
    // jump, and whether the text shows. With frames 16 ms apart, 60 ms is not reached at 48 but is
    // passed at 96.
    it.each([
      // The place is restored at the first frame after the jump: the text shows then.
      ["restored at once", 0, 32, true],
      ["restored after 60 ms", 60, 48, false],
      ["restored after 60 ms", 60, 96, true],
      // Never restored (its text late): the veil goes after the usual 150 ms.
      ["never restored", Infinity, 140, false],
      ["never restored", Infinity, 160, true],
    ])("with the place %s, the text shows %s ms after the jump: %s", async (_, readyAfter, at, shown) => {
      const jumps: [string, number | undefined][] = [];
      let jumpedAt = 0;
      let state: ResumePosition | null = null;
      function Veiled() {
        state = useResumePosition({
          saved: { progress: { blockId: "b9", updatedAt: "2024-05-01T10:00:00Z", offset: 0.25 }, readerMoved: false },
          pageOf: () => 1,
          blockIndex,
          textView: true,
          opensWithoutTarget: true,
          awaitingChoice: false,
          goTo: (id, offset) => {
            jumps.push([id, offset]);
            jumpedAt = Date.now();
          },
          // True only for the place jumped to, and only once `readyAfter` ms have passed since
          // `goTo`. With Infinity it stays false, which leaves the time limit to lift the veil.
          placed: (id, offset) => id === "b9" && offset === 0.25 && Date.now() - jumpedAt >= readyAfter,
          hash: "",
        });
        return null;
      }
      await act(async () => root.render(<Veiled />));
      expect(state!.veiled).toBe(true);
      // One frame: the jump waits for it, so the veil is already up in the render before the text
      // moves.
      await act(async () => vi.advanceTimersByTimeAsync(16));
      expect(jumps).toEqual([["b9", 0.25]]);
      // Even a place restored at once stays veiled in the frame of the jump itself; the check that
      // lifts the veil comes later.
      expect(state!.veiled).toBe(true);
      await act(async () => vi.advanceTimersByTimeAsync(at));
      expect(state!.veiled).toBe(!shown);
    });

    it("a return made at the first render shows the text at once: no veil, no second jump, nothing offered; a newer position is still decided", async () => {
      const jumps: [string, number | undefined][] = [];
      let state: ResumePosition | null = null;
      function Returned({ at }: { at: string }) {
        state = useResumePosition({
          saved: { progress: { blockId: "b9", updatedAt: at, offset: 0.25 }, readerMoved: false },
          pageOf: () => 1,
          blockIndex,
          textView: true,
          opensWithoutTarget: true,
          awaitingChoice: false,
          goTo: (id, offset) => void jumps.push([id, offset]),
          placed: () => true,
          returned: true,
          hash: "",
        });
        return null;
      }
      await act(async () => root.render(<Returned at="2024-05-01T10:00:00Z" />));
      expect([state!.veiled, state!.position]).toEqual([false, null]);
      // Past the 150 ms limit of the veil, so a late second jump would have shown by now.
      await act(async () => vi.advanceTimersByTimeAsync(200));
      expect(jumps).toEqual([]);
      // The same block and offset an hour later. The time is what tells one saved position from
      // another, so this one is decided anew and jumped to.
      await act(async () => root.render(<Returned at="2024-05-01T11:00:00Z" />));
      await act(async () => vi.advanceTimersByTimeAsync(16));
      expect(jumps).toEqual([["b9", 0.25]]);
    });

    it("a position kept on the device is returned to at the first frame, under the veil, while the store's answer is still awaited", async () => {
      const kept = { blockId: "b9", updatedAt: "2024-05-01T10:00:00Z", offset: 0.25 };
      // Replaced by the promise's resolver once the store is asked, so the test chooses when the
      // load finishes.
      let answer: (p: ReadingProgress | null) => void = () => undefined;
      const store: ProgressSyncStore = {
        loadProgress: () => new Promise((resolve) => (answer = resolve)),
        storedProgress: () => kept,
        saveProgress: async () => undefined,
        onRemoteProgress: () => () => undefined,
      };
      const jumps: [string, number | undefined][] = [];
      let state: ResumePosition | null = null;
      function Reopened() {
        // The current block stays null, so the reader makes no move, and the state comes from the
        // store alone before it passes into `useResumePosition`.
        const progress = useReadingProgress(store, null, () => 0, null, 0);
        state = useResumePosition({
          saved: progress,
          pageOf: () => 1,
          blockIndex,
          textView: true,
          opensWithoutTarget: true,
          awaitingChoice: false,
          goTo: (id, offset) => void jumps.push([id, offset]),
          // The place never counts as restored, so only the time limit can lift the veil.
          placed: () => false,
          hash: "",
        });
        return null;
      }
      await act(async () => root.render(<Reopened />));
      await act(async () => vi.advanceTimersByTimeAsync(16));
      expect(jumps).toEqual([["b9", 0.25]]);
      expect(state!.veiled).toBe(true);
      // The same position answered later is not a new one: no second jump.
      await act(async () => answer(kept));
      // Enough for the veil's limit to pass, and for a second jump to show if the late answer had
      // been taken as a new position.
      await act(async () => vi.advanceTimersByTimeAsync(200));
      expect(jumps).toHaveLength(1);
      expect(state!.veiled).toBe(false);
    });
  });
});
