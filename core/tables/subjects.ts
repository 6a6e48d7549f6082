/**
 * Book subjects: 72 subjects in a fixed order, 42 Talmud tractates then 30 halakha topics.
 *
 * Exported: BOOK_SUBJECTS ({code, group, nameHe, nameFr, nameEn}), BOOK_SUBJECT_CODES,
 *   BOOK_SUBJECT_BY_CODE, SUBJECT_RANK, subjectByCode(code), SubjectGroup.
 */

import { MISHNA_SEDARIM, MISHNA_TRACTATES } from "./mishna.js";
import { TRACTATES } from "./talmud.js";

export type SubjectGroup =
  "ZERAIM" | "MOED" | "NASHIM" | "NEZIKIN" | "KODASHIM" | "TAHAROT" | "ORACH_CHAIM" | "YOREH_DEAH" | "EVEN_HAEZER" | "CHOSHEN_MISHPAT";

export interface BookSubject {
  code: string;
  group: SubjectGroup;
  nameHe: string;
  nameFr: string;
  nameEn: string;
}

/**
 * The tractates that are subjects: the 38 of the Babylonian Talmud and the four Mishna tractates
 * printed with their commentaries in the editions of the Shas (עדיות, אבות, מדות, קנים), in
 * Mishna order.
 */
const SUBJECT_TRACTATES = new Set([...TRACTATES.map((t) => t.name), "עדיות", "אבות", "מדות", "קנים"]);

const TALMUD_SUBJECTS: BookSubject[] = MISHNA_TRACTATES.filter((t) => SUBJECT_TRACTATES.has(t.name)).map((t) => ({
  code: `talmud.${t.slug}`,
  group: MISHNA_SEDARIM.find((s) => s.key === t.seder)!.group,
  nameHe: t.name,
  nameFr: t.english,
  nameEn: t.english,
}));

const HALAKHA_ROWS: [string, SubjectGroup, string, string, string][] = [
  ["tzitzit", "ORACH_CHAIM", "ציצית", "Tsitsit", "Tzitzit"],
  ["tefillin", "ORACH_CHAIM", "תפילין", "Téfilines", "Tefillin"],
  ["tefilla", "ORACH_CHAIM", "תפילה", "Prière", "Prayer"],
  ["berachot", "ORACH_CHAIM", "ברכות", "Bénédictions", "Blessings"],
  ["keriat-hatorah", "ORACH_CHAIM", "קריאת התורה", "Lecture de la Torah", "Torah reading"],
  ["shabbat", "ORACH_CHAIM", "שבת", "Chabbat", "Shabbat"],
  ["eruvin", "ORACH_CHAIM", "עירובין", "Érouvin", "Eruvin"],
  ["rosh-chodesh", "ORACH_CHAIM", "ראש חודש", "Roch 'Hodech", "Rosh Chodesh"],
  ["pesach", "ORACH_CHAIM", "פסח", "Pessa'h", "Passover"],
  ["yom-tov", "ORACH_CHAIM", "יום טוב", "Jours de fête", "Festivals"],
  ["yamim-noraim", "ORACH_CHAIM", "ימים נוראים", "Jours redoutables", "High Holidays"],
  ["sukkot", "ORACH_CHAIM", "סוכות", "Souccot", "Sukkot"],
  ["chanukah-purim", "ORACH_CHAIM", "חנוכה ופורים", "'Hanouka et Pourim", "Chanukah and Purim"],
  ["taaniyot", "ORACH_CHAIM", "תעניות", "Jeûnes", "Fasts"],
  ["shechita", "YOREH_DEAH", "שחיטה וטריפות", "Abattage rituel", "Ritual slaughter"],
  ["basar-bechalav", "YOREH_DEAH", "בשר בחלב", "Viande et lait", "Meat and milk"],
  ["taarovot", "YOREH_DEAH", "תערובות", "Mélanges", "Mixtures"],
  ["maachalot-asurot", "YOREH_DEAH", "מאכלות אסורות", "Aliments interdits", "Forbidden foods"],
  ["niddah", "YOREH_DEAH", "נדה", "Pureté familiale", "Family purity"],
  ["mikvaot", "YOREH_DEAH", "מקוואות", "Bains rituels", "Ritual baths"],
  ["avelut", "YOREH_DEAH", "אבלות", "Deuil", "Mourning"],
  ["tzedaka", "YOREH_DEAH", "צדקה", "Tsédaka", "Charity"],
  ["ribit", "YOREH_DEAH", "ריבית", "Intérêt", "Interest"],
  ["kiddushin", "EVEN_HAEZER", "קידושין ונישואין", "Mariage", "Marriage"],
  ["gittin", "EVEN_HAEZER", "גיטין", "Divorce", "Divorce"],
  ["yibum", "EVEN_HAEZER", "יבום וחליצה", "Lévirat", "Levirate marriage"],
  ["dayanim", "CHOSHEN_MISHPAT", "דיינים ובתי דין", "Tribunaux", "Courts"],
  ["halvaah", "CHOSHEN_MISHPAT", "הלוואות", "Prêts", "Loans"],
  ["mekach-umemkar", "CHOSHEN_MISHPAT", "מקח וממכר", "Ventes", "Sales"],
  ["nezikin", "CHOSHEN_MISHPAT", "נזיקין", "Dommages", "Damages"],
];

const HALAKHA_SUBJECTS: BookSubject[] = HALAKHA_ROWS.map(([slug, group, nameHe, nameFr, nameEn]) => ({
  code: `halakha.${slug}`,
  group,
  nameHe,
  nameFr,
  nameEn,
}));

/** The 72 book subjects in their fixed order. */
export const BOOK_SUBJECTS: readonly BookSubject[] = Object.freeze([...TALMUD_SUBJECTS, ...HALAKHA_SUBJECTS].map((s) => Object.freeze(s)));

/** The subject codes in order. */
export const BOOK_SUBJECT_CODES: readonly string[] = Object.freeze(BOOK_SUBJECTS.map((s) => s.code));

/** Code → subject. */
export const BOOK_SUBJECT_BY_CODE: ReadonlyMap<string, BookSubject> = new Map(BOOK_SUBJECTS.map((s) => [s.code, s]));

/** Code → index in `BOOK_SUBJECTS`. */
export const SUBJECT_RANK: ReadonlyMap<string, number> = new Map(BOOK_SUBJECTS.map((s, i) => [s.code, i]));

/** The subject of a code, or null (also for an empty or absent code). */
export function subjectByCode(code: string | null | undefined): BookSubject | null {
  if (!code) return null;
  return BOOK_SUBJECT_BY_CODE.get(code) ?? null;
}
