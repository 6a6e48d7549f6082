/**
 * Zmanim places and settings: the cities offered, the stored settings read back and repaired,
 * the changes the screen makes to them, and the place a computation runs for.
 */

export interface ZmanimCity {
  id: string;
  name: string;
  /**
   * Set only where the English name differs from name; cityName falls back to name without it.
   */
  nameEn?: string;
  nameHe: string;
  latitude: number;
  longitude: number;
  timezone: string;
  elevation: number;
  /**
   * Absent when the city has no value of its own; effectiveCandleMinutes then falls through to 18.
   */
  candleLightingMinutes?: number;
}

export function zmanimCity(
  id: string,
  name: string,
  nameHe: string,
  latitude: number,
  longitude: number,
  timezone: string,
  extra: { nameEn?: string; elevation?: number; candleLightingMinutes?: number } = {},
): ZmanimCity {
  // The optional keys are spread in so that they are absent rather than present with undefined.
  // The candle test compares with undefined, so 0 minutes would be kept, whereas an empty nameEn
  // is dropped.
  return Object.freeze({
    id,
    name,
    ...(extra.nameEn ? { nameEn: extra.nameEn } : {}),
    nameHe,
    latitude,
    longitude,
    timezone,
    elevation: extra.elevation ?? 0,
    ...(extra.candleLightingMinutes !== undefined ? { candleLightingMinutes: extra.candleLightingMinutes } : {}),
  });
}

const IL = "Asia/Jerusalem";
const FR = "Europe/Paris";
const NY = "America/New_York";

/**
 * The order matters: the first entry is what settingsCity falls back to, and the screen lists the
 * cities in this sequence. The ids are written into stored settings, so renaming one makes placeOf
 * reject the old value and return the default place. Freezing the array does not reach its
 * entries; zmanimCity freezes those.
 */
export const ZMANIM_CITIES: readonly ZmanimCity[] = Object.freeze([
  zmanimCity("jerusalem", "Jérusalem", "ירושלים", 31.7857, 35.2007, IL, { nameEn: "Jerusalem", elevation: 800, candleLightingMinutes: 40 }),
  zmanimCity("bnei-brak", "Bnei Brak", "בני ברק", 32.0807, 34.8338, IL),
  zmanimCity("tel-aviv", "Tel Aviv", "תל אביב", 32.0853, 34.7818, IL),
  zmanimCity("haifa", "Haïfa", "חיפה", 32.794, 34.9896, IL, { nameEn: "Haifa" }),
  zmanimCity("ashdod", "Ashdod", "אשדוד", 31.8014, 34.6435, IL),
  zmanimCity("netanya", "Netanya", "נתניה", 32.3215, 34.8532, IL),
  zmanimCity("paris", "Paris", "פריז", 48.8566, 2.3522, FR, { elevation: 35 }),
  zmanimCity("lyon", "Lyon", "ליון", 45.764, 4.8357, FR),
  zmanimCity("marseille", "Marseille", "מרסיי", 43.2965, 5.3698, FR),
  zmanimCity("strasbourg", "Strasbourg", "שטרסבורג", 48.5734, 7.7521, FR),
  zmanimCity("nice", "Nice", "ניס", 43.7102, 7.262, FR),
  zmanimCity("antwerp", "Anvers", "אנטוורפן", 51.2194, 4.4025, "Europe/Brussels", { nameEn: "Antwerp" }),
  zmanimCity("brussels", "Bruxelles", "בריסל", 50.8503, 4.3517, "Europe/Brussels", { nameEn: "Brussels" }),
  zmanimCity("london", "Londres", "לונדון", 51.5074, -0.1278, "Europe/London", { nameEn: "London" }),
  zmanimCity("manchester", "Manchester", "מנצ׳סטר", 53.4808, -2.2426, "Europe/London"),
  zmanimCity("new-york", "New York", "ניו יורק", 40.7128, -74.006, NY),
  zmanimCity("lakewood", "Lakewood", "לייקווד", 40.0821, -74.2097, NY),
  zmanimCity("monsey", "Monsey", "מונסי", 41.1112, -74.0685, NY),
  zmanimCity("miami", "Miami", "מיאמי", 25.7617, -80.1918, NY),
  zmanimCity("chicago", "Chicago", "שיקגו", 41.8781, -87.6298, "America/Chicago"),
  zmanimCity("los-angeles", "Los Angeles", "לוס אנג׳לס", 34.0522, -118.2437, "America/Los_Angeles"),
  zmanimCity("montreal", "Montréal", "מונטריאול", 45.5017, -73.5673, "America/Toronto", { nameEn: "Montreal" }),
  zmanimCity("toronto", "Toronto", "טורונטו", 43.6532, -79.3832, "America/Toronto"),
  zmanimCity("buenos-aires", "Buenos Aires", "בואנוס איירס", -34.6037, -58.3816, "America/Argentina/Buenos_Aires"),
  zmanimCity("sydney", "Sydney", "סידני", -33.8688, 151.2093, "Australia/Sydney"),
]);

