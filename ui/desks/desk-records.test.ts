/*
 * Checks how desks read from JSON text or plain values are kept within limits: long lists and
 * texts are cut, failing records are refused, and a bad optional part is left out while the rest
 * of its desk stays. Whole lists go through parseDesksRecord, single desks through
 * sanitizeStudyDesk. The last group makes desks with newDesk and recordDeskSearch and reads them
 * back, so the limits used in writing and in reading must agree.
 */
import { describe, expect, it } from "vitest";
import { newDesk, parseDesksRecord, recordDeskSearch, sanitizeStudyDesk, type StudyDesk } from "./desks.js";

const NOW = new Date("2024-05-01T10:00:00.000Z");
const base = { id: "d1", name: "שבת" };
/**
 * Lays the fields of one case over a record that already passes, so a cut or a dropped field comes
 * from the value under test.
 */
const read = (extra: Record<string, unknown>) => sanitizeStudyDesk({ ...base, ...extra });

describe("desk records read from storage or the account", () => {
  it("keeps 30 of 31 desks in a stored list, and refuses the failing records", () => {
    const desks = Array.from({ length: 31 }, (_, i) => ({ id: `d${i}`, name: `שולחן ${i}` }));
    // The three failing entries stand in front of the 31 good ones. If the limit of 30 were
    // applied before the refusals, only d0 to d26 would remain; expecting d0 to d29 shows that a
    // refused entry takes no place.
    const text = JSON.stringify({
      desks: [{ id: "x" }, { name: "no id" }, 7, ...desks],
      changedAt: "2024-05-01T10:00:00.000Z",
      pending: true,
    });
    const record = parseDesksRecord(text);
    expect(record.desks.map((d) => d.id)).toEqual(desks.slice(0, 30).map((d) => d.id));
    expect(record).toMatchObject({ changedAt: "2024-05-01T10:00:00.000Z", pending: true });
  });

  it.each([
    ["a 70-character name cut to 60", { name: "א".repeat(70) }, (d: StudyDesk) => d.name, "א".repeat(60)],
    [
      "21 books cut to 20, long and empty ids dropped",
      { bookIds: ["x".repeat(129), "", ...Array.from({ length: 21 }, (_, i) => `b${i}`)] },
      (d: StudyDesk) => d.bookIds.length,
      20,
    ],
    ["notes cut to 4000", { notes: "n".repeat(5000) }, (d: StudyDesk) => d.notes.length, 4000],
    ["notes not a text read as empty", { notes: 12 }, (d: StudyDesk) => d.notes, ""],
    ["updatedAt cut to 40", { updatedAt: "t".repeat(50) }, (d: StudyDesk) => d.updatedAt.length, 40],
    [
      "a trail cut to 10 a side",
      { trail: { back: Array.from({ length: 11 }, (_, i) => ({ bookId: "a", blockId: `p${i}` })), forward: [] } },
      (d: StudyDesk) => d.trail?.back.length,
      10,
    ],
    ["an empty trail left out", { trail: { back: [], forward: [{ bookId: 3 }] } }, (d: StudyDesk) => "trail" in d, false],
    ["searches: 13 cut to 12", { searches: Array.from({ length: 13 }, (_, i) => `חיפוש ${i}`) }, (d: StudyDesk) => d.searches.length, 12],
    [
      "a search of 150 characters kept, one of 250 cut to 200",
      { searches: ["ש".repeat(150), "ת".repeat(250)] },
      (d: StudyDesk) => d.searches.map((s) => s.length),
      [150, 200],
    ],
    [
      "windows: 9 cut to 8",
      { windows: Array.from({ length: 9 }, (_, i) => ({ screen: "reader", id: `b${i}` })) },
      (d: StudyDesk) => d.windows?.length,
      8,
    ],
    ["windows not a list left out", { windows: { screen: "tools" } }, (d: StudyDesk) => "windows" in d, false],
  ] as const)("%s", (_what, extra, pick, expected) => {
    expect((pick as (d: StudyDesk) => unknown)(read(extra as Record<string, unknown>)!)).toEqual(expected);
  });

  it.each([
    ["a huge x", { x: 1e12, y: 0, width: 800, height: 600 }],
    ["an infinite width", { x: 0, y: 0, width: Infinity, height: 600 }],
    ["a NaN height", { x: 0, y: 0, width: 800, height: NaN }],
    ["a negative width", { x: 0, y: 0, width: -800, height: 600 }],
    ["a width beyond any screen", { x: 0, y: 0, width: 50_000, height: 600 }],
    ["numbers as texts", { x: "0", y: "0", width: "800", height: "600" }],
    ["bounds not a record", "0,0,800,600"],
  ])("drops absurd bounds (%s) and keeps the window", (_what, bounds) => {
    // The bounds are passed as live values because JSON text has no NaN or Infinity:
    // JSON.stringify turns both into null. `maximized` must survive, since only the bounds are
    // refused, not the window around them.
    expect(read({ windows: [{ screen: "tools", bounds, maximized: true }] })!.windows).toEqual([{ screen: "tools", maximized: true }]);
  });

  it("reads absurd bounds from JSON text too", () => {
    const text = JSON.stringify({
      desks: [{ ...base, windows: [{ screen: "library", bounds: { x: -1e6, y: 0, width: 10, height: 10 } }] }],
    });
    expect(parseDesksRecord(text).desks[0]!.windows).toEqual([{ screen: "library" }]);
  });
});

describe("desks made and changed here", () => {
  it("cuts a 70-character name to 60 and refuses nothing but blanks", () => {
    // Blanks go before the cut: cutting first would leave 2 spaces and 58 letters, not 60 letters.
    expect(newDesk("d", `  ${"ב".repeat(70)}  `, [], NOW).name).toBe("ב".repeat(60));
    // newDesk still returns a desk for a blank name; the refusal comes when that desk is read.
    expect(sanitizeStudyDesk(newDesk("d", "   ", [], NOW))).toBeNull();
  });

  it("remembers a long search cut to 200, which the next reading keeps", () => {
    const desk = recordDeskSearch(newDesk("d", "n", [], NOW), "ש".repeat(300))!;
    expect(desk.searches[0]).toHaveLength(200);
    // The trip through JSON text is what storage does to a desk. A lower limit in reading would
    // shorten the search remembered here.
    expect(sanitizeStudyDesk(JSON.parse(JSON.stringify(desk)))!.searches).toEqual(desk.searches);
  });
});
