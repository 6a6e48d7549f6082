// @vitest-environment happy-dom
import { vi } from "vitest";
import { act } from "react";
import { testRoot } from "../../test/react-root.js";
import { barFraction, bubbleFraction, ReadingProgressBar } from "./bars.js";
import { DISPLAY_TEXT_KEYS, nextPageNightMode, pageIsNight, PageZoomGroup, type DisplayTexts } from "./display.js";
import { SplitHandle, panelNavItems, splitDragPercent, SidePanel } from "./side-panel.js";
import { MenuEntry, ToolbarActionButton, ShortcutSettingsContext } from "./menu-view.js";

/**
 * One root serves all the tests. A second render inside a test updates the tree under view.host(),
 * so elements are queried after the render they belong to.
 */
const view = testRoot();
const render = view.render;
/**
 * Each text key stands as its own text, so a button can be found by its key, as in aria-label
 * "zoomIn". Object.fromEntries loses the exact key names, hence the cast through unknown.
 */
const t = Object.fromEntries(DISPLAY_TEXT_KEYS.map((k) => [k, k])) as unknown as DisplayTexts;
/**
 * The coordinates go through the MouseEvent constructor, while pointerId and pointerType are
 * assigned afterwards because that constructor does not take them. The event has to bubble, since
 * React listens on the root container and not on the element. A coordinate left out becomes 0.
 */
const pointer = (type: string, init: Record<string, unknown>) => {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: init.clientX as number, clientY: init.clientY as number });
  Object.assign(event, { pointerId: 1, pointerType: init.pointerType ?? "mouse" });
  return event;
};

describe("page zoom and night page", () => {
  // A null result stands for a button at its limit: 50 cannot go lower and 300 cannot go higher.
  // The other two rows step by 25, and 275 lands exactly on the upper limit.
  it.each([
    [275, "zoomIn", 300],
    [50, "zoomOut", null],
    [300, "zoomIn", null],
    [125, "zoomOut", 100],
  ])("zoom %i, %s gives %s", async (zoom, button, result) => {
    const onZoom = vi.fn();
    await render(<PageZoomGroup t={t} zoom={zoom} onZoom={onZoom} />);
    const target = view.host().querySelector<HTMLButtonElement>(`[aria-label="${button}"]`)!;
    // The disabled state is compared in every row; the callback is asserted only where a new zoom
    // is expected.
    expect(target.disabled).toBe(result === null);
    await act(async () => target.click());
    if (result !== null) expect(onZoom).toHaveBeenCalledWith(result);
  });

  // The rows pair each automatic state with the way back to it. In the light theme, auto is day,
  // so a press stores "on"; from "on" the press returns to day, which the theme gives by itself,
  // so "auto" is stored and not "off".
  it.each([
    ["light", "auto", false, "on"],
    ["light", "on", true, "auto"],
    ["dark", "auto", true, "off"],
    ["dark", "off", false, "auto"],
    ["black", "auto", true, "off"],
  ] as const)("theme %s, mode %s: night %s, a press stores %s", (theme, mode, night, next) => {
    expect(pageIsNight(mode, theme)).toBe(night);
    expect(nextPageNightMode(mode, theme)).toBe(next);
  });

  it("a press writes the next mode, reading the theme of the reader root", async () => {
    // The reader element must be in the document before the render, because the component looks
    // for data-reader-theme once, when it mounts.
    const reader = document.createElement("div");
    reader.setAttribute("data-reader-theme", "dark");
    document.body.append(reader);
    await render(<PageZoomGroup t={t} zoom={100} onZoom={vi.fn()} />);
    const night = view.host().querySelector<HTMLButtonElement>("[data-page-night]")!;
    // This relies on no mode being stored yet: the mode is then auto, and the dark theme alone
    // makes the button pressed.
    expect(night.getAttribute("aria-pressed")).toBe("true");
    await act(async () => night.click());
    expect(localStorage.getItem("reader-page-night")).toBe("off");
    await act(async () => night.click());
    // Going back to auto removes the key instead of storing the word "auto", so the second press
    // leaves null.
    expect(localStorage.getItem("reader-page-night")).toBeNull();
  });
});

