/**
 * The reader's keyboard: single keys for reading actions, Mod combinations for the tabs, the
 * palette and the reference finder, and the menu key for the paragraph menu.
 */
import { useEffect, useRef } from "react";
import { popupOpen } from "../../ui/kit/hooks.js";
import {
  appShortcutsWith,
  defaultReaderKeys,
  READER_ACTIONS,
  TAB_SHORTCUT_ACTIONS,
  type AppShortcutAction,
  type AppShortcuts,
  type KeyPress,
  type ReaderAction,
  type ShortcutKeys,
} from "../key-bindings.js";

/** The fields of a key press the matching reads. */
export type ShortcutPress = KeyPress;

/**
 * Matched by the character typed and not by the key's position, since keyboard layouts place these
 * on different keys.
 */
const TYPED = new Set(["/", "?", "+", "=", "-"]);
const ARROW = /^Arrow/;

/** The reader action of a key press, or null. */
export function matchReaderShortcut(
  press: ShortcutPress,
  direction: "rtl" | "ltr",
  custom: ShortcutKeys = {},
  singleKeys = true,
): ReaderAction | null {
  // Ctrl and Command presses belong to the Mod shortcuts. Shift with an arrow is left alone so
  // that it can extend a text selection.
  if (press.ctrlKey || press.metaKey || (press.shiftKey && ARROW.test(press.code))) return null;
  const defaults = defaultReaderKeys(direction);
  // Custom keys replace the defaults and do not add to them. An empty list is kept by `??`, so it
  // leaves the action without a key.
  const bindingsOf = (action: ReaderAction) => custom[action] ?? defaults[action];
  // Alt comes before Shift, so a stored binding must read "Alt+Shift+KeyB" to match; the reverse
  // order never would.
  const written = `${press.altKey ? "Alt+" : ""}${press.shiftKey ? "Shift+" : ""}${press.code}`;
  // With single keys off, bindings that start with "Alt+" still count.
  const counts = (binding: string) => singleKeys || binding.startsWith("Alt+");
  const holds = (action: ReaderAction) => bindingsOf(action).some((binding) => binding === written && counts(binding));
  // Rebound actions are tried first, so a key the user chose beats another action's default on the
  // same key.
  const rebound = READER_ACTIONS.filter((action) => custom[action] !== undefined);
  const mine = rebound.find(holds);
  if (mine) return mine;
  // Shift is not tested, because characters such as "?" often need it.
  if (singleKeys && !press.altKey && TYPED.has(press.key)) {
    const typed = READER_ACTIONS.find((action) => bindingsOf(action).includes(press.key));
    if (typed) return typed;
  }
  // Last come the defaults of actions that were not rebound. If two share a key, the earlier one
  // in `READER_ACTIONS` wins.
  return READER_ACTIONS.find((action) => custom[action] === undefined && holds(action)) ?? null;
}

/** Whether a press was typed into a text field, text area, list box or editable content. */
export function isEditableTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  // Input types that take no typed text do not count as editable, so shortcuts still work while a
  // checkbox or button has focus.
  if (target instanceof HTMLInputElement)
    return !["button", "checkbox", "radio", "range", "submit", "reset", "color", "file", "image"].includes(target.type);
  // `closest` also finds a target nested inside an editable area or a list box, not just the area
  // itself.
  return (
    target.isContentEditable ||
    target.closest("[contenteditable=''], [contenteditable='true'], [role='listbox'], [role='textbox']") !== null
  );
}

/** The written form of a Mod press ("Mod+Shift+KeyT"), or null without Ctrl or Command, or with Alt. */
export function modPressOf(press: ShortcutPress): string | null {
  // Ctrl and Command both become "Mod". Refusing Alt also leaves out AltGr characters, which
  // Windows reports as Ctrl+Alt.
  if ((!press.ctrlKey && !press.metaKey) || press.altKey) return null;
  return `Mod+${press.shiftKey ? "Shift+" : ""}${press.code}`;
}

