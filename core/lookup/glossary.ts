/**
 * The Aramaic words and phrases of the Talmud that the word lookup explains, with their
 * Hebrew meaning and, for the everyday ones, French, English and Spanish translations.
 */

export interface AramaicTranslations {
  /**
   * Filled from the first text of the tuple given to `g`; English is the second and Spanish the
   * third. The three are plain strings, so the compiler cannot notice two of them swapped.
   */
  fr: string;
  en: string;
  es: string;
}

/**
 * One row of the glossary. The lookup maps are derived from these rows when the module loads, so a
 * new word needs a row only and no second edit.
 */
export interface AramaicEntry {
  /**
   * Key of both maps, matched exactly: a spelling with vowels or quote marks would not be found. A
   * phrase is one key with its spaces, so "תא שמע" and "תא" are separate entries. If a word were
   * listed twice, the later row would replace the earlier one in the map.
   */
  word: string;
  he: string;
  /**
   * Either all three languages or no field at all. Rows without it, such as "קשיא", still have a
   * Hebrew meaning but are skipped when the translations map is built.
   */
  tr?: AramaicTranslations;
}

/**
 * Builds one frozen row. The inner `tr` object is frozen separately because Object.freeze is
 * shallow. Without a tuple the `tr` key is left out rather than set to undefined. For "איכא" the
 * tuple gives tr.fr "il y a", tr.en "there is" and tr.es "hay".
 */
const g = (word: string, he: string, tr?: [string, string, string]): AramaicEntry =>
  Object.freeze(tr ? { word, he, tr: Object.freeze({ fr: tr[0], en: tr[1], es: tr[2] }) } : { word, he });

/** Words as the Talmud writes them, without vowels or quote marks; phrases last. */
export const ARAMAIC_GLOSSARY: readonly AramaicEntry[] = Object.freeze([
  g("איכא", "יש", ["il y a", "there is", "hay"]),
  g("ליכא", "אין", ["il n'y a pas", "there is not", "no hay"]),
  g("היכי", "איך", ["comment", "how", "cómo"]),
  g("היכא", "איפה", ["où", "where", "dónde"]),
  g("מאי", "מה", ["quoi", "what", "qué"]),
  g("אמאי", "למה", ["pourquoi", "why", "por qué"]),
  g("אי", "אם", ["si", "if", "si"]),
  g("הכא", "כאן", ["ici", "here", "aquí"]),
  g("התם", "שם", ["là-bas", "there", "allí"]),
  g("השתא", "עכשיו", ["maintenant", "now", "ahora"]),
  g("הכי", "כך", ["ainsi", "so", "así"]),
  g("נמי", "גם", ["aussi", "also", "también"]),
  g("מידי", "דבר כלשהו", ["quelque chose", "anything", "algo"]),
  g("מנא", "מנין", ["d'où", "whence", "de dónde"]),
  g("אימא", "אמור (שמא תאמר)", ["dis", "say", "di"]),
  g("תא", "בוא", ["viens", "come", "ven"]),
  g("חזי", "ראה", ["vois", "see", "mira"]),
  g("האי", "זה", ["ce", "this", "este"]),
  g("הני", "אלה", ["ces", "these", "estos"]),
  g("טובא", "הרבה", ["beaucoup", "much", "mucho"]),
  g("כולי", "כל, שלם"),
  g("ניהו", "הוא, היא"),
  g("קא", "מילית ההווה: עושה כעת"),
  g("קשיא", "קשה, קושיה שלא יושבה"),
  g("תיובתא", "הפרכה גמורה של דברי אמורא"),
  g("תיקו", "השאלה עומדת בספקה"),
  g("פשיטא", "פשוט, מובן מאליו"),
  g("מיבעיא", "האם צריך לומר"),
  g("איבעיא", "נשאלה שאלה"),
  g("סבר", "סובר, חושב"),
  g("קסבר", "סבור הוא"),
  g("מתקיף", "מקשה על הדברים"),
  g("מתיב", "מקשה ממקור כתוב"),
  g("תנן", "שנינו במשנה"),
  g("תניא", "שנויה בברייתא"),
  g("תנא", "שנה התנא"),
  g("אתא", "בא"),
  g("אזל", "הלך"),
  g("יתיב", "ישב"),
  g("עביד", "עושה"),
  g("חד", "אחד"),
  g("תרי", "שניים"),
  g("גברא", "אדם, איש"),
  g("איתתא", "אשה"),
  g("ברא", "בן"),
  g("אבוה", "אביו"),
  g("אימיה", "אמו"),
  g("מילתא", "דבר, עניין"),
  g("שמעתא", "שמועה, הלכה שנאמרה"),
  g("דינא", "דין"),
  g("זוזי", "כסף, מעות"),
  g("ארעא", "קרקע, אדמה"),
  g("מיא", "מים"),
  g("נהמא", "לחם"),
  g("חמרא", "יין"),
  g("יומא", "יום"),
  g("עלמא", "עולם; בני אדם"),
  g("רחמנא", "התורה, הרחמן"),
  g("בעי", "צריך; שואל; רוצה"),
  g("שרי", "מותר"),
  g("לאו", "לא, אין זה"),
  g("תא שמע", "בוא ושמע: ראיה ממקור"),
  g("תנו רבנן", "שנו חכמים בברייתא"),
  g("אי נמי", "או גם, או לחלופין"),
  g("מאי טעמא", "מה הטעם"),
  g("הכי נמי", "כך גם, אכן כן"),
  g("לא קשיא", "אין קושיה: יש ליישב"),
  g("מנא הני מילי", "מנין הדברים האלה"),
  g("אלא מאי", "אלא מה אפשר לומר"),
  g("היכי דמי", "כיצד מדובר"),
  g("שמע מינה", "למד ממנו"),
]);

/** Aramaic word → its Hebrew meaning. */
export const ARAMAIC_MEANING: ReadonlyMap<string, string> = new Map(ARAMAIC_GLOSSARY.map((e) => [e.word, e.he]));

/** Aramaic word → its translations, for the words that have them. */
export const ARAMAIC_TRANSLATIONS: ReadonlyMap<string, AramaicTranslations> = new Map(
  ARAMAIC_GLOSSARY.flatMap((e) => (e.tr ? [[e.word, e.tr] as const] : [])),
);
