// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { placedOnLine, scrollToPlace, usePlaceHolder, type PlaceHolder } from "./place-holder.js";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const box = (top: number, height: number) =>
  ({ top, height, bottom: top + height, left: 0, right: 600, width: 600, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;

/** A scroller whose blocks move with its scrollTop: block i stands at 400 + 100 i px before any scroll. */
function scrolledText(bar: number | null, scrollerTop = 50) {
  const scroller = document.createElement("section");
  let top = 0;
  // Text arriving above the blocks pushes them down.
  let above = 0;
  Object.defineProperty(scroller, "scrollTop", { get: () => top, set: (value: number) => (top = value) });
  scroller.scrollBy = ((options: ScrollToOptions) => void (top += options.top ?? 0)) as typeof scroller.scrollBy;
  scroller.getBoundingClientRect = () => box(scrollerTop, 600);
  if (bar !== null) {
    const nav = document.createElement("nav");
    nav.setAttribute("data-unit-navigator", "");
    nav.getBoundingClientRect = () => box(50, bar - 50);
    scroller.append(nav);
  }
  const text = document.createElement("div");
  text.className = "reader-text";
  for (let i = 0; i < 5; i++) {
    const block = document.createElement("p");
    block.dataset.block = `b${i}`;
    block.getBoundingClientRect = () => box(400 + above + 100 * i - top, 100);
    text.append(block);
  }
  scroller.append(text);
  document.body.append(scroller);
  return {
    scroller,
    text,
    block: (id: string) => text.querySelector<HTMLElement>(`[data-block="${id}"]`)!,
    grow: (px: number) => void (above += px),
  };
}

describe("the place held after a jump or a return", () => {
  let root: Root;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    root = createRoot(document.createElement("div"));
  });
  afterEach(() => {
    act(() => root.unmount());
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  it.each([
    // The text element drawn in the commit of the scroll (a unit opened by the return) is not yet known.
    ["a text not yet known", false, null, 120],
    ["the known text", true, null, 120],
    // The unit navigator stuck over the reading line: the place goes below it, not hidden under it.
    ["a text under the unit navigator", false, 182, 182],
    // The narrow layout's bars reach below the reading line: the place goes to the scroller's top.
    ["a scroller beginning below the reading line", true, null, 177, 177],
  ])("in %s, the kept offset inside the block stands on the line", async (_, known, bar, line, scrollerTop = 50) => {
    const { scroller, text, block, grow } = scrolledText(bar, scrollerTop);
    let holder: PlaceHolder | null = null;
    function Holder({ shown }: { shown: HTMLElement | null }) {
      holder = usePlaceHolder(scroller, shown);
      return null;
    }
    await act(async () => root.render(<Holder shown={known ? text : null} />));
    scrollToPlace(scroller, known ? text : null, holder!, "b2", 0.3);
    // The text is known from the next render on; text then arrives above the place, which is held.
    await act(async () => root.render(<Holder shown={text} />));
    grow(250);
    await act(async () => vi.advanceTimersByTimeAsync(100));
    const { top, height } = block("b2").getBoundingClientRect();
    expect(top + 0.3 * height).toBe(line);
    expect(placedOnLine(scroller, text, "b2", 0.3)).toBe(true);
    expect(placedOnLine(scroller, text, "b2", 0)).toBe(false);
    expect(holder!.holding()).toBeNull();
  });

  it("a check made in a frame before the hold's own step finds the place once aligned", async () => {
    const { scroller, text, grow } = scrolledText(null);
    let holder: PlaceHolder | null = null;
    function Holder() {
      holder = usePlaceHolder(scroller, text);
      return null;
    }
    await act(async () => root.render(<Holder />));
    scrollToPlace(scroller, text, holder!, "b2", 0.3);
    grow(40);
    expect(placedOnLine(scroller, text, "b2", 0.3)).toBe(false);
    expect(holder!.align()).toBe(40);
    expect(placedOnLine(scroller, text, "b2", 0.3)).toBe(true);
  });
});
