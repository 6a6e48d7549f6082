/*
 * Checks how errors are turned into log text and how unhandled rejections are reported. The first
 * part captures lines in this process, using a real refused connection. The second runs a small
 * script in a child process, directly or inside a worker thread, because the handler changes what
 * happens to the whole process or thread.
 */
import { execFile } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { promisify } from "node:util";
import { captureLogs, log } from "./log.js";

/** A local port with nothing listening on it. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the server afterwards leaves a number on
  // which a connection is refused.
  const server = net.createServer().listen(0, "127.0.0.1");
  await new Promise((r) => server.once("listening", r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

describe("log", () => {
  it("writes a request that never reached the server as one line, and other errors with their stack", async () => {
    const logs = captureLogs();
    try {
      const port = await closedPort();
      const offline = await fetch(`http://127.0.0.1:${port}/`).catch((error: unknown) => error as Error);
      log.warn("[test] hors ligne", offline);
      log.warn("[test] faute", new Error("inattendu"));
    } finally {
      logs.restore();
    }
    // The sink receives errors already turned into strings, so the extra value can be matched as
    // text.
    const [network, fault] = logs.lines.map((l) => String(l.extra[0]));
    expect(network).toMatch(/^fetch failed: connect ECONNREFUSED 127\.0\.0\.1:\d+$/);
    expect(fault).toMatch(/^Error: inattendu\n\s+at /);
  });
});

describe("logUnhandledRejections", () => {
  it.each([
    ["a process", ""],
    ["a worker thread", "thread"],
  ])("in %s, logs each rejection nobody handles with its area, and the work goes on", async (_kind, mode) => {
    const logModule = JSON.stringify(path.resolve("system/log.ts"));
    // Two rejections are raised, then the script waits and prints. Without the handler the first
    // would end the process or thread, so the second log line and the final words prove that work
    // continued.
    const body =
      `const { register } = await import("tsx/esm/api");\nregister();\n` +
      `const { logUnhandledRejections } = await import(${logModule});\n` +
      `logUnhandledRejections("essai");\n` +
      `void Promise.reject(new Error("premier"));\nvoid Promise.reject(new Error("second"));\n` +
      `await new Promise((r) => setTimeout(r, 50));\nconsole.log("encore là");\n`;
    // If the worker did fall, its error event would set exit code 3 and make execFile reject.
    const script =
      mode === "thread"
        ? `import { Worker } from "node:worker_threads";\n` +
          `const w = new Worker(${JSON.stringify(body)}, { eval: true });\n` +
          `w.on("error", (e) => { console.log("fil tombé", e.message); process.exitCode = 3; });\n`
        : body;
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script]);
    const errors = stderr.split("\n").filter((l) => l.includes("ERROR"));
    // The replace strips the leading timestamp, which differs on every run. The stack lines were
    // already dropped by the filter on "ERROR".
    expect(errors.map((l) => l.replace(/^\S+ /, ""))).toEqual([
      "ERROR [essai] rejet non traité Error: premier",
      "ERROR [essai] rejet non traité Error: second",
    ]);
    expect(stdout.trim()).toBe("encore là");
  });
});
