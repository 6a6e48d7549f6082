/*
 * Drives the autostart entry through the handlers it registers, against a real temporary home
 * folder, and checks that the update service stays inert without a source. The first test is one
 * ordered story (off, on, bad value, off again), and each step relies on what the one before left
 * on disk.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { LoginItem } from "./login-item.js";
import { UpdateService } from "./updates.js";
import type { RequestHandler } from "./ipc-types.js";

describe("start at login", () => {
  it("writes and removes its autostart entry, and refuses a non-boolean", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "home-"));
    // The empty env keeps XDG_CONFIG_HOME out of the path, so the entry lands under the temporary
    // home; the explicit platform runs the Linux branch on any system.
    const item = new LoginItem("/usr/bin/node", ["/opt/velmora/main.js"], {}, home, "linux");
    const handlers = new Map<string, RequestHandler>();
    item.register({ handle: (c, h) => void handlers.set(c, h as RequestHandler) });
    const event = { sender: { windowId: 1, frameUrl: "", isMainFrame: true } };
    expect(await handlers.get("startup:state")!(event)).toEqual({ available: true, enabled: false, needsApproval: false });
    expect(await handlers.get("startup:set")!(event, true)).toEqual({
      ok: true,
      state: { available: true, enabled: true, needsApproval: false },
    });
    const entry = fs.readFileSync(path.join(home, ".config", "autostart", "velmora.desktop"), "utf8");
    // The newline right after the script path proves that the " %u" link placeholder was taken
    // out.
    expect(entry).toContain("Exec=/usr/bin/node /opt/velmora/main.js\n");
    expect(await handlers.get("startup:set")!(event, "yes")).toEqual({ ok: false, error: "UNKNOWN" });
    expect(await handlers.get("startup:set")!(event, false)).toMatchObject({ ok: true, state: { enabled: false } });
    expect(fs.existsSync(item.file)).toBe(false);
    expect(new LoginItem("x", [], {}, home, "darwin").state()).toEqual({ available: false });
    fs.rmSync(home, { recursive: true, force: true });
  });
});

describe("updates without a source", () => {
  it("reports none and never fails", async () => {
    const updates = new UpdateService();
    updates.start();
    expect(updates.pendingUpdate()).toBeNull();
    expect(updates.requestInstall()).toBe(false);
    await updates.installAtQuit();
  });
});
