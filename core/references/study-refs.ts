/**
 * Links to a cited place on the outside study site.
 *
 * Pure and isomorphic. Exported: STUDY_SITE_HOST, STUDY_SITE_BASE, SEFARIA_NAMES_BY_WORK,
 *   SEFARIA_WHOLE_WORK_NAMES, StudyRef, externalStudyRefs, studyRefUrl.
 */
import { MISHNA_SEFARIA_NAMES } from "../tables/mishna.js";
import { MISHNEH_TORAH_SEFARIA_NAMES } from "../tables/rambam.js";
import { BAVLI_SEFARIA_NAMES, YERUSHALMI_SEFARIA_NAMES } from "../tables/talmud.js";
import { TANAKH_SEFARIA_NAMES } from "../tables/tanakh.js";
import { STUDY_SITE_HOST } from "../external-links.js";

export { STUDY_SITE_HOST };
/** The outside study site's base address (the host the main process opens outside links to). */
export const STUDY_SITE_BASE = `https://${STUDY_SITE_HOST}`;

/** The works whose names the site takes by part. */
export const SEFARIA_NAMES_BY_WORK: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  TANAKH: TANAKH_SEFARIA_NAMES,
  MISHNA: MISHNA_SEFARIA_NAMES,
  YERUSHALMI: YERUSHALMI_SEFARIA_NAMES,
  MISHNEH_TORAH: MISHNEH_TORAH_SEFARIA_NAMES,
});

/** The works the site names whole (the unit is the siman). */
export const SEFARIA_WHOLE_WORK_NAMES: Readonly<Record<string, string>> = Object.freeze({
  SHULCHAN_ARUCH_OC: "Shulchan Arukh, Orach Chayim",
  SHULCHAN_ARUCH_YD: "Shulchan Arukh, Yoreh De'ah",
  SHULCHAN_ARUCH_EH: "Shulchan Arukh, Even HaEzer",
  SHULCHAN_ARUCH_CM: "Shulchan Arukh, Choshen Mishpat",
  MISHNA_BERURA: "Mishnah Berurah",
  TUR_OC: "Tur, Orach Chayim",
  TUR_YD: "Tur, Yoreh Deah",
  TUR_EH: "Tur, Even HaEzer",
  TUR_CM: "Tur, Choshen Mishpat",
});

export interface StudyRef {
  site: "sefaria";
  url: string;
}

/** The address of a reference: blanks as "_", URI-encoded (the apostrophe too), commas kept. */
export function studyRefUrl(reference: string, base = STUDY_SITE_BASE): string {
  const encoded = encodeURIComponent(reference.replace(/ /g, "_")).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${base}/${encoded.replace(/%2C/g, ",")}`;
}

function referenceOf(work: string, part: string | null | undefined, unit: number): string | null {
  const whole = Object.hasOwn(SEFARIA_WHOLE_WORK_NAMES, work) ? SEFARIA_WHOLE_WORK_NAMES[work] : undefined;
  if (whole) return `${whole}.${unit}`;
  if (!part) return null;
  if (work === "BAVLI") {
    const name = Object.hasOwn(BAVLI_SEFARIA_NAMES, part) ? BAVLI_SEFARIA_NAMES[part] : undefined;
    return name && unit >= 2 ? `${name}.${unit}a` : null;
  }
  const table = Object.hasOwn(SEFARIA_NAMES_BY_WORK, work) ? SEFARIA_NAMES_BY_WORK[work] : undefined;
  const name = table && Object.hasOwn(table, part) ? table[part] : undefined;
  return name ? `${name}.${unit}` : null;
}

/** At most one link to the cited place of a book on the outside study site. */
export function externalStudyRefs(
  book: { citedWork?: string | null; citedPart?: string | null },
  unit: number,
  base = STUDY_SITE_BASE,
): StudyRef[] {
  if (!book.citedWork || !Number.isInteger(unit) || unit < 1) return [];
  const reference = referenceOf(book.citedWork, book.citedPart, unit);
  return reference ? [{ site: "sefaria", url: studyRefUrl(reference, base) }] : [];
}
