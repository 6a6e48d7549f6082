// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { announceBubble, useCloseOnOtherBubble } from "./bubbles.js";

// React checks this flag before it accepts `act`; without it, the awaited renders below would log
// environment warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Bubble({ id, close, active }: { id: string; close: () => void; active?: boolean }) {
  useCloseOnOtherBubble(id, close, active);
  return null;
}

describe("useCloseOnOtherBubble", () => {
  it.each([
    ["listening by default", undefined, ["b"]],
    ["listening while active", true, ["b"]],
    ["deaf while inactive", false, []],
  ])("%s: closes on another bubble only", async (_name, active, expected) => {
    const closed: string[] = [];
    const root = createRoot(document.createElement("div"));
    // The callback pushes the fixed string "b" whichever kind is announced, so the list counts
    // calls and does not record kinds.
    await act(async () => root.render(<Bubble id="a" active={active} close={() => closed.push("b")} />));
    announceBubble("a");
    expect(closed).toEqual([]);
    announceBubble("b");
    expect(closed).toEqual(expected);
    await act(async () => root.unmount());
    // Unmounting ran the effect's cleanup, so this announcement must add no second entry.
    announceBubble("c");
    expect(closed).toEqual(expected);
  });
});
