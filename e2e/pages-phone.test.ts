// The phone layout in the real application: with hiding on, scrolling down through the text
// hides the bars and scrolling up brings them back, the text staying where it was on screen;
// full-screen reading behind the immersive bar and the floating pager.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { sampleEntry, sectionedBundle } from "../test/fixtures/library-fixtures.js";
import { versesBook } from "../test/fixtures/reader-books.js";
import { SHOTS_DIR, startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { openFromLibrary, setReaderPreferences } from "./reader-page.js";

const SHOTS = SHOTS_DIR;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  library.add(sampleEntry("long", { title: "ספר ארוך" }), sectionedBundle(versesBook("ספר ארוך", 600), 100));
  fs.mkdirSync(SHOTS, { recursive: true });
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.setViewportSize({ width: 800, height: 900 });
  await page.waitForSelector(".library-screen");
  await setReaderPreferences(page, { hideBarsOnScroll: true });
});

afterAll(async () => {
  await app?.stop();
});

const shown = ".reader-session:visible";

/**
 * Scrolls the shown text by `by` pixels at once, then follows for a second, frame by frame,
 * how far the first block below the middle of the screen stands from where that scroll alone put it;
 * the largest distance and whether the bars are shown at the end.
 */
const scrollAndWatch = (by: number) =>
  page.evaluate(async (by) => {
    const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
    const view = scroller.getBoundingClientRect();
    const middle = view.top + view.height / 2;
    const block = [...scroller.querySelectorAll<HTMLElement>("[data-block]")].find((b) => b.getBoundingClientRect().top >= middle)!;
    const expected = block.getBoundingClientRect().top - by;
    scroller.scrollTop += by;
    let worst = 0;
    const until = performance.now() + 1000;
    while (performance.now() < until) {
      await new Promise(requestAnimationFrame);
      worst = Math.max(worst, Math.abs(block.getBoundingClientRect().top - expected));
    }
    return { worst, bars: document.querySelector(".reader-session:not([hidden]) .reader-format-bar") !== null };
  }, by);

it("hides the bars when scrolling down and shows them when scrolling up, the text moving at most 1 px", async () => {
  await openFromLibrary(page, "long");
  await page.waitForSelector(`${shown} [data-block="b5"] [data-text]`);
  await page.waitForSelector(`${shown} .reader-scroller:not([aria-busy])`);
  await page.waitForSelector(`${shown} .reader-format-bar`);
  await page.waitForTimeout(800);
  // Each step in turn from the top: down less than the bars' height (they stay: hiding them
  // could not be made up), down again past it (room left above for the steps that follow), up,
  // then down as 30 + 20 px.
  for (const [by, bars] of [
    [100, true],
    [300, false],
    [-50, true],
    [30, true],
    [20, false],
  ] as const) {
    const step = await scrollAndWatch(by);
    expect(step.bars, `barres après ${by} px`).toBe(bars);
    expect(step.worst, `texte déplacé après ${by} px`).toBeLessThanOrEqual(1);
  }
});

it("reads in full screen behind the immersive bar and the floating pager, the bars revealed on demand", async () => {
  const bars = () => page.locator(`${shown} .reader-format-bar`).count();
  const fullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
  expect(await scrollAndWatch(-60)).toMatchObject({ bars: true });
  await page.locator(`${shown} .reader-format-bar [data-action="fullscreen"]`).click();
  await page.locator(`${shown} .immersive-bar`).waitFor();
  expect(await fullscreen()).toBe(true);
  expect(await bars()).toBe(0);
  const pager = page.locator(`${shown} .floating-pager`);
  const before = await pager.locator(".floating-pager-label").textContent();
  await pager.locator("button").last().click();
  await until(
    async () => ((await pager.locator(".floating-pager-label").textContent()) !== before ? true : undefined),
    5000,
    "chapitre suivant",
  );
  await page.screenshot({ path: path.join(SHOTS, "35-immersive-phone.png") });

  await page.locator(`${shown} .immersive-bar button`).first().click();
  await page.locator(`${shown} .reader-format-bar`).waitFor();
  expect(await page.locator(`${shown} .immersive-bar`).count()).toBe(0);
  expect(await fullscreen()).toBe(true);

  await page.locator(`${shown} .reader-format-bar [data-action="fullscreen"]`).click();
  await until(async () => ((await fullscreen()) ? undefined : true), 5000, "plein écran quitté");
  await page.locator(`${shown} .reader-format-bar`).waitFor();
  expect(await bars()).toBe(1);
  expect(await pager.count()).toBe(0);
});
