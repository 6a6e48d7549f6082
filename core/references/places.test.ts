/*
 * Exercises the reading and writing of Hebrew place references. Text goes through `parseReference`
 * to a `Reference`, and `formatReference` turns that back into a label which must parse to the
 * same place; this is tried on chosen examples and then on places generated from the tables. The
 * number readers beneath the parser are tested separately, because one letter can be either a
 * numeral or an abbreviated unit word. The remaining cases match places to books and build work
 * names, labels and paths. `describe`, `test` and `expect` are used as globals of the test runner.
 */
import type { Reference } from "./corpora.js";
import { MISHNA_PEREK_SIZES, YERUSHALMI_PEREK_SIZES } from "../perek-sizes.js";
import {
  booksOfPlace,
  formatReference,
  matchesPlace,
  parseReference,
  parseWork,
  passageSitePath,
  placeText,
  readNumbers,
  readPlaceNumbers,
  titleHasTractate,
  unitOfPlace,
  workOfPlace,
  type ShelfBook,
} from "./places.js";
import { HILCHOT } from "../tables/rambam.js";
import { SIMAN_WORKS } from "../tables/shulchan-aruch.js";
import { SHAS, bavliTractateOf } from "../tables/talmud.js";
import { TANAKH_BOOKS } from "../tables/tanakh.js";

/**
 * These builders fill an omitted sub-unit with null rather than leaving the key out, as the
 * parser's results are compared with null.
 */
const bavli = (tractate: string, daf: number, amud: 1 | 2 | null = null): Reference => ({ kind: "bavli", tractate, daf, amud });
const tanakh = (book: string, chapter: number, verse: number | null = null): Reference => ({ kind: "tanakh", book, chapter, verse });
const siman = (work: Extract<Reference, { kind: "siman" }>["work"], n: number, seif: number | null = null): Reference => ({
  kind: "siman",
  work,
  siman: n,
  seif,
});

