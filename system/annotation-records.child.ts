/**
 * Child process of the annotation records' tests. "write <folder>": writes one book's record
 * again and again, each time numbered and of another length, until it is killed.
 */
import { AnnotationRecords } from "./annotation-records.js";

const [dir] = process.argv.slice(2) as [string];
const records = new AnnotationRecords(dir);
for (let n = 1; ; n++) {
  await records.write("reader:L:livre", JSON.stringify({ n, pad: "x".repeat((n % 16) * 65_536) })).done;
  if (n === 1) console.log("writing");
}
