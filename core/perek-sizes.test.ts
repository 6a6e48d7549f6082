/*
 * Pins the two perek size tables by their totals and extremes, then probes `perekExists` with
 * single places. Both tables map a Hebrew tractate name to a list holding the number of sub-units
 * of each perek, so a change to one count shifts the sums checked here. The two tables are also
 * compared with each other, because they share tractate names.
 */
import { describe, expect, it } from "vitest";
import { MISHNA_PEREK_SIZES, MISHNA_YOMIT_CHAPTERS, YERUSHALMI_PEREK_SIZES, perekExists, type PerekSizes } from "./perek-sizes.js";

/**
 * The outer minimum and maximum run over list lengths (perakim per tractate), the inner ones over
 * the counts themselves. An empty table would leave the minima at Infinity.
 */
const totals = (t: PerekSizes) => {
  let perakim = 0;
  let subs = 0;
  let minP = Infinity,
    maxP = 0,
    minS = Infinity,
    maxS = 0;
  for (const counts of t.values()) {
    perakim += counts.length;
    minP = Math.min(minP, counts.length);
    maxP = Math.max(maxP, counts.length);
    for (const c of counts) {
      subs += c;
      minS = Math.min(minS, c);
      maxS = Math.max(maxS, c);
    }
  }
  return { tractates: t.size, perakim, subs, minP, maxP, minS, maxS };
};

describe("perek size tables", () => {
  it("Mishna: 63 tractates, 525 perakim, 4,192 mishnayot; 3–30 perakim, 2–23 mishnayot", () => {
    expect(totals(MISHNA_PEREK_SIZES)).toEqual({ tractates: 63, perakim: 525, subs: 4192, minP: 3, maxP: 30, minS: 2, maxS: 23 });
    // `toBe` requires the same Map object under both names, not an equal copy.
    expect(MISHNA_YOMIT_CHAPTERS).toBe(MISHNA_PEREK_SIZES);
  });
  it("Yerushalmi: 39 tractates, 297 perakim, 2,211 halachot; 3–24 perakim, 2–16 halachot", () => {
    expect(totals(YERUSHALMI_PEREK_SIZES)).toEqual({ tractates: 39, perakim: 297, subs: 2211, minP: 3, maxP: 24, minS: 2, maxS: 16 });
  });
  it("every Yerushalmi key is a Mishna key with the same perakim, except ביכורים and נדה", () => {
    // Walks the smaller table, so the 24 tractates found in the Mishna alone are not visited. The
    // key passed to `expect` names the tractate in a failure.
    for (const [k, v] of YERUSHALMI_PEREK_SIZES) {
      const m = MISHNA_PEREK_SIZES.get(k);
      expect(m, k).toBeDefined();
      if (k === "ביכורים") expect([v.length, m!.length]).toEqual([3, 4]);
      else if (k === "נדה") expect([v.length, m!.length]).toEqual([4, 10]);
      else expect(v.length, k).toBe(m!.length);
    }
  });
});

describe("perekExists", () => {
  const M = MISHNA_PEREK_SIZES;
  const Y = YERUSHALMI_PEREK_SIZES;
  // Columns: test name, table, tractate, perek, sub-unit, expected answer. An undefined sub-unit
  // asks about the perek alone, whereas 0 is a number below the first one and is refused. Names
  // must match a key exactly: a doubled blank, an abbreviation or another spelling finds nothing.
  const cases: [string, PerekSizes, string, number, number | undefined, boolean][] = [
    ["ברכות 1:5", M, "ברכות", 1, 5, true],
    ["ברכות 1:6", M, "ברכות", 1, 6, false],
    ["ברכות 9", M, "ברכות", 9, undefined, true],
    ["ברכות 10", M, "ברכות", 10, undefined, false],
    ["ברכות 0", M, "ברכות", 0, undefined, false],
    ["ברכות 2:0", M, "ברכות", 2, 0, false],
    ["כלים 30", M, "כלים", 30, 4, true],
    ["כלים 31", M, "כלים", 31, undefined, false],
    ["אבות 5:23", M, "אבות", 5, 23, true],
    ["אבות 5:24", M, "אבות", 5, 24, false],
    ["ביכורים 4 (M)", M, "ביכורים", 4, undefined, true],
    ["ביכורים 4 (Y)", Y, "ביכורים", 4, undefined, false],
    ["נדה 5 (M)", M, "נדה", 5, 9, true],
    ["נדה 5 (Y)", Y, "נדה", 5, undefined, false],
    ["אבות 1 (Y)", Y, "אבות", 1, undefined, false],
    ["זבחים 1 (Y)", Y, "זבחים", 1, undefined, false],
    ["כלים 1 (Y)", Y, "כלים", 1, 1, false],
    ["שבת 24:5 (Y)", Y, "שבת", 24, 5, true],
    ["שבת 24:6 (Y)", Y, "שבת", 24, 6, false],
    ["יבמות 4:16 (Y)", Y, "יבמות", 4, 16, true],
    ["סוטה 9:16 (Y)", Y, "סוטה", 9, 16, true],
    ["two blanks", M, "בבא  קמא", 1, undefined, false],
    ["alias ב״ק", M, "ב״ק", 1, undefined, false],
    ["spelling מידות", M, "מידות", 1, undefined, false],
    ["מדות", M, "מדות", 1, undefined, true],
  ];
  it.each(cases)("%s", (_n, table, part, perek, sub, expected) => {
    expect(perekExists(table, part, perek, sub)).toBe(expected);
  });
});