describe("parseReference", () => {
  // Many rows turn on פ and ס, which are the numerals 80 and 60 but also shorten פרק and סימן or
  // סעיף. The table limits decide: "תהלים פ ה" is 80:5, but בראשית has 50 chapters, so there "פ ה"
  // is chapter 5. A unit word written out settles it as well: after "משנה", מ״ב is 42, while "ג
  // מ״ב" directly after the perek means mishna 2. A verse range keeps its first verse.
  test.each<[string, Reference]>([
    ["בראשית א א", tanakh("בראשית", 1, 1)],
    ["בראשית פרק א פסוק ב", tanakh("בראשית", 1, 2)],
    ["בְּרֵאשִׁית פרק ג", tanakh("בראשית", 3)],
    ["בראשית א, ב-ג", tanakh("בראשית", 1, 2)],
    ["שמואל א ג ד", tanakh("שמואל א", 3, 4)],
    ["תהלים קיט עא", tanakh("תהלים", 119, 71)],
    ["תהלים פ ה", tanakh("תהלים", 80, 5)],
    ["בראשית פ ה", tanakh("בראשית", 5)],
    ["משנה ברכות פרק א משנה ב", { kind: "mishna", tractate: "ברכות", chapter: 1, mishna: 2 }],
    ["משניות בבא קמא ג", { kind: "mishna", tractate: "בבא קמא", chapter: 3, mishna: null }],
    ["ברכות ב.", bavli("ברכות", 2, 1)],
    ["חולין קיד:", bavli("חולין", 114, 2)],
    ["חולין קיד ב", bavli("חולין", 114, 2)],
    ['ברכות דף ב ע"א', bavli("ברכות", 2, 1)],
    ["ברכות דף ב ע״ב", bavli("ברכות", 2, 2)],
    ["שבת דף קעא עמוד א", bavli("שבת", 171, 1)],
    ["מסכת בבא בתרא קעו", bavli("בבא בתרא", 176)],
    ['ב"ק ה', bavli("בבא קמא", 5)],
    ['רמב"ם הלכות תשובה פרק ג הלכה ד', { kind: "rambam", hilchot: "תשובה", perek: 3, halakha: 4 }],
    ['שו"ע או"ח סימן רנג סעיף ב', siman("SHULCHAN_ARUCH_OC", 253, 2)],
    ["שולחן ערוך יורה דעה ס' א", siman("SHULCHAN_ARUCH_YD", 1)],
    ["טור אוח א", siman("TUR_OC", 1)],
    ['מ"ב סימן א ס"ק ב', siman("MISHNA_BERURA", 1, 2)],
    ["שוע אוח 1000", siman("SHULCHAN_ARUCH_OC", 1000)],
    ["פרשת נח", tanakh("בראשית", 6)],
    ["פרשת וזאת הברכה", tanakh("דברים", 33)],
    ["ברכות פרק היה קורא", bavli("ברכות", 13)],
    ["פרק הזהב", bavli("בבא מציעא", 44)],
    ["סתם פרק מאימתי", bavli("ברכות", 2)],
    ["תהלים פ״ט", tanakh("תהלים", 89)],
    ["תהלים פ״ט ה׳", tanakh("תהלים", 89, 5)],
    ["תהלים פרק פ״א", tanakh("תהלים", 81)],
    ["בראשית פ״ב", tanakh("בראשית", 2)],
    ["בראשית פ׳ ב", tanakh("בראשית", 2)],
    ["ישעיהו פרק ס׳ פסוק א׳", tanakh("ישעיהו", 60, 1)],
    ["בראשית פרק א׳ פסוק פ״א", tanakh("בראשית", 1, 81)],
    ["שבת דף פ״א", bavli("שבת", 81)],
    ["שבת פ״א.", bavli("שבת", 81, 1)],
    ["שבת דף ס׳ ע״ב", bavli("שבת", 60, 2)],
    ["משנה ברורה סימן פ״ה", siman("MISHNA_BERURA", 85)],
    ["או״ח פ״א", siman("SHULCHAN_ARUCH_OC", 81)],
    ["או״ח סימן ס׳ סעיף א׳", siman("SHULCHAN_ARUCH_OC", 60, 1)],
    ["או״ח ס׳ א", siman("SHULCHAN_ARUCH_OC", 1)],
    ["רמב״ם הלכות שבת פ״ה ה״ב", { kind: "rambam", hilchot: "שבת", perek: 5, halakha: 2 }],
    ["משנה ברכות פ״ג מ״ב", { kind: "mishna", tractate: "ברכות", chapter: 3, mishna: 2 }],
    ['משנה ברכות ג מ"ב', { kind: "mishna", tractate: "ברכות", chapter: 3, mishna: 2 }],
    ["משנה ברכות ג מב", { kind: "mishna", tractate: "ברכות", chapter: 3, mishna: 42 }],
    ["משנה ברכות פרק ג משנה מ״ב", { kind: "mishna", tractate: "ברכות", chapter: 3, mishna: 42 }],
    ["שו״ע או״ח סימן רמ״ב ס״א", siman("SHULCHAN_ARUCH_OC", 242, 1)],
    ["שו״ע או״ח ס״א ס״ב", siman("SHULCHAN_ARUCH_OC", 61, 2)],
    ["שו״ע או״ח סימן רמ״ב סעיף ס״א", siman("SHULCHAN_ARUCH_OC", 242, 61)],
    ["מ״ב סימן רמ״ב ס״ק ג", siman("MISHNA_BERURA", 242, 3)],
    ["בראשית א מ״ב", tanakh("בראשית", 1, 42)],
  ])("%s", (text, place) => {
    expect(parseReference(text)).toEqual(place);
  });

  // Units are held to the limits of the work: siman 1000 of the Shulchan Aruch is read above,
  // while 1001 is refused here. Leftover words void the whole reference instead of being ignored.
  // The last row is 89 characters long.
  test.each([
    ["daf 1", "ברכות א"],
    ["daf 177", "ברכות קעז"],
    ["Mishna perek 31", "משנה ברכות לא"],
    ["Tanakh chapter past the end", "בראשית נא"],
    ["amud 3", "ברכות ב ג"],
    ["Mishna Berura siman 701", "משנה ברורה תשא"],
    ["Shulchan Aruch siman 1001", "שוע אוח 1001"],
    ["Rambam perek 31", "רמבם הלכות תשובה לא"],
    ["a combined portion", "פרשת ויקהל-פקודי"],
    ["a tractate without named chapters", "שבת פרק מאימתי"],
    ["a trailing word", "בראשית א א שלום"],
    ["no numbers", "בראשית"],
    ["empty", "  "],
    ["longer than 80 characters", `בראשית א ${"א".repeat(80)}`],
  ])("refuses %s", (_what, text) => {
    expect(parseReference(text)).toBeNull();
  });
});

