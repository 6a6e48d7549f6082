/**
 * The halachic times of one civil day at one place, candle lighting, the end of Shabbat, and
 * their display in the place's time zone. Every time is a UTC instant in milliseconds, or null
 * when the sun does not reach the position it needs that day (and so is every time built on it).
 */

import { civilToHebrew } from "../core/calendar/calendar.js";
import { dayNumber, DAY_MS, type CivilDate } from "../core/calendar/civil-date.js";
import { GEOMETRIC_SUNRISE_ZENITH, horizonDip, solarTransit, sunAtZenith } from "./sun.js";
import type { ZmanimPlace, ZmanimSettings } from "./zmanim-settings.js";

export const MINUTE_MS = 60_000;

export type ZmanRounding = "start" | "end";
export type ZmanKey =
  | "alot72"
  | "alot16Point1"
  | "misheyakir11Point5"
  | "netz"
  | "sofZmanShmaMGA"
  | "sofZmanShmaGRA"
  | "sofZmanTfilaMGA"
  | "sofZmanTfilaGRA"
  | "sofZmanAchilatChametzMGA"
  | "sofZmanAchilatChametzGRA"
  | "sofZmanBiurChametzMGA"
  | "sofZmanBiurChametzGRA"
  | "chatzot"
  | "minchaGedola"
  | "minchaKetana"
  | "plagHamincha"
  | "shkia"
  | "tzetGeonim"
  | "tzetRabbeinuTam";
export type DayZmanim = Record<ZmanKey, number | null>;

export const ZMANIM_ROWS: readonly { key: ZmanKey; rounding: ZmanRounding }[] = Object.freeze(
  (
    [
      ["alot72", "start"],
      ["alot16Point1", "start"],
      ["misheyakir11Point5", "start"],
      ["netz", "start"],
      ["sofZmanShmaMGA", "end"],
      ["sofZmanShmaGRA", "end"],
      ["sofZmanTfilaMGA", "end"],
      ["sofZmanTfilaGRA", "end"],
      ["sofZmanAchilatChametzMGA", "end"],
      ["sofZmanAchilatChametzGRA", "end"],
      ["sofZmanBiurChametzMGA", "end"],
      ["sofZmanBiurChametzGRA", "end"],
      ["chatzot", "end"],
      ["minchaGedola", "start"],
      ["minchaKetana", "start"],
      ["plagHamincha", "start"],
      ["shkia", "end"],
      ["tzetGeonim", "start"],
      ["tzetRabbeinuTam", "start"],
    ] as const
  ).map(([key, rounding]) => Object.freeze({ key, rounding })),
);

export const JERUSALEM_SUNRISE_CORRECTION = Object.freeze({
  latitude: 31.7857,
  longitude: 35.2007,
  radiusKm: 8,
  b0: -31.4,
  b1: -41.36,
  b2: 5.7,
});

const formats = new Map<string, Intl.DateTimeFormat>();
function wallClock(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formats.set(zone, f);
  }
  return f;
}

function wallParts(instant: number, zone: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of wallClock(zone).formatToParts(new Date(instant))) if (p.type !== "literal") out[p.type] = Number(p.value);
  return out;
}

