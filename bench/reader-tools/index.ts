/**
 * The command palette and the shelf on a shelf of 5,000 books, headless on the real reader:
 * for each query, the time from the keystroke (the field's input event) to the next frame
 * with the ranked rows drawn; the shelves drawer from the desk bar's shelf button (and from the
 * tab strip's "+") to the frame with its tree drawn, and from its close button to the frame
 * without it. Every wait is bounded and fails with its own error.
 */
import { openLocalLibrary } from "../../library/startup.js";
import { sampleEntry, wholeBundle } from "../../test/fixtures/library-fixtures.js";
import { startApp, tempDataDir } from "../../e2e/harness.js";
import { openFromLibrary } from "../../e2e/reader-page.js";
import { READER_TEXTS } from "../../i18n/reader-texts.js";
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
/** How long any one wait of the bench lasts before it fails with its own error. */
const WAIT_MS = 20_000;
const SHELF_OPEN = READER_TEXTS.he.shelfOpen;
/** The page's helpers of the scripts below: the first shown element of a selector, and a wait bounded by `WAIT_MS`. */
const PAGE_WAITS = `
  const shown = (selector) => Array.from(document.querySelectorAll(selector)).find((e) => e.getClientRects().length > 0);
  const until = async (test, what) => {
    const end = performance.now() + ${WAIT_MS};
    while (!test()) {
      if (performance.now() > end) throw new Error(what + " after ${WAIT_MS} ms");
      await new Promise((r) => setTimeout(r, 1));
    }
  };`;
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
  const closing: number[] = [];
  for (let i = 0; i < Math.min(RUNS, 8); i++) {
    // A string, left as written: the script runner would name the page's helper functions.
    const [openMs, closeMs] = await page.evaluate<[number, number]>(`(async () => {
        ${PAGE_WAITS}
        await until(() => shown('.reader-desk-bar button[aria-label="${SHELF_OPEN}"]'), "no shelf button in the desk bar");
        const start = performance.now();
        shown('.reader-desk-bar button[aria-label="${SHELF_OPEN}"]').click();
        await until(() => shown(".shelves-drawer .shelf-tree"), "the drawer's tree not drawn");
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const ms = performance.now() - start;
        const close = performance.now();
        shown(".shelves-drawer-close").click();
        await until(() => !shown(".shelves-drawer"), "the drawer still open after its close button");
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return [ms, performance.now() - close];
      })()`);
    beside.push(openMs);
    closing.push(closeMs);
  }
  beside.sort((a, b) => a - b);
  // The tab strip's "+" shows the same drawer: from the click to the frame with its tree drawn.
  const fromAdd: number[] = [];
  for (let i = 0; i < Math.min(RUNS, 8); i++) {
    fromAdd.push(
      await page.evaluate<number>(`(async () => {
        ${PAGE_WAITS}
        const start = performance.now();
        shown(".reader-tab-add").click();
        await until(() => shown(".shelves-drawer .shelf-tree"), "the drawer's tree not drawn after the strip's +");
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const ms = performance.now() - start;
        shown(".shelves-drawer-close").click();
        await until(() => !shown(".shelves-drawer"), "the drawer still open after its close button");
        return ms;
      })()`),
    );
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
  console.log(
    JSON.stringify({
      books: BOOKS,
      paletteMedianMs: palette,
      drawerBesideMs: beside.map((d) => Math.round(d)),
      drawerCloseMs: closing.map((d) => Math.round(d)),
      drawerFromAddMs: fromAdd.map((d) => Math.round(d)),
      bridgeMs,
    }),
  );
} finally {
  await app.stop();
}