describe("formatReference and back", () => {
  // Each row is checked in both directions. 15 and 16 are written ט״ו and ט״ז (9+6 and 9+7) by
  // Hebrew custom, and 1000 is written in digits, which the parser must accept too.
  test.each<[Reference, string]>([
    [tanakh("בראשית", 1, 2), "בראשית פרק א׳ פסוק ב׳"],
    [tanakh("תהלים", 119), "תהלים פרק קי״ט"],
    [tanakh("מלכים ב", 15, 16), "מלכים ב פרק ט״ו פסוק ט״ז"],
    [{ kind: "mishna", tractate: "ברכות", chapter: 1, mishna: 2 }, "משנה ברכות פרק א׳ משנה ב׳"],
    [{ kind: "mishna", tractate: "ראש השנה", chapter: 4, mishna: null }, "משנה ראש השנה פרק ד׳"],
    [bavli("ברכות", 2, 1), "ברכות דף ב׳ ע״א"],
    [bavli("חולין", 114, 2), "חולין דף קי״ד ע״ב"],
    [bavli("בבא מציעא", 44), "בבא מציעא דף מ״ד"],
    [{ kind: "rambam", hilchot: "תשובה", perek: 3, halakha: 4 }, "רמב״ם הלכות תשובה פרק ג׳ הלכה ד׳"],
    [siman("SHULCHAN_ARUCH_OC", 253, 2), "שולחן ערוך אורח חיים סימן רנ״ג סעיף ב׳"],
    [siman("TUR_CM", 1), "טור חושן משפט סימן א׳"],
    [siman("MISHNA_BERURA", 697, 12), "משנה ברורה סימן תרצ״ז סעיף י״ב"],
    [siman("SHULCHAN_ARUCH_YD", 1000), "שולחן ערוך יורה דעה סימן 1000"],
  ])("%j", (place, label) => {
    expect(formatReference(place)).toBe(label);
    expect(parseReference(label)).toEqual(place);
  });

  /** Every place of the tables, with no sub-unit and with sub-units whose numerals open with ס and פ. */
  function* tablePlaces(): Generator<Reference> {
    // These sub-units are not checked against real chapter lengths, so the parser must accept a
    // verse such as בראשית 1:81.
    const subs = [null, 1, 60, 61, 80, 81];
    for (const b of TANAKH_BOOKS) for (let c = 1; c <= b.chapters; c++) for (const verse of subs) yield tanakh(b.name, c, verse);
    // Rows of `SHAS` that `bavliTractateOf` does not know are left out. The dapim run from the
    // row's own first to its last, both included.
    for (const r of SHAS.filter((row) => bavliTractateOf(row.name) !== undefined)) {
      for (let daf = r.first; daf <= r.last; daf++) for (const amud of [null, 1, 2] as const) yield bavli(r.name, daf, amud);
    }
    for (const h of HILCHOT) {
      for (let perek = 1; perek <= h.perakim; perek++)
        for (const halakha of subs) yield { kind: "rambam", hilchot: h.name, perek, halakha };
    }
    for (const [tractate, sizes] of MISHNA_PEREK_SIZES) {
      for (const [i, count] of sizes.entries()) {
        // Starting at 0 adds the whole perek, since `0 || null` is null. ברכות 1 has 5 mishnayot
        // and so yields six places: null, then 1 to 5.
        for (let mishna = 0; mishna <= count; mishna++) yield { kind: "mishna", tractate, chapter: i + 1, mishna: mishna || null };
      }
    }
    for (const [tractate, sizes] of YERUSHALMI_PEREK_SIZES) {
      for (const [i, count] of sizes.entries()) {
        for (let halakha = 0; halakha <= count; halakha++) yield { kind: "yerushalmi", tractate, perek: i + 1, halakha: halakha || null };
      }
    }
    // `Object.entries` types its keys as plain strings; the cast restores the work codes that
    // `siman` requires.
    for (const [work, { simanim }] of Object.entries(SIMAN_WORKS) as [keyof typeof SIMAN_WORKS, { simanim: number }][]) {
      for (let n = 1; n <= simanim; n++) for (const seif of subs) yield siman(work, n, seif);
    }
  }

  test("every place of the tables reads back from its label", () => {
    // Failing labels are collected, so one run lists them all instead of stopping at the first.
    const wrong: string[] = [];
    for (const place of tablePlaces()) {
      const label = formatReference(place);
      // Comparing JSON text also compares key order, so the parser has to build its objects with
      // the keys in the order used by the generator.
      if (JSON.stringify(parseReference(label)) !== JSON.stringify(place)) wrong.push(label);
    }
    expect(wrong).toEqual([]);
  });

  test("a Yerushalmi place has a label that reads back", () => {
    const place: Reference = { kind: "yerushalmi", tractate: "ברכות", perek: 1, halakha: 2 };
    expect(formatReference(place)).toBe("ירושלמי ברכות פרק א׳ הלכה ב׳");
    expect(parseReference("ירושלמי ברכות פרק א׳ הלכה ב׳")).toEqual(place);
    // The short form must read as perek 1, halakha 2, although פ״א and ה״ב taken as plain numerals
    // would be 81 and 7.
    expect(parseReference("תלמוד ירושלמי מסכת ברכות פ״א ה״ב")).toEqual(place);
  });

  test.each([
    ["a tractate without Jerusalem Talmud", "ירושלמי זבחים פרק א"],
    ["perek 31", "ירושלמי ברכות לא"],
  ])("refuses a Yerushalmi reference with %s", (_what, text) => {
    expect(parseReference(text)).toBeNull();
  });
});

