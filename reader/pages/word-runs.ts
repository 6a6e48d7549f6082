/**
 * Word runs of a block's text (runs of non-blank characters, numbered from 0): the run at
 * a position and the trimming of punctuation from a run's ends.
 */
import { wordSpans } from "../annotations/page-marks.js";

export interface Run {
  start: number;
  end: number;
}

export const wordRuns = wordSpans;

/** The index of the run holding the position, else of the next one; the run count past the last. */
export function runIndexAt(runs: readonly Run[], position: number): number {
  const i = runs.findIndex((r) => r.end > position);
  return i < 0 ? runs.length : i;
}

const PUNCTUATION = /[.,:;!?()[\]\-–]/;

/** The run without the punctuation at its two ends; the whole run when nothing would be left. */
export function trimRun(text: string, run: Run): Run {
  let { start, end } = run;
  while (start < end && PUNCTUATION.test(text[start]!)) start++;
  while (end > start && PUNCTUATION.test(text[end - 1]!)) end--;
  return start < end ? { start, end } : run;
}
