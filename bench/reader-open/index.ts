/**
 * Opening a large sliced book on the real reader route of the application, headless: time
 * from the route asking for the book to its first text and to its full scroll height (the
 * reader's own performance marks), fill time after a far jump to the middle, and the
 * longest main-thread task while scrolling through 1,000 blocks; a cold open (clicked in
 * the library, first in the process, the book opened once in an earlier process) and a
 * warm one (the page reloaded, the book reopened from its tab) apart.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../../library/startup.js";
import { sampleEntry, sectionedBundle } from "../../test/fixtures/library-fixtures.js";
import { versesBook } from "../../test/fixtures/reader-books.js";
import { startApp, tempDataDir, until } from "../../e2e/harness.js";
import { lineLengthsPath } from "../../library/line-lengths.js";
import { openFromLibrary, readWholeBook } from "../../e2e/reader-page.js";
import { READER_MARKS } from "../../reader/open-marks.js";
import { longestTask, startTaskTrace } from "../trace-tasks.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "../../scripts/build.mjs";

/** The book's number of blocks: `BLOCKS` in the environment, else 50,000 (at least 12,000: the scroll runs from block 10,000 to 11,000). */
const BLOCKS = Math.max(12_000, Math.floor(Number(process.env.BLOCKS) || 50_000));
const BOOK = "big";
/** `TRACE_DIR` in the environment: each scroll's trace is written there, with the garbage collector's events. */
const TRACE_DIR = process.env.TRACE_DIR;
/** `PROFILE_DIR` in the environment: the CPU profile of each open, to its first text, is written there and its heaviest functions printed. */
const PROFILE_DIR = process.env.PROFILE_DIR;
/**
 * `HEAP_AFTER_COLD=1` in the environment: the heap is read after the cold open too, before the
 * warm reopen, as earlier runs did. Its forced collection empties V8's script cache, so that
 * warm reopen compiles its code again; by default the heap is read after the warm reopen only.
 */
const HEAP_AFTER_COLD = process.env.HEAP_AFTER_COLD === "1";

/** The reader's marks of the book's last opening, in ms from its open mark; null until all are there. */
const marksOf = (page: Page) =>
  page.evaluate(
    ({ marks, bookId }) => {
      // No named inner functions: the script runner would wrap them in a helper the page lacks.
      const open = performance
        .getEntriesByName(marks.open)
        .filter((e) => (e as PerformanceMark).detail?.bookId === bookId)
        .at(-1)?.startTime;
      if (open === undefined) return null;
      const [first, full] = [marks.firstText, marks.fullHeight].map(
        (name) =>
          performance.getEntriesByName(name).find((e) => (e as PerformanceMark).detail?.bookId === bookId && e.startTime >= open)
            ?.startTime,
      );
      if (first === undefined || full === undefined) return null;
      const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
      return { firstText: first - open, fullHeight: full - open, scrollHeight: scroller.scrollHeight };
    },
    { marks: READER_MARKS, bookId: BOOK },
  );

/**
 * The marks, asked for every 50 ms from here: a function waited for inside the page would
 * first install the driver's own script in the new document, a task of some 15 ms in the
 * middle of the opening it measures.
 */