describe("readNumbers", () => {
  // Columns: text, letters that may stand for the unit word, lenient flag, numbers read, words
  // left over. Leniently, the leading פ of "פ ה" is dropped as a marker and 5 remains; strictly it
  // is 80. "פ׳ ט" gives 9 when פ is a marker letter, but 89 when the letter is ד or when פרק has
  // already been written. A closing dot adds amud 1, so "קיד." gives 114 and 1. Unread words come
  // back in `tail` beside the numbers, leaving refusal to the caller.
  test.each<[string, string, boolean, number[], string[]]>([
    ["סימן א סעיף ב", "ס", false, [1, 2], []],
    ["ס~ א", "ס", false, [1], []],
    ["פ ה", "פ", false, [80, 5], []],
    ["פ ה", "פ", true, [5], []],
    ["קיד.", "ד", false, [114, 1], []],
    ["ב עב", "ד", false, [2, 72], []],
    ["א ב שלום", "פ", false, [1, 2], ["שלום"]],
    ["פ׳ ט", "פ", false, [9], []],
    ["פ׳ ט", "ד", false, [89], []],
    ["פרק פ׳ ט", "פ", false, [89], []],
    ["ס~ עב", "ד", false, [60, 72], []],
    ["סימן ס~ סעיף א", "ס", false, [60, 1], []],
    ["רמב ס״א", "ס", false, [242, 1], []],
    ["ס״א", "ס", false, [61], []],
    ["רמב סעיף ס״א", "ס", false, [242, 61], []],
  ])("%s (%s, lenient %s)", (text, letters, lenient, numbers, tail) => {
    expect(readNumbers(text, letters, lenient)).toEqual({ numbers, tail });
  });

  // Without this option the same text gives 72, the plain value of עב, as in the table above.
  test("a closing עא or עב after a daf reads as the amud", () => {
    expect(readNumbers("ב עב", "ד", false, { amudWords: true })).toEqual({ numbers: [2, 2], tail: [] });
  });

  // The callback judges a reading. With a limit of 150 the strict 80, 5 stands; with 50 it fails
  // and the lenient 5 is taken. When neither reading is accepted the result is null.
  test("readPlaceNumbers reads strictly first, then leniently", () => {
    expect(readPlaceNumbers("פ ה", "פ", (n) => n[0]! <= 150)).toEqual([80, 5]);
    expect(readPlaceNumbers("פ ה", "פ", (n) => n[0]! <= 50)).toEqual([5]);
    expect(readPlaceNumbers("פ ה", "פ", () => false)).toBeNull();
    expect(readPlaceNumbers("פ׳ ט ה", "פ", (n) => n[0]! <= 150)).toEqual([89, 5]);
    expect(readPlaceNumbers("פ׳ ט ה", "פ", (n) => n[0]! <= 50)).toEqual([9, 5]);
  });
});

