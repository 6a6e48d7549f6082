/**
 * The annotations panel on 100,000 annotations in one book, headless in the built
 * application: a personal book of 30 paragraphs, each with a note, a bookmark and passage
 * highlights. Figures: from the click on the menu's entry to the frame with the panel's
 * first rows drawn (median of RUNS openings, the panel closed between them), and until the
 * work it put off (the review card) is done too; from a keystroke
 * in its search field to the frame with the filtered rows. PROFILE=1 (or "first") prints the functions that took most time
 * during one opening.
 * Run: node --import tsx bench/annotations/panel.ts
 */
import { startApp, tempDataDir } from "../../e2e/harness.js";
import { personalBookWithAnnotations } from "../../e2e/many-annotations.js";
import { openFromLibrary } from "../../e2e/reader-page.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "../../scripts/build.mjs";

const COUNT = Math.max(1000, Math.floor(Number(process.env.COUNT) || 100_000));
const RUNS = Math.max(1, Math.floor(Number(process.env.RUNS) || 5));
const shown = (selector: string) => `.reader-session:visible ${selector}`;
const frame = "new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))";

await buildAll();
const dataDir = tempDataDir("velmora-bench-panel-");
const { bookId } = await personalBookWithAnnotations(dataDir, COUNT);

const app = await startApp({ dataDir });
try {
  const page = await app.mainPage();
  await page.setViewportSize({ width: 1800, height: 900 });
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.waitForSelector(".library-screen:visible, .reader-exit:visible");
  if ((await page.locator(".library-screen:visible").count()) === 0) await page.locator(".reader-exit:visible").click();
  await openFromLibrary(page, bookId);
  await page.waitForFunction((book) => (globalThis as any).__velmoraAnnotations?.loaded(book) === true, bookId, { timeout: 120_000 });
  const cdp = process.env.PROFILE ? await page.context().newCDPSession(page) : null;
  const openings: number[] = [];
  const settled: number[] = [];
  const profiled = process.env.PROFILE === "first" ? 0 : RUNS - 1;
  for (let run = 0; run < RUNS; run++) {
    await page.locator(shown("[data-menu-button]")).click();
    const popover = page.locator(shown(".reader-menu-popover"));
    await popover.locator('[data-menu="go"] .reader-menu-heading').click();
    if (cdp && run === profiled) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    // the click and the wait run in the page, so the figure holds no round trip to the bench
    const [ms, settledMs] = (await page.evaluate(`(async () => {
      const entry = [...document.querySelectorAll('[data-entry="panel-annotations"]')].find((e) => e.getClientRects().length > 0);
      const start = performance.now();
      entry.click();
      const end = start + 120000;
      // the first frame about to be painted with rows in it
      let drawn = 0;
      while (!drawn) {
        const at = await new Promise((r) => requestAnimationFrame(r));
        if (document.querySelector(".annotations-view .annotation-item")) drawn = at - start;
        else if (performance.now() > end) throw new Error("no row after 120 s");
      }
      // then until the work the view put off is done too
      await ${frame};
      await ${frame};
      return [drawn, performance.now() - start];
    })()`)) as [number, number];
    settled.push(settledMs);
    openings.push(ms);
    if (cdp && run === profiled) {
      const { profile } = (await cdp.send("Profiler.stop")) as { profile: any };
      const self = new Map<string, number>();
      const dt = new Map<number, number>();
      profile.samples.forEach((id: number, i: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
      for (const node of profile.nodes) {
        const name = `${node.callFrame.functionName || "(anon)"} ${node.callFrame.url.split("/").pop()}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`;
        self.set(name, (self.get(name) ?? 0) + (dt.get(node.id) ?? 0) / 1000);
      }
      console.log(
        [...self]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 25)
          .map(([n, t]) => `${t.toFixed(0)} ms ${n}`)
          .join("\n"),
      );
    }
    if (run < RUNS - 1) {
      // the side panel closed, so the next click opens the panel anew
      await page.locator(shown("[data-panel-close]")).click();
      await page.waitForSelector(shown(".annotations-view"), { state: "detached" });
    }
  }
  const filterMs = await page.evaluate(`(async () => {
    const field = [...document.querySelectorAll(".annotations-filter input")].find((e) => e.getClientRects().length > 0);
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    const before = document.querySelectorAll(".annotations-view .annotation-item").length;
    const start = performance.now();
    set.call(field, "זוגית");
    field.dispatchEvent(new Event("input", { bubbles: true }));
    await ${frame};
    const ms = performance.now() - start;
    set.call(field, "");
    field.dispatchEvent(new Event("input", { bubbles: true }));
    await ${frame};
    return ms;
  })()`);
  openings.sort((a, b) => a - b);
  console.log(
    JSON.stringify({
      annotations: COUNT,
      panelOpenMs: openings.map((d) => Math.round(d)),
      panelOpenMedianMs: Math.round(openings[Math.floor(openings.length / 2)]!),
      settledMs: settled.map((d) => Math.round(d)),
      filterMs: Math.round(filterMs as number),
    }),
  );
} finally {
  await app.stop();
}
