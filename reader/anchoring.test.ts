// @vitest-environment happy-dom
import {
  anchorAtLine,
  fractionAbove,
  makeAnchor,
  markArrival,
  probeReadingLine,
  renderedElementById,
  sameAnchor,
  scrollDeltaFor,
  scrollTargetFor,
  type ItemBox,
} from "./anchoring.js";

/**
 * `z` has no height and must never be chosen; the gap from 220 (bottom of `b`) to 300 (top of `c`)
 * holds no block.
 */
const boxes: ItemBox[] = [
  { id: "a", top: 0, height: 120 },
  { id: "z", top: 110, height: 0 },
  { id: "b", top: 120, height: 100 },
  { id: "c", top: 300, height: 50 },
];

describe("anchors", () => {
  // A box includes its top but not its bottom: at 120 `a` has ended and `b` begins, at 220 `b` has
  // ended and `c` is the nearest below. Inside `b`, (170 − 120) / 100 gives 0.5.
  it.each([
    ["line at a block's top", boxes, 120, { lineId: "b", fraction: 0 }],
    ["inside", boxes, 170, { lineId: "b", fraction: 0.5 }],
    ["at a bottom edge, next below", boxes, 220, { lineId: "c", fraction: 0 }],
    ["below everything", boxes, 350, { lineId: "c", fraction: 1 }],
    ["only zero heights", [{ id: "z", top: 0, height: 0 }], 10, null],
  ])("anchorAtLine: %s", (_name, items, line, expected) => {
    expect(anchorAtLine(items, line)).toEqual(expected);
  });

  // With the default tolerance of 0.002, a gap of 0.001 passes and 0.003 does not; a tolerance of
  // 0 accepts equal fractions only.
  it.each([
    [0.5, 0.501, undefined, true],
    [0.5, 0.503, undefined, false],
    [0.5, 0.5, 0, true],
    [0.5, 0.501, 0, false],
  ])("sameAnchor of %s and %s (tolerance %s) is %s", (a, b, tolerance, expected) => {
    expect(sameAnchor(makeAnchor("x", a), makeAnchor("x", b), tolerance)).toBe(expected);
  });

  it("clamps fractions and computes the distance to the line", () => {
    expect([makeAnchor("x", 7).fraction, makeAnchor("x", NaN).fraction]).toEqual([1, 0]);
    expect(sameAnchor(null, makeAnchor("x", 0))).toBe(false);
    // 100 + 0.5 × 200 − 120 = 80. The negative height on the next line counts as 0, leaving 100 −
    // 120 = −20.
    expect(scrollDeltaFor(makeAnchor("x", 0.5), { top: 100, height: 200 }, 120)).toBe(80);
    expect(scrollDeltaFor(makeAnchor("x", 0.5), { top: 100, height: -5 }, 120)).toBe(-20);
  });

  // The line is at 120 by default: (120 − 60) / 200 = 0.3, while −10 / 200 is raised to 0 and 420
  // / 100 is cut to 1.
  it.each([
    ["top at 60, height 200", 60, 200, 0.3],
    ["below the line", 130, 200, 0],
    ["wholly above", -300, 100, 1],
    ["no height", 0, 0, 0],
  ])("fractionAbove: %s", (_name, top, height, expected) => {
    expect(fractionAbove(top, height)).toBe(expected);
  });

  it("probes the reading line every 12 px down to 516 px", () => {
    const tried: number[] = [];
    // The probe records each height and then returns null, so the search runs to its end: 120 + 33
    // × 12 = 516, and the next step, 528, is past the limit of 520.
    expect(probeReadingLine((y) => (tried.push(y), null))).toBeNull();
    expect([tried.length, tried[0], tried.at(-1)]).toEqual([34, 120, 516]);
    expect(probeReadingLine((y) => (y >= 516 ? y : null))).toBe(516);
  });
});

describe("scrollTargetFor", () => {
  // A move under 24 px gives null: 1000 + 143 − 120 is 23 px away, 144 makes it 24. An item taller
  // than the container ignores `anchorTop`, and no target exceeds 10,000 − 800 = 9200.
  const base = { scrollTop: 1000, clientHeight: 800, scrollHeight: 10_000, containerTop: 0 };
  it.each([
    ["within 23 px of the anchor line", { itemTop: 143, itemHeight: 40, anchorTop: 120 }, null],
    ["24 px away", { itemTop: 144, itemHeight: 40, anchorTop: 120 }, 1024],
    ["taller than the container: top to the container's top", { itemTop: 500, itemHeight: 2000, anchorTop: 120 }, 1500],
    ["near the end: clamped", { itemTop: 9000, itemHeight: 40 }, 9200],
  ])("%s", (_name, item, expected) => {
    expect(scrollTargetFor({ ...base, ...item })).toBe(expected);
  });
});

describe("markArrival", () => {
  it("keeps one mark in the container and restarts only when asked", () => {
    document.body.innerHTML = '<div id="t"><p id="a" data-arrival="settled"></p><p id="b"></p></div>';
    const container = document.getElementById("t")!;
    const b = document.getElementById("b")!;
    markArrival(container, b, "flash");
    expect([document.getElementById("a")!.hasAttribute("data-arrival"), b.getAttribute("data-arrival")]).toEqual([false, "flash"]);
    markArrival(container, b, "settled");
    expect(b.getAttribute("data-arrival")).toBe("settled");
  });
});

describe("renderedElementById", () => {
  const shown = (element: HTMLElement, rendered: boolean) => {
    // `isRendered` only counts client rects, so replacing this method decides what is shown
    // without any real layout.
    element.getClientRects = () => (rendered ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList;
    return element;
  };
  const twins = (firstShown: boolean, secondShown: boolean) => {
    const first = shown(document.createElement("p"), firstShown);
    const second = shown(document.createElement("p"), secondShown);
    // `getElementById` gives the first twin in document order, so a hidden first one forces the
    // search through all elements with the id.
    first.id = second.id = "b-1";
    document.body.replaceChildren(first, second);
    return [first, second];
  };

  it.each([
    ["the first when it is rendered", true, false, 0],
    ["the rendered twin of a hidden first", false, true, 1],
    ["the first when both are hidden", false, false, 0],
  ])("gives %s", (_name, a, b, index) => {
    const elements = twins(a, b);
    expect(renderedElementById("b-1")).toBe(elements[index]);
  });

  it("gives nothing for an id no element carries", () => {
    document.body.replaceChildren();
    expect(renderedElementById("none")).toBeNull();
  });
});
