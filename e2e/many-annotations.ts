/**
 * A personal book with many annotations, for the end-to-end test and the bench of the
 * annotations kept aside: a ten-page PDF imported into a data folder, whose record is then
 * written with `count` annotations (every block a note and a bookmark, then passage highlights).
 */
import fs from "node:fs";
import path from "node:path";
import { makeAnnotation, type Annotation } from "../reader/annotations/model.js";
import { AnnotationRecords } from "../system/annotation-records.js";
import { makePdf } from "../test/fixtures/pdf-fixtures.js";
import { startApp, tempDataDir } from "./harness.js";

/** Imports the book into `dataDir` (the application is started and stopped again) and writes its record. */
export async function personalBookWithAnnotations(dataDir: string, count: number): Promise<{ bookId: string; blocks: string[] }> {
  const app = await startApp({ dataDir });
  let bookId: string;
  let blocks: string[];
  try {
    const page = await app.mainPage();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    const pdf = path.join(tempDataDir("velmora-pdf-"), "רבים.pdf");
    fs.writeFileSync(pdf, makePdf(Array.from({ length: 10 }, (_, p) => ({ lines: [`דף ${p + 1}`, "שורה שנייה", "שורה שלישית"] }))));
    fs.writeFileSync(path.join(dataDir, "test-dialogs.json"), JSON.stringify({ openFile: [pdf] }));
    bookId = (await page.evaluate(() => (globalThis as any).tomari.importPersonal())).book.id;
    blocks = (await page.evaluate((book) => (globalThis as any).tomari.openPersonal(book), bookId)).blocks.map((b: { id: string }) => b.id);
  } finally {
    await app.stop();
  }
  const t0 = Date.UTC(2026, 0, 1);
  const annotations: Annotation[] = [];
  const each = Math.ceil(count / blocks.length);
  blocks.forEach((block, b) => {
    annotations.push(makeAnnotation(block, "NOTE", { note: b % 2 ? `הערה זוגית ${b}` : `הערה ${b}` }, t0 + b));
    annotations.push(makeAnnotation(block, "BOOKMARK", {}, t0 + b));
    for (let i = 0; annotations.length < count && i < each - 2; i++)
      annotations.push(makeAnnotation(block, "HIGHLIGHT", { color: "GREEN" }, t0 + i, `${i % 3}-${i + 3}`));
  });
  await new AnnotationRecords(path.join(dataDir, "annotations")).write(
    `reader:personal:${bookId}`,
    JSON.stringify({ annotations: annotations.slice(0, count), pending: [], progress: null, progressPending: false, contentVersion: 1 }),
  ).done;
  return { bookId, blocks };
}
