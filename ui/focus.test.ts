// @vitest-environment happy-dom
import { coverShell, focusScreenStart, screenStart } from "./focus.js";

// happy-dom lays nothing out: every element counts as drawn
beforeAll(() => {
  // `usable` in focus.js turns away an element with no client rectangles, and it reads just the
  // length of the list, so one empty object is enough.
  HTMLElement.prototype.getClientRects = function () {
    return [{}] as unknown as DOMRectList;
  };
});

/**
 * The root is attached to the document because an element outside it cannot become
 * `document.activeElement`.
 */
const screen = (html: string) => {
  const root = document.createElement("main");
  root.innerHTML = html;
  document.body.append(root);
  return root;
};

afterEach(() => document.body.replaceChildren());

describe("a screen's first meaningful element", () => {
  it.each([
    [
      "a marked element over the search field and the controls",
      '<button id="x"></button><input data-search-target id="s"><button data-autofocus id="m"></button>',
      "m",
    ],
    ["the search field over the controls before it", '<button id="x"></button><input data-search-target id="s">', "s"],
    ["the first usable control", '<button disabled></button><div hidden><button></button></div><a href="#" id="a"></a>', "a"],
  ])("is %s", (_case, html, id) => {
    // In the last case the first button fails on `:disabled` and the second on its hidden parent,
    // which leaves the link.
    expect(screenStart(screen(html)).id).toBe(id);
  });

  it("takes the focus once the screen draws its marked element, not when the screen already took it", async () => {
    const root = screen('<button id="first"></button>');
    // Nothing is marked yet, so this call focuses nothing and waits for the next animation frame;
    // the marked button added below is found by a later try.
    focusScreenStart(root);
    root.insertAdjacentHTML("beforeend", '<button data-autofocus id="late"></button>');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.activeElement?.id).toBe("late");
    // The focus is now inside the root, so the second call returns at once although a marked
    // element is there.
    root.querySelector<HTMLElement>("#first")!.focus();
    focusScreenStart(root);
    expect(document.activeElement?.id).toBe("first");
  });
});

describe("the shell under the reader", () => {
  it("leaves the tab order and the page's main while covered, and comes back", () => {
    document.body.innerHTML =
      '<a class="skip-link" href="#app"></a><header class="app-header"><button></button></header><main id="app"></main>';
    coverShell(true);
    const app = document.getElementById("app")!;
    const header = document.querySelector<HTMLElement>(".app-header")!;
    // Both areas become inert, but `hidden` is set on the element with the id "app" alone.
    expect([header.inert, app.inert, app.hidden]).toEqual([true, true, true]);
    coverShell(false);
    expect([header.inert, app.inert, app.hidden]).toEqual([false, false, false]);
  });
});
