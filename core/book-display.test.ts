/*
 * Pins down the display rules for commentaries, the output matrix and the library index with small
 * fixed inputs and exact expected results. The commentary cases go from recognising a name to
 * grouping, hiding and favourites. The matrix cases start from stored preferences, resolve them
 * into an effective matrix, then apply it to text. The index cases cover searching, tabs and
 * status. The cases share only constant fixtures and builder functions, so they can run in any
 * order.
 */
import {
  checkedFavorites,
  commentaryGroup,
  eraGroupOf,
  groupCommentariesByEra,
  hideMinorCommentaries,
  isFavorite,
  parseCommentatorName,
  principalIndexOf,
  stepInList,
  toggleFavorite,
  workFamily,
} from "./commentaries/commentary-display.js";
import {
  allOutputOptions,
  applyDivineNameStyle,
  checkedOutputMatrix,
  effectiveOutputMatrix,
  formatForOutput,
  outputMatrixChange,
  outputTextFor,
  removeCallLetters,
  vocalizationAfterToggle,
  type OutputPreferences,
} from "./output-matrix.js";
import { categoryTabs, coverVariant, dayNumberIn, matchesLibraryFilter, studyStatus, titleLetter } from "./library-index.js";

describe("commentator eras", () => {
  // The length counts the words used up, including an opening word that is not part of the name:
  // two words give "רשבא", without its prefix letter or quotation mark. An abbreviation comes back
  // in full, and an ordinary book title gives null.
  test.each([
    [["חידושי", "הרשב״א", "על", "מסכת", "ברכות"], { name: "רשבא", length: 2 }],
    [["תוס׳", "ד״ה"], { name: "תוספות", length: 1 }],
    [["ספר", "הכוזרי"], null],
  ])("parseCommentatorName %j", (words, expected) => expect(parseCommentatorName(words)).toEqual(expected));

  // The same unknown title appears with and without an era, showing that the era decides only
  // there: "biurim" with CONTEMPORARY, "other" with null.
  test.each([
    ["תרגום אונקלוס", null, "targumim"],
    ["ספר כלשהו", "CONTEMPORARY", "biurim"],
    ["רש״י על בראשית", null, "rishonim"],
    ["ביאור שטיינזלץ", null, "biurim"],
    ["חידושי הרשב״א", null, "rishonim"],
    ["ספר כלשהו", null, "other"],
  ])("commentaryGroup %s %s", (title, era, group) => expect(commentaryGroup(title, era)).toBe(group));

  test("a commentary on a commentary follows it inside its group; favourites first", () => {
    // The input order is deliberately unhelpful: a later commentator comes first, and the
    // commentary on Rashi carries the era ACHARONIM yet must land among the rishonim, right behind
    // Rashi.
    const items = [
      { title: "מהרש״א", era: "ACHARONIM" },
      { title: "רש״י", era: null },
      { title: "תוספות", era: null },
      { title: "מהרש״ל על רש״י", era: "ACHARONIM" },
    ];
    const groups = groupCommentariesByEra(items, ["תוספות"]);
    expect(groups.map((g) => [g.group, g.items.map((i) => i.title)])).toEqual([
      ["rishonim", ["תוספות", "רש״י", "מהרש״ל על רש״י"]],
      ["acharonim", ["מהרש״א"]],
    ]);
  });

  // Item 0 is Rashi and the rest are numbered, so one well-known name stands among fillers; the
  // context below keeps filler 1 by name.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ title: i === 0 ? "רש״י" : `פירוש ${i}` }));
  const ctx = (bookBlocks: number) => ({
    bookBlocks,
    glosses: () => 1,
    onPassage: () => false,
    keep: (i: { title: string }) => i.title === "פירוש 1",
  });
  // The first two rows each miss one threshold, count or book size, and hide nothing. The third
  // meets both: of seven commentaries, Rashi and the kept filler 1 remain, so five are hidden.
  test.each([
    [6, 5000, 0],
    [20, 999, 0],
    [7, 1000, 5],
  ])("hideMinorCommentaries of %d in a book of %d blocks hides %d", (count, blocks, hidden) => {
    expect(hideMinorCommentaries(many(count), ctx(blocks)).hidden).toHaveLength(hidden);
  });

  test("when every commentary is minor, none is hidden", () => {
    const items = Array.from({ length: 8 }, (_, i) => ({ title: `פירוש ${i}` }));
    expect(hideMinorCommentaries(items, { bookBlocks: 2000, glosses: () => 0, onPassage: () => false, keep: () => false }).hidden).toEqual(
      [],
    );
  });

  test("favourites: toggle, a thirteenth drops the oldest, stored records checked", () => {
    let f = toggleFavorite({}, "bavli", "רש״י על ברכות");
    expect(isFavorite(f, "bavli", "רשי")).toBe(true);
    expect(toggleFavorite(f, "bavli", "רשי").bavli).toEqual([]);
    // Thirteen additions numbered 0 to 12 exceed the limit of twelve, so number 0 falls out and
    // number 1 becomes the first.
    for (let i = 0; i < 13; i++) f = toggleFavorite(f, "tanakh", `פירוש ${i}`);
    expect(f.tanakh).toHaveLength(12);
    expect(f.tanakh![0]).toBe("פירוש 1");
    // An unknown family is dropped, and so is bavli, since an empty text, a number and a
    // 41-character name leave it nothing. Unlike toggling, reading an overlong list keeps its
    // first twelve names.
    expect(
      checkedFavorites({ nope: ["x"], bavli: ["", 3, "א".repeat(41)], tanakh: Array.from({ length: 15 }, (_, i) => `n${i}`) }),
    ).toEqual({
      tanakh: Array.from({ length: 12 }, (_, i) => `n${i}`),
    });
    expect(checkedFavorites([])).toEqual({});
  });

  test("stepInList wraps around", () => {
    expect(stepInList(["a", "b", "c"], "c", 1)).toBe("a");
    // With no current item, stepping back starts from the end of the list.
    expect(stepInList(["a", "b", "c"], null, -1)).toBe("c");
    expect(stepInList([], "a", 1)).toBeNull();
  });

  // The principal commentator is recognised from the author when the title says nothing. For the
  // family, a given code settles the matter with an empty title, and a null code leaves it to the
  // title.
  test("shelves of commentary books", () => {
    expect(principalIndexOf("mishna", { title: "פירוש", author: "רבי עובדיה מברטנורא" })).toBe(0);
    expect(eraGroupOf({ title: "x", author: "y", era: "CONTEMPORARY" })).toBe("modern");
    expect(eraGroupOf({ title: "תרגום יונתן", author: "" })).toBe("rishonim");
    expect([workFamily("TUR_OC", ""), workFamily(null, "משנה ברורה"), workFamily(null, "ברכות"), workFamily(null, "תהלים")]).toEqual([
      "shulchanAruch",
      "shulchanAruch",
      "bavli",
      "tanakh",
    ]);
  });
});

