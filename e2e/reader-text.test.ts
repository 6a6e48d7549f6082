import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/index.js";
import { sampleEntry, sectionedBundle } from "../test/fixtures/library-fixtures.js";
import { versesBook } from "../test/fixtures/reader-books.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";

let app: RunningApp;
let page: Page;
const warnings: string[] = [];

/** The reader's development view of a book through the real bridge. */
export async function openTextView(running: RunningApp, bookId: string): Promise<Page> {
  const view = await running.mainPage();
  const url = new URL(view.url());
  url.search = `?screen=reader&id=${bookId}&dev=reader-text`;
  await view.goto(url.toString());
  await view.waitForFunction(() => Boolean((window as any).readerTextDev?.firstTextAt && (window as any).readerTextDev?.jumpTo));
  return view;
}

const frames = (n = 2) => page.evaluate((count) => new Promise<void>((r) => {
  const step = (left: number) => (left === 0 ? r() : requestAnimationFrame(() => step(left - 1)));
  step(count);
}), n);

beforeAll(async () => {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  library.add(sampleEntry("text3000", { title: "ספר ארוך" }), sectionedBundle(versesBook("ספר ארוך", 3000), 250));
  app = await startApp({ dataDir });
  page = await openTextView(app, "text3000");
  page.on("console", (message) => warnings.push(message.text()));
});

afterAll(async () => {
  await app?.stop();
});

describe("the reader's text view", () => {
  it("shows placeholders for the whole book at once, and text at the start", async () => {
    await page.waitForFunction(() => (window as any).readerTextDev.loaded("b159"));
    const counts = await page.evaluate(() => ({
      blocks: document.querySelectorAll("[data-block]").length,
      busy: document.querySelectorAll('[aria-busy="true"]').length,
      chunks: document.querySelectorAll(".reader-chunk[data-chunk]").length,
    }));
    expect(counts.blocks).toBe(3000);
    expect(counts.chunks).toBe(75);
    expect(counts.busy).toBeLessThanOrEqual(3000 - 160);
  });

  it("keeps block 1,500 under the reading line within 2 px when the text size changes", async () => {
    await page.evaluate(() => (window as any).readerTextDev.jumpTo("b1499"));
    await page.evaluate(() => (window as any).readerTextDev.scroller.scrollBy(0, 37));
    await page.waitForTimeout(600);
    const point = () =>
      page.evaluate(() => {
        const box = document.querySelector('[data-block="b1499"]')!.getBoundingClientRect();
        return { top: box.top, height: box.height };
      });
    const before = await point();
    const fraction = (120 - before.top) / before.height;
    expect(fraction).toBeGreaterThan(0);
    expect(fraction).toBeLessThan(1);
    await page.evaluate(() => (window as any).readerTextDev.setTextSize(27));
    await frames(3);
    const after = await point();
    expect(after.height).toBeGreaterThan(before.height);
    expect(Math.abs(after.top + fraction * after.height - 120)).toBeLessThanOrEqual(2);
  });

  it("flashes the target of a jump, then settles after 2.6 s", async () => {
    const took = await page.evaluate(() => (window as any).readerTextDev.jumpTo("b2400"));
    expect(took).toBeGreaterThanOrEqual(0);
    const mark = () => page.evaluate(() => document.querySelector('[data-block="b2400"]')!.getAttribute("data-arrival"));
    expect(await mark()).toBe("flash");
    expect(await page.evaluate(() => document.querySelectorAll("[data-arrival]").length)).toBe(1);
    await page.waitForTimeout(2000);
    expect(await mark()).toBe("flash");
    await page.waitForTimeout(800);
    expect(await mark()).toBe("settled");
  });

  it("formats ahead in the worker the signs modes not shown", async () => {
    await until(
      () => page.evaluate(() => ["nikud", "none"].every((m) => (window as any).readerTextDev.formattedAhead(m) > 50)) .then((ok) => ok || undefined),
      15_000,
      "mise en forme d'avance",
    );
    expect(warnings.filter((w) => w.includes("Worker de mise en forme"))).toEqual([]);
  });

  it("a worker that never answers leaves the text shown at once and formats nothing ahead", async () => {
    await page.evaluate(() => (window as any).readerTextDev.installSilentWorker());
    await page.evaluate(() => (window as any).readerTextDev.setSigns("none"));
    await frames(2);
    const shown = await page.evaluate(() => document.querySelector('[data-block="b2401"] [data-text]')!.textContent!);
    expect(shown).not.toMatch(/[\u0591-\u05C7]/);
    const { count, ms } = await page.evaluate(async () => {
      const start = performance.now();
      const count = await (window as any).readerTextDev.preformat("nikud");
      return { count, ms: performance.now() - start };
    });
    expect(count).toBe(0);
    expect(ms).toBeGreaterThan(2900);
    expect(ms).toBeLessThan(4500);
    expect(warnings.some((w) => w.includes("Worker de mise en forme arrêté") && w.includes("pas de réponse au démarrage"))).toBe(true);
  });
});
