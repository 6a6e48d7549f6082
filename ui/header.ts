/** The header's admin menu, start-at-login toggle and window buttons (new window, pin, tile) with their shortcuts. */
import type { WindowRoute } from "../core/window-route.js";
import { WINDOW_TEXTS } from "../i18n/study-tools-texts.js";
import { fillPlaceholders } from "../i18n/placeholders.js";
import { bridge } from "./bridge.js";
import { elementById } from "./dom.js";
import { renderIcon } from "./icons.js";
import { currentRoute, navigate } from "./navigation.js";
import type { Route } from "./routes.js";
import { showErrorToast, showToast } from "./toast.js";
import { toWindowRoute } from "./window-routes.js";

export type WindowTexts = typeof WINDOW_TEXTS;

export const NEW_WINDOW_SHORTCUT = "Ctrl+Shift+N";
/**
 * Shown in the tile button's tooltip only; the key press is matched against "KeyL" in
 * `initTileWindowsButton`, so the two must change together.
 */
export const TILE_SHORTCUT = "Ctrl+Shift+L";
/**
 * Sent on `window` by `togglePin` with the new state as `detail`, and heard through `onPinChange`.
 */
export const PIN_EVENT = "tomari:window-pin";

/**
 * Keys are the `data-route` values of the menu's items; `initAdminMenu` throws on a value that has
 * no entry here.
 */
export const ADMIN_MENU_ROUTES: Readonly<Record<string, Route>> = Object.freeze({
  "usb-import": { name: "usb", step: "import" },
  "usb-prepare": { name: "usb", step: "prepare" },
  link: { name: "link" },
  base: { name: "base" },
});

/** Whether a key press is Ctrl/Cmd+Shift (no Alt) on that physical key, not auto-repeated. */
export function isWindowShortcut(event: KeyboardEvent, code: "KeyN" | "KeyL"): boolean {
  // `event.code` names the key's place, so the shortcut still works under a Hebrew layout, where
  // `event.key` would give another character. Refusing repeats keeps a held key from opening a row
  // of windows.
  return (event.ctrlKey || event.metaKey) && event.shiftKey && !event.altKey && !event.repeat && event.code === code;
}

/** Opens a route in a new window; false (logged, toast) when that failed. */
export async function openInNewWindow(
  route: WindowRoute,
  at?: { x: number; y: number },
  texts: WindowTexts = WINDOW_TEXTS,
): Promise<boolean> {
  // The await sits inside the try, so a rejected call ends in the toast just as a thrown one does;
  // callers can drop the promise.
  try {
    await bridge().openWindow(route, at);
    return true;
  } catch (error) {
    console.warn("[fenêtres] nouvelle fenêtre impossible", error);
    showToast(texts.newWindowFailed);
    return false;
  }
}

/** Toggles the pin of this window; the new state, or null on failure. */
export async function togglePin(texts: WindowTexts = WINDOW_TEXTS): Promise<boolean | null> {
  try {
    const pinned = Boolean(await bridge().togglePinWindow());
    // Sent only once the bridge has answered, so after a failure the listeners keep showing the
    // former state.
    window.dispatchEvent(new CustomEvent(PIN_EVENT, { detail: pinned }));
    showToast(pinned ? texts.pinDone : texts.unpinDone);
    return pinned;
  } catch (error) {
    console.warn("[fenêtres] épinglage impossible", error);
    showToast(texts.pinFailed);
    return null;
  }
}

/** Calls the listener with the pin state now and on every change; returns the unsubscribe. */
export function onPinChange(listener: (pinned: boolean) => void): () => void {
  const handler = (event: Event) => listener(Boolean((event as CustomEvent<unknown>).detail));
  // Subscribed before the state is asked for, so a toggle made while the answer is on its way is
  // still heard.
  window.addEventListener(PIN_EVENT, handler);
  // Calling the bridge inside `then` turns a synchronous throw into a rejection, which is logged
  // below instead of reaching the caller.
  void Promise.resolve()
    .then(() => bridge().windowPinned())
    .then(
      (pinned: unknown) => listener(Boolean(pinned)),
      (error: unknown) => console.warn("[fenêtres] état d'épinglage illisible", error),
    );
  return () => window.removeEventListener(PIN_EVENT, handler);
}

