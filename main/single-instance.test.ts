/*
 * Exercises `requestSingleInstance` on a real temporary folder: a first holder, a second launch on
 * the same folder, then a launch that finds a leftover socket file.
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
    expect(received).toEqual([["miravel://ouvrir/abc"]]);
    if (first.primary) first.release();

    // Nothing listens behind this plain file, so its presence alone must not make the next launch
    // secondary.
    fs.writeFileSync(path.join(dir, "instance.sock"), ""); // left by a crashed run
    const again = await requestSingleInstance(dir, [], () => undefined);
    expect(again.primary).toBe(true);
    if (again.primary) again.release();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
