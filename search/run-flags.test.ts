// V8's flags are the whole process's: each case runs in a Node process of its own.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { tempDir } from "../test/fixtures/library-fixtures.js";

/**
 * The module texts run from a temporary directory, where a relative import would not reach this
 * one, so they import by absolute file URL.
 */
const url = (file: string) => pathToFileURL(path.join(import.meta.dirname, file)).href;

/** Runs a module's text in a new Node process (TypeScript through the tests' loader); its last output line, parsed. */
function inProcess(text: string): unknown {
  const file = path.join(tempDir("velmora-flags-"), "run.mts");
  fs.writeFileSync(file, text);
  const run = spawnSync(process.execPath, ["--import", "tsx", file], { encoding: "utf8", timeout: 30_000 });
  // Checked before the status, so that a crash shows its message. A warning on stderr fails the
  // case as well, and a run past 30 seconds ends with a null status.
  expect(run.stderr).toBe("");
  expect(run.status).toBe(0);
  return JSON.parse(run.stdout.trim().split("\n").at(-1)!);
}

describe("the search process's flags", () => {
  it("hold the calling thread's young generation at its size while survivors pile up, also once a pool thread has started", () => {
    // `churn` adds 50,000 objects a round and cuts the list once it passes 600,000: round 13
    // brings it to 650,000, then 350,000 stay. Such survivors would make an unheld young
    // generation grow. It runs once before the thread exists and once after the thread's first
    // message.
    const sizes = inProcess(`
      import v8 from "node:v8";
      import { Worker } from "node:worker_threads";
      import { setRunFlags } from ${JSON.stringify(url("run-flags.ts"))};
      const young = () => v8.getHeapSpaceStatistics().find((s) => s.space_name === "new_space").space_size / 2 ** 20;
      // objects that survive a few collections each, as a search's outcomes and reports do
      const churn = () => {
        let kept = [];
        for (let r = 0; r < 40; r++) {
          for (let i = 0; i < 50_000; i++) kept.push({ i, s: "x" + i });
          if (kept.length > 600_000) kept = kept.slice(300_000);
        }
      };
      setRunFlags();
      churn();
      const held = young();
      // the pool's thread program, started as the pool starts it from sources
      const thread = new Worker(
        'import("tsx/esm/api").then((api) => { api.register(); return import(${JSON.stringify(url("pool-thread.ts"))}); });',
        { eval: true, resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 96 } },
      );
      await new Promise((ready) => thread.once("message", ready));
      const started = young();
      churn();
      console.log(JSON.stringify({ held, started, afterThread: young() }));
      await thread.terminate();
    `) as { held: number; started: number; afterThread: number };
    // growing, it reaches 32 MiB; while the thread starts, until it holds them again, it may grow once
    expect(sizes.held).toBeLessThanOrEqual(4);
    // Room for one doubling, for instance from 2 to 4 MiB, while V8's own values are back during
    // the thread's start.
    expect(sizes.started).toBeLessThanOrEqual(2 * sizes.held);
    // Equality shows the growth factor is held again once the thread is ready: a second churn adds
    // nothing.
    expect(sizes.afterThread).toBe(sizes.started);
  });

  it.each([
    ["made under the flags of a start, is taken by the next start", true, true],
    ["made while they are set, would be refused", false, false],
  ])("a code cache %s", (_, underStart, taken) => {
    const dir = tempDir("velmora-flags-");
    const program = path.join(dir, "p.cjs");
    fs.writeFileSync(program, `const path = require("node:path");\nmodule.exports = path.basename(__filename);\n`);
    const cache = JSON.stringify(url("code-cache.ts"));
    // `underStartFlags` restores the search's flags as soon as `save` returns its promise, so only
    // what `save` does before returning runs under the start's flags.
    inProcess(`
      import { runCached } from ${cache};
      import { setRunFlags, underStartFlags } from ${JSON.stringify(url("run-flags.ts"))};
      setRunFlags();
      const run = runCached(${JSON.stringify(program)});
      await (${underStart} ? underStartFlags(() => run.save()) : run.save());
      console.log(JSON.stringify(run.fromCache));
    `);
    // A second, fresh process that never sets the flags stands for the next start, and tells
    // whether it took the cache the first one left.
    expect(
      inProcess(`import { runCached } from ${cache};\nconsole.log(JSON.stringify(runCached(${JSON.stringify(program)}).fromCache));`),
    ).toBe(taken);
  });
});