/**
 * Shared by the whole module: `setTileContext` replaces it and `tileAppWindows` reads it for
 * arguments left out.
 */
let tileContext: { rtl: boolean; texts: WindowTexts } = { rtl: true, texts: WINDOW_TEXTS };

/** The direction and texts the tile shortcut uses (the reader sets its own while shown). */
export function setTileContext(rtl: boolean, texts: WindowTexts): void {
  tileContext = { rtl, texts };
}

export function tileMessage(count: number, texts: WindowTexts): string {
  // A count that is not a number also gives the "alone" text, because NaN > 1 is false.
  return count > 1 ? fillPlaceholders(texts.tileDone, { n: count }) : texts.tileAlone;
}

/**
 * Default values are evaluated at each call, so the shortcut follows the latest `setTileContext`.
 */
export async function tileAppWindows(rtl: boolean = tileContext.rtl, texts: WindowTexts = tileContext.texts): Promise<void> {
  try {
    const count = Number(await bridge().tileWindows(rtl));
    showToast(tileMessage(count, texts));
  } catch (error) {
    console.warn("[fenêtres] rangement impossible", error);
    showToast(texts.tileFailed);
  }
}

/**
 * Copies a startup state into the checkbox and reveals the elements marked `data-startup`. An
 * absent or unavailable state changes nothing, so whatever the page hides at first stays hidden.
 */
function setStartupState(state: { available?: boolean; enabled?: boolean } | null | undefined): void {
  const checkbox = elementById<HTMLInputElement>("startup-toggle");
  if (!state?.available) return;
  checkbox.checked = Boolean(state.enabled);
  for (const element of document.querySelectorAll<HTMLElement>("[data-startup]")) element.hidden = false;
}

export function initStartupToggle(): void {
  const checkbox = elementById<HTMLInputElement>("startup-toggle");
  void Promise.resolve()
    .then(() => bridge().startupState())
    .then(setStartupState, (error: unknown) => console.warn("Réglage d'ouverture au démarrage illisible", error));
  checkbox.addEventListener("change", () => {
    // The change event comes after the box has flipped, so this is the value asked for and
    // `!wanted` is the one to put back on failure.
    const wanted = checkbox.checked;
    // Blocks a second change while the first is under way; the `finally` below lifts it on every
    // path, the early return included.
    checkbox.disabled = true;
    void (async () => {
      try {
        const result = await bridge().setStartup(wanted);
        if (!result?.ok) {
          checkbox.checked = !wanted;
          showErrorToast(typeof result?.error === "string" ? result.error : "UNKNOWN");
          return;
        }
        // The answer may carry the state under `state` or be the state itself.
        const state = (result.state ?? result) as { available?: boolean; enabled?: boolean; needsApproval?: boolean };
        // The box takes the reported state, which can differ from the one asked for.
        setStartupState(state);
        // Approval is tested first, so a setting still waiting for it is not announced as active.
        if (state.available && state.needsApproval) showToast("יש לאשר את פתיחת התוכנה בהגדרות המערכת › כללי › פריטי התחברות.");
        else if (state.available && state.enabled) showToast("התוכנה תיפתח אוטומטית עם הפעלת המחשב.");
        else showToast("התוכנה לא תיפתח עוד אוטומטית עם הפעלת המחשב.");
      } catch (error) {
        console.warn("Réglage d'ouverture au démarrage impossible", error);
        checkbox.checked = !wanted;
        showErrorToast("UNKNOWN");
      } finally {
        checkbox.disabled = false;
      }
    })();
  });
}

