/**
 * A 200-page writing in paged editing, on the real writings route of the built application,
 * headless: the duration of each measure-and-paginate run of the page view (its own
 * performance entries), and the delay from a key press to the paint that shows it, typed
 * on the last line of a page in the middle of the writing.
 */
import type { Page } from "playwright-core";
import { startApp } from "../../e2e/harness.js";
import { PAGE_VIEW_MEASURE } from "../../writings/page-view.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "../../scripts/build.mjs";

const PARAGRAPHS = Math.floor(Number(process.env.PARAGRAPHS) || 3600);
const LINE = "ויאמר אלהים יהי אור ויהי אור וירא אלהים את האור כי טוב ויבדל אלהים בין האור ובין החשך ויקרא אלהים לאור יום ";
const call = (page: Page, name: string, ...args: unknown[]): Promise<any> =>
  page.evaluate(([n, a]) => (globalThis as any).tomari[n as string](...(a as unknown[])), [name, args] as const);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

await buildAll();
const app = await startApp();
try {
  const page = await app.mainPage();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.setViewportSize({ width: 1200, height: 900 });
  if (process.env.PAGED === "0") await page.evaluate(() => localStorage.setItem("writing-paged-editing", "0"));
  const content = Array.from({ length: PARAGRAPHS }, (_, i) => ({
    type: "paragraph",
    content: [{ type: "text", text: `${String(i + 1)} ${LINE}` }],
  }));
  const made = await call(page, "writingsCreate", "ארוך");
  await call(page, "writingsSave", made.id, { type: "doc", content }, {});
  await page.click("#btn-writings");
  const opened = Date.now();
  await page.locator(".writings-row-title", { hasText: "ארוך" }).click();
  if (process.env.PAGED === "0") await page.locator(".writing-surface").waitFor();
  else
    await page.waitForFunction(
      (name) => performance.getEntriesByName(name).length > 0 && document.querySelectorAll(".writing-page-gap").length > 0,
      PAGE_VIEW_MEASURE,
      { timeout: 120_000, polling: 200 },
    );
  await page.waitForTimeout(1500);
  const firstGaps = Date.now() - opened;
  const pages = await page.evaluate(() => document.querySelectorAll(".writing-page-gap").length + 1);
  const runsAtOpen = await page.evaluate((name) => performance.getEntriesByName(name).map((e) => e.duration), PAGE_VIEW_MEASURE);

  // Caret at the end of the last paragraph before the 100th gap.
  await page.evaluate(() => {
    const surface = document.querySelector(".writing-surface")!;
    const gap = surface.querySelectorAll(".writing-page-gap")[99] ?? surface.querySelectorAll("p")[1800]!;
    gap.scrollIntoView({ block: "center" });
    // A gap before a paragraph is drawn inside it: start from the block it stands in or before.
    const block = gap.parentElement === surface ? gap : gap.closest(".writing-surface > *")!;
    let last = block.previousElementSibling;
    while (last && last.tagName !== "P") last = last.previousElementSibling;
    const range = document.createRange();
    range.selectNodeContents(last ?? gap.parentElement!.querySelector("p")!);
    range.collapse(false);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
  });
  await page.evaluate(() => {
    const w = window as unknown as { __delays: number[] };
    w.__delays = [];
    document.querySelector(".writing-surface")!.addEventListener("keydown", () => {
      const t0 = performance.now();
      requestAnimationFrame(() => setTimeout(() => w.__delays.push(performance.now() - t0), 0));
    });
  });
  await page.evaluate((name) => performance.clearMeasures(name), PAGE_VIEW_MEASURE);
  // Latin keys: the test driver sends a real key press for them (Hebrew characters arrive as text input without one).
  for (const ch of "vayehi erev vayehi boker yom echad ") {
    await page.keyboard.press(ch === " " ? "Space" : `Key${ch.toUpperCase()}`);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(600);
  const delays = await page.evaluate(() => (window as unknown as { __delays: number[] }).__delays);
  const runsTyping = await page.evaluate((name) => performance.getEntriesByName(name).map((e) => e.duration), PAGE_VIEW_MEASURE);
  const summary = {
    paragraphs: PARAGRAPHS,
    pages,
    openToGapsMs: firstGaps,
    measureAndPaginateAtOpenMs: runsAtOpen.map((d) => Math.round(d)),
    measureAndPaginateWhileTypingMs: runsTyping.length
      ? { runs: runsTyping.length, median: Math.round(median(runsTyping)), max: Math.round(Math.max(...runsTyping)) }
      : null,
    keyToPaintMs: { keys: delays.length, median: Math.round(median(delays)), max: Math.round(Math.max(...delays)) },
  };
  console.log(JSON.stringify(summary));
} finally {
  await app.stop();
}