describe("works and books of a place", () => {
  test.each([
    ["ברכות", "ברכות"],
    ["משנה ברורה", "משנה ברורה"],
    ["הלכות שבת", "הלכות שבת"],
    ["שו״ע או״ח", "שולחן ערוך אורח חיים"],
    ["ירושלמי ברכות", "ירושלמי ברכות"],
  ])("parseWork %s", (text, label) => {
    expect(parseWork(text)?.label).toBe(label);
  });

  test("parseWork refuses a place and an unknown name", () => {
    // A work name must use up the whole text, so a daf number after the tractate makes it a place
    // and not a work.
    expect(parseWork("ברכות ב")).toBeNull();
    expect(parseWork("ספר הכוזרי")).toBeNull();
  });

  const place = siman("SHULCHAN_ARUCH_OC", 300);
  // Columns: case, the book's `edits` record, its title, the place, expected answer. Siman 300
  // lies within 242 to 344 but not within 1 to 241, and a record without bounds covers the whole
  // work. With a null record the title decides for Mishna and Tanakh, but not for Bavli, where a
  // bare tractate name is not enough.
  test.each<[string, Parameters<typeof matchesPlace>[0], string, Reference, boolean]>([
    ["range holds", { work: "SHULCHAN_ARUCH_OC", from: 242, to: 344 }, "", place, true],
    ["range excludes", { work: "SHULCHAN_ARUCH_OC", from: 1, to: 241 }, "", place, false],
    ["open range", { work: "SHULCHAN_ARUCH_OC" }, "", place, true],
    ["other code", { work: "TUR_OC" }, "", place, false],
    ["tractate", { work: "BAVLI", part: "ברכות" }, "", bavli("ברכות", 5), true],
    ["other tractate", { work: "BAVLI", part: "שבת" }, "", bavli("ברכות", 5), false],
    ["Mishna by title", null, "משניות ברכות", { kind: "mishna", tractate: "ברכות", chapter: 1 }, true],
    ["Mishna title with משנה", null, "מסכת ברכות עם פירוש משנה", { kind: "mishna", tractate: "ברכות", chapter: 1 }, true],
    ["Tanakh by title", null, "ספר בראשית מנוקד", tanakh("בראשית", 1), true],
    ["Tanakh other book", null, "שמות", tanakh("בראשית", 1), false],
    ["Bavli never by title", null, "ברכות", bavli("ברכות", 2), false],
  ])("matchesPlace: %s", (_what, edits, title, where, expected) => {
    expect(matchesPlace(edits, title, where)).toBe(expected);
  });

  // Book "a" qualifies for both lists and must appear among the texts alone; "c" comments on
  // another tractate and appears in neither.
  test("booksOfPlace: a book that edits the place is a text even when it also comments on it", () => {
    const books: ShelfBook[] = [
      { id: "a", title: "תלמוד בבלי ברכות", edits: { work: "BAVLI", part: "ברכות" }, comments: { work: "BAVLI", part: "ברכות" } },
      { id: "b", title: "רשי על ברכות", edits: null, comments: { work: "BAVLI", part: "ברכות" } },
      { id: "c", title: "רשי על שבת", edits: null, comments: { work: "BAVLI", part: "שבת" } },
    ];
    const { texts, commentaries } = booksOfPlace(bavli("ברכות", 2), books);
    expect(texts.map((b) => b.id)).toEqual(["a"]);
    expect(commentaries.map((b) => b.id)).toEqual(["b"]);
  });

  test("titleHasTractate and passageSitePath", () => {
    expect(titleHasTractate("ריטב״א - בבא מציעא", "בבא מציעא")).toBe(true);
    // The tractate must stand as a whole word: שבתות begins with שבת and still does not match.
    expect(titleHasTractate("שבתות", "שבת")).toBe(false);
    // The Hebrew part is percent-encoded, and an absent sub-unit adds no parameter to the path.
    expect(passageSitePath({ work: "BAVLI", part: "בבא מציעא", unit: 44 })).toBe(
      `/passage?work=BAVLI&part=${encodeURIComponent("בבא מציעא")}&unit=44`,
    );
  });
});

