/**
 * 100,000 annotations in one book (40,000 notes of 40 letters, 40,000 highlights of which
 * half are passages, 20,000 bookmarks in 20 folders), kept by the main process's records
 * and mirrored in the page, the book offline. Each value crosses as JSON text, as over the
 * bridge (the page writing the arguments' text, the main process parsing it on its own turn). Figures: the record's size; the load (the record read from disk, handed to the
 * page, the sync store's list and the per-block view); one change saved (the page's answer,
 * then the record on disk); the memory of the process holding both ends.
 * Run: node --expose-gc --import tsx bench/annotations/index.ts
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AnnotationApi } from "../../ui/annotation-records.js";
import { createAnnotationTexts } from "../../ui/annotation-records.js";
import { indexAnnotationsByBlock, makeAnnotation, type Annotation } from "../../reader/annotations/model.js";
import { createReaderSyncStore, syncRecordKey } from "../../reader/sync-store.js";
import { AnnotationRecords } from "../../system/annotation-records.js";

const COUNT = 100_000;
const t0 = Date.UTC(2026, 0, 1);
const records: Annotation[] = [];
for (let i = 0; i < 0.4 * COUNT; i++) records.push(makeAnnotation(`n${i}`, "NOTE", { note: "א".repeat(40) }, t0 + i));
for (let i = 0; i < 0.4 * COUNT; i++) records.push(makeAnnotation(`h${i}`, "HIGHLIGHT", { color: "GREEN" }, t0 + i, i % 2 ? "3-17" : ""));
for (let i = 0; i < 0.2 * COUNT; i++) records.push(makeAnnotation(`b${i}`, "BOOKMARK", { folder: `תיקייה ${i % 20}` }, t0 + i));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-annotations-"));
const key = syncRecordKey("LIC", "bench");
const cross = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The page's end over one main-process end, every value crossing as JSON text. */
function pageOver(main: AnnotationRecords) {
  const api: AnnotationApi = {
    annotationsRead: async (k) => cross(await main.read(cross(k))),
    annotationsWrite: async (k, text) => {
      // the page writes the arguments' text; the main process parses it on its own turn
      const sent = JSON.stringify([k, text]);
      await new Promise((r) => setImmediate(r));
      const [a, b] = JSON.parse(sent) as [string, string];
      const written = main.write(a, b);
      await written.done;
      return written.revision;
    },
    annotationsAdopt: async (k, text) => main.adopt(k, text),
    annotationsRemove: async (keys) => main.remove(keys),
    annotationsForgetBook: async (id) => main.forgetBook(id),
    onAnnotationsChanged: () => () => undefined,
  };
  return createAnnotationTexts(api, null);
}

const options = (texts: ReturnType<typeof pageOver>) => ({
  store: texts,
  scope: "LIC",
  contentVersion: 1,
  token: async () => null,
  fetch: async () => Promise.reject(new Error("hors ligne")),
});

const gc = (globalThis as { gc?: () => void }).gc;
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

// The whole book marked at once, then kept.
{
  const texts = pageOver(new AnnotationRecords(dir));
  await texts.open([key]);
  const start = performance.now();
  await createReaderSyncStore("bench", options(texts)).saveAnnotations(records);
  await texts.settled();
  console.log(`first save of ${COUNT} annotations, on disk: ${(performance.now() - start).toFixed(0)} ms`);
}
const size = fs.statSync(new AnnotationRecords(dir).fileOf(key)).size;

gc?.();
const before = process.memoryUsage();
const loads: number[] = [];
let kept: unknown[] = [];
for (let run = 0; run < 5; run++) {
  const start = performance.now();
  const texts = pageOver(new AnnotationRecords(dir));
  await texts.open([key]);
  const sync = createReaderSyncStore("bench", options(texts));
  const list = await sync.loadAnnotations();
  const view = indexAnnotationsByBlock(list);
  loads.push(performance.now() - start);
  if (list.length !== COUNT || view.get("n7")?.note !== "א".repeat(40)) throw new Error("annotations perdues au chargement");
  kept = [texts, sync, view];
}
gc?.();
const loaded = process.memoryUsage();

const [texts, sync] = kept as [ReturnType<typeof pageOver>, ReturnType<typeof createReaderSyncStore>];
const answers: number[] = [];
const durable: number[] = [];
for (let run = 0; run <= 10; run++) {
  const start = performance.now();
  const list = await sync.saveAnnotations([makeAnnotation("n7", "NOTE", { note: `שינוי ${run}` }, t0 + COUNT + run)]);
  const answered = performance.now() - start;
  await texts.settled();
  const done = performance.now() - start;
  if (list.length !== COUNT) throw new Error("annotations perdues à l'enregistrement");
  if (run > 0) {
    answers.push(answered);
    durable.push(done);
  }
}
const reread = JSON.parse((await new AnnotationRecords(dir).read(key)).text!) as { annotations: Annotation[] };
if (reread.annotations.length !== COUNT || !reread.annotations.some((a) => a.note === "שינוי 10"))
  throw new Error("dernier changement absent du disque");
fs.rmSync(dir, { recursive: true, force: true });

console.log(`machine: ${os.cpus().length} × ${os.cpus()[0]?.model}, Node ${process.version}`);
console.log(`record on disk: ${size} bytes (${(size / 1024 / 1024).toFixed(2)} MiB)`);
console.log(
  `load (read, hand over, list, per-block view): median ${median(loads).toFixed(0)} ms of 5, best ${Math.min(...loads).toFixed(0)} ms`,
);
console.log(`save one, page answered: median ${median(answers).toFixed(0)} ms of 10; on disk: median ${median(durable).toFixed(0)} ms`);
console.log(
  `memory after the load: rss ${mib(loaded.rss)} MiB (+${mib(loaded.rss - before.rss)}), heap ${mib(loaded.heapUsed)} MiB (+${mib(loaded.heapUsed - before.heapUsed)})`,
);
