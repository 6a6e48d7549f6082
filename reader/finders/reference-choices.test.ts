/*
 * Resolves typed queries against a small fixed shelf and checks the label, the start unit, the
 * optional end and the works offered. The cases go from plain tractate places to special readings,
 * such as a halakhic subject or the daily Tehillim, and then to Latin typing retried through
 * supplied Hebrew readings. The day arithmetic behind the Tehillim reading is also checked
 * directly, with boundary and out-of-range days.
 */
import { describe, expect, it } from "vitest";
import type { ShelfBook } from "../../core/references/places.js";
import { halakhaQuery, resolveTypedOrRetyped, resolveTypedReference, tehillimOfDay } from "./reference-choices.js";

const chullin = { work: "BAVLI", part: "חולין" };
/**
 * The order is deliberately mixed: a commentary precedes the text, and the targum, the one book
 * with an explicit era, follows the rishonim. Results in reading order therefore cannot come from
 * shelf order alone.
 */
const SHELF: ShelfBook[] = [
  { id: "tos", title: "תוספות על חולין", edits: null, comments: chullin },
  { id: "chullin", title: "תלמוד בבלי חולין", edits: chullin, comments: null },
  { id: "rashi", title: "רש״י על חולין", edits: null, comments: chullin },
  { id: "onkelos", title: "תרגום אונקלוס", era: "targumim", edits: null, comments: chullin },
  { id: "sa-oc", title: "שולחן ערוך אורח חיים", edits: { work: "SHULCHAN_ARUCH_OC" }, comments: null },
  { id: "tehillim", title: "תהלים", edits: null, comments: null },
];
/**
 * Flattens each work to `id:role:era`, with `:asked` added when set, so order and flags are
 * compared in one list.
 */
const works = (c: ReturnType<typeof resolveTypedReference>) =>
  c?.works.map((w) => `${w.book.id}:${w.role}:${w.era}${w.asked ? ":asked" : ""}`);

describe("resolveTypedReference", () => {
  it("gives the tractate as text and its commentaries unasked, by era, at daf 34", () => {
    const c = resolveTypedReference("חולין לד ב", SHELF);
    expect(c).toMatchObject({ unit: 34 });
    expect(c?.label).toContain("חולין");
    // The text leads and the targum moves ahead of the rishonim, while Tosafot stays before Rashi
    // as on the shelf.
    expect(works(c)).toEqual(["chullin:text:other", "onkelos:commentary:targumim", "tos:commentary:rishonim", "rashi:commentary:rishonim"]);
  });

  it("marks the commentator named in the query as asked, with the place's label", () => {
    const c = resolveTypedReference("רש״י על חולין לד ב", SHELF);
    expect(c?.unit).toBe(34);
    expect(c?.works.filter((w) => w.asked).map((w) => w.book.id)).toEqual(["rashi"]);
    expect(c?.label).toBe(resolveTypedReference("חולין לד ב", SHELF)?.label);
  });

  it("reads a Shulchan Aruch subject as its siman range", () => {
    // Siman 8 is the start unit and 24 the end, with a null `sub` because the range ends on a
    // whole siman. The works array must match in length too, so no other book may appear.
    expect(resolveTypedReference("שו״ע ציצית", SHELF)).toMatchObject({
      label: "שולחן ערוך אורח חיים הלכות ציצית, סימנים ח׳–כ״ד",
      unit: 8,
      until: { unit: 24, sub: null },
      works: [{ book: { id: "sa-oc" }, role: "text" }],
    });
  });

  it("stops at a special reading whose place is not on the shelf", () => {
    // The shelf has Orach Chayim but no Yoreh Deah, so the subject is understood yet has no book
    // to open.
    expect(resolveTypedReference("יו״ד מליחה", SHELF)).toBeNull();
  });

  // Besides blank text, this covers one word of 61 letters, 11 repeated words in 66 characters,
  // and ordinary words that name no place.
  it.each([[""], ["   "], ["א".repeat(61)], ["ציצית ".repeat(11)], ["מילה שאינה מקום"]])("%s gives null", (q) =>
    expect(resolveTypedReference(q, SHELF)).toBeNull(),
  );

  it("opens Tehillim of the day, to the end of the book on the 29th of a short month", () => {
    const c = resolveTypedReference("תהלים יומי", SHELF, { hebrewDay: 29, monthLength: 29 });
    // With 29 days in the month, day 29 also takes day 30's portion: it ends at 150, where a
    // 30-day month would stop at 144.
    expect(c).toMatchObject({ unit: 140, until: { unit: 150, sub: null }, works: [{ book: { id: "tehillim" }, role: "text" }] });
    expect(c?.label).toBe("תהלים יומי (יום כ״ט): תהלים ק״מ–ק״נ");
  });

  it("retries through a Hebrew reading of Latin typing", () => {
    // The readings come from the function passed in, so the outcome does not depend on keyboard
    // tables. A tractate name without a daf leaves typedAs null.
    const out = resolveTypedOrRetyped("jukhi", SHELF, {}, (t) => (t === "jukhi" ? ["חולין"] : []));
    expect(out.typedAs).toBeNull();
    const read = resolveTypedOrRetyped("jukhi kd c", SHELF, {}, () => ["חולין לד ב"]);
    expect(read.typedAs).toBe("חולין לד ב");
    expect(read.choices?.unit).toBe(34);
  });
});

describe("tehillimOfDay", () => {
  // The last four columns are start chapter, start verse, end chapter and end verse. Days 25 and
  // 26 share chapter 119, split at verses 96 and 97, so only they carry verses. Day 45 is held to
  // 30, while NaN and 0.5 give day 1.
  it.each([
    [1, 30, "תהלים יומי (יום א׳): תהלים א׳–ט׳", 1, null, 9, null],
    [25, 30, "תהלים יומי (יום כ״ה): תהלים קי״ט א׳–צ״ו", 119, 1, 119, 96],
    [26, 30, "תהלים יומי (יום כ״ו): תהלים קי״ט צ״ז–קע״ו", 119, 97, 119, 176],
    [29, 30, "תהלים יומי (יום כ״ט): תהלים ק״מ–קמ״ד", 140, null, 144, null],
    [45, 30, "תהלים יומי (יום ל׳): תהלים קמ״ה–ק״נ", 145, null, 150, null],
    [Number.NaN, 30, "תהלים יומי (יום א׳): תהלים א׳–ט׳", 1, null, 9, null],
    [0.5, 29, "תהלים יומי (יום א׳): תהלים א׳–ט׳", 1, null, 9, null],
  ])("day %s of %i", (day, length, label, chapter, verse, unit, sub) => {
    expect(tehillimOfDay(day, length)).toEqual({ label, place: { kind: "tanakh", book: "תהלים", chapter, verse }, until: { unit, sub } });
  });

  it("reads the query forms", () => {
    // Accepts the other spelling and the prefixed ה; with no day supplied the reading starts at
    // chapter 1, as on day 1.
    expect(halakhaQuery("תהילים היומי")?.place).toMatchObject({ chapter: 1 });
    // The last word merely begins with יומי, so the form has to match as a whole word.
    expect(halakhaQuery("תהלים יומיים")).toBeNull();
  });
});
