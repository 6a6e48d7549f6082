/**
 * Keeping a window above the others. Chromium's protocol has no "always on top", so on
 * Linux the window manager is asked through `wmctrl`: the window is found by a title
 * set for the moment of the command, then its title is put back. Elsewhere, or without
 * `wmctrl`, the state is only kept by the application (and the README says so).
 */
import { spawn } from "node:child_process";
import { log } from "../log.js";
import type { ShellWindow } from "../shell/shell.js";

export interface WindowPinner {
  setAlwaysOnTop(window: ShellWindow, on: boolean): Promise<void>;
}

export type CommandRunner = (command: string, args: string[]) => Promise<number | null>;

export const runCommand: CommandRunner = (command, args) =>
  new Promise((resolve) => {
    const child = spawn(command, args, { stdio: "ignore" });
    child.on("error", () => resolve(null));
    child.on("close", (code) => resolve(code));
  });

const TITLE_SETTLE_MS = 150;

/** The wmctrl arguments that set or clear "above" on the window titled `title`. */
export function wmctrlArgs(title: string, on: boolean): string[] {
  return ["-F", "-r", title, "-b", `${on ? "add" : "remove"},above`];
}

export function wmctrlPinner(run: CommandRunner = runCommand, platform: NodeJS.Platform = process.platform): WindowPinner {
  let warned = false;
  return {
    async setAlwaysOnTop(window, on) {
      if (platform !== "linux") return;
      const marker = `velmora-window-${window.id}-${Math.random().toString(36).slice(2, 8)}`;
      const previous = await window.page.evaluate((t) => {
        const old = document.title;
        document.title = t;
        return old;
      }, marker);
      try {
        await new Promise((r) => setTimeout(r, TITLE_SETTLE_MS));
        const code = await run("wmctrl", wmctrlArgs(marker, on));
        if (code !== 0 && !warned) {
          warned = true;
          log.warn("[fenêtres] wmctrl indisponible : la fenêtre ne reste pas au premier plan");
        }
      } finally {
        await window.page.evaluate((t) => void (document.title = t), previous).catch(() => undefined);
      }
    },
  };
}
