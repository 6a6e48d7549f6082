/**
 * Opening at login. On Linux: an XDG autostart entry "velmora.desktop" in the user's
 * autostart folder. Where the application cannot register itself (another system), the
 * setting is reported unavailable.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { HandlerRegistry } from "./ipc-types.js";
import { log } from "./log.js";
import { schemeDesktopEntry } from "./scheme.js";
import type { StartupState } from "../core/channels/app.js";
export type { StartupState };

const ENTRY = "velmora.desktop";

export class LoginItem {
  constructor(
    private readonly command: string,
    private readonly args: string[],
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly home = os.homedir(),
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  get file(): string {
    // An empty XDG_CONFIG_HOME counts as unset, since || falls through to ".config" under the home
    // folder.
    return path.join(this.env.XDG_CONFIG_HOME || path.join(this.home, ".config"), "autostart", ENTRY);
  }

  /**
   * Derives the autostart entry from the scheme's desktop entry by text replacement: NoDisplay
   * gives way to the autostart flag, and the link placeholder and the MimeType line go. The
   * patterns must match what schemeDesktopEntry writes, because a replacement that finds nothing
   * leaves its line in place without an error.
   */
  entry(): string {
    return schemeDesktopEntry(this.command, this.args)
      .replace("NoDisplay=true\n", "X-GNOME-Autostart-enabled=true\n")
      .replace(/ %u\n/, "\n")
      .replace(/MimeType=.*\n/, "");
  }

  state(): StartupState {
    if (this.platform !== "linux") return { available: false };
    let text = "";
    try {
      text = fs.readFileSync(this.file, "utf8");
    } catch {
      return { available: true, enabled: false, needsApproval: false };
    }
    // A file that exists can still be switched off by either of these lines; the m flag makes ^
    // and $ match at each line of the text.
    const enabled = !/^Hidden=true$/m.test(text) && !/^X-GNOME-Autostart-enabled=false$/m.test(text);
    return { available: true, enabled, needsApproval: false };
  }

  set(enabled: boolean): StartupState {
    if (this.platform !== "linux") return { available: false };
    if (enabled) {
      fs.mkdirSync(path.dirname(this.file), { recursive: true });
      fs.writeFileSync(this.file, this.entry(), { mode: 0o644 });
    } else {
      // With force, removing an absent entry is no error, so turning the setting off twice works.
      fs.rmSync(this.file, { force: true });
    }
    // Answers from the disk, not from the request, so the caller sees what was really stored.
    return this.state();
  }

  register(registry: HandlerRegistry): void {
    registry.handle("startup:state", () => this.state());
    registry.handle("startup:set", (_event, enabled) => {
      // The argument is untyped at run time, so "yes" is refused instead of passing as true.
      if (typeof enabled !== "boolean" || !this.state().available) return { ok: false, error: "UNKNOWN" };
      try {
        return { ok: true, state: this.set(enabled) };
      } catch (error) {
        log.warn("startup:set : UNKNOWN", error);
        return { ok: false, error: "UNKNOWN" };
      }
    });
  }
}
