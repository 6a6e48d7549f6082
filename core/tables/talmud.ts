/**
 * The Talmuds: the 38 Bavli tractates, the Shas table of the daf cycle, the 39
 * Yerushalmi tractates and the study-site names.
 *
 * Exported: TRACTATES ({name, aliases, english}, 38, Shekalim included, canonical order),
 *   TRACTATE_TITLES (set of the 38 normalised names), TRACTATE_TABLE ([form, name], longest first),
 *   SHAS (40 rows {name, first, last}), SHAS_DAPIM (2,711), LAST_DAF (176),
 *   BAVLI_SEFARIA_NAMES (37), YERUSHALMI_TRACTATES (39), YERUSHALMI_SEFARIA_NAMES (39),
 *   bavliTractateOf(name).
 */

import { normalizeName } from "../hebrew.js";
import { MISHNA_TRACTATES } from "./mishna.js";
import { longestFirst } from "./tanakh.js";

export interface BavliTractate {
  name: string;
  aliases: readonly string[];
  /** The outside study site's reference name. */
  english: string;
}

const ROWS: [string, string, string[]][] = [
  ["ברכות", "Berakhot", []],
  ["שבת", "Shabbat", []],
  ["עירובין", "Eruvin", ["ערובין"]],
  ["פסחים", "Pesachim", []],
  ["שקלים", "Shekalim", []],
  ["יומא", "Yoma", []],
  ["סוכה", "Sukkah", []],
  ["ביצה", "Beitzah", []],
  ["ראש השנה", "Rosh Hashanah", ["ר״ה"]],
  ["תענית", "Taanit", []],
  ["מגילה", "Megillah", []],
  ["מועד קטן", "Moed Katan", ["מו״ק"]],
  ["חגיגה", "Chagigah", []],
  ["יבמות", "Yevamot", []],
  ["כתובות", "Ketubot", []],
  ["נדרים", "Nedarim", []],
  ["נזיר", "Nazir", []],
  ["סוטה", "Sotah", []],
  ["גיטין", "Gittin", []],
  ["קידושין", "Kiddushin", ["קדושין"]],
  ["בבא קמא", "Bava Kamma", ["ב״ק"]],
  ["בבא מציעא", "Bava Metzia", ["ב״מ"]],
  ["בבא בתרא", "Bava Batra", ["ב״ב"]],
  ["סנהדרין", "Sanhedrin", []],
  ["מכות", "Makkot", []],
  ["שבועות", "Shevuot", []],
  ["עבודה זרה", "Avodah Zarah", ["ע״ז", "עבודת כוכבים"]],
  ["הוריות", "Horayot", []],
  ["זבחים", "Zevachim", []],
  ["מנחות", "Menachot", []],
  ["חולין", "Chullin", []],
  ["בכורות", "Bekhorot", []],
  ["ערכין", "Arakhin", []],
  ["תמורה", "Temurah", []],
  ["כריתות", "Keritot", []],
  ["מעילה", "Meilah", []],
  ["תמיד", "Tamid", []],
  ["נדה", "Niddah", ["נידה"]],
];

/** The 38 tractates of the Babylonian Talmud (Shekalim included) in canonical order. */
export const TRACTATES: readonly BavliTractate[] = Object.freeze(
  ROWS.map(([name, english, aliases]) => Object.freeze({ name, english, aliases: Object.freeze(aliases) })),
);

/** The normalised names of the 38 tractates. */
export const TRACTATE_TITLES: ReadonlySet<string> = new Set(TRACTATES.map((t) => normalizeName(t.name)));

/** [form, name] rows of the Bavli tractates and their aliases, longest form first. */
export const TRACTATE_TABLE = longestFirst(
  TRACTATES.flatMap((t) => [[t.name, t.name], ...t.aliases.map((a) => [a, t.name])] as [string, string][]),
);

/** The tractate of a name or alias, or undefined. */
export function bavliTractateOf(name: string): BavliTractate | undefined {
  return TRACTATES.find((t) => t.name === name || t.aliases.includes(name));
}

/** One row of the daf cycle: a tractate and its first and last daf. */
export interface ShasRow {
  name: string;
  first: number;
  last: number;
}

/** The tractates of the daf cycle in Shas order (40 rows; קינים, תמיד, מדות before נדה). */
export const SHAS: readonly ShasRow[] = Object.freeze(
  (
    [
      ["ברכות", 2, 64],
      ["שבת", 2, 157],
      ["עירובין", 2, 105],
      ["פסחים", 2, 121],
      ["שקלים", 2, 22],
      ["יומא", 2, 88],
      ["סוכה", 2, 56],
      ["ביצה", 2, 40],
      ["ראש השנה", 2, 35],
      ["תענית", 2, 31],
      ["מגילה", 2, 32],
      ["מועד קטן", 2, 29],
      ["חגיגה", 2, 27],
      ["יבמות", 2, 122],
      ["כתובות", 2, 112],
      ["נדרים", 2, 91],
      ["נזיר", 2, 66],
      ["סוטה", 2, 49],
      ["גיטין", 2, 90],
      ["קידושין", 2, 82],
      ["בבא קמא", 2, 119],
      ["בבא מציעא", 2, 119],
      ["בבא בתרא", 2, 176],
      ["סנהדרין", 2, 113],
      ["מכות", 2, 24],
      ["שבועות", 2, 49],
      ["עבודה זרה", 2, 76],
      ["הוריות", 2, 14],
      ["זבחים", 2, 120],
      ["מנחות", 2, 110],
      ["חולין", 2, 142],
      ["בכורות", 2, 61],
      ["ערכין", 2, 34],
      ["תמורה", 2, 34],
      ["כריתות", 2, 28],
      ["מעילה", 2, 22],
      ["קינים", 23, 25],
      ["תמיד", 26, 33],
      ["מדות", 34, 37],
      ["נדה", 2, 73],
    ] as [string, number, number][]
  ).map(([name, first, last]) => Object.freeze({ name, first, last })),
);

/** The dapim of one cycle of `SHAS`. */
export const SHAS_DAPIM = SHAS.reduce((n, r) => n + r.last - r.first + 1, 0);

/** The highest daf of any tractate (Bava Batra 176). */
export const LAST_DAF = 176;

/** Hebrew tractate → the outside site's reference name, for the 37 tractates that have Gemara. */
export const BAVLI_SEFARIA_NAMES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(TRACTATES.filter((t) => t.name !== "שקלים").map((t) => [t.name, t.english])),
);

const NOT_IN_YERUSHALMI = new Set([
  "עדיות",
  "אבות",
  "זבחים",
  "מנחות",
  "חולין",
  "בכורות",
  "ערכין",
  "תמורה",
  "כריתות",
  "מעילה",
  "תמיד",
  "מדות",
  "קנים",
  "כלים",
  "אהלות",
  "נגעים",
  "פרה",
  "טהרות",
  "מקואות",
  "מכשירין",
  "זבים",
  "טבול יום",
  "ידים",
  "עוקצים",
]);

/** The 39 tractates of the Jerusalem Talmud, in Mishna order. */
export const YERUSHALMI_TRACTATES: readonly string[] = Object.freeze(
  MISHNA_TRACTATES.filter((t) => !NOT_IN_YERUSHALMI.has(t.name)).map((t) => t.name),
);

/** Hebrew tractate → "Jerusalem Talmud " and the name (39 tractates). */
export const YERUSHALMI_SEFARIA_NAMES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(MISHNA_TRACTATES.filter((t) => !NOT_IN_YERUSHALMI.has(t.name)).map((t) => [t.name, `Jerusalem Talmud ${t.english}`])),
);
