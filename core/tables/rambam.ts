/**
 * The Mishneh Torah of the Rambam: 14 books, 83 hilchot with their perakim (1,000),
 * and the 88 sections of the daily cycles (1,017 units).
 *
 * Exported: RAMBAM_BOOKS (14), HILCHOT ({name, book, perakim, english, aliases}, 83),
 *   HILCHOT_NAMES, HILCHOT_PERAKIM (83 → 1,000), RAMBAM_PEREK_COUNTS ({name, units}, 88 → 1,017),
 *   RAMBAM_THREE_CHAPTER_COUNTS (the three-chapter cycle's grouping, 88 → 1,017),
 *   HILCHOT_TABLE ([form, name], longest first, with the halves of compound names),
 *   MISHNEH_TORAH_SEFARIA_NAMES (83), hilchotOf(name).
 */

import { longestFirst } from "./tanakh.js";

export interface Hilchot {
  /** The hilchot as the catalog writes them (without the word הלכות). */
  name: string;
  /** The book (ספר) of the Mishneh Torah. */
  book: string;
  perakim: number;
  /** English title on the outside study site. */
  english: string;
  /** Fuller or other names, and the halves of a compound name. */
  aliases: readonly string[];
}

const ROWS: [string, string, number, string, string[]][] = [
  ["המדע", "יסודי התורה", 10, "Foundations of the Torah", []],
  ["המדע", "דעות", 7, "Human Dispositions", ["דעות"]],
  ["המדע", "תלמוד תורה", 7, "Torah Study", []],
  [
    "המדע",
    "עבודה זרה וחוקות הגויים",
    12,
    "Foreign Worship and Customs of the Nations",
    ["עבודה זרה", "עבודת כוכבים", "עבודת כוכבים וחוקותיהם", "חוקות הגויים"],
  ],
  ["המדע", "תשובה", 10, "Repentance", []],
  ["אהבה", "קריאת שמע", 4, "Reading the Shema", []],
  ["אהבה", "תפילה ונשיאת כפים", 15, "Prayer and the Priestly Blessing", ["תפילה", "נשיאת כפים", "תפילה וברכת כהנים", "ברכת כהנים"]],
  ["אהבה", "תפילין ומזוזה וספר תורה", 10, "Tefillin, Mezuzah and the Torah Scroll", ["תפילין", "מזוזה", "ספר תורה"]],
  ["אהבה", "ציצית", 3, "Fringes", []],
  ["אהבה", "ברכות", 11, "Blessings", []],
  ["אהבה", "מילה", 3, "Circumcision", []],
  ["זמנים", "שבת", 30, "Sabbath", []],
  ["זמנים", "עירובין", 8, "Eruvin", []],
  ["זמנים", "שביתת עשור", 3, "Rest on the Tenth of Tishrei", []],
  ["זמנים", "שביתת יום טוב", 8, "Rest on a Holiday", ["יום טוב"]],
  ["זמנים", "חמץ ומצה", 8, "Leavened and Unleavened Bread", ["חמץ", "מצה"]],
  ["זמנים", "שופר וסוכה ולולב", 8, "Shofar, Sukkah and Lulav", ["שופר", "סוכה", "לולב"]],
  ["זמנים", "שקלים", 4, "Sheqel Dues", []],
  ["זמנים", "קידוש החודש", 19, "Sanctification of the New Month", ["קדוש החדש"]],
  ["זמנים", "תעניות", 5, "Fasts", []],
  ["זמנים", "מגילה וחנוכה", 4, "Scroll of Esther and Hanukkah", ["מגילה", "חנוכה"]],
  ["נשים", "אישות", 25, "Marriage", []],
  ["נשים", "גירושין", 13, "Divorce", []],
  ["נשים", "יבום וחליצה", 8, "Levirate Marriage and Release", ["יבום", "חליצה"]],
  ["נשים", "נערה בתולה", 3, "Virgin Maiden", []],
  ["נשים", "סוטה", 4, "Woman Suspected of Infidelity", []],
  ["קדושה", "איסורי ביאה", 22, "Forbidden Intercourse", []],
  ["קדושה", "מאכלות אסורות", 17, "Forbidden Foods", []],
  ["קדושה", "שחיטה", 14, "Ritual Slaughter", []],
  ["הפלאה", "שבועות", 12, "Oaths", []],
  ["הפלאה", "נדרים", 13, "Vows", []],
  ["הפלאה", "נזירות", 10, "Nazariteship", []],
  ["הפלאה", "ערכין וחרמין", 8, "Appraisals and Devoted Property", ["ערכין", "חרמין"]],
  ["זרעים", "כלאים", 10, "Diverse Species", []],
  ["זרעים", "מתנות עניים", 10, "Gifts to the Poor", []],
  ["זרעים", "תרומות", 15, "Heave Offerings", []],
  ["זרעים", "מעשרות", 14, "Tithes", []],
  ["זרעים", "מעשר שני ונטע רבעי", 11, "Second Tithes and Fourth Year's Fruit", ["מעשר שני", "נטע רבעי"]],
  [
    "זרעים",
    "ביכורים",
    12,
    "First Fruits and other Gifts to Priests Outside the Sanctuary",
    ["ביכורים ושאר מתנות כהונה שבגבולין", "בכורים"],
  ],
  ["זרעים", "שמיטה ויובל", 13, "Sabbatical Year and the Jubilee", ["שמיטה", "יובל", "שמטה ויובל"]],
  ["עבודה", "בית הבחירה", 8, "The Chosen Temple", []],
  ["עבודה", "כלי המקדש", 10, "Vessels of the Sanctuary and Those Who Serve Therein", ["כלי המקדש והעובדים בו"]],
  ["עבודה", "ביאת המקדש", 9, "Admission into the Sanctuary", ["ביאת מקדש"]],
  ["עבודה", "איסורי מזבח", 7, "Things Forbidden on the Altar", ["איסורי המזבח"]],
  ["עבודה", "מעשה הקרבנות", 19, "Sacrificial Procedure", []],
  ["עבודה", "תמידין ומוספין", 10, "Daily Offerings and Additional Offerings", ["תמידין", "מוספין"]],
  ["עבודה", "פסולי המוקדשין", 19, "Sacrifices Rendered Unfit", []],
  ["עבודה", "עבודת יום הכיפורים", 5, "Service on the Day of Atonement", ["עבודת יום הכפורים"]],
  ["עבודה", "מעילה", 8, "Trespass", []],
  ["קרבנות", "קרבן פסח", 10, "Paschal Offering", []],
  ["קרבנות", "חגיגה", 3, "Festival Offering", []],
  ["קרבנות", "בכורות", 8, "Firstlings", []],
  ["קרבנות", "שגגות", 15, "Offerings for Unintentional Transgressions", []],
  ["קרבנות", "מחוסרי כפרה", 5, "Offerings for Those with Incomplete Atonement", ["מחוסרי כפרה"]],
  ["קרבנות", "תמורה", 4, "Substitution", []],
  ["טהרה", "טומאת מת", 25, "Defilement by a Corpse", []],
  ["טהרה", "פרה אדומה", 15, "Red Heifer", []],
  ["טהרה", "טומאת צרעת", 16, "Defilement by Leprosy", []],
  ["טהרה", "מטמאי משכב ומושב", 13, "Those Who Defile Bed or Seat", []],
  ["טהרה", "שאר אבות הטומאות", 20, "Other Sources of Defilement", []],
  ["טהרה", "טומאת אוכלים", 16, "Defilement of Foods", ["טומאת אוכלין"]],
  ["טהרה", "כלים", 28, "Vessels", []],
  ["טהרה", "מקואות", 11, "Immersion Pools", []],
  ["נזיקין", "נזקי ממון", 14, "Damages to Property", []],
  ["נזיקין", "גניבה", 9, "Theft", []],
  ["נזיקין", "גזילה ואבידה", 18, "Robbery and Lost Property", ["גזילה", "אבידה"]],
  ["נזיקין", "חובל ומזיק", 8, "One Who Injures a Person or Property", ["חובל", "מזיק"]],
  ["נזיקין", "רוצח ושמירת נפש", 13, "Murderer and the Preservation of Life", ["רוצח", "שמירת נפש"]],
  ["קנין", "מכירה", 30, "Sales", []],
  ["קנין", "זכייה ומתנה", 12, "Ownerless Property and Gifts", ["זכיה ומתנה"]],
  ["קנין", "שכנים", 14, "Neighbors", []],
  ["קנין", "שלוחין ושותפין", 10, "Agents and Partners", ["שלוחין", "שותפין"]],
  ["קנין", "עבדים", 9, "Slaves", []],
  ["משפטים", "שכירות", 13, "Hiring", []],
  ["משפטים", "שאלה ופקדון", 8, "Borrowing and Deposit", ["שאלה ופיקדון"]],
  ["משפטים", "מלוה ולוה", 27, "Creditor and Debtor", ["מלווה ולווה"]],
  ["משפטים", "טוען ונטען", 16, "Plaintiff and Defendant", []],
  ["משפטים", "נחלות", 11, "Inheritances", []],
  ["שופטים", "סנהדרין", 26, "The Sanhedrin and the Penalties within Their Jurisdiction", ["סנהדרין והעונשין המסורין להם"]],
  ["שופטים", "עדות", 22, "Testimony", []],
  ["שופטים", "ממרים", 7, "Rebels", []],
  ["שופטים", "אבל", 14, "Mourning", ["אבלות"]],
  ["שופטים", "מלכים ומלחמות", 12, "Kings and Wars", ["מלכים ומלחמותיהם", "מלכים"]],
];

