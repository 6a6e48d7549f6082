/*
 * Checks how a date and a shelf of books turn into the four daily study presets, and how a
 * commentary's title is reduced to the commentator's name. Small shelves of shared books go
 * through `dailyPresets` or, with the place given by hand, through `presetOf`; the result is
 * compared by book ids, and `presetNotes` turns it into the lines to show. The last tests cover
 * the table of wanted commentators, including the error when the principal table lacks a name.
 */
import { describe, expect, test } from "vitest";
import type { Reference } from "../../core/references/corpora.js";
import type { ShelfBook } from "../../core/references/places.js";
import { PRINCIPAL_COMMENTATORS_BY_CORPUS } from "../../core/tables/commentators.js";
import { READER_FLOORS_TEXTS_HE } from "../../i18n/reader-floors-texts.js";
import { addDays } from "../../core/calendar/calendar.js";
import {
  PRESET_COMMENTATORS,
  PRESET_CYCLES,
  buildPresetCommentators,
  commentatorBaseName,
  dailyPresets,
  presetNotes,
  presetOf,
} from "./daily-presets.js";

/**
 * `edits` is the place whose text the book holds, `comments` the place it comments on. The shared
 * books set just one of the two, which is what separates a text from a commentary.
 */
const book = (id: string, title: string, edits: ShelfBook["edits"], comments: ShelfBook["comments"] = null): ShelfBook => ({
  id,
  title,
  edits,
  comments,
});
const onBerakhot = { work: "BAVLI", part: "ברכות" };
const onMenachot = { work: "MISHNA", part: "מנחות" };
const onKeli = { work: "MISHNEH_TORAH", part: "כלי המקדש" };

const BERAKHOT = book("b", "מסכת ברכות", onBerakhot);
const RASHI = book("r", "רש״י על ברכות", null, onBerakhot);
const TOSAFOT = book("t", "תוספות על ברכות", null, onBerakhot);
const MENACHOT = book("m", "משנה מנחות", onMenachot);
const TYT = book("y", "תוספות יום טוב מסכת מנחות", null, onMenachot);
const KESEF = book("k", "כסף משנה הלכות כלי המקדש", null, onKeli);
const GENESIS = book("g", "בראשית", { work: "TANAKH", part: "בראשית" });

// 2020-01-05: ברכות ב, ויחי, מנחות ט:ג, הלכות כלי המקדש. 2024-04-24: the coming Shabbat is in Passover.
const JAN_5_2020 = { year: 2020, month: 1, day: 5 };
const APR_24_2024 = { year: 2024, month: 4, day: 24 };
const TEXTS = READER_FLOORS_TEXTS_HE.presets;

const byId = (date: typeof JAN_5_2020, books: ShelfBook[]) => Object.fromEntries(dailyPresets(date, true, books).map((p) => [p.id, p]));

