/**
 * Keeping the computer from suspending while long work runs (a synchronisation), with
 * `systemd-inhibit` where it is present. Each hold is released by the function returned;
 * the inhibitor runs while at least one hold is kept.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { log } from "./log.js";

let holds = 0;
let inhibitor: ChildProcess | undefined;

export type Spawner = (command: string, args: string[]) => ChildProcess;
const defaultSpawner: Spawner = (command, args) => spawn(command, args, { stdio: "ignore" });

/** Holds the computer awake until the returned function is called (once). */
export function keepAwake(why: string, spawner: Spawner = defaultSpawner): () => void {
  holds++;
  if (holds === 1 && process.platform === "linux") {
    try {
      inhibitor = spawner("systemd-inhibit", ["--what=sleep:idle", "--who=Velmora", `--why=${why}`, "--mode=block", "sleep", "infinity"]);
      inhibitor.on("error", () => {
        log.info("[système] systemd-inhibit absent : la mise en veille n'est pas retenue");
        inhibitor = undefined;
      });
    } catch {
      inhibitor = undefined;
    }
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0) {
      inhibitor?.kill();
      inhibitor = undefined;
    }
  };
}
