/*
 * Checks the computed times against reference clock times, against the underlying calendar and
 * against each other. Most cases build a place from the city list, compute for a civil date and
 * compare instants in milliseconds, turning wall-clock text into an instant in the place's zone.
 * Times read off a clock get a tolerance of one minute, while relations between two computed
 * values are exact. Other cases cover days on which a time does not exist, independence from the
 * computer's zone, and rounding to the displayed minute.
 */
import { addDays, weekdayOf, type CivilDate } from "../core/calendar/civil-date.js";
import {
  candleLightingTime,
  computeZmanim,
  correctedJerusalemSunrise,
  formatZmanTime,
  havdalahTime,
  zmanimCalendarFor,
  zmanimLocation,
  zonedCivilDate,
  zonedInstant,
  zoneOffsetAt,
  ZMANIM_ROWS,
} from "./zmanim.js";
import { parseZmanimSettings, resolveZmanimPlace, ZMANIM_CITIES, type ZmanimPlace } from "./zmanim-settings.js";

/**
 * Months count from 1 here, whereas Date.UTC below counts them from 0.
 */
const d = (year: number, month: number, day: number): CivilDate => ({ year, month, day });
const city = (id: string, elevation?: number): ZmanimPlace => {
  const c = ZMANIM_CITIES.find((x) => x.id === id)!;
  // The ?? lets a test force sea level with 0 without falling back to the city's own elevation.
  return { ...c, elevation: elevation ?? c.elevation };
};
const at = (date: CivilDate, hms: string, zone: string) => {
  const [h, m, s] = hms.split(":").map(Number) as [number, number, number];
  // zonedInstant takes minutes after midnight, so the seconds are added afterwards as
  // milliseconds: "12:41:00" is minute 761 plus 0.
  return zonedInstant(date, h * 60 + m, zone) + s * 1000;
};
/**
 * Jerusalem without its 800 metres, for comparison with sea-level figures.
 */
const jerusalem0 = city("jerusalem", 0);

