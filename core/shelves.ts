/**
 * Library shelves and the shelf of a book.
 *
 * Exported: SHELVES (20 {key, name, kind, corpus?, textName?}), SHELF_RANK (key → index),
 *   OTHER_SHELF, PERSONAL_SHELF, CATEGORY_SHELF_RANK (20), OTHER_SHELF_RANK (21), SHELF_FAMILIES,
 *   familyOfCategory(category), shelfOf(book) → ShelfPlace, Shelf, ShelfPlace, ShelfBook.
 */

import { hasPhrase, normalizeName, searchKey, skeletonsOf } from "./hebrew.js";
import { ACHARONIM, PRINCIPAL_COMMENTATORS, RISHONIM } from "./tables/commentators.js";
import { MISHNA_TRACTATE_ORDER } from "./tables/mishna.js";
import { HILCHOT_NAMES } from "./tables/rambam.js";
import { SHULCHAN_ARUCH_PARTS, shulchanAruchPartOf } from "./tables/shulchan-aruch.js";
import { KETUVIM_BOOKS, NEVIIM_BOOKS, TORAH_BOOKS } from "./tables/tanakh.js";
import { commentedWorkKeyOfTitle, workOfTitle, type CitedWorkOfTitle } from "./references/works.js";

export type ShelfCorpus = "torah" | "neviim" | "ketuvim" | "mishna" | "bavli" | "yerushalmi" | "rambam" | "shulchanAruch";

export interface Shelf {
  key: string;
  name: string;
  kind: "works" | "text";
  corpus?: ShelfCorpus;
  textName?: string;
}

function shelf(key: string, name: string, kind: "works" | "text", corpus?: ShelfCorpus, textName?: string): Shelf {
  const s: Shelf = { key, name, kind };
  if (corpus) s.corpus = corpus;
  if (textName) s.textName = textName;
  return Object.freeze(s);
}

/** The 20 shelves in order. */
export const SHELVES: readonly Shelf[] = Object.freeze([
  shelf("torah", "תורה", "works", "torah", "חמשה חומשי תורה"),
  shelf("neviim", "נביאים", "works", "neviim", "ספרי הנביאים"),
  shelf("ketuvim", "כתובים", "works", "ketuvim", "ספרי הכתובים"),
  shelf("mishna", "משנה", "text"),
  shelf("mishna-commentaries", "מפרשי המשנה", "works", "mishna"),
  shelf("bavli", "תלמוד בבלי", "text"),
  shelf("bavli-commentaries", "מפרשי התלמוד הבבלי", "works", "bavli"),
  shelf("yerushalmi", "תלמוד ירושלמי", "text"),
  shelf("yerushalmi-commentaries", "מפרשי התלמוד הירושלמי", "works", "yerushalmi"),
  shelf("midrash", "מדרש", "works"),
  shelf("rambam", "רמב״ם", "works", "rambam", "משנה תורה"),
  shelf("shulchan-aruch", "טור ושולחן ערוך", "works", "shulchanAruch", "טור ושולחן ערוך"),
  shelf("halakha", "ספרי הלכה", "works"),
  shelf("responsa", "שאלות ותשובות", "works"),
  shelf("kabbalah", "קבלה", "works"),
  shelf("machshava", "מחשבה ואמונה", "works"),
  shelf("mussar", "מוסר", "works"),
  shelf("chassidut", "חסידות", "works"),
  shelf("tefilla", "סידורים ותפילה", "works"),
  shelf("reference", "ספרי עזר", "works"),
]);

/** Shelf key → its index in `SHELVES`. */
export const SHELF_RANK: Readonly<Record<string, number>> = Object.freeze(Object.fromEntries(SHELVES.map((s, i) => [s.key, i])));

/** The rank of a shelf of a category that no shelf takes. */
export const CATEGORY_SHELF_RANK = 20;
/** The rank of `OTHER_SHELF`. */
export const OTHER_SHELF_RANK = 21;

/** The shelf of everything else. */
export const OTHER_SHELF: Shelf = Object.freeze({ key: "other", name: "ספרים נוספים", kind: "works" as const });

