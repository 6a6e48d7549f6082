/**
 * The longest main-thread task of a page over a stretch of a benchmark, read from a trace of
 * Chromium (tasks under 50 ms are not reported to the page itself): `startTaskTrace` before
 * the stretch, `longestTask` after it, which ends the trace and detaches its session.
 */
import fs from "node:fs";
import type { CDPSession, Page } from "playwright-core";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Starts a trace of the page's tasks; `gc` adds the script engine's and its garbage collector's events. */
export async function startTaskTrace(page: Page, gc = false): Promise<CDPSession> {
  const tracing = await page.context().newCDPSession(page);
  await tracing.send("Tracing.start", {
    categories: gc ? "toplevel,devtools.timeline,v8,disabled-by-default-v8.gc" : "toplevel,devtools.timeline",
    transferMode: "ReturnAsStream",
  });
  return tracing;
}

/**
 * Ends the trace and gives its longest task in ms on the renderer main thread that drew the
 * most frames (0 when the trace holds none); the trace is written to `file` when one is given.
 */
export async function longestTask(tracing: CDPSession, file: string | null = null): Promise<number> {
  const done = new Promise<{ stream?: string }>((resolve) => tracing.once("Tracing.tracingComplete", resolve));
  await tracing.send("Tracing.end");
  const { stream } = await done;
  let text = "";
  for (;;) {
    const chunk = await tracing.send("IO.read", { handle: stream! });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data;
    if (chunk.eof) break;
  }
  await tracing.send("IO.close", { handle: stream! });
  await tracing.detach();
  if (file) fs.writeFileSync(file, text);
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain").map(thread));
  const frames = new Map<string, number>();
  for (const e of events)
    if (e.name === "FireAnimationFrame" && mains.has(thread(e))) frames.set(thread(e), (frames.get(thread(e)) ?? 0) + 1);
  const main = [...frames].sort((a, b) => b[1] - a[1])[0]?.[0];
  let longest = 0;
  for (const e of events)
    if ((e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") && thread(e) === main && e.dur !== undefined)
      longest = Math.max(longest, e.dur / 1000);
  return longest;
}
