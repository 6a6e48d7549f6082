import { addDays, type CivilDate } from "./civil-date.js";
import {
  dafYomiOf,
  dailyPortionLabel,
  dailyStudyPrograms,
  DAILY_PROGRAMS,
  halakhaYomitOf,
  mishnaYomitLabel,
  mishnaYomitPair,
  rambamPortionEnd,
  rambamPortionLabel,
  rambamPortionStart,
  simanRange,
  CYCLE_START,
} from "./cycles.js";

vi.mock("./dirshu-years.js", async (original) => {
  const real = await original<typeof import("./dirshu-years.js")>();
  const fixture = (await import("../../test/fixtures/dirshu-year.json")).default;
  const YEARS = real.loadDirshuYears([["fixture", fixture]]);
  return { ...real, YEARS, DIRSHU_YEARS: YEARS.map((t) => t.hebrewYear) };
});

const d = (year: number, month: number, day: number): CivilDate => ({ year, month, day });

describe("daf yomi", () => {
  it.each([d(1975, 6, 24), d(1997, 9, 29), d(2005, 3, 2), d(2012, 8, 3), d(2020, 1, 5), d(2027, 6, 8)])("starts a cycle on %o", (date) => {
    expect(dafYomiOf(date)).toEqual({ tractate: "ברכות", daf: 2, text: "ברכות ב׳" });
    if (date.year > 1975) expect(dafYomiOf(addDays(date, -1))!.text).toBe("נדה ע״ג");
  });

  it("has nothing before the cycles of 2,711 dapim", () => {
    expect(dafYomiOf(d(1975, 6, 23))).toBeNull();
    expect(dailyStudyPrograms(d(1975, 6, 23)).map((e) => e.program)).not.toContain("dafYomi");
    expect(dailyPortionLabel("dafYomi", d(1975, 6, 23))).toBeNull();
  });

  it("walks the tractates", () => {
    expect(dafYomiOf(d(2026, 9, 12))!.text).toBe("חולין קל״ה");
    expect(dafYomiOf(addDays(CYCLE_START, 63))!.text).toBe("שבת ב׳");
  });
});