/** The shelf of personal books. */
export const PERSONAL_SHELF = Object.freeze({ key: "personal", name: "ספרים אישיים" });

/** The placement of a book on the shelves. */
export interface ShelfPlace {
  key: string;
  name: string;
  kind: "works" | "text";
  /** Orders the shelves: index in `SHELVES`, 20 for a category shelf, 21 for "other", infinity for personal books. */
  rank: number;
  /** Orders books within the shelf: the Torah book, Prophet, Writing or tractate (Mishna order); infinity when none. */
  order: number;
  /** True when the book is the bare text of the corpus rather than a commentary on it. */
  text: boolean;
}

export interface ShelfBook {
  id: string;
  title: string;
  author?: string | null;
  category?: { key: string; name: string } | null;
}

export type ShelfFamily =
  | "tanakh"
  | "mishna"
  | "talmud"
  | "halakha"
  | "midrash"
  | "responsa"
  | "kabbalah"
  | "machshava"
  | "mussar"
  | "chassidut"
  | "tefilla"
  | "reference";

/** Category families: the slugs (any case, with or without "-" / "_") and Hebrew names that name each. */
export const SHELF_FAMILIES: Readonly<Record<ShelfFamily, { keys: readonly string[]; names: readonly string[] }>> = Object.freeze({
  tanakh: {
    keys: ["tanakh", "tanach", "tanakh-commentaries", "bible", "mikra", "torah", "chumash", "neviim", "ketuvim"],
    names: ["תנך", "מקרא", "תורה", "חומש", "חומשים", "נביאים", "כתובים", "מפרשי התנך", "תנך ומפרשיו"],
  },
  mishna: { keys: ["mishna", "mishnah", "mishnayot"], names: ["משנה", "משניות", "מפרשי המשנה"] },
  talmud: {
    keys: ["talmud", "bavli", "gemara", "shas", "yerushalmi", "talmud-bavli", "talmud-yerushalmi"],
    names: ["תלמוד", "גמרא", "שס", "בבלי", "תלמוד בבלי", "ירושלמי", "תלמוד ירושלמי", "מפרשי התלמוד"],
  },
  halakha: {
    keys: ["halakha", "halacha", "halakhah", "halachah", "poskim", "rambam", "shulchan-aruch", "tur"],
    names: ["הלכה", "פוסקים", "רמבם", "שולחן ערוך", "טור", "ספרי הלכה"],
  },
  midrash: { keys: ["midrash", "midrashim", "aggadah"], names: ["מדרש", "מדרשים", "אגדה"] },
  responsa: { keys: ["responsa", "shut", "sheelot-uteshuvot"], names: ["שות", "שאלות ותשובות"] },
  kabbalah: { keys: ["kabbalah", "kabbala", "zohar"], names: ["קבלה", "זוהר"] },
  machshava: { keys: ["machshava", "philosophy", "emunah", "jewish-thought"], names: ["מחשבה", "מחשבה ואמונה", "אמונה", "הגות"] },
  mussar: { keys: ["mussar", "musar", "ethics"], names: ["מוסר", "מוסר ומידות"] },
  chassidut: { keys: ["chassidut", "chasidut", "hasidut", "hassidout", "chassidus"], names: ["חסידות"] },
  tefilla: {
    keys: ["tefilla", "tefillah", "siddur", "siddurim", "prayer", "machzor"],
    names: ["תפילה", "סידור", "סידורים", "מחזור", "סידורים ותפילה"],
  },
  reference: { keys: ["reference", "dictionary", "dictionaries", "encyclopedia"], names: ["ספרי עזר", "מילון", "מילונים", "אנציקלופדיה"] },
});

const FAMILY_SHELF: Record<Exclude<ShelfFamily, "tanakh" | "mishna" | "talmud" | "halakha">, string> = {
  midrash: "midrash",
  responsa: "responsa",
  kabbalah: "kabbalah",
  machshava: "machshava",
  mussar: "mussar",
  chassidut: "chassidut",
  tefilla: "tefilla",
  reference: "reference",
};

function slugForm(key: string): string {
  return key.toLowerCase().replace(/_/g, "-").trim();
}

