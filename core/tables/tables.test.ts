/*
 * Pins the reference tables with three kinds of check: fixed totals, hand-picked rows and
 * comparisons between tables. A total catches a dropped or doubled row, while the picked rows can
 * catch two wrong numbers that cancel out in the total. The comparisons tie tables to each other
 * by exact Hebrew name and often by order too, so renaming or moving a row in one table usually
 * means changing another. The tables are built when their modules load and no case changes them,
 * so the cases can run in any order.
 */
import { loadTanakhBooks } from "../../test/fixtures/tanakh.js";
import { describe, expect, it } from "vitest";
import { normalizeName } from "../hebrew.js";
import { MISHNA_PEREK_SIZES, YERUSHALMI_PEREK_SIZES } from "../perek-sizes.js";
import {
  ACHARONIM,
  ACHARONIM_UNSPLIT,
  EARLY_ACHARONIM,
  LATE_ACHARONIM,
  PRINCIPAL_COMMENTATORS,
  PRINCIPAL_COMMENTATORS_BY_CORPUS,
  RISHONIM,
  commentatorOrder,
  commentatorRank,
  matchesCommentatorList,
} from "./commentators.js";
import { MISHNA_SEDARIM, MISHNA_SEFARIA_NAMES, MISHNA_TABLE, MISHNA_TRACTATE_ORDER, MISHNA_TRACTATES } from "./mishna.js";
import { HILCHOT, HILCHOT_TABLE, MISHNEH_TORAH_SEFARIA_NAMES, RAMBAM_PEREK_COUNTS, RAMBAM_THREE_CHAPTER_COUNTS } from "./rambam.js";
import { SHULCHAN_ARUCH_PARTS, SHULCHAN_ARUCH_WORKS, SIMAN_WORKS, shulchanAruchPartOf } from "./shulchan-aruch.js";
import { BOOK_SUBJECTS, SUBJECT_RANK, subjectByCode } from "./subjects.js";
import {
  BAVLI_SEFARIA_NAMES,
  LAST_DAF,
  SHAS,
  SHAS_DAPIM,
  TRACTATE_TABLE,
  TRACTATE_TITLES,
  TRACTATES,
  YERUSHALMI_SEFARIA_NAMES,
  YERUSHALMI_TRACTATES,
} from "./talmud.js";
import {
  KETUVIM_BOOKS,
  NACH_BOOKS,
  NEVIIM_COUNT,
  TANAKH_ALIASES,
  TANAKH_BOOKS,
  TANAKH_SEFARIA_NAMES,
  TANAKH_TABLE,
  TORAH_BOOKS,
} from "./tanakh.js";

const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

