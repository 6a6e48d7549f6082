/**
 * Registration of the "miravel" deep-link scheme with the desktop. On Linux: a desktop
 * entry in the user's applications folder that handles x-scheme-handler/miravel, made
 * the default handler through xdg-mime when it is present. Failures are only logged.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DEEP_LINK_SCHEME } from "../core/deep-link.js";
import { log } from "./log.js";

const DESKTOP_FILE = "velmora-miravel.desktop";

/** Quotes one argument of a desktop entry's Exec line. */
function execQuote(arg: string): string {
  const quoted = /^[A-Za-z0-9_\-./=:]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, "\\$1")}"`;
  return quoted.replace(/%/g, "%%");
}

/** The desktop entry that starts this program with the link as its last argument. */
export function schemeDesktopEntry(command: string, args: string[]): string {
  const exec = [command, ...args].map(execQuote).join(" ");
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Velmora",
    "NoDisplay=true",
    `Exec=${exec} %u`,
    `MimeType=x-scheme-handler/${DEEP_LINK_SCHEME};`,
    "",
  ].join("\n");
}

export function registerScheme(command: string, args: string[], home = os.homedir(), env = process.env): void {
  if (process.platform !== "linux") return;
  try {
    const dir = path.join(env.XDG_DATA_HOME || path.join(home, ".local", "share"), "applications");
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, DESKTOP_FILE);
    const entry = schemeDesktopEntry(
      command,
      args.map((a) => path.resolve(a)),
    );
    const current = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
    if (current !== entry) fs.writeFileSync(file, entry, { mode: 0o644 });
    const child = spawn("xdg-mime", ["default", DESKTOP_FILE, `x-scheme-handler/${DEEP_LINK_SCHEME}`], { stdio: "ignore" });
    child.on("error", () => log.info("[démarrage] xdg-mime absent : schéma enregistré sans gestionnaire par défaut"));
  } catch (error) {
    log.warn("[démarrage] schéma miravel non enregistré", error);
  }
}
