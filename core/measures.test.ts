/*
 * Checks the measures module from the unit table up to the written text. Ratios are compared with
 * their own definitions, then conversions, metric values, walking times and fractions with literal
 * results. Expected failures are part of the contract: mixed domains and unknown ids yield
 * undefined, or null through toMetric, and do not throw.
 */
import {
  convertMeasure,
  countText,
  definitionText,
  fractionText,
  halakhicMeasures,
  HALAKHIC_MEASURE_UNITS,
  MEASURE_OPINIONS,
  metricValue,
  opinionsOfDomain,
  splitMinutes,
  toMetric,
  unitById,
  unitsOfDomain,
  walkingMinutes,
  WALKING_OPINIONS,
} from "./measures.js";

/**
 * An opinion id recurs in several domains, so both id and domain are needed to pick one. The
 * assertion holds for naeh in all four domains, but chazon-ish has no weight entry.
 */
const naeh = (domain: string) => MEASURE_OPINIONS.find((o) => o.id === "naeh" && o.domain === domain)!;
const ci = (domain: string) => MEASURE_OPINIONS.find((o) => o.id === "chazon-ish" && o.domain === domain)!;

describe("halachic measures", () => {
  it("holds 35 units, one base per domain, ratios equal to their definitions", () => {
    expect(HALAKHIC_MEASURE_UNITS).toHaveLength(35);
    expect(HALAKHIC_MEASURE_UNITS.filter((u) => u.ratio === 1).map((u) => u.id)).toEqual(["etzba", "amah-sq", "beitza", "pruta"]);
    // The ratio and the definition are typed separately in the table; this loop catches an edit to
    // one without the other.
    for (const u of HALAKHIC_MEASURE_UNITS)
      if (u.definedAs) expect(u.ratio).toBeCloseTo(u.definedAs.count * unitById(u.definedAs.unitId)!.ratio, 9);
    expect(unitsOfDomain("weight")).toHaveLength(8);
    expect(opinionsOfDomain("weight").map((o) => o.id)).toEqual(["naeh"]);
  });

  it("converts within a domain only", () => {
    expect(convertMeasure(1, "amah", "zeret")).toBe(2);
    expect(convertMeasure(1, "amah", "reviit")).toBeUndefined();
    expect(convertMeasure(1, "nope", "amah")).toBeUndefined();
  });

  // The two mil rows show the unit switch: 48000 etzbaot at 2.4 cm make 115200 cm, shown as 1.152
  // km, while at 2 cm they make 96000 cm, under the km threshold, shown as 960 m.
  it.each([
    [1, "amah", naeh("length"), 48, "cm"],
    [1, "amah", ci("length"), 57.6, "cm"],
    [1, "mil", ci("length"), 1.152, "km"],
    [1, "mil", naeh("length"), 960, "m"],
    [1, "beit-seatayim", naeh("area"), 1152, "m2"],
    [1, "beit-kor", naeh("area"), 17.28, "dunam"],
    [1, "beit-kor", ci("area"), 24.8832, "dunam"],
    [1, "reviit", ci("volume"), 149.2992, "cc"],
    [1, "kav", ci("volume"), 2.3887872, "l"],
    [1, "mikveh", ci("volume"), 573.308928, "l"],
    [1, "kortov", naeh("volume"), 5.4, "cc"],
    [1, "maneh", naeh("weight"), 480, "g"],
  ])("%d %s by %o is %d %s", (q, id, opinion, value, unit) => {
    const m = metricValue(q, id, opinion)!;
    expect(m.unit).toBe(unit);
    expect(m.value).toBeCloseTo(value, 9);
  });

  it("has no metric value across domains; the aliases share it", () => {
    expect(metricValue(1, "sela", naeh("length"))).toBeUndefined();
    expect(toMetric(1, "sela", naeh("length"))).toBeNull();
    expect(toMetric(1, "amah", naeh("length"))).toEqual(metricValue(1, "amah", naeh("length")));
    expect(halakhicMeasures.metricValue).toBe(metricValue);
  });

  it("times the walk", () => {
    // A parsa is 4 mil, so 18, 22.5 and 24 minutes per mil become 72, 90 and 96.
    expect(WALKING_OPINIONS.map((o) => walkingMinutes(1, "parsa", o.minutesPerMil))).toEqual([72, 90, 96]);
    // A ris is 1/7.5 of a mil, and 24 / 7.5 = 3.2.
    expect(walkingMinutes(1, "ris", 24)).toBeCloseTo(3.2, 9);
    expect(walkingMinutes(1, "log", 18)).toBeUndefined();
    expect(splitMinutes(90)).toEqual({ hours: 1, minutes: 30 });
    expect(splitMinutes(720)).toEqual({ hours: 12, minutes: 0 });
    expect(splitMinutes(22.5)).toEqual({ hours: 0, minutes: 22.5 });
  });

  // 1/12 comes out as 2/24 because 12 is not among the tried denominators, and 0.00375 matches
  // none of them.
  it.each([
    [1.5, "1½"],
    [0.09375, "3/32"],
    [43.2, "43⅕"],
    [2500 / 24, "104⅙"],
    [7, "7"],
    [0.00375, undefined],
    [2.1, "2 1/10"],
    [1 / 12, "2/24"],
  ])("writes %d as %s", (x, text) => {
    expect(fractionText(x)).toBe(text);
  });

  it("writes counts and definitions", () => {
    expect(countText(0.00375)).toBe("0.004");
    expect(countText(12.5)).toBe("12½");
    expect(countText(123.456)).toBe("123");
    expect(["tefach", "ris", "beit-rova", "kortov", "omer"].map((id) => definitionText(unitById(id)!))).toEqual([
      "4 אצבעות",
      "266⅔ אמות",
      "¼ בית קב",
      "1/64 לוג",
      "1/10 איפה",
    ]);
    // The base units have no definition to write.
    expect(["etzba", "amah-sq", "beitza", "pruta"].map((id) => definitionText(unitById(id)!))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
