// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import {
  matchReaderShortcut,
  useAppShortcuts,
  useContextMenuKey,
  useOpenShortcuts,
  useReaderShortcuts,
  type ReaderShortcutHandlers,
  type ShortcutPress,
} from "./shortcuts.js";
import type { ShortcutKeys } from "../key-bindings.js";

// React reads this global to learn that updates are wrapped in `act`; without it the renders below
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A press without modifiers. `key` defaults to the code, so a test about a typed character must
 * give `key` itself.
 */
const press = (code: string, extra: Partial<ShortcutPress> = {}): ShortcutPress => ({
  code,
  key: extra.key ?? code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...extra,
});

describe("matchReaderShortcut", () => {
  // The columns are name, press, direction, custom bindings, whether single keys are on, and the
  // expected action. In the slash row the written form is "Shift+Digit7", so the match can come
  // from the typed character alone.
  it.each<[string, ShortcutPress, "rtl" | "ltr", ShortcutKeys, boolean, string | null]>([
    ["ArrowLeft turns forward in a right-to-left book", press("ArrowLeft"), "rtl", {}, true, "next"],
    ["ArrowRight turns forward in a left-to-right book", press("ArrowRight"), "ltr", {}, true, "next"],
    ["Shift with an arrow keeps selecting", press("ArrowLeft", { shiftKey: true }), "rtl", {}, true, null],
    ["Ctrl with a letter is not a reader key", press("KeyB", { ctrlKey: true }), "rtl", {}, true, null],
    ["a rebound action loses its default", press("KeyB"), "rtl", { bookmark: ["KeyM"] }, true, null],
    ["the rebound key wins over another action's default", press("KeyT"), "rtl", { bookmark: ["KeyT"] }, true, "bookmark"],
    ["the typed slash searches whatever its code", press("Digit7", { key: "/", shiftKey: true }), "rtl", {}, true, "search"],
    ["Shift+KeyU goes forward", press("KeyU", { shiftKey: true }), "rtl", {}, true, "forward"],
    ["single keys off: KeyB does nothing", press("KeyB"), "rtl", {}, false, null],
    ["single keys off: an Alt binding still works", press("KeyB", { altKey: true }), "rtl", { bookmark: ["Alt+KeyB"] }, false, "bookmark"],
    ["single keys off: typed characters do nothing", press("Slash", { key: "/" }), "rtl", {}, false, null],
  ])("%s", (_name, event, direction, custom, single, action) => {
    expect(matchReaderShortcut(event, direction, custom, single)).toBe(action);
  });
});

let root: Root;
// Replacing the body's children also removes dialogs that an earlier test appended, which would
// otherwise keep the shortcuts blocked.
beforeEach(() => {
  const host = document.createElement("div");
  document.body.replaceChildren(host);
  root = createRoot(host);
});
afterEach(async () => {
  // Unmounting runs the effect cleanups that take the listeners off `window`; left in place, they
  // would answer the next test's presses.
  await act(async () => root.unmount());
  vi.useRealTimers();
});

/**
 * The event must bubble to reach the listener on `window` and be cancelable for `defaultPrevented`
 * to turn true. It is returned so that a test can check whether the press was claimed.
 */
function key(code: string, extra: KeyboardEventInit = {}, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { code, key: code, bubbles: true, cancelable: true, ...extra });
  target.dispatchEvent(event);
  return event;
}

/**
 * The input gives the tests an editable target inside a mounted reader.
 */
function Reader(props: { handlers: ReaderShortcutHandlers; active?: boolean }) {
  useReaderShortcuts(props.handlers, "rtl", { active: props.active ?? true });
  return <input aria-label="field" />;
}

