/**
 * Keyboard movement inside a toolbar or a menu: one tab stop for the whole toolbar (the item
 * last used), arrow keys along it in its reading direction; up and down arrows along a menu.
 */
import { useCallback } from "react";

const ITEMS = "button:not([disabled]), select:not([disabled]), a[href]";

/** The toolbar's own items: enabled, and not inside a group of their own within it. */
export function toolbarItems(toolbar: HTMLElement): HTMLElement[] {
  return [...toolbar.querySelectorAll<HTMLElement>(ITEMS)].filter((el) => !el.parentElement?.closest("[role=group]"));
}

/** Arrow keys, Home and End along the toolbar's items in its reading direction. */
export function toolbarArrowNavigation(event: Pick<KeyboardEvent, "key" | "target" | "preventDefault">, toolbar: HTMLElement): void {
  const { key } = event;
  if (!["ArrowLeft", "ArrowRight", "Home", "End"].includes(key)) return;
  const target = event.target as HTMLElement;
  if ((key === "Home" || key === "End") && target.tagName === "SELECT") return;
  const items = toolbarItems(toolbar);
  const at = items.indexOf(target);
  if (at < 0) return;
  const rtl = getComputedStyle(toolbar).direction === "rtl";
  const forward = rtl ? "ArrowLeft" : "ArrowRight";
  const next =
    key === "Home"
      ? 0
      : key === "End"
        ? items.length - 1
        : key === forward
          ? (at + 1) % items.length
          : (at - 1 + items.length) % items.length;
  event.preventDefault();
  items[next]!.focus();
}

/** Of `items`, only `current` (else the first) in the tab order; the attribute touched only where it changes. */
function keepOneTabStop(items: readonly HTMLElement[], current: HTMLElement | null): void {
  const stop = current && items.includes(current) ? current : items[0];
  for (const item of items) {
    const wanted = item === stop ? "0" : "-1";
    if (item.getAttribute("tabindex") !== wanted) item.setAttribute("tabindex", wanted);
  }
}

/**
 * Keeps one tab stop in the toolbar: the item that last had the focus (else the first), the
 * others out of the tab order, again whenever the toolbar's items change. Returns the undo.
 */
export function keepRovingTabIndex(toolbar: HTMLElement): () => void {
  let current: HTMLElement | null = null;
  const apply = () => keepOneTabStop(toolbarItems(toolbar), current);
  const onFocus = (event: FocusEvent) => {
    const target = event.target as HTMLElement;
    if (!toolbarItems(toolbar).includes(target)) return;
    current = target;
    apply();
  };
  const onKey = (event: KeyboardEvent) => toolbarArrowNavigation(event, toolbar);
  const observer = new MutationObserver(apply);
  observer.observe(toolbar, { childList: true, subtree: true, attributeFilter: ["disabled"] });
  toolbar.addEventListener("focusin", onFocus);
  toolbar.addEventListener("keydown", onKey);
  apply();
  return () => {
    observer.disconnect();
    toolbar.removeEventListener("focusin", onFocus);
    toolbar.removeEventListener("keydown", onKey);
  };
}

/**
 * A list whose rows hold a few controls each, as one tab stop: the control last focused (else
 * the first row's first); up and down arrows, Home and End move between rows and keep the
 * column, left and right move inside a row in its reading direction. Returns the undo.
 */
export function keepRovingRows(list: HTMLElement, rowSelector: string, cellSelector: string): () => void {
  let current: HTMLElement | null = null;
  const rows = () => [...list.querySelectorAll<HTMLElement>(rowSelector)];
  const cells = (row: Element) => [...row.querySelectorAll<HTMLElement>(cellSelector)];
  const apply = () => keepOneTabStop(rows().flatMap(cells), current);
  const onFocus = (event: FocusEvent) => {
    const target = event.target as HTMLElement;
    if (!target.matches(cellSelector)) return;
    current = target;
    apply();
  };
  const onKey = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement;
    const row = target.closest<HTMLElement>(rowSelector);
    if (!row || !target.matches(cellSelector)) return;
    const list = rows();
    const at = list.indexOf(row);
    const column = cells(row).indexOf(target);
    const rtl = getComputedStyle(row).direction === "rtl";
    let next: HTMLElement | undefined;
    if (event.key === "ArrowDown" || event.key === "ArrowUp" || event.key === "Home" || event.key === "End") {
      const to =
        event.key === "Home"
          ? 0
          : event.key === "End"
            ? list.length - 1
            : Math.min(list.length - 1, Math.max(0, at + (event.key === "ArrowDown" ? 1 : -1)));
      const there = cells(list[to]!);
      next = there[Math.min(column, there.length - 1)];
    } else if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
      const step = (event.key === "ArrowLeft") === rtl ? 1 : -1;
      next = cells(row)[column + step];
    } else return;
    event.preventDefault();
    next?.focus();
  };
  const observer = new MutationObserver(apply);
  observer.observe(list, { childList: true, subtree: true });
  list.addEventListener("focusin", onFocus);
  list.addEventListener("keydown", onKey);
  apply();
  return () => {
    observer.disconnect();
    list.removeEventListener("focusin", onFocus);
    list.removeEventListener("keydown", onKey);
  };
}

/**
 * A toolbar drawn by React with one tab stop and arrow keys inside: the ref to give it. A
 * ref that sets no state: a state set while the page commits would render it again before
 * the paint, with every effect of that commit run first.
 */
export function useRovingToolbar(): (element: HTMLElement | null) => (() => void) | undefined {
  return useCallback((element: HTMLElement | null) => (element ? keepRovingTabIndex(element) : undefined), []);
}

/** Up and down arrows, Home and End along a menu's items; true when the key was taken. */
export function menuArrowNavigation(event: Pick<KeyboardEvent, "key" | "preventDefault">, menu: HTMLElement): boolean {
  const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])')];
  if (items.length === 0 || !["ArrowDown", "ArrowUp", "Home", "End"].includes(event.key)) return false;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next =
    event.key === "Home"
      ? 0
      : event.key === "End"
        ? items.length - 1
        : event.key === "ArrowDown"
          ? (at + 1) % items.length
          : (at - 1 + items.length) % items.length;
  event.preventDefault();
  items[next]!.focus();
  return true;
}