/** The application action whose binding the press gives, among `actions`, or null. */
export function matchAppShortcut(
  press: ShortcutPress,
  actions: readonly AppShortcutAction[],
  custom: AppShortcuts = {},
): AppShortcutAction | null {
  const written = modPressOf(press);
  if (written === null) return null;
  const bindings = appShortcutsWith(custom);
  // When two actions share a binding, their order in `actions` decides.
  return actions.find((action) => bindings[action] === written) ?? null;
}

/** A ref that always holds the latest value given. */
function useLatest<T>(value: T): { readonly current: T } {
  // Written on each render and read when a key arrives. The ref's identity is stable, so the
  // effects below keep one listener while handlers and options change.
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

export type ReaderShortcutHandlers = Partial<Record<ReaderAction, () => void>>;

export interface ReaderShortcutOptions {
  custom?: ShortcutKeys;
  singleKeys?: boolean;
  /** False while the reader is hidden: no listener then. */
  active?: boolean;
}

/**
 * A held key repeats these page turns; the other actions run once per press.
 */
const REPEATING: ReadonlySet<ReaderAction> = new Set(["next", "previous"]);

/** Runs the reader's handler of each matched key press, for as long as the reader shows. */
export function useReaderShortcuts(actions: ReaderShortcutHandlers, direction: "rtl" | "ltr", options: ReaderShortcutOptions = {}): void {
  const latest = useLatest({ actions, direction, options });
  const active = options.active ?? true;
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      // Skips presses that an earlier listener took, typing in fields, and anything pressed while
      // a popup shows.
      if (event.defaultPrevented || isEditableTarget(event.target) || popupOpen()) return;
      const { actions: handlers, direction: dir, options: opts } = latest.current;
      const action = matchReaderShortcut(event, dir, opts.custom, opts.singleKeys ?? true);
      if (!action || (event.repeat && !REPEATING.has(action))) return;
      const handler = handlers[action];
      // Returning before `preventDefault` leaves a key without a handler to the browser.
      if (!handler) return;
      event.preventDefault();
      handler();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [active, latest]);
}

export type TabShortcutHandlers = Partial<Record<(typeof TAB_SHORTCUT_ACTIONS)[number], () => void>>;

/** The tab keys, while enabled; held without effect while a dialog shows. */
export function useAppShortcuts(handlers: TabShortcutHandlers, enabled: boolean, custom: AppShortcuts = {}): void {
  const latest = useLatest({ handlers, custom });
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat) return;
      const action = matchAppShortcut(event, TAB_SHORTCUT_ACTIONS, latest.current.custom) as (typeof TAB_SHORTCUT_ACTIONS)[number] | null;
      if (!action) return;
      // The press is claimed but not acted on, so the browser's own shortcut does not run behind
      // the dialog either.
      if (popupOpen()) {
        event.preventDefault();
        return;
      }
      const handler = latest.current.handlers[action];
      if (!handler) return;
      event.preventDefault();
      handler();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [enabled, latest]);
}

/** The palette and the reference finder; Ctrl+O is always claimed so the platform opens no file chooser. */
export function useOpenShortcuts(
  openPalette: (() => void) | null,
  openReference: (() => void) | null,
  custom: AppShortcuts = {},
  active = true,
): void {
  const latest = useLatest({ openPalette, openReference, custom });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      // Stands before the matching and the popup check, so it applies even with no finder given,
      // with the action rebound or with a dialog open.
      if ((event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.code === "KeyO") event.preventDefault();
      const action = matchAppShortcut(event, ["palette", "reference"], latest.current.custom);
      if (!action || popupOpen()) return;
      const open = action === "palette" ? latest.current.openPalette : latest.current.openReference;
      if (!open) return;
      event.preventDefault();
      open();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [active, latest]);
}

/**
 * The longest a guard lasts. It ends sooner when the key is released or the native menu has been
 * swallowed.
 */
const MENU_GUARD_MS = 1000;
const PARAGRAPH = "[data-block]";

/**
 * A selection usually starts in a text node, which has no `closest`, so the search begins at its
 * parent element.
 */
