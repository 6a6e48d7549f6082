import path from "node:path";
import { launchScript, newRejectionLines, tempDataDir } from "./harness.js";

describe("the guard against unhandled rejections", () => {
  it("finds the line of a rejection that a launched program logged, once", async () => {
    const script =
      `const { logUnhandledRejections } = await import(${JSON.stringify(path.resolve("system/log.ts"))});\n` +
      `logUnhandledRejections("essai");\nvoid Promise.reject(new Error("perdu"));\nawait new Promise((r) => setTimeout(r, 50));\n`;
    const run = launchScript(tempDataDir(), ["--import", "tsx", "--input-type=module", "-e", script]);
    expect(await run.exited).toBe(0);
    expect(newRejectionLines()).toEqual([expect.stringMatching(/ ERROR \[essai\] rejet non traité Error: perdu$/)]);
    expect(newRejectionLines()).toEqual([]);
  });
});
