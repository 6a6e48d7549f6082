/**
 * Aligning one chapter's commentaries: 10 commentaries of 300 paragraphs each (lemmas quoted
 * from the text, with ד״ה) against 300 base paragraphs of pointed text, timed in Node and on a
 * page of the system Chromium (the code bundled as the page gets it).
 * Run: node --import tsx bench/commentary-align/index.ts
 */
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { alignCommentaryToBase } from "../../core/commentaries/alignment.js";
import { loadTanakh } from "../../test/fixtures/tanakh.js";

const BASE = 300;
const COMMENTARIES = 10;
const PARAGRAPHS = 300;
const RUNS = 7;

const verses = loadTanakh();
const base = verses.slice(0, BASE).map((v, i) => ({ id: `b${i}`, text: v.text }));
const commentaries = Array.from({ length: COMMENTARIES }, (_, c) =>
  Array.from({ length: PARAGRAPHS }, (_, i) => {
    const words = base[(i * 7 + c * 13) % BASE]!.text.split(" ");
    const start = (i + c) % Math.max(1, words.length - 3);
    return { id: `c${c}-${i}`, text: `ד״ה ${words.slice(start, start + 1 + ((i + c) % 4)).join(" ")} וכו׳ פירוש הדברים כפשוטם ועוד` };
  }),
);

function timeIt(): number[] {
  const out: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    // A fresh base list each run: its skeletons are prepared once per list, as for a new chapter.
    const chapter = [...base];
    for (const c of commentaries) alignCommentaryToBase(c, chapter);
    out.push(performance.now() - t0);
  }
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const node = timeIt();

const bundle = await build({
  entryPoints: ["core/commentaries/alignment.ts"],
  bundle: true,
  write: false,
  format: "iife",
  globalName: "alignment",
  platform: "browser",
});
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium", headless: true });
const page = await browser.newPage();
await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
const pageTimes = await page.evaluate(
  ({ base, commentaries, runs }) => {
    const align = (globalThis as unknown as { alignment: { alignCommentaryToBase: typeof alignCommentaryToBase } }).alignment
      .alignCommentaryToBase;
    const out: number[] = [];
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      const chapter = [...base];
      for (const c of commentaries) align(c, chapter);
      out.push(performance.now() - t0);
    }
    return out;
  },
  { base, commentaries, runs: RUNS },
);
await browser.close();
const linked = commentaries.reduce((n, c) => n + alignCommentaryToBase(c, base).size, 0);
console.log(`node: ${node.map((x) => x.toFixed(1)).join(" ")} ms (median ${median(node).toFixed(1)})`);
console.log(`page: ${pageTimes.map((x) => x.toFixed(1)).join(" ")} ms (median ${median(pageTimes).toFixed(1)})`);
console.log(
  JSON.stringify({
    base: BASE,
    commentaries: COMMENTARIES,
    paragraphs: PARAGRAPHS,
    linked,
    nodeMedianMs: +median(node).toFixed(1),
    pageMedianMs: +median(pageTimes).toFixed(1),
    pageFirstMs: +pageTimes[0]!.toFixed(1),
  }),
);
