/*
 * Pins down the study index: its sorted entries, search ranking, sage name lookup, responsa test,
 * grouping and book queries. Some tests run on the full concept and sage tables, so their expected
 * ids and counts depend on that data. Others hand small made-up sages to the functions that accept
 * candidates or an index, which keeps their expected order independent of the tables. No test
 * changes shared state, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import { collator } from "../../core/hebrew.js";
import { HALAKHIC_CONCEPTS } from "../../core/lookup/concepts.js";
import { SAGES, type Sage } from "../../core/lookup/sages.js";
import { ENCYCLOPEDIA_TEXTS_EN, ENCYCLOPEDIA_TEXTS_HE } from "../../i18n/encyclopedia-texts.js";
import {
  INDEX_CONCEPTS,
  INDEX_SAGES,
  INDEX_TABS,
  buildSageNameIndex,
  findQuery,
  indexEntryById,
  isResponsaTitle,
  rankIndexEntries,
  sageDescription,
  sageGroups,
  searchIndexEntries,
  shownHits,
  shownName,
  soleSageNamed,
  type SageEntry,
} from "./study-index.js";

/**
 * Defaults to a Tanna of generation 1. As `more` is spread last, it can override any default,
 * including setting the generation to null.
 */
const sage = (id: string, name: string, aliases: string[] = [], more: Partial<Sage> = {}): Sage => ({
  id,
  name,
  aliases,
  era: "TANNAIM",
  generation: 1,
  place: "ארץ ישראל",
  teachers: [],
  students: [],
  ...more,
});
/**
 * Wraps a made sage as the index would. Such an entry is missing from the precomputed key map,
 * which is keyed by object, so ranking has to compute its search keys on the spot.
 */
const entry = (s: Sage): SageEntry => ({ kind: "sage", id: `s:${s.id}`, sage: s });

describe("index entries", () => {
  test("tabs, and one entry per concept and per sage, in Hebrew name order", () => {
    expect(INDEX_TABS).toEqual(["subjects", "concepts", "sages"]);
    expect(INDEX_CONCEPTS).toHaveLength(HALAKHIC_CONCEPTS.size);
    expect(INDEX_SAGES).toHaveLength(SAGES.length);
    const names = INDEX_SAGES.map(shownName);
    // The copy matters: sort works in place, so sorting `names` itself would compare the array
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort(collator.compare));
    expect(INDEX_CONCEPTS.map((c) => c.term)).toEqual(INDEX_CONCEPTS.map((c) => c.term).sort(collator.compare));
  });

  // An id needs its kind prefix: the bare term in the last row finds nothing, although the concept
  // exists.
  test.each([
    ["c:מיגו", "מיגו"],
    ["s:akiva", "רבי עקיבא"],
    ["s:nobody", null],
    ["מיגו", null],
  ])("indexEntryById(%s)", (id, name) => {
    const e = indexEntryById(id);
    expect(e ? shownName(e) : null).toBe(name);
  });
});

describe("searching", () => {
  const fixture = [
    sage("contains", "אביוסי"),
    sage("word", "רבי יוסי"),
    sage("starts", "יוסי בן יועזר"),
    sage("alias", "הכהן", ["יוסי הכהן"]),
    sage("equal", "יוסי"),
    sage("other", "רבי מאיר"),
  ].map(entry);

  // Scores here are equal 0, alias and starts 1, word 2, contains 3, and "other" matches nothing
  // and is dropped. The tie at 1 falls to the shown name, not the alias that matched, so הכהן
  // comes before יוסי בן יועזר.
  test("equal, then names or aliases starting with the query, then a word, then contained; ties by name", () => {
    expect(rankIndexEntries(fixture, "יוסי").map((e) => e.id)).toEqual(["s:equal", "s:alias", "s:starts", "s:word", "s:contains"]);
    expect(rankIndexEntries(fixture, "  יוֹסִי ").map((e) => e.id)[0]).toBe("s:equal");
    expect(rankIndexEntries(fixture, "יוסי", 2)).toHaveLength(2);
  });

  // An empty query skips scoring and returns the head of the list, which is concepts when no kind
  // is given. The row with count 0 expects an undefined first id, hence the optional access below.
  test.each([
    { query: "", kind: "sage" as const, limit: 60, first: INDEX_SAGES[0]!.id, count: INDEX_SAGES.length },
    { query: "", kind: undefined, limit: 3, first: INDEX_CONCEPTS[0]!.id, count: 3 },
    { query: "מוקצה", kind: "concept" as const, limit: 60, first: "c:מוקצה", count: 1 },
    { query: "מוקצה", kind: "sage" as const, limit: 60, first: undefined, count: 0 },
    { query: "רשב״י", kind: undefined, limit: 60, first: "s:shimon-bar-yochai", count: 1 },
    { query: "לקיש", kind: "sage" as const, limit: 60, first: "s:resh-lakish", count: 1 },
  ])("searchIndexEntries($query, $kind, $limit)", ({ query, kind, limit, first, count }) => {
    const found = searchIndexEntries(query, kind, limit);
    expect(found[0]?.id).toBe(first);
    expect(found).toHaveLength(count);
  });
});