describe("mishna yomit and Rambam", () => {
  it.each([
    [d(1947, 5, 20), "ברכות פרק א׳, משניות א׳–ב׳"],
    [d(1947, 5, 22), "ברכות פרק א׳ משנה ה׳ – פרק ב׳ משנה א׳"],
  ])("labels %o as %s", (date, label) => {
    expect(mishnaYomitLabel(date)).toBe(label);
  });

  it("counts back into the previous cycle before its epoch and crosses tractates", () => {
    expect(mishnaYomitPair(d(1947, 5, 19)).map((u) => u.tractate)).toEqual(["עוקצים", "עוקצים"]);
    let date = d(1947, 5, 20);
    while (mishnaYomitPair(date)[0].tractate === mishnaYomitPair(date)[1].tractate) date = addDays(date, 1);
    const [a, b] = mishnaYomitPair(date);
    expect(mishnaYomitLabel(date)).toBe(`${a.tractate} פרק ${"ט׳"} משנה ${"ה׳"} – ${b.tractate} פרק א׳ משנה א׳`);
    expect(dailyStudyPrograms(date).find((e) => e.program === "mishnaYomit")!.until).toBeUndefined();
  });

  it("gives the introductory units of the first day a label but no entry", () => {
    expect(rambamPortionLabel(d(1984, 4, 29), 3)).toBe("מסירת תורה שבעל פה א–כא, כב–לג, לד–מה");
    expect(rambamPortionStart(d(1984, 4, 29), 3)).toBeNull();
    expect(dailyStudyPrograms(d(1984, 4, 29)).map((e) => e.program)).not.toContain("rambam");
  });

  it("counts chapters 4 and 5 of the prayer order as one unit", () => {
    let date = d(1984, 4, 29);
    while (!rambamPortionLabel(date, 1).includes("סדר התפילה")) date = addDays(date, 1);
    expect([0, 1, 2, 3].map((i) => rambamPortionLabel(addDays(date, i), 1))).toEqual([
      "סדר התפילה פרק א׳",
      "סדר התפילה פרק ב׳",
      "סדר התפילה פרק ג׳",
      "סדר התפילה פרקים ד׳–ה׳",
    ]);
    expect(rambamPortionEnd(addDays(date, 3), 1)).toEqual({ section: "סדר התפילה", chapter: 4 });
  });

  // The three-chapter cycle reads chapters 4 and 5 of סדר התפילה apart and the Haggadah with
  // chapter 8 of חמץ ומצה; around both places its days differ from a cut of the one-chapter list.
  it.each([
    [d(2025, 4, 4), "מילה פרק ב׳, פרק ג׳ · סדר התפילה פרק א׳"],
    [d(2025, 4, 5), "סדר התפילה פרק ב׳, פרק ג׳, פרק ד׳"],
    [d(2025, 4, 6), "סדר התפילה פרק ה׳ · שבת פרק א׳, פרק ב׳"],
    [d(2025, 4, 7), "שבת פרק ג׳, פרק ד׳, פרק ה׳"],
    [d(2025, 4, 16), "שבת פרק ל׳ · עירובין פרק א׳, פרק ב׳"],
    [d(2025, 4, 22), "שביתת יום טוב פרק ז׳, פרק ח׳ · חמץ ומצה פרק א׳"],
    [d(2025, 4, 24), "חמץ ומצה פרק ה׳, פרק ו׳, פרק ז׳"],
    [d(2025, 4, 25), "חמץ ומצה פרק ח׳ · שופר וסוכה ולולב פרק א׳, פרק ב׳"],
    [d(2025, 4, 26), "שופר וסוכה ולולב פרק ג׳, פרק ד׳, פרק ה׳"],
    [d(2024, 5, 2), "סדר התפילה פרק ה׳ · שבת פרק א׳, פרק ב׳"],
    [d(2026, 3, 11), "סדר התפילה פרק ה׳ · שבת פרק א׳, פרק ב׳"],
  ])("reads the three-chapter portion of %o as %s", (date, label) => {
    expect(rambamPortionLabel(date, 3)).toBe(label);
  });

  it.each([
    [d(2025, 4, 5), { section: "סדר התפילה", chapter: 2 }, { section: "סדר התפילה", chapter: 4 }, null],
    [d(2025, 4, 6), { section: "סדר התפילה", chapter: 5 }, { section: "שבת", chapter: 2 }, null],
    [d(2025, 4, 7), { section: "שבת", chapter: 3 }, { section: "שבת", chapter: 5 }, { unit: 5, sub: null }],
    [d(2025, 4, 24), { section: "חמץ ומצה", chapter: 5 }, { section: "חמץ ומצה", chapter: 7 }, { unit: 7, sub: null }],
    [d(2025, 4, 25), { section: "חמץ ומצה", chapter: 8 }, { section: "שופר וסוכה ולולב", chapter: 2 }, undefined],
  ])("starts and ends the three chapters of %o in place", (date, start, end, until) => {
    expect(rambamPortionStart(date, 3)).toEqual(start);
    expect(rambamPortionEnd(date, 3)).toEqual(end);
    const entry = dailyStudyPrograms(date).find((e) => e.program === "rambam");
    if (until === null) expect(entry).toBeUndefined();
    else {
      expect(entry).toMatchObject({ label: start.section, place: { perek: start.chapter } });
      expect(entry!.until).toEqual(until);
    }
  });

  it("keeps the one-chapter units: the prayer order's chapters 4–5 and the Haggadah as one unit each", () => {
    const labels = Array.from({ length: 1017 }, (_, i) => rambamPortionLabel(addDays(d(1984, 4, 29), i), 1));
    expect(new Set(labels).size).toBe(1017);
    expect(labels).toContain("סדר התפילה פרקים ד׳–ה׳");
    expect(labels).not.toContain("סדר התפילה פרק ה׳");
    expect(labels[labels.indexOf("חמץ ומצה פרק ח׳") + 1]).toBe("חמץ ומצה פרק ט׳");
    expect(rambamPortionLabel(addDays(d(1984, 4, 29), 1017), 1)).toBe(labels[0]);
  });

  it("covers the 1,017 units of the three-chapter grouping in 339 days", () => {
    const labels = Array.from({ length: 339 }, (_, i) => rambamPortionLabel(addDays(d(1984, 4, 29), i), 3));
    const units = labels.flatMap((l) => l.split(" · ").flatMap((g) => g.split(", ")));
    expect(units).toHaveLength(339 * 3);
    expect(labels.join(" ")).not.toContain("חמץ ומצה פרק ט׳");
    expect(rambamPortionLabel(addDays(d(1984, 4, 29), 339), 3)).toBe(labels[0]);
  });

  it("groups units of different sections", () => {
    expect(rambamPortionLabel(d(1984, 4, 30), 3)).toBe("מצוות עשה מצוות א–פג, מצוות פד–קסו, מצוות קסז–רמח");
    let date = d(1984, 4, 29);
    while (!rambamPortionLabel(date, 3).includes(" · ")) date = addDays(date, 1);
    const [first, second] = rambamPortionLabel(date, 3).split(" · ");
    expect(rambamPortionEnd(date, 3)!.section).not.toBe(rambamPortionStart(date, 3)!.section);
    expect(second).toMatch(new RegExp(`^${rambamPortionEnd(date, 3)!.section} פרק א׳`));
    expect(first!.startsWith(rambamPortionStart(date, 3)!.section)).toBe(true);
    expect(dailyStudyPrograms(date).find((e) => e.program === "rambam")!.until).toBeUndefined();
  });
});

