/*
 * Launches small scripts through the harness and checks which of their logged lines
 * `newRejectionLines` picks out. Each script imports `system/log.ts` by absolute path and has
 * ended before its lines are read.
 */
import path from "node:path";
import { launchScript, newRejectionLines, tempDataDir } from "./harness.js";

describe("the guard against unhandled rejections and refused requests", () => {
  it("finds the line of a rejection that a launched program logged, once", async () => {
    const script =
      `const { logUnhandledRejections } = await import(${JSON.stringify(path.resolve("system/log.ts"))});\n` +
      `logUnhandledRejections("essai");\nvoid Promise.reject(new Error("perdu"));\nawait new Promise((r) => setTimeout(r, 50));\n`;
    const run = launchScript(tempDataDir(), ["--import", "tsx", "--input-type=module", "-e", script]);
    expect(await run.exited).toBe(0);
    // The first read moves this run's position to the end of its log, so the second read returns
    // nothing.
    expect(newRejectionLines()).toEqual([expect.stringMatching(/ ERROR \[essai\] rejet non traité Error: perdu$/)]);
    expect(newRejectionLines()).toEqual([]);
  });

  it("finds the line of a page's request that the application refused", async () => {
    const script =
      `const { log } = await import(${JSON.stringify(path.resolve("system/log.ts"))});\n` +
      `log.info("[fenêtres] page chargée");\nlog.warn("[fenêtres] requête refusée : file:///api/dictionary?status");\n`;
    const run = launchScript(tempDataDir(), ["--import", "tsx", "--input-type=module", "-e", script]);
    expect(await run.exited).toBe(0);
    // The arguments hold no `--poste`, so the run counts as the reading application and its
    // refused request is reported; the "page chargée" line matches neither marker.
    expect(newRejectionLines()).toEqual([expect.stringMatching(/requête refusée : file:\/\/\/api\/dictionary\?status$/)]);
  });
});