/** The 83 hilchot of the Mishneh Torah in order. */
export const HILCHOT: readonly Hilchot[] = Object.freeze(
  ROWS.map(([book, name, perakim, english, aliases]) =>
    Object.freeze({ book, name, perakim, english, aliases: Object.freeze(aliases.filter((a) => a !== name)) }),
  ),
);

/** The 83 hilchot names in order. */
export const HILCHOT_NAMES: readonly string[] = Object.freeze(HILCHOT.map((h) => h.name));

/** Hilchot name → number of perakim (1,000 in all). */
export const HILCHOT_PERAKIM: ReadonlyMap<string, number> = new Map(HILCHOT.map((h) => [h.name, h.perakim]));

/** One section of a daily Rambam cycle. */
export interface RambamSection {
  name: string;
  units: number;
}

function cycleSections(haggadahUnit: boolean, prayerOrderUnits: number): readonly RambamSection[] {
  return Object.freeze(
    [
      { name: "מסירת תורה שבעל פה", units: 3 },
      { name: "מצוות עשה", units: 3 },
      { name: "מצוות לא תעשה", units: 3 },
      { name: "תוכן החיבור", units: 3 },
      ...HILCHOT.flatMap((h) => {
        const own = { name: h.name, units: haggadahUnit && h.name === "חמץ ומצה" ? h.perakim + 1 : h.perakim };
        return h.name === "מילה" ? [own, { name: "סדר התפילה", units: prayerOrderUnits }] : [own];
      }),
    ].map((s) => Object.freeze(s)),
  );
}

