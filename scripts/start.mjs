// npm start: sets the project up when needed, then opens the application.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureBuilt, ensureDependencies, ensureDisplay, root } from "./ensure.mjs";

const QUIT_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];
const PARENT_CHECK_MS = 500;
// Taken before the set-up, which may take minutes: a parent gone meanwhile is seen too.
const parent = process.ppid;

ensureDisplay();
ensureDependencies();
ensureBuilt();
if (process.ppid !== parent) {
  console.warn("[démarrage] processus parent terminé pendant la préparation : application non ouverte");
  process.exit(1);
}
// The message channel ties the application to this process: when this one ends, however
// it ends, the application sees the channel close and quits.
const child = spawn(process.execPath, [path.join(root, "dist", "main.js"), ...process.argv.slice(2)], { stdio: ["inherit", "inherit", "inherit", "ipc"] });
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of QUIT_SIGNALS) process.on(signal, () => child.kill(signal));

// npm's shell dies of the signal it is sent without passing it on: this process then
// finds itself with another parent and asks the application to quit.
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  console.warn("[démarrage] processus parent terminé : fermeture de l'application");
  child.kill("SIGTERM");
}, PARENT_CHECK_MS);
