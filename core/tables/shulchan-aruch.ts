/**
 * The Shulchan Aruch, the Tur and the Mishna Berura.
 *
 * Exported: SHULCHAN_ARUCH_PARTS (oc, yd, eh, cm with names, marks and skeleton phrases, siman
 *   counts), SHULCHAN_ARUCH_WORKS (search keys of שולחן ערוך, טור, בית יוסף), SA_PARTS
 *   ([pattern, code]), SIMAN_WORKS (code → {title, simanim}), SA_TITLES, SIMAN_WORK_OF_LABEL,
 *   shulchanAruchPartOf(title).
 */

import type { SimanWork } from "../references/corpora.js";
import { hasPhrase, searchKey, skeletonsOf } from "../hebrew.js";

export type ShulchanAruchPartKey = "oc" | "yd" | "eh" | "cm";

export interface ShulchanAruchPart {
  key: ShulchanAruchPartKey;
  name: string;
  /** The written marks of the part. */
  marks: readonly string[];
  /** The marks as phrases of skeleton words (`skeletonsOf`). */
  phrases: readonly (readonly string[])[];
  /** Number of simanim of the part in the Shulchan Aruch and the Tur. */
  simanim: number;
}

function part(key: ShulchanAruchPartKey, name: string, marks: string[], simanim: number): ShulchanAruchPart {
  return Object.freeze({
    key,
    name,
    marks: Object.freeze(marks),
    phrases: Object.freeze(marks.map((m) => Object.freeze(skeletonsOf(m)))),
    simanim,
  });
}

/** The four parts of the Shulchan Aruch and the Tur. */
export const SHULCHAN_ARUCH_PARTS: readonly ShulchanAruchPart[] = Object.freeze([
  part("oc", "אורח חיים", ["אורח חיים", "או״ח", "א״ח"], 697),
  part("yd", "יורה דעה", ["יורה דעה", "יו״ד", "י״ד"], 403),
  part("eh", "אבן העזר", ["אבן העזר", "אה״ע", "אבה״ע"], 178),
  part("cm", "חושן משפט", ["חושן משפט", "חו״מ", "ח״מ"], 427),
]);

/** The search keys of the works of a part, in shelf order. */
export const SHULCHAN_ARUCH_WORKS: readonly string[] = Object.freeze(["שולחן ערוך", "טור", "בית יוסף"].map(searchKey));

/** Patterns that recognise a part at the start of a cleaned text (quote marks removed). */
export const SA_PARTS: readonly (readonly [RegExp, ShulchanAruchPartKey])[] = Object.freeze([
  [/^(?:אוח|אורח חיים)(?=\s|$)/, "oc"],
  [/^(?:יוד|יורה דעה)(?=\s|$)/, "yd"],
  [/^(?:אהע|אבן העזר)(?=\s|$)/, "eh"],
  [/^(?:חומ|חושן משפט)(?=\s|$)/, "cm"],
] as const);

/** The nine siman works: Hebrew title and number of simanim. */
export const SIMAN_WORKS: Readonly<Record<SimanWork, { title: string; simanim: number }>> = Object.freeze({
  SHULCHAN_ARUCH_OC: { title: "שולחן ערוך אורח חיים", simanim: 697 },
  SHULCHAN_ARUCH_YD: { title: "שולחן ערוך יורה דעה", simanim: 403 },
  SHULCHAN_ARUCH_EH: { title: "שולחן ערוך אבן העזר", simanim: 178 },
  SHULCHAN_ARUCH_CM: { title: "שולחן ערוך חושן משפט", simanim: 427 },
  MISHNA_BERURA: { title: "משנה ברורה", simanim: 697 },
  TUR_OC: { title: "טור אורח חיים", simanim: 697 },
  TUR_YD: { title: "טור יורה דעה", simanim: 403 },
  TUR_EH: { title: "טור אבן העזר", simanim: 178 },
  TUR_CM: { title: "טור חושן משפט", simanim: 427 },
});

/** The Hebrew titles of the nine siman works. */
export const SA_TITLES: Readonly<Record<SimanWork, string>> = Object.freeze(
  Object.fromEntries(Object.entries(SIMAN_WORKS).map(([k, v]) => [k, v.title])) as Record<SimanWork, string>,
);

/** Search key of a siman work's Hebrew label → its code. */
export const SIMAN_WORK_OF_LABEL: ReadonlyMap<string, SimanWork> = new Map(
  (Object.entries(SIMAN_WORKS) as [SimanWork, { title: string }][]).flatMap(([code, { title }]) => {
    const forms = [title];
    if (title.startsWith("שולחן ערוך")) forms.push(title.replace("שולחן ערוך", "שלחן ערוך"));
    return forms.map((f) => [searchKey(f), code] as const);
  }),
);

/** The first part of `SHULCHAN_ARUCH_PARTS` one of whose marks is a phrase of the title's words, or undefined. */
export function shulchanAruchPartOf(title: string): ShulchanAruchPart | undefined {
  const words = skeletonsOf(title);
  return SHULCHAN_ARUCH_PARTS.find((p) => hasPhrase(words, p.phrases));
}
