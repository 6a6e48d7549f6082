/**
 * Writings store figures: `list` of 500 writings of 100 KB and of 1 MB (the disk cache warm,
 * best of 5 after one warm-up), and a 5 MB save through the bridge of the built application.
 * Run: npx tsx bench/writings-store/index.ts (after `node scripts/build.mjs`).
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileWritingStore, localWritingOps } from "../../system/writings/store.js";
import type { WritingRecord } from "../../core/writings/model.js";
import { startApp, tempDataDir } from "../../e2e/harness.js";

/**
 * The letter takes two bytes in UTF-8, hence the halving: 100,000 bytes give 50,000 letters. The
 * JSON around the text comes on top of that.
 */
const docOf = (bytes: number) => ({
  type: "doc",
  content: [{ type: "paragraph", content: [{ type: "text", text: "א".repeat(Math.floor(bytes / 2)) }] }],
});

async function listFigure(size: number): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-writings-"));
  try {
    // Built once and shared by the 500 records, since it is only serialised here.
    const content = docOf(size);
    for (let i = 0; i < 500; i++) {
      const record: WritingRecord = {
        id: `w${i}`,
        serverId: null,
        title: `w${i}`,
        content,
        layout: {},
        words: 1,
        revision: 0,
        baseRevision: 0,
        dirtyContent: true,
        dirtyTitle: false,
        dirtyTrash: false,
        createdAt: new Date().toISOString(),
        updatedAt: new Date(Date.now() - i).toISOString(),
        deletedAt: null,
      };
      // The records are written straight to disk, each file named after its id, so the store is
      // first used by the warm-up call.
      fs.writeFileSync(path.join(dir, `w${i}.json`), JSON.stringify(record));
    }
    const ops = localWritingOps(fileWritingStore(dir), { changed: () => undefined });
    await ops.list();
    let best = Infinity;
    for (let run = 0; run < 5; run++) {
      const start = performance.now();
      const rows = await ops.list();
      // The clock is read before the row count is checked, and a short list throws, so a figure is
      // never printed for a partial listing.
      best = Math.min(best, performance.now() - start);
      if (rows.length !== 500) throw new Error(`${rows.length} écrits listés`);
    }
    return best;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function bridgeSave(): Promise<number> {
  // The folder is made here rather than left to startApp so that this function knows its path and
  // can remove it at the end.
  const dataDir = tempDataDir("velmora-bench-");
  const app = await startApp({ dataDir });
  try {
    const page = await app.mainPage();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    // This function runs in the page and cannot see the module's variables, so the document comes
    // in as its argument. Timing with the page's own clock leaves out the driver's transfer of the
    // 5 MB.
    return await page.evaluate(async (content) => {
      const tomari = (globalThis as any).tomari;
      const made = await tomari.writingsCreate("grand");
      let best = Infinity;
      for (let run = 0; run < 5; run++) {
        const start = performance.now();
        // The five runs save the same content to the same writing, so creating it is not timed.
        await tomari.writingsSave(made.id, content, {});
        best = Math.min(best, performance.now() - start);
      }
      return best;
    }, docOf(5_000_000));
  } finally {
    // The application is stopped first, so it is no longer using the folder when that is removed.
    await app.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(`list, 500 × 100 KB: ${(await listFigure(100_000)).toFixed(0)} ms`);
console.log(`list, 500 × 1 MB: ${(await listFigure(1_000_000)).toFixed(0)} ms`);
console.log(`save of 5 MB through the bridge: ${(await bridgeSave()).toFixed(0)} ms`);
// Ends the process even if a handle is still open; a failed figure throws before this point.
process.exit(0);
