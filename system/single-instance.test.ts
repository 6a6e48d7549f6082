/*
 * Runs the single-instance lock against real sockets and temporary folders, with both launches
 * living in one process. The first case follows a lock through hand-over, release and a leftover
 * file; the table then checks that a folder and a link to it compete for one lock.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { requestSingleInstance } from "./single-instance.js";

describe("single instance", () => {
  it("hands a later launch's arguments to the first instance, and takes over a stale socket", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "instance-"));
    const received: string[][] = [];
    const first = await requestSingleInstance(dir, [], (argv) => received.push(argv));
    expect(first.primary).toBe(true);
    const second = await requestSingleInstance(dir, ["miravel://ouvrir/abc"], () => undefined);
    expect(second.primary).toBe(false);
    // Can be checked at once: the listener calls its callback in the same turn that it writes
    // "ok", so the arguments are in before the second request resolves.
    expect(received).toEqual([["miravel://ouvrir/abc"]]);
    if (first.primary) first.release();

    // The release above removed the socket, so this creates a plain file; on Linux, connecting to
    // it gives ECONNREFUSED, the "stale" case.
    fs.writeFileSync(path.join(dir, "instance.sock"), ""); // left by a crashed run
    const again = await requestSingleInstance(dir, [], () => undefined);
    expect(again.primary).toBe(true);
    if (again.primary) again.release();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A folder reached through a link must give the same lock whichever path is used, also
  // when one of the paths is too long for a socket inside the folder.
  it.each([
    ["a short folder behind a long link", false, true],
    ["a long folder behind a short link", true, false],
    ["a long folder behind a long link", true, true],
  ])("%s has one primary", async (_name, longReal, longLink) => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), "instance-"));
    // The 60 and 40 letters alone reach the limit of 100, which forces the hashed name in the
    // temporary folder.
    const deep = (name: string, long: boolean) => (long ? path.join(base, "d".repeat(60), "e".repeat(40), name) : path.join(base, name));
    const real = deep("real", longReal);
    const link = deep("link", longLink);
    fs.mkdirSync(real, { recursive: true });
    fs.mkdirSync(path.dirname(link), { recursive: true });
    fs.symlinkSync(real, link);
    const first = await requestSingleInstance(real, [], () => undefined);
    const second = await requestSingleInstance(link, [], () => undefined);
    try {
      expect(first.primary).toBe(true);
      expect(second.primary).toBe(false);
    } finally {
      if (first.primary) first.release();
      if (second.primary) second.release();
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});