/** The zone's offset from UTC at an instant, in milliseconds. */
export function zoneOffsetAt(instant: number, zone: string): number {
  const p = wallParts(instant, zone);
  const wall =
    dayNumber({ year: p.year!, month: p.month!, day: p.day! }) * DAY_MS + ((p.hour! % 24) * 3600 + p.minute! * 60 + p.second!) * 1000;
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The civil date of an instant in a zone. */
export function zonedCivilDate(instant: number, zone: string): CivilDate {
  const p = wallParts(instant, zone);
  return { year: p.year!, month: p.month!, day: p.day! };
}

/** The instant of a wall-clock time of a civil date in a zone. */
export function zonedInstant(date: CivilDate, minutesOfDay: number, zone: string): number {
  const wall = dayNumber(date) * DAY_MS + minutesOfDay * MINUTE_MS;
  let instant = wall - zoneOffsetAt(wall, zone);
  instant = wall - zoneOffsetAt(instant, zone);
  return instant;
}

export interface ZmanimLocation {
  name: string;
  latitude: number;
  longitude: number;
  elevation: number;
  timezone: string;
  /** Local mean time minus the zone's standard time, in milliseconds. */
  localMeanTimeOffset(year?: number): number;
}

export function zmanimLocation(place: ZmanimPlace): ZmanimLocation {
  return {
    name: place.name,
    latitude: place.latitude,
    longitude: place.longitude,
    elevation: place.elevation,
    timezone: place.timezone,
    localMeanTimeOffset(year = new Date().getUTCFullYear()) {
      const january = dayNumber({ year, month: 1, day: 1 }) * DAY_MS;
      const july = dayNumber({ year, month: 7, day: 1 }) * DAY_MS;
      const standard = Math.min(zoneOffsetAt(january, place.timezone), zoneOffsetAt(july, place.timezone));
      return place.longitude * 4 * MINUTE_MS - standard;
    },
  };
}

export interface ZmanimCalendar {
  location: ZmanimLocation;
  date: CivilDate;
  /** 12:00 of the civil date in the place's zone. */
  noon: number;
  transit: number;
  sunriseSeaLevel: number | null;
  sunsetSeaLevel: number | null;
  sunrise: number | null;
  sunset: number | null;
  /** The sun at a depression below the horizon before sunrise or after sunset. */
  depression(degrees: number, morning: boolean): number | null;
}

/** The calendar of a place for a civil date, set to noon of that date in the place's zone. */
export function zmanimCalendarFor(place: ZmanimPlace, date: CivilDate): ZmanimCalendar {
  const location = zmanimLocation(place);
  const noon = zonedInstant(date, 12 * 60, place.timezone);
  const transit = solarTransit(place.longitude, noon);
  const at = (zenith: number, rising: boolean) => sunAtZenith(place.latitude, place.longitude, transit, zenith, rising);
  const elevated = GEOMETRIC_SUNRISE_ZENITH + horizonDip(place.elevation);
  return {
    location,
    date,
    noon,
    transit,
    sunriseSeaLevel: at(GEOMETRIC_SUNRISE_ZENITH, true),
    sunsetSeaLevel: at(GEOMETRIC_SUNRISE_ZENITH, false),
    sunrise: at(elevated, true),
    sunset: at(elevated, false),
    depression: (degrees, morning) => at(90 + degrees, morning),
  };
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

export function isNearJerusalem(place: { latitude: number; longitude: number }): boolean {
  const c = JERUSALEM_SUNRISE_CORRECTION;
  return distanceKm(place.latitude, place.longitude, c.latitude, c.longitude) <= c.radiusKm;
}

/** Sea-level sunrise with the seasonal correction of Jerusalem, to the nearest 15 seconds. */
export function correctedJerusalemSunrise(seaLevelSunrise: number, date: CivilDate): number {
  const c = JERUSALEM_SUNRISE_CORRECTION;
  const n = dayNumber(date) - dayNumber({ year: date.year - 1, month: 12, day: 31 });
  const r = (2 * Math.PI * n) / 365.24;
  const correction = c.b0 + c.b1 * Math.cos(r) + c.b2 * Math.sin(r);
  return Math.round((seaLevelSunrise + correction * 1000) / 15_000) * 15_000;
}

const plus = (a: number | null, ms: number | null): number | null => (a === null || ms === null ? null : a + ms);

/** All the times of a day at a place. */
export function computeZmanim(date: CivilDate, place: ZmanimPlace): DayZmanim {
  const cal = zmanimCalendarFor(place, date);
  const rise = cal.sunriseSeaLevel;
  const set = cal.sunsetSeaLevel;
  const gra = rise !== null && set !== null ? (set - rise) / 12 : null;
  const alot72 = plus(rise, -72 * MINUTE_MS);
  const mga = rise !== null && set !== null ? (set - rise + 144 * MINUTE_MS) / 12 : null;
  const hoursAfter = (start: number | null, hour: number | null, n: number) => (hour === null ? null : plus(start, n * hour));
  const chatzot = cal.transit;
  const gedola = hoursAfter(rise, gra, 6.5);
  const shkia = cal.sunset;
  const h = civilToHebrew(date);
  const erevPesach = h.month === 1 && h.day === 14;
  const z: DayZmanim = {
    alot72,
    alot16Point1: cal.depression(16.1, true),
    misheyakir11Point5: cal.depression(11.5, true),
    netz: rise !== null && isNearJerusalem(place) ? correctedJerusalemSunrise(rise, date) : cal.sunrise,
    sofZmanShmaMGA: hoursAfter(alot72, mga, 3),
    sofZmanShmaGRA: hoursAfter(rise, gra, 3),
    sofZmanTfilaMGA: hoursAfter(alot72, mga, 4),
    sofZmanTfilaGRA: hoursAfter(rise, gra, 4),
    sofZmanAchilatChametzMGA: erevPesach ? hoursAfter(alot72, mga, 4) : null,
    sofZmanAchilatChametzGRA: erevPesach ? hoursAfter(rise, gra, 4) : null,
    sofZmanBiurChametzMGA: erevPesach ? hoursAfter(alot72, mga, 5) : null,
    sofZmanBiurChametzGRA: erevPesach ? hoursAfter(rise, gra, 5) : null,
    chatzot,
    minchaGedola: gedola === null ? null : Math.max(chatzot + 30 * MINUTE_MS, gedola),
    minchaKetana: hoursAfter(rise, gra, 9.5),
    plagHamincha: hoursAfter(rise, gra, 10.75),
    shkia,
    tzetGeonim: cal.depression(8.5, false),
    tzetRabbeinuTam: rabbeinuTamTime(shkia),
  };
  return z;
}

/** 72 minutes after sunset. */
export function rabbeinuTamTime(sunset: number | null): number | null {
  return plus(sunset, 72 * MINUTE_MS);
}

/** Sunset at the place's elevation minus the minutes. */
export function candleLightingTime(date: CivilDate, place: ZmanimPlace, minutes: number): number | null {
  return plus(zmanimCalendarFor(place, date).sunset, -minutes * MINUTE_MS);
}

/** The end of Shabbat by the settings' method. */
export function havdalahTime(
  date: CivilDate,
  place: ZmanimPlace,
  settings: Pick<ZmanimSettings, "havdalahMethod" | "havdalahMinutes">,
): number | null {
  const cal = zmanimCalendarFor(place, date);
  switch (settings.havdalahMethod) {
    case "DEGREES_8_5":
      return cal.depression(8.5, false);
    case "DEGREES_9_3":
      return cal.depression(9.3, false);
    case "RT_72_MINUTES":
      return rabbeinuTamTime(cal.sunset);
    case "RT_16_1_DEGREES":
      return cal.depression(16.1, false);
    case "MINUTES_FIXED":
      return plus(cal.sunset, settings.havdalahMinutes * MINUTE_MS);
    default:
      return null;
  }
}

/** HH:MM in the zone, a "start" rounded up to the minute and an "end" down; "—" for no time. */
export function formatZmanTime(instant: number | null, zone: string, rounding: ZmanRounding): string {
  if (instant === null || !Number.isFinite(instant)) return "—";
  const rounded = rounding === "start" ? Math.ceil(instant / MINUTE_MS) * MINUTE_MS : Math.floor(instant / MINUTE_MS) * MINUTE_MS;
  const p = wallParts(rounded, zone);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(p.hour! % 24)}:${two(p.minute!)}`;
}
