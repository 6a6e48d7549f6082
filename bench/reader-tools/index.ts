/**
 * The command palette and the shelf on a shelf of 5,000 books, headless on the real reader:
 * for each query, the time from the keystroke (the field's input event) to the next frame
 * with the ranked rows drawn; and the time from the click that opens the bookless window to
 * the frame with its shelf panel drawn, folds closed.
 */
import { openLocalLibrary } from "../../library/startup.js";
import { sampleEntry, wholeBundle } from "../../test/fixtures/library-fixtures.js";
import { startApp, tempDataDir } from "../../e2e/harness.js";
import { openFromLibrary } from "../../e2e/reader-page.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "../../scripts/build.mjs";

const BOOKS = Math.max(100, Math.floor(Number(process.env.BOOKS) || 5000));
const RUNS = Math.max(3, Math.floor(Number(process.env.RUNS) || 15));
const TRACTATES = ["ברכות", "שבת", "עירובין", "פסחים", "יומא", "סוכה", "ביצה", "חולין", "מנחות", "נדה"];
const CATEGORIES = [
  { slug: "talmud", nameHe: "תלמוד" },
  { slug: "halakha", nameHe: "הלכה" },
  { slug: "mussar", nameHe: "מוסר" },
  { slug: "tanakh", nameHe: "תנ״ך" },
];
const QUERIES = ["ח", "חולין", "רש״י חולין", "חולין לד ב", "זזזז", "ש".repeat(1000)];

await buildAll();
const dataDir = tempDataDir("velmora-bench-");
const { library } = openLocalLibrary(dataDir);
const bundle = wholeBundle({ title: "ספר", pageCount: 1, blocks: [{ id: "p1", kind: "p", text: "טקסט", page: 1 }], sections: [] } as never);
library.batchSync(() => {
  library.add(
    sampleEntry("chullin", { title: "תלמוד בבלי חולין", citedWork: "BAVLI", citedPart: "חולין", category: CATEGORIES[0] }),
    bundle,
  );
  for (let i = 1; i < BOOKS; i++) {
    const tractate = TRACTATES[i % TRACTATES.length]!;
    const title = i % 3 === 0 ? `רש״י על ${tractate} ${i}` : i % 3 === 1 ? `חידושי הלכות ${tractate} ${i}` : `ספר ${i} על ${tractate}`;
    library.add(sampleEntry(`b${i}`, { title, author: `מחבר ${i % 40}`, category: CATEGORIES[i % CATEGORIES.length] }), bundle);
  }
});
const app = await startApp({ dataDir });
try {
  const page = await app.mainPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  // The library lists the tractate once filtered to it.
  await page.waitForSelector(".library-screen .library-search");
  await page.fill(".library-screen .library-search", "תלמוד בבלי חולין");
  await page.waitForTimeout(500);
  await openFromLibrary(page, "chullin");
  const palette: Record<string, number> = {};
  await page.locator(".reader-session:visible .reader-scroller").click();
  await page.keyboard.press("Control+K");
  await page.waitForSelector(".command-palette input[role=combobox]");
  for (const query of QUERIES) {
    const times = await page.evaluate(
      async ({ query, runs }) => {
        const field = document.querySelector<HTMLInputElement>(".command-palette input[role=combobox]")!;
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
        const out: number[] = [];
        for (let i = 0; i < runs + 3; i++) {
          set.call(field, "");
          field.dispatchEvent(new Event("input", { bubbles: true }));
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const start = performance.now();
          set.call(field, query);
          field.dispatchEvent(new Event("input", { bubbles: true }));
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          if (i >= 3) out.push(performance.now() - start);
        }
        out.sort((a, b) => a - b);
        return out;
      },
      { query, runs: RUNS },
    );
    palette[query.length > 20 ? "1000 characters" : query] = Math.round(times[Math.floor(times.length / 2)]! * 10) / 10;
  }
  await page.keyboard.press("Escape");
  // The drawer beside the book, from the header's shelf button to the frame with its tree drawn.
  const beside: number[] = [];
  for (let i = 0; i < Math.min(RUNS, 8); i++) {
    // A string, left as written: the script runner would name the page's helper functions.
    beside.push(
      await page.evaluate<number>(`(async () => {
        const shown = (selector) => Array.from(document.querySelectorAll(selector)).find((e) => e.getClientRects().length > 0);
        const start = performance.now();
        shown('.reader-desk-bar button[aria-label="פתיחת המדף"]').click();
        while (!shown(".shelves-drawer .shelf-tree")) await new Promise((r) => setTimeout(r, 1));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const ms = performance.now() - start;
        shown(".shelves-drawer-close").click();
        while (shown(".shelves-drawer")) await new Promise((r) => setTimeout(r, 1));
        return ms;
      })()`),
    );
  }
  beside.sort((a, b) => a - b);
  const drawer: number[] = [];
  for (let i = 0; i < Math.min(RUNS, 8); i++) {
    const ms = await page.evaluate(async () => {
      const add = Array.from(document.querySelectorAll<HTMLButtonElement>(".reader-tab-add")).filter(
        (b) => b.getClientRects().length > 0,
      )[0]!;
      const start = performance.now();
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(Math.round(e.duration))));
      observer.observe({ type: "longtask", buffered: false });
      add.click();
      let frame = 0;
      while (!document.querySelector(".reader-home-frame")) await new Promise((r) => setTimeout(r, 1));
      frame = performance.now() - start;
      while (!document.querySelector(".reader-home-shelf .shelf-tree")) await new Promise((r) => setTimeout(r, 1));
      (window as unknown as { benchDetail: unknown[] }).benchDetail = [
        ...((window as unknown as { benchDetail?: unknown[] }).benchDetail ?? []),
        { frame: Math.round(frame), tasks },
      ];
      observer.disconnect();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - start;
    });
    drawer.push(ms);
    await page.locator('.reader-home-frame [data-tab="chullin"] .reader-tab-body').first().click();
    await page.waitForSelector('.reader-session:visible .reader[data-book="chullin"]');
  }
  const bridgeMs = await page.evaluate(async () => {
    const tomari = (globalThis as unknown as { tomari: Record<string, () => Promise<unknown>> }).tomari;
    const out: Record<string, number> = {};
    for (const name of ["personalBooks", "state"]) {
      const start = performance.now();
      await tomari[name]!();
      out[name] = Math.round(performance.now() - start);
    }
    return out;
  });
  drawer.sort((a, b) => a - b);
  const folds = await page.evaluate(() => (window as unknown as { benchDetail: unknown[] }).benchDetail);
  console.log(
    JSON.stringify({
      books: BOOKS,
      paletteMedianMs: palette,
      drawerBesideMs: beside.map((d) => Math.round(d)),
      shelfWindowMedianMs: Math.round(drawer[Math.floor(drawer.length / 2)]! * 10) / 10,
      shelfWindowMs: drawer.map((d) => Math.round(d)),
      detail: folds,
      bridgeMs,
    }),
  );
} finally {
  await app.stop();
}
