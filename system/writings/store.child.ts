/**
 * Child process of the store tests. "list <dir>": prints the number of listed writings
 * (run under a low open-file limit). "save <dir> <id>": saves the writing again and again
 * with ever larger contents until it is killed.
 */
import { fileWritingStore, localWritingOps } from "./store.js";

const [mode, dir, id] = process.argv.slice(2) as [string, string, string];
const ops = localWritingOps(fileWritingStore(dir), { changed: () => undefined });
if (mode === "list") {
  console.log(String((await ops.list()).length));
} else {
  for (let n = 1; ; n++) {
    await ops.save(id, { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "מילה ".repeat(2000 * n) }] }] }, {});
    if (n === 1) console.log("saving");
  }
}
