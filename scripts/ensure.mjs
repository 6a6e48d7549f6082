// Sets up a fresh clone: installs dependencies when missing or outdated, and builds dist/
// when a source file is newer than the last build. Uses only Node's own modules.
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SOURCE_DIRS = [
  "main",
  "system",
  "library",
  "core",
  "online",
  "page",
  "ui",
  "reader",
  "writings",
  "tools",
  "poste",
  "poste-ui",
  "i18n",
  "search",
];

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  if (result.status !== 0) {
    console.error(`échec : ${command} ${args.join(" ")}`);
    process.exit(result.status ?? 1);
  }
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

function newest(dir) {
  let best = 0;
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) best = Math.max(best, newest(full));
    else if (!entry.name.endsWith(".test.ts")) best = Math.max(best, mtime(full));
  }
  return best;
}

/**
 * Whether node_modules already holds what the lock file names, as npm's own record of the
 * tree (node_modules/.package-lock.json) tells it: an `npm ci` run by hand needs no second install.
 * Optional packages may be absent (they are another platform's).
 */
function installedByNpm(lock) {
  try {
    const wanted = JSON.parse(fs.readFileSync(lock, "utf8")).packages ?? {};
    const have = JSON.parse(fs.readFileSync(path.join(root, "node_modules", ".package-lock.json"), "utf8")).packages ?? {};
    for (const [name, entry] of Object.entries(wanted)) {
      if (name === "") continue;
      const installed = have[name];
      if (!installed) {
        if (entry.optional || entry.devOptional) continue;
        return false;
      }
      if (installed.version !== entry.version || !fs.existsSync(path.join(root, name))) return false;
    }
    return Object.keys(have).every((name) => name in wanted);
  } catch {
    return false;
  }
}

/**
 * Installs the dependencies on a fresh clone (`npm ci`), or again when the lock file
 * changed since the last install (`npm install`, which keeps what is already there).
 */
export function ensureDependencies() {
  const lock = path.join(root, "package-lock.json");
  const stamp = path.join(root, "node_modules", ".velmora-installed");
  const wanted = fs.existsSync(lock) ? createHash("sha256").update(fs.readFileSync(lock)).digest("hex") : "none";
  const fresh = !fs.existsSync(path.join(root, "node_modules"));
  if (!fresh && fs.existsSync(stamp) && fs.readFileSync(stamp, "utf8") === wanted) return;
  if (!fresh && installedByNpm(lock)) {
    fs.writeFileSync(stamp, wanted);
    return;
  }
  console.log("Installation des dépendances…");
  run("npm", fresh && wanted !== "none" ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"]);
  fs.writeFileSync(stamp, wanted);
}

export function ensureBuilt() {
  const stamp = mtime(path.join(root, "dist", "build-stamp"));
  const sources = Math.max(
    ...SOURCE_DIRS.map((d) => newest(path.join(root, d))),
    mtime(path.join(root, "vite.config.ts")),
    mtime(path.join(root, "scripts", "build.mjs")),
    mtime(path.join(root, "package-lock.json")),
  );
  if (stamp && stamp >= sources) return;
  console.log("Construction de l'application…");
  run(process.execPath, [path.join(root, "scripts", "build.mjs")]);
}

/**
 * Windows need a display: on Linux without one (and outside test mode, which runs headless)
 * says what to run and exits with status 1 before anything is installed, built or launched.
 */
export function ensureDisplay() {
  if (process.platform !== "linux" || process.env.DISPLAY || process.env.WAYLAND_DISPLAY || process.env.LANTREL_TEST === "1") return;
  const hasXvfb = spawnSync("sh", ["-c", "command -v xvfb-run"], { stdio: "ignore" }).status === 0;
  const command = `xvfb-run -a npm ${process.env.npm_lifecycle_event === "demo" ? "run demo" : "start"}`;
  console.error(
    hasXvfb
      ? `Aucun affichage (ni DISPLAY ni WAYLAND_DISPLAY) : lancez « ${command} ».`
      : `Aucun affichage (ni DISPLAY ni WAYLAND_DISPLAY) : installez xvfb (« apt-get install xvfb ») puis lancez « ${command} ».`,
  );
  process.exit(1);
}

const QUIT_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];
const PARENT_CHECK_MS = 500;

/**
 * Runs `node args…` tied to this process: its exit code becomes ours, quit signals are passed
 * on, and it is asked to quit when this process loses `parent` (npm's shell dies of a signal
 * without passing it on) or ends in any way (the child sees its message channel close).
 */
export function runTied(args, parent, options = {}) {
  if (process.ppid !== parent) {
    console.warn("[démarrage] processus parent terminé pendant la préparation : application non ouverte");
    process.exit(1);
  }
  const child = spawn(process.execPath, args, { ...options, stdio: ["inherit", "inherit", "inherit", "ipc"] });
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  for (const signal of QUIT_SIGNALS) process.on(signal, () => child.kill(signal));
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    console.warn("[démarrage] processus parent terminé : fermeture de l'application");
    child.kill("SIGTERM");
  }, PARENT_CHECK_MS);
  return child;
}
