/**
 * Child process of the settings tests. "write <data dir>": writes "settings.json" again and
 * again, each time with another token and a padding of another length, until it is killed.
 */
import path from "node:path";
import { writeSettings } from "./settings.js";
import { createVault } from "./vault.js";

const [dir] = process.argv.slice(2) as [string];
const vault = createVault(dir, true);
for (let n = 1; ; n++) {
  writeSettings(
    path.join(dir, "settings.json"),
    { server: "https://livres.example", token: `t${n}`, tokenFor: "K", extra: { n, pad: "x".repeat((n % 16) * 65_536) } },
    vault,
  );
  if (n === 1) console.log("writing");
}
