/**
 * Word files of writings in the built application, headless: a 30 MB Word file imported from
 * the list (from choosing the file to the editor showing the new writing, and the page's
 * heap at its highest meanwhile), and a writing of about 5 MB exported from the editor's
 * menu (from the click to the file written through the save dialog). The import alone is
 * also timed in a blank headless page (the import code bundled as the application bundles
 * it, the used JavaScript heap sampled every 25 ms over the browser's protocol), and the
 * export alone in Node.
 */
import fs from "node:fs";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { unzipSync, zipSync, type Zippable } from "fflate";
import { build } from "esbuild";
import { chromium, type Page } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium } from "../../system/shell/chromium.js";
import { startApp, tempDataDir, until } from "../../e2e/harness.js";
import { writingDocxBlob } from "../../writings/docx-export.js";
import { writingJsonBytes, WRITING_MAX_BYTES } from "../../core/writings/model.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "../../scripts/build.mjs";

const LINE = "ויאמר אלהים יהי אור ויהי אור וירא אלהים את האור כי טוב ויבדל אלהים בין האור ובין החשך ויקרא אלהים לאור יום ";
const call = (page: Page, name: string, ...args: unknown[]): Promise<any> =>
  page.evaluate(([n, a]) => (globalThis as any).tomari[n as string](...(a as unknown[])), [name, args] as const);
const mb = (bytes: number) => Math.round((bytes / 1e6) * 10) / 10;

/** Paragraphs with a bold word and a footnote every tenth, up to about `bytes` of writing JSON. */
function writingOf(bytes: number) {
  const content: unknown[] = [];
  for (let i = 0; writingJsonBytes({ type: "doc", content }, {}) < bytes - 2000; i++) {
    const block = {
      type: i % 50 === 0 ? "heading" : "paragraph",
      ...(i % 50 === 0 ? { attrs: { level: 2 } } : {}),
      content: [
        { type: "text", text: `${String(i)} ${LINE}` },
        { type: "text", text: "מודגש", marks: [{ type: "bold" }] },
        ...(i % 10 === 0 ? [{ type: "footnote", attrs: { id: `n${String(i)}`, text: "הערה" } }] : []),
      ],
    };
    for (let k = 0; k < 200; k++)
      content.push({ ...block, content: [{ ...block.content[0]!, text: `${String(i)}.${String(k)} ${LINE}` }, ...block.content.slice(1)] });
    i += 199;
  }
  while (writingJsonBytes({ type: "doc", content }, {}) > bytes) content.pop();
  return { type: "doc", content };
}

await buildAll();
const folder = tempDataDir("velmora-bench-word-");

// The export alone, in Node.
const exportDoc = writingOf(WRITING_MAX_BYTES - 50_000);
const exportStarted = performance.now();
const exported = new Uint8Array(await (await writingDocxBlob(exportDoc, {}, "ארוך")).arrayBuffer());
const nodeExportMs = Math.round(performance.now() - exportStarted);

// A 30 MB file: a writing of about 3 MB with pictures, the rest of the file a stored picture.
const importParts = unzipSync(new Uint8Array(await (await writingDocxBlob(writingOf(3_000_000), {}, "גדול")).arrayBuffer())) as Zippable;
const partsSize = Object.values(zipSync(importParts)).length;
importParts["word/media/image1.jpeg"] = [randomBytes(29_990_000 - partsSize), { level: 0 }];
let big = zipSync(importParts);
big = zipSync({
  ...importParts,
  "word/media/image1.jpeg": [randomBytes(29_990_000 - partsSize - (big.length - 29_990_000)), { level: 0 }],
});
const importFile = path.join(folder, "גדול.docx");
fs.writeFileSync(importFile, big);

/** Resident memory of the descendants of a process, in bytes, from /proc. */
function treeRss(root: number): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(Number(entry), Number(fields[1]));
      rss.set(Number(entry), Number(fields[21]) * 4096);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  for (const [pid, size] of rss) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at))
      if (at === root && pid !== root) {
        total += size;
        break;
      }
  }
  return total;
}

/**
 * Highest memory while `work` runs, sampled every 25 ms: the page's used JavaScript heap over the
 * browser's protocol (which answers only between tasks), or with `pid` the resident memory of that
 * process's descendants, the browser's processes (sampled from /proc, so also during long tasks).
 */
