/*
 * Checks what the page's own tables answer for one word, and the helpers that turn that answer
 * into text and a place on screen. Words go in as a reader meets them, with vowel points or prefix
 * letters, and the cases look at which form matched and which parts of the result stay null. Where
 * a clash of names is needed, `sage` and `buildSagesIndex` make a small index that is passed in
 * place of the default one. Placement is tested as plain arithmetic on pixel numbers.
 */
import { buildSagesIndex, PROJECT_SAGES, type Sage } from "../../core/lookup/sages.js";
import { encyclopediaTextsFor } from "../../i18n/encyclopedia-texts.js";
import { READER_TEXTS } from "../../i18n/reader-texts.js";
import { FOOD_MEASURE_TERMS, candidateForms, localExpansions, lookupWord, metricText, popupPlacement, sageEraText } from "./lookup-word.js";

/**
 * `over` is spread last, so a case states just the fields it cares about.
 */
const sage = (id: string, name: string, over: Partial<Sage> = {}): Sage => ({
  id,
  name,
  aliases: [],
  era: "AMORAIM",
  generation: null,
  place: null,
  teachers: [],
  students: [],
  ...over,
});

describe("lookupWord", () => {
  it("finds the sage behind a prefix letter", () => {
    expect(lookupWord("ורבא")?.sage?.id).toBe("rava");
    expect(lookupWord("רָבָא")?.sage?.id).toBe("rava");
  });

  // Dropping stops when three letters are left, or after three drops: the seven-letter word ends
  // at four letters although its next letter is also a prefix letter.
  it("drops at most one letter of a four-letter word, and never from three letters", () => {
    expect(candidateForms("ולמה")).toEqual(["ולמה", "למה"]);
    expect(candidateForms("ושבכלמה")).toEqual(["ושבכלמה", "שבכלמה", "בכלמה", "כלמה"]);
    expect(candidateForms("מאי")).toEqual(["מאי"]);
  });

  it("finds a sage by his name without its parenthesised part", () => {
    expect(lookupWord("הלל")?.sage?.id).toBe("hillel");
    expect(lookupWord("רב")).toBeNull();
  });

  // The index holds the full form as a name, while the Aramaic table matches only after ו is
  // dropped, so the sage wins. With the default index no sage matches and the meaning stays.
  it("shows only the sage when the Aramaic word needed a prefix dropped", () => {
    const index = buildSagesIndex([sage("x", "ומאי")]);
    const both = lookupWord("ומאי", {}, index)!;
    expect(both.sage?.id).toBe("x");
    expect(both.aramaic).toBeNull();
    expect(lookupWord("ומאי")?.aramaic).toBe("מה");
  });

  // Both names share one key once the parenthesised part is left out. More than one match leaves
  // `sage` null and fills the candidates, in index order.
  it("offers candidates with their eras when a name fits several sages", () => {
    const index = buildSagesIndex([sage("a", "זירא (הקטן)"), sage("b", "זירא", { era: "TANNAIM" })]);
    const found = lookupWord("זירא", {}, index)!;
    expect(found.sage).toBeNull();
    expect(found.sageCandidates.map((s) => s.id)).toEqual(["a", "b"]);
  });

  it("gives an Aramaic word its meaning and translations, and a concept its definition", () => {
    expect(lookupWord("איכא")).toMatchObject({ aramaic: "יש", aramaicTranslations: { en: "there is" } });
    expect(lookupWord("כולי")).toMatchObject({ aramaic: "כל, שלם", aramaicTranslations: null });
    // The term reported is the form that matched, without the prefix, not the word as looked up.
    expect(lookupWord("במוקצה")?.concept).toEqual({ term: "מוקצה", text: expect.stringContaining("לטלטל") });
  });

  it("never matches a key of several words or with a quote mark from one word", () => {
    expect(lookupWord("ספק")).toBeNull();
    expect(lookupWord("הש״ץ")).toBeNull();
  });

  it("gives כזית as half a beitza: 29 and 50 cc by the two opinions, with the note", () => {
    const measure = lookupWord("כזית")!.measure!;
    expect(measure).toMatchObject({ term: "כזית", unit: "ביצה", note: FOOD_MEASURE_TERMS.find((m) => m.term === "כזית")!.note });
    expect(measure.values.map((v) => [v.opinion, metricText(v.value, v.unit)])).toEqual([
      ["הרב אברהם חיים נאה", "29 סמ״ק"],
      ["החזון איש", "50 סמ״ק"],
    ]);
  });

  it("honours the switches and gives nothing for a word in no table", () => {
    expect(lookupWord("ורבא", { sages: false })).toBeNull();
    expect(lookupWord("כזית", { measures: false })).toBeNull();
    expect(lookupWord("איכא", { aramaic: false })).toBeNull();
    expect(lookupWord("שולחן")).toBeNull();
    expect(lookupWord("״")).toBeNull();
  });
});

