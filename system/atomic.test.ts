/*
 * Runs the atomic writers and the JSON reader on real files in a temporary folder made before each
 * test and removed after it. Write failures are provoked by a directory standing where the
 * temporary file should go, and a crash by killing a child process that rewrites one file in a
 * loop. The reader's cases check that unparsable content is moved with its text intact, while an
 * absent file is merely reported.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { readJsonFile, writeFileAtomic, writeFileAtomicAsync } from "./atomic.js";
import { captureLogs } from "./log.js";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "atomic-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("writeFileAtomic", () => {
  it("writes with the given mode and leaves no temporary file", () => {
    const file = path.join(dir, "s.json");
    writeFileAtomic(file, "{}", { mode: 0o600 });
    expect(fs.readFileSync(file, "utf8")).toBe("{}");
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
  });

  it("keeps the previous content when the write fails before the rename", () => {
    const file = path.join(dir, "s.json");
    writeFileAtomic(file, "old");
    // Opening a directory for writing fails, so the error comes before the rename; the writer's
    // cleanup cannot unlink a directory either, and ignores that.
    fs.mkdirSync(`${file}.tmp`); // the temporary file cannot be created
    expect(() => writeFileAtomic(file, "new")).toThrow();
    expect(fs.readFileSync(file, "utf8")).toBe("old");
  });

  it("queues asynchronous writes to one path in order", async () => {
    const file = path.join(dir, "q.json");
    // All twenty calls are made before any write finishes, so each chains onto the one before;
    // write 19 runs last and its content stays.
    await Promise.all(Array.from({ length: 20 }, (_, i) => writeFileAtomicAsync(file, String(i))));
    expect(fs.readFileSync(file, "utf8")).toBe("19");
  });

  it("a failed asynchronous write rejects its caller's promise only (no rejection left unhandled), and the next write to the path runs", async () => {
    const file = path.join(dir, "f.json");
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", note);
    try {
      fs.mkdirSync(`${file}.tmp`); // the temporary file cannot be created
      await expect(writeFileAtomicAsync(file, "new")).rejects.toThrow();
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // listener needs this pause before its list is checked.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).toEqual([]);
      // The failed write leaves this directory in place; it must go before the next write can open
      // its temporary file.
      fs.rmdirSync(`${file}.tmp`);
      await writeFileAtomicAsync(file, "again");
      expect(fs.readFileSync(file, "utf8")).toBe("again");
    } finally {
      process.off("unhandledRejection", note);
    }
  });

  it("leaves the old or the new file whole when the writer is killed mid-write", async () => {
    const file = path.join(dir, "settings.json");
    const big = (n: number) => JSON.stringify({ n, pad: "x".repeat(2_000_000) });
    writeFileAtomic(file, big(0));
    const script = path.join(dir, "writer.ts");
    fs.writeFileSync(
      script,
      `import { writeFileAtomic } from ${JSON.stringify(path.resolve("system/atomic.ts"))};\n` +
        `let n = 1; for (;;) { writeFileAtomic(${JSON.stringify(file)}, JSON.stringify({ n, pad: "x".repeat(2_000_000) })); n++; }\n`,
    );
    // The kill comes after 700, 850, then 1000 ms, to land at different points of the loop. A
    // temporary file left by one round is truncated by the next writer.
    for (let round = 0; round < 3; round++) {
      const child = spawn(process.execPath, ["--import", "tsx", script], { stdio: "ignore" });
      await new Promise((r) => setTimeout(r, 700 + round * 150));
      child.kill("SIGKILL");
      await new Promise((r) => child.on("exit", r));
      const value = JSON.parse(fs.readFileSync(file, "utf8"));
      // The number itself is not fixed: it is still 0 if the first child dies before its first
      // rename.
      expect(typeof value.n).toBe("number");
      expect(value.pad).toHaveLength(2_000_000);
    }
  }, 30_000);
});

describe("readJsonFile", () => {
  it.each([
    ["empty", ""],
    ["truncated", '{"server": "https://a'],
    ["random bytes", "\u0000\u00ff\u0013garbage"],
  ])("sets a %s file aside without overwriting it", (_kind, content) => {
    const file = path.join(dir, "settings.json");
    fs.writeFileSync(file, content);
    const logs = captureLogs();
    const read = readJsonFile(file, "réglages");
    logs.restore();
    expect(read.status).toBe("damaged");
    expect(fs.existsSync(file)).toBe(false);
    const moved = (read as { movedTo: string }).movedTo;
    expect(fs.readFileSync(moved, "utf8")).toBe(content);
    expect(logs.lines.some((l) => l.message.includes("mis de côté") && l.message.includes(file))).toBe(true);
  });

  it("tells a missing file from a damaged one", () => {
    expect(readJsonFile(path.join(dir, "none.json"), "x").status).toBe("missing");
  });
});
