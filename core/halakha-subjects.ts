/**
 * The subjects ("hilchot") of the four parts of the Shulchan Aruch: the built-in index, its
 * search, the places where a subject is learnt, and the hilchot query of the reference finder.
 *
 * Pure. Exported: HALAKHA_PARTS, SHULCHAN_ARUCH_SUBJECTS (134), subjectById, subjectsByPart,
 * subjectTitle, subjectKey, searchHalakhaSubjects, subjectStudyPlaces, normalizeHalakhaQuery,
 * hilchotQuery.
 */

import type { Reference, SimanWork } from "./references/corpora.js";
import { searchKey } from "./hebrew.js";
import { hebrewNumeralUpTo999 } from "./numerals.js";

/**
 * Opens the subject ids and links a subject to its row in HALAKHA_PARTS.
 */
export type HalakhaPartCode = "OC" | "YD" | "EH" | "CM";

/**
 * The two work codes go into references. The name is what a search query is compared with, and
 * workName is the text used in labels.
 */
export interface HalakhaPart {
  part: HalakhaPartCode;
  shulchanAruch: SimanWork;
  tur: SimanWork;
  name: string;
  workName: string;
}

/** The four parts, in order. */
export const HALAKHA_PARTS: readonly HalakhaPart[] = Object.freeze(
  [
    { part: "OC", shulchanAruch: "SHULCHAN_ARUCH_OC", tur: "TUR_OC", name: "אורח חיים", workName: "שולחן ערוך אורח חיים" },
    { part: "YD", shulchanAruch: "SHULCHAN_ARUCH_YD", tur: "TUR_YD", name: "יורה דעה", workName: "שולחן ערוך יורה דעה" },
    { part: "EH", shulchanAruch: "SHULCHAN_ARUCH_EH", tur: "TUR_EH", name: "אבן העזר", workName: "שולחן ערוך אבן העזר" },
    { part: "CM", shulchanAruch: "SHULCHAN_ARUCH_CM", tur: "TUR_CM", name: "חושן משפט", workName: "שולחן ערוך חושן משפט" },
  ].map((p) => Object.freeze(p as HalakhaPart)),
);

/**
 * One row of the index, frozen by row(). The siman range includes both ends.
 */
export interface HalakhaSubject {
  /** The part code, a hyphen and `from`. */
  id: string;
  /** Hebrew, without the word הלכות. */
  name: string;
  part: HalakhaPartCode;
  /**
   * First siman. It is part of the id, so moving the start of a range also changes the id.
   */
  from: number;
  /**
   * Last siman, equal to `from` when the subject fills a single one, as in YD 61.
   */
  to: number;
  /**
   * Names of Rambam hilchot, used for study places and not searched. Absent when there are none.
   */
  rambam?: readonly string[];
  /**
   * Other names of the subject. Both the search and hilchotQuery accept them.
   */
  aliases?: readonly string[];
  /**
   * Matters treated within the subject. The search finds them, but hilchotQuery does not take them
   * as a name.
   */
  topics?: readonly string[];
}

/**
 * Builds one frozen row. A null list leaves its property out, so readers test for absence with ??
 * or ?. and not for null.
 */
function row(
  part: HalakhaPartCode,
  name: string,
  from: number,
  to: number,
  rambam: readonly string[] | null,
  aliases: readonly string[] | null = null,
  topics: readonly string[] | null = null,
): HalakhaSubject {
  const s: HalakhaSubject = { id: `${part}-${from}`, name, part, from, to };
  // Object.freeze is shallow, so the lists are frozen one by one besides the row itself.
  if (rambam) s.rambam = Object.freeze(rambam);
  if (aliases) s.aliases = Object.freeze(aliases);
  if (topics) s.topics = Object.freeze(topics);
  return Object.freeze(s);
}

