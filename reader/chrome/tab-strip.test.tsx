// @vitest-environment happy-dom
import { vi } from "vitest";
import { act } from "react";
import { testRoot } from "../../test/react-root.js";
import { closeTargetOf, droppedOutsideWindow, ReaderTabStrip, type TabItem } from "./tab-strip.js";

const view = testRoot();
const render = view.render;

const t = {
  tabsLabel: "tabs",
  closeTab: "close {title}",
  bookUnavailable: "gone",
  studyPinTab: "pinned",
  openAnotherBook: "add",
  recentFirst: "1st",
  recentSecond: "2nd",
  recentThird: "3rd",
};
/**
 * The `unavailable` key is left out, not set to false, for an ordinary tab. The title is the id in
 * capitals and the author is empty, which the tooltip check further down relies on.
 */
const tab = (id: string, unavailable = false): TabItem => ({
  id,
  title: id.toUpperCase(),
  author: "",
  ...(unavailable ? { unavailable } : {}),
});

describe("close target", () => {
  // Recency wins while its book can open. In the third row "a" comes next in the recent list but
  // is unavailable, so the strip order decides: "a" is passed over there too and "b" follows. In
  // the fourth row nothing usable stands after "cur", so the search turns back and meets "x"
  // before "y".
  it.each([
    ["recent first", [tab("a"), tab("cur"), tab("b")], ["cur", "b"], "b"],
    ["recent unavailable: next after", [tab("a"), tab("cur"), tab("b"), tab("c")], ["cur", "c"], "c"],
    ["A unavailable: next after in strip order", [tab("x"), tab("cur"), tab("a", true), tab("b")], ["cur", "a"], "b"],
    ["nothing after: nearest before", [tab("y"), tab("x"), tab("cur"), tab("a", true)], ["cur", "a"], "x"],
    ["none left", [tab("cur"), tab("a", true)], ["cur", "a"], null],
  ])("%s", (_name, tabs, recent, target) => {
    expect(closeTargetOf(tabs, "cur", recent)).toBe(target);
  });
});

describe("dropped outside the window", () => {
  const box = { screenX: 100, screenY: 100, outerWidth: 800, outerHeight: 600, innerWidth: 800, innerHeight: 560 };
  // The box spans 100 to 900 across the screen, so 901 is outside while 900 would still be inside.
  // The first row lies far outside as well, but its accepted drop settles the answer before any
  // position is read. In the last row a screen position of 0, 0 counts as unknown and the client's
  // -5 decides.
  it.each([
    ["accepted inside", { dropEffect: "move", screenX: 2000, screenY: 300, clientX: 1900, clientY: 200 }, false],
    ["no position", { dropEffect: "none", screenX: 0, screenY: 0, clientX: 0, clientY: 0 }, false],
    ["beyond the right edge", { dropEffect: "none", screenX: 901, screenY: 300, clientX: 801, clientY: 200 }, true],
    ["inside the window", { dropEffect: "none", screenX: 500, screenY: 300, clientX: 400, clientY: 200 }, false],
    ["screen unknown, client above", { dropEffect: "none", screenX: 0, screenY: 0, clientX: 30, clientY: -5 }, true],
  ])("%s", (_name, end, outside) => {
    expect(droppedOutsideWindow(end, box)).toBe(outside);
  });
  it("without an outer size the client position decides", () => {
    // With an outer width of 0 the screenX of 5000 is not compared with anything; 20, 20 lies
    // within the 800 by 560 inner size.
    expect(
      droppedOutsideWindow({ dropEffect: "none", screenX: 5000, screenY: 10, clientX: 20, clientY: 20 }, { ...box, outerWidth: 0 }),
    ).toBe(false);
  });
});

