// Run once before the unit tests: the corpus tests skip themselves without the shared corpus;
// say so in one line, and fail the run on CI, where the corpus is always laid beside the clone.
import fs from "node:fs";
import { TANAKH_PATH } from "./fixtures/tanakh.js";

export default function checkCorpus(): void {
  if (fs.existsSync(TANAKH_PATH)) return;
  if (process.env.CI) throw new Error(`corpus absent: ${TANAKH_PATH}; the corpus tests cannot be skipped on CI`);
  console.warn(`corpus absent: ${TANAKH_PATH}; the corpus tests are skipped`);
}