/** The subjects, in part order and within a part in siman order. */
export const SHULCHAN_ARUCH_SUBJECTS: readonly HalakhaSubject[] = Object.freeze([
  row("OC", "הנהגת האדם בבוקר", 1, 7, null, ["השכמת הבוקר"]),
  row("OC", "ציצית", 8, 24, ["ציצית"]),
  row("OC", "תפילין", 25, 45, ["תפילין ומזוזה וספר תורה"], ["תפלין"]),
  row("OC", "ברכות השחר", 46, 57, ["תפילה ונשיאת כפים"], ["ברכות השחר ושאר ברכות"]),
  row("OC", "קריאת שמע", 58, 88, ["קריאת שמע"], ["קש"]),
  row("OC", "תפילה", 89, 127, ["תפילה ונשיאת כפים"], ["תפלה", "שמונה עשרה"]),
  row("OC", "נשיאת כפים", 128, 134, ["תפילה ונשיאת כפים"], ["ברכת כהנים"]),
  row("OC", "קריאת התורה", 135, 149, ["תפילה ונשיאת כפים"]),
  row("OC", "בית הכנסת", 150, 156, ["תפילה ונשיאת כפים"]),
  row("OC", "נטילת ידים", 157, 165, ["ברכות"]),
  row("OC", "סעודה", 166, 181, ["ברכות"], null, ["בציעת הפת"]),
  row("OC", "ברכת המזון", 182, 201, ["ברכות"], ["ברהמז"], ["זימון"]),
  row("OC", "ברכת הפירות", 202, 214, ["ברכות"], null, ["ברכות הנהנין"]),
  row("OC", "שאר ברכות", 215, 231, ["ברכות"], null, ["ברכות הראייה", "ברכת הגומל"]),
  row("OC", "מנחה", 232, 234, ["תפילה ונשיאת כפים"], ["תפילת המנחה"]),
  row("OC", "ערבית", 235, 241, ["תפילה ונשיאת כפים"], ["תפילת ערבית"]),
  row("OC", "שבת", 242, 344, ["שבת"], null, ["מוקצה", "קידוש", "הבדלה"]),
  row("OC", "עירובין", 345, 395, ["עירובין"], ["ערובין", "עירוב חצרות"]),
  row("OC", "תחומין", 396, 407, ["שבת"], ["תחום שבת"]),
  row("OC", "עירובי תחומין", 408, 416, ["עירובין"]),
  row("OC", "ראש חודש", 417, 428, null, null, ["קידוש לבנה"]),
  row("OC", "פסח", 429, 494, ["חמץ ומצה"], ["חמץ ומצה"], ["בדיקת חמץ", "ליל הסדר", "ספירת העומר"]),
  row("OC", "יום טוב", 495, 529, ["שביתת יום טוב"], null, ["עירוב תבשילין"]),
  row("OC", "חול המועד", 530, 548, ["שביתת יום טוב"]),
  row("OC", "תעניות", 549, 580, ["תעניות"], ["תענית", "תשעה באב"]),
  row("OC", "ראש השנה", 581, 602, ["שופר וסוכה ולולב"], null, ["שופר", "עשרת ימי תשובה"]),
  row("OC", "יום הכפורים", 603, 624, ["שביתת עשור"], ["יום הכיפורים", "יום כפור", "יום כיפור"]),
  row("OC", "סוכה", 625, 644, ["שופר וסוכה ולולב"], ["סוכות"]),
  row("OC", "לולב", 645, 669, ["שופר וסוכה ולולב"], ["ארבעה מינים"], ["הושענא רבה"]),
  row("OC", "חנוכה", 670, 685, ["מגילה וחנוכה"], ["נר חנוכה"]),
  row("OC", "מגילה ופורים", 686, 697, ["מגילה וחנוכה"], ["פורים", "מגילה", "קריאת המגילה"]),
  row("YD", "שחיטה", 1, 28, ["שחיטה"], null, ["כיסוי הדם"]),
  row("YD", "טריפות", 29, 60, ["שחיטה"], ["טרפות"]),
  row("YD", "מתנות כהונה", 61, 61, ["ביכורים"], null, ["זרוע לחיים וקבה"]),
  row("YD", "אבר מן החי", 62, 62, ["מאכלות אסורות"]),
  row("YD", "בשר שנתעלם מן העין", 63, 63, ["מאכלות אסורות"]),
  row("YD", "חלב", 64, 64, ["מאכלות אסורות"], ["חלב וגיד הנשה"]),
  row("YD", "דם", 65, 68, ["מאכלות אסורות"]),
  row("YD", "מליחה", 69, 78, ["מאכלות אסורות"]),
  row("YD", "סימני בהמה וחיה טהורה", 79, 80, ["מאכלות אסורות"], ["סימני טהרה"]),
  row("YD", "דברים היוצאים מן החי", 81, 81, ["מאכלות אסורות"]),
  row("YD", "עוף טהור", 82, 82, ["מאכלות אסורות"], ["סימני עוף"]),
  row("YD", "דגים", 83, 83, ["מאכלות אסורות"], ["סימני דגים"]),
  row("YD", "תולעים", 84, 85, ["מאכלות אסורות"], ["בדיקת תולעים"]),
  row("YD", "ביצים", 86, 86, ["מאכלות אסורות"]),
  row("YD", "בשר בחלב", 87, 97, ["מאכלות אסורות"]),
  row("YD", "תערובות", 98, 111, ["מאכלות אסורות"], null, ["ביטול ברוב", "נותן טעם"]),
  row("YD", "מאכלי עובדי כוכבים", 112, 119, ["מאכלות אסורות"], null, [
    "פת עובדי כוכבים",
    "בישול עובדי כוכבים",
    "חלב עובדי כוכבים",
    "בישול גויים",
  ]),
  row("YD", "הכשר כלים", 120, 121, ["מאכלות אסורות"], ["הגעלת כלים"], ["טבילת כלים"]),
  row("YD", "נותן טעם לפגם", 122, 122, ["מאכלות אסורות"]),
  row("YD", "יין נסך", 123, 134, ["מאכלות אסורות"], ["סתם יינם"]),
  row("YD", "כלי היין", 135, 138, ["מאכלות אסורות"]),
  row("YD", "עבודה זרה", 139, 158, ["עבודה זרה וחוקות הגויים"], ["עבודת כוכבים"]),
  row("YD", "ריבית", 159, 177, ["מלוה ולוה"], ["רבית"], ["היתר עסקא"]),
  row("YD", "חוקות העובדי כוכבים", 178, 178, ["עבודה זרה וחוקות הגויים"], ["חוקות הגויים"]),
  row("YD", "מעונן ומכשף", 179, 179, ["עבודה זרה וחוקות הגויים"], ["כישוף"]),
  row("YD", "כתובת קעקע וקריחה", 180, 180, ["עבודה זרה וחוקות הגויים"]),
  row("YD", "גילוח", 181, 181, ["עבודה זרה וחוקות הגויים"], null, ["הקפת הראש", "פאות"]),
  row("YD", "לא ילבש גבר", 182, 182, ["עבודה זרה וחוקות הגויים"]),
  row("YD", "נדה", 183, 200, ["איסורי ביאה"]),
  row("YD", "מקואות", 201, 202, ["מקואות"], ["מקוה"]),
  row("YD", "נדרים", 203, 235, ["נדרים"], null, ["התרת נדרים"]),
  row("YD", "שבועות", 236, 239, ["שבועות"]),
  row("YD", "כבוד אב ואם", 240, 241, ["ממרים"], ["כיבוד הורים"]),
  row("YD", "כבוד רבו ותלמיד חכם", 242, 244, ["תלמוד תורה"], ["כבוד רבו", "כבוד תלמיד חכם"]),
  row("YD", "מלמדים", 245, 245, ["תלמוד תורה"], ["מלמדי תינוקות"]),
  row("YD", "תלמוד תורה", 246, 246, ["תלמוד תורה"]),
  row("YD", "צדקה", 247, 259, ["מתנות עניים"], null, ["מעשר כספים"]),
  row("YD", "מילה", 260, 266, ["מילה"], ["ברית מילה"]),
  row("YD", "עבדים", 267, 267, ["עבדים"]),
  row("YD", "גרים", 268, 269, ["איסורי ביאה"], ["גיור"]),
  row("YD", "ספר תורה", 270, 284, ["תפילין ומזוזה וספר תורה"], ["ס״ת"]),
  row("YD", "מזוזה", 285, 291, ["תפילין ומזוזה וספר תורה"]),
  row("YD", "שילוח הקן", 292, 292, ["שחיטה"], ["שלוח הקן"]),
  row("YD", "חדש", 293, 293, ["מאכלות אסורות"], null, ["חדש בחוץ לארץ"]),
  row("YD", "ערלה", 294, 294, ["מאכלות אסורות"], null, ["נטע רבעי"]),
  row("YD", "כלאי אילן", 295, 295, ["כלאים"], null, ["הרכבה"]),
  row("YD", "כלאי הכרם", 296, 296, ["כלאים"]),
  row("YD", "כלאי זרעים וכלאי בהמה", 297, 297, ["כלאים"], ["כלאי זרעים", "כלאי בהמה"]),
  row("YD", "כלאי בגדים", 298, 304, ["כלאים"], ["שעטנז"]),
  row("YD", "פדיון בכור", 305, 305, ["ביכורים"], ["פדיון הבן"]),
  row("YD", "בכור בהמה טהורה", 306, 320, ["בכורות"]),
  row("YD", "פטר חמור", 321, 321, ["ביכורים"]),
  row("YD", "חלה", 322, 330, ["ביכורים"], ["הפרשת חלה"]),
  row("YD", "תרומות ומעשרות", 331, 333, ["תרומות", "מעשרות", "מתנות עניים"], ["מעשרות", "תרומות", "מתנות עניים", "ראשית הגז"]),
  row("YD", "נידוי וחרם", 334, 334, ["תלמוד תורה"], ["נדוי", "חרם"]),
  row("YD", "ביקור חולים", 335, 339, ["אבל"], null, ["רפואה", "גוסס"]),
  row("YD", "אבלות", 340, 403, ["אבל"], ["אבילות"], ["קריעה", "אנינות", "שבעה"]),
  row("EH", "פריה ורביה", 1, 6, ["אישות"]),
  row("EH", "אישות", 7, 25, ["איסורי ביאה"]),
  row("EH", "קידושין", 26, 65, ["אישות"]),
  row("EH", "כתובות", 66, 118, ["אישות"], ["כתובה"]),
  row("EH", "גיטין", 119, 154, ["גירושין"], ["גט", "גירושין"]),
  row("EH", "מיאון", 155, 155, ["גירושין"]),
  row("EH", "יבום", 156, 168, ["יבום וחליצה"]),
  row("EH", "חליצה", 169, 178, ["יבום וחליצה"]),
  row("CM", "דיינים", 1, 27, ["סנהדרין"], null, ["בית דין", "דין תורה"]),
  row("CM", "עדות", 28, 38, ["עדות"], ["עדים"]),
  row("CM", "הלואה", 39, 74, ["מלוה ולוה"], ["הלוואה", "מלוה ולוה"]),
  row("CM", "טוען ונטען", 75, 106, ["טוען ונטען"], null, ["שבועה", "טענות"]),
  row("CM", "גביית חוב מהיתומים", 107, 110, ["מלוה ולוה"]),
  row("CM", "גביית חוב מנכסים משועבדים", 111, 116, ["מלוה ולוה"], null, ["שעבוד"]),
  row("CM", "אפותיקי", 117, 120, ["מלוה ולוה"], null, ["משכנתא"]),
  row("CM", "העושה שליח לגבות חובו", 121, 121, ["שלוחין ושותפין"]),
  row("CM", "הרשאה", 122, 128, ["שלוחין ושותפין"]),
  row("CM", "ערב", 129, 132, ["מלוה ולוה"], ["ערבות"]),
  row("CM", "חזקות", 133, 152, ["טוען ונטען"], ["חזקת קרקעות"]),
  row("CM", "נזקי שכנים", 153, 156, ["שכנים"], null, ["היזק ראייה"]),
  row("CM", "שותפים בקרקע", 157, 170, ["שכנים"]),
  row("CM", "חלוקת שותפות ומצרנות", 171, 175, ["שכנים"], ["חלוקת שותפות", "מצרנות", "דינא דבר מצרא"]),
  row("CM", "שותפים", 176, 181, ["שלוחין ושותפין"], ["שותפות"]),
  row("CM", "שלוחין", 182, 188, ["שלוחין ושותפין"], ["שליחות"]),
  row("CM", "מקח וממכר", 189, 226, ["מכירה"], ["מכירה"], ["קניינים"]),
  row("CM", "אונאה ומקח טעות", 227, 240, ["מכירה"], ["אונאה", "מקח טעות"], ["הסגת גבול"]),
  row("CM", "מתנה", 241, 249, ["זכייה ומתנה"]),
  row("CM", "מתנת שכיב מרע", 250, 258, ["זכייה ומתנה"], ["שכיב מרע"]),
  row("CM", "אבידה ומציאה", 259, 271, ["גזילה ואבידה"], ["השבת אבידה", "אבדה"]),
  row("CM", "פריקה וטעינה", 272, 272, ["רוצח ושמירת נפש"]),
  row("CM", "הפקר ונכסי הגר", 273, 275, ["זכייה ומתנה"], ["הפקר"]),
  row("CM", "נחלות", 276, 289, ["נחלות"], ["ירושה"]),
  row("CM", "אפוטרופוס", 290, 290, ["נחלות"]),
  row("CM", "פקדון", 291, 302, ["שאלה ופקדון"], null, ["שומר חנם"]),
  row("CM", "שומר שכר", 303, 305, ["שכירות"]),
  row("CM", "אומנים", 306, 306, ["שכירות"]),
  row("CM", "שוכר", 307, 319, ["שכירות"], ["שכירות"], ["שכירות בתים"]),
  row("CM", "חכירות וקבלנות", 320, 330, ["שכירות"]),
  row("CM", "שכירות פועלים", 331, 339, ["שכירות"], ["פועלים"], ["בל תלין"]),
  row("CM", "שאלה", 340, 347, ["שאלה ופקדון"], ["שואל"]),
  row("CM", "גניבה", 348, 358, ["גניבה"]),
  row("CM", "גזילה", 359, 377, ["גזילה ואבידה"]),
  row("CM", "נזיקין", 378, 387, ["חובל ומזיק"], ["מזיק"]),
  row("CM", "מאבד ממון חבירו ומוסר", 388, 388, ["חובל ומזיק"], ["מוסר", "מלשין"]),
  row("CM", "נזקי ממון", 389, 419, ["נזקי ממון"], null, ["שור", "בור", "אש"]),
  row("CM", "חובל בחבירו", 420, 427, ["חובל ומזיק"], ["חובל"]),
]);

