// @vitest-environment happy-dom
import { act, createElement } from "react";
import { createRoot } from "react-dom/client";
import { parseRecentPlaces, useSectionDwell, withRecentPlace, type RecentPlace } from "./recent-places.js";

// Tells React that updates here are wrapped in act; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Block and place both follow n, so a case can override one and keep the other equal.
 */
const row = (n: number, over: Partial<RecentPlace> = {}): RecentPlace => ({
  bookId: "b",
  blockId: `x${n}`,
  title: "T",
  place: `p${n}`,
  at: "2026-01-01T00:00:00.000Z",
  ...over,
});

describe("recent places", () => {
  it.each([
    [null, 0],
    ["{}", 0],
    ['[1, null, {"bookId": 3}]', 0],
    [JSON.stringify([row(1), { ...row(2), at: 5 }, row(3)]), 2],
    [JSON.stringify(Array.from({ length: 40 }, (_, i) => row(i))), 30],
  ])("reads %s as %i rows", (raw, count) => {
    // Input of the wrong shape gives no rows, one bad row is dropped without its neighbours, and
    // 40 rows are cut to 30.
    expect(parseRecentPlaces(raw)).toHaveLength(count);
  });

  it("keeps 30, newest first; the same section or block of a book moves to the head", () => {
    const full = Array.from({ length: 30 }, (_, i) => row(i));
    const pushed = withRecentPlace(full, row(99));
    expect(pushed).toHaveLength(30);
    expect(pushed[0]!.blockId).toBe("x99");
    // The list is newest first, so the row pushed out is the last one, x29.
    expect(pushed.some((p) => p.blockId === "x29")).toBe(false);
    // The block differs but the place p5 is the same, so the old row is replaced and not doubled.
    const again = withRecentPlace(pushed, row(5, { blockId: "other" }));
    expect(again.filter((p) => p.place === "p5")).toHaveLength(1);
    expect(again[0]!.blockId).toBe("other");
    // Equal block and place in another book remain a separate row.
    expect(withRecentPlace([row(1, { bookId: "a" })], row(1)).length).toBe(2);
  });

  it("adds a section after 8 s as the current one, not while hidden, again after a change", () => {
    vi.useFakeTimers();
    const add = vi.fn();
    const root = createRoot(document.createElement("div"));
    function Probe(props: { section: { blockId: string; title: string } | null; on: boolean }) {
      useSectionDwell(props.section, props.on, add);
      return null;
    }
    const render = (section: { blockId: string; title: string } | null, on: boolean) =>
      act(() => root.render(createElement(Probe, { section, on })));
    render({ blockId: "s1", title: "א" }, false);
    act(() => vi.advanceTimersByTime(9000));
    expect(add).not.toHaveBeenCalled();
    render({ blockId: "s1", title: "א" }, true);
    act(() => vi.advanceTimersByTime(7000));
    // The 7 s spent on s1 don't carry over: s2 needs its own full 8,000 ms, reached by 7,999 and
    // then 1.
    render({ blockId: "s2", title: "ב" }, true);
    act(() => vi.advanceTimersByTime(7999));
    expect(add).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(add).toHaveBeenCalledWith("s2", "ב");
    act(() => root.unmount());
    vi.useRealTimers();
  });
});