/** The name of a city in an interface language. */
export function cityName(city: ZmanimCity, language: string): string {
  // Yiddish shares the Hebrew names, and this line needs no fallback because nameHe is required.
  if (language === "he" || language === "yi") return city.nameHe;
  if (language === "en" || language === "es") return city.nameEn ?? city.name;
  return city.name;
}

/**
 * One list serves as the type, as the check on stored values and as the order of the choices on
 * screen. A method added here also needs its label in the interface texts.
 */
export const HAVDALAH_METHODS = Object.freeze(["DEGREES_8_5", "DEGREES_9_3", "RT_72_MINUTES", "RT_16_1_DEGREES", "MINUTES_FIXED"] as const);
export type HavdalahMethod = (typeof HAVDALAH_METHODS)[number];

export const ZMANIM_DEFAULTS = Object.freeze({
  candleLightingMinutes: 18,
  havdalahMethod: "DEGREES_8_5" as HavdalahMethod,
  havdalahMinutes: 30,
});
export const ZMANIM_SETTINGS_KEY = "zmanim-settings";

/**
 * A position carries its own time zone because it has no city entry to take one from; a city
 * stores only its id, so its coordinates are looked up afresh.
 */
export type ZmanimSettingsPlace =
  { kind: "city"; cityId: string } | { kind: "position"; latitude: number; longitude: number; timezone: string };

export interface ZmanimSettings {
  place: ZmanimSettingsPlace;
  /**
   * Null means not set: the city's elevation applies, or 0 for a position. A stored 0 is a real
   * value and overrides the city's.
   */
  elevation: number | null;
  /**
   * Null means not set, which leaves the choice to effectiveCandleMinutes; 0 is a valid setting.
   */
  candleMinutes: number | null;
  havdalahMethod: HavdalahMethod;
  havdalahMinutes: number;
}

/**
 * The place is frozen on its own because Object.freeze is shallow. This very object is handed out
 * by parseZmanimSettings and its place by placeOf, so a change must build a new record, as the
 * with… functions do.
 */
export const DEFAULT_ZMANIM_SETTINGS: ZmanimSettings = Object.freeze({
  place: Object.freeze({ kind: "city" as const, cityId: "jerusalem" }),
  elevation: null,
  candleMinutes: null,
  havdalahMethod: "DEGREES_8_5" as HavdalahMethod,
  havdalahMinutes: 30,
});

export interface ZmanimPlace {
  name: string;
  latitude: number;
  longitude: number;
  timezone: string;
  elevation: number;
  /**
   * Lets the remaining city fields, such as id and nameHe, travel along when resolveZmanimPlace
   * spreads a city.
   */
  [other: string]: unknown;
}

/**
 * Both bounds are included. A value outside them is rejected, not clamped, and a numeric string
 * such as "35" is rejected too, so callers supply their own default with ??.
 */
export function numberInRange(value: unknown, low: number, high: number): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value >= low && value <= high ? value : undefined;
}

/** Whether the platform knows a time zone name. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== "string" || zone === "") return false;
  try {
    // The constructor throws a RangeError for a zone it does not know, so building the formatter
    // is the whole test and its result is dropped.
    new Intl.DateTimeFormat("en", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Accepts a place whole or not at all: one bad coordinate or zone discards the entire position,
 * since a mix of stored and default parts would point somewhere nobody chose.
 */
function placeOf(stored: unknown): ZmanimSettingsPlace {
  const p = stored as Record<string, unknown> | null;
  if (p && typeof p === "object") {
    // The id must exist in the list, so "atlantis" falls through to the default even though it is
    // a string.
    if (p.kind === "city" && typeof p.cityId === "string" && ZMANIM_CITIES.some((c) => c.id === p.cityId))
      return { kind: "city", cityId: p.cityId };
    const latitude = numberInRange(p.latitude, -90, 90);
    const longitude = numberInRange(p.longitude, -180, 180);
    if (p.kind === "position" && latitude !== undefined && longitude !== undefined && isTimeZone(p.timezone)) {
      return { kind: "position", latitude, longitude, timezone: p.timezone };
    }
  }
  return DEFAULT_ZMANIM_SETTINGS.place;
}