/**
 * Two rows with the same part and first siman would share an id, and the later one would silently
 * replace the earlier in this map.
 */
const BY_ID: ReadonlyMap<string, HalakhaSubject> = new Map(SHULCHAN_ARUCH_SUBJECTS.map((s) => [s.id, s]));
/**
 * Position of each part, OC 0 to CM 3, used to break ties in the search.
 */
const PART_ORDER: ReadonlyMap<HalakhaPartCode, number> = new Map(HALAKHA_PARTS.map((p, i) => [p.part, i]));
/**
 * Holds an entry for each of the four codes, which is what the non-null assertions on its lookups
 * rely on.
 */
const PART_OF: ReadonlyMap<HalakhaPartCode, HalakhaPart> = new Map(HALAKHA_PARTS.map((p) => [p.part, p]));

/** The subject of an id, or null. */
export function subjectById(id: string): HalakhaSubject | null {
  // Exact match on the id: "OC-8" is found, while "OC-9" gives null although siman 9 belongs to
  // the same subject.
  return BY_ID.get(id) ?? null;
}

/** Each part in order with its subjects in siman order. */
export function subjectsByPart(): { part: HalakhaPart; subjects: HalakhaSubject[] }[] {
  // The filter keeps table order, so the siman order comes from the table itself. The arrays are
  // new on each call, the subjects are the shared frozen rows.
  return HALAKHA_PARTS.map((part) => ({ part, subjects: SHULCHAN_ARUCH_SUBJECTS.filter((s) => s.part === part.part) }));
}

