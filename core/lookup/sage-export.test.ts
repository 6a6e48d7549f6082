/*
 * Follows a knowledge-base answer on its way to the export record: first the readers of generation
 * and land, then the query text, then whole rows. The last case feeds the finished record to
 * `parseSagesData`, so producer and consumer are held to the same entry shape.
 */
import { generationOf, placeOf, sageOfRow, sagesExportOf, sagesQuery } from "./sage-export.js";
import { parseSagesData } from "./sages.js";

/**
 * Wraps each text as { value }, the form `sageOfRow` reads. The item address must end in /entity/
 * and the id, or the row is dropped.
 */
const row = (qid: string, label: string, more: Record<string, string> = {}) => ({
  item: { value: `http://www.wikidata.org/entity/${qid}` },
  label: { value: label },
  ...Object.fromEntries(Object.entries(more).map(([k, v]) => [k, { value: v }])),
});

describe("the sages export", () => {
  // The null cases guard the word edges: "מהדורות" goes on after "דור", and "השלישיה" goes on
  // after the ordinal, so neither counts as a stated generation.
  it.each([
    ["אמורא בבלי מהדור השני", 2],
    ["אמורא בבלי", null],
    ["תנא בדור הרביעי", 4],
    ["תנא, דור ששי", 6],
    ["(הדור החמישי) תנא", 5],
    ["אמורא מהדורות השני", null],
    ["תנא בן הדור השלישיה", null],
    [undefined, null],
  ])("reads the generation of %s as %s", (description, generation) => expect(generationOf(description)).toBe(generation));

  it("reads the land of a description only when it names one", () => {
    expect(placeOf("אמורא בבלי מהדור השני")).toBe("בבל");
    expect(placeOf("אמורא ארץ ישראלי")).toBe("ארץ ישראל");
    expect(placeOf("אמורא שפעל בבבל ובארץ ישראל")).toBeNull();
    expect(placeOf("תנא")).toBeNull();
  });

  it("asks only for well-formed item ids", () => {
    expect(sagesQuery(["Q975574", "Q474035"])).toContain("VALUES ?occupation { wd:Q975574 wd:Q474035 }");
    // Ids are pasted into the query text as they are, so one with other characters must throw
    // before any text is built.
    expect(() => sagesQuery(["Q1 } ?x ?y ?z {"])).toThrow(/invalide/);
    expect(() => sagesQuery([])).toThrow();
  });

  it("turns answer rows into entries sorted by name that the application accepts", () => {
    const answer = {
      results: {
        bindings: [
          row("Q3", "רב פפא", {
            description: "אמורא בבלי מהדור החמישי",
            aliases: "רב פפא|פפא",
            teachers: "רבא|אביי",
            students: "",
            occupations: "Q474035",
          }),
          row("Q1", "אביי", { occupations: "Q55649848|Q975574" }),
          row("Q2", "ראש גולה", { occupations: "Q5" }),
          row("Q1", "אביי", { occupations: "Q474035" }),
          { label: { value: "בלי פריט" } },
        ],
      },
    };
    const record = sagesExportOf(answer, "https://www.wikidata.org", "2026-12-30");
    expect(record.source).toEqual({ name: "Wikidata", license: "CC0 1.0", url: "https://www.wikidata.org", fetchedAt: "2026-12-30" });
    // Q2 is gone because Q5 has no era, and the row without an item is dropped. The first Q1 row
    // wins over the second. It lists two occupations, and its era follows the order of the era
    // table, not of the row, hence TANNAIM.
    expect(record.sages).toEqual([
      { qid: "Q1", name: "אביי", aliases: [], era: "TANNAIM", generation: null, place: null, teachers: [], students: [] },
      {
        qid: "Q3",
        name: "רב פפא",
        aliases: ["פפא"],
        era: "AMORAIM",
        generation: 5,
        place: "בבל",
        description: "אמורא בבלי מהדור החמישי",
        teachers: ["רבא", "אביי"],
        students: [],
      },
    ]);
    expect(parseSagesData(record)).toEqual(record.sages);
    // A label of spaces trims to nothing, so there is no name and no entry.
    expect(sageOfRow(row("Q9", " ", { occupations: "Q975574" }))).toBeNull();
    expect(() => sagesExportOf({}, "https://www.wikidata.org", "2026-12-30")).toThrow();
  });
});
