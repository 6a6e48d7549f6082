// npm start: sets the project up when needed, then opens the application.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureBuilt, ensureDependencies, root } from "./ensure.mjs";

ensureDependencies();
ensureBuilt();
if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && process.env.LANTREL_TEST !== "1") {
  console.warn("Aucun affichage (DISPLAY) : lancez « xvfb-run -a npm start » sur une machine sans bureau.");
}
const child = spawn(process.execPath, [path.join(root, "dist", "main.js"), ...process.argv.slice(2)], { stdio: "inherit" });
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
