// Writes the sample books of the demo from the project's corpus: one gzipped JSON list of
// [verse id, pointed text] per book, as the corpus gives them.
// Run from the project root: node --import tsx demo/make-samples.ts
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { loadTanakhBooks, TANAKH_PATH } from "../test/fixtures/tanakh.js";
import { SAMPLE_BOOKS } from "./samples.js";

const corpus = loadTanakhBooks();
for (const book of SAMPLE_BOOKS) {
  const verses = corpus[book.code];
  if (!verses) throw new Error(`${book.code} absent du corpus ${TANAKH_PATH}`);
  const file = path.join(import.meta.dirname, "books", `${book.code}.json.gz`);
  fs.writeFileSync(file, zlib.gzipSync(JSON.stringify(verses), { level: 9 }));
  console.log(`${file}: ${verses.length} versets`);
}
