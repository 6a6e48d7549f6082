/*
 * Pins the built-in index of subjects and the functions that read it. The table tests guard rules
 * the search and the reference finder lean on: ranges without gaps, rows grouped by part, ids
 * built from the first siman. The search tests then fix the ranking, and the last groups follow a
 * subject to its study places and a typed query to a siman range. Adding or moving a row is likely
 * to change the counts and some expected orders here.
 */
import { describe, expect, it } from "vitest";
import {
  HALAKHA_PARTS,
  SHULCHAN_ARUCH_SUBJECTS,
  hilchotQuery,
  normalizeHalakhaQuery,
  searchHalakhaSubjects,
  subjectById,
  subjectKey,
  subjectStudyPlaces,
  subjectsByPart,
} from "./halakha-subjects.js";

const names = (list: readonly { name: string }[]) => list.map((s) => s.name);

describe("the subjects table", () => {
  it("holds 134 subjects, 31/57/8/38 by part, ranges contiguous from 1 to the last siman", () => {
    expect(SHULCHAN_ARUCH_SUBJECTS).toHaveLength(134);
    const groups = subjectsByPart();
    expect(groups.map((g) => g.part.part)).toEqual(["OC", "YD", "EH", "CM"]);
    expect(groups.map((g) => g.subjects.length)).toEqual([31, 57, 8, 38]);
    // Last siman of each part; the walk below must end exactly there.
    const last = { OC: 697, YD: 403, EH: 178, CM: 427 };
    for (const { part, subjects } of groups) {
      let next = 1;
      // Each range has to start right after the one before: ציצית ends at 24, so תפילין must start
      // at 25. A range of one siman, with both ends equal, is allowed.
      for (const s of subjects) {
        expect(s.from, s.id).toBe(next);
        expect(s.to, s.id).toBeGreaterThanOrEqual(s.from);
        next = s.to + 1;
      }
      expect(next - 1).toBe(last[part.part]);
    }
    // Compares the raw table with the grouped view, which fails if rows of two parts are
    // interleaved.
    expect(SHULCHAN_ARUCH_SUBJECTS.map((s) => s.part)).toEqual(groups.flatMap((g) => g.subjects.map((s) => s.part)));
  });

  it("has 132 with Rambam hilchot, 66 with aliases, 35 with topics, and unique ids", () => {
    expect(SHULCHAN_ARUCH_SUBJECTS.filter((s) => s.rambam?.length)).toHaveLength(132);
    expect(SHULCHAN_ARUCH_SUBJECTS.filter((s) => s.aliases?.length)).toHaveLength(66);
    expect(SHULCHAN_ARUCH_SUBJECTS.filter((s) => s.topics?.length)).toHaveLength(35);
    expect(new Set(SHULCHAN_ARUCH_SUBJECTS.map((s) => s.id)).size).toBe(134);
    expect(SHULCHAN_ARUCH_SUBJECTS.every((s) => s.id === `${s.part}-${s.from}`)).toBe(true);
  });

  it("looks a subject up by id", () => {
    expect(subjectById("OC-8")?.name).toBe("ציצית");
    expect(subjectById("YD-331")?.rambam).toEqual(["תרומות", "מעשרות", "מתנות עניים"]);
    // Siman 9 lies within ציצית (8 to 24), but an id names the first siman of a subject and not
    // any siman inside it.
    expect(subjectById("OC-9")).toBeNull();
    expect(HALAKHA_PARTS.map((p) => p.workName)[3]).toBe("שולחן ערוך חושן משפט");
  });
});

describe("subjectKey", () => {
  // The key drops ו and י even at the start of a word, turns a maqaf into a blank and leaves final
  // letters as they are.
  it.each([
    ["תְּפִילָּה", "תפלה"],
    ["יום  הכיפורים", "ם הכפרם"],
    ["ס״ת", "סת"],
    ["חול־המועד", "חל המעד"],
  ])("%s → %s", (text, key) => expect(subjectKey(text)).toBe(key));
});

describe("searchHalakhaSubjects", () => {
  // Covers a defective spelling, an alias, a topic, and queries opened by the name of the code
  // with or without הלכות.
  it.each([
    ["ציצית", "ציצית"],
    ["תפלה", "תפילה"],
    ["יום כפור", "יום הכפורים"],
    ["ליל הסדר", "פסח"],
    ["שו״ע הלכות מליחה", "מליחה"],
    ["שלחן ערוך גט", "גיטין"],
  ])("%s finds %s first", (query, first) => expect(searchHalakhaSubjects(query)[0]?.name).toBe(first));

  // A part's name skips the scoring, so its 31 subjects come back in siman order; the limit still
  // applies.
  it("lists a part's subjects in table order for its name", () => {
    const oc = searchHalakhaSubjects("אורח חיים");
    expect(oc).toHaveLength(31);
    expect(oc.map((s) => s.from)).toEqual([...oc.map((s) => s.from)].sort((a, b) => a - b));
    expect(searchHalakhaSubjects("אורח חיים", 5)).toHaveLength(5);
  });

  it("gives the same answer with and without הלכות, and nothing for the prefixes alone", () => {
    expect(names(searchHalakhaSubjects("הלכות שבת"))).toEqual(names(searchHalakhaSubjects("שבת")));
    expect(searchHalakhaSubjects("שוע הלכות ")).toEqual([]);
    expect(searchHalakhaSubjects("   ")).toEqual([]);
  });

  // Scores behind the first case: 3 for the word in the name, 4 for the topic. In the second they
  // run 0, 2, 2, 2, 4, 5.
  it("ranks by score before table order", () => {
    // A word of the name (YD 331) before a topic that starts with the query (YD 247).
    expect(names(searchHalakhaSubjects("מעשר"))).toEqual(["תרומות ומעשרות", "צדקה"]);
    // A name equal in Choshen Mishpat, names of Orach Chaim that start with it, a topic, a name that holds it.
    expect(names(searchHalakhaSubjects("עירוב"))).toEqual(["ערב", "ערבית", "עירובין", "עירובי תחומין", "יום טוב", "תערובות"]);
    // Equal topics under the key (שבעה, שבועה): part order.
    expect(names(searchHalakhaSubjects("שבועה"))).toEqual(["אבלות", "טוען ונטען"]);
  });

  // The four names start with the key כלא and share score 2, so simanim 295, 296, 297 and 298 set
  // the order.
  it("orders ties by part then siman, and cuts to the limit", () => {
    const hits = searchHalakhaSubjects("כלאי");
    expect(names(hits)).toEqual(["כלאי אילן", "כלאי הכרם", "כלאי זרעים וכלאי בהמה", "כלאי בגדים"]);
    expect(searchHalakhaSubjects("ה", 3)).toHaveLength(3);
    expect(searchHalakhaSubjects("ה", 0)).toEqual([]);
  });

  it("reads a query of 1,000 characters without throwing", () => {
    expect(searchHalakhaSubjects("א".repeat(1000))).toEqual([]);
  });
});