describe("reading progress bar", () => {
  // The fraction runs from the reading start: in rtl the left edge, x 0, is the end of the book
  // and gives 1. A pointer 40 px outside the bar is held at 0.
  it.each([
    [0, "rtl", 1],
    [100, "rtl", 0],
    [25, "ltr", 0.25],
    [-40, "ltr", 0],
  ] as const)("x %i in %s gives %f", (x, dir, fraction) => {
    expect(barFraction(x, { left: 0, width: 100 }, dir)).toBeCloseTo(fraction);
  });

  // Only the bubble's position is held away from the edges. The place it names stays exact, which
  // is why the hover below reads "at 3" while the bubble sits at 10 %.
  it("3 % puts the bubble at 10 %, 95 % at 90 %", () => {
    expect(bubbleFraction(0.03)).toBe(0.1);
    expect(bubbleFraction(0.95)).toBe(0.9);
  });

  it("a mouse hover previews without seeking; a click seeks once; without onSeek nothing previews", async () => {
    const onSeek = vi.fn();
    const texts = { currentPlace: "place", progressDone: "{n}%", seekProgress: "seek" };
    await render(<ReadingProgressBar t={texts} dir="ltr" progress={null} onSeek={onSeek} seekLabel={(f) => `at ${Math.round(f * 100)}`} />);
    const bar = view.host().querySelector<HTMLElement>("[role=progressbar]")!;
    // The test DOM does no layout, so the bar gets a fixed width of 200. Then clientX 6 is 6 / 200
    // = 0.03, and clientX 100 is 0.5.
    bar.getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 4, right: 200, bottom: 4, x: 0, y: 0, toJSON: () => ({}) });
    // With progress null the label is the currentPlace text; with progress 40, further down, it is
    // the progressDone pattern filled to "40%".
    expect(bar.getAttribute("aria-label")).toBe("place");
    await act(async () => bar.dispatchEvent(pointer("pointermove", { clientX: 6 })));
    expect(view.host().querySelector(".reader-progress-bubble")?.textContent).toBe("at 3");
    expect(view.host().querySelector<HTMLElement>(".reader-progress-bubble")!.style.insetInlineStart).toBe("10%");
    expect(onSeek).not.toHaveBeenCalled();
    // Down and up at one point make a click. The count of one shows that the pair seeks once, not
    // once per event.
    await act(async () => bar.dispatchEvent(pointer("pointerdown", { clientX: 100 })));
    await act(async () => bar.dispatchEvent(pointer("pointerup", { clientX: 100 })));
    expect(onSeek).toHaveBeenCalledTimes(1);
    expect(onSeek).toHaveBeenCalledWith(0.5);

    // Without onSeek the bar only displays progress, so the same pointer move that opened a bubble
    // before must leave none.
    await render(<ReadingProgressBar t={texts} dir="ltr" progress={40} seekLabel={() => "x"} />);
    await act(async () =>
      view
        .host()
        .querySelector("[role=progressbar]")!
        .dispatchEvent(pointer("pointermove", { clientX: 6 })),
    );
    expect(view.host().querySelector(".reader-progress-bubble")).toBeNull();
    expect(view.host().querySelector("[role=progressbar]")!.getAttribute("aria-label")).toBe("40%");
  });
});