/** The shown title of a subject. */
export function subjectTitle(subject: HalakhaSubject): string {
  return `הלכות ${subject.name}`;
}

/** The matching key: the search key without ו and י, so that full and defective spellings meet. */
export function subjectKey(text: string): string {
  // תפילה and תפלה both become תפלה. The price is that words differing just in these letters also
  // meet, such as שבעה and שבועה. Compare a key solely with another key made here.
  return searchKey(text).replace(/[וי]/g, "");
}

/**
 * The name must be followed by a blank or the end, so a longer word such as שוער is not cut. The
 * short form has no gershayim, so the text has to be stripped of them first.
 */
const CODE_PREFIX = /^(?:שולחן ערוך|שלחן ערוך|שוע)(?: |$)/;
/**
 * Needs a blank after the word, so the word standing alone is not removed by this pattern.
 */
const HILCHOT_PREFIX = /^(?:הלכות|הלכת|הל) /;

/**
 * A subject with its texts already turned into keys. `words` splits the name at blanks; `others`
 * holds aliases and topics together, so the score does not tell them apart.
 */
interface SubjectKeys {
  subject: HalakhaSubject;
  name: string;
  words: string[];
  others: string[];
}

/**
 * Filled by the first search that reaches the scoring and kept from then on. The table is frozen,
 * so the keys cannot go stale.
 */
