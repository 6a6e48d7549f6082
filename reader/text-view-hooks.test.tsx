// @vitest-environment happy-dom
import { act, useLayoutEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ChunkWindow } from "./chunk-window.js";
import { fakeSizeObservers } from "../test/fixtures/size-observers.js";
import { heightModelRegistry } from "./text-caches.js";
import { useHeightModelVars, useScrollAnchoring } from "./text-view-hooks.js";

// Tells React that this environment supports `act`; without it React warns about updates made
// under test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const box = (top: number, height: number) =>
  ({ top, height, bottom: top + height, left: 0, right: 600, width: 600, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;

/** A scroller 800 px high over blocks of the given heights, laid out by hand; `hidden` makes the probes find nothing. */
function laidOutText(heights: number[]) {
  // Every rectangle is computed on request from `heights` and the scroll position, so a test
  // changes the layout by writing to the array, and blocks below the changed one move at once.
  const scroller = document.createElement("section");
  const container = document.createElement("div");
  scroller.append(container);
  document.body.append(scroller);
  const state = { scrollTop: 0, hidden: false };
  // The position is a plain stored number: it is not clamped to the content, and writing it
  // dispatches no scroll event.
  Object.defineProperty(scroller, "scrollTop", { get: () => state.scrollTop, set: (value: number) => (state.scrollTop = value) });
  Object.defineProperty(scroller, "clientHeight", { get: () => 800 });
  scroller.scrollBy = ((options: ScrollToOptions) => (state.scrollTop += options.top ?? 0)) as typeof scroller.scrollBy;
  scroller.getBoundingClientRect = () => box(0, 800);
  // Top relative to the scroller's top edge. With 100 px blocks and a scroll position of 6000,
  // block 61 stands at 6100 - 6000 = 100.
  const topOf = (index: number) => heights.slice(0, index).reduce((sum, h) => sum + h, 0) - state.scrollTop;
  container.getBoundingClientRect = () => box(topOf(0), topOf(heights.length) - topOf(0));
  const blocks = heights.map((_, i) => {
    const block = document.createElement("div");
    block.dataset.block = `b${i}`;
    block.getBoundingClientRect = () => box(topOf(i), heights[i]!);
    container.append(block);
    return block;
  });
  // The top edge belongs to a block and the bottom edge does not, so a point on a boundary finds
  // one block. The x coordinate plays no part.
  document.elementFromPoint = (_x: number, y: number) =>
    state.hidden ? null : (blocks.find((b) => b.getBoundingClientRect().top <= y && b.getBoundingClientRect().bottom > y) ?? null);
  /** The block at the reading line (120 px) and how far into it, in px. */
  const atLine = () => {
    // Reads the rectangles directly, so it still reports the real place while `hidden` makes
    // `elementFromPoint` return null.
    const i = blocks.findIndex((b) => b.getBoundingClientRect().top <= 120 && b.getBoundingClientRect().bottom > 120);
    return `b${i}+${120 - topOf(i)}`;
  };
  return { scroller, container, heights, state, atLine };
}

function Anchored({ scroller, container, changeKey }: { scroller: HTMLElement; container: HTMLElement; changeKey: string }) {
  useScrollAnchoring(scroller, container, changeKey, true);
  return null;
}

let root: Root | null = null;
afterEach(() => {
  // Unmounting inside `act` runs the effects' cleanups while their elements are still in the
  // document, before it is emptied for the next test.
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

describe("useScrollAnchoring", () => {
  it("keeps the place through height changes above it, and a jump keeps the place it reached, not the one it left", () => {
    const text = laidOutText(Array.from({ length: 100 }, () => 100));
    // Set before the first render, so that the hook starts from this place: 6000 + 120 = 6120,
    // which is 20 px into block 61.
    text.state.scrollTop = 6000;
    const host = document.createElement("div");
    root = createRoot(host);
    // A change of the key restores the place, as a change of the text size does.
    const render = (changeKey: string) =>
      act(() => root!.render(<Anchored scroller={text.scroller} container={text.container} changeKey={changeKey} />));
    render("a");
    expect(text.atLine()).toBe("b61+20");
    // The block grows by 250 px above the reading line. With the scroll position left at 6000 the
    // line would fall at b58+70, so the expected place requires a move to 6250.
    text.heights[10] = 350;
    render("b");
    expect(text.atLine()).toBe("b61+20");
    // A jump up to a place whose blocks are not laid out yet; a chunk between it and the old place then grows.
    text.state.scrollTop = 1000;
    // The line is now at 1120, in block 10, which spans 1000 to 1350. Block 30 grows below it but
    // above block 61, so restoring the old place would show as a jump away from b10.
    text.state.hidden = true;
    text.heights[30] = 750;
    render("c");
    expect(text.atLine()).toBe("b10+120");
    // With the probes answering again, this render lets the hook settle on the new place before
    // block 2 grows by 200 px above it.
    text.state.hidden = false;
    render("d");
    text.heights[2] = 300;
    render("e");
    expect(text.atLine()).toBe("b10+120");
  });
});

/**
 * Draws nothing: it runs the hook on a container built outside React, whose chunks the tests
 * change by hand.
 */
function HeightVars({ container, atStart = false }: { container: HTMLElement; atStart?: boolean }) {
  useHeightModelVars(container, "livre", "", true, atStart);
  return null;
}

/** A chunk element of weight 6,000 in the container, with one block. */
function chunkIn(container: HTMLElement, key: string, unmounted: boolean): HTMLElement {
  const element = document.createElement("div");
  element.className = "reader-chunk";
  element.dataset.chunk = key;
  element.dataset.chunkW = "6000";
  if (unmounted) element.setAttribute("data-unmounted", "");
  element.append(document.createElement("div"));
  container.append(element);
  return element;
}

describe("useHeightModelVars", () => {
  // The registry is shared by the whole module, so a model that learned heights in one test would
  // alter the estimates of the next one with the same layout key.
  afterEach(() => {
    vi.unstubAllGlobals();
    heightModelRegistry.clear();
  });

  it("lays a mounted chunk out until it is measured, stands it in with that height, and measures again at a new text size", async () => {
    // `fire` reports a size for an element by hand, so the tests decide when an observation
    // arrives and what it says.
    const { fire } = fakeSizeObservers();
    const scroller = document.createElement("section");
    scroller.setAttribute("data-reader-scroll", "");
    const container = document.createElement("div");
    container.style.fontSize = "16px";
    container.style.lineHeight = "25.6px";
    scroller.append(container);
    document.body.append(scroller);
    const chunk = (key: string, unmounted: boolean) => chunkIn(container, key, unmounted);
    const [shown, away] = [chunk("b0:40:0", false), chunk("b40:40:0", true)];
    const chunks = new ChunkWindow(120);
    chunks.attach(0, shown);
    chunks.attach(1, away);
    const host = document.createElement("div");
    root = createRoot(host);
    act(() => root!.render(<HeightVars container={container} />));
    expect([shown.hasAttribute("data-unmeasured"), away.hasAttribute("data-unmeasured")]).toEqual([true, false]);
    // Neither a chunk that gave its blocks up (its height is the estimate) nor, once measured, a skipped one is taken as measured.
    fire(away, 3000);
    fire(shown, 2076);
    // Waits for a timer task to pass, because the measure is not expected on the element straight
    // after `fire`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([
      shown.style.getPropertyValue("--chunk-px"),
      shown.hasAttribute("data-unmeasured"),
      away.style.getPropertyValue("--chunk-px"),
    ]).toEqual(["2076px", false, ""]);
    // Makes the block report itself as not visible, as when the browser skips its chunk's content.
    // The 2830 px that follow must then leave the measured 2076 px alone.
    (shown.firstElementChild as HTMLElement & { checkVisibility: () => boolean }).checkVisibility = () => false;
    fire(shown, 2830);
    expect(shown.style.getPropertyValue("--chunk-px")).toBe("2076px");
    // A larger text: a new layout, whose heights are not those of the old one.
    container.style.fontSize = "27px";
    // The size report on the container is what follows the style change. At 27 px the layout key
    // differs from that of 16 px, so the earlier measure no longer applies and the chunk waits to
    // be measured again.
    fire(container, 90_000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([shown.style.getPropertyValue("--chunk-px"), shown.hasAttribute("data-unmeasured")]).toEqual(["", true]);
    chunks.dispose();
  });

  // Measured at the start, 2076 px / weight 6,000 gives 0.3460. Otherwise the estimate stands: 640
  // / (16 × 0.42) is about 95.24 characters per line, and 16 × 1.6 / 95.24 gives 0.2688.
  it.each([
    // A text opened at a place: the chunk mounted there is measured before any frame, and the others stand in with its measure.
    [true, ["2076px", "", "0.3460"]],
    [false, ["", "", "0.2688"]],
  ])("measuring the mounted chunks at the start (%s) publishes before the first size observation: %j", (atStart, expected) => {
    fakeSizeObservers();
    const container = document.createElement("div");
    container.style.fontSize = "16px";
    container.style.lineHeight = "25.6px";
    // The test DOM computes no layout, so the column width behind the estimate has to be supplied.
    Object.defineProperty(container, "clientWidth", { value: 640 });
    document.body.append(container);
    // Both chunks report 2076 px, yet the unmounted one must get no `--chunk-px`: its box is no
    // measure of its blocks.
    const chunk = (key: string, unmounted: boolean) =>
      Object.assign(chunkIn(container, key, unmounted), { getBoundingClientRect: () => ({ height: 2076 }) as DOMRect });
    const [shown, away] = [chunk("b0:40:0", false), chunk("b40:40:0", true)];
    const chunks = new ChunkWindow(120);
    chunks.attach(0, shown);
    chunks.attach(1, away);
    root = createRoot(document.createElement("div"));
    // Nothing is fired or awaited before the check, so the values must be published by the time
    // `act` returns.
    act(() => root!.render(<HeightVars container={container} atStart={atStart} />));
    expect([
      shown.style.getPropertyValue("--chunk-px"),
      away.style.getPropertyValue("--chunk-px"),
      away.style.getPropertyValue("--px-per-weight"),
    ]).toEqual(expected);
    chunks.dispose();
  });

  it("a chunk drawing the opening run alone is measured by its run at the start, and whole, in its run's place, in the task that draws every block", () => {
    const { fire } = fakeSizeObservers();
    const container = document.createElement("div");
    container.style.fontSize = "16px";
    container.style.lineHeight = "25.6px";
    Object.defineProperty(container, "clientWidth", { value: 640 });
    document.body.append(container);
    const [shown, away] = [chunkIn(container, "b0:40:0", false), chunkIn(container, "b40:40:0", true)];
    // The run (weight 3,000) stands between lines standing in above it (to 500 px) and below it (from 1,700 px).
    shown.dataset.opening = "3000";
    const rest = (side: string, top: number, height: number) =>
      Object.assign(document.createElement("div"), { getBoundingClientRect: () => box(top, height) });
    const [before, after] = [rest("before", 0, 500), rest("after", 1700, 376)];
    before.dataset.openingRest = "before";
    after.dataset.openingRest = "after";
    shown.prepend(before);
    shown.append(after);
    shown.getBoundingClientRect = () => box(0, 2076);
    // A chunk of the opening the run does not reach: its lines standing in are no height of its own.
    const beside = chunkIn(container, "b80:40:0", false);
    // An opening weight of 0 marks a chunk without any of the run. Its 900 px must stay out of the
    // average, which would otherwise move away from 0.4000.
    beside.dataset.opening = "0";
    beside.getBoundingClientRect = () => box(2076, 900);
    const chunks = new ChunkWindow(120);
    chunks.attach(0, shown);
    chunks.attach(1, away);
    chunks.attach(2, beside);
    root = createRoot(document.createElement("div"));
    act(() => root!.render(<HeightVars container={container} atStart />));
    const vars = () => [shown.style.getPropertyValue("--chunk-px"), away.style.getPropertyValue("--px-per-weight")];
    // The run teaches the ratio used for the other chunks, but the chunk itself gets no height,
    // since only part of it is drawn.
    expect(vars()).toEqual(["", "0.4000"]);
    // Its size observed while it draws the run alone is not its height.
    fire(shown, 2076);
    expect(vars()).toEqual(["", "0.4000"]);
    shown.removeAttribute("data-opening");
    before.remove();
    after.remove();
    chunks.changed(shown);
    // Measured whole, in place of its run.
    expect(vars()).toEqual(["2076px", "0.3460"]);
    chunks.dispose();
  });
});

describe("useHeightModelVars given an element slot", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    heightModelRegistry.clear();
  });

  it("starts in the commit's layout phase and moves to the slot's next element", () => {
    fakeSizeObservers();
    const text = () => {
      const container = document.createElement("div");
      document.body.append(container);
      const chunk = chunkIn(container, "b0:40:0", false);
      const chunks = new ChunkWindow(120);
      chunks.attach(0, chunk);
      return { container, chunk, chunks };
    };
    const [first, second] = [text(), text()];
    const listeners = new Set<() => void>();
    const slot = {
      current: first.container as HTMLElement | null,
      // The comma expression adds the listener, then returns the function that removes it.
      subscribe: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
    };
    // Starts as null, so an effect that did not run is told apart from one that found no
    // attribute.
    let atLayout: boolean | null = null;
    function Slotted() {
      useHeightModelVars(slot, "livre", "", true);
      return null;
    }
    // React runs the layout effects of siblings in order, so this one, rendered after `Slotted`,
    // sees what the hook did in the same phase. Work left to a passive effect would not show yet.
    function After() {
      useLayoutEffect(() => {
        atLayout = first.chunk.hasAttribute("data-unmeasured");
      }, []);
      return null;
    }
    root = createRoot(document.createElement("div"));
    act(() =>
      root!.render(
        <>
          <Slotted />
          <After />
        </>,
      ),
    );
    expect(atLayout).toBe(true);
    expect(second.chunk.hasAttribute("data-unmeasured")).toBe(false);
    // The slot must hold the new element before the listeners run, since they are called without
    // arguments and have to read `current`.
    slot.current = second.container;
    act(() => listeners.forEach((listener) => listener()));
    expect(second.chunk.hasAttribute("data-unmeasured")).toBe(true);
    first.chunks.dispose();
    second.chunks.dispose();
  });
});