describe("dailyPresets", () => {
  test("the four cycles in order over a full year of dates, none throwing", () => {
    // 400 dates at steps of 3 days, the last one 1197 days after the first.
    for (let i = 0; i < 400; i++) {
      expect(dailyPresets(addDays(JAN_5_2020, i * 3), true, [BERAKHOT]).map((p) => p.id)).toEqual([...PRESET_CYCLES]);
    }
  });

  // `found` follows the order of the wanted commentators, not of the shelf: Tosafot is put first
  // and still comes second. `missing` starts with the text when it is absent, then names the
  // required commentators; an absent optional one is not listed.
  test.each([
    {
      name: "daf yomi with Rashi and Tosafot",
      books: [TOSAFOT, RASHI, BERAKHOT],
      id: "dafYomi",
      text: "b",
      found: ["r", "t"],
      missing: [],
      unavailable: null,
      reason: null,
      line: null,
    },
    {
      name: "daf yomi without Tosafot opens and names it",
      books: [BERAKHOT, RASHI],
      id: "dafYomi",
      text: "b",
      found: ["r"],
      missing: ["תוספות"],
      unavailable: null,
      reason: null,
      line: "חסר בספרייה: תוספות",
    },
    {
      name: "Mishna with one optional commentator found",
      books: [MENACHOT, TYT],
      id: "mishnaYomit",
      text: "m",
      found: ["y"],
      missing: [],
      unavailable: null,
      reason: null,
      line: null,
    },
    {
      name: "Rambam without the Mishneh Torah names the hilchot",
      books: [KESEF],
      id: "rambam",
      text: null,
      found: ["k"],
      missing: ["הלכות כלי המקדש"],
      unavailable: "noText",
      reason: "אי אפשר לפתוח: הלכות כלי המקדש אינו בספרייה שלכם",
      line: null,
    },
    {
      name: "parasha without Rashi or Onkelos",
      books: [GENESIS],
      id: "parasha",
      text: "g",
      found: [],
      missing: ["רש״י", "תרגום אונקלוס"],
      unavailable: null,
      reason: null,
      line: "חסר בספרייה: רש״י, תרגום אונקלוס",
    },
    {
      name: "daf yomi on an empty shelf",
      books: [],
      id: "dafYomi",
      text: null,
      found: [],
      missing: ["ברכות", "רש״י", "תוספות"],
      unavailable: "noText",
      reason: "אי אפשר לפתוח: ברכות אינו בספרייה שלכם",
      line: "חסר בספרייה: רש״י, תוספות",
    },
  ])("$name", ({ books, id, text, found, missing, unavailable, reason, line }) => {
    const preset = byId(JAN_5_2020, books)[id]!;
    expect(preset.text?.id ?? null).toBe(text);
    expect(preset.commentaries.map((b) => b.id)).toEqual(found);
    expect(preset.missing).toEqual(missing);
    expect(preset.unavailable).toBe(unavailable);
    // A missing text goes into `reason` and is left out of the line: the empty shelf misses three
    // names, and the line has the last two.
    expect(presetNotes(preset, TEXTS)).toEqual({ reason, missing: line });
  });

  test("today's place, unit and end come from the cycles", () => {
    // Only Berakhot is on the shelf, yet the other cycles have their units too, because these come
    // from the date and not from the books.
    const p = byId(JAN_5_2020, [BERAKHOT]);
    expect(p.dafYomi).toMatchObject({ group: "dafYomi", label: "ברכות ב׳", unit: 2, until: null, shnayimMikra: false });
    expect(p.parasha).toMatchObject({ group: "parasha", label: "ויחי", unit: 47, shnayimMikra: true });
    // The day starts at chapter 9, mishna 3, and covers two, so `until` is 9:4.
    expect(p.mishnaYomit).toMatchObject({ group: "daily", unit: 9, until: { unit: 9, sub: 4 } });
    expect(p.rambam).toMatchObject({ group: "daily", place: { kind: "rambam", hilchot: "כלי המקדש", perek: 9 } });
  });

  test("a festival Shabbat without a weekly reading disables the parasha with its own reason", () => {
    // Genesis is on the shelf, so the empty result comes from the missing place and not from a
    // missing book. With no place, `missing` stays empty too.
    const parasha = byId(APR_24_2024, [GENESIS]).parasha!;
    expect(parasha).toMatchObject({ unavailable: "noPlace", place: null, unit: null, text: null, commentaries: [], missing: [] });
    expect(presetNotes(parasha, TEXTS)).toEqual({ reason: TEXTS.noPlaceParasha, missing: null });
    // The rambam cycle without a place gets the general reason, not the parasha's.
    expect(presetNotes(presetOf("rambam", [], "", null), TEXTS).reason).toBe(TEXTS.noPlace);
  });

  test("a text of the place that is itself a wanted commentator is not the text", () => {
    // First on the shelf and marked as a text of the same tractate, so taking the first match
    // would choose it. Its title makes it a wanted commentator, and it goes to the commentaries
    // instead.
    const rashiAsText = book("rt", "רש״י על ברכות", onBerakhot);
    const preset = presetOf("dafYomi", [rashiAsText, BERAKHOT], "ברכות ב׳", { kind: "bavli", tractate: "ברכות", daf: 2, amud: null });
    expect(preset.text?.id).toBe("b");
    expect(preset.commentaries.map((b) => b.id)).toEqual(["rt"]);
  });
});

describe("commentatorBaseName", () => {
  const bavli: Reference = { kind: "bavli", tractate: "ברכות", daf: 2 };
  const mishna: Reference = { kind: "mishna", tractate: "ברכות", chapter: 1 };
  const rambam: Reference = { kind: "rambam", hilchot: "שבת", perek: 1 };
  // What goes is the place's name with the words that tie it on, such as מסכת, הלכות, משניות or
  // על, and the quote marks; words of the name itself stay, as in מגיד משנה and תוספות יום טוב.
  test.each([
    ["רש״י על ברכות", bavli, "רשי"],
    ['רש"י ברכות', bavli, "רשי"],
    ["תוספות יום טוב מסכת ברכות", mishna, "תוספות יום טוב"],
    ["ברטנורא משניות ברכות", mishna, "ברטנורא"],
    ["כסף משנה הלכות שבת", rambam, "כסף משנה"],
    ["מגיד משנה על הלכות שבת", rambam, "מגיד משנה"],
    ["מגיד משנה שבת", rambam, "מגיד משנה"],
    ["Rashi on Berakhot", bavli, "Rashi"],
  ] as const)("%s", (title, place, base) => {
    expect(commentatorBaseName(title, place)).toBe(base);
  });
});

describe("PRESET_COMMENTATORS", () => {
  test("holds each wanted commentator with its table aliases", () => {
    // All three are optional, which is why the Rambam case above lists only the hilchot as missing
    // though just one of them is on its shelf.
    expect(PRESET_COMMENTATORS.rambam.map((s) => [s.shown, s.optional])).toEqual([
      ["השגות הראב״ד", true],
      ["מגיד משנה", true],
      ["כסף משנה", true],
    ]);
    expect(PRESET_COMMENTATORS.rambam[0]!.names).toContain("ראבד");
    expect(PRESET_COMMENTATORS.parasha[1]!.names).toEqual(["אונקלוס", "תרגום אונקלוס"]);
  });

  test("building over a table that lacks a name throws with the name", () => {
    // `filter` returns a new array inside a copied table, so the shared table keeps its entry for
    // the other tests.
    const table = { ...PRINCIPAL_COMMENTATORS_BY_CORPUS, bavli: PRINCIPAL_COMMENTATORS_BY_CORPUS.bavli.filter((c) => c.name !== "תוספות") };
    expect(() => buildPresetCommentators(table)).toThrow("[layout-presets] commentateur principal inconnu : תוספות");
  });
});