let subjectKeys: SubjectKeys[] | null = null;
function keysOfSubjects(): SubjectKeys[] {
  subjectKeys ??= SHULCHAN_ARUCH_SUBJECTS.map((subject) => {
    const name = subjectKey(subject.name);
    return {
      subject,
      name,
      words: name.split(" "),
      others: [...(subject.aliases ?? []), ...(subject.topics ?? [])].map(subjectKey),
    };
  });
  return subjectKeys;
}

/**
 * Lower is better, and null means no match. The query must be a non-empty key from subjectKey,
 * since an empty string would count as the start of any name.
 */
function score(k: SubjectKeys, q: string): number | null {
  if (k.name === q) return 0;
  // An exact alias or topic ranks above a name that merely starts with the query.
  if (k.others.some((o) => o === q)) return 1;
  if (k.name.startsWith(q)) return 2;
  // Reaches words after the first: מעשר begins the second word of תרומות ומעשרות, whose leading ו
  // the key has dropped.
  if (k.words.some((w) => w.startsWith(q))) return 3;
  if (k.others.some((o) => o.startsWith(q))) return 4;
  // Last resort, a match anywhere: the key ערב lies inside תערבת, the key of תערובות.
  if (k.name.includes(q) || k.others.some((o) => o.includes(q))) return 5;
  return null;
}

