// Loaded into the application's main process by the bridge fuzz test (`--import`): on SIGUSR2
// it writes the own keys of the built-in prototypes to VELMORA_PROBE_FILE.
import fs from "node:fs";

const file = process.env.VELMORA_PROBE_FILE;
if (file)
  process.on("SIGUSR2", () => {
    const keys = (o) => Reflect.ownKeys(o).map(String).sort();
    fs.writeFileSync(file, JSON.stringify({ object: keys(Object.prototype), array: keys(Array.prototype), fn: keys(Function.prototype) }));
  });
