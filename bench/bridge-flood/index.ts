/**
 * One window floods the bridge while another pings it: the built application, headless; the
 * main window sends `REQUESTS` requests (10,000 by default) within one second across the
 * busiest channels, through its page object, while a second window calls `state` back
 * to back. Measured: the ping's round trip in the second window's page, at rest (the
 * baseline, same run) and during the flood, at the 50th and 99th percentile and worst; the
 * main process's peak resident memory (`VmHWM`). The last line is the JSON summary.
 */
import fs from "node:fs";
import type { Page } from "playwright-core";
import { startApp, tempDataDir, until } from "../../e2e/harness.js";
// @ts-expect-error plain JavaScript build script
import { buildAll } from "../../scripts/build.mjs";

const REQUESTS = Math.max(100, Math.floor(Number(process.env.REQUESTS) || 10_000));
/** Methods of `tomari` that a busy page calls most (state, lists, window and presence reports). */
const BUSIEST = ["state", "personalBooks", "removedBooks", "startupState", "windowPinned", "baseNews", "writingsLinked"];

const kib = (field: string, pid: number) =>
  Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);

/** Pings `state` every 10 ms in the page until `stop` is set on it; answers the round trips in ms. */
function pings(page: Page, count: number | null): Promise<number[]> {
  return page.evaluate(async (count) => {
    const scope = globalThis as any;
    scope.__benchStop = false;
    const times: number[] = [];
    while (count === null ? !scope.__benchStop : times.length < count) {
      const started = performance.now();
      await scope.tomari.state();
      times.push(performance.now() - started);
      // back to back: a timer of a window in the background may be held back to a second
      await null;
    }
    return times;
  }, count);
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const figures = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  const r = (ms: number) => Math.round(ms * 10) / 10;
  return { count: sorted.length, p50Ms: r(quantile(sorted, 0.5)), p99Ms: r(quantile(sorted, 0.99)), maxMs: r(sorted.at(-1)!) };
};

if (!process.env.VELMORA_SKIP_BUILD) await buildAll();
const app = await startApp({ dataDir: tempDataDir("velmora-bench-") });
try {
  const flooder = await app.mainPage();
  await flooder.waitForFunction(() => document.body.dataset.ready === "1");
  for (const method of BUSIEST)
    if (!(await flooder.evaluate((m) => typeof (globalThis as any).tomari[m] === "function", method)))
      throw new Error(`tomari.${method} inconnu`);
  const before = new Set(app.appPages());
  await flooder.evaluate(() => (globalThis as any).tomari.openWindow({ name: "tools" }));
  const pinger = await until(() => app.appPages().find((p) => !before.has(p)), 15_000, "seconde fenêtre");
  await pinger.waitForFunction(() => typeof (globalThis as any).tomari?.state === "function");
  const pid = app.child.pid!;

  const idle = figures(await pings(pinger, 200));
  const restMiB = kib("VmRSS", pid) / 1024;
  let peakRss = 0;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, kib("VmRSS", pid))), 20);
  const during = pings(pinger, null);
  const flood = await flooder.evaluate(
    async ({ count, methods }) => {
      const tomari = (globalThis as any).tomari;
      const started = performance.now();
      const calls: Promise<string>[] = [];
      // all sent at once (the page object holds back what passes its bound), well within one second
      for (let i = 0; i < count; i++)
        calls.push(
          tomari[methods[i % methods.length]]().then(
            () => "ok",
            (e: any) => String(e?.code),
          ),
        );
      const sentMs = performance.now() - started;
      const outcomes = await Promise.all(calls);
      const tally: Record<string, number> = {};
      for (const o of outcomes) tally[o] = (tally[o] ?? 0) + 1;
      return { sentMs, doneMs: performance.now() - started, tally };
    },
    { count: REQUESTS, methods: BUSIEST },
  );
  await pinger.evaluate(() => ((globalThis as any).__benchStop = true));
  const busy = figures(await during);
  clearInterval(sampler);
  const peakMiB = Math.max(peakRss, kib("VmHWM", pid)) / 1024;
  console.log(`idle ping: ${JSON.stringify(idle)}`);
  console.log(
    `flood: ${REQUESTS} requests sent in ${flood.sentMs.toFixed(0)} ms, all answered in ${flood.doneMs.toFixed(0)} ms: ${JSON.stringify(flood.tally)}`,
  );
  console.log(`ping during the flood: ${JSON.stringify(busy)}`);
  console.log(`main process: ${restMiB.toFixed(0)} MiB at rest, peak ${peakMiB.toFixed(0)} MiB`);
  console.log(JSON.stringify({ requests: REQUESTS, p50Ms: busy.p50Ms, p99Ms: busy.p99Ms, maxMs: busy.maxMs, rssMiB: Math.round(peakMiB) }));
} finally {
  await app.stop();
}