describe("split handle", () => {
  // A height of 1000 makes 10 px equal to 1 percent, and getBoundingClientRect is the only member
  // the stub provides.
  const area = { getBoundingClientRect: () => ({ height: 1000 }) } as HTMLElement;
  // A positive distance moves the pointer up, which enlarges the percent. The click is sent by
  // hand after pointerup, because dispatched pointer events do not produce the click a browser
  // would add.
  async function gesture(distance: number, percent = 45) {
    const onChange = vi.fn();
    await render(<SplitHandle label="split" percent={percent} onChange={onChange} area={area} />);
    const handle = view.host().querySelector<HTMLButtonElement>("[role=separator]")!;
    await act(async () => {
      handle.dispatchEvent(pointer("pointerdown", { clientY: 500 }));
      handle.dispatchEvent(pointer("pointermove", { clientY: 500 - distance }));
      handle.dispatchEvent(pointer("pointerup", { clientY: 500 - distance }));
      handle.click();
    });
    return onChange;
  }

  it("a 5 px drag changes nothing and the press switches heights", async () => {
    // Comparing the whole call list proves that the drag itself reported nothing: the single call
    // comes from the press, which switches 45 to 85.
    expect((await gesture(5)).mock.calls).toEqual([[85]]);
  });
  it("a 6 px drag resizes and the press that ends it does not switch", async () => {
    // 100 px of 1000 adds 10 to the starting 45. In the next gesture 6 px adds 0.6, and 45.6 is
    // reported as 46. A single call in each list shows that the closing click was swallowed.
    expect((await gesture(100)).mock.calls).toEqual([[55]]);
    expect((await gesture(6)).mock.calls).toEqual([[46]]);
  });
  // A press goes back to 45 from 85, and goes to 85 from 64. The arrow keys move by 5, up for a
  // larger percent.
  it.each([
    [85, "press", 45],
    [64, "press", 85],
    [80, "ArrowUp", 85],
    [35, "ArrowDown", 30],
  ])("at %i, %s sets %i", async (percent, action, result) => {
    const onChange = vi.fn();
    await render(<SplitHandle label="split" percent={percent} onChange={onChange} area={area} />);
    const handle = view.host().querySelector<HTMLButtonElement>("[role=separator]")!;
    await act(async () =>
      action === "press" ? handle.click() : handle.dispatchEvent(new KeyboardEvent("keydown", { key: action, bubbles: true })),
    );
    expect(onChange).toHaveBeenCalledWith(result);
  });
  it("an area without height keeps the start percent", () => {
    // No height means no scale for turning pixels into percent, so the drag adds nothing. The
    // start value is still held to the upper limit, and 90 comes back as 85.
    expect(splitDragPercent(90, 0, 50, 0)).toBe(85);
  });
});

