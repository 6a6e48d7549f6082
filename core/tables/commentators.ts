/**
 * Commentator name lists, all names in normalised form (`normalizeName`).
 *
 * Exported: RISHONIM (55), EARLY_ACHARONIM (30), LATE_ACHARONIM (32), ACHARONIM_UNSPLIT (7),
 *   ACHARONIM (69), PRINCIPAL_COMMENTATORS (26), commentatorRank(title), commentatorOrder(names),
 *   PRINCIPAL_COMMENTATORS_BY_CORPUS, CommentatorCorpus, matchesCommentatorList(title, list),
 *   inNameList(list, name).
 */

import { commentatorKey, normalizeName } from "../hebrew.js";

/**
 * The rishonim, 55 entries (53 distinct once normalised): ראש and ראה stand a second time
 * written with a quote mark before their last letter.
 */
export const RISHONIM: readonly string[] = Object.freeze([
  "רשי",
  "תוספות",
  "תוספות ריד",
  "תוספות ישנים",
  "רמבן",
  "רשבא",
  "ריטבא",
  "רן",
  'רא"ש',
  "ראש",
  "ריף",
  "מאירי",
  "בית הבחירה",
  "רבינו חננאל",
  "רבנו חננאל",
  "נמוקי יוסף",
  "מרדכי",
  "רבינו יונה",
  "רבנו יונה",
  "אבן עזרא",
  "רדק",
  "רלבג",
  "ספורנו",
  "אונקלוס",
  "תרגום אונקלוס",
  "תרגום יונתן",
  "בעל הטורים",
  "מגיד משנה",
  "ראבד",
  "השגות הראבד",
  "רבינו בחיי",
  "רבנו בחיי",
  "חזקוני",
  "רשבם",
  "יד רמה",
  "רי מיגש",
  "ברטנורא",
  "רע מברטנורא",
  "רבינו גרשום",
  "רבנו גרשום",
  "תוספות הראש",
  "רמבם",
  "פירוש המשניות",
  "אור זרוע",
  "סמג",
  "סמק",
  "הגהות מיימוניות",
  "טור",
  "ראבן",
  "רבינו תם",
  "בעלי התוספות",
  "ראה",
  'רא"ה',
  "רבינו ירוחם",
  "ריבש",
]);

/** Acharonim of the sixteenth to the early eighteenth century (30). */
export const EARLY_ACHARONIM: readonly string[] = Object.freeze([
  "בית יוסף",
  "כסף משנה",
  "רמא",
  "רדבז",
  "מהרשל",
  "מהרשא",
  "מהרם",
  "מהרל",
  "אלשיך",
  "כלי יקר",
  "בח",
  "פרישה",
  "דרישה",
  "סמע",
  "טז",
  "שך",
  "מגן אברהם",
  "בית שמואל",
  "חלקת מחוקק",
  "לבוש",
  "תוספות יום טוב",
  "מלאכת שלמה",
  "שלה",
  "לחם משנה",
  "משנה למלך",
  "אור החיים",
  "באר היטב",
  "פני משה",
  "קרבן העדה",
  "מהריט",
]);

/** Acharonim of the later eighteenth century to the twentieth (32). */
export const LATE_ACHARONIM: readonly string[] = Object.freeze([
  "נודע ביהודה",
  "חתם סופר",
  "רבי עקיבא איגר",
  "קצות החושן",
  "נתיבות המשפט",
  "פתחי תשובה",
  "חיי אדם",
  "חכמת אדם",
  "קיצור שולחן ערוך",
  "שולחן ערוך הרב",
  "משנה ברורה",
  "ביאור הלכה",
  "שער הציון",
  "ערוך השולחן",
  "כף החיים",
  "בן איש חי",
  "מלבים",
  "העמק דבר",
  "משך חכמה",
  "אור שמח",
  "חזון איש",
  "אגרות משה",
  "ערוך לנר",
  "שפת אמת",
  "רשש",
  "צלח",
  "תפארת ישראל",
  "אבני נזר",
  "קהלות יעקב",
  "חידושי הרים",
  "מנחת חינוך",
  "שדי חמד",
]);

/** Acharonim at the turn of the periods, not split into early and late (7). */
export const ACHARONIM_UNSPLIT: readonly string[] = Object.freeze([
  "הגרא",
  "ביאור הגרא",
  "יעבץ",
  "חידא",
  "פני יהושע",
  "שאגת אריה",
  "פרי מגדים",
]);

/** The three lists joined: early, late, unsplit (69). */
export const ACHARONIM: readonly string[] = Object.freeze([...EARLY_ACHARONIM, ...LATE_ACHARONIM, ...ACHARONIM_UNSPLIT]);

/** The 26 principal commentators in display order. */
export const PRINCIPAL_COMMENTATORS: readonly string[] = Object.freeze([
  "רשי",
  "תוספות",
  "רמבן",
  "אבן עזרא",
  "ספורנו",
  "אור החיים",
  "רשבם",
  "בעל הטורים",
  "ברטנורא",
  "תוספות יום טוב",
  "רשבא",
  "ריטבא",
  "ראש",
  "ריף",
  "רן",
  "מאירי",
  "מהרשא",
  "מהרשל",
  "מגיד משנה",
  "כסף משנה",
  "בית יוסף",
  "מגן אברהם",
  "טז",
  "שך",
  "משנה ברורה",
  "פני משה",
]);

