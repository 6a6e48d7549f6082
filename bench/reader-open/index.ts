/**
 * Opening a large sliced book in the real application, headless: time from the open
 * request to the first text and to the full scroll height, fill time after a jump to the
 * middle, and the longest main-thread task while scrolling through 1,000 blocks; a cold
 * open (first in the process) and a warm one (the page reloaded) apart.
 */
import { openLocalLibrary } from "../../library/index.js";
import { sampleEntry, sectionedBundle } from "../../test/fixtures/library-fixtures.js";
import { versesBook } from "../../test/fixtures/reader-books.js";
import { startApp, tempDataDir } from "../../e2e/harness.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "../../scripts/build.mjs";

const BLOCKS = 50_000;

async function measure(page: import("playwright-core").Page, label: string) {
  const url = new URL(page.url());
  url.search = `?screen=reader&id=big&dev=reader-text`;
  await page.goto(url.toString());
  await page.waitForFunction(() => Boolean((window as any).readerTextDev?.firstTextAt && (window as any).readerTextDev?.jumpTo), undefined, { timeout: 120_000 });
  const open = await page.evaluate(() => {
    const d = (window as any).readerTextDev;
    return { firstText: d.firstTextAt - d.openedAt, fullHeight: d.fullHeightAt - d.openedAt, scrollHeight: d.scroller.scrollHeight };
  });
  const jump = await page.evaluate(() => (window as any).readerTextDev.jumpTo(`b${Math.floor((window as any).readerTextDev.blockCount / 2) + 1}`));
  const longest = await page.evaluate(async () => {
    const d = (window as any).readerTextDev;
    let longest = 0;
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => (longest = Math.max(longest, e.duration))));
    observer.observe({ type: "longtask", buffered: false });
    const start = document.querySelector<HTMLElement>('[data-block="b10000"]')!;
    d.scroller.scrollTop += start.getBoundingClientRect().top - 120;
    const end = document.querySelector<HTMLElement>('[data-block="b11000"]')!;
    while (end.getBoundingClientRect().top > 120) {
      d.scroller.scrollBy(0, 400);
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => setTimeout(r, 300));
    observer.disconnect();
    return longest;
  });
  console.log(`${label}: first text ${open.firstText.toFixed(0)} ms, full scroll height ${open.fullHeight.toFixed(0)} ms (${open.scrollHeight} px), fill after a far jump ${jump.toFixed(0)} ms, longest task while scrolling 1,000 blocks ${longest.toFixed(0)} ms`);
}

await buildAll();
const dataDir = tempDataDir("velmora-bench-");
const { library } = openLocalLibrary(dataDir);
const content = versesBook("ספר גדול", BLOCKS, 2, 200);
console.log(`book: ${BLOCKS} blocks, ${(content.blocks.reduce((n, b) => n + b.text.length, 0) / 1e6).toFixed(1)} M characters`);
library.add(sampleEntry("big", { title: "ספר גדול" }), sectionedBundle(content, 2000));
const app = await startApp({ dataDir });
try {
  const page = await app.mainPage();
  await measure(page, "cold");
  await measure(page, "warm");
} finally {
  await app.stop();
}