describe("metricText", () => {
  // 9.96 is below 10, so it is rounded to one decimal and comes out as 10; an unknown unit keeps
  // its own name.
  it.each([
    [2.44, "cm", "2.4 ס״מ"],
    [2, "cm", "2 ס״מ"],
    [9.96, "l", "10 ליטר"],
    [17.28, "dunam", "17 דונם"],
    [1.5, "xx", "1.5 xx"],
  ])("%s %s → %s", (value, unit, text) => expect(metricText(value, unit)).toBe(text));
});

describe("sageEraText", () => {
  const he = READER_TEXTS.he;
  const en = encyclopediaTextsFor("en");
  // Only a sage with both generation and place uses the reader's Hebrew template. The others go
  // through the English encyclopedia texts, so the mixed languages show which path was taken.
  it.each([
    [{ era: "AMORAIM", generation: 4, place: "בבל" }, "אמורא, דור 4, בבל"],
    [{ era: "TANNAIM", generation: 3, place: null }, "תנא, generation 3"],
    [{ era: "TANNAIM", generation: null, place: "ארץ ישראל" }, "תנא, Land of Israel"],
    [{ era: "AMORAIM", generation: null, place: "בבל" }, "אמורא, Babylonia"],
    [{ era: "AMORAIM", generation: null, place: null }, "אמורא"],
  ] as const)("%o → %s", (s, text) => expect(sageEraText(he, en, s)).toBe(text));

  it("labels the written sages", () => {
    expect(sageEraText(READER_TEXTS.fr, encyclopediaTextsFor("fr"), PROJECT_SAGES[0]!)).toBe("Tanna, génération 1, ארץ ישראל");
  });
});

describe("local expansions", () => {
  it("lists each expansion of אע״פ once, from the application's own list", () => {
    const list = localExpansions("אע״פ");
    expect(list.length).toBeGreaterThan(0);
    expect(list).toContainEqual({ text: "אף על פי", source: null });
    expect(new Set(list.map((e) => e.text)).size).toBe(list.length);
    expect(localExpansions("שולחן")).toEqual([]);
  });
});

describe("popupPlacement", () => {
  // The width is 300 − 32 = 268, which leaves 16 as the only possible left edge, whatever the
  // anchor's x.
  it("places a 268 px popup inside a 300 px window, 16 px from each edge", () => {
    expect(popupPlacement({ x: 290, y: 100 }, { width: 300, height: 600 })).toEqual({ left: 16, top: 100, width: 268, maxHeight: 484 });
    expect(popupPlacement({ x: 5, y: 100 }, { width: 300, height: 600 }).left).toBe(16);
  });

  // Left is 600 − 352 / 2 = 424. An anchor at 900 is pulled up to 800 − 200 = 600, leaving 184 px
  // of height.
  it("centres the popup on the anchor and keeps its top between 16 px and 200 px above the bottom", () => {
    expect(popupPlacement({ x: 600, y: 900 }, { width: 1200, height: 800 })).toEqual({ left: 424, top: 600, width: 352, maxHeight: 184 });
    expect(popupPlacement({ x: 600, y: 4 }, { width: 1200, height: 800 }).top).toBe(16);
  });

  // 388 lies below 580 − 200 = 380, and the 354 px above the word beat the 176 px under it, so the
  // popup is held by its bottom at 580 − 370 = 210.
  it("stands above a word low in the window rather than over its line, and below it while there is room", () => {
    expect(popupPlacement({ x: 600, y: 388, above: 370 }, { width: 780, height: 580 })).toEqual({
      left: 412,
      bottom: 210,
      width: 352,
      maxHeight: 354,
    });
    expect(popupPlacement({ x: 600, y: 120, above: 100 }, { width: 780, height: 580 })).toEqual({
      left: 412,
      top: 120,
      width: 352,
      maxHeight: 444,
    });
    // A word near the top of a short window keeps the popup below it, where the room is larger.
    expect(popupPlacement({ x: 600, y: 150, above: 130 }, { width: 780, height: 300 }).top).toBe(100);
  });
});
