import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { sampleEntry, sectionedBundle } from "../test/fixtures/library-fixtures.js";
import { versesBook } from "../test/fixtures/reader-books.js";
import { startApp, tempDataDir, type RunningApp } from "./harness.js";
import { openFromLibrary, readingBlockId, textUnderLine as textUnderLineOf } from "./reader-page.js";

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  library.add(sampleEntry("long", { title: "ספר ארוך" }), sectionedBundle(versesBook("ספר ארוך", 3000), 250));
  library.add(sampleEntry("huge", { title: "ספר עצום" }), sectionedBundle(versesBook("ספר עצום", 50_000), 2000));
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.waitForSelector(".library-screen");
});

afterAll(async () => {
  await app?.stop();
});

const textUnderLine = () => textUnderLineOf(page);

describe("a sliced book scrolled far by a script", () => {
  it("keeps block 1,500 under the reading line while its text and its neighbours' arrive", async () => {
    // The script scrolls in the very task that brings the slice of block 1,500 (b1499), before
    // that text replaces the placeholders around the reading line.
    await page.evaluate(() => {
      const parse = JSON.parse;
      const w = window as unknown as { landed?: { fraction: number; pending: boolean } };
      JSON.parse = function (text: string, reviver?: (key: string, value: unknown) => unknown) {
        if (!w.landed && typeof text === "string" && text.includes('"index":1499,')) {
          const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
          scroller.querySelector(".reader-text")!.dispatchEvent(new CustomEvent("reader-mount-block", { detail: "b1499" }));
          const block = scroller.querySelector<HTMLElement>('[data-block="b1499"]')!;
          scroller.scrollTop += block.getBoundingClientRect().top - 120 + 6;
          const box = block.getBoundingClientRect();
          w.landed = { fraction: (120 - box.top) / box.height, pending: block.getAttribute("aria-busy") === "true" };
        }
        return parse(text, reviver);
      } as typeof JSON.parse;
    });
    await openFromLibrary(page, "long");
    const landed = (await (
      await page.waitForFunction(() => (window as unknown as { landed?: unknown }).landed, null, { timeout: 20_000 })
    ).jsonValue()) as { fraction: number; pending: boolean };
    expect(landed.pending).toBe(true);
    expect(landed.fraction).toBeGreaterThan(0);
    await page.waitForSelector('.reader-session:visible [data-block="b1499"]:not([aria-busy])');
    // Filled: no placeholder left on screen, and a moment for the last heights to settle.
    await textUnderLine();
    await page.waitForTimeout(1500);
    const point = await page.evaluate((fraction) => {
      const box = document.querySelector('.reader-session:not([hidden]) [data-block="b1499"]')!.getBoundingClientRect();
      return box.top + fraction * box.height;
    }, landed.fraction);
    expect(Math.abs(point - 120)).toBeLessThanOrEqual(2);
  });
});

/** The block under the reading line of the shown reader and the fraction of it above the line. */
async function placeAtLine(): Promise<{ id: string; fraction: number }> {
  const id = (await readingBlockId(page))!;
  const fraction = await page.evaluate((block) => {
    const box = document.querySelector(`.reader-session:not([hidden]) [data-block="${block}"]`)!.getBoundingClientRect();
    return (120 - box.top) / box.height;
  }, id);
  return { id, fraction };
}

/** Where the reading line now falls in the block, in pixels from the point first taken. */
const driftOf = (place: { id: string; fraction: number }) =>
  page.evaluate(({ id, fraction }) => {
    const box = document.querySelector(`.reader-session:not([hidden]) [data-block="${id}"]`)!.getBoundingClientRect();
    return box.top + fraction * box.height - 120;
  }, place);

describe("a book of 50,000 blocks scrolled by the scrollbar", () => {
  it("lands on a block in the middle and back at the start, each held within 2 px while the text fills", async () => {
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "huge");
    await page.waitForSelector('.reader-session:visible [data-block="b1"] [data-text]');
    for (const where of [0.5, 0]) {
      // One jump of the scroll position, as a drag of the scrollbar's thumb makes it, before any text there has arrived.
      await page.evaluate((at) => {
        const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
        scroller.scrollTop = Math.round(at * scroller.scrollHeight);
      }, where);
      await page.waitForTimeout(200);
      // The place as it lands, most likely on a placeholder, then as it stays once the text there has arrived.
      const landed = await placeAtLine();
      if (where > 0) expect(Number(landed.id.slice(1))).toBeGreaterThan(5000);
      await textUnderLine();
      await page.waitForTimeout(1500);
      expect(Math.abs(await driftOf(landed))).toBeLessThanOrEqual(2);
      expect(await readingBlockId(page)).toBe(landed.id);
    }
  });
});