describe("Tanakh", () => {
  // The parts must add up: 5 + 21 + 13 = 39 books, and the 34 of NACH_BOOKS are the 21 and 13
  // together. Counting the keys of the name record also shows that no two books share a name,
  // since a repeated key would overwrite the first.
  it("has 39 books: 5 of Torah, 21 Prophets, 13 Writings, 929 chapters", () => {
    expect(TANAKH_BOOKS).toHaveLength(39);
    expect(TORAH_BOOKS).toEqual(["בראשית", "שמות", "ויקרא", "במדבר", "דברים"]);
    expect(NACH_BOOKS).toHaveLength(34);
    expect(NEVIIM_COUNT).toBe(21);
    expect(KETUVIM_BOOKS).toHaveLength(13);
    expect(sum(TANAKH_BOOKS.map((b) => b.chapters))).toBe(929);
    expect(Object.keys(TANAKH_SEFARIA_NAMES)).toHaveLength(39);
  });

  const chapters: [string, number][] = [
    ["בראשית", 50],
    ["שמות", 40],
    ["ויקרא", 27],
    ["במדבר", 36],
    ["דברים", 34],
    ["יהושע", 24],
    ["שמואל א", 31],
    ["מלכים ב", 25],
    ["ישעיהו", 66],
    ["ירמיהו", 52],
    ["יחזקאל", 48],
    ["יואל", 4],
    ["עובדיה", 1],
    ["מלאכי", 3],
    ["תהלים", 150],
    ["איוב", 42],
    ["שיר השירים", 8],
    ["אסתר", 10],
    ["נחמיה", 13],
    ["דברי הימים ב", 36],
  ];
  it.each(chapters)("%s has %i chapters", (name, n) => {
    expect(TANAKH_BOOKS.find((b) => b.name === name)?.chapters).toBe(n);
  });

  it("agrees with the chapters of the Leningrad codex corpus", () => {
    const data = loadTanakhBooks();
    for (const b of TANAKH_BOOKS) {
      const verses = data[b.osis];
      expect(verses, b.osis).toBeDefined();
      // The second dot-separated piece of a verse id is its chapter, so the number of distinct
      // pieces is the chapter count. The name passed as second argument labels the failure, as the
      // loop runs over all books within one case.
      expect(new Set(verses!.map(([id]) => id.split(".")[1])).size, b.name).toBe(b.chapters);
    }
  });

  it("aliases and the [form, name] table", () => {
    expect(TANAKH_ALIASES["ישעיה"]).toBe("ישעיהו");
    expect(TANAKH_ALIASES["תהילים"]).toBe("תהלים");
    // Compares neighbours only, which is enough to prove the whole table is sorted by falling
    // length. Forms of equal length may stand in either order.
    for (let i = 1; i < TANAKH_TABLE.length; i++) expect(TANAKH_TABLE[i - 1]![0].length).toBeGreaterThanOrEqual(TANAKH_TABLE[i]![0].length);
    expect(TANAKH_SEFARIA_NAMES["שמואל א"]).toBe("I Samuel");
    expect(TANAKH_SEFARIA_NAMES["שיר השירים"]).toBe("Song of Songs");
  });
});

describe("Mishna", () => {
  it("has 63 tractates in six orders at 0, 11, 23, 30, 40, 51", () => {
    expect(MISHNA_TRACTATES).toHaveLength(63);
    // Each start is the running sum of the sizes checked below: 0, 11, 11 + 12 = 23, 23 + 7 = 30,
    // 30 + 10 = 40, 40 + 11 = 51, and the last 12 end at 63. These positions are typed by hand in
    // the table, so adding or moving a tractate means changing them too.
    expect(MISHNA_SEDARIM.map((s) => s.first)).toEqual([0, 11, 23, 30, 40, 51]);
    expect(MISHNA_SEDARIM.map((s) => s.name)).toEqual(["סדר זרעים", "סדר מועד", "סדר נשים", "סדר נזיקין", "סדר קדשים", "סדר טהרות"]);
    const bySeder = MISHNA_SEDARIM.map((s) => MISHNA_TRACTATES.filter((t) => t.seder === s.key).length);
    expect(bySeder).toEqual([11, 12, 7, 10, 11, 12]);
    for (const s of MISHNA_SEDARIM) expect(MISHNA_TRACTATES[s.first]!.seder).toBe(s.key);
    expect(MISHNA_TRACTATE_ORDER[0]).toBe("ברכות");
    expect(MISHNA_TRACTATE_ORDER[62]).toBe("עוקצים");
  });

  it("names the same tractates as the perek sizes, the alias table and the study site", () => {
    // Map keys come out in insertion order, so this compares the sequence as well as the names.
    // The alias table is compared as sets instead, because a tractate has one row per form and the
    // rows are sorted by length.
    expect([...MISHNA_PEREK_SIZES.keys()]).toEqual(MISHNA_TRACTATE_ORDER);
    expect(new Set(MISHNA_TABLE.map(([, n]) => n))).toEqual(new Set(MISHNA_TRACTATE_ORDER));
    expect(MISHNA_SEFARIA_NAMES["אבות"]).toBe("Pirkei Avot");
    // The row itself says "Taanit"; the apostrophe is put in only when the reference name is
    // built, so the slug stays "taanit". אבות is the other exception and loses the "Mishnah "
    // prefix.
    expect(MISHNA_SEFARIA_NAMES["תענית"]).toBe("Mishnah Ta'anit");
    expect(MISHNA_SEFARIA_NAMES["עוקצים"]).toBe("Mishnah Oktzin");
  });
});

