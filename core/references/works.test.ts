/*
 * Pins down how titles are turned into keys and numbers: a book title becomes a work name or a key
 * such as "BAVLI:ברכות", and a section title becomes a daf, chapter or siman number. The number
 * readers take one title at a time, while the map builders take the section list, mostly with the
 * ordered block list, and carry each number forward until the next section that changes it. The
 * expected maps are compared as entry arrays, so entry order is checked as well as content. The
 * literal tables are the contract: a changed row means a changed key or number for that title.
 */
import { describe, expect, it } from "vitest";
import {
  chapterByBlock,
  chapterOfBlock,
  chapterOfTitle,
  chapterStarts,
  dafByBlock,
  dafOfTitle,
  dafTitle,
  ownPaged,
  partOfTitle,
  passageUnitByBlock,
  sectionTitleNumbers,
  simanRangeOfTitle,
  withoutFacsimileCopies,
  withoutFacsimileTwins,
} from "../titles.js";
import { declareUniqueIds } from "../outline/id-index.js";
import {
  commentedWorkKeyOf,
  keyOfParsed,
  workKeyOf,
  workKeyOfBook,
  workKeyOfTitle,
  workNameOf,
  workOfTitle,
  yerushalmiKey,
} from "./works.js";

describe("work names and keys", () => {
  // The name ends where an edition, volume, dash, comma or "על" tail begins, and quote marks
  // inside a word are dropped. Two rows guard against cutting too much: "(ספר)" stays whole
  // because removing the bracket would leave no name, and "מהדורתי" stays because it merely begins
  // like the edition word.
  const names: [string, string][] = [
    ["משנה ברורה (מהדורת דרשו) חלק א", "משנה ברורה"],
    ['רש"י על התורה', "רשי"],
    ['אור החיים עה"ת', "אור החיים"],
    ["פניני הלכה - שבת", "פניני הלכה"],
    ["קיצור שולחן ערוך, עם ביאורים", "קיצור שולחן ערוך"],
    ["ערוך השולחן כרך ג", "ערוך השולחן"],
    ["(ספר)", "(ספר)"],
    ["משנה ברורה מהדורה חדשה ומתוקנת", "משנה ברורה"],
    ["ערוך השולחן מהדורת תשע״ה עם הערות", "ערוך השולחן"],
    ["משנה ברורה מהדורתי", "משנה ברורה מהדורתי"],
  ];
  it.each(names)("workNameOf(%s) = %s", (title, name) => {
    expect(workNameOf(title)).toBe(name);
  });
  it("workKeyOf is the search key of the work name", () => {
    expect(workKeyOf("MISHNA Berura (Dirshu)")).toBe("mishna berura");
  });

  // A work divided into parts gives "WORK:part", and a work cited whole gives its code alone. The
  // part is put into its standard spelling, so 'ב"ק' becomes "בבא קמא" and "ישעיה" becomes
  // "ישעיהו"; otherwise one book could end up under two keys. 'רש"י על ברכות' must give null,
  // since a commentary may not take the key of the tractate it explains.
  const keys: [string, string | null][] = [
    ["תלמוד בבלי מסכת ברכות", "BAVLI:ברכות"],
    ['מסכת ב"ק', "BAVLI:בבא קמא"],
    ["שולחן ערוך אורח חיים (סימנים א-קכז)", "SHULCHAN_ARUCH_OC"],
    ['שו"ע יו"ד', "SHULCHAN_ARUCH_YD"],
    ["טור אבן העזר", "TUR_EH"],
    ["משנה ברורה חלק א", "MISHNA_BERURA"],
    ["ספר שמואל א", "TANAKH:שמואל א"],
    ["ישעיה", "TANAKH:ישעיהו"],
    ["משניות מסכת שבת", "MISHNA:שבת"],
    ["תלמוד ירושלמי מסכת פאה", "YERUSHALMI:פאה"],
    ['רמב"ם הלכות תשובה', "MISHNEH_TORAH:תשובה"],
    ["משנה תורה הלכות תפילין", "MISHNEH_TORAH:תפילין ומזוזה וספר תורה"],
    ['רש"י על ברכות', null],
    ["מסילת ישרים", null],
  ];
  it.each(keys)("workKeyOfTitle(%s) = %s", (title, key) => {
    expect(workKeyOfTitle(title)).toBe(key);
  });

  // A stored citedWork decides the key without help from the title, and a part stored with a whole
  // work is dropped. With no citedWork the title is read instead. A commentary resolves to the
  // work it comments on, through its own title or the book passed beside it.
  it("workOfTitle, workKeyOfBook, commentedWorkKeyOf, yerushalmiKey", () => {
    expect(workOfTitle("טור יורה דעה")).toEqual({ citedWork: "TUR_YD", citedPart: null });
    expect(workKeyOfBook({ title: "x", citedWork: "SHULCHAN_ARUCH_CM", citedPart: "ignored" })).toBe("SHULCHAN_ARUCH_CM");
    expect(workKeyOfBook({ title: "x", citedWork: "BAVLI", citedPart: "שבת" })).toBe("BAVLI:שבת");
    expect(workKeyOfBook({ title: "בראשית" })).toBe("TANAKH:בראשית");
    expect(commentedWorkKeyOf({ title: "תוספות על שבת" })).toBe("BAVLI:שבת");
    expect(commentedWorkKeyOf({ title: 'רש"י על שבת' }, { title: "x", citedWork: "BAVLI", citedPart: "שבת" })).toBe("BAVLI:שבת");
    expect(commentedWorkKeyOf({ title: 'רי"ף על ברכות' })).toBeNull();
    expect(yerushalmiKey("ברכות")).toBe("YERUSHALMI:ברכות");
  });
});