describe("side panel and panel buttons", () => {
  const texts = { sidePanel: "panel", pinPanel: "pin", unpinPanel: "unpin", close: "close", splitHandle: "split" };
  it("Escape in a filled field stays in it; in an empty one it closes", async () => {
    const onClose = vi.fn();
    await render(
      <SidePanel t={texts} view="search" title="Search" tabs={[]} onView={vi.fn()} onClose={onClose} focusKey={0} presentation="column">
        <input defaultValue="abc" />
      </SidePanel>,
    );
    // The input is uncontrolled, so assigning its value below empties it without React restoring
    // "abc".
    const input = view.host().querySelector("input")!;
    await act(async () => input.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
    expect(onClose).not.toHaveBeenCalled();
    input.value = "";
    await act(async () => input.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The column presentation has no backdrop; only the overlay in the next test does.
    expect(view.host().querySelector(".reader-panel-backdrop")).toBeNull();
  });

  it("the overlay has a backdrop that closes it", async () => {
    const onClose = vi.fn();
    await render(
      <SidePanel
        t={texts}
        view="contents"
        title=""
        tabs={[{ view: "contents", label: "c" }]}
        onView={vi.fn()}
        onClose={onClose}
        focusKey={0}
        presentation="overlay"
      />,
    );
    await act(async () => view.host().querySelector<HTMLElement>(".reader-panel-backdrop")!.click());
    expect(onClose).toHaveBeenCalled();
    // onClose is a mock that changes no props, so the panel is still rendered after the backdrop
    // click and its tabpanel can be queried.
    expect(view.host().querySelector("[role=tabpanel]")).not.toBeNull();
  });

  it("a book without contents, notes and commentaries still gets typography and display", () => {
    const names = {
      tabContents: "",
      notes: "",
      commentaries: "",
      fontSize: "",
      display: "",
      contents: "",
      tabCitations: "",
      relatedBooks: "",
      myAnnotations: "",
    };
    // Views whose flag is left out are dropped, while typography and display need no flag.
    const items = panelNavItems(names, { citations: true, related: true });
    expect(items.tabBarItems.map((i) => i.view)).toEqual(["typography", "display"]);
    expect(items.deskStudyItems.map((i) => i.view)).toEqual(["citations", "related"]);
    // The flags are given with annotations first, yet contents leads the result: the order is that
    // of the list, not of the argument.
    expect(panelNavItems(names, { annotations: true, contents: true }).deskStudyItems.map((i) => i.view)).toEqual([
      "contents",
      "annotations",
    ]);
  });
});

describe("menu entries and toolbar buttons", () => {
  it("a disabled entry does not run and its tooltip joins the reason", async () => {
    const onSelect = vi.fn();
    const onDone = vi.fn();
    await render(
      <MenuEntry
        entry={{ kind: "action", id: "copy", label: "Copy", icon: "content_copy", onSelect, disabledReason: "no paragraph" }}
        dir="rtl"
        onDone={onDone}
      />,
    );
    const button = view.host().querySelector("button")!;
    expect(button.title).toBe("Copy · no paragraph");
    await act(async () => button.click());
    expect(onSelect).not.toHaveBeenCalled();
    // onDone is what closes the menu, so a press on a disabled entry leaves it open as well as
    // doing nothing.
    expect(onDone).not.toHaveBeenCalled();
  });

  it("a radio leaves the menu open; an action closes it before running", async () => {
    // Both renders write to one list, so it records order as well as occurrence. No "done" follows
    // "radio", and "done" comes before "action".
    const order: string[] = [];
    await render(
      <MenuEntry
        entry={{ kind: "radio", id: "p", label: "P", checked: false, onSelect: () => order.push("radio") }}
        dir="rtl"
        onDone={() => order.push("done")}
      />,
    );
    await act(async () => view.host().querySelector("button")!.click());
    await render(
      <MenuEntry
        entry={{ kind: "action", id: "a", label: "A", icon: "x", onSelect: () => order.push("action") }}
        dir="rtl"
        onDone={() => order.push("done")}
      />,
    );
    await act(async () => view.host().querySelector("button")!.click());
    expect(order).toEqual(["radio", "done", "action"]);
  });

  it("with single keys off a tooltip shows only Alt+ bindings", async () => {
    // The shortcut field names a binding by id; the keys come from the context, where an entry in
    // keys gives the binding for that id.
    const action = { id: "bigger", label: "Bigger", icon: "add", onClick: vi.fn(), shortcut: "bigger" as const };
    await render(
      <ShortcutSettingsContext.Provider value={{ dir: "rtl", keys: {}, singleKeys: false }}>
        <ToolbarActionButton action={action} />
      </ShortcutSettingsContext.Provider>,
    );
    expect(view.host().querySelector("button")!.title).toBe("Bigger");
    await render(
      <ShortcutSettingsContext.Provider value={{ dir: "rtl", keys: { bigger: ["Alt+KeyB"] }, singleKeys: false }}>
        <ToolbarActionButton action={action} />
      </ShortcutSettingsContext.Provider>,
    );
    // The binding is stored by physical key code, Alt+KeyB, and shown as Alt+B. It stays visible
    // with singleKeys false because it needs a modifier.
    expect(view.host().querySelector("button")!.title).toBe("Bigger (Alt+B)");
  });
});