function paragraphOf(node: Node | null | undefined): HTMLElement | null {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  return element?.closest<HTMLElement>(PARAGRAPH) ?? null;
}

function isRtl(element: HTMLElement): boolean {
  // The computed direction decides first; the nearest `dir` attribute is the fallback.
  if (getComputedStyle(element).direction === "rtl") return true;
  return element.closest("[dir]")?.getAttribute("dir") === "rtl";
}

/** The menu key (or Shift+F10) opens the paragraph menu at the paragraph being read; the native menu that follows is swallowed. */
export function useContextMenuKey(blockId: string | null, active = true): void {
  const latest = useLatest(blockId);
  useEffect(() => {
    if (!active) return;
    // Set after a handler took the dispatched menu event; null means a native menu is left alone.
    let guard: { key: string; target: EventTarget | null; paragraph: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
    const endGuard = () => {
      if (guard) clearTimeout(guard.timer);
      guard = null;
    };
    const onKey = (event: KeyboardEvent) => {
      const menuKey = event.key === "ContextMenu" || (event.shiftKey && event.key === "F10");
      if (!menuKey || event.ctrlKey || event.altKey || event.metaKey || isEditableTarget(event.target) || popupOpen()) return;
      const selection = document.getSelection();
      const id = latest.current;
      // Tried in order: where the selection starts, the focused element, then the current block's
      // id. A selection outside any paragraph gives null and falls through. The id is escaped
      // because it goes into a selector string.
      const paragraph =
        paragraphOf(selection && selection.rangeCount > 0 ? selection.getRangeAt(0).startContainer : null) ??
        paragraphOf(document.activeElement) ??
        (id ? document.querySelector<HTMLElement>(`[data-block="${CSS.escape(id)}"]`) : null);
      if (!paragraph) return;
      const box = paragraph.getBoundingClientRect();
      // The point lies one pixel inside the top corner where reading starts. For a box with left
      // 100, right 500 and top 40 that is (499, 41) in right-to-left text and (101, 41) otherwise.
      const menu = new MouseEvent("contextmenu", {
        bubbles: true,
        cancelable: true,
        clientX: isRtl(paragraph) ? box.right - 1 : box.left + 1,
        clientY: box.top + 1,
        button: 2,
      });
      // `dispatchEvent` returns true when no handler prevented the event. Nobody took the menu
      // then, so the key keeps its native effect.
      if (paragraph.dispatchEvent(menu)) return;
      event.preventDefault();
      // Clears the previous guard's timer first; left running, it would end the new guard too
      // early.
      endGuard();
      guard = { key: event.key, target: event.target, paragraph, timer: setTimeout(endGuard, MENU_GUARD_MS) };
    };
    const onKeyUp = (event: KeyboardEvent) => {
      // The delay lets a native menu event that comes with the key release arrive while the guard
      // still stands.
      if (guard && event.key === guard.key) setTimeout(endGuard, 0);
    };
    const onMenu = (event: MouseEvent) => {
      // Events dispatched by script are not trusted, so the menu event sent above passes through;
      // just the browser's own is held back.
      if (!guard || !event.isTrusted) return;
      const target = event.target;
      // The native event may land on the focused element, on the key's target or inside the
      // paragraph. A menu opened elsewhere, such as by a right click, goes through.
      const ours =
        target === document.activeElement || target === guard.target || (target instanceof Node && guard.paragraph.contains(target));
      if (!ours) return;
      event.preventDefault();
      // Stopping the event here, in the capture phase on `window`, keeps it from the paragraph's
      // handler, which would otherwise get a second menu event for one press.
      event.stopImmediatePropagation();
      endGuard();
    };
    window.addEventListener("keydown", onKey);
    window.addEventListener("keyup", onKeyUp);
    window.addEventListener("contextmenu", onMenu, true);
    return () => {
      // Clears the pending timer along with the listeners. The `true` on the last removal must
      // match the registration, or the capture listener would stay.
      endGuard();
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("keyup", onKeyUp);
      window.removeEventListener("contextmenu", onMenu, true);
    };
  }, [active, latest]);
}
