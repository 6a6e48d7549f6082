/*
 * Runs the citation finders on short Hebrew sentences and compares their complete results, so an
 * extra or missing reference fails as surely as a misread one. The sentence tables turn offsets
 * into the matched text before comparing. Other cases call `workBefore` directly or count what the
 * finders keep, to pin the limits on what is accepted.
 */
import {
  findAllWorkReferences,
  findMishnaReferences,
  findReferences,
  findYerushalmiReferences,
  workBefore,
  TUR_PARTS,
} from "./reference-finders.js";

/**
 * Cutting the text at each reference's own offsets makes a wrong `start` or `end` show up as wrong
 * words, so the tables need no offsets.
 */
const spans = <R extends { start: number; end: number }>(text: string, refs: R[]) =>
  refs.map((r) => ({ ...r, text: text.slice(r.start, r.end) }));

describe("findReferences", () => {
  // In the second row the later siman still gets "mb" because מ״ב begins exactly 25 characters
  // before it, the full reach of `workBefore`; one more character between them would lose the
  // code.
  test.each([
    [
      'וכן פסק בשו"ע או"ח סימן רנג סעיף ב, ועיין בטור או"ח סי\' רנד.',
      [
        { text: "סימן רנג סעיף ב", siman: 253, seif: 2, seifKind: "seif", work: "oc" },
        { text: "סי' רנד", siman: 254, work: "toc" },
      ],
    ],
    [
      'וכמ"ש במ"ב סימן א ס"ק ג, ולעיל בסימן קכח',
      [
        { text: 'סימן א ס"ק ג', siman: 1, seif: 3, seifKind: "katan", work: "mb" },
        { text: "סימן קכח", siman: 128, work: "mb" },
      ],
    ],
    ["ועיין לקמן בסימן קכח", [{ text: "סימן קכח", siman: 128 }]],
    ["ראה סימן שלום", []],
  ])("%s", (text, expected) => {
    const found = spans(text, findReferences(text)).map(({ start: _s, end: _e, ...rest }) => rest);
    expect(found).toEqual(expected);
  });

  test("the code of law is the last one named in the 25 characters before", () => {
    // Both codes lie in the window, יו״ד at index 0 and אורח חיים at 11, and the higher index
    // wins.
    const text = 'יו"ד, וכן באורח חיים סימן א';
    expect(workBefore(text, text.indexOf("סימן"))).toBe("oc");
    expect(workBefore("x".repeat(30) + "סימן א", 30)).toBeUndefined();
  });
});

describe("findAllWorkReferences", () => {
  // The last row yields nothing: שבת זו has neither דף nor an amud mark, and קעז (177) is above
  // `LAST_DAF`.
  test.each([
    [
      'כדאיתא בברכות דף ב ע"א, ועיין ברמב"ם הלכות תפילה פרק ג הלכה ב, וכן כתוב (בראשית א, ב).',
      [
        { text: 'ברכות דף ב ע"א', work: "BAVLI", part: "ברכות", unit: 2, sub: 1 },
        { text: 'רמב"ם הלכות תפילה פרק ג הלכה ב', work: "MISHNEH_TORAH", part: "תפילה ונשיאת כפים", unit: 3, sub: 2 },
        { text: "בראשית א, ב", work: "TANAKH", part: "בראשית", unit: 1, sub: 2 },
      ],
    ],
    [
      'ועיין במשנה ברכות פרק א משנה ב, ובירושלמי ברכות פ"א ה"ב.',
      [
        { text: "משנה ברכות פרק א משנה ב", work: "MISHNA", part: "ברכות", unit: 1, sub: 2 },
        { text: 'ירושלמי ברכות פ"א ה"ב', work: "YERUSHALMI", part: "ברכות", unit: 1, sub: 2 },
      ],
    ],
    [
      'כדאמרינן בשבת קיד. ובחולין קיד: ובמשניות ברכות פ"ק',
      [
        { text: "שבת קיד.", work: "BAVLI", part: "שבת", unit: 114, sub: 1 },
        { text: "חולין קיד:", work: "BAVLI", part: "חולין", unit: 114, sub: 2 },
        { text: 'משניות ברכות פ"ק', work: "MISHNA", part: "ברכות", unit: 1 },
      ],
    ],
    ["שבת זו ודברים אלו, ובשבת דף קעז", []],
  ])("%s", (text, expected) => {
    const found = spans(text, findAllWorkReferences(text)).map(({ start: _s, end: _e, ...rest }) => rest);
    expect(found).toEqual(expected);
  });

  test.each([
    ['ירושלמי ברכות פ"א ה"א', 1],
    ['ירושלמי ברכות פ"ט ה"ה', 1],
    ['ירושלמי ברכות פ"י ה"א', 0],
    ['ירושלמי ברכות פ"א ה"ל', 0],
    ['ירושלמי זבחים פ"א ה"א', 0],
  ])("Yerushalmi places exist: %s", (text, count) => {
    expect(findYerushalmiReferences(text)).toHaveLength(count);
    // Repeats the count after merging, where overlapping references are dropped.
    expect(findAllWorkReferences(text).filter((r) => r.work === "YERUSHALMI")).toHaveLength(count);
  });

  test("a Mishna citation right after the Tosefta is not the Mishna's", () => {
    expect(findMishnaReferences('תוספתא ברכות פ"א מ"א')).toEqual([]);
    // With no משנה in front, the mishna number מ״א alone qualifies this citation.
    expect(findMishnaReferences('ברכות פ"א מ"א')).toHaveLength(1);
  });
});

describe("the Tur before a part", () => {
  // At most two service letters may precede טור, so בהטור counts but ובהטור, with three, falls
  // back to "oc".
  test.each([
    ["טור או״ח סימן א", "toc"],
    ["ובטור יו״ד סימן א", "tyd"],
    ["והטור אבן העזר סימן א", "teh"],
    ["בטור חו״מ סימן א", "tcm"],
    ["בהטור או״ח סימן א", "toc"],
    ["ובהטור או״ח סימן א", "oc"],
    ["שטור או״ח סימן א", "oc"],
    ["טור משנה ברורה סימן א", "mb"],
    ["טור ושו״ע או״ח סימן א", "oc"],
    ["או״ח סימן א", "oc"],
  ])("%s", (text, work) => {
    expect(workBefore(text, text.indexOf("סימן"))).toBe(work);
  });

  test("the Tur has the four parts, not the Mishna Berura", () => {
    expect(TUR_PARTS).toEqual({ oc: "toc", yd: "tyd", eh: "teh", cm: "tcm" });
  });
});
