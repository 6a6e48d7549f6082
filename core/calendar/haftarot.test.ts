/*
 * Tests the choice of haftara at two levels. The first group goes through shabbatReadings with
 * real civil dates of 5787, which also covers the derivation of portion, special Shabbat and month
 * facts. The later groups build ShabbatFacts by hand with the `facts` helper and call the
 * selection functions directly, reaching combinations and failures without searching for a
 * matching date. The last group checks the Hebrew text written from a selection.
 */
import { shabbatReadings } from "./calendar.js";
import {
  festivalHaftara,
  groupByNusach,
  haftaraOfShabbat,
  haftaraText,
  PARSHA_HAFTAROT,
  SPECIAL_HAFTAROT,
  type ShabbatFacts,
} from "./haftarot.js";

/**
 * Fills in an ordinary Shabbat in Israel with portion 10. By default tomorrowDay is day + 1, so a
 * test on the last day of a month must pass 1 itself: a 30th left at 31 would not count as the eve
 * of a new month.
 */
const facts = (over: Partial<ShabbatFacts> & { month: number; day: number }): ShabbatFacts => ({
  hebrew: { year: 5787, month: over.month, day: over.day },
  tomorrowDay: over.tomorrowDay ?? over.day + 1,
  parsha: over.parsha ?? 10,
  special: over.special ?? null,
  chanukahDay: over.chanukahDay ?? 0,
  inIsrael: over.inIsrael ?? true,
});
/**
 * Gives one list per option, the option's own name first and the names of its additions after it.
 */
const names = (o: { name: string | null; additions: { name: string }[] }[]) => o.map((x) => [x.name, ...x.additions.map((a) => a.name)]);

describe("the readings of 5787", () => {
  it.each([
    ["2026-09-19", true, "האזינו", "שבת שובה"],
    ["2026-10-03", true, null, "שמחת תורה"],
    ["2026-10-03", false, null, "שמיני עצרת"],
    ["2026-10-10", true, "בראשית", "שבת מחר חודש"],
    ["2026-12-12", true, "מקץ", "שבת חנוכה"],
    ["2027-03-06", true, "ויקהל", "שבת שקלים"],
    ["2027-03-20", true, "ויקרא", "שבת זכור"],
    ["2027-03-27", true, "צו", "שבת פרה"],
    ["2027-04-03", true, "שמיני", "שבת החודש"],
    ["2027-04-17", true, "מצורע", "שבת הגדול"],
    ["2027-06-12", false, null, "שבועות (יום שני)"],
    ["2027-06-12", true, "נשא", null],
    ["2027-07-24", true, "פינחס", "תלתא דפורענותא"],
    ["2027-07-31", true, "מטות-מסעי", "תלתא דפורענותא"],
    ["2027-08-07", true, "דברים", "שבת חזון"],
  ])("%s (Israel %s): %s, %s", (iso, inIsrael, parasha, occasion) => {
    const [year, month, day] = iso.split("-").map(Number) as [number, number, number];
    const r = shabbatReadings({ year, month, day }, inIsrael);
    expect(r.parasha).toBe(parasha);
    expect(r.occasion).toBe(occasion);
  });

  it("reads the right records on those Shabbatot", () => {
    const r = (iso: string, inIsrael = true) => {
      const [year, month, day] = iso.split("-").map(Number) as [number, number, number];
      return shabbatReadings({ year, month, day }, inIsrael).haftarot;
    };
    // Portion 53 is read that week, so there are two ashkenaz options; the third is offered only
    // with portion 52.
    expect(r("2026-09-19").ashkenaz).toHaveLength(2);
    expect(r("2026-09-19").edot).toHaveLength(1);
    expect(r("2026-12-12").ashkenaz[0]!.name).toBe("שבת חנוכה השנייה");
    // The null name is the portion's own haftara, offered after the special one because the date
    // is not 14 Nissan.
    expect(r("2027-04-17").ashkenaz.map((o) => o.name)).toEqual(["שבת הגדול", null]);
    expect(r("2027-04-17").ashkenaz[1]!.refs).toEqual(PARSHA_HAFTAROT[28]!.ashkenazi);
    // The three Shabbatot fall on 19 Tammuz, 26 Tammuz and 4 Av, one in each seven-day block of
    // the three weeks.
    expect(r("2027-07-24").ashkenaz[0]!.name).toBe("דברי ירמיהו");
    expect(r("2027-07-31").ashkenaz[0]!.name).toBe("שמעו");
    expect(r("2027-08-07").ashkenaz[0]!.name).toBe("חזון");
    expect(r("2027-06-12", false).edot[0]!.refs).toEqual(SPECIAL_HAFTAROT.shavuot2!.edot);
  });
});

