/*
 * Fixes how Hebrew book titles and headings are turned into work names, work keys and numbers. The
 * first group goes from a title to the work it belongs to, or to the work it comments on. The
 * second reads daf, chapter and siman numbers out of headings, then uses them to place blocks and
 * to filter books. Null stands for a title that yields no answer, which is kept apart from a wrong
 * guess.
 */
import { describe, expect, it } from "vitest";
import { chapterOfBlock, chapterOfTitle, chapterStarts, dafOfTitle, dafTitle, ownPaged, partOfTitle, simanRangeOfTitle, withoutFacsimileTwins } from "./titles.js";
import { commentedWorkKeyOf, workKeyOf, workKeyOfBook, workKeyOfTitle, workNameOf, workOfTitle, yerushalmiKey } from "./works.js";

describe("work names and keys", () => {
  // Volume, edition and bracketed additions fall away, but a title that is nothing except brackets
  // keeps them, so the name is not left empty. "מהדורתי" merely begins like the edition word and
  // stays.
  const names: [string, string][] = [
    ["משנה ברורה (מהדורת דרשו) חלק א", "משנה ברורה"],
    ["רש\"י על התורה", "רשי"],
    ["אור החיים עה\"ת", "אור החיים"],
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

  // Short forms and spelling variants must meet in one key, as ב"ק does with בבא קמא. A commentary
  // such as רש"י על ברכות gives null, so it is not taken for the tractate it names.
  const keys: [string, string | null][] = [
    ["תלמוד בבלי מסכת ברכות", "BAVLI:ברכות"],
    ["מסכת ב\"ק", "BAVLI:בבא קמא"],
    ["שולחן ערוך אורח חיים (סימנים א-קכז)", "SHULCHAN_ARUCH_OC"],
    ["שו\"ע יו\"ד", "SHULCHAN_ARUCH_YD"],
    ["טור אבן העזר", "TUR_EH"],
    ["משנה ברורה חלק א", "MISHNA_BERURA"],
    ["ספר שמואל א", "TANAKH:שמואל א"],
    ["ישעיה", "TANAKH:ישעיהו"],
    ["משניות מסכת שבת", "MISHNA:שבת"],
    ["תלמוד ירושלמי מסכת פאה", "YERUSHALMI:פאה"],
    ["רמב\"ם הלכות תשובה", "MISHNEH_TORAH:תשובה"],
    ["משנה תורה הלכות תפילין", "MISHNEH_TORAH:תפילין ומזוזה וספר תורה"],
    ["רש\"י על ברכות", null],
    ["מסילת ישרים", null],
  ];
  it.each(keys)("workKeyOfTitle(%s) = %s", (title, key) => {
    expect(workKeyOfTitle(title)).toBe(key);
  });

  it("workOfTitle, workKeyOfBook, commentedWorkKeyOf, yerushalmiKey", () => {
    expect(workOfTitle("טור יורה דעה")).toEqual({ citedWork: "TUR_YD", citedPart: null });
    // A given `citedWork` wins over the title. The part is dropped here because this key already
    // names its section, while BAVLI below needs the tractate.
    expect(workKeyOfBook({ title: "x", citedWork: "SHULCHAN_ARUCH_CM", citedPart: "ignored" })).toBe("SHULCHAN_ARUCH_CM");
    expect(workKeyOfBook({ title: "x", citedWork: "BAVLI", citedPart: "שבת" })).toBe("BAVLI:שבת");
    expect(workKeyOfBook({ title: "בראשית" })).toBe("TANAKH:בראשית");
    expect(commentedWorkKeyOf({ title: "תוספות על שבת" })).toBe("BAVLI:שבת");
    expect(commentedWorkKeyOf({ title: "רש\"י על שבת" }, { title: "x", citedWork: "BAVLI", citedPart: "שבת" })).toBe("BAVLI:שבת");
    // The title has the same "על" shape as the two above, yet no commented work is reported for
    // it.
    expect(commentedWorkKeyOf({ title: "רי\"ף על ברכות" })).toBeNull();
    expect(yerushalmiKey("ברכות")).toBe("YERUSHALMI:ברכות");
  });
});

describe("title readers", () => {
  it("partOfTitle prefers an exact spelling, then the longer name", () => {
    // The variant comes first in the list, so this passes only if an exact spelling beats list
    // order.
    expect(partOfTitle("מסכת קדושין", ["קידושין", "קדושין"])).toBe("קדושין");
    expect(partOfTitle("מסכת קדושין", ["קידושין"])).toBe("קידושין");
    // "מעשר" also occurs in the title; the longer name has to win.
    expect(partOfTitle("הלכות מעשר שני", ["מעשרות", "מעשר שני", "מעשר"])).toBe("מעשר שני");
    expect(partOfTitle("ספר", ["שבת"])).toBeNull();
  });

  // Vowel points and the closing "." or ":" do not disturb the number: קיד is 100 + 10 + 4 = 114.
  const dafim: [string, number | null][] = [["דף ב", 2], ["דַּף קיד.", 114], ["דף קנז:", 157], ["דף", null], ["פרק ב", null]];
  it.each(dafim)("dafOfTitle(%s) = %s", (t, n) => expect(dafOfTitle(t)).toBe(n));

  // The ending ע״א can be part of the number or name a side. Joined to ק it is 100 + 70 + 1 = 171
  // with no side; set apart by a space, as in קע ע״ב, it is daf 170, side 2.
  it.each<[string, { daf: number; amud: 1 | 2 | null } | null]>([
    ["דף קע״א", { daf: 171, amud: null }],
    ["דף קעב", { daf: 172, amud: null }],
    ["דף קע ע״ב", { daf: 170, amud: 2 }],
    ["דף קעא עב", { daf: 171, amud: 2 }],
  ])("dafTitle(%s) reads a daf ending in ע as the daf, agreeing with dafOfTitle", (title, expected) => {
    expect(dafTitle(title)).toEqual(expected);
    expect(dafOfTitle(title)).toBe(expected!.daf);
  });

  it("dafTitle, chapterOfTitle, simanRangeOfTitle", () => {
    expect(dafTitle("דף ב.")).toEqual({ daf: 2, amud: 1 });
    expect(dafTitle("דף ב ע\"ב")).toEqual({ daf: 2, amud: 2 });
    expect(dafTitle("דף ג עמוד א")).toEqual({ daf: 3, amud: 1 });
    expect(dafTitle("דף ג")).toEqual({ daf: 3, amud: null });
    // The dot and ע״א both mark side 1, and together they still give one side.
    expect(dafTitle("דף ב.ע״א")).toEqual({ daf: 2, amud: 1 });
    expect(dafTitle("פרק ג")).toBeNull();
    expect(chapterOfTitle("סימן קכח")).toBe(128);
    expect(chapterOfTitle("פרק ט\"ו")).toBe(15);
    expect(chapterOfTitle("הלכה ב")).toBeNull();
    expect(simanRangeOfTitle("שולחן ערוך (סימנים א–קכז)")).toEqual({ from: 1, to: 127 });
    // רמ"א is 241 and קכז is 127, so the range runs backwards and is refused.
    expect(simanRangeOfTitle("סימנים רמ\"א-קכז")).toBeNull();
    expect(simanRangeOfTitle("שו\"ע סימן רמ\"א")).toEqual({ from: 241, to: 241 });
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
    // With chapters present, the daf heading at "c" is ignored, and the repeated פרק א at "e" does
    // not displace the first start at "b".
    expect([...chapterStarts(chapters)]).toEqual([[1, "b"], [2, "d"]]);
    // "a" precedes any chapter and gets no entry; "c" stays in chapter 1, and "e" returns to 1.
    expect([...chapterOfBlock(blocks, chapters)]).toEqual([["b", 1], ["c", 1], ["d", 2], ["e", 1]]);
    const dafim = [{ blockId: "a", title: "דף ב." }, { blockId: "c", title: "דף ג" }];
    expect([...chapterStarts(dafim)]).toEqual([[2, "a"], [3, "c"]]);
  });

  it("ownPaged and withoutFacsimileTwins", () => {
    expect(ownPaged({ title: "רי\"ף ברכות" })).toBe(true);
    expect(ownPaged({ title: "הרי\"ף על שבת" })).toBe(true);
    // An explicit `ownPaged` overrides what the title suggests.
    expect(ownPaged({ title: "רי\"ף", ownPaged: false })).toBe(false);
    expect(ownPaged({ title: "ריטב\"א" })).toBe(false);
    const books = [{ id: "a" }, { id: "b", facsimileOf: "a" }, { id: "c", facsimileOf: "z" }];
    // "b" goes because its original "a" is in the list; "c" stays because "z" is not.
    expect(withoutFacsimileTwins(books).map((b) => b.id)).toEqual(["a", "c"]);
  });
});
