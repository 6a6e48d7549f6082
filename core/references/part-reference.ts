/**
 * References to a part of a work, as the text's reference links carry them.
 *   partReferenceOf(data) — the reference of a link's data, or null.
 *   partReferenceLabel(ref) — its Hebrew place label.
 *   WORK_LABELS — the Hebrew title of each work code.
 */
import { placeOfCitation } from "./place-of-citation.js";
import { formatReference, placeNumeral } from "./places.js";

export const WORK_LABELS: Readonly<Record<string, string>> = Object.freeze({
  SHULCHAN_ARUCH_OC: "שולחן ערוך אורח חיים",
  SHULCHAN_ARUCH_YD: "שולחן ערוך יורה דעה",
  SHULCHAN_ARUCH_EH: "שולחן ערוך אבן העזר",
  SHULCHAN_ARUCH_CM: "שולחן ערוך חושן משפט",
  MISHNA_BERURA: "משנה ברורה",
  TUR_OC: "טור אורח חיים",
  TUR_YD: "טור יורה דעה",
  TUR_EH: "טור אבן העזר",
  TUR_CM: "טור חושן משפט",
  BAVLI: "תלמוד בבלי",
  MISHNEH_TORAH: "משנה תורה",
  TANAKH: "תנ״ך",
  MISHNA: "משנה",
  YERUSHALMI: "תלמוד ירושלמי",
});

/** The label of a work code, the code itself when it has none. */
export function workLabel(code: string): string {
  return Object.hasOwn(WORK_LABELS, code) ? WORK_LABELS[code]! : code;
}

export const PART_REFERENCE_WORKS: readonly string[] = Object.freeze(["TANAKH", "MISHNA", "BAVLI", "YERUSHALMI", "MISHNEH_TORAH"]);

export interface PartReference {
  work: string;
  part: string;
  unit: number;
  sub: number | null;
}

/** The data attributes of a reference link ("data-ref-work" …), as `dataset` gives them. */
export interface PartReferenceData {
  refWork?: string;
  refPart?: string;
  refUnit?: string;
  refSub?: string;
}

const whole = (text: string | undefined): number | null => (text !== undefined && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null);

export function partReferenceOf(data: PartReferenceData): PartReference | null {
  const work = data.refWork ?? "";
  const part = (data.refPart ?? "").trim();
  const unit = whole(data.refUnit);
  if (!PART_REFERENCE_WORKS.includes(work) || part === "" || unit === null || unit < 1) return null;
  const sub = whole(data.refSub);
  return { work, part, unit, sub: sub !== null && sub > 0 ? sub : null };
}

export function partReferenceLabel(ref: PartReference): string {
  const place = placeOfCitation(ref);
  if (place) return formatReference(place);
  return [`ירושלמי ${ref.part} פרק ${placeNumeral(ref.unit)}`, ref.sub !== null ? `הלכה ${placeNumeral(ref.sub)}` : null]
    .filter(Boolean)
    .join(" ");
}
