/**
 * Finding the system's Chromium and the flags every instance of the window shell uses.
 * The browser is never downloaded: it comes from a setting or from PATH.
 */
import fs from "node:fs";
import path from "node:path";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Flags that keep Chromium quiet on a closed network and free of automation bars. */
export const CHROMIUM_FLAGS = [
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--disable-features=Translate,MediaRouter,OverscrollHistoryNavigation",
  "--test-type",
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium executable: the configured path when it is executable, else the first of
 * the usual names found on PATH; null when there is none.
 */
export function findChromium(configured: string | undefined, envPath = process.env.PATH ?? ""): string | null {
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** Chromium refuses to start as root with its sandbox on. */
export function runningAsRoot(): boolean {
  return typeof process.getuid === "function" && process.getuid() === 0;
}
