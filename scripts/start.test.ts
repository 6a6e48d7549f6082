/*
 * Runs the start script in a child process whose environment names no display, and checks that it
 * exits with status 1 and the right advice before installing or building. Two temporary
 * directories serve in turn as the whole PATH, so the case alone decides whether xvfb-run is
 * found.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const start = path.resolve(import.meta.dirname, "start.mjs");

describe("npm start without a display", () => {
  // A PATH with node and sh but no xvfb-run, and one that has it.
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-start-"));
  fs.symlinkSync("/bin/sh", path.join(bin, "sh"));
  const withXvfb = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-start-"));
  fs.symlinkSync("/bin/sh", path.join(withXvfb, "sh"));
  fs.writeFileSync(path.join(withXvfb, "xvfb-run"), "#!/bin/sh\n", { mode: 0o755 });
  afterAll(() => {
    fs.rmSync(bin, { recursive: true, force: true });
    fs.rmSync(withXvfb, { recursive: true, force: true });
  });

  it.each([
    ["without xvfb-run", bin, "apt-get install xvfb"],
    ["with xvfb-run", withXvfb, "xvfb-run -a npm start"],
  ])("%s says what to run, exits 1 and launches nothing", (_, dir, hint) => {
    // Replaces the inherited environment: a DISPLAY, a WAYLAND_DISPLAY or LANTREL_TEST=1 taken
    // from the caller would get past the display check.
    const env = { PATH: dir, HOME: os.tmpdir() };
    const run = spawnSync(process.execPath, [start], { env, encoding: "utf8", timeout: 10_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(hint);
    expect(run.stdout).not.toContain("Construction");
    expect(run.stdout).not.toContain("Installation");
  });
});