async function openTimes(page: Page): Promise<NonNullable<Awaited<ReturnType<typeof marksOf>>>> {
  const end = Date.now() + 120_000;
  for (;;) {
    // A page still loading answers nothing (its context is replaced): asked again.
    const times = await marksOf(page).catch(() => null);
    if (times) return times;
    if (Date.now() > end) throw new Error("marks of the opening not found after 120 s");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Elements in the shown reader's document (its whole page). */
const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);

/** Mounts the block's chunk as the reader's own lookups do, then scrolls it onto the reading line. */
const scrollOnto = (page: Page, id: string) =>
  page.evaluate((block) => {
    const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
    scroller.querySelector(".reader-text")!.dispatchEvent(new CustomEvent("reader-mount-block", { detail: block }));
    const element = scroller.querySelector<HTMLElement>(`[data-block="${block}"]`)!;
    scroller.scrollTop += element.getBoundingClientRect().top - 120;
  }, id);

interface Run {
  firstText: number;
  fullHeight: number;
  scrollHeight: number;
  jump: number;
  longest: number;
  elementsOpen: number;
  elementsScrolled: number;
  /** The heap after a forced collection, if read after this open. */
  heapMb: number | null;
}

/** The functions of a CPU profile that held the thread longest (own time, ms), heaviest first. */
function heaviest(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, count: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const own = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const name = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").at(-1)}:${frame.lineNumber + 1}`;
    own.set(name, (own.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...own]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(1)} ms  ${name}`);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

async function measure(page: Page, label: string, open: () => Promise<unknown>, readHeap: boolean): Promise<Run> {
  const profiler = PROFILE_DIR ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send("Profiler.enable");
    await profiler.send("Profiler.setSamplingInterval", { interval: 100 });
    await profiler.send("Profiler.start");
  }
  await open();
  const times = await openTimes(page);
  if (profiler) {
    const { profile } = (await profiler.send("Profiler.stop")) as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    await profiler.detach();
    fs.writeFileSync(path.join(PROFILE_DIR!, `open-${BLOCKS}-${label}.cpuprofile`), JSON.stringify(profile));
    console.log(`${label} open, heaviest functions to the first text and beyond:\n  ${heaviest(profile, 25).join("\n  ")}`);
  }
  // A reloaded tab reopens reading by units, at the unit of its saved place: the jump and
  // the scroll below read the whole book.
  await readWholeBook(page);
  // Let the reader settle on its first place before jumping away from it: a return to the
  // saved place holds that place for up to 3 s, and would take back a jump made meanwhile.
  await page.waitForSelector(".reader-session:visible .reader-scroller:not([aria-busy])");
  await page.waitForTimeout(3500);
  const elementsOpen = await elementCount(page);
  const jump = await page.evaluate(
    async (id) => {
      const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
      const started = performance.now();
      scroller.querySelector(".reader-text")!.dispatchEvent(new CustomEvent("reader-mount-block", { detail: id }));
      const block = scroller.querySelector<HTMLElement>(`[data-block="${id}"]`)!;
      scroller.scrollTop += block.getBoundingClientRect().top - 120;
      while (!scroller.querySelector(`[data-block="${id}"]:not([aria-busy])`)) {
        if (performance.now() - started > 60_000) throw new Error(`block ${id} without text after 60 s`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - started;
    },
    `b${Math.floor(BLOCKS / 2) + 1}`,
  );
  await scrollOnto(page, "b10000");
  await page.waitForSelector('.reader-session:visible [data-block="b10000"]:not([aria-busy])');
  await page.waitForTimeout(500);
  // Tasks under 50 ms are not reported to the page: the longest one is read from a trace of the page's main thread.
  const tracing = await startTaskTrace(page, Boolean(TRACE_DIR));
  await page.evaluate(async () => {
    const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
    const text = scroller.querySelector(".reader-text")!;
    for (;;) {
      // Block 11,000 is looked up through the reader, as its chunk may not be mounted yet.
      text.dispatchEvent(new CustomEvent("reader-mount-block", { detail: "b11000" }));
      if (scroller.querySelector<HTMLElement>('[data-block="b11000"]')!.getBoundingClientRect().top <= 120) break;
      scroller.scrollBy(0, 400);
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => setTimeout(r, 300));
  });
  const longest = await longestTask(tracing, TRACE_DIR ? path.join(TRACE_DIR, `scroll-${BLOCKS}-${label}.json`) : null);
  const elementsScrolled = await elementCount(page);
  let heapMb: number | null = null;
  if (readHeap) {
    // V8's low-memory notification: it also empties the renderer's script cache.
    const session = await page.context().newCDPSession(page);
    await session.send("HeapProfiler.collectGarbage");
    heapMb = ((await session.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize / 1e6;
    await session.detach();
  }
  const run = { ...times, jump, longest, elementsOpen, elementsScrolled, heapMb };
  console.log(
    `${label}: first text ${run.firstText.toFixed(0)} ms, full scroll height ${run.fullHeight.toFixed(0)} ms (${run.scrollHeight} px), fill after a far jump ${jump.toFixed(0)} ms, longest task while scrolling 1,000 blocks ${longest.toFixed(0)} ms, elements ${elementsOpen} after the open and ${elementsScrolled} after the scroll${heapMb === null ? "" : `, heap after the ${label} open ${heapMb.toFixed(1)} MB`}`,
  );
  return run;
}

await buildAll();
const dataDir = tempDataDir("velmora-bench-");
const { library } = openLocalLibrary(dataDir);
const content = versesBook("ספר גדול", BLOCKS, 2, 200);
console.log(`book: ${BLOCKS} blocks, ${(content.blocks.reduce((n, b) => n + b.text.length, 0) / 1e6).toFixed(1)} M characters`);
library.add(sampleEntry(BOOK, { title: "ספר גדול" }), sectionedBundle(content, 2000));
// An opening in an earlier process counted the book's line lengths and stored them: the
// cold open measured below, first of its process, reads them instead of the book.
const counting = performance.now();
await library.packedOutline(BOOK);
console.log(`line lengths counted by an earlier process: ${(performance.now() - counting).toFixed(0)} ms`);
await until(
  () => fs.existsSync(lineLengthsPath(library.linesDir, path.basename(library.searchSource(BOOK)))) || undefined,
  30_000,
  "line lengths stored",
);
const app = await startApp({ dataDir });
try {
  const page = await app.mainPage();
  const cold = await measure(page, "cold", () => openFromLibrary(page, BOOK), HEAP_AFTER_COLD);
  const warm = await measure(page, "warm", () => page.reload(), true);
  const round = (ms: number) => Math.round(ms);
  console.log(
    JSON.stringify({
      blocks: BLOCKS,
      warmFirstMs: round(warm.firstText),
      coldFirstMs: round(cold.firstText),
      jumpFillMs: round(warm.jump),
      longestTaskMs: round(Math.max(cold.longest, warm.longest)),
      elements: Math.max(cold.elementsOpen, cold.elementsScrolled, warm.elementsOpen, warm.elementsScrolled),
      ...(HEAP_AFTER_COLD ? { heapAfterCold: true } : {}),
    }),
  );
} finally {
  await app.stop();
}
