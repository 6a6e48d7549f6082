/**
 * The reader as a part of the page: the screens of its three routes, its book tabs and its
 * start-up step (the text face, the text-format worker), registered with the shell by the page's entry file.
 */
import type { PagePart } from "../ui/page-parts.js";
import { bridge } from "../ui/bridge.js";
import { installAnnotationsTestHandle } from "./annotations/test-handle.js";
import { installTextFormatWorker } from "./format-worker-factory.js";
import { showReaderRoute } from "./host/host.js";
import { appShortcutsWithDefaults, parseAppShortcuts } from "./key-bindings.js";
import { PREFERENCES_KEY } from "./preferences.js";
import { loadTextFont } from "./text-font.js";

/** The close-tab binding of the stored reader preferences, defaults merged in (unreadable ones give the defaults). */
export function closeTabBinding(): string | null {
  let stored: unknown = null;
  try {
    stored = JSON.parse(localStorage.getItem(PREFERENCES_KEY) ?? "null");
  } catch {
    stored = null;
  }
  const shortcuts = typeof stored === "object" && stored !== null ? (stored as { appShortcuts?: unknown }).appShortcuts : undefined;
  return appShortcutsWithDefaults(parseAppShortcuts(shortcuts)).closeTab;
}

export const READER_PAGE_PART: PagePart = {
  name: "liseuse",
  screens: { reader: showReaderRoute, personal: showReaderRoute, "reader-home": showReaderRoute },
  tabs: [{ closeBinding: closeTabBinding }],
  start() {
    loadTextFont();
    installTextFormatWorker();
    void bridge()
      .state()
      .then((state) => {
        if (state.testMode) installAnnotationsTestHandle();
      })
      .catch(() => undefined);
  },
};