describe("the strip", () => {
  // The target has both an address and an action, so tabs that lead somewhere are drawn as
  // anchors.
  const targetOf = (id: string) => ({ href: `/read/${id}`, action: vi.fn() });

  it.each([
    ["wholly in the strip stays", 1, false],
    ["partly hidden is scrolled into view", 0.4, true],
  ])("the current tab %s, told after a layout instead of measured at once", async (_name, ratio, scrolled) => {
    const observed: { target: Element; tell: (entries: { intersectionRatio: number }[]) => void }[] = [];
    // The component looks this global up when its effect runs, so the stub has to be in place
    // before the render. It keeps the callback beside the observed element, which lets the test
    // choose when the report comes and with what ratio.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly tell: (entries: { intersectionRatio: number }[]) => void) {}
        observe(target: Element) {
          observed.push({ target, tell: this.tell });
        }
        disconnect() {}
      },
    );
    // Spied on the prototype because the tab's element does not exist until the render.
    const scroll = vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(() => undefined);
    try {
      await render(<ReaderTabStrip t={t} tabs={[tab("a"), tab("cur")]} currentId="cur" targetOf={targetOf} onClose={vi.fn()} />);
      expect(observed.map((o) => o.target.getAttribute("data-tab"))).toEqual(["cur"]);
      expect(scroll).not.toHaveBeenCalled();
      observed[0]!.tell([{ intersectionRatio: ratio }]);
      expect(scroll).toHaveBeenCalledTimes(scrolled ? 1 : 0);
    } finally {
      // Undone in `finally`, so that a failed expectation does not leave the stub and the spy to
      // the tests that follow.
      vi.unstubAllGlobals();
      scroll.mockRestore();
    }
  });

  it("marks [current, A, B] 1, 2, 3; an inert tab in the recent list has no mark", async () => {
    await render(
      <ReaderTabStrip
        t={t}
        tabs={[tab("cur"), tab("a"), tab("b"), tab("c", true)]}
        currentId="cur"
        targetOf={targetOf}
        onClose={vi.fn()}
        recent={["cur", "a", "b"]}
      />,
    );
    const marks = [...view.host().querySelectorAll("[data-tab]")].map((li) => li.getAttribute("data-recent"));
    // A mark is the tab's place in `recent` counted from 1; "c" is not in that list and gets no
    // attribute.
    expect(marks).toEqual(["1", "2", "3", null]);
    await render(
      <ReaderTabStrip
        t={t}
        tabs={[tab("cur"), tab("c", true)]}
        currentId="cur"
        targetOf={targetOf}
        onClose={vi.fn()}
        recent={["cur", "c"]}
      />,
    );
    // Here "c" is second in `recent` and would be marked 2, but an inert tab's place is forced to
    // 0.
    expect(view.host().querySelector('[data-tab="c"]')!.getAttribute("data-recent")).toBeNull();
    expect(view.host().querySelector('[data-tab="c"] [aria-disabled="true"]')!.getAttribute("title")).toBe("C · gone");
  });

  it("a pinned current tab shows the pin and no close; the bookless strip links every tab", async () => {
    await render(
      <ReaderTabStrip
        t={t}
        tabs={[tab("cur"), tab("a")]}
        currentId="cur"
        targetOf={targetOf}
        onClose={vi.fn()}
        pinned={["cur"]}
        recent={["cur", "a"]}
      />,
    );
    // Closing "cur" could lead to "a", so a close control would be possible here; the pin takes
    // its place.
    const current = view.host().querySelector('[data-tab="cur"]')!;
    expect(current.querySelector(".reader-tab-pin")).not.toBeNull();
    expect(current.querySelector(".reader-tab-close")).toBeNull();
    await render(<ReaderTabStrip t={t} tabs={[tab("a"), tab("b")]} targetOf={targetOf} onClose={vi.fn()} />);
    expect(view.host().querySelectorAll("a.reader-tab-body")).toHaveLength(2);
    expect(view.host().querySelectorAll("button.reader-tab-close")).toHaveLength(2);
    expect(view.host().querySelector("[aria-current]")).toBeNull();
  });

  it("a drag that ends outside calls onDetach with the tab; the add button calls onAdd", async () => {
    const onDetach = vi.fn();
    const onAdd = vi.fn();
    await render(
      <ReaderTabStrip
        t={t}
        tabs={[tab("cur"), tab("a")]}
        currentId="cur"
        targetOf={targetOf}
        onClose={vi.fn()}
        onDetach={onDetach}
        onAdd={onAdd}
      />,
    );
    Object.assign(window, { screenX: 0, screenY: 0, outerWidth: 800, outerHeight: 600, innerWidth: 800, innerHeight: 600 });
    const end = new MouseEvent("dragend", { bubbles: true, screenX: 900, screenY: 50, clientX: 900, clientY: 50 });
    // A MouseEvent carries no `dataTransfer`, so it is defined by hand. The event bubbles because
    // React listens at its root, and its screenX of 900 lies beyond the 800 px window set above.
    Object.defineProperty(end, "dataTransfer", { value: { dropEffect: "none" } });
    await act(async () => view.host().querySelector('[data-tab="a"]')!.dispatchEvent(end));
    expect(onDetach).toHaveBeenCalledWith("a");
    await act(async () => view.host().querySelector<HTMLButtonElement>(".reader-tab-add")!.click());
    expect(onAdd).toHaveBeenCalled();
  });
});