describe("Talmuds", () => {
  it("has 38 Bavli tractates, 37 with Gemara on the study site", () => {
    expect(TRACTATES).toHaveLength(38);
    expect(TRACTATE_TITLES.size).toBe(38);
    expect(TRACTATE_TITLES.has("בבא קמא")).toBe(true);
    expect(Object.keys(BAVLI_SEFARIA_NAMES)).toHaveLength(37);
    expect(BAVLI_SEFARIA_NAMES["שקלים"]).toBeUndefined();
    expect(BAVLI_SEFARIA_NAMES["עבודה זרה"]).toBe("Avodah Zarah");
    // The book subjects pick their tractates by filtering the Mishna rows on these names. A Bavli
    // name spelled differently would drop out there without an error.
    for (const t of TRACTATES) expect(MISHNA_TRACTATE_ORDER).toContain(t.name);
    expect(TRACTATE_TABLE.find(([f]) => f === "ב״ק")?.[1]).toBe("בבא קמא");
  });

  it("SHAS: 40 rows and 2,711 dapim, ברכות first, קינים תמיד מדות before נדה", () => {
    expect(SHAS).toHaveLength(40);
    expect(SHAS_DAPIM).toBe(2711);
    expect(SHAS[0]).toEqual({ name: "ברכות", first: 2, last: 64 });
    // The spelling here is קינים, while the Mishna table's main name is קנים with קינים as an
    // alias. Matching the two tables by name has to go through the alias.
    expect(SHAS.slice(-4).map((r) => r.name)).toEqual(["קינים", "תמיד", "מדות", "נדה"]);
    expect(SHAS.find((r) => r.name === "בבא בתרא")!.last).toBe(LAST_DAF);
    expect(Math.max(...SHAS.map((r) => r.last))).toBe(LAST_DAF);
  });

  it("Yerushalmi: the 39 tractates of its perek table", () => {
    expect(YERUSHALMI_TRACTATES).toHaveLength(39);
    expect([...YERUSHALMI_PEREK_SIZES.keys()]).toEqual(YERUSHALMI_TRACTATES);
    expect(YERUSHALMI_SEFARIA_NAMES["ראש השנה"]).toBe("Jerusalem Talmud Rosh Hashanah");
  });
});