describe("title readers", () => {
  // Both spellings of the tractate could match, so the one written exactly as in the title wins
  // even when listed second. When just the variant is listed, the listed spelling is returned, not
  // the title's. "מעשר" also occurs in "מעשר שני", hence the longer name has to win.
  it("partOfTitle prefers an exact spelling, then the longer name", () => {
    expect(partOfTitle("מסכת קדושין", ["קידושין", "קדושין"])).toBe("קדושין");
    expect(partOfTitle("מסכת קדושין", ["קידושין"])).toBe("קידושין");
    expect(partOfTitle("הלכות מעשר שני", ["מעשרות", "מעשר שני", "מעשר"])).toBe("מעשר שני");
    expect(partOfTitle("ספר", ["שבת"])).toBeNull();
  });

  // Letters are summed as numerals: קיד is 100 + 10 + 4 = 114. Vowel points and the closing "." or
  // ":" do not disturb the sum, and a daf word without a numeral gives null.
  const dafim: [string, number | null][] = [
    ["דף ב", 2],
    ["דַּף קיד.", 114],
    ["דף קנז:", 157],
    ["דף", null],
    ["פרק ב", null],
  ];
  it.each(dafim)("dafOfTitle(%s) = %s", (t, n) => expect(dafOfTitle(t)).toBe(n));

  // The letters ע״א can be the end of a number or the mark of an amud. Joined to the numeral they
  // count, so קע״א is 100 + 70 + 1 = 171 with no amud; standing apart, as in "קע ע״ב", they leave
  // 170 and set amud 2.
  it.each<[string, { daf: number; amud: 1 | 2 | null } | null]>([
    ["דף קע״א", { daf: 171, amud: null }],
    ["דף קעב", { daf: 172, amud: null }],
    ["דף קע ע״ב", { daf: 170, amud: 2 }],
    ["דף קעא עב", { daf: 171, amud: 2 }],
  ])("dafTitle(%s) reads a daf ending in ע as the daf, agreeing with dafOfTitle", (title, expected) => {
    expect(dafTitle(title)).toEqual(expected);
    // The row type admits null, but no row here holds it; a null row would throw on this line.
    expect(dafOfTitle(title)).toBe(expected!.daf);
  });

  it("dafTitle, chapterOfTitle, simanRangeOfTitle", () => {
    expect(dafTitle("דף ב.")).toEqual({ daf: 2, amud: 1 });
    expect(dafTitle('דף ב ע"ב')).toEqual({ daf: 2, amud: 2 });
    expect(dafTitle("דף ג עמוד א")).toEqual({ daf: 3, amud: 1 });
    expect(dafTitle("דף ג")).toEqual({ daf: 3, amud: null });
    expect(dafTitle("דף ב.ע״א")).toEqual({ daf: 2, amud: 1 });
    expect(dafTitle("פרק ג")).toBeNull();
    expect(chapterOfTitle("סימן קכח")).toBe(128);
    expect(chapterOfTitle('פרק ט"ו')).toBe(15);
    expect(chapterOfTitle("הלכה ב")).toBeNull();
    // קכז is 100 + 20 + 7 = 127. A range that runs backwards, 241 to 127 below, gives null, and a
    // single siman gives a range with equal ends.
    expect(simanRangeOfTitle("שולחן ערוך (סימנים א–קכז)")).toEqual({ from: 1, to: 127 });
    expect(simanRangeOfTitle('סימנים רמ"א-קכז')).toBeNull();
    expect(simanRangeOfTitle('שו"ע סימן רמ"א')).toEqual({ from: 241, to: 241 });
    expect(simanRangeOfTitle("שולחן ערוך")).toBeNull();
  });

  it("chapterStarts and chapterOfBlock use chapters when any, else dafim", () => {
    const blocks = ["a", "b", "c", "d", "e"].map((id) => ({ id }));
    const chapters = [
      { blockId: "b", title: "פרק א" },
      { blockId: "c", title: "דף ב" },
      { blockId: "d", title: "פרק ב" },
      { blockId: "e", title: "פרק א" },
    ];
    // Chapter 1 occurs at "b" and again at "e": the start map keeps the first block, while the
    // per-block map follows the number in force and returns to 1 at "e". The daf title at "c" is
    // ignored because chapters exist, and "a" has no entry because nothing precedes it.
    expect([...chapterStarts(chapters)]).toEqual([
      [1, "b"],
      [2, "d"],
    ]);
    expect([...chapterOfBlock(blocks, chapters)]).toEqual([
      ["b", 1],
      ["c", 1],
      ["d", 2],
      ["e", 1],
    ]);
    const dafim = [
      { blockId: "a", title: "דף ב." },
      { blockId: "c", title: "דף ג" },
    ];
    expect([...chapterStarts(dafim)]).toEqual([
      [2, "a"],
      [3, "c"],
    ]);
    // Built once for the same lists; other sections of the same blocks are their own map.
    expect(chapterOfBlock(blocks, chapters)).toBe(chapterOfBlock(blocks, chapters));
    expect([...chapterOfBlock(blocks, dafim)]).toEqual([
      ["a", 2],
      ["b", 2],
      ["c", 3],
      ["d", 3],
      ["e", 3],
    ]);
  });

  it("chapterOfBlock of a list with declared unique ids answers each block as the whole map does", () => {
    const blocks = ["a", "b", "c", "d", "e", "f"].map((id) => ({ id }));
    const sections = [
      { blockId: "e", title: "פרק ג" },
      { blockId: "b", title: "פרק א" },
      { blockId: "c", title: "הקדמה" },
      { blockId: "d", title: "פרק ב" },
      { blockId: "zz", title: "פרק ט" },
      { blockId: "e", title: "פרק ד" },
    ];
    // The blocks are copied because results are kept per list: asking with `blocks` itself before
    // its ids are declared could hand that earlier map to the later call.
    const whole = new Map(
      chapterOfBlock(
        blocks.map((b) => ({ ...b })),
        sections,
      ),
    );
    // Sections are listed out of block order, yet the result follows the blocks. Of the two
    // chapters at "e" the later listed wins, giving 4, which "f" inherits. The unnumbered title at
    // "c" leaves 1 in force, and the section at the unknown "zz" adds nothing.
    expect([...whole]).toEqual([
      ["b", 1],
      ["c", 1],
      ["d", 2],
      ["e", 4],
      ["f", 4],
    ]);
    // The declaration has to come before the lookup map is requested. The loop then makes 400 × 8
    // = 3200 lookups, two of the eight ids being absent from the blocks.
    declareUniqueIds(blocks, new Map(blocks.map((b, i) => [b.id, i])));
    const lazy = chapterOfBlock(blocks, sections);
    // Past the lookups answered per block it answers from the whole map: the same answers.
    for (let round = 0; round < 400; round++)
      for (const id of [...blocks.map((b) => b.id), "zz", "missing"]) expect(lazy.get(id)).toBe(whole.get(id));
    expect([...lazy]).toEqual([...whole]);
  });

  it("ownPaged and withoutFacsimileTwins", () => {
    expect(ownPaged({ title: 'רי"ף ברכות' })).toBe(true);
    expect(ownPaged({ title: 'הרי"ף על שבת' })).toBe(true);
    expect(ownPaged({ title: 'רי"ף', ownPaged: false })).toBe(false);
    expect(ownPaged({ title: 'ריטב"א' })).toBe(false);
    // "b" goes because its original "a" is in the list; "c" stays because "z" is not.
    const books = [{ id: "a" }, { id: "b", facsimileOf: "a" }, { id: "c", facsimileOf: "z" }];
    expect(withoutFacsimileTwins(books).map((b) => b.id)).toEqual(["a", "c"]);
  });

  // The copy "b" stands before its book "a", so a single pass that knows just the ids seen so far
  // would wrongly keep it.
  it("withoutFacsimileCopies keeps a copy whose book is absent and an item with an empty link", () => {
    const items = [
      { id: "b", facsimileOfId: "a" },
      { id: "a", facsimileOfId: null },
      { id: "c", facsimileOfId: "z" },
      { id: "d", facsimileOfId: "" },
    ];
    expect(withoutFacsimileCopies(items).map((i) => i.id)).toEqual(["a", "c", "d"]);
    expect(withoutFacsimileCopies(items.slice(0, 1))).toEqual([{ id: "b", facsimileOfId: "a" }]);
  });
});

