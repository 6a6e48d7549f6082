/*
 * Checks the finding and watching of drives without needing a plugged one. Directory listings,
 * access tests and the Windows command are replaced by small functions passed as arguments, while
 * the development list is tried on real temporary folders. Pending access tests live in a map
 * shared by the whole module, so a probe left hanging under one root name stays there for later
 * tests.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { captureLogs } from "./log.js";
import {
  candidateRoots,
  driveLetters,
  driveLister,
  DriveWatcher,
  homeRemovableRoots,
  probeRoot,
  removableRoots,
  testDriveList,
} from "./drives.js";

describe("drives", () => {
  it.each([
    ["win32", { SystemDrive: "D:" }, [], "E:\\", 22],
    ["win32", {}, [], "D:\\", 23],
  ] as const)("windows candidates (%s %j)", (platform, env, _names, first, count) => {
    // Candidates run from D to Z, 23 letters, minus the system drive. With "D:" as system drive 22
    // remain and E comes first; with no variable the default "C:" is outside the range and removes
    // nothing.
    const roots = candidateRoots(platform, env);
    expect([roots[0], roots.length]).toEqual([first, count]);
    expect(roots.some((r) => /^[ABC]:/.test(r))).toBe(false);
  });

  it("mac and linux candidates", () => {
    const listed: string[] = [];
    const list = (dir: string) => (listed.push(dir), dir === "/Volumes" ? ["Macintosh HD", ".Spotlight", "KEY"] : ["K"]);
    expect(candidateRoots("darwin", {}, list)).toEqual(["/Volumes/KEY"]);
    // USER is absent here, so LOGNAME names the folder under each base; with neither, the base
    // itself is listed.
    expect(candidateRoots("linux", { LOGNAME: "dina" }, list)).toEqual(["/media/dina/K", "/run/media/dina/K"]);
    expect(candidateRoots("linux", {}, list)).toEqual(["/media/K", "/run/media/K"]);
  });

  it("a root that never answers gives false after the limit, with one test pending", async () => {
    vi.useFakeTimers();
    try {
      let tests = 0;
      const hang = () => (tests++, new Promise(() => undefined));
      const first = probeRoot("/hang", hang);
      const second = probeRoot("/hang", hang);
      // Both probes share one access test but each has its own timer, so reaching the 1000 ms
      // limit settles both as false.
      await vi.advanceTimersByTimeAsync(1000);
      expect([await first, await second, tests]).toEqual([false, false, 1]);
      expect(await probeRoot("/ok", async () => undefined)).toBe(true);
      expect(await probeRoot("/bad", async () => Promise.reject(new Error("x")))).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reads drive letters of the removable-drive command", async () => {
    expect(driveLetters("E:\r\n  f:  \nword\n")).toEqual(["E:\\", "F:\\"]);
    const runs: string[][] = [];
    const roots = await removableRoots("win32", {
      env: { SystemRoot: "X:\\Win" },
      run: async (file, args) => (runs.push([file, ...args]), "E:\r\nG:\r\n"),
      access: async (r) => {
        if (r === "G:\\") throw new Error("gone");
      },
    });
    expect(roots).toEqual(["E:\\"]);
    expect(runs[0]![0]).toBe("X:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe");
    const logs = captureLogs();
    expect(await removableRoots("win32", { run: async () => Promise.reject(new Error("no shell")) })).toEqual([]);
    expect(logs.lines[0]!.message).toBe("[clé USB] liste des lecteurs amovibles impossible");
    logs.restore();
  });

  it("the development list keeps the folders holding .present; a test build's home side has no other drives", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "drives-"));
    const [a, b] = [path.join(dir, "a"), path.join(dir, "b")];
    fs.mkdirSync(a);
    fs.mkdirSync(b);
    fs.writeFileSync(path.join(b, ".present"), "");
    // The doubled ";" yields an empty piece, which must be dropped: joined with the mark it would
    // test the current folder.
    expect(testDriveList(`${a};;${b}`)).toEqual([b]);
    return Promise.all([
      driveLister({ posteDrives: `${a};${b}` })(),
      homeRemovableRoots({ test: true, posteDrives: `${a};${b}` })(),
      homeRemovableRoots({ test: true, posteDrives: undefined })(),
    ]).then((lists) => {
      expect(lists).toEqual([[b], [b], []]);
      // The listers look at the disk when called, so the folders may go only after all three have
      // answered.
      fs.rmSync(dir, { recursive: true });
    });
  });

  it("the watcher reports changes once, an empty list after the last pull, and logs a failing listing", async () => {
    // The watcher starts from an empty joined text, so the first empty list is silent. The error
    // leaves "/b|/a" as the last state, so the final empty list still counts as a change.
    const lists: (string[] | Error)[] = [[], ["/a"], ["/a"], ["/a", "/b"], ["/b", "/a"], new Error("x"), []];
    const seen: string[][] = [];
    const watcher = new DriveWatcher(
      async () => {
        const next = lists.shift()!;
        if (next instanceof Error) throw next;
        return next;
      },
      (roots) => seen.push(roots),
    );
    const logs = captureLogs();
    for (let i = 0; i < 7; i++) await watcher.check();
    logs.restore();
    expect(seen).toEqual([["/a"], ["/a", "/b"], ["/b", "/a"], []]);
    expect(logs.lines.map((l) => l.message)).toEqual(["[clé USB] surveillance des lecteurs"]);
  });
});
