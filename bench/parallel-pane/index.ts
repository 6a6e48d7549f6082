/**
 * The parallel pane on a large book, headless on the real reader: a small book opened with a
 * remembered companion of 20,000 blocks, which the pane opens beside it; then a second book of
 * the same size chosen in the pane's book chooser. For that choice: the time from the change to
 * its first block drawn with its text, and the longest main-thread task from the change to one
 * second after that block; then the tasks over 50 ms while the pane scrolls through the book in
 * steps of 400 px, one a frame. Ends with one JSON line.
 */
import { openLocalLibrary } from "../../library/startup.js";
import { sampleEntry, wholeBundle } from "../../test/fixtures/library-fixtures.js";
import { versesBook } from "../../test/fixtures/reader-books.js";
import { startApp, tempDataDir } from "../../e2e/harness.js";
import { openFromLibrary } from "../../e2e/reader-page.js";
import { longestTask, startTaskTrace } from "../trace-tasks.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "../../scripts/build.mjs";

const BLOCKS = Math.max(1000, Math.floor(Number(process.env.BLOCKS) || 20_000));
const STEPS = Math.floor(Number(process.env.STEPS) || 600);
/** How long the bench waits for a block before it fails. */
const WAIT_MS = 120_000;
/** The pane's first block, drawn with its text (not a placeholder waiting for it). */
const FIRST_BLOCK = '[data-pane-block="b1"]:not([aria-busy])';

await buildAll();
const dataDir = tempDataDir("velmora-bench-");
const { library } = openLocalLibrary(dataDir);
library.batchSync(() => {
  library.add(sampleEntry("small", { title: "ספר קטן" }), wholeBundle(versesBook("ספר קטן", 200, 1, 50)));
  library.add(sampleEntry("big", { title: "ספר גדול" }), wholeBundle(versesBook("ספר גדול", BLOCKS, 2, 200)));
  library.add(sampleEntry("other", { title: "ספר גדול אחר" }), wholeBundle(versesBook("ספר גדול אחר", BLOCKS, 3, 200)));
});
const app = await startApp({ dataDir });
try {
  const page = await app.mainPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.waitForSelector(".library-screen");
  await page.evaluate(() => localStorage.setItem("reader-companions", JSON.stringify({ "book:small": "big" })));
  const opened = Date.now();
  await openFromLibrary(page, "small");
  await page.waitForSelector(`.reader-session:visible ${FIRST_BLOCK}`, { timeout: WAIT_MS });
  const autoOpenMs = Date.now() - opened;
  await page.waitForTimeout(1000);
  // The other book chosen in the pane's chooser: from the change to its first block drawn with its text.
  const openTrace = await startTaskTrace(page);
  const firstBlockMs = await page.evaluate<number>(`(async () => {
    const shown = (selector) => Array.from(document.querySelectorAll(selector)).find((e) => e.getClientRects().length > 0);
    const select = shown(".parallel-pane select");
    const start = performance.now();
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value").set.call(select, "other");
    select.dispatchEvent(new Event("change", { bubbles: true }));
    // The first book's block goes with the change; the chosen book's takes its place.
    let gone = false;
    while (!(gone && shown('${FIRST_BLOCK}'))) {
      gone ||= !shown('${FIRST_BLOCK}');
      if (performance.now() - start > ${WAIT_MS}) throw new Error("the chosen book's first block not drawn after ${WAIT_MS} ms");
      await new Promise((r) => requestAnimationFrame(r));
    }
    const firstBlockMs = performance.now() - start;
    await new Promise((r) => setTimeout(r, 1000));
    return firstBlockMs;
  })()`);
  const openLongest = await longestTask(openTrace);
  const scrollTrace = await startTaskTrace(page);
  const scroll = await page.evaluate(async (steps) => {
    const scroller = [...document.querySelectorAll<HTMLElement>(".parallel-scroller")].find((s) => s.getClientRects().length > 0)!;
    let count = 0;
    const observer = new PerformanceObserver((list) => (count += list.getEntries().length));
    observer.observe({ type: "longtask", buffered: false });
    for (let i = 0; i < steps; i++) {
      scroller.scrollBy(0, 400);
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => setTimeout(r, 500));
    observer.disconnect();
    return { count, top: scroller.scrollTop, height: scroller.scrollHeight, elements: scroller.getElementsByTagName("*").length };
  }, STEPS);
  const scrollLongest = await longestTask(scrollTrace);
  console.log(
    `pane of ${BLOCKS} blocks: remembered companion shown ${autoOpenMs} ms after the library click; chosen book's first block in ${Math.round(firstBlockMs)} ms, longest task while opening ${Math.round(openLongest)} ms; ${STEPS} steps of 400 px (to ${scroll.top} of ${scroll.height} px): ${scroll.count} tasks over 50 ms, longest ${Math.round(scrollLongest)} ms, ${scroll.elements} elements in the pane`,
  );
  console.log(
    JSON.stringify({
      blocks: BLOCKS,
      firstBlockMs: Math.round(firstBlockMs),
      openLongestTaskMs: Math.round(openLongest),
      scrollTasksOver50: scroll.count,
      scrollLongestTaskMs: Math.round(scrollLongest),
      autoOpenMs,
    }),
  );
} finally {
  await app.stop();
}