/** The subjects matching a query, best first, at most `limit`. */
export function searchHalakhaSubjects(query: string, limit = 40): HalakhaSubject[] {
  // A fraction is cut down and a negative limit becomes 0, so 2.7 gives 2 and -1 gives no results.
  // NaN and infinity fall back to 40.
  const max = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 40;
  // The prefixes go before subjectKey is applied, because their patterns contain ו, which the key
  // removes. The code name is taken off first, so that a following הלכות stands at the start.
  const rest = searchKey(String(query ?? ""))
    .replace(CODE_PREFIX, "")
    .replace(HILCHOT_PREFIX, "");
  if (!rest) return [];
  const q = subjectKey(rest);
  // Text made up of ו and י alone leaves an empty key, which would otherwise match the whole
  // table.
  if (!q) return [];
  // A query equal to a part's name lists that part in table order without scoring, cut to the
  // limit.
  const part = HALAKHA_PARTS.find((p) => subjectKey(p.name) === q);
  if (part) return SHULCHAN_ARUCH_SUBJECTS.filter((s) => s.part === part.part).slice(0, max);
  const hits: { subject: HalakhaSubject; score: number }[] = [];
  for (const k of keysOfSubjects()) {
    const sc = score(k, q);
    if (sc !== null) hits.push({ subject: k.subject, score: sc });
  }
  // Score first, then part, then first siman. No two subjects of a part share a first siman, so
  // the order is fully determined.
  hits.sort(
    (a, b) => a.score - b.score || PART_ORDER.get(a.subject.part)! - PART_ORDER.get(b.subject.part)! || a.subject.from - b.subject.from,
  );
  return hits.slice(0, max).map((h) => h.subject);
}

export type StudyWork = "shulchanAruch" | "tur" | "mishnaBerura" | "rambam";

/**
 * One place to open. `until` gives the last siman in `unit` and is absent for Rambam places, which
 * have no end.
 */
export interface StudyPlace {
  work: StudyWork;
  place: Reference;
  until?: { unit: number; sub: null };
}

/** Where a subject is learnt: its Shulchan Aruch, Tur, Mishna Berura (Orach Chaim) and Rambam hilchot. */
export function subjectStudyPlaces(subject: HalakhaSubject): StudyPlace[] {
  const part = PART_OF.get(subject.part)!;
  const until = { unit: subject.to, sub: null };
  // A null seif points at the siman as a whole. The three siman works differ just in the work
  // code, so they share the subject's first siman.
  const siman = (work: SimanWork): Reference => ({ kind: "siman", work, siman: subject.from, seif: null });
  // `until` is spread into a new object per place, so changing one place does not alter another.
  const out: StudyPlace[] = [
    { work: "shulchanAruch", place: siman(part.shulchanAruch), until: { ...until } },
    { work: "tur", place: siman(part.tur), until: { ...until } },
  ];
  // Added for Orach Chaim subjects alone; the other parts go from the Tur straight to the Rambam.
  if (subject.part === "OC") out.push({ work: "mishnaBerura", place: siman("MISHNA_BERURA"), until: { ...until } });
  // One place for each hilchot, opened at its first perek, in the order of the row: YD-331 gives
  // three.
  for (const hilchot of subject.rambam ?? []) out.push({ work: "rambam", place: { kind: "rambam", hilchot, perek: 1, halakha: null } });
  return out;
}

