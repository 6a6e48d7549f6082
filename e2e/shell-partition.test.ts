/*
 * Starts one headless shell with two bridges and checks how its windows are kept apart. The
 * application's bridge answers "app" and the print bridge "print", so a page's globals and replies
 * tell which bridge it received. Windows get their partition when they are created, and the
 * permission queries run inside the pages themselves. The shell and its windows are shared state:
 * the second test looks for a print window that the first one left open, so the order of the tests
 * matters.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pageUrl } from "../system/paths.js";
import { Bridge } from "../system/shell/bridge.js";
import { findChromium } from "../system/shell/chromium.js";
import { WindowShell, type ShellWindow } from "../system/shell/shell.js";
import { ROOT } from "./harness.js";

/** A table of test channels, each taking and answering anything. */
type AnyChannels = Record<string, (...args: unknown[]) => unknown>;

const APP = path.join(ROOT, "dist", "renderer", "index.html");
const PRINT = path.join(ROOT, "dist", "renderer", "writing-print.html");
const PDF = path.join(ROOT, "dist", "pdf-window", "pdf-window.html");
const PERMISSIONS = ["notifications", "geolocation", "camera", "clipboard-write", "screen-wake-lock"];

let shell: WindowShell;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-shell-"));
beforeAll(async () => {
  // without the tests' debugging endpoint, as the application runs for its users
  shell = await WindowShell.start({ executablePath: findChromium(undefined)!, profileDir: path.join(dir, "profile"), headless: true });
  const app = new Bridge<AnyChannels>({
    globalName: "tomari",
    kind: "app",
    pagePath: APP,
    // The callback reads `shell` when the bridge asks, so a window is judged by its present kind.
    // An id the shell does not know gives undefined, which is not "app", and so false.
    isAppWindow: (id) => shell.window(id)?.kind === "app",
    surface: { state: { kind: "invoke", channel: "state" } },
  });
  app.handle("state", () => "app");
  const print = new Bridge<AnyChannels>({
    globalName: "writingPrintHost",
    kind: "print",
    pagePath: PRINT,
    partition: "print",
    isAppWindow: (id) => shell.window(id)?.kind === "print",
    surface: { get: { kind: "invoke", channel: "get" } },
  });
  print.handle("get", () => "print");
  await shell.addBridge(app);
  await shell.addBridge(print);
}, 60_000);
afterAll(async () => {
  // The optional call lets the directory still be removed when the start failed and `shell` was
  // not set.
  await shell?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const states = (w: ShellWindow) =>
  w.page.evaluate(
    async (names) =>
      Promise.all(names.map(async (name) => `${name}:${(await navigator.permissions.query({ name: name as PermissionName })).state}`)),
    PERMISSIONS,
  );

it("a partition's windows share an in-memory context apart from the application's: its own bridge only, every permission refused", async () => {
  const app = await shell.createWindow({ url: pageUrl(APP), kind: "app" });
  // Written before the print windows open, so the null they read below shows separate storage
  // rather than an empty store.
  await app.page.evaluate(() => localStorage.setItem("marker", "1"));
  const print = await shell.createWindow({ url: pageUrl(PRINT), kind: "print", partition: "print", bounds: { width: 1000, height: 900 } });
  const twin = await shell.createWindow({ url: pageUrl(PRINT), kind: "print", partition: "print", hidden: true });
  for (const w of [print, twin]) {
    expect(await w.page.evaluate(() => [typeof (globalThis as any).tomari, localStorage.getItem("marker")])).toEqual(["undefined", null]);
    expect(await w.page.evaluate(() => (globalThis as any).writingPrintHost.get())).toBe("print");
    expect(await states(w)).toEqual(PERMISSIONS.map((name) => `${name}:denied`));
  }
  expect(print.page.context()).not.toBe(app.page.context());
  expect(await states(app)).toEqual([
    "notifications:denied",
    "geolocation:denied",
    "camera:denied",
    "clipboard-write:granted",
    "screen-wake-lock:granted",
  ]);
});

it("keeps the hidden windows the shell opens, and closes a window a partition's page opens", async () => {
  const hidden = await shell.createWindow({ url: pageUrl(PDF), kind: "pdf", hidden: true });
  expect(hidden.isDestroyed()).toBe(false);
  // The `hidden` test leaves out the twin window, which belongs to the same partition.
  const print = shell.windows().find((w) => w.partition === "print" && !w.hidden)!;
  const before = print.page.context().pages().length;
  await print.page.evaluate(() => void window.open("about:blank", "_blank", "popup=yes"));
  // A fixed wait, because the count equals `before` even ahead of the popup's arrival; polling for
  // equality could pass too early.
  await new Promise((resolve) => setTimeout(resolve, 800));
  expect(print.page.context().pages().length).toBe(before);
  expect(hidden.isDestroyed()).toBe(false);
});
