/**
 * A 200-page writing laid out in the print window of the built application, headless:
 * from `openPages` (the page's "writings:pages" request) to the page count shown by the
 * preview, and the PDF of its headless twin (from the save dialog's answer to the file).
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { startApp, until } from "../../e2e/harness.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "../../scripts/build.mjs";

/**
 * An unset, empty, zero or non-numeric PARAGRAPHS falls back to 1100, since Number then gives NaN
 * or 0; a fraction is rounded down.
 */
const PARAGRAPHS = Math.floor(Number(process.env.PARAGRAPHS) || 1100);
const COLUMNS = Math.floor(Number(process.env.COLUMNS) || 1);
const LINE = "ויאמר אלהים יהי אור ויהי אור וירא אלהים את האור כי טוב ויבדל אלהים בין האור ובין החשך ויקרא אלהים לאור יום ";
/**
 * The name and its arguments travel as one array because evaluate passes a single argument, so
 * they must be serialisable; the function itself runs inside the page.
 */
const call = (page: Page, name: string, ...args: unknown[]): Promise<any> =>
  page.evaluate(([n, a]) => (globalThis as any).tomari[n as string](...(a as unknown[])), [name, args] as const);

if (process.env.VELMORA_SKIP_BUILD !== "1") await buildAll();
const app = await startApp();
try {
  const page = await app.mainPage();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  // Each step of i gives a small array, and flat() joins them into one block list. With the
  // default 1100 paragraphs that makes 22 headings (at i = 0, 50, 100 and so on) and 110
  // footnotes.
  const content = [
    { type: "tableOfContents", attrs: { title: "תוכן" } },
    ...Array.from({ length: PARAGRAPHS }, (_, i) => [
      ...(i % 50 === 0 ? [{ type: "heading", attrs: { level: 1 }, content: [{ type: "text", text: `פרק ${String(i / 50 + 1)}` }] }] : []),
      {
        type: "paragraph",
        content: [
          { type: "text", text: `${String(i + 1)} ${LINE}${LINE}` },
          ...(i % 10 === 0 ? [{ type: "footnote", attrs: { id: `n${String(i)}`, text: "הערה" } }] : []),
        ],
      },
    ]).flat(),
  ];
  const made = await call(page, "writingsCreate", "ארוך");
  await call(page, "writingsSave", made.id, { type: "doc", content }, { pageSize: "A5", header: "section", columns: COLUMNS });
  const file = path.join(app.dataDir, "bench.pdf");
  // The answer for the save dialog has to be on disk before the button that asks for the PDF is
  // clicked.
  fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ saveFile: [file] }));

  // Gives undefined while no such window exists, so the wait below can call it again until the
  // window appears.
  const printPage = () =>
    app.browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().includes("/writing-print.html"));
  // The clock starts before the request, so opening the window is part of openToCountMs.
  const started = Date.now();
  await call(page, "writingsPages", made.id, false);
  const print = await until(() => printPage(), 30_000, "fenêtre d'impression");
  await print.waitForFunction(() => document.querySelector(".paged-preview")?.getAttribute("data-state") !== "laying", undefined, {
    timeout: 600_000,
    polling: 100,
  });
  const counted = Date.now() - started;
  const pages = Number(await print.locator(".paged-preview").getAttribute("data-pages"));
  // performance.memory is a Chromium extension; where it is absent the heap is reported as 0.
  const heap = await print.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);

  const asked = Date.now();
  await print.locator(".paged-preview-bar button").click();
  await until(() => (fs.existsSync(file) ? true : undefined), 600_000, "PDF");
  const pdf = Date.now() - asked;
  const summary = {
    paragraphs: PARAGRAPHS,
    columns: COLUMNS,
    pages,
    openToCountMs: counted,
    pdfMs: pdf,
    pdfBytes: fs.statSync(file).size,
    pageHeapMb: Math.round(heap / 1e6),
  };
  console.log(JSON.stringify(summary));
} finally {
  // Runs on failure too, so a timed-out wait does not leave the application running.
  await app.stop();
}
