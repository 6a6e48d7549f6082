/*
 * Checks the converter's reading and writing against the real unit tables and Hebrew texts, so a
 * changed ratio, opinion or wording there can fail these cases too.
 */
import { MEASURES_TOOL_TEXTS } from "../i18n/tools-texts.js";
import {
  formatMeasureQuantity,
  formatMetricValue,
  formatWalkingTime,
  measureEquivalents,
  measureUnitName,
  parseQuantity,
  type MeasureFormatTexts,
} from "./measure-format.js";
import { metricValue, opinionsOfDomain, unitById, WALKING_OPINIONS, walkingMinutes } from "../core/measures.js";

const T: MeasureFormatTexts = MEASURES_TOOL_TEXTS.he;
const unit = (id: string) => unitById(id)!;

describe("parseQuantity", () => {
  it.each([
    ["2,5", 2.5],
    [" 3 ", 3],
    ["", null],
    ["0", null],
    ["-1", null],
    ["abc", null],
    ["1e400", null],
  ])("%j gives %s", (text, x) => {
    // "1e400" overflows to Infinity in Number, so it is refused like zero and negative numbers.
    expect(parseQuantity(text)).toBe(x);
  });
});

describe("equivalents", () => {
  it("lists one amah in the nearby units only, singular up to 1", () => {
    const list = measureEquivalents(1, unit("amah")).map(
      (e) => `${formatMeasureQuantity(e.value, "he")} ${measureUnitName(e.unit, e.value)}`,
    );
    // The amah itself is left out, and so are length units in which it comes to less than 0.01. A
    // sixth takes the singular name.
    expect(list).toEqual(["24 אצבעות", "6 טפחים", "2 זרתות", "⅙ קנה"]);
  });

  it("drops values above the bound but keeps the value cards of a huge quantity", () => {
    const values = measureEquivalents(10_000_000, unit("mil")).map((e) => e.unit.id);
    // A parsa is 4 mil and a derech-yom 40, giving 2,500,000 and 250,000; the smaller units exceed
    // 10,000,000.
    expect(values).toEqual(["parsa", "derech-yom"]);
    expect(metricValue(10_000_000, "mil", opinionsOfDomain("length")[0]!)).toBeDefined();
  });
});

describe("writing values", () => {
  it("writes a mil by each opinion in its display unit", () => {
    const [naeh, chazonIsh] = opinionsOfDomain("length");
    expect(formatMetricValue(metricValue(1, "mil", naeh!)!, "he", T)).toBe("960 מ׳");
    expect(formatMetricValue(metricValue(1, "mil", chazonIsh!)!, "he", T)).toBe("1.15 ק״מ");
  });

  it.each([
    ["mil", ["18 דק׳", "22.5 דק׳", "24 דק׳"]],
    ["parsa", ["1 ש׳ 12 דק׳", "1 ש׳ 30 דק׳", "1 ש׳ 36 דק׳"]],
    ["derech-yom", ["12 ש׳", "15 ש׳", "16 ש׳"]],
  ])("walks one %s in %j", (id, times) => {
    // 40 mil at 22.5 minutes are 900 minutes, exactly 15 hours, so the minutes are left out.
    expect(WALKING_OPINIONS.map((o) => formatWalkingTime(walkingMinutes(1, id, o.minutesPerMil)!, "he", T))).toEqual(times);
  });

  it.each([
    [6400, "en", "6,400"],
    [3 / 32, "he", "3/32"],
    [266 + 2 / 3, "he", "266⅔"],
    [12, "fr", "12"],
  ] as const)("writes the quantity %d in %s as %j", (x, language, text) => {
    // Only whole numbers from 1000 on are grouped; 266⅔ stays a fraction text.
    expect(formatMeasureQuantity(x, language)).toBe(text);
  });
});