describe("the reader's place helpers", () => {
  // The unit leaves out the sub-unit, so daf 5 amud 2 gives 5. Labels for Mishna and Yerushalmi
  // carry the work's name, which keeps them apart from the bare Bavli tractate.
  test.each<[Reference, number, string]>([
    [bavli("ברכות", 5, 2), 5, "ברכות"],
    [{ kind: "yerushalmi", tractate: "פאה", perek: 3, halakha: 1 }, 3, "ירושלמי פאה"],
    [{ kind: "rambam", hilchot: "תשובה", perek: 7, halakha: 4 }, 7, "הלכות תשובה"],
    [siman("MISHNA_BERURA", 300, 2), 300, "משנה ברורה"],
    [{ kind: "mishna", tractate: "ברכות", chapter: 4, mishna: 1 }, 4, "משנה ברכות"],
    [tanakh("בראשית", 28, 2), 28, "בראשית"],
  ])("unitOfPlace and workOfPlace of %j", (place, unit, label) => {
    expect(unitOfPlace(place)).toBe(unit);
    expect(workOfPlace(place)).toMatchObject({ kind: place.kind, label });
  });

  // An amud of 7 is dropped and the daf kept, and without a unit the label is that of the work
  // part alone. A null part is fine for a code of law, but a null or blank one gives null for the
  // Bavli. The Yerushalmi gets null here even though `formatReference` can label it. The cast on
  // "ZOHAR" lets an unknown code past the type checker to test the refusal at run time.
  test.each<[Parameters<typeof placeText>[0], string | null]>([
    [{ work: "BAVLI", part: "ברכות", unit: 2, sub: 1 }, "ברכות דף ב׳ ע״א"],
    [{ work: "BAVLI", part: "ברכות", unit: 2, sub: 7 }, "ברכות דף ב׳"],
    [{ work: "MISHNA", part: "ברכות", unit: 2, sub: 3 }, "משנה ברכות פרק ב׳ משנה ג׳"],
    [{ work: "TANAKH", part: "בראשית", unit: 28 }, "בראשית פרק כ״ח"],
    [{ work: "MISHNEH_TORAH", part: "תשובה", unit: 3, sub: 4 }, "רמב״ם הלכות תשובה פרק ג׳ הלכה ד׳"],
    [{ work: "SHULCHAN_ARUCH_OC", part: null, unit: 1, sub: 2 }, "שולחן ערוך אורח חיים סימן א׳ סעיף ב׳"],
    [{ work: "BAVLI", part: "ברכות" }, "ברכות"],
    [{ work: "YERUSHALMI", part: "ברכות", unit: 1, sub: 1 }, null],
    [{ work: "BAVLI", part: null, unit: 2 }, null],
    [{ work: "BAVLI", part: "  ", unit: 2 }, null],
    [{ work: "ZOHAR" as "BAVLI", part: "בראשית", unit: 1 }, null],
  ])("placeText %j", (ref, text) => {
    expect(placeText(ref)).toBe(text);
  });
});
