// @vitest-environment happy-dom
import { act, createElement, useState } from "react";
import { createRoot } from "react-dom/client";
import { keepRovingRows, keepRovingTabIndex, menuArrowNavigation, toolbarArrowNavigation, useRovingToolbar } from "./roving.js";

// Checks keyboard movement in toolbars, menus and lists of rows, on real elements in the document,
// since the results are read from the focused element and the tabindex attributes. The key
// functions for toolbars and menus are called directly with small event objects; the functions
// that keep a single tab stop attach listeners and an observer, and return an undo that each test
// calls before it removes its element. The React test covers the same toolbar behaviour reached
// through a ref.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Reads the attribute, not the property, so a button that was never given a tabindex is not
 * counted although the browser would let Tab reach it.
 */
const tabStops = (bar: HTMLElement) => [...bar.querySelectorAll<HTMLElement>("[tabindex='0']")].map((e) => e.id);

describe("a toolbar's keys", () => {
  it("arrow keys move in the reading direction and wrap; Home and End on a list are left to it", () => {
    const bar = document.createElement("div");
    bar.dir = "rtl";
    // The key handler looks at the computed direction, so the style is set as well as the dir
    // attribute.
    bar.style.direction = "rtl";
    bar.innerHTML =
      '<button id="a"></button><button id="b" disabled></button><select id="c"></select><span role="group"><button id="g"></button></span><a id="d" href="x"></a>';
    document.body.append(bar);
    const press = (key: string, id: string) => {
      const target = bar.querySelector<HTMLElement>(`#${id}`)!;
      target.focus();
      const event = { key, target, preventDefault: vi.fn() };
      toolbarArrowNavigation(event, bar);
      return [document.activeElement?.id, event.preventDefault.mock.calls.length];
    };
    // The items are a, c and d, as b is disabled and g sits in a group. Left is forward in
    // right-to-left text, so from d at index 2 the next is (2 + 1) % 3 = 0, which is a.
    expect(press("ArrowLeft", "d")).toEqual(["a", 1]);
    expect(press("ArrowRight", "a")).toEqual(["d", 1]);
    expect(press("ArrowLeft", "a")).toEqual(["c", 1]);
    // A select uses Home and End for its own options, so the handler returns before it prevents
    // the default.
    expect(press("End", "c")).toEqual(["c", 0]);
    expect(press("End", "a")).toEqual(["d", 1]);
    // An element inside a group is not one of the toolbar's items, so its arrow keys are left for
    // the group.
    expect(press("ArrowLeft", "g")).toEqual(["g", 0]);
    bar.remove();
  });

  it("keeps one tab stop: the first item, then the item last focused, again when that item goes", async () => {
    const bar = document.createElement("div");
    bar.innerHTML =
      '<button id="a"></button><button id="b"></button><select id="c"></select><span role="group"><button id="g"></button></span>';
    document.body.append(bar);
    const undo = keepRovingTabIndex(bar);
    expect(tabStops(bar)).toEqual(["a"]);
    expect(bar.querySelector("#b")!.getAttribute("tabindex")).toBe("-1");
    bar.querySelector<HTMLElement>("#c")!.focus();
    expect(tabStops(bar)).toEqual(["c"]);
    bar.querySelector("#c")!.remove();
    // Mutation observers report after the current code has ended, so the tab stop moves only once
    // the test has yielded. The removed select is no longer among the items, and the first one
    // takes over.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tabStops(bar)).toEqual(["a"]);
    expect(bar.querySelector("#g")!.hasAttribute("tabindex")).toBe(false);
    undo();
    bar.remove();
  });
});

describe("a toolbar drawn by React", () => {
  it("has its one tab stop from the commit that draws it, is not rendered again for it, and a new toolbar gets its own", () => {
    let renders = 0;
    let swap: (key: string) => void = () => undefined;
    function Bar() {
      const [key, setKey] = useState("x");
      swap = setKey;
      renders++;
      const tools = useRovingToolbar();
      return createElement(
        "div",
        { key, id: key, ref: tools },
        createElement("button", { id: `${key}1` }),
        createElement("button", { id: `${key}2` }),
      );
    }
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(createElement(Bar)));
    expect([renders, tabStops(host)]).toEqual([1, ["x1"]]);
    // The hook gives the same callback at every render, so it is the new element under the new key
    // that makes React call it again. The count rises by one, for the key change alone.
    act(() => swap("y"));
    expect([renders, tabStops(host)]).toEqual([2, ["y1"]]);
    act(() => root.unmount());
    host.remove();
  });
});

describe("a menu's keys", () => {
  it("up and down move along its items and wrap; Home and End go to its ends; other keys pass", () => {
    const menu = document.createElement("div");
    menu.innerHTML =
      '<button role="menuitem" id="a"></button><button role="menuitem" id="b" disabled></button><button role="menuitem" id="c"></button><button role="menuitem" id="d"></button>';
    document.body.append(menu);
    const press = (key: string, from: string) => {
      // The menu handler finds its place from the document's focused element, not from the event,
      // so the focus has to be set first.
      menu.querySelector<HTMLElement>(`#${from}`)!.focus();
      const taken = menuArrowNavigation({ key, preventDefault: () => undefined }, menu);
      return [document.activeElement?.id, taken];
    };
    // The disabled b is not among the items, so down from a lands on c.
    expect(press("ArrowDown", "a")).toEqual(["c", true]);
    expect(press("ArrowDown", "d")).toEqual(["a", true]);
    expect(press("ArrowUp", "a")).toEqual(["d", true]);
    expect(press("End", "a")).toEqual(["d", true]);
    expect(press("Home", "d")).toEqual(["a", true]);
    expect(press("Enter", "c")).toEqual(["c", false]);
    menu.remove();
  });
});

describe("a list of rows of controls", () => {
  it("is one tab stop; up and down keep the column, left and right move in the row's direction", () => {
    const list = document.createElement("ul");
    list.style.direction = "rtl";
    list.innerHTML = ["1", "2", "3"].map((n) => `<li><input type="checkbox" id="c${n}"><button id="b${n}"></button></li>`).join("");
    document.body.append(list);
    const undo = keepRovingRows(list, "li", "input, button");
    expect(tabStops(list)).toEqual(["c1"]);
    const press = (key: string) => {
      // The listener sits on the list, so the event must bubble up from the focused control.
      const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(event);
      return document.activeElement?.id;
    };
    list.querySelector<HTMLElement>("#b1")!.focus();
    expect(press("ArrowDown")).toBe("b2");
    expect(tabStops(list)).toEqual(["b2"]);
    // In a right-to-left row, right steps back: from column 1 to column 0, the checkbox of the
    // same row.
    expect(press("ArrowRight")).toBe("c2");
    expect(press("End")).toBe("c3");
    // Rows do not wrap as toolbar and menu items do: the target row is held to the last index, so
    // the focus stays on c3.
    expect(press("ArrowDown")).toBe("c3");
    expect(press("Home")).toBe("c1");
    undo();
    list.remove();
  });
});