async function peakHeap(page: Page, work: () => Promise<unknown>, pid?: number): Promise<{ base: number; peak: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const used = async () =>
    pid ? treeRss(pid) : (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "JSHeapUsedSize")!.value;
  await cdp.send("HeapProfiler.collectGarbage");
  const base = await used();
  let peak = base;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await used());
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  try {
    await work();
  } finally {
    running = false;
    await sampler;
  }
  return { base, peak };
}

// The import alone, in a blank page.
const bundled = await build({
  stdin: {
    contents: 'import { importDocx } from "./writings/docx-import.ts"; window.importDocx = importDocx;',
    resolveDir: path.resolve(import.meta.dirname, "../.."),
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  target: "chrome120",
  minify: true,
  write: false,
});
const browser = await chromium.launch({ executablePath: findChromium(undefined)!, args: CHROMIUM_FLAGS, headless: true });
let alone: { ms: number; base: number; peak: number; blocks: number };
try {
  const blank = await browser.newPage();
  await blank.route("http://bench.invalid/**", (route) =>
    route.request().url().endsWith(".docx")
      ? route.fulfill({ body: Buffer.from(big) })
      : route.fulfill({ body: "<!doctype html><meta charset=utf-8>", contentType: "text/html" }),
  );
  await blank.goto("http://bench.invalid/");
  await blank.addScriptTag({ content: bundled.outputFiles[0]!.text });
  await blank.evaluate(`fetch("/big.docx").then((r) => r.arrayBuffer()).then((b) => (window.__bytes = new Uint8Array(b)))`);
  let result: { ms: number; blocks: number } = { ms: 0, blocks: 0 };
  const heap = await peakHeap(
    blank,
    async () => {
      result = (await blank.evaluate(
        `(async () => { const t0 = performance.now(); const r = await window.importDocx(window.__bytes, { fileName: "big.docx", newId: () => String(Math.random()) }); return { ms: Math.round(performance.now() - t0), blocks: r.doc.content.length }; })()`,
      )) as typeof result;
    },
    process.pid,
  );
  alone = { ...result, ...heap };
} finally {
  await browser.close();
}

const app = await startApp();
try {
  const page = await app.mainPage();
  await page.waitForFunction(() => document.body.dataset.ready === "1");

  await page.click("#btn-writings");
  await page.locator(".writings-actions").waitFor();
  // Timed in the page from the file field's change: handing the file to the browser is the test driver's.
  await page.evaluate(`document.addEventListener("change", () => (window.__changedAt = performance.now()), true)`);
  await page.locator('.writings-actions input[type="file"]').setInputFiles(importFile, { timeout: 300_000 });
  await page.locator(".writing-surface").waitFor({ timeout: 120_000 });
  const importMs = Math.round((await page.evaluate(`performance.now() - window.__changedAt`)) as number);

  const made = await call(page, "writingsCreate", "ארוך");
  await call(page, "writingsSave", made.id, exportDoc, {});
  await page.click("#btn-library");
  await page.click("#btn-writings");
  await page.locator(".writings-row-title", { hasText: "ארוך" }).click();
  await page.locator(".writing-surface").waitFor();
  const saved = path.join(folder, "ארוך.docx");
  fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ saveFile: [saved] }));
  let appExportMs = 0;
  const exportHeap = await peakHeap(page, async () => {
    const exportClicked = Date.now();
    await page.getByRole("button", { name: "ייצוא" }).click();
    await page.getByRole("menuitem", { name: "קובץ Word (\u200E.docx)" }).click();
    await until(() => (fs.existsSync(saved) && fs.statSync(saved).size > 0 ? true : undefined), 120_000, "fichier Word");
    appExportMs = Date.now() - exportClicked;
  });

  console.log(
    JSON.stringify({
      importAlone: {
        fileMB: mb(big.length),
        blocks: alone.blocks,
        ms: alone.ms,
        browserRssBaseMB: mb(alone.base),
        browserRssPeakMB: mb(alone.peak),
      },
      importInApp: { fileToEditorMs: importMs },
      export: {
        writingMB: mb(writingJsonBytes(exportDoc, {})),
        fileMB: mb(exported.length),
        nodeMs: nodeExportMs,
        appMs: appExportMs,
        heapBaseMB: mb(exportHeap.base),
        heapPeakMB: mb(exportHeap.peak),
      },
    }),
  );
} finally {
  await app.stop();
}