describe("useReaderShortcuts", () => {
  it("runs the latest handler, repeats only the turning keys, leaves fields and hidden readers alone", async () => {
    const first = vi.fn();
    const bookmark = vi.fn();
    const next = vi.fn();
    await act(async () => root.render(<Reader handlers={{ bookmark: first, next }} />));
    // `active` is unchanged, so the listener from the first render stays. The new handler must
    // reach it through the ref.
    await act(async () => root.render(<Reader handlers={{ bookmark, next }} />));
    expect(key("KeyB").defaultPrevented).toBe(true);
    key("KeyB", { repeat: true });
    key("ArrowLeft");
    key("ArrowLeft", { repeat: true });
    // `first` was replaced before any press. The repeated KeyB is dropped, leaving 1 for
    // `bookmark`, while the held arrow counts both times, giving 2.
    expect([first.mock.calls.length, bookmark.mock.calls.length, next.mock.calls.length]).toEqual([0, 1, 2]);
    key("KeyB", {}, document.querySelector("input")!);
    // No handler is given for this key, so the press stays with the browser.
    expect(key("KeyF").defaultPrevented).toBe(false);
    await act(async () => root.render(<Reader handlers={{ bookmark, next }} active={false} />));
    key("ArrowLeft");
    // The counts have not moved since the last check, which covers both the press in the input and
    // the arrow sent to the inactive reader.
    expect([bookmark.mock.calls.length, next.mock.calls.length]).toEqual([1, 2]);
  });

  it("does nothing while a dialog shows", async () => {
    const next = vi.fn();
    await act(async () => root.render(<Reader handlers={{ next }} />));
    const dialog = document.createElement("div");
    // The role on a plain `div` is enough to count as an open popup.
    dialog.setAttribute("role", "dialog");
    document.body.append(dialog);
    key("ArrowLeft");
    expect(next).not.toHaveBeenCalled();
  });
});

/**
 * Mounts both hooks side by side, with null for the reference finder.
 */
function Tabs(props: { closeTab: () => void; palette: () => void }) {
  useAppShortcuts({ closeTab: props.closeTab }, true);
  useOpenShortcuts(props.palette, null);
  return null;
}

describe("useAppShortcuts and useOpenShortcuts", () => {
  it("closes a tab with Ctrl+W, holds it while a dialog shows, claims Ctrl+O without a finder", async () => {
    const closeTab = vi.fn();
    const palette = vi.fn();
    await act(async () => root.render(<Tabs closeTab={closeTab} palette={palette} />));
    expect(key("KeyW", { ctrlKey: true }).defaultPrevented).toBe(true);
    // Claimed although the finder is null, because the hook prevents this default before it looks
    // for an action.
    expect(key("KeyO", { ctrlKey: true }).defaultPrevented).toBe(true);
    key("KeyK", { metaKey: true });
    // Ctrl+O called neither function. The palette opened through the Command key, which counts as
    // Mod just like Ctrl.
    expect([closeTab.mock.calls.length, palette.mock.calls.length]).toEqual([1, 1]);
    expect(key("KeyN", { ctrlKey: true }).defaultPrevented).toBe(false);
    const dialog = document.createElement("dialog");
    dialog.setAttribute("open", "");
    document.body.append(dialog);
    // With the dialog open the press is still claimed, but the count of 1 below shows that the tab
    // was not closed.
    expect(key("KeyW", { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(closeTab).toHaveBeenCalledTimes(1);
  });
});

function Menu(props: { blockId: string }) {
  useContextMenuKey(props.blockId);
  return (
    <div dir="rtl">
      <p data-block="b1">א</p>
      <p data-block="b2">ב</p>
    </div>
  );
}

describe("useContextMenuKey", () => {
  it("sends a context menu to the current block and claims the key only when a handler took it", async () => {
    await act(async () => root.render(<Menu blockId="b2" />));
    const seen: string[] = [];
    document.addEventListener("contextmenu", (event) => seen.push((event.target as HTMLElement).dataset.block ?? ""));
    // Nothing prevents the dispatched menu event yet, so the key is left to the browser. The event
    // itself still reached the block.
    expect(key("ContextMenu", { key: "ContextMenu" }).defaultPrevented).toBe(false);
    // From here on a handler takes the menu, so the next key press must be claimed.
    document.querySelector("[data-block='b2']")!.addEventListener("contextmenu", (event) => event.preventDefault());
    expect(key("F10", { key: "F10", shiftKey: true }).defaultPrevented).toBe(true);
    expect(key("ContextMenu", { key: "ContextMenu", ctrlKey: true }).defaultPrevented).toBe(false);
    // Two entries for three presses: the one with Ctrl sent no menu event at all.
    expect(seen).toEqual(["b2", "b2"]);
  });
});