describe("siman ranges", () => {
  it.each([
    ["תל״ה תל״ו א׳", { from: { siman: 435, seif: null }, to: { siman: 436, seif: 1 } }],
    ["תל״ו ב׳ - ג׳", { from: { siman: 436, seif: 2 }, to: { siman: 436, seif: 3 } }],
    ["*שכח", { from: { siman: 328, seif: null }, to: { siman: 328, seif: null } }],
    ["שכח שלה", { from: { siman: 328, seif: 335 }, to: { siman: 328, seif: 335 } }],
    ["הקדמה", null],
    ["", null],
    ["תל״ה שלום", null],
  ])("reads %s", (text, range) => {
    expect(simanRange(text)).toEqual(range);
  });
});

describe("today's study", () => {
  it("lists the entries in order with their places", () => {
    const entries = dailyStudyPrograms(d(2026, 9, 13));
    expect(entries.map((e) => e.program)).toEqual(["dafYomi", "parasha", "mishnaYomit", "rambam", "halakha"]);
    expect(entries[0]!.place).toEqual({ kind: "bavli", tractate: "חולין", daf: 136, amud: null });
    expect(entries[1]).toEqual({ program: "parasha", label: "האזינו", place: { kind: "tanakh", book: "דברים", chapter: 32, verse: null } });
    expect(entries[4]).toEqual({
      program: "halakha",
      label: "דף ז: – סי׳ תל״ה תל״ו א׳",
      place: { kind: "siman", work: "MISHNA_BERURA", siman: 435, seif: null },
      until: { unit: 436, sub: null },
    });
    expect(entries[2]!.label).toMatch(/^\S.* \d+:\d+$/);
  });

  it("takes the one-chapter Rambam as the halakha when asked", () => {
    const date = d(2026, 9, 13);
    const h = halakhaYomitOf("rambam1", date)!;
    expect(h.label).toBe(rambamPortionLabel(date, 1));
    expect(h.place).toMatchObject({ kind: "rambam", perek: rambamPortionStart(date, 1)!.chapter, halakha: null });
    expect(dailyStudyPrograms(date, true, "rambam1").at(-1)).toEqual({ program: "halakha", ...h });
  });

  it("leaves the halakha out on a day without a portion", () => {
    expect(dailyStudyPrograms(d(2026, 9, 12)).map((e) => e.program)).not.toContain("halakha");
  });

  it("labels every daily program or gives null", () => {
    expect(DAILY_PROGRAMS).toHaveLength(12);
    expect(DAILY_PROGRAMS.map((p) => typeof (dailyPortionLabel(p, d(2026, 9, 13)) ?? ""))).toEqual(Array(12).fill("string"));
    expect(dailyPortionLabel("dirshuKinyanTorah", d(2026, 9, 12))).toBe("חולין קלה");
    expect(dailyPortionLabel("other", d(2026, 9, 12))).toBeNull();
  });

  it("answers from its tables once warm, not by rebuilding them at each call", () => {
    // Well under a millisecond a call when idle; the bound only catches work redone per call
    // (tens of milliseconds), with room for a loaded machine.
    dailyStudyPrograms(d(2026, 9, 13));
    const t0 = performance.now();
    for (let i = 0; i < 1000; i++) dailyStudyPrograms(addDays(d(2026, 9, 13), i % 300));
    expect((performance.now() - t0) / 1000).toBeLessThan(10);
  });
});
