/*
 * Takes two overlapping holds with a fake spawner that records commands and counts kills, to show
 * that both share one inhibitor.
 */
import { EventEmitter } from "node:events";
import type { ChildProcess } from "node:child_process";
import { keepAwake } from "./keep-awake.js";

it("runs one inhibitor while holds are kept, and stops it with the last release", () => {
  const started: string[][] = [];
  let killed = 0;
  const spawner = (command: string, args: string[]) => {
    started.push([command, ...args]);
    return Object.assign(new EventEmitter(), { kill: () => void killed++ }) as unknown as ChildProcess;
  };
  const a = keepAwake("synchronisation", { testMode: false, spawner });
  const b = keepAwake("synchronisation", { testMode: false, spawner });
  a();
  // A second release of the same hold must count for nothing. Otherwise the holds would fall from
  // 2 to 0 and stop the inhibitor while b still needs it.
  a();
  expect(killed).toBe(0);
  b();
  expect(killed).toBe(process.platform === "linux" ? 1 : 0);
  if (process.platform === "linux")
    expect(started).toEqual([
      ["systemd-inhibit", "--what=sleep:idle", "--who=Velmora", "--why=synchronisation", "--mode=block", "sleep", "infinity"],
    ]);
});
