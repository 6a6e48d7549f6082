/**
 * The 39 books of Tanakh: canonical Hebrew order, chapter counts, aliases.
 *
 * Exported: TANAKH_BOOKS ({name, chapters, osis, english, section}), TORAH_BOOKS (5),
 *   NACH_BOOKS (34), NEVIIM_BOOKS (21), KETUVIM_BOOKS (13), NEVIIM_COUNT (21),
 *   TANAKH_ALIASES (alias → name), TANAKH (name → aliases), TANAKH_TABLE ([form, name], longest
 *   form first), TANAKH_SEFARIA_NAMES, TANAKH_CHAPTERS (name → chapters), tanakhBookOf(name),
 *   TANAKH_TITLE_STARTS.
 */

export type TanakhSection = "torah" | "neviim" | "ketuvim";

export interface TanakhBook {
  /** Hebrew name as the catalog writes it. */
  name: string;
  /** Number of chapters. */
  chapters: number;
  /** OSIS code of the book (as the corpus file names it). */
  osis: string;
  /** The outside study site's English reference name. */
  english: string;
  section: TanakhSection;
  /** Other names and abbreviations of the book. */
  aliases: readonly string[];
}

const ROWS: [string, number, string, string, TanakhSection, string[]][] = [
  ["בראשית", 50, "Gen", "Genesis", "torah", ["ספר בראשית"]],
  ["שמות", 40, "Exod", "Exodus", "torah", ["ספר שמות"]],
  ["ויקרא", 27, "Lev", "Leviticus", "torah", ["ספר ויקרא"]],
  ["במדבר", 36, "Num", "Numbers", "torah", ["במדבר סיני", "ספר במדבר"]],
  ["דברים", 34, "Deut", "Deuteronomy", "torah", ["ספר דברים"]],
  ["יהושע", 24, "Josh", "Joshua", "neviim", []],
  ["שופטים", 21, "Judg", "Judges", "neviim", ["שופטים"]],
  ["שמואל א", 31, "1Sam", "I Samuel", "neviim", ["שמואל א׳", "שמואל ראשון", "ש״א", "שמ״א"]],
  ["שמואל ב", 24, "2Sam", "II Samuel", "neviim", ["שמואל ב׳", "שמואל שני", "ש״ב", "שמ״ב"]],
  ["מלכים א", 22, "1Kgs", "I Kings", "neviim", ["מלכים א׳", "מלכים ראשון", "מ״א", "מל״א"]],
  ["מלכים ב", 25, "2Kgs", "II Kings", "neviim", ["מלכים ב׳", "מלכים שני", "מ״ב", "מל״ב"]],
  ["ישעיהו", 66, "Isa", "Isaiah", "neviim", ["ישעיה", "ישעי׳"]],
  ["ירמיהו", 52, "Jer", "Jeremiah", "neviim", ["ירמיה", "ירמי׳"]],
  ["יחזקאל", 48, "Ezek", "Ezekiel", "neviim", ["יחזק׳"]],
  ["הושע", 14, "Hos", "Hosea", "neviim", []],
  ["יואל", 4, "Joel", "Joel", "neviim", []],
  ["עמוס", 9, "Amos", "Amos", "neviim", []],
  ["עובדיה", 1, "Obad", "Obadiah", "neviim", ["עבדיה"]],
  ["יונה", 4, "Jonah", "Jonah", "neviim", []],
  ["מיכה", 7, "Mic", "Micah", "neviim", []],
  ["נחום", 3, "Nah", "Nahum", "neviim", []],
  ["חבקוק", 3, "Hab", "Habakkuk", "neviim", []],
  ["צפניה", 3, "Zeph", "Zephaniah", "neviim", []],
  ["חגי", 2, "Hag", "Haggai", "neviim", []],
  ["זכריה", 14, "Zech", "Zechariah", "neviim", []],
  ["מלאכי", 3, "Mal", "Malachi", "neviim", []],
  ["תהלים", 150, "Ps", "Psalms", "ketuvim", ["תהילים", "תהל׳"]],
  ["משלי", 31, "Prov", "Proverbs", "ketuvim", []],
  ["איוב", 42, "Job", "Job", "ketuvim", []],
  ["שיר השירים", 8, "Song", "Song of Songs", "ketuvim", ["שה״ש", "שיר השירים"]],
  ["רות", 4, "Ruth", "Ruth", "ketuvim", ["מגילת רות"]],
  ["איכה", 5, "Lam", "Lamentations", "ketuvim", ["מגילת איכה"]],
  ["קהלת", 12, "Eccl", "Ecclesiastes", "ketuvim", ["קוהלת"]],
  ["אסתר", 10, "Esth", "Esther", "ketuvim", ["מגילת אסתר"]],
  ["דניאל", 12, "Dan", "Daniel", "ketuvim", []],
  ["עזרא", 10, "Ezra", "Ezra", "ketuvim", []],
  ["נחמיה", 13, "Neh", "Nehemiah", "ketuvim", []],
  ["דברי הימים א", 29, "1Chr", "I Chronicles", "ketuvim", ["דברי הימים א׳", "דה״א", "דברי הימים ראשון"]],
  ["דברי הימים ב", 36, "2Chr", "II Chronicles", "ketuvim", ["דברי הימים ב׳", "דה״ב", "דברי הימים שני"]],
];

