/**
 * The parallel pane on a large book, headless on the real reader: a small book opened with a
 * remembered companion of 20,000 blocks, which the pane opens beside it (the whole book in one
 * flow, chunks mounted near the view); the longest main-thread task while the pane loads and
 * while it scrolls through the book in steps of 400 px.
 */
import { openLocalLibrary } from "../../library/startup.js";
import { sampleEntry, wholeBundle } from "../../test/fixtures/library-fixtures.js";
import { versesBook } from "../../test/fixtures/reader-books.js";
import { startApp, tempDataDir } from "../../e2e/harness.js";
import { openFromLibrary } from "../../e2e/reader-page.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "../../scripts/build.mjs";

const BLOCKS = Math.max(1000, Math.floor(Number(process.env.BLOCKS) || 20_000));
const STEPS = Math.floor(Number(process.env.STEPS) || 600);

await buildAll();
const dataDir = tempDataDir("velmora-bench-");
const { library } = openLocalLibrary(dataDir);
library.batchSync(() => {
  library.add(sampleEntry("small", { title: "ספר קטן" }), wholeBundle(versesBook("ספר קטן", 200, 1, 50)));
  library.add(sampleEntry("big", { title: "ספר גדול" }), wholeBundle(versesBook("ספר גדול", BLOCKS, 2, 200)));
});
const app = await startApp({ dataDir });
try {
  const page = await app.mainPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.waitForSelector(".library-screen");
  await page.evaluate(() => localStorage.setItem("reader-companions", JSON.stringify({ "book:small": "big" })));
  await page.evaluate(() => {
    const w = window as unknown as { paneLongest: number };
    w.paneLongest = 0;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => (w.paneLongest = Math.max(w.paneLongest, e.duration)))).observe({
      type: "longtask",
      buffered: false,
    });
  });
  const opened = Date.now();
  await openFromLibrary(page, "small");
  await page.waitForSelector('.reader-session:visible [data-pane-block="b1"]', { timeout: 120_000 });
  const loadMs = Date.now() - opened;
  await page.waitForTimeout(1000);
  const loadLongest = await page.evaluate(() => (window as unknown as { paneLongest: number }).paneLongest);
  const scroll = await page.evaluate(async (steps) => {
    const scroller = [...document.querySelectorAll<HTMLElement>(".parallel-scroller")].find((s) => s.getClientRects().length > 0)!;
    let longest = 0;
    let count = 0;
    const observer = new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => {
        count++;
        longest = Math.max(longest, e.duration);
      }),
    );
    observer.observe({ type: "longtask", buffered: false });
    for (let i = 0; i < steps; i++) {
      scroller.scrollBy(0, 400);
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => setTimeout(r, 500));
    observer.disconnect();
    return { longest, count, top: scroller.scrollTop, height: scroller.scrollHeight, elements: scroller.getElementsByTagName("*").length };
  }, STEPS);
  console.log(
    `pane of ${BLOCKS} blocks: shown in ${loadMs} ms, longest task while opening ${loadLongest.toFixed(0)} ms; ${STEPS} steps of 400 px (to ${scroll.top} of ${scroll.height} px): ${scroll.count} tasks over 50 ms, longest ${scroll.longest.toFixed(0)} ms, ${scroll.elements} elements in the pane`,
  );
} finally {
  await app.stop();
}