/**
 * The special-reading form of a typed query: signs removed, quote marks removed, punctuation,
 * dashes and maqaf as blanks, blanks collapsed, trimmed.
 */
export function normalizeHalakhaQuery(text: string): string {
  // Null and undefined read as empty text. Signs and quote marks vanish without a gap, so שו״ע
  // becomes שוע, while maqaf, dashes and punctuation turn into blanks, so חול־המועד becomes two
  // words. Collapsing and trimming come last because the earlier steps create blanks. Unlike
  // subjectKey, this keeps ו and י.
  return String(text ?? "")
    .replace(/[\u0591-\u05C7]/g, (ch) => (ch === "\u05BE" ? " " : ""))
    .replace(/["'\u05F3\u05F4`]/g, "")
    .replace(/[,;:.()[\]\-\u2013\u2014]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * Matches normalized text, hence abbreviations without gershayim. Like the code name, a part must
 * end at a blank or at the end of the query.
 */
const PART_PREFIXES: readonly (readonly [RegExp, HalakhaPartCode])[] = Object.freeze([
  [/^(?:אוח|אורח חיים)(?: |$)/, "OC"],
  [/^(?:יוד|יורה דעה)(?: |$)/, "YD"],
  [/^(?:אהע|אבהע|אבן העזר)(?: |$)/, "EH"],
  [/^(?:חומ|חושן משפט)(?: |$)/, "CM"],
] as const);

/**
 * A query resolved to a siman range: the text to show, the first siman to open and the last one.
 */
export interface HilchotPlace {
  label: string;
  place: Reference;
  until: { unit: number; sub: null };
}

/** A query naming the code or a part and a subject ("שוע אוח הלכות ציצית"), as its siman range; else null. */
export function hilchotQuery(normalized: string): HilchotPlace | null {
  // Expects the output of normalizeHalakhaQuery; with quote marks still in it, שו״ע would not be
  // recognised.
  let rest = String(normalized ?? "").trim();
  const code = CODE_PREFIX.exec(rest);
  if (code) rest = rest.slice(code[0].length).trim();
  let part: HalakhaPartCode | null = null;
  // Read after the code name, so "שוע אוח ציצית" loses both in turn. One part at most is taken,
  // and the rest must name the subject.
  for (const [re, p] of PART_PREFIXES) {
    const m = re.exec(rest);
    if (m) {
      part = p;
      rest = rest.slice(m[0].length).trim();
      break;
    }
  }
  // A bare subject such as ציצית is not accepted as a place; the code or a part has to be named.
  if (!code && !part) return null;
  rest = rest.replace(/^(?:הלכות|הל) /, "").trim();
  // The code or part alone names no subject.
  if (!rest) return null;
  // Demands the full name or an alias, not a beginning as the search does, and a spelling with or
  // without ו or י counts only if listed. Names are normalized too, since the alias ס״ת must meet
  // the typed סת. With a part given, subjects elsewhere are ignored: חומ מליחה finds nothing.
  // Without one, the first match in table order wins.
  const subject = SHULCHAN_ARUCH_SUBJECTS.find(
    (s) =>
      (part === null || s.part === part) &&
      (normalizeHalakhaQuery(s.name) === rest || (s.aliases ?? []).some((a) => normalizeHalakhaQuery(a) === rest)),
  );
  if (!subject) return null;
  const work = PART_OF.get(subject.part)!;
  // For ציצית the label ends in סימנים ח׳–כ״ד, from simanim 8 and 24. The highest siman in the
  // table is 697, within the range of the numeral function.
  return {
    label: `${work.workName} הלכות ${subject.name}, סימנים ${hebrewNumeralUpTo999(subject.from)}\u2013${hebrewNumeralUpTo999(subject.to)}`,
    place: { kind: "siman", work: work.shulchanAruch, siman: subject.from, seif: null },
    until: { unit: subject.to, sub: null },
  };
}