/** The 39 books in canonical order with their chapter counts. */
export const TANAKH_BOOKS: readonly TanakhBook[] = Object.freeze(
  ROWS.map(([name, chapters, osis, english, section, aliases]) =>
    Object.freeze({ name, chapters, osis, english, section, aliases: Object.freeze(aliases.filter((a) => a !== name)) }),
  ),
);

const names = (section: TanakhSection) => Object.freeze(TANAKH_BOOKS.filter((b) => b.section === section).map((b) => b.name));

/** The five books of the Torah. */
export const TORAH_BOOKS: readonly string[] = names("torah");
/** The 21 books of the Prophets. */
export const NEVIIM_BOOKS: readonly string[] = names("neviim");
/** The 13 books of the Writings. */
export const KETUVIM_BOOKS: readonly string[] = names("ketuvim");
/** The 34 books after the Torah: the Prophets, then the Writings. */
export const NACH_BOOKS: readonly string[] = Object.freeze([...NEVIIM_BOOKS, ...KETUVIM_BOOKS]);
/** How many of `NACH_BOOKS` are Prophets (the first 21). */
export const NEVIIM_COUNT = NEVIIM_BOOKS.length;

/** Book name → number of chapters. */
export const TANAKH_CHAPTERS: ReadonlyMap<string, number> = new Map(TANAKH_BOOKS.map((b) => [b.name, b.chapters]));

/** Alternative name → main name. */
export const TANAKH_ALIASES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(TANAKH_BOOKS.flatMap((b) => b.aliases.map((a) => [a, b.name]))),
);

/** Main name → its aliases. */
export const TANAKH: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(TANAKH_BOOKS.map((b) => [b.name, b.aliases])),
);

/** Hebrew book name → the outside study site's English reference name (39 books). */
export const TANAKH_SEFARIA_NAMES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(TANAKH_BOOKS.map((b) => [b.name, b.english])),
);

/** Sorts [form, name] rows longest form first (stable for equal lengths). */
export function longestFirst(rows: [string, string][]): readonly (readonly [string, string])[] {
  return Object.freeze(
    rows
      .map((r, i) => [r, i] as const)
      .sort((a, b) => b[0][0].length - a[0][0].length || a[1] - b[1])
      .map(([r]) => Object.freeze([r[0], r[1]] as const)),
  );
}

/** [form, name] rows of every book name and alias, longest form first. */
export const TANAKH_TABLE = longestFirst(
  TANAKH_BOOKS.flatMap((b) => [[b.name, b.name], ...b.aliases.map((a) => [a, b.name])] as [string, string][]),
);

/** The book of a main name or alias, or undefined. */
export function tanakhBookOf(name: string): TanakhBook | undefined {
  const main = TANAKH_ALIASES[name] ?? name;
  return TANAKH_BOOKS.find((b) => b.name === main);
}

/** Title beginnings by which a Tanakh book title is recognised. */
export const TANAKH_TITLE_STARTS: readonly string[] = Object.freeze([
  "בראשית",
  "שמות",
  "ויקרא",
  "במדבר",
  "דברים",
  "יהושע",
  "שופטים",
  "שמואל",
  "מלכים",
  "ישעיה",
  "ירמיה",
  "יחזקאל",
  "תהלים",
  "משלי",
  "איוב",
]);
