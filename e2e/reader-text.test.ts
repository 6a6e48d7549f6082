/*
 * Checks the text view on one book of 3,000 verses: blocks mounted on demand, the reading place
 * kept when the text grows, the flash on a link's target, and formatting done ahead in a worker. A
 * spy that runs in the page before its own scripts replaces the Worker class and keeps counts,
 * which the tests read back. All tests share one page and run in order; the last reloads it with a
 * worker that never gets ready and expects the reader near the place the link test reached.
 */
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { sampleEntry, sectionedBundle } from "../test/fixtures/library-fixtures.js";
import { versesBook } from "../test/fixtures/reader-books.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { mountBlock, readingBlockId, followReadLink, openFromLibrary, scrollToBlock, setReaderPreferences } from "./reader-page.js";

let app: RunningApp;
let page: Page;
const warnings: string[] = [];

/**
 * Counts the texts the page sends to its text-format worker and those answered, by signs
 * mode; with "silent" in the session storage the worker is one that never gets ready.
 */
function spyFormatWorker(): void {
  // This function is serialised and run in the page, so it can use its own names and the page's
  // globals but nothing else from the test module.
  const Native = window.Worker;
  // Read again at each load: session storage outlives a reload, so a test sets the key and then
  // reloads.
  const silent = sessionStorage.getItem("e2e-format-worker") === "silent";
  const counts = { asked: { full: 0, nikud: 0, none: 0 }, answered: { full: 0, nikud: 0, none: 0 } };
  (window as unknown as { formatWorkerCounts: typeof counts }).formatWorkerCounts = counts;
  type Signs = keyof typeof counts.asked;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      const own = options?.name === "text-format-worker";
      // The silent worker's script is a lone comment: it loads without an error but never posts a
      // message. Workers with another name keep their own url.
      super(own && silent ? URL.createObjectURL(new Blob(["// never ready\n"], { type: "text/javascript" })) : url, options);
      if (!own) return;
      // Requests by id, because the signs mode of an answer is taken from the request it belongs
      // to.
      const sent = new Map<number, { signs: Signs; count: number }>();
      // Bound before the override below, which would otherwise end up calling itself.
      const post = this.postMessage.bind(this) as (message: unknown) => void;
      this.postMessage = (message: { id?: number; format?: { signs: Signs }; texts?: string[] }) => {
        if (typeof message?.id === "number" && message.format && message.texts) {
          sent.set(message.id, { signs: message.format.signs, count: message.texts.length });
          counts.asked[message.format.signs] += message.texts.length;
        }
        post(message);
      };
      this.addEventListener("message", (event: MessageEvent) => {
        // A message without an id looks up -1, which stands for no request. An answer counts for
        // all the texts of its request: one of 40 texts adds 40 to asked when sent and 40 to
        // answered when its shown array arrives.
        const request = sent.get((event.data as { id?: number } | null)?.id ?? -1);
        if (request && Array.isArray((event.data as { shown?: unknown }).shown)) counts.answered[request.signs] += request.count;
      });
    }
  } as typeof Worker;
}

const counts = () =>
  page.evaluate(
    () =>
      (window as unknown as { formatWorkerCounts: { asked: Record<string, number>; answered: Record<string, number> } }).formatWorkerCounts,
  );

