/**
 * Corpus codes, cited works and reference places.
 *
 * Exported: CORPORA (all corpus codes), CorpusCode, CITED_WORKS (short code → corpus code),
 *   PART_WORKS, SIMAN_WORK_CODES, CITED_WORK_NAMES, isPartWork, isSimanWork, Reference (the place
 *   records "bavli", "tanakh", "mishna", "yerushalmi", "rambam", "siman"), WorkPart.
 */

/** The works with parts (a Tanakh book, a tractate, hilchot). */
export const PART_WORKS = Object.freeze(["TANAKH", "MISHNA", "BAVLI", "YERUSHALMI", "MISHNEH_TORAH"] as const);
export type PartWork = (typeof PART_WORKS)[number];

/** Short codes of the codes of law (works of simanim) and their corpus codes. */
export const CITED_WORKS = Object.freeze({
  oc: "SHULCHAN_ARUCH_OC",
  yd: "SHULCHAN_ARUCH_YD",
  eh: "SHULCHAN_ARUCH_EH",
  cm: "SHULCHAN_ARUCH_CM",
  mb: "MISHNA_BERURA",
  toc: "TUR_OC",
  tyd: "TUR_YD",
  teh: "TUR_EH",
  tcm: "TUR_CM",
} as const);
export type CitedWorkShort = keyof typeof CITED_WORKS;
export type SimanWork = (typeof CITED_WORKS)[CitedWorkShort];

/** The nine siman works, in the order of `CITED_WORKS`. */
export const SIMAN_WORK_CODES: readonly SimanWork[] = Object.freeze(Object.values(CITED_WORKS));

/** The nine siman works, then the five part works. */
export const CITED_WORK_NAMES: readonly (SimanWork | PartWork)[] = Object.freeze([...SIMAN_WORK_CODES, ...PART_WORKS]);

export type CorpusCode = SimanWork | PartWork;

/** Whether a code is one of `PART_WORKS`. */
export function isPartWork(code: unknown): code is PartWork {
  return typeof code === "string" && (PART_WORKS as readonly string[]).includes(code);
}

/** Whether a code is one of the nine siman works. */
export function isSimanWork(code: unknown): code is SimanWork {
  return typeof code === "string" && (SIMAN_WORK_CODES as readonly string[]).includes(code);
}

/** A place in a work. Numbers count from 1; `amud` is 1 or 2. */
export type Reference =
  | { kind: "bavli"; tractate: string; daf: number; amud?: 1 | 2 | null }
  | { kind: "yerushalmi"; tractate: string; perek: number; halakha?: number | null }
  | { kind: "tanakh"; book: string; chapter: number; verse?: number | null }
  | { kind: "mishna"; tractate: string; chapter: number; mishna?: number | null }
  | { kind: "rambam"; hilchot: string; perek: number; halakha?: number | null }
  | { kind: "siman"; work: SimanWork; siman: number; seif?: number | null };

/** A part of a work as the catalog cites it: work code, part (null for a code of law), unit and sub-unit. */
export interface WorkPart {
  work: CorpusCode;
  part: string | null;
  unit?: number;
  sub?: number;
}
