/**
 * Starts the built application as a user would (headless, test mode, its own user data
 * folder) and connects to its browser so tests can act in its windows.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { loadOrCreateIdentity } from "../system/identity.js";
import { UNHANDLED_REJECTION } from "../system/log.js";
import { writeSettings } from "../system/settings.js";
import { createVault } from "../system/vault.js";
import { madeTempDir } from "../test/fixtures/temp-dirs.js";
import { SHABBAT_DISMISSED_KEY, shabbatDismissal } from "../reader/print/print-dialogs.js";

export const ROOT = path.resolve(import.meta.dirname, "..");
export const MAIN_JS = path.join(ROOT, "dist", "main.js");

export interface StartOptions {
  dataDir?: string;
  args?: string[];
  env?: Record<string, string>;
  /** Do not connect to the browser (for a launch that is expected to hand over and exit). */
  detached?: boolean;
}

export interface RunningApp {
  dataDir: string;
  child: ChildProcess;
  logs: string[];
  browser: Browser;
  context: BrowserContext;
  /** The window showing the application page without a route. */
  mainPage(): Promise<Page>;
  /** Pages of the application's windows (those showing its page). */
  appPages(): Page[];
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<string>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export function tempDataDir(prefix = "velmora-e2e-"): string {
  return madeTempDir(prefix);
}

/** A user data folder (new, or the one given) whose settings hold a sealed account token for its identity. */
export async function linkedDataDir(server: string, token = "jeton-e2e", dataDir = tempDataDir()): Promise<string> {
  const vault = createVault(dataDir, true);
  const loaded = await loadOrCreateIdentity(dataDir, vault, { onVaultRefused: async () => "quit" });
  if (!("identity" in loaded)) throw new Error("identité non créée");
  writeSettings(path.join(dataDir, "settings.json"), { server, token, tokenFor: loaded.identity.publicKey }, vault);
  return dataDir;
}

/** Runs the application's program with the given arguments; resolves with its exit code and output. */
export function launch(
  dataDir: string,
  args: string[],
  env: Record<string, string> = {},
): { child: ChildProcess; logs: string[]; exited: Promise<number | null> } {
  return launchScript(dataDir, [MAIN_JS, ...args], env);
}

/**
 * The output of every program this file launched, how far the guard against faults in it has read
 * it, and whether it runs the reading application (not the kiosk mode).
 */
const launched: { logs: string[]; read: number; reader: boolean }[] = [];

/** A page of the application asked an address that the application does not serve. */
export const REFUSED_REQUEST = "[fenêtres] requête refusée";

/**
 * The lines of an unhandled rejection, or of a request of the reading application's pages that it
 * refused, that the programs launched by this file logged since the last call (the guard of
 * `e2e/rejection-guard.ts` fails the test during which one was logged).
 */
export function newRejectionLines(): string[] {
  const found: string[] = [];
  for (const run of launched) {
    for (const line of run.logs.slice(run.read))
      if (line.includes(` ${UNHANDLED_REJECTION}`) || (run.reader && line.includes(REFUSED_REQUEST))) found.push(line);
    run.read = run.logs.length;
  }
  return found;
}

/** Runs a Node script in test mode on that data folder, its output collected line by line. */
export function launchScript(
  dataDir: string,
  args: string[],
  env: Record<string, string> = {},
): { child: ChildProcess; logs: string[]; exited: Promise<number | null> } {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, LANTREL_TEST: "1", LANTREL_USER_DATA: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const logs: string[] = [];
  launched.push({ logs, read: 0, reader: !args.includes("--poste") });
  const collect = (chunk: Buffer) => logs.push(...chunk.toString("utf8").split("\n").filter(Boolean));
  child.stdout!.on("data", collect);
  child.stderr!.on("data", collect);
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, logs, exited };
}

async function until<T>(fn: () => T | undefined | Promise<T | undefined>, timeoutMs: number, what: string): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await fn();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`délai dépassé : ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export { until };

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const dataDir = options.dataDir ?? tempDataDir();
  fs.rmSync(path.join(dataDir, "browser-profile", "DevToolsActivePort"), { force: true });
  return connectApp(dataDir, launch(dataDir, options.args ?? [], options.env));
}

/**
 * Waits for the main window of an application started on `dataDir` (by `launch` or by a script
 * that runs it, e.g. the demo), then connects to its browser.
 */
export async function connectApp(
  dataDir: string,
  { child, logs, exited }: { child: ChildProcess; logs: string[]; exited: Promise<number | null> },
): Promise<RunningApp> {
  const portFile = path.join(dataDir, "browser-profile", "DevToolsActivePort");
  let done = false;
  void exited.then(() => (done = true));
  const waitForLog = (pattern: RegExp, timeoutMs = 20_000) =>
    until(() => logs.find((line) => pattern.test(line)), timeoutMs, `journal ${pattern}`);
  await until(
    () =>
      done
        ? Promise.reject(new Error(`application arrêtée :\n${logs.join("\n")}`))
        : logs.some((l) => l.includes("fenêtre principale ouverte")) || undefined,
    30_000,
    "fenêtre principale",
  );
  const port = fs.readFileSync(portFile, "utf8").split("\n")[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0]!;
  const appPages = () => context.pages().filter((p) => p.url().includes("/renderer/index.html"));
  // the reader's Shabbat reminder (Thursday evening and Friday) would move the text of every test
  // that reads its place on the page: it is closed for this week, as a user closes it
  const dismissed = [SHABBAT_DISMISSED_KEY, shabbatDismissal()] as const;
  const dismiss = ([key, value]: readonly [string, string]) => {
    try {
      localStorage.setItem(key, value);
    } catch {
      // a page without storage of its own (a blank page)
    }
  };
  await context.addInitScript(dismiss, dismissed);
  for (const p of appPages()) await p.evaluate(dismiss, dismissed).catch(() => undefined);
  return {
    dataDir,
    child,
    logs,
    browser,
    context,
    appPages,
    async mainPage() {
      return until(() => appPages().find((p) => !new URL(p.url()).searchParams.has("screen")), 10_000, "page principale");
    },
    waitForLog,
    exited,
    async stop() {
      await browser.close().catch(() => undefined);
      if (!done) {
        child.kill("SIGTERM");
        const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

/** Calls a bridge operation in a page of the application, as its own code would. */
export function bridgeCall(page: Page, name: string, ...args: unknown[]): Promise<any> {
  return page.evaluate(([n, a]) => (globalThis as any).tomari[n as string](...(a as unknown[])), [name, args] as const);
}

/** Where the end-to-end tests leave their screenshots: `E2E_SHOTS`, else a folder of the system's temporary directory. */
export const SHOTS_DIR = process.env.E2E_SHOTS ?? path.join(os.tmpdir(), "velmora-shots");
