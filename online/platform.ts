/**
 * The platform facilities of the synchronisation: keeping the system awake while it
 * runs, and whether the computer has a network.
 */
import { spawn } from "node:child_process";
import os from "node:os";
import { log } from "../main/log.js";

/** The command that holds a sleep inhibitor for as long as it runs, per platform. */
function inhibitorCommand(): [string, string[]] | undefined {
  if (process.platform === "linux") {
    return ["systemd-inhibit", ["--what=sleep:idle", "--who=Velmora", "--why=Synchronisation de la bibliothèque", "--mode=block", "sleep", "infinity"]];
  }
  if (process.platform === "darwin") return ["caffeinate", ["-i", "-w", String(process.pid)]];
  return undefined;
}

let inhibitorMissing = false;

/** Keeps the system from suspending until the returned release is called (nothing in test mode). */
export function keepAwake(testMode = process.env.LANTREL_TEST === "1"): () => void {
  const command = inhibitorCommand();
  if (testMode || !command || inhibitorMissing) return () => undefined;
  try {
    const child = spawn(command[0], command[1], { stdio: "ignore" });
    child.on("error", (error) => {
      inhibitorMissing = true;
      log.warn(`[synchronisation] mise en veille non empêchée (${command[0]} introuvable)`, error);
    });
    child.unref();
    return () => {
      if (child.exitCode === null && child.signalCode === null) child.kill();
    };
  } catch (error) {
    log.warn("[synchronisation] mise en veille non empêchée", error);
    return () => undefined;
  }
}

/** True when some network interface other than the loopback has an address. */
export function networkOnline(): boolean {
  try {
    return Object.values(os.networkInterfaces()).some((list) => (list ?? []).some((a) => !a.internal));
  } catch {
    return true;
  }
}