describe("Mishneh Torah", () => {
  it("has 83 hilchot and 1,000 perakim; 88 cycle sections of 1,017 units", () => {
    expect(HILCHOT).toHaveLength(83);
    expect(sum(HILCHOT.map((h) => h.perakim))).toBe(1000);
    expect(RAMBAM_PEREK_COUNTS).toHaveLength(88);
    // 1,017 is 4 × 3 = 12 opening units, 1,000 perakim, 1 for the Haggadah and 4 for סדר התפילה.
    // The 88 sections are 4 + 83 + 1.
    expect(sum(RAMBAM_PEREK_COUNTS.map((s) => s.units))).toBe(1017);
    expect(RAMBAM_PEREK_COUNTS.slice(0, 4)).toEqual([
      { name: "מסירת תורה שבעל פה", units: 3 },
      { name: "מצוות עשה", units: 3 },
      { name: "מצוות לא תעשה", units: 3 },
      { name: "תוכן החיבור", units: 3 },
    ]);
    expect(RAMBAM_PEREK_COUNTS.find((s) => s.name === "סדר התפילה")?.units).toBe(4);
    // Keying by name makes the sum check uniqueness too, since a repeated name would lose its
    // units. This cycle reaches the same total as 12 + 1,000 + 5, so only the single values for
    // סדר התפילה and חמץ ומצה tell the two groupings apart.
    const threeChapter = new Map(RAMBAM_THREE_CHAPTER_COUNTS.map((s) => [s.name, s.units]));
    expect(sum([...threeChapter.values()])).toBe(1017);
    expect([threeChapter.get("סדר התפילה"), threeChapter.get("חמץ ומצה")]).toEqual([5, 8]);
    expect(RAMBAM_PEREK_COUNTS.find((s) => s.name === "חמץ ומצה")?.units).toBe(9);
    expect(Object.keys(MISHNEH_TORAH_SEFARIA_NAMES)).toHaveLength(83);
    expect(MISHNEH_TORAH_SEFARIA_NAMES["דעות"]).toBe("Mishneh Torah, Human Dispositions");
    expect(MISHNEH_TORAH_SEFARIA_NAMES["אבל"]).toBe("Mishneh Torah, Mourning");
  });

  const perakim: [string, number][] = [
    ["יסודי התורה", 10],
    ["תשובה", 10],
    ["תפילה ונשיאת כפים", 15],
    ["שבת", 30],
    ["קידוש החודש", 19],
    ["אישות", 25],
    ["איסורי ביאה", 22],
    ["מכירה", 30],
    ["מלוה ולוה", 27],
    ["כלים", 28],
    ["מלכים ומלחמות", 12],
  ];
  it.each(perakim)("הלכות %s has %i perakim", (name, n) => {
    expect(HILCHOT.find((h) => h.name === name)?.perakim).toBe(n);
  });

  // The halves are typed by hand as aliases in the rows; nothing splits a compound name at its ו.
  // A new compound title needs its halves listed.
  it("the alias table holds the halves of compound names", () => {
    expect(HILCHOT_TABLE.find(([f]) => f === "מזוזה")?.[1]).toBe("תפילין ומזוזה וספר תורה");
    expect(HILCHOT_TABLE.find(([f]) => f === "חנוכה")?.[1]).toBe("מגילה וחנוכה");
  });
});

describe("Shulchan Aruch", () => {
  it("parts, simanim and works", () => {
    expect(SHULCHAN_ARUCH_PARTS.map((p) => [p.key, p.name, p.simanim])).toEqual([
      ["oc", "אורח חיים", 697],
      ["yd", "יורה דעה", 403],
      ["eh", "אבן העזר", 178],
      ["cm", "חושן משפט", 427],
    ]);
    expect(SHULCHAN_ARUCH_WORKS).toEqual(["שולחן ערוך", "טור", "בית יוסף"]);
    expect(Object.keys(SIMAN_WORKS)).toHaveLength(9);
    // The title has straight quote marks and the table's mark has gershayim. They meet because
    // both go through skeletonsOf before the phrase search, which also finds the mark after other
    // words.
    expect(shulchanAruchPartOf('שו"ע או"ח חלק א')?.key).toBe("oc");
    expect(shulchanAruchPartOf("טור חושן משפט")?.key).toBe("cm");
    expect(shulchanAruchPartOf("מסילת ישרים")).toBeUndefined();
  });
});

