/**
 * The icon font (4 MB) is decoded on the page's main thread for a few hundred milliseconds:
 * it is asked for only once the page is quiet, never in the middle of a book's opening.
 * Until it is ready, icons keep their square and show nothing (`icons.css`).
 */
import { READER_MARKS } from "../reader/open-marks.js";

const ICON_FAMILY = '24px "Material Symbols Outlined"';
/** After start-up with no book opening, how long to wait for one that the restored tabs may start. */
const QUIET_AFTER_START_MS = 1_000;
/** However busy the page stays, the icons come after this. */
const LATEST_MS = 8_000;

/** Whether a book's opening has begun and not yet shown its first text. */
function openingPending(): boolean {
  const last = (name: string) => performance.getEntriesByName(name).at(-1)?.startTime ?? -1;
  return last(READER_MARKS.open) > last(READER_MARKS.firstText);
}

/** Loads the icon font once start-up and any book opening have shown their first paint; `started` resolves when the page has started. */
export function loadIconFontWhenQuiet(started: Promise<unknown>): void {
  const root = document.documentElement;
  let asked = false;
  const load = () => {
    if (asked) return;
    asked = true;
    observer?.disconnect();
    const ready = () => (root.dataset.icons = "ready");
    void document.fonts.load(ICON_FAMILY, "home").then(ready, ready);
  };
  // After the paint that follows: the first text is on the screen before the decode starts.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(load, 0));
  const observer =
    typeof PerformanceObserver === "function"
      ? new PerformanceObserver((list) => {
          if (list.getEntries().some((e) => e.name === READER_MARKS.firstText) && !openingPending()) afterPaint();
        })
      : undefined;
  observer?.observe({ type: "mark" });
  const whenQuiet = () => {
    if (!openingPending()) afterPaint();
  };
  const afterStart = () => setTimeout(whenQuiet, QUIET_AFTER_START_MS);
  started.then(afterStart, afterStart);
  setTimeout(load, LATEST_MS);
}
