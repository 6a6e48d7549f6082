/**
 * Keeping the computer from suspending while long work runs (a synchronisation):
 * `systemd-inhibit` on Linux, `caffeinate` on macOS. Each hold is released by the
 * function returned; one inhibitor runs while at least one hold is kept. Nothing runs in
 * test mode, nor once the inhibitor was found missing.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { log } from "./log.js";

let holds = 0;
let inhibitor: ChildProcess | undefined;
let inhibitorMissing = false;

export type Spawner = (command: string, args: string[]) => ChildProcess;
const defaultSpawner: Spawner = (command, args) => spawn(command, args, { stdio: "ignore" });

/** The command that holds a sleep inhibitor for as long as it runs, per platform. */
export function inhibitorCommand(why: string, platform: NodeJS.Platform = process.platform): [string, string[]] | undefined {
  if (platform === "linux")
    return ["systemd-inhibit", ["--what=sleep:idle", "--who=Velmora", `--why=${why}`, "--mode=block", "sleep", "infinity"]];
  if (platform === "darwin") return ["caffeinate", ["-i", "-w", String(process.pid)]];
  return undefined;
}

/** Stops the inhibitor whatever holds remain (at quit; also when the process exits). */
export function releaseKeepAwake(): void {
  holds = 0;
  inhibitor?.kill();
  inhibitor = undefined;
}

process.once("exit", releaseKeepAwake);

/** Holds the computer awake until the returned function is called (once). */
export function keepAwake(why: string, options: { testMode?: boolean; spawner?: Spawner } = {}): () => void {
  const testMode = options.testMode ?? process.env.LANTREL_TEST === "1";
  holds++;
  const command = inhibitorCommand(why);
  if (holds === 1 && !testMode && command && !inhibitorMissing) {
    try {
      inhibitor = (options.spawner ?? defaultSpawner)(command[0], command[1]);
      inhibitor.on("error", () => {
        inhibitorMissing = true;
        log.info(`[système] ${command[0]} absent : la mise en veille n'est pas retenue`);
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
    holds = Math.max(0, holds - 1);
    if (holds === 0) {
      inhibitor?.kill();
      inhibitor = undefined;
    }
  };
}