/** The stored settings, each bad field replaced by its default. */
export function parseZmanimSettings(text: string | null | undefined): ZmanimSettings {
  // Null, undefined and the empty string count as nothing stored yet, so they give the defaults
  // without a warning.
  if (!text) return DEFAULT_ZMANIM_SETTINGS;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    console.warn("Réglages des zmanim illisibles : valeurs par défaut", error);
    return DEFAULT_ZMANIM_SETTINGS;
  }
  // Valid JSON may still be null, a number or an array. An array has typeof "object", hence its
  // separate test: "[1]" gives the defaults.
  if (!value || typeof value !== "object" || Array.isArray(value)) return DEFAULT_ZMANIM_SETTINGS;
  const v = value as Record<string, unknown>;
  // The record is built field by field, so unknown stored keys are dropped and one bad value does
  // not cost the others. With elevation 9500 and candleMinutes 25, the result has elevation null
  // and candleMinutes 25.
  return {
    place: placeOf(v.place),
    elevation: numberInRange(v.elevation, -500, 9000) ?? null,
    candleMinutes: numberInRange(v.candleMinutes, 0, 90) ?? null,
    havdalahMethod: (HAVDALAH_METHODS as readonly unknown[]).includes(v.havdalahMethod)
      ? (v.havdalahMethod as HavdalahMethod)
      : "DEGREES_8_5",
    havdalahMinutes: numberInRange(v.havdalahMinutes, 0, 120) ?? 30,
  };
}

/** The city of a city place (the first city for an unknown id); undefined for a position. */
export function settingsCity(settings: ZmanimSettings): ZmanimCity | undefined {
  if (settings.place.kind !== "city") return undefined;
  const id = settings.place.cityId;
  // withCity accepts an id without checking it, so the lookup can miss; the first city keeps the
  // result defined for every city place.
  return ZMANIM_CITIES.find((c) => c.id === id) ?? ZMANIM_CITIES[0]!;
}

/** The place a computation runs for. */
export function resolveZmanimPlace(settings: ZmanimSettings, texts: { myPosition: string }): ZmanimPlace {
  const p = settings.place;
  if (p.kind === "position") {
    return {
      name: texts.myPosition,
      latitude: p.latitude,
      longitude: p.longitude,
      timezone: p.timezone,
      elevation: settings.elevation ?? 0,
    };
  }
  // The position case has returned above, so settingsCity cannot give undefined here.
  const city = settingsCity(settings)!;
  // The ?? keeps an elevation of 0: Jerusalem set to 0 computes at 0, while null brings back its
  // 800.
  return { ...city, elevation: settings.elevation ?? city.elevation };
}

/** Minutes before sunset: the settings', else the city's, else 18. */
export function effectiveCandleMinutes(settings: ZmanimSettings): number {
  // Each ?? passes on only null or undefined, so a setting of 0 minutes stands. A position has no
  // city and goes straight from its setting to 18.
  return settings.candleMinutes ?? settingsCity(settings)?.candleLightingMinutes ?? ZMANIM_DEFAULTS.candleLightingMinutes;
}

/** A city chosen: its own elevation and candle minutes apply again. */
export function withCity(settings: ZmanimSettings, cityId: string): ZmanimSettings {
  return { ...settings, place: { kind: "city", cityId }, elevation: null, candleMinutes: null };
}

/** A position received, in the system's own time zone; the candle minutes stay. */
export function withPosition(
  settings: ZmanimSettings,
  position: { latitude: number; longitude: number; altitude?: number | null },
  systemTimeZone: string,
): ZmanimSettings {
  const altitude = position.altitude;
  // The elevation is replaced even when the device reports no altitude; otherwise the previous
  // place's height would be applied to the new one. A reading of 519.6 becomes 520, and a missing
  // one becomes null, resolved as 0.
  return {
    ...settings,
    place: { kind: "position", latitude: position.latitude, longitude: position.longitude, timezone: systemTimeZone },
    elevation: typeof altitude === "number" && Number.isFinite(altitude) ? Math.round(altitude) : null,
  };
}

function fieldNumber(value: string | number | null): number | null {
  // The empty string must be caught before the conversion, because Number("") is 0 and an emptied
  // field would then read as zero.
  if (value === null || value === "") return null;
  const n = typeof value === "number" ? value : Number(value);
  // Text such as "12a" converts to NaN and becomes null. Ranges are not applied here;
  // parseZmanimSettings applies them when the record is read back.
  return Number.isFinite(n) ? n : null;
}

/** The elevation field: emptied → not set. */
export function withElevation(settings: ZmanimSettings, value: string | number | null): ZmanimSettings {
  return { ...settings, elevation: fieldNumber(value) };
}

/** The candle minutes field: emptied → not set. */
export function withCandleMinutes(settings: ZmanimSettings, value: string | number | null): ZmanimSettings {
  return { ...settings, candleMinutes: fieldNumber(value) };
}

export function withHavdalahMethod(settings: ZmanimSettings, method: HavdalahMethod): ZmanimSettings {
  return { ...settings, havdalahMethod: method };
}

/** The havdalah minutes field: emptied → 0. */
export function withHavdalahMinutes(settings: ZmanimSettings, value: string | number | null): ZmanimSettings {
  // This field has no "not set" state, so null turns into 0 here, unlike a bad stored value, which
  // parseZmanimSettings replaces with 30.
  return { ...settings, havdalahMinutes: fieldNumber(value) ?? 0 };
}