describe("haftara selection", () => {
  // Today is the 30th and tomorrow the 1st, so both days are Rosh Chodesh. The edot add only two
  // single verses, which is why each added range starts and ends at the same place.
  it("adds the first and last verse of מחר חודש for the edot on the 30th before a second day", () => {
    const h = haftaraOfShabbat(facts({ month: 8, day: 30, tomorrowDay: 1 }));
    expect(h.occasion).toBe("שבת ראש חודש");
    expect(names(h.haftarot.ashkenaz)).toEqual([["השמים כסאי"]]);
    expect(names(h.haftarot.edot)).toEqual([["השמים כסאי", "מחר חודש"]]);
    expect(h.haftarot.edot[0]!.additions[0]!.refs.map((r) => [r.from, r.to])).toEqual([
      ["20:18", "20:18"],
      ["20:42", "20:42"],
    ]);
  });

  it("reads Shekalim on Rosh Chodesh Adar, the edot adding Rosh Chodesh", () => {
    const h = haftaraOfShabbat(facts({ month: 13, day: 1, special: "shekalim" }));
    expect(h.occasion).toBe("שבת שקלים, ראש חודש");
    expect(names(h.haftarot.sefard)).toEqual([["שבת שקלים"]]);
    expect(names(h.haftarot.edot)).toEqual([["שבת שקלים", "השמים כסאי"]]);
  });

  it.each([
    [52, 3],
    [53, 2],
  ])("offers Shuva with portion %i in %i ashkenaz options", (parsha, count) => {
    const h = haftaraOfShabbat(facts({ month: 7, day: 6, parsha, special: "shuva" }));
    expect(h.haftarot.ashkenaz).toHaveLength(count);
    // The edot read Hosea and Micah with either portion, whatever the number of ashkenaz options.
    expect(h.haftarot.edot.map((o) => o.refs.map((r) => r.book))).toEqual([["הוֹשֵׁעַ", "מִיכָה"]]);
  });

  // On 14 Nissan the weekly haftara is left out although portion 25 has one, so the three nusachim
  // hold equal options and collapse into one group.
  it("reads only the Hagadol haftara on 14 Nissan", () => {
    const h = haftaraOfShabbat(facts({ month: 1, day: 14, parsha: 25, special: "hagadol" }));
    expect(groupByNusach(h.haftarot)).toEqual([{ nusachim: ["ashkenaz", "sefard", "edot"], options: h.haftarot.ashkenaz }]);
  });

  // Several rows guard the order of the tests in the code: 1 Av also lies within the three weeks,
  // and 29 and 30 Av would otherwise match the general new month cases. The row for 18 Tammuz sits
  // on the first day of its range.
  it.each([
    [5, 1, 2, 42, "שבת ראש חודש אב"],
    [5, 30, 1, 47, "שבת ראש חודש אלול"],
    [5, 29, 1, 47, "שבת ערב ראש חודש אלול"],
    [6, 14, 15, 49, "השלמת עניה סוערה"],
    [2, 6, 7, 30, "השלמת הפטרת אחרי מות"],
    [4, 18, 19, 40, "תלתא דפורענותא"],
  ])("names the Shabbat of %i/%i (tomorrow %i, portion %i) %s", (month, day, tomorrowDay, parsha, occasion) => {
    expect(haftaraOfShabbat(facts({ month, day, tomorrowDay, parsha })).occasion).toBe(occasion);
  });

  // The same date, 23 Tishrei, is a festival abroad and an error in Israel. Portion 62 is one past
  // the end of the table.
  it("reads the festival record of a Shabbat without portion, and fails outside a festival", () => {
    expect(festivalHaftara(facts({ month: 7, day: 23, parsha: 0, inIsrael: false })).occasion).toBe("שמחת תורה");
    expect(festivalHaftara(facts({ month: 1, day: 22, parsha: 0, inIsrael: false })).occasion).toBe("אחרון של פסח");
    expect(() => festivalHaftara(facts({ month: 7, day: 23, parsha: 0, inIsrael: true }))).toThrow(
      new RangeError("Chabbat sans paracha hors d'une fête : 23/7"),
    );
    expect(() => haftaraOfShabbat(facts({ month: 8, day: 10, parsha: 62 }))).toThrow(
      new RangeError("Pas de haftara pour la paracha 62 (10/8/5787)"),
    );
  });

  // Portion 1 has different passages in its two columns, hence two groups.
  it("splits the weekly haftara: sefard reads the ashkenazi column, edot the sephardi one", () => {
    const h = haftaraOfShabbat(facts({ month: 8, day: 10, parsha: 1 }));
    expect(h.occasion).toBeNull();
    expect(groupByNusach(h.haftarot).map((g) => g.nusachim)).toEqual([["ashkenaz", "sefard"], ["edot"]]);
  });
});

describe("haftara text", () => {
  // The first text covers a range within a chapter and single verses written without a dash. The
  // second covers a range across chapters, 7:21 to 8:3, and the weekly haftara as a further
  // custom.
  it("writes ranges within and across chapters, names, additions and further customs", () => {
    const h = haftaraOfShabbat(facts({ month: 8, day: 30, tomorrowDay: 1 }));
    expect(haftaraText(h.haftarot.edot)).toBe(
      'השמים כסאי – יְשַׁעְיָהוּ ס״ו, א׳–כ״ד; יְשַׁעְיָהוּ ס״ו, כ״ג ומוסיפים פסוק ראשון ואחרון של "מחר חודש" (שְׁמוּאֵל א כ׳, י״ח; שְׁמוּאֵל א כ׳, מ״ב)',
    );
    const hagadol = haftaraOfShabbat(facts({ month: 1, day: 10, parsha: 25, special: "hagadol" }));
    expect(haftaraText(hagadol.haftarot.ashkenaz)).toBe(
      "שבת הגדול – מַלְאָכִי ג׳, ד׳–כ״ד — ויש נוהגים: יִרְמְיָהוּ ז׳, כ״א – ח׳, ג׳; יִרְמְיָהוּ ט׳, כ״ב–כ״ג",
    );
  });
});
