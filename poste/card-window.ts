/**
 * The card payment window: the service's payment page in a child window of the kiosk
 * window, 640×820, its main frame held to the page's exact origin, its frames free, no
 * window of its own and no bridge (the bridge object is only installed in our local pages,
 * and the sender check refuses any other caller). While it is open the kiosk page is
 * made inert, so the kiosk window takes no input.
 */
import { log } from "../system/log.js";
import type { ShellWindow, WindowShell } from "../system/shell/shell.js";
import type { CardWindow } from "./poste-handlers.js";

export const CARD_WINDOW_SIZE = { width: 640, height: 820 };

function setInert(window: ShellWindow, inert: boolean): void {
  if (window.isDestroyed()) return;
  void window.page
    .evaluate((value) => {
      document.documentElement.inert = value;
    }, inert)
    .catch(() => undefined);
}

/** Opens the window on `url` without waiting for its page; the caller closes it. */
export function openCardWindow(shell: WindowShell, parent: ShellWindow, url: string): CardWindow {
  const origin = new URL(url).origin;
  const listeners: (() => void)[] = [];
  let window: ShellWindow | undefined;
  let closed = false;
  const markClosed = () => {
    if (closed) return;
    closed = true;
    setInert(parent, false);
    for (const fn of listeners) fn();
  };
  setInert(parent, true);
  shell
    .createWindow({
      url,
      kind: "card",
      origin,
      openerId: parent.id,
      bounds: CARD_WINDOW_SIZE,
      beforeLoad: (w) => {
        window = w;
        w.onClosed(markClosed);
        if (closed) void w.close();
      },
    })
    // a page that fails to load is left to the payment's polling
    .catch((error) => log.warn("[poste] page de paiement non chargée", error instanceof Error ? error.message : error));
  return {
    isDestroyed: () => closed,
    close: () => {
      if (window) void window.close();
      else markClosed();
    },
    onClosed: (fn) => void listeners.push(fn),
  };
}
