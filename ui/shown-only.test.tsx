// @vitest-environment happy-dom
import { act, useRef, type RefObject } from "react";
import { testRoot } from "../test/react-root.js";
import { sameShown, shownOnly } from "./shown-only.js";

const { host, render } = testRoot();

describe("shownOnly", () => {
  // The last column is the expected answer, and false does not always mean a visible difference:
  // two equal lists of 300 exceed MAX_ITEMS (256) and count as changed, which costs a render, not
  // a stale view. Separate ref objects and Maps are compared by identity.
  it.each<[string, unknown, unknown, boolean]>([
    [
      "functions anywhere",
      { a: 1, on: () => 1, menu: [{ label: "x", run: () => 2 }] },
      { a: 1, on: () => 3, menu: [{ label: "x", run: () => 4 }] },
      true,
    ],
    ["a changed label deep down", { menu: [{ label: "x" }] }, { menu: [{ label: "y" }] }, false],
    ["a function where there was none", { on: undefined }, { on: () => 1 }, false],
    [
      "elements of the same type and props",
      { slot: <b title="t">{["a", <i key="k" />]}</b> },
      { slot: <b title="t">{["a", <i key="k" />]}</b> },
      true,
    ],
    ["elements with other props", { slot: <b title="t" /> }, { slot: <b title="u" /> }, false],
    ["two ref objects", { r: { current: null } }, { r: { current: null } }, false],
    [
      "two equal long lists",
      { blocks: Array.from({ length: 300 }, (_, i) => i) },
      { blocks: Array.from({ length: 300 }, (_, i) => i) },
      false,
    ],
    ["two instances", { m: new Map() }, { m: new Map() }, false],
  ])("sameShown: %s", (_, a, b, same) => {
    expect(sameShown(a, b)).toBe(same);
  });

  it("renders again only when what it shows changes, and its handlers call the latest props' ones", async () => {
    let renders = 0;
    const Bar = shownOnly(function Bar(props: { label: string; actions: { run: () => void }[]; box: RefObject<HTMLSpanElement | null> }) {
      renders++;
      return (
        <button type="button" onClick={() => props.actions[0]!.run()}>
          <span ref={props.box}>{props.label}</span>
        </button>
      );
    });
    const calls: number[] = [];
    let box: RefObject<HTMLSpanElement | null> | null = null;
    function Owner({ label, frame }: { label: string; frame: number }) {
      const ref = useRef<HTMLSpanElement | null>(null);
      box = ref;
      return <Bar label={label} actions={[{ run: () => calls.push(frame) }]} box={ref} />;
    }
    // Each render builds a new actions array and a new closure, yet the three frames compare
    // equal, so Bar runs once.
    await render(<Owner label="a" frame={1} />);
    await render(<Owner label="a" frame={2} />);
    await render(<Owner label="a" frame={3} />);
    expect(renders).toBe(1);
    // The kept element still holds the function made at frame 1. It looks up actions, 0, run in
    // the latest props, so the click records 3 and not 1.
    await act(async () => host().querySelector("button")!.click());
    expect(calls).toEqual([3]);
    // The ref object went through uncopied, so React wrote the span into Owner's own ref.
    expect(box!.current).toBe(host().querySelector("span"));
    // The label is shown data, so this change builds a new element and Bar runs a second time.
    await render(<Owner label="b" frame={4} />);
    expect(renders).toBe(2);
    expect(host().textContent).toBe("b");
  });
});
