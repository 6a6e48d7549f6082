// npm start: sets the project up when needed, then opens the application.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureBuilt, ensureDependencies, ensureDisplay, root } from "./ensure.mjs";

ensureDisplay();
ensureDependencies();
ensureBuilt();
const child = spawn(process.execPath, [path.join(root, "dist", "main.js"), ...process.argv.slice(2)], { stdio: "inherit" });
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
