// npm run demo: sets the project up when needed, then starts the demo's book service and opens
// the application on it (demo/run.ts says what it holds).
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureBuilt, ensureDependencies, ensureDisplay, root } from "./ensure.mjs";

ensureDisplay();
ensureDependencies();
ensureBuilt();
const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "demo", "run.ts"), ...process.argv.slice(2)], { stdio: "inherit", cwd: root });
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