const frames = (n = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((r) => {
        // step(2) waits a frame, step(1) waits another and step(0) resolves, so n frames have
        // begun by then.
        const step = (left: number) => (left === 0 ? r() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );

const shown = ".reader-session:visible";

beforeAll(async () => {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  library.add(sampleEntry("text3000", { title: "ספר ארוך" }), sectionedBundle(versesBook("ספר ארוך", 3000), 250));
  app = await startApp({ dataDir });
  page = await app.mainPage();
  page.on("console", (message) => warnings.push(message.text()));
  // An init script takes effect from the next document on, so the reload is what puts the spy in
  // place before the page creates its workers.
  await page.addInitScript(spyFormatWorker);
  await page.reload();
  await openFromLibrary(page, "text3000");
});

afterAll(async () => {
  await app?.stop();
});

describe("the reader's text view", () => {
  it("keeps every chunk in place with its height, text at the start, and finds every block through the mount function", async () => {
    await page.waitForSelector(`${shown} [data-block="b1"] [data-text]`);
    await mountBlock(page, "b159");
    await page.waitForSelector(`${shown} [data-block="b159"] [data-text]`);
    const counted = await page.evaluate((session) => {
      const root = [...document.querySelectorAll(session)].find((s) => s.getClientRects().length > 0)!;
      const text = root.querySelector(".reader-text")!;
      const chunks = [...root.querySelectorAll<HTMLElement>(".reader-chunk[data-chunk]")];
      // Counted before the loop below, which mounts blocks itself and would raise the number.
      const blocks = root.querySelectorAll("[data-block]").length;
      const missing: string[] = [];
      for (let i = 0; i < 3000; i++) {
        // dispatchEvent runs its listeners before it returns and the block is looked up at once,
        // so a block mounted a frame later would be listed as missing.
        text.dispatchEvent(new CustomEvent("reader-mount-block", { detail: `b${i}` }));
        if (!root.querySelector(`[data-block="b${i}"]`)) missing.push(`b${i}`);
      }
      return { blocks, chunks: chunks.length, flat: chunks.filter((c) => !(c.getBoundingClientRect().height > 0)).length, missing };
    }, ".reader-session");
    // 3,000 blocks in 75 chunks make 40 a chunk on average, hence the lower bound of 40 below;
    // staying under 3,000 shows that the whole book is not mounted.
    expect(counted.chunks).toBe(75);
    expect(counted.flat).toBe(0);
    expect(counted.blocks).toBeGreaterThanOrEqual(40);
    expect(counted.blocks).toBeLessThan(3000);
    expect(counted.missing).toEqual([]);
  });

  it("keeps block 1,500 under the reading line within 2 px when the text size changes", async () => {
    // A wide window: its desk bar ends above the reading line, 120 px below the window's top
    // (the narrow layout's bars reach past it, and the line then lies under them).
    const size = page.viewportSize();
    await page.setViewportSize({ width: 1280, height: 800 });
    // Registered before the first expectation, so the window gets its size back even when the test
    // fails.
    onTestFinished(async () => {
      if (size) await page.setViewportSize(size);
    });
    await scrollToBlock(page, "b1499");
    // The reading line part-way into the block.
    const height = (await page.locator(`${shown} [data-block="b1499"]`).boundingBox())!.height;
    await page.evaluate(
      (by) => [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!.scrollBy(0, by),
      Math.round(height * 0.4),
    );
    await page.waitForTimeout(600);
    const point = async () => {
      const box = (await page.locator(`${shown} [data-block="b1499"]`).boundingBox())!;
      return { top: box.y, height: box.height };
    };
    const before = await point();
    // The share of the block above the reading line. With a top of 60 and a height of 150 it is
    // (120 - 60) / 150 = 0.4; if the block grows to 200, its top must move to 40, as 40 + 0.4 *
    // 200 = 120.
    const fraction = (120 - before.top) / before.height;
    expect(fraction).toBeGreaterThan(0);
    expect(fraction).toBeLessThan(1);
    await setReaderPreferences(page, { textSizeRem: 27 / 16 });
    await frames(3);
    const after = await point();
    // Without growth the position check below would pass with nothing having moved.
    expect(after.height).toBeGreaterThan(before.height);
    expect(Math.abs(after.top + fraction * after.height - 120)).toBeLessThanOrEqual(2);
    // And it stays there: no chunk near the line is laid out at one frame and estimated at the next.
    await frames(10);
    const later = await point();
    expect(Math.abs(later.top + fraction * later.height - 120)).toBeLessThanOrEqual(2);
  });

  it("flashes the target of a link, then settles after 2.6 s", async () => {
    await followReadLink(page, "text3000", "b2400");
    const target = `${shown} [data-block="b2400"]`;
    await page.waitForSelector(`${target}[data-arrival="flash"]`);
    expect(await page.locator(`${shown} [data-arrival]`).count()).toBe(1);
    // The two waits fall on either side of the 2.6 s: still flashing after 2 s, settled after 2.8
    // s.
    await page.waitForTimeout(2000);
    expect(await page.locator(target).getAttribute("data-arrival")).toBe("flash");
    await page.waitForTimeout(800);
    expect(await page.locator(target).getAttribute("data-arrival")).toBe("settled");
    expect(await readingBlockId(page)).toBe("b2400");
  });

  it("formats ahead in the worker the signs modes not shown", async () => {
    await until(
      async () => {
        const { answered } = await counts();
        return answered.nikud! > 50 && answered.none! > 50 ? true : undefined;
      },
      15_000,
      "mise en forme d'avance",
    );
    // Full signs are the mode on screen, so no text in that mode should be sent to the worker.
    expect((await counts()).asked.full).toBe(0);
    expect(warnings.filter((w) => w.includes("Worker de mise en forme"))).toEqual([]);
  });

  it("a worker that never answers leaves the text shown at once and formats nothing ahead", async () => {
    await page.evaluate(() => sessionStorage.setItem("e2e-format-worker", "silent"));
    await page.reload();
    await page.waitForSelector(`${shown} .reader[data-book="text3000"] .reader-scroller:not([aria-busy])`);
    await setReaderPreferences(page, { vocalization: "none" });
    await frames(2);
    const verse = page.locator(`${shown} [data-block="b2401"] [data-text]`);
    await verse.waitFor();
    // The range covers the Hebrew accents and vowel points; with the signs off, none may be left
    // in the verse.
    expect(await verse.textContent()).not.toMatch(/[\u0591-\u05C7]/);
    // find gives undefined until the message arrives, which until takes as a reason to go on
    // polling.
    await until(
      () => warnings.find((w) => w.includes("Worker de mise en forme arrêté") && w.includes("pas de réponse au démarrage")),
      10_000,
      "worker arrêté",
    );
    // The reload ran the spy afresh from zero, so these counts belong to the silent worker alone.
    expect(Object.values((await counts()).answered)).toEqual([0, 0, 0]);
  });
});