export function initAdminMenu(): void {
  const button = elementById("btn-admin");
  const menu = elementById("admin-menu");
  // The wrapper takes in the button as well as the menu. Were the button outside, a press on it
  // would close the menu and the click that follows would open it again.
  const wrapper = button.parentElement ?? menu;
  const onPointer = (event: Event) => {
    if (!wrapper.contains(event.target as Node)) close();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    close();
    button.focus();
  };
  // Removal needs the same function and the same capture flag as in `open`. Calling it on a closed
  // menu does no harm, since removing an absent listener does nothing.
  function close(): void {
    menu.hidden = true;
    button.setAttribute("aria-expanded", "false");
    document.removeEventListener("pointerdown", onPointer, true);
    document.removeEventListener("keydown", onKey, true);
  }
  function open(): void {
    menu.hidden = false;
    button.setAttribute("aria-expanded", "true");
    menu.querySelector<HTMLElement>("button")?.focus();
    // Listening in the capture phase catches the press even when an element further down stops its
    // propagation. Both listeners exist only while the menu is open.
    document.addEventListener("pointerdown", onPointer, true);
    document.addEventListener("keydown", onKey, true);
  }
  button.addEventListener("click", () => (menu.hidden ? open() : close()));
  for (const item of menu.querySelectorAll<HTMLElement>("[data-route]")) {
    const key = item.dataset.route!;
    // `hasOwn` keeps inherited names such as "toString" from passing as routes.
    if (!Object.hasOwn(ADMIN_MENU_ROUTES, key)) throw new Error(`Entrée de menu « ${key} » sans écran (src/ui/admin-menu)`);
    item.addEventListener("click", () => {
      // Closed before navigating, so the document listeners are gone when the screen changes.
      close();
      void navigate(ADMIN_MENU_ROUTES[key]!);
    });
  }
  elementById("about-credits").addEventListener("click", () => {
    close();
    void Promise.resolve()
      .then(() => bridge().openSite("/credits"))
      .catch((error: unknown) => {
        console.warn("[אודות] page des crédits impossible à ouvrir", error);
        showToast("לא ניתן לפתוח את רשימת המקורות.");
      });
  });
  const closeOthers = elementById("btn-close-others");
  closeOthers.textContent = WINDOW_TEXTS.closeOthers;
  closeOthers.title = WINDOW_TEXTS.closeOthersHint;
  // Unlike the route items, this one does not close the menu; the result shows in a toast, with
  // its own text when no window was closed.
  closeOthers.addEventListener("click", () => {
    void (async () => {
      try {
        const closed = Number(await bridge().closeOtherWindows());
        showToast(closed > 0 ? fillPlaceholders(WINDOW_TEXTS.closedOthers, { n: closed }) : WINDOW_TEXTS.noOthers);
      } catch (error) {
        console.warn("[fenêtres] fermeture des autres fenêtres impossible", error);
        showToast(WINDOW_TEXTS.closeOthersFailed);
      }
    })();
  });
  initStartupToggle();
}

export function initNewWindowButton(): void {
  const button = elementById("btn-new-window");
  button.replaceChildren(renderIcon("external", 18), WINDOW_TEXTS.newWindow);
  // The route is read at each press, so the new window opens on the screen shown at that moment.
  const open = () => void openInNewWindow(toWindowRoute(currentRoute()));
  button.addEventListener("click", open);
  window.addEventListener("keydown", (event) => {
    if (!isWindowShortcut(event, "KeyN")) return;
    // Runs after the shortcut test, so other keys keep their usual effect.
    event.preventDefault();
    open();
  });
}

export function initPinWindowButton(): void {
  const button = elementById("btn-pin-window");
  const label = document.createElement("span");
  button.replaceChildren(renderIcon("pin", 18), label);
  const show = (pinned: boolean) => {
    label.textContent = pinned ? WINDOW_TEXTS.pinned : WINDOW_TEXTS.pin;
    button.setAttribute("aria-pressed", String(pinned));
    button.title = pinned ? WINDOW_TEXTS.unpinHint : WINDOW_TEXTS.pinHint;
  };
  // Gives the button a label until the bridge answers; `onPinChange` then calls `show` with the
  // real state and again after each toggle.
  show(false);
  onPinChange(show);
  // The result is not used here: the button is redrawn by the event `togglePin` sends, as it would
  // be for a toggle made elsewhere in the page.
  button.addEventListener("click", () => void togglePin());
}

export function initTileWindowsButton(): void {
  const button = elementById("btn-tile-windows");
  button.replaceChildren(renderIcon("columns", 18), WINDOW_TEXTS.tileShort);
  button.title = `${WINDOW_TEXTS.tileHint} (${TILE_SHORTCUT})`;
  button.setAttribute("aria-label", WINDOW_TEXTS.tile);
  // The button passes the shell's own direction and texts, while the shortcut below passes none
  // and so takes those of `tileContext`.
  button.addEventListener("click", () => void tileAppWindows(true, WINDOW_TEXTS));
  window.addEventListener("keydown", (event) => {
    if (!isWindowShortcut(event, "KeyL")) return;
    event.preventDefault();
    void tileAppWindows();
  });
}
