/**
 * The drives present and their watching. A probe never waits more than a second for a
 * dead drive and keeps at most one access test per root under way; the watcher polls a
 * listing and reports each change of the roots (order included).
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { log } from "./log.js";

export const DRIVE_ACCESS_TIMEOUT_MS = 1000;
export const REMOVABLE_LIST_TIMEOUT_MS = 10_000;
export const POSTE_DRIVE_MARK = ".present";

type Env = Record<string, string | undefined>;
type ListFolder = (dir: string) => string[];
type AccessTest = (root: string) => Promise<unknown>;

const listFolder: ListFolder = (dir) => {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
};

/** The roots that may hold a drive. */
export function candidateRoots(platform: NodeJS.Platform, env: Env, list: ListFolder = listFolder): string[] {
  if (platform === "win32") {
    const system = (env.SystemDrive ?? "C:").charAt(0).toUpperCase();
    return [..."DEFGHIJKLMNOPQRSTUVWXYZ"].filter((letter) => letter !== system).map((letter) => `${letter}:\\`);
  }
  if (platform === "darwin") {
    return list("/Volumes")
      .filter((name) => name !== "Macintosh HD" && !name.startsWith("."))
      .map((name) => `/Volumes/${name}`);
  }
  const user = env.USER || env.LOGNAME || "";
  return ["/media", "/run/media"].flatMap((base) => {
    const dir = user ? `${base}/${user}` : base;
    return list(dir).map((name) => `${dir}/${name}`);
  });
}

const pendingAccess = new Map<string, Promise<boolean>>();

const defaultAccess: AccessTest = (root) => fsp.access(root);

/** True when the root answered the access test within the time limit. */
export function probeRoot(root: string, access: AccessTest = defaultAccess, timeoutMs = DRIVE_ACCESS_TIMEOUT_MS): Promise<boolean> {
  let probe = pendingAccess.get(root);
  if (!probe) {
    probe = Promise.resolve()
      .then(() => access(root))
      .then(
        () => true,
        () => false,
      );
    const shared = probe;
    pendingAccess.set(root, shared);
    void shared.then(() => {
      if (pendingAccess.get(root) === shared) pendingAccess.delete(root);
    });
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    void probe!.then((answer) => {
      clearTimeout(timer);
      resolve(answer);
    });
  });
}

async function present(roots: string[], access: AccessTest): Promise<string[]> {
  const answers = await Promise.all(roots.map((root) => probeRoot(root, access)));
  return roots.filter((_, i) => answers[i]);
}

/** The candidate roots that answer, in the candidates' order. */
export function mountedRoots(
  platform: NodeJS.Platform = process.platform,
  env: Env = process.env,
  access: AccessTest = defaultAccess,
): Promise<string[]> {
  return present(candidateRoots(platform, env), access);
}

/** Runs a program and gives its output (the removable-drive listing on Windows). */
export type RunCommand = (file: string, args: string[], timeoutMs: number) => Promise<string>;

/** Runs a program without a window; a failure carries the program's error output as `stderr`. */
export const runCommand: RunCommand = (file, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { timeout: timeoutMs, windowsHide: true, encoding: "utf8", maxBuffer: 1024 * 1024 }, (error, stdout, stderr) =>
      error ? reject(Object.assign(error, { stderr: String(stderr ?? "") })) : resolve(stdout),
    );
  });

/** The Windows command shell, always by its full path under the system root. */
export function powershellPath(env: Env = process.env): string {
  const systemRoot = env.SystemRoot || env.windir || "C:\\Windows";
  return path.win32.join(systemRoot, "System32", "WindowsPowerShell", "v1.0", "powershell.exe");
}

/** The drive letters of an output, one a line, as roots ("E:\"). */
export function driveLetters(output: string): string[] {
  return output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => /^[A-Za-z]:$/.test(line))
    .map((line) => `${line.toUpperCase()}\\`);
}

export interface RemovableOptions {
  env?: Env;
  run?: RunCommand;
  access?: AccessTest;
  /** Folders that stand for plugged drives while they hold ".present" (test builds only). */
  testDrives?: string;
}

/** The removable drives present: on Windows by the system's strict list, elsewhere the mounted roots. */
export async function removableRoots(platform: NodeJS.Platform = process.platform, options: RemovableOptions = {}): Promise<string[]> {
  const env = options.env ?? process.env;
  const access = options.access ?? defaultAccess;
  if (options.testDrives !== undefined) return testDriveList(options.testDrives);
  if (platform !== "win32") return mountedRoots(platform, env, access);
  let output = "";
  try {
    output = await (options.run ?? runCommand)(
      powershellPath(env),
      ["-NoProfile", "-NonInteractive", "-Command", "(Get-CimInstance Win32_LogicalDisk -Filter 'DriveType=2').DeviceID"],
      REMOVABLE_LIST_TIMEOUT_MS,
    );
  } catch (error) {
    log.warn("[clé USB] liste des lecteurs amovibles impossible", error);
  }
  return present(driveLetters(output), access);
}

/** The development list: the folders of the ";"-separated text that hold ".present". */
export function testDriveList(text: string): string[] {
  return text
    .split(";")
    .filter((piece) => piece !== "")
    .filter((folder) => fs.existsSync(path.join(folder, POSTE_DRIVE_MARK)));
}

/**
 * The kiosk's listing: the development list when `LANTREL_POSTE_DRIVES` is set (a packaged build
 * removes it, so only unpackaged builds: the tests, and the demo whose windows are shown), else
 * the mounted roots.
 */
export function driveLister(env: { posteDrives: string | undefined }): () => Promise<string[]> {
  if (env.posteDrives !== undefined) {
    const text = env.posteDrives;
    return async () => testDriveList(text);
  }
  return () => mountedRoots();
}

/** Polls a listing and reports each change of the roots; at most one check runs at a time. */
export class DriveWatcher {
  private timer: ReturnType<typeof setInterval> | undefined;
  private busy = false;
  private last = "";

  constructor(
    private readonly list: () => Promise<string[]>,
    private readonly onChange: (roots: string[]) => void,
    readonly intervalMs = 1500,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.check(), this.intervalMs);
    void this.check();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One check; resolves when its listing has been compared. */
  async check(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const roots = await this.list();
      const joined = roots.join("|");
      if (joined !== this.last) {
        this.last = joined;
        this.onChange(roots);
      }
    } catch (error) {
      log.warn("[clé USB] surveillance des lecteurs", error);
    } finally {
      this.busy = false;
    }
  }
}

/**
 * The home side's removable drives: none in a test build, unless the development list is
 * set; then that list, as for the kiosk.
 */
export function homeRemovableRoots(env: { test: boolean; posteDrives: string | undefined }): () => Promise<string[]> {
  if (!env.test) return () => removableRoots();
  const text = env.posteDrives;
  return async () => (text === undefined ? [] : testDriveList(text));
}
