/**
 * Where the keyboard focus goes as screens change: a screen that opens takes the focus on its
 * first meaningful element, the reader covering the window takes the shell out of the page's
 * landmarks and tab order, and the skip link leads past the header to the screen.
 */

const FOCUSABLE = 'input:not([type="hidden"]), textarea, select, button, a[href], [tabindex="0"], [contenteditable="true"]';

const usable = (element: HTMLElement): boolean =>
  !element.matches(":disabled") && element.getClientRects().length > 0 && !element.closest("[inert], [hidden]");

/**
 * The first meaningful element of a screen: one marked to take the focus, else its search
 * field, else its first control, else the screen's own area.
 */
export function screenStart(root: HTMLElement): HTMLElement {
  for (const selector of ["[data-autofocus]", "[data-search-target]", FOCUSABLE]) {
    const found = [...root.querySelectorAll<HTMLElement>(selector)].find(usable);
    if (found) return found;
  }
  return root;
}

/** Whether the focus is lost (on the page's body) or outside the area of the screen shown. */
export function focusOutside(root: HTMLElement): boolean {
  const focused = document.activeElement;
  return !focused || focused === document.body || !root.contains(focused);
}

/** Puts the focus on the screen's first meaningful element, unless the screen already took it. */
export function focusScreenStart(root: HTMLElement): void {
  if (root.hidden || !focusOutside(root)) return;
  screenStart(root).focus({ preventScroll: true });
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
