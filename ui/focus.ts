/**
 * Where the keyboard focus goes as screens change: a screen that opens takes the focus on its
 * first meaningful element, the reader covering the window takes the shell out of the page's
 * landmarks and tab order, and the skip link leads past the header to the screen.
 */

const FOCUSABLE = 'input:not([type="hidden"]), textarea, select, button, a[href], [tabindex="0"], [contenteditable="true"]';

const usable = (element: HTMLElement): boolean =>
  !element.matches(":disabled") && element.getClientRects().length > 0 && !element.closest("[inert], [hidden]");

const MARKED = ["[data-autofocus]", "[data-search-target]"];

const firstUsable = (root: HTMLElement, selectors: readonly string[]): HTMLElement | undefined => {
  for (const selector of selectors) {
    const found = [...root.querySelectorAll<HTMLElement>(selector)].find(usable);
    if (found) return found;
  }
  return undefined;
};

/**
 * The first meaningful element of a screen: one marked to take the focus, else its search
 * field, else its first control, else the screen's own area.
 */
export function screenStart(root: HTMLElement): HTMLElement {
  return firstUsable(root, [...MARKED, FOCUSABLE]) ?? root;
}

/** Whether the focus is lost (on the page's body) or outside the area of the screen shown. */
export function focusOutside(root: HTMLElement): boolean {
  const focused = document.activeElement;
  return !focused || focused === document.body || !root.contains(focused);
}

/**
 * Puts the focus on the screen's first meaningful element, unless the screen already took it;
 * a screen still drawing its marked element is given a few frames (`frames`) before its first
 * control takes the focus. `current` stops it once another screen is asked for.
 */
export function focusScreenStart(root: HTMLElement, current: () => boolean = () => true, frames = 30): void {
  if (!current() || root.hidden || !focusOutside(root)) return;
  const marked = firstUsable(root, MARKED);
  if (marked || frames <= 0) (marked ?? screenStart(root)).focus({ preventScroll: true });
  else requestAnimationFrame(() => focusScreenStart(root, current, frames - 1));
}

/**
 * While the reader covers the window, the shell's header and main area are out of the
 * accessibility tree and the tab order, and the reader's area is the page's only main.
 */
export function coverShell(covered: boolean): void {
  for (const element of document.querySelectorAll<HTMLElement>("body > .app-header, body > .skip-link, body > #app")) {
    element.inert = covered;
    if (element.id === "app") element.hidden = covered;
  }
}

/** The skip link: activated, it moves the focus to the screen's first meaningful element, without touching the address. */
export function initSkipLink(link: HTMLElement, target: () => HTMLElement | null): void {
  link.addEventListener("click", (event) => {
    event.preventDefault();
    const root = target();
    if (root) screenStart(root).focus();
  });
}
