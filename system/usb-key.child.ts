/**
 * Child process of the key tests. "pack <root> <name> <file a> <file b>": writes the two files
 * in turn onto the key as the pack `name`, again and again, until it is killed.
 */
import { writeOnKey } from "./usb-key.js";

const [root, name, a, b] = process.argv.slice(2) as [string, string, string, string];
for (let n = 1; ; n++) {
  await writeOnKey(root, name, { copyFrom: n % 2 ? a : b });
  if (n === 1) console.log("writing");
}