describe("sage names", () => {
  // Sage a reaches the key רבי יוסי twice, by its alias and by its name without the parentheses,
  // yet must be listed once. With b there too, that key has two bearers and names nobody alone.
  // The last check passes a as `self`, so its own unique name gives null and a sage never leads to
  // itself.
  test("each sage once per key, a parenthesised name also without its part", () => {
    const a = sage("a", "רבי יוסי (הגלילי)", ["רבי יוסי הגלילי", "רבי יוסי"]);
    const b = sage("b", "רבי יוסי", []);
    const index = buildSageNameIndex([a, b]);
    expect(index.get("רבי יוסי")).toEqual([a, b]);
    expect(index.get("רבי יוסי (הגלילי)")).toEqual([a]);
    expect(soleSageNamed("רבי יוסי", null, index)).toBeNull();
    expect(soleSageNamed("רבי יוסי הגלילי", null, index)).toBe(a);
    expect(soleSageNamed("רבי יוסי הגלילי", a, index)).toBeNull();
  });

  // These calls use the default index over all sages. A name nobody bears yields an empty list and
  // so null.
  test("a teacher cited without the parenthesised part leads to the sage", () => {
    expect(soleSageNamed("הלל")?.id).toBe("hillel");
    expect(soleSageNamed("רב פלוני")).toBeNull();
  });
});

describe("isResponsaTitle", () => {
  // Titles are tested by search key, where שו״ת reads שות. The opening pattern needs a following
  // space, so תשובות alone fails, while שו״ת alone passes through the word pattern, which also
  // accepts the end of the title. שותפות fails because its שות runs on into more letters.
  test.each([
    ["שו״ת חתם סופר", true],
    ['ספר שו"ת הרשב״א', true],
    ["שאלות ותשובות רבי עקיבא איגר", true],
    ["תשובות הגאונים", true],
    ["תשובת הרמ״א", true],
    ["חתם סופר (שו״ת)", true],
    ["אגרות משה שו״ת", true],
    ["שו״ת", true],
    ["משנה ברורה", false],
    ["הלכות תשובה", false],
    ["שותפות", false],
    ["תשובות", false],
  ])("%s", (title, yes) => {
    expect(isResponsaTitle(title)).toBe(yes);
  });
});

describe("sage groups and lines", () => {
  // The input is shuffled on purpose, so both the group order and the order within a group must
  // come from sorting. A null generation ranks as Infinity, but only inside its era: t? still
  // precedes a1.
  test("Tannaim first, by generation, an unknown generation last in its era, names in order", () => {
    const list = [
      sage("t2", "רבי ב", [], { generation: 2 }),
      sage("a?", "רב ב", [], { era: "AMORAIM", generation: null }),
      sage("t?", "רבי א", [], { generation: null }),
      sage("a1", "רב א", [], { era: "AMORAIM" }),
      sage("t1b", "רבי ג"),
      sage("t1a", "רבי א"),
    ].map(entry);
    expect(sageGroups(list).map((g) => [g.era, g.generation, g.entries.map((e) => e.sage.id)])).toEqual([
      ["TANNAIM", 1, ["t1a", "t1b"]],
      ["TANNAIM", 2, ["t2"]],
      ["TANNAIM", null, ["t?"]],
      ["AMORAIM", 1, ["a1"]],
      ["AMORAIM", null, ["a?"]],
    ]);
    // Without an argument all sages are grouped, and the total shows that the count is kept.
    expect(sageGroups().flatMap((g) => g.entries)).toHaveLength(INDEX_SAGES.length);
  });

  // Null parts must leave no stray comma behind. The English row takes its labels from the text
  // table, so rewording them there does not break it.
  test.each([
    [ENCYCLOPEDIA_TEXTS_HE, { era: "TANNAIM", generation: 1, place: "ארץ ישראל" }, "תנאים, דור 1, ארץ ישראל"],
    [ENCYCLOPEDIA_TEXTS_HE, { era: "AMORAIM", generation: 4, place: "בבל" }, "אמוראים, דור 4, בבל"],
    [ENCYCLOPEDIA_TEXTS_HE, { era: "AMORAIM", generation: null, place: null }, "אמוראים"],
    [
      ENCYCLOPEDIA_TEXTS_EN,
      { era: "TANNAIM", generation: null, place: "בבל" },
      `${ENCYCLOPEDIA_TEXTS_EN.sage.tannaim}, ${ENCYCLOPEDIA_TEXTS_EN.sage.babylon}`,
    ],
  ] as const)("sageDescription %#", (texts, s, line) => {
    expect(sageDescription(texts, s)).toBe(line);
  });
});

describe("find in books", () => {
  // The third name is nothing but a parenthesised part; removing it would leave an empty query, so
  // the name is kept whole.
  test.each([
    ["הלל (הזקן)", "הלל"],
    ["רבי שמעון (בר יוחאי) ", "רבי שמעון"],
    ["(הזקן)", "(הזקן)"],
    ["מוקצה", "מוקצה"],
  ])("findQuery(%s)", (name, query) => {
    expect(findQuery(name)).toBe(query);
  });

  // With 3 hits the difference is 3 - 15 = -12, which is raised to 0.
  test("15 hits shown and the rest counted", () => {
    const hits = Array.from({ length: 20 }, (_, i) => i);
    expect(shownHits(hits)).toEqual({ shown: hits.slice(0, 15), more: 5 });
    expect(shownHits(hits.slice(0, 3))).toEqual({ shown: [0, 1, 2], more: 0 });
  });
});