/**
 * The 88 sections of the Mishneh Torah in the order of the one-chapter cycle with their units
 * (1,017): the four opening sections of 3 units, the 83 hilchot by their perakim (חמץ ומצה with
 * the text of the Haggadah as a ninth unit) and "סדר התפילה" (4, chapters 4 and 5 one unit) after מילה.
 */
export const RAMBAM_PEREK_COUNTS: readonly RambamSection[] = cycleSections(true, 4);

/**
 * The same sections as the three-chapter cycle groups them (1,017 units): "סדר התפילה" has its
 * five chapters, and the Haggadah is read with chapter 8 of חמץ ומצה rather than as a unit.
 */
export const RAMBAM_THREE_CHAPTER_COUNTS: readonly RambamSection[] = cycleSections(false, 5);

/** [form, name] rows of the hilchot, their other names and the halves of compound names, longest first. */
export const HILCHOT_TABLE = longestFirst(
  HILCHOT.flatMap((h) => [[h.name, h.name], ...h.aliases.map((a) => [a, h.name])] as [string, string][]),
);

/** Hebrew hilchot → "Mishneh Torah, " and the English title (83). */
export const MISHNEH_TORAH_SEFARIA_NAMES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(HILCHOT.map((h) => [h.name, `Mishneh Torah, ${h.english}`])),
);

/** The hilchot of a name or alias, or undefined. */
export function hilchotOf(name: string): Hilchot | undefined {
  return HILCHOT.find((h) => h.name === name) ?? HILCHOT.find((h) => h.aliases.includes(name));
}