/** The family of a category by its key or its Hebrew name, or null. */
export function familyOfCategory(category: { key: string; name: string } | null | undefined): ShelfFamily | null {
  if (!category) return null;
  const key = slugForm(category.key);
  const name = normalizeName(category.name ?? "");
  for (const [family, f] of Object.entries(SHELF_FAMILIES) as [ShelfFamily, (typeof SHELF_FAMILIES)[ShelfFamily]][]) {
    if (f.keys.includes(key) || f.names.includes(name)) return family;
  }
  return null;
}

function place(key: string, order = Infinity, text = false): ShelfPlace {
  const s = SHELVES[SHELF_RANK[key]!]!;
  return { key: s.key, name: s.name, kind: s.kind, rank: SHELF_RANK[key]!, order, text };
}

/** Commentator names, less those that name a text of a corpus itself (רמב״ם, טור). */
const TEXT_NAMES = new Set(["רמבם", "טור"]);
const COMMENTATOR_NAMES = new Set(
  [...RISHONIM, ...ACHARONIM, ...PRINCIPAL_COMMENTATORS].map(normalizeName).filter((n) => !TEXT_NAMES.has(n)),
);
const COMMENTARY_WORDS = ["פירוש", "פירושי", "ביאור", "חידושי", "חדושי", "שיטת", "הגהות", "מפרשי", "קושיות", "תרגום"];

/** Whether a title is that of a commentary: it names a work after " על ", or opens with a commentator or commentary word. */
function isCommentaryTitle(title: string): boolean {
  const name = normalizeName(title);
  if (/\s(?:על|on|sur)\s/i.test(name)) return true;
  const words = name.split(" ");
  if (COMMENTARY_WORDS.includes(words[0]!)) return true;
  for (let n = Math.min(3, words.length - 1); n >= 1; n--) {
    if (COMMENTATOR_NAMES.has(words.slice(0, n).join(" "))) return true;
  }
  return false;
}

function workOfKey(key: string | null): CitedWorkOfTitle | null {
  if (!key) return null;
  const i = key.indexOf(":");
  return i < 0
    ? ({ citedWork: key, citedPart: null } as CitedWorkOfTitle)
    : ({ citedWork: key.slice(0, i), citedPart: key.slice(i + 1) } as CitedWorkOfTitle);
}

const RAMBAM_PHRASES = ["רמבם", "משנה תורה", "יד החזקה"].map(skeletonsOf);
const SA_PHRASES = ["שולחן ערוך", "שלחן ערוך", "שוע", "טור", "ארבעה טורים", "משנה ברורה"].map(skeletonsOf);

/** The placement of a book by the work its title names, within the allowed families; null when none. */
function placeByWork(book: ShelfBook, families: readonly ShelfFamily[]): ShelfPlace | null {
  const commentary = isCommentaryTitle(book.title);
  const own = workOfTitle(book.title);
  const work = commentary ? (workOfKey(commentedWorkKeyOfTitle(book.title)) ?? own) : own;
  const text = !commentary && own !== null;
  const allow = (f: ShelfFamily) => families.includes(f);
  if (work) {
    const part = work.citedPart ?? "";
    switch (work.citedWork) {
      case "TANAKH": {
        if (!allow("tanakh")) break;
        if (TORAH_BOOKS.includes(part)) return place("torah", TORAH_BOOKS.indexOf(part), text);
        if (NEVIIM_BOOKS.includes(part)) return place("neviim", NEVIIM_BOOKS.indexOf(part), text);
        return place("ketuvim", KETUVIM_BOOKS.indexOf(part), text);
      }
      case "MISHNA":
        if (!allow("mishna")) break;
        return place(text ? "mishna" : "mishna-commentaries", MISHNA_TRACTATE_ORDER.indexOf(part), text);
      case "BAVLI":
        if (!allow("talmud")) break;
        return place(text ? "bavli" : "bavli-commentaries", MISHNA_TRACTATE_ORDER.indexOf(part), text);
      case "YERUSHALMI":
        if (!allow("talmud")) break;
        return place(text ? "yerushalmi" : "yerushalmi-commentaries", MISHNA_TRACTATE_ORDER.indexOf(part), text);
      case "MISHNEH_TORAH":
        if (!allow("halakha")) break;
        return place("rambam", HILCHOT_NAMES.indexOf(part), text);
      default: {
        if (!allow("halakha")) break;
        const p = shulchanAruchPartOf(book.title);
        const isText = text && work.citedWork !== "MISHNA_BERURA";
        const order = p ? SHULCHAN_ARUCH_PARTS.indexOf(p) : work.citedWork === "MISHNA_BERURA" ? 0 : Infinity;
        return place("shulchan-aruch", order, isText);
      }
    }
  }
  if (allow("halakha")) {
    const words = skeletonsOf(book.title);
    if (hasPhrase(words, RAMBAM_PHRASES)) return place("rambam", Infinity, !commentary && hasPhrase(words.slice(0, 2), RAMBAM_PHRASES));
    if (hasPhrase(words, SA_PHRASES) && shulchanAruchPartOf(book.title)) return place("shulchan-aruch", Infinity, false);
  }
  return null;
}

