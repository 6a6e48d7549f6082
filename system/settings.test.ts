/*
 * Checks that a writer killed at a random moment cannot leave a half-written settings file. A
 * child process rewrites the file in a loop, the parent kills it, then reads the same file through
 * a vault made over the same folder. Each write carries its number n in the token, the extra field
 * and the padding length, so a mix of two writes would show.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { captureLogs } from "./log.js";
import { readSettings, writeSettings } from "./settings.js";
import { createVault } from "./vault.js";

const root = path.resolve(import.meta.dirname, "..");
let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-settings-"))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("in a child process", () => {
  it("a child killed during writes leaves the old settings or the new ones, whole", async () => {
    const file = path.join(dir, "settings.json");
    const vault = createVault(dir, true);
    writeSettings(file, { server: "https://livres.example", token: "t0", tokenFor: "K", extra: { n: 0, pad: "" } }, vault);
    for (let round = 0; round < 3; round++) {
      const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "system/settings.child.ts"), dir], { cwd: root });
      // The child prints only after its first write, so the kill falls in the writing loop and not
      // during startup.
      await new Promise<void>((resolve) => child.stdout.on("data", () => resolve()));
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 200));
      child.kill("SIGKILL");
      await new Promise((r) => child.on("exit", r));
      const logs = captureLogs();
      const read = readSettings(file, { vault, publicKey: "K", identityRecreated: false, defaultServer: "https://autre.example" });
      logs.restore();
      // readSettings warns when it drops a token or refuses a saved server, so an empty log rules
      // out both.
      expect(logs.lines).toEqual([]);
      const n = read.extra?.n as number;
      // For n = 18 the token is "t18" and the padding 2 × 65,536 = 131,072 characters.
      expect(read).toEqual({
        server: "https://livres.example",
        token: `t${n}`,
        tokenFor: "K",
        extra: { n, pad: "x".repeat((n % 16) * 65_536) },
      });
      expect(fs.readdirSync(dir).filter((name) => name.includes("damaged"))).toEqual([]);
    }
  }, 20_000);
});
