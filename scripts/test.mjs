// npm test: sets the project up when needed, lints, checks the format and the types, then runs the unit tests
// and the end-to-end tests (which start the built application headless).
import { spawnSync } from "node:child_process";
import path from "node:path";
import { ensureBuilt, ensureDependencies, root } from "./ensure.mjs";

ensureDependencies();
ensureBuilt();
const bin = (name) => path.join(root, "node_modules", ".bin", name);
const steps = [
  ["lint", bin("eslint"), ["."]],
  ["format", bin("prettier"), ["--check", "--log-level", "warn", "."]],
  ["types", bin("tsc"), ["--noEmit"]],
  ["unit", bin("vitest"), ["run", ...process.argv.slice(2)]],
  ["end-to-end", bin("vitest"), ["run", "-c", "vitest.e2e.config.ts"]],
];
for (const [name, command, args] of steps) {
  console.log(`\n== ${name} ==`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, VELMORA_SKIP_BUILD: "1" } });
  if (result.status !== 0) {
    console.error(`échec de l'étape « ${name} »`);
    process.exit(result.status ?? 1);
  }
}