/**
 * The rank of a title among `PRINCIPAL_COMMENTATORS`: the index of the first entry equal to the
 * title's commentator key or with which the key begins followed by a blank; 26 (the list's length)
 * when none.
 */
export function commentatorRank(title: string): number {
  return rankInList(PRINCIPAL_COMMENTATORS, commentatorKey(title));
}

/** The index of the first name that equals the key or begins it followed by a blank; the list's length when none. */
function rankInList(names: readonly string[], key: string): number {
  if (!key) return names.length;
  const i = names.findIndex((n) => key === n || key.startsWith(`${n} `));
  return i < 0 ? names.length : i;
}

/**
 * The rank function of an ordered list of commentator names: the index of the first name that
 * equals the title (normalised) or begins it followed by a blank; the list's length (after every
 * listed name) for an unlisted title. The names are normalised once here.
 */
export function commentatorOrder(names: readonly string[]): (title: string) => number {
  const list = names.map((n) => normalizeName(String(n))).filter(Boolean);
  return (title) => (typeof title === "string" ? rankInList(list, normalizeName(title)) : list.length);
}

export type CommentatorCorpus = "torah" | "neviim" | "ketuvim" | "mishna" | "bavli" | "yerushalmi" | "rambam" | "shulchanAruch";

export interface PrincipalCommentator {
  name: string;
  /** Every name of the commentator, `name` first. */
  aliases: readonly string[];
}

function c(name: string, ...others: string[]): PrincipalCommentator {
  return Object.freeze({ name, aliases: Object.freeze([name, ...others]) });
}

/** The principal commentators of each corpus, in display order. */
export const PRINCIPAL_COMMENTATORS_BY_CORPUS: Readonly<Record<CommentatorCorpus, readonly PrincipalCommentator[]>> = Object.freeze({
  torah: Object.freeze([
    c("אונקלוס", "תרגום אונקלוס"),
    c("רשי", "רבי שלמה יצחקי"),
    c("רשבם"),
    c("אבן עזרא"),
    c("רמבן", "נחמנידס"),
    c("בעל הטורים"),
    c("ספורנו"),
    c("אור החיים", "אור החיים הקדוש"),
    c("כלי יקר"),
  ]),
  neviim: Object.freeze([
    c("תרגום יונתן"),
    c("רשי"),
    c("רדק"),
    c("רלבג"),
    c("אבן עזרא"),
    c("אברבנאל"),
    c("מצודות", "מצודת דוד", "מצודת ציון"),
    c("מלבים"),
  ]),
  ketuvim: Object.freeze([c("רשי"), c("אבן עזרא"), c("רדק"), c("רלבג"), c("מצודות", "מצודת דוד", "מצודת ציון"), c("מלבים")]),
  mishna: Object.freeze([
    c("ברטנורא", "רע מברטנורא", "רבי עובדיה מברטנורא", "ר עובדיה מברטנורא"),
    c("רמבם", "פירוש המשניות"),
    c("תוספות יום טוב"),
    c("מלאכת שלמה"),
    c("תפארת ישראל"),
  ]),
  bavli: Object.freeze([
    c("רשי"),
    c("תוספות", "בעלי התוספות"),
    c("רבינו חננאל", "רבנו חננאל"),
    c("ריף"),
    c("ראש"),
    c("רמבן"),
    c("רשבא"),
    c("ריטבא"),
    c("רן"),
    c("מאירי", "בית הבחירה"),
    c("מהרשא"),
    c("מהרשל"),
    c("פני יהושע"),
  ]),
  yerushalmi: Object.freeze([c("פני משה"), c("קרבן העדה"), c("שירי קרבן"), c("ריבבן")]),
  rambam: Object.freeze([
    c("ראבד", "השגות הראבד"),
    c("מגיד משנה"),
    c("כסף משנה"),
    c("הגהות מיימוניות"),
    c("לחם משנה"),
    c("משנה למלך"),
    c("רדבז"),
  ]),
  shulchanAruch: Object.freeze([
    c("בית יוסף"),
    c("רמא"),
    c("מגן אברהם"),
    c("טז", "טורי זהב"),
    c("שך", "שפתי כהן"),
    c("באר היטב"),
    c("משנה ברורה"),
    c("ביאור הגרא", "הגרא"),
    c("סמע", "ספר מאירת עינים"),
    c("בית שמואל"),
    c("חלקת מחוקק"),
    c("פתחי תשובה"),
    c("קצות החושן"),
    c("נתיבות המשפט"),
  ]),
});

/** Whether an already normalised name equals an entry of a list after `normalizeName`. */
export function inNameList(list: readonly string[], name: string): boolean {
  return list.some((n) => normalizeName(n) === name);
}

/**
 * Whether a title's commentator matches a list: the title's `commentatorKey` (false when empty)
 * equals a listed name; else that key without its first word, when not empty, with or without a
 * leading ה, equals a listed name.
 */
export function matchesCommentatorList(title: string, list: readonly string[]): boolean {
  const key = commentatorKey(title);
  if (!key) return false;
  if (inNameList(list, key)) return true;
  const space = key.indexOf(" ");
  if (space < 0) return false;
  const rest = key.slice(space + 1);
  if (!rest) return false;
  return inNameList(list, rest) || (rest.startsWith("ה") && inNameList(list, rest.slice(1)));
}