describe("the output matrix", () => {
  // Overrides replace whole top-level fields, so a case that changes divineName must supply all
  // four of its members.
  const prefs = (over: Partial<OutputPreferences> = {}): OutputPreferences => ({
    vocalization: "none",
    copyOptions: { nikud: true, taamim: true, punctuation: true, verseNumbers: true },
    divineName: { style: "keep", screen: true, copy: true, print: true },
    outputMatrix: null,
    ...over,
  });

  // Vocalization has three steps, with taamim resting on nikud: turning taamim on from "nikud"
  // gives "full", and turning nikud off from "full" removes both.
  test.each([
    ["nikud", "taamim", true, "full"],
    ["full", "nikud", false, "none"],
    ["full", "taamim", false, "nikud"],
    ["none", "nikud", true, "nikud"],
  ] as const)("from %s, %s %s gives %s", (from, option, on, to) => expect(vocalizationAfterToggle(from, option, on)).toBe(to));

  test("printing follows the vocalization until a matrix is stored", () => {
    const p = prefs();
    expect([effectiveOutputMatrix(p).print.nikud, effectiveOutputMatrix(p).print.taamim]).toEqual([false, false]);
    // Storing one print change freezes the whole print row: nikud was false under "none" and stays
    // false after the vocalization becomes "full".
    const change = outputMatrixChange(p, "print", "punctuation", false);
    const stored = prefs({ ...change, vocalization: "full" });
    expect(effectiveOutputMatrix(stored).print).toMatchObject({ nikud: false, punctuation: false });
  });

  test("which field a change writes", () => {
    // Call letters have no place in copyOptions, so changing them writes the matrix, while nikud
    // for copying writes copyOptions.
    expect(Object.keys(outputMatrixChange(prefs(), "copy", "callLetters", false))).toEqual(["outputMatrix"]);
    expect(outputMatrixChange(prefs(), "copy", "nikud", false)).toEqual({
      copyOptions: { nikud: false, taamim: true, punctuation: true, verseNumbers: true },
    });
    // For the screen, punctuation and verse numbers read as true even when the stored matrix says
    // false.
    expect(
      effectiveOutputMatrix(prefs({ outputMatrix: checkedOutputMatrix({ screen: { punctuation: false, verseNumbers: false } }) })).screen,
    ).toMatchObject({ punctuation: true, verseNumbers: true });
  });

  test("stored matrices read back", () => {
    expect(checkedOutputMatrix({ copy: "x" })!.copy).toEqual({
      nikud: true,
      taamim: true,
      punctuation: true,
      callLetters: true,
      verseNumbers: true,
      divineName: true,
    });
    expect(checkedOutputMatrix([])).toBeNull();
  });

  // One prefix letter is kept before the replaced name, as in the first row. A longer word
  // containing the same letters, or a name behind two prefixes, stays untouched.
  test.each([
    ["וַיהוָה אָמַר", "dalet", "וד׳ אָמַר"],
    ["יהוה", "hey", "ה׳"],
    ["ליהוהים", "hey", "ליהוהים"],
    ["וביהוה", "hey", "וביהוה"],
  ] as const)("divine name %s", (text, style, out) => expect(applyDivineNameStyle(text, style)).toBe(out));

  // A two-letter mark needs care: "(יד)" stays but "(י״ד)" goes. A mark at the start of the text
  // or right after a sof pasuk also stays. Removal leaves a single space between the neighbours.
  test.each([
    ["מילה (א) אחרת", "מילה אחרת"],
    ["מילה (יד) אחרת", "מילה (יד) אחרת"],
    ["מילה (י״ד) אחרת", "מילה אחרת"],
    ["מילה (קמ) אחרת", "מילה אחרת"],
    ["מילה (כל) אחרת", "מילה (כל) אחרת"],
    ["(א) מילה", "(א) מילה"],
    ["סוף׃ (ב) מילה", "סוף׃ (ב) מילה"],
  ])("call letters in %s", (text, out) => expect(removeCallLetters(text)).toBe(out));

  test("printing composes the divine name, call letters and display options", () => {
    const matrix = effectiveOutputMatrix(
      prefs({
        divineName: { style: "hey", screen: true, copy: true, print: true },
        outputMatrix: checkedOutputMatrix({ print: { callLetters: false, nikud: false } }),
      }),
    );
    expect(formatForOutput("שָׁלוֹם (א) יהוה", "print", matrix, "hey")).toBe("שלום ה׳");
  });

  // Every option starts on, so each row below lists only what it switches off. The first row, with
  // nothing off, shows that the name is replaced while vowels, accents and call letters remain.
  const printWith = (print: Record<string, boolean>) => ({
    screen: allOutputOptions(),
    copy: allOutputOptions(),
    print: { ...allOutputOptions(), ...print },
  });
  test.each<[Record<string, boolean>, string]>([
    [{}, "וַיֹּ֣אמֶר ד׳ (ב) אֶל"],
    [{ divineName: false }, "וַיֹּ֣אמֶר יְהוָה (ב) אֶל"],
    [{ callLetters: false }, "וַיֹּ֣אמֶר ד׳ אֶל"],
    [{ taamim: false }, "וַיֹּאמֶר ד׳ (ב) אֶל"],
    [{ taamim: false, nikud: false, callLetters: false, divineName: false }, "ויאמר יהוה אל"],
  ])("outputTextFor print with %j", (print, out) => {
    expect(outputTextFor("וַיֹּ֣אמֶר יְהוָה (ב) אֶל", "print", printWith(print), "dalet")).toBe(out);
  });
});

