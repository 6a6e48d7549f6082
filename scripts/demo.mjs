// npm run demo: sets the project up when needed, then starts the demo's book service and opens
// the application on it (demo/run.ts says what it holds).
import path from "node:path";
import { ensureBuilt, ensureDependencies, ensureDisplay, root, runTied } from "./ensure.mjs";

const parent = process.ppid;

ensureDisplay();
ensureDependencies();
ensureBuilt();
runTied(["--import", "tsx", path.join(root, "demo", "run.ts"), ...process.argv.slice(2)], parent, { cwd: root });