const TITLE_WORD_SHELVES: [string[], string][] = [
  [["שות", "שאלות ותשובות", "תשובות"], "responsa"],
  [["סידור", "מחזור", "סדר תפילות", "הגדה של פסח"], "tefilla"],
  [["זוהר", "זהר", "קבלה", "עץ חיים", "ספר יצירה"], "kabbalah"],
  [["מדרש", "מדרש רבה", "ילקוט שמעוני", "תנחומא", "מכילתא", "ספרא", "ספרי דבי רב"], "midrash"],
  [["מסילת ישרים", "חובות הלבבות", "אורחות צדיקים", "מוסר"], "mussar"],
  [["תניא", "ליקוטי אמרים", "ליקוטי מוהרן", "חסידות"], "chassidut"],
  [["כוזרי", "מורה נבוכים", "אמונות ודעות"], "machshava"],
  [["מילון", "אנציקלופדיה", "קונקורדנציה"], "reference"],
];

/**
 * The shelf placement of a library item: a personal item (category key "personal") on
 * `PERSONAL_SHELF` (rank infinity); a category of a known family on its shelf (Tanakh, Mishna,
 * Talmud and halakha placed by the work the title names); another category on its own shelf
 * "category:" + key (rank 20); else by the words of the title, or `OTHER_SHELF` (rank 21).
 */
export function shelfOf(book: ShelfBook): ShelfPlace {
  const category = book.category ?? null;
  if (category?.key === "personal") {
    return { key: PERSONAL_SHELF.key, name: PERSONAL_SHELF.name, kind: "works", rank: Infinity, order: Infinity, text: false };
  }
  const family = familyOfCategory(category);
  if (family) {
    switch (family) {
      case "tanakh":
        return placeByWork(book, ["tanakh"]) ?? place("torah");
      case "mishna":
        return placeByWork(book, ["mishna"]) ?? place("mishna-commentaries");
      case "talmud": {
        const byWork = placeByWork(book, ["talmud"]);
        if (byWork) return byWork;
        const yer = hasPhrase(skeletonsOf(book.title), [skeletonsOf("ירושלמי")]) || slugForm(category!.key).includes("yerushalmi");
        return place(yer ? "yerushalmi-commentaries" : "bavli-commentaries");
      }
      case "halakha":
        return placeByWork(book, ["halakha"]) ?? place("halakha");
      default:
        return place(FAMILY_SHELF[family]);
    }
  }
  if (category) {
    return { key: `category:${category.key}`, name: category.name, kind: "works", rank: CATEGORY_SHELF_RANK, order: Infinity, text: false };
  }
  const byWork = placeByWork(book, ["tanakh", "mishna", "talmud", "halakha"]);
  if (byWork) return byWork;
  const words = skeletonsOf(book.title);
  for (const [phrases, key] of TITLE_WORD_SHELVES) {
    if (hasPhrase(words, phrases)) return place(key);
  }
  return { key: OTHER_SHELF.key, name: OTHER_SHELF.name, kind: OTHER_SHELF.kind, rank: OTHER_SHELF_RANK, order: Infinity, text: false };
}

export { searchKey };
