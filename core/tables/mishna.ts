/**
 * The Mishna: the 63 tractates in their six orders, with their names and aliases.
 *
 * Exported: MISHNA_TRACTATES ({name, seder, english, slug, aliases}), MISHNA_TRACTATE_ORDER
 *   (63 names), MISHNA_SEDARIM (6 orders with their first index), MISHNA_TABLE ([form, name],
 *   longest form first), MISHNA_SEFARIA_NAMES, mishnaTractateIndex(name), SederKey.
 * The perek sizes are in core/perek-sizes.ts.
 */

import { longestFirst } from "./tanakh.js";

export type SederKey = "zeraim" | "moed" | "nashim" | "nezikin" | "kodashim" | "tahorot";

export interface MishnaTractate {
  name: string;
  seder: SederKey;
  /** Transliterated name, as the outside study site writes it. */
  english: string;
  /** Slug of the transliteration ("bava-kamma"). */
  slug: string;
  aliases: readonly string[];
}

export interface MishnaSeder {
  key: SederKey;
  name: string;
  /** Index of its first tractate in `MISHNA_TRACTATE_ORDER`. */
  first: number;
  /** The group code of the book subjects ("ZERAIM" …). */
  group: "ZERAIM" | "MOED" | "NASHIM" | "NEZIKIN" | "KODASHIM" | "TAHAROT";
}

/** The six orders with the position of their first tractate among the 63. */
export const MISHNA_SEDARIM: readonly MishnaSeder[] = Object.freeze([
  { key: "zeraim", name: "סדר זרעים", first: 0, group: "ZERAIM" },
  { key: "moed", name: "סדר מועד", first: 11, group: "MOED" },
  { key: "nashim", name: "סדר נשים", first: 23, group: "NASHIM" },
  { key: "nezikin", name: "סדר נזיקין", first: 30, group: "NEZIKIN" },
  { key: "kodashim", name: "סדר קדשים", first: 40, group: "KODASHIM" },
  { key: "tahorot", name: "סדר טהרות", first: 51, group: "TAHAROT" },
] as const);

const ROWS: [string, SederKey, string, string[]][] = [
  ["ברכות", "zeraim", "Berakhot", []],
  ["פאה", "zeraim", "Peah", ["פיאה"]],
  ["דמאי", "zeraim", "Demai", []],
  ["כלאים", "zeraim", "Kilayim", ["כלאיים"]],
  ["שביעית", "zeraim", "Sheviit", []],
  ["תרומות", "zeraim", "Terumot", []],
  ["מעשרות", "zeraim", "Maasrot", []],
  ["מעשר שני", "zeraim", "Maaser Sheni", ["מע״ש"]],
  ["חלה", "zeraim", "Challah", []],
  ["ערלה", "zeraim", "Orlah", []],
  ["ביכורים", "zeraim", "Bikkurim", ["בכורים"]],
  ["שבת", "moed", "Shabbat", []],
  ["עירובין", "moed", "Eruvin", ["ערובין"]],
  ["פסחים", "moed", "Pesachim", []],
  ["שקלים", "moed", "Shekalim", []],
  ["יומא", "moed", "Yoma", []],
  ["סוכה", "moed", "Sukkah", []],
  ["ביצה", "moed", "Beitzah", []],
  ["ראש השנה", "moed", "Rosh Hashanah", ["ר״ה"]],
  ["תענית", "moed", "Taanit", []],
  ["מגילה", "moed", "Megillah", []],
  ["מועד קטן", "moed", "Moed Katan", ["מו״ק"]],
  ["חגיגה", "moed", "Chagigah", []],
  ["יבמות", "nashim", "Yevamot", []],
  ["כתובות", "nashim", "Ketubot", []],
  ["נדרים", "nashim", "Nedarim", []],
  ["נזיר", "nashim", "Nazir", []],
  ["סוטה", "nashim", "Sotah", []],
  ["גיטין", "nashim", "Gittin", []],
  ["קידושין", "nashim", "Kiddushin", ["קדושין"]],
  ["בבא קמא", "nezikin", "Bava Kamma", ["ב״ק"]],
  ["בבא מציעא", "nezikin", "Bava Metzia", ["ב״מ"]],
  ["בבא בתרא", "nezikin", "Bava Batra", ["ב״ב"]],
  ["סנהדרין", "nezikin", "Sanhedrin", []],
  ["מכות", "nezikin", "Makkot", []],
  ["שבועות", "nezikin", "Shevuot", []],
  ["עדיות", "nezikin", "Eduyot", ["עדויות"]],
  ["עבודה זרה", "nezikin", "Avodah Zarah", ["ע״ז"]],
  ["אבות", "nezikin", "Avot", ["פרקי אבות"]],
  ["הוריות", "nezikin", "Horayot", []],
  ["זבחים", "kodashim", "Zevachim", []],
  ["מנחות", "kodashim", "Menachot", []],
  ["חולין", "kodashim", "Chullin", []],
  ["בכורות", "kodashim", "Bekhorot", []],
  ["ערכין", "kodashim", "Arakhin", []],
  ["תמורה", "kodashim", "Temurah", []],
  ["כריתות", "kodashim", "Keritot", []],
  ["מעילה", "kodashim", "Meilah", []],
  ["תמיד", "kodashim", "Tamid", []],
  ["מדות", "kodashim", "Middot", ["מידות"]],
  ["קנים", "kodashim", "Kinnim", ["קינים"]],
  ["כלים", "tahorot", "Kelim", []],
  ["אהלות", "tahorot", "Oholot", ["אוהלות"]],
  ["נגעים", "tahorot", "Negaim", []],
  ["פרה", "tahorot", "Parah", []],
  ["טהרות", "tahorot", "Tahorot", []],
  ["מקואות", "tahorot", "Mikvaot", ["מקוואות"]],
  ["נדה", "tahorot", "Niddah", ["נידה"]],
  ["מכשירין", "tahorot", "Makhshirin", []],
  ["זבים", "tahorot", "Zavim", []],
  ["טבול יום", "tahorot", "Tevul Yom", []],
  ["ידים", "tahorot", "Yadayim", ["ידיים"]],
  ["עוקצים", "tahorot", "Oktzin", ["עוקצין"]],
];

/** Slug of a transliterated name: lower case, blanks to "-", apostrophes dropped. */
export function slugOf(english: string): string {
  return english.toLowerCase().replace(/'/g, "").replace(/\s+/g, "-");
}

/** The 63 tractates of the Mishna in order. */
export const MISHNA_TRACTATES: readonly MishnaTractate[] = Object.freeze(
  ROWS.map(([name, seder, english, aliases]) =>
    Object.freeze({ name, seder, english, slug: slugOf(english), aliases: Object.freeze(aliases) }),
  ),
);

/** The 63 tractate names in Mishna order. */
export const MISHNA_TRACTATE_ORDER: readonly string[] = Object.freeze(MISHNA_TRACTATES.map((t) => t.name));

/** [form, name] rows of the Mishna tractates and their aliases, longest form first. */
export const MISHNA_TABLE = longestFirst(
  MISHNA_TRACTATES.flatMap((t) => [[t.name, t.name], ...t.aliases.map((a) => [a, t.name])] as [string, string][]),
);

/** Hebrew tractate → the outside site's reference name ("Mishnah " + name; אבות is "Pirkei Avot"). */
export const MISHNA_SEFARIA_NAMES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    MISHNA_TRACTATES.map((t) => [t.name, t.name === "אבות" ? "Pirkei Avot" : `Mishnah ${t.name === "תענית" ? "Ta'anit" : t.english}`]),
  ),
);