describe("the library index", () => {
  // A query of quotation marks and spaces counts as empty and matches everything. Abbreviations
  // match in both directions, and one missing word is enough to fail, as in the last row.
  test.each([
    ["", "כל ספר", true],
    [" \"' ", "כל ספר", true],
    ["שו״ע", "שולחן ערוך אורח חיים", true],
    ["שולחן ערוך", "שו״ע", true],
    ["רשי", "רשימות", true],
    ["ערוך אורח", "שולחן ערוך אורח חיים", true],
    ["ערוך משפט", "שולחן ערוך אורח חיים", false],
  ])("filter %s on %s", (query, title, ok) => expect(matchesLibraryFilter({ title, author: "" }, query)).toBe(ok));

  // Opening brackets are skipped, a final letter is filed under its ordinary form, and titles
  // starting with a digit or a Latin letter share "#".
  test.each([
    ["(מסכת) ברכות", "מ"],
    ["1 ספר", "#"],
    ["Book", "#"],
    ["ךלום", "כ"],
  ])("titleLetter %s", (title, letter) => expect(titleLetter(title)).toBe(letter));

  test("categoryTabs: count, then name", () => {
    // The two items without a category share the empty key and lead with a count of 2. The others
    // tie at 1, so the name decides, against their input order.
    const items = [
      { id: "1", title: "a", category: { key: "b", name: "בית" } },
      { id: "2", title: "b", category: { key: "a", name: "אלף" } },
      { id: "3", title: "c" },
      { id: "4", title: "d" },
    ];
    expect(categoryTabs(items).map((t) => [t.key, t.count])).toEqual([
      ["", 2],
      ["a", 1],
      ["b", 1],
    ]);
  });

  test("coverVariant, studyStatus, dayNumberIn", () => {
    expect(coverVariant("abc")).toBe(2);
    // A date that cannot be parsed is treated as absent, so the status falls back to the date of
    // adding.
    expect(studyStatus({ id: "x", title: "", lastOpenedAt: "nope", addedAt: "2024-01-01T00:00:00Z" })).toEqual({
      kind: "added",
      at: "2024-01-01T00:00:00Z",
    });
    // At 23:30 UTC in January it is already 01:30 the next day in Jerusalem, hence a difference of
    // one day.
    const late = new Date("2024-01-10T23:30:00Z");
    expect(dayNumberIn(late, "Asia/Jerusalem") - dayNumberIn(late, "UTC")).toBe(1);
  });
});
