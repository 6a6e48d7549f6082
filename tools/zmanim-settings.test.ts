/*
 * Exercises the settings module without a screen or real storage. Text goes in through
 * parseZmanimSettings, the with… functions derive changed records, and resolveZmanimPlace,
 * settingsCity and effectiveCandleMinutes turn a record into the values a computation uses. The
 * cases pin down how a bad field is repaired, which fields a change of place resets, and what null
 * means once resolved. The last case chains its changes, so each step there starts from the record
 * left by the one before.
 */
import {
  DEFAULT_ZMANIM_SETTINGS,
  cityName,
  effectiveCandleMinutes,
  parseZmanimSettings,
  resolveZmanimPlace,
  settingsCity,
  withCandleMinutes,
  withCity,
  withElevation,
  withHavdalahMethod,
  withHavdalahMinutes,
  withPosition,
  ZMANIM_CITIES,
} from "./zmanim-settings.js";

const texts = { myPosition: "המיקום שלי" };
/**
 * Goes through JSON text, as stored settings do, so a case can give only the fields it cares about
 * and the parser fills in the others.
 */
const parse = (v: unknown) => parseZmanimSettings(JSON.stringify(v));

describe("zmanim settings", () => {
  it("lists 25 cities, Jerusalem first", () => {
    expect(ZMANIM_CITIES).toHaveLength(25);
    expect(ZMANIM_CITIES[0]).toMatchObject({ id: "jerusalem", elevation: 800, candleLightingMinutes: 40 });
    expect(ZMANIM_CITIES.at(-1)!.id).toBe("sydney");
    // Index 3 is Haifa, whose French, English and Hebrew names all differ. Spanish takes the
    // English form and Yiddish the Hebrew one.
    expect(["he", "en", "fr", "es", "yi"].map((l) => cityName(ZMANIM_CITIES[3]!, l))).toEqual(["חיפה", "Haifa", "Haïfa", "Haifa", "חיפה"]);
  });

  it("reads a city with its own values", () => {
    const s = parse({ place: { kind: "city", cityId: "paris" } });
    expect(s).toEqual({ ...DEFAULT_ZMANIM_SETTINGS, place: { kind: "city", cityId: "paris" } });
    expect(resolveZmanimPlace(s, texts)).toMatchObject({ name: "Paris", elevation: 35 });
    // Paris has no candle minutes of its own, so the general 18 applies, while Jerusalem brings
    // its 40.
    expect(effectiveCandleMinutes(s)).toBe(18);
    expect(effectiveCandleMinutes(DEFAULT_ZMANIM_SETTINGS)).toBe(40);
  });

  it.each([
    ["an unknown city", { kind: "city", cityId: "atlantis" }],
    ["latitude 91", { kind: "position", latitude: 91, longitude: 0, timezone: "UTC" }],
    ["a numeric zone", { kind: "position", latitude: 10, longitude: 0, timezone: 3 }],
    ["a zone the platform refuses", { kind: "position", latitude: 10, longitude: 0, timezone: "Mars/Olympus" }],
  ])("falls back to Jerusalem for %s, keeping the other fields", (_, place) => {
    const s = parse({ place, havdalahMinutes: 45 });
    expect(s.place).toEqual(DEFAULT_ZMANIM_SETTINGS.place);
    expect(s.havdalahMinutes).toBe(45);
  });

  it("repairs each bad field alone", () => {
    // Each number lies just or well past its upper bound: 9500 over 9000, 91 over 90, 150 over
    // 120. The valid London place must survive them.
    const s = parse({
      place: { kind: "city", cityId: "london" },
      elevation: 9500,
      candleMinutes: 91,
      havdalahMethod: "X",
      havdalahMinutes: 150,
    });
    expect(s).toEqual({
      place: { kind: "city", cityId: "london" },
      elevation: null,
      candleMinutes: null,
      havdalahMethod: "DEGREES_8_5",
      havdalahMinutes: 30,
    });
  });

  it("gives the defaults for nothing, a non-object, and unreadable text (with a warning)", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // toBe compares identity: the shared frozen default comes back, not a copy of it.
    expect(parseZmanimSettings(null)).toBe(DEFAULT_ZMANIM_SETTINGS);
    expect(parseZmanimSettings("")).toBe(DEFAULT_ZMANIM_SETTINGS);
    expect(parseZmanimSettings("[1]")).toBe(DEFAULT_ZMANIM_SETTINGS);
    expect(warn).not.toHaveBeenCalled();
    expect(parseZmanimSettings("{oops")).toBe(DEFAULT_ZMANIM_SETTINGS);
    expect(warn).toHaveBeenCalledWith("Réglages des zmanim illisibles : valeurs par défaut", expect.any(SyntaxError));
    warn.mockRestore();
  });

  it("applies the changes of the screen", () => {
    let s = withCandleMinutes(withElevation(DEFAULT_ZMANIM_SETTINGS, "120"), 25);
    expect(s).toMatchObject({ elevation: 120, candleMinutes: 25 });
    // Choosing a city drops both the 120 and the 25 set above.
    s = withCity(s, "paris");
    expect(s).toMatchObject({ place: { kind: "city", cityId: "paris" }, elevation: null, candleMinutes: null });
    s = withPosition(withCandleMinutes(s, 22), { latitude: 48.1, longitude: 2.2 }, "Europe/Paris");
    expect(s).toMatchObject({
      place: { kind: "position", latitude: 48.1, longitude: 2.2, timezone: "Europe/Paris" },
      elevation: null,
      candleMinutes: 22,
    });
    expect(resolveZmanimPlace(s, texts)).toEqual({
      name: "המיקום שלי",
      latitude: 48.1,
      longitude: 2.2,
      timezone: "Europe/Paris",
      elevation: 0,
    });
    expect(settingsCity(s)).toBeUndefined();
    // 12.6 is rounded to whole metres, giving 13.
    expect(withPosition(s, { latitude: 1, longitude: 1, altitude: 12.6 }, "UTC").elevation).toBe(13);
    expect(withElevation(s, "").elevation).toBeNull();
    expect(withHavdalahMinutes(s, "").havdalahMinutes).toBe(0);
    expect(withHavdalahMethod(s, "MINUTES_FIXED").havdalahMethod).toBe("MINUTES_FIXED");
  });
});
