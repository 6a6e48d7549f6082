// npm start: sets the project up when needed, then opens the application.
import path from "node:path";
import { ensureBuilt, ensureDependencies, ensureDisplay, root, runTied } from "./ensure.mjs";

// Taken before the set-up, which may take minutes: a parent gone meanwhile is seen too.
const parent = process.ppid;

ensureDisplay();
ensureDependencies();
ensureBuilt();
runTied([path.join(root, "dist", "main.js"), ...process.argv.slice(2)], parent);
