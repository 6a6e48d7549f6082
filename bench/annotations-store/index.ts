/**
 * Annotation store figures for a book with 5,000 annotations (2,000 notes of 200 letters,
 * 2,000 highlights, half of them passages, 1,000 bookmarks in 20 folders): the stored
 * record's size, and the time from one change to the block's new view (save into the record
 * with the book offline, then the per-block index of the saved list), best of 20 after a warm-up.
 * Run: npx tsx bench/annotations-store/index.ts
 */
import os from "node:os";
import { indexAnnotationsByBlock, makeAnnotation, mergeAnnotations, type Annotation } from "../../reader/annotations/model.js";
import { createReaderSyncStore, syncRecordKey } from "../../reader/sync-store.js";
import type { KeyedTexts } from "../../ui/kit/stored-records.js";

const t0 = Date.UTC(2026, 0, 1);
const records: Annotation[] = [];
for (let i = 0; i < 2000; i++) records.push(makeAnnotation(`n${i}`, "NOTE", { note: "א".repeat(200) }, t0 + i));
for (let i = 0; i < 2000; i++) records.push(makeAnnotation(`h${i}`, "HIGHLIGHT", { color: "GREEN" }, t0 + i, i % 2 ? "3-17" : ""));
for (let i = 0; i < 1000; i++) records.push(makeAnnotation(`b${i}`, "BOOKMARK", { folder: `תיקייה ${i % 20}` }, t0 + i));

const data = new Map<string, string>();
const store: KeyedTexts = { get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) };
const options = {
  store,
  scope: "LIC",
  contentVersion: 1,
  token: async () => null,
  fetch: async () => Promise.reject(new Error("hors ligne")),
};
const sync = createReaderSyncStore("bench", options);
await sync.saveAnnotations(records);
const size = data.get(syncRecordKey("LIC", "bench"))!.length;

let best = Infinity;
for (let run = 0; run <= 20; run++) {
  const start = performance.now();
  const list = await sync.saveAnnotations([makeAnnotation("n7", "NOTE", { note: `שינוי ${run}` }, t0 + 10_000 + run)]);
  const view = indexAnnotationsByBlock(list).get("n7");
  const took = performance.now() - start;
  if (view?.note !== `שינוי ${run}`) throw new Error("le changement manque à la vue");
  if (run > 0) best = Math.min(best, took);
}

// The reader's path (useAnnotations): the change merged into the list in memory, the store's
// save (which runs before the page renders), then the per-block view the text reads.
let memory: Annotation[] = await sync.loadAnnotations();
let bestMark = Infinity;
for (let run = 0; run <= 20; run++) {
  const start = performance.now();
  const change = [makeAnnotation("n8", "NOTE", { note: `סימון ${run}` }, t0 + 20_000 + run)];
  memory = mergeAnnotations(memory, change);
  void sync.saveAnnotations(change);
  const view = indexAnnotationsByBlock(memory).get("n8");
  const took = performance.now() - start;
  if (view?.note !== `סימון ${run}`) throw new Error("le changement manque à la vue");
  if (run > 0) bestMark = Math.min(bestMark, took);
}

console.log(`machine: ${os.cpus().length} × ${os.cpus()[0]?.model}, Node ${process.version}`);
console.log(`record: ${records.length} annotations, ${size} characters (${(size / 1e6).toFixed(2)} M)`);
console.log(`change to view: ${best.toFixed(1)} ms`);
console.log(`change to mark (reader state): ${bestMark.toFixed(1)} ms`);
