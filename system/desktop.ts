/**
 * Handing addresses and files to the desktop: the system browser. Commands get their
 * arguments as a list, never through a shell. In test mode nothing is launched: the
 * address is logged.
 */
import { spawn } from "node:child_process";
import { log } from "./log.js";

function browserCommand(url: string): [string, string[]] {
  if (process.platform === "darwin") return ["open", [url]];
  if (process.platform === "win32") return ["rundll32", ["url.dll,FileProtocolHandler", url]];
  return ["xdg-open", [url]];
}

/** Opens an address in the user's browser; the caller has checked it. */
export function openInBrowser(url: string, testMode = process.env.LANTREL_TEST === "1"): void {
  if (testMode) {
    log.info(`[liens] ouverture dans le navigateur (test) : ${url}`);
    return;
  }
  const [command, args] = browserCommand(url);
  try {
    const child = spawn(command, args, { detached: true, stdio: "ignore" });
    child.on("error", (error) => log.warn(`[liens] navigateur du système introuvable (${command})`, error));
    child.unref();
  } catch (error) {
    log.warn(`[liens] navigateur du système introuvable (${command})`, error);
  }
}
