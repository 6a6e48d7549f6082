// npm start: sets the project up when needed, then opens the application.
import { spawn, spawnSync } from "node:child_process";
import path from "node:path";
import { ensureBuilt, ensureDependencies, root } from "./ensure.mjs";

// Windows need a display: without one (and outside test mode, which runs headless) say what to run
// and launch nothing.
if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && process.env.LANTREL_TEST !== "1") {
  const hasXvfb = spawnSync("sh", ["-c", "command -v xvfb-run"], { stdio: "ignore" }).status === 0;
  console.error(
    hasXvfb
      ? "Aucun affichage (ni DISPLAY ni WAYLAND_DISPLAY) : lancez « xvfb-run -a npm start »."
      : "Aucun affichage (ni DISPLAY ni WAYLAND_DISPLAY) : installez xvfb (« apt-get install xvfb ») puis lancez « xvfb-run -a npm start ».",
  );
  process.exit(1);
}
ensureDependencies();
ensureBuilt();
const child = spawn(process.execPath, [path.join(root, "dist", "main.js"), ...process.argv.slice(2)], { stdio: "inherit" });
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
