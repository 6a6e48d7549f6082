/**
 * placeOfCitation(work reference) — the place a cited work part names, for the works whose places
 * the reader opens (Bavli, Mishneh Torah, Tanakh, Mishna); none for the others (Yerushalmi included).
 */
import type { Reference } from "./corpora.js";

/** A work part as the reference finders and the citation indexes give it. */
export interface CitedPart {
  work: string;
  part: string;
  unit: number;
  sub?: number | null;
}

export function placeOfCitation(ref: CitedPart): Reference | null {
  const sub = ref.sub ?? null;
  switch (ref.work) {
    case "BAVLI":
      return { kind: "bavli", tractate: ref.part, daf: ref.unit, amud: sub === 1 || sub === 2 ? sub : null };
    case "MISHNEH_TORAH":
      return { kind: "rambam", hilchot: ref.part, perek: ref.unit, halakha: sub };
    case "TANAKH":
      return { kind: "tanakh", book: ref.part, chapter: ref.unit, verse: sub };
    case "MISHNA":
      return { kind: "mishna", tractate: ref.part, chapter: ref.unit, mishna: sub };
    default:
      return null;
  }
}