describe("commentators", () => {
  it("list sizes; no acharon is a rishon", () => {
    expect(RISHONIM).toHaveLength(55);
    // Two of the 55 entries normalize to a form already in the list, which leaves 53 distinct
    // names.
    expect(new Set(RISHONIM.map(normalizeName)).size).toBe(53);
    expect(EARLY_ACHARONIM).toHaveLength(30);
    expect(LATE_ACHARONIM).toHaveLength(32);
    expect(ACHARONIM_UNSPLIT).toHaveLength(7);
    expect(ACHARONIM).toHaveLength(69);
    expect(new Set(ACHARONIM).size).toBe(69);
    const rishonim = new Set(RISHONIM.map(normalizeName));
    expect(ACHARONIM.filter((a) => rishonim.has(a))).toEqual([]);
    expect(PRINCIPAL_COMMENTATORS).toHaveLength(26);
    // The first alias must be the name itself, so a new commentator's alias list has to start with
    // it.
    for (const list of Object.values(PRINCIPAL_COMMENTATORS_BY_CORPUS)) for (const c of list) expect(c.aliases[0]).toBe(c.name);
  });

  // A rank is the position in the principal list, 0 to 25. The value 26, the list's length, means
  // no match and places unknown or empty titles last.
  const ranks: [string, number][] = [
    ['רש"י על בראשית', 0],
    ["תוספות", 1],
    ["תוספות יום טוב על משניות ברכות", 1], // the first entry the key begins with: תוספות
    ['רמב"ן', 2],
    ["משנה ברורה חלק א", 24],
    ["מסילת ישרים", 26],
    ["", 26],
  ];
  it.each(ranks)("commentatorRank(%s) = %i", (title, rank) => {
    expect(commentatorRank(title)).toBe(rank);
  });

  // Ranks 0 to 3 are positions in this list and 4 means no match. Quote marks, vowel points and
  // doubled blanks make no difference, but the name must end at a word boundary: רשיות starts with
  // the letters of רשי and still gets 4.
  const order = commentatorOrder(['רש"י', "תוספות", "רמבן", "אבן עזרא"]);
  it.each<[string, number]>([
    ["רשי", 0],
    ["רַשִׁ״י", 0],
    ['רש"י על בראשית', 0],
    ["תוספות ישנים", 1],
    ["רמב״ן על התורה", 2],
    ["אבן  עזרא", 3],
    ["רשיות", 4],
    ["מהרש״א", 4],
    ["", 4],
  ])("commentatorOrder ranks %j at %i", (title, rank) => {
    expect(order(title)).toBe(rank);
  });

  it("commentatorOrder ranks every title after an empty list", () => {
    // With no names the no-match rank is the list length, 0, so all titles tie. The cast on the
    // next line gets a number past the type checker to show that a non-string ranks last instead
    // of throwing.
    expect(commentatorOrder([])("רשי")).toBe(0);
    expect(order(42 as unknown as string)).toBe(4);
  });

  it("matchesCommentatorList", () => {
    // The name is found inside the title, after another word and with the prefix ה, so this match
    // is looser than the ranking by how a title begins.
    expect(matchesCommentatorList('חידושי הרשב"א על שבת', RISHONIM)).toBe(true);
    expect(matchesCommentatorList("משנה ברורה", LATE_ACHARONIM)).toBe(true);
    expect(matchesCommentatorList("", RISHONIM)).toBe(false);
  });
});

describe("book subjects", () => {
  it("72 subjects: 42 tractates by order of the Mishna, then 30 halakha topics", () => {
    expect(BOOK_SUBJECTS).toHaveLength(72);
    expect(BOOK_SUBJECTS.slice(0, 42).every((s) => s.code.startsWith("talmud."))).toBe(true);
    expect(BOOK_SUBJECTS.slice(42).every((s) => s.code.startsWith("halakha."))).toBe(true);
    expect(BOOK_SUBJECTS[0]).toEqual({ code: "talmud.berakhot", group: "ZERAIM", nameHe: "ברכות", nameFr: "Berakhot", nameEn: "Berakhot" });
    expect(subjectByCode("talmud.bava-kamma")?.group).toBe("NEZIKIN");
    expect(subjectByCode("")).toBeNull();
    expect(subjectByCode("nothing")).toBeNull();
    // The 42 tractates take ranks 0 to 41, so the first halakha topic has 42. Adding a tractate
    // subject shifts the rank of all the topics.
    expect(SUBJECT_RANK.get("halakha.tzitzit")).toBe(42);
    // The halakha topics must use only these four groups; the six order codes belong to the
    // tractates. Comparing sets ignores order and repeats.
    const groups = new Set(BOOK_SUBJECTS.slice(42).map((s) => s.group));
    expect(groups).toEqual(new Set(["ORACH_CHAIM", "YOREH_DEAH", "EVEN_HAEZER", "CHOSHEN_MISHPAT"]));
  });
});
