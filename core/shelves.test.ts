/*
 * Runs `shelfOf` on sample books with the real shelf and name tables, so changing a table entry or
 * its position can change the results here. The category is looked at first: personal, a known
 * family, then a shelf of its own. Within Tanakh, Mishna, Talmud and halakha, and for books
 * without a category, the title decides. Ranks 0 to 19 are positions in `SHELVES`, while 20, 21
 * and infinity sort the remaining shelves after them.
 */
import { describe, expect, it } from "vitest";
import { OTHER_SHELF, PERSONAL_SHELF, SHELF_RANK, SHELVES, shelfOf, type ShelfBook } from "./shelves.js";

/**
 * This key belongs to the talmud family, so the title alone has to separate Bavli from Yerushalmi
 * and text from commentary.
 */
const TALMUD = { key: "talmud", name: "תלמוד" };
const HALAKHA = { key: "halakha", name: "הלכה" };

describe("SHELVES", () => {
  it("holds 20 shelves with their ranks", () => {
    expect(SHELVES).toHaveLength(20);
    // `SHELF_RANK` is built from these keys; a repeated key would keep only its last index, giving
    // the earlier shelf the wrong rank.
    expect(new Set(SHELVES.map((s) => s.key)).size).toBe(20);
    // The kind of a shelf is separate from the `text` flag of a book: בראשית has `text` true on
    // the torah shelf, whose kind is "works".
    expect(SHELVES.filter((s) => s.kind === "text").map((s) => s.key)).toEqual(["mishna", "bavli", "yerushalmi"]);
    expect(SHELF_RANK["torah"]).toBe(0);
    expect(PERSONAL_SHELF).toEqual({ key: "personal", name: "ספרים אישיים" });
    expect(OTHER_SHELF.key).toBe("other");
  });
});

describe("shelfOf places real books", () => {
  // `order` is a zero-based index into the table of the matching work, so במדבר, the fourth Torah
  // book, gives 3. Bavli and Yerushalmi tractates use the Mishna list too, hence 30 for בבא קמא.
  // Infinity puts books without a known position last. The Tur and Rambam rows keep `text` true
  // because `TEXT_NAMES` takes both names out of the commentator set; משנה ברורה stays in it and
  // so counts as a commentary.
  const cases: [string, ShelfBook, { key: string; rank: number; order: number; text: boolean }][] = [
    ["a Bavli tractate", { id: "1", title: "תלמוד בבלי מסכת בבא קמא", category: TALMUD }, { key: "bavli", rank: 5, order: 30, text: true }],
    ["a bare tractate title", { id: "2", title: "ברכות", category: TALMUD }, { key: "bavli", rank: 5, order: 0, text: true }],
    [
      "a commentary on a tractate",
      { id: "3", title: 'חידושי הרשב"א על מסכת שבת', category: TALMUD },
      { key: "bavli-commentaries", rank: 6, order: 11, text: false },
    ],
    [
      "Rashi on a tractate",
      { id: "4", title: 'רש"י על ברכות', category: TALMUD },
      { key: "bavli-commentaries", rank: 6, order: 0, text: false },
    ],
    [
      "a Yerushalmi tractate",
      { id: "5", title: "תלמוד ירושלמי מסכת פאה", category: TALMUD },
      { key: "yerushalmi", rank: 7, order: 1, text: true },
    ],
    [
      "a Shulchan Aruch part",
      { id: "6", title: "שולחן ערוך אורח חיים (סימנים א-קכז)", category: HALAKHA },
      { key: "shulchan-aruch", rank: 11, order: 0, text: true },
    ],
    ["a Tur part", { id: "7", title: "טור חושן משפט", category: HALAKHA }, { key: "shulchan-aruch", rank: 11, order: 3, text: true }],
    [
      "the Mishna Berura",
      { id: "8", title: "משנה ברורה חלק ג", category: HALAKHA },
      { key: "shulchan-aruch", rank: 11, order: 0, text: false },
    ],
    ["Rambam hilchot", { id: "9", title: 'רמב"ם הלכות תשובה', category: HALAKHA }, { key: "rambam", rank: 10, order: 4, text: true }],
    [
      "a modern halakha book",
      { id: "10", title: "פניני הלכה - שבת", category: HALAKHA },
      { key: "halakha", rank: 12, order: Infinity, text: false },
    ],
    [
      "a Torah book",
      { id: "11", title: "בראשית", category: { key: "tanakh", name: 'תנ"ך' } },
      { key: "torah", rank: 0, order: 0, text: true },
    ],
    [
      "a commentary on the Torah",
      { id: "12", title: 'רמב"ן על במדבר', category: { key: "tanakh", name: 'תנ"ך' } },
      { key: "torah", rank: 0, order: 3, text: false },
    ],
    ["a Prophet", { id: "13", title: "ספר ישעיהו", category: null }, { key: "neviim", rank: 1, order: 6, text: true }],
    ["a Writing", { id: "14", title: "תהלים", category: null }, { key: "ketuvim", rank: 2, order: 0, text: true }],
    [
      "a Mishna tractate",
      { id: "15", title: "משניות מסכת כלים", category: { key: "mishna", name: "משנה" } },
      { key: "mishna", rank: 3, order: 51, text: true },
    ],
    [
      "a Mishna commentary",
      { id: "16", title: "ברטנורא על משניות זבחים", category: { key: "mishna", name: "משנה" } },
      { key: "mishna-commentaries", rank: 4, order: 40, text: false },
    ],
    [
      "a modern work of another category",
      { id: "17", title: "שיעורים בספר הכוזרי", category: { key: "modern", name: "ספרות בת זמננו" } },
      { key: "category:modern", rank: 20, order: Infinity, text: false },
    ],
    [
      "a personal book",
      { id: "p-1", title: "הסיכומים שלי", category: { key: "personal", name: "ספרים אישיים" } },
      { key: "personal", rank: Infinity, order: Infinity, text: false },
    ],
    [
      "a mussar book without category",
      { id: "18", title: "מסילת ישרים", category: null },
      { key: "mussar", rank: 16, order: Infinity, text: false },
    ],
    [
      "a book without category or known words",
      { id: "19", title: "ספר הזכרונות", category: null },
      { key: "other", rank: 21, order: Infinity, text: false },
    ],
  ];
  it.each(cases)("%s", (_n, book, expected) => {
    const p = shelfOf(book);
    // Only these four fields are compared; name and kind are covered by the next test.
    expect({ key: p.key, rank: p.rank, order: p.order, text: p.text }).toEqual(expected);
  });

  it("gives the shelf's name and kind", () => {
    expect(shelfOf({ id: "1", title: "ברכות", category: TALMUD })).toMatchObject({ name: "תלמוד בבלי", kind: "text" });
    // No family has the key "modern", so the name comes from the category itself and the title is
    // not consulted.
    expect(shelfOf({ id: "2", title: "x", category: { key: "modern", name: "ספרות בת זמננו" } })).toMatchObject({
      name: "ספרות בת זמננו",
      kind: "works",
    });
  });
});
