// @vitest-environment happy-dom
import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterPaint, usePaintedElement, type ElementSlot } from "./hooks.js";

// Checks work that is put off until a frame has been painted: an element handed to its component
// late, and a plain function run late. The frame functions are stubbed, so a test decides whether
// a frame comes at all, and fake timers stand in for the waiting where no frame does. The flag set
// here tells React that updates are wrapped in act, which the hook tests rely on to flush renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("usePaintedElement", () => {
  let root: Root | null = null;
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
    vi.unstubAllGlobals();
  });

  it("renders once at the commit that attaches the element, hands it over after the frame, and later changes at once", () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    const seen: (string | null)[] = [];
    const told: (string | null)[] = [];
    let slot: ElementSlot | null = null;
    let swap: (key: string) => void = () => undefined;
    function Probe() {
      const [key, setKey] = useState("a");
      swap = setKey;
      const [element, ref, own] = usePaintedElement();
      slot = own;
      seen.push(element?.id ?? null);
      return <div key={key} id={key} ref={ref} />;
    }
    const host = document.createElement("div");
    root = createRoot(host);
    act(() => root!.render(<Probe />));
    // The listener joins after the first commit, so the attaching of "a" is not among what it is
    // told.
    slot!.subscribe(() => told.push(slot!.current?.id ?? null));
    expect(seen).toEqual([null]);
    expect(slot!.current?.id).toBe("a");
    // Taking the callbacks out of the list as they run leaves it empty, so the last check can show
    // that the swap asked for no further frame.
    act(() => frames.splice(0).forEach((frame) => frame(0)));
    expect(seen).toEqual([null, "a"]);
    // A new key replaces the div: React calls the ref with null for the old element, then with the
    // new one. The listener hears both, while the two state changes end in one render with "b".
    act(() => swap("b"));
    // The new element is known in the commit that mounts it: the render after it has it.
    expect(seen.at(-1)).toBe("b");
    expect(told).toEqual([null, "b"]);
    expect(frames).toEqual([]);
  });

  it("hands the element over from a timer when no frame comes", () => {
    vi.useFakeTimers();
    // The frame is asked for but its callback never runs, so only the 250 ms fallback can deliver;
    // 300 ms is enough to pass it.
    vi.stubGlobal("requestAnimationFrame", () => 1);
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    const seen: (string | null)[] = [];
    function Probe() {
      const [element, ref] = usePaintedElement();
      seen.push(element?.id ?? null);
      return <div id="a" ref={ref} />;
    }
    root = createRoot(document.createElement("div"));
    act(() => root!.render(<Probe />));
    act(() => vi.advanceTimersByTime(300));
    vi.useRealTimers();
    expect(seen).toEqual([null, "a"]);
  });
});

describe("afterPaint", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ["in a task after the frame", true, 0, 1],
    ["from the timer when no frame comes", false, 300, 1],
    ["never once cancelled", true, 300, 0],
  ])("runs %s", (name, frameComes, wait, runs) => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    const run = vi.fn();
    const cancel = afterPaint(run);
    // The stubbed cancelAnimationFrame cancels nothing, so the frame below still runs and sets its
    // timer. What holds the function back in this case is the flag that cancelling sets.
    if (name.startsWith("never")) cancel();
    if (frameComes) frames.splice(0).forEach((frame) => frame(0));
    // Not in the frame itself: the frame is painted first.
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(wait);
    if (frameComes && runs) vi.advanceTimersByTime(0);
    // Goes well past the 250 ms fallback, which must not run the function a second time.
    vi.advanceTimersByTime(1_000);
    expect(run).toHaveBeenCalledTimes(runs);
  });
});