describe("section title numbers", () => {
  // Reads one title through the maps' keys, with null for an empty map; no block list is needed
  // for these three maps.
  const numbersOf = (title: string) => {
    const n = sectionTitleNumbers([{ blockId: "s", title }]);
    return {
      siman: n.simanBlock.has(1) ? 1 : ([...n.simanBlock.keys()][0] ?? null),
      daf: [...n.dafBlock.keys()][0] ?? null,
      chapter: [...n.chapterBlock.keys()][0] ?? null,
    };
  };
  // A siman counts as a chapter too, whereas a halacha gives no number at all. Zero is refused,
  // and so is "שלום", though its letters have numeric values.
  it.each<[string, { siman: number | null; daf: number | null; chapter: number | null }]>([
    ["דף ב:", { siman: null, daf: 2, chapter: null }],
    ["דף קיד.", { siman: null, daf: 114, chapter: null }],
    ["דף 12;", { siman: null, daf: 12, chapter: null }],
    ["סימן 12", { siman: 12, daf: null, chapter: 12 }],
    ["סִימָן קמ״א", { siman: 141, daf: null, chapter: 141 }],
    ["פרק ג", { siman: null, daf: null, chapter: 3 }],
    ["הלכה ג", { siman: null, daf: null, chapter: null }],
    ["סימן", { siman: null, daf: null, chapter: null }],
    ["סימן 0", { siman: null, daf: null, chapter: null }],
    ["דף שלום", { siman: null, daf: null, chapter: null }],
    ["", { siman: null, daf: null, chapter: null }],
  ])("%j", (title, expected) => {
    expect(numbersOf(title)).toEqual(expected);
  });

  const blocks = ["a", "b", "c", "d", "e", "f"].map((id) => ({ id }));
  it("keeps each number's first block and the number in force at each block", () => {
    const n = sectionTitleNumbers(
      [
        { blockId: "b", title: "דף ב." },
        { blockId: "c", title: "סימן א" },
        { blockId: "d", title: "פרק 2" },
        { blockId: "e", title: "דף ג" },
        { blockId: "f", title: "סימן א" },
      ],
      blocks,
    );
    expect([...n.simanBlock]).toEqual([[1, "c"]]);
    expect([...n.dafBlock]).toEqual([
      [2, "b"],
      [3, "e"],
    ]);
    expect([...n.chapterBlock]).toEqual([
      [1, "c"],
      [2, "d"],
    ]);
    // Daf and chapter run independently: the daf at "e" leaves chapter 2 in force, and the
    // repeated siman א at "f" sets it back to 1 without moving that number's first block from "c".
    expect([...n.chapterOfBlock]).toEqual([
      ["c", 1],
      ["d", 2],
      ["e", 2],
      ["f", 1],
    ]);
    expect([...n.dafOfBlock]).toEqual([
      ["b", 2],
      ["c", 2],
      ["d", 2],
      ["e", 3],
      ["f", 3],
    ]);
  });

  it("reads blocks by daf when no section is a chapter", () => {
    const n = sectionTitleNumbers(
      [
        { blockId: "a", title: "דף ב" },
        { blockId: "d", title: "דף ג:" },
      ],
      blocks,
    );
    expect([...n.chapterOfBlock.values()]).toEqual([2, 2, 2, 3, 3, 3]);
    expect(sectionTitleNumbers([{ blockId: "a", title: "הקדמה" }]).chapterOfBlock.size).toBe(0);
  });

  it("dafByBlock, chapterByBlock and passageUnitByBlock", () => {
    const sections = [
      { blockId: "b", title: "דף ב" },
      { blockId: "c", title: "פרק א" },
      { blockId: "e", title: "דף ג" },
    ];
    expect([...dafByBlock(blocks, sections)]).toEqual([
      ["b", 2],
      ["c", 2],
      ["d", 2],
      ["e", 3],
      ["f", 3],
    ]);
    expect([...chapterByBlock(blocks, sections)]).toEqual([
      ["c", 1],
      ["d", 1],
      ["e", 1],
      ["f", 1],
    ]);
    // With a chapter present the passage unit is the chapter; filtering the sections down to dafim
    // exercises the fallback to the daf.
    expect([...passageUnitByBlock(blocks, sections)]).toEqual([...chapterByBlock(blocks, sections)]);
    const dafim = sections.filter((s) => s.title.startsWith("דף"));
    expect([...passageUnitByBlock(blocks, dafim)]).toEqual([...dafByBlock(blocks, dafim)]);
  });
});

describe("keyOfParsed", () => {
  // A missing part is fine for a work cited whole but gives null for TANAKH, whose key needs the
  // part. Null input passes through as null, so an unrecognised title's result can be handed
  // straight in.
  it.each<[Parameters<typeof keyOfParsed>[0], string | null]>([
    [{ citedWork: "BAVLI", citedPart: "ברכות" }, "BAVLI:ברכות"],
    [{ citedWork: "YERUSHALMI", citedPart: "פאה" }, "YERUSHALMI:פאה"],
    [{ citedWork: "SHULCHAN_ARUCH_OC", citedPart: null }, "SHULCHAN_ARUCH_OC"],
    [{ citedWork: "TANAKH", citedPart: null }, null],
    [null, null],
  ])("%j", (parsed, key) => {
    expect(keyOfParsed(parsed)).toBe(key);
  });

  it("agrees with workKeyOfTitle on a parsed title", () => {
    expect(keyOfParsed(workOfTitle("משנה ברורה חלק ב"))).toBe(workKeyOfTitle("משנה ברורה חלק ב"));
  });
});