describe("subjectStudyPlaces", () => {
  it("gives the Shulchan Aruch, Tur, Mishna Berura and Rambam for Orach Chaim", () => {
    expect(subjectStudyPlaces(subjectById("OC-8")!)).toEqual([
      { work: "shulchanAruch", place: { kind: "siman", work: "SHULCHAN_ARUCH_OC", siman: 8, seif: null }, until: { unit: 24, sub: null } },
      { work: "tur", place: { kind: "siman", work: "TUR_OC", siman: 8, seif: null }, until: { unit: 24, sub: null } },
      { work: "mishnaBerura", place: { kind: "siman", work: "MISHNA_BERURA", siman: 8, seif: null }, until: { unit: 24, sub: null } },
      { work: "rambam", place: { kind: "rambam", hilchot: "ציצית", perek: 1, halakha: null } },
    ]);
  });

  // OC-1 has no Rambam hilchot, so its list ends with the Mishna Berura.
  it("holds no Mishna Berura elsewhere, and every Rambam hilchot in order", () => {
    const places = subjectStudyPlaces(subjectById("YD-331")!);
    expect(places.map((p) => p.work)).toEqual(["shulchanAruch", "tur", "rambam", "rambam", "rambam"]);
    expect(places[1]!.place).toMatchObject({ work: "TUR_YD", siman: 331 });
    expect(subjectStudyPlaces(subjectById("OC-1")!).map((p) => p.work)).toEqual(["shulchanAruch", "tur", "mishnaBerura"]);
  });
});

describe("hilchotQuery", () => {
  // Runs both steps as a pair, because hilchotQuery expects text that is already normalized.
  const q = (text: string) => hilchotQuery(normalizeHalakhaQuery(text));

  it("opens the code at the subject's first siman with its end", () => {
    expect(q("שו״ע ציצית")).toEqual({
      label: "שולחן ערוך אורח חיים הלכות ציצית, סימנים ח׳–כ״ד",
      place: { kind: "siman", work: "SHULCHAN_ARUCH_OC", siman: 8, seif: null },
      until: { unit: 24, sub: null },
    });
  });

  // The code, the part and the word הלכות may each be missing, as long as the code or a part is
  // named. The last row matches through an alias whose gershayim are removed on both sides.
  it.each([
    ["שו״ע או״ח הלכות ציצית", "SHULCHAN_ARUCH_OC", 8],
    ["שולחן ערוך ציצית", "SHULCHAN_ARUCH_OC", 8],
    ["יו״ד מליחה", "SHULCHAN_ARUCH_YD", 69],
    ["אבה״ע הל׳ גט", "SHULCHAN_ARUCH_EH", 119],
    ["חו״מ - הלכות שכירות", "SHULCHAN_ARUCH_CM", 307],
    ['שו"ע ס"ת', "SHULCHAN_ARUCH_YD", 270],
  ])("%s → %s %i", (text, work, siman) => expect(q(text)?.place).toEqual({ kind: "siman", work, siman, seif: null }));

  it("labels Yoreh De'ah simanim 69 to 78", () => {
    expect(q("יו״ד מליחה")?.label).toBe("שולחן ערוך יורה דעה הלכות מליחה, סימנים ס״ט–ע״ח");
  });

  // In order: no code or part, a subject of another part, no subject, a topic instead of a name or
  // alias, a longer word that merely begins like the code, and empty text.
  it.each([["ציצית"], ["חו״מ מליחה"], ["שו״ע"], ["שו״ע ליל הסדר"], ["שוער ציצית"], [""]])("%s is no hilchot place", (text) =>
    expect(q(text)).toBeNull(),
  );
});

// Quote marks vanish without a gap, so an abbreviation stays one word, while dashes and maqaf
// separate words.
describe("normalizeHalakhaQuery", () => {
  it.each([
    ["  שו״ע, או״ח: (ציצית) ", "שוע אוח ציצית"],
    ["חול־המועד–יום-טוב", "חול המועד יום טוב"],
    ["שֻׁלְחָן עָרוּךְ", "שלחן ערוך"],
  ])("%s → %s", (text, out) => expect(normalizeHalakhaQuery(text)).toBe(out));
});
