// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { deviceClassOf, isTabletClass, useEscapeToClose, useLocalStorageValue, useReaderTheme } from "./hooks.js";
import { ExitControl, Icon, ReaderToast, SiteLink } from "./widgets.js";

// React reads this flag to know that updates are wrapped in `act`; without it, it warns that the
// environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement("div");
  document.body.replaceChildren(host);
  root = createRoot(host);
});
afterEach(async () => {
  // Unmounting inside `act` lets the effects' cleanups finish before the storage is emptied for
  // the next test.
  await act(async () => root.unmount());
  localStorage.clear();
});
const render = (node: React.ReactNode) => act(async () => root.render(node));

describe("useLocalStorageValue and useReaderTheme", () => {
  it("hooks on one key see each other's writes, and a hook on another key reads again", async () => {
    // Collects each component's setter by name, so that the test can write through one hook and
    // look at what the others render.
    const setters: Record<string, (v: string | null) => void> = {};
    function Value({ name, storageKey }: { name: string; storageKey: string }) {
      const [value, set] = useLocalStorageValue(storageKey);
      setters[name] = set;
      return <i id={name}>{value ?? "∅"}</i>;
    }
    await render(
      <>
        <Value name="a" storageKey="k" />
        <Value name="b" storageKey="k" />
        <Value name="c" storageKey="other" />
      </>,
    );
    await act(async () => setters.a!("1"));
    expect(host.querySelector("#b")!.textContent).toBe("1");
    // Written straight to the storage, around the setters. The next setter call, though made on
    // "k", is what has "c" read "other" again and show "x".
    localStorage.setItem("other", "x");
    await act(async () => setters.a!(null));
    expect(host.querySelector("#c")!.textContent).toBe("x");
    expect(host.querySelector("#b")!.textContent).toBe("∅");
    expect(localStorage.getItem("k")).toBeNull();
  });

  it("mirrors the theme on the root; auto removes the key and the attribute; an unknown theme reads auto", async () => {
    let setTheme!: (t: "auto" | "sepia") => void;
    function Theme() {
      const [theme, set] = useReaderTheme();
      setTheme = set;
      return <b>{theme}</b>;
    }
    // Stored before the first render, so that the hook's first read meets a value that is not a
    // theme.
    localStorage.setItem("reader-theme", "blue");
    await render(<Theme />);
    expect(host.textContent).toBe("auto");
    await act(async () => setTheme("sepia"));
    expect(document.documentElement.dataset.theme).toBe("sepia");
    expect(localStorage.getItem("reader-theme")).toBe("sepia");
    await act(async () => setTheme("auto"));
    expect(document.documentElement.hasAttribute("data-theme")).toBe(false);
    expect(localStorage.getItem("reader-theme")).toBeNull();
    // Puts the attribute back before the unmount: "auto" has just removed it, so its absence
    // afterwards would otherwise prove nothing.
    await act(async () => setTheme("sepia"));
    await act(async () => root.unmount());
    expect(document.documentElement.hasAttribute("data-theme")).toBe(false);
    // An unmounted root cannot render again; a new one on the same host gives `afterEach` a live
    // root to unmount.
    root = createRoot(host);
  });
});

describe("useEscapeToClose", () => {
  it.each([
    ["an empty search field of the panel", '<input id="t" value="">', true],
    ["a filled search field", '<input id="t" value="abc">', false],
    ["a field inside a dialog", '<div role="dialog"><input id="t" value=""></div>', false],
    ["a block of the text", '<p data-block="b1" id="t" tabindex="0">x</p>', false],
  ])("Escape from %s", async (_name, markup, closes) => {
    const close = vi.fn();
    function Panel() {
      useEscapeToClose(true, close);
      return <div dangerouslySetInnerHTML={{ __html: markup }} />;
    }
    await render(<Panel />);
    // Sent from the field itself and bubbling, so that a listener higher up receives it with `#t`
    // as its target, which is what tells the four cases apart.
    host.querySelector("#t")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});

describe("widgets", () => {
  // The columns are the three arguments in order, then the class expected. With the first two
  // true, the third decides between "desk" (true) and "tablet-landscape" (false); with the first
  // false, the row expects "phone" even though the second is true.
  it.each([
    [true, true, true, "desk"],
    [true, false, true, "phone"],
    [true, true, false, "tablet-landscape"],
    [true, false, false, "tablet-portrait"],
    [false, true, false, "phone"],
  ] as const)("deviceClassOf(%s, %s, %s)", (tablet, wide, fine, device) => {
    expect(deviceClassOf(tablet, wide, fine)).toBe(device);
    expect(isTabletClass(device)).toBe(device.startsWith("tablet"));
  });

  it("names an icon only when labelled, and shows a toast's icon by tone", async () => {
    await render(
      <>
        <Icon name="sync" label="סנכרון" />
        <Icon name="info" fill />
        <ReaderToast toast={{ text: "נשמר", tone: "done" }} />
      </>,
    );
    // Icons come in document order, so the third is the one inside the toast. An icon's name is
    // its text content, hence the check on "check_circle" below.
    const [named, hidden, toastIcon] = host.querySelectorAll(".icon");
    expect(named!.getAttribute("role")).toBe("img");
    expect(named!.getAttribute("aria-label")).toBe("סנכרון");
    expect(hidden!.getAttribute("aria-hidden")).toBe("true");
    expect(hidden!.classList.contains("icon-filled")).toBe(true);
    expect(toastIcon!.textContent).toBe("check_circle");
  });

  it.each([
    ["a path the page takes", true, 0],
    ["a path left to the site", false, 1],
  ])("SiteLink with %s", async (_name, taken, opened) => {
    // Stands for the bridge's `openSite`, and counts the paths that the page did not take.
    const openSite = vi.fn(async () => null);
    (globalThis as { tomari?: unknown }).tomari = { openSite };
    const own = vi.fn();
    // Cancelling the event is how a page takes the path: `dispatchEvent` then answers false and
    // `SiteLink` stops there.
    const take = (event: Event) => taken && event.preventDefault();
    window.addEventListener("tomari:site-link", take);
    await render(
      <SiteLink path="/library" onClick={own}>
        x
      </SiteLink>,
    );
    const link = host.querySelector("a")!;
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    await act(async () => link.dispatchEvent(click));
    window.removeEventListener("tomari:site-link", take);
    expect(own).toHaveBeenCalledOnce();
    // Holds in both cases: the anchor's own navigation is cancelled whether the page takes the
    // path or the site is opened.
    expect(click.defaultPrevented).toBe(true);
    // `SiteLink` calls `openSite` from a promise callback, after the click handler has returned,
    // so the count is waited for.
    await vi.waitFor(() => expect(openSite).toHaveBeenCalledTimes(opened));
  });

  it("an exit control is a site link for an address, else a button named by its label when icon only", async () => {
    const onClick = vi.fn();
    await render(
      <>
        <ExitControl target={{ label: "לספרייה", href: "/library" }} />
        <ExitControl target={{ label: "סגירה", onClick }} iconOnly />
      </>,
    );
    // With an address the visible label is the link's text; the icon-only button shows no label,
    // so its name has to come from `aria-label`.
    expect(host.querySelector("a")!.textContent).toBe("לספרייה");
    const button = host.querySelector("button")!;
    expect(button.getAttribute("aria-label")).toBe("סגירה");
    await act(async () => button.click());
    expect(onClick).toHaveBeenCalledOnce();
  });
});