describe("zmanim", () => {
  const summer = d(2026, 6, 21);
  it.each([
    ["alot16Point1", "04:06:25"],
    ["tzetGeonim", "20:30:09"],
    ["chatzot", "12:41:00"],
    ["sofZmanShmaGRA", "09:07:35"],
    ["shkia", "19:47:51"],
  ] as const)("Jerusalem at sea level on 2026-06-21: %s near %s", (key, hms) => {
    expect(Math.abs(computeZmanim(summer, jerusalem0)[key]! - at(summer, hms, "Asia/Jerusalem"))).toBeLessThan(60_000);
  });

  it.each([
    [summer, "05:34:09", "19:47:51"],
    [d(2026, 12, 21), "06:35:02", "16:39:25"],
  ])("sea-level sunrise and sunset of %o", (date, rise, set) => {
    const cal = zmanimCalendarFor(jerusalem0, date);
    expect(Math.abs(cal.sunriseSeaLevel! - at(date, rise, "Asia/Jerusalem"))).toBeLessThan(60_000);
    expect(Math.abs(cal.sunsetSeaLevel! - at(date, set, "Asia/Jerusalem"))).toBeLessThan(60_000);
  });

  it("corrects sunrise near Jerusalem to 15 seconds, and not elsewhere", () => {
    const rise = zmanimCalendarFor(jerusalem0, summer).sunriseSeaLevel!;
    // Near Jerusalem the sea-level sunrise is shifted by an amount that depends on the date, here
    // 10,260 ms, then rounded to the nearest 15 seconds.
    expect(computeZmanim(summer, jerusalem0).netz).toBe(Math.round((rise + 10_260) / 15_000) * 15_000);
    // Starting from 0 isolates the shift for 1 January: -72,660 / 15,000 is -4.844, which rounds
    // to -5 and gives -75,000 ms.
    expect(correctedJerusalemSunrise(0, d(2026, 1, 1))).toBe(Math.round(-72_660 / 15_000) * 15_000);
    // The correction starts from the sea-level sunrise, so 800 metres and 0 metres must agree.
    expect(computeZmanim(summer, city("jerusalem")).netz).toBe(computeZmanim(summer, jerusalem0).netz);
    const bneiBrak = city("bnei-brak");
    // Bnei Brak is outside the corrected area and keeps the calendar's sunrise to the millisecond.
    expect(computeZmanim(summer, bneiBrak).netz).toBe(zmanimCalendarFor(bneiBrak, summer).sunrise);
  });

  it.each(["jerusalem", "sydney", "los-angeles"])(
    "gives %s the times of the asked date in its own zone, whatever the computer's zone",
    (id) => {
      const place = city(id);
      const saved = process.env.TZ;
      try {
        // The dates cover both halves of the year, and 4 October 2026 is the day Sydney's clocks
        // go forward.
        for (const date of [d(2026, 1, 1), d(2026, 6, 21), d(2026, 10, 4)]) {
          process.env.TZ = "UTC";
          const utc = computeZmanim(date, place);
          // Kiritimati is at UTC+14 and Pago Pago at UTC-11, 25 hours apart, so they never share a
          // local date. A computation that leaned on the computer's date would differ between
          // them.
          for (const zone of ["Pacific/Kiritimati", "Pacific/Pago_Pago", place.timezone]) {
            process.env.TZ = zone;
            expect(computeZmanim(date, place)).toEqual(utc);
          }
          // Equal results could still all be a day off, so sunrise, midday and sunset must also
          // fall on the asked date at the place.
          for (const key of ["netz", "chatzot", "shkia"] as const) expect(zonedCivilDate(utc[key]!, place.timezone)).toEqual(date);
        }
      } finally {
        process.env.TZ = saved;
      }
    },
  );

  it("gives only the times that exist under the midnight sun, never NaN", () => {
    // At 70 degrees north in late June the sun does not set, so times built on sunrise or sunset
    // have no value, while chatzot still has one.
    const north: ZmanimPlace = { name: "70N", latitude: 70, longitude: 25, timezone: "Europe/Oslo", elevation: 0 };
    const z = computeZmanim(d(2026, 6, 21), north);
    expect(z.netz).toBeNull();
    expect(z.shkia).toBeNull();
    expect(z.sofZmanShmaGRA).toBeNull();
    expect(z.tzetRabbeinuTam).toBeNull();
    expect(z.minchaGedola).toBeNull();
    expect(z.chatzot).not.toBeNull();
    // Number.isNaN(null) is false, so the nulls pass and only a failed calculation would be
    // caught.
    expect(Object.values(z).some((v) => Number.isNaN(v))).toBe(false);
    // The missing sunset must stay null; subtracting 18 minutes from null in plain arithmetic
    // would give a negative number instead.
    expect(candleLightingTime(d(2026, 6, 19), north, 18)).toBeNull();
    expect(formatZmanTime(z.netz, north.timezone, "start")).toBe("—");
  });

  it("shows the chametz times on 14 Nissan only", () => {
    // 21 April 2027 is 14 Nissan, and the 20th, used below, is the day before.
    const erev = computeZmanim(d(2027, 4, 21), jerusalem0);
    expect(erev.sofZmanAchilatChametzGRA).toBe(erev.sofZmanTfilaGRA);
    expect(erev.sofZmanBiurChametzMGA).not.toBeNull();
    expect(computeZmanim(d(2027, 4, 20), jerusalem0).sofZmanBiurChametzGRA).toBeNull();
    // The burning deadline belongs directly before midday in the table, so its row index is one
    // less.
    expect(ZMANIM_ROWS.map((r) => r.key).indexOf("sofZmanBiurChametzGRA")).toBe(ZMANIM_ROWS.map((r) => r.key).indexOf("chatzot") - 1);
  });

  it("lights candles before sunset at the elevation and ends Shabbat by the method", () => {
    const friday = d(2026, 6, 19);
    expect(weekdayOf(friday)).toBe(5);
    const jer = city("jerusalem");
    const cal = zmanimCalendarFor(jer, friday);
    // Candle lighting counts back from the sunset seen at the place's elevation: 40 minutes is
    // 2,400,000 ms.
    expect(candleLightingTime(friday, jer, 40)).toBe(cal.sunset! - 40 * 60_000);
    // From 800 metres the horizon lies lower, so the sun disappears later than at sea level.
    expect(cal.sunset!).toBeGreaterThan(cal.sunsetSeaLevel!);
    const sat = addDays(friday, 1);
    const z = computeZmanim(sat, jer);
    const s = (havdalahMethod: any, havdalahMinutes = 30) => havdalahTime(sat, jer, { havdalahMethod, havdalahMinutes });
    expect(s("DEGREES_8_5")).toBe(z.tzetGeonim);
    expect(s("RT_72_MINUTES")).toBe(z.tzetRabbeinuTam);
    expect(s("MINUTES_FIXED", 50)).toBe(z.shkia! + 50 * 60_000);
    // A larger angle means the sun is further below the horizon, so the results must run 8.5, 9.3,
    // then 16.1 degrees.
    expect(s("DEGREES_9_3")!).toBeGreaterThan(z.tzetGeonim!);
    expect(s("RT_16_1_DEGREES")!).toBeGreaterThan(s("DEGREES_9_3")!);
  });

  // "start" moves up to the next full minute and "end" moves down, while an exact minute stays put
  // in both. One millisecond past 05:42 therefore gives 05:43 or 05:42. Rounding up from 23:59:30
  // must wrap to 00:00, not 24:00.
  it.each([
    ["05:42:00.000", "start", "05:42"],
    ["05:42:00.000", "end", "05:42"],
    ["05:42:00.001", "start", "05:43"],
    ["05:42:00.001", "end", "05:42"],
    ["23:59:30.000", "start", "00:00"],
  ] as const)("writes %s as a %s: %s", (time, rounding, text) => {
    const [hms, ms] = time.split(".") as [string, string];
    // The helper reads whole seconds only, so the milliseconds are split off and added here.
    expect(formatZmanTime(at(d(2026, 6, 21), hms, "Asia/Jerusalem") + Number(ms), "Asia/Jerusalem", rounding)).toBe(text);
  });

  it("reads zone offsets and local mean time", () => {
    expect(zoneOffsetAt(Date.UTC(2026, 0, 1), "Asia/Jerusalem")).toBe(2 * 3_600_000);
    expect(zoneOffsetAt(Date.UTC(2026, 6, 1), "Asia/Jerusalem")).toBe(3 * 3_600_000);
    // Stray milliseconds in the instant must not leak into the offset.
    expect(zoneOffsetAt(Date.UTC(2026, 6, 1) + 999, "UTC")).toBe(0);
    // Month index 5 is June: 23:00 UTC on the 20th plus three hours is 02:00 on the 21st.
    expect(zonedCivilDate(Date.UTC(2026, 5, 20, 23), "Asia/Jerusalem")).toEqual(d(2026, 6, 21));
    // The sun takes 4 minutes per degree of longitude: 35.2007 degrees make 8,448,168 ms, less the
    // standard two hours leaves 1,248,168 ms, nearly 21 minutes.
    expect(zmanimLocation(jerusalem0).localMeanTimeOffset(2026)).toBeCloseTo(35.2007 * 4 * 60_000 - 2 * 3_600_000, 0);
  });

  it("computes for the place the settings resolve", () => {
    const place = resolveZmanimPlace(parseZmanimSettings('{"place":{"kind":"city","cityId":"paris"}}'), { myPosition: "x" });
    expect(place.elevation).toBe(35);
    // On 29 March 2026 the clocks in Paris go forward, so the day has only 23 hours, and midday
    // must still land on it.
    expect(zonedCivilDate(computeZmanim(d(2026, 3, 29), place).chatzot!, "Europe/Paris")).toEqual(d(2026, 3, 29));
  });
});
